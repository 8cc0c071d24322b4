/*
 * Checks when a device report is due, what goes into it, how it is sent and what a failed send
 * leaves behind. The sending tests run a test engine against a fake HTTP server: pending errors
 * are seeded in the meta table, a log is loaded from them, and a reporter posts a batch out of
 * that log. Results are read back from the meta table, the telemetry setting and the reports the
 * route has collected. The clock is shared state that a test may pin, and it is released after
 * each one. The last block checks the document filter alone, with plain objects going in and
 * coming out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient, metaGet, metaSet, saveServerToken, setClockForTests, settingSet, type JsonObject } from '../../src/core';
import {
  checkReportDocument, DeviceReporter, ErrorLog, errorLogFor, isReportDue, loadTelemetry, PENDING_ERRORS_KEY, TELEMETRY_KEY,
} from '../../src/support';
import { createWebDeviceInfo } from '../../src/platform/device.web';
import { createTestEngine, onTestEnd } from '../helpers/engine';
import { routeDeviceReports, startFakeServer } from '../helpers/fakeServer';

afterEach(() => setClockForTests(null));

/**
 * Date.UTC counts months from 0, so 11 is December and this is 2026-12-27T03:00:00.000Z.
 */
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
const MINUTE = 60_000;
const iso = (millis: number) => new Date(millis).toISOString();

/**
 * Leaving the option out saves a token, because only a literal `false` skips that step. The server
 * is registered for closing before the engine is created, so it is closed even if engine creation
 * fails.
 */
async function reportingPhone(options: { token?: boolean } = {}) {
  const server = await startFakeServer();
  onTestEnd(() => void server.close());
  const route = routeDeviceReports(server);
  const test = await createTestEngine({ baseUrl: server.url, platform: { http: createHttpClient() } });
  if (options.token !== false) await saveServerToken(test.services.serverClient, 'tok-rahasia');
  return { ...test, server, route };
}

/** A reporter over a log loaded from `count` stored records (loading knows no cap). */
function reporterWithPending(test: Awaited<ReturnType<typeof reportingPhone>>, count: number) {
  // The padded index gives each record its own predictable hash, h000, h001 and so on, so a test
  // can tell from the hashes which records were sent and in which order.
  const records = Array.from({ length: count }, (_, i) => ({ hash: `h${String(i).padStart(3, '0')}`, at: iso(NOW), source: 'ui', message: `Galat ${i}`, stack: null, count: 1 }));
  // This write has to come before `ErrorLog.load`, which builds its pending records from the
  // stored JSON. The log is returned with the reporter so that a test can change the same pending
  // records the reporter takes from.
  metaSet(test.db, PENDING_ERRORS_KEY, JSON.stringify(records));
  const log = ErrorLog.load(test.db);
  const services = test.services;
  return { log, reporter: new DeviceReporter(test.db, services.serverClient, log, services.platformInfo, services.deviceIdentity.appVersion) };
}

const pendingHashes = (db: Parameters<typeof metaGet>[0]) => (JSON.parse(metaGet(db, PENDING_ERRORS_KEY) ?? '[]') as { hash: string; count: number }[]);

describe('isReportDue', () => {
  // Each case is a name, the stored setting and whether a report is due. Only a literal `false`
  // switches reporting off: null and the text 'false' still count as on. The 15-minute limit is
  // inclusive, so 840,000 ms is too early and 900,000 ms is due. A time that cannot be parsed
  // counts as never sent, while a future one gives a negative age and is not due.
  const cases: [string, unknown, boolean][] = [
    ['no setting', undefined, true],
    ['switched off', { enabled: false, lastSentAt: null }, false],
    ['enabled null', { enabled: null }, true],
    ['enabled a text', { enabled: 'false' }, true],
    ['14 minutes ago', { lastSentAt: iso(NOW - 14 * MINUTE) }, false],
    ['exactly 15 minutes ago', { lastSentAt: iso(NOW - 15 * MINUTE) }, true],
    ['unparsable', { lastSentAt: 'kemarin' }, true],
    ['in the future', { lastSentAt: iso(NOW + 5 * MINUTE) }, false],
    ['switched off and long ago', { enabled: false, lastSentAt: iso(NOW - 60 * MINUTE) }, false],
  ];
  it.each(cases)('%s', async (_, stored, due) => {
    const { db } = await createTestEngine();
    setClockForTests(NOW);
    // The cast lets wrongly typed values into the store, as the cases need. For `undefined`
    // nothing is written, so the missing setting itself is tested.
    if (stored !== undefined) settingSet(db, TELEMETRY_KEY, stored as JsonObject, iso(NOW));
    expect(isReportDue(db)).toBe(due);
  });

  it('"telemetry" stays on this device: it is no shared setting', async () => {
    const { db } = await createTestEngine();
    expect(db.contract.sharedSettingKeys).not.toContain(TELEMETRY_KEY);
  });
});

