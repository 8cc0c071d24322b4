// The students list, a student's page with its status flows, and the consent screen, over a real engine.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { queryOne, setClockForTests } from '../../../src/core';
import {
  ConsentScreen, GuardianDetailScreen, StudentDetailScreen, studentMenuEntries, StudentProfileForm, StudentsScreen,
} from '../../../src/courses/students/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';
import { Opener } from '../../helpers/pieces';
import { addRole, addUser } from '../../helpers/seed';

// Unmounting keeps one test's page from being found by the next test's queries, and passing null
// drops the fixed clock so that no later test inherits July 2026.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/** Monday 6 July 2026 in Jakarta, the owner signed in. */
async function openStore() {
  // The clock is fixed before the store is opened and Rani is created, so both steps see the same
  // day. 03:00 UTC is 10:00 in Jakarta, well away from midnight, so the date is 6 July in both
  // zones.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  const rani = await store.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  return { ...store, rani };
}

describe('the students list', () => {
  test('rows, the paused filter\'s empty text, a teacher\'s reduced list', async () => {
    const store = await openStore();
    renderScreen(signedInScreen(<StudentsScreen />), store.client);
    expect((await screen.findByTestId(`student-row-${store.rani.studentId}`)).textContent).toContain('Wali Ibu Sari');
    expect(screen.getByTestId('students-add').textContent).toBe('Murid');
    // Rani is active, so the paused filter matches nobody. The list then shows the text for a
    // search without a match, not the "Belum ada murid" text that the teacher gets further down.
    fireEvent.click(screen.getByTestId('students-filter-PAUSED'));
    expect(await screen.findByText('Tidak ada murid dengan nama atau nomor itu.')).toBeTruthy();
    // The owner's list must be unmounted before the second render. Otherwise its add button would
    // still be in the document and the null checks at the end would fail.
    cleanup();
    // The teacher's role does hold customers.manage, so the missing add buttons come from being a
    // teacher and not from a missing right.
    addRole(store.db, 'r-t', 'PETUGAS', ['customers.manage']);
    addUser(store.db, 't1', 'r-t', { name: 'Pak Budi', pin_hash: hashPin('1357', 4) });
    // Signing in on the same store changes who the next render acts for. No class has been given
    // to t1, so the list is empty for this user although Rani still exists in the database.
    await store.api.access.signIn('t1', '1357');
    renderScreen(signedInScreen(<StudentsScreen />), store.client);
    expect(await screen.findByText(/^Belum ada murid\./)).toBeTruthy();
    expect(screen.queryByTestId('students-add')).toBeNull();
    expect(screen.queryByTestId('students-empty-add')).toBeNull();
  });
});

describe('a student\'s page', () => {
  // The menu is worked out from the status alone, so no store is needed here. The labels are
  // compared as arrays, which fixes their order too. A lead can be stopped but neither paused nor
  // resumed, and a stopped student has no stop entry.
  test.each([
    ['ACTIVE', ['Ubah data', 'Cuti sampai tanggal', 'Berhenti']],
    ['PAUSED', ['Ubah data', 'Aktifkan lagi', 'Berhenti']],
    ['STOPPED', ['Ubah data', 'Aktifkan lagi']],
    ['LEAD', ['Ubah data', 'Berhenti']],
  ])('the menu of a %s student', (status, labels) => {
    expect(studentMenuEntries(status).map((entry) => entry.label)).toEqual(labels);
  });

  test('stop through the reason sheet and the confirmation, then resume', async () => {
    const store = await openStore();
    renderScreen(signedInScreen(<StudentDetailScreen studentId={store.rani.studentId} />), store.client);
    fireEvent.click(await screen.findByTestId('student-menu'));
    fireEvent.click(await screen.findByTestId('student-menu-stop'));
    // The reason code is part of the test id, so this tap picks COST. Nothing is asserted as
    // stored until the dialog that follows has been confirmed.
    fireEvent.click(await screen.findByTestId('stop-COST'));
    const dialog = await screen.findByTestId('student-confirm');
    expect(within(dialog).getByText('Rani berhenti?')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('student-confirm-ok'));
    expect(await screen.findByText('Rani berhenti')).toBeTruthy();
    // The query needs no WHERE because openStore creates a single student. It checks the database
    // itself, so a success message without a write would not pass.
    expect(queryOne(store.db, 'SELECT status, stop_reason FROM les_students')).toEqual({ status: 'STOPPED', stop_reason: 'COST' });
    // The page has to redraw with the new status before the menu is opened again. A menu still
    // built for an active student has no resume entry, and the next step would find nothing to
    // click.
    await waitFor(() => expect(screen.queryByTestId('student-enroll')).toBeNull());
    fireEvent.click(screen.getByTestId('student-menu'));
    fireEvent.click(await screen.findByTestId('student-menu-resume'));
    expect(await screen.findByText('Rani aktif lagi')).toBeTruthy();
    expect(queryOne(store.db, 'SELECT status FROM les_students')).toEqual({ status: 'ACTIVE' });
  });

  test('the money card: what the guardian owes, the relief, and the pages its buttons open; none for a teacher', async () => {
    const store = await openStore();
    const slots = { tuitionRelief: ({ studentId }: { studentId: string }) => <p>{`keringanan ${studentId}`}</p> };
    renderScreen(signedInScreen(<StudentDetailScreen studentId={store.rani.studentId} />), store.client, {}, { slots });
    expect((await screen.findByTestId('student-unpaid')).textContent).toBe('Belum bayar wali Rp0');
    expect(within(screen.getByTestId('student-money')).getByText('Tanpa keringanan')).toBeTruthy();
    expect(screen.getByTestId('student-sell')).toBeTruthy();
    expect(screen.getByTestId('student-fee')).toBeTruthy();
    fireEvent.click(screen.getByTestId('student-relief-edit'));
    expect(await screen.findByText(`keringanan ${store.rani.studentId}`)).toBeTruthy();
    cleanup();
    // Even with both rights the teacher gets no money data from the API, so the card is not merely
    // hidden on screen. toBeNull rejects undefined, so the check also proves that the student was
    // found: a null detail would turn the optional chain into undefined.
    addRole(store.db, 'r-t', 'PETUGAS', ['customers.manage', 'services.operate']);
    addUser(store.db, 't1', 'r-t', { name: 'Pak Budi', pin_hash: hashPin('1357', 4) });
    await store.api.access.signIn('t1', '1357');
    expect((await store.api.students.studentDetail(store.rani.studentId))?.money).toBeNull();
  });

  test('a missing student', async () => {
    const store = await openStore();
    renderScreen(signedInScreen(<StudentDetailScreen studentId="nobody" />), store.client);
    expect(await screen.findByText('Murid tidak ditemukan')).toBeTruthy();
  });
});

