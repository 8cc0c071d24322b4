// The read-only figures behind the course home and its reports: the month's
// attendance recap, the week's attendance, leads due for a call, packs running
// low and sessions still waiting for their attendance.
import {
  addDays, businessNow, businessToday, daysBetween, epochDay, epochMinutes, formatDuration, intOr, minutesOfDay, monthRange,
  parseJsonMapLenient, queryList, queryOne, weekdayOf, type AppDatabase, type RequestContext,
} from '../../core';
import { attendanceOutcome, checkLessonMinutes, isExcuseOnTime, listLeads, planLeadFollowUps, type LesLead } from '../attendance';
import { classLocationFilter, coursePolicy, queryCourseSessions, type CourseSession } from '../classes';
import { enrolmentPayPlan, subscriptionsQuotaLeft } from '../fees';
import { listAnnouncements, type Announcement } from '../guardians';
import { findStudentsByMembers, type CourseStudent, type Enrolment } from '../students';

export type CountName = 'present' | 'excused' | 'sick' | 'noShow';

export type AttendanceCounts = Record<CountName, number>;

export type CountsWithRate = AttendanceCounts & { total: number; rateBps: number | null };

export function emptyAttendanceCounts(): AttendanceCounts {
  return { present: 0, excused: 0, sick: 0, noShow: 0 };
}

/** present × 10000 ÷ total rounded half up; null when nothing was counted. */
export function attendanceRateBps(present: number, total: number): number | null {
  if (total === 0) return null;
  return Math.floor((20000 * present + total) / (2 * total));
}

export function withTotalAndRate(counts: AttendanceCounts): CountsWithRate {
  const total = counts.present + counts.excused + counts.sick + counts.noShow;
  return { ...counts, total, rateBps: attendanceRateBps(counts.present, total) };
}

const COUNT_OF_CODE: Readonly<Record<string, CountName>> = {
  PRESENT: 'present', EXCUSED: 'excused', EXCUSED_LATE: 'excused', SICK: 'sick', SICK_LATE: 'sick', NO_SHOW: 'noShow',
};

/** The count an attendance code falls into; undefined for codes that are not counted. */
export function attendanceCountOf(code: string): CountName | undefined {
  return Object.prototype.hasOwnProperty.call(COUNT_OF_CODE, code) ? COUNT_OF_CODE[code] : undefined;
}

/** The first and the last day of a yyyy-MM month. */
export const monthDateRange = monthRange;

export interface AttendanceRow {
  studentId: string;
  classId: string;
  code: string;
}

interface MonthBookingRow {
  member_id: string;
  status: string;
  note: string | null;
  class_id: string;
  start_at: string;
  session_status: string;
}

/** The month's course bookings with their attendance codes, by session start and booking id. */
export function monthAttendanceRows(
  db: AppDatabase, month: string, locationId: string | null, teacherId: string | null,
): AttendanceRow[] {
  const [first, last] = monthDateRange(month);
  const policy = coursePolicy(db);
  const excuseMinHours = intOr(policy.excuseMinHours, 12);
  const chargeLate = policy.chargeLateExcuse !== false;
  const studentOf = new Map(
    queryList<{ id: string; member_id: string }>(db, 'SELECT id, member_id FROM les_students WHERE deleted_at IS NULL')
      .map((row) => [row.member_id, row.id]),
  );
  let sql = `SELECT b.member_id, b.status, b.note, s.class_id, s.start_at, s.status AS session_status
 FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id JOIN mbr_classes k ON k.id = s.class_id
 WHERE b.deleted_at IS NULL AND s.deleted_at IS NULL AND k.app = 'LES' AND s.on_date >= ? AND s.on_date <= ?`;
  const args: (string | null)[] = [first, last];
  if (teacherId) {
    sql += ' AND s.instructor_user_id = ?';
    args.push(teacherId);
  }
  const location = classLocationFilter(locationId);
  sql += location.condition + ' ORDER BY s.start_at, b.id';
  const rows: AttendanceRow[] = [];
  for (const booking of queryList<MonthBookingRow>(db, sql, [...args, ...location.args])) {
    const studentId = studentOf.get(booking.member_id);
    if (studentId === undefined) continue;
    const note = parseJsonMapLenient(booking.note);
    const excusedAt = typeof note.excusedAt === 'string' ? note.excusedAt : null;
    const onTime = isExcuseOnTime(excusedAt, booking.start_at, excuseMinHours);
    const code = attendanceOutcome(chargeLate, note.makeupOf !== undefined, onTime, booking.session_status, booking.status).code;
    rows.push({ studentId, classId: booking.class_id, code });
  }
  return rows;
}

