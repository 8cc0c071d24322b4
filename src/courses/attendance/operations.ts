// The attendance operations for the screens.
import { verifyOwnerPin } from '../../access';
import { answerOnce, arg, forbiddenError, guarded, signedIn, type OperationMap } from '../../core';
import { visibleGuardianPhone } from '../students';
import { type AttendanceEntryFields } from './roster';
import { saveAttendance, type AttendanceMark, type AttendanceSaveResult } from './saveAttendance';
import type { AttendanceAction } from './plan';
import { attendanceScreenView, type AttendanceScreenView } from './attendanceView';
import { retentionNoteText } from './retention';
import { progressNoteForm, type ProgressNoteForm } from './noteForm';
import { applyMaterialToAttendees, saveLevelFromAttendance, saveProgressNote, type ProgressNoteInput } from './progress';
import { makeupRules, makeupRulesText, saveMakeupRules, type MakeupRules } from './makeupRules';
import { addManualMakeupCredit, listOwedMakeups, type OwedMakeup } from './owedMakeups';
import { arrangeMakeup } from './makeupArrange';
import { makeupArrangeView, type MakeupArrangeView } from './makeupArrangeView';
import type { MakeupOption } from './makeupOptions';
import { studentMakeupCards, type StudentMakeupCard } from './studentMakeups';

/** A roster line as the screens get it: its facts with the texts worked out for today. */
export interface RosterLine extends AttendanceEntryFields {
  levelText: string;
  excuseText: string | null;
  hasExcuseTime: boolean;
  isHourly: boolean;
}

/** What a screen sends to save attendance; a locked day needs the owner's username and PIN. */
export interface AttendanceSaveRequest {
  /**
   * planAttendance reads a missing action as SAVE.
   */
  action?: AttendanceAction;
  /**
   * Keyed by student id, so a request holds at most one mark per student; students left out have
   * no mark.
   */
  marks?: Record<string, AttendanceMark>;
  allPresent?: boolean;
  /**
   * A student's minutes may be null as well as a number, so a screen can send an entry without a
   * figure.
   */
  actualMinutes?: Record<string, number | null>;
  reason?: string | null;
  /**
   * Goes no further than the saveAttendance operation, which checks it and passes on a yes or no
   * instead of the PIN.
   */
  ownerApproval?: { username: string; pin: string } | null;
}

/**
 * Tables behind a roster, shared by attendanceScreen and progressNoteForm, which both add
 * les_progress and les_programs. The operations here that only read hand such a list to guarded or
 * signedIn as the last argument, and those that write hand none. A roster query on a further table
 * belongs in this list too.
 */
const ROSTER_READS = [
  'mbr_sessions', 'mbr_classes', 'users', 'mbr_rooms', 'mbr_bookings', 'mbr_subscriptions', 'les_students', 'mbr_members', 'les_guardians', 'customers',
  'mbr_quota_txns', 'settings',
] as const;

/**
 * No field is optional, so the rules travel as a complete set and a screen that changes one must
 * send the other four with it. excuseMinHours is in hours; the checks multiply it by 60 to compare
 * minutes.
 */
const makeupRulesArg = arg.record({
  excuseMinHours: arg.whole('Batas jam izin'),
  makeupPerMonth: arg.whole('Pengganti per bulan'),
  makeupPerPack: arg.whole('Pengganti per paket'),
  makeupValidDays: arg.whole('Masa berlaku pengganti'),
  chargeLateExcuse: arg.flag(),
}, 'Aturan pengganti');

/**
 * One shape serves all three kinds. Fields that do not apply must be sent as null, since nullable,
 * unlike nullish, does not cover a field left out.
 */
const makeupOptionArg = arg.record({
  kind: arg.oneOf('Pilihan pengganti', ['CLASS', 'SLOT', 'END_OF_PACK']),
  sessionId: arg.nullable(arg.id('Sesi')),
  classId: arg.nullable(arg.id('Kelas')),
  startAt: arg.nullable(arg.localTime('Waktu mulai')),
  endAt: arg.nullable(arg.localTime('Waktu selesai')),
  free: arg.nullable(arg.whole('Sisa tempat')),
  teacherId: arg.nullable(arg.id('Pengajar')),
}, 'Pilihan pengganti');


