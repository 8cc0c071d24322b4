// The two passes of a data import: a dry run that writes nothing and yields
// every 200 rows, and a save that stores every row or none, with one audit row
// and, after customers only, the phone merge.
import { describe, expect, test } from 'vitest';
import { execSql, queryList, queryOne } from '../../src/core';
import { commitImport, dryRunImport } from '../../src/io';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addCustomer, addProduct, addUnit, databaseDump, dataImportContext, IMPORT_RIGHTS, pairedSheet } from './dataImportFixtures';

/**
 * Gives each test its own database with an owned store, and returns it beside the context so that
 * a test can add rows and query behind the import's back.
 */
function store() {
  const db = openTestDatabase();
  setUpOwnedStore(db);
  return { db, ctx: dataImportContext(db) };
}

/**
 * Adding the index to 10,000,000 keeps the last part eight digits long and every phone different,
 * so no row clashes with another.
 */
const customerRows = (n: number) => Array.from({ length: n }, (_, i) => [`Pelanggan ${i}`, `0812${String(10_000_000 + i)}`]);

describe('the dry run', () => {
  // 201 rows make one full chunk of 200 and a second chunk of a single row, the smallest sheet
  // with two chunks.
  test('201 rows: progress at 0, 200 and 201, other work runs between the chunks, nothing is written', async () => {
    const { db, ctx } = store();
    const before = databaseDump(db);
    const calls: [number, number][] = [];
    let timerRan = false;
    // A zero-delay timer fires once the event loop gets a turn. Awaiting promises alone would not
    // let it run, so the flag proves that the dry run really gives way before its last progress
    // call.
    setTimeout(() => (timerRan = true), 0);
    const run = await dryRunImport(ctx, 'customers', pairedSheet(['nama', 'telepon'], ...customerRows(201)), (done, total) => {
      calls.push([done, total]);
      if (done === 201) expect(timerRan).toBe(true);
    });
    expect(calls).toEqual([[0, 201], [200, 201], [201, 201]]);
    expect(run.rows.map((r) => r.action)).toEqual(Array(201).fill('create'));
    expect(databaseDump(db)).toBe(before);
    // A depth of 0 shows that no transaction is left open, which would otherwise swallow later
    // writes.
    expect(db.transactionDepth).toBe(0);
  });

  test('the preparation\'s refusals end the dry run', async () => {
    const { db } = store();
    // The dry run is asynchronous, so its refusals arrive as a rejected promise, and failureOf
    // gets the promise itself. The save is synchronous and is passed as a function instead.
    expect(await failureOf(dryRunImport(dataImportContext(db, ['customers.manage', 'customers.contact']), 'customers', pairedSheet(['nama', 'telepon'], ['A', '081234567890']))))
      .toMatchObject({ code: 'FORBIDDEN' });
    expect(await failureOf(dryRunImport(dataImportContext(db), 'customers', pairedSheet(['nama', 'telepon']))))
      .toMatchObject({ code: 'VALIDATION', message: 'File hanya berisi baris judul — belum ada data untuk diimpor' });
  });
});

