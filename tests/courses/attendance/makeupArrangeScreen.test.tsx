// The make-up arrange screen over a real engine: the credits card, the choices, the done dialog and the manual credit.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { hashPin } from '../../../src/platform/bcrypt';
import { insertRow, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import { useNavigation } from '../../../src/core/screens';
import { insertMakeupEntry } from '../../../src/courses/attendance';
import { MakeupArrangeScreen } from '../../../src/courses/attendance/screens';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen, signedInScreen } from '../../helpers/screens';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
// Both steps run after each test: cleanup unmounts the rendered tree, so the next test's queries
// can't match old elements, and the clock override is removed so that the pinned date doesn't
// reach other tests.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Collects what each pushed screen resolves with. It is shared by the whole module, so setUp
 * empties it in place; otherwise a result from an earlier test would break the exact comparisons
 * with [true].
 */
const closedWith: unknown[] = [];

/**
 * Opens the arrange screen through real navigation, so a test can observe the closing result. The
 * push is awaited before the array grows, so closedWith stays empty for as long as the screen is
 * open.
 */
function Launcher({ studentId = 'a' }: { studentId?: string }) {
  const navigation = useNavigation();
  const open = async () => closedWith.push(await navigation.pushScreen(<MakeupArrangeScreen studentId={studentId} classId="c1" />));
  return <button type="button" onClick={() => void open()}>buka</button>;
}

/** Monday 20 July 2026, 10:00 in Jakarta; Ani in Renang A (c1), Renang B (c2) has a session on Wednesday 22 July at 15:30. */
async function setUp(credit: boolean) {
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  closedWith.length = 0;
  const store = await openOwnedStore();
  const { db } = store;
  addGuardian(db);
  addStudentRow(db, 'a', 'Ani');
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang A', instructor_user_id: 't1', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c2', app: 'LES', kind: 'GROUP', name: 'Renang B', created_at: T, updated_at: T });
  // This is the only session in the store, so the tests expect it as choice 0. Its start is
  // written without a zone and appears unchanged as 15.30.
  insertRow(db, 'mbr_sessions', { id: 's1', class_id: 'c2', on_date: '2026-07-22', start_at: '2026-07-22T15:30', end_at: '2026-07-22T16:30', created_at: T, updated_at: T });
  if (credit) grant(db);
  return store;
}

/**
 * Writes the credit straight into the ledger rather than through the screen. Its last day, 31
 * July, is what the credits card later shows as "Jumat 31 Juli", and it also limits which sessions
 * can be offered.
 */
function grant(db: AppDatabase): void {
  const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set() });
  insertMakeupEntry(ctx, { studentId: 'a', classId: 'c1', refKey: 'les-mk|b1', kind: 'GRANT', qty: 1, reason: 'EXCUSED', expiresOn: '2026-07-31' });
}

/**
 * Renders the launcher and clicks it once the button appears. The returned view carries the fake
 * platform, whose opened links and shared texts the tests inspect. It can be called again on the
 * same store with another student.
 */
async function open(store: Awaited<ReturnType<typeof setUp>>, studentId = 'a') {
  const view = renderScreen(signedInScreen(<Launcher studentId={studentId} />), store.client);
  fireEvent.click(await screen.findByText('buka'));
  return view;
}

