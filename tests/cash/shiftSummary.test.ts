// The figures of a shift, and the chain of a location's daily drawers.
import { describe, expect, test } from 'vitest';
import { dailyDrawerChain, expectedCash, summarizeShift } from '../../src/cash';
import {
  addCashAccount, addCashSale, addDrawer, addMovement, addReceivablePayment, addRefund, addSale, addShift, cashStore, shiftRow,
} from './cashFixtures';

// Sales, movements and refunds are tied to a shift by its id. Receivable payments are added
// without one, so they have to be matched by time, by the user who took them and by the account
// the money went into.
describe('summarizeShift of a personal shift', () => {
  test('sales by status, payments net of change, movements, refunds paid out and receivable cash', () => {
    const { db, cashier } = cashStore();
    addCashAccount(db, 'drawer', 'CASH_DRAWER');
    addCashAccount(db, 'bank', 'BANK');
    addShift(db, { id: 's', opening_cash: 100_000, opened_at: '2026-04-01T01:00:00.000Z' });
    // The customer hands over 100_000 for a total of 50_000 and gets 50_000 back. The CASH line
    // must therefore show 100_000 - 50_000 = 50_000, the money that stays in the drawer.
    addSale(db, 's', { total: 50_000, change: 50_000, discount: 2_000, payments: [['CASH', 100_000]] });
    // A partly paid sale counts with its full total: salesTotal is 50_000 + 50_000 = 100_000,
    // while the unpaid 10_000 shows up separately in dueTotal.
    addSale(db, 's', { total: 50_000, due: 10_000, payments: [['QRIS', 40_000]] });
    // The voided sale goes into voidCount and voidTotal alone. Its 70_000 in cash must not reach
    // cashSales or the CASH line.
    addSale(db, 's', { status: 'VOIDED', total: 70_000, payments: [['CASH', 70_000]] });
    addMovement(db, 's', 'IN', 20_000);
    addMovement(db, 's', 'OUT', 5_000);
    // Only 30_000 - 10_000 = 20_000 of this refund leaves the drawer as cashRefunds, yet
    // refundTotal and refundsByMethod keep the full 30_000.
    addRefund(db, 's', 'CASH', 30_000, 10_000);
    addRefund(db, 's', 'TRANSFER', 15_000);
    addReceivablePayment(db, '2026-04-01T03:00:00.000Z', 12_000, 'drawer');
    // Taken by another user at the same moment, so it stays out of this shift's receivableCash.
    // The next payment stays out because it went to the bank account, which leaves 12_000.
    addReceivablePayment(db, '2026-04-01T03:00:00.000Z', 8_000, 'drawer', 'budi');
    addReceivablePayment(db, '2026-04-01T03:00:00.000Z', 9_000, 'bank');

    const summary = summarizeShift(cashier, shiftRow(db, 's'));
    expect(summary).toEqual({
      openingCash: 100_000, firstDrawer: false, cashSales: 50_000, cashIn: 20_000, cashOut: 5_000, receivableCash: 12_000,
      paymentsByMethod: [{ method: 'CASH', amount: 50_000, count: 1 }, { method: 'QRIS', amount: 40_000, count: 1 }],
      salesCount: 2, cashPaymentCount: 2, salesTotal: 100_000, discountTotal: 2_000, dueTotal: 10_000, voidCount: 1, voidTotal: 70_000,
      cashRefunds: 20_000, refundCount: 2, refundTotal: 45_000,
      refundsByMethod: [{ method: 'CASH', count: 1, total: 30_000 }, { method: 'TRANSFER', count: 1, total: 15_000 }],
    });
    // Opening 100_000 + sales 50_000 + cash in 20_000 - cash out 5_000 + receivables 12_000 -
    // refunds 20_000 = 157_000. The QRIS payment and the transfer refund play no part.
    expect(expectedCash(summary)).toBe(157_000);
  });

  test('a transfer-only sale with change has no cash line and subtracts the change nowhere; an empty shift is zeros', () => {
    const { db, cashier } = cashStore();
    addShift(db, { id: 's' });
    addShift(db, { id: 'empty', opening_cash: null });
    // Change is taken off cash payments. With no CASH line to reduce, the transfer keeps its full
    // 30_000 and cashSales stays at 0 instead of falling to -5_000.
    addSale(db, 's', { total: 30_000, change: 5_000, payments: [['TRANSFER', 30_000]] });
    const summary = summarizeShift(cashier, shiftRow(db, 's'));
    expect([summary.cashSales, summary.paymentsByMethod, expectedCash(summary)]).toEqual([0, [{ method: 'TRANSFER', amount: 30_000, count: 1 }], 0]);
    expect(summarizeShift(cashier, shiftRow(db, 'empty'))).toMatchObject({ openingCash: 0, paymentsByMethod: [], refundsByMethod: [], salesCount: 0 });
  });

  // Both ends of a personal shift are inclusive: a payment at the very millisecond of opening or
  // closing counts, and one millisecond outside does not. The last column is the factor applied to
  // the 4_000 paid.
  test.each([
    ['at the opening', '2026-04-01T01:00:00.000Z', 1],
    ['at the closing', '2026-04-01T09:00:00.000Z', 1],
    ['before the opening', '2026-04-01T00:59:59.999Z', 0],
    ['after the closing', '2026-04-01T09:00:00.001Z', 0],
  ])('a receivable payment of the shift user %s counts %i times', (_case, at, times) => {
    const { db, cashier } = cashStore();
    addCashAccount(db, 'drawer', 'CASH_DRAWER');
    addShift(db, { id: 's', status: 'CLOSED', opened_at: '2026-04-01T01:00:00.000Z', closed_at: '2026-04-01T09:00:00.000Z' });
    addReceivablePayment(db, at, 4_000, 'drawer');
    expect(summarizeShift(cashier, shiftRow(db, 's')).receivableCash).toBe(4_000 * times);
  });
});

