// Which outlet this phone works for, and whether it must still choose its branch.
import { queryList, queryOne } from './db/access';
import type { RowOf } from './contract/tables';
import type { AppDatabase } from './db/database';
import { AppError, isAppError } from './errors';
import { isAnyJson, isJsonObject, settingGet, SyncConfig, syncDeviceCode } from './settings';
import { isCourseBusinessType } from './identity';

export function setManagedOutlet(db: AppDatabase, locationId: string): void {
  if (db.managedOutletId === locationId) return;
  db.managedOutletId = locationId;
  db.noteTopic('managedOutlet');
}

export function clearManagedOutlet(db: AppDatabase): void {
  if (db.managedOutletId === undefined) return;
  db.managedOutletId = undefined;
  db.noteTopic('managedOutlet');
}

export function managedOutletId(db: AppDatabase): string | undefined {
  return db.managedOutletId;
}

function locationExists(db: AppDatabase, id: unknown): id is string {
  return typeof id === 'string' && id !== '' && queryOne(db, 'SELECT id FROM locations WHERE id = ?', [id]) !== undefined;
}

/** The location this phone works for, or undefined when nothing is set. */
export function deviceLocationId(db: AppDatabase): string | undefined {
  const managed = db.managedOutletId;
  if (
    managed !== undefined &&
    queryOne(db, 'SELECT id FROM locations WHERE id = ? AND active = 1 AND archived_at IS NULL AND deleted_at IS NULL', [managed])
  ) {
    return managed;
  }
  const sync = settingGet(db, 'sync', isAnyJson);
  if (isJsonObject(sync) && sync.enabled === true) {
    return locationExists(db, sync.locationId) ? sync.locationId : undefined;
  }
  const device = settingGet(db, 'device.location', isAnyJson);
  if (isJsonObject(device) && locationExists(db, device.locationId)) return device.locationId;
  return undefined;
}

// This phone's location, else the default, else the oldest; undefined when there is none.
// Read once per transaction: a checkout asks for it from several of its steps.
function bookingLocationId(db: AppDatabase): string | undefined {
  return db.readOnce('bookingLocation', SYNC_SETTINGS_TABLES, () =>
    deviceLocationId(db) ??
    queryOne<Pick<RowOf<'locations'>, 'id'>>(db, 'SELECT id FROM locations WHERE is_default = ? AND deleted_at IS NULL LIMIT 1', [1])?.id ??
    queryOne<Pick<RowOf<'locations'>, 'id'>>(db, 'SELECT id FROM locations WHERE deleted_at IS NULL ORDER BY created_at LIMIT 1')?.id);
}

/** The location to book on: this phone's, else the default, else the oldest. */
export function currentLocationId(db: AppDatabase): string {
  const id = bookingLocationId(db);
  if (id === undefined) throw new AppError('SETUP_REQUIRED', 'Lokasi toko belum diatur');
  return id;
}

/** currentLocationId, or undefined when it fails with an AppError. */
export function defaultLocationIdOrNull(db: AppDatabase): string | undefined {
  try {
    return bookingLocationId(db);
  } catch (e) {
    if (isAppError(e)) return undefined;
    throw e;
  }
}

/** The id of the first location flagged default (deleted ones included), or undefined. */
export function findDefaultLocationId(db: AppDatabase): string | undefined {
  return queryOne<Pick<RowOf<'locations'>, 'id'>>(db, 'SELECT id FROM locations WHERE is_default = 1 LIMIT 1')?.id;
}

/** The trimmed, upper-cased code of this phone's location, the base of document numbers; undefined without a location or code. */
export function defaultLocationCode(db: AppDatabase): string | undefined {
  const id = defaultLocationIdOrNull(db);
  if (id === undefined) return undefined;
  const code = queryOne<Pick<RowOf<'locations'>, 'code'>>(db, 'SELECT code FROM locations WHERE id = ?', [id])?.code;
  const trimmed = code?.trim();
  return trimmed ? trimmed.toUpperCase() : undefined;
}

/** One `locations` row as a record. */
export interface Location {
  id: string;
  name: string;
  code: string | null;
  address: string | null;
  active: boolean;
  isDefault: boolean;
}

export function locationFromRow(row: Record<string, unknown>): Location {
  return {
    id: String(row.id),
    name: String(row.name ?? ''),
    code: typeof row.code === 'string' ? row.code : null,
    address: typeof row.address === 'string' ? row.address : null,
    active: row.active === 1,
    isDefault: row.is_default === 1,
  };
}

