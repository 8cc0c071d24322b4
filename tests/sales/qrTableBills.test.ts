// The running bills of QR table orders over the sister apps' contract: the
// receipts a sale leaves, the shares of the service charge and rounding, the
// open part, voided sales, re-runs, and the lines merged per online line.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, queryList, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import {
  buildFnbBill, mergeBillLines, priceCart, receiptForLineKeys, recordSaleOnQrOrderBills, type CartLine, type CartQuote,
} from '../../src/sales';
import { failureOf } from '../helpers/failures';
import { good, sell } from './checkoutFixtures';
import { addRow, verticalStore } from './verticalFixtures';

/**
 * Sets up a restaurant table with open kitchen items, pays some of them through a real checkout,
 * and checks the bill_json this leaves on the linked online orders. tableStore fixes the clock and
 * writes the rows, pay prices the open bill and sells from it, and markPaid stamps the kitchen
 * items between two sales. The checkout writes the bills by itself; the re-run test alone calls
 * recordSaleOnQrOrderBills directly. The tests of receiptForLineKeys and mergeBillLines need no
 * database and pass in hand-made quotes and lines.
 */
const NOW = '2026-02-01T05:00:00.000Z';

// The clock is shared by the whole module, so a time left set would carry over into the next test.
afterEach(() => setClockForTests(null));

type Store = ReturnType<typeof verticalStore>;

/**
 * Table F1 with kitchen items k1 (nasi 10000), k2 (teh 5000) and k3 (es 10000):
 * k1 and k2 ordered by QR order O1 ("Q1") as lines l1 and l2; k3 by O2 ("Q2")
 * as m1, or by O1 as l3 when the table has one QR order.
 */
function tableStore(serviceChargeBps = 0, twoOrders = true) {
  // The clock is fixed before any sale, so that the bill's `at` can be compared with NOW exactly.
  setClockForTests(Date.parse(NOW));
  const s = verticalStore();
  const nasi = good(s.db, 'nasi', 10000);
  const teh = good(s.db, 'teh', 5000);
  const es = good(s.db, 'es', 10000);
  // The charge is in basis points: 1000 is 10 %, which makes 2500 on the table's 25000.
  addRow(s.db, 'fnb_orders', { id: 'F1', customer_id: null, service_charge_bps: serviceChargeBps });
  addRow(s.db, 'online_orders', { id: 'O1', number: 'Q1', channel: 'QR_TABLE', fnb_order_id: 'F1' });
  if (twoOrders) addRow(s.db, 'online_orders', { id: 'O2', number: 'Q2', channel: 'QR_TABLE', fnb_order_id: 'F1' });
  // Each entry is kitchen item, variant, online order and online line. Kitchen and online ids
  // differ on purpose, so an expected 'l1' proves that the bill names the online line and not the
  // kitchen item.
  const items: [string, string, string, string][] = [['k1', nasi, 'O1', 'l1'], ['k2', teh, 'O1', 'l2'], ['k3', es, twoOrders ? 'O2' : 'O1', twoOrders ? 'm1' : 'l3']];
  items.forEach(([id, variant, order, lineId], i) => {
    kitchenItem(s, id, variant, i);
    addRow(s.db, 'online_order_items', { id: lineId, order_id: order, fnb_item_id: id });
  });
  return { ...s, nasi, teh, es };
}

function kitchenItem(s: Store, id: string, variantId: string, i: number, note: string | null = null): void {
  // The index becomes the last digit of the seconds, so it must stay between 0 and 9; it also
  // gives the items distinct, rising creation times.
  addRow(s.db, 'fnb_order_items', { id, order_id: 'F1', variant_id: variantId, qty_milli: 1000, note, created_at: `2026-02-01T00:00:0${i}.000Z` });
}

