// A student's progress and the guardian texts: the owner reads a seeded student's level and newest
// note, opens the notes history, then reads the guardian card of the guardian texts from Pengaturan.
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * The data is built through engine calls, then read back through the screens. The calls form a
 * chain in which later ones need ids from earlier ones: program, class, schedule, sessions,
 * student, enrolment and finally the note, which is tied to one session and one student. The
 * screen part follows that note from the student's card to the history, and ends at the guardian
 * texts in the settings.
 */
const browser = sharedBrowser();

test('the owner reads a student\'s progress and the guardian texts', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const programId = await callEngine<string>(page, 'classes.saveProgram', [{ kind: 'QURAN', name: 'Tahsin' }, crypto.randomUUID()]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Tahsin Sore', capacity: 10, durationMin: 60, programId, teacherId: null, payMode: 'SPP', feeIdr: 100000 },
  ]);
  // The rule names seven weekdays, so a session falls on today whatever day the test runs.
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  // Sessions are generated from the rule, so this comes after it and before the query for today's
  // session.
  await callEngine(page, 'classes.generateCourseSessions');
  const student = await callEngine<{ studentId: string }>(page, 'students.createStudentWithGuardian', [
    { guardianName: 'Wali Dika', phone: '081211110009', nickname: 'Dika' }, crypto.randomUUID(),
  ]);
  await callEngine(page, 'students.enrolStudent', [student.studentId, classId]);
  await callEngine(page, 'students.recordConsent', [student.studentId, 'IN_STORE']);
  // The date is asked of the app instead of taken from the test's own clock, so both agree on what
  // today is.
  const today = await callEngine<string>(page, 'classes.businessToday');
  // Takes the first session of a range that starts and ends today; with an empty result,
  // session.id below would throw.
  const [session] = await callEngine<{ id: string }[]>(page, 'classes.queryCourseSessions', [today, today]);
  await callEngine(page, 'attendance.saveProgressNote', [session.id, student.studentId, { level: 'Iqro 1', page: 3, noteParent: 'Sudah lancar membaca' }]);
  // The store's name is read from its table, so the text check at the end follows whatever name
  // was seeded.
  const [{ name: place }] = await callEngine<{ name: string }[]>(page, 'test.queryList', ['SELECT name FROM business_profile LIMIT 1']);

  await visible(page, 'nav-students');
  await page.getByTestId('nav-students').click();
  await visible(page, `student-row-${student.studentId}`);
  await page.getByTestId(`student-row-${student.studentId}`).click();
  await visible(page, 'student-progress');
  // Level "Iqro 1" and page 3 from the saved note are joined into "Iqro 1 hal. 3".
  await expect.poll(() => textOf(page.getByTestId(`student-level-${classId}`)), { timeout: 20_000 }).toBe('Iqro 1 hal. 3');
  // The pattern fixes the end of the line and leaves open what stands before the colon.
  await expect.poll(() => page.getByTestId('student-progress').getByText(/: Sudah lancar membaca$/).isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'student progress card');
  await page.getByTestId('student-progress-all').click();
  await visible(page, 'progress-history');
  await expect.poll(() => page.getByText('Catatan Dika').first().isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('Untuk wali: Sudah lancar membaca').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'notes history');
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await visible(page, 'student-progress');
  await page.getByRole('button', { name: 'Kembali' }).last().click();

  await visible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-settings').click();
  await visible(page, 'settings-texts');
  await page.getByTestId('settings-texts').click();
  await visible(page, 'text-guardian');
  // {nama anak} has no dollar sign, so it is expected literally as a placeholder; only the store's
  // name is filled in.
  await expect.poll(() => textOf(page.getByTestId('text-guardian')), { timeout: 20_000 })
    .toContain(`Saya orang tua atau wali dari {nama anak}. Saya setuju ${place} mencatat`);
  await checkScreen(page, 'guardian texts');
  expect(pageErrors).toEqual([]);
  await context.close();
});
