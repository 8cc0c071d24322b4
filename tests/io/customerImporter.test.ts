// The customer import: the row checks, the match by phone, the changed cells,
// and the opening points, deposits and receivables written as differences over
// the merge family, so that a file imported twice books nothing twice.
import { describe, expect, test } from 'vitest';
import { addCustomerCredit, addLoyaltyPoints, WALK_IN_CUSTOMER_ID } from '../../src/catalog';
import { insertRow, queryList, queryOne, updateRows } from '../../src/core';
import { commitImport, dryRunImport, type ImportRowResult } from '../../src/io';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addCustomer, dataImportContext, IMPORT_RIGHTS, pairedSheet } from './dataImportFixtures';

/**
 * A fresh database per call with the owner set up, and a context that carries the full import
 * rights unless a test builds its own.
 */
function store() {
  const db = openTestDatabase();
  setUpOwnedStore(db);
  return { db, ctx: dataImportContext(db) };
}

/**
 * Cuts a row result down to the fields compared here, so a whole run can be checked with one
 * `toEqual`.
 */
const view = (rows: readonly ImportRowResult[]) => rows.map(({ rowNumber, keyText, action, errors, warnings }) => ({ rowNumber, keyText, action, errors, warnings }));

/**
 * An empty cell under the balance columns means "not given", while 0 is a real target value; the
 * tests below rely on that difference.
 */
const BALANCES = ['nama', 'telepon', 'poin', 'saldo_deposit', 'saldo_piutang', 'jatuh_tempo'];

/**
 * Reads the three kinds of balance in the order they were inserted, for one customer id. Entries
 * booked on a merged customer are not included.
 */
function balancesOf(db: ReturnType<typeof openTestDatabase>, customerId: string) {
  return {
    points: queryList(db, 'SELECT points, kind, note, ref_type FROM loyalty_ledger WHERE customer_id = ? ORDER BY rowid', [customerId]),
    credits: queryList(db, 'SELECT amount, kind, note, ref_type FROM customer_credits WHERE customer_id = ? ORDER BY rowid', [customerId]),
    receivables: queryList(db, 'SELECT amount, paid_amount, status, due_date, note, sale_id FROM receivables WHERE customer_id = ? ORDER BY rowid', [customerId]),
  };
}

describe('row checks', () => {
  test('missing name and phone, and one number written twice in two forms', async () => {
    const { ctx } = store();
    // Rows 3 and 4 write the same number once with 0 and once with +62. Both are brought to the
    // local form before they are compared, so the second is a duplicate.
    const sheet = pairedSheet(['nama', 'telepon', 'alamat'], ['', '', 'Jl. A'], ['Siti', '081234567890', ''], ['Siti R', '+6281234567890', ''], ['Budi', '0812-99', '']);
    const run = await dryRunImport(ctx, 'customers', sheet);
    // Row numbers start at 2, below the headers. The error falls on the later of two equal numbers
    // and names the earlier row. An invalid number is left out of the key text, so Budi is shown
    // by name alone. A row with errors still carries the action it would have had.
    expect(view(run.rows)).toEqual([
      { rowNumber: 2, keyText: '', action: 'create', errors: ['nama wajib diisi', 'telepon wajib diisi'], warnings: [] },
      { rowNumber: 3, keyText: 'Siti · 081234567890', action: 'create', errors: [], warnings: [] },
      { rowNumber: 4, keyText: 'Siti R · 081234567890', action: 'create', errors: ['nomor HP 081234567890 sama dengan baris 3'], warnings: [] },
      { rowNumber: 5, keyText: 'Budi', action: 'create', errors: ['nomor HP tidak valid (terlalu pendek): 0812-99'], warnings: [] },
    ]);
  });

  test('without "customers.contact" the import is refused', async () => {
    const { db } = store();
    // Takes away one right and leaves the others, so the refusal can be put down to this one. The
    // dry run already refuses, before a file's contacts could be compared with stored ones.
    const ctx = dataImportContext(db, IMPORT_RIGHTS.filter((key) => key !== 'customers.contact'));
    expect(await failureOf(dryRunImport(ctx, 'customers', pairedSheet(['nama', 'telepon'], ['Siti', '081234567890']))))
      .toMatchObject({ code: 'FORBIDDEN', message: 'Impor pelanggan butuh akses "Lihat kontak pelanggan"' });
  });
});

