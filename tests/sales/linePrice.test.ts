// One line's unit price: the catalog check, outlet price, tiers, sale units, overrides, modifiers and hook prices.
import { describe, expect, test } from 'vitest';
import type { QuoteItem } from '../../src/catalog';
import { bestTierPrice, loadStaffLevelPrices, priceLine, type LineCartData, type ModifierOption, type PriceTier } from '../../src/sales';
import { failureOf } from '../helpers/failures';
import { openTestDatabase } from '../helpers/engine';
import { lineData, saleUnitRow, variantRow } from './quoteFixtures';

/**
 * One unit of variant 'v' under the line key 'a'. The maps for fixed prices, modifier totals and
 * hook prices below are keyed by that 'a', not by the variant.
 */
const item = (fields: Partial<QuoteItem> = {}): QuoteItem => ({ lineKey: 'a', variantId: 'v', qtyMilli: 1000, ...fields });
/**
 * The minimum is in thousandths of the base unit and the price is per base unit, also when the
 * line is sold in boxes.
 */
const tier = (minQtyMilli: number, price: number, customerGroup: string | null = null, variantId = 'v'): PriceTier => ({
  variantId, customerGroup, minQtyMilli, price,
});
/**
 * Keeps the tiers in the order given, so cases can pass them unsorted.
 */
const tiersOfV = (...list: PriceTier[]) => new Map([['v', list]]);
const option = (optionId: string, priceDelta: number): ModifierOption => ({
  optionId, groupName: 'Topping', name: optionId, priceDelta, componentVariantId: null, componentQtyMilli: 0,
});
/**
 * A sale unit of 12 base units of 'v'. Without a sell_price of its own, its price comes from the
 * base price times 12.
 */
const box = (fields: Parameters<typeof saleUnitRow>[3] = {}) => new Map([['box', saleUnitRow('box', 'v', 12000, fields)]]);

describe('refusals, in step order', () => {
  // Several cases carry two faults at once, and the message shows which check comes first:
  // variant, then options, then the unit, then its quantity. A unit that belongs to variant 'w' or
  // is not for sale is reported just like a missing one. 1500 is 1.5 boxes, and a sale unit can be
  // sold in whole numbers only.
  test.each<[string, Partial<QuoteItem>, Partial<LineCartData>, string]>([
    ['a missing variant before a missing option', { variantId: 'gone', modifierOptionIds: ['o'] }, {}, 'Produk tidak ditemukan di katalog'],
    ['a deleted variant', {}, { variants: new Map([['v', variantRow('v', 5000, { deleted_at: '2026-01-02' })]]) }, 'Produk tidak ditemukan di katalog'],
    ['a missing option before a wrong unit', { modifierOptionIds: ['o'], unitId: 'nope' }, {}, 'Pilihan tambahan (modifier) tidak ditemukan'],
    ['a missing sale unit', { unitId: 'nope' }, {}, 'Satuan jual tidak ditemukan untuk produk ini'],
    ['a unit of another variant', { unitId: 'box' }, { units: new Map([['box', saleUnitRow('box', 'w', 12000)]]) }, 'Satuan jual tidak ditemukan untuk produk ini'],
    ['a unit not for sale before a broken quantity', { unitId: 'box', qtyMilli: 1500 }, { units: box({ for_sale: 0 }) }, 'Satuan jual tidak ditemukan untuk produk ini'],
    ['1.5 boxes', { unitId: 'box', qtyMilli: 1500 }, { units: box() }, 'Jumlah box harus bilangan bulat'],
  ])('%s', (_, fields, data, message) => {
    const refusal = failureOf(() => priceLine(item(fields), lineData(data)));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', message]);
  });
});

