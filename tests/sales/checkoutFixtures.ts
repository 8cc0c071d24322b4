// A store that sells: the cash test store with a bank account, goods and
// customers, and a checkout call with a fresh key unless the case gives one.
import { addCustomerCredit } from '../../src/catalog';
import { insertRow, newId, queryList, queryOne, settingSet, type AppDatabase, type MobileContract, type RequestContext } from '../../src/core';
import { checkoutWithPermission, builtInSaleHooks, type CheckoutItem, type CheckoutRequest, type CheckoutResult } from '../../src/sales';
import { addGood } from '../catalog/catalogFixtures';
import { cashStore, contextOf } from '../cash/cashFixtures';

export const T0 = '2026-01-01T00:00:00.000Z';

export function sellingStore(mode: 'SHIFT' | 'NO_SHIFT' = 'NO_SHIFT', contract?: MobileContract) {
  const store = cashStore(mode, contract);
  return { ...store, hooks: builtInSaleHooks() };
}

export type SellingStore = ReturnType<typeof sellingStore>;

/** A good `<id>` with its variant `<id>-v` at the price and cost; gives the variant id. */
export function good(db: AppDatabase, id: string, price: number, cost = 0, itemType = 'STOCKED_GOOD'): string {
  return addGood(db, id, itemType, { sell_price: price, cost_price: cost }, { name: id });
}

export function line(variantId: string, qtyMilli = 1000, fields: Partial<CheckoutItem> = {}): CheckoutItem {
  return { lineKey: `${variantId}-${qtyMilli}-${newId()}`, variantId, qtyMilli, ...fields };
}

export function addCustomer(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): string {
  insertRow(db, 'customers', { id, name: `Pelanggan ${id}`, created_at: T0, updated_at: T0, ...fields });
  return id;
}

export function giveCredit(ctx: RequestContext, customerId: string, amount: number): void {
  addCustomerCredit(ctx, amount, customerId, 'TOPUP', 'Isi saldo');
}

export function sell(store: SellingStore, request: Partial<CheckoutRequest> & Pick<CheckoutRequest, 'items'>, ctx = store.owner): CheckoutResult {
  return checkoutWithPermission(ctx, store.hooks, { idempotencyKey: 'k-' + newId(), payments: [], ...request });
}

/** Loyalty switched on with the tiers given (key, name, yearly spend, multiplier). */
export function enableLoyalty(db: AppDatabase, tiers: [string, string, number, number][] = [['SILVER', 'Silver', 0, 10000]]): void {
  settingSet(db, 'loyalty', {
    enabled: true,
    tiers: tiers.map(([key, name, minSpendYear, multiplierBps]) => ({ key, name, minSpendYear, multiplierBps })),
  }, T0);
}

export function saleRow(db: AppDatabase, saleId: string) {
  return queryOne<Record<string, unknown>>(db, 'SELECT * FROM sales WHERE id = ?', [saleId])!;
}

export function postings(db: AppDatabase, refId: string) {
  return queryList<{ account_id: string; amount: number; direction: string; note: string }>(
    db, 'SELECT account_id, amount, direction, note FROM account_transactions WHERE ref_id = ? ORDER BY rowid', [refId],
  );
}

export const cashier = (db: AppDatabase, permissions: string[] = ['sales.checkout', 'shift.manage']) => contextOf(db, 'sari', 'CASHIER', 'Sari', permissions);
