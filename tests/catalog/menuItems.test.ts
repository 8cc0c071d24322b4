// The menu item save: checks in order, variant reconciliation, type changes and packages.
import { describe, expect, test } from 'vitest';
import { saveItemDraft, type ItemDraft, type ItemVariantDraft } from '../../src/catalog';
import { execSql, queryList, queryOne } from '../../src/core';
import { failureOf } from '../helpers/failures';
import {
  addComponent, addGood, addItem, addVariant, auditRows, catalogContext, catalogDatabase, catalogSnapshot, OTHER_SHOP, setStock, T0,
} from './catalogFixtures';

/**
 * Without a variantId the draft describes a new variant. The price of 10000 matches the stored
 * Biasa but not the stored Pedas at 12000, so a test that keeps Pedas and wants no price change
 * must pass its price.
 */
const v = (name: string, fields: Partial<ItemVariantDraft> = {}): ItemVariantDraft => ({ variantId: null, name, sellPrice: 10000, isDefault: false, ...fields });
const draft = (fields: Partial<ItemDraft> = {}): ItemDraft => ({
  itemId: null, categoryId: null, name: 'Mie Goreng', itemType: 'NON_STOCKED', taxable: true, favorite: false, variants: [v('')], ...fields,
});
/**
 * Rows come back in insertion order with archived ones included, so expected lists follow storage
 * and not the order of the saved draft.
 */
const variants = (db: ReturnType<typeof catalogDatabase>, itemId: string) =>
  queryList(db, 'SELECT id, name, sell_price, is_default, archived, version FROM item_variants WHERE item_id = ? ORDER BY rowid', [itemId]);

/** A stored menu item "m" with variants Pedas (default) and Biasa. */
function storedMenu(itemType = 'NON_STOCKED', item: Record<string, unknown> = {}) {
  const db = catalogDatabase();
  addItem(db, 'm', itemType, { name: 'Mie', ...item });
  // The menu drafts in these tests never set SKU, barcode or cost, so the values stored here show
  // whether a save leaves them alone.
  addVariant(db, 'm-1', 'm', { name: 'Pedas', sell_price: 12000, is_default: 1, sku: 'MIE-1', barcode: '899', cost_price: 4000 });
  addVariant(db, 'm-2', 'm', { name: 'Biasa', sell_price: 10000 });
  return db;
}

