// A release whose minimum version is above this build's: one online start
// blocks the app, and it opens blocked with no network too. The way out it
// offers meanwhile, "Backup & bagikan data", opens the backup page.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_VERSION } from '../../src/core';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';
import { BETA_FEED_PATH, E2E_BUILD_NUMBER } from './globalSetup';

const browser = sharedBrowser();

const NEXT = `${Number(APP_VERSION.split('.')[0]) + 1}.0.0`;
const FORCED_FEED = {
  app: 'com.tarvex.les', version: NEXT, build: 900, minVersion: NEXT, notes: '',
  files: [{ abi: 'universal', name: `les-${NEXT}.apk`, size: 1000, sha256: 'ab'.repeat(32), versionCode: 900 }],
};

const setBetaFeed = async (feed: unknown) => {
  const answer = await fetch(inject('serverUrl') + BETA_FEED_PATH, { method: 'PUT', body: JSON.stringify({ feed }) });
  expect(answer.status).toBe(200);
};

const feedStatus = async (channel: string) => (await fetch(`${inject('serverUrl')}/android/les/${channel}/latest.json`)).status;

const forcedScreenShown = (page: Page) =>
  expect.poll(() => page.getByText('Aplikasi perlu diperbarui').isVisible(), { timeout: 30_000 }).toBe(true);

test('a forced release blocks the app after one online start, offline too, and leaves the backup open', async () => {
  await setBetaFeed(FORCED_FEED);
  try {
    // The other journeys' phones read the stable channel, which still has no release.
    expect(await feedStatus('stable')).toBe(404);
    const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
    await seedStore(page);
    // A channel switch waits while a check runs (the first one starts 5 s in).
    await expect.poll(async () => {
      await callEngine(page, 'support.changeUpdateChannel', ['beta']);
      return (await callEngine<{ checkState: { channel: string } }>(page, 'support.updateStatus')).checkState.channel;
    }, { timeout: 20_000 }).toBe('beta');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');

    await page.reload();
    await forcedScreenShown(page);
    const status = await callEngine<{ installed: unknown; result: { kind: string } }>(page, 'support.updateStatus');
    expect(status).toMatchObject({ installed: { versionName: APP_VERSION, versionCode: E2E_BUILD_NUMBER }, result: { kind: 'forced' } });

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await forcedScreenShown(page);
    expect(await page.getByText(`Versi di HP ini (${APP_VERSION}) sudah tidak didukung. Perbarui ke versi ${NEXT}`, { exact: false }).isVisible()).toBe(true);
    await checkScreen(page, 'forced update, offline');

    await page.getByTestId('forced-update-backup').click();
    await expect.poll(() => page.getByTestId('backup-now').isVisible(), { timeout: 20_000 }).toBe(true);
    await checkScreen(page, 'backup page over the forced update');
    expect(pageErrors).toEqual([]);
    await context.close();
  } finally {
    await setBetaFeed(null);
  }
});
