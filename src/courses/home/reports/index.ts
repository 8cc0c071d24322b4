// The course reports: the month's money, bills, attendance, students, honour,
// unserved packs, leads and Quran levels.
export {
  shiftMonth, reportMonthInstants, formatRatePercent, requireMoneyReportAccess, requireNotTeacher, reportTabs, loadReportsScreenState, MONEY_REPORT_REFUSAL,
  type ReportTab, type ReportTabKey, type ReportsScreenState,
} from './reportRules';
export {
  loadMoneyRows, saleKindOf, saleKindsOf, summarizeMoneyRows, moneyInReport, normaliseMoneyMethod,
  type MoneyRow, type MoneySummary, type MoneyKind, type MoneyMethod,
} from './moneyIn';
export { unpaidByGuardian, type GuardianOwed } from './unpaid';
export { absenceFollowUp, followUpAbsentText, type AbsenceFollowUp } from './attendanceReport';
export {
  summarizeStudentsInOut, studentsInOut, summarizeLeadsFunnel, leadsFunnel, quranLevels,
  type StudentInOutRow, type StudentsInOut, type StudentsInOutCounts, type LeadFunnelRow, type LeadsFunnel, type QuranLevels,
} from './peopleReports';
export { honourPaidByTeacher, type HonourLine } from './honourPaid';
export { valueUnservedPacks, unservedPacks, type PackEntry, type ValuedPackEntry, type PackTotals, type PackLine, type PackUnit } from './unservedPacks';
export {
  moneyReportView, unpaidReportView, attendanceReportView, studentsReportView, honourReportView, packsReportView, leadsReportView, quranReportView, rateOfText,
  type ReportView, type ReportItem, type ReportStat, type ReportIcon,
} from './reportViews';
