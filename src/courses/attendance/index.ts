// Course attendance, make-up and progress.
export {
  bookingIdFor, subscriptionPayMode, loadSessionRoster, sessionRosterCounts, AttendanceEntry, type AttendanceEntryFields, type RosterSession,
} from './roster';
export { attendanceOutcome, isExcuseOnTime, type AttendanceOutcome, type MakeupRule } from './outcomes';
export {
  quotaEntryFromMap, loadQuotaEntries, loadQuotaEntriesOf, quotaLeftOf, QUOTA_LEFT_QUERY, uniqueQuotaEntries, grantRemaining, quotaTotals, quotaUsedByBooking, countBookingQuotaRows, isBookingCounted,
  bookingQuotaRowsOf, quotaUsedOf, grantsLeftOf, loadGrantsLeftOf,
  type QuotaEntry, type GrantLeft,
} from './quota';
export { isSimpleView } from './simpleView';
/** The attendance operations, loaded with the first call of one. */
export const loadAttendanceOperations = () => import('./operations').then((m) => m.attendanceOperations);
export type { RosterLine, AttendanceSaveRequest } from './operations';
export { saveAttendance, type AttendanceAction, type AttendanceMark, type AttendanceOptions, type AttendanceSaveResult } from './saveAttendance';
export { planAttendance, type AttendancePlan, type PlanRow, type PlanInput } from './plan';
export { checkLessonMinutes, lessonMinutesMessage, isHonourLocked, LIVE_HONOR_SLIP, lockedMessage, requireOwnCourseSession, type LessonMinutesCheck } from './lessonChecks';
export {
  loadMakeupEntries, makeupEntryOf, uniqueEntryMaps, voidedGrantIds, grantsOfBooking, findGrantToVoid, decideMakeupGrant, insertMakeupEntry, makeupMessage,
  type MakeupEntry, type MakeupGrantDecision,
} from './makeups';
export {
  makeupBalance, studentMakeupBalance, claimMakeupUse, expireMakeupCredits, type MakeupBalance, type MakeupClaim, type MakeupGrantLeft, type MakeupExpiry,
} from './makeupLedger';
export { listOwedMakeups, addManualMakeupCredit, type OwedMakeup } from './owedMakeups';
export {
  planMakeupOptions, loadMakeupOptions, sessionBookedCount, makeupSessionId, makeupOptionLabel,
  type MakeupOption, type MakeupOptionKind, type MakeupPlanInput, type MakeupPlanSession, type MakeupPlanSlot,
} from './makeupOptions';
export { arrangeMakeup } from './makeupArrange';
export { makeupArrangeView, type MakeupArrangeView, type MakeupChoice } from './makeupArrangeView';
export { makeupRules, makeupRulesText, saveMakeupRules, type MakeupRules } from './makeupRules';
export { makeupRulesIssues, type MakeupRuleIssue } from './makeupRulesForm';
export { pickQuotaGrant, grantLeftAt, roundToStep, billableMinutes } from './quota';
export { applyHourPackUse } from './quotaWrites';
export {
  progressNoteId, findProgressNote, classLevels, classProgramKind, sessionMaterial, lastProgressLevel, currentProgressLevel, cleanProgressText,
  upsertProgressFields, saveLevelFromAttendance, applyMaterialToAttendees, saveProgressNote, type ProgressNoteInput, type ProgressNote, type LevelPair, type CurrentLevel,
} from './progress';
export { courseProgressConfig, progressMessage, juzOfPage, progressLevelText, stepProgressLevel, type LevelStep } from './levelSteps';
export {
  findCourseSession, requireCourseSession, sessionStatusLabel, holidayOn, courseOptionLabel, levelLabel, coursePolicy, coursePolicyFrom, policyInt, isPackPayMode,
} from '../classes';
export { studentLevelText } from '../students';
export { formatDuration, daysBetween, minutesOfDay, epochMinutes, parseJsonMap, jsonMapList, intOr, isTrue } from '../../core';
export { progressNoteForm, type ProgressNoteForm } from './noteForm';
export { progressFieldsFor, progressLevelWord, parseProgressScore, knownSurahs, surahIndex, mergeMemorized, scrubContactData, memorizedOf, type ScoreParse, type KnownSurah } from './noteTexts';
export { listLeads, leadKeepDays, planLeadFollowUps, purgeLeads, resumePausedStudents, type LesLead, type LeadFacts, type LeadFollowUpPlan } from './leadFollowUps';
export { syncTeacherWorkSchedules, teacherWorkWeek, WORK_SCHEDULE_NOTE, type WorkHours } from './workSchedules';
export {
  addYearsToDate, shortStudentName, loadRetentionInput, planRetention, applyRetention, runDailyRetention, retentionDueCount, retentionNoteText,
  type RetentionInput, type RetentionPlan,
} from './retention';
export { courseUpkeepJobs } from './upkeepJobs';
