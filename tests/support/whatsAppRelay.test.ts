/*
 * Follows queued WhatsApp messages from the outgoing_messages table to a relay and back. The first
 * block calls sendWhatsAppOutbox with a scripted in-memory relay; the second runs the whole tick
 * through the engine, with a status check and a send over HTTP. A message keeps its failure count
 * as a "#n " prefix in its error text, and this count together with updated_at decides when it is
 * due again. The tests steer a settable clock that the module shares, so it has to be reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, createHttpClient, insertRow, queryList, queryOne, saveServerToken, setClockForTests, settingGet, settingSet, isAnyJson, type AppDatabase, type JsonObject } from '../../src/core';
import {
  isDue, isRelayEnabled, RELAY_STATUS_KEY, sendWhatsAppOutbox, WHATSAPP_SEND_PATH, WHATSAPP_STATUS_PATH, type RelayMessage,
} from '../../src/support';
import { createTestEngine, onTestEnd, setUpOwnedStore } from '../helpers/engine';
import { routeRelay, startFakeServer } from '../helpers/fakeServer';

afterEach(() => setClockForTests(null));

/**
 * The month counts from 0, so this is 5 January 2026, 03:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 5, 3, 0, 0);
const iso = (millis: number) => new Date(millis).toISOString();

/**
 * Adds a message created one minute before NOW. The status is left to the table, which starts it
 * as PENDING. The number ends in the length of the id: 'm1' gives 628120002, which the request
 * test below relies on.
 */
function queue(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'outgoing_messages', {
    id, channel: 'WHATSAPP_CLOUD', to: '62812000' + id.length, body: `Pesan ${id}`, created_at: iso(NOW - 60_000), updated_at: iso(NOW - 60_000), ...fields,
  });
}

/**
 * Takes any value for enabled, so that a record with a wrong type can be stored as well.
 */
const enableRelay = (db: AppDatabase, enabled: unknown = true) => settingSet(db, RELAY_STATUS_KEY, { enabled, available: true, checkedAt: iso(NOW) } as JsonObject, iso(NOW));
const row = (db: AppDatabase, id: string) => queryOne<{ status: string; error: string | null; sent_at: string | null; updated_at: string }>(db, 'SELECT status, error, sent_at, updated_at FROM outgoing_messages WHERE id = ?', [id]);

/** A relay that answers each call with the given function and keeps what it was sent. */
function fakeRelay(answer: (messages: readonly RelayMessage[]) => JsonObject[] | Promise<JsonObject[]>) {
  const calls: RelayMessage[][] = [];
  // The call is recorded before the answer is computed, so one that throws is counted too. The
  // array is copied, so later changes by the sender can't alter the record.
  return { calls, send: async (messages: readonly RelayMessage[]) => { calls.push([...messages]); return answer(messages); } };
}

async function phone() {
  const { db } = await createTestEngine();
  // Set only after the engine exists, so the set-up itself does not run on the test clock.
  setClockForTests(NOW);
  return db;
}

