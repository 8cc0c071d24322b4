// The teacher screens over a real engine: the substitute sheet's choices and
// the hand-over, a ticked work day, and the question before deactivating.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { execSql, queryList, queryOne, setClockForTests } from '../../../src/core';
import { readLesSettings } from '../../../src/courses/classes';
import { NeedTeacherScreen, TeacherDetailScreen, TeachersScreen, WorkScheduleScreen } from '../../../src/courses/teachers/screens';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';
import { addClass, addSession, addTimeOff } from './teacherFixture';

// Two things outlive a test here: the mounted tree and the pinned clock. The queries on "screen"
// search the whole document, so a tree left mounted would give the next test two elements for one
// test id, and its single-element queries would throw.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Pins the time before the store is opened, so the setup and the screens share one "now": Monday 2
 * March 2026. The dates in the tests are chosen around it, so moving it shifts which lessons are
 * past, today or coming. The cast is fixed as well: an admin, two active teachers (t1, t2) and one
 * inactive (t3), beside the owner that the store comes with.
 */
async function teacherStore() {
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const store = await openOwnedStore();
  const { db } = store;
  addRole(db, 'r-a', 'ADMIN');
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 'a1', 'r-a', { name: 'Mas Admin' });
  addUser(db, 't1', 'r-t', { name: 'Bu Sari' });
  addUser(db, 't2', 'r-t', { name: 'Pak Budi' });
  addUser(db, 't3', 'r-t', { name: 'Bu Cici', active: 0 });
  addClass(db, 'c1', 'Tahsin A');
  return store;
}

test('the sheet offers active teachers but the current one; a new teacher who is away keeps the row with the new reason', async () => {
  const { client, db, ownerId } = await teacherStore();
  // Both leaves cover 4 March, the day of s1: t1 is away from the 3rd to the 7th, t2 on that
  // single day. Handing s1 from t1 to t2 therefore swaps one reason for another and does not
  // settle the need.
  addTimeOff(db, 'l1', 't1', '2026-03-03', '2026-03-07');
  addTimeOff(db, 'l2', 't2', '2026-03-04', '2026-03-04');
  addSession(db, 's1', '2026-03-04', 't1');
  renderScreen(signedInScreen(<NeedTeacherScreen />), client);
  const row = await screen.findByTestId('need-s1');
  expect(row.textContent).toContain('Tahsin A, Rabu 4 Maret 15.00');
  expect(row.textContent).toContain('Bu Sari: Cuti 3 Mar sampai 7 Mar');

  fireEvent.click(within(row).getByText('Ganti'));
  await screen.findByTestId('need-teacher-t2');
  // The pattern collects the choices in page order, so the comparison checks who is offered and in
  // what sequence. The owner and the admin count as possible teachers; t1 is missing as the
  // current teacher and t3 as inactive.
  const offered = screen.getAllByTestId(/^need-teacher-/).map((item) => item.getAttribute('data-testid'));
  expect(offered).toEqual([`need-teacher-${ownerId}`, 'need-teacher-a1', 'need-teacher-t2']);
  fireEvent.click(screen.getByTestId('need-teacher-t2'));
  await screen.findByText('Pengajar pertemuan ini diganti');
  // The row s1 is on the page before and after the change, so finding it proves nothing. The wait
  // is for its text to carry the new teacher and the new reason.
  await waitFor(() => expect(screen.getByTestId('need-s1').textContent).toContain('Pak Budi: Cuti 4 Mar sampai 4 Mar'));
  expect(queryOne(db, 'SELECT instructor_user_id FROM mbr_sessions WHERE id = ?', ['s1'])).toEqual({ instructor_user_id: 't2' });

  // The row is looked up again because the list has been refreshed since "row" was taken. Now t2
  // is the current teacher and drops out, while t1 is offered once more although still on leave
  // that day: being away does not remove a choice.
  fireEvent.click(within(screen.getByTestId('need-s1')).getByText('Ganti'));
  await screen.findByTestId('need-teacher-t1');
  expect(screen.queryByTestId('need-teacher-t2')).toBeNull();
  // The admin has no leave, so this hand-over removes the last need and the empty message can
  // appear.
  fireEvent.click(screen.getByTestId('need-teacher-a1'));
  await screen.findByText('Semua pertemuan sudah punya pengajar.');
});

