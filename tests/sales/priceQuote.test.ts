// The whole quote on real rows: step order and its errors, the reads per cart, promotions, hook discounts and the sale hook registry.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { execSql, insertRow, invalidError, setClockForTests, type AppDatabase } from '../../src/core';
import { priceCart, quoteCart, quoteInput, builtInSaleHooks, SaleHookRegistry, type CheckoutItem, type SaleKindHook } from '../../src/sales';
import { failureOf } from '../helpers/failures';
import { addCustomer, setLoyalty } from '../catalog/customerFixtures';
import {
  addLocationPrice, addPricedGood, addPromotion, addSaleUnit, addTier, quoteDatabase, salesContext, T0,
} from './quoteFixtures';

// The test clock outlives the test that sets it. Without this reset, a later test that reads the
// current time would still get the fixed one.
afterEach(() => setClockForTests(null));

const NOW = new Date('2026-06-12T03:00:00Z');
/**
 * Shared by all tests in this file, which works because register returns a new registry and leaves
 * this one as it was. Otherwise the throwing hook registered further down would refuse the other
 * quotes too.
 */
const BUILT_IN = builtInSaleHooks();
const line = (lineKey: string, variantId: string, qtyMilli = 1000, fields: Partial<CheckoutItem> = {}): CheckoutItem => ({
  lineKey, variantId, qtyMilli, ...fields,
});
const quote = (db: AppDatabase, items: CheckoutItem[], customerId: string | null = null, registry = BUILT_IN, noDiscount: string[] = []) =>
  priceCart(salesContext(db), registry, items, customerId, new Set(noDiscount), NOW);

/** Books at 5000 (a tier of 4500 from 12, sold by the box of 12), shirts at 80000 (75000 here), a non-taxable fee. */
function shop(profile: Record<string, unknown> = {}): AppDatabase {
  // The profile argument is spread last, so a test can switch off tax and rounding to keep its
  // numbers plain.
  const db = quoteDatabase({ tax_rate_bps: 1100, tax_inclusive: 1, rounding_unit: 100, ...profile });
  insertRow(db, 'categories', { id: 'cat-book', name: 'Buku', created_at: T0, updated_at: T0 });
  const book = addPricedGood(db, 'Buku Tulis', 5000, { category_id: 'cat-book' }, { sku: 'BK-1', cost_price: 3000 });
  addTier(db, book, 12000, 4500);
  addSaleUnit(db, 'u-book-box', book, 12000);
  // Written row by row because the variant needs its own name: the quote then shows "Kaos - L",
  // whereas a good from addPricedGood appears under its item name. That helper's variants are
  // addressed as the item name plus "-v".
  insertRow(db, 'items', { id: 'Kaos', name: 'Kaos', item_type: 'STOCKED_GOOD', created_at: T0, updated_at: T0 });
  insertRow(db, 'item_variants', { id: 'kaos-l', item_id: 'Kaos', name: 'L', sell_price: 80000, created_at: T0, updated_at: T0 });
  addLocationPrice(db, 'kaos-l', 75000);
  // The odd 1 in the price gives the cart rounding something to remove, and the line must stay
  // free of tax although the shop charges it.
  addPricedGood(db, 'Pendaftaran', 50001, { item_type: 'SERVICE', taxable: 0 });
  return db;
}

