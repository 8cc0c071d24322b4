// The update page and the forced-update screen over a test engine, the fake installer and the fake download server.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppIdentity, createHttpClient, lesIdentity } from '../../src/core';
import { createFakeNewBuild } from '../../src/platform/newBuild.fake';
import { createFakeUpdateInstaller } from '../../src/platform/updateInstaller.fake';
import { saveUpdateCheckState, parseUpdateFeed } from '../../src/support';
import { ForcedUpdateScreen, UpdateScreen } from '../../src/support/screens';
import { createTestEngine, onTestEnd } from '../helpers/engine';
import { routeUpdateChannel, startFakeServer } from '../helpers/fakeServer';
import { renderScreen, signedInScreen } from '../helpers/screens';

/**
 * Taken off its object, so it is called without a receiver and must not depend on "this".
 */
const { use: installIdentity } = AppIdentity;

// The identity is shared by the whole module. Without this reset the next test would start with
// the address of a server that is already closed.
afterEach(() => {
  cleanup();
  installIdentity(lesIdentity);
});

const SHA = 'ab'.repeat(32);

/**
 * The running app is older than the minimum 1.0.0, so this release is forced unless a test lowers
 * the minimum. Keys in change replace whole entries, the files list included.
 */
function feedJson(change: Record<string, unknown> = {}) {
  return {
    app: 'com.tarvex.les', version: '1.4.0', build: 41, minVersion: '1.0.0', notes: 'Absen lebih cepat',
    files: [{ abi: 'universal', name: 'les-1.4.0.apk', size: 5_767_168, sha256: SHA, versionCode: 41 }], ...change,
  };
}

/** A phone with a forced release stored from an earlier run. */
async function phone(options: { installsBuilds?: boolean; feed?: Record<string, unknown>; signers?: string[]; stored?: boolean } = {}) {
  const server = await startFakeServer();
  onTestEnd(() => server.close().catch(() => undefined));
  // The file map is empty: the feed can be fetched, but no package is served, so SHA never has to
  // match real bytes.
  routeUpdateChannel(server, '/android/les', 'stable', feedJson(options.feed), {});
  const installer = Object.assign(createFakeUpdateInstaller(), { installsBuilds: options.installsBuilds ?? false });
  installer.reply = { ...installer.reply, signers: options.signers ?? [] };
  const test = await createTestEngine({ platform: { http: createHttpClient(), updateInstaller: installer } });
  // Possible only now, because the address is known once the server runs. The update check takes
  // its base address from the identity.
  installIdentity({ ...lesIdentity, updateBaseUrl: server.url + '/android/les' });
  // Storing is the default; only an explicit false leaves the phone without a release. The feed
  // goes through parseUpdateFeed, so the saved state has the shape that the parser yields.
  if (options.stored !== false) {
    saveUpdateCheckState({
      channel: 'stable', lastCheckAt: null, postponedVersion: null, postponedAt: null,
      lastFeed: parseUpdateFeed(JSON.stringify(feedJson(options.feed)), 'com.tarvex.les'),
    }, test.db);
  }
  // A function and not a number, so the requests are counted at the moment of the assertion.
  const feedRequests = () => server.requests.filter((r) => r.path.includes('latest.json')).length;
  return { ...test, server, installer, feedRequests };
}

