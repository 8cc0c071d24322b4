// What the honour screens show, each in one engine call: the owner's overview
// of a period, one teacher's honour, the pay screen, a slip, the slip list and
// the teacher's own earnings.
import {
  businessToday, fillTemplate, formatLongDate, queryList, type AppDatabase, type RequestContext,
} from '../../core';
import { listCashAccounts, type CashAccountChoice } from '../../cash';
import { readPrinterSettings, charsPerLine, receiptLinesToText, type ReceiptLine } from '../../printing';
import { queryCourseSessions } from '../classes';
import { computeTeacherHonor } from './honorCompute';
import type { HonorLine } from './honorLines';
import { HonorSlip, slipNumberText } from './honorSlip';
import { listHonorSlips } from './honorSlips';
import { HonorStatement } from './honorStatement';
import { honorPeriodText, monthPeriodRanges } from './honorTexts';
import { earningsLineText, honorLineText } from './lineTexts';
import { payRuleScopeText, requireHonorOwner, rulesInForce } from './payRuleRecords';
import { payRuleSummary } from './payRules';
import { correctionText, readableHonorSlip, slipLines, slipWhatsAppText, userPhone } from './slipText';

export interface HonorPeriod {
  from: string;
  to: string;
}

/** The amount a statement still needs paid: its lines and its carried corrections. */
export const amountToPay = (statement: HonorStatement): number => statement.total + HonorStatement.correctionsTotal(statement);

/** Last calendar month, whole. */
export function lastMonthPeriod(db: AppDatabase): HonorPeriod {
  const ranges = monthPeriodRanges(businessToday(db));
  return { from: ranges.from, to: ranges.to };
}