describe('the match and the changed cells', () => {
  test('the oldest live, unmerged customer other than walk-in, its local phone kept; deleted and merged ones are never matched', async () => {
    const { db, ctx } = store();
    // Five customers, one for each way a match can go: the walk-in customer, two live ones sharing
    // a number, a deleted one and a merged one. The newer Siti is inserted before the older, so
    // taking the first row found would pick the wrong one.
    addCustomer(db, WALK_IN_CUSTOMER_ID, 'Umum', '081100000001');
    addCustomer(db, 'c-new', 'Siti baru', '081234567890', { created_at: '2025-06-01T00:00:00.000Z' });
    addCustomer(db, 'c-old', 'Siti', '081234567890', { created_at: '2025-01-01T00:00:00.000Z' });
    addCustomer(db, 'c-gone', 'Dewi', '081300000003', { deleted_at: '2025-02-01T00:00:00.000Z' });
    addCustomer(db, 'c-merged', 'Rina', '081300000004', { merged_into: 'c-old' });
    const sheet = pairedSheet(['nama', 'telepon'], ['Siti', '+6281234567890'], ['Umum', '081100000001'], ['Dewi', '081300000003'], ['Rina', '081300000004']);
    const run = await dryRunImport(ctx, 'customers', sheet);
    // Siti matches c-old, created in January, whose name and number agree with the row, so nothing
    // changes. The other three numbers do exist in the table, but on customers that may not be
    // matched, so they become new ones.
    expect(run.rows.map((r) => [r.action, r.warnings])).toEqual([['unchanged', []], ['create', []], ['create', []], ['create', []]]);
    commitImport(ctx, 'customers', sheet);
    // Version 1 shows that the matched row was not written at all; the +62 form in the file did
    // not replace the stored local one.
    expect(queryOne(db, "SELECT phone, version FROM customers WHERE id = 'c-old'")).toEqual({ phone: '081234567890', version: 1 });
    // A second, live Dewi now stands beside the deleted one, which was not brought back.
    expect(queryOne(db, "SELECT phone FROM customers WHERE name = 'Dewi' AND deleted_at IS NULL")).toEqual({ phone: '081300000003' });
    expect(queryOne(db, "SELECT phone FROM customers WHERE id = 'c-new'")).toEqual({ phone: '081234567890' });
  });

  test('only cells that differ are written; an empty cell keeps the stored value', async () => {
    const { db, ctx } = store();
    addCustomer(db, 'c1', 'Siti', '081234567890', { email: 'siti@contoh.id', address: 'Jl. Lama', customer_group: 'UMUM', credit_limit: 500_000 });
    const headers = ['nama', 'telepon', 'email', 'alamat', 'catatan', 'grup', 'limit_kredit', 'tanggal_lahir'];
    // The empty email must not erase the stored address, and the group is the same as stored. The
    // limit is written with a dot for thousands, the birth date as day/month/year.
    const sheet = pairedSheet(headers, ['Siti', '081234567890', '', 'Jl. Baru', 'Suka lavender', 'UMUM', '750.000', '17/08/1990']);
    const [row] = (await dryRunImport(ctx, 'customers', sheet)).rows;
    // The changed fields are named in an order of the importer's own, not that of the columns: the
    // birth date comes before the credit limit here.
    expect([row.action, row.warnings]).toEqual(['update', ['diubah: alamat, catatan, tanggal lahir, limit kredit']]);
    expect(commitImport(ctx, 'customers', sheet)).toMatchObject({ updated: 1 });
    expect(queryOne(db, "SELECT name, phone, email, address, notes, customer_group, credit_limit, birth_date FROM customers WHERE id = 'c1'")).toEqual({
      name: 'Siti', phone: '081234567890', email: 'siti@contoh.id', address: 'Jl. Baru', notes: 'Suka lavender', customer_group: 'UMUM', credit_limit: 750_000,
      birth_date: '1990-08-17',
    });
    const audit = queryOne<{ before_json: string; after_json: string }>(db, "SELECT before_json, after_json FROM audit_logs WHERE action = 'UPDATE' AND entity_id = 'c1'")!;
    // The audit holds the four changed fields alone, with null where nothing was stored before.
    expect(JSON.parse(audit.before_json)).toEqual({ address: 'Jl. Lama', notes: null, credit_limit: 500_000, birth_date: null });
    // The same file against the updated customer finds no difference left, so dates and amounts
    // are compared after parsing and not as they were typed.
    expect((await dryRunImport(ctx, 'customers', sheet)).rows[0].action).toBe('unchanged');
  });
});

