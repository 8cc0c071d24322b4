// Enrolling a student in a class under one of its plans.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, stableId, updateRows, type AppDatabase } from '../../../src/core';
import {
  createStudentWithGuardian, enrolStudent, type EnrolmentBillingLink, type EnrolmentOptions, type NewStudentResult,
} from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

/**
 * Fills created_at and updated_at in the rows that are inserted directly, where no service sets
 * them.
 */
const T = '2026-01-01T00:00:00.000Z';
const TODAY = '2026-01-01';
// setUp freezes the clock for the whole module, so it is released after each test to keep the
// fixed time from leaking into the next one.
afterEach(() => setClockForTests(null));

/**
 * The right to manage customers is the default; passing an empty list builds the caller who must
 * be refused.
 */
function contextOf(db: AppDatabase, permissions = ['customers.manage']) {
  return new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(permissions) });
}

/**
 * Shared by all tests in the file and never reset, so each student gets a phone of their own: the
 * first is 081234000001, the second 081234000002. With a repeated phone two students could end up
 * under one guardian.
 */
let serial = 0;
function addStudent(db: AppDatabase, nickname: string, asLead = false): NewStudentResult {
  serial += 1;
  return createStudentWithGuardian(contextOf(db), { guardianName: 'Wali ' + nickname, phone: `08123400${String(serial).padStart(4, '0')}`, nickname, asLead });
}

/**
 * Writes the class row directly, without the class service. The extra fields are spread last, so a
 * test can add columns such as capacity or replace a default.
 */
function addClass(db: AppDatabase, id: string, booking: object, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: 'Kelas ' + id, booking_json: JSON.stringify(booking), created_at: T, updated_at: T, ...fields });
}

/** Thursday 1 January 2026 in Jakarta; the class "Kelas spp" (two plans) and "Kelas pack" (8 sessions, 45 days). */
function setUp() {
  // 03:00 UTC is 10:00 in Jakarta, so the date is the same in both zones and equals TODAY.
  setClockForTests(Date.parse('2026-01-01T03:00:00Z'));
  const db = openTestDatabase();
  // The first plan sits on the booking itself and the second in its plans list. An enrolment
  // without a planId gets p-spp; p-hour has to be asked for by id.
  addClass(db, 'spp', { planId: 'p-spp', payMode: 'SPP', feeIdr: 300000, plans: [{ planId: 'p-hour', payMode: 'HOUR_PACK', feeIdr: 900000, minutes: 600 }] });
  addClass(db, 'pack', { planId: 'p-pack', payMode: 'PACK', feeIdr: 640000, packSessions: 8, packValidDays: 45 });
  const links: [string, string][] = [];
  // Stands in for the billing step and only records its calls, so a test can check whether billing
  // was asked for, and for which enrolment and guardian.
  const link: EnrolmentBillingLink = (_ctx, enrolmentId, guardianId) => {
    links.push([enrolmentId, guardianId]);
  };
  // The default context is built anew on each call; a test passes its own only to change the
  // caller's rights.
  const enrol = (studentId: string, classId: string, options: EnrolmentOptions = {}, ctx = contextOf(db)) => enrolStudent(ctx, link, studentId, classId, options);
  return { db, links, enrol };
}

const enrolment = (db: AppDatabase, id: string) => queryOne<Record<string, unknown>>(db, 'SELECT * FROM mbr_subscriptions WHERE id = ?', [id])!;
/**
 * Taken before and after a refused or failed enrolment, and equal counts show that nothing stayed
 * behind. Audit rows are limited to LES_ENROLL so that those of other actions, such as adding the
 * student, play no part.
 */
const rowCounts = (db: AppDatabase) => queryOne(db, `SELECT (SELECT count(*) FROM mbr_subscriptions) AS subs, (SELECT count(*) FROM mbr_quota_txns) AS grants,
  (SELECT count(*) FROM audit_logs WHERE action = 'LES_ENROLL') AS audits`);