describe('a small cart end to end', () => {
  test('units, tiers, outlet prices, a promotion, tax included and the cart rounding', () => {
    const db = shop();
    addPromotion(db, 'p-kaos', { name: 'Kaos 10%', scope: 'VARIANT', target_ids_json: '["kaos-l"]' });
    const result = quote(db, [
      line('buku', 'Buku Tulis-v', 1000, { unitId: 'u-book-box' }),
      line('kaos', 'kaos-l', 2000),
      line('daftar', 'Pendaftaran-v', 1000, { note: 'Budi' }),
    ]);
    // One box is 12 books, which reaches the tier from 12: the list price is 12 × 5000 = 60000 and
    // the unit price 12 × 4500 = 54000, both per box. For the shirt the outlet price of 75000 is
    // also the list price, so the variant's 80000 does not appear. Its discount is 10 % of 2 ×
    // 75000.
    expect(result.lines.map((l) => [l.lineKey, l.name, l.itemType, l.baseQtyMilli, l.listPrice, l.unitPrice, l.autoDiscount, l.promotionName]))
      .toEqual([
        ['buku', 'Buku Tulis', 'STOCKED_GOOD', 12000, 60000, 54000, 0, null],
        ['kaos', 'Kaos - L', 'STOCKED_GOOD', 2000, 75000, 75000, 15000, 'Kaos 10%'],
        ['daftar', 'Pendaftaran', 'SERVICE', 1000, 50001, 50001, 0, null],
      ]);
    // The tax is contained in the price, so it is 1100/11100 of the net amount: 54000 gives
    // 5351.35, booked as 5351. The shirts are taxed after their discount, on 135000 and not on
    // 150000.
    expect(result.lines[0]).toMatchObject({
      sku: 'BK-1', costPrice: 3000, unitCode: 'box', unitFactorMilli: 12000, qtyMilli: 1000, modifiers: [], note: null, staffUserId: null, promotionId: null,
      quoteLine: { key: 'buku', gross: 54000, lineDiscount: 0, cartDiscountShare: 0, net: 54000, tax: 5351, total: 54000 },
    });
    expect(result.lines[1].quoteLine).toEqual({ key: 'kaos', gross: 150000, lineDiscount: 15000, cartDiscountShare: 0, net: 135000, tax: 13378, total: 135000 });
    expect(result.lines[2]).toMatchObject({ note: 'Budi', unitCode: null, unitFactorMilli: null, quoteLine: { tax: 0, total: 50001 } });
    // Adds up as 254001 − 15000 = 239001, brought to the rounding unit of 100 as 239000, hence the
    // adjustment of −1. The tax total is the sum of the line taxes, 5351 + 13378, and the rounding
    // leaves it alone.
    expect({ ...result, lines: undefined }).toEqual({
      lines: undefined, subtotal: 254001, discountTotal: 15000, taxTotal: 18729, roundingAdjustment: -1, grandTotal: 239000, taxInclusive: true,
      promotionIds: ['p-kaos'], hookDiscounts: [],
    });
    // structuredClone throws on functions, so a quote that carried a hook or a callback would fail
    // here. This holds the result to plain data.
    expect(structuredClone(result)).toEqual(result);
  });

  test('an archived variant and an archived item are still priced', () => {
    const db = shop({ tax_rate_bps: 0, rounding_unit: 0 });
    execSql(db, "UPDATE item_variants SET archived = 1 WHERE id = 'kaos-l'");
    execSql(db, "UPDATE items SET archived = 1 WHERE id = 'Buku Tulis'");
    expect(quote(db, [line('kaos', 'kaos-l'), line('buku', 'Buku Tulis-v')]).lines.map((l) => l.unitPrice)).toEqual([75000, 5000]);
  });

  test('an empty cart is all zeros, but needs the profile and a location', () => {
    const db = shop();
    expect(quote(db, [])).toEqual({
      lines: [], subtotal: 0, discountTotal: 0, taxTotal: 0, roundingAdjustment: 0, grandTotal: 0, taxInclusive: true, promotionIds: [], hookDiscounts: [],
    });
  });

  test('two lines of one variant are priced apart; the customer\'s group picks its tier, a missing customer none', () => {
    const db = shop({ tax_rate_bps: 0, rounding_unit: 0 });
    // The tier starts at one piece, so both lines reach it by themselves, and it wins over the
    // outlet price of 75000. The unknown customer id below belongs to no group: the quote goes on
    // with the outlet price and raises no error.
    addTier(db, 'kaos-l', 1000, 70000, 'GROSIR');
    addCustomer(db, 'c-grosir', { customer_group: 'GROSIR' });
    const items = [line('a', 'kaos-l'), line('b', 'kaos-l', 3000)];
    expect(quote(db, items, 'c-grosir').lines.map((l) => [l.lineKey, l.unitPrice, l.quoteLine.gross])).toEqual([['a', 70000, 70000], ['b', 70000, 210000]]);
    expect(quote(db, items, 'c-missing').lines.map((l) => l.unitPrice)).toEqual([75000, 75000]);
  });
});

