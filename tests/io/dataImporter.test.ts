// The importer base: the rights it needs, the column index and its notes, and the refusals before any row.
import { describe, expect, test } from 'vitest';
import { RequestContext, type AppDatabase } from '../../src/core';
import {
  buildColumnIndex, buildImportSheet, COST_HIDDEN_NOTES, HEADER_ONLY_TEXT, Importer, importColumnsFor, newImportRowResult, ImportRowReader,
  type ImportColumn, type ImportKind, type ImportRowResult, type ImportSheet,
} from '../../src/io';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

/**
 * Row numbers count from 1, so the header is row 1 and the first data row is row 2. The row
 * results expected further down rely on that offset.
 */
const sheetOf = (rows: string[][]): ImportSheet =>
  buildImportSheet(rows.map((cells, i) => ({ number: i + 1, cells, numberColumns: new Set<number>(), dateColumns: new Set<number>() })), 'csv');
const contextOf = (db: AppDatabase, permissions: string[]) =>
  new RequestContext(db, { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });

/** An importer of names only, which records what the base asked of it. */
class NameImporter extends Importer<string> {
  /**
   * Counts the calls of loadExisting(), so a test can tell a refusal before loading (0) from a
   * single successful prepare (1).
   */
  loaded = 0;
  hideCost = false;
  protected columns(): readonly ImportColumn[] {
    return importColumnsFor(this.context, this.kind);
  }
  /**
   * prepare() collects the header notes, so hideCost has to be set before it runs; a later change
   * would not reach the notes.
   */
  protected override hiddenHeaderNotes() {
    return this.hideCost ? COST_HIDDEN_NOTES : super.hiddenHeaderNotes();
  }
  protected loadExisting(): void {
    this.loaded++;
  }
  /**
   * Writes into the result the caller gave to the reader and returns nothing. A name read as null
   * becomes an empty key text.
   */
  checkRow(reader: ImportRowReader): void {
    reader.result.keyText = reader.readText('nama', 120) ?? '';
  }
  applyRow(_result: ImportRowResult<string>): number {
    return 0;
  }
}

const ALL = ['settings.manage', 'customers.manage', 'catalog.manage'];
const importerOf = (kind: ImportKind, sheet: ImportSheet, permissions = ALL) => new NameImporter(contextOf(openTestDatabase(), permissions), kind, sheet);

describe('prepare', () => {
  test('"settings.manage" and the kind\'s permission are both needed', () => {
    const sheet = sheetOf([['nama', 'telepon'], ['Siti', '0812']]);
    // Each set lacks one half of the pair: the first has no "settings.manage", the second holds
    // the permission of products while the sheet is for customers.
    for (const permissions of [['customers.manage'], ['settings.manage', 'catalog.manage']]) {
      const importer = importerOf('customers', sheet, permissions);
      expect(failureOf(() => importer.prepare())).toMatchObject({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' });
      expect(importer.loaded).toBe(0);
    }
  });

  test('the column index: the first of repeated columns, notes for unknown and repeated ones, none for blank headers; set once', () => {
    const importer = importerOf('customers', sheetOf([['Nama', '', 'telepon', 'Catatan Khusus', 'Telepon', 'HP'], ['Siti', 'x', '0812', 'a', '0813', '0814']]));
    importer.prepare();
    // The blank header at position 1 gets neither an entry nor a note. "telepon" keeps position 2,
    // and the later "Telepon" and "HP" (4 and 5) resolve to the same key, so they only add notes.
    expect([...importer.columnIndex]).toEqual([['nama', 0], ['telepon', 2]]);
    expect(importer.notes).toEqual([
      'Kolom "Catatan Khusus" tidak dikenal dan diabaikan',
      'Kolom "Telepon" muncul dua kali; yang dipakai kolom pertama',
      'Kolom "HP" muncul dua kali; yang dipakai kolom pertama',
    ]);
    expect(importer.loaded).toBe(1);
    // A second prepare() throws instead of building the index and loading again.
    expect(() => importer.prepare()).toThrow();

    const rows = importer.sheet.dataRows.map((row) => {
      const result = newImportRowResult<string>(row.number);
      importer.checkRow(new ImportRowReader(row, importer.columnIndex, result));
      return result;
    });
    // The two notes about repeated columns and the one about the unknown column belong to the
    // file, so the row itself carries no warning and equals a fresh result for row 2 plus its key
    // text.
    expect(importer.finishDryRun(rows)).toEqual({ rows: [{ ...newImportRowResult(2), keyText: 'Siti' }], notes: importer.notes });
  });

  test('cost-price headers a user may not import get their note once, and only the five names of the column', () => {
    const importer = importerOf('products', sheetOf([['nama', 'harga_jual', 'Harga Modal', 'HPP', 'Harga Pokok'], ['Teh', '5000', '3500', '3500', '3500']]));
    importer.hideCost = true;
    importer.prepare();
    // "Harga Modal" and "HPP" share the one cost note. "Harga Pokok" is not among the hidden
    // names, so it is reported as an ordinary unknown header.
    expect(importer.notes).toEqual(['Kolom harga modal diabaikan (butuh akses "Lihat harga modal")', 'Kolom "Harga Pokok" tidak dikenal dan diabaikan']);
    expect(importer.columnIndex.has('harga_modal')).toBe(false);
  });

  test('a missing required column and a file of only its header row are refused before any data is loaded', () => {
    // This sheet does have a data row, so the refusal can only come from its headers.
    const missing = importerOf('customers', sheetOf([['alamat', 'email'], ['Jl', 'a@b.c']]));
    expect(failureOf(() => missing.prepare())).toMatchObject({
      code: 'VALIDATION',
      message: 'Kolom wajib "nama", "telepon" tidak ada di baris judul (baris 1). Pakai judul kolom dari templat (tombol Unduh templat)',
    });
    const headerOnly = importerOf('customers', sheetOf([['nama', 'telepon']]));
    expect(failureOf(() => headerOnly.prepare())).toMatchObject({ code: 'VALIDATION', message: HEADER_ONLY_TEXT });
    expect([missing.loaded, headerOnly.loaded]).toEqual([0, 0]);
    expect(HEADER_ONLY_TEXT).toBe('File hanya berisi baris judul — belum ada data untuk diimpor');
  });

  test('the name table: a key replaces an earlier alias of the same name, an alias never a key; extra pairing names are unknown here', () => {
    // Each column names the other's key as its alias. Key "a" first claims "a" and its alias "b";
    // then key "b" takes "b" over, and its alias "a" leaves key "a" alone.
    const columns: ImportColumn[] = [
      { key: 'a', aliases: ['b'], required: false, hint: '', example: '', note: '', asText: false },
      { key: 'b', aliases: ['a'], required: false, hint: '', example: '', note: '', asText: false },
    ];
    const notes: string[] = [];
    // An alias would send both headers to one key.
    expect([...buildColumnIndex(sheetOf([['A', 'B'], ['1', '2']]), columns, notes)]).toEqual([['a', 0], ['b', 1]]);
    expect(notes).toEqual([]);
    const extra: string[] = [];
    // The columns are built even for a user with no permissions. "harga_jual" is known and silent,
    // while "selling_price" is not a name this index accepts.
    buildColumnIndex(sheetOf([['nama', 'harga_jual', 'selling_price'], ['x', '1', '1']]), importColumnsFor(contextOf(openTestDatabase(), []), 'products'), extra);
    expect(extra).toEqual(['Kolom "selling_price" tidak dikenal dan diabaikan']);
  });
});
