// A teacher's weekly work hours: saved into the course settings and written
// out as dated schedule rows.
import { invalidError, isJsonObject, runInTransaction, type JsonObject, type RequestContext } from '../../core';
import { syncTeacherWorkSchedules, type WorkHours } from '../attendance';
import { isClockTime, patchCourseSettings, readLesSettings } from '../classes';
import { requireActiveTeacher } from './teacherChoices';

const TIME_TEXT = 'Jam kerja tidak valid, contoh 14.00 sampai 20.00';
export const END_BEFORE_START_TEXT = 'Jam selesai harus sesudah jam mulai, contoh 14.00 sampai 20.00';

/**
 * Checks each entry on its own and throws at the first bad one; an empty list passes, and so do
 * two entries on the same weekday.
 */
function checkWorkHours(entries: readonly WorkHours[]): void {
  for (const { weekday, start, end } of entries) {
    if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) throw invalidError('Hari kerja tidak dikenal');
    if (!isClockTime(start) || !isClockTime(end)) throw invalidError(TIME_TEXT);
    // Compares the times as text, so 14:00 to 14:00 is refused, and so is a shift past midnight
    // such as 20:00 to 01:00.
    if (end <= start) throw invalidError(END_BEFORE_START_TEXT);
  }
}

/** Replaces the teacher's whole week; the other teachers' weeks stay as stored. */
export function saveTeacherWorkWeek(ctx: RequestContext, userId: string, entries: readonly WorkHours[]): void {
  ctx.requirePermission('services.manage');
  checkWorkHours(entries);
  const { db } = ctx;
  requireActiveTeacher(db, userId);
  runInTransaction(db, () => {
    const stored = readLesSettings(db).workWeek;
    // The patch below hands over the whole map, so it starts from a copy holding the other
    // teachers' weeks, or from an empty one when nothing usable is stored.
    const week: JsonObject = isJsonObject(stored) ? { ...stored } : {};
    week[userId] = entries.map(({ weekday, start, end }) => ({ weekday, start, end }));
    patchCourseSettings(ctx, { workWeek: week }, 'LES_WORK_WEEK');
    // Gets the id but no hours, so it comes after the patch; if it throws, the transaction undoes
    // the settings too.
    syncTeacherWorkSchedules(db, userId);
  });
}
