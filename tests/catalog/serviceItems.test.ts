// Wash packages priced per vehicle type, and laundry services.
import { describe, expect, test } from 'vitest';
import { saveLaundryService, saveVehicleService, type LaundryServiceInput } from '../../src/catalog';
import { queryList, queryOne } from '../../src/core';
import { failureOf } from '../helpers/failures';
import { addItem, addUnit, addVariant, auditRows, catalogContext, catalogDatabase, catalogSnapshot, T0 } from './catalogFixtures';

/**
 * Ordering by rowid lists variants as they were inserted. A reused variant therefore keeps its
 * position and a newly created one comes last, which the assertions by position rely on.
 */
const variantsOf = (db: ReturnType<typeof catalogDatabase>, itemId: string) =>
  queryList(db, 'SELECT id, name, sell_price, is_default, archived FROM item_variants WHERE item_id = ? ORDER BY rowid', [itemId]);

describe('saveVehicleService', () => {
  // MOTOR is a known type, so the second row is refused for the key beside it: one bad key rejects
  // the whole price list.
  test.each([
    [{}, 'Isi harga paket'],
    [{ MOTOR: 10000, '': 20000 }, 'Jenis kendaraan tidak valid'],
    [{ TRUCK: 10000 }, 'Jenis kendaraan tidak valid'],
  ])('prices %j are refused', (prices, message) => {
    // This function reports bad input as VALIDATION, while saveLaundryService uses INVALID, so the
    // two codes aren't interchangeable for callers.
    const refusal = failureOf(() => saveVehicleService(catalogContext(catalogDatabase()), null, null, null, 'Cuci', prices));
    expect([refusal.code, refusal.message]).toEqual(['VALIDATION', message]);
  });

  test('a new package: one variant per priced type in the table\'s order, in the unit "unit", taxable, not favourite', () => {
    const db = catalogDatabase();
    // New packages look up the unit by its code, so this row has to exist before the save.
    addUnit(db, 'u-unit', 'unit', false);
    // CAR_BIG is listed first on purpose. Motor still comes out first and becomes the default, so
    // the order follows the table of types and not the keys of the argument.
    const id = saveVehicleService(catalogContext(db), null, 45, null, 'Cuci Komplit', { CAR_BIG: 60000, MOTOR: 20000 });
    expect(queryOne(db, 'SELECT item_type, unit_id, taxable, favorite, duration_min FROM items WHERE id = ?', [id]))
      .toEqual({ item_type: 'SERVICE', unit_id: 'u-unit', taxable: 1, favorite: 0, duration_min: 45 });
    expect(variantsOf(db, id).map((v) => [v.name, v.sell_price, v.is_default])).toEqual([['Motor', 20000, 1], ['Mobil besar', 60000, 0]]);
  });

  test('a stored package reuses variants by name ignoring case, creates the new type, archives the unpriced, and clears the duration', () => {
    const db = catalogDatabase();
    // The unit and the favourite mark differ from what a new package gets, which shows below that
    // an edit leaves both alone. The duration of 30 is there to be cleared.
    addItem(db, 'w', 'SERVICE', { name: 'Cuci', unit_id: 'u-pcs', favorite: 1, duration_min: 30 });
    // The current default gets no price in this save, so the default mark has to move to another
    // variant when this one is archived.
    addVariant(db, 'w-big', 'w', { name: 'Mobil besar', sell_price: 60000, is_default: 1 });
    // The upper-case name must still match the label "Motor". The row keeps its id, so whatever
    // refers to the variant stays valid, and its name is rewritten to the label.
    addVariant(db, 'w-motor', 'w', { name: 'MOTOR', sell_price: 15000 });
    // The third argument is the duration, and null overwrites the stored 30 instead of meaning
    // "leave as it is".
    saveVehicleService(catalogContext(db), null, null, 'w', 'Cuci', { MOTOR: 20000, CAR_SMALL: 40000 });
    // The unpriced variant is archived and not deleted, and it keeps its last price of 60000.
    // Exactly one row carries the default mark afterwards.
    expect(variantsOf(db, 'w')).toEqual([
      { id: 'w-big', name: 'Mobil besar', sell_price: 60000, is_default: 0, archived: 1 },
      { id: 'w-motor', name: 'Motor', sell_price: 20000, is_default: 1, archived: 0 },
      { id: expect.any(String), name: 'Mobil kecil', sell_price: 40000, is_default: 0, archived: 0 },
    ]);
    expect(queryOne(db, "SELECT unit_id, favorite, duration_min FROM items WHERE id = 'w'")).toEqual({ unit_id: 'u-pcs', favorite: 1, duration_min: null });
  });

  test('a single price takes the unnamed live variant, else the only variant even when archived', () => {
    const db = catalogDatabase();
    addItem(db, 'w', 'SERVICE');
    // The item has no unnamed variant to take, so the save falls back to this one. Reusing it
    // means bringing it out of the archive under the same id instead of adding a second row.
    addVariant(db, 'w-old', 'w', { name: 'Motor', archived: 1 });
    saveVehicleService(catalogContext(db), null, null, 'w', 'Cuci', { '': 25000 });
    expect(variantsOf(db, 'w')).toEqual([{ id: 'w-old', name: '', sell_price: 25000, is_default: 1, archived: 0 }]);
  });
});

