// The progress card in the student page's slot, the notes history, the student's documents, the link status and the guardian texts.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryOne, setClockForTests, settingSet } from '../../../src/core';
import { useNavigation } from '../../../src/core/screens';
import { certificateTileSubtitle, GuardianPortalStatusScreen, GuardianTextsScreen, StudentHistoryButtons } from '../../../src/courses/guardians/screens';
import { StudentDetailScreen } from '../../../src/courses/students/screens';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';

beforeEach(ignoreLayoutScrolls);
// Unmounting matters because `screen` searches the whole document: elements left from an earlier
// test would answer the next one's queries.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

const T = '2026-02-01T00:00:00.000Z';

/** A class "Renang" with Rani (a level and two notes) and Budi (nothing yet). */
async function course() {
  // 10 March in Jakarta, so both sessions below are in the past and the last full month is
  // February, which the draft report button relies on.
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
  const store = await openOwnedStore();
  const { api, db } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const rani = (await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID())).studentId;
  const budi = (await api.students.createStudentWithGuardian({ guardianName: 'Pak Budi', phone: '081299990000', nickname: 'Budi' }, crypto.randomUUID())).studentId;
  for (const student of [rani, budi]) await api.students.enrolStudent(student, classId);
  // Moves the start of both enrolments back to 5 January, so that the sessions of 2 and 3 March
  // lie within them.
  execSql(db, "UPDATE mbr_subscriptions SET start_on = '2026-01-05'");
  for (const [id, date] of [['s1', '2026-03-02'], ['s2', '2026-03-03']]) {
    insertRow(db, 'mbr_sessions', { id, class_id: classId, on_date: date, start_at: date + 'T15:00', end_at: date + 'T16:00', created_at: T, updated_at: T });
  }
  // Has no guardian note, so the card has to fall back to the material. The score is 0 on purpose:
  // a truthiness check would drop it from the history.
  insertRow(db, 'les_progress', { id: 'n1', student_id: rani, session_id: 's1', level_to: 'Gaya bebas', material: 'Napas samping', score: 0, created_at: T, updated_at: T });
  // Holds a guardian note and an internal remark side by side, to prove that the card shows the
  // first and withholds the second.
  insertRow(db, 'les_progress', { id: 'n2', student_id: rani, session_id: 's2', note_parent: 'Sudah berani ke tengah', note_internal: 'Takut air dalam', created_at: T, updated_at: T });
  return { ...store, classId, rani, budi };
}

/**
 * Screens lower in the stack may still be in the document with their own back buttons, so the last
 * one found is taken as the top screen's. The query throws when there is none, so the non-null
 * assertion cannot hide a miss.
 */
const back = () => fireEvent.click(screen.getAllByLabelText('Kembali').at(-1)!);

/**
 * The navigation hook works just inside a rendered component, so the tests open these two pages by
 * pressing this button. `void` marks the push result as deliberately not awaited.
 */
function Launcher({ page }: { page: 'status' | 'texts' }) {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(page === 'status' ? <GuardianPortalStatusScreen /> : <GuardianTextsScreen />)}>buka</button>;
}

