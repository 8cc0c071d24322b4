// Level progress in the attendance flow: the stepper, the level texts and the note writes.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, RequestContext, setClockForTests, type AppDatabase, type SystemRole } from '../../../src/core';
import {
  applyMaterialToAttendees, bookingIdFor, lastProgressLevel, progressLevelText, progressNoteId, saveLevelFromAttendance, stepProgressLevel,
} from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
// Puts the clock back after each test, because setUp pins it and a pinned date would otherwise
// carry over into the next test.
afterEach(() => setClockForTests(null));

/**
 * The list runs from lowest to highest level and the stepper walks it in this order, so NEXT from
 * Iqro 6 lands on Al-Qur'an and PREV from Iqro 1 has nowhere to go.
 */
const QURAN = ['Iqro 1', 'Iqro 2', 'Iqro 3', 'Iqro 4', 'Iqro 5', 'Iqro 6', "Al-Qur'an"];

describe('stepProgressLevel', () => {
  // input → ok, code, level, page, moved
  test.each<[string, Record<string, unknown>, [boolean, string | null, string | null, number | null, boolean]]>([
    ['next from Iqro 6', { level: 'Iqro 6', page: 30, action: 'NEXT' }, [true, null, "Al-Qur'an", 1, true]],
    ['next at the top', { level: "Al-Qur'an", page: 5, action: 'NEXT' }, [false, 'TOP', "Al-Qur'an", 5, false]],
    ['next without a level', { action: 'NEXT' }, [true, null, 'Iqro 1', 1, true]],
    ['prev without a level', { action: 'PREV' }, [false, 'BOTTOM', null, null, false]],
    ['prev at the first', { level: 'Iqro 1', action: 'PREV' }, [false, 'BOTTOM', 'Iqro 1', null, false]],
    ['next from an unknown level', { level: 'Jilid 9', action: 'NEXT' }, [false, 'UNKNOWN_LEVEL', 'Jilid 9', null, false]],
    ['page up without a level', { action: 'PAGE_UP' }, [true, null, 'Iqro 1', 1, true]],
    ['page up at 604', { level: "Al-Qur'an", page: 604, action: 'PAGE_UP' }, [false, 'KHATAM', "Al-Qur'an", 604, false]],
    ['page up at 603', { level: "Al-Qur'an", page: 603, action: 'PAGE_UP' }, [true, null, "Al-Qur'an", 604, false]],
    ['page up on Iqro 2, no end known', { level: 'Iqro 2', page: 500, action: 'PAGE_UP' }, [true, null, 'Iqro 2', 501, false]],
    ['page up at the end of Iqro 2', { level: 'Iqro 2', page: 40, pageMax: 40, action: 'PAGE_UP' }, [false, 'LEVEL_END', 'Iqro 2', 40, false]],
    ['page down at 1', { level: 'Iqro 2', page: 1, action: 'PAGE_DOWN' }, [false, 'FIRST_PAGE', 'Iqro 2', 1, false]],
    ['page down without a page', { level: 'Iqro 2', action: 'PAGE_DOWN' }, [false, 'FIRST_PAGE', 'Iqro 2', null, false]],
    ['page down without a level', { action: 'PAGE_DOWN' }, [true, null, 'Iqro 1', 1, true]],
    ['page up, not paged', { kind: 'LANGUAGE', levels: ['Level 1'], level: 'Level 1', action: 'PAGE_UP' }, [false, 'NO_PAGES', 'Level 1', null, false]],
    ['no levels', { levels: [], action: 'NEXT' }, [false, 'NO_LEVELS', null, null, false]],
    ['choose page 605 of the Quran', { action: 'SET', toLevel: "Al-Qur'an", toPage: 605 }, [false, 'BAD_PAGE', null, null, false]],
    ['choose page 1000 of Iqro 1', { action: 'SET', toLevel: 'Iqro 1', toPage: 1000 }, [false, 'BAD_PAGE', null, null, false]],
    ['choose page 12 of Iqro 3', { level: 'Iqro 3', action: 'SET', toLevel: 'Iqro 3', toPage: 12 }, [true, null, 'Iqro 3', 12, false]],
    ['choose an unknown level', { action: 'SET', toLevel: 'Jilid 9', toPage: 1 }, [false, 'UNKNOWN_LEVEL', null, null, false]],
  ])('%s', (_, input, [ok, code, level, page, moved]) => {
    // The defaults come before the spread so that a case can replace them: 'no levels' passes an
    // empty list and 'page up, not paged' brings its own kind and levels.
    const step = stepProgressLevel({ kind: 'QURAN', levels: QURAN, ...input });
    // The moved flag tells whether the level changed, not the page. Page 603 to 604 gives false,
    // while starting from no level at all gives true with Iqro 1 page 1. A refused step hands back
    // the level and page it was given, except that a refused SET without a current level yields
    // null for both rather than the rejected choice.
    expect([step.ok, step.code, step.level, step.page, step.moved]).toEqual([ok, code, level, page, moved]);
  });

  test('messages with their details, juz and khatam', () => {
    // The upper bound in the text follows the level that was chosen: 604 at Al-Qur'an here, 999 at
    // Iqro 1 in the next check.
    expect(stepProgressLevel({ kind: 'QURAN', levels: QURAN, action: 'SET', toLevel: "Al-Qur'an", toPage: 605 }).message).toBe('Halaman harus angka 1 sampai 604, contoh 12.');
    expect(stepProgressLevel({ kind: 'QURAN', levels: QURAN, action: 'SET', toLevel: 'Iqro 1', toPage: 1000 }).message).toBe('Halaman harus angka 1 sampai 999, contoh 12.');
    expect(stepProgressLevel({ kind: 'QURAN', levels: QURAN, level: 'Jilid 9', action: 'NEXT' }).message).toBe('Tingkat Jilid 9 tidak ada di daftar tingkat program ini.');
    expect(stepProgressLevel({ levels: [], action: 'NEXT' }).message).toBe('Program ini belum punya daftar tingkat. Isi daftar tingkat di Pengaturan program.');
    expect(stepProgressLevel({ kind: 'QURAN', levels: QURAN, level: "Al-Qur'an", page: 604, action: 'PAGE_UP' }).message).toBe("Sudah sampai halaman terakhir Al-Qur'an.");
    // Page 604 is the last one, so this step succeeds and reports khatam. Juz 30 starts at page
    // 582, which makes 604 its page 604 - 582 + 1 = 23.
    const last = stepProgressLevel({ kind: 'QURAN', levels: QURAN, level: "Al-Qur'an", page: 603, action: 'PAGE_UP' });
    expect([last.juz, last.khatam, last.text]).toEqual([30, true, 'Juz 30 hal. 23']);
  });

  // Pages of Al-Qur'an are counted within their juz: 21 is still Juz 1 and 22 opens Juz 2 at page
  // 1. Page 0 is treated as no page, so the level stands alone. A kind without pages drops the
  // page, and an empty level gives an empty text even when a page is present.
  test.each<[Record<string, unknown>, string]>([
    [{ kind: 'QURAN', level: "Al-Qur'an", page: 604 }, 'Juz 30 hal. 23'],
    [{ kind: 'QURAN', level: "Al-Qur'an", page: 1 }, 'Juz 1 hal. 1'],
    [{ kind: 'QURAN', level: "Al-Qur'an", page: 21 }, 'Juz 1 hal. 21'],
    [{ kind: 'QURAN', level: "Al-Qur'an", page: 22 }, 'Juz 2 hal. 1'],
    [{ kind: 'QURAN', level: "Al-Qur'an", page: 582 }, 'Juz 30 hal. 1'],
    [{ kind: 'QURAN', level: "Al-Qur'an", page: 0 }, "Al-Qur'an"],
    [{ kind: 'QURAN', level: 'Iqro 3', page: 12 }, 'Iqro 3 hal. 12'],
    [{ kind: 'MUSIC', level: 'Grade 2', page: 12 }, 'Grade 2'],
    [{ kind: 'QURAN', level: '', page: 12 }, ''],
  ])('progressLevelText %o is %s', (input, text) => {
    expect(progressLevelText(input)).toBe(text);
  });
});

