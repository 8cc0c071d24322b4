// A second phone joining a store that exists on the (fake) server.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  createHttpClient, insertRow, isAnyJson, metaGet, queryList, queryOne, setClockForTests, settingGet, SyncConfig, type AppDatabase,
} from '../../src/core';
import type { EngineEvent } from '../../src/core';
import { appComposition, Engine } from '../../src/engine';
import { createFakeDeviceInfo } from '../../src/platform/device.fake';
import type { JoinResult } from '../../src/shell';
import { isBusinessReady, syncEngineFor, syncFlagGet, syncFlagSet } from '../../src/sync';
import { onTestEnd, testPlatform } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { startFakeServer, type FakeAnswer, type FakeServer } from '../helpers/fakeServer';
import { addStoreBasics, serveSyncStore, type FakeSyncStore } from '../helpers/fakeSyncServer';
import { addLocation } from '../helpers/seed';

/**
 * Runs the join.joinStore call of a real engine against a fake sync server and checks the
 * database, the requests and the emitted events. A good join registers, pulls page by page,
 * chooses an outlet, turns sync on and registers again with that outlet. A failed one must end in
 * the error stage and, unless the clean-up itself breaks, leave the phone as fresh as before. Each
 * test gets its own server and in-memory database, and the clock stands still at NOW so that
 * stored times can be compared exactly.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const T0 = '2026-01-01T00:00:00.000Z';
const PULL = '/api/v1/sync/pull';
const REGISTER = '/api/v1/sync/register';

let server: FakeServer;

beforeEach(async () => {
  server = await startFakeServer();
  setClockForTests(NOW);
});

afterEach(async () => {
  // The clock is shared by the whole module, so the fixed time has to be taken off again for other
  // tests.
  setClockForTests(null);
  await server.close();
});

async function joiningPhone(baseUrl = server.url) {
  // The model given here is what the server later receives as deviceName.
  const engine = new Engine(testPlatform({ http: createHttpClient(), device: createFakeDeviceInfo({ model: 'Pixel 7' }) }), appComposition);
  const services = await engine.openServices(':memory:', { baseUrl });
  engine.makeCurrent(services);
  onTestEnd(() => engine.shutdown());
  const events: EngineEvent[] = [];
  // Subscribed before any join starts, so that the list of stages is complete from the first one.
  engine.subscribe((e) => events.push(e));
  return {
    engine,
    db: services.database,
    sync: syncEngineFor(services),
    events,
    // Keeps only the joinStage events, in order, as short strings: stage pulling with received 3
    // becomes "pulling 3". Other kinds give an empty list, which flatMap drops.
    stages: () => events.flatMap((e) => (e.kind === 'joinStage' ? [`${e.stage} ${e.received}`] : [])),
    join: (code = 'H2') => engine.call('join.joinStore', [code]) as Promise<JoinResult>,
  };
}

const count = (db: AppDatabase, table: string) => queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM "${table}"`)!.n;

/** Nothing of a join stays: the phone is a fresh phone again. */
function expectFreshPhone(db: AppDatabase) {
  // sync_outbox is in the list because rows pulled and wiped again must not stay queued for a
  // push. The table name given to expect shows which table failed.
  for (const table of ['business_profile', 'locations', 'roles', 'users', 'audit_logs', 'sync_outbox']) expect(count(db, table), table).toBe(0);
  expect(settingGet(db, 'sync', isAnyJson)).toBeUndefined();
  // With joining back at 0 the phone doesn't look like one in the middle of a join, and with
  // applying at 0 it isn't left in the state of writing pulled rows.
  expect([syncFlagGet(db, 'joining'), syncFlagGet(db, 'enabled'), syncFlagGet(db, 'applying')]).toEqual(['0', '0', '0']);
  expect(isBusinessReady(db)).toBe(false);
}