describe('MakeupArrangeScreen', () => {
  test('a choice is arranged, the text shown and sent to the guardian\'s chat, and the screen closes', async () => {
    const store = await setUp(true);
    const { platform } = await open(store);
    expect(await screen.findByText('Pengganti Ani')).toBeTruthy();
    // textContent joins neighbouring elements without a separator, which is why the class name
    // "Renang A" runs straight into "Jatah pengganti".
    expect(screen.getByTestId('makeup-left').textContent).toBe('Renang AJatah pengganti 1, paling lambat Jumat 31 Juli');
    expect(screen.getByText('Pilih jadwal pengganti')).toBeTruthy();
    expect(screen.getByTestId('makeup-choice-0').textContent).toBe('Ikut Renang B Rabu 22 Juli 15.30');
    expect(screen.getByTestId('makeup-manual')).toBeTruthy();

    fireEvent.click(screen.getByTestId('makeup-choice-0'));
    const text = 'Wali g1, pertemuan Ani yang tertunda diganti Rabu 22 Juli pukul 15.30. Terima kasih.';
    expect((await screen.findByTestId('makeup-wa-text')).textContent).toBe(text);
    expect(screen.getByText('Pertemuan pengganti diatur')).toBeTruthy();
    fireEvent.click(screen.getByTestId('makeup-wa'));
    // The push resolves some time after the click, so the result has to be polled for instead of
    // read at once.
    await waitFor(() => expect(closedWith).toEqual([true]));
    // The guardian's local number 081200000001 has its leading 0 replaced by 62 for the chat link,
    // and the message is URL-encoded. The empty share list on the next line shows that only one of
    // the two ways is used.
    expect(platform.links.opened).toEqual([`https://wa.me/6281200000001?text=${encodeURIComponent(text)}`]);
    expect(platform.share.shared).toEqual([]);
  });

  test('without credits: no choices, and a manual credit brings them', async () => {
    const store = await setUp(false);
    await open(store);
    expect((await screen.findByTestId('makeup-left')).textContent).toBe('Renang AJatah pengganti 0');
    // The absence check comes after the awaited credits card. Before the page has loaded it would
    // pass without proving anything.
    expect(screen.queryByText('Pilih jadwal pengganti')).toBeNull();

    fireEvent.click(screen.getByTestId('makeup-manual'));
    // The first confirmation leaves the reason blank. It brings up the hint and keeps the dialog
    // open, so the same field can be filled in and confirmed again below.
    fireEvent.click(await screen.findByTestId('makeup-manual-ok'));
    expect(await screen.findByText('Isi alasan, contoh Izin terlambat karena hujan')).toBeTruthy();
    fireEvent.change(screen.getByTestId('makeup-manual-reason'), { target: { value: 'Izin terlambat karena hujan' } });
    fireEvent.click(screen.getByTestId('makeup-manual-ok'));
    expect(await screen.findByText('Jatah pengganti ditambah')).toBeTruthy();
    expect(await screen.findByText('Pilih jadwal pengganti')).toBeTruthy();
    // The manual credit is given no date here, yet it ends 30 days after the pinned day: 20 July
    // plus 11 days is 31 July, and 19 more make 19 August.
    expect(screen.getByTestId('makeup-left').textContent).toBe('Renang AJatah pengganti 1, paling lambat Rabu 19 Agustus');
    expect(screen.getByTestId('makeup-choice-0').textContent).toBe('Ikut Renang B Rabu 22 Juli 15.30');
  });

  test('a group class without a seat before the credit runs out: the page names the program and level and opens a new class of them', async () => {
    const store = await setUp(true);
    const { db } = store;
    insertRow(db, 'les_programs', { id: 'p1', kind: 'SPORT', name: 'Renang dasar', active: 1, created_at: T, updated_at: T });
    // There is no WHERE clause, so both classes get the same program and level. Renang B therefore
    // still matches Renang A, and only its date can rule it out.
    db.connection.exec(`UPDATE mbr_classes SET program_code = 'p1', booking_json = '{"levelCode":"SD"}'`);
    // Moves the only session to 5 August, five days past the credit's last day of 31 July, so no
    // choice is left while the credit itself is still open.
    db.connection.exec("UPDATE mbr_sessions SET on_date = '2026-08-05', start_at = '2026-08-05T15:30', end_at = '2026-08-05T16:30'");
    await open(store);
    expect(await screen.findByText('Belum ada kelas lain dengan kursi kosong atau slot pengajar sebelum masa pakai habis.')).toBeTruthy();
    expect(screen.queryByTestId('makeup-choice-0')).toBeNull();
    expect(screen.getByTestId('makeup-none-help').textContent).toBe(
      'Murid kelas kelompok mengganti di pertemuan kelas lain dengan program dan level yang sama (Renang dasar, SD) yang masih punya kursi kosong. '
        + 'Buat kelas lain dengan program dan level itu, atau tambah kapasitas kelas yang sudah ada.',
    );
    expect(screen.queryByTestId('makeup-choose-teacher')).toBeNull();
    fireEvent.click(screen.getByTestId('makeup-other-class'));
    expect(await screen.findByText('Kelas baru')).toBeTruthy();
    // The checked program and level show that the new-class form was opened with the values of the
    // student's class already filled in.
    expect((await screen.findByTestId('class-program-p1')).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('class-level-SD').getAttribute('aria-checked')).toBe('true');
  });

  test('a private lesson without a teacher: the class form, to choose one; with a teacher the page says where slots come from', async () => {
    const store = await setUp(true);
    const { db } = store;
    // setUp gave c1 the teacher t1, so both the kind and the teacher must change to reach this
    // case. The WHERE clause leaves Renang B a group class.
    db.connection.exec("UPDATE mbr_classes SET kind = 'PRIVATE', instructor_user_id = NULL WHERE id = 'c1'");
    await open(store);
    expect(await screen.findByTestId('makeup-none')).toBeTruthy();
    expect(screen.getByTestId('makeup-none-help').textContent).toBe(
      'Slot les privat dicari 14 hari ke depan pada jam mulai les, di hari pengajarnya belum mengajar pada jam itu, kecuali Minggu dan hari libur. Pilih dulu pengajar les ini.',
    );
    expect(screen.queryByTestId('makeup-other-class')).toBeNull();
    // This button leads to the edit form of the existing class ("Ubah kelas"), unlike the group
    // case, which opens a form for a new one.
    fireEvent.click(screen.getByTestId('makeup-choose-teacher'));
    expect(await screen.findByText('Ubah kelas')).toBeTruthy();
  });

  test('a teacher who may not see guardian phones shares the text, and adds no credit by hand', async () => {
    const store = await setUp(true);
    addRole(store.db, 'r-t', 'PETUGAS', ['services.operate']);
    // t1 is also the teacher setUp assigned to c1. The low bcrypt cost of 4 keeps hashing quick.
    addUser(store.db, 't1', 'r-t', { name: 'Pak Budi', pin_hash: hashPin('1357', 4) });
    // Signing in comes before the render, so that the screen loads with this teacher's permissions
    // instead of the owner's.
    await store.api.access.signIn('t1', '1357');
    const { platform } = await open(store);
    fireEvent.click(await screen.findByTestId('makeup-choice-0'));
    expect(screen.queryByTestId('makeup-manual')).toBeNull();
    fireEvent.click(await screen.findByTestId('makeup-wa'));
    await waitFor(() => expect(closedWith).toEqual([true]));
    // Without access to the phone number the same button hands the identical text to the
    // platform's share function, and no chat link is opened.
    expect(platform.share.shared).toEqual(['Wali g1, pertemuan Ani yang tertunda diganti Rabu 22 Juli pukul 15.30. Terima kasih.']);
    expect(platform.links.opened).toEqual([]);
  });

  test('"Tutup" closes the dialog and the screen; a missing student shows "Data tidak ditemukan"', async () => {
    const store = await setUp(true);
    await open(store);
    fireEvent.click(await screen.findByTestId('makeup-choice-0'));
    fireEvent.click(await screen.findByTestId('makeup-done-close'));
    // Closing without sending still resolves with true, the same result as after sending the text.
    await waitFor(() => expect(closedWith).toEqual([true]));
    // The first tree has to go before the second render. Otherwise two "buka" buttons could match,
    // and findByText fails on more than one match.
    cleanup();
    await open(store, 'zz');
    expect(await screen.findByText('Data tidak ditemukan')).toBeTruthy();
  });
});
