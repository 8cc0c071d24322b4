// What the pay-rule editor loads in one call, and the sample teachers' pay rules and work weeks.
import { addDays, businessToday, queryList, type RequestContext } from '../../core';
import { listActiveClasses, listPrograms } from '../classes';
import { listCashAccounts } from '../../cash';
import { computeTeacherHonor, userNameOrDash } from './honorCompute';
import { payTeacherHonor } from './honorPayout';
import { HonorStatement } from './honorStatement';
import { monthPeriodRanges } from './honorTexts';
import { listPayRules, payRuleScopeText, requireHonorOwner, rulesInForce, saveTeacherPayRule } from './payRuleRecords';
import { payRuleSummary, type PayRule } from './payRules';
import { saveTeacherWorkWeek } from './workWeek';

export interface PayRuleHistoryRow {
  rule: PayRule;
  summary: string;
  scopeText: string;
}

export interface PayRuleFormView {
  teacherName: string;
  today: string;
  /** The first rule in force today, as the teacher's page lists them: what the form starts from. */
  current: PayRule | null;
  /** Newest first. */
  history: PayRuleHistoryRow[];
  classes: { id: string; name: string }[];
  programs: { id: string; name: string }[];
}

export function payRuleFormView(ctx: RequestContext, teacherId: string): PayRuleFormView {
  requireHonorOwner(ctx);
  const { db } = ctx;
  return {
    teacherName: userNameOrDash(db, teacherId),
    today: businessToday(db),
    current: rulesInForce(db, teacherId)[0] ?? null,
    history: listPayRules(db, teacherId).reverse().map((rule) => ({ rule, summary: payRuleSummary(rule), scopeText: payRuleScopeText(db, rule) })),
    classes: listActiveClasses(db).map((k) => ({ id: k.id, name: k.row.name })),
    programs: listPrograms(db).map((p) => ({ id: p.id, name: p.name })),
  };
}

/**
 * The sample's rules and work weeks: the first teacher paid per session and
 * working Monday and Wednesday afternoons, the second paid per present student
 * and working Tuesday, Thursday and Saturday; rules from 90 days ago. The
 * first teacher's last month is paid when it has honour still unpaid.
 */
export function seedDemoTeacherPay(ctx: RequestContext, usernames: readonly [string, string]): void {
  const from = addDays(businessToday(ctx.db), -90);
  const idOf = (username: string) => queryList<{ id: string }>(ctx.db, 'SELECT id FROM users WHERE username = ? AND deleted_at IS NULL', [username])[0]?.id;
  const first = idOf(usernames[0]);
  const second = idOf(usernames[1]);
  if (first) {
    saveTeacherPayRule(ctx, { teacherId: first, kind: 'PER_SESSION', amount: 50000, effectiveOn: from });
    saveTeacherWorkWeek(ctx, first, [{ weekday: 1, start: '14:00', end: '18:00' }, { weekday: 3, start: '14:00', end: '18:00' }]);
  }
  if (second) {
    saveTeacherPayRule(ctx, { teacherId: second, kind: 'PER_PRESENT_STUDENT', amount: 10000, effectiveOn: from });
    saveTeacherWorkWeek(ctx, second, [
      { weekday: 2, start: '15:00', end: '20:00' }, { weekday: 4, start: '15:00', end: '20:00' }, { weekday: 6, start: '09:00', end: '15:00' },
    ]);
  }
  // Last month of the first teacher paid from the default account, when there is honour to pay.
  const { from: periodFrom, to: periodTo } = monthPeriodRanges(businessToday(ctx.db));
  const account = listCashAccounts(ctx.db)[0];
  if (!first || !account) return;
  const statement = computeTeacherHonor(ctx, { teacherId: first, periodFrom, periodTo });
  if (statement.paidSlip !== null || statement.total + HonorStatement.correctionsTotal(statement) <= 0) return;
  payTeacherHonor(ctx, { teacherId: first, accountId: account.id, periodFrom, periodTo });
}
