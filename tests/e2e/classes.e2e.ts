// Classes: the owner makes a class with a new program and a weekly schedule,
// moves one of its sessions, and pages the week.
import { expect, test } from 'vitest';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, visible } from './browser';

const browser = sharedBrowser();

// One page carries the whole test, so each step starts on the screen the last one left: the class
// saved in the form is the one whose session is moved, and its lessons are what the week counts at
// the end.
test('the owner creates a class, moves a session and sees the week', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await visible(page, 'nav-classes');
  await page.getByTestId('nav-classes').click();
  await visible(page, 'classes-empty');
  await checkScreen(page, 'empty class list');

  await page.getByTestId('classes-add').click();
  await visible(page, 'class-form');
  await page.getByTestId('class-name').fill('Matematika 5A');
  await page.getByTestId('class-program-new').click();
  await page.getByTestId('class-program-name').fill('Matematika SD');
  await page.getByTestId('class-fee').fill('300000');
  // Days 1 and 4 are read back after the save as "Senin & Kamis" (Monday and Thursday). No start
  // time or place is typed, so the 15.30 and "Di tempat les" awaited there are what the form fills
  // in by itself.
  await page.getByTestId('class-day-1').click();
  await page.getByTestId('class-day-4').click();
  await checkScreen(page, 'class editor');
  await page.getByTestId('class-save').click();
  await expect.poll(() => page.getByText('Senin & Kamis 15.30, Di tempat les').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'class list');

  // The filter comes before `first()`, so a hidden copy of the name earlier in the page cannot be
  // picked and leave the click waiting for it to show.
  await page.getByText('Matematika 5A').filter({ visible: true }).first().click();
  await visible(page, 'class-schedule-text');
  await checkScreen(page, 'class page');
  await page.locator('[data-testid^="class-session-"]').first().click();
  await visible(page, 'session-move');
  await checkScreen(page, 'session page');
  await page.getByTestId('session-move').click();
  const dialog = page.getByRole('dialog');
  const date = await dialog.getByLabel('Pindah ke tanggal').inputValue();
  // Parsed and printed in UTC, so the machine's time zone cannot shift the day: 2026-01-31 gives
  // 2026-02-01.
  const next = new Date(Date.parse(date + 'T00:00:00Z') + 86_400_000).toISOString().slice(0, 10);
  await dialog.getByLabel('Pindah ke tanggal').fill(next);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByLabel('Jam mulai').fill('16:00');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.getByText('Pertemuan dipindah').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  // `exact` matters: a loose match ignores case and takes part of a text, so "Pertemuan dipindah"
  // from the message above would pass for this mark.
  await expect.poll(() => page.getByText('Dipindah', { exact: true }).first().isVisible(), { timeout: 20_000 }).toBe(true);

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByTestId('classes-week').click();
  await visible(page, 'week-range');
  // The rules start today, so next week surely has both lessons.
  await page.getByTestId('week-next').click();
  await visible(page, 'week-now');
  await expect.poll(() => page.locator('[data-testid^="week-session-"]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await checkScreen(page, 'week view');
  expect(pageErrors).toEqual([]);
  await context.close();
});
