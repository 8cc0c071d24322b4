// The loyalty quote hook: member tier discount and reward-line checks.
import { afterEach, describe, expect, test } from 'vitest';
import { checkRewardLines, isWithinPeriod, loyaltyQuoteHook, memberTierDiscount, parseTierKeys, type QuoteCart } from '../../src/catalog';
import { execSql, insertRow, setClockForTests, type AppDatabase } from '../../src/core';
import { builtInSaleHooks } from '../../src/sales';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addCustomer, addPoints, contextOf, setLoyalty, T0 } from './customerFixtures';

// The test clock is shared state, so it is reset after each test to keep a time pinned in one from
// carrying over into the next.
afterEach(() => setClockForTests(null));

/**
 * Rates are in basis points: 500 is a 5% discount and 10000 is a multiplier of 1.
 */
const GOLD = { key: 'GOLD', name: 'Gold', minSpendYear: 0, multiplierBps: 10000, discountBps: 500 };
/**
 * Noon on 10 June at UTC+7, the offset that the day limits in the period tests follow, so it lies
 * well inside that day.
 */
const AT = new Date('2026-06-10T05:00:00Z');

/**
 * The item id is derived from the variant id, so a variant id can be used just once per database.
 */
function addItem(db: AppDatabase, variantId: string, archived = false) {
  insertRow(db, 'items', { id: `item-${variantId}`, name: variantId, item_type: 'STOCKED_GOOD', archived, created_at: T0, updated_at: T0 });
  insertRow(db, 'item_variants', { id: variantId, item_id: `item-${variantId}`, name: variantId, created_at: T0, updated_at: T0 });
}

/**
 * The overrides come last, so a test can replace any column. The quantity per redemption is left
 * to the column default, which the group test shows to be one unit: 3000 gives 3 units.
 */
function addReward(db: AppDatabase, id: string, fields: Record<string, unknown> = {}) {
  insertRow(db, 'loyalty_rewards', { id, name: `Hadiah ${id}`, type: 'FREE_PRODUCT', points_cost: 50, variant_id: 'v-gift', created_at: T0, updated_at: T0, ...fields });
}

/**
 * The id is built from the arguments, so redemptions that differ in any of them can sit side by
 * side. The points are 0 because these rows exist for the limit and stock counts.
 */
function redeemed(db: AppDatabase, rewardId: string, qty: number, customerId = 'm', status = 'COMPLETED') {
  insertRow(db, 'reward_redemptions', {
    id: `rd-${rewardId}-${qty}-${customerId}-${status}`, reward_id: rewardId, customer_id: customerId, points: 0, qty, status, at: T0, created_at: T0, updated_at: T0,
  });
}

/**
 * Member m starts with a tier that earns a discount but with no points, so tests that need a
 * balance add it. SILVER is the same tier with a discount of 0, and v-old is there to be left out
 * as archived.
 */
function store(loyaltyOn = true): AppDatabase {
  const db = openTestDatabase();
  setLoyalty(db, { enabled: loyaltyOn, tiers: [GOLD, { ...GOLD, key: 'SILVER', name: 'Silver', discountBps: 0 }] });
  addCustomer(db, 'm', { name: 'Sari', tier: 'GOLD' });
  addItem(db, 'v-shirt');
  addItem(db, 'v-gift');
  addItem(db, 'v-old', true);
  return db;
}

const rewardLine = (key: string, qtyMilli: number, rewardId = 'r1', variantId = 'v-gift') => ({ lineKey: key, variantId, qtyMilli, rewardId });

