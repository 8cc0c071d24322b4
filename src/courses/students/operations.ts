// The student operations for the screens. Guardian phones reach a screen
// only when the signed-in user may see them.
import { answerOnce, arg, businessToday, guarded, queryList, signedIn, type OperationMap, type RequestContext } from '../../core';
import { createStudentWithGuardian, type NewStudentInput, type NewStudentResult } from './addStudent';
import { readConsentState, recordConsent, revokeConsent, studentConsentText, type ConsentState } from './consent';
import { enrolmentBillingHook, enrolStudentTold, type EnrolmentOptions, type EnrolmentResult } from './enrolment';
import {
  canSeeGuardianPhone, findGuardian, findStudent, isSelfPayer, requireStudent,
  visibleGuardianPhone,
  type CourseGuardian, type CourseStudent, 
} from './studentRecords';
import { saveGuardian, type GuardianInput } from './guardianEdit';
import { updateStudentProfile, type StudentProfileInput } from './studentProfile';
import {
  enrolChoices, guardianDetail, registrationView, studentDetail, studentList, type EnrolChoice, type RegistrationView, type GuardianDetail, type StudentDetail, type StudentFilter,
  type StudentList,
} from './studentViews';
import { searchStudents, studentLevelText, studentStatusLabel } from './studentSearch';
import { pauseStudent, resumeStudent, stopStudent, unenrolFromClass } from './studentStatus';

/** What the consent screen shows of a student. */
export interface ConsentView {
  /**
   * The id as the caller passed it, which requireStudent has matched to a live student.
   */
  studentId: string;
  nickname: string;
  /**
   * Comes from the guardian's customer row through the student query's joins, since the student
   * row itself holds only guardian_id.
   */
  guardianName: string;
  /**
   * Set by isSelfPayer, so a stored 1 or true counts and anything else reads as false.
   */
  selfPayer: boolean;
  state: ConsentState;
  text: string;
  /**
   * The business date from businessToday, sent along so that the screen need not take the day from
   * its own clock.
   */
  today: string;
}

/** A student of a class as its page lists it. */
export interface ClassStudentRow {
  /**
   * The student's own id, not the member id by which enrolments are matched.
   */
  id: string;
  nickname: string;
  /** The school text and, unless active, the status, joined by ", ". */
  subtitle: string;
}

/**
 * Tables behind the shared student query (student, member, guardian, guardian's customer), with
 * the enrolments that a class filter reads and the settings. The reads below pass it as their last
 * argument, and those that touch more tables spread it and add theirs. If STUDENT_JOINS gains a
 * table, this list has to follow.
 */
const STUDENT_READS = ['les_students', 'mbr_members', 'les_guardians', 'customers', 'mbr_subscriptions', 'settings'] as const;
// Members whose enrolment of the class ends today, and who have none running on beyond it.
const LAST_DAY_MEMBERS = `SELECT member_id FROM mbr_subscriptions WHERE app = 'LES' AND class_id = ? AND deleted_at IS NULL AND status <> 'CANCELLED'
  GROUP BY member_id HAVING max(coalesce(end_on, '9999-12-31')) = ?`;
/**
 * Stands apart from STUDENT_READS because enrolChoices takes no student: it lists classes,
 * enrolments and settings, but no student or guardian table.
 */
const ENROLMENT_READS = ['mbr_subscriptions', 'mbr_classes', 'settings'] as const;

/**
 * Copies the record and overwrites guardian_phone, leaving the other fields as read. For a teacher
 * the phone becomes null unless the setting teacherSeesPhone is exactly true; other roles get the
 * stored value. The lookups in studentRecords check no right, so a whole student record has to
 * pass through here before it is returned.
 */
const shownStudent = (ctx: RequestContext, student: CourseStudent): CourseStudent => ({ ...student, guardian_phone: visibleGuardianPhone(ctx, student) });
/**
 * Applies the same phone rule to a guardian record, keeping name and address. A guardian that was
 * not found arrives as undefined and leaves as null, the empty answer that findStudent gives too.
 */
const shownGuardian = (ctx: RequestContext, guardian: CourseGuardian | undefined): CourseGuardian | null =>
  guardian ? { ...guardian, phone: canSeeGuardianPhone(ctx) ? guardian.phone : null } : null;

/**
 * Accepts a line of text, null or a field left out; the label names the field.
 */
const optionalText = (label: string) => arg.nullish(arg.line(label));

/**
 * Only the guardian's name and phone must be present. Each other field may be left out, so a
 * registration can start with those two alone.
 */
