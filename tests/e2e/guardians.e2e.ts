// Guardians: the admin writes a holiday notice for every guardian from its
// template, copies the group text and sends it to the first of two guardians;
// then records a lead, books a trial lesson and enrols the child.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

const browser = sharedBrowser();

/**
 * Waits for the tab and then for the entry before tapping, so it can be called right after a start
 * or after steps back. It needs a screen on which the "nav-more" tab shows.
 */
async function openMore(page: Page, entry: string) {
  await visible(page, 'nav-more');
  await page.getByTestId('nav-more').click();
  await visible(page, entry);
  await page.getByTestId(entry).click();
}

/** A class meeting every day at 21:00, with the students of two guardians in it. */
async function seedCourse(page: Page): Promise<void> {
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Matematika 5A', capacity: 10, durationMin: 60, programId: null, teacherId: null, payMode: 'SPP', feeIdr: 150000 },
  ]);
  // Lessons on all seven weekdays mean that the trial step later finds a session to offer on any
  // day of the run.
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  // The order matters: the sending steps below expect Ibu Wati as the first guardian and Pak Budi
  // as the second. With one child each they give the "2 wali, 2 murid" of the announcement's
  // reach.
  for (const [guardianName, phone, nickname] of [['Ibu Wati', '081211110001', 'Ani'], ['Pak Budi', '081211110002', 'Bima']]) {
    const student = await callEngine<{ studentId: string }>(page, 'students.createStudentWithGuardian', [{ guardianName, phone, nickname }, crypto.randomUUID()]);
    await callEngine(page, 'students.enrolStudent', [student.studentId, classId]);
  }
}

