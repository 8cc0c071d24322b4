// Sessions as read: the one session query every list goes through, the
// record around its rows, and the clashes of one day (same room or same
// teacher at overlapping times).
import {
  BUSINESS_TZ_SETTING, businessTodayFromSetting, epochDay, epochMinutes, fillTemplate, notFoundError, parseJsonMap, queryList, selectCached, type AppDatabase, type JsonObject,
  type RowOf, type SqlArg,
} from '../../core';
import { classLocationFilter } from './classQuery';
import { placeLabel } from './courseOptions';
import { sessionStatusText } from './sessionStatus';

/** One row of the session query: the session's columns and what it joins. */
export type CourseSessionRow = RowOf<'mbr_sessions'> & {
  class_name: string;
  class_kind: string;
  place: string | null;
  online_url: string | null;
  program_code: string | null;
  class_booking_json: string | null;
  teacher_name: string | null;
  room_name: string | null;
  marked: number;
};

// The live sessions of live course classes.
const LIVE_SESSIONS = ` FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id
 LEFT JOIN users u ON u.id = s.instructor_user_id
 LEFT JOIN mbr_rooms r ON r.id = s.room_id
 WHERE s.deleted_at IS NULL AND k.deleted_at IS NULL AND k.app = 'LES'`;

const SESSION_QUERY = `SELECT s.*, k.name AS class_name, k.kind AS class_kind, k.place, k.online_url, k.program_code, k.booking_json AS class_booking_json,
 u.name AS teacher_name, r.name AS room_name,
 (SELECT count(*) FROM mbr_bookings b WHERE b.session_id = s.id AND b.deleted_at IS NULL AND b.status IN ('ATTENDED', 'EXCUSED', 'SICK', 'NO_SHOW')) AS marked
` + LIVE_SESSIONS;

function timeOf(at: string): string {
  return at.split('T')[1];
}

/** A place code of a course row: `place`, "IN_STORE" when none. */
export function sessionPlace(row: { place?: unknown }): string {
  return typeof row.place === 'string' ? row.place : 'IN_STORE';
}

/** A session as the query gives it; every accessor reads the row. */
export class CourseSession {
  constructor(readonly row: CourseSessionRow) {}

  static allocate(row: CourseSessionRow): CourseSession {
    return new CourseSession(row);
  }

  get id(): string {
    return this.row.id;
  }
  get status(): string {
    return this.row.status;
  }
  get isPlanned(): boolean {
    return this.row.status === 'PLANNED';
  }
  get kind(): string {
    return this.row.kind;
  }
  get movedFrom(): string | null {
    return this.row.moved_from ?? null;
  }
  get roomName(): string | null {
    return this.row.room_name ?? null;
  }
  /** The class's booking settings. */
  get classBookingSettings(): JsonObject {
    return parseJsonMap(this.row.class_booking_json);
  }
  get startTime(): string {
    return timeOf(this.row.start_at);
  }
  get endTime(): string {
    return timeOf(this.row.end_at);
  }
  /** "15.00 sampai 16.30". */
  get timeRangeText(): string {
    return this.startTime.replace(':', '.') + ' sampai ' + this.endTime.replace(':', '.');
  }
}

/** The room for a lesson at the institution, else the place's label. */
export function sessionPlaceText(session: CourseSession): string {
  const place = sessionPlace(session.row);
  return place === 'IN_STORE' && session.row.room_name !== null ? session.row.room_name : placeLabel(place);
}

/** "Libur", "Tutup", "Dibatalkan", "Guru berhalangan", "Sudah diabsen" or "Belum diabsen". */
export function sessionStatusLabel(session: CourseSession): string {
  return sessionStatusText(session.status, session.row.cancel_reason);
}

/** Sessions from `from` through `to` (both included), of a teacher, class and location when given, by start, class name, id. */
export function queryCourseSessions(
  db: AppDatabase, from: string, to: string, classId?: string | null, locationId?: string | null, teacherId?: string | null,
): CourseSession[] {
  let sql = SESSION_QUERY + ' AND s.on_date >= ? AND s.on_date <= ?';
  const args: SqlArg[] = [from, to];
  if (teacherId) {
    sql += ' AND s.instructor_user_id = ?';
    args.push(teacherId);
  }
  if (classId) {
    sql += ' AND s.class_id = ?';
    args.push(classId);
  }
  const location = classLocationFilter(locationId);
  sql += location.condition + ' ORDER BY s.start_at, lower(k.name), s.id';
  return queryList<CourseSessionRow>(db, sql, [...args, ...location.args]).map(CourseSession.allocate);
}

export function sessionsOnDate(db: AppDatabase, date: string, locationId?: string | null, teacherId?: string | null): CourseSession[] {
  return queryCourseSessions(db, date, date, null, locationId, teacherId);
}

/** The live session of a live course class, or null. */
export function findCourseSession(db: AppDatabase, sessionId: string): CourseSession | null {
  const row = queryList<CourseSessionRow>(db, SESSION_QUERY + ' AND s.id = ?', [sessionId])[0];
  return row ? new CourseSession(row) : null;
}

export function requireCourseSession(db: AppDatabase, sessionId: string): CourseSession {
  const found = findCourseSession(db, sessionId);
  if (!found) throw notFoundError('Pertemuan');
  return found;
}

/**
 * The class, its booking settings, the day and the number of live bookings of a live session of a live course class,
 * as `requireCourseSession` finds it, with the business's date today.
 */
