// The server time through the fake server: answers that are no good server time
// (one far date, dates before the build day, a redirect, a portal's page, a
// cached answer) move nothing; two agreeing answers move the clock; a server
// whose own clock is more than a day off moves nothing either; and a clock
// moved far ahead all the same runs no daily job or backup before its day.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  businessToday, createHttpClient, nowIso, queryList, queryOne, serverClockOffsetMillis, setClockForTests, setServerClockOffset, type AppDatabase,
} from '../../src/core';
import { syncEngineFor } from '../../src/sync';
import { openOwnedStore, tempDir } from '../helpers/engine';
import { startFakeServer, type FakeAnswer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore } from '../helpers/fakeSyncServer';
import { addUser } from '../helpers/seed';
import { enableSync } from '../helpers/syncPhones';
import { filesIn, rootStore } from '../io/backupFixtures';

const DEVICE = Date.parse('2026-07-06T03:00:00Z'); // Monday 10.00 in Jakarta
const DAY = 86_400_000;
/**
 * Midnight UTC is 07.00 in Jakarta, so the business day at this moment is 2099-01-01 as well.
 */
const FAR = Date.UTC(2099, 0, 1);
const HTML = { 'content-type': 'text/html' };

let server: FakeServer;

beforeEach(async () => {
  server = await startFakeServer();
});

afterEach(async () => {
  // The test clock holds for the whole module, not for one store; without this line a time fixed
  // by one test would stay in force for the next.
  setClockForTests(null);
  await server.close();
});

/** The signed-in owner's store on disk, with sync on against the fake server, a class twice a week and a monthly bill. */
async function courseStore() {
  const dir = tempDir();
  const test = await openOwnedStore({ path: join(dir, 'tarvex.db'), baseUrl: server.url, platform: { files: rootStore(), http: createHttpClient() } });
  const { api, services, db } = test;
  serveSyncStore(server, { deviceId: 'dev-1' });
  await enableSync({ sync: syncEngineFor(services), db }, 'H1');
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  // Weekdays 1 and 4 are Monday and Thursday: the last session days expected further down, 27 and
  // 31 August 2026, are a Thursday and a Monday.
  await api.classes.addScheduleRules(classId, '15:30', [1, 4], null, crypto.randomUUID());
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  await api.students.enrolStudent(rani.studentId, classId);
  // Asks once which jobs are due and runs them one after another, each awaited before the next.
  // With none due it does nothing, so a test can call it again on the same day.
  const runDailyJobs = async () => {
    for (const name of await api.home.dueDailyCourseJobs()) await api.home.runDailyCourseJob(name);
  };
  return { ...test, folder: join(dir, 'backups'), runDailyJobs };
}

/** What the daily jobs made: the last session day, the bill months, and the sessions and invoices there are. */
function madeByJobs(db: AppDatabase) {
  // On an empty table max() still gives one row, holding null. The invoices are kept by id, not
  // just counted, so a bill replaced by another shows as a change too.
  return {
    lastSession: queryOne<{ last: string | null }>(db, 'SELECT max(on_date) AS last FROM mbr_sessions')?.last,
    sessions: queryList(db, 'SELECT id FROM mbr_sessions').length,
    invoices: queryList<{ id: string }>(db, 'SELECT id FROM bill_invoices ORDER BY id'),
  };
}

