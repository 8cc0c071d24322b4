// The catalog saves through the engine bridge, as the screens and the import call them.
import { expect, test } from 'vitest';
import { queryList, queryOne } from '../../src/core';
import { createTestEngine, openOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { productDraft, variantDraft } from './catalogFixtures';

test('units, categories, a menu item and a stocked product with opening stock, then its detail', async () => {
  const { api, db } = await openOwnedStore();
  const pcs = await api.catalog.createUnit(' BTL ', false, 'Botol');
  expect((await failureOf(api.catalog.createUnit('btl', false, 'Botol kecil'))).message).toBe('Kode satuan sudah dipakai');
  const category = await api.catalog.createCategory('Minuman Dingin');
  expect((await failureOf(api.catalog.createCategory('minuman dingin'))).code).toBe('INVALID');

  const menu = await failureOf(api.catalog.saveItemDraft({
    itemId: null, categoryId: category, name: 'Es Jeruk', itemType: 'NON_STOCKED', taxable: true, favorite: false,
    variants: [{ variantId: null, name: 'Dingin', sellPrice: 8000, isDefault: true }, { variantId: null, name: 'dingin', sellPrice: 8000, isDefault: false }],
  }));
  expect([menu.code, menu.message]).toEqual(['INVALID', 'Nama varian "dingin" dipakai lebih dari sekali']);
  const drink = await api.catalog.saveItemDraft({
    itemId: null, categoryId: category, name: 'Es Jeruk', itemType: 'NON_STOCKED', taxable: true, favorite: false,
    variants: [{ variantId: null, name: 'Dingin', sellPrice: 8000, isDefault: false }, { variantId: null, name: 'Hangat', sellPrice: 7000, isDefault: true }],
  });
  expect(queryList(db, 'SELECT name, is_default FROM item_variants WHERE item_id = ? ORDER BY rowid', [drink]))
    .toEqual([{ name: 'Dingin', is_default: 0 }, { name: 'Hangat', is_default: 1 }]);

  const id = await api.catalog.saveProduct(productDraft({ unitId: pcs, categoryId: category, openingStockMilli: 4000, sku: 'AIR-1' }));
  const detail = await api.catalog.itemDetail(id);
  expect(detail.variants.map((v) => [v.sku, v.onHandMilli, v.moved, v.costPrice])).toEqual([['AIR-1', 4000, true, 3000]]);
  expect(queryOne(db, 'SELECT type, reason FROM stock_movements')).toEqual({ type: 'INITIAL', reason: 'Stok awal' });

  const variants = await failureOf(api.catalog.saveProduct(productDraft({ name: 'Kaos', unitId: pcs, variants: [variantDraft('S', { sku: 'AIR-1' })] })));
  expect([variants.code, variants.message]).toEqual(['INVALID', 'SKU "AIR-1" sudah dipakai oleh produk "Sabun"']);
}, 15000);

test('wash and laundry services through the bridge; the saves need catalog.manage', async () => {
  const { api, db } = await openOwnedStore();
  if (!queryOne(db, "SELECT id FROM units WHERE code = 'kg'")) await api.catalog.createUnit('kg', true, 'Kilogram');
  const wash = await api.catalog.saveVehicleService(null, 30, null, 'Cuci Mobil', { CAR_SMALL: 35000, CAR_BIG: 45000 });
  expect(queryList(db, 'SELECT name, is_default FROM item_variants WHERE item_id = ? ORDER BY rowid', [wash])).toEqual([
    { name: 'Mobil kecil', is_default: 1 }, { name: 'Mobil besar', is_default: 0 },
  ]);
  const laundry = await api.catalog.saveLaundryService({
    archived: false, categoryId: null, estimateHours: 24, expressPrice: 12000, icon: 'kiloan', itemId: null, minQtyMilli: 3000, name: 'Cuci Kiloan',
    byWeight: true, sellPrice: 8000,
  });
  expect(queryOne(db, 'SELECT min_qty_milli, express_price FROM items WHERE id = ?', [laundry])).toEqual({ min_qty_milli: 3000, express_price: 12000 });

  const { api: nobody } = await createTestEngine();
  expect((await failureOf(nobody.catalog.createCategory('X'))).code).toBe('UNAUTHENTICATED');
}, 15000);
