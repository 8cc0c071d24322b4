// The header row search, the pairing of file columns with a kind's columns, and the remembered pairings.
import { describe, expect, test } from 'vitest';
import { metaGet, metaSet, RequestContext, type AppDatabase } from '../../src/core';
import {
  applyPairing, autoPairing, buildImportSheet, headerRowNote, loadRememberedPairing, matchImportColumns, needsReview, pairingProblems, pairingSignature,
  prepareImportMatch, receivableImportColumns, rememberPairing, rowsAboveHeader, withHeaderRow, importColumnsFor, type ImportSheet, type SheetRow,
} from '../../src/io';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

/**
 * Builds a request context over the given database. The default permission set holds just
 * "purchasing.view", which the cost-price column of products needs; a test that passes [] takes
 * that column away from the user.
 */
const contextOf = (db: AppDatabase, permissions: string[] = ['purchasing.view']) =>
  new RequestContext(db, { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });

/**
 * Both column sets stay empty, so no cell is marked as a number or date cell and the whole row
 * counts as typed text, as in a CSV file.
 */
const rowOf = (number: number, cells: string[]): SheetRow => ({ number, cells, numberColumns: new Set(), dateColumns: new Set() });
/** A sheet as the reader gives it: blank rows dropped, the first one left as the header row. */
const sheetOf = (rows: string[][]): ImportSheet => buildImportSheet(rows.map((cells, i) => rowOf(i + 1, cells)), 'csv');
/**
 * Runs the full preparation, header row search included, and reduces each file column to its key,
 * its level and the key it wanted but found taken. Each call opens its own test database, so a
 * pairing remembered in another test cannot change the levels.
 */
const levels = (sheet: ImportSheet, kind: 'customers' | 'products', permissions?: string[]) =>
  prepareImportMatch(contextOf(openTestDatabase(), permissions), kind, sheet).matches.map((m) => [m.key, m.level, m.takenKey]);

