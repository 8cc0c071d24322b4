// Small row builders for tests.
import { insertRow, type AppDatabase } from '../../src/core';

const T = '2026-01-01T00:00:00.000Z';

export function addLocation(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'locations', { id, name: `Outlet ${id}`, created_at: T, updated_at: T, ...fields });
}

export function addRole(db: AppDatabase, id: string, systemRole: string | null, permissions: string[] = []): void {
  insertRow(db, 'roles', { id, name: `Peran ${id}`, system_role: systemRole, permissions_json: JSON.stringify(permissions), created_at: T, updated_at: T });
}

export function addUser(db: AppDatabase, id: string, roleId: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'users', { id, name: `Staf ${id}`, username: id, pin_hash: 'x', role_id: roleId, created_at: T, updated_at: T, ...fields });
}