function storeWithBasics(options: Parameters<typeof serveSyncStore>[1] = {}): FakeSyncStore {
  const store = serveSyncStore(server, options);
  // These basics are four changes, among them the profile bp-1, the outlet loc-1 and the user ani.
  // Counts in the tests build on that, such as 4 received by a join without further rows.
  addStoreBasics(store, { name: 'Les Ceria' });
  return store;
}

describe('joining', () => {
  test('a store of two pages: pulled, outlet chosen, sync on, audited, registered again with the outlet', async () => {
    const store = storeWithBasics({ pageSize: 3 });
    store.addRow('users', { id: 'user-budi', name: 'Pak Budi', username: 'budi', pin_hash: 'x', role_id: 'role-owner', created_at: T0, updated_at: T0 });
    store.addRow('settings', { key: 'les', value_json: '{"tzOffsetMin":420}', updated_at: T0 });
    const phone = await joiningPhone();
    // What an earlier join that stopped half-way left behind.
    insertRow(phone.db, 'business_profile', { id: 'bp-old', name: 'Setengah', created_at: T0, updated_at: T0 });
    addLocation(phone.db, 'loc-old');
    // This flag marks the profile above as the remains of a join, so the new join may wipe it. The
    // same kind of row without the flag is a store of the phone's own and is refused with
    // ALREADY_SETUP.
    syncFlagSet(phone.db, 'joining', '1');

    // Four basic rows plus a user and a setting make 6. The code is trimmed and put in upper case
    // before it is used.
    await expect(phone.join(' h2 ')).resolves.toEqual({ storeName: 'Les Ceria', received: 6 });

    // The first registration has no token yet, hence the "-"; its answer supplies the token for
    // everything after. Pages of 3 move the cursor from 0 to 3, and the page from 3 ends the pull
    // at 6.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`)).toEqual([
      `POST ${REGISTER} -`,
      `GET ${PULL}?cursor=0&limit=500 Bearer token-1`,
      `GET ${PULL}?cursor=3&limit=500 Bearer token-1`,
      `POST ${REGISTER} Bearer token-1`,
    ]);
    // The outlet can only be chosen once the locations are pulled, so the first registration sends
    // null and the second tells the server loc-1.
    expect(store.registrations).toEqual([
      { deviceCode: 'H2', deviceName: 'Pixel 7', locationId: null, role: 'POS', appVersion: '0.1.0' },
      { deviceCode: 'H2', deviceName: 'Pixel 7', locationId: 'loc-1', role: 'POS', appVersion: '0.1.0' },
    ]);
    const db = phone.db;
    expect(queryList(db, 'SELECT id FROM business_profile')).toEqual([{ id: 'bp-1' }]);
    expect(queryList(db, 'SELECT id FROM locations')).toEqual([{ id: 'loc-1' }]);
    expect(queryList(db, 'SELECT username FROM users ORDER BY username')).toEqual([{ username: 'ani' }, { username: 'budi' }]);
    // The cursor stays at 6, where the pull ended, so that later syncs go on from there.
    // lastPullAt is the fixed clock's time, and lastPushAt is null because nothing has been
    // pushed.
    expect(SyncConfig.load(db)).toEqual({
      enabled: true, deviceId: 'dev-joined', deviceCode: 'H2', deviceName: 'Pixel 7', role: 'POS', locationId: 'loc-1', cursor: 6,
      ownMark: null, lastPushAt: null, lastPullAt: '2026-03-01T08:00:00.000Z', lastError: null, lastSkipped: 0, joined: true,
    });
    expect([syncFlagGet(db, 'enabled'), syncFlagGet(db, 'joining'), syncFlagGet(db, 'applying')]).toEqual(['1', '0', '0']);
    expect(metaGet(db, 'registered_app_version')).toBe('0.1.0');
    const audit = queryList<Record<string, unknown>>(db, 'SELECT id, user_id, action, entity, entity_id, after_json, device_code, location_id FROM audit_logs');
    expect(audit).toEqual([{
      id: expect.any(String), user_id: null, action: 'JOIN_STORE', entity: 'sync', entity_id: 'dev-joined',
      after_json: JSON.stringify({ deviceCode: 'H2', role: 'POS', locationId: 'loc-1', received: 6 }), device_code: 'H2', location_id: 'loc-1',
    }]);
    // Only the audit row waits for the first push; the pulled rows came from the server.
    expect(queryList(db, 'SELECT table_name, row_id FROM sync_outbox')).toEqual([{ table_name: 'audit_logs', row_id: audit[0].id }]);

    // The count grows only once a page is in: pulling starts at 0, then shows 3 and 6, and the
    // later stages keep the 6.
    expect(phone.stages()).toEqual(['idle 0', 'registering 0', 'pulling 0', 'pulling 3', 'pulling 6', 'finishing 6', 'done 6']);
    expect(phone.events.filter((e) => e.kind === 'setup' || e.kind === 'branchChoice')).toEqual([
      { kind: 'setup', done: true }, { kind: 'branchChoice', needed: false },
    ]);
    // The last stage and count can also be read from the sync engine, without having followed the
    // events.
    const sync = syncEngineFor(phone.engine.current);
    expect([sync.joinStage, sync.joinReceived]).toEqual(['done', 6]);
  });

  // In the first case loc-new is live but not the default, and loc-old is the default but deleted,
  // so neither is a live default. The earlier created_at then decides: January comes before
  // February, and loc-old wins although it is deleted.
  test.each([
    ['no live default: the oldest location, deleted or not', [
      { id: 'loc-new', name: 'Baru', created_at: '2026-02-01T00:00:00.000Z', updated_at: T0 },
      { id: 'loc-old', name: 'Lama', is_default: 1, deleted_at: T0, created_at: T0, updated_at: T0 },
    ], 'loc-old'],
    ['no locations: none, and no second registration', [], null],
  ])('outlet with %s', async (_, locations, outlet) => {
    const store = serveSyncStore(server);
    store.addRow('business_profile', { id: 'bp-1', name: 'Les Ceria', created_at: T0, updated_at: T0 });
    for (const l of locations) store.addRow('locations', l);
    const phone = await joiningPhone();
    await phone.join();
    expect(SyncConfig.load(phone.db).locationId).toBe(outlet);
    // Without an outlet there is nothing new to tell the server, so a single registration is
    // expected.
    expect(store.registrations.map((r) => r.locationId)).toEqual(outlet === null ? [null] : [null, outlet]);
  });

  test('a failed second registration does not fail the join', async () => {
    const store = storeWithBasics();
    server.route('POST', REGISTER, () => {
      // The store's token list doubles as a call counter: it is empty on the first registration,
      // and filled when the second comes and gets the 503.
      if (store.tokens.length > 0) return { status: 503, body: 'sibuk' };
      // This handler answers in place of the store's own, so it has to record the token itself for
      // the pulls that follow.
      store.tokens.push('token-1');
      return { json: { deviceId: 'dev-joined', token: 'token-1' } };
    });
    const phone = await joiningPhone();
    await expect(phone.join()).resolves.toMatchObject({ storeName: 'Les Ceria' });
    // Both calls must have been made; otherwise the test would pass without the failing second
    // registration ever happening.
    expect(server.requests.filter((r) => r.path === REGISTER)).toHaveLength(2);
    expect(isBusinessReady(phone.db)).toBe(true);
  });
});

