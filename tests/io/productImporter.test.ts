// The product import: the match by SKU, barcode and name, the refusals that
// send the user to the product screens, units and categories made once per
// save, stock history, and a file imported twice that books nothing twice.
import { describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne } from '../../src/core';
import { commitImport, dryRunImport, importQtyText, resolveImportUnit, type ImportRowResult } from '../../src/io';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addProduct, addVariant, dataImportContext, IMPORT_RIGHTS, pairedSheet } from './dataImportFixtures';

/**
 * Every call builds a new database with the same catalog, so a case may commit an import without
 * affecting the next. The units must exist before the products, since their ids are looked up by
 * code.
 */
function store() {
  const db = openTestDatabase();
  setUpOwnedStore(db);
  // The store's own units include kg (with decimals), g and pcs.
  const unit = (code: string) => queryOne<{ id: string }>(db, 'SELECT id FROM units WHERE code = ?', [code])!.id;
  // The catalog the match cases run against.
  addProduct(db, 'i-teh', 'Teh Botol', { sku: 'TB350', barcode: '899001', unitId: unit('pcs') });
  // Without a SKU or barcode this product can be reached by its name alone.
  addProduct(db, 'i-gula', 'Gula Pasir', { unitId: unit('kg') });
  // The two names differ in letter case only. A name lookup that ignores case finds both, so a SKU
  // is needed to choose between them.
  addProduct(db, 'i-kopi1', 'Kopi', { sku: 'K1' });
  addProduct(db, 'i-kopi2', 'kopi', { sku: 'K2' });
  addProduct(db, 'i-cuci', 'Cuci Kering', { type: 'SERVICE', sku: 'CK1' });
  addProduct(db, 'i-parsel', 'Parsel', { type: 'COMPOSITE', sku: 'PRS' });
  addProduct(db, 'i-sys', 'Kartu Hadiah', { sku: 'SYS-GIFT' });
  addProduct(db, 'i-kaos', 'Kaos', { sku: 'KS-M' });
  // The second variant makes Kaos a product with several variants. Both its name and the SKU of
  // either variant then point to something a single sheet row cannot describe.
  addVariant(db, 'i-kaos-l', 'i-kaos', { sku: 'KS-L', name: 'L' });
  addProduct(db, 'i-sabun', 'Sabun', { sku: 'SB1', barcode: '899002' });
  insertRow(db, 'items', { id: 'i-lama', name: 'Barang Lama', item_type: 'STOCKED_GOOD', created_at: 'x', updated_at: 'x' });
  // The item's one variant is deleted, so the name still matches but there is no active variant to
  // update.
  addVariant(db, 'i-lama-v', 'i-lama', { isDefault: true, deleted: true });
  // This barcode belongs to a second unit of Teh Botol and not to the variant itself. Quantities
  // are kept in thousandths, so 24_000 is a factor of 24.
  insertRow(db, 'variant_units', { id: 'vu1', variant_id: 'i-teh-v', unit_id: unit('pcs'), factor_milli: 24_000, barcode: '899024' });
  return { db, ctx: dataImportContext(db) };
}

const HEADERS = ['nama', 'sku', 'barcode', 'harga_jual', 'satuan', 'kategori', 'stok_awal', 'harga_modal'];
/**
 * Cells a case leaves out become empty strings under the full set of headers. A key that is not in
 * HEADERS is dropped without an error, so a misspelt key would test an empty cell.
 */
const rowOf = (cells: Partial<Record<string, string>>) => HEADERS.map((key) => cells[key] ?? '');
const view = ({ action, errors, warnings }: ImportRowResult) => ({ action, errors, warnings });

async function checkOne(ctx: ReturnType<typeof store>['ctx'], cells: Partial<Record<string, string>>) {
  return (await dryRunImport(ctx, 'products', pairedSheet(HEADERS, rowOf(cells)))).rows[0];
}

