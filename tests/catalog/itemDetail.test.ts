// The item detail: variants in display order with their stock here, units, and the packages the components can make.
import { describe, expect, test } from 'vitest';
import { itemDetail, packageBuildableStock } from '../../src/catalog';
import { execSql, insertRow } from '../../src/core';
import { failureOf } from '../helpers/failures';
import { addComponent, addGood, addItem, addMovement, addVariant, catalogContext, catalogDatabase, OTHER_SHOP, setStock, SHOP, T0, T1 } from './catalogFixtures';

describe('packageBuildableStock', () => {
  // Stock and quantities are in thousandths, and only whole packages count. With 1200 of a at 500
  // each and 5000 of b at 2000 each, the ratios are 2.4 and 2.5, so two packages can be made and
  // the answer is 2000. A shortage of -600 would round to a negative count, so the result stops at
  // 0.
  test.each([
    ['the scarcer component decides', [[1200, 5000]], 2000],
    ['a component without a stock row gives 0', [[1200, null]], 0],
    ['negative stock gives 0', [[-600, 5000]], 0],
  ] as const)('%s', (_, [[onA, onB]], expected) => {
    const db = catalogDatabase();
    addGood(db, 'a');
    addGood(db, 'b');
    addGood(db, 'pack', 'COMPOSITE');
    addComponent(db, 'pack-v', 'a-v', 500);
    addComponent(db, 'pack-v', 'b-v', 2000);
    setStock(db, 'a-v', onA);
    if (onB !== null) setStock(db, 'b-v', onB);
    // Plenty of b at the other shop must not help. In the case without a stock row here, counting
    // this 99000 would give 2000 instead of 0.
    setStock(db, 'b-v', 99000, 0, OTHER_SHOP);
    expect(packageBuildableStock(db, ['pack-v'], SHOP).get('pack-v')).toBe(expected);
  });
});

describe('itemDetail', () => {
  test('variants default first, then by creation and insertion, archived included, with stock here and their history and units', () => {
    const db = catalogDatabase();
    addItem(db, 'i', 'STOCKED_GOOD', { name: 'Kopi', unit_id: 'u-pcs', favorite: 1, min_stock_milli: 2000 });
    addVariant(db, 'late', 'i', { name: 'Late', created_at: T1 });
    // Early 2 goes in before Early 1 with the same creation time, so insertion order has to break
    // the tie; sorting by name or id would swap them.
    addVariant(db, 'early-2', 'i', { name: 'Early 2', archived: 1 });
    addVariant(db, 'early-1', 'i', { name: 'Early 1' });
    addVariant(db, 'main', 'i', { name: 'Main', is_default: 1, created_at: T1, sku: 'K1', sell_price: 9000, cost_price: 5000 });
    addVariant(db, 'gone', 'i', { name: 'Gone', deleted_at: T0 });
    setStock(db, 'main', 3000);
    // The late variant has stock and a movement only at the other shop. Its on-hand figure here
    // therefore stays 0, while its moved flag still turns true, because history counts wherever it
    // happened.
    setStock(db, 'late', 7000, 0, OTHER_SHOP);
    addMovement(db, 'late', 7000, OTHER_SHOP);
    // The two units are stored in the reverse of the order expected below, so a result that merely
    // followed insertion would fail.
    insertRow(db, 'variant_units', { id: 'vu-2', variant_id: 'main', unit_id: 'u-kg', factor_milli: 12000, sell_price: 100000, for_sale: 1 });
    insertRow(db, 'variant_units', { id: 'vu-1', variant_id: 'main', unit_id: 'u-pcs', factor_milli: 6000, barcode: '123', for_purchase: 1 });
    const detail = itemDetail(catalogContext(db), 'i');
    expect([detail.name, detail.itemType, detail.unitId, detail.favorite, detail.taxable, detail.archived, detail.minStockMilli])
      .toEqual(['Kopi', 'STOCKED_GOOD', 'u-pcs', true, true, false, 2000]);
    // Components are null for an item that is not a package. A package variant without components
    // gives an empty list instead, as the next test shows.
    expect(detail.variants.map((v) => [v.id, v.archived, v.onHandMilli, v.moved, v.components])).toEqual([
      ['main', false, 3000, false, null],
      ['early-2', true, 0, false, null],
      ['early-1', false, 0, false, null],
      ['late', false, 0, true, null],
    ]);
    expect(detail.variants[0]).toMatchObject({ sku: 'K1', sellPrice: 9000, costPrice: 5000, isDefault: true });
    expect(detail.variants[0].units).toEqual([
      { id: 'vu-1', unitId: 'u-pcs', unitCode: 'pcs', unitName: 'PCS', factorMilli: 6000, sellPrice: null, barcode: '123', forSale: false, forPurchase: true },
      { id: 'vu-2', unitId: 'u-kg', unitCode: 'kg', unitName: 'KG', factorMilli: 12000, sellPrice: 100000, barcode: null, forSale: true, forPurchase: false },
    ]);
  });

  test('a package shows what its components make, and its component lists', () => {
    const db = catalogDatabase();
    addGood(db, 'a');
    addGood(db, 'pack', 'COMPOSITE');
    addVariant(db, 'pack-empty', 'pack', { name: 'Kosong' });
    addComponent(db, 'pack-v', 'a-v', 500);
    setStock(db, 'a-v', 1700);
    // A package's own stock row is ignored. The 9000 here has no effect: 1700 of a at 500 each is
    // 3.4, so three packages, reported as 3000.
    setStock(db, 'pack-v', 9000);
    expect(itemDetail(catalogContext(db), 'pack').variants.map((v) => [v.id, v.onHandMilli, v.components])).toEqual([
      ['pack-v', 3000, [{ componentVariantId: 'a-v', qtyMilli: 500 }]],
      ['pack-empty', 0, []],
    ]);
  });

  test('refuses a deleted item, a business without a location, and a user without catalog.view', () => {
    const db = catalogDatabase();
    addGood(db, 'gone', 'STOCKED_GOOD', {}, { deleted_at: T0 });
    addGood(db, 'a');
    expect(failureOf(() => itemDetail(catalogContext(db), 'gone')).message).toBe('Produk tidak ditemukan');
    // Holding catalog.manage does not imply catalog.view, so a user with only the former is still
    // refused.
    expect(failureOf(() => itemDetail(catalogContext(db, ['catalog.manage']), 'a')).code).toBe('FORBIDDEN');
    // This deletes every location, so it has to come after the other two refusals. Item a itself
    // is still live, which leaves the missing location as the reason.
    execSql(db, 'UPDATE locations SET deleted_at = ?', [T0]);
    expect(failureOf(() => itemDetail(catalogContext(db), 'a')).code).toBe('SETUP_REQUIRED');
  });
});
