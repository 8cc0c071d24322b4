// The holidays screen and the holiday range form over a real engine, the
// session status badge and the confirmation dialog.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { FORBIDDEN_TEXT, formatLongDate, insertRow, queryOne, setClockForTests, settingSet, type AppDatabase, type JsonObject } from '../../../src/core';
import { NavigationProvider } from '../../../src/core/screens';
import { readLesSettings } from '../../../src/courses/classes';
import { HolidaysScreen, SessionStatusBadge, useConfirmDialog } from '../../../src/courses/classes/screens';
import { CourseSettingsScreen } from '../../../src/courses/home/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { screenComposition } from '../../../src/screenComposition';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';

/**
 * Runs the holidays screen and its range form over a real store, checking the message the user
 * sees and often the session statuses or settings left in the database. Tests of the screen start
 * in openHolidays, which pins the clock, seeds one class with its sessions and renders; fillRange
 * then enters a range through pickDate and leaves saving to the caller. The remaining tests cover
 * the way in from the settings hub, the session badge and the three ways a confirmation can end.
 */
const T = '2026-01-01T00:00:00.000Z';

afterEach(() => {
  cleanup();
  setClockForTests(null);
});


/**
 * No status is given, and the tests below read PLANNED for sessions left alone, so that is what a
 * new row starts with. The class c1 is the one openHolidays inserts, before it calls this.
 */
function addSession(db: AppDatabase, id: string, onDate: string) {
  insertRow(db, 'mbr_sessions', { id, class_id: 'c1', on_date: onDate, start_at: onDate + 'T15:30', end_at: onDate + 'T17:00', created_at: T, updated_at: T });
}

/**
 * An unknown id makes the test fail with an error and not with a misleading status.
 */
const statusOf = (db: AppDatabase, id: string) => queryOne<{ status: string }>(db, 'SELECT status FROM mbr_sessions WHERE id = ?', [id])!.status;

