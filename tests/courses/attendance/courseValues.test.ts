// Course labels and value conversions.
import { describe, expect, test } from 'vitest';
import { settingSet, type JsonObject } from '../../../src/core';
import {
  courseOptionLabel, daysBetween, epochMinutes, formatDuration, holidayOn, intOr, isSimpleView, isTrue, jsonMapList, parseJsonMap, studentLevelText,
} from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';

describe('course values', () => {
  // Whole quarters of an hour are written as decimal hours with a comma, so 105 / 60 gives "1,75
  // jam". Other lengths are spelled out in minutes, or in hours and minutes, and zero or less
  // reads as "0 jam".
  test.each([
    [-5, '0 jam'], [0, '0 jam'], [15, '0,25 jam'], [45, '0,75 jam'], [90, '1,5 jam'], [105, '1,75 jam'], [120, '2 jam'],
    [20, '20 menit'], [59, '59 menit'], [61, '1 jam 1 menit'], [100, '1 jam 40 menit'],
  ])('formatDuration(%d) is "%s"', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  // UMUM adds nothing next to a grade and shows its own label only when it stands alone. A level
  // already typed into the grade is not repeated.
  test.each<[string | null, string | null, string]>([
    ['Kelas 8', 'SMP', 'Kelas 8 SMP'],
    ['Kelas 2', 'UMUM', 'Kelas 2'],
    [null, 'UMUM', 'Umum / dewasa'],
    [null, 'SD', 'SD'],
    ['Kelas 3', null, 'Kelas 3'],
    [null, null, ''],
    // A grade typed by hand reads as the imported one.
    ['8', 'SMP', 'Kelas 8 SMP'],
    ['8 SMP', 'SMP', 'Kelas 8 SMP'],
    ['kelas 8', 'SMP', 'Kelas 8 SMP'],
    ['8 smp', null, 'Kelas 8 SMP'],
    ['TK B', 'PAUD_TK', 'TK B PAUD / TK'],
  ])('studentLevelText of grade %s and level %s is "%s"', (grade, level, text) => {
    expect(studentLevelText({ school_grade: grade, level_code: level })).toBe(text);
  });

  test('day and minute arithmetic on date texts, whatever the device zone', () => {
    // One day of 1440 minutes plus 30.
    expect(epochMinutes('1970-01-02T00:30')).toBe(1470);
    // The result is the first date minus the second, so it turns negative when the first is
    // earlier.
    expect([daysBetween('2024-03-01', '2024-02-29'), daysBetween('2025-03-01', '2025-02-28'), daysBetween('2025-02-28', '2025-03-01')]).toEqual([1, 1, -1]);
    // A malformed time must throw instead of passing NaN on into later sums.
    expect(() => epochMinutes('2026-01-01Tab:30')).toThrow();
  });

  test('value readers', () => {
    // Fractions are cut towards zero, so -7.9 gives -7. Anything that is not a number, even the
    // text "7", yields the fallback, which is 0 unless given.
    expect([intOr(7.9), intOr(-7.9), intOr('7'), intOr(null, 3), intOr(undefined), intOr(true, 5)]).toEqual([7, -7, 0, 3, 0, 5]);
    expect([isTrue(true), isTrue(1), isTrue('true')]).toEqual([true, false, false]);
    // Empty text and null read as an empty map, but valid JSON of another shape, such as an array,
    // throws.
    expect([parseJsonMap(''), parseJsonMap(null), parseJsonMap('{"a":1}')]).toEqual([{}, {}, { a: 1 }]);
    expect(() => parseJsonMap('[1]')).toThrow(TypeError);
    expect(jsonMapList([{ a: 1 }])).toEqual([{ a: 1 }]);
    expect(() => jsonMapList([1])).toThrow(TypeError);
    // An unknown code such as BARTER is returned as it is, so it stays visible.
    expect([courseOptionLabel('payModes', 'PACK'), courseOptionLabel('payModes', 'BARTER'), courseOptionLabel('stopReasons', 'GRADUATED')])
      .toEqual(['Paket pertemuan', 'BARTER', 'Lulus']);
    expect([courseOptionLabel('leadStatuses', 'LOST'), courseOptionLabel('leadSources', 'WALK_IN')]).toEqual(['Tidak jadi', 'Datang langsung']);
  });

  test('a business holiday range beats a national holiday; cuti bersama alone does not follow national days', () => {
    const db = openTestDatabase();
    const national = holidayOn(db, '2026-08-17');
    // Only the type is checked, so the test does not depend on the wording of the holiday name.
    expect(typeof national).toBe('string');
    settingSet(db, 'les', { holidayRanges: [{ id: 'h1', label: 'Libur sekolah', from: '2026-08-10', to: '2026-08-20' }] }, T);
    expect(holidayOn(db, '2026-08-17')).toBe('Libur sekolah');
    // This write also replaces the earlier holidayRanges; otherwise the school holiday would still
    // match.
    settingSet(db, 'les', { followNational: false, followCuti: true }, T);
    expect(holidayOn(db, '2026-08-17')).toBeNull();
  });

  // A boolean simpleView decides by itself. If it is missing or not a boolean, as with "ya", the
  // view is simple when there is just one kind.
  test.each<[JsonObject, boolean]>([
    [{ simpleView: false, kinds: ['QURAN'] }, false],
    [{ simpleView: true, kinds: ['ACADEMIC'] }, true],
    [{ kinds: ['QURAN'] }, true],
    [{ kinds: ['QURAN', 'MUSIC'] }, false],
    [{ simpleView: 'ya', kinds: ['QURAN'] }, true],
  ])('simple view with %j: %s', (settings, simple) => {
    const db = openTestDatabase();
    settingSet(db, 'les', settings, T);
    expect(isSimpleView(db)).toBe(simple);
  });
});
