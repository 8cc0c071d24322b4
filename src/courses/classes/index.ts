// Course classes, schedules and sessions.
export { syncClassPriceItems } from './classPriceItems';
export { readLesSettings, readTeachingModeSetting, teachingMode, isSoloTeacherMode, type TeachingMode } from './courseSettings';
export {
  readProgramKinds, programKindByCode, programKindLabel, enabledProgramKinds, activeProgramKinds, courseWords, type CourseWords,
} from './courseWords';
export {
  patchCourseSettings, courseModeOptions, setCourseMode, courseSetupSteps, saveCourseBasics, saveProgramKinds, payChangeAllowed, saveCoursePaymentInfo,
  courseSetupView, saveCourseSetupKinds, type CourseModeOption, type CourseSetupStep, type CourseSetupView,
} from './courseSetup';
export { lesConfigInteger, readLesPolicyConfig, readLesHoursConfig } from './courseConfig';
export { readLesPayInfo, readLesBillSettings, billingHourStep } from './courseSettings';
export { readLesBillingConfig } from './courseConfig';
export {
  courseOptionLabel, payModeLabel, placeLabel, levelLabel, coursePayModeOptions, coursePlaceOptions, courseLevelOptions, parseHoursText, intFromDigits,
  feeExampleText, defaultLevelsOf,
} from './courseOptions';
export { CoursePlan, isPackPayMode } from './coursePlan';
export { coursePolicy, coursePolicyFrom, policyInt } from './coursePolicy';
export { CourseClass, type CourseClassRow, type CourseProgram } from './coursePlans';
export {
  classQuerySql, findCourseClass, requireCourseClass, listActiveClasses, classLocationFilter, newRecordLocationId, listPrograms, findProgram,
} from './classQuery';
export {
  validateCoursePlan, coursePlanDraftMap, upsertCoursePlanRow, saveCourseClass, saveProgram, createRoom, listActiveRooms,
  type CoursePlanDraft, type ValidCoursePlan, type CourseClassInput, type ProgramInput, type RoomChoice,
} from './classSave';
export {
  holidaysOfYear, nationalHolidays, holidayFollowFlags, readHolidayRanges, holidayDates, readCateringSettings, cateringConfig, cateringSettingKey, holidayOn,
  type HolidayCalendar, type HolidayRange, type HolidayDay,
} from './holidays';
export { isClockTime, endTimeFor, addScheduleRules, stopScheduleRule, classScheduleRules, classScheduleText, weekdayName } from './scheduleRules';
export { generateCourseSessions, ensureCourseSessions, planSessionOccurrences, sessionKey, type ClassScheduleRule, type SessionOccurrence } from './sessionGeneration';
export { setHolidayFollowFlags, addHolidayRange, removeHolidayRange, applyHolidaysToSessions } from './holidayServices';
export {
  CourseSession, SessionSlot, sessionPlace, sessionPlaceText, sessionStatusLabel, queryCourseSessions, sessionsOnDate, findCourseSession, requireCourseSession, requireCourseSessionDay, groupSessionClashes,
  sessionClashesOnDate, sessionClashText, type CourseSessionRow, type SessionClash, type SessionClashKind,
} from './sessions';
export {
  setSessionPlaceNote, changeSessionTeacher, moveSession, mapsSearchLink, excuseFromSession, closeSessions, sessionAttendanceHook,
  type SessionAttendanceServices, type SessionRosterLine, type SessionStudent, type ExcuseOptions,
} from './sessionActions';
export {
  sessionDetail, weekSchedule, weekDayShortText, closeTodayView, closeTodaySessions, closedNoticeText,
  type SessionDetail, type SessionRosterRow, type SessionListEntry, type WeekSchedule, type WeekDay, type CloseTodayView,
} from './sessionViews';
export {
  classList, classDetail, classPackPlan, type ClassList, type ClassCard, type ClassDetail, type ClassPackPlan, type ClassRuleRow, type ClassSessionRow,
} from './classViews';
export { classFormView, saveClassForm, type ClassFormView, type ClassFormRecord, type ClassFormSave } from './classForm';
/** The class operations, loaded with the first call of one. */
export const loadClassOperations = () => import('./operations').then((m) => m.classOperations);
export { programsView, programsRowSubtitle, type ProgramsView, type ProgramListEntry, type RoomListEntry } from './programsView';
export { programLevels } from './coursePlans';
export {
  publicTopicsConfig, publicTopicSubjects, publicTopicLevels, publicTopicSubjectsMax, publicTopicLevelsMax, publicSubjectsProblem, publicLevelsProblem,
} from './topicsConfig';
export {
  publicDirectoryOf, savePublicTopics, suggestedStoreCategories, publicTopicsView, type PublicDirectoryEntry, type PublicTopicsView,
} from './publicTopics';
export { readSchoolYearStartMonth } from './courseSettings';
