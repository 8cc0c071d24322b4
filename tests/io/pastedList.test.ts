// Lines pasted from a chat group read into student rows.
import { describe, expect, test } from 'vitest';
import { findPhoneInText, parsePastedLine, PASTE_SKIP, type PasteMode, type PastedRow } from '../../src/io';

/**
 * The stored spelling starts with 0 and has no separators. Inputs such as "0813 5790 2468", "+62
 * 813-5790-2468" and "62813 5790 2468" must all come out as this one string.
 */
const PHONE = '081357902468';

/**
 * The parser has three outcomes: null for a blank line, PASTE_SKIP for a line that is no student,
 * or an array of rows. This helper accepts just the array and throws otherwise, so a case that
 * unexpectedly gives no rows fails with its line quoted. The line number is fixed at 7, which the
 * test of the full row reads back as line: 7.
 */
function rowsOf(line: string, mode: PasteMode = 'CHILD'): PastedRow[] {
  const parsed = parsePastedLine(line, 7, mode);
  if (!Array.isArray(parsed)) throw new Error(`no rows for ${JSON.stringify(line)}: ${String(parsed)}`);
  return parsed;
}

/** The fields a case looks at; the rest are the parser's constants. */
const brief = (row: PastedRow) => ({
  name: row.name, phone: row.phone, guardianName: row.guardianName, note: row.note, schoolGrade: row.schoolGrade, levelCode: row.levelCode, reasons: row.reasons,
});
/**
 * A case names the fields that differ from a clean row with PHONE. The spread comes last, so an
 * explicit phone: null replaces the default number.
 */
const row = (fields: Partial<ReturnType<typeof brief>>) => ({
  name: null, phone: PHONE, guardianName: null, note: null, schoolGrade: null, levelCode: null, reasons: [], ...fields,
});

