// Arranging a make-up lesson: a seat in another class, a private slot, a lesson at the end of the pack.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, RequestContext, setClockForTests, settingSet, stableId, type AppDatabase } from '../../../src/core';
import {
  arrangeMakeup, bookingIdFor, insertMakeupEntry, makeupSessionId, studentMakeupBalance, type MakeupOption,
} from '../../../src/courses/attendance';
import { addGuardian, addStudentRow } from '../../helpers/seed';
import { openTestDatabase } from '../../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

/**
 * A staff context with services.operate by default; passing an empty list gives the same user
 * without the right, which the refusal cases use.
 */
const contextOf = (db: AppDatabase, permissions = ['services.operate']) =>
  new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(permissions) });

/**
 * Monday 20 July 2026, 10:00 in Jakarta. Ani (a, guardian "Wali g1") missed the c1 lesson of 13 July
 * (booking b0) and holds its credit until 31 July. c2 has a session s1 on 22 July at 15:30 in room "Kolam 2".
 */
function setUp(credits = 1): AppDatabase {
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  const db = openTestDatabase();
  // Keeps the national holiday calendar out of the dates used here.
  settingSet(db, 'les', { followNational: false }, T);
  addGuardian(db);
  addStudentRow(db, 'a', 'Ani');
  insertRow(db, 'mbr_rooms', { id: 'room2', name: 'Kolam 2', created_at: T, updated_at: T });
  // The teacher, room, capacity and length set here are what a private make-up slot of c1 is
  // expected to carry later, and payMode decides how a lesson added to the pack is measured.
  insertRow(db, 'mbr_classes', {
    id: 'c1', app: 'LES', kind: 'PRIVATE', name: 'Renang A', capacity: 1, duration_min: 60, instructor_user_id: 't1', room_id: 'room2',
    booking_json: JSON.stringify({ payMode: 'PACK' }), created_at: T, updated_at: T,
  });
  insertRow(db, 'mbr_classes', { id: 'c2', app: 'LES', kind: 'GROUP', name: 'Renang B', capacity: 6, room_id: 'room2', created_at: T, updated_at: T });
  // This lesson and its booking b0 supply the "Senin 13 Juli" in the confirmation texts.
  insertRow(db, 'mbr_sessions', { id: 's0', class_id: 'c1', on_date: '2026-07-13', start_at: '2026-07-13T15:00', end_at: '2026-07-13T16:00', created_at: T, updated_at: T });
  insertRow(db, 'mbr_bookings', { id: 'b0', session_id: 's0', member_id: 'm-a', status: 'EXCUSED', created_at: T, updated_at: T });
  insertRow(db, 'mbr_sessions', {
    id: 's1', class_id: 'c2', on_date: '2026-07-22', start_at: '2026-07-22T15:30', end_at: '2026-07-22T16:30', room_id: 'room2', created_at: T, updated_at: T,
  });
  // Credits go in through the real ledger function, with reference keys les-mk|b0, les-mk|b1 and
  // so on. Only b0 exists as a booking; the source of a second credit is just an id. With 0 the
  // student has no credit at all.
  for (let n = 0; n < credits; n++) {
    insertMakeupEntry(contextOf(db), {
      studentId: 'a', classId: 'c1', refKey: 'les-mk|b' + n, kind: 'GRANT', qty: 1, reason: 'EXCUSED', expiresOn: '2026-07-31', sourceBookingId: 'b' + n,
    });
  }
  return db;
}

/**
 * The pack and its grant of 8 lessons share the same end date, so a test can check that both move
 * together. Passing null makes a pack that never ends.
 */
function addPack(db: AppDatabase, endOn: string | null = '2026-08-31'): void {
  insertRow(db, 'mbr_subscriptions', {
    id: 'sub-a', app: 'LES', member_id: 'm-a', class_id: 'c1', start_on: '2026-07-01', end_on: endOn, base_end_on: endOn, created_at: T, updated_at: T,
  });
  insertRow(db, 'mbr_quota_txns', { id: 'q-grant', subscription_id: 'sub-a', member_id: 'm-a', kind: 'GRANT', qty: 8, expires_on: endOn, at: T, created_at: T, updated_at: T });
}

/**
 * The three shapes of an option: a seat names an existing session, a slot has only times because
 * its session is not written yet, and the end of the pack has neither session nor times.
 */