describe('the member discount', () => {
  test('a GOLD member gets 5% on the non-fee lines of unarchived items, through the quote hooks', () => {
    const db = store();
    // Of the three lines just v-shirt qualifies: the second is a fee by its "fee:" key, even
    // though its product is an ordinary one, and the third belongs to an archived item.
    const request: QuoteCart = {
      customerId: 'm',
      items: [
        { lineKey: 'l1', variantId: 'v-shirt', qtyMilli: 1000 }, { lineKey: 'fee:daftar', variantId: 'v-gift', qtyMilli: 1000 },
        { lineKey: 'l2', variantId: 'v-old', qtyMilli: 1000 },
      ],
    };
    // Going through the built-in hooks instead of calling the discount directly also proves that
    // the loyalty hook is registered. The one-element result shows that no other hook adjusts
    // quotes.
    const hooks = builtInSaleHooks().saleKindHooks().filter((hook) => hook.quoteAdjustment);
    // The discount is returned as a promotion aimed at listed variants, not as changed prices, so
    // prices and notes stay empty. The value 500 is GOLD's rate copied in basis points.
    expect(hooks.map((hook) => hook.quoteAdjustment?.(contextOf(db), request, AT))).toEqual([{
      prices: {}, notes: {},
      promotions: [expect.objectContaining({
        id: 'tier:GOLD', name: 'Diskon member Gold', type: 'PERCENT_OFF', scope: 'VARIANT', targetIds: ['v-shirt'], value: 500, active: true, usageCount: 0,
      })],
    }]);
  });

  // Each row takes away one condition for the discount and leaves the others in place. The
  // deletion mark 'x' isn't a date, which shows that any non-null value counts as deleted.
  test.each<[string, (db: AppDatabase) => void, QuoteCart['items']]>([
    ['fee lines only', () => undefined, [{ lineKey: 'fee:spp', variantId: 'v-shirt', qtyMilli: 1000 }]],
    ['a deleted customer', (db) => execSql(db, "UPDATE customers SET deleted_at = 'x' WHERE id = 'm'"), [{ lineKey: 'l1', variantId: 'v-shirt', qtyMilli: 1000 }]],
    ['a tier without discount', (db) => execSql(db, "UPDATE customers SET tier = 'SILVER' WHERE id = 'm'"), [{ lineKey: 'l1', variantId: 'v-shirt', qtyMilli: 1000 }]],
    ['loyalty switched off', (db) => setLoyalty(db, { enabled: false, tiers: [GOLD] }), [{ lineKey: 'l1', variantId: 'v-shirt', qtyMilli: 1000 }]],
  ])('none for %s', (_, change, lines) => {
    const db = store();
    change(db);
    // The result is undefined rather than a promotion of 0%, so callers must handle a missing
    // discount.
    expect(memberTierDiscount(contextOf(db), { customerId: 'm', items: lines })).toBeUndefined();
  });
});

