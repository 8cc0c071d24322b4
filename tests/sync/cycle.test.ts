// The sync cycle through the bridge: what it records, the cursor rules, the
// re-pull, one cycle at a time, the hooks around it, and the server calls
// around the plain request.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  fillHook, insertRow, isAnyJson, metaGet, metaSet, queryOne, setClockForTests, settingGet, SyncConfig, type EngineEvent, type JsonObject,
} from '../../src/core';
import {
  afterPullHooks, beforeSyncHooks, courseAfterPullHooks, pushRowHook, saveSyncConfig, storeLinkBase, syncFlagSet,
} from '../../src/sync';
import { openTestDatabase } from '../helpers/engine';
import { startFakeServer, type FakeAnswer, type FakeRequest, type FakeServer } from '../helpers/fakeServer';
import { MAIN_DEVICE_ID, serveSyncStore, type FakeSyncStore } from '../helpers/fakeSyncServer';
import { storePhone, type Phone, type PhoneOptions } from '../helpers/syncPhones';

/**
 * Date.UTC counts months from zero, so 2 is March: 2026-03-01T08:00:00Z, the time the expected
 * stamps below are built from.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const T = '2026-03-01T07:00:00.000Z';
const PULL = '/api/v1/sync/pull';
const PUSH = '/api/v1/sync/push';
const REGISTER = '/api/v1/sync/register';
const LINK_CONFIG = '/api/store/track/v1/config';

let server: FakeServer;
let store: FakeSyncStore;

beforeEach(async () => {
  server = await startFakeServer();
  store = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
  // Fixed before any phone is made, so the times a cycle records can be compared exactly.
  setClockForTests(NOW);
});

afterEach(async () => {
  setClockForTests(null);
  await server.close();
});

/**
 * The change comes from the main device, so a phone counts it as received. Extra fields are spread
 * last and can break a row on purpose, as { name: null } does.
 */
const customer = (id: string, fields: JsonObject = {}) => ({
  table: 'customers', id, op: 'UPSERT', deviceId: MAIN_DEVICE_ID, updatedAt: T, data: { id, name: `Pelanggan ${id}`, created_at: T, updated_at: T, ...fields },
});

/**
 * The recorded path includes the query string, which is cut off before comparing.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path.split('?')[0] === path);
/**
 * The recorded path is relative, and URL needs a base to parse it.
 */
const queryOf = (r: FakeRequest) => new URL(r.path, server.url).searchParams;
const customerCount = (phone: Phone) => queryOne<{ n: number }>(phone.db, 'SELECT COUNT(*) AS n FROM customers')!.n;

/** A phone whose store is pushed and pulled once; the requests are forgotten. */
async function settledPhone(options: PhoneOptions = {}): Promise<Phone> {
  const phone = await storePhone(server.url, 'H1', options);
  // The first cycle gets the one-time work out of the way, so whatever a test sees afterwards
  // comes from its own steps.
  await phone.syncNow();
  // Setting the length empties the array in place, so the server goes on recording into the same
  // one.
  server.requests.length = 0;
  phone.events.length = 0;
  return phone;
}

/** Pull answers in turn, whatever the request. */
function pullAnswers(...answers: JsonObject[]): void {
  // Each request takes the next answer off the queue. Once it is empty, pulls get an empty last
  // page without nextCursor, which ends a cycle and leaves the cursor alone.
  server.route('GET', PULL, () => ({ json: answers.shift() ?? { changes: [], hasMore: false } }));
}