/** Pays the table's open bill items of `keys` (all of them, the service charge too, when none given), in cash. */
function pay(s: Store, keys?: string[]) {
  // The bill is built anew on every call, so a second payment sees the rows written since the
  // first.
  const bill = buildFnbBill(s.owner, s.hooks, 'F1');
  // The service charge is an item of its own in the bill. A list of kitchen ids therefore leaves
  // it out, and a part payment carries no charge.
  const items = keys ? bill.items.filter((i) => keys.includes(i.lineKey)) : bill.items;
  // Pricing the chosen items first gives the exact amount to tender, so the sale has neither
  // change nor debt, even with cash rounding on.
  const total = priceCart(s.owner, s.hooks, items, null).grandTotal;
  const sale = sell(s, { items, payments: [{ method: 'CASH', amount: total }] });
  return { ...sale, items, total };
}

/** What the restaurant app does after the sale: its kitchen items are paid. */
function markPaid(db: AppDatabase, saleId: string, ids: string[]): void {
  for (const id of ids) execSql(db, 'UPDATE fnb_order_items SET sale_id = ? WHERE id = ?', [saleId, id]);
}

/**
 * Gives the raw text, so a test can tell an untouched bill from one rewritten with equal content.
 * It is null until a sale has touched the order.
 */
const storedBill = (db: AppDatabase, orderId: string) => queryOne<{ bill_json: string | null }>(db, 'SELECT bill_json FROM online_orders WHERE id = ?', [orderId])!.bill_json;
/**
 * An order without a bill parses to null despite the declared type, so reading a field of it
 * throws; use storedBill to check for absence.
 */
const billOf = (db: AppDatabase, orderId: string) => JSON.parse(storedBill(db, orderId) ?? 'null') as Record<string, unknown> & {
  receipts: Record<string, unknown>[]; open: Record<string, unknown> | null; lines: Record<string, unknown>[];
};

/**
 * Holds for undiscounted lines whose product divides evenly by 1000: 10000 at 2000 thousandths
 * gives 20000.
 */
const paidLine = (id: string, unitPrice: number, qtyMilli = 1000) => ({ id, unitPrice, qtyMilli, discount: 0, total: (unitPrice * qtyMilli) / 1000, paid: true });
/**
 * An unpaid line has no `paid` key; an explicit false would not equal this.
 */
const openLine = (id: string, unitPrice: number, qtyMilli = 1000) => ({ id, unitPrice, qtyMilli, discount: 0, total: (unitPrice * qtyMilli) / 1000 });

