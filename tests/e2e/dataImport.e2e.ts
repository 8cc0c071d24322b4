// The data import: the owner opens "Impor data" from the backup screen, takes
// the customer template, picks a customer file under a title row, pairs its
// columns, downloads the wrong row, fixes the file and saves it; the same file
// again changes nothing.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

const browser = sharedBrowser();

/**
 * Runs the click that starts a download and returns the suggested file name with the parsed
 * workbook, so a caller can check both. The click comes in as a callback because the listener has
 * to exist before it runs.
 */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; workbook: ExcelJS.Workbook }> {
  // Left un-awaited on purpose: awaiting here would block before the click, and listening only
  // after the click could miss the event.
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  const workbook = new ExcelJS.Workbook();
  // path() resolves once the download has finished, so the read gets a whole file. The cast only
  // satisfies the type checker; the value stays a Node Buffer.
  await workbook.xlsx.load(readFileSync(await file.path()) as unknown as ArrayBuffer);
  return { name: file.suggestedFilename(), workbook };
}

/**
 * Needs the import hub on screen, since the pick button is there. The file is built in memory and
 * handed to the chooser, so no fixture is read from disk.
 */
async function pickCsv(page: Page, kind: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`import-pick-${kind}`).click();
  await (await chooser).setFiles({ name: 'pelanggan-lama.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
}

/**
 * Semicolon-separated text with a title row above the real headers, so the header is the second
 * line. Only the fourth customer's phone varies; the other three rows stay valid in each version.
 */
const fileWith = (fourth: string) =>
  `Data pelanggan toko lama;;\r\nNama Pelanggan;No HP;Kota\r\nSiti Aminah;0812-3456-7890;Bandung\r\nBudi Santoso;0813-1111-2222;Garut\r\nDewi Lestari;+62 815 2222 3333;Bogor\r\nEka Putri;${fourth};Depok\r\n`;

test('templates, a paired customer file with one wrong row, the fix and the save, then the same file unchanged', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await visible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-settings').click();
  await page.getByText('Cadangan', { exact: true }).click();
  await visible(page, 'settings-import');
  await page.getByTestId('settings-import').click();
  await visible(page, 'import-kind-customers');
  await checkScreen(page, 'import hub');

  const template = await downloaded(page, () => page.getByTestId('import-template-xlsx-customers').click());
  expect(template.name).toBe('templat-impor-pelanggan.xlsx');
  expect(template.workbook.worksheets.map((s) => s.name)).toEqual(['Data', 'Petunjuk']);
  // ExcelJS row values are 1-based with index 0 empty, so slice(1, 3) yields the first two
  // columns.
  expect((template.workbook.getWorksheet('Data')!.getRow(1).values as unknown[]).slice(1, 3)).toEqual(['nama', 'telepon']);

  await pickCsv(page, 'customers', fileWith('nomor salah'));
  await visible(page, 'mapping-list');
  await checkScreen(page, 'column mapping');
  await page.getByTestId('mapping-continue').click();
  await visible(page, 'import-preview-list');
  // Polled because the counts may settle after the list appears. The number and its label are
  // adjacent text, hence "3Baru" with no space.
  await expect.poll(() => textOf(page.getByTestId('stat-new')), { timeout: 20_000 }).toBe('3Baru');
  expect(await page.getByTestId('stat-error').textContent()).toBe('1Baris salah');
  await checkScreen(page, 'import preview');

  const wrong = await downloaded(page, () => page.getByTestId('import-error-rows').click());
  expect(wrong.name).toBe('baris-salah-pelanggan.xlsx');
  const rows = wrong.workbook.getWorksheet('Baris salah')!;
  expect((rows.getRow(1).values as unknown[]).slice(1)).toEqual(['Nama Pelanggan', 'No HP', 'Kota', 'Kesalahan']);
  // Stops before the fourth column, so the wording of the error message is not pinned.
  expect((rows.getRow(2).values as unknown[]).slice(1, 4)).toEqual(['Eka Putri', 'nomor salah', 'Depok']);

  // Leaves the preview without saving, which is why the corrected file below counts 4 new rows and
  // not 1 new with 3 unchanged.
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await visible(page, 'import-kind-customers');
  await pickCsv(page, 'customers', fileWith('0857-4444-5555'));
  // The same headers now lead straight to the preview; the pairing step is not repeated.
  await visible(page, 'import-preview-list');
  await expect.poll(() => textOf(page.getByTestId('stat-new')), { timeout: 20_000 }).toBe('4Baru');
  await page.getByTestId('import-save').click();
  await page.getByTestId('import-confirm').click();
  await visible(page, 'import-result');
  expect(await page.getByTestId('import-result').textContent()).toContain('4 baris diperiksa.4 data baru, 0 diperbarui, 0 tidak berubah.');
  await checkScreen(page, 'import result');
  await page.getByTestId('import-done').click();
  await visible(page, 'import-kind-customers');
  const saved = await callEngine<{ name: string; phone: string }[]>(page, 'test.queryList', [
    "SELECT name, phone FROM customers WHERE name IN ('Siti Aminah', 'Budi Santoso', 'Dewi Lestari', 'Eka Putri') ORDER BY name",
  ]);
  // Phones are stored as digits with a leading 0: "+62 815 2222 3333" becomes 081522223333. The
  // exact match also rules out duplicate rows, and ORDER BY fixes the order it relies on.
  expect(saved).toEqual([
    { name: 'Budi Santoso', phone: '081311112222' }, { name: 'Dewi Lestari', phone: '081522223333' },
    { name: 'Eka Putri', phone: '085744445555' }, { name: 'Siti Aminah', phone: '081234567890' },
  ]);

  await pickCsv(page, 'customers', fileWith('0857-4444-5555'));
  await visible(page, 'import-preview-list');
  // All four rows match what was saved, although the file still writes the phones with dashes,
  // spaces or +62.
  await expect.poll(() => textOf(page.getByTestId('stat-same')), { timeout: 20_000 }).toBe('4Tidak berubah');
  expect(await page.getByTestId('import-blocked').textContent()).toBe('Semua data sudah sama dengan yang tersimpan. Tidak ada yang perlu disimpan.');
  // Checked last so that page errors from any earlier step count too.
  expect(pageErrors).toEqual([]);
  await context.close();
});
