// The quota ledger of an enrolment (mbr_quota_txns): grants, uses,
// reversals and adjustments, and what a booking holds of it.
import { epochMinutes, intOr, queryList, type AppDatabase } from '../../core';
import { readLesHoursConfig } from '../classes';

export interface QuotaEntry {
  id: string;
  kind: string;
  /** Positive for a GRANT and a REVERSAL, negative for a USE; either way for an ADJUST. */
  qty: number;
  grantId: string | null;
  expiresOn: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** An entry of a ledger row or of a map of the course cashier (`grantId`/`expiresOn`, else `grant_id`/`expires_on`). */
export function quotaEntryFromMap(map: Record<string, unknown>): QuotaEntry {
  return {
    id: String(map.id),
    kind: String(map.kind),
    qty: intOr(map.qty),
    grantId: textOrNull(map.grantId ?? map.grant_id),
    expiresOn: textOrNull(map.expiresOn ?? map.expires_on),
  };
}

/** The live ledger entries of an enrolment, in the order read. */
export function loadQuotaEntries(db: AppDatabase, subscriptionId: string): QuotaEntry[] {
  return loadQuotaEntriesOf(db, [subscriptionId]).get(subscriptionId) ?? [];
}

/** The live ledger entries of several enrolments, by enrolment id. */
export function loadQuotaEntriesOf(db: AppDatabase, subscriptionIds: readonly string[]): Map<string, QuotaEntry[]> {
  const bySubscription = new Map<string, QuotaEntry[]>();
  if (subscriptionIds.length === 0) return bySubscription;
  const rows = queryList<Record<string, unknown>>(
    db,
    'SELECT id, subscription_id, kind, qty, grant_id, expires_on FROM mbr_quota_txns WHERE deleted_at IS NULL AND subscription_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(subscriptionIds)],
  );
  for (const row of rows) {
    const key = row.subscription_id as string;
    const list = bySubscription.get(key) ?? [];
    list.push(quotaEntryFromMap(row));
    bySubscription.set(key, list);
  }
  return bySubscription;
}

/** The entries without repeated ids: the first of each stays, in order. */
export function uniqueQuotaEntries(entries: readonly QuotaEntry[]): QuotaEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.id) && seen.add(entry.id) !== undefined);
}

/** The grant's qty with every use, reversal and adjustment against it. */
export function grantRemaining(entries: readonly QuotaEntry[], grant: QuotaEntry): number {
  let left = grant.qty;
  for (const entry of entries) {
    if (entry.grantId === grant.id && (entry.kind === 'USE' || entry.kind === 'REVERSAL' || entry.kind === 'ADJUST')) left += entry.qty;
  }
  return left;
}

/** Granted and left over the grants in force on the date; an overdrawn grant adds nothing to left. */
export function quotaTotals(entries: readonly QuotaEntry[], date: string): { granted: number; left: number } {
  const unique = uniqueQuotaEntries(entries);
  let granted = 0;
  let left = 0;
  for (const grant of unique) {
    if (grant.kind !== 'GRANT' || (grant.expiresOn !== null && grant.expiresOn.slice(0, 10) < date)) continue;
    granted += grant.qty;
    const remaining = grantRemaining(unique, grant);
    if (remaining >= 1) left += remaining;
  }
  return { granted, left };
}

interface BookingQuotaRow {
  ref_id: string;
  kind: string;
  qty: number;
}

/** The live USE and REVERSAL rows written for bookings, by booking id. */
export function bookingQuotaRowsOf(db: AppDatabase, bookingIds: readonly string[]): Map<string, BookingQuotaRow[]> {
  const byBooking = new Map<string, BookingQuotaRow[]>();
  if (bookingIds.length === 0) return byBooking;
  const rows = queryList<BookingQuotaRow>(
    db,
    `SELECT ref_id, kind, qty FROM mbr_quota_txns WHERE ref_type = 'booking' AND deleted_at IS NULL AND kind IN ('USE', 'REVERSAL')
     AND ref_id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(bookingIds)],
  );
  for (const row of rows) {
    const list = byBooking.get(row.ref_id) ?? [];
    list.push(row);
    byBooking.set(row.ref_id, list);
  }
  return byBooking;
}

/** The net sessions (or minutes) a booking holds: minus the sum of its uses and reversals. */
export function quotaUsedOf(rows: readonly BookingQuotaRow[]): number {
  return 0 - rows.reduce((sum, row) => sum + intOr(row.qty), 0);
}

/** Its quota use stands: fewer reversals than uses. */
export function quotaCountedOf(rows: readonly BookingQuotaRow[]): boolean {
  return rows.filter((row) => row.kind === 'REVERSAL').length < rows.filter((row) => row.kind === 'USE').length;
}

const rowsOfBooking = (db: AppDatabase, bookingId: string) => bookingQuotaRowsOf(db, [bookingId]).get(bookingId) ?? [];

export function quotaUsedByBooking(db: AppDatabase, bookingId: string): number {
  return quotaUsedOf(rowsOfBooking(db, bookingId));
}

/** The number of the booking's live rows of a kind (USE or REVERSAL). */
export function countBookingQuotaRows(db: AppDatabase, bookingId: string, kind: 'USE' | 'REVERSAL'): number {
  return rowsOfBooking(db, bookingId).filter((row) => row.kind === kind).length;
}

export function isBookingCounted(db: AppDatabase, bookingId: string): boolean {
  return quotaCountedOf(rowsOfBooking(db, bookingId));
}

export type LessonMinutesCheck = { ok: true; minutes: number } | { ok: false; code: 'OVERNIGHT' | 'BAD_TIME' | 'TOO_LONG' };

/** A lesson's length from its start and end (YYYY-MM-DDTHH:MM): on one date, ending after it starts, no longer than the configured maximum. */
export function checkLessonMinutes(startAt: string, endAt: string, _taughtMinutes?: number | null): LessonMinutesCheck {
  const maxMinutes = intOr(readLesHoursConfig().maxMinutes, 1440);
  if (startAt.slice(0, 10) !== endAt.slice(0, 10)) return { ok: false, code: 'OVERNIGHT' };
  let minutes: number;
  try {
    minutes = epochMinutes(endAt.slice(0, 16)) - epochMinutes(startAt.slice(0, 16));
  } catch {
    return { ok: false, code: 'BAD_TIME' };
  }
  if (!(minutes > 0)) return { ok: false, code: 'BAD_TIME' };
  if (minutes > maxMinutes) return { ok: false, code: 'TOO_LONG' };
  return { ok: true, minutes };
}

/** The minutes of a lesson and the minutes billed for it, rounded to the step (15, else 30) with halves up; nothing when not charged. */
export function billableMinutes(
  code: string, charged: boolean, scheduledMinutes: number, taughtMinutes: number | null | undefined, step: number,
): { minutes: number; billedMinutes: number } {
  if (!charged) return { minutes: 0, billedMinutes: 0 };
  const taught = code === 'PRESENT' && typeof taughtMinutes === 'number' && Number.isFinite(taughtMinutes) ? taughtMinutes : null;
  const minutes = Math.max(0, Math.trunc(taught ?? scheduledMinutes));
  const unit = step === 15 ? 15 : 30;
  return { minutes, billedMinutes: minutes < 1 ? 0 : Math.floor(minutes / unit + 0.5) * unit };
}