describe('DeviceReporter.sendReport', () => {
  it('sends the first 50 pending errors, with the other 70 back before the request', async () => {
    const test = await reportingPhone();
    const { reporter } = reporterWithPending(test, 120);
    // No list has length -1, so the check below fails if the handler was never called.
    let pendingDuringRequest = -1;
    // This handler takes the place of the one from `routeDeviceReports`, so it must collect the
    // report itself. It reads the meta table while the request is still open, the only moment at
    // which the order of storing and sending can be seen.
    test.server.route('POST', '/api/v1/devices/report', (request) => {
      test.route.reports.push(JSON.parse(request.text) as Record<string, unknown>);
      pendingDuringRequest = pendingHashes(test.db).length;
      return { json: { ok: true } };
    });
    setClockForTests(NOW);
    await reporter.sendReport();
    const [report] = test.route.reports as { errors: { hash: string }[] }[];
    expect(report.errors.map((e) => e.hash)).toEqual(Array.from({ length: 50 }, (_, i) => `h${String(i).padStart(3, '0')}`));
    // 120 pending minus the batch of 50 leaves 70. They are stored before the request goes out, so
    // they survive if the app ends while waiting for the answer.
    expect(pendingDuringRequest).toBe(70);
    expect(pendingHashes(test.db)[0].hash).toBe('h050');
    expect(test.server.requests[0].headers.authorization).toBe('Bearer tok-rahasia');
    // Success stamps the pinned time and clears the last error. Zero minutes have then passed, so
    // the next report is not due.
    expect(loadTelemetry(test.db)).toEqual({ enabled: true, lastSentAt: iso(NOW), lastError: null });
    expect(reporter.isReportDue()).toBe(false);
  });

  it('puts a refused batch back, adding the counts of repeats recorded meanwhile, and keeps the failure', async () => {
    const test = await reportingPhone();
    const { log, reporter } = reporterWithPending(test, 3);
    settingSet(test.db, TELEMETRY_KEY, { enabled: true, lastSentAt: iso(NOW - 20 * MINUTE), lastError: null }, iso(NOW));
    const hashOfRepeat = pendingHashes(test.db)[1].hash;
    test.server.route('POST', '/api/v1/devices/report', () => {
      // `putBack` stands in for errors recorded during the request. `record` would not do here,
      // since it computes its own hash and could never match the seeded h001.
      log.putBack([{ hash: hashOfRepeat, at: iso(NOW), source: 'ui', message: 'Galat 1', stack: null, count: 4 }]);
      return { status: 503, json: { code: 'SERVER_ERROR', message: 'x'.repeat(400) } };
    });
    await reporter.sendReport();
    // While the batch is out, h001 is entered with count 4 and so comes first. The refused batch
    // then adds its 1 to make 5, and h000 and h002 follow as new entries.
    expect(pendingHashes(test.db).map((r) => r.count)).toEqual([5, 1, 1]);
    const telemetry = loadTelemetry(test.db);
    // A failed send leaves the time of the last success alone and stores only the error, cut from
    // over 400 characters to 300.
    expect(telemetry.lastSentAt).toBe(iso(NOW - 20 * MINUTE));
    expect(telemetry.lastError).toHaveLength(300);
    expect(reporter.isReportDue()).toBe(true);
  });

  it('sends one report at a time, and none without a token or when switched off', async () => {
    const test = await reportingPhone();
    const { reporter } = reporterWithPending(test, 2);
    // The second call starts while the first is still waiting for the server, so it must notice
    // the running send and post nothing.
    await Promise.all([reporter.sendReport(), reporter.sendReport()]);
    expect(test.route.reports).toHaveLength(1);

    // The new value has no `lastSentAt`, so the time limit cannot be what holds the report back;
    // only the switch can.
    settingSet(test.db, TELEMETRY_KEY, { enabled: false }, iso(NOW));
    await reporter.sendReport();
    expect(test.route.reports).toHaveLength(1);

    const tokenless = await reportingPhone({ token: false });
    const second = reporterWithPending(tokenless, 2);
    await second.reporter.sendReport();
    // Without a token no request is even tried, and both records stay pending instead of being
    // lost with a batch that never left.
    expect(tokenless.server.requests).toHaveLength(0);
    expect(pendingHashes(tokenless.db)).toHaveLength(2);
  });

  it('answers through the bridge job: due, sent, then not due again', async () => {
    const test = await reportingPhone();
    setClockForTests(NOW);
    // `errorLogFor` gives the log that belongs to this database, the one the bridge job reads, so
    // no reporter has to be built by hand.
    errorLogFor(test.db).record('Printer mati', null, 'printer');
    await test.api.support.sendDeviceReport();
    await test.api.support.sendDeviceReport();
    expect(test.route.reports).toHaveLength(1);
    expect(test.route.reports[0].errors).toEqual([expect.objectContaining({ message: 'Printer mati', source: 'printer', count: 1 })]);
  });
});

