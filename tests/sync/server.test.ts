// The sync engine's authenticated calls: the bearer token, its renewal, and
// the texts of the protocol's errors.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient, createHttpClient, metaGet, SERVER_TOKEN_KEY, serverToken, type AppDatabase } from '../../src/core';
import { pullPath, saveSyncConfig, SyncEngine } from '../../src/sync';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore } from '../helpers/fakeSyncServer';

let server: FakeServer;

beforeEach(async () => {
  server = await startFakeServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The default address is read at each call, after beforeEach has started the server. Each call
 * also makes a new keystore and, by default, a new database, so a test that needs its token again
 * must keep the same engine.
 */
function syncEngine(db: AppDatabase = openTestDatabase(), baseUrl = server.url): SyncEngine {
  return new SyncEngine(db, { baseUrl, api: new ApiClient(createHttpClient()), database: db, keystore: createFakeKeystore() }, '0.1.0');
}

describe('registerDevice', () => {
  test('sends the registration body and keeps the answered token wrapped, not in the answer', async () => {
    // The server answers with H9 although H2 is asked for, which shows that the returned code is
    // the server's and not an echo of the argument.
    const store = serveSyncStore(server, { deviceCode: 'H9' });
    const sync = syncEngine();
    const answer = await sync.registerDevice('H2', 'Pixel 7', 'POS', null);
    expect(store.registrations).toEqual([{ deviceCode: 'H2', deviceName: 'Pixel 7', locationId: null, role: 'POS', appVersion: '0.1.0' }]);
    // The comparison is exact, so a token field left in the answer would fail it.
    expect(answer).toEqual({ deviceId: 'dev-joined', deviceCode: 'H9', tenantCursor: 0 });
    expect(await serverToken(sync.server)).toBe('token-1');
    // The database holds the token in wrapped form; serverToken above gives back the plain one.
    expect(metaGet(sync.db, SERVER_TOKEN_KEY)).not.toContain('token-1');
  });
});

describe('SyncEngine.request', () => {
  test('carries the bearer token, and none while the device holds no token', async () => {
    serveSyncStore(server);
    const sync = syncEngine();
    await sync.registerDevice('H2', null, 'POS', null);
    await sync.request('GET', pullPath(0));
    // The first entry is the registration itself, sent before a token existed; the pull after it
    // carries the token from its answer.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer token-1']);
    expect(server.requests[1].path).toBe('/api/v1/sync/pull?cursor=0&limit=500');
  });

  test('TOKEN_EXPIRED: registers again with the stored code and repeats the call once with the new token', async () => {
    const store = serveSyncStore(server);
    const sync = syncEngine();
    // The renewal takes the device code and location from this saved config, not from the
    // arguments of the earlier registration.
    saveSyncConfig(sync.db, { deviceCode: 'H2', locationId: 'loc-1' });
    await sync.registerDevice('H2', null, 'POS', 'loc-1');
    store.expireToken();
    await expect(sync.request('GET', pullPath(0))).resolves.toMatchObject({ hasMore: false });
    // No device name is at hand during a renewal, so the code H2 is sent as the name too.
    expect(store.registrations.at(-1)).toMatchObject({ deviceCode: 'H2', deviceName: 'H2', role: 'POS', locationId: 'loc-1' });
    expect(server.requests.filter((r) => r.path.startsWith('/api/v1/sync/pull')).map((r) => r.headers.authorization)).toEqual([
      'Bearer token-1', 'Bearer token-2',
    ]);
  });

  test('TOKEN_EXPIRED after the renewal, or without a stored code, reaches the caller', async () => {
    server.route('POST', '/api/v1/sync/register', { json: { deviceId: 'd', token: 't' } });
    // This route refuses every pull, so a renewed token does not help and a renewal without a
    // limit would loop.
    server.route('GET', '/api/v1/sync/pull', { status: 401, json: { code: 'TOKEN_EXPIRED', message: 'Token kedaluwarsa' } });
    const sync = syncEngine();
    expect((await failureOf(sync.request('GET', pullPath(0)))).code).toBe('TOKEN_EXPIRED');
    saveSyncConfig(sync.db, { deviceCode: 'H2' });
    expect((await failureOf(sync.request('GET', pullPath(0)))).code).toBe('TOKEN_EXPIRED');
    // The first GET stands alone, since without a stored code there is nothing to register with.
    // The second request gives GET, POST, GET: one renewal, one repeat, then the error goes to the
    // caller.
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'POST', 'GET']);
  });

  test.each([
    ['DEVICE_CODE_TAKEN', 'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.'],
    ['DEVICE_NOT_REGISTERED', 'Perangkat belum terdaftar untuk sinkronisasi. Nonaktifkan lalu aktifkan kembali sinkronisasi.'],
    ['TENANT_LOCKED', 'Usaha dikunci'],
  ])('a refusal %s gives its message', async (code, message) => {
    // All three rows get the same server text. The first two codes replace it with their own
    // message, while TENANT_LOCKED passes it through.
    server.route('POST', '/api/v1/sync/register', { status: 409, json: { code, message: 'Usaha dikunci' } });
    const e = await failureOf(syncEngine().registerDevice('H2', null, 'POS', null));
    expect({ code: e.code, message: e.message }).toEqual({ code, message });
  });

  test('an unreachable server is SYNC_UNREACHABLE', async () => {
    const url = server.url;
    await server.close();
    // The old address now has nothing listening. A fresh server takes its place in the shared
    // variable so that afterEach has an open one to close.
    server = await startFakeServer();
    const e = await failureOf(syncEngine(openTestDatabase(), url).request('GET', pullPath(0)));
    expect({ code: e.code, message: e.message }).toEqual({
      code: 'SYNC_UNREACHABLE',
      message: 'Server sinkronisasi tidak dapat dihubungi. Data tetap tersimpan di perangkat dan akan dikirim saat online.',
    });
  });
});
