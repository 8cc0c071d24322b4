// A person meets the app: the welcome screen of a new phone, then the PIN
// sign-in of a phone that holds a store.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { seedStore, sharedBrowser } from './browser';

const browser = sharedBrowser();

async function tap(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('a fresh browser profile reaches the welcome screen', async () => {
  const context = await browser().newContext();
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByText('Gabung ke toko yang sudah ada').isVisible()).toBe(true);
  await context.close();
});

test('a store on the phone: PIN sign-in, a wrong PIN, the right PIN, and a reload back to the sign-in', async () => {
  const context = await browser().newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  await seedStore(page, { owner: { pin: '123456' } });
  await page.reload();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByText('Bu Ani').click();
  for (const d of '111111') await tap(page, d);
  await page.getByTestId('pin-key-ok').click();
  await expect.poll(() => page.getByText('Username atau PIN salah').isVisible(), { timeout: 20_000 }).toBe(true);
  for (const d of '123456') await tap(page, d);
  await page.getByTestId('pin-key-ok').click();
  await expect.poll(() => page.getByTestId('home-store').textContent(), { timeout: 20_000 }).toContain('Les Ceria');
  await page.reload();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('Bu Ani').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});
