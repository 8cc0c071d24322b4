// The report card body: counters per outcome, classes, materials and notes, levels, scores and the period label.
import { afterEach, describe, expect, test } from 'vitest';
import { setClockForTests } from '../../../src/core';
import {
  buildReportBody, gatherReportInputs, isReportEmpty, reportPeriodLabel, roundedMean, type ReportEntry, type ReportInputs,
} from '../../../src/courses/guardians';
import { documentCourse, enrol, lesson } from './documentFixture';

afterEach(() => setClockForTests(null));

/**
 * Takes the full path for one student: rows are gathered from the database, then turned into a
 * body. The tests that need no rows call buildReportBody on hand-made inputs instead.
 */
const body = (db: Parameters<typeof gatherReportInputs>[0], from = '2025-01-01', to = '2025-01-31') =>
  buildReportBody(gatherReportInputs(db, 'ani', from, 'MONTH', to));

/**
 * A plain attended lesson with nothing else recorded, so a test names just the fields it is about.
 */
function entry(fields: Partial<ReportEntry>): ReportEntry {
  return {
    date: '2025-01-06', start: '15:00', className: 'Mengaji Sore', programKind: 'QURAN', teacherName: null, code: 'PRESENT', material: null, homework: null,
    noteParent: null, levelFrom: null, levelTo: null, pageFrom: null, pageTo: null, score: null, memorized: [], ...fields,
  };
}

/**
 * The second argument holds what was known before the period; it is empty unless a test gives it.
 */
const inputs = (entries: ReportEntry[], before: ReportInputs['before'] = []): ReportInputs => ({
  place: 'Les Pintar', student: { nickname: 'Ani' }, kind: 'MONTH', periodFrom: '2025-01-01', periodTo: '2025-01-31', entries, before,
});

describe('gathering and counting', () => {
  test('each outcome feeds its counter; holidays and open sessions count nowhere but list their class', () => {
    const { db } = documentCourse();
    // The one lesson that counts as present. The later rows marked ATTENDED fall away through the
    // state of their session or their date.
    lesson(db, 'c-q', '2025-01-02', 'ani', 'ATTENDED');
    lesson(db, 'c-q', '2025-01-03', 'ani', 'ATTENDED', { sessionStatus: 'CANCELLED' });
    // An excuse 11 hours ahead with a 12-hour window is late and still an excuse.
    lesson(db, 'c-q', '2025-01-06', 'ani', 'EXCUSED', { note: { excusedAt: '2025-01-06T04:00' } });
    // A note that is not JSON must not break the report; the booking status alone makes this a
    // sick day.
    lesson(db, 'c-q', '2025-01-07', 'ani', 'SICK', { note: 'not json' });
    lesson(db, 'c-q', '2025-01-08', 'ani', 'NO_SHOW');
    // The session status outranks the booking: the student is marked ATTENDED, but the lesson goes
    // to teacherAbsent.
    lesson(db, 'c-q', '2025-01-09', 'ani', 'ATTENDED', { sessionStatus: 'INSTRUCTOR_ABSENT' });
    lesson(db, 'c-e', '2025-01-10', 'ani', 'ATTENDED', { sessionStatus: 'CANCELLED_HOLIDAY', teacher: 't2' });
    // Still BOOKED, so nobody has marked it yet and it feeds no counter.
    lesson(db, 'c-e', '2025-01-13', 'ani', 'BOOKED', { teacher: 't2' });
    lesson(db, 'c-q', '2025-01-14', 'ani', 'CANCELLED');
    // One day past the end of the period, so it must not raise the present count to 2.
    lesson(db, 'c-q', '2025-02-01', 'ani', 'ATTENDED');
    const result = body(db);
    // The total is present, excused, sick and no-show, 1 + 1 + 1 + 1 = 4; teacherAbsent and closed
    // stay outside it, so they do not lower the student's share.
    expect(result.attendance).toEqual({ present: 1, excused: 1, sick: 1, noShow: 1, teacherAbsent: 1, closed: 1, total: 4, text: '1 dari 4 pertemuan' });
    expect(result.classes).toEqual([
      { className: 'English A', teacher: 'Rina', present: 0, total: 0 },
      { className: 'Mengaji Sore', teacher: 'Ustadz Ahmad', present: 1, total: 4 },
    ]);
    expect(result.periodLabel).toBe('Januari 2025');
    // Without any score the field is null, not a mean of 0.
    expect(result.scores).toBeNull();
  });

  test('the teacher is the last one met in date order; a session without a teacher keeps the one before', () => {
    // The entries are out of order on purpose. Read as given, the last named teacher would be Bu
    // Sari Dewi; by date it is Rina Wati on the 20th, and the 27th has no name to replace hers.
    const outcome = buildReportBody(inputs([
      entry({ date: '2025-01-20', teacherName: 'Rina Wati' }),
      entry({ date: '2025-01-06', teacherName: 'Bu Sari Dewi' }),
      entry({ date: '2025-01-27', teacherName: null }),
    ]));
    expect(outcome.classes).toEqual([{ className: 'Mengaji Sore', teacher: 'Rina', present: 3, total: 3 }]);
  });

  test('materials keep the 24 newest, notes the 12 newest; texts are squeezed and a blank homework is null', () => {
    const days = Array.from({ length: 30 }, (_, i) => `2025-01-${String(i + 1).padStart(2, '0')}`);
    // Day 30 has a homework of blanks, and just the first 12 days have a note for the parents.
    const result = buildReportBody(inputs(days.map((date, i) => entry({
      date, material: `Iqro\n  hal.  ${i + 1}`, homework: i === 29 ? '   ' : `Ulang ${i + 1}`, noteParent: i < 12 ? `Catatan  ${i + 1}` : null,
    }))));
    const materials = result.materials as { date: string; material: string; homework: string | null }[];
    // 30 materials less the 24 kept leave 6, which is reported so that the cut is visible.
    expect([materials.length, result.materialsMore]).toEqual([24, 6]);
    // Days 1 to 6 are dropped, so the list starts at day 7: the newest are kept, but shown oldest
    // first.
    expect(materials[0]).toEqual({ date: '2025-01-07', className: 'Mengaji Sore', material: 'Iqro hal. 7', homework: 'Ulang 7' });
    expect(materials[23].homework).toBeNull();
    // Notes have their own limit: 12 fit exactly, so none are cut, and the note of day 1 stays
    // although its material is gone.
    expect([(result.notes as unknown[]).length, result.notesMore]).toEqual([12, 0]);
    expect((result.notes as { text: string }[])[0].text).toBe('Catatan 1');
  });

  test('levels: from the level before the period, unchanged levels are not changes, a class with no level gives no line', () => {
    const { db } = documentCourse();
    // Enrolled but without any progress, so this class must give no line in the levels.
    enrol(db, 'ani', 'c-e');
    enrol(db, 'ani', 'c-q');
    // Lies before January, so it sets the starting point of the period: Iqro 2, page 5.
    lesson(db, 'c-q', '2024-12-20', 'ani', 'ATTENDED', { progress: { level_from: 'Iqro 1', level_to: 'Iqro 2', page_to: 5 } });
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED', { progress: { level_from: 'Iqro 2', page_from: 5, level_to: 'Iqro 3', page_to: 2, score: 80 } });
    // No level is recorded here or on the 20th, so the level reached on the 6th remains the end
    // point.
    lesson(db, 'c-q', '2025-01-13', 'ani', 'ATTENDED', { progress: { score: 85, memorized_json: '["An-Nas"]' } });
    lesson(db, 'c-q', '2025-01-20', 'ani', 'ATTENDED', { progress: { score: 90, memorized_json: '["Al-Falaq", "An-Nas"]' } });
    const result = body(db);
    expect(result.levels).toEqual([{ className: 'Mengaji Sore', from: 'Iqro 2 hal. 5', to: 'Iqro 3 hal. 2', changed: true }]);
    // (80 + 85 + 90) / 3 = 85, and the last score is the one with the latest date.
    expect(result.scores).toEqual({ count: 3, average: 85, last: 90 });
    // An-Nas is recorded in two lessons but listed once; the order is left open, so the length is
    // checked on its own.
    expect(result.memorized).toEqual(expect.arrayContaining(['An-Nas', 'Al-Falaq']));
    expect((result.memorized as string[]).length).toBe(2);

    // February has no lessons, so the level reached in January is both start and end. Such a line
    // alone does not make a report worth publishing.
    const february = body(db, '2025-02-01', '2025-02-28');
    expect(february.levels).toEqual([{ className: 'Mengaji Sore', from: 'Iqro 3 hal. 2', to: 'Iqro 3 hal. 2', changed: false }]);
    expect(isReportEmpty(february)).toBe(true);
  });

  test('an unknown student is NOT_FOUND', () => {
    const { db } = documentCourse();
    expect(() => gatherReportInputs(db, 'nobody', '2025-01-01', 'MONTH', '2025-01-31')).toThrow('Murid tidak ditemukan');
  });
});

