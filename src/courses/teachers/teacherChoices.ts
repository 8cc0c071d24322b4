// The users a session or class may be given to.
import { notFoundError, queryList, queryOne, type AppDatabase } from '../../core';

/** A user a session or class may be given to. */
export interface TeacherChoice {
  id: string;
  name: string;
  systemRole: string | null;
}

const TEACHER_WHERE = "u.deleted_at IS NULL AND u.active = 1 AND r.system_role IN ('OWNER', 'ADMIN', 'PETUGAS')";

/** Active, live owners, admins and teachers, by name. */
export function listTeacherChoices(db: AppDatabase): TeacherChoice[] {
  return queryList<{ id: string; name: string; system_role: string | null }>(
    db,
    `SELECT u.id, u.name, r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE ${TEACHER_WHERE} ORDER BY lower(u.name), u.id`,
  ).map((row) => ({ id: row.id, name: row.name, systemRole: row.system_role }));
}

/** Refuses a user who is not one of the teacher choices (gone, inactive, or without a teaching role). */
export function requireActiveTeacher(db: AppDatabase, userId: string): void {
  if (!queryOne(db, `SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ? AND ${TEACHER_WHERE}`, [userId])) throw notFoundError('Pengajar');
}