describe('reward lines', () => {
  test('a cart without reward lines checks nothing, even with loyalty off', () => {
    const db = store(false);
    // Loyalty off and a missing customer are each refused once a reward line is present. Here both
    // apply, so the early exit has to come before either check.
    expect(checkRewardLines(contextOf(db), { customerId: null, items: [{ lineKey: 'l1', variantId: 'v-shirt', qtyMilli: 1000 }] }, AT).size).toBe(0);
  });

  test('two lines of one reward form one group of 3 units, priced 0 with the note', () => {
    const db = store();
    addReward(db, 'r1', { points_cost: 10 });
    // The group needs 3 × 10 = 30 points and the balance is exactly 30, so a balance equal to the
    // need is enough.
    addPoints(db, 'm', 30);
    // An ordinary line stands between the two reward lines, so grouping must go by reward id and
    // not by neighbouring position.
    const request = { customerId: 'm', items: [rewardLine('a', 1000), { lineKey: 'l1', variantId: 'v-shirt', qtyMilli: 1000 }, rewardLine('b', 2000)] };
    const groups = checkRewardLines(contextOf(db), request, AT);
    expect([...groups.values()].map((g) => [g.lineKeys, g.units])).toEqual([[['a', 'b'], 3]]);
    const adjustment = loyaltyQuoteHook(contextOf(db), request, AT);
    // Only the reward lines get a price of 0. The shirt line has no entry in prices, so the hook
    // leaves its price alone.
    expect([adjustment.prices, adjustment.notes.a]).toEqual([{ a: 0, b: 0 }, 'Hadiah tukar poin: Hadiah r1']);
  });

  test('the second of two rewards exceeds the points: INSUFFICIENT_POINTS with the running need', () => {
    const db = store();
    addReward(db, 'r1', { points_cost: 50 });
    addReward(db, 'r2', { points_cost: 40 });
    // Either reward alone is affordable with 80 points. Needs add up across groups: r1 takes 50,
    // then r2 brings the total to 90. The message names the reward that crossed the limit and
    // shows the full balance of 80, not the 30 left after r1.
    addPoints(db, 'm', 80);
    const refusal = failureOf(() => checkRewardLines(contextOf(db), { customerId: 'm', items: [rewardLine('a', 1000), rewardLine('b', 1000, 'r2')] }, AT));
    expect([refusal.code, refusal.message]).toEqual(['INSUFFICIENT_POINTS', 'Hadiah r2: Poin tidak cukup (butuh 90, sisa 80)']);
  });

  // Each row breaks one condition of an otherwise valid redemption. Three units of a reward given
  // in twos is 1.5 rewards, hence the refusal, and a reward quantity of 0 gets its own message
  // because nothing can be a multiple of it. The member limit is met by the 2 completed units.
  // Stock is shared between customers: "other" used 3 of 5, so 2 remain and a request for 3 fails.
  test.each<[string, (db: AppDatabase) => void, number, string, string]>([
    ['loyalty off', (db) => setLoyalty(db, { enabled: false }), 1000, 'INVALID', 'Program poin tidak aktif — hapus baris hadiah dari keranjang'],
    ['a missing reward', (db) => execSql(db, "DELETE FROM loyalty_rewards"), 1000, 'NOT_FOUND', 'Hadiah tidak ditemukan'],
    ['a deleted customer', (db) => execSql(db, "UPDATE customers SET deleted_at = 'x'"), 1000, 'NOT_FOUND', 'Pelanggan tidak ditemukan'],
    ['another product', (db) => execSql(db, "UPDATE loyalty_rewards SET variant_id = 'v-shirt'"), 1000, 'INVALID', 'Baris hadiah "Hadiah r1" tidak sesuai'],
    ['a voucher reward', (db) => execSql(db, "UPDATE loyalty_rewards SET type = 'VOUCHER'"), 1000, 'INVALID', 'Baris hadiah "Hadiah r1" tidak sesuai'],
    ['a quantity off the multiple', (db) => execSql(db, 'UPDATE loyalty_rewards SET qty_milli = 2000'), 3000, 'INVALID', 'Jumlah hadiah "Hadiah r1" harus kelipatan 2'],
    ['a half-unit multiple', (db) => execSql(db, 'UPDATE loyalty_rewards SET qty_milli = 1500'), 1000, 'INVALID', 'Jumlah hadiah "Hadiah r1" harus kelipatan 1.5'],
    ['a reward of no quantity', (db) => execSql(db, 'UPDATE loyalty_rewards SET qty_milli = 0'), 1000, 'INVALID', 'Jumlah hadiah "Hadiah r1" tidak diatur'],
    ['an inactive reward', (db) => execSql(db, 'UPDATE loyalty_rewards SET active = 0'), 1000, 'REWARD_UNAVAILABLE', 'Hadiah r1: Hadiah tidak aktif'],
    ['a period that ended', (db) => execSql(db, "UPDATE loyalty_rewards SET ends_at = '2026-06-09'"), 1000, 'REWARD_UNAVAILABLE', 'Hadiah r1: Hadiah di luar periode penukaran'],
    ['a tier restriction', (db) => execSql(db, `UPDATE loyalty_rewards SET tier_keys_json = '["PLATINUM", "VIP"]'`), 1000, 'REWARD_UNAVAILABLE', 'Hadiah r1: Hadiah khusus tier PLATINUM, VIP'],
    ['the member limit', (db) => { execSql(db, 'UPDATE loyalty_rewards SET per_member_limit = 2'); redeemed(db, 'r1', 2); redeemed(db, 'r1', 5, 'm', 'VOIDED'); }, 1000, 'REWARD_UNAVAILABLE', 'Hadiah r1: Batas penukaran 2× per member sudah tercapai'],
    ['stock used up', (db) => { execSql(db, 'UPDATE loyalty_rewards SET stock = 5'); redeemed(db, 'r1', 5, 'other'); }, 1000, 'REWARD_UNAVAILABLE', 'Hadiah r1: Stok hadiah habis'],
    ['stock short', (db) => { execSql(db, 'UPDATE loyalty_rewards SET stock = 5'); redeemed(db, 'r1', 3, 'other'); }, 3000, 'REWARD_UNAVAILABLE', 'Hadiah r1: Stok hadiah tersisa 2'],
  ])('refuses %s', (_, change, qtyMilli, code, message) => {
    const db = store();
    addReward(db, 'r1', { points_cost: 1 });
    // With 100 points against a cost of 1, the balance can't be what causes a refusal.
    addPoints(db, 'm', 100);
    // The change must run after the reward is inserted, since most rows alter or delete the stored
    // reward and would otherwise touch nothing.
    change(db);
    const refusal = failureOf(() => checkRewardLines(contextOf(db), { customerId: 'm', items: [rewardLine('a', qtyMilli)] }, AT));
    expect([refusal.code, refusal.message]).toEqual([code, message]);
  });

  test('a member without a tier meets a tier-restricted reward; without a customer the cart is refused', () => {
    const db = store();
    // The reward keeps its cost of 50 and the member has no points, so getting the tier message
    // shows that the tier is checked before the balance.
    addReward(db, 'r1', { tier_keys_json: '["GOLD","PLATINUM"]' });
    execSql(db, "UPDATE customers SET tier = NULL WHERE id = 'm'");
    expect(failureOf(() => checkRewardLines(contextOf(db), { customerId: 'm', items: [rewardLine('a', 1000)] }, AT)).message)
      .toBe('Hadiah r1: Hadiah khusus tier GOLD, PLATINUM');
    // The same restricted reward is still in place, yet the missing customer is reported first, as
    // there is no member whose tier could be compared.
    expect(failureOf(() => checkRewardLines(contextOf(db), { customerId: null, items: [rewardLine('a', 1000)] }, AT)).message)
      .toBe('Pilih member untuk menukar hadiah');
  });
});

