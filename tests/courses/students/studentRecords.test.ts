// Student, guardian and enrolment lookups.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase, type JsonValue, type SystemRole } from '../../../src/core';
import {
  canSeeGuardianPhone, createStudentWithGuardian, findGuardianByPhone, findStudent, findStudentByMember, isSelfPayer, listGuardianStudents,
  listMemberEnrolments, requireGuardian, requireStudent, searchStudents,
} from '../../../src/courses/students';
import { drivers } from '../../helpers/drivers';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

/**
 * Used both as the creation time of inserted rows and as a deletion time, where any value marks
 * the row as deleted.
 */
const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

/**
 * The role can be changed because the right to see a guardian's phone depends on it.
 */
function contextOf(db: AppDatabase, systemRole: SystemRole = 'OWNER') {
  return new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole, permissions: new Set(['customers.manage']) });
}

/** Three students of two guardians and a lead; Monday 6 July 2026 in Jakarta. */
function setUp() {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  const ctx = contextOf(db);
  // Rani's phone has hyphens and Bima's has none, but both lead to the same guardian, so the two
  // are siblings.
  const rani = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '0812-3456-7890', nickname: 'rani', fullName: 'Rani Putri' });
  const bima = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Bima' });
  const cici = createStudentWithGuardian(ctx, { guardianName: 'Pak Joko', phone: '085700001111', nickname: 'Cici' });
  const lia = createStudentWithGuardian(ctx, { guardianName: 'Pak Joko', phone: '085700001111', nickname: 'Lia', asLead: true });
  return { db, ctx, rani, bima, cici, lia };
}

