// The owner-account operations for the screens; only a signed-in owner may use
// them. The account's token stays in the engine: the screens get the rest.
import { AppError, requireSession } from '../core';
import type { OperationEnv, OperationMap } from '../engine';
import { OwnerAccountService, type OwnerRegistration } from './ownerAccount';
import { OwnerSessionStore, type OwnerAccount } from './ownerSessionStore';

/** The owner account as the screens see it. */
export type OwnerAccountView = Omit<OwnerAccount, 'token'>;

export const OWNER_ACCOUNT_OWNER_ONLY_TEXT = 'Akun pemilik hanya untuk Pemilik.';

function ownerAccountView(account: OwnerAccount): OwnerAccountView {
  const { token: _token, ...view } = account;
  return view;
}

/** The service for the signed-in owner; FORBIDDEN for everyone else. */
function serviceForOwner(env: OperationEnv): OwnerAccountService {
  const { session } = requireSession(env);
  if (session.systemRole !== 'OWNER') throw new AppError('FORBIDDEN', OWNER_ACCOUNT_OWNER_ONLY_TEXT);
  return OwnerAccountService.of(env.services, env.engine.platform.keystore);
}

export const ownerAccountOperations = {
  /** The stored account, read once per database; null when the owner is not signed in here. */
  async loadAccount(env: OperationEnv): Promise<OwnerAccountView | null> {
    const account = await OwnerSessionStore.load(serviceForOwner(env));
    return account === null ? null : ownerAccountView(account);
  },

  async signIn(env: OperationEnv, login: string, password: string): Promise<OwnerAccountView> {
    return ownerAccountView(await serviceForOwner(env).login(login, password));
  },

  async register(env: OperationEnv, registration: OwnerRegistration): Promise<OwnerAccountView> {
    return ownerAccountView(await serviceForOwner(env).register(registration));
  },

  /** The text to show. */
  async forgotPassword(env: OperationEnv, login: string): Promise<string> {
    return serviceForOwner(env).forgotPassword(login);
  },

  /** Whether the server sent the link to the new address. */
  async changeEmail(env: OperationEnv, email: string, password: string): Promise<boolean> {
    return serviceForOwner(env).changeEmail(email, password);
  },

  async changePassword(env: OperationEnv, currentPassword: string, newPassword: string): Promise<void> {
    return serviceForOwner(env).changePassword(currentPassword, newPassword);
  },

  async refreshProfile(env: OperationEnv): Promise<OwnerAccountView> {
    return ownerAccountView(await serviceForOwner(env).refreshProfile());
  },

  /** Whether the server sent the confirmation mail. */
  async resendConfirmation(env: OperationEnv): Promise<boolean> {
    return serviceForOwner(env).resendConfirmation();
  },

  async logout(env: OperationEnv): Promise<void> {
    return serviceForOwner(env).logout();
  },

  async logoutAll(env: OperationEnv): Promise<void> {
    return serviceForOwner(env).logoutAll();
  },
} satisfies OperationMap;
