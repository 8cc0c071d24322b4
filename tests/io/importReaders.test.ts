// The cell readers of the student import, over the cases staff really type.
import { describe, expect, test } from 'vitest';
import {
  importMessage, parseGuardianPhone, parseImportDate, parsePackLeft, parsePayMode, parseRupiahAmount, parseSchoolGrade, tidyNameCase, trimChars,
  normalizeWords,
} from '../../src/io';

/** The value, else the error code. */
const outcome = (result: { value: unknown; error: string | null }) => result.error ?? result.value;

// Every text is read twice, with the flag off for a pack counted in sessions and on for one
// counted in hours. The same cell can pass one way and fail the other: "3 kali" is 3 sessions but
// LEFT_HOURS_BAD for hours, while "90 menit" is 90 minutes but LEFT_BAD for sessions.
test('pack balance in sessions and, for an hour pack, in minutes', () => {
  // Each tuple holds the text, the session outcome and the minute outcome. Hours become minutes
  // and must come out whole: 8,25 × 60 = 495 passes, while 8,33 × 60 = 499.8 gives LEFT_HOURS_BAD.
  // The limits are inclusive and agree, since 200 sessions and 200 × 60 = 12000 minutes pass, but
  // 201 and "12001 menit" do not.
  const cases: [string, number | string, number | string][] = [
    ['3', 3, 180],
    ['3x', 3, 'LEFT_HOURS_BAD'], ['3 kali', 3, 'LEFT_HOURS_BAD'], ['3 Pertemuan', 3, 'LEFT_HOURS_BAD'], ['3 pert', 3, 'LEFT_HOURS_BAD'], ['3 sesi', 3, 'LEFT_HOURS_BAD'],
    ['200', 200, 12000],
    ['201', 'LEFT_TOO_BIG', 'LEFT_TOO_BIG_HOURS'],
    ['0', 0, 0],
    ['3,5', 'LEFT_BAD', 210],
    ['8 jam', 'LEFT_BAD', 480], ['8j', 'LEFT_BAD', 480],
    ['8,5', 'LEFT_BAD', 510], ['8.5 jam', 'LEFT_BAD', 510],
    ['8,25', 'LEFT_BAD', 495], ['8,1', 'LEFT_BAD', 486], ['8,05', 'LEFT_BAD', 483],
    ['8,33', 'LEFT_BAD', 'LEFT_HOURS_BAD'], ['8,01', 'LEFT_BAD', 'LEFT_HOURS_BAD'],
    ['90 menit', 'LEFT_BAD', 90], ['90mnt', 'LEFT_BAD', 90],
    ['1 jam 30 menit', 'LEFT_BAD', 90], ['1jam30', 'LEFT_BAD', 90], ['1 jam 30', 'LEFT_BAD', 90],
    ['12001 menit', 'LEFT_BAD', 'LEFT_TOO_BIG_HOURS'],
    ['3 pertemuan lagi', 'LEFT_BAD', 'LEFT_HOURS_BAD'], ['tiga', 'LEFT_BAD', 'LEFT_HOURS_BAD'], ['', 'LEFT_BAD', 'LEFT_HOURS_BAD'],
    ['  3   X ', 3, 'LEFT_HOURS_BAD'],
  ];
  // The text sits in both the actual and the expected array, so a failing row names itself in the
  // diff.
  for (const [text, sessions, minutes] of cases) {
    expect([text, outcome(parsePackLeft(text, false)), outcome(parsePackLeft(text, true))]).toEqual([text, sessions, minutes]);
  }
});

