// A creating call repeated with its form's request key answers the first
// call's result and writes nothing; another key creates another record.
import { afterEach, expect, test } from 'vitest';
import { queryOne, setClockForTests } from '../../src/core';
import type { EngineApi } from '../../src/engine/screens';
import { openOwnedStore } from '../helpers/engine';

// Runs after a failed case too, so the time pinned in the test body does not stay set for the next
// one.
afterEach(() => setClockForTests(null));

/**
 * The SQL must name its column n. The non-null mark holds because COUNT without GROUP BY gives one
 * row even when nothing matches, and so does the holiday query, whose outer SELECT has no FROM.
 */
const count = (db: Parameters<typeof queryOne>[0], sql: string) => queryOne<{ n: number }>(db, sql)!.n;

/**
 * Records that the test body sets up before the tested call; a row of the table takes from here
 * what its input has to point at.
 */
interface Ids {
  studentId: string;
  programId: string;
  classId: string;
  ownerId: string;
  teacherRoleId: string;
}

/** Two forms of one kind differ in what was typed: the second key's form takes the second value. */
const typed = <T,>(key: string, first: T, second: T): T => (key === 'form-2' ? second : first);

// A row gives a label, a query that counts the records, and the creating call with the request key
// left open. The certificate, lead, announcement and student rows send the same input under both
// keys, so there the key alone makes the second record; the other rows change their input through
// typed. Holidays are elements of a JSON array in one settings row, so that query measures the
// array's length and takes a missing row as 0.
test.each<[string, string, (api: EngineApi, ids: Ids, key: string) => Promise<unknown>]>([
  ['a certificate', 'SELECT COUNT(*) AS n FROM les_certificates', (api, { studentId, programId }, key) =>
    api.guardians.issueCertificate({ studentId, issuedOn: null, level: null, programId, template: 'STANDARD' }, key)],
  ['a lead', 'SELECT COUNT(*) AS n FROM les_leads', (api, _ids, key) => api.guardians.saveLead({
    nickname: 'Dodi', followUpOn: '2026-03-02', guardianName: 'Pak Budi', levelCode: null, phone: '081299990000', programKind: null, schoolGrade: null, source: null,
  }, key)],
  ['an announcement', 'SELECT COUNT(*) AS n FROM les_announcements', (api, _ids, key) => api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Libur' }, key)],
  ['a student with a guardian', 'SELECT COUNT(*) AS n FROM les_students', (api, _ids, key) =>
    api.students.createStudentWithGuardian({ guardianName: 'Ibu Tari', phone: '081234567891', nickname: 'Tari' }, key)],
  ['a class with its schedule', "SELECT COUNT(*) AS n FROM mbr_classes WHERE deleted_at IS NULL", (api, { programId, ownerId }, key) => api.classes.saveClassForm({
    newProgram: null, schedule: { start: '15:30', weekdays: [3] },
    class: { name: typed(key, 'Renang privat', 'Renang privat 2'), capacity: 1, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId, teacherId: ownerId },
  }, key)],
  ['a program', 'SELECT COUNT(*) AS n FROM les_programs', (api, _ids, key) =>
    api.classes.saveProgram({ programId: null, kind: 'ACADEMIC', name: typed(key, 'Matematika SD', 'Fisika SMP'), topicCode: null }, key)],
  ['a room', 'SELECT COUNT(*) AS n FROM mbr_rooms', (api, _ids, key) => api.classes.createRoom(typed(key, 'Ruang 1', 'Ruang 2'), 8, key)],
  ['weekly schedule rules', 'SELECT COUNT(*) AS n FROM mbr_class_rules', (api, { classId }, key) =>
    api.classes.addScheduleRules(classId, typed(key, '16:00', '18:00'), [2], null, key)],
  ['a teacher\'s time off', 'SELECT COUNT(*) AS n FROM staff_time_off', (api, { ownerId }, key) =>
    api.teachers.saveTeacherTimeOff(ownerId, typed(key, '2026-03-10', '2026-03-20'), 'Cuti', typed(key, '2026-03-11', '2026-03-21'), key)],
  ['a role', 'SELECT COUNT(*) AS n FROM roles', (api, _ids, key) => api.access.saveRole(null, [], typed(key, 'CASHIER', 'ADMIN'), key)],
  ['a staff member', 'SELECT COUNT(*) AS n FROM users', (api, { teacherRoleId }, key) =>
    api.access.createStaffUser({ name: typed(key, 'Bu Sari', 'Pak Budi'), username: typed(key, 'sari', 'budi'), pin: '5678', roleId: teacherRoleId }, key)],
  ['an extra fee', 'SELECT COUNT(*) AS n FROM bill_invoice_lines WHERE deleted_at IS NULL', (api, { studentId }, key) =>
    api.fees.addExtraFee(studentId, 75_000, typed(key, 'Modul', 'Seragam'), key)],
  ['a holiday', "SELECT COALESCE((SELECT json_array_length(value_json, '$.holidayRanges') FROM settings WHERE key = 'les'), 0) AS n", (api, _ids, key) =>
    api.classes.saveHolidayRange(typed(key, '2026-04-01', '2026-05-01'), 'Libur', typed(key, '2026-04-02', '2026-05-02'), key)],
  ['a cash move in the drawer', 'SELECT COUNT(*) AS n FROM cash_movements', (api, _ids, key) => api.cash.recordCashMove(typed(key, 50_000, 20_000), 'Modal laci', 'IN', key)],
  ['a manual make-up credit', 'SELECT COUNT(*) AS n FROM les_makeups', (api, { studentId, classId }, key) =>
    api.attendance.addManualMakeupCredit(studentId, classId, typed(key, 'Izin hujan', 'Izin sakit'), key)],
])('%s: one key makes one record and the same answer twice; two keys make two', async (_, countSql, create) => {
  // Pinned before the store opens, so the setup and the calls share one moment, and the dates in
  // the rows, such as 2026-03-10, lie after it.
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  // A new in-memory store for each case: the keys form-1 and form-2 are unused at the start,
  // whatever the earlier cases did.
  const { api, db, ownerId } = await openOwnedStore();
  const programId = await api.classes.saveProgram({ programId: null, kind: 'SPORT', name: 'Renang dasar', topicCode: null }, crypto.randomUUID());
  // The setup uses keys other than form-1 and form-2; a key shared with the tested call could make
  // that call look like a repeat.
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, 'siswa-rani');
  await api.students.recordConsent(rani.studentId, 'IN_STORE');
  const classId = await api.classes.saveCourseClass({ name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId, teacherId: ownerId });
  await api.students.enrolStudent(rani.studentId, classId);
  const teacherRoleId = queryOne<{ id: string }>(db, "SELECT id FROM roles WHERE system_role = 'PETUGAS'")!.id;
  const ids: Ids = { studentId: rani.studentId, programId, classId, ownerId, teacherRoleId };
  // Counted after the setup, which has itself made a program, a student and a class, so the checks
  // below compare with this number and not with 0.
  const before = count(db, countSql);
  const audits = count(db, 'SELECT COUNT(*) AS n FROM audit_logs');
  // Both calls start before either has answered, as with a double tap, so the second cannot count
  // on the first being finished.
  const [first, again] = await Promise.all([create(api, ids, 'form-1'), create(api, ids, 'form-1')]);
  expect(again).toEqual(first);
  expect(count(db, countSql)).toBe(before + 1);
  // Kept as a difference, not checked against a fixed number, because the operations need not
  // write the same number of audit rows.
  const written = count(db, 'SELECT COUNT(*) AS n FROM audit_logs') - audits;
  // A later retry writes nothing either.
  expect(await create(api, ids, 'form-1')).toEqual(first);
  // Catches a retry that adds no record but still logs the action again.
  expect(count(db, 'SELECT COUNT(*) AS n FROM audit_logs') - audits).toBe(written);
  const other = await create(api, ids, 'form-2');
  // A call that answers no record's id (nothing, or a count) is told apart by its record alone.
  if (typeof first === 'string' || typeof first === 'object') expect(other).not.toEqual(first);
  // Also covers the later retry: had it added a record, the count would be before + 3 here.
  expect(count(db, countSql)).toBe(before + 2);
});
