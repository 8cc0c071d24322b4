// A student's levels, notes, report cards and documents, the guardian link status and the guardian texts, as their views give them.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, RequestContext, runInTransaction, setClockForTests } from '../../../src/core';
import { courseProgressConfig, makeupRules, makeupRulesText, progressLevelText, saveMakeupRules } from '../../../src/courses/attendance';
import { listStudentProgress, progressHistoryRow, type StudentProgressNote } from '../../../src/courses/guardians';
import {
  guardianPortalStatusView, guardianTextsView, progressHistoryView, studentHistoryCardView, studentReportsView,
} from '../../../src/courses/guardians/studentRecordViews';
import { documentCourse, enrol, lesson, T } from './documentFixture';

// Lifts any frozen time, so the tests that do not set a clock are not run under the date of an
// earlier table row.
afterEach(() => setClockForTests(null));

/**
 * The period end is the start's year and month plus day 28, so 2025-01-01 gives 2025-01-28, a day
 * that exists in any month. The body is passed as raw text or null, which lets a test store broken
 * JSON.
 */
function report(db: ReturnType<typeof documentCourse>['db'], id: string, from: string, version: number, body: string | null) {
  insertRow(db, 'les_reports', {
    id, student_id: 'ani', period_from: from, period_to: from.slice(0, 8) + '28', kind: 'MONTH', report_version: version, body_json: body, created_at: T, updated_at: T,
  });
}

describe('the progress card', () => {
  test('a new student: the empty mark, no levels, no lines, no report count', () => {
    const { owner } = documentCourse();
    expect(studentHistoryCardView(owner, 'budi')).toEqual({ empty: true, levels: [], lines: [], reportCount: 0 });
    // An unknown student id reads as a new student and does not throw.
    expect(studentHistoryCardView(owner, 'nobody')).toEqual({ empty: true, levels: [], lines: [], reportCount: 0 });
  });

  test('the line is the guardian note when present, even empty, else the material; empty texts and internal-only notes show no line', () => {
    const { db, owner } = documentCourse();
    lesson(db, 'c-e', '2025-03-03', 'ani', 'ATTENDED', { progress: { note_parent: 'Latihan soal pecahan', material: 'Bab 2' } });
    // An empty guardian note still wins over the material. "Tidak tampil" must therefore not
    // appear, and the note yields no line at all.
    lesson(db, 'c-e', '2025-03-04', 'ani', 'ATTENDED', { progress: { note_parent: '', material: 'Tidak tampil' } });
    lesson(db, 'c-e', '2025-03-05', 'ani', 'ATTENDED', { progress: { material: 'Pecahan campuran' } });
    lesson(db, 'c-e', '2025-03-06', 'ani', 'ATTENDED', { progress: { note_internal: 'Kurang fokus' } });
    const card = studentHistoryCardView(owner, 'ani');
    // The three newest are 6, 5 and 4 March; the 6th holds only an internal remark and the 4th an empty guardian note.
    expect(card.empty).toBe(false);
    // The cut to three comes before blank notes are dropped. The 3 March note has a good guardian
    // text, yet it is not pulled up to fill the gap, so one line remains.
    expect(card.lines.map((line) => line.text)).toEqual(['Rabu 5 Maret: Pecahan campuran']);
    // Three newer blank notes push 5 March out of the newest three. The lines become empty, but
    // `empty` stays false because notes do exist, so the card must not claim there are none.
    lesson(db, 'c-e', '2025-03-07', 'ani', 'ATTENDED', { progress: {} });
    lesson(db, 'c-e', '2025-03-08', 'ani', 'ATTENDED', { progress: {} });
    lesson(db, 'c-e', '2025-03-09', 'ani', 'ATTENDED', { progress: {} });
    expect(studentHistoryCardView(owner, 'ani')).toMatchObject({ empty: false, lines: [] });
  });

  test('two classes with progress in one give one level row; a Quran level reads as its level text', () => {
    const { db, owner } = documentCourse();
    // Both enrolments are present but just the Quran class gets a progress note, so the English
    // class must add no blank level row.
    enrol(db, 'ani', 'c-q');
    enrol(db, 'ani', 'c-e');
    // The level is taken from the configuration, so the test keeps working if the configured value
    // changes. It is turned into text because the note stores it that way.
    const quran = String(courseProgressConfig().quranLevel);
    lesson(db, 'c-q', '2025-03-03', 'ani', 'ATTENDED', { progress: { level_to: quran, page_to: 25 } });
    expect(studentHistoryCardView(owner, 'ani').levels).toEqual([
      { classId: 'c-q', className: 'Mengaji Sore', levelText: progressLevelText({ kind: 'QURAN', level: quran, page: 25 }) },
    ]);
    // The assertion above uses the same function on both sides and would pass even if its text
    // were wrong, so this pins the result: page 25 reads as juz 2.
    expect(progressLevelText({ kind: 'QURAN', level: quran, page: 25 })).toMatch(/^Juz 2 hal\. /);
  });

  test('every published version counts; unreadable bodies do not matter to the count', () => {
    const { db, owner } = documentCourse();
    // Two versions of one period, the first with broken JSON and the second with no body. Both
    // count, so the count must not depend on parsing.
    report(db, 'r1', '2025-01-01', 1, '{bad');
    report(db, 'r2', '2025-01-01', 2, null);
    expect(studentHistoryCardView(owner, 'ani').reportCount).toBe(2);
  });
});

