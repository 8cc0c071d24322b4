// Line figures with tax, the cart's rounding, and the weighted split.
import { describe, expect, test } from 'vitest';
import { applyBps } from '../../src/core';
import { allocateByWeight, computeQuoteTotals, lineAmount, type PricedLine } from '../../src/sales';

/**
 * Runs hand-made priced lines through computeQuoteTotals and checks tax, discount limits and
 * rounding, then tests the helpers for amounts and splits alone. The base line is one taxable unit
 * at 10000; quantities are in thousandths and rates in basis points, so 1100 is 11 %. Each case
 * changes just the fields it is about.
 */
const line = (fields: Partial<PricedLine> = {}): PricedLine => ({
  lineKey: 'a', unitPrice: 10000, qtyMilli: 1000, taxable: true, discount: 0, noDiscount: false, ...fields,
});

describe('tax on a line', () => {
  // Included tax is taken out of the net: 10000 × 1100 / 11100 = 990.99, so 991, and the total
  // stays 10000. Tax on top is added: 10000 × 11 % = 1100. A discount is held between 0 and the
  // gross, which keeps a net from turning negative unless the gross already is.
  test.each<[string, Partial<PricedLine>, number, boolean, { net: number; tax: number; total: number }]>([
    ['included, net 11100', { unitPrice: 11100 }, 1100, true, { net: 11100, tax: 1100, total: 11100 }],
    ['included, net 10000', {}, 1100, true, { net: 10000, tax: 991, total: 10000 }],
    ['on top, net 10000', {}, 1100, false, { net: 10000, tax: 1100, total: 11100 }],
    ['on top after a discount', { unitPrice: 12000, discount: 2000 }, 1100, false, { net: 10000, tax: 1100, total: 11100 }],
    ['a rate of 0', {}, 0, false, { net: 10000, tax: 0, total: 10000 }],
    ['a line that is not taxable', { taxable: false }, 1100, false, { net: 10000, tax: 0, total: 10000 }],
    ['a net of 0', { discount: 10000 }, 1100, false, { net: 0, tax: 0, total: 0 }],
    ['a discount above the gross, cut to it', { discount: 15000 }, 1100, false, { net: 0, tax: 0, total: 0 }],
    ['a negative discount, counted as 0', { discount: -500 }, 0, false, { net: 10000, tax: 0, total: 10000 }],
    ['a negative gross takes no discount and no tax', { unitPrice: -3000, discount: 500 }, 1100, false, { net: -3000, tax: 0, total: -3000 }],
  ])('%s', (_, fields, rateBps, inclusive, expected) => {
    // The second argument is the rounding unit; 0 turns cart rounding off, so the figures are the
    // line's alone.
    const [figures] = computeQuoteTotals([line(fields)], 0, { rateBps, inclusive }).lines;
    expect({ net: figures.net, tax: figures.tax, total: figures.total }).toEqual(expected);
    expect(figures.cartDiscountShare).toBe(0);
  });

  test('cart totals sum the lines; 1.5 units at 4500 are 6750', () => {
    // Line b's 99999 is cut to its gross of 6750, so the discounts are 1000 + 6750 = 7750. Tax
    // falls on line a's remaining 9000 alone: 990.
    const totals = computeQuoteTotals(
      [line({ lineKey: 'a', discount: 1000 }), line({ lineKey: 'b', unitPrice: 4500, qtyMilli: 1500, taxable: false, discount: 99999 })],
      0, { rateBps: 1100, inclusive: false },
    );
    expect(totals).toEqual({
      lines: [
        { key: 'a', gross: 10000, lineDiscount: 1000, cartDiscountShare: 0, net: 9000, tax: 990, total: 9990 },
        { key: 'b', gross: 6750, lineDiscount: 6750, cartDiscountShare: 0, net: 0, tax: 0, total: 0 },
      ],
      subtotal: 16750, discountTotal: 7750, taxTotal: 990, roundingAdjustment: 0, grandTotal: 9990,
    });
  });
});

