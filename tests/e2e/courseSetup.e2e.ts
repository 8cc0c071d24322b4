// Course setup from the settings hub: the kinds taught, the account guardians
// pay into (a change asks the owner's PIN again), and a program and a room.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { OWNER_PIN } from '../helpers/store';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

const browser = sharedBrowser();

async function snack(page: Page, text: string) {
  // `isVisible` answers at once without waiting, hence the poll. `exact` keeps the two messages of
  // this test apart: a loose "Tersimpan" would also match "Rekening tersimpan".
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);
}

test('the owner sets up kinds, the account and a program with a room', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await visible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await visible(page, 'settings-ready');
  await page.getByTestId('settings-ready').click();
  await visible(page, 'setup-list');

  await page.getByTestId('setup-kind-ACADEMIC').click();
  await page.getByTestId('setup-kind-MUSIC').click();
  await checkScreen(page, 'course setup');
  await page.getByTestId('setup-basics-save').click();
  await snack(page, 'Tersimpan');

  // No account is stored yet, so this first save goes through with no PIN asked.
  await page.getByTestId('setup-bank').fill('BCA');
  await page.getByTestId('setup-number').fill('0123456789');
  await page.getByTestId('setup-holder').fill('Ani Lestari');
  await page.getByTestId('setup-pay-save').click();
  await snack(page, 'Rekening tersimpan');
  await expect.poll(() => textOf(page.getByTestId('setup-step-PAY')), { timeout: 20_000 }).toContain('Sudah');

  // Only the number changes; bank and holder stay as saved above. That alone is enough to bring up
  // the owner's PIN, and the account is reported as saved only after the PIN is accepted.
  await page.getByTestId('setup-number').fill('9876543210');
  await page.getByTestId('setup-pay-save').click();
  await visible(page, 'owner-pin-dialog');
  await checkScreen(page, 'owner PIN');
  // This has to be the PIN of the owner that `seedStore` made, so it comes from the shared helper
  // and is not written out here.
  await page.getByTestId('owner-pin').fill(OWNER_PIN);
  await page.getByTestId('owner-pin-ok').click();
  await snack(page, 'Rekening tersimpan');

  // Back from the setup list to the settings page, which holds the entry for programs and rooms.
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await visible(page, 'settings-programs');
  await page.getByTestId('settings-programs').click();
  await visible(page, 'program-add');
  await page.getByTestId('program-add').click();
  await page.getByTestId('program-name').fill('Matematika SD');
  // With two kinds taught, the form asks which one.
  await page.getByTestId('program-kind-ACADEMIC').click();
  // Programs and rooms share a page: once the program is saved, the wait is for the room button
  // there, with no navigation between.
  await page.getByTestId('program-save').click();
  await visible(page, 'room-add');
  await page.getByTestId('room-add').click();
  await page.getByTestId('room-name').fill('Ruang 1');
  await page.getByTestId('room-save').click();
  await expect.poll(() => page.getByText('Ruang 1', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'programs and rooms');
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  // The settings entry must count afresh after the return. The figures are exactly the program and
  // the room saved above, so a seed that brought its own would break this line.
  await expect.poll(() => textOf(page.getByTestId('settings-programs')), { timeout: 20_000 }).toContain('1 program, 1 ruang');
  expect(pageErrors).toEqual([]);
  await context.close();
});
