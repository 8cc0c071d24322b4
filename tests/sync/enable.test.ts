// Switching sync on and off through the bridge: the device code, the merge
// question, the cursor of a known device, who may, the device list, and
// moving the phone to another outlet.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  createHttpClient, execSql, insertRow, isAnyJson, metaGet, queryList, queryOne, settingGet, SyncConfig, type AppDatabase, type EngineEvent, type Session,
} from '../../src/core';
import type { Engine } from '../../src/engine';
import { ENABLE_CODE_PROBLEM, saveSyncConfig, syncFlagGet, TENANT_HAS_DATA_TEXT } from '../../src/sync';
import { openOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore, type FakeSyncStore } from '../helpers/fakeSyncServer';
import { addLocation } from '../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
const REGISTER = '/api/v1/sync/register';
const DEVICES = '/api/v1/sync/devices';

let server: FakeServer;
let store: FakeSyncStore;

beforeEach(async () => {
  server = await startFakeServer();
  store = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
});

afterEach(async () => {
  await server.close();
});

/**
 * Uses the real HTTP client against the fake server, so requests pass through the same code as on
 * a phone. Events are collected from the subscription on; those sent while the store was opening
 * are not in the list.
 */
async function ownedStore() {
  const test = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
  const events: EngineEvent[] = [];
  test.engine.subscribe((e) => events.push(e));
  return { ...test, events };
}

/**
 * A function and not a stored list, because tests read it at different moments and some empty
 * server.requests in between.
 */
const registrations = () => server.requests.filter((r) => r.path === REGISTER);
const syncRecord = (db: AppDatabase) => settingGet(db, 'sync', isAnyJson);
const outboxCount = (db: AppDatabase) => queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sync_outbox')!.n;
const audits = (db: AppDatabase, action: string) =>
  queryList<{ user_id: string | null; entity: string; entity_id: string | null; before_json: string | null; after_json: string | null; note: string | null }>(
    db, 'SELECT user_id, entity, entity_id, before_json, after_json, note FROM audit_logs WHERE action = ?', [action],
  );

/** What a refusal must leave as it was. */
const untouched = (db: AppDatabase) => ({ record: syncRecord(db), flag: syncFlagGet(db, 'enabled'), outbox: outboxCount(db) });

/**
 * The default role is ADMIN, not owner, so what such a user may do follows from the listed
 * permissions. Tests for a refused user pass CASHIER with a permission that does not fit the call.
 */
function session(userId: string, permissions: string[], systemRole: Session['systemRole'] = 'ADMIN'): Session {
  return { userId, name: `Staf ${userId}`, username: userId, systemRole, permissions: new Set(permissions) };
}

/**
 * These rows exist at the server alone; the phone has not pulled them. They are what makes a
 * registration answer that the business already has data.
 */
function addBusinessData(count: number): void {
  for (let i = 1; i <= count; i++) store.addRow('units', { id: `u-${i}`, name: `Satuan ${i}`, created_at: T, updated_at: T });
}

