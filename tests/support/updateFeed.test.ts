/*
 * Checks the decision side of updates: building the feed address, parsing and validating the feed,
 * comparing it with the installed app, storing the check state and choosing what to show. The
 * fixtures start from one valid feed, and each test changes just the fields it is about. feedOf
 * sends that feed through the real parser, so the later steps work on normalised data. The network
 * tests use a fake server or a failing client, and the stored-state tests use a test engine's
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient, AppError, createHttpClient, setClockForTests, settingSet } from '../../src/core';
import {
  checkForUpdate, compareVersions, decideUpdateAction, evaluateUpdate, formatMegabytes, loadUpdateCheckState, parseUpdateFeed,
  pickUpdateFile, saveUpdateCheckState, SIGNER_WARNING, UPDATE_STATE_KEY, updateFeedUrl,
  type UpdateCheckResult, type UpdateFeed,
} from '../../src/support';
import { createTestEngine, onTestEnd } from '../helpers/engine';
import { startFakeServer } from '../helpers/fakeServer';

// The test clock is shared by the module, so a time fixed in one test would otherwise leak into
// the following ones.
afterEach(() => setClockForTests(null));

const SHA = 'ab'.repeat(32);
const APP = 'com.tarvex.les';

/**
 * The second argument alters fields of the single file, while the first replaces top-level fields
 * and is spread last. Passing files in the first therefore discards the second. build (40) and
 * versionCode (41) differ on purpose of the checks below, which can then tell which number was
 * compared.
 */
function feedJson(change: Record<string, unknown> = {}, file: Record<string, unknown> = {}) {
  return {
    app: APP, version: '1.4.0', build: 40, minVersion: '', notes: 'Perbaikan kecil', releaseDate: '2026-12-01',
    files: [{ abi: 'arm64-v8a', name: 'les-1.4.0.apk', size: 5_767_168, sha256: SHA, versionCode: 41, ...file }],
    ...change,
  };
}

const feedOf = (change: Record<string, unknown> = {}, file: Record<string, unknown> = {}) =>
  parseUpdateFeed(JSON.stringify(feedJson(change, file)), APP);

function failure(run: () => unknown): AppError {
  try {
    run();
  } catch (e) {
    // Other errors are rethrown unchanged, so a crash is not mistaken for a refusal.
    if (e instanceof AppError) return e;
    throw e;
  }
  // Stands outside the try, where the catch above cannot take it; it fails the test when run
  // returns normally.
  throw new Error('no failure');
}

describe('updateFeedUrl', () => {
  it('resolves the channel folder under the base, with or without a trailing slash', () => {
    // Plain URL resolution replaces the last segment of a base without a trailing slash, which
    // would lose "les" and give /android/beta/latest.json.
    expect(updateFeedUrl('http://localhost:8080/android/les', 'beta').href).toBe('http://localhost:8080/android/les/beta/latest.json');
    expect(updateFeedUrl('http://127.0.0.1/android/les/', 'stable').href).toBe('http://127.0.0.1/android/les/stable/latest.json');
    expect(updateFeedUrl('https://update.tarvex.id/android/les', 'stable').href).toBe('https://update.tarvex.id/android/les/stable/latest.json');
  });

  // Plain http is accepted above for the loopback hosts. The ftp row shows that a local host does
  // not excuse other schemes.
  it.each([
    ['http on another host', 'http://update.tarvex.id/android/les', 'stable', 'UPDATE_URL', 'Alamat pembaruan harus https://'],
    ['another scheme', 'ftp://localhost/les', 'stable', 'UPDATE_URL', 'Alamat pembaruan harus https://'],
    ['an unknown channel', 'https://update.tarvex.id/android/les', 'nightly', 'UPDATE_CHANNEL', 'Kanal pembaruan tidak dikenal: nightly'],
  ])('refuses %s', (_, base, channel, code, message) => {
    const error = failure(() => updateFeedUrl(base, channel));
    expect([error.code, error.message]).toEqual([code, message]);
  });
});