const newStudentArg = arg.record({
  guardianName: arg.line('Nama wali'),
  phone: arg.line('Nomor HP wali', 100),
  levelCode: arg.nullish(arg.code('Jenjang')),
  nickname: optionalText('Nama panggilan'),
  schoolGrade: optionalText('Kelas sekolah'),
  fullName: optionalText('Nama lengkap'),
  schoolName: optionalText('Nama sekolah'),
  birthOn: arg.nullish(arg.line('Tanggal lahir', 100)),
  selfPayer: arg.optional(arg.flag()),
  note: arg.nullish(arg.note('Catatan')),
  address: optionalText('Alamat'),
  asLead: arg.optional(arg.flag()),
});

/**
 * The nickname is the one required field. birthOn is taken as a plain line here because
 * updateStudentProfile tests its date form itself and raises its own message.
 */
const studentProfileArg = arg.record({
  nickname: arg.line('Nama panggilan'),
  fullName: optionalText('Nama lengkap'),
  levelCode: arg.nullish(arg.code('Jenjang')),
  schoolGrade: optionalText('Kelas sekolah'),
  schoolName: optionalText('Nama sekolah'),
  birthOn: arg.nullish(arg.line('Tanggal lahir', 100)),
  notes: arg.nullish(arg.note('Catatan')),
});

// The sale an enrolment belongs to is the cashier's own business: the screens never name one.
const enrolmentOptionsArg = arg.record({
  planId: arg.nullish(arg.id('Paket')),
  startOn: arg.nullish(arg.date('Tanggal mulai', 'Tanggal mulai tidak valid')),
  packLeft: arg.nullish(arg.whole('Sisa paket')),
  packEndOn: arg.nullish(arg.date('Tanggal selesai', 'Tanggal selesai tidak valid')),
});

/**
 * Reads use signedIn and end with the tables they depend on; changes use guarded with the right
 * customers.manage and name no tables. The entries of each argument list line up by position with
 * the handler's parameters after env, so both must change together. "satisfies" checks the map
 * against OperationMap while each operation keeps its own precise type.
 */
