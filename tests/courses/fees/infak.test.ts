// Donations through the engine bridge: the sale, its note and line, the
// methods, and the month's count and sum by the business month.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, setClockForTests } from '../../../src/core';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

afterEach(() => setClockForTests(null));

async function setUp() {
  setClockForTests(Date.parse('2025-03-14T03:00:00.000Z'));
  const store = await openOwnedStore();
  const sari = await store.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Ani' }, crypto.randomUUID());
  // The overrides are spread last, so a test can replace any default, even with undefined or a
  // value of the wrong type. The key is also the sale's idempotency key: two gifts in one test
  // need different keys unless a replay is wanted.
  const gift = (key: string, change: Record<string, unknown> = {}) =>
    store.api.cashier.recordInfak({ amount: 20_000, idempotencyKey: 'les-infak|' + key, method: 'CASH', note: '', guardianId: null, ...change });
  return { ...store, sari, gift };
}

describe('recordInfak', () => {
  test('a gift without an amount is refused; a gift whose sale fails leaves no service item', async () => {
    const { db, gift } = await setUp();
    // Covers a missing amount, zero, a fraction, a number given as text, which is not converted,
    // and 2 ** 53, one past the largest safe integer. Key "x" can be reused because a refused gift
    // stores no sale under it.
    for (const amount of [undefined, 0, 0.5, '20000', 2 ** 53]) {
      // The second argument of expect labels the failure with the amount, since the loop would
      // otherwise hide which value got through.
      await expect(gift('x', { amount }), String(amount)).rejects.toMatchObject({ code: 'INVALID', message: 'Isi jumlah infak, contoh 20000' });
    }
    // The trigger stops the sale itself. Any service item set up for it earlier in the same call
    // must go too, so the item list has to be empty afterwards.
    execSql(db, "CREATE TEMP TRIGGER no_sales BEFORE INSERT ON sales BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(gift('y')).rejects.toMatchObject({ code: 'INTERNAL' });
    expect(queryList(db, "SELECT id FROM item_variants WHERE sku = 'LES-INFAK'")).toEqual([]);
    expect(queryList(db, 'SELECT id FROM sales')).toEqual([]);
  });

  test('an anonymous gift in cash: no customer, "Infak Hamba Allah", one line without description, paid in full', async () => {
    const { db, gift } = await setUp();
    // Three spaces count as no note, so the line stores null. The note on the sale is a different
    // text, built from the giver's name.
    const result = await gift('a', { note: '   ' });
    expect(result).toMatchObject({ subscriptionId: null, endOn: null, shortfall: 0, checkout: { dueAmount: 0, replayed: false } });
    expect(queryOne(db, 'SELECT customer_id, note, grand_total, payment_status FROM sales')).toEqual({
      customer_id: null, note: 'Infak Hamba Allah', grand_total: 20_000, payment_status: 'PAID',
    });
    expect(queryList(db, 'SELECT sku, name_snapshot, net, note FROM sale_items')).toEqual([{ sku: 'LES-INFAK', name_snapshot: 'Infak', net: 20_000, note: null }]);
    expect(queryList(db, 'SELECT method, amount FROM payments')).toEqual([{ method: 'CASH', amount: 20_000 }]);
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM receivables')).toEqual({ n: 0 });
    // The same key again, though the note now differs ("" instead of spaces): the first sale is
    // returned as replayed and the count stays at 1.
    expect((await gift('a')).checkout.replayed).toBe(true);
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 1 });
  });

  test('a guardian\'s gift by QRIS: the guardian\'s customer, the name in the note, the trimmed note on the line, QRIS_STATIC', async () => {
    const { db, gift, sari } = await setUp();
    await gift('b', { guardianId: sari.guardianId, method: 'QRIS', note: ' Infak Jumat ' });
    // Read from the guardian's row because the id is made at run time; the sale must carry this
    // customer and not the guardian's own id.
    const customer = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [sari.guardianId])!.customer_id;
    expect(queryOne(db, 'SELECT customer_id, note FROM sales')).toEqual({ customer_id: customer, note: 'Infak Ibu Sari' });
    expect(queryOne(db, 'SELECT note FROM sale_items')).toEqual({ note: 'Infak Jumat' });
    expect(queryOne(db, 'SELECT method FROM payments')).toEqual({ method: 'QRIS_STATIC' });
  });

  test('with cash rounding of 1000 and a promotion on everything, a 20500 gift by transfer is taken whole', async () => {
    const { db, gift } = await setUp();
    // Rounding to 1000 would move 20,500 by 500 one way or the other, and the promotion would
    // lower it. A gift must escape both, so the two adjustments are expected as 0 and the account
    // receives 20,500.
    execSql(db, 'UPDATE business_profile SET rounding_unit = 1000');
    insertRow(db, 'promotions', { id: 'all', name: 'Diskon semua', type: 'PERCENT_OFF', scope: 'ALL', value: 1000 });
    await gift('r', { amount: 20_500, method: 'TRANSFER' });
    expect(queryOne(db, 'SELECT grand_total, discount_total, rounding_adjustment FROM sales')).toEqual({ grand_total: 20_500, discount_total: 0, rounding_adjustment: 0 });
    expect(queryList(db, 'SELECT direction, amount FROM account_transactions')).toEqual([{ direction: 'IN', amount: 20_500 }]);
  });

  // QRIS_STATIC is what a QRIS gift stores on its payment, yet it is refused as input: callers
  // must use the gift's own method names.
  test.each<[string, Record<string, unknown>, string]>([
    ['an amount of 0', { amount: 0 }, 'Isi jumlah infak, contoh 20000'],
    ['a store-credit method', { method: 'SALDO' }, 'Metode pembayaran tidak dikenal'],
    ['a sale method name', { method: 'QRIS_STATIC' }, 'Metode pembayaran tidak dikenal'],
  ])('refuses %s', async (_name, change, message) => {
    const { db, gift } = await setUp();
    expect(await failureOf(gift('x', change))).toMatchObject({ code: 'INVALID', message });
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
  });
});

