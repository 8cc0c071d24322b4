// Push notifications on the engine side: which screen a notification opens,
// and the server's record of the push token through the bridge.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createHttpClient, metaGet, type Session } from '../../src/core';
import { PUSH_TOKEN_SENT_KEY, pushRouteFor, supportReplyTicketNumber } from '../../src/sync';
import { openOwnedStore } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore, type FakeSyncStore } from '../helpers/fakeSyncServer';

const PUSH_TOKEN = '/api/v1/sync/push-token';
const REGISTER = '/api/v1/sync/register';

describe('what a notification opens', () => {
  // The type is looked at before the kind. A les_request with no kind still lands in the inbox,
  // while kind BUKTI without a type opens nothing. A support_reply gives null here because it has
  // no fixed screen; its ticket number is read by supportReplyTicketNumber.
  test.each([
    [{ type: 'les_request', kind: 'BUKTI' }, 'proofs'],
    [{ type: 'les_request', kind: 'IZIN' }, 'inbox'],
    [{ type: 'les_request' }, 'inbox'],
    [{ type: 'support_reply', number: 'TK-20260101-0001' }, null],
    [{ kind: 'BUKTI' }, null],
    [null, null],
  ])('%j → %s', (data, route) => {
    expect(pushRouteFor(data)).toBe(route);
  });

  // The whole string has to match, in upper case, with eight digits for the date and at least four
  // after it. A leading space or a trailing letter gives null instead of being trimmed away.
  test.each([
    ['TK-20260101-0001', 'TK-20260101-0001'],
    ['TK-20260101-123456', 'TK-20260101-123456'],
    ['TK-20260101-123', null],
    ['TK-2026011-0001', null],
    ['tk-20260101-0001', null],
    [' TK-20260101-0001', null],
    ['TK-20260101-0001x', null],
  ])('support reply number %j → %s', (number, ticket) => {
    expect(supportReplyTicketNumber({ type: 'support_reply', number })).toBe(ticket);
    // The same number under another type must give null, so a valid ticket number alone is not
    // enough.
    expect(supportReplyTicketNumber({ type: 'les_request', number })).toBeNull();
  });
});

describe('registerPushToken', () => {
  let server: FakeServer;
  let store: FakeSyncStore;

  beforeEach(async () => {
    server = await startFakeServer();
    // Device ids are derived from the code, H1 becoming dev-H1, so the stored keys below can be
    // written out in full.
    store = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
  });

  afterEach(async () => {
    await server.close();
  });

  async function syncedStore() {
    const test = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
    await test.api.sync.registerSyncDevice(false, 'H1');
    // The registration has just been logged as a request. Clearing the log here lets the tests
    // compare the list of requests from its start.
    server.requests.length = 0;
    return test;
  }

  const tokenBodies = () => server.requests.filter((r) => r.path === PUSH_TOKEN).map((r) => JSON.parse(r.text) as unknown);
  const teacher: Session = { userId: 'guru-1', name: 'Pak Guru', username: 'guru', systemRole: 'PETUGAS', permissions: new Set() };

  test('sent once per device, token and user; another user sends it again', async () => {
    const { api, db, engine, ownerId } = await syncedStore();
    expect(await api.sync.registerPushToken('tok-1')).toBe('SENT');
    expect(await api.sync.registerPushToken('tok-1')).toBe('UNCHANGED');
    // The stored key joins device id, token, cashier flag, user id and role. The second call would
    // build this same key, so it answers UNCHANGED and sends nothing.
    expect(metaGet(db, PUSH_TOKEN_SENT_KEY)).toBe(`dev-H1|tok-1|1|${ownerId}|OWNER`);

    // The token stays tok-1, but the user, role and cashier parts of the key change, which is
    // enough for a new send.
    engine.setSession(teacher);
    expect(await api.sync.registerPushToken('tok-1')).toBe('SENT');
    expect(metaGet(db, PUSH_TOKEN_SENT_KEY)).toBe('dev-H1|tok-1|0|guru-1|PETUGAS');
    expect(await api.sync.registerPushToken('tok-2')).toBe('SENT');
    expect(tokenBodies()).toEqual([
      { token: 'tok-1', cashier: true, userId: ownerId, roles: ['OWNER'] },
      { token: 'tok-1', cashier: false, userId: 'guru-1', roles: ['PETUGAS'] },
      { token: 'tok-2', cashier: false, userId: 'guru-1', roles: ['PETUGAS'] },
    ]);
  });

  test('without a push token nothing is sent', async () => {
    const { api } = await syncedStore();
    expect(await api.sync.registerPushToken(null)).toBe('UNCHANGED');
    expect(tokenBodies()).toEqual([]);
  });

  test('sync switched off withdraws the token once, then nothing more is sent', async () => {
    const { api, db } = await syncedStore();
    await api.sync.registerPushToken('tok-1');
    await api.sync.disableSync();
    expect(await api.sync.registerPushToken('tok-1')).toBe('WITHDRAWN');
    expect(metaGet(db, PUSH_TOKEN_SENT_KEY)).toBe('');
    expect(await api.sync.registerPushToken('tok-1')).toBe('UNCHANGED');
    // The first body is the send made while sync was on, so slice(1) leaves what followed: one
    // withdrawal, and nothing from the third call.
    expect(tokenBodies().slice(1)).toEqual([{ token: '' }]);
  });

  test('a device the server forgot registers again and the token goes once more', async () => {
    const { api } = await syncedStore();
    // The refusal hits the first send; the repeat after registering succeeds, so the caller sees
    // SENT and never the 404.
    store.fail('pushToken', { status: 404, code: 'DEVICE_NOT_REGISTERED' });
    expect(await api.sync.registerPushToken('tok-1')).toBe('SENT');
    expect(server.requests.map((r) => r.path)).toEqual([PUSH_TOKEN, REGISTER, PUSH_TOKEN]);
    expect(JSON.parse(server.requests[1].text)).toMatchObject({ deviceCode: 'H1' });
  });

  test('a refusal is swallowed and the stored key stays, so the next trigger tries again', async () => {
    const { api, db } = await syncedStore();
    store.fail('pushToken', { status: 500 });
    expect(await api.sync.registerPushToken('tok-1')).toBe('FAILED');
    // The key may be written only after the server accepts. Written earlier, it would turn the
    // next call into UNCHANGED and the server would never get the token.
    expect(metaGet(db, PUSH_TOKEN_SENT_KEY)).toBeUndefined();
    expect(await api.sync.registerPushToken('tok-1')).toBe('SENT');
  });
});
