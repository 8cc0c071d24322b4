// Voiding bill payments and waiving late fees through the bridge (with the
// typed PIN), and the pairs of payments that look recorded twice.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, setClockForTests, updateRows } from '../../src/core';
import { suspectedDoublePayments } from '../../src/billing';
import { BILL_SALE_REFUND_TEXT, refundSale, saleHookRegistry } from '../../src/sales';
import { signedInContext } from '../helpers/engine';
import { OWNER_PIN } from '../helpers/store';
import { failureOf } from '../helpers/failures';
import { T0, twoInvoices } from './billFixtures';

// Drops any pinned clock, so that a later test does not inherit its time.
afterEach(() => setClockForTests(null));

/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier, so pass only
 * literal names from the tests.
 */
const count = (db: Parameters<typeof queryOne>[0], table: string) => queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`)?.n;

describe('voidBillPayment', () => {
  test('voiding a payment with excess: credit adjusted, sale refunded, correction row, invoice open again', async () => {
    const { api, db } = await twoInvoices();
    // Of the 150,000, 80,000 settles the invoice and the other 70,000 becomes customer credit.
    // Both parts have to be undone separately below.
    const [paid] = await api.billing.pay(['feb'], 150_000, 'QRIS', 'v1');
    // The padding around the reason is deliberate: the refund, the correction row and the audit
    // row must all hold it trimmed.
    const correctionId = await api.billing.voidBillPayment(paid.paymentId, '  salah catat  ', OWNER_PIN);
    // The void leaves the TOPUP row in place and adds its opposite, so the credit sums to 70,000 -
    // 70,000 = 0 and the history stays readable. Sorting by rowid gives insertion order even when
    // times are equal.
    expect(queryList(db, 'SELECT amount, kind, note FROM customer_credits ORDER BY rowid')).toEqual([
      { amount: 70_000, kind: 'TOPUP', note: 'Kelebihan bayar L-2502, periksa' },
      { amount: -70_000, kind: 'ADJUST', note: `Batal kelebihan bayar ${paid.number}` },
    ]);
    // Only the part that paid the invoice goes through the refund: 150,000 - 70,000 = 80,000. The
    // QRIS payment is refunded as TRANSFER, and the key is built from the payment id, which ties
    // the refund to this one payment.
    expect(queryList(db, 'SELECT idempotency_key, reason, method, total FROM refunds')).toEqual([{
      idempotency_key: `bill-void|${paid.paymentId}`, reason: `Batal bayar ${paid.number}: salah catat`, method: 'TRANSFER', total: 80_000,
    }]);
    // The correction is a payment row of its own with the amount negated and no sale. Its
    // alloc_json names the voided payment and the excess taken back. It is compared as text, so a
    // change in key order fails here.
    expect(queryOne(db, 'SELECT amount_idr, method, sale_id, alloc_json, reason FROM bill_payments WHERE id = ?', [correctionId])).toEqual({
      amount_idr: -150_000, method: 'QRIS', sale_id: null, alloc_json: `{"voids":"${paid.paymentId}","excess":-70000}`, reason: 'salah catat',
    });
    // The payment and its correction cancel out, 150,000 - 150,000 = 0, so the invoice is back to
    // ISSUED with nothing paid.
    expect(queryOne(db, 'SELECT status, paid_idr FROM bill_invoices WHERE id = ?', ['feb'])).toEqual({ status: 'ISSUED', paid_idr: 0 });
    expect(queryOne(db, `SELECT before_json, note FROM audit_logs WHERE action = 'BILL_PAY_VOID'`)).toEqual({
      before_json: `{"payment":"${paid.number}","amount":150000,"method":"QRIS"}`, note: 'salah catat',
    });
  });

  test('refusals in order; a wrong PIN comes after them and writes nothing', async () => {
    const { api, db } = await twoInvoices();
    const [paid] = await api.billing.pay(['feb'], 150_000, 'TRANSFER', 'v2');
    // Spends 50,000 of the 70,000 excess credit. Only 20,000 is left, too little to take the whole
    // excess back.
    insertRow(db, 'customer_credits', { id: 'spent', customer_id: 'wali-1', at: T0, amount: -50_000, kind: 'USE', created_at: T0 });
    await expect(failureOf(api.billing.voidBillPayment('nope', 'salah', OWNER_PIN))).resolves.toMatchObject({ code: 'NOT_FOUND' });
    // Both the reason and the PIN are bad here. Getting the reason's message proves that the
    // reason is checked before the PIN.
    await expect(failureOf(api.billing.voidBillPayment(paid.paymentId, 'ab', '0000'))).resolves.toMatchObject({ message: 'Alasan wajib diisi' });
    // The PIN is right this time, so the spent credit alone causes the refusal. The message names
    // the full excess of 70,000, not the 50,000 that was used.
    await expect(failureOf(api.billing.voidBillPayment(paid.paymentId, 'salah', OWNER_PIN))).resolves.toMatchObject({
      message: 'Kelebihan bayar Rp70.000 sudah terpakai dari saldo. Batalkan dulu pemakaiannya.',
    });
    // A second payment without excess is needed, because the spent credit would stop the first one
    // before its PIN is looked at.
    const [other] = await api.billing.pay(['jan'], 10_000, 'TRANSFER', 'v3');
    await expect(failureOf(api.billing.voidBillPayment(other.paymentId, 'salah', '0000'))).resolves.toMatchObject({ code: 'FORBIDDEN', message: 'PIN salah' });
    await expect(failureOf(api.billing.voidBillPayment(other.paymentId, 'salah', ''))).resolves.toMatchObject({ code: 'FORBIDDEN', message: 'PIN salah' });
    // The same payment can still be voided after the PIN refusals. The returned id is that of the
    // correction row, which the next step tries to void in turn.
    const correction = await api.billing.voidBillPayment(other.paymentId, 'salah', OWNER_PIN);
    await expect(failureOf(api.billing.voidBillPayment(correction, 'salah', OWNER_PIN))).resolves.toMatchObject({ message: 'Koreksi tidak bisa dibatalkan lagi' });
    await expect(failureOf(api.billing.voidBillPayment(other.paymentId, 'salah', OWNER_PIN))).resolves.toMatchObject({ message: 'Pembayaran ini sudah dibatalkan' });
    // Two payments and one correction make three rows, so none of the refused calls left a row
    // behind.
    expect(count(db, 'bill_payments')).toBe(3);
  });

  test('a SALDO payment is refunded to the credit', async () => {
    const { api, db } = await twoInvoices();
    // Gives the customer exactly the 40,000 that the SALDO payment then uses up.
    insertRow(db, 'customer_credits', { id: 'top', customer_id: 'wali-1', at: T0, amount: 40_000, kind: 'TOPUP', created_at: T0 });
    const [saldo] = await api.billing.pay(['jan'], 40_000, 'SALDO', 'v4');
    await api.billing.voidBillPayment(saldo.paymentId, 'salah', OWNER_PIN);
    // The refund method follows the payment method: SALDO comes back as STORE_CREDIT, while the
    // QRIS payment in the first test came back as TRANSFER.
    expect(queryList(db, 'SELECT method, total FROM refunds')).toEqual([{ method: 'STORE_CREDIT', total: 40_000 }]);
  });

  test('a payment that was all excess is voided without a refund', async () => {
    // With a fee of 0 the invoice has nothing to collect, so the full 30,000 turns into credit.
    const { api, db } = await twoInvoices({ fee: 0 });
    const [excess] = await api.billing.pay(['jan'], 30_000, 'CASH', 'v5');
    await api.billing.voidBillPayment(excess.paymentId, 'salah', OWNER_PIN);
    // The invoice part is 30,000 - 30,000 = 0, so there is nothing to refund and only the credit
    // is reversed.
    expect(count(db, 'refunds')).toBe(0);
    expect(queryList(db, 'SELECT amount FROM customer_credits ORDER BY rowid')).toEqual([{ amount: 30_000 }, { amount: -30_000 }]);
  });
});

describe('the sale behind a bill payment', () => {
  test('is refunded only by the void of the payment: a refund of its own is refused and the void still works', async () => {
    const { api, db, engine } = await twoInvoices();
    const [paid] = await api.billing.pay(['jan'], 10_000, 'CASH', 'r1');
    // The payment row is the link to the sale that was recorded for it. The test needs that sale's
    // id and line to attempt an ordinary refund.
    const saleId = queryOne<{ sale_id: string }>(db, 'SELECT sale_id FROM bill_payments WHERE id = ?', [paid.paymentId])!.sale_id;
    const line = queryOne<{ id: string; qty_milli: number }>(db, 'SELECT id, qty_milli FROM sale_items WHERE sale_id = ?', [saleId])!;
    const ctx = signedInContext(engine);
    // Asks for the whole quantity of the sale's line, a normal full refund, so that the refusal
    // can come only from the sale belonging to a bill payment. The call is wrapped in a function
    // because refundSale throws directly instead of returning a promise.
    const refusal = failureOf(() => refundSale(ctx, engine.hooks.get(saleHookRegistry), {
      approvedBy: ctx.session.userId, idempotencyKey: 'refund-own-1', method: 'CASH', reason: 'uang kembali', saleId,
      lines: [{ saleItemId: line.id, qtyMilli: line.qty_milli, restock: false }],
    }));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', BILL_SALE_REFUND_TEXT]);
    // The table must be empty at this point, otherwise the single row found after the void could
    // have come from the refused refund.
    expect(queryList(db, 'SELECT id FROM refunds')).toEqual([]);
    await api.billing.voidBillPayment(paid.paymentId, 'salah catat', OWNER_PIN);
    expect(queryList(db, 'SELECT sale_id FROM refunds')).toEqual([{ sale_id: saleId }]);
  });
});

describe('double payments', () => {
  test('equal payments within a day pair until one is kept twice or voided', async () => {
    const { api, db } = await twoInvoices();
    const ids: string[] = [];
    // Each payment is awaited before the next, so the ids stand in payment order. Different keys
    // make them three real payments, not one request repeated.
    for (const key of ['d1', 'd2', 'd3']) ids.push((await api.billing.pay(['jan'], 10_000, 'TRANSFER', key))[0].paymentId);
    // Each payment is paired with each later one, so three equal payments give three pairs: first
    // and second, first and third, second and third.
    expect(suspectedDoublePayments(db, 'jan')).toEqual([[ids[0], ids[1]], [ids[0], ids[2]], [ids[1], ids[2]]]);
    // Keeping the second payment clears both pairs it is part of. The first and third were not
    // confirmed, so their pair stays.
    await api.billing.keepBothPayments(ids[1]);
    expect(suspectedDoublePayments(db, 'jan')).toEqual([[ids[0], ids[2]]]);
    // Voiding is the other way out of a pair: once the third payment is cancelled, the first has
    // no partner left.
    await api.billing.voidBillPayment(ids[2], 'dobel', OWNER_PIN);
    expect(suspectedDoublePayments(db, 'jan')).toEqual([]);
  });
});

describe('waiveLateFee', () => {
  test('a waiver is recorded with the PIN and lowers the fee at the next payment only', async () => {
    const { api, db } = await twoInvoices({ late: { mode: 'ONCE', amount_idr: 20_000 } });
    // Paid before any waiver exists, so the invoice row already carries the full fee of 20,000
    // when the waiver arrives.
    await api.billing.pay(['jan'], 10_000, 'TRANSFER', 'w1');
    // The three refused calls use the same key as the valid one after them. That one is still
    // recorded, so a refusal does not use up its key.
    await expect(failureOf(api.billing.waiveLateFee('jan', 0, 'sakit', OWNER_PIN, 'k1'))).resolves.toMatchObject({ message: 'Nominal tidak valid' });
    await expect(failureOf(api.billing.waiveLateFee('jan', 5_000, '  ', OWNER_PIN, 'k1'))).resolves.toMatchObject({ message: 'Alasan wajib diisi' });
    await expect(failureOf(api.billing.waiveLateFee('jan', 5_000, 'sakit', '9999', 'k1'))).resolves.toMatchObject({ message: 'PIN salah' });
    await api.billing.waiveLateFee('jan', 5_000, ' sakit ', OWNER_PIN, 'k1');
    // The waiver leaves the stored fee alone and is only added to late_fee_waived_json.
    expect(queryOne(db, 'SELECT late_fee_idr FROM bill_invoices WHERE id = ?', ['jan'])).toEqual({ late_fee_idr: 20_000 });
    // A partial match, because the stored waiver also carries who gave it and when.
    expect(JSON.parse(queryOne<{ j: string }>(db, 'SELECT late_fee_waived_json AS j FROM bill_invoices WHERE id = ?', ['jan'])?.j ?? '')).toMatchObject([{ amount: 5_000, reason: 'sakit' }]);
    await api.billing.pay(['jan'], 10_000, 'TRANSFER', 'w2');
    // The next payment works the fee out again with the waiver taken off: 20,000 - 5,000 = 15,000.
    expect(queryOne(db, 'SELECT late_fee_idr FROM bill_invoices WHERE id = ?', ['jan'])).toEqual({ late_fee_idr: 15_000 });
    expect(queryOne(db, `SELECT note FROM audit_logs WHERE action = 'BILL_LATE_WAIVE'`)).toEqual({ note: 'sakit' });
  });

  test('a waiver sent twice under one key is recorded once; another key is another waiver', async () => {
    const { api, db } = await twoInvoices({ late: { mode: 'ONCE', amount_idr: 20_000 } });
    await api.billing.pay(['jan'], 10_000, 'TRANSFER', 'w1');
    // Both calls are started before either is awaited, like a double tap. Both must resolve: the
    // repeat is accepted quietly, not refused.
    await Promise.all([api.billing.waiveLateFee('jan', 5_000, 'sakit', OWNER_PIN, 'k1'), api.billing.waiveLateFee('jan', 5_000, 'sakit', OWNER_PIN, 'k1')]);
    await api.billing.waiveLateFee('jan', 2_000, 'lagi', OWNER_PIN, 'k2');
    const waivers = JSON.parse(queryOne<{ j: string }>(db, 'SELECT late_fee_waived_json AS j FROM bill_invoices WHERE id = ?', ['jan'])?.j ?? '');
    // The two calls under k1 left one entry of 5,000, and k2 added its own 2,000 after it.
    expect(waivers.map((w: { amount: number }) => w.amount)).toEqual([5_000, 2_000]);
    // Each waiver keeps its four keys in their order; the request key is in its audit row.
    expect(waivers.map((w: object) => Object.keys(w))).toEqual([['amount', 'reason', 'by', 'at'], ['amount', 'reason', 'by', 'at']]);
    // The audit rows are where the request key can be found again, so a repeat must not add a row
    // there either.
    expect(queryList(db, `SELECT note, after_json FROM audit_logs WHERE action = 'BILL_LATE_WAIVE' ORDER BY rowid`)).toEqual([
      { note: 'sakit', after_json: '{"amount":5000,"key":"k1"}' }, { note: 'lagi', after_json: '{"amount":2000,"key":"k2"}' },
    ]);
  });

  test('a waiver stored earlier with its key inside is still found under that key', async () => {
    const { api, db } = await twoInvoices({ late: { mode: 'ONCE', amount_idr: 20_000 } });
    // This entry has a fifth property, the key, and no audit row goes with it. The repeat can
    // therefore be recognised only from the stored JSON.
    const old = [{ amount: 5_000, reason: 'sakit', by: 'x', at: T0, key: 'k1' }];
    updateRows(db, 'bill_invoices', { late_fee_waived_json: JSON.stringify(old) }, 'id = ?', ['jan']);
    await api.billing.waiveLateFee('jan', 5_000, 'sakit', OWNER_PIN, 'k1');
    // Equality with the old list shows two things: no second waiver was added, and the old entry
    // was not rewritten to the newer shape.
    expect(JSON.parse(queryOne<{ j: string }>(db, 'SELECT late_fee_waived_json AS j FROM bill_invoices WHERE id = ?', ['jan'])!.j)).toEqual(old);
  });
});
