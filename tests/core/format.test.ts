// Money, dates, texts, receipt lines and phone numbers as the app writes them.
import { describe, expect, test } from 'vitest';
import {
  addDays, dateFromEpochDay, epochDay, fillTemplate, foldName, fillTemplateText, foldToAsciiBytes, formatDateLong, formatIsoDate, formatLongDate,
  formatMonthYear, formatRupiah, formatShortDateTime, groupThousands, joinWithAmpersand, joinWithAnd, monthLastDay, monthRange,
  foldToAsciiText, latin1Bytes, normalizePhone, phoneToLocal, previousMonth, roundHalfAway, roundHalfUp, rupiahText, squeezeSpaces, twoColumnLine, weekdayOf,
  whatsAppUrl, wrapText,
} from '../../src/core';

const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('money', () => {
  test.each<[number | bigint, string, string, string]>([
    [0, 'Rp0', '0', 'Rp0'],
    [999, 'Rp999', '999', 'Rp999'],
    [1000, 'Rp1.000', '1.000', 'Rp1.000'],
    [-1000, '-Rp1.000', '-1.000', 'Rp-1.000'],
    [-4750, '-Rp4.750', '-4.750', 'Rp-4.750'],
    [2500000, 'Rp2.500.000', '2.500.000', 'Rp2.500.000'],
    [-2500000, '-Rp2.500.000', '-2.500.000', 'Rp-2.500.000'],
    [100000, 'Rp100.000', '100.000', 'Rp100.000'],
    [-0, 'Rp0', '0', 'Rp0'],
    [9223372036854775807n, 'Rp9.223.372.036.854.775.807', '9.223.372.036.854.775.807', 'Rp9.223.372.036.854.775.807'],
    [-9223372036854775808n, '-Rp9.223.372.036.854.775.808', '-9.223.372.036.854.775.808', 'Rp-9.223.372.036.854.775.808'],
  ])('%s: formatRupiah %s, groupThousands %s, rupiahText %s', (amount, rupiah, grouped, text) => {
    expect(formatRupiah(amount)).toBe(rupiah);
    expect(groupThousands(amount)).toBe(grouped);
    expect(rupiahText(amount)).toBe(text);
  });

  test.each([
    [2.5, 3, 3],
    [0.5, 1, 1],
    [2.4999, 2, 2],
    [0, 0, 0],
    [-2.7, -2, -3],
    [-2.5, -2, -3],
    [-0.5, 0, -1],
    [-0.4, 0, 0],
    [-2.4, -2, -2],
  ])('%s: roundHalfUp %s, roundHalfAway %s', (value, up, away) => {
    expect(roundHalfUp(value)).toBe(up);
    expect(roundHalfAway(value)).toBe(away);
  });
});