describe('errors in step order', () => {
  const throwing: SaleKindHook = { key: 'x', quoteAdjustment: () => { throw invalidError('Hadiah ditolak'); } };

  // Most rows break several things at once, and the message shows which check ran first. With the
  // profile gone and a quantity of 0, for instance, the profile is reported. Changing the order of
  // the steps in the quote changes these results even if each check still works.
  test.each<[string, (db: AppDatabase) => void, CheckoutItem[], SaleHookRegistry, string, string]>([
    ['no profile comes before a zero quantity', (db) => execSql(db, 'DELETE FROM business_profile'), [line('a', 'gone', 0)], BUILT_IN,
      'SETUP_REQUIRED', 'Profil usaha belum diatur'],
    ['a zero quantity before a missing product and a missing location', (db) => execSql(db, 'DELETE FROM locations'),
      [line('a', 'gone'), line('b', 'kaos-l', 0)], BUILT_IN, 'INVALID', 'Jumlah barang harus lebih dari 0'],
    ['a hook\'s refusal before the location', (db) => execSql(db, 'DELETE FROM locations'), [line('a', 'gone')], BUILT_IN.register(throwing),
      'INVALID', 'Hadiah ditolak'],
    ['no location before the lines', (db) => execSql(db, 'DELETE FROM locations'), [line('a', 'gone')], BUILT_IN,
      'SETUP_REQUIRED', 'Lokasi toko belum diatur'],
    ['no location with an empty cart', (db) => execSql(db, 'DELETE FROM locations'), [], BUILT_IN, 'SETUP_REQUIRED', 'Lokasi toko belum diatur'],
    ['then the first failing line in cart order', () => undefined,
      [line('a', 'kaos-l'), line('b', 'kaos-l', 1000, { unitId: 'u-book-box' }), line('c', 'gone')], BUILT_IN,
      'INVALID', 'Satuan jual tidak ditemukan untuk produk ini'],
  ])('%s', (_, change, items, registry, code, message) => {
    const db = shop();
    change(db);
    const refusal = failureOf(() => quote(db, items, null, registry));
    expect([refusal.code, refusal.message]).toEqual([code, message]);
  });

  test('a cart that names a modifier option fails at the database, which has no modifier tables', () => {
    // The pattern matches the table name in the database's own error. Carts without option ids
    // never query that table, as the read counts below show, so they can be priced in a database
    // that lacks it.
    expect(() => quote(shop(), [line('a', 'kaos-l', 1000, { modifierOptionIds: ['o-1'] })])).toThrow(/modifier_options/);
  });
});

describe('reads per cart', () => {
  // The spy still runs the real prepareCached, so the quote works as usual while its SQL is
  // recorded. The texts are taken out before the spy is removed.
  function readsOf(db: AppDatabase, items: CheckoutItem[]): string[] {
    const prepare = vi.spyOn(db, 'prepareCached');
    quote(db, items);
    const sql = prepare.mock.calls.map(([text]) => text);
    prepare.mockRestore();
    return sql;
  }
  const count = (sql: string[], table: string) => sql.filter((text) => text.includes(table)).length;

  test('one IN-list statement per row kind for the whole cart; sale units only when a line names one', () => {
    const db = shop();
    // Three lines but two different variants: the repeated book is asked for once, which gives the
    // two placeholders expected below. A read per line would raise the counts above 1 and slow
    // down as the cart grows.
    const withUnit = readsOf(db, [line('a', 'Buku Tulis-v'), line('b', 'Buku Tulis-v', 1000, { unitId: 'u-book-box' }), line('c', 'kaos-l')]);
    expect(['FROM item_variants v', 'FROM price_tiers', 'FROM location_prices', 'FROM variant_units'].map((table) => count(withUnit, table))).toEqual([1, 1, 1, 1]);
    expect(withUnit.find((text) => text.includes('FROM item_variants v'))).toContain('WHERE v.id IN (?, ?)');
    const withoutUnit = readsOf(db, [line('a', 'Buku Tulis-v'), line('c', 'kaos-l')]);
    expect([count(withoutUnit, 'FROM variant_units'), count(withoutUnit, 'modifier_options')]).toEqual([0, 0]);
  });
});

