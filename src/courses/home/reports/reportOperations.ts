// The report screen's operations: its tabs with the first tab's report, and one
// call per tab that gives the tab's whole view.
import { arg, signedIn, type ReadTable, type RequestContext } from '../../../core';
import { absenceFollowUp, type AbsenceFollowUp } from './attendanceReport';
import { loadReportsScreenState, type ReportsScreenState, type ReportTabKey } from './reportRules';
import {
  attendanceReportView, honourReportView, leadsReportView, moneyReportView, packsReportView, quranReportView, studentsReportView, unpaidReportView,
  type ReportView,
} from './reportViews';

/** "*" for every place, else a location id. */
const placeArg = arg.id('Tempat');
const ALL_PLACES = '*';

/** Each tab's view of a month and a place (tabs without them ignore them), with the tables it reads. */
const TAB_VIEWS: Record<ReportTabKey, { view: (ctx: RequestContext, month: string, place: string) => ReportView; reads: readonly ReadTable[] }> = {
  money: {
    view: moneyReportView,
    reads: ['settings', 'sales', 'payments', 'refunds', 'sale_items', 'item_variants', 'bill_payments', 'receivable_payments', 'cash_accounts', 'locations'],
  },
  unpaid: { view: unpaidReportView, reads: ['bill_invoices', 'bill_invoice_lines', 'bill_schedules', 'customers', 'les_students', 'les_guardians', 'receivables', 'sales'] },
  attendance: { view: attendanceReportView, reads: ['settings', 'mbr_bookings', 'mbr_sessions', 'mbr_classes', 'les_students'] },
  students: { view: studentsReportView, reads: ['settings', 'les_students'] },
  honor: { view: honourReportView, reads: ['settings', 'les_honor_slips', 'commission_payouts', 'users'] },
  packs: { view: packsReportView, reads: ['settings', 'mbr_subscriptions', 'mbr_classes', 'mbr_plans', 'les_students', 'mbr_quota_txns'] },
  leads: { view: leadsReportView, reads: ['settings', 'les_leads'] },
  quran: { view: quranReportView, reads: ['settings', 'les_progress', 'mbr_sessions', 'mbr_classes', 'les_programs', 'les_students'] },
};

const EVERY_TAB_READS = [...new Set(Object.values(TAB_VIEWS).flatMap((tab) => tab.reads))];

export interface ReportsScreenOpening extends ReportsScreenState {
  /** The first tab's report of the current month for every place. */
  first: ReportView;
}

export const reportOperations = {
  // The screen opens with one call: its tabs and what the first of them shows.
  reportsScreen: signedIn([], (env): ReportsScreenOpening => {
    const state = loadReportsScreenState(env.ctx);
    return { ...state, first: TAB_VIEWS[state.tabs[0].key].view(env.ctx, state.currentMonth, ALL_PLACES) };
  }, EVERY_TAB_READS),

  reportMoney: signedIn([arg.month(), placeArg], (env, month: string, place: string): ReportView => moneyReportView(env.ctx, month, place), TAB_VIEWS.money.reads),

  reportUnpaid: signedIn([], (env): ReportView => unpaidReportView(env.ctx), TAB_VIEWS.unpaid.reads),

  reportAttendance: signedIn([arg.month(), placeArg], (env, month: string, place: string): ReportView => attendanceReportView(env.ctx, month, place), TAB_VIEWS.attendance.reads),

  reportAbsenceFollowUp: signedIn([arg.id('Murid'), arg.whole('Jumlah alpa', 0, 1000)], (env, studentId: string, absences: number): AbsenceFollowUp =>
    absenceFollowUp(env.ctx, studentId, absences), [...TAB_VIEWS.attendance.reads, 'customers', 'mbr_members', 'mbr_subscriptions', 'les_guardians']),

  reportStudents: signedIn([arg.month()], (env, month: string): ReportView => studentsReportView(env.ctx, month), TAB_VIEWS.students.reads),

  reportHonor: signedIn([arg.month()], (env, month: string): ReportView => honourReportView(env.ctx, month), TAB_VIEWS.honor.reads),

  reportPacks: signedIn([], (env): ReportView => packsReportView(env.ctx), TAB_VIEWS.packs.reads),

  reportLeads: signedIn([arg.month()], (env, month: string): ReportView => leadsReportView(env.ctx, month), TAB_VIEWS.leads.reads),

  reportQuran: signedIn([arg.month()], (env, month: string): ReportView => quranReportView(env.ctx, month), TAB_VIEWS.quran.reads),
} as const;
