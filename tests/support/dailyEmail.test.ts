/*
 * Checks the e-mail that reports the previous day to the owner from 06:00 local time on. The tests
 * store a setting, fix the clock, call sendDailyEmail with a fake send and read the setting back.
 * That setting keeps the last day sent and the last error, so it decides whether a later call
 * sends, tries again or stops. Moving the clock between calls stands for later hours and mornings.
 * The last test takes the same path through the engine to a local fake server and checks the
 * posted text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, createHttpClient, isAnyJson, saveServerToken, setClockForTests, settingGet, settingSet, type AppDatabase, type JsonObject } from '../../src/core';
import {
  DAILY_EMAIL_KEY, EMAIL_PATH, NO_OWNER_TEXT, NO_TOKEN_TEXT, previousDayYmd, readDailyEmailSettings, sendDailyEmail, type EmailMessage,
} from '../../src/support';
import { createTestEngine, onTestEnd, setUpOwnedStore } from '../helpers/engine';
import { routeRelay, startFakeServer } from '../helpers/fakeServer';

afterEach(() => setClockForTests(null));

// The phone runs in Jakarta (UTC+7): 06:00 local on 6 January 2026 is 23:00 UTC the day before.
const SIX_LOCAL = Date.UTC(2026, 0, 5, 23, 0, 0);
const iso = (millis: number) => new Date(millis).toISOString();

/**
 * fail runs before the message is kept, so sent holds accepted messages and not refused ones.
 */
function recordingSend(fail?: () => never) {
  const sent: { message: EmailMessage; token: string }[] = [];
  return {
    sent,
    send: async (message: EmailMessage, token: string) => {
      if (fail) fail();
      sent.push({ message, token });
      return {};
    },
  };
}

/**
 * Stores a complete, enabled setting with no sending history; values in fields replace single
 * defaults, such as an earlier lastSentFor.
 */
const wantEmail = (db: AppDatabase, fields: JsonObject = {}) =>
  settingSet(db, DAILY_EMAIL_KEY, { enabled: true, to: 'pemilik@contoh.id', lastSentFor: null, lastSentAt: null, lastError: null, lastAttemptAt: null, ...fields }, iso(0));

async function ownedPhone() {
  const { db } = await createTestEngine();
  setUpOwnedStore(db);
  return db;
}

