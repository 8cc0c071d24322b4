// The workbook reader: the ZIP container, the sheet choice, every cell type, and its refusals.
import { deflateSync, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import {
  decodeXmlEntities, isDateFormatCode, MAX_INFLATED_ENTRY_BYTES, normalizeNumberText, readSheetFile, readXlsxRows, readZipEntries, writeZip,
  xlsxPlainText, xmlAttributes, zipEntryText,
} from '../../src/io';
import { failureOf } from '../helpers/failures';
import { deflatedZip, encode, sheetXml, workbookParts, zipOf } from './workbookFixtures';

/**
 * Feeds small hand-built workbooks to the reader and compares the cells, row numbers and column
 * kinds that come back, or the refusal. Most tests wrap row XML with oneSheet and read it through
 * cellsOf or refusalOf. The refusal tests overwrite header fields of a good ZIP at computed
 * offsets, so they depend on the layout writeZip produces. The later groups call the ZIP entry,
 * XML, date format and number helpers directly. Each test builds its own bytes, so their order
 * does not matter.
 */
const oneSheet = (rows: string, parts: Record<string, string> = {}) =>
  zipOf(workbookParts({ parts: { 'xl/worksheets/sheet1.xml': sheetXml(rows), ...parts } }));
const cellsOf = (bytes: Uint8Array) => readXlsxRows(bytes).map((row) => row.cells);
const refusalOf = (bytes: Uint8Array) => failureOf(() => readXlsxRows(bytes));

/**
 * A cell's s attribute is a zero-based index into cellXfs, not a format id: s="1" leads to 14, a
 * built-in date format, s="2" to 164, a plain number, and s="3" to 165, a custom date. The second
 * numFmt carries a prefix on its tag and attributes to show that prefixes do not hide it.
 */
const STYLES =
  '<styleSheet><numFmts count="2"><numFmt numFmtId="164" formatCode="#,##0"/><x:numFmt x:numFmtId="165" x:formatCode="dd/mm/yyyy"/></numFmts>' +
  '<cellXfs count="4"><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/><xf numFmtId="165"/></cellXfs></styleSheet>';

describe('the sheet chosen', () => {
  test('guide sheets are passed over; without a listed sheet the first worksheet part by name is read', () => {
    // The guide sheet is listed first and its name has spaces around it, so the name must be
    // trimmed before it is recognised.
    const guideFirst = zipOf(workbookParts({
      sheets: [[' Petunjuk ', 'worksheets/sheet1.xml'], ['Data', 'worksheets/sheet2.xml']],
      parts: { 'xl/worksheets/sheet1.xml': sheetXml('<row><c t="str"><v>guide</v></c></row>'), 'xl/worksheets/sheet2.xml': sheetXml('<row><c t="str"><v>data</v></c></row>') },
    }));
    expect(cellsOf(guideFirst)).toEqual([['data']]);
    // The only listed sheet is a guide, so the listing gives nothing and the parts are searched by
    // name. Names compare as text, where "sheet10" sorts before "sheet2", so the result is "ten"
    // and not "two".
    const onlyGuide = zipOf(workbookParts({
      sheets: [['Panduan', 'worksheets/sheet2.xml']],
      parts: { 'xl/worksheets/sheet2.xml': sheetXml('<row><c t="str"><v>two</v></c></row>'), 'xl/worksheets/sheet10.xml': sheetXml('<row><c t="str"><v>ten</v></c></row>') },
    }));
    expect(cellsOf(onlyGuide)).toEqual([['ten']]);
  });

  test('targets with a leading "/" or without "xl/", entry names in another case, prefixed tags', () => {
    for (const target of ['/xl/worksheets/sheet1.xml', 'worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml']) {
      expect(cellsOf(zipOf(workbookParts({ sheets: [['Data', target]], parts: { 'xl/worksheets/sheet1.xml': sheetXml('<row><c t="str"><v>a</v></c></row>') } })))).toEqual([['a']]);
    }
    const parts = workbookParts({ parts: {} });
    // The entry names differ in case from the paths that point to them. The cell is B2 with no A2
    // before it, so the row starts with an empty string, and its number 2 comes from the r
    // attribute.
    const upper = zipOf({
      'XL/Workbook.xml': parts['xl/workbook.xml'],
      'xl/_rels/workbook.xml.rels': parts['xl/_rels/workbook.xml.rels'],
      'XL/worksheets/Sheet1.xml': '<x:worksheet xmlns:x="urn:x"><x:sheetData><x:row r="2"><x:c r="B2" t="inlineStr"><x:is><x:t>b</x:t></x:is></x:c></x:row></x:sheetData></x:worksheet>',
    });
    expect(readXlsxRows(upper).map((row) => [row.number, ...row.cells])).toEqual([[2, '', 'b']]);
  });
});

describe('cells', () => {
  test('date styles, custom formats, the 1904 system and plain numbers', () => {
    // Serial 367 is 1901-01-01 because the 1900 system counts that year as 366 days, with a 29
    // February that never existed. In 42441.5 the half is noon and is dropped. B1 has the same 367
    // under a number format and stays a number.
    const rows = '<row r="1"><c r="A1" s="1"><v>367</v></c><c r="B1" s="2"><v>367</v></c><c r="C1" s="3"><v>42441.5</v></c>' +
      '<c r="D1"><v>1234567890123</v></c><c r="E1"><v>0.1</v></c><c r="F1"><v>1.5E-5</v></c><c r="G1" s="1"><v> </v></c><c r="H1" s="1" t="d"><v>2016-03-12</v></c></row>';
    const [row] = readXlsxRows(oneSheet(rows, { 'xl/styles.xml': STYLES }));
    expect(row.cells).toEqual(['1901-01-01', '367', '2016-03-12', '1234567890123', '0.1', '0.000015', '', '2016-03-12']);
    expect([...row.dateColumns]).toEqual([0, 2]);
    // H1 holds a date already written as text (t="d"). It keeps its text and counts as a number
    // column, not a date column, although its style is a date. The blank G1 is in neither set.
    expect([...row.numberColumns]).toEqual([1, 3, 4, 5, 7]);
    // In the 1904 system serial 0 is 1904-01-01. The attribute is written with spaces around "="
    // and with "true" instead of 1, and both must be accepted.
    const in1904 = zipOf(workbookParts({
      workbookPr: '<workbookPr date1904 = "true"/>',
      parts: { 'xl/worksheets/sheet1.xml': sheetXml('<row><c s="1"><v>0</v></c></row>'), 'xl/styles.xml': STYLES },
    }));
    expect(cellsOf(in1904)).toEqual([['1904-01-01']]);
  });

  test('shared strings with rich runs and phonetic guides, inline strings, booleans, errors, entities', () => {
    // The second string joins its two runs and leaves out the phonetic guide in rPh. In the third,
    // &copy; is not one of XML's five named entities, so it stays as written.
    const shared = '<sst><si><t>satu</t></si><si><r><t>dua </t></r><r><rPr><b/></rPr><t xml:space="preserve">tiga</t></r><rPh sb="0" eb="1"><t>ふりがな</t></rPh></si>' +
      '<si><t>A &amp; B &#x41;&#66; &copy;</t></si></sst>';
    // Indexes 9 and -1 lie outside the three shared strings and read as empty text instead of
    // failing the whole file.
    const rows = '<row><c t="s"><v>0</v></c><c t="s"><v>1</v></c><c t="s"><v>2</v></c><c t="s"><v>9</v></c><c t="s"><v>-1</v></c>' +
      '<c t="inlineStr"><is><t> spasi </t></is></c><c t="b"><v>1</v></c><c t="b"><v>0</v></c><c t="e"><v>#N/A</v></c><c t="str"><v>&lt;x&gt;</v></c><c t="str"/></row>';
    expect(cellsOf(oneSheet(rows, { 'xl/sharedStrings.xml': shared }))).toEqual([
      ['satu', 'dua tiga', 'A & B AB &copy;', '', '', ' spasi ', 'ya', 'tidak', '#N/A', '<x>', ''],
    ]);
  });

  test('an empty shared string written <si/> keeps the strings after it at their own indexes', () => {
    // Cells refer to shared strings by position, so both self-closing forms must take a place. If
    // they were skipped, index 1 would give "b" instead of "a".
    const shared = '<sst><si/><si><t>a</t></si><x:si /><si><t>b</t></si></sst>';
    const rows = '<row><c t="s"><v>0</v></c><c t="s"><v>1</v></c><c t="s"><v>2</v></c><c t="s"><v>3</v></c></row>';
    expect(cellsOf(oneSheet(rows, { 'xl/sharedStrings.xml': shared }))).toEqual([['', 'a', '', 'b']]);
  });

  test('column positions: gaps, cells without a reference, columns past KO, empty rows', () => {
    const rows = '<row r="3"><c r="B3" t="str"><v>b</v></c><c r="D3" t="str"><v>d</v></c></row>' +
      '<row><c t="str"><v>x</v></c><c t="str"><v>y</v></c><c r="KO5" t="str"><v>ko</v></c><c r="KP5" t="str"><v>kp</v></c></row>' +
      '<row r="9"/><row r="10"></row><row r="x"><c r="A1" t="str"><v>late</v></c><c r="A2" t="str"><v>again</v></c></row>';
    const read = readXlsxRows(oneSheet(rows));
    // A row without a usable r takes the number after the previous row: 4 follows 3, and r="x"
    // becomes 11 after 10. Empty rows are kept, so numbers still match the sheet.
    expect(read.map((row) => row.number)).toEqual([3, 4, 9, 10, 11]);
    expect(read[0].cells).toEqual(['', 'b', '', 'd']);
    expect(read[1].cells.slice(0, 2)).toEqual(['x', 'y']);
    // KO is column 11 * 26 + 15 = 301, index 300, the last one read. KP is dropped, and the gap
    // between the second cell and KO is filled.
    expect(read[1].cells).toHaveLength(301);
    expect(read[1].cells[300]).toBe('ko');
    expect(read[2].cells).toEqual([]);
    // A cell before the end of the row is appended at the end.
    expect(read[4].cells).toEqual(['late', 'again']);
  });

  test('cells in the usual attribute order read as in any other order', () => {
    // Each entry is the reference with its style, the type, and the content, kept apart so that
    // the same cell can be written in two attribute orders. The last reference is in lower case on
    // purpose.
    const cells: [string, string, string][] = [
      ['r="A1" s="1"', '', '<v>367</v>'], ['r="B1" s="2"', '', '<v>1.0</v>'], ['r="C1"', 't="s"', '<v>0</v>'], ['r="D1"', 't="inlineStr"', '<is><t>a &amp; b</t></is>'],
      ['r="E1"', 't="str"', '<v>&lt;x&gt;</v>'], ['r="F1"', 't="b"', '<v>1</v>'], ['r="G1" s="1"', '', '<v></v>'], ['r="h1"', 't="inlineStr"', '<is><t></t></is>'],
    ];
    const usual = cells.map(([r, t, inner]) => `<c ${r}${t ? ' ' + t : ''}>${inner}</c>`).join('');
    const reordered = cells.map(([r, t, inner]) => `<c ${t ? t + ' ' : ''}${r}>${inner}</c>`).join('');
    const read = (row: string) => readXlsxRows(oneSheet(`<row r="1">${row}</row>`, { 'xl/styles.xml': STYLES, 'xl/sharedStrings.xml': '<sst><si><t>s0</t></si></sst>' }));
    // Whole rows are compared, so the number and date columns must agree as well as the texts.
    expect(read(usual)).toEqual(read(reordered));
    // Equality alone would also hold if both forms were misread in the same way, so the values are
    // pinned too.
    expect(read(usual)[0].cells).toEqual(['1901-01-01', '1', 's0', 'a & b', '<x>', 'ya', '', '']);
  });

  test('rows end at their first </row>: usual and other cell forms mixed, unclosed rows, look-alike tags', () => {
    const shared = { 'xl/sharedStrings.xml': '<sst><si><t>s0</t></si></sst>', 'xl/styles.xml': STYLES };
    // The first case puts a line break between cells and writes t before r in C1. In the third,
    // row 2 starts no row of its own, and its B2 lands in column B of row 1. In the fourth,
    // rowBreaks begins like a row tag but is not one. In the last, A8 points to a column already
    // filled, so "eight" is appended after "seven".
    const cases: [string, [number, string[]][]][] = [
      ['<row r="1"><c r="A1" t="str"><v>a</v></c><c r="B1"><v>2</v></c>\n<c t="str" r="C1"><v>c</v></c><c r="D1" t="inlineStr"><is><t>d</t></is></c></row>', [[1, ['a', '2', 'c', 'd']]]],
      ['<row r="1"><c r="A1" s="1"><v>367</v></c><c r="B1"/><c r="C1" t="inlineStr"><is><t xml:space="preserve"> c </t></is></c><c r="D1" t="s"><v>0</v></c></row>', [[1, ['1901-01-01', '', ' c ', 's0']]]],
      // A row left open takes in the cells up to the next </row>.
      ['<row r="1"><c r="A1" t="str"><v>open</v></c><row r="2"><c r="B2" t="str"><v>b</v></c></row><row r="3"/>', [[1, ['open', 'b']], [3, []]]],
      // A row with no </row> after it is not read; a closed one after it is.
      ['<rowBreaks count="1"/><row r="4"><c r="A4" t="str"><v>x</v></c></row><row r="5"><c r="A5" t="str"><v>cut</v></c><row r="6"/>', [[4, ['x']], [6, []]]],
      ['<row r="7"><c r="A7" t="str"><v>seven</v></c><x:row r="8"><c r="A8" t="str"><v>eight</v></c></x:row></row>', [[7, ['seven', 'eight']]]],
    ];
    for (const [rows, expected] of cases) {
      expect([rows, readXlsxRows(oneSheet(rows, shared)).map((row) => [row.number, row.cells])]).toEqual([rows, expected]);
    }
    // D1 holds the digit 0, but as a shared string index, so it must not be counted as a number
    // column.
    const [dated] = readXlsxRows(oneSheet(cases[1][0], shared));
    expect([[...dated.dateColumns], [...dated.numberColumns]]).toEqual([[0], []]);
  });

  test('each row keeps its own number and date columns when the rows around it differ', () => {
    const row = (cells: string) => `<row>${cells}</row>`;
    const [number, date, text] = ['<c><v>5</v></c>', '<c s="1"><v>367</v></c>', '<c t="str"><v>a</v></c>'];
    // The first, second and last rows have the same pattern with different ones between them, so
    // column sets carried over from a neighbouring row would show up here.
    const rows = [row(number + text + number), row(number + text + number), row(date + number), row(text), row(number + text + number)].join('');
    expect(readXlsxRows(oneSheet(rows, { 'xl/styles.xml': STYLES })).map((r) => [[...r.numberColumns], [...r.dateColumns]])).toEqual([
      [[0, 2], []], [[0, 2], []], [[1], [0]], [[], []], [[0, 2], []],
    ]);
  });

  test('a deflated workbook from another writer reads the same as a stored one', () => {
    const parts = workbookParts({ parts: { 'xl/worksheets/sheet1.xml': sheetXml('<row><c t="inlineStr"><is><t>nama</t></is></c></row><row><c><v>5</v></c></row>') } });
    // Written by fflate's own zipSync, not the fixtures, so the reader also meets headers that
    // writeZip did not lay out.
    const deflated = zipSync(Object.fromEntries(Object.entries(parts).map(([name, text]) => [name, encode(text)])), { level: 6 });
    expect(readSheetFile(deflated, 'a.xlsx')).toEqual(readSheetFile(zipOf(parts), 'a.xlsx'));
    // The first row is taken as the header, so the data starts with the second row's 5.
    expect(readSheetFile(deflated, 'a.xlsx').dataRows[0].cells).toEqual(['5']);
  });
});

describe('refusals', () => {
  test('a damaged container, an unknown compression, a missing workbook or sheet', () => {
    const good = oneSheet('<row><c t="str"><v>a</v></c></row>');
    // Without an archive comment the ZIP's end record is its last 22 bytes, and the field at
    // offset 16 in it gives the start of the central directory.
    const end = good.length - 22;
    const central = new DataView(good.buffer).getUint32(end + 16, true);
    const patched = (patch: (view: DataView) => void) => {
      // slice copies into a new buffer, so each patch starts from intact bytes and good stays
      // usable for the next case.
      const copy = good.slice();
      patch(new DataView(copy.buffer));
      return copy;
    };
    // Each patch breaks one field: the end record cut off, the directory signature, a directory
    // start only 18 bytes before the end record, where no 46-byte header fits, a name length of
    // 65,535, the local header signature, a packed size of 1 GiB, and a method that is neither
    // stored nor deflated. The last three ZIPs are intact, but lack the workbook, the sheet part
    // it points to, or any content in that part.
    const cases: [Uint8Array, string][] = [
      [good.subarray(0, end), 'File .xlsx rusak (bukan zip yang utuh)'],
      [patched((view) => view.setUint8(central, 0)), 'File .xlsx rusak (daftar isi zip)'],
      [patched((view) => view.setUint32(end + 16, good.length - 40, true)), 'File .xlsx rusak (daftar isi zip)'],
      [patched((view) => view.setUint16(central + 28, 0xffff, true)), 'File .xlsx rusak (daftar isi zip)'],
      [patched((view) => view.setUint8(0, 0)), 'File .xlsx rusak (isi zip)'],
      [patched((view) => view.setUint32(central + 20, 1 << 30, true)), 'File .xlsx terpotong'],
      [patched((view) => view.setUint16(central + 10, 12, true)), 'File .xlsx memakai kompresi yang tidak dikenal'],
      [zipOf({ 'xl/worksheets/sheet1.xml': sheetXml('') }), 'File .xlsx rusak (workbook tidak ada)'],
      [zipOf(workbookParts({ sheets: [['Data', 'worksheets/none.xml']] })), 'File .xlsx tidak berisi lembar data'],
      [zipOf(workbookParts({ parts: { 'xl/worksheets/sheet1.xml': '' } })), 'File .xlsx tidak berisi lembar data'],
    ];
    for (const [bytes, message] of cases) {
      const refusal = refusalOf(bytes);
      expect([refusal.code, refusal.message]).toEqual(['VALIDATION', message]);
    }
  });

  test('an archive comment up to the longest one is passed over', () => {
    const good = oneSheet('<row><c t="str"><v>a</v></c></row>');
    const withComment = new Uint8Array(good.length + 65_535);
    withComment.set(good);
    // The comment length is the last two bytes of the end record, and 65,535 is the most it can
    // hold. The end record then starts 65,557 bytes before the end of the file, and the backward
    // search must reach that far.
    new DataView(withComment.buffer).setUint16(good.length - 2, 65_535, true);
    expect(cellsOf(withComment)).toEqual([['a']]);
  });

  test('inflating stops past 32 MiB for an entry and 64 MiB for the file', () => {
    const sheet = encode(sheetXml('<row><c t="str"><v>a</v></c></row>'));
    const parts = workbookParts({ parts: {} });
    const base = Object.entries(parts).map(([name, text]) => ({ name, compressed: deflateSync(encode(text)), size: text.length }));
    // One byte over the limit. The rest of the array is zeros, which deflate to very little.
    const padded = new Uint8Array(MAX_INFLATED_ENTRY_BYTES + 1);
    padded.set(sheet);
    const bomb = deflatedZip([...base, { name: 'xl/worksheets/sheet1.xml', compressed: deflateSync(padded, { level: 1 }), size: padded.length }]);
    // The file itself is small, so the refusal that follows can only come from its inflated size.
    expect(bomb.length).toBeLessThan(100_000);
    const refusal = refusalOf(bomb);
    expect([refusal.code, refusal.message]).toEqual(['VALIDATION', 'File .xlsx terlalu besar untuk dibaca']);

    // Exactly 32 MiB in one entry passes; three such entries pass the file's 64 MiB.
    const full = new Uint8Array(MAX_INFLATED_ENTRY_BYTES);
    full.set(sheet);
    const sheetEntry = { name: 'xl/worksheets/sheet1.xml', compressed: deflateSync(full, { level: 1 }), size: full.length };
    expect(cellsOf(deflatedZip([...base, sheetEntry]))).toEqual([['a']]);
    // Three entries of 32 MiB make 96 MiB. No sheet refers to the two media parts, yet they count
    // towards the file's total.
    const many = deflatedZip([...base, sheetEntry, { ...sheetEntry, name: 'xl/media/a.bin' }, { ...sheetEntry, name: 'xl/media/b.bin' }]);
    expect(refusalOf(many).message).toBe('File .xlsx terlalu besar untuk dibaca');
  });
});

describe('ZIP entries', () => {
  test('a later entry of the same name replaces the earlier; names are found ignoring case', () => {
    const bytes = writeZip([{ name: 'a.txt', data: encode('one') }, { name: 'A.TXT', data: encode('two') }, { name: 'a.txt', data: encode('three') }]);
    const entries = readZipEntries(bytes);
    expect([...entries.keys()]).toEqual(['a.txt', 'A.TXT']);
    // An exact name wins over one that differs in case, so "A.TXT" gives "two". "a.Txt" has no
    // exact match and falls back to the entry "a.txt". A name that is not there gives empty text.
    expect([zipEntryText(entries, 'a.txt'), zipEntryText(entries, 'A.TXT'), zipEntryText(entries, 'a.Txt'), zipEntryText(entries, 'b.txt')]).toEqual(['three', 'two', 'three', '']);
  });
});

describe('part helpers', () => {
  test('attributes: prefixes cut except r:, only double quotes, entities decoded, the last one wins', () => {
    // The value in single quotes is passed over, and r:id keeps its prefix while the others lose
    // theirs.
    const attributes = xmlAttributes(`<x:numFmt x:numFmtId="164" r:id="rId1" formatCode = "&quot;Rp&quot; #,##0" single='no' s="1" s="2"/>`);
    expect(Object.fromEntries(attributes)).toEqual({ numFmtId: '164', 'r:id': 'rId1', formatCode: '"Rp" #,##0', s: '2' });
  });

  test('entities: character references and the five names; others stay', () => {
    // &#x1F600; lies above the 16-bit range and needs two UTF-16 units. &#xFFFFFFFF; is beyond the
    // last Unicode code point, which String.fromCodePoint would throw on, so it stays as text.
    expect(decodeXmlEntities('&lt;&gt;&amp;&quot;&apos; &#233;&#xE9;&#x1F600; &nbsp; &#xFFFFFFFF; & plain')).toBe(`<>&"' éé😀 &nbsp; &#xFFFFFFFF; & plain`);
    expect(xlsxPlainText('<r><t>a</t></r><phoneticPr/><r><t xml:space="preserve"> b</t></r>')).toBe('a b');
  });

  test('string texts: a lone run, runs with attributes, several runs, phonetic guides, markup inside', () => {
    // An opening tag ends at its first ">", even inside quotes, which is why the fourth case keeps
    // a stray quote in its text. Markup inside a run is kept as written, a run that never closes
    // gives nothing, and <tx> is not taken for <t>.
    const cases: [string, string][] = [
      ['<t>A &amp; B</t>', 'A & B'], ['<t></t>', ''], ['<t xml:space="preserve"> spasi </t>', ' spasi '], ['<t a=">">x</t>', '">x'],
      ['<t>a</t><t>b</t>', 'ab'], ['<t>kanji</t><rPh sb="0" eb="1"><t>kana</t></rPh>', 'kanji'], ['<t>a<b/>c</t>', 'a<b/>c'],
      ['<t\tx="1">tab</t>', 'tab'], ['<x:t>pre</x:t>', 'pre'], ['<tx>no</tx>', ''], ['<t>open', ''], [' <t>lead</t>', 'lead'],
    ];
    for (const [fragment, text] of cases) expect([fragment, xlsxPlainText(fragment)]).toEqual([fragment, text]);
  });

  test('date format codes', () => {
    // A d counts only outside quotes, brackets and backslash escapes, so "day", [Red] and \d do
    // not make a date. Formats with only hours, minutes or seconds are not dates either, although
    // mm could also mean months.
    const cases: [string, boolean][] = [
      ['dd/mm/yyyy', true], ['d-mmm-yy', true], ['[$-421]dd mmmm yyyy', true], ['yyyy', true],
      ['0.00', false], ['#,##0', false], ['h:mm', false], ['mm:ss', false], ['[h]:mm:ss', false], ['"day" 0', false], ['\\d 0', false], ['[Red]0', false],
    ];
    for (const [code, isDate] of cases) expect([code, isDateFormatCode(code)]).toEqual([code, isDate]);
  });

  test('number texts', () => {
    // Exponents are written out in full, even for 1E21, which JavaScript would print as 1e+21. A
    // value as small as 1.23E-7 becomes 0, without a minus sign when it was negative. Text that is
    // not a number comes back unchanged.
    const cases: [string, string][] = [
      ['1.0', '1'], ['1.5E3', '1500'], ['-0', '0'], ['12.5', '12.5'], ['0.30000000000000004', '0.30000000000000004'],
      ['1.5E-5', '0.000015'], ['1.23E-7', '0'], ['-1.23E-7', '0'], ['1.5E15', '1500000000000000'], ['1E21', '1000000000000000000000'],
      ['1234567890123', '1234567890123'], ['1000000000000000', '1000000000000000'], ['abc', 'abc'], ['2016-03-12', '2016-03-12'],
    ];
    for (const [text, normalized] of cases) expect([text, normalizeNumberText(text)]).toEqual([text, normalized]);
  });
});
