// The teachers page, one teacher's page and the substitute list through the
// bridge, and turning a teacher off and on.
import { afterEach, expect, test } from 'vitest';
import { queryOne, setClockForTests, updateRows } from '../../../src/core';
import { setTeacherActive } from '../../../src/courses/teachers';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';
import { addClass, addSession, addTimeOff, contextOf, T } from './teacherFixture';

afterEach(() => setClockForTests(null));

/**
 * The store brings its own owner, so only the admin and teacher roles are added and the owner's id
 * is read from the store. The clock is fixed on 2 March 2026 because the views count from today.
 */
async function teacherStore() {
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const store = await openOwnedStore();
  const { db, ownerId } = store;
  addRole(db, 'r-a', 'ADMIN');
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 'a1', 'r-a', { name: 'Mas Admin' });
  addUser(db, 't1', 'r-t', { name: 'Bu Sari' });
  addUser(db, 't2', 'r-t', { name: 'Pak Budi', active: 0 });
  addClass(db, 'c1', 'Tahsin A', { instructor_user_id: 't1' });
  addClass(db, 'c2', 'Iqro', { instructor_user_id: ownerId });
  return store;
}

test('the teachers page lists load, week and state; the need list names each session and reason', async () => {
  const { api, db, ownerId } = await teacherStore();
  await api.teachers.saveTeacherWorkWeek('t1', [{ weekday: 1, start: '14:00', end: '18:00' }, { weekday: 3, start: '15:30', end: '17:00' }]);
  addTimeOff(db, 'l1', 't1', '2026-03-03', '2026-03-07');
  addSession(db, 's1', '2026-03-04', 't1');
  // t2 is inactive, so this session is a need without any leave. Its class is still c1, taught by
  // t1: taking a single session does not add to a teacher's class count, and t2 stays at "0
  // kelas".
  addSession(db, 's2', '2026-03-05', 't2', { start: '16:30' });
  // The owner is listed through class c2. The subtitle gives the start of each working day and
  // leaves out its end.
  expect(await api.teachers.teachersView()).toEqual({
    needCount: 2,
    teachers: [
      { id: ownerId, name: 'Bu Ani', active: true, subtitle: '1 kelas' },
      { id: 't1', name: 'Bu Sari', active: true, subtitle: '1 kelas, Sen 14.00, Rab 15.30' },
      { id: 't2', name: 'Pak Budi', active: false, subtitle: '0 kelas, Tidak aktif' },
    ],
    // The owner manages users, so the page offers "Tambah pengajar".
    canAddTeacher: true,
  });
  expect(await api.teachers.substituteNeeds()).toEqual([
    { sessionId: 's1', teacherId: 't1', title: 'Tahsin A, Rabu 4 Maret 15.00', subtitle: 'Bu Sari: Cuti 3 Mar sampai 7 Mar' },
    { sessionId: 's2', teacherId: 't2', title: 'Tahsin A, Kamis 5 Maret 16.30', subtitle: 'Pak Budi: Pengajar tidak aktif' },
  ]);
  // The inactive t2 is not offered for a pay rule, though the teachers page still lists it.
  expect(await api.teachers.payRuleTeachers()).toEqual([{ id: ownerId, name: 'Bu Ani' }, { id: 't1', name: 'Bu Sari' }]);
});

test('a teacher\'s page: honour for the owner only, the week, the leave, and the activation button', async () => {
  const { api, db, engine, ownerId } = await teacherStore();
  // A leave of one day is titled with that day and not with a range. Session s1 falls on it, so it
  // is counted as needing a substitute and still shown as the teacher's next session.
  addTimeOff(db, 'l1', 't1', '2026-03-04', '2026-03-04');
  addSession(db, 's1', '2026-03-04', 't1');
  const empty = await api.teachers.teacherDetail('t1');
  expect(empty).toEqual({
    id: 't1', name: 'Bu Sari', active: true,
    honor: { rules: [], emptyText: 'Belum ada aturan honor untuk Bu Sari. Atur dulu supaya honor bisa dihitung.' },
    week: [], weekEmptyText: 'Belum ada jadwal kerja.',
    timeOff: [{ id: 'l1', title: 'Rabu 4 Maret', summary: 'Bu Sari cuti 4 Maret 2026. 1 pertemuan perlu pengajar pengganti.' }],
    canSwitchActive: true,
    teaching: { classes: ['Tahsin A'], nextSession: 'Rabu 4 Maret 15.00, Tahsin A' },
    substituteCount: 1,
  });
  await api.teachers.saveTeacherPayRule({ teacherId: 't1', kind: 'PER_PRESENT_STUDENT', amount: 15000, effectiveOn: '2026-03-02' });
  await api.teachers.saveTeacherWorkWeek('t1', [{ weekday: 1, start: '14:00', end: '18:00' }]);
  const filled = await api.teachers.teacherDetail('t1');
  expect([filled?.honor?.rules.map((r) => [r.summary, r.scopeText]), filled?.week]).toEqual([
    [['Rp15.000 per murid hadir', 'Semua kelas']], [{ weekday: 1, text: 'Senin, 14.00 sampai 18.00' }],
  ]);
  // No switch on an owner-role teacher's page; an admin sees no honour, and without "users.manage" no switch.
  expect((await api.teachers.teacherDetail(ownerId))?.canSwitchActive).toBe(false);
  // The bridge answers for the signed-in owner, so the view is called directly with a context made
  // for the admin.
  const { teacherDetail } = await import('../../../src/courses/teachers/teacherViews');
  // contextOf grants every permission by default, so the absent honour follows from the admin role
  // and not from a permission left out.
  expect(teacherDetail(contextOf(engine.current.database, 'a1', 'ADMIN'), 't1')).toMatchObject({ honor: null, canSwitchActive: true });
  expect(teacherDetail(contextOf(engine.current.database, 'a1', 'ADMIN', ['services.manage']), 't1')?.canSwitchActive).toBe(false);
  // An unknown id gives null on this page, whereas switching such a teacher fails with NOT_FOUND.
  expect(await api.teachers.teacherDetail('nobody')).toBeNull();
});

