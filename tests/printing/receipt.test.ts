// Receipt lines as text, the receipt's date and time, and the printer setting.
import { afterEach, expect, test, vi } from 'vitest';
import { execSql, setClockForTests, settingSet, updateRows } from '../../src/core';
import {
  centeredLines, charsPerLine, formatReceiptDateTime, printedNotice, printerChoice, readPrinterSettings, receiptHeaderInfo, receiptLinesToText,
  receiptRule, type ReceiptLine,
} from '../../src/printing';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addLocation } from '../helpers/seed';

// The clock and the Date spy outlive a test, so both are put back; otherwise a later test would
// format dates in the wrong zone.
afterEach(() => {
  setClockForTests(null);
  vi.restoreAllMocks();
});

test('centred lines get half the spare room in front, right lines all of it, left lines none; a too long centred line none', () => {
  const lines = [
    ...centeredLines('Les Ceria', 13, true),
    { text: 'kanan', align: 'right' as const, bold: false, big: false },
    receiptRule(4),
    { text: 'lebih panjang dari lebar', align: 'center' as const, bold: false, big: false },
  ];
  // At 13 columns "Les Ceria" leaves 4 blanks and gets 2 in front, "kanan" gets all 8. Nothing is
  // padded at the end of a line.
  expect(receiptLinesToText(lines, 13)).toBe(['  Les Ceria', '        kanan', '----', 'lebih panjang dari lebar'].join('\n'));
  // Words are joined while they fit in 12 columns: "Kursus Bahasa" would take 13 and is split,
  // "Cahaya Ilmu" takes 11 and stays together. The last two arguments are bold and big.
  expect(centeredLines('Kursus Bahasa Cahaya Ilmu', 12, true, true)).toEqual([
    { text: 'Kursus', align: 'center', bold: true, big: true },
    { text: 'Bahasa', align: 'center', bold: true, big: true },
    { text: 'Cahaya Ilmu', align: 'center', bold: true, big: true },
  ]);
});

const at = (text: string, align: ReceiptLine['align']): ReceiptLine => ({ text, align, bold: false, big: false });

// The first rows fix the rounding: one spare column halves to 0.5 and is rounded down to none, two
// give one. The barcode row has 27 spare columns and gets 13.
test.each<[string, ReceiptLine, string]>([
  ['31 centred characters get no blank', at('x'.repeat(31), 'center'), 'x'.repeat(31)],
  ['30 centred characters get one', at('x'.repeat(30), 'center'), ' ' + 'x'.repeat(30)],
  ['40 centred characters none, and are not cut', at('x'.repeat(40), 'center'), 'x'.repeat(40)],
  ['5 right-aligned characters get 27', at('Rp100', 'right'), ' '.repeat(27) + 'Rp100'],
  ['a barcode line shows its text', { ...at('LDR-1', 'center'), kind: 'barcode', data: 'LDR-1' }, ' '.repeat(13) + 'LDR-1'],
])('at 32 columns: %s', (_case, line, text) => {
  expect(receiptLinesToText([line], 32)).toBe(text);
});

test('QR lines have no text form: a list of them gives the empty text, as the empty list does', () => {
  const qr: ReceiptLine = { ...at('', 'center'), kind: 'qr', data: 'https://contoh.id' };
  expect(receiptLinesToText([qr, qr], 32)).toBe('');
  expect(receiptLinesToText([], 32)).toBe('');
  // The QR line between the two texts vanishes and leaves no blank line behind.
  expect(receiptLinesToText([at('a', 'left'), qr, at('b', 'left')], 32)).toBe('a\nb');
});

test('rules and centred blocks: an empty text is one centred empty line, a long word is cut at the width', () => {
  expect(receiptRule(48).text).toBe('-'.repeat(48));
  expect(centeredLines('', 32)).toEqual([{ text: '', align: 'center', bold: false, big: false }]);
  // A word longer than the width has no space to break at, so 40 characters become 32 and 8.
  expect(centeredLines('w'.repeat(40), 32).map((line) => line.text.length)).toEqual([32, 8]);
});

test('the date and time in the device zone, two digits each; 23:30 UTC is the next day at UTC+7', () => {
  // The second argument is the zone in minutes east of UTC: 420 is UTC+7.
  setClockForTests(Date.parse('2026-04-01T00:00:00.000Z'), 420);
  expect(formatReceiptDateTime('2026-03-31T17:05:00.000Z')).toBe('01/04/2026 00:05');
  // 23:30 plus 7 hours is 06:30 the next day, which here also moves the month and the year.
  expect(formatReceiptDateTime('2026-12-31T23:30:00.000Z')).toBe('01/01/2027 06:30');
  // A text that is no date throws instead of putting an invalid date on a receipt.
  expect(() => formatReceiptDateTime('kemarin')).toThrow(SyntaxError);
});