describe('sendWhatsAppOutbox', () => {
  // Only the boolean true switches the relay on; the text 'true' and a missing record both count
  // as off.
  it.each([
    ['no record', undefined],
    ['enabled as text', 'true'],
    ['enabled false', false],
  ])('is DISABLED with %s and touches no row', async (_, enabled) => {
    const db = await phone();
    if (enabled !== undefined) enableRelay(db, enabled);
    queue(db, 'm1');
    const relay = fakeRelay(() => []);
    expect(await sendWhatsAppOutbox(db, relay)).toMatchObject({ code: 'DISABLED', sent: 0 });
    expect(relay.calls).toHaveLength(0);
    expect(row(db, 'm1')?.status).toBe('PENDING');
  });

  it('sends the first 20 of 25 due rows by created_at in one request; the other 5 wait', async () => {
    const db = await phone();
    enableRelay(db);
    // Inserted from m24 down to m00 while created_at rises with the number. Insertion order is
    // thus the reverse of the expected order, and only sorting by created_at gives m00 to m19.
    for (let i = 24; i >= 0; i--) queue(db, `m${String(i).padStart(2, '0')}`, { created_at: iso(NOW - 100_000 + i) });
    // A row of another channel must not be picked up; it shows again below among the waiting rows.
    queue(db, 'other', { channel: 'SMS' });
    const relay = fakeRelay((messages) => messages.map((m) => ({ id: m.id, status: 'SENT' })));
    expect(await sendWhatsAppOutbox(db, relay)).toEqual({ sent: 20, failed: 0, retry: 0, code: null });
    expect(relay.calls).toHaveLength(1);
    expect(relay.calls[0].map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${String(i).padStart(2, '0')}`));
    const waiting = queryList<{ id: string }>(db, "SELECT id FROM outgoing_messages WHERE status = 'PENDING' ORDER BY id").map((r) => r.id);
    expect(waiting).toEqual(['m20', 'm21', 'm22', 'm23', 'm24', 'other']);
    expect(row(db, 'm00')).toMatchObject({ status: 'SENT', sent_at: iso(NOW), updated_at: iso(NOW), error: null });
  });

  // The count in the prefix picks the pause: #2 waits 120 seconds, and counts past the table, such
  // as #12, wait a full day. The end of the pause is included, so 120 seconds is due and 100 is
  // not. Without a readable count, with count 0 or with an unreadable time the message is due at
  // once, so bad data can't hold it back forever.
  it.each([
    ['count 2, 100 s old', '#2 gagal', 100, false],
    ['count 2, 120 s old', '#2 gagal', 120, true],
    ['count 0', '#0 gagal', 0, true],
    ['no prefix', 'jaringan putus', 0, true],
    ['prefix without the blank', '#3gagal', 0, true],
    ['count 12, 86399 s old', '#12 gagal', 86_399, false],
    ['count 12, 86400 s old', '#12 gagal', 86_400, true],
    ['count 1, unreadable updated_at', '#1 gagal', null, true],
  ])('due rule: %s', (_, error, ageSeconds, due) => {
    const updatedAt = ageSeconds === null ? 'kemarin' : iso(NOW - ageSeconds * 1000);
    expect(isDue({ error, updated_at: updatedAt }, NOW)).toBe(due);
  });

  it('follows one message through four retries to FAILED at the fifth failure, with the pauses of the table', async () => {
    const db = await phone();
    enableRelay(db);
    queue(db, 'm1');
    const relay = fakeRelay((messages) => messages.map((m) => ({ id: m.id, status: 'RETRY', error: 'nomor sibuk' })));
    // The time of the test, moved forward by hand. Each pause is counted from the last attempt, so
    // it only ever grows.
    let at = NOW;
    const steps: [number, string, string][] = [];
    // The first attempt needs no pause; the others are the waits after failures one to four. For
    // 30 the clock moves 29 seconds, nothing is sent, then one more second and the message goes
    // out.
    for (const pause of [0, 30, 120, 600, 1800]) {
      // A second before the pause ends the row is not sent.
      if (pause > 0) {
        setClockForTests((at += (pause - 1) * 1000));
        expect(await sendWhatsAppOutbox(db, relay)).toEqual({ sent: 0, failed: 0, retry: 0, code: null });
        setClockForTests((at += 1000));
      }
      await sendWhatsAppOutbox(db, relay);
      const r = row(db, 'm1');
      steps.push([pause, r?.status ?? '', r?.error ?? '']);
      // Every failure rewrites updated_at, which is what makes the next pause start at this
      // attempt and not at the creation of the message.
      expect(r?.updated_at).toBe(iso(at));
    }
    expect(steps).toEqual([
      [0, 'PENDING', '#1 nomor sibuk'],
      [30, 'PENDING', '#2 nomor sibuk'],
      [120, 'PENDING', '#3 nomor sibuk'],
      [600, 'PENDING', '#4 nomor sibuk'],
      [1800, 'FAILED', '#5 nomor sibuk'],
    ]);
    // Five calls for five attempts: the runs one second too early did not bother the relay.
    expect(relay.calls).toHaveLength(5);
    // A day is the longest pause, so if FAILED rows were still considered, this one would be sent
    // now.
    setClockForTests(at + 86_400_000);
    await sendWhatsAppOutbox(db, relay);
    expect(relay.calls).toHaveLength(5);
  });

  it('matches results by cleaned id; a missing result retries with "gagal"; another word fails at once; SENT clears the error', async () => {
    const db = await phone();
    enableRelay(db);
    // The relay gets this id as 'abc', without the colon and the slash. The answer carries the
    // cleaned id too, so it has to be matched back to the original row.
    queue(db, 'a:b/c', { created_at: iso(NOW - 5000) });
    queue(db, 'lost', { created_at: iso(NOW - 4000) });
    queue(db, 'bad', { created_at: iso(NOW - 3000) });
    // Three failures mean a pause of 600 seconds; the last attempt is an hour old, so the row is
    // due.
    queue(db, 'again', { created_at: iso(NOW - 2000), error: '#3 nomor sibuk', updated_at: iso(NOW - 3_600_000) });
    // There is no entry for 'lost' on purpose. A message the relay does not mention must not be
    // taken as sent.
    const relay = fakeRelay((): JsonObject[] => [
      { id: 'abc', status: 'SENT' },
      { id: 'bad', status: 'REJECTED', error: 'nomor tidak terdaftar' },
      { id: 'again', status: 'SENT' },
    ]);
    expect(await sendWhatsAppOutbox(db, relay)).toEqual({ sent: 2, failed: 1, retry: 1, code: null });
    expect(relay.calls[0].map((m) => m.id)).toEqual(['abc', 'lost', 'bad', 'again']);
    expect(row(db, 'a:b/c')).toMatchObject({ status: 'SENT', error: null });
    expect(row(db, 'lost')).toMatchObject({ status: 'PENDING', error: '#1 gagal' });
    // A status other than SENT or RETRY is final on the first failure; the five attempts apply to
    // retries only.
    expect(row(db, 'bad')).toMatchObject({ status: 'FAILED', error: '#1 nomor tidak terdaftar' });
    expect(row(db, 'again')).toMatchObject({ status: 'SENT', error: null });
  });

  it('a refused call counts one failure for every message with its message; a long reason is cut to 500 with the prefix', async () => {
    const db = await phone();
    enableRelay(db);
    // Four failures so far and an hour of waiting, longer than the 1800 seconds required. The
    // refused call is the fifth failure and ends this message, while m2 is at its first and stays
    // queued.
    queue(db, 'm1', { error: '#4 lama', updated_at: iso(NOW - 3_600_000) });
    queue(db, 'm2');
    const long = 'x'.repeat(600);
    const relay = fakeRelay(() => { throw new ApiError('SERVER_ERROR', long, 400, {}); });
    expect(await sendWhatsAppOutbox(db, relay)).toEqual({ sent: 0, failed: 1, retry: 1, code: null });
    // The prefix counts towards the 500 characters: '#5 ' takes three, which leaves 497 of the
    // reason.
    expect(row(db, 'm1')).toMatchObject({ status: 'FAILED', error: ('#5 ' + long).slice(0, 500) });
    expect(row(db, 'm2')?.error).toHaveLength(500);
    expect(row(db, 'm2')?.error?.startsWith('#1 xxx')).toBe(true);
  });

  it('"WHATSAPP_DISABLED" switches the relay off and leaves the rows; a failure that is no AppError is ERROR', async () => {
    const db = await phone();
    enableRelay(db);
    queue(db, 'm1');
    expect(await sendWhatsAppOutbox(db, fakeRelay(() => { throw new ApiError('WHATSAPP_DISABLED', 'mati', 400, {}); }))).toMatchObject({ code: 'DISABLED' });
    // Only enabled changes. The time of the last status check stays, so the relay is asked again
    // at the usual time and not earlier.
    expect(settingGet(db, RELAY_STATUS_KEY, isAnyJson)).toEqual({ enabled: false, available: true, checkedAt: iso(NOW) });
    // A relay that is switched off is not the fault of the message, so no failure is counted.
    expect(row(db, 'm1')).toMatchObject({ status: 'PENDING', error: null });

    // The run above switched the relay off, so without this line the next one would end as
    // DISABLED before calling it.
    enableRelay(db);
    // An unexpected error says nothing about the messages either: the run reports ERROR and the
    // row keeps its count.
    expect(await sendWhatsAppOutbox(db, fakeRelay(() => { throw new TypeError('rusak'); }))).toEqual({ sent: 0, failed: 0, retry: 0, code: 'ERROR' });
    expect(row(db, 'm1')).toMatchObject({ status: 'PENDING', error: null });
    // The flag was cleared on the way out.
    expect(await sendWhatsAppOutbox(db, fakeRelay((m) => m.map((x) => ({ id: x.id, status: 'SENT' }))))).toMatchObject({ sent: 1 });
  });

  it('a second run while the first waits is BUSY; a row changed meanwhile keeps its new status', async () => {
    const db = await phone();
    enableRelay(db);
    queue(db, 'm1');
    queue(db, 'm2');
    // Set from inside the relay's promise, which the compiler can't follow, hence the exclamation
    // mark. Calling it lets the first run go on.
    let release!: () => void;
    const relay = fakeRelay(async (messages) => {
      await new Promise<void>((resolve) => (release = resolve));
      return messages.map((m) => ({ id: m.id, status: 'SENT' }));
    });
    const first = sendWhatsAppOutbox(db, relay);
    await Promise.resolve();
    expect(await sendWhatsAppOutbox(db, relay)).toMatchObject({ code: 'BUSY' });
    // Changes m2 while its request is under way. The relay then reports both as SENT, but the late
    // answer may only touch rows that are still PENDING, so one is counted and not two.
    db.connection.exec("UPDATE outgoing_messages SET status = 'FAILED', error = 'dibatalkan' WHERE id = 'm2'");
    release();
    expect(await first).toEqual({ sent: 1, failed: 0, retry: 0, code: null });
    expect(row(db, 'm2')).toMatchObject({ status: 'FAILED', error: 'dibatalkan' });
  });
});

describe('the WhatsApp tick through the engine', () => {
  // A phone with a set-up store and a saved server token, connected to the fake server through the
  // real HTTP client. The token must be there before the tick, since the request is expected to
  // carry it.
  async function relayPhone() {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    const test = await createTestEngine({ baseUrl: server.url, platform: { http: createHttpClient() } });
    setUpOwnedStore(test.db);
    await saveServerToken(test.services.serverClient, 'tok-wa');
    return { ...test, server };
  }

  it('checks the status once per 6 hours and sends the batch with the token; no results key retries all', async () => {
    const { db, api, server } = await relayPhone();
    setClockForTests(NOW);
    const status = routeRelay(server, 'GET', WHATSAPP_STATUS_PATH, () => ({ json: { enabled: true, available: true } }));
    // An answer without a results list is a success over HTTP but confirms no message. Each one
    // therefore counts as missing and gets '#1 gagal'.
    const sends = routeRelay(server, 'POST', WHATSAPP_SEND_PATH, () => ({ json: { ok: true } }));
    queue(db, 'm1');
    await api.support.sendWhatsAppTick();
    expect(status.bodies).toHaveLength(1);
    expect(isRelayEnabled(db)).toBe(true);
    expect(sends.bodies).toEqual([{ messages: [{ id: 'm1', to: '628120002', body: 'Pesan m1' }] }]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-wa');
    expect(row(db, 'm1')).toMatchObject({ status: 'PENDING', error: '#1 gagal' });

    // Exactly six hours after the check the stored status still holds; one millisecond later it is
    // asked for again. The limit is strict.
    setClockForTests(NOW + 6 * 3_600_000);
    await api.support.sendWhatsAppTick();
    expect(status.bodies).toHaveLength(1);
    setClockForTests(NOW + 6 * 3_600_000 + 1);
    await api.support.sendWhatsAppTick();
    expect(status.bodies).toHaveLength(2);
  });

  it('a status answer that is available but not enabled turns the relay off; a failed check is swallowed', async () => {
    const { db, api, server } = await relayPhone();
    setClockForTests(NOW);
    // Here available is a text and not the boolean true. It is stored as false, and enabled
    // becomes false with it, although the server sent true there.
    routeRelay(server, 'GET', WHATSAPP_STATUS_PATH, () => ({ json: { enabled: true, available: 'yes' } }));
    queue(db, 'm1');
    await api.support.sendWhatsAppTick();
    expect(settingGet(db, RELAY_STATUS_KEY, isAnyJson)).toEqual({ enabled: false, available: false, checkedAt: iso(NOW) });
    routeRelay(server, 'GET', WHATSAPP_STATUS_PATH, () => ({ status: 500, json: { code: 'SERVER_ERROR', message: 'x' } }));
    // Past the six hours, so the status really is asked for again and the tick meets the 500
    // answer.
    setClockForTests(NOW + 7 * 3_600_000);
    // The tick must resolve even so: a failed status check is no reason to break whatever runs it.
    await expect(api.support.sendWhatsAppTick()).resolves.toBeUndefined();
    expect(row(db, 'm1')?.status).toBe('PENDING');
  });
});