describe('what a cycle records', () => {
  test('with sync off nothing is sent, recorded or announced', async () => {
    const phone = await settledPhone();
    saveSyncConfig(phone.db, { enabled: false });
    // Taken after sync is switched off, so the switch itself is not seen as a change made by the
    // cycle.
    const before = settingGet(phone.db, 'sync', isAnyJson);
    await phone.syncNow();
    expect(server.requests).toEqual([]);
    expect(settingGet(phone.db, 'sync', isAnyJson)).toEqual(before);
    expect(phone.events.filter((e) => e.kind === 'syncStatus')).toEqual([]);
  });

  test('an unreachable server: SYNC_UNREACHABLE, no new push time, the cursor and the outbox kept', async () => {
    const phone = await settledPhone();
    const before = SyncConfig.load(phone.db);
    execSqlCustomer(phone, 'c-1');
    // Dropping the push is enough to stop the whole cycle: the pull time and the cursor below stay
    // as they were too.
    store.fail('push', 'drop');
    // A minute later, a push time written by mistake would differ from the earlier one, and the
    // error's time must read 08:01.
    setClockForTests(NOW + 60_000);
    const status = await phone.syncNow();
    expect(status.config.lastError).toEqual({
      code: 'SYNC_UNREACHABLE',
      message: 'Server sinkronisasi tidak dapat dihubungi. Data tetap tersimpan di perangkat dan akan dikirim saat online.',
      at: '2026-03-01T08:01:00.000Z',
    });
    expect(status.config).toMatchObject({ lastPushAt: before.lastPushAt, cursor: before.cursor, lastPullAt: before.lastPullAt });
    expect(status.pending).toBe(1);
    expect(phone.sync.lastCycleChanges).toBe(0);
  });

  test('a cycle announces its start and its end, with what waits', async () => {
    const phone = await settledPhone();
    execSqlCustomer(phone, 'c-1');
    await phone.syncNow();
    const statuses = phone.events.flatMap((e: EngineEvent) => (e.kind === 'syncStatus' ? [e.status] : []));
    // The status at the start already counts the waiting customer; the one at the end shows that
    // it was sent.
    expect(statuses.map((s) => [s.running, s.pending])).toEqual([[true, 1], [false, 0]]);
  });

  test('a pulled row refused by a constraint is counted as skipped; the others are applied', async () => {
    const phone = await settledPhone();
    // The null name breaks the table's constraint on c-2 only. The cursor still moves to 90, so
    // one bad row does not hold up the rows after it.
    pullAnswers({ changes: [customer('c-1'), customer('c-2', { name: null })], nextCursor: 90, hasMore: false });
    const status = await phone.syncNow();
    expect(status.config).toMatchObject({ lastSkipped: 1, lastError: null, cursor: 90 });
    expect(customerCount(phone)).toBe(1);
  });

  test.each([
    ['"changes" that is no list', { changes: 'semua', nextCursor: 95, hasMore: false }],
    ['a change without a text id', { changes: [customer('c-1'), { ...customer('c-2'), id: 2 }], nextCursor: 95, hasMore: false }],
  ])('a malformed page (%s) ends the cycle with lastError, and none of it is kept', async (_name, page) => {
    const phone = await settledPhone();
    const before = SyncConfig.load(phone.db);
    pullAnswers(page as JsonObject);
    const status = await phone.syncNow();
    expect(status.config.lastError).toMatchObject({ code: 'SYNC_ERROR' });
    expect(status.config).toMatchObject({ cursor: before.cursor, lastPullAt: before.lastPullAt });
    expect(customerCount(phone)).toBe(0);
  });

  test('a page of the device\'s own changes counts nothing received and names no table to the hooks', async () => {
    const tables: string[][] = [];
    // The hook copies the table names it is given, so the record does not depend on what happens
    // to that list later.
    const phone = await settledPhone({ hooks: [fillHook(afterPullHooks, [(_db, t) => void tables.push([...t])])] });
    // The settling cycle already ran the hook once.
    tables.length = 0;
    // dev-H1 is the id the fake server gives to code H1, which makes both changes this phone's
    // own.
    pullAnswers({ changes: [{ ...customer('c-1'), deviceId: 'dev-H1' }, { ...customer('c-2'), deviceId: 'dev-H1' }], nextCursor: 90, hasMore: false });
    await phone.syncNow();
    expect(phone.sync.lastCycleChanges).toBe(0);
    // One inner empty list means that the hook did run, once, and was told of no table.
    expect(tables).toEqual([[]]);
    // An own change is written only to bring back a row this phone no longer has.
    expect(customerCount(phone)).toBe(2);
  });
});

