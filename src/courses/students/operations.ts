// The student operations for the screens. Guardian phones reach a screen
// only when the signed-in user may see them.
import { businessToday, guarded, signedIn, type OperationMap, type RequestContext } from '../../core';
import { createStudentWithGuardian, type NewStudentInput, type NewStudentResult } from './addStudent';
import { readConsentState, recordConsent, revokeConsent, studentConsentText, type ConsentState } from './consent';
import { enrolmentBillingHook, enrolStudent, type EnrolmentOptions } from './enrolment';
import {
  canSeeGuardianPhone, findGuardian, findGuardianByPhone, findStudent, isSelfPayer, listGuardianStudents, listMemberEnrolments, requireStudent,
  visibleGuardianPhone,
  type CourseGuardian, type CourseStudent, type Enrolment,
} from './studentRecords';
import { saveGuardian, type GuardianInput } from './guardianEdit';
import { updateStudentProfile, type StudentProfileInput } from './studentProfile';
import {
  enrolChoices, guardianDetail, registrationView, studentDetail, studentList, type EnrolChoice, type RegistrationView, type GuardianDetail, type StudentDetail, type StudentFilter,
  type StudentList,
} from './studentViews';
import { searchStudents, studentLevelText, studentStatusLabel, type StudentSearch } from './studentSearch';
import { stopReasonOptions, type StopReasonOption } from './studentOptions';
import { pauseStudent, resumeStudent, stopStudent, unenrolFromClass } from './studentStatus';

/** What the consent screen shows of a student. */
export interface ConsentView {
  studentId: string;
  nickname: string;
  guardianName: string;
  selfPayer: boolean;
  state: ConsentState;
  text: string;
  today: string;
}

/** A student of a class as its page lists it. */
export interface ClassStudentRow {
  id: string;
  nickname: string;
  /** The school text and, unless active, the status, joined by ", ". */
  subtitle: string;
}

const STUDENT_READS = ['les_students', 'mbr_members', 'les_guardians', 'customers', 'mbr_subscriptions', 'settings'] as const;
const ENROLMENT_READS = ['mbr_subscriptions', 'mbr_classes', 'settings'] as const;

const shownStudent = (ctx: RequestContext, student: CourseStudent): CourseStudent => ({ ...student, guardian_phone: visibleGuardianPhone(ctx, student) });
const shownGuardian = (ctx: RequestContext, guardian: CourseGuardian | undefined): CourseGuardian | null =>
  guardian ? { ...guardian, phone: canSeeGuardianPhone(ctx) ? guardian.phone : null } : null;

