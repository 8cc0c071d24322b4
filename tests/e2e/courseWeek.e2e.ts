// A course week on a 360 px phone, as a new owner met it: the PIN screen's
// wrong tries and lock, the guardian link before sync, the first day's bills
// made on opening Tagihan, a payment whose receipt goes out by itself (and the
// way on when WhatsApp will not open, for a receipt and for a bill), a void
// with a wrong PIN first, a payment whose page reloads in its undo window, a
// student enrolled after the first bill run, a transfer over two bills with one
// receipt message, an excuse told in time and its make-up in a group class,
// and the student search with accents and a "%".
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { backUntilVisible, callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin, textOf, visible } from './browser';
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

const guardianTile = (page: Page, guardian: string) => page.getByTestId('bills-month').locator('.bill-tile').filter({ hasText: guardian }).first();
/** The chat would not open: the dialog offers "Salin teks" and "Bagikan", and the copy puts the text on the clipboard. */
async function copyRefusedChat(page: Page, what: string, keys: string, copied: string, text: string) {
  await visible(page, keys + 'refused');
  expect(await page.getByTestId(keys + 'refused').getByText('WhatsApp tidak bisa dibuka').isVisible()).toBe(true);
  expect(await page.getByTestId(keys + 'copy').textContent()).toBe('Salin teks');
  expect(await page.getByTestId(keys + 'share').textContent()).toBe('Bagikan');
  await checkScreen(page, `${what} chat refused`);
  await page.getByTestId(keys + 'copy').click();
  await expect.poll(() => page.getByText(copied).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(text);
}

const billTile = (page: Page) => guardianTile(page, 'Ibu Sari');

const rows = <T>(page: Page, sql: string, args: unknown[] = []) => callEngine<T[]>(page, 'test.queryList', [sql, args]);

/** Opens "Terima pembayaran" on the payer whose entry names this guardian. */
async function openPayment(page: Page, guardian: string) {
  await visible(page, 'bills-receive');
  await page.getByTestId('bills-receive').click();
  await visible(page, 'pay-rooms');
  await page.locator('[data-testid^="pay-room-"]').filter({ hasText: guardian }).first().click();
  await visible(page, 'pay-form');
}

// ---- Fees added to a paid month, and a pack paid before it counts ----
/**
 * Rani joins a second class after her month's bill is paid: the confirmation names the bill made for it and
 * Tagihan lists that draft in the month's figures. Rizky is registered into a private class paid by a pack:
 * the form sends the pack to the cash desk, 400,000 of 640,000 is paid, and "Sisa paket" values what was paid.
 */
async function walkAddedFeeAndPaidPack(page: Page, rani: { studentId: string }) {
  const english = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Bahasa Inggris 6', capacity: 10, durationMin: 60, feeIdr: 300000, payMode: 'SPP', programId: null, teacherId: null, roomId: null },
  ]);
  const before = await callEngine<{ billedIdr: number }>(page, 'billing.billMonth', [null, 'ALL', 50]);
  await page.getByTestId('nav-students').click();
  await visible(page, `student-row-${rani.studentId}`);
  await page.getByTestId(`student-row-${rani.studentId}`).click();
  await visible(page, 'student-enroll');
  await page.getByTestId('student-enroll').click();
  await visible(page, `enroll-class-${english}`);
  await page.getByTestId(`enroll-class-${english}`).click();
  const told = page.getByText(/^Rani terdaftar di Bahasa Inggris 6\. Tagihan tambahan \S+ \d{4} Rp300\.000 dibuat$/);
  await expect.poll(() => told.isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'a class added to a paid month');
  await backToHome(page);
  await page.getByTestId('nav-bills').click();
  await visible(page, 'bills-month');
  const added = page.getByTestId('bills-month').locator('.bill-tile').filter({ hasText: 'Ibu Sari' }).filter({ hasText: 'Rp300.000' });
  await expect.poll(() => added.count(), { timeout: 20_000 }).toBe(1);
  const after = await callEngine<{ billedIdr: number }>(page, 'billing.billMonth', [null, 'ALL', 50]);
  expect(after.billedIdr).toBe(before.billedIdr + 300000);
  expect(await textOf(page.getByTestId('bills-month'))).toContain('Rp' + after.billedIdr.toLocaleString('id-ID'));
  await checkScreen(page, 'bills with the added class on its own bill');

  await callEngine(page, 'classes.saveCourseClass', [
    { name: 'Privat Inggris', capacity: 1, durationMin: 60, payMode: 'PACK', feeIdr: 640000, sessions: 8, validDays: 45, programId: null, teacherId: null, otherPlans: [] },
  ]);
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-add');
  await page.getByTestId('students-add').click();
  await visible(page, 'reg-list');
  await page.getByTestId('reg-guardian-phone').fill('081399990001');
  await page.getByTestId('reg-guardian-name').fill('Ibu Wati');
  await page.getByTestId('reg-nickname').fill('Rizky');
  await page.getByRole('combobox', { name: 'Kelas les (opsional)' }).click();
  await page.getByRole('option', { name: 'Privat Inggris, Paket pertemuan' }).click();
  await visible(page, 'reg-pack-now');
  expect(await page.getByTestId('reg-pack-left').count()).toBe(0);
  await checkScreen(page, 'registration with a pack paid now');
  await page.getByTestId('reg-save').click();
  await visible(page, 'cashier-list');
  await expect.poll(() => textOf(page.getByTestId('cashier-total')), { timeout: 20_000 }).toBe('Total Rp640.000');
  await page.getByTestId('cashier-paid').fill('400000');
  await page.getByTestId('cashier-save').click();
  await visible(page, 'cashier-done');
  await page.getByTestId('cashier-done-close').click();
  await visible(page, 'student-unpaid');
  await expect.poll(() => textOf(page.getByTestId('student-unpaid')), { timeout: 20_000 }).toBe('Belum bayar wali Rp240.000');
  expect(await textOf(page.getByTestId('student-page'))).toContain('Kurang bayar di kasir');
  await checkScreen(page, 'student page after a pack paid in part');
  await backToHome(page);
  await openMore(page, 'more-reports');
  await visible(page, 'rep-tab-packs');
  await page.getByTestId('rep-tab-packs').click();
  const packLine = page.locator('[data-testid^="rep-pack-"]').filter({ hasText: 'Rizky' });
  await expect.poll(() => packLine.count(), { timeout: 20_000 }).toBe(1);
  expect(await textOf(packLine)).toContain('Sisa 8 pertemuan');
  expect(await textOf(packLine)).toContain('Rp400.000');
  await checkScreen(page, 'unserved packs valued at what was paid');
  await backToHome(page);
}
// ---- end ----