/**
 * Writes straight through the connection, without any sync call. The row still counts as pending
 * afterwards, so the outbox does not rely on the caller to announce a write.
 */
function execSqlCustomer(phone: Phone, id: string) {
  phone.db.connection.prepare('INSERT INTO customers (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run([id, `Pelanggan ${id}`, T, T]);
}

describe('the cursor', () => {
  test('moves forward only and is saved every page; the own mark comes with the last page only', async () => {
    const phone = await settledPhone();
    saveSyncConfig(phone.db, { cursor: 10, ownMark: null });
    // Starting at 10, the first page moves the cursor to 20, the second offers 15 and is ignored,
    // and the third offers none, so it ends at 20. Marks 1 and 2 come with hasMore true and are
    // passed over; 9 comes with the last page and is saved.
    pullAnswers(
      { changes: [customer('c-1')], nextCursor: 20, hasMore: true, ownMark: 1 },
      { changes: [customer('c-2')], nextCursor: 15, hasMore: true, ownMark: 2 },
      { changes: [customer('c-3')], hasMore: false, ownMark: 9 },
    );
    await phone.syncNow();
    // While the own mark is null the parameter is left out of the request. The third pull repeats
    // 20 because the cursor did not go back to 15.
    expect(requestsTo(PULL).map((r) => [queryOf(r).get('cursor'), queryOf(r).get('ownMark')])).toEqual([['10', null], ['20', null], ['20', null]]);
    expect(SyncConfig.load(phone.db)).toMatchObject({ cursor: 20, ownMark: 9 });
    expect(customerCount(phone)).toBe(3);

    pullAnswers({ changes: [], nextCursor: 20, hasMore: false });
    await phone.syncNow();
    // The saved mark is sent with the next cycle's pull.
    expect(queryOf(requestsTo(PULL).at(-1)!).get('ownMark')).toBe('9');
  });

  test('"more" with an empty page ends the pull, the own mark untouched', async () => {
    const phone = await settledPhone();
    saveSyncConfig(phone.db, { cursor: 10, ownMark: 4 });
    // Following hasMore here could ask for empty pages without end. The cursor 30 is taken, but
    // mark 8 is not, since the server did not call this the last page.
    pullAnswers({ changes: [], nextCursor: 30, hasMore: true, ownMark: 8 });
    await phone.syncNow();
    expect(requestsTo(PULL)).toHaveLength(1);
    expect(SyncConfig.load(phone.db)).toMatchObject({ cursor: 30, ownMark: 4, lastError: null });
  });
});

describe('the re-pull of newly synced tables', () => {
  test('a device that never pulled drops the marks without a request', async () => {
    const phone = await settledPhone();
    // Cursor 0 stands for a device that never pulled. Its main pull starts from the beginning and
    // brings these tables anyway, so a separate re-pull would be wasted.
    saveSyncConfig(phone.db, { cursor: 0 });
    metaSet(phone.db, 'repull_tables', 'les_students,les_guardians');
    metaSet(phone.db, 'repull_cursor', '3');
    pullAnswers();
    await phone.syncNow();
    // The single request is the main pull, which names no tables.
    expect(requestsTo(PULL).map((r) => queryOf(r).get('tables'))).toEqual([null]);
    expect([metaGet(phone.db, 'repull_tables'), metaGet(phone.db, 'repull_cursor')]).toEqual([undefined, undefined]);
  });

  test('pulls the named tables from their own cursor up to the main cursor, applies only those, then drops the marks', async () => {
    const phone = await settledPhone();
    saveSyncConfig(phone.db, { cursor: 40, ownMark: null });
    metaSet(phone.db, 'repull_tables', 'customers,les_programs');
    metaSet(phone.db, 'repull_cursor', '5');
    // A row of a table that was not asked for, as if the server had ignored the filter. The phone
    // has to drop it itself.
    const stray = { table: 'items', id: 'i-1', op: 'UPSERT', deviceId: MAIN_DEVICE_ID, updatedAt: T, data: { id: 'i-1', name: 'Buku', created_at: T, updated_at: T } };
    // The re-pull goes from 5 to 25 to 40 and stops there despite hasMore, because it has reached
    // the main cursor. The third answer serves the main pull.
    pullAnswers(
      { changes: [customer('c-1'), stray], nextCursor: 25, hasMore: true },
      { changes: [customer('c-2')], nextCursor: 40, hasMore: true },
      { changes: [], nextCursor: 40, hasMore: false },
    );
    await phone.syncNow();
    const pulls = requestsTo(PULL);
    // Comparing whole query strings also fixes the page size and shows that only the re-pull
    // carries the tables parameter.
    expect(pulls.map((r) => r.path.split('?')[1])).toEqual([
      'cursor=5&limit=500&tables=customers%2Cles_programs',
      'cursor=25&limit=500&tables=customers%2Cles_programs',
      'cursor=40&limit=500',
    ]);
    expect(customerCount(phone)).toBe(2);
    expect(queryOne(phone.db, "SELECT id FROM items WHERE id = 'i-1'")).toBeUndefined();
    expect(metaGet(phone.db, 'repull_tables')).toBeUndefined();
  });

  test('a failed re-pull keeps its marks and its cursor for the next cycle', async () => {
    const phone = await settledPhone();
    saveSyncConfig(phone.db, { cursor: 40 });
    metaSet(phone.db, 'repull_tables', 'customers');
    let calls = 0;
    // The first page of the re-pull succeeds and each later request fails, so the cycle breaks off
    // between two pages.
    server.route('GET', PULL, (): FakeAnswer => (++calls === 1 ? { json: { changes: [customer('c-1')], nextCursor: 12, hasMore: true } } : { status: 503, json: {} }));
    const status = await phone.syncNow();
    expect(status.config.lastError).toMatchObject({ code: 'HTTP_503' });
    // The cursor 12 of the page that arrived is kept, so the next cycle can go on from there
    // instead of starting over.
    expect([metaGet(phone.db, 'repull_tables'), metaGet(phone.db, 'repull_cursor')]).toEqual(['customers', '12']);
  });
});

describe('one cycle at a time', () => {
  test('two calls while a cycle runs share it and get the status after it', async () => {
    const phone = await settledPhone();
    execSqlCustomer(phone, 'c-1');
    // Both calls are made before either is awaited, so the second finds the first cycle still
    // running.
    const [first, second] = await Promise.all([phone.syncNow(), phone.syncNow()]);
    expect(requestsTo(PUSH)).toHaveLength(1);
    expect(requestsTo(PULL)).toHaveLength(1);
    // Both callers get the status from after the shared cycle, not a snapshot from when they
    // called.
    expect(first).toEqual(second);
    expect(first).toMatchObject({ running: false, pending: 0 });
  });

  test('no cycle while a store join runs', async () => {
    const phone = await settledPhone();
    // With the flag set, syncNow returns without any request, so a cycle cannot mix with the rows
    // a join is handling.
    syncFlagSet(phone.db, 'joining', '1');
    await phone.syncNow();
    expect(server.requests).toEqual([]);
  });
});

describe('around the cycle', () => {
  test('hooks run in their order, their errors swallowed; the push hook shapes every row sent', async () => {
    const ran: string[] = [];
    const fail = (name: string) => () => {
      // The name is recorded before the throw, so the order check sees failing hooks too.
      ran.push(name);
      throw new Error(name);
    };
    const phone = await settledPhone({
      hooks: [
        fillHook(beforeSyncHooks, [fail('before 1'), async () => void ran.push('before 2')]),
        fillHook(afterPullHooks, [fail('merge'), () => void ran.push('merge 2')]),
        fillHook(courseAfterPullHooks, [() => void ran.push('course')]),
        fillHook(pushRowHook, (_db, table, rowId, data) => ({ ...data, pushedAs: `${table}:${rowId}` })),
      ],
    });
    // Added on the running engine, after the filled hooks. It still runs between the merge hooks
    // and the course hook, so the place in the cycle decides, not the time of adding.
    phone.sync.addAfterPullHook(() => ran.push('container'));
    // Drops the names recorded by the settling cycle, in which the filled hooks ran as well.
    ran.length = 0;
    execSqlCustomer(phone, 'c-1');
    const status = await phone.syncNow();
    expect(ran).toEqual(['before 1', 'before 2', 'merge', 'merge 2', 'container', 'course']);
    expect(status.config.lastError).toBeNull();
    const pushed = (JSON.parse(requestsTo(PUSH)[0].text) as { changes: { data: JsonObject }[] }).changes;
    // The hook was given the table and the row id, and its return value is what was sent as the
    // row's data.
    expect(pushed.map((c) => c.data.pushedAs)).toEqual(['customers:c-1']);
  });

  test('sessions are generated ahead before a cycle', async () => {
    const phone = await settledPhone();
    const count = () => queryOne<{ n: number }>(phone.db, 'SELECT COUNT(*) AS n FROM mbr_sessions')!.n;
    // Inserted after settling, so the first cycle had no class to generate sessions for.
    insertRow(phone.db, 'mbr_classes', { id: 'k-1', app: 'LES', kind: 'GROUP', name: 'Iqro', duration_min: 60, capacity: 8, created_at: T, updated_at: T });
    insertRow(phone.db, 'mbr_class_rules', {
      id: 'r-1', class_id: 'k-1', weekday: 1, start_time: '16:00', end_time: '17:00', effective_on: '2026-01-01', at: T, created_at: T, updated_at: T,
    });
    // Storing a class and its rule creates no session by itself; the rows counted afterwards come
    // from the cycle.
    expect(count()).toBe(0);
    await phone.syncNow();
    expect(count()).toBeGreaterThan(0);
  });

  test('the link base: fetched by the first successful cycle, then not again within 30 minutes', async () => {
    // The route has to exist before settledPhone, whose first cycle makes the fetch. The trailing
    // slashes are there to be trimmed before saving.
    server.route('GET', LINK_CONFIG, { json: { publicBaseUrl: 'https://lacak.example.id///' } });
    const phone = await settledPhone();
    const fetches = () => server.requests.filter((r) => r.path === LINK_CONFIG);
    expect(settingGet(phone.db, 'serviceOrders.track', isAnyJson)).toEqual({ baseUrl: 'https://lacak.example.id', fetchedAt: '2026-03-01T08:00:00.000Z' });
    expect(server.requests).toEqual([]);
    // Exactly 30 minutes after fetchedAt the base still counts as fresh. One millisecond more, set
    // below, makes the next cycle fetch it again.
    setClockForTests(NOW + 30 * 60_000);
    await phone.syncNow();
    expect(fetches()).toHaveLength(0);
    setClockForTests(NOW + 30 * 60_000 + 1);
    await phone.syncNow();
    expect(fetches()).toHaveLength(1);
    // The config request goes out without the device's credentials.
    expect(fetches()[0].headers.authorization).toBeUndefined();
  });

  test('no link base fetch after a failed cycle', async () => {
    server.route('GET', LINK_CONFIG, { json: { publicBaseUrl: 'https://lacak.example.id' } });
    store.fail('pull', { status: 500 });
    // Uses storePhone directly, because settledPhone would clear the request log that is checked
    // below.
    const phone = await storePhone(server.url, 'H1');
    await phone.syncNow();
    expect(server.requests.filter((r) => r.path === LINK_CONFIG)).toEqual([]);
  });
});

describe('the server calls around the request', () => {
  test('DEVICE_NOT_REGISTERED: registers again under the stored code (the code as name), then repeats the pull once', async () => {
    const phone = await settledPhone();
    // Without a device name, the code H2 has to fill in for it in the registration.
    saveSyncConfig(phone.db, { deviceCode: 'H2', deviceName: null });
    store.fail('pull', { status: 404, code: 'DEVICE_NOT_REGISTERED' });
    const status = await phone.syncNow();
    expect(status.config.lastError).toBeNull();
    // No push appears since nothing waits in the outbox. The pull is refused, the device
    // registers, and the same pull is sent again.
    expect(server.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual([`GET ${PULL}`, `POST ${REGISTER}`, `GET ${PULL}`]);
    expect(store.registrations.at(-1)).toMatchObject({ deviceCode: 'H2', deviceName: 'H2', role: 'POS' });
  });

  test('a second DEVICE_NOT_REGISTERED reaches the cycle with its message', async () => {
    const phone = await settledPhone();
    // Two failures cover the first push and its repeat after registering, so the retry is used up
    // and the error goes to the cycle.
    store.fail('push', { status: 404, code: 'DEVICE_NOT_REGISTERED' }, { times: 2 });
    execSqlCustomer(phone, 'c-1');
    const status = await phone.syncNow();
    expect(status.config.lastError).toMatchObject({
      code: 'DEVICE_NOT_REGISTERED',
      message: 'Perangkat belum terdaftar untuk sinkronisasi. Nonaktifkan lalu aktifkan kembali sinkronisasi.',
    });
    // One registration only: a server that keeps refusing the device does not cause a loop.
    expect(requestsTo(REGISTER)).toHaveLength(1);
    expect(status.pending).toBe(1);
  });

  test('the app version: registered again once when the server last heard of another, not at all when it is this one', async () => {
    const phone = await settledPhone();
    expect(requestsTo(REGISTER)).toHaveLength(0);
    // The first cycle sees a version other than its own, registers and stores 0.1.0. The second
    // finds them equal and sends no registration.
    metaSet(phone.db, 'registered_app_version', '0.0.9');
    await phone.syncNow();
    await phone.syncNow();
    expect(requestsTo(REGISTER)).toHaveLength(1);
    expect(metaGet(phone.db, 'registered_app_version')).toBe('0.1.0');
  });

  test.each([
    ['three trailing "/" are dropped', 'https://a.example.id///', 'https://a.example.id'],
    ['http is kept', 'http://a.example.id', 'http://a.example.id'],
    ['another scheme is ignored', 'ftp://a.example.id', undefined],
    ['a non-text is ignored', 42, undefined],
  ])('storeLinkBase: %s', (_name, value, baseUrl) => {
    const db = openTestDatabase();
    storeLinkBase(db, value);
    // For an ignored value no setting is stored in the new database, so the optional chaining
    // yields undefined.
    expect((settingGet(db, 'serviceOrders.track', isAnyJson) as JsonObject | undefined)?.baseUrl).toBe(baseUrl);
  });

  test('storeLinkBase: the same base again keeps its time; another base replaces it', () => {
    const db = openTestDatabase();
    storeLinkBase(db, 'https://a.example.id/');
    // The clock moves so that a rewritten time would show as 08:01.
    setClockForTests(NOW + 60_000);
    // The earlier call had a trailing slash. The bases are equal only once it is trimmed, so 08:00
    // has to stay.
    storeLinkBase(db, 'https://a.example.id');
    expect(settingGet(db, 'serviceOrders.track', isAnyJson)).toEqual({ baseUrl: 'https://a.example.id', fetchedAt: '2026-03-01T08:00:00.000Z' });
    storeLinkBase(db, 'https://b.example.id');
    expect(settingGet(db, 'serviceOrders.track', isAnyJson)).toEqual({ baseUrl: 'https://b.example.id', fetchedAt: '2026-03-01T08:01:00.000Z' });
  });
});
