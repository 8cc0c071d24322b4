// Receipt lines as text, the receipt's date and time, and the printer setting.
import { afterEach, expect, test } from 'vitest';
import { setClockForTests, settingSet } from '../../src/core';
import {
  centeredLines, charsPerLine, formatReceiptDateTime, printedNotice, printerChoice, printLines, readPrinterSettings, receiptLinesToText, receiptRule,
} from '../../src/printing';
import { failureOf } from '../helpers/failures';
import { openTestDatabase } from '../helpers/engine';

afterEach(() => setClockForTests(null));

test('centred lines get half the spare room in front, right lines all of it, left lines none; a too long centred line none', () => {
  const lines = [
    ...centeredLines('Les Ceria', 13, true),
    { text: 'kanan', align: 'right' as const, bold: false, big: false },
    receiptRule(4),
    { text: 'lebih panjang dari lebar', align: 'center' as const, bold: false, big: false },
  ];
  expect(receiptLinesToText(lines, 13)).toBe(['  Les Ceria', '        kanan', '----', 'lebih panjang dari lebar'].join('\n'));
  expect(centeredLines('Kursus Bahasa Cahaya Ilmu', 12, true, true)).toEqual([
    { text: 'Kursus', align: 'center', bold: true, big: true },
    { text: 'Bahasa', align: 'center', bold: true, big: true },
    { text: 'Cahaya Ilmu', align: 'center', bold: true, big: true },
  ]);
});

test('the date and time in the device zone, two digits each', () => {
  setClockForTests(Date.parse('2026-04-01T00:00:00.000Z'), 420);
  expect(formatReceiptDateTime('2026-03-31T17:05:00.000Z')).toBe('01/04/2026 00:05');
});

test('the printer setting: 58 mm and no printer by default; 32 columns below 80 mm, else 48; printing refuses without the channel', () => {
  const db = openTestDatabase();
  expect(readPrinterSettings(db)).toMatchObject({ mac: '', widthMm: 58 });
  expect(printerChoice(db)).toEqual({ name: '', hasPrinter: false, charsPerLine: 32 });
  expect([charsPerLine({ widthMm: 79 }), charsPerLine({ widthMm: 80 })]).toEqual([32, 48]);
  settingSet(db, 'printer.mobile', { mac: 'AA:BB', name: 'RPP02', widthMm: 80 }, '2026-01-01T00:00:00.000Z');
  const choice = printerChoice(db);
  expect(choice).toEqual({ name: 'RPP02', hasPrinter: true, charsPerLine: 48 });
  expect([printedNotice(choice, 'Rekap shift'), printedNotice({ ...choice, hasPrinter: false }, 'Rekap shift')]).toEqual(['Rekap shift tercetak di RPP02', undefined]);
  expect(failureOf(() => printLines(db, []))).toMatchObject({ code: 'NO_PRINTER', message: 'Printer belum diatur. Buka Pengaturan → Printer.' });
});