describe('small rules', () => {
  // Halves round up: 145 / 2 = 72.5 gives 73 and 3 / 2 = 1.5 gives 2. The function takes the sum
  // and the count, not the list.
  test.each([[[80, 85, 90], 85], [[70, 75], 73], [[1, 2], 2], [[99], 99]])('roundedMean of %o is %i', (scores, mean) => {
    expect(roundedMean(scores.reduce((a, b) => a + b, 0), scores.length)).toBe(mean);
  });

  // A span within one year names the year once, at the end; a span across two years names both.
  test.each([
    ['MONTH', '2025-01-01', '2025-01-31', 'Januari 2025'],
    ['SEMESTER', '2025-01-01', '2025-06-30', 'Januari sampai Juni 2025'],
    ['SEMESTER', '2024-11-01', '2025-02-28', 'November 2024 sampai Februari 2025'],
  ])('the label of %s %s to %s', (kind, from, to, label) => {
    expect(reportPeriodLabel(kind, from, to)).toBe(label);
  });

  test('the empty test: counted sessions, materials, notes or a changed level make a body worth publishing', () => {
    expect(isReportEmpty(buildReportBody(inputs([entry({ code: 'HOLIDAY' }), entry({ code: 'TEACHER_ABSENT' })])))).toBe(true);
    // A missed lesson is still a counted session, so it is enough for a report, unlike a holiday
    // or an absent teacher.
    expect(isReportEmpty(buildReportBody(inputs([entry({ code: 'NO_SHOW' })])))).toBe(false);
    // An open session counts nowhere, yet the material or the change of level written on it is
    // something to tell the parents.
    expect(isReportEmpty(buildReportBody(inputs([entry({ code: 'OPEN', material: 'Iqro' })])))).toBe(false);
    expect(isReportEmpty(buildReportBody(inputs([entry({ code: 'OPEN', levelFrom: 'Iqro 1', levelTo: 'Iqro 2' })])))).toBe(false);
  });
});
