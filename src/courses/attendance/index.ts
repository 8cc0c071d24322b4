// Course attendance, make-up and progress.
export {
  bookingIdFor, subscriptionPayMode, loadSessionRoster, AttendanceEntry, type AttendanceEntryFields,
} from './roster';
export { attendanceOutcome, isExcuseOnTime, type AttendanceOutcome, type MakeupRule } from './outcomes';
export {
  quotaEntryFromMap, loadQuotaEntries, uniqueQuotaEntries, grantRemaining, quotaTotals, quotaUsedByBooking, countBookingQuotaRows, isBookingCounted,
  checkLessonMinutes, billableMinutes, type QuotaEntry, type LessonMinutesCheck,
} from './quota';
export { isSimpleView } from './simpleView';
export { attendanceOperations, type RosterLine } from './operations';
export { saveAttendance, type AttendanceAction, type AttendanceOptions, type AttendanceSaveResult } from './saveAttendance';
export {
  findCourseSession, requireCourseSession, sessionStatusLabel, holidayOn, courseOptionLabel, levelLabel, coursePolicy, coursePolicyFrom, policyInt, isPackPayMode,
} from '../classes';
export { studentLevelText } from '../students';
export { formatDuration, daysBetween, minutesOfDay, epochMinutes, parseJsonMap, jsonMapList, intOr, isTrue } from '../../core';