describe('dates', () => {
  test('formatIsoDate takes the local date fields', () => {
    // 2025-03-06T20:00Z is already 7 March in Jakarta.
    expect(formatIsoDate(new Date(Date.UTC(2025, 2, 6, 20, 0)))).toBe('2025-03-07');
    expect(formatIsoDate(new Date(2025, 0, 9))).toBe('2025-01-09');
  });

  test.each([
    ['2025-03', 'Maret 2025'],
    ['2025-01-15', 'Januari 2025'],
    ['2024-12', 'Desember 2024'],
  ])('formatMonthYear(%s) is %s', (text, out) => {
    expect(formatMonthYear(text)).toBe(out);
  });

  test.each([
    ['2025-03-07', '7 Maret 2025', 'Jumat 7 Maret', 5],
    ['2025-03-09', '9 Maret 2025', 'Minggu 9 Maret', 7],
    ['2025-03-10', '10 Maret 2025', 'Senin 10 Maret', 1],
    ['2024-02-29', '29 Februari 2024', 'Kamis 29 Februari', 4],
  ])('%s: formatDateLong %s, formatLongDate %s, weekday %i', (date, long, longNoYear, weekday) => {
    expect(formatDateLong(date)).toBe(long);
    expect(formatLongDate(date)).toBe(longNoYear);
    expect(weekdayOf(date)).toBe(weekday);
  });

  test.each([
    ['2025-03-07T07:05:00.000Z', '7 Mar 14:05'],
    ['2025-08-31T17:00:00Z', '1 Sep 00:00'],
    ['2025-12-01T09:30+07:00', '1 Des 09:30'],
    ['2025-05-02T01:02:03.456Z', '2 Mei 08:02'],
  ])('formatShortDateTime(%s) is the local %s', (iso, out) => {
    expect(formatShortDateTime(iso)).toBe(out);
  });

  test.each(['', '7 Maret 2025', '2025-03-07', 'March 7, 2025 10:00', '2025-13-07T01:00:00Z'])(
    'formatShortDateTime(%j) is not an ISO instant',
    (text) => {
      expect(() => formatShortDateTime(text)).toThrow(SyntaxError);
    },
  );

  test('epoch days count from 1970-01-01 and back', () => {
    expect(epochDay('1970-01-01')).toBe(0);
    expect(epochDay('1970-01-02')).toBe(1);
    expect(epochDay('2025-03-07')).toBe(20154);
    expect(dateFromEpochDay(20154)).toBe('2025-03-07');
    expect(dateFromEpochDay(0)).toBe('1970-01-01');
  });

  test.each([
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-12-31', -31, '2025-11-30'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', 0, '2025-03-01'],
    ['2025-03-01', -1, '2025-02-28'],
  ])('addDays(%s, %i) is %s', (date, n, out) => {
    expect(addDays(date, n)).toBe(out);
  });

  test.each([
    ['2024-02', '2024-02-29', '2024-01'],
    ['2025-02', '2025-02-28', '2025-01'],
    ['1900-02', '1900-02-28', '1900-01'],
    ['2000-02', '2000-02-29', '2000-01'],
    ['2025-04', '2025-04-30', '2025-03'],
    ['2025-12', '2025-12-31', '2025-11'],
    ['2025-01', '2025-01-31', '2024-12'],
    ['0001-01', '0001-01-31', '0000-12'],
  ])('%s: last day %s, previous month %s', (month, last, previous) => {
    expect(monthLastDay(month)).toBe(last);
    expect(monthRange(month)).toEqual([`${month}-01`, last]);
    expect(previousMonth(month)).toBe(previous);
  });

  test('texts that are not dates or months fail instead of giving a wrong date', () => {
    for (const bad of ['2025-3-7', '2025-02-30', '2025-13-01', '', 'kemarin']) expect(() => epochDay(bad)).toThrow(SyntaxError);
    for (const bad of ['2025-13', '2025-00', '2025-1']) expect(() => monthLastDay(bad)).toThrow(SyntaxError);
    expect(() => formatMonthYear('2025-13')).toThrow(SyntaxError);
  });
});

describe('texts', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['Halo {wali}, {x}', { wali: 'Ibu Wali' }, 'Halo Ibu Wali, {x}'],
    ['{a}{a} {b_2}', { a: 1, b_2: null }, '11 null'],
    ['{nama} / { nama } / {}', { nama: 'Sari' }, 'Sari / { nama } / {}'],
    ['{constructor} {toString}', {}, '{constructor} {toString}'],
    ['Tagihan {total}', { total: '{total}' }, 'Tagihan {total}'],
    ['tanpa tempat', { x: 'y' }, 'tanpa tempat'],
  ])('fillTemplateText(%j)', (text, values, out) => {
    expect(fillTemplateText(text, values)).toBe(out);
  });

  test('fillTemplate of a key that has no draft fails', () => {
    expect(() => fillTemplate('__tidak_ada__')).toThrow(TypeError);
  });

  test.each([
    [[], '', ''],
    [['a'], 'a', 'a'],
    [['a', 'b'], 'a dan b', 'a & b'],
    [['a', 'b', 'c'], 'a, b dan c', 'a, b & c'],
  ])('joining %j', (items, withAnd, withAmpersand) => {
    expect(joinWithAnd(items)).toBe(withAnd);
    expect(joinWithAmpersand(items)).toBe(withAmpersand);
  });

  test.each<[unknown, string]>([
    ['  Halo \t\n  dunia  ', 'Halo dunia'],
    ['satu', 'satu'],
    ['   ', ''],
    [null, ''],
    [12, ''],
    [undefined, ''],
  ])('squeezeSpaces(%j) is %j', (value, out) => {
    expect(squeezeSpaces(value)).toBe(out);
  });
});

