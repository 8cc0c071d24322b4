// Where a missed lesson can be made up: a free seat in another class of the
// same program and level, an extra slot of a private class, or one more
// lesson at the end of the pack.
import {
  addDays, businessNow, businessToday, clockText, epochMinutes, formatLongDate, formatTimeDots, intOr, minutesOfDay, queryOne, stableId,
  weekdayOf, type AppDatabase,
} from '../../core';
import {
  classScheduleRules, findCourseClass, holidayDates, isPackPayMode, queryCourseSessions, requireCourseClass, sessionKey, type CourseSession,
} from '../classes';
import { studentMakeupBalance } from './makeupLedger';

export type MakeupOptionKind = 'CLASS' | 'SLOT' | 'END_OF_PACK';

/** One choice; times are business-local YYYY-MM-DDTHH:MM. */
export interface MakeupOption {
  kind: MakeupOptionKind;
  sessionId: string | null;
  classId: string | null;
  startAt: string | null;
  endAt: string | null;
  free: number | null;
  teacherId: string | null;
}

export interface MakeupPlanSession {
  id: string;
  classId: string;
  programId: string | null;
  levelCode: string | null;
  startAt: string;
  endAt: string;
  status: string | null;
  capacity: unknown;
  booked: unknown;
}

export interface MakeupPlanSlot {
  startAt: string;
  endAt: string;
  teacherId: string | null;
}

export interface MakeupPlanInput {
  original: { classId: string; programId: string | null; levelCode: string | null; payMode: string };
  now: string;
  expiresOn: string | null;
  sessions: readonly MakeupPlanSession[];
  slots: readonly MakeupPlanSlot[];
  durationMin: number | null;
  max?: number;
}

const MAX_CHOICES = 8;

