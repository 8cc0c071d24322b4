// The backup screen: its texts and list, what each user is offered, sharing, and a restore called off.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { backupSizeText, BackupScreen } from '../../src/io/screens';
import { renderScreen, signedInScreen } from '../helpers/screens';
import { filesIn, storeOnDisk } from './backupFixtures';

/**
 * Compared as whole text, so the promise of fourteen kept backups has to change here together with
 * the screen.
 */
const INTRO = 'Backup otomatis sekali sehari (14 terakhir disimpan di HP). Bagikan file backup ke Google Drive / WhatsApp secara rutin agar data aman bila HP hilang atau rusak.';

// The screen is taken down first, while the clock is still pinned, and the real clock comes back
// after that.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

// Sizes are rounded to the nearest whole KB of 1024 bytes: 1536 is 1.5 and becomes 2, while 511 is
// just under a half and becomes 0.
test.each([[1536, '2 KB'], [511, '0 KB'], [0, '0 KB']])('%i bytes are listed as %s', (bytes, text) => {
  expect(backupSizeText(bytes)).toBe(text);
});

describe('BackupScreen', () => {
  test('the owner: a backup now lists the file and the last time; the export and import entries; a backup shared as a file', async () => {
    setClockForTests(Date.UTC(2026, 2, 5, 2, 7, 0));
    const store = await storeOnDisk();
    const { platform } = renderScreen(signedInScreen(<BackupScreen />), store.client);
    expect((await screen.findByTestId('backup-intro', {}, { timeout: 4000 })).textContent).toBe(INTRO);
    // With no backup yet the list's heading is absent too. `queryByText` answers null for this,
    // where `getByText` would throw.
    expect(screen.queryByText('File backup di HP ini')).toBeNull();
    expect(screen.getByTestId('export-all').textContent).toContain('Ekspor ke Excel (.zip)');
    expect(screen.getByText('Impor data')).toBeTruthy();
    expect(screen.getByTestId('backup-restore-file')).toBeTruthy();

    fireEvent.click(screen.getByTestId('backup-now'));
    expect(await screen.findByText('Backup dibuat')).toBeTruthy();
    const row = await screen.findByTestId('backup-file-tarvex-20260305-090700.sqlite');
    expect(within(row).getByText(/^\d+ KB$/)).toBeTruthy();
    expect(screen.getByText('File backup di HP ini')).toBeTruthy();
    // The time of the last backup is a second line of the same element, in local time, and appears
    // once there is one.
    expect(screen.getByTestId('backup-intro').textContent).toBe(INTRO + '\nTerakhir: 5 Mar 09:07');
    // The pinned clock puts this click at the same instant as the first, inside the minute in
    // which a tap is answered by the last backup. The text differs, and the folder still holds one
    // file.
    fireEvent.click(screen.getByTestId('backup-now'));
    expect(await screen.findByText('Backup baru saja dibuat')).toBeTruthy();
    expect(filesIn(store.folder)).toEqual(['tarvex-20260305-090700.sqlite']);

    fireEvent.click(screen.getByTestId('backup-menu-tarvex-20260305-090700.sqlite'));
    fireEvent.click(await screen.findByTestId('backup-share'));
    // Sharing runs on after the click, so the test waits until the platform's recorder has
    // received the file.
    await waitFor(() => expect(platform.share.files.map((file) => [file.name, file.type])).toEqual([['tarvex-20260305-090700.sqlite', 'application/vnd.sqlite3']]));
    expect(platform.share.subjects).toEqual(['Backup Tarvex Les']);
  });

  test('a restore called off at the confirmation leaves no backup and no working copy', async () => {
    setClockForTests(Date.UTC(2026, 2, 5, 2, 7, 0));
    const store = await storeOnDisk();
    // Made before the screen is rendered, so that the list has a file whose menu can be opened.
    await store.api.io.backupNow();
    renderScreen(signedInScreen(<BackupScreen />), store.client);
    fireEvent.click(await screen.findByTestId('backup-menu-tarvex-20260305-090700.sqlite', {}, { timeout: 4000 }));
    fireEvent.click(await screen.findByTestId('backup-restore'));
    // The business name and the two counts tell the user what the chosen file holds before
    // anything is replaced.
    expect((await screen.findByTestId('restore-confirm-text')).textContent).toBe(
      'Les Ceria · 0 murid · 0 transaksi.\n\nData di HP ini akan DIGANTI isi backup. Data sekarang disimpan dulu sebagai backup "sebelum-pulihkan". Aplikasi akan ditutup; buka lagi setelahnya.',
    );
    fireEvent.click(screen.getByText('Batal'));
    // The folder is read once the dialog has closed. A safety copy tagged "sebelum-pulihkan" or a
    // leftover working copy would appear there as a second name.
    await waitFor(() => expect(screen.queryByTestId('restore-confirm-text')).toBeNull());
    expect(filesIn(store.folder)).toEqual(['tarvex-20260305-090700.sqlite']);
  });

  test('nobody signed in (the forced-update screen): a backup now and the list only', async () => {
    const store = await storeOnDisk();
    await store.api.io.backupNow();
    // Ends the session after the backup is made, so the list has a row but nobody is signed in
    // when the screen renders.
    await store.api.access.lock();
    renderScreen(signedInScreen(<BackupScreen />), store.client);
    expect(await screen.findByText('File backup di HP ini', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByTestId('backup-now')).toBeTruthy();
    // These checks for absence mean something because the list was awaited first; on a screen
    // still loading they would pass for the wrong reason.
    for (const hidden of ['export-all', 'backup-restore-file']) expect(screen.queryByTestId(hidden)).toBeNull();
    expect(screen.queryByText('Impor data')).toBeNull();
    // The clock is not pinned here, so the file's name is unknown and the row's menu is looked for
    // by the start of its label.
    expect(screen.queryByLabelText(/^Menu tarvex-/)).toBeNull();
  });
});