test('the page names the teacher and says where the hours show; ticking Monday gives 14.00 until 18.00, saved as 14:00 and 18:00', async () => {
  const { client, db } = await teacherStore();
  renderScreen(signedInScreen(<WorkScheduleScreen userId="t1" />), client);
  // Waiting for the Monday box also waits for the loaded page, which lets the checks below read it
  // without waiting.
  fireEvent.click(await screen.findByTestId('week-day-1'));
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Jadwal kerja Bu Sari');
  // The make-up search reads no work hours: the page claims no such use.
  expect(screen.getByText(/^Tampil di daftar pengajar dan halaman pengajar\./)).toBeTruthy();
  expect(screen.queryByText(/pengganti/)).toBeNull();
  expect(screen.getByTestId('week-start-1').textContent).toBe('Mulai 14.00');
  expect(screen.getByTestId('week-end-1').textContent).toBe('Selesai 18.00');
  fireEvent.click(screen.getByTestId('week-save'));
  await screen.findByText('Jadwal kerja tersimpan');
  // The whole stored object is compared: only t1 has a key and only Monday an entry, so the
  // unticked days leave nothing behind. Storage uses colons and the page uses dots.
  expect(readLesSettings(db).workWeek).toEqual({ t1: [{ weekday: 1, start: '14:00', end: '18:00' }] });
});

test('deactivating asks first and "Batal" changes nothing; reactivating asks nothing', async () => {
  const { client, db } = await teacherStore();
  renderScreen(signedInScreen(<TeacherDetailScreen userId="t1" />), client);
  fireEvent.click(await screen.findByTestId('teacher-active'));
  expect(await screen.findByText('Nonaktifkan Bu Sari?')).toBeTruthy();
  fireEvent.click(screen.getByText('Batal'));
  // The dialog may stay in the page for a moment after the click, so its absence is polled and not
  // read once.
  await waitFor(() => expect(screen.queryByText('Nonaktifkan Bu Sari?')).toBeNull());
  expect(queryOne(db, 'SELECT active FROM users WHERE id = ?', ['t1'])).toEqual({ active: 1 });

  fireEvent.click(screen.getByTestId('teacher-active'));
  // The first round ended in a cancel, so the question has to be opened again before its confirm
  // button exists.
  fireEvent.click(await screen.findByTestId('teacher-active-ok'));
  await screen.findByText('Tidak aktif. PIN tidak bisa dipakai, kelas dan riwayat tetap ada.');
  expect(queryOne(db, 'SELECT active FROM users WHERE id = ?', ['t1'])).toEqual({ active: 0 });
  // One button serves both directions. Clicking before its label has turned to "Aktifkan lagi"
  // could act on the old state and open the question again.
  await waitFor(() => expect(screen.getByTestId('teacher-active').textContent).toBe('Aktifkan lagi'));
  fireEvent.click(screen.getByTestId('teacher-active'));
  // A single click reaches this message with no confirm step between, which is how the test shows
  // that reactivating does not ask.
  await screen.findByText('Bu Sari aktif lagi.');
  expect(queryOne(db, 'SELECT active FROM users WHERE id = ?', ['t1'])).toEqual({ active: 1 });
});

test('deactivating a teacher who still teaches names the classes and the next session, then offers "Ganti pengajar" for them', async () => {
  const { client, db } = await teacherStore();
  // Without a WHERE clause this gives t1 every class in the store; c1 is the one seeded above, and
  // its name appears in the question.
  execSql(db, "UPDATE mbr_classes SET instructor_user_id = 't1'");
  // This lesson is earlier today. The question skips it and names 4 March as the next one, yet the
  // count after deactivating is 3: this lesson, s1 and s2. The list of needs thus starts with
  // today's date and not with the present hour.
  addSession(db, 'past', '2026-03-02', 't1', { start: '08:00' });
  addSession(db, 's1', '2026-03-04', 't1');
  addSession(db, 's2', '2026-03-11', 't1');
  renderScreen(signedInScreen(<TeacherDetailScreen userId="t1" />), client);
  fireEvent.click(await screen.findByTestId('teacher-active'));
  // A plain string must match the element's full text, so this fixes every sentence of the
  // question, including the class name and the next lesson's date and hour.
  expect(await screen.findByText(
    'PIN-nya langsung tidak bisa dipakai. Kelas, absen, dan honor yang belum dibayar tetap ada. Masih mengajar Tahsin A. '
      + 'Pertemuan berikutnya Rabu 4 Maret 15.00, Tahsin A. Pertemuannya bisa diberikan ke pengajar lain dengan "Ganti pengajar".',
  )).toBeTruthy();
  fireEvent.click(screen.getByTestId('teacher-active-ok'));
  expect(await screen.findByText('Bu Sari tidak aktif lagi. PIN-nya tidak bisa dipakai, kelas dan riwayatnya tetap ada.')).toBeTruthy();
  // The page keeps the way to the hand-over after the snackbar has gone.
  expect(await screen.findByText('3 pertemuan perlu pengajar pengganti.')).toBeTruthy();
  fireEvent.click(screen.getByTestId('teacher-substitute'));
  // No leave is recorded here, so the reason can only come from the teacher being inactive.
  expect((await screen.findByTestId('need-s1')).textContent).toContain('Bu Sari: Pengajar tidak aktif');
  expect(screen.getByTestId('need-s2')).toBeTruthy();
});