test('money: units, Indonesian and English grouping, limits; never a wrong number', () => {
  // A separator before three digits groups thousands, so "300.000" is 300000, but "300.00" is 300
  // with two decimals. Units follow the same reading where it fits: "1.500rb" is 1500 × 1000, and
  // "2.750jt" is 2750 million and too big. In "7654.500rb" four digits stand before the point, so
  // it is 7654.5 × 1000. A fraction of a rupiah is refused, as in "150.000,50", and so are four
  // decimals before a unit, even where "1,2345jt" would give a whole amount.
  const cases: [string, number | string | null][] = [
    ...['300000', '300.000', 'Rp 300.000', 'Rp. 300.000,-', 'Rp300.000,00', '300,000', '300,000.00', '300000,0', 'RP 300.000-'].map((t): [string, number] => [t, 300000]),
    ['300.00', 300],
    ...['300rb', '300 rb', '300 ribu', '300k', '300rb/bulan', '300RB / bln'].map((t): [string, number] => [t, 300000]),
    ['1,5jt', 1500000], ['1.5 juta', 1500000], ['1.500rb', 1500000],
    ['1,25rb', 1250], ['1.5k', 1500], ['1jt', 1000000], ['7654.500rb', 7654500],
    ['2.750jt', 'AMOUNT_TOO_BIG'],
    ['1.000.000.000', 1000000000], ['1.000.000.001', 'AMOUNT_TOO_BIG'],
    ['99999999999999999999', 'AMOUNT_TOO_BIG'], ['99999999999999999999rb', 'AMOUNT_TOO_BIG'], ['9007199254740993', 'AMOUNT_TOO_BIG'],
    ['1,2345jt', 'AMOUNT_BAD'], ['12.34', 'AMOUNT_BAD'], ['1,5', 'AMOUNT_BAD'], ['150.000,50', 'AMOUNT_BAD'], ['-150000', 'AMOUNT_BAD'], ['abc', 'AMOUNT_BAD'],
    ['1,0005jt', 'AMOUNT_BAD'], ['1.5.5rb', 'AMOUNT_BAD'],
    ['', null], ['Rp', null], [' - ', null],
  ];
  for (const [text, expected] of cases) expect([text, outcome(parseRupiahAmount(text))]).toEqual([text, expected]);
  // The helper would also show null if the error were undefined, so the whole result is compared
  // once: a blank cell has neither a value nor an error.
  expect(parseRupiahAmount('')).toEqual({ value: null, error: null });
});

test('pay modes in everyday words', () => {
  // The word after the count decides the kind of pack: "Paket 8x" is PACK and "Paket 10 jam" is
  // HOUR_PACK, while a bare "Paket 8" could be either and stays null. "jam" without "paket" means
  // HOURLY.
  const cases: [string, string | null][] = [
    ...['SPP bulanan', 'spp', 'Bulanan', 'syahriah', 'Per_Bulan'].map((t): [string, string] => [t, 'SPP']),
    ...['Paket pertemuan', 'paket', 'Paket 8x', 'paket 8 kali', 'Paket 10 pertemuan', 'paket_8_sesi'].map((t): [string, string] => [t, 'PACK']),
    ...['Paket 10 jam', 'paket 10jam', 'Paket jam'].map((t): [string, string] => [t, 'HOUR_PACK']),
    ['Bayar per datang', 'DROP_IN'], ['per-sesi', 'DROP_IN'],
    ['Per jam', 'HOURLY'], ['jam', 'HOURLY'],
    ['Paket program', 'PROGRAM'], ['kursus', 'PROGRAM'],
    ['Paket 8', null], ['iuran', null], ['', null], ['  ', null],
  ];
  // This reader returns the code or null directly, without an error field, so the outcome helper
  // is not used here.
  for (const [text, code] of cases) expect([text, parsePayMode(text)]).toEqual([text, code]);
});

