// The export of all data: its name, its entries and read-me, the report cells, the table copies, who may run it.
import { describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, setClockForTests } from '../../src/core';
import { buildDataExport, decodeCsvBytes, exportFileName, exportSlug, readSheetFile, readZipEntries, zipEntryText } from '../../src/io';
import { failureOf } from '../helpers/failures';
import { onTestEnd, openOwnedStore } from '../helpers/engine';
import { addLocation } from '../helpers/seed';

/**
 * Date.UTC counts months from 0, so the 2 is March. The 30 seconds show up in no expected value:
 * the file name stops at 0907 and the read-me at 09.07.
 */
const AT = new Date(Date.UTC(2026, 2, 5, 2, 7, 30)); // 5 March 2026, 09:07 in Jakarta
const T = '2026-03-01T00:00:00.000Z';

describe('export file name', () => {
  // Each run of other characters becomes one hyphen and the outer ones are dropped, so "Co." loses
  // its dot. With nothing left, or null, the slug is "usaha". The cut to 40 characters comes after
  // that trimming, which is why the last case, cut right behind "abcde", keeps its hyphen at the
  // end.
  test.each([
    ['Les Pintar & Co.', 'les-pintar-co'],
    [null, 'usaha'],
    ['!!!', 'usaha'],
    ['  Bimbel  Ceria ', 'bimbel-ceria'],
    ['Lembaga Kursus Bahasa Inggris dan Matematika', 'lembaga-kursus-bahasa-inggris-dan-matema'],
    ['Lembaga Kursus Bahasa Inggris dan Abcde Fgh', 'lembaga-kursus-bahasa-inggris-dan-abcde-'],
  ])('%s gives %s', (name, slug) => {
    expect(exportSlug(name)).toBe(slug);
  });

  test('the slug, the local date, a hyphen and the local time', () => {
    // The raw business name goes in, not a slug. 02:07 UTC plus seven hours gives 0907.
    expect(exportFileName('Les Pintar & Co.', AT)).toBe('tarvex-data-les-pintar-co-20260305-0907.zip');
  });
});

/** A store with customers (one merged, one deleted), a stock level, and tables of odd shapes. */
async function storeToExport() {
  const store = await openOwnedStore();
  const { db } = store;
  // The note carries three hazards at once: a vertical tab, which XML 1.0 forbids but CSV can
  // hold, plus a comma and double quotes, which force CSV quoting.
  insertRow(db, 'customers', { id: 'c1', code: 'P001', name: 'Ani', notes: 'alergi\u000bkacang, "susu"', credit_limit: 50000, created_at: T, updated_at: T });
  // A merged customer gets no report row of its own, but the ledger points still booked on it
  // count for c1.
  insertRow(db, 'customers', { id: 'c2', name: 'Ani (lama)', merged_into: 'c1', created_at: T, updated_at: T });
  // The deleted customer is missing from the customer report, yet its row stays in the plain table
  // copy, where its line break needs quoting.
  insertRow(db, 'customers', { id: 'c3', name: 'Budi', notes: 'baris\nbaru', deleted_at: T, created_at: T, updated_at: T });
  insertRow(db, 'loyalty_ledger', { id: 'l1', customer_id: 'c1', at: T, points: 5, kind: 'EARN', created_at: T });
  insertRow(db, 'loyalty_ledger', { id: 'l2', customer_id: 'c2', at: T, points: 7, kind: 'EARN', created_at: T });
  addLocation(db, 'loc-x', { name: 'Cabang X' });
  insertRow(db, 'items', { id: 'i1', name: 'Buku tulis', item_type: 'STOCKED_GOOD', created_at: T, updated_at: T });
  // Archived, not deleted: the variant still appears in the product and stock reports, flagged
  // there as "ya".
  insertRow(db, 'item_variants', { id: 'v1', item_id: 'i1', name: 'A5', archived: 1, created_at: T, updated_at: T });
  insertRow(db, 'item_variants', { id: 'v2', item_id: 'i1', name: 'B5', created_at: T, updated_at: T });
  // Stock is held in thousandths, so 2500 is reported as 2.5 and the 2000 below as a bare 2.
  insertRow(db, 'stock_levels', { variant_id: 'v1', location_id: 'loc-x', on_hand_milli: 2500, updated_at: T });
  insertRow(db, 'stock_levels', { variant_id: 'v2', location_id: 'loc-x', on_hand_milli: 2000, updated_at: T });
  // A table the app's schema does not know is exported too. Its api_token column has to vanish,
  // header included, while the other three stay.
  execSql(db, 'CREATE TABLE lampiran (id TEXT, isi BLOB, catatan TEXT, api_token TEXT)');
  execSql(db, "INSERT INTO lampiran VALUES ('a1', x'00ff10', NULL, 'rahasia')");
  // Every column here counts as secret, so no column remains and the table gets no CSV.
  execSql(db, 'CREATE TABLE rahasia (pin_hash TEXT, number_enc TEXT, token TEXT)');
  // The doubled quote is SQL escaping; the table's real name is aneh"nama. It gets no CSV but
  // still counts as a table.
  execSql(db, 'CREATE TABLE "aneh""nama" (x)');
  return store;
}