/** The store on Monday 6 July 2026 with one group class, its sessions and the given course settings. */
async function openHolidays(les: JsonObject = {}, sessions: Record<string, string> = {}, staffPermissions?: string[]) {
  // The clock is pinned before the store is opened, so everything that follows sees the same day,
  // including the 60 days ahead that the screen lists.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const test = await openOwnedStore();
  // Without the permissions argument the owner stays signed in. With it, even an empty list, a
  // staff member with just those permissions takes over before the render.
  if (staffPermissions !== undefined) {
    addRole(test.db, 'staf', null, staffPermissions);
    addUser(test.db, 'staf', 'staf', { name: 'Staf', pin_hash: hashPin('2468', 4) });
    await test.api.access.signIn('staf', '2468');
  }
  insertRow(test.db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Kelas', created_at: T, updated_at: T });
  for (const [id, date] of Object.entries(sessions)) addSession(test.db, id, date);
  settingSet(test.db, 'les', les, T);
  renderScreen(signedInScreen(<HolidaysScreen />), test.client);
  await screen.findByTestId('holidays-list');
  return test;
}

async function pickDate(rowKey: string, date: string) {
  fireEvent.click(screen.getByTestId(rowKey));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('Pilih tanggal'), { target: { value: date } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // The next pick looks for a dialog by role, so the old one must be gone first, or it could be
  // found again while closing.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Waiting for the row to show the date makes sure the form has taken it in. The end date's
  // picker depends on this, since it opens at the chosen start.
  await waitFor(() => expect(screen.getByTestId(rowKey).textContent).toContain(formatLongDate(date)));
}

/**
 * Opens the form and fills it but does not save, so that callers can check either a success or a
 * refusal. The start is picked before the end.
 */
async function fillRange(label: string, from: string, to: string) {
  fireEvent.click(screen.getByTestId('holidays-add'));
  await screen.findByTestId('holiday-save');
  fireEvent.change(screen.getByTestId('holiday-label'), { target: { value: label } });
  await pickDate('holiday-from', from);
  await pickDate('holiday-to', to);
}

describe('holidays screen', () => {
  test('lists the switches, the empty text, the add button and the national days of the next 60 days even with both switches off', async () => {
    await openHolidays({ followNational: false, followCuti: false });
    expect(screen.getByText('Libur & tutup')).toBeTruthy();
    expect((screen.getByTestId('holidays-national') as HTMLInputElement).checked).toBe(false);
    expect((screen.getByTestId('holidays-cuti') as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText('Belum ada. Tambahkan libur Lebaran, libur semester, atau guru cuti.')).toBeTruthy();
    expect(screen.getByTestId('holidays-add').textContent).toBe('Libur');
    // 17 August is 42 days after the pinned 6 July, so it falls within the 60 days. The switches
    // decide whether classes follow a national day, not whether it is listed.
    expect(screen.getByText('Senin 17 Agustus')).toBeTruthy();
  });

  test('a switch sets the flag and cancels the sessions now on a holiday, telling how many; none cancelled shows no message', async () => {
    // The two sessions are a day apart and only the first falls on a national day, so the second
    // shows that other days are left alone.
    const { db } = await openHolidays({ followNational: false }, { independence: '2026-08-17', ordinary: '2026-08-18' });
    fireEvent.click(screen.getByTestId('holidays-national'));
    expect(await screen.findByText('1 pertemuan diliburkan')).toBeTruthy();
    await waitFor(() => expect((screen.getByTestId('holidays-national') as HTMLInputElement).checked).toBe(true));
    expect([statusOf(db, 'independence'), statusOf(db, 'ordinary')]).toEqual(['CANCELLED_HOLIDAY', 'PLANNED']);

    // followCuti was not seeded, and one click leaves it true, so a missing flag counts as off
    // here.
    fireEvent.click(screen.getByTestId('holidays-cuti'));
    await waitFor(() => expect((screen.getByTestId('holidays-cuti') as HTMLInputElement).checked).toBe(true));
    // Checked only after the switch has moved. A count of zero must give no message at all.
    expect(screen.queryByText('0 pertemuan diliburkan')).toBeNull();
    expect(readLesSettings(db)).toMatchObject({ followNational: true, followCuti: true });
  });

  test('saving a range that covers two planned sessions closes the form and tells how many; the row shows both dates', async () => {
    // The range below runs from the 20th to the 24th. Sessions a and b fall inside it, a on its
    // very first day, while c comes three days after its end, which gives the count of 2.
    const { db } = await openHolidays({}, { a: '2026-07-20', b: '2026-07-21', c: '2026-07-27' });
    await fillRange('Libur semester', '2026-07-20', '2026-07-24');
    fireEvent.click(screen.getByTestId('holiday-save'));
    expect(await screen.findByText('Libur disimpan. 2 pertemuan diliburkan')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('holiday-save')).toBeNull());
    expect(await screen.findByText('Libur semester')).toBeTruthy();
    expect(screen.getByText('Senin 20 Juli sampai Jumat 24 Juli')).toBeTruthy();
    expect(['a', 'b', 'c'].map((id) => statusOf(db, id))).toEqual(['CANCELLED_HOLIDAY', 'CANCELLED_HOLIDAY', 'PLANNED']);
  });

  test('a one-day range that covers no session shows "Libur disimpan" and a single date', async () => {
    await openHolidays();
    // Both ends of a range are included, so the same date twice means one day off and is valid.
    // The row then shows the date once, without "sampai".
    await fillRange('Guru cuti', '2026-07-15', '2026-07-15');
    fireEvent.click(screen.getByTestId('holiday-save'));
    expect(await screen.findByText('Libur disimpan')).toBeTruthy();
    expect(await screen.findByText('Rabu 15 Juli')).toBeTruthy();
  });

  test('the form asks for what is missing and for an end not before the start', async () => {
    await openHolidays();
    fireEvent.click(screen.getByTestId('holidays-add'));
    // Saving the untouched form brings up all three messages together, so only the first needs a
    // wait.
    fireEvent.click(await screen.findByTestId('holiday-save'));
    expect(await screen.findByText('Isi nama libur, contoh Libur Lebaran')).toBeTruthy();
    expect(screen.getByText('Pilih tanggal mulai libur')).toBeTruthy();
    expect(screen.getByText('Pilih tanggal terakhir libur')).toBeTruthy();
    fireEvent.change(screen.getByTestId('holiday-label'), { target: { value: 'Libur' } });
    fireEvent.click(screen.getByTestId('holiday-from'));
    // With nothing chosen yet, the picker opens on the pinned today.
    expect((within(await screen.findByRole('dialog')).getByLabelText('Pilih tanggal') as HTMLInputElement).value).toBe('2026-07-06');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await pickDate('holiday-from', '2026-07-20');
    expect(screen.getByTestId('holiday-from').textContent).toContain('Senin 20 Juli');
    // Picking a start does not fill in the end; the user must still choose it.
    expect(screen.getByTestId('holiday-to').textContent).toContain('Belum dipilih');
    // The end-date picker opens at the start date.
    fireEvent.click(screen.getByTestId('holiday-to'));
    expect((within(await screen.findByRole('dialog')).getByLabelText('Pilih tanggal') as HTMLInputElement).value).toBe('2026-07-20');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The picker accepts a date ten days before the start. The order of the two dates is checked
    // on saving, and the form stays open.
    await pickDate('holiday-to', '2026-07-10');
    fireEvent.click(screen.getByTestId('holiday-save'));
    expect((await screen.findAllByText('Tanggal terakhir tidak boleh sebelum tanggal mulai')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('holiday-save')).toBeTruthy();
  });

  test('a range of 70 days passes the form and is refused on save; the page stays with what was entered', async () => {
    const { db } = await openHolidays();
    // Counted with both ends: 22 days in July, 31 in August and 17 in September make 70. The
    // form's own rules let this through and the save refuses it, so the entries must survive the
    // refusal and nothing may be stored.
    await fillRange('Libur panjang', '2026-07-10', '2026-09-17');
    fireEvent.click(screen.getByTestId('holiday-save'));
    expect(await screen.findByText('Rentang libur paling lama 2 bulan')).toBeTruthy();
    expect(screen.getByTestId('holiday-save')).toBeTruthy();
    expect((screen.getByTestId('holiday-label') as HTMLInputElement).value).toBe('Libur panjang');
    expect(readLesSettings(db).holidayRanges).toBeUndefined();
  });

  test('deleting a range says "Libur dihapus" and leaves the sessions it had cancelled cancelled', async () => {
    const { db } = await openHolidays({ holidayRanges: [{ id: 'r1', label: 'Libur Lebaran', from: '2026-07-20', to: '2026-07-20' }] }, { a: '2026-07-20' });
    // The row is inserted while the screen is already mounted, so act lets any update this causes
    // finish before the test goes on.
    await act(async () => {
      // This row is stored as cancelled from the start. Reading the same status after the delete
      // shows that removing a range does not put it back to PLANNED.
      insertRow(db, 'mbr_sessions', { id: 'gone', class_id: 'c1', on_date: '2026-07-21', start_at: '2026-07-21T15:30', end_at: '2026-07-21T17:00', status: 'CANCELLED_HOLIDAY', created_at: T, updated_at: T });
    });
    expect(screen.getByTestId('holiday-r1').textContent).toContain('Senin 20 Juli');
    fireEvent.click(screen.getByTestId('holiday-del-r1'));
    expect(await screen.findByText('Libur dihapus')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('holiday-r1')).toBeNull());
    expect(screen.getByText('Belum ada. Tambahkan libur Lebaran, libur semester, atau guru cuti.')).toBeTruthy();
    expect(statusOf(db, 'gone')).toBe('CANCELLED_HOLIDAY');
  });
});

test('a user without "settings.manage" sees no add button, still the switches and delete buttons, and is refused', async () => {
  // The one permission given has nothing to do with settings, so the user can open the screen but
  // not change it.
  const { db } = await openHolidays({ holidayRanges: [{ id: 'r1', label: 'Libur Lebaran', from: '2026-07-20', to: '2026-07-21' }] }, {}, ['customers.view']);
  expect(screen.queryByTestId('holidays-add')).toBeNull();
  fireEvent.click(screen.getByTestId('holidays-national'));
  expect(await screen.findByText(FORBIDDEN_TEXT)).toBeTruthy();
  // No flag is stored, and the switch still reads as on, so a missing followNational counts as on.
  // The click asked to turn it off, and after the refusal the switch has to show on again.
  await waitFor(() => expect((screen.getByTestId('holidays-national') as HTMLInputElement).checked).toBe(true));
  expect(screen.getByTestId('holiday-del-r1')).toBeTruthy();
  expect(readLesSettings(db).followNational).toBeUndefined();
});

test('the settings hub\'s row "Libur & tutup mendadak" opens the holidays screen', async () => {
  const test = await openOwnedStore();
  renderScreen(signedInScreen(<CourseSettingsScreen />), test.client, {}, { slots: screenComposition.slots });
  fireEvent.click(await screen.findByTestId('settings-holidays'));
  expect(await screen.findByTestId('holidays-list')).toBeTruthy();
  expect(screen.getByText('Libur & tutup')).toBeTruthy();
});

describe('session status badge', () => {
  // CANCELLED appears twice because only there does cancel_reason choose the text: CLOSED gives
  // "Tutup" and null gives the general "Dibatalkan". The other statuses are enough by themselves.
  test.each([
    [{ status: 'DONE' }, 'Sudah diabsen', 'CheckCircleOutlineOutlinedIcon'],
    [{ status: 'PLANNED' }, 'Belum diabsen', 'RadioButtonUncheckedIcon'],
    [{ status: 'CANCELLED_HOLIDAY' }, 'Libur', 'EventBusyIcon'],
    [{ status: 'CANCELLED', cancel_reason: 'CLOSED' }, 'Tutup', 'EventBusyIcon'],
    [{ status: 'CANCELLED', cancel_reason: null }, 'Dibatalkan', 'EventBusyIcon'],
    [{ status: 'INSTRUCTOR_ABSENT' }, 'Guru berhalangan', 'EventBusyIcon'],
  ])('%o reads "%s"', async (session, label, icon) => {
    const { client } = await openOwnedStore();
    renderScreen(<SessionStatusBadge session={session} badgeKey="badge" />, client);
    const badge = screen.getByTestId('badge');
    expect(badge.textContent).toBe(label);
    // Material UI icons carry their component name as a test id, which is how the icon can be
    // checked without looking at its shape.
    expect(within(badge).getByTestId(icon)).toBeTruthy();
  });
});

describe('confirmation dialog', () => {
  // Shows the answer as the button's own label. Passing it through String keeps false and
  // undefined apart, and "belum" means that no answer has come yet.
  function Asker() {
    const confirm = useConfirmDialog();
    const [answer, setAnswer] = useState('belum');
    return (
      <button type="button" onClick={() => void confirm('Hentikan jadwal?', 'Pertemuan berikutnya tidak dibuat lagi.').then((v) => setAnswer(String(v)))}>
        {answer}
      </button>
    );
  }

  // Dismissing with Escape gives undefined, not false, so a caller can tell it from a pressed
  // "Batal". Code that tests only for a true answer treats both as a no.
  test.each([
    ['"Ya, lanjutkan"', 'true', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByTestId('confirm-yes'))],
    ['"Batal"', 'false', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }))],
    ['dismissing', 'undefined', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('%s gives %s', async (_name, expected, answer) => {
    const { client } = await openOwnedStore();
    renderScreen(<NavigationProvider><Asker /></NavigationProvider>, client);
    fireEvent.click(screen.getByRole('button', { name: 'belum' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hentikan jadwal?')).toBeTruthy();
    expect(within(dialog).getByText('Pertemuan berikutnya tidak dibuat lagi.')).toBeTruthy();
    expect(within(dialog).getByTestId('confirm-yes').textContent).toBe('Ya, lanjutkan');
    // The confirm call settles only after this step, so the new label is waited for and not read
    // at once.
    answer(dialog);
    expect(await screen.findByRole('button', { name: expected })).toBeTruthy();
  });
});
