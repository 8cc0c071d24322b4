// Bills: the owner finds the month's bill ready, takes 10.000 off, issues and
// sends it by WhatsApp, takes part of it in cash behind the undo bar, and
// finds it part-paid and among the unpaid bills.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { checkScreen, openApp, PHONE_CONTEXT, seedBilledStudent, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * One journey takes a single bill through its states, and each step needs the one before it. The
 * sums form a chain: the 150,000 fee less the 10,000 discount is 140,000, and 100,000 paid leaves
 * 40,000. The tile in the month's list is read again after each stage to see its status change.
 */
const browser = sharedBrowser();

/**
 * A locator looks its element up anew at each use, so the same call finds the tile again after the
 * list is redrawn.
 */
const billTile = (page: Page) => page.getByTestId('bills-month').locator('.bill-tile').filter({ hasText: 'Ibu Sari' }).first();

// The 120 s limit at the end leaves room for many polls that may each take up to 20 s.
test('the owner issues, sends and takes part of the month\'s bill', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await seedBilledStudent(page);

  await visible(page, 'nav-bills');
  await page.getByTestId('nav-bills').click();
  await visible(page, 'bills-month');
  await expect.poll(() => textOf(billTile(page)), { timeout: 20_000 }).toContain('Siap kirim');
  await checkScreen(page, 'bill list');

  await billTile(page).click();
  await visible(page, 'bill-detail');
  await page.getByTestId('bill-discount').click();
  await page.getByTestId('line-label').fill('Saudara kandung');
  await page.getByTestId('line-amount').fill('10000');
  await page.getByTestId('line-ok').click();
  await expect.poll(() => textOf(page.getByTestId('bill-total')), { timeout: 20_000 }).toContain('Rp140.000');
  await checkScreen(page, 'bill screen');
  // The chat opens in another window; this phone has no WhatsApp, so an empty page stands in.
  await context.route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  // Listens before the tap that opens the chat, so the new window cannot be missed.
  const chat = context.waitForEvent('page');
  await page.getByTestId('bill-issue').click();
  const whatsApp = await chat;
  // The seeded 081234567890 must reach the link in international form, with 62 in place of the
  // leading 0.
  expect(whatsApp.url()).toContain('6281234567890');
  await whatsApp.close();
  await visible(page, 'bill-sent');
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await expect.poll(() => textOf(billTile(page)), { timeout: 20_000 }).toContain('Terkirim');

  await page.getByTestId('bills-receive').click();
  await visible(page, 'pay-rooms');
  await page.locator('[data-testid^="pay-room-"]').first().click();
  await visible(page, 'pay-form');
  // The form proposes the whole 140,000 still owed. Waiting for that value first keeps a late
  // prefill from overwriting the smaller sum typed next.
  await expect.poll(() => page.getByTestId('pay-amount').inputValue(), { timeout: 20_000 }).toBe('140.000');
  await page.getByTestId('pay-amount').fill('100000');
  await checkScreen(page, 'payment form');
  await page.getByTestId('pay-save').click();
  await visible(page, 'pay-undo-bar');
  await expect.poll(() => page.getByText('Pembayaran tersimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'payment result');
  await page.getByTestId('pay-close').click();

  // 140,000 less 100,000 leaves 40,000, so the tile turns to part-paid and names the rest.
  await expect.poll(() => textOf(billTile(page)), { timeout: 20_000 }).toContain('Sebagian');
  expect(await billTile(page).textContent()).toContain('Sisa Rp40.000');
  await page.getByTestId('bills-unpaid').click();
  await visible(page, 'unpaid-list');
  await expect.poll(() => page.getByTestId('unpaid-list').getByText('Ibu Sari · Rani').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'unpaid bills');
  expect(pageErrors).toEqual([]);
  await context.close();
}, 120_000);
