// The class list, the class page and the class editor over a real engine.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, setClockForTests, type AppDatabase, type JsonObject } from '../../../src/core';
import { ClassDetailScreen, ClassListScreen, CourseClassForm } from '../../../src/courses/classes/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { engineAnswered, fakeScreenPlatform, renderScreen, signedInScreen } from '../../helpers/screens';
import { Opener } from '../../helpers/pieces';
import { addRole, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';

afterEach(() => {
  cleanup();
  setClockForTests(null);
});


/** Monday 6 July 2026 in Jakarta; the owner signed in, a teacher Bu Sari, a program and a room. */
async function openStore() {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const test = await openOwnedStore();
  addRole(test.db, 'r-t', 'PETUGAS');
  addUser(test.db, 't1', 'r-t', { name: 'Bu Sari', pin_hash: hashPin('5678', 4) });
  insertRow(test.db, 'les_programs', { id: 'p1', name: 'Matematika SD', kind: 'ACADEMIC', created_at: T, updated_at: T });
  insertRow(test.db, 'mbr_rooms', { id: 'room-1', name: 'Ruang 1', created_at: T, updated_at: T });
  return test;
}

type Store = Awaited<ReturnType<typeof openStore>>;

async function addClass(test: Store, fields: JsonObject = {}): Promise<string> {
  return test.api.classes.saveCourseClass({
    name: 'Matematika 5A', capacity: 12, durationMin: 90, programId: 'p1', teacherId: 't1', payMode: 'SPP', feeIdr: 300000, ...fields,
  });
}

const classRow = (db: AppDatabase) =>
  queryOne<Record<string, unknown>>(db, 'SELECT id, name, kind, capacity, duration_min, place, room_id, instructor_user_id, program_code, booking_json FROM mbr_classes')!;

describe('class list', () => {
  test('the owner: week view, both add buttons, and a card with schedule, teacher and price', async () => {
    const test = await openStore();
    const id = await addClass(test, { roomId: 'room-1' });
    await test.api.classes.addScheduleRules(id, '15:30', [1, 4], null, crypto.randomUUID());
    renderScreen(signedInScreen(<ClassListScreen />), test.client);
    const card = await screen.findByTestId(`class-${id}`);
    expect(card.textContent).toContain('Senin & Kamis 15.30, Di tempat les, Ruang 1');
    expect(card.textContent).toContain('Bu Sari, 0/12');
    expect(card.textContent).toContain('SPP bulanan Rp300.000 per bulan');
    expect(['classes-week', 'classes-add', 'classes-add-private'].map((key) => screen.queryByTestId(key) !== null)).toEqual([true, true, true]);
    expect(screen.getByRole('heading', { name: 'Kelas' })).toBeTruthy();
  });

  test('a teacher without classes: the teacher\'s empty text, no add buttons; with one, no prices', async () => {
    const test = await openStore();
    await test.api.access.signIn('t1', '5678');
    const view = renderScreen(signedInScreen(<ClassListScreen />), test.client);
    expect((await screen.findByTestId('classes-empty')).textContent).toBe('Belum ada kelas yang Anda ajar.');
    expect(screen.queryByTestId('classes-add')).toBeNull();
    view.unmount();
    const id = await addClassAsOwner(test);
    renderScreen(signedInScreen(<ClassListScreen />), test.client);
    expect((await screen.findByTestId(`class-${id}`)).textContent).not.toContain('Rp');
    expect(screen.getByText('Kelas saya')).toBeTruthy();
  });
});

/** A class written straight to the database, for a test signed in as someone without the right to save one. */
async function addClassAsOwner(test: Store): Promise<string> {
  insertRow(test.db, 'mbr_classes', {
    id: 'c-own', app: 'LES', kind: 'GROUP', name: 'Aljabar', instructor_user_id: 't1', booking_json: '{"payMode":"SPP","feeIdr":250000}', created_at: T,
    updated_at: T,
  });
  return 'c-own';
}

describe('class page', () => {
  test('rules with their stop button, adding rules from the sheet, the sessions of the next two weeks', async () => {
    const test = await openStore();
    const id = await addClass(test);
    const [monday] = await test.api.classes.addScheduleRules(id, '15:30', [1], null, crypto.randomUUID());
    renderScreen(signedInScreen(<ClassDetailScreen classId={id} />), test.client);
    const rule = await screen.findByTestId(`class-rule-${monday}`);
    expect(rule.textContent).toContain('Senin 15.30 sampai 17.00');
    expect(rule.textContent).toContain('Mulai Senin 6 Juli');
    expect(screen.getByTestId('class-schedule-text').textContent).toBe('Senin 15.30');
    expect(screen.getByText('Murid (0)')).toBeTruthy();
    expect(screen.getByText('Belum ada murid di kelas ini.')).toBeTruthy();
    expect(screen.getAllByTestId(/^class-session-/)).toHaveLength(2);

    fireEvent.click(screen.getByTestId('class-schedule-add'));
    fireEvent.click(await screen.findByTestId('sheet-day-4'));
    fireEvent.click(screen.getByTestId('sheet-save'));
    expect(await screen.findByText('Jadwal ditambahkan')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('class-schedule-text').textContent).toBe('Senin & Kamis 15.30'));

    fireEvent.click(screen.getByTestId(`class-rule-end-${monday}`));
    expect(await screen.findByText('Hentikan jadwal ini?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-yes'));
    expect(await screen.findByText('Jadwal dihentikan')).toBeTruthy();
  });

  test('"Tambah murid" enrols an existing student; one already in the class is not offered', async () => {
    const test = await openStore();
    const id = await addClass(test);
    const ani = await test.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Ani' }, crypto.randomUUID());
    const budi = await test.api.students.createStudentWithGuardian({ guardianName: 'Pak Budi', phone: '081299990000', nickname: 'Budi' }, crypto.randomUUID());
    await test.api.students.enrolStudent(budi.studentId, id);
    renderScreen(signedInScreen(<ClassDetailScreen classId={id} />), test.client);
    fireEvent.click(await screen.findByTestId('class-add-student'));
    expect(screen.getByTestId('class-add-student').textContent).toBe('Tambah murid');
    const offered = await screen.findByTestId(`class-add-student-${ani.studentId}`);
    expect(screen.queryByTestId(`class-add-student-${budi.studentId}`)).toBeNull();
    fireEvent.click(offered);
    expect(await screen.findByText('Ani masuk kelas')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Murid (2)')).toBeTruthy());
    expect(screen.getByTestId(`class-student-${ani.studentId}`)).toBeTruthy();
  });

  test('"Tambah murid" to a pack class asks how the pack is paid: the cash desk sells it, or the sessions left are recorded', async () => {
    const test = await openStore();
    const id = await addClass(test, { name: 'Privat Inggris', payMode: 'PACK', feeIdr: 640000, sessions: 8, validDays: 45, capacity: 0 });
    const rizky = await test.api.students.createStudentWithGuardian({ guardianName: 'Ibu Wati', phone: '081234567890', nickname: 'Rizky' }, crypto.randomUUID());
    const sinta = await test.api.students.createStudentWithGuardian({ guardianName: 'Ibu Rina', phone: '081299990000', nickname: 'Sinta' }, crypto.randomUUID());
    const slots = { courseCashier: ({ studentId }: { studentId?: string }) => <p>{`kasir ${studentId}`}</p> };
    renderScreen(signedInScreen(<ClassDetailScreen classId={id} />), test.client, {}, { slots });
    fireEvent.click(await screen.findByTestId('class-add-student'));
    fireEvent.click(await screen.findByTestId(`class-add-student-${rizky.studentId}`));
    fireEvent.click(await screen.findByTestId('enroll-pay-now'));
    expect(await screen.findByText(`kasir ${rizky.studentId}`)).toBeTruthy();
    expect(queryList(test.db, 'SELECT id FROM mbr_subscriptions')).toEqual([]);
    cleanup();

    renderScreen(signedInScreen(<ClassDetailScreen classId={id} />), test.client, {}, { slots });
    fireEvent.click(await screen.findByTestId('class-add-student'));
    fireEvent.click(await screen.findByTestId(`class-add-student-${sinta.studentId}`));
    fireEvent.click(await screen.findByTestId('enroll-paid-before'));
    fireEvent.change((await screen.findByTestId('pack-left')).querySelector('input') ?? screen.getByTestId('pack-left'), { target: { value: '3' } });
    fireEvent.click(screen.getByTestId('pack-ok'));
    expect(await screen.findByText('Sinta masuk kelas')).toBeTruthy();
    expect(queryList(test.db, 'SELECT qty, ref_type FROM mbr_quota_txns')).toEqual([{ qty: 3, ref_type: 'manual' }]);
  });

  test('an online class opens its web link only; a missing class says so', async () => {
    const test = await openStore();
    const id = await addClass(test, { place: 'ONLINE', onlineUrl: 'https://meet.example.id/abc' });
    const platform = fakeScreenPlatform();
    renderScreen(signedInScreen(<ClassDetailScreen classId={id} />), test.client, platform);
    fireEvent.click(await screen.findByRole('button', { name: 'Buka kelas online' }));
    await waitFor(() => expect(platform.links.opened).toEqual(['https://meet.example.id/abc']));
    cleanup();
    // A link from another phone's sync is not checked by this form: a non-web scheme opens nothing.
    execSql(test.db, "UPDATE mbr_classes SET online_url = 'intent://open#Intent;end' WHERE id = ?", [id]);
    renderScreen(signedInScreen(<ClassDetailScreen classId={id} />), test.client, platform);
    fireEvent.click(await screen.findByRole('button', { name: 'Buka kelas online' }));
    expect(await screen.findByText('Aplikasi tidak bisa dibuka')).toBeTruthy();
    expect(platform.links.opened).toEqual(['https://meet.example.id/abc']);
    cleanup();
    renderScreen(signedInScreen(<ClassDetailScreen classId="gone" />), test.client);
    expect(await screen.findByText('Kelas tidak ditemukan')).toBeTruthy();
  });
});

async function openForm(test: Store, classId: string | null, isPrivate = false) {
  renderScreen(signedInScreen(<CourseClassForm classId={classId} isPrivate={isPrivate} />), test.client);
  await screen.findByTestId('class-form');
}

const value = (key: string) => (screen.getByTestId(key) as HTMLInputElement).value;
const pressed = (key: string) => screen.getByTestId(key).getAttribute('aria-checked');
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });

