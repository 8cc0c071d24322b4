// The product save with one variant: checks, code uniqueness, opening stock and the cost lock.
import { describe, expect, test } from 'vitest';
import { saveProduct } from '../../src/catalog';
import { execSql, insertRow, queryList, queryOne } from '../../src/core';
import { failureOf } from '../helpers/failures';
import {
  addComponent, addGood, addMovement, auditRows, catalogContext, catalogDatabase, catalogSnapshot, count, productDraft, SHOP, T0,
} from './catalogFixtures';

/** A stored stocked product "p" (Sabun, main variant p-v) beside "q" (Sampo, main q-v, a second variant q-2 with SKU Q2). */
function storedProducts() {
  // The save tests below mostly start from this state, where p and q have no stock movements, so a
  // test that needs stock history adds it itself.
  const db = catalogDatabase();
  // The prices 5000 and 3000 reappear as the "before" half of the PRICE_CHANGE audits, and 3000 is
  // also the cost a package containing p-v is rolled up from.
  addGood(db, 'p', 'STOCKED_GOOD', { sku: 'P1', barcode: '111', sell_price: 5000, cost_price: 3000 }, { name: 'Sabun', unit_id: 'u-pcs' });
  addGood(db, 'q', 'STOCKED_GOOD', { sku: 'Q1', barcode: '222' }, { name: 'Sampo' });
  // A second variant under q lets a test clash with a code held inside the same item, not just
  // with one from a different product.
  insertRow(db, 'item_variants', { id: 'q-2', item_id: 'q', name: 'Besar', sku: 'Q2', created_at: '2026-01-05T00:00:00.000Z', updated_at: T0 });
  // This barcode belongs to a selling unit and not to a variant row, so refusing 333 takes a
  // lookup in variant_units as well. The factor 12000 is in thousandths, which makes the unit 12
  // pieces.
  insertRow(db, 'variant_units', { id: 'vu-1', variant_id: 'q-v', unit_id: 'u-pcs', factor_milli: 12000, barcode: '333' });
  return db;
}
/**
 * A draft carrying p's own id and codes, so saving it unchanged edits p. The overrides are spread
 * last and win over both these values and the draft defaults.
 */
const stored = (fields: Parameters<typeof productDraft>[0] = {}) => productDraft({ itemId: 'p', sku: 'P1', barcode: '111', ...fields });

