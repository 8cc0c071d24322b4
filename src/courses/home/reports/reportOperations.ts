// The report screen's operations: its tabs, and one call per tab that gives
// the tab's whole view.
import { arg, signedIn } from '../../../core';
import { absenceFollowUp, type AbsenceFollowUp } from './attendanceReport';
import { loadReportsScreenState, type ReportsScreenState } from './reportRules';
import {
  attendanceReportView, honourReportView, leadsReportView, moneyReportView, packsReportView, quranReportView, studentsReportView, unpaidReportView,
  type ReportView,
} from './reportViews';

/** "*" for every place, else a location id. */
const placeArg = arg.id('Tempat');
const ATTENDANCE_READS = ['settings', 'mbr_bookings', 'mbr_sessions', 'mbr_classes', 'les_students'] as const;

export const reportOperations = {
  reportsScreen: signedIn([], (env): ReportsScreenState => loadReportsScreenState(env.ctx), ['settings']),

  reportMoney: signedIn([arg.month(), placeArg], (env, month: string, place: string): ReportView => moneyReportView(env.ctx, month, place), [
    'settings', 'sales', 'payments', 'refunds', 'sale_items', 'item_variants', 'bill_payments', 'receivable_payments', 'cash_accounts', 'locations',
  ]),

  reportUnpaid: signedIn([], (env): ReportView => unpaidReportView(env.ctx), ['bill_invoices', 'bill_invoice_lines', 'bill_schedules', 'customers', 'les_students', 'les_guardians', 'receivables', 'sales']),

  reportAttendance: signedIn([arg.month(), placeArg], (env, month: string, place: string): ReportView => attendanceReportView(env.ctx, month, place), [
    ...ATTENDANCE_READS,
  ]),

  reportAbsenceFollowUp: signedIn([arg.id('Murid'), arg.whole('Jumlah alpa', 0, 1000)], (env, studentId: string, absences: number): AbsenceFollowUp =>
    absenceFollowUp(env.ctx, studentId, absences), [...ATTENDANCE_READS, 'customers', 'mbr_members', 'mbr_subscriptions', 'les_guardians']),

  reportStudents: signedIn([arg.month()], (env, month: string): ReportView => studentsReportView(env.ctx, month), ['settings', 'les_students']),

  reportHonor: signedIn([arg.month()], (env, month: string): ReportView => honourReportView(env.ctx, month), [
    'settings', 'les_honor_slips', 'commission_payouts', 'users',
  ]),

  reportPacks: signedIn([], (env): ReportView => packsReportView(env.ctx), [
    'settings', 'mbr_subscriptions', 'mbr_classes', 'mbr_plans', 'les_students', 'mbr_quota_txns',
  ]),

  reportLeads: signedIn([arg.month()], (env, month: string): ReportView => leadsReportView(env.ctx, month), ['settings', 'les_leads']),

  reportQuran: signedIn([arg.month()], (env, month: string): ReportView => quranReportView(env.ctx, month), [
    'settings', 'les_progress', 'mbr_sessions', 'mbr_classes', 'les_programs', 'les_students',
  ]),
} as const;
