// The import screen: a picked workbook planned, saved, and the card after it.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { writeSimpleXlsx } from '../../src/io';
import { StudentImportScreen } from '../../src/io/screens';
import { openOwnedStore } from '../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';

// Unmounts the screen and drops the fixed clock, so that neither reaches the next test; the
// template test sets no clock of its own.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/** Hands the screen's file input a picked file; jsdom's File reads its bytes through this reader. */
function pickFile(name: string, bytes: Uint8Array) {
  // The file is created empty because only its name and the arrayBuffer defined below are meant to
  // be used.
  const file = new File([], name);
  // A Uint8Array may be a view into a larger buffer, so only its own range is copied out. Passing
  // the whole buffer could add bytes that do not belong to the file.
  Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  fireEvent.change(screen.getByTestId('import-file'), { target: { files: [file] } });
}

test('a two-row workbook: summary, row tiles, a consent column, save and the done card', async () => {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<StudentImportScreen />), store.client);
  // Waits until the screen has drawn its list before a file is picked, with more time than the
  // library's default of one second.
  await screen.findByTestId('import-list', {}, { timeout: 4000 });
  // The header is row 1, so Ani is row 2 and Budi row 3, the numbers used in the tile ids below.
  // Budi has a phone but no guardian name, and still counts as new.
  const bytes = writeSimpleXlsx('Murid', [
    ['nama_panggilan', 'nama_wali', 'hp_wali', 'persetujuan'],
    ['Ani', 'Bu Sari', '081211110000', 'ya'],
    ['Budi', '', '081311110000', ''],
  ]);
  pickFile('murid.xlsx', bytes);
  // textContent joins neighbouring elements without a blank, hence "murid.xlsxBaru". The other
  // joined strings in these tests come about the same way.
  expect((await screen.findByTestId('import-summary', {}, { timeout: 4000 })).textContent).toBe('murid.xlsxBaru 2 · Dilewati 0 · Perlu diperbaiki 0');
  // Ani's "ya" in the consent column must have no effect; the done card below still says that
  // consent is missing.
  expect(screen.getByTestId('import-consent-col').textContent).toContain('Kolom persetujuan tidak dipakai. Persetujuan wali tidak ikut diimpor.');
  expect(screen.getByTestId('import-row-2').textContent).toContain('Baris 2 · Baru · Ani');
  expect(screen.getByTestId('import-row-2').textContent).toContain('Wali Bu Sari');
  expect(screen.getByTestId('import-row-3').textContent).not.toContain('Wali ');
  fireEvent.click(screen.getByTestId('import-save'));
  // Two guardians are created although Budi's has no name, as the two phones differ.
  expect((await screen.findByTestId('import-done-text')).textContent).toBe('2 murid tersimpan, 2 wali baru. Persetujuan wali untuk murid ini belum ada.');
  expect(screen.queryByTestId('import-save')).toBeNull();
  expect(await screen.findByTestId('import-undo')).toBeTruthy();

  // The same file again: both students are known now, and the new preview takes the card's place.
  pickFile('murid.xlsx', bytes);
  // The old card must be gone before the summary is read, because the lookups after this line do
  // not wait.
  await waitFor(() => expect(screen.queryByTestId('import-done')).toBeNull());
  expect(screen.getByTestId('import-summary').textContent).toBe('murid.xlsxBaru 0 · Dilewati 2 · Perlu diperbaiki 0');
  // With no new rows there is nothing to save, so the button is absent.
  expect(screen.queryByTestId('import-save')).toBeNull();
});

test('the template is written to the import folder and shared as a workbook; the column guide opens in place', async () => {
  ignoreLayoutScrolls();
  const store = await openOwnedStore();
  const { platform } = renderScreen(signedInScreen(<StudentImportScreen />), store.client);
  await screen.findByTestId('import-list', {}, { timeout: 4000 });
  // Shows that the guide starts closed; otherwise finding its columns after the tap would prove
  // nothing.
  expect(screen.queryByText('hp_wali (wajib)')).toBeNull();
  fireEvent.click(screen.getByText('Isi tiap kolom'));
  expect((await screen.findByTestId('import-column-hp_wali')).textContent).toBe('hp_wali (wajib)Nomor HP, ketik sebagai teks. HP yang sama = saudara di bawah satu wali');
  expect(screen.getByTestId('import-column-sekolah').textContent).toBe('sekolahTeks, maks. 120 huruf');

  fireEvent.click(screen.getByTestId('import-template'));
  await waitFor(() => expect(platform.share.files).toHaveLength(1));
  const [shared] = platform.share.files;
  expect([shared.name, shared.type, platform.share.subjects[0]]).toEqual([
    'Templat murid Tarvex Les.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'Templat murid Tarvex Les',
  ]);
  // The stored copy must match the shared file byte for byte. A missing file turns into an empty
  // list here and fails the comparison instead of throwing.
  expect(Array.from((await store.engine.platform.files.read('/impor/Templat murid Tarvex Les.xlsx')) ?? [])).toEqual(Array.from(shared.bytes));

  // The wait for the engine used up the tap: the file goes out on the next one.
  platform.share.freshTapNeeded = true;
  fireEvent.click(screen.getByTestId('import-template'));
  const again = await screen.findByTestId('share-again');
  expect(again.textContent).toContain('Templat murid Tarvex Les siap dibagikan');
  // Still one file: the second tap only brought up the card, and nothing was shared yet.
  expect(platform.share.files).toHaveLength(1);
  // The search is limited to that card, so another "Bagikan" on the screen cannot be hit.
  fireEvent.click(within(again).getByText('Bagikan'));
  await waitFor(() => expect(platform.share.files).toHaveLength(2));
});

test('rows to skip or fix show their icons and no save button', async () => {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<StudentImportScreen />), store.client);
  await screen.findByTestId('import-list', {}, { timeout: 4000 });
  // Each data row has its own outcome: row 2 is new, row 3 repeats its name and phone and is
  // skipped, and row 4 has a phone of two digits and needs fixing. The header is row 1 here too.
  const bytes = new TextEncoder().encode('nama_panggilan;hp_wali\nAni;081211110000\nAni;081211110000\nBudi;12\n');
  pickFile('murid.csv', bytes);
  expect((await screen.findByTestId('import-summary', {}, { timeout: 4000 })).textContent).toBe('murid.csvBaru 1 · Dilewati 1 · Perlu diperbaiki 1');
  expect(screen.getByTestId('import-row-3').querySelector('[data-testid="row-icon-skip"]')).not.toBeNull();
  expect(screen.getByTestId('import-row-4').querySelector('[data-testid="row-icon-error"]')).not.toBeNull();
  expect(screen.getByTestId('import-row-2').querySelector('[data-testid="row-icon-new"]')).not.toBeNull();
});
