// The students list, a student's page and a guardian's page and edit.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase, type SystemRole } from '../../../src/core';
import {
  createStudentWithGuardian, enrolmentPayPolicy, guardianDetail, recordConsent, saveGuardian, studentDetail, studentList, studentMonthAttendance,
} from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

afterEach(() => setClockForTests(null));

/**
 * The user id matters for teachers: their students are found through classes whose
 * instructor_user_id equals it, so 't1' is the teacher of class k1 below and the default 'u1'
 * teaches nothing.
 */
function contextOf(db: AppDatabase, systemRole: SystemRole = 'OWNER', permissions = ['customers.manage'], userId = 'u1') {
  return new RequestContext(db, { userId, name: 'Staf', username: userId, systemRole, permissions: new Set(permissions) });
}

/** Rani and Bima of Ibu Sari, Cici of Pak Joko, the lead Lia; Bima is in Pak Budi's class. Monday 6 July 2026. */
function setUp() {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  const ctx = contextOf(db);
  const rani = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani', schoolGrade: 'Kelas 3', levelCode: 'SD' });
  // The same phone number ties Bima to the guardian already made for Rani, which makes the two
  // siblings on the student page.
  const bima = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Bima' });
  const cici = createStudentWithGuardian(ctx, { guardianName: 'Pak Joko', phone: '085700001111', nickname: 'Cici' });
  createStudentWithGuardian(ctx, { guardianName: 'Pak Joko', phone: '085700001111', nickname: 'Lia', asLead: true });
  insertRow(db, 'mbr_classes', { id: 'k1', app: 'LES', kind: 'GROUP', name: 'Renang', instructor_user_id: 't1', created_at: 'x', updated_at: 'x' });
  // The end date lies six days before the fixed today, so Bima's enrolment is already over. The
  // tests use this to show that a teacher keeps seeing students whose enrolment has ended.
  insertRow(db, 'mbr_subscriptions', {
    id: 'e1', app: 'LES', member_id: bima.memberId, class_id: 'k1', status: 'ACTIVE', end_on: '2026-06-30', created_at: 'x', updated_at: 'x',
  });
  return { db, ctx, rani, bima, cici };
}

