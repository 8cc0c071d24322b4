// The make-up ledger (les_makeups): credits granted by excuses and
// cancellations, voided by an adjustment when the mark changes again.
// Append-only; every row's id derives from its ref key.
import {
  addDays, fillTemplateText, insertRow, intOr, lesConfig, nowIso, queryList, queryOne, stableId,
  type AppDatabase, type JsonObject, type RequestContext,
} from '../../core';
import { coursePolicyFrom, isPackPayMode } from '../classes';
import type { MakeupRule } from './outcomes';

/** A ledger entry as loaded; `id` is the row's ref key. */
export interface MakeupEntry {
  id: string;
  kind: string;
  /**
   * Signed for ADJUST rows; USE and EXPIRE hold the positive amount they take away.
   */
  qty: number;
  /**
   * Ref key of the credit this row acts on, not the row's database id.
   */
  grantId: string | null;
  expiresOn: string | null;
  reason: string | null;
  /**
   * The allowance period a grant counts in: "sub:" plus the subscription id for packs, or a month
   * such as "2026-07".
   */
  periodKey: string | null;
}

/**
 * ALREADY and NONE come without a message; the other codes carry a text from the configuration.
 */
export type MakeupRefusal = 'ALREADY' | 'NONE' | 'PACK_ENDED' | 'LIMIT_PACK' | 'LIMIT_MONTH';

export interface MakeupGrantDecision {
  grant: boolean;
  code: MakeupRefusal | null;
  message: string | null;
  id: string | null;
  /**
   * 1 when granted, 0 when refused.
   */
  qty: number;
  expiresOn: string | null;
  periodKey: string;
  reason: string;
}

/**
 * "class_id IS ?" also matches a null class, which "=" would never do. Sorting by time and then id
 * gives a steady order, which matters where the first match is taken.
 */
export function loadMakeupEntries(db: AppDatabase, studentId: string, classId: string | null): MakeupEntry[] {
  return queryList<Record<string, unknown>>(
    db,
    'SELECT ref_key, kind, qty, grant_id, expires_on, reason, period_key FROM les_makeups WHERE deleted_at IS NULL AND student_id = ? AND class_id IS ? ORDER BY at, id',
    [studentId, classId],
  ).map(makeupEntryOf);
}

/** The ledgers of several students in one class, read in one query; by student id. */
export function loadMakeupEntriesOf(db: AppDatabase, studentIds: readonly string[], classId: string | null): Map<string, MakeupEntry[]> {
  // Each requested student starts with an empty list, so one without ledger rows is still in the
  // map.
  const byStudent = new Map<string, MakeupEntry[]>(studentIds.map((id) => [id, []]));
  const rows = queryList<Record<string, unknown>>(
    db,
    `SELECT student_id, ref_key, kind, qty, grant_id, expires_on, reason, period_key FROM les_makeups
     WHERE deleted_at IS NULL AND student_id IN (SELECT value FROM json_each(?)) AND class_id IS ? ORDER BY at, id`,
    [JSON.stringify(studentIds), classId],
  );
  for (const row of rows) byStudent.get(row.student_id as string)?.push(makeupEntryOf(row));
  return byStudent;
}

/** A ledger row (ref_key, kind, qty, grant_id, expires_on, reason, period_key) as an entry. */
export function makeupEntryOf(row: Record<string, unknown>): MakeupEntry {
  return {
    id: String(row.ref_key), kind: String(row.kind), qty: intOr(row.qty), grantId: (row.grant_id as string | null) ?? null,
    expiresOn: (row.expires_on as string | null) ?? null, reason: (row.reason as string | null) ?? null, periodKey: (row.period_key as string | null) ?? null,
  };
}

/** The entries without repeated ids, the first of each kept; anything but a list reads as none. */
export function uniqueEntryMaps<T extends { id: string }>(entries: unknown): T[] {
  if (!Array.isArray(entries)) return [];
  const seen = new Set<string>();
  // Set.add returns the set, so the second test is true for each new id; it is there to record the
  // id during the filter.
  return (entries as T[]).filter((entry) => !seen.has(entry.id) && seen.add(entry.id) !== undefined);
}

/**
 * Just adjustments with the "les-mkv|" key void a grant; other adjustments change the balance but
 * leave the grant counted against the allowance.
 */
export function voidedGrantIds(entries: readonly MakeupEntry[]): Set<string> {
  return new Set(entries.filter((e) => e.kind === 'ADJUST' && e.id.startsWith('les-mkv|')).map((e) => e.grantId ?? ''));
}

export function grantsOfBooking(entries: readonly MakeupEntry[], bookingId: string): MakeupEntry[] {
  const key = 'les-mk|' + bookingId;
  // The separator after the key keeps bookings apart: "les-mk|b1" must not match "les-mk|b12",
  // while a renewed grant "les-mk|b1|2" does belong to b1.
  return entries.filter((e) => e.kind === 'GRANT' && (e.id === key || e.id.startsWith(key + '|')));
}

/** The booking's first live grant and the key of the adjustment that voids it. */
export function findGrantToVoid(entries: readonly MakeupEntry[], bookingId: string): { undo: true; id: string; grantId: string } | { undo: false } {
  if (entries.length === 0) return { undo: false };
  const voided = voidedGrantIds(entries);
  const grant = grantsOfBooking(entries, bookingId).find((g) => !voided.has(g.id));
  return grant ? { undo: true, id: 'les-mkv|' + grant.id, grantId: grant.id } : { undo: false };
}

/**
 * Throws when the configured text is missing, so a refusal is not shown without its reason.
 */
