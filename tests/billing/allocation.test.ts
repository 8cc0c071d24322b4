// How payments fall on an invoice's lines, the totals and status that follow,
// and the pairing of possible double payments.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import { allocateInvoicePayments, doublePaymentPairs, parseJsonObject, recomputeInvoiceTotals, requireInvoice, type BillPaymentEntry, type LineAmount } from '../../src/billing';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

afterEach(() => setClockForTests(null));

const line = (kind: string, amountIdr: number): LineAmount => ({ kind, amountIdr });
/**
 * Payments made with the defaults share one time, and the id comes from the amount, so two of
 * equal amount would share an id as well. The tests that look at pairs therefore pass time and id
 * themselves.
 */
const pay = (amount: number, at = '2025-01-10T03:00:00.000Z', id = `p${amount}`): BillPaymentEntry => ({ id, amount, at });

describe('allocateInvoicePayments', () => {
  // Discounts and corrections form a pool that comes off the payable lines, in paying order,
  // before a payment is placed. In the last case the pool is 50,000 - 10,000 = 40,000: it uses up
  // OPENING (20,000) and takes 20,000 of ADDON, which leaves 20,000 there and 40,000 on FEE. The
  // payment of 60,000 then fills index 0 and index 2. So OPENING ranks before ADDON although it
  // stands after it, while ADDON and FEE rank equal.
  test.each([
    {
      name: 'RENT is paid first, FEE gets the rest',
      lines: [line('FEE', 50_000), line('RENT', 1_000_000)],
      payments: [pay(1_020_000)],
      due: 1_050_000, paid: 1_020_000,
      parts: [[{ amountIdr: 1_000_000, lineIndex: 1 }, { amountIdr: 20_000, lineIndex: 0 }]], excess: [0],
    },
    {
      name: 'a discount comes off the first payable line, the surplus stays excess',
      lines: [line('RENT', 1_000_000), line('FEE', 50_000), line('DISCOUNT', -100_000)],
      payments: [pay(1_020_000)],
      due: 950_000, paid: 950_000,
      parts: [[{ amountIdr: 900_000, lineIndex: 0 }, { amountIdr: 50_000, lineIndex: 1 }]], excess: [70_000],
    },
    {
      name: 'a correction takes the running excess first, then money back from the last line',
      lines: [line('RENT', 300_000), line('LATE_FEE', 100_000)],
      payments: [pay(500_000), pay(-200_000)],
      due: 400_000, paid: 300_000,
      parts: [[{ amountIdr: 300_000, lineIndex: 0 }, { amountIdr: 100_000, lineIndex: 1 }], [{ amountIdr: -100_000, lineIndex: 1 }]],
      excess: [100_000, -100_000],
    },
    {
      name: 'a correction larger than what was placed stays negative excess; paid never goes below 0',
      lines: [line('RENT', 300_000), line('FEE', 100_000)],
      payments: [pay(250_000), pay(-400_000)],
      due: 400_000, paid: 0,
      parts: [[{ amountIdr: 250_000, lineIndex: 0 }], [{ amountIdr: -250_000, lineIndex: 0 }]], excess: [0, -150_000],
    },
    {
      name: 'unlisted kinds and lines of 0 or less are never payable',
      lines: [line('DONATION', 80_000), line('RENT', 0), line('FEE', -5_000), line('LES:EXTRA', 10_000)],
      payments: [pay(30_000)],
      due: 0, paid: 0, parts: [[]], excess: [30_000],
    },
    {
      name: 'equal orders keep the line order; a positive correction shrinks the pool',
      lines: [line('ADDON', 40_000), line('OPENING', 20_000), line('FEE', 40_000), line('DISCOUNT', -50_000), line('CORRECTION', 10_000)],
      payments: [pay(60_000)],
      due: 60_000, paid: 60_000,
      parts: [[{ amountIdr: 20_000, lineIndex: 0 }, { amountIdr: 40_000, lineIndex: 2 }]], excess: [0],
    },
  ])('$name', ({ lines, payments, due, paid, parts, excess }) => {
    const allocation = allocateInvoicePayments(lines, payments);
    expect(allocation.dueIdr).toBe(due);
    // Paid is the net of what was placed on lines, not the sum of the payments: in the discount
    // case 1,020,000 came in, but 900,000 + 50,000 = 950,000 counts.
    expect(allocation.paidIdr).toBe(paid);
    // Parts stand in the order they were filled, and lineIndex points into the lines as they were
    // passed in, so the first case lists index 1 before index 0.
    expect(allocation.payments.map((p) => p.parts)).toEqual(parts);
    // For each payment the parts and the excess add up to its amount. The correction of -200,000
    // splits into -100,000 from LATE_FEE and -100,000 from the earlier excess; the one of -400,000
    // finds 250,000 placed, so -150,000 is left over.
    expect(allocation.payments.map((p) => p.excessIdr)).toEqual(excess);
  });

  // Both payments fit under the 500,000 due, so a pair does not depend on the invoice being
  // overpaid: equal amounts six hours apart are enough.
  test('its duplicate pairs are those of the payments', () => {
    const payments = [pay(100_000, '2025-01-10T03:00:00.000Z', 'a'), pay(100_000, '2025-01-10T09:00:00.000Z', 'b')];
    expect(allocateInvoicePayments([line('RENT', 500_000)], payments).duplicatePairs).toEqual([['a', 'b']]);
  });
});

