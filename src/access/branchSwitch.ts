// Switching the outlet this phone works for: the places an owner, admin or
// manager may manage from here, and the switch itself.
import {
  AppError, clearManagedOutlet, countActiveLocations, currentLocationId, defaultLocationIdOrNull, forbiddenError, hasSeveralStores, invalidError, listLocations,
  loadLocation, managedOutletId, queryList, queryOne, setManagedOutlet, userLocationIds, writeAudit, type AppDatabase, type RequestContext,
  type RowOf,
} from '../core';

/** An outlet the phone can work for, as the branch switcher lists it. */
export interface PlaceChoice {
  current: boolean;
  id: string;
  name: string;
}

const SWITCH_ROLES = ['OWNER', 'ADMIN', 'MANAGER'];

/** The active outlets, the default first; current is the outlet this phone works for now. */
export function listPlaceChoices(db: AppDatabase): PlaceChoice[] {
  const here = defaultLocationIdOrNull(db);
  return queryList<Pick<RowOf<'locations'>, 'id' | 'name'>>(
    db,
    'SELECT id, name FROM locations WHERE active = 1 AND archived_at IS NULL AND deleted_at IS NULL ORDER BY is_default DESC, created_at, id',
  ).map((row) => ({ current: row.id === here, id: row.id, name: row.name || 'Tempat' }));
}

/** An owner, admin or manager of a business with several stores who works in all or at least two outlets. */
export function canSwitchOutlet(ctx: RequestContext): boolean {
  if (!hasSeveralStores(ctx.db)) return false;
  const row = queryOne<{ sys: string | null }>(
    ctx.db,
    'SELECT r.system_role AS sys FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [ctx.session.userId],
  );
  if (!row || row.sys === null || !SWITCH_ROLES.includes(row.sys)) return false;
  const outlets = userLocationIds(ctx.db, ctx.session.userId);
  return outlets === undefined || outlets.length >= 2;
}

export function branchSwitchAllowed(ctx: RequestContext): boolean {
  return countActiveLocations(ctx.db) >= 2 && canSwitchOutlet(ctx);
}

/** The active stores the user may switch this phone to. */
export function switchableOutlets(ctx: RequestContext): string[] {
  const ids = listLocations(ctx.db, { active: true, stores: true }).map((location) => location.id);
  const limited = userLocationIds(ctx.db, ctx.session.userId);
  return limited === undefined ? ids : ids.filter((id) => limited.includes(id));
}

export function switchablePlaceChoices(ctx: RequestContext): PlaceChoice[] {
  const allowed = switchableOutlets(ctx);
  return listPlaceChoices(ctx.db).filter((choice) => allowed.includes(choice.id));
}

/** This phone's outlet as it would be without a managed outlet. */
export function deviceOwnLocationId(db: AppDatabase): string {
  const managed = managedOutletId(db);
  clearManagedOutlet(db);
  try {
    return currentLocationId(db);
  } finally {
    if (managed !== undefined) setManagedOutlet(db, managed);
  }
}

/** Makes this phone work for the target outlet for now; the phone's own outlet (or none) switches back. */
export function switchDeviceOutlet(ctx: RequestContext, targetId: string | null): void {
  const { db } = ctx;
  if (!canSwitchOutlet(ctx)) throw forbiddenError('Hanya Pemilik, Admin, atau Manajer outlet dengan beberapa outlet');
  const own = deviceOwnLocationId(db);
  const target = targetId === own ? null : targetId;
  if (target !== null && !switchableOutlets(ctx).includes(target)) throw invalidError('Outlet ini di luar akses Anda atau tidak aktif');
  const workFor = target ?? own;
  const shift = queryOne<Pick<RowOf<'shifts'>, 'location_id'>>(db, "SELECT location_id FROM shifts WHERE user_id = ? AND status = 'OPEN' LIMIT 1", [
    ctx.session.userId,
  ]);
  if (shift?.location_id && shift.location_id !== workFor) {
    const name = loadLocation(db, shift.location_id)?.name ?? '-';
    throw new AppError('SHIFT_OPEN', `Shift Anda masih terbuka di ${name}. Tutup shift itu dulu sebelum berpindah outlet.`);
  }
  if ((managedOutletId(db) ?? null) === target) return;
  if (target === null) clearManagedOutlet(db);
  else setManagedOutlet(db, target);
  writeAudit(db, ctx.session.userId, 'MANAGE_OUTLET', 'locations', {
    entityId: workFor,
    note: target === null ? 'Kembali ke outlet perangkat' : 'Mengelola dari perangkat lain',
  });
}