describe('parsePastedLine', () => {
  test('the lines of a chat list', () => {
    // A class written by school level is converted to the running grade: "2 SMP" becomes Kelas 8,
    // because SMP starts at Kelas 7, while "5 SD" stays Kelas 5. With two classes on a line the
    // first one sets the grade and both stay in the note. SELF mode reads neither a grade nor a
    // guardian: "kelas 8" is then a plain note. A second phone number is not a phone for anyone;
    // it becomes a part of its own, whose digits earn NAME_DIGITS.
    const cases: [string, PasteMode, ReturnType<typeof row>[]][] = [
      ['1. Murid Satu - 0813 5790 2468', 'CHILD', [row({ name: 'Murid Satu' })]],
      ['2. murid dua (kelas 8) 0813 5790 2468', 'CHILD', [row({ name: 'Murid Dua', note: 'kelas 8', schoolGrade: 'Kelas 8', levelCode: 'SMP' })]],
      ['Murid Satu & Murid Dua, 5 SD - Ibu Satu 0813 5790 2468', 'CHILD', [
        row({ name: 'Murid Satu', guardianName: 'Ibu Satu', note: '5 SD', schoolGrade: 'Kelas 5', levelCode: 'SD' }),
        row({ name: 'Murid Dua', guardianName: 'Ibu Satu', note: '5 SD', schoolGrade: 'Kelas 5', levelCode: 'SD' }),
      ]],
      ['Murid Tiga (wali: Bpk. Dua) 0813 5790 2468', 'CHILD', [row({ name: 'Murid Tiga', guardianName: 'Bpk. Dua' })]],
      ['Murid Tiga - ORTU : pak dua 0813 5790 2468', 'CHILD', [row({ name: 'Murid Tiga', guardianName: 'Pak Dua' })]],
      ['MURID EMPAT 2 SMP 0813 5790 2468', 'CHILD', [row({ name: 'Murid Empat', note: '2 SMP', schoolGrade: 'Kelas 8', levelCode: 'SMP' })]],
      ['3. 0813 5790 2468', 'CHILD', [row({ reasons: ['NAME_EMPTY'] })]],
      ['Murid Satu 0813 5790 2', 'CHILD', [row({ name: 'Murid Satu', phone: null, reasons: ['PHONE_INVALID'] })]],
      ['(0274) 579 024 Murid Satu', 'CHILD', [row({ name: 'Murid Satu', phone: null, reasons: ['PHONE_INVALID'] })]],
      ['Murid Satu 0813579', 'CHILD', [row({ name: 'Murid Satu 0813579', phone: null, reasons: ['NAME_DIGITS', 'PHONE_MISSING'] })]],
      ['Murid Satu 😊 0813-5790-2468', 'CHILD', [row({ name: 'Murid Satu' })]],
      ['Murid Satu / Murid Dua 0813 5790 2468 / 0857 9024 6813', 'CHILD', [
        row({ name: 'Murid Satu' }), row({ name: 'Murid Dua' }), row({ name: '0857 9024 6813', reasons: ['NAME_DIGITS'] }),
      ]],
      ['Murid Dewasa - 0813 5790 2468 - pegawai bank', 'SELF', [row({ name: 'Murid Dewasa', note: 'pegawai bank' })]],
      ['Murid Dewasa, karyawan 0813 5790 2468', 'SELF', [row({ name: 'Murid Dewasa, karyawan' })]],
      ['Ibu Satu (kelas 8) 0813 5790 2468', 'SELF', [row({ name: 'Ibu Satu', note: 'kelas 8' })]],
      ['Murid Satu - Ibu Satu - Ayah Satu 0813 5790 2468', 'CHILD', [row({ name: 'Murid Satu', guardianName: 'Ibu Satu', note: 'Ayah Satu' })]],
      ['Murid Satu - kelas 8 - 2 SMA, pindahan 0813 5790 2468', 'CHILD', [
        row({ name: 'Murid Satu', note: 'kelas 8, 2 SMA, pindahan', schoolGrade: 'Kelas 8', levelCode: 'SMP' }),
      ]],
      ['- Murid Satu dan Murid Dua; TK B 0813 5790 2468', 'CHILD', [
        row({ name: 'Murid Satu', note: 'TK B', schoolGrade: 'TK B', levelCode: 'PAUD_TK' }), row({ name: 'Murid Dua', note: 'TK B', schoolGrade: 'TK B', levelCode: 'PAUD_TK' }),
      ]],
      ['• Murid Lima V 0813 5790 2468', 'CHILD', [row({ name: 'Murid Lima V' })]],
      ['1)Murid Satu\t+62 813-5790-2468', 'CHILD', [row({ name: 'Murid Satu' })]],
      ['1.5 jam Murid Satu 0813 5790 2468', 'CHILD', [row({ name: '1.5 jam Murid Satu', reasons: ['NAME_DIGITS'] })]],
      ['Murid Satu kelas 8 0813 5790 2468', 'CHILD', [row({ name: 'Murid Satu', note: 'kelas 8', schoolGrade: 'Kelas 8', levelCode: 'SMP' })]],
      ['Murid Satu — ibu satu 0813 5790 2468', 'CHILD', [row({ name: 'Murid Satu', guardianName: 'Ibu Satu' })]],
      ['Murid Satu', 'CHILD', [row({ name: 'Murid Satu', phone: null, reasons: ['PHONE_MISSING'] })]],
    ];
    // Line and mode stand on both sides of the comparison so that a failing diff shows which case
    // broke.
    for (const [line, mode, rows] of cases) expect([line, mode, rowsOf(line, mode).map(brief)]).toEqual([line, mode, rows]);
  });

  test('blank lines give nothing, headings and lines without letters or phone the skip marker', () => {
    for (const line of ['', '   ', '\t']) expect(parsePastedLine(line, 1, 'CHILD')).toBeNull();
    // "08135790" has 8 digits, too few to be a phone, and no letters, so nothing on the line could
    // make a row.
    for (const line of ['Kelas 5A:', 'Murid Satu:', '------', '1. 2. 3.', '😊😊', '08135790']) expect([line, parsePastedLine(line, 1, 'CHILD')]).toEqual([line, PASTE_SKIP]);
    // A heading with a phone is a line like any other.
    expect(rowsOf('Murid Satu 0813 5790 2468:').map((r) => r.name)).toEqual(['Murid Satu']);
  });

  test('a chat\'s message prefix is dropped before the line is read; a prefix with only a heading is no student', () => {
    // The accepted stamps vary in year length, in the comma, in dot or colon, and in seconds or
    // PM. In the second case the list number "1." follows the sender, so the prefix has to go
    // before the numbering is stripped.
    const cases: [string, string | null][] = [
      ['[27/12/26 09.14] Ibu Sari: Murid Satu 0813 5790 2468', 'Murid Satu'],
      ['[27/12/2026, 09:14:05] Ibu Sari: 1. Murid Satu - 0813 5790 2468', 'Murid Satu'],
      ['[1/2/26 9.05 PM] Pak Budi: Murid Satu 0813 5790 2468', 'Murid Satu'],
    ];
    for (const [line, name] of cases) expect([line, rowsOf(line).map(brief)]).toEqual([line, [row({ name })]]);
    // Without its prefix the first line is empty, yet the result is the skip marker and not null:
    // null is kept for lines that were blank as pasted.
    for (const line of ['[27/12/26 09.14] Ibu Sari:', '[27/12/26 09.14] Ibu Sari: Daftar murid baru kelas 5:']) {
      expect([line, parsePastedLine(line, 1, 'CHILD')]).toEqual([line, PASTE_SKIP]);
    }
    // Brackets that are no chat prefix stay part of the line.
    expect(rowsOf('[Kelas 5] Murid Satu 0813 5790 2468').map((r) => r.name)).toEqual(['Kelas 5 Murid Satu']);
  });

  test('a row carries its line and part, the parser constants, and the reasons in order', () => {
    // The name is 5 + 80 + 1 = 86 characters and ends in a digit, so it breaks two name rules at
    // once.
    const long = `Murid${'x'.repeat(80)}1`;
    const [first, second] = rowsOf(`${long} & Murid Dua - Ibu ${'y'.repeat(80)} - ${'catatan '.repeat(70)}`);
    // The whole object is compared here, unlike the cases that go through brief, so a new or
    // changed parser constant shows up in this test. The reasons run in field order: name, phone,
    // guardian, note.
    expect(first).toEqual({
      line: 7, part: 1, name: long, phone: null, guardianName: `Ibu ${'y'.repeat(80)}`, guardianFrom: null, guardianId: null,
      note: 'catatan '.repeat(70).trim(), schoolGrade: null, levelCode: null, group: null, sibling: false, consent: 'NONE',
      reasons: ['NAME_LONG', 'NAME_DIGITS', 'PHONE_MISSING', 'GUARDIAN_LONG', 'NOTE_LONG'],
    });
    // Guardian and note belong to the line, so the second student repeats their reasons, but the
    // name reasons of the first are not carried over.
    expect([second.part, second.name, second.reasons]).toEqual([2, 'Murid Dua', ['PHONE_MISSING', 'GUARDIAN_LONG', 'NOTE_LONG']]);
    // In SELF mode the label "wali:" makes no guardian; its text lands in the note without the
    // colon.
    const [self] = rowsOf('Ibu Satu - wali: Budi 0813 5790 2468', 'SELF');
    expect([self.name, self.guardianName, self.note]).toEqual(['Ibu Satu', null, 'wali Budi']);
  });

  test('word edges hold next to accented letters', () => {
    // "éwali:" is no guardian label, and "kelasé" no class word.
    expect(rowsOf('Muridéwali: Budi 0813 5790 2468').map(brief)).toEqual([row({ name: 'Muridéwali', note: 'Budi' })]);
    // JavaScript's \b treats é as a non-word character, so a plain \b after "kelas" would find a
    // word end inside "kelasé".
    expect(rowsOf('Murid Satu kelasé 0813 5790 2468').map((r) => [r.name, r.note])).toEqual([['Murid Satu kelasé', null]]);
    expect(rowsOf('André (wali: Budi) 0813 5790 2468').map((r) => [r.name, r.guardianName])).toEqual([['André', 'Budi']]);
  });
});

