// The student, guardian and enrolment records and their lookups. Every
// student lookup reads the one student query; nothing here checks a right.
import {
  businessToday, notFoundError, phoneToLocal, queryList, queryOne, type AppDatabase, type RequestContext, type RowOf, type SqlArg,
  type SqlValue,
} from '../../core';
import { readLesSettings } from '../classes';

/** A student with its member's customer and the guardian's name and phone. */
export type CourseStudent = RowOf<'les_students'> & { customer_id: string; guardian_name: string; guardian_phone: string | null };

/** A guardian with the name, phone and address of its customer. */
export type CourseGuardian = RowOf<'les_guardians'> & { name: string; phone: string | null; address: string | null };

/** An enrolment with its class's name and booking. */
export type Enrolment = RowOf<'mbr_subscriptions'> & { class_name: string; class_booking_json: string | null };

/**
 * The joins of every student read from its students `s`; the reader tests `s.deleted_at IS NULL`.
 * The member, guardian and guardian customer only have to exist: their own deleted_at is not tested.
 */
export const STUDENT_JOINS = ' JOIN mbr_members m ON m.id = s.member_id JOIN les_guardians g ON g.id = s.guardian_id JOIN customers gc ON gc.id = g.customer_id';

const STUDENT_FROM = ' FROM les_students s' + STUDENT_JOINS + ' WHERE s.deleted_at IS NULL';

export const STUDENT_QUERY = 'SELECT s.*, m.customer_id, gc.name AS guardian_name, gc.phone AS guardian_phone' + STUDENT_FROM;

/** What a list over many students reads of each: who it is, its status and the guardian's name and phone. */
export type StudentBrief = Pick<CourseStudent, 'id' | 'member_id' | 'nickname' | 'status' | 'customer_id' | 'guardian_name' | 'guardian_phone'>;

/** The student query with only the fields of `StudentBrief`. */
export const STUDENT_BRIEF_QUERY = 'SELECT s.id, s.member_id, s.nickname, s.status, m.customer_id, gc.name AS guardian_name, gc.phone AS guardian_phone' + STUDENT_FROM;

/** What the students list reads of each student: a brief, its school grade, level and whether it pays for itself. */
export type StudentListEntry = Pick<CourseStudent, 'id' | 'member_id' | 'nickname' | 'status' | 'customer_id' | 'guardian_name' | 'self_payer' | 'school_grade' | 'level_code'>;

/** The student query with only the fields of `StudentListEntry`. */
export const STUDENT_LIST_QUERY =
  'SELECT s.id, s.member_id, s.nickname, s.status, s.self_payer, s.school_grade, s.level_code, m.customer_id, gc.name AS guardian_name' + STUDENT_FROM;

/** What a session's roster reads of each student: who it is, its status and its stop or pause day, its grade and level, the guardian's phone. */
export type RosterStudent = Pick<
  CourseStudent, 'id' | 'member_id' | 'nickname' | 'status' | 'stopped_on' | 'paused_until' | 'school_grade' | 'level_code' | 'guardian_phone'
>;

/** The fields of `RosterStudent` over `STUDENT_JOINS`, in the order `rosterStudentAt` takes them. */
export const ROSTER_STUDENT_COLUMNS = 's.id, s.member_id, s.nickname, s.status, s.stopped_on, s.paused_until, s.school_grade, s.level_code, gc.phone';

/** The student of a result row whose `ROSTER_STUDENT_COLUMNS` start at value `at`. */
export function rosterStudentAt(values: readonly SqlValue[], at: number): RosterStudent {
  return {
    id: values[at] as string, member_id: values[at + 1] as string, nickname: values[at + 2] as string, status: values[at + 3] as string,
    stopped_on: values[at + 4] as string | null, paused_until: values[at + 5] as string | null, school_grade: values[at + 6] as string | null,
    level_code: values[at + 7] as string | null, guardian_phone: values[at + 8] as string | null,
  };
}

const GUARDIAN_QUERY = `SELECT g.*, c.name, c.phone, c.address FROM les_guardians g JOIN customers c ON c.id = g.customer_id
 WHERE g.deleted_at IS NULL`;

export function findStudent(db: AppDatabase, studentId: string): CourseStudent | undefined {
  return queryOne<CourseStudent>(db, STUDENT_QUERY + ' AND s.id = ?', [studentId]);
}

export function requireStudent(db: AppDatabase, studentId: string): CourseStudent {
  const found = findStudent(db, studentId);
  if (!found) throw notFoundError('Murid');
  return found;
}

/** The live student of a member, or undefined. */
export function findStudentByMember(db: AppDatabase, memberId: string): CourseStudent | undefined {
  return queryOne<CourseStudent>(db, STUDENT_QUERY + ' AND s.member_id = ?', [memberId]);
}

/** The live students of several members, by member id. */
export function findStudentsByMembers(db: AppDatabase, memberIds: readonly string[]): Map<string, CourseStudent> {
  if (memberIds.length === 0) return new Map();
  const rows = queryList<CourseStudent>(db, STUDENT_QUERY + ' AND s.member_id IN (SELECT value FROM json_each(?))', [JSON.stringify(memberIds)]);
  return new Map(rows.map((student) => [student.member_id, student]));
}

/** A guardian's students in sibling order, then by creation and id. */
export function listGuardianStudents(db: AppDatabase, guardianId: string): CourseStudent[] {
  return queryList<CourseStudent>(db, STUDENT_QUERY + ' AND s.guardian_id = ? ORDER BY s.sibling_order, s.created_at, s.id', [guardianId]);
}