describe('the header row', () => {
  test('a title block above the headers is skipped and reported, the data re-based below the header row', () => {
    // The seven rows keep their file numbers 1 to 7 even though row 4 is blank and gets dropped.
    // The headers are therefore expected at row 5 and the data at rows 6 and 7, numbers a user can
    // look up in the file.
    const sheet = sheetOf([
      ['Laporan Pelanggan'], ['Toko Berkah Jaya'], ['', 'Per 31 Desember 2026'], ['', '', ''],
      ['Nama', 'No HP', 'Alamat'], ['Siti', '0812-3456-7890', 'Jl. Melati 5'], ['Budi', '0813-1111-2222', ''],
    ]);
    // Before a kind is known, the first non-blank row stands in as the header row; the search
    // happens in prepareImportMatch.
    expect(sheet.headerRowNumber).toBe(1);
    const match = prepareImportMatch(contextOf(openTestDatabase()), 'customers', sheet);
    expect([match.headerRowFound, match.sheet.headerRowNumber, match.sheet.headers, match.sheet.dataRows.map((r) => r.number)]).toEqual([true, 5, ['Nama', 'No HP', 'Alamat'], [6, 7]]);
    // Three rows are counted above the header, not four, because the blank row 4 is no longer in
    // the sheet. The note still names row 5, the number in the file.
    expect([rowsAboveHeader(match), headerRowNote(match)]).toEqual([3, 'Judul kolom ditemukan di baris 5. Baris di atasnya dilewati.']);
    // Re-basing must hand on the same array of all rows, the title block included, so that another
    // header row can still be chosen afterwards.
    expect(match.sheet.allRows).toBe(sheet.allRows);

    // A header in the first row counts as found, yet nothing was skipped, so the note is null
    // rather than an empty sentence.
    const plain = prepareImportMatch(contextOf(openTestDatabase()), 'customers', sheetOf([['nama', 'telepon'], ['Siti', '0812']]));
    expect([plain.headerRowFound, rowsAboveHeader(plain), headerRowNote(plain)]).toEqual([true, 0, null]);
  });

  test('only the first 15 non-empty rows are searched; the most keys wins, a tie keeps the upper row; two keys with one required', () => {
    // Fifteen filler rows use up the whole search window, which puts the real header in row 16,
    // one past it. The sheet then keeps row 1 as its header, and the row with "nama" and "telepon"
    // ends up among the data rows.
    const filler = Array.from({ length: 15 }, (_, i) => [`catatan ${i}`]);
    const late = prepareImportMatch(contextOf(openTestDatabase()), 'customers', sheetOf([...filler, ['nama', 'telepon'], ['Siti', '0812']]));
    expect([late.headerRowFound, late.sheet.headerRowNumber, late.sheet.dataRows]).toEqual([false, 1, late.sheet.allRows.slice(1)]);

    // Rows 2 and 3 meet two keys each, rows 4 and 5 meet three. Row 4 beats row 2 by its count,
    // although it stands lower, and beats row 5 by standing higher.
    const tie = sheetOf([['x'], ['nama', 'email'], ['telepon', 'alamat'], ['nama', 'telepon', 'alamat'], ['nama', 'telepon', 'email']]);
    expect(prepareImportMatch(contextOf(openTestDatabase()), 'customers', tie).sheet.headerRowNumber).toBe(4);
    // Two keys but neither required: no header row.
    const optionalOnly = prepareImportMatch(contextOf(openTestDatabase()), 'customers', sheetOf([['x'], ['email', 'alamat'], ['a@b.c', 'Jl']]));
    expect([optionalOnly.headerRowFound, optionalOnly.sheet.headerRowNumber]).toEqual([false, 1]);
  });

  test('re-basing: the same row gives the same sheet, a row the file lacks is refused, the row limit still holds', () => {
    const sheet = sheetOf([['judul'], ['nama', 'telepon'], ['Siti', '0812']]);
    // toBe asks for the very same object: choosing the current header row again must not build a
    // new sheet.
    expect(withHeaderRow(sheet, 1)).toBe(sheet);
    expect(withHeaderRow(sheet, 2).headers).toEqual(['nama', 'telepon']);
    expect(failureOf(() => withHeaderRow(sheet, 9))).toMatchObject({ code: 'VALIDATION', message: 'Baris judul 9 tidak ada di file' });

    const header = rowOf(1, ['nama', 'telepon']);
    const dataRows = Array.from({ length: 5001 }, (_, i) => rowOf(i + 2, ['Siti', '0812']));
    // The sheet is put together by hand with 5,001 data rows, one over the limit, so the refusal
    // below comes from prepareImportMatch and not from buildImportSheet.
    const large: ImportSheet = { headers: header.cells, dataRows, sourceKind: 'csv', headerRowNumber: 1, allRows: [header, ...dataRows] };
    expect(failureOf(() => prepareImportMatch(contextOf(openTestDatabase()), 'customers', large)))
      .toMatchObject({ code: 'VALIDATION', message: 'Maksimal 5.000 baris per impor. Bagi menjadi beberapa file' });
  });
});