describe('UpdateScreen', () => {
  test('opened from the menu with a stored release: no network check; the forced line, the size and the notes', async () => {
    const t = await phone();
    renderScreen(signedInScreen(<UpdateScreen />), t.client);
    // The timeout is longer than the one second Testing Library waits by default.
    expect(await screen.findByText('Versi 1.4.0 tersedia', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText('Wajib diperbarui: versi di HP ini sudah tidak didukung.')).toBeTruthy();
    // 5,767,168 bytes divided by 1,048,576 gives 5.5, written with a decimal comma.
    expect(screen.getByText('5,5 MB')).toBeTruthy();
    expect(screen.getByText('Absen lebih cepat')).toBeTruthy();
    expect(screen.getByTestId('update-main').textContent).toBe('Unduh & pasang');
    // Zero feed requests prove that all of the above was drawn from the stored release.
    expect(t.feedRequests()).toBe(0);
  });

  test('opened without any result runs a quiet check', async () => {
    // With nothing stored the screen has to ask the server once. Version 0.0.9 is older than the
    // app and has no minimum, so the answer is an info text and no release card.
    const t = await phone({ stored: false, feed: { version: '0.0.9', minVersion: '' } });
    renderScreen(signedInScreen(<UpdateScreen />), t.client);
    expect((await screen.findByTestId('update-info', {}, { timeout: 4000 })).textContent).toBe('Aplikasi sudah versi terbaru (0.1.0).');
    expect(t.feedRequests()).toBe(1);
    expect(screen.queryByTestId('update-release')).toBeNull();
  });

  test('a signer that differs disables the main button and shows the warning', async () => {
    // The feed names one signer and the installed app reports another. The button must be
    // disabled, because Android refuses an update signed with a different key.
    const t = await phone({ feed: { signerSha256: SHA }, signers: ['cd'.repeat(32)] });
    renderScreen(signedInScreen(<UpdateScreen />), t.client);
    const main = await screen.findByTestId('update-main', {}, { timeout: 4000 });
    expect((main as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/^File pembaruan ditandatangani kunci yang berbeda/)).toBeTruthy();
  });

  // The second column tells the fake whether a new build turns up; a null in the third means that
  // no failure text is expected.
  test.each([
    ['a new build found: the page reloads into it', true, null],
    ['no new build in time: the failure text', false, 'Pembaruan gagal dipasang. Coba lagi, atau hubungi penjual bila terus gagal.'],
  ])('on the web, %s', async (_, found, error) => {
    const t = await phone({ installsBuilds: true });
    const newBuild = createFakeNewBuild(found);
    // With autoStart the update begins without a click, so the test only waits until the platform
    // has been asked for the new build.
    renderScreen(signedInScreen(<UpdateScreen autoStart />), t.client, { newBuild });
    await waitFor(() => expect(newBuild.requests).toBe(1), { timeout: 4000 });
    if (error === null) {
      // The fake does not replace the page, so after a successful search the screen is still there
      // in its installing phase.
      expect(await screen.findByText(/^Ikuti layar pemasangan Android/)).toBeTruthy();
      expect(screen.queryByTestId('update-error')).toBeNull();
    } else {
      expect((await screen.findByTestId('update-error')).textContent).toBe(error);
      // After a failure the main button offers another try, so the user is not stuck on the page.
      expect(screen.getByTestId('update-main').textContent).toBe('Coba lagi');
    }
    // On this path the build comes from the platform; the package in the feed is left alone.
    expect(t.server.requests.filter((r) => r.path.endsWith('.apk'))).toEqual([]);
  });
});

describe('ForcedUpdateScreen', () => {
  test('names the versions, opens the backup page and the seller chat', async () => {
    const t = await phone();
    // Turns the stored feed into a result before the screen is drawn. Without it there is no
    // version to name, which is the case in the next test.
    await t.api.support.reevaluateUpdate();
    const { platform } = renderScreen(signedInScreen(<ForcedUpdateScreen />), t.client, {}, {
      slots: { backup: () => <div data-testid="slot-backup-page">Backup</div> },
    });
    expect(await screen.findByText('Aplikasi perlu diperbarui', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText(/^Versi di HP ini \(0\.1\.0\) sudah tidak didukung\. Perbarui ke versi 1\.4\.0 agar/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('forced-update-contact'));
    // The greeting has to be URL-encoded as a whole, since its spaces and comma would otherwise
    // stand raw in the query.
    await waitFor(() => expect(platform.links.opened).toEqual([
      'https://wa.me/6281100000000?text=' + encodeURIComponent('Halo, aplikasi Tarvex Les saya perlu diperbarui.'),
    ]));
    fireEvent.click(screen.getByTestId('forced-update-backup'));
    expect(await screen.findByTestId('slot-backup-page')).toBeTruthy();
  });

  test('without a result names the version "terbaru"', async () => {
    // No release is stored and no check has run, so the sentence falls back to a general word in
    // place of a version number.
    const t = await phone({ stored: false });
    renderScreen(signedInScreen(<ForcedUpdateScreen />), t.client);
    expect(await screen.findByText(/Perbarui ke versi terbaru agar/, {}, { timeout: 4000 })).toBeTruthy();
  });
});