describe('registerSyncDevice', () => {
  test('the code is trimmed and upper-cased; the record, the flag and every local row queued for the first push', async () => {
    const { api, db, ownerId } = await ownedStore();
    const status = await api.sync.registerSyncDevice(false, ' h1 ');
    expect(registrations().map((r) => JSON.parse(r.text).deviceCode)).toEqual(['H1']);
    expect(status.config).toMatchObject({ enabled: true, deviceId: 'dev-H1', deviceCode: 'H1', role: 'POS', cursor: 0, branchChosen: true, lastError: null });
    expect(syncFlagGet(db, 'enabled')).toBe('1');
    expect(status.pending).toBeGreaterThan(0);
    // The profile was written while sync was off, when the triggers queue nothing. Finding it in
    // the outbox shows that switching on queues the rows already there, not just later changes.
    expect(queryOne(db, "SELECT 1 AS x FROM sync_outbox WHERE table_name = 'business_profile'")).toEqual({ x: 1 });
    expect(audits(db, 'ENABLE')).toEqual([{
      user_id: ownerId, entity: 'sync', entity_id: 'dev-H1',
      before_json: JSON.stringify({ enabled: false, deviceCode: null, role: 'POS' }),
      after_json: JSON.stringify({ enabled: true, deviceCode: 'H1', role: 'POS' }),
      note: null,
    }]);
  });

  // The samples break the rule in different ways: H is one character, ABCDE is five, and H-1 holds
  // a hyphen. The empty request list shows that the check runs before any network call.
  test.each(['H', 'ABCDE', 'H-1', ''])('the code %j is refused before the server is asked, nothing changed', async (code) => {
    const { api, db } = await ownedStore();
    const before = untouched(db);
    const refusal = await failureOf(api.sync.registerSyncDevice(false, code));
    expect([refusal.code, refusal.message]).toEqual(['VALIDATION', ENABLE_CODE_PROBLEM]);
    expect(registrations()).toEqual([]);
    expect(untouched(db)).toEqual(before);
  });

  test('a business with data at the server asks first; the confirmed retry saves and notes the merge', async () => {
    const { api, db } = await ownedStore();
    addBusinessData(5);
    const before = untouched(db);
    const refusal = await failureOf(api.sync.registerSyncDevice(false, 'H1'));
    expect([refusal.code, refusal.message]).toEqual(['TENANT_HAS_DATA', TENANT_HAS_DATA_TEXT]);
    expect(TENANT_HAS_DATA_TEXT).toMatch(/pilih "Gabung ke toko yang sudah ada"\.$/);
    expect(untouched(db)).toEqual(before);
    expect(audits(db, 'ENABLE')).toEqual([]);
    // The refusal comes after the server has answered, so the app version it was registered with
    // is already noted. This is the one write that outlives the question, which is why untouched()
    // does not include it.
    expect(metaGet(db, 'registered_app_version')).toBe('0.1.0');

    const status = await api.sync.registerSyncDevice(true, 'H1');
    expect(status.config).toMatchObject({ enabled: true, deviceId: 'dev-H1', cursor: 0 });
    expect(audits(db, 'ENABLE').map((a) => a.note)).toEqual(['Data perangkat digabung ke usaha yang sudah punya data (dikonfirmasi)']);
  });

  // The stored device id decides. H1 is answered with dev-H1, equal to the record, so cursor 120
  // stays and nothing is asked. H2 gives dev-H2, so the question comes, and after the confirmation
  // the old 120 is replaced by 0.
  test('a device the server knows keeps its cursor without the question; a new device id starts at 0', async () => {
    const { api, db } = await ownedStore();
    addBusinessData(5);
    saveSyncConfig(db, { deviceId: 'dev-H1', deviceCode: 'H1', cursor: 120 });
    expect((await api.sync.registerSyncDevice(false, 'H1')).config.cursor).toBe(120);

    saveSyncConfig(db, { enabled: false });
    const refusal = await failureOf(api.sync.registerSyncDevice(false, 'H2'));
    expect(refusal.code).toBe('TENANT_HAS_DATA');
    expect((await api.sync.registerSyncDevice(true, 'H2')).config).toMatchObject({ deviceId: 'dev-H2', cursor: 0 });
  });

  test('without a default outlet the oldest is registered, even a deleted one', async () => {
    const { api, db } = await ownedStore();
    // With no default left, the choice falls to the earliest created_at. The 2020 row is marked
    // deleted as well, to show that deletion does not take an outlet out of this choice.
    execSql(db, 'UPDATE locations SET is_default = 0');
    addLocation(db, 'loc-old', { created_at: '2020-01-01T00:00:00.000Z', deleted_at: T });
    await api.sync.registerSyncDevice(false, 'H1');
    expect(JSON.parse(registrations()[0].text).locationId).toBe('loc-old');
    expect(SyncConfig.load(db).locationId).toBe('loc-old');
  });

  test('twice at once: one registration, one ENABLE row, both calls answered alike', async () => {
    const { api, db } = await ownedStore();
    // Both calls start before either has an answer. The second must share the first one's run; a
    // run of its own would send a second request and write a second audit row.
    const [first, second] = await Promise.all([api.sync.registerSyncDevice(false, 'H1'), api.sync.registerSyncDevice(false, 'H1')]);
    expect(registrations()).toHaveLength(1);
    expect(audits(db, 'ENABLE')).toHaveLength(1);
    expect(second).toEqual(first);
  });

  // Each write after the server's answer, refused in turn.
  test.each([
    ['the app version noted', 'mobile_meta', "NEW.key = 'registered_app_version'"],
    ['the sync record', 'settings', "NEW.key = 'sync'"],
    ['the audit row', 'audit_logs', "NEW.action = 'ENABLE'"],
    ['the flag', 'sync_flags', "NEW.key = 'enabled'"],
    ['the first push queued', 'sync_outbox', '1'],
  ])('%s refused: sync stays off with nothing written; the next try turns it on whole', async (_step, table, when) => {
    const { api, db } = await ownedStore();
    // The audit rows and the noted app version are added to the usual snapshot because this test
    // also refuses those two writes. Here the version must go back too, unlike after the merge
    // question.
    const before = { ...untouched(db), audits: audits(db, 'ENABLE'), version: metaGet(db, 'registered_app_version') };
    // A step may insert its row or update an existing one, so both events are refused. The
    // triggers are temporary ones on this connection, and the condition '1' refuses any outbox
    // row.
    for (const event of ['INSERT', 'UPDATE']) {
      db.connection.exec(`CREATE TEMP TRIGGER refuse_${event} BEFORE ${event} ON main.${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk'); END`);
    }
    expect((await failureOf(api.sync.registerSyncDevice(false, 'H1'))).code).toBe('INTERNAL');
    expect({ ...untouched(db), audits: audits(db, 'ENABLE'), version: metaGet(db, 'registered_app_version') }).toEqual(before);

    db.connection.exec('DROP TRIGGER temp.refuse_INSERT; DROP TRIGGER temp.refuse_UPDATE');
    const status = await api.sync.registerSyncDevice(false, 'H1');
    expect([status.config.enabled, syncFlagGet(db, 'enabled'), audits(db, 'ENABLE').length]).toEqual([true, '1', 1]);
    expect(status.pending).toBeGreaterThan(0);
    // A row written after the retry must reach the outbox by itself. That shows the flag is on for
    // the triggers as well, not just in the record that status reports.
    insertRow(db, 'units', { id: 'u-new', code: 'BARU', name: 'Satuan baru', created_at: T, updated_at: T });
    expect(queryOne(db, "SELECT op FROM sync_outbox WHERE table_name = 'units' AND row_id = 'u-new'")).toEqual({ op: 'UPSERT' });
  });

  test('a refusal of the server leaves the record, the flag and the outbox as they were', async () => {
    const { api, db } = await ownedStore();
    const before = untouched(db);
    // The server's code DEVICE_CODE_TAKEN is turned into a text for the user, and the refusal
    // arrives before anything is saved. The snapshot must therefore match in full.
    store.fail('register', { status: 409, code: 'DEVICE_CODE_TAKEN' });
    const refusal = await failureOf(api.sync.registerSyncDevice(false, 'H1'));
    expect(refusal.message).toBe('Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.');
    expect(untouched(db)).toEqual(before);
  });
});

