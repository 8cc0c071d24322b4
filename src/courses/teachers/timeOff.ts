// A teacher's approved leave: recorded, deleted, and the sentence under it.
import {
  daysBetween, fillTemplate, formatDateLong, insertRow, invalidError, isCalendarDate, newId, nowIso, queryOne, runInTransaction, updateRows, writeAudit,
  type AppDatabase, type RequestContext,
} from '../../core';
import { userNameOrDash } from './honorCompute';
import { listSessionsNeedingSubstitute, type SubstituteNeed } from './substitutes';
import { requireActiveTeacher } from './teacherChoices';
import type { TimeOffEntry } from './teacherQueries';
import { dateSpanText } from './teacherTexts';

export const TIME_OFF_MAX_DAYS = 90;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

function checkTimeOffDays(from: string, to: string): void {
  const valid = (day: string) => DATE_PATTERN.test(day) && isCalendarDate(day);
  if (!valid(from) || !valid(to)) throw invalidError('Tanggal cuti tidak valid');
  const days = daysBetween(to, from);
  if (days < 0) throw invalidError('Tanggal selesai cuti tidak boleh sebelum tanggal mulai');
  if (days > TIME_OFF_MAX_DAYS) throw invalidError('Cuti paling lama 90 hari');
}

/** The teacher's sessions of the coming four weeks that need a substitute, for any reason. */
export function teacherNeedCount(needs: readonly SubstituteNeed[], userId: string): number {
  return needs.filter((need) => need.session.row.instructor_user_id === userId).length;
}

/** Records an approved leave from the first to the last day; answers its id and how many of the teacher's sessions now need a substitute. */
export function saveTeacherTimeOff(ctx: RequestContext, userId: string, from: string, note: string, to: string): { id: string; count: number } {
  ctx.requirePermission('services.manage');
  checkTimeOffDays(from, to);
  const { db } = ctx;
  requireActiveTeacher(db, userId);
  const trimmed = note.trim();
  const id = newId();
  runInTransaction(db, () => {
    const now = nowIso();
    insertRow(db, 'staff_time_off', {
      id, user_id: userId, location_id: null, from_at: from, to_at: to, kind: 'LEAVE', status: 'APPROVED', note: trimmed === '' ? null : trimmed,
      created_at: now, updated_at: now,
    });
    writeAudit(db, ctx.session.userId, 'LES_TIME_OFF', 'staff_time_off', { entityId: id, after: { userId, from, to } });
  });
  return { id, count: teacherNeedCount(listSessionsNeedingSubstitute(db), userId) };
}

/** Soft-deletes a leave entry; an unknown or deleted one changes nothing and writes no audit row. */
export function deleteTeacherTimeOff(ctx: RequestContext, entryId: string): void {
  ctx.requirePermission('services.manage');
  const { db } = ctx;
  if (!queryOne(db, 'SELECT id FROM staff_time_off WHERE id = ? AND deleted_at IS NULL', [entryId])) return;
  runInTransaction(db, () => {
    const now = nowIso();
    updateRows(db, 'staff_time_off', { deleted_at: now, updated_at: now }, 'id = ?', [entryId]);
    writeAudit(db, ctx.session.userId, 'DELETE', 'staff_time_off', { entityId: entryId });
  });
}

/**
 * "Bu Rina cuti 3 Maret 2026. 2 pertemuan perlu pengajar pengganti.": the
 * sessions counted are the user's needs within the leave. A caller summing up
 * several entries passes the needs and the name it already read.
 */
export function timeOffSummary(
  db: AppDatabase, entry: TimeOffEntry, known: { needs?: readonly SubstituteNeed[]; name?: string } = {},
): string {
  const needs = known.needs ?? listSessionsNeedingSubstitute(db);
  const n = needs.filter((need) => {
    const { instructor_user_id: teacher, on_date: date } = need.session.row;
    return teacher === entry.userId && entry.from <= date && date <= entry.to;
  }).length;
  return fillTemplate('teacherTimeOff', { pengajar: known.name ?? userNameOrDash(db, entry.userId), tanggal: dateSpanText(entry.from, entry.to, formatDateLong), n });
}
