// The "Hari ini" tab of a seeded course: the owner reads today's figures, opens
// the attendance of the session still unmarked and the packs running low, finds
// "Laporan" under "Lainnya"; a teacher sees only his own schedule.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin, textOf, visible } from './browser';

const browser = sharedBrowser();
/**
 * One fixed instant for the created and updated columns and the grant's `at`. The days that the
 * screens go by come from `localDate`, so this one need not move with the clock.
 */
const T = '2026-01-01T00:00:00.000Z';

/** A business-local date (Jakarta) some days from now. */
function localDate(days: number): string {
  // The 7 hours are added before the cut to ten characters, so the UTC text reads as Jakarta's
  // date: at 18:30 UTC on 31 January it is 01:30 on 1 February there, and `localDate(0)` gives 1
  // February. Jakarta has no daylight saving, so whole days of 86,400,000 ms keep the count right.
  return new Date(Date.now() + 7 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Renang meets today twice (one lesson done at midnight, one planned late in the evening, the teacher's), and met
 * yesterday morning without its attendance; Ani's pack of Renang has 2 lessons left.
 */
async function seedCourseDay(page: Page, teacherId: string): Promise<void> {
  const today = localDate(0);
  const yesterday = localDate(-1);
  // Gives a statement with its arguments, the same pair as the other rows, so one loop can run
  // them all. Start and end carry no zone, as in "2026-02-01T23:00", and fall on the same local
  // day as `on_date`.
  const session = (id: string, date: string, from: string, to: string, status: string, teacher: string | null): [string, unknown[]] => [
    'INSERT INTO mbr_sessions (id, class_id, on_date, start_at, end_at, status, instructor_user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, 'c-renang', date, `${date}T${from}`, `${date}T${to}`, status, teacher, T, T],
  ];
  // Rows stand after those they refer to: customer, guardian and member before the student, class
  // and plan before the subscription, and that before its grant. The plan is for 8 lessons, but
  // the only quota entry is a grant of 2, which is where "Sisa 2" comes from.
  const rows: [string, unknown[]][] = [
    ['INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['gc-a', 'Bu Sari', '081234567890', T, T]],
    ['INSERT INTO les_guardians (id, customer_id, track_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['g-a', 'gc-a', 'trk-a', T, T]],
    ['INSERT INTO mbr_members (id, app, customer_id, card_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', ['m-a', 'LES', 'gc-a', 'card-a', T, T]],
    ['INSERT INTO les_students (id, member_id, guardian_id, nickname, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', ['st-a', 'm-a', 'g-a', 'Ani', T, T]],
    [
      'INSERT INTO mbr_classes (id, app, kind, name, capacity, booking_json, instructor_user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['c-renang', 'LES', 'GROUP', 'Renang', 8, '{"payMode":"PACK"}', teacherId, T, T],
    ],
    [
      'INSERT INTO mbr_plans (id, app, kind, name, period_unit, period_count, quota, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['p-pack', 'LES', 'CLASS_PACK', 'Paket 8', 'MONTH', 1, 8, T, T],
    ],
    [
      'INSERT INTO mbr_subscriptions (id, app, member_id, class_id, plan_id, start_on, policy_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['sub-a', 'LES', 'm-a', 'c-renang', 'p-pack', localDate(-30), '{"pay":{"payMode":"PACK","sessions":8}}', T, T],
    ],
    [
      'INSERT INTO mbr_quota_txns (id, subscription_id, member_id, kind, qty, at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['grant-a', 'sub-a', 'm-a', 'GRANT', 2, T, T, T],
    ],
    session('s-yesterday', yesterday, '08:00', '09:00', 'PLANNED', null),
    session('s-done', today, '00:00', '00:30', 'DONE', null),
    session('s-evening', today, '23:00', '23:30', 'PLANNED', teacherId),
  ];
  // Awaited one by one, which keeps the order of the list.
  for (const [sql, args] of rows) await callEngine(page, 'test.execSql', [sql, args]);
}

test('the owner reads today, opens the unmarked session, the low packs and "Laporan"; a teacher sees his own day', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  // Role ids are looked up by `systemRole` since the store makes them. The teacher has to exist
  // before the course day is seeded, because the class and the evening session both carry his id.
  const roles = await callEngine<{ id: string; systemRole: string | null }[]>(page, 'access.listRoles');
  const teacherId = await callEngine<string>(page, 'access.createStaffUser', [
    { name: 'Pak Guru', username: 'guru', pin: '5678', roleId: roles.find((r) => r.systemRole === 'PETUGAS')!.id }, crypto.randomUUID()
  ]);
  await seedCourseDay(page, teacherId);

  // The tab reloads on the tables the seed wrote.
  await visible(page, 'session-s-evening');
  // The label and its figure are joined in the text with no space: "Kelas hari ini" and 2, for
  // `s-done` and `s-evening`. Yesterday's session is not counted.
  await expect.poll(() => textOf(page.getByTestId('home-stat-classes')), { timeout: 20_000 }).toBe('Kelas hari ini2');
  // The one unmarked is `s-yesterday`, still PLANNED though its hour has passed. This line and the
  // two below read the page once, leaning on the poll above to have waited for the seeded figures.
  expect(await page.getByTestId('attn-unmarked').textContent()).toContain('1 pertemuan belum diabsen');
  expect(await page.getByTestId('attn-packs').textContent()).toContain('1 paket hampir habis');
  expect(await page.getByText('Jadwal hari ini').isVisible()).toBe(true);
  await checkScreen(page, 'owner\'s today');

  await page.getByTestId('attn-unmarked').click();
  await visible(page, 'att-all');
  // The key is built from the member's id, `m-a`, not the student's, `st-a`. Ani is listed because
  // her subscription is to this class.
  await visible(page, 'att-m-a-ATTENDED');
  await checkScreen(page, 'attendance of the unmarked session');
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  await visible(page, 'attn-packs');
  await page.getByTestId('attn-packs').click();
  await visible(page, 'pack-sub-a');
  // Two pieces of text run together here as well: "Ani, Renang" and "Sisa 2".
  expect(await page.getByTestId('pack-sub-a').textContent()).toContain('Ani, RenangSisa 2');
  await checkScreen(page, 'low packs');
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  await visible(page, 'nav-more');
  await page.getByTestId('nav-more').click();
  await visible(page, 'more-reports');
  await checkScreen(page, '"Lainnya"');
  await page.getByTestId('more-reports').click();
  await expect.poll(() => page.getByTestId('rep-money').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  await visible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Kunci (ganti pengguna)' }).click();
  // Name and PIN are those given to `createStaffUser` above. The app is locked, not reopened, so
  // the teacher meets the same seeded day.
  await signInWithPin(page, 'guru', '5678');
  await expect.poll(() => page.getByText('Jadwal saya hari ini').isVisible(), { timeout: 20_000 }).toBe(true);
  await visible(page, 'session-s-evening');
  // A count of 0 would also pass on a page still empty, so these checks come after the evening
  // session is seen. `s-done` names no teacher of its own, and it must stay out of his schedule
  // even though its class names him.
  expect(await page.getByTestId('session-s-done').count()).toBe(0);
  expect(await page.getByTestId('home-register').count()).toBe(0);
  expect(await page.getByTestId('home-week').count()).toBe(0);
  await checkScreen(page, 'teacher\'s today');
  expect(pageErrors).toEqual([]);
  await context.close();
});
