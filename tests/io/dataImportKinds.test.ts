// The data import's kinds and columns, the header normal form both imports share, titles and file names.
import { describe, expect, test } from 'vitest';
import { RequestContext, type AppDatabase } from '../../src/core';
import {
  customerImportColumns, hiddenImportHeaders, importColumnsFor, importColumnTitle, importErrorRowsFileName, importKindLabel, importKindPermission,
  importTemplateFileName, importTemplateRows, normalizeHeader, receivableImportColumns, IMPORT_KINDS, type ImportColumn,
} from '../../src/io';
import { openTestDatabase } from '../helpers/engine';

/**
 * The role is OWNER in every context, but the columns depend on the permission set alone; with the
 * default empty set this owner stands for a clerk.
 */
const contextOf = (db: AppDatabase, permissions: string[] = []) =>
  new RequestContext(db, { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
const keysOf = (columns: readonly ImportColumn[]) => columns.map((c) => c.key);

test('one normal form for both imports\' headers', () => {
  // Text in parentheses is dropped, the rest lower-cased, each run of separators turned into one
  // underscore and the outer ones cut. "  Tgl - Lahir  " gives tgl_lahir, and a header made only
  // of such parts gives an empty string.
  const cases: [string, string][] = [
    ['Nama Panggilan *', 'nama_panggilan'],
    ['HP Wali (WA)', 'hp_wali'],
    ['Tanggal-Lahir', 'tanggal_lahir'],
    ['  tgl lahir ', 'tgl_lahir'],
    ['Persetujuan Wali', 'persetujuan_wali'],
    ['Kelas', 'kelas'],
    ['Nama Produk*', 'nama_produk'],
    ['Harga Jual (Rp)', 'harga_jual'],
    ['No. HP', 'no_hp'],
    ['E-mail', 'e_mail'],
    ['Kelas/Les', 'kelas_les'],
    ['nama__lengkap', 'nama_lengkap'],
    ['_Sisa.Paket_', 'sisa_paket'],
    ['__a__', 'a'],
    ['(opsional) catatan', 'catatan'],
    ['  Tgl - Lahir  ', 'tgl_lahir'],
    ['(Rp)', ''],
    [' . - / _ * ', ''],
    ['___', ''],
    ['*', ''],
    ['', ''],
  ];
  // Each result is paired with its header again, so a failure shows which header went wrong.
  expect(cases.map(([header]) => [header, normalizeHeader(header)])).toEqual(cases);
});

describe('the columns of each kind', () => {
  test('customers 12, products 9 or 8 without cost access, quota 5, receivables 4; every name already in normal form', () => {
    const db = openTestDatabase();
    const owner = contextOf(db, ['purchasing.view']);
    const clerk = contextOf(db);
    expect(keysOf(importColumnsFor(owner, 'customers'))).toEqual([
      'nama', 'telepon', 'email', 'alamat', 'catatan', 'tanggal_lahir', 'grup', 'limit_kredit', 'poin', 'saldo_deposit', 'saldo_piutang', 'jatuh_tempo',
    ]);
    expect(keysOf(importColumnsFor(owner, 'products'))).toEqual(['nama', 'kategori', 'satuan', 'harga_jual', 'harga_modal', 'sku', 'barcode', 'stok_awal', 'stok_minimum']);
    // Without "purchasing.view" the cost column is left out altogether and the others keep their
    // order.
    expect(keysOf(importColumnsFor(clerk, 'products'))).toEqual(['nama', 'kategori', 'satuan', 'harga_jual', 'sku', 'barcode', 'stok_awal', 'stok_minimum']);
    expect(keysOf(importColumnsFor(owner, 'quota'))).toEqual(['telepon', 'nama', 'paket', 'sisa_kuota', 'berlaku_sampai']);
    const receivables = receivableImportColumns(owner);
    // The balance is required here but optional in the customer import, as the check below shows:
    // a receivable file without it would have nothing to import.
    expect(receivables.map((c) => [c.key, c.required])).toEqual([['nama', true], ['telepon', true], ['saldo_piutang', true], ['jatuh_tempo', false]]);
    expect(importColumnsFor(owner, 'customers').find((c) => c.key === 'saldo_piutang')?.required).toBe(false);

    for (const kind of IMPORT_KINDS) {
      // File headers are matched in normal form. An alias written as "No HP" could never match,
      // because the header would already have become no_hp.
      for (const column of importColumnsFor(owner, kind)) for (const name of [column.key, ...column.aliases]) expect(normalizeHeader(name)).toBe(name);
    }
    const required = (kind: 'customers' | 'products' | 'quota') => importColumnsFor(owner, kind).filter((c) => c.required).map((c) => c.key);
    expect([required('customers'), required('products'), required('quota')]).toEqual([['nama', 'telepon'], ['nama', 'harga_jual'], ['telepon', 'paket', 'sisa_kuota']]);
  });

  test('aliases in order, hints, examples, notes and the text flag', () => {
    const owner = contextOf(openTestDatabase(), ['purchasing.view']);
    const [, phone] = importColumnsFor(owner, 'customers');
    // toEqual compares the whole column, so a changed note or a reordered alias fails here too.
    expect(phone).toEqual({
      key: 'telepon', required: true, asText: true, hint: '08xx, 62xx, atau +62xx', example: '0812-3456-7890',
      aliases: ['phone', 'hp', 'no_hp', 'nomor_hp', 'telp', 'whatsapp', 'wa', 'no_telepon', 'no_wa', 'nomor_telepon', 'handphone', 'no_telp'],
      note: 'Nomor HP dipakai untuk mengenali pelanggan; impor ulang dengan nomor sama akan memperbarui data. Disimpan dalam bentuk 08…',
    });
    const products = importColumnsFor(owner, 'products');
    // Codes are kept as text because a number cell would lose leading zeros.
    expect(products.filter((c) => c.asText).map((c) => c.key)).toEqual(['sku', 'barcode']);
    expect(products.find((c) => c.key === 'harga_modal')).toMatchObject({ aliases: ['cost_price', 'hpp', 'modal', 'harga_beli'], example: '3500', required: false });
    expect(products.find((c) => c.key === 'stok_awal')?.note).toBe('Hanya untuk barang baru / belum punya riwayat stok; masuk sebagai "Stok awal" di cabang HP ini');
    // A valid EAN-13: the check digit agrees.
    const barcode = products.find((c) => c.key === 'barcode')!.example;
    const digits = [...barcode].map(Number);
    // The weights below count from the left, so they are right only for exactly 13 digits.
    expect(digits).toHaveLength(13);
    // With the check digit included, the digits weighted 1, 3, 1, 3 and so on must add up to a
    // multiple of 10. For 4006381333931 that is 21 + 3 × 23 = 90.
    expect(digits.reduce((sum, d, i) => sum + d * (i % 2 === 0 ? 1 : 3), 0) % 10).toBe(0);
    // A template is two rows, the column keys and one example each. The example quota is written
    // with a decimal comma.
    expect(importTemplateRows(importColumnsFor(owner, 'quota'))).toEqual([
      ['telepon', 'nama', 'paket', 'sisa_kuota', 'berlaku_sampai'],
      ['0812-3456-7890', 'Siti Rahmawati', 'Langganan 30 kg', '12,5', '31/12/2026'],
    ]);
  });

  test('a database without the balance tables has no balance columns and no receivable import', () => {
    const db = openTestDatabase();
    const without = (missing: string[]) => ({ hasTable: (name: string) => !missing.includes(name) }) as unknown as AppDatabase;
    expect(keysOf(customerImportColumns(without(['loyalty_ledger'])))).not.toContain('poin');
    expect(keysOf(customerImportColumns(without(['customer_credits'])))).not.toContain('saldo_deposit');
    const noReceivables = without(['receivables']);
    // Without receivables both the balance and its due date disappear, which leaves the points and
    // the deposit at the end.
    expect(keysOf(customerImportColumns(noReceivables)).slice(-2)).toEqual(['poin', 'saldo_deposit']);
    // The context wraps the fake database and borrows only the session of the real one. The answer
    // is an empty list, not an error.
    expect(receivableImportColumns(new RequestContext(noReceivables, contextOf(db).session))).toEqual([]);
  });

  test('cost-price headers are hidden from a user without "purchasing.view", for products only', () => {
    const db = openTestDatabase();
    const hidden = hiddenImportHeaders(contextOf(db), 'products');
    expect(hidden).toHaveLength(14);
    // The column's own key and its four aliases come first, in alias order. Further names follow,
    // such as "cost", which pair with no column but would still reveal a cost price.
    expect(hidden.slice(0, 6)).toEqual(['harga_modal', 'cost_price', 'hpp', 'modal', 'harga_beli', 'cost']);
    expect(hidden).toContain('harga_pokok');
    expect([hiddenImportHeaders(contextOf(db, ['purchasing.view']), 'products'), hiddenImportHeaders(contextOf(db), 'customers')]).toEqual([[], []]);
  });
});

test('labels, permissions, titles and file names', () => {
  // The quota names differ: "sisa-kuota-paket" in the template and "sisa-kuota" in the file of
  // wrong rows, so one cannot be built from the other.
  expect(IMPORT_KINDS.map((kind) => [importKindLabel(kind), importKindPermission(kind), importTemplateFileName(kind, 'xlsx'), importErrorRowsFileName(kind)])).toEqual([
    ['Pelanggan', 'customers.manage', 'templat-impor-pelanggan.xlsx', 'baris-salah-pelanggan.xlsx'],
    ['Produk', 'catalog.manage', 'templat-impor-produk.xlsx', 'baris-salah-produk.xlsx'],
    ['Sisa kuota paket', 'services.manage', 'templat-impor-sisa-kuota-paket.xlsx', 'baris-salah-sisa-kuota.xlsx'],
  ]);
  // The flag for receivables replaces the kind's name in the file name, although the kind is still
  // "customers".
  expect([importTemplateFileName('customers', 'csv'), importErrorRowsFileName('customers', true)]).toEqual(['templat-impor-pelanggan.csv', 'baris-salah-saldo-piutang.xlsx']);
  // A title depends on the kind only where the same key means different things, as with "nama". An
  // unknown kind still finds the shared title, and an unknown key is returned capitalized.
  // "constructor" checks that the lookup does not pick up a property every JavaScript object
  // inherits.
  expect([
    importColumnTitle('customers', 'saldo_piutang'), importColumnTitle('products', 'nama'), importColumnTitle('quota', 'nama'), importColumnTitle('products', 'telepon'),
    importColumnTitle('lain', 'stok_awal'), importColumnTitle('customers', ''), importColumnTitle('customers', 'constructor'),
  ]).toEqual(['Saldo piutang', 'Nama produk', 'Nama pelanggan', 'Telepon', 'Stok awal', '', 'Constructor']);
});
