// Weekly schedule rules and the sessions generated from them.
import { afterEach, describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { addDays, execSql, insertRow, queryList, queryOne, RequestContext, runInTransaction, setClockForTests, settingSet, stableId, updateRows, type AppDatabase } from '../../../src/core';
import {
  addScheduleRules, classScheduleRules, classScheduleText, endTimeFor, generateCourseSessions, isClockTime, stopScheduleRule,
} from '../../../src/courses/classes';
import { applyPulledPage } from '../../../src/sync';
import { openNodeConnection } from '../../../src/platform/sqlite.node';
import { openTestDatabase, tempDir } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
/** Monday 2026-07-06, 10:00 in Jakarta. */
const MONDAY = Date.parse('2026-07-06T03:00:00Z');
afterEach(() => setClockForTests(null));

function contextOf(db: AppDatabase, permissions: string[] = ['services.manage']): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
}

function setUp(fields: Record<string, unknown> = {}, path = ':memory:'): AppDatabase {
  setClockForTests(MONDAY);
  const db = openTestDatabase(path);
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't-class', 'r-t');
  addUser(db, 't-rule', 'r-t');
  insertRow(db, 'mbr_classes', {
    id: 'c1', app: 'LES', kind: 'GROUP', name: 'Matematika', duration_min: 90, capacity: 12, room_id: 'room-1', instructor_user_id: 't-class',
    created_at: T, updated_at: T, ...fields,
  });
  return db;
}

function addRule(db: AppDatabase, id: string, weekday: number, start: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_class_rules', {
    id, class_id: 'c1', weekday, start_time: start, end_time: endTimeFor(start, 90), effective_on: '2026-07-01', at: T, created_at: T, updated_at: T, ...fields,
  });
}

const sessions = (db: AppDatabase) =>
  queryList<{ id: string; on_date: string; start_at: string; end_at: string; status: string; instructor_user_id: string | null; deleted_at: string | null }>(
    db, 'SELECT id, on_date, start_at, end_at, status, instructor_user_id, deleted_at FROM mbr_sessions ORDER BY on_date, start_at',
  );

describe('time helpers', () => {
  test.each([['15:30', true], ['7:30', false], ['24:00', false], ['15.30', false], ['23:59', true]])('isClockTime(%s) is %s', (text, ok) => {
    expect(isClockTime(text)).toBe(ok);
  });
  test('the end adds the length and stops at 23:59', () => {
    expect([endTimeFor('15:30', 90), endTimeFor('23:00', 120)]).toEqual(['17:00', '23:59']);
  });
});

describe('addScheduleRules', () => {
  test('one rule per distinct weekday in order, audited as given, with their sessions in the same call', () => {
    const db = setUp();
    const ids = addScheduleRules(contextOf(db), 'c1', '15:30', [4, 1, 4]);
    const rules = queryList<{ id: string; weekday: number; end_time: string; effective_on: string; instructor_user_id: string; user_id: string }>(
      db, 'SELECT id, weekday, end_time, effective_on, instructor_user_id, user_id FROM mbr_class_rules ORDER BY weekday',
    );
    expect(rules).toEqual([
      { id: ids[0], weekday: 1, end_time: '17:00', effective_on: '2026-07-06', instructor_user_id: 't-class', user_id: 'u-owner' },
      { id: ids[1], weekday: 4, end_time: '17:00', effective_on: '2026-07-06', instructor_user_id: 't-class', user_id: 'u-owner' },
    ]);
    const audit = queryOne<{ action: string; after_json: string }>(db, 'SELECT action, after_json FROM audit_logs');
    expect(audit).toEqual({ action: 'LES_SCHEDULE_ADD', after_json: JSON.stringify({ weekdays: [4, 1, 4], start: '15:30', from: '2026-07-06' }) });
    expect(sessions(db)).toHaveLength(16);
    expect(classScheduleText(db, 'c1')).toBe('Senin & Kamis 15.30');
  });

  test.each<[number[], string, string]>([
    [[], '15:30', 'Pilih hari les'], [[0], '15:30', 'Pilih hari les'], [[8], '15:30', 'Pilih hari les'],
    [[1], '15.30', 'Jam mulai tidak valid, contoh 15:30'],
  ])('%o at %s is refused with "%s"', (weekdays, start, message) => {
    const db = setUp();
    expect(failureOf(() => addScheduleRules(contextOf(db), 'c1', start, weekdays)).message).toBe(message);
    expect(queryList(db, 'SELECT id FROM mbr_class_rules')).toEqual([]);
  });

  test('an unknown class is not found', () => {
    const db = setUp();
    expect(failureOf(() => addScheduleRules(contextOf(db), 'nope', '15:30', [1])).message).toBe('Kelas tidak ditemukan');
  });
});

