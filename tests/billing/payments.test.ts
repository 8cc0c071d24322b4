// Paying a guardian's open invoices through the bridge: the split, the sales,
// the excess to credit, the late fee at posting, repeats and refusals.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, setClockForTests, settingSet, type AppDatabase } from '../../src/core';
import { billLineId } from '../../src/billing';
import { T0, addInvoice, twoInvoices } from './billFixtures';
import { failureOf } from '../helpers/failures';
import { OWNER_PIN } from '../helpers/store';

afterEach(() => setClockForTests(null));

/**
 * Sorted by due date, so the tests can read the first row as January.
 */
const invoiceState = (db: AppDatabase) => queryList(db, 'SELECT id, status, paid_idr, late_fee_idr FROM bill_invoices ORDER BY due_on');
const credits = (db: AppDatabase) => queryList(db, 'SELECT amount, kind, note FROM customer_credits');

describe('payLesInvoices', () => {
  test('oldest first: January paid up, February part-paid, one sale each, no credit', async () => {
    const { api, db } = await twoInvoices();
    // The ids are passed with February first, yet January is paid first: the due dates decide, not
    // the caller's order.
    const results = await api.billing.pay(['feb', 'jan'], 150_000, 'TRANSFER', 'k1');
    expect(results.map((r) => [r.appliedIdr, r.excessIdr, r.invoiceStatus, r.possibleDouble])).toEqual([[100_000, 0, 'PAID', false], [50_000, 0, 'PART', false]]);
    expect(results[0].number).toMatch(/^KWT-\d{8}-\d{4}$/);
    expect(invoiceState(db)).toEqual([
      { id: 'jan', status: 'PAID', paid_idr: 100_000, late_fee_idr: 0 }, { id: 'feb', status: 'PART', paid_idr: 50_000, late_fee_idr: 0 },
    ]);
    // Each invoice gets its own sale, and the caller's key is joined with the invoice id so that
    // the two sales do not share one. In descending order jan comes before feb.
    expect(queryList(db, 'SELECT idempotency_key, grand_total AS total FROM sales ORDER BY idempotency_key DESC'))
      .toEqual([{ idempotency_key: 'k1|jan', total: 100_000 }, { idempotency_key: 'k1|feb', total: 50_000 }]);
    expect(credits(db)).toEqual([]);
  });

  test('the excess of the last invoice goes to the payer\'s credit; the sale holds the applied part; the row reads back', async () => {
    const { api, db } = await twoInvoices();
    const results = await api.billing.pay(['jan', 'feb'], 250_000, 'CASH', 'k2');
    // After January's 100,000 there are 150,000 left for February, which owes 80,000; the other
    // 70,000 becomes credit.
    expect(results[1]).toMatchObject({ appliedIdr: 80_000, excessIdr: 70_000, invoiceStatus: 'PAID' });
    expect(credits(db)).toEqual([{ amount: 70_000, kind: 'TOPUP', note: 'Kelebihan bayar L-2502, periksa' }]);
    const row = queryOne<{ amount_idr: number; method: string; alloc_json: string; sale_id: string }>(
      db, 'SELECT amount_idr, method, alloc_json, sale_id FROM bill_payments WHERE invoice_id = ?', ['feb'],
    );
    // The payment row holds all the money received, 150,000, while the sale it points to holds the
    // 80,000 that was applied. The allocation records both parts, so it must add up to the
    // payment's amount.
    expect(row).toMatchObject({ amount_idr: 150_000, method: 'CASH' });
    expect(row?.alloc_json).toBe('{"parts":[{"line":"feb-fee","kind":"FEE","amount":80000}],"excess":70000}');
    expect(queryOne(db, 'SELECT grand_total AS total FROM sales WHERE id = ?', [row?.sale_id])).toEqual({ total: 80_000 });
    // The sale needs an item to sell, so the fee has a service item found by its SKU. It is
    // archived although sales use it.
    expect(queryList(db, `SELECT i.name, i.item_type, i.archived FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.sku = 'BILL-LES-FEE-BIAYA_LES'`))
      .toEqual([{ name: 'Biaya les', item_type: 'SERVICE', archived: 1 }]);
  });

  test('a repeated key writes nothing and returns the first payments; a key with "_" replays no other key', async () => {
    const { api, db } = await twoInvoices();
    const first = await api.billing.pay(['jan', 'feb'], 250_000, 'TRANSFER', 'axb');
    // The key alone decides: the amount of 999 is ignored and the first results come back. The
    // repeat is not reported as a possible double payment.
    const again = await api.billing.pay(['jan', 'feb'], 999, 'TRANSFER', 'axb');
    expect(again).toEqual(first.map((r) => ({ ...r, possibleDouble: false })));
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM bill_payments')).toEqual({ n: 2 });
    // In an SQL LIKE pattern the underscore matches any one character, so a_b would also find the
    // payments of axb. The refusal shows that it was handled as a new payment, on an invoice that
    // is already paid up.
    await expect(failureOf(api.billing.pay(['jan'], 1_000, 'TRANSFER', 'a_b'))).resolves.toMatchObject({ message: 'Tagihan ini sudah lunas atau belum terbit' });
  });

  test('a payment that is all excess has no sale, and its repeat still finds it', async () => {
    // With a fee of 0 nothing is open on January, yet the payment is accepted and becomes credit.
    // No sale carries the key then, so the repeat has to be recognised without one.
    const { api, db } = await twoInvoices({ fee: 0 });
    const first = await api.billing.pay(['jan'], 30_000, 'TRANSFER', 'k3');
    expect(first).toMatchObject([{ appliedIdr: 0, excessIdr: 30_000 }]);
    expect(await api.billing.pay(['jan'], 30_000, 'TRANSFER', 'k3')).toEqual(first);
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM customer_credits')).toEqual({ n: 1 });
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
  });

  test('a late fee added at posting stays unpaid on the earlier invoice; the rest goes on', async () => {
    const { api, db } = await twoInvoices({ late: { mode: 'PER_DAY', amount_idr: 1_000 }, due: '2025-02-07' });
    // Business date 2025-02-12: five days after the due date.
    const results = await api.billing.pay(['jan', 'feb'], 150_000, 'TRANSFER', 'k4');
    // The money is split by what was open before the late fee, so January gets its 100,000 and
    // February the other 50,000. The fee then added to January is left open, which makes it PART
    // rather than PAID.
    expect(results.map((r) => [r.appliedIdr, r.invoiceStatus])).toEqual([[100_000, 'PART'], [50_000, 'PART']]);
    // From 8 to 12 February is 5 late days at 1,000. The fee is frozen on the 12th because this
    // payment covers the base that day. The line's id can be derived again from the invoice, the
    // kind and a number.
    expect(queryOne(db, 'SELECT id, amount_idr, sort, detail_json FROM bill_invoice_lines WHERE kind = ?', ['LATE_FEE'])).toEqual({
      id: billLineId('jan', 'LATE_FEE', 1), amount_idr: 5_000, sort: 900, detail_json: '{"days":5,"startsOn":"2025-02-08","frozenOn":"2025-02-12"}',
    });
    expect(invoiceState(db)[0]).toEqual({ id: 'jan', status: 'PART', paid_idr: 100_000, late_fee_idr: 5_000 });
  });

  test('the posting day is the business date: 06:30 WIB on the 11th is one late day', async () => {
    const { api, db } = await twoInvoices({ late: { mode: 'PER_DAY', amount_idr: 1_000 } });
    // 23:30 UTC on the 10th is 06:30 on the 11th in Jakarta. Going by the UTC date, the payment
    // would be on time and January PAID.
    setClockForTests(Date.parse('2025-01-10T23:30:00.000Z'));
    await api.billing.pay(['jan'], 100_000, 'TRANSFER', 'b1');
    expect(invoiceState(db)[0]).toMatchObject({ status: 'PART', late_fee_idr: 1_000 });
    // The fee stays frozen at the day the base was paid, that business day counted.
    setClockForTests(Date.parse('2025-01-20T03:00:00.000Z'));
    // By the 20th an unfrozen fee would have grown to 10,000 for 10 days, and this 1,000 would not
    // settle the invoice.
    await api.billing.pay(['jan'], 1_000, 'TRANSFER', 'b2');
    expect(invoiceState(db)[0]).toMatchObject({ status: 'PAID', late_fee_idr: 1_000 });
  });

  test('QRIS is offered only when the payment info turns it on', async () => {
    const { api, db } = await twoInvoices();
    expect(await api.billing.paymentMethods()).toEqual(['CASH', 'TRANSFER', 'SALDO']);
    // The setting takes effect on the next call, and QRIS takes its place before SALDO rather than
    // at the end.
    settingSet(db, 'les', { pay: { qris: true } }, T0);
    expect(await api.billing.paymentMethods()).toEqual(['CASH', 'TRANSFER', 'QRIS', 'SALDO']);
  });

  test('a second equal payment within a day is flagged', async () => {
    const { api } = await twoInvoices();
    // The two keys differ, so the second call is a new payment and not a repeat. It is only
    // flagged: the money is still posted.
    await api.billing.pay(['jan'], 10_000, 'TRANSFER', 'd1');
    expect((await api.billing.pay(['jan'], 10_000, 'TRANSFER', 'd2'))[0].possibleDouble).toBe(true);
  });

  test('refusals come in order and write nothing', async () => {
    const { api, db } = await twoInvoices();
    addInvoice(db, { id: 'other', customer: 'wali-2', due: '2025-01-10', number: 'L-9', fee: 10_000 });
    addInvoice(db, { id: 'draft', due: '2025-03-10', number: 'L-2503', fee: 10_000, status: 'DRAFT' });
    // One unfit invoice refuses the whole call, as with the draft next to January. DEPOSIT is
    // refused here even though it maps to a sale method. Paying from SALDO may not exceed what is
    // open, so 100,001 against 100,000 fails, where cash or a transfer would turn the excess into
    // credit; the last case fails because the payer has no free balance.
    const cases: [string[], number, string, string][] = [
      [['jan'], 1_000, 'DEPOSIT', 'Metode pembayaran tidak dikenal'],
      [['jan'], 0, 'CASH', 'Nominal harus lebih dari 0'],
      [['nope'], 1_000, 'CASH', 'Tagihan tidak ditemukan'],
      [[], 1_000, 'CASH', 'Pilih tagihan yang dibayar'],
      [['jan', 'other'], 1_000, 'CASH', 'Pilih tagihan dari satu wali'],
      [['jan', 'draft'], 1_000, 'CASH', 'Tagihan ini sudah lunas atau belum terbit'],
      [['jan'], 100_001, 'SALDO', 'Nominal melebihi sisa tagihan'],
      [['jan'], 1_000, 'SALDO', 'Saldo bebas penghuni tidak cukup'],
    ];
    for (const [ids, amount, method, message] of cases) {
      // The cases share one key. That works only because a refused call leaves nothing behind that
      // a later one could replay.
      await expect(failureOf(api.billing.pay(ids, amount, method, 'r'))).resolves.toMatchObject({ message });
    }
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM bill_payments')).toEqual({ n: 0 });
  });

  test('in shift mode without a shift: CASH gets the bill message, TRANSFER the checkout\'s; nothing is posted', async () => {
    const { api, db } = await twoInvoices();
    settingSet(db, 'cash', { mode: 'SHIFT' }, T0);
    // Both refusals carry the same code, so only the message tells them apart: cash is refused by
    // the billing side in its own words, a transfer by the checkout the sale goes through.
    await expect(failureOf(api.billing.pay(['jan', 'feb'], 150_000, 'CASH', 's1')))
      .resolves.toMatchObject({ code: 'SHIFT_REQUIRED', message: 'Buka shift dulu untuk menerima uang tunai' });
    await expect(failureOf(api.billing.pay(['jan', 'feb'], 150_000, 'TRANSFER', 's2')))
      .resolves.toMatchObject({ code: 'SHIFT_REQUIRED', message: 'Buka shift terlebih dahulu sebelum melakukan transaksi' });
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM bill_payments')).toEqual({ n: 0 });
    // Two invoices are paid in each call, so a refusal must not leave a sale or payment for the
    // first of them.
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
  });
});