describe('the report document', () => {
  it('has its keys in order and carries the scrubbed sync error, the outbox, the size and the last backup', async () => {
    const test = await reportingPhone();
    settingSet(test.db, 'sync', {
      enabled: true, deviceCode: 'QD-1234', lastPullAt: '2026-12-27T02:00:00.000Z',
      lastError: { code: 'SYNC_FAILED', message: 'Gagal untuk budi@mail.id, hubungi 0812-3456-7890 ' + 'z '.repeat(300), at: 'x' },
    }, iso(NOW));
    metaSet(test.db, 'lastBackupAt', '2026-12-26T20:00:00.000Z');
    const { reporter } = reporterWithPending(test, 0);
    const report = reporter.buildReport();
    // `toEqual` and `toMatchObject` ignore key order, so the order is checked on the list of keys.
    expect(Object.keys(report)).toEqual(['appVersion', 'platform', 'arch', 'osRelease', 'app', 'model', 'health', 'errors']);
    expect(report).toMatchObject({ appVersion: '0.1.0', platform: 'android', app: 'com.tarvex.les', arch: null, osRelease: null, errors: [] });
    const health = report.health as JsonObject;
    expect(Object.keys(health)).toEqual(['deviceCode', 'syncEnabled', 'lastSyncAt', 'lastSyncError', 'outboxCount', 'dbSizeBytes', 'lastBackupAt', 'uptimeSec']);
    expect(health).toMatchObject({ deviceCode: 'QD-1234', syncEnabled: true, lastSyncAt: '2026-12-27T02:00:00.000Z', lastBackupAt: '2026-12-26T20:00:00.000Z', outboxCount: 0 });
    expect(health.lastSyncError).toMatch(/^Gagal untuk <email>, hubungi <angka> z/);
    // Scrubbing has to come before the cut. The two placeholders shorten the text by 12
    // characters, so cutting to 300 first would leave 288.
    expect((health.lastSyncError as string).length).toBe(300);
    expect(health.dbSizeBytes).toBeGreaterThan(0);
    expect(JSON.stringify(report)).not.toContain('tok-rahasia');
  });

  it('names no device code while sync is off', async () => {
    const test = await reportingPhone();
    // The code is stored but must be reported as null, because `enabled` is false.
    settingSet(test.db, 'sync', { enabled: false, deviceCode: 'QD-1234' }, iso(NOW));
    const health = reporterWithPending(test, 0).reporter.buildReport().health as JsonObject;
    expect(health).toMatchObject({ deviceCode: null, syncEnabled: false, lastSyncError: null });
  });

  it('gives the support diagnostics in their key order, the recent errors without stacks', async () => {
    const test = await reportingPhone();
    const { log, reporter } = reporterWithPending(test, 0);
    log.record('Galat satu', '    at a (x.js:1:1)', 'ui');
    log.record('Galat dua', null, 'sync');
    const diag = reporter.buildHealthReport('support_list', 'id-ID');
    expect(Object.keys(diag)).toEqual(['app', 'appVersion', 'platform', 'locale', 'dbSizeBytes', 'lastScreen', 'sync', 'errors']);
    expect(diag.sync).toEqual({ enabled: false, outboxCount: 0 });
    expect((diag.errors as JsonObject[]).map((e) => Object.keys(e))).toEqual([['hash', 'source', 'message', 'count', 'at'], ['hash', 'source', 'message', 'count', 'at']]);
    // Recent errors come newest first, so the one recorded last is at index 0.
    expect((diag.errors as JsonObject[])[0].message).toBe('Galat dua');
    // The filter returns the diagnostics unchanged, so the builder must keep to the filter's own
    // limits on names, types and lengths.
    expect(checkReportDocument(diag)).toEqual(diag);
  });
});

