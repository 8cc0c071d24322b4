// A small course for report card and certificate tests: one business, an
// owner, an admin and a teacher, two classes, students Ani and Budi.
import { insertRow, RequestContext, type AppDatabase, type SystemRole } from '../../../src/core';
import { progressNoteId } from '../../../src/courses/attendance';
import { recordConsent } from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { addRole, addUser } from '../../helpers/seed';

/**
 * One fixed timestamp for the seeded rows; tests import it for the rows they insert themselves.
 */
export const T = '2025-01-01T00:00:00.000Z';

/**
 * The three contexts share this one db, so what the owner writes is seen at once by the others.
 */
export interface DocumentCourse {
  db: AppDatabase;
  owner: RequestContext;
  teacher: RequestContext;
  clerk: RequestContext;
}

/**
 * Role and permissions are taken as given and not read from the role tables, so a test can combine
 * them freely; the clerk does not even have a user row.
 */
const context = (db: AppDatabase, userId: string, systemRole: string, permissions: string[]) =>
  new RequestContext(db, { userId, name: userId, username: userId, systemRole: systemRole as SystemRole, permissions: new Set(permissions) });

/**
 * Gives a course without enrolments, sessions or consents; tests add those with enrol(), lesson()
 * and consent(). Each call opens its own database, so tests do not see each other's rows.
 */
export function documentCourse(): DocumentCourse {
  const db = openTestDatabase();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', created_at: T, updated_at: T });
  addRole(db, 'r-own', 'OWNER');
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 'own', 'r-own', { name: 'Bu Sari' });
  addUser(db, 't1', 'r-t', { name: 'Ustadz Ahmad Fauzi' });
  addUser(db, 't2', 'r-t', { name: 'Rina Wati' });
  insertRow(db, 'les_programs', { id: 'p-q', kind: 'QURAN', name: 'Mengaji anak', created_at: T, updated_at: T });
  insertRow(db, 'les_programs', { id: 'p-e', kind: 'LANGUAGE', name: 'Bahasa Inggris', created_at: T, updated_at: T });
  // Mengaji Sore belongs to t1, the user behind the teacher context, while English A below belongs
  // to t2, which gives tests a class of someone else.
  insertRow(db, 'mbr_classes', { id: 'c-q', app: 'LES', kind: 'GROUP', name: 'Mengaji Sore', program_code: 'p-q', instructor_user_id: 't1', status: 'ACTIVE', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c-e', app: 'LES', kind: 'GROUP', name: 'English A', program_code: 'p-e', instructor_user_id: 't2', status: 'ACTIVE', created_at: T, updated_at: T });
  // The double blank is kept in the row, so texts built from this name have to squeeze it.
  addStudent(db, 'ani', 'Ani', { full_name: 'Ani  Lestari' });
  addStudent(db, 'budi', 'Budi');
  // The teacher can manage customers but lacks customers.contact, and the clerk has the ADMIN role
  // with no permissions, so checks on role and on permission can be told apart.
  return {
    db,
    owner: context(db, 'own', 'OWNER', ['customers.manage', 'customers.contact']),
    teacher: context(db, 't1', 'PETUGAS', ['customers.manage']),
    clerk: context(db, 'clerk', 'ADMIN', []),
  };
}

/** A student with a guardian of its own ("Wali <nickname>", phone 0812000<n>), so consents are per student. */
export function addStudent(db: AppDatabase, id: string, nickname: string, fields: Record<string, unknown> = {}): void {
  // The number is the length of the id: ani gives 081200000003. Two ids of equal length share a
  // phone.
  insertRow(db, 'customers', { id: 'gc-' + id, name: 'Wali ' + nickname, phone: '08120000' + String(id.length).padStart(4, '0'), created_at: T, updated_at: T });
  insertRow(db, 'les_guardians', { id: 'g-' + id, customer_id: 'gc-' + id, track_code: 'trk-' + id, created_at: T, updated_at: T });
  insertRow(db, 'mbr_members', { id: 'm-' + id, app: 'LES', customer_id: 'gc-' + id, card_code: 'card-' + id, created_at: T, updated_at: T });
  // The fields come last and override the defaults. The prefixes g- and m- are relied on
  // elsewhere: enrol() and lesson() build the member id as 'm-' + student id without looking it
  // up.
  insertRow(db, 'les_students', { id, member_id: 'm-' + id, guardian_id: 'g-' + id, nickname, created_at: T, updated_at: T, ...fields });
}

/**
 * The id contains the start_on that was passed, so one student can be enrolled twice in a class
 * from different dates. Two calls without start_on get the same id, since the default 2024-01-01
 * is not part of it.
 */
export function enrol(db: AppDatabase, studentId: string, classId: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_subscriptions', {
    id: `sub-${studentId}-${classId}-${String(fields.start_on ?? '')}`, app: 'LES', member_id: 'm-' + studentId, class_id: classId, status: 'ACTIVE',
    start_on: '2024-01-01', created_at: T, updated_at: T, ...fields,
  });
}

/**
 * Runs on through all databases of a test file and is not reset, so a session id depends on the
 * tests that ran before. Use the id that lesson() returns.
 */
let sessionCount = 0;

/** A session of the class on the date with the student booked under the status; gives the session id. */
export function lesson(
  db: AppDatabase, classId: string, date: string, studentId: string, bookingStatus: string,
  options: { sessionStatus?: string; start?: string; teacher?: string | null; note?: unknown; progress?: Record<string, unknown> } = {},
): string {
  sessionCount += 1;
  const id = `s${sessionCount}`;
  const start = options.start ?? '15:00';
  // Every session ends at 23:00, so a start passed in must be earlier. A teacher left out means
  // t1, even for class c-e, while null gives a session without a teacher.
  insertRow(db, 'mbr_sessions', {
    id, class_id: classId, on_date: date, start_at: `${date}T${start}`, end_at: `${date}T23:00`, instructor_user_id: options.teacher === undefined ? 't1' : options.teacher,
    status: options.sessionStatus ?? 'DONE', created_at: T, updated_at: T,
  });
  // A note given as a string is stored as it is, and anything else as JSON, so { a: 1 } becomes
  // {"a":1}. Leaving the note out stores null.
  insertRow(db, 'mbr_bookings', {
    id: 'b-' + id, session_id: id, member_id: 'm-' + studentId, status: bookingStatus, source: 'DESK',
    note: options.note === undefined ? null : typeof options.note === 'string' ? options.note : JSON.stringify(options.note), created_at: T, updated_at: T,
  });
  if (options.progress) {
    // The id is built by progressNoteId from session and member, the same way the attendance code
    // builds it, so a lookup by those two finds this row.
    insertRow(db, 'les_progress', { id: progressNoteId(id, 'm-' + studentId), student_id: studentId, session_id: id, created_at: T, updated_at: T, ...options.progress });
  }
  return id;
}

/** A granted consent of today's text for the student's guardian. */
export function consent(owner: RequestContext, studentId: string): void {
  // Goes through the real recordConsent and not a plain insert, so the student must already exist
  // and the context must be allowed to record it.
  recordConsent(owner, studentId, 'IN_STORE');
}
