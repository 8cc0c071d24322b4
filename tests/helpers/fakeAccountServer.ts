// The owner-account paths of the fake server, over one in-memory set of
// accounts and their session tokens. Tests and journeys read and change the
// accounts directly (confirm an e-mail, let sessions expire).
import type { FakeAnswer, FakeRequest, FakeServer } from './fakeServer';

export interface FakeAccount {
  id: number;
  name: string;
  phone: string;
  /**
   * Compared with lower-cased input, so an account added directly needs its e-mail in lower case
   * to be found by it.
   */
  email: string | null;
  password: string;
  emailConfirmed: boolean;
}

/**
 * The routes read this same array and map. Change them in place: assigning a new one to the
 * property would leave the routes on the old one.
 */
export interface FakeAccountServer {
  accounts: FakeAccount[];
  /** Session token → account id. */
  sessions: Map<string, number>;
  /** An account that exists before the test. */
  addAccount(fields: Partial<FakeAccount> & Pick<FakeAccount, 'phone' | 'password'>): FakeAccount;
  /** What the confirmation link does. */
  confirmEmail(email: string): void;
  /** Every session token stops being accepted. */
  expireSessions(): void;
}

/**
 * Only reported to the client. The routes never compare it with a clock: a session ends when its
 * token leaves the map.
 */
export const FAKE_EXPIRES_AT = '2026-12-31T00:00:00.000Z';

const UNAUTHENTICATED: FakeAnswer = { status: 401, json: { code: 'UNAUTHENTICATED', message: 'Sesi akun pemilik berakhir. Silakan masuk lagi.' } };
const LOGIN_FAILED: FakeAnswer = { status: 401, json: { code: 'LOGIN_FAILED', message: 'No. HP/e-mail atau kata sandi salah.' } };
const EMAIL_NOT_CONFIRMED: FakeAnswer = {
  status: 403,
  json: { code: 'EMAIL_NOT_CONFIRMED', message: 'E-mail belum dikonfirmasi. Masuk dengan no. HP.' },
};
const WRONG_PASSWORD: FakeAnswer = { status: 403, json: { code: 'WRONG_PASSWORD', message: 'Kata sandi salah.' } };

/**
 * Non-digits go first, so that "62" stands at the start when the country code is swapped for "0":
 * "+62 812-3456" becomes "628123456", then "08123456".
 */
const digitsOf = (phone: string) => phone.replace(/\D/g, '').replace(/^62/, '0');

/**
 * Text that isn't JSON, or JSON such as null or a number, becomes an empty object, so handlers see
 * missing fields instead of throwing.
 */
