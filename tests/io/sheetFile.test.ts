// Reading a picked file: its kind and refusals, CSV decoding and parsing, the row limit and day numbers.
import { describe, expect, test } from 'vitest';
import {
  decodeCsvBytes, detectCsvSeparator, excelSerialToYmd, parseCsv, readSheetFile, sheetCellText, writeSimpleXlsx, type ImportSheet,
} from '../../src/io';
import { failureOf } from '../helpers/failures';
import { encode } from './workbookFixtures';

const XLS_TEXT = 'File .xls (Excel lama) belum bisa dibaca. Buka di Excel / Google Sheets lalu simpan sebagai .xlsx atau .csv';
const rowsOf = (sheet: ImportSheet) => sheet.allRows.map((row) => [row.number, ...row.cells]);

describe('readSheetFile', () => {
  test('refuses, in order, with VALIDATION and the exact texts', () => {
    const workbook = writeSimpleXlsx('Data', [['nama']]);
    const oldExcel = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0x00]);
    const cases: [Uint8Array, string, string][] = [
      [new Uint8Array(0), 'data.CSV', 'File kosong'],
      [new Uint8Array(0), 'data.xls', 'File kosong'],
      [workbook, 'data.xls', XLS_TEXT],
      [encode('nama\nAni'), 'DATA.XLS', XLS_TEXT],
      [oldExcel, 'laporan.csv', XLS_TEXT],
      [encode('nama,kelas\nAni,5'), 'laporan.xlsx', 'File .xlsx rusak atau bukan file Excel'],
      [encode('PK'), 'laporan.xlsx', 'File .xlsx rusak atau bukan file Excel'],
      [encode('nama'), 'foto.jpg', 'Pilih file .xlsx atau .csv'],
      [encode('nama'), 'csv.', 'Pilih file .xlsx atau .csv'],
      [encode('\r\n  ,  \n\n'), 'kosong.csv', 'File kosong: tidak ada baris judul kolom'],
      [encode('PK\u0003\u0004 not really a zip'), 'foto.jpg', 'File .xlsx rusak (bukan zip yang utuh)'],
    ];
    for (const [bytes, name, message] of cases) {
      const refusal = failureOf(() => readSheetFile(bytes, name));
      expect([name, refusal.code, refusal.message]).toEqual([name, 'VALIDATION', message]);
    }
  });

  test('ZIP bytes are a workbook whatever the name; .txt is CSV', () => {
    const workbook = writeSimpleXlsx('Data', [['nama'], ['Ani']]);
    for (const name of ['laporan.csv', 'laporan.txt', 'laporan']) expect(readSheetFile(workbook, name).sourceKind).toBe('xlsx');
    expect(readSheetFile(encode('nama'), 'csv').sourceKind).toBe('csv');
    const sheet = readSheetFile(encode('nama\nAni'), 'daftar.TXT');
    expect([sheet.sourceKind, sheet.headers, sheet.dataRows[0].cells]).toEqual(['csv', ['nama'], ['Ani']]);
  });

  test('blank rows are dropped before the header row; headers are trimmed', () => {
    const sheet = readSheetFile(encode('\n , \n  Nama ,Kelas\n\nAni,5\n   \nBudi,6\n'), 'a.csv');
    expect(sheet.headers).toEqual(['Nama', 'Kelas']);
    expect(sheet.headerRowNumber).toBe(3);
    expect(sheet.dataRows.map((row) => [row.number, ...row.cells])).toEqual([[5, 'Ani', '5'], [7, 'Budi', '6']]);
    expect(rowsOf(sheet)[0]).toEqual([3, '  Nama ', 'Kelas']);
  });

  test('5,000 data rows pass, 5,001 are refused with both counts grouped', () => {
    const csv = (rows: number) => encode('nama\n' + Array.from({ length: rows }, (_, i) => `Murid ${i}`).join('\n'));
    expect(readSheetFile(csv(5000), 'a.csv').dataRows).toHaveLength(5000);
    const refusal = failureOf(() => readSheetFile(csv(5001), 'a.csv'));
    expect([refusal.code, refusal.message]).toEqual(['VALIDATION', 'Maksimal 5.000 baris per impor (file ini 5.001 baris). Bagi menjadi beberapa file']);
    const workbook = writeSimpleXlsx('Data', [['nama'], ...Array.from({ length: 5001 }, (_, i) => [`Murid ${i}`])]);
    expect(failureOf(() => readSheetFile(workbook, 'a.xlsx')).message).toContain('(file ini 5.001 baris)');
  });
});

