// Moving this phone to another outlet of the business: the branch choice
// before sign-in, or a manager's change later.
import {
  currentLocationId, deviceLocationId, invalidError, needsBranchChoice, notFoundError, queryList, queryOne, requireSession, runInTransaction,
  SyncConfig, writeAudit, type AppDatabase, type RowOf, type SessionScope,
} from '../core';
import { saveSyncConfig, syncConfigText } from './config';

/** True when a shift of this device is open: one whose number has the device code as a part; any open shift without a code. */
export function hasOpenShiftOnDevice(db: AppDatabase): boolean {
  const code = syncConfigText(SyncConfig.load(db), 'deviceCode');
  const open = queryList<Pick<RowOf<'shifts'>, 'number'>>(db, "SELECT number FROM shifts WHERE status = 'OPEN'");
  if (code === null) return open.length > 0;
  return open.some((shift) => shift.number.split('-').includes(code));
}

/**
 * Moves this device to the outlet and marks the branch as chosen. Before
 * sign-in this is only the pending branch choice; otherwise a signed-in user
 * with "settings.manage", who goes in the audit row.
 */
export function moveDeviceToLocation(scope: SessionScope, locationId: string): void {
  const db = scope.services.database;
  let userId: string | null = scope.session?.userId ?? null;
  if (!needsBranchChoice(db)) {
    const ctx = requireSession(scope);
    ctx.requirePermission('settings.manage');
    userId = ctx.session.userId;
  }
  const location = queryOne<Pick<RowOf<'locations'>, 'id' | 'name' | 'active'>>(
    db, 'SELECT id, name, active FROM locations WHERE id = ? AND deleted_at IS NULL', [locationId],
  );
  if (!location) throw notFoundError('Lokasi');
  if (location.active !== 1) throw invalidError(`Lokasi "${location.name}" tidak aktif`);
  const previous = deviceLocationId(db) ?? currentLocationId(db);
  if (previous !== locationId && hasOpenShiftOnDevice(db)) {
    throw invalidError('Tutup semua shift yang masih terbuka sebelum memindahkan lokasi perangkat.');
  }
  runInTransaction(db, () => {
    saveSyncConfig(db, { locationId, branchChosen: true });
    writeAudit(db, userId, 'UPDATE', 'settings', { entityId: 'sync.locationId', before: { locationId: previous }, after: { locationId } });
  });
}
