// The owner adds a teacher from the settings; the teacher signs in and sees the teacher's tabs.
import { expect, inject, test } from 'vitest';
import { seedStore, sharedBrowser, signInWithPin } from './browser';

const browser = sharedBrowser();

test('the owner adds a teacher, locks the phone, and the teacher signs in', async () => {
  const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await page.getByTestId('settings-staff').click();
  await page.getByRole('button', { name: 'Tambah staf' }).first().click();
  await page.getByLabel('Nama', { exact: true }).fill('Pak Guru');
  await page.getByLabel('Username').fill('guru');
  await page.getByTestId('role-PETUGAS').check();
  await page.getByLabel('PIN (4–8 angka)').fill('5678');
  await page.getByLabel('Ulangi PIN').fill('5678');
  await page.getByTestId('staff-save').click();
  await expect.poll(() => page.getByTestId('staff-guru').isVisible(), { timeout: 20_000 }).toBe(true);

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Kunci (ganti pengguna)' }).click();
  await signInWithPin(page, 'guru', '5678');
  await expect.poll(() => page.getByTestId('nav-earnings').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('nav-bills').isVisible()).toBe(false);
  expect(pageErrors).toEqual([]);
  await context.close();
});
