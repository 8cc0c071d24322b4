// Removing this phone's synced store data before it takes another store's.
import { execSql, type AppDatabase } from '../core';
import { syncFlagSet } from './flags';
import { clearOutbox } from './outbox';
import { syncTableSpecs } from './tableSpecs';

/** Device settings that belong to the store's data and go with it. */
const STORE_BOUND_SETTINGS = ['sync', 'permissions.known', 'serviceOrders.miscVariantId'];

/**
 * Empties every synced table and the store's settings, counters, row extras
 * and outbox, without queueing anything; device-only data stays. Run it in
 * one transaction with foreign keys off.
 */
export function wipeSyncedData(db: AppDatabase): void {
  syncFlagSet(db, 'applying', '1');
  const tables = [...syncTableSpecs(db.contract).keys()].filter((t) => t !== 'settings').reverse();
  for (const table of tables) execSql(db, `DELETE FROM "${table}"`);
  const keys = [...db.contract.sharedSettingKeys, ...STORE_BOUND_SETTINGS];
  execSql(db, `DELETE FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`, keys);
  execSql(db, 'DELETE FROM counters');
  execSql(db, 'DELETE FROM sync_row_extras');
  clearOutbox(db);
  syncFlagSet(db, 'enabled', '0');
  syncFlagSet(db, 'applying', '0');
}
