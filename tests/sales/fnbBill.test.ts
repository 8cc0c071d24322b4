// The food-and-beverage bill over the sister apps' contract: its refusals,
// deleted modifier options, the service charge and its hidden item, and the
// settings with the move of `printTickets` to this device.
import { describe, expect, test } from 'vitest';
import { execSql, queryList, settingGet, settingSet, isAnyJson, type AppDatabase } from '../../src/core';
import {
  buildFnbBill, fnbSettingsJson, parseStoredModifiers, readFnbSettings, saveFnbServiceChargeVariant, SERVICE_CHARGE_ITEM_NAME,
} from '../../src/sales';
import { failureOf } from '../helpers/failures';
import { good, T0 } from './checkoutFixtures';
import { addOption, addRow, verticalStore } from './verticalFixtures';

type Store = ReturnType<typeof verticalStore>;

/**
 * Creates the order F1 and returns a function that adds items to it. created_at takes its seconds
 * from the last character of the id, so ids must end in a digit, and k1, k2, k3 come out in that
 * order. The given fields are spread last and can override the defaults.
 */
function kitchen(s: Store, serviceChargeBps = 0) {
  addRow(s.db, 'fnb_orders', { id: 'F1', customer_id: null, service_charge_bps: serviceChargeBps });
  return (id: string, variantId: string, fields: Record<string, string | number | null> = {}) =>
    addRow(s.db, 'fnb_order_items', { id, order_id: 'F1', variant_id: variantId, qty_milli: 1000, created_at: `2026-01-01T00:00:0${id.slice(-1)}.000Z`, ...fields });
}

/**
 * Reads the stored value as it is, without the fallbacks of readFnbSettings, so a test can see
 * which keys were really written.
 */
const setting = (db: AppDatabase, key: string) => settingGet(db, key, isAnyJson);

