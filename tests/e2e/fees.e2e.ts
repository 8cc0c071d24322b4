// Course money settings: the owner sets the sibling discount and adds the registration fee.
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('the owner sets the sibling discount to 10 and adds "Biaya daftar" 150.000', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await page.getByText('Tagihan & biaya').click();
  await expect.poll(() => page.getByTestId('bill-settings-save').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('bill-sibling').fill('10');
  await checkScreen(page, 'bill settings');
  await page.getByTestId('bill-settings-save').click();
  await expect.poll(() => page.getByText('Tersimpan', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);

  await page.getByTestId('bill-fee-add').click();
  await page.getByTestId('fee-kind-DAFTAR').click();
  await page.getByTestId('fee-form-amount').fill('150.000');
  await checkScreen(page, 'fee editor');
  await page.getByTestId('fee-form-save').click();
  await expect.poll(() => page.getByTestId('bill-fee-DAFTAR').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('bill-fee-DAFTAR').textContent()).toContain('Rp150.000');

  const view = await callEngine<{ fields: { siblingText: string }; fees: { code: string; amountIdr: number }[] }>(page, 'fees.lesBillSettingsView');
  expect(view.fields.siblingText).toBe('10');
  expect(view.fees).toEqual([{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 150_000 }]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
