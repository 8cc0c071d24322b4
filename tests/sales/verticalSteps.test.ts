// The sale steps of the sister apps over their contract: modifier
// ingredients, service materials, lots and session packages; and in this
// app's contract, steps that read nothing at all.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { QuoteCart } from '../../src/catalog';
import { execSql, queryList, queryOne, setClockForTests, settingSet, type AppDatabase } from '../../src/core';
import {
  addMaterialCost, allocateFromLots, grantPackageSessions, modifierComponentUses, priceCart, builtInSaleHooks, type CheckoutRequest, type ModifierOption,
} from '../../src/sales';
import { addGood, setStock } from '../catalog/catalogFixtures';
import { failureOf } from '../helpers/failures';
import { addCustomer, good, line, saleRow, sell as sellUnpaid, sellingStore, T0 } from './checkoutFixtures';
import { addOption, addRow, rows, verticalStore } from './verticalFixtures';

// The lot and package stores pin the clock to their own dates, which must not carry over into the
// next test.
afterEach(() => setClockForTests(null));

type Store = ReturnType<typeof verticalStore>;

/** The sale paid in cash to the cent. */
function sell(s: Store, request: Omit<CheckoutRequest, 'idempotencyKey' | 'payments'>) {
  // Prices the same items for the same customer first, because the payment must equal the total
  // exactly; that leaves no due amount and no change to disturb the checks. A refusal while
  // pricing also surfaces from here.
  const total = priceCart(s.owner, s.hooks, request.items, request.customerId ?? null).grandTotal;
  return sellUnpaid(s, { ...request, payments: [{ method: 'CASH', amount: total }] });
}

/**
 * Ordered by rowid, that is, in the order the movements were written.
 */
const movements = (db: AppDatabase, variantId: string) =>
  rows(db, 'SELECT type, qty_milli, ref_type, ref_id, reason FROM stock_movements WHERE variant_id = ? ORDER BY rowid', [variantId]);

/**
 * Returns the first line of the sale. The `!` hides a missing row from the compiler, so a sale
 * without lines fails where the result is used.
 */
const saleItem = (db: AppDatabase, saleId: string) =>
  queryOne<{ id: string; cost_snapshot: number }>(db, 'SELECT id, cost_snapshot FROM sale_items WHERE sale_id = ? ORDER BY rowid', [saleId])!;

