// The import screen: a picked workbook planned, saved, and the card after it.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { writeSimpleXlsx } from '../../src/io';
import { StudentImportScreen } from '../../src/io/screens';
import { openOwnedStore } from '../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';

afterEach(() => {
  cleanup();
  setClockForTests(null);
});

test('a two-row workbook: summary, row tiles, a consent column, save and the done card', async () => {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<StudentImportScreen />), store.client);
  await screen.findByTestId('import-list');
  const bytes = writeSimpleXlsx('Murid', [
    ['nama_panggilan', 'nama_wali', 'hp_wali', 'persetujuan'],
    ['Ani', 'Bu Sari', '081211110000', 'ya'],
    ['Budi', '', '081311110000', ''],
  ]);
  const file = new File([], 'murid.xlsx');
  Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  fireEvent.change(screen.getByTestId('import-file'), { target: { files: [file] } });
  expect((await screen.findByTestId('import-summary')).textContent).toBe('murid.xlsxBaru 2 · Dilewati 0 · Perlu diperbaiki 0');
  expect(screen.getByTestId('import-consent-col').textContent).toContain('Kolom persetujuan tidak dipakai. Persetujuan wali tidak ikut diimpor.');
  expect(screen.getByTestId('import-row-2').textContent).toContain('Baris 2 · Baru · Ani');
  expect(screen.getByTestId('import-row-2').textContent).toContain('Wali Bu Sari');
  expect(screen.getByTestId('import-row-3').textContent).not.toContain('Wali ');
  fireEvent.click(screen.getByTestId('import-save'));
  expect((await screen.findByTestId('import-done-text')).textContent).toBe('2 murid tersimpan, 2 wali baru. Persetujuan wali untuk murid ini belum ada.');
  expect(screen.queryByTestId('import-save')).toBeNull();
  expect(await screen.findByTestId('import-undo')).toBeTruthy();
});
