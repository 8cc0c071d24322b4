// What the course reports share: the month and its bounds, the rate text, the
// access rules and the tabs a user sees.
import { businessToday, businessTzOffsetMinutes, forbiddenError, formatIsoUtc, roundHalfAway, type AppDatabase, type RequestContext } from '../../../core';
import { activeProgramKinds, courseWords } from '../../classes';
import { shiftMonth } from './reportMonth';

export { shiftMonth };

/** The month's bounds in the business time zone as stored instants: from belongs to the month, to no longer does. */
export function reportMonthInstants(db: AppDatabase, month: string): [from: string, to: string] {
  const offsetMs = businessTzOffsetMinutes(db) * 60_000;
  const start = (m: string) => formatIsoUtc(new Date(Date.UTC(Number(m.slice(0, 4)), Number(m.slice(5, 7)) - 1, 1) - offsetMs));
  return [start(month), start(shiftMonth(month, 1))];
}

/** "84%" of 8350 basis points; "-" without a rate. */
export function formatRatePercent(bps: number | null | undefined): string {
  return bps === null || bps === undefined ? '-' : `${roundHalfAway(bps / 100)}%`;
}

export const MONEY_REPORT_REFUSAL = 'Laporan uang hanya untuk pemilik dan admin.';

export function requireMoneyReportAccess(ctx: RequestContext): void {
  if (!ctx.canViewMoneyReports) throw forbiddenError(MONEY_REPORT_REFUSAL);
}

/** The reports every user but a teacher sees. */
export function requireNotTeacher(ctx: RequestContext): void {
  if (ctx.isTeacher) throw forbiddenError();
}

export type ReportTabKey = 'money' | 'unpaid' | 'attendance' | 'students' | 'honor' | 'packs' | 'leads' | 'quran';

export interface ReportTab {
  key: ReportTabKey;
  label: string;
}

/** The report tabs the user may open, in screen order. */
export function reportTabs(ctx: RequestContext): ReportTab[] {
  const money = ctx.canViewMoneyReports;
  const staff = !ctx.isTeacher;
  const tabs: [ReportTabKey, string, boolean][] = [
    ['money', 'Uang masuk', money],
    ['unpaid', 'Belum bayar', money],
    ['attendance', 'Kehadiran', true],
    ['students', staff ? courseWords(ctx.db).personHeading : '', staff],
    ['honor', 'Honor', ctx.isOwner],
    ['packs', 'Sisa paket', money],
    ['leads', 'Calon', staff],
    ['quran', 'Kemajuan', staff && activeProgramKinds(ctx.db).includes('QURAN')],
  ];
  return tabs.filter(([, , shown]) => shown).map(([key, label]) => ({ key, label }));
}

export interface ReportsScreenState {
  tabs: ReportTab[];
  /** The current business month; the screen cannot step past it. */
  currentMonth: string;
}

export function loadReportsScreenState(ctx: RequestContext): ReportsScreenState {
  return { tabs: reportTabs(ctx), currentMonth: businessToday(ctx.db).slice(0, 7) };
}