describe('the notes history', () => {
  test('250 notes: the 200 newest by session start, one session by note id, the title nickname', () => {
    const { db, owner } = documentCourse();
    // One transaction around the 250 lessons avoids a separate commit for each write.
    runInTransaction(db, () => {
      for (let i = 0; i < 250; i++) {
        // Counts days from 1 January 2024 in UTC, where a day is exactly 86,400,000 ms, so no date
        // is skipped or doubled. The last one, i = 249, is 6 September 2024.
        const day = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        lesson(db, 'c-e', day, 'ani', 'ATTENDED', { progress: { material: 'Bab ' + i } });
      }
    });
    const sid = lesson(db, 'c-e', '2030-01-01', 'ani', 'ATTENDED');
    // Two notes on the single newest session, inserted as `n-b` then `n-a`. The expected order is
    // the reverse, so it must come from the id and not from insertion.
    for (const id of ['n-b', 'n-a']) insertRow(db, 'les_progress', { id, student_id: 'ani', session_id: sid, material: id, created_at: T, updated_at: T });
    // Its session does not exist, so it has no start to be sorted by and must be left out. The
    // next row is left out because it is marked deleted.
    insertRow(db, 'les_progress', { id: 'n-lost', student_id: 'ani', session_id: 'gone', material: 'x', created_at: T, updated_at: T });
    insertRow(db, 'les_progress', { id: 'n-del', student_id: 'ani', session_id: sid, material: 'x', deleted_at: T, created_at: T, updated_at: T });
    const view = progressHistoryView(owner, 'ani');
    expect(view.nickname).toBe('Ani');
    expect(view.rows).toHaveLength(200);
    expect(view.rows.slice(0, 3).map((row) => row.lines)).toEqual([['Materi: n-a'], ['Materi: n-b'], ['Materi: Bab 249']]);
    // The 200 rows are the two notes of 2030 plus 198 older ones, from Bab 249 down to Bab 52. Bab
    // 51 and earlier fall beyond the limit.
    expect(view.rows.at(-1)?.lines).toEqual(['Materi: Bab 52']);
    expect(progressHistoryView(owner, 'nobody')).toEqual({ nickname: '', rows: [] });
  });

  // Builds a note with its optional texts and values null, so a table row names just the fields
  // under test. The given fields are spread last and win over the defaults.
  const note = (fields: Partial<StudentProgressNote>): StudentProgressNote => ({
    id: 'n', on_date: '2025-03-03', class_name: 'English A', program_kind: 'LANGUAGE', material: null, homework: null, note_parent: null, note_internal: null,
    level_to: null, page_to: null, score: null, memorized_json: null, ...fields,
  }) as StudentProgressNote;

  // The lines follow a fixed order: level, material, homework, score, memorised list. Null and
  // empty text leave out their line, but a score of 0 keeps its own, and a broken memorised list
  // is treated as an empty one.
  test.each([
    ['a score of 0 is shown', { score: 0 }, ['Nilai: 0']],
    ['no score, no line', { score: null }, []],
    ['every field in order', { level_to: 'A2', material: 'Bab 1', homework: 'Hal. 4', score: 85, memorized_json: '["An-Nas","Al-Falaq"]' },
      ['A2', 'Materi: Bab 1', 'PR: Hal. 4', 'Nilai: 85', 'Hafalan: An-Nas, Al-Falaq']],
    ['an unreadable memorised list reads as empty', { memorized_json: '{oops' }, []],
    ['empty texts give no lines', { material: '', homework: '' }, []],
  ] as const)('%s', (_name, fields, lines) => {
    expect(progressHistoryRow(note(fields)).lines).toEqual(lines);
  });

  test('the heading, the guardian line and an internal remark alone', () => {
    // Here an empty guardian note does not suppress the material, unlike on the progress card: the
    // history gives each text its own line, so one cannot stand in for the other.
    expect(progressHistoryRow(note({ note_parent: '', material: 'Bab 2' }))).toMatchObject({ heading: 'Senin 3 Maret, English A', lines: ['Materi: Bab 2'], parentLine: null });
    expect(progressHistoryRow(note({ note_internal: 'Kurang fokus' }))).toEqual({
      id: 'n', heading: 'Senin 3 Maret, English A', lines: [], parentLine: null, internalLine: 'Internal: Kurang fokus',
    });
    expect(progressHistoryRow(note({ note_parent: 'Bagus' })).parentLine).toBe('Untuk wali: Bagus');
  });

  test('the Quran kind comes from the class program', () => {
    const { db } = documentCourse();
    const quran = String(courseProgressConfig().quranLevel);
    lesson(db, 'c-q', '2025-03-03', 'ani', 'ATTENDED', { progress: { level_to: quran, page_to: 30 } });
    // The note row stores no program kind. It is reached through the session's class, and the
    // level line depends on it, because the Quran text is built from level and page.
    const [row] = listStudentProgress(db, 'ani', 200);
    expect(row.program_kind).toBe('QURAN');
    expect(progressHistoryRow(row).lines).toEqual([progressLevelText({ kind: 'QURAN', level: quran, page: 30 })]);
  });
});