describe('student lookups', () => {
  test('one student query: the member\'s customer and the guardian\'s name and phone; a deleted guardian row still gives its student', () => {
    const { db, rani } = setUp();
    const student = requireStudent(db, rani.studentId);
    expect(student).toMatchObject({ nickname: 'rani', guardian_name: 'Ibu Sari', guardian_phone: '081234567890', member_id: rani.memberId });
    expect(findStudentByMember(db, rani.memberId)?.id).toBe(rani.studentId);
    // Both the guardian and the student's own customer are marked as deleted. The student query
    // still joins them, so the name and phone stay readable, while asking for the guardian
    // directly fails.
    updateRows(db, 'les_guardians', { deleted_at: T }, 'id = ?', [rani.guardianId]);
    updateRows(db, 'customers', { deleted_at: T }, 'id = ?', [student.customer_id]);
    expect(findStudent(db, rani.studentId)).toMatchObject({ guardian_name: 'Ibu Sari', guardian_phone: '081234567890' });
    expect(failureOf(() => requireGuardian(db, rani.guardianId)).message).toBe('Wali tidak ditemukan');
    // Only the deletion mark on the student row itself hides the student from the lookups.
    updateRows(db, 'les_students', { deleted_at: T }, 'id = ?', [rani.studentId]);
    expect([findStudent(db, rani.studentId), findStudentByMember(db, rani.memberId)]).toEqual([undefined, undefined]);
    // The list goes by guardian id and works although that guardian is deleted; Rani is gone from
    // it and Bima stays.
    expect(listGuardianStudents(db, rani.guardianId).map((s) => s.nickname)).toEqual(['Bima']);
    expect(failureOf(() => requireStudent(db, rani.studentId))).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
  });

  test.each<[string, object, string[]]>([
    ['nothing', {}, ['Bima', 'Cici', 'rani']],
    ['status LEAD', { status: 'LEAD' }, ['Lia']],
    ['a name, any case', { text: '  PUTRI ' }, ['rani']],
    ['the guardian name', { text: 'joko' }, ['Cici']],
    ['4 end digits of the phone', { text: '1111' }, ['Cici']],
    ['3 digits', { text: '111' }, []],
    ['a LIKE text bound as a parameter', { text: "' OR 1=1 --" }, []],
  ])('searchStudents by %s', (_, search, nicknames) => {
    // Leads are left out unless their status is asked for: Lia shares her guardian with Cici, yet
    // "joko" finds only Cici. Phone digits match from four on, at the end of the number, so 1111
    // finds 085700001111 and 111 finds nothing.
    const { db } = setUp();
    expect(searchStudents(db, search).map((s) => s.nickname)).toEqual(nicknames);
  });

  // Both drivers run the folding SQL function.
  test.each(drivers)('a name search ignores case and accents on both sides and takes "%" and "_" as themselves, $name', ({ open }) => {
    setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
    // The database is opened with the driver under test, as each driver has to provide the folding
    // function to SQL by itself.
    const ctx = contextOf(openTestDatabase(':memory:', undefined, open));
    createStudentWithGuardian(ctx, { guardianName: 'Ibu Nguyễn Thị Ánh', phone: '081200002222', nickname: 'Bảo', fullName: 'Trần Bảo' });
    createStudentWithGuardian(ctx, { guardianName: 'Pak Đức', phone: '081200003333', nickname: 'Citra', fullName: 'Citra 100%' });
    createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081200004444', nickname: 'Dewi_2' });
    const found = (text: string) => searchStudents(ctx.db, { text }).map((s) => s.nickname);
    // The search text becomes the assertion's message, so a failure tells which spelling was not
    // found.
    for (const text of ['Ánh', 'anh', 'nguyen', 'NGUYỄN THỊ', 'bao', 'tran']) expect(found(text), text).toEqual(['Bảo']);
    // The letter Đ has no accent that Unicode normalisation could split off, so it needs a mapping
    // of its own to match a plain d.
    expect(found('duc')).toEqual(['Citra']);
    // As a wildcard "%" would match all three students; only Citra's full name contains the sign.
    expect(found('%')).toEqual(['Citra']);
    expect(found('_')).toEqual(['Dewi_2']);
    expect(found('i_2')).toEqual(['Dewi_2']);
    // As a wildcard this would match "ari" in Ibu Sari and so find Dewi_2; taken literally it
    // matches no name.
    expect(found('a_i')).toEqual([]);
    // A lone backslash must not upset the escaping; no name contains one, so the result is empty.
    expect(found('\\')).toEqual([]);
  });

  test('class and teacher filters see ended enrolments, never cancelled ones', () => {
    const { db, rani, bima, cici } = setUp();
    // The teacher is set on the class, not on the enrolment, so the teacher filter has to go
    // through the class.
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', instructor_user_id: 't1', created_at: T, updated_at: T });
    const enrol = (id: string, memberId: string, fields: object) => insertRow(db, 'mbr_subscriptions', {
      id, app: 'LES', member_id: memberId, class_id: 'c1', start_on: '2026-01-01', created_at: T, updated_at: T, ...fields,
    });
    // Rani's enrolment ended months before the fixed day and still counts for both filters, while
    // Bima's cancelled one has no end date and does not.
    enrol('e1', rani.memberId, { end_on: '2026-03-01' });
    enrol('e2', bima.memberId, { status: 'CANCELLED' });
    enrol('e3', cici.memberId, {});
    expect(searchStudents(db, { classId: 'c1' }).map((s) => s.nickname)).toEqual(['Cici', 'rani']);
    // The filters add up: Cici is in this teacher's class too but does not match the text.
    expect(searchStudents(db, { teacherId: 't1', text: 'ran' }).map((s) => s.nickname)).toEqual(['rani']);
  });

  test('findGuardianByPhone reads the local form or the typed text, nothing below 9 digits', () => {
    const { db, rani } = setUp();
    // The country code becomes a leading 0, which gives the stored 081234567890; the number below,
    // typed without the 0, gets there as well.
    expect(findGuardianByPhone(db, '+62 812-3456-7890')?.id).toBe(rani.guardianId);
    expect(findGuardianByPhone(db, '81234567890')?.name).toBe('Ibu Sari');
    // A real guardian with this 8-digit phone is inserted, so finding nothing can only come from
    // the minimum length and not from a missing row.
    insertRow(db, 'customers', { id: 'c-short', name: 'Pendek', phone: '08123456', created_at: T, updated_at: T });
    insertRow(db, 'les_guardians', { id: 'g-short', customer_id: 'c-short', track_code: 'short', created_at: T, updated_at: T });
    expect(findGuardianByPhone(db, '0812 3456')).toBeUndefined();
  });

  test('listMemberEnrolments: ending today counts, ended yesterday only with include-ended, cancelled never; by class name', () => {
    const { db, rani } = setUp();
    for (const [id, name] of [['k1', 'renang'], ['k2', 'Catur'], ['k3', 'Bola']]) {
      // The names begin with c, B and r in mixed case and are inserted out of order, so the result
      // cannot follow the order of insertion.
      insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name, booking_json: '{"payMode":"SPP"}', created_at: T, updated_at: T });
    }
    const enrol = (id: string, classId: string, fields: object) => insertRow(db, 'mbr_subscriptions', {
      id, app: 'LES', member_id: rani.memberId, class_id: classId, start_on: '2026-01-01', created_at: T, updated_at: T, ...fields,
    });
    // The fixed day is 6 July, so this enrolment is on its last day and the next one ended the day
    // before.
    enrol('today', 'k1', { end_on: '2026-07-06' });
    enrol('yesterday', 'k2', { end_on: '2026-07-05' });
    // It has no end date, so only its status keeps it out of both lists.
    enrol('gone', 'k3', { status: 'CANCELLED' });
    expect(listMemberEnrolments(db, rani.memberId).map((e) => [e.id, e.class_name, e.class_booking_json])).toEqual([['today', 'renang', '{"payMode":"SPP"}']]);
    // Catur comes before renang, though it was inserted after it.
    expect(listMemberEnrolments(db, rani.memberId, { includeEnded: true }).map((e) => e.id)).toEqual(['yesterday', 'today']);
  });

  test.each<[SystemRole, JsonValue | undefined, boolean]>([
    ['PETUGAS', true, true], ['PETUGAS', 'true', false], ['PETUGAS', 1, false], ['PETUGAS', undefined, false], ['ADMIN', false, true], ['OWNER', undefined, true],
  ])('a %s with teacherSeesPhone %j sees guardian phones: %s', (role, setting, sees) => {
    const db = openTestDatabase();
    // For undefined the setting is saved without the key. Only a real true opens the phone to a
    // PETUGAS; the text 'true' and the number 1 do not. ADMIN and OWNER see it whatever the
    // setting says.
    settingSet(db, 'les', setting === undefined ? {} : { teacherSeesPhone: setting }, T);
    expect(canSeeGuardianPhone(contextOf(db, role))).toBe(sees);
  });

  // The flag may arrive as a number or as a boolean, and null counts as no. The cast is there
  // because the field is typed as a number.
  test.each<[unknown, boolean]>([[1, true], [true, true], [0, false], [null, false]])('isSelfPayer of %j', (flag, self) => {
    expect(isSelfPayer({ self_payer: flag as number })).toBe(self);
  });
});
