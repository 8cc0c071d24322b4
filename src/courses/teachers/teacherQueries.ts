// Who is shown as a teacher, and the approved time off from a day on.
import { queryList, type AppDatabase } from '../../core';

/** A user shown as a teacher, as the query gives it. */
export interface LesTeacher {
  id: string;
  name: string;
  username: string;
  active: number;
  role_id: string;
  system_role: string | null;
  /** The user's active course classes. */
  classes: number;
}

const LES_TEACHERS = `SELECT u.id, u.name, u.username, u.active, u.role_id, r.system_role,
 (SELECT count(*) FROM mbr_classes k WHERE k.instructor_user_id = u.id AND k.app = 'LES' AND k.deleted_at IS NULL AND k.status = 'ACTIVE') AS classes
 FROM users u LEFT JOIN roles r ON r.id = u.role_id
 WHERE u.deleted_at IS NULL
 AND (r.system_role = 'PETUGAS' OR EXISTS (SELECT 1 FROM mbr_classes k WHERE k.instructor_user_id = u.id AND k.app = 'LES' AND k.deleted_at IS NULL))`;
const LES_TEACHERS_ORDER = ' ORDER BY u.active = 1 DESC, lower(u.name), u.id';

/** Teacher-role users and anyone teaching a course class: active first, then by name and id. */
export function listLesTeachers(db: AppDatabase, includeInactive = true): LesTeacher[] {
  return queryList<LesTeacher>(db, LES_TEACHERS + (includeInactive ? '' : ' AND u.active = 1') + LES_TEACHERS_ORDER);
}

/** One approved leave; the dates are the first ten characters of the stored ones. */
export interface TimeOffEntry {
  id: string;
  userId: string;
  from: string;
  to: string;
  note: string | null;
}

const TIME_OFF = `SELECT id, user_id, substr(from_at, 1, 10) AS from_date, substr(to_at, 1, 10) AS to_date, note FROM staff_time_off
 WHERE deleted_at IS NULL AND status = 'APPROVED' AND substr(to_at, 1, 10) >= ?`;

/** Approved, live time off ending on or after the first date, of one user when given, by start. */
export function listApprovedTimeOff(db: AppDatabase, firstDate: string, userId?: string | null): TimeOffEntry[] {
  const rows = userId
    ? queryList<TimeOffRow>(db, TIME_OFF + ' AND user_id = ? ORDER BY from_at, id', [firstDate, userId])
    : queryList<TimeOffRow>(db, TIME_OFF + ' ORDER BY from_at, id', [firstDate]);
  return rows.map((row) => ({ id: row.id, userId: row.user_id, from: row.from_date, to: row.to_date, note: row.note }));
}

interface TimeOffRow {
  id: string;
  user_id: string;
  from_date: string;
  to_date: string;
  note: string | null;
}
