// Points a sale earns, vouchers and rewards: the loyalty and rewards hooks.
import { describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, settingSet, type RequestContext } from '../../src/core';
import {
  multiplierText, postRewardsAndVoucher, quoteCart, voucherDiscountAmount, voucherInvalidReason, checkCartVoucher, type VoucherCart,
} from '../../src/sales';
import { failureOf } from '../helpers/failures';
import { addCustomer, enableLoyalty, giveCredit, good, line, sell, sellingStore, T0 } from './checkoutFixtures';

/**
 * Sorted by rowid, so rows come back in the order they were written, and the reward test can take
 * the last element as the newest entry.
 */
const ledger = (db: RequestContext['db']) => queryList<{ points: number; kind: string; note: string; ref_type: string }>(
  db, 'SELECT points, kind, note, ref_type FROM loyalty_ledger ORDER BY rowid',
);

describe('points earned by a sale', () => {
  // Two amounts are at work. Gold starts at 250000, which the sale reaches only with its store
  // credit part counted, while points come from the 200000 paid in cash. At ×1 the 125000 sale in
  // the table below gives 12 points, so the rate here is one per 10000: 20 points, times 1.25
  // makes 25.
  test('the tier is recomputed with this sale first; store credit does not earn; the note names the tier multiplier', () => {
    const s = sellingStore();
    enableLoyalty(s.db, [['SILVER', 'Silver', 0, 10000], ['GOLD', 'Gold', 250000, 12500]]);
    const v = good(s.db, 'a', 250000);
    const c = addCustomer(s.db, 'c1');
    giveCredit(s.owner, c, 50000);
    const sale = sell(s, { customerId: c, items: [line(v)], payments: [{ method: 'STORE_CREDIT', amount: 50000 }, { method: 'CASH', amount: 200000 }] });
    expect(ledger(s.db)).toEqual([{ points: 25, kind: 'EARN', note: `${sale.number} · Rp200.000 · Gold ×1.25`, ref_type: 'sale' }]);
    expect(queryOne(s.db, 'SELECT tier, points FROM customers WHERE id = ?', [c])).toEqual({ tier: 'GOLD', points: 25 });
  });

  test.each([
    ['a tier at ×1 leaves the tier out of the note', { customer: true }, 12, (n: string) => `${n} · Rp125.000`],
    ['no customer earns nothing', { customer: false }, null, null],
    ['loyalty off earns nothing', { customer: true, off: true }, null, null],
    ['below the minimum spend earns nothing', { customer: true, minSpend: 200000 }, null, null],
  ] as const)('%s', (_, options, points, note) => {
    const s = sellingStore();
    if (!('off' in options)) enableLoyalty(s.db);
    // Written after enableLoyalty, so this minimum is the one in force when the sale is posted.
    // The cash sale of 125000 stays below 200000 and earns nothing.
    if ('minSpend' in options) settingSet(s.db, 'loyalty', { enabled: true, minSpend: options.minSpend }, T0);
    const v = good(s.db, 'a', 125000);
    const sale = sell(s, { customerId: options.customer ? addCustomer(s.db, 'c1') : null, items: [line(v)], payments: [{ method: 'CASH', amount: 125000 }] });
    // A sale that earns nothing must leave no ledger row at all, not a row of 0 points. In the
    // table, points and note are null together, which is why note can be asserted as present here.
    expect(ledger(s.db)).toEqual(points === null ? [] : [{ points, kind: 'EARN', note: note!(sale.number), ref_type: 'sale' }]);
  });

  // Multipliers are stored in basis points, with 10000 as ×1. The text drops trailing zeros: 12500
  // reads 1.25 and 20000 reads 2, not 2.00.
  test('multiplierText', () => {
    expect([multiplierText(20000), multiplierText(12500), multiplierText(10000)]).toEqual(['2', '1.25', '1']);
  });
});

