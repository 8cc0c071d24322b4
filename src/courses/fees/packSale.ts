// The small calculators of the course cashier: the quote of a pack sold at
// the desk, whether the join fee is owed again, and what is left of a pack.
import {
  addDays, businessToday, daysBetween, formatDuration, formatShortDayMonth, intOr, queryList, queryOne, type AppDatabase,
} from '../../core';
import { loadQuotaEntriesOf, quotaLeftOf, quotaTotals } from '../attendance';
import { readLesPolicyConfig } from '../classes';
import { requireStudent, type Enrolment } from '../students';
import { enrolmentPayPlan } from './tuitionInputs';

/** The fee code of the join fee. */
export const JOIN_FEE_CODE = 'DAFTAR';

const PACK_PLAN_KINDS = new Set(['CLASS_PACK', 'PROGRAM', 'HOUR_PACK']);

export interface PackSaleInput {
  priceIdr?: number | null;
  paidIdr?: number | null;
  startOn: string;
  validDays?: number | null;
  sessions?: number | null;
  minutes?: number | null;
}

export interface PackSaleQuote {
  ok: boolean;
  code: 'AMOUNT' | 'QUOTA' | 'DAYS' | null;
  endOn: string | null;
  dueIdr: number;
  excessIdr: number;
  /** Sessions for CLASS, minutes for MINUTE. */
  quota: number;
  unit: 'CLASS' | 'MINUTE';
}

/** The quote of a pack: minutes win over sessions; the start day is the first valid day. */
export function computePackSale(input: PackSaleInput): PackSaleQuote {
  const minutes = intOr(input.minutes);
  const unit = minutes >= 1 ? 'MINUTE' : 'CLASS';
  const quota = minutes >= 1 ? minutes : intOr(input.sessions);
  const price = intOr(input.priceIdr);
  const paid = intOr(input.paidIdr);
  const days = intOr(input.validDays);
  const code = price < 0 || paid < 0 ? 'AMOUNT' : quota < 1 ? 'QUOTA' : days < 1 ? 'DAYS' : null;
  if (code !== null) return { ok: false, code, endOn: null, dueIdr: 0, excessIdr: 0, quota, unit };
  return {
    ok: true, code: null, endOn: addDays(input.startOn, days - 1), dueIdr: Math.max(0, price - paid), excessIdr: Math.max(0, paid - price), quota, unit,
  };
}

export interface JoinFeeFacts {
  paidBefore?: unknown;
  lastEndOn?: unknown;
  today: string;
  waiveDays?: unknown;
}

/** Due when never paid, or when the last subscription ended more than the waive days ago; an open-ended one waives it. */
export function joinFeeApplies(facts: JoinFeeFacts): boolean {
  if (facts.paidBefore !== true) return true;
  if (typeof facts.lastEndOn !== 'string') return false;
  const days = daysBetween(facts.today, facts.lastEndOn);
  if (days < 1) return false;
  const given = facts.waiveDays;
  const limit = typeof given === 'number' && Number.isFinite(given) ? Math.trunc(given) : intOr(readLesPolicyConfig().joinFeeWaiveDays, 90);
  return days > limit;
}

/** Whether the student owes the join fee now. */
export function joinFeeDue(db: AppDatabase, studentId: string): boolean {
  const student = requireStudent(db, studentId);
  const ends = queryList<{ end_on: string | null }>(
    db,
    "SELECT end_on FROM mbr_subscriptions WHERE member_id = ? AND app = 'LES' AND deleted_at IS NULL AND status <> 'CANCELLED'",
    [student.member_id],
  ).map((row) => row.end_on);
  const paidBefore = ends.length > 0
    || queryOne(db, "SELECT 1 AS x FROM audit_logs WHERE action = 'LES_JOIN_FEE' AND entity_id = ? LIMIT 1", [studentId]) !== undefined;
  const open = ends.some((end) => end === null || end === '');
  const lastEndOn = ends.length > 0 && !open ? ends.reduce((latest, end) => (end! > latest! ? end : latest)) : null;
  return joinFeeApplies({ paidBefore, lastEndOn, today: businessToday(db), waiveDays: readLesPolicyConfig().joinFeeWaiveDays });
}

/** Sessions (minutes for an hour pack) left today of a pack subscription; undefined when it is no pack. */
export function subscriptionQuotaLeft(db: AppDatabase, subscriptionId: string): number | undefined {
  return subscriptionsQuotaLeft(db, [subscriptionId]).get(subscriptionId);
}

/** What is left today of each pack subscription among the ids, by id; one that is no pack has no entry. */
export function subscriptionsQuotaLeft(db: AppDatabase, subscriptionIds: readonly string[]): Map<string, number> {
  const left = new Map<string, number>();
  if (subscriptionIds.length === 0) return left;
  const packs = queryList<{ id: string; kind: string }>(
    db, 'SELECT s.id, p.kind FROM mbr_subscriptions s JOIN mbr_plans p ON p.id = s.plan_id WHERE s.id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(subscriptionIds)],
  ).filter((row) => PACK_PLAN_KINDS.has(row.kind)).map((row) => row.id);
  const entries = loadQuotaEntriesOf(db, packs);
  const today = businessToday(db);
  for (const id of packs) left.set(id, quotaTotals(entries.get(id) ?? [], today).left);
  return left;
}

/** What is left on the date of subscriptions known to be packs, by id, in one read; 0 without grants. */
export function packsQuotaLeft(db: AppDatabase, subscriptionIds: readonly string[], date: string): Map<string, number> {
  const left = quotaLeftOf(db, subscriptionIds, date);
  return new Map(subscriptionIds.map((id) => [id, left.get(id) ?? 0]));
}

/** "Sisa 5 dari 8 pertemuan", "Sisa 7 jam"; undefined when the enrolment is no pack. */
export function quotaLeftText(db: AppDatabase, enrolment: Enrolment): string | undefined {
  const left = subscriptionQuotaLeft(db, enrolment.id);
  if (left === undefined) return undefined;
  const plan = enrolmentPayPlan(enrolment);
  return plan.payMode === 'HOUR_PACK' ? `Sisa ${formatDuration(left)}` : `Sisa ${left} dari ${plan.sessions} pertemuan`;
}

/** "berlaku s/d 23 Feb"; the empty text without a date. */
export function formatValidUntil(date: string | null | undefined): string {
  return date ? `berlaku s/d ${formatShortDayMonth(date)}` : '';
}
