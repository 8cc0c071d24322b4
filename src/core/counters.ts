// Per-day counters behind document numbers (table `counters`, never synced).
import { execSql, queryOne } from './db/access';
import type { AppDatabase } from './db/database';

/** Adds one to the counter and gives its new value; inside a transaction it rolls back with it. */
export function bumpCounter(db: AppDatabase, key: string): number {
  execSql(db, 'INSERT INTO counters(key, value) VALUES(?, 1) ON CONFLICT(key) DO UPDATE SET value = value + 1', [key]);
  return queryOne<{ value: number }>(db, 'SELECT value FROM counters WHERE key = ?', [key])!.value;
}