describe('who may switch sync and list the devices', () => {
  // Each entry takes the engine as a parameter because every case opens its own store and changes
  // the session between two calls of the same method.
  const calls = {
    registerSyncDevice: (engine: Engine) => engine.call('sync.registerSyncDevice', [false, 'H1']),
    disableSync: (engine: Engine) => engine.call('sync.disableSync', []),
    listSyncDevices: (engine: Engine) => engine.call('sync.listSyncDevices', []),
  };

  test.each(Object.entries(calls))('%s: nobody signed in, then a user without "sync.manage", are refused', async (_name, call) => {
    // One snapshot covers both refusals, as neither may write. The missing session is checked
    // before the permission, hence UNAUTHENTICATED first and FORBIDDEN once a cashier is signed
    // in.
    const { engine, db } = await ownedStore();
    const before = untouched(db);
    engine.setSession(null);
    expect((await failureOf(call(engine))).code).toBe('UNAUTHENTICATED');
    engine.setSession(session('kasir', ['sales.checkout'], 'CASHIER'));
    expect((await failureOf(call(engine))).code).toBe('FORBIDDEN');
    expect(untouched(db)).toEqual(before);
    expect(registrations()).toEqual([]);
  });

  test('a user holding "sync.manage" who is no owner switches sync on and off, audited under that user', async () => {
    const { engine, db } = await ownedStore();
    engine.setSession(session('admin-1', ['sync.manage']));
    await engine.call('sync.registerSyncDevice', [false, 'H1']);
    await engine.call('sync.disableSync', []);
    expect(audits(db, 'ENABLE').map((a) => a.user_id)).toEqual(['admin-1']);
    expect(audits(db, 'DISABLE').map((a) => a.user_id)).toEqual(['admin-1']);
  });
});