describe('infakMonthStats', () => {
  test('counted by the business month of the sale: a gift at 03:00 WIB on the 1st counts in that month', async () => {
    const { api, gift } = await setUp();
    // 1 March 03:00 WIB is 28 February 20:00 UTC.
    setClockForTests(Date.parse('2025-02-28T20:00:00.000Z'));
    // Grouping by the UTC date would lose this gift to February, and the count below would be 1.
    await gift('m1');
    setClockForTests(Date.parse('2025-03-14T03:00:00.000Z'));
    await gift('m2', { amount: 50_000 });
    // 1 April 06:30 WIB is 31 March 23:30 UTC: April.
    setClockForTests(Date.parse('2025-03-31T23:30:00.000Z'));
    // The opposite edge: by its UTC date this gift would fall in March and push the sum to 75,000.
    await gift('m3', { amount: 5_000 });
    // infakView takes no month and reports the one the clock stands in, so the clock goes back to
    // March first. The two remaining gifts give 20,000 + 50,000 = 70,000.
    setClockForTests(Date.parse('2025-03-20T03:00:00.000Z'));
    expect((await api.cashier.infakView()).month).toEqual({ count: 2, sumIdr: 70_000 });
  });

  test('only completed sales count; the view lists each active student\'s guardian once', async () => {
    const { api, db, gift, sari } = await setUp();
    // The same name and phone lead to the guardian already on file, so two students share one
    // guardian, who must be listed once.
    await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Budi' }, crypto.randomUUID());
    await gift('v1');
    await gift('v2');
    // Only the status is changed, directly in the table; the voided row stays, and the view has to
    // leave it out by its status.
    execSql(db, "UPDATE sales SET status = 'VOID' WHERE idempotency_key = ?", ['les-infak|v2']);
    const view = await api.cashier.infakView();
    expect(view).toEqual({ month: { count: 1, sumIdr: 20_000 }, guardians: [{ id: sari.guardianId, name: 'Ibu Sari' }], anonymous: 'Hamba Allah' });
  });
});