describe('the students list', () => {
  test('filters, the consent filter, the total without leads, the subtitle', () => {
    const { db, ctx, rani, cici } = setUp();
    recordConsent(ctx, rani.studentId, 'IN_STORE');
    updateRows(db, 'les_students', { status: 'PAUSED' }, 'id = ?', [cici.studentId]);
    const list = (filter: 'ACTIVE' | 'PAUSED' | 'STOPPED' | 'CONSENT', text = '', consentFirst = false) => studentList(ctx, filter, text, consentFirst);
    // The rows come sorted by nickname, since Bima was created after Rani. Bima has no grade or
    // level, so his subtitle starts with the guardian and has no leading comma.
    expect(list('ACTIVE').rows.map((row) => [row.nickname, row.subtitle])).toEqual([['Bima', 'Wali Ibu Sari'], ['Rani', 'Kelas 3 SD, Wali Ibu Sari']]);
    // The total of 3 is Rani, Bima and the paused Cici. It ignores the chosen filter, and the lead
    // Lia is not counted.
    expect(list('ACTIVE')).toMatchObject({ total: 3, canManage: true, personWord: 'Murid' });
    expect(list('ACTIVE').chips.map((chip) => chip.label)).toEqual(['Aktif', 'Cuti', 'Berhenti']);
    expect(list('PAUSED').rows.map((row) => [row.nickname, row.statusLabel])).toEqual([['Cici', 'Cuti']]);
    expect(list('STOPPED').rows).toEqual([]);
    // Cici has not given consent either, but she is paused and stays out. Rani's consent was
    // recorded above, which leaves Bima.
    expect(list('CONSENT').rows.map((row) => row.nickname)).toEqual(['Bima']);
    expect(list('ACTIVE', '', true).chips.at(-1)).toEqual({ code: 'CONSENT', label: 'Belum setuju' });
    // Both texts end Ibu Sari's number, but three digits find nobody while four find both her
    // children.
    expect(list('ACTIVE', '7890').rows.map((row) => row.nickname)).toEqual(['Bima', 'Rani']);
    expect(list('ACTIVE', '890').rows).toEqual([]);
  });

  test('a limit gives the first students found, in their order, and counts every one found; the total stays', () => {
    const { ctx } = setUp();
    const all = studentList(ctx, 'ACTIVE', '', false);
    expect(all.rows.length).toBe(3);
    // The limit shortens the rows after the whole match is known: two rows come back while found
    // stays 3. The combined case below does the same with a search, where 7890 finds two students
    // and one is returned.
    const first = studentList(ctx, 'ACTIVE', '', false, 2);
    expect([first.rows, first.found, first.total]).toEqual([all.rows.slice(0, 2), 3, all.total]);
    const withoutConsent = studentList(ctx, 'CONSENT', '', false);
    expect(studentList(ctx, 'CONSENT', '', false, 1)).toMatchObject({ rows: withoutConsent.rows.slice(0, 1), found: withoutConsent.rows.length, total: all.total });
    expect(studentList(ctx, 'ACTIVE', '7890', false, 1)).toMatchObject({ found: 2, total: all.total });
  });

  test('the total counts every student but leads, whatever the filter and the text; a student without its member is not one', () => {
    const { db, ctx, bima, cici } = setUp();
    updateRows(db, 'les_students', { status: 'PAUSED' }, 'id = ?', [cici.studentId]);
    const dani = createStudentWithGuardian(ctx, { guardianName: 'Pak Joko', phone: '085700001111', nickname: 'Dani' });
    updateRows(db, 'les_students', { status: 'STOPPED' }, 'id = ?', [dani.studentId]);
    const eko = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Eko' });
    // Changing the member's id leaves Eko's student row pointing at a member that no longer
    // exists, so Eko must drop out of the totals.
    updateRows(db, 'mbr_members', { id: 'gone' }, 'id = ?', [eko.memberId]);
    const teacher = contextOf(db, 'PETUGAS', ['customers.manage'], 't1');
    // With Cici enrolled in k1 beside Bima, the teacher's total is 2. The owner's is 4: Rani,
    // Bima, Cici and Dani, without the lead Lia and without Eko.
    insertRow(db, 'mbr_subscriptions', { id: 'e2', app: 'LES', member_id: cici.memberId, class_id: 'k1', status: 'ACTIVE', created_at: 'x', updated_at: 'x' });
    for (const filter of ['ACTIVE', 'PAUSED', 'STOPPED', 'CONSENT'] as const) {
      // The texts cover an empty search, one of blanks, one that matches a guardian and one that
      // matches nothing. The message given to expect names the failing combination, which the loop
      // would otherwise hide.
      for (const text of ['', '  ', 'joko', 'tidak ada']) {
        expect(studentList(ctx, filter, text, false).total, `${filter} "${text}"`).toBe(4);
        expect(studentList(teacher, filter, text, false).total, `teacher ${filter} "${text}"`).toBe(2);
      }
    }
    expect(studentList(teacher, 'ACTIVE', '', false).rows.map((row) => row.id)).toEqual([bima.studentId]);
  });

  test('a teacher: own classes, ended enrolments too; no managing; a clerk without the right sees everybody but cannot manage', () => {
    const { db } = setUp();
    // What a user sees and what a user may change are separate. The teacher holds customers.manage
    // but sees just the own class and cannot manage, while the admin without that right sees all
    // three active students and cannot manage either.
    const teacher = studentList(contextOf(db, 'PETUGAS', ['customers.manage'], 't1'), 'ACTIVE', '', false);
    expect(teacher).toMatchObject({ total: 1, canManage: false });
    expect(teacher.rows.map((row) => row.nickname)).toEqual(['Bima']);
    expect(studentList(contextOf(db, 'ADMIN', []), 'ACTIVE', '', false)).toMatchObject({ total: 3, canManage: false });
  });
});