describe('the student documents', () => {
  // The draft covers the month before today in Jakarta. 15:00 UTC on 31 March is 22:00 there,
  // still March, so February is right; two hours later it would be April. In January the month
  // goes back to December of the previous year.
  test.each([
    ['2026-03-01T03:00:00Z', 'Rapor Februari 2026', '2026-02-01', '2026-02-28'],
    ['2026-03-31T15:00:00Z', 'Rapor Februari 2026', '2026-02-01', '2026-02-28'],
    ['2027-01-15T03:00:00Z', 'Rapor Desember 2026', '2026-12-01', '2026-12-31'],
  ])('on %s the draft button is %s', (now, label, from, to) => {
    // Set before the fixture is built and the view is read, since the label is worked out from the
    // current date.
    setClockForTests(Date.parse(now));
    const { owner } = documentCourse();
    expect(studentReportsView(owner, 'ani').draft).toEqual({ label, from, to });
  });

  test('every version listed newest first; unreadable bodies read as empty; certificates with their order and rights', () => {
    const { db, owner, teacher, clerk } = documentCourse();
    report(db, 'r1', '2025-01-01', 1, JSON.stringify({ periodLabel: 'Januari 2025', attendance: { text: '3 dari 4' } }));
    report(db, 'r2', '2025-01-01', 2, JSON.stringify({ periodLabel: 'Januari 2025', attendance: { text: '4 dari 4' } }));
    // The body cannot be parsed, yet the report must stay in the list. Its title is blank and its
    // subtitle ends after "kehadiran " with nothing filled in.
    report(db, 'r3', '2025-02-01', 1, '{not json');
    insertRow(db, 'les_certificates', { id: 'c1', number: 'LES-2025-0001', student_id: 'ani', issued_on: '2025-03-03', voided_at: T, created_at: T, updated_at: T });
    insertRow(db, 'les_certificates', { id: 'c2', number: 'LES-2025-0002', student_id: 'ani', issued_on: '2025-03-03', created_at: T, updated_at: T });
    const view = studentReportsView(owner, 'ani');
    expect(view.nickname).toBe('Ani');
    // February comes before January, and within January version 2 comes before version 1. An older
    // version stays listed rather than being hidden by its successor.
    expect(view.reports.map((r) => [r.id, r.title, r.subtitle])).toEqual([
      ['r3', '', 'Versi 1, kehadiran '],
      ['r2', 'Januari 2025', 'Versi 2, kehadiran 4 dari 4'],
      ['r1', 'Januari 2025', 'Versi 1, kehadiran 3 dari 4'],
    ]);
    // Both certificates have the same issue date, so the date cannot settle their order: `c2`,
    // with the higher number and not voided, comes first. The voided one is still listed.
    expect(view.certificates.map((c) => c.id)).toEqual(['c2', 'c1']);
    // Issuing is open to the owner and not to the teacher or clerk. The next assertion shows that
    // the teacher still sees the same certificates, so the right limits the button and not the
    // list.
    expect([owner, teacher, clerk].map((ctx) => studentReportsView(ctx, 'ani').canIssue)).toEqual([true, false, false]);
    expect(studentReportsView(teacher, 'ani').certificates).toEqual(view.certificates);
  });

  test('a student with nothing: both lists empty', () => {
    const { owner } = documentCourse();
    expect(studentReportsView(owner, 'budi')).toMatchObject({ reports: [], certificates: [] });
  });
});

