// The lessons paid in advance and not taught yet: what is left of the running
// packs, valued at what one pack cost as far as it was paid.
import { businessToday, formatDuration, queryList, type RequestContext } from '../../../core';
import { enrolmentPayPlan, packsQuotaLeft } from '../../fees';
import type { Enrolment } from '../../students';
import { requireMoneyReportAccess } from './reportRules';

export type PackUnit = 'MINUTE' | 'CLASS';

export interface PackEntry {
  id: string;
  unit: PackUnit;
  quota: number;
  left: number;
  priceIdr: number;
  endOn: string | null;
}

export interface ValuedPackEntry {
  id: string;
  unit: PackUnit;
  left: number;
  valueIdr: number;
  expired: boolean;
}

export interface PackTotals {
  totalIdr: number;
  sessionsLeft: number;
  minutesLeft: number;
}

export interface PackLine {
  className: string;
  endOn: string | null;
  expired: boolean;
  left: number;
  remainingText: string;
  payMode: string;
  nickname: string;
  subscriptionId: string;
  valueIdr: number;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Each entry's value, left × price ÷ quota rounded half up, nothing once ended; totals over the running ones. */
export function valueUnservedPacks(today: string, entries: readonly PackEntry[]): { entries: ValuedPackEntry[]; totals: PackTotals } {
  const totals: PackTotals = { totalIdr: 0, sessionsLeft: 0, minutesLeft: 0 };
  const valued = [...entries].sort((a, b) => byText(a.id, b.id)).map((entry): ValuedPackEntry => {
    const sized = entry.quota >= 1;
    const left = sized ? Math.min(Math.max(entry.left, 0), entry.quota) : 0;
    const expired = typeof entry.endOn === 'string' && entry.endOn !== '' && entry.endOn < today;
    const valueIdr = expired || !sized ? 0 : Math.floor((2 * left * entry.priceIdr + entry.quota) / (2 * entry.quota));
    if (!expired) {
      if (entry.unit === 'MINUTE') totals.minutesLeft += left;
      else totals.sessionsLeft += left;
      totals.totalIdr += valueIdr;
    }
    return { id: entry.id, unit: entry.unit, left: expired ? 0 : left, valueIdr, expired };
  });
  return { entries: valued, totals };
}

type PackEnrolment = Enrolment & { nickname: string };

const ENROLMENTS = `SELECT s.*, k.name AS class_name, k.booking_json AS class_booking_json, st.nickname
 FROM mbr_subscriptions s JOIN mbr_classes k ON k.id = s.class_id JOIN mbr_plans p ON p.id = s.plan_id JOIN les_students st ON st.member_id = s.member_id
 WHERE s.deleted_at IS NULL AND s.app = 'LES' AND s.status <> 'CANCELLED' AND p.kind IN ('CLASS_PACK', 'PROGRAM', 'HOUR_PACK') AND st.deleted_at IS NULL
 ORDER BY lower(st.nickname), s.id`;

interface EntryFacts {
  className: string;
  endOn: string | null;
  payMode: string;
  nickname: string;
  /** The nickname in lower case, the lines' sort key. */
  sortName: string;
  subscriptionId: string;
}

// Per enrolment: its pack grants, those of a sale, and what the cash desk's sales still owe (a sale's
// shortfall is taken from its pack first, so at most the pack's fee per sale counts).
const PACKS_PAID = `SELECT g.subscription_id AS id, count(*) AS packs, sum(g.ref_type = 'sale') AS sold, sum(COALESCE(r.open, 0)) AS owed
 FROM mbr_quota_txns g LEFT JOIN (
   SELECT sale_id, sum(amount - paid_amount) AS open FROM receivables WHERE status = 'OPEN' AND amount > paid_amount AND sale_id IS NOT NULL GROUP BY sale_id
 ) r ON g.ref_type = 'sale' AND r.sale_id = g.ref_id
 WHERE g.kind = 'GRANT' AND g.deleted_at IS NULL AND g.subscription_id IN (SELECT value FROM json_each(?)) GROUP BY g.subscription_id`;

/**
 * The price of one pack of the enrolment as far as it was paid: the fee, less the part its sales still owe,
 * spread over its packs. A pack recorded as paid before the app counts as paid.
 */
function paidPackPrice(feeIdr: number, paid: { packs: number; sold: number; owed: number } | undefined): number {
  if (paid === undefined || paid.packs === 0 || feeIdr <= 0) return feeIdr;
  const owed = Math.min(paid.owed, feeIdr * paid.sold);
  return Math.floor((2 * (feeIdr * paid.packs - owed) + paid.packs) / (2 * paid.packs));
}

export function unservedPacks(ctx: RequestContext): { lines: PackLine[]; totals: PackTotals } {
  requireMoneyReportAccess(ctx);
  const db = ctx.db;
  const today = businessToday(db);
  const enrolments = queryList<PackEnrolment>(db, ENROLMENTS);
  const ids = enrolments.map((e) => e.id);
  const balances = packsQuotaLeft(db, ids, today);
  const paid = new Map(queryList<{ id: string; packs: number; sold: number; owed: number }>(db, PACKS_PAID, [JSON.stringify(ids)]).map((row) => [row.id, row]));
  const entries: PackEntry[] = [];
  const facts = new Map<string, EntryFacts>();
  for (const enrolment of enrolments) {
    const sortName = enrolment.nickname.toLowerCase();
    const balance = balances.get(enrolment.id) ?? 0;
    const endOn = enrolment.end_on || null;
    if (!(balance > 0 || endOn === null || endOn >= today)) continue;
    const plan = enrolmentPayPlan(enrolment);
    const hours = plan.payMode === 'HOUR_PACK';
    const quota = hours ? plan.minutes : plan.sessions;
    const priceIdr = paidPackPrice(plan.feeIdr, paid.get(enrolment.id));
    let rest = balance;
    for (let k = 0; ; k += 1) {
      const left = quota >= 1 ? Math.min(quota, rest) : rest;
      const id = `${enrolment.id}|${String(k).padStart(2, '0')}`;
      entries.push({ id, unit: hours ? 'MINUTE' : 'CLASS', quota, left, priceIdr, endOn });
      facts.set(id, { className: enrolment.class_name, endOn, payMode: plan.payMode, nickname: enrolment.nickname, sortName, subscriptionId: enrolment.id });
      rest -= left;
      if (quota < 1 || rest <= 0) break;
    }
  }
  const valued = valueUnservedPacks(today, entries);
  const keyed = valued.entries.map((entry) => {
    const fact = facts.get(entry.id) as EntryFacts;
    const remainingText = fact.payMode === 'HOUR_PACK' ? 'Sisa ' + formatDuration(entry.left) : `Sisa ${entry.left} pertemuan`;
    const line: PackLine = {
      className: fact.className, endOn: fact.endOn, expired: entry.expired, left: entry.left, remainingText, payMode: fact.payMode, nickname: fact.nickname,
      subscriptionId: fact.subscriptionId, valueIdr: entry.valueIdr,
    };
    return { line, name: fact.sortName, entryId: entry.id };
  });
  keyed.sort((a, b) => byText(a.name, b.name) || byText(a.line.subscriptionId, b.line.subscriptionId) || byText(a.entryId, b.entryId));
  return { lines: keyed.map((k) => k.line), totals: valued.totals };
}