describe('answers that carry no good server time', () => {
  test('one far date, dates of 1970, a redirect, a portal page and cached answers: no stamp, business day, session, bill or backup name moves', async () => {
    // The clock is fixed before the store is made, so that its sessions, its bill and its stamps
    // all start from DEVICE.
    setClockForTests(DEVICE);
    const store = await courseStore();
    const { api, db } = store;
    await api.sync.syncNow();
    await store.runDailyJobs();
    // The state after one normal sync and the jobs, which the end of the test must find unchanged.
    // The two checks below make sure it is not empty, as empty results would match even if the
    // jobs made nothing.
    const before = madeByJobs(db);
    expect(before.sessions).toBeGreaterThan(0);
    expect(before.invoices).toHaveLength(1);

    server.route('GET', '/portal', { body: '<html>Masuk Wi-Fi</html>', headers: { ...HTML, date: new Date(FAR).toUTCString() } });
    const farDate = { date: new Date(FAR).toUTCString() };
    // The answer every request of a step gets in place of the server's; the
    // clock's offset is noted as each request arrives, so a moment it moved shows.
    let stepAnswer: FakeAnswer | undefined;
    const offsetsSeen: number[] = [];
    // Undefined lets the server answer by itself. The portal path has to pass: under the redirect
    // step it would otherwise be answered with the same redirect again, and the page dated 2099
    // would never be reached.
    server.intercept = (request) => {
      offsetsSeen.push(serverClockOffsetMillis());
      return request.path === '/portal' ? undefined : stepAnswer;
    };
    // Gives back a function, so the table below only describes the answers; stepAnswer changes
    // when a step's turn comes.
    const everyAnswer = (answer: FakeAnswer) => () => {
      stepAnswer = answer;
    };
    const steps: [string, () => void][] = [
      ['one answer dated 2099', () => {
        let first = true;
        // The first reading gives 2099 and the later ones DEVICE, so the far date finds no second
        // answer that agrees with it.
        server.now = () => (first ? ((first = false), FAR) : DEVICE);
      }],
      ['every answer dated 1970', () => {
        server.now = () => Date.UTC(1970, 0, 1);
      }],
      ['every request redirected (302) to a page dated 2099', everyAnswer({ status: 302, headers: { location: server.url + '/portal' } })],
      ['every answer a portal\'s page dated 2099', everyAnswer({ body: '<html>Masuk Wi-Fi</html>', headers: { ...HTML, ...farDate } })],
      ['every answer cached (Age) and dated 2099', everyAnswer({ json: { changes: [], hasMore: false }, headers: { age: '600', ...farDate } })],
      ['every answer 304, dated 2099', everyAnswer({ status: 304, headers: farDate })],
    ];
    const moved: Record<string, number[]> = {};
    for (const [name, arrange] of steps) {
      arrange();
      // Emptied in place, because the intercept pushes to this same array.
      offsetsSeen.length = 0;
      // Two cycles, so that a bad date is also met again in a later cycle and not only within one.
      await api.sync.syncNow();
      await api.sync.syncNow();
      // A step that sent no request would leave the offset at 0 and prove nothing.
      expect(offsetsSeen.length, name).toBeGreaterThanOrEqual(2);
      // The intercept notes the offset as a request arrives, before its answer, so it is read once
      // more after the last one. Only distinct values are kept: [0] means that it stood at 0 each
      // time.
      moved[name] = [...new Set([...offsetsSeen, serverClockOffsetMillis()])];
      // A step changes either the answer or the server's time; both go back here, so that no step
      // carries over into the next.
      stepAnswer = undefined;
      server.now = () => DEVICE;
    }
    server.intercept = null;
    expect(moved).toEqual(Object.fromEntries(steps.map(([name]) => [name, [0]])));

    expect([nowIso(), businessToday(db)]).toEqual(['2026-07-06T03:00:00.000Z', '2026-07-06']);
    const roomId = await api.classes.createRoom('Ruang 1', 12, crypto.randomUUID());
    expect(queryOne(db, 'SELECT created_at, updated_at FROM mbr_rooms WHERE id = ?', [roomId])).toEqual({
      created_at: '2026-07-06T03:00:00.000Z', updated_at: '2026-07-06T03:00:00.000Z',
    });
    // It is still the same business day, so a second run must add no session and no bill.
    await store.runDailyJobs();
    expect(madeByJobs(db)).toEqual(before);
    // The name carries Jakarta time: 03:00 UTC becomes 100000.
    expect((await api.io.backupNow()).name).toBe('tarvex-20260706-100000.sqlite');
  });

  test('two answers of one cycle agreeing on a server two hours behind the phone: the clock follows from then on', async () => {
    setClockForTests(DEVICE);
    const { api, db } = await courseStore();
    server.now = () => DEVICE - 2 * 3600_000;
    // Enabling sync has already made requests, so only those of the cycle below are counted; it
    // takes two for one answer to agree with another.
    const requestsBefore = server.requests.length;
    await api.sync.syncNow();
    expect(server.requests.length - requestsBefore).toBeGreaterThanOrEqual(2);
    // The offset is server time minus phone time, here -7,200,000 ms, which turns 03:00 UTC into
    // the 01:00 of the room's stamp below.
    expect(serverClockOffsetMillis()).toBe(-2 * 3600_000);
    const roomId = await api.classes.createRoom('Ruang 1', 12, crypto.randomUUID());
    expect(queryOne(db, 'SELECT updated_at FROM mbr_rooms WHERE id = ?', [roomId])).toEqual({ updated_at: '2026-07-06T01:00:00.000Z' });
  });
});

