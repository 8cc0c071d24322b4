// The quote, the checkout and the refund as the engine's own callers use them.
import { expect, test } from 'vitest';
import { insertRow, queryOne } from '../../src/core';
import { checkoutWithPermission, priceCart, refundSale, saleHookRegistry } from '../../src/sales';
import { openOwnedStore, signedInContext } from '../helpers/engine';

const T0 = '2026-01-01T00:00:00.000Z';

test('the owner prices a cart of the store; the engine runs the course app hook last', async () => {
  const { db, engine } = await openOwnedStore();
  const ctx = signedInContext(engine);
  // The hooks come from the engine's registry and not from a list built here, so pricing runs with
  // what the engine registered, the course app's hook included.
  const hooks = engine.hooks.get(saleHookRegistry);
  insertRow(db, 'items', { id: 'i-modul', name: 'Modul Matematika', item_type: 'STOCKED_GOOD', taxable: 1, created_at: T0, updated_at: T0 });
  insertRow(db, 'item_variants', { id: 'v-modul', item_id: 'i-modul', name: 'Kelas 5', sell_price: 45000, created_at: T0, updated_at: T0 });
  const location = queryOne<{ id: string }>(db, 'SELECT id FROM locations LIMIT 1')!.id;
  // The price for this location replaces the variant's own 45,000, which is why the quote shows
  // 40,000.
  insertRow(db, 'location_prices', { id: 'lp', variant_id: 'v-modul', location_id: location, price: 40000 });
  // The amount is taken off per unit: 2 x 2,500 = 5,000 from 80,000 leaves 75,000.
  insertRow(db, 'promotions', { id: 'p', name: 'Diskon modul', type: 'AMOUNT_OFF', value: 2500, scope: 'VARIANT', target_ids_json: '["v-modul"]' });

  const quote = priceCart(ctx, hooks, [{ lineKey: 'm', variantId: 'v-modul', qtyMilli: 2000, note: 'Budi' }], null);
  expect(quote.lines.map((l) => [l.name, l.unitPrice, l.autoDiscount, l.promotionName, l.note])).toEqual([['Modul Matematika - Kelas 5', 40000, 5000, 'Diskon modul', 'Budi']]);
  expect([quote.subtotal, quote.discountTotal, quote.grandTotal, quote.promotionIds]).toEqual([80000, 5000, 75000, ['p']]);
  // The set names the line keys that get no automatic discount; without it one unit would cost
  // 37,500.
  const noDiscount = priceCart(ctx, hooks, [{ lineKey: 'm', variantId: 'v-modul', qtyMilli: 1000 }], null, new Set(['m']));
  expect(noDiscount.grandTotal).toBe(40000);

  // Compares just the last two keys, so hooks may be added earlier in the order, but one
  // registered after 'les_sale' breaks the test.
  expect(engine.hooks.get(saleHookRegistry).saleKindHooks().map((hook) => hook.key).slice(-2)).toEqual(['pet-lots', 'les_sale']);
}, 15000);

test('a checkout and its refund by the approver given; a repeated checkout key replays the sale', async () => {
  const { db, engine, ownerId } = await openOwnedStore();
  const ctx = signedInContext(engine);
  const hooks = engine.hooks.get(saleHookRegistry);
  insertRow(db, 'items', { id: 'i-buku', name: 'Buku Tulis', item_type: 'SERVICE', created_at: T0, updated_at: T0 });
  insertRow(db, 'item_variants', { id: 'v-buku', item_id: 'i-buku', name: '', sell_price: 85000, created_at: T0, updated_at: T0 });
  // The payments add up to 100,000 for a price of 85,000, so nothing stays due.
  const sale = checkoutWithPermission(ctx, hooks, {
    idempotencyKey: 'les-kasir|t1', items: [{ lineKey: 'f0', variantId: 'v-buku', qtyMilli: 1000 }], note: 'Biaya les',
    payments: [{ method: 'TRANSFER', amount: 50000 }, { method: 'CASH', amount: 50000 }],
  });
  expect(sale).toMatchObject({ dueAmount: 0, replayed: false });
  const lineId = queryOne<{ id: string }>(db, 'SELECT id FROM sale_items WHERE sale_id = ?', [sale.saleId])!.id;
  // The approver is named in the request itself. The refund has its own idempotency key, and it
  // addresses the sale line by id, which is why that id is read back first.
  const request = {
    idempotencyKey: 'bill-void|p1', lines: [{ saleItemId: lineId, qtyMilli: 1000, restock: false }], method: 'TRANSFER', reason: 'Pembayaran batal',
    saleId: sale.saleId, approvedBy: ownerId,
  };
  const result = refundSale(ctx, hooks, request);
  // The refund is the line's price of 85,000, not the 100,000 handed over.
  expect(result).toMatchObject({ total: 85000, receivableCredit: 0 });
  expect(queryOne(db, 'SELECT approved_by, user_id FROM refunds')).toEqual({ approved_by: ownerId, user_id: ownerId });
  expect(queryOne(db, "SELECT after_json FROM audit_logs WHERE action = 'REFUND'")).toBeDefined();
  // The empty cart and missing payments show that the key alone decides: the stored result comes
  // back, even after the refund, with just `replayed` changed.
  expect(checkoutWithPermission(ctx, hooks, { idempotencyKey: 'les-kasir|t1', items: [], payments: [] })).toEqual({ ...sale, replayed: true });
}, 15000);
