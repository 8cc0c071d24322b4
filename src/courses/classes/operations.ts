// The class, schedule and holiday operations for the screens.
import { verifyOwnerPin } from '../../access';
import { answerOnce, arg, businessToday, currentLocationId, guarded, signedIn, type OperationMap } from '../../core';
import { courseSetupView, saveCoursePaymentInfo, saveCourseSetupKinds, type CourseSetupView } from './courseSetup';
import { classFormView, saveClassForm, type ClassFormSave, type ClassFormView } from './classForm';
import { classDetail, classList, type ClassDetail, type ClassList } from './classViews';
import { createRoom, saveCourseClass, saveProgram, type CourseClassInput, type ProgramInput } from './classSave';
import { removeHolidayRange, setHolidayFollowFlags } from './holidayServices';
import { followHolidays, holidaysView, saveHolidayRange, type HolidaysView } from './holidaysView';
import { addScheduleRules, stopScheduleRule } from './scheduleRules';
import { generateCourseSessions } from './sessionGeneration';
import { changeSessionTeacher, closeSessions, excuseFromSession, moveSession, sessionAttendanceHook, setSessionPlaceNote, type ExcuseOptions } from './sessionActions';
import { closeTodaySessions, closeTodayView, sessionDetail, weekSchedule, type CloseTodayView, type SessionDetail, type WeekSchedule } from './sessionViews';
import { programsView, type ProgramsView } from './programsView';
import { publicTopicsView, savePublicTopics, type PublicTopicsView } from './publicTopics';
import { queryCourseSessions, type CourseSessionRow } from './sessions';

/**
 * Table and record names handed to the wrappers as the last argument, beside the checkers and the
 * handler, to say what a result depends on: a change in one of them makes the screen reload that
 * result. This base list is spread into both lists below and into the week and close-today
 * operations, so a name added here widens all of them, and a name left out leaves a screen showing
 * old data after that table changes. Because `as const` makes the tuple read-only, each use
 * spreads it into a fresh array.
 */
const SESSION_READS = ['mbr_sessions', 'mbr_classes', 'mbr_bookings', 'mbr_rooms', 'users'] as const;
// The session page also shows the roster, the holiday and the business name.
const SESSION_DETAIL_READS = [...SESSION_READS, 'les_students', 'mbr_subscriptions', 'settings', 'business_profile'] as const;

// A class's list line and page also show its schedule, sessions, program, room, teacher and enrolment.
const CLASS_READS = [...SESSION_READS, 'mbr_class_rules', 'les_programs', 'mbr_subscriptions', 'les_students', 'settings', 'locations'] as const;

// Counts of any size: the class's own checks give the range's message.
const count = (label: string) => arg.nullish(arg.signedWhole(label));

/**
 * The plan fields are spread twice into the class argument, once flat for the class's main plan
 * and once into each entry of `otherPlans`, so both get the same checks and a field added here
 * reaches both. Only `payMode` and `feeIdr` have to be given; the other five may be null or left
 * out. The counts go through a signed check, so a value such as -3 gets past the argument stage
 * and is left to the save to judge.
 */
const planFields = {
  payMode: arg.code('Cara bayar'),
  feeIdr: arg.rupiah('Tarif'),
  rateIdr: arg.nullish(arg.rupiah('Tarif per jam')),
  sessions: count('Jumlah pertemuan'),
  minutes: count('Menit paket'),
  validDays: count('Masa berlaku'),
  installments: count('Cicilan'),
};

/**
 * Shared by `saveCourseClass` and, nested as `class`, by the form save, so a change here alters
 * what both accept. `programId` and `teacherId` are nullable and not nullish: the caller must send
 * the key, with null for no choice, while `roomId`, `levelCode` and `classId` may be missing
 * altogether. Capacity and duration are checked only for being whole numbers, so zero or a
 * negative number still reaches the save. Each further plan may carry its own `planId`, which the
 * main plan's flat fields have no place for.
 */
