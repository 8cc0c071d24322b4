// The checkout: tender and change, payments and postings, refusals that leave
// nothing behind, the replay, the receivable, stock and package costs.
import { describe, expect, test } from 'vitest';
import { drawerAccountFor, resolvePaymentAccountId } from '../../src/cash';
import { execSql, insertRow, queryList, queryOne, runInTransaction, settingSet, type AppDatabase } from '../../src/core';
import {
  checkDiscountLimit, checkoutPostStock, checkoutWithPermission, computeTender, type CartLine, type CartQuote, type PaymentLine,
} from '../../src/sales';
import { addComponent, setStock } from '../catalog/catalogFixtures';
import { addShift } from '../cash/cashFixtures';
import { failureOf } from '../helpers/failures';
import {
  addCustomer, cashier, giveCredit, good, line, postings, saleRow, sell, sellingStore, T0,
} from './checkoutFixtures';

/**
 * Builds payment lines from method and amount pairs and keeps their order, which counts because
 * the change is taken off the cash lines one after another. Amounts of 0 or less pass through
 * unchanged, so a case can hand them to the checkout.
 */
const pay = (...pairs: [string, number][]): PaymentLine[] => pairs.map(([method, amount]) => ({ method, amount }));

describe('computeTender', () => {
  // In these rows applied is tendered minus change, and change is limited to the cash handed over.
  // TRANSFER 50000 + CASH 50000 on 85000 is 15000 too much, all of it covered by the cash, so
  // applied is 85000. TRANSFER 90000 has no cash to give back, so applied stays at 90000, above
  // the total, and due stops at 0 instead of going negative.
  test.each([
    ['cash over the total gives change', 85000, pay(['CASH', 100000]), { tendered: 100000, applied: 85000, change: 15000, due: 0 }],
    ['change comes out of the cash only', 85000, pay(['TRANSFER', 50000], ['CASH', 50000]), { tendered: 100000, applied: 85000, change: 15000, due: 0 }],
    ['short cash leaves a due amount', 85000, pay(['CASH', 60000]), { tendered: 60000, applied: 60000, change: 0, due: 25000 }],
    ['non-cash over the total gives no change', 85000, pay(['TRANSFER', 90000]), { tendered: 90000, applied: 90000, change: 0, due: 0 }],
    ['nothing paid', 85000, [], { tendered: 0, applied: 0, change: 0, due: 85000 }],
  ])('%s', (_, total, payments, expected) => {
    expect(computeTender(total, payments)).toEqual(expected);
  });
});

