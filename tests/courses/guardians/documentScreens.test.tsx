// The report card and certificate screens over a real engine: months, a class, one report card; the certificate list, form and screen.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryOne, setClockForTests } from '../../../src/core';
import { useNavigation } from '../../../src/core/screens';
import { CertificatesScreen, classPublishLines, ReportCardsScreen } from '../../../src/courses/guardians/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';

beforeEach(ignoreLayoutScrolls);
// Unmounting keeps the pages of one test out of the queries of the next, and the reset stops the
// fixed clock from leaking into tests that do not set it.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Fills the required timestamp columns of rows inserted by hand; no expectation reads it.
 */
const T = '2026-02-01T00:00:00.000Z';

/** A class "Renang" with Rani (consent given, one lesson in February) and Budi (no consent). */
async function course() {
  // 10:00 in Jakarta on 10 March: February is then the last full month and March is still running,
  // which the preselected month and the "sessions to come" notice depend on.
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
  const store = await openOwnedStore();
  const { api, db } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  const budi = await api.students.createStudentWithGuardian({ guardianName: 'Pak Budi', phone: '081299990000', nickname: 'Budi' }, crypto.randomUUID());
  // Both students join the class, but consent is recorded for one of them only. That difference
  // drives the counts, the skipped student and the disabled button in the tests below.
  for (const student of [rani, budi]) await api.students.enrolStudent(student.studentId, classId);
  await api.students.recordConsent(rani.studentId, 'IN_STORE');
  // Moves the start of both subscriptions back to 5 January, so that the month list reaches from
  // January to March.
  execSql(db, "UPDATE mbr_subscriptions SET start_on = '2026-01-05'");
  // Bookings refer to the member, not to the student, so the member id has to be looked up before
  // the booking can be inserted.
  const member = queryOne<{ member_id: string }>(db, 'SELECT member_id FROM les_students WHERE id = ?', [rani.studentId])!.member_id;
  // Session and booking are written straight into the tables, as a lesson that is over and
  // attended. They yield the "1 dari 1" attendance of February.
  insertRow(db, 'mbr_sessions', { id: 'feb', class_id: classId, on_date: '2026-02-09', start_at: '2026-02-09T15:00', end_at: '2026-02-09T16:00', created_at: T, updated_at: T });
  insertRow(db, 'mbr_bookings', { id: 'bk', session_id: 'feb', member_id: member, status: 'ATTENDED', source: 'DESK', created_at: T, updated_at: T });
  return { ...store, classId, rani: rani.studentId, budi: budi.studentId };
}

/**
 * Pushes the screen from inside the tree, because the navigation hook works only in a component.
 * Pushing also gives the screen a page beneath it, as in the app, so that the back button has
 * somewhere to go.
 */
function Launcher({ page }: { page: 'reports' | 'certs' }) {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(page === 'reports' ? <ReportCardsScreen /> : <CertificatesScreen />)}>buka</button>;
}

/**
 * Returns right after the click, without waiting for the pushed screen. The first query after it
 * must therefore be an awaited findBy; a getBy could run before the screen is there.
 */
async function open(store: Awaited<ReturnType<typeof course>>, page: 'reports' | 'certs') {
  const view = renderScreen(signedInScreen(<Launcher page={page} />), store.client);
  fireEvent.click(await screen.findByText('buka'));
  return view;
}

/** Back on the top page. */
const back = () => fireEvent.click(screen.getAllByLabelText('Kembali').at(-1)!);

/**
 * Call it after everything that needs the owner's rights and before the screens are opened, since
 * it changes the session of the shared store. The role is inserted before the user that refers to
 * it.
 */
async function signInTeacher(store: Awaited<ReturnType<typeof course>>) {
  addRole(store.db, 'r-guru', 'PETUGAS', ['customers.manage']);
  addUser(store.db, 't1', 'r-guru', { name: 'Pak Guru', pin_hash: hashPin('1357', 4) });
  // No WHERE is needed as long as course() makes a single class; with a second class the teacher
  // would own that one too.
  execSql(store.db, "UPDATE mbr_classes SET instructor_user_id = 't1'");
  // The owner's session is ended first, then the teacher signs in on the same store.
  await store.api.access.lock();
  await store.api.access.signIn('t1', '1357');
}

