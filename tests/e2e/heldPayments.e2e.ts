// A confirmed payment in its undo window: leaving the page (Back), another tab or
// the phone locking at second 3 records it once, and the screen says so;
// "Urungkan" at second 9 drops it even when the busy worker answers after the window.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, openApp, PHONE_CONTEXT, seedBilledStudent, seedStore, sharedBrowser, textOf, visible } from './browser';

const browser = sharedBrowser();

const paymentCount = async (page: Page) =>
  (await callEngine<{ n: number }[]>(page, 'test.queryList', ['SELECT count(*) AS n FROM bill_payments WHERE deleted_at IS NULL']))[0].n;
/** Milliseconds from the tap on "Simpan" to the newest payment's stamp: well under the window's ten seconds when leaving posted it. */
const postedAfter = async (page: Page, savedAt: number) =>
  Date.parse((await callEngine<{ at: string }[]>(page, 'test.queryList', ['SELECT max(at) AS at FROM bill_payments']))[0].at) - savedAt;
const holdCount = async (page: Page) =>
  (await callEngine<{ n: number }[]>(page, 'test.queryList', ["SELECT count(*) AS n FROM mobile_meta WHERE key LIKE 'held_bill_payment|%'"]))[0].n;

/** From the bill list: the payer's form with 10.000 typed, saved, and the countdown at the given seconds left; when it was saved. */
async function saveAndWaitFor(page: Page, secondsLeft: number): Promise<number> {
  await page.getByTestId('bills-receive').click();
  await visible(page, 'pay-rooms');
  await page.locator('[data-testid^="pay-room-"]').first().click();
  await visible(page, 'pay-form');
  await expect.poll(() => page.getByTestId('pay-amount').inputValue(), { timeout: 20_000 }).not.toBe('');
  await page.getByTestId('pay-amount').fill('10000');
  const savedAt = Date.now();
  await page.getByTestId('pay-save').click();
  await visible(page, 'pay-undo-bar');
  await expect.poll(() => textOf(page.getByTestId('pay-save')), { timeout: 20_000 }).toBe(`Menyimpan dalam ${secondsLeft} detik…`);
  return savedAt;
}

/** What the phone does when the page goes out of sight (the screen locked, another app or tab on top). */
async function hidePage(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    const state = window as unknown as { pageHiddenForTest?: boolean };
    if (state.pageHiddenForTest === undefined) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (state.pageHiddenForTest === true ? 'hidden' : 'visible') });
    }
    state.pageHiddenForTest = hide;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('Back, another tab or the lock at second 3 records the payment once; "Urungkan" at second 9 on a busy worker drops it', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await seedBilledStudent(page);
  // The receipt's chat opens in a window of its own; this phone has no WhatsApp, so it is closed at once.
  await context.route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  context.on('page', (opened) => {
    if (opened !== page) void opened.waitForLoadState().then(() => (opened.url().startsWith('https://wa.me/') ? opened.close() : undefined)).catch(() => undefined);
  });
  const [bill] = await callEngine<{ id: string }[]>(page, 'test.queryList', ['SELECT id FROM bill_invoices LIMIT 1']);
  await callEngine(page, 'billing.issueInvoice', [bill.id]);
  await visible(page, 'nav-bills');
  await page.getByTestId('nav-bills').click();
  await visible(page, 'bills-month');

  // Back at second 3: the page closes, the payment is posted at once and the bill list says so.
  let savedAt = await saveAndWaitFor(page, 7);
  await page.goBack();
  await expect.poll(() => page.getByText('Pembayaran Rp10.000 tersimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => paymentCount(page), { timeout: 20_000 }).toBe(1);
  expect(await postedAfter(page, savedAt)).toBeLessThan(8_000);

  // Another tab at second 3 (headless Chromium keeps every tab visible, so the page is told it is hidden, as a
  // phone's browser tells it): the window ends as if its time ran out, and the result waits on return.
  savedAt = await saveAndWaitFor(page, 7);
  const other = await context.newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  await hidePage(page, true);
  await expect.poll(() => paymentCount(page), { timeout: 20_000 }).toBe(2);
  expect(await postedAfter(page, savedAt)).toBeLessThan(8_000);
  await other.close();
  await page.bringToFront();
  await hidePage(page, false);
  await visible(page, 'pay-done');
  await page.getByTestId('pay-close').click();

  // The phone locked at second 3: the same.
  savedAt = await saveAndWaitFor(page, 7);
  await hidePage(page, true);
  await expect.poll(() => paymentCount(page), { timeout: 20_000 }).toBe(3);
  expect(await postedAfter(page, savedAt)).toBeLessThan(8_000);
  await hidePage(page, false);
  await visible(page, 'pay-done');
  await page.getByTestId('pay-close').click();

  // "Urungkan" at second 9 while the worker is busy past the window's end: dropped, nothing posted.
  await saveAndWaitFor(page, 2);
  void callEngine(page, 'test.keepBusy', [3_000]);
  await expect.poll(() => textOf(page.getByTestId('pay-save')), { timeout: 20_000 }).toBe('Menyimpan dalam 1 detik…');
  await page.getByTestId('pay-undo').click();
  await expect.poll(() => page.getByText('Dibatalkan, belum ada yang disimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await textOf(page.getByTestId('pay-save'))).toBe('Simpan & kirim kuitansi');
  expect([await paymentCount(page), await holdCount(page)]).toEqual([3, 0]);

  expect(pageErrors).toEqual([]);
  await context.close();
}, 180_000);