describe('payments and postings', () => {
  test('TRANSFER 50000 + CASH 50000 on 85000: rows keep the full amounts, the cash posting loses the change', () => {
    const s = sellingStore();
    const v = good(s.db, 'a', 85000);
    const sale = sell(s, { items: [line(v)], payments: pay(['TRANSFER', 50000], ['CASH', 50000]) });
    expect(sale.replayed).toBe(false);
    // paid_total is what the sale kept, not what was handed over: 100000 tendered minus 15000
    // change gives 85000.
    expect(saleRow(s.db, sale.saleId)).toMatchObject({ grand_total: 85000, paid_total: 85000, change_amount: 15000, due_amount: 0, payment_status: 'PAID' });
    // Insertion order follows the order of the payment lines. With the settings left alone a
    // transfer starts as PENDING, while cash carries no verification status.
    expect(queryList(s.db, 'SELECT method, amount, verification_status FROM payments WHERE sale_id = ? ORDER BY rowid', [sale.saleId])).toEqual([
      { method: 'TRANSFER', amount: 50000, verification_status: 'PENDING' },
      { method: 'CASH', amount: 50000, verification_status: null },
    ]);
    const drawer = drawerAccountFor(s.db, s.locationId);
    // The payment rows add up to 100000 but the account postings must add up to the grand total:
    // 50000 to the transfer account and 50000 - 15000 = 35000 to the drawer. Posting the full cash
    // amount would leave the drawer 15000 too high.
    expect(postings(s.db, sale.saleId)).toEqual([
      { account_id: resolvePaymentAccountId(s.db, 'TRANSFER'), amount: 50000, direction: 'IN', note: `${sale.number} (TRANSFER)` },
      { account_id: drawer, amount: 35000, direction: 'IN', note: `${sale.number} (CASH)` },
    ]);
  });

  test('the change is taken off the cash payments in their order; payments below 1 are dropped', () => {
    const s = sellingStore();
    const v = good(s.db, 'a', 85000);
    // The 0 and the -5 fall away before anything is summed or stored, which leaves two cash lines
    // of 50000 and so a change of 15000.
    const sale = sell(s, { items: [line(v)], payments: pay(['CASH', 0], ['CASH', 50000], ['TRANSFER', -5], ['CASH', 50000]) });
    // The first cash line bears the whole change, 50000 - 15000 = 35000, and the second is posted
    // in full.
    expect(postings(s.db, sale.saleId).map((p) => p.amount)).toEqual([35000, 50000]);
    // The rows still show what the customer handed over. The query needs no ORDER BY because both
    // amounts are the same.
    expect(queryList(s.db, 'SELECT amount FROM payments WHERE sale_id = ?', [sale.saleId])).toEqual([{ amount: 50000 }, { amount: 50000 }]);
  });

  test('store credit and gift cards get payment rows but no posting; the credit is one PAYMENT row of minus the sum', () => {
    const s = sellingStore();
    const v = good(s.db, 'a', 85000);
    const c = addCustomer(s.db, 'c1');
    // The balance must exist before the sale. 40000 covers the 30000 of store credit used below.
    giveCredit(s.owner, c, 40000);
    // The four lines add up to exactly 85000, so no change blurs the amounts checked below.
    const sale = sell(s, { customerId: c, items: [line(v)], payments: pay(['STORE_CREDIT', 20000], ['GIFT_CARD', 5000], ['STORE_CREDIT', 10000], ['CASH', 50000]) });
    expect(queryList(s.db, 'SELECT method FROM payments WHERE sale_id = ?', [sale.saleId]).length).toBe(4);
    // One posting for four payments: store credit and gift cards bring no new money into an
    // account.
    expect(postings(s.db, sale.saleId)).toEqual([expect.objectContaining({ amount: 50000, note: `${sale.number} (CASH)` })]);
    // The two store credit lines are merged into -(20000 + 10000) = -30000, and the gift card's
    // 5000 is not part of it. The filter on kind leaves out the top-up row that giveCredit wrote.
    expect(queryList(s.db, "SELECT amount, kind, note, ref_type, ref_id FROM customer_credits WHERE kind = 'PAYMENT'")).toEqual([
      { amount: -30000, kind: 'PAYMENT', note: `Pembayaran ${sale.number}`, ref_type: 'sale', ref_id: sale.saleId },
    ]);
  });

  test('a total of 0 without payments is PAID with paid_total 0; with verification off a transfer is verified by the cashier', () => {
    const s = sellingStore();
    const free = good(s.db, 'free', 0);
    // With no payments given, sell sends an empty list. Nothing is due on a total of 0, so the
    // sale needs no pay-later and counts as PAID rather than UNPAID.
    const zero = sell(s, { items: [line(free)] });
    expect(saleRow(s.db, zero.saleId)).toMatchObject({ payment_status: 'PAID', paid_total: 0, due_amount: 0 });

    // Changed between the two sales, so only the second one runs with verification off.
    settingSet(s.db, 'payments', { requireVerification: false }, T0);
    const v = good(s.db, 'a', 85000);
    const sale = sell(s, { items: [line(v)], payments: pay(['QRIS_STATIC', 85000]) });
    // The sale runs as the owner, the default context of sell, so the owner is the verifier.
    // verified_at has to equal the sale's own time, not a second reading of the clock.
    expect(queryOne(s.db, 'SELECT verification_status, verified_by, verified_at, verify_note FROM payments WHERE sale_id = ?', [sale.saleId])).toEqual({
      verification_status: 'VERIFIED', verified_by: s.ownerId, verified_at: saleRow(s.db, sale.saleId).at, verify_note: 'Dikonfirmasi kasir saat transaksi',
    });
  });
});

// Every table a checkout writes, so a refusal can be shown to leave all of them as they were.
function snapshot(db: AppDatabase) {
  // Rows are read in rowid order so that two snapshots compare table by table and row by row. When
  // a checkout starts writing to another table, add it here, or rows left behind by a refusal
  // would go unnoticed.
  return ['sales', 'sale_items', 'payments', 'account_transactions', 'stock_movements', 'stock_levels', 'counters', 'shifts', 'customer_credits',
    'receivables', 'audit_logs', 'item_variants', 'loyalty_ledger', 'promotions'].map((table) => queryList(db, `SELECT * FROM ${table} ORDER BY rowid`));
}