describe('the match', () => {
  // The keys are tried in the order SKU, barcode, name, and the first that matches decides which
  // product is meant. "Teh Botol Sosro" with TB350 is therefore a rename of i-teh and not a new
  // product. A name match ignores case, but the sheet's spelling then counts as a change, so "gula
  // pasir" is an update. Goods and services do not share names here: "Cuci Kering" becomes a new
  // good beside the service.
  test.each([
    ['SKU first: another name is an update of nama', { nama: 'Teh Botol Sosro', sku: 'TB350' }, 'i-teh', 'update', ['diubah: nama']],
    ['then barcode', { nama: 'Teh Botol', barcode: '899001', harga_jual: '6000' }, 'i-teh', 'update', ['diubah: harga jual']],
    ['then the one name, letter case ignored and the sheet\'s taken', { nama: 'gula pasir' }, 'i-gula', 'update', ['diubah: nama']],
    ['a name only a service bears is a new good', { nama: 'Cuci Kering', harga_jual: '9000' }, null, 'create', []],
    ['a SKU picks one of two goods of one name', { nama: 'Kopi', sku: 'K2' }, 'i-kopi2', 'update', ['diubah: nama']],
    ['an unknown name with a price is new', { nama: 'Roti', harga_jual: '3000' }, null, 'create', []],
    ['only its name and an opening stock of 0: unchanged', { nama: 'Gula Pasir', stok_awal: '0' }, 'i-gula', 'unchanged', []],
  ])('%s', async (_case, cells, itemId, action, warnings) => {
    const { ctx } = store();
    const row = await checkOne(ctx, cells);
    expect(view(row)).toEqual({ action, errors: [], warnings });
    expect((row.change as { itemId: string | null }).itemId).toBe(itemId);
  });

  // Rows named "X" match no product by name, so their SKU or barcode alone leads to the refusal.
  // Several of them, such as NEW1 with barcode 899001, also lack a price, yet they report the one
  // conflict: the missing price is an error just for a row that would really be a new product.
  test.each([
    [{ nama: 'Kopi' }, 'ada 2 barang bernama "Kopi" — isi SKU agar tidak tertukar'],
    [{ nama: 'X', sku: 'SYS-GIFT' }, 'SKU "SYS-GIFT" sudah dipakai item sistem'],
    [{ nama: 'X', sku: 'PRS' }, 'SKU "PRS" milik paket barang "Parsel" — paket barang diubah lewat menu Produk'],
    [{ nama: 'Parsel' }, '"Parsel" adalah paket barang — paket barang diubah lewat menu Produk'],
    [{ nama: 'X', sku: 'CK1' }, 'SKU "CK1" sudah dipakai jasa / menu "Cuci Kering"'],
    [{ nama: 'X', sku: 'KS-L' }, 'SKU "KS-L" milik produk bervarian "Kaos" — ubah lewat menu Produk'],
    [{ nama: 'Kaos' }, '"Kaos" punya beberapa varian — ubah lewat menu Produk'],
    [{ nama: 'Teh Botol', sku: 'TB999' }, 'nama sama dengan produk "Teh Botol" yang SKU-nya TB350 — samakan SKU atau ganti nama'],
    [{ nama: 'X', sku: 'NEW1', barcode: '899001' }, 'barcode "899001" sudah dipakai produk "Teh Botol" (SKU TB350) — samakan SKU atau ganti barcode'],
    [{ nama: 'X', sku: 'TB350', barcode: '899002' }, 'SKU "TB350" milik "Teh Botol" tetapi barcode "899002" milik "Sabun"'],
    [{ nama: 'X', sku: 'TB350', barcode: '899024' }, 'barcode "899024" sudah dipakai satuan pcs produk "Teh Botol"'],
    [{ nama: 'Barang Lama' }, 'produk ini tidak punya varian aktif — ubah lewat menu Produk'],
    [{ nama: 'Roti' }, 'harga jual wajib diisi untuk barang baru'],
    [{ nama: 'Roti', harga_jual: '3000', satuan: 'per kotak besar' }, 'satuan "per kotak besar" belum ada dan kodenya terlalu panjang (maks. 10 huruf) — pakai singkatan, mis. "pcs"'],
  ])('refused: %o', async (cells, error) => {
    const { ctx } = store();
    const row = await checkOne(ctx, cells);
    // A refused row carries no change, so there is nothing in it that a save could apply.
    expect([row.errors, row.change]).toEqual([[error], null]);
  });

  test('rows above: a SKU, a name in any case, and one product reached twice', async () => {
    const { ctx } = store();
    // The header is row 1, so these are rows 2 to 6. Row 6 shares no cell with row 5: one reaches
    // i-teh by SKU and the other by name, so the duplicate shows up after matching and not by
    // comparing the cells.
    const sheet = pairedSheet(HEADERS,
      rowOf({ nama: 'Roti', sku: 'R1', harga_jual: '3000' }), rowOf({ nama: 'Donat', sku: 'R1', harga_jual: '3000' }),
      rowOf({ nama: 'ROTI', harga_jual: '3000' }), rowOf({ nama: 'Teh Botol Baru', sku: 'TB350' }), rowOf({ nama: 'Teh Botol' }));
    expect((await dryRunImport(ctx, 'products', sheet)).rows.map((r) => r.errors)).toEqual([
      [], ['SKU "R1" sama dengan baris 2'], ['nama barang "ROTI" sama dengan baris 2'], [], ['produk yang sama dengan baris 5'],
    ]);
  });
});