const presentOrNull = (value: unknown) => (value === undefined ? null : value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isLevel = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The choices in time order, at most `max` seats and slots, then the end of the pack for pack payers. */
export function planMakeupOptions(input: MakeupPlanInput): MakeupOption[] {
  const nowMin = epochMinutes(input.now);
  const expiry = typeof input.expiresOn === 'string' ? input.expiresOn : null;
  const afterExpiry = (at: string) => expiry !== null && at.slice(0, 10) > expiry;
  const own = input.original;
  const options: MakeupOption[] = [];
  for (const session of input.sessions) {
    if (session.classId === own.classId) continue;
    if (presentOrNull(session.programId) !== presentOrNull(own.programId)) continue;
    if (isLevel(session.levelCode) && isLevel(own.levelCode) && session.levelCode !== own.levelCode) continue;
    if ((session.status ?? 'PLANNED') !== 'PLANNED') continue;
    if (epochMinutes(session.startAt) <= nowMin || afterExpiry(session.startAt)) continue;
    const capacity = intOr(session.capacity);
    const free = capacity - intOr(session.booked);
    if (capacity !== 0 && free <= 0) continue;
    options.push({
      kind: 'CLASS', sessionId: session.id, classId: session.classId, startAt: session.startAt, endAt: session.endAt,
      free: capacity === 0 ? null : free, teacherId: null,
    });
  }
  const duration = input.durationMin ?? 60;
  for (const slot of input.slots) {
    const start = epochMinutes(slot.startAt);
    if (epochMinutes(slot.endAt) - start < duration || start <= nowMin || afterExpiry(slot.startAt)) continue;
    const [date, time] = slot.startAt.split('T');
    options.push({
      kind: 'SLOT', sessionId: null, classId: null, startAt: slot.startAt, endAt: date + 'T' + clockText(minutesOfDay(time) + duration),
      free: null, teacherId: typeof slot.teacherId === 'string' ? slot.teacherId : null,
    });
  }
  const tieKey = (option: MakeupOption) => option.sessionId ?? option.teacherId ?? '';
  options.sort((a, b) => {
    const byStart = epochMinutes(a.startAt as string) - epochMinutes(b.startAt as string);
    if (byStart !== 0) return byStart;
    if (a.kind !== b.kind) return a.kind === 'CLASS' ? -1 : 1;
    return tieKey(a) < tieKey(b) ? -1 : tieKey(a) > tieKey(b) ? 1 : 0;
  });
  const kept = options.slice(0, input.max ?? 10);
  if (isPackPayMode(own.payMode)) {
    kept.push({ kind: 'END_OF_PACK', sessionId: null, classId: own.classId, startAt: null, endAt: null, free: null, teacherId: null });
  }
  return kept;
}

/** Seats taken: the enrolments in force on the session's date and the make-up bookings in it. */
export function sessionBookedCount(db: AppDatabase, session: CourseSession): number {
  const date = session.row.on_date;
  const enrolled = queryOne<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM mbr_subscriptions sub JOIN les_students st ON st.member_id = sub.member_id
     WHERE sub.class_id = ? AND sub.deleted_at IS NULL AND sub.status <> 'CANCELLED' AND st.deleted_at IS NULL AND st.status IN ('ACTIVE', 'PAUSED')
       AND (sub.start_on IS NULL OR sub.start_on <= ?) AND (sub.end_on IS NULL OR sub.end_on >= ?)`,
    [session.row.class_id, date, date],
  )?.n ?? 0;
  const makeups = queryOne<{ n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM mbr_bookings WHERE session_id = ? AND deleted_at IS NULL AND status <> 'CANCELLED' AND instr(note, 'makeupOf') > 0",
    [session.id],
  )?.n ?? 0;
  return enrolled + makeups;
}

/** The id of the make-up session of a class at a date and time, on every device the same. */
export function makeupSessionId(classId: string, date: string, time: string): string {
  return stableId(sessionKey(classId, date, time));
}

/** Free days of a private class's teacher at the class's usual start, over the next two weeks. */
function privateSlots(db: AppDatabase, classId: string, teacherId: string | null, durationMin: number | null, today: string): MakeupPlanSlot[] {
  const rules = classScheduleRules(db, classId);
  if (teacherId === null || rules.length === 0) return [];
  const time = rules[0].start;
  const start = minutesOfDay(time);
  const slots: MakeupPlanSlot[] = [];
  for (let n = 1; n <= 14; n++) {
    const day = addDays(today, n);
    if (weekdayOf(day) === 7) continue;
    if (queryCourseSessions(db, day, day, null, null, teacherId).some((session) => session.startTime === time)) continue;
    if (holidayDates(db, day, day).size > 0) continue;
    slots.push({ startAt: day + 'T' + time, endAt: day + 'T' + clockText((start + (durationMin ?? 60)) % 1440), teacherId });
  }
  return slots;
}

/** The choices for a student's make-up in a class; asked only while the student has a credit there. */
export function loadMakeupOptions(db: AppDatabase, studentId: string, classId: string): MakeupOption[] {
  const course = requireCourseClass(db, classId);
  const balance = studentMakeupBalance(db, studentId, classId);
  const today = businessToday(db);
  const isPrivate = course.kind === 'PRIVATE';
  // A group class's make-up takes a seat in another group class, never a private lesson's.
  const groupSessions = isPrivate ? [] : queryCourseSessions(db, today, addDays(today, 28)).filter((session) => session.row.class_kind !== 'PRIVATE');
  const sessions: MakeupPlanSession[] = groupSessions.map((session) => ({
    id: session.id, classId: session.row.class_id, programId: session.row.program_code, levelCode: textOrNull(session.classBookingSettings.levelCode),
    startAt: session.row.start_at, endAt: session.row.end_at, status: session.status, capacity: session.row.capacity ?? 0, booked: sessionBookedCount(db, session),
  }));
  const slots = isPrivate ? privateSlots(db, classId, course.row.instructor_user_id, course.durationMin, today) : [];
  const subscribed = queryOne(
    db,
    'SELECT 1 AS x FROM mbr_subscriptions sub JOIN les_students st ON st.member_id = sub.member_id WHERE st.id = ? AND sub.class_id = ? AND sub.deleted_at IS NULL LIMIT 1',
    [studentId, classId],
  ) !== undefined;
  return planMakeupOptions({
    original: { classId, programId: course.row.program_code, levelCode: course.levelCode, payMode: subscribed ? course.payMode : 'SPP' },
    now: businessNow(db), expiresOn: balance.nextExpiresOn, sessions, slots, durationMin: course.durationMin, max: MAX_CHOICES,
  });
}

/** "Ikut Renang B Senin 20 Juli 15.30, sisa 2 kursi", "Jadwal pengganti … dengan Bu Rina", or the end of the pack. */
export function makeupOptionLabel(db: AppDatabase, option: MakeupOption): string {
  const when = (at: string) => formatLongDate(at.slice(0, 10)) + ' ' + formatTimeDots(at);
  if (option.kind === 'CLASS') {
    const name = option.classId === null ? undefined : findCourseClass(db, option.classId)?.row.name;
    return 'Ikut ' + (name ?? 'kelas lain') + ' ' + when(option.startAt ?? '') + (option.free === null ? '' : ', sisa ' + option.free + ' kursi');
  }
  if (option.kind === 'SLOT') {
    const teacher = option.teacherId === null ? undefined : queryOne<{ name: string }>(db, 'SELECT name FROM users WHERE id = ?', [option.teacherId]);
    return 'Jadwal pengganti ' + when(option.startAt ?? '') + (teacher ? ' dengan ' + teacher.name : '');
  }
  return 'Tambah satu pertemuan di akhir paket';
}