/** The statements of every teacher who taught in the period or has pay rules, by name. */
export function listHonorStatements(ctx: RequestContext, from: string, to: string): HonorStatement[] {
  requireHonorOwner(ctx);
  const ids = new Set<string>();
  for (const session of queryCourseSessions(ctx.db, from, to)) if (session.row.instructor_user_id) ids.add(session.row.instructor_user_id);
  for (const { user_id } of queryList<{ user_id: string }>(ctx.db, 'SELECT DISTINCT user_id FROM les_pay_rules WHERE deleted_at IS NULL')) ids.add(user_id);
  return [...ids]
    .map((teacherId) => computeTeacherHonor(ctx, { teacherId, periodFrom: from, periodTo: to }))
    .sort((a, b) => {
      const x = a.teacherName.toLowerCase();
      const y = b.teacherName.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export interface HonorOverviewView {
  period: HonorPeriod;
  lastMonth: HonorPeriod;
  thisMonth: HonorPeriod;
  periodText: string;
  statements: HonorStatement[];
  /** Over the unpaid statements, the amounts to pay of at least 1. */
  unpaidSum: number;
  /** A statement of the period is paid by a slip. */
  anyPaid: boolean;
}

/** The owner's overview of a period; this month when none is given. */
export function honorOverview(ctx: RequestContext, period: HonorPeriod | null): HonorOverviewView {
  requireHonorOwner(ctx);
  const ranges = monthPeriodRanges(businessToday(ctx.db));
  const lastMonth = { from: ranges.from, to: ranges.to };
  const thisMonth = { from: ranges.monthFrom, to: ranges.monthTo };
  const chosen = period ?? thisMonth;
  const statements = listHonorStatements(ctx, chosen.from, chosen.to);
  const unpaidSum = statements.filter((s) => s.paidSlip === null).reduce((sum, s) => sum + Math.max(amountToPay(s), 0), 0);
  return {
    period: chosen, lastMonth, thisMonth, periodText: honorPeriodText(chosen.from, chosen.to), statements, unpaidSum,
    anyPaid: statements.some((s) => s.paidSlip !== null),
  };
}

export interface TextAmount {
  text: string;
  amount: number;
}

export interface TeacherHonorView {
  statement: HonorStatement;
  periodText: string;
  /** The paid slip's amount, else the amount to pay. */
  amount: number;
  due: number;
  rules: { id: string; summary: string; subtitle: string }[];
  noRuleText: string;
  emptySessionsText: string;
  emptySessionLines: string[];
  /** The paid slip's frozen lines, else the statement's. */
  lines: TextAmount[];
  corrections: { slipId: string; text: string; periodText: string; total: number }[];
}

/** One teacher's honour for the period, with the rules in force on its last day. */
export function teacherHonorView(ctx: RequestContext, teacherId: string, period: HonorPeriod): TeacherHonorView {
  const { db } = ctx;
  const statement = computeTeacherHonor(ctx, { teacherId, periodFrom: period.from, periodTo: period.to });
  const paid = statement.paidSlip;
  const due = amountToPay(statement);
  const shown: HonorLine[] = paid !== null ? (HonorSlip.frozenLines(paid) as unknown as HonorLine[]) : statement.lines;
  return {
    statement,
    periodText: honorPeriodText(period.from, period.to),
    amount: paid !== null ? (paid.amount ?? 0) : due,
    due,
    rules: rulesInForce(db, teacherId, period.to).map((rule) => ({
      id: rule.id, summary: payRuleSummary(rule), subtitle: `${payRuleScopeText(db, rule)}, mulai ${formatLongDate(rule.effectiveOn)}`,
    })),
    noRuleText: fillTemplate('honorNoRule', { pengajar: statement.teacherName }),
    emptySessionsText: fillTemplate('honorEmptySessions', { n: statement.emptySessions.length }),
    emptySessionLines: statement.emptySessions.map((s) => `${s.onDate ? formatLongDate(s.onDate) : '-'}, ${s.className}`),
    lines: shown.map((line) => ({ text: honorLineText(db, line), amount: typeof line.amount === 'number' ? line.amount : 0 })),
    corrections: statement.corrections.map((c) => ({
      slipId: c.slipId, text: correctionText(c.number), periodText: honorPeriodText(c.periodFrom, c.periodTo), total: c.total,
    })),
  };
}

export interface PayHonorView {
  teacherName: string;
  periodText: string;
  total: number;
  hasCorrections: boolean;
  correctionsTotal: number;
  due: number;
  accounts: CashAccountChoice[];
}

/** The pay screen: the statement computed again and the accounts to pay from. */
export function payHonorView(ctx: RequestContext, teacherId: string, period: HonorPeriod): PayHonorView {
  requireHonorOwner(ctx);
  const statement = computeTeacherHonor(ctx, { teacherId, periodFrom: period.from, periodTo: period.to });
  return {
    teacherName: statement.teacherName,
    periodText: honorPeriodText(period.from, period.to),
    total: statement.total,
    hasCorrections: statement.corrections.length > 0,
    correctionsTotal: HonorStatement.correctionsTotal(statement),
    due: amountToPay(statement),
    accounts: listCashAccounts(ctx.db),
  };
}

export interface HonorSlipView {
  numberText: string;
  /** The slip as it prints at 32 characters. */
  paperText: string;
  isVoid: boolean;
  voidReason: string;
  isOwner: boolean;
}

export const SLIP_SCREEN_WIDTH = 32;

/** The slip screen. */
export function honorSlipView(ctx: RequestContext, payoutId: string): HonorSlipView {
  const slip = readableHonorSlip(ctx, payoutId);
  return {
    numberText: slipNumberText(slip),
    paperText: receiptLinesToText(slipLines(ctx, slip, SLIP_SCREEN_WIDTH), SLIP_SCREEN_WIDTH),
    isVoid: HonorSlip.isVoid(slip),
    voidReason: HonorSlip.voidReason(slip) ?? '-',
    isOwner: ctx.session.systemRole === 'OWNER',
  };
}

/** The slip's lines at the width of the chosen printer's paper. */
export function honorSlipPrintLines(ctx: RequestContext, payoutId: string): ReceiptLine[] {
  return slipLines(ctx, readableHonorSlip(ctx, payoutId), charsPerLine(readPrinterSettings(ctx.db)));
}

/** The teacher's phone and the WhatsApp text of the slip. */
export function honorSlipWhatsApp(ctx: RequestContext, payoutId: string): { phone: string | null; text: string } {
  const slip = readableHonorSlip(ctx, payoutId);
  return { phone: userPhone(ctx.db, slip.user_id), text: slipWhatsAppText(ctx, slip) };
}

export interface SlipListEntry {
  payoutId: string;
  title: string;
  subtitle: string;
  amount: number;
  isVoid: boolean;
}

/** Every teacher's slips, voided ones too: the latest 100, for the owner. */
export function honorSlipList(ctx: RequestContext): SlipListEntry[] {
  requireHonorOwner(ctx);
  return listHonorSlips(ctx.db, null, { includeVoided: true, limit: 100 }).map((slip) => {
    const isVoid = HonorSlip.isVoid(slip);
    return {
      payoutId: slip.payout_id,
      title: `${HonorSlip.teacherName(slip)}, ${honorPeriodText(slip.period_from, slip.period_to)}`,
      subtitle: slipNumberText(slip) + (isVoid ? ', dibatalkan' : ''),
      amount: slip.amount ?? 0,
      isVoid,
    };
  });
}

export interface MyEarningsView {
  periodText: string;
  /** The month's honour is paid by a slip: the figure is what was paid, no estimate. */
  paid: boolean;
  total: number;
  sessionCount: number;
  presentCount: number;
  note: string;
  hasRules: boolean;
  lines: TextAmount[];
  slips: { payoutId: string; periodText: string; numberText: string; amount: number }[];
}

/** The teacher's own estimate of this month and live paid slips. */
export function myEarnings(ctx: RequestContext): { statement: HonorStatement; slips: HonorSlip[] } {
  const ranges = monthPeriodRanges(businessToday(ctx.db));
  const statement = computeTeacherHonor(ctx, { teacherId: ctx.session.userId, periodFrom: ranges.monthFrom, periodTo: ranges.monthTo, carried: false });
  return { statement, slips: listHonorSlips(ctx.db, ctx.session.userId, { limit: 24 }) };
}

export function myEarningsView(ctx: RequestContext): MyEarningsView {
  const { statement, slips } = myEarnings(ctx);
  return {
    periodText: honorPeriodText(statement.periodFrom, statement.periodTo),
    paid: statement.paidSlip !== null,
    total: statement.paidSlip?.amount ?? statement.total,
    sessionCount: statement.sessionCount,
    presentCount: statement.presentCount,
    note: fillTemplate('earningsNote'),
    hasRules: statement.hasRules,
    lines: statement.lines.map((line) => ({ text: earningsLineText(ctx.db, line), amount: line.amount })),
    slips: slips.map((slip) => ({
      payoutId: slip.payout_id, periodText: honorPeriodText(slip.period_from, slip.period_to), numberText: slipNumberText(slip), amount: slip.amount ?? 0,
    })),
  };
}