describe('modifier ingredients', () => {
  // The burger costs 0 and keeps no stock, so any cost on its line comes from the cheese. The
  // cheese has a variant cost of 15,000 but an average cost of 20,000 in stock, which lets the
  // expected costs tell which one was used.
  function burgerStore(cheeseOnHand: number): Store & { burger: string; cheese: string } {
    const s = verticalStore();
    const burger = good(s.db, 'burger', 25000, 0, 'NON_STOCKED');
    const cheese = addGood(s.db, 'cheese', 'STOCKED_GOOD', { cost_price: 15000 }, { name: 'Keju slice' });
    addOption(s.db, 'o-keju', 'Keju', 3000, [cheese, 50]);
    addOption(s.db, 'o-saus', 'Saus', 0);
    setStock(s.db, cheese, cheeseOnHand, 20000, s.locationId);
    execSql(s.db, 'UPDATE business_profile SET allow_negative_stock = 0');
    return { ...s, burger, cheese };
  }

  // One cart goes through three situations in the same store. The order matters: the refusal is
  // checked while no sale exists, and the sale without stock movement leaves the 60 milli of
  // cheese in place for the last step.
  test('short ingredients refuse the sale before any write; negative stock allowed or stock not moved lets it through', async () => {
    const s = burgerStore(60);
    // Two burgers at 50 milli each need 100 milli of cheese and 60 are on hand. The sauce has no
    // component and must not add a use.
    const cart = { items: [line(s.burger, 2000, { modifierOptionIds: ['o-keju', 'o-saus'] })] };
    const e = await failureOf(() => sell(s, cart));
    expect({ code: e.code, message: e.message }).toEqual({ code: 'INSUFFICIENT_STOCK', message: 'Stok bahan tidak cukup: Keju slice (sisa 0.06)' });
    expect(queryList(s.db, 'SELECT id FROM sales')).toEqual([]);

    const loose = sell(s, { ...cart, postStock: false });
    expect(movements(s.db, s.cheese)).toEqual([]);
    // The cost is added even though no stock moved: 100 milli at 20000.
    expect(saleItem(s.db, loose.saleId).cost_snapshot).toBe(1000);
    // The sale holds the full ingredient cost of 2,000; the line above holds it per unit, 2,000 /
    // 2 = 1,000.
    expect(saleRow(s.db, loose.saleId).cost_total).toBe(2000);

    execSql(s.db, 'UPDATE business_profile SET allow_negative_stock = 1');
    const sale = sell(s, cart);
    // A single movement is expected, since the refused sale and the one with postStock false wrote
    // none. The stock may now fall below zero: 60 - 100 = -40.
    expect(movements(s.db, s.cheese)).toEqual([
      { type: 'SALE', qty_milli: -100, ref_type: 'sale', ref_id: sale.saleId, reason: 'Modifier: Keju (burger)' },
    ]);
  });

  test('with enough stock the ingredient moves at its average cost; without a stock row the variant cost counts', () => {
    const s = burgerStore(1000);
    const sale = sell(s, { items: [line(s.burger, 3000, { modifierOptionIds: ['o-keju'] })] });
    expect(movements(s.db, s.cheese)).toEqual([
      { type: 'SALE', qty_milli: -150, ref_type: 'sale', ref_id: sale.saleId, reason: 'Modifier: Keju (burger)' },
    ]);
    // 150 milli at 20,000 per 1000 is 3,000 for the line, and spread over 3 burgers that is 1,000
    // each.
    expect(saleItem(s.db, sale.saleId).cost_snapshot).toBe(1000);

    // With the stock row gone there is no average cost, so the variant's cost applies: 50 milli at
    // 40,000 is 2,000. The sale leaves stock alone because the cheese would otherwise count as
    // short.
    execSql(s.db, 'DELETE FROM stock_levels');
    execSql(s.db, "UPDATE item_variants SET cost_price = 40000 WHERE id = 'cheese-v'");
    const next = sell(s, { items: [line(s.burger, 1000, { modifierOptionIds: ['o-keju'] })], postStock: false });
    expect(saleItem(s.db, next.saleId).cost_snapshot).toBe(2000);
  });

  test('a use that rounds to 0 is left out', () => {
    const options: ModifierOption[] = [
      { optionId: 'a', groupName: '', name: 'A', priceDelta: 0, componentVariantId: 'x', componentQtyMilli: 1 },
      { optionId: 'b', groupName: '', name: 'B', priceDelta: 0, componentVariantId: 'y', componentQtyMilli: 1500 },
      { optionId: 'c', groupName: '', name: 'C', priceDelta: 0, componentVariantId: null, componentQtyMilli: 1500 },
    ];
    // For 400 milli sold, A needs 1 x 0.4 = 0.4, which rounds to 0 and is dropped; B needs 1500 x
    // 0.4 = 600. C has no component variant and is skipped whatever its quantity.
    expect(modifierComponentUses(options, 400)).toEqual([{ optionName: 'B', qtyMilli: 600, componentVariantId: 'y' }]);
  });
});

describe('addMaterialCost', () => {
  test('2000 milli at 5000 with materials of 3000: the line cost 6500, the sale cost up by 3000; nothing for 0', () => {
    const s = verticalStore();
    const v = good(s.db, 'svc', 20000, 5000, 'SERVICE');
    const sale = sell(s, { items: [line(v, 2000)] });
    const item = saleItem(s.db, sale.saleId);
    expect(saleRow(s.db, sale.saleId).cost_total).toBe(10000);
    // The 3,000 is the cost for the whole line, not per unit: the line gains 3,000 / 2 = 1,500 on
    // its 5,000, and the sale gains the full 3,000.
    addMaterialCost(s.db, sale.saleId, item.id, 2000, 3000);
    addMaterialCost(s.db, sale.saleId, item.id, 2000, 0);
    expect(saleItem(s.db, sale.saleId).cost_snapshot).toBe(6500);
    expect(saleRow(s.db, sale.saleId).cost_total).toBe(13000);
  });
});