describe('the progress card on the student page', () => {
  test('a new student: the empty text and the two buttons', async () => {
    const store = await course();
    // The student page receives the progress card through the `studentHistory` slot. Without that
    // entry the page would have no card to find.
    renderScreen(signedInScreen(<StudentDetailScreen studentId={store.budi} />), store.client, {}, { slots: { studentHistory: StudentHistoryButtons } });
    // Waits up to five seconds instead of the default one, since this first screen has to load its
    // data before the card appears.
    const card = await screen.findByTestId('student-progress', {}, { timeout: 5_000 });
    expect(screen.getByText('Kemajuan')).toBeTruthy();
    expect(within(card).getByText('Belum ada catatan. Catatan ditulis dari layar absen.')).toBeTruthy();
    expect(within(card).getByTestId('student-progress-all').textContent).toBe('Semua catatan');
    // With no reports the button bears the plain word; the next test gets "Rapor (1)" once a
    // report exists, so a zero is not printed.
    expect(within(card).getByTestId('student-reports').textContent).toBe('Rapor');
  });

  test('the level row, the note lines, the history and the documents', async () => {
    const store = await course();
    // Inserted before rendering, so the first load already counts it. The period label and
    // attendance text in the body are what the documents page reads for the tile.
    insertRow(store.db, 'les_reports', {
      id: 'r1', student_id: store.rani, period_from: '2026-01-01', period_to: '2026-01-31', report_version: 1,
      body_json: JSON.stringify({ periodLabel: 'Januari 2026', attendance: { text: '4 dari 4' } }), created_at: T, updated_at: T,
    });
    renderScreen(signedInScreen(<StudentDetailScreen studentId={store.rani} />), store.client, {}, { slots: { studentHistory: StudentHistoryButtons } });
    const card = await screen.findByTestId('student-progress');
    // The level tile is keyed by class id, not by student, because a child may have a level in
    // more than one class.
    expect(within(card).getByTestId('student-level-' + store.classId).textContent).toBe('Gaya bebas');
    expect(within(card).getByText('Selasa 3 Maret: Sudah berani ke tengah')).toBeTruthy();
    expect(within(card).getByText('Senin 2 Maret: Napas samping')).toBeTruthy();
    // The internal remark is for staff and must not reach this card. The full history opened below
    // does show it, under its own "Internal" label.
    expect(within(card).queryByText(/Takut air dalam/)).toBeNull();
    expect(within(card).queryByText(/Belum ada catatan/)).toBeNull();
    expect(within(card).getByTestId('student-reports').textContent).toBe('Rapor (1)');

    fireEvent.click(within(card).getByTestId('student-progress-all'));
    expect(await screen.findByText('Catatan Rani')).toBeTruthy();
    const rows = within(screen.getByTestId('progress-history'));
    // A score of zero is a real mark and has to be printed, not treated as missing.
    expect(rows.getByTestId('progress-row-n1').textContent).toContain('Nilai: 0');
    expect(rows.getByTestId('progress-row-n2').textContent).toContain('Untuk wali: Sudah berani ke tengah');
    expect(rows.getByTestId('progress-row-n2').textContent).toContain('Internal: Takut air dalam');
    // Returns to the student page first, because the reports button is on it. The next query waits
    // for that page to be back.
    back();

    fireEvent.click(await screen.findByTestId('student-reports'));
    // On 10 March the draft covers the previous month, February, not the running one.
    expect((await screen.findByTestId('student-report-draft')).textContent).toBe('Rapor Februari 2026');
    expect(screen.getByText('Rapor Rani')).toBeTruthy();
    expect(screen.getByTestId('student-report-r1').textContent).toContain('Versi 1, kehadiran 4 dari 4');
    expect(screen.getByText('Belum ada sertifikat.')).toBeTruthy();
    expect(screen.getByTestId('student-cert-new').textContent).toBe('Terbitkan sertifikat');
    // The setup recorded no consent for Rani, so opening the draft leads to the notice about it.
    fireEvent.click(screen.getByTestId('student-report-draft'));
    expect(await screen.findByTestId('report-no-consent')).toBeTruthy();
  });
});