describe('the save', () => {
  test('"settings.manage" is checked before anything runs', () => {
    const { db } = store();
    const before = databaseDump(db);
    // Every import right but this one is granted, so the refusal can come from nothing else.
    const ctx = dataImportContext(db, IMPORT_RIGHTS.filter((key) => key !== 'settings.manage'));
    expect(failureOf(() => commitImport(ctx, 'customers', pairedSheet(['nama', 'telepon'], ['A', '081234567890'])))).toMatchObject({ code: 'FORBIDDEN' });
    expect(databaseDump(db)).toBe(before);
  });

  test('rows with errors: the count of bad rows and the first three lines, nothing stored', () => {
    const { db, ctx } = store();
    const before = databaseDump(db);
    // The header is row 1, so the bad rows are 3 and 4, each lacking both name and phone. That
    // makes four messages; the refusal shows the first three but still counts two rows.
    const sheet = pairedSheet(['nama', 'telepon', 'alamat'], ['Siti', '081234567890', ''], ['', '', 'Jl. A'], ['', '', 'Jl. B'], ['Budi', '081311112222', '']);
    expect(failureOf(() => commitImport(ctx, 'customers', sheet))).toMatchObject({
      code: 'VALIDATION',
      message: 'Ada 2 baris yang salah, tidak ada yang disimpan. Baris 3: nama wajib diisi; Baris 3: telepon wajib diisi; Baris 4: nama wajib diisi',
    });
    expect(databaseDump(db)).toBe(before);
  });

  test('an apply step\'s refusal names its row, keeps its code, and takes the earlier rows back with it', () => {
    const { db, ctx } = store();
    // A unit code stored in another letter case: the row plans a new unit, which the unit save refuses.
    addUnit(db, 'u-kardus', 'Kardus', 'Karton besar');
    const before = databaseDump(db);
    // "Teh" in row 2 is applied first and brings a new category. "Kopi" in row 3 then fails on its
    // unit, and the equal dumps prove that both the product and the category were taken back.
    const sheet = pairedSheet(['nama', 'harga_jual', 'satuan', 'kategori'], ['Teh', '5000', '', 'Minuman'], ['Kopi', '7000', 'kardus', '']);
    expect(failureOf(() => commitImport(ctx, 'products', sheet))).toMatchObject({ code: 'INVALID', message: 'Baris 3: Kode satuan sudah dipakai. Tidak ada yang disimpan' });
    expect(databaseDump(db)).toBe(before);
  });

  test('a row valid in the trial run but clashing at save time fails the save', async () => {
    const { db, ctx } = store();
    const sheet = pairedSheet(['nama', 'harga_jual', 'sku'], ['Teh', '5000', 'T1']);
    expect((await dryRunImport(ctx, 'products', sheet)).rows[0]).toMatchObject({ action: 'create', errors: [] });
    // Takes the SKU between the dry run and the save. The save must check the rows again against
    // the database as it is now; relying on the earlier result would store a second T1.
    addProduct(db, 'i-cuci', 'Cuci', { type: 'SERVICE', sku: 'T1' });
    expect(failureOf(() => commitImport(ctx, 'products', sheet))).toMatchObject({
      code: 'VALIDATION', message: 'Ada 1 baris yang salah, tidak ada yang disimpan. Baris 2: SKU "T1" sudah dipakai jasa / menu "Cuci"',
    });
    expect(queryOne(db, "SELECT id FROM items WHERE name = 'Teh'")).toBeUndefined();
  });

  test('one IMPORT audit row with the summary; a save of only unchanged rows still writes it', () => {
    const { db, ctx } = store();
    // Siti brings 100 points, which count as one opening balance; Budi's empty cell does not.
    const sheet = pairedSheet(['nama', 'telepon', 'poin'], ['Siti', '081234567890', '100'], ['Budi', '081311112222', '']);
    expect(commitImport(ctx, 'customers', sheet)).toEqual({ total: 2, created: 2, updated: 0, unchanged: 0, openingBalances: 1 });
    // Importing the same sheet again finds both customers unchanged and gives no second opening
    // balance, so the points are not added twice.
    expect(commitImport(ctx, 'customers', sheet)).toEqual({ total: 2, created: 0, updated: 0, unchanged: 2, openingBalances: 0 });
    const audits = queryList<{ entity: string; entity_id: string | null; user_id: string; after_json: string; note: string | null }>(
      db, "SELECT entity, entity_id, user_id, after_json, note FROM audit_logs WHERE action = 'IMPORT' ORDER BY rowid",
    );
    expect(audits.map((a) => ({ ...a, after_json: JSON.parse(a.after_json) }))).toEqual([
      { entity: 'customers', entity_id: null, user_id: 'u1', note: null, after_json: { kind: 'customers', format: 'csv', total: 2, created: 2, updated: 0, unchanged: 0, openingBalances: 1 } },
      { entity: 'customers', entity_id: null, user_id: 'u1', note: null, after_json: { kind: 'customers', format: 'csv', total: 2, created: 0, updated: 0, unchanged: 2, openingBalances: 0 } },
    ]);
    commitImport(ctx, 'products', pairedSheet(['nama', 'harga_jual'], ['Teh', '5000']));
    // The audit row names the table, so the kind "products" is logged under "items".
    expect(queryOne<{ entity: string }>(db, "SELECT entity FROM audit_logs WHERE action = 'IMPORT' ORDER BY rowid DESC LIMIT 1")?.entity).toBe('items');
  });

  test('a customer save merges customers sharing a phone, even when it only updated; a product save never does', () => {
    const { db, ctx } = store();
    // The two customers hold one phone number in two written forms, local and +62. The merge has
    // to compare them in the same form, and the customer created earlier is the one that stays.
    addCustomer(db, 'c-old', 'Siti', '081234567890', { created_at: '2025-01-01T00:00:00.000Z' });
    addCustomer(db, 'c-twin', 'Siti R', '+6281234567890', { created_at: '2025-06-01T00:00:00.000Z' });
    commitImport(ctx, 'products', pairedSheet(['nama', 'harga_jual'], ['Teh', '5000']));
    expect(queryOne<{ merged_into: string | null }>(db, "SELECT merged_into FROM customers WHERE id = 'c-twin'")?.merged_into).toBeNull();
    // The address is the one new value, which makes this an update with nothing created. The merge
    // must run all the same.
    expect(commitImport(ctx, 'customers', pairedSheet(['nama', 'telepon', 'alamat'], ['Siti', '081234567890', 'Jl. Melati 5']))).toMatchObject({ updated: 1 });
    expect(queryOne<{ merged_into: string | null }>(db, "SELECT merged_into FROM customers WHERE id = 'c-twin'")?.merged_into).toBe('c-old');
  });

  test('a failing merge is rolled back alone; the import stays saved', () => {
    const { db, ctx } = store();
    addCustomer(db, 'c-old', 'Siti', '081234567890', { created_at: '2025-01-01T00:00:00.000Z' });
    addCustomer(db, 'c-twin', 'Siti R', '+6281234567890', { created_at: '2025-06-01T00:00:00.000Z' });
    // The trigger aborts every update of merged_into, which makes the merge fail while the
    // import's own writes still go through.
    execSql(db, "CREATE TRIGGER no_merge BEFORE UPDATE OF merged_into ON customers BEGIN SELECT RAISE(ABORT, 'merge refused'); END");
    expect(commitImport(ctx, 'customers', pairedSheet(['nama', 'telepon', 'alamat'], ['Siti', '081234567890', 'Jl. Melati 5']))).toMatchObject({ updated: 1 });
    // The new address is there although the merge failed, so the merge must not share a rollback
    // with the import. The caller gets the normal summary and no error.
    expect(queryList(db, "SELECT id, address, merged_into FROM customers WHERE id IN ('c-old', 'c-twin') ORDER BY id")).toEqual([
      { id: 'c-old', address: 'Jl. Melati 5', merged_into: null },
      { id: 'c-twin', address: null, merged_into: null },
    ]);
    expect(queryOne(db, "SELECT id FROM audit_logs WHERE action = 'IMPORT'")).toBeDefined();
  });
});
