// Push in the browser. No push service is reachable here, so the DevTools
// protocol hands the app's service worker the message a push service would
// (ServiceWorker.deliverPushMessage): the worker shows its notification, and a
// tap on it opens the transfer proofs at once while signed in, or the request
// inbox after the next sign-in. Headless Chromium has no notification to tap:
// the journey fires the worker's notificationclick with the notification it
// shows. The build holds a test application key, but the browser's own
// subscription fails in a fresh context, so no token reaches the server here.
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { PUSH_OPENED_MESSAGE } from '../../src/platform/push';
import { OWNER, STORE_DRAFT } from '../helpers/store';
import { callEngine, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin, textOf } from './browser';

const browser = sharedBrowser();

async function appServiceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');
  const worker = context.serviceWorkers().find((w) => w.url() === new URL('serviceWorker.js', inject('appUrl')).href);
  if (!worker) throw new Error('the app has no service worker');
  return worker;
}

/** The DevTools session of the page, with the id of the app's service worker registration. */
async function serviceWorkerDomain(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await context.newCDPSession(page);
  const scopes = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted) scopes.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => scopes.has(inject('appUrl')), { timeout: 20_000 }).toBe(true);
  return { cdp, registrationId: scopes.get(inject('appUrl'))! };
}

/** A message as the server sends it through the push service. */
function deliver(cdp: CDPSession, registrationId: string, message: object): Promise<unknown> {
  return cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(inject('appUrl')).origin, registrationId, data: JSON.stringify(message) });
}

/**
 * Hands the message over until the worker shows a notification with its title:
 * on a busy machine the browser can drop a message handed over through
 * DevTools, so it is handed over again after 10 s without one (a message that
 * arrives at all shows within a second).
 */
async function deliverUntilShown(cdp: CDPSession, registrationId: string, worker: Worker, title: string, message: object): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await deliver(cdp, registrationId, message);
    try {
      await expect.poll(async () => (await shown(worker)).some((n) => n.title === title), { timeout: 10_000 }).toBe(true);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** The notifications the service worker shows. */
function shown(worker: Worker): Promise<{ title: string; body: string; data: unknown }[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });
}

/** Taps the shown notification with this title: the worker's own notificationclick handler runs with it. */
function tap(worker: Worker, title: string): Promise<void> {
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const notification = (await scope.registration.getNotifications()).find((n) => n.title === wanted);
    if (!notification) throw new Error('no notification ' + wanted);
    // A made-up event may not extend its own life (waitUntil refuses it); the handler has started its work by then.
    scope.addEventListener('error', (e) => e.preventDefault(), { once: true });
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    } catch {
      // as above
    }
  }, title);
}

/** Counts in the page the taps the worker tells it of, from now on. */
function countTapsReceived(page: Page): Promise<void> {
  return page.evaluate((type) => {
    const counted = window as unknown as { tapsReceived: number };
    counted.tapsReceived = 0;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
      if (event.data?.type === type) counted.tapsReceived += 1;
    });
  }, PUSH_OPENED_MESSAGE);
}

test('a pushed proof is shown and its tap opens the proofs; a request tapped before sign-in opens the inbox after it', async () => {
  const context = await browser().newContext({ ...PHONE_CONTEXT, permissions: ['notifications'] });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  await seedStore(page);
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain(STORE_DRAFT.name);
  const worker = await appServiceWorker(context, page);
  const { cdp, registrationId } = await serviceWorkerDomain(context, page);

  await deliverUntilShown(cdp, registrationId, worker, 'Bukti transfer baru', {
    notification: { title: 'Bukti transfer baru', body: 'Ibu Sari mengirim bukti transfer' },
    data: { type: 'les_request', kind: 'BUKTI' },
  });
  expect(await shown(worker)).toEqual([
    { title: 'Bukti transfer baru', body: 'Ibu Sari mengirim bukti transfer', data: { type: 'les_request', kind: 'BUKTI' } },
  ]);
  const title = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
  expect(await title('Bukti transfer').isVisible()).toBe(false);
  await tap(worker, 'Bukti transfer baru');
  await expect.poll(() => title('Bukti transfer').isVisible(), { timeout: 20_000 }).toBe(true);
  // The tap closed the notification.
  expect(await shown(worker)).toEqual([]);

  // Signed out: the tap waits for the next sign-in.
  await callEngine(page, 'access.lock');
  await expect.poll(() => page.getByTestId(`staff-${OWNER.username}`).isVisible(), { timeout: 20_000 }).toBe(true);
  await deliverUntilShown(cdp, registrationId, worker, 'Permintaan izin', { title: 'Permintaan izin', body: 'Rani izin besok', type: 'les_request', kind: 'IZIN' });
  await countTapsReceived(page);
  await tap(worker, 'Permintaan izin');
  // The app has heard of the tap (its own listener came first) and opened nothing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { tapsReceived: number }).tapsReceived), { timeout: 20_000 }).toBe(1);
  expect(await title('Permintaan dari tautan').isVisible()).toBe(false);
  await signInWithPin(page, OWNER.username, OWNER.pin);
  await expect.poll(() => title('Permintaan dari tautan').isVisible(), { timeout: 20_000 }).toBe(true);

  expect(pageErrors).toEqual([]);
  await context.close();
});
