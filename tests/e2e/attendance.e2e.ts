// Taking attendance: the owner opens today's lesson of a pack class from its
// session page, marks everyone present but one excused in time, and saves.
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * This is a function, called when the test runs and not while the file loads.
 */
const browser = sharedBrowser();

test('the owner takes attendance of three pack students, one excused in time', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  // The test needs a lesson on whatever day it runs, so the holiday settings are turned off before
  // any session is generated.
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Renang Pemula', capacity: 10, durationMin: 60, programId: null, teacherId: null, payMode: 'PACK', feeIdr: 400000, sessions: 8, validDays: 45 },
  ]);
  // All seven weekdays are listed, so there is a session today on any day of the week.
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  const names: [string, string][] = [['Ani', '081211110001'], ['Bayu', '081211110002'], ['Citra', '081211110003']];
  const members: Record<string, string> = {};
  for (const [nickname, phone] of names) {
    const student = await callEngine<{ studentId: string; memberId: string }>(page, 'students.createStudentWithGuardian', [
      { guardianName: 'Wali ' + nickname, phone, nickname }, crypto.randomUUID(),
    ]);
    // Two ids are in play: enrolment takes the student id, while the attendance rows are found by
    // member id.
    members[nickname] = student.memberId;
    await callEngine(page, 'students.enrolStudent', [student.studentId, classId]);
  }
  // The day is asked from the app's engine, because the machine running the test may be on another
  // date than the business.
  const today = await callEngine<string>(page, 'classes.businessToday');
  const [session] = await callEngine<{ id: string }[]>(page, 'classes.queryCourseSessions', [today, today]);

  await visible(page, 'nav-classes');
  await page.getByTestId('nav-classes').click();
  await page.getByText('Renang Pemula').filter({ visible: true }).first().click();
  await visible(page, `class-session-${session.id}`);
  await page.getByTestId(`class-session-${session.id}`).click();
  await visible(page, 'session-absen');
  await page.getByTestId('session-absen').click();
  await visible(page, 'att-all');
  await checkScreen(page, 'attendance');

  // Everyone is marked present first and then Bayu alone is changed, which leaves 3 - 1 = 2
  // present and 1 excused in the summary.
  await page.getByTestId('att-all').click();
  await page.getByTestId(`att-${members.Bayu}-EXCUSED`).click();
  await visible(page, 'att-ontime-yes');
  expect(await page.getByText('Bayu izin. Dikabari kapan?').isVisible()).toBe(true);
  // Being excused opens a question about when notice was given. The answer "in time" goes with the
  // make-up credit that the result shows for Bayu.
  await page.getByTestId('att-ontime-yes').click();
  await expect.poll(() => textOf(page.getByTestId(`att-label-${members.Bayu}`)), { timeout: 20_000 }).toBe('Izin');
  await page.getByTestId('att-save').click();
  await visible(page, 'att-result');
  expect(await page.getByTestId('att-result-summary').textContent()).toBe('2 hadir, 1 izin.');
  expect(await page.getByTestId('att-result-makeups').textContent()).toBe('Jatah pengganti: Bayu');
  await checkScreen(page, 'attendance saved');
  await page.getByTestId('att-result-ok').click();

  // The sheet is opened a second time to show that the marks come back after saving, for all three
  // students.
  await visible(page, 'session-absen');
  await page.getByTestId('session-absen').click();
  await visible(page, 'att-all');
  await expect.poll(() => textOf(page.getByTestId(`att-label-${members.Ani}`)), { timeout: 20_000 }).toBe('Hadir');
  expect(await page.getByTestId(`att-label-${members.Bayu}`).textContent()).toBe('Izin');
  expect(await page.getByTestId(`att-label-${members.Citra}`).textContent()).toBe('Hadir');
  // Checked last so that it covers script errors from the whole run, even those that left the
  // screens looking right.
  expect(pageErrors).toEqual([]);
  await context.close();
});
