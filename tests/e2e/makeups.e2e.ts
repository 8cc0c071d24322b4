// Make-up lessons: the owner sets the excuse limit and opens the owed list from the home menu.
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('the owner sets the excuse limit to 24 hours and opens the owed make-ups', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await page.getByText('Izin & pertemuan pengganti').click();
  await expect.poll(() => page.getByTestId('rules-save').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('rules-hours').fill('24');
  await checkScreen(page, 'make-up rules');
  await page.getByTestId('rules-save').click();
  await expect.poll(() => page.getByText('Aturan tersimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  const view = await callEngine<{ rules: { excuseMinHours: number } }>(page, 'attendance.makeupRulesView');
  expect(view.rules.excuseMinHours).toBe(24);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pertemuan pengganti' }).click();
  await expect.poll(() => page.getByTestId('makeups-empty').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByText('Izin paling lambat 24 jam', { exact: false }).isVisible()).toBe(true);
  await checkScreen(page, 'owed make-ups');
  expect(pageErrors).toEqual([]);
  await context.close();
});
