// Saving a teacher's work week: its checks, both rights, what it leaves alone,
// and the dated schedule rows it writes.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, setClockForTests } from '../../../src/core';
import { readLesSettings } from '../../../src/courses/classes';
import { saveTeacherWorkWeek } from '../../../src/courses/teachers';
import { failureOf } from '../../helpers/failures';
import { contextOf, T, teacherWorld } from './teacherFixture';

afterEach(() => setClockForTests(null));

/**
 * Weekdays run from 1 for Monday; 0 and 8 are refused in a test below. The hours are text in the
 * form HH:MM.
 */
const MONDAY = { weekday: 1, start: '14:00', end: '18:00' };
/**
 * Rows marked as deleted are left out, so a removed schedule row disappears from this result
 * whether or not it is still in the table. The order by date lets the tests compare whole lists.
 */
const liveRows = (db: ReturnType<typeof teacherWorld>, user: string) =>
  queryList<{ date: string; start_time: string; end_time: string; note: string }>(
    db, 'SELECT date, start_time, end_time, note FROM work_schedules WHERE user_id = ? AND deleted_at IS NULL ORDER BY date', [user],
  );

/**
 * Gives t2 a Tuesday week first, so each test can see whether a save for t1 touches someone else.
 * It also leaves one LES_WORK_WEEK audit entry, which the counts below include.
 */
function worldWithOtherWeek() {
  const db = teacherWorld();
  saveTeacherWorkWeek(contextOf(db), 't2', [{ weekday: 2, start: '08:00', end: '12:00' }]);
  return db;
}

