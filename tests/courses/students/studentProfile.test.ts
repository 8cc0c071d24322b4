// Editing a student's profile.
import { afterEach, expect, test } from 'vitest';
import { queryOne, RequestContext, setClockForTests } from '../../../src/core';
import { createStudentWithGuardian, requireStudent, updateStudentProfile } from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

afterEach(() => setClockForTests(null));

/**
 * Rani has every profile field filled, so a later save can show each of them being cleared. Dewi
 * pays for herself and is registered without a nickname, so her one customer is both payer and
 * student.
 */
function setUp() {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'OWNER', permissions: new Set(['customers.manage']) });
  const rani = createStudentWithGuardian(ctx, {
    guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani', fullName: 'Rani Putri', schoolGrade: 'Kelas 3', schoolName: 'SD 1',
    levelCode: 'SD', birthOn: '2018-01-02', note: 'alergi',
  }).studentId;
  const dewi = createStudentWithGuardian(ctx, { guardianName: 'Dewi Lestari', phone: '085700001111', selfPayer: true }).studentId;
  return { db, ctx, rani, dewi };
}

/**
 * Goes through the student row to the customer behind the member, which is the record that a new
 * nickname may rename.
 */
const customerOf = (db: ReturnType<typeof setUp>['db'], id: string) =>
  queryOne(db, 'SELECT name, version, updated_at FROM customers WHERE id = ?', [requireStudent(db, id).customer_id]);

test('a save trims, stores null for cleared texts, level and date, and renames the member customer without a new version', () => {
  const { db, ctx, rani } = setUp();
  // An hour later than the registration, so the customer's updated_at shows whether the rename
  // touched the row.
  setClockForTests(Date.parse('2026-07-06T04:00:00Z'));
  // Empty texts and texts of blanks alone both have to end up as null, not as empty strings.
  updateStudentProfile(ctx, rani, { nickname: '  Rara ', fullName: ' ', levelCode: null, schoolGrade: '', schoolName: '  ', birthOn: '', notes: '' });
  expect(requireStudent(db, rani)).toMatchObject({
    nickname: 'Rara', full_name: null, level_code: null, school_grade: null, school_name: null, birth_on: null, notes_internal: null, version: 2,
  });
  // The student row went to version 2, but the customer stays at 1 although its name and time
  // changed.
  expect(customerOf(db, rani)).toEqual({ name: 'Rara', version: 1, updated_at: '2026-07-06T04:00:00.000Z' });
  // Only the nickname goes into the audit row; the cleared fields are not listed there.
  expect(queryOne(db, "SELECT after_json FROM audit_logs WHERE action = 'UPDATE' AND entity = 'les_students'")).toEqual({ after_json: '{"nickname":"Rara"}' });
  // The nickname stays the same this time, yet the version still rises to 3. The date and the
  // grade are trimmed before they are stored.
  updateStudentProfile(ctx, rani, { nickname: 'Rara', levelCode: 'SMP', birthOn: ' 2018-02-03 ', schoolGrade: ' Kelas 4 ' });
  expect(requireStudent(db, rani)).toMatchObject({ level_code: 'SMP', birth_on: '2018-02-03', school_grade: 'Kelas 4', version: 3 });
});

test('a self-payer\'s customer keeps its name', () => {
  const { db, ctx, dewi } = setUp();
  // A self-payer's customer carries the name used for payment, so a nickname must not overwrite
  // it.
  updateStudentProfile(ctx, dewi, { nickname: 'Dee' });
  expect(requireStudent(db, dewi).nickname).toBe('Dee');
  expect(customerOf(db, dewi)).toMatchObject({ name: 'Dewi Lestari' });
});

// 81 is one character above the limit, and blanks count as no name at all. The titles use the row
// number, as these values would be unreadable there.
test.each([
  ['x'.repeat(81), 'Nama panggilan paling panjang 80 huruf'],
  ['   ', 'Isi nama panggilan, contoh Raka'],
])('the nickname %#', (nickname, message) => {
  const { ctx, rani } = setUp();
  expect(failureOf(() => updateStudentProfile(ctx, rani, { nickname }))).toMatchObject({ code: 'INVALID', message });
});

test('80 characters pass; an unknown level, a malformed date, an unknown student and no right are refused in that order', () => {
  const { db, ctx, rani } = setUp();
  // Exactly 80 characters is still allowed.
  updateStudentProfile(ctx, rani, { nickname: 'x'.repeat(80), levelCode: 'SD' });
  // The student does not exist either, so the message shows that the level is checked before the
  // student is looked up. The next line proves the same for the date, and the third has valid
  // input, so only there the missing student is reported.
  expect(failureOf(() => updateStudentProfile(ctx, 'nobody', { nickname: 'A', levelCode: 'PHD' })).message).toBe('Jenjang tidak dikenal');
  expect(failureOf(() => updateStudentProfile(ctx, 'nobody', { nickname: 'A', birthOn: '2/3/2018' })).message).toBe('Tanggal lahir tidak valid');
  expect(failureOf(() => updateStudentProfile(ctx, 'nobody', { nickname: 'A' })).message).toBe('Murid tidak ditemukan');
  // Same session with the rights removed. The empty nickname is invalid as well, so FORBIDDEN
  // shows that the right is checked before the input.
  const clerk = new RequestContext(db, { ...ctx.session, permissions: new Set() });
  expect(failureOf(() => updateStudentProfile(clerk, rani, { nickname: '' })).code).toBe('FORBIDDEN');
});
