// Students, enrolment and the session roster through the engine bridge.
import { afterEach, expect, test } from 'vitest';
import { fillHook, queryOne, setClockForTests } from '../../../src/core';
import { loadSessionRoster } from '../../../src/courses/attendance';
import {
  canSeeGuardianPhone, enrolmentBillingHook, findGuardianByPhone, listGuardianStudents, listMemberEnrolments, searchStudents, studentLevelText, visibleGuardianPhone,
} from '../../../src/courses/students';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore, signedInContext } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';

// A fixed time set by one test would otherwise carry over into the next test in the file.
afterEach(() => setClockForTests(null));

test('add, look up and enrol students, then read the roster; a teacher sees no guardian phone unless allowed', async () => {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const linked: string[] = [];
  // The hook records each enrolment id it is handed, so the test can see that enrolling reaches
  // billing; void drops the number that push returns.
  const { api, db, engine } = await openOwnedStore({ hooks: [fillHook(enrolmentBillingHook, (_ctx, enrolmentId) => void linked.push(enrolmentId))] });
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  // The rule is for weekday 1 at 15:00. The fixed clock stands at 10:00 in Jakarta on Monday 6
  // July 2026, so today has a lesson that is still ahead, and the roster below depends on it.
  await api.classes.addScheduleRules(classId, '15:00', [1], null, crypto.randomUUID());
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani', levelCode: 'SD', schoolGrade: 'Kelas 3' }, crypto.randomUUID());
  // The phone alone decides whether a guardian is reused: the name differs from "Ibu Sari", but
  // +62 812 3456 7890 and 081234567890 are the same number once the spaces go and 62 becomes 0.
  const bima = await api.students.createStudentWithGuardian({ guardianName: 'Sari', phone: '+62 812 3456 7890', nickname: 'bima' }, crypto.randomUUID());
  expect(bima).toMatchObject({ guardianReused: true, guardianId: rani.guardianId });
  expect((await failureOf(api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '0812', nickname: 'X' }, crypto.randomUUID()))).message)
    .toBe('Nomor HP wali tidak valid, contoh 081234567890');

  // No start date is given here, yet Rani must appear in today's roster below, so a missing
  // startOn has to include the current day.
  const { enrolmentId } = await api.students.enrolStudent(rani.studentId, classId);
  await api.students.enrolStudent(bima.studentId, classId, { startOn: '2026-07-06' });
  // Checked before the duplicate attempt on the next line, so the list holds one id per accepted
  // enrolment, in the order they were made.
  expect(linked).toEqual([enrolmentId, expect.any(String)]);
  expect((await failureOf(api.students.enrolStudent(rani.studentId, classId))).message).toBe('Rani sudah terdaftar di Renang');
  expect(listMemberEnrolments(db, rani.memberId).map((e) => e.class_name)).toEqual(['Renang']);
  // This list puts Rani, who was created first, ahead of bima. The search and the roster put bima
  // first, which holds only when case is ignored, because a capital R sorts before a small b in
  // plain character order.
  expect(listGuardianStudents(db, rani.guardianId).map((s) => s.nickname)).toEqual(['Rani', 'bima']);
  expect(findGuardianByPhone(db, '0812-3456-7890')?.id).toBe(rani.guardianId);
  // Four digits from the end of the guardian's phone are enough to find both children, though
  // neither nickname contains them.
  expect(searchStudents(db, { text: '7890' }).map((s) => s.nickname)).toEqual(['bima', 'Rani']);

  const sessionId = queryOne<{ id: string }>(db, "SELECT id FROM mbr_sessions WHERE on_date = '2026-07-06'")!.id;
  const roster = loadSessionRoster(db, sessionId);
  // A function rather than a value, because it asks for the signed-in context at each call. The
  // roster is loaded once, as the owner, and the same lines are judged again after the teacher
  // signs in.
  const phones = () => roster.map((line) => visibleGuardianPhone(signedInContext(engine), line.student));
  // The level text joins grade and level, "Kelas 3" and "SD" giving "Kelas 3 SD"; bima was created
  // with neither and gets an empty text.
  expect(roster.map((line) => [line.student.nickname, line.payMode, line.status, studentLevelText(line.student), line.quotaLeft])).toEqual([
    ['bima', 'SPP', 'BOOKED', '', null], ['Rani', 'SPP', 'BOOKED', 'Kelas 3 SD', null],
  ]);
  expect(phones()).toEqual(['081234567890', '081234567890']);

  // The role may run services but lacks customers.manage, so what follows shows what a teacher
  // loses by that.
  addRole(db, 'r-t', 'PETUGAS', ['services.operate']);
  addUser(db, 't1', 'r-t', { name: 'Pak Budi', pin_hash: hashPin('1357', 4) });
  await api.access.signIn('t1', '1357');
  expect(canSeeGuardianPhone(signedInContext(engine))).toBe(false);
  expect((await api.students.findStudent(rani.studentId))?.guardian_phone).toBeNull();
  expect(phones()).toEqual([null, null]);
  // The owner got the "already enrolled" message for this same call. The teacher gets FORBIDDEN,
  // so the right is checked before the duplicate.
  expect((await failureOf(api.students.enrolStudent(rani.studentId, classId))).code).toBe('FORBIDDEN');
});

test('status, consent, profile and guardian changes through the bridge; a teacher may read but not change, and never sees a hidden phone', async () => {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  await api.students.recordConsent(rani.studentId, 'IN_STORE');
  // Read before the rename below: the consent text contains the nickname, so a changed nickname
  // makes an earlier grant OUTDATED.
  expect((await api.students.consentView(rani.studentId)).state.code).toBe('OK');
  await api.students.pauseStudent(rani.studentId, '2026-08-01');
  // The pause shows at once, on 6 July, although the date passed is in August.
  expect((await api.students.studentList('PAUSED', '', false, 50)).rows.map((row) => row.nickname)).toEqual(['Rani']);
  await api.students.updateStudentProfile(rani.studentId, { nickname: 'Rara' });
  await api.students.saveGuardian(rani.guardianId, { name: 'Ibu Sari', phone: '081234567890', greeting: 'Selamat sore' });
  // 8 July 2027 is a year and two days after the fixed date, just over the limit of one year.
  expect((await failureOf(api.students.pauseStudent(rani.studentId, '2027-07-08'))).message).toBe('Cuti paling lama 1 tahun');

  addRole(db, 'r-t', 'PETUGAS', ['services.operate']);
  addUser(db, 't1', 'r-t', { name: 'Pak Budi', pin_hash: hashPin('1357', 4) });
  await api.access.signIn('t1', '1357');
  expect((await api.students.studentDetail(rani.studentId))?.guardian.phone).toBeNull();
  expect((await api.students.guardianDetail(rani.guardianId))?.phone).toBeNull();
  // Rani is paused and has a recorded consent by now, and the ids are real, so the missing right
  // is what these changes have to fail on.
  for (const call of [
    api.students.resumeStudent(rani.studentId), api.students.revokeConsent(rani.studentId), api.students.stopStudent(rani.studentId, 'COST'),
    api.students.updateStudentProfile(rani.studentId, { nickname: 'X' }), api.students.saveGuardian(rani.guardianId, { name: 'X', phone: '081234567890' }),
  ]) {
    expect((await failureOf(call)).code).toBe('FORBIDDEN');
  }
});
