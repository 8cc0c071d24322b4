// A small course world for the teacher tests: an owner, an admin, teachers
// active, inactive and deleted, one class, and helpers for sessions and leave.
// The clock stands on Monday 2 March 2026, 10:00 in Jakarta.
import { allPermissions } from '../../../src/access';
import { insertRow, RequestContext, setClockForTests, type AppDatabase, type PermissionKey, type SystemRole } from '../../../src/core';
import { openTestDatabase } from '../../helpers/engine';
import { addRole, addUser } from '../../helpers/seed';

export const T = '2026-01-01T00:00:00.000Z';
export const TODAY = '2026-03-02';

export function teacherWorld(): AppDatabase {
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const db = openTestDatabase();
  addRole(db, 'r-o', 'OWNER');
  addRole(db, 'r-a', 'ADMIN');
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 'o1', 'r-o', { name: 'Bu Ani' });
  addUser(db, 'a1', 'r-a', { name: 'Mas Admin' });
  addUser(db, 't1', 'r-t', { name: 'Bu Sari' });
  addUser(db, 't2', 'r-t', { name: 'pak Budi' });
  addUser(db, 't3', 'r-t', { name: 'Bu Cici', active: 0 });
  addUser(db, 't4', 'r-t', { name: 'Pak Dodi', deleted_at: T });
  addClass(db, 'c1', 'Tahsin A');
  return db;
}

export function addClass(db: AppDatabase, id: string, name: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name, status: 'ACTIVE', created_at: T, updated_at: T, ...fields });
}

/** A planned session of class c1 at 15:00 unless the fields say otherwise. */
export function addSession(db: AppDatabase, id: string, date: string, teacher: string | null, fields: Record<string, unknown> = {}): void {
  const start = typeof fields.start === 'string' ? fields.start : '15:00';
  const { start: _start, ...rest } = fields;
  insertRow(db, 'mbr_sessions', {
    id, class_id: 'c1', on_date: date, start_at: `${date}T${start}`, end_at: `${date}T23:00`, instructor_user_id: teacher, status: 'PLANNED',
    created_at: T, updated_at: T, ...rest,
  });
}

export function addTimeOff(db: AppDatabase, id: string, user: string, from: string, to: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'staff_time_off', { id, user_id: user, from_at: from, to_at: to, kind: 'LEAVE', status: 'APPROVED', created_at: T, updated_at: T, ...fields });
}

/** A signed-in context; by default the owner with every right. */
export function contextOf(db: AppDatabase, userId = 'o1', systemRole: SystemRole = 'OWNER', permissions: readonly PermissionKey[] = allPermissions() as PermissionKey[]): RequestContext {
  return new RequestContext(db, { userId, name: 'X', username: userId, systemRole, permissions: new Set(permissions) });
}