/**
 * Each field may be null or absent, so an empty object is a valid note. The score may be text or a
 * number, and its range is not settled here: 150 passes this shape and parseProgressScore is what
 * refuses it, while the text "085" reads there as 85.
 */
const progressNoteArg = arg.record({
  material: arg.nullish(arg.note('Materi')),
  noteParent: arg.nullish(arg.note('Catatan untuk wali')),
  homework: arg.nullish(arg.note('PR')),
  noteInternal: arg.nullish(arg.note('Catatan internal')),
  score: arg.nullish(arg.union([arg.line('Nilai', 40), arg.signedWhole('Nilai')], 'Nilai tidak valid')),
  memorized: arg.nullish(arg.list(arg.line('Hafalan'), 'Hafalan')),
  level: arg.nullish(arg.line('Jenjang')),
  page: arg.nullish(arg.signedWhole('Halaman')),
}, 'Catatan perkembangan');

/**
 * BOOKED is not an accepted mark, so marks can only set one of the four real results. onTime may
 * be left out, in which case planAttendance works it out from the stored time of the excuse.
 */
const attendanceSaveArg = arg.record({
  action: arg.optional(arg.oneOf('Aksi absensi', ['SAVE', 'CLOSE', 'TEACHER_ABSENT'])),
  marks: arg.optional(arg.map(arg.id('Siswa'), arg.record({
    status: arg.oneOf('Status absensi', ['ATTENDED', 'EXCUSED', 'SICK', 'NO_SHOW']),
    onTime: arg.nullish(arg.flag('Izin tepat waktu')),
  }, 'Absensi'), 'Absensi')),
  allPresent: arg.optional(arg.flag('Hadir semua')),
  actualMinutes: arg.optional(arg.map(arg.id('Siswa'), arg.nullable(arg.signedWhole('Menit hadir')), 'Menit hadir')),
  reason: arg.nullish(arg.line('Alasan')),
  ownerApproval: arg.nullish(arg.record({ username: arg.line('Username', 100), pin: arg.typedPin() }, 'Persetujuan pemilik')),
}, 'Absensi');

/**
 * The argument parsers stand in the same order as the handler's parameters after env, so a change
 * to one list needs the same change in the other. guarded names the right it needs; signedIn names
 * none, so addManualMakeupCredit checks services.manage itself. That call also runs inside
 * answerOnce with the screen's key, because each run makes a fresh reference and would add another
 * credit. In owedMakeups a teacher's user id limits the list to their own classes, null lifts the
 * limit, and the guardian's phone is replaced on a copy of each line.
 */
