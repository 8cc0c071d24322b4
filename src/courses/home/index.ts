// Course home, dashboards and reports: the home shell and its jobs.
export { homeOperations } from './operations';
/** The report screen's operations, part of the home map, loaded with the first call of one. */
export const loadReportOperations = () => import('./reports/reportOperations').then((m) => m.reportOperations);
export { dailyCourseJobsHook, dueDailyCourseJobs, runDailyCourseJob, type DailyCourseJobName, type DailyCourseJob, type DailyCourseJobs } from './dailyJobs';
export { ownerAccountReaderHook, readStoredOwnerAccount, type StoredOwnerAccount, type OwnerAccountReader } from './ownerAccount';
export {
  homeBusinessLine, loadHomeState, loadCourseSettingsState, loadOwnerPrompt, snoozeOwnerPrompt,
  type HomeState, type CourseSettingsState, type OwnerPrompt,
} from './homeServices';
export {
  TEACHER_ROLE, isTeacherRole, homeTabs, homeMenuEntries, homeHeaderParts, homeBarHeight, OWNER_PROMPT_UNTIL_KEY, OWNER_PROMPT_SNOOZE_MS,
  ownerPromptSnoozed, ownerPromptSnoozeUntil, courseSettingsRows,
  type Viewer, type RowSubtitles, type HomeTabKey, type HomeTab, type HomeMenuValue, type CourseSettingsRowId, type CourseSettingsRow,
} from './homeRules';
export {
  emptyAttendanceCounts, withTotalAndRate, attendanceRateBps, attendanceCountOf, monthDateRange, monthAttendanceRows, buildAttendanceRecap,
  compareRecapRowsByName, monthAttendanceRecap, weekAttendanceRate, listImportantAnnouncements, leadFollowUpsDue, checkHourPackLow,
  nextSessionMinutes, nextSessionMinutesOf, listLowPacks, listUnmarkedSessions,
  type AttendanceCounts, type CountsWithRate, type AttendanceRow, type AttendanceRecapRow, type AttendanceRecap, type LowPack, type PackLowReason,
} from './figures';
export * from './reports';
