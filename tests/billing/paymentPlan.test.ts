// Spreading one payment over a payer's open bills; method labels and the bill looks.
import { describe, expect, test } from 'vitest';
import { billSaleMethod, splitPaymentOverBills, type BillToPay } from '../../src/billing';
import { billStatusLook, formatShortDate, paymentMethodLabel } from '../../src/billing/screens';
import { failureOf } from '../helpers/failures';

/**
 * The numbers run against the due dates, so a sort by number alone would put February first and
 * fail the cases below.
 */
const jan: BillToPay = { dueOn: '2025-01-10', invoiceId: 'jan', openIdr: 100_000, number: 'A-2' };
const feb: BillToPay = { dueOn: '2025-02-10', invoiceId: 'feb', openIdr: 80_000, number: 'A-1' };

describe('splitPaymentOverBills', () => {
  // Each entry is invoice, amount, excess, and the amount includes the excess: of 250,000 January
  // takes 100,000, and February the other 150,000, which is 70,000 above its 80,000. A bill the
  // money does not reach gets no entry.
  test.each([
    { name: 'oldest first, the rest to the next', amount: 150_000, plan: [['jan', 100_000, 0], ['feb', 50_000, 0]] },
    { name: 'the last bill takes the excess', amount: 250_000, plan: [['jan', 100_000, 0], ['feb', 150_000, 70_000]] },
    { name: 'money runs out on the first bill', amount: 50_000, plan: [['jan', 50_000, 0]] },
  ])('$name', ({ amount, plan }) => {
    // The bills go in newest first, so the order in the result is the function's own work.
    const entries = splitPaymentOverBills([feb, jan], amount);
    expect(entries.map((e) => [e.invoiceId, e.amountIdr, e.excessIdr])).toEqual(plan);
  });

  test('same due date: by number; a bill with nothing open is skipped', () => {
    const a = { ...jan, invoiceId: 'a', number: 'A-0002' };
    const b = { ...jan, invoiceId: 'b', number: 'A-0001' };
    const paidUp = { ...jan, invoiceId: 'z', dueOn: '2024-12-10', openIdr: 0 };
    // The settled bill is due earliest and would come first if it were not skipped. Then A-0001
    // takes 100,000 and A-0002 the remaining 20,000.
    expect(splitPaymentOverBills([a, paidUp, b], 120_000).map((e) => [e.invoiceId, e.amountIdr])).toEqual([['b', 100_000], ['a', 20_000]]);
  });

  test('no amount or no bills is a programming error', () => {
    expect(() => splitPaymentOverBills([jan], 0)).toThrow(RangeError);
    expect(() => splitPaymentOverBills([], 1)).toThrow(RangeError);
  });
});

describe('payment methods', () => {
  test('sale methods and labels come from the configuration', () => {
    // SALDO and DEPOSIT are different choices on a bill but become the same STORE_CREDIT method on
    // the sale.
    expect(['CASH', 'TRANSFER', 'QRIS', 'SALDO', 'DEPOSIT'].map(billSaleMethod)).toEqual(['CASH', 'TRANSFER', 'QRIS_STATIC', 'STORE_CREDIT', 'STORE_CREDIT']);
    expect(failureOf(() => billSaleMethod('EDC'))).toMatchObject({ code: 'INVALID', message: 'Cara bayar tidak dikenal' });
    expect(paymentMethodLabel('DEPOSIT')).toBe('Dari uang jaminan');
    // An unknown method is shown by its own code, whereas posting with it is refused above.
    expect(paymentMethodLabel('EDC')).toBe('EDC');
  });
});

describe('formatShortDate', () => {
  // Missing or badly formed text gives a dash instead of an error. A timestamp keeps the date it
  // is written with: 20:00 UTC on 31 January is already 1 February in Jakarta, yet 31 Jan is
  // shown.
  test.each([
    [null, '-'], [undefined, '-'], ['', '-'], ['2025-3-7', '-'],
    ['2025-08-17', '17 Agu 2025'], ['2025-03-07', '7 Mar 2025'], ['2025-01-31T20:00:00.000Z', '31 Jan 2025'],
  ])('%s gives %s', (text, shown) => {
    expect(formatShortDate(text)).toBe(shown);
  });
});

describe('billStatusLook', () => {
  // The marker colours show which looks take their colour from the scheme; the others bring fixed
  // ones that differ between light and dark.
  const light = { dark: false, primary: '#P', outline: '#O' };
  const dark = { dark: true, primary: '#P', outline: '#O' };
  test('statuses of one meaning share a colour, not always an icon', () => {
    for (const scheme of [light, dark]) {
      const look = (status: string) => billStatusLook(scheme, status);
      expect(look('PART').color).toBe(look('CHECK').color);
      expect(look('PART').icon).not.toBe(look('CHECK').icon);
      expect(look('PAID').color).toBe(look('READY').color);
      expect(look('PREPAID').color).toBe(look('WAITING').color);
      expect(look('SENT').color).toBe('#P');
      // The name toString exists on every plain object, so a lookup that did not check for own
      // keys would return a function here instead of the fallback.
      for (const other of ['VOID', 'DRAFT', 'toString', 'X']) expect(look(other)).toEqual({ color: '#O', icon: 'block' });
    }
    expect(billStatusLook(light, 'READY').color).toBe('#047857');
    expect(billStatusLook(dark, 'CHECK').color).toBe('#FCD34D');
  });
});
