// The class, schedule and holiday operations for the screens.
import { verifyOwnerPin } from '../../access';
import { businessToday, currentLocationId, guarded, signedIn, type OperationMap } from '../../core';
import { listPrograms } from './classQuery';
import { courseSetupView, saveCoursePaymentInfo, saveCourseSetupKinds, type CourseSetupView } from './courseSetup';
import { classFormView, saveClassForm, type ClassFormSave, type ClassFormView } from './classForm';
import { classDetail, classList, type ClassDetail, type ClassList } from './classViews';
import { createRoom, listActiveRooms, saveCourseClass, saveProgram, type CourseClassInput, type ProgramInput, type RoomChoice } from './classSave';
import type { CourseProgram } from './coursePlans';
import { addHolidayRange, applyHolidaysToSessions, removeHolidayRange, setHolidayFollowFlags } from './holidayServices';
import { holidayFollowFlags, readHolidayRanges, type HolidayRange } from './holidays';
import { followHolidays, holidaysView, saveHolidayRange, type HolidaysView } from './holidaysView';
import { addScheduleRules, classScheduleRules, classScheduleText, stopScheduleRule } from './scheduleRules';
import { generateCourseSessions, type ClassScheduleRule } from './sessionGeneration';
import { changeSessionTeacher, closeSessions, excuseFromSession, moveSession, sessionAttendanceHook, setSessionPlaceNote, type ExcuseOptions } from './sessionActions';
import { closeTodaySessions, closeTodayView, sessionDetail, weekSchedule, type CloseTodayView, type SessionDetail, type WeekSchedule } from './sessionViews';
import { programsView, type ProgramsView } from './programsView';
import { publicTopicsView, savePublicTopics, type PublicTopicsView } from './publicTopics';
import { queryCourseSessions, sessionClashesOnDate, sessionClashText, type CourseSessionRow, type SessionClash } from './sessions';

const SESSION_READS = ['mbr_sessions', 'mbr_classes', 'mbr_bookings', 'mbr_rooms', 'users'] as const;
// The session page also shows the roster, the holiday and the business name.
const SESSION_DETAIL_READS = [...SESSION_READS, 'les_students', 'mbr_subscriptions', 'settings', 'business_profile'] as const;

// A class's list line and page also show its schedule, sessions, program, room, teacher and enrolment.
const CLASS_READS = [...SESSION_READS, 'mbr_class_rules', 'les_programs', 'mbr_subscriptions', 'les_students', 'settings', 'locations'] as const;

