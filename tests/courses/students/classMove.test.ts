// A student moved from one class to another mid-month: the old class's list, the teacher's count and the enrolment card.
import { afterEach, expect, test } from 'vitest';
import { RequestContext, setClockForTests } from '../../../src/core';
import { loadTodayView } from '../../../src/courses/home/todayView';
import { openOwnedStore } from '../../helpers/engine';
import { addRole, addUser } from '../../helpers/seed';

afterEach(() => setClockForTests(null));

test('after "Keluar dari kelas" the old class lists the student for the last time today, and from tomorrow neither it nor its teacher counts them', async () => {
  // Wednesday 15 July 2026 in Jakarta.
  setClockForTests(Date.parse('2026-07-15T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t', { name: 'Bu Sari' });
  addUser(db, 't2', 'r-t', { name: 'Pak Budi' });
  // The two classes differ in name and teacher alone, so a change in either teacher's count comes
  // from the move. No schedule rules are added: the counts here rest on enrolments.
  const base = { capacity: 10, durationMin: 60, feeIdr: 300_000, payMode: 'SPP', programId: null, roomId: null };
  const classA = await api.classes.saveCourseClass({ ...base, name: 'Renang A', teacherId: 't1' });
  const classB = await api.classes.saveCourseClass({ ...base, name: 'Renang B', teacherId: 't2' });
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  const { enrolmentId: enrolment } = await api.students.enrolStudent(rani.studentId, classA, { startOn: '2026-07-01' });
  // Each call builds a fresh context and reads the view at the current fixed time, so the same
  // function serves both days. The figure is picked by position and compared as text; reordering
  // the figures of the today view breaks this.
  const teacherCount = (userId: string) =>
    loadTodayView(new RequestContext(db, { userId, name: 'Guru', username: userId, systemRole: 'PETUGAS', permissions: new Set() })).figures[2].value;
  expect(teacherCount('t1')).toBe('1');

  const card = (await api.students.studentDetail(rani.studentId))!.enrolments[0];
  // Fees run by calendar month: leaving on 15 July still leaves July to be billed, and August is
  // the first month without a fee.
  expect([card.endsToday, card.lastFeeText]).toEqual([false, 'SPP Renang A masih ditagih untuk Juli 2026, tidak lagi mulai Agustus 2026.']);
  await api.students.unenrolFromClass(enrolment);
  // The new enrolment starts the day after the last day in Renang A, so the two do not overlap.
  await api.students.enrolStudent(rani.studentId, classB, { startOn: '2026-07-16' });
  // Today Rani is still in Renang A's lists, marked as her last day there; the card says so and offers no second leave.
  expect(await api.students.classStudents(classA)).toEqual([{ id: rani.studentId, nickname: 'Rani', subtitle: 'Terakhir hari ini' }]);
  // Looked up by id rather than by position, since the student has a second enrolment by now.
  const left = (await api.students.studentDetail(rani.studentId))!.enrolments.find((entry) => entry.id === enrolment)!;
  expect(left.endsToday).toBe(true);

  // Nothing is written between the two days. Moving the clock alone must drop the ended enrolment
  // from the class list, the count and the card, so those reads have to compare dates with today.
  setClockForTests(Date.parse('2026-07-16T03:00:00Z'));
  expect(await api.students.classStudents(classA)).toEqual([]);
  expect(await api.students.classStudents(classB)).toEqual([{ id: rani.studentId, nickname: 'Rani', subtitle: '' }]);
  expect([teacherCount('t1'), teacherCount('t2')]).toEqual(['0', '1']);
  expect((await api.students.studentDetail(rani.studentId))!.enrolments.map((entry) => entry.className)).toEqual(['Renang B']);
});