describe('promotions in the quote', () => {
  test('per base unit in a sale unit; on ties the earlier stored one, and stored ones before the member tier', () => {
    const db = shop({ tax_rate_bps: 0, rounding_unit: 0 });
    // The member discount is 1000 basis points, the same 10 % as the two shirt promotions, so that
    // the shirt lines end in a three-way tie.
    setLoyalty(db, { enabled: true, tiers: [{ key: 'GOLD', name: 'Gold', minSpendYear: 0, multiplierBps: 10000, discountBps: 1000 }] });
    addCustomer(db, 'm', { tier: 'GOLD' });
    addPromotion(db, 'p-box', { name: '500 per buku', type: 'AMOUNT_OFF', value: 500, scope: 'CATEGORY', target_ids_json: '["cat-book"]' });
    addPromotion(db, 'p-first', { name: 'Kaos 10%', scope: 'VARIANT', target_ids_json: '["kaos-l"]' });
    addPromotion(db, 'p-second', { name: 'Kaos 10% lagi', scope: 'VARIANT', target_ids_json: '["kaos-l"]' });
    // Would win each line with its 90 %, but a promotion with a code is not applied on its own.
    addPromotion(db, 'p-coded', { value: 9000, code: 'HEMAT' });
    const result = quote(db, [
      line('kaos', 'kaos-l'), line('buku', 'Buku Tulis-v', 1000, { unitId: 'u-book-box' }), line('daftar', 'Pendaftaran-v'), line('kaos2', 'kaos-l'),
    ], 'm');
    // The box: 500 off each of its 12 books (6000) beats the member's 10 % of 54000.
    expect(result.lines.map((l) => [l.lineKey, l.promotionId, l.promotionName, l.autoDiscount])).toEqual([
      ['kaos', 'p-first', 'Kaos 10%', 7500], ['buku', 'p-box', '500 per buku', 6000], ['daftar', 'tier:GOLD', 'Diskon member Gold', 5000],
      ['kaos2', 'p-first', 'Kaos 10%', 7500],
    ]);
    // Each promotion is listed once, in the order the lines first use it: the second shirt line
    // adds nothing. The member tier appears under a made-up id beginning with "tier:", which has
    // no row in promotions.
    expect(result.promotionIds).toEqual(['p-first', 'p-box', 'tier:GOLD']);
  });
});

describe('hook prices, notes and discounts', () => {
  test('a hook price and note; discounts granted up to what is left, listed even at 0; no-discount lines get neither but are taxed', () => {
    const db = shop({ tax_rate_bps: 1000, tax_inclusive: 0, rounding_unit: 0 });
    addPromotion(db, 'p-all', { value: 5000 });
    const seen: unknown[] = [];
    // The hooks cover the cases in one cart: a price set to 0, a note for a line that already has
    // its own, an amount larger than what is left, one for a no-discount line, a negative one, and
    // a hook that returns nothing.
    const registry = BUILT_IN
      .register({ key: 'gift', quoteAdjustment: () => ({ prices: { gift: 0 }, notes: { gift: 'Hadiah tukar poin: Pulpen', kaos: 'dari hook' }, promotions: [] }) })
      .register({
        key: 'voucher',
        quoteDiscount: (_ctx, _cart, _now, views) => {
          seen.push(views);
          return { label: 'Voucher A', amounts: { kaos: 50000, fee: 5000, buku: -10 } };
        },
      })
      .register({ key: 'voucher-2', quoteDiscount: () => ({ label: 'Voucher B', amounts: { kaos: 1 } }) })
      .register({ key: 'silent', quoteDiscount: () => undefined });
    const result = quote(db, [
      line('kaos', 'kaos-l', 1000, { note: 'Ukuran L' }), line('gift', 'Buku Tulis-v'), line('buku', 'Buku Tulis-v'), line('fee', 'Buku Tulis-v'),
    ], null, registry, ['fee']);
    // A discount hook is called once per quote and sees the lines after promotions, so the shirt
    // comes in at 37500 after the 50 %. The fee line is missing because it is marked as
    // no-discount; the free gift is still shown, at 0.
    expect(seen).toEqual([[
      { lineKey: 'kaos', variantId: 'kaos-l', gross: 75000, discounted: 37500 },
      { lineKey: 'gift', variantId: 'Buku Tulis-v', gross: 0, discounted: 0 },
      { lineKey: 'buku', variantId: 'Buku Tulis-v', gross: 5000, discounted: 2500 },
    ]]);
    // Voucher A asks for 50000 on the shirt but gets the 37500 that is left; its amounts for the
    // fee and the negative one count for nothing. That leaves 0 for Voucher B, which is listed all
    // the same. The hook that returns undefined gets no entry.
    expect(result.hookDiscounts).toEqual([{ label: 'Voucher A', amount: 37500 }, { label: 'Voucher B', amount: 0 }]);
    // The automatic discount joins promotion and hook amounts: 37500 + 37500 takes the shirt to 0,
    // so it carries no tax. Tax is added on top here, 10 % of the 2500 left on the book and of the
    // full 5000 of the fee. The line's own note wins over the hook's.
    expect(result.lines.map((l) => [l.lineKey, l.unitPrice, l.autoDiscount, l.promotionId, l.note, l.quoteLine.tax])).toEqual([
      ['kaos', 75000, 75000, 'p-all', 'Ukuran L', 0],
      ['gift', 0, 0, null, 'Hadiah tukar poin: Pulpen', 0],
      ['buku', 5000, 2500, 'p-all', null, 250],
      ['fee', 5000, 0, null, null, 500],
    ]);
  });
});