describe('saveItemDraft refusals', () => {
  // One more than the limit of 100 variants.
  const many = Array.from({ length: 101 }, (_, i) => v(`v${i}`));
  // Some drafts break two rules at once to pin the order of the checks. The blank name is reported
  // before the unknown type, and a negative price on the first variant is reported before the
  // overlong name on the second, so variants are checked one after another.
  test.each([
    ['an empty name before a bad type', draft({ name: '  ', itemType: 'SERVICE' }), 'Nama produk wajib diisi'],
    ['a 121-character name', draft({ name: 'm'.repeat(121) }), 'Nama produk maksimal 120 karakter'],
    ['a service', draft({ itemType: 'SERVICE' }), 'Jenis menu tidak dikenal'],
    ['no variant', draft({ variants: [] }), 'Minimal satu varian'],
    ['101 variants', draft({ variants: many }), 'Maksimal 100 varian'],
    ['a negative price before a later long name', draft({ variants: [v('a', { sellPrice: -1 }), v('b'.repeat(61))] }), 'Harga jual tidak boleh negatif'],
    ['a 61-character variant name', draft({ variants: [v(' ' + 'b'.repeat(61) + ' ')] }), 'Nama varian maksimal 60 karakter'],
  ])('%s: VALIDATION', (_, input, message) => {
    const db = catalogDatabase();
    const refusal = failureOf(() => saveItemDraft(catalogContext(db), input));
    expect([refusal.code, refusal.message]).toEqual(['VALIDATION', message]);
  });

  // These refusals need stored data or a comparison between variants. Names are compared after
  // trimming and without regard to case, so "Pedas" and " pedas " collide, and the message quotes
  // the later spelling, trimmed. A variant id counts only if it is live and belongs to the item
  // being saved: o-v exists under another item and m-3 is deleted, and both give the same answer.
  test.each([
    ['an unknown item', { itemId: 'nope' }, 'NOT_FOUND', 'Produk tidak ditemukan'],
    ['an unknown category', { itemId: 'm', categoryId: 'nope' }, 'NOT_FOUND', 'Kategori tidak ditemukan'],
    ['an empty name among two', { itemId: 'm', variants: [v('Pedas'), v(' ')] }, 'INVALID', 'Nama varian wajib diisi bila produk punya lebih dari satu varian'],
    ['a repeated name', { itemId: 'm', variants: [v('Pedas'), v(' pedas ')] }, 'INVALID', 'Nama varian "pedas" dipakai lebih dari sekali'],
    ['a variant of another item', { itemId: 'm', variants: [v('X', { variantId: 'o-v' })] }, 'NOT_FOUND', 'Varian tidak ditemukan'],
    ['a deleted variant', { itemId: 'm', variants: [v('X', { variantId: 'm-3' })] }, 'NOT_FOUND', 'Varian tidak ditemukan'],
  ])('%s is refused before any write', (_, fields, code, message) => {
    const db = storedMenu();
    addGood(db, 'o');
    addVariant(db, 'm-3', 'm', { deleted_at: T0 });
    // Comparing the catalog before and after catches a save that writes something and only then
    // refuses, which the error alone would not reveal.
    const before = catalogSnapshot(db);
    const refusal = failureOf(() => saveItemDraft(catalogContext(db), draft(fields)));
    expect([refusal.code, refusal.message]).toEqual([code, message]);
    expect(catalogSnapshot(db)).toEqual(before);
  });

  test('a stored minimum of 1500 in a piece unit blocks the save; in a fractional unit it passes', () => {
    // The draft has no say in the minimum, so the check runs on the stored value: 1500 thousandths
    // is 1.5 pieces, which a piece unit cannot hold. The save is blocked although the user changed
    // nothing about stock.
    const db = storedMenu('NON_STOCKED', { unit_id: 'u-pcs', min_stock_milli: 1500 });
    const refusal = failureOf(() => saveItemDraft(catalogContext(db), draft({ itemId: 'm', variants: [v('', { variantId: 'm-1' })] })));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', 'Stok minimum harus bilangan bulat untuk satuan ini']);
    // Only the unit changes here. The same draft then passes, which ties the refusal to the unit
    // and not to the number 1500.
    execSql(db, "UPDATE items SET unit_id = 'u-kg' WHERE id = 'm'");
    expect(saveItemDraft(catalogContext(db), draft({ itemId: 'm', variants: [v('', { variantId: 'm-1' })] }))).toBe('m');
  });
});