describe('opening balances', () => {
  test('a new customer gets points, deposit and a receivable with the import\'s note and reference; a second import books nothing', async () => {
    const { db, ctx } = store();
    const sheet = pairedSheet(BALANCES, ['Siti', '081234567890', '100', '50.000', '75.000', '31/12/2026'], ['Budi', '081311112222', '0', '0', '0', '']);
    // Siti gets three balances, Budi zeros in all three columns. A zero where nothing is booked is
    // no difference, so his row carries no warning and books nothing.
    const [siti, budi] = (await dryRunImport(ctx, 'customers', sheet)).rows;
    expect(siti.warnings).toEqual(['Saldo awal impor: poin +100, deposit +Rp50.000, piutang Rp75.000']);
    expect([budi.action, budi.warnings]).toEqual(['create', []]);
    // `openingBalances` counts bookings, not customers: points, deposit and receivable of Siti
    // make 3.
    expect(commitImport(ctx, 'customers', sheet)).toEqual({ total: 2, created: 2, updated: 0, unchanged: 0, openingBalances: 3 });
    const id = queryOne<{ id: string }>(db, "SELECT id FROM customers WHERE name = 'Siti'")!.id;
    const budiId = queryOne<{ id: string }>(db, "SELECT id FROM customers WHERE name = 'Budi'")!.id;
    const expected = {
      points: [{ points: 100, kind: 'ADJUST', note: 'Saldo awal impor', ref_type: 'import_opening' }],
      credits: [{ amount: 50_000, kind: 'ADJUST', note: 'Saldo awal impor', ref_type: 'import_opening' }],
      receivables: [{ amount: 75_000, paid_amount: 0, status: 'OPEN', due_date: '2026-12-31', note: 'Saldo awal impor', sale_id: null }],
    };
    expect(balancesOf(db, id)).toEqual(expected);
    expect(balancesOf(db, budiId)).toEqual({ points: [], credits: [], receivables: [] });

    // Entries of the import itself are left out of the count, since a run may log itself even when
    // it changes no customer.
    const audits = () => queryList(db, "SELECT id FROM audit_logs WHERE action <> 'IMPORT'").length;
    const auditsBefore = audits();
    // What the file asks for is compared with what earlier imports booked: 100 against 100 leaves
    // 0 to book, and likewise for the deposit and the receivable.
    expect((await dryRunImport(ctx, 'customers', sheet)).rows.map((r) => [r.action, r.warnings])).toEqual([['unchanged', []], ['unchanged', []]]);
    expect(commitImport(ctx, 'customers', sheet)).toMatchObject({ unchanged: 2, openingBalances: 0 });
    expect(balancesOf(db, id)).toEqual(expected);
    expect(audits()).toBe(auditsBefore);
  });

  test('the difference from earlier imports over the merge family; spent points or deposit cannot be taken back', async () => {
    const { db, ctx } = store();
    addCustomer(db, 'c-root', 'Siti', '081234567890', { created_at: '2025-01-01T00:00:00.000Z' });
    addCustomer(db, 'c-child', 'Siti lama', '081299999999', { merged_into: 'c-root' });
    // The earlier import booked on the customer that was later merged into the root.
    const at = '2025-01-02T00:00:00.000Z';
    insertRow(db, 'loyalty_ledger', { id: 'l1', customer_id: 'c-child', at, points: 100, kind: 'ADJUST', ref_type: 'import_opening', note: 'Saldo awal impor', created_at: at });
    insertRow(db, 'customer_credits', { id: 'k1', customer_id: 'c-child', at, amount: 50_000, kind: 'ADJUST', ref_type: 'import_opening', note: 'Saldo awal impor', created_at: at });
    // A dry run of a one-row sheet for Siti, so several targets can be tried in turn without
    // changing the store.
    const rows = async (points: string, deposit: string) =>
      view((await dryRunImport(ctx, 'customers', pairedSheet(['nama', 'telepon', 'poin', 'saldo_deposit'], ['Siti', '081234567890', points, deposit]))).rows)[0];
    // The root has no entries of its own. The row is unchanged just because the 100 points and
    // Rp50.000 booked on the merged customer count for the root too.
    expect(await rows('100', '50000')).toMatchObject({ action: 'unchanged', warnings: [] });
    // 80 wanted less 100 booked is -20, and 60.000 less 50.000 is +10.000. Lowering is allowed
    // while the balance still covers it.
    expect(await rows('80', '60000')).toMatchObject({ action: 'update', errors: [], warnings: ['Saldo awal impor: poin -20, deposit +Rp10.000'] });

    // Spending leaves the family 100 - 90 = 10 points and 50.000 - 45.000 = Rp5.000. These entries
    // carry another reference, so they lower what is left without changing what imports have
    // booked.
    addLoyaltyPoints(ctx, 'c-root', 'REDEEM', null, -90, 'sale', 'u1');
    addCustomerCredit(ctx, -45_000, 'c-root', 'SPEND', null, { refType: 'sale' });
    // Going down to 80 would take 20 points when 10 are left. The deposit stays at the booked
    // amount in this row, so it adds no error.
    expect((await rows('80', '50000')).errors).toEqual(['poin sudah terpakai (sisa 10), tidak bisa diturunkan ke 80 lewat impor — koreksi di rincian pelanggan']);
    // Setting the deposit to 0 means taking back 50.000 when 5.000 is left.
    expect((await rows('100', '0')).errors).toEqual(['saldo deposit sudah terpakai (sisa Rp5.000), tidak bisa diubah ke Rp0 lewat impor']);

    // Raising is still possible after spending: 105 less 100 books 5 points, and 55.000 less
    // 50.000 books Rp5.000.
    commitImport(ctx, 'customers', pairedSheet(['nama', 'telepon', 'poin', 'saldo_deposit'], ['Siti', '081234567890', '105', '55.000']));
    // The new entry goes to the root, and the old one stays on the merged customer where it was
    // booked.
    expect(queryList(db, "SELECT customer_id, points FROM loyalty_ledger WHERE ref_type = 'import_opening' ORDER BY rowid"))
      .toEqual([{ customer_id: 'c-child', points: 100 }, { customer_id: 'c-root', points: 5 }]);
    // The stored total covers the whole family: 100 - 90 + 5 = 15.
    expect(queryOne(db, "SELECT points FROM customers WHERE id = 'c-root'")).toEqual({ points: 15 });
  });

  test('the opening receivable: updated or cancelled while open and unpaid, refused once paid, a lone due date ignored', async () => {
    const { db, ctx } = store();
    commitImport(ctx, 'customers', pairedSheet(BALANCES, ['Siti', '081234567890', '', '', '75.000', '31/12/2026'], ['Budi', '081311112222', '', '', '40.000', '']));
    // Runs the check alone, so the store changes just through the explicit commits in this test.
    const check = async (...rows: string[][]) => view((await dryRunImport(ctx, 'customers', pairedSheet(BALANCES, ...rows))).rows);

    // Siti's amount is empty, so her receivable keeps its 75.000 and takes the new due date.
    // Budi's explicit 0 asks for the open receivable to be cancelled.
    const [update, cancel] = await check(['Siti', '081234567890', '', '', '', '15/01/2027'], ['Budi', '081311112222', '', '', '0', '']);
    expect(update).toMatchObject({ action: 'update', warnings: ['Saldo awal impor: piutang Rp75.000'] });
    expect(cancel).toMatchObject({ action: 'update', warnings: ['Saldo awal impor: piutang dibatalkan'] });
    commitImport(ctx, 'customers', pairedSheet(BALANCES, ['Siti', '081234567890', '', '', '', '15/01/2027'], ['Budi', '081311112222', '', '', '0', '']));
    const siti = queryOne<{ id: string }>(db, "SELECT id FROM customers WHERE name = 'Siti'")!.id;
    const budi = queryOne<{ id: string }>(db, "SELECT id FROM customers WHERE name = 'Budi'")!.id;
    // The comparison in ORDER BY gives 0 for Siti and 1 for Budi, which fixes the order whatever
    // the ids are. A cancelled receivable keeps its amount and changes its status.
    expect(queryList(db, 'SELECT amount, due_date, status FROM receivables WHERE customer_id IN (?, ?) ORDER BY customer_id = ?', [siti, budi, budi]))
      .toEqual([{ amount: 75_000, due_date: '2027-01-15', status: 'OPEN' }, { amount: 40_000, due_date: null, status: 'CANCELLED' }]);
    // Two receivables created by the first commit, then one updated and one cancelled by the
    // second, with an audit entry for each.
    expect(queryList(db, "SELECT action FROM audit_logs WHERE entity = 'receivables' ORDER BY rowid").map((r) => (r as { action: string }).action))
      .toEqual(['CREATE', 'CREATE', 'UPDATE', 'CANCEL']);

    // A cancelled one is no longer the opening receivable: a lone due date is ignored, an amount makes a new one.
    const [, lone] = await check(['Siti', '081234567890', '', '', '', ''], ['Budi', '081311112222', '', '', '', '31/12/2026']);
    expect(lone).toMatchObject({ action: 'unchanged', warnings: ['jatuh tempo diabaikan (tidak ada saldo piutang)'] });

    // Writes the part payment straight into the table. The status stays OPEN, so it is the paid
    // amount that has to block the change.
    updateRows(db, 'receivables', { paid_amount: 25_000 }, 'customer_id = ?', [siti]);
    // 90.000 differs from the booked 75.000, and with Rp25.000 already paid the import may no
    // longer alter it.
    const [paid] = await check(['Siti', '081234567890', '', '', '90.000', '']);
    expect(paid.errors).toEqual(['piutang saldo awal sudah dibayar Rp25.000 — ubah lewat menu Piutang']);
    // The same amount and due date change nothing, paid or not.
    expect((await check(['Siti', '081234567890', '', '', '75.000', '15/01/2027']))[0]).toMatchObject({ action: 'unchanged', errors: [] });
  });
});
