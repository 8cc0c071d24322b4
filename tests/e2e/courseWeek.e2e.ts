// A course week on a 360 px phone, as a new owner met it: the PIN screen's
// wrong tries and lock, the guardian link before sync, the first day's bills
// made on opening Tagihan, a payment whose receipt goes out by itself (and the
// way on when WhatsApp will not open), a void with a wrong PIN first, and an
// excuse told in time on the attendance.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { backUntilVisible, callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';
import { OWNER_PIN } from '../helpers/store';

const browser = sharedBrowser();

const typePin = async (page: Page, pin: string) => {
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
  await page.getByTestId('pin-key-ok').click();
};

const notice = (page: Page) => textOf(page.getByTestId('pin-notice'));

const backToHome = (page: Page) => backUntilVisible(page, 'nav-bills');

async function openMore(page: Page, entry: string) {
  await visible(page, 'nav-more');
  await page.getByTestId('nav-more').click();
  await visible(page, entry);
  await page.getByTestId(entry).click();
}

const billTile = (page: Page) => page.getByTestId('bills-month').locator('.bill-tile').filter({ hasText: 'Ibu Sari' }).first();

test('a course week at phone width: PIN tries, the link before sync, first-day bills, a receipt sent by itself, a void, an excuse told in time', async () => {
  const { context, page, pageErrors } = await openApp(browser(), { ...PHONE_CONTEXT, permissions: ['clipboard-read', 'clipboard-write'] });
  await seedStore(page);
  await page.reload();

  // The PIN screen: no username was typed, so only the PIN is wrong, with the tries left.
  await visible(page, 'staff-ani');
  await page.getByTestId('staff-ani').click();
  await visible(page, 'pin-key-ok');
  for (const left of [4, 3, 2, 1]) {
    await typePin(page, '9999');
    await expect.poll(() => notice(page), { timeout: 20_000 }).toBe(`PIN salah. Sisa ${left} kali coba.`);
  }
  await checkScreen(page, 'PIN entry after a wrong PIN');
  await typePin(page, '9999');
  await expect.poll(() => notice(page), { timeout: 20_000 }).toMatch(/^Terlalu banyak percobaan\. Coba lagi dalam (30|29) detik\.$/);
  expect(await page.getByTestId('pin-key-5').isDisabled()).toBe(true);
  expect(await page.getByTestId('pin-key-ok').isDisabled()).toBe(true);
  await expect.poll(() => notice(page), { timeout: 5_000 }).toMatch(/Coba lagi dalam 2[0-8] detik\./);
  await checkScreen(page, 'PIN entry locked');
  // Thirty seconds later (the lock is let go here rather than waited out), the owner signs in.
  await callEngine(page, 'test.execSql', ["DELETE FROM mobile_meta WHERE key LIKE 'staff_lock:%'"]);
  await page.getByRole('button', { name: 'Ganti' }).click();
  await page.getByTestId('staff-ani').click();
  await expect.poll(() => page.getByTestId('pin-key-ok').isDisabled(), { timeout: 20_000 }).toBe(false);
  await typePin(page, OWNER_PIN);
  await visible(page, 'nav-bills');

  // The guardian link before sync: not active yet, and the way to turn sync on.
  await openMore(page, 'more-settings');
  await visible(page, 'settings-link');
  await page.getByTestId('settings-link').click();
  await visible(page, 'link-status');
  await expect.poll(() => textOf(page.getByTestId('link-status')), { timeout: 20_000 }).toContain('Tautan wali belum aktif');
  expect(await textOf(page.getByTestId('link-status'))).toContain('Nyalakan sinkronisasi supaya wali bisa membuka tautan.');
  expect(await page.getByText('Data tersinkron penuh', { exact: false }).count()).toBe(0);
  await checkScreen(page, 'guardian link before sync');
  await page.getByTestId('link-status-sync').click();
  await expect.poll(() => page.getByRole('heading', { name: 'Sinkronisasi' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await backToHome(page);

  // The first day: a class on SPP and a student enrolled after the home ran its daily jobs.
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Matematika 8A', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null },
  ]);
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7]]);
  await callEngine(page, 'classes.generateCourseSessions');
  const rani = await callEngine<{ studentId: string }>(page, 'students.createStudentWithGuardian', [{ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID()]);
  await callEngine(page, 'students.enrolStudent', [rani.studentId, classId]);

  // Tagihan makes the month's bill on opening, without reopening the app.
  await page.getByTestId('nav-bills').click();
  await visible(page, 'bills-month');
  await expect.poll(() => textOf(billTile(page)), { timeout: 20_000 }).toContain('Ibu Sari');
  expect(await page.getByTestId('bills-empty').count()).toBe(0);
  await checkScreen(page, 'bills made on opening Tagihan');
  await billTile(page).click();
  await visible(page, 'bill-detail');
  // The chat opens in another window; this phone has no WhatsApp, so an empty page stands in.
  await context.route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  const billChat = context.waitForEvent('page');
  await page.getByTestId('bill-issue').click();
  await (await billChat).close();
  await visible(page, 'bill-sent');
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  // A payment: the seconds left with "Batalkan", then the receipt's chat opens by itself.
  await page.getByTestId('bills-receive').click();
  await visible(page, 'pay-rooms');
  await page.locator('[data-testid^="pay-room-"]').first().click();
  await visible(page, 'pay-form');
  await expect.poll(() => page.getByTestId('pay-amount').inputValue(), { timeout: 20_000 }).toBe('150.000');
  await page.getByTestId('pay-amount').fill('100000');
  await page.getByTestId('pay-save').click();
  await expect.poll(() => textOf(page.getByTestId('pay-save')), { timeout: 5_000 }).toMatch(/^Menyimpan dalam \d+ detik…$/);
  expect(await page.getByTestId('pay-cancel').textContent()).toBe('Batalkan');
  await checkScreen(page, 'payment during the undo window');
  const receiptChat = context.waitForEvent('page', { timeout: 30_000 });
  await expect.poll(() => page.getByText('Pembayaran tersimpan').isVisible(), { timeout: 30_000 }).toBe(true);
  const chat = await receiptChat;
  expect(decodeURIComponent(chat.url())).toContain('pembayaran Rp100.000 sudah kami terima');
  await chat.close();
  await checkScreen(page, 'payment saved');

  // WhatsApp will not open: copy the text or share it.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Kuitansi WA' }).first().click();
  await visible(page, 'receipt-refused');
  expect(await page.getByTestId('receipt-refused').getByText('WhatsApp tidak bisa dibuka').isVisible()).toBe(true);
  expect(await page.getByTestId('receipt-copy').textContent()).toBe('Salin teks');
  expect(await page.getByTestId('receipt-share').textContent()).toBe('Bagikan');
  await checkScreen(page, 'receipt chat refused');
  await page.getByTestId('receipt-copy').click();
  await expect.poll(() => page.getByText('Teks kuitansi disalin. Tempel di chat WhatsApp.').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('pembayaran Rp100.000 sudah kami terima');
  await page.getByTestId('pay-close').click();

  // The void: a wrong PIN keeps the dialog and the reason; the right one voids.
  await visible(page, 'bills-month');
  await billTile(page).click();
  await visible(page, 'bill-detail');
  await page.locator('[data-testid^="bill-void-"]').first().click();
  await visible(page, 'bill-ask-text');
  await page.getByTestId('bill-ask-text').fill('Salah catat jumlah');
  await page.getByTestId('bill-ask-ok').click();
  await visible(page, 'bill-pin');
  await page.getByTestId('bill-pin').fill('9999');
  await page.getByTestId('bill-pin-ok').click();
  await expect.poll(() => textOf(page.getByTestId('bill-pin-error')), { timeout: 20_000 }).toBe('PIN salah');
  expect(await page.getByTestId('bill-pin').isVisible()).toBe(true);
  await checkScreen(page, 'void with a wrong PIN');
  await page.getByTestId('bill-pin').fill(OWNER_PIN);
  await page.getByTestId('bill-pin-ok').click();
  await expect.poll(() => page.getByText('Pembayaran dibatalkan').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByText('dibatalkan', { exact: false }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await backToHome(page);

  // The drawer: the change money typed in as the first cash is the drawer's opening, not "Sisa kemarin".
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-cash').click();
  await visible(page, 'cash-first-opening');
  await page.getByTestId('cash-first-amount').fill('50000');
  await page.getByTestId('cash-first-save').click();
  await expect.poll(() => textOf(page.getByTestId('cash-today-detail')), { timeout: 20_000 }).toContain('Uang awal laciRp50.000');
  expect(await textOf(page.getByTestId('cash-today-detail'))).not.toContain('Sisa kemarin');
  await checkScreen(page, 'drawer with its first cash');
  await backToHome(page);

  // Honour: this month at first, and nothing reads as paid before anything is due.
  const roles = await callEngine<{ id: string; systemRole: string | null }[]>(page, 'access.listRoles');
  await callEngine(page, 'access.createStaffUser', [{ name: 'Bu Sari', username: 'sari', pin: '2468', roleId: roles.find((r) => r.systemRole === 'PETUGAS')!.id }]);
  const [sari] = await callEngine<{ id: string }[]>(page, 'test.queryList', ["SELECT id FROM users WHERE username = 'sari'", []]);
  const today = await callEngine<string>(page, 'classes.businessToday');
  await callEngine(page, 'teachers.saveTeacherPayRule', [{ teacherId: sari.id, kind: 'PER_SESSION', amount: 50000, effectiveOn: today.slice(0, 8) + '01' }]);
  await openMore(page, 'more-honor');
  await visible(page, 'honor-unpaid');
  expect(await page.getByTestId('honor-this').getAttribute('aria-checked')).toBe('true');
  expect(await textOf(page.getByTestId('honor-unpaid'))).toBe('Belum ada honor untuk dibayar');
  await checkScreen(page, 'honour overview of this month');
  await backToHome(page);

  // Attendance: an excuse told 12 hours or more ahead reads so, not as a time it was recorded.
  const [session] = await callEngine<{ id: string }[]>(page, 'classes.queryCourseSessions', [today, today]);
  const [student] = await callEngine<{ member_id: string }[]>(page, 'test.queryList', ['SELECT member_id FROM les_students WHERE id = ?', [rani.studentId]]);
  await openMore(page, 'more-week');
  await visible(page, `week-session-${session.id}`);
  await page.getByTestId(`week-session-${session.id}`).click();
  await visible(page, 'session-absen');
  await page.getByTestId('session-absen').click();
  await visible(page, `att-${student.member_id}-EXCUSED`);
  await page.getByTestId(`att-${student.member_id}-EXCUSED`).click();
  await visible(page, 'att-ontime-yes');
  await page.getByTestId('att-ontime-yes').click();
  await page.getByTestId('att-save').click();
  await visible(page, 'att-result');
  await page.getByTestId('att-result-ok').click();
  await expect.poll(() => page.getByText('Izin, dikabari 12 jam atau lebih sebelum les').first().isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByText(/Izin dicatat/).count()).toBe(0);
  await checkScreen(page, 'session after an excuse told in time');
  await backToHome(page);

  // The make-up owed for the excuse: with one class there is no seat or slot, and the page says how to get one.
  await openMore(page, 'more-makeups');
  await visible(page, `makeup-${rani.studentId}-${classId}`);
  await page.getByTestId(`makeup-${rani.studentId}-${classId}`).click();
  await visible(page, 'makeup-none');
  expect(await textOf(page.getByTestId('makeup-none'))).toContain('Slot pengajar muncul dari jam kerja pengajar yang belum dipakai kelas.');
  expect(await page.getByTestId('makeup-get-slot').textContent()).toBe('Pilih pengajar kelas');
  await checkScreen(page, 'make-up without a seat or slot');
  await page.getByTestId('makeup-get-slot').click();
  await visible(page, 'class-form');
  await backToHome(page);

  // A list pasted from the chat: its title line dropped, a registered student apart, the new one into the class.
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-more');
  await page.getByTestId('students-more').click();
  await page.getByTestId('students-paste').click();
  await visible(page, 'paste-list');
  await page.getByTestId('paste-text').fill(
    '[28/12/26 07.10] Ibu Sari: Daftar murid baru Matematika 8A:\n[28/12/26 07.10] Ibu Sari: 1. Rani - 0812 3456 7890\n[28/12/26 07.11] Ibu Sari: 2. Dimas - 0813 2222 3333',
  );
  await page.getByTestId('paste-read').click();
  await expect.poll(() => textOf(page.getByTestId('paste-summary')), { timeout: 20_000 })
    .toMatch(/^1 siap disimpan · 0 perlu diperbaiki · 1 sudah terdaftar.*1 baris judul dilewati$/);
  expect(await page.getByTestId('paste-row-2-1').getByTestId('row-icon-error').count()).toBe(0);
  await checkScreen(page, 'pasted list');
  await page.getByTestId('paste-class').locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Matematika 8A' }).click();
  await page.getByTestId('paste-save').click();
  await visible(page, 'import-done-text');
  const enrolled = await callEngine<{ n: number }[]>(page, 'test.queryList', [
    "SELECT count(*) AS n FROM mbr_subscriptions s JOIN les_students st ON st.member_id = s.member_id WHERE st.nickname = 'Dimas' AND s.class_id = ? AND s.deleted_at IS NULL", [classId],
  ]);
  expect(enrolled).toEqual([{ n: 1 }]);
  expect(pageErrors).toEqual([]);
  await context.close();
}, 240_000);
