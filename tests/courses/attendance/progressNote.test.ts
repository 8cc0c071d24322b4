// Saving a progress note, and the texts it is made of.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, type AppDatabase, type SystemRole } from '../../../src/core';
import {
  memorizedOf, mergeMemorized, parseProgressScore, progressNoteId, saveProgressNote, scrubContactData, type ProgressNoteInput,
} from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

const QURAN = ['Iqro 1', 'Iqro 2', 'Iqro 3', 'Iqro 4', 'Iqro 5', 'Iqro 6', "Al-Qur'an"];

describe('note texts', () => {
  // Blank input is valid and means no score, which is kept apart from a real 0. Digits in a string
  // are trimmed and converted, so ' 78 ' becomes 78. Fractions and values outside 0 to 100 are
  // refused whether they arrive as text or as a number.
  test.each<[unknown, boolean, number | undefined]>([
    [undefined, true, undefined], ['', true, undefined], ['   ', true, undefined], [' 78 ', true, 78], [0, true, 0], ['100', true, 100],
    ['101', false, undefined], ['-1', false, undefined], ['7.5', false, undefined], ['78a', false, undefined], [7.5, false, undefined], [101, false, undefined],
  ])('score %o', (input, ok, value) => {
    const parsed = parseProgressScore(input);
    expect([parsed.ok, parsed.value]).toEqual([ok, value]);
    if (!ok) expect(parsed.message).toBe('Nilai harus angka 0 sampai 100, contoh 78.');
  });

  // An address is removed up to the next comma or semicolon, so the rest of the sentence stays.
  // The last two cases guard against removing too much: 78 is too short to be a phone number, and
  // 'Jalanan' merely begins like a street word.
  test.each<[string, string]>([
    ['Rumah di Jl. Melati 5, dekat masjid', 'Rumah di (alamat dihapus), dekat masjid'],
    ['Gang Mawar no 3; pagar hijau', '(alamat dihapus); pagar hijau'],
    ['Hubungi 0812-3456-7890 ya', 'Hubungi (nomor dihapus) ya'],
    ['Kirim ke ibu.ani+les@mail.co.id saja', 'Kirim ke (email dihapus) saja'],
    ['Nilai 78 hari ini', 'Nilai 78 hari ini'],
    ['  Jalanan licin  ', 'Jalanan licin'],
  ])('scrub %s', (text, scrubbed) => {
    expect(scrubContactData(text)).toBe(scrubbed);
  });

  test('merge: known surahs in their order and spelling first, first spelling wins, free texts last', () => {
    // 'an-nas' and 'AN-NAS' are one surah, matched without regard to case and written in the known
    // spelling. 'Doa makan' is not a known surah, so it moves behind them although it was given
    // second.
    expect(mergeMemorized({ have: ['an-nas', 'Doa makan', 'Al-Fatihah'], add: ['AN-NAS', 'Al-Ikhlas'] }).list)
      .toEqual(['Al-Fatihah', 'An-Nas', 'Al-Ikhlas', 'Doa makan']);
    const long = 'x'.repeat(50);
    const once = mergeMemorized({ have: [long] }).list;
    expect(once).toEqual(['x'.repeat(40)]);
    // Texts are cut to 40 characters before duplicates are looked for. The 50-character text
    // therefore matches the 40-character one already held, and saving the same long text again
    // does not add a second entry. Blank entries and the number 7 are dropped.
    expect(mergeMemorized({ have: once, add: [long, '  ', 'doa  \t makan', 7] }).list).toEqual(['x'.repeat(40), 'doa makan']);
    // A bare string is not a list, so it counts as nothing held instead of being split into
    // characters.
    expect(mergeMemorized({ have: 'An-Nas' }).list).toEqual([]);
  });

  // Stored values are read leniently: a number inside the array turns into text, while null, an
  // object or broken JSON gives an empty list rather than an error.
  test.each<[unknown, string[]]>([
    ['[12,"An-Nas"]', ['12', 'An-Nas']], [null, []], ['{"a":1}', []], ['not json', []],
  ])('memorized %o', (stored, list) => {
    expect(memorizedOf({ memorized_json: stored })).toEqual(list);
  });
});

