// The sheet reader and the student template through the engine bridge, where every value is cloned.
import { expect, test } from 'vitest';
import { queryList } from '../../src/core';
import { CSV_TOO_LARGE_TEXT, MAX_CSV_BYTES, PASTE_MAX_CHARS, PASTE_TOO_LONG_TEXT, writeSimpleXlsx } from '../../src/io';
import { createTestEngine, openOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

test('a picked file is read in the engine and its sheet comes back whole; refusals arrive as themselves', async () => {
  const { api, engine } = await openOwnedStore();
  // The phone number is given as text and the fee as a number, so that the reader has one column
  // of each kind to tell apart.
  const bytes = writeSimpleXlsx('Murid', [['nama_panggilan', 'hp_wali', 'tarif'], ['Ani', '081234567890', 300000]]);
  const sheet = await api.io.readSheetFile(bytes, 'murid.xlsx');
  expect(sheet.headers).toEqual(['nama_panggilan', 'hp_wali', 'tarif']);
  // Rows are numbered as in the sheet, so the first row under the headers is 2. Cells come back as
  // text, with the phone's leading zero kept, and `numberColumns` remembers by index that column 2
  // held real numbers. The sets must survive the cloning as sets.
  expect(sheet.dataRows[0]).toEqual({ number: 2, cells: ['Ani', '081234567890', '300000'], numberColumns: new Set([2]), dateColumns: new Set() });
  // Counts the header row as well, unlike `dataRows`.
  expect(sheet.allRows).toHaveLength(2);

  // The single byte is no workbook at all; the refusal speaks of the old Excel format because of
  // the name's ending.
  const refusal = await failureOf(api.io.readSheetFile(new TextEncoder().encode('x'), 'murid.xls'));
  expect([refusal.code, refusal.message]).toEqual(['VALIDATION', 'File .xls (Excel lama) belum bisa dibaca. Buka di Excel / Google Sheets lalu simpan sebagai .xlsx atau .csv']);

  // The template goes to the import folder, a second download replacing the first.
  const path = '/impor/Templat murid Tarvex Les.xlsx';
  // Puts a three-byte file in the template's place, so the check below fails unless the download
  // really replaces what is there.
  await engine.platform.files.write(path, new Uint8Array([1, 2, 3]));
  const saved = await api.io.saveStudentImportTemplate();
  expect([saved.path, saved.file.name, saved.file.type]).toEqual([path, 'Templat murid Tarvex Les.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']);
  expect(await engine.platform.files.read(path)).toEqual(saved.file.bytes);
  await api.io.saveStudentImportTemplate();
  expect((await engine.platform.files.list('/impor'))?.map((entry) => entry.name)).toEqual(['Templat murid Tarvex Les.xlsx']);
  // The template has to be readable by the same reader that takes it back once filled in.
  expect((await api.io.readSheetFile(saved.file.bytes, saved.file.name)).dataRows).toHaveLength(3);
});

test('reading a sheet needs a signed-in user', async () => {
  // This engine is created without an owner signing in, so the call is refused for the missing
  // session and not for its contents.
  const { api } = await createTestEngine();
  expect((await failureOf(api.io.readSheetFile(new Uint8Array([1]), 'a.csv'))).code).toBe('UNAUTHENTICATED');
});

test('a CSV above a workbook sheet\'s cap and a paste above what a person pastes are refused, nothing imported', async () => {
  const { api, db } = await openOwnedStore();
  // One byte above the limit, filled with the letter a.
  const csv = new Uint8Array(MAX_CSV_BYTES + 1).fill(0x61);
  expect(await failureOf(api.io.readSheetFile(csv, 'murid.csv'))).toMatchObject({ code: 'VALIDATION', message: CSV_TOO_LARGE_TEXT });
  // The first line is a proper student entry, so an import that cut the text instead of refusing
  // it would leave a row in `les_students`. Preview and import must both refuse.
  const text = 'Ani 081234567890\n' + 'a'.repeat(PASTE_MAX_CHARS);
  expect(await failureOf(api.io.previewStudentPaste(text, 'CHILD'))).toMatchObject({ code: 'INVALID', message: PASTE_TOO_LONG_TEXT });
  expect(await failureOf(api.io.importStudentPaste(text, 'CHILD'))).toMatchObject({ code: 'INVALID', message: PASTE_TOO_LONG_TEXT });
  expect(queryList(db, 'SELECT id FROM les_students')).toEqual([]);
});