describe('refusals', () => {
  // Every case sells one good at 85000, so CASH 60000 is short by 25000. Store credit of 30001 is
  // one above the 30000 granted in the setup. The unknown customer comes with a transfer of
  // 100000, which the first case shows to be refused by itself; NOT_FOUND therefore proves that
  // the customer is checked first.
  test.each([
    ['non-cash above the total', {}, pay(['TRANSFER', 100000]), 'INVALID', 'Pembayaran non-tunai tidak boleh melebihi total belanja'],
    ['store credit without a customer', {}, pay(['STORE_CREDIT', 1000], ['CASH', 84000]), 'INVALID', 'Pilih pelanggan untuk membayar dengan saldo pelanggan'],
    ['store credit above the balance', { customerId: 'c1' }, pay(['STORE_CREDIT', 30001], ['CASH', 60000]), 'INSUFFICIENT_CREDIT', 'Saldo pelanggan tidak cukup (sisa Rp 30.000)'],
    ['a due amount without pay-later', { customerId: 'c1' }, pay(['CASH', 60000]), 'PAYMENT_INSUFFICIENT', 'Pembayaran kurang 25.000'],
    ['pay-later without a customer', { allowDue: true }, pay(['CASH', 60000]), 'INVALID', 'Pilih pelanggan untuk transaksi bayar nanti / sebagian'],
    ['pay-later with the module off', { allowDue: true, customerId: 'c1', receivableModule: 'utang' }, [], 'INVALID', 'Modul keuangan (piutang) tidak aktif'],
    ['an unknown customer, before any payment check', { customerId: 'nobody' }, pay(['TRANSFER', 100000]), 'NOT_FOUND', 'Pelanggan tidak ditemukan'],
    ['a deleted customer', { customerId: 'gone' }, pay(['CASH', 85000]), 'NOT_FOUND', 'Pelanggan tidak ditemukan'],
  ] as const)('%s', (_, options, payments, code, message) => {
    const s = sellingStore();
    const v = good(s.db, 'a', 85000);
    giveCredit(s.owner, addCustomer(s.db, 'c1'), 30000);
    // A deleted customer keeps its row and has deleted_at set, so finding the id is not enough to
    // accept it.
    addCustomer(s.db, 'gone', { deleted_at: T0 });
    // The flag is switched off in every case, but only the case that names 'utang' as its
    // receivableModule depends on it.
    insertRow(s.db, 'module_flags', { key: 'utang', enabled: 0, updated_at: T0 });
    // Taken after the setup, so the customers' credit and the flag belong to the expected state.
    const before = snapshot(s.db);
    const error = failureOf(() => sell(s, { items: [line(v)], payments, ...options }));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(snapshot(s.db)).toEqual(before);
  });

  test('an error after the writes rolls back the sale, the number counter, the package cost and the daily drawer opened for it', () => {
    const s = sellingStore();
    const a = good(s.db, 'a', 10000, 3000);
    // The stored cost of 99 is out of date on purpose: the roll-up would replace it with 2 x 3000
    // = 6000, and the snapshot of item_variants shows whether 99 came back.
    const pack = good(s.db, 'pack', 50000, 99, 'COMPOSITE');
    addComponent(s.db, pack, a, 2000);
    // The hook throws after the sale has been written, so the rollback has real rows to undo. The
    // checkout gets the hooks that register returns.
    const failing = s.hooks.register({ key: 'boom', afterSale: () => { throw new Error('hook failed'); } });
    const before = snapshot(s.db);
    // No drawer session exists yet, so one left over from the failed checkout would show up in the
    // second snapshot.
    expect(queryList(s.db, 'SELECT id FROM shifts')).toEqual([]);
    // 50000 + 10000 is paid exactly, so no payment check can fail before the hook does.
    expect(() => checkoutWithPermission(s.owner, failing, { idempotencyKey: 'k-boom', items: [line(pack), line(a)], payments: pay(['CASH', 60000]), postStock: false }))
      .toThrow('hook failed');
    expect(snapshot(s.db)).toEqual(before);
    // The request ran with postStock false. That value has to be put back even when the checkout
    // throws, or later stock postings would inherit it.
    expect(checkoutPostStock(s.db)).toBe(true);
  });

  test('without "sales.checkout" nothing runs', () => {
    const s = sellingStore();
    const v = good(s.db, 'a', 1000);
    // The cart and the payment are valid, so the empty permission list is the one reason left for
    // the refusal.
    expect(failureOf(() => sell(s, { items: [line(v)], payments: pay(['CASH', 1000]) }, cashier(s.db, []))).code).toBe('FORBIDDEN');
  });
});