describe('saveProgressNote', () => {
  // The permissions are a parameter so that the refusal test can pass an empty list. Every call
  // opens its own database.
  function setUp(permissions = ['services.operate']): { db: AppDatabase; ctx: RequestContext } {
    setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addRole(db, 'r-t', 'PETUGAS');
    addUser(db, 't1', 'r-t');
    insertRow(db, 'les_programs', { id: 'p1', kind: 'QURAN', name: 'Tahsin', levels_json: JSON.stringify(QURAN), created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Tahsin A', program_code: 'p1', created_at: T, updated_at: T });
    // p3 has no level list and is not a paged kind, so session s3 can show free levels and dropped
    // pages.
    insertRow(db, 'les_programs', { id: 'p3', kind: 'ACADEMIC', name: 'Mat', created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'c3', app: 'LES', kind: 'GROUP', name: 'Matematika', program_code: 'p3', created_at: T, updated_at: T });
    // s9 is in the same class as s1 but is taught by t2, so saving to it as t1 must fail on the
    // teacher and not on the class.
    for (const [id, classId, teacher] of [['s1', 'c1', 't1'], ['s3', 'c3', 't1'], ['s9', 'c1', 't2']]) {
      insertRow(db, 'mbr_sessions', { id, class_id: classId, on_date: '2026-07-06', start_at: '2026-07-06T15:00', end_at: '2026-07-06T16:00', instructor_user_id: teacher, created_at: T, updated_at: T });
    }
    addStudentRow(db, 'a', 'Ani');
    const ctx = new RequestContext(db, { userId: 't1', name: 'Guru', username: 't1', systemRole: 'PETUGAS' as SystemRole, permissions: new Set(permissions) });
    return { db, ctx };
  }
  const note = (db: AppDatabase, sessionId: string) =>
    queryOne<Record<string, unknown>>(db, 'SELECT * FROM les_progress WHERE id = ?', [progressNoteId(sessionId, 'm-a')]);

  test('stores cleaned and scrubbed fields; the next save rewrites every field; the audit leaves the notes out', () => {
    const { db, ctx } = setUp();
    // Each field exercises its own cleaning. Homework keeps its line break while the double blank
    // within the line shrinks. The same phone number goes into both notes, because it is removed
    // from the guardian's note and kept in the internal one.
    const id = saveProgressNote(ctx, 's1', 'a', {
      material: '  Tajwid \t\t mad ', homework: 'Hal. 4\nno  1', noteParent: 'Lancar. Telp 0812 3456 789', noteInternal: 'Telp 0812 3456 789',
      score: ' 78 ', memorized: ['an-nas', 'Al-Fatihah'], level: ' Iqro 3 ', page: 12,
    });
    expect(id).toBe(progressNoteId('s1', 'm-a'));
    expect(note(db, 's1')).toMatchObject({
      material: 'Tajwid mad', homework: 'Hal. 4\nno 1', note_parent: 'Lancar. Telp (nomor dihapus)', note_internal: 'Telp 0812 3456 789', score: 78,
      level_to: 'Iqro 3', page_to: 12, memorized_json: '["Al-Fatihah","An-Nas"]', scores_json: null, by_user: 't1',
    });
    // Unlike the class-wide material write, a field left out here is cleared, so a caller has to
    // pass the whole note each time. The blank level takes page 5 down with it.
    saveProgressNote(ctx, 's1', 'a', { memorized: [], level: '  ', page: 5, score: '  ' });
    expect(note(db, 's1')).toMatchObject({ material: null, homework: null, note_parent: null, score: null, level_to: null, page_to: null, memorized_json: null, version: 2 });
    // rowid order is the order of writing, which makes the first row the audit of the first save.
    const audits = queryList<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE entity = 'les_progress' ORDER BY rowid");
    expect(audits).toHaveLength(2);
    expect(audits[0].after_json).toContain('Tajwid mad');
    expect(audits[0].after_json).not.toContain('Lancar');
    // The internal note was stored with its number intact, so finding 0812 here would mean that
    // note had leaked into the audit.
    expect(audits[0].after_json).not.toContain('0812');
  });

  test('pages: 604 at the Quran level, 999 at other Quran levels, dropped for other kinds; any level without a level list', () => {
    const { db, ctx } = setUp();
    saveProgressNote(ctx, 's1', 'a', { level: "Al-Qur'an", page: 604 });
    expect(note(db, 's1')).toMatchObject({ level_to: "Al-Qur'an", page_to: 604 });
    saveProgressNote(ctx, 's1', 'a', { level: 'Iqro 2', page: 999 });
    expect(note(db, 's1')).toMatchObject({ page_to: 999 });
    // Page 4000 would be over both limits, yet the save succeeds: for a kind without pages the
    // page is dropped before any range applies. Bab 7 is accepted because the program has no list
    // to check it against.
    saveProgressNote(ctx, 's3', 'a', { level: 'Bab 7', page: 4000 });
    expect(note(db, 's3')).toMatchObject({ level_to: 'Bab 7', page_to: null });
  });

  // Rows with two bad fields fix the order of the checks: material, homework, guardian note,
  // internal note, score, then level and page. For instance, score '101' with level 'Jilid 9' must
  // report the score, and 'Jilid 9' with page 0 must report the level.
  test.each<[string, string, Partial<ProgressNoteInput>, string]>([
    ['another teacher', 's9', {}, 'Pertemuan ini diajar pengajar lain'],
    ['a missing session', 'nope', {}, 'Pertemuan tidak ditemukan'],
    ['material 201', 's1', { material: 'x'.repeat(201), score: 'abc' }, 'Materi paling panjang 200 huruf'],
    ['homework 201', 's1', { homework: 'x'.repeat(201), noteParent: 'x'.repeat(501) }, 'PR paling panjang 200 huruf'],
    ['guardian note 501', 's1', { noteParent: 'x'.repeat(501), noteInternal: 'x'.repeat(501) }, 'Catatan untuk wali paling panjang 500 huruf'],
    ['internal note 501', 's1', { noteInternal: 'x'.repeat(501), score: '101' }, 'Catatan internal paling panjang 500 huruf'],
    ['score 101 before a bad level', 's1', { score: '101', level: 'Jilid 9' }, 'Nilai harus angka 0 sampai 100, contoh 78.'],
    ['unknown level', 's1', { level: 'Jilid 9', page: 0 }, 'Tingkat Jilid 9 tidak ada di daftar tingkat program ini.'],
    ['page 605 of the Quran', 's1', { level: "Al-Qur'an", page: 605 }, 'Halaman harus angka 1 sampai 604, contoh 12.'],
    ['page 1000 of Iqro 1', 's1', { level: 'Iqro 1', page: 1000 }, 'Halaman harus angka 1 sampai 999, contoh 12.'],
    ['page 0', 's1', { level: 'Iqro 1', page: 0 }, 'Halaman harus angka 1 sampai 999, contoh 12.'],
  ])('refuses %s before any write', (_, sessionId, input, message) => {
    const { db, ctx } = setUp();
    // The valid material makes sure the note is not refused for being empty, and the spread after
    // it lets a case put its own material in its place.
    expect(() => saveProgressNote(ctx, sessionId, 'a', { material: 'ok', ...input })).toThrow(message);
    expect(queryList(db, 'SELECT id FROM les_progress')).toEqual([]);
  });

  test('refuses without the right and for a missing student', () => {
    expect(() => saveProgressNote(setUp([]).ctx, 's1', 'a', {})).toThrow('Anda tidak memiliki akses untuk tindakan ini');
    expect(() => saveProgressNote(setUp().ctx, 's1', 'zz', {})).toThrow('Murid tidak ditemukan');
  });

  test('a material of 200 characters after collapsing blanks is kept', () => {
    const { db, ctx } = setUp();
    // The raw text has 100 + 5 + 99 = 204 characters. The blanks in the middle shrink to one,
    // giving 200, so the length has to be measured after cleaning for this save to pass.
    saveProgressNote(ctx, 's1', 'a', { material: 'x'.repeat(100) + '   \t ' + 'y'.repeat(99) });
    expect((note(db, 's1')?.material as string).length).toBe(200);
  });
});