describe('saveItemDraft writes', () => {
  test('a new item: the flagged variant is the default, costs 0, and only the item gets a CREATE row', () => {
    const db = catalogDatabase();
    // The flag sits on the second variant, so a save that simply took the first one as default
    // would fail. The padded name must come back trimmed.
    const id = saveItemDraft(catalogContext(db), draft({ name: ' Es Teh ', favorite: true, variants: [v('Kecil'), v('Besar', { isDefault: true, sellPrice: 8000 })] }));
    expect(queryOne(db, 'SELECT name, item_type, unit_id, min_stock_milli, taxable, favorite FROM items WHERE id = ?', [id]))
      .toEqual({ name: 'Es Teh', item_type: 'NON_STOCKED', unit_id: null, min_stock_milli: 0, taxable: 1, favorite: 1 });
    expect(queryList(db, 'SELECT name, is_default, cost_price, sku, barcode FROM item_variants ORDER BY rowid')).toEqual([
      { name: 'Kecil', is_default: 0, cost_price: 0, sku: null, barcode: null },
      { name: 'Besar', is_default: 1, cost_price: 0, sku: null, barcode: null },
    ]);
    // The variants of a new item get no audit rows of their own; the item's row carries their
    // number, 2. A variant added later to an existing item does get its own row, as tested further
    // down.
    expect(auditRows(db)).toEqual([{
      action: 'CREATE', entity: 'items', entity_id: id, before: null,
      after: {
        name: 'Es Teh', description: null, itemType: 'NON_STOCKED', categoryId: null, unitId: null, imagePath: null, taxable: true, minStockMilli: 0,
        favorite: true, variants: 2,
      },
    }]);
  });

  test('one unnamed variant kept: the other is archived once, without a version bump, and a later save naming it revives it', () => {
    const db = storedMenu();
    // Leaving m-1 out of the list archives it and does not delete it. It was the default, so the
    // role passes to m-2. The version of m-1 stays 1 even though its flags change, while the saved
    // m-2 goes to 2. Its price is sent as stored, so no price change is logged.
    saveItemDraft(catalogContext(db), draft({ itemId: 'm', variants: [v('', { variantId: 'm-2', sellPrice: 10000 })] }));
    expect(variants(db, 'm')).toEqual([
      { id: 'm-1', name: 'Pedas', sell_price: 12000, is_default: 0, archived: 1, version: 1 },
      { id: 'm-2', name: '', sell_price: 10000, is_default: 1, archived: 0, version: 2 },
    ]);
    expect(auditRows(db).map((a) => [a.action, a.entity, a.entity_id])).toEqual([['UPDATE', 'items', 'm'], ['ARCHIVE', 'item_variants', 'm-1']]);

    // m-1 is missing from this list too, but it is already archived, so the count of ARCHIVE rows
    // has to stay at one.
    saveItemDraft(catalogContext(db), draft({ itemId: 'm', variants: [v('', { variantId: 'm-2' })] }));
    expect(auditRows(db).filter((a) => a.action === 'ARCHIVE')).toHaveLength(1);

    // Naming m-1 by its id brings it back, yet does not return the default role: with no variant
    // flagged, m-2 keeps it. The result lists m-1 first only because the rows are read in
    // insertion order.
    saveItemDraft(catalogContext(db), draft({ itemId: 'm', variants: [v('Biasa', { variantId: 'm-2' }), v('Pedas', { variantId: 'm-1', sellPrice: 12000 })] }));
    expect(variants(db, 'm').map((r) => [r.id, r.is_default, r.archived])).toEqual([['m-1', 0, 0], ['m-2', 1, 0]]);
  });

  test('a changed price writes one PRICE_CHANGE for that variant, keeping SKU, barcode and cost; an added variant gets its CREATE', () => {
    const db = storedMenu();
    // Only Pedas differs from its stored price. Biasa is sent at its stored 10000 and so must not
    // produce a PRICE_CHANGE row.
    saveItemDraft(catalogContext(db), draft({
      itemId: 'm', variants: [v('Pedas', { variantId: 'm-1', sellPrice: 13000 }), v('Biasa', { variantId: 'm-2' }), v('Keju', { sellPrice: 15000 })],
    }));
    expect(queryOne(db, "SELECT sku, barcode, cost_price, sell_price FROM item_variants WHERE id = 'm-1'"))
      .toEqual({ sku: 'MIE-1', barcode: '899', cost_price: 4000, sell_price: 13000 });
    const audits = auditRows(db);
    // Both sides of the audit carry the cost as well, although only the selling price moved.
    // Matching the whole filtered list also proves there is no second row.
    expect(audits.filter((a) => a.action === 'PRICE_CHANGE')).toEqual([{
      action: 'PRICE_CHANGE', entity: 'item_variants', entity_id: 'm-1', before: { sellPrice: 12000, costPrice: 4000 }, after: { sellPrice: 13000, costPrice: 4000 },
    }]);
    // The id of an added variant is made during the save, so it has to be looked up by name before
    // the audit row can be compared.
    const keju = queryOne<{ id: string }>(db, "SELECT id FROM item_variants WHERE name = 'Keju'")!.id;
    expect(audits.filter((a) => a.entity === 'item_variants' && a.action === 'CREATE'))
      .toEqual([{ action: 'CREATE', entity: 'item_variants', entity_id: keju, before: null, after: { name: 'Keju', sellPrice: 15000, costPrice: 0 } }]);
  });
});

