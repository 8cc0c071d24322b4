// Customer credit and loyalty points over merge families; tiers from the year's spend.
import { afterEach, describe, expect, test } from 'vitest';
import {
  addCustomerCredit, addLoyaltyPoints, creditSumByRefTypes, customerCreditBalance, LoyaltySettings, loyaltyPointsBalance, pickTierForSpend,
  recalcCustomerTier, usableCustomerCredit, yearSpendForTier, type LoyaltyTier,
} from '../../src/catalog';
import { insertRow, queryList, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addCredit, addCustomer, addPoints, contextOf } from './customerFixtures';

afterEach(() => setClockForTests(null));

/**
 * Two customers, one merged into the other. Tests put rows on kid and ask through either id,
 * because balances belong to the whole family and not to a single row.
 */
function family(db: AppDatabase) {
  addCustomer(db, 'root');
  addCustomer(db, 'kid', { merged_into: 'root' });
}

describe('customer credit', () => {
  test('a movement for a merged customer is written for the root and answers the family balance', () => {
    setClockForTests(Date.parse('2026-05-01T03:00:00Z'));
    const db = openTestDatabase();
    family(db);
    addCredit(db, 'kid', 10000);
    // The old 10_000 stays on kid's own row while the new 15_000 is written for root, and the
    // answer is the sum of both, 25_000.
    expect(addCustomerCredit(contextOf(db), 15000, 'kid', 'TOPUP', 'Titip', { refType: 'sale', refId: 's1' })).toBe(25000);
    expect(queryList(db, "SELECT customer_id, at, created_at, user_id, ref_type FROM customer_credits WHERE kind = 'TOPUP'")).toEqual([
      { customer_id: 'root', at: '2026-05-01T03:00:00.000Z', created_at: '2026-05-01T03:00:00.000Z', user_id: 'u-owner', ref_type: 'sale' },
    ]);
    expect(customerCreditBalance(contextOf(db), 'root')).toBe(25000);
    // Spending the balance down to exactly 0 is allowed; only a result below 0 is refused.
    expect(addCustomerCredit(contextOf(db), -25000, 'root', 'PAYMENT', null)).toBe(0);
  });

  // What counts is the balance after the movement. In the second case -1500 + 1000 is still -500,
  // so even money coming in is refused. A movement of 0 is a different error, INVALID.
  test.each([
    [25000, -25001, 'INSUFFICIENT_CREDIT', 'Saldo pelanggan tidak cukup (sisa Rp 25.000)'],
    [-1500, 1000, 'INSUFFICIENT_CREDIT', 'Saldo pelanggan tidak cukup (sisa Rp -1.500)'],
    [25000, 0, 'INVALID', 'Nominal saldo tidak valid'],
  ])('a balance of %i refuses %i with %s, writing nothing', (balance, amount, code, message) => {
    const db = openTestDatabase();
    family(db);
    addCredit(db, 'kid', balance);
    const refusal = failureOf(() => addCustomerCredit(contextOf(db), amount, 'root', 'ADJUST', null));
    expect([refusal.code, refusal.message]).toEqual([code, message]);
    // The single row is the one seeded above, so the refused movement was not stored.
    expect(queryList(db, 'SELECT id FROM customer_credits')).toHaveLength(1);
  });

  test('usable credit is never below 0; sums by reference type ignore other types', () => {
    const db = openTestDatabase();
    family(db);
    addCredit(db, 'kid', -1500);
    // The plain balance keeps its minus sign, while the usable credit is cut off at 0, so a debt
    // never shows up as an amount to spend.
    expect([customerCreditBalance(contextOf(db), 'kid'), usableCustomerCredit(contextOf(db), 'kid')]).toEqual([-1500, 0]);
    insertRow(db, 'customer_credits', { id: 'r1', customer_id: 'root', at: 'x', amount: 4000, kind: 'TOPUP', ref_type: 'bill_invoice', created_at: 'x' });
    // The family balance would be -1500 + 4000 = 2500, but only the row with the requested type
    // counts, giving 4000. It is found through kid although it belongs to root. An empty list of
    // types matches nothing and gives 0.
    expect(creditSumByRefTypes(contextOf(db), 'kid', ['bill_invoice'])).toBe(4000);
    expect(creditSumByRefTypes(contextOf(db), 'kid', [])).toBe(0);
  });
});

describe('loyalty points', () => {
  test('earning for a merged customer writes the row for the root and caches the family balance on it', () => {
    const db = openTestDatabase();
    family(db);
    addPoints(db, 'kid', 30);
    // 30 on kid plus 50 new points make 80. The user comes from the argument and not from the
    // signed-in session, and the caller may choose the row's id.
    expect(addLoyaltyPoints(contextOf(db), 'kid', 'EARN', 'Belanja', 50, 'sale', 'u-kasir', { id: 'lp-1', refId: 's1' })).toBe(80);
    expect(queryOne(db, "SELECT customer_id, user_id, ref_id FROM loyalty_ledger WHERE id = 'lp-1'")).toEqual({ customer_id: 'root', user_id: 'u-kasir', ref_id: 's1' });
    // The points column of root repeats the sum of the ledger and must be rewritten with each new
    // row, or the two would drift apart.
    expect([queryOne<{ points: number }>(db, "SELECT points FROM customers WHERE id = 'root'")!.points, loyaltyPointsBalance(contextOf(db), 'kid')]).toEqual([80, 80]);
    const refusal = failureOf(() => addLoyaltyPoints(contextOf(db), 'kid', 'EARN', null, 0, null, null));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', 'Jumlah poin tidak valid']);
  });
});

