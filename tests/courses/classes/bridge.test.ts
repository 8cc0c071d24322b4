// The class, schedule and holiday operations through the engine bridge.
import { afterEach, expect, test } from 'vitest';
import { queryList, setClockForTests } from '../../../src/core';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

afterEach(() => setClockForTests(null));

test('a class with its schedule, a holiday range and the daily job through api.classes and api.home', async () => {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  const programId = await api.classes.saveProgram({ kind: 'ACADEMIC', name: 'Matematika SD' });
  const roomId = await api.classes.createRoom('Ruang 1', 12);
  expect(await api.classes.listActiveRooms()).toEqual([{ id: roomId, name: 'Ruang 1', capacity: 12 }]);
  const classId = await api.classes.saveCourseClass({
    name: 'Matematika 5A', capacity: 10, durationMin: 90, feeIdr: 150000, payMode: 'SPP', programId, teacherId: null, roomId,
  });
  const ruleIds = await api.classes.addScheduleRules(classId, '15:30', [1, 4]);
  expect(ruleIds).toHaveLength(2);
  expect(await api.classes.classScheduleText(classId)).toBe('Senin & Kamis 15.30');

  const refusal = await failureOf(api.classes.addHolidayRange('2026-07-01', 'Libur', '2026-09-02'));
  expect(refusal.message).toBe('Rentang libur paling lama 2 bulan');
  const rangeId = await api.classes.addHolidayRange('2026-07-09', 'Libur sekolah', '2026-07-13');
  expect((await api.classes.holidayRanges()).map((range) => range.id)).toEqual([rangeId]);
  expect(await api.classes.applyHolidaysToSessions()).toBe(2);

  await api.classes.stopScheduleRule(ruleIds[0]);
  expect(await api.classes.classScheduleText(classId)).toBe('Kamis 15.30');
  db.connection.exec('DELETE FROM mbr_sessions');
  expect(await api.home.dueDailyCourseJobs()).toContain('generateCourseSessions');
  await api.home.runDailyCourseJob('generateCourseSessions');
  expect(queryList(db, 'SELECT id FROM mbr_sessions')).toHaveLength(8);
});
