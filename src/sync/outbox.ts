// The queue of local changes waiting to be pushed.
import { execSql, type AppDatabase } from '../core';

export function clearOutbox(db: AppDatabase): void {
  execSql(db, 'DELETE FROM sync_outbox');
}

/** Forgets the tables marked for a fresh pull and the position of that pull. */
export function clearRepullState(db: AppDatabase): void {
  execSql(db, "DELETE FROM mobile_meta WHERE key IN ('repull_tables', 'repull_cursor')");
}
