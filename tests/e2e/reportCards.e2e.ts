// Report cards and certificates: the admin publishes last month's report
// cards of a class, shares one as a PDF, then issues a certificate and shares
// it; both files are read back.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { pdfText } from '../helpers/pdfText';
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * Seeds a class with one attended lesson in the previous month, then takes the admin's path
 * through the pages twice: once for a report card and once for a certificate. Each path ends in
 * downloaded, which returns the file's name and the text read out of the PDF. seedCourse hands
 * back the class and student ids that the page's test ids are built from. Both paths start at
 * openMore, so the first must be left before the second begins.
 */
const browser = sharedBrowser();

/**
 * Needs a screen that shows the bottom entry nav-more; from a deeper page the caller has to go
 * back first.
 */
async function openMore(page: Page, entry: string) {
  await visible(page, 'nav-more');
  await page.getByTestId('nav-more').click();
  await visible(page, entry);
  await page.getByTestId(entry).click();
}

/**
 * Takes the click as a function so that the wait for the download is already running when the
 * click happens. Reading waits for the file to be complete, and must be done before the context
 * closes, which deletes it.
 */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await pdfText(new Uint8Array(await readFile((await file.path())!))) };
}

/** Rani in "Renang" with consent and one lesson attended in the month before this one. */
async function seedCourse(page: Page) {
  // The app names the month, so the seeded rows fall in the same month that its report pages open
  // on.
  const { month } = await callEngine<{ month: string }>(page, 'guardians.reportMonths', [null]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Renang', capacity: 10, durationMin: 60, programId: null, teacherId: null, payMode: 'SPP', feeIdr: 150000 },
  ]);
  const rani = await callEngine<{ studentId: string }>(page, 'students.createStudentWithGuardian', [{ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID()]);
  await callEngine(page, 'students.enrolStudent', [rani.studentId, classId]);
  await callEngine(page, 'students.recordConsent', [rani.studentId, 'IN_STORE']);
  const day = `${month}-10`;
  const at = `${month}-01T00:00:00.000Z`;
  // Without a WHERE this moves the start of every subscription, so it has to run after the
  // enrolment. Starting on the first puts the lesson on the tenth inside the subscription.
  await callEngine(page, 'test.execSql', ['UPDATE mbr_subscriptions SET start_on = ?', [`${month}-01`]]);
  // The session is written before the booking that refers to it by id.
  await callEngine(page, 'test.execSql', [
    'INSERT INTO mbr_sessions (id, class_id, on_date, start_at, end_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ['sesi-lalu', classId, day, `${day}T15:00`, `${day}T16:00`, at, at],
  ]);
  // The SELECT turns the student id into the member id that a booking needs. A student id that
  // matches nothing would insert no row and raise no error.
  await callEngine(page, 'test.execSql', [
    `INSERT INTO mbr_bookings (id, session_id, member_id, status, source, created_at, updated_at)
     SELECT 'bk-lalu', 'sesi-lalu', member_id, 'ATTENDED', 'DESK', ?, ? FROM les_students WHERE id = ?`,
    [at, at, rani.studentId],
  ]);
  // The id chosen here comes back in the test id of the program choice on the certificate form.
  await callEngine(page, 'test.execSql', [
    "INSERT INTO les_programs (id, kind, name, active, created_at, updated_at) VALUES ('renang-dasar', 'SPORT', 'Renang dasar', 1, ?, ?)", [at, at],
  ]);
  return { classId, studentId: rani.studentId };
}

test('a class month published and one report card shared as PDF; a certificate issued and shared', async () => {
  const { context, page, pageErrors } = await openApp(browser(), { ...PHONE_CONTEXT, acceptDownloads: true });
  await seedStore(page);
  const { classId, studentId } = await seedCourse(page);

  await openMore(page, 'more-report-cards');
  await visible(page, 'reports-class-' + classId);
  await checkScreen(page, 'report cards by month');
  await page.getByTestId('reports-class-' + classId).click();
  await visible(page, 'reports-publish-all');
  await checkScreen(page, 'a class for the month');
  await page.getByTestId('reports-publish-all').click();
  await visible(page, 'reports-all-done');
  // One student is enrolled, so publishing the whole class yields exactly one card.
  expect(await page.getByTestId('reports-all-done').textContent()).toContain('1 rapor terbit.');
  await page.getByTestId('reports-all-ok').click();
  await expect.poll(() => textOf(page.getByTestId('class-report-' + studentId)), { timeout: 20_000 }).toContain('Terbit, versi 1');
  await page.getByTestId('class-report-' + studentId).click();
  await visible(page, 'report-pdf');
  await checkScreen(page, 'a published report card');
  const report = await downloaded(page, () => page.getByTestId('report-pdf').click());
  expect(report.name).toMatch(/^Rapor Rani .+\.pdf$/);
  expect(report.text).toContain('Rani');
  expect(report.text).toContain('Versi 1');

  // Three steps back leave the report card, the class and the month list, which brings nav-more
  // into reach for openMore.
  for (let back = 0; back < 3; back++) await page.getByRole('button', { name: 'Kembali' }).first().click();
  await openMore(page, 'more-certs');
  await visible(page, 'certs-new');
  await checkScreen(page, 'certificates, none yet');
  await page.getByTestId('certs-new').click();
  await visible(page, 'cert-student');
  await page.getByTestId('cert-student').click();
  await visible(page, 'cert-pick-' + studentId);
  await page.getByTestId('cert-pick-' + studentId).click();
  await visible(page, 'cert-program-renang-dasar');
  await page.getByTestId('cert-program-renang-dasar').click();
  await checkScreen(page, 'the certificate form');
  await page.getByTestId('cert-save').click();
  await visible(page, 'cert-words');
  // The number is given out on saving, so it is read from the page and then used to check the
  // file's name and text. A text without a number gives undefined, which the next line catches.
  const number = (await page.getByTestId('cert-words').textContent())?.match(/LES-\d{4}-\d{4}/)?.[0];
  expect(number).toBeTruthy();
  await checkScreen(page, 'an issued certificate');
  const certificate = await downloaded(page, () => page.getByTestId('cert-pdf').click());
  expect(certificate.name).toBe(`Sertifikat ${number} Rani.pdf`);
  expect(certificate.text).toContain(number!);
  expect(pageErrors).toEqual([]);
  await context.close();
}, 120_000);
