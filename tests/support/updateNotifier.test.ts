/*
 * Runs UpdateNotifier against a fake download server, an in-memory file store and a scripted
 * installer. The helper updatingPhone publishes one release, wires these parts into a notifier and
 * hands them all back, so a test can change the feed or the installer before its next call.
 * Control usually goes from check, which stores the feed and sets a result, to downloadAndInstall,
 * which acts on that result. The outcome is read from the notifier's status, the stored check
 * state and the requests the server recorded. The last block compares a running build with
 * releases through the web installer.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ApiClient, APP_VERSION, BUILD_NUMBER, createHttpClient } from '../../src/core';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';
import type { UpdateInstaller } from '../../src/platform/updateInstaller';
import { createFakeUpdateInstaller } from '../../src/platform/updateInstaller.fake';
import { createWebUpdateInstaller } from '../../src/platform/updateInstaller.web';
import { parseBuildNumber } from '../../scripts/buildNumber';
import { loadUpdateCheckState, UpdateNotifier, type UpdateStatus } from '../../src/support';
import { createTestEngine, onTestEnd } from '../helpers/engine';
import { routeUpdateChannel, startFakeServer } from '../helpers/fakeServer';

/**
 * The notifier is expected to store the download under exactly this path. The fake installer looks
 * packages up by it, so a change to the file name in the feed must be made here too.
 */
const PATH = '/tmp/updates/les-1.4.0.apk';

/**
 * Builds the whole setup for one test. The keys of feedChange replace those of the default feed.
 * An installer given in options is used by the notifier only; the returned installer is still the
 * fake one.
 */
async function updatingPhone(feedChange: Record<string, unknown> = {}, options: { installsBuilds?: boolean; installer?: UpdateInstaller } = {}) {
  const server = await startFakeServer();
  // The 404 test closes the server itself, so a rejected second close must not fail the test at
  // clean-up.
  onTestEnd(() => server.close().catch(() => undefined));
  // The values wrap at 256, so byte 255 is 255 and byte 256 is 0 again. Size and hash below are
  // taken from this same array, which is what lets the download pass verification.
  const bytes = new Uint8Array(5000).map((_, i) => i & 0xff);
  const file = { abi: 'universal', name: 'les-1.4.0.apk', size: bytes.length, sha256: bytesToHex(sha256(bytes)), versionCode: 41 };
  const feed = { app: 'com.tarvex.les', version: '1.4.0', build: 41, minVersion: '', notes: '', files: [file], ...feedChange };
  const channel = routeUpdateChannel(server, '/android/les', 'stable', feed, { [file.name]: bytes });
  const { db } = await createTestEngine();
  const installer = Object.assign(createFakeUpdateInstaller(), options.installsBuilds ? { installsBuilds: true } : {});
  // The 5000 bytes are no real package, so what the installer reads at this path is set by hand.
  // Version code 41 has to equal the one of the file in the feed.
  installer.packages.set(PATH, { package: 'com.tarvex.les', versionCode: 41, signers: [] });
  const files = new MemoryFileStore();
  const events: string[] = [];
  const seen: UpdateStatus[] = [];
  const notifier = new UpdateNotifier({
    db, files, installer: options.installer ?? installer, api: new ApiClient(createHttpClient()), base: server.url + '/android/les', enabled: true,
    appVersion: '0.1.0', displayName: 'Tarvex Les',
    backupBeforeUpdate: async () => void events.push('backup'),
    // Keeps the statuses in the order they were reported, so a test can find phases that are
    // already over when the awaited call returns.
    changed: (status) => seen.push(status),
    download: { sleep: async () => undefined },
  });
  onTestEnd(() => notifier.dispose());
  return { server, channel, db, installer, files, events, seen, notifier };
}

