// A teacher's pay rule as the rest of the honour code reads it, the choice of
// the rule that pays one session, and the rule's one-line text. No database here.
import { epochDay, formatRupiah, intOr } from '../../core/common';

export const PAY_RULE_KINDS = ['PER_SESSION', 'PER_PRESENT_STUDENT', 'PER_HOUR', 'PERCENT_OF_PAID', 'FIXED_PLUS_SESSION'] as const;
export type PayRuleKind = (typeof PAY_RULE_KINDS)[number];
export const PAY_RULE_SCOPES = ['ALL', 'PROGRAM', 'CLASS'] as const;
export type PayRuleScope = (typeof PAY_RULE_SCOPES)[number];

export const PAY_RULE_KIND_LABELS: Readonly<Record<PayRuleKind, string>> = {
  PER_SESSION: 'Per pertemuan',
  PER_PRESENT_STUDENT: 'Per murid hadir',
  PER_HOUR: 'Per jam mengajar',
  PERCENT_OF_PAID: 'Persen uang masuk',
  FIXED_PLUS_SESSION: 'Tetap + per pertemuan',
};

export const PAY_RULE_SCOPE_LABELS: Readonly<Record<PayRuleScope, string>> = {
  ALL: 'Semua kelas',
  PROGRAM: 'Satu program',
  CLASS: 'Satu kelas',
};

export function isPayRuleKind(value: unknown): value is PayRuleKind {
  return (PAY_RULE_KINDS as readonly unknown[]).includes(value);
}

export function isPayRuleScope(value: unknown): value is PayRuleScope {
  return (PAY_RULE_SCOPES as readonly unknown[]).includes(value);
}

export interface PayRule {
  id: string;
  userId: string;
  scope: string;
  scopeId: string | null;
  kind: string;
  amount: number;
  percentBps: number;
  fixedMonthly: number;
  countLateExcuse: boolean;
  payWhenAllExcused: boolean;
  effectiveOn: string;
  untilOn: string | null;
}

/** The columns of an `les_pay_rules` row that a rule reads. */
export interface PayRuleRow {
  id: string;
  user_id: string;
  scope: string;
  scope_id: string | null;
  kind: string;
  amount: number | null;
  percent_bps: number | null;
  fixed_monthly: number | null;
  count_late_excuse: number | null;
  pay_when_all_excused: number | null;
  effective_on: string;
  until_on: string | null;
}

export function payRuleFromRow(row: PayRuleRow): PayRule {
  return {
    id: row.id,
    userId: row.user_id,
    scope: row.scope,
    scopeId: row.scope_id ?? null,
    kind: row.kind,
    amount: intOr(row.amount),
    percentBps: intOr(row.percent_bps),
    fixedMonthly: intOr(row.fixed_monthly),
    countLateExcuse: row.count_late_excuse === 1,
    payWhenAllExcused: row.pay_when_all_excused === 1,
    effectiveOn: row.effective_on,
    untilOn: row.until_on ?? null,
  };
}

const SCOPE_RANK: Readonly<Record<string, number>> = { CLASS: 3, PROGRAM: 2, ALL: 1 };

/** CLASS above PROGRAM above ALL whatever the dates; then the later start; then the greater id. */
export function comparePayRules(a: PayRule, b: PayRule): number {
  const rank = (SCOPE_RANK[a.scope] ?? 0) - (SCOPE_RANK[b.scope] ?? 0);
  if (rank !== 0) return rank;
  if (a.effectiveOn !== b.effectiveOn) return a.effectiveOn > b.effectiveOn ? 1 : -1;
  if (a.id !== b.id) return a.id > b.id ? 1 : -1;
  return 0;
}

/** In force on the date: started on or before it and not ended before it. */
export function isPayRuleInForce(rule: PayRule, date: string): boolean {
  const day = epochDay(date);
  return epochDay(rule.effectiveOn) <= day && (rule.untilOn === null || epochDay(rule.untilOn) >= day);
}

function scopeMatches(rule: PayRule, classId: string, programId: string | null): boolean {
  if (rule.scope === 'CLASS') return rule.scopeId === classId;
  if (rule.scope === 'PROGRAM') return programId !== null && rule.scopeId === programId;
  return true;
}

/** The rule that pays the teacher's session of the class on the date, or null. */
export function pickPayRule(
  rules: readonly PayRule[], teacherId: string, classId: string, programId: string | null, date: string,
): PayRule | null {
  let best: PayRule | null = null;
  for (const rule of rules) {
    if (rule.userId !== teacherId || !isPayRuleInForce(rule, date) || !scopeMatches(rule, classId, programId)) continue;
    if (best === null || comparePayRules(rule, best) > 0) best = rule;
  }
  return best;
}

/** 6000 → "60", 1250 → "12,50". */
export function basisPointsPercentText(bps: number): string {
  return bps % 100 === 0 ? String(bps / 100) : (bps / 100).toFixed(2).replace('.', ',');
}

/** The rule's amounts in one line: "Rp50.000 per pertemuan", "12,50% dari uang masuk kelas". */
export function payRuleSummary(rule: PayRule): string {
  const amount = formatRupiah(rule.amount);
  switch (rule.kind) {
    case 'PER_SESSION':
      return amount + ' per pertemuan';
    case 'PER_PRESENT_STUDENT':
      return amount + ' per murid hadir';
    case 'PER_HOUR':
      return amount + ' per jam';
    case 'FIXED_PLUS_SESSION':
      return formatRupiah(rule.fixedMonthly) + ' per bulan + ' + amount + ' per pertemuan';
    case 'PERCENT_OF_PAID':
      return basisPointsPercentText(rule.percentBps) + '% dari uang masuk kelas';
    default:
      return amount;
  }
}
