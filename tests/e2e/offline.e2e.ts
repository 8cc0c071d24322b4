// The installed app: after one visit it opens with no network, and the browser
// finds what it needs to install it (the manifest, its icons, the theme colour).
import { expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { lesIdentity } from '../../src/core/identity';
import { OWNER, STORE_DRAFT } from '../helpers/store';
import { checkScreen, openApp, seedStore, sharedBrowser, signInWithPin, textOf } from './browser';

/**
 * Checks the app as an installed one, in two independent tests. The first loads it once, makes
 * sure the service worker is in control and its caches hold the needed files, cuts the network and
 * then opens the app again by a reload and by a link. The order matters: going offline before the
 * caches are filled would test nothing but a half-finished install. The second test reads the
 * page's head and compares the manifest and its icons with the app's identity and with the real
 * size of each image.
 */
const browser = sharedBrowser();

/** Waits until the service worker is active and controls the page. */
async function waitForServiceWorker(page: Page): Promise<string> {
  // The registration that ready resolves to cannot be passed out of the page, so it is dropped. An
  // active worker need not control this page yet, because the first visit was loaded without it;
  // control is therefore polled for separately.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Every URL in the service worker's caches, without the query the precache adds. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs in the page, where the Cache API can be reached. Only the path is kept, so the same file
  // cached under two queries appears twice.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/** What a fetch of a file the service worker does not keep answers, from the page and from the service worker itself. */
async function networkReach(context: BrowserContext, page: Page): Promise<{ page: string; serviceWorker: string }> {
  // Playwright sends the source of this function to the page and to the worker, so it may use
  // nothing but its argument. Any HTTP answer counts as reaching the server, even a 404; only a
  // failed request gives "no network". With no-store the browser's HTTP cache cannot answer
  // instead.
  const probe = (url: string) => fetch(url, { cache: 'no-store' }).then((r) => `status ${r.status}`, () => 'no network');
  // The time in the query makes the address a new one on each call, so an answer kept for an
  // earlier one does not fit.
  const url = new URL(`favicon.svg?probe=${Date.now()}`, inject('appUrl')).href;
  const [worker] = context.serviceWorkers();
  // Without this stop a missing worker would surface as an obscure error on the evaluate call
  // below.
  if (!worker) throw new Error('no service worker in the context');
  return { page: await page.evaluate(probe, url), serviceWorker: await worker.evaluate(probe, url) };
}

test('after one visit the app opens offline: the store is there and the owner signs in', async () => {
  const { context, page, pageErrors } = await openApp(browser(), { viewport: { width: 412, height: 860 } });
  await seedStore(page);
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain(STORE_DRAFT.name);
  await checkScreen(page, 'course home');

  expect(await waitForServiceWorker(page)).toBe(new URL('serviceWorker.js', inject('appUrl')).href);
  const paths = await cachedPaths(page);
  // The built files have a changing part in their names, which [^/]+ stands for. The list takes in
  // the page, its scripts and styles, the workers, the SQLite files, a font, the manifest and two
  // icons. It is a minimum, so further cached files do not fail the test.
  for (const pattern of [
    /^\/index\.html$/,
    /^\/assets\/index-[^/]+\.js$/,
    /^\/assets\/index-[^/]+\.css$/,
    /^\/assets\/worker-[^/]+\.js$/,
    /^\/assets\/pinWorker\.web-[^/]+\.js$/,
    /^\/assets\/sqlite3-[^/]+\.wasm$/,
    /^\/assets\/sqlite3-opfs-async-proxy-[^/]+\.js$/,
    /^\/assets\/inter-latin-400-normal-[^/]+\.woff2$/,
    /^\/manifest\.webmanifest$/,
    /^\/pwa-512x512\.png$/,
    /^\/maskable-512x512\.png$/,
  ]) {
    expect(paths.some((p) => pattern.test(p)), `precached ${pattern}`).toBe(true);
  }

  await context.setOffline(true);
  // The test is worth something only if neither the page nor the service worker reaches the server now.
  expect(await networkReach(context, page)).toEqual({ page: 'no network', serviceWorker: 'no network' });

  const response = await page.reload();
  // Proves that the page itself came from the service worker. If reload gives no response, the
  // value is undefined and the check fails as well.
  expect(response?.fromServiceWorker()).toBe(true);
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText(OWNER.ownerName).isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in, offline');
  // The reload has ended the session, so the PIN must be checked again, now with no server to ask.
  await signInWithPin(page, OWNER.username, OWNER.pin);
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain(STORE_DRAFT.name);
  await checkScreen(page, 'course home, offline');

  // A link into the app, opened with no network, still gets the app.
  const deepLink = await page.goto(new URL('?open=%7B%7D', inject('appUrl')).href);
  // The query is an encoded {}, so this address differs from the plain start address; the worker
  // must answer it with the app just the same.
  expect(deepLink?.fromServiceWorker()).toBe(true);
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText(OWNER.ownerName).isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in from a link, offline');
  expect(pageErrors).toEqual([]);
  await context.close();
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): string {
  // The offset matters when the bytes are a window into a larger buffer; without it the view would
  // start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not a text character and is
  // left out.
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  // The signature takes 8 bytes, the first chunk's length and type 8 more, so the width starts at
  // byte 16 and the height at 20. Both are big-endian, which is what getUint32 reads by default.
  // The result, such as 192x192, has the form of the manifest's sizes.
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}

async function fetchPng(url: string): Promise<string> {
  // Fetched by the test process and not the page, so no service worker stands between. The address
  // is given as the message, so a failure names the icon.
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  expect(response.headers.get('content-type'), url).toBe('image/png');
  return pngSize(new Uint8Array(await response.arrayBuffer()));
}

test('the page links a manifest that names the app in its colours, with icons of the sizes it says', async () => {
  const appUrl = inject('appUrl');
  const context = await browser().newContext();
  const page = await context.newPage();
  await page.goto(appUrl);
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'welcome');
  // The href property is already absolute, unlike the attribute, so it can be compared and fetched
  // directly. A missing tag gives undefined and fails an expectation below.
  const head = await page.evaluate(() => ({
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    appleTouchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
  }));
  await context.close();
  expect(head.themeColor).toBe(lesIdentity.brandColor);
  expect(head.manifest).toBe(new URL('manifest.webmanifest', appUrl).href);

  const response = await fetch(head.manifest!);
  expect(response.headers.get('content-type')).toBe('application/manifest+json');
  const manifest = (await response.json()) as {
    name: string; short_name: string; description: string; lang: string; display: string; start_url: string; scope: string;
    theme_color: string; background_color: string; icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: lesIdentity.displayName, short_name: lesIdentity.displayName, lang: 'id', display: 'standalone', theme_color: lesIdentity.brandColor });
  expect(manifest.description).toBe(lesIdentity.tagline);
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  // Addresses in a manifest are relative to the manifest's own. Resolved that way, both start and
  // scope must come out as the app's root.
  expect(new URL(manifest.start_url, head.manifest).href).toBe(appUrl);
  expect(new URL(manifest.scope, head.manifest).href).toBe(appUrl);

  const purposes = new Set<string>();
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    // Compares the pixels in the file with the size the manifest claims.
    expect(await fetchPng(new URL(icon.src, head.manifest).href)).toBe(icon.sizes);
    // An icon without a purpose counts as "any", the standard's default. The entries read like
    // "maskable 512x512", and the check below allows icons beyond the three it needs.
    purposes.add(`${icon.purpose ?? 'any'} ${icon.sizes}`);
  }
  expect([...purposes]).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
  expect(await fetchPng(head.appleTouchIcon!)).toBe('180x180');
});