describe('findPhoneInText', () => {
  test('the first run that holds a mobile number, retried from each digit group', () => {
    // Each span is start, exclusive end and the number found. In "kelas 8 0813 5790 2468" the
    // digits begin at index 6, but the run starting there is no mobile number, so the search
    // retries at the next group, index 8. A run of 9 digits without a valid number still gives a
    // span with null, as "0813 5790 2" does, and it ends the search even if a good number follows
    // later. After the glued group in "ab0813 5790 2468", 8 digits remain, too few for a run.
    const cases: [string, [number, number, string | null] | null][] = [
      ['+62 813-5790-2468', [0, 17, PHONE]],
      ['62813 5790 2468', [0, 15, PHONE]],
      ['kelas 8 0813 5790 2468', [8, 22, PHONE]],
      ['kelas 8 0813 5790 2468.', [8, 22, PHONE]],
      ['0813 5790 2', [0, 11, null]],
      ['08135790', null],
      ['Murid5 0813 5790 2468', [7, 21, PHONE]],
      ['ab0813 5790 2468', null],
      ['5 - 12 0813 5790 2468', [7, 21, PHONE]],
      ['+0813 5790 2468', [0, 15, null]],
      ['1234 5678 9 lalu 0813 5790 2468', [0, 11, null]],
    ];
    for (const [text, span] of cases) {
      const found = findPhoneInText(text);
      // The guard passes null through unchanged, so a text without a run compares with null and
      // not with an array of undefined.
      expect([text, found && [found.start, found.end, found.phone]]).toEqual([text, span]);
    }
  });
});