describe('buildFnbBill', () => {
  test('refusals: a missing order, nothing unpaid, a discount for an item not on the bill', async () => {
    const s = verticalStore();
    const tea = good(s.db, 'tea', 5000);
    // Runs before kitchen has created the order, so F1 does not exist yet.
    const e1 = failureOf(() => buildFnbBill(s.owner, s.hooks, 'F1'));
    expect({ code: e1.code, message: e1.message }).toEqual({ code: 'NOT_FOUND', message: 'Pesanan tidak ditemukan' });
    const item = kitchen(s);
    // A voided item and one that already belongs to a sale are both left out, so the order has
    // items and still nothing to bill.
    item('k1', tea, { status: 'VOID' });
    item('k2', tea, { sale_id: 'paid-sale' });
    expect(failureOf(() => buildFnbBill(s.owner, s.hooks, 'F1')).message).toBe('Tidak ada item yang belum dibayar pada bill ini');
    item('k3', tea);
    // k2 is on the order but already paid. Discounts are matched against the unpaid items, so its
    // key is refused rather than ignored.
    expect(failureOf(() => buildFnbBill(s.owner, s.hooks, 'F1', { k2: 500 })).message).toBe('Diskon untuk item yang tidak ada di bill ini');
    expect(buildFnbBill(s.owner, s.hooks, 'F1', { k3: 500 }).unpaidItems.map((i) => i.id)).toEqual(['k3']);
  });

  test('an item whose stored option was deleted is billed at its stored deltas; the others keep their option ids', () => {
    const s = verticalStore();
    const coffee = good(s.db, 'coffee', 20000);
    addOption(s.db, 'o-milk', 'Susu', 4000);
    addOption(s.db, 'o-shot', 'Ekstra shot', 6000);
    // Writes modifiers the way an order item stores them, with the price delta of the time of
    // ordering.
    const stored = (ids: [string, number][]) => JSON.stringify(ids.map(([optionId, priceDelta]) => ({ optionId, groupName: 'Topping', name: optionId, priceDelta })));
    const item = kitchen(s);
    item('k1', coffee, { modifiers_json: stored([['o-milk', 4000]]), uom_id: null, note: 'panas' });
    // The extra shot was stored at 5000 while the option now costs 6000, so the result shows which
    // of the two prices was billed.
    item('k2', coffee, { modifiers_json: stored([['o-milk', 4000], ['o-shot', 5000]]) });
    item('k3', coffee, { modifiers_json: 'bukan json' });
    // The option is deleted after the items were stored, as happens when a menu changes while a
    // bill is open.
    execSql(s.db, "UPDATE modifier_options SET deleted_at = ? WHERE id = 'o-shot'", [T0]);
    const bill = buildFnbBill(s.owner, s.hooks, 'F1');
    // For k2 the whole item switches to a fixed total, 4000 + 5000 = 9000, and its option ids are
    // emptied, including the one that still exists; sending both would mix two sources for one
    // price. k1 keeps its id and is priced from the catalog. The unreadable modifiers of k3 count
    // as none and do not block the bill.
    expect(bill.items).toEqual([
      { lineKey: 'k1', variantId: coffee, qtyMilli: 1000, unitId: null, note: 'panas', modifierOptionIds: ['o-milk'] },
      { lineKey: 'k2', variantId: coffee, qtyMilli: 1000, unitId: null, note: null, modifierOptionIds: [], modifierTotal: 9000 },
      { lineKey: 'k3', variantId: coffee, qtyMilli: 1000, unitId: null, note: null, modifierOptionIds: [] },
    ]);
    // F1 has a service charge rate of 0, so there is no charge line to protect from discounts.
    expect(bill.noDiscountKeys).toEqual([]);
  });

  // 500 bps is 5 percent, rounded to the nearest whole: 100000 gives 5000, 10 gives 0.5 and so 1,
  // 9 gives 0.45 and so 0.
  test.each([
    [100000, 5000],
    [10, 1],
    [9, 0],
  ])('500 bps on a net of %i: a service charge of %i', (price, charge) => {
    const s = verticalStore();
    kitchen(s, 500)('k1', good(s.db, 'meal', price));
    const bill = buildFnbBill(s.owner, s.hooks, 'F1');
    const line = bill.items.find((i) => i.lineKey === 'fnb-service-charge');
    // A charge that rounds to 0 adds no line at all. Otherwise it is one unit with the charge as
    // its price.
    expect(line ? { unitPrice: line.unitPrice, qtyMilli: line.qtyMilli } : null).toEqual(charge === 0 ? null : { unitPrice: charge, qtyMilli: 1000 });
    // The charge line is reported as closed to discounts, and its key may appear here only when
    // the line exists.
    expect(bill.noDiscountKeys).toEqual(charge === 0 ? [] : ['fnb-service-charge']);
  });

  test('the hidden service charge item is made once, and again when its variant is gone', () => {
    const s = verticalStore();
    // 1000 bps on 50000 gives a charge above 0, without which the bill would have no second line
    // to read.
    kitchen(s, 1000)('k1', good(s.db, 'meal', 50000));
    const first = buildFnbBill(s.owner, s.hooks, 'F1').items[1].variantId;
    // Looks the item up by name and also returns archived rows, because both the item and its
    // variant are archived to keep them out of sight.
    const chargeItems = () => queryList(s.db, 'SELECT i.name, i.item_type, i.archived, i.taxable, i.station, v.name AS variant, v.sell_price, v.is_default, v.archived AS v_archived FROM items i JOIN item_variants v ON v.item_id = i.id WHERE i.name = ?', [SERVICE_CHARGE_ITEM_NAME]);
    expect(chargeItems()).toEqual([{
      name: SERVICE_CHARGE_ITEM_NAME, item_type: 'NON_STOCKED', archived: 1, taxable: 1, station: 'NONE', variant: '', sell_price: 0, is_default: 1, v_archived: 1,
    }]);
    // The variant id is remembered in the settings, which is how the next bill finds it again.
    expect(readFnbSettings(s.db).serviceChargeVariantId).toBe(first);
    expect(buildFnbBill(s.owner, s.hooks, 'F1').items[1].variantId).toBe(first);
    // Removes the variant row itself, so the id kept in the settings points at nothing and has to
    // be replaced.
    execSql(s.db, 'DELETE FROM item_variants WHERE id = ?', [first]);
    const second = buildFnbBill(s.owner, s.hooks, 'F1').items[1].variantId;
    expect(second).not.toBe(first);
    expect(readFnbSettings(s.db).serviceChargeVariantId).toBe(second);
  });
});