describe('UpdateNotifier.check', () => {
  it('stores the release, forces below the minimum and keeps the block only while forced', async () => {
    // The app is 0.1.0, which is below 1.0.0, so the release is forced and not just offered.
    const t = await updatingPhone({ minVersion: '1.0.0' });
    await t.notifier.check();
    expect(t.notifier.status).toMatchObject({ phase: 'idle', checked: true, error: null, result: { kind: 'forced' } });
    expect(loadUpdateCheckState(t.db).lastFeed?.version).toBe('1.4.0');
    t.notifier.markBlocked();
    expect(t.notifier.gateAction(false)).toBe('block');
    // The same release without a minimum version. The next check turns the result into an optional
    // one, and that alone lifts the block set by markBlocked.
    t.channel.feed = { ...(t.channel.feed as object), minVersion: '' };
    await t.notifier.check();
    expect(t.notifier.status).toMatchObject({ blocked: false, result: { kind: 'optional' } });
    expect(t.notifier.gateAction(true)).toBe('wait');
    t.notifier.postponeOffered();
    expect(t.notifier.gateAction(false)).toBe('nothing');
  });

  it('clears the release on 404 and shows nothing on a quiet failure', async () => {
    // 0.0.9 is lower than the running 0.1.0, so the check ends with an info text and no offer.
    const t = await updatingPhone({ version: '0.0.9' });
    await t.notifier.check();
    expect(t.notifier.status.info).toBe('Aplikasi sudah versi terbaru (0.1.0).');
    // Without a feed the channel answers 404. That counts as a completed check: the stored release
    // goes away, but lastCheckAt is still set.
    t.channel.feed = undefined;
    await t.notifier.check(false);
    expect(t.notifier.status).toMatchObject({ info: 'Aplikasi sudah versi terbaru.', result: null, error: null });
    expect(loadUpdateCheckState(t.db)).toMatchObject({ lastFeed: null, lastCheckAt: expect.any(String) });
    // Remembered before the server goes down. A check that could not reach the server must leave
    // the time of the last completed check as it was.
    const lastCheckAt = loadUpdateCheckState(t.db).lastCheckAt;
    await t.server.close();
    await t.notifier.check(false);
    expect(t.notifier.status).toMatchObject({ error: null, checked: true, phase: 'idle' });
    expect(loadUpdateCheckState(t.db).lastCheckAt).toBe(lastCheckAt);
  });

  it('rebuilds the result from the stored release without network', async () => {
    const t = await updatingPhone({ minVersion: '1.0.0' });
    await t.notifier.check();
    // The second notifier shares the database of the first, but its base address can't resolve. A
    // forced result can therefore only come from the stored feed. The cast is needed because deps
    // is not open to callers by type.
    const again = new UpdateNotifier({ ...(t.notifier as unknown as { deps: ConstructorParameters<typeof UpdateNotifier>[0] }).deps, base: 'https://nowhere.invalid' });
    onTestEnd(() => again.dispose());
    await again.reevaluateStored();
    expect(again.status.result?.kind).toBe('forced');
  });
});

describe('UpdateNotifier download and install', () => {
  it('downloads, verifies, backs up and installs; the result ends the phase', async () => {
    const t = await updatingPhone();
    await t.notifier.check();
    await t.notifier.downloadAndInstall();
    expect(t.installer.installs).toEqual([PATH]);
    expect(t.events).toEqual(['backup']);
    // The phase stays at installing after the call returns; only a result from the installer ends
    // it.
    expect(t.notifier.status).toMatchObject({ phase: 'installing', receivedBytes: 5000, totalBytes: 5000, hasDownloadedUpdate: true });
    expect(t.seen.map((s) => s.phase)).toContain('verifying');
    // Code -25 has a text of its own, while the failure with code 0 in the web test further down
    // gets the general text.
    t.installer.sendResult({ status: 'failed', code: -25 });
    expect(t.notifier.status).toMatchObject({ phase: 'idle', error: 'Versi di file ini lebih lama dari aplikasi yang terpasang, jadi tidak bisa dipasang.' });
    // A cancelled install is reported in info and not in error, and the text tells the user how to
    // try again.
    t.installer.sendResult({ status: 'cancelled', code: 0 });
    expect(t.notifier.status.info).toBe('Pemasangan dibatalkan. Tekan "Pasang" untuk mencoba lagi.');
  });

  it('waits for the install permission and goes on when it is granted', async () => {
    const t = await updatingPhone();
    t.installer.allowed = false;
    await t.notifier.check();
    await t.notifier.downloadAndInstall();
    expect(t.notifier.status.phase).toBe('needPermission');
    // Resuming while the permission is still refused changes nothing, so it may be called again
    // and again until the permission is there.
    await t.notifier.resumeInstall();
    expect(t.notifier.status.phase).toBe('needPermission');
    t.installer.allowed = true;
    await t.notifier.resumeInstall();
    expect(t.notifier.status.phase).toBe('installing');
    // One entry only: the two earlier attempts without permission never reached the installer.
    expect(t.installer.installs).toEqual([PATH]);
  });

  // The last column says whether the file stays on disk. A package that can be read but is the
  // wrong one is kept; one that can't be read is deleted, which fits its text asking for a new
  // download.
  it.each([
    ['another app', { package: 'com.lain', versionCode: 41, signers: [] }, 'File ini bukan pembaruan Tarvex Les.', true],
    ['another version code', { package: 'com.tarvex.les', versionCode: 40, signers: [] }, 'Isi file tidak sesuai info pembaruan. Hubungi penjual.', true],
    ['an unreadable package', null, 'File pembaruan tidak bisa dibaca. Silakan unduh ulang.', false],
  ])('refuses %s', async (_, apk, error, kept) => {
    const t = await updatingPhone();
    // With an empty map the fake knows no package at the path, which stands for a file that can't
    // be read.
    if (apk === null) t.installer.packages.clear();
    else t.installer.packages.set(PATH, apk);
    await t.notifier.check();
    await t.notifier.downloadAndInstall();
    expect(t.notifier.status).toMatchObject({ phase: 'idle', error });
    expect(await t.files.exists(PATH)).toBe(kept);
    expect(t.installer.installs).toEqual([]);
  });

  it('ends idle with the text of a failing host install', async () => {
    const t = await updatingPhone();
    // The message of the thrown error is shown to the user after a general prefix, and the phase
    // returns to idle so that the page does not hang in installing.
    t.installer.installError = new Error('host mati');
    await t.notifier.check();
    await t.notifier.downloadAndInstall();
    expect(t.notifier.status).toMatchObject({ phase: 'idle', error: 'Pembaruan gagal: host mati' });
  });

  it('does not download a release with a signer warning', async () => {
    // Both signers are 64 hex digits, the length of a SHA-256 value, and differ, so the warning
    // comes from the mismatch and not from a malformed value.
    const t = await updatingPhone({ signerSha256: 'ab'.repeat(32) });
    t.installer.reply = { ...t.installer.reply, signers: ['cd'.repeat(32)] };
    await t.notifier.check();
    await t.notifier.downloadAndInstall();
    expect(t.notifier.status.error).toMatch(/^File pembaruan ditandatangani kunci yang berbeda/);
    // The refusal comes before the download: no package was requested at all.
    expect(t.server.requests.filter((r) => r.path.includes('.apk'))).toEqual([]);
  });

  it('on a platform that installs builds itself, only backs up and waits for the new build', async () => {
    const t = await updatingPhone({}, { installsBuilds: true });
    await t.notifier.check();
    await t.notifier.downloadAndInstall();
    expect(t.events).toEqual(['backup']);
    // The backup still runs first, but nothing is fetched, so no downloaded update is reported.
    expect(t.notifier.status).toMatchObject({ phase: 'installing', hasDownloadedUpdate: false });
    expect(t.server.requests.filter((r) => r.path.includes('.apk'))).toEqual([]);
    // The result goes straight to the notifier here, not through sendResult of the fake installer.
    t.notifier.onInstallResult({ status: 'failed', code: 0 });
    expect(t.notifier.status.error).toBe('Pembaruan gagal dipasang. Coba lagi, atau hubungi penjual bila terus gagal.');
  });
});

