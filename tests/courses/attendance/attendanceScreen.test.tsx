// The attendance page over a real engine: rows, marks, minutes, levels, the owner's approval and the result.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, setClockForTests, settingGet, settingSet, isJsonObject } from '../../../src/core';
import { AppStateProvider, NavigationProvider, useNavigation } from '../../../src/core/screens';
import { bookingIdFor, progressNoteId } from '../../../src/courses/attendance';
import { SessionAttendanceScreen } from '../../../src/courses/attendance/screens';
import { SessionDetailScreen } from '../../../src/courses/classes/screens';
import { openOwnedStore } from '../../helpers/engine';
import { engineAnswered, renderScreen } from '../../helpers/screens';
import { OWNER } from '../../helpers/store';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
const DAY = '2026-07-06';

// Unmounts the page before the clock is released, so nothing still mounted draws with the real
// time.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Holds what the pushed page closed with. The word "open" stands for not closed yet, which keeps
 * it apart from a page that closes with undefined.
 */
let closedWith: unknown = 'open';

/**
 * Opens the page the way the app does, through the navigation stack: the promise from pushScreen
 * settles when the page closes, and its value lands in closedWith. It stays mounted underneath, so
 * a test can tap it again to open the page a second time.
 */
function Launcher({ fromSessionPage = false }: { fromSessionPage?: boolean }) {
  const navigation = useNavigation();
  const page = fromSessionPage ? <SessionDetailScreen sessionId="s1" /> : <SessionAttendanceScreen sessionId="s1" />;
  return (
    <button type="button" onClick={() => void navigation.pushScreen(page).then((value) => (closedWith = value))}>
      buka
    </button>
  );
}

/** Monday 6 July 2026, 10:00 in Jakarta; "Matematika 5A" (pay mode given) at 15:30 with Ani and Bayu, Bayu's booking an excuse from the guardian. */
async function openPage(options: { payMode?: string; kind?: string; students?: [string, string][]; simple?: boolean; fromSessionPage?: boolean } = {}) {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const test = await openOwnedStore();
  const { db } = test;
  // Only a class with a programme has levels. The two names here are the whole ladder, so a
  // student reaches the top after two steps.
  if (options.kind) {
    insertRow(db, 'les_programs', { id: 'p1', kind: options.kind, name: 'Tahsin', levels_json: JSON.stringify(['Iqro 1', 'Iqro 2']), created_at: T, updated_at: T });
  }
  insertRow(db, 'mbr_classes', {
    id: 'c1', app: 'LES', kind: 'GROUP', name: 'Matematika 5A', program_code: options.kind ? 'p1' : null, booking_json: JSON.stringify({ payMode: options.payMode ?? 'SPP' }),
    created_at: T, updated_at: T,
  });
  // The session has no teacher, so the honour lock can't apply until a test assigns one. It starts
  // at 15:30, which puts the twelve-hour excuse deadline at 03:30 that morning.
  insertRow(db, 'mbr_sessions', { id: 's1', class_id: 'c1', on_date: DAY, start_at: `${DAY}T15:30`, end_at: `${DAY}T17:00`, created_at: T, updated_at: T });
  addGuardian(db);
  for (const [id, nickname] of options.students ?? [['a', 'Ani'], ['b', 'Bayu']]) {
    addStudentRow(db, id, nickname);
    insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-' + id, class_id: 'c1', start_on: '2026-07-01', created_at: T, updated_at: T });
  }
  // Spreads the stored settings first, so switching the simple view on doesn't wipe the rest of
  // the "les" settings.
  if (options.simple) settingSet(db, 'les', { ...(settingGet(db, 'les', isJsonObject)), simpleView: true }, T);
  // The variable lives outside the tests, so it is reset here, or a value left by an earlier test
  // would satisfy the next wait for closing.
  closedWith = 'open';
  renderScreen(
    <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider><Launcher fromSessionPage={options.fromSessionPage} /></NavigationProvider> : null)}</AppStateProvider>,
    test.client, {}, { slots: { sessionAttendance: SessionAttendanceScreen } },
  );
  // The button appears only once the app state is ready, so this wait covers the start of the
  // engine as well.
  fireEvent.click(await screen.findByText('buka'));
  // Waits for the page title, which lets the tests read the rows without waiting themselves. From
  // the session page there is no such title yet, and the test has to open the attendance page on
  // its own.
  if (!options.fromSessionPage) await screen.findByText('Matematika 5A, Sen 6/7 15.30');
  return test;
}