describe('refusals before anything changes', () => {
  test('a phone with a store of its own', async () => {
    const phone = await joiningPhone();
    insertRow(phone.db, 'business_profile', { id: 'bp', name: 'Punya Sendiri', created_at: T0, updated_at: T0 });
    const e = await failureOf(phone.join());
    expect({ code: e.code, message: e.message }).toEqual({ code: 'ALREADY_SETUP', message: 'Aplikasi sudah dikonfigurasi' });
    // The owner's row is still there, and the empty request list shows that the refusal came
    // before any contact with the server.
    expect(count(phone.db, 'business_profile')).toBe(1);
    expect(server.requests).toEqual([]);
  });

  // One character is too short, five are too long, a hyphen is no letter or digit, and an empty
  // code has nothing to check.
  test.each(['H', 'H2345', 'H-2', ''])('the device code %j', async (code) => {
    const phone = await joiningPhone();
    const e = await failureOf(phone.join(code));
    expect({ code: e.code, message: e.message }).toEqual({ code: 'VALIDATION', message: 'Kode perangkat 2–4 huruf besar/angka, mis. H2' });
    expect(server.requests).toEqual([]);
  });
});

describe('a join that fails leaves a fresh phone', () => {
  test('NO_STORE_DATA when the server holds no business profile', async () => {
    const store = serveSyncStore(server);
    store.addRow('locations', { id: 'loc-1', name: 'Toko', created_at: T0, updated_at: T0 });
    const phone = await joiningPhone();
    const e = await failureOf(phone.join());
    expect({ code: e.code, message: e.message }).toEqual({
      code: 'NO_STORE_DATA', message: 'Belum ada data toko di server; buat toko di perangkat utama dulu.',
    });
    expectFreshPhone(phone.db);
    // The single location was received before the missing profile was noticed, so the error stage
    // keeps the count 1 although the row itself is wiped.
    expect(phone.stages().at(-1)).toBe('error 1');
    // The join stopped after the pull and never reached the second registration with an outlet.
    expect(store.registrations).toHaveLength(1);
  });

  // Serves two good changes for cursor 0 and the given answer for any later cursor. The failure
  // therefore comes when rows are already on the phone, which makes the fresh-phone check prove a
  // real wipe. The "&" in the match pins the cursor to exactly 0.
  const firstPageThen = (second: FakeAnswer) => (store: FakeSyncStore) =>
    server.route('GET', PULL, (r) =>
      r.path.includes('cursor=0&') ? { json: { changes: store.changes.slice(0, 2), nextCursor: 2, hasMore: true } } : second,
    );

  test.each([
    ['the server is down', 'SYNC_UNREACHABLE',
      'Server sinkronisasi tidak dapat dihubungi. Data tetap tersimpan di perangkat dan akan dikirim saat online.', 'down'],
    ['the registration is refused', 'DEVICE_CODE_TAKEN', 'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.',
      () => server.route('POST', REGISTER, { status: 409, json: { code: 'DEVICE_CODE_TAKEN', message: 'taken' } })],
    ['the registration gives no device id', 'JOIN_FAILED', 'Gagal bergabung ke toko: server tidak memberi id perangkat',
      () => server.route('POST', REGISTER, { json: { token: 'token-1' } })],
    ['a later page is refused', 'HTTP_500', 'Server menolak permintaan (HTTP 500).',
      firstPageThen({ status: 500, body: '<html>error</html>' })],
    ['a later page is malformed', 'JOIN_FAILED', 'Gagal bergabung ke toko: halaman data dari server tidak valid: "changes" bukan daftar',
      firstPageThen({ json: { changes: 'semua', nextCursor: 4 } })],
    ['a later page holds a malformed change', 'JOIN_FAILED', 'Gagal bergabung ke toko: data tarikan tidak valid: "id" dan "op" pada roles harus teks',
      firstPageThen({ json: { changes: [{ table: 'roles', id: 7, op: 'UPSERT', data: {} }], nextCursor: 3 } })],
  ] as const)('%s', async (_, code, message, arrange) => {
    const store = storeWithBasics();
    let baseUrl = server.url;
    if (arrange === 'down') {
      await server.close();
      // baseUrl still points at the closed server. The new one only gives afterEach an open server
      // to close.
      server = await startFakeServer();
    } else {
      baseUrl = server.url;
      arrange(store);
    }
    const phone = await joiningPhone(baseUrl);
    const e = await failureOf(phone.join());
    expect({ code: e.code, message: e.message }).toEqual({ code, message });
    expectFreshPhone(phone.db);
    // Only the stage is compared, since the cases fail at different points and so with different
    // counts.
    expect(phone.stages().at(-1)).toMatch(/^error /);
  });
});

