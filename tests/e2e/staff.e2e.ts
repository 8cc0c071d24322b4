// The owner adds a teacher from the settings; the teacher signs in and sees the teacher's tabs.
import { expect, test } from 'vitest';
import { checkScreen, openApp, seedStore, sharedBrowser, signInWithPin } from './browser';

/**
 * A single page plays both people: the owner creates a staff account and locks the phone, then the
 * new account signs in on the same device. Username and PIN typed into the editor are reused at
 * the sign-in, so the two places must stay equal.
 */
const browser = sharedBrowser();

test('the owner adds a teacher, locks the phone, and the teacher signs in', async () => {
  const { context, page, pageErrors } = await openApp(browser(), { viewport: { width: 412, height: 860 } });
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'owner\'s home');
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await expect.poll(() => page.getByTestId('settings-staff').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'settings');
  await page.getByTestId('settings-staff').click();
  await expect.poll(() => page.getByTestId('staff-ani').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'staff list');
  await page.getByRole('button', { name: 'Tambah staf' }).first().click();
  // Without exact, a label is matched by substring and regardless of case, so another label
  // containing "nama" would make this locator ambiguous.
  await page.getByLabel('Nama', { exact: true }).fill('Pak Guru');
  await page.getByLabel('Username').fill('guru');
  await page.getByTestId('role-PETUGAS').check();
  await page.getByLabel('PIN (4–8 angka)').fill('5678');
  await page.getByLabel('Ulangi PIN').fill('5678');
  await checkScreen(page, 'staff editor, filled in');
  await page.getByTestId('staff-save').click();
  await expect.poll(() => page.getByTestId('staff-guru').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'staff list with the new teacher');

  // Saving has already returned to the staff list, so two steps back lead through the settings to
  // the home, where the menu is.
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Kunci (ganti pengguna)' }).click();
  // The sign-in picker uses the same staff-<username> ids as the settings list, so this wait is
  // meaningful only after the lock.
  await expect.poll(() => page.getByTestId('staff-guru').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in with the teacher');
  await signInWithPin(page, 'guru', '5678');
  await expect.poll(() => page.getByTestId('nav-earnings').isVisible(), { timeout: 20_000 }).toBe(true);
  // Checked after the earnings tab is visible; before the tabs are drawn, a missing bills tab
  // would pass for the wrong reason.
  expect(await page.getByTestId('nav-bills').isVisible()).toBe(false);
  await checkScreen(page, 'teacher\'s home');
  expect(pageErrors).toEqual([]);
  await context.close();
});