describe('the sale hook registry', () => {
  test('the built-in keys in their order, the app hook last; a present key is replaced in its place', () => {
    const app = BUILT_IN.register({ key: 'les_sale' });
    const keys = ['crm.loyalty', 'crm.rewards', 'fnb.modifier-ingredients', 'service-orders', 'care-packages', 'webstore.qrRounds', 'salon', 'pet-lots'];
    expect(app.saleKindHooks().map((hook) => hook.key)).toEqual([...keys, 'les_sale']);
    // Replacing by key keeps the position, so the hook still runs fourth. The checks below also
    // show that the registry it came from still holds the old hook.
    const replaced = app.register({ key: 'service-orders', quoteDiscount: () => undefined });
    expect(replaced.saleKindHooks().map((hook) => hook.key)).toEqual([...keys, 'les_sale']);
    expect(replaced.saleKindHooks()[3].quoteDiscount).toBeDefined();
    expect(app.saleKindHooks()[3].quoteDiscount).toBeUndefined();
    const list = app.saleKindHooks();
    // Emptying the returned list must not touch the registry, which still has its eight built-in
    // hooks and the app's one.
    list.length = 0;
    expect(app.saleKindHooks()).toHaveLength(9);
  });

  test('the quote takes the current time when none is given', () => {
    const db = shop({ tax_rate_bps: 0, rounding_unit: 0 });
    addPromotion(db, 'p-evening', { time_from: '18:00', time_to: '22:00' });
    // Cart and options are built once and quoted twice, so the clock is the sole difference. At
    // UTC+7, 12:00Z is 19:00 and inside the evening window, while 03:00Z is 10:00 and outside it.
    const { cart, options } = quoteInput([line('kaos', 'kaos-l')], null);
    setClockForTests(Date.parse('2026-06-12T12:00:00Z'));
    expect(quoteCart(salesContext(db), BUILT_IN, cart, undefined, options).promotionIds).toEqual(['p-evening']);
    setClockForTests(Date.parse('2026-06-12T03:00:00Z'));
    expect(quoteCart(salesContext(db), BUILT_IN, cart, undefined, options).promotionIds).toEqual([]);
  });
});

test('items with a fixed modifier total send no option ids to the quote, and unit prices become overrides', () => {
  // Line a has a fixed modifier total, so its option ids are dropped and the 300 travels in the
  // options instead; keeping both would leave two sources for one amount. Line b has no total and
  // keeps its ids, for the quote to look up.
  const { cart, options } = quoteInput([
    line('a', 'v', 1000, { modifierOptionIds: ['o'], modifierTotal: 300, unitPrice: 900 }), line('b', 'v', 1000, { modifierOptionIds: ['o'] }),
  ], 'c', new Set(['b']));
  expect(cart).toEqual({
    customerId: 'c',
    items: [
      { lineKey: 'a', variantId: 'v', qtyMilli: 1000, modifierOptionIds: [], unitId: null, note: null },
      { lineKey: 'b', variantId: 'v', qtyMilli: 1000, modifierOptionIds: ['o'], unitId: null, note: null },
    ],
  });
  // The maps and the set are spread into arrays to compare their content and order. A line without
  // a unit price gets no entry, so its price is still worked out by the quote.
  expect([[...options.unitPrices], [...options.modifierTotals], [...options.noDiscountKeys]]).toEqual([[['a', 900]], [['a', 300]], ['b']]);
});
