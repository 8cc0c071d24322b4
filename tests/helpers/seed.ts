// Small row builders for tests.
import { insertRow, type AppDatabase } from '../../src/core';

/**
 * One fixed time for all rows, so results do not depend on the clock.
 */
const T = '2026-01-01T00:00:00.000Z';

export function addLocation(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  // The fields are spread last, so they override the defaults, id included.
  insertRow(db, 'locations', { id, name: `Outlet ${id}`, created_at: T, updated_at: T, ...fields });
}

export function addRole(db: AppDatabase, id: string, systemRole: string | null, permissions: string[] = []): void {
  insertRow(db, 'roles', { id, name: `Peran ${id}`, system_role: systemRole, permissions_json: JSON.stringify(permissions), created_at: T, updated_at: T });
}

export function addUser(db: AppDatabase, id: string, roleId: string, fields: Record<string, unknown> = {}): void {
  // The username is the id, so different ids also give different usernames.
  insertRow(db, 'users', { id, name: `Staf ${id}`, username: id, pin_hash: 'x', role_id: roleId, created_at: T, updated_at: T, ...fields });
}

/** The guardian g1 (customer gc1) that course students of the fixtures share. */
export function addGuardian(db: AppDatabase, id = 'g1', fields: Record<string, unknown> = {}): void {
  // The fields change only this customer row. The guardian row is linked by the id built from the
  // argument, so overriding id here would break the pair.
  insertRow(db, 'customers', { id: 'gc-' + id, name: `Wali ${id}`, phone: '081200000001', created_at: T, updated_at: T, ...fields });
  insertRow(db, 'les_guardians', { id, customer_id: 'gc-' + id, track_code: 'trk-' + id, created_at: T, updated_at: T });
}

/** A course student with its member "m-<id>" under guardian g1 (see addGuardian). */
export function addStudentRow(db: AppDatabase, id: string, nickname: string, fields: Record<string, unknown> = {}): void {
  // The member belongs to customer gc-g1, the one addGuardian creates by default. The fields reach
  // only the student row, so another guardian_id there leaves the member's customer as it is.
  insertRow(db, 'mbr_members', { id: 'm-' + id, app: 'LES', customer_id: 'gc-g1', card_code: 'card-' + id, created_at: T, updated_at: T });
  insertRow(db, 'les_students', { id, member_id: 'm-' + id, guardian_id: 'g1', nickname, created_at: T, updated_at: T, ...fields });
}