describe('units and categories', () => {
  // The unit is found by name or by code, ignoring case and a trailing dot. The kg entry is second
  // in the list, so taking the first unit would fail.
  test.each([['Kilogram'], ['kg.'], ['KG']])('%s is the unit coded kg', (text) => {
    expect(resolveImportUnit([{ code: 'pcs', name: 'Pcs' }, { code: 'kg', name: 'Kilogram' }], text)?.code).toBe('kg');
  });

  test('a new unit has decimals only for the metric codes; a decimal opening stock for a piece unit is refused with the unit named', async () => {
    const { ctx } = store();
    // "Kilogram" resolves to the store's own kg, so it gives no warning of a new unit. "mililiter"
    // is shortened to the metric code ml, which allows 2,5, while "Kardus" becomes a piece unit
    // that refuses it.
    const sheet = pairedSheet(HEADERS, rowOf({ nama: 'Kardus A', harga_jual: '1000', satuan: 'Kardus', stok_awal: '2,5' }),
      rowOf({ nama: 'Beras', harga_jual: '12000', satuan: 'Kilogram', stok_awal: '2,5' }), rowOf({ nama: 'Sirup', harga_jual: '2000', satuan: 'mililiter', stok_awal: '2,5' }));
    const rows = (await dryRunImport(ctx, 'products', sheet)).rows.map(view);
    expect(rows).toEqual([
      { action: 'create', errors: ['stok awal harus bilangan bulat: "2,5" (satuan kardus tidak boleh desimal)'], warnings: ['satuan baru "kardus" dibuat'] },
      { action: 'create', errors: [], warnings: ['stok awal 2,5 masuk sebagai "Stok awal"'] },
      { action: 'create', errors: [], warnings: ['satuan baru "ml" dibuat', 'stok awal 2,5 masuk sebagai "Stok awal"'] },
    ]);
    // Thousandths are written with a decimal comma and without trailing zeros: 2500 / 1000 gives
    // "2,5", and 24_000 gives "24".
    expect([importQtyText(2500), importQtyText(125), importQtyText(24_000)]).toEqual(['2,5', '0,125', '24']);
  });

  test('a new category or unit named on several rows is made once, written as on its first saved row', () => {
    const { db, ctx } = store();
    commitImport(ctx, 'products', pairedSheet(HEADERS,
      rowOf({ nama: 'Jus', harga_jual: '8000', kategori: 'Minuman', satuan: 'Kardus' }), rowOf({ nama: 'Soda', harga_jual: '6000', kategori: 'minuman', satuan: 'kardus' })));
    // LIKE ignores ASCII letter case in SQLite, so a second category spelled "minuman" would
    // appear here as another row.
    expect(queryList(db, "SELECT name FROM categories WHERE name LIKE 'minuman'")).toEqual([{ name: 'Minuman' }]);
    expect(queryList(db, "SELECT code, name, fractional FROM units WHERE code = 'kardus'")).toEqual([{ code: 'kardus', name: 'Kardus', fractional: 0 }]);
    // One distinct id per column proves that both items point to the shared row, which the name
    // queries above cannot show.
    expect(queryList(db, "SELECT count(DISTINCT category_id) AS c, count(DISTINCT unit_id) AS u FROM items WHERE name IN ('Jus', 'Soda')")).toEqual([{ c: 1, u: 1 }]);
  });
});