describe('report card screens', () => {
  test('months, a class, publishing all, then one report card shared as PDF and WhatsApp', async () => {
    const store = await course();
    const { platform } = await open(store, 'reports');
    // The month before the running one is preselected.
    expect((await screen.findByTestId('reports-month-2026-02')).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('reports-month-2026-01').textContent).toBe('Januari 2026');
    expect(screen.getByTestId('reports-month-2026-03')).toBeTruthy();
    // The first number counts published reports, the second the students of the class; the one
    // without consent is the student for whom nothing was recorded in course().
    expect(await screen.findByText('0 dari 2 rapor terbit, 1 belum ada persetujuan wali')).toBeTruthy();

    fireEvent.click(screen.getByTestId('reports-class-' + store.classId));
    const budiCard = await screen.findByTestId('class-report-' + store.budi);
    expect(within(budiCard).getByText('Belum ada persetujuan wali')).toBeTruthy();
    // Publishing all does not stop at a student without consent: the other report is published,
    // and the dialog names who was passed over.
    fireEvent.click(screen.getByTestId('reports-publish-all'));
    const dialog = await screen.findByTestId('reports-all-done');
    expect(dialog.textContent).toContain('1 rapor terbit.');
    expect(dialog.textContent).toContain('Belum ada persetujuan wali: Budi.');
    fireEvent.click(within(dialog).getByText('Selesai'));
    const raniCard = await screen.findByTestId('class-report-' + store.rani);
    // The list is refreshed after the publishing, so the new state is waited for and not read at
    // once.
    await waitFor(() => expect(within(raniCard).getByText('Terbit, versi 1')).toBeTruthy());

    fireEvent.click(raniCard);
    // The report is built anew and compared with the published version. As nothing has changed
    // since, there is nothing to publish and the button is absent.
    expect(await screen.findByText('Sama dengan versi 1 yang terbit')).toBeTruthy();
    expect(screen.getByTestId('report-body')).toBeTruthy();
    expect(screen.queryByTestId('report-publish')).toBeNull();
    fireEvent.click(screen.getByTestId('report-pdf'));
    await waitFor(() => expect(platform.share.files).toHaveLength(1));
    expect(platform.share.files[0].name).toBe('Rapor Rani Februari 2026.pdf');
    // With the owner signed in, this button opens a WhatsApp link to the guardian. The number was
    // stored with a leading 0 and appears in the link with the country code 62 instead.
    fireEvent.click(screen.getByTestId('report-wa'));
    await waitFor(() => expect(platform.links.opened).toHaveLength(1));
    expect(platform.links.opened[0]).toContain('6281234567890');
  });

  test('a draft is published from its screen; without consent the button is disabled and the consent card shows', async () => {
    const store = await course();
    await open(store, 'reports');
    fireEvent.click(await screen.findByTestId('reports-class-' + store.classId));
    fireEvent.click(await screen.findByTestId('class-report-' + store.budi));
    expect(await screen.findByTestId('report-no-consent')).toBeTruthy();
    expect(screen.getByText('Draf, belum terbit')).toBeTruthy();
    // The button is still shown without consent, only disabled; it is gone altogether once the
    // draft equals the published version.
    expect((screen.getByTestId('report-publish') as HTMLButtonElement).disabled).toBe(true);
    // Returns to the class list, from which the student with consent is opened next.
    back();
    fireEvent.click(await screen.findByTestId('class-report-' + store.rani));
    fireEvent.click(await screen.findByTestId('report-publish'));
    expect(await screen.findByText('Rapor Rani Februari 2026 sudah terbit (versi 1).')).toBeTruthy();
    expect(await screen.findByText('Sama dengan versi 1 yang terbit')).toBeTruthy();
    expect(screen.queryByTestId('report-publish')).toBeNull();
  });

  test('the draft says where its content comes from and, while the month has sessions to come, how many', async () => {
    const store = await course();
    // Ten days after the fixed clock, so this session is still to come; February keeps only its
    // past lesson.
    insertRow(store.db, 'mbr_sessions', {
      id: 'mar', class_id: store.classId, on_date: '2026-03-20', start_at: '2026-03-20T15:00', end_at: '2026-03-20T16:00', created_at: T, updated_at: T,
    });
    await open(store, 'reports');
    fireEvent.click(await screen.findByTestId('reports-class-' + store.classId));
    fireEvent.click(await screen.findByTestId('class-report-' + store.rani));
    expect((await screen.findByTestId('report-source')).textContent).toContain('absen dan catatan perkembangan');
    // Read after the source line has appeared, so the absence is not just a screen that is still
    // loading.
    expect(screen.queryByTestId('report-ahead')).toBeNull();
    back();
    // The class list must be there before the next press: back() takes the last back button on the
    // page, and pressing too early could hit the page that is just closing.
    await screen.findByTestId('class-reports-list');
    back();
    fireEvent.click(await screen.findByTestId('reports-month-2026-03'));
    fireEvent.click(await screen.findByTestId('reports-class-' + store.classId));
    fireEvent.click(await screen.findByTestId('class-report-' + store.rani));
    // The notice appears only for March, and its count of 1 is the session inserted above.
    expect((await screen.findByTestId('report-ahead')).textContent).toBe('Masih ada 1 pertemuan lagi di periode ini. Rapor yang terbit sekarang belum memuatnya.');
  });

  test('a teacher sees the own class without publishing, and the share sheet instead of a chat', async () => {
    const store = await course();
    // Published while the owner is still signed in, because the teacher gets no publish button.
    // The screen then has a version to share.
    await store.api.guardians.publishReportCard(store.rani, '2026-02-01', '2026-02-28', 'MONTH');
    await signInTeacher(store);
    const { platform } = await open(store, 'reports');
    fireEvent.click(await screen.findByTestId('reports-class-' + store.classId));
    fireEvent.click(await screen.findByTestId('class-report-' + store.rani));
    expect(await screen.findByTestId('report-wa')).toBeTruthy();
    // The awaited share button above shows that the page has loaded, so a missing publish button
    // means it is withheld from the teacher.
    expect(screen.queryByTestId('report-publish')).toBeNull();
    fireEvent.click(screen.getByTestId('report-wa'));
    // The same button as for the owner, but here the text goes to the share sheet and no chat link
    // with the guardian's number is used.
    await waitFor(() => expect(platform.share.shared).toHaveLength(1));
    expect(platform.share.shared[0]).toContain('Kehadiran 1 dari 1 pertemuan');
    back();
    await screen.findByTestId('class-reports-list');
    expect(screen.queryByTestId('reports-publish-all')).toBeNull();
  });

  test('the lines after publishing all', () => {
    // The published line is given even for 0, while an empty list of names adds no line. The names
    // are joined in the order they came in.
    expect(classPublishLines({ published: 0, unchanged: 2, noConsent: [], noSessions: ['Ani', 'Budi'] }))
      .toEqual(['0 rapor terbit.', '2 rapor tidak berubah.', 'Belum ada pertemuan: Ani, Budi.']);
  });
});

