// Planned sessions of the coming four weeks whose teacher cannot come.
import { addDays, businessToday, formatShortDayMonth, queryList, type AppDatabase } from '../../core';
import { queryCourseSessions, type CourseSession } from '../classes';
import { listApprovedTimeOff, type TimeOffEntry } from './teacherQueries';

/** How many days past today the search looks. */
export const SUBSTITUTE_WINDOW_DAYS = 28;
export const INACTIVE_TEACHER_REASON = 'Pengajar tidak aktif';

export interface SubstituteNeed {
  reason: string;
  session: CourseSession;
}

/** "Cuti 3 Mar sampai 7 Mar". */
export function timeOffReason(entry: Pick<TimeOffEntry, 'from' | 'to'>): string {
  return `Cuti ${formatShortDayMonth(entry.from)} sampai ${formatShortDayMonth(entry.to)}`;
}

/**
 * Planned sessions from today to 28 days ahead whose teacher is inactive or
 * deleted, or has approved time off that day; in session order. Each table is
 * read once and matched in memory.
 */
export function listSessionsNeedingSubstitute(db: AppDatabase): SubstituteNeed[] {
  const today = businessToday(db);
  const timeOff = new Map<string, TimeOffEntry[]>();
  for (const entry of listApprovedTimeOff(db, today)) {
    const list = timeOff.get(entry.userId);
    if (list) list.push(entry);
    else timeOff.set(entry.userId, [entry]);
  }
  const unavailable = new Set(queryList<{ id: string }>(db, 'SELECT id FROM users WHERE active = 0 OR deleted_at IS NOT NULL').map((row) => row.id));
  const needs: SubstituteNeed[] = [];
  for (const session of queryCourseSessions(db, today, addDays(today, SUBSTITUTE_WINDOW_DAYS))) {
    const teacherId = session.row.instructor_user_id;
    if (!session.isPlanned || !teacherId) continue;
    if (unavailable.has(teacherId)) {
      needs.push({ reason: INACTIVE_TEACHER_REASON, session });
      continue;
    }
    const date = session.row.on_date;
    const away = timeOff.get(teacherId)?.find((entry) => entry.from <= date && date <= entry.to);
    if (away) needs.push({ reason: timeOffReason(away), session });
  }
  return needs;
}