test('an announcement from the LIBUR template copied for the group and sent one by one; a lead booked into a trial and enrolled', async () => {
  // The clipboard permissions let the test read back what the copy button wrote without a browser
  // prompt.
  const { context, page, pageErrors } = await openApp(browser(), { ...PHONE_CONTEXT, permissions: ['clipboard-read', 'clipboard-write'] });
  await seedStore(page);
  await seedCourse(page);

  await openMore(page, 'more-announce');
  await visible(page, 'ann-new');
  await checkScreen(page, 'announcements, none yet');
  await page.getByTestId('ann-new').click();
  await visible(page, 'ann-tpl-LIBUR');
  await page.getByTestId('ann-tpl-LIBUR').click();
  // The template fills the title some time after the tap, so the value is polled until it begins
  // with "Libur ". Only then is it read, to be compared with the group text later.
  await expect.poll(() => page.getByTestId('ann-title').inputValue(), { timeout: 20_000 }).toMatch(/^Libur /);
  const title = await page.getByTestId('ann-title').inputValue();
  expect(await page.getByTestId('ann-preview').textContent()).toContain('Les Ceria libur pada');
  await checkScreen(page, 'announcement editor with the LIBUR template');
  await page.getByTestId('ann-save').click();

  await visible(page, 'ann-detail');
  expect(await page.getByTestId('ann-reach').textContent()).toContain('2 wali, 2 murid');
  expect(await page.getByTestId('ann-reads').textContent()).toBe('Dibaca 0 wali');
  // innerText keeps the line breaks as they are shown, which textContent may not. The split just
  // below and the comparison with the clipboard depend on them.
  const groupText = await page.getByTestId('ann-group-text').innerText();
  expect(groupText.split('\n').slice(0, 2)).toEqual(['Les Ceria', title]);
  await checkScreen(page, 'announcement detail');
  await page.getByTestId('ann-copy').click();
  // The notice is awaited first because copying is asynchronous; reading the clipboard straight
  // after the tap could find it still empty.
  await expect.poll(() => page.getByText('Teks disalin. Tempel di grup WA.').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(groupText);

  await page.getByTestId('ann-wa').click();
  await visible(page, 'ann-send-pos');
  expect(await page.getByTestId('ann-send-pos').textContent()).toBe('1 dari 2');
  expect(await page.getByTestId('ann-send').textContent()).toContain('Ibu Wati');
  await checkScreen(page, 'sending one by one');
  // The stub is set on the context, so it also covers the new page that the tap opens, and it is
  // in place before the tap so that no request reaches WhatsApp.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }));
  // The wait begins before the tap and is awaited after it. Begun afterwards, it could miss a page
  // that had already opened.
  const chat = context.waitForEvent('page');
  await page.getByTestId('ann-send-wa').click();
  const opened = await chat;
  // A new page can be reported before it has gone to its address, so the URL is read only once it
  // matches.
  await opened.waitForURL(/^https:\/\/wa\.me\//);
  // The stored number's leading 0 has become the country code 62. The message is the guardian's
  // name and a comma, a line break, and then the group text unchanged, all URL-encoded.
  expect(opened.url()).toBe('https://wa.me/6281211110001?text=' + encodeURIComponent('Ibu Wati,\n' + groupText));
  await opened.close();
  // The changed button label shows that the app has marked this guardian as sent to, before the
  // journey moves on to the next one.
  await expect.poll(() => textOf(page.getByTestId('ann-send-wa')), { timeout: 20_000 }).toBe('Kirim lagi');
  await page.getByTestId('ann-send-next').click();
  expect(await page.getByTestId('ann-send-pos').textContent()).toBe('2 dari 2');
  expect(await page.getByTestId('ann-send').textContent()).toContain('Pak Budi');
  await checkScreen(page, 'sending to the second guardian');

  // Three steps back leave the sending page, the detail and the list, so that the "nav-more" tab
  // can be reached again.
  for (let back = 0; back < 3; back++) await page.getByRole('button', { name: 'Kembali' }).first().click();
  await openMore(page, 'more-leads');
  await visible(page, 'lead-fab');
  await checkScreen(page, 'leads, none yet');
  await page.getByTestId('lead-fab').click();
  await visible(page, 'lead-name');
  await page.getByTestId('lead-name').fill('Ibu Sari');
  // The number is typed with spaces, as a person may write it.
  await page.getByTestId('lead-phone').fill('0812 3456 7890');
  await page.getByTestId('lead-child').fill('Rani');
  await page.getByTestId('lead-day-2').click();
  await checkScreen(page, 'new lead form');
  await page.getByTestId('lead-save').click();

  // The lead's id is made by the app and not known here, so rows are found by the start of their
  // test id and counted.
  await expect.poll(() => page.locator('[data-testid^="lead-row-"]').count(), { timeout: 20_000 }).toBe(1);
  expect(await page.getByTestId('leads-tab-NEW').textContent()).toBe('Baru 1');
  await checkScreen(page, 'leads with one new lead');
  await page.locator('[data-testid^="lead-row-"]').first().click();
  await visible(page, 'lead-trial');
  await checkScreen(page, 'new lead');
  await page.getByTestId('lead-trial').click();
  // The number of sessions offered is not fixed, so one is enough; the first is booked.
  await expect.poll(() => page.locator('[data-testid^="trial-session-"]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await checkScreen(page, 'trial sessions sheet');
  await page.locator('[data-testid^="trial-session-"]').first().click();
  await visible(page, 'lead-wa-dialog');
  expect(await page.getByTestId('lead-wa-dialog').textContent()).toContain('Ibu Sari, kami tunggu Rani di kelas percobaan Matematika 5A');
  await checkScreen(page, 'trial invite dialog');
  await page.getByRole('button', { name: 'Nanti' }).click();
  await visible(page, 'lead-trial-info');
  // The button now offers to change the trial, which shows that the booking was kept although the
  // message was put off with "Nanti".
  expect(await page.getByTestId('lead-trial').textContent()).toBe('Ganti jadwal percobaan');

  await page.getByTestId('lead-enroll').click();
  // The seed made a single class, so exactly one must be offered.
  await expect.poll(() => page.locator('[data-testid^="enroll-lead-class-"]').count(), { timeout: 20_000 }).toBe(1);
  await checkScreen(page, 'classes to enrol into');
  await page.locator('[data-testid^="enroll-lead-class-"]').first().click();
  await expect.poll(() => page.getByText('Rani terdaftar').isVisible(), { timeout: 20_000 }).toBe(true);
  await visible(page, 'student-page');
  expect(await page.getByTestId('student-page').textContent()).toContain('Rani');
  // The query has no filter, so the comparison also proves that enrolling did not add a second
  // lead. The student's id is made by the app; any string passes here, and the next query uses it
  // to check that the student exists and is active.
  const leads = await callEngine<{ status: string; student_id: string }[]>(page, 'test.queryList', ['SELECT status, student_id FROM les_leads', []]);
  expect(leads).toEqual([{ status: 'ENROLLED', student_id: expect.any(String) }]);
  const students = await callEngine<{ status: string }[]>(page, 'test.queryList', ['SELECT status FROM les_students WHERE id = ?', [leads[0].student_id]]);
  expect(students).toEqual([{ status: 'ACTIVE' }]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