describe('a student\'s page', () => {
  test('siblings, consent, a teacher\'s view without phone and notes', () => {
    const { db, ctx, rani, bima } = setUp();
    // Bima is stopped and has a note. He must still show up as Rani's sibling, and the note gives
    // the teacher's view something real to hide.
    updateRows(db, 'les_students', { status: 'STOPPED', notes_internal: 'alergi' }, 'id = ?', [bima.studentId]);
    expect(studentDetail(ctx, rani.studentId)).toMatchObject({
      consent: { ok: false, label: 'Belum ada persetujuan wali' }, guardian: { name: 'Ibu Sari', phone: '081234567890' },
      siblings: [{ id: bima.studentId, nickname: 'Bima', levelText: '' }], canManage: true, enrolments: [], name: 'Rani', schoolLine: 'Kelas 3 SD',
      consentWaText: 'Ibu Sari, kami mencatat nama panggilan dan kelas Rani untuk jadwal, absen, dan rapor. Data hanya dipakai . Mohon baca dan setujui di tempat les.',
    });
    const teacherView = studentDetail(contextOf(db, 'PETUGAS', ['customers.manage'], 't1'), bima.studentId);
    expect(teacherView).toMatchObject({ isTeacher: true, canManage: false, notes: null, guardian: { phone: null } });
    settingSet(db, 'les', { teacherSeesPhone: true }, '2026-07-06T03:00:00.000Z');
    // This teacher has no permissions at all, so it is the setting that reveals the phone number
    // and not a right.
    expect(studentDetail(contextOf(db, 'PETUGAS', [], 't1'), bima.studentId)?.guardian.phone).toBe('081234567890');
    expect(studentDetail(ctx, 'nobody')).toBeNull();
  });

  test('with no class yet the page points to where this teaching mode makes one', () => {
    const { db, ctx, rani } = setUp();
    expect(studentDetail(ctx, rani.studentId)?.noClassText).toBe('Belum ada kelas. Buat kelas dulu di menu Kelas.');
    // The setting is changed between two reads of the same student, so the different hint follows
    // from the teaching mode and from nothing about Rani.
    settingSet(db, 'les', { mode: 'SOLO' }, '2026-07-06T03:00:00.000Z');
    expect(studentDetail(ctx, rani.studentId)?.noClassText).toBe('Belum ada kelas. Buat kelas dulu di Lainnya, menu Kelas & jadwal.');
  });

  test('an enrolment card prices its own plan; a pack shows its last day; without a plan the class\'s booking', () => {
    const { db, ctx, rani } = setUp();
    // The price sits in the enrolment's own policy_json, while class k1 has no booking terms. The
    // Rp400.000 on the card can therefore come from nowhere but the enrolment's plan.
    insertRow(db, 'mbr_subscriptions', {
      id: 'e2', app: 'LES', member_id: rani.memberId, class_id: 'k1', status: 'ACTIVE', end_on: '2026-08-01', created_at: 'x', updated_at: 'x',
      policy_json: '{"pay":{"payMode":"PACK","feeIdr":400000,"sessions":8}}',
    });
    const [card] = studentDetail(ctx, rani.studentId)!.enrolments;
    expect(card).toMatchObject({ className: 'Renang', scheduleText: 'Belum ada jadwal' });
    expect(card.priceText).toContain('Rp400.000');
    expect(card.packEndText).toMatch(/^Berlaku s\/d .*Agustus/);
    // Without a policy of its own the enrolment takes the class's terms, and the missing fee is
    // filled in as 0. With neither, as in the next case where the policy is an empty object, it
    // falls back to SPP with a fee of 0.
    expect(enrolmentPayPolicy({ policy_json: null, class_booking_json: '{"payMode":"HOURLY","rateIdr":50000}' }))
      .toEqual({ payMode: 'HOURLY', feeIdr: 0, rateIdr: 50000 });
    expect(enrolmentPayPolicy({ policy_json: '{}', class_booking_json: null })).toEqual({ payMode: 'SPP', feeIdr: 0 });
  });

  test('the month attendance counts bookings of DONE sessions of this month only', () => {
    const { db, rani } = setUp();
    const session = (id: string, onDate: string, status: string) =>
      insertRow(db, 'mbr_sessions', { id, class_id: 'k1', on_date: onDate, start_at: 'x', end_at: 'x', status, created_at: 'x', updated_at: 'x' });
    const booking = (id: string, sessionId: string, status: string) =>
      insertRow(db, 'mbr_bookings', { id, session_id: sessionId, member_id: rani.memberId, status, created_at: 'x', updated_at: 'x' });
    session('s1', '2026-07-01', 'DONE');
    session('s2', '2026-07-03', 'DONE');
    session('s3', '2026-07-06', 'SCHEDULED');
    session('s4', '2026-06-30', 'DONE');
    // Just b1 and b2 count. b3 belongs to a session that is still scheduled, b4 to one in June,
    // and b5 has the status BOOKED, which is not one of the four outcomes. Outcomes without a
    // booking are still returned, as 0.
    booking('b1', 's1', 'ATTENDED');
    booking('b2', 's2', 'SICK');
    booking('b3', 's3', 'ATTENDED');
    booking('b4', 's4', 'ATTENDED');
    booking('b5', 's2', 'BOOKED');
    expect(studentMonthAttendance(db, rani.memberId, '2026-07-06')).toEqual({ ATTENDED: 1, EXCUSED: 0, SICK: 1, NO_SHOW: 0 });
  });
});

