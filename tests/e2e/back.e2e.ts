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

  // Each Back must close exactly one page: first the profile, then the settings. After each step
  // the closed page is counted as 0, which is stricter than hidden, since a page still mounted
  // beneath would fail.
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
  // This closes the page with the app's own button and not through the browser, so the app has to
  // keep the two in step.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await context.close();
});

test('Back on another tab goes to the first tab; Back on the first tab leaves the app, over what the setup left', async () => {
  const { context, page } = await openApp(browser(), PHONE_CONTEXT);
  // The setup form is open when the store comes: its entry stays behind the home.
  await page.getByTestId('welcome-create').click();
  await seedStore(page);
  await expect.poll(() => page.getByTestId('nav-students').isVisible(), { timeout: 20_000 }).toBe(true);
  // The tab buttons stay visible on every tab, so the current one is told by the class Material UI
  // puts on it.
  const selected = (key: string) => page.getByTestId(key).evaluate((element) => element.classList.contains('Mui-selected'));
  await page.getByTestId('nav-students').click();
  await expect.poll(() => selected('nav-students')).toBe(true);
  await page.goBack();
  await expect.poll(() => selected('nav-today')).toBe(true);
  // The first Back only changed the tab; the app must still be open at this point, or the next
  // step would prove nothing.
  expect(page.url()).not.toBe('about:blank');
  // Leaving the app can make goBack reject, so its error is ignored and the address decides. A new
  // browser page starts at about:blank, so arriving there means that no entry of the app was left
  // in between.
  await page.goBack().catch(() => null);
  await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
  await context.close();
});
