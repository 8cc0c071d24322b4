// The catalog saves as the engine's own callers (the import, the sample seeding) use them.
import { expect, test } from 'vitest';
import { queryList, queryOne } from '../../src/core';
import { createCategory, createUnit, itemDetail, saveItemDraft, saveLaundryService, saveProduct, saveVehicleService } from '../../src/catalog';
import { openOwnedStore, signedInContext } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { productDraft, variantDraft } from './catalogFixtures';

// The steps build on each other: the unit and the category made first are used by the items, and
// the SKU of the stocked product is what the last refusal collides with. The number after the test
// body is its time limit in milliseconds.
test('units, categories, a menu item and a stocked product with opening stock, then its detail', async () => {
  const { db, engine } = await openOwnedStore();
  const ctx = signedInContext(engine);
  const pcs = createUnit(ctx, ' BTL ', false, 'Botol');
  // ' BTL ' is trimmed when saved and codes are compared without regard to case, so 'btl' is the
  // same code even though the unit name differs.
  expect((failureOf(() => createUnit(ctx, 'btl', false, 'Botol kecil'))).message).toBe('Kode satuan sudah dipakai');
  const category = createCategory(ctx, 'Minuman Dingin');
  expect((failureOf(() => createCategory(ctx, 'minuman dingin'))).code).toBe('INVALID');

  // Variant names within one item are compared without regard to case too. The message quotes the
  // second spelling, the one that clashed.
  const menu = failureOf(() => saveItemDraft(ctx, {
    itemId: null, categoryId: category, name: 'Es Jeruk', itemType: 'NON_STOCKED', taxable: true, favorite: false,
    variants: [{ variantId: null, name: 'Dingin', sellPrice: 8000, isDefault: true }, { variantId: null, name: 'dingin', sellPrice: 8000, isDefault: false }],
  }));
  expect([menu.code, menu.message]).toEqual(['INVALID', 'Nama varian "dingin" dipakai lebih dari sekali']);
  const drink = saveItemDraft(ctx, {
    itemId: null, categoryId: category, name: 'Es Jeruk', itemType: 'NON_STOCKED', taxable: true, favorite: false,
    variants: [{ variantId: null, name: 'Dingin', sellPrice: 8000, isDefault: false }, { variantId: null, name: 'Hangat', sellPrice: 7000, isDefault: true }],
  });
  // Rows come in the order of the draft, and the default flag follows isDefault rather than the
  // position, so Hangat is the default although it is second.
  expect(queryList(db, 'SELECT name, is_default FROM item_variants WHERE item_id = ? ORDER BY rowid', [drink]))
    .toEqual([{ name: 'Dingin', is_default: 0 }, { name: 'Hangat', is_default: 1 }]);

  const id = saveProduct(ctx, productDraft({ unitId: pcs, categoryId: category, openingStockMilli: 4000, sku: 'AIR-1' }));
  const detail = itemDetail(ctx, id);
  // The opening stock of 4000 is booked as a movement, which is why moved is already true before
  // anything was sold. The cost of 3000 is the one from productDraft.
  expect(detail.variants.map((v) => [v.sku, v.onHandMilli, v.moved, v.costPrice])).toEqual([['AIR-1', 4000, true, 3000]]);
  expect(queryOne(db, 'SELECT type, reason FROM stock_movements')).toEqual({ type: 'INITIAL', reason: 'Stok awal' });

  // A SKU is unique across products and not just within one. Sabun in the message is the default
  // name productDraft gave the earlier product.
  const variants = failureOf(() => saveProduct(ctx, productDraft({ name: 'Kaos', unitId: pcs, variants: [variantDraft('S', { sku: 'AIR-1' })] })));
  expect([variants.code, variants.message]).toEqual(['INVALID', 'SKU "AIR-1" sudah dipakai oleh produk "Sabun"']);
}, 15000);

test('wash and laundry services', async () => {
  const { db, engine } = await openOwnedStore();
  const ctx = signedInContext(engine);
  // Creates the kg unit only when the store lacks it, since a second unit with the same code would
  // be refused.
  if (!queryOne(db, "SELECT id FROM units WHERE code = 'kg'")) createUnit(ctx, 'kg', true, 'Kilogram');
  // Each price per vehicle size becomes a variant of one item, in the order given, and the first
  // becomes the default.
  const wash = saveVehicleService(ctx, null, 30, null, 'Cuci Mobil', { CAR_SMALL: 35000, CAR_BIG: 45000 });
  expect(queryList(db, 'SELECT name, is_default FROM item_variants WHERE item_id = ? ORDER BY rowid', [wash])).toEqual([
    { name: 'Mobil kecil', is_default: 1 }, { name: 'Mobil besar', is_default: 0 },
  ]);
  const laundry = saveLaundryService(ctx, {
    archived: false, categoryId: null, estimateHours: 24, expressPrice: 12000, icon: 'kiloan', itemId: null, minQtyMilli: 3000, name: 'Cuci Kiloan',
    byWeight: true, sellPrice: 8000,
  });
  expect(queryOne(db, 'SELECT min_qty_milli, express_price FROM items WHERE id = ?', [laundry])).toEqual({ min_qty_milli: 3000, express_price: 12000 });
}, 15000);
