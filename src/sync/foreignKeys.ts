// Bulk rewrites of synced data write rows before the rows they point to.
import { execSql, type AppDatabase } from '../core';

/** Runs the action with foreign keys off; they are on again afterwards, also when it fails. */
export function withForeignKeysOff<T>(db: AppDatabase, action: () => T): T {
  execSql(db, 'PRAGMA foreign_keys = OFF');
  try {
    return action();
  } finally {
    execSql(db, 'PRAGMA foreign_keys = ON');
  }
}