describe('dates', () => {
  test('three writings, calendar checks, the year bounds and the latest date', () => {
    const latest = '2026-12-16';
    // The day comes first in slashed dates, so 5/3/2016 is 5 March, and two-digit years and bare
    // digits are refused. February 29 passes in 2000 but not in 1900, which is no leap year. The
    // year bounds win over the latest date: 31/12/2100 is DATE_FUTURE, but a date in 2101 is
    // DATE_BAD. The latest date itself is still accepted.
    const cases: [string, string][] = [
      ...['2016-03-12', '12/03/2016', '12-03-2016', '12.03.2016', '12 Maret 2016', '12 mar 2016', '12-Mar-2016', '12 Mar. 2016', ' 12/03-2016 ', '12  MARET  2016']
        .map((t): [string, string] => [t, '2016-03-12']),
      ['2016-3-5', '2016-03-05'], ['5/3/2016', '2016-03-05'],
      ['12/agst/2016', '2016-08-12'], ['1 Pebruari 2016', '2016-02-01'],
      ['29/02/2016', '2016-02-29'], ['29/02/2000', '2000-02-29'],
      ...['29/02/2015', '29/02/1900', '31/02/2016', '31/04/2016', '12/13/2016', '00/01/2016', '12/00/2016'].map((t): [string, string] => [t, 'DATE_BAD']),
      ...['12/03/16', '2016/03/12', 'Maret 12, 2016', '12 Marc 2016', '42441', ''].map((t): [string, string] => [t, 'DATE_BAD']),
      ['12/03/1899', 'DATE_BAD'],
      ['31/12/2100', 'DATE_FUTURE'],
      ['12/03/2101', 'DATE_BAD'],
      ['16/12/2026', '2026-12-16'], ['17/12/2026', 'DATE_FUTURE'],
    ];
    for (const [text, expected] of cases) expect([text, outcome(parseImportDate(text, 1900, latest))]).toEqual([text, expected]);
    expect(outcome(parseImportDate('31/12/1999', 2000))).toBe('DATE_BAD');
    // Without a latest date there is no future check, so a date in 2030 passes.
    expect(outcome(parseImportDate('12/03/2030', 2000))).toBe('2030-03-12');
  });
});