describe('the replay and nesting', () => {
  test('a stored key returns the first sale and writes nothing, even with another cart and the shift closed', () => {
    const s = sellingStore('SHIFT');
    // In SHIFT mode the cashier needs an open shift. 'sari' is the user id of the cashier context,
    // so this shift counts as hers.
    addShift(s.db, { id: 'sh', user_id: 'sari', location_id: s.locationId });
    const v = good(s.db, 'a', 85000);
    // Pays 60000 of 85000 on credit, so the first sale has a due amount that the replay must
    // return.
    const first = sell(s, { idempotencyKey: 'les-kasir|abc', customerId: addCustomer(s.db, 'c1'), allowDue: true, items: [line(v)], payments: pay(['CASH', 60000]) },
      cashier(s.db));
    // Closes every shift, so a new sale would now be refused.
    execSql(s.db, "UPDATE shifts SET status = 'CLOSED'");
    const before = snapshot(s.db);
    // Five units, no payment and no customer: run as a new checkout this would be refused. It
    // succeeds because the key is looked up before the cart, the payments and the shift are
    // judged.
    const again = sell(s, { idempotencyKey: 'les-kasir|abc', items: [line(v, 5000)], payments: [] }, cashier(s.db));
    // The 25000 is the due amount of the stored sale, not one worked out from the second cart.
    expect(again).toEqual({ saleId: first.saleId, number: first.number, dueAmount: 25000, replayed: true });
    expect(snapshot(s.db)).toEqual(before);
    // The counter-check: under a fresh key the closed shift does stop the same cashier.
    expect(failureOf(() => sell(s, { items: [line(v)], payments: pay(['CASH', 85000]) }, cashier(s.db))).code).toBe('SHIFT_REQUIRED');
  });

  test('nested in a caller transaction the checkout is a savepoint; checkoutPostStock holds its postStock while it runs', () => {
    const s = sellingStore();
    const v = good(s.db, 'a', 1000);
    const seen: boolean[] = [];
    // The probe reads the flag from inside the running checkout, at each item, through the
    // database of the hook's context.
    const hooks = s.hooks.register({ key: 'probe', afterItem: (ctx) => { seen.push(checkoutPostStock(ctx.db)); } });
    runInTransaction(s.db, () => {
      insertRow(s.db, 'customers', { id: 'outer', name: 'Luar', created_at: T0, updated_at: T0 });
      // The refusal is caught inside the outer transaction. It must undo just its own savepoint,
      // or the customer inserted above and the next checkout would be lost with it.
      expect(failureOf(() => checkoutWithPermission(s.owner, hooks, { idempotencyKey: 'k1', items: [line(v)], payments: [], postStock: false })).code)
        .toBe('PAYMENT_INSUFFICIENT');
      checkoutWithPermission(s.owner, hooks, { idempotencyKey: 'k2', items: [line(v)], payments: pay(['CASH', 1000]), postStock: false });
    });
    // Two checkouts ran but one value was recorded: k1 was refused before its item hook, and k2
    // saw the false it had asked for.
    expect(seen).toEqual([false]);
    // Once the checkout is over, the value is back at true.
    expect(checkoutPostStock(s.db)).toBe(true);
    expect(queryList(s.db, 'SELECT idempotency_key FROM sales')).toEqual([{ idempotency_key: 'k2' }]);
    // The caller's own insert survives the refused checkout that came after it.
    expect(queryOne(s.db, "SELECT id FROM customers WHERE id = 'outer'")).toBeDefined();
  });
});

describe('receivable', () => {
  // The due amount is the total minus what was applied: 85000 - 60000 = 25000, or the full 85000
  // without payments. PARTIAL and UNPAID differ by whether anything was paid.
  test.each([
    ['part paid', pay(['CASH', 60000]), 'PARTIAL', 25000],
    ['nothing paid', [], 'UNPAID', 85000],
  ] as const)('%s: the due amount becomes an open receivable of the customer', (_, payments, status, due) => {
    const s = sellingStore();
    const v = good(s.db, 'a', 85000);
    const c = addCustomer(s.db, 'c1');
    const sale = sell(s, { customerId: c, allowDue: true, items: [line(v)], payments });
    expect(sale.dueAmount).toBe(due);
    expect(saleRow(s.db, sale.saleId)).toMatchObject({ payment_status: status, due_amount: due });
    const receivable = queryOne<Record<string, unknown>>(s.db, 'SELECT * FROM receivables WHERE sale_id = ?', [sale.saleId])!;
    // The receivable starts at the due amount with paid_amount 0. The 60000 paid at the till
    // belongs to the sale and must not be counted again here.
    expect(receivable).toMatchObject({ customer_id: c, amount: due, paid_amount: 0, status: 'OPEN', note: `Penjualan ${sale.number}` });
    // Any eight digits are accepted in the middle. The ending 0001 is fixed because this is the
    // first receivable of a fresh store.
    expect(receivable.number).toMatch(/^AR-\d{8}-0001$/);
  });
});

