// A progress note: the owner opens a Quran student's note from today's
// attendance, moves to the first jilid, adds a surah and saves.
import { expect, test } from 'vitest';
import { callEngine, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * Walks from the class list through today's session and its attendance page to one student's
 * progress note, and back again after saving. The setup goes through engine calls, while the note
 * itself is written by hand in the page. Ids returned by the setup build the test ids that the
 * clicks look for, so the class, student and session must exist before the first click.
 */
const browser = sharedBrowser();

test('the owner writes a Quran student\'s progress note from the attendance page', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const programId = await callEngine<string>(page, 'classes.saveProgram', [{ kind: 'QURAN', name: 'Tahsin' }, crypto.randomUUID()]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Tahsin Sore', capacity: 10, durationMin: 60, programId, teacherId: null, payMode: 'SPP', feeIdr: 100000 },
  ]);
  // All seven weekdays are listed, so there is a lesson today whatever day the test runs. The
  // rules must be in place before the sessions are generated from them.
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  const student = await callEngine<{ studentId: string; memberId: string }>(page, 'students.createStudentWithGuardian', [
    { guardianName: 'Wali Dika', phone: '081211110009', nickname: 'Dika' }, crypto.randomUUID(),
  ]);
  await callEngine(page, 'students.enrolStudent', [student.studentId, classId]);
  // The day comes from the app rather than the test's clock, and serves as both ends of the range,
  // so the query covers just that day.
  const today = await callEngine<string>(page, 'classes.businessToday');
  const [session] = await callEngine<{ id: string }[]>(page, 'classes.queryCourseSessions', [today, today]);

  await visible(page, 'nav-classes');
  await page.getByTestId('nav-classes').click();
  await page.getByText('Tahsin Sore').filter({ visible: true }).first().click();
  await visible(page, `class-session-${session.id}`);
  await page.getByTestId(`class-session-${session.id}`).click();
  await visible(page, 'session-absen');
  await page.getByTestId('session-absen').click();
  // The attendance row goes by memberId, while enrolment above took studentId; the two are not
  // interchangeable.
  await visible(page, `att-${student.memberId}-note`);
  await page.getByTestId(`att-${student.memberId}-note`).click();
  await visible(page, 'progress-level-next');
  await page.getByTestId('progress-level-next').click();
  await expect.poll(() => textOf(page.getByTestId('progress-level-text')), { timeout: 20_000 }).toBe('Iqro 1 hal. 1');
  // Suggestions are the first six known surahs; Al-Ikhlas is typed, and takes the known spelling.
  await page.getByTestId('progress-mem-field').fill('al-ikhlas');
  await page.getByTestId('progress-mem-ok').click();
  // Test ids match case exactly, so this one appears only if the typed lower-case name was
  // replaced by the known spelling.
  await visible(page, 'progress-mem-Al-Ikhlas');
  await page.getByTestId('progress-save').click();
  await expect.poll(() => page.getByText('Catatan tersimpan').first().isVisible(), { timeout: 20_000 }).toBe(true);
  await visible(page, 'att-save');
  expect(pageErrors).toEqual([]);
  await context.close();
});
