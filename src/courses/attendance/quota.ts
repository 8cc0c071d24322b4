// The quota ledger of an enrolment (mbr_quota_txns): grants, uses,
// reversals and adjustments, and what a booking holds of it.
import { intOr, queryList, selectCached, type AppDatabase, type SqlValue } from '../../core';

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
  // The values are taken by position: a ledger read builds no row maps.
  const { rows } = selectCached(
    db,
    'SELECT id, subscription_id, kind, qty, grant_id, expires_on FROM mbr_quota_txns WHERE deleted_at IS NULL AND subscription_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(subscriptionIds)],
  );
  for (const row of rows) {
    const key = row[1] as string;
    const entry: QuotaEntry = { id: String(row[0]), kind: String(row[2]), qty: intOr(row[3]), grantId: textOrNull(row[4]), expiresOn: textOrNull(row[5]) };
    const list = bySubscription.get(key);
    if (list) list.push(entry);
    else bySubscription.set(key, [entry]);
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

/** A grant of a ledger with what is left of it after its own uses, reversals and adjustments. */
export interface GrantLeft {
  id: string;
  qty: number;
  left: number;
  expiresOn: string | null;
}

/** The grants of a ledger with what is left of each, in the order read; the first of a repeated id stands. */
export function grantsLeftOf(entries: readonly QuotaEntry[]): GrantLeft[] {
  const unique = uniqueQuotaEntries(entries);
  return unique.filter((e) => e.kind === 'GRANT').map((grant) => ({ id: grant.id, qty: grant.qty, left: grantRemaining(unique, grant), expiresOn: grant.expiresOn }));
}

const grantInForce = (grant: { expiresOn: string | null }, date: string): boolean => grant.expiresOn === null || grant.expiresOn.slice(0, 10) >= date;

/** What is left over the grants in force on the date; an overdrawn grant adds nothing. */
export function grantsLeftTotal(grants: readonly GrantLeft[], date: string): number {
  let left = 0;
  for (let i = 0; i < grants.length; i++) {
    const grant = grants[i];
    if (grant.left >= 1 && grantInForce(grant, date)) left += grant.left;
  }
  return left;
}

/** Granted and left over the grants in force on the date; an overdrawn grant adds nothing to left. */
export function quotaTotals(entries: readonly QuotaEntry[], date: string): { granted: number; left: number } {
  const grants = grantsLeftOf(entries);
  let granted = 0;
  for (const grant of grants) if (grantInForce(grant, date)) granted += grant.qty;
  return { granted, left: grantsLeftTotal(grants, date) };
}

/** The SQL terms of `GrantLeft` for the live grants `q` of the enrolments read: id, qty, expiry and the sum of their own entries. */
export const GRANT_LEFT_COLUMNS = `q.id, q.qty, q.expires_on, (SELECT sum(CASE WHEN typeof(u.qty) IN ('integer', 'real') THEN CAST(u.qty AS INTEGER) ELSE 0 END)
  FROM mbr_quota_txns u WHERE u.subscription_id = q.subscription_id AND u.grant_id = q.id AND u.deleted_at IS NULL AND u.kind IN ('USE', 'REVERSAL', 'ADJUST'))`;

/** The join of the live grants `q` of the enrolments `sub`, for `GRANT_LEFT_COLUMNS`. */
export const GRANT_JOIN = " LEFT JOIN mbr_quota_txns q ON q.subscription_id = sub.id AND q.kind = 'GRANT' AND q.deleted_at IS NULL";

/** The grant of a result row whose `GRANT_LEFT_COLUMNS` start at value `at`; none where the row has no grant. */
export function grantOfRow(values: readonly SqlValue[], at: number): GrantLeft | null {
  if (values[at] === null) return null;
  const qty = intOr(values[at + 1]);
  return { id: String(values[at]), qty, left: qty + intOr(values[at + 3]), expiresOn: textOrNull(values[at + 2]) };
}

/** The grants of several enrolments with what is left of each, read in one query; by enrolment id, an empty list for one without grants. */
export function loadGrantsLeftOf(db: AppDatabase, subscriptionIds: readonly string[]): Map<string, GrantLeft[]> {
  const bySubscription = new Map<string, GrantLeft[]>(subscriptionIds.map((id) => [id, []]));
  if (subscriptionIds.length === 0) return bySubscription;
  const { rows } = selectCached(
    db,
    `SELECT q.subscription_id, ${GRANT_LEFT_COLUMNS} FROM mbr_quota_txns q
     WHERE q.kind = 'GRANT' AND q.deleted_at IS NULL AND q.subscription_id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(subscriptionIds)],
  );
  for (const row of rows) bySubscription.get(row[0] as string)?.push(grantOfRow(row, 1) as GrantLeft);
  return bySubscription;
}

// Each grant in force on the date with its own uses, reversals and adjustments; an overdrawn grant adds nothing.
export const QUOTA_LEFT_QUERY = `SELECT id, sum(CASE WHEN remaining >= 1 THEN remaining ELSE 0 END) AS left_qty FROM (
   SELECT g.subscription_id AS id, g.qty + COALESCE(u.used, 0) AS remaining
   FROM mbr_quota_txns g LEFT JOIN (
     SELECT subscription_id, grant_id, sum(qty) AS used FROM mbr_quota_txns
     WHERE deleted_at IS NULL AND kind IN ('USE', 'REVERSAL', 'ADJUST') AND subscription_id IN (SELECT value FROM json_each(?))
     GROUP BY subscription_id, grant_id
   ) u ON u.subscription_id = g.subscription_id AND u.grant_id = g.id
   WHERE g.deleted_at IS NULL AND g.kind = 'GRANT' AND (g.expires_on IS NULL OR substr(g.expires_on, 1, 10) >= ?)
   AND g.subscription_id IN (SELECT value FROM json_each(?))
 ) GROUP BY id`;

/** `quotaTotals(…).left` of several enrolments' ledgers on the date, summed in one grouped read; an enrolment without grants is absent. */
export function quotaLeftOf(db: AppDatabase, subscriptionIds: readonly string[], date: string): Map<string, number> {
  if (subscriptionIds.length === 0) return new Map();
  const ids = JSON.stringify(subscriptionIds);
  const rows = queryList<{ id: string; left_qty: number }>(db, QUOTA_LEFT_QUERY, [ids, date, ids]);
  return new Map(rows.map((row) => [row.id, row.left_qty]));
}

export interface BookingQuotaRow {
  ref_id: string;
  kind: string;
  qty: number;
}

/** The live USE and REVERSAL rows written for bookings, by booking id. */
export function bookingQuotaRowsOf(db: AppDatabase, bookingIds: readonly string[]): Map<string, BookingQuotaRow[]> {
  const byBooking = new Map<string, BookingQuotaRow[]>();
  if (bookingIds.length === 0) return byBooking;
  // Each id looks its rows up in turn (the ids come first: CROSS JOIN keeps that order), so the rows of one id come together;
  // the rows of an id given again come again, and are left out.
  const { rows } = selectCached(
    db,
    `SELECT q.ref_id, q.kind, q.qty FROM json_each(?) j CROSS JOIN mbr_quota_txns q ON q.ref_id = j.value
     WHERE q.ref_type = 'booking' AND q.deleted_at IS NULL AND q.kind IN ('USE', 'REVERSAL')`,
    [JSON.stringify(bookingIds)],
  );
  let lastId: unknown;
  let again = false;
  for (const values of rows) {
    if (values[0] !== lastId) [lastId, again] = [values[0], byBooking.has(values[0] as string)];
    if (again) continue;
    const row: BookingQuotaRow = { ref_id: values[0] as string, kind: values[1] as string, qty: values[2] as number };
    const list = byBooking.get(row.ref_id);
    if (list) list.push(row);
    else byBooking.set(row.ref_id, [row]);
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

/** The grant to draw from on the date: a live one with something left, the soonest expiry first (none last), then by id. */
export function pickGrant(grants: readonly GrantLeft[], date: string): string | null {
  let best: GrantLeft | null = null;
  let bestExpiry = '';
  for (const grant of grants) {
    if (grant.left <= 0 || !grantInForce(grant, date)) continue;
    const expiry = (grant.expiresOn ?? '9999-12-31').slice(0, 10);
    if (best === null || expiry < bestExpiry || (expiry === bestExpiry && grant.id < best.id)) {
      best = grant;
      bestExpiry = expiry;
    }
  }
  return best?.id ?? null;
}

/** `pickGrant` over a ledger's entries. */
export function pickQuotaGrant(entries: readonly QuotaEntry[], date: string): string | null {
  return pickGrant(grantsLeftOf(entries), date);
}

/** What is left of a grant on the date: 0 when unknown or expired. */
export function grantLeftAt(entries: readonly QuotaEntry[], grantId: string, date: string): number {
  const grant = entries.find((e) => e.id === grantId);
  if (!grant || (grant.expiresOn !== null && grant.expiresOn.slice(0, 10) < date)) return 0;
  return grantRemaining(uniqueQuotaEntries(entries), grant);
}

/** The nearest multiple of the step (15, else 30), an exact half going up; below one minute nothing. */
export function roundToStep(minutes: number, step?: number | null): number {
  const unit = step === 15 || step === 30 ? step : 30;
  if (minutes < 1) return 0;
  return Math.trunc((2 * minutes + unit) / (2 * unit)) * unit;
}

/** The minutes of a lesson and what is billed of them: the actual length for a present student, else the scheduled one. */
export function billableMinutes(input: {
  billable: unknown; code: string; actualMin?: unknown; scheduledMin?: unknown; step?: unknown;
}): { minutes: number; billed: number } {
  if (input.billable !== true) return { minutes: 0, billed: 0 };
  const value = input.code === 'PRESENT' && typeof input.actualMin === 'number' ? input.actualMin : input.scheduledMin;
  const minutes = Math.max(0, intOr(value));
  return { minutes, billed: roundToStep(minutes, typeof input.step === 'number' ? Math.trunc(input.step) : null) };
}
