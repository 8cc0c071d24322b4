// The paste form: read a list, save it, and take it back from the card.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { queryOne, setClockForTests } from '../../src/core';
import { StudentPasteScreen } from '../../src/io/screens';
import { openOwnedStore } from '../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';

// Unmounts the screen before the clock is released, so that nothing from one test is still
// rendered in the next.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * The test id may sit on a wrapper or on the field itself, so this looks for an input inside and
 * falls back to the element found. The change event replaces the whole value at once; it does not
 * type key by key.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key).querySelector('input, textarea') ?? screen.getByTestId(key), { target: { value: text } });

test('read, save three students with two siblings, then undo from the card', async () => {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<StudentPasteScreen />), store.client);
  await screen.findByTestId('paste-list');
  // Reading an empty field brings up the hint with an example line instead of an empty summary.
  fireEvent.click(screen.getByTestId('paste-read'));
  expect(await screen.findByText('Tempel daftar nama, contohnya 1. Anisa - 0812 3456 7890')).toBeTruthy();

  type('paste-text', '=====\n1. Ani - 0813 1111 2222\n2. Budi - 0813 1111 2222\n3. Cici - Bu Wati 0813 3333 4444');
  fireEvent.click(screen.getByTestId('paste-read'));
  // The wait is longer than Testing Library's default of one second, since the summary appears
  // only after the list has been read.
  await waitFor(() => expect(screen.getByTestId('paste-summary')).toBeTruthy(), { timeout: 4000 });
  // textContent joins neighbouring elements without a space, which explains "diperbaiki2 wali".
  // The two guardians are Wali Ani and Bu Wati, the sibling is Budi, and the skipped title is the
  // line of equals signs.
  expect(screen.getByTestId('paste-summary').textContent).toBe('3 siap disimpan · 0 perlu diperbaiki2 wali, 1 saudara, 1 baris judul dilewati');
  expect(await screen.findByText('Nama wali belum ada di daftar, jadi disimpan sebagai Wali Ani. Nama ini bisa diubah di halaman wali.')).toBeTruthy();
  expect(screen.getByTestId('paste-row-3-1').textContent).toBe('Baris 3 · Budi081311112222. Saudara, wali Wali Ani');
  expect(screen.getByTestId('paste-row-3-1').querySelector('[data-testid="row-icon-new"]')).not.toBeNull();
  fireEvent.click(screen.getByTestId('paste-save'));
  expect((await screen.findByTestId('import-done-text')).textContent).toBe('3 murid tersimpan, 2 wali baru. Persetujuan wali untuk murid ini belum ada.');

  // Undo asks for confirmation first, and nothing is taken back until the dialog's own button is
  // pressed.
  fireEvent.click(await screen.findByTestId('import-undo'));
  expect(await screen.findByText('Batalkan impor?')).toBeTruthy();
  fireEvent.click(screen.getByTestId('import-undo-ok'));
  expect(await screen.findByText('Impor dibatalkan. 3 murid dihapus dari daftar.')).toBeTruthy();
  // The card goes away once the undo is done, so the same import cannot be undone from it a second
  // time. The query after it confirms that the students are gone from the store and not just from
  // the screen.
  await waitFor(() => expect(screen.queryByTestId('import-done')).toBeNull());
  expect(queryOne(store.db, 'SELECT count(*) AS n FROM les_students WHERE deleted_at IS NULL')).toEqual({ n: 0 });
});

test('the chat\'s title line is dropped, a registered student stands apart without the error icon, and the new ones go into the class chosen', async () => {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  // The class and the registered student are created before the screen is rendered, so both are
  // there when it loads its data.
  const classId = await store.api.classes.saveCourseClass({
    name: 'Matematika 8A', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  // Same nickname and phone as the first student in the pasted list, which is what makes that line
  // count as registered.
  await store.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081311112222', nickname: 'Ani' }, crypto.randomUUID());
  renderScreen(signedInScreen(<StudentPasteScreen />), store.client);
  await screen.findByTestId('paste-list');
  type('paste-text', '[27/12/26 09.14] Ibu Sari: Daftar murid baru Matematika 8A:\n[27/12/26 09.14] Ibu Sari: 1. Ani - 0813 1111 2222\n[27/12/26 09.15] Ibu Sari: 2. Budi - 0813 1111 3333');
  fireEvent.click(screen.getByTestId('paste-read'));
  await waitFor(() => expect(screen.getByTestId('paste-summary')).toBeTruthy(), { timeout: 4000 });
  // Anchored at both ends, with the guardian and sibling counts left open in the middle. Ani
  // counts as registered and not as a line to mend, so the middle figure stays 0.
  expect(screen.getByTestId('paste-summary').textContent).toMatch(/^1 siap disimpan · 0 perlu diperbaiki · 1 sudah terdaftar.*1 baris judul dilewati$/);
  expect(screen.queryByTestId('paste-row-1-1')).toBeNull();
  const registered = screen.getByTestId('paste-row-2-1');
  expect(registered.textContent).toContain('Sudah terdaftar');
  expect(registered.querySelector('[data-testid="row-icon-error"]')).toBeNull();
  expect(registered.querySelector('[data-testid="row-icon-skip"]')).not.toBeNull();

  // A MUI select opens on mouse down, not on click. The test id sits inside the field, so the code
  // climbs to the field's root and finds the combobox from there.
  fireEvent.mouseDown(within(screen.getByTestId('paste-class').closest('.MuiTextField-root') as HTMLElement).getByRole('combobox'));
  // The options are rendered in a popup outside the field, so they are looked up on the whole
  // screen.
  fireEvent.click(await screen.findByRole('option', { name: 'Matematika 8A' }));
  fireEvent.click(screen.getByTestId('paste-save'));
  await screen.findByTestId('import-done-text');
  // Only Budi is enrolled. Ani was already registered, so her line is left out of the save and she
  // does not join the class by way of the paste.
  expect(queryOne(store.db, 'SELECT count(*) AS n FROM mbr_subscriptions WHERE class_id = ? AND deleted_at IS NULL', [classId])).toEqual({ n: 1 });
});

test('a double tap on "Simpan N murid" saves once: the success card, no red error', async () => {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<StudentPasteScreen />), store.client);
  await screen.findByTestId('paste-list');
  type('paste-text', '1. Ani - 0813 1111 2222\n2. Budi - 0813 1111 3333');
  fireEvent.click(screen.getByTestId('paste-read'));
  const save = await screen.findByTestId('paste-save', undefined, { timeout: 4000 });
  // Nothing is awaited between the two clicks, so the second one arrives while the first save is
  // still under way.
  fireEvent.click(save);
  fireEvent.click(save);
  // Checked without waiting: the button has to be disabled as soon as the clicks are handled, not
  // when the save returns.
  expect((save as HTMLButtonElement).disabled).toBe(true);
  expect((await screen.findByTestId('import-done-text')).textContent).toMatch(/^2 murid tersimpan/);
  await waitFor(() => expect(queryOne(store.db, 'SELECT count(*) AS n FROM les_students WHERE deleted_at IS NULL')).toEqual({ n: 2 }));
  // A second save would read the list again, find both students registered and show this message
  // over a save that had worked.
  expect(screen.queryByText('Tidak ada baris yang bisa disimpan')).toBeNull();
  // The student count alone would not reveal a second import that added nobody, so the audit
  // entries are counted as well.
  expect(queryOne(store.db, "SELECT count(*) AS n FROM audit_logs WHERE action LIKE '%IMPORT%'")).toEqual({ n: 1 });
});