test('a class given to a teacher after its lessons were made: its coming lessons go with it, so deactivating her names the next one and keeps "Ganti pengajar"', async () => {
  const { api, client, db, ownerId } = await teacherStore();
  const programId = await api.classes.saveProgram({ programId: null, kind: 'ACADEMIC', name: 'Matematika SMP', topicCode: null }, 'program-1');
  // Both saves use these same values. The second adds the class id and another teacher, so a
  // lesson that changes hands does so because of the teacher.
  const input = { name: 'Matematika 8A', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId };
  // Saving with a schedule also creates the lessons. Weekdays 1 and 3 are Monday and Wednesday, so
  // the first one falls today, Monday 2 March at 15.30, which the question must name later.
  const classId = await api.classes.saveClassForm({ newProgram: null, schedule: { start: '15:30', weekdays: [1, 3] }, class: { ...input, teacherId: ownerId } }, 'kelas-1');
  // Read before the past lesson joins the class, so index 0 is the first coming lesson and the
  // past one never enters the later count.
  const lessons = queryList<{ id: string; start_at: string }>(db, 'SELECT id, start_at FROM mbr_sessions WHERE class_id = ? ORDER BY start_at', [classId]);
  // One lesson already handed to Pak Budi on its own, and one in the past.
  execSql(db, "UPDATE mbr_sessions SET instructor_user_id = 't2' WHERE id = ?", [lessons[2].id]);
  // The past lesson has the same teacher as the coming ones, so only its date can keep it from
  // moving along.
  addSession(db, 'past', '2026-02-25', ownerId);
  execSql(db, 'UPDATE mbr_sessions SET class_id = ? WHERE id = ?', [classId, 'past']);
  await api.classes.saveClassForm({ newProgram: null, schedule: null, class: { ...input, classId, teacherId: 't1' } }, 'kelas-2');
  const teacherOf = (id: string) => queryOne<{ t: string | null }>(db, 'SELECT instructor_user_id AS t FROM mbr_sessions WHERE id = ?', [id])!.t;
  // The first two lessons move from the owner to t1. The third stays with t2, because it no longer
  // had the class's old teacher, and the past one stays with the owner.
  expect([teacherOf(lessons[0].id), teacherOf(lessons[1].id), teacherOf(lessons[2].id), teacherOf('past')]).toEqual(['t1', 't1', 't2', ownerId]);

  renderScreen(signedInScreen(<TeacherDetailScreen userId="t1" />), client);
  fireEvent.click(await screen.findByTestId('teacher-active'));
  expect(await screen.findByText(/Pertemuan berikutnya Senin 2 Maret 15\.30, Matematika 8A\./)).toBeTruthy();
  fireEvent.click(screen.getByTestId('teacher-active-ok'));
  expect(await screen.findByText('Ganti pengajar', { selector: 'button' })).toBeTruthy();
  // Needs are counted up to 28 days ahead, and 2 March plus 28 days is 30 March, included. One is
  // taken off for the lesson held by t2. With no date skipped, that is five Mondays and four
  // Wednesdays, 9 - 1 = 8.
  const handedOver = lessons.filter((lesson) => lesson.start_at.slice(0, 10) <= '2026-03-30').length - 1;
  expect(await screen.findByText(`${handedOver} pertemuan perlu pengajar pengganti.`)).toBeTruthy();
  expect(screen.getByTestId('teacher-substitute')).toBeTruthy();
});

test('the teachers page: initials after the title, and "Tambah pengajar" opens the staff form with the teacher role and only the course lines', async () => {
  const { client } = await teacherStore();
  renderScreen(signedInScreen(<TeachersScreen />), client);
  const row = await screen.findByTestId('teacher-row-t1');
  // The match is on the full text, so "S" for Bu Sari and "B" for Pak Budi show that the title
  // gives no letter; "BS" would fail.
  expect(within(row).getByText('S')).toBeTruthy();
  expect(within(screen.getByTestId('teacher-row-t2')).getByText('B')).toBeTruthy();
  fireEvent.click(screen.getByTestId('teachers-add'));
  const teacherRoles = (await screen.findAllByTestId('role-PETUGAS')) as HTMLInputElement[];
  expect(teacherRoles.some((choice) => choice.checked)).toBe(true);
  // The button that opened the form has the same words, so the selector limits the match to the
  // heading.
  expect(screen.getByText('Tambah pengajar', { selector: 'h1' })).toBeTruthy();
  expect(screen.getByText('Dibuat dengan PIN acak. Tetap bisa dipilih sebagai pengajar kelas dan mendapat honor.')).toBeTruthy();
  // Absence is checked only after the form has been found, since before that these checks would
  // pass on any page.
  expect(screen.queryByTestId('staff-courier')).toBeNull();
  expect(screen.queryByText(/komisi|antar-jemput/)).toBeNull();
});