describe('the guardian link status and the guardian texts', () => {
  test('the inbox tile counts the waiting requests', () => {
    const { db, owner } = documentCourse();
    // Read before any request exists, so the tile's wording for zero is checked as well as the
    // number.
    expect(guardianPortalStatusView(owner).inboxSubtitle).toBe('Tidak ada yang menunggu');
    for (let i = 0; i < 4; i++) {
      insertRow(db, 'les_link_requests', {
        id: 'lr' + i, guardian_id: 'g-ani', student_id: 'ani', kind: 'CUTI', payload_json: '{}', at: T, created_at: T, updated_at: T,
      });
    }
    expect(guardianPortalStatusView(owner).inboxSubtitle).toBe('4 menunggu');
  });

  test('the consent texts name the business; without a profile two blanks stand in its place; the promo text as configured', () => {
    const { db, owner } = documentCourse();
    const cards = guardianTextsView(owner);
    // The order is fixed here because the assertions below, and the rules test after this one,
    // pick cards by index.
    expect(cards.map((card) => card.suffix)).toEqual(['guardian', 'self', 'promo', 'rules']);
    expect(cards[0].body).toMatch(/^Saya orang tua atau wali dari \{nama anak\}\. Saya setuju Les Pintar mencatat/);
    expect(cards[1].body).toMatch(/^Saya setuju Les Pintar mencatat nama/);
    expect(cards[2].body).toBe('Kirimi saya info kelas baru dan promo lewat WA.');
    // Removes the business name after the full texts were checked. The view must still build the
    // cards, leaving the double space and the "lewat ." that the next lines expect, and not the
    // word "null".
    execSql(db, 'DELETE FROM business_profile');
    const bare = guardianTextsView(owner);
    expect(bare[0].body).toContain('Saya setuju  mencatat');
    expect(bare[0].body).toContain('lewat .');
    expect(bare[1].body).toMatch(/^Saya setuju  mencatat/);
  });

  test('the rules card follows the current make-up policy', () => {
    const { db } = documentCourse();
    // A separate owner context that holds `settings.manage`, because this test also saves the
    // make-up rules and does not just read the texts.
    const owner = new RequestContext(db, { userId: 'own', name: 'own', username: 'own', systemRole: 'OWNER', permissions: new Set(['settings.manage']) });
    const before = guardianTextsView(owner)[3].body;
    expect(before).toBe(makeupRulesText(db));
    // Adds one to the current monthly allowance and keeps the other rules, so the saved policy is
    // sure to differ whatever the default is.
    saveMakeupRules(owner, { ...makeupRules(db), makeupPerMonth: makeupRules(db).makeupPerMonth + 1 });
    expect(guardianTextsView(owner)[3].body).not.toBe(before);
    // Compared with a freshly built rules text, so the card has to follow the stored policy and
    // not a copy taken earlier.
    expect(guardianTextsView(owner)[3].body).toBe(makeupRulesText(owner.db));
  });
});