describe('disableSync', () => {
  test('one DISABLE row, the flag off, the outbox emptied with its queued deletions, the last error cleared', async () => {
    const { api, db } = await ownedStore();
    await api.sync.registerSyncDevice(false, 'H1');
    saveSyncConfig(db, { lastError: { code: 'SYNC_UNREACHABLE', message: 'x' } });
    // The deleted unit leaves a DELETE entry, the last trace of that row. Emptying the outbox
    // drops it for good: a later re-seed queues rows that still exist as UPSERT and cannot bring a
    // deletion back.
    execSql(db, "DELETE FROM units WHERE id = (SELECT id FROM units LIMIT 1)");
    expect(queryOne(db, "SELECT 1 AS x FROM sync_outbox WHERE op = 'DELETE'")).toEqual({ x: 1 });

    const status = await api.sync.disableSync();
    // The device code stays in the record although sync is off; just the enabled mark and the last
    // error change. The error was planted above so that its clearing can be seen.
    expect(status).toMatchObject({ config: { enabled: false, lastError: null, deviceCode: 'H1' }, pending: 0 });
    expect(syncFlagGet(db, 'enabled')).toBe('0');
    expect(outboxCount(db)).toBe(0);
    expect(audits(db, 'DISABLE')).toEqual([expect.objectContaining({
      entity: 'sync', entity_id: 'dev-H1', before_json: JSON.stringify({ enabled: true, deviceCode: 'H1' }),
    })]);
  });

  test('twice at once (a double tap): one DISABLE row', async () => {
    const { api, db } = await ownedStore();
    await api.sync.registerSyncDevice(false, 'H1');
    // Both taps are under way together. The second finds sync already off, or shares the first
    // run, and must still answer with a status instead of failing or adding an audit row.
    const [first, second] = await Promise.all([api.sync.disableSync(), api.sync.disableSync()]);
    expect(audits(db, 'DISABLE')).toHaveLength(1);
    expect([first.config.enabled, second.config.enabled, syncFlagGet(db, 'enabled')]).toEqual([false, false, '0']);
  });

  test('a failure inside rolls back the record, the flag and the outbox', async () => {
    const { api, db } = await ownedStore();
    await api.sync.registerSyncDevice(false, 'H1');
    const before = untouched(db);
    // Refusing the audit row makes one write of the switch-off fail. Whatever the order of the
    // writes, the record, the flag and the outbox must come back together; a half-done switch
    // would leave the triggers and the record disagreeing.
    db.connection.exec("CREATE TRIGGER no_disable BEFORE INSERT ON audit_logs WHEN NEW.action = 'DISABLE' BEGIN SELECT RAISE(ABORT, 'disk'); END");
    await failureOf(api.sync.disableSync());
    expect(untouched(db)).toEqual(before);
  });
});

describe('listSyncDevices', () => {
  test.each([
    ['list', { list: [{ deviceCode: 'H1' }, 'x'] }, [{ deviceCode: 'H1' }]],
    ['devices', { devices: [{ deviceCode: 'H2', deviceName: 'Android' }] }, [{ deviceCode: 'H2', deviceName: 'Android' }]],
    ['neither', { other: [] }, []],
  ])('an answer under %s', async (_where, answer, devices) => {
    const { api } = await ownedStore();
    await api.sync.registerSyncDevice(false, 'H1');
    // The route is set after the registration, so this answer replaces the fake store's own device
    // list. Entries that are no objects, such as 'x', are dropped, and an answer with neither key
    // gives an empty list.
    server.route('GET', DEVICES, () => ({ json: answer }));
    expect(await api.sync.listSyncDevices()).toEqual(devices);
  });

  test('with sync off the server is not asked', async () => {
    const { api } = await ownedStore();
    expect(await api.sync.listSyncDevices()).toEqual([]);
    expect(server.requests.filter((r) => r.path === DEVICES)).toEqual([]);
  });
});

