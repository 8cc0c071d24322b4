// The roster of a session: the enrolled students in force on its date and
// the bookings of anyone else (make-up and trial lessons), by nickname.
import {
  formatLongDate, addDays, parseJsonMap, parseJsonMapLenient, queryList, queryOne, stableId, type AppDatabase, type JsonObject, type RowOf,
} from '../../core';
import { requireCourseSession } from '../classes';
import { findStudentByMember, type CourseStudent } from '../students';

/** The id of a member's booking in a session, on every device the same. */
export function bookingIdFor(sessionId: string, memberId: string): string {
  return stableId('mbr-bk|' + sessionId + '|' + memberId);
}

/** The pay mode of an enrolment: its own, else its class's, else "SPP". */
export function subscriptionPayMode(policyJson: unknown, bookingJson: unknown): string {
  const pay = parseJsonMap(policyJson).pay;
  if (typeof pay === 'object' && pay !== null && !Array.isArray(pay) && typeof (pay as JsonObject).payMode === 'string') {
    return (pay as JsonObject).payMode as string;
  }
  const classMode = parseJsonMap(bookingJson).payMode;
  return typeof classMode === 'string' ? classMode : 'SPP';
}

/** One line of a session's roster. */
export class AttendanceEntry {
  constructor(
    readonly student: CourseStudent,
    readonly bookingId: string,
    readonly subscriptionId: string | null,
    readonly payMode: string,
    readonly status: string,
    readonly excusedAt: string | null,
    readonly fromLink: boolean,
    readonly makeupOf: string | null,
    readonly trial: boolean,
    readonly minutes: number | null,
    readonly overMin: number,
  ) {}

  /** "Izin dari wali 19.30 kemarin", "Sakit dicatat 07.10 hari ini"; null without an excuse time. */
  excuseText(today: string): string | null {
    if (this.excusedAt === null || (this.status !== 'EXCUSED' && this.status !== 'SICK')) return null;
    const [date, time] = this.excusedAt.split('T');
    const day = date === today ? 'hari ini' : date === addDays(today, -1) ? 'kemarin' : formatLongDate(date);
    return [this.status === 'SICK' ? 'Sakit' : 'Izin', this.fromLink ? 'dari wali' : 'dicatat', (time ?? '').replaceAll(':', '.'), day].join(' ');
  }
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function buildAttendanceEntry(
  sessionId: string, student: CourseStudent, subscriptionId: string | null, payMode: string, booking: RowOf<'mbr_bookings'> | undefined,
): AttendanceEntry {
  const note = parseJsonMapLenient(booking?.note);
  return new AttendanceEntry(
    student, bookingIdFor(sessionId, student.member_id), subscriptionId, payMode, booking?.status ?? 'BOOKED',
    typeof note.excusedAt === 'string' ? note.excusedAt : null, note.fromLink === true,
    typeof note.makeupOf === 'string' ? note.makeupOf : null, note.trial === true, wholeOrNull(note.minutes), wholeOrNull(note.overMin) ?? 0,
  );
}

export function loadSessionRoster(db: AppDatabase, sessionId: string): AttendanceEntry[] {
  const session = requireCourseSession(db, sessionId);
  const date = session.row.on_date;
  const bookings = new Map<string, RowOf<'mbr_bookings'>>();
  for (const booking of queryList<RowOf<'mbr_bookings'>>(db, 'SELECT * FROM mbr_bookings WHERE session_id = ? AND deleted_at IS NULL', [sessionId])) {
    bookings.set(booking.member_id, booking);
  }
  const enrolments = queryList<{ id: string; member_id: string; policy_json: string | null; booking_json: string | null }>(
    db,
    `SELECT sub.id, sub.member_id, sub.policy_json, k.booking_json FROM mbr_subscriptions sub JOIN mbr_classes k ON k.id = sub.class_id
     WHERE sub.deleted_at IS NULL AND sub.app = 'LES' AND sub.status <> 'CANCELLED' AND sub.class_id = ?
       AND (sub.start_on IS NULL OR sub.start_on <= ?) AND (sub.end_on IS NULL OR sub.end_on >= ?)`,
    [session.row.class_id, date, date],
  );
  const lines = new Map<string, AttendanceEntry>();
  for (const enrolment of enrolments) {
    const student = findStudentByMember(db, enrolment.member_id);
    if (!student || student.status === 'LEAD') continue;
    const booking = bookings.get(enrolment.member_id);
    if (!booking) {
      if (student.status === 'STOPPED' && (student.stopped_on ?? '') < date) continue;
      if (student.status === 'PAUSED' && (student.paused_until ?? '') > date) continue;
    }
    lines.set(enrolment.member_id, buildAttendanceEntry(sessionId, student, enrolment.id, subscriptionPayMode(enrolment.policy_json, enrolment.booking_json), booking));
  }
  for (const [memberId, booking] of bookings) {
    if (lines.has(memberId) || booking.status === 'CANCELLED') continue;
    const student = findStudentByMember(db, memberId);
    if (!student) continue;
    let payMode = 'SPP';
    if (booking.subscription_id) {
      const sub = queryOne<{ policy_json: string | null; booking_json: string | null }>(
        db, 'SELECT sub.policy_json, k.booking_json FROM mbr_subscriptions sub LEFT JOIN mbr_classes k ON k.id = sub.class_id WHERE sub.id = ?',
        [booking.subscription_id],
      );
      if (sub) payMode = subscriptionPayMode(sub.policy_json, sub.booking_json);
    }
    if (parseJsonMapLenient(booking.note).trial === true) payMode = 'TRIAL';
    lines.set(memberId, buildAttendanceEntry(sessionId, student, booking.subscription_id, payMode, booking));
  }
  const key = (entry: AttendanceEntry) => entry.student.nickname.toLowerCase();
  return [...lines.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
