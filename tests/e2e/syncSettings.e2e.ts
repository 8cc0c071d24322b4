// The owner switches sync on from "Sinkronisasi", merges into a business that
// already has data, reads the status after the first cycle and switches sync
// off; a transfer-proof notification tapped before sign-in opens the proof
// inbox after it. The sync calls go to a small server of this journey's own,
// so the served store of the other journeys stays as it was.
import type { BrowserContext, Route } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { callEngine, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin, textOf } from './browser';
import { OWNER, OWNER_PIN } from '../helpers/store';

const browser = sharedBrowser();

/** Answers the sync paths in the browser: a business with data at the server, empty pulls, every push taken. */
async function ownSyncServer(context: BrowserContext) {
  const calls: string[] = [];
  await context.route(`${inject('serverUrl')}/api/v1/sync/**`, (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    calls.push(path);
    const json =
      path.endsWith('/register') ? { deviceId: 'dev-journey-H1', deviceCode: 'H1', tenantCursor: 3, token: 'token-journey' }
      : path.endsWith('/push') ? { ownMark: 3, ignored: [] }
      : path.endsWith('/pull') ? { changes: [], nextCursor: 3, hasMore: false, ownMark: 3 }
      : path.endsWith('/devices') ? { list: [] }
      : { ok: true };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) });
  });
  return calls;
}

test('switching sync on with the merge question, then off; a tapped proof notification opens its inbox after sign-in', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  const calls = await ownSyncServer(context);
  await seedStore(page);
  await expect.poll(() => page.getByLabel('Sinkronkan').isVisible(), { timeout: 20_000 }).toBe(true);

  await page.getByLabel('Sinkronkan').click();
  await expect.poll(() => textOf(page.getByTestId('sync-status-state')), { timeout: 20_000 }).toContain('Mati');
  await page.getByTestId('sync-enable').click();
  expect(await page.getByTestId('sync-device-code').inputValue()).toBe('H1');
  await page.getByTestId('sync-enable-confirm').click();
  await expect.poll(() => page.getByRole('heading', { name: 'Usaha ini sudah punya data' }).isVisible(), { timeout: 20_000 }).toBe(true);
  // Nothing may reach the shared served store: the registration came here.
  expect(calls).toEqual(['/api/v1/sync/register']);
  await page.getByText('Tetap gabungkan').click();
  await expect.poll(() => page.getByText('Sinkron aktif — data dikirim ke server').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => textOf(page.getByTestId('sync-status-state'))).toContain('Aktif');
  await expect.poll(() => textOf(page.getByTestId('sync-status-pending')), { timeout: 20_000 }).toBe('Belum terkirim0 perubahan');

  await page.getByTestId('sync-disable').click();
  await page.getByTestId('sync-disable-confirm').click();
  await expect.poll(() => textOf(page.getByTestId('sync-status-state')), { timeout: 20_000 }).toContain('Mati');

  // Signed out, a tap on a transfer-proof notification: the service worker posts it to the open window.
  await callEngine(page, 'access.lock');
  await expect.poll(() => page.getByTestId(`staff-${OWNER.username}`).isVisible(), { timeout: 20_000 }).toBe(true);
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const scope = self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } };
    for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
      client.postMessage({ type: 'push-opened', data: { type: 'les_request', kind: 'BUKTI' } });
    }
  });
  expect(await page.getByRole('heading', { name: 'Bukti transfer' }).isVisible()).toBe(false);
  await signInWithPin(page, OWNER.username, OWNER_PIN);
  await expect.poll(() => page.getByRole('heading', { name: 'Bukti transfer' }).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});
