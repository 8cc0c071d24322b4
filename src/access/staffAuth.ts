// Staff sign-in with a PIN: the picker list of this branch, the lock-out per
// username, the branch assignment, the role that applies at this branch, and
// the PIN confirmation of the signed-in user.
import {
  AppError, checkPinHash, clearManagedOutlet, clockMillis, containerStateKey, defaultLocationIdOrNull, hookKey, isJsonObject, metaGet, metaSet, notFoundError, nowIso,
  queryList, queryOne, requireSession, RequestContext, runInTransaction, updateRows, userLocationIds, writeAudit,
  type AppDatabase, type EngineHooks, type OperationEnv, type Session, type SessionScope, type SessionSetter, type SignedInEnv, type SqlRow, type RowOf,
} from '../core';
import type { PinHasher } from '../platform/pinHasher';
import { roleRowGrant } from './roles';

/** Failures in a row after which a username is locked, and for how long. */
export const STAFF_LOCK_FAILURES = 5;
export const STAFF_LOCK_MS = 30_000;

export const LOGIN_FAILED_TEXT = 'Username atau PIN salah';
export const LOGIN_LOCKED_TEXT = 'Terlalu banyak percobaan. Coba lagi dalam 30 detik.';

/** One person in the sign-in picker. */
export interface StaffEntry {
  id: string;
  name: string;
  username: string;
}

/** The failed sign-ins of one username since its last success. */
export interface StaffLockEntry {
  failures: number;
  /** Epoch milliseconds until which the username is refused; 0 when not locked. */
  lockedUntilMs: number;
}

// The lock table lives in the device store, so a restart keeps a lock.
const LOCK_KEY_PREFIX = 'staff_lock:';
const NO_LOCK: StaffLockEntry = { failures: 0, lockedUntilMs: 0 };

export function normalizeUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** The lock entry of a normalised username; no entry, or an unreadable one, counts as none. */
export function readStaffLock(db: AppDatabase, key: string): StaffLockEntry {
  const stored = metaGet(db, LOCK_KEY_PREFIX + key);
  if (stored === undefined) return NO_LOCK;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return NO_LOCK;
  }
  if (!isJsonObject(value)) return NO_LOCK;
  const failures = Number.isSafeInteger(value.failures) ? Number(value.failures) : 0;
  const lockedUntilMs = Number.isSafeInteger(value.lockedUntilMs) ? Number(value.lockedUntilMs) : 0;
  return { failures, lockedUntilMs };
}

function writeStaffLock(db: AppDatabase, key: string, entry: StaffLockEntry): void {
  metaSet(db, LOCK_KEY_PREFIX + key, JSON.stringify(entry));
}

function isLocked(db: AppDatabase, key: string): boolean {
  return clockMillis() < readStaffLock(db, key).lockedUntilMs;
}

/** What the sign-in screen tells of a username's lock: the wrong PINs left before it locks, and how long it stays locked. */
export interface SignInLockView {
  triesLeft: number;
  /** Milliseconds the username stays locked from now; 0 when it is not locked. */
  lockedForMs: number;
}

export function signInLockOf(db: AppDatabase, username: string): SignInLockView {
  const entry = readStaffLock(db, normalizeUsername(username));
  return { triesLeft: Math.max(0, STAFF_LOCK_FAILURES - entry.failures), lockedForMs: Math.max(0, entry.lockedUntilMs - clockMillis()) };
}

/** Counts one failure; from the fifth in a row on, each failure locks the username anew. */
function recordFailure(db: AppDatabase, key: string): void {
  const failures = readStaffLock(db, key).failures + 1;
  writeStaffLock(db, key, { failures, lockedUntilMs: failures < STAFF_LOCK_FAILURES ? 0 : clockMillis() + STAFF_LOCK_MS });
}

function clearFailures(db: AppDatabase, key: string): void {
  if (readStaffLock(db, key).failures > 0) writeStaffLock(db, key, NO_LOCK);
}

/** A stored map of location id to role id; anything unreadable gives an empty map. */
export function parseLocationRoles(value: unknown): Map<string, string> {
  const roles = new Map<string, string>();
  if (typeof value !== 'string' || value === '') return roles;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return roles;
  }
  if (!isJsonObject(decoded)) return roles;
  for (const [locationId, roleId] of Object.entries(decoded)) {
    if (typeof roleId === 'string' && roleId !== '') roles.set(locationId, roleId);
  }
  return roles;
}