test('deactivating keeps name and role, puts the sessions in the need list, and is undone by reactivating', async () => {
  const { api, db } = await teacherStore();
  addSession(db, 's1', '2026-03-04', 't1');
  expect(await api.teachers.setTeacherActive('t1', false)).toBe('Bu Sari tidak aktif lagi. PIN-nya tidak bisa dipakai, kelas dan riwayatnya tetap ada.');
  expect(queryOne(db, 'SELECT name, role_id, active FROM users WHERE id = ?', ['t1'])).toEqual({ name: 'Bu Sari', role_id: 'r-t', active: 0 });
  // The need list follows the teacher's present state: the session itself is not changed by the
  // switch, and the entry is gone as soon as the teacher is active again.
  expect((await api.teachers.substituteNeeds()).map((n) => n.subtitle)).toEqual(['Bu Sari: Pengajar tidak aktif']);
  expect(await api.teachers.setTeacherActive('t1', true)).toBe('Bu Sari aktif lagi.');
  expect(await api.teachers.substituteNeeds()).toEqual([]);

  const missing = await failureOf(api.teachers.setTeacherActive('nobody', false));
  expect([missing.code, missing.message]).toEqual(['NOT_FOUND', 'Pengajar tidak ditemukan']);
  // Deletion only stamps the row, so t2 still exists in the table. It must count as not found, or
  // switching it on would act on a deleted user.
  updateRows(db, 'users', { deleted_at: T }, 'id = ?', ['t2']);
  expect((await failureOf(api.teachers.setTeacherActive('t2', true))).code).toBe('NOT_FOUND');
});

test('an admin listed as a teacher cannot turn their own account off', async () => {
  const { db } = await teacherStore();
  // Teaching a class puts the admin among the teachers, so the refusal below concerns their own
  // account and not a teacher who cannot be found.
  addClass(db, 'c3', 'Tilawah', { instructor_user_id: 'a1' });
  // The service throws at once, so the call is wrapped in a function for failureOf to run. The
  // bridge calls in the other tests return promises, which are passed as they are and awaited.
  const refusal = failureOf(() => setTeacherActive(contextOf(db, 'a1', 'ADMIN'), 'a1', false));
  expect(refusal.message).toBe('Tidak bisa menonaktifkan akun sendiri');
  expect(queryOne(db, 'SELECT active FROM users WHERE id = ?', ['a1'])).toEqual({ active: 1 });
});

test('the bridge refuses bad arguments with the services\' own texts', async () => {
  const { api } = await teacherStore();
  const weekday = await failureOf(api.teachers.saveTeacherWorkWeek('t1', [{ weekday: 9, start: '14:00', end: '18:00' }]));
  expect([weekday.code, weekday.message]).toEqual(['INVALID', 'Hari kerja tidak dikenal']);
  // "besok" is a word and not a calendar date, so the leave is refused with the service's message.
  const day = await failureOf(api.teachers.saveTeacherTimeOff('t1', '2026-03-04', '', 'besok', crypto.randomUUID()));
  expect(day.message).toBe('Tanggal cuti tidak valid');
  // With a real end date the same call succeeds. The count is 0 because this store has no session
  // for the leave to touch.
  expect(await api.teachers.saveTeacherTimeOff('t1', '2026-03-04', '', '2026-03-04', crypto.randomUUID())).toMatchObject({ count: 0 });
});
