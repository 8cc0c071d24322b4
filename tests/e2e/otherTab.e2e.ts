// A second tab of the browser: the app is open in the first, so the second offers to continue there,
// and the first then says where the app went.
import { expect, inject, test } from 'vitest';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('a second tab offers "Lanjutkan di sini"; the first tab then lets go and says the app moved, and can take it back', async () => {
  const { context, page: first, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(first);
  await expect.poll(() => first.getByTestId('home-store').isVisible(), { timeout: 20_000 }).toBe(true);

  const second = await context.newPage();
  await second.goto(inject('appUrl'));
  await expect.poll(() => second.getByTestId('app-in-other-tab').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await second.getByText('Aplikasi tidak bisa dibuka').count()).toBe(0);
  await checkScreen(second, 'app open in another tab');
  await second.getByTestId('app-continue-here').click();
  await expect.poll(() => second.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => first.getByTestId('app-moved').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await first.getByTestId('home-store').count()).toBe(0);
  await checkScreen(first, 'app moved to another tab');

  // And back: the first tab takes the app again, the second says where it went.
  await first.getByTestId('app-continue-here').click();
  await expect.poll(() => first.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => second.getByTestId('app-moved').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});
