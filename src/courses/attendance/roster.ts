// The roster of a session: the enrolled students in force on its date and
// the bookings of anyone else (make-up and trial lessons), by nickname, each
// with its booking, excuse, pay mode and pack quota.
import {
  businessToday, daysBetween, formatLongDate, formatTimeDots, intOr, parseJsonMap, parseJsonMapLenient, queryList, selectCached, stableId,
  type AppDatabase, type JsonObject, type RowOf,
} from '../../core';
import { isPackPayMode, requireCourseSessionDay, type CourseSession } from '../classes';
import { findRosterStudentsByMembers, ROSTER_STUDENT_COLUMNS, rosterStudentAt, STUDENT_JOINS, type RosterStudent } from '../students';
import { bookingQuotaRowsOf, loadQuotaEntriesOf, quotaCountedOf, quotaTotals, quotaUsedOf, type BookingQuotaRow, type QuotaEntry } from './quota';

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

/**
 * `subscriptionPayMode`, worked out once per pair of texts: the enrolments of one class mostly share both.
 * A raw NUL never stands in a JSON text, so the joined key is unambiguous for texts that parse.
 */
function payModeReader(): (policyJson: unknown, bookingJson: unknown) => string {
  const modes = new Map<string, string>();
  return (policyJson, bookingJson) => {
    if ((typeof policyJson !== 'string' && policyJson !== null) || (typeof bookingJson !== 'string' && bookingJson !== null)) {
      return subscriptionPayMode(policyJson, bookingJson);
    }
    const key = (policyJson ?? '\u0001') + '\u0000' + (bookingJson ?? '\u0001');
    let mode = modes.get(key);
    if (mode === undefined) modes.set(key, (mode = subscriptionPayMode(policyJson, bookingJson)));
    return mode;
  };
}

/** The facts of one roster line. */
export interface AttendanceEntryFields {
  student: RosterStudent;
  bookingId: string;
  subscriptionId: string | null;
  /** A pay mode code, or "TRIAL". */
  payMode: string;
  /** The booking's status; "BOOKED" without a booking row. */
  status: string;
  excusedAt: string | null;
  fromLink: boolean;
  /** The booking's quota use stands. */
  counted: boolean;
  /** Sessions (minutes for HOUR_PACK) left in the pack; null when the line draws on none. */
  quotaLeft: number | null;
  makeupOf: string | null;
  trial: boolean;
  minutes: number | null;
  overMin: number;
  quotaUsed: number;
}

/** One line of a session's roster. */
export class AttendanceEntry implements AttendanceEntryFields {
  readonly student!: RosterStudent;
  readonly bookingId!: string;
  readonly subscriptionId!: string | null;
  readonly payMode!: string;
  readonly status!: string;
  readonly excusedAt!: string | null;
  readonly fromLink!: boolean;
  readonly counted!: boolean;
  readonly quotaLeft!: number | null;
  readonly makeupOf!: string | null;
  readonly trial!: boolean;
  readonly minutes!: number | null;
  readonly overMin!: number;
  readonly quotaUsed!: number;

  constructor(fields: AttendanceEntryFields) {
    Object.assign(this, fields);
  }

  get hasExcuseTime(): boolean {
    return (this.status === 'EXCUSED' || this.status === 'SICK') && this.excusedAt !== null;
  }

  get isHourly(): boolean {
    return this.payMode === 'HOURLY' || this.payMode === 'HOUR_PACK';
  }

  /** "Izin dari wali 19.30 kemarin", "Sakit dicatat 07.10 hari ini"; null without an excuse time. */
  excuseText(today: string): string | null {
    if (!this.hasExcuseTime) return null;
    const excusedAt = this.excusedAt as string;
    const day = excusedAt.slice(0, 10);
    const dayWord = day === today ? 'hari ini' : daysBetween(today, day) === 1 ? 'kemarin' : formatLongDate(day);
    return [this.status === 'SICK' ? 'Sakit' : 'Izin', this.fromLink ? 'dari wali' : 'dicatat', formatTimeDots(excusedAt), dayWord].join(' ');
  }

