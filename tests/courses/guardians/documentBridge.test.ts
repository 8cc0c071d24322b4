// Report cards and certificates through the bridge: publishing, the PDF bytes, the messages and what a teacher reaches.
import { afterEach, expect, test } from 'vitest';
import { pdfText } from '../../helpers/pdfText';
import { execSql, insertRow, queryOne, setClockForTests } from '../../../src/core';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';

// Both tests below fix the clock in March 2026, and the months they expect depend on it.
afterEach(() => setClockForTests(null));

test('publish a class month, share its PDF and message; issue a certificate; a teacher of another class is kept out', async () => {
  // On 10 March the last month is February, which is where the overview is expected to open.
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  await api.students.enrolStudent(rani.studentId, classId);
  await api.students.recordConsent(rani.studentId, 'IN_STORE');
  // The student was enrolled on 10 March by the set clock; an earlier start makes the enrolment
  // cover the February session.
  execSql(db, "UPDATE mbr_subscriptions SET start_on = '2026-01-05'");
  // Bookings hang on the member, while creating the student gave back a student id, so the member
  // id is looked up.
  const memberId = queryOne<{ member_id: string }>(db, 'SELECT member_id FROM les_students WHERE id = ?', [rani.studentId])!.member_id;
  const T = '2026-02-01T00:00:00.000Z';
  insertRow(db, 'mbr_sessions', { id: 'feb', class_id: classId, on_date: '2026-02-09', start_at: '2026-02-09T15:00', end_at: '2026-02-09T16:00', created_at: T, updated_at: T });
  // The attended booking gives the student a session in February, so publishing finds something to
  // report and noSessions stays empty.
  insertRow(db, 'mbr_bookings', { id: 'bk', session_id: 'feb', member_id: memberId, status: 'ATTENDED', source: 'DESK', created_at: T, updated_at: T });

  const months = await api.guardians.reportMonths(null);
  expect(months.month).toBe('2026-02');
  expect(months.months.map((m) => m.label)).toEqual(['Januari 2026', 'Februari 2026', 'Maret 2026']);
  // Read before publishing, so the one enrolled student counts as not yet published.
  expect(months.classes).toEqual([{ id: classId, name: 'Renang', summary: '0 dari 1 rapor terbit' }]);
  expect(await api.guardians.publishClassReportCards(classId, '2026-02')).toEqual({ published: 1, unchanged: 0, noConsent: [], noSessions: [] });
  const screen = await api.guardians.reportCardScreen(rani.studentId, '2026-02-01', '2026-02-28', 'MONTH', null);
  // Nothing changed since publishing, so the draft is the same as shared version 1. There is no
  // consent message because consent was recorded above.
  expect(screen).toMatchObject({ found: true, same: true, shared: { version: 1 }, consentMessage: null, canPublish: true });
  const file = await api.guardians.reportCardPdf(screen.shared!.id);
  expect(file.fileName).toBe('Rapor Rani Februari 2026');
  // The bytes are turned back into text, which checks that the name and the version really reach
  // the page and not just the file name.
  const text = await pdfText(file.bytes);
  expect(text).toContain('Rani');
  expect(text).toContain('Versi 1');
  const message = await api.guardians.reportCardMessage(screen.shared!.id);
  expect(message.phone).toBe('081234567890');
  // The message goes out as text here, so it must not say that a file is attached.
  expect(message.text).not.toContain('terlampir');

  // The class was saved without a program, so the certificate can take its program just from the
  // request.
  insertRow(db, 'les_programs', { id: 'p1', kind: 'SPORT', name: 'Renang dasar', created_at: T, updated_at: T });
  // The null date becomes 10 March 2026, which makes the number LES-2026-0001.
  const certId = await api.guardians.issueCertificate({ studentId: rani.studentId, issuedOn: null, level: null, programId: 'p1', template: 'STANDARD' }, crypto.randomUUID());
  const cert = await api.guardians.certificatePdf(certId);
  expect(cert.fileName).toBe('Sertifikat LES-2026-0001 Rani');
  expect(await pdfText(cert.bytes)).toContain('LES-2026-0001');

  addRole(db, 'r-guru', 'PETUGAS', ['customers.manage']);
  // A bcrypt cost of 4 is the lowest the algorithm allows and keeps the test quick.
  addUser(db, 't9', 'r-guru', { pin_hash: hashPin('1357', 4) });
  // The owner is signed in until now. Locking and signing in switches the same api object to t9,
  // who holds customers.manage but teaches no class.
  await api.access.lock();
  await api.access.signIn('t9', '1357');
  expect((await api.guardians.reportMonths(null)).classes).toEqual([]);
  expect(await failureOf(api.guardians.reportCardPdf(screen.shared!.id))).toMatchObject({ message: 'Murid ini bukan murid kelas Anda' });
  // The screen reports the refusal in draftError and still resolves, whereas the PDF call above
  // rejects with the same message.
  expect((await api.guardians.reportCardScreen(rani.studentId, '2026-02-01', '2026-02-28', 'MONTH', null)).draftError).toBe('Murid ini bukan murid kelas Anda');
  // Consent and program are in order, so the role is what stops this request.
  expect(await failureOf(api.guardians.issueCertificate({ studentId: rani.studentId, issuedOn: null, level: null, programId: 'p1', template: 'STANDARD' }, crypto.randomUUID())))
    .toMatchObject({ code: 'FORBIDDEN', message: 'Sertifikat diterbitkan oleh pemilik atau admin.' });
  expect((await api.guardians.certificateList()).canIssue).toBe(false);
});

test('the month overview opens on last month when it had sessions, else on the latest other month that had some', async () => {
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  // Sessions of another business's app never count.
  insertRow(db, 'mbr_classes', { id: 'gym', app: 'GYM', kind: 'GROUP', name: 'Senam', created_at: 'x', updated_at: 'x' });
  // With no sessions at all the answer is last month. March, the current month, is chosen when it
  // is the only one with sessions; with January and March it is January, so an earlier month goes
  // before the current one. February wins as soon as it has a session.
  const cases: [string[], string][] = [
    [[], '2026-02'],
    [['2026-03-02'], '2026-03'],
    [['2026-01-12', '2026-03-02'], '2026-01'],
    [['2026-01-12', '2026-02-09', '2026-03-02'], '2026-02'],
  ];
  for (const [dates, month] of cases) {
    // Each case has to start empty, or the dates of the case before it would decide the month.
    execSql(db, 'DELETE FROM mbr_sessions');
    // This gym session lies in February. If it counted, the second and third cases would open on
    // 2026-02.
    insertRow(db, 'mbr_sessions', { id: 'other', class_id: 'gym', on_date: '2026-02-02', start_at: '2026-02-02T15:00', end_at: '2026-02-02T16:00', created_at: 'x', updated_at: 'x' });
    for (const date of dates) {
      insertRow(db, 'mbr_sessions', { id: 's' + date, class_id: classId, on_date: date, start_at: date + 'T15:00', end_at: date + 'T16:00', created_at: 'x', updated_at: 'x' });
    }
    // The dates are compared along with the month so that a failure shows which case it was.
    expect([dates, (await api.guardians.reportMonths(null)).month]).toEqual([dates, month]);
  }
  // A month asked for by name is kept, although the last case, still in the database, would open
  // on February.
  expect((await api.guardians.reportMonths('2026-01')).month).toBe('2026-01');
});
