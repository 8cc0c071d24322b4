// The sheet reader and the student template through the engine bridge, where every value is cloned.
import { expect, test } from 'vitest';
import { writeSimpleXlsx } from '../../src/io';
import { createTestEngine, openOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

test('a picked file is read in the engine and its sheet comes back whole; refusals arrive as themselves', async () => {
  const { api } = await openOwnedStore();
  const bytes = writeSimpleXlsx('Murid', [['nama_panggilan', 'hp_wali', 'tarif'], ['Ani', '081234567890', 300000]]);
  const sheet = await api.io.readSheetFile(bytes, 'murid.xlsx');
  expect(sheet.headers).toEqual(['nama_panggilan', 'hp_wali', 'tarif']);
  expect(sheet.dataRows[0]).toEqual({ number: 2, cells: ['Ani', '081234567890', '300000'], numberColumns: new Set([2]), dateColumns: new Set() });
  expect(sheet.allRows).toHaveLength(2);

  const refusal = await failureOf(api.io.readSheetFile(new TextEncoder().encode('x'), 'murid.xls'));
  expect([refusal.code, refusal.message]).toEqual(['VALIDATION', 'File .xls (Excel lama) belum bisa dibaca. Buka di Excel / Google Sheets lalu simpan sebagai .xlsx atau .csv']);

  const template = await api.io.studentImportTemplate();
  expect(template.name).toBe('Templat murid Tarvex Les.xlsx');
  expect((await api.io.readSheetFile(template.bytes, template.name)).dataRows).toHaveLength(3);
});

test('reading a sheet needs a signed-in user', async () => {
  const { api } = await createTestEngine();
  expect((await failureOf(api.io.readSheetFile(new Uint8Array([1]), 'a.csv'))).code).toBe('UNAUTHENTICATED');
});
