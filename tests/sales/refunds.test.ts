// Refunds: the checks in their order, the key, the amounts of each line, the
// receivable lowered first, where the money goes; and the loyalty reversal.
import { describe, expect, test } from 'vitest';
import { execSql, insertRow, newId, queryList, queryOne, type AppDatabase } from '../../src/core';
import { planRefund, refundSale, type RefundRequest } from '../../src/sales';
import { addShift } from '../cash/cashFixtures';
import { failureOf } from '../helpers/failures';
import { addCustomer, cashier, enableLoyalty, good, line, postings, saleRow, sell, sellingStore, T0, type SellingStore } from './checkoutFixtures';

/** A sale written as rows: its grand total and its lines as [id, quantity, total, unit price]. */
function storedSale(s: SellingStore, id: string, grandTotal: number, lines: [string, number, number, number?][], fields: Record<string, unknown> = {}): void {
  // Writing rows directly skips the checkout, so a sale can have figures that a real one would
  // hardly produce, such as a grand total unlike the sum of its lines. No payment, receivable or
  // loyalty rows come with it.
  insertRow(s.db, 'sales', {
    id, number: `INV-${id}`, at: T0, location_id: s.locationId, status: 'COMPLETED', grand_total: grandTotal, created_at: T0, updated_at: T0, ...fields,
  });
  for (const [lineId, qty, total, unitPrice] of lines) {
    // The variant id is made up and gets no catalog row. The default unit price is the line's
    // total, so it is a true price per unit just for a quantity of 1000.
    insertRow(s.db, 'sale_items', {
      id: lineId, sale_id: id, variant_id: `${lineId}-v`, name_snapshot: 'Modul', qty_milli: qty, total, unit_price: unitPrice ?? total,
    });
  }
}

/**
 * Refunds whole requests with defaults that pass every check: a fresh key per call, so that two
 * calls are two refunds, and a transfer, which needs no shift.
 */
function refund(s: SellingStore, saleId: string, lines: [string, number][], fields: Partial<RefundRequest> = {}, ctx = s.owner) {
  // `fields` is spread last, so a case can replace even the sale id and the lines given as
  // arguments.
  return refundSale(ctx, s.hooks, {
    approvedBy: null, idempotencyKey: 'rfd-' + newId(), method: 'TRANSFER', reason: 'Salah input', saleId,
    lines: lines.map(([saleItemId, qtyMilli]) => ({ saleItemId, qtyMilli, restock: true })), ...fields,
  });
}

/**
 * Gives the row, not the number, so compare it with an object holding refunded_total.
 */
const refunded = (db: AppDatabase, saleId: string) => queryOne(db, 'SELECT refunded_total FROM sales WHERE id = ?', [saleId]);