describe('service materials', () => {
  // `null` means that the setting is not written at all. Leaving the argument out, or passing
  // undefined, gives the default with one service type.
  function salonStore(care: unknown = { serviceTypes: ['hair'] }) {
    const s = verticalStore();
    if (care !== null) settingSet(s.db, 'care', care as never, T0);
    const service = good(s.db, 'cut', 50000, 0, 'SERVICE');
    const shampoo = good(s.db, 'shampoo', 0, 30000);
    const gel = good(s.db, 'gel', 0, 10000);
    setStock(s.db, shampoo, 5000, 30000, s.locationId);
    setStock(s.db, gel, 5000, 10000, s.locationId);
    // Shampoo goes in before gel although gel is expected to move first, so insertion order cannot
    // produce the expected result.
    addRow(s.db, 'service_materials', { id: 'm2', service_variant_id: service, material_variant_id: shampoo, qty_milli: 200 });
    addRow(s.db, 'service_materials', { id: 'm1', service_variant_id: service, material_variant_id: gel, qty_milli: 50 });
    // A deleted row for the same gel. If it counted, two services would use another 1998 milli,
    // which the exact list of movements would reveal.
    addRow(s.db, 'service_materials', { id: 'm3', service_variant_id: service, material_variant_id: gel, qty_milli: 999, deleted_at: T0 });
    return { ...s, service, shampoo, gel };
  }

  test('each material moves as USAGE against the sale line, in variant order, and its cost joins the line', () => {
    const s = salonStore();
    const sale = sell(s, { items: [line(s.service, 2000)] });
    const item = saleItem(s.db, sale.saleId);
    // Two services double each quantity: 2 x 50 gel and 2 x 200 shampoo. These movements refer to
    // the sale line, while those for modifier ingredients refer to the sale.
    expect(rows(s.db, "SELECT variant_id, qty_milli, ref_type, ref_id, reason FROM stock_movements WHERE type = 'USAGE' ORDER BY rowid")).toEqual([
      { variant_id: s.gel, qty_milli: -100, ref_type: 'sale_usage', ref_id: item.id, reason: `Pemakaian bahan ${sale.number}` },
      { variant_id: s.shampoo, qty_milli: -400, ref_type: 'sale_usage', ref_id: item.id, reason: `Pemakaian bahan ${sale.number}` },
    ]);
    // 100 × 10000 + 400 × 30000, in thousandths: 13000 over 2 units.
    expect(item.cost_snapshot).toBe(6500);
    expect(saleRow(s.db, sale.saleId).cost_total).toBe(13000);
  });

  // The first three rows vary the setting with stock moving as usual; the last keeps a setting
  // that would take materials and turns off the stock movement instead.
  test.each([
    ['usage switched off', { serviceTypes: ['hair'], materialUsage: false }, true],
    ['no service types', { serviceTypes: [] }, true],
    ['no setting', null, true],
    ['stock not moved', { serviceTypes: ['hair'] }, false],
  ])('%s: nothing is taken', (_, care, postStock) => {
    const s = salonStore(care);
    sell(s, { items: [line(s.service, 1000)], postStock });
    expect(rows(s.db, "SELECT id FROM stock_movements WHERE type = 'USAGE'")).toEqual([]);
  });
});