describe('rounding the cart once', () => {
  // Halves go away from zero on both sides, and the adjustment is the rounded sum less the exact
  // one: 25600 - 25550 = 50. The units 0 and 1 change nothing.
  test.each<[number, number, number, number]>([
    [25545, 100, 25500, -45],
    [25550, 100, 25600, 50],
    [-25550, 100, -25600, -50],
    [-25545, 100, -25500, 45],
    [25545, 0, 25545, 0],
    [25545, 1, 25545, 0],
  ])('a sum of %i to the unit %i gives %i', (sum, unit, grandTotal, roundingAdjustment) => {
    const totals = computeQuoteTotals([line({ unitPrice: sum, taxable: false })], unit, { rateBps: 0, inclusive: true });
    expect([totals.grandTotal, totals.roundingAdjustment, totals.lines[0].total]).toEqual([grandTotal, roundingAdjustment, sum]);
  });

  test('lines keep their exact totals; only the cart is rounded', () => {
    // The sum 2098 rounds to 2100. Rounding each line first would give 1000 + 1000 = 2000.
    const totals = computeQuoteTotals([line({ unitPrice: 1049, taxable: false }), line({ lineKey: 'b', unitPrice: 1049, taxable: false })], 100, {
      rateBps: 0, inclusive: true,
    });
    expect([totals.lines.map((l) => l.total), totals.grandTotal]).toEqual([[1049, 1049], 2100]);
  });

  test('a cart of only no-discount lines keeps its exact total; one other line rounds it again', () => {
    // 2049 stays exact while both lines are marked noDiscount. Adding an ordinary 1000 makes 3049,
    // and the whole cart rounds to 3000.
    const exact = [line({ unitPrice: 1049, taxable: false, noDiscount: true }), line({ lineKey: 'b', unitPrice: 1000, taxable: false, noDiscount: true })];
    const totals = (lines: PricedLine[]) => computeQuoteTotals(lines, 100, { rateBps: 0, inclusive: true });
    expect([totals(exact).grandTotal, totals(exact).roundingAdjustment]).toEqual([2049, 0]);
    expect(totals([...exact, line({ lineKey: 'c', unitPrice: 1000, taxable: false })]).grandTotal).toBe(3000);
  });
});

describe('amounts', () => {
  // 1005 × 0.5 is 502.5 and gives 503; the negative mirrors it as -503, where Math.round would
  // give -502.
  test.each<[number, number, number]>([[4500, 1500, 6750], [1005, 500, 503], [-1005, 500, -503], [1001, 333, 333]])(
    'lineAmount(%i, %i) = %i', (price, qty, amount) => expect(lineAmount(price, qty)).toBe(amount),
  );

  // Rates above 10000 are allowed: 15000 is 150 %, so 7500 gives 11250.
  test.each<[number, number, number]>([[10000, 1100, 1100], [12345, 1000, 1235], [-12345, 1000, -1235], [7500, 15000, 11250]])(
    'applyBps(%i, %i) = %i', (amount, bps, part) => expect(applyBps(amount, bps)).toBe(part),
  );

  // Shares are whole and add up to the amount: for 10 by 1 and 2, the exact 3.33 and 6.67 become 3
  // and 7. On a tie the earlier entry gets the spare unit, as in 34, 33, 33. When every weight is
  // 0 nothing is handed out, so the sum is then not the amount.
  test.each<[number, number[], number[]]>([
    [100, [1, 1, 1], [34, 33, 33]],
    [10, [1, 2], [3, 7]],
    [5, [2, 1, 1], [3, 1, 1]],
    [100, [0, 0], [0, 0]],
    [0, [1, 2], [0, 0]],
    [7, [0, 3], [0, 7]],
  ])('allocateByWeight(%i, %j)', (amount, weights, shares) => {
    expect(allocateByWeight(amount, weights)).toEqual(shares);
  });
});