const courseClassArg = arg.record({
  ...planFields,
  classId: arg.nullish(arg.id('Kelas')),
  name: arg.line('Nama kelas'),
  kind: arg.optional(arg.code('Jenis kelas')),
  capacity: arg.signedWhole('Kapasitas'),
  durationMin: arg.signedWhole('Lama pertemuan'),
  programId: arg.nullable(arg.id('Program')),
  teacherId: arg.nullable(arg.id('Pengajar')),
  roomId: arg.nullish(arg.id('Ruang')),
  place: arg.optional(arg.code('Tempat belajar')),
  onlineUrl: arg.nullish(arg.line('Tautan online', 2000)),
  levelCode: arg.nullish(arg.code('Jenjang')),
  otherPlans: arg.optional(arg.list(arg.record({ ...planFields, planId: arg.nullish(arg.id('Paket')) }, 'Paket lain'), 'Paket lain', 20)),
}, 'Data kelas');

/**
 * One record holds everything the class form sends, so a new program, the class and its schedule
 * travel in a single call under a single key. `newProgram` and `schedule` must be present but may
 * be null, for a form that adds no program or sets no times. Weekdays are whole numbers from 1
 * through 7 and the list takes seven at most, the same limits `addScheduleRules` uses for its own
 * list.
 */
const classFormArg = arg.record({
  newProgram: arg.nullable(arg.record({ kind: arg.code('Jenis program'), name: arg.line('Nama program') }, 'Program baru')),
  class: courseClassArg,
  schedule: arg.nullable(arg.record({ start: arg.code('Jam mulai', 8), weekdays: arg.list(arg.whole('Hari', 1, 7), 'Hari', 7) }, 'Jadwal')),
}, 'Data kelas');

/**
 * Checkers match handler parameters by position, after `env`. Where neighbours share a type, a
 * swap compiles unnoticed: the holiday switches take cuti first, and the range takes its label
 * between the two dates. `answerOnce` matters for saves that make new records: `addHolidayRange`
 * draws a new id per call, so an unkeyed repeat would store the same range twice, and its count
 * would be 0 because the first run already moved those sessions out of PLANNED. The time zone is
 * in minutes, so -720 through 840 spans UTC-12 to UTC+14. `satisfies` checks the map while keeping
 * each operation's exact signature.
 */