describe('the edit forms', () => {
  // The profile page is itself the form, so its row has no edit button to name. The guardian's
  // form opens from a button on the detail page. The page is given as a function because the ids
  // exist only once the store has been opened.
  test.each([
    { form: 'the profile', field: 'edit-nickname', page: (store: Awaited<ReturnType<typeof openStore>>) => <StudentProfileForm studentId={store.rani.studentId} /> },
    { form: 'the guardian', field: 'guardian-name', edit: 'guardian-edit', page: (store: Awaited<ReturnType<typeof openStore>>) => <GuardianDetailScreen guardianId={store.rani.guardianId} /> },
  ])('$form: Back closes an untouched form at once, and asks "Buang perubahan?" over a typed change', async ({ field, edit, page }) => {
    ignoreLayoutScrolls();
    const store = await openStore();
    const results: unknown[] = [];
    renderScreen(signedInScreen(<Opener open={(navigation) => navigation.pushScreen(page(store))} results={results} />), store.client);
    fireEvent.click(await screen.findByText('Buka'));
    // Both forms are reached through this helper, which returns the input. For the profile it just
    // waits for the field, while for the guardian it presses the edit button first.
    const openForm = async () => {
      if (edit !== undefined) fireEvent.click(await screen.findByTestId(edit));
      return screen.findByTestId(field);
    };
    await openForm();
    // Stacked screens can each have a Back button. The last one in the document is taken as
    // belonging to the screen on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId(field)).toBeNull());
    expect(screen.queryByText('Buang perubahan?')).toBeNull();
    // Back has removed the whole profile page, so it must be pushed again. For the guardian it
    // closed just the form, and the detail page with its edit button is still there.
    if (edit === undefined) fireEvent.click(await screen.findByText('Buka'));
    fireEvent.change(await openForm(), { target: { value: 'Nama Baru' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    // Staying must close the question and keep the typed text, which the value check below proves.
    // The second Back then asks again, and this time the change is thrown away.
    fireEvent.click(await screen.findByTestId('discard-stay'));
    await waitFor(() => expect(screen.queryByText('Buang perubahan?')).toBeNull());
    expect((screen.getByTestId(field) as HTMLInputElement).value).toBe('Nama Baru');
    fireEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    fireEvent.click(await screen.findByTestId('discard-yes'));
    await waitFor(() => expect(screen.queryByTestId(field)).toBeNull());
  });
});

describe('the consent screen', () => {
  test('an unticked box is refused; ticked, the consent is recorded; then revoked', async () => {
    ignoreLayoutScrolls();
    const store = await openStore();
    renderScreen(signedInScreen(<ConsentScreen studentId={store.rani.studentId} />), store.client);
    expect((await screen.findByTestId('consent-state')).textContent).toBe('Belum ada persetujuan wali');
    fireEvent.click(screen.getByTestId('consent-save'));
    expect((await screen.findAllByText('Centang bila wali sudah membaca dan setuju')).length).toBeGreaterThan(0);
    // The refusal is checked in the table as well as on screen: no consent row may exist before
    // the box is ticked.
    expect(queryOne(store.db, 'SELECT count(*) AS n FROM customer_consents')).toEqual({ n: 0 });
    expect(screen.getByText('Ibu Sari sudah membaca dan setuju')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByTestId('consent-save'));
    expect(await screen.findByText('Persetujuan dicatat')).toBeTruthy();
    expect(queryOne(store.db, 'SELECT channel FROM customer_consents')).toEqual({ channel: 'IN_STORE' });
    // Mounting the screen afresh makes it load the consent from the store, so the revoke button
    // appears because of the saved row and not because of state left over from saving.
    cleanup();
    renderScreen(signedInScreen(<ConsentScreen studentId={store.rani.studentId} />), store.client);
    fireEvent.click(await screen.findByTestId('consent-revoke'));
    expect(within(await screen.findByTestId('consent-revoke-dialog')).getByText('Catatan perkembangan dan rapor Rani dihapus. Catatan uang tetap.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('consent-revoke-ok'));
    // The snackbar says so; the state line may say the same already.
    expect((await screen.findByRole('alert')).textContent).toBe('Persetujuan dicabut');
    await waitFor(() => expect(screen.getByTestId('consent-state').textContent).toBe('Persetujuan dicabut'));
  });
});