export const classOperations = {
  courseSetupView: signedIn((env): CourseSetupView => courseSetupView(env.ctx), [...CLASS_READS, 'users', 'roles']),
  saveCourseSetupKinds: guarded('settings.manage', (env, mode: string, kinds: string[], schoolYearStartMonth: number, tzOffsetMin: number): string[] =>
    saveCourseSetupKinds(env.ctx, mode, kinds, schoolYearStartMonth, tzOffsetMin)),
  // A change of a stored account carries the owner's PIN, checked here before the save.
  saveCoursePaymentInfo: guarded('settings.manage', async (env, bank: string, holder: string, number: string, qris: boolean, ownerPin: string | null) => {
    const pinOk = ownerPin !== null && (await verifyOwnerPin(env.ctx.db, env.platform.pinHasher, env.session.username, ownerPin));
    saveCoursePaymentInfo(env.ctx, bank, holder, number, qris, pinOk);
  }),
  classList: signedIn((env): ClassList => classList(env.ctx), [...CLASS_READS]),
  classDetail: signedIn((env, classId: string): ClassDetail | null => classDetail(env.ctx, classId), [...CLASS_READS]),

  classFormView: signedIn((env, classId: string | null): ClassFormView => classFormView(env.ctx, classId), [...CLASS_READS]),
  saveClassForm: guarded('services.manage', (env, save: ClassFormSave): string => saveClassForm(env.ctx, save)),
  saveCourseClass: guarded('services.manage', (env, input: CourseClassInput): string => saveCourseClass(env.ctx, input)),
  saveProgram: guarded('services.manage', (env, input: ProgramInput): string => saveProgram(env.ctx, input)),
  createRoom: guarded('services.manage', (env, name: string, capacity?: number): string => createRoom(env.ctx, name, capacity)),
  listActiveRooms: signedIn((env): RoomChoice[] => listActiveRooms(env.ctx.db), ['mbr_rooms']),
  listPrograms: signedIn((env, activeOnly?: boolean): CourseProgram[] => listPrograms(env.ctx.db, activeOnly), ['les_programs']),

  addScheduleRules: guarded(
    'services.manage',
    (env, classId: string, start: string, weekdays: number[], effectiveOn?: string | null): string[] =>
      addScheduleRules(env.ctx, classId, start, weekdays, effectiveOn),
  ),
  stopScheduleRule: guarded('services.manage', (env, ruleId: string): void => stopScheduleRule(env.ctx, ruleId)),
  classScheduleRules: signedIn((env, classId: string): ClassScheduleRule[] => classScheduleRules(env.ctx.db, classId), ['mbr_class_rules', 'settings']),
  classScheduleText: signedIn((env, classId: string): string => classScheduleText(env.ctx.db, classId), ['mbr_class_rules', 'settings']),
  generateCourseSessions: signedIn((env): number => generateCourseSessions(env.ctx.db)),

  holidayRanges: signedIn((env): HolidayRange[] => readHolidayRanges(env.ctx.db), ['settings']),
  holidayFollowFlags: signedIn((env) => holidayFollowFlags(env.ctx.db), ['settings']),
  setHolidayFollowFlags: guarded('settings.manage', (env, followCuti: boolean, followNational: boolean): void =>
    setHolidayFollowFlags(env.ctx, followCuti, followNational)),
  addHolidayRange: guarded('settings.manage', (env, from: string, label: string, to: string): string => addHolidayRange(env.ctx, from, label, to)),
  removeHolidayRange: guarded('settings.manage', (env, id: string): void => removeHolidayRange(env.ctx, id)),
  applyHolidaysToSessions: guarded('settings.manage', (env): number => applyHolidaysToSessions(env.ctx)),
  businessToday: signedIn((env): string => businessToday(env.ctx.db), ['settings']),
  holidaysView: signedIn((env): HolidaysView => holidaysView(env.ctx), ['settings']),
  followHolidays: guarded('settings.manage', (env, followCuti: boolean, followNational: boolean): number =>
    followHolidays(env.ctx, followCuti, followNational)),
  saveHolidayRange: guarded('settings.manage', (env, from: string, label: string, to: string): number => saveHolidayRange(env.ctx, from, label, to)),

  queryCourseSessions: signedIn(
    (env, from: string, to: string, only: { classId?: string | null; locationId?: string | null; teacherId?: string | null } = {}): CourseSessionRow[] =>
      queryCourseSessions(env.ctx.db, from, to, only.classId, only.locationId, only.teacherId).map((session) => session.row),
    [...SESSION_READS],
  ),
  sessionClashesOnDate: signedIn((env, date: string): SessionClash[] => sessionClashesOnDate(env.ctx.db, date), [...SESSION_READS]),
  sessionClashText: signedIn((env, sessionId: string): string | null => sessionClashText(env.ctx.db, sessionId), [...SESSION_READS]),
  setSessionPlaceNote: guarded('services.operate', (env, sessionId: string, note: string): void => setSessionPlaceNote(env.ctx, sessionId, note)),
  changeSessionTeacher: guarded('services.manage', (env, sessionId: string, teacherId: string): void =>
    changeSessionTeacher(env.ctx, sessionId, teacherId)),
  moveSession: guarded('services.manage', (env, sessionId: string, date: string, start: string): void => moveSession(env.ctx, sessionId, date, start)),
  excuseFromSession: guarded('services.operate', (env, sessionId: string, studentId: string, options?: ExcuseOptions): void =>
    excuseFromSession(env.ctx, env.hooks.get(sessionAttendanceHook), sessionId, studentId, options)),
  // The close's owner approval is given here, never by a screen.
  closeSessions: signedIn((env, sessionIds: string[], reason: string): number =>
    closeSessions(env.ctx, env.hooks.get(sessionAttendanceHook), sessionIds, reason)),
  sessionDetail: signedIn((env, sessionId: string): SessionDetail | null =>
    sessionDetail(env.ctx, env.hooks.get(sessionAttendanceHook), sessionId), [...SESSION_DETAIL_READS]),
  // Generates the weeks ahead first; a run that writes nothing fires no change, so the reload stops.
  weekSchedule: signedIn((env, weekOffset: number, teacherFilter: string | null): WeekSchedule =>
    weekSchedule(env.ctx, weekOffset, teacherFilter), [...SESSION_READS, 'mbr_class_rules', 'settings']),
  closeTodayView: signedIn((env): CloseTodayView => closeTodayView(env.ctx), [...SESSION_READS, 'settings']),
  closeTodaySessions: signedIn((env, sessionIds: string[], reason: string) =>
    closeTodaySessions(env.ctx, env.hooks.get(sessionAttendanceHook), sessionIds, reason)),
  markTeacherAbsent: guarded('services.operate', (env, sessionId: string): string =>
    env.hooks.get(sessionAttendanceHook).saveAttendance(env.ctx, sessionId, { action: 'TEACHER_ABSENT' }).summary),

  programsView: signedIn((env): ProgramsView => programsView(env.ctx.db), ['les_programs', 'mbr_rooms', 'settings']),

  publicTopicsView: signedIn((env): PublicTopicsView => publicTopicsView(env.ctx, currentLocationId(env.ctx.db)), [
    'settings', 'locations', 'users', 'roles', 'managedOutlet',
  ]),
  savePublicTopics: guarded('settings.manage', (env, locationId: string, levels: string[], subjects: string[]): void =>
    savePublicTopics(env.ctx, locationId, levels, subjects)),
} satisfies OperationMap;
