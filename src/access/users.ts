// Staff management: the users a manager may see, adding and changing a user,
// and changing one's own PIN; with the rules of who may change whom, which
// role may be given and which outlets may be handed out.
import {
  AppError, currentLocationId, decodeSystemRole, decodeUserLocationIds, insertRow, invalidError, newId, notFoundError, nowIso, phoneToLocal,
  queryList, queryOne, runInTransaction, updateRows, validationError, writeAudit, type AppDatabase, type RequestContext, type SystemRole, type RowOf,
} from '../core';
import { hashPin } from '../platform/bcrypt';
import { pinProblem, staffNameProblem, usernameProblem, validatePhone } from './staffRules';
import { exceedsRights, forbidIfRefused, loadRoleEditRights, loadRoleGrant, type RoleEditRights, type RoleGrant } from './roles';
import { LOGIN_FAILED_TEXT } from './staffAuth';

/** A set of outlets; null stands for all outlets, including later ones. */
export type OutletSet = readonly string[] | null;

/** One user as listed for management. */
export interface UserRow {
  id: string;
  name: string;
  username: string;
  roleId: string;
  roleName: string;
  active: boolean;
  systemRole: SystemRole | null;
  phone: string | null;
  /** null for all outlets. */
  outletIds: string[] | null;
  courier: boolean;
}

/** True when the inner outlets lie within the outer ones. */
export function outletsWithin(inner: OutletSet, outer: OutletSet): boolean {
  if (outer === null) return true;
  if (inner === null) return false;
  return inner.every((id) => outer.includes(id));
}

/** The outlets of a new user given none: all for an owner or admin, else this phone's outlet. */
export function defaultOutletsForRole(systemRole: SystemRole | null, currentOutletId: string): string[] | null {
  return systemRole === 'OWNER' || systemRole === 'ADMIN' ? null : [currentOutletId];
}

/** The trimmed name; refuses an empty one. */
export function requireName(name: string): string {
  const problem = staffNameProblem(name);
  if (problem !== undefined) throw validationError(problem);
  return name.trim();
}

export function requireValidPin(pin: string): void {
  const problem = pinProblem(pin);
  if (problem !== undefined) throw validationError(problem);
}

/** The outlet list as stored: without repeats, every id a location's; NULL when empty. */
export function encodeOutletIds(db: AppDatabase, outletIds: readonly string[] | null | undefined): string | null {
  const unique = [...new Set(outletIds ?? [])];
  if (unique.length === 0) return null;
  for (const id of unique) {
    if (!queryOne(db, 'SELECT id FROM locations WHERE id = ?', [id])) throw invalidError('Cabang tidak ditemukan');
  }
  return JSON.stringify(unique);
}

/** Refuses a phone that another active staff member already has, compared in its local form. */
export function ensureStaffPhoneUnique(db: AppDatabase, phone: string | null | undefined, leaveOutUserId?: string): void {
  const local = phoneToLocal(phone);
  if (local.length < 6) return;
  const holders = queryList<{ id: string; name: string; phone: string }>(
    db,
    'SELECT id, name, phone FROM users WHERE deleted_at IS NULL AND active = 1 AND phone IS NOT NULL ORDER BY created_at, id',
  );
  const holder = holders.find((user) => user.id !== leaveOutUserId && phoneToLocal(user.phone) === local);
  if (holder) throw invalidError(`No. HP sudah dipakai staf "${holder.name}"`);
}

/** Refuses a change after which no active user would hold a live owner role. */
export function ensureActiveOwnerRemains(db: AppDatabase, userId: string, newRoleId: string, active: boolean): void {
  const ownerRoles = queryList<Pick<RowOf<'roles'>, 'id'>>(db, "SELECT id FROM roles WHERE system_role = 'OWNER' AND deleted_at IS NULL").map((r) => r.id);
  if (ownerRoles.length === 0) return;
  if (active && ownerRoles.includes(newRoleId)) return;
  const marks = ownerRoles.map(() => '?').join(', ');
  const otherOwner = queryOne(
    db,
    `SELECT id FROM users WHERE id <> ? AND deleted_at IS NULL AND active = 1 AND role_id IN (${marks}) LIMIT 1`,
    [userId, ...ownerRoles],
  );
  if (!otherOwner) throw invalidError('Harus ada minimal satu Pemilik yang aktif');
}

/** What is stored of a user the manager changes. */
export interface StoredUserAccess {
  outletIds: OutletSet;
  grant: RoleGrant;
}