describe('the chain of daily drawers', () => {
  test('openings follow the previous closing; receivable payments go to the drawer open at their time', () => {
    const { db, cashier, locationId } = cashStore();
    // A business-wide drawer account counts as the default outlet's; another outlet's does not.
    addCashAccount(db, 'home', 'CASH_DRAWER');
    // This account belongs to another location, so the 7 paid into it below must not appear in d3,
    // whose receivable cash stays at exactly 10_000.
    addCashAccount(db, 'far', 'CASH_DRAWER', { location_id: 'elsewhere' });
    addDrawer(db, 'd1', locationId, '2026-04-01', {
      opening_cash: 5_000, status: 'CLOSED', opened_at: '2026-04-01T02:00:00.000Z', closed_at: '2026-04-01T12:00:00.000Z',
    });
    // d3 is inserted before d2, so the chain cannot lean on insertion order. Its stored opening of
    // 1 and d2's stored 999 are both overruled by the closing cash of the drawer before; only the
    // first drawer uses its own stored opening.
    addDrawer(db, 'd3', locationId, '2026-04-02', { number: 'LACI-20260402-2', opened_at: '2026-04-02T05:00:00.000Z', opening_cash: 1 });
    addDrawer(db, 'd2', locationId, '2026-04-02', {
      opening_cash: 999, expected_cash: 999, status: 'CLOSED', opened_at: '2026-04-02T02:00:00.000Z', closed_at: '2026-04-02T05:00:00.000Z',
    });
    addCashSale(db, 'd1', 20_000);
    addReceivablePayment(db, '2026-04-01T01:00:00.000Z', 1, 'home'); // before the first drawer: nowhere
    addReceivablePayment(db, '2026-04-01T12:00:00.000Z', 10, 'home'); // at d1's closing: d1
    addReceivablePayment(db, '2026-04-01T15:00:00.000Z', 100, 'home'); // between two drawers: nowhere
    addReceivablePayment(db, '2026-04-02T02:00:00.000Z', 1_000, 'home'); // at d2's opening: d2
    addReceivablePayment(db, '2026-04-02T05:00:00.000Z', 10_000, 'home'); // d2's closing is d3's opening: d3
    addReceivablePayment(db, '2026-04-02T06:00:00.000Z', 7, 'far');

    // d1 closes at 5_000 + 20_000 + 10 = 25_010, which opens d2. Adding 1_000 gives 26_010, which
    // opens d3, and 10_000 more gives 36_010.
    expect(dailyDrawerChain(cashier, locationId)).toEqual(new Map([
      ['d1', { receivableCash: 10, receivablePayments: 1, closingCash: 25_010, openingCash: 5_000, first: true }],
      ['d2', { receivableCash: 1_000, receivablePayments: 1, closingCash: 26_010, openingCash: 25_010, first: false }],
      ['d3', { receivableCash: 10_000, receivablePayments: 1, closingCash: 36_010, openingCash: 26_010, first: false }],
    ]));
    // The summary of a daily drawer takes its opening from the chain, not from the row, where
    // opening_cash is 1.
    expect(summarizeShift(cashier, shiftRow(db, 'd3'))).toMatchObject({ openingCash: 26_010, receivableCash: 10_000 });
    expect(dailyDrawerChain(cashier, 'elsewhere')).toEqual(new Map());
  });
});
