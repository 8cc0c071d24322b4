// The quota rows attendance writes: a USE when a lesson counts, a REVERSAL
// when it no longer does; ids numbered per booking so a repeat finds them.
import { insertValues, queryList, rowInsert, stableId, type JsonObject, type RequestContext } from '../../core';
import {
  countBookingQuotaRows, grantLeftAt, loadQuotaEntries, pickGrant, pickQuotaGrant, quotaUsedByBooking, type BookingQuotaRow, type GrantLeft,
} from './quota';

export interface QuotaLine {
  subscriptionId: string;
  memberId: string;
  bookingId: string;
}

/** What a caller read of one line's quota before writing it: its enrolment's grants and its booking's rows. */
export interface QuotaLineRead {
  grants: readonly GrantLeft[];
  bookingRows: readonly BookingQuotaRow[];
}

/** How many of a booking's quota rows are of a kind. */
function countOfKind(rows: readonly BookingQuotaRow[], kind: string): number {
  let n = 0;
  for (let i = 0; i < rows.length; i++) if (rows[i].kind === kind) n++;
  return n;
}

// `n` is the row's number among the booking's rows of its kind; counted from the ledger when not given.
function insertQuotaRow(
  ctx: RequestContext, subscriptionId: string, memberId: string, bookingId: string, kind: 'USE' | 'REVERSAL', qty: number, grantId: string | null, now: string,
  n = countBookingQuotaRows(ctx.db, bookingId, kind) + 1,
): void {
  insertValues(ctx.db, QUOTA_ROW_INSERT, [
    stableId((kind === 'USE' ? 'les-use|' : 'les-rev|') + bookingId + '|' + n), subscriptionId, memberId, kind, qty, grantId, 'TOTAL', null,
    'booking', bookingId, kind === 'REVERSAL' ? 'Absen diubah' : null, ctx.session.userId, null, now, now, now,
  ]);
}

const QUOTA_ROW_INSERT = rowInsert('mbr_quota_txns', [
  'id', 'subscription_id', 'member_id', 'kind', 'qty', 'grant_id', 'period_key', 'expires_on', 'ref_type', 'ref_id', 'reason', 'user_id', 'device_code', 'at',
  'created_at', 'updated_at',
]);

interface DrawRow {
  id: string;
  grant_id: string | null;
  qty: number;
  at: string;
}

const drawRows = (ctx: RequestContext, bookingId: string) => queryList<DrawRow>(
  ctx.db,
  `SELECT id, grant_id, qty, at FROM mbr_quota_txns WHERE ref_type = 'booking' AND ref_id = ? AND deleted_at IS NULL AND kind IN ('USE', 'REVERSAL')
   ORDER BY at DESC, id`,
  [bookingId],
);

/** Draws one session from the grant due on the date; false when no grant has any left. */
export function insertSessionUse(ctx: RequestContext, line: QuotaLine, date: string, now: string, read?: QuotaLineRead): boolean {
  const grant = read ? pickGrant(read.grants, date) : pickQuotaGrant(loadQuotaEntries(ctx.db, line.subscriptionId), date);
  if (grant === null) return false;
  if (read) insertQuotaRow(ctx, line.subscriptionId, line.memberId, line.bookingId, 'USE', -1, grant, now, countOfKind(read.bookingRows, 'USE') + 1);
  else insertQuotaRow(ctx, line.subscriptionId, line.memberId, line.bookingId, 'USE', -1, grant, now);
  return true;
}

/** Gives one session back to the grant of the booking's latest use. */
export function insertSessionReversal(ctx: RequestContext, line: QuotaLine, now: string): void {
  const latestUse = queryList<{ grant_id: string | null }>(
    ctx.db,
    `SELECT grant_id FROM mbr_quota_txns WHERE ref_type = 'booking' AND ref_id = ? AND deleted_at IS NULL AND kind = 'USE' ORDER BY at DESC, id LIMIT 1`,
    [line.bookingId],
  )[0];
  insertQuotaRow(ctx, line.subscriptionId, line.memberId, line.bookingId, 'REVERSAL', 1, latestUse?.grant_id ?? null, now);
}

/**
 * Brings the minutes an hour-pack booking holds to the billed minutes: gives
 * back what it held, grant by grant, then draws again grant by grant. What
 * no grant covers goes to the note's `overMin`.
 */
export function applyHourPackUse(ctx: RequestContext, line: QuotaLine, billed: number, note: JsonObject, now: string, date: string): void {
  const used = quotaUsedByBooking(ctx.db, line.bookingId);
  const over = typeof note.overMin === 'number' ? Math.trunc(note.overMin) : 0;
  if (billed === used + over) return;
  if (used > 0) {
    const held = new Map<string | null, number>();
    for (const row of drawRows(ctx, line.bookingId)) held.set(row.grant_id, (held.get(row.grant_id) ?? 0) - row.qty);
    for (const [grantId, minutes] of held) if (minutes > 0) insertQuotaRow(ctx, line.subscriptionId, line.memberId, line.bookingId, 'REVERSAL', minutes, grantId, now);
  }
  let rest = billed;
  while (rest > 0) {
    const entries = loadQuotaEntries(ctx.db, line.subscriptionId);
    const grant = pickQuotaGrant(entries, date);
    if (grant === null) break;
    const take = Math.min(grantLeftAt(entries, grant, date), rest);
    if (take < 1) break;
    insertQuotaRow(ctx, line.subscriptionId, line.memberId, line.bookingId, 'USE', -take, grant, now);
    rest -= take;
  }
  if (rest < 1) delete note.overMin;
  else note.overMin = rest;
}