/**
 * Gives undefined when the student has no booking yet, which is how the lock test shows that
 * nothing was saved.
 */
const booking = (db: Awaited<ReturnType<typeof openOwnedStore>>['db'], id: string) =>
  queryOne<{ status: string; note: string | null }>(db, 'SELECT status, note FROM mbr_bookings WHERE id = ?', [bookingIdFor('s1', 'm-' + id)]);

describe('attendance page', () => {
  test('all present, one excuse asked "Dikabari kapan?", saved: the result, then the page closes with true', async () => {
    const test = await openPage();
    // The row is added behind an open page, so the waitFor below also shows that the page picks up
    // a change in the database without being opened again.
    insertRow(test.db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-b'), session_id: 's1', member_id: 'm-b', status: 'SICK', note: JSON.stringify({ excusedAt: '2026-07-05T19:30', fromLink: true }),
      created_at: T, updated_at: T,
    });
    await waitFor(() => expect(screen.getByTestId('att-excuse-m-b').textContent).toBe('Sakit dari wali 19.30 kemarin'));
    expect(screen.getByTestId('att-label-m-a').textContent).toBe('Belum diabsen');
    // All present fills only the students without a mark: Ani turns to Hadir while Bayu keeps the
    // excuse his guardian sent.
    fireEvent.click(screen.getByTestId('att-all'));
    expect([screen.getByTestId('att-label-m-a').textContent, screen.getByTestId('att-label-m-b').textContent]).toEqual(['Hadir', 'Sakit']);

    fireEvent.click(screen.getByTestId('att-m-a-EXCUSED'));
    expect(await screen.findByText('Ani izin. Dikabari kapan?')).toBeTruthy();
    // Leaving the question with Escape must put nothing in place: Ani stays Hadir, because the
    // excuse counts only once it is answered.
    fireEvent.keyDown(screen.getByText('Mendadak'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Ani izin. Dikabari kapan?')).toBeNull());
    expect(screen.getByTestId('att-label-m-a').textContent).toBe('Hadir');
    fireEvent.click(screen.getByTestId('att-m-a-EXCUSED'));
    fireEvent.click(await screen.findByTestId('att-ontime-yes'));
    await waitFor(() => expect(screen.getByTestId('att-label-m-a').textContent).toBe('Izin'));

    // The test id sits on a part of the field, so the lookup climbs to the text field's root and
    // finds the real input from there.
    fireEvent.change(within(screen.getByTestId('att-material').closest('.MuiTextField-root') as HTMLElement).getByRole('textbox'), { target: { value: 'Pecahan' } });
    fireEvent.click(screen.getByTestId('att-save'));
    const result = await screen.findByTestId('att-result');
    expect(within(result).getByTestId('att-result-summary').textContent).toBe('0 hadir, 1 izin, 1 sakit.');
    // Bayu earns his make-up from the guardian's time alone: 19:30 the day before is 20 hours
    // ahead of the 15:30 start, well over the twelve needed. Ani earns hers from the answer given
    // on this page.
    expect(within(result).getByTestId('att-result-makeups').textContent).toBe('Jatah pengganti: Ani, Bayu');
    fireEvent.click(screen.getByTestId('att-result-ok'));
    await waitFor(() => expect(closedWith).toBe(true));
    expect(booking(test.db, 'a')?.status).toBe('EXCUSED');
    // Nobody attended, so the material reached no note.
    expect(queryList(test.db, 'SELECT id FROM les_progress')).toEqual([]);
  });

  test('opened from its session page, it draws its students with the tap: their view came with the session page', async () => {
    const test = await openPage({ fromSessionPage: true });
    await screen.findByTestId('session-absen');
    // Lets the engine finish what the session page asked for, so the rows drawn below can only
    // come from data already there at the tap.
    await engineAnswered(test.client);
    // The act call flushes the render at once, and the line after it reads without waiting. A
    // loading state in between would make that read come back undefined, so don't turn it into a
    // findBy query.
    act(() => void fireEvent.click(screen.getByTestId('session-absen')));
    expect([screen.queryByTestId('att-label-m-a')?.textContent, screen.queryByTestId('att-label-m-b')?.textContent]).toEqual(['Belum diabsen', 'Belum diabsen']);
  });

  test('a save stills its two buttons at once and draws nothing else of the list again', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('att-all'));
    const changedIn: string[] = [];
    // Records where the list changes, by the nearest test id above each changed node. A text
    // change reports a text node, which has no closest method, so its parent element is used; a
    // change with no test id above it shows up as "?".
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        changedIn.push(target?.closest('[data-testid]')?.getAttribute('data-testid') ?? '?');
      }
    });
    observer.observe(screen.getByTestId('att-list'), { subtree: true, attributes: true, childList: true, characterData: true });
    fireEvent.click(screen.getByTestId('att-save'));
    // Read straight after the click with no wait, because both buttons have to be off before the
    // engine answers.
    expect([screen.getByTestId('att-save').hasAttribute('disabled'), screen.getByTestId('att-teacher-absent').hasAttribute('disabled')]).toEqual([true, true]);
    await screen.findByTestId('att-result');
    // Stops recording once the result is shown, so the list's later changes, such as on closing,
    // don't count.
    observer.disconnect();
    // The material fields, the rows and their marks stay as drawn.
    expect(new Set(changedIn)).toEqual(new Set(['att-teacher-absent']));
  });

  test('an excuse told in time with no time typed reads as told, not as a time it was recorded', async () => {
    const test = await openPage();
    // As the save stores "12 jam atau lebih sebelum les": the deadline, marked told.
    insertRow(test.db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-b'), session_id: 's1', member_id: 'm-b', status: 'EXCUSED', note: JSON.stringify({ excusedAt: '2026-07-06T03:30', told: true }),
      created_at: T, updated_at: T,
    });
    // The contrasting case: a time with neither told nor fromLink is only when the excuse was
    // recorded, so it is shown as "dicatat" with the clock time.
    insertRow(test.db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-a'), session_id: 's1', member_id: 'm-a', status: 'SICK', note: JSON.stringify({ excusedAt: '2026-07-06T07:10' }),
      created_at: T, updated_at: T,
    });
    await waitFor(() => expect(screen.getByTestId('att-excuse-m-b').textContent).toBe('Izin, dikabari 12 jam atau lebih sebelum les'));
    expect(screen.getByTestId('att-excuse-m-a').textContent).toBe('Sakit dicatat 07.10 hari ini');
  });

  test('a PR written in a student\'s note survives a save with only the class material typed', async () => {
    const test = await openPage({ students: [['a', 'Ani']] });
    // Written on the note page while this page stayed open with an empty PR field.
    insertRow(test.db, 'les_progress', {
      id: progressNoteId('s1', 'm-a'), student_id: 'a', session_id: 's1', booking_id: bookingIdFor('s1', 'm-a'), homework: 'LKS hal. 12', created_at: T, updated_at: T,
    });
    fireEvent.click(screen.getByTestId('att-all'));
    fireEvent.change(within(screen.getByTestId('att-material').closest('.MuiTextField-root') as HTMLElement).getByRole('textbox'), { target: { value: 'Pecahan' } });
    // A double tap saves once and shows one result.
    fireEvent.click(screen.getByTestId('att-save'));
    fireEvent.click(screen.getByTestId('att-save'));
    await screen.findByTestId('att-result');
    // A second save would still be on its way when the first result appears, so the engine is
    // given time to answer before the results are counted.
    await engineAnswered(test.client);
    expect(screen.getAllByTestId('att-result')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('att-result-ok'));
    await waitFor(() => expect(closedWith).toBe(true));
    // Both columns come from one note row: the class material was added, and the homework from the
    // student's page was left in place.
    expect(queryOne(test.db, 'SELECT material, homework FROM les_progress WHERE id = ?', [progressNoteId('s1', 'm-a')])).toEqual({ material: 'Pecahan', homework: 'LKS hal. 12' });
  });

  // The same steps run for homework and material. The as const keeps the column names as literals,
  // so they can serve as a key in the inserted row and as a column in the final query.
  test.each([
    ['PR', 'att-homework', 'homework', 'LKS hal. 12', 'Hal. 45', 'Hal. 50'],
    ['materi', 'att-material', 'material', 'Perkalian', 'Pecahan', 'Desimal'],
  ] as const)('a class %s typed over a student\'s own one says so under the field before the save', async (word, key, column, own, classText, typed) => {
    const test = await openPage();
    // A day later than T, so that Bayu's note is the last one written. With one note for each
    // text, that order decides which text belongs to the class and which is Ani's own.
    const T2 = '2026-01-02T00:00:00.000Z';
    // Ani's own text from her note; Bayu's note carries the class text written last.
    insertRow(test.db, 'les_progress', {
      id: progressNoteId('s1', 'm-a'), student_id: 'a', session_id: 's1', booking_id: bookingIdFor('s1', 'm-a'), [column]: own, created_at: T, updated_at: T,
    });
    insertRow(test.db, 'les_progress', {
      id: progressNoteId('s1', 'm-b'), student_id: 'b', session_id: 's1', booking_id: bookingIdFor('s1', 'm-b'), [column]: classText, created_at: T2, updated_at: T2,
    });
    fireEvent.click(screen.getByTestId('att-all'));
    const field = within(screen.getByTestId(key).closest('.MuiTextField-root') as HTMLElement);
    const note = `Menggantikan ${word} pribadi 1 murid`;
    fireEvent.change(field.getByRole('textbox'), { target: { value: typed } });
    // The count is 1 and not 2: Bayu's text is the class text and may be replaced without a word,
    // while Ani's differs from it.
    await waitFor(() => expect(field.getByText(note)).toBeTruthy());
    // An emptied field replaces nothing, so the warning must go away with the text and come back
    // when it is typed again.
    fireEvent.change(field.getByRole('textbox'), { target: { value: '' } });
    await waitFor(() => expect(field.queryByText(note)).toBeNull());
    fireEvent.change(field.getByRole('textbox'), { target: { value: typed } });
    await waitFor(() => expect(field.getByText(note)).toBeTruthy());
    // The other field warns of nothing.
    expect(screen.queryAllByText(/^Menggantikan /)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('att-save'));
    fireEvent.click(await screen.findByTestId('att-result-ok'));
    await waitFor(() => expect(closedWith).toBe(true));
    // As the note said: the class text replaced Ani's own.
    expect(queryOne(test.db, `SELECT ${column} AS text FROM les_progress WHERE id = ?`, [progressNoteId('s1', 'm-a')])).toEqual({ text: typed });
  });

  // Here the class text can't be picked by date alone. Seven notes share "Pecahan" and Bima's own
  // text is the newest; taking the newest as the class text would warn of seven students instead
  // of one.
  test.each([
    ['saved before: seven notes hold the class Materi, Bima\'s own Materi and PR saved last', true],
    ['before the first save: only Bima\'s note, typed with his own Materi and PR', false],
  ])('a class text over one student\'s own counts that one student, for Materi and PR alike (%s)', async (_case, savedBefore) => {
    const others: [string, string][] = savedBefore
      ? [['a', 'Ani'], ['c', 'Citra'], ['d', 'Dimas'], ['e', 'Eka'], ['f', 'Fajar'], ['g', 'Gita'], ['h', 'Hana']]
      : [['a', 'Ani'], ['c', 'Citra']];
    const test = await openPage({ students: [['b', 'Bima'], ...others] });
    const T2 = '2026-01-02T00:00:00.000Z';
    // The fields are spread last and the stamp is a parameter, so a note can hold either text or
    // both, and Bima's can be dated after the others.
    const note = (id: string, fields: Record<string, unknown>, at = T) => insertRow(test.db, 'les_progress', {
      id: progressNoteId('s1', 'm-' + id), student_id: id, session_id: 's1', booking_id: bookingIdFor('s1', 'm-' + id), created_at: at, updated_at: at, ...fields,
    });
    // The earlier save is imitated by an ATTENDED booking for all eight students, and the class
    // material goes to everyone but Bima.
    if (savedBefore) {
      for (const [id] of [['b'], ...others]) {
        insertRow(test.db, 'mbr_bookings', { id: bookingIdFor('s1', 'm-' + id), session_id: 's1', member_id: 'm-' + id, status: 'ATTENDED', created_at: T, updated_at: T });
      }
      for (const [id] of others) note(id, { material: 'Pecahan' });
    }
    // Bima's PR is the only homework in the class in both cases. It still has to count as his own
    // and not be taken for the class PR, though no other note disagrees with it.
    note('b', { material: 'Perkalian', homework: 'LKS hal. 12' }, T2);
    // With earlier bookings the students already have their marks; without them the button gives
    // the marks.
    if (!savedBefore) fireEvent.click(screen.getByTestId('att-all'));
    const material = within(screen.getByTestId('att-material').closest('.MuiTextField-root') as HTMLElement);
    const homework = within(screen.getByTestId('att-homework').closest('.MuiTextField-root') as HTMLElement);
    fireEvent.change(material.getByRole('textbox'), { target: { value: 'Desimal' } });
    fireEvent.change(homework.getByRole('textbox'), { target: { value: 'Hal. 50' } });
    // Both fields are filled at once and each has its own count, so each warning is looked up
    // inside its own field.
    await waitFor(() => expect(material.getByText('Menggantikan materi pribadi 1 murid')).toBeTruthy());
    expect(homework.getByText('Menggantikan PR pribadi 1 murid')).toBeTruthy();
  });

  test('minutes keep digits only; empty and over 720 are refused', async () => {
    await openPage({ payMode: 'HOURLY', students: [['a', 'Ani']] });
    // Opens the dialog, types and confirms, but checks nothing, since the same steps end in a
    // refusal or a new value depending on the text.
    const type = async (text: string) => {
      fireEvent.click(screen.getByTestId('att-m-a-minutes'));
      const field = (await screen.findByTestId('att-minutes-field')) as HTMLInputElement;
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByTestId('att-minutes-ok'));
    };
    expect(screen.getByTestId('att-m-a-minutes').textContent).toBe('Lama sesuai jadwal');
    await type('  ');
    expect(await screen.findByText('Isi lama les dalam menit, contoh 105')).toBeTruthy();
    // A refused entry leaves the dialog open, so it is cancelled before the next round opens it
    // again.
    fireEvent.click(screen.getByText('Batal'));
    // Dropping the letter turns "1j30" into 130, which is 2 hours 10 minutes, not an hour and a
    // half.
    await type('1j30');
    await waitFor(() => expect(screen.getByTestId('att-m-a-minutes').textContent).toMatch(/^Lama 2 jam 10/));
    // One minute over the limit of 720. The refusal keeps the earlier 130 minutes on the row.
    await type('721');
    expect(await screen.findByText('Isi lama les 0 sampai 720 menit, contoh 105')).toBeTruthy();
    expect(screen.getByTestId('att-m-a-minutes').textContent).toMatch(/^Lama 2 jam 10/);
  });

  test('a locked session asks the owner: blanks are refused, a wrong PIN saves nothing, the right one saves as a correction', async () => {
    const test = await openPage({ students: [['a', 'Ani']] });
    const ownerId = queryOne<{ id: string }>(test.db, 'SELECT id FROM users WHERE username = ?', [OWNER.username])!.id;
    // Makes the owner the teacher of the session, which openPage leaves without one; the payout
    // and slip below name the same user and cover the same day, and together they lock it.
    test.db.connection.exec(`UPDATE mbr_sessions SET instructor_user_id = '${ownerId}'`);
    insertRow(test.db, 'commission_payouts', { id: 'p1', number: 'HNR-1', staff_user_id: ownerId, period_from: DAY, period_to: DAY, amount: 1, paid_at: T, created_at: T, updated_at: T });
    insertRow(test.db, 'les_honor_slips', { id: 'hs1', payout_id: 'p1', user_id: ownerId, period_from: DAY, period_to: DAY, created_at: T, updated_at: T });
    fireEvent.click(screen.getByTestId('att-m-a-ATTENDED'));
    fireEvent.click(screen.getByTestId('att-save'));
    const dialog = await screen.findByTestId('att-pin-dialog');
    expect(within(dialog).getByText(/^Absen ini sudah dipakai untuk honor yang dibayar/)).toBeTruthy();
    // Confirming with both fields blank shows both messages at once, so neither hides the other.
    fireEvent.click(screen.getByTestId('att-pin-ok'));
    expect(await screen.findByText('Isi username pemilik, contoh pemilik')).toBeTruthy();
    expect(screen.getByText('Isi PIN pemilik, 4 sampai 6 angka')).toBeTruthy();
    fireEvent.change(screen.getByTestId('att-pin-user'), { target: { value: OWNER.username } });
    fireEvent.change(screen.getByTestId('att-pin'), { target: { value: '000000' } });
    fireEvent.click(screen.getByTestId('att-pin-ok'));
    expect(await screen.findByText('Username atau PIN pemilik salah')).toBeTruthy();
    // The refused save wrote no booking, but the mark is still on the page, so the owner can try
    // again without the teacher marking everyone anew.
    expect(booking(test.db, 'a')).toBeUndefined();
    expect(screen.getByTestId('att-label-m-a').textContent).toBe('Hadir');

    // The second try starts over from the save button and fills in both fields again; nothing here
    // relies on what was typed before.
    fireEvent.click(screen.getByTestId('att-save'));
    await screen.findByTestId('att-pin-dialog');
    fireEvent.change(screen.getByTestId('att-pin-user'), { target: { value: OWNER.username } });
    fireEvent.change(screen.getByTestId('att-pin'), { target: { value: OWNER.pin } });
    fireEvent.click(screen.getByTestId('att-pin-ok'));
    expect((await screen.findByTestId('att-result-summary')).textContent).toBe('1 hadir.');
    const audit = queryOne<{ after_json: string }>(test.db, "SELECT after_json FROM audit_logs WHERE action = 'LES_ATTENDANCE'");
    // The student had no booking before, yet the save counts as a correction: what matters is that
    // the day was already paid.
    expect(JSON.parse(audit!.after_json).correction).toBe(true);
  });

  test('teacher absent asks first, writes no pending level, and shows its summary', async () => {
    const test = await openPage({ kind: 'QURAN', students: [['a', 'Ani']], simple: true });
    await waitFor(() => screen.getByTestId('att-m-a-level-next'));
    expect(screen.getByTestId('att-m-a-level-text').textContent).toBe('Belum ada');
    // The first step goes from no level to the first page of Iqro 1. Of the two taps further down,
    // one reaches Iqro 2, and the other has nowhere to go and brings up the notice.
    fireEvent.click(screen.getByTestId('att-m-a-level-next'));
    await waitFor(() => expect(screen.getByTestId('att-m-a-level-text').textContent).toBe('Iqro 1 hal. 1'));
    fireEvent.click(screen.getByTestId('att-m-a-level-next'));
    fireEvent.click(screen.getByTestId('att-m-a-level-next'));
    expect(await screen.findByText('Sudah di tingkat tertinggi program ini.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('att-teacher-absent'));
    fireEvent.click(await screen.findByTestId('att-teacher-absent-yes'));
    expect((await screen.findByTestId('att-result-summary')).textContent).toBe('Guru berhalangan. 1 murid mendapat pertemuan pengganti.');
    // The level chosen above was only held on the page. Since the lesson didn't take place, it is
    // dropped and no progress note is created.
    expect(queryOne(test.db, 'SELECT id FROM les_progress WHERE id = ?', [progressNoteId('s1', 'm-a')])).toBeUndefined();
  });

  test('a level write that fails after the save is shown, and the result still follows with the attendance stored', async () => {
    const test = await openPage({ kind: 'QURAN', students: [['a', 'Ani']], simple: true });
    fireEvent.click(await screen.findByTestId('att-m-a-level-next'));
    await waitFor(() => expect(screen.getByTestId('att-m-a-level-text').textContent).toBe('Iqro 1 hal. 1'));
    // Swaps the programme's list while the page still holds "Iqro 1", so the attendance save
    // succeeds and the level write after it is refused. The two are separate writes: the failed
    // level doesn't take the attendance back.
    execSql(test.db, 'UPDATE les_programs SET levels_json = ?', [JSON.stringify(['Jilid A'])]);
    fireEvent.click(screen.getByTestId('att-m-a-ATTENDED'));
    fireEvent.click(screen.getByTestId('att-save'));
    expect(await screen.findByText(/Tingkat Iqro 1 tidak ada di daftar tingkat program ini\./)).toBeTruthy();
    expect((await screen.findByTestId('att-result-summary')).textContent).toBe('1 hadir.');
    expect(booking(test.db, 'a')?.status).toBe('ATTENDED');
    expect(queryList(test.db, 'SELECT id FROM les_progress')).toEqual([]);
  });

  test('a saved level after a SAVE; an empty roster and a holiday offer no save', async () => {
    const test = await openPage({ kind: 'QURAN', students: [['a', 'Ani']], simple: true });
    fireEvent.click(await screen.findByTestId('att-m-a-level-next'));
    fireEvent.click(screen.getByTestId('att-m-a-ATTENDED'));
    fireEvent.click(screen.getByTestId('att-save'));
    await screen.findByTestId('att-result');
    // The level is written with its page: one tap from nothing gives Iqro 1, page 1.
    expect(queryOne(test.db, 'SELECT level_to, page_to FROM les_progress')).toEqual({ level_to: 'Iqro 1', page_to: 1 });
    fireEvent.click(screen.getByTestId('att-result-ok'));
    await waitFor(() => expect(closedWith).toBe(true));

    // Both changes are needed to empty the roster, because a student can be on a session through a
    // booking without a live subscription.
    test.db.connection.exec("UPDATE mbr_subscriptions SET status = 'CANCELLED'; UPDATE mbr_bookings SET deleted_at = '2026-01-01T00:00:00.000Z'");
    fireEvent.click(screen.getByText('buka'));
    // The pattern captures the word for the students and requires the same one in the second
    // sentence, so the check doesn't depend on which word the app uses.
    expect(await screen.findByText(/^Belum ada (\w+) di kelas ini\. Daftarkan \1 dulu dari halaman kelas\.$/)).toBeTruthy();
    expect([screen.getByTestId('att-all').hasAttribute('disabled'), screen.getByTestId('att-save').hasAttribute('disabled')]).toEqual([true, true]);
    // With nobody on the roster, the page disables the two main buttons but leaves out the
    // teacher-absent one altogether.
    expect(screen.queryByTestId('att-teacher-absent')).toBeNull();
    // Changed while the page is open: it has to switch to the holiday notice by itself and take
    // the save button away, not just disable it.
    execSql(test.db, "UPDATE mbr_sessions SET status = 'CANCELLED_HOLIDAY'");
    expect((await screen.findByTestId('att-holiday')).textContent).toBe('Hari ini libur. Pindahkan pertemuan dulu bila tetap ada les.');
    expect(screen.queryByTestId('att-save')).toBeNull();
  });
});