export type StudentCounts = CountsWithRate & { id: string; followUp: boolean };
export type ClassCounts = CountsWithRate & { id: string };

export interface AttendanceCountsBuilt {
  students: StudentCounts[];
  classes: ClassCounts[];
  total: CountsWithRate;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Counts the rows per student, per class and in total; a student or class without a counted row has no entry. */
export function buildAttendanceRecap(input: { rows: readonly AttendanceRow[] }): AttendanceCountsBuilt {
  const students = new Map<string, AttendanceCounts>();
  const classes = new Map<string, AttendanceCounts>();
  const total = emptyAttendanceCounts();
  const countsOf = (map: Map<string, AttendanceCounts>, id: string): AttendanceCounts => {
    let counts = map.get(id);
    if (!counts) {
      counts = emptyAttendanceCounts();
      map.set(id, counts);
    }
    return counts;
  };
  for (const row of input.rows) {
    const name = attendanceCountOf(row.code);
    if (name === undefined) continue;
    countsOf(students, row.studentId)[name] += 1;
    countsOf(classes, row.classId)[name] += 1;
    total[name] += 1;
  }
  const sortedIds = (map: Map<string, AttendanceCounts>) => [...map.keys()].sort(byText);
  return {
    students: sortedIds(students).map((id) => {
      const counts = students.get(id) as AttendanceCounts;
      return { id, ...withTotalAndRate(counts), followUp: counts.noShow >= 2 };
    }),
    classes: sortedIds(classes).map((id) => ({ id, ...withTotalAndRate(classes.get(id) as AttendanceCounts) })),
    total: withTotalAndRate(total),
  };
}

export interface AttendanceRecapRow extends CountsWithRate {
  id: string;
  name: string;
  followUp: boolean;
}

export interface AttendanceRecap {
  classes: AttendanceRecapRow[];
  students: AttendanceRecapRow[];
  total: AttendanceRecapRow;
}

export function compareRecapRowsByName(a: AttendanceRecapRow, b: AttendanceRecapRow): number {
  return byText(a.name.toLowerCase(), b.name.toLowerCase());
}

/** The month's attendance per class, per student and in total; a teacher sees only his own sessions. */
export function monthAttendanceRecap(ctx: RequestContext, month: string, locationId?: string | null): AttendanceRecap {
  const db = ctx.db;
  const teacherId = ctx.isTeacher ? ctx.session.userId : null;
  const built = buildAttendanceRecap({ rows: monthAttendanceRows(db, month, locationId ?? null, teacherId) });
  const studentNames = new Map(queryList<{ id: string; nickname: string }>(db, 'SELECT id, nickname FROM les_students').map((r) => [r.id, r.nickname]));
  const classNames = new Map(queryList<{ id: string; name: string }>(db, "SELECT id, name FROM mbr_classes WHERE app = 'LES'").map((r) => [r.id, r.name]));
  const row = (counts: CountsWithRate & { id: string; followUp?: boolean }, names: Map<string, string>): AttendanceRecapRow => ({
    ...counts, name: names.get(counts.id) ?? '-', followUp: counts.followUp === true,
  });
  return {
    classes: built.classes.map((c) => row(c, classNames)).sort(compareRecapRowsByName),
    students: built.students.map((s) => row(s, studentNames)).sort(compareRecapRowsByName),
    total: { id: '', name: 'Semua', followUp: false, ...built.total },
  };
}

/** The marked (n) and present (p) bookings of the DONE course sessions of the date's week, Monday to Sunday. */
export function weekAttendanceRate(db: AppDatabase, date: string, teacherId: string | null = null): { n: number; p: number } {
  const monday = addDays(date, 1 - weekdayOf(date));
  // A teacher's figure counts his own sessions only.
  const row = queryOne<{ n: number; p: number | null }>(
    db,
    `SELECT count(*) AS n, sum(CASE WHEN b.status = 'ATTENDED' THEN 1 ELSE 0 END) AS p
 FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id JOIN mbr_classes k ON k.id = s.class_id
 WHERE b.deleted_at IS NULL AND s.deleted_at IS NULL AND s.status = 'DONE' AND k.app = 'LES'
 AND s.on_date >= ? AND s.on_date <= ? AND b.status IN ('ATTENDED', 'EXCUSED', 'SICK', 'NO_SHOW')${teacherId === null ? '' : ' AND s.instructor_user_id = ?'}`,
    teacherId === null ? [monday, addDays(monday, 6)] : [monday, addDays(monday, 6), teacherId],
  );
  return { n: row?.n ?? 0, p: row?.p ?? 0 };
}

/** The active announcements of level PENTING the user sees, newest start first. */
export function listImportantAnnouncements(ctx: RequestContext): Announcement[] {
  return listAnnouncements(ctx).filter((announcement) => announcement.level === 'PENTING');
}

/** The leads to call today or earlier, most overdue first, with the line that counts them. */
export function leadFollowUpsDue(db: AppDatabase): { leads: LesLead[]; label: string | null } {
  const leads = listLeads(db);
  const plan = planLeadFollowUps({
    today: businessToday(db),
    leads: leads.map((l) => ({ id: l.id, status: l.status, followUpOn: l.follow_up_on, changedOn: l.status_changed_on })),
  });
  const byId = new Map(leads.map((lead) => [lead.id, lead]));
  return { leads: plan.due.map((due) => byId.get(due.id) as LesLead), label: plan.label };
}

export type PackLowReason = 'HOURS' | 'DAYS';

/** Whether an hour pack runs low: fewer minutes left than the next lesson takes, none left, or an end within 7 days. */
export function checkHourPackLow(input: { leftMin: unknown; nextMin: unknown; endOn: unknown; today: string }): {
  low: boolean; reason: PackLowReason | null; text: string;
} {
  const left = intOr(input.leftMin);
  const text = 'Sisa ' + formatDuration(Math.max(left, 0));
  const next = intOr(input.nextMin);
  if ((next > 0 && left < next) || left < 1) return { low: true, reason: 'HOURS', text };
  if (typeof input.endOn === 'string' && input.endOn !== '' && daysBetween(input.endOn, input.today) <= 7) {
    return { low: true, reason: 'DAYS', text };
  }
  return { low: false, reason: null, text };
}

/** The minutes of the class's next planned session from now on; null without one or when its times do not check. */
export function nextSessionMinutes(db: AppDatabase, classId: string): number | null {
  return nextSessionMinutesOf(db, [classId]).get(classId) ?? null;
}

/** The minutes of each class's next planned session from now on, by class; a class without one, or whose times do not check, has none. */
export function nextSessionMinutesOf(db: AppDatabase, classIds: readonly string[]): Map<string, number> {
  const minutes = new Map<string, number>();
  if (classIds.length === 0) return minutes;
  // SQLite takes the bare columns from the row holding the min().
  const rows = queryList<{ class_id: string; start_at: string; end_at: string }>(
    db,
    `SELECT class_id, min(start_at) AS start_at, end_at FROM mbr_sessions
 WHERE class_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL AND status = 'PLANNED' AND start_at >= ? GROUP BY class_id`,
    [JSON.stringify(classIds), businessNow(db)],
  );
  for (const row of rows) {
    const check = checkLessonMinutes({ startAt: row.start_at, endAt: row.end_at });
    if (check.ok && check.minutes !== null) minutes.set(row.class_id, check.minutes);
  }
  return minutes;
}

export interface LowPack {
  endOn: string | null;
  enrolment: Enrolment;
  left: number;
  nextMin: number | null;
  student: CourseStudent;
  text: string;
}

const PACK_MODES = new Set(['PACK', 'PROGRAM', 'HOUR_PACK']);

// The pay mode `enrolmentPayPlan` reads, narrowed in SQL to the pack modes so that a large course's monthly
// enrolments are not read and decoded one by one; the rows it keeps are checked again in JavaScript.
const PACK_PAY_MODE_SQL = `(CASE WHEN json_valid(s.policy_json) AND json_type(s.policy_json, '$.pay') = 'object' THEN s.policy_json ->> '$.pay.payMode'
 WHEN json_valid(k.booking_json) THEN k.booking_json ->> '$.payMode' END) IN (${[...PACK_MODES].map((mode) => `'${mode}'`).join(', ')})`;

/** The active students' packs running low, by end date (open-ended first). */
export function listLowPacks(db: AppDatabase): LowPack[] {
  const today = businessToday(db);
  const enrolments = queryList<Enrolment>(
    db,
    `SELECT s.*, k.name AS class_name, k.booking_json AS class_booking_json FROM mbr_subscriptions s JOIN mbr_classes k ON k.id = s.class_id
 WHERE s.deleted_at IS NULL AND s.app = 'LES' AND s.status <> 'CANCELLED' AND (s.end_on IS NULL OR s.end_on = '' OR s.end_on >= ?)
 AND ${PACK_PAY_MODE_SQL}
 ORDER BY COALESCE(s.end_on, ''), s.id`,
    [today],
  ).filter((enrolment) => PACK_MODES.has(enrolmentPayPlan(enrolment).payMode));
  const students = findStudentsByMembers(db, [...new Set(enrolments.map((e) => e.member_id))]);
  const active = enrolments.filter((enrolment) => students.get(enrolment.member_id)?.status === 'ACTIVE');
  const quotaLeft = subscriptionsQuotaLeft(db, active.map((enrolment) => enrolment.id));
  const hourPackClasses = active.filter((e) => e.class_id && enrolmentPayPlan(e).payMode === 'HOUR_PACK').map((e) => e.class_id as string);
  const nextMinutes = nextSessionMinutesOf(db, [...new Set(hourPackClasses)]);
  const packs: LowPack[] = [];
  for (const enrolment of active) {
    const student = students.get(enrolment.member_id) as CourseStudent;
    const plan = enrolmentPayPlan(enrolment);
    const left = quotaLeft.get(enrolment.id) ?? 0;
    const endOn = enrolment.end_on || null;
    if (plan.payMode === 'HOUR_PACK') {
      const nextMin = enrolment.class_id ? nextMinutes.get(enrolment.class_id) ?? null : null;
      const check = checkHourPackLow({ leftMin: left, nextMin, endOn, today });
      if (check.low) packs.push({ endOn, enrolment, left, nextMin, student, text: check.text });
      continue;
    }
    const endNear = endOn !== null && daysBetween(endOn, today) <= 7;
    if (left <= 2 || endNear) {
      packs.push({ endOn, enrolment, left, nextMin: null, student, text: `Sisa ${left} dari ${plan.sessions} pertemuan` });
    }
  }
  return packs;
}

/** PLANNED sessions of the last 7 days through today that ended at least 120 minutes ago, in the order read. */
export function listUnmarkedSessions(db: AppDatabase, teacherId: string | null): CourseSession[] {
  const today = businessToday(db);
  const nowMin = epochMinutes(businessNow(db));
  return queryCourseSessions(db, addDays(today, -7), today, null, null, teacherId).filter((session) => {
    if (session.status !== 'PLANNED') return false;
    const [endDate, endTime] = session.row.end_at.split('T');
    return epochDay(endDate) * 1440 + minutesOfDay(endTime) <= nowMin - 120;
  });
}

/** The issued course bills, part paid or not at all, whose due date has passed. */
export function countOverdueBills(db: AppDatabase, today: string): number {
  return queryOne<{ n: number }>(
    db, "SELECT count(*) AS n FROM bill_invoices WHERE app = 'LES' AND deleted_at IS NULL AND status IN ('ISSUED', 'PART') AND due_on < ?", [today],
  )?.n ?? 0;
}
