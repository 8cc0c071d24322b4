// A GPS point proposed by staff that waits in the outlet's row for a decision.
import { queryOne, type AppDatabase, type SqlRow } from '../core';

export interface PendingPoint {
  locationId: string;
  locationName: string;
  latitudeE6: number;
  longitudeE6: number;
  accuracyM: number;
  proposedBy: string | null;
  proposedByName: string;
  proposedAt: string;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The sender's user name, also of a removed user; "Staf" when none is known. */
export function proposerName(db: AppDatabase, userId: string | null): string {
  if (userId === null) return 'Staf';
  const row = queryOne<{ name: string | null }>(db, 'SELECT name FROM users WHERE id = ?', [userId]);
  return row?.name ?? 'Staf';
}

export function pendingPointFromRow(db: AppDatabase, row: SqlRow): PendingPoint | null {
  const latitude = row.pending_point_lat_e6;
  const longitude = row.pending_point_lng_e6;
  if (!isInteger(latitude) || !isInteger(longitude)) return null;
  const proposedBy = textOrNull(row.pending_point_by);
  return {
    locationId: textOrNull(row.id) ?? '',
    locationName: textOrNull(row.name) ?? '',
    latitudeE6: latitude,
    longitudeE6: longitude,
    accuracyM: isInteger(row.pending_point_accuracy_m) ? row.pending_point_accuracy_m : 0,
    proposedBy,
    proposedByName: proposerName(db, proposedBy),
    proposedAt: textOrNull(row.pending_point_at) ?? '',
  };
}