  /** The form the save's planning step takes. */
  toJson(): JsonObject {
    return {
      memberId: this.student.member_id, bookingId: this.bookingId, payMode: this.payMode, status: this.status, excusedAt: this.excusedAt,
      counted: this.counted, quotaLeft: this.quotaLeft ?? 0, isMakeup: this.makeupOf !== null,
    };
  }
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

type RosterBooking = Pick<RowOf<'mbr_bookings'>, 'member_id' | 'status' | 'note' | 'subscription_id'>;

interface RosterSource {
  student: RosterStudent;
  subscriptionId: string | null;
  payMode: string;
  booking: RosterBooking | undefined;
}

/** A roster with the quota rows it was worked out from, for a save in the same transaction. */
export interface RosterRead {
  lines: AttendanceEntry[];
  /** The quota entries of the pack enrolments on the roster, by enrolment. */
  quotas: ReadonlyMap<string, QuotaEntry[]>;
  /** The quota uses and reversals of every line's booking, by booking id; none for a booking without any. */
  bookingQuota: ReadonlyMap<string, BookingQuotaRow[]>;
}

interface RosterEnrolment {
  id: string;
  member_id: string;
  class_id: string;
  start_on: string | null;
  end_on: string | null;
  policy_json: string | null;
  booking_json: string | null;
}

/** A session's roster, by member: its class's enrolments in force on its date and the other live bookings. */
interface RosterMembers {
  enrolled: Map<string, { student: RosterStudent; enrolment: RosterEnrolment; booking: RosterBooking | undefined }>;
  guests: Map<string, { student: RosterStudent; booking: RosterBooking }>;
}

export interface RosterSession {
  id: string;
  classId: string;
  date: string;
}

/**
 * Who stands on each session's roster, read in one query per table for all of them;
 * with `onlyMembers`, those members alone, each as they stand on the whole roster.
 */
function rosterMembersOf(db: AppDatabase, sessions: readonly RosterSession[], onlyMembers?: readonly string[]): Map<string, RosterMembers> {
  const members = onlyMembers === undefined ? '' : ' AND member_id IN (SELECT value FROM json_each(?))';
  const memberArgs = onlyMembers === undefined ? [] : [JSON.stringify(onlyMembers)];
  const bookingsOf = new Map<string, Map<string, RosterBooking>>(sessions.map((s) => [s.id, new Map()]));
  // The rows of this and the next read are taken by position, without row maps.
  for (const row of selectCached(
    db, 'SELECT session_id, member_id, status, note, subscription_id FROM mbr_bookings WHERE session_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL' + members,
    [JSON.stringify(sessions.map((s) => s.id)), ...memberArgs],
  ).rows) {
    const booking: RosterBooking = { member_id: row[1] as string, status: row[2] as string, note: row[3] as string | null, subscription_id: row[4] as string | null };
    bookingsOf.get(row[0] as string)?.set(booking.member_id, booking);
  }
  // The enrolments come with their students, in class and then entry order; the students of the other bookings are read after.
  const enrolmentsOf = new Map<string, RosterEnrolment[]>();
  const students = new Map<string, RosterStudent>();
  const { rows } = selectCached(
    db,
    `SELECT sub.id, sub.member_id, sub.class_id, sub.start_on, sub.end_on, sub.policy_json, k.booking_json, ${ROSTER_STUDENT_COLUMNS}
     FROM mbr_subscriptions sub JOIN mbr_classes k ON k.id = sub.class_id JOIN les_students s ON s.member_id = sub.member_id${STUDENT_JOINS}
     WHERE s.deleted_at IS NULL AND sub.deleted_at IS NULL AND sub.app = 'LES' AND sub.status <> 'CANCELLED' AND sub.class_id IN (SELECT value FROM json_each(?))${members.replace('member_id', 'sub.member_id')}
     ORDER BY sub.class_id, sub.rowid`,
    [JSON.stringify([...new Set(sessions.map((s) => s.classId))]), ...memberArgs],
  );
  for (const row of rows) {
    const enrolment: RosterEnrolment = {
      id: row[0] as string, member_id: row[1] as string, class_id: row[2] as string, start_on: row[3] as string | null, end_on: row[4] as string | null,
      policy_json: row[5] as string | null, booking_json: row[6] as string | null,
    };
    const list = enrolmentsOf.get(enrolment.class_id) ?? [];
    list.push(enrolment);
    enrolmentsOf.set(enrolment.class_id, list);
    if (!students.has(enrolment.member_id)) students.set(enrolment.member_id, rosterStudentAt(row, 7));
  }
  const others = new Set<string>();
  for (const bookings of bookingsOf.values()) for (const memberId of bookings.keys()) if (!students.has(memberId)) others.add(memberId);
  for (const [memberId, student] of findRosterStudentsByMembers(db, [...others])) students.set(memberId, student);

  const rosters = new Map<string, RosterMembers>();
  for (const session of sessions) {
    const date = session.date;
    const bookings = bookingsOf.get(session.id) as Map<string, RosterBooking>;
    const enrolled: RosterMembers['enrolled'] = new Map();
    // An enrolled lead is never listed, booked or not; a lead's trial booking without an enrolment is.
    const enrolledLeads = new Set<string>();
    for (const enrolment of enrolmentsOf.get(session.classId) ?? []) {
      if ((enrolment.start_on !== null && enrolment.start_on > date) || (enrolment.end_on !== null && enrolment.end_on < date)) continue;
      const student = students.get(enrolment.member_id);
      if (!student) continue;
      if (student.status === 'LEAD') {
        enrolledLeads.add(enrolment.member_id);
        continue;
      }
      const booking = bookings.get(enrolment.member_id);
      if (!booking) {
        if (student.status === 'STOPPED' && (student.stopped_on ?? '') < date) continue;
        if (student.status === 'PAUSED' && (student.paused_until ?? '') > date) continue;
      }
      enrolled.set(enrolment.member_id, { student, enrolment, booking });
    }
    const guests: RosterMembers['guests'] = new Map();
    for (const [memberId, booking] of bookings) {
      if (enrolled.has(memberId) || enrolledLeads.has(memberId) || booking.status === 'CANCELLED') continue;
      const student = students.get(memberId);
      if (student) guests.set(memberId, { student, booking });
    }
    rosters.set(session.id, { enrolled, guests });
  }
  return rosters;
}

/** How many lines each session's roster has, by session id. */
export function sessionRosterCounts(db: AppDatabase, sessions: readonly RosterSession[]): Map<string, number> {
  const counts = new Map<string, number>();
  if (sessions.length === 0) return counts;
  for (const [id, members] of rosterMembersOf(db, sessions)) counts.set(id, members.enrolled.size + members.guests.size);
  return counts;
}

/**
 * The session's roster; with `onlyMembers`, the lines of those members alone,
 * each as it stands in the whole roster.
 */
export function loadSessionRoster(db: AppDatabase, sessionId: string, onlyMembers?: readonly string[]): AttendanceEntry[] {
  return readSessionRoster(db, sessionId, onlyMembers).lines;
}

/** The roster with its quota rows; `session` is the session as the caller read it in this transaction, read here when not given. */
export function readSessionRoster(db: AppDatabase, sessionId: string, onlyMembers?: readonly string[], read?: CourseSession): RosterRead {
  const { classId, date } = read?.id === sessionId ? { classId: read.row.class_id, date: read.row.on_date } : requireCourseSessionDay(db, sessionId);
  const today = businessToday(db);
  const { enrolled, guests } = rosterMembersOf(db, [{ id: sessionId, classId, date }], onlyMembers).get(sessionId) as RosterMembers;
  const sources = new Map<string, RosterSource>();
  const payModeOf = payModeReader();
  for (const [memberId, { student, enrolment, booking }] of enrolled) {
    sources.set(memberId, { student, subscriptionId: enrolment.id, payMode: payModeOf(enrolment.policy_json, enrolment.booking_json), booking });
  }
  const guestSubscriptions = [...guests.values()].filter(({ booking }) => booking.subscription_id !== null).map(({ booking }) => booking.subscription_id as string);
  const guestModes = new Map(guestSubscriptions.length === 0 ? [] :
    queryList<{ id: string; policy_json: string | null; booking_json: string | null }>(
      db,
      'SELECT sub.id, sub.policy_json, k.booking_json FROM mbr_subscriptions sub LEFT JOIN mbr_classes k ON k.id = sub.class_id WHERE sub.id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(guestSubscriptions)],
    ).map((sub) => [sub.id, payModeOf(sub.policy_json, sub.booking_json)]),
  );
  for (const [memberId, { student, booking }] of guests) {
    const payMode = parseJsonMapLenient(booking.note).trial === true
      ? 'TRIAL'
      : (booking.subscription_id ? guestModes.get(booking.subscription_id) : undefined) ?? 'SPP';
    sources.set(memberId, { student, subscriptionId: booking.subscription_id, payMode, booking });
  }

  // A past session is judged by the quota as it stood on its day, a later one by the quota of today.
  const quotaDate = date < today ? date : today;
  const packSubscriptions = [...sources.values()].filter((s) => isPackPayMode(s.payMode) && s.subscriptionId !== null).map((s) => s.subscriptionId as string);
  const quotas = loadQuotaEntriesOf(db, [...new Set(packSubscriptions)]);
  const bookingIds = new Map([...sources.keys()].map((memberId) => [memberId, bookingIdFor(sessionId, memberId)]));
  const bookingQuota = bookingQuotaRowsOf(db, [...bookingIds.values()]);
  const lines = [...sources.entries()].map(([memberId, source]) => {
    const bookingId = bookingIds.get(memberId) as string;
    const note = parseJsonMapLenient(source.booking?.note);
    const quotaRows = bookingQuota.get(bookingId) ?? [];
    const entries: QuotaEntry[] | undefined = source.subscriptionId !== null && isPackPayMode(source.payMode)
      ? (quotas.get(source.subscriptionId) ?? [])
      : undefined;
    return new AttendanceEntry({
      student: source.student, bookingId, subscriptionId: source.subscriptionId, payMode: source.payMode, status: source.booking?.status ?? 'BOOKED',
      excusedAt: typeof note.excusedAt === 'string' ? note.excusedAt : null, fromLink: note.fromLink === true, counted: quotaCountedOf(quotaRows),
      quotaLeft: entries ? quotaTotals(entries, quotaDate).left : null, makeupOf: typeof note.makeupOf === 'string' ? note.makeupOf : null,
      trial: note.trial === true, minutes: wholeOrNull(note.minutes), overMin: intOr(note.overMin), quotaUsed: quotaUsedOf(quotaRows),
    });
  });
  const keyed = lines.map((line) => ({ key: line.student.nickname.toLowerCase(), line }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return { lines: keyed.map((entry) => entry.line), quotas, bookingQuota };
}