describe('certificate screens', () => {
  test('a place with one program has it chosen, so "Terbitkan" asks only for the student', async () => {
    const store = await course();
    // Exactly one program must exist here: the preselection depends on there being no choice to
    // make.
    insertRow(store.db, 'les_programs', { id: 'ps', kind: 'SPORT', name: 'Renang dasar', active: 1, created_at: T, updated_at: T });
    await open(store, 'certs');
    fireEvent.click(await screen.findByTestId('certs-new'));
    expect((await screen.findByTestId('cert-program-ps')).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('cert-save'));
    expect((await screen.findAllByText('Pilih murid yang menerima sertifikat, contoh Rani')).length).toBeGreaterThan(0);
    // Only the complaint about the student has appeared. As it was awaited first, the check of the
    // form has already run.
    expect(screen.queryByText(/Pilih program yang diselesaikan/)).toBeNull();
  });

  test('the form checks, the template and level choices, issuing replaces the form, and voiding', async () => {
    const store = await course();
    insertRow(store.db, 'les_programs', {
      id: 'pq', kind: 'QURAN', name: 'Mengaji anak', levels_json: JSON.stringify(['Iqro 5', 'Iqro 6']), active: 1, created_at: T, updated_at: T,
    });
    // With two programs nothing is preselected, so saving the untouched form complains about the
    // student and the program at once. The two also differ in kind: only the first offers levels
    // and the KHATAM template.
    insertRow(store.db, 'les_programs', { id: 'ps', kind: 'SPORT', name: 'Renang dasar', active: 1, created_at: T, updated_at: T });
    const { platform } = await open(store, 'certs');
    expect(await screen.findByText('Belum ada sertifikat. Sertifikat selesai diberikan saat murid menyelesaikan program atau tingkat.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('certs-new'));
    fireEvent.click(await screen.findByTestId('cert-save'));
    expect(await screen.findByText('Pilih murid yang menerima sertifikat, contoh Rani')).toBeTruthy();
    expect(screen.getByText('Pilih program yang diselesaikan, contoh Mengaji anak')).toBeTruthy();
    expect(screen.getByText('Nomor sertifikat dibuat otomatis, contoh LES-2026-0001. Sertifikat ini sertifikat internal tempat les.')).toBeTruthy();

    fireEvent.click(screen.getByTestId('cert-student'));
    fireEvent.click(await screen.findByTestId('cert-pick-' + store.budi));
    // Choosing a student shows two separate notes: one about the missing full name, one about the
    // missing consent. Neither closes the form, and another student can be picked right after.
    expect(await screen.findByText('Budi (nama lengkap belum diisi, sertifikat memakai nama panggilan)')).toBeTruthy();
    expect(await screen.findByText('Belum ada persetujuan wali Budi. Catat persetujuan dulu dari halaman murid.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('cert-student'));
    fireEvent.click(await screen.findByTestId('cert-pick-' + store.rani));

    fireEvent.click(await screen.findByTestId('cert-program-pq'));
    fireEvent.click(await screen.findByTestId('cert-level-Iqro 6'));
    // A second press on the chosen level takes it back, which empties the field; the third press
    // below chooses it again.
    fireEvent.click(screen.getByTestId('cert-level-Iqro 6'));
    expect((screen.getByTestId('cert-level') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByTestId('cert-level-Iqro 6'));
    // This template has no level, so the field disappears. The level chosen before is only hidden,
    // not cleared.
    fireEvent.click(within(screen.getByTestId('cert-template-KHATAM')).getByRole('radio'));
    await waitFor(() => expect(screen.queryByTestId('cert-level')).toBeNull());
    // The other program does not offer that template, so the choice goes and the level field
    // returns.
    fireEvent.click(screen.getByTestId('cert-program-ps'));
    expect(await screen.findByTestId('cert-level')).toBeTruthy();
    expect(screen.queryByTestId('cert-template-KHATAM')).toBeNull();
    fireEvent.click(screen.getByTestId('cert-save'));

    const words = await screen.findByTestId('cert-words');
    // The level chosen under the first program has survived both changes and is printed with the
    // second program.
    expect(words.textContent).toContain('yang telah menyelesaikan program Renang dasar, Iqro 6 di');
    expect(words.textContent).toContain('Nomor LES-2026-0001');
    fireEvent.click(screen.getByTestId('cert-pdf'));
    await waitFor(() => expect(platform.share.files).toHaveLength(1));
    // The file name is made of the certificate number and the nickname, as this student has no
    // full name either.
    expect(platform.share.files[0].name).toBe('Sertifikat LES-2026-0001 Rani.pdf');

    fireEvent.click(screen.getByTestId('cert-void'));
    // Voiding asks for a reason in a dialog before it is confirmed.
    fireEvent.change(await screen.findByTestId('cert-void-reason'), { target: { value: 'salah nama' } });
    fireEvent.click(screen.getByTestId('cert-void-ok'));
    expect(await screen.findByText('Sertifikat ini dibatalkan')).toBeTruthy();
    expect(screen.queryByTestId('cert-void')).toBeNull();
    // A voided certificate can no longer be sent to the guardian, but its PDF can still be made.
    expect(screen.queryByTestId('cert-wa')).toBeNull();
    expect(screen.getByTestId('cert-pdf')).toBeTruthy();

    back();
    // One press of back leads to the list, because the issued certificate took the place of the
    // form. The pattern needs that: eight word characters and a dash fit the start of a UUID, but
    // also "cert-template-", so with the form still open it could find more than the tile.
    const tile = await screen.findByTestId(/^cert-\w{8}-/);
    expect(tile.textContent).toContain('LES-2026-0001, Rani');
    expect(tile.textContent).toContain('Dibatalkan');
  });

  test('a teacher sees the list without the add button and a certificate without "Batalkan"', async () => {
    const store = await course();
    insertRow(store.db, 'les_programs', { id: 'ps', kind: 'SPORT', name: 'Renang dasar', active: 1, created_at: T, updated_at: T });
    // Issued by the owner before the teacher signs in; the returned id is what the tile in the
    // list is found by.
    const id = await store.api.guardians.issueCertificate({ studentId: store.rani, issuedOn: '2026-03-01', level: null, programId: 'ps', template: 'STANDARD' }, crypto.randomUUID());
    await signInTeacher(store);
    await open(store, 'certs');
    fireEvent.click(await screen.findByTestId('cert-' + id));
    expect(await screen.findByTestId('cert-wa')).toBeTruthy();
    expect(screen.getByTestId('cert-pdf')).toBeTruthy();
    expect(screen.queryByTestId('cert-void')).toBeNull();
    back();
    await screen.findByTestId('certs-list');
    // The list itself is awaited first, so the missing add button is not a matter of loading.
    expect(screen.queryByTestId('certs-new')).toBeNull();
  });
});