/** The role that applies at this phone's branch: the branch's own role of the user, else the user's role. */
export function resolveOutletRole(db: AppDatabase, locationRolesJson: unknown, roleId: string): string {
  const byLocation = parseLocationRoles(locationRolesJson);
  if (byLocation.size === 0) return roleId;
  const own = queryOne<Pick<RowOf<'roles'>, 'system_role'>>(db, 'SELECT system_role FROM roles WHERE id = ?', [roleId]);
  if (own?.system_role === 'OWNER') return roleId;
  const branch = defaultLocationIdOrNull(db);
  const mapped = branch === undefined ? undefined : byLocation.get(branch);
  if (mapped === undefined) return roleId;
  return queryOne(db, 'SELECT id FROM roles WHERE id = ? AND deleted_at IS NULL', [mapped]) ? mapped : roleId;
}

/** The refusal of a user who is not assigned to this phone's branch, or undefined. */
export function checkOutletAssignment(db: AppDatabase, userId: string): AppError | undefined {
  const allowed = userLocationIds(db, userId);
  if (allowed === undefined) return undefined;
  const branch = defaultLocationIdOrNull(db);
  if (branch === undefined || allowed.includes(branch)) return undefined;
  const name = queryOne<Pick<RowOf<'locations'>, 'name'>>(db, 'SELECT name FROM locations WHERE id = ?', [branch])?.name || 'ini';
  return new AppError(
    'LOCATION_NOT_ALLOWED',
    `Anda tidak ditugaskan di cabang "${name}". Hubungi pemilik untuk mengatur cabang penempatan.`,
  );
}

/** The session of a user with the role of this branch; a deleted or missing role grants nothing. */
export function loadCurrentUser(db: AppDatabase, userId: string): Session {
  const user = queryOne(db, 'SELECT * FROM users WHERE id = ?', [userId]);
  if (!user || user.active !== 1 || user.deleted_at !== null) throw notFoundError('Pengguna');
  const roleId = resolveOutletRole(db, user.location_roles_json, String(user.role_id));
  const role = queryOne(db, 'SELECT * FROM roles WHERE id = ? AND deleted_at IS NULL', [roleId]);
  const grant = role ? roleRowGrant(role) : { systemRole: null, permissions: [] };
  return {
    userId,
    name: String(user.name),
    username: String(user.username),
    systemRole: grant.systemRole,
    permissions: new Set(grant.permissions),
  };
}

/**
 * The context of the first active owner (oldest first) with the owner role's
 * rights, for work that runs without anyone signed in; null without one.
 */
export function ownerContext(db: AppDatabase, hooks?: EngineHooks): RequestContext | null {
  const owner = queryOne<Pick<RowOf<'users'>, 'id'>>(
    db,
    `SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id
     WHERE u.active = 1 AND u.deleted_at IS NULL AND r.system_role = 'OWNER' AND r.deleted_at IS NULL ORDER BY u.created_at, u.id LIMIT 1`,
  );
  return owner ? new RequestContext(db, loadCurrentUser(db, owner.id), hooks) : null;
}

/** The staff sign-in of one database. */
export class StaffAuthService {
  constructor(
    readonly db: AppDatabase,
    readonly pinHasher: PinHasher,
  ) {}

  /** The active staff who may work at this branch, by name. */
  listStaff(): StaffEntry[] {
    const rows = queryList<Pick<RowOf<'users'>, 'id' | 'name' | 'username'>>(
      this.db,
      'SELECT id, name, username FROM users WHERE active = 1 AND deleted_at IS NULL ORDER BY name COLLATE NOCASE',
    );
    return rows.filter((row) => checkOutletAssignment(this.db, row.id) === undefined);
  }

  /** The normalised username and its active user row; refuses a locked username. */
  lookUp(username: string): { key: string; user: SqlRow | undefined } {
    const key = normalizeUsername(username);
    if (isLocked(this.db, key)) throw new AppError('LOGIN_LOCKED', LOGIN_LOCKED_TEXT);
    const row = queryOne(this.db, 'SELECT * FROM users WHERE username = ?', [key]);
    const user = row && row.active === 1 && row.deleted_at === null ? row : undefined;
    return { key, user };
  }

  /** Checks the PIN off the event loop, then records the sign-in and gives the session. */
  async signIn(username: string, pin: string): Promise<Session> {
    const { key, user } = this.lookUp(username);
    const correct = user !== undefined && (await checkPinHash(this.pinHasher, pin, String(user.pin_hash)));
    if (!user || !correct) {
      recordFailure(this.db, key);
      throw new AppError('LOGIN_FAILED', LOGIN_FAILED_TEXT);
    }
    const userId = String(user.id);
    clearFailures(this.db, key);
    clearManagedOutlet(this.db);
    const refusal = checkOutletAssignment(this.db, userId);
    if (refusal) throw refusal;
    runInTransaction(this.db, () => {
      updateRows(this.db, 'users', { last_login_at: nowIso() }, 'id = ?', [userId]);
      writeAudit(this.db, userId, 'LOGIN', 'users', { entityId: userId });
    });
    return this.loadCurrentUser(userId);
  }

