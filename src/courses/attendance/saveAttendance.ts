// Saving a session's attendance. For now the two actions that put every
// student back to booked and end the session: a close at short notice and
// an absent teacher.
import {
  businessNow, insertRow, invalidError, nowIso, parseJsonMapLenient, queryOne, runInTransaction, updateRows, writeAudit,
  type RequestContext, type RowOf,
} from '../../core';
import { requireCourseSession } from '../classes';
import { loadSessionRoster } from './roster';

export type AttendanceAction = 'CLOSE' | 'TEACHER_ABSENT';

export interface AttendanceOptions {
  action: AttendanceAction;
  reason?: string | null;
  /** The owner's approval of a locked day, given inside the engine only. */
  ownerApproved?: boolean;
}

export interface AttendanceSaveResult {
  granted: string[];
  lowPacks: string[];
  outOfPack: string[];
  summary: string;
}

const ACTIONS: Record<AttendanceAction, { status: string; audit: string; summary: string }> = {
  CLOSE: { status: 'CANCELLED', audit: 'LES_SESSION_CLOSED', summary: 'Tutup mendadak. ' },
  TEACHER_ABSENT: { status: 'INSTRUCTOR_ABSENT', audit: 'LES_TEACHER_ABSENT', summary: 'Guru berhalangan. ' },
};

export function saveAttendance(ctx: RequestContext, sessionId: string, options: AttendanceOptions): AttendanceSaveResult {
  ctx.requirePermission('services.operate');
  const action = ACTIONS[options.action];
  const session = requireCourseSession(ctx.db, sessionId);
  if (ctx.isTeacher && session.row.instructor_user_id !== ctx.session.userId) throw invalidError('Pertemuan ini diajar pengajar lain');
  const roster = loadSessionRoster(ctx.db, sessionId);
  const summary = action.summary + roster.length + ' murid mendapat pertemuan pengganti.';
  const reason = options.reason ?? null;
  runInTransaction(ctx.db, () => {
    const now = nowIso();
    const at = businessNow(ctx.db);
    for (const line of roster) {
      const existing = queryOne<RowOf<'mbr_bookings'>>(ctx.db, 'SELECT * FROM mbr_bookings WHERE id = ?', [line.bookingId]);
      const note = parseJsonMapLenient(existing?.note);
      if (existing && (existing.status === 'EXCUSED' || existing.status === 'SICK') && note.fromLink !== true) {
        delete note.excusedAt;
        delete note.told;
      }
      const values = {
        session_id: sessionId, member_id: line.student.member_id, subscription_id: line.subscriptionId, status: 'BOOKED', wait_rank: null,
        source: existing?.source ?? 'DESK', checkin_id: null, counts_quota: false, makeup_eligible: true,
        note: Object.keys(note).length > 0 ? JSON.stringify(note) : null, at, by_user: ctx.session.userId, updated_at: now,
      };
      if (existing) {
        // A soft-deleted booking comes back: its line is on the roster again.
        updateRows(ctx.db, 'mbr_bookings', { ...values, deleted_at: null, version: existing.version + 1 }, 'id = ?', [line.bookingId]);
      } else {
        insertRow(ctx.db, 'mbr_bookings', { id: line.bookingId, ...values, created_at: now });
      }
    }
    updateRows(
      ctx.db, 'mbr_sessions',
      {
        status: action.status, cancel_reason: options.action === 'CLOSE' ? 'CLOSED' : reason, closed_at: null, updated_at: now,
        version: session.row.version + 1,
      },
      'id = ?', [sessionId],
    );
    writeAudit(ctx.db, ctx.session.userId, action.audit, 'mbr_sessions', {
      entityId: sessionId, after: reason === null ? { summary } : { summary, reason },
    });
  });
  return { granted: [], lowPacks: [], outOfPack: [], summary };
}