describe('CSV', () => {
  test('the separator comes from the first line; a tie goes to the comma, then the semicolon', () => {
    const cases: [string, string][] = [
      ['a;b;c,d\ne,f,g,h,i', ';'],
      ['a;b,c', ','],
      ['abc\n;;;;', ','],
      ['a\tb\tc;d', '\t'],
      ['a;b\tc', ';'],
      ['a\tb;c;d\r\n', ';'],
      ['"x,y";z;w', ';'],
      ['a;b\rc,d,e', ','],
    ];
    for (const [text, separator] of cases) expect([text, detectCsvSeparator(text)]).toEqual([text, separator]);
  });

  test('a quoted line break keeps the record on its first line number', () => {
    const rows = parseCsv('nama,catatan\r\nAni,"baris satu\r\nbaris dua"\r\nBudi,ok\r\n');
    expect(rows.map((row) => [row.number, ...row.cells])).toEqual([
      [1, 'nama', 'catatan'],
      [2, 'Ani', 'baris satu\r\nbaris dua'],
      [4, 'Budi', 'ok'],
    ]);
  });

  test('quotes, line ends and the last record', () => {
    const cases: [string, string[][]][] = [
      ['"say ""hi""",b', [['say "hi"', 'b']]],
      ['ab"c",d', [['ab"c"', 'd']]],
      ['"ab"c,d', [['abc', 'd']]],
      ['a,\n', [['a', '']]],
      ['a,b\n\nc', [['a', 'b'], [''], ['c']]],
      ['a\rb\r\nc\n', [['a'], ['b'], ['c']]],
      ['"open, never closed\nnext', [['open, never closed\nnext']]],
      ['\uFEFFnama;hp\nAni;0812', [['nama', 'hp'], ['Ani', '0812']]],
      ['', []],
    ];
    for (const [text, rows] of cases) expect([text, parseCsv(text).map((row) => row.cells)]).toEqual([text, rows]);
    expect(parseCsv('a\n\nb').map((row) => row.number)).toEqual([1, 2, 3]);
    const [row] = parseCsv('1,2');
    expect([row.numberColumns.size, row.dateColumns.size]).toEqual([0, 0]);
  });

  test('UTF-8 with or without the byte-order mark; anything else is Latin-1, byte for byte', () => {
    const plain = encode('nama\nJosé');
    const withMark = Uint8Array.from([0xef, 0xbb, 0xbf, ...plain]);
    expect(readSheetFile(withMark, 'a.csv')).toEqual(readSheetFile(plain, 'a.csv'));
    // 0xE9 alone is no UTF-8; 0x80 is U+0080 in Latin-1 where windows-1252 has the euro sign.
    const latin = Uint8Array.from([...encode('nama\nJos'), 0xe9, 0x20, 0x80, 0xff]);
    expect(decodeCsvBytes(latin)).toBe('nama\nJos\u00e9 \u0080\u00ff');
    expect(readSheetFile(latin, 'a.csv').dataRows[0].cells).toEqual(['Jos\u00e9 \u0080\u00ff']);
  });
});

test('excelSerialToYmd: the 1900 system with its leap day, the time dropped, and the 1904 system', () => {
  const cases: [number, boolean, string][] = [
    [1, false, '1900-01-01'],
    [59, false, '1900-02-28'],
    [60, false, '1900-02-28'],
    [61, false, '1900-03-01'],
    [367, false, '1901-01-01'],
    [367.75, false, '1901-01-01'],
    [42441, false, '2016-03-12'],
    [2958465, false, '9999-12-31'],
    [0, true, '1904-01-01'],
    [366, true, '1905-01-01'],
  ];
  for (const [serial, date1904, ymd] of cases) expect([serial, excelSerialToYmd(serial, date1904)]).toEqual([serial, ymd]);
  expect(() => excelSerialToYmd(1e300)).not.toThrow();
});

test('sheetCellText gives "" outside the row', () => {
  const [row] = parseCsv('a,b');
  expect([-1, 0, 1, 2].map((i) => sheetCellText(row, i))).toEqual(['', 'a', 'b', '']);
});
