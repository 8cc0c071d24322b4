// Changes to one session: its place note, its teacher, its date and time,
// a student's excuse, a close at short notice.
// Each runs its statements directly, inside the caller's transaction when
// there is one.
import {
  businessNow, epochMinutes, hookKey, insertRow, invalidError, isCalendarDate, nowIso, parseJsonMapLenient, queryOne, updateRows, writeAudit,
  type AppDatabase, type JsonObject, type RequestContext, type RowOf,
} from '../../core';
import { endTimeFor, isClockTime } from './scheduleRules';
import { requireCourseSession, type CourseSession } from './sessions';

/** The home address of a lesson at the student's, trimmed; blank clears it. No audit row. */
export function setSessionPlaceNote(ctx: RequestContext, sessionId: string, note: string): void {
  ctx.requirePermission('services.operate');
  const session = requireCourseSession(ctx.db, sessionId);
  const trimmed = note.trim();
  updateRows(
    ctx.db, 'mbr_sessions',
    { place_note: trimmed === '' ? null : trimmed, updated_at: nowIso(), version: session.row.version + 1 },
    'id = ?', [sessionId],
  );
}

/** Hands the session to another teacher, whatever its status. */
export function changeSessionTeacher(ctx: RequestContext, sessionId: string, teacherId: string): void {
  ctx.requirePermission('services.manage');
  const session = requireCourseSession(ctx.db, sessionId);
  updateRows(
    ctx.db, 'mbr_sessions', { instructor_user_id: teacherId, updated_at: nowIso(), version: session.row.version + 1 }, 'id = ?', [sessionId],
  );
  writeAudit(ctx.db, ctx.session.userId, 'LES_SESSION_TEACHER', 'mbr_sessions', {
    entityId: sessionId, before: { teacher: session.row.instructor_user_id }, after: { teacher: teacherId },
  });
}

/**
 * Moves a planned session to another date and start, keeping its length
 * (ending at 23:59 at the latest) and its id; `moved_from` keeps the slot it
 * was generated for.
 */
export function moveSession(ctx: RequestContext, sessionId: string, date: string, start: string): void {
  ctx.requirePermission('services.manage');
  if (!isClockTime(start)) throw invalidError('Jam mulai tidak valid, contoh 10:00');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !isCalendarDate(date)) throw invalidError('Tanggal tidak valid');
  const session = requireCourseSession(ctx.db, sessionId);
  if (!session.isPlanned) throw invalidError('Hanya pertemuan yang belum diabsen yang bisa dipindah');
  const { start_at: oldStart, end_at: oldEnd, moved_from: movedFrom, version } = session.row;
  const startAt = date + 'T' + start;
  updateRows(
    ctx.db, 'mbr_sessions',
    {
      on_date: date, start_at: startAt, end_at: date + 'T' + endTimeFor(start, epochMinutes(oldEnd) - epochMinutes(oldStart)),
      moved_from: movedFrom ?? oldStart, updated_at: nowIso(), version: version + 1,
    },
    'id = ?', [sessionId],
  );
  writeAudit(ctx.db, ctx.session.userId, 'LES_SESSION_MOVE', 'mbr_sessions', {
    entityId: sessionId, before: { startAt: oldStart }, after: { startAt },
  });
}

/** A map search for a place, the text encoded as a URI component (a blank as %20). */
export function mapsSearchLink(place: string): string {
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(place);
}

/** What the session actions need of a student. */
export interface SessionStudent {
  id: string;
  nickname: string;
  member_id: string;
}

/** What the session actions read of a roster line. */
export interface SessionRosterLine {
  student: SessionStudent;
  bookingId: string;
  subscriptionId: string | null;
  /** The booking's status, "BOOKED" without a booking. */
  status: string;
  makeupOf: string | null;
  trial: boolean;
  /** The excuse line relative to today (`startAt` is the session's start), null without one. */
  excuseText(today: string, startAt: string): string | null;
}

