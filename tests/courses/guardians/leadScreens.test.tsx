// The lead screens over a real engine: the list and its chips, the form and
// its issues, the actions per status, the trial sheet and the WhatsApp dialog.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests, updateRows } from '../../../src/core';
import { useNavigation } from '../../../src/core/screens';
import type { LeadInput } from '../../../src/courses/guardians';
import { LeadsScreen } from '../../../src/courses/guardians/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, reloadAsks, renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';

beforeEach(ignoreLayoutScrolls);
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * The leads list mounts only when this button is clicked, so a test can finish its data and its
 * sign-in before the page picks its first status.
 */
function Launcher() {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(<LeadsScreen />)}>buka</button>;
}

/**
 * Without an id, saveLead adds a new lead; passing one in fields saves over that lead. The
 * follow-up date equals the fixed test day, so an unchanged lead is due today.
 */
const lead = (fields: Partial<LeadInput> = {}): LeadInput => ({
  nickname: 'Rani', followUpOn: '2026-03-02', guardianName: 'Ibu Sari', levelCode: 'SD', phone: '081234567890', programKind: null, schoolGrade: 'Kelas 5',
  source: 'WA', ...fields,
});

/**
 * The clock must be set before the store opens and before any lead or session is made, since
 * follow-up texts, session dates and the trial window are all checked against this Monday.
 */
async function store() {
  // 10:00 WIB on Monday 2 March 2026.
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  return openOwnedStore();
}

/**
 * Takes a store that is already prepared instead of making one, so rows can be added first. The
 * parameter hides the test function of vitest within this body, as the local constant of the same
 * name does in the tests below.
 */
async function open(test: Awaited<ReturnType<typeof store>>) {
  const view = renderScreen(signedInScreen(<Launcher />), test.client);
  fireEvent.click(await screen.findByText('buka'));
  return view;
}

describe('LeadsScreen', () => {
  test('empty texts per status, chips with counts, the hint and the WA button only with a phone', async () => {
    const test = await store();
    await open(test);
    expect(await screen.findByText('Belum ada calon murid. Catat wali yang bertanya lewat WA atau datang langsung.')).toBeTruthy();
    // With no leads at all the page opens with a general invitation; choosing a chip switches to a
    // text that names its status.
    fireEvent.click(screen.getByTestId('leads-tab-LOST'));
    expect(await screen.findByText('Belum ada calon dengan status Tidak jadi.')).toBeTruthy();

    const withPhone = await test.api.guardians.saveLead(lead(), crypto.randomUUID());
    // Each override changes one part of the row: the empty nickname leaves the guardian's name
    // alone as the title, the null source drops ", WA", and 1 March is one day before the clock,
    // hence "lewat 1 hari".
    await test.api.guardians.saveLead(lead({ nickname: '', guardianName: 'Pak Budi', followUpOn: '2026-03-01', source: null }), crypto.randomUUID());
    fireEvent.click(screen.getByTestId('leads-tab-NEW'));
    // Both leads were saved while the page was already open, so the chip has to pick up the new
    // count; waitFor gives it time to go to 2.
    await waitFor(() => expect(screen.getByTestId('leads-tab-NEW').textContent).toBe('Baru 2'));
    expect(screen.getByTestId('leads-tab-TRIAL').textContent).toBe('Percobaan 0');
    const rows = within(await screen.findByTestId('leads-list')).getAllByTestId(/^lead-row-/).map((row) => row.textContent);
    // The overdue lead stands first although it was saved last. textContent joins neighbouring
    // elements without a space, which is why the name runs straight into "Kelas 5".
    expect(rows).toEqual(['Pak BudiKelas 5, SD\nHubungi, lewat 1 hari', 'Rani (Ibu Sari)Kelas 5, SD, WA\nHubungi hari ini']);
    expect(screen.getByTestId('lead-wa-' + withPhone)).toBeTruthy();
    expect(screen.getByTestId('lead-fab')).toBeTruthy();
  });

  test('the page opens on the first status that has leads', async () => {
    const test = await store();
    const id = await test.api.guardians.saveLead(lead(), crypto.randomUUID());
    // The status is set directly in the table, so no class or session is needed. NEW is then
    // empty, and the page must skip it and open on TRIAL.
    updateRows(test.db, 'les_leads', { status: 'TRIAL' }, 'id = ?', [id]);
    await open(test);
    expect(await screen.findByTestId('lead-row-' + id)).toBeTruthy();
    expect(screen.getByTestId('leads-tab-TRIAL').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText(/Belum ada calon/)).toBeNull();
  });

  test('a user without customers.manage sees the list and the detail but no add, edit or status actions', async () => {
    const test = await store();
    const { api, db } = test;
    // Saved while the owner is still signed in, because the user added below has no right to
    // manage customers.
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    // The empty list gives the role no permissions, so customers.manage is missing. The user's PIN
    // hash must come from the same PIN that signIn receives further down.
    addRole(db, 'r-guru', 'PETUGAS', []);
    addUser(db, 't1', 'r-guru', { name: 'Pak Guru', pin_hash: hashPin('1357', 4) });
    // The owner's session is ended first; the screen rendered afterwards uses the same engine and
    // so sees the new user.
    await api.access.lock();
    await api.access.signIn('t1', '1357');
    await open(test);
    fireEvent.click(await screen.findByTestId('lead-row-' + id));
    // Waiting for a button that this user does get proves that the detail has loaded. The queries
    // after it don't wait, so on a page still loading they would pass for the wrong reason.
    expect(await screen.findByTestId('lead-wa')).toBeTruthy();
    expect(screen.queryByTestId('lead-fab')).toBeNull();
    for (const key of ['lead-edit', 'lead-trial', 'lead-enroll', 'lead-lose', 'lead-reopen']) expect(screen.queryByTestId(key)).toBeNull();
  });
});