test('when the clean-up after a failed join fails too, the join\'s own error is what the caller gets', async () => {
  const store = storeWithBasics();
  const phone = await joiningPhone();
  // The tables of the first page's two changes, noted before the join because the triggers are to
  // protect exactly these.
  const pulledFirst = store.changes.slice(0, 2).map((change) => change.table);
  server.route('GET', PULL, (r) => {
    if (r.path.includes('cursor=0&')) return { json: { changes: store.changes.slice(0, 2), nextCursor: 2, hasMore: true } };
    // From now on the rows of the first page cannot be deleted: the clean-up's wipe fails.
    for (const table of new Set(pulledFirst)) {
      phone.db.connection.exec(`CREATE TRIGGER keep_${table} BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'kept'); END`);
    }
    return { status: 500, body: '<html>error</html>' };
  });
  const e = await failureOf(phone.join());
  // The trigger's "kept" must not surface: the caller needs the reason the join failed, here the
  // HTTP 500.
  expect({ code: e.code, message: e.message }).toEqual({ code: 'HTTP_500', message: 'Server menolak permintaan (HTTP 500).' });
  expect(phone.stages().at(-1)).toMatch(/^error /);
  // The joining flag is cleared even though the wipe failed. The full fresh-phone check isn't used
  // here, because the protected rows can't be deleted.
  expect(syncFlagGet(phone.db, 'joining')).toBe('0');
});

