// Adding a student with a guardian found by phone or made.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import { checkTextLength, createStudentWithGuardian, newMemberCardCode, newTrackCode, type NewStudentInput } from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

/**
 * Holds the one right that adding a student needs. Passing an empty list takes it away, which the
 * order-of-checks test uses.
 */
function contextOf(db: AppDatabase, permissions = ['customers.manage']) {
  return new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(permissions) });
}

function setUp(): AppDatabase {
  // The expected joined_on comes from this clock: 03:00 UTC is 10:00 in Jakarta, and both fall on
  // 6 July.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  return openTestDatabase();
}

/**
 * A complete, valid input that the tests vary by spreading changes over it. Its phone is the key
 * for finding a guardian, so using it twice on one database yields a second child of the same
 * guardian, not a second family.
 */
const CHILD: NewStudentInput = { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani', levelCode: 'SD', schoolGrade: 'Kelas 3' };

/**
 * Row counts of the tables that adding a student writes to. Taken before and after a call, they
 * show exactly what was added, or that a refused call left no trace, audit rows included.
 */
const counts = (db: AppDatabase) => Object.fromEntries(['customers', 'les_guardians', 'mbr_members', 'les_students', 'audit_logs'].map((table) => [
  table, queryOne<{ n: number }>(db, `SELECT count(*) AS n FROM ${table}`)!.n,
]));

describe('createStudentWithGuardian', () => {
  test('a new guardian: guardian customer, guardian, child customer, member and student with audit rows', () => {
    const db = setUp();
    // The phone is given in international form with dashes and is expected back as 081234567890.
    // The birth date is judged by its shape and stored as typed, and the note loses its outer
    // blanks.
    const result = createStudentWithGuardian(contextOf(db), { ...CHILD, phone: '+62 812-3456-7890', address: 'Jl. Mawar 3', birthOn: '2018-02-30', note: '  alergi  ' });
    expect(result.guardianReused).toBe(false);
    const guardian = queryOne<{ customer_id: string; track_code: string }>(db, 'SELECT customer_id, track_code FROM les_guardians WHERE id = ?', [result.guardianId])!;
    expect(guardian.track_code).toMatch(/^[0-9a-f]{24}$/);
    expect(queryOne(db, 'SELECT name, phone, address FROM customers WHERE id = ?', [guardian.customer_id])).toEqual({ name: 'Ibu Sari', phone: '081234567890', address: 'Jl. Mawar 3' });
    const member = queryOne<Record<string, unknown>>(db, 'SELECT * FROM mbr_members WHERE id = ?', [result.memberId])!;
    // The child is a customer in its own right, and the link to whoever pays is payer_customer_id.
    // The phone stays with the guardian's customer, so the child's own customer row has none.
    expect(member).toMatchObject({ app: 'LES', payer_customer_id: guardian.customer_id, birth_on: '2018-02-30', joined_on: '2026-07-06', health_flag: 0, free_tier_pick: 0 });
    expect(member.card_code).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
    expect(queryOne(db, 'SELECT name, phone FROM customers WHERE id = ?', [member.customer_id])).toEqual({ name: 'Rani', phone: null });
    expect(queryOne(db, 'SELECT * FROM les_students WHERE id = ?', [result.studentId])).toMatchObject({
      nickname: 'Rani', level_code: 'SD', school_grade: 'Kelas 3', full_name: null, status: 'ACTIVE', self_payer: 0, sibling_order: 1, notes_internal: 'alergi',
      joined_on: '2026-07-06', birth_on: '2018-02-30', consent_id: null,
    });
    // Rows about customers are left out to keep the list short. Sorting by rowid gives the order
    // of writing: the guardian comes before the student who refers to it.
    expect(queryList(db, "SELECT entity, after_json FROM audit_logs WHERE entity <> 'customers' ORDER BY rowid")).toEqual([
      { entity: 'les_guardians', after_json: '{"name":"Ibu Sari"}' }, { entity: 'les_students', after_json: '{"nickname":"Rani","status":"ACTIVE"}' },
    ]);
  });

  test('a second child by the same phone reuses the guardian; sibling order follows the highest live one', () => {
    const db = setUp();
    const first = createStudentWithGuardian(contextOf(db), CHILD);
    const second = createStudentWithGuardian(contextOf(db), { ...CHILD, nickname: 'Bima' });
    // Opens a gap by hand. With two siblings, counting would give the third child 3; taking the
    // highest order plus one gives 6, which is what the test expects.
    db.connection.exec(`UPDATE les_students SET sibling_order = 5 WHERE id = '${second.studentId}'`);
    const before = counts(db);
    // Differs from the first call in the guardian's name and in how the phone is written. The
    // phone alone decides the match, and the different name must not overwrite the stored Ibu
    // Sari.
    const third = createStudentWithGuardian(contextOf(db), { ...CHILD, guardianName: 'Nama lain', phone: '62 812 3456 7890', nickname: 'Cici', asLead: true });
    expect(third).toMatchObject({ guardianReused: true, guardianId: first.guardianId });
    // A reused guardian adds no guardian row, and the single new customer is the child. The two
    // audit rows are the child's customer and the student; with a new guardian there would be
    // more.
    expect(counts(db)).toEqual({ ...before, customers: before.customers + 1, mbr_members: before.mbr_members + 1, les_students: before.les_students + 1, audit_logs: before.audit_logs + 2 });
    expect(queryOne(db, 'SELECT sibling_order, status FROM les_students WHERE id = ?', [third.studentId])).toEqual({ sibling_order: 6, status: 'LEAD' });
    expect(queryOne(db, 'SELECT name FROM customers c JOIN les_guardians g ON g.customer_id = c.id WHERE g.id = ?', [first.guardianId])).toEqual({ name: 'Ibu Sari' });
  });

  test('a self-payer: nickname the first word, no payer, own customer the guardian\'s; refused on a guardian\'s phone', () => {
    const db = setUp();
    // No nickname is given and the name has stray blanks, so the nickname has to be taken from the
    // trimmed text: Dewi. Student and guardian then share one customer, and the payer is null
    // because nobody else pays.
    const self = createStudentWithGuardian(contextOf(db), { guardianName: '  Dewi   Lestari ', phone: '085711112222', selfPayer: true, levelCode: 'UMUM' });
    const member = queryOne<{ customer_id: string; payer_customer_id: string | null }>(db, 'SELECT customer_id, payer_customer_id FROM mbr_members WHERE id = ?', [self.memberId])!;
    expect(member.payer_customer_id).toBeNull();
    expect(queryOne(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [self.guardianId])).toEqual({ customer_id: member.customer_id });
    expect(queryOne(db, 'SELECT nickname, self_payer FROM les_students WHERE id = ?', [self.studentId])).toEqual({ nickname: 'Dewi', self_payer: 1 });
    createStudentWithGuardian(contextOf(db), CHILD);
    const before = counts(db);
    // The number is CHILD's with blanks in it, so the match works on the cleaned form. Reuse, the
    // normal outcome for a known phone, is not allowed here: a self-payer would end up sharing
    // another person's guardian record.
    expect(failureOf(() => createStudentWithGuardian(contextOf(db), { guardianName: 'Rani Besar', phone: '0812 3456 7890', selfPayer: true })).message)
      .toBe('Nomor HP ini sudah dipakai wali Ibu Sari. Pakai nomor HP murid sendiri.');
    expect(counts(db)).toEqual(before);
  });

  test('an existing customer with exactly the typed phone becomes the guardian\'s customer', () => {
    const db = setUp();
    // The names differ, so the phone alone makes this the guardian's customer.
    insertRow(db, 'customers', { id: 'cust-old', name: 'Bu Sari Lama', phone: '081234567890', created_at: T, updated_at: T });
    const result = createStudentWithGuardian(contextOf(db), CHILD);
    expect(queryOne(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [result.guardianId])).toEqual({ customer_id: 'cust-old' });
    // The old customer plus the new child; a third row would mean the guardian had been added
    // again.
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM customers')!.n).toBe(2);
  });

  // The checks in their order: each input breaks one more rule than the next, so the first rule decides.
  test.each<[string, Partial<NewStudentInput>, string]>([
    ['a long guardian name before an empty nickname', { guardianName: 'x'.repeat(81), nickname: '' }, 'Nama wali paling panjang 80 huruf'],
    ['an empty guardian name before a bad phone', { guardianName: '  ', phone: '12' }, 'Isi nama wali, contoh Ibu Rina'],
    ['a self-payer without a name', { guardianName: '', selfPayer: true }, 'Isi nama murid, contoh Dewi Lestari'],
    ['8 digits before an empty nickname', { phone: '08123456', nickname: '' }, 'Nomor HP wali tidak valid, contoh 081234567890'],
    ['16 digits', { phone: '0812345678901234' }, 'Nomor HP wali tidak valid, contoh 081234567890'],
    ['a long nickname before a level', { nickname: 'n'.repeat(81), levelCode: 'TK' }, 'Nama panggilan paling panjang 80 huruf'],
    ['an empty nickname before a level', { nickname: '   ', levelCode: 'TK' }, 'Isi nama panggilan anak, contoh Raka'],
    ['an unknown level before a birth date', { levelCode: 'TK', birthOn: '1 Mei' }, 'Jenjang tidak dikenal'],
    ['an empty level code', { levelCode: '' }, 'Jenjang tidak dikenal'],
    ['a birth date of another shape', { birthOn: '2018-5-01' }, 'Tanggal lahir tidak valid'],
    ['a long full name after the writes', { fullName: 'f'.repeat(121), note: 'c'.repeat(501) }, 'Nama lengkap paling panjang 120 huruf'],
    ['a long school grade', { schoolGrade: 'k'.repeat(31) }, 'Kelas sekolah paling panjang 30 huruf'],
    ['a long school name', { schoolName: 's'.repeat(121) }, 'Sekolah paling panjang 120 huruf'],
    ['a 501-character note', { note: 'c'.repeat(501) }, 'Catatan paling panjang 500 huruf'],
  ])('%s: refused, nothing written', (_, change, message) => {
    const db = setUp();
    const before = counts(db);
    // Each length case goes one character past its limit: 81 for names of 80, 121 for 120, 31 for
    // 30 and 501 for 500. Where an input breaks several rules, the exact message tells which check
    // came first, so reordering the checks makes these cases fail.
    expect(failureOf(() => createStudentWithGuardian(contextOf(db), { ...CHILD, ...change }))).toMatchObject({ code: 'INVALID', message });
    // Where a check runs only after the first inserts, as the full-name case is named for, equal
    // counts hold only if those inserts are rolled back. The whole addition has to stay one
    // transaction.
    expect(counts(db)).toEqual(before);
  });

  test('phones of 9 and 15 digits pass; the right is checked first; a phone another customer holds in another form is refused by the customer check', () => {
    const db = setUp();
    // Both ends of the allowed length are included: 9 digits here and 15 in the next call, against
    // the 8 and 16 refused above.
    expect(createStudentWithGuardian(contextOf(db), { ...CHILD, phone: '081234567' }).guardianReused).toBe(false);
    expect(createStudentWithGuardian(contextOf(db), { ...CHILD, phone: '081234567890123' }).guardianReused).toBe(false);
    // The input is wrong as well, with an empty guardian name, so FORBIDDEN shows that the right
    // is tested before any field.
    expect(failureOf(() => createStudentWithGuardian(contextOf(db, []), { ...CHILD, guardianName: '' })).code).toBe('FORBIDDEN');
    // Same number as the one typed below, but stored in another form. The lookup that adopts an
    // existing customer wants the exact text and passes it by; the check made when a new customer
    // is added compares more loosely and refuses.
    insertRow(db, 'customers', { id: 'cust-intl', name: 'Pak Budi', phone: '+62 857 0000 1111', created_at: T, updated_at: T });
    const before = counts(db);
    expect(failureOf(() => createStudentWithGuardian(contextOf(db), { ...CHILD, phone: '085700001111' })).message).toBe('Nomor telepon sudah dipakai pelanggan "Pak Budi"');
    expect(counts(db)).toEqual(before);
  });

  test('card and link codes; the limit check', () => {
    // 200 codes of 16 characters give 3,200 draws, so with even odds the chance that one of the 32
    // symbols never turns up is negligible. The alphabet is the ten digits and the capitals
    // without I, L, O and U.
    const codes = Array.from({ length: 200 }, newMemberCardCode);
    expect(codes.every((code) => /^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{16}$/.test(code))).toBe(true);
    expect(new Set(codes.join('')).size).toBe(32);
    expect(newTrackCode()).toMatch(/^[0-9a-f]{24}$/);
    // The text comes back trimmed, null becomes an empty string, and without a limit given 80
    // characters still pass. The label passed in opens the refusal message.
    expect([checkTextLength('  ab  ', 'X'), checkTextLength(null, 'X'), checkTextLength('x'.repeat(80), 'X')]).toEqual(['ab', '', 'x'.repeat(80)]);
    expect(failureOf(() => checkTextLength('x'.repeat(81), 'Nama')).message).toBe('Nama paling panjang 80 huruf');
  });
});
