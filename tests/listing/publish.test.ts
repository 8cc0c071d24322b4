// The publish cycle: its steps in order, the back-off, the answer mapping and the run through the engine.
import { afterEach, describe, expect, test } from 'vitest';
import {
  ApiError, createHttpClient, execSql, insertRow, metaGet, saveServerToken, setClockForTests, type AppDatabase, type JsonObject,
} from '../../src/core';
import {
  LISTING_PUSH_META_KEY, listingBackoffMs, ListingPushState, outletAnswers, publishStoreProfile, type PublicProfileSend, type PublishInput,
} from '../../src/listing';
import { listingPushLogLines } from '../../src/shell/shellTimers';
import { catalogDatabase, SHOP, T0 } from '../catalog/catalogFixtures';
import { createTestEngine, onTestEnd, setUpOwnedStore } from '../helpers/engine';
import { routePublicProfiles, startFakeServer } from '../helpers/fakeServer';

afterEach(() => setClockForTests(null));

const START = Date.parse('2026-03-01T00:00:00.000Z');
const HOUR = 3_600_000;

function shop(listed = true): AppDatabase {
  const db = catalogDatabase();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', created_at: T0, updated_at: T0 });
  // Only one of the fixture's outlets is listed, so the documents also carry an unlisted one.
  if (listed) execSql(db, 'UPDATE locations SET public_listed = 1 WHERE id = ?', [SHOP]);
  return db;
}

function sender(answer: (document: JsonObject) => JsonObject | Promise<JsonObject> = () => ({ results: [] })) {
  const sent: JsonObject[] = [];
  // The document is recorded before the answer is worked out, so an attempt whose answer throws is
  // counted too.
  const send: PublicProfileSend = async (_token, document) => {
    sent.push(document);
    return answer(document);
  };
  return { sent, send };
}

const run = (db: AppDatabase, input: Partial<PublishInput> & Pick<PublishInput, 'send'>) =>
  publishStoreProfile(db, { syncOn: false, force: false, token: 'tok', ...input });
/**
 * The state is loaded from the database each time, so the checks see what a later run would find.
 */
const state = (db: AppDatabase) => ListingPushState.load(db);