describe('enrolStudent', () => {
  test('a PACK of 8 valid 45 days from 1 January: ends 14 February, a grant of 8, price 0, no billing link', () => {
    const { db, links, enrol } = setUp();
    const ani = addStudent(db, 'Ani');
    // Without options the enrolment starts today, takes the class's own plan and grants the full 8
    // sessions of the pack.
    const id = enrol(ani.studentId, 'pack');
    const guardianCustomer = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [ani.guardianId])!.customer_id;
    const row = enrolment(db, id);
    // The start day counts as day 1: 31 days of January plus 14 of February make 45, so the last
    // valid day is 14 February. The payer is the guardian's customer, not the student's.
    expect(row).toMatchObject({
      app: 'LES', member_id: ani.memberId, plan_id: 'p-pack', status: 'ACTIVE', start_on: TODAY, end_on: '2026-02-14', base_end_on: '2026-02-14', price_net: 0,
      source: 'MANUAL', sale_id: null, payer_customer_id: guardianCustomer, class_id: 'pack',
    });
    // The pay terms are stored with the enrolment itself, next to the excuse rule, so they can be
    // read without going back to the class.
    expect(JSON.parse(row.policy_json as string)).toMatchObject({ excuseMinHours: 12, pay: { planId: 'p-pack', payMode: 'PACK', sessions: 8, validDays: 45 } });
    // Comparing the whole list also proves there is exactly one grant. Its id is derived from the
    // enrolment id, so the same enrolment always leads to the same grant id.
    expect(queryList(db, 'SELECT id, kind, qty, period_key, expires_on, ref_type, ref_id, reason, user_id FROM mbr_quota_txns')).toEqual([{
      id: stableId('les-pack|' + id), kind: 'GRANT', qty: 8, period_key: 'TOTAL', expires_on: '2026-02-14', ref_type: 'manual', ref_id: id,
      reason: 'Sisa paket dicatat saat daftar', user_id: 'u1',
    }]);
    // The audit text is compared as a string, so the order of its keys matters too.
    expect(queryOne(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_ENROLL'")).toEqual({
      after_json: '{"student":"Ani","class":"Kelas pack","payMode":"PACK","packLeft":8}',
    });
    expect(links).toEqual([]);
  });

  test('SPP: open end, the plan\'s fee, the billing link; an hour pack by plan id; a lead made active', () => {
    const { db, links, enrol } = setUp();
    // Lia starts as a lead, so the same enrolment also shows the change of status.
    const lia = addStudent(db, 'Lia', true);
    const spp = enrol(lia.studentId, 'spp');
    expect(enrolment(db, spp)).toMatchObject({ end_on: null, price_net: 300000, plan_id: 'p-spp' });
    expect(links).toEqual([[spp, lia.guardianId]]);
    // The student row was created at version 1; becoming active raises it to 2.
    expect(queryOne(db, 'SELECT status, version FROM les_students WHERE id = ?', [lia.studentId])).toEqual({ status: 'ACTIVE', version: 2 });
    const budi = addStudent(db, 'Budi');
    // For an hour pack packLeft is in minutes: 12000 is 200 hours, the highest amount accepted.
    // The plan gives no validity, and the end falls on the 60th day counting the start: 27 days in
    // January, 28 in February, 5 in March.
    const hours = enrol(budi.studentId, 'spp', { planId: 'p-hour', packLeft: 12000, startOn: '2026-01-05' });
    expect(enrolment(db, hours)).toMatchObject({ end_on: '2026-03-05', price_net: 0, plan_id: 'p-hour' });
    expect(queryOne(db, 'SELECT qty FROM mbr_quota_txns')).toEqual({ qty: 12000 });
    // The count went from one to two, so the hour pack in this class called the billing link as
    // well, unlike the PACK enrolment in the test above.
    expect(links).toHaveLength(2);
  });

  test('pack left 0 writes no grant but audits packLeft 0; a sale gives quota 0, its price and source SALE; a given end date', () => {
    const { db, enrol } = setUp();
    // The given end date replaces the one worked out from the 45 valid days, which would be 14
    // February.
    const id = enrol(addStudent(db, 'Ani').studentId, 'pack', { packLeft: 0, packEndOn: '2026-01-31' });
    expect(enrolment(db, id)).toMatchObject({ end_on: '2026-01-31' });
    // With a sale the enrolment keeps the sale's price of 600000 instead of 0, and writes no grant
    // of its own.
    const sold = enrol(addStudent(db, 'Bayu').studentId, 'pack', { sale: { saleId: 'sale-1', priceIdr: 600000 } });
    expect(enrolment(db, sold)).toMatchObject({ source: 'SALE', sale_id: 'sale-1', price_net: 600000 });
    expect(queryList(db, 'SELECT id FROM mbr_quota_txns')).toEqual([]);
    // Sorted by rowid, so the first 0 belongs to the enrolment with nothing left and the second to
    // the sale.
    expect(queryList(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_ENROLL' ORDER BY rowid").map((r) => JSON.parse((r as { after_json: string }).after_json).packLeft))
      .toEqual([0, 0]);
  });

  test('capacity counts active and paused students enrolled through today, never leads', () => {
    const { db, enrol } = setUp();
    addClass(db, 'small', { payMode: 'SPP' }, { capacity: 2 });
    const ani = addStudent(db, 'Ani');
    const bayu = addStudent(db, 'Bayu');
    enrol(ani.studentId, 'small');
    const second = enrol(bayu.studentId, 'small');
    // A paused student keeps the seat: Ani and Bayu still fill 2 of 2, so Cici is refused.
    updateRows(db, 'les_students', { status: 'PAUSED' }, 'id = ?', [bayu.studentId]);
    const cici = addStudent(db, 'Cici');
    expect(failureOf(() => enrol(cici.studentId, 'small')).message).toBe('Kelas small sudah penuh (2/2). Tambah kapasitas atau pilih kelas lain.');
    // As a lead Bayu no longer counts, which leaves 1 of 2 and lets Cici in.
    updateRows(db, 'les_students', { status: 'LEAD' }, 'id = ?', [bayu.studentId]);
    const third = enrol(cici.studentId, 'small');
    // Three active students now hold an enrolment here. Bayu's ended yesterday and drops out,
    // while Cici's ends today and still counts, so with Ani the class is full again at 2 of 2.
    updateRows(db, 'les_students', { status: 'ACTIVE' }, 'id = ?', [bayu.studentId]);
    updateRows(db, 'mbr_subscriptions', { end_on: '2025-12-31' }, 'id = ?', [second]);
    updateRows(db, 'mbr_subscriptions', { end_on: TODAY }, 'id = ?', [third]);
    expect(failureOf(() => enrol(addStudent(db, 'Eko').studentId, 'small')).message).toContain('sudah penuh (2/2)');
    // Cancelling Cici's enrolment frees a seat at once, although its end date is still today.
    updateRows(db, 'mbr_subscriptions', { status: 'CANCELLED' }, 'id = ?', [third]);
    expect(enrol(addStudent(db, 'Dodi').studentId, 'small')).toBeTruthy();
    // A capacity of 0 means no limit, so three enrolments in a row must pass.
    addClass(db, 'open', { payMode: 'SPP' }, { capacity: 0 });
    for (const name of ['A', 'B', 'C']) enrol(addStudent(db, name).studentId, 'open');
  });

  test('already enrolled compares the end with the start date: left today, back tomorrow', () => {
    const { db, enrol } = setUp();
    const ani = addStudent(db, 'Ani');
    const first = enrol(ani.studentId, 'spp');
    expect(failureOf(() => enrol(ani.studentId, 'spp')).message).toBe('Ani sudah terdaftar di Kelas spp');
    // The end date is inclusive: an enrolment ending today still clashes with one that starts
    // today, but not with one that starts on 2 January.
    updateRows(db, 'mbr_subscriptions', { end_on: TODAY }, 'id = ?', [first]);
    expect(failureOf(() => enrol(ani.studentId, 'spp', { startOn: TODAY })).message).toBe('Ani sudah terdaftar di Kelas spp');
    expect(enrol(ani.studentId, 'spp', { startOn: '2026-01-02' })).toBeTruthy();
  });

  // Each case breaks its rule and every later one, so the first rule decides.
  test.each<[string, (db: AppDatabase, studentId: string) => [string, string, EnrolmentOptions], string, string]>([
    ['no right', () => ['x', 'nope', {}], 'FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'],
    ['an unknown student', () => ['nobody', 'nope', {}], 'NOT_FOUND', 'Murid tidak ditemukan'],
    ['an unknown class', (_db, s) => [s, 'nope', {}], 'NOT_FOUND', 'Kelas tidak ditemukan'],
    ['an unknown plan', (db, s) => {
      // Stopping the student as well shows that the plan is checked before the student's status.
      updateRows(db, 'les_students', { status: 'STOPPED' }, 'id = ?', [s]);
      return [s, 'pack', { planId: 'p-x' }];
    }, 'INVALID', 'Cara bayar ini tidak ada di kelas Kelas pack'],
    ['a stopped student', (db, s) => {
      // Both the student and the class are out of use here, and the message about the student has
      // to win.
      updateRows(db, 'les_students', { status: 'STOPPED' }, 'id = ?', [s]);
      updateRows(db, 'mbr_classes', { status: 'INACTIVE' }, 'id = ?', ['pack']);
      return [s, 'pack', {}];
    }, 'INVALID', 'Ani sudah berhenti. Aktifkan dulu di halaman murid.'],
    ['an inactive class', (db, s) => {
      // The student stays active, so the class status is the first rule to fail; 201 sessions
      // would only be refused later.
      updateRows(db, 'mbr_classes', { status: 'INACTIVE', capacity: 1 }, 'id = ?', ['pack']);
      return [s, 'pack', { packLeft: 201 }];
    }, 'INVALID', 'Kelas Kelas pack sudah tidak aktif'],
    ['pack sessions above 200', (_db, s) => [s, 'pack', { packLeft: 201, packEndOn: '2025-12-01' }], 'INVALID', 'Sisa pertemuan 0 sampai 200'],
    ['pack sessions below 0', (_db, s) => [s, 'pack', { packLeft: -1 }], 'INVALID', 'Sisa pertemuan 0 sampai 200'],
    ['hour-pack minutes above 12000', (_db, s) => [s, 'spp', { planId: 'p-hour', packLeft: 12001 }], 'INVALID', 'Sisa jam 0 sampai 200 jam'],
    ['a pack end before the start', (_db, s) => [s, 'pack', { packEndOn: '2025-12-31' }], 'INVALID', 'Tanggal akhir paket tidak boleh sebelum tanggal mulai'],
  ])('%s: refused, nothing written', (name, arrange, code, message) => {
    const { db, links, enrol } = setUp();
    const ani = addStudent(db, 'Ani');
    const [studentId, classId, options] = arrange(db, ani.studentId);
    const before = rowCounts(db);
    // The caller without rights is chosen by the case's name, so renaming that row would silently
    // give it the normal rights.
    const ctx = name === 'no right' ? contextOf(db, []) : contextOf(db);
    expect(failureOf(() => enrol(studentId, classId, options, ctx))).toMatchObject({ code, message });
    expect(rowCounts(db)).toEqual(before);
    expect(links).toEqual([]);
  });

  test('a failing billing link rolls back the enrolment, the status change and the audit row', () => {
    const { db } = setUp();
    const lia = addStudent(db, 'Lia', true);
    const before = rowCounts(db);
    // Throws in the middle of the enrolment. The error must reach the caller unchanged, and the
    // writes made around it must be undone together.
    const failing: EnrolmentBillingLink = () => {
      throw new Error('tagihan gagal');
    };
    expect(() => enrolStudent(contextOf(db), failing, lia.studentId, 'spp')).toThrow('tagihan gagal');
    expect(rowCounts(db)).toEqual(before);
    // A successful enrolment would have made Lia active, so LEAD shows that the status update was
    // rolled back too.
    expect(queryOne(db, 'SELECT status FROM les_students WHERE id = ?', [lia.studentId])).toEqual({ status: 'LEAD' });
  });
});
