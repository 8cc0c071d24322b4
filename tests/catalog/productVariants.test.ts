// The product save with a variant list: checks, code uniqueness, durations, opening stock and the cost lock per variant.
import { describe, expect, test } from 'vitest';
import { assertVariantCodesFree, saveProduct } from '../../src/catalog';
import { insertRow, queryList, queryOne } from '../../src/core';
import { failureOf } from '../helpers/failures';
import {
  addGood, addMovement, addVariant, auditRows, catalogContext, catalogDatabase, catalogSnapshot, NO_DATABASE, productDraft, variantDraft,
} from './catalogFixtures';

/**
 * Overrides are spread after the list, so a case that brings its own variants replaces the ones
 * passed here.
 */
const withVariants = (variants: ReturnType<typeof variantDraft>[], fields: Parameters<typeof productDraft>[0] = {}) =>
  productDraft({ variants, ...fields });

/** A stored "k" Kaos (S default, M) and another item "o" Celana with SKU C1, barcode 999 and a unit barcode 777. */
function storedShirt(itemType = 'STOCKED_GOOD') {
  const db = catalogDatabase();
  addGood(db, 'k', itemType, { name: 'S', sku: 'K-S', sell_price: 50000, cost_price: 30000 }, { name: 'Kaos', unit_id: 'u-pcs', duration_min: 30 });
  addVariant(db, 'k-m', 'k', { name: 'M', sku: 'K-M', barcode: '555', sell_price: 55000, cost_price: 32000 });
  addGood(db, 'o', 'STOCKED_GOOD', { sku: 'C1', barcode: '999' }, { name: 'Celana' });
  // Unit barcodes share one space with variant barcodes. This row lets a test scan for a clash
  // that is not visible in the variants table.
  insertRow(db, 'variant_units', { id: 'vu-o', variant_id: 'o-v', unit_id: 'u-pcs', factor_milli: 6000, barcode: '777' });
  return db;
}
/**
 * This draft and the next repeat the stored values exactly. A test overrides one field, so
 * whatever is refused or logged comes from that field alone.
 */
const s = (fields: Parameters<typeof variantDraft>[1] = {}) => variantDraft('S', { variantId: 'k-v', sku: 'K-S', sellPrice: 50000, costPrice: 30000, ...fields });
const m = (fields: Parameters<typeof variantDraft>[1] = {}) => variantDraft('M', { variantId: 'k-m', sku: 'K-M', barcode: '555', sellPrice: 55000, costPrice: 32000, ...fields });
const shirt = (variants = [s(), m()], fields: Parameters<typeof productDraft>[0] = {}) => withVariants(variants, { itemId: 'k', name: 'Kaos', ...fields });