  loadCurrentUser(userId: string): Session {
    return loadCurrentUser(this.db, userId);
  }
}

/**
 * The signed-in user's own PIN, asked again before a sensitive action. It
 * counts against the sign-in lock of the username: while locked it answers
 * false without checking.
 */
export async function verifyUserPin(scope: SessionScope, pinHasher: PinHasher, pin: string): Promise<boolean> {
  const ctx = requireSession(scope);
  const key = normalizeUsername(ctx.session.username);
  if (isLocked(ctx.db, key)) return false;
  const hash = queryOne<Pick<RowOf<'users'>, 'pin_hash'>>(ctx.db, 'SELECT pin_hash FROM users WHERE id = ?', [ctx.session.userId])?.pin_hash;
  const verified = await checkPinHash(pinHasher, pin, hash);
  if (verified) clearFailures(ctx.db, key);
  else recordFailure(ctx.db, key);
  return verified;
}

/**
 * The owner's PIN for an owner's approval: true when an active owner with
 * this username (ignoring case) has this PIN. It counts against the sign-in
 * lock of the username: while locked it answers false without checking.
 */
export async function verifyOwnerPin(db: AppDatabase, pinHasher: PinHasher, username: string, pin: string): Promise<boolean> {
  const key = normalizeUsername(username);
  if (isLocked(db, key)) return false;
  const hash = queryOne<Pick<RowOf<'users'>, 'pin_hash'>>(
    db,
    `SELECT u.pin_hash FROM users u JOIN roles r ON r.id = u.role_id
     WHERE lower(u.username) = ? AND u.active = 1 AND u.deleted_at IS NULL AND r.system_role = 'OWNER'`,
    [key],
  )?.pin_hash;
  const verified = await checkPinHash(pinHasher, pin, hash);
  if (verified) clearFailures(db, key);
  else recordFailure(db, key);
  return verified;
}

/** What runs after every successful PIN sign-in (the daily loyalty pass); its failures are ignored. */
export const afterSignInHook = hookKey<(ctx: RequestContext) => unknown>('afterSignIn', () => undefined);

/** The user whose after-sign-in work is still to run: set by the PIN sign-in, taken by `runAfterSignIn`. */
const afterSignInDueKey = containerStateKey<{ userId: string | null }>('afterSignInDue');

const afterSignInDue = (db: AppDatabase) => db.state.get(afterSignInDueKey, () => ({ userId: null }));

/**
 * The after-sign-in work of the last PIN sign-in, once, while the same user is signed in; nothing otherwise.
 * The screens call it once the home is drawn, so the pass does not hold up the first screen. Its failures are ignored.
 */
export async function runAfterSignIn(env: SignedInEnv): Promise<void> {
  const due = afterSignInDue(env.ctx.db);
  if (due.userId !== env.session.userId) return;
  due.userId = null;
  try {
    await env.hooks.get(afterSignInHook)(env.ctx);
  } catch {
    // A failure of the follow-up work never undoes the sign-in.
  }
}

function staffAuthOf({ services, platform }: OperationEnv): StaffAuthService {
  return new StaffAuthService(services.database, platform.pinHasher);
}

/** The active staff who may work at this branch. */
export function listStaffForPicker(env: OperationEnv): StaffEntry[] {
  // Someone is about to type a PIN: its check's worker starts loading now. Once signed in (the list is
  // read again as the sign-in writes), no PIN follows, and a worker loading then would slow the home's first draw.
  if (env.session === null) env.platform.pinHasher.prepare?.();
  return staffAuthOf(env).listStaff();
}

/** The lock of a username as the sign-in screen shows it. */
export function signInLockForPicker(env: OperationEnv, username: string): SignInLockView {
  return signInLockOf(env.services.database, username);
}

/** The PIN sign-in: sets the engine's session; the after-sign-in work is left for `runAfterSignIn`. */
export async function signInWithPin(env: OperationEnv & SessionSetter, username: string, pin: string): Promise<void> {
  const session = await staffAuthOf(env).signIn(username, pin);
  afterSignInDue(env.services.database).userId = session.userId;
  env.setSession(session);
}
