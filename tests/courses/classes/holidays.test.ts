// The holiday calendar and the holiday services of the course settings.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, RequestContext, setClockForTests, settingSet, type AppDatabase, type JsonObject } from '../../../src/core';
import {
  addHolidayRange, applyHolidaysToSessions, holidayDates, holidaysOfYear, readLesSettings, removeHolidayRange, setHolidayFollowFlags,
} from '../../../src/courses/classes';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

/**
 * Serves as the write time for settings and as both row stamps, so stored times stay the same
 * whatever the clock says.
 */
const T = '2026-01-01T00:00:00.000Z';
// The clock is shared by the whole module, and the session test pins it to July 2026. Without this
// reset, tests that run later would inherit that day.
afterEach(() => setClockForTests(null));

/**
 * The permission set is separate from the role: the last test passes an empty list and is refused
 * although the role is still OWNER.
 */
function contextOf(db: AppDatabase, permissions: string[] = ['settings.manage']): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
}
/**
 * ISO dates sort as text in calendar order, so a plain sort is enough.
 */
const sorted = (dates: Set<string>) => [...dates].sort();

describe('holidayDates', () => {
  test('national days by default, cuti bersama when followed, only ranges with both off', () => {
    const db = openTestDatabase();
    expect(sorted(holidayDates(db, '2026-03-16', '2026-03-31'))).toEqual(['2026-03-19', '2026-03-21', '2026-03-22']);
    // Only followCuti is stored here. The national days stay in the result, so a missing
    // followNational counts as on.
    settingSet(db, 'les', { followCuti: true }, T);
    expect(sorted(holidayDates(db, '2026-03-16', '2026-03-31'))).toEqual([
      '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-22', '2026-03-23', '2026-03-24',
    ]);
    // The string and the object without dates are deliberately malformed entries. They must be
    // skipped without losing the proper range beside them.
    settingSet(db, 'les', {
      followNational: false, followCuti: false,
      holidayRanges: [{ id: 'r1', label: 'Libur sekolah', from: '2026-06-29', to: '2026-07-10' }, 'odd', { id: 7 }],
    }, T);
    expect(sorted(holidayDates(db, '2026-03-16', '2026-03-31'))).toEqual([]);
    // The range starts on 29 June but the query on 1 July, so the two June days are cut off and 1
    // to 10 July remain, ten dates.
    const july = sorted(holidayDates(db, '2026-07-01', '2026-07-31'));
    expect(july[0]).toBe('2026-07-01');
    expect(july.at(-1)).toBe('2026-07-10');
    expect(july).toHaveLength(10);
  });

  test('a stored range with an impossible date closes nothing instead of failing', () => {
    const db = openTestDatabase();
    // Written straight to the settings because addHolidayRange refuses such a date. The whole
    // range is dropped: 1 and 2 March are real days inside it, yet they stay open too.
    settingSet(db, 'les', { followNational: false, holidayRanges: [{ id: 'bad', label: 'X', from: '2026-02-30', to: '2026-03-02' }] }, T);
    expect(sorted(holidayDates(db, '2026-02-01', '2026-03-31'))).toEqual([]);
  });

  test('a stored catering year with days replaces the shipped year; one without days does not; 2028 has none', () => {
    const db = openTestDatabase();
    expect(holidaysOfYear(db, 2027)).toHaveLength(17);
    // The 2026 entry has no days, so the shipped 2026 list still gives 25 December. The 2027 entry
    // has one day, which takes the place of all 17 shipped ones. The query below crosses the year
    // boundary to see both outcomes in one result.
    settingSet(db, 'catering', { holidays: { '2026': { verified: true } , '2027': { days: [{ date: '2027-02-02', kind: 'NATIONAL', name: 'Hari contoh' }] } } }, T);
    expect(sorted(holidayDates(db, '2026-12-20', '2027-12-31'))).toEqual(['2026-12-25', '2027-02-02']);
    expect(holidaysOfYear(db, 2028)).toEqual([]);
  });
});