describe('saveItemDraft type changes and packages', () => {
  // Keeps both stored variants so that only the item type and the overrides matter. It sends Pedas
  // at 10000 instead of its stored 12000, so each first save also changes that price; these tests
  // don't look at prices.
  const keepBoth = (itemType: string, fields: Partial<ItemDraft> = {}) =>
    draft({ itemId: 'm', itemType, variants: [v('Pedas', { variantId: 'm-1' }), v('Biasa', { variantId: 'm-2' })], ...fields });

  test('stock at the default location blocks leaving STOCKED_GOOD; stock elsewhere does not', () => {
    const db = storedMenu('STOCKED_GOOD');
    // The stock is on the variant that is not the default, so the check has to cover all variants
    // of the item.
    setStock(db, 'm-2', 2500);
    const refusal = failureOf(() => saveItemDraft(catalogContext(db), keepBoth('NON_STOCKED')));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', 'Stok produk masih ada. Kosongkan stok lewat koreksi sebelum mengubah jenis item']);
    // The version is still 1, so the refusal came before the item row was touched.
    expect(queryOne(db, "SELECT item_type, version FROM items WHERE id = 'm'")).toEqual({ item_type: 'STOCKED_GOOD', version: 1 });
    // Moving the same 2500 to the other shop lifts the block, because only stock at the default
    // location is considered.
    execSql(db, "UPDATE stock_levels SET location_id = ? WHERE variant_id = 'm-2'", [OTHER_SHOP]);
    saveItemDraft(catalogContext(db), keepBoth('NON_STOCKED'));
    expect(queryOne(db, "SELECT item_type FROM items WHERE id = 'm'")).toEqual({ item_type: 'NON_STOCKED' });
  });

  test('a variant in a live package blocks leaving STOCKED_GOOD; without a live location the change is refused with SETUP_REQUIRED', () => {
    const db = storedMenu('STOCKED_GOOD');
    addGood(db, 'pack', 'COMPOSITE');
    addComponent(db, 'pack-v', 'm-1', 1000);
    const used = failureOf(() => saveItemDraft(catalogContext(db), keepBoth('NON_STOCKED')));
    expect(used.message).toBe('Produk ini dipakai sebagai komponen paket. Hapus dari paket dulu sebelum mengubah jenis item');
    // m-1 is still a component of the live package here, yet the answer is now SETUP_REQUIRED. The
    // location is therefore resolved before the component check can report anything.
    execSql(db, 'UPDATE locations SET deleted_at = ?', [T0]);
    const noShop = failureOf(() => saveItemDraft(catalogContext(db), keepBoth('COMPOSITE')));
    expect([noShop.code, noShop.message]).toEqual(['SETUP_REQUIRED', 'Lokasi toko belum diatur']);
  });

  test('a package keeps its components and rolls its cost up; a new package variant is refused naming it; leaving COMPOSITE removes components', () => {
    const db = storedMenu('COMPOSITE');
    addGood(db, 'a', 'STOCKED_GOOD', { cost_price: 2000 });
    // The quantities are thousandths of a piece costing 2000, so m-1 rolls up to 1.5 × 2000 = 3000
    // and m-2 to 1 × 2000 = 2000. Both results differ from the costs stored before the save. The
    // draft names no components, which for existing package variants means keeping the stored
    // ones.
    addComponent(db, 'm-1', 'a-v', 1500);
    addComponent(db, 'm-2', 'a-v', 1000);
    saveItemDraft(catalogContext(db), keepBoth('COMPOSITE'));
    expect(queryList(db, "SELECT id, cost_price FROM item_variants WHERE item_id = 'm' ORDER BY rowid")).toEqual([
      { id: 'm-1', cost_price: 3000 }, { id: 'm-2', cost_price: 2000 },
    ]);
    expect(queryOne(db, 'SELECT count(*) AS n FROM item_components WHERE deleted_at IS NULL')).toEqual({ n: 2 });

    const before = catalogSnapshot(db);
    // Pedas still has its component, but Jumbo is new and has none, so the message must name
    // Jumbo. Biasa is left out and would be archived by a successful save; the unchanged snapshot
    // shows that this did not happen either.
    const refusal = failureOf(() => saveItemDraft(catalogContext(db), keepBoth('COMPOSITE', {
      variants: [v('Pedas', { variantId: 'm-1' }), v('Jumbo')],
    })));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', 'Varian "Jumbo": Produk paket wajib punya minimal satu komponen']);
    expect(catalogSnapshot(db)).toEqual(before);

    // With one variant in the draft the message drops the variant prefix, even though that variant
    // has a name and the stored item has two.
    const single = failureOf(() => saveItemDraft(catalogContext(db), draft({ itemId: 'm', itemType: 'COMPOSITE', variants: [v('Jumbo')] })));
    expect(single.message).toBe('Produk paket wajib punya minimal satu komponen');

    // Components make sense only on a package, so changing the type has to clear them. The count
    // looks at live rows only.
    saveItemDraft(catalogContext(db), keepBoth('NON_STOCKED'));
    expect(queryOne(db, 'SELECT count(*) AS n FROM item_components WHERE deleted_at IS NULL')).toEqual({ n: 0 });
  });
});
