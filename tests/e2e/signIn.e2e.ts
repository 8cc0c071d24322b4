// A person meets the app: the welcome screen of a new phone, then the PIN
// sign-in of a phone that holds a store.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf } from './browser';

/**
 * Two journeys cover what a phone shows at start: the welcome screen when its profile is empty,
 * the staff picker when a store is present. The second seeds the store, reloads so that the app
 * starts with it, and then goes from picker to PIN pad to home and back to the picker.
 */
const browser = sharedBrowser();

/**
 * The exact match keeps a one-digit label such as "1" from also matching buttons that merely
 * contain that digit.
 */
async function tap(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('a fresh browser profile reaches the welcome screen', async () => {
  const { context, page } = await openApp(browser(), PHONE_CONTEXT);
  expect(await page.getByText('Gabung ke toko yang sudah ada').isVisible()).toBe(true);
  await checkScreen(page, 'welcome');
  await context.close();
});

test('a store on the phone: PIN sign-in, a wrong PIN, the right PIN, and a reload back to the sign-in', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  // The PIN is set here explicitly because the same digits are tapped on the pad further down.
  await seedStore(page, { owner: { pin: '123456' } });
  await page.reload();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('Bu Ani').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in picker');
  await page.getByText('Bu Ani').click();
  await expect.poll(() => page.getByTestId('pin-key-ok').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN pad');
  for (const d of '111111') await tap(page, d);
  await page.getByTestId('pin-key-ok').click();
  await expect.poll(() => textOf(page.getByTestId('pin-notice')), { timeout: 20_000 }).toBe('PIN salah. Sisa 4 kali coba.');
  await checkScreen(page, 'PIN pad with the wrong PIN\'s message');
  // Nothing is deleted first, so this relies on the pad having dropped the six wrong digits after
  // the refusal.
  for (const d of '123456') await tap(page, d);
  await page.getByTestId('pin-key-ok').click();
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain('Les Ceria');
  await checkScreen(page, 'course home');
  await page.reload();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('Bu Ani').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in picker after a reload');
  expect(pageErrors).toEqual([]);
  await context.close();
});
