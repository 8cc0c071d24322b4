// The import hub's engine side: the templates, the trial run in chunks, the wrong rows and the move's step counts.
import ExcelJS from 'exceljs';
import { describe, expect, test } from 'vitest';
import { metaGet, metaSet } from '../../src/core';
import { buildErrorRowsWorkbook, importKindDescription, importTemplateGuideRows, readSheetFile, unpackDryRunRows, type ImportColumn } from '../../src/io';
import { packDryRunRows } from '../../src/io/dataImport/dryRunRows';
import { newImportRowResult } from '../../src/io/dataImport/importRow';
import { hashPin } from '../../src/platform/bcrypt';
import { openOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addRole, addUser } from '../helpers/seed';
import { encode } from './workbookFixtures';

/**
 * Reads the written bytes back through ExcelJS, so the tests judge the finished file and not the
 * data it was built from. The cast only satisfies the type of load(); the Buffer is passed as it
 * is.
 */
async function workbookOf(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return workbook;
}

/**
 * ExcelJS numbers cells from 1 and leaves index 0 of the values unused. Dropping it puts column 1
 * at index 0, and an empty cell before a filled one reads as undefined.
 */
const rowValues = (sheet: ExcelJS.Worksheet, n: number): unknown[] => (sheet.getRow(n).values as unknown[]).slice(1);

/**
 * Replaces the signed-in owner with a user who holds exactly the given permissions. The role must
 * exist before the user who refers to it, and the PIN typed at sign-in must be the one hashed
 * here.
 */
async function signInWith(store: Awaited<ReturnType<typeof openOwnedStore>>, permissions: string[]) {
  addRole(store.db, 'r-test', null, permissions);
  addUser(store.db, 'u-test', 'r-test', { pin_hash: hashPin('2468', 4) });
  await store.api.access.lock();
  await store.api.access.signIn('u-test', '2468');
}