/** The attendance services the session actions call; the engine composition provides them. */
export interface SessionAttendanceServices {
  requireStudent(db: AppDatabase, studentId: string): SessionStudent;
  loadSessionRoster(db: AppDatabase, sessionId: string): SessionRosterLine[];
  saveAttendance(ctx: RequestContext, sessionId: string, options: { action: 'CLOSE' | 'TEACHER_ABSENT'; reason?: string | null; ownerApproved?: boolean }): {
    summary: string;
  };
}

const noAttendance = (): never => {
  throw new Error('attendance services are not composed');
};

export const sessionAttendanceHook = hookKey<SessionAttendanceServices>('sessionAttendance', {
  requireStudent: noAttendance, loadSessionRoster: noAttendance, saveAttendance: noAttendance,
});

export interface ExcuseOptions {
  fromLink?: boolean;
  sick?: boolean;
  /** Business-local YYYY-MM-DDTHH:MM; now when not given. */
  excusedAt?: string | null;
  /** The session as the caller read it in this transaction; read here when not given. */
  session?: CourseSession;
}

/**
 * Records that a student of a planned session will be away (excused or
 * sick) on the student's one booking of the session. A booking that was
 * removed comes back, so the excuse shows on the roster.
 */
export function excuseFromSession(
  ctx: RequestContext, attendance: SessionAttendanceServices, sessionId: string, studentId: string, options: ExcuseOptions = {},
): void {
  ctx.requirePermission('services.operate');
  const session = options.session?.id === sessionId ? options.session : requireCourseSession(ctx.db, sessionId);
  if (!session.isPlanned) throw invalidError('Pertemuan ini sudah diabsen atau dibatalkan');
  const student = attendance.requireStudent(ctx.db, studentId);
  const line = attendance.loadSessionRoster(ctx.db, sessionId).find((entry) => entry.student.id === studentId);
  if (!line) throw invalidError(student.nickname + ' tidak terdaftar di pertemuan ini');
  const existing = queryOne<RowOf<'mbr_bookings'>>(ctx.db, 'SELECT * FROM mbr_bookings WHERE id = ?', [line.bookingId]);
  const at = businessNow(ctx.db);
  const note: JsonObject = { ...parseJsonMapLenient(existing?.note), excusedAt: options.excusedAt ?? at };
  // The time is a real one now, not the deadline of an excuse told in time.
  delete note.told;
  if (options.fromLink === true) note.fromLink = true;
  const sick = options.sick === true;
  const now = nowIso();
  const values = {
    session_id: sessionId, member_id: student.member_id, subscription_id: line.subscriptionId, status: sick ? 'SICK' : 'EXCUSED',
    wait_rank: null, checkin_id: null, counts_quota: null, makeup_eligible: null, source: options.fromLink === true ? 'LINK' : 'WA',
    note: JSON.stringify(note), at, by_user: ctx.session.userId, updated_at: now,
  };
  if (existing) {
    updateRows(ctx.db, 'mbr_bookings', { ...values, deleted_at: null, version: existing.version + 1 }, 'id = ?', [line.bookingId]);
  } else {
    insertRow(ctx.db, 'mbr_bookings', { id: line.bookingId, ...values, created_at: now });
  }
  writeAudit(ctx.db, ctx.session.userId, 'LES_EXCUSE', 'mbr_bookings', { entityId: line.bookingId, after: { student: student.nickname, sick } });
}

/**
 * Closes the sessions at short notice, each in its own attendance save; the
 * ones before a failure stay closed. A locked day does not stop a close.
 */
export function closeSessions(ctx: RequestContext, attendance: SessionAttendanceServices, sessionIds: readonly string[], reason: string): number {
  const trimmed = reason.trim();
  if (trimmed === '') throw invalidError('Isi alasan tutup, contoh Hujan deras, kolam tutup');
  for (const sessionId of sessionIds) attendance.saveAttendance(ctx, sessionId, { action: 'CLOSE', reason: trimmed, ownerApproved: true });
  return sessionIds.length;
}
