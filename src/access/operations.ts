// The access operations for the screens. PINs are hashed and checked on a
// background worker before any transaction opens.
import { guarded, open, queryOne, settingSession, signedIn, type OperationMap, type RowOf } from '../core';
import { listRoles, loadRoleEditRights, saveRole, type RoleInfo, type RoleEditRights } from './roles';
import { listStaffForPicker, loadCurrentUser, signInWithPin, verifyOwnerPin, verifyUserPin, type StaffEntry } from './staffAuth';
import { pinPattern } from './staffRules';
import { changeOwnPin, createStaffUser, listStaffUsers, updateStaffUser, type NewStaffUser, type StaffUserChange, type UserRow } from './users';

export const accessOperations = {
  listStaff: open((env): StaffEntry[] => listStaffForPicker(env), ['users', 'roles', 'locations', 'settings', 'managedOutlet']),

  /** Signs the person in; the session reaches the screens through the session event. */
  signIn: settingSession('open', (env, username: string, pin: string): Promise<void> => signInWithPin(env, username, pin)),

  /** Locks the phone: nobody is signed in; no audit row. */
  lock: settingSession('open', (env): void => env.setSession(null)),

  verifyUserPin: signedIn((env, pin: string): Promise<boolean> => verifyUserPin(env, env.platform.pinHasher, pin)),
  /** The signed-in owner's PIN, checked before an owner's approval is sent with it. */
  verifyOwnerPin: signedIn((env, pin: string): Promise<boolean> => verifyOwnerPin(env.ctx.db, env.platform.pinHasher, env.session.username, pin)),

  /** Loads the signed-in user again (after the own record changed); the same user only. */
  reloadSession: settingSession('signedIn', (env): void => env.setSession(loadCurrentUser(env.ctx.db, env.session.userId))),

  listRoles: signedIn((env): RoleInfo[] => listRoles(env.ctx), ['roles']),

  roleEditRights: signedIn((env): RoleEditRights => loadRoleEditRights(env.ctx), ['roles', 'users']),

  saveRole: guarded('users.manage', (env, roleId: string | null, permissions: string[], position: string): string =>
    saveRole(env.ctx, roleId, permissions, position),
  ),

  listStaffUsers: guarded('users.manage', (env): UserRow[] => listStaffUsers(env.ctx), ['users', 'roles']),

  createStaffUser: guarded('users.manage', async (env, user: Omit<NewStaffUser, 'pinHash'>): Promise<string> => {
    const pinHash = pinPattern.test(user.pin) ? await env.platform.pinHasher.hash(user.pin) : undefined;
    return createStaffUser(env.ctx, { ...user, pinHash });
  }),

  updateStaffUser: guarded('users.manage', async (env, change: Omit<StaffUserChange, 'pinHash'>): Promise<void> => {
    const pinHash = change.newPin && pinPattern.test(change.newPin) ? await env.platform.pinHasher.hash(change.newPin) : undefined;
    updateStaffUser(env.ctx, { ...change, pinHash });
  }),

  /**
   * Checks the current PIN, counting against the sign-in lock of the user's
   * username, and hashes the new one off the event loop; then saves in one transaction.
   */
  changeOwnPin: signedIn(async (env, currentPin: string, newPin: string): Promise<void> => {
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
