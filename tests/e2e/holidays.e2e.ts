// Holidays and closing at short notice: a one-day range cancels tomorrow's
// lesson, and today's lessons close for heavy rain with a notice for the group.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';

const browser = sharedBrowser();

async function pickDate(page: Page, rowKey: string, date: string) {
  await page.getByTestId(rowKey).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Pilih tanggal').fill(date);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(0);
}

test('the owner adds a one-day holiday and closes today for heavy rain', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  // A class on every weekday at 15:00, national holidays not followed, so that today and tomorrow both have a lesson.
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Renang Pemula', capacity: 10, durationMin: 60, programId: null, teacherId: null, payMode: 'SPP', feeIdr: 150000 },
  ]);
  await callEngine(page, 'classes.addScheduleRules', [classId, '15:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  const today = await callEngine<string>(page, 'classes.businessToday');
  const sessions = await callEngine<{ on_date: string; status: string }[]>(page, 'classes.queryCourseSessions', [today, '9999-12-31']);
  const tomorrow = sessions.find((session) => session.on_date > today)!.on_date;

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  // The More tab, drawn hidden, holds the same entry: the settings page's own.
  await page.getByTestId('settings-holidays').click();
  await expect.poll(() => page.getByTestId('holidays-list').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'holidays');

  await page.getByTestId('holidays-add').click();
  await page.getByTestId('holiday-label').fill('Guru pelatihan');
  await pickDate(page, 'holiday-from', tomorrow);
  await pickDate(page, 'holiday-to', tomorrow);
  await checkScreen(page, 'holiday range form');
  await page.getByTestId('holiday-save').click();
  await expect.poll(() => page.getByText('Libur disimpan. 1 pertemuan diliburkan').isVisible(), { timeout: 20_000 }).toBe(true);

  await page.getByTestId('holidays-close-today').click();
  await expect.poll(() => page.getByTestId('close-list').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'close today');
  await page.getByTestId('close-reason-field').fill('Hujan deras');
  await page.getByTestId('close-save').click();
  const dialog = page.getByTestId('close-done');
  await expect.poll(() => dialog.isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await dialog.getByText('1 pertemuan ditutup').isVisible()).toBe(true);
  expect(await page.getByTestId('close-share-text').textContent()).toContain('tutup (Hujan deras). Pertemuan putra-putri Anda akan diganti');
  await checkScreen(page, 'closed today');
  await page.getByTestId('close-done-ok').click();
  await expect.poll(() => page.getByTestId('holidays-list').isVisible(), { timeout: 20_000 }).toBe(true);

  const after = await callEngine<{ on_date: string; status: string }[]>(page, 'classes.queryCourseSessions', [today, tomorrow]);
  expect(after.map((session) => session.status)).toEqual(['CANCELLED', 'CANCELLED_HOLIDAY']);
  expect(pageErrors).toEqual([]);
  await context.close();
});
