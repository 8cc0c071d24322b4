// The course reports: the owner opens "Laporan" from "Lainnya", steps back a
// month to read the money in, then reads a pack's value under "Sisa paket".
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

/**
 * Writes a sale from last month and a running lesson pack straight into the tables, then reads
 * both back from the report pages. The amounts are chosen so that the figures on screen can be
 * worked out by hand. The rows are inserted parents first, from customer down to quota, and before
 * the reports are opened.
 */
const browser = sharedBrowser();

test('the owner reads last month\'s money in by method and the value of a running pack', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  const at = new Date().toISOString();
  // Adding seven hours before cutting out the year and month gives the month at UTC+7: at 18:00
  // UTC on a month's last day it is already the next month.
  const month = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 7);
  // Date.UTC counts months from 0, so minus 1 converts and another minus 1 steps back: March gives
  // 1, February, and January gives -1, December of the year before. The middle of the month stays
  // in that month in either time zone.
  const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 2, 15, 3)).toISOString();
  const seed = (sql: string, args: unknown[]) => callEngine(page, 'test.execSql', [sql, args]);
  await seed(
    `INSERT INTO sales (id, number, at, status, subtotal, grand_total, change_amount, created_at, updated_at)
     VALUES ('sale-1', 'TRX-1', ?, 'COMPLETED', 80000, 80000, 20000, ?, ?)`, [last, last, last],
  );
  // The customer hands over 100,000 for a sale of 80,000 and gets 20,000 back. The report must
  // show 80,000, so counting the payment without its change would fail the check below.
  await seed("INSERT INTO payments (id, sale_id, at, method, amount, created_at) VALUES ('pay-1', 'sale-1', ?, 'CASH', 100000, ?)", [last, last]);
  await seed("INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES ('c-sari', 'Ibu Sari', '081234567890', ?, ?)", [at, at]);
  await seed("INSERT INTO les_guardians (id, customer_id, track_code, created_at, updated_at) VALUES ('g-sari', 'c-sari', 'trk-sari', ?, ?)", [at, at]);
  await seed("INSERT INTO mbr_members (id, app, customer_id, card_code, created_at, updated_at) VALUES ('m-ani', 'LES', 'c-sari', 'card-ani', ?, ?)", [at, at]);
  await seed("INSERT INTO les_students (id, member_id, guardian_id, nickname, created_at, updated_at) VALUES ('st-ani', 'm-ani', 'g-sari', 'Ani', ?, ?)", [at, at]);
  await seed("INSERT INTO mbr_classes (id, app, kind, name, booking_json, created_at, updated_at) VALUES ('k-renang', 'LES', 'GROUP', 'Renang', '{}', ?, ?)", [at, at]);
  await seed(
    "INSERT INTO mbr_plans (id, app, kind, name, period_unit, period_count, created_at, updated_at) VALUES ('plan-8', 'LES', 'CLASS_PACK', 'Paket 8', 'DAY', 45, ?, ?)",
    [at, at],
  );
  // The price sits in policy_json: 400,000 for 8 sessions, or 50,000 a session.
  await seed(
    `INSERT INTO mbr_subscriptions (id, app, member_id, class_id, plan_id, status, start_on, policy_json, created_at, updated_at)
     VALUES ('sub-ani', 'LES', 'm-ani', 'k-renang', 'plan-8', 'ACTIVE', ?, ?, ?, ?)`,
    [month + '-01', JSON.stringify({ pay: { payMode: 'PACK', sessions: 8, feeIdr: 400_000 } }), at, at],
  );
  // Only 3 sessions are granted, so 3 remain and the pack's value is 3 * 50,000 = 150,000, the
  // amount expected at the end.
  await seed(
    `INSERT INTO mbr_quota_txns (id, subscription_id, member_id, kind, qty, period_key, at, created_at, updated_at)
     VALUES ('grant-ani', 'sub-ani', 'm-ani', 'GRANT', 3, 'TOTAL', ?, ?, ?)`, [at, at, at],
  );

  await expect.poll(() => page.getByTestId('nav-more').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('nav-more').click();
  await page.getByTestId('more-reports').click();
  await expect.poll(() => page.getByTestId('rep-money').isVisible(), { timeout: 20_000 }).toBe(true);
  // The report opens on the current month and cannot go past it; one step back enables the button
  // again.
  expect(await page.getByTestId('rep-next').isDisabled()).toBe(true);
  await checkScreen(page, 'reports, this month');

  await page.getByTestId('rep-prev').click();
  await expect.poll(() => page.getByTestId('rep-method-CASH').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByText('Per cara bayar').isVisible()).toBe(true);
  expect(await page.getByTestId('rep-stat-total').textContent()).toContain('Rp80.000');
  expect(await page.getByTestId('rep-next').isDisabled()).toBe(false);
  await checkScreen(page, 'money in, last month');

  await page.getByTestId('rep-tab-packs').click();
  await expect.poll(() => page.getByTestId('rep-pack-sub-ani-0').isVisible(), { timeout: 20_000 }).toBe(true);
  const pack = await page.getByTestId('rep-pack-sub-ani-0').textContent();
  expect(pack).toContain('Ani, Renang');
  expect(pack).toContain('Sisa 3 pertemuan');
  expect(pack).toContain('Rp150.000');
  await checkScreen(page, 'unserved packs');
  expect(pageErrors).toEqual([]);
  await context.close();
});
