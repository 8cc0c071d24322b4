// Reading a picked file: its kind and refusals, CSV decoding and parsing, the row limit and day numbers.
import { describe, expect, test } from 'vitest';
import {
  buildImportSheet, decodeCsvBytes, detectCsvSeparator, excelSerialToYmd, parseCsv, readSheetFile, sheetCellText, writeSimpleXlsx, type ImportSheet,
} from '../../src/io';
import { failureOf } from '../helpers/failures';
import { encode, sheetXml, workbookParts, zipOf } from './workbookFixtures';

/**
 * Three cases below expect this same text: a workbook under an .xls name, plain text under
 * DATA.XLS, and old Excel bytes under a .csv name.
 */
const XLS_TEXT = 'File .xls (Excel lama) belum bisa dibaca. Buka di Excel / Google Sheets lalu simpan sebagai .xlsx atau .csv';
/**
 * Reads allRows, so the header row comes first, and puts the row number ahead of the cells so that
 * one comparison checks both.
 */
const rowsOf = (sheet: ImportSheet) => sheet.allRows.map((row) => [row.number, ...row.cells]);

describe('readSheetFile', () => {
  test('refuses, in order, with VALIDATION and the exact texts', () => {
    const workbook = writeSimpleXlsx('Data', [['nama']]);
    const oldExcel = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0x00]);
    // The order of the checks shows in the pairs: an empty data.xls is reported as empty, not as
    // old Excel, and a sound workbook is still refused under an .xls name. The two letters PK are
    // too short to count as a zip, so under .xlsx they get the general text; the longer PK start
    // goes to the zip reader even as foto.jpg and fails there. The name "csv." ends in an empty
    // extension and is refused.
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
    // A name with no dot at all still counts as its own extension here, unlike "csv." above.
    expect(readSheetFile(encode('nama'), 'csv').sourceKind).toBe('csv');
    const sheet = readSheetFile(encode('nama\nAni'), 'daftar.TXT');
    expect([sheet.sourceKind, sheet.headers, sheet.dataRows[0].cells]).toEqual(['csv', ['nama'], ['Ani']]);
  });

  test('blank rows are dropped before the header row; headers are trimmed', () => {
    const sheet = readSheetFile(encode('\n , \n  Nama ,Kelas\n\nAni,5\n   \nBudi,6\n'), 'a.csv');
    expect(sheet.headers).toEqual(['Nama', 'Kelas']);
    expect(sheet.headerRowNumber).toBe(3);
    expect(sheet.dataRows.map((row) => [row.number, ...row.cells])).toEqual([[5, 'Ani', '5'], [7, 'Budi', '6']]);
    // Trimming applies to headers, not to the cells in allRows, where "  Nama " keeps its spaces.
    expect(rowsOf(sheet)[0]).toEqual([3, '  Nama ', 'Kelas']);
  });

  test('5,000 data rows pass, 5,001 are refused with both counts grouped', () => {
    // The header line comes on top of the count, so csv(5000) has 5,001 lines and must still pass.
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
    // In the first case two semicolons beat one comma, and the four commas of the second line do
    // not count. A lone CR does not end the first line for this count: "a;b\rc,d,e" weighs one
    // semicolon against two commas.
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
    // A quote opens a quoted cell at the start of a cell; later on, as in ab"c", it is plain text.
    // Letters after a closing quote join the cell, and an unclosed quote runs to the end of the
    // text. A final line end adds no record, but an empty line in the middle gives a record with
    // one empty cell, which readSheetFile later drops.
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
    // CSV cells stay text: even "1,2" marks no column as a number or a date.
    expect([row.numberColumns.size, row.dateColumns.size]).toEqual([0, 0]);
  });

  test('UTF-8 with or without the byte-order mark; anything else is Latin-1, byte for byte', () => {
    const plain = encode('nama\nJosé');
    // If the mark were left in, the first header would differ from "nama" and the comparison below
    // would fail.
    const withMark = Uint8Array.from([0xef, 0xbb, 0xbf, ...plain]);
    expect(readSheetFile(withMark, 'a.csv')).toEqual(readSheetFile(plain, 'a.csv'));
    // 0xE9 alone is no UTF-8; 0x80 is U+0080 in Latin-1 where windows-1252 has the euro sign.
    const latin = Uint8Array.from([...encode('nama\nJos'), 0xe9, 0x20, 0x80, 0xff]);
    // One invalid byte switches the whole file. TextDecoder's "latin1" label means windows-1252
    // and would turn 0x80 into the euro sign, so it cannot give this result.
    expect(decodeCsvBytes(latin)).toBe('nama\nJos\u00e9 \u0080\u00ff');
    expect(readSheetFile(latin, 'a.csv').dataRows[0].cells).toEqual(['Jos\u00e9 \u0080\u00ff']);
  });
});