export function requireCourseSessionDay(
  db: AppDatabase, sessionId: string,
): { classId: string; classBookingJson: string | null; date: string; bookings: number; today: string } {
  const row = selectCached(
    db, 'SELECT s.class_id, k.booking_json, s.on_date, (SELECT count(*) FROM mbr_bookings b WHERE b.session_id = s.id AND b.deleted_at IS NULL),'
      + ' (SELECT value_json FROM settings WHERE key = ?)' + LIVE_SESSIONS + ' AND s.id = ?',
    [BUSINESS_TZ_SETTING, sessionId],
  ).rows[0];
  if (!row) throw notFoundError('Pertemuan');
  return {
    classId: row[0] as string, classBookingJson: row[1] as string | null, date: row[2] as string, bookings: row[3] as number,
    today: businessTodayFromSetting(row[4] === null ? undefined : (row[4] as string)),
  };
}

/** What the clash test needs of a session. */
export class SessionSlot {
  constructor(
    readonly id: string, readonly startAt: string, readonly endAt: string, readonly roomId: string | null, readonly teacherId: string | null,
  ) {}

  static allocate(row: Pick<RowOf<'mbr_sessions'>, 'id' | 'start_at' | 'end_at' | 'room_id' | 'instructor_user_id'>): SessionSlot {
    return new SessionSlot(row.id, row.start_at, row.end_at, row.room_id, row.instructor_user_id);
  }
}

export type SessionClashKind = 'ROOM' | 'INSTRUCTOR';

/** Sessions that share a room or a teacher at overlapping times. */
export interface SessionClash {
  ids: string[];
  key: string;
  kind: SessionClashKind;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Rooms first, then teachers, keys ascending. Every overlapping pair of a
 * group (strict: an end at 10:00 and a start at 10:00 do not overlap) puts
 * both ids into that group's one clash.
 */
export function groupSessionClashes(slots: readonly SessionSlot[]): SessionClash[] {
  const minutesOf = epochMinutesReader();
  // Each slot's times are read once, for the first group it joins.
  const spans: ({ id: string; start: number; end: number } | undefined)[] = [];
  const spanOf = (at: number) => (spans[at] ??= { id: slots[at].id, start: minutesOf(slots[at].startAt), end: minutesOf(slots[at].endAt) });
  const clashes: SessionClash[] = [];
  for (const kind of ['ROOM', 'INSTRUCTOR'] as const) {
    const groups = new Map<string, { id: string; start: number; end: number }[]>();
    slots.forEach((slot, at) => {
      const key = kind === 'ROOM' ? slot.roomId : slot.teacherId;
      if (!key) return;
      const group = groups.get(key);
      if (group) group.push(spanOf(at));
      else groups.set(key, [spanOf(at)]);
    });
    for (const key of [...groups.keys()].sort(byText)) {
      const group = groups.get(key)!.sort((a, b) => a.start - b.start || byText(a.id, b.id));
      const ids = new Set<string>();
      for (let i = 0; i < group.length; i++) {
        // By start: once one starts at or after this one's end, every later one does too.
        for (let j = i + 1; j < group.length && group[j].start < group[i].end; j++) {
          if (group[i].start < group[j].end) {
            ids.add(group[i].id);
            ids.add(group[j].id);
          }
        }
      }
      if (ids.size > 0) clashes.push({ ids: [...ids].sort(byText), key, kind });
    }
  }
  return clashes;
}

const isDigitCode = (code: number): boolean => code >= 48 && code <= 57;

/** `epochMinutes` for many texts of a few days: the usual YYYY-MM-DDTHH:MM read by position, each day worked out once. */
function epochMinutesReader(): (at: string) => number {
  const days = new Map<string, number>();
  return (at) => {
    if (at.length !== 16 || at.charCodeAt(10) !== 84 || at.charCodeAt(13) !== 58) return epochMinutes(at);
    const [h1, h2, m1, m2] = [at.charCodeAt(11), at.charCodeAt(12), at.charCodeAt(14), at.charCodeAt(15)];
    if (!isDigitCode(h1) || !isDigitCode(h2) || !isDigitCode(m1) || !isDigitCode(m2)) return epochMinutes(at);
    const date = at.slice(0, 10);
    let day = days.get(date);
    if (day === undefined) {
      day = epochDay(date);
      days.set(date, day);
    }
    return day * 1440 + ((h1 - 48) * 10 + h2 - 48) * 60 + (m1 - 48) * 10 + m2 - 48;
  };
}

/** The clashes of a day across every location and teacher; only planned and held sessions take part. */
export function sessionClashesOnDate(db: AppDatabase, date: string): SessionClash[] {
  // The day's live sessions of live classes, as the day list has them, with only what the clash test reads.
  const slots = queryList<Pick<RowOf<'mbr_sessions'>, 'id' | 'start_at' | 'end_at' | 'room_id' | 'instructor_user_id'>>(
    db,
    `SELECT s.id, s.start_at, s.end_at, s.room_id, s.instructor_user_id FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id
     WHERE s.deleted_at IS NULL AND k.deleted_at IS NULL AND k.app = 'LES' AND s.on_date = ? AND s.status IN ('PLANNED', 'DONE')`,
    [date],
  );
  return groupSessionClashes(slots.map(SessionSlot.allocate));
}

/** The warning of the first clash the session is in (rooms come first), or null. */
export function sessionClashText(db: AppDatabase, sessionId: string): string | null {
  const session = requireCourseSession(db, sessionId);
  for (const clash of sessionClashesOnDate(db, session.row.on_date)) {
    if (!clash.ids.includes(sessionId)) continue;
    for (const otherId of clash.ids) {
      if (otherId === sessionId) continue;
      const other = findCourseSession(db, otherId);
      if (!other) continue;
      const place = clash.kind === 'ROOM' ? (other.row.room_name ?? 'Ruang') : (other.row.teacher_name ?? 'Pengajar');
      return fillTemplate('clash', { kelas: other.row.class_name, tempat: place, jam: other.startTime.replace(':', '.') });
    }
  }
  return null;
}
