// The location flagged as the business's default.
import { queryOne, type AppDatabase } from '../core';

/** The id of the first location flagged default (deleted ones included), or undefined. */
export function findDefaultLocationId(db: AppDatabase): string | undefined {
  return queryOne<{ id: string }>(db, 'SELECT id FROM locations WHERE is_default = 1 LIMIT 1')?.id;
}