describe('publishStoreProfile', () => {
  test('sync on: CLOUD without building or sending; no business: NO_STORE; no token: NO_TOKEN', async () => {
    setClockForTests(START);
    const { sent, send } = sender();
    const db = shop();
    // The outlet is listed and has not been sent yet, and still nothing goes out: sync takes over
    // the job, and the state remembers that.
    expect(await run(db, { send, syncOn: true })).toEqual({ status: 'CLOUD', reason: null });
    expect(state(db).cloud).toBe(true);
    expect((await run(catalogDatabase(), { send })).status).toBe('NO_STORE');
    expect((await run(db, { send, token: undefined })).status).toBe('NO_TOKEN');
    expect(sent).toHaveLength(0);
  });

  test('after the last outlet is unlisted one all-unlisted document goes out, then NOT_LISTED', async () => {
    setClockForTests(START);
    const { sent, send } = sender();
    const db = shop(false);
    // Nothing has been sent so far, so there is nothing to withdraw. After a real send the
    // unlisting has to reach the server once, or it would keep showing the outlet; then the runs
    // fall silent again.
    expect((await run(db, { send })).status).toBe('NOT_LISTED');
    execSql(db, 'UPDATE locations SET public_listed = 1 WHERE id = ?', [SHOP]);
    expect((await run(db, { send })).status).toBe('SENT');
    execSql(db, "UPDATE locations SET public_listed = 0, updated_at = '2026-02-01T00:00:00.000Z'");
    expect((await run(db, { send })).status).toBe('SENT');
    expect((sent[1]!.outlets as JsonObject[]).every((o) => o.listed === false)).toBe(true);
    expect((await run(db, { send })).status).toBe('NOT_LISTED');
  });

  test('same data: UNCHANGED, forced: sent again; after 7 days a heartbeat while listed', async () => {
    setClockForTests(START);
    const { sent, send } = sender();
    const db = shop();
    await run(db, { send });
    setClockForTests(START + HOUR);
    expect((await run(db, { send })).status).toBe('UNCHANGED');
    // The forced send also restarts the seven days, which is why the limits below count from START
    // + HOUR. One millisecond before the end the run is still UNCHANGED, and exactly at seven days
    // it sends.
    expect((await run(db, { send, force: true })).status).toBe('SENT');
    setClockForTests(START + HOUR + 7 * 24 * HOUR - 1);
    expect((await run(db, { send })).status).toBe('UNCHANGED');
    setClockForTests(START + HOUR + 7 * 24 * HOUR);
    expect((await run(db, { send })).status).toBe('SENT');
    expect(sent).toHaveLength(3);
    expect(state(db)).toMatchObject({ sentAt: '2026-03-08T01:00:00.000Z', lastHeartbeatAt: '2026-03-08T01:00:00.000Z', failures: 0, due: false });
  });

  test('the stored body is the text that was sent', async () => {
    setClockForTests(START);
    const { sent, send } = sender();
    const db = shop();
    await run(db, { send });
    // Later runs compare new text with this stored body, so it has to match what was sent
    // character for character, key order included.
    expect(state(db).sentBody).toBe(JSON.stringify(sent[0]));
  });

  // The wait starts at one hour and doubles with each failure: the fifth gives 16 hours, the sixth
  // would give 32 and is held at 24. It stays there for 40 failures too.
  test.each([
    [1, HOUR], [2, 2 * HOUR], [3, 4 * HOUR], [4, 8 * HOUR], [5, 16 * HOUR], [6, 24 * HOUR], [40, 24 * HOUR],
  ])('back-off after %i failures is %i ms', (failures, wait) => {
    expect(listingBackoffMs(failures)).toBe(wait);
  });

  test('after 3 failures: WAIT at 3 h, sent at 4 h, forced at once; a failedAt in the future gives no WAIT', async () => {
    const failing = sender(() => {
      throw new ApiError('HTTP_503', 'sibuk', 503, {});
    });
    const db = shop();
    // These runs are forced, because the back-off would hold back the second and third attempts.
    // The wait counts from the last failure, at START + 2.
    for (let i = 0; i < 3; i++) {
      setClockForTests(START + i);
      expect(await run(db, { send: failing.send, force: true })).toEqual({ status: 'FAILED', reason: 'HTTP_503' });
    }
    expect(state(db)).toMatchObject({ failures: 3, lastError: 'HTTP_503', failedAt: new Date(START + 2).toISOString(), sentBody: null });
    const { send } = sender();
    setClockForTests(START + 2 + 3 * HOUR);
    expect((await run(db, { send })).status).toBe('WAIT');
    expect((await run(db, { send, force: true })).status).toBe('SENT');
    // The failure now lies three hours ahead of the clock. Waiting for it could block publishing
    // for long after a clock was set back, so such a time is ignored. The old body makes the data
    // count as changed, so UNCHANGED cannot hide the outcome.
    ListingPushState.save(db, { ...state(db), sentBody: 'old', failedAt: new Date(START + 4 * HOUR).toISOString(), failures: 5 });
    setClockForTests(START + HOUR);
    expect((await run(db, { send })).status).toBe('SENT');
    ListingPushState.save(db, { ...state(db), sentBody: 'old', failedAt: new Date(START).toISOString(), failures: 3 });
    // Exactly four hours after the third failure the wait is over, so the limit itself already
    // allows a send.
    setClockForTests(START + 4 * HOUR);
    expect((await run(db, { send })).status).toBe('SENT');
  });

  test('server codes: USE_SYNC gives CLOUD; STORE_DELETED gives STOPPED and counts a failure; due is cleared', async () => {
    setClockForTests(START);
    const db = shop();
    ListingPushState.markDue(db);
    const refuse = (code: string) => sender(() => {
      throw new ApiError(code, 'tolak', 409, {});
    }).send;
    // Being told to use sync is not a failure: the count stays at 0 and the due mark survives. A
    // deleted store does count as one and clears the mark, and it writes no log line.
    expect(await run(db, { send: refuse('USE_SYNC') })).toEqual({ status: 'CLOUD', reason: null });
    expect(state(db)).toMatchObject({ cloud: true, due: true, failures: 0 });
    expect(await run(db, { send: refuse('STORE_DELETED') })).toEqual({ status: 'STOPPED', reason: 'STORE_DELETED' });
    expect(state(db)).toMatchObject({ failures: 1, due: false, lastError: 'STORE_DELETED' });
    expect(listingPushLogLines({ status: 'STOPPED', reason: 'STORE_DELETED' })).toEqual([]);
  });

  test('a malformed answer escapes as no AppError and leaves the state as it was', async () => {
    setClockForTests(START);
    const db = shop();
    ListingPushState.markDue(db);
    // The raw stored text is compared, so no field may change, not even the failure count. The
    // numeric outlet id makes the answer unreadable, and the TypeError reaches the caller instead
    // of becoming a FAILED result.
    const before = metaGet(db, LISTING_PUSH_META_KEY);
    await expect(run(db, { send: sender(() => ({ results: [{ locationId: 7 }] })).send })).rejects.toThrow(TypeError);
    expect(metaGet(db, LISTING_PUSH_META_KEY)).toBe(before);
  });
});