describe('the pull loop', () => {
  // Both cases claim more data without moving on, which would otherwise loop for ever. With no
  // nextCursor the first pull already stops. With a constant 2 the first pull moves from 0 to 2,
  // and only the second shows no progress.
  test.each([
    ['no nextCursor', (store: FakeSyncStore) => ({ changes: store.changes.slice(0, 2), hasMore: true }), 1],
    ['the same nextCursor again', (store: FakeSyncStore) => ({ changes: store.changes.slice(0, 2), nextCursor: 2, hasMore: true }), 2],
  ])('"more" with %s stops with JOIN_FAILED', async (_, page, pulls) => {
    const store = storeWithBasics();
    server.route('GET', PULL, () => ({ json: page(store) }));
    const phone = await joiningPhone();
    const e = await failureOf(phone.join());
    expect({ code: e.code, message: e.message }).toEqual({
      code: 'JOIN_FAILED', message: 'Gagal bergabung ke toko: server tidak memajukan posisi data (nextCursor)',
    });
    expect(server.requests.filter((r) => r.path.startsWith(PULL))).toHaveLength(pulls);
    expectFreshPhone(phone.db);
  });

  // The first page holds all four changes and moves the cursor to 4. The second is empty and
  // offers 1, so the pull ends despite hasMore, and the stored cursor stays at 4.
  test('"more" with an empty page ends the pull, and a smaller nextCursor never moves the cursor back', async () => {
    const store = storeWithBasics();
    server.route('GET', PULL, (r) =>
      r.path.includes('cursor=0&')
        ? { json: { changes: store.changes, nextCursor: 4, hasMore: true } }
        : { json: { changes: [], nextCursor: 1, hasMore: true } },
    );
    const phone = await joiningPhone();
    await expect(phone.join()).resolves.toEqual({ storeName: 'Les Ceria', received: 4 });
    expect(server.requests.filter((r) => r.path.startsWith(PULL))).toHaveLength(2);
    expect(SyncConfig.load(phone.db).cursor).toBe(4);
  });
});