/** Why the manager may not give this role and these outlets (to this existing user), or undefined. */
export function userEditRefusal(
  rights: RoleEditRights,
  newGrant: RoleGrant,
  targetOutlets: OutletSet,
  existing?: StoredUserAccess,
): string | undefined {
  if (rights.systemRole === 'OWNER') return undefined;
  if (existing) {
    if (existing.grant.systemRole === 'OWNER') return 'Akun Pemilik hanya bisa diubah oleh Pemilik';
    if (exceedsRights(existing.grant.permissions, rights)) return 'Anda tidak bisa mengubah akun yang haknya lebih tinggi dari Anda';
    if (!outletsWithin(existing.outletIds, rights.outletIds)) return 'Akun ini bekerja di outlet di luar akses Anda';
  }
  if (newGrant.systemRole === 'OWNER') return 'Hanya Pemilik yang bisa memberi peran Pemilik';
  if (exceedsRights(newGrant.permissions, rights)) return 'Peran itu punya hak yang tidak Anda miliki';
  if (!outletsWithin(targetOutlets, rights.outletIds)) return 'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda';
  return undefined;
}

/** The users the manager may manage, by name. */
export function listStaffUsers(ctx: RequestContext): UserRow[] {
  ctx.requirePermission('users.manage');
  const rows = queryList<{
    id: string; name: string; username: string; active: number; role_id: string; location_ids_json: unknown; courier: number;
    phone: string | null; role_name: string; system_role: string | null;
  }>(
    ctx.db,
    'SELECT u.id, u.name, u.username, u.active, u.role_id, u.location_ids_json, u.courier, u.phone, r.name AS role_name, r.system_role ' +
      'FROM users u JOIN roles r ON r.id = u.role_id WHERE u.deleted_at IS NULL ORDER BY u.name, u.rowid',
  );
  const users: UserRow[] = rows.map((row) => ({
    id: row.id,
    name: row.name,
    username: row.username,
    roleId: row.role_id,
    roleName: row.role_name,
    active: row.active === 1,
    systemRole: decodeSystemRole(row.system_role),
    phone: row.phone,
    outletIds: row.system_role === 'OWNER' ? null : decodeUserLocationIds(row.location_ids_json),
    courier: row.courier === 1,
  }));
  const managerOutlets = loadRoleEditRights(ctx).outletIds;
  if (managerOutlets === null) return users;
  return users.filter((user) => user.systemRole !== 'OWNER' && outletsWithin(user.outletIds, managerOutlets));
}

export interface NewStaffUser {
  name: string;
  username: string;
  pin: string;
  roleId: string;
  phone?: string | null;
  outletIds?: readonly string[];
  courier?: boolean;
  /** All outlets, whatever the role and the given outlets. */
  allOutlets?: boolean;
  /** The PIN's hash made off the event loop; without it the PIN is hashed here. */
  pinHash?: string;
}

/** Adds a staff member; gives the new id. */
export function createStaffUser(ctx: RequestContext, user: NewStaffUser): string {
  ctx.requirePermission('users.manage');
  const name = requireName(user.name);
  const username = user.username.trim().toLowerCase();
  const usernameRefusal = usernameProblem(username);
  if (usernameRefusal !== undefined) throw validationError(usernameRefusal);
  requireValidPin(user.pin);
  const phone = validatePhone(user.phone) ?? null;
  const db = ctx.db;
  return runInTransaction(db, () => {
    const grant = loadRoleGrant(ctx, user.roleId);
    if (queryOne(db, 'SELECT id FROM users WHERE username = ?', [username])) throw invalidError('Username sudah dipakai');
    ensureStaffPhoneUnique(db, phone);
    let outlets: OutletSet;
    if (user.allOutlets === true) outlets = null;
    else if (user.outletIds && user.outletIds.length > 0) outlets = user.outletIds;
    else outlets = defaultOutletsForRole(grant.systemRole, currentLocationId(db));
    forbidIfRefused(userEditRefusal(loadRoleEditRights(ctx), grant, outlets));
    const locationIdsJson = encodeOutletIds(db, outlets);
    const id = newId();
    const at = nowIso();
    insertRow(db, 'users', {
      id,
      name,
      username,
      pin_hash: user.pinHash ?? hashPin(user.pin),
      role_id: user.roleId,
      location_ids_json: locationIdsJson,
      location_roles_json: null,
      courier: user.courier === true,
      phone,
      created_at: at,
      updated_at: at,
    });
    writeAudit(db, ctx.session.userId, 'CREATE', 'users', {
      entityId: id,
      after: {
        name,
        username,
        roleId: user.roleId,
        locationIds: decodeUserLocationIds(locationIdsJson),
        locationRoles: null,
        ...(user.courier === undefined ? {} : { courier: user.courier }),
        ...(phone === null ? {} : { phone }),
      },
    });
    return id;
  });
}

