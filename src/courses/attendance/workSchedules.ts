// A teacher's weekly work hours written out as dated work_schedules rows for
// the coming eight weeks.
import {
  actingBusinessToday, addDays, insertRow, isJsonObject, nowIso, queryList, queryOne, runInTransaction, stableId, updateRows, weekdayOf, type AppDatabase,
} from '../../core';
import { readLesSettings } from '../classes';

/**
 * Turns the weekly hours stored per teacher in the Les settings into dated work_schedules rows,
 * from today up to 55 days ahead. The sync reads the settings once, works out for each teacher
 * which rows should exist, inserts or updates those and then soft-deletes that teacher's other
 * rows from today on. Both queries for surplus rows filter on this note, so rows with another note
 * stay untouched. If the text were changed, rows written under the old one would no longer be
 * found for removal.
 */
export const WORK_SCHEDULE_NOTE = 'Jadwal kerja Les';
const SCHEDULE_DAYS = 56;
/** The business day the rows were last written from (device store). */
const WORK_SCHEDULES_DAY_KEY = 'work_schedules_day';

export interface WorkHours {
  weekday: number;
  start: string;
  end: string;
}

/**
 * Anything but an array gives no hours, and entries that are not objects are dropped. Sorting by
 * weekday and then by start as text puts 08:00 before 13:00 on the same day.
 */
function workHoursOf(value: unknown): WorkHours[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((entry) => ({ weekday: Math.trunc(Number(entry.weekday)), start: String(entry.start), end: String(entry.end) }))
    .sort((a, b) => a.weekday - b.weekday || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

/**
 * The list is empty both when no work week is stored and when the teacher has no entry in it.
 */
export function teacherWorkWeek(db: AppDatabase, teacherId: string): WorkHours[] {
  const week = readLesSettings(db).workWeek;
  return isJsonObject(week) ? workHoursOf(week[teacherId]) : [];
}

/** Brings the future rows of one teacher, or of every teacher in the work week, in line with the work week. */
export function syncTeacherWorkSchedules(db: AppDatabase, teacherId?: string | null): void {
  const week = readLesSettings(db).workWeek;
  // Without a stored work week no row is touched, whereas an empty object in a run for all
  // teachers removes every future row with this note.
  if (!isJsonObject(week)) return;
  const today = actingBusinessToday(db, WORK_SCHEDULES_DAY_KEY);
  const now = nowIso();
  const forAll = teacherId === undefined || teacherId === null;
  runInTransaction(db, () => {
    const teachers = forAll ? Object.keys(week) : Object.hasOwn(week, teacherId) ? [teacherId] : [];
    for (const teacher of teachers) {
      // A teacher not yet on this phone (mid-sync) cannot own rows.
      if (!queryOne(db, 'SELECT id FROM users WHERE id = ?', [teacher])) continue;
      writeTeacherRows(db, teacher, workHoursOf(week[teacher]), today, now);
    }
    if (forAll) {
      // Teachers taken out of the work week keep no future rows.
      const stale = queryList<{ id: string; user_id: string }>(
        db, 'SELECT id, user_id FROM work_schedules WHERE date >= ? AND deleted_at IS NULL AND note = ?', [today, WORK_SCHEDULE_NOTE],
      );
      for (const row of stale) {
        if (!Object.hasOwn(week, row.user_id)) updateRows(db, 'work_schedules', { deleted_at: now, updated_at: now }, 'id = ?', [row.id]);
      }
    }
  });
}

function writeTeacherRows(db: AppDatabase, teacher: string, hours: WorkHours[], today: string, now: string): void {
  const kept = new Set<string>();
  for (let i = 0; i < SCHEDULE_DAYS; i++) {
    const date = addDays(today, i);
    const weekday = weekdayOf(date);
    for (const entry of hours) {
      if (entry.weekday !== weekday) continue;
      // The id is built from teacher, date and start, so a later run looks up the same row. The
      // end is left out: 08:00-12:00 changed to 08:00-13:00 updates the row, while a start moved
      // to 09:00 makes a new row and the old one is removed below.
      const id = stableId(`les-ws|${teacher}|${date}|${entry.start}`);
      kept.add(id);
      // Soft-deleted rows are found too, so hours taken away and later put back revive the old row
      // instead of inserting its id a second time.
      const row = queryOne<{ id: string; end_time: string; deleted_at: string | null }>(db, 'SELECT id, end_time, deleted_at FROM work_schedules WHERE id = ?', [id]);
      if (!row) {
        insertRow(db, 'work_schedules', {
          id, user_id: teacher, date, start_time: entry.start, end_time: entry.end, location_id: null, note: WORK_SCHEDULE_NOTE, created_at: now, updated_at: now,
        });
      } else if (row.deleted_at !== null || row.end_time !== entry.end) {
        updateRows(db, 'work_schedules', { end_time: entry.end, deleted_at: null, updated_at: now }, 'id = ?', [id]);
      }
    }
  }
  // This must come after the loop has filled `kept`. For a teacher with an empty list of hours
  // nothing is kept, so all these rows go.
  const current = queryList<{ id: string }>(
    db, 'SELECT id FROM work_schedules WHERE user_id = ? AND date >= ? AND deleted_at IS NULL AND note = ?', [teacher, today, WORK_SCHEDULE_NOTE],
  );
  for (const { id } of current) {
    if (!kept.has(id)) updateRows(db, 'work_schedules', { deleted_at: now, updated_at: now }, 'id = ?', [id]);
  }
}
