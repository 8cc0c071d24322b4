// The class, schedule and holiday operations through the engine bridge.
import { afterEach, expect, test } from 'vitest';
import { queryList, setClockForTests } from '../../../src/core';
import {
  addHolidayRange, applyHolidaysToSessions, classScheduleText, listActiveRooms, readHolidayRanges, sessionClashesOnDate, sessionClashText,
} from '../../../src/courses/classes';
import { openOwnedStore, signedInContext } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addStudentRow } from '../../helpers/seed';

// Runs classes, rooms, schedules, holidays and sessions through the engine's API and checks the
// stored result with direct reads of the same database. Both tests fix the clock on Monday 6 July
// 2026, open a store of their own and build a room and classes before adding schedule rules, since
// the sessions come from those rules. The later steps in each test work on rows left by the
// earlier ones, so their order matters. The clock is released after each test.
afterEach(() => setClockForTests(null));

test('a class with its schedule, a holiday range and the daily job through api.classes and api.home', async () => {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const { api, db, engine } = await openOwnedStore();
  const programId = await api.classes.saveProgram({ kind: 'ACADEMIC', name: 'Matematika SD' }, crypto.randomUUID());
  const roomId = await api.classes.createRoom('Ruang 1', 12, crypto.randomUUID());
  expect(listActiveRooms(db)).toEqual([{ id: roomId, name: 'Ruang 1', capacity: 12 }]);
  const classId = await api.classes.saveCourseClass({
    name: 'Matematika 5A', capacity: 10, durationMin: 90, feeIdr: 150000, payMode: 'SPP', programId, teacherId: null, roomId,
  });
  const ruleIds = await api.classes.addScheduleRules(classId, '15:30', [1, 4], null, crypto.randomUUID());
  expect(ruleIds).toHaveLength(2);
  expect(classScheduleText(db, classId)).toBe('Senin & Kamis 15.30');

  // 1 July to 2 September is just over two months. The call throws directly, so it is wrapped in a
  // function; the API calls further down return promises and are passed as they are.
  const refusal = failureOf(() => addHolidayRange(signedInContext(engine), '2026-07-01', 'Libur', '2026-09-02'));
  expect(refusal.message).toBe('Rentang libur paling lama 2 bulan');
  const rangeId = addHolidayRange(signedInContext(engine), '2026-07-09', 'Libur sekolah', '2026-07-13');
  expect(readHolidayRanges(db).map((range) => range.id)).toEqual([rangeId]);
  // The range from 9 to 13 July includes both of its ends: Thursday the 9th and Monday the 13th
  // are class days, which makes 2 sessions.
  expect(applyHolidaysToSessions(signedInContext(engine))).toBe(2);

  // The rule ids come back in the order of the weekdays passed in, so the first one is Monday's
  // and Thursday remains.
  await api.classes.stopScheduleRule(ruleIds[0]);
  expect(classScheduleText(db, classId)).toBe('Kamis 15.30');
  // With the table emptied, the job is due again and the rows counted below can only come from its
  // run.
  db.connection.exec('DELETE FROM mbr_sessions');
  expect(await api.home.dueDailyCourseJobs()).toContain('generateCourseSessions');
  await api.home.runDailyCourseJob('generateCourseSessions');
  expect(queryList(db, 'SELECT id FROM mbr_sessions')).toHaveLength(8);
});

test('sessions through api.classes: query, clashes, move, teacher, place note, excuse, teacher absent and close', async () => {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  const roomId = await api.classes.createRoom('Ruang 1', 12, crypto.randomUUID());
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId,
  });
  const otherId = await api.classes.saveCourseClass({
    name: 'Musik', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId,
  });
  await api.classes.addScheduleRules(classId, '15:00', [2], null, crypto.randomUUID());
  await api.classes.addScheduleRules(otherId, '15:30', [2], null, crypto.randomUUID());
  const [first, second] = await api.classes.queryCourseSessions('2026-07-07', '2026-07-07');
  expect([first.class_name, second.class_name, first.room_name]).toEqual(['Renang', 'Musik', 'Ruang 1']);
  // Renang runs 15.00 to 16.00 and Musik 15.30 to 16.30 in the same room, so they overlap by half
  // an hour. The clash lists its ids sorted, hence the sort on the expected side.
  expect(sessionClashesOnDate(db, '2026-07-07')).toEqual([{ ids: [first.id, second.id].sort(), key: roomId, kind: 'ROOM' }]);
  expect(sessionClashText(db, first.id)).toBe('Musik sudah memakai Ruang 1 pukul 15.30. Pilih ruang atau jam lain, atau simpan tetap.');

  // 30 February has the right shape but is no real day, so the date is checked against the
  // calendar and not just by its format.
  expect((await failureOf(api.classes.moveSession(first.id, '2026-02-30', '10:00'))).message).toBe('Tanggal tidak valid');
  await api.classes.moveSession(first.id, '2026-07-07', '17:00');
  // From 17.00 the session starts after Musik has ended at 16.30, so the clash is gone.
  expect(sessionClashText(db, first.id)).toBeNull();
  await api.classes.setSessionPlaceNote(first.id, '  Jl. Mawar 3 ');
  const ownerId = queryList<{ id: string }>(db, "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.system_role = 'OWNER'")[0].id;
  await api.classes.changeSessionTeacher(first.id, ownerId);
  // Both classes were saved without a teacher, so filtering by the new teacher leaves just the
  // moved session.
  const [moved] = await api.classes.queryCourseSessions('2026-07-07', '2026-07-07', { teacherId: ownerId });
  // The move keeps the 60 minutes, so the end shifts to 18.00, and the first start stays in
  // moved_from. The note is stored without its outer spaces.
  expect([moved.start_at, moved.end_at, moved.moved_from, moved.place_note]).toEqual(['2026-07-07T17:00', '2026-07-07T18:00', '2026-07-07T15:00', 'Jl. Mawar 3']);

  addGuardian(db);
  addStudentRow(db, 'st1', 'Ani');
  db.connection.exec(`INSERT INTO mbr_subscriptions (id, app, member_id, class_id, created_at, updated_at) VALUES ('sub1', 'LES', 'm-st1', '${classId}', 'x', 'x')`);
  await api.classes.excuseFromSession(first.id, 'st1', { sick: true });
  expect(queryList(db, 'SELECT status FROM mbr_bookings')).toEqual([{ status: 'SICK' }]);
  // Musik has no subscribers, so nobody is owed a make-up.
  expect(await api.classes.markTeacherAbsent(second.id)).toBe('Guru berhalangan. 0 murid mendapat pertemuan pengganti.');
  expect((await failureOf(api.classes.closeSessions([first.id], ' '))).message).toBe('Isi alasan tutup, contoh Hujan deras, kolam tutup');
  expect(await api.classes.closeSessions([first.id], 'Hujan deras')).toBe(1);
  // Sorted by start, Musik at 15.30 comes before the session moved to 17.00. The closed one stores
  // a code as its reason, not the text that was typed.
  expect(queryList(db, 'SELECT status, cancel_reason FROM mbr_sessions WHERE on_date = ? ORDER BY start_at', ['2026-07-07'])).toEqual([
    { status: 'INSTRUCTOR_ABSENT', cancel_reason: null }, { status: 'CANCELLED', cancel_reason: 'CLOSED' },
  ]);
  // Closing the session turns the sick booking back into a plain booked one, in the same single
  // row.
  expect(queryList(db, 'SELECT status FROM mbr_bookings')).toEqual([{ status: 'BOOKED' }]);
});
