// Course money settings and the transfer-proof review: the owner sets the sibling discount, adds the
// registration fee, and accepts a guardian's transfer proof from the Tagihan panel.
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf } from './browser';

const browser = sharedBrowser();

test('the owner sets the sibling discount to 10 and adds "Biaya daftar" 150.000', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);

  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await page.getByText('Tagihan & biaya').click();
  await expect.poll(() => page.getByTestId('bill-settings-save').isVisible(), { timeout: 20_000 }).toBe(true);
  // The text typed here comes back unchanged as siblingText in the engine's view at the end.
  await page.getByTestId('bill-sibling').fill('10');
  await checkScreen(page, 'bill settings');
  await page.getByTestId('bill-settings-save').click();
  // isVisible answers at once, so the poll does the waiting. The exact match keeps a longer text
  // that merely contains this word from passing as the save notice.
  await expect.poll(() => page.getByText('Tersimpan', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);

  await page.getByTestId('bill-fee-add').click();
  await page.getByTestId('fee-kind-DAFTAR').click();
  // The amount is typed with a dot between the thousands. The engine's view below must give the
  // number 150000 for it, so a parser that took the dot for a decimal point would fail there.
  await page.getByTestId('fee-form-amount').fill('150.000');
  await checkScreen(page, 'fee editor');
  await page.getByTestId('fee-form-save').click();
  await expect.poll(() => page.getByTestId('bill-fee-DAFTAR').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('bill-fee-DAFTAR').textContent()).toContain('Rp150.000');

  // Reads the settings back from the engine, so the test proves what was stored and not just what
  // the screen shows. The fee list is compared whole: a second fee, or a label other than the one
  // expected, fails it.
  const view = await callEngine<{ fields: { siblingText: string }; fees: { code: string; amountIdr: number }[] }>(page, 'fees.lesBillSettingsView');
  expect(view.fields.siblingText).toBe('10');
  expect(view.fees).toEqual([{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 150_000 }]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('"Bukti transfer" on the Tagihan panel: the owner ticks the bill, types the amount, checks the statement and accepts', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  const at = new Date().toISOString();
  // The year and month at UTC+7: the clock is moved seven hours ahead and then read as UTC. At
  // 18:00 UTC on 31 January it is already 01:00 on 1 February there, so the bill belongs to
  // February.
  const month = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 7);
  const seed = (sql: string, args: unknown[]) => callEngine(page, 'test.execSql', [sql, args]);
  // The rows go in from the customer down to the proof, so the ids that a row refers to are
  // already there when it is inserted.
  await seed('INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['c-sari', 'Ibu Sari', '081234567890', at, at]);
  await seed('INSERT INTO les_guardians (id, customer_id, track_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['g-sari', 'c-sari', 'trk-sari', at, at]);
  await seed(
    `INSERT INTO bill_schedules (id, app, ref_type, ref_id, customer_id, start_on, status, created_at, updated_at)
     VALUES ('s-sari', 'LES', 'les_guardian', 'g-sari', 'c-sari', ?, 'ACTIVE', ?, ?)`, [`${month}-10`, at, at],
  );
  // The period ends on the 28th, a day that exists in any month, so no month length has to be
  // worked out. The subtotal of 630000 has to agree with the single line inserted next and with
  // the amount accepted later.
  await seed(
    `INSERT INTO bill_invoices (id, schedule_id, app, customer_id, period, period_from, period_to, number, due_on, status, subtotal_idr, created_at, updated_at)
     VALUES ('inv-sari', 's-sari', 'LES', 'c-sari', ?, ?, ?, 'L-SARI-1', ?, 'ISSUED', 630000, ?, ?)`, [month, `${month}-01`, `${month}-28`, `${month}-10`, at, at],
  );
  await seed(
    `INSERT INTO bill_invoice_lines (id, invoice_id, kind, code, label, amount_idr, sort, created_at, updated_at)
     VALUES ('line-sari', 'inv-sari', 'FEE', 'SPP', 'SPP', 630000, 0, ?, ?)`, [at, at],
  );
  // A proof with an empty file list, so the journey needs no uploaded picture. Its payload claims
  // the full 630000 of the bill.
  await seed(
    `INSERT INTO les_link_requests (id, guardian_id, kind, payload_json, file_ids_json, at, created_at, updated_at)
     VALUES ('proof-sari', 'g-sari', 'BUKTI', ?, '[]', ?, ?, ?)`, [JSON.stringify({ amountIdr: 630000, note: 'Transfer BCA' }), at, at, at],
  );

  await expect.poll(() => page.getByTestId('nav-bills').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('nav-bills').click();
  await page.getByTestId('money-proofs').click();
  // The test id is the prefix "proof-" followed by the row's own id, "proof-sari", hence the
  // doubled word.
  await expect.poll(() => page.getByTestId('proof-proof-sari').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'transfer proofs');
  await page.getByTestId('proof-proof-sari').click();
  await expect.poll(() => page.getByTestId('proof-bill-inv-sari').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('proof-bill-inv-sari').click();
  // The whole bill is paid, 630.000 against 630000, which is what lets it end as "Lunas" below.
  await page.getByTestId('proof-amount').fill('630.000');
  await page.getByTestId('proof-checked').click();
  await checkScreen(page, 'transfer check');
  await page.getByTestId('proof-accept').click();
  // Only one proof was seeded, so accepting it must leave the list with its empty text.
  await expect.poll(() => page.getByText('Belum ada bukti transfer', { exact: false }).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The bill's row is found by its number, L-SARI-1, while the proof page used the invoice id,
  // inv-sari.
  await expect.poll(() => textOf(page.getByTestId('bill-L-SARI-1')), { timeout: 20_000 }).toContain('Lunas');
  expect(pageErrors).toEqual([]);
  await context.close();
});