function bodyOf(request: FakeRequest): Record<string, unknown> {
  try {
    const body: unknown = JSON.parse(request.text);
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const bearerOf = (request: FakeRequest) => request.headers.authorization?.replace(/^Bearer /, '') ?? '';

function profileOf(account: FakeAccount) {
  return { id: account.id, name: account.name, phone: account.phone, email: account.email, emailConfirmed: account.emailConfirmed };
}

export function serveAccounts(server: FakeServer): FakeAccountServer {
  const accounts: FakeAccount[] = [];
  const sessions = new Map<string, number>();
  let tokens = 0;

  function addAccount(fields: Partial<FakeAccount> & Pick<FakeAccount, 'phone' | 'password'>): FakeAccount {
    // The fields come last and override the defaults. Ids count up from 1 by the array's length,
    // so removing an account could make a later id repeat.
    const account: FakeAccount = { id: accounts.length + 1, name: 'Pemilik', email: null, emailConfirmed: false, ...fields };
    accounts.push(account);
    return account;
  }

  function signIn(account: FakeAccount): FakeAnswer {
    // The counter only goes up, so a token that was logged out is not issued again.
    const token = `owner-token-${++tokens}`;
    sessions.set(token, account.id);
    return { json: { token, expiresAt: FAKE_EXPIRES_AT, account: profileOf(account) } };
  }

  /** The account of the request's bearer token. */
  function signedIn(request: FakeRequest): FakeAccount | undefined {
    const id = sessions.get(bearerOf(request));
    return accounts.find((a) => a.id === id);
  }

  // Wraps a handler so that it runs only for a live session; otherwise the answer is 401 and the
  // body isn't even parsed.
  function withAccount(handle: (account: FakeAccount, body: Record<string, unknown>, request: FakeRequest) => FakeAnswer) {
    return (request: FakeRequest): FakeAnswer => {
      const account = signedIn(request);
      return account === undefined ? UNAUTHENTICATED : handle(account, bodyOf(request), request);
    };
  }

  const base = '/api/v1/accounts/auth/';

  server.route('POST', base + 'login', (request) => {
    const body = bodyOf(request);
    const login = text(body.login);
    // An "@" decides the lookup: by e-mail, or else by phone in its normalised form.
    const byEmail = login.includes('@');
    const account = accounts.find((a) => (byEmail ? a.email === login.toLowerCase() : digitsOf(a.phone) === digitsOf(login)));
    if (account === undefined || account.password !== body.password) return LOGIN_FAILED;
    // Checked after the password, so a wrong password gets LOGIN_FAILED even for an unconfirmed
    // e-mail. Logging in by phone needs no confirmation.
    if (byEmail && !account.emailConfirmed) return EMAIL_NOT_CONFIRMED;
    return signIn(account);
  });

  server.route('POST', base + 'register', (request) => {
    const body = bodyOf(request);
    if (body.acceptTerms !== true) return { status: 400, json: { code: 'VALIDATION', message: 'Setujui syarat layanan dulu.' } };
    const email = text(body.email).toLowerCase();
    // Phones clash across spellings: "+62 812" and "0812" are the same number. An account whose
    // e-mail is null can clash only by phone.
    if (accounts.some((a) => digitsOf(a.phone) === digitsOf(text(body.phone)) || a.email === email)) {
      return { status: 409, json: { code: 'ACCOUNT_EXISTS', message: 'Akun dengan no. HP atau e-mail ini sudah ada.' } };
    }
    const account = addAccount({ name: text(body.name), phone: text(body.phone), email, password: text(body.password) });
    const answer = signIn(account);
    // Registering also signs in: the answer is that of a login, with emailSent added.
    return { json: { ...(answer.json as object), emailSent: true } };
  });

  server.route('POST', base + 'forgot', { json: { ok: true } });

  server.route('GET', base + 'me', withAccount((account) => ({ json: profileOf(account) })));

  server.route(
    'POST',
    base + 'resend-confirmation',
    withAccount((account) => ({ json: { emailSent: account.email !== null && !account.emailConfirmed } })),
  );

  server.route(
    'POST',
    base + 'email',
    withAccount((account, body) => {
      if (account.password !== body.password) return WRONG_PASSWORD;
      account.email = text(body.email).toLowerCase();
      // The new address has to be confirmed again before it can be used to log in; existing
      // sessions go on.
      account.emailConfirmed = false;
      return { json: { emailSent: true } };
    }),
  );

  server.route(
    'POST',
    base + 'password',
    withAccount((account, body, request) => {
      if (account.password !== body.currentPassword) return WRONG_PASSWORD;
      // Seven characters are refused and eight pass; a missing value counts as empty. A wrong
      // current password is answered first.
      if (text(body.newPassword).length < 8) return { status: 400, json: { code: 'VALIDATION', message: 'Kata sandi baru minimal 8 huruf.' } };
      account.password = text(body.newPassword);
      // Signs out the account's other sessions but keeps the one making the request. Deleting from
      // a Map while iterating over it is well defined.
      for (const [token, id] of sessions) if (id === account.id && token !== bearerOf(request)) sessions.delete(token);
      return { json: {} };
    }),
  );

  server.route(
    'POST',
    base + 'logout',
    withAccount((_account, _body, request) => {
      sessions.delete(bearerOf(request));
      return { json: {} };
    }),
  );

  server.route(
    'POST',
    base + 'logout-all',
    withAccount((account) => {
      // Includes the caller's own token, so its next request gets 401.
      for (const [token, id] of sessions) if (id === account.id) sessions.delete(token);
      return { json: {} };
    }),
  );

  return {
    accounts,
    sessions,
    addAccount,
    confirmEmail(email) {
      // An address no account has changes nothing and raises no error.
      for (const account of accounts) if (account.email === email.toLowerCase()) account.emailConfirmed = true;
    },
    expireSessions() {
      sessions.clear();
    },
  };
}

/** The test-only path where journeys in other processes confirm an e-mail: POST {email}. */
export const CONFIRM_EMAIL_PATH = '/__test/confirm-email';

/** Lets a journey open the confirmation link over HTTP. */
export function serveConfirmEmail(server: FakeServer, accounts: FakeAccountServer): void {
  server.route('POST', CONFIRM_EMAIL_PATH, (request) => {
    const email = text(bodyOf(request).email);
    // Also reached when the body is unreadable or the e-mail isn't a string. An unknown address
    // still gets 200.
    if (email === '') return { status: 400, json: { code: 'VALIDATION', message: 'email missing' } };
    accounts.confirmEmail(email);
    return { json: {} };
  });
}
