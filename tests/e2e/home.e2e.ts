// The course home: the owner's tabs and menu, locking, and a teacher's tabs.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, seedStore, sharedBrowser, signInWithPin } from './browser';

const browser = sharedBrowser();

async function visibleTabs(page: Page): Promise<string[]> {
  const keys = ['nav-today', 'nav-students', 'nav-classes', 'nav-earnings', 'nav-bills', 'nav-more'];
  const shown: string[] = [];
  for (const key of keys) if (await page.getByTestId(key).isVisible()) shown.push(key);
  return shown;
}

test('the owner sees the owner\'s tabs and menu, locks the phone, and a teacher sees the teacher\'s tabs', async () => {
  const context = await browser().newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  await seedStore(page);
  const roles = await callEngine<{ id: string; systemRole: string | null }[]>(page, 'access.listRoles');
  await callEngine(page, 'access.createStaffUser', [{ name: 'Pak Guru', username: 'guru', pin: '5678', roleId: roles.find((r) => r.systemRole === 'PETUGAS')!.id }]);

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await visibleTabs(page)).toEqual(['nav-today', 'nav-students', 'nav-classes', 'nav-bills', 'nav-more']);
  await page.getByTestId('home-menu').click();
  for (const entry of ['Pengaturan', 'Ganti PIN saya', 'Kunci (ganti pengguna)']) {
    expect(await page.getByRole('menuitem', { name: entry }).isVisible()).toBe(true);
  }
  await page.getByRole('menuitem', { name: 'Kunci (ganti pengguna)' }).click();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);

  await signInWithPin(page, 'guru', '5678');
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await visibleTabs(page)).toEqual(['nav-today', 'nav-classes', 'nav-earnings']);
  expect(pageErrors).toEqual([]);
  await context.close();
});