describe('saveTeacherWorkWeek', () => {
  test('stores the week, leaves the other teachers\' entries, audits it and writes eight weeks of rows', () => {
    const db = worldWithOtherWeek();
    saveTeacherWorkWeek(contextOf(db), 't1', [MONDAY]);
    expect(readLesSettings(db).workWeek).toEqual({ t2: [{ weekday: 2, start: '08:00', end: '12:00' }], t1: [MONDAY] });
    // The id settles the order if both saves carry the same time.
    const audit = queryList<{ entity: string; entity_id: string; before_json: string; after_json: string }>(
      db, "SELECT entity, entity_id, before_json, after_json FROM audit_logs WHERE action = 'LES_WORK_WEEK' ORDER BY at, id",
    );
    // Each entry holds the settings of all teachers, not just the one saved. The first "before" is
    // null because no week existed yet; the second starts from what the first one left. Parsing
    // the JSON keeps key order out of the comparison.
    expect(audit.map((row) => [row.entity, row.entity_id, JSON.parse(row.before_json).workWeek, JSON.parse(row.after_json).workWeek])).toEqual([
      ['settings', 'les', null, { t2: [{ weekday: 2, start: '08:00', end: '12:00' }] }],
      ['settings', 'les', { t2: [{ weekday: 2, start: '08:00', end: '12:00' }] }, { t2: [{ weekday: 2, start: '08:00', end: '12:00' }], t1: [MONDAY] }],
    ]);
    // Today is a Monday: today and the seven Mondays after it, within 56 days.
    const rows = liveRows(db, 't1');
    // The 56 days include today, so they end on 26 April. The Monday after 20 April is the 27th,
    // exactly 56 days from today, and gets no row.
    expect(rows.map((row) => row.date)).toEqual(['2026-03-02', '2026-03-09', '2026-03-16', '2026-03-23', '2026-03-30', '2026-04-06', '2026-04-13', '2026-04-20']);
    expect(rows.every((row) => row.start_time === '14:00' && row.end_time === '18:00' && row.note === 'Jadwal kerja Les')).toBe(true);
    expect(liveRows(db, 't2')).toHaveLength(8);
  });

  test('an empty week keeps the key and removes the teacher\'s future rows of the work week only', () => {
    const db = worldWithOtherWeek();
    saveTeacherWorkWeek(contextOf(db), 't1', [MONDAY]);
    // Two rows that must survive, each for its own reason: "own" is in the future but has another
    // note, and "past" has the work week's note but an earlier date. A row is removed only when
    // both note and date match.
    insertRow(db, 'work_schedules', { id: 'own', user_id: 't1', date: '2026-03-04', start_time: '09:00', end_time: '10:00', note: 'Rapat', created_at: T, updated_at: T });
    insertRow(db, 'work_schedules', { id: 'past', user_id: 't1', date: '2026-02-23', start_time: '14:00', end_time: '18:00', note: 'Jadwal kerja Les', created_at: T, updated_at: T });
    saveTeacherWorkWeek(contextOf(db), 't1', []);
    // The empty list stays under t1, so a cleared week can be told from one that was never set.
    expect(readLesSettings(db).workWeek).toEqual({ t2: [{ weekday: 2, start: '08:00', end: '12:00' }], t1: [] });
    // Today's row, 2 March, is gone as well: the removal begins with today, not tomorrow.
    expect(liveRows(db, 't1').map((row) => [row.date, row.note])).toEqual([['2026-02-23', 'Jadwal kerja Les'], ['2026-03-04', 'Rapat']]);
    expect(liveRows(db, 't2')).toHaveLength(8);
  });

  test('refuses the first bad entry and stores nothing', () => {
    const db = worldWithOtherWeek();
    const before = readLesSettings(db);
    // The second case puts a good Monday before the bad day, so one wrong entry must reject the
    // whole week. Hours need two digits and stop before 24:00. The end must be later on the same
    // day, so equal times and a night shift from 20:00 to 08:00 are refused.
    const cases: [{ weekday: number; start: string; end: string }[], string][] = [
      [[{ weekday: 0, start: '14:00', end: '18:00' }], 'Hari kerja tidak dikenal'],
      [[MONDAY, { weekday: 8, start: '14:00', end: '18:00' }], 'Hari kerja tidak dikenal'],
      [[{ weekday: 1, start: '7:30', end: '18:00' }], 'Jam kerja tidak valid, contoh 14.00 sampai 20.00'],
      [[{ weekday: 1, start: '14:00', end: '24:00' }], 'Jam kerja tidak valid, contoh 14.00 sampai 20.00'],
      [[{ weekday: 1, start: '14:00', end: '14:00' }], 'Jam selesai harus sesudah jam mulai, contoh 14.00 sampai 20.00'],
      [[{ weekday: 1, start: '20:00', end: '08:00' }], 'Jam selesai harus sesudah jam mulai, contoh 14.00 sampai 20.00'],
    ];
    for (const [entries, message] of cases) {
      const refusal = failureOf(() => saveTeacherWorkWeek(contextOf(db), 't1', entries));
      expect([refusal.code, refusal.message]).toEqual(['INVALID', message]);
    }
    // A user who is not an active teacher: unknown, inactive, deleted.
    for (const userId of ['nobody', 't3', 't4']) {
      // The week itself is valid here, so only the user can cause the refusal.
      const refusal = failureOf(() => saveTeacherWorkWeek(contextOf(db), userId, [MONDAY]));
      expect([userId, refusal.code, refusal.message]).toEqual([userId, 'NOT_FOUND', 'Pengajar tidak ditemukan']);
    }
    // Comparing the whole settings also shows that t2's week came through all the refusals
    // unchanged.
    expect(readLesSettings(db)).toEqual(before);
    expect(liveRows(db, 't1')).toEqual([]);
  });

  test('needs both "services.manage" and "settings.manage"; with one of them nothing is stored', () => {
    const db = worldWithOtherWeek();
    const before = readLesSettings(db);
    // Each right is tried alone. The role is ADMIN in both rounds and does not help, so it is the
    // list of permissions that decides.
    for (const permissions of [['services.manage'], ['settings.manage']] as const) {
      const refusal = failureOf(() => saveTeacherWorkWeek(contextOf(db, 'a1', 'ADMIN', permissions), 't1', [MONDAY]));
      expect([refusal.code, refusal.message]).toEqual(['FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini']);
    }
    expect(readLesSettings(db)).toEqual(before);
    expect(liveRows(db, 't1')).toEqual([]);
    // The one entry is from t2's week in the setup; a refused save adds none.
    expect(queryList(db, "SELECT id FROM audit_logs WHERE action = 'LES_WORK_WEEK'")).toHaveLength(1);
  });
});