describe('pairing', () => {
  test('exact names, extra names, a key taken by an earlier column, unknown and empty headers', () => {
    // "No HP" comes first and takes telepon, so "Telepon" gets nothing even though it is the key's
    // own name; takenKey records what it lost. "Catatan Khusus Sekali" shares one of its three
    // words with "catatan", which is exactly one half and not enough. "(Rp)" has an empty normal
    // form, so it is treated like the blank header.
    expect(levels(sheetOf([['Nama Pelanggan', 'No HP', 'Telepon', 'Mobile Number', 'Catatan Khusus Sekali', '(Rp)', ''], ['x']]), 'customers')).toEqual([
      ['nama', 'sure', null],
      ['telepon', 'sure', null],
      [null, 'none', 'telepon'],
      [null, 'none', 'telepon'],
      [null, 'none', null],
      [null, 'none', null],
      [null, 'none', null],
    ]);
  });

  // A header matches by words when 4 × shared words is greater than the word counts of header and
  // name added together, which is the same as a Dice value above one half.
  test('word overlap: Dice above one half, stop words dropped, only a strictly better name replaces the best', () => {
    const columns = importColumnsFor(contextOf(openTestDatabase()), 'products');
    const match = (headers: string[]) => matchImportColumns('products', headers, columns, []).map((m) => [m.key, m.level]);
    // nama barang jadi meets "nama_barang" (4 x 2 > 5); "nama" alone (4 x 1 = 4 + 1 - 1) would not.
    expect(match(['Nama Barang Jadi', 'Harga Jual Per Pcs'])).toEqual([['nama', 'guess'], ['harga_jual', 'guess']]);
    // One shared word against three plus one gives 4 against 4. Equality is not enough, so the
    // column stays unpaired.
    expect(match(['Nama Toko Kami'])).toEqual([[null, 'none']]);
    // One shared word against two plus one gives 4 against 3. The order of the words plays no
    // part.
    expect(match(['Jadi Nama'])).toEqual([['nama', 'guess']]);
    // "harga" and "kode" meet the header equally well: the earlier column keeps it.
    expect(match(['Kode Harga'])).toEqual([['harga_jual', 'guess']]);
    // With every word counted, "harga" would reach 4 against 3 + 1 and fail. Leaving the stop
    // words out of the count lets it match, but the result stays a guess because the header as a
    // whole is not a known name.
    expect(match(['Harga dan Rp'])).toEqual([['harga_jual', 'guess']]);
    // A key guessed once is not guessed again for a later column.
    expect(match(['Nama Barang Jadi', 'Nama Barang Baru'])).toEqual([['nama', 'guess'], [null, 'none']]);
    // An exact match takes its key just as a guess does, so the later, longer header finds nama
    // gone.
    expect(match(['Nama Barang', 'Nama Barang Jadi'])).toEqual([['nama', 'sure'], [null, 'none']]);
    // Stock words: "stok awal gudang" shares two of three with "stok_awal".
    expect(match(['Stok Awal Gudang', 'Kode Barang Toko'])).toEqual([['stok_awal', 'guess'], ['sku', 'guess']]);
  });

  test('a cost-price header is ignored for a user without "purchasing.view", and kept as the mapped sheet\'s header', () => {
    const sheet = sheetOf([['Nama Barang', 'Harga Jual', 'Harga Pokok', 'HPP'], ['Teh', '5000', '3500', '3500']]);
    const ctx = contextOf(openTestDatabase(), []);
    const match = prepareImportMatch(ctx, 'products', sheet);
    // Without the permission the cost headers are "ignored" rather than "none". The difference
    // matters in the next check: an ignored column does not ask for a review, while a named column
    // left at "none" does.
    expect(match.matches.map((m) => m.level)).toEqual(['sure', 'sure', 'ignored', 'ignored']);
    expect(needsReview(match)).toBe(false);
    expect(applyPairing(match, autoPairing(match)).headers).toEqual(['nama', 'harga_jual', 'Harga Pokok', 'HPP']);
    // With the permission, "Harga Pokok" takes harga_modal, and "HPP", another name for the same
    // key, is left without one.
    expect(levels(sheet, 'products').map(([key, level]) => [key, level])).toEqual([['nama', 'sure'], ['harga_jual', 'sure'], ['harga_modal', 'sure'], [null, 'none']]);
  });

  test('review: a required column not surely paired, a guess, or a named column left out; ignored and blank columns never', () => {
    const ctx = contextOf(openTestDatabase(), []);
    // The context has no permissions, which is why "modal" in the second case below is ignored and
    // needs no review. "(catatan)" counts as blank because its normal form is empty. In the last
    // case "harga" is a known name, but harga_jual is already taken, so a named column is left
    // out.
    const review = (headers: string[]) => needsReview(prepareImportMatch(ctx, 'products', sheetOf([headers, ['x']])));
    expect([
      review(['nama', 'harga_jual']), review(['nama', 'harga_jual', '', '(catatan)', 'modal']), review(['nama', 'harga']),
      review(['nama']), review(['Nama Barang Jadi', 'harga_jual']), review(['nama', 'harga_jual', 'warna']), review(['nama', 'harga_jual', 'harga']),
    ]).toEqual([false, false, false, true, true, true, true]);
  });

  test('problems of a pairing, and the mapped sheet', () => {
    const ctx = contextOf(openTestDatabase());
    const columns = receivableImportColumns(ctx);
    // A pairing is a list by position: entry i is the key for file column i, and null leaves that
    // column out. Here telepon is missing and nama appears twice, which gives one problem of each
    // sort.
    expect(pairingProblems('customers', columns, ['nama', null, 'nama', 'saldo_piutang'])).toEqual([
      'Kolom wajib Nomor HP belum dipasangkan.',
      'Dua kolom file dipasangkan ke Nama pelanggan. Pilih salah satu.',
    ]);
    expect(pairingProblems('customers', columns, ['nama', 'telepon', 'saldo_piutang', null])).toEqual([]);

    const match = prepareImportMatch(ctx, 'customers', sheetOf([['Nama', 'HP', 'Piutang', 'Kota'], ['Siti', '0812', '75000', 'Bandung']]), columns);
    expect(match.columns).toBe(columns);
    // The pairing goes against the headers on purpose: "Piutang" is left out and "Kota" becomes
    // saldo_piutang. The mapped sheet must follow the pairing alone, with a blank header for the
    // column left out and the data rows unchanged.
    const mapped = applyPairing(match, ['nama', 'telepon', null, 'saldo_piutang']);
    expect(mapped.headers).toEqual(['nama', 'telepon', '', 'saldo_piutang']);
    expect([mapped.dataRows, mapped.headerRowNumber, mapped.sourceKind]).toEqual([match.sheet.dataRows, 1, 'csv']);
  });
});