describe('the link status and the guardian texts', () => {
  test('without sync the link is not active yet, and its button opens the sync screen', async () => {
    const store = await course();
    // A stub takes the place of the real sync screen. Its text is enough to prove that the button
    // opens whatever the slot supplies.
    renderScreen(signedInScreen(<Launcher page="status" />), store.client, {}, { slots: { syncSettings: () => <p>layar sinkron</p> } });
    fireEvent.click(await screen.findByText('buka'));
    const tile = await screen.findByTestId('link-status');
    expect(tile.textContent).toContain('Tautan wali belum aktif');
    expect(tile.textContent).toContain('Nyalakan sinkronisasi supaya wali bisa membuka tautan.');
    // The hint must stay clear of sync wording that does not apply while sync is still off.
    expect(tile.textContent).not.toContain('tersinkron penuh');
    fireEvent.click(screen.getByTestId('link-status-sync'));
    expect(await screen.findByText('layar sinkron')).toBeTruthy();
  });

  test('the inbox tile reads the waiting requests and opens the inbox; after the first full sync the link is active', async () => {
    const store = await course();
    // Sync switched on but never finished a cycle: not active yet; once a cycle has pulled, active.
    settingSet(store.db, 'sync', { enabled: true, lastPullAt: null }, T);
    expect((await store.api.guardians.guardianPortalStatus()).linkActive).toBe(false);
    settingSet(store.db, 'sync', { enabled: true, lastPullAt: T }, T);
    // `course()` hands back student ids, so the guardian is looked up through Rani's row.
    const guardian = queryOne<{ guardian_id: string }>(store.db, 'SELECT guardian_id FROM les_students WHERE id = ?', [store.rani])!.guardian_id;
    for (let i = 0; i < 4; i++) {
      // An empty payload holds no decision, so all four requests are waiting and the tile has to
      // say 4.
      insertRow(store.db, 'les_link_requests', { id: 'lr' + i, guardian_id: guardian, student_id: store.rani, kind: 'CUTI', payload_json: '{}', at: T, created_at: T, updated_at: T });
    }
    renderScreen(signedInScreen(<Launcher page="status" />), store.client, {}, { slots: { linkRequestInbox: () => <p>kotak masuk</p> } });
    fireEvent.click(await screen.findByText('buka'));
    expect((await screen.findByTestId('link-status')).textContent).toContain('Tautan wali aktif');
    expect(screen.getByTestId('link-inbox').textContent).toContain('4 menunggu');
    fireEvent.click(screen.getByTestId('link-inbox'));
    expect(await screen.findByText('kotak masuk')).toBeTruthy();
  });

  test('the four cards with the business name', async () => {
    const store = await course();
    // The business name comes from the store helper, so it is read from the profile rather than
    // repeated here, and the test survives a change of that name.
    const place = queryOne<{ name: string }>(store.db, 'SELECT name FROM business_profile LIMIT 1')!.name;
    renderScreen(signedInScreen(<Launcher page="texts" />), store.client);
    fireEvent.click(await screen.findByText('buka'));
    const guardian = await screen.findByTestId('text-guardian');
    expect(screen.getByText('Teks untuk wali')).toBeTruthy();
    // The braces around "nama anak" have no dollar sign, so they are literal text: the staff
    // member fills in the child's name, while the business name is already inserted.
    expect(guardian.textContent).toContain(`Saya orang tua atau wali dari {nama anak}. Saya setuju ${place} mencatat`);
    expect(screen.getByTestId('text-promo').textContent).toContain('Kirimi saya info kelas baru dan promo lewat WA.');
    expect(screen.getByTestId('text-self')).toBeTruthy();
    expect(screen.getByTestId('text-rules').textContent).toContain('Aturan izin');
  });
});

describe('the certificate tile', () => {
  // The parts are joined with commas, and a null program or level leaves no stray comma. A voided
  // certificate keeps its date and gets "Dibatalkan" at the end.
  test.each([
    ['program, level and date', { program_name: 'Renang dasar', level: 'Tingkat 2', voided_at: null }, 'Renang dasar, Tingkat 2, Selasa 3 Maret'],
    ['no program and no level: the date alone', { program_name: null, level: null, voided_at: null }, 'Selasa 3 Maret'],
    ['voided without program', { program_name: null, level: null, voided_at: T }, 'Selasa 3 Maret, Dibatalkan'],
  ] as const)('%s', (_name, fields, subtitle) => {
    // The subtitle is a plain function of the row's fields, so it is checked without rendering a
    // screen.
    expect(certificateTileSubtitle({ issued_on: '2026-03-03', ...fields })).toBe(subtitle);
  });
});