describe('recordSaleOnQrOrderBills', () => {
  test('a sale of the whole table with one QR order: one receipt with the whole service charge, no open part, paid', () => {
    const s = tableStore(1000, false);
    const sale = pay(s);
    const bill = billOf(s.db, 'O1');
    // 10 % of 25000 is 2500, so the total is 27500. receiptTotal is the whole sale's total and
    // equals it here because one order owns every line.
    const receipt = {
      subtotal: 25000, discount: 0, serviceCharge: 2500, tax: 0, rounding: 0, total: 27500, discounts: [], saleId: sale.saleId, number: sale.number,
      receiptTotal: 27500, couponCode: null, lineIds: ['l1', 'l2', 'l3'], lines: [paidLine('l1', 10000), paidLine('l2', 5000), paidLine('l3', 10000)],
    };
    // With one receipt and nothing open, the figures at the top are the receipt's own.
    expect(bill).toEqual({
      at: NOW, subtotal: 25000, discount: 0, serviceCharge: 2500, tax: 0, rounding: 0, total: 27500, discounts: [], paid: true, couponCode: null,
      lines: receipt.lines, receipts: [receipt], open: null,
    });
    // toEqual ignores the order of keys, so the order in the stored JSON needs its own check.
    expect(Object.keys(bill)).toEqual([
      'at', 'subtotal', 'discount', 'serviceCharge', 'tax', 'rounding', 'total', 'discounts', 'paid', 'couponCode', 'lines', 'receipts', 'open',
    ]);
  });

  test('a sale over two QR orders shares the service charge and the rounding by the net of each order', () => {
    const s = tableStore(1000);
    // Must come before the payment: 25000 plus the charge of 2500 is 27500, which rounds to 28000
    // and leaves 500 of rounding to share.
    execSql(s.db, 'UPDATE business_profile SET rounding_unit = 1000');
    const sale = pay(s);
    expect(sale.total).toBe(28000);
    const pick = (orderId: string) => {
      const [r] = billOf(s.db, orderId).receipts;
      return { subtotal: r.subtotal, serviceCharge: r.serviceCharge, rounding: r.rounding, total: r.total, receiptTotal: r.receiptTotal, lineIds: r.lineIds };
    };
    // The nets 15000 and 10000 weigh 3 to 2, so the charge of 2500 splits into 1500 and 1000 and
    // the rounding of 500 into 300 and 200. The totals 16800 and 11200 add up to the 28000 that
    // both receipts show as receiptTotal.
    expect([pick('O1'), pick('O2')]).toEqual([
      { subtotal: 15000, serviceCharge: 1500, rounding: 300, total: 16800, receiptTotal: 28000, lineIds: ['l1', 'l2'] },
      { subtotal: 10000, serviceCharge: 1000, rounding: 200, total: 11200, receiptTotal: 28000, lineIds: ['m1'] },
    ]);
  });

  test('a part paid: the rest is the open part, priced again as the table bill with its share of the charge; other orders untouched', () => {
    const s = tableStore(1000);
    const sale = pay(s, ['k1']);
    const bill = billOf(s.db, 'O1');
    expect(bill.receipts.map((r) => [r.saleId, r.serviceCharge, r.total])).toEqual([[sale.saleId, 0, 10000]]);
    // The charge was not part of the sale, so it falls on what is still open: 10 % of l2's 5000 is
    // 500.
    expect(bill.open).toEqual({ subtotal: 5000, discount: 0, serviceCharge: 500, tax: 0, rounding: 0, total: 5500, discounts: [], lines: [openLine('l2', 5000)] });
    // The top figures are receipts plus open part: 10000 + 5500 = 15500, with the charge as 0 +
    // 500.
    expect(bill).toMatchObject({ subtotal: 15000, serviceCharge: 500, total: 15500, paid: false, lines: [paidLine('l1', 10000), openLine('l2', 5000)] });
    // k3 belongs to O2 and was not in this sale, so no bill is written there.
    expect(storedBill(s.db, 'O2')).toBeNull();
  });

  test('a repeated kitchen item tagged "QR Q1" counts for the linked line; two sales merge their quantities, paid only where both were', () => {
    const s = tableStore(0, false);
    // k4 gets no online_order_items row. Its note alone ties it to O1, despite the table name
    // before the tag and the space after it, and its variant leads to l1.
    kitchenItem(s, 'k4', s.nasi, 4, 'Meja 3 · QR Q1 ');
    const first = pay(s, ['k1']);
    markPaid(s.db, first.saleId, ['k1']);
    // l1 is one paid unit (k1) plus one open unit (k4): 2000 thousandths and 20000 in one line,
    // without `paid` because half of it is still owed.
    expect(billOf(s.db, 'O1').lines).toEqual([
      { id: 'l1', unitPrice: 10000, qtyMilli: 2000, discount: 0, total: 20000 }, openLine('l2', 5000), openLine('l3', 10000),
    ]);
    const second = pay(s, ['k2', 'k3', 'k4']);
    markPaid(s.db, second.saleId, ['k2', 'k3', 'k4']);
    const bill = billOf(s.db, 'O1');
    // lineIds follow the items of the sale, so l1, reached through k4, comes last in the second
    // receipt.
    expect(bill.receipts.map((r) => [r.saleId, r.lineIds])).toEqual([[first.saleId, ['l1']], [second.saleId, ['l2', 'l3', 'l1']]]);
    // The merged lines start from the first receipt, which puts l1 back in front. 10000 and 25000
    // make 35000.
    expect(bill).toMatchObject({ paid: true, open: null, total: 35000, lines: [paidLine('l1', 10000, 2000), paidLine('l2', 5000), paidLine('l3', 10000)] });
  });

  test('re-running the hook for a sale replaces its receipt and writes nothing when only the time would change', () => {
    const s = tableStore(1000, false);
    const sale = pay(s);
    const before = storedBill(s.db, 'O1');
    // An hour passes so that an unwanted write would show as a changed `at`; with the clock still,
    // the comparison below would prove nothing.
    setClockForTests(Date.parse('2026-02-01T06:00:00.000Z'));
    const quote = priceCart(s.owner, s.hooks, sale.items, null);
    recordSaleOnQrOrderBills(s.owner, s.hooks, quote, sale.saleId, sale.number);
    expect(storedBill(s.db, 'O1')).toBe(before);
    // The same sale under another number is a real change: its receipt is replaced, not added a
    // second time, and `at` moves on.
    recordSaleOnQrOrderBills(s.owner, s.hooks, quote, sale.saleId, 'INV-LAIN');
    expect(billOf(s.db, 'O1').receipts.map((r) => r.number)).toEqual(['INV-LAIN']);
    expect(billOf(s.db, 'O1').at).toBe('2026-02-01T06:00:00.000Z');
  });

  test('a voided sale moves to voidedReceipts at the next write and leaves the totals', () => {
    const s = tableStore(0, false);
    const first = pay(s, ['k1']);
    markPaid(s.db, first.saleId, ['k1']);
    // Changing the status in the table leaves the bill as it is; the move happens when the next
    // sale writes it.
    execSql(s.db, "UPDATE sales SET status = 'VOIDED' WHERE id = ?", [first.saleId]);
    // voidedAt takes this time, the moment of that next write, not the moment the status changed.
    setClockForTests(Date.parse('2026-02-01T07:00:00.000Z'));
    const second = pay(s, ['k2']);
    const bill = billOf(s.db, 'O1');
    expect(bill.receipts.map((r) => r.saleId)).toEqual([second.saleId]);
    expect(bill.voidedReceipts).toEqual([{ saleId: first.saleId, number: first.number, total: 10000, voidedAt: '2026-02-01T07:00:00.000Z' }]);
    // The voided 10000 counts nowhere: k1 keeps its sale_id, so it does not return to the open
    // part either. What remains is the receipt of 5000 and l3 open at 10000.
    expect(bill).toMatchObject({ subtotal: 15000, total: 15000, paid: false });
    expect(Object.keys(bill).at(-1)).toBe('voidedReceipts');
  });

  test('when the open part cannot be priced, it is the stored one less the lines this sale paid', () => {
    const s = tableStore(0, false);
    const first = pay(s, ['k1']);
    markPaid(s.db, first.saleId, ['k1']);
    const storedOpen = billOf(s.db, 'O1').open!;
    expect(storedOpen.lines).toEqual([openLine('l2', 5000), openLine('l3', 10000)]);
    // k2 is still open on the table but its variant is now gone, so the rest cannot be priced,
    // while k3 can still be sold.
    execSql(s.db, 'UPDATE item_variants SET deleted_at = ? WHERE id = ?', [NOW, s.teh]);
    pay(s, ['k3']);
    // The paid l3 leaves the lines, but the stored amounts stay as they were: the subtotal is
    // still 15000 with l2 alone listed.
    expect(billOf(s.db, 'O1').open).toEqual({ ...storedOpen, lines: [openLine('l2', 5000)] });
  });

  test('an order line of a missing online order ends the checkout', () => {
    const s = tableStore();
    // k1 is now linked twice, to O1 through l1 and to O9, which has no online_orders row.
    addRow(s.db, 'online_order_items', { id: 'x1', order_id: 'O9', fnb_item_id: 'k1' });
    const e = failureOf(() => pay(s, ['k1']));
    expect({ code: e.code, message: e.message }).toEqual({ code: 'NOT_FOUND', message: 'Pesanan online tidak ditemukan' });
    // The error from the bill step undoes the sale as well, so no row is left behind.
    expect(queryList(s.db, 'SELECT id FROM sales')).toEqual([]);
  });
});

