// The course home: the owner's tabs and menu, locking, and a teacher's tabs.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { callEngine, launchBrowser } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function visibleTabs(page: Page): Promise<string[]> {
  const keys = ['nav-today', 'nav-students', 'nav-classes', 'nav-earnings', 'nav-bills', 'nav-more'];
  const shown: string[] = [];
  for (const key of keys) if (await page.getByTestId(key).isVisible()) shown.push(key);
  return shown;
}

async function signIn(page: Page, name: string, pin: string) {
  await expect.poll(() => page.getByText(name).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByText(name).click();
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByTestId('pin-key-ok').click();
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
}

test('the owner sees the owner\'s tabs and menu, locks the phone, and a teacher sees the teacher\'s tabs', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  await callEngine(page, 'shell.createStore', [
    { name: 'Les Ceria', address: null, phone: null, businessType: 'LES', taxRateBps: 0, taxInclusive: true, receiptFooter: null },
    { ownerName: 'Bu Ani', username: 'ani', pin: '1234' },
  ]);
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

  await signIn(page, 'Pak Guru', '5678');
  expect(await visibleTabs(page)).toEqual(['nav-today', 'nav-classes', 'nav-earnings']);
  expect(pageErrors).toEqual([]);
  await context.close();
});
