// The package-quota import, on a contract that has the package tables: one
// opening grant per customer and package, adjusted in place by a later import
// until it has been used. This app's own contract has no such tables.
import { afterEach, expect, test } from 'vitest';
import { execSql, queryList, setClockForTests } from '../../src/core';
import { commitImport, dryRunImport, type ImportRowResult } from '../../src/io';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { verticalContract } from '../sales/verticalFixtures';
import { addCustomer, dataImportContext, pairedSheet } from './dataImportFixtures';

// The pinned clock outlives a single test, so it is released here, also when a test fails halfway.
afterEach(() => setClockForTests(null));

/**
 * Every row array in the tests follows this order: phone, name, package, remaining quota, valid
 * until.
 */
const HEADERS = ['telepon', 'nama', 'paket', 'sisa_kuota', 'berlaku_sampai'];

/**
 * A store with two customers, whose phones are given in different spellings (+62 and 08), and two
 * packages of 30 units each, one counted in kg and one in pcs. The clock is pinned so that the
 * expiry checks have a fixed today.
 */
function laundryStore() {
  // 06:00 WIB on 10 March is still 9 March by the UTC date.
  setClockForTests(Date.parse('2026-03-09T23:00:00Z'));
  const db = openTestDatabase(':memory:', verticalContract());
  setUpOwnedStore(db);
  addCustomer(db, 'c1', 'Siti', '+6281234567890');
  addCustomer(db, 'c2', 'Budi', '081311112222');
  const at = '2026-01-01T00:00:00.000Z';
  for (const [id, name, unit] of [['p-kg', 'Langganan 30 kg', 'kg'], ['p-pcs', 'Setrika 20 pcs', 'pcs']]) {
    // Quantities are kept in thousandths, so 30000 is a quota of 30 kg or 30 pieces.
    execSql(db, 'INSERT INTO laundry_packages (id, name, quota_milli, unit, created_at, updated_at) VALUES (?, ?, 30000, ?, ?, ?)', [id, name, unit, at, at]);
  }
  return { db, ctx: dataImportContext(db) };
}

const view = (rows: readonly ImportRowResult[]) => rows.map(({ action, errors, warnings }) => ({ action, errors, warnings }));
/**
 * Reads only the GRANT rows, in the order they were inserted, so a use recorded against a grant
 * does not show up here.
 */
const grants = (db: ReturnType<typeof openTestDatabase>) =>
  queryList(db, "SELECT customer_id, package_id, qty_milli, expires_at, ref_type, note FROM laundry_quota_txns WHERE kind = 'GRANT' ORDER BY rowid");

test('row checks: customer and package found or not, the quantity limits, the expiry by the UTC date, one pair per file', async () => {
  const { ctx } = laundryStore();
  // Today is 9 March by the UTC date, so 09/03/2026 still passes and 08/03/2026 has expired. The
  // second row spells the first one's phone with +62 and leaves out the word "paket", yet it
  // counts as the same pair.
  const run = await dryRunImport(ctx, 'quota', pairedSheet(HEADERS,
    ['081234567890', 'Siti', 'paket LANGGANAN 30 kg', '12,5', '09/03/2026'],
    ['+6281234567890', '', 'Langganan 30 kg', '3', ''],
    ['081399999999', '', 'Langganan 30 kg', '3', ''],
    ['081311112222', '', 'Cuci 5 kg', '', ''],
    ['081311112222', '', 'Setrika 20 pcs', '2,5', ''],
    ['081311112222', '', 'Langganan 30 kg', '0,05', '08/03/2026'],
    ['081311112222', '', 'Setrika 20 pcs', '0', ''],
  ));
  expect(view(run.rows)).toEqual([
    { action: 'create', errors: [], warnings: ['Saldo awal impor: 12,5 kg Langganan 30 kg'] },
    { action: 'create', errors: ['pelanggan & paket yang sama dengan baris 2'], warnings: [] },
    { action: 'create', errors: ['pelanggan dengan nomor +6281399999999 belum ada. Impor pelanggan dulu'], warnings: [] },
    { action: 'create', errors: ['paket "Cuci 5 kg" belum ada — buat dulu di menu Paket', 'sisa kuota wajib diisi'], warnings: [] },
    { action: 'create', errors: ['sisa kuota harus bilangan bulat: "2,5"'], warnings: [] },
    { action: 'create', errors: ['sisa kuota minimal 0,1', 'masa berlaku sudah lewat (2026-03-08)'], warnings: [] },
    { action: 'create', errors: ['sisa kuota 0 tidak perlu diimpor'], warnings: [] },
  ]);
  // The key shows the phone in its +62 form but the package as the file spelled it, whereas the
  // warning above uses the package's stored name.
  expect(run.rows[0].keyText).toBe('Siti · +6281234567890 · paket LANGGANAN 30 kg');
});

