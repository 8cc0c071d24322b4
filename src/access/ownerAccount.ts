// The owner's account on the maker's server: the calls under
// "/api/v1/accounts/auth/" and the service the owner-account screens use.
// The owner account is independent of the staff session.
import { AppError, AppIdentity, demoHttpClient, isAppError, isJsonObject, serverBaseUrl, serverToken, type AppDatabase, type AppServices, type JsonObject, type ServerClient } from '../core';
import type { Keystore } from '../platform/keystore';
import { OwnerAccount, OwnerSessionStore, ownerAccountSlot, type AuthAnswer, type OwnerSessionHolder } from './ownerSessionStore';

export const FORGOT_PASSWORD_SENT_TEXT =
  'Bila akun ini punya e-mail yang sudah dikonfirmasi, tautan untuk membuat kata sandi baru sudah dikirim ke e-mail itu.';
export const NO_ACCOUNT_TEXT = 'Masuk ke Akun pemilik dulu.';

/** The answer of login and register; an answer without a token is a plain error, not an AppError. */
export function parseAuthAnswer(answer: JsonObject): AuthAnswer {
  const token = answer.token;
  if (typeof token !== 'string' || token === '') throw new Error('jawaban server tanpa token');
  return {
    token,
    expiresAt: answer.expiresAt,
    account: isJsonObject(answer.account) ? answer.account : {},
    emailSent: answer.emailSent === true,
  };
}

/** "login" trimmed, and the same text as "phone" when it is no e-mail address. */
function loginFields(login: string): JsonObject {
  const trimmed = login.trim();
  return trimmed.includes('@') ? { login: trimmed } : { login: trimmed, phone: trimmed };
}

export interface OwnerRegistrationRequest {
  acceptTerms: boolean;
  app: string | undefined;
  deviceToken: string | undefined;
  email: string;
  name: string;
  password: string;
  phone: string;
}

/** The account calls; each may also fail with SERVER_UNREACHABLE or the server's ApiError. */
export class OwnerAccountApi {
  constructor(
    readonly server: ServerClient,
    /** The phone's model. */
    readonly deviceName: string,
  ) {}

  call(method: 'GET' | 'POST', path: string, options: { body?: JsonObject; token?: string } = {}): Promise<JsonObject> {
    return this.server.api.callJson(serverBaseUrl(this.server), method, path, options);
  }

  async login(login: string, password: string, app: string | undefined): Promise<AuthAnswer> {
    const body: JsonObject = { ...loginFields(login), password, client: 'APP', deviceName: this.deviceName };
    if (app !== undefined) body.app = app;
    return parseAuthAnswer(await this.call('POST', '/api/v1/accounts/auth/login', { body }));
  }

  async register(request: OwnerRegistrationRequest): Promise<AuthAnswer> {
    const body: JsonObject = {
      name: request.name,
      phone: request.phone,
      email: request.email,
      password: request.password,
      acceptTerms: request.acceptTerms,
      client: 'APP',
      deviceName: this.deviceName,
    };
    if (request.deviceToken !== undefined) body.deviceToken = request.deviceToken;
    if (request.app !== undefined) body.app = request.app;
    return parseAuthAnswer(await this.call('POST', '/api/v1/accounts/auth/register', { body }));
  }

  /** The text to show. */
  async forgot(login: string): Promise<string> {
    const answer = await this.call('POST', '/api/v1/accounts/auth/forgot', { body: loginFields(login) });
    return typeof answer.message === 'string' ? answer.message : FORGOT_PASSWORD_SENT_TEXT;
  }

  /** Whether the server sent the mail. */
  async resendConfirmation(token: string): Promise<boolean> {
    const answer = await this.call('POST', '/api/v1/accounts/auth/resend-confirmation', { body: {}, token });
    return answer.emailSent === true;
  }

  /** Whether the server sent the confirmation link to the new address. */
  async changeEmail(token: string, email: string, password: string): Promise<boolean> {
    const answer = await this.call('POST', '/api/v1/accounts/auth/email', { body: { password, email }, token });
    return answer.emailSent === true;
  }

  async changePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
    await this.call('POST', '/api/v1/accounts/auth/password', { body: { currentPassword, newPassword }, token });
  }

  /** The profile map. */
  fetchOwnerProfile(token: string): Promise<JsonObject> {
    return this.call('GET', '/api/v1/accounts/auth/me', { token });
  }

  async logout(token: string): Promise<void> {
    await this.call('POST', '/api/v1/accounts/auth/logout', { body: {}, token });
  }

  async logoutAll(token: string): Promise<void> {
    await this.call('POST', '/api/v1/accounts/auth/logout-all', { body: {}, token });
  }
}

