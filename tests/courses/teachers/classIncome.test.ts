// Class income for percentage pay: the split of payments over classes, voided payments, and pack values.
import { describe, expect, test } from 'vitest';
import { insertRow, type AppDatabase } from '../../../src/core';
import { classIncomeForPeriod, packBookingPosition, packBookingValue } from '../../../src/courses/teachers';
import { addInvoice, addPayment, addSession, honorWorld, T } from './honorFixture';

// Checks the two sources of money behind percentage pay: payments on invoices, which
// classIncomeForPeriod adds up into a map from class id to rupiah, and the worth of a booking
// drawn on a prepaid pack, which packBookingValue works out from the enrolment's price, its
// granted quota and the booking's place or use. Each test starts from a fresh honorWorld and calls
// the functions directly on its database.
describe('classIncomeForPeriod', () => {
  test('a payment splits over the invoice\'s positive lines; fees, discounts and classless enrolments go nowhere', () => {
    const db = honorWorld();
    // The positive lines add up to 1.000.000, so the payment of 300.000 gives c1 120.000 and c2
    // 60.000, while the 120.000 for the line without an enrolment goes to no class. The discount
    // changes neither the total nor the share of c1. Half of the second payment adds 100.000 to
    // c2, which makes 160.000.
    addInvoice(db, 'i1', [{ amount: 400000, classId: 'c1' }, { amount: 200000, classId: 'c2' }, { amount: 400000 }, { amount: -50000, classId: 'c1' }]);
    addInvoice(db, 'i2', [{ amount: 100000, classId: null }, { amount: 100000, classId: 'c2' }]);
    addPayment(db, 'p1', 'i1', 300000, '2025-03-10T03:00:00.000Z');
    addPayment(db, 'p2', 'i2', 200000, '2025-03-11T03:00:00.000Z');
    expect([...classIncomeForPeriod(db, '2025-03-01', '2025-03-31')]).toEqual([['c1', 120000], ['c2', 160000]]);
  });

  test('the payment date is its business date', () => {
    const db = honorWorld();
    addInvoice(db, 'i1', [{ amount: 100000, classId: 'c1' }]);
    // 23:30 UTC on 31 March is already 1 April on the business calendar, so the money counts for
    // April.
    addPayment(db, 'p1', 'i1', 100000, '2025-03-31T23:30:00.000Z');
    expect(classIncomeForPeriod(db, '2025-03-01', '2025-03-31').size).toBe(0);
    expect(classIncomeForPeriod(db, '2025-04-01', '2025-04-30').get('c1')).toBe(100000);
  });

  test('a voided payment and its correction both stay out, in either month', () => {
    const db = honorWorld();
    addInvoice(db, 'i1', [{ amount: 300000, classId: 'c1' }]);
    addPayment(db, 'p1', 'i1', 300000, '2025-03-10T03:00:00.000Z');
    addPayment(db, 'p2', 'i1', 100000, '2025-03-12T03:00:00.000Z');
    // The correction names the payment it cancels. March then drops p1 although the void came in
    // April, and April shows no entry instead of minus 300.000.
    addPayment(db, 'void', 'i1', -300000, '2025-04-10T03:00:00.000Z', { voids: 'p1', excess: 0 });
    expect(classIncomeForPeriod(db, '2025-03-01', '2025-03-31').get('c1')).toBe(100000);
    expect(classIncomeForPeriod(db, '2025-04-01', '2025-04-30').size).toBe(0);
  });
});

describe('pack values', () => {
  /** An enrolment of class c1 with a price and a granted quota; bookings in sessions on consecutive days. */
  function pack(db: AppDatabase, payMode: string, price: number, granted: number): void {
    insertRow(db, 'mbr_subscriptions', {
      id: 'sub', app: 'LES', member_id: 'm1', class_id: 'c1', price_net: price, policy_json: JSON.stringify({ pay: { payMode } }), created_at: T, updated_at: T,
    });
    // The grant sets the size of the pack: a number of sessions for PACK, minutes for HOUR_PACK.
    insertRow(db, 'mbr_quota_txns', { id: 'g', subscription_id: 'sub', member_id: 'm1', kind: 'GRANT', qty: granted, at: T, created_at: T, updated_at: T });
  }
  const booking = (id: string) => ({ id, subscription_id: 'sub', counts_quota: 1 });

  function sessions(db: AppDatabase, n: number): void {
    // Added newest first, so the position follows the session start and not the insert order.
    for (let i = n; i >= 1; i--) {
      addSession(db, 's' + i, `2025-03-${String(i).padStart(2, '0')}`);
      // Inserted here and not through addSession, whose bookings carry no enrolment and no quota
      // mark.
      insertRow(db, 'mbr_bookings', { id: 'b' + i, session_id: 's' + i, member_id: 'm1', subscription_id: 'sub', counts_quota: 1, status: 'ATTENDED', created_at: T, updated_at: T });
    }
  }

  test('a pack of sessions: equal shares, the last takes the remainder, beyond the pack nothing', () => {
    const db = honorWorld();
    pack(db, 'PACK', 100001, 8);
    sessions(db, 9);
    // 100.001 over 8 is 12.500 with 1 left over, so the eighth booking is worth 12.501 and the
    // shares add up to the exact price. The ninth lies beyond the grant.
    expect(Array.from({ length: 9 }, (_, i) => packBookingValue(db, booking('b' + (i + 1))))).toEqual([12500, 12500, 12500, 12500, 12500, 12500, 12500, 12501, 0]);
    // Positions count from 1, and 0 means the booking is not in the enrolment. b3 was the seventh
    // row inserted, yet it stands third by session start.
    expect(packBookingPosition(db, 'sub', 'b3')).toBe(3);
    expect(packBookingPosition(db, 'sub', 'nope')).toBe(0);
  });

  test('an hour pack by the minutes used, rounded half up; no use is worth nothing', () => {
    const db = honorWorld();
    pack(db, 'HOUR_PACK', 1000000, 600);
    sessions(db, 2);
    // The use of 120 minutes less the 30 given back leaves 90 of 600, so b1 is worth 1.000.000 x
    // 90 / 600 = 150.000. b2 has no quota rows at all.
    insertRow(db, 'mbr_quota_txns', { id: 'u1', subscription_id: 'sub', member_id: 'm1', kind: 'USE', qty: -120, ref_type: 'booking', ref_id: 'b1', at: T, created_at: T, updated_at: T });
    insertRow(db, 'mbr_quota_txns', { id: 'r1', subscription_id: 'sub', member_id: 'm1', kind: 'REVERSAL', qty: 30, ref_type: 'booking', ref_id: 'b1', at: T, created_at: T, updated_at: T });
    expect([packBookingValue(db, booking('b1')), packBookingValue(db, booking('b2'))]).toEqual([150000, 0]);
  });

  // Each row breaks one condition and keeps the others good. A grant of 0 must give 0 too, since
  // there is nothing to divide the price by.
  test.each([
    ['SPP', 500000, 8, 1],
    ['PACK', 0, 8, 1],
    ['PACK', 500000, 0, 1],
    ['PACK', 500000, 8, 0],
  ])('worth 0: mode %s, price %d, granted %d, counts quota %d', (mode, price, granted, counts) => {
    const db = honorWorld();
    pack(db, mode, price, granted);
    sessions(db, 1);
    expect(packBookingValue(db, { id: 'b1', subscription_id: 'sub', counts_quota: counts })).toBe(0);
  });
});