describe('UpdateNotifier.changeChannel', () => {
  it('clears the release, the postponement and the block in idle', async () => {
    const t = await updatingPhone({ minVersion: '1.0.0' });
    await t.notifier.check();
    // Block, postponement and release are all set up first; otherwise the empty values expected
    // below would prove nothing.
    t.notifier.markBlocked();
    t.notifier.postponeOffered();
    t.notifier.changeChannel('beta');
    expect(t.notifier.status).toMatchObject({ blocked: false, result: null, checkState: { channel: 'beta', lastFeed: null, postponedVersion: null } });
    expect(loadUpdateCheckState(t.db).channel).toBe('beta');
  });
});

describe('the running build against a release', () => {
  it('reads the build number of a release build, 1 when none is given, and refuses a bad one', () => {
    // Read from the same environment variable as the build, so the test holds both in a plain run
    // and in a release build.
    expect(BUILD_NUMBER).toBe(parseBuildNumber(process.env.APP_BUILD_NUMBER));
    // The limit itself, 2100000000, is still accepted; one more is refused below. Note that map
    // also passes the index and the array, so a second parameter added to parseBuildNumber would
    // receive them here.
    expect([undefined, '', ' 42 ', '2100000000'].map(parseBuildNumber)).toEqual([1, 1, 42, 2_100_000_000]);
    // Number would read '1e3' as 1000 and '0x10' as 16, and parseInt would cut '4.2' to 4, so the
    // text must be checked before it is converted.
    for (const bad of ['0', '-3', '4.2', '1e3', '0x10', 'abc', '2100000001']) expect(() => parseBuildNumber(bad), bad).toThrow(/APP_BUILD_NUMBER/);
  });

  // The web platform reports the running build; a release of the same version is newer only with a higher build.
  it.each([
    ['the same version and build', APP_VERSION, 57, 'none'],
    ['the same version, a later build', APP_VERSION, 58, 'optional'],
    ['the same version, an earlier build', APP_VERSION, 56, 'none'],
    ['a later version, an earlier build', '99.0.0', 2, 'optional'],
  ])('%s', async (_, version, versionCode, kind) => {
    const installer = createWebUpdateInstaller({ versionName: APP_VERSION, versionCode: 57 });
    const t = await updatingPhone({ version }, { installer });
    // Only the version code of the file changes; the build at the top of the feed stays 41. With
    // 57 installed, a file with 58 is offered although 41 is lower, so the file's number is the
    // one that decides.
    t.channel.feed = { ...(t.channel.feed as { files: object[] }), files: [{ ...(t.channel.feed as { files: object[] }).files[0], versionCode }] };
    await t.notifier.check();
    expect(t.notifier.status.installed).toEqual({ versionName: APP_VERSION, versionCode: 57, signers: [], abis: ['arm64-v8a'] });
    expect(t.notifier.status.result?.kind).toBe(kind);
  });
});