describe('guardians', () => {
  test('the page hides a phone and address from a teacher; lists the children with their status', () => {
    const { db, ctx, rani, bima } = setUp();
    // The address belongs to the customer row behind the guardian, so the update reaches it
    // through customer_id.
    updateRows(db, 'customers', { address: 'Jl. Mawar 1' }, 'id = (SELECT customer_id FROM les_guardians WHERE id = ?)', [rani.guardianId]);
    updateRows(db, 'les_students', { status: 'STOPPED' }, 'id = ?', [bima.studentId]);
    expect(guardianDetail(ctx, rani.guardianId)).toMatchObject({
      name: 'Ibu Sari', phone: '081234567890', address: 'Jl. Mawar 1', mayEdit: true,
      children: [{ nickname: 'Rani', subtitle: 'Kelas 3 SD, Aktif' }, { nickname: 'Bima', subtitle: 'Berhenti' }],
    });
    // The right to manage customers does not lift the teacher's limits: the page still opens, but
    // phone and address are null and editing is off.
    expect(guardianDetail(contextOf(db, 'PETUGAS', ['customers.manage']), rani.guardianId)).toMatchObject({ phone: null, address: null, mayEdit: false });
    expect(guardianDetail(ctx, 'nobody')).toBeNull();
  });

  test('saving: local phone, nulls, the guardian\'s version up and the customer\'s not; its own number again; another guardian\'s refused', () => {
    const { db, ctx, rani } = setUp();
    const customerId = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [rani.guardianId])!.customer_id;
    // The input is tidied before it is stored. The name loses its outer blanks, "+62
    // 812-3456-7899" becomes 081234567899, and an address of blanks becomes null.
    saveGuardian(ctx, rani.guardianId, { name: ' Ibu Sari Dewi ', phone: '+62 812-3456-7899', address: ' ', greeting: 'Selamat sore' });
    expect(queryOne(db, 'SELECT name, phone, address, version FROM customers WHERE id = ?', [customerId]))
      .toEqual({ name: 'Ibu Sari Dewi', phone: '081234567899', address: null, version: 1 });
    expect(queryOne(db, 'SELECT wa_greeting, version FROM les_guardians WHERE id = ?', [rani.guardianId])).toEqual({ wa_greeting: 'Selamat sore', version: 2 });
    // Saving the number that this guardian already has must pass, so the duplicate check may not
    // count the guardian's own row. An empty greeting is stored as null, not as an empty text.
    saveGuardian(ctx, rani.guardianId, { name: 'Ibu Sari', phone: '081234567899', greeting: '' });
    expect(queryOne(db, 'SELECT wa_greeting FROM les_guardians WHERE id = ?', [rani.guardianId])).toEqual({ wa_greeting: null });
    // The number is written with dashes but still matches Pak Joko's 085700001111, so duplicates
    // are compared after the number is tidied. The message names the guardian who has it.
    expect(failureOf(() => saveGuardian(ctx, rani.guardianId, { name: 'Ibu Sari', phone: '0857-0000-1111' })).message)
      .toBe('Nomor HP ini sudah dipakai wali Pak Joko');
  });

  // The rows sit at the edges of the rules: a name of one blank counts as missing, 81 letters is
  // one over the limit, and 0812 is too short to be a phone number.
  test.each([
    [{ name: ' ', phone: '081234567890' }, 'Isi nama wali, contoh Ibu Rina'],
    [{ name: 'x'.repeat(81), phone: '081234567890' }, 'Nama wali paling panjang 80 huruf'],
    [{ name: 'Ibu Sari', phone: '0812' }, 'Nomor HP wali tidak valid, contoh 081234567890'],
  ])('refused %#', (input, message) => {
    const { ctx } = setUp();
    // The guardian does not exist, yet the answer is INVALID with the field's message, so the
    // input is checked before the guardian is looked up.
    expect(failureOf(() => saveGuardian(ctx, 'nobody', input))).toMatchObject({ code: 'INVALID', message });
  });
});
