// Who is working and what that person may do: the session, the request
// context of one operation, and the outlet restrictions of a user.
import { queryList, queryOne } from './db/access';
import type { RowOf } from './contract/tables';
import type { AppDatabase } from './db/database';
import { SYSTEM_ROLES, type PermissionKey, type SystemRole } from './configKeys';
import { AppError, forbiddenError, unauthenticatedError } from './errors';
import { currentLocationId, findDefaultLocationId, requireBusinessProfileRow } from './locations';
import { decodeStringList, isAnyJson, isJsonObject, settingGet } from './settings';
import { EngineHooks } from './hooks';

/** The signed-in staff member. */
export interface Session {
  readonly userId: string;
  readonly name: string;
  readonly username: string;
  readonly systemRole: SystemRole | null;
  readonly permissions: ReadonlySet<string>;
}

/** A stored system role as one the configuration defines; any other text, or none, is no system role. */
export function decodeSystemRole(value: unknown): SystemRole | null {
  return typeof value === 'string' && (SYSTEM_ROLES as readonly string[]).includes(value) ? (value as SystemRole) : null;
}

/** Exact, case-sensitive membership: no wildcards, no prefixes. */
export function sessionHasPermission(session: Session, key: PermissionKey): boolean {
  return session.permissions.has(key);
}

/** Where requireSession finds the database and the signed-in user: an operation's environment. */
export interface SessionScope {
  readonly services: { readonly database: AppDatabase };
  readonly session: Session | null;
  readonly hooks?: EngineHooks;
}

const NO_HOOKS = new EngineHooks();

export class RequestContext {
  /** `hooks`: what the composition filled; a context made outside the engine has none filled. */
  constructor(readonly db: AppDatabase, readonly session: Session, readonly hooks: EngineHooks = NO_HOOKS) {}

  hasPermission(key: PermissionKey): boolean {
    return sessionHasPermission(this.session, key);
  }

  requirePermission(key: PermissionKey): void {
    if (!this.hasPermission(key)) throw forbiddenError();
  }

  /**
   * The location this device works for: its own when still active, else the
   * live default, else the oldest live one; SETUP_REQUIRED without any.
   */
  defaultLocationId(): string {
    return currentLocationId(this.db);
  }

  /** A teacher (system role PETUGAS) sees and runs only his own classes. */
  get isTeacher(): boolean {
    return this.session.systemRole === 'PETUGAS';
  }

  get isOwner(): boolean {
    return this.session.systemRole === 'OWNER';
  }

  /** The money reports: "reports.view", never for a teacher. */
  get canViewMoneyReports(): boolean {
    return !this.isTeacher && this.hasPermission('reports.view');
  }

  /** The first business profile; SETUP_REQUIRED without one. */
  requireBusinessProfile(): RowOf<'business_profile'> {
    return requireBusinessProfileRow(this.db);
  }

  /** Refuses money-taking on the owner's monitoring phone. */
  requireCashierDevice(): void {
    const sync = settingGet(this.db, 'sync', isAnyJson);
    if (isJsonObject(sync) && sync.enabled === true && sync.role === 'OWNER') {
      throw new AppError(
        'OWNER_DEVICE',
        'Perangkat ini diatur sebagai perangkat owner (pemantauan). Transaksi kasir dilakukan di perangkat kasir.',
      );
    }
  }
}

/** The context of one operation; nothing is cached, so a sign-out takes effect at the next one. */
export function requireSession(scope: SessionScope): RequestContext {
  const session = scope.session;
  if (!session) throw unauthenticatedError();
  return new RequestContext(scope.services.database, session, scope.hooks);
}

/**
 * The outlets stored in `users.location_ids_json`: the non-empty texts of its
 * JSON list, in order, other items left out. null means all outlets: the
 * column's NULL, and any value that names no outlet (an empty list, malformed
 * text, anything but a list).
 */
export function decodeUserLocationIds(value: unknown): string[] | null {
  const ids = decodeStringList(value)?.filter((id) => id !== '') ?? [];
  return ids.length > 0 ? ids : null;
}

export type LocationAccess = { kind: 'all' } | { kind: 'some'; ids: string[] } | { kind: 'none' };

/**
 * The outlets a user may work in. An owner, or a user without a list, works
 * everywhere; an unknown user, or one whose role row is missing, nowhere.
 */
export function userLocationAccess(db: AppDatabase, userId: string): LocationAccess {
  const row = queryOne<{ json: unknown; sys: string | null }>(
    db,
    'SELECT u.location_ids_json AS json, r.system_role AS sys FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [userId],
  );
  if (!row) return { kind: 'none' };
  if (row.sys === 'OWNER') return { kind: 'all' };
  const ids = decodeUserLocationIds(row.json);
  return ids ? { kind: 'some', ids } : { kind: 'all' };
}

/** The ids of the locations the user may work in; undefined means all; an empty list means none. */
export function userLocationIds(db: AppDatabase, userId: string): string[] | undefined {
  const access = userLocationAccess(db, userId);
  return access.kind === 'all' ? undefined : access.kind === 'none' ? [] : access.ids;
}

/** The user's list when it leaves out at least one existing location, else undefined. */
export function restrictedLocationIds(db: AppDatabase, userId: string): string[] | undefined {
  const ids = userLocationIds(db, userId);
  if (ids === undefined) return undefined;
  const existing = queryList<Pick<RowOf<'locations'>, 'id'>>(db, 'SELECT id FROM locations WHERE deleted_at IS NULL');
  return existing.every((l) => ids.includes(l.id)) && ids.length > 0 ? undefined : ids;
}

export function userMayAccessLocation(db: AppDatabase, userId: string, locationId: string | null | undefined): boolean {
  const ids = restrictedLocationIds(db, userId);
  if (ids === undefined) return true;
  const location = locationId ?? findDefaultLocationId(db) ?? '';
  return ids.includes(location);
}

export function ensureOutletAccess(db: AppDatabase, userId: string, locationId: string | null | undefined): void {
  if (userMayAccessLocation(db, userId, locationId)) return;
  const id = locationId ?? findDefaultLocationId(db);
  const name = id === undefined ? undefined : queryOne<Pick<RowOf<'locations'>, 'name'>>(db, 'SELECT name FROM locations WHERE id = ?', [id])?.name;
  throw new AppError('OTHER_OUTLET', `Dokumen ini milik outlet ${name ?? 'lain'} — di luar akses Anda`);
}