describe('the report form', () => {
  it("carries the device's current locale, as the browser reports it", async () => {
    // The object is changed between the two calls below, so the locale has to be read for each
    // form and not once at creation.
    const browser = { userAgent: 'Mozilla/5.0 (Linux; Android 14)', language: 'en-US' };
    const test = await createTestEngine({ platform: { device: createWebDeviceInfo(browser) } });
    expect((await test.api.support.reportForm('support_list')).diagnostics).toMatchObject({ locale: 'en-US', lastScreen: 'support_list' });
    browser.language = 'id-ID';
    expect((await test.api.support.reportForm('help')).diagnostics).toMatchObject({ locale: 'id-ID' });
  });
});

describe('checkReportDocument', () => {
  const goodError = { hash: 'ab12', source: 'ui', message: 'Galat', count: 1, at: '2026-12-27T00:00:00.000Z' };
  // A failing value is dropped without failing the document. Text is cut by code point and then
  // trimmed: 79 letters, two blanks and 'zz' cut to 80 end in a blank, which leaves 79. An error
  // entry needs a good hash to survive, while its other fields are dropped one by one. A list or
  // sync object with nothing left goes entirely.
  const cases: [string, JsonObject, JsonObject][] = [
    ['a locale with a digit is left out', { locale: 'es-419', platform: 'android' }, { platform: 'android' }],
    ['a model is cut to 80 code points, not 80 code units', { model: '📱'.repeat(90) }, { model: '📱'.repeat(80) }],
    ['a cut that ends in a blank is trimmed again', { model: 'a'.repeat(79) + '  zz' }, { model: 'a'.repeat(79) }],
    ['blank and wrongly typed values go', { app: '   ', dbSizeBytes: -1, lastBackupAt: 5, osRelease: ' Android 14 ' }, { osRelease: 'Android 14' }],
    ['a bad hash drops the entry, and no entry drops the list', { errors: [{ ...goodError, hash: 'ab 12' }, 'x'] }, {}],
    ['an entry keeps the fields that pass', { errors: [{ ...goodError, source: 'UI!', count: 1.5, stack: 'at x' }] }, { errors: [{ hash: 'ab12', message: 'Galat', at: goodError.at }] }],
    ['at most 10 entries', { errors: Array.from({ length: 12 }, () => goodError) }, { errors: Array.from({ length: 10 }, () => goodError) }],
    ['a sync object whose values all fail is left out', { sync: { enabled: 'ya', lastSyncAt: '', outboxCount: -2, lastError: 7 } }, {}],
    ['errors that are no list, and unknown keys, go', { errors: { hash: 'a' }, stack: 'x', lastScreen: 'support_list' }, { lastScreen: 'support_list' }],
    ['keys come in the order of the rules', { sync: { enabled: true }, app: 'com.tarvex.les', browser: 'Chrome' }, { app: 'com.tarvex.les', browser: 'Chrome', sync: { enabled: true } }],
  ];
  it.each(cases)('%s', (_, input, expected) => {
    const once = checkReportDocument(input);
    expect(once).toEqual(expected);
    expect(Object.keys(once)).toEqual(Object.keys(expected));
    // Filtering a filtered document must change nothing. A cut that left a trailing blank would
    // break this, as the second pass would trim it.
    expect(checkReportDocument(once)).toEqual(once);
  });
});