describe('discount limit', () => {
  // A quote with one line of gross 100000. The cast lets the line carry just autoDiscount and
  // quoteLine, so a limit check that reads other line fields will need them added here.
  const quote = (lineDiscount: number, autoDiscount = 0, share = 0): CartQuote => ({
    lines: [{ autoDiscount, quoteLine: { key: 'a', gross: 100000, lineDiscount, cartDiscountShare: share, net: 0, tax: 0, total: 0 } } as CartLine],
    subtotal: 100000, discountTotal: 0, taxTotal: 0, roundingAdjustment: 0, grandTotal: 0, taxInclusive: false, promotionIds: [], hookDiscounts: [],
  });
  // The limit of 1000 is 10 percent, measured on what remains after the promotion. 100000 - 20000
  // leaves 80000, so 8000 of manual discount passes: 28000 - 20000 is exactly that, and 28001 is
  // one over. A cart share is measured against the 100000 the line leaves, so 10000 passes and
  // 10001 does not. Where the promotion makes up the whole line discount, the manual part is 0.
  test.each([
    ['a promotion alone is no manual discount', quote(30000, 30000), false, false],
    ['exactly the limit of the remaining amount passes', quote(28000, 20000), true, false],
    ['one rupiah more exceeds it', quote(28001, 20000), true, true],
    ['a cart share counts as manual against what the lines leave', quote(0, 0, 10000), true, false],
    ['a cart share above the limit', quote(0, 0, 10001), true, true],
  ])('%s', (_, q, manual, exceeds) => {
    expect(checkDiscountLimit(q, 1000)).toEqual({ exceedsLimit: exceeds, hasManualDiscount: manual });
  });

  test('a promotion whose usage count came as NULL counts 1, and a cashier without discount rights may sell under it', () => {
    const s = sellingStore();
    const v = good(s.db, 'a', 10000);
    // The value 5000 takes half off: 10000 becomes 5000, which is what the cashier collects.
    insertRow(s.db, 'promotions', { id: 'promo', name: 'Promo', type: 'PERCENT_OFF', scope: 'ALL', value: 5000, usage_count: null });
    const sale = sell(s, { items: [line(v)], payments: pay(['CASH', 5000]) }, cashier(s.db));
    expect(saleRow(s.db, sale.saleId)).toMatchObject({ grand_total: 5000, discount_total: 5000 });
    // In SQL, NULL + 1 is NULL, so the count has to treat a missing value as 0 to arrive at 1.
    expect(queryOne(s.db, "SELECT usage_count FROM promotions WHERE id = 'promo'")).toEqual({ usage_count: 1 });
  });
});