describe('vouchers', () => {
  // The tuple runs base, kind, maximum, minimum spend, value. A PERCENT value is in basis points:
  // 1000 of 200000 is 20000, cut to the maximum of 15000, and 1000 of 99999 is 9999.9, truncated
  // to 9999. An AMOUNT of 50000 stops at the base of 30000. A base under the minimum spend gives
  // 0, not an error.
  test.each([
    ['percent capped by its maximum', [200000, 'PERCENT', 15000, 0, 1000], 15000],
    ['percent under its maximum, truncated', [99999, 'PERCENT', 15000, 0, 1000], 9999],
    ['a fixed amount never above the base', [30000, 'AMOUNT', null, 0, 50000], 30000],
    ['below the minimum spend', [30000, 'AMOUNT', null, 50000, 10000], 0],
  ] as const)('voucherDiscountAmount: %s', (_, [base, kind, max, min, value], expected) => {
    expect(voucherDiscountAmount(base, kind, max, min, value)).toBe(expected);
  });

  // An undefined reason means the voucher may be used. A start that can't be read as a date sets
  // no bound, so that row passes, while an expiry with a blank instead of the T is still
  // understood and refuses the voucher.
  test.each([
    ['USED', T0, null, 'Voucher V1 sudah dipakai'],
    ['VOID', T0, null, 'Voucher V1 tidak berlaku (dibatalkan)'],
    ['ACTIVE', '2026-03-02T00:00:00.000Z', null, 'Voucher V1 belum berlaku'],
    ['ACTIVE', T0, '2026-02-28T00:00:00.000Z', 'Voucher V1 sudah kedaluwarsa'],
    ['ACTIVE', T0, '2026-03-02T00:00:00.000Z', undefined],
    ['ACTIVE', 'kapan-kapan', null, undefined],
    ['ACTIVE', T0, '2026-02-28 23:59:59', 'Voucher V1 sudah kedaluwarsa'],
  ])('voucherInvalidReason: %s from %s to %s', (status, validFrom, expiresAt, reason) => {
    expect(voucherInvalidReason({ code: 'V1', status, valid_from: validFrom, expires_at: expiresAt }, new Date('2026-03-01T00:00:00.000Z'))).toBe(reason);
  });

  test('a valid voucher in a cart discounts the eligible lines, passes the check and is used up once', () => {
    const s = sellingStore();
    const a = good(s.db, 'a', 150000);
    const b = good(s.db, 'b', 50000);
    insertRow(s.db, 'loyalty_vouchers', {
      id: 'vc', code: 'HEMAT', source: 'MANUAL', kind: 'PERCENT', value: 1000, max_discount: 15000, valid_from: T0, created_at: T0, updated_at: T0,
    });
    // The second line differs in its key, which starts with "fee:". The set of no-discount keys is
    // empty in this test, so it is not what keeps the voucher off that line.
    const cart: VoucherCart = { items: [line(a), { ...line(b), lineKey: 'fee:b' }], customerId: null, voucherCodes: ['HEMAT'] };
    const options = { unitPrices: new Map(), modifierTotals: new Map(), noDiscountKeys: new Set<string>() };
    const quote = quoteCart(s.owner, s.hooks, cart, undefined, options);
    // The fee line takes no voucher share: 10 % of 150000, under the cap.
    expect(quote.hookDiscounts).toEqual([{ label: 'Voucher HEMAT', amount: 15000 }]);
    // The total alone would not show that the fee line is left out: 10 % of both lines is 20000,
    // which the maximum also cuts to 15000. The split per line does show it.
    expect(quote.lines.map((l) => l.autoDiscount)).toEqual([15000, 0]);
    checkCartVoucher(s.owner, cart, quote);
    postRewardsAndVoucher(s.owner, new Date(), null, cart, quote, 'sale-1', 'INV-1');
    expect(queryOne(s.db, "SELECT status, used_sale_id FROM loyalty_vouchers WHERE id = 'vc'")).toEqual({ status: 'USED', used_sale_id: 'sale-1' });
    // The same quote is posted again, still carrying its voucher discount. The refusal must
    // therefore come from the stored voucher, now USED, and not from the quote; the check below is
    // refused for the same reason.
    const again = failureOf(() => postRewardsAndVoucher(s.owner, new Date(), null, cart, quote, 'sale-2', 'INV-2'));
    expect([again.code, again.message]).toEqual(['VOUCHER_INVALID', 'Voucher HEMAT sudah dipakai']);
    const check = failureOf(() => checkCartVoucher(s.owner, cart, quote));
    expect(check.message).toBe('Voucher HEMAT sudah dipakai');
  });

  test('a voucher whose lines are already fully discounted gives nothing and fails the check with the minimum-spend text', () => {
    const s = sellingStore();
    const a = good(s.db, 'a', 10000);
    // 10000 basis points take the whole price off, so nothing is left for the voucher. The list
    // price of 10000 would have met the minimum spend of 5000, which shows that the amount after
    // promotions is what counts.
    insertRow(s.db, 'promotions', { id: 'all', name: 'Gratis', type: 'PERCENT_OFF', scope: 'ALL', value: 10000 });
    insertRow(s.db, 'loyalty_vouchers', {
      id: 'vc', code: 'HEMAT', source: 'MANUAL', kind: 'AMOUNT', value: 5000, min_spend: 5000, valid_from: T0, created_at: T0, updated_at: T0,
    });
    const cart: VoucherCart = { items: [line(a)], customerId: null, voucherCodes: ['HEMAT'] };
    const quote = quoteCart(s.owner, s.hooks, cart, undefined, { unitPrices: new Map(), modifierTotals: new Map(), noDiscountKeys: new Set() });
    expect(quote.hookDiscounts).toEqual([]);
    const error = failureOf(() => checkCartVoucher(s.owner, cart, quote));
    expect([error.code, error.message]).toEqual(['VOUCHER_INVALID', 'Voucher HEMAT belum memenuhi syarat (min. belanja Rp5.000)']);
  });
});