describe('doublePaymentPairs', () => {
  test('equal positive amounts less than 24 hours apart pair, by the earlier then the later; corrections never pair', () => {
    // b comes one millisecond before the 24 hours after a are up, and c one millisecond after b,
    // so both neighbours pair. d with e and g with h are equal and close in time too, but their
    // amounts are not positive; f has no equal.
    const entries = [
      pay(50_000, '2025-01-10T00:00:00.000Z', 'a'),
      pay(50_000, '2025-01-10T23:59:59.999Z', 'b'),
      pay(50_000, '2025-01-11T00:00:00.000Z', 'c'),
      pay(-50_000, '2025-01-10T01:00:00.000Z', 'd'),
      pay(-50_000, '2025-01-10T02:00:00.000Z', 'e'),
      pay(60_000, '2025-01-10T01:00:00.000Z', 'f'),
      pay(0, '2025-01-10T01:00:00.000Z', 'g'),
      pay(0, '2025-01-10T01:00:00.000Z', 'h'),
    ];
    // a and c are exactly 24 hours apart.
    expect(doublePaymentPairs(entries)).toEqual([['a', 'b'], ['b', 'c']]);
  });
});

describe('parseJsonObject', () => {
  // The first character decides: without an opening brace there the answer is an empty object,
  // even for valid JSON such as an array or an object after a space.
  test.each([
    [null, {}], [undefined, {}], ['', {}], ['[1, 2]', {}], [' {"a": 1}', {}], [42, {}], ['{"a": 1, "b": {"c": true}}', { a: 1, b: { c: true } }],
  ])('%j gives %j', (value, expected) => {
    expect(parseJsonObject(value)).toEqual(expected);
  });

  // Once the text starts with a brace, a parse error is passed on and not turned into an empty
  // object, so damaged stored JSON does not read as if nothing were set.
  test('an object text that is not valid JSON fails with the JSON error', () => {
    expect(() => parseJsonObject('{"a": ')).toThrow(SyntaxError);
  });
});

