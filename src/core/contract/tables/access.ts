// Tables of users, staff and access: roles and users.
import { integer, recordColumns, table, text } from '../definitions';

/**
 * The id is the sync row id. `position` follows the record columns, and the generated CREATE TABLE
 * keeps that order.
 */
export const roles = table({
  name: 'roles',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('system_role'),
    text('permissions_json').notNull(),
    ...recordColumns(),
    text('position'),
  ],
});

/**
 * A role must exist before its user where SQLite enforces foreign keys. The unique username index
 * also counts soft-deleted rows, so setting `deleted_at` does not free the name.
 */
export const users = table({
  name: 'users',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('username').notNull(),
    text('pin_hash').notNull(),
    text('role_id').notNull().references('roles'),
    integer('active').notNull().default('true'),
    text('last_login_at'),
    ...recordColumns(),
    text('location_ids_json'),
    text('location_roles_json'),
    integer('courier').notNull().default('false'),
    text('phone'),
  ],
  indexes: [
    { name: 'users_username_unique', columns: ['username'], unique: true },
    { name: 'users_role_idx', columns: ['role_id'] },
  ],
});