describe('sendDailyEmail', () => {
  // The first three rows stop before a day is worked out, so their day is null; at 05:59 the day
  // is known but it is too early. The text 'true' does not count as enabled.
  it.each([
    ['no setting', undefined, SIX_LOCAL, { code: 'OFF', day: null }],
    ['enabled as text', { enabled: 'true', to: 'a@b.id' }, SIX_LOCAL, { code: 'OFF', day: null }],
    ['no address', { enabled: true, to: null }, SIX_LOCAL, { code: 'NO_ADDRESS', day: null }],
    ['05:59 local', { enabled: true, to: 'a@b.id' }, SIX_LOCAL - 60_000, { code: 'TOO_EARLY', day: '2026-01-05' }],
  ])('%s → nothing sent or written', async (_, stored, at, answer) => {
    const db = await ownedPhone();
    if (stored !== undefined) settingSet(db, DAILY_EMAIL_KEY, stored as JsonObject, iso(0));
    // Compared as plain JSON and not through readDailyEmailSettings, so a missing or malformed
    // setting must also stay exactly as it was.
    const before = settingGet(db, DAILY_EMAIL_KEY, isAnyJson);
    setClockForTests(at);
    const { sent, send } = recordingSend();
    expect(await sendDailyEmail(db, send, 'tok')).toEqual({ ...answer, error: null, sent: false });
    expect(sent).toHaveLength(0);
    expect(settingGet(db, DAILY_EMAIL_KEY, isAnyJson)).toEqual(before);
  });

  it('sends at 06:00, once per day; the next morning reports the new previous day', async () => {
    const db = await ownedPhone();
    wantEmail(db);
    setClockForTests(SIX_LOCAL);
    const { sent, send } = recordingSend();
    expect(await sendDailyEmail(db, send, 'tok')).toEqual({ day: '2026-01-05', error: null, code: null, sent: true });
    expect(sent[0].message).toMatchObject({ to: 'pemilik@contoh.id', subject: 'Laporan Senin, 5 Januari 2026 — Les Ceria', fromName: 'Les Ceria' });
    expect(sent[0].token).toBe('tok');
    expect(readDailyEmailSettings(db)).toEqual({
      enabled: true, to: 'pemilik@contoh.id', lastSentFor: '2026-01-05', lastSentAt: iso(SIX_LOCAL), lastError: null, lastAttemptAt: iso(SIX_LOCAL),
    });
    // Ten hours later it is 16:00 on the same local day, so 5 January is still the day due and
    // lastSentFor stops the run. After 24 hours the day due is 6 January.
    setClockForTests(SIX_LOCAL + 10 * 3_600_000);
    expect(await sendDailyEmail(db, send, 'tok')).toMatchObject({ code: 'ALREADY_SENT', day: '2026-01-05' });
    setClockForTests(SIX_LOCAL + 24 * 3_600_000);
    expect(await sendDailyEmail(db, send, 'tok')).toMatchObject({ sent: true, day: '2026-01-06' });
    expect(sent).toHaveLength(2);
  });

  it('a refused post keeps the day open with the server\'s message; the next success clears it', async () => {
    const db = await ownedPhone();
    wantEmail(db, { lastSentFor: '2026-01-03' });
    setClockForTests(SIX_LOCAL);
    const refused = recordingSend(() => { throw new ApiError('EMAIL_FAILED', 'Alamat e-mail ditolak', 502, {}); });
    expect(await sendDailyEmail(db, refused.send, 'tok')).toEqual({ day: '2026-01-05', error: 'Alamat e-mail ditolak', code: 'FAILED', sent: false });
    // A failure moves lastAttemptAt but not lastSentFor. That is why the run an hour later sends 5
    // January instead of answering ALREADY_SENT.
    expect(readDailyEmailSettings(db)).toMatchObject({ lastSentFor: '2026-01-03', lastError: 'Alamat e-mail ditolak', lastAttemptAt: iso(SIX_LOCAL) });
    setClockForTests(SIX_LOCAL + 3_600_000);
    expect(await sendDailyEmail(db, recordingSend().send, 'tok')).toMatchObject({ sent: true });
    expect(readDailyEmailSettings(db)).toMatchObject({ lastSentFor: '2026-01-05', lastError: null, lastAttemptAt: iso(SIX_LOCAL + 3_600_000) });
  });

  it('without an active owner or a token the run fails with its reason saved and throws nothing', async () => {
    const db = await ownedPhone();
    wantEmail(db);
    setClockForTests(SIX_LOCAL);
    expect(await sendDailyEmail(db, recordingSend().send, undefined)).toMatchObject({ code: 'FAILED', error: NO_TOKEN_TEXT });
    expect(readDailyEmailSettings(db).lastError).toBe(NO_TOKEN_TEXT);
    // The failed run left lastSentFor at null, so another run on the same day gets as far as
    // looking for an owner. This time the token is given and no user is active.
    db.connection.exec('UPDATE users SET active = 0');
    expect(await sendDailyEmail(db, recordingSend().send, 'tok')).toMatchObject({ code: 'FAILED', error: NO_OWNER_TEXT });
    expect(readDailyEmailSettings(db)).toMatchObject({ lastError: NO_OWNER_TEXT, lastSentFor: null });
  });

  it('a second run while the first posts is BUSY and sends nothing; the flag is cleared after', async () => {
    const db = await ownedPhone();
    wantEmail(db);
    setClockForTests(SIX_LOCAL);
    let release!: () => void;
    let posts = 0;
    // Stays open until release() is called, which keeps the first run in progress while the second
    // one starts.
    const slow = async () => {
      posts++;
      await new Promise<void>((resolve) => (release = resolve));
    };
    const first = sendDailyEmail(db, slow, 'tok');
    expect(await sendDailyEmail(db, slow, 'tok')).toMatchObject({ code: 'BUSY', day: '2026-01-05', sent: false });
    expect(posts).toBe(1);
    release();
    expect(await first).toMatchObject({ sent: true });
    // A new day is needed here: 5 January is already sent, so a run on it would end as
    // ALREADY_SENT before reaching the rejecting send.
    setClockForTests(SIX_LOCAL + 24 * 3_600_000);
    const thrown = sendDailyEmail(db, () => Promise.reject(new TypeError('rusak')), 'tok');
    // A plain error is reported with its class name, unlike an ApiError, which gives its message
    // alone. The success that follows shows that a failure clears the busy flag too.
    expect(await thrown).toMatchObject({ code: 'FAILED', error: 'TypeError: rusak' });
    expect(await sendDailyEmail(db, recordingSend().send, 'tok')).toMatchObject({ sent: true });
  });

  // Date counts months from 0, so (2024, 2, 1, 7) is 1 March at 07:00 local. The rows cross a leap
  // February, a normal one and a new year.
  it.each([
    [new Date(2024, 2, 1, 7), '2024-02-29'],
    [new Date(2025, 2, 1, 7), '2025-02-28'],
    [new Date(2026, 0, 1, 7), '2025-12-31'],
  ])('the day before %s is %s', (at, day) => {
    expect(previousDayYmd(at)).toBe(day);
  });
});

describe('the daily e-mail through the engine', () => {
  it('posts the body with its keys in order and "Toko" as sender without a name; the result is logged as sent', async () => {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    const { db, api, services } = await createTestEngine({ baseUrl: server.url, platform: { http: createHttpClient() } });
    expect(await api.support.sendDailyReport()).toBeNull();
    setUpOwnedStore(db);
    db.connection.exec("UPDATE business_profile SET name = ''");
    await saveServerToken(services.serverClient, 'tok-mail');
    wantEmail(db);
    setClockForTests(SIX_LOCAL);
    const route = routeRelay(server, 'POST', EMAIL_PATH);
    expect(await api.support.sendDailyReport()).toEqual({ sent: true, date: '2026-01-05', status: 'SENT', reason: null });
    const body = route.bodies[0];
    expect(Object.keys(body)).toEqual(['to', 'subject', 'message', 'replyTo', 'fromName']);
    // Checked on the raw text: replyTo must be written out as null and not left out, and fromName
    // closes the object.
    expect(route.texts[0]).toContain('"replyTo":null,"fromName":"Toko"}');
    expect(body.subject).toBe('Laporan Senin, 5 Januari 2026 — Toko');
    expect(String(body.message).split('\n').slice(0, 4)).toEqual(['Laporan harian Toko', 'Senin, 5 Januari 2026', '', 'Tidak ada transaksi, order, atau pengeluaran pada hari ini.']);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-mail');

    // The next morning makes a new report due, and the same path now answers 503. The reason
    // passed on is the server's message, not its code.
    setClockForTests(SIX_LOCAL + 24 * 3_600_000);
    routeRelay(server, 'POST', EMAIL_PATH, () => ({ status: 503, json: { code: 'EMAIL_DOWN', message: 'Relay e-mail sedang mati' } }));
    expect(await api.support.sendDailyReport()).toEqual({ sent: false, date: '2026-01-06', status: 'FAILED', reason: 'Relay e-mail sedang mati' });
  });
});