describe('school grades', () => {
  // Flattens a result for comparison: the code and its message values on an error, otherwise
  // grade, level and whether the grade cell was recognised. The defaults stand for an empty level
  // cell with bare roman numerals allowed.
  const read = (grade: string, level = '', bareRoman = true) => {
    const r = parseSchoolGrade(grade, level, bareRoman);
    return r.error ? [r.error, r.vars] : [r.grade, r.level, r.known];
  };

  test('with an empty level cell', () => {
    // A number beside a school type may count within that school: "2 SMP" is 6 + 2 = Kelas 8 and
    // "1 SMA" is 9 + 1 = Kelas 10. Unrecognised text is kept as typed with known false, up to 30
    // characters; the 31 of "Sekolah Menengah Pertama Negeri" give GRADE_LONG. Blanks are
    // collapsed in the reported value, so "Kelas  0" is quoted with one blank.
    const cases: [string, unknown[]][] = [
      ...['5', 'Kelas 5', 'kls 5', 'kl5', '5 SD', '5SD', 'Kelas 5 SD', 'kelas V', 'V', 'v sd', 'SD 5', 'SD kelas 5', 'KELAS  5'].map((t): [string, unknown[]] => [t, ['Kelas 5', 'SD', true]]),
      ['1 MI', ['Kelas 1', 'SD', true]],
      ...['2 SMP', 'SMP 2', 'kelas 8', '8', '2 MTs'].map((t): [string, unknown[]] => [t, ['Kelas 8', 'SMP', true]]),
      ...['VII', 'vii smp', 'smp vii'].map((t): [string, unknown[]] => [t, ['Kelas 7', 'SMP', true]]),
      ['1 SMA', ['Kelas 10', 'SMA_SMK', true]], ['1 SMK', ['Kelas 10', 'SMA_SMK', true]], ['11', ['Kelas 11', 'SMA_SMK', true]],
      ['XII', ['Kelas 12', 'SMA_SMK', true]], ['kelas xii', ['Kelas 12', 'SMA_SMK', true]], ['10 MA', ['Kelas 10', 'SMA_SMK', true]],
      ['TK B', ['TK B', 'PAUD_TK', true]], ['tkb', ['TK B', 'PAUD_TK', true]], ['TK-A', ['TK A', 'PAUD_TK', true]], ['KB', ['KB', 'PAUD_TK', true]],
      ['SD', [null, 'SD', true]], ['Kuliah', [null, 'KULIAH', true]], ['TK', [null, 'PAUD_TK', true]], ['PAUD', [null, 'PAUD_TK', true]],
      ...['13', '0', 'Kelas 13', 'Kelas  0'].map((t): [string, unknown[]] => [t, ['GRADE_BAD', { nilai: t.replace(/\s+/g, ' ') }]]),
      ['1 kuliah', ['GRADE_MISMATCH', { kelas: '1', jenjang: 'Kuliah' }]],
      ['3 umum', ['GRADE_MISMATCH', { kelas: '3', jenjang: 'Umum / dewasa' }]],
      ['4 SMP', ['GRADE_MISMATCH', { kelas: '4', jenjang: 'SMP' }]],
      ['Semester 3', ['Semester 3', null, false]], ['kelas satu', ['kelas satu', null, false]], ['12 IPA', ['12 IPA', null, false]],
      ['', [null, null, false]],
      ['x'.repeat(30), ['x'.repeat(30), null, false]],
      ['Sekolah Menengah Pertama Negeri', ['GRADE_LONG', {}]],
    ];
    for (const [text, expected] of cases) expect([text, read(text)]).toEqual([text, expected]);
  });

  test('with a level cell', () => {
    // The level cell settles what a bare number means: "2" under SMP becomes Kelas 8, and "8"
    // stays Kelas 8. A school type named in the grade cell must agree with it, so "2 SMP" under SD
    // is a mismatch. With an empty grade cell the level is still returned, but known is false.
    // Messages carry the level's label, "Umum / dewasa", rather than the typed "Umum".
    const cases: [string, string, unknown[]][] = [
      ['5', 'SD', ['Kelas 5', 'SD', true]],
      ['2', 'SMP', ['Kelas 8', 'SMP', true]], ['8', 'SMP', ['Kelas 8', 'SMP', true]],
      ['2', 'SMA', ['Kelas 11', 'SMA_SMK', true]], ['11', 'SMA', ['Kelas 11', 'SMA_SMK', true]],
      ['5', 'SMP', ['GRADE_MISMATCH', { kelas: '5', jenjang: 'SMP' }]],
      ['4', 'SMA / SMK', ['GRADE_MISMATCH', { kelas: '4', jenjang: 'SMA / SMK' }]],
      ['5', 'Kuliah', ['GRADE_MISMATCH', { kelas: '5', jenjang: 'Kuliah' }]],
      ['5', 'Umum', ['GRADE_MISMATCH', { kelas: '5', jenjang: 'Umum / dewasa' }]],
      ['2 SMP', 'SD', ['GRADE_MISMATCH', { kelas: '2', jenjang: 'SD' }]],
      ['TK B', 'SD', ['GRADE_MISMATCH', { kelas: 'TK B', jenjang: 'SD' }]],
      ['SD', 'SMP', ['GRADE_MISMATCH', { kelas: 'SD', jenjang: 'SMP' }]],
      ['TK B', 'TK', ['TK B', 'PAUD_TK', true]], ['SMP', 'SMP', [null, 'SMP', true]],
      ['', 'SD', [null, 'SD', false]], ['', 'paud/tk', [null, 'PAUD_TK', false]],
      ['abc', 'SD', ['abc', 'SD', false]],
      ['5', 'xyz', ['LEVEL_UNKNOWN', { nilai: 'xyz' }]], ['kelas 5', ' sd_mi ', ['LEVEL_UNKNOWN', { nilai: 'sd_mi' }]],
    ];
    for (const [grade, level, expected] of cases) expect([grade, level, read(grade, level)]).toEqual([grade, level, expected]);
  });

  test('a lone roman numeral is no grade when bare numerals are off', () => {
    // The text comes back in the case it was typed, as an unrecognised grade. The word "kelas" or
    // a school type beside the numeral makes it a grade again, as the next two checks show.
    for (const text of ['V', 'ii', 'i']) expect(read(text, '', false)).toEqual([text, null, false]);
    expect(read('kelas v', '', false)).toEqual(['Kelas 5', 'SD', true]);
    expect(read('v sd', '', false)).toEqual(['Kelas 5', 'SD', true]);
    expect(read('5', '', false)).toEqual(['Kelas 5', 'SD', true]);
  });
});

