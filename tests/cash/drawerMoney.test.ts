// Money that must add up at the drawer: a same-day voided transfer leaves no
// non-cash entry, the printed recap shows the count as the screen does, and
// "Uang masuk" counts the cash the drawer took.
import { afterEach, describe, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { buildShiftRecap, countDailyDrawer, drawerMoney, ensureDailyDrawer, recordCashMove } from '../../src/cash';
import { moneyInReport } from '../../src/courses/home';
import { signedInContext } from '../helpers/engine';
import { OWNER_PIN } from '../helpers/store';
import { twoInvoices } from '../billing/billFixtures';
import { addCashSale, cashStore, localInstant, WIB } from './cashFixtures';

// The clock override is global to the module, so it is cleared after each test; otherwise the
// April 2026 instant that countedDrawer sets would carry over into the next one.
afterEach(() => setClockForTests(null));

const texts = (lines: { text: string }[]) => lines.map((line) => line.text);

describe('a bill payment voided the same day', () => {
  test('transfer 350,000 then its void: no transfer under "Non-tunai hari ini" and no "Perlu cek" on the recap', async () => {
    const { api, engine } = await twoInvoices({ fee: 350_000 });
    const [paid] = await api.billing.pay(['jan'], 350_000, 'TRANSFER', 'tf-1');
    const before = await api.cash.drawerScreenView();
    expect(before.nonCash).toEqual([{ method: 'TRANSFER', amount: 350_000, count: 1 }]);
    const drawerId = before.today!.row.id;
    const ctx = signedInContext(engine);
    // toContain on an array matches a whole line, so the padding is checked too: 15 characters of
    // label, 10 spaces and 7 of amount make 32.
    expect(texts(buildShiftRecap(ctx, drawerId, 32))).toContain('  Perlu cek (1)          350.000');

    await api.billing.voidBillPayment(paid.paymentId, 'salah catat', OWNER_PIN);
    // The method has to drop out of the list altogether; an entry left behind with amount 0 and
    // count 0 would fail here.
    expect((await api.cash.drawerScreenView()).nonCash).toEqual([]);
    // The recap is built again from the same context, so it must read the current rows. The search
    // is for a part of a line, which also rules out a "Perlu cek (0)".
    expect(texts(buildShiftRecap(ctx, drawerId, 32)).some((line) => line.includes('Perlu cek'))).toBe(false);
  });
});

describe('money in', () => {
  test('cash 750,000 on a 700,000 bill: "Uang masuk" shows 750,000 cash, what the drawer took in', async () => {
    const { api, engine } = await twoInvoices({ fee: 700_000 });
    await api.billing.pay(['jan'], 750_000, 'CASH', 'cash-1');
    const report = moneyInReport(signedInContext(engine), '2025-02', '*');
    // The 50,000 above the bill stays in both figures: the report follows the cash handed over,
    // not the 700,000 that was owed.
    expect([report.total, report.byMethod]).toEqual([750_000, { CASH: 750_000 }]);
    expect(drawerMoney((await api.cash.todayDrawerDay())!).moneyIn).toBe(750_000);
    expect((await api.home.reportMoney('2025-02', '*')).items).toContainEqual(expect.objectContaining({ key: 'rep-method-CASH', label: 'Tunai', valueText: 'Rp750.000' }));
  });
});

describe('transactions of the day', () => {
  test("one amount over two bills with an excess is one transaksi, in the drawer's count and on the recap; a second payment makes two", async () => {
    const { api, engine } = await twoInvoices({ fee: 100_000 });
    await api.billing.pay(['jan', 'feb'], 200_000, 'CASH', 'both');
    const day = (await api.cash.todayDrawerDay())!;
    // Two bills are settled by one call to pay, so the count is 1 while the money is the full
    // 200,000.
    expect([day.summary.salesCount, drawerMoney(day).moneyIn]).toEqual([1, 200_000]);
    expect(texts(buildShiftRecap(signedInContext(engine), day.row.id, 32))).toContain('Jumlah transaksi               1');
    addCashSale(engine.current.database, day.row.id, 15_000);
    // The day is fetched again because the earlier object was read before the second sale was
    // added.
    expect((await api.cash.todayDrawerDay())!.summary.salesCount).toBe(2);
  });
});

describe('the printed recap of a counted daily drawer', () => {
  // Builds a drawer that is 5,000 short: 0 at the start + 900,000 sale - 50,000 out = 850,000
  // expected, against 845,000 counted. The clock is set before the drawer is made so that it
  // belongs to that day, and the count comes last so that it covers both movements.
  function countedDrawer() {
    const store = cashStore('NO_SHIFT');
    setClockForTests(localInstant('2026-04-01T08:00'), WIB);
    const drawer = ensureDailyDrawer(store.cashier, 'sari');
    addCashSale(store.db, drawer.id, 900_000);
    recordCashMove(store.cashier, 50_000, 'beli spidol dan kertas untuk kelas calistung sore', 'OUT');
    countDailyDrawer(store.cashier, 845_000, null);
    return { ...store, drawer };
  }

  test.each([32, 48])('expected 850,000, counted 845,000: own lines for each, the count out of money in and out; every line fits %i columns', (width) => {
    const { cashier, drawer } = countedDrawer();
    const lines = texts(buildShiftRecap(cashier, drawer.id, width));
    // Fills the gap between label and value to the exact width: at 32 columns "Seharusnya" (10)
    // and "850.000" (7) get 15 spaces.
    const row = (label: string, value: string) => label + ' '.repeat(width - label.length - value.length) + value;
    expect(lines).toEqual(expect.arrayContaining([
      row('  Kas masuk', '0'), row('  Kas keluar', '-50.000'), row('Seharusnya', '850.000'), row('Dihitung', '845.000'), row('Selisih (kurang)', '-5.000'),
    ]));
    expect(lines.some((line) => line.includes('Selisih hitung'))).toBe(false);
    expect(lines.every((line) => line.length <= width)).toBe(true);
    // The long reason wraps instead of being cut, its amount on the last line.
    const start = lines.findIndex((line) => line.startsWith('  - beli spidol'));
    // The reason with its indent and dash takes 53 characters, so it wraps at both widths and the
    // amount is looked for after the first line. The + 1 keeps the amount's line in the slice; if
    // none is found, the slice is empty and the next check fails.
    const block = lines.slice(start, lines.findIndex((line, i) => i > start && line.endsWith('50.000')) + 1);
    // Strips the amount from the end of the block and joins the pieces with single spaces, so a
    // word lost or cut at a line break would show up as a difference.
    expect(block.map((line) => line.replace(/ +\d[\d.]*$/, '').trim()).join(' ')).toBe('- beli spidol dan kertas untuk kelas calistung sore');
  });
});