export const attendanceOperations = {
  attendanceScreen: guarded('services.operate', [arg.id('Sesi')], (env, sessionId: string): AttendanceScreenView => attendanceScreenView(env.ctx, sessionId), [
    ...ROSTER_READS, 'les_progress', 'les_programs',
  ]),
  saveLevelFromAttendance: guarded('services.operate', [arg.id('Sesi'), arg.id('Siswa'), arg.nullable(arg.code('Jenjang')), arg.nullable(arg.whole('Halaman', 0, 100_000))], (env, sessionId: string, studentId: string, level: string | null, page: number | null): string =>
    saveLevelFromAttendance(env.ctx, sessionId, studentId, level, page)),
  applyMaterialToAttendees: guarded('services.operate', [arg.id('Sesi'), arg.nullish(arg.note('PR')), arg.nullish(arg.note('Materi'))], (env, sessionId: string, homework: string | null | undefined, material: string | null | undefined): number =>
    applyMaterialToAttendees(env.ctx, sessionId, homework, material)),
  retentionNote: guarded('settings.manage', [], (env): string => retentionNoteText(env.ctx.db), ['les_students', 'les_leads', 'les_link_requests', 'settings']),
  progressNoteForm: guarded('services.operate', [arg.id('Sesi'), arg.id('Siswa')], (env, sessionId: string, studentId: string): ProgressNoteForm => progressNoteForm(env.ctx.db, sessionId, studentId), [
    ...ROSTER_READS, 'les_progress', 'les_programs',
  ]),
  saveProgressNote: guarded('services.operate', [arg.id('Sesi'), arg.id('Siswa'), arg.optional(progressNoteArg, {})], (env, sessionId: string, studentId: string, input: ProgressNoteInput): string =>
    saveProgressNote(env.ctx, sessionId, studentId, input)),
  // The owner's approval is checked here, before the save's transaction; a wrong one saves nothing.
  saveAttendance: guarded('services.operate', [arg.id('Sesi'), arg.optional(attendanceSaveArg, {})], async (env, sessionId: string, request: AttendanceSaveRequest): Promise<AttendanceSaveResult> => {
    // Null and a missing approval mean the same: nobody approved. That is no error at this point,
    // because whether the PIN is needed depends on the plan.
    const approval = request.ownerApproval ?? null;
    // Without an approval the PIN hasher does not run. One that is sent gets checked even if the
    // day is not locked, so a wrong PIN stops a save that would have passed without it.
    if (approval !== null && !(await verifyOwnerPin(env.ctx.db, env.platform.pinHasher, approval.username, approval.pin))) {
      // The message covers both the username and the PIN, so it does not tell which of them was
      // wrong.
      throw forbiddenError('Username atau PIN pemilik salah');
    }
    // A wrong approval has thrown by now, so a non-null one is a verified one and ownerApproved
    // can rest on that test alone.
    return saveAttendance(env.ctx, sessionId, {
      action: request.action, marks: request.marks, allPresent: request.allPresent, actualMinutes: request.actualMinutes, reason: request.reason,
      ownerApproved: approval !== null,
    });
  }),
  makeupRulesView: signedIn([], (env): { rules: MakeupRules; text: string } => ({ rules: makeupRules(env.ctx.db), text: makeupRulesText(env.ctx.db) }), ['settings']),
  // The settings right is checked by the settings patch.
  saveMakeupRules: signedIn([makeupRulesArg], (env, rules: MakeupRules): void => saveMakeupRules(env.ctx, rules)),
  owedMakeups: guarded('services.operate', [], (env): OwedMakeup[] =>
    listOwedMakeups(env.ctx.db, env.ctx.isTeacher ? env.ctx.session.userId : null).map((line) => ({
      ...line, student: { ...line.student, guardian_phone: visibleGuardianPhone(env.ctx, line.student) },
    })), ['les_makeups', 'mbr_classes', 'les_students', 'mbr_members', 'les_guardians', 'customers', 'settings']),
  addManualMakeupCredit: signedIn([arg.id('Siswa'), arg.id('Kelas'), arg.line('Alasan'), arg.id('Kunci')], (env, studentId: string, classId: string, reason: string, key: string): void =>
    answerOnce(env.ctx.db, 'makeupCredit', key, () => addManualMakeupCredit(env.ctx, studentId, classId, reason))),
  makeupArrangeView: guarded('services.operate', [arg.id('Siswa'), arg.id('Kelas')], (env, studentId: string, classId: string): MakeupArrangeView => makeupArrangeView(env.ctx, studentId, classId), [
    'les_makeups', 'les_students', 'mbr_members', 'les_guardians', 'customers', 'mbr_classes', 'les_programs', 'mbr_rooms', 'users', 'mbr_sessions', 'mbr_bookings',
    'mbr_subscriptions', 'mbr_class_rules', 'settings',
  ]),
  studentMakeups: signedIn([arg.id('Siswa')], (env, studentId: string): StudentMakeupCard[] => studentMakeupCards(env.ctx.db, studentId), [
    'les_makeups', 'les_students', 'mbr_subscriptions', 'mbr_classes', 'settings',
  ]),
  arrangeMakeup: guarded('services.operate', [arg.id('Siswa'), arg.id('Kelas'), makeupOptionArg], (env, studentId: string, classId: string, option: MakeupOption): string =>
    arrangeMakeup(env.ctx, studentId, classId, option)),
} satisfies OperationMap;