/** The latest created_at or updated_at of every table. */
function latestStamp(db: AppDatabase): string {
  let latest = '';
  for (const { name } of queryList<{ name: string }>(db, "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) {
    // Not every table need have both stamp columns, and max() over a missing one would fail, so
    // the columns are looked up first. The table name can be bound here, but not in the SELECT
    // below, where it goes into the SQL text.
    const columns = queryList<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?)', [name]).map((column) => column.name);
    for (const column of ['created_at', 'updated_at'].filter((c) => columns.includes(c))) {
      const row = queryOne<{ last: string | null }>(db, `SELECT max(${column}) AS last FROM "${name}"`);
      // ISO stamps of one form sort as text in the order of time. An empty table gives null and is
      // passed over.
      if (row?.last && row.last > latest) latest = row.last;
    }
  }
  return latest;
}

describe('a server whose own clock is wrong', () => {
  /**
   * A phone that meets the server with `serverTime` from its first request: two
   * sync cycles, a room, the week view of this week and of four weeks on, a
   * backup, then the next day a cycle, the daily jobs and the daily backup.
   */
  async function walk(serverTime: (device: number) => number) {
    // The clock and server.now both read this variable at each call, so adding a day further down
    // moves the phone and any server time reckoned from it.
    let device = DEVICE;
    setClockForTests(() => device);
    server.now = () => serverTime(device);
    const store = await courseStore();
    const { api, db } = store;
    await api.sync.syncNow();
    await api.sync.syncNow();
    const kept = serverClockOffsetMillis();
    const notices = [(await api.sync.syncSettingsView()).clockNotice, (await api.home.homeState()).clockNotice];
    const clock = [nowIso(), businessToday(db)];
    const roomId = await api.classes.createRoom('Ruang 1', 12, crypto.randomUUID());
    const weeks = [];
    for (const offset of [0, 4]) {
      const week = await api.classes.weekSchedule(offset, null);
      weeks.push({ range: week.rangeText, sessions: week.days.map((day) => day.sessions.length) });
    }
    const backup = (await api.io.backupNow()).name;
    device += DAY;
    await api.sync.syncNow();
    await store.runDailyJobs();
    await api.io.runAutoBackup();
    // Each walk has a store of its own with random ids, so the rows are read without their ids;
    // what is left can be compared between two walks.
    const made = {
      clock: [...clock, nowIso(), businessToday(db)],
      room: queryOne(db, 'SELECT created_at, updated_at FROM mbr_rooms WHERE id = ?', [roomId]),
      weeks,
      sessions: queryList(db, 'SELECT on_date, start_at, status, created_at, updated_at FROM mbr_sessions ORDER BY on_date, start_at'),
      bills: queryList(db, 'SELECT period, due_on, status, issued_at FROM bill_invoices ORDER BY period'),
      backups: [backup, ...filesIn(store.folder)],
      latestStamp: latestStamp(db),
    };
    return { kept, notices, made };
  }

  // The last column is the number of days in the notice. From DEVICE to FAR it is 26,477 days less
  // three hours, 26,476.875, which the notice gives as 26477.
  test.each([
    ['every answer dated 2099-01-01', () => FAR, 26477],
    ['every answer 68 days back', (device: number) => device - 68 * DAY, 68],
    ['every answer three days ahead', (device: number) => device + 3 * DAY, 3],
  ])('%s: stamps, business day, sessions, bills and backups are those of a right server, and the phone is told', async (_name, serverTime, days) => {
    // The walk to compare with. Its own checks keep the comparison from passing on two empty
    // results, and its latest stamp is that of the second day.
    const right = await walk((device) => device);
    expect(right.made.sessions.length).toBeGreaterThan(0);
    expect(right.made.bills).toHaveLength(1);
    expect(right.made.latestStamp).toBe('2026-07-07T03:00:00.000Z');
    expect(right.notices).toEqual([null, null]);
    setClockForTests(null);

    const wrong = await walk(serverTime);
    // The offset does hold the wrong server's distance, for three days 259,200,000 ms, while the
    // times in `made` stay those of the phone. So serverClockOffsetMillis() alone does not tell
    // what nowIso() adds.
    expect(Math.abs(wrong.kept - (serverTime(DEVICE) - DEVICE))).toBeLessThan(1000);
    const notice = `Jam HP berbeda ${days} hari dengan server. Periksa tanggal dan jam HP.`;
    expect(wrong.notices).toEqual([notice, notice]);
    expect(wrong.made).toEqual(right.made);
  });

  test('a phone whose own clock was reset to 2025-01-01 takes the server\'s right time', async () => {
    let device = DEVICE;
    setClockForTests(() => device);
    server.now = () => DEVICE;
    const { api, db } = await courseStore();
    // The store was made on 6 July 2026, and now the phone falls back 551 days. Unlike in the
    // cases above, a difference of more than a day is followed here, and no notice is shown.
    device = Date.UTC(2025, 0, 1, 3);
    await api.sync.syncNow();
    await api.sync.syncNow();
    expect([nowIso(), businessToday(db)]).toEqual(['2026-07-06T03:00:00.000Z', '2026-07-06']);
    expect([(await api.sync.syncSettingsView()).clockNotice, (await api.home.homeState()).clockNotice]).toEqual([null, null]);
    const roomId = await api.classes.createRoom('Ruang 1', 12, crypto.randomUUID());
    expect(queryOne(db, 'SELECT updated_at FROM mbr_rooms WHERE id = ?', [roomId])).toEqual({ updated_at: '2026-07-06T03:00:00.000Z' });
  });

  test('a reset phone that meets a server dated 2099 follows its clock, but sessions, work schedules and bills go no further than a day past their last day', async () => {
    let device = DEVICE;
    setClockForTests(() => device);
    const store = await courseStore();
    const { api, db } = store;
    const teacherRole = queryOne<{ id: string }>(db, "SELECT id FROM roles WHERE system_role = 'PETUGAS'")!.id;
    addUser(db, 'guru', teacherRole, { name: 'Bu Sari' });
    await api.teachers.saveTeacherWorkWeek('guru', [{ weekday: 1, start: '14:00', end: '18:00' }]);
    const lastWorkDay = () => queryOne<{ last: string }>(db, 'SELECT max(date) AS last FROM work_schedules WHERE deleted_at IS NULL')!.last;
    const before = { session: madeByJobs(db).lastSession, work: lastWorkDay() };
    device = Date.UTC(2025, 0, 1, 3);
    server.now = () => FAR;
    await api.sync.syncNow();
    await api.sync.syncNow();
    // The clock itself does go to 2099. What must hold is that the week view and the jobs below do
    // not fill the more than 72 years between.
    expect(businessToday(db)).toBe('2099-01-01');
    await api.classes.weekSchedule(0, null);
    // Before this, no session or work day reached Monday 31 August. One more day takes it in, and
    // as a Monday it is a day of both the class and the teacher.
    await store.runDailyJobs();
    // One day on from the day they last acted on, as if the phone were used the next day.
    expect([before, { session: madeByJobs(db).lastSession, work: lastWorkDay() }]).toEqual([
      { session: '2026-08-27', work: '2026-08-24' }, { session: '2026-08-31', work: '2026-08-31' },
    ]);
    expect(queryList(db, 'SELECT DISTINCT period FROM bill_invoices')).toEqual([{ period: '2026-07' }]);
  });
});

