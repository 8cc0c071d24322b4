// Make-up lessons: the owner sets the excuse limit, opens the owed list from
// the home menu and arranges a seeded student's make-up in another class.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

/**
 * Follows one make-up lesson from the rule to the booking, in a single test. The owner first saves
 * the excuse limit, which is read back from the engine, and then sees the owed list empty. Only
 * then are a student and an owed lesson inserted by SQL, so the entry that appears must come from
 * those rows. Arranging it has to produce the message to the guardian, a WhatsApp chat with that
 * same message, an empty list again and a booking that points back to the owed lesson.
 */
const browser = sharedBrowser();
/**
 * A fixed stamp for the bookkeeping columns. The dates that must lie ahead of the day of the run
 * come from localDate.
 */
const T = '2026-01-01T00:00:00.000Z';

/** A business-local date (Jakarta) some days from now. */
function localDate(days: number): string {
  // Shifts the clock by Jakarta's 7 hours and then reads the UTC date. At 18:00 UTC on 1 March the
  // shifted time is 01:00 on 2 March, so localDate(0) gives 2 March, as a wall calendar there
  // would.
  return new Date(Date.now() + 7 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** Dewi owes one lesson of Renang A; Renang B meets tomorrow at 15:30. */
async function seedOwedLesson(page: Page): Promise<string> {
  const tomorrow = localDate(1);
  // The order follows the references: customer, guardian, member, student, classes, and then the
  // session and the make-up that name them. The GRANT row with qty 1 is the debt, in class c-a,
  // and it expires 20 days ahead, well after the session. Only c-b gets a session, so Renang B is
  // the one seeded class to move to.
  const rows: [string, unknown[]][] = [
    ['INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['gc-j', 'Bu Sari', '081234567890', T, T]],
    ['INSERT INTO les_guardians (id, customer_id, track_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['g-j', 'gc-j', 'trk-j', T, T]],
    ['INSERT INTO mbr_members (id, app, customer_id, card_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', ['m-j', 'LES', 'gc-j', 'card-j', T, T]],
    ['INSERT INTO les_students (id, member_id, guardian_id, nickname, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', ['st-j', 'm-j', 'g-j', 'Dewi', T, T]],
    ['INSERT INTO mbr_classes (id, app, kind, name, capacity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', ['c-a', 'LES', 'GROUP', 'Renang A', 8, T, T]],
    ['INSERT INTO mbr_classes (id, app, kind, name, capacity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', ['c-b', 'LES', 'GROUP', 'Renang B', 8, T, T]],
    [
      'INSERT INTO mbr_sessions (id, class_id, on_date, start_at, end_at, capacity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['s-b', 'c-b', tomorrow, tomorrow + 'T15:30', tomorrow + 'T16:30', 8, T, T],
    ],
    [
      'INSERT INTO les_makeups (id, student_id, class_id, kind, qty, ref_key, reason, expires_on, at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['mk-j', 'st-j', 'c-a', 'GRANT', 1, 'les-mk|bk-j', 'EXCUSED', localDate(20), T, T, T],
    ],
  ];
  // Awaited one by one to keep that order, as a later row uses the ids of earlier ones.
  for (const [sql, args] of rows) await callEngine(page, 'test.execSql', [sql, args]);
  return tomorrow;
}

test('the owner sets the excuse limit to 24 hours, opens the owed make-ups and arranges one in another class', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await page.getByText('Izin & pertemuan pengganti').click();
  await expect.poll(() => page.getByTestId('rules-save').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('rules-hours').fill('24');
  await checkScreen(page, 'make-up rules');
  await page.getByTestId('rules-save').click();
  await expect.poll(() => page.getByText('Aturan tersimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  // The message on the screen alone would not prove the save, so the rule is read back from the
  // engine. The same 24 shows up again in the text of the owed list.
  const view = await callEngine<{ rules: { excuseMinHours: number } }>(page, 'attendance.makeupRulesView');
  expect(view.rules.excuseMinHours).toBe(24);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => page.getByTestId('nav-more').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('nav-more').click();
  await page.getByTestId('more-makeups').click();
  await expect.poll(() => page.getByTestId('makeups-empty').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByText('Izin paling lambat 24 jam', { exact: false }).isVisible()).toBe(true);
  await checkScreen(page, 'owed make-ups');

  await page.getByRole('button', { name: 'Kembali' }).click();
  // Inserted while the list is closed. Opening it again from the menu makes it load with the rows
  // in place.
  await seedOwedLesson(page);
  await expect.poll(() => page.getByTestId('nav-more').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('nav-more').click();
  await page.getByTestId('more-makeups').click();
  // The entry's test id joins the student's id and the class's id, st-j and c-a.
  await expect.poll(() => page.getByTestId('makeup-st-j-c-a').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('makeup-st-j-c-a').textContent()).toContain('Dewi, Renang A');
  await page.getByTestId('makeup-st-j-c-a').click();
  await expect.poll(() => page.getByTestId('makeup-choice-0').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('makeup-choice-0').textContent()).toContain('Ikut Renang B');
  await checkScreen(page, 'make-up arrange');
  await page.getByTestId('makeup-choice-0').click();
  await expect.poll(() => page.getByTestId('makeup-wa-text').isVisible(), { timeout: 20_000 }).toBe(true);
  const text = await page.getByTestId('makeup-wa-text').textContent();
  // The day between "diganti" and "pukul" is left open because it depends on the run. The
  // session's 15:30 is written 15.30 in the message.
  expect(text).toMatch(/^Bu Sari, pertemuan Dewi yang tertunda diganti .+ pukul 15\.30\. Terima kasih\.$/);
  await checkScreen(page, 'make-up arranged');

  // Set on the context, because the chat opens in a page of its own that a route on this page
  // would not cover. It must stand before the click, so that the test gets its own answer and not
  // the real site's.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }));
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens at once.
  const chat = context.waitForEvent('page');
  await page.getByTestId('makeup-wa').click();
  const opened = await chat;
  await opened.waitForURL(/^https:\/\/wa\.me\//);
  // The number loses its leading 0 and gains the country code, 081234567890 to 6281234567890. The
  // text must be the very one shown on the screen, URL-encoded.
  expect(opened.url()).toBe('https://wa.me/6281234567890?text=' + encodeURIComponent(text ?? ''));
  await opened.close();
  await expect.poll(() => page.getByTestId('makeups-empty').isVisible(), { timeout: 20_000 }).toBe(true);
  const bookings = await callEngine<{ session_id: string; note: string }[]>(page, 'test.queryList', ['SELECT session_id, note FROM mbr_bookings WHERE member_id = ?', ['m-j']]);
  // One booking, in tomorrow's session of the other class. Its note carries the ref_key of the
  // GRANT row, which ties the lesson to the debt it settles.
  expect(bookings).toEqual([{ session_id: 's-b', note: '{"makeupOf":"les-mk|bk-j"}' }]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
