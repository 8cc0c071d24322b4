// The session page, the week view and the close-today page over a real engine.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, setClockForTests, type AppDatabase } from '../../../src/core';
import { bookingIdFor } from '../../../src/courses/attendance';
import { HolidaysScreen, SessionDetailScreen, WeekScheduleScreen } from '../../../src/courses/classes/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { fakeScreenPlatform, renderScreen, signedInScreen } from '../../helpers/screens';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
/**
 * The clock in openStore falls on this Monday, so a session added without a date is one of today's
 * and sits on the first day of the week shown.
 */
const DAY = '2026-07-06';

// Screens are unmounted before the clock is released, so nothing still mounted can render with the
// real date.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});


function addSession(db: AppDatabase, id: string, fields: Record<string, unknown> = {}) {
  const date = (fields.on_date as string | undefined) ?? DAY;
  // The shorthand "10:00-11:00" is split at the hyphen into start and end, and each is joined to
  // the date, giving for example 2026-07-06T10:00.
  const [start, end] = ((fields.time as string | undefined) ?? '15:00-16:00').split('-');
  // The shorthand belongs to this helper alone. It is taken out before the spread below, which
  // would otherwise pass it to insertRow as a column.
  delete fields.time;
  insertRow(db, 'mbr_sessions', { id, class_id: 'c1', on_date: date, start_at: `${date}T${start}`, end_at: `${date}T${end}`, created_at: T, updated_at: T, ...fields });
}

const sessionRow = (db: AppDatabase, id: string) =>
  queryOne<{ status: string; instructor_user_id: string | null; place_note: string | null; on_date: string; start_at: string }>(
    db, 'SELECT status, instructor_user_id, place_note, on_date, start_at FROM mbr_sessions WHERE id = ?', [id],
  )!;

/** Monday 6 July 2026, 10:00 in Jakarta; the class "Renang" (at the place given) with two teachers and two students. */
async function openStore(options: { place?: string; staffPermissions?: string[] } = {}) {
  // The clock is frozen before the store is opened, so whatever is set up with the store already
  // sees the fixed day.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const test = await openOwnedStore();
  const { db } = test;
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t', { name: 'Pak Budi' });
  addUser(db, 't2', 'r-t', { name: 'Bu Citra' });
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', place: options.place ?? null, created_at: T, updated_at: T });
  addGuardian(db);
  for (const [id, nickname] of [['st-a', 'Ani'], ['st-b', 'Bayu']]) {
    addStudentRow(db, id, nickname);
    insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-' + id, class_id: 'c1', start_on: '2026-07-01', created_at: T, updated_at: T });
  }
  // Without this option the tests go on as the user that openOwnedStore leaves signed in, who may
  // do the manager actions. An empty list is not undefined, so it would still create and sign in a
  // staff user, one with no permissions.
  if (options.staffPermissions !== undefined) {
    addRole(db, 'staf', 'ADMIN', options.staffPermissions);
    addUser(db, 'staf', 'staf', { name: 'Staf', pin_hash: hashPin('2468', 4) });
    // Signing in here replaces the current user, so screens rendered afterwards act with the
    // permissions of this role. The PIN has to match the one hashed into the user row above.
    await test.api.access.signIn('staf', '2468');
  }
  return test;
}

/**
 * The page loads its data after rendering. Waiting for the heading above the actions lets the
 * tests use getByTestId directly afterwards. The fake platform is returned because it records
 * opened links and shared texts.
 */
async function showSession(test: Awaited<ReturnType<typeof openStore>>, sessionId: string, slots = {}) {
  const platform = fakeScreenPlatform();
  renderScreen(signedInScreen(<SessionDetailScreen sessionId={sessionId} />), test.client, platform, { slots });
  await screen.findByText('Atur pertemuan ini');
  return { platform };
}

const ACTION_KEYS = ['session-excuse', 'session-move', 'session-teacher', 'session-place-note', 'session-map', 'session-teacher-absent', 'session-close', 'session-share'];
/**
 * Filtering keeps the order of the key list, so comparing the result checks which actions are
 * present and not where they stand on the page.
 */
const shownActions = () => ACTION_KEYS.filter((key) => screen.queryByTestId(key) !== null);

