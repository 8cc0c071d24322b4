// Student status changes: leave until a date, stop with a reason, resume,
// and leaving one class. Enrolments end by their end date, never by status.
import {
  addDays, businessToday, execSql, intOr, invalidError, notFoundError, nowIso, queryOne, runInTransaction, updateRows,
  writeAudit, type JsonObject, type RequestContext, type RowOf, type ValuesOf,
} from '../../core';
import { readLesPolicyConfig } from '../classes';
import { requireStudent, type CourseStudent } from './studentRecords';
import { stopReasonOptions } from './studentOptions';

type StatusChanges = Pick<ValuesOf<'les_students'>, 'status' | 'paused_until' | 'stopped_on' | 'stop_reason' | 'purge_on'> & JsonObject;

/** Writes the changed columns with a new version, and an audit row whose after map is exactly the changes passed. */
export function updateStudentStatus(ctx: RequestContext, student: CourseStudent, changes: StatusChanges, action: string): void {
  updateRows(ctx.db, 'les_students', { ...changes, updated_at: nowIso(), version: student.version + 1 }, 'id = ?', [student.id]);
  writeAudit(ctx.db, ctx.session.userId, action, 'les_students', { entityId: student.id, before: { status: student.status }, after: { ...changes } });
}

/** What is wrong with leave from `fromOn` until `untilOn`: it must end after its start, within a year. */
export function pauseEndProblem(fromOn: string, untilOn: string): string | undefined {
  if (!(untilOn > fromOn)) return 'Tanggal akhir cuti harus sesudah hari ini';
  if (untilOn > addDays(fromOn, 366)) return 'Cuti paling lama 1 tahun';
  return undefined;
}

export function pauseStudent(ctx: RequestContext, studentId: string, untilOn: string): void {
  ctx.requirePermission('customers.manage');
  const problem = pauseEndProblem(businessToday(ctx.db), untilOn);
  if (problem !== undefined) throw invalidError(problem);
  const student = requireStudent(ctx.db, studentId);
  if (student.status !== 'ACTIVE' && student.status !== 'PAUSED') throw invalidError('Hanya murid aktif yang bisa cuti');
  updateStudentStatus(ctx, student, { status: 'PAUSED', paused_until: untilOn }, 'LES_STUDENT_PAUSE');
}

/** The stop date's year moved on by whole years, the month and day kept as text. */
export function purgeDateFrom(today: string, years: number): string {
  return String(Number(today.slice(0, 4)) + years) + today.slice(4);
}

export function stopStudent(ctx: RequestContext, studentId: string, reasonCode: string): void {
  ctx.requirePermission('customers.manage');
  if (!stopReasonOptions().some((option) => option.code === reasonCode)) throw invalidError('Pilih alasan berhenti');
  const db = ctx.db;
  const student = requireStudent(db, studentId);
  const today = businessToday(db);
  const purgeOn = purgeDateFrom(today, intOr(readLesPolicyConfig().tidyStoppedYears, 2));
  runInTransaction(db, () => {
    updateStudentStatus(ctx, student, {
      status: 'STOPPED', paused_until: null, stopped_on: today, stop_reason: reasonCode, purge_on: purgeOn,
    }, 'LES_STUDENT_STOP');
    const now = nowIso();
    execSql(
      db,
      `UPDATE mbr_subscriptions SET end_on = ?, closed_at = ?, updated_at = ?, version = version + 1
        WHERE member_id = ? AND app = 'LES' AND deleted_at IS NULL AND status <> 'CANCELLED' AND (end_on IS NULL OR end_on = '' OR end_on > ?)`,
      [today, now, now, student.member_id, today],
    );
  });
}

export function resumeStudent(ctx: RequestContext, studentId: string): void {
  ctx.requirePermission('customers.manage');
  const student = requireStudent(ctx.db, studentId);
  if (student.status !== 'PAUSED' && student.status !== 'STOPPED') throw invalidError('Murid ini sudah aktif');
  updateStudentStatus(ctx, student, {
    status: 'ACTIVE', paused_until: null, stopped_on: null, stop_reason: null, purge_on: null,
  }, 'LES_STUDENT_RESUME');
}

/** Ends the enrolment today, whatever its end date was; the student is off the roster from tomorrow. */
export function unenrolFromClass(ctx: RequestContext, enrolmentId: string): void {
  ctx.requirePermission('customers.manage');
  const db = ctx.db;
  const row = queryOne<Pick<RowOf<'mbr_subscriptions'>, 'id' | 'version'>>(
    db, "SELECT id, version FROM mbr_subscriptions WHERE id = ? AND app = 'LES' AND deleted_at IS NULL", [enrolmentId],
  );
  if (!row) throw notFoundError('Pendaftaran kelas');
  const today = businessToday(db);
  const now = nowIso();
  updateRows(db, 'mbr_subscriptions', { end_on: today, closed_at: now, updated_at: now, version: row.version + 1 }, 'id = ?', [enrolmentId]);
  writeAudit(db, ctx.session.userId, 'LES_UNENROLL', 'mbr_subscriptions', { entityId: enrolmentId, after: { lastOn: today } });
}