/**
 * The locations that are not deleted (only active ones, only stores, when
 * asked): the default first, then active before inactive, then by name in
 * lower case.
 */
export function listLocations(db: AppDatabase, only: { active?: boolean; stores?: boolean } = {}): Location[] {
  const where = ['deleted_at IS NULL', ...(only.active ? ['active = 1'] : []), ...(only.stores ? ["type = 'STORE'"] : [])];
  const byName = (name: string) => name.toLowerCase();
  return queryList(db, `SELECT * FROM locations WHERE ${where.join(' AND ')}`)
    .map(locationFromRow)
    .sort(
      (a, b) =>
        Number(b.isDefault) - Number(a.isDefault) ||
        Number(b.active) - Number(a.active) ||
        (byName(a.name) < byName(b.name) ? -1 : byName(a.name) > byName(b.name) ? 1 : 0),
    );
}

/** Locations that are active, not archived and not deleted; 0 when the contract has no `locations`. */
export function countActiveLocations(db: AppDatabase): number {
  if (!db.hasTable('locations')) return 0;
  const row = queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM locations WHERE active = 1 AND archived_at IS NULL AND deleted_at IS NULL');
  return row?.n ?? 0;
}

/** The location by id, deleted rows included, or undefined. */
export function loadLocation(db: AppDatabase, id: string): Location | undefined {
  const row = queryOne(db, 'SELECT * FROM locations WHERE id = ?', [id]);
  return row ? locationFromRow(row) : undefined;
}

export function defaultLocationOrNull(db: AppDatabase): Location | undefined {
  const id = defaultLocationIdOrNull(db);
  return id === undefined ? undefined : loadLocation(db, id);
}

export function hasSeveralStores(db: AppDatabase): boolean {
  const row = queryOne<{ n: number | null }>(
    db,
    "SELECT COUNT(*) AS n FROM locations WHERE deleted_at IS NULL AND active = 1 AND type = 'STORE'",
  );
  return (row?.n ?? 0) >= 2;
}

/** True when sync is on, the branch was not chosen yet and there are several stores. */
export function needsBranchChoice(db: AppDatabase): boolean {
  const config = SyncConfig.load(db);
  if (!SyncConfig.enabled(config)) return false;
  if (config.branchChosen === true) return false;
  return hasSeveralStores(db);
}

/** The first business profile row by created_at; SETUP_REQUIRED without one. */
export function requireBusinessProfileRow(db: AppDatabase): RowOf<'business_profile'> {
  // Read once per transaction, each caller gets its own copy. A literal limit: SQLite sorts a bound one several times slower.
  const row = db.readOnce('businessProfile', PROFILE_TABLES, () =>
    queryOne<RowOf<'business_profile'>>(db, 'SELECT * FROM business_profile ORDER BY created_at LIMIT 1'));
  if (!row) throw new AppError('SETUP_REQUIRED', 'Profil usaha belum diatur');
  return { ...row };
}

const PROFILE_TABLES = ['business_profile'];

export function businessName(db: AppDatabase): string {
  const row = queryOne<Pick<RowOf<'business_profile'>, 'name'>>(db, 'SELECT name FROM business_profile LIMIT 1');
  return row?.name ?? '';
}

/** Whether this store is a course business. */
export function isCourseBusiness(db: AppDatabase): boolean {
  const row = queryOne<Pick<RowOf<'business_profile'>, 'business_type'>>(db, 'SELECT business_type FROM business_profile ORDER BY created_at LIMIT 1');
  return isCourseBusinessType(row?.business_type);
}

/** The name of the oldest owner that is not deleted. */
export function ownerUserName(db: AppDatabase): string | undefined {
  return (
    queryOne<{ name: string }>(
      db,
      "SELECT u.name FROM users u JOIN roles r ON r.id = u.role_id WHERE r.system_role = 'OWNER' AND u.deleted_at IS NULL ORDER BY u.created_at LIMIT 1",
    )?.name ?? undefined
  );
}

/** The device code and the location that audit rows carry. */
export function readSyncSettings(db: AppDatabase): { deviceCode: string | undefined; locationId: string | undefined } {
  const read = db.readOnce('syncSettings', SYNC_SETTINGS_TABLES, () => {
    let locationId: string | undefined;
    try {
      // No location gives none here, without building the setup error.
      locationId = bookingLocationId(db);
    } catch {
      locationId = undefined;
    }
    return { deviceCode: syncDeviceCode(db), locationId };
  });
  return { ...read };
}

// What the audit's device code and location are read from (the managed outlet is a topic, which forgets them too).
const SYNC_SETTINGS_TABLES = ['settings', 'locations'];