/** What a bill run reads of each student: who it is, its order among siblings, its status and relief. */
export type BilledStudent = Pick<CourseStudent, 'id' | 'member_id' | 'guardian_id' | 'nickname' | 'status' | 'paused_until' | 'stopped_on' | 'sibling_order' | 'relief_json'>;

const BILLED_STUDENT_QUERY = 'SELECT s.id, s.member_id, s.guardian_id, s.nickname, s.status, s.paused_until, s.stopped_on, s.sibling_order, s.relief_json' + STUDENT_FROM;

/** The students of several guardians with the fields of `BilledStudent`, each guardian's as `listGuardianStudents` gives them. */
export function listGuardiansStudents(db: AppDatabase, guardianIds: readonly string[]): Map<string, BilledStudent[]> {
  const byGuardian = new Map<string, BilledStudent[]>();
  if (guardianIds.length === 0) return byGuardian;
  const rows = queryList<BilledStudent>(
    db, BILLED_STUDENT_QUERY + ' AND s.guardian_id IN (SELECT value FROM json_each(?)) ORDER BY s.sibling_order, s.created_at, s.id', [JSON.stringify(guardianIds)],
  );
  return groupBy(rows, (row) => row.guardian_id);
}

function groupBy<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [row]);
    else list.push(row);
  }
  return groups;
}

export function findGuardian(db: AppDatabase, guardianId: string): CourseGuardian | undefined {
  return queryOne<CourseGuardian>(db, GUARDIAN_QUERY + ' AND g.id = ?', [guardianId]);
}

/** The live guardians among the ids, in no particular order. */
export function findGuardians(db: AppDatabase, guardianIds: readonly string[]): CourseGuardian[] {
  if (guardianIds.length === 0) return [];
  return queryList<CourseGuardian>(db, GUARDIAN_QUERY + ' AND g.id IN (SELECT value FROM json_each(?))', [JSON.stringify(guardianIds)]);
}

export function requireGuardian(db: AppDatabase, guardianId: string): CourseGuardian {
  const found = findGuardian(db, guardianId);
  if (!found) throw notFoundError('Wali');
  return found;
}

/** The guardian whose customer's phone is the local form of the typed number, or exactly the typed text; none below 9 digits. */
export function findGuardianByPhone(db: AppDatabase, phone: string | null | undefined): CourseGuardian | undefined {
  const local = phoneToLocal(phone);
  if (local.length < 9) return undefined;
  return queryOne<CourseGuardian>(db, GUARDIAN_QUERY + ' AND (c.phone = ? OR c.phone = ?) LIMIT 1', [local, (phone ?? '').trim()]);
}

const ENROLMENT_FROM = ` FROM mbr_subscriptions s JOIN mbr_classes k ON k.id = s.class_id
 WHERE s.deleted_at IS NULL AND s.app = 'LES' AND s.status <> 'CANCELLED'`;
const ENROLMENT_QUERY = 'SELECT s.*, k.name AS class_name, k.booking_json AS class_booking_json' + ENROLMENT_FROM;

/** A member's course enrolments that are not cancelled, by class name; ended ones only when asked. */
export function listMemberEnrolments(db: AppDatabase, memberId: string, options: { includeEnded?: boolean } = {}): Enrolment[] {
  let sql = ENROLMENT_QUERY + ' AND s.member_id = ?';
  const args: SqlArg[] = [memberId];
  if (options.includeEnded !== true) {
    sql += ' AND (s.end_on IS NULL OR s.end_on >= ?)';
    args.push(businessToday(db));
  }
  return queryList<Enrolment>(db, sql + ' ORDER BY lower(k.name), s.id', args);
}

/** What a bill run reads of each enrolment: its class, dates and pay plan. */
export type BilledEnrolment = Pick<Enrolment, 'id' | 'member_id' | 'class_id' | 'start_on' | 'end_on' | 'policy_json' | 'class_name' | 'class_booking_json'>;

const BILLED_ENROLMENT_QUERY = 'SELECT s.id, s.member_id, s.class_id, s.start_on, s.end_on, s.policy_json, k.name AS class_name, k.booking_json AS class_booking_json'
  + ENROLMENT_FROM;

/** The enrolments of several members with the fields of `BilledEnrolment`, ended ones included, each member's as `listMemberEnrolments` gives them. */
export function listMembersEnrolments(db: AppDatabase, memberIds: readonly string[]): Map<string, BilledEnrolment[]> {
  if (memberIds.length === 0) return new Map();
  const rows = queryList<BilledEnrolment>(
    db, BILLED_ENROLMENT_QUERY + ' AND s.member_id IN (SELECT value FROM json_each(?)) ORDER BY lower(k.name), s.id', [JSON.stringify(memberIds)],
  );
  return groupBy(rows, (row) => row.member_id);
}

/** The course setting "teacherSeesPhone" is exactly true. */
export function teacherMaySeePhones(db: AppDatabase): boolean {
  return readLesSettings(db).teacherSeesPhone === true;
}

/** Teachers see guardian phones only when the business allows it; every other role does. */
export function canSeeGuardianPhone(ctx: RequestContext): boolean {
  return ctx.isTeacher ? teacherMaySeePhones(ctx.db) : true;
}

/** The student's guardian phone when the signed-in user may see it, else null. */
export function visibleGuardianPhone(ctx: RequestContext, student: Pick<CourseStudent, 'guardian_phone'>): string | null {
  return canSeeGuardianPhone(ctx) ? student.guardian_phone : null;
}

export function isSelfPayer(student: Pick<CourseStudent, 'self_payer'>): boolean {
  const flag: unknown = student.self_payer;
  return flag === 1 || flag === true;
}