describe('outletAnswers', () => {
  // An address needs the state LISTED and both slugs: a hidden outlet has none even when the slugs
  // are there. The slash at the end of the site address is not doubled. The state may also arrive
  // under the key status, and missing warnings become an empty list.
  test.each([
    ['LISTED with both slugs', { state: 'LISTED', citySlug: 'bandung', slug: 'les-a' }, { state: 'LISTED', url: 'https://site/toko/bandung/les-a', warnings: [], hiddenReason: null }],
    ['LISTED without slug', { state: 'LISTED', citySlug: 'bandung' }, { state: 'LISTED', url: null, warnings: [], hiddenReason: null }],
    ['state given as status', { status: 'LISTED', citySlug: 'c', slug: 's', warnings: ['w'] }, { state: 'LISTED', url: 'https://site/toko/c/s', warnings: ['w'], hiddenReason: null }],
    ['hidden with its reason', { state: 'HIDDEN', stateReason: 'REVIEW', citySlug: 'c', slug: 's' }, { state: 'HIDDEN', url: null, warnings: [], hiddenReason: 'REVIEW' }],
  ])('%s', (_, entry, stored) => {
    expect(outletAnswers({ results: [{ locationId: 'o', ...entry }] }, 'https://site/')).toEqual({ o: stored });
  });

  test('a later entry for the same outlet replaces the earlier; no results gives an empty map', () => {
    // The entries are applied in order, so B overwrites A. Missing results are accepted as empty,
    // but an entry that is not an object throws.
    expect(outletAnswers({ results: [{ locationId: 'o', state: 'A' }, { locationId: 'o', state: 'B' }] }).o!.state).toBe('B');
    expect(outletAnswers({})).toEqual({});
    expect(() => outletAnswers({ results: ['x'] })).toThrow(TypeError);
  });
});

describe('the publish through the engine', () => {
  test('the hourly run, the due tick, BUSY for an overlapping run and the log lines', async () => {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    const route = routePublicProfiles(server);
    const { db, api, services } = await createTestEngine({ baseUrl: server.url, platform: { http: createHttpClient() } });
    // Each step adds one condition. Without a store the result is null, with a store but no token
    // it is NO_TOKEN, and with both the due tick still gives null until something is marked due.
    expect(await api.listing.publishStoreListing()).toBeNull();
    setUpOwnedStore(db);
    execSql(db, "UPDATE locations SET public_listed = 1 WHERE type = 'STORE'");
    expect(await api.listing.publishStoreListing()).toEqual({ status: 'NO_TOKEN', reason: null });
    await saveServerToken(services.serverClient, 'tok-peta');
    expect(await api.listing.publishDueStoreListing()).toBeNull();
    ListingPushState.markDue(db);
    // Both calls start before either finishes. The first one takes the run, and the second gets
    // BUSY at once instead of waiting in line, so the server receives one document.
    const [first, second] = await Promise.all([api.listing.publishDueStoreListing(), api.listing.publishStoreListing()]);
    expect(first).toEqual({ status: 'SENT', reason: null });
    expect(second).toEqual({ status: 'BUSY', reason: null });
    expect(route.documents).toHaveLength(1);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-peta');
    // The text that arrived over HTTP equals the stored body, so no step in between may serialise
    // the document differently.
    expect(route.texts[0]).toBe(ListingPushState.load(db).sentBody);
    const listed = (route.documents[0]!.outlets as JsonObject[]).find((o) => o.listed === true)!;
    expect(ListingPushState.load(db).outlets[listed.locationId as string]).toMatchObject({ state: 'LISTED', url: expect.stringMatching(/\/toko\/kota-bandung\/les-/) as string });
    expect(listingPushLogLines(first)).toEqual(['[direktori] profil peta terkirim']);

    route.mode = 'SERVER_ERROR';
    // A fresh mark is needed, since the successful send cleared the last one. The data has not
    // changed, yet the request goes out, so a due run does not stop at UNCHANGED.
    ListingPushState.markDue(db);
    const failed = await api.listing.publishDueStoreListing();
    expect(failed).toEqual({ status: 'FAILED', reason: 'HTTP_503' });
    expect(listingPushLogLines(failed)).toEqual(['[direktori] kirim profil peta tertunda (HTTP_503)']);
    // The mark is cleared on failure as well, so the due tick does not hit a failing server again
    // and again. The failure count remains and feeds the back-off.
    expect(ListingPushState.load(db)).toMatchObject({ due: false, failures: 1 });
  });
});
