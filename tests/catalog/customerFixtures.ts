// Customers, ledgers and contexts for the customer and loyalty tests.
import { insertRow, RequestContext, settingSet, type AppDatabase, type JsonObject } from '../../src/core';

/**
 * Default stamp for rows. Tests that depend on age or order pass their own dates.
 */
export const T0 = '2026-01-01T00:00:00.000Z';

/**
 * Passing a shorter permission list tests refusals and masking, while the role stays OWNER.
 */
export function contextOf(db: AppDatabase, permissions: string[] = ['customers.manage', 'customers.view', 'customers.contact']): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
}

/**
 * The given fields are spread last, so they can replace any default, the stamps included.
 */
export function addCustomer(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'customers', { id, name: `Pelanggan ${id}`, created_at: T0, updated_at: T0, ...fields });
}

export function addCredit(db: AppDatabase, customerId: string, amount: number, at = T0): void {
  insertRow(db, 'customer_credits', { id: `cr-${customerId}-${amount}-${at}`, customer_id: customerId, at, amount, kind: 'ADJUST', created_at: at });
}

/**
 * The id is built from the values, so two identical calls produce the same id; vary the points,
 * time or type. Zero points would be stored as REDEEM.
 */
export function addPoints(db: AppDatabase, customerId: string, points: number, at = T0, refType: string | null = null): void {
  insertRow(db, 'loyalty_ledger', {
    id: `lp-${customerId}-${points}-${at}-${refType}`, customer_id: customerId, at, points, kind: points > 0 ? 'EARN' : 'REDEEM', ref_type: refType, created_at: at,
  });
}

export function setLoyalty(db: AppDatabase, value: Record<string, unknown>): void {
  settingSet(db, 'loyalty', value as JsonObject, T0);
}
