// The course cash desk: a pack with the join fee for a student who never
// had a subscription, part paid, opened from the student page and from the
// money panel; the done dialog names the receipt, the quota and the debt.
// Then an anonymous infak, counted when the screen opens again.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * Both journeys sell the same pack to the same seeded student, and differ in how they reach the
 * cashier: one arrives with student and class chosen, the other picks them there. Each pays
 * 500,000 of 740,000 and compares the dialog with the sale stored in the database. The second goes
 * on to record an infak and reads its monthly count before and after.
 */
const browser = sharedBrowser();

/** The fee catalogue's join fee, Matematika with a pack of 8 for 640,000 valid 45 days, and Ani who never had a subscription. */
async function seedCourse(page: Page) {
  // A plain INSERT, so the store must not yet have a settings row with the key "les". The code
  // DAFTAR comes back in the test id of the fee on the cashier screen.
  await callEngine(page, 'test.execSql', [
    'INSERT INTO settings(key, value_json, updated_at) VALUES(?, ?, ?)',
    ['les', JSON.stringify({ bill: { fees: [{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 100000 }] } }), new Date().toISOString()],
  ]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [{
    name: 'Matematika', capacity: 10, durationMin: 60, feeIdr: 640000, payMode: 'PACK', sessions: 8, validDays: 45, programId: null, teacherId: null,
  }]);
  const ani = await callEngine<{ studentId: string }>(page, 'students.createStudentWithGuardian', [
    { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Ani' }, crypto.randomUUID(),
  ]);
  // Both ids are handed back because the screens build their test ids from them.
  return { classId, ani };
}

test('from the student page: a pack with the join fee, part paid; the receipt, the quota and the debt line', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  const { classId, ani } = await seedCourse(page);

  await visible(page, 'nav-students');
  await page.getByTestId('nav-students').click();
  await visible(page, `student-row-${ani.studentId}`);
  await page.getByTestId(`student-row-${ani.studentId}`).click();
  await visible(page, 'student-enroll');
  await page.getByTestId('student-enroll').click();
  await page.getByTestId(`enroll-class-${classId}`).click();
  await page.getByTestId('enroll-pay-now').click();

  await visible(page, 'cashier-list');
  // The pack's 640,000 plus the join fee of 100,000, which shows that the fee was added without a
  // tap.
  await expect.poll(() => textOf(page.getByTestId('cashier-total')), { timeout: 20_000 }).toBe('Total Rp740.000');
  await checkScreen(page, 'course cashier');
  await page.getByTestId('cashier-paid').fill('500000');
  // The button repeats the sum to be taken, so waiting for it makes sure that the typed amount has
  // arrived before saving.
  await expect.poll(() => textOf(page.getByTestId('cashier-save'))).toBe('Terima Rp500.000');
  await page.getByTestId('cashier-save').click();

  await visible(page, 'cashier-done');
  const dialog = page.getByTestId('cashier-done');
  await expect.poll(() => dialog.getByText('Pembayaran tercatat').isVisible(), { timeout: 20_000 }).toBe(true);
  // The store is fresh, so this sale is the only one, and its number must be the one that the
  // dialog names.
  const [sale] = await callEngine<{ number: string }[]>(page, 'test.queryList', ['SELECT number FROM sales']);
  const text = await dialog.textContent();
  expect(text).toContain(`Tersimpan, struk ${sale.number}.`);
  // No meeting is used yet, so all 8 remain. The end date depends on the day of the run, so only
  // its form is checked.
  expect(text).toMatch(/Sisa 8 dari 8 pertemuan, berlaku s\/d \d{1,2} \w{3}\./);
  // 740,000 less 500,000 leaves 240,000, booked as a debt to the guardian's name and not the
  // student's.
  expect(text).toContain('Kurang Rp240.000 dicatat di Buku Utang atas nama Ibu Sari.');
  await checkScreen(page, 'cashier done');
  await page.getByTestId('cashier-done-close').click();
  await visible(page, 'student-page');
  await expect.poll(() => page.getByTestId('student-page').getByText('Matematika').first().isVisible(), { timeout: 20_000 }).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('from the money panel: a pack for a picked student, part paid; then an anonymous infak counted on reopening', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  const { classId, ani } = await seedCourse(page);
  // saveCourseClass gives only the class id, while the pack's button is keyed by its plan, so the
  // plan is looked up in the cashier's own view.
  const planId = await callEngine<{ packOptions: { classId: string; plan: { planId: string } }[] }>(page, 'cashier.cashierView', [null])
    .then((view) => view.packOptions.find((option) => option.classId === classId)!.plan.planId);

  // Infak is offered only while Quran is taught.
  await callEngine(page, 'classes.saveCourseSetupKinds', ['INSTITUTION', ['ACADEMIC', 'QURAN'], 7, 420]);

  await visible(page, 'nav-bills');
  await page.getByTestId('nav-bills').click();
  await visible(page, 'money-cashier');
  await page.getByTestId('money-cashier').click();
  await visible(page, 'cashier-student');
  await page.getByTestId('cashier-student').click();
  await page.getByTestId(`cashier-student-${ani.studentId}`).click();
  // Choosing the student ticks the join fee by itself. The test waits for that before it picks the
  // pack, as the total below counts the fee.
  await expect.poll(() => page.getByTestId('cashier-fee-DAFTAR').getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
  await page.getByTestId(`cashier-pack-${planId}`).click();
  await expect.poll(() => textOf(page.getByTestId('cashier-total'))).toBe('Total Rp740.000');
  await page.getByTestId('cashier-paid').fill('500000');
  await page.getByTestId('cashier-save').click();
  await visible(page, 'cashier-done');
  const [sale] = await callEngine<{ number: string }[]>(page, 'test.queryList', ['SELECT number FROM sales']);
  const text = await page.getByTestId('cashier-done').textContent();
  expect(text).toContain('Pembayaran tercatat');
  expect(text).toContain(`Tersimpan, struk ${sale.number}.`);
  expect(text).toMatch(/Sisa 8 dari 8 pertemuan, berlaku s\/d \d{1,2} \w{3}\./);
  expect(text).toContain('Kurang Rp240.000 dicatat di Buku Utang atas nama Ibu Sari.');
  await page.getByTestId('cashier-done-close').click();

  await visible(page, 'money-infak');
  await page.getByTestId('money-infak').click();
  await visible(page, 'infak-amount');
  // The starting point: the pack just sold must not count as infak.
  await expect.poll(() => textOf(page.getByTestId('infak-month')), { timeout: 20_000 }).toBe('Bulan ini: 0 kali, Rp0');
  await checkScreen(page, 'infak');
  await page.getByTestId('infak-amount').fill('20000');
  await page.getByTestId('infak-method-CASH').click();
  await page.getByTestId('infak-save').click();
  await visible(page, 'money-infak');
  await page.getByTestId('money-infak').click();
  // The form is opened anew, so the single gift of 20,000 must come from what was saved and not
  // from what was typed.
  await expect.poll(() => textOf(page.getByTestId('infak-month')), { timeout: 20_000 }).toBe('Bulan ini: 1 kali, Rp20.000');
  expect(pageErrors).toEqual([]);
  await context.close();
});