export function makeupMessage(code: string): string {
  const messages = lesConfig().makeupMessages as JsonObject | undefined;
  const text = messages?.[code];
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.makeupMessages.${code} must be a text`);
  return text;
}

export interface MakeupGrantInput {
  reason: string;
  /**
   * ALLOWANCE is subject to the limits, REQUIRED grants without them, and another value earns
   * nothing.
   */
  makeup: MakeupRule | string;
  bookingId: string;
  sessionDate: string;
  payMode: string;
  subscriptionId: string | null;
  packEndOn: string | null;
  /**
   * Ledger entries; a value that is not a list counts as an empty ledger.
   */
  txns: unknown;
  policy: unknown;
}

/** Whether the booking earns a make-up credit, under which key and until when. */
export function decideMakeupGrant(input: MakeupGrantInput): MakeupGrantDecision {
  const policy = coursePolicyFrom(input.policy);
  const entries = uniqueEntryMaps<MakeupEntry>(input.txns);
  const pack = isPackPayMode(input.payMode);
  // Packs count their allowance over the whole subscription, other pay modes per calendar month of
  // the missed session, not of the day the excuse was given.
  const periodKey = pack ? 'sub:' + (input.subscriptionId ?? '') : input.sessionDate.slice(0, 7);
  const base = { qty: 0, expiresOn: null, periodKey, reason: input.reason };
  const refuse = (code: MakeupRefusal, id: string | null = null, message: string | null = null): MakeupGrantDecision =>
    ({ ...base, grant: false, code, message, id });
  const grants = grantsOfBooking(entries, input.bookingId);
  const voided = voidedGrantIds(entries);
  const live = grants.find((g) => !voided.has(g.id));
  // One booking holds one live credit at a time, so deciding again for the same mark gives no
  // second one.
  if (live) return refuse('ALREADY', live.id);
  let key = 'les-mk|' + input.bookingId;
  // After a void the old key is taken, and insertMakeupEntry would write nothing under it. With
  // one voided grant the next key ends in "|2", with two in "|3".
  if (grants.length > 0) key += '|' + (grants.length + 1);
  // Covers a count that lags behind the suffixes: if only the "|2" grant is loaded, the count of 1
  // leads to "|2" again.
  if (entries.some((e) => e.id === key)) return refuse('ALREADY', key);
  // With the default of 30 days, a session on 2026-07-10 gives a credit until 2026-08-09.
  let expiresOn = addDays(input.sessionDate, intOr(policy.makeupValidDays, 30));
  if (input.makeup === 'ALLOWANCE') {
    if (pack && input.packEndOn) {
      // The pack must outlast the session by at least a day. For a session on 10 July, a pack
      // ending that day is refused, while one ending on 11 July gives a credit that lasts until 11
      // July.
      if (input.packEndOn < addDays(input.sessionDate, 1)) return refuse('PACK_ENDED', null, makeupMessage('PACK_ENDED'));
      if (input.packEndOn < expiresOn) expiresOn = input.packEndOn;
    }
    const limit = intOr(pack ? policy.makeupPerPack : policy.makeupPerMonth, 2);
    // Counts live EXCUSED and SICK grants of the same period. At a limit of 2, three grants with
    // one voided make 2 used, so the next is refused; a limit of 0 refuses from the start.
    const used = entries.filter((e) => e.kind === 'GRANT' && e.periodKey === periodKey && (e.reason === 'EXCUSED' || e.reason === 'SICK') && !voided.has(e.id)).length;
    if (used >= limit) {
      const code = pack ? 'LIMIT_PACK' : 'LIMIT_MONTH';
      return refuse(code, null, fillTemplateText(makeupMessage(code), { n: limit }));
    }
  } else if (input.makeup !== 'REQUIRED') {
    return refuse('NONE');
  }
  return { grant: true, code: null, message: null, id: key, qty: 1, expiresOn, periodKey, reason: input.reason };
}

export interface MakeupEntryInput {
  studentId: string;
  classId: string | null;
  /**
   * The row id is derived from this key, so it must be unique to the event and the same on a
   * repeat.
   */
  refKey: string;
  kind: string;
  qty: number;
  reason: string | null;
  expiresOn?: string | null;
  note?: string | null;
  grantId?: string | null;
  periodKey?: string | null;
  /**
   * The booking that earned the credit; missedDateText follows it to the missed lesson's date.
   */
  sourceBookingId?: string | null;
  /**
   * The booking the credit was spent on; an end-of-pack use has none.
   */
  useBookingId?: string | null;
}

/** Inserts one ledger row; a key already written (deleted or not) writes nothing. Gives whether it wrote. */
export function insertMakeupEntry(ctx: RequestContext, entry: MakeupEntryInput): boolean {
  const id = stableId(entry.refKey);
  // Makes a repeated call harmless, as the first row stands unchanged. A caller that needs a new
  // row for the same event has to bring a new key.
  if (queryOne(ctx.db, 'SELECT 1 AS hit FROM les_makeups WHERE id = ?', [id]) !== undefined) return false;
  const now = nowIso();
  insertRow(ctx.db, 'les_makeups', {
    id, student_id: entry.studentId, class_id: entry.classId, kind: entry.kind, qty: entry.qty, ref_key: entry.refKey, grant_id: entry.grantId ?? null,
    reason: entry.reason, source_booking_id: entry.sourceBookingId ?? null, use_booking_id: entry.useBookingId ?? null, expires_on: entry.expiresOn ?? null,
    period_key: entry.periodKey ?? null, note: entry.note ?? null, user_id: ctx.session.userId, device_code: null, at: now, created_at: now, updated_at: now,
  });
  return true;
}
