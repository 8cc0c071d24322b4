// The checks the attendance save relies on: the length of a lesson, the
// honour lock of a paid day, and the teacher's own sessions.
import { epochMinutes, invalidError, lesConfig, queryOne, type AppDatabase, type RequestContext } from '../../core';
import { lesConfigInteger, readLesHoursConfig, requireCourseSession, type CourseSession } from '../classes';

export type LessonMinutesCode = 'OVERNIGHT' | 'BAD_TIME' | 'TOO_LONG';

export interface LessonMinutesCheck {
  ok: boolean;
  minutes: number | null;
  code: LessonMinutesCode | null;
  message: string | null;
}

export function lessonMinutesMessage(code: LessonMinutesCode): string {
  const messages = readLesHoursConfig().messages;
  const text = typeof messages === 'object' && messages !== null && !Array.isArray(messages) ? messages[code] : undefined;
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.hours.messages.${code} must be a text`);
  return text;
}

const refused = (code: LessonMinutesCode): LessonMinutesCheck => ({ ok: false, minutes: null, code, message: lessonMinutesMessage(code) });

/** The length of a lesson from its business-local start and end, or its actual minutes when given. */
export function checkLessonMinutes(input: { startAt: string; endAt: string; actualMin?: number | null }): LessonMinutesCheck {
  if (input.startAt.slice(0, 10) !== input.endAt.slice(0, 10)) return refused('OVERNIGHT');
  let minutes = epochMinutes(input.endAt) - epochMinutes(input.startAt);
  if (minutes <= 0) return refused('BAD_TIME');
  if (typeof input.actualMin === 'number') {
    minutes = Math.trunc(input.actualMin);
    if (minutes < 0) return refused('BAD_TIME');
  }
  if (minutes > lesConfigInteger('hours', ['maxMinutes'], 720)) return refused('TOO_LONG');
  return { ok: true, minutes, code: null, message: null };
}

export function lockedMessage(): string {
  const text = lesConfig().lockedMessage;
  if (typeof text !== 'string') throw new TypeError('shared configuration: les.lockedMessage must be a text');
  return text;
}

/** A slip (alias s) joined with its payout (alias p) is live: not deleted, its payout missing or not voided. */
export const LIVE_HONOR_SLIP = 's.deleted_at IS NULL AND (p.id IS NULL OR p.voided_at IS NULL)';

/** A live honour slip of the teacher covers the date: its payout is missing or not voided. */
export function isHonourLocked(db: AppDatabase, teacherUserId: string | null | undefined, date: string): boolean {
  if (!teacherUserId) return false;
  return queryOne(
    db,
    `SELECT 1 AS hit FROM les_honor_slips s LEFT JOIN commission_payouts p ON p.id = s.payout_id
     WHERE ${LIVE_HONOR_SLIP} AND s.user_id = ? AND s.period_from <= ? AND s.period_to >= ? LIMIT 1`,
    [teacherUserId, date, date],
  ) !== undefined;
}

/** The session, when the signed-in user may take its attendance: a teacher only their own. */
export function requireOwnCourseSession(ctx: RequestContext, sessionId: string): CourseSession {
  ctx.requirePermission('services.operate');
  const session = requireCourseSession(ctx.db, sessionId);
  if (ctx.isTeacher && session.row.instructor_user_id !== ctx.session.userId) throw invalidError('Pertemuan ini diajar pengajar lain');
  return session;
}
