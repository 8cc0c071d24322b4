// The device's sync switches (table `sync_flags`), and whether the business is ready to use.
import { execSql, hasBusinessProfile, queryOne, type AppDatabase, type RowOf } from '../core';

export function syncFlagGet(db: AppDatabase, key: string): string | undefined {
  return queryOne<Pick<RowOf<'sync_flags'>, 'value'>>(db, 'SELECT value FROM sync_flags WHERE key = ?', [key])?.value;
}

export function syncFlagSet(db: AppDatabase, key: string, value: string): void {
  execSql(db, 'INSERT INTO sync_flags(key, value) VALUES(?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value]);
}

/** True while a store join is pulling the store's data. */
export function isJoining(db: AppDatabase): boolean {
  return syncFlagGet(db, 'joining') === '1';
}

/** A business profile exists and no store join is in progress. */
export function isBusinessReady(db: AppDatabase): boolean {
  return hasBusinessProfile(db) && !isJoining(db);
}
