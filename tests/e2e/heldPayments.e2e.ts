// A confirmed payment in its undo window: leaving the page (Back), another tab or
// the phone locking at second 3 records it once, and the screen says so;
// "Urungkan" at second 9 drops it even when the busy worker answers after the window.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, openApp, PHONE_CONTEXT, seedBilledStudent, seedStore, sharedBrowser, textOf, visible } from './browser';

const browser = sharedBrowser();

const paymentCount = async (page: Page) =>
  (await callEngine<{ n: number }[]>(page, 'test.queryList', ['SELECT count(*) AS n FROM bill_payments WHERE deleted_at IS NULL']))[0].n;
const holdCount = async (page: Page) =>
  (await callEngine<{ n: number }[]>(page, 'test.queryList', ["SELECT count(*) AS n FROM mobile_meta WHERE key LIKE 'held_bill_payment|%'"]))[0].n;
const pageClock = (page: Page) => page.evaluate(() => Date.now());

/**
 * Stops the page's clock, where the undo window is timed: from here its timers move only as far as the journey
 * runs them. The clock runs on until the pause lands, so it stops a moment ahead of where it was read (read again
 * when the pause came too late for that moment). Returns where it stands.
 */
async function stopPageClock(page: Page): Promise<number> {
  for (;;) {
    const at = (await pageClock(page)) + 1_000;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
}

/**
 * From the bill list: the payer's form with 10.000 typed and saved on a stopped clock, then the clock run on to
 * `elapsedMs` into the undo window, the countdown showing the seconds left. Returns where the window opened.
 */
async function saveAndRunFor(page: Page, elapsedMs: number): Promise<number> {
  await page.getByTestId('bills-receive').click();
  await visible(page, 'pay-rooms');
  await page.locator('[data-testid^="pay-room-"]').first().click();
  await visible(page, 'pay-form');
  await expect.poll(() => page.getByTestId('pay-amount').inputValue(), { timeout: 20_000 }).not.toBe('');
  await page.getByTestId('pay-amount').fill('10000');
  const openedAt = await stopPageClock(page);
  await page.getByTestId('pay-save').click();
  await visible(page, 'pay-undo-bar');
  await expect.poll(() => textOf(page.getByTestId('pay-save')), { timeout: 20_000 }).toBe('Menyimpan dalam 10 detik…');
  await page.clock.runFor(elapsedMs);
  await expect.poll(() => textOf(page.getByTestId('pay-save')), { timeout: 20_000 }).toBe(`Menyimpan dalam ${10 - elapsedMs / 1_000} detik…`);
  return openedAt;
}

/**
 * What the phone does when the page goes out of sight (the screen locked, another app or tab on top). Told again
 * until a listener added after the app's hears it: a page just brought back to the front can miss the event.
 */
async function hidePage(page: Page, hidden: boolean) {
  await expect.poll(() => page.evaluate((hide) => {
    const state = window as unknown as { pageHiddenForTest?: boolean };
    if (state.pageHiddenForTest === undefined) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (state.pageHiddenForTest === true ? 'hidden' : 'visible') });
    }
    state.pageHiddenForTest = hide;
    let heard = false;
    const hear = () => {
      heard = true;
    };
    document.addEventListener('visibilitychange', hear);
    document.dispatchEvent(new Event('visibilitychange'));
    document.removeEventListener('visibilitychange', hear);
    return heard;
  }, hidden), { timeout: 20_000 }).toBe(true);
}

test('Back, another tab or the lock at second 3 records the payment once; "Urungkan" at second 9 on a busy worker drops it', async () => {
  // The undo window is timed on the page; its clock moves on only as the journey runs it while a window is open,
  // so a payment found posted while it stands inside the window was posted by the leave, not by the time running out.
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT, (opened) => opened.clock.install());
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
  let openedAt = await saveAndRunFor(page, 3_000);
  await page.goBack();
  await expect.poll(() => page.getByText('Pembayaran Rp10.000 tersimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => paymentCount(page), { timeout: 20_000 }).toBe(1);
  expect(await pageClock(page)).toBe(openedAt + 3_000);
  await page.clock.resume();

  // Another tab at second 3 (headless Chromium keeps every tab visible, so the page is told it is hidden, as a
  // phone's browser tells it): the window ends as if its time ran out, and the result waits on return.
  openedAt = await saveAndRunFor(page, 3_000);
  const other = await context.newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  await hidePage(page, true);
  await expect.poll(() => paymentCount(page), { timeout: 20_000 }).toBe(2);
  expect(await pageClock(page)).toBe(openedAt + 3_000);
  await other.close();
  await page.bringToFront();
  await page.clock.resume();
  await hidePage(page, false);
  await visible(page, 'pay-done');
  await page.getByTestId('pay-close').click();

  // The phone locked at second 3: the same.
  openedAt = await saveAndRunFor(page, 3_000);
  await hidePage(page, true);
  await expect.poll(() => paymentCount(page), { timeout: 20_000 }).toBe(3);
  expect(await pageClock(page)).toBe(openedAt + 3_000);
  await page.clock.resume();
  await hidePage(page, false);
  await visible(page, 'pay-done');
  await page.getByTestId('pay-close').click();

  // "Urungkan" at second 9 on a busy worker, the page's clock then run past the window's end before the worker
  // can answer: the tap in time counts, the payment is dropped and nothing posted.
  await saveAndRunFor(page, 9_000);
  void callEngine(page, 'test.keepBusy', [3_000]);
  await page.getByTestId('pay-undo').click();
  await page.clock.runFor(2_000);
  await expect.poll(() => page.getByText('Dibatalkan, belum ada yang disimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await textOf(page.getByTestId('pay-save'))).toBe('Simpan & kirim kuitansi');
  expect([await paymentCount(page), await holdCount(page)]).toEqual([3, 0]);

  expect(pageErrors).toEqual([]);
  await context.close();
}, 180_000);
