// Roles and permissions: the vocabulary of the shared configuration, the
// reading of roles, and the rules of who may give which permissions.
import {
  AppIdentity, decodeStringList, decodeSystemRole, forbiddenError, insertRow, invalidError, isJsonObject, newId, notFoundError, nowIso, queryList,
  queryOne, runInTransaction, sharedConfig, updateRows, userLocationIds, validationError, writeAudit, type AppDatabase, type RequestContext,
  type SqlRow, type SystemRole, type RowOf,
} from '../core';

const OWNER_ROLE_FIXED_TEXT = 'Role Pemilik selalu memiliki semua akses';

export interface RolePreset {
  label: string;
  permissions: string[];
}

/** The configuration's system roles with their labels and permission lists, in configuration order. */
export function readRolePresets(): Map<string, RolePreset> {
  const section = sharedConfig().roles;
  const presets = new Map<string, RolePreset>();
  if (typeof section !== 'object' || section === null || Array.isArray(section)) return presets;
  for (const [key, value] of Object.entries(section)) {
    const entry = value as { label?: unknown; permissions?: unknown };
    presets.set(key, {
      label: typeof entry.label === 'string' ? entry.label : key,
      permissions: Array.isArray(entry.permissions) ? entry.permissions.filter((p): p is string => typeof p === 'string') : [],
    });
  }
  return presets;
}