/** What the screens give for a new account; the service trims name, phone and e-mail. */
export interface OwnerRegistration {
  acceptTerms: boolean;
  email: string;
  name: string;
  password: string;
  phone: string;
}

/**
 * The owner-account service, built anew wherever it is needed. It keeps no
 * state of its own: the account lives in the database's slot and store.
 */
export class OwnerAccountService implements OwnerSessionHolder {
  readonly api: OwnerAccountApi;

  constructor(
    readonly server: ServerClient,
    readonly keystore: Keystore,
    deviceName: string,
    /** Sent as "app"; undefined in demo mode. */
    readonly appCode: string | undefined,
  ) {
    this.api = new OwnerAccountApi(server, deviceName);
  }

  /** The service on the server client of a container; the demo container sends no app code. */
  static of(services: AppServices, keystore: Keystore): OwnerAccountService {
    const demo = services.serverClient.api.client === demoHttpClient;
    return new OwnerAccountService(services.serverClient, keystore, services.deviceIdentity.model, demo ? undefined : AppIdentity.current.appCode);
  }

  get database(): AppDatabase {
    return this.server.database;
  }

  /** The account held in memory; NO_ACCOUNT without one. The stored session is not read here. */
  currentAccount(): OwnerAccount {
    const account = ownerAccountSlot(this.database).account;
    if (account === null) throw new AppError('NO_ACCOUNT', NO_ACCOUNT_TEXT);
    return account;
  }

  async login(login: string, password: string): Promise<OwnerAccount> {
    const account = OwnerAccount.fromAuthResult(await this.api.login(login, password, this.appCode));
    await OwnerSessionStore.save(this, account);
    return account;
  }

  async register(registration: OwnerRegistration): Promise<OwnerAccount> {
    const answer = await this.api.register({
      acceptTerms: registration.acceptTerms,
      app: this.appCode,
      deviceToken: await serverToken(this.server),
      email: registration.email.trim(),
      name: registration.name.trim(),
      password: registration.password,
      phone: registration.phone.trim(),
    });
    const account = OwnerAccount.fromAuthResult(answer);
    await OwnerSessionStore.save(this, account);
    return account;
  }

  /** Needs no session. */
  forgotPassword(login: string): Promise<string> {
    return this.api.forgot(login);
  }

  resendConfirmation(): Promise<boolean> {
    return withOwnerSession(this, (token) => this.api.resendConfirmation(token));
  }

  refreshProfile(): Promise<OwnerAccount> {
    return withOwnerSession(this, async (token) => {
      const profile = await this.api.fetchOwnerProfile(token);
      const merged = OwnerAccount.mergeProfile(this.currentAccount(), profile);
      await OwnerSessionStore.save(this, merged);
      return merged;
    });
  }

  /** The new address is sent as typed (trimmed) and kept in lower case, unconfirmed. */
  changeEmail(email: string, password: string): Promise<boolean> {
    return withOwnerSession(this, async (token) => {
      const sent = await this.api.changeEmail(token, email.trim(), password);
      const changed = OwnerAccount.mergeProfile(this.currentAccount(), { email: email.trim().toLowerCase(), emailConfirmed: false });
      await OwnerSessionStore.save(this, changed);
      return sent;
    });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return withOwnerSession(this, (token) => this.api.changePassword(token, currentPassword, newPassword));
  }

  /** Signs this phone out, on the server when it can be reached; offline it still signs out here. */
  async logout(): Promise<void> {
    const account = ownerAccountSlot(this.database).account;
    if (account !== null) {
      try {
        await this.api.logout(account.token);
      } catch (e) {
        if (!isAppError(e)) throw e;
      }
    }
    await this.clearSession();
  }

  /** Signs every device out; needs the server, and the session stays when the call fails. */
  async logoutAll(): Promise<void> {
    await withOwnerSession(this, (token) => this.api.logoutAll(token));
    await this.clearSession();
  }

  clearSession(): Promise<void> {
    return OwnerSessionStore.save(this, null);
  }
}

/** Runs an account call with the token; an UNAUTHENTICATED answer signs the owner out before it is thrown on. */
export async function withOwnerSession<T>(service: OwnerAccountService, action: (token: string) => Promise<T>): Promise<T> {
  const account = service.currentAccount();
  try {
    return await action(account.token);
  } catch (e) {
    if (isAppError(e) && e.code === 'UNAUTHENTICATED') await service.clearSession();
    throw e;
  }
}