describe('checks', () => {
  // Several rows break later checks too, and the expected message shows which check comes first:
  // the short reason also has no lines, an unknown method and a short key. '  ab  ' has six
  // characters but two once trimmed. Permissions of null mean the owner, an empty list a cashier
  // without rights.
  test.each([
    ['no right first', { reason: 'x', lines: [] }, [], 'FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'],
    ['a reason of fewer than 3 characters', { reason: '  ab  ', lines: [], method: 'GIFT_CARD', idempotencyKey: 'x' }, null, 'INVALID', 'Alasan retur wajib diisi'],
    ['no lines', { lines: [], method: 'GIFT_CARD', idempotencyKey: 'x' }, null, 'INVALID', 'Pilih barang yang dikembalikan'],
    ['an unknown method', { method: 'GIFT_CARD', idempotencyKey: 'x' }, null, 'INVALID', 'Cara pengembalian uang tidak valid'],
    ['a key of 7 characters', { idempotencyKey: '1234567' }, null, 'INVALID', 'Kunci retur tidak valid'],
    ['a key of 101 characters', { idempotencyKey: 'k'.repeat(101) }, null, 'INVALID', 'Kunci retur tidak valid'],
    ['an unknown sale', { saleId: 'nope' }, null, 'NOT_FOUND', 'Transaksi tidak ditemukan'],
    ['a voided sale', { saleId: 'void' }, null, 'INVALID', 'Transaksi yang di-void tidak bisa diretur'],
  ] as const)('%s', (_, fields, permissions, code, message) => {
    const s = sellingStore();
    storedSale(s, 's1', 14000, [['l1', 3000, 14000]]);
    // The voided sale exists in every case, but just the last one points to it through saleId.
    storedSale(s, 'void', 14000, [['l2', 1000, 14000]], { status: 'VOIDED' });
    const ctx = permissions === null ? s.owner : cashier(s.db, [...permissions]);
    const error = failureOf(() => refund(s, 's1', [['l1', 1000]], fields as Partial<RefundRequest>, ctx));
    expect([error.code, error.message]).toEqual([code, message]);
    // A refused request must leave no refund row behind.
    expect(queryList(s.db, 'SELECT id FROM refunds')).toEqual([]);
  });

  // The doubled line asks for 500 + 500, which would fit into the 1500 left, so it is refused for
  // the repetition and not for the quantity.
  test.each([
    ['a quantity below 1', [['l1', 0]], 'INVALID', 'Jumlah retur harus lebih dari 0'],
    ['a line twice', [['l1', 500], ['l1', 500]], 'INVALID', 'Barang retur tercantum lebih dari sekali'],
    ['a line of another sale', [['other', 1000]], 'NOT_FOUND', 'Barang transaksi tidak ditemukan'],
    ['more than the 1.5 left', [['l1', 2000]], 'INVALID', 'Jumlah retur Modul melebihi sisa (1.5)'],
    ['more than the 2 left', [['l2', 3000]], 'INVALID', 'Jumlah retur Modul melebihi sisa (2)'],
  ] as const)('lines: %s', (_, lines, code, message) => {
    const s = sellingStore();
    storedSale(s, 's1', 30000, [['l1', 3000, 15000], ['l2', 2000, 15000]]);
    storedSale(s, 's2', 1000, [['other', 1000, 1000]]);
    // Half of l1's 3000 is already returned, leaving 1500. The message shows that as 1.5 units,
    // and a whole rest as 2 without decimals.
    execSql(s.db, "UPDATE sale_items SET refunded_qty_milli = 1500 WHERE id = 'l1'");
    const error = failureOf(() => refund(s, 's1', lines.map(([id, q]) => [id, q])));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  test('a sale of an outlet outside the user\'s outlets is refused', () => {
    const s = sellingStore();
    insertRow(s.db, 'locations', { id: 'other', name: 'Cabang Timur', created_at: T0, updated_at: T0 });
    storedSale(s, 's1', 14000, [['l1', 1000, 14000]], { location_id: 'other' });
    // The cashier is limited to the store's own outlet while the sale belongs to the other one.
    // The message names the sale's outlet.
    execSql(s.db, "UPDATE users SET location_ids_json = ? WHERE id = 'sari'", [JSON.stringify([s.locationId])]);
    const error = failureOf(() => refund(s, 's1', [['l1', 1000]], {}, cashier(s.db)));
    expect([error.code, error.message]).toEqual(['OTHER_OUTLET', 'Dokumen ini milik outlet Cabang Timur — di luar akses Anda']);
  });

  test('a repeated key returns the first refund and writes nothing; the key on another sale is refused', () => {
    const s = sellingStore();
    storedSale(s, 's1', 14000, [['l1', 3000, 14000]]);
    storedSale(s, 's2', 1000, [['m1', 1000, 1000]]);
    const first = refund(s, 's1', [['l1', 1000]], { idempotencyKey: 'bill-void|p1' });
    // The repeat asks for 2000 instead of 1000 and still gets the first result: the key decides,
    // not the content. The sale's refunded total stays at one third of 14000, rounded to 4667.
    const again = refund(s, 's1', [['l1', 2000]], { idempotencyKey: 'bill-void|p1' });
    expect(again).toEqual(first);
    expect(refunded(s.db, 's1')).toEqual({ refunded_total: 4667 });
    // A key counts across sales. Returning the first refund here would report money given back for
    // the wrong sale.
    const other = failureOf(() => refund(s, 's2', [['m1', 1000]], { idempotencyKey: 'bill-void|p1' }));
    expect(other.message).toBe('Kunci retur sudah dipakai untuk transaksi lain');
  });
});

describe('amounts', () => {
  test('a part is rounded half up; the rest takes the line total less what was refunded', () => {
    const s = sellingStore();
    storedSale(s, 's1', 14000, [['l1', 3000, 14000]]);
    // 14000 × 1000 / 3000 is 4666.67, so 4667.
    expect(refund(s, 's1', [['l1', 1000]]).total).toBe(4667);
    // The last part is 14000 - 4667 = 9333, so the parts add up to the line's total with nothing
    // lost to rounding.
    expect(refund(s, 's1', [['l1', 2000]]).total).toBe(9333);
    expect(refunded(s.db, 's1')).toEqual({ refunded_total: 14000 });
    // refund() asks for a restock, but the rows hold restock 0 and no stock movement is written
    // for this variant without a catalog entry.
    expect(queryList(s.db, 'SELECT qty_milli, amount, restock FROM refund_items ORDER BY rowid')).toEqual([
      { qty_milli: 1000, amount: 4667, restock: 0 }, { qty_milli: 2000, amount: 9333, restock: 0 },
    ]);
    expect(queryOne(s.db, "SELECT refunded_qty_milli FROM sale_items WHERE id = 'l1'")).toEqual({ refunded_qty_milli: 3000 });
    expect(queryList(s.db, 'SELECT id FROM stock_movements')).toEqual([]);
  });

  test('the whole rest returns the whole refundable value, the last line absorbing the difference', () => {
    const s = sellingStore();
    // The lines add up to 9999 against a grand total of 10000, as cart rounding can leave them.
    storedSale(s, 's1', 10000, [['l1', 1000, 4000], ['l2', 1000, 5999]]);
    // Both lines come back in full, so the last takes 5999 + 1 and the customer gets the 10000
    // paid. The plan is worked out from the rows alone, without making a refund.
    const plan = planRefund(s.db, 's1', [{ saleItemId: 'l1', qtyMilli: 1000, restock: false }, { saleItemId: 'l2', qtyMilli: 1000, restock: false }]);
    expect([plan.lines.map((l) => l.amount), plan.total]).toEqual([[4000, 6000], 10000]);
  });

  test('a part whose rounded amount exceeds what is left of the sale is refused', () => {
    const s = sellingStore();
    // The line is worth far more than the sale: one third of 14000 is 4667, above the 4000 that
    // can be refunded. As this is just a part of the line, the amount is refused and not trimmed
    // to fit.
    storedSale(s, 's1', 4000, [['l1', 3000, 14000]]);
    expect(failureOf(() => refund(s, 's1', [['l1', 1000]])).message).toBe('Total retur melebihi nilai transaksi');
  });
});

describe('the receivable first, then the payout', () => {
  // 80000 sold, 30000 paid in cash, 50000 owed; the cashier's shift closed since.
  function creditSale() {
    const s = sellingStore('SHIFT');
    // The shift has to be open when the cashier takes the 30000 in cash.
    addShift(s.db, { id: 'sh', user_id: 'sari', location_id: s.locationId });
    const [a, b, c] = [good(s.db, 'a', 30000), good(s.db, 'b', 30000), good(s.db, 'c', 20000)];
    // allowDue lets the sale go through underpaid, and the customer is who owes the other 50000.
    const sale = sell(s, { customerId: addCustomer(s.db, 'c1'), allowDue: true, items: [line(a), line(b), line(c)], payments: [{ method: 'CASH', amount: 30000 }] },
      cashier(s.db));
    // Closed after the sale, so that a cash refund finds no open shift.
    execSql(s.db, "UPDATE shifts SET status = 'CLOSED'");
    // Row order is the order in which the items were sold, so lines[0] is the good a and lines[1]
    // the good b.
    const lines = queryList<{ id: string }>(s.db, 'SELECT id FROM sale_items WHERE sale_id = ? ORDER BY rowid', [sale.saleId]).map((r) => r.id);
    return { s, sale, lines };
  }

  test('a refund within what is owed only lowers the receivable: no shift even for cash, no money out', () => {
    const { s, sale, lines } = creditSale();
    // The 30000 fits within the 50000 owed, so nothing is paid out. That is why CASH passes here
    // without an open shift.
    const result = refund(s, sale.saleId, [[lines[0], 1000]], { method: 'CASH' }, cashier(s.db));
    expect(result).toMatchObject({ total: 30000, receivableCredit: 30000 });
    expect(queryOne(s.db, 'SELECT shift_id FROM refunds')).toEqual({ shift_id: null });
    expect(postings(s.db, result.refundId)).toEqual([]);
    // The claim itself shrinks, 50000 - 30000 = 20000. paid_amount stays 0, because lowering a
    // debt is not a payment on it.
    expect(queryOne(s.db, 'SELECT amount, paid_amount, status FROM receivables')).toEqual({ amount: 20000, paid_amount: 0, status: 'OPEN' });
    expect(queryOne(s.db, 'SELECT note FROM receivable_notes')).toEqual({ note: `Dikurangi retur ${result.number} sebesar 30000` });
    // due_amount on the sale follows the receivable; while 20000 is open the status stays PARTIAL.
    expect(saleRow(s.db, sale.saleId)).toMatchObject({ due_amount: 20000, payment_status: 'PARTIAL', refunded_total: 30000 });
  });

  test('a refund above what is owed pays out the rest: cash needs a shift, a transfer does not', () => {
    const { s, sale, lines } = creditSale();
    // Brings the debt down to 20000, so the next refund of 30000 exceeds it by 10000 and has to
    // pay that out.
    refund(s, sale.saleId, [[lines[0], 1000]], {}, cashier(s.db));
    // The shift is asked for because money would leave the drawer. The refused attempt changes
    // nothing, so the same line can be refunded by transfer right after.
    const shiftless = failureOf(() => refund(s, sale.saleId, [[lines[1], 1000]], { method: 'CASH' }, cashier(s.db)));
    expect([shiftless.code, shiftless.message]).toEqual(['SHIFT_REQUIRED', 'Refund tunai memerlukan shift yang terbuka']);
    const result = refund(s, sale.saleId, [[lines[1], 1000]], {}, cashier(s.db));
    expect(result).toMatchObject({ total: 30000, receivableCredit: 20000 });
    // Just the part above the debt moves money: 30000 - 20000 = 10000 going out.
    expect(postings(s.db, result.refundId)).toEqual([
      expect.objectContaining({ amount: 10000, direction: 'OUT', note: `${result.number} retur ${sale.number}` }),
    ]);
    // A receivable lowered to 0 counts as PAID, although this part of the debt was never paid in.
    expect(queryOne(s.db, 'SELECT amount, status FROM receivables')).toEqual({ amount: 0, status: 'PAID' });
    expect(saleRow(s.db, sale.saleId)).toMatchObject({ due_amount: 0, payment_status: 'PAID' });
  });

  test('store credit goes to the customer; without a customer it is refused even at payout 0', () => {
    const s = sellingStore();
    // A sale worth 0 has no payout, which shows that the customer is required by the method and
    // not by the amount.
    storedSale(s, 'free', 0, [['f1', 1000, 0]]);
    expect(failureOf(() => refund(s, 'free', [['f1', 1000]], { method: 'STORE_CREDIT' })).message)
      .toBe('Refund ke saldo pelanggan hanya untuk transaksi yang memiliki pelanggan');
    addCustomer(s.db, 'c1');
    // This sale has a customer and no receivable, so the full 14000 becomes store credit.
    storedSale(s, 's1', 14000, [['l1', 1000, 14000]], { customer_id: 'c1' });
    const result = refund(s, 's1', [['l1', 1000]], { method: 'STORE_CREDIT' });
    expect(queryList(s.db, "SELECT amount, kind, note, ref_type, ref_id FROM customer_credits WHERE kind = 'REFUND'")).toEqual([
      { amount: 14000, kind: 'REFUND', note: `${result.number} retur INV-s1`, ref_type: 'refund', ref_id: result.refundId },
    ]);
  });
});

describe('loyalty taken back', () => {
  function pointsSale(prices: number[]) {
    const s = sellingStore();
    // Loyalty must be on before the sale, or no points would be earned that a refund could take
    // back.
    enableLoyalty(s.db);
    const items = prices.map((price, i) => line(good(s.db, `g${i}`, price)));
    // Paying the exact total keeps a receivable out of these cases.
    const total = prices.reduce((a, b) => a + b, 0);
    const sale = sell(s, { customerId: addCustomer(s.db, 'c1'), items, payments: [{ method: 'CASH', amount: total }] });
    const lines = queryList<{ id: string }>(s.db, 'SELECT id FROM sale_items WHERE sale_id = ? ORDER BY rowid', [sale.saleId]).map((r) => r.id);
    return { s, sale, lines };
  }
  // Reversals are stored as negative points; row order keeps them in the order they were written.
  const reversals = (db: AppDatabase) =>
    queryList<{ points: number }>(db, "SELECT points FROM loyalty_ledger WHERE kind = 'REVERSAL' ORDER BY rowid").map((r) => r.points);

  test('refunds of 30000 then 70000 of a 10-point sale take back 3 then 7', () => {
    const { s, sale, lines } = pointsSale([30000, 70000]);
    // The sale of 100000 earned 10 points, and this line is 30000 of it, so 3 points go back.
    refund(s, sale.saleId, [[lines[0], 1000]]);
    const second = refund(s, sale.saleId, [[lines[1], 1000]]);
    expect(reversals(s.db)).toEqual([-3, -7]);
    // 3 + 7 takes back exactly what was earned, so the customer ends at 0.
    expect(queryOne(s.db, 'SELECT points FROM customers WHERE id = ?', ['c1'])).toEqual({ points: 0 });
    // ref_id holds the sale and not the refund; the refund's number appears in the note alone.
    expect(queryOne(s.db, "SELECT note, ref_type, ref_id FROM loyalty_ledger WHERE points = -7")).toEqual({
      note: `Retur ${second.number} (${sale.number})`, ref_type: 'sale_refund', ref_id: sale.saleId,
    });
  });

  test('one refund of lines of 30000 and 20000 takes back 3 on the first line and 2 on the second', () => {
    // The third line brings the sale to 100000 and 10 points and is not returned, so 5 points stay
    // with the customer.
    const { s, sale, lines } = pointsSale([30000, 20000, 50000]);
    refund(s, sale.saleId, [[lines[0], 1000], [lines[1], 1000]]);
    // One refund writes a ledger entry per line: 30000 gives 3 and 20000 gives 2, not a single -5.
    expect(reversals(s.db)).toEqual([-3, -2]);
  });

  test('reward points come back per unit; the redemption is RETURNED when all are back; a priced line of the variant gives none', () => {
    const s = sellingStore();
    addCustomer(s.db, 'c1');
    storedSale(s, 's1', 20000, [['free', 2000, 0, 0], ['paid', 1000, 20000]], { customer_id: 'c1' });
    // Both lines now have the variant of the reward, so the price of 0 is what marks the line that
    // was redeemed.
    execSql(s.db, "UPDATE sale_items SET variant_id = 'mug' WHERE sale_id = 's1'");
    // 100 points bought two mugs, so each returned unit is worth 50.
    insertRow(s.db, 'reward_redemptions', {
      id: 'rd', reward_id: 'rw', customer_id: 'c1', reward_name: 'Mug', points: 100, qty: 2, status: 'COMPLETED', channel: 'POS', sale_id: 's1',
      variant_id: 'mug', qty_milli: 2000, at: T0, created_at: T0, updated_at: T0,
    });
    const back = () => queryList<{ points: number }>(s.db, "SELECT points FROM loyalty_ledger WHERE ref_type = 'reward_redemption_refund'").map((r) => r.points);
    // One free and one priced mug come back, but just the free one gives points: 50. The
    // redemption stays COMPLETED while the second free mug is still out.
    refund(s, 's1', [['free', 1000], ['paid', 1000]]);
    expect([back(), queryOne(s.db, 'SELECT status FROM reward_redemptions')]).toEqual([[50], { status: 'COMPLETED' }]);
    // With this unit both redeemed mugs are back, so another 50 is written and the status turns to
    // RETURNED.
    refund(s, 's1', [['free', 1000]]);
    expect([back(), queryOne(s.db, 'SELECT status FROM reward_redemptions')]).toEqual([[50, 50], { status: 'RETURNED' }]);
  });
});
