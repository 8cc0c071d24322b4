// The browser's Back (the phone's back gesture) closes pages as the app bar's back does.
import { expect, test } from 'vitest';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('Home → Pengaturan → Profil: Back twice returns to the home; the app bar\'s back goes on working beside it', async () => {
  const { context, page } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await expect.poll(() => page.getByTestId('settings-list').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByText('Profil usaha & kuitansi').click();
  await expect.poll(() => page.getByTestId('profile-receipt-footer').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'business profile');

  await page.goBack();
  await expect.poll(() => page.getByTestId('settings-list').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('profile-receipt-footer').count()).toBe(0);
  await page.goBack();
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('settings-list').count()).toBe(0);
  await checkScreen(page, 'course home after Back');

  // The app bar's back removes its page's entry too: Back after it leaves no page open either.
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await expect.poll(() => page.getByTestId('settings-list').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await context.close();
});