describe('variant form refusals', () => {
  // Lengths and durations sit just outside their limits: 121 for 120, 41 for 40, and 4 and 1441
  // around the range of 5 to 1440.
  test.each([
    ['an empty name', { name: '' }, 'Nama produk wajib diisi'],
    ['a long name', { name: 'n'.repeat(121) }, 'Nama produk maksimal 120 karakter'],
    ['an unknown type', { itemType: 'BUNDLE' }, 'Jenis produk tidak valid'],
    ['a negative minimum', { minStockMilli: -1 }, 'Stok minimum tidak boleh negatif'],
    ['no variant', { variants: [] }, 'Minimal satu varian'],
    ['a duration of 4', { durationMin: 4 }, 'Lama pengerjaan 5–1440 menit'],
    ['a duration of 1441', { durationMin: 1441 }, 'Lama pengerjaan 5–1440 menit'],
    ['a long variant name', { variants: [variantDraft('v'.repeat(61))] }, 'Nama varian maksimal 60 karakter'],
    ['a long SKU', { variants: [variantDraft('a', { sku: 's'.repeat(41) })] }, 'SKU / barcode maksimal 40 karakter'],
    ['a negative cost', { variants: [variantDraft('a', { costPrice: -1 })] }, 'Harga modal tidak boleh negatif'],
    ['a negative opening stock', { variants: [variantDraft('a', { openingStockMilli: -1 })] }, 'Stok awal tidak boleh negatif'],
  ])('%s: VALIDATION', (_, fields, message) => {
    const db = catalogDatabase();
    const refusal = failureOf(() => saveProduct(catalogContext(db), withVariants([variantDraft('')], fields)));
    expect([refusal.code, refusal.message]).toEqual(['VALIDATION', message]);
  });

  // In the first case both the SKU and the barcode repeat, and the SKU is the one reported, which
  // fixes the order of the two checks.
  test.each([
    ['a SKU twice', [variantDraft('a', { sku: 'A1', barcode: 'B' }), variantDraft('b', { sku: ' A1 ', barcode: 'B' })], 'SKU "A1" dipakai lebih dari sekali'],
    ['a barcode twice', [variantDraft('a', { barcode: 'B1' }), variantDraft('b', { sku: 'X', barcode: 'B1' })], 'Barcode "B1" dipakai lebih dari sekali'],
  ])('%s is refused before any read', (_, variants, message) => {
    // The pairs are trimmed here because the function is called directly, without the save in
    // front of it. That is how " A1 " comes to equal "A1".
    const pairs = variants.map((v) => ({ sku: v.sku?.trim() ?? null, barcode: v.barcode }));
    expect(failureOf(() => assertVariantCodesFree(NO_DATABASE, pairs, [])).message).toBe(message);
  });

  // A name clash ignores case and quotes the second spelling. The id o-v exists, but under another
  // item, so it counts as not found. Opening stock of 1500 is 1.5 pieces, which a piece unit
  // cannot hold.
  test.each([
    ['a repeated name', [s(), m({ name: 's' })], 'INVALID', 'Nama varian "s" dipakai lebih dari sekali'],
    ['an unknown variant id', [s(), m({ variantId: 'o-v' })], 'NOT_FOUND', 'Varian tidak ditemukan'],
    ['a SKU of another item', [s(), m({ sku: 'C1' })], 'INVALID', 'SKU "C1" sudah dipakai oleh produk "Celana"'],
    ['a barcode of another item', [s({ barcode: '999' }), m()], 'INVALID', 'Barcode "999" sudah dipakai oleh produk "Celana"'],
    ['a unit barcode', [s(), m({ barcode: '777' })], 'INVALID', 'Barcode "777" sudah dipakai satuan pcs produk "Celana"'],
    ['opening stock 1500 in pieces', [s({ openingStockMilli: 1500 })], 'INVALID', 'Stok awal harus bilangan bulat untuk satuan ini'],
  ])('%s is refused, nothing written', (_, variants, code, message) => {
    const db = storedShirt();
    const before = catalogSnapshot(db);
    const refusal = failureOf(() => saveProduct(catalogContext(db), shirt(variants)));
    expect([refusal.code, refusal.message]).toEqual([code, message]);
    expect(catalogSnapshot(db)).toEqual(before);
  });

  test('opening stock on a service is refused; a package variant without components names the variant', () => {
    const db = storedShirt();
    const service = failureOf(() => saveProduct(catalogContext(db), withVariants([variantDraft('a', { openingStockMilli: 1000 })], { itemType: 'SERVICE' })));
    expect(service.message).toBe('Stok awal hanya untuk barang yang dilacak stoknya');
    // Neither variant has components, and the first in the list is the one named.
    const pack = failureOf(() => saveProduct(catalogContext(db), withVariants([variantDraft('Kecil'), variantDraft('Besar')], { itemType: 'COMPOSITE' })));
    expect([pack.code, pack.message]).toEqual(['INVALID', 'Varian "Kecil": Produk paket wajib punya minimal satu komponen']);
  });
});