describe('a clock moved far ahead all the same', () => {
  test.each([
    ['the server offset 40 days ahead, the device clock where it was: nothing runs', 0, 40, false],
    ['the server offset two days ahead: nothing runs', 0, 2, false],
    ['the device clock itself a day on: the jobs and the backup run', 1, 0, true],
    ['the device clock itself 40 days on (the phone lay unused): they run', 40, 0, true],
    ['the device clock 39 days on and the server one day further: they run', 39, 1, true],
  ])('%s', async (_name, deviceDays, offsetDays, runs) => {
    let device = DEVICE;
    setClockForTests(() => device);
    const store = await courseStore();
    const { api, db } = store;
    await store.runDailyJobs();
    await api.io.runAutoBackup();
    const before = madeByJobs(db);
    const backupsBefore = filesIn(store.folder);
    expect(backupsBefore).toEqual(['tarvex-20260706-100000-auto.sqlite']);

    device = DEVICE + deviceDays * DAY;
    // Set directly, without any server answer, so this covers an offset that is already in force,
    // however it came about.
    setServerClockOffset(offsetDays * DAY);
    await store.runDailyJobs();
    await api.io.runAutoBackup();
    const after = madeByJobs(db);
    const changed = {
      sessions: after.lastSession !== before.lastSession,
      bills: after.invoices.length !== before.invoices.length,
      backup: filesIn(store.folder).length !== backupsBefore.length,
    };
    // 6 July plus 26 days is 1 August, the start of a new bill month. One day on therefore brings
    // sessions and a backup but no bill, while 40 days on, 15 August, brings all three.
    expect(changed).toEqual({ sessions: runs, bills: runs && deviceDays + offsetDays >= 26, backup: runs });
    // The new backup must not take the place of the first.
    expect(existsSync(join(store.folder, backupsBefore[0]))).toBe(true);
  });
});