describe('parseUpdateFeed', () => {
  const file = (change: Record<string, unknown>) => feedJson({}, change);
  const cases: [string, unknown, string][] = [
    ['a syntax error', '{"app":', 'bukan JSON'],
    ['a list', [], 'bukan objek'],
    ['another app', feedJson({ app: 'com.tarvex.toko' }), 'bukan untuk aplikasi ini (com.tarvex.toko)'],
    ['five version numbers', feedJson({ version: '1.2.3.4.5' }), 'versi'],
    ['a numeric version', feedJson({ version: 14 }), 'versi'],
    ['build 0', feedJson({ build: 0 }), 'nomor build'],
    ['a fractional build', feedJson({ build: 1.5 }), 'nomor build'],
    ['a bad minimum version', feedJson({ minVersion: 'baru' }), 'versi minimum'],
    ['a short signer', feedJson({ signerSha256: 'abc' }), 'sidik penanda tangan'],
    ['a numeric signer', feedJson({ signerSha256: 7 }), 'sidik penanda tangan'],
    ['no files', feedJson({ files: [] }), 'daftar file kosong'],
    ['files not a list', feedJson({ files: {} }), 'daftar file kosong'],
    ['a file that is text', feedJson({ files: ['les.apk'] }), 'file'],
    ['a name starting with a dot', file({ name: '.les.apk' }), 'nama file'],
    ['a name not ending in .apk', file({ name: 'les.zip' }), 'nama file'],
    ['a name with a slash', file({ name: '../les.apk' }), 'nama file'],
    ['size 0', file({ size: 0 }), 'ukuran file'],
    ['an upper-case sha256', file({ sha256: SHA.toUpperCase() }), 'sha256'],
    ['versionCode 0', file({ versionCode: 0 }), 'versionCode'],
    ['a numeric abi', file({ abi: 64 }), 'abi'],
    // the first failing step names the reason
    ['a bad version and build', feedJson({ version: 'x', build: 0 }), 'versi'],
  ];
  it.each(cases)('refuses %s', (_, value, reason) => {
    // A string row goes in as raw text, which is how broken JSON reaches the parser; other values
    // are serialised first.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    const error = failure(() => parseUpdateFeed(text, APP));
    // The whole message is compared because some reasons contain others: "file" is also part of
    // "nama file" and "ukuran file".
    expect([error.code, error.message]).toEqual(['UPDATE_FEED_INVALID', 'Info pembaruan tidak valid: ' + reason]);
  });

  it('takes suffixed versions, normalises the signer and defaults the abi, notes and minimum', () => {
    // Gives the signer as upper-case pairs joined by colons, AB:AB:..., which must come back as
    // plain lower-case hex. The sha256 of a file gets no such leniency: upper case is refused
    // above.
    const signer = SHA.toUpperCase().match(/../g)!.join(':');
    const feed = parseUpdateFeed(JSON.stringify({
      app: APP, version: '1.2.3-rc.1', build: 3, minVersion: null, signerSha256: signer, notes: ['Satu', 'Dua'],
      files: [{ name: 'les.apk', size: 10, sha256: SHA, versionCode: 3 }],
    }), APP);
    expect(feed).toMatchObject({ version: '1.2.3-rc.1', minVersion: '', signerSha256: SHA, notes: 'Satu\nDua', releaseDate: null });
    expect(feed.files[0].abi).toBe('universal');
    // Notes of an unusable type become empty text instead of making the feed invalid, unlike a
    // numeric version or abi.
    expect(parseUpdateFeed(JSON.stringify(feedJson({ version: '2.0+7', notes: 5 })), APP)).toMatchObject({ version: '2.0+7', notes: '' });
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 is above 1.9, and missing parts count as 0. Suffixes are
  // ignored, which makes 1.2.3-beta.1 equal to 1.2.3, and text without a number compares like 0.
  it.each([
    ['1.2', '1.2.0', 0], ['v1.2.3', '1.2.3', 0], ['1.2.3-beta.1', '1.2.3', 0], ['1.10', '1.9', 1],
    ['1.9', '1.10', -1], ['abc', '0', 0], ['2', '1.99.99', 1], [' V2.0 build', '2', 0],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    // toBe tells 0 from -0, so equal versions must give a plain 0.
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('pickUpdateFile and evaluateUpdate', () => {
  // The order of abis is the device's preference, with the first entry tried first.
  const installed = (versionName: string, versionCode = 40, signers: string[] = []) => ({ versionName, versionCode, signers, abis: ['arm64-v8a', 'armeabi-v7a'] });
  const files = (...abis: string[]) => abis.map((abi, i) => ({ abi, name: `les-${i}.apk`, size: 10, sha256: SHA, versionCode: 41 }));

  it('takes the device type in its order, then universal, else none', () => {
    expect(pickUpdateFile(feedOf({ files: files('x86', 'armeabi-v7a', 'universal') }), ['arm64-v8a', 'armeabi-v7a'])?.abi).toBe('armeabi-v7a');
    // The universal file comes first in the feed but still loses to a file for the device's own
    // type.
    expect(pickUpdateFile(feedOf({ files: files('universal', 'arm64-v8a') }), ['arm64-v8a'])?.abi).toBe('arm64-v8a');
    expect(pickUpdateFile(feedOf({ files: files('x86', 'universal') }), ['arm64-v8a'])?.name).toBe('les-1.apk');
    // 9.0 is newer than 1.0, yet without a file that fits the device there is nothing to offer.
    const noFile = evaluateUpdate(feedOf({ version: '9.0', files: files('x86') }), installed('1.0'));
    expect([noFile.kind, noFile.file]).toEqual(['none', null]);
  });

  // The version name decides first: 1.5.0 with code 1 gets nothing from feed 1.4.0 with code 41.
  // On equal names the file's versionCode decides, so installed 40 gets an offer and 41 does not.
  // The minimum forces an update only when the feed is newer: installed 1.3.9 is below 1.4.0, but
  // a feed at 1.3.5 could not help.
  it.each([
    ['same version, higher code', installed('1.4.0', 40), {}, 'optional'],
    ['same version, same code', installed('1.4.0', 41), {}, 'none'],
    ['a lower feed version', installed('1.5.0', 1), {}, 'none'],
    ['below the minimum', installed('1.3.9'), { minVersion: '1.4.0' }, 'forced'],
    ['at the minimum', installed('1.4.0', 1), { minVersion: '1.4.0' }, 'optional'],
    ['not newer never forces', installed('1.3.9'), { version: '1.3.5', minVersion: '1.4.0' }, 'none'],
  ] as const)('%s: %s', (_, app, change, kind) => {
    expect(evaluateUpdate(feedOf(change), { ...app, signers: [] }).kind).toBe(kind);
  });

  it('warns when the installed signers do not hold the feed signer', () => {
    const signed = feedOf({ signerSha256: SHA });
    expect(evaluateUpdate(signed, installed('1.0', 1, ['cd'.repeat(32)])).signerWarning).toBe(SIGNER_WARNING);
    expect(evaluateUpdate(signed, installed('1.0', 1, [SHA])).signerWarning).toBeNull();
    // An empty signer list means there is nothing to compare, so it gives no warning.
    expect(evaluateUpdate(signed, installed('1.0', 1, [])).signerWarning).toBeNull();
  });
});

describe('checkForUpdate', () => {
  async function feedServer() {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    return { server, api: new ApiClient(createHttpClient()) };
  }

  it('asks past every cache and parses the answer', async () => {
    const { server, api } = await feedServer();
    server.route('GET', '/android/les/beta/latest.json', { json: feedJson() });
    // Fixes the time that ends up in the t query parameter, so the full request path can be
    // compared.
    setClockForTests(() => 1_700_000_000_123);
    const feed = await checkForUpdate(api, server.url + '/android/les', 'beta');
    expect(feed.version).toBe('1.4.0');
    expect(server.requests[0].path).toBe('/android/les/beta/latest.json?t=1700000000123');
    expect(server.requests[0].headers['cache-control']).toBe('no-cache');
  });

  // A 404 means nothing is published on the channel and has its own code, while 503 is grouped
  // with connection failures. A body that is not JSON keeps the parser's own error.
  it.each([
    [{ status: 404 }, 'UPDATE_NO_RELEASE', 'Belum ada versi yang diterbitkan di kanal ini.'],
    [{ status: 503 }, 'UPDATE_OFFLINE', 'Server pembaruan menjawab 503. Coba lagi nanti.'],
    [{ body: 'bukan' }, 'UPDATE_FEED_INVALID', 'Info pembaruan tidak valid: bukan JSON'],
  ])('maps %j', async (answer, code, message) => {
    const { server, api } = await feedServer();
    server.route('GET', '/les/stable/latest.json', answer);
    await expect(checkForUpdate(api, server.url + '/les', 'stable')).rejects.toMatchObject({ code, message });
  });

  it('turns an unreachable server into UPDATE_OFFLINE', async () => {
    // The client takes its HTTP function as an argument, so a rejecting one acts as a dead
    // network. The raw error text must land in detail, and the message shows a general reason.
    const api = new ApiClient(() => Promise.reject(new Error('jaringan mati')));
    await expect(checkForUpdate(api, 'https://update.tarvex.id/android/les', 'stable')).rejects.toMatchObject({
      code: 'UPDATE_OFFLINE',
      message: 'Tidak bisa memeriksa pembaruan. Periksa koneksi internet lalu coba lagi. (Tidak ada koneksi internet)',
      detail: expect.stringContaining('jaringan mati'),
    });
  });
});

describe('the stored update state', () => {
  it('round-trips and drops what no longer validates', async () => {
    const { db } = await createTestEngine();
    expect(loadUpdateCheckState(db)).toEqual({ channel: 'stable', lastCheckAt: null, postponedVersion: null, postponedAt: null, lastFeed: null });
    const state = { channel: 'beta' as const, lastCheckAt: '2026-12-27T03:00:00.000Z', postponedVersion: '1.4.0', postponedAt: null, lastFeed: feedOf({ signerSha256: SHA }) };
    saveUpdateCheckState(state, db);
    expect(loadUpdateCheckState(db)).toEqual(state);
    // Writes past saveUpdateCheckState to store values it would not be given. The feed is valid
    // except for its app, so loading has to repeat the app check too.
    settingSet(db, UPDATE_STATE_KEY, { channel: 'nightly', lastCheckAt: 'kemarin', lastFeed: { ...feedJson(), app: 'com.lain' } }, '2026-12-27T03:00:00Z');
    expect(loadUpdateCheckState(db)).toMatchObject({ channel: 'stable', lastCheckAt: null, lastFeed: null });
  });

  it('is never a shared setting', async () => {
    const { db } = await createTestEngine();
    expect(db.contract.sharedSettingKeys).not.toContain(UPDATE_STATE_KEY);
  });
});

describe('decideUpdateAction', () => {
  // Months count from 0 in Date.UTC, so 11 is December.
  const NOW = Date.UTC(2026, 11, 27, 3);
  const HOUR = 3_600_000;
  const result = (kind: UpdateCheckResult['kind'], feed: UpdateFeed = feedOf()): UpdateCheckResult => ({ kind, feed, file: feed.files[0], signerWarning: null });
  const at = (hoursAgo: number) => new Date(NOW - hoursAgo * HOUR).toISOString();
  // Waiting wins even over a forced update, and a forced update ignores an offer made an hour ago.
  // An optional one stays quiet for 24 hours, with the 24th hour already offering again, but only
  // for the same version and a known time. The feed is at 1.4.0, so a postponed 1.3.0 does not
  // hold it back.
  it.each([
    ['none', 'none', true, null, null, 'nothing'],
    ['wait beats block', 'forced', true, null, null, 'wait'],
    ['forced', 'forced', false, at(1), '1.4.0', 'block'],
    ['optional, never offered', 'optional', false, null, null, 'offer'],
    ['optional, offered 23 h ago', 'optional', false, at(23), '1.4.0', 'nothing'],
    ['optional, offered 24 h ago', 'optional', false, at(24), '1.4.0', 'offer'],
    ['another version offered 1 h ago', 'optional', false, at(1), '1.3.0', 'offer'],
    ['offered, no time kept', 'optional', false, null, '1.4.0', 'offer'],
  ] as const)('%s', (_, kind, wait, postponedAt, postponedVersion, expected) => {
    expect(decideUpdateAction(result(kind), wait, postponedAt, postponedVersion, NOW)).toBe(expected);
  });
});

describe('formatMegabytes', () => {
  // A megabyte is 1,048,576 bytes here, so 5,767,168 gives 5,5. The decimal is dropped from
  // exactly 10 MB on, judged before rounding: one byte less still prints as 10,0.
  it.each([
    [5_767_168, '5,5 MB'], [10_485_759, '10,0 MB'], [10_485_760, '10 MB'], [31_457_280, '30 MB'], [0, '0,0 MB'],
  ])('%i bytes', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});