describe('recomputeInvoiceTotals', () => {
  const T0 = '2025-01-01T00:00:00.000Z';

  // Sets the clock to T0 as well, so a test that needs a later time must move the clock after this
  // call. The totals are left to the column defaults, and the schedule and customer named here get
  // no rows of their own.
  function invoiceDb(status: string): AppDatabase {
    const db = openTestDatabase();
    setClockForTests(Date.parse(T0));
    insertRow(db, 'bill_invoices', {
      id: 'inv', schedule_id: 's', app: 'LES', customer_id: 'c', period: '2025-01', period_from: '2025-01-10', period_to: '2025-02-09',
      number: 'L1-2501', due_on: '2025-01-10', status, created_at: T0, updated_at: T0,
    });
    return db;
  }

  // A deleted line keeps its row and amount and differs by deleted_at alone, which is what the
  // recompute has to filter on.
  function addLine(db: AppDatabase, id: string, kind: string, amount: number, sort: number, deleted = false): void {
    insertRow(db, 'bill_invoice_lines', {
      id, invoice_id: 'inv', kind, label: kind, amount_idr: amount, sort, created_at: T0, updated_at: T0, deleted_at: deleted ? T0 : null,
    });
  }

  function addPayment(db: AppDatabase, id: string, amount: number, at: string, deleted = false): void {
    insertRow(db, 'bill_payments', {
      id, invoice_id: 'inv', number: id, amount_idr: amount, method: 'CASH', at, created_at: at, updated_at: at, deleted_at: deleted ? at : null,
    });
  }

  // Reads by id without looking at deleted_at, so it also shows a soft-deleted invoice.
  const stored = (db: AppDatabase) =>
    queryOne<{ status: string; subtotal_idr: number; paid_idr: number; late_fee_idr: number; updated_at: string; version: number }>(
      db, 'SELECT status, subtotal_idr, paid_idr, late_fee_idr, updated_at, version FROM bill_invoices WHERE id = ?', ['inv'],
    );

  test('derives the three totals and the status from the live lines and payments, leaving version alone', () => {
    const db = invoiceDb('ISSUED');
    addLine(db, 'l1', 'RENT', 1_000_000, 0);
    addLine(db, 'l2', 'FEE', 50_000, 1);
    addLine(db, 'l3', 'LATE_FEE', 25_000, 2);
    addLine(db, 'l4', 'DISCOUNT', -100_000, 3);
    addLine(db, 'gone', 'FEE', 999_000, 4, true);
    addPayment(db, 'p1', 500_000, '2025-01-10T03:00:00.000Z');
    addPayment(db, 'p-gone', 900_000, '2025-01-10T04:00:00.000Z', true);
    setClockForTests(Date.parse('2025-01-11T00:00:00.000Z'));
    recomputeInvoiceTotals(db, 'inv');
    // 1,000,000 + 50,000 + 25,000 - 100,000 = 975,000; the late fee is part of the subtotal and is
    // also stored apart. Had the deleted rows counted, the subtotal would be 1,974,000 and more
    // than the whole invoice would be paid.
    expect(stored(db)).toEqual({ status: 'PART', subtotal_idr: 975_000, paid_idr: 500_000, late_fee_idr: 25_000, updated_at: '2025-01-11T00:00:00.000Z', version: 1 });

    // 500,000 + 475,000 meets the subtotal exactly, which is enough for PAID. The payment's time
    // lies after the test clock, and it counts all the same.
    addPayment(db, 'p2', 475_000, '2025-01-12T03:00:00.000Z');
    recomputeInvoiceTotals(db, 'inv');
    expect(stored(db)).toMatchObject({ status: 'PAID', paid_idr: 975_000 });

    // A correction moves a paid invoice back.
    addPayment(db, 'p3', -975_000, '2025-01-13T03:00:00.000Z');
    recomputeInvoiceTotals(db, 'inv');
    expect(stored(db)).toMatchObject({ status: 'ISSUED', paid_idr: 0 });
  });

  // With no lines, or with a DONATION alone, nothing is payable: due is 0, and an issued invoice
  // counts as PAID. The last four statuses stay as stored although the payment covers the 100,000
  // in full, because the recompute moves an invoice just between ISSUED, PART and PAID.
  test.each([
    ['PART', [], 'PAID'],
    ['ISSUED', [['DONATION', 80_000]], 'PAID'],
    ['READY', [['RENT', 100_000]], 'READY'],
    ['DRAFT', [['RENT', 100_000]], 'DRAFT'],
    ['WAITING_METER', [['RENT', 100_000]], 'WAITING_METER'],
    ['VOID', [['RENT', 100_000]], 'VOID'],
  ] as const)('a stored %s with lines %j and a payment of 100,000 becomes %s', (status, lines, expected) => {
    const db = invoiceDb(status);
    lines.forEach(([kind, amount], i) => addLine(db, `l${i}`, kind, amount, i));
    addPayment(db, 'p', 100_000, '2025-01-10T03:00:00.000Z');
    recomputeInvoiceTotals(db, 'inv');
    expect(stored(db)?.status).toBe(expected);
  });

  test('unchanged values write nothing: no updated_at, no outbox row', () => {
    const db = invoiceDb('ISSUED');
    execSql(db, "INSERT INTO sync_flags(key, value) VALUES ('enabled', '1') ON CONFLICT(key) DO UPDATE SET value = '1'");
    addLine(db, 'l1', 'RENT', 100_000, 0);
    setClockForTests(Date.parse('2025-01-11T00:00:00.000Z'));
    recomputeInvoiceTotals(db, 'inv');
    const outbox = () => queryList(db, "SELECT row_id FROM sync_outbox WHERE table_name = 'bill_invoices'");
    const before = outbox().length;
    // Without this check the last comparison would also hold if sync recording were off and the
    // outbox stayed empty.
    expect(before).toBeGreaterThan(0);
    // The clock moves on a day, so a needless second write would show as a new updated_at.
    setClockForTests(Date.parse('2025-01-12T00:00:00.000Z'));
    recomputeInvoiceTotals(db, 'inv');
    expect(stored(db)?.updated_at).toBe('2025-01-11T00:00:00.000Z');
    expect(outbox()).toHaveLength(before);
  });

  test('a missing id is silent; a soft-deleted invoice is still recomputed but not found by requireInvoice', () => {
    const db = invoiceDb('ISSUED');
    expect(() => recomputeInvoiceTotals(db, 'nope')).not.toThrow();
    addLine(db, 'l1', 'RENT', 100_000, 0);
    // The invoice is marked deleted after its line was added but before a recompute, so the
    // subtotal of 100,000 found below can come from no earlier run.
    execSql(db, "UPDATE bill_invoices SET deleted_at = ? WHERE id = 'inv'", [T0]);
    recomputeInvoiceTotals(db, 'inv');
    expect(stored(db)).toMatchObject({ subtotal_idr: 100_000, status: 'ISSUED' });
    expect(failureOf(() => requireInvoice(db, 'inv'))).toMatchObject({ code: 'NOT_FOUND', message: 'Tagihan tidak ditemukan' });
  });
});
