// Late fees: the rule stored on an invoice, its waivers, and the fee due on a day.
import { addDays, daysBetween, roundHalfAway, type JsonObject } from '../../core';
import { isoDateText, parseIsoDate } from './calendar';

export interface LateFeeRule {
  mode: string;
  amountIdr: number;
  bps: number;
  capIdr: number;
}

export interface LateFee {
  days: number;
  /** The first late day: the day after the grace period. */
  startsOn: string;
  /** The date the payments first reached the base, or null. */
  frozenOn: string | null;
  /** The fee still to charge, after the cap and the waivers. */
  amountIdr: number;
}

/** A payment as the late fee sees it: its amount and its date. */
export interface LateFeePayment {
  amount: number;
  date: string;
}

function wholeOr0(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function parseLateFeeRule(rule: JsonObject | null): LateFeeRule {
  const map = rule ?? {};
  return {
    mode: typeof map.mode === 'string' ? map.mode : 'OFF',
    amountIdr: wholeOr0(map.amount_idr),
    bps: wholeOr0(map.bps),
    capIdr: wholeOr0(map.cap_idr),
  };
}

/** The total of an invoice's waivers; 0 when none are recorded. */
export function waivedLateFeeTotal(invoice: { late_fee_waived_json: string | null }): number {
  if (invoice.late_fee_waived_json === null) return 0;
  let list: unknown;
  try {
    list = JSON.parse(invoice.late_fee_waived_json);
  } catch {
    return 0;
  }
  if (!Array.isArray(list)) return 0;
  return list.reduce<number>((sum, entry) => sum + wholeOr0((entry as JsonObject | null)?.amount), 0);
}

/** The fee due on `today`, frozen at the date the payments reached the base. */
export function lateFeeFor(
  today: string, dueOn: string, graceDays: number, payments: readonly LateFeePayment[], baseIdr: number, rule: LateFeeRule, waivedIdr: number,
): LateFee {
  const graceEnd = addDays(isoDateText(parseIsoDate(dueOn)), graceDays);
  let total = 0;
  let frozenOn: string | null = null;
  for (const payment of [...payments].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    total += payment.amount;
    if (total >= baseIdr) {
      frozenOn = payment.date;
      break;
    }
  }
  const end = frozenOn !== null && frozenOn < today ? frozenOn : today;
  const days = Math.max(0, daysBetween(end, graceEnd));
  let fee = 0;
  if (rule.mode === 'PER_DAY') fee = days * rule.amountIdr;
  else if (rule.mode === 'ONCE') fee = days >= 1 ? rule.amountIdr : 0;
  else if (rule.mode === 'PERCENT') fee = days >= 1 ? roundHalfAway((baseIdr * rule.bps) / 10000) : 0;
  if (rule.capIdr > 0 && fee > rule.capIdr) fee = rule.capIdr;
  return { days, startsOn: addDays(graceEnd, 1), frozenOn, amountIdr: Math.max(0, fee - waivedIdr) };
}