describe('holiday ranges', () => {
  // The last row is the length limit: 1 July to 2 September is 63 days apart, one more than the 62
  // that the next test accepts.
  test.each<[string, string, string, string]>([
    [' ', '2026-07-01', '2026-07-02', 'Isi nama libur, contoh Libur Lebaran'],
    ['Libur', '2026-7-01', '2026-07-02', 'Tanggal libur tidak valid'],
    ['Libur', '2026-02-30', '2026-03-02', 'Tanggal libur tidak valid'],
    ['Libur', '2026-07-01', '2026-13-01', 'Tanggal libur tidak valid'],
    ['Libur', '2026-07-02', '2026-07-01', 'Tanggal selesai tidak boleh sebelum tanggal mulai'],
    ['Libur', '2026-07-01', '2026-09-02', 'Rentang libur paling lama 2 bulan'],
  ])('"%s" %s..%s is refused with "%s" and nothing is written', (label, from, to, message) => {
    const db = openTestDatabase();
    // The service takes the label between the two dates, while the table rows put it first.
    const refusal = failureOf(() => addHolidayRange(contextOf(db), from, label, to));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', message]);
    expect(readLesSettings(db)).toEqual({});
  });

  test('62 days apart is taken; the list is rebuilt with defaults and sorted by start; remove keeps the order', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    // The first stored range lacks the sppMode and valueBps fields and carries an unknown one; the
    // second has a fractional valueBps. Adding a new range rewrites them as well: defaults are
    // filled in, extra is dropped and 5000.7 becomes 5000.
    settingSet(db, 'les', { holidayRanges: [{ id: 'old', label: 'Lama', from: '2026-08-01', to: '2026-08-02', extra: 1 }, { id: 'p', label: 'Diskon', from: '2026-09-01', to: '2026-09-01', sppMode: 'PERCENT', valueBps: 5000.7 }] }, T);
    // The new range overlaps both stored ones, which is allowed.
    const id = addHolidayRange(ctx, '2026-07-01', ' Libur Lebaran ', '2026-09-01');
    const ranges = readLesSettings(db).holidayRanges as JsonObject[];
    expect(ranges).toEqual([
      { id, label: 'Libur Lebaran', from: '2026-07-01', to: '2026-09-01', sppMode: 'NONE', valueBps: 0 },
      { id: 'old', label: 'Lama', from: '2026-08-01', to: '2026-08-02', sppMode: 'NONE', valueBps: 0 },
      { id: 'p', label: 'Diskon', from: '2026-09-01', to: '2026-09-01', sppMode: 'PERCENT', valueBps: 5000 },
    ]);
    removeHolidayRange(ctx, 'old');
    // Removing an unknown id neither throws nor changes the list, but it still writes an audit
    // row. That is why three actions are expected below: one add and two removals.
    removeHolidayRange(ctx, 'missing');
    expect((readLesSettings(db).holidayRanges as JsonObject[]).map((r) => r.id)).toEqual([id, 'p']);
    const actions = queryList<{ action: string }>(db, 'SELECT action FROM audit_logs ORDER BY rowid').map((a) => a.action);
    expect(actions).toEqual(['LES_HOLIDAY_RANGE', 'LES_HOLIDAY_RANGE', 'LES_HOLIDAY_RANGE']);
  });

  test('the follow flags are patched together', () => {
    const db = openTestDatabase();
    // The flags are positional, followCuti first and followNational second; swapping them would
    // still compile.
    setHolidayFollowFlags(contextOf(db), true, false);
    expect(readLesSettings(db)).toEqual({ followNational: false, followCuti: true });
  });
});

describe('applyHolidaysToSessions', () => {
  // Kind and status are left to the column defaults unless a test passes them. The extra fields
  // are spread last so that they win.
  function addSession(db: AppDatabase, id: string, onDate: string, fields: Record<string, unknown> = {}) {
    insertRow(db, 'mbr_sessions', { id, class_id: 'c1', on_date: onDate, start_at: onDate + 'T15:30', end_at: onDate + 'T17:00', created_at: T, updated_at: T, ...fields });
  }
  const statuses = (db: AppDatabase) => Object.fromEntries(queryList<{ id: string; status: string }>(db, 'SELECT id, status FROM mbr_sessions').map((s) => [s.id, s.status]));

  test('cancels planned regular sessions on holidays from today through today + 56, audited once when any changed', () => {
    // At this instant it is 6 July both in UTC and in Indonesia. Counting 56 days on gives 31
    // August, the last day that may be cancelled.
    setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
    const db = openTestDatabase();
    // The class is marked deleted, and its sessions are cancelled all the same.
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Kelas', deleted_at: T, created_at: T, updated_at: T });
    // The range closes 31 August and 1 September alike, so day57 can stay planned only because it
    // lies past the 56-day limit.
    settingSet(db, 'les', { holidayRanges: [{ id: 'r', label: 'Libur', from: '2026-08-31', to: '2026-09-01' }] }, T);
    addSession(db, 'independence', '2026-08-17');
    addSession(db, 'day56', '2026-08-31');
    addSession(db, 'day57', '2026-09-01');
    // Same date as the session that is cancelled, so only the kind, and in the next row only the
    // status, can explain why these two are left alone.
    addSession(db, 'makeup', '2026-08-17', { kind: 'MAKEUP' });
    addSession(db, 'done', '2026-08-17', { status: 'DONE' });
    addSession(db, 'ordinary', '2026-08-18');
    const ctx = contextOf(db);
    expect(applyHolidaysToSessions(ctx)).toBe(2);
    expect(statuses(db)).toEqual({ independence: 'CANCELLED_HOLIDAY', day56: 'CANCELLED_HOLIDAY', day57: 'PLANNED', makeup: 'PLANNED', done: 'DONE', ordinary: 'PLANNED' });
    // The second run finds no planned session left to change. It returns 0 and adds no audit row,
    // as the single row below confirms.
    expect(applyHolidaysToSessions(ctx)).toBe(0);
    expect(queryList(db, 'SELECT action, entity, entity_id, after_json FROM audit_logs')).toEqual([
      { action: 'LES_HOLIDAY_APPLY', entity: 'mbr_sessions', entity_id: null, after_json: '{"sessions":2}' },
    ]);
    // Cancelling works one way: once national days are no longer followed, the session cancelled
    // for 17 August is not planned again.
    setHolidayFollowFlags(ctx, false, false);
    expect(applyHolidaysToSessions(ctx)).toBe(0);
    expect(statuses(db).independence).toBe('CANCELLED_HOLIDAY');
  });

  test('requires "settings.manage"', () => {
    const db = openTestDatabase();
    expect(failureOf(() => applyHolidaysToSessions(contextOf(db, []))).code).toBe('FORBIDDEN');
  });
});