describe('progress notes', () => {
  // Builds a fresh database for each test, so notes and versions start from nothing. The guardian,
  // role and user rows go in before the classes, sessions and students that the tests work with.
  function setUp(): { db: AppDatabase; ctx: RequestContext } {
    setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addRole(db, 'r-t', 'PETUGAS');
    addUser(db, 't1', 'r-t');
    insertRow(db, 'les_programs', { id: 'p1', kind: 'QURAN', name: 'Tahsin', levels_json: JSON.stringify(QURAN), created_at: T, updated_at: T });
    // c1 and c2 share program p1 while c3 has none. That lets a level noted in c2 be found from
    // c1, and shows that c3 does not pick it up.
    for (const [id, program] of [['c1', 'p1'], ['c2', 'p1'], ['c3', null]] as const) {
      insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: 'Kelas ' + id, program_code: program, created_at: T, updated_at: T });
    }
    // s-old lies a week before s1, so a note written there counts as the earlier progress when s1
    // is saved.
    for (const [id, classId, date] of [['s-old', 'c2', '2026-06-29'], ['s1', 'c1', '2026-07-06'], ['s3', 'c3', '2026-07-01']]) {
      insertRow(db, 'mbr_sessions', { id, class_id: classId, on_date: date, start_at: `${date}T15:00`, end_at: `${date}T16:00`, instructor_user_id: 't1', created_at: T, updated_at: T });
    }
    addStudentRow(db, 'a', 'Ani');
    addStudentRow(db, 'b', 'Budi');
    // The user id must equal the instructor_user_id of the sessions above, and the permission must
    // be present, or the writes below would be refused.
    const ctx = new RequestContext(db, { userId: 't1', name: 'Guru', username: 't1', systemRole: 'PETUGAS' as SystemRole, permissions: new Set(['services.operate']) });
    return { db, ctx };
  }
  // Reads the raw row by its derived id, without filtering deleted_at, so a test can see columns
  // that a normal read might hide. The member id is the student id with 'm-' in front.
  const note = (db: AppDatabase, sessionId: string, studentId: string) =>
    queryOne<Record<string, unknown>>(db, 'SELECT * FROM les_progress WHERE id = ?', [progressNoteId(sessionId, 'm-' + studentId)]);

  test('the first level write fixes where the lesson began; later writes keep it; none clears it', () => {
    const { db, ctx } = setUp();
    saveLevelFromAttendance(ctx, 's-old', 'a', 'Iqro 2', 10);
    expect(lastProgressLevel(db, 'a', 'c1')).toEqual({ level: 'Iqro 2', page: 10 });
    // c3 has no program, so the level from s-old does not carry over to it although the student is
    // the same.
    expect(lastProgressLevel(db, 'a', 'c3')).toBeNull();
    // The first write in s1 takes its start from the s-old note, Iqro 2 page 10. The second write
    // moves level_to and page_to to Iqro 3 page 1 but must leave that start alone, or the note
    // would lose how far the lesson went.
    saveLevelFromAttendance(ctx, 's1', 'a', 'Iqro 2', 11);
    saveLevelFromAttendance(ctx, 's1', 'a', 'Iqro 3', 1);
    expect(note(db, 's1', 'a')).toMatchObject({ level_from: 'Iqro 2', page_from: 10, level_to: 'Iqro 3', page_to: 1, version: 2 });
    // Budi has no earlier note, so his own first level, Iqro 1 page 4, also becomes the start of
    // the lesson.
    saveLevelFromAttendance(ctx, 's1', 'b', 'Iqro 1', 4);
    expect(note(db, 's1', 'b')).toMatchObject({ level_from: 'Iqro 1', page_from: 4, booking_id: bookingIdFor('s1', 'm-b') });
    // A null level clears the start as well as the end, and the page 4 passed with it is dropped,
    // since a page means nothing without its level.
    saveLevelFromAttendance(ctx, 's1', 'b', null, 4);
    expect(note(db, 's1', 'b')).toMatchObject({ level_from: null, page_from: null, level_to: null, page_to: null });
    expect(() => saveLevelFromAttendance(ctx, 's1', 'a', 'Jilid 9', 1)).toThrow('Tingkat Jilid 9 tidak ada di daftar tingkat program ini.');
    // Taking the teacher off the session is enough to refuse the same user who could write a
    // moment ago, so the check reads the session at the time of each save.
    execSql(db, "UPDATE mbr_sessions SET instructor_user_id = NULL WHERE id = 's1'");
    expect(() => saveLevelFromAttendance(ctx, 's1', 'a', 'Iqro 3', 2)).toThrow('Pertemuan ini diajar pengajar lain');
  });

  test('a deleted note comes back without its old texts', () => {
    const { db, ctx } = setUp();
    saveLevelFromAttendance(ctx, 's1', 'a', 'Iqro 2', 3);
    // Deletes the note directly in SQL, with texts and a score still in the row. The note id
    // depends on session and student alone, so the next save meets this same row and has to empty
    // it while reviving it. Otherwise the old internal note would reappear.
    execSql(db, 'UPDATE les_progress SET note_parent = ?, note_internal = ?, score = 90, deleted_at = ? WHERE id = ?', ['Bagus', 'Rahasia', T, progressNoteId('s1', 'm-a')]);
    saveLevelFromAttendance(ctx, 's1', 'a', 'Iqro 3', 1);
    expect(note(db, 's1', 'a')).toMatchObject({ note_parent: null, note_internal: null, score: null, deleted_at: null, level_to: 'Iqro 3' });
  });

  test('material reaches only students who attended, cleaned; empty texts touch only existing notes; too long writes nothing', () => {
    const { db, ctx } = setUp();
    for (const [id, status] of [['a', 'ATTENDED'], ['b', 'EXCUSED']]) {
      insertRow(db, 'mbr_bookings', { id: bookingIdFor('s1', 'm-' + id), session_id: 's1', member_id: 'm-' + id, status, created_at: T, updated_at: T });
    }
    // With no note in the session yet, empty texts have nothing to clear and must not create blank
    // rows, hence a count of 0.
    expect(applyMaterialToAttendees(ctx, 's1', null, null)).toBe(0);
    // Homework comes before material in the argument list. The result counts the notes written:
    // Ani attended, Budi was excused, so 1. Runs of blanks and tabs in the material shrink to one
    // space.
    expect(applyMaterialToAttendees(ctx, 's1', 'Hal. 5', '  Iqro\t\t3  ')).toBe(1);
    expect(note(db, 's1', 'a')).toMatchObject({ material: 'Iqro 3', homework: 'Hal. 5' });
    expect(note(db, 's1', 'b')).toBeUndefined();
    expect(() => applyMaterialToAttendees(ctx, 's1', null, 'x'.repeat(201))).toThrow('Materi paling panjang 200 huruf');
    // 200 characters is still accepted and 201 is refused, so the limit is inclusive.
    expect(applyMaterialToAttendees(ctx, 's1', null, 'x'.repeat(200))).toBe(1);
    // Ani has a note by now, so the same empty input that returned 0 at the start returns 1 and
    // clears both texts.
    expect(applyMaterialToAttendees(ctx, 's1', '', '')).toBe(1);
    expect(note(db, 's1', 'a')).toMatchObject({ material: null, homework: null });
    expect(queryList(db, 'SELECT id FROM les_progress')).toHaveLength(1);
  });

  test('a class-wide text left out keeps each student\'s own text', () => {
    const { db, ctx } = setUp();
    insertRow(db, 'mbr_bookings', { id: bookingIdFor('s1', 'm-a'), session_id: 's1', member_id: 'm-a', status: 'ATTENDED', created_at: T, updated_at: T });
    applyMaterialToAttendees(ctx, 's1', 'LKS hal. 12', undefined);
    // Leaving an argument undefined means "do not touch", unlike an empty string, which clears.
    // The homework from the call above survives while the material is filled in. With both left
    // out nothing is written and the count is 0.
    expect(applyMaterialToAttendees(ctx, 's1', undefined, 'Pecahan')).toBe(1);
    expect(note(db, 's1', 'a')).toMatchObject({ material: 'Pecahan', homework: 'LKS hal. 12' });
    expect(applyMaterialToAttendees(ctx, 's1', undefined, undefined)).toBe(0);
    expect(note(db, 's1', 'a')).toMatchObject({ material: 'Pecahan', homework: 'LKS hal. 12' });
  });
});