describe('a CSV file read piece by piece', () => {
  // The file is decoded 64 KiB at a time: these put each tricky sequence across that seam.
  const SEAM = 64 * 1024;
  // Places the sequence inside an open quoted cell, starting at offset SEAM - shift: shift 1
  // leaves one character before the seam, shift -2 starts two after it. The head is 14 + 65 * 999
  // = 64,949 characters, split into short records because one long filler cell would break the
  // cell cap. The text is ASCII, so characters and bytes line up.
  const acrossSeam = (sequence: string, shift: number): string => {
    const head = 'nama,catatan\r\n' + `${'q'.repeat(997)}\r\n`.repeat(65);
    return head + 'p,"' + 'a'.repeat(SEAM - head.length - 3 - shift) + sequence + 'x,y\r\nz,w\r\n';
  };

  test('quotes, doubled quotes and line ends read the same wherever a piece ends', () => {
    for (const sequence of ['""', '"",', '"\r\n', '""\r\n', '\r\n', '"x"\r', '\n"']) {
      for (let shift = -2; shift <= 2; shift++) {
        const text = acrossSeam(sequence, shift);
        // The expected sheet comes from parsing the whole text in one go, so the two ways of
        // reading must agree. Sequence and shift are compared too, to name the failing case.
        expect([sequence, shift, readSheetFile(encode(text), 'a.csv')]).toEqual([sequence, shift, buildImportSheet(parseCsv(text), 'csv')]);
      }
    }
    // A record ending in a CR at the seam and an LF after it: one line end, not a blank line between.
    const crLf = `nama\r\n${`${'b'.repeat(99)},`.repeat(655)}${'b'.repeat(29)}\r\nc\r\n`;
    // Searching from 6 skips the CR of the header. The record then ends at 6 + 655 * 100 + 29 =
    // 65,535, the last byte of the first piece.
    expect(crLf.indexOf('\r', 6)).toBe(SEAM - 1);
    // Blank rows are dropped, so a wrongly counted line end would show up solely in the number of
    // the last row, as 4.
    expect(rowsOf(readSheetFile(encode(crLf), 'a.csv')).map(([number]) => number)).toEqual([1, 2, 3]);
  });

  test('a quoted line break counts its lines; a byte that is no UTF-8 far in reads the whole file as Latin-1', () => {
    const text = 'nama;catatan\n' + Array.from({ length: 3000 }, (_, i) => `Murid ${i};"baris\nkedua ""${i}"""`).join('\n') + '\n';
    const sheet = readSheetFile(encode(text), 'a.csv');
    expect(sheet.dataRows.at(-1)!.number).toBe(6000);
    expect(sheet.dataRows.at(-1)!.cells).toEqual(['Murid 2999', 'baris\nkedua "2999"']);
    // The text is close to 100,000 bytes, so the bad byte arrives after the first piece has
    // already been read as UTF-8. Rows from that attempt must not remain, or there would be more
    // than 3,001.
    const latin = Uint8Array.from([...encode(text), ...encode('Jos'), 0xe9, 0x0a]);
    const read = readSheetFile(latin, 'a.csv');
    expect(read.dataRows).toHaveLength(3001);
    expect(read).toEqual(buildImportSheet(parseCsv(decodeCsvBytes(latin)), 'csv'));
  });

  test("a cell, a record and a row's columns are capped while reading, the row named", () => {
    const cell = (length: number) => 'a'.repeat(length);
    const cases: [string, string][] = [
      [`nama\nAni\n${cell(32_768)}\n`, 'Baris 3: isi sel terlalu panjang (maks. 32.767 huruf)'],
      [`nama\n"${cell(20_000)}\n${cell(12_768)}"\n`, 'Baris 2: isi sel terlalu panjang (maks. 32.767 huruf)'],
      [`nama\nAni\n\n${cell(30_000)},${cell(30_000)},${cell(6_000)}\n`, 'Baris 4 terlalu panjang (maks. 65.536 huruf)'],
      [`nama\n${',a'.repeat(16_384)}\n`, 'Baris 2: terlalu banyak kolom (maks. 16.384)'],
    ];
    for (const [text, message] of cases) {
      const refusal = failureOf(() => readSheetFile(encode(text), 'a.csv'));
      expect([refusal.code, refusal.message]).toEqual(['VALIDATION', message]);
    }
    // Two cells at their maximum plus the comma make 65,535 characters, just inside the record
    // cap.
    const widest = `nama\n${cell(32_767)},${cell(32_767)}\n`;
    expect(readSheetFile(encode(widest), 'a.csv').dataRows[0].cells[1]).toHaveLength(32_767);
    // Caps count characters: 20,000 two-byte letters are 40,000 bytes and pass.
    expect(readSheetFile(encode(`nama\n${'é'.repeat(20_000)}\n`), 'a.csv').dataRows[0].cells[0]).toHaveLength(20_000);
  });

  test('rows past the limit are counted, not kept, and a workbook cell above the cap is refused', () => {
    // Reading goes on past row 5,001, because the message must give the full count.
    const many = encode('nama\n' + 'a\n'.repeat(200_000));
    expect(failureOf(() => readSheetFile(many, 'a.csv')).message).toContain('(file ini 200.000 baris)');
    // The long text sits in the second row of the sheet, but the message must use its r value, 7.
    const parts = workbookParts({
      parts: {
        'xl/sharedStrings.xml': `<sst><si><t>nama</t></si><si><t>${'b'.repeat(32_768)}</t></si></sst>`,
        'xl/worksheets/sheet1.xml': sheetXml('<row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="7"><c r="A7" t="s"><v>1</v></c></row>'),
      },
    });
    expect(failureOf(() => readSheetFile(zipOf(parts, true), 'a.xlsx')).message).toBe('Baris 7: isi sel terlalu panjang (maks. 32.767 huruf)');
  });
});

test('excelSerialToYmd: the 1900 system with its leap day, the time dropped, and the 1904 system', () => {
  // The 1900 system counts a 29 February 1900 that never existed, as serial 60. It maps to 28
  // February, the same as 59, and 61 is 1 March. The 1904 system starts at 0, and as 1904 is a
  // leap year, 366 is the next 1 January.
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
  // Such a serial lies far outside the range of Date, where toISOString would throw. The result
  // itself is left open.
  expect(() => excelSerialToYmd(1e300)).not.toThrow();
});

test('sheetCellText gives "" outside the row', () => {
  const [row] = parseCsv('a,b');
  expect([-1, 0, 1, 2].map((i) => sheetCellText(row, i))).toEqual(['', 'a', 'b', '']);
});