describe('lots', () => {
  // The stock level of 100,000 is far above the 7,000 held in lots, so a sale can run out of lots
  // without being refused for lack of stock. On the pinned date A has expired, B is good until the
  // end of June and C has no expiry date.
  function lotStore(trackLot = 1) {
    const s = verticalStore();
    const food = addGood(s.db, 'food', 'STOCKED_GOOD', { sell_price: 10000 }, { name: 'Pakan', track_lot: trackLot });
    setStock(s.db, food, 100000, 0, s.locationId);
    addRow(s.db, 'stock_lots', { id: 'A', variant_id: food, location_id: s.locationId, lot_number: 'A', expires_at: '2025-05-01', qty_milli: 1000 });
    addRow(s.db, 'stock_lots', { id: 'B', variant_id: food, location_id: s.locationId, lot_number: 'B', expires_at: '2025-06-30', qty_milli: 5000 });
    addRow(s.db, 'stock_lots', { id: 'C', variant_id: food, location_id: s.locationId, lot_number: 'C', expires_at: null, qty_milli: 1000 });
    setClockForTests(Date.parse('2025-05-10T05:00:00.000Z'));
    return { ...s, food };
  }

  const lots = (db: AppDatabase) => rows(db, 'SELECT id, qty_milli FROM stock_lots ORDER BY id');

  test('3000 sold on 2025-05-10: the expired lot A is passed over and all comes from B', () => {
    const s = lotStore();
    const sale = sell(s, { items: [line(s.food, 3000)] });
    expect(rows(s.db, 'SELECT sale_item_id, lot_id, qty_milli, created_at FROM sale_item_lots')).toEqual([
      { sale_item_id: saleItem(s.db, sale.saleId).id, lot_id: 'B', qty_milli: 3000, created_at: '2025-05-10T05:00:00.000Z' },
    ]);
    // The lot itself is reduced along with the allocation row: B goes from 5000 to 2000. C is
    // untouched, so a lot with an expiry date is used before one without.
    expect(lots(s.db)).toEqual([{ id: 'A', qty_milli: 1000 }, { id: 'B', qty_milli: 2000 }, { id: 'C', qty_milli: 1000 }]);
  });

  test('more than the lots hold: every lot in order, the rest a LOT_SHORTAGE audit row and no refusal', () => {
    const s = lotStore();
    // B gives 5000 and C gives 1000, which leaves 7500 - 6000 = 1500 uncovered. The expired lot A
    // keeps its 1000 even though the sale falls short.
    const sale = sell(s, { items: [line(s.food, 7500)] });
    const item = saleItem(s.db, sale.saleId);
    expect(rows(s.db, 'SELECT lot_id, qty_milli FROM sale_item_lots ORDER BY rowid')).toEqual([{ lot_id: 'B', qty_milli: 5000 }, { lot_id: 'C', qty_milli: 1000 }]);
    // The row points at the sale line. The JSON has the shortage in thousandths, the note in whole
    // units, 1500 as 1.5.
    expect(rows(s.db, "SELECT entity, entity_id, after_json, note FROM audit_logs WHERE action = 'LOT_SHORTAGE'")).toEqual([
      { entity: 'sale_items', entity_id: item.id, after_json: JSON.stringify({ variantId: s.food, unallocatedMilli: 1500 }), note: 'Pakan: 1.5 tidak tercakup lot' },
    ]);
  });

  test('a lot expiring on the sale date is still used; untracked items and a switched-off module take no lots', () => {
    const s = lotStore();
    // The date passed in equals B's expiry date, so the last day still counts. The call just works
    // out the allocation: the final check finds no sale_item_lots row in this store.
    expect(allocateFromLots(s.db, s.food, s.locationId, 500, '2025-06-30')).toEqual({ allocations: [{ lotId: 'B', qtyMilli: 500 }], left: 0 });

    const untracked = lotStore(0);
    sell(untracked, { items: [line(untracked.food, 1000)] });
    // Switches the module off in the first store, whose item does track lots, so that the flag
    // alone explains why its sale takes none.
    execSql(s.db, "INSERT INTO module_flags (key, enabled, updated_at) VALUES ('inventory_advanced', 0, ?)", [T0]);
    sell(s, { items: [line(s.food, 1000)] });
    expect([rows(untracked.db, 'SELECT id FROM sale_item_lots'), rows(s.db, 'SELECT id FROM sale_item_lots')]).toEqual([[], []]);
  });
});