describe('tiers', () => {
  // Read from a fresh database with no settings, so these are the built-in tiers. The body of a
  // describe runs while tests are collected, before any hook or test.
  const defaults = LoyaltySettings.load(contextOf(openTestDatabase())).tiers;

  // A threshold is inclusive: one rupiah below 5_000_000 is still SILVER, and the exact amount is
  // GOLD.
  test.each([
    [4_999_999, 'SILVER'],
    [5_000_000, 'GOLD'],
    [15_000_000, 'PLATINUM'],
  ])('a spend of %i gives %s with the default tiers', (spend, key) => {
    expect(pickTierForSpend(defaults, spend)?.key).toBe(key);
  });

  test('equal thresholds: the later tier wins; every threshold above the spend: none', () => {
    const tier = (key: string, minSpendYear: number): LoyaltyTier => ({ ...defaults[0], key, minSpendYear });
    // A and B both ask for 100 and B comes later, so B wins. C stands last in the list but asks
    // for less, which shows that the highest reached threshold goes first and position only breaks
    // ties.
    expect(pickTierForSpend([tier('A', 100), tier('B', 100), tier('C', 50)], 100)?.key).toBe('B');
    expect(pickTierForSpend([tier('A', 100)], 99)).toBeUndefined();
  });

  // Inserts a completed sale of customer c that would count in full; fields then changes whatever
  // a case needs. Line ids are built from the sale id and the index, so the lines of different
  // sales do not clash.
  function sale(db: AppDatabase, id: string, fields: Record<string, unknown>, lines: Record<string, unknown>[] = []) {
    insertRow(db, 'sales', { id, number: id, at: '2026-05-01T00:00:00.000Z', customer_id: 'c', status: 'COMPLETED', created_at: 'x', updated_at: 'x', ...fields });
    lines.forEach((line, i) =>
      insertRow(db, 'sale_items', { id: `${id}-${i}`, sale_id: id, variant_id: 'v', name_snapshot: 'x', qty_milli: 1000, ...line }));
  }

  test('the year spend leaves out the unrefunded share of gift cards, older and other sales; the tier follows it', () => {
    setClockForTests(Date.parse('2026-06-01T00:00:00Z'));
    const db = openTestDatabase();
    addCustomer(db, 'c', { tier: 'SILVER', updated_at: '2026-01-01T00:00:00.000Z' });
    sale(db, 's1', { grand_total: 300_000 }, [{ sku: 'SYS-GIFTCARD', total: 100_000 }]);
    // Half of the gift card quantity, 1000 of 2000, was refunded, so only the other half of its
    // 100_000 is still in the spend and must come out: 5_000_000 - 100_000 - 50_000 = 4_850_000.
    sale(db, 's2', { grand_total: 5_000_000, refunded_total: 100_000 }, [{ sku: 'SYS-GIFTCARD', total: 100_000, qty_milli: 2000, refunded_qty_milli: 1000 }]);
    // One millisecond before 1 June 2025, so outside the year that ends at the fixed clock. This
    // sale and the two after it are 9_000_000 each; counting any one of them would change the sum
    // at once.
    sale(db, 'old', { grand_total: 9_000_000, at: '2025-05-31T23:59:59.999Z' });
    sale(db, 'void', { grand_total: 9_000_000, status: 'VOIDED' });
    sale(db, 'other', { grand_total: 9_000_000, customer_id: 'someone' });
    // 200_000 from the first sale and 4_850_000 from the second make 5_050_000, just over the GOLD
    // threshold.
    expect(yearSpendForTier(contextOf(db), 'c')).toBe(200_000 + 4_900_000 - 50_000);
    expect(recalcCustomerTier(contextOf(db), 'c')?.key).toBe('GOLD');
    // The tier changes, but updated_at and version stay as they were: a recalculated tier is not
    // treated as an edit of the customer.
    expect(queryOne(db, "SELECT tier, updated_at, version FROM customers WHERE id = 'c'")).toEqual({ tier: 'GOLD', updated_at: '2026-01-01T00:00:00.000Z', version: 1 });
  });

  test('tiers above the spend store none; a missing customer writes nothing', () => {
    const db = openTestDatabase();
    addCustomer(db, 'c', { tier: 'GOLD' });
    // Passing settings in replaces the loaded ones. The one tier left asks for more than the 0
    // this customer has spent.
    const settings = { ...LoyaltySettings.load(contextOf(db)), tiers: [{ ...defaults[1] }] };
    expect(recalcCustomerTier(contextOf(db), 'c', settings)).toBeUndefined();
    // Reaching no tier clears the stored GOLD and does not leave the old one standing.
    expect(queryOne<{ tier: string | null }>(db, "SELECT tier FROM customers WHERE id = 'c'")!.tier).toBeNull();
    expect(recalcCustomerTier(contextOf(db), 'nobody', settings)).toBeUndefined();
  });
});
