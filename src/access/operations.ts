// The access operations for the screens. PINs are hashed and checked on a
// background worker before any transaction opens.
import { queryOne, requireSession } from '../core';
import type { OperationEnv, OperationMap } from '../engine';
import { pinPattern } from '../shell';
import { listRoles, loadRoleEditRights, saveRole, type RoleInfo, type RoleEditRights } from './roles';
import { listStaffForPicker, loadCurrentUser, signInWithPin, verifyUserPin, type StaffEntry } from './staffAuth';
import { changeOwnPin, createStaffUser, listStaffUsers, updateStaffUser, type NewStaffUser, type StaffUserChange, type UserRow } from './users';

export const accessOperations = {
  listStaff(env: OperationEnv): StaffEntry[] {
    return listStaffForPicker(env);
  },

  /** Signs the person in; the session reaches the screens through the session event. */
  signIn(env: OperationEnv, username: string, pin: string): Promise<void> {
    return signInWithPin(env, username, pin);
  },

  /** Locks the phone: nobody is signed in; no audit row. */
  lock(env: OperationEnv): void {
    env.engine.setSession(null);
  },

  verifyUserPin(env: OperationEnv, pin: string): Promise<boolean> {
    return verifyUserPin(env, env.engine.platform.pinHasher, pin);
  },

  /** Loads the signed-in user again (after the own record changed); the same user only. */
  reloadSession(env: OperationEnv): void {
    const ctx = requireSession(env);
    env.engine.setSession(loadCurrentUser(ctx.db, ctx.session.userId));
  },

  listRoles(env: OperationEnv): RoleInfo[] {
    return listRoles(requireSession(env));
  },

  roleEditRights(env: OperationEnv): RoleEditRights {
    return loadRoleEditRights(requireSession(env));
  },

  saveRole(env: OperationEnv, roleId: string | null, permissions: string[], position: string): string {
    return saveRole(requireSession(env), roleId, permissions, position);
  },

  listStaffUsers(env: OperationEnv): UserRow[] {
    return listStaffUsers(requireSession(env));
  },

  async createStaffUser(env: OperationEnv, user: Omit<NewStaffUser, 'pinHash'>): Promise<string> {
    requireSession(env);
    const pinHash = pinPattern.test(user.pin) ? await env.engine.platform.pinHasher.hash(user.pin) : undefined;
    return createStaffUser(requireSession(env), { ...user, pinHash });
  },

  async updateStaffUser(env: OperationEnv, change: Omit<StaffUserChange, 'pinHash'>): Promise<void> {
    requireSession(env);
    const pinHash = change.newPin && pinPattern.test(change.newPin) ? await env.engine.platform.pinHasher.hash(change.newPin) : undefined;
    updateStaffUser(requireSession(env), { ...change, pinHash });
  },

  /** Checks the current PIN and hashes the new one off the event loop, then saves in one transaction. */
  async changeOwnPin(env: OperationEnv, currentPin: string, newPin: string): Promise<void> {
    const ctx = requireSession(env);
    const stored = queryOne<{ pin_hash: string }>(ctx.db, 'SELECT pin_hash FROM users WHERE id = ?', [ctx.session.userId])?.pin_hash ?? '';
    const hasher = env.engine.platform.pinHasher;
    const [currentMatches, newPinHash] = await Promise.all([hasher.verify(currentPin, stored), pinPattern.test(newPin) ? hasher.hash(newPin) : Promise.resolve('')]);
    changeOwnPin(requireSession(env), currentPin, newPin, newPinHash, (_pin, hash) => currentMatches && hash === stored);
  },
} satisfies OperationMap;