describe('stock and costs', () => {
  test('stocked lines move stock at the location; package components move with "Paket: " and the rolled-up cost', () => {
    const s = sellingStore();
    const a = good(s.db, 'a', 10000, 3000);
    const b = good(s.db, 'b', 5000, 1500);
    const pack = good(s.db, 'pack', 50000, 99, 'COMPOSITE');
    const empty = good(s.db, 'empty', 1000, 2750, 'COMPOSITE');
    addComponent(s.db, pack, a, 2000);
    addComponent(s.db, pack, b, 500);
    // Only a gets stock. b goes below zero later, which the store allows by default.
    setStock(s.db, a, 10000, 3000, s.locationId);
    // 1.5 x 10000 + 2 x 50000 + 1 x 1000 = 116000, paid exactly.
    const sale = sell(s, { items: [line(a, 1500), line(pack, 2000), line(empty)], payments: pay(['CASH', 116000]) });
    // The package cost is 2 x 3000 + 0.5 x 1500 = 6750, in place of the stored 99. components_json
    // holds the quantities for one package, not multiplied by the two sold.
    expect(queryList(s.db, 'SELECT item_type, qty_milli, cost_snapshot, components_json FROM sale_items WHERE sale_id = ? ORDER BY rowid', [sale.saleId])).toEqual([
      { item_type: 'STOCKED_GOOD', qty_milli: 1500, cost_snapshot: 3000, components_json: null },
      {
        item_type: 'COMPOSITE', qty_milli: 2000, cost_snapshot: 6750,
        components_json: JSON.stringify([{ variantId: a, qtyMilli: 2000, unitCost: 3000 }, { variantId: b, qtyMilli: 500, unitCost: 1500 }]),
      },
      // A package without components costs 0 after its roll-up, not its stale stored cost.
      { item_type: 'COMPOSITE', qty_milli: 1000, cost_snapshot: 0, components_json: '[]' },
    ]);
    // 1.5 x 3000 = 4500 for the good and 2 x 6750 = 13500 for the packages; the empty package adds
    // 0.
    expect(saleRow(s.db, sale.saleId).cost_total).toBe(4500 + 13500);
    // Component quantities are multiplied by the packages sold: 2 x 2000 = 4000 of a and 2 x 500 =
    // 1000 of b. The packages themselves move no stock, and the reason tells a component's
    // movement from a direct sale.
    expect(queryList(s.db, 'SELECT variant_id, type, qty_milli, unit_cost, ref_type, reason FROM stock_movements WHERE ref_id = ? ORDER BY rowid', [sale.saleId]))
      .toEqual([
        { variant_id: a, type: 'SALE', qty_milli: -1500, unit_cost: 3000, ref_type: 'sale', reason: null },
        { variant_id: a, type: 'SALE', qty_milli: -4000, unit_cost: 3000, ref_type: 'sale', reason: 'Paket: pack' },
        { variant_id: b, type: 'SALE', qty_milli: -1000, unit_cost: 1500, ref_type: 'sale', reason: 'Paket: pack' },
      ]);
    // 10000 - 1500 - 4000 = 4500: the direct sale and the package draw on the same stock.
    expect(queryOne(s.db, 'SELECT on_hand_milli FROM stock_levels WHERE variant_id = ?', [a])).toEqual({ on_hand_milli: 4500 });
  });

  test('without postStock nothing moves, yet packages are rolled up', () => {
    const s = sellingStore();
    const a = good(s.db, 'a', 10000, 3000);
    const pack = good(s.db, 'pack', 50000, 99, 'COMPOSITE');
    addComponent(s.db, pack, a, 2000);
    sell(s, { items: [line(a), line(pack)], payments: pay(['CASH', 60000]), postStock: false });
    expect(queryList(s.db, 'SELECT id FROM stock_movements')).toEqual([]);
    // The roll-up is written to the variant as well, 2 x 3000 = 6000 over the old 99, whether or
    // not stock is posted.
    expect(queryOne(s.db, 'SELECT cost_price FROM item_variants WHERE id = ?', [pack])).toEqual({ cost_price: 6000 });
  });

  test('with negative stock refused, one message names each short variant once; allowed by default', () => {
    const s = sellingStore();
    const a = good(s.db, 'a', 1000);
    const b = good(s.db, 'b', 1000);
    const c = good(s.db, 'c', 1000);
    // Each line of 300 fits into 500, but the two together need 600. The check has to add up the
    // lines of a variant before comparing.
    setStock(s.db, a, 500, 0, s.locationId);
    setStock(s.db, c, 5000, 0, s.locationId);
    const items = [line(a, 300), line(b), line(a, 300), line(c)];
    execSql(s.db, 'UPDATE business_profile SET allow_negative_stock = 0');
    const error = failureOf(() => sell(s, { items, payments: pay(['CASH', 2600]) }));
    // a is named once despite its two lines, b has no stock set and counts as 0, and c is left out
    // because 5000 covers it. Quantities are shown in whole units, so 500 reads 0.5.
    expect([error.code, error.message]).toEqual(['INSUFFICIENT_STOCK', 'Stok tidak cukup: a (sisa 0.5), b (sisa 0)']);
    execSql(s.db, 'UPDATE business_profile SET allow_negative_stock = 1');
    sell(s, { items, payments: pay(['CASH', 2600]) });
    // The same cart now passes, and b ends at 0 - 1000.
    expect(queryOne(s.db, 'SELECT on_hand_milli FROM stock_levels WHERE variant_id = ?', [b])).toEqual({ on_hand_milli: -1000 });
  });
});