describe('LeadForm', () => {
  test('shows both issues and saves nothing; then saves the days sorted; a reload asks the leave warning only while it holds changes', async () => {
    const test = await store();
    await open(test);
    fireEvent.click(await screen.findByTestId('lead-fab'));
    const phone = await screen.findByTestId('lead-phone');
    // An untouched form lets the page reload without a question. The first edit turns the warning
    // on, and the successful save at the end turns it off again.
    expect(reloadAsks()).toBe(false);
    // Too short for a phone number, while the name is still empty, so a single click on save must
    // report both issues at once instead of stopping at the first.
    fireEvent.change(phone, { target: { value: '0812 3456' } });
    expect(reloadAsks()).toBe(true);
    fireEvent.click(screen.getByTestId('lead-save'));
    expect((await screen.findAllByText('Isi nama wali, contohnya Ibu Sari Wulandari')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Isi nomor HP, contohnya 0812 3456 7890').length).toBeGreaterThan(0);
    // The count covers the whole table, so a lead saved in spite of the issues would show up here.
    expect(queryOne<{ n: number }>(test.db, 'SELECT count(*) AS n FROM les_leads')!.n).toBe(0);

    fireEvent.change(screen.getByTestId('lead-name'), { target: { value: 'Ibu Sari' } });
    fireEvent.change(phone, { target: { value: '0812 3456 7890' } });
    // Clicked out of order on purpose: 5, 1, 3 must be stored as [1,3,5], so the order of the
    // clicks doesn't reach the database.
    for (const day of [5, 1, 3]) fireEvent.click(screen.getByTestId('lead-day-' + day));
    expect(screen.queryByTestId('lead-kind-ACADEMIC')).toBeNull();
    fireEvent.click(screen.getByTestId('lead-save'));
    expect(await screen.findByText('Calon tersimpan')).toBeTruthy();
    await waitFor(() => expect(queryOne<{ wanted_days_json: string }>(test.db, 'SELECT wanted_days_json FROM les_leads')?.wanted_days_json).toBe('[1,3,5]'));
    // The form has to be gone before the reload check, since the warning belongs to the open form.
    await waitFor(() => expect(screen.queryByTestId('lead-save')).toBeNull());
    expect(reloadAsks()).toBe(false);
  });
});

describe('LeadDetailScreen', () => {
  // Builds one class that meets on Tuesdays and Thursdays at 15:00 for 60 minutes, plus one NEW
  // lead. The sessions come from the schedule rules, so the rules must be added before a session
  // can be marked or looked up.
  async function courseWithLead() {
    const test = await store();
    const classId = await test.api.classes.saveCourseClass({
      name: 'Matematika 5A', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
    });
    await test.api.classes.addScheduleRules(classId, '15:00', [2, 4], null, crypto.randomUUID());
    // From 2 March the 14 days hold the sessions of 3, 5, 10 and 12 March. Marking the 10th as
    // DONE leaves three to offer, which shows that the sheet filters by status as well as by date.
    updateRows(test.db, 'mbr_sessions', { status: 'DONE' }, 'on_date = ?', ['2026-03-10']);
    // The day alone identifies a session because there is one class with one meeting a day. For a
    // day without a session the lookup throws, so a wrong date fails at once.
    const sessionOn = (day: string) => queryOne<{ id: string }>(test.db, 'SELECT id FROM mbr_sessions WHERE on_date = ?', [day])!.id;
    return { ...test, sessionOn, id: await test.api.guardians.saveLead(lead(), crypto.randomUUID()) };
  }

  test('a NEW lead: the sheet lists the planned sessions of the next 14 days; booking offers the invite and turns the lead TRIAL', async () => {
    const test = await courseWithLead();
    await open(test);
    fireEvent.click(await screen.findByTestId('lead-row-' + test.id));
    fireEvent.click(await screen.findByTestId('lead-trial'));
    const options = await screen.findAllByTestId(/^trial-session-/);
    // 10 March is marked already; 17 March lies past the 14 days.
    expect(options.map((option) => option.textContent)).toEqual([
      'Matematika 5A, Selasa 3 Maret15.00 sampai 16.00', 'Matematika 5A, Kamis 5 Maret15.00 sampai 16.00', 'Matematika 5A, Kamis 12 Maret15.00 sampai 16.00',
    ]);
    fireEvent.click(options[0]);
    const dialog = await screen.findByTestId('lead-wa-dialog');
    expect(dialog.textContent).toContain('Ibu Sari, kami tunggu Rani di kelas percobaan Matematika 5A Selasa 3 Maret pukul 15.00 di Les Ceria.');
    // "Nanti" closes the dialog without sending. The booking was made when the session was chosen,
    // so the trial line and the TRIAL status hold even though no message goes out.
    fireEvent.click(within(dialog).getByText('Nanti'));
    expect((await screen.findByTestId('lead-trial-info')).textContent).toBe('Kelas percobaan: Matematika 5A, Selasa 3 Maret pukul 15.00');
    expect(screen.getByTestId('lead-trial').textContent).toBe('Ganti jadwal percobaan');
    expect(queryOne<{ status: string }>(test.db, 'SELECT status FROM les_leads')!.status).toBe('TRIAL');
  });

  test('a TRIAL lead without a phone: no WA button; moving the trial still offers the text, which is shared', async () => {
    const test = await courseWithLead();
    // Booking through the api makes the lead TRIAL and puts it on the Tuesday, so the choice of
    // Thursday below is a move and not a first booking.
    await test.api.guardians.bookTrialLesson(test.id, test.sessionOn('2026-03-03'));
    // The phone is removed only after the booking, directly in the table, so the same lead now has
    // a trial but no number to write to.
    updateRows(test.db, 'les_leads', { phone: null }, 'id = ?', [test.id]);
    const { platform } = await open(test);
    fireEvent.click(await screen.findByTestId('leads-tab-TRIAL'));
    const row = await screen.findByTestId('lead-row-' + test.id);
    expect(screen.queryByTestId('lead-wa-' + test.id)).toBeNull();
    fireEvent.click(row);
    expect(await screen.findByTestId('lead-trial-info')).toBeTruthy();
    expect(screen.queryByTestId('lead-wa')).toBeNull();
    fireEvent.click(screen.getByTestId('lead-trial'));
    fireEvent.click(await screen.findByTestId('trial-session-' + test.sessionOn('2026-03-05')));
    fireEvent.click(await screen.findByTestId('lead-wa-send'));
    // Without a number there is no chat to open, so the send button hands the text to the
    // platform's share function.
    await waitFor(() => expect(platform.share.shared.length).toBe(1));
    expect((await screen.findByTestId('lead-trial-info')).textContent).toBe('Kelas percobaan: Matematika 5A, Kamis 5 Maret pukul 15.00');
  });

  test('enrolling from the list: the class sheet, then the student\'s page in place of the lead\'s', async () => {
    const test = await courseWithLead();
    await open(test);
    fireEvent.click(await screen.findByTestId('lead-row-' + test.id));
    fireEvent.click(await screen.findByTestId('lead-enroll'));
    const classes = await screen.findAllByTestId(/^enroll-lead-class-/);
    // Each option's text goes on after the class name, so only its start is compared. The single
    // true also proves that exactly one class is offered.
    expect(classes.map((option) => option.textContent?.startsWith('Matematika 5A'))).toEqual([true]);
    fireEvent.click(classes[0]);
    expect(await screen.findByText('Rani terdaftar')).toBeTruthy();
    // Enrolling leads on to the new student's page, so the user doesn't have to look the student
    // up.
    expect((await screen.findByTestId('student-page')).textContent).toContain('Rani');
    expect(queryOne<{ status: string }>(test.db, 'SELECT status FROM les_leads')!.status).toBe('ENROLLED');
  });

  // Two leads join the same pack class, one for each way of paying, so the quota table can tell
  // the two paths apart.
  test('enrolling into a pack class asks how the pack is paid: the cash desk sells it, or the sessions left are recorded', async () => {
    const test = await store();
    const packId = await test.api.classes.saveCourseClass({
      name: 'Privat Inggris', capacity: 0, durationMin: 60, feeIdr: 640_000, payMode: 'PACK', sessions: 8, validDays: 45, programId: null, teacherId: null, roomId: null,
    });
    const rani = await test.api.guardians.saveLead(lead(), crypto.randomUUID());
    const dodi = await test.api.guardians.saveLead(lead({ nickname: 'Dodi', guardianName: 'Pak Joko', phone: '081299990000' }), crypto.randomUUID());
    // Fills the cash desk slot with a button that prints the ids it was given. A click closes it
    // with the result true but sells nothing, so this path writes no quota itself.
    function Cashier({ studentId, classId }: { studentId?: string; classId?: string }) {
      const navigation = useNavigation();
      return <button type="button" onClick={() => navigation.pop(true)}>{`kasir ${studentId} ${classId}`}</button>;
    }
    const slots = { courseCashier: Cashier };
    // Reads the whole table without a filter, so a grant from either path is noticed. It must be
    // empty after the first lead and hold one row after the second.
    const grants = () => queryList<{ qty: number; ref_type: string }>(test.db, 'SELECT qty, ref_type FROM mbr_quota_txns');
    const studentOf = (leadId: string) => queryOne<{ student_id: string }>(test.db, 'SELECT student_id FROM les_leads WHERE id = ?', [leadId])!.student_id;

    // Rendered here directly because open passes no slots, and without the slot the stub cash desk
    // wouldn't be reached.
    renderScreen(signedInScreen(<Launcher />), test.client, {}, { slots });
    fireEvent.click(await screen.findByText('buka'));
    fireEvent.click(await screen.findByTestId('lead-row-' + rani));
    fireEvent.click(await screen.findByTestId('lead-enroll'));
    fireEvent.click(await screen.findByTestId('enroll-lead-class-' + packId));
    expect(await screen.findByText('Sudah dibayar sebelum pakai Tarvex')).toBeTruthy();
    fireEvent.click(screen.getByTestId('enroll-pay-now'));
    const cashier = await screen.findByText(/^kasir /);
    // The student id is already on the lead while the cash desk is open, so the enrolment is
    // stored before any payment is made.
    expect(cashier.textContent).toBe(`kasir ${studentOf(rani)} ${packId}`);
    expect(grants()).toEqual([]);
    fireEvent.click(cashier);
    expect((await screen.findByTestId('student-page')).textContent).toContain('Rani');
    // The first tree must be unmounted before the second render; otherwise two "buka" buttons
    // would be in the document and findByText would fail on the double match.
    cleanup();

    renderScreen(signedInScreen(<Launcher />), test.client, {}, { slots });
    fireEvent.click(await screen.findByText('buka'));
    fireEvent.click(await screen.findByTestId('lead-row-' + dodi));
    fireEvent.click(await screen.findByTestId('lead-enroll'));
    fireEvent.click(await screen.findByTestId('enroll-lead-class-' + packId));
    fireEvent.click(await screen.findByTestId('enroll-paid-before'));
    // Works whether the test id sits on a wrapper around the input or on the input itself:
    // querySelector returns null in the second case, and the element is used directly.
    fireEvent.change((await screen.findByTestId('pack-left')).querySelector('input') ?? screen.getByTestId('pack-left'), { target: { value: '3' } });
    fireEvent.click(screen.getByTestId('pack-ok'));
    expect(await screen.findByText('Dodi terdaftar')).toBeTruthy();
    expect((await screen.findByTestId('student-page')).textContent).toContain('Dodi');
    // The grant is the 3 sessions typed in, not the pack's 8. It is also the only row, so the
    // first lead's visit to the cash desk added none.
    expect(grants()).toEqual([{ qty: 3, ref_type: 'manual' }]);
    expect(queryOne<{ status: string }>(test.db, 'SELECT status FROM les_leads WHERE id = ?', [dodi])!.status).toBe('ENROLLED');
  });

  test('with no planned session the sheet says so; a LOST lead offers only "Buka lagi"; an ENROLLED one only its student', async () => {
    const test = await store();
    const { api, db } = test;
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    await open(test);
    fireEvent.click(await screen.findByTestId('lead-row-' + id));
    fireEvent.click(await screen.findByTestId('lead-trial'));
    expect(await screen.findByText('Belum ada pilihan.')).toBeTruthy();
    // The key event is fired at the text inside the sheet and bubbles up to whatever handles
    // Escape. The sheet must be gone before the detail's own buttons are used.
    fireEvent.keyDown(screen.getByText('Belum ada pilihan.'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Belum ada pilihan.')).toBeNull());

    fireEvent.click(screen.getByTestId('lead-lose'));
    // Choosing a reason is what makes the lead LOST. The open detail then swaps its actions for
    // the reopen button, while the WhatsApp button stays because the phone is still there.
    fireEvent.click(await screen.findByTestId('lose-PRICE'));
    expect(await screen.findByTestId('lead-reopen')).toBeTruthy();
    for (const key of ['lead-trial', 'lead-enroll', 'lead-lose']) expect(screen.queryByTestId(key)).toBeNull();
    expect(screen.getByTestId('lead-wa')).toBeTruthy();

    // Sets the end state directly, with a made-up student id and no class. The save through the
    // api that follows carries neither status nor student, so both must survive it for the open
    // detail to show the student button.
    updateRows(db, 'les_leads', { status: 'ENROLLED', student_id: 'st-1' }, 'id = ?', [id]);
    await api.guardians.saveLead(lead({ id }), crypto.randomUUID());
    expect(await screen.findByTestId('lead-student')).toBeTruthy();
    expect(screen.queryByTestId('lead-reopen')).toBeNull();
  });
});