describe('session packages', () => {
  // Both packages are sold through a variant; the unit is what sets them apart, "sesi" for
  // sessions and "kg" for weight. The second one leaves valid_days to the table's default.
  function packageStore(validDays = 30) {
    const s = verticalStore();
    const pkg = addGood(s.db, 'pkg', 'SERVICE', { sell_price: 500000 }, { name: 'Paket Pijat' });
    const kg = good(s.db, 'kg', 7000, 0, 'SERVICE');
    addRow(s.db, 'laundry_packages', { id: 'p1', name: 'Pijat 10 sesi', quota_milli: 10000, valid_days: validDays, sale_variant_id: pkg, unit: 'sesi' });
    addRow(s.db, 'laundry_packages', { id: 'p2', name: 'Kiloan', quota_milli: 5000, sale_variant_id: kg, unit: 'kg' });
    const customer = addCustomer(s.db, 'c1');
    // Pinned so that the grant's time and its expiry can be compared exactly.
    setClockForTests(Date.parse('2026-03-01T02:00:00.000Z'));
    return { ...s, pkg, kg, customer };
  }

  // No ORDER BY is needed as long as a test makes at most one grant, which holds for the tests
  // below.
  const grants = (db: AppDatabase) =>
    rows(db, 'SELECT customer_id, package_id, kind, qty_milli, grant_id, expires_at, ref_type, ref_id, note, at FROM laundry_quota_txns');

  test('a package line needs a customer, named by the line before the sale and by the package after it', async () => {
    const s = packageStore();
    const before = await failureOf(() => sell(s, { items: [line(s.pkg)] }));
    expect({ code: before.code, message: before.message }).toEqual({
      code: 'CUSTOMER_REQUIRED', message: 'Pilih pelanggan untuk menjual Paket Pijat (sesi disimpan per pelanggan)',
    });
    // Pricing without a customer is allowed; the refusal belongs to the sale.
    const quote = priceCart(s.owner, s.hooks, [line(s.pkg)], null);
    const cart: QuoteCart = { items: [], customerId: null };
    // Called directly, because a full checkout would already stop at the earlier check. The cart
    // is empty, so the package must be found through the lines of the quote, and the message uses
    // the package's name instead of the item's.
    const after = await failureOf(() => grantPackageSessions(s.owner, new Date(), null, cart, quote, 'sale-1', 'INV-1'));
    expect(after.message).toBe('Pilih pelanggan untuk menjual Pijat 10 sesi (sesi disimpan per pelanggan)');
    // A weight package is no session package: no customer needed, no grant.
    sell(s, { items: [line(s.kg, 3000)] });
    // Still empty after all three attempts: two were refused, and the weight package gives no
    // sessions.
    expect(grants(s.db)).toEqual([]);
  });

  test('two packages in one line: one grant of twice the quota, noted "×2", valid 30 days from the sale', () => {
    const s = packageStore();
    // Quantity 2000 is two packages: 2 x 10,000 gives a quota of 20,000. Thirty days after 1 March
    // 02:00 UTC is 31 March at the same hour.
    const sale = sell(s, { customerId: s.customer, items: [line(s.pkg, 2000)] });
    expect(grants(s.db)).toEqual([{
      customer_id: s.customer, package_id: 'p1', kind: 'GRANT', qty_milli: 20000, grant_id: null, expires_at: '2026-03-31T02:00:00.000Z',
      ref_type: 'sale', ref_id: sale.saleId, note: `${sale.number} ×2`, at: '2026-03-01T02:00:00.000Z',
    }]);
  });

  test('valid_days below 1 never expires; one package has the bare sale number', () => {
    // A package without a time limit gets a far-future date instead of null, so expires_at is
    // filled for it as well.
    const s = packageStore(0);
    const sale = sell(s, { customerId: s.customer, items: [line(s.pkg)] });
    expect(grants(s.db)).toMatchObject([{ expires_at: '9999-12-31T23:59:59.999Z', note: sale.number }]);
  });

  // 1500 covers a fraction above one package and 500 a fraction below, so neither rounding up nor
  // rounding down may let the sale through.
  test.each([1500, 500])('%i milli of a package is refused as no whole number and nothing stays', async (qty) => {
    const s = packageStore();
    const e = await failureOf(() => sell(s, { customerId: s.customer, items: [line(s.pkg, qty)] }));
    expect({ code: e.code, message: e.message }).toEqual({ code: 'INVALID', message: 'Jumlah paket Pijat 10 sesi harus bilangan bulat' });
    expect(queryList(s.db, 'SELECT id FROM sales')).toEqual([]);
  });
});

describe('in this app', () => {
  test('the vertical steps read nothing, and a checkout writes no lot, package or bill row', () => {
    // Opened without the vertical contract, so the tables those steps would read are not there.
    const s = sellingStore();
    const service = good(s.db, 'svc', 10000, 0, 'SERVICE');
    const stocked = good(s.db, 'goods', 10000);
    const items = [line(service), line(stocked)];
    const quote = priceCart(s.owner, s.hooks, items, null);
    // The hooks take a full QuoteCart, so the optional fields that the short line builder may
    // leave out are filled in by hand.
    const cart: QuoteCart = { items: items.map((i) => ({ ...i, modifierOptionIds: [], unitId: null, note: null })), customerId: null };
    const verticals = builtInSaleHooks().saleKindHooks().filter((h) => !h.key.startsWith('crm.'));
    // The spies start after pricing, so its own queries are not counted. They still call the real
    // methods, so a hook that does read would be recorded and also reach the database.
    const prepare = vi.spyOn(s.db.connection, 'prepare');
    const cached = vi.spyOn(s.db, 'cachedEntry');
    for (const hook of verticals) {
      // Each hook implements just some of the steps, hence the optional calls. The sale and item
      // ids are made up, which works as long as no hook looks them up.
      hook.checkCart?.(s.owner, cart, quote, s.locationId);
      for (const l of quote.lines) hook.afterItem?.(s.owner, new Date(), l, s.locationId, 'sale', 'item', 'INV-1');
      hook.afterSale?.(s.owner, new Date(), null, cart, quote, 'sale', 'INV-1');
    }
    // Compares the recorded calls and not their number, so a failure shows which statement was
    // prepared.
    expect([prepare.mock.calls, cached.mock.calls]).toEqual([[], []]);
    prepare.mockRestore();
    cached.mockRestore();
    // With the tables absent from the schema, no row could have been written to them.
    expect(['stock_lots', 'sale_item_lots', 'laundry_quota_txns', 'online_orders', 'fnb_orders'].filter((t) => s.db.hasTable(t))).toEqual([]);
  });
});