describe('receipt layout', () => {
  test.each<[string, number, string[]]>([
    ['abcdefghij kl', 4, ['abcd', 'efgh', 'ij', 'kl']],
    ['ab cd ef', 5, ['ab cd', 'ef']],
    ['ab  cd\r\n\nef', 10, ['ab cd', '', 'ef']],
    ['', 5, ['']],
    ['abc defgh', 4, ['abc', 'defg', 'h']],
    ['abcd efgh', 4, ['abcd', 'efgh']],
    ['ab', 1, ['a', 'b']],
    ['😀😀😀 ok', 2, ['😀😀', '😀', 'ok']],
  ])('wrapText(%j, %i)', (text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });

  test('wrapText refuses a width below 1 instead of looping', () => {
    expect(() => wrapText('abc', 0)).toThrow(RangeError);
  });

  test.each([
    ['Teh manis', 'Rp5.000', 16, 'Teh mani Rp5.000'],
    ['Teh', 'Rp5.000', 16, 'Teh      Rp5.000'],
    ['Teh', 'Rp5.000', 9, 'T Rp5.000'],
    ['Teh', 'Rp5.000', 8, 'Rp5.000'],
    ['Teh', 'Rp5.000', 4, '.000'],
    ['Es 😀', 'Rp1', 8, 'Es 😀 Rp1'],
  ])('twoColumnLine(%j, %j, %i) is %j', (left, right, width, line) => {
    expect(twoColumnLine(left, right, width)).toBe(line);
  });

  test('a line that fits is exactly the width', () => {
    expect(twoColumnLine('Teh manis', 'Rp5.000', 16)).toHaveLength(16);
    expect(twoColumnLine('', 'Rp5.000', 32)).toHaveLength(32);
  });

  test('foldToAsciiBytes folds accented letters and marks anything unprintable', () => {
    expect(foldToAsciiBytes('Café ü')).toEqual(codes('Cafe u'));
    expect(foldToAsciiBytes('😀')).toEqual([63]);
    expect(foldToAsciiBytes('a\tb~\u007f')).toEqual([97, 63, 98, 126, 63]);
    expect(foldToAsciiBytes('ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÑñÇç')).toEqual(
      codes('AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuNnCc'),
    );
    expect(foldToAsciiBytes('Øß')).toEqual([63, 63]);
    expect(foldToAsciiText('Café – 😀')).toBe('Cafe ? ?');
  });

  test('latin1Bytes writes U+00xx as byte xx, by hand, and anything above as "?"', () => {
    // TextEncoder/windows-1252 would give other bytes for these.
    expect(Array.from(latin1Bytes('%\u00e2\u00e3\u00cf\u00d3\u0080\u009f\u00ff'))).toEqual([37, 0xe2, 0xe3, 0xcf, 0xd3, 0x80, 0x9f, 0xff]);
    expect(Array.from(latin1Bytes('€Ā'))).toEqual([63, 63]);
    expect(latin1Bytes('')).toHaveLength(0);
  });
});

describe('names', () => {
  test.each([
    ['Ibu Nguyễn Thị Ánh', 'ibu nguyen thi anh'],
    ['ÁNH', 'anh'],
    // Decomposed input folds as the composed one.
    ['A\u0301nh', 'anh'],
    ['Đức Lê', 'duc le'],
    ['Søren Łukasz Straße', 'soren lukasz strasse'],
    ['İlham', 'ilham'],
    ['100%_Rina', '100%_rina'],
    ['', ''],
  ])('foldName(%j) is %j', (text, folded) => {
    expect(foldName(text)).toBe(folded);
  });
});

describe('phones', () => {
  test.each<[string | null | undefined, string | undefined]>([
    ['0812-3456-7890', '+6281234567890'],
    ['+62 812 3456 7890', '+6281234567890'],
    ['6281234567890', '+6281234567890'],
    ['81234567890', '+6281234567890'],
    ['(021) 555.1234', '+62215551234'],
    ['0812\t3456\n7890', '+6281234567890'],
    ['+65 8123 4567', undefined],
    ['+1 812 3456 7890', undefined],
    ['0812345', undefined],
    ['081234567', '+6281234567'],
    ['0812345678901', '+62812345678901'],
    ['08123456789012', undefined],
    ['+620812345678', undefined],
    ['0812 3456 78ab', undefined],
    ['712345678', undefined],
    ['', undefined],
    ['+', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('normalizePhone(%j) is %j', (text, out) => {
    expect(normalizePhone(text)).toBe(out);
  });

  test.each<[string | null | undefined, string]>([
    ['+62 813', '0813'],
    ['813', '0813'],
    ['0813-111', '0813111'],
    ['021 555', '021555'],
    [null, ''],
    [undefined, ''],
  ])('phoneToLocal(%j) is %j', (text, out) => {
    expect(phoneToLocal(text)).toBe(out);
  });

  test('whatsAppUrl: the phone in international digits and the message encoded', () => {
    expect(whatsAppUrl('0812-3456-7890', 'Halo Bu, tagihan Rp150.000 & lainnya?')).toBe(
      'https://wa.me/6281234567890?text=Halo%20Bu%2C%20tagihan%20Rp150.000%20%26%20lainnya%3F',
    );
    expect(whatsAppUrl('+62 812 3456 7890', 'a\nb')).toBe('https://wa.me/6281234567890?text=a%0Ab');
  });
});
