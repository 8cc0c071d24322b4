// Students: the owner registers a child with a new guardian, a class and the
// consent, sends her on leave, and finds her under the leave filter.
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * The journey registers a student through the form and follows her status on two screens. The
 * class is created by an engine call beforehand, because the form can only offer classes that
 * exist. After saving, the student page confirms the class and the consent, then the pause is made
 * from its menu and looked up in the list.
 */
const browser = sharedBrowser();

test('the owner registers Dina with consent and a class, then sends her on leave', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  // The name and payMode "SPP" return in the option label picked later, "Renang Pemula, SPP
  // bulanan", so changing either here breaks that exact step.
  await callEngine(page, 'classes.saveCourseClass', [{
    name: 'Renang Pemula', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  }]);
  await visible(page, 'nav-students');
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-add');
  await page.getByTestId('students-add').click();
  await visible(page, 'reg-list');
  await page.getByTestId('reg-guardian-phone').fill('081299990000');
  await page.getByTestId('reg-guardian-name').fill('Ibu Wati');
  await page.getByTestId('reg-nickname').fill('Dina');
  await page.getByRole('combobox', { name: 'Kelas les (opsional)' }).click();
  await page.getByRole('option', { name: 'Renang Pemula, SPP bulanan' }).click();
  // Choosing the way of consent comes before the tick; the badge on the student page later shows
  // that both were saved with the registration.
  await page.getByTestId('reg-consent-here').click();
  await page.getByTestId('reg-consent-tick').click();
  await checkScreen(page, 'registration');
  await page.getByTestId('reg-save').click();

  await visible(page, 'student-page');
  await expect.poll(() => page.getByTestId('student-page').getByText('Renang Pemula').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => textOf(page.getByTestId('student-consent-badge')), { timeout: 20_000 }).toBe('Sudah setuju');
  await checkScreen(page, 'student page');
  await page.getByTestId('student-menu').click();
  await page.getByTestId('student-menu-pause').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The pattern stops before the end date, which is left open so that the check does not depend on
  // the day it runs.
  await expect.poll(() => page.getByText(/^Dina cuti sampai /).first().isVisible(), { timeout: 20_000 }).toBe(true);

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await visible(page, 'students-filter-PAUSED');
  await page.getByTestId('students-filter-PAUSED').click();
  // Expecting exactly one row catches a student missing from the filter as well as one listed
  // twice.
  await expect.poll(() => page.locator('[data-testid^="student-row-"]').filter({ hasText: 'Dina' }).count(), { timeout: 20_000 }).toBe(1);
  await checkScreen(page, 'students list');
  expect(pageErrors).toEqual([]);
  await context.close();
});