// ---- Double taps land where they were aimed; a group class's make-up seats are in group classes only ----

/**
 * A finger's first tap on `testId`, then its second tap at the same spot as soon as what the first one did shows
 * (`shown` appears, or `gone` goes): gives the element key of what the second tap landed on.
 */
async function doubleTapUnder(page: Page, testId: string, after: { shown: string } | { gone: string }): Promise<string | null> {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  const [selector, wanted] = 'shown' in after ? [after.shown, true] : [after.gone, false];
  return page.evaluate(([atX, atY, key, visibleWanted]) => new Promise<string | null>((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error(`${key} did not change within 20 s`)), 20_000);
    const look = () => {
      const shown = document.querySelector(`[data-testid="${key}"]`)?.checkVisibility() === true;
      if (shown !== visibleWanted) return void requestAnimationFrame(look);
      clearTimeout(giveUp);
      const hit = document.elementFromPoint(atX, atY);
      if (hit === null) return resolve(null);
      const init = { bubbles: true, cancelable: true, clientX: atX, clientY: atY, view: window };
      hit.dispatchEvent(new PointerEvent('pointerdown', init));
      hit.dispatchEvent(new MouseEvent('mousedown', init));
      hit.dispatchEvent(new PointerEvent('pointerup', init));
      hit.dispatchEvent(new MouseEvent('mouseup', init));
      hit.dispatchEvent(new MouseEvent('click', init));
      resolve(hit.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
    };
    requestAnimationFrame(look);
  }), [x, y, selector, wanted] as const);
}