export interface StaffUserChange {
  userId: string;
  name: string;
  roleId: string;
  active: boolean;
  /** Undefined or empty keeps the PIN. */
  newPin?: string | null;
  /** The new PIN's hash made off the event loop; without it the new PIN is hashed here. */
  pinHash?: string;
  /** Undefined keeps the stored phone; empty removes it. */
  phone?: string | null;
  /** Undefined keeps the flag. */
  courier?: boolean;
  outletIds?: readonly string[] | null;
  /** The outlets are written only when this is true. */
  setOutlets?: boolean;
}

/** Changes a staff member's name, role, active flag and, when given, PIN, phone, courier flag and outlets. */
export function updateStaffUser(ctx: RequestContext, change: StaffUserChange): void {
  ctx.requirePermission('users.manage');
  const name = requireName(change.name);
  const newPin = change.newPin === null || change.newPin === undefined || change.newPin === '' ? undefined : change.newPin;
  if (newPin !== undefined) requireValidPin(newPin);
  const phoneGiven = change.phone !== null && change.phone !== undefined;
  const phone = phoneGiven ? (validatePhone(change.phone) ?? null) : null;
  const setOutlets = change.setOutlets === true;
  const { db } = ctx;
  const { userId, roleId, active } = change;
  runInTransaction(db, () => {
    const stored = queryOne(db, 'SELECT * FROM users WHERE id = ?', [userId]);
    if (!stored) throw notFoundError('Pengguna');
    const isSelf = userId === ctx.session.userId;
    if (isSelf && !active) throw invalidError('Tidak bisa menonaktifkan akun sendiri');
    const storedRoleId = String(stored.role_id);
    const storedGrant = loadRoleGrant(ctx, storedRoleId);
    const newGrant = loadRoleGrant(ctx, roleId);
    const storedOutlets = decodeUserLocationIds(stored.location_ids_json);
    if (!(isSelf && roleId === storedRoleId && !setOutlets)) {
      const given = change.outletIds && change.outletIds.length > 0 ? change.outletIds : null;
      const target = setOutlets ? given : storedOutlets;
      forbidIfRefused(userEditRefusal(loadRoleEditRights(ctx), newGrant, target, { outletIds: storedOutlets, grant: storedGrant }));
    }
    ensureActiveOwnerRemains(db, userId, roleId, active);
    const phoneChanges = phoneGiven && phone !== stored.phone;
    if (active && phoneChanges) ensureStaffPhoneUnique(db, phone, userId);
    const locationIdsJson = setOutlets ? encodeOutletIds(db, change.outletIds) : undefined;
    updateRows(
      db,
      'users',
      {
        name,
        role_id: roleId,
        active,
        updated_at: nowIso(),
        ...(setOutlets ? { location_ids_json: locationIdsJson } : {}),
        ...(change.courier === undefined ? {} : { courier: change.courier }),
        ...(phoneChanges ? { phone } : {}),
        ...(newPin === undefined ? {} : { pin_hash: change.pinHash ?? hashPin(newPin) }),
      },
      'id = ?',
      [userId],
    );
    writeAudit(db, ctx.session.userId, newPin === undefined ? 'UPDATE' : 'UPDATE_RESET_PIN', 'users', {
      entityId: userId,
      before: {
        name: stored.name,
        roleId: storedRoleId,
        active: stored.active === 1,
        locationIds: storedOutlets,
        ...(phoneChanges ? { phone: stored.phone } : {}),
      },
      after: {
        name,
        roleId,
        active,
        ...(setOutlets ? { locationIds: decodeUserLocationIds(locationIdsJson) } : {}),
        ...(change.courier === undefined ? {} : { courier: change.courier }),
        ...(phoneChanges ? { phone } : {}),
      },
    });
  });
}

/**
 * Changes the signed-in user's PIN. The verifier checks the current PIN
 * against the stored hash; the caller runs bcrypt before and hands in its result.
 */
export function changeOwnPin(
  ctx: RequestContext,
  currentPin: string,
  newPin: string,
  newPinHash: string,
  verifier: (pin: string, storedHash: string) => boolean,
): void {
  requireValidPin(newPin);
  const { db } = ctx;
  const userId = ctx.session.userId;
  runInTransaction(db, () => {
    const user = queryOne<Pick<RowOf<'users'>, 'pin_hash'>>(db, 'SELECT pin_hash FROM users WHERE id = ?', [userId]);
    if (!user) throw notFoundError('Pengguna');
    if (!verifier(currentPin, user.pin_hash)) throw new AppError('LOGIN_FAILED', LOGIN_FAILED_TEXT);
    updateRows(db, 'users', { pin_hash: newPinHash, updated_at: nowIso() }, 'id = ?', [userId]);
    writeAudit(db, userId, 'CHANGE_PIN', 'users', { entityId: userId });
  });
}