describe('saveProduct, one variant: refusals', () => {
  // Several rows carry two faults to pin the order of the checks. A blank name is reported before
  // the wrong type, the selling price before the cost, and a taken SKU before a taken barcode. The
  // package with opening stock is told about the stock, not about its missing components.
  // Quantities are in thousandths, so 2500 means 2.5 and is refused for pieces.
  test.each([
    ['an empty name before a bad type', { name: ' ', itemType: 'SERVICE' }, 'Nama produk wajib diisi'],
    ['a long name', { name: 'n'.repeat(121) }, 'Nama produk terlalu panjang'],
    ['a service', { itemType: 'SERVICE' }, 'Jenis produk tidak valid'],
    ['a negative price', { sellPrice: -1, costPrice: -1 }, 'Harga jual tidak boleh negatif'],
    ['a negative cost', { costPrice: -1 }, 'Harga modal tidak boleh negatif'],
    ['a negative opening stock', { openingStockMilli: -1000 }, 'Jumlah stok tidak boleh negatif'],
    ['a 41-character barcode', { barcode: ' ' + 'b'.repeat(41) + ' ' }, 'SKU / barcode maksimal 40 karakter'],
    ['minimum 2500 in pieces', { minStockMilli: 2500 }, 'Stok minimum harus bilangan bulat untuk satuan ini'],
    ['opening stock of a package', { itemType: 'COMPOSITE', openingStockMilli: 1000 }, 'Stok awal hanya untuk barang yang dilacak stoknya'],
    ['opening stock 1500 in pieces', { openingStockMilli: 1500 }, 'Stok awal harus bilangan bulat untuk satuan ini'],
    ['a SKU of another item', { sku: 'Q1', barcode: '222' }, 'SKU "Q1" sudah dipakai oleh produk "Sampo"'],
    ['a barcode of another item', { barcode: '222' }, 'Barcode "222" sudah dipakai oleh produk "Sampo"'],
    ['a unit barcode', { barcode: '333' }, 'Barcode "333" sudah dipakai satuan pcs produk "Sampo"'],
    ['a new package', { itemType: 'COMPOSITE' }, 'Produk paket wajib punya minimal satu komponen'],
  ])('%s: INVALID, nothing written', (_, fields, message) => {
    const db = storedProducts();
    // Taken after the fixture rows are in, so the comparison at the end covers just what the
    // refused save might have left behind.
    const before = catalogSnapshot(db);
    const refusal = failureOf(() => saveProduct(catalogContext(db), productDraft(fields)));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', message]);
    expect(catalogSnapshot(db)).toEqual(before);
  });

  test('minimum 3000 in pieces and 2500 in a fractional unit are taken; codes compare case-sensitively', () => {
    const db = storedProducts();
    // 3000 is exactly 3 pieces, so the whole-number rule accepts it. The SKU q1 differs from the
    // stored Q1 in case alone; a case-insensitive lookup would refuse this draft.
    expect(() => saveProduct(catalogContext(db), productDraft({ minStockMilli: 3000, sku: 'q1' }))).not.toThrow();
    // In u-kg the same 2500 and 1500 that are refused for pieces stand for 2.5 and 1.5, which that
    // unit allows.
    expect(() => saveProduct(catalogContext(db), productDraft({ name: 'Beras', unitId: 'u-kg', minStockMilli: 2500, openingStockMilli: 1500 }))).not.toThrow();
  });

  test('a stored item: its own codes never block, another variant of the same item does, and the type never changes', () => {
    const db = storedProducts();
    // An edit returns the id it was given. The codes P1 and 111 are found on p-v itself, so the
    // uniqueness check has to leave out the variant being saved.
    expect(saveProduct(catalogContext(db), stored())).toBe('p');
    // The draft writes to q's main variant while Q2 sits on q-2. Leaving out the whole item
    // instead of the one variant would let this duplicate through.
    const sameItem = failureOf(() => saveProduct(catalogContext(db), productDraft({ itemId: 'q', sku: 'Q2' })));
    expect(sameItem.message).toBe('SKU "Q2" sudah dipakai oleh produk "Sampo"');
    const packaged = failureOf(() => saveProduct(catalogContext(db), stored({ itemType: 'COMPOSITE' })));
    expect(packaged.message).toBe('Jenis produk (barang / paket) tidak bisa diubah dari HP');
    // Here the stored row is the service and the draft is not, so the refusal depends on the type
    // in the database and not on the one in the draft.
    addGood(db, 's', 'SERVICE');
    const service = failureOf(() => saveProduct(catalogContext(db), productDraft({ itemId: 's' })));
    expect([service.code, service.message]).toEqual(['INVALID', 'Produk ini bukan barang berstok']);
  });

  test('without a live location the save is refused', () => {
    const db = storedProducts();
    // Without a WHERE clause this soft-deletes every location; the rows remain, but none counts as
    // live.
    execSql(db, 'UPDATE locations SET deleted_at = ?', [T0]);
    expect(failureOf(() => saveProduct(catalogContext(db), productDraft())).code).toBe('SETUP_REQUIRED');
    // The two items are p and q, so the refusal came without a third being inserted.
    expect(count(db, 'items')).toBe(2);
  });
});