describe('prices, stock and a second import', () => {
  test('a file imported twice: the second run is all unchanged and no stock is booked again', async () => {
    const { db, ctx } = store();
    // "3.000" uses the dot as a thousands separator and means 3000.
    const sheet = pairedSheet(HEADERS, rowOf({ nama: 'Roti', sku: 'R1', harga_jual: '3.000', satuan: 'pcs', stok_awal: '24', harga_modal: '2000' }),
      rowOf({ nama: 'Teh Botol', sku: 'TB350', harga_jual: '5000', satuan: 'pcs' }));
    // Teh Botol counts as unchanged, which holds as long as addProduct gives it a price of 5000.
    // The opening stock of Roti is booked as a stock movement and does not count under
    // openingBalances.
    expect(commitImport(ctx, 'products', sheet)).toEqual({ total: 2, created: 1, updated: 0, unchanged: 1, openingBalances: 0 });
    const roti = queryOne<{ id: string; unit_id: string }>(db, "SELECT id, unit_id FROM items WHERE name = 'Roti'")!;
    expect(roti.unit_id).toBe(queryOne<{ id: string }>(db, "SELECT id FROM units WHERE code = 'pcs'")!.id);
    // This is a function so that the movements are read again after the second commit.
    const stock = () => queryList(db, "SELECT m.qty_milli, m.unit_cost FROM stock_movements m JOIN item_variants v ON v.id = m.variant_id WHERE v.item_id = ?", [roti.id]);
    expect(stock()).toEqual([{ qty_milli: 24_000, unit_cost: 2000 }]);
    const again = (await dryRunImport(ctx, 'products', sheet)).rows.map(view);
    expect(again).toEqual([
      { action: 'unchanged', errors: [], warnings: ['stok awal diabaikan (barang sudah punya riwayat stok; ubah lewat Stok opname)'] },
      { action: 'unchanged', errors: [], warnings: [] },
    ]);
    // The warning above comes from a dry run. This commit of the same sheet shows that the saving
    // path skips the opening stock too.
    expect(commitImport(ctx, 'products', sheet)).toMatchObject({ unchanged: 2 });
    expect(stock()).toHaveLength(1);
  });

  test('with stock history another cost is ignored; without "purchasing.view" no cost is read at all', async () => {
    const { db, ctx } = store();
    commitImport(ctx, 'products', pairedSheet(HEADERS, rowOf({ nama: 'Roti', harga_jual: '3000', stok_awal: '10', harga_modal: '2000' })));
    // The opening stock of 10 at 2000 sets the average to 2000. From then on the stock decides the
    // cost, so 2500 is dropped with a warning and the row has nothing left to change.
    const [history] = (await dryRunImport(ctx, 'products', pairedSheet(HEADERS, rowOf({ nama: 'Roti', harga_modal: '2500' })))).rows;
    expect(view(history)).toEqual({ action: 'unchanged', errors: [], warnings: ['harga modal diabaikan (mengikuti rata-rata stok Rp2.000)'] });

    const blind = dataImportContext(db, IMPORT_RIGHTS.filter((key) => key !== 'purchasing.view'));
    // The ignored column is reported once in the notes of the run and not on each row. A cost is
    // the only new value for Teh Botol, so without it that row is unchanged.
    const run = await dryRunImport(blind, 'products', pairedSheet(HEADERS, rowOf({ nama: 'Teh Botol', harga_modal: '9000' }), rowOf({ nama: 'Donat', harga_jual: '4000', harga_modal: '9000' })));
    expect(run.notes).toEqual(['Kolom harga modal diabaikan (butuh akses "Lihat harga modal")']);
    expect(run.rows.map((r) => r.action)).toEqual(['unchanged', 'create']);
    commitImport(blind, 'products', pairedSheet(HEADERS, rowOf({ nama: 'Donat', harga_jual: '4000', harga_modal: '9000' })));
    // The new product is saved with a cost of 0 and not 9000, so the missing right also holds in
    // the commit and not just in the preview.
    expect(queryOne(db, "SELECT v.cost_price FROM item_variants v JOIN items i ON i.id = v.item_id WHERE i.name = 'Donat'")).toEqual({ cost_price: 0 });
  });
});
