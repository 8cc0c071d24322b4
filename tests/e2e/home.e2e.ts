// The course home: the owner's tabs and menu, locking, and a teacher's tabs.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin } from './browser';

const browser = sharedBrowser();

async function visibleTabs(page: Page): Promise<string[]> {
  const keys = ['nav-today', 'nav-students', 'nav-classes', 'nav-earnings', 'nav-bills', 'nav-more'];
  const shown: string[] = [];
  for (const key of keys) if (await page.getByTestId(key).isVisible()) shown.push(key);
  return shown;
}

test('the owner sees the owner\'s tabs and menu, locks the phone, and a teacher sees the teacher\'s tabs', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  const roles = await callEngine<{ id: string; systemRole: string | null }[]>(page, 'access.listRoles');
  await callEngine(page, 'access.createStaffUser', [{ name: 'Pak Guru', username: 'guru', pin: '5678', roleId: roles.find((r) => r.systemRole === 'PETUGAS')!.id }, crypto.randomUUID()]);

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await visibleTabs(page)).toEqual(['nav-today', 'nav-students', 'nav-classes', 'nav-bills', 'nav-more']);
  await checkScreen(page, 'owner\'s home');
  await page.getByTestId('home-menu').click();
  for (const entry of ['Pengaturan', 'Ganti PIN saya', 'Kunci (ganti pengguna)']) {
    expect(await page.getByRole('menuitem', { name: entry }).isVisible()).toBe(true);
  }
  await checkScreen(page, 'owner\'s home menu');
  await page.getByRole('menuitem', { name: 'Kunci (ganti pengguna)' }).click();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByTestId('staff-guru').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'PIN sign-in after locking');

  await signInWithPin(page, 'guru', '5678');
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await visibleTabs(page)).toEqual(['nav-today', 'nav-classes', 'nav-earnings']);
  await checkScreen(page, 'teacher\'s home');
  await page.getByTestId('home-menu').click();
  await expect.poll(() => page.getByRole('menuitem', { name: 'Kunci (ganti pengguna)' }).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByRole('menuitem', { name: 'Pengaturan' }).count()).toBe(0);
  await checkScreen(page, 'teacher\'s home menu');
  expect(pageErrors).toEqual([]);
  await context.close();
});
