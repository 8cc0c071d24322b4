// The roster of a session: the enrolled students in force on its date and
// the bookings of anyone else (make-up and trial lessons), by nickname, each
// with its booking, excuse, pay mode and pack quota.
import {
  businessToday, daysBetween, epochMinutes, formatLongDate, formatTimeDots, intOr, parseJsonMap, parseJsonMapLenient, selectCached, selectPacked, stableId, type AppDatabase, type JsonObject,
  type SqlValue,
} from '../../core';
import { isPackPayMode, requireCourseSessionDay, type CourseSession } from '../classes';
import { ROSTER_STUDENT_COLUMNS, rosterStudentAt, STUDENT_JOINS, type RosterStudent } from '../students';
import {
  bookingQuotaRowsOf, GRANT_JOIN, GRANT_LEFT_COLUMNS, grantOfRow, grantsLeftTotal, quotaCountedOf, quotaUsedOf, type BookingQuotaRow, type GrantLeft,
} from './quota';

const BOOKING_KEY = 'mbr-bk|';

/** The id of a member's booking in a session, on every device the same. */
export function bookingIdFor(sessionId: string, memberId: string): string {
  return stableId(BOOKING_KEY + sessionId + '|' + memberId);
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
  // Rows of one class mostly repeat the last pair.
  let lastPolicy: unknown;
  let lastBooking: unknown;
  let lastMode = '';
  return (policyJson, bookingJson) => {
    if ((typeof policyJson !== 'string' && policyJson !== null) || (typeof bookingJson !== 'string' && bookingJson !== null)) {
      return subscriptionPayMode(policyJson, bookingJson);
    }
    if (policyJson === lastPolicy && bookingJson === lastBooking) return lastMode;
    const key = (policyJson ?? '\u0001') + '\u0000' + (bookingJson ?? '\u0001');
    let mode = modes.get(key);
    if (mode === undefined) modes.set(key, (mode = subscriptionPayMode(policyJson, bookingJson)));
    [lastPolicy, lastBooking, lastMode] = [policyJson, bookingJson, mode];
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
  /** The excuse was answered "told in time" with no time typed: `excusedAt` is then the deadline, not a time anything happened. */
  told: boolean;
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
  // Declared only: the constructor sets each field once.
  declare readonly student: RosterStudent;
  declare readonly bookingId: string;
  declare readonly subscriptionId: string | null;
  declare readonly payMode: string;
  declare readonly status: string;
  declare readonly excusedAt: string | null;
  declare readonly fromLink: boolean;
  declare readonly told: boolean;
  declare readonly counted: boolean;
  declare readonly quotaLeft: number | null;
  declare readonly makeupOf: string | null;
  declare readonly trial: boolean;
  declare readonly minutes: number | null;
  declare readonly overMin: number;
  declare readonly quotaUsed: number;

  constructor(fields: AttendanceEntryFields) {
    this.student = fields.student;
    this.bookingId = fields.bookingId;
    this.subscriptionId = fields.subscriptionId;
    this.payMode = fields.payMode;
    this.status = fields.status;
    this.excusedAt = fields.excusedAt;
    this.fromLink = fields.fromLink;
    this.told = fields.told;
    this.counted = fields.counted;
    this.quotaLeft = fields.quotaLeft;
    this.makeupOf = fields.makeupOf;
    this.trial = fields.trial;
    this.minutes = fields.minutes;
    this.overMin = fields.overMin;
    this.quotaUsed = fields.quotaUsed;
  }

  get hasExcuseTime(): boolean {
    return (this.status === 'EXCUSED' || this.status === 'SICK') && this.excusedAt !== null;
  }

  get isHourly(): boolean {
    return this.payMode === 'HOURLY' || this.payMode === 'HOUR_PACK';
  }

  /**
   * "Izin dari wali 19.30 kemarin", "Sakit dicatat 07.10 hari ini"; null without an excuse time.
   * An excuse told in time with no time typed reads "Izin, dikabari 12 jam atau lebih sebelum les" (`startAt` is the session's start).
   */
  excuseText(today: string, startAt: string): string | null {
    if (!this.hasExcuseTime) return null;
    const excusedAt = this.excusedAt as string;
    const word = this.status === 'SICK' ? 'Sakit' : 'Izin';
    if (this.told && !this.fromLink) {
      const hours = Math.max(0, Math.round((epochMinutes(startAt) - epochMinutes(excusedAt)) / 60));
      return `${word}, dikabari ${hours} jam atau lebih sebelum les`;
    }
    const day = excusedAt.slice(0, 10);
    const dayWord = day === today ? 'hari ini' : daysBetween(today, day) === 1 ? 'kemarin' : formatLongDate(day);
    return [word, this.fromLink ? 'dari wali' : 'dicatat', formatTimeDots(excusedAt), dayWord].join(' ');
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

/** A roster with the quota rows it was worked out from, for a save in the same transaction. */
export interface RosterRead {
  lines: AttendanceEntry[];
  /** The grants of the pack enrolments on the roster with what is left of each, by enrolment; an empty list for one without any. */
  grants: ReadonlyMap<string, readonly GrantLeft[]>;
  /** The quota uses and reversals of every line's booking, by booking id; none for a booking without any. */
  bookingQuota: ReadonlyMap<string, BookingQuotaRow[]>;
}

export interface RosterSession {
  id: string;
  classId: string;
  date: string;
}

// Who stands on a session's roster: the live course enrolments of its class in force on its day whose student is live
// (never a lead; without a booking, not once stopped and not while paused), then the live bookings of anyone else
// whose last booking is not cancelled. The class and the day are SQL terms; `byMember` looks enrolments up by member.
const enrolmentsInForce = (classOf: string, day: string, byMember = false) =>
  `${byMember ? '+' : ''}sub.class_id = ${classOf} AND (sub.start_on IS NULL OR sub.start_on <= ${day}) AND (sub.end_on IS NULL OR sub.end_on >= ${day})` +
  ` AND sub.deleted_at IS NULL AND sub.app = 'LES' AND sub.status <> 'CANCELLED'`;
const BOOKING_JOIN = (session: string) => ` LEFT JOIN mbr_bookings b ON b.session_id = ${session} AND b.member_id = sub.member_id AND b.deleted_at IS NULL`;
const GUEST_JOINS = ` FROM mbr_bookings b JOIN les_students s ON s.member_id = b.member_id${STUDENT_JOINS}`;
const notEnrolled = (classOf: string, day: string) =>
  ` AND NOT EXISTS (SELECT 1 FROM mbr_subscriptions sub WHERE sub.member_id = b.member_id AND ${enrolmentsInForce(classOf, day, true)})`;
const OF_MEMBERS = (column: string) => ` AND ${column} IN (SELECT value FROM json_each(?))`;

/** Whether an enrolled student stands on the roster of a day: a lead never, else with a booking, else unless stopped before it or paused past it. */
function enrolledListed(status: string, stoppedOn: string | null, pausedUntil: string | null, booked: boolean, date: string): boolean {
  if (status === 'LEAD') return false;
  if (booked) return true;
  if (status === 'STOPPED' && (stoppedOn ?? '') < date) return false;
  return !(status === 'PAUSED' && (pausedUntil ?? '') > date);
}

// One session's enrolments with their students, the member's booking and the enrolment's grants: a row per
// booking and grant, an enrolment's rows together, each booking's and grant's in the order written. The session id,
// class id and day (twice) bind first. The session's class is live, so it is not joined.
const LINE_COLUMNS = `sub.id, sub.policy_json, ${ROSTER_STUDENT_COLUMNS}, b.rowid, b.status, b.note, ${GRANT_LEFT_COLUMNS}`;
const lineFrom = (members: (column: string) => string) => `FROM mbr_subscriptions sub JOIN les_students s ON s.member_id = sub.member_id${STUDENT_JOINS}${BOOKING_JOIN('?')}${GRANT_JOIN}
 WHERE s.deleted_at IS NULL AND ${enrolmentsInForce('?', '?')}${members('sub.member_id')}`;
const LINES_FROM = lineFrom(() => '');
const LINES_OF_MEMBERS_FROM = lineFrom(OF_MEMBERS);
const LINE_ORDER = 'sub.rowid, b.rowid, q.rowid';
// Positions in a line row.
const L_STUDENT = 2;
const L_BOOKING = 11;
const L_GRANT = 14;

// How many live bookings the session has (of the chosen members), when the session was read by the caller.
const BOOKING_COUNT = 'SELECT count(*) FROM mbr_bookings b WHERE b.session_id = ? AND b.deleted_at IS NULL';
const BOOKING_COUNT_OF_MEMBERS = BOOKING_COUNT + OF_MEMBERS('b.member_id');

// The bookings of one session of members without an enrolment in force, with their students, each member's last one last.
// The session id, class id and day (twice) bind first.
const GUEST_SQL = `SELECT b.status, b.note, b.subscription_id, ${ROSTER_STUDENT_COLUMNS}${GUEST_JOINS}
 WHERE b.session_id = ? AND b.deleted_at IS NULL AND s.deleted_at IS NULL${notEnrolled('?', '?')}`;
const G_STUDENT = 3;
const GUESTS = GUEST_SQL + ' ORDER BY b.member_id, b.rowid';
const GUESTS_OF_MEMBERS = GUEST_SQL + OF_MEMBERS('b.member_id') + ' ORDER BY b.member_id, b.rowid';

// The same for several sessions, counted: `x` is each session as [id, class id, day].
const SESSION_TERMS = ['x.value ->> 0', 'x.value ->> 1', 'x.value ->> 2'] as const;
const COUNT_ENROLLED = `SELECT x.key, s.member_id, s.status, s.stopped_on, s.paused_until, b.rowid FROM json_each(?) x JOIN mbr_subscriptions sub ON ${enrolmentsInForce(SESSION_TERMS[1], SESSION_TERMS[2])}
 JOIN mbr_classes k ON k.id = sub.class_id JOIN les_students s ON s.member_id = sub.member_id${STUDENT_JOINS}${BOOKING_JOIN(SESSION_TERMS[0])} WHERE s.deleted_at IS NULL`;
const COUNT_GUESTS = `SELECT x.key, b.member_id, b.status FROM json_each(?) x JOIN mbr_bookings b ON b.session_id = ${SESSION_TERMS[0]} AND b.deleted_at IS NULL
 JOIN les_students s ON s.member_id = b.member_id${STUDENT_JOINS} WHERE s.deleted_at IS NULL${notEnrolled(SESSION_TERMS[1], SESSION_TERMS[2])}
 ORDER BY x.key, b.member_id, b.rowid`;

/** How many lines each session's roster has, by session id. */
export function sessionRosterCounts(db: AppDatabase, sessions: readonly RosterSession[]): Map<string, number> {
  const counts = new Map<string, number>();
  if (sessions.length === 0) return counts;
  const listed = sessions.map(() => new Set<string>());
  const sessionsJson = JSON.stringify(sessions.map((session) => [session.id, session.classId, session.date]));
  for (const row of selectCached(db, COUNT_ENROLLED, [sessionsJson]).rows) {
    const at = row[0] as number;
    if (enrolledListed(row[2] as string, row[3] as string | null, row[4] as string | null, row[5] !== null, sessions[at].date)) listed[at].add(row[1] as string);
  }
  const lastStatus = sessions.map(() => new Map<string, string>());
  for (const row of selectCached(db, COUNT_GUESTS, [sessionsJson]).rows) lastStatus[row[0] as number].set(row[1] as string, row[2] as string);
  sessions.forEach((session, at) => {
    let count = listed[at].size;
    for (const status of lastStatus[at].values()) if (status !== 'CANCELLED') count++;
    counts.set(session.id, count);
  });
  return counts;
}

/**
 * The session's roster; with `onlyMembers`, the lines of those members alone,
 * each as it stands in the whole roster.
 */
export function loadSessionRoster(db: AppDatabase, sessionId: string, onlyMembers?: readonly string[]): AttendanceEntry[] {
  return readSessionRoster(db, sessionId, onlyMembers).lines;
}

/** A guest's line before its booking's quota rows are read. */
interface RosterSource {
  student: RosterStudent;
  subscriptionId: string | null;
  payMode: string;
  status: string;
  note: unknown;
  /** The enrolment's grants when it pays by pack. */
  grants: readonly GrantLeft[] | undefined;
}

const NO_QUOTA_ROWS: BookingQuotaRow[] = [];
const NO_NOTE: JsonObject = {};

/** The grants of an enrolment's rows from `first` to `end`: each grant once, in the order read. */
function grantsOfRows(rows: readonly (readonly SqlValue[])[], first: number, end: number): GrantLeft[] {
  // Mostly one row: one grant or none.
  if (end === first + 1) return rows[first][L_GRANT] === null ? [] : [grantOfRow(rows[first], L_GRANT) as GrantLeft];
  const grants: GrantLeft[] = [];
  for (let at = first; at < end; at++) {
    const id = rows[at][L_GRANT];
    if (id !== null && !hasGrant(grants, id)) grants.push(grantOfRow(rows[at], L_GRANT) as GrantLeft);
  }
  return grants;
}

function hasGrant(grants: readonly GrantLeft[], id: unknown): boolean {
  for (let i = 0; i < grants.length; i++) if (grants[i].id === id) return true;
  return false;
}

/** The roster with its quota rows; `session` is the session as the caller read it in this transaction, read here when not given. */
export function readSessionRoster(db: AppDatabase, sessionId: string, onlyMembers?: readonly string[], read?: CourseSession): RosterRead {
  const members = onlyMembers === undefined ? [] : [JSON.stringify(onlyMembers)];
  let classId: string;
  let classBookingJson: string | null;
  let date: string;
  let bookings: number;
  let today: string;
  if (read?.id === sessionId) {
    [classId, classBookingJson, date] = [read.row.class_id, read.row.class_booking_json, read.row.on_date];
    bookings = selectCached(db, onlyMembers === undefined ? BOOKING_COUNT : BOOKING_COUNT_OF_MEMBERS, [sessionId, ...members]).rows[0][0] as number;
    today = businessToday(db);
  } else {
    ({ classId, classBookingJson, date, bookings, today } = requireCourseSessionDay(db, sessionId));
    if (onlyMembers !== undefined) bookings = selectCached(db, BOOKING_COUNT_OF_MEMBERS, [sessionId, ...members]).rows[0][0] as number;
  }
  const rows = selectPacked(db, LINE_COLUMNS, onlyMembers === undefined ? LINES_FROM : LINES_OF_MEMBERS_FROM, [sessionId, classId, date, date, ...members], LINE_ORDER);
  // Each listed member's enrolment as the positions of its first row, of the row past its last and of its last
  // booking's row, in the order members are first listed; a member's later enrolment stands in the place of the first.
  const listedAt = new Map<string, number>();
  const firsts: number[] = [];
  const ends: number[] = [];
  const bookingRowAt: number[] = [];
  // The bookings of enrolled members: when they are all of the session's, nobody else is on its roster.
  const enrolledBookings = new Set<unknown>();
  for (let at = 0; at < rows.length;) {
    const first = at;
    const subscriptionId = rows[at][0];
    let booking = at;
    let kept = rows[at][L_BOOKING];
    for (; at < rows.length && rows[at][0] === subscriptionId; at++) {
      const rowid = rows[at][L_BOOKING];
      if (rowid === null) continue;
      enrolledBookings.add(rowid);
      if (kept === null || (rowid as number) > (kept as number)) {
        booking = at;
        kept = rowid;
      }
    }
    const row = rows[first];
    if (!enrolledListed(row[L_STUDENT + 3] as string, row[L_STUDENT + 4] as string | null, row[L_STUDENT + 5] as string | null, kept !== null, date)) continue;
    const memberId = row[L_STUDENT + 1] as string;
    let n = listedAt.get(memberId);
    if (n === undefined) listedAt.set(memberId, (n = firsts.length));
    firsts[n] = first;
    ends[n] = at;
    bookingRowAt[n] = booking;
  }
  const payModeOf = payModeReader();
  const listed = firsts.length;
  const payModes: string[] = new Array(listed);
  const bookingKey = BOOKING_KEY + sessionId + '|';
  const bookingIds: string[] = new Array(listed);
  for (let n = 0; n < listed; n++) {
    const row = rows[firsts[n]];
    payModes[n] = payModeOf(row[1], classBookingJson);
    bookingIds[n] = stableId(bookingKey + (row[L_STUDENT + 1] as string));
  }
  let guests: RosterSource[] = [];
  if (bookings !== enrolledBookings.size) {
    const guestRows = selectCached(db, onlyMembers === undefined ? GUESTS : GUESTS_OF_MEMBERS, [sessionId, classId, date, date, ...members]).rows;
    if (guestRows.length > 0) guests = guestSources(db, guestRows, payModeOf);
    for (const guest of guests) bookingIds.push(stableId(bookingKey + guest.student.member_id));
  }

  // A past session is judged by the quota as it stood on its day, a later one by the quota of today.
  const quotaDate = date < today ? date : today;
  const grantsOf = new Map<string, readonly GrantLeft[]>();
  const bookingQuota = bookingQuotaRowsOf(db, bookingIds);
  const count = listed + guests.length;
  const lines: AttendanceEntry[] = new Array(count);
  const keys: string[] = new Array(count);
  const order: number[] = new Array(count);
  for (let n = 0; n < count; n++) {
    const bookingId = bookingIds[n];
    const quotaRows = bookingQuota.size === 0 ? NO_QUOTA_ROWS : (bookingQuota.get(bookingId) ?? NO_QUOTA_ROWS);
    let line: AttendanceEntry;
    let subscriptionId: string | null;
    let grants: readonly GrantLeft[] | undefined;
    if (n < listed) {
      const first = firsts[n];
      const row = rows[first];
      const booked = rows[bookingRowAt[n]];
      const payMode = payModes[n];
      subscriptionId = row[0] as string;
      grants = isPackPayMode(payMode) ? grantsOfRows(rows, first, ends[n]) : undefined;
      const hasBooking = booked[L_BOOKING] !== null;
      line = entryOf(
        rosterStudentAt(row, L_STUDENT), bookingId, subscriptionId, payMode, hasBooking ? (booked[L_BOOKING + 1] as string) : 'BOOKED', hasBooking ? booked[L_BOOKING + 2] : null,
        grants, quotaRows, quotaDate,
      );
    } else {
      const guest = guests[n - listed];
      ({ subscriptionId, grants } = guest);
      line = entryOf(guest.student, bookingId, subscriptionId, guest.payMode, guest.status, guest.note, grants, quotaRows, quotaDate);
    }
    if (grants !== undefined) grantsOf.set(subscriptionId as string, grants);
    lines[n] = line;
    keys[n] = line.student.nickname.toLowerCase();
    order[n] = n;
  }
  // By nickname ignoring case; equal ones in the order read.
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  const sorted: AttendanceEntry[] = new Array(count);
  for (let i = 0; i < count; i++) sorted[i] = lines[order[i]];
  return { lines: sorted, grants: grantsOf, bookingQuota };
}

/** A roster line from its booking's status, note and quota rows and its enrolment's grants. */
function entryOf(
  student: RosterStudent, bookingId: string, subscriptionId: string | null, payMode: string, status: string, noteJson: unknown, grants: readonly GrantLeft[] | undefined,
  quotaRows: readonly BookingQuotaRow[], quotaDate: string,
): AttendanceEntry {
  const note = noteJson === null ? NO_NOTE : parseJsonMapLenient(noteJson);
  return new AttendanceEntry({
    student, bookingId, subscriptionId, payMode, status, excusedAt: typeof note.excusedAt === 'string' ? note.excusedAt : null, fromLink: note.fromLink === true,
    told: note.told === true, counted: quotaRows.length > 0 && quotaCountedOf(quotaRows), quotaLeft: grants !== undefined ? grantsLeftTotal(grants, quotaDate) : null,
    makeupOf: typeof note.makeupOf === 'string' ? note.makeupOf : null, trial: note.trial === true, minutes: wholeOrNull(note.minutes), overMin: intOr(note.overMin),
    quotaUsed: quotaRows.length > 0 ? quotaUsedOf(quotaRows) : 0,
  });
}

/** The guests of the rows of the guest query: each member's last booking stands, unless cancelled; its enrolment gives its pay mode and grants. */
function guestSources(db: AppDatabase, rows: readonly (readonly SqlValue[])[], payModeOf: (policyJson: unknown, bookingJson: unknown) => string): RosterSource[] {
  const last = new Map<string, readonly SqlValue[]>();
  for (const row of rows) last.set(row[G_STUDENT + 1] as string, row);
  const guests = [...last.values()].filter((row) => row[0] !== 'CANCELLED');
  const subscriptions = guests.filter((row) => row[2] !== null).map((row) => row[2] as string);
  // A guest's enrolment (a make-up from another class) gives its pay mode and grants.
  const enrolments = new Map<string, { payMode: string; grants: GrantLeft[] }>();
  if (subscriptions.length > 0) {
    for (const row of selectCached(
      db,
      `SELECT sub.id, sub.policy_json, k.booking_json, ${GRANT_LEFT_COLUMNS} FROM mbr_subscriptions sub LEFT JOIN mbr_classes k ON k.id = sub.class_id${GRANT_JOIN}
       WHERE sub.id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(subscriptions)],
    ).rows) {
      const id = row[0] as string;
      let enrolment = enrolments.get(id);
      if (enrolment === undefined) enrolments.set(id, (enrolment = { payMode: payModeOf(row[1], row[2]), grants: [] }));
      if (row[3] !== null && !enrolment.grants.some((seen) => seen.id === row[3])) enrolment.grants.push(grantOfRow(row, 3) as GrantLeft);
    }
  }
  return guests.map((row) => {
    const subscriptionId = row[2] as string | null;
    const enrolment = subscriptionId === null ? undefined : enrolments.get(subscriptionId);
    const payMode = parseJsonMapLenient(row[1]).trial === true ? 'TRIAL' : (enrolment?.payMode ?? 'SPP');
    return {
      student: rosterStudentAt(row, G_STUDENT), subscriptionId, payMode, status: row[0] as string, note: row[1],
      grants: subscriptionId !== null && isPackPayMode(payMode) ? (enrolment?.grants ?? []) : undefined,
    };
  });
}