test('a grant per customer and package; the same file again is unchanged, a new quantity adjusts the grant until it is used', async () => {
  const { db, ctx } = laundryStore();
  const first = pairedSheet(HEADERS, ['081234567890', 'Siti', 'Langganan 30 kg', '12,5', ''], ['081311112222', 'Budi', 'Setrika 20 pcs', '4', '31/12/2026']);
  expect(commitImport(ctx, 'quota', first)).toEqual({ total: 2, created: 2, updated: 0, unchanged: 0, openingBalances: 2 });
  // 12,5 becomes 12500 thousandths. A blank expiry is stored as a date far in the future, and
  // 31/12/2026 lasts until the end of that day in WIB, which is 16:59:59.999 UTC.
  expect(grants(db)).toEqual([
    { customer_id: 'c1', package_id: 'p-kg', qty_milli: 12_500, expires_at: '9999-12-31T23:59:59.999Z', ref_type: 'import_opening', note: 'Saldo awal impor' },
    { customer_id: 'c2', package_id: 'p-pcs', qty_milli: 4000, expires_at: '2026-12-31T16:59:59.999Z', ref_type: 'import_opening', note: 'Saldo awal impor' },
  ]);
  expect((await dryRunImport(ctx, 'quota', first)).rows.map((r) => r.action)).toEqual(['unchanged', 'unchanged']);

  const second = pairedSheet(HEADERS, ['081234567890', 'Siti', 'Langganan 30 kg', '10', ''], ['081311112222', 'Budi', 'Setrika 20 pcs', '6', '31/12/2026']);
  // Must run before the USE row is inserted: the query does not filter on kind and relies on Budi
  // having a single row.
  const budiGrant = queryList<{ id: string }>(db, "SELECT id FROM laundry_quota_txns WHERE customer_id = 'c2'")[0].id;
  // Takes one piece out of Budi's grant, linked through grant_id. It is written straight to the
  // table, so it adds nothing to the audit log that is compared below.
  execSql(db, "INSERT INTO laundry_quota_txns (id, customer_id, package_id, kind, qty_milli, grant_id, at, created_at, updated_at) VALUES ('use1', 'c2', 'p-pcs', 'USE', -1000, ?, 'x', 'x', 'x')", [budiGrant]);
  // Siti's unused grant can go from 12,5 to 10. Budi's has been used, so his new quantity of 6 is
  // refused and he is sent to the correction screen instead.
  expect(view((await dryRunImport(ctx, 'quota', second)).rows)).toEqual([
    { action: 'update', errors: [], warnings: ['Saldo awal impor diubah: 12,5 → 10 kg'] },
    { action: 'create', errors: ['kuota impor sebelumnya sudah terpakai — koreksi lewat rincian pelanggan (Koreksi kuota)'], warnings: [] },
  ]);
  // Only Siti's row is committed, as Budi's would carry the error just seen.
  commitImport(ctx, 'quota', pairedSheet(HEADERS, ['081234567890', 'Siti', 'Langganan 30 kg', '10', '']));
  // Still two grants: Siti's was changed in place instead of getting a second one. Budi's stays at
  // 4000, because the use is a row of its own.
  expect(grants(db).map((g) => (g as { qty_milli: number }).qty_milli)).toEqual([10_000, 4000]);
  // Each grant leaves its own entry and each commit closes with one IMPORT: two CREATEs for the
  // first file, one ADJUST for the second.
  expect(queryList(db, "SELECT action, entity FROM audit_logs WHERE entity = 'laundry_quota_txns' ORDER BY rowid").map((a) => (a as { action: string }).action))
    .toEqual(['CREATE', 'CREATE', 'IMPORT', 'ADJUST', 'IMPORT']);
});

test('where the package tables are missing, the kind is refused', async () => {
  // Opened without the vertical contract, so the package tables do not exist here.
  const db = openTestDatabase();
  setUpOwnedStore(db);
  // The whole kind is refused with a readable message, instead of an error on each row or a failed
  // query on a table that is not there.
  expect(await failureOf(dryRunImport(dataImportContext(db), 'quota', pairedSheet(HEADERS, ['081234567890', '', 'Paket', '1', '']))))
    .toMatchObject({ code: 'VALIDATION', message: 'Impor sisa kuota paket tidak tersedia di aplikasi ini' });
});
