// What the session screens show, each read in one engine call: one session
// with its roster and actions, a week of sessions with their clashes, and
// today's planned sessions to close at short notice.
import { addDays, businessName, businessToday, fillTemplate, formatLongDate, weekdayOf, type AppDatabase, type RequestContext } from '../../core';
import { newRecordLocationId } from './classQuery';
import { courseWords } from './courseWords';
import { holidayOn } from './holidays';
import { closeSessions, mapsSearchLink, type SessionAttendanceServices } from './sessionActions';
import { generateCourseSessions } from './sessionGeneration';
import {
  findCourseSession, queryCourseSessions, sessionClashesOnDate, sessionClashText, sessionPlace, sessionPlaceText, sessionsOnDate, type CourseSession,
} from './sessions';

/** A session as the lists show it. */
export interface SessionListEntry {
  id: string;
  className: string;
  onDate: string;
  /** "15.30". */
  startText: string;
  placeText: string;
  /** The place text, followed by ", " and the teacher's name when there is one. */
  placeLine: string;
  status: string;
  cancelReason: string | null;
}

function placeLine(session: CourseSession): string {
  const teacher = session.row.teacher_name;
  return sessionPlaceText(session) + (teacher ? ', ' + teacher : '');
}

function listEntry(session: CourseSession): SessionListEntry {
  return {
    id: session.id, className: session.row.class_name, onDate: session.row.on_date, startText: session.startTime.replace(':', '.'),
    placeText: sessionPlaceText(session), placeLine: placeLine(session), status: session.status, cancelReason: session.row.cancel_reason ?? null,
  };
}

/** The words of the closing notice for the guardians' group; `kelas` stands in its parentheses. */
export function closedNoticeText(db: AppDatabase, date: string, kelas: string): string {
  return fillTemplate('waClosed', { wali: 'Bapak/Ibu', anak: 'putra-putri Anda', tempat: businessName(db), tanggal: formatLongDate(date), kelas });
}

/** The notice for the guardians' group of a cancelled session; none for other statuses. */
function groupNotice(db: AppDatabase, session: CourseSession): string | null {
  const date = session.row.on_date;
  if (session.status === 'CANCELLED_HOLIDAY') {
    return fillTemplate('waHoliday', { tanggal: formatLongDate(date), tempat: businessName(db), kelas: 'Kelas ' + session.row.class_name + ' tidak ada pertemuan.' });
  }
  if (session.status === 'CANCELLED') {
    const reason = session.row.cancel_reason;
    return closedNoticeText(db, date, reason === null || reason === 'CLOSED' ? session.row.class_name : reason);
  }
  return null;
}

const BOOKING_STATUS_TEXT: Readonly<Record<string, string>> = { ATTENDED: 'Hadir', EXCUSED: 'Izin', SICK: 'Sakit', NO_SHOW: 'Alpa' };

/** One expected student of a session. */
export interface SessionRosterRow {
  studentId: string;
  nickname: string;
  /** "Pengganti", "Percobaan" and the excuse line, joined by ", ". */
  subtitle: string;
  statusText: string;
}

export interface SessionDetail {
  id: string;
  className: string;
  onDate: string;
  /** "15:30". */
  startTime: string;
  timeRangeText: string;
  placeLine: string;
  /** "Dipindah dari Senin 5 Januari 15.00". */
  movedFromText: string | null;
  holidayLabel: string | null;
  onSite: boolean;
  placeNote: string | null;
  /** The map search of the place note of a home lesson. */
  mapsLink: string | null;
  status: string;
  cancelReason: string | null;
  makeup: boolean;
  teacherId: string | null;
  clashText: string | null;
  personHeading: string;
  roster: SessionRosterRow[];
  groupNotice: string | null;
  canManage: boolean;
}

function movedFromText(movedFrom: string | null): string | null {
  if (!movedFrom) return null;
  const time = (movedFrom.split('T')[1] ?? '').replace(':', '.');
  return ('Dipindah dari ' + formatLongDate(movedFrom.slice(0, 10)) + ' ' + time).trimEnd();
}

