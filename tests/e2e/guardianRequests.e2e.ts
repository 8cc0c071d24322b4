// Guardian requests from the portal reach a joined phone with the pull: an
// excuse for tomorrow's lesson is applied by itself, a leave request waits in
// "Permintaan dari tautan" until the owner approves it and pauses the student.
import { expect, inject, test } from 'vitest';
import { SERVER_ROWS_PATH } from '../helpers/fakeSyncServer';
import { callEngine, checkScreen, PHONE_CONTEXT, sharedBrowser, signInWithPin, textOf, visible } from './browser';

const browser = sharedBrowser();

/** A row that the server makes itself, held for the next pull. */
async function serverRow(table: string, data: Record<string, unknown>): Promise<void> {
  // The route in globalSetup.ts reads this body as table and data and adds the row to the fake
  // server's store. The phone knows nothing of it until a sync pulls it.
  const answer = await fetch(inject('serverUrl') + SERVER_ROWS_PATH, { method: 'POST', body: JSON.stringify({ table, data }) });
  expect(answer.ok).toBe(true);
}

/**
 * Reads the date as UTC midnight and writes it back in UTC, so the machine's time zone cannot
 * shift the day. For example, 2026-01-31 plus 1 gives 2026-02-01.
 */
const addDays = (date: string, days: number) => new Date(Date.parse(date + 'T00:00:00Z') + days * 86_400_000).toISOString().slice(0, 10);

test('a pulled excuse shows on tomorrow\'s session; pulled leave is approved in the inbox and shows on the student page', async () => {
  // The context is opened by hand, without seedStore, because this phone has to start at the
  // welcome screen and join the store that the fake server holds.
  const context = await browser().newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await visible(page, 'welcome-join');
  await callEngine(page, 'join.joinStore', ['W1']);
  // The PIN and the store name checked next must match SERVED_STORE in globalSetup.ts.
  await signInWithPin(page, 'ani', '1234');
  await expect.poll(() => textOf(page.getByTestId('home-store')), { timeout: 20_000 }).toContain('Les Cemara');

  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Renang Portal', capacity: 10, durationMin: 60, programId: null, teacherId: null, payMode: 'PACK', feeIdr: 400000, sessions: 8, validDays: 45 },
  ]);
  // The class meets on all seven weekdays, so tomorrow has a lesson whatever day the test runs.
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  const student = await callEngine<{ studentId: string; memberId: string }>(page, 'students.createStudentWithGuardian', [
    { guardianName: 'Ibu Sari', phone: '081277770001', nickname: 'Rani' }, crypto.randomUUID(),
  ]);
  await callEngine(page, 'students.enrolStudent', [student.studentId, classId]);
  // Creating the student gives back the student and member ids only, so the guardian's id, which
  // both requests need, is read from the student's row.
  const [{ guardianId }] = await callEngine<{ guardianId: string }[]>(page, 'test.queryList', [
    'SELECT guardian_id AS guardianId FROM les_students WHERE id = ?', [student.studentId],
  ]);
  // The day comes from the engine, so the dates in the requests follow the app's own idea of today
  // and not the test machine's.
  const today = await callEngine<string>(page, 'classes.businessToday');
  const tomorrow = addDays(today, 1);
  // If the class had no session tomorrow, session would be undefined and the first use of
  // session.id would throw.
  const [session] = await callEngine<{ id: string }[]>(page, 'classes.queryCourseSessions', [tomorrow, tomorrow]);

  const at = new Date().toISOString();
  // The payload is stored as JSON text inside the row. All three time columns share one moment,
  // taken once above.
  const request = (id: string, kind: string, payload: object) => serverRow('les_link_requests', {
    id, guardian_id: guardianId, kind, payload_json: JSON.stringify(payload), at, created_at: at, updated_at: at,
  });
  await request('e2e-izin-w1', 'IZIN', { studentId: student.studentId, sessionId: session.id, reason: 'Acara keluarga' });
  // The leave covers seven days with both ends counted, from today to today plus 6.
  await request('e2e-cuti-w1', 'CUTI', { studentId: student.studentId, fromOn: today, toOn: addDays(today, 6), reason: 'Pulang kampung' });
  // A cycle already in flight (started by the writes above) may have pulled before the rows were there: sync again until they arrive.
  await expect.poll(async () => (await callEngine(page, 'sync.syncNow'), callEngine(page, 'test.queryList', [
    "SELECT json_extract(payload_json, '$.decision') AS decision FROM les_link_requests WHERE id = 'e2e-izin-w1'",
  ])), { timeout: 20_000 }).toEqual([{ decision: 'DONE' }]);

  // The excuse is on tomorrow's session.
  await page.getByTestId('nav-classes').click();
  // The name can stand in the document more than once, also in hidden parts, so the first visible
  // match is tapped.
  await page.getByText('Renang Portal').filter({ visible: true }).first().click();
  await visible(page, `class-session-${session.id}`);
  await page.getByTestId(`class-session-${session.id}`).click();
  // The time is matched by its shape, two digits, a dot and two digits, since the minute depends
  // on when the test runs.
  await expect.poll(() => page.getByText(/^Izin dari wali \d\d\.\d\d hari ini$/).isVisible(), { timeout: 20_000 }).toBe(true);
  // Two steps back undo the two taps above, from the session to the class and from there to the
  // class list.
  await page.goBack();
  await page.goBack();

  // The leave waits in the inbox, reached from the home's attention list.
  await page.getByTestId('nav-today').click();
  await visible(page, 'attn-link-inbox');
  await page.getByTestId('attn-link-inbox').click();
  await visible(page, 'inbox-e2e-cuti-w1');
  expect(await page.getByRole('heading', { name: 'Permintaan dari tautan' }).isVisible()).toBe(true);
  expect(await page.getByTestId('inbox-e2e-cuti-w1').getByText('Alasan: Pulang kampung').isVisible()).toBe(true);
  await checkScreen(page, 'request inbox');
  await page.getByTestId('inbox-done-e2e-cuti-w1').click();
  // Approval brings up the question whether to tell the guardian. It is put off with "Nanti" so
  // that the inbox behind it can be checked.
  await expect.poll(() => page.getByText('Kabari wali?').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Nanti' }).click();
  // An empty inbox also shows that the excuse, already decided by itself, is not waiting here.
  await visible(page, 'inbox-empty');

  const [{ pausedUntil }] = await callEngine<{ pausedUntil: string }[]>(page, 'test.queryList', [
    'SELECT paused_until AS pausedUntil FROM les_students WHERE id = ?', [student.studentId],
  ]);
  // The stored date is the first day after the leave, not its last day. Leave from 1 to 7 March
  // gives 8 March, which is today plus 7.
  expect(pausedUntil).toBe(addDays(today, 7));
  await page.goBack();
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-filter-PAUSED');
  await page.getByTestId('students-filter-PAUSED').click();
  await visible(page, `student-row-${student.studentId}`);
  await page.getByTestId(`student-row-${student.studentId}`).click();
  await expect.poll(() => page.getByTestId('student-page').getByText(/^Cuti sampai /).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});