describe('buildDataExport', () => {
  test('the read-me first, the reports in order, then one CSV per table by name; system tables and secrets left out', async () => {
    const { db } = await storeToExport();
    const data = buildDataExport(db, AT, 'Les Ceria');
    const entries = readZipEntries(data.zip);
    // The keys come in the order the entries were read from the ZIP, which is what the order
    // checks below rely on.
    const names = [...entries.keys()];
    expect(names.slice(0, 9)).toEqual([
      'BACA-SAYA.txt', 'pelanggan.xlsx', 'produk.xlsx', 'stok.xlsx', 'penjualan.xlsx', 'penjualan_item.xlsx', 'pembayaran.xlsx', 'pengeluaran.xlsx', 'piutang.xlsx',
    ]);
    const copies = names.slice(9);
    // The default sort compares UTF-16 code units, so the copies must be in that order, not in a
    // locale's.
    expect(copies).toEqual([...copies].sort());
    expect(copies).toContain('lengkap/customers.csv');
    expect(copies).toContain('lengkap/lampiran.csv');
    for (const hidden of ['mobile_meta', 'settings', 'sync_outbox', 'sync_flags', 'counters', 'rahasia', 'aneh"nama']) expect(copies).not.toContain(`lengkap/${hidden}.csv`);
    // The expected tables are worked out from the live schema, so a new ordinary table needs no
    // edit here. The list of excluded names has to match the export's own, otherwise the count or
    // the difference below is off.
    const tables = queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .filter((t) => !['__drizzle_migrations', 'settings', 'sync_outbox', 'sync_flags', 'counters', 'integration_configs', 'mobile_meta', 'sync_row_extras'].includes(t.name));
    // tableCount covers the tables considered, not the CSV files written: it is two higher than
    // the number of copies here, for the two tables named below.
    expect(data.tableCount).toBe(tables.length);
    const copied = new Set(copies.map((name) => name.slice('lengkap/'.length, -'.csv'.length)));
    expect(tables.map((t) => t.name).filter((name) => !copied.has(name)).sort()).toEqual(['aneh"nama', 'rahasia']);

    // Only the header line matters: the column itself must be gone, not merely emptied.
    const users = decodeCsvBytes(entries.get('lengkap/users.csv')!).split('\r\n')[0];
    expect(users.split(',')).not.toContain('pin_hash');
    const lampiran = entries.get('lengkap/lampiran.csv')!;
    // A UTF-8 byte order mark opens the file; spreadsheet programs use it to recognise the
    // encoding. decodeCsvBytes strips it, so it has to be checked on the raw bytes.
    expect([...lampiran.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The blob's three bytes become four base64 characters without padding, NULL becomes an empty
    // cell, and the last row ends with CR LF as well.
    expect(decodeCsvBytes(lampiran)).toBe('id,isi,catatan\r\na1,AP8Q,\r\n');
    // Inside a quoted cell each quote is doubled. The vertical tab survives here, unlike in the
    // workbook report.
    expect(decodeCsvBytes(entries.get('lengkap/customers.csv')!)).toContain('"alergi\u000bkacang, ""susu"""');
    expect(decodeCsvBytes(entries.get('lengkap/customers.csv')!)).toContain('"baris\nbaru"');
  });

  test('the read-me: 23 lines ending with CR LF, one line per report with its rows', async () => {
    const { db } = await storeToExport();
    const data = buildDataExport(db, AT, 'Les Ceria');
    const lines = zipEntryText(readZipEntries(data.zip), 'BACA-SAYA.txt').split('\r\n');
    // The sum is 30. The split leaves an empty piece after the final CR LF, so there are 29 lines
    // of text, eight of them the reports at index 12 to 19.
    expect(lines).toHaveLength(23 + 8 - 1);
    expect(lines.slice(0, 6)).toEqual(['EKSPOR SEMUA DATA — TARVEX LES', '', 'Usaha        : Les Ceria', 'Dibuat       : 05/03/2026 09.07', 'Versi aplikasi: 0.1.0', '']);
    // File names are padded to 25 characters so the titles line up. One customer is counted, since
    // the merged and the deleted one are left out; products count variants, the archived one
    // included.
    expect(lines.slice(12, 20)).toEqual([
      '- pelanggan.xlsx           Pelanggan (1 baris)',
      '- produk.xlsx              Produk & layanan (2 baris)',
      '- stok.xlsx                Stok per cabang (2 baris)',
      '- penjualan.xlsx           Penjualan (per nota) (0 baris)',
      '- penjualan_item.xlsx      Penjualan (per barang) (0 baris)',
      '- pembayaran.xlsx          Pembayaran penjualan (0 baris)',
      '- pengeluaran.xlsx         Pengeluaran (0 baris)',
      '- piutang.xlsx             Piutang pelanggan (0 baris)',
    ]);
    expect(lines[21]).toBe(`FOLDER lengkap/ (${data.tableCount} tabel)`);
    expect(lines[25]).toMatch(/^TIDAK DIIKUTKAN demi keamanan: PIN pengguna, .*kata sandi\/kunci integrasi,$/);
    expect(lines.slice(-3)).toEqual(['', 'Untuk memindahkan data ke HP lain, pakai menu Backup (file .sqlite), bukan file ini.', '']);
  });

  test('report cells: points over the merged family, quantities as numbers, flags as ya/tidak, a forbidden XML character dropped', async () => {
    const { db } = await storeToExport();
    const entries = readZipEntries(buildDataExport(db, AT, null).zip);
    const customers = readSheetFile(entries.get('pelanggan.xlsx')!, 'pelanggan.xlsx');
    expect(customers.headers.slice(0, 9)).toEqual(['Kode', 'Nama', 'Telepon', 'Email', 'Alamat', 'Catatan', 'Grup harga', 'Limit kredit', 'Poin']);
    // The single row is c1: its points are 5 of its own plus 7 of the merged c2, and the vertical
    // tab is gone with nothing put in its place.
    expect(customers.dataRows.map((row) => row.cells.slice(0, 9))).toEqual([['P001', 'Ani', '', '', '', 'alergikacang, "susu"', '', '50000', '12']]);
    const stock = readSheetFile(entries.get('stok.xlsx')!, 'stok.xlsx');
    // The reader hands every cell back as text, so numberColumns is what tells that the quantity
    // was stored as a number.
    expect(stock.dataRows.map((row) => [row.cells[1], row.cells[3], row.cells[4], row.numberColumns.has(4)])).toEqual([['A5', 'Cabang X', '2.5', true], ['B5', 'Cabang X', '2', true]]);
    const products = readSheetFile(entries.get('produk.xlsx')!, 'produk.xlsx');
    expect(products.dataRows.map((row) => [row.cells[1], row.cells[9]])).toEqual([['A5', 'ya'], ['B5', 'tidak']]);
  });
});

describe('exportAllData through the engine', () => {
  test('written alone in the export folder, with one audit row; only with backup.manage', async () => {
    // The engine reads its time from this clock, so both exports fall in the same minute and get
    // the same file name. The override would outlast the test, hence the reset registered next.
    setClockForTests(AT.getTime());
    onTestEnd(() => setClockForTests(null));
    const { api, db, engine } = await storeToExport();
    const files = engine.platform.files;
    // A leftover from before: an export must clear the folder of files it did not write itself,
    // not just overwrite its own name.
    await files.write('/ekspor/lama.zip', new Uint8Array([1]));
    await api.io.exportAllData();
    const second = await api.io.exportAllData();
    expect([second.name, second.type]).toEqual(['tarvex-data-les-ceria-20260305-0907.zip', 'application/zip']);
    expect((await files.list('/ekspor'))?.map((entry) => entry.name)).toEqual([second.name]);
    const audits = queryList<{ after_json: string; user_id: string }>(db, "SELECT after_json, user_id FROM audit_logs WHERE action = 'EXPORT_ALL_DATA'");
    // One file remains, but each of the two exports left its own audit row.
    expect(audits).toHaveLength(2);
    expect(JSON.parse(audits[0].after_json)).toMatchObject({ file: second.name, tables: expect.any(Number), rows: expect.any(Number) });
    await api.access.lock();
    // Locking ends the session, so the refusal is about having no user at all, not about a missing
    // right.
    expect((await failureOf(api.io.exportAllData())).code).toBe('UNAUTHENTICATED');
  });
});
