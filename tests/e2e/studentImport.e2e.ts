// Student import: the owner pastes three lines from a WhatsApp group (two
// siblings on one phone), saves them, takes them back from the list's banner,
// then imports a two-row workbook.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { writeSimpleXlsx } from '../../src/io';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * One journey runs both ways of adding many students against the same seeded store. The pasted
 * batch is saved and then undone, which brings the list back to zero rows before the workbook is
 * imported. The undo is offered on the students list, so the test has to go back there from the
 * import result first.
 */
const browser = sharedBrowser();

/**
 * A locator is evaluated anew at each use, so the polls on its count see rows appear and
 * disappear.
 */
const studentRows = (page: Page) => page.locator('[data-testid^="student-row-"]');

// The 120-second limit at the end of this test leaves room for its long chain of polls, which may
// take up to 20 seconds apiece.
test('paste three students, undo them from the banner, then import a workbook', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await visible(page, 'nav-students');
  await page.getByTestId('nav-students').click();
  await visible(page, 'students-more');
  await page.getByRole('button', { name: 'Tambah banyak murid' }).click();
  await page.getByTestId('students-paste').click();

  await visible(page, 'paste-list');
  await page.getByTestId('paste-text').fill('1. Ani - 0813 1111 2222\n2. Budi - 0813 1111 2222\n3. Cici - Bu Wati 0813 3333 4444');
  await page.getByTestId('paste-read').click();
  // Ani and Budi share 0813 1111 2222 and Cici has another number, so three students give two
  // guardians and one sibling. The missing space in "diperbaiki2" comes from reading the text of
  // adjoining elements as one string.
  await expect.poll(() => textOf(page.getByTestId('paste-summary')), { timeout: 20_000 }).toBe('3 siap disimpan · 0 perlu diperbaiki2 wali, 1 saudara');
  await checkScreen(page, 'paste form');
  await page.getByTestId('paste-save').click();
  await expect.poll(() => textOf(page.getByTestId('import-done-text')), { timeout: 20_000 })
    .toBe('3 murid tersimpan, 2 wali baru. Persetujuan wali untuk murid ini belum ada.');

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await expect.poll(() => textOf(page.getByTestId('students-last-import')), { timeout: 20_000 }).toContain('3 murid dari tempel daftar tadi');
  await expect.poll(() => studentRows(page).count(), { timeout: 20_000 }).toBe(3);
  await checkScreen(page, 'students list with the import banner');
  await page.getByTestId('students-undo-import').click();
  await page.getByTestId('import-undo-ok').click();
  await expect.poll(() => page.getByText('Impor dibatalkan. 3 murid dihapus dari daftar.').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => studentRows(page).count(), { timeout: 20_000 }).toBe(0);
  // The banner has to go along with the students, so that the same import cannot be undone twice.
  await expect.poll(() => page.getByTestId('students-last-import').count(), { timeout: 20_000 }).toBe(0);

  await page.getByRole('button', { name: 'Tambah banyak murid' }).click();
  await page.getByTestId('students-import').click();
  await visible(page, 'import-list');
  // The first row names the columns. Eka's guardian name is left empty on purpose of the count
  // below: her row still counts as new, giving "Baru 2" with nothing to correct.
  const workbook = writeSimpleXlsx('Murid', [
    ['nama_panggilan', 'nama_wali', 'hp_wali'],
    ['Dodi', 'Ibu Rina', '081255556666'],
    ['Eka', '', '081277778888'],
  ]);
  // The workbook is handed over from memory, so no file has to exist on disk.
  await page.getByTestId('import-file').setInputFiles({ name: 'murid.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(workbook) });
  await expect.poll(() => textOf(page.getByTestId('import-summary')), { timeout: 20_000 }).toBe('murid.xlsxBaru 2 · Dilewati 0 · Perlu diperbaiki 0');
  await checkScreen(page, 'import screen');
  await page.getByTestId('import-save').click();
  await expect.poll(() => textOf(page.getByTestId('import-done')), { timeout: 20_000 }).toContain('Impor selesai');
  expect(pageErrors).toEqual([]);
  await context.close();
}, 120_000);
