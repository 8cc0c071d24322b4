// Sample data: from the welcome screen into the Quran-school sample and out
// again; a reload inside the sample reopens it, one after leaving stays out.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { checkScreen, openApp, PHONE_CONTEXT, sharedBrowser, textOf, visible as visibleWithin } from './browser';

/**
 * Two phone-sized journeys check how the sample data is entered, kept and left. The first walks
 * one page through the sample's whole life, so its steps build on each other: the reload inside
 * the sample has to come before the exit, and the final reload after it. The second delays one
 * script to compare the welcome layout before and after it arrives. The tests open separate
 * contexts, so nothing stored by one reaches the other.
 */
const browser = sharedBrowser();

/**
 * Waits in this file get 30 seconds through this wrapper, more than the 20 seconds given to the
 * text and count polls.
 */
const visible = (page: Page, testId: string) => visibleWithin(page, testId, 30_000);

test('"Coba dengan data contoh", the TPQ with its ribbon and five children, a reload inside it, and "Keluar & hapus contoh"', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await visible(page, 'les-sample-open');
  expect(await page.getByTestId('les-sample-open').textContent()).toBe('Coba dengan data contoh');
  await page.getByTestId('les-sample-open').click();
  await visible(page, 'les-sample-tpq');
  await checkScreen(page, 'sample sheet');
  await page.getByTestId('les-sample-tpq').click();

  await visible(page, 'les-sample-ribbon');
  expect(await page.getByTestId('les-sample-ribbon').textContent()).toContain('Data contoh. Tidak tersimpan ke usaha Anda.');
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain('TPQ Al-Hidayah Condongcatur');
  await checkScreen(page, 'home with the sample ribbon');
  // One line over every tab; a tap opens the sign-ins.
  expect((await page.getByTestId('les-sample-ribbon').boundingBox())!.height).toBeLessThanOrEqual(48);
  await page.getByTestId('les-sample-ribbon-more').click();
  await expect.poll(() => textOf(page.getByTestId('les-sample-ribbon')), { timeout: 20_000 }).toContain('Masuk: contoh PIN 6093');
  await checkScreen(page, 'home with the sample ribbon open');
  await page.getByTestId('les-sample-ribbon-more').click();
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-list');
  // Row ids end in a changing part, so the match is on the prefix; the count is polled because the
  // list container can show before its rows do.
  await expect.poll(() => page.locator('[data-testid^="student-row-"]').count(), { timeout: 20_000 }).toBe(5);

  await page.reload();
  await visible(page, 'les-sample-ribbon');
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain('TPQ Al-Hidayah Condongcatur');

  await page.getByTestId('les-sample-exit').click();
  await visible(page, 'welcome-screen');
  expect(await page.getByTestId('les-sample-ribbon').count()).toBe(0);
  await page.reload();
  await visible(page, 'welcome-screen');
  await visible(page, 'les-sample-open');
  // A count of 0 means the element is absent from the page, which is stricter than being hidden.
  expect(await page.getByTestId('home-store').count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('the welcome buttons keep their place while the sample entry arrives late', async () => {
  const context = await browser().newContext(PHONE_CONTEXT);
  let release: () => void = () => undefined;
  // A promise executor runs at once, so release already holds the real resolver when the route
  // below is registered.
  const held = new Promise<void>((done) => {
    release = done;
  });
  // The route has to be in place before goto, or the script could load without being held.
  await context.route(/SampleDataPicker-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await visible(page, 'welcome-create');
  const before = await page.getByTestId('welcome-create').boundingBox();
  // Shows that the entry is still held back; if it were already there, the two measurements would
  // match without proving anything.
  expect(await page.getByTestId('les-sample-open').count()).toBe(0);
  release();
  await visible(page, 'les-sample-open');
  expect(await page.getByTestId('welcome-create').boundingBox()).toEqual(before);
  await context.close();
});
