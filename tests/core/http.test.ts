/*
 * Drives the HTTP client, its server clock and the stored server token against a real local server
 * that is started and closed around each test. A test registers routes, makes a call through an
 * `ApiClient`, then checks both the result and what the server recorded in `server.requests`. The
 * clock override and the server offset sit outside the client, so the clock tests reset them after
 * each case. Failures come in two kinds: a refusal carries the server's code or an HTTP_ fallback,
 * while time-outs, cut bodies and closed ports share one unreachable error. The token tests need
 * no server; they pair a test database with a fake keystore.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  ApiClient, ApiError, clockMillis, createHttpClient, demoHttpClient, metaGet, metaSet, nowIso, saveServerToken, serverBaseUrl, serverClockNotice, serverClockOffsetMillis,
  SERVER_TOKEN_KEY, serverToken, setClockForTests, type ServerClient,
} from '../../src/core';
import { fromWireError, toWireError } from '../../src/engine/protocol';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';

const ME = '/api/v1/accounts/auth/me';
/**
 * Compared with `toMatchObject`, so an error may carry further fields, such as the `detail` of the
 * demo client.
 */
const UNREACHABLE = { code: 'SERVER_UNREACHABLE', message: 'Server tidak dapat dihubungi. Periksa koneksi internet.' };

let server: FakeServer;
/**
 * Built without a time-out or a list of own servers, so the defaults apply. Tests that depend on
 * either build their own client.
 */
const api = new ApiClient(createHttpClient());

// A new server for each test means no routes or recorded requests are left from the one before.
// Its `url` is known only after this hook, so tests must read it inside their bodies.
beforeEach(async () => {
  server = await startFakeServer();
});

afterEach(async () => {
  await server.close();
});