describe('base price, tiers and sale units', () => {
  // listPrice leaves the tiers out and unitPrice takes the lower of list price and tier. A box
  // without a price lists at 12 x 5000 = 60000, and the 4500 tier makes it 12 x 4500 = 54000. A
  // box price of 50000 is lower and stays, while 58000 gives way to 54000. Tiers are matched on
  // base units: 2 boxes are 24000, which reaches the 4000 tier, so each box costs 12 x 4000 =
  // 48000.
  test.each<[string, Partial<QuoteItem>, Partial<LineCartData>, { baseQtyMilli: number; listPrice: number; unitPrice: number }]>([
    ['the sell price', {}, {}, { baseQtyMilli: 1000, listPrice: 5000, unitPrice: 5000 }],
    ['the outlet price replaces it', {}, { locationPrices: new Map([['v', 4000]]) }, { baseQtyMilli: 1000, listPrice: 4000, unitPrice: 4000 }],
    ['a tier above the outlet price changes nothing', { qtyMilli: 12000 }, { locationPrices: new Map([['v', 4000]]), tiers: tiersOfV(tier(12000, 4500)) },
      { baseQtyMilli: 12000, listPrice: 4000, unitPrice: 4000 }],
    ['12 units get the 12-unit tier', { qtyMilli: 12000 }, { tiers: tiersOfV(tier(6000, 4800), tier(12000, 4500)) }, { baseQtyMilli: 12000, listPrice: 5000, unitPrice: 4500 }],
    ['8 units get the 6-unit tier', { qtyMilli: 8000 }, { tiers: tiersOfV(tier(12000, 4500), tier(6000, 4800)) }, { baseQtyMilli: 8000, listPrice: 5000, unitPrice: 4800 }],
    ['5 units the base price', { qtyMilli: 5000 }, { tiers: tiersOfV(tier(6000, 4800), tier(12000, 4500)) }, { baseQtyMilli: 5000, listPrice: 5000, unitPrice: 5000 }],
    ['a box of 12 without a price takes the tier', { unitId: 'box' }, { tiers: tiersOfV(tier(12000, 4500)), units: box() },
      { baseQtyMilli: 12000, listPrice: 60000, unitPrice: 54000 }],
    ['a box priced 50000 beats the tier in the box', { unitId: 'box' }, { tiers: tiersOfV(tier(12000, 4500)), units: box({ sell_price: 50000 }) },
      { baseQtyMilli: 12000, listPrice: 50000, unitPrice: 50000 }],
    ['a box priced 58000 loses to the tier in the box', { unitId: 'box' }, { tiers: tiersOfV(tier(12000, 4500)), units: box({ sell_price: 58000 }) },
      { baseQtyMilli: 12000, listPrice: 58000, unitPrice: 54000 }],
    ['a box without a tier keeps its own price', { unitId: 'box' }, { units: box({ sell_price: 62000 }) },
      { baseQtyMilli: 12000, listPrice: 62000, unitPrice: 62000 }],
    ['2 boxes are 24 base units', { unitId: 'box', qtyMilli: 2000 }, { tiers: tiersOfV(tier(24000, 4000)), units: box() },
      { baseQtyMilli: 24000, listPrice: 60000, unitPrice: 48000 }],
  ])('%s', (_, fields, data, expected) => {
    const priced = priceLine(item(fields), lineData(data));
    expect({ baseQtyMilli: priced.baseQtyMilli, listPrice: priced.listPrice, unitPrice: priced.unitPrice }).toEqual(expected);
  });

  // The base price is 5000 and the quantity 1000 in every case, so each tier's minimum is met.
  // What decides is the group, the variant and whether the tier is lower than the base. A null or
  // empty group on a tier means everyone.
  test.each<[string, PriceTier[], string | null, number]>([
    ['a group tier does not apply without a group', [tier(1000, 4000, 'GROSIR')], null, 5000],
    ['nor to another group', [tier(1000, 4000, 'GROSIR')], 'RETAIL', 5000],
    ['it applies to its group', [tier(1000, 4000, 'GROSIR')], 'GROSIR', 4000],
    ['an empty group applies to everyone', [tier(1000, 4200, '')], 'RETAIL', 4200],
    ['a tier above the base never raises it', [tier(1000, 6000)], null, 5000],
    ['another variant\'s tier is ignored', [tier(1000, 1000, null, 'w')], null, 5000],
  ])('%s', (_, tiers, group, price) => {
    expect(bestTierPrice(5000, 'v', 1000, group, tiers)).toBe(price);
  });
});

describe('overrides, modifiers and hook prices', () => {
  const options = new Map([['keju', option('keju', 1000)], ['saus', option('saus', 500)]]);

  // Modifiers: 5000 + 1000 + 500 = 6500. A fixed total replaces the option deltas, so 5000 + 200 =
  // 5200. The override of 3000 is taken as the price of the box and is not multiplied by 12; the
  // sauce makes it 3500. The hook price of 0 is a real price, so it must be told apart from no
  // entry, and no modifiers are added to it.
  test.each<[string, Partial<QuoteItem>, Partial<LineCartData>, number]>([
    ['modifiers add their deltas', { modifierOptionIds: ['keju', 'saus'] }, { options }, 6500],
    ['a fixed modifier total wins over the options', { modifierOptionIds: ['keju'] }, { options, modifierTotals: new Map([['a', 200]]) }, 5200],
    ['an override replaces the tier and unit price, modifiers still added', { unitId: 'box', modifierOptionIds: ['saus'] },
      { options, tiers: tiersOfV(tier(12000, 4500)), units: box(), unitPrices: new Map([['a', 3000]]) }, 3500],
    ['a hook price replaces everything', { modifierOptionIds: ['keju'] }, { options, unitPrices: new Map([['a', 3000]]), hookPrices: new Map([['a', 0]]) }, 0],
  ])('%s', (_, fields, data, unitPrice) => {
    const priced = priceLine(item(fields), lineData(data));
    expect(priced.unitPrice).toBe(unitPrice);
  });

  test('the options are kept in the order of the line', () => {
    // The map holds keju before saus, so this order can only come from the line's own list of ids.
    expect(priceLine(item({ modifierOptionIds: ['saus', 'keju'] }), lineData({ options })).modifiers.map((o) => o.optionId)).toEqual(['saus', 'keju']);
  });
});

test('staff-level prices are empty where the contract lacks their tables', () => {
  // The request names a staff member and a variant, so the lookup does have something to search
  // for. With the tables absent it must return an empty map and not fail with an SQL error.
  expect(loadStaffLevelPrices(openTestDatabase(), [{ staffUserId: 'u-1', variantId: 'v' }]).size).toBe(0);
});