describe('the templates', () => {
  test('each kind and format: its name, media type, folder and subject-ready file', async () => {
    const { api, engine } = await openOwnedStore();
    // "as const" keeps the kinds and formats as literal types, so each case can be passed to
    // saveImportTemplate without a cast.
    const cases = [
      ['customers', 'xlsx', 'templat-impor-pelanggan.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['customers', 'csv', 'templat-impor-pelanggan.csv', 'text/csv'],
      ['products', 'xlsx', 'templat-impor-produk.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['products', 'csv', 'templat-impor-produk.csv', 'text/csv'],
    ] as const;
    for (const [kind, format, name, type] of cases) {
      const saved = await api.io.saveImportTemplate(kind, format);
      expect([saved.path, saved.file.name, saved.file.type]).toEqual([`/impor/${name}`, name, type]);
      // Compares the stored bytes with the returned ones. A file missing at the path becomes an
      // empty list, which fails the comparison with a readable difference.
      expect(Array.from((await engine.platform.files.read(saved.path)) ?? [])).toEqual(Array.from(saved.file.bytes));
    }
    // A second download replaces the file in the same folder.
    const again = await api.io.saveImportTemplate('customers', 'xlsx');
    // The path stays the same, with no number added to the name for a second copy.
    expect(again.path).toBe('/impor/templat-impor-pelanggan.xlsx');
  });

  test('the workbook: keys and examples on "Data" with text columns, the guide on "Petunjuk" with its widths', async () => {
    const { api } = await openOwnedStore();
    const workbook = await workbookOf((await api.io.saveImportTemplate('customers', 'xlsx')).file.bytes);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Data', 'Petunjuk']);
    const data = workbook.getWorksheet('Data')!;
    const keys = rowValues(data, 1);
    expect(keys).toEqual(['nama', 'telepon', 'email', 'alamat', 'catatan', 'tanggal_lahir', 'grup', 'limit_kredit', 'poin', 'saldo_deposit', 'saldo_piutang', 'jatuh_tempo']);
    // "@" is the text format of Excel. Column 2 is the phone number, which would lose its leading
    // zero if Excel took it for a number.
    expect(data.getCell(2, 2).numFmt).toBe('@');
    expect(data.getCell(2, 4).value).toBe('Jl. Melati 5, Bandung');
    const guide = workbook.getWorksheet('Petunjuk')!;
    expect([1, 2, 3, 4].map((n) => guide.getColumn(n).width)).toEqual([60, 40, 45, 70]);
    expect(guide.getCell(1, 1).value).toBe('Petunjuk impor: Pelanggan');
    expect(guide.getCell(5, 1).value).toBe('1. Unduh templat di layar Impor data (Excel .xlsx atau CSV).');

    const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode((await api.io.saveImportTemplate('products', 'csv')).file.bytes);
    expect(csv.split('\r\n')[0]).toBe('\uFEFFnama;kategori;satuan;harga_jual;harga_modal;sku;barcode;stok_awal;stok_minimum');
  });

  test('a column without an example has its hint alone in the guide rows', () => {
    const column: ImportColumn = { key: 'kode', aliases: [], required: false, hint: 'Teks', example: '', note: 'Boleh kosong', asText: true };
    // The same column is used twice, once with and once without an example. Only the second gets
    // "— contoh: 5000" after its hint, so an empty example leaves no dangling dash.
    const rows = importTemplateGuideRows('Deskripsi', 'products', [column, { ...column, key: 'harga', example: '5000', required: true }]);
    expect(rows.filter((row) => row[0] === 'kode' || row[0] === 'harga')).toEqual([['kode', 'Opsional', 'Teks', 'Boleh kosong'], ['harga', 'Wajib', 'Teks — contoh: 5000', 'Boleh kosong']]);
    // Title and instruction rows also have four cells, matching the four widths set on the guide
    // sheet.
    expect(rows.every((row) => row.length === 4)).toBe(true);
  });

  test('the products description says it is for goods sold from stock, not class fees', () => {
    expect(importKindDescription(() => true, 'products')).toMatch(/^Untuk barang yang dijual dengan stok .*seperti di toko; biaya les diatur di kelas\. Barang dengan kategori/);
  });

  test('the customer description names only the balances this database keeps', () => {
    // The first argument answers whether a table exists. With none, the list ends at "limit
    // kredit"; with only "receivables" present, "piutang" is added before the sentence closes.
    expect(importKindDescription(() => false, 'customers'))
      .toBe('Untuk pelanggan toko, bukan wali: pelanggan tidak tampil di daftar murid dan wali. Murid dan wali diimpor dari halaman Murid, menu Impor dari Excel. Nama, nomor HP, e-mail, alamat, catatan, tanggal lahir, grup harga, limit kredit. Nomor HP wajib diisi dan dipakai untuk mengenali pelanggan: nomor yang sama = data diperbarui, tidak dobel.');
    expect(importKindDescription((table) => table === 'receivables', 'customers')).toContain('limit kredit, piutang. Nomor HP');
  });
});

const header = 'nama;telepon\r\n';
/**
 * Every row gets its own phone number, for example 081210000005 for j = 5. The phone number
 * identifies a customer, so repeated ones would not count as separate new customers.
 */
const csvRows = (n: number, bad = new Set<number>()) =>
  Array.from({ length: n }, (_, j) => `Pelanggan ${j};${bad.has(j) ? 'bukan nomor' : `0812${String(10_000_000 + j)}`}\r\n`).join('');

async function prepared(api: Awaited<ReturnType<typeof openOwnedStore>>['api'], csv: string, kind: 'customers' | 'products' = 'customers', receivables = false) {
  return api.io.prepareImportFile(encode(csv), 'data.csv', kind, receivables);
}

describe('the trial run in chunks', () => {
  test('201 rows answer with 200, then the last one; the run then ends', async () => {
    const { api } = await openOwnedStore();
    const file = await prepared(api, header + csvRows(201));
    const first = await api.io.dryRunImport(file.fileId, file.autoPairing);
    const firstRows = unpackDryRunRows(first.rows);
    // Data starts on row 2 under the header, so the first 200 results cover rows 2 to 201 and one
    // is left for the next call, at row 202.
    expect([first.checked, first.total, firstRows.length, first.done, firstRows[0][0], firstRows[199][0]]).toEqual([200, 201, 200, false, 2, 201]);
    const last = await api.io.dryRunImportMore(first.runId);
    const lastRows = unpackDryRunRows(last.rows);
    expect([last.checked, lastRows.length, last.done, lastRows[0][0], last.revised, last.notes]).toEqual([201, 1, true, 202, [], []]);
    // A finished run is forgotten, so its id is refused instead of answering with an empty chunk.
    expect(await failureOf(api.io.dryRunImportMore(first.runId))).toMatchObject({ code: 'NOT_FOUND' });
  });

  test('rows packed for the bridge come back as they were: empty, long and non-Latin texts, several errors and warnings', () => {
    // Row numbers with a gap, an empty error beside a real one, an emoji, a text of over 5,000
    // characters and a line break would each expose a packing that relies on separators, fixed
    // lengths or consecutive rows.
    const results = [
      { rowNumber: 2, keyText: '', action: 'create' as const, errors: [], warnings: [] },
      { rowNumber: 3, keyText: 'Siti · 0812', action: 'update' as const, errors: ['Nomor HP tidak valid', ''], warnings: ['Saldo awal impor: poin +3'] },
      { rowNumber: 9, keyText: 'Ayu 😀 ' + 'x'.repeat(5_000), action: 'unchanged' as const, errors: [], warnings: ['a', 'b;c\nd'] },
    ].map((row) => Object.assign(newImportRowResult(row.rowNumber), row));
    const expected = results.map(({ rowNumber, keyText, action, errors, warnings }) => [rowNumber, keyText, action, errors, warnings]);
    // structuredClone copies the packed value the way messages between threads are copied, so the
    // format must survive that. The two numbers are a start and an exclusive end: 1 to 2 gives one
    // row, 3 to 3 gives none.
    expect(unpackDryRunRows(structuredClone(packDryRunRows(results, 0, 3)))).toEqual(expected);
    expect(unpackDryRunRows(packDryRunRows(results, 1, 2))).toEqual([expected[1]]);
    expect(unpackDryRunRows(packDryRunRows(results, 3, 3))).toEqual([]);
  });

  test('the importer\'s notes come with the last chunk: a cost column kept from a user without cost access', async () => {
    const store = await openOwnedStore();
    await signInWith(store, ['settings.manage', 'catalog.manage']);
    const file = await prepared(store.api, 'nama;harga_jual;harga_modal\r\nTeh;5000;3500\r\n', 'products');
    const chunk = await store.api.io.dryRunImport(file.fileId, file.autoPairing);
    // One data row fits in the first chunk, so that chunk is also the last and already brings the
    // notes.
    expect([chunk.done, chunk.notes]).toEqual([true, ['Kolom harga modal diabaikan (butuh akses "Lihat harga modal")']]);
  });

  test('a new run replaces the waiting one; another user can continue neither the run nor the file', async () => {
    const store = await openOwnedStore();
    // 450 rows need three chunks (200, 200 and 50), so both runs are still unfinished when their
    // ids are tried. The refusals therefore come from the replacement and the change of user, not
    // from a run that had ended.
    const file = await prepared(store.api, header + csvRows(450));
    const older = await store.api.io.dryRunImport(file.fileId, file.autoPairing);
    const newer = await store.api.io.dryRunImport(file.fileId, file.autoPairing);
    expect(await failureOf(store.api.io.dryRunImportMore(older.runId))).toMatchObject({ code: 'NOT_FOUND' });
    await signInWith(store, ['settings.manage', 'customers.manage']);
    expect(await failureOf(store.api.io.dryRunImportMore(newer.runId))).toMatchObject({ code: 'NOT_FOUND' });
    expect(await failureOf(store.api.io.dryRunImport(file.fileId, file.autoPairing))).toMatchObject({ code: 'NOT_FOUND' });
  });

  test('the wrong rows workbook: the file\'s headers and cells, the bare messages, a wide "Kesalahan" column', async () => {
    const { api, engine } = await openOwnedStore();
    // Row 1 is a title, row 2 the headers, and Budi's wrong row is row 4. The vertical tab after
    // "salah" is a control character that XML 1.0 does not allow, and the saved cell is expected
    // without it.
    const csv = 'Daftar;;;\r\nNama Pelanggan;No HP;Piutang;Kota\r\nSiti;0812-3456-7890;75000;Bandung\r\nBudi;salah\u000B;10000;Garut\r\n';
    const file = await prepared(api, csv, 'customers', true);
    // The pairing goes by column position. "Kota" is paired with nothing, yet the workbook still
    // has to return it, since the user corrects the whole row.
    const chunk = await api.io.dryRunImport(file.fileId, ['nama', 'telepon', 'saldo_piutang', null]);
    // An unpacked row is a tuple of row number, key text, action, errors and warnings, so index 3
    // holds the errors. Rows without errors are left out.
    const wrong = unpackDryRunRows(chunk.rows).filter((row) => row[3].length > 0).map(([rowNumber, , , errors]) => ({ rowNumber, errors: [...errors] }));
    expect(wrong.map((row) => row.rowNumber)).toEqual([4]);
    const saved = await api.io.saveImportErrorRows(file.fileId, wrong);
    expect([saved.path, saved.file.type]).toEqual(['/impor/baris-salah-saldo-piutang.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']);
    expect((await engine.platform.files.read(saved.path))?.length).toBe(saved.file.bytes.length);
    const sheet = (await workbookOf(saved.file.bytes)).getWorksheet('Baris salah')!;
    expect(rowValues(sheet, 1)).toEqual(['Nama Pelanggan', 'No HP', 'Piutang', 'Kota', 'Kesalahan']);
    expect(rowValues(sheet, 2).slice(0, 4)).toEqual(['Budi', 'salah', '10000', 'Garut']);
    expect(String(sheet.getCell(2, 5).value)).toBe(wrong[0].errors.join('; '));
    expect([sheet.getColumn(1).width, sheet.getColumn(5).width]).toEqual([18, 60]);
  });

  test('a wrong row missing from the source sheet gets empty cells', async () => {
    const source = readSheetFile(encode('a;b\r\n1;2\r\n'), 'x.csv');
    // Row 9 does not exist in a sheet of two rows. The two source columns stay empty and the
    // messages still land in the third, so no error is lost.
    const workbook = await workbookOf(buildErrorRowsWorkbook(source, [{ rowNumber: 9, errors: ['x', 'y'] }]));
    expect(rowValues(workbook.worksheets[0], 2)).toEqual([undefined, undefined, 'x; y']);
  });
});

describe('the move from another app', () => {
  test('three steps with their counts; an unreadable value reads as none done and is replaced', async () => {
    const { api, db } = await openOwnedStore();
    // This is valid JSON but an array, not an object of counts by step. It must read as null for
    // every step and must not stop the screen from opening.
    metaSet(db, 'import_migration', '[1, 2]');
    const steps = await api.io.importMigration();
    expect(steps.map((s) => [s.key, s.kind, s.receivables, s.noun, s.count, s.allowed])).toEqual([
      ['products', 'products', false, 'produk', null, true], ['customers', 'customers', false, 'pelanggan', null, true],
      ['receivables', 'customers', true, 'saldo piutang', null, true],
    ]);
    await api.io.recordMigrationStep('customers', 37);
    await api.io.recordMigrationStep('customers', 40);
    // The second count replaces the first (40, not 77), and nothing of the earlier array is left.
    expect(JSON.parse(metaGet(db, 'import_migration')!)).toEqual({ customers: 40 });
    expect((await api.io.importMigration()).map((s) => s.count)).toEqual([null, 40, null]);
  });

  test('a user with only "catalog.manage" may run the product step alone', async () => {
    const store = await openOwnedStore();
    await signInWith(store, ['settings.manage', 'catalog.manage']);
    // The receivables step imports customers, so it is refused along with the customer step when
    // only "catalog.manage" is held.
    expect((await store.api.io.importMigration()).map((s) => s.allowed)).toEqual([true, false, false]);
    expect((await store.api.io.importHub()).map((k) => [k.kind, k.allowed])).toEqual([['customers', false], ['products', true]]);
  });
});
