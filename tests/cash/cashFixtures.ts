// A store with its outlet and staff for the cash tests, and builders of the
// rows that drawers are summed from.
import {
  insertRow, newId, queryList, queryOne, RequestContext, settingSet, type AppDatabase, type MobileContract, type SystemRole,
} from '../../src/core';
import type { ShiftRow } from '../../src/cash';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addRole, addUser } from '../helpers/seed';

/**
 * A fixed time for rows whose date does not matter to a test.
 */
const T = '2026-01-01T00:00:00.000Z';

/** Western Indonesia time, the device zone the tests pin unless they say otherwise. */
export const WIB = 420;

/** The instant of a device-local wall-clock time (YYYY-MM-DDTHH:MM) at the offset. */
export function localInstant(wallClock: string, offsetMinutes = WIB): number {
  // Reads the wall clock as if it were UTC and then takes the offset off. For example, 09:00 at
  // 420 minutes becomes 02:00 UTC. The text must stop at the minutes, because the seconds are
  // appended here.
  return Date.parse(`${wallClock}:00.000Z`) - offsetMinutes * 60_000;
}

/**
 * Everything in one store shares the same database, so rows added through `db` are seen by both
 * contexts.
 */
export interface CashStore {
  db: AppDatabase;
  ownerId: string;
  /** The default outlet the store was set up with. */
  locationId: string;
  owner: RequestContext;
  cashier: RequestContext;
}

/** The test store on a database (of another contract when given), with a cashier "Sari" who may take money and manage her shift. */
export function cashStore(mode?: 'SHIFT' | 'NO_SHIFT', contract?: MobileContract): CashStore {
  const db = openTestDatabase(':memory:', contract);
  const ownerId = setUpOwnedStore(db);
  addRole(db, 'r-cashier', 'CASHIER', ['sales.checkout', 'shift.manage']);
  addUser(db, 'sari', 'r-cashier', { name: 'Sari' });
  // Without a mode no cash setting is written at all, which lets a test see the mode derived from
  // the shifts.
  if (mode !== undefined) settingSet(db, 'cash', { mode }, T);
  // Works only after setUpOwnedStore, which creates the default outlet.
  const locationId = queryOne<{ id: string }>(db, 'SELECT id FROM locations WHERE is_default = 1')!.id;
  return {
    db, ownerId, locationId,
    owner: contextOf(db, ownerId, 'OWNER', 'Bu Ani'),
    cashier: contextOf(db, 'sari', 'CASHIER', 'Sari', ['sales.checkout', 'shift.manage']),
  };
}

/**
 * Builds a session without signing in and without adding a user row. For OWNER the `permissions`
 * argument is ignored and the three listed here are given. For another role, or none, only what is
 * passed counts.
 */
export function contextOf(db: AppDatabase, userId: string, systemRole: SystemRole | null, name = userId, permissions: string[] = []): RequestContext {
  const all = systemRole === 'OWNER' ? ['shift.manage', 'settings.manage', 'sales.checkout'] : permissions;
  return new RequestContext(db, { userId, name, username: userId, systemRole, permissions: new Set(all) });
}

/**
 * The given fields come last and win over the defaults. The default outlet "loc" is not the one
 * the store was set up with, so pass location_id when the outlet matters.
 */
export function addShift(db: AppDatabase, fields: Partial<ShiftRow> & { id: string }): void {
  insertRow(db, 'shifts', {
    number: `SFT-${fields.id}`, user_id: 'sari', location_id: 'loc', status: 'OPEN', opened_at: T, opening_cash: 0, created_at: T, updated_at: T,
    ...fields,
  });
}

/** A daily drawer numbered for its day. */
export function addDrawer(db: AppDatabase, id: string, locationId: string, day: string, fields: Partial<ShiftRow> = {}): void {
  // The day 2026-04-02 gives the number LACI-20260402. The note marks the row as an automatic
  // drawer, not somebody's personal shift. The opening time, 01:00 UTC, is 08:00 in the WIB zone.
  addShift(db, { id, number: `LACI-${day.replaceAll('-', '')}`, location_id: locationId, note: 'Laci harian otomatis', opened_at: `${day}T01:00:00.000Z`, ...fields });
}

export interface SaleInput {
  status?: 'COMPLETED' | 'VOIDED';
  total?: number;
  change?: number;
  discount?: number;
  due?: number;
  payments?: [method: string, amount: number][];
}

/**
 * Writes the sale and one payment row for each pair given. The total, change, due amount and
 * payments are not checked against each other, so the caller must keep them consistent.
 */
export function addSale(db: AppDatabase, shiftId: string, sale: SaleInput = {}): string {
  const id = newId();
  insertRow(db, 'sales', {
    id, number: `S-${id}`, at: T, shift_id: shiftId, status: sale.status ?? 'COMPLETED', grand_total: sale.total ?? 0,
    change_amount: sale.change ?? 0, discount_total: sale.discount ?? 0, due_amount: sale.due ?? 0, created_at: T, updated_at: T,
  });
  // Payments carry the shift id themselves, the same as their sale.
  for (const [method, amount] of sale.payments ?? []) {
    insertRow(db, 'payments', { id: newId(), sale_id: id, at: T, method, amount, shift_id: shiftId, created_at: T });
  }
  return id;
}

/** A cash sale of `amount` paid exactly. */
export function addCashSale(db: AppDatabase, shiftId: string, amount: number): string {
  // No change is given back, so the full amount counts as cash in the drawer.
  return addSale(db, shiftId, { total: amount, payments: [['CASH', amount]] });
}

export function addMovement(db: AppDatabase, shiftId: string, type: 'IN' | 'OUT', amount: number, reason = 'Titipan'): void {
  insertRow(db, 'cash_movements', { id: newId(), shift_id: shiftId, at: T, type, amount, reason, created_at: T });
}

/**
 * The refund belongs to the shift given here and is not linked to a sale made by addSale.
 */
export function addRefund(db: AppDatabase, shiftId: string, method: string, total: number, receivableCredit = 0): void {
  const id = newId();
  insertRow(db, 'refunds', { id, number: `R-${id}`, sale_id: 'x', at: T, method, total, receivable_credit: receivableCredit, shift_id: shiftId, created_at: T });
}

/**
 * The fields are not checked against a row type, so a misspelt column shows up only when the test
 * runs.
 */
export function addCashAccount(db: AppDatabase, id: string, type: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'cash_accounts', { id, name: `Akun ${id}`, type, created_at: T, updated_at: T, ...fields });
}

/**
 * This row holds no shift id. What connects it to a drawer is its time, account and user, so
 * choose `at` with the shift's opening time in mind.
 */
export function addReceivablePayment(db: AppDatabase, at: string, amount: number, accountId: string, userId = 'sari'): void {
  insertRow(db, 'receivable_payments', { id: newId(), at, amount, account_id: accountId, user_id: userId });
}

/**
 * The `!` only satisfies the type checker. An unknown id is not reported here but fails later,
 * where the row is used.
 */
export function shiftRow(db: AppDatabase, id: string): ShiftRow {
  return queryOne<ShiftRow>(db, 'SELECT * FROM shifts WHERE id = ?', [id])!;
}

/**
 * Lists the actions in the order they were written, including those from setting up the store.
 */
export function auditActions(db: AppDatabase): string[] {
  return queryList<{ action: string }>(db, 'SELECT action FROM audit_logs ORDER BY rowid').map((row) => row.action);
}