describe('saveProduct, one variant: writes', () => {
  test('a new stocked product with opening stock: the item, one unnamed variant and one INITIAL movement at the draft cost', () => {
    const db = catalogDatabase();
    // The SKU's outer spaces are dropped before storing, and a barcode made of spaces becomes null
    // instead of a blank code.
    const id = saveProduct(catalogContext(db), productDraft({ sku: ' S-1 ', barcode: '  ', openingStockMilli: 5000, minStockMilli: 2000 }));
    const variant = queryOne<{ id: string }>(db, 'SELECT id FROM item_variants WHERE item_id = ?', [id])!;
    expect(queryOne(db, 'SELECT name, sku, barcode, sell_price, cost_price, is_default, archived FROM item_variants WHERE id = ?', [variant.id]))
      .toEqual({ name: '', sku: 'S-1', barcode: null, sell_price: 5000, cost_price: 3000, is_default: 1, archived: 0 });
    // The query has no WHERE clause, so matching a one-element list also proves that the whole
    // table holds a single movement. Its balance equals its quantity because nothing was in stock
    // before it.
    expect(queryList(db, 'SELECT variant_id, location_id, type, qty_milli, unit_cost, balance_after_milli, ref_type, ref_id, reason, user_id FROM stock_movements'))
      .toEqual([{
        variant_id: variant.id, location_id: SHOP, type: 'INITIAL', qty_milli: 5000, unit_cost: 3000, balance_after_milli: 5000, ref_type: 'item', ref_id: id,
        reason: 'Stok awal', user_id: 'u-owner',
      }]);
    // With one receipt of 5000 at 3000, the average cost is simply that receipt's cost.
    expect(queryOne(db, 'SELECT on_hand_milli, avg_cost FROM stock_levels')).toEqual({ on_hand_milli: 5000, avg_cost: 3000 });
    // A creation is logged as one CREATE with the variant count; the first prices don't produce a
    // PRICE_CHANGE.
    expect(auditRows(db).map((a) => [a.action, a.entity, (a.after as { variants?: number }).variants])).toEqual([['CREATE', 'items', 1]]);
  });

  test('after a movement the cost is locked: a changed cost is refused naming the item, a new price passes with one PRICE_CHANGE', () => {
    const db = storedProducts();
    // This one movement gives p-v a stock history, which blocks both a manual cost change and a
    // second opening stock.
    addMovement(db, 'p-v');
    // The message quotes the trimmed name from the draft, not the stored "Sabun", although the
    // rename itself is refused with the rest.
    const locked = failureOf(() => saveProduct(catalogContext(db), stored({ name: ' Sabun Mandi ', costPrice: 3500 })));
    expect([locked.code, locked.message]).toEqual(['INVALID', 'Harga modal "Sabun Mandi" mengikuti rata-rata stok dan tidak bisa diubah manual']);
    // The rename arrived in the same draft as the locked cost. The old name and version 1 show
    // that no part of the save was kept.
    expect(queryOne(db, "SELECT name, version FROM items WHERE id = 'p'")).toEqual({ name: 'Sabun', version: 1 });
    // The cost is left at its stored value here, so the draft gets past the cost lock and reaches
    // the check on opening stock.
    const opening = failureOf(() => saveProduct(catalogContext(db), stored({ openingStockMilli: 1000 })));
    expect(opening.message).toBe('Stok awal hanya bisa diisi untuk barang yang belum punya riwayat stok');

    // Sending the locked cost unchanged is allowed. The audit records both prices on each side
    // even though just the selling price moved from 5000 to 6000.
    saveProduct(catalogContext(db), stored({ sellPrice: 6000 }));
    expect(auditRows(db).filter((a) => a.action === 'PRICE_CHANGE')).toEqual([{
      action: 'PRICE_CHANGE', entity: 'item_variants', entity_id: 'p-v', before: { sellPrice: 5000, costPrice: 3000 }, after: { sellPrice: 6000, costPrice: 3000 },
    }]);
  });

  test('without history the cost changes with a PRICE_CHANGE; the same values write none', () => {
    const db = storedProducts();
    // Saving identical values still counts as an update and is audited as one, but it must not
    // look like a price change.
    saveProduct(catalogContext(db), stored());
    expect(auditRows(db).map((a) => a.action)).toEqual(['UPDATE']);
    // The cost change and the opening stock go in together, which works because p-v has no
    // movements until this save writes one.
    saveProduct(catalogContext(db), stored({ costPrice: 3200, openingStockMilli: 2000 }));
    expect(queryOne(db, "SELECT cost_price, version FROM item_variants WHERE id = 'p-v'")).toEqual({ cost_price: 3200, version: 3 });
    expect(auditRows(db).map((a) => a.action)).toEqual(['UPDATE', 'UPDATE', 'PRICE_CHANGE']);
    // The opening movement is valued at the new 3200, not at the 3000 stored before the save, so
    // stock and variant agree on the cost from the start.
    expect(queryOne(db, "SELECT qty_milli, unit_cost FROM stock_movements WHERE variant_id = 'p-v'")).toEqual({ qty_milli: 2000, unit_cost: 3200 });
  });

  test('a stored package keeps its rolled-up cost whatever the draft says, and a package without components is refused', () => {
    const db = storedProducts();
    // The stored cost 1 and the draft's 99 are both deliberately wrong, so neither can be mistaken
    // for the computed result.
    addGood(db, 'pack', 'COMPOSITE', { cost_price: 1 }, { name: 'Paket' });
    // The quantity 2000 means 2 pieces of p-v at 3000 each, which gives the rolled-up cost of 6000
    // expected below.
    addComponent(db, 'pack-v', 'p-v', 2000);
    saveProduct(catalogContext(db), productDraft({ itemId: 'pack', itemType: 'COMPOSITE', name: 'Paket', costPrice: 99 }));
    expect(queryOne(db, "SELECT cost_price FROM item_variants WHERE id = 'pack-v'")).toEqual({ cost_price: 6000 });
    // The component row is only marked as deleted. The package must then count as empty, so the
    // component check applies to stored packages as well as new ones.
    execSql(db, 'UPDATE item_components SET deleted_at = ?', [T0]);
    const empty = failureOf(() => saveProduct(catalogContext(db), productDraft({ itemId: 'pack', itemType: 'COMPOSITE', name: 'Paket' })));
    expect(empty.message).toBe('Produk paket wajib punya minimal satu komponen');
  });
});