describe('class editor', () => {
  test.each([
    ['a group class', false, 'Kelas baru', ['12', '90'], 'class-place-IN_STORE', 'class-pay-SPP'],
    ['a private lesson', true, 'Les privat baru', ['1', '60'], 'class-place-ON_SITE', 'class-pay-PACK'],
  ])('%s opens with its defaults', async (_name, isPrivate, title, [capacity, duration], place, pay) => {
    const test = await openStore();
    await openForm(test, null, isPrivate);
    expect(screen.getByText(title)).toBeTruthy();
    expect([value('class-capacity'), value('class-duration')]).toEqual([capacity, duration]);
    expect([pressed(place), pressed(pay)]).toEqual(['true', 'true']);
    if (isPrivate) expect([value('class-sessions'), value('class-valid')]).toEqual(['8', '45']);
    expect(screen.getByTestId('class-start').textContent).toContain('Jam mulai 15.30');
  });

  test('an hour pack turns 45 valid days into 60 only when the field reads 45', async () => {
    const test = await openStore();
    await openForm(test, null, true);
    fireEvent.click(screen.getByTestId('class-pay-HOUR_PACK'));
    await waitFor(() => expect(value('class-valid')).toBe('60'));
    fireEvent.click(screen.getByTestId('class-pay-PACK'));
    await waitFor(() => expect(value('class-valid')).toBe('60'));
    type('class-valid', '30');
    fireEvent.click(screen.getByTestId('class-pay-HOUR_PACK'));
    await waitFor(() => expect(value('class-valid')).toBe('30'));
  });

  test('Back drops an untouched form at once; a typed name or a picked day asks "Buang perubahan?" first', async () => {
    const test = await openStore();
    const results: unknown[] = [];
    renderScreen(signedInScreen(<Opener open={(navigation) => navigation.pushScreen(<CourseClassForm classId={null} isPrivate={false} />)} results={results} />), test.client);
    const back = () => fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    const cases = [
      { change: () => undefined, asks: false },
      { change: () => type('class-name', 'Fisika 9'), asks: true },
      { change: () => fireEvent.click(screen.getAllByTestId(/^class-day-/)[0]), asks: true },
    ];
    for (const { change, asks } of cases) {
      fireEvent.click(await screen.findByText('Buka'));
      await screen.findByTestId('class-form');
      change();
      back();
      if (asks) fireEvent.click(await screen.findByTestId('discard-yes'));
      await waitFor(() => expect(screen.queryByTestId('class-form')).toBeNull());
      expect(screen.queryByText('Buang perubahan?')).toBeNull();
    }
    expect(results).toEqual([undefined, undefined, undefined]);
  });

  test('an empty save lists the rules in order and writes nothing', async () => {
    const test = await openStore();
    await openForm(test, null);
    type('class-capacity', '');
    fireEvent.click(screen.getByTestId('class-save'));
    for (const message of [
      'Isi nama kelas, contoh Matematika 5A', 'Pilih program, atau buat program baru, contoh Matematika SD', 'Isi angka 0 sampai 500, contoh 12 (0 = tanpa batas)',
      'Isi tarif, contoh 300000 untuk SPP per bulan', 'Pilih minimal satu hari, contoh Senin dan Kamis',
    ]) expect(await screen.findByText(message)).toBeTruthy();
    expect(queryList(test.db, 'SELECT id FROM mbr_classes')).toEqual([]);
  });

  test('a private lesson refused for its program, then saved by a double tap, is one class', async () => {
    const test = await openStore();
    await openForm(test, null, true);
    type('class-name', 'Privat Bima');
    type('class-fee', '640000');
    fireEvent.click(screen.getByTestId('class-day-3'));
    fireEvent.click(screen.getByTestId('class-save'));
    expect(await screen.findByText('Pilih program, atau buat program baru, contoh Matematika SD')).toBeTruthy();
    fireEvent.click(screen.getByTestId('class-program-p1'));
    fireEvent.click(screen.getByTestId('class-save'));
    fireEvent.click(screen.getByTestId('class-save'));
    expect(await screen.findByText('Kelas disimpan')).toBeTruthy();
    await engineAnswered(test.client);
    expect(queryList(test.db, 'SELECT name, kind FROM mbr_classes')).toEqual([{ name: 'Privat Bima', kind: 'PRIVATE' }]);
    expect(queryList(test.db, 'SELECT weekday FROM mbr_class_rules')).toEqual([{ weekday: 3 }]);
  });

  test('a new class with a new program, an hour pack of "8,5" and two weekdays saves in one go', async () => {
    const test = await openStore();
    await openForm(test, null);
    type('class-name', 'Fisika 9');
    fireEvent.click(screen.getByTestId('class-program-new'));
    await screen.findByTestId('class-program-name');
    type('class-program-name', 'Fisika SMP');
    fireEvent.click(screen.getByTestId('class-pay-HOUR_PACK'));
    await screen.findByTestId('class-hours');
    type('class-hours', '8,5');
    type('class-fee', '900000');
    fireEvent.click(screen.getByTestId('class-room-room-1'));
    fireEvent.click(screen.getByTestId('class-day-4'));
    fireEvent.click(screen.getByTestId('class-day-1'));
    fireEvent.click(screen.getByTestId('class-save'));
    expect(await screen.findByText('Kelas disimpan')).toBeTruthy();
    const row = classRow(test.db);
    expect(row).toMatchObject({ name: 'Fisika 9', room_id: 'room-1', instructor_user_id: test.ownerId, duration_min: 90 });
    expect(JSON.parse(String(row.booking_json))).toMatchObject({ payMode: 'HOUR_PACK', feeIdr: 900000, packMinutes: 510, packValidDays: 60 });
    expect(queryOne(test.db, 'SELECT name FROM les_programs WHERE id = ?', [row.program_code])).toEqual({ name: 'Fisika SMP' });
    expect(queryList(test.db, 'SELECT weekday FROM mbr_class_rules ORDER BY weekday')).toEqual([{ weekday: 1 }, { weekday: 4 }]);
  });

  test('editing: no weekly schedule, the teacher preselected, a further plan removed renumbers the rest, home lessons keep no room', async () => {
    const test = await openStore();
    const id = await addClass(test, {
      teacherId: null, roomId: 'room-1',
      otherPlans: [{ payMode: 'DROP_IN', feeIdr: 80000 }, { payMode: 'PACK', feeIdr: 640000 }, { payMode: 'HOURLY', feeIdr: 100000 }],
    });
    await openForm(test, id);
    expect(screen.getByText('Ubah kelas')).toBeTruthy();
    expect(screen.queryByTestId('class-start')).toBeNull();
    expect(screen.getAllByTestId(/^class-extra-\d$/)).toHaveLength(3);
    fireEvent.click(screen.getByTestId('class-extra-remove-1'));
    await waitFor(() => expect(screen.getAllByTestId(/^class-extra-\d$/).map((tile) => tile.getAttribute('data-testid'))).toEqual(['class-extra-0', 'class-extra-1']));
    expect(screen.getByTestId('class-extra-1').textContent).toContain('Per jam');
    fireEvent.click(screen.getByTestId('class-place-ON_SITE'));
    fireEvent.click(screen.getByTestId('class-save'));
    expect(await screen.findByText('Kelas disimpan')).toBeTruthy();
    const row = classRow(test.db);
    expect(row).toMatchObject({ place: 'ON_SITE', room_id: null, instructor_user_id: test.ownerId });
    expect(JSON.parse(String(row.booking_json)).plans.map((plan: JsonObject) => plan.payMode)).toEqual(['DROP_IN', 'HOURLY']);
    expect(queryList(test.db, 'SELECT id FROM mbr_class_rules')).toEqual([]);
  });

  test('the new-room dialog stays open on an empty name; a made room is chosen at once', async () => {
    const test = await openStore();
    await openForm(test, null);
    fireEvent.click(screen.getByTestId('class-room-add'));
    fireEvent.click(await screen.findByTestId('room-save'));
    expect(await screen.findByText('Isi nama ruang, contoh Ruang 1')).toBeTruthy();
    type('room-name', 'Ruang Biru');
    fireEvent.click(screen.getByTestId('room-save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const room = queryOne<{ id: string }>(test.db, "SELECT id FROM mbr_rooms WHERE name = 'Ruang Biru'")!;
    await waitFor(() => expect(pressed(`class-room-${room.id}`)).toBe('true'));
    expect(within(screen.getByTestId('class-form')).getByText('Ruang Biru')).toBeTruthy();
  });
});