/** What the accounts received, in order: account type, direction, category and amount. */
const booked = (db: AppDatabase) => queryList<{ type: string; direction: string; category: string; amount: number }>(db, `SELECT a.type, t.direction, t.category, t.amount FROM account_transactions t
  JOIN cash_accounts a ON a.id = t.account_id ORDER BY t.rowid`);

describe('money that adds up', () => {
  test('with cash rounding of 1000 and a promotion on everything, bills are paid at exactly their amount', async () => {
    const { api, db } = await twoInvoices({ fee: 100_400 });
    addInvoice(db, { id: 'mar', due: '2025-03-10', number: 'L-2503', fee: 100_400 });
    // None of the amounts paid below is a multiple of 1,000, so if the rounding reached these
    // sales, the bill and the money booked would no longer agree.
    execSql(db, 'UPDATE business_profile SET rounding_unit = 1000');
    // The promotion's scope takes in the fee item as well, so the bill sales have to be kept out
    // of it.
    insertRow(db, 'promotions', { id: 'all', name: 'Diskon semua', type: 'PERCENT_OFF', scope: 'ALL', value: 1000 });
    await api.billing.pay(['jan'], 100_400, 'TRANSFER', 'x1');
    await api.billing.pay(['mar'], 100_400, 'CASH', 'x2');
    await api.billing.pay(['feb'], 79_500, 'CASH', 'x3');
    // These rows follow the due dates, while the sales and payments below follow the order of
    // posting: jan, mar, feb.
    expect(invoiceState(db).map((i) => [i.id, i.status, i.paid_idr])).toEqual([['jan', 'PAID', 100_400], ['feb', 'PART', 79_500], ['mar', 'PAID', 100_400]]);
    // The join gives one row per sale line, so three rows also show that each sale has a single
    // line.
    expect(queryList(db, 'SELECT grand_total, discount_total, rounding_adjustment, paid_total, change_amount, promotion_id FROM sales s JOIN sale_items i ON i.sale_id = s.id ORDER BY s.rowid'))
      .toEqual([100_400, 100_400, 79_500].map((total) => ({
        grand_total: total, discount_total: 0, rounding_adjustment: 0, paid_total: total, change_amount: 0, promotion_id: null,
      })));
    expect(queryList(db, 'SELECT amount_idr FROM bill_payments ORDER BY rowid')).toEqual([{ amount_idr: 100_400 }, { amount_idr: 100_400 }, { amount_idr: 79_500 }]);
    // The transfer lands in the bank account and the two cash payments in the drawer, each at the
    // full amount paid.
    expect(booked(db)).toEqual([
      { type: 'BANK', direction: 'IN', category: 'SALE', amount: 100_400 },
      { type: 'CASH_DRAWER', direction: 'IN', category: 'SALE', amount: 100_400 },
      { type: 'CASH_DRAWER', direction: 'IN', category: 'SALE', amount: 79_500 },
    ]);
  });

  test('cash above the bills: 70000 on credit and all 250000 in the drawer, which counts even; a void takes the excess out again', async () => {
    const { api, db } = await twoInvoices();
    // The excess belongs to the last invoice's payment, so February's is the one to void later.
    const [, feb] = await api.billing.pay(['jan', 'feb'], 250_000, 'CASH', 'c1');
    expect(credits(db).map((c) => c.amount)).toEqual([70_000]);
    // The sales add up to only 180,000, but the drawer must also show the 70,000 taken as credit,
    // or the count below would be over by that much.
    expect((await api.cash.drawerScreenView()).today?.cashInDrawer).toBe(250_000);
    expect(booked(db).reduce((sum, t) => sum + t.amount, 0)).toBe(250_000);
    expect(await api.cash.countDailyDrawer(250_000, null)).toMatchObject({ kind: 'PAS', diff: 0 });
    await api.billing.voidBillPayment(feb.paymentId, 'salah catat', OWNER_PIN);
    // Voiding February's payment takes out its whole 150,000, the 80,000 applied and the 70,000
    // excess, which leaves January's 100,000.
    expect((await api.cash.drawerScreenView()).today?.cashInDrawer).toBe(100_000);
  });
});