describe('the clock follows the server time of its own server\'s good answers', () => {
  // Months count from zero, so this is 1 March 2026, 08:00 UTC. It falls on a whole second, which
  // lets the offsets below come out exact although an HTTP date has no milliseconds.
  const DEVICE = Date.UTC(2026, 2, 1, 8, 0, 0);
  const HOUR = 3600_000;
  /** A client whose own server is the fake one. */
  const own = () => new ApiClient(createHttpClient(), 10_000, [server.url]);
  // The override is module state and would leak into later tests, which expect to start with an
  // offset of 0.
  afterEach(() => setClockForTests(null));

  // Columns are how far the server is ahead of the device and how much of that is applied. The
  // offset is recorded either way, but a small one leaves the clock alone: at -59 s the offset
  // reads -59000 while `clockMillis()` still gives DEVICE; at -61 s the full -61000 is applied.
  test.each([
    ['59 s behind: the device clock as it is', -59_000, 0],
    ['61 s behind: corrected', -61_000, -61_000],
    ['ten minutes slow: corrected', 10 * 60_000, 10 * 60_000],
    ['59 minutes fast: corrected', -59 * 60_000, -59 * 60_000],
  ])('%s', async (_name, serverAhead, applied) => {
    setClockForTests(DEVICE);
    server.now = () => DEVICE + serverAhead;
    server.route('GET', ME, { json: { ok: true } });
    await own().callJson(server.url, 'GET', ME);
    expect(serverClockOffsetMillis()).toBe(serverAhead);
    expect(clockMillis()).toBe(DEVICE + applied);
    expect(nowIso()).toBe(new Date(DEVICE + applied).toISOString());
  });

  const HTML = { 'content-type': 'text/html' };
  // Most rows use a server ten minutes ahead, an offset the table above shows being applied after
  // one good answer. An unchanged clock therefore means the answer was rejected for its kind. The
  // two rows with extreme dates send good answers and fail on the date instead.
  test.each<[string, number, (api: ApiClient) => Promise<unknown>]>([
    ['a refusal (401)', DEVICE + 10 * 60_000, (api) => {
      server.route('GET', ME, { status: 401, json: { code: 'UNAUTHENTICATED', message: 'x' } });
      return api.callJson(server.url, 'GET', ME);
    }],
    ['a page of HTML with 200 (a captive portal)', DEVICE + 10 * 60_000, (api) => {
      server.route('GET', ME, { body: '<html>Login Wi-Fi</html>', headers: HTML });
      return api.callJson(server.url, 'GET', ME);
    }],
    ['a redirect (302) to a JSON answer', DEVICE + 10 * 60_000, (api) => {
      // The target gives ordinary good JSON from the same server, so the redirect is all that sets
      // this answer apart.
      server.route('GET', '/portal', { json: { ok: true } });
      server.route('GET', ME, { status: 302, headers: { location: server.url + '/portal' } });
      return api.callJson(server.url, 'GET', ME);
    }],
    ['a cached answer (Age)', DEVICE + 10 * 60_000, (api) => {
      server.route('GET', ME, { json: { ok: true }, headers: { age: '600' } });
      return api.callJson(server.url, 'GET', ME);
    }],
    ['a cached answer (304)', DEVICE + 10 * 60_000, (api) => {
      server.route('GET', ME, { status: 304 });
      return api.callJson(server.url, 'GET', ME);
    }],
    ['a raw request answered with HTML', DEVICE + 10 * 60_000, (api) => {
      server.route('GET', ME, { body: '<html>{}</html>', headers: HTML });
      return api.request(server.url, 'GET', ME, {});
    }],
    ['bytes sent, an empty 200', DEVICE + 10 * 60_000, (api) => {
      server.route('PUT', ME, { status: 200 });
      return api.sendBytes(server.url, 'PUT', ME, undefined, { bytes: new Uint8Array([1]) });
    }],
    ['a host that is not the app\'s server', DEVICE + 10 * 60_000, (api) => {
      server.route('GET', ME, { json: { ok: true } });
      // Reuses the same transport but names another host as the app's own, so only the host check
      // can keep the clock still.
      return new ApiClient(api.client, 10_000, ['https://api.example.test']).callJson(server.url, 'GET', ME);
    }],
    ['one good answer dated 2099', Date.UTC(2099, 0, 1), (api) => {
      server.route('GET', ME, { json: { ok: true } });
      return api.callJson(server.url, 'GET', ME);
    }],
    ['good answers dated 1970, before the build day', Date.UTC(1970, 0, 1), async (api) => {
      server.route('GET', ME, { json: { ok: true } });
      // Asked twice on purpose: two agreeing answers are enough for a far offset elsewhere, so
      // this shows that agreement does not rescue a date before the build day.
      await api.callJson(server.url, 'GET', ME);
      return api.callJson(server.url, 'GET', ME);
    }],
  ])('%s leaves the clock as it was', async (_name, serverTime, call) => {
    setClockForTests(DEVICE);
    server.now = () => serverTime;
    // Some of these calls reject, such as the 401, and only the clock matters here. Since errors
    // are swallowed, the next line checks that the server was really reached; otherwise an
    // unchanged clock would prove nothing.
    await call(own()).catch(() => undefined);
    expect(server.requests.length).toBeGreaterThan(0);
    expect([serverClockOffsetMillis(), nowIso()]).toEqual([0, new Date(DEVICE).toISOString()]);
  });

  // The first list holds the offsets of successive answers, the second the offset in force after
  // each. A far answer is not taken until the next one agrees within a minute. With -2 h, -3 h, -3
  // h the second differs by an hour and becomes the new candidate, which the third confirms. A
  // fitting answer in between drops the candidate, so the last row stays at 0 throughout.
  test.each([
    ['two answers two hours off agree: taken at the second', [-2 * HOUR, -2 * HOUR], [0, -2 * HOUR]],
    ['within a minute of each other: taken', [-2 * HOUR, -2 * HOUR - 50_000], [0, -2 * HOUR - 50_000]],
    ['more than a minute apart: not, until a third agrees with the second', [-2 * HOUR, -3 * HOUR, -3 * HOUR], [0, 0, -3 * HOUR]],
    ['a far answer, a fitting one, the far one again: not taken', [-2 * HOUR, 0, -2 * HOUR], [0, 0, 0]],
  ])('%s', async (_name, offsets, kept) => {
    setClockForTests(DEVICE);
    server.route('GET', ME, { json: { ok: true } });
    const api = own();
    const seen: number[] = [];
    for (const offset of offsets) {
      server.now = () => DEVICE + offset;
      await api.callJson(server.url, 'GET', ME);
      seen.push(serverClockOffsetMillis());
    }
    expect(seen).toEqual(kept);
  });

  const DAY = 24 * HOUR;
  // Columns are device time, server lead, applied correction and notice. Past one day the offset
  // is still recorded, but the clock stays put and the notice counts whole days: a day and one
  // second reads as 1. The last row is the exception: a lead of 424 days and 8 hours is applied in
  // full, without a notice, for a device standing at 1 January 2025.
  test.each([
    ['a day ahead: applied', DEVICE, DAY, DAY, null],
    ['a day and a second ahead: kept, not applied', DEVICE, DAY + 1000, 0, 'Jam HP berbeda 1 hari dengan server. Periksa tanggal dan jam HP.'],
    ['40 days back: kept, not applied', DEVICE, -40 * DAY, 0, 'Jam HP berbeda 40 hari dengan server. Periksa tanggal dan jam HP.'],
    ['a phone reset to 2025-01-01, the server right: applied', Date.UTC(2025, 0, 1), DEVICE - Date.UTC(2025, 0, 1), DEVICE - Date.UTC(2025, 0, 1), null],
  ])('two agreeing answers %s', async (_name, device, serverAhead, applied, notice) => {
    setClockForTests(device);
    server.now = () => device + serverAhead;
    server.route('GET', ME, { json: { ok: true } });
    const api = own();
    await api.callJson(server.url, 'GET', ME);
    // The second call is needed because offsets this large are not taken from a single answer.
    await api.callJson(server.url, 'GET', ME);
    // Subtracting `device` leaves just the applied correction, so it can be compared with the
    // recorded offset beside it.
    expect([serverClockOffsetMillis(), clockMillis() - device, serverClockNotice()]).toEqual([serverAhead, applied, notice]);
  });

  test('later answers keep the offset while it fits their way and whole second; a moved clock or the server\'s replaces it', async () => {
    let device = DEVICE + 300;
    // Passes a function rather than a number, so later changes to `device` move the clock without
    // another call, which keeps the learned offset in place.
    setClockForTests(() => device);
    const api = own();
    server.route('GET', ME, { json: { ok: true } });
    server.now = () => device - 30 * 60_000;
    await api.callJson(server.url, 'GET', ME);
    // The server stands at 07:30:00.300 but its header says 07:30:00. Measured against a device at
    // 08:00:00.300, that gives minus 30 minutes and 300 ms.
    expect(serverClockOffsetMillis()).toBe(-30 * 60_000 - 300);
    device += 5_500; // the header reads 800 ms into its second now: the kept offset still fits
    await api.callJson(server.url, 'GET', ME);
    // A fresh measurement would give 800 ms here instead of 300. The kept offset puts the server
    // at 5.5 s, inside the second 5 that the header names, so it still fits and must not jitter.
    expect(serverClockOffsetMillis()).toBe(-30 * 60_000 - 300);
    device += 10 * 60_000; // the phone's clock was moved ten minutes forward
    // Now counted from DEVICE, so the server does not move along with the phone's ten-minute jump.
    server.now = () => DEVICE + 5_800 - 30 * 60_000;
    await api.callJson(server.url, 'GET', ME);
    // The device reads 08:10:05.800 and the header 07:30:05, which is 40 minutes and 800 ms apart.
    // The old offset no longer fits, so the new measurement replaces it whole.
    expect(serverClockOffsetMillis()).toBe(-30 * 60_000 - 10 * 60_000 - 800);
  });
});