test('guardian phones: the first number, spreadsheet damage, the local mobile form', () => {
  // Accepted numbers end up in the local form starting with 08, whether typed with +62, with 62 or
  // without the leading zero. Scientific notation has its own code because the digits are gone:
  // 8.13579E+10 keeps only six of them. Eight digits are too few and sixteen too many. "()" is
  // PHONE_INVALID rather than PHONE_EMPTY, since something was typed.
  const cases: [string, string][] = [
    ...['081357902468', '0813-5790-2468', '(0813) 5790.2468', '+62 813 5790 2468', '6281357902468', '81357902468', '081357902468 / 081396025847', '0813 5790 2468, 0857']
      .map((t): [string, string] => [t, '081357902468']),
    ['0813 5790 246', '08135790246'],
    ['8.13579E+10', 'PHONE_EXCEL'], ['8,13579E+10', 'PHONE_EXCEL'], ['6.28E12', 'PHONE_EXCEL'],
    ...['+081357902468', '+1 555 7654321', '0216893570', '08135790', '0813579024681357', '0813;0815', '0813 ab 5790', '()'].map((t): [string, string] => [t, 'PHONE_INVALID']),
    ['', 'PHONE_EMPTY'], ['  ', 'PHONE_EMPTY'],
  ];
  for (const [text, expected] of cases) expect([text, outcome(parseGuardianPhone(text))]).toEqual([text, expected]);
});

test('names re-cased only when typed all in one case; words split at single blanks', () => {
  // One letter in the other case is enough to leave a name alone: "éLODIE" starts with a small é
  // and is kept. Only a blank starts a new word, so a letter after a hyphen or an apostrophe stays
  // small, as in "Abu-abu" and "Mar'atus".
  const cases: [string, string][] = [
    ['NAMA LENGKAP', 'Nama Lengkap'], ['nama lengkap', 'Nama Lengkap'], ['NaMa Lengkap', 'NaMa Lengkap'], ['123', '123'], ['abu-abu', 'Abu-abu'],
    ["ST. MAR'ATUS", "St. Mar'atus"], ['éLODIE', 'éLODIE'], ['ÉLODIE ÇA', 'Élodie Ça'],
  ];
  for (const [text, tidy] of cases) expect([text, tidyNameCase(text)]).toEqual([text, tidy]);
});

test('text helpers', () => {
  // The second argument is a set of characters, not a string to match. Trimming stops at the first
  // character outside the set at either end, so the slash inside "Ani / Budi" survives.
  expect(trimChars("-, 'Ani / Budi' &|", " ,.;:-/&|'")).toBe('Ani / Budi');
  expect(trimChars('___', '_')).toBe('');
  // A run of mixed separators becomes one blank, so "./" does not leave two.
  expect(normalizeWords('  Paket_8-Sesi./x  ')).toBe('paket 8 sesi x');
});

test('messages: placeholders filled, a missing one left in place, an unknown code is a programming error', () => {
  expect(importMessage('UNDO_TOO_OLD', { jam: 24 })).toBe('Impor lebih dari 24 jam lalu tidak bisa dibatalkan lagi');
  expect(importMessage('UNDO_TOO_OLD')).toBe('Impor lebih dari {jam} jam lalu tidak bisa dibatalkan lagi');
  // The sentences are compared word for word, so a change of wording must be made here too.
  expect(importMessage('DATE_BAD', { kolom: 'Tanggal lahir', nilai: '31/02/2016' })).toBe('Tanggal lahir "31/02/2016" tidak terbaca. Tulis 12/03/2016 atau 12 Maret 2016');
  expect(importMessage('PHONE_INVALID', { nilai: '0216893570' })).toBe('Nomor HP "0216893570" tidak sah. Tulis seperti 0812 3456 7890');
  // The call is wrapped in a function so that expect can catch the throw.
  expect(() => importMessage('NO_SUCH_CODE')).toThrow(TypeError);
});
