// The code of this phone's outlet, the base of document numbers.
import { currentLocationId, isAppError, queryOne, type AppDatabase } from '../core';

/** The trimmed, upper-cased code of this phone's location; undefined without a location or code. */
export function defaultLocationCode(db: AppDatabase): string | undefined {
  let id: string;
  try {
    id = currentLocationId(db);
  } catch (e) {
    if (isAppError(e)) return undefined;
    throw e;
  }
  const code = queryOne<{ code: string | null }>(db, 'SELECT code FROM locations WHERE id = ?', [id])?.code;
  const trimmed = code?.trim();
  return trimmed ? trimmed.toUpperCase() : undefined;
}