const CLASS: MakeupOption = { kind: 'CLASS', sessionId: 's1', classId: 'c2', startAt: '2026-07-22T15:30', endAt: '2026-07-22T16:30', free: 5, teacherId: null };
const SLOT: MakeupOption = { kind: 'SLOT', sessionId: null, classId: null, startAt: '2026-07-23T15:00', endAt: '2026-07-23T16:00', free: null, teacherId: null };
const END: MakeupOption = { kind: 'END_OF_PACK', sessionId: null, classId: 'c1', startAt: null, endAt: null, free: null, teacherId: null };

/**
 * Ordered by rowid, which here is the order of insertion, so a test can tell the first credit use
 * from the second.
 */
const uses = (db: AppDatabase) => queryList<{ ref_key: string; grant_id: string; reason: string; use_booking_id: string | null }>(
  db, "SELECT ref_key, grant_id, reason, use_booking_id FROM les_makeups WHERE kind = 'USE' ORDER BY rowid",
);

const COUNTS = ['les_makeups', 'mbr_sessions', 'mbr_bookings', 'mbr_quota_txns', 'audit_logs'] as const;
/**
 * Row counts alone would miss an update in place, so the sum of the subscription versions is
 * added: extending a pack raises it even when no row is new.
 */
const counts = (db: AppDatabase) => [
  ...COUNTS.map((table) => queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`)?.n),
  queryOne<{ n: number }>(db, 'SELECT COALESCE(SUM(version), 0) AS n FROM mbr_subscriptions')?.n,
];

describe('arrangeMakeup', () => {
  test('a seat in another class: one credit drawn, the booking written, and asked again only rewritten', () => {
    const db = setUp(2);
    // The pack belongs to c1 while the seat is in c2; the booking is expected to carry this
    // subscription all the same.
    insertRow(db, 'mbr_subscriptions', { id: 'sub-a', app: 'LES', member_id: 'm-a', class_id: 'c1', start_on: '2026-07-01', created_at: T, updated_at: T });
    const text = arrangeMakeup(contextOf(db), 'a', 'c1', CLASS);
    expect(text).toBe('Wali g1, pertemuan Ani Senin 13 Juli diganti Rabu 22 Juli pukul 15.30 di Kolam 2. Terima kasih.');
    const booking = bookingIdFor('s1', 'm-a');
    // The key of the use is built from the booking id, which itself depends only on session and
    // member. Asking again therefore meets the same key and draws no second credit. The credit of
    // b0 is taken first.
    expect(uses(db)).toEqual([{ ref_key: 'les-mku|' + booking, grant_id: 'les-mk|b0', reason: 'CLASS', use_booking_id: booking }]);
    const row = () => queryOne(db, 'SELECT session_id, member_id, subscription_id, status, source, note, at, by_user, version FROM mbr_bookings WHERE id = ?', [booking]);
    // The time is local: 03:00 UTC is stored as 10:00. The note records which credit paid for the
    // seat.
    expect(row()).toEqual({
      session_id: 's1', member_id: 'm-a', subscription_id: 'sub-a', status: 'BOOKED', source: 'DESK', note: '{"makeupOf":"les-mk|b0"}', at: '2026-07-20T10:00',
      by_user: 'u1', version: 1,
    });
    // The audit row names the class the credit came from, Renang A, and not the class that gives
    // the seat.
    expect(queryList(db, "SELECT entity, after_json FROM audit_logs WHERE action = 'LES_MAKEUP_ARRANGE'")).toEqual([
      { entity: 'les_makeups', after_json: JSON.stringify({ student: 'Ani', class: 'Renang A', kind: 'CLASS' }) },
    ]);

    // The same request again: the booking is rewritten as version 2, still one use exists, and 1
    // of the 2 credits is left.
    arrangeMakeup(contextOf(db), 'a', 'c1', CLASS);
    expect(uses(db)).toHaveLength(1);
    expect(row()).toMatchObject({ version: 2, note: '{"makeupOf":"les-mk|b0"}' });
    expect(studentMakeupBalance(db, 'a', 'c1').left).toBe(1);
  });

  test('a seat in a private lesson is refused, nothing written', () => {
    const db = setUp();
    // Capacity 3 leaves room for the student, so the refusal can only come from the class being
    // PRIVATE.
    insertRow(db, 'mbr_classes', { id: 'c3', app: 'LES', kind: 'PRIVATE', name: 'Renang privat', capacity: 3, created_at: T, updated_at: T });
    insertRow(db, 'mbr_sessions', { id: 's3', class_id: 'c3', on_date: '2026-07-22', start_at: '2026-07-22T15:30', end_at: '2026-07-22T16:30', created_at: T, updated_at: T });
    const before = counts(db);
    expect(() => arrangeMakeup(contextOf(db), 'a', 'c1', { ...CLASS, sessionId: 's3', classId: 'c3' })).toThrow('Pengganti kelas kelompok hanya di kelas kelompok lain');
    expect(counts(db)).toEqual(before);
  });

  test('a booking removed meanwhile comes back when the seat is arranged again', () => {
    const db = setUp(2);
    arrangeMakeup(contextOf(db), 'a', 'c1', CLASS);
    // The direct update does not raise the version, so the expected version 2 comes from arranging
    // again. As the booking id is fixed by session and member, the removed row has to be revived
    // instead of a second one being added.
    execSql(db, 'UPDATE mbr_bookings SET deleted_at = ? WHERE id = ?', [T, bookingIdFor('s1', 'm-a')]);
    arrangeMakeup(contextOf(db), 'a', 'c1', CLASS);
    expect(queryOne(db, 'SELECT deleted_at, version FROM mbr_bookings WHERE id = ?', [bookingIdFor('s1', 'm-a')])).toEqual({ deleted_at: null, version: 2 });
  });

  test('a private slot: the make-up session is written once, whoever arranges it', () => {
    const db = setUp(2);
    addStudentRow(db, 'b', 'Budi');
    // This credit has no source booking, so there is no missed date to name and Budi's text says
    // "yang tertunda" instead.
    insertMakeupEntry(contextOf(db), { studentId: 'b', classId: 'c1', refKey: 'les-mk|bb', kind: 'GRANT', qty: 1, reason: 'SICK', expiresOn: '2026-07-31' });
    const text = arrangeMakeup(contextOf(db), 'a', 'c1', SLOT);
    expect(text).toBe('Wali g1, pertemuan Ani Senin 13 Juli diganti Kamis 23 Juli pukul 15.00 di Kolam 2. Terima kasih.');
    expect(arrangeMakeup(contextOf(db), 'b', 'c1', SLOT)).toBe('Wali g1, pertemuan Budi yang tertunda diganti Kamis 23 Juli pukul 15.00 di Kolam 2. Terima kasih.');
    // The session id depends on class, date and start time only. The second student therefore
    // lands in the session the first one created.
    const id = makeupSessionId('c1', '2026-07-23', '15:00');
    // Nothing but the times comes from the option: teacher, room and capacity are those of c1, and
    // kind MAKEUP sets the session apart from the regular ones.
    expect(queryList(db, "SELECT id, class_id, on_date, start_at, end_at, instructor_user_id, room_id, capacity, kind, status FROM mbr_sessions WHERE kind = 'MAKEUP'")).toEqual([
      { id, class_id: 'c1', on_date: '2026-07-23', start_at: '2026-07-23T15:00', end_at: '2026-07-23T16:00', instructor_user_id: 't1', room_id: 'room2', capacity: 1, kind: 'MAKEUP', status: 'PLANNED' },
    ]);
    expect(queryList(db, 'SELECT member_id, note FROM mbr_bookings WHERE session_id = ? ORDER BY member_id', [id])).toEqual([
      { member_id: 'm-a', note: '{"makeupOf":"les-mk|b0"}' },
      { member_id: 'm-b', note: '{"makeupOf":"les-mk|bb"}' },
    ]);
    expect(uses(db).map((u) => u.reason)).toEqual(['SLOT', 'SLOT']);
  });

  test('the end of the pack, twice: two credits, two lesson adjustments and the pack a fortnight longer', () => {
    const db = setUp(2);
    addPack(db);
    expect(arrangeMakeup(contextOf(db), 'a', 'c1', END)).toBe('Wali g1, pertemuan Ani Senin 13 Juli diganti di akhir paket. Terima kasih.');
    // Unlike a seat, the same request here is a new one: there is no booking to recognise it by,
    // so it uses up the second credit.
    arrangeMakeup(contextOf(db), 'a', 'c1', END);
    // The key holds the subscription and a number that moves on, here 2 and then 3, which keeps
    // the two uses apart. No booking is linked because no lesson has been planned yet.
    expect(uses(db)).toEqual([
      { ref_key: 'les-mku|end|sub-a|2', grant_id: 'les-mk|b0', reason: 'END_OF_PACK', use_booking_id: null },
      { ref_key: 'les-mku|end|sub-a|3', grant_id: 'les-mk|b1', reason: 'END_OF_PACK', use_booking_id: null },
    ]);
    // The adjustment id is derived from the key of the use, tying one added lesson to one credit
    // drawn. It points to the original grant and has no expiry of its own.
    expect(queryList(db, "SELECT id, kind, qty, grant_id, period_key, expires_on, ref_type, ref_id, reason, user_id FROM mbr_quota_txns WHERE kind = 'ADJUST' ORDER BY rowid")).toEqual(
      ['les-mku|end|sub-a|2', 'les-mku|end|sub-a|3'].map((use) => ({
        id: stableId('les-pack-mk|' + use), kind: 'ADJUST', qty: 1, grant_id: 'q-grant', period_key: 'TOTAL', expires_on: null, ref_type: 'manual', ref_id: use,
        reason: 'Pertemuan pengganti di akhir paket', user_id: 'u1',
      })),
    );
    // Two extensions of 7 days take 31 August to 14 September, and two updates take the version
    // from 1 to 3. base_end_on moves along with end_on.
    expect(queryOne(db, 'SELECT end_on, base_end_on, version FROM mbr_subscriptions')).toEqual({ end_on: '2026-09-14', base_end_on: '2026-09-14', version: 3 });
    // The grant has to be extended too, or its lessons would expire before the longer pack ends.
    expect(queryOne(db, "SELECT expires_on, version FROM mbr_quota_txns WHERE id = 'q-grant'")).toEqual({ expires_on: '2026-09-14', version: 3 });
    expect(studentMakeupBalance(db, 'a', 'c1').left).toBe(0);
  });

  test('on an hour pack the lesson added is the class\'s session length in minutes', () => {
    const db = setUp();
    // An hour pack is counted in minutes, so one lesson must add the 90 minutes of the class and
    // not 1.
    execSql(db, 'UPDATE mbr_classes SET duration_min = 90, booking_json = ? WHERE id = ?', [JSON.stringify({ payMode: 'HOUR_PACK' }), 'c1']);
    addPack(db);
    arrangeMakeup(contextOf(db), 'a', 'c1', END);
    expect(queryList(db, "SELECT qty FROM mbr_quota_txns WHERE kind = 'ADJUST'")).toEqual([{ qty: 90 }]);
  });

  test('a pack without an end keeps its dates', () => {
    const db = setUp();
    addPack(db, null);
    arrangeMakeup(contextOf(db), 'a', 'c1', END);
    // There is no date to extend, so the subscription row is not touched and stays at version 1,
    // while the extra lesson is still added.
    expect(queryOne(db, 'SELECT end_on, version FROM mbr_subscriptions')).toEqual({ end_on: null, version: 1 });
    expect(queryList(db, "SELECT id FROM mbr_quota_txns WHERE kind = 'ADJUST'")).toHaveLength(1);
  });

  // The database comes as a function, so it is built inside the test and not while the table of
  // cases is read. The cases without a credit cover the three kinds of option separately, and the
  // last one includes a pack so that the missing credit is the only reason to refuse.
  test.each<[string, () => AppDatabase, MakeupOption, string[], string, string]>([
    ['without services.operate', () => setUp(), CLASS, [], 'FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'],
    ['without a credit left', () => setUp(0), CLASS, ['services.operate'], 'INVALID', 'Jatah pengganti sudah habis.'],
    ['at the end of a pack the student lacks', () => setUp(), END, ['services.operate'], 'INVALID', 'Ani tidak punya paket di Renang A'],
    ['in a session gone meanwhile', () => setUp(), { ...CLASS, sessionId: 'gone' }, ['services.operate'], 'NOT_FOUND', 'Pertemuan tidak ditemukan'],
    ['for a slot without a credit', () => setUp(0), SLOT, ['services.operate'], 'INVALID', 'Jatah pengganti sudah habis.'],
    ['at the end of the pack without a credit', () => { const db = setUp(0); addPack(db); return db; }, END, ['services.operate'], 'INVALID', 'Jatah pengganti sudah habis.'],
  ])('is refused %s and leaves no row', (_name, make, option, permissions, code, message) => {
    const db = make();
    // Counted after the fixture is complete, so the comparison at the end sees only what the
    // refused call did.
    const before = counts(db);
    // Both code and message are compared, since several cases share the code INVALID and differ
    // only in their text.
    expect(() => arrangeMakeup(contextOf(db, permissions), 'a', 'c1', option)).toThrow(expect.objectContaining({ code, message }));
    expect(counts(db)).toEqual(before);
  });

  test('a missing student or class is not found', () => {
    const db = setUp();
    // The option itself is valid in both calls, so the error can only come from looking up the
    // student or the class.
    expect(() => arrangeMakeup(contextOf(db), 'zz', 'c1', CLASS)).toThrow('Murid tidak ditemukan');
    expect(() => arrangeMakeup(contextOf(db), 'a', 'zz', CLASS)).toThrow('Kelas tidak ditemukan');
  });
});
