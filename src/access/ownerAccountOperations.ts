// The owner-account operations for the screens; only a signed-in owner may use
// them. The account's token stays in the engine: the screens get the rest.
import { arg, forbiddenError, signedIn, type OperationMap, type SignedInEnv } from '../core';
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
function serviceForOwner(env: SignedInEnv): OwnerAccountService {
  if (env.session.systemRole !== 'OWNER') throw forbiddenError(OWNER_ACCOUNT_OWNER_ONLY_TEXT);
  return OwnerAccountService.of(env.services, env.platform.keystore);
}

export const ownerAccountOperations = {
  /** The stored account, read once per database; null when the owner is not signed in here. */
  loadAccount: signedIn([], async (env): Promise<OwnerAccountView | null> => {
    const account = await OwnerSessionStore.load(serviceForOwner(env));
    return account === null ? null : ownerAccountView(account);
  }, ['mobile_meta']),

  signIn: signedIn([arg.line('E-mail atau No. HP', 254), arg.secret('Kata sandi')], async (env, login: string, password: string): Promise<OwnerAccountView> =>
    ownerAccountView(await serviceForOwner(env).login(login, password)),
  ),

  register: signedIn([arg.record({ acceptTerms: arg.flag(), email: arg.line('E-mail', 254), name: arg.line('Nama'), password: arg.secret('Kata sandi'), phone: arg.line('No. HP', 100) })], async (env, registration: OwnerRegistration): Promise<OwnerAccountView> =>
    ownerAccountView(await serviceForOwner(env).register(registration)),
  ),

  /** The text to show. */
  forgotPassword: signedIn([arg.line('E-mail atau No. HP', 254)], async (env, login: string): Promise<string> => serviceForOwner(env).forgotPassword(login)),

  /** Whether the server sent the link to the new address. */
  changeEmail: signedIn([arg.line('E-mail', 254), arg.secret('Kata sandi')], async (env, email: string, password: string): Promise<boolean> => serviceForOwner(env).changeEmail(email, password)),

  changePassword: signedIn([arg.secret('Kata sandi'), arg.secret('Kata sandi baru')], async (env, currentPassword: string, newPassword: string): Promise<void> =>
    serviceForOwner(env).changePassword(currentPassword, newPassword),
  ),

  refreshProfile: signedIn([], async (env): Promise<OwnerAccountView> => ownerAccountView(await serviceForOwner(env).refreshProfile())),

  /** Whether the server sent the confirmation mail. */
  resendConfirmation: signedIn([], async (env): Promise<boolean> => serviceForOwner(env).resendConfirmation()),

  logout: signedIn([], async (env): Promise<void> => serviceForOwner(env).logout()),

  logoutAll: signedIn([], async (env): Promise<void> => serviceForOwner(env).logoutAll()),
} satisfies OperationMap;