describe('moveDeviceToLocation', () => {
  async function syncedStoreWithBranch() {
    const test = await ownedStore();
    await test.api.sync.registerSyncDevice(false, 'H1');
    const home = SyncConfig.load(test.db).locationId as string;
    addLocation(test.db, 'loc-2', { name: 'Cabang 2', code: 'C2' });
    addLocation(test.db, 'loc-off', { name: 'Cabang 3', active: 0 });
    // Empties the recorded requests in place, so that registrations() counts from here and the one
    // made by switching sync on does not mix with those a move causes.
    server.requests.length = 0;
    return { ...test, home };
  }

  // The number serves as the id too. Its second part names the device that opened the shift:
  // SHF-H2-20260101-0001 belongs to H2, and that part is what the move looks at.
  const shift = (db: AppDatabase, number: string, locationId: string) =>
    insertRow(db, 'shifts', { id: number, number, user_id: 'u', location_id: locationId, status: 'OPEN', created_at: T, updated_at: T });

  test('an unknown or deleted outlet, and an inactive one, are refused', async () => {
    const { api, db } = await syncedStoreWithBranch();
    addLocation(db, 'loc-gone', { deleted_at: T });
    // A deleted outlet gets the same answer as an id that does not exist, while an inactive one is
    // named in the message, so the user learns which outlet is meant.
    for (const [id, code, message] of [
      ['nope', 'NOT_FOUND', 'Lokasi tidak ditemukan'],
      ['loc-gone', 'NOT_FOUND', 'Lokasi tidak ditemukan'],
      ['loc-off', 'INVALID', 'Lokasi "Cabang 3" tidak aktif'],
    ]) {
      const refusal = await failureOf(api.sync.moveDeviceToLocation(id));
      expect([refusal.code, refusal.message]).toEqual([code, message]);
    }
  });

  test("an open shift numbered with this device's code blocks the move; another device's does not", async () => {
    const { api, db, home } = await syncedStoreWithBranch();
    // The shift of H2 is open at the very outlet this phone leaves, and the move still goes
    // through. The later refusal thus comes from the code H1 in the number, not from the outlet
    // having an open shift.
    shift(db, 'SHF-H2-20260101-0001', home);
    await api.sync.moveDeviceToLocation('loc-2');
    expect(SyncConfig.load(db).locationId).toBe('loc-2');

    shift(db, 'SHF-H1-20260101-0001', 'loc-2');
    const refusal = await failureOf(api.sync.moveDeviceToLocation(home));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', 'Tutup semua shift yang masih terbuka sebelum memindahkan lokasi perangkat.']);
    expect(SyncConfig.load(db).locationId).toBe('loc-2');
  });

  test('moving to the outlet it has saves and audits; the server hears the outlet', async () => {
    const { api, db, home, ownerId } = await syncedStoreWithBranch();
    // This open shift carries the phone's own code, so a move elsewhere would be refused. Keeping
    // the same outlet is allowed, and it still writes an audit row with equal before and after and
    // registers again.
    shift(db, 'SHF-H1-20260101-0001', home);
    await api.sync.moveDeviceToLocation(home);
    expect(audits(db, 'UPDATE').filter((a) => a.entity_id === 'sync.locationId')).toEqual([{
      user_id: ownerId, entity: 'settings', entity_id: 'sync.locationId',
      before_json: JSON.stringify({ locationId: home }), after_json: JSON.stringify({ locationId: home }), note: null,
    }]);
    expect(registrations().map((r) => JSON.parse(r.text))).toEqual([expect.objectContaining({ deviceCode: 'H1', locationId: home })]);
  });

  test('before sign-in only while the branch is still to be chosen; signed in it needs "settings.manage"', async () => {
    const { api, db, engine, events } = await syncedStoreWithBranch();
    engine.setSession(null);
    // Registering has set branchChosen, so the exception for a phone still without an outlet does
    // not apply. The next call shows that "sync.manage" does not stand in for "settings.manage".
    expect((await failureOf(api.sync.moveDeviceToLocation('loc-2'))).code).toBe('UNAUTHENTICATED');
    engine.setSession(session('kasir', ['sync.manage'], 'CASHIER'));
    expect((await failureOf(api.sync.moveDeviceToLocation('loc-2'))).code).toBe('FORBIDDEN');

    engine.setSession(null);
    execSql(db, "UPDATE locations SET type = 'STORE'");
    saveSyncConfig(db, { branchChosen: false });
    // Earlier events are cleared so that the branchChoice event found below must come from this
    // move. With nobody signed in, the audit row carries a null user.
    events.length = 0;
    await api.sync.moveDeviceToLocation('loc-2');
    expect(SyncConfig.load(db)).toMatchObject({ locationId: 'loc-2', branchChosen: true });
    expect(audits(db, 'UPDATE').at(-1)?.user_id).toBeNull();
    expect(events).toContainEqual({ kind: 'branchChoice', needed: false });
  });

  test('a failed re-registration does not undo the move', async () => {
    const { api, db } = await syncedStoreWithBranch();
    // The failure is set after the store was registered, so it hits the registration that follows
    // the move. The call must resolve all the same: the outlet is saved locally first and the
    // server's answer does not decide it.
    store.fail('register', { status: 500 });
    await api.sync.moveDeviceToLocation('loc-2');
    expect(SyncConfig.load(db).locationId).toBe('loc-2');
  });
});
