// Teachers on a phone: the admin records three days of leave for a teacher,
// hands one of the sessions to another teacher from the substitute list, and
// the owner sets that teacher's pay from the teacher's page.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin, textOf, visible } from './browser';

/**
 * This holds a function, not a browser: the test calls it when it runs, and hands the result to
 * openApp.
 */
const browser = sharedBrowser();

/**
 * Sets one date through its dialog. The final wait matters because the next pick looks for a
 * dialog by role alone, and would otherwise find the one still closing.
 */
async function pickDate(page: Page, rowKey: string, label: string, date: string) {
  await page.getByTestId(rowKey).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(label).fill(date);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(0);
}

/**
 * Takes the last such button in document order, as more than one may be in the page. It resolves
 * on the click, not on arrival, so callers wait for something on the next screen.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).last().click();

/**
 * Needs a signed-in screen with the navigation bar, and returns once the list is shown, so callers
 * can tap a row straight away.
 */
async function openTeachers(page: Page) {
  await visible(page, 'nav-more');
  await page.getByTestId('nav-more').click();
  await page.getByTestId('more-teachers').click();
  await visible(page, 'teachers-list');
}

test('leave for a teacher, a substitute from the list, and the teacher\'s pay rule', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const roles = await callEngine<{ id: string; systemRole: string | null }[]>(page, 'access.listRoles');
  // Role ids are not known beforehand, so they are found by system role; a missing role throws
  // here instead of creating a user without one.
  const roleOf = (systemRole: string) => roles.find((r) => r.systemRole === systemRole)!.id;
  await callEngine(page, 'access.createStaffUser', [{ name: 'Mas Admin', username: 'admin', pin: '5678', roleId: roleOf('ADMIN') }, crypto.randomUUID()]);
  await callEngine(page, 'access.createStaffUser', [{ name: 'Bu Sari', username: 'sari', pin: '2468', roleId: roleOf('PETUGAS') }, crypto.randomUUID()]);
  await callEngine(page, 'access.createStaffUser', [{ name: 'Pak Budi', username: 'budi', pin: '1357', roleId: roleOf('PETUGAS') }, crypto.randomUUID()]);
  const users = await callEngine<{ id: string; username: string }[]>(page, 'test.queryList', ['SELECT id, username FROM users', []]);
  const sari = users.find((u) => u.username === 'sari')!.id;
  const budi = users.find((u) => u.username === 'budi')!.id;
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Tahsin A', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: sari, roomId: null },
  ]);
  // The rule covers all seven weekdays, so the test does not depend on the day it runs: three
  // sessions in a row fall on three days in a row.
  await callEngine(page, 'classes.addScheduleRules', [classId, '15:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  const today = await callEngine<string>(page, 'classes.businessToday');
  // Both dates are ISO text, so comparing them as strings orders them by day. Today is left out,
  // and the first and third of the three sessions become the ends of the leave.
  const coming = (await callEngine<{ id: string; on_date: string }[]>(page, 'classes.queryCourseSessions', [today, '9999-12-31']))
    .filter((session) => session.on_date > today).slice(0, 3);
  expect(coming).toHaveLength(3);

  // The setup session must end first, so that what follows is seen with the admin's rights.
  await callEngine(page, 'access.lock');
  await signInWithPin(page, 'admin', '5678');
  await openTeachers(page);
  await checkScreen(page, 'teachers');

  await page.getByTestId('teacher-row-' + sari).click();
  await visible(page, 'teacher-detail');
  await checkScreen(page, 'teacher page');
  await page.getByTestId('teacher-timeoff').click();
  await visible(page, 'timeoff-form');
  await pickDate(page, 'timeoff-from', 'Mulai cuti', coming[0].on_date);
  // Both ends count as leave: from the first session's day to the third's gives the 3 sessions in
  // the message below.
  await pickDate(page, 'timeoff-to', 'Sampai', coming[2].on_date);
  await page.getByTestId('timeoff-note').fill('Ujian kampus');
  await checkScreen(page, 'leave form');
  await page.getByTestId('timeoff-save').click();
  await expect.poll(() => page.getByText('Cuti tersimpan. 3 pertemuan perlu pengajar pengganti.').isVisible(), { timeout: 20_000 }).toBe(true);
  await visible(page, 'teacher-detail');
  expect(await page.getByText('Bu Sari cuti', { exact: false }).textContent()).toContain('3 pertemuan perlu pengajar pengganti.');

  // Back home: the attention line counts the three sessions and opens the list.
  await back(page);
  await visible(page, 'teachers-need');
  await back(page);
  await visible(page, 'nav-today');
  await page.getByTestId('nav-today').click();
  await expect.poll(() => textOf(page.getByTestId('attn-need-teacher')), { timeout: 20_000 }).toContain('3 pertemuan perlu pengajar pengganti');
  await page.getByTestId('attn-need-teacher').click();
  await visible(page, 'need-list');
  await checkScreen(page, 'substitutes needed');
  await page.getByTestId('need-' + coming[0].id).getByRole('button', { name: 'Ganti' }).click();
  await visible(page, 'need-teacher-' + budi);
  // Budi's row was waited for first, so the sheet is already filled when this finds that the
  // teacher on leave is not offered.
  expect(await page.getByTestId('need-teacher-' + sari).count()).toBe(0);
  await checkScreen(page, 'substitute sheet');
  await page.getByTestId('need-teacher-' + budi).click();
  await expect.poll(() => page.getByTestId('need-' + coming[0].id).count(), { timeout: 20_000 }).toBe(0);
  // Counts the session rows only: the pattern skips the list itself and the teacher rows of the
  // sheet. Of 3 sessions one is covered, which leaves 2.
  expect(await page.getByTestId(/^need-(?!list|teacher)/).count()).toBe(2);
  await back(page);
  await expect.poll(() => textOf(page.getByTestId('attn-need-teacher')), { timeout: 20_000 }).toContain('2 pertemuan perlu pengajar pengganti');

  // The owner sets Bu Sari's pay from her page.
  await callEngine(page, 'access.lock');
  await signInWithPin(page, 'ani', '1234');
  await openTeachers(page);
  await page.getByTestId('teacher-row-' + sari).click();
  await visible(page, 'teacher-rule');
  await checkScreen(page, 'teacher page for the owner');
  await page.getByTestId('teacher-rule').click();
  await visible(page, 'rule-kind-PER_PRESENT_STUDENT');
  await page.getByTestId('rule-kind-PER_PRESENT_STUDENT').click();
  await page.getByTestId('rule-amount').fill('15000');
  await page.getByTestId('rule-save').click();
  await visible(page, 'teacher-detail');
  // The amount is typed as plain digits and shown with a dot for thousands, so 15000 reads
  // Rp15.000.
  await expect.poll(() => page.getByText('Rp15.000 per murid hadir').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('teacher-rule').textContent()).toBe('Ubah tarif');
  // Checked last, so that a page error raised by an earlier step fails the test too.
  expect(pageErrors).toEqual([]);
  await context.close();
});
