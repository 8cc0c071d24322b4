// A course day on a 360 px phone, as a new owner meets it: a class, two
// students pasted from a WhatsApp chat and one registered by hand (its save
// tapped twice), attendance with a note, the month's bill (a chat that does
// not open, a part payment) and an infak (a minus refused, its save tapped twice).
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { backUntilVisible, callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

const browser = sharedBrowser();

const rows = <T,>(page: Page, sql: string, args: unknown[] = []) => callEngine<T[]>(page, 'test.queryList', [sql, args]);

const billTile = (page: Page) => page.getByTestId('bills-month').locator('.bill-tile').filter({ hasText: 'Ibu Wati' }).first();

test('a course day at phone width: class, three students, attendance with a note, bill, part payment, infak', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  // Infak is offered only while Quran is taught.
  await callEngine(page, 'classes.saveCourseSetupKinds', ['INSTITUTION', ['ACADEMIC', 'QURAN'], 7, 420]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Matematika 5A', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null },
  ]);
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');

  // Two students copied from a chat, each line with the chat's own prefix.
  await visible(page, 'nav-students');
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-more');
  await page.getByRole('button', { name: 'Tambah banyak murid' }).click();
  await page.getByTestId('students-paste').click();
  await visible(page, 'paste-list');
  await page.getByTestId('paste-text').fill('[27/12/26 09.14] Ibu Sari: 1. Ani - 0813 1111 2222\n[27/12/26 09.15] Ibu Sari: 2. Budi - 0813 1111 3333');
  await page.getByTestId('paste-read').click();
  await expect.poll(() => textOf(page.getByTestId('paste-summary')), { timeout: 20_000 }).toContain('2 siap disimpan · 0 perlu diperbaiki');
  await page.getByTestId('paste-save').click();
  await visible(page, 'import-done-text');
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  // The third by the form; a double tap on "Simpan" registers her once.
  await visible(page, 'students-add');
  await page.getByTestId('students-add').click();
  await visible(page, 'reg-list');
  await page.getByTestId('reg-guardian-phone').fill('081299990000');
  await page.getByTestId('reg-guardian-name').fill('Ibu Wati');
  await page.getByTestId('reg-nickname').fill('Dina');
  await checkScreen(page, 'registration');
  await page.getByTestId('reg-save').dblclick();
  await visible(page, 'student-page');
  expect(await rows(page, "SELECT id FROM les_students WHERE nickname = 'Dina' AND deleted_at IS NULL")).toHaveLength(1);
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  const students = await rows<{ id: string; member_id: string; nickname: string }>(page, 'SELECT id, member_id, nickname FROM les_students ORDER BY nickname');
  expect(students.map((s) => s.nickname)).toEqual(['Ani', 'Budi', 'Dina']);
  for (const student of students) await callEngine(page, 'students.enrolStudent', [student.id, classId]);
  const ani = students[0];

  // Attendance: Ani's own PR written in her note survives the class material typed on the page.
  const today = await callEngine<string>(page, 'classes.businessToday');
  const [session] = await callEngine<{ id: string }[]>(page, 'classes.queryCourseSessions', [today, today]);
  await visible(page, 'home-menu');
  await page.getByTestId('nav-more').click();
  await page.getByTestId('more-week').click();
  await visible(page, `week-session-${session.id}`);
  await page.getByTestId(`week-session-${session.id}`).click();
  await visible(page, 'session-absen');
  await page.getByTestId('session-absen').click();
  await visible(page, 'att-all');
  await page.getByTestId('att-all').click();
  await page.getByTestId(`att-${ani.member_id}-note`).click();
  await visible(page, 'progress-homework');
  await page.getByTestId('progress-homework').fill('LKS hal. 12');
  await page.getByTestId('progress-save').click();
  await visible(page, 'att-material');
  await page.getByTestId('att-material').fill('Pecahan');
  await checkScreen(page, 'attendance');
  // "Catatan tersimpan" stands over "Simpan absen" until it goes, and a mouse resting on it holds it there.
  await page.mouse.move(0, 0);
  await expect.poll(() => page.getByText('Catatan tersimpan').isVisible(), { timeout: 20_000 }).toBe(false);
  await page.getByTestId('att-save').dblclick();
  await visible(page, 'att-result');
  expect(await page.getByTestId('att-result').count()).toBe(1);
  await page.getByTestId('att-result-ok').click();
  expect(await rows(page, 'SELECT material, homework FROM les_progress WHERE session_id = ? AND student_id = ?', [session.id, ani.id]))
    .toEqual([{ material: 'Pecahan', homework: 'LKS hal. 12' }]);

  // Bills: a month prepaid ahead does not hide this month's bill.
  await callEngine(page, 'home.runDailyCourseJob', ['runLesBillSchedules']);
  const year = Number(today.slice(0, 4));
  await callEngine(page, 'test.execSql', [
    `INSERT INTO bill_invoices (id, schedule_id, app, customer_id, period, period_from, period_to, number, due_on, status, subtotal_idr, paid_idr, created_at, updated_at)
     SELECT 'prepaid-ahead', schedule_id, app, customer_id, ?, ?, ?, 'L-AHEAD', ?, 'PAID', subtotal_idr, subtotal_idr, created_at, updated_at
     FROM bill_invoices WHERE deleted_at IS NULL LIMIT 1`,
    [`${year + 1}-03`, `${year + 1}-03-01`, `${year + 1}-03-31`, `${year + 1}-03-10`],
  ]);
  // Back from the attendance over the session and the week to the home.
  await backUntilVisible(page, 'nav-bills', 5);
  await page.getByTestId('nav-bills').click();
  await visible(page, 'bills-month');
  await expect.poll(() => textOf(billTile(page)), { timeout: 20_000 }).toContain('Siap kirim');

  // A chat that does not open leaves the bill unsent.
  await billTile(page).click();
  await visible(page, 'bill-detail');
  await page.evaluate(() => {
    window.open = () => null;
  });
  await page.getByTestId('bill-issue').click();
  await visible(page, 'bill-wa-refused');
  expect(await page.getByTestId('bill-wa-refused').getByText('WhatsApp tidak bisa dibuka').isVisible()).toBe(true);
  expect(await page.getByTestId('bill-sent').count()).toBe(0);
  await checkScreen(page, 'bill not sent');
  await page.getByTestId('bill-wa-refused').getByRole('button', { name: 'Tutup' }).click();
  await expect.poll(() => page.getByTestId('bill-wa-refused').count(), { timeout: 20_000 }).toBe(0);
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  // Part of the bill in cash.
  await page.getByTestId('bills-receive').click();
  await visible(page, 'pay-rooms');
  await page.locator('[data-testid^="pay-room-"]').first().click();
  await visible(page, 'pay-form');
  await page.getByTestId('pay-amount').fill('100000');
  await page.getByTestId('pay-save').click();
  await expect.poll(() => page.getByText('Pembayaran tersimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  // The receipt's chat does not open either: the way on is offered, and closed here.
  await visible(page, 'receipt-refused');
  await page.getByTestId('receipt-refused').getByRole('button', { name: 'Tutup' }).click();
  await expect.poll(() => page.getByTestId('receipt-refused').count(), { timeout: 20_000 }).toBe(0);
  await page.getByTestId('pay-close').click();
  await expect.poll(() => textOf(billTile(page)), { timeout: 20_000 }).toContain('Sebagian');

  // Infak: a minus is refused under the field; a double tap on the save records it once.
  await visible(page, 'money-infak');
  await page.getByTestId('money-infak').click();
  await visible(page, 'infak-amount');
  await page.getByTestId('infak-amount').fill('-50000');
  await page.getByTestId('infak-save').click();
  await expect.poll(() => page.getByText('Nominal tidak boleh minus').first().isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('infak-amount').fill('20000');
  await page.getByTestId('infak-save').dblclick();
  await visible(page, 'money-infak');
  await expect.poll(() => page.getByTestId('bills-month').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await rows(page, "SELECT id FROM sales WHERE note LIKE 'Infak%'")).toHaveLength(1);
  await checkScreen(page, 'bill list after the day');
  expect(pageErrors).toEqual([]);
  await context.close();
}, 240_000);
