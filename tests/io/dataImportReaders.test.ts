// The data import's cell readers, as tables of cell text to value or message, and the row reader around them.
import { afterEach, describe, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import {
  ImportCellError, ImportRowReader, importRupiahText, newImportRowResult, parseBirthDateCell, parseDateCell, parseDecimalCell, parseEmailCell, parseMoneyCell,
  parsePhoneCell, parseQuantityCell, parseTextCell, parseWholeNumberCell, type SheetRow,
} from '../../src/io';

// The birth date test pins the clock. Resetting it after every test keeps that date from leaking
// into the others.
afterEach(() => setClockForTests(null));

/** The value, or the message the reader refused the cell with. */
function outcome<T>(read: () => T): T | string {
  try {
    return read();
  } catch (error) {
    // Just the readers' own refusals become text. Any other error is thrown on, so a bug in a
    // reader fails the test as itself and not as a puzzling table difference.
    if (!(error instanceof ImportCellError)) throw error;
    // The "! " prefix keeps a refusal apart from a value, which matters for readers that return
    // strings themselves.
    return `! ${error.message}`;
  }
}

function expectTable<T>(cases: readonly (readonly [string, T | string])[], read: (text: string) => T): void {
  // Compares the table as a whole, with each input beside its result, so one failure shows every
  // case that differs.
  expect(cases.map(([text]) => [text, outcome(() => read(text))])).toEqual(cases);
}

describe('numbers', () => {
  // Results are whole rupiah. Brackets mean a negative amount, so "(25.000)" gets the minus
  // message. A single comma before three digits is refused as unclear, while the two commas in
  // "1,234,567" can only be group marks.
  test('money: currency marks, brackets, groups, decimal commas, the size limit, rounding', () => {
    expectTable([
      ['Rp 1.500.000', 1_500_000],
      ['rp1.500.000', 1_500_000],
      ['Rp. 15.000', 15_000],
      ['RP  2500', 2500],
      ['(25.000)', '! harga jual tidak boleh minus'],
      ['-5000', '! harga jual tidak boleh minus'],
      ['15,000', '! harga jual "15,000" membingungkan (15,000 = 15 atau 15 ribu?). Tulis 15000 atau 15.000'],
      ['1,234,567', 1_234_567],
      ['2.345,67', 2346],
      ['2,345.67', 2346],
      ['0,5', 1],
      ['1,4', 1],
      ['999.999.999.999,5', 1_000_000_000_000],
      ['1234567890123', '! harga jual terlalu besar: "1234567890123"'],
      ['000001234567890123', '! harga jual terlalu besar: "000001234567890123"'],
      ['1.2.3,4', '! harga jual bukan angka yang benar: "1.2.3,4"'],
      ['2.345,6,7', '! harga jual bukan angka yang benar: "2.345,6,7"'],
      ['12.34.567', '! harga jual bukan angka yang benar: "12.34.567"'],
      ['1,5E+12', '! harga jual "1,5E+12" ditulis Excel dalam format ilmiah (E+). Ubah kolom ke format Angka / Teks lalu ketik ulang'],
      ['1.5e3', '! harga jual "1.5e3" ditulis Excel dalam format ilmiah (E+). Ubah kolom ke format Angka / Teks lalu ketik ulang'],
      ['15rb', '! harga jual bukan angka: "15rb"'],
      ['Rp', '! harga jual bukan angka: "Rp"'],
      ['.', '! harga jual bukan angka: "."'],
      ['1\u00a0500', 1500],
    ], (text) => parseMoneyCell(text, 'harga jual', false));
  });

  test('a number cell is read as the workbook wrote it, without the typed-text rules', () => {
    // The last argument marks a number cell, where a dot is the decimal point: 15000.5 rounds up
    // to 15001. "-0" counts as zero and does not trigger the minus message.
    expect([parseMoneyCell('15000.5', 'x', true), parseMoneyCell('-0', 'x', true), outcome(() => parseMoneyCell('-3', 'x', true))]).toEqual([15_001, 0, '! x tidak boleh minus']);
    // Quantities are held in thousandths, so 1.0005 becomes 1000.5 and rounds to 1001. In a number
    // cell "15.000" is fifteen, hence 15,000 thousandths.
    expect([parseQuantityCell('1.0005', 'x', true), parseQuantityCell('1.0004', 'x', true), parseQuantityCell('15.000', 'x', true)]).toEqual([1001, 1000, 15_000]);
  });

  test('quantities: a comma before three digits is a decimal comma, at most three decimals typed, whole-only and the maximum', () => {
    // Typed text differs from money and from number cells. "15,000" is fifteen, since quantities
    // do have decimals, while "15.000" is fifteen thousand and gives 15,000,000 thousandths. A
    // zero or nothing before the dot cannot start a group, so "0.500" and ".500" are both one
    // half.
    expectTable([
      ['15,000', 15_000],
      ['15.000', 15_000_000],
      ['2,5', 2500],
      ['0.500', 500],
      ['.500', 500],
      ['1.0005', '! stok awal maksimal 3 angka di belakang koma: "1.0005"'],
      ['1,2345', '! stok awal maksimal 3 angka di belakang koma: "1,2345"'],
      ['-1', '! stok awal tidak boleh minus'],
    ], (text) => parseQuantityCell(text, 'stok awal', false));
    // The plain decimal reader has neither the three-decimal rule nor the minus rule: a fourth
    // decimal is rounded and -1,5 gives -1500.
    expect([parseDecimalCell('1.0005', 'x', false), parseDecimalCell('1.0004', 'x', false), parseDecimalCell('-1,5', 'x', false)]).toEqual([1001, 1000, -1500]);
    expect(outcome(() => parseQuantityCell('2,5', 'poin', false, true))).toBe('! poin harus bilangan bulat: "2,5"');
    // The maximum is in thousandths like the result, so 11 is compared as 11,000 against 10,000.
    expect(outcome(() => parseQuantityCell('11', 'stok', false, false, 10_000))).toBe('! stok terlalu besar');
  });

  test('whole numbers within their bounds', () => {
    // Whole numbers come back unscaled, 120 as 120, unlike quantities. The upper bound itself is
    // allowed and one more is refused.
    expectTable([
      ['120', 120],
      ['1.000.000', 1_000_000],
      ['1.000.001', '! poin harus 0–1.000.000'],
      ['1,5', '! poin harus bilangan bulat: "1,5"'],
    ], (text) => parseWholeNumberCell(text, 'poin', false, 1_000_000));
    // The last argument raises the lower bound from its default of 0 to 1, and the message shows
    // the range in use.
    expect(outcome(() => parseWholeNumberCell('0', 'hari', false, 365, 1))).toBe('! hari harus 1–365');
  });

  test('money texts', () => {
    expect([importRupiahText(15_000), importRupiahText(0), importRupiahText(-4750)]).toEqual(['Rp15.000', 'Rp0', 'Rp-4.750']);
  });
});

describe('dates', () => {
  test('typed dates: both orders, times after the date, the calendar and the years 2000 to 2100', () => {
    // With the year last, the day comes first, so 5-1-2026 is 5 January. A time after the date is
    // dropped. 29 February passes in the leap year 2028, and a year outside 2000 to 2100 gets the
    // same message as a day that does not exist. "73415" is refused here because a typed number is
    // not taken for a day number.
    expectTable([
      ['31/12/2026', '2026-12-31'],
      ['5-1-2026', '2026-01-05'],
      ['5.1.2026', '2026-01-05'],
      ['2026-1-5 08:00', '2026-01-05'],
      ['2026-01-05T08:00:00', '2026-01-05'],
      ['29/02/2028', '2028-02-29'],
      ['31/02/2026', '! jatuh tempo tidak ada di kalender: "31/02/2026"'],
      ['2101-01-01', '! jatuh tempo tidak ada di kalender: "2101-01-01"'],
      ['1999-12-31', '! jatuh tempo tidak ada di kalender: "1999-12-31"'],
      ['13/13/2026', '! jatuh tempo tidak ada di kalender: "13/13/2026"'],
      ['73415', '! jatuh tempo bukan tanggal: "73415" (tulis dd/mm/yyyy, mis. 31/12/2026)'],
      ['12 Maret 2026', '! jatuh tempo bukan tanggal: "12 Maret 2026" (tulis dd/mm/yyyy, mis. 31/12/2026)'],
    ], (text) => parseDateCell(text, 'jatuh tempo', false));
  });

  test('day numbers of number cells, from 1 January of the first year to 2100-12-31', () => {
    // The fraction in 46027.75 is the time of day and is cut off, not rounded up to the next day.
    // A cell flagged as a number that holds a written date is still read as that date.
    expectTable([
      ['73415', '2100-12-31'],
      ['73416', '! jatuh tempo bukan tanggal: "73416"'],
      ['36526', '2000-01-01'],
      ['36525', '! jatuh tempo bukan tanggal: "36525"'],
      ['46027.75', '2026-01-05'],
      ['2026-01-05', '2026-01-05'],
    ], (text) => parseDateCell(text, 'jatuh tempo', true));
  });

  test('birth dates reach back to 1900 and stop at today', () => {
    // At 03:00 UTC it is 2 March in Indonesia too, so "today" is the same day in either reckoning.
    // 02/03/2026 is then the last birth date allowed.
    setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
    // All-digit texts are passed as number cells, the rest as typed text. Day number 2 must give 2
    // January 1900, whereas plain counting from 30 December 1899, which fits later numbers such as
    // 36526, would give 1 January.
    expectTable([
      ['36525', '1999-12-31'],
      ['2', '1900-01-02'],
      ['1', '! tanggal lahir bukan tanggal: "1"'],
      ['02/03/2026', '2026-03-02'],
      ['03/03/2026', '! tanggal lahir tidak boleh di masa depan: "03/03/2026"'],
      ['17/08/1890', '! tanggal lahir tidak ada di kalender: "17/08/1890"'],
    ], (text) => parseBirthDateCell(text, /^\d+$/.test(text)));
  });
});

describe('phones, e-mail addresses and texts', () => {
  test('phones in the +62 form, with the reason a number is refused', () => {
    // A leading 0, 62 or +62 all lead to the same stored form, and spaces, hyphens, dots and
    // brackets are dropped. A number in scientific notation is refused because its last digits are
    // gone and cannot be worked out again.
    expectTable([
      ['0857 9090 1357', '+6285790901357'],
      ['+6285790901357', '+6285790901357'],
      ['62-857-9090-1357', '+6285790901357'],
      ['(0857) 9090.1357', '+6285790901357'],
      ['+6591234567', '! nomor HP luar negeri belum bisa diimpor: +6591234567'],
      ['0857-909', '! nomor HP tidak valid (terlalu pendek): 0857-909'],
      ['0857 9090 1357 9999', '! nomor HP tidak valid: 0857 9090 1357 9999'],
      ['8,13579E+11', '! nomor HP rusak oleh Excel ("8,13579E+11" — angka terpotong). Ubah kolom telepon ke format Teks lalu ketik ulang nomornya'],
      ['6.28579E+12', '! nomor HP rusak oleh Excel ("6.28579E+12" — angka terpotong). Ubah kolom telepon ke format Teks lalu ketik ulang nomornya'],
    ], parsePhoneCell);
  });

  test('e-mail addresses', () => {
    expectTable([
      [' siti@example.com ', 'siti@example.com'],
      ['siti@example', '! format email tidak valid: siti@example'],
      ['siti @example.com', '! format email tidak valid: siti @example.com'],
      [`${'a'.repeat(110)}@example.com`, '! email terlalu panjang (122 huruf, maks. 120)'],
    ], parseEmailCell);
  });

  test('texts: one line by default, the length in code units', () => {
    // A line break with the spaces around it folds into a single space. A cell of spaces gives
    // null, not an empty text, so it counts as no value.
    expectTable([
      ['a'.repeat(120), 'a'.repeat(120)],
      ['a'.repeat(121), '! nama terlalu panjang (121 huruf, maks. 120)'],
      ['  Jl. Melati 5 \r\n   Bandung ', 'Jl. Melati 5 Bandung'],
      ['   ', null],
    ], (text) => parseTextCell(text, 'nama', 120));
    // Passing false keeps the line break and the indentation after it, for fields that may span
    // several lines.
    expect(parseTextCell('baris satu\n  baris dua', 'catatan', 2000, false)).toBe('baris satu\n  baris dua');
  });
});

describe('the row reader', () => {
  // Column 3 is the one number cell, so "46027" is read as a day number there; as typed text it
  // would be refused.
  const row: SheetRow = {
    number: 7,
    cells: [' Siti ', '15,000', '', '46027', '(25.000)', 'x'.repeat(130)],
    numberColumns: new Set([3]),
    dateColumns: new Set(),
  };
  // "email" points at position 9 while the row has six cells, and "poin" is not in the map at all.
  // These are the two ways a value can be absent besides an empty cell.
  const index = new Map([['nama', 0], ['harga_jual', 1], ['catatan', 2], ['jatuh_tempo', 3], ['saldo_piutang', 4], ['alamat', 5], ['email', 9]]);

  test('a bad cell adds its one message and gives none; empty, unmapped and past-the-row cells give none and no message', () => {
    const result = newImportRowResult(row.number);
    const reader = new ImportRowReader(row, index, result);
    expect([reader.readText('nama', 120), reader.readMoney('harga_jual'), reader.readText('catatan', 2000), reader.readDate('jatuh_tempo')])
      .toEqual(['Siti', null, null, '2026-01-05']);
    // All four give null, but the first two because their cells are bad, the last two because
    // there is no cell. The error list below has to tell these apart.
    expect([reader.readMoney('saldo_piutang'), reader.readText('alamat', 120), reader.readText('email', 120), reader.readMoney('poin')]).toEqual([null, null, null, null]);
    // For "email" the column is mapped, so hasColumn is true, yet the row ends before it, so
    // hasValue is false.
    expect([reader.hasColumn('email'), reader.hasValue('email'), reader.hasColumn('poin'), reader.isNumberCell('jatuh_tempo'), reader.isNumberCell('nama')])
      .toEqual([true, false, false, true, false]);
    // The reader adds its messages to the result it was given, in the order the cells were read,
    // and leaves the other starting values alone. Labels are the keys with the underscore turned
    // into a space.
    expect(result).toEqual({
      rowNumber: 7, keyText: '', action: 'create', warnings: [], change: null,
      errors: [
        'harga jual "15,000" membingungkan (15,000 = 15 atau 15 ribu?). Tulis 15000 atau 15.000',
        'saldo piutang tidak boleh minus',
        'alamat terlalu panjang (130 huruf, maks. 120)',
      ],
    });
  });

  test('an error that is not a cell\'s passes through', () => {
    const reader = new ImportRowReader(row, index, newImportRowResult(row.number));
    // readCell turns a cell refusal into a message for the row; a TypeError has to surface instead
    // of being reported to the user as bad data.
    expect(() => reader.readCell('nama', () => {
      throw new TypeError('bug');
    })).toThrow(TypeError);
  });
});
