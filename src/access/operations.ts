// The access operations for the screens. PINs are hashed and checked on a
// background worker before any transaction opens.
import { answerOnce, answerOnceAfter, arg, guarded, inBackground, open, queryOne, settingSession, signedIn, type OperationMap, type RowOf } from '../core';
import { listRoles, saveRole, type RoleInfo } from './roles';
import {
  listStaffForPicker, loadCurrentUser, runAfterSignIn, signInLockForPicker, signInWithPin, verifyOwnerPin, verifyUserPin, type SignInLockView, type StaffEntry,
} from './staffAuth';
import { pinPattern } from './staffRules';
import { changeOwnPin, createStaffUser, updateStaffUser, type NewStaffUser, type StaffUserChange } from './users';

const outletIdsArg = arg.list(arg.id('Outlet'), 'Outlet', 200);

const newStaffUserArg = arg.record({
  name: arg.line('Nama'),
  username: arg.line('Username', 100),
  pin: arg.code('PIN', 16),
  roleId: arg.id('Jabatan'),
  phone: arg.optional(arg.nullable(arg.line('Nomor HP', 100))),
  outletIds: arg.optional(outletIdsArg),
  courier: arg.optional(arg.flag()),
  allOutlets: arg.optional(arg.flag()),
});

const staffUserChangeArg = arg.record({
  userId: arg.id('Pengguna'),
  name: arg.line('Nama'),
  roleId: arg.id('Jabatan'),
  active: arg.flag(),
  newPin: arg.optional(arg.nullable(arg.code('PIN', 16))),
  phone: arg.optional(arg.nullable(arg.line('Nomor HP', 100))),
  courier: arg.optional(arg.flag()),
  outletIds: arg.optional(arg.nullable(outletIdsArg)),
  setOutlets: arg.optional(arg.flag()),
});

export const accessOperations = {
  listStaff: open([], (env): StaffEntry[] => listStaffForPicker(env), ['users', 'roles', 'locations', 'settings', 'managedOutlet']),

  /** Signs the person in; the session reaches the screens through the session event. */
  signIn: settingSession('open', [arg.line('Username', 100), arg.typedPin()], async (env, username: string, pin: string): Promise<void> => signInWithPin(env, username, pin)),

  /** The work that follows a PIN sign-in (the daily loyalty pass), once the home is drawn; once per sign-in. */
  runAfterSignIn: inBackground(signedIn([], async (env): Promise<void> => runAfterSignIn(env))),

  /** The wrong PINs a username has left and how long it stays locked, for the sign-in screen. */
  signInLock: open([arg.line('Username', 100)], (env, username: string): SignInLockView => signInLockForPicker(env, username), ['mobile_meta']),

  /** Locks the phone: nobody is signed in; no audit row. */
  lock: settingSession('open', [], (env): void => env.setSession(null)),

  verifyUserPin: signedIn([arg.typedPin()], async (env, pin: string): Promise<boolean> => verifyUserPin(env, env.platform.pinHasher, pin)),
  /** The signed-in owner's PIN, checked before an owner's approval is sent with it. */
  verifyOwnerPin: signedIn([arg.typedPin()], async (env, pin: string): Promise<boolean> => verifyOwnerPin(env.ctx.db, env.platform.pinHasher, env.session.username, pin)),

  /** Loads the signed-in user again (after the own record changed); the same user only. */
  reloadSession: settingSession('signedIn', [], (env): void => env.setSession(loadCurrentUser(env.ctx.db, env.session.userId))),

  listRoles: signedIn([], (env): RoleInfo[] => listRoles(env.ctx), ['roles']),

  saveRole: guarded('users.manage', [arg.nullable(arg.id('Jabatan')), arg.list(arg.code('Hak akses'), 'Hak akses', 200), arg.line('Nama jabatan'), arg.id('Kunci')], (env, roleId: string | null, permissions: string[], position: string, key: string): string =>
    answerOnce(env.ctx.db, 'role', key, () => saveRole(env.ctx, roleId, permissions, position)),
  ),

  createStaffUser: guarded('users.manage', [newStaffUserArg, arg.id('Kunci')], async (env, user: Omit<NewStaffUser, 'pinHash'>, key: string): Promise<string> =>
    answerOnceAfter(
      env.ctx.db, 'staffUser', key, async () => (pinPattern.test(user.pin) ? await env.platform.pinHasher.hash(user.pin) : undefined),
      (pinHash) => createStaffUser(env.ctx, { ...user, pinHash }),
    )),

  updateStaffUser: guarded('users.manage', [staffUserChangeArg], async (env, change: Omit<StaffUserChange, 'pinHash'>): Promise<void> => {
    const pinHash = change.newPin && pinPattern.test(change.newPin) ? await env.platform.pinHasher.hash(change.newPin) : undefined;
    updateStaffUser(env.ctx, { ...change, pinHash });
  }),

  /**
   * Checks the current PIN, counting against the sign-in lock of the user's
   * username, and hashes the new one off the event loop; then saves in one transaction.
   */
  changeOwnPin: signedIn([arg.typedPin(), arg.code('PIN baru', 16)], async (env, currentPin: string, newPin: string): Promise<void> => {
    const { ctx } = env;
    const stored = queryOne<Pick<RowOf<'users'>, 'pin_hash'>>(ctx.db, 'SELECT pin_hash FROM users WHERE id = ?', [ctx.session.userId])?.pin_hash ?? '';
    const hasher = env.platform.pinHasher;
    const [currentMatches, newPinHash] = await Promise.all([
      verifyUserPin(env, hasher, currentPin),
      pinPattern.test(newPin) ? hasher.hash(newPin) : Promise.resolve(''),
    ]);
    changeOwnPin(ctx, currentPin, newPin, newPinHash, (_pin, hash) => currentMatches && hash === stored);
  }),
} satisfies OperationMap;