/** Everything the session page shows of one session; null when it is not found. */
export function sessionDetail(ctx: RequestContext, attendance: SessionAttendanceServices, sessionId: string): SessionDetail | null {
  const db = ctx.db;
  const session = findCourseSession(db, sessionId);
  if (!session) return null;
  const today = businessToday(db);
  const place = sessionPlace(session.row);
  const note = session.row.place_note?.trim() ? session.row.place_note : null;
  const roster = attendance.loadSessionRoster(db, sessionId).map((entry): SessionRosterRow => {
    const parts = [entry.makeupOf !== null ? 'Pengganti' : null, entry.trial ? 'Percobaan' : null, entry.excuseText(today, session.row.start_at)];
    return {
      studentId: entry.student.id, nickname: entry.student.nickname, subtitle: parts.filter((part) => part !== null).join(', '),
      statusText: BOOKING_STATUS_TEXT[entry.status] ?? 'Belum diabsen',
    };
  });
  return {
    id: session.id, className: session.row.class_name, onDate: session.row.on_date, startTime: session.startTime, timeRangeText: session.timeRangeText,
    placeLine: placeLine(session), movedFromText: movedFromText(session.movedFrom),
    holidayLabel: session.status === 'CANCELLED_HOLIDAY' ? holidayOn(db, session.row.on_date) : null,
    onSite: place === 'ON_SITE', placeNote: note, mapsLink: place === 'ON_SITE' && note !== null ? mapsSearchLink(note) : null,
    status: session.status, cancelReason: session.row.cancel_reason ?? null, makeup: session.kind === 'MAKEUP',
    teacherId: session.row.instructor_user_id ?? null, clashText: sessionClashText(db, sessionId), personHeading: courseWords(db).personHeading,
    roster, groupNotice: groupNotice(db, session), canManage: ctx.hasPermission('services.manage'),
  };
}

const WEEKDAY_SHORT = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/** "Sen 5/1". */
export function weekDayShortText(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${WEEKDAY_SHORT[weekdayOf(date) - 1]} ${day}/${month}`;
}

export interface WeekDay {
  date: string;
  /** The long date, with " (hari ini)" for today. */
  title: string;
  isToday: boolean;
  sessions: (SessionListEntry & { clash: boolean })[];
}

export interface WeekSchedule {
  isTeacher: boolean;
  /** "Sen 5/1 sampai Min 11/1". */
  rangeText: string;
  days: WeekDay[];
}

/**
 * The week `weekOffset` weeks from this one, Monday to Sunday. Sessions are
 * generated first so that the weeks ahead exist; a teacher sees only his own.
 * Clashes count every session of a day, whatever the filter.
 */
export function weekSchedule(ctx: RequestContext, weekOffset: number, teacherFilter: string | null): WeekSchedule {
  const db = ctx.db;
  generateCourseSessions(db);
  const today = businessToday(db);
  const start = addDays(today, 1 - weekdayOf(today) + 7 * weekOffset);
  const end = addDays(start, 6);
  const teacher = ctx.isTeacher ? ctx.session.userId : teacherFilter;
  const sessions = queryCourseSessions(db, start, end, null, newRecordLocationId(db), teacher);
  const days: WeekDay[] = [];
  for (let index = 0; index < 7; index++) {
    const date = addDays(start, index);
    const clashing = new Set(sessionClashesOnDate(db, date).flatMap((clash) => clash.ids));
    days.push({
      date,
      title: formatLongDate(date) + (date === today ? ' (hari ini)' : ''),
      isToday: date === today,
      sessions: sessions.filter((session) => session.row.on_date === date).map((session) => ({ ...listEntry(session), clash: clashing.has(session.id) })),
    });
  }
  return { isTeacher: ctx.isTeacher, rangeText: weekDayShortText(start) + ' sampai ' + weekDayShortText(end), days };
}

export interface CloseTodayView {
  today: string;
  /** Today's sessions not marked yet, of every teacher. */
  sessions: SessionListEntry[];
}

export function closeTodayView(ctx: RequestContext): CloseTodayView {
  const today = businessToday(ctx.db);
  return { today, sessions: sessionsOnDate(ctx.db, today).filter((session) => session.isPlanned).map(listEntry) };
}

/** Closes the picked sessions of today; how many, and the notice for the guardians' group with the reason in it. */
export function closeTodaySessions(
  ctx: RequestContext, attendance: SessionAttendanceServices, sessionIds: string[], reason: string,
): { closed: number; notice: string } {
  const closed = closeSessions(ctx, attendance, sessionIds, reason);
  return { closed, notice: closedNoticeText(ctx.db, businessToday(ctx.db), reason.trim()) };
}