describe('the food-and-beverage settings', () => {
  test('read with fallbacks and whole numbers; the JSON form has the five keys', () => {
    const s = verticalStore();
    // Nothing has been saved yet, so these are the fallback values.
    expect(fnbSettingsJson(readFnbSettings(s.db))).toEqual({
      serviceChargeBps: 0, printTickets: true, serviceChargeVariantId: null, kitchenWarnMinutes: 10, kitchenLateMinutes: 20,
    });
    // The service charge rate is taken from 'pos' as long as 'fnb' has none. 750.9 is cut to 750,
    // not rounded up to 751.
    settingSet(s.db, 'pos', { serviceChargeBps: 750.9 }, T0);
    settingSet(s.db, 'fnb', { printTickets: false, kitchenWarnMinutes: 12.5 }, T0);
    expect(readFnbSettings(s.db)).toMatchObject({ serviceChargeBps: 750, printTickets: false, kitchenWarnMinutes: 12 });
    // The value on the device wins over the shared false.
    settingSet(s.db, 'fnb.device', { printTickets: true }, T0);
    expect(readFnbSettings(s.db).printTickets).toBe(true);
  });

  test('the first save moves printTickets to this device; a value already on the device stays', () => {
    const s = verticalStore();
    settingSet(s.db, 'fnb', { printTickets: false, serviceChargeBps: 500 }, T0);
    // The device setting already holds a printer, which the move must keep.
    settingSet(s.db, 'fnb.device', { printer: 'BT-1' }, T0);
    expect(saveFnbServiceChargeVariant(s.db, 'v1').printTickets).toBe(false);
    // printTickets leaves the shared setting and joins the printer on the device, and the new
    // variant id is added beside the rate.
    expect([setting(s.db, 'fnb'), setting(s.db, 'fnb.device')]).toEqual([
      { serviceChargeBps: 500, serviceChargeVariantId: 'v1' }, { printer: 'BT-1', printTickets: false },
    ]);

    // The shared setting says true again while the device holds false. The save drops the shared
    // key and does not overwrite the device. serviceChargeBps is gone because settingSet replaced
    // the whole value.
    settingSet(s.db, 'fnb', { printTickets: true, serviceChargeVariantId: 'v1' }, T0);
    saveFnbServiceChargeVariant(s.db, 'v1');
    expect([setting(s.db, 'fnb'), setting(s.db, 'fnb.device')]).toEqual([{ serviceChargeVariantId: 'v1' }, { printer: 'BT-1', printTickets: false }]);
  });

  test('stored kitchen limits of 20 and 20 refuse the save', () => {
    const s = verticalStore();
    // The late limit must be greater than the warning limit, so equal values are already wrong.
    settingSet(s.db, 'fnb', { kitchenWarnMinutes: 20, kitchenLateMinutes: 20 }, T0);
    // The save changes just the variant id, yet the limits stored earlier are checked with it.
    const e = failureOf(() => saveFnbServiceChargeVariant(s.db, 'v1'));
    expect({ code: e.code, message: e.message }).toEqual({ code: 'INVALID', message: 'Batas merah harus lebih lama dari batas kuning' });
    // The refused save left the stored value alone: no serviceChargeVariantId was added.
    expect(setting(s.db, 'fnb')).toEqual({ kitchenWarnMinutes: 20, kitchenLateMinutes: 20 });
  });
});

describe('parseStoredModifiers', () => {
  // The full form of an element that gives only its optionId: texts become empty, numbers 0 and
  // the component null.
  const option = { optionId: 'o1', groupName: '', name: '', priceDelta: 0, componentVariantId: null, componentQtyMilli: 0 };
  // One bad element discards the whole list, even when the element before it is valid, so a
  // modifier list is taken complete or not at all. Fractions are cut off: 1500.7 becomes 1500 and
  // 20.9 becomes 20.
  test.each([
    ['no text', null, []],
    ['empty text', '', []],
    ['broken JSON', '[{', []],
    ['not a list', '{"optionId":"o1"}', []],
    ['an element that is no object', '[{"optionId":"o1"}, 3]', []],
    ['an element without a text optionId', '[{"optionId":"o1"}, {"optionId":7}]', []],
    ['defaults', '[{"optionId":"o1"}]', [option]],
    [
      'fractions dropped',
      '[{"optionId":"o1","groupName":"G","name":"N","priceDelta":1500.7,"componentVariantId":"v","componentQtyMilli":20.9}]',
      [{ optionId: 'o1', groupName: 'G', name: 'N', priceDelta: 1500, componentVariantId: 'v', componentQtyMilli: 20 }],
    ],
  ])('%s', (_, text, expected) => {
    // Broken text must give an empty list and not throw, because bills are built from whatever was
    // stored.
    expect(parseStoredModifiers(text)).toEqual(expected);
  });
});