export const classOperations = {
  courseSetupView: signedIn([], (env): CourseSetupView => courseSetupView(env.ctx), [...CLASS_READS, 'users', 'roles']),
  saveCourseSetupKinds: guarded('settings.manage', [arg.code('Mode'), arg.list(arg.code('Jenis kelas'), 'Jenis kelas', 50), arg.whole('Bulan awal tahun ajaran', 1, 12, 'Bulan awal tahun ajaran tidak valid'), arg.whole('Zona waktu', -720, 840, 'Zona waktu tidak valid')], (env, mode: string, kinds: string[], schoolYearStartMonth: number, tzOffsetMin: number): string[] =>
    saveCourseSetupKinds(env.ctx, mode, kinds, schoolYearStartMonth, tzOffsetMin)),
  // A change of a stored account carries the owner's PIN, checked here before the save.
  saveCoursePaymentInfo: guarded('settings.manage', [arg.line('Bank'), arg.line('Nama pemilik rekening'), arg.line('Nomor rekening', 100), arg.flag(), arg.nullable(arg.typedPin())], async (env, bank: string, holder: string, number: string, qris: boolean, ownerPin: string | null) => {
    // The PIN is compared with that of the signed-in user name, and the result is awaited first
    // because the save takes a finished yes or no. A null PIN short-circuits to false without
    // calling the hasher. Neither a missing PIN nor a false answer stops the handler here; both go
    // on to the save as false, so an edit that needs no PIN can still pass.
    const pinOk = ownerPin !== null && (await verifyOwnerPin(env.ctx.db, env.platform.pinHasher, env.session.username, ownerPin));
    // The save receives only the outcome, not the PIN itself, so it cannot tell a missing PIN from
    // a wrong one. Whether false is acceptable depends on comparing the new account with the
    // stored one, which is its decision. Nothing is returned, so the caller learns of success by
    // the promise resolving and of a refusal by its rejection.
    saveCoursePaymentInfo(env.ctx, bank, holder, number, qris, pinOk);
  }),
  classList: signedIn([], (env): ClassList => classList(env.ctx), [...CLASS_READS]),
  classDetail: signedIn([arg.id('Kelas')], (env, classId: string): ClassDetail | null => classDetail(env.ctx, classId), [...CLASS_READS]),

  classFormView: signedIn([arg.nullable(arg.id('Kelas'))], (env, classId: string | null): ClassFormView => classFormView(env.ctx, classId), [...CLASS_READS]),
  saveClassForm: guarded('services.manage', [classFormArg, arg.id('Kunci')], (env, save: ClassFormSave, key: string): string =>
    answerOnce(env.ctx.db, 'class', key, () => saveClassForm(env.ctx, save))),
  saveCourseClass: guarded('services.manage', [courseClassArg], (env, input: CourseClassInput): string => saveCourseClass(env.ctx, input)),
  saveProgram: guarded('services.manage', [arg.record({ programId: arg.nullish(arg.id('Program')), kind: arg.code('Jenis program'), name: arg.line('Nama program'), topicCode: arg.nullish(arg.code('Topik')), active: arg.optional(arg.flag()) }, 'Data program'), arg.id('Kunci')], (env, input: ProgramInput, key: string): string =>
    answerOnce(env.ctx.db, 'program', key, () => saveProgram(env.ctx, input))),
  createRoom: guarded('services.manage', [arg.line('Nama ruang'), arg.whole('Kapasitas', 0, 10_000), arg.id('Kunci')], (env, name: string, capacity: number, key: string): string =>
    answerOnce(env.ctx.db, 'room', key, () => createRoom(env.ctx, name, capacity))),

  addScheduleRules: guarded(
    'services.manage',
    [arg.id('Kelas'), arg.code('Jam mulai', 8), arg.list(arg.whole('Hari', 1, 7), 'Hari', 7), arg.nullish(arg.date('Tanggal mulai berlaku', 'Tanggal mulai berlaku tidak valid')), arg.id('Kunci')],
    (env, classId: string, start: string, weekdays: number[], effectiveOn: string | null | undefined, key: string): string[] =>
      answerOnce(env.ctx.db, 'schedule', key, () => addScheduleRules(env.ctx, classId, start, weekdays, effectiveOn)),
  ),
  stopScheduleRule: guarded('services.manage', [arg.id('Jadwal')], (env, ruleId: string): void => stopScheduleRule(env.ctx, ruleId)),
  generateCourseSessions: signedIn([], (env): number => generateCourseSessions(env.ctx.db)),

  setHolidayFollowFlags: guarded('settings.manage', [arg.flag(), arg.flag()], (env, followCuti: boolean, followNational: boolean): void =>
    setHolidayFollowFlags(env.ctx, followCuti, followNational)),
  removeHolidayRange: guarded('settings.manage', [arg.id('Libur')], (env, id: string): void => removeHolidayRange(env.ctx, id)),
  businessToday: signedIn([], (env): string => businessToday(env.ctx.db), ['settings']),
  holidaysView: signedIn([], (env): HolidaysView => holidaysView(env.ctx), ['settings']),
  followHolidays: guarded('settings.manage', [arg.flag(), arg.flag()], (env, followCuti: boolean, followNational: boolean): number =>
    followHolidays(env.ctx, followCuti, followNational)),
  saveHolidayRange: guarded('settings.manage', [arg.date('Tanggal libur', 'Tanggal libur tidak valid'), arg.line('Nama libur'), arg.date('Tanggal libur', 'Tanggal libur tidak valid'), arg.id('Kunci')], (env, from: string, label: string, to: string, key: string): number =>
    answerOnce(env.ctx.db, 'holiday', key, () => saveHolidayRange(env.ctx, from, label, to))),

  queryCourseSessions: signedIn(
    [arg.date(), arg.date(), arg.optional(arg.record({ classId: arg.nullish(arg.id('Kelas')), locationId: arg.nullish(arg.id('Outlet')), teacherId: arg.nullish(arg.id('Pengajar')) }), {})], (env, from: string, to: string, only): CourseSessionRow[] =>
      queryCourseSessions(env.ctx.db, from, to, only.classId, only.locationId, only.teacherId).map((session) => session.row),
    [...SESSION_READS],
  ),
  setSessionPlaceNote: guarded('services.operate', [arg.id('Sesi'), arg.line('Catatan tempat')], (env, sessionId: string, note: string): void => setSessionPlaceNote(env.ctx, sessionId, note)),
  changeSessionTeacher: guarded('services.manage', [arg.id('Sesi'), arg.id('Pengajar')], (env, sessionId: string, teacherId: string): void =>
    changeSessionTeacher(env.ctx, sessionId, teacherId)),
  moveSession: guarded('services.manage', [arg.id('Sesi'), arg.date(), arg.code('Jam mulai', 8)], (env, sessionId: string, date: string, start: string): void => moveSession(env.ctx, sessionId, date, start)),
  excuseFromSession: guarded('services.operate', [arg.id('Sesi'), arg.id('Siswa'), arg.optional(arg.record({ fromLink: arg.optional(arg.flag()), sick: arg.optional(arg.flag()), excusedAt: arg.nullish(arg.localTime('Waktu izin')) }))], (env, sessionId: string, studentId: string, options?: ExcuseOptions): void =>
    excuseFromSession(env.ctx, env.hooks.get(sessionAttendanceHook), sessionId, studentId, options)),
  // The close's owner approval is given here, never by a screen.
  closeSessions: signedIn([arg.list(arg.id('Sesi'), 'Sesi', 500), arg.line('Alasan')], (env, sessionIds: string[], reason: string): number =>
    closeSessions(env.ctx, env.hooks.get(sessionAttendanceHook), sessionIds, reason)),
  sessionDetail: signedIn([arg.id('Sesi')], (env, sessionId: string): SessionDetail | null =>
    sessionDetail(env.ctx, env.hooks.get(sessionAttendanceHook), sessionId), [...SESSION_DETAIL_READS]),
  // Generates the weeks ahead first; a run that writes nothing fires no change, so the reload stops.
  weekSchedule: signedIn([arg.whole('Minggu', -520, 520), arg.nullable(arg.id('Pengajar'))], (env, weekOffset: number, teacherFilter: string | null): WeekSchedule =>
    weekSchedule(env.ctx, weekOffset, teacherFilter), [...SESSION_READS, 'mbr_class_rules', 'settings']),
  closeTodayView: signedIn([], (env): CloseTodayView => closeTodayView(env.ctx), [...SESSION_READS, 'settings']),
  closeTodaySessions: signedIn([arg.list(arg.id('Sesi'), 'Sesi', 500), arg.line('Alasan')], (env, sessionIds: string[], reason: string) =>
    closeTodaySessions(env.ctx, env.hooks.get(sessionAttendanceHook), sessionIds, reason)),
  markTeacherAbsent: guarded('services.operate', [arg.id('Sesi')], (env, sessionId: string): string =>
    env.hooks.get(sessionAttendanceHook).saveAttendance(env.ctx, sessionId, { action: 'TEACHER_ABSENT' }).summary),

  programsView: signedIn([], (env): ProgramsView => programsView(env.ctx.db), ['les_programs', 'mbr_rooms', 'settings']),

  publicTopicsView: signedIn([], (env): PublicTopicsView => publicTopicsView(env.ctx, currentLocationId(env.ctx.db)), [
    'settings', 'locations', 'users', 'roles', 'managedOutlet',
  ]),
  savePublicTopics: guarded('settings.manage', [arg.id('Outlet'), arg.list(arg.code('Jenjang'), 'Jenjang', 100), arg.list(arg.code('Mata pelajaran'), 'Mata pelajaran', 100)], (env, locationId: string, levels: string[], subjects: string[]): void =>
    savePublicTopics(env.ctx, locationId, levels, subjects)),
} satisfies OperationMap;