test('a phone zone with summer time takes the offset the instant had, not today\'s', () => {
  // UTC+1 in winter, UTC+2 from April to October; today is in winter.
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    // "this" is the date being asked about, which an arrow function could not receive. The UTC
    // month counts from 0, so 3 to 9 is April to October, and reading it doesn't depend on the
    // zone of the machine running the test.
    const month = this.getUTCMonth();
    return month >= 3 && month <= 9 ? -120 : -60;
  });
  // No zone is passed this time, so the offset comes from the mocked getTimezoneOffset. Its sign
  // is reversed: -120 means UTC+2.
  setClockForTests(Date.parse('2026-01-15T12:00:00.000Z'));
  // 10:00 UTC gives 12:00 in July and 11:00 in January; using today's winter offset for both would
  // print 11:00 twice.
  expect(formatReceiptDateTime('2026-07-01T10:00:00.000Z')).toBe('01/07/2026 12:00');
  expect(formatReceiptDateTime('2026-01-01T10:00:00.000Z')).toBe('01/01/2026 11:00');
});

test('the receipt header: the business alone, with one store even for a named location; no profile gives an empty name', () => {
  const empty = openTestDatabase();
  // A database without a business profile still gives a complete header, so the name is an empty
  // text rather than null.
  expect(receiptHeaderInfo(empty, 'loc')).toEqual({ name: '', address: null, phone: null, receiptHeader: null, receiptFooter: null, locationName: null });
  const db = openTestDatabase();
  setUpOwnedStore(db, { draft: { address: 'Jl. Melati 1', phone: '0812' } });
  updateRows(db, 'business_profile', { receipt_footer: 'Terima kasih' }, '1 = 1', []);
  const storeId = 'only';
  // Gives the store a known id, so that it can be named in the calls below.
  execSql(db, "UPDATE locations SET id = ? WHERE type = 'STORE'", [storeId]);
  // This address must not show up in the result: with a single active store the business address
  // is printed even when the store has its own.
  updateRows(db, 'locations', { address: 'Jl. Cabang' }, 'id = ?', [storeId]);
  expect(receiptHeaderInfo(db, storeId)).toEqual({
    name: 'Les Ceria', address: 'Jl. Melati 1', phone: '0812', receiptHeader: null, receiptFooter: 'Terima kasih', locationName: null,
  });
});

test('with two active stores a branch header: its name after the business, its null values fall back, its empty ones do not', () => {
  const db = openTestDatabase();
  setUpOwnedStore(db, { draft: { address: 'Jl. Melati 1', phone: '0812' } });
  updateRows(db, 'business_profile', { receipt_footer: 'Terima kasih' }, '1 = 1', []);
  // Covers both fallback cases: the null phone and footer are taken from the business, while the
  // empty address is kept as it is and hides the business one.
  addLocation(db, 'b2', { name: 'Cabang Timur', address: '', phone: null, receipt_header: 'Buka 08.00', receipt_footer: null });
  expect(receiptHeaderInfo(db, 'b2')).toEqual({
    name: 'Les Ceria · Cabang Timur', address: '', phone: '0812', receiptHeader: 'Buka 08.00', receiptFooter: 'Terima kasih', locationName: 'Cabang Timur',
  });
  // An unknown location and a null one both fall back to the business header instead of failing.
  expect(receiptHeaderInfo(db, 'gone')).toMatchObject({ name: 'Les Ceria', locationName: null });
  expect(receiptHeaderInfo(db, null)).toMatchObject({ name: 'Les Ceria', address: 'Jl. Melati 1' });
  // Switching off the branch leaves one active store, so the same id now gets the plain business
  // header.
  updateRows(db, 'locations', { active: 0 }, 'id = ?', ['b2']);
  expect(receiptHeaderInfo(db, 'b2')).toMatchObject({ name: 'Les Ceria', locationName: null });
});

test('the printer choice: 58 mm and no printer by default; 32 columns below 80 mm, else 48', () => {
  const db = openTestDatabase();
  expect(readPrinterSettings(db)).toMatchObject({ mac: null, widthMm: 58 });
  // An unset name is null in the settings but an empty text in the choice.
  expect(printerChoice(db)).toEqual({ name: '', hasPrinter: false, charsPerLine: 32 });
  expect([charsPerLine({ widthMm: 79 }), charsPerLine({ widthMm: 80 })]).toEqual([32, 48]);
  settingSet(db, 'printer.mobile', { mac: 'AA:BB', name: 'RPP02', widthMm: 80 }, '2026-01-01T00:00:00.000Z');
  const choice = printerChoice(db);
  expect(choice).toEqual({ name: 'RPP02', hasPrinter: true, charsPerLine: 48 });
  // The second choice still has its name, which shows that hasPrinter alone decides whether there
  // is a notice.
  expect([printedNotice(choice, 'Rekap shift'), printedNotice({ ...choice, hasPrinter: false }, 'Rekap shift')]).toEqual(['Rekap shift tercetak di RPP02', undefined]);
});