describe('classScheduleText', () => {
  test('groups by start in first-seen order; a rule starting next month counts, an ended one does not', () => {
    const db = setUp();
    expect(classScheduleText(db, 'c1')).toBe('Belum ada jadwal');
    addRule(db, 'a', 1, '15:30');
    addRule(db, 'b', 4, '15:30');
    addRule(db, 'c', 6, '09:00', { effective_on: '2026-08-01' });
    addRule(db, 'd', 2, '10:00', { until_on: '2026-07-05' });
    expect(classScheduleText(db, 'c1')).toBe('Senin & Kamis 15.30, Sabtu 09.00');
    expect(classScheduleRules(db, 'c1').map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  test('a start held on all seven days reads "Setiap hari"', () => {
    const db = setUp();
    for (let day = 1; day <= 7; day++) addRule(db, 'e' + day, day, '16:00');
    addRule(db, 'f', 6, '09:00');
    expect(classScheduleText(db, 'c1')).toBe('Setiap hari 16.00, Sabtu 09.00');
  });
});

describe('stopScheduleRule', () => {
  test('ends the rule yesterday and soft-deletes only its untouched sessions from today', () => {
    const db = setUp();
    addRule(db, 'mon', 1, '15:30');
    addRule(db, 'wed', 3, '15:30');
    generateCourseSessions(db);
    const today = stableId('mbr-ses|c1|2026-07-06|15:30');
    const booked = stableId('mbr-ses|c1|2026-07-13|15:30');
    const moved = stableId('mbr-ses|c1|2026-07-20|15:30');
    const holiday = stableId('mbr-ses|c1|2026-07-27|15:30');
    insertRow(db, 'mbr_sessions', { id: 'past', class_id: 'c1', on_date: '2026-06-29', start_at: '2026-06-29T15:30', end_at: '2026-06-29T17:00', created_at: T, updated_at: T });
    insertRow(db, 'mbr_bookings', { id: 'b1', session_id: booked, member_id: 'm1', status: 'EXCUSED', created_at: T, updated_at: T });
    db.connection.exec(`UPDATE mbr_sessions SET moved_from = '2026-07-20T15:30' WHERE id = '${moved}'`);
    db.connection.exec(`UPDATE mbr_sessions SET status = 'CANCELLED_HOLIDAY' WHERE id = '${holiday}'`);

    stopScheduleRule(contextOf(db), 'mon');
    expect(queryOne(db, 'SELECT until_on, version FROM mbr_class_rules WHERE id = ?', ['mon'])).toEqual({ until_on: '2026-07-05', version: 2 });
    const deleted = new Set(sessions(db).filter((s) => s.deleted_at !== null).map((s) => s.id));
    expect(deleted.has(today)).toBe(true);
    expect(deleted.has(holiday)).toBe(true);
    expect([booked, moved, 'past', stableId('mbr-ses|c1|2026-07-08|15:30')].filter((id) => deleted.has(id))).toEqual([]);
    expect(deleted.size).toBe(6);
    expect(classScheduleText(db, 'c1')).toBe('Rabu 15.30');
    const audit = queryOne<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_SCHEDULE_END'");
    expect(audit?.after_json).toBe(JSON.stringify({ rule: 'mon', lastOn: '2026-07-05' }));
    expect(failureOf(() => stopScheduleRule(contextOf(db), 'nope')).message).toBe('Jadwal tidak ditemukan');
  });
});

describe('generateCourseSessions', () => {
  test('today through today + 55 under derived ids; holidays cancelled; a rerun creates nothing and nothing is audited', () => {
    const db = setUp();
    addRule(db, 'mon', 1, '15:30', { instructor_user_id: 't-rule' });
    expect(generateCourseSessions(db)).toBe(8);
    const rows = sessions(db);
    expect(rows[0]).toEqual({
      id: stableId('mbr-ses|c1|2026-07-06|15:30'), on_date: '2026-07-06', start_at: '2026-07-06T15:30', end_at: '2026-07-06T17:00', status: 'PLANNED',
      instructor_user_id: 't-class', deleted_at: null,
    });
    expect(rows.at(-1)?.on_date).toBe('2026-08-24');
    expect(rows.find((s) => s.on_date === '2026-08-17')?.status).toBe('CANCELLED_HOLIDAY');
    expect(queryOne(db, 'SELECT room_id, capacity, kind, version FROM mbr_sessions LIMIT 1')).toEqual({ room_id: 'room-1', capacity: 12, kind: 'REGULAR', version: 1 });
    expect(generateCourseSessions(db)).toBe(0);
    expect(queryList(db, 'SELECT id FROM audit_logs')).toEqual([]);
  });

  test('a Sunday rule on the last day of the window reaches today + 55 and no further', () => {
    const db = setUp();
    addRule(db, 'sun', 7, '08:00');
    generateCourseSessions(db);
    expect(sessions(db).at(-1)?.on_date).toBe('2026-08-30');
  });

  test('effective and until dates bound a rule; a deleted session id is not made again; the rule teacher stands in', () => {
    const db = setUp({ instructor_user_id: null });
    settingSet(db, 'les', { followNational: false }, T);
    addRule(db, 'late', 3, '15:30', { effective_on: '2026-07-15', instructor_user_id: 't-rule' });
    addRule(db, 'ends', 5, '15:30', { until_on: '2026-07-10' });
    insertRow(db, 'mbr_sessions', {
      id: stableId('mbr-ses|c1|2026-07-22|15:30'), class_id: 'c1', on_date: '2026-07-22', start_at: '2026-07-22T15:30', end_at: '2026-07-22T17:00',
      deleted_at: T, created_at: T, updated_at: T,
    });
    generateCourseSessions(db);
    const live = sessions(db).filter((s) => s.deleted_at === null);
    expect(live.filter((s) => s.on_date.startsWith('2026-07')).map((s) => s.on_date)).toEqual(['2026-07-10', '2026-07-15', '2026-07-29']);
    expect(live.find((s) => s.on_date === '2026-07-15')?.instructor_user_id).toBe('t-rule');
  });

  test('meetings are written by date, start, then class; of two rules on one slot the earlier-effective one wins; a moved or removed session', () => {
    const db = setUp();
    settingSet(db, 'les', { followNational: false }, T);
    insertRow(db, 'mbr_classes', { id: 'c0', app: 'LES', kind: 'GROUP', name: 'Fisika', created_at: T, updated_at: T });
    addRule(db, 'a', 1, '15:30', { effective_on: '2026-07-01', end_time: '17:00' });
    addRule(db, 'b', 1, '15:30', { effective_on: '2026-06-15', end_time: '16:30' });
    addRule(db, 'early', 1, '08:00');
    addRule(db, 'other', 1, '15:30', { class_id: 'c0' });
    // The session of 13 July was moved past the window: its id exists and is not made again.
    insertRow(db, 'mbr_sessions', {
      id: stableId('mbr-ses|c1|2026-07-13|15:30'), class_id: 'c1', on_date: '2026-09-30', start_at: '2026-09-30T15:30', end_at: '2026-09-30T17:00',
      created_at: T, updated_at: T,
    });
    expect(generateCourseSessions(db)).toBe(23);
    const written = queryList<{ on_date: string; start_at: string; class_id: string; end_at: string }>(
      db, "SELECT on_date, start_at, class_id, end_at FROM mbr_sessions WHERE on_date < '2026-07-14' ORDER BY rowid",
    );
    expect(written).toEqual([
      { on_date: '2026-07-06', start_at: '2026-07-06T08:00', class_id: 'c1', end_at: '2026-07-06T09:30' },
      { on_date: '2026-07-06', start_at: '2026-07-06T15:30', class_id: 'c0', end_at: '2026-07-06T17:00' },
      { on_date: '2026-07-06', start_at: '2026-07-06T15:30', class_id: 'c1', end_at: '2026-07-06T16:30' },
      { on_date: '2026-07-13', start_at: '2026-07-13T08:00', class_id: 'c1', end_at: '2026-07-13T09:30' },
      { on_date: '2026-07-13', start_at: '2026-07-13T15:30', class_id: 'c0', end_at: '2026-07-13T17:00' },
    ]);
    // A session removed outright between two runs is made again, from the rule as it reads now.
    db.connection.exec("DELETE FROM mbr_sessions WHERE on_date = '2026-07-20' AND class_id = 'c0'");
    db.connection.exec("UPDATE mbr_class_rules SET end_time = '16:45' WHERE id = 'other'");
    expect(generateCourseSessions(db)).toBe(1);
    expect(queryOne(db, "SELECT end_at FROM mbr_sessions WHERE on_date = '2026-07-20' AND class_id = 'c0'")).toEqual({ end_at: '2026-07-20T16:45' });
    expect(generateCourseSessions(db)).toBe(0);
    // A rule added since the last run is planned.
    addRule(db, 'wed', 3, '10:00');
    expect(generateCourseSessions(db)).toBe(8);
  });

  test('a class that is not ACTIVE gets nothing new; with national holidays unfollowed 17 August is planned', () => {
    const db = setUp({ status: 'ARCHIVED' });
    addRule(db, 'mon', 1, '15:30');
    expect(generateCourseSessions(db)).toBe(0);
    db.connection.exec("UPDATE mbr_classes SET status = 'ACTIVE'");
    settingSet(db, 'les', { followNational: false }, T);
    generateCourseSessions(db);
    expect(sessions(db).find((s) => s.on_date === '2026-08-17')?.status).toBe('PLANNED');
  });
});

describe('generateCourseSessions between runs', () => {
  const roomOf = (db: AppDatabase, date: string) => queryOne<{ room_id: string | null }>(db, 'SELECT room_id FROM mbr_sessions WHERE on_date = ?', [date])?.room_id;
  const pulledRule = (id: string, weekday: number) => {
    const data = { id, class_id: 'c1', weekday, start_time: '10:00', end_time: '11:30', effective_on: '2026-07-01', at: T, created_at: T, updated_at: T };
    return { table: 'mbr_class_rules', id, op: 'UPSERT', deviceId: 'dev-other', updatedAt: T, data };
  };

  // Each write lands after a first run has planned the Monday rule; the next run must see it.
  test.each<[string, (db: AppDatabase, path: string) => void, number]>([
    ['a rule added through the helpers', (db) => addRule(db, 'wed', 3, '10:00'), 8],
    ['a rule moved to 16:00 by raw SQL', (db) => db.connection.exec("UPDATE mbr_class_rules SET start_time = '16:00' WHERE id = 'mon'"), 8],
    ['a rule pulled by sync', (db) => applyPulledPage(db, [pulledRule('fri', 5)], 'dev-self'), 8],
    ['the class archived by raw SQL, then a session removed', (db) => {
      db.connection.exec("UPDATE mbr_classes SET status = 'ARCHIVED'");
      execSql(db, "DELETE FROM mbr_sessions WHERE on_date = '2026-07-13'");
    }, 0],
    ['the rule deleted through the helpers, then a session removed', (db) => {
      execSql(db, "DELETE FROM mbr_class_rules WHERE id = 'mon'");
      execSql(db, "DELETE FROM mbr_sessions WHERE on_date = '2026-07-13'");
    }, 0],
    ['the room changed by another connection, then a session removed', (db, path) => {
      const other = openNodeConnection(path);
      other.exec("UPDATE mbr_classes SET room_id = 'room-2'; DELETE FROM mbr_sessions WHERE on_date = '2026-07-13'");
      other.close();
    }, 1],
  ])('%s', (_case, write, created) => {
    const path = join(tempDir(), 'tarvex.db');
    const db = setUp({}, path);
    addRule(db, 'mon', 1, '15:30');
    expect(generateCourseSessions(db)).toBe(8);
    expect(generateCourseSessions(db)).toBe(0);
    write(db, path);
    expect(generateCourseSessions(db)).toBe(created);
    if (created === 1) expect(roomOf(db, '2026-07-13')).toBe('room-2');
  });

  test('a restored file is planned from its own rules', () => {
    const path = join(tempDir(), 'tarvex.db');
    const db = setUp({}, path);
    addRule(db, 'mon', 1, '15:30');
    generateCourseSessions(db);
    db.close();
    // A restore swaps the file while the database is closed.
    const file = openNodeConnection(path);
    file.exec("UPDATE mbr_class_rules SET start_time = '08:00'; DELETE FROM mbr_sessions");
    file.close();
    const restored = openTestDatabase(path);
    expect(generateCourseSessions(restored)).toBe(8);
    expect(sessions(restored).map((s) => s.start_at.slice(11))).toEqual(Array(8).fill('08:00'));
  });

  test('over random edits, runs give what runs that read everything again give', () => {
    // The twin runs each generation inside a transaction, where nothing read before is reused.
    const [db, twin] = [setUp(), setUp()];
    for (const target of [db, twin]) {
      for (const id of ['c2', 'c3']) insertRow(target, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: id, created_at: T, updated_at: T });
    }
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const starts = ['08:00', '10:00', '15:30', '19:00'];
    const nth = (n: number) => `rowid = (SELECT rowid FROM mbr_class_rules ORDER BY id LIMIT 1 OFFSET ${n % 3})`;
    const edits: ((target: AppDatabase, n: number) => void)[] = [
      (target, n) => addRule(target, `r${n}`, 1 + (n % 7), starts[n % 4], {
        class_id: `c${1 + (Math.floor(n / 7) % 3)}`, effective_on: `2026-07-${String(1 + (n % 28)).padStart(2, '0')}`,
      }),
      (target, n) => updateRows(target, 'mbr_class_rules', { start_time: starts[n % 4] }, nth(n)),
      (target, n) => target.connection.exec(`UPDATE mbr_class_rules SET until_on = '2026-08-${String(1 + (n % 28)).padStart(2, '0')}' WHERE ${nth(n)}`),
      (target, n) => execSql(target, `DELETE FROM mbr_class_rules WHERE ${nth(n)}`),
      (target, n) => target.connection.exec(
        `UPDATE mbr_classes SET status = '${n % 2 === 0 ? 'ARCHIVED' : 'ACTIVE'}', room_id = 'room-${n}', capacity = ${n % 20} WHERE id = 'c${1 + (n % 3)}'`,
      ),
      (target, n) => applyPulledPage(target, [pulledRule(`p${n % 4}`, 1 + (n % 7))], 'dev-self'),
    ];
    const state = (target: AppDatabase) => queryList(target, 'SELECT * FROM mbr_sessions ORDER BY rowid');
    for (let step = 0; step < 80; step++) {
      const edit = edits[random(edits.length)];
      const n = step * 1000 + random(1000);
      // Sessions removed each step, so that every run writes from what it read.
      for (const target of [db, twin]) {
        edit(target, n);
        execSql(target, `DELETE FROM mbr_sessions WHERE rowid % 3 = ${n % 3}`);
      }
      const from = addDays('2026-07-06', random(3));
      expect(generateCourseSessions(db, from)).toBe(runInTransaction(twin, () => generateCourseSessions(twin, from)));
      expect(state(db)).toEqual(state(twin));
    }
  });
});
