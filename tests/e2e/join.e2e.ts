// A second phone joins the store that the fake server holds, and its owner
// signs in with the account that came with the store's data.
import { expect, inject, test } from 'vitest';
import { checkScreen, PHONE_CONTEXT, sharedBrowser, textOf } from './browser';

/**
 * Walks a blank browser profile from the welcome screen through the join form and the owner's PIN
 * to the home of the joined store, in one test. The context is made here and not by openApp, so
 * the test gathers uncaught page errors itself and expects none at the end. Each step polls for
 * the next screen before touching it, because the app moves on asynchronously.
 */
const browser = sharedBrowser();

test('a fresh profile joins "Les Cemara" under a device code and reaches the sign-in of its owner', async () => {
  const context = await browser().newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // The listener is attached before the first goto, so an error thrown while the app starts counts
  // too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-join').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'welcome');
  await page.getByTestId('welcome-join').click();
  await expect.poll(() => page.getByText('Gabung ke toko', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'join form');
  await page.getByTestId('join-device-code').fill('h5');
  await page.getByTestId('join-submit').click();
  await expect.poll(() => page.getByText('Tergabung ke Les Cemara — masuk dengan akun toko').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('Bu Ani').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in of the joined store');
  await page.getByText('Bu Ani').click();
  await expect.poll(() => page.getByTestId('pin-key-ok').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN pad');
  // One press per digit. With exact, the name "1" cannot also match a button whose name merely
  // contains a 1. The digits alone do not submit: the OK key does.
  for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByTestId('pin-key-ok').click();
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain('Les Cemara');
  await checkScreen(page, 'course home of the joined store');
  expect(pageErrors).toEqual([]);
  await context.close();
});
