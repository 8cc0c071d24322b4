// Paying honour on a phone: the owner opens this month's honour, pays a
// teacher from the default account, shares the slip as a PDF and voids the
// payment with a reason and the PIN; the teacher is ready to be paid again.
import { readFile } from 'node:fs/promises';
import { pdfText } from '../helpers/pdfText';
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

const browser = sharedBrowser();
const STAMP = '2026-01-01T00:00:00.000Z';

test('this month\'s honour paid from the default account, shared as a PDF and voided with the PIN', async () => {
  const { context, page, pageErrors } = await openApp(browser(), { ...PHONE_CONTEXT, acceptDownloads: true });
  await seedStore(page);
  const roles = await callEngine<{ id: string; systemRole: string | null }[]>(page, 'access.listRoles');
  await callEngine(page, 'access.createStaffUser', [{ name: 'Bu Sari', username: 'sari', pin: '2468', roleId: roles.find((r) => r.systemRole === 'PETUGAS')!.id }, crypto.randomUUID()]);
  const [sari] = await callEngine<{ id: string }[]>(page, 'test.queryList', ["SELECT id FROM users WHERE username = 'sari'", []]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Tahsin A', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: sari.id, roomId: null },
  ]);
  const today = await callEngine<string>(page, 'classes.businessToday');
  await callEngine(page, 'teachers.saveTeacherPayRule', [{ teacherId: sari.id, kind: 'PER_SESSION', amount: 50000, effectiveOn: today.slice(0, 8) + '01' }]);
  // Two done sessions of today, each with a present student.
  for (const [n, hour] of [[1, '08'], [2, '10']] as const) {
    await callEngine(page, 'test.execSql', [
      'INSERT INTO mbr_sessions (id, class_id, on_date, start_at, end_at, instructor_user_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [`hs${n}`, classId, today, `${today}T${hour}:00`, `${today}T${hour}:45`, sari.id, 'DONE', STAMP, STAMP],
    ]);
    await callEngine(page, 'test.execSql', [
      'INSERT INTO mbr_bookings (id, session_id, member_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [`hb${n}`, `hs${n}`, 'm1', 'ATTENDED', STAMP, STAMP],
    ]);
  }
  await callEngine(page, 'test.execSql', [
    'INSERT INTO cash_accounts (id, name, type, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?)',
    ['acc-bank', 'BCA', 'BANK', 0, STAMP, STAMP, 'acc-kas', 'Kas', 'CASH', 1, STAMP, STAMP],
  ]);
  await callEngine(page, 'test.execSql', ['UPDATE cash_accounts SET is_default = 0 WHERE id NOT IN (?)', ['acc-kas']]);

  await visible(page, 'nav-more');
  await page.getByTestId('nav-more').click();
  await page.getByTestId('more-honor').click();
  await visible(page, 'honor-last');
  await checkScreen(page, 'honour overview');
  await page.getByTestId('honor-this').click();
  const card = page.getByTestId('honor-teacher-' + sari.id);
  await expect.poll(() => textOf(card), { timeout: 20_000 }).toContain('Siap dibayar');
  expect(await card.textContent()).toContain('Rp100.000');

  await card.click();
  await visible(page, 'honor-total');
  await checkScreen(page, 'teacher honour');
  await page.getByTestId('honor-pay').click();
  await visible(page, 'honor-pay-save');
  expect(await page.getByTestId('honor-account-acc-kas').getAttribute('aria-checked')).toBe('true');
  await checkScreen(page, 'pay honour');
  await page.getByTestId('honor-pay-save').click();
  await visible(page, 'honor-slip-paper');
  expect(await page.getByTestId('honor-slip-paper').textContent()).toContain('SLIP HONOR PENGAJAR');
  await checkScreen(page, 'honour slip');

  const download = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByTestId('honor-slip-pdf').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Slip honor Bu Sari .*\.pdf$/);
  const pdf = await pdfText(new Uint8Array(await readFile((await file.path())!)));
  expect(pdf).toContain('Bu Sari');
  expect(pdf).toContain('Sidik slip');

  await page.getByTestId('honor-slip-void').click();
  await visible(page, 'honor-void-reason');
  await page.getByTestId('honor-void-reason').fill('Salah periode');
  await page.getByTestId('honor-void-reason-ok').click();
  await visible(page, 'owner-pin');
  await checkScreen(page, 'owner PIN');
  await page.getByTestId('owner-pin').fill('1234');
  await page.getByTestId('owner-pin-ok').click();
  await visible(page, 'honor-slip-void-reason');
  expect(await page.getByTestId('honor-slip-paper').textContent()).toContain('*** DIBATALKAN ***');

  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await visible(page, 'honor-pay');
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await expect.poll(() => textOf(card), { timeout: 20_000 }).toContain('Siap dibayar');
  expect(pageErrors).toEqual([]);
  await context.close();
});