describe('receiptForLineKeys', () => {
  function cartLine(lineKey: string, net: number, fields: Partial<CartLine> = {}, tax = 0): CartLine {
    // One unit priced at its net, so gross and net agree. `fields` is spread last and can replace
    // quoteLine as a whole.
    return {
      lineKey, variantId: 'v', itemType: 'NON_STOCKED', name: lineKey, sku: null, promotionId: null, promotionName: null, note: null, staffUserId: null,
      baseQtyMilli: 1000, qtyMilli: 1000, listPrice: net, unitPrice: net, costPrice: 0, autoDiscount: 0, modifiers: [], unitCode: null, unitFactorMilli: null,
      quoteLine: { key: lineKey, gross: net, lineDiscount: 0, cartDiscountShare: 0, net, tax, total: net + tax },
      ...fields,
    };
  }
  // The cart's own totals stay 0: the expected receipts are built from the lines, the rounding and
  // the hook discounts.
  const quoteOf = (lines: CartLine[], roundingAdjustment = 0, hookDiscounts: CartQuote['hookDiscounts'] = []): CartQuote => ({
    lines, subtotal: 0, discountTotal: 0, taxTotal: 0, roundingAdjustment, grandTotal: 0, taxInclusive: false, promotionIds: [], hookDiscounts,
  });

  test('shares of the charge, its tax and total and of the rounding are rounded half away from zero', () => {
    // Line a holds half of the net, so its shares are halves: charge 2.5 becomes 3, tax 0.5
    // becomes 1, rounding -1.5 becomes -2. The total takes half of the charge's total of 6, giving
    // 1 + 3 - 2 = 2, and is not the sum of the rounded charge and tax.
    const quote = quoteOf([cartLine('a', 1), cartLine('b', 1), cartLine('fnb-service-charge', 5, {}, 1)], -3);
    expect(receiptForLineKeys(quote, new Set(['a']))).toEqual({
      lines: [{ itemId: 'a', unitPrice: 1, qtyMilli: 1000, gross: 1, discount: 0, total: 1 }],
      subtotal: 1, discount: 0, serviceCharge: 3, tax: 1, rounding: -2, total: 2, discounts: [],
    });
    // When every net is 0 there is no weight to share by, and the rounding share is 0 instead of a
    // division by zero.
    expect(receiptForLineKeys(quoteOf([cartLine('a', 0), cartLine('b', 0)], -3), new Set(['a']))).toMatchObject({ rounding: 0 });
    expect(receiptForLineKeys(quote, new Set(['x']))).toBeUndefined();
  });

  test('discounts by promotion, by the hooks\' label and by the cashier, largest first, ties by label without case', () => {
    // autoDiscount is the part of lineDiscount that a promotion or a hook gave; what is left over
    // is the cashier's.
    const discounted = (key: string, gross: number, lineDiscount: number, autoDiscount: number, promotionName: string | null) => cartLine(key, gross - lineDiscount, {
      autoDiscount, promotionName, quoteLine: { key, gross, lineDiscount, cartDiscountShare: 0, net: gross - lineDiscount, tax: 0, total: gross - lineDiscount },
    });
    // Line a's 500 splits into 300 for its promotion and 200 for the cashier. Line b's 200 is
    // automatic but names no promotion, so it goes under the hook's label. The two entries of 200
    // tie and are ordered by label.
    const quote = quoteOf([discounted('a', 5000, 500, 300, 'Happy hour'), discounted('b', 5000, 200, 200, null)], 0, [{ label: 'Voucher', amount: 200 }]);
    expect(receiptForLineKeys(quote, new Set(['a', 'b']))?.discounts).toEqual([
      { label: 'Happy hour', amount: 300 }, { label: 'Diskon kasir', amount: 200 }, { label: 'Voucher', amount: 200 },
    ]);
  });
});

test('mergeBillLines: first appearance order, the first line\'s price, sums, paid only when both were', () => {
  // Line a keeps the price 10 although its second part costs 12, and its total is the sum 10 + 5.
  // It loses `paid` because the second part has none, while b was paid both times and keeps it.
  expect(mergeBillLines([
    { id: 'a', unitPrice: 10, qtyMilli: 1000, discount: 0, total: 10, paid: true },
    { id: 'b', unitPrice: 7, qtyMilli: 1000, discount: 0, total: 7, paid: true },
    { id: 'a', unitPrice: 12, qtyMilli: 500, discount: 1, total: 5 },
    { id: 'b', unitPrice: 7, qtyMilli: 1000, discount: 0, total: 7, paid: true },
  ])).toEqual([
    { id: 'a', unitPrice: 10, qtyMilli: 1500, discount: 1, total: 15 },
    { id: 'b', unitPrice: 7, qtyMilli: 2000, discount: 0, total: 14, paid: true },
  ]);
});