/** Every permission key, in configuration order. */
export function allPermissions(): string[] {
  const list = sharedConfig().allPermissions;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** The fixed id of a system role's row, when the configuration gives one. */
export function fixedRoleId(systemRole: string): string | undefined {
  const ids = sharedConfig().fixedRoleIds;
  if (typeof ids !== 'object' || ids === null || Array.isArray(ids)) return undefined;
  const id = (ids as Record<string, unknown>)[systemRole];
  return typeof id === 'string' ? id : undefined;
}

/** A job title of a role; `tier` ranks positions, 0 the highest. */
export interface PositionInfo {
  code: string;
  label: string;
  tier: number;
}

/** One role for the screens. */
export interface RoleInfo {
  id: string;
  name: string;
  systemRole: SystemRole | null;
  /** The effective position code, never empty. */
  position: string;
  permissions: string[];
}

/** What a role grants: every key for the owner, else its stored keys that the app knows. */
export interface RoleGrant {
  systemRole: SystemRole | null;
  permissions: string[];
}

/** What the signed-in manager brings to the role and user editors. */
export interface RoleEditRights {
  /** The system role of the manager's own (main) role row. */
  systemRole: SystemRole | null;
  /** The keys the manager's session holds. */
  permissions: string[];
  /** The outlets the manager works in; null for all outlets. */
  outletIds: string[] | null;
}

let positions: PositionInfo[] | undefined;

// The configuration's positions, read once; a missing section gives none.
function configuredPositions(): PositionInfo[] {
  if (positions) return positions;
  const section = sharedConfig().positions;
  positions = [];
  if (Array.isArray(section)) {
    for (const entry of section) {
      if (!isJsonObject(entry) || typeof entry.code !== 'string') continue;
      positions.push({
        code: entry.code,
        label: typeof entry.label === 'string' ? entry.label : '',
        tier: typeof entry.tier === 'number' ? entry.tier : 0,
      });
    }
  }
  return positions;
}

export function findPosition(code: unknown): PositionInfo | undefined {
  return configuredPositions().find((p) => p.code === code);
}

/** The position of the code, else the position STAFF. */
export function positionOrStaff(code: unknown): PositionInfo {
  const position = findPosition(code) ?? findPosition('STAFF');
  if (!position) throw new TypeError('shared configuration: positions must hold STAFF');
  return position;
}

export function isKnownPosition(value: unknown): value is string {
  return typeof value === 'string' && findPosition(value) !== undefined;
}

/** The positions a role may be given in the editor: all but the owner's. */
export function editablePositions(): PositionInfo[] {
  return configuredPositions().filter((p) => p.code !== 'OWNER');
}

/** The position's label with its first letter in capitals ("kasir" -> "Kasir"). */
export function positionLabel(code: unknown): string {
  const label = positionOrStaff(code).label;
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** A role's position: its system role when that is a position, else its own known position (never OWNER), else STAFF. */
export function effectivePositionCode(position: unknown, systemRole: unknown): string {
  if (isKnownPosition(systemRole)) return systemRole;
  if (isKnownPosition(position) && position !== 'OWNER') return position;
  return 'STAFF';
}

/** The name shown for a role: the app's own label of a system role while the role keeps its preset name. */
export function roleLabel(systemRole: SystemRole | null | undefined, name: string): string {
  const labels = AppIdentity.current.roleLabels;
  if (systemRole === null || systemRole === undefined || !Object.hasOwn(labels, systemRole)) return name;
  const presetLabel = readRolePresets().get(systemRole)?.label;
  return name === presetLabel || name === systemRole ? labels[systemRole] : name;
}

/** Every permission key with its label. */
export function permissionLabels(): Map<string, string> {
  const labels = new Map<string, string>();
  const section = sharedConfig().permissions;
  if (!isJsonObject(section)) return labels;
  for (const [key, label] of Object.entries(section)) {
    if (typeof label === 'string') labels.set(key, label);
  }
  return labels;
}

// The keys of a role row as stored: unknown keys included, order kept.
function storedKeys(permissionsJson: unknown): string[] {
  return decodeStringList(permissionsJson) ?? [];
}

// What the stored permissions text holds, unfiltered: the decoded value, or the text itself when it is no JSON.
function storedPermissionsAsStored(permissionsJson: unknown): unknown {
  if (typeof permissionsJson !== 'string') return permissionsJson ?? null;
  try {
    return JSON.parse(permissionsJson);
  } catch {
    return permissionsJson;
  }
}

function systemRoleOf(row: SqlRow): SystemRole | null {
  return decodeSystemRole(row.system_role);
}

/** Every live role, oldest first. */
export function listRoles(ctx: RequestContext): RoleInfo[] {
  const rows = queryList(ctx.db, 'SELECT * FROM roles WHERE deleted_at IS NULL ORDER BY created_at, rowid');
  return rows.map((row) => {
    const systemRole = systemRoleOf(row);
    return {
      id: String(row.id),
      name: String(row.name),
      systemRole,
      position: effectivePositionCode(row.position, systemRole),
      permissions: systemRole === 'OWNER' ? allPermissions() : storedKeys(row.permissions_json),
    };
  });
}

/** What a live role grants; NOT_FOUND for a missing or deleted role. */
export function loadRoleGrant(ctx: RequestContext, roleId: string): RoleGrant {
  const row = queryOne(ctx.db, 'SELECT * FROM roles WHERE id = ?', [roleId]);
  if (!row || (row.deleted_at !== null && row.deleted_at !== '')) throw notFoundError('Role');
  return roleRowGrant(row);
}

/** What a role row grants: every key for OWNER, else its stored keys that are known. */
export function roleRowGrant(row: SqlRow): RoleGrant {
  const systemRole = systemRoleOf(row);
  const known = allPermissions();
  if (systemRole === 'OWNER') return { systemRole, permissions: known };
  return { systemRole, permissions: storedKeys(row.permissions_json).filter((key) => known.includes(key)) };
}

/** The signed-in manager's own system role (of the main role), session keys and outlets. */
export function loadRoleEditRights(ctx: RequestContext): RoleEditRights {
  const row = queryOne(ctx.db, 'SELECT r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?', [ctx.session.userId]);
  return {
    systemRole: row ? systemRoleOf(row) : null,
    permissions: [...ctx.session.permissions],
    outletIds: userLocationIds(ctx.db, ctx.session.userId) ?? null,
  };
}

/** True when the keys hold one that the manager lacks. */
export function exceedsRights(keys: readonly string[], rights: RoleEditRights): boolean {
  return keys.some((key) => !rights.permissions.includes(key));
}

/** Why the manager may not give these keys to the role (current grant undefined for a new role), or undefined. */
export function roleChangeRefusal(rights: RoleEditRights, newKeys: readonly string[], current: RoleGrant | undefined): string | undefined {
  if (rights.systemRole === 'OWNER') return undefined;
  if (current) {
    if (current.systemRole === 'OWNER') return OWNER_ROLE_FIXED_TEXT;
    if (exceedsRights(current.permissions, rights)) return 'Anda tidak bisa mengubah peran yang haknya lebih tinggi dari Anda';
  }
  if (exceedsRights(newKeys, rights)) return 'Anda hanya bisa memberi hak yang Anda miliki sendiri';
  return undefined;
}

export function forbidIfRefused(refusal: string | undefined): void {
  if (refusal !== undefined) throw forbiddenError(refusal);
}

/** The position's label, or the first of "label (2)", "label (3)" … that no other role bears (letter case and blanks ignored). */
export function uniqueRoleName(positionCode: string, otherNames: readonly string[]): string {
  const taken = new Set(otherNames.map((name) => name.trim().toLowerCase()));
  const base = positionLabel(positionCode);
  if (!taken.has(base.toLowerCase())) return base;
  for (let n = 2; ; n++) {
    const name = `${base} (${n})`;
    if (!taken.has(name.toLowerCase())) return name;
  }
}

/** The names of the live roles, leaving out the role being saved. */
export function otherRoleNames(db: AppDatabase, leaveOutRoleId?: string): string[] {
  return queryList<Pick<RowOf<'roles'>, 'id' | 'name'>>(db, 'SELECT id, name FROM roles WHERE deleted_at IS NULL')
    .filter((row) => row.id !== leaveOutRoleId)
    .map((row) => row.name);
}

/** Moves `updated_at` of the live users holding the role, as main role or as the role of an outlet. */
export function touchUsersOfRole(db: AppDatabase, roleId: string, at: string): void {
  updateRows(db, 'users', { updated_at: at }, "deleted_at IS NULL AND (role_id = ? OR instr(coalesce(location_roles_json, ''), ?) > 0)", [
    roleId,
    `"${roleId}"`,
  ]);
}

/** Creates a custom role (roleId undefined) or changes one; gives its id. */
export function saveRole(ctx: RequestContext, roleId: string | null | undefined, keys: readonly string[], positionCode: string): string {
  ctx.requirePermission('users.manage');
  if (!editablePositions().some((p) => p.code === positionCode)) throw invalidError('Pilih jabatan dari daftar');
  const known = allPermissions();
  if (keys.some((key) => !known.includes(key))) throw validationError('Hak akses tidak dikenal');
  // Stored in configuration order, without repeats.
  const permissions = known.filter((key) => keys.includes(key));
  const db = ctx.db;
  const userId = ctx.session.userId;
  return runInTransaction(db, () => {
    const at = nowIso();
    const rights = loadRoleEditRights(ctx);
    if (roleId === null || roleId === undefined) {
      forbidIfRefused(roleChangeRefusal(rights, permissions, undefined));
      const id = newId();
      const name = uniqueRoleName(positionCode, otherRoleNames(db));
      insertRow(db, 'roles', {
        id, name, position: positionCode, permissions_json: JSON.stringify(permissions), created_at: at, updated_at: at,
      });
      writeAudit(db, userId, 'CREATE', 'roles', { entityId: id, after: { name, position: positionCode, permissions } });
      return id;
    }
    const row = queryOne(db, 'SELECT * FROM roles WHERE id = ?', [roleId]);
    if (!row) throw notFoundError('Role');
    if (systemRoleOf(row) === 'OWNER') throw invalidError(OWNER_ROLE_FIXED_TEXT);
    forbidIfRefused(roleChangeRefusal(rights, permissions, loadRoleGrant(ctx, roleId)));
    const current = effectivePositionCode(row.position, row.system_role);
    const fixed = isKnownPosition(row.system_role);
    const position = fixed ? current : positionCode;
    const oldName = String(row.name);
    const name = fixed || position === current ? oldName : uniqueRoleName(position, otherRoleNames(db, roleId));
    updateRows(db, 'roles', { name, position, permissions_json: JSON.stringify(permissions), updated_at: at }, 'id = ?', [roleId]);
    if (position !== current) touchUsersOfRole(db, roleId, at);
    writeAudit(db, userId, 'UPDATE', 'roles', {
      entityId: roleId,
      before: storedPermissionsAsStored(row.permissions_json),
      after: permissions,
      note: position === current ? null : `${oldName} → ${name}`,
    });
    return roleId;
  });
}