describe('URL joining', () => {
  test.each(['', '/', '///'])('base URL ending in %j meets the path with one "/"', async (tail) => {
    server.route('GET', ME, { json: { ok: true } });
    await expect(api.callJson(server.url + tail, 'GET', ME)).resolves.toEqual({ ok: true });
    expect(server.requests.map((r) => r.path)).toEqual([ME]);
  });

  test('serverBaseUrl drops every trailing "/"', () => {
    // The cast fills in only `baseUrl`, so `serverBaseUrl` must work from that field alone.
    const client = { baseUrl: 'https://api.example.test//' } as ServerClient;
    expect(serverBaseUrl(client)).toBe('https://api.example.test');
  });
});

describe('SERVER_BASE_URL', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // Loads the module anew under a given mode. The environment has to be stubbed and the module
  // cache cleared before the import, because the constant is fixed when the module is evaluated.
  // An undefined override leaves the variable as it was.
  async function baseUrlIn(mode: string, override: string | undefined): Promise<string> {
    vi.stubEnv('MODE', mode);
    if (override !== undefined) vi.stubEnv('VITE_SERVER_BASE_URL', override);
    vi.resetModules();
    return (await import('../../src/core/serverUrl')).SERVER_BASE_URL;
  }

  // The override counts in modes `test` and `e2e`; the production and development rows set it too
  // and must still get the built-in address.
  test.each([
    ['test', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['e2e', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['e2e', undefined, 'https://api.tarvex.id'],
    ['production', 'http://127.0.0.1:4321', 'https://api.tarvex.id'],
    ['development', 'http://127.0.0.1:4321', 'https://api.tarvex.id'],
  ])('in mode %s with override %j: %s', async (mode, override, expected) => {
    await expect(baseUrlIn(mode, override)).resolves.toBe(expected);
  });
});

describe('callJson', () => {
  // A 2xx answer never fails over its body here: an object passes as it is, a list is wrapped
  // under `list`, and a number, text, broken JSON, HTML or nothing becomes an empty object.
  test.each([
    ['201 with an empty body', { status: 201 }, {}],
    ['200 with a list', { json: [1, { a: 2 }] }, { list: [1, { a: 2 }] }],
    ['200 with an object', { json: { id: 'x', n: 1 } }, { id: 'x', n: 1 }],
    ['200 with a number', { json: 42 }, {}],
    ['200 with a text', { json: 'ok' }, {}],
    ['200 with broken JSON', { body: '{"id":' }, {}],
    ['200 with HTML', { body: '<html>ok</html>', headers: { 'content-type': 'text/html' } }, {}],
  ])('%s', async (_, answer, expected) => {
    server.route('POST', '/x', answer);
    await expect(api.callJson(server.url, 'POST', '/x')).resolves.toEqual(expected);
  });

  test('a refusal with the server code becomes an ApiError with code, message, status and body', async () => {
    const body = { code: 'UNAUTHENTICATED', message: 'Sesi berakhir', extra: [1] };
    server.route('GET', ME, { status: 401, json: body });
    const e = await failureOf(api.callJson(server.url, 'GET', ME, { token: 't' }));
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ name: 'ApiError', code: 'UNAUTHENTICATED', message: 'Sesi berakhir', status: 401, body });

    // it crosses the engine bridge as itself
    const arrived = fromWireError(structuredClone(toWireError(e)));
    // `structuredClone` drops the prototype, so the class seen here was rebuilt by `fromWireError`
    // from plain data.
    expect(arrived).toBeInstanceOf(ApiError);
    expect(arrived).toMatchObject({ code: 'UNAUTHENTICATED', status: 401, body });
  });

  // A code must be non-empty text to be used; otherwise code and message are built from the
  // status. An object body is still kept as sent, so `why` survives, while a list or unparsable
  // body becomes an empty object.
  test.each([
    ['HTML', 500, { body: '<html>Internal</html>', headers: { 'content-type': 'text/html' } }, {}],
    ['an empty body', 502, {}, {}],
    ['a JSON list', 400, { json: [{ code: 'X' }] }, {}],
    ['empty code and message', 403, { json: { code: '', message: '', why: 1 } }, { code: '', message: '', why: 1 }],
    ['a code that is not text', 409, { json: { code: 7 } }, { code: 7 }],
  ])('a %s refusal gives HTTP_<status>', async (_, status, answer, body) => {
    server.route('POST', '/x', { status, ...answer });
    const e = await failureOf(api.callJson(server.url, 'POST', '/x'));
    expect(e).toMatchObject({ code: `HTTP_${status}`, message: `Server menolak permintaan (HTTP ${status}).`, status, body });
  });

  test('POST sends JSON headers, the bearer token and "{}" when no body is given', async () => {
    server.route('POST', '/x', { json: {} });
    await api.callJson(server.url, 'POST', '/x', { token: 'tok-1' });
    await api.callJson(server.url, 'POST', '/x', { body: { a: [1, 'b'] } });
    const [first, second] = server.requests;
    expect(first.text).toBe('{}');
    expect(first.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer tok-1' });
    expect(second.text).toBe('{"a":[1,"b"]}');
    // Without a token the header is left out altogether, not sent empty.
    expect(second.headers.authorization).toBeUndefined();
  });

  test('GET sends no body', async () => {
    server.route('GET', '/x', { json: {} });
    await api.callJson(server.url, 'GET', '/x', { token: 'tok' });
    expect(server.requests[0]).toMatchObject({ method: 'GET', text: '' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });
});

describe('getBytes', () => {
  test('a GET with the two headers; the body and its content type, "image/jpeg" when none is sent', async () => {
    server.route('GET', '/pic', { body: new Uint8Array([1, 2, 3]), headers: { 'content-type': 'image/png' } });
    server.route('GET', '/raw', { body: new Uint8Array([9]) });
    // The extra slashes check that this method joins URLs as `callJson` does.
    await expect(api.getBytes(server.url + '//', '/pic', 'tok')).resolves.toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' });
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/pic', headers: { accept: 'image/*, application/json', authorization: 'Bearer tok' } });
    expect((await api.getBytes(server.url, '/raw', 'tok')).contentType).toBe('image/jpeg');
  });

  // Code and message fall back separately: in the last row the empty code turns into HTTP_400
  // while the server's own message `x` is kept.
  test.each([
    ['404 with the server\'s code and message', { status: 404, json: { code: 'FILE_GONE', message: 'Berkas sudah dihapus' } }, 'FILE_GONE', 'Berkas sudah dihapus'],
    ['500 with an empty body', { status: 500 }, 'HTTP_500', 'Server menolak permintaan (HTTP 500).'],
    ['403 with a list', { status: 403, json: [1] }, 'HTTP_403', 'Server menolak permintaan (HTTP 403).'],
    ['400 with an empty code', { status: 400, body: '{"code":"","message":"x"}' }, 'HTTP_400', 'x'],
  ])('%s', async (_name, answer, code, message) => {
    server.route('GET', '/pic', answer);
    await expect(failureOf(api.getBytes(server.url, '/pic', 'tok'))).resolves.toMatchObject({ code, message });
  });
});

describe('an unreachable server', () => {
  test('a late answer still gives SERVER_UNREACHABLE, without an unhandled rejection', async () => {
    let answerNow!: () => void;
    // The Promise constructor runs its callback at once, so `answerNow` is set before anything can
    // use it, which the `!` above tells the type checker.
    const gate = new Promise<void>((resolve) => (answerNow = resolve));
    server.route('GET', '/slow', async () => {
      await gate;
      return { json: { late: true } };
    });
    const e = await failureOf(api.callJson(server.url, 'GET', '/slow', { timeout: 50 }));
    expect(e).toMatchObject(UNREACHABLE);
    // Lets the held answer go after the call has already failed, then waits, so that a stray
    // rejection would surface while this test is still running. The single recorded request also
    // shows that nothing was retried.
    answerNow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
  });

  test('the default time-out applies to every way of sending', async () => {
    // 50 ms against answers delayed by 1000 ms, with no `timeout` passed to the calls, so only the
    // constructor's value can end them.
    const quick = new ApiClient(createHttpClient(), 50);
    server.route('PUT', '/slow', { json: {}, delayMs: 1000 });
    await expect(failureOf(quick.sendBytes(server.url, 'PUT', '/slow', undefined))).resolves.toMatchObject(UNREACHABLE);
    await expect(failureOf(quick.request(server.url, 'PUT', '/slow', {}))).resolves.toMatchObject(UNREACHABLE);
    server.route('GET', '/slow', { json: {}, delayMs: 1000 });
    await expect(failureOf(quick.getBytes(server.url, '/slow', 't'))).resolves.toMatchObject(UNREACHABLE);
  });

  test('a body cut off mid-way gives SERVER_UNREACHABLE', async () => {
    // The status and headers arrive, but the body stops early. That counts as a lost connection,
    // unlike a complete body with broken JSON, which `callJson` turns into an empty object.
    server.route('GET', '/cut', { json: { rows: 'x'.repeat(5000) }, truncate: true });
    await expect(failureOf(api.callJson(server.url, 'GET', '/cut'))).resolves.toMatchObject(UNREACHABLE);
    await expect(failureOf(api.request(server.url, 'GET', '/cut', {}))).resolves.toMatchObject(UNREACHABLE);
  });

  test('a closed port gives SERVER_UNREACHABLE', async () => {
    // Starting and closing a second server yields a port that was just released, while the shared
    // server stays up for the hook to close.
    const gone = await startFakeServer();
    await gone.close();
    await expect(failureOf(api.callJson(gone.url, 'GET', ME))).resolves.toMatchObject(UNREACHABLE);
  });

  // The client is given a minute to wait, so finishing promptly shows that the time-out plays no
  // part. The error is not an `ApiError`, since no server refused anything, and the shared server
  // must have seen no request.
  test('the demo client fails every call at once, whatever the time-out', async () => {
    const demo = new ApiClient(demoHttpClient, 60_000);
    const calls = [
      demo.callJson(server.url, 'GET', ME),
      demo.sendBytes(server.url, 'PUT', '/p', 'tok', { bytes: new Uint8Array([1]) }),
      demo.request(server.url, 'GET', '/r', {}),
    ];
    for (const call of calls) {
      const e = await failureOf(call);
      expect(e).toMatchObject({ ...UNREACHABLE, detail: 'Data contoh tanpa internet' });
      expect(e).not.toBeInstanceOf(ApiError);
    }
    expect(server.requests).toEqual([]);
  });
});

describe('sendBytes', () => {
  test('sends the bytes with their content type and the token', async () => {
    server.route('PUT', '/api/v1/photos/payment/p1', { json: { stored: true } });
    // Bytes such as 0xff and 0x80 do not survive a round trip through UTF-8 text, so equality
    // below shows that the body was sent as raw binary.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x80]);
    const answer = await api.sendBytes(server.url, 'PUT', '/api/v1/photos/payment/p1', 'tok', { bytes, contentType: 'image/jpeg' });
    expect(answer).toEqual({ stored: true });
    expect(server.requests[0].body).toEqual(bytes);
    expect(server.requests[0].headers).toMatchObject({ 'content-type': 'image/jpeg', accept: 'application/json', authorization: 'Bearer tok' });
  });

  // Unlike `callJson`, which would return this list under `list`, `sendBytes` gives an empty
  // object for it.
  test('without bytes: no body, octet-stream, no token header; a 2xx list is not wrapped', async () => {
    server.route('DELETE', '/p', { json: [1, 2] });
    await expect(api.sendBytes(server.url, 'DELETE', '/p', undefined)).resolves.toEqual({});
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', text: '' });
    expect(server.requests[0].headers['content-type']).toBe('application/octet-stream');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // Code and message follow the same fallback as `callJson`, but the error is not an `ApiError`,
  // so callers cannot tell these refusals by that class.
  test.each([
    [{ status: 413, json: { code: 'FILE_TOO_LARGE', message: 'Berkas terlalu besar' } }, 'FILE_TOO_LARGE', 'Berkas terlalu besar'],
    [{ status: 500, body: '<html/>' }, 'HTTP_500', 'Server menolak permintaan (HTTP 500).'],
  ])('a refusal is a plain AppError (%#)', async (answer, code, message) => {
    server.route('PUT', '/p', answer);
    const e = await failureOf(api.sendBytes(server.url, 'PUT', '/p', 'tok', { bytes: new Uint8Array([1]) }));
    expect(e).not.toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code, message });
  });
});

describe('request', () => {
  test('hands back any status with lower-case headers; caller headers are sent', async () => {
    // The route answers 304 only if the caller's header arrived, so the status checked below also
    // proves that it was sent. The reply's mixed-case names must come back in lower case.
    server.route('GET', '/cfg', (req) =>
      req.headers['if-none-match'] === '"v1"' ? { status: 304, headers: { ETag: '"v1"', 'X-Extra': 'A' } } : { json: { v: 1 } },
    );
    const answer = await api.request(server.url, 'GET', '/cfg', { 'If-None-Match': '"v1"', 'X-Tarvex-Install': 'k1' });
    expect(answer).toMatchObject({ status: 304, json: undefined, bytes: new Uint8Array() });
    expect(answer.headers).toMatchObject({ etag: '"v1"', 'x-extra': 'A' });
    expect(server.requests[0].headers).toMatchObject({ accept: 'application/json', 'x-tarvex-install': 'k1' });
  });

  // Here the caller has to check `status` itself; only a failure to get an answer rejects.
  test('a refusal is returned, not thrown', async () => {
    server.route('POST', '/r', { status: 500, json: { code: 'BOOM' } });
    await expect(api.request(server.url, 'POST', '/r', {})).resolves.toMatchObject({ status: 500, json: { code: 'BOOM' } });
  });

  // The body is parsed when the content type is absent or a JSON one, including
  // `application/problem+json`. Otherwise, or when parsing fails, `json` is undefined, and `bytes`
  // still holds the body exactly as sent.
  test.each([
    ['no content type', {}, '[1]', [1]],
    ['a JSON content type', { 'content-type': 'application/problem+json' }, '{"a":1}', { a: 1 }],
    ['a text content type', { 'content-type': 'text/plain' }, '{"a":1}', undefined],
    ['broken JSON', { 'content-type': 'application/json' }, '{"a"', undefined],
  ])('json with %s', async (_, headers, body, json) => {
    server.route('GET', '/r', { body, headers });
    const answer = await api.request(server.url, 'GET', '/r', {});
    expect(answer.json).toEqual(json);
    expect(new TextDecoder().decode(answer.bytes)).toBe(body);
  });

  test('sends JSON or bytes with their content type; the caller may replace "accept"', async () => {
    server.route('POST', '/r', {});
    await api.request(server.url, 'POST', '/r', { accept: 'text/csv' }, { json: [1, null] });
    await api.request(server.url, 'POST', '/r', {}, { bytes: new Uint8Array([9, 8]), contentType: 'image/png' });
    const [json, bytes] = server.requests;
    expect(json.text).toBe('[1,null]');
    expect(json.headers).toMatchObject({ accept: 'text/csv', 'content-type': 'application/json' });
    expect(bytes.body).toEqual(new Uint8Array([9, 8]));
    expect(bytes.headers['content-type']).toBe('image/png');
  });
});

describe('serverToken', () => {
  // Each call makes a separate database and keystore, so one holder cannot read what another
  // wrapped.
  function tokenHolder() {
    return { database: openTestDatabase(), keystore: createFakeKeystore() };
  }

  test('none without a stored token', async () => {
    await expect(serverToken(tokenHolder())).resolves.toBeUndefined();
  });

  test('a saved token comes back, and what is stored does not show it', async () => {
    const holder = tokenHolder();
    const token = 'device-token-0123456789';
    await saveServerToken(holder, token);
    await expect(serverToken(holder)).resolves.toBe(token);
    const stored = metaGet(holder.database, SERVER_TOKEN_KEY)!;
    expect(stored).not.toContain(token);
    // The stored value is Base64, so the token could hide from the check above. Decoding as latin1
    // maps each byte to one character, so a plain token inside would show up.
    expect(Buffer.from(stored, 'base64').toString('latin1')).not.toContain(token);
  });

  // Each row overwrites the good token with an unusable one under the same key.
  test.each([
    ['wrapped on another device', async (holder: ReturnType<typeof tokenHolder>) => {
      // Shares the database but has its own keystore, so the value is well formed yet wrapped with
      // a key this holder lacks.
      const other = { database: holder.database, keystore: createFakeKeystore() };
      await saveServerToken(other, 'foreign');
    }],
    ['not Base64', async (holder: ReturnType<typeof tokenHolder>) => metaSet(holder.database, SERVER_TOKEN_KEY, '%%not base64%%')],
    ['altered', async (holder: ReturnType<typeof tokenHolder>) => {
      await saveServerToken(holder, 'tok');
      const bytes = Buffer.from(metaGet(holder.database, SERVER_TOKEN_KEY)!, 'base64');
      // Flips the lowest bit of the last byte. Length and Base64 stay valid, so the change can be
      // noticed only when the value is unwrapped.
      bytes[bytes.length - 1] ^= 1;
      metaSet(holder.database, SERVER_TOKEN_KEY, bytes.toString('base64'));
    }],
  ])('a token %s counts as none', async (_, store) => {
    const holder = tokenHolder();
    await saveServerToken(holder, 'own'); // this device's key exists
    await store(holder);
    // An unreadable token must resolve to undefined rather than reject, the same result as having
    // none stored.
    await expect(serverToken(holder)).resolves.toBeUndefined();
  });
});