describe('variant form writes', () => {
  test('a new product: the first variant is the default, each opening stock is booked at its cost, the item counts its variants', () => {
    const db = catalogDatabase();
    // No default is flagged, so the first position decides. The padded SKU is stored trimmed, and
    // the empty barcode becomes null, so blank codes are not stored as text. Biru gives no cost of
    // its own and is saved at the fixture's 6000.
    const id = saveProduct(catalogContext(db), withVariants([
      variantDraft('Merah', { sku: ' M1 ', barcode: '', openingStockMilli: 3000, costPrice: 7000 }),
      variantDraft('Biru', { openingStockMilli: 2000 }),
    ], { name: 'Payung' }));
    expect(queryList(db, 'SELECT name, sku, barcode, is_default, cost_price FROM item_variants WHERE item_id = ? ORDER BY rowid', [id])).toEqual([
      { name: 'Merah', sku: 'M1', barcode: null, is_default: 1, cost_price: 7000 },
      { name: 'Biru', sku: null, barcode: null, is_default: 0, cost_price: 6000 },
    ]);
    // Each variant with opening stock gets its own movement, priced at that variant's cost. The
    // reference is the item, so both rows carry the same id.
    expect(queryList(db, 'SELECT type, qty_milli, unit_cost, ref_type, ref_id, reason FROM stock_movements ORDER BY rowid')).toEqual([
      { type: 'INITIAL', qty_milli: 3000, unit_cost: 7000, ref_type: 'item', ref_id: id, reason: 'Stok awal' },
      { type: 'INITIAL', qty_milli: 2000, unit_cost: 6000, ref_type: 'item', ref_id: id, reason: 'Stok awal' },
    ]);
    expect(auditRows(db).map((a) => [a.action, a.entity, (a.after as { variants?: number }).variants])).toEqual([['CREATE', 'items', 2]]);
  });

  test('reordering moves the default; swapped codes within the item and a dropped variant\'s code never block', () => {
    const db = storedShirt();
    // M is now first and becomes the default. It takes K-S from the S variant that this save
    // drops, and the new L takes K-M, which M gives up in the same save. Checking codes against
    // the rows as stored before the save would refuse both.
    saveProduct(catalogContext(db), shirt([m({ sku: 'K-S' }), variantDraft('L', { sku: 'K-M' })]));
    expect(queryList(db, "SELECT id, name, sku, is_default, archived FROM item_variants WHERE item_id = 'k' ORDER BY rowid")).toEqual([
      { id: 'k-v', name: 'S', sku: 'K-S', is_default: 0, archived: 1 },
      { id: 'k-m', name: 'M', sku: 'K-S', is_default: 1, archived: 0 },
      { id: expect.any(String), name: 'L', sku: 'K-M', is_default: 0, archived: 0 },
    ]);
    const actions = auditRows(db).map((a) => `${a.action} ${a.entity}`);
    // The order is fixed as well: the item first, then the added variant, then the archived one. M
    // keeps its price and cost, so no PRICE_CHANGE appears.
    expect(actions).toEqual(['UPDATE items', 'CREATE item_variants', 'ARCHIVE item_variants']);
  });

  test('the cost is locked per variant with history; the other variant still takes a new cost and opening stock', () => {
    const db = storedShirt();
    // A single movement is enough to count as history. From then on the cost of S can't be set by
    // hand, and it can't take opening stock either.
    addMovement(db, 'k-v');
    const locked = failureOf(() => saveProduct(catalogContext(db), shirt([s({ costPrice: 31000 }), m()])));
    expect(locked.message).toBe('Harga modal varian "S" mengikuti rata-rata stok dan tidak bisa diubah manual');
    const opening = failureOf(() => saveProduct(catalogContext(db), shirt([s({ openingStockMilli: 1000 }), m()])));
    expect(opening.message).toBe('Stok awal hanya bisa diisi untuk varian yang belum punya riwayat stok');

    // S is sent with its stored cost, which passes despite its history: the lock refuses a
    // different value, not the presence of one. M has no movements, so it is still open to both
    // changes.
    saveProduct(catalogContext(db), shirt([s(), m({ costPrice: 33000, openingStockMilli: 4000 })]));
    expect(auditRows(db).filter((a) => a.action === 'PRICE_CHANGE')).toEqual([{
      action: 'PRICE_CHANGE', entity: 'item_variants', entity_id: 'k-m', before: { sellPrice: 55000, costPrice: 32000 }, after: { sellPrice: 55000, costPrice: 33000 },
    }]);
    // The opening stock is booked at the new cost of 33000 and not at the earlier 32000, so the
    // new cost applies to the movement made in the same save.
    expect(queryOne(db, "SELECT qty_milli, unit_cost FROM stock_movements WHERE variant_id = 'k-m'")).toEqual({ qty_milli: 4000, unit_cost: 33000 });
  });

  test('an unnamed variant with history is named by the item', () => {
    const db = storedShirt();
    addMovement(db, 'k-v');
    // With a blank variant name the message would have nothing to quote, so it falls back to the
    // item's name, Kaos.
    const locked = failureOf(() => saveProduct(catalogContext(db), shirt([s({ name: '', costPrice: 1 })])));
    expect(locked.message).toBe('Harga modal varian "Kaos" mengikuti rata-rata stok dan tidak bisa diubah manual');
  });

  // The stored duration is 30. Zero lies outside the range of 5 to 1440 but is accepted as a
  // request to clear it, while null means the draft says nothing and the 30 stays. The audit
  // separates the two: clearing records null, and an absent value leaves durationMin undefined.
  // Five is the lowest real duration.
  test.each([
    ['0 clears it', 0, null, null],
    ['absent keeps it', null, 30, undefined],
    ['5 is taken', 5, 5, 5],
  ])('a duration: %s', (_, durationMin, stored, audited) => {
    const db = storedShirt('SERVICE');
    saveProduct(catalogContext(db), shirt([s(), m()], { itemType: 'SERVICE', durationMin }));
    expect(queryOne(db, "SELECT duration_min FROM items WHERE id = 'k'")).toEqual({ duration_min: stored });
    const update = auditRows(db).find((a) => a.action === 'UPDATE')!;
    expect((update.after as Record<string, unknown>).durationMin).toBe(audited);
  });

  test('a type change to a service is allowed without stock at the default location', () => {
    const db = storedShirt();
    // The item has no stock rows and is in no package, so nothing stands in the way of leaving
    // STOCKED_GOOD. The unit is cleared in the same save.
    saveProduct(catalogContext(db), shirt([s(), m()], { itemType: 'SERVICE', unitId: null }));
    expect(queryOne(db, "SELECT item_type, unit_id FROM items WHERE id = 'k'")).toEqual({ item_type: 'SERVICE', unit_id: null });
  });
});
