// A new owner sets up a course store on a fresh phone and lands on the home,
// signed in; a reload asks for the PIN.
import { expect, test } from 'vitest';
import { checkScreen, openApp, PHONE_CONTEXT, sharedBrowser, textOf } from './browser';

/**
 * One journey takes an empty browser profile through the setup form to the course home, then
 * reloads. The context is kept across that reload, so the stored business survives while the
 * signed-in state does not, and the owner's name on the sign-in shows both. Page errors are
 * gathered along the way and compared with an empty list at the end.
 */
const browser = sharedBrowser();

test('a fresh profile: welcome, the setup form, "Buat toko", the course home; a reload shows the PIN sign-in', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await checkScreen(page, 'welcome');
  await page.getByTestId('welcome-create').click();
  await expect.poll(() => page.getByText('Data usaha').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'setup form');

  await page.getByTestId('setup-name').fill('Les Ceria');
  await page.getByTestId('setup-address').fill('Jl. Kaliurang 5');
  await page.getByTestId('setup-owner-name').fill('Bu Ani');
  await page.getByTestId('setup-username').fill('ani');
  await page.getByTestId('setup-pin').fill('123456');
  await page.getByTestId('setup-pin-repeat').fill('123456');
  await page.getByTestId('heard-from-TEMAN').click();
  // The form is filled in by now and only the terms box is still unticked, so a disabled button
  // here points to the missing acceptance. Checked before the tick, as the button is clicked right
  // after it.
  expect(await page.getByTestId('create-store').isDisabled()).toBe(true);
  await page.getByTestId('terms-accept-box').check();
  await checkScreen(page, 'setup form, filled in');
  await page.getByTestId('create-store').click();

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain('Les Ceria');
  await checkScreen(page, 'course home');

  await page.reload();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('Bu Ani').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in');
  expect(pageErrors).toEqual([]);
  await context.close();
});
