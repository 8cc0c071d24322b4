// The owner changes the receipt footer on the business profile, reached from the settings.
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

/**
 * A single journey goes from the home menu through the settings to the profile form, saves a new
 * footer and lands back on the settings. Each screen is checked for accessibility and width once
 * it shows, and the stored value is read from the database at the end.
 */
const browser = sharedBrowser();

test('settings → "Profil usaha & kuitansi": the receipt footer is changed and saved', async () => {
  const { context, page } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'course home');
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await expect.poll(() => page.getByText('Profil usaha & kuitansi').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'settings');
  await page.getByText('Profil usaha & kuitansi').click();
  const footer = page.getByTestId('profile-receipt-footer');
  await expect.poll(() => footer.isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'business profile');
  // fill replaces the whole text of the field, so the stored footer can be compared exactly.
  await footer.fill('Sampai jumpa di kelas berikutnya');
  await page.getByTestId('profile-save').click();
  await expect.poll(() => page.getByText('Profil disimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'settings after the profile is saved');
  // Reads the table itself, since the message alone does not prove what was stored. The comparison
  // also requires business_profile to hold exactly one row.
  const rows = await callEngine<{ receipt_footer: string }[]>(page, 'test.queryList', ['SELECT receipt_footer FROM business_profile']);
  expect(rows).toEqual([{ receipt_footer: 'Sampai jumpa di kelas berikutnya' }]);
  await context.close();
});
