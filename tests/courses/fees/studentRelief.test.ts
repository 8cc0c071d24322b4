// A student's relief: the refusals, what is stored, and the end months offered.
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import { reliefMonthChoices, saveStudentRelief } from '../../../src/courses/fees';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addStudentRow } from '../../helpers/seed';

// Only the last test pins the clock, but the reset runs after each one so the order of tests does
// not matter.
afterEach(() => setClockForTests(null));

/**
 * The default right is the one saving needs; passing an empty list builds a user who must be
 * refused.
 */
function contextOf(db: AppDatabase, permissions: string[] = ['customers.manage']): RequestContext {
  return new RequestContext(db, { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'ADMIN', permissions: new Set(permissions) });
}

/**
 * Version 4 is an unusual start on purpose: an unchanged 4 shows that nothing was written, and
 * each successful save must raise it by one.
 */
function dbWithStudent(): AppDatabase {
  const db = openTestDatabase();
  addGuardian(db);
  addStudentRow(db, 's1', 'Rani', { version: 4 });
  return db;
}

const stored = (db: AppDatabase) => queryOne<{ relief_json: string | null; version: number }>(db, 'SELECT relief_json, version FROM les_students WHERE id = ?', ['s1']);

describe('saveStudentRelief', () => {
  test.each<[string, string | null, number, string | null, string]>([
    ['an unknown kind', 'HALF', 1, null, 'Jenis keringanan tidak dikenal'],
    ['AMOUNT of 0', 'AMOUNT', 0, null, 'Isi potongan rupiah, contoh 100000'],
    ['AMOUNT above 100 million', 'AMOUNT', 100_000_001, null, 'Isi potongan rupiah, contoh 100000'],
    ['PERCENT above 10000', 'PERCENT', 10_001, null, 'Isi persen keringanan 1 sampai 100, contoh 50'],
    ['an end month 2026-13', 'FREE', 0, '2026-13', 'Bulan akhir keringanan tidak valid'],
    ['an end month with a day', 'FREE', 0, '2026-05-01', 'Bulan akhir keringanan tidak valid'],
  ])('%s is refused, nothing written', (_name, kind, value, until, message) => {
    const db = dbWithStudent();
    // The limits are inclusive: amounts run up to 100,000,000 and percents up to 10,000. Percents
    // are stored in hundredths, so 10,000 is 100% and 5000 is 50%. An end month must be a real
    // month in the form YYYY-MM, without a day.
    expect(failureOf(() => saveStudentRelief(contextOf(db), 's1', kind, '', until, value))).toMatchObject({ code: 'INVALID', message });
    expect(stored(db)).toEqual({ relief_json: null, version: 4 });
  });

  test('the right comes first, then the student', () => {
    const db = dbWithStudent();
    // This call is wrong in three ways: no right, unknown student, unknown kind. The code that
    // comes back shows which check runs first.
    expect(failureOf(() => saveStudentRelief(contextOf(db, []), 'nope', 'HALF', '', null, 0))).toMatchObject({ code: 'FORBIDDEN' });
    expect(failureOf(() => saveStudentRelief(contextOf(db), 'nope', 'HALF', '', null, 0))).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
  });

  test('stores the relief with the trimmed reason, FREE as 0, no reason when blank; clears it; the audit never holds the reason', () => {
    const db = dbWithStudent();
    const ctx = contextOf(db);
    saveStudentRelief(ctx, 's1', 'PERCENT', '  Yatim  ', '2026-06', 5000);
    expect(stored(db)).toEqual({ relief_json: JSON.stringify({ kind: 'PERCENT', value: 5000, until: '2026-06', reason: 'Yatim' }), version: 5 });
    // FREE ignores the value it is given: 7000 is stored as 0. A reason of blanks is left out of
    // the JSON entirely, not kept as an empty text.
    saveStudentRelief(ctx, 's1', 'FREE', '   ', null, 7000);
    expect(stored(db)).toEqual({ relief_json: JSON.stringify({ kind: 'FREE', value: 0, until: null }), version: 6 });
    // A null kind clears the relief. The column goes back to null, and the reason passed along is
    // dropped.
    saveStudentRelief(ctx, 's1', null, 'lupa', null, 0);
    expect(stored(db)).toEqual({ relief_json: null, version: 7 });
    // Each save leaves one audit row, clearing included. The row carries the value as it was
    // passed, so FREE shows 7000 here although 0 was stored. The reason is missing from all three,
    // so code reading the audit cannot expect it.
    expect(queryList(db, "SELECT entity_id, after_json FROM audit_logs WHERE action = 'LES_RELIEF' ORDER BY rowid")).toEqual([
      { entity_id: 's1', after_json: JSON.stringify({ kind: 'PERCENT', value: 5000, until: '2026-06' }) },
      { entity_id: 's1', after_json: JSON.stringify({ kind: 'FREE', value: 7000, until: null }) },
      { entity_id: 's1', after_json: JSON.stringify({ kind: null, value: 0, until: null }) },
    ]);
  });

  test('18 end months from the business month, across the year', () => {
    // 18:00 UTC on 31 October is already 1 November in Indonesia. Taking the month from UTC would
    // wrongly start the list at 2025-10.
    setClockForTests(Date.parse('2025-10-31T18:00:00.000Z'));
    const months = reliefMonthChoices(contextOf(openTestDatabase()));
    expect(months).toHaveLength(18);
    // The first choice is the current business month itself. Index 2 crosses into the new year,
    // and index 17 is 17 months after November 2025, which is April 2027.
    expect([months[0], months[2], months[17]]).toEqual(['2025-11', '2026-01', '2027-04']);
  });
});
