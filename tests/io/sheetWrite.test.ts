// The ZIP and workbook writers, and what they write read back.
import { unzipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { columnLetters, crc32, escapeXml, readSheetFile, readZipEntries, toCsv, toTemplateCsv, writeSimpleXlsx, writeStyledXlsx, writeZip, zipEntryText } from '../../src/io';
import { encode } from './workbookFixtures';

/**
 * Turns an archive back into a plain object of part name to text. Object.fromEntries keeps the
 * order of the entries, so Object.keys on the result also checks the order in which the parts were
 * written.
 */
const partsOf = (bytes: Uint8Array) => {
  const entries = readZipEntries(bytes);
  return Object.fromEntries([...entries.keys()].map((name) => [name, zipEntryText(entries, name)]));
};

describe('writeZip', () => {
  test('no entries give the bare end record; one entry has the documented layout and CRC', () => {
    const empty = writeZip([]);
    // The end record alone is 22 bytes: the four signature bytes and 18 zero bytes, because the
    // entry counts, directory size, directory offset and comment length are all 0.
    expect([...empty]).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

    const bytes = writeZip([{ name: 'a.txt', data: encode('abc') }]);
    // The view covers the whole underlying buffer, so the offsets below hold only while writeZip
    // returns an array that starts at byte 0 of its buffer.
    const view = new DataView(bytes.buffer);
    // Local header 30, name 5, data 3, central header 46, name again 5, end record 22: 111 bytes
    // in total.
    expect(bytes.length).toBe(30 + 5 + 3 + 46 + 5 + 22);
    expect(crc32(encode('abc')).toString(16).toUpperCase()).toBe('352441C2');
    // Local header: signature, version 20, method 0 (stored without compression) and the date
    // field. 0x0021 is day 1 plus month 1 shifted left by 5, with year 0 counting from 1980, so 1
    // January 1980.
    expect([view.getUint32(0, true), view.getUint16(4, true), view.getUint16(8, true), view.getUint16(12, true)]).toEqual([0x04034b50, 20, 0, 0x0021]);
    // The CRC is followed by the compressed and the uncompressed size. Both are 3 because the data
    // is stored as it is; 5 is the length of the name.
    expect([view.getUint32(14, true), view.getUint32(18, true), view.getUint32(22, true), view.getUint16(26, true)]).toEqual([0x352441c2, 3, 3, 5]);
    // The central directory starts at 30 + 5 + 3 = 38. It repeats the CRC and ends its fixed part
    // with the offset of the local header, 0 for the first entry.
    expect([view.getUint32(38, true), view.getUint16(42, true), view.getUint32(38 + 16, true), view.getUint32(38 + 42, true)]).toEqual([0x02014b50, 20, 0x352441c2, 0]);
    const end = bytes.length - 22;
    // One entry on this disk and one in total, a directory of 46 + 5 = 51 bytes, starting at
    // offset 38.
    expect([view.getUint16(end + 8, true), view.getUint16(end + 10, true), view.getUint32(end + 12, true), view.getUint32(end + 16, true)]).toEqual([1, 1, 51, 38]);
    // Equal input must give equal bytes, which holds only while no clock value gets into the
    // headers.
    expect(writeZip([{ name: 'a.txt', data: encode('abc') }])).toEqual(bytes);
  });

  test('another unzipper reads our archives', () => {
    // The pair covers a name with a folder in it and an entry with no data at all.
    const entries = [{ name: 'lengkap/murid.csv', data: encode('a,b\r\n') }, { name: 'BACA-SAYA.txt', data: new Uint8Array(0) }];
    const read = unzipSync(writeZip(entries));
    expect(Object.keys(read)).toEqual(entries.map((entry) => entry.name));
    expect(read['lengkap/murid.csv']).toEqual(entries[0].data);
  });
});

describe('writeSimpleXlsx', () => {
  test('the six parts in order, the first row bold, numbers as values, texts inline and escaped', () => {
    // The header row holds a number and the second row is longer than the first, so neither the
    // bold style nor the row length may depend on the cells being texts or the rows being even.
    const parts = partsOf(writeSimpleXlsx('Kelas & "Murid"', [['nama', 1], ['<Ani>', 2.5, null]]));
    expect(Object.keys(parts)).toEqual([
      '[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml',
    ]);
    // The name sits inside an attribute, so its double quotes must be escaped as well as the
    // ampersand.
    expect(parts['xl/workbook.xml']).toContain('<sheet name="Kelas &amp; &quot;Murid&quot;" sheetId="1" r:id="rId1"/>');
    expect(parts['xl/styles.xml']).toContain('<cellXfs count="2">');
    const sheet = parts['xl/worksheets/sheet1.xml'];
    expect(sheet).toContain('<row r="1"><c r="A1" s="1" t="inlineStr"><is><t>nama</t></is></c><c r="B1" s="1"><v>1</v></c></row>');
    // Cells outside the first row carry no style, and null becomes an empty text cell instead of
    // being left out.
    expect(sheet).toContain('<row r="2"><c r="A2" t="inlineStr"><is><t>&lt;Ani&gt;</t></is></c><c r="B2"><v>2.5</v></c><c r="C2" t="inlineStr"><is><t></t></is></c></row>');
    expect(sheet.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n')).toBe(true);
  });

  test('a sheet name is cut to 31 characters', () => {
    // The name has 35 characters, so the cut drops "2026" and leaves the blank before it at the
    // end. The closing quote in the expected text makes the check exact.
    const name = 'Daftar murid semua kelas tahun 2026';
    expect(partsOf(writeSimpleXlsx(name, []))['xl/workbook.xml']).toContain(`name="${name.slice(0, 31)}"`);
  });

  test('characters XML cannot hold are dropped, and the workbook still reads', () => {
    // Tab, line feed and carriage return are the control characters XML 1.0 allows, so they stay.
    // Half a surrogate pair is dropped, while the emoji, a full pair, survives. The apostrophe is
    // left unescaped.
    expect(escapeXml('a\u0000b\u000bc\u001f\t\n\r d\uFFFE\uFFFF \uD800x \uDC00y 😀 it\'s & <>')).toBe('abc\t\n\r d x y 😀 it\'s &amp; &lt;&gt;');
    const sheet = readSheetFile(writeSimpleXlsx('Catatan\u000b', [['catatan'], ['alergi\u000bkacang']]), 'a.xlsx');
    expect(sheet.dataRows[0].cells).toEqual(['alergikacang']);
  });

  test('column letters', () => {
    // Numbering starts at 1 and has no zero digit, so each length of name runs out before the next
    // begins: 26 + 26 * 26 = 702 is ZZ, and 703 starts AAA.
    expect([1, 26, 27, 52, 53, 702, 703].map(columnLetters)).toEqual(['A', 'Z', 'AA', 'AZ', 'BA', 'ZZ', 'AAA']);
  });

  test('what it writes reads back unchanged: texts keep leading zeros and blanks, numbers are number cells', () => {
    const rows = [
      ['nama_panggilan', 'hp_wali', 'tarif', 'catatan'],
      ['Ani', '081234567890', 300000, 'Kakak "Budi" & <adik>'],
      ['Budi', '0812', 12.5, '  dua\nbaris '],
      ['Cici', '', 0, 'é 😀'],
    ];
    const sheet = readSheetFile(writeSimpleXlsx('Murid', rows), 'murid.xlsx');
    expect(sheet.headers).toEqual(rows[0]);
    // The reader returns each cell as text, so 12.5 is compared as "12.5".
    expect(sheet.dataRows.map((row) => row.cells)).toEqual(rows.slice(1).map((row) => row.map(String)));
    // Row numbers are those of the sheet, so data starts at 2 below the header. Column indexes
    // start at 0: only tarif, at 2, is numeric, which shows that the phone was stored as text.
    expect(sheet.dataRows.map((row) => [row.number, [...row.numberColumns], [...row.dateColumns]])).toEqual([[2, [2], []], [3, [2], []], [4, [2], []]]);
  });
});

describe('writeStyledXlsx', () => {
  test('sheets in order with their parts, a frozen header, column widths past the list at 18, styles 1 and 2', () => {
    // Two widths for four columns, an empty third row and a sheet with no rows are the edge cases
    // checked below.
    const bytes = writeStyledXlsx([
      { name: 'Pelanggan & "Grup"', rows: [['Kode', 'Nama', 'Telepon', 'Catatan'], ['C1', 'Ani', '0812', 5], []], textColumns: new Set([2]), widths: [10, 24] },
      { name: 'Kosong', rows: [] },
    ]);
    const parts = partsOf(bytes);
    expect(Object.keys(parts)).toEqual([
      '[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml',
    ]);
    expect(parts['[Content_Types].xml']).toMatch(/sheet1\.xml.*sheet2\.xml.*styles\.xml/);
    expect(parts['xl/workbook.xml']).toContain('<sheet name="Pelanggan &amp; &quot;Grup&quot;" sheetId="1" r:id="rId1"/><sheet name="Kosong" sheetId="2" r:id="rId2"/>');
    // The sheets take rId1 and rId2, and the styles part takes the next free id, so that id moves
    // with the number of sheets.
    expect(parts['xl/_rels/workbook.xml.rels']).toContain('Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"');
    expect(parts['xl/styles.xml']).toContain('<cellXfs count="3">');
    // Number format 49 is the built-in text format, which style 2 puts on the text columns.
    expect(parts['xl/styles.xml']).toContain('<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>');

    const first = parts['xl/worksheets/sheet1.xml'];
    // The sheet schema fixes the order of these elements, so the views must come before the column
    // list.
    expect(first).toContain('<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><cols>');
    // textColumns counts from 0 and min and max from 1, so index 2 becomes column 3, the one with
    // style 2. Columns 3 and 4 have no width in the list and get 18.
    expect(first.match(/<col [^>]*\/>/g)).toEqual([
      '<col min="1" max="1" width="10" customWidth="1"/>',
      '<col min="2" max="2" width="24" customWidth="1"/>',
      '<col min="3" max="3" width="18" customWidth="1" style="2"/>',
      '<col min="4" max="4" width="18" customWidth="1"/>',
    ]);
    // In the header row the bold style wins over the text style, even in a text column.
    expect(first).toContain('<c r="C1" s="1" t="inlineStr"><is><t xml:space="preserve">Telepon</t></is></c>');
    expect(first).toContain('<c r="B2" t="inlineStr"><is><t xml:space="preserve">Ani</t></is></c><c r="C2" s="2" t="inlineStr"><is><t xml:space="preserve">0812</t></is></c><c r="D2"><v>5</v></c>');
    expect(first).toContain('<row r="3"></row>');
    // The schema wants at least one col inside cols, so a sheet without columns leaves the element
    // out.
    expect(parts['xl/worksheets/sheet2.xml']).not.toContain('<cols>');
  });

  test('texts with a line break or leading blanks read back as written', () => {
    // The last row puts a number under a text column and a forbidden character in a text; they
    // come back as "12" and "xy".
    const sheet = readSheetFile(writeStyledXlsx([{ name: 'Data', rows: [['catatan', 'kode'], ['  dua\nbaris', '007'], ['x\u000by', 12]], textColumns: new Set([1]) }]), 'a.xlsx');
    expect(sheet.dataRows.map((row) => row.cells)).toEqual([['  dua\nbaris', '007'], ['xy', '12']]);
  });
});

describe('CSV writers', () => {
  test('comma CSV quotes a field holding a quote, comma or line break, and ends every row with CR LF', () => {
    // Quotes inside a field are doubled, null becomes an empty field, and a semicolon needs no
    // quoting here. The line break inside a field stays a bare line feed; only row ends are CR LF.
    expect(toCsv([['a', 'b,c'], ['kata "kutip"', 2, null], ['baris\nbaru', 'x;y']])).toBe('a,"b,c"\r\n"kata ""kutip""",2,\r\n"baris\nbaru",x;y\r\n');
    expect(toCsv([])).toBe('');
  });

  test('template CSV uses ";" with a byte-order mark and quotes ";" but not ","', () => {
    expect(toTemplateCsv([['nama', 'hp'], ['a;b', 'c,d']])).toBe('\uFEFFnama;hp\r\n"a;b";c,d\r\n');
  });
});