export const studentOperations = {
  classStudents: signedIn((env, classId: string): ClassStudentRow[] =>
    searchStudents(env.ctx.db, { classId }).map((student) => ({
      id: student.id,
      nickname: student.nickname,
      subtitle: [studentLevelText(student), student.status !== 'ACTIVE' ? studentStatusLabel(student.status) : '']
        .filter((part) => part !== '').join(', '),
    })), [...STUDENT_READS]),
  countStudents: signedIn((env): number => searchStudents(env.ctx.db).length, [...STUDENT_READS]),
  searchStudents: signedIn((env, search: StudentSearch = {}): CourseStudent[] =>
    searchStudents(env.ctx.db, search).map((student) => shownStudent(env.ctx, student)), [...STUDENT_READS, 'mbr_classes']),
  findStudent: signedIn((env, studentId: string): CourseStudent | null => {
    const student = findStudent(env.ctx.db, studentId);
    return student ? shownStudent(env.ctx, student) : null;
  }, [...STUDENT_READS]),
  listGuardianStudents: signedIn((env, guardianId: string): CourseStudent[] =>
    listGuardianStudents(env.ctx.db, guardianId).map((student) => shownStudent(env.ctx, student)), [...STUDENT_READS]),
  findGuardian: signedIn((env, guardianId: string) => shownGuardian(env.ctx, findGuardian(env.ctx.db, guardianId)), ['les_guardians', 'customers', 'settings']),
  findGuardianByPhone: signedIn((env, phone: string) => shownGuardian(env.ctx, findGuardianByPhone(env.ctx.db, phone)), ['les_guardians', 'customers', 'settings']),
  listMemberEnrolments: signedIn((env, memberId: string, options: { includeEnded?: boolean } = {}): Enrolment[] =>
    listMemberEnrolments(env.ctx.db, memberId, options), [...ENROLMENT_READS]),
  canSeeGuardianPhone: signedIn((env): boolean => canSeeGuardianPhone(env.ctx), ['settings']),
  createStudentWithGuardian: guarded('customers.manage', (env, input: NewStudentInput): NewStudentResult => createStudentWithGuardian(env.ctx, input)),
  enrolStudent: guarded('customers.manage', (env, studentId: string, classId: string, options: EnrolmentOptions = {}): string =>
    enrolStudent(env.ctx, env.hooks.get(enrolmentBillingHook), studentId, classId, options)),
  consentView: signedIn((env, studentId: string): ConsentView => {
    const student = requireStudent(env.ctx.db, studentId);
    return {
      studentId, nickname: student.nickname, guardianName: student.guardian_name, selfPayer: isSelfPayer(student),
      state: readConsentState(env.ctx.db, student), text: studentConsentText(env.ctx.db, student), today: businessToday(env.ctx.db),
    };
  }, [...STUDENT_READS, 'customer_consents', 'business_profile']),
  recordConsent: guarded('customers.manage', (env, studentId: string, way: string, options: { waDate?: string | null } = {}): string =>
    recordConsent(env.ctx, studentId, way, options)),
  revokeConsent: guarded('customers.manage', (env, studentId: string): void => revokeConsent(env.ctx, studentId)),
  updateStudentProfile: guarded('customers.manage', (env, studentId: string, input: StudentProfileInput): void =>
    updateStudentProfile(env.ctx, studentId, input)),
  studentList: signedIn((env, filter: StudentFilter, text: string, consentFirst: boolean): StudentList =>
    studentList(env.ctx, filter, text, consentFirst), [...STUDENT_READS, 'mbr_classes', 'customer_consents', 'business_profile']),
  studentDetail: signedIn((env, studentId: string): StudentDetail | null => studentDetail(env.ctx, studentId),
    [...STUDENT_READS, 'mbr_classes', 'customer_consents', 'business_profile', 'mbr_bookings', 'mbr_sessions', 'bill_invoices', 'bill_schedules']),
  registrationView: signedIn((env, input: { guardianId: string | null; phone: string; selfPayer: boolean; name: string; nickname: string }): RegistrationView =>
    registrationView(env.ctx, input), [...STUDENT_READS, 'mbr_classes', 'business_profile']),
  enrolChoices: signedIn((env): EnrolChoice[] => enrolChoices(env.ctx), [...ENROLMENT_READS]),
  guardianDetail: signedIn((env, guardianId: string): GuardianDetail | null => guardianDetail(env.ctx, guardianId), [...STUDENT_READS]),
  saveGuardian: guarded('customers.manage', (env, guardianId: string, input: GuardianInput): void => saveGuardian(env.ctx, guardianId, input)),
  stopReasonOptions: signedIn((): StopReasonOption[] => stopReasonOptions()),
  pauseStudent: guarded('customers.manage', (env, studentId: string, untilOn: string): void => pauseStudent(env.ctx, studentId, untilOn)),
  stopStudent: guarded('customers.manage', (env, studentId: string, reasonCode: string): void => stopStudent(env.ctx, studentId, reasonCode)),
  resumeStudent: guarded('customers.manage', (env, studentId: string): void => resumeStudent(env.ctx, studentId)),
  unenrolFromClass: guarded('customers.manage', (env, enrolmentId: string): void => unenrolFromClass(env.ctx, enrolmentId)),
} satisfies OperationMap;