test('a reward line taken in a sale is recorded with its points', () => {
  const s = sellingStore();
  enableLoyalty(s.db);
  const v = good(s.db, 'mug', 20000);
  const c = addCustomer(s.db, 'c1');
  // Starts the customer at 300 points, enough for two mugs at 100 each.
  insertRow(s.db, 'loyalty_ledger', { id: 'l0', customer_id: c, at: T0, points: 300, kind: 'ADJUST', created_at: T0 });
  insertRow(s.db, 'loyalty_rewards', { id: 'rw', name: 'Mug', type: 'FREE_PRODUCT', points_cost: 100, variant_id: v, qty_milli: 1000, created_at: T0, updated_at: T0 });
  const cart: VoucherCart = { items: [{ ...line(v, 2000), rewardId: 'rw' }], customerId: c };
  const quote = quoteCart(s.owner, s.hooks, cart, undefined, { unitPrices: new Map(), modifierTotals: new Map(), noDiscountKeys: new Set() });
  // Called directly instead of through a full sale, so no points are earned here and the
  // redemption stays the last ledger row.
  postRewardsAndVoucher(s.owner, new Date(), c, cart, quote, 'sale-1', 'INV-1');
  // The line asks for 2000 thousandths and one reward covers 1000, so it counts as two rewards and
  // costs 2 × 100 points. The note holds the sale number passed in.
  expect(queryOne(s.db, 'SELECT reward_id, points, qty, qty_milli, status, channel, sale_id, note FROM reward_redemptions')).toEqual({
    reward_id: 'rw', points: 200, qty: 2, qty_milli: 2000, status: 'COMPLETED', channel: 'POS', sale_id: 'sale-1', note: 'INV-1',
  });
  expect(ledger(s.db).at(-1)).toMatchObject({ points: -200, kind: 'REDEEM', ref_type: 'reward_redemption' });
  expect(ledger(s.db).at(-1)!.note).toMatch(/ · Mug ×2$/);
});