describe('periods and tier keys', () => {
  // A bound without a time covers the whole day at UTC+7. An end of 10 June lasts until
  // 16:59:59.999Z, and one millisecond later it is over; a start of 10 June opens at 17:00Z on the
  // 9th. A bound with a time applies at that moment, so an end of 11:00Z has passed by 12:00Z.
  // Text that can't be read as a date sets no limit.
  test.each<[string, string | null, string | null, boolean]>([
    ['2026-06-10T16:59:59.999Z', '2026-06-10', null, true],
    ['2026-06-10T17:00:00.000Z', '2026-06-10', null, false],
    ['2026-06-09T16:59:59.999Z', null, '2026-06-10', false],
    ['2026-06-09T17:00:00.000Z', null, '2026-06-10', true],
    ['2026-06-10T12:00:00.000Z', '2026-06-10T11:00:00Z', null, false],
    ['2026-06-10T12:00:00.000Z', 'kapan-kapan', 'bukan tanggal', true],
    ['2026-06-10T12:00:00.000Z', '2026-06-10 18:59:59', '2026-06-10 19:00', false],
    ['2026-06-10T12:00:00.000Z', '', '', true],
  ])('%s with end %j and start %j is inside: %s', (at, ends, starts, inside) => {
    // The end comes before the start in the argument list; swapping them would still compile, as
    // both are nullable strings.
    expect(isWithinPeriod(new Date(at), ends, starts)).toBe(inside);
  });

  // A missing, empty, malformed or non-list value gives undefined instead of throwing, so bad
  // stored text can't break a quote. Entries that aren't strings are converted, which turns 7 into
  // '7'.
  test.each<[string | null, string[] | undefined]>([
    [null, undefined], ['[]', undefined], ['{"a":1}', undefined], ['not json', undefined], ['["GOLD", 7]', ['GOLD', '7']],
  ])('parseTierKeys(%j)', (text, keys) => {
    expect(parseTierKeys(text)).toEqual(keys);
  });
});
