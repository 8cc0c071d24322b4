// The registration form: the guardian found by phone, the pack rules, the three saves.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests } from '../../../src/core';
import { packHoursMinutes, StudentRegistrationScreen } from '../../../src/courses/students/screens';
import { openOwnedStore } from '../../helpers/engine';
import { engineAnswered, ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';

// The rendered screen is unmounted before the clock is released, so it never sees the time jump.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

async function openStore() {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  return openOwnedStore();
}

/**
 * The test id may sit on a wrapper or on the field itself, and querySelector looks only at
 * descendants, hence the fallback. The whole text arrives in one change event, so maxlength does
 * not cut it and a test can enter a text that is too long.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key).querySelector('input, textarea') ?? screen.getByTestId(key), { target: { value: text } });

/**
 * Same fallback as above, but for inputs only; a textarea inside a wrapper would not be found.
 */
const valueOf = (key: string) => ((screen.getByTestId(key).querySelector('input') ?? screen.getByTestId(key)) as HTMLInputElement).value;

// Hours are typed with a decimal comma and become minutes, in half-hour steps: 8,5 gives 510,
// while 0,25 would be 15 minutes and is refused. Zero is a valid answer, so callers must tell 0
// from undefined.
test.each([
  ['0', 0], ['0,5', 30], ['8,5', 510], ['8', 480], ['0,25', undefined], ['8,1', undefined], ['abc', undefined],
])('hour pack text %s', (text, minutes) => {
  expect(packHoursMinutes(text)).toBe(minutes);
});

describe('registration', () => {
  test('a new guardian, a class and consent here: three services; the student\'s page follows', async () => {
    // Inside these tests the local name hides vitest's own test function; here it is the opened
    // store with its api, client and database.
    const test = await openStore();
    const classId = await test.api.classes.saveCourseClass({
      name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
    });
    renderScreen(signedInScreen(<StudentRegistrationScreen />), test.client);
    await screen.findByTestId('reg-list');
    expect(screen.getByRole('heading', { name: 'Daftar murid' })).toBeTruthy();
    type('reg-guardian-phone', '081299990000');
    type('reg-guardian-name', 'Ibu Wati');
    type('reg-nickname', 'Dina');
    type('reg-class', classId);
    // Choosing consent on the spot makes the tick compulsory, so the first save has to stop at the
    // form.
    fireEvent.click(screen.getByTestId('reg-consent-here').querySelector('input')!);
    fireEvent.click(screen.getByTestId('reg-save'));
    // The message may be shown in more than one place, so one match or more is enough.
    expect((await screen.findAllByText('Centang bila wali sudah membaca dan setuju')).length).toBeGreaterThan(0);
    // The refusal comes before the first of the three saves; otherwise a student without consent
    // would already be stored.
    expect(queryList(test.db, 'SELECT id FROM les_students')).toEqual([]);
    fireEvent.click(screen.getByTestId('reg-consent-tick').querySelector('input')!);
    fireEvent.click(screen.getByTestId('reg-save'));
    // The saves run one after another through the engine, so the wait is longer than the library's
    // default of one second.
    expect(await screen.findByText('Dina tersimpan', {}, { timeout: 5000 })).toBeTruthy();
    await screen.findByTestId('student-page', {}, { timeout: 5000 });
    // One enrolment and one consent row show that the second and third save went through as well,
    // not only the student's.
    expect(queryOne(test.db, 'SELECT count(*) AS n FROM mbr_subscriptions')).toEqual({ n: 1 });
    expect(queryOne(test.db, 'SELECT channel FROM customer_consents')).toEqual({ channel: 'IN_STORE' });
  });

  test('a double tap on "Simpan" registers the student once', async () => {
    const test = await openStore();
    renderScreen(signedInScreen(<StudentRegistrationScreen />), test.client);
    await screen.findByTestId('reg-list');
    type('reg-guardian-phone', '081299990000');
    type('reg-guardian-name', 'Ibu Wati');
    type('reg-nickname', 'Dina');
    fireEvent.click(screen.getByTestId('reg-save'));
    // The second click is fired without waiting, while the first save is still under way. A second
    // run would add another Dina, and the list below would hold two rows.
    fireEvent.click(screen.getByTestId('reg-save'));
    await screen.findByTestId('student-page', {}, { timeout: 5000 });
    expect(queryList(test.db, 'SELECT nickname FROM les_students')).toEqual([{ nickname: 'Dina' }]);
  });

  test('each text with a limit stops typing there, and a longer one is refused under its field before anything is saved', async () => {
    const test = await openStore();
    renderScreen(signedInScreen(<StudentRegistrationScreen />), test.client);
    await screen.findByTestId('reg-list');
    // Reads the limit from the element that carries the test id. Attributes are text, hence '80'
    // and not 80.
    const limits = Object.fromEntries(
      ['reg-guardian-name', 'reg-nickname', 'reg-grade', 'reg-full', 'reg-school', 'reg-notes'].map((key) => [key, screen.getByTestId(key).getAttribute('maxlength')]),
    );
    expect(limits).toEqual({ 'reg-guardian-name': '80', 'reg-nickname': '80', 'reg-grade': '30', 'reg-full': '120', 'reg-school': '120', 'reg-notes': '500' });
    type('reg-guardian-phone', '081299990000');
    type('reg-guardian-name', 'Ibu Wati');
    type('reg-nickname', 'Dina');
    // 30 times 5 characters is 150, or 149 once trimmed, so the text is over the limit of 120
    // either way.
    type('reg-full', 'Dina '.repeat(30));
    fireEvent.click(screen.getByTestId('reg-save'));
    // Read without waiting: the form refuses in the same step as the click. The selector picks the
    // paragraph under the field, in case the text is shown elsewhere too.
    expect(screen.getByText('Nama lengkap paling panjang 120 huruf', { selector: 'p' })).toBeTruthy();
    // Without this wait the empty table could simply mean that a save had not arrived yet.
    await engineAnswered(test.client);
    expect(queryList(test.db, 'SELECT id FROM les_students')).toEqual([]);
    // Correcting the one field is enough; the other entries survive the refusal.
    type('reg-full', 'Dina Lestari');
    fireEvent.click(screen.getByTestId('reg-save'));
    await screen.findByTestId('student-page', {}, { timeout: 5000 });
    expect(queryList(test.db, 'SELECT nickname, full_name FROM les_students')).toEqual([{ nickname: 'Dina', full_name: 'Dina Lestari' }]);
  });

  test('the guardian found by phone; save and add another child keeps the guardian', async () => {
    const test = await openStore();
    await test.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    renderScreen(signedInScreen(<StudentRegistrationScreen />), test.client);
    await screen.findByTestId('reg-list');
    // Typed with hyphens although it was registered as plain digits, so the lookup has to compare
    // a normalised number.
    type('reg-guardian-phone', '0812-3456-7890');
    const card = await screen.findByTestId('reg-existing-guardian');
    // textContent joins the elements without a space, so the guardian's name runs straight into
    // the name of the first child.
    expect(card.textContent).toBe('Tambahkan anak ke Ibu SariRani');
    fireEvent.click(card);
    // Once a guardian is chosen the button for another, unrelated student goes away; the screen
    // needs a moment to redraw.
    await waitFor(() => expect(screen.queryByTestId('reg-save-next')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Tambah anak' })).toBeTruthy();
    type('reg-nickname', 'Bima');
    fireEvent.click(screen.getByTestId('reg-save-more'));
    expect(await screen.findByText('Bima tersimpan. Tambah anak berikutnya untuk Ibu Sari.', {}, { timeout: 5000 })).toBeTruthy();
    expect(queryList(test.db, 'SELECT nickname FROM les_students ORDER BY sibling_order')).toEqual([{ nickname: 'Rani' }, { nickname: 'Bima' }]);
    // The form empties only the child's part after the save, so the next sibling can be typed in
    // straight away under the same guardian.
    await waitFor(() => expect(valueOf('reg-nickname')).toBe(''));
    expect(valueOf('reg-guardian-name')).toBe('Ibu Sari');
  });

  test('opened from a guardian: the guardian linked, never "Simpan & tambah murid lain"', async () => {
    const test = await openStore();
    const rani = await test.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    // With a guardian id the screen loads name and phone by itself, so the heading is awaited
    // before the fields are read.
    renderScreen(signedInScreen(<StudentRegistrationScreen guardianId={rani.guardianId} />), test.client);
    expect(await screen.findByRole('heading', { name: 'Tambah anak' })).toBeTruthy();
    expect(valueOf('reg-guardian-name')).toBe('Ibu Sari');
    expect(valueOf('reg-guardian-phone')).toBe('081234567890');
    expect(screen.getByText('Wali sudah terdaftar. Nama dan HP mengikuti data wali.')).toBeTruthy();
    expect(screen.queryByTestId('reg-save-next')).toBeNull();
  });

  test('a pack is paid now at the cash desk: the student is saved unenrolled and the cashier opens on the class\'s pack', async () => {
    const test = await openStore();
    const classId = await test.api.classes.saveCourseClass({
      name: 'Privat Matematika', capacity: 1, durationMin: 60, feeIdr: 640000, payMode: 'PACK', programId: null, teacherId: null, roomId: null,
    });
    // Saving the class returns only its id, so the plan's id is read from the cashier's list of
    // packs, where this class comes first.
    const planId = (await test.api.cashier.cashierView(null)).packOptions[0].plan.planId;
    // Replaces the cashier with a line of text that prints what it receives, so the test can check
    // which student, class and plan were handed over.
    const slots = {
      courseCashier: ({ studentId, classId: shownClass, planId: shownPlan }: { studentId?: string; classId?: string; planId?: string | null }) =>
        <p>{`kasir ${studentId} ${shownClass} ${shownPlan}`}</p>,
    };
    renderScreen(signedInScreen(<StudentRegistrationScreen />), test.client, {}, { slots });
    await screen.findByTestId('reg-list');
    type('reg-guardian-phone', '081299990000');
    type('reg-guardian-name', 'Ibu Wati');
    type('reg-nickname', 'Rizky');
    type('reg-class', classId);
    await screen.findByTestId('reg-pack-now');
    // Paying now is preselected for a pack, so the field for sessions left must not be there yet.
    expect((screen.getByTestId('reg-pack-now').querySelector('input') as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByTestId('reg-pack-left')).toBeNull();
    fireEvent.click(screen.getByTestId('reg-save'));
    // The query gives nothing until the save has landed; reading id then throws, and waitFor tries
    // again until the row exists.
    const studentId = await waitFor(() => queryOne<{ id: string }>(test.db, 'SELECT id FROM les_students')!.id);
    expect(await screen.findByText(`kasir ${studentId} ${classId} ${planId}`, {}, { timeout: 5000 })).toBeTruthy();
    // Enrolling here too would give the student the pack before it is paid, so both tables must
    // still be empty when the cashier opens.
    expect(queryList(test.db, 'SELECT id FROM mbr_subscriptions')).toEqual([]);
    expect(queryList(test.db, 'SELECT id FROM mbr_quota_txns')).toEqual([]);
  });

  test('a pack paid before the app asks for the sessions left and refuses 201', async () => {
    const test = await openStore();
    const classId = await test.api.classes.saveCourseClass({
      name: 'Piano', capacity: 10, durationMin: 60, feeIdr: 500000, payMode: 'PACK', programId: null, teacherId: null, roomId: null,
    });
    renderScreen(signedInScreen(<StudentRegistrationScreen />), test.client);
    await screen.findByTestId('reg-list');
    type('reg-guardian-phone', '081299990000');
    type('reg-guardian-name', 'Ibu Wati');
    type('reg-nickname', 'Dina');
    type('reg-class', classId);
    // Switching to a pack paid earlier brings up the field for the sessions left.
    fireEvent.click((await screen.findByTestId('reg-pack-before')).querySelector('input')!);
    await screen.findByTestId('reg-pack-left');
    // One above the limit is refused, and 200 passes below, so the form keeps the same bound as
    // the enrolment service.
    type('reg-pack-left', '201');
    fireEvent.click(screen.getByTestId('reg-save'));
    expect((await screen.findAllByText('Isi angka sisa pertemuan, contohnya 8')).length).toBeGreaterThan(0);
    type('reg-pack-left', '200');
    fireEvent.click(screen.getByTestId('reg-save'));
    expect(await screen.findByText('Dina tersimpan', {}, { timeout: 5000 })).toBeTruthy();
    // The number typed in the form becomes the granted quantity, not the size of the pack.
    expect(queryOne(test.db, 'SELECT qty FROM mbr_quota_txns')).toEqual({ qty: 200 });
  });
});