describe('remembered pairings', () => {
  // The layouts differ in their third header alone, which is enough to give each its own
  // signature.
  const layout = (i: number) => sheetOf([['nama', 'telepon', `kolom ${i}`], ['Siti', '0812', 'x']]);

  test('the signature: the kind code and the normal forms, trailing blanks dropped', () => {
    // The blank between "No HP" and "Alamat" keeps its place as an empty part, since a pairing
    // goes by position. The last two headers have empty normal forms and fall off the end.
    expect(pairingSignature('customers', ['Nama', 'No HP', '', 'Alamat', ' ', '(Rp)'])).toBe('customers:nama|no_hp||alamat');
    expect(pairingSignature('products', [])).toBe('products:');
  });

  test('kept per layout, the newest last; the oldest forgotten at the 31st; used only when it fits', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    const matches = Array.from({ length: 31 }, (_, i) => prepareImportMatch(ctx, 'customers', layout(i)));
    for (const match of matches.slice(0, 30)) rememberPairing(db, match, ['nama', 'telepon', null]);
    // Layout 0 again: it becomes the newest, so layout 1 is the one dropped at the 31st.
    rememberPairing(db, matches[0], ['nama', 'telepon', 'catatan']);
    rememberPairing(db, matches[30], ['nama', 'telepon', null]);
    // Object keys that are not whole numbers keep their insertion order through JSON, so the key
    // order shows the age. After 30 saves, layout 0 saved again and layout 30 added, the order
    // runs 2 to 29, then 0, then 30.
    const stored = Object.keys(JSON.parse(metaGet(db, 'import_mappings')!) as object);
    expect(stored).toHaveLength(30);
    expect([stored[0], stored.at(-2), stored.at(-1)]).toEqual(['customers:nama|telepon|kolom_2', 'customers:nama|telepon|kolom_0', 'customers:nama|telepon|kolom_30']);
    expect(loadRememberedPairing(db, matches[1])).toBeNull();
    expect(loadRememberedPairing(db, matches[0])).toEqual(['nama', 'telepon', 'catatan']);

    // A key the columns lack becomes none; a pairing that leaves a required column out, or has another length, is not used.
    const match = matches[5];
    const signature = pairingSignature('customers', match.sheet.headers);
    // Writes the stored value directly, replacing all remembered pairings with one entry under
    // this layout's signature. That way the loader meets shapes that saving a valid pairing would
    // not produce.
    const put = (value: unknown) => metaSet(db, 'import_mappings', JSON.stringify({ [signature]: value }));
    put(['nama', 'telepon', 'warna']);
    expect(loadRememberedPairing(db, match)).toEqual(['nama', 'telepon', null]);
    put(['nama', null, null]);
    expect(loadRememberedPairing(db, match)).toBeNull();
    put(['nama', 'telepon']);
    expect(loadRememberedPairing(db, match)).toBeNull();
    put({ 0: 'nama' });
    expect(loadRememberedPairing(db, match)).toBeNull();
  });

  test('an unreadable value counts as none, and saving over it keeps the new pairing alone', () => {
    const db = openTestDatabase();
    const match = prepareImportMatch(contextOf(db), 'customers', layout(1));
    // The first value is not JSON at all; the other three parse, but into an array, null and a
    // string instead of an object keyed by signature.
    for (const value of ['{kaput', '[1, 2]', 'null', '"teks"']) {
      metaSet(db, 'import_mappings', value);
      expect(loadRememberedPairing(db, match)).toBeNull();
    }
    // The last unreadable value is still stored at this point, so saving has to start from an
    // empty record instead of failing on the old one.
    rememberPairing(db, match, ['nama', 'telepon', null]);
    expect(JSON.parse(metaGet(db, 'import_mappings')!)).toEqual({ 'customers:nama|telepon|kolom_1': ['nama', 'telepon', null] });
  });
});
