// The students list's banner of the newest import: shown while the undo may run, and the undo from it.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { StudentsScreen } from '../../src/courses/students/screens';
import { ioSlots } from '../../src/io/screens';
import { openOwnedStore } from '../helpers/engine';
import { engineAnswered, ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';

// The test moves the clock by a day, so it is released here along with the mounted screen.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

test('a paste shows "3 murid dari tempel daftar tadi"; its undo empties the list; a later, too old import shows no banner', async () => {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  // The import goes straight through the engine, before the screen is drawn. Ani and Budi share a
  // phone, yet the banner counts students and says 3.
  await store.api.io.importStudentPaste('1. Ani - 0813 1111 2222\n2. Budi - 0813 1111 2222\n3. Cici 0813 3333 4444', 'CHILD');
  // The import module's slots are handed to the students screen on each render here; the banner is
  // looked for in a screen drawn with them.
  renderScreen(signedInScreen(<StudentsScreen />), store.client, {}, { slots: ioSlots });
  const banner = await screen.findByTestId('students-last-import', {}, { timeout: 4000 });
  expect(banner.textContent).toBe('3 murid dari tempel daftar tadiPersetujuan wali belum adaBatalkan');
  fireEvent.click(screen.getByTestId('students-undo-import'));
  // The banner's button only asks; the undo runs after this confirmation.
  fireEvent.click(await screen.findByTestId('import-undo-ok'));
  expect(await screen.findByText('Impor dibatalkan. 3 murid dihapus dari daftar.')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('students-last-import')).toBeNull());
  expect(await screen.findByText(/^Belum ada murid\./)).toBeTruthy();
  // Unmounts the first screen, so that the next render does not leave two screens with the same
  // test ids.
  cleanup();

  await store.api.io.importStudentPaste('1. Dodi - 0813 5555 6666', 'CHILD');
  renderScreen(signedInScreen(<StudentsScreen />), store.client, {}, { slots: ioSlots });
  expect((await screen.findByTestId('students-last-import', {}, { timeout: 4000 })).textContent).toContain('1 murid dari tempel daftar tadi');
  cleanup();
  // The second import was made at 03:00 the day before, so it is now 24 hours and 1 minute old,
  // just past the limit.
  setClockForTests(Date.parse('2026-07-07T03:01:00Z'));
  renderScreen(signedInScreen(<StudentsScreen />), store.client, {}, { slots: ioSlots });
  // Waits for the list itself first, because a missing banner proves nothing while the screen is
  // still loading.
  await screen.findByText('Dodi', {}, { timeout: 4000 });
  // The banner's own call went before this one; its answer is drawn by the next tick.
  expect((await store.api.io.lastStudentImport())?.check.code).toBe('UNDO_TOO_OLD');
  await engineAnswered(store.client);
  expect(screen.queryByTestId('students-last-import')).toBeNull();
});