describe('saveLaundryService', () => {
  // A valid new service sold by weight, so each test states just the fields it is about. A null
  // itemId means create; an id means edit.
  const input = (fields: Partial<LaundryServiceInput> = {}): LaundryServiceInput => ({
    archived: false, categoryId: null, estimateHours: 48, expressPrice: null, icon: 'kiloan', itemId: null, minQtyMilli: 0, name: 'Cuci Kering',
    byWeight: true, sellPrice: 7000, ...fields,
  });

  // The first two rows also hold a later fault, which fixes the order as name, price, express
  // price. An overlong name gets the same message as a missing one. The limits are tested one step
  // outside: 1,000,001 for the minimum and 0 hours for the estimate.
  test.each([
    ['a 121-character name', { name: 'n'.repeat(121), sellPrice: -1 }, 'Nama layanan wajib diisi'],
    ['a negative price', { sellPrice: -1, expressPrice: -1 }, 'Harga tidak boleh negatif'],
    ['a negative express price', { expressPrice: -1 }, 'Harga express tidak boleh negatif'],
    ['an unknown icon', { icon: 'mobil' }, 'Ikon layanan tidak dikenal'],
    ['a minimum above 1,000,000', { minQtyMilli: 1_000_001 }, 'Minimum tidak valid'],
    ['an estimate of 0', { estimateHours: 0 }, 'Estimasi selesai 1–1440 jam'],
  ])('%s: INVALID', (_, fields, message) => {
    const refusal = failureOf(() => saveLaundryService(catalogContext(catalogDatabase()), input(fields)));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', message]);
  });

  test.each([
    ['a missing unit', { byWeight: false }, 'Satuan pcs tidak ditemukan'],
    ['a deleted category', { categoryId: 'cat-gone' }, 'Kategori tidak ditemukan'],
    ['a stored item that is no service', { itemId: 'goods' }, 'Layanan tidak ditemukan'],
  ])('%s: NOT_FOUND, nothing written', (_, fields, message) => {
    const db = catalogDatabase();
    // All three obstacles are set up for every row, and the row's field decides which one is met.
    // Removing pcs affects only the row with byWeight false, because the others look up the
    // kilogram unit.
    db.connection.exec("UPDATE units SET deleted_at = '2026-01-01' WHERE code = 'pcs'");
    db.connection.exec(`INSERT INTO categories (id, name, created_at, updated_at, deleted_at) VALUES ('cat-gone', 'X', '${T0}', '${T0}', '${T0}')`);
    // The id exists but belongs to a stocked good, so it is reported as not found, just as an
    // unknown id would be expected to be.
    addItem(db, 'goods', 'STOCKED_GOOD');
    const before = catalogSnapshot(db);
    const refusal = failureOf(() => saveLaundryService(catalogContext(db), input(fields)));
    expect([refusal.code, refusal.message]).toEqual(['NOT_FOUND', message]);
    expect(catalogSnapshot(db)).toEqual(before);
  });

  test('a new service: the minimum 0 stored as null, no express price, one default variant, the extreme bounds taken', () => {
    const db = catalogDatabase();
    // 1440 hours, or 60 days, is the highest estimate allowed; the lower bound of 1 is covered at
    // the end of the test.
    const id = saveLaundryService(catalogContext(db), input({ estimateHours: 1440 }));
    // A minimum of 0 means there is none and is stored as null, so readers of the column have a
    // single form of "no minimum" to handle.
    expect(queryOne(db, 'SELECT item_type, unit_id, icon, min_qty_milli, estimate_hours, express_price, taxable FROM items WHERE id = ?', [id]))
      .toEqual({ item_type: 'SERVICE', unit_id: 'u-kg', icon: 'kiloan', min_qty_milli: null, estimate_hours: 1440, express_price: null, taxable: 1 });
    expect(variantsOf(db, id)).toEqual([{ id: expect.any(String), name: '', sell_price: 7000, is_default: 1, archived: 0 }]);
    // Creation writes one audit entry, with the starting price inside it and no separate
    // PRICE_CHANGE. Because toEqual ignores keys set to undefined, it wouldn't notice such extra
    // keys.
    expect(auditRows(db)).toEqual([{
      action: 'CREATE', entity: 'items', entity_id: id, before: null,
      after: {
        name: 'Cuci Kering', item_type: 'SERVICE', unit_id: 'u-kg', archived: false, category_id: null, icon: 'kiloan', min_qty_milli: null,
        estimate_hours: 1440, sellPrice: 7000,
      },
    }]);
    // Both values sit exactly on their limits, so the bounds are inclusive.
    expect(() => saveLaundryService(catalogContext(db), input({ minQtyMilli: 1_000_000, estimateHours: 1 }))).not.toThrow();
  });

  test('an express price change alone writes UPDATE and PRICE_CHANGE; a name change alone only UPDATE', () => {
    const db = catalogDatabase();
    const id = saveLaundryService(catalogContext(db), input({ expressPrice: 10000 }));
    saveLaundryService(catalogContext(db), input({ itemId: id, expressPrice: 12000 }));
    // The express price has to be repeated here. Left out, it would fall back to the null of the
    // base input, clear the stored 12000 and count as a price change.
    saveLaundryService(catalogContext(db), input({ itemId: id, expressPrice: 12000, name: 'Cuci Setrika' }));
    const audits = auditRows(db);
    expect(audits.map((a) => a.action)).toEqual(['CREATE', 'UPDATE', 'PRICE_CHANGE', 'UPDATE']);
    // Index 2 is the PRICE_CHANGE entry. It records both prices on each side, though only the
    // express price went from 10000 to 12000.
    expect([audits[2].before, audits[2].after]).toEqual([
      { name: 'Cuci Kering', sellPrice: 7000, expressPrice: 10000 },
      { name: 'Cuci Kering', sellPrice: 7000, expressPrice: 12000 },
    ]);
    expect(audits[3].before).toEqual({ name: 'Cuci Kering', archived: false });
    // Creation gives version 1 and each of the two edits adds one, whatever field it changed.
    expect(queryOne(db, 'SELECT name, express_price, version FROM items WHERE id = ?', [id])).toEqual({ name: 'Cuci Setrika', express_price: 12000, version: 3 });

    // An edit replaces the full set of fields: null clears the icon and the estimate, and the
    // omitted express price is null as well, so 12000 disappears. Turning off byWeight moves the
    // service from kilograms to pieces.
    saveLaundryService(catalogContext(db), input({ itemId: id, name: 'Cuci Setrika', icon: null, estimateHours: null, byWeight: false, sellPrice: 8000 }));
    expect(queryOne(db, 'SELECT unit_id, icon, estimate_hours, express_price FROM items WHERE id = ?', [id]))
      .toEqual({ unit_id: 'u-pcs', icon: null, estimate_hours: null, express_price: null });
    // The selling price is kept on the variant, unlike the express price on the item, so an edit
    // has to update both tables.
    expect(queryOne(db, 'SELECT sell_price FROM item_variants WHERE item_id = ?', [id])).toEqual({ sell_price: 8000 });
  });
});