export const studentOperations = {
  // The class's students today: a student who left it (or whose pack ends) today is listed for the last time.
  classStudents: signedIn([arg.id('Kelas')], (env, classId: string): ClassStudentRow[] => {
    const { db } = env.ctx;
    // Read once and used for both queries, so the last-day mark and the in-force filter agree on
    // the day.
    const today = businessToday(db);
    // Holds member ids, not student ids. With today 2026-06-10, a member whose enrolments of the
    // class end on 2026-06-10 and 2026-06-30 is left out, because the latest end is the 30th. An
    // enrolment without an end counts as 9999-12-31 and keeps its member out as well.
    const endingToday = new Set(queryList<{ member_id: string }>(db, LAST_DAY_MEMBERS, [classId, today]).map((row) => row.member_id));
    // Without a status the search drops LEAD students but keeps paused and stopped ones, which is
    // why the subtitle may name a status. An enrolment ending today still passes the filter; one
    // that ended yesterday does not. A paused student of grade "8" and level SMP on the last day
    // reads "Kelas 8 SMP, Cuti, Terakhir hari ini"; empty parts are removed first, so no stray
    // comma appears.
    return searchStudents(db, { classId, inForceOn: today }).map((student) => ({
      id: student.id,
      nickname: student.nickname,
      subtitle: [
        studentLevelText(student), student.status !== 'ACTIVE' ? studentStatusLabel(student.status) : '', endingToday.has(student.member_id) ? 'Terakhir hari ini' : '',
      ].filter((part) => part !== '').join(', '),
    }));
  }, [...STUDENT_READS]),
  countStudents: signedIn([], (env): number => searchStudents(env.ctx.db).length, [...STUDENT_READS]),
  findStudent: signedIn([arg.id('Siswa')], (env, studentId: string): CourseStudent | null => {
    // Deleted students are filtered out by the query, so they look the same as an unknown id.
    const student = findStudent(env.ctx.db, studentId);
    // A missing student is answered with null rather than an error, unlike consentView below.
    return student ? shownStudent(env.ctx, student) : null;
  }, [...STUDENT_READS]),
  findGuardian: signedIn([arg.id('Wali')], (env, guardianId: string) => shownGuardian(env.ctx, findGuardian(env.ctx.db, guardianId)), ['les_guardians', 'customers', 'settings']),
  createStudentWithGuardian: guarded('customers.manage', [newStudentArg, arg.id('Kunci')], (env, input: NewStudentInput, key: string): NewStudentResult =>
    answerOnce(env.ctx.db, 'student', key, () => createStudentWithGuardian(env.ctx, input))),
  enrolStudent: guarded('customers.manage', [arg.id('Siswa'), arg.id('Kelas'), arg.optional(enrolmentOptionsArg, {})], (env, studentId: string, classId: string, options: EnrolmentOptions): EnrolmentResult =>
    enrolStudentTold(env.ctx, env.hooks.get(enrolmentBillingHook), studentId, classId, options)),
  consentView: signedIn([arg.id('Siswa')], (env, studentId: string): ConsentView => {
    // Throws the not-found error for an unknown or deleted student. The one record read here then
    // feeds the names, the consent state and the text.
    const student = requireStudent(env.ctx.db, studentId);
    // Fields are picked one by one, so guardian_phone does not travel with them and shownStudent
    // is not needed.
    return {
      studentId, nickname: student.nickname, guardianName: student.guardian_name, selfPayer: isSelfPayer(student),
      state: readConsentState(env.ctx.db, student), text: studentConsentText(env.ctx.db, student), today: businessToday(env.ctx.db),
    };
  }, [...STUDENT_READS, 'customer_consents', 'business_profile']),
  recordConsent: guarded('customers.manage', [arg.id('Siswa'), arg.code('Cara persetujuan'), arg.optional(arg.record({ waDate: arg.nullish(arg.date('Tanggal persetujuan')) }), {})], (env, studentId: string, way: string, options): string =>
    recordConsent(env.ctx, studentId, way, options)),
  revokeConsent: guarded('customers.manage', [arg.id('Siswa')], (env, studentId: string): void => revokeConsent(env.ctx, studentId)),
  updateStudentProfile: guarded('customers.manage', [arg.id('Siswa'), studentProfileArg], (env, studentId: string, input: StudentProfileInput): void =>
    updateStudentProfile(env.ctx, studentId, input)),
  studentList: signedIn([arg.oneOf('Saring', ['ACTIVE', 'PAUSED', 'STOPPED', 'CONSENT']), arg.line('Cari'), arg.flag(), arg.whole('Jumlah', 1)], (env, filter: StudentFilter, text: string, consentFirst: boolean, limit: number): StudentList =>
    studentList(env.ctx, filter, text, consentFirst, limit), [...STUDENT_READS, 'mbr_classes', 'customer_consents', 'business_profile']),
  studentDetail: signedIn([arg.id('Siswa')], (env, studentId: string): StudentDetail | null => studentDetail(env.ctx, studentId),
    [...STUDENT_READS, 'mbr_classes', 'customer_consents', 'business_profile', 'mbr_bookings', 'mbr_sessions', 'bill_invoices', 'bill_schedules', 'receivables', 'sales']),
  registrationView: signedIn([arg.record({ guardianId: arg.nullable(arg.id('Wali')), phone: arg.line('Nomor HP', 100), selfPayer: arg.flag(), name: arg.line('Nama'), nickname: arg.line('Nama panggilan') })], (env, input: { guardianId: string | null; phone: string; selfPayer: boolean; name: string; nickname: string }): RegistrationView =>
    registrationView(env.ctx, input), [...STUDENT_READS, 'mbr_classes', 'business_profile']),
  enrolChoices: signedIn([], (env): EnrolChoice[] => enrolChoices(env.ctx), [...ENROLMENT_READS]),
  guardianDetail: signedIn([arg.id('Wali')], (env, guardianId: string): GuardianDetail | null => guardianDetail(env.ctx, guardianId), [...STUDENT_READS]),
  saveGuardian: guarded('customers.manage', [arg.id('Wali'), arg.record({ name: arg.line('Nama wali'), phone: arg.line('Nomor HP wali', 100), address: arg.nullish(arg.line('Alamat')), greeting: arg.nullish(arg.line('Sapaan')) })], (env, guardianId: string, input: GuardianInput): void => saveGuardian(env.ctx, guardianId, input)),
  pauseStudent: guarded('customers.manage', [arg.id('Siswa'), arg.date('Tanggal cuti', 'Tanggal cuti tidak valid')], (env, studentId: string, untilOn: string): void => pauseStudent(env.ctx, studentId, untilOn)),
  stopStudent: guarded('customers.manage', [arg.id('Siswa'), arg.code('Alasan berhenti')], (env, studentId: string, reasonCode: string): void => stopStudent(env.ctx, studentId, reasonCode)),
  resumeStudent: guarded('customers.manage', [arg.id('Siswa')], (env, studentId: string): void => resumeStudent(env.ctx, studentId)),
  unenrolFromClass: guarded('customers.manage', [arg.id('Pendaftaran kelas')], (env, enrolmentId: string): void => unenrolFromClass(env.ctx, enrolmentId)),
} satisfies OperationMap;