/** "Terbitkan semua yang siap": its second tap leaves the question open, and the second tap of "Terbitkan" opens no chat. */
async function issueAllByDoubleTaps(page: Page, openPages: () => number) {
  await callEngine(page, 'test.execSql', ["UPDATE bill_invoices SET status = 'READY' WHERE status = 'DRAFT'"]);
  const ready = await rows<{ id: string }>(page, "SELECT id FROM bill_invoices WHERE status = 'READY'");
  expect(ready.length).toBeGreaterThan(0);
  await page.getByTestId('nav-bills').click();
  await visible(page, 'bills-issue-all');
  expect(await doubleTapUnder(page, 'bills-issue-all', { shown: 'bills-issue-ok' })).toBe('tap-shield');
  await visible(page, 'bills-issue-ok');
  await checkScreen(page, 'issue-all question after a double tap');
  const pagesBefore = openPages();
  expect(await doubleTapUnder(page, 'bills-issue-ok', { gone: 'bills-issue-ok' })).toBe('tap-shield');
  await visible(page, 'queue-progress');
  await expect.poll(async () => (await rows<{ status: string }>(page, 'SELECT DISTINCT status FROM bill_invoices WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ready.map((r) => r.id))])).map((r) => r.status), { timeout: 20_000 }).toEqual(['ISSUED']);
  expect(openPages()).toBe(pagesBefore);
  await checkScreen(page, 'send queue after a double tap');
  await backToHome(page);
}

/**
 * On the setup list: "Simpan rekening" tapped twice asks no PIN for the account it has just saved, and "+ Les privat"
 * saved by a double tap after a first save refused for its program makes one private lesson, of the group class's
 * program and level; the group class's make-up is then offered no seat in it.
 */
async function setupListDoubleTapsAndGroupMakeup(page: Page, ids: { programId: string; classId: string; studentId: string }) {
  await openMore(page, 'more-setup');
  await visible(page, 'setup-list');
  await page.getByTestId('setup-bank').fill('BCA');
  await page.getByTestId('setup-number').fill('0123456789');
  await page.getByTestId('setup-holder').fill('Ani Lestari');
  await page.getByTestId('setup-pay-save').dblclick();
  await expect.poll(() => textOf(page.getByTestId('setup-step-PAY')), { timeout: 20_000 }).toContain('Sudah');
  await expect.poll(() => page.getByTestId('setup-pay-save').isEnabled(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('owner-pin-dialog').count()).toBe(0);

  await page.getByTestId('setup-class-private').click();
  await visible(page, 'class-form');
  await page.getByTestId('class-name').fill('Privat Matematika');
  await page.getByTestId('class-fee').fill('640000');
  await page.getByTestId('class-day-3').click();
  await page.getByTestId('class-save').click();
  await expect.poll(() => page.getByText('Pilih program, atau buat program baru, contoh Matematika SD').first().isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId(`class-program-${ids.programId}`).click();
  await page.getByTestId('class-level-SMP').click();
  await page.getByTestId('class-save').dblclick();
  await visible(page, 'setup-list');
  await expect.poll(() => textOf(page.getByTestId('setup-classes')), { timeout: 20_000 }).toContain('Privat Matematika');
  expect(await rows(page, "SELECT id FROM mbr_classes WHERE name = 'Privat Matematika' AND deleted_at IS NULL")).toHaveLength(1);
  await checkScreen(page, 'setup list after double taps');
  await backToHome(page);

  await callEngine(page, 'classes.generateCourseSessions');
  await openMore(page, 'more-makeups');
  await visible(page, `makeup-${ids.studentId}-${ids.classId}`);
  await page.getByTestId(`makeup-${ids.studentId}-${ids.classId}`).click();
  await visible(page, 'makeup-choice-0');
  const choices = await page.locator('[data-testid^="makeup-choice-"]').allTextContents();
  expect(choices.length).toBeGreaterThan(0);
  expect(choices.filter((choice) => choice.includes('Privat Matematika'))).toEqual([]);
  expect(choices.filter((choice) => choice.startsWith('Ikut ')).every((choice) => choice.startsWith('Ikut Matematika 8B '))).toBe(true);
  await checkScreen(page, 'make-up seats in group classes only');
  await backToHome(page);
}

test('a course week at phone width: PIN tries, the link before sync, first-day bills, receipts, a void, a reload in the undo window, a late enrolment, a transfer over two bills, an excuse and its make-up, the search', async () => {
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
  const programId = await callEngine<string>(page, 'classes.saveProgram', [{ kind: 'ACADEMIC', name: 'Matematika' }, crypto.randomUUID()]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Matematika 8A', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId, levelCode: 'SMP', teacherId: null, roomId: null },
  ]);
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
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
  await copyRefusedChat(page, 'receipt', 'receipt-', 'Teks kuitansi disalin. Tempel di chat WhatsApp.', 'pembayaran Rp100.000 sudah kami terima');
  await page.getByTestId('pay-close').click();

  // The bill's chat will not open either: the same way on, with the bill's text.
  await visible(page, 'bills-month');
  await billTile(page).click();
  await visible(page, 'bill-detail');
  await page.getByTestId('bill-send').click();
  await copyRefusedChat(page, 'bill', 'bill-wa-', 'Teks tagihan disalin. Tempel di chat WhatsApp.', 'Rani');
  await expect.poll(() => page.getByTestId('bill-wa-refused').count(), { timeout: 20_000 }).toBe(0);

  // The void: a wrong PIN keeps the dialog and the reason; the right one voids.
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

  // The whole bill in cash, and the page reloads a few seconds into the undo window:
  // the payment waits on the phone and is recorded once at the next sign-in.
  await openPayment(page, 'Ibu Sari');
  await expect.poll(() => page.getByTestId('pay-amount').inputValue(), { timeout: 20_000 }).toBe('150.000');
  await page.getByTestId('pay-save').click();
  await expect.poll(() => textOf(page.getByTestId('pay-save')), { timeout: 5_000 }).toMatch(/^Menyimpan dalam [1-7] detik…$/);
  const wholeBill = "SELECT id FROM bill_payments WHERE amount_idr = 150000";
  expect(await rows(page, wholeBill)).toEqual([]);
  await page.reload();
  await signInWithPin(page, 'ani', OWNER_PIN);
  await visible(page, 'nav-bills');
  await expect.poll(async () => (await rows(page, wholeBill)).length, { timeout: 20_000 }).toBe(1);
  await page.getByTestId('nav-bills').click();
  await visible(page, 'bills-month');
  await expect.poll(() => textOf(billTile(page)), { timeout: 20_000 }).toContain('Lunas');
  await checkScreen(page, 'bills after a payment finished at sign-in');
  await billTile(page).click();
  await visible(page, 'bill-detail');
  await expect.poll(() => page.getByTestId('bill-detail').getByText('Rp150.000').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(await rows(page, wholeBill)).toHaveLength(1);
  await page.getByRole('button', { name: 'Kembali' }).first().click();

  // A student enrolled after the month's first bill run: her bill is in Tagihan at once, with both classes.
  const english = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Bahasa Inggris 8', capacity: 10, durationMin: 60, feeIdr: 200000, payMode: 'SPP', programId: null, teacherId: null, roomId: null },
  ]);
  const bima = await callEngine<{ studentId: string }>(page, 'students.createStudentWithGuardian', [{ guardianName: 'Ibu Rina', phone: '081377778888', nickname: 'Bima' }, crypto.randomUUID()]);
  await callEngine(page, 'students.enrolStudent', [bima.studentId, classId]);
  await callEngine(page, 'students.enrolStudent', [bima.studentId, english]);
  await visible(page, 'bills-month');
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-search');
  await page.getByTestId('nav-bills').click();
  await expect.poll(() => textOf(guardianTile(page, 'Ibu Rina')), { timeout: 20_000 }).toContain('Rp350.000');
  await checkScreen(page, 'bills with a late enrolment');

  // A transfer of Rp500.000 over last month's Rp150.000 left open and this month's Rp350.000: one chat names it all.
  const [rinaBill] = await rows<{ id: string; period: string }>(page,
    "SELECT i.id, i.period FROM bill_invoices i JOIN customers c ON c.id = i.customer_id WHERE c.name = 'Ibu Rina' AND i.deleted_at IS NULL");
  await callEngine(page, 'billing.issueInvoice', [rinaBill.id]);
  const [year, month] = rinaBill.period.split('-').map(Number);
  const last = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  const lastEnd = new Date(Date.UTC(Number(last.slice(0, 4)), Number(last.slice(5)), 0)).toISOString().slice(0, 10);
  await callEngine(page, 'test.execSql', [
    `INSERT INTO bill_invoices (id, schedule_id, app, customer_id, period, period_from, period_to, number, due_on, status, issued_at, subtotal_idr, paid_idr, created_at, updated_at)
     SELECT 'rina-last-month', schedule_id, app, customer_id, ?, ?, ?, 'L-LAST', ?, 'ISSUED', issued_at, 150000, 0, created_at, updated_at FROM bill_invoices WHERE id = ?`,
    [last, `${last}-01`, lastEnd, `${last}-10`, rinaBill.id],
  ]);
  await callEngine(page, 'test.execSql', [
    `INSERT INTO bill_invoice_lines (id, invoice_id, kind, code, label, qty_milli, unit_price_idr, amount_idr, source, sort, created_at, updated_at)
     SELECT 'rina-last-line', 'rina-last-month', kind, code, label, qty_milli, unit_price_idr, amount_idr, source, sort, created_at, updated_at
     FROM bill_invoice_lines WHERE invoice_id = ? AND amount_idr = 150000 LIMIT 1`,
    [rinaBill.id],
  ]);
  await openPayment(page, 'Ibu Rina');
  await expect.poll(() => page.getByTestId('pay-amount').inputValue(), { timeout: 20_000 }).toBe('500.000');
  await page.getByTestId('pay-method-TRANSFER').click();
  await checkScreen(page, 'transfer over two bills');
  const chats: string[] = [];
  context.on('page', (opened) => chats.push(opened.url()));
  const transferChat = context.waitForEvent('page', { timeout: 30_000 });
  await page.getByTestId('pay-save').click();
  const rinaChat = await transferChat;
  await visible(page, 'pay-done');
  const receipts = await rows<{ number: string }>(page,
    "SELECT number FROM bill_payments WHERE invoice_id IN ('rina-last-month', ?) AND amount_idr > 0 ORDER BY number", [rinaBill.id]);
  expect(receipts).toHaveLength(2);
  const message = decodeURIComponent(rinaChat.url());
  expect(message).toContain('Terima kasih Ibu Rina, pembayaran Rp500.000 sudah kami terima.');
  for (const { number } of receipts) expect(message).toContain(`KUITANSI ${number}`);
  await rinaChat.close();
  await checkScreen(page, 'transfer saved');
  await page.getByTestId('pay-close').click();
  await visible(page, 'bills-month');
  await expect.poll(() => textOf(guardianTile(page, 'Ibu Rina')), { timeout: 20_000 }).toContain('Lunas');
  expect(chats).toHaveLength(1);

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
  await callEngine(page, 'access.createStaffUser', [{ name: 'Bu Sari', username: 'sari', pin: '2468', roleId: roles.find((r) => r.systemRole === 'PETUGAS')!.id }, crypto.randomUUID()]);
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

  // The make-up owed for the excuse: a group class makes up in another class of its program and level,
  // and with none the page says so and opens the new class's form with both chosen.
  await openMore(page, 'more-makeups');
  await visible(page, `makeup-${rani.studentId}-${classId}`);
  await page.getByTestId(`makeup-${rani.studentId}-${classId}`).click();
  await visible(page, 'makeup-none');
  expect(await textOf(page.getByTestId('makeup-none-help'))).toContain('kelas lain dengan program dan level yang sama (Matematika, SMP)');
  expect(await page.getByTestId('makeup-other-class').textContent()).toBe('Buat kelas lain');
  expect(await page.getByTestId('makeup-get-slot').count()).toBe(0);
  await checkScreen(page, 'make-up without another class');
  await page.getByTestId('makeup-other-class').click();
  await visible(page, 'class-form');
  await expect.poll(() => page.getByRole('heading', { name: 'Kelas baru' }).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId(`class-program-${programId}`).getAttribute('aria-checked')).toBe('true');
  expect(await page.getByTestId('class-level-SMP').getAttribute('aria-checked')).toBe('true');
  await checkScreen(page, 'new class of the same program and level');
  await backToHome(page);
  // Once a second class of Matematika, SMP meets, the make-up page offers its lesson.
  const classB = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Matematika 8B', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId, levelCode: 'SMP', teacherId: null, roomId: null },
  ]);
  await callEngine(page, 'classes.addScheduleRules', [classB, '16:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  await openMore(page, 'more-makeups');
  await visible(page, `makeup-${rani.studentId}-${classId}`);
  await page.getByTestId(`makeup-${rani.studentId}-${classId}`).click();
  await visible(page, 'makeup-choice-0');
  expect(await textOf(page.getByTestId('makeup-choice-0'))).toMatch(/^Ikut Matematika 8B /);
  expect(await page.getByTestId('makeup-none').count()).toBe(0);
  await checkScreen(page, 'make-up in the other class');
  await backToHome(page);

  // The search folds case and accents, and a "%" is only a character.
  await callEngine(page, 'students.createStudentWithGuardian', [{ guardianName: 'Ibu Nguyễn Thị Ánh', phone: '081355556666', nickname: 'Linh' }, crypto.randomUUID()]);
  const studentRows = page.locator('[data-testid^="student-row-"]');
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-search');
  await page.getByTestId('students-search').fill('nguyen');
  await expect.poll(() => studentRows.locator('.student-row-name').allTextContents(), { timeout: 20_000 }).toEqual(['Linh']);
  await checkScreen(page, 'students found without accents');
  await page.getByTestId('students-search').fill('%');
  await expect.poll(() => page.getByText('Tidak ada murid dengan nama atau nomor itu.').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await studentRows.count()).toBe(0);
  await checkScreen(page, 'no student for a percent sign');
  await page.getByTestId('students-search').fill('');
  await expect.poll(() => studentRows.count(), { timeout: 20_000 }).toBeGreaterThan(1);

  // A list pasted from the chat: its title line dropped, a registered student apart, the new one into the class.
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
  await backToHome(page);

  await walkAddedFeeAndPaidPack(page, rani);
  // Double taps and group make-up seats.
  await issueAllByDoubleTaps(page, () => context.pages().length);
  await setupListDoubleTapsAndGroupMakeup(page, { programId, classId, studentId: rani.studentId });
  expect(pageErrors).toEqual([]);
  await context.close();
}, 600_000);
