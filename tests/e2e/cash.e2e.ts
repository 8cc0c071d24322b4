// The owner's day at the drawer: first cash, cash out, a count, the switch to
// shifts, and a shift opened and closed whose recap reaches the share fallback.
import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf } from './browser';

/**
 * One journey carries a single drawer from its first cash to a closed shift, so each amount
 * depends on the steps before it. The drawer goes from 150,000 to 130,000 by a cash out, then to
 * 125,000 by a count, and that sum opens and closes the shift.
 */
const browser = sharedBrowser();

test('drawer, count, change to shifts, open and close a shift with its recap', async () => {
  const { context, page } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  // Unlike visible from the helpers, this does not take the first match, so the key must belong to
  // one element.
  const shown = (key: string) => expect.poll(() => page.getByTestId(key).isVisible(), { timeout: 20_000 }).toBe(true);
  await shown('home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-cash').click();

  await shown('cash-first-opening');
  await page.getByTestId('cash-first-amount').fill('150000');
  await page.getByTestId('cash-first-save').click();
  await expect.poll(() => textOf(page.getByTestId('cash-in-drawer-amount')), { timeout: 20_000 }).toBe('Rp150.000');

  await page.getByTestId('cash-out').click();
  await page.getByTestId('cash-move-amount').fill('20000');
  await page.getByTestId('cash-move-reason').fill('beli spidol');
  await page.getByTestId('cash-move-save').click();
  await expect.poll(() => textOf(page.getByTestId('cash-in-drawer-amount')), { timeout: 20_000 }).toBe('Rp130.000');

  await page.getByTestId('cash-count').click();
  await page.getByTestId('count-amount').fill('125000');
  await page.getByTestId('count-save').click();
  await shown('cash-count-result');
  // Expected 130,000, counted 125,000: short by 5,000.
  expect(await page.getByTestId('cash-count-result').textContent()).toContain('Kurang Rp5.000. ');
  await checkScreen(page, 'drawer after the count');

  await page.getByTestId('cash-mode-open').click();
  await shown('cash-mode-SHIFT');
  await page.getByTestId('cash-mode-SHIFT').click();
  await shown('cash-mode-confirm');
  // The count has become the new expected sum, so the text names 125,000 and not 130,000. The
  // pattern leaves the time open and accepts a dot or a colon in it.
  expect(await page.getByTestId('cash-mode-confirm').textContent()).toMatch(/^Laci hari ini ditutup\. Uang di laci seharusnya Rp125\.000 \(terakhir dihitung jam \d\d[.:]\d\d\)\./);
  await page.getByTestId('cash-mode-confirm-go').click();
  await expect.poll(() => page.getByText('Sekarang Dengan shift').isVisible(), { timeout: 20_000 }).toBe(true);
  // Returns through the browser's history to the drawer, which now offers to open a shift.
  await page.goBack();

  await shown('shift-open');
  await page.getByTestId('shift-opening').fill('125000');
  await page.getByTestId('shift-open').click();
  await shown('shift-open-face');
  await page.getByTestId('shift-close').click();
  await page.getByTestId('shift-close-counted').fill('125000');
  // Set up before saving, because closing the shift starts the download of the recap.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByTestId('shift-close-save').click();
  const recap = await readFile((await (await download).path())!, 'utf8');
  expect(recap).toContain('REKAP SHIFT');
  expect(recap).toContain('Seharusnya');
  // The opening form is back, which shows that the shift was closed.
  await shown('shift-open');
  await context.close();
});