describe('session page', () => {
  // An undefined permission list means the default signed-in user. Marking a session removes
  // excuse, move and close but leaves the two teacher actions. Without manage rights, move,
  // teacher and close are missing. A holiday session has no attendance button and offers sharing
  // only.
  test.each([
    ['a planned session, manager', 'PLANNED', undefined, 'Absen', ['session-excuse', 'session-move', 'session-teacher', 'session-teacher-absent', 'session-close']],
    ['a marked session, manager', 'DONE', undefined, 'Ubah absen', ['session-teacher', 'session-teacher-absent']],
    ['a planned session, no manager', 'PLANNED', ['services.operate'], 'Absen', ['session-excuse', 'session-teacher-absent']],
    ['a holiday session', 'CANCELLED_HOLIDAY', undefined, null, ['session-share']],
  ])('%s: the attendance button and the action rows', async (_name, status, staffPermissions, button, actions) => {
    const test = await openStore({ staffPermissions });
    addSession(test.db, 's1', { status, instructor_user_id: 't1' });
    await showSession(test, 's1');
    // A missing button becomes null, so absence can sit in the table as an ordinary expected
    // value.
    expect(screen.queryByTestId('session-absen')?.textContent ?? null).toBe(button);
    expect(shownActions()).toEqual(actions);
    expect(screen.getByText('Murid (2)')).toBeTruthy();
  });

  test('an unknown session says so', async () => {
    const test = await openStore();
    // This renders directly, since showSession would wait for the heading of the actions.
    renderScreen(signedInScreen(<SessionDetailScreen sessionId="gone" />), test.client);
    expect(await screen.findByText('Pertemuan tidak ditemukan')).toBeTruthy();
  });

  test('an excuse from the sheet is recorded on the student\'s line', async () => {
    const test = await openStore();
    addSession(test.db, 's1');
    await showSession(test, 's1');
    fireEvent.click(screen.getByTestId('session-excuse'));
    expect(await screen.findByText('Catat izin dari wali sebelum les')).toBeTruthy();
    fireEvent.click(screen.getByTestId('excuse-st-b-sakit'));
    expect(await screen.findByText('Izin dicatat')).toBeTruthy();
    // 10.00 is the frozen 03:00 UTC in Jakarta time. The text says "dicatat" and not "dari wali"
    // because staff entered the excuse on this page and it did not come through the link.
    expect(await screen.findByText('Sakit dicatat 10.00 hari ini')).toBeTruthy();
    expect(queryOne(test.db, 'SELECT status FROM mbr_bookings WHERE id = ?', [bookingIdFor('s1', 'm-st-b')])).toEqual({ status: 'SICK' });
  });

  test('moving asks for a date and a start time; cancelling the time changes nothing', async () => {
    const test = await openStore();
    addSession(test.db, 's1');
    await showSession(test, 's1');
    // One helper serves the date and the time dialog: a value is typed and confirmed, null presses
    // "Batal". It ends by waiting until no dialog is left, or the next call could find the one
    // that is still closing.
    const pick = async (label: string, value: string | null) => {
      const dialog = await screen.findByRole('dialog');
      if (value === null) fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
      else {
        fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
        fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    fireEvent.click(screen.getByTestId('session-move'));
    await pick('Pindah ke tanggal', '2026-07-08');
    await pick('Jam mulai', null);
    // The date had already been confirmed when the time was cancelled. The row still has its old
    // date, so nothing is written until both answers are in.
    expect(sessionRow(test.db, 's1').on_date).toBe(DAY);

    fireEvent.click(screen.getByTestId('session-move'));
    await pick('Pindah ke tanggal', '2026-07-08');
    await pick('Jam mulai', '16:30');
    expect(await screen.findByText('Pertemuan dipindah')).toBeTruthy();
    // The page keeps the slot the session came from, while the row itself holds the new date and a
    // start built from date and time together.
    expect(await screen.findByText('Dipindah dari Senin 6 Juli 15.00')).toBeTruthy();
    expect(sessionRow(test.db, 's1')).toMatchObject({ on_date: '2026-07-08', start_at: '2026-07-08T16:30' });
  });

  test('the teacher sheet marks the current teacher and hands the session to another', async () => {
    const test = await openStore();
    addSession(test.db, 's1', { instructor_user_id: 't1' });
    await showSession(test, 's1');
    fireEvent.click(screen.getByTestId('session-teacher'));
    const current = await screen.findByTestId('teacher-t1');
    // Material UI icons carry their own name as test id, so the filled radio icon marks the
    // teacher who has the session now.
    expect(current.querySelector('[data-testid="RadioButtonCheckedIcon"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('teacher-t2'));
    expect(await screen.findByText('Pengajar pertemuan ini diganti')).toBeTruthy();
    // The new name must appear on the page itself, which shows that the session is read again
    // after the change and not only confirmed by a message.
    expect(await screen.findByText('Di tempat les, Bu Citra')).toBeTruthy();
  });

  test('a home lesson: the address is saved, shown and opened as directions; emptied, the note is cleared', async () => {
    const test = await openStore({ place: 'ON_SITE' });
    addSession(test.db, 's1');
    const view = await showSession(test, 's1');
    // The address action appears because the class place is ON_SITE; the classes without a place
    // in the table above do not list it. Directions need an address, so that action is absent
    // until one is saved.
    expect(shownActions()).toContain('session-place-note');
    expect(shownActions()).not.toContain('session-map');
    fireEvent.click(screen.getByTestId('session-place-note'));
    fireEvent.change(await screen.findByTestId('place-note'), { target: { value: 'Perum Griya Asri C2' } });
    fireEvent.click(screen.getByTestId('place-note-save'));
    expect(await screen.findByText('Alamat disimpan')).toBeTruthy();
    expect(await screen.findByText('Alamat: Perum Griya Asri C2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('session-map'));
    // The address goes into the query encoded, each space as %20. The link is opened through the
    // platform, which is why the fake can report it.
    await waitFor(() => expect(view.platform.links.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=Perum%20Griya%20Asri%20C2']));

    fireEvent.click(screen.getByTestId('session-place-note'));
    // Two spaces count as empty: the stored note becomes null instead of blank text, and the
    // directions action disappears with it.
    fireEvent.change(await screen.findByTestId('place-note'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('place-note-save'));
    await waitFor(() => expect(screen.queryByTestId('session-map')).toBeNull());
    expect(sessionRow(test.db, 's1').place_note).toBeNull();
  });

  test('teacher absent asks first and shows the summary', async () => {
    const test = await openStore();
    addSession(test.db, 's1');
    await showSession(test, 's1');
    fireEvent.click(screen.getByTestId('session-teacher-absent'));
    expect(await screen.findByText('Guru berhalangan?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    // The dialog has to be gone before the status is read and the action clicked again. The
    // unchanged PLANNED status shows that opening the question writes nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sessionRow(test.db, 's1').status).toBe('PLANNED');
    fireEvent.click(screen.getByTestId('session-teacher-absent'));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    expect(await screen.findByText('Guru berhalangan. 2 murid mendapat pertemuan pengganti.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('session-status').textContent).toBe('Guru berhalangan'));
  });

  test('closing asks for a reason, then the page offers the notice for the group', async () => {
    const test = await openStore();
    addSession(test.db, 's1');
    const view = await showSession(test, 's1');
    fireEvent.click(screen.getByTestId('session-close'));
    // Confirming with no reason shows the error and keeps the dialog open, so the same field can
    // be filled in straight afterwards.
    fireEvent.click(await screen.findByTestId('close-ok'));
    expect(await screen.findByText('Isi alasan, contoh Hujan deras, kolam tutup')).toBeTruthy();
    fireEvent.change(screen.getByTestId('close-reason'), { target: { value: ' Hujan deras ' } });
    fireEvent.click(screen.getByTestId('close-ok'));
    expect(await screen.findByText('Pertemuan ditutup. Semua murid mendapat pertemuan pengganti.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('session-status').textContent).toBe('Tutup'));
    fireEvent.click(screen.getByTestId('session-share'));
    // From the session page the brackets hold the class name, "Renang". The reason typed by staff
    // does not appear in this message to the guardians.
    await waitFor(() => expect(view.platform.share.shared).toEqual([
      'Bapak/Ibu, hari ini Senin 6 Juli Les Ceria tutup (Renang). Pertemuan putra-putri Anda akan diganti, jadwal penggantinya kami kabari.',
    ]));
  });

  test('the attendance button opens the attendance page of this session', async () => {
    const test = await openStore();
    addSession(test.db, 's1');
    await showSession(test, 's1', { sessionAttendance: ({ sessionId }: { sessionId: string }) => <p>absen {sessionId}</p> });
    fireEvent.click(screen.getByTestId('session-absen'));
    expect(await screen.findByText('absen s1')).toBeTruthy();
  });
});

describe('week view', () => {
  test('pages between weeks and comes back to this one', async () => {
    const test = await openStore();
    renderScreen(signedInScreen(<WeekScheduleScreen />), test.client);
    expect((await screen.findByTestId('week-range')).textContent).toBe('Sen 6/7 sampai Min 12/7');
    expect(screen.getByTestId('week-day-2026-07-06').textContent).toBe('Senin 6 Juli (hari ini)');
    expect(screen.queryByTestId('week-now')).toBeNull();
    fireEvent.click(screen.getByTestId('week-prev'));
    fireEvent.click(screen.getByTestId('week-prev'));
    // Two steps back from Monday 6 July is 14 days, giving 22 June. Each of the seven days prints
    // its own empty line, hence the count of seven below.
    await waitFor(() => expect(screen.getByTestId('week-range').textContent).toBe('Sen 22/6 sampai Min 28/6'));
    expect(screen.getAllByText('Tidak ada les')).toHaveLength(7);
    fireEvent.click(screen.getByTestId('week-now'));
    await waitFor(() => expect(screen.getByTestId('week-range').textContent).toBe('Sen 6/7 sampai Min 12/7'));
    expect(screen.queryByTestId('week-now')).toBeNull();
  });

  test('on a Sunday the week opens scrolled to today, the last day; on a Monday it stays at the top', async () => {
    const test = await openStore();
    const scrolledTo: string[] = [];
    // The replacement notes the test id of the element that follows the scrolled one. The screen
    // scrolls to a marker just before a day's heading, so the heading's id tells which day was
    // reached.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolledTo.push((this.nextElementSibling as HTMLElement | null)?.dataset.testid ?? '');
    };
    renderScreen(signedInScreen(<WeekScheduleScreen />), test.client);
    await screen.findByTestId('week-range');
    expect(scrolledTo).toEqual([]);
    // The first screen must be removed before the clock moves to Sunday, otherwise the queries
    // would find two week views. Sunday is the last day of the same week, so this time the view
    // has to scroll.
    cleanup();
    setClockForTests(Date.parse('2026-07-12T03:00:00Z'));
    renderScreen(signedInScreen(<WeekScheduleScreen />), test.client);
    expect((await screen.findByTestId('week-day-2026-07-12')).textContent).toBe('Minggu 12 Juli (hari ini)');
    expect(scrolledTo).toEqual(['week-day-2026-07-12']);
  });

  test('clash badges, the teacher filter, and a tap opening the session', async () => {
    const test = await openStore();
    insertRow(test.db, 'mbr_rooms', { id: 'room-1', name: 'Kolam', created_at: T, updated_at: T });
    // s-a and s-b share the room from 10:30 to 11:00 under different teachers, so the room alone
    // makes the clash. s-c has the same room, and the same teacher as s-b, but starts at 12:00,
    // after 11:30, and stays clear.
    addSession(test.db, 's-a', { room_id: 'room-1', instructor_user_id: 't1', time: '10:00-11:00' });
    addSession(test.db, 's-b', { room_id: 'room-1', instructor_user_id: 't2', time: '10:30-11:30' });
    addSession(test.db, 's-c', { room_id: 'room-1', instructor_user_id: 't2', time: '12:00-13:00' });
    renderScreen(signedInScreen(<WeekScheduleScreen />), test.client);
    const clash = (id: string) => within(screen.getByTestId(`week-session-${id}`)).queryByText('Bentrok') !== null;
    await screen.findByTestId('week-session-s-a');
    expect(['s-a', 's-b', 's-c'].map(clash)).toEqual([true, true, false]);
    expect(screen.getByTestId('week-session-s-a').textContent).toContain('Kolam, Pak Budi');

    fireEvent.click(await screen.findByTestId('week-teacher-t2'));
    await waitFor(() => expect(screen.queryByTestId('week-session-s-a')).toBeNull());
    // The filter has hidden s-a, yet s-b keeps its badge: clashes are worked out over all sessions
    // of the week, not just those on display.
    expect(clash('s-b')).toBe(true);
    fireEvent.click(screen.getByTestId('week-teacher-all'));
    fireEvent.click(await screen.findByTestId('week-session-s-a'));
    expect(await screen.findByTestId('session-clash')).toBeTruthy();
  });

  test('a teacher sees no filter chips', async () => {
    const test = await openStore();
    addUser(test.db, 't3', 'r-t', { name: 'Pak Dodi', pin_hash: hashPin('1357', 4) });
    // The signed-in user is now a teacher with role PETUGAS. The wait for the week range below
    // makes sure the page has loaded, since a missing chip would mean nothing on a page still
    // loading.
    await test.api.access.signIn('t3', '1357');
    renderScreen(signedInScreen(<WeekScheduleScreen />), test.client);
    await screen.findByTestId('week-range');
    expect(screen.queryByTestId('week-teacher-all')).toBeNull();
  });
});

describe('close today', () => {
  // The list is reached through the holidays page, as a user would get there, and the helper
  // returns only once it is showing.
  async function openCloseToday(test: Awaited<ReturnType<typeof openStore>>) {
    const platform = fakeScreenPlatform();
    renderScreen(signedInScreen(<HolidaysScreen />), test.client, platform);
    fireEvent.click(await screen.findByTestId('holidays-close-today'));
    await screen.findByTestId('close-list');
    return { platform };
  }

  test('without planned sessions today it says so, and saving asks for sessions and a reason in that order', async () => {
    const test = await openStore();
    // The session is today but already marked, so it does not count as one that can be closed and
    // the list stays empty.
    addSession(test.db, 's-done', { status: 'DONE' });
    await openCloseToday(test);
    expect(screen.getByText('Tidak ada pertemuan yang belum diabsen hari ini.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('close-save'));
    expect(await screen.findByText('Pilih pertemuan yang ditutup')).toBeTruthy();
    // This looks the text up without waiting, so both messages have to appear from the same press
    // of save and not one after the other.
    expect(screen.getByText('Isi alasan, contoh Hujan deras, kolam tutup')).toBeTruthy();
  });

  test('every planned session is ticked at first; the ticked ones close and the dialog shows the count and the notice', async () => {
    const test = await openStore();
    addSession(test.db, 's1', { time: '15:00-16:00' });
    addSession(test.db, 's2', { time: '16:00-17:00' });
    addSession(test.db, 's3', { time: '17:00-18:00' });
    const view = await openCloseToday(test);
    // The checkbox is looked up anew on each call, so the answer reflects the row after the latest
    // render.
    const box = (id: string) => within(screen.getByTestId(`close-session-${id}`)).getByRole('checkbox') as HTMLInputElement;
    expect(['s1', 's2', 's3'].map((id) => box(id).checked)).toEqual([true, true, true]);
    expect(screen.getByTestId('close-session-s1').textContent).toContain('15.00 Renang');
    fireEvent.click(screen.getByTestId('close-session-s2'));
    await waitFor(() => expect(box('s2').checked).toBe(false));
    fireEvent.change(screen.getByTestId('close-reason-field'), { target: { value: 'Hujan deras' } });
    fireEvent.click(screen.getByTestId('close-save'));
    const dialog = await screen.findByTestId('close-done');
    expect(within(dialog).getByText('2 pertemuan ditutup')).toBeTruthy();
    const notice = 'Bapak/Ibu, hari ini Senin 6 Juli Les Ceria tutup (Hujan deras). Pertemuan putra-putri Anda akan diganti, jadwal penggantinya kami kabari.';
    // Here the brackets hold the typed reason, unlike the notice from a single session's page. The
    // same text is shown in the dialog and then shared unchanged.
    expect(within(dialog).getByTestId('close-share-text').textContent).toBe(notice);
    fireEvent.click(within(dialog).getByTestId('close-share'));
    await waitFor(() => expect(view.platform.share.shared).toEqual([notice]));
    // Sharing leaves the dialog open, so the notice can be sent again; pressing OK is what returns
    // to the holidays list.
    expect(screen.getByTestId('close-done')).toBeTruthy();
    fireEvent.click(screen.getByTestId('close-done-ok'));
    await screen.findByTestId('holidays-list');
    await waitFor(() => expect(screen.queryByTestId('close-list')).toBeNull());
    // s2 was unticked before saving and stays PLANNED. The other two are cancelled, which agrees
    // with the count of 2 in the dialog.
    expect(['s1', 's2', 's3'].map((id) => sessionRow(test.db, id).status)).toEqual(['CANCELLED', 'PLANNED', 'CANCELLED']);
  });
});
