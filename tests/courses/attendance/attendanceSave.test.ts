// Saving a session's attendance: bookings, quota and make-up ledgers, the honour lock and the owner's approval.
import { afterEach, describe, expect, test } from 'vitest';
import {
  execSql, insertRow, parseJsonMapLenient, queryList, queryOne, RequestContext, setClockForTests, stableId, type AppDatabase, type SystemRole,
} from '../../../src/core';
import { bookingIdFor, isHonourLocked, saveAttendance, type AttendanceOptions } from '../../../src/courses/attendance';
import { openOwnedStore, openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';
import { OWNER } from '../../helpers/store';

/**
 * Stamps the seeded rows with a time months before the pinned clock, so a seeded created_at or
 * updated_at can't be mistaken for one written by a save.
 */
const T = '2026-01-01T00:00:00.000Z';
const DAY = '2026-07-06';
// The pinned clock is shared by the whole module, so it has to be released after each test, or the
// next test would start at this one's time.
afterEach(() => setClockForTests(null));

/**
 * Builds the caller's context by hand instead of logging in. The set of permissions stays the same
 * for each caller; the refusal cases vary only the user id and system role, to tell the session's
 * own teacher t1 from the other teacher t2.
 */
function contextOf(db: AppDatabase, userId = 'u-admin', systemRole: SystemRole = 'ADMIN') {
  return new RequestContext(db, { userId, name: 'Staf', username: userId, systemRole, permissions: new Set(['services.operate']) });
}

/** Monday 6 July 2026, 10:05 in Jakarta; class c1 paid by pack, session s1 at 15:00 taught by t1; students a and b enrolled. */
function setUp(payMode = 'PACK'): AppDatabase {
  // 03:05 UTC is 10:05 in Jakarta, less than five hours before the 15:00 start. The save time and
  // the twelve-hour excuse deadline (03:00 that day) therefore differ, and an assertion can tell
  // which of the two was stored.
  setClockForTests(Date.parse('2026-07-06T03:05:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t');
  addUser(db, 't2', 'r-t');
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: JSON.stringify({ payMode }), created_at: T, updated_at: T });
  // The session runs 15:00 to 16:30, and those 90 minutes are what the hour-pack tests bill when
  // no actual minutes are given. Changing the end time breaks their 60 + 30 split.
  insertRow(db, 'mbr_sessions', {
    id: 's1', class_id: 'c1', on_date: DAY, start_at: `${DAY}T15:00`, end_at: `${DAY}T16:30`, instructor_user_id: 't1', created_at: T, updated_at: T,
  });
  for (const [id, nickname] of [['a', 'Ani'], ['b', 'Budi']]) {
    addStudentRow(db, id, nickname);
    // The subscription starts before the session day and has no end date, so both students are on
    // the roster and in their period unless a test sets end_on itself.
    insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-' + id, class_id: 'c1', start_on: '2026-06-01', created_at: T, updated_at: T });
  }
  return db;
}

/**
 * Adds a positive GRANT row to the quota ledger. The qty is counted in lessons for a PACK class
 * and in minutes for an HOUR_PACK class, and a null expiresOn means the grant has no expiry date.
 */
function addGrant(db: AppDatabase, id: string, studentId: string, qty: number, expiresOn: string | null = null): void {
  insertRow(db, 'mbr_quota_txns', { id, subscription_id: 'sub-' + studentId, member_id: 'm-' + studentId, kind: 'GRANT', qty, expires_on: expiresOn, at: T, created_at: T, updated_at: T });
}

/**
 * The booking id is derived from session and member, so a test can look up, or insert, a booking
 * without first asking the database for its id.
 */
const bk = (id: string) => bookingIdFor('s1', 'm-' + id);
const save = (db: AppDatabase, options: AttendanceOptions, ctx = contextOf(db)) => saveAttendance(ctx, 's1', options);
/**
 * Filters on ref_id, which the ledger rows of a booking carry and the rows from addGrant do not,
 * so the grants stay out of the list. Ordering by rowid gives the order of writing, which the USE
 * and REVERSAL assertions rely on.
 */
const quotaRows = (db: AppDatabase, studentId: string) => queryList<{ id: string; kind: string; qty: number; grant_id: string | null; reason: string | null }>(
  db, 'SELECT id, kind, qty, grant_id, reason FROM mbr_quota_txns WHERE ref_id = ? ORDER BY rowid', [bk(studentId)],
);
const makeupRows = (db: AppDatabase, studentId: string) => queryList<{ id: string; ref_key: string; kind: string; reason: string; expires_on: string | null; period_key: string | null }>(
  db, 'SELECT id, ref_key, kind, reason, expires_on, period_key FROM les_makeups WHERE student_id = ? ORDER BY rowid', [studentId],
);
/**
 * Does not filter on deleted_at but returns it, so a test can check that a deleted booking was
 * revived rather than replaced.
 */
const bookingOf = (db: AppDatabase, studentId: string) =>
  queryOne<{ status: string; note: string | null; version: number; counts_quota: number; deleted_at: string | null }>(
    db, 'SELECT status, note, version, counts_quota, deleted_at FROM mbr_bookings WHERE id = ?', [bk(studentId)],
  );

describe('saveAttendance', () => {
  // Walks one booking through each change of mark to show that both ledgers only grow: a change
  // adds a counter row and leaves the earlier rows as they were.
  test('one pack booking through present, repeat, excused in time, present and excused again', () => {
    const db = setUp();
    addGrant(db, 'g-a', 'a', 8);
    const mark = (status: 'ATTENDED' | 'EXCUSED', onTime?: boolean) => save(db, { marks: { 'm-a': { status, onTime } } });

    // Budi has no mark, so he is counted as "belum diabsen" in the summary and does not stop the
    // save.
    expect(mark('ATTENDED')).toEqual({ makeupGranted: [], makeupRefused: [], outOfPack: [], summary: '1 hadir, 1 belum diabsen.' });
    expect(mark('ATTENDED').summary).toBe('1 hadir, 1 belum diabsen.');
    // Two identical saves leave one USE row. Its id is built from the booking id and a sequence
    // number, here 1.
    expect(quotaRows(db, 'a')).toEqual([{ id: stableId('les-use|' + bk('a') + '|1'), kind: 'USE', qty: -1, grant_id: 'g-a', reason: null }]);
    // The repeat still counts as a write to the booking and the session: after two saves the
    // booking stands at version 2 and the session at 3, and each save has its own audit row. Only
    // the quota ledger is left alone.
    expect(bookingOf(db, 'a')).toMatchObject({ status: 'ATTENDED', version: 2, counts_quota: 1 });
    const session = queryOne<{ status: string; version: number; closed_at: string | null }>(db, 'SELECT status, version, closed_at FROM mbr_sessions WHERE id = ?', ['s1']);
    expect(session).toMatchObject({ status: 'DONE', version: 3 });
    expect(queryList(db, "SELECT id FROM audit_logs WHERE action = 'LES_ATTENDANCE'")).toHaveLength(2);

    expect(mark('EXCUSED', true).makeupGranted).toEqual(['Ani']);
    // The stored time is the deadline, not the moment of saving: 15:00 minus 12 hours is 03:00,
    // while the clock says 10:05. The told flag records that the time came from the teacher's
    // answer.
    expect(parseJsonMapLenient(bookingOf(db, 'a')?.note)).toEqual({ excusedAt: '2026-07-06T03:00', told: true });
    mark('ATTENDED');
    expect(parseJsonMapLenient(bookingOf(db, 'a')?.note)).toEqual({});
    mark('EXCUSED', true);
    // The four quantities -1, +1, -1, +1 add up to 0, so the pack is whole again after the last
    // excuse. Each reversal shares its sequence number and its grant with the use it undoes, and
    // the second use takes number 2 so that its id can't collide with the first.
    expect(quotaRows(db, 'a').map((r) => [r.id, r.qty, r.grant_id, r.reason])).toEqual([
      [stableId('les-use|' + bk('a') + '|1'), -1, 'g-a', null],
      [stableId('les-rev|' + bk('a') + '|1'), 1, 'g-a', 'Absen diubah'],
      [stableId('les-use|' + bk('a') + '|2'), -1, 'g-a', null],
      [stableId('les-rev|' + bk('a') + '|2'), 1, 'g-a', 'Absen diubah'],
    ]);
    const b = bk('a');
    // Going back to present cancels the credit with an ADJUST row whose key wraps the key of the
    // grant it voids. The next excuse can't reuse the first key, so it gets the suffix 2. Each row
    // id is the hash of its ref_key.
    expect(makeupRows(db, 'a').map((r) => [r.ref_key, r.kind, r.id === stableId(r.ref_key)])).toEqual([
      ['les-mk|' + b, 'GRANT', true], ['les-mkv|les-mk|' + b, 'ADJUST', true], ['les-mk|' + b + '|2', 'GRANT', true],
    ]);
    // The credit expires 30 days after the session, from 6 July to 5 August, and its period key
    // names the subscription it was earned under.
    expect(makeupRows(db, 'a')[0]).toMatchObject({ reason: 'EXCUSED', expires_on: '2026-08-05', period_key: 'sub:sub-a' });
  });

  test('an excuse marked late drops the time the mark set, never a time from the guardian link; a deleted booking comes back', () => {
    const db = setUp('SPP');
    save(db, { marks: { 'm-a': { status: 'SICK', onTime: true } } });
    // Same status with onTime turned to false: the deadline stored by the previous save has to go,
    // which leaves the note null and not an empty object.
    save(db, { marks: { 'm-a': { status: 'SICK', onTime: false } } });
    expect(bookingOf(db, 'a')?.note).toBeNull();
    // Puts the booking in a state the save did not write: excused through the guardian link at
    // 14:00, and deleted. The next save must clear deleted_at, yet keep excusedAt because fromLink
    // marks it as the guardian's own.
    execSql(db, 'UPDATE mbr_bookings SET status = ?, note = ?, deleted_at = ? WHERE id = ?', ['EXCUSED', JSON.stringify({ excusedAt: '2026-07-06T14:00', fromLink: true }), T, bk('a')]);
    save(db, { marks: { 'm-a': { status: 'ATTENDED' } } });
    expect(bookingOf(db, 'a')).toMatchObject({ status: 'ATTENDED', deleted_at: null });
    expect(parseJsonMapLenient(bookingOf(db, 'a')?.note)).toEqual({ excusedAt: '2026-07-06T14:00', fromLink: true });
  });

  test('an excuse in time just after midnight is dated the day before', () => {
    const db = setUp('SPP');
    // With a 07:00 start the twelve-hour deadline is 19:00 on 5 July, so the subtraction has to
    // carry over into the date and not just the hour.
    execSql(db, "UPDATE mbr_sessions SET start_at = '2026-07-06T07:00', end_at = '2026-07-06T08:00' WHERE id = 's1'", []);
    save(db, { marks: { 'm-a': { status: 'EXCUSED', onTime: true } } });
    expect(parseJsonMapLenient(bookingOf(db, 'a')?.note).excusedAt).toBe('2026-07-05T19:00');
  });

  test('refusals in order, each before anything is written', () => {
    const db = setUp();
    const teacher = contextOf(db, 't2', 'PETUGAS');
    // The order shows in the second and third rows: the same teacher t2 fails on 721 minutes
    // first, one over the 720 allowed, and is told about the other teacher only once the minutes
    // are out of the way.
    const cases: [() => unknown, string, string][] = [
      [() => saveAttendance(contextOf(db), 'nope', {}), 'NOT_FOUND', 'Pertemuan tidak ditemukan'],
      [() => save(db, { actualMinutes: { 'm-a': 721 } }, teacher), 'INVALID', 'Lama les paling lama 12 jam.'],
      [() => save(db, {}, teacher), 'INVALID', 'Pertemuan ini diajar pengajar lain'],
    ];
    for (const [run, code, message] of cases) expect(() => run()).toThrow(expect.objectContaining({ code, message }));
    execSql(db, "UPDATE mbr_sessions SET status = 'CANCELLED_HOLIDAY' WHERE id = 's1'", []);
    expect(() => save(db, {})).toThrow('Hari ini libur. Pindahkan pertemuan dulu bila tetap ada les.');
    // None of the four refused calls left a booking behind, so the checks run before the first
    // write, or the write is undone with them.
    expect(queryList(db, 'SELECT id FROM mbr_bookings')).toEqual([]);
    // The holiday blocks a plain save but not CLOSE, which moves the session on to CANCELLED and
    // gives both students a make-up. The stored cancel_reason is the fixed word CLOSED, not the
    // typed "Banjir".
    expect(save(db, { action: 'CLOSE', reason: 'Banjir' }).summary).toBe('Tutup mendadak. 2 murid mendapat pertemuan pengganti.');
    expect(queryOne(db, 'SELECT status, cancel_reason, closed_at FROM mbr_sessions')).toEqual({ status: 'CANCELLED', cancel_reason: 'CLOSED', closed_at: null });
    // The session's own teacher gets through with the same role that was refused for t2. Zero
    // minutes is a real value and must be kept in the note, not dropped as if nothing had been
    // entered.
    save(db, { actualMinutes: { 'm-a': 0 } }, contextOf(db, 't1', 'PETUGAS'));
    expect(parseJsonMapLenient(bookingOf(db, 'a')?.note).minutes).toBe(0);
  });

  test('teacher absent after a present save gives back the quota and owes everyone a make-up', () => {
    const db = setUp();
    addGrant(db, 'g-a', 'a', 8);
    addGrant(db, 'g-b', 'b', 8);
    // Uses one lesson from each pack first, so that the absence below has something to give back.
    save(db, { allPresent: true });
    const result = save(db, { action: 'TEACHER_ABSENT', reason: 'Sakit' });
    expect(result).toEqual({ makeupGranted: ['Ani', 'Budi'], makeupRefused: [], outOfPack: [], summary: 'Guru berhalangan. 2 murid mendapat pertemuan pengganti.' });
    expect(quotaRows(db, 'b').map((r) => [r.kind, r.qty])).toEqual([['USE', -1], ['REVERSAL', 1]]);
    expect(makeupRows(db, 'a')[0]).toMatchObject({ reason: 'TEACHER_ABSENT' });
    // Here the typed reason is stored as cancel_reason, unlike with CLOSE.
    expect(queryOne(db, 'SELECT status, cancel_reason FROM mbr_sessions')).toEqual({ status: 'INSTRUCTOR_ABSENT', cancel_reason: 'Sakit' });
    // Repeating the action must not owe anyone a second credit: the count stays at one for each of
    // the two students.
    save(db, { action: 'TEACHER_ABSENT' });
    expect(queryList(db, 'SELECT id FROM les_makeups')).toHaveLength(2);
  });

  test('an empty pack: no quota row and the student named out of pack; refused make-ups are named with their reason', () => {
    const db = setUp();
    addGrant(db, 'g-b', 'b', 8);
    // Budi still has 8 lessons, so his refusal comes from the subscription ending on the session
    // day and not from an empty pack. Ani has no grant at all, which is the other case.
    execSql(db, "UPDATE mbr_subscriptions SET end_on = ? WHERE id = 'sub-b'", [DAY]);
    const result = save(db, { marks: { 'm-a': { status: 'ATTENDED' }, 'm-b': { status: 'EXCUSED', onTime: true } } });
    expect([result.outOfPack, result.makeupRefused]).toEqual([['Ani'], ['Budi: Masa paket sudah habis, jadi izin ini tidak diganti.']]);
    expect(quotaRows(db, 'a')).toEqual([]);
    expect(bookingOf(db, 'a')?.counts_quota).toBe(0);
  });
  test('a make-up booking the teacher cancels earns its credit in the class of the credit it was booked with', () => {
    const db = setUp('SPP');
    insertRow(db, 'mbr_classes', { id: 'c0', app: 'LES', kind: 'GROUP', name: 'Musik', created_at: T, updated_at: T });
    addStudentRow(db, 'g', 'Gita');
    insertRow(db, 'les_makeups', { id: stableId('les-mk|old'), student_id: 'g', class_id: 'c0', kind: 'GRANT', qty: 1, ref_key: 'les-mk|old', at: T, created_at: T, updated_at: T });
    // Gita has no subscription to c1 and is on the session only through this booking. Its makeupOf
    // key leads back to the credit from c0, and that class, not the session's c1, must receive the
    // new credit.
    insertRow(db, 'mbr_bookings', {
      id: bk('g'), session_id: 's1', member_id: 'm-g', status: 'BOOKED', note: JSON.stringify({ makeupOf: 'les-mk|old' }), created_at: T, updated_at: T,
    });
    expect(save(db, { action: 'TEACHER_ABSENT' }).makeupGranted).toEqual(['Ani', 'Budi', 'Gita']);
    expect(queryList(db, "SELECT class_id FROM les_makeups WHERE student_id = 'g' ORDER BY rowid")).toEqual([{ class_id: 'c0' }, { class_id: 'c0' }]);
  });
});

describe('hour packs', () => {
  // A is drained first because it expires sooner: 90 minutes take all 60 from A and the remaining
  // 30 from B, one USE row for each grant.
  test('90 minutes over A (60, sooner) and B (120); billed again at 0 each grant gets its own minutes back', () => {
    const db = setUp('HOUR_PACK');
    addGrant(db, 'A', 'a', 60, '2026-08-01');
    addGrant(db, 'B', 'a', 120);
    expect(save(db, { marks: { 'm-a': { status: 'ATTENDED' } } }).outOfPack).toEqual([]);
    expect(quotaRows(db, 'a').map((r) => [r.kind, r.qty, r.grant_id])).toEqual([['USE', -60, 'A'], ['USE', -30, 'B']]);
    save(db, { marks: { 'm-a': { status: 'ATTENDED' } } });
    expect(quotaRows(db, 'a')).toHaveLength(2);
    // The 50 actual minutes are billed as 60. Because the amount differs from the 90 already
    // booked, both old uses are reversed in full before the new one is written, and A, refilled by
    // its reversal, covers it alone.
    save(db, { marks: { 'm-a': { status: 'ATTENDED' } }, actualMinutes: { 'm-a': 50 } });
    expect(quotaRows(db, 'a').slice(2).map((r) => [r.id, r.kind, r.qty, r.grant_id])).toEqual([
      [stableId('les-rev|' + bk('a') + '|1'), 'REVERSAL', 60, 'A'], [stableId('les-rev|' + bk('a') + '|2'), 'REVERSAL', 30, 'B'],
      [stableId('les-use|' + bk('a') + '|3'), 'USE', -60, 'A'],
    ]);
    save(db, { marks: { 'm-a': { status: 'EXCUSED', onTime: true } } });
    // Works out what is left as the grant's qty plus all rows pointing to it. A gives 60 - 60 + 60
    // - 60 + 60 = 60 and B gives 120 - 30 + 30 = 120; coalesce keeps a grant with no rows from
    // turning into null.
    const left = queryList<{ grant_id: string; left: number }>(
      db, "SELECT g.id AS grant_id, g.qty + coalesce((SELECT sum(qty) FROM mbr_quota_txns u WHERE u.grant_id = g.id), 0) AS left FROM mbr_quota_txns g WHERE g.kind = 'GRANT' ORDER BY g.id",
    );
    expect(left).toEqual([{ grant_id: 'A', left: 60 }, { grant_id: 'B', left: 120 }]);
    expect(bookingOf(db, 'a')?.counts_quota).toBe(0);
  });

  test('what no grant covers stays on the note as overMin and names the student', () => {
    const db = setUp('HOUR_PACK');
    addGrant(db, 'A', 'a', 60);
    // A partly covered lesson also counts as out of pack: A pays 60 of the 90 minutes, and the
    // other 30 go to the note instead of driving the grant below zero.
    expect(save(db, { marks: { 'm-a': { status: 'ATTENDED' } } }).outOfPack).toEqual(['Ani']);
    expect(quotaRows(db, 'a').map((r) => r.qty)).toEqual([-60]);
    expect(parseJsonMapLenient(bookingOf(db, 'a')?.note)).toEqual({ overMin: 30 });
  });
});

describe('the honour lock', () => {
  // Writes a payout and the slip that hangs on it. The fields override the slip alone, since they
  // are spread last, while voided sets the payout's own voided_at, so a case can break either side
  // of the pair.
  function lock(db: AppDatabase, fields: Record<string, unknown> = {}, voided: string | null = null): void {
    insertRow(db, 'commission_payouts', { id: 'p1', number: 'HNR-1', staff_user_id: 't1', period_from: '2026-07-01', period_to: DAY, amount: 1, paid_at: T, voided_at: voided, created_at: T, updated_at: T });
    insertRow(db, 'les_honor_slips', { id: 'hs1', payout_id: 'p1', user_id: 't1', period_from: '2026-07-01', period_to: DAY, created_at: T, updated_at: T, ...fields });
  }

  // Each false case changes one thing from the live slip. The last row is the careful side: a slip
  // whose payout can't be found still locks, so only a payout known to be voided releases the day.
  test.each<[string, Record<string, unknown>, string | null, string | null, boolean]>([
    ['a live slip covering the day', {}, null, 't1', true],
    ['no teacher', {}, null, null, false],
    ['another teacher', { user_id: 't2' }, null, 't1', false],
    ['a slip ending the day before', { period_to: '2026-07-05' }, null, 't1', false],
    ['a voided payout', {}, T, 't1', false],
    ['a deleted slip', { deleted_at: T }, null, 't1', false],
    ['a slip whose payout is missing', { payout_id: 'gone' }, null, 't1', true],
  ])('%s: locked %s', (_, fields, voided, teacher, locked) => {
    const db = setUp();
    lock(db, fields, voided);
    expect(isHonourLocked(db, teacher, DAY)).toBe(locked);
  });

  test('a change needs the owner; a save that changes nothing does not; the approved one is a correction', async () => {
    setClockForTests(Date.parse('2026-07-06T03:05:00Z'));
    const { api, db, ownerId } = await openOwnedStore();
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"SPP"}', created_at: T, updated_at: T });
    // The owner is also the teacher here, because the lock looks at the payout slips of the
    // session's own teacher.
    insertRow(db, 'mbr_sessions', { id: 's1', class_id: 'c1', on_date: DAY, start_at: `${DAY}T15:00`, end_at: `${DAY}T16:00`, instructor_user_id: ownerId, created_at: T, updated_at: T });
    addGuardian(db);
    addStudentRow(db, 'a', 'Ani');
    insertRow(db, 'mbr_subscriptions', { id: 'sub-a', app: 'LES', member_id: 'm-a', class_id: 'c1', start_on: '2026-06-01', created_at: T, updated_at: T });
    // Saved before the payout exists, so this first save meets no lock and gives the later ones
    // something to repeat or change.
    await api.attendance.saveAttendance('s1', { marks: { 'm-a': { status: 'ATTENDED' } } });
    insertRow(db, 'commission_payouts', { id: 'p1', number: 'HNR-1', staff_user_id: ownerId, period_from: DAY, period_to: DAY, amount: 1, paid_at: T, created_at: T, updated_at: T });
    insertRow(db, 'les_honor_slips', { id: 'hs1', payout_id: 'p1', user_id: ownerId, period_from: DAY, period_to: DAY, created_at: T, updated_at: T });

    // The lock is in place now, but the mark equals the stored one, so no approval is asked for.
    expect((await api.attendance.saveAttendance('s1', { marks: { 'm-a': { status: 'ATTENDED' } } })).summary).toBe('1 hadir.');
    const change = { marks: { 'm-a': { status: 'NO_SHOW' as const } } };
    const locked = await failureOf(api.attendance.saveAttendance('s1', change));
    expect([locked.code, locked.message]).toEqual(['NEED_PIN', expect.stringMatching(/^Absen ini sudah dipakai untuk honor yang dibayar/)]);
    // A bare flag from a screen is never an approval.
    expect((await failureOf(api.attendance.saveAttendance('s1', { ...change, ownerApproved: true } as never))).code).toBe('NEED_PIN');
    const wrong = await failureOf(api.attendance.saveAttendance('s1', { ...change, ownerApproval: { username: OWNER.username, pin: '000000' } }));
    expect([wrong.code, wrong.message]).toEqual(['FORBIDDEN', 'Username atau PIN pemilik salah']);
    // Three refusals later the stored mark is unchanged.
    expect(bookingOf(db, 'a')?.status).toBe('ATTENDED');

    // The username is accepted in capitals and with spaces around it; the PIN is passed exactly as
    // it is.
    await api.attendance.saveAttendance('s1', { ...change, ownerApproval: { username: ` ${OWNER.username.toUpperCase()} `, pin: OWNER.pin } });
    expect(bookingOf(db, 'a')?.status).toBe('NO_SHOW');
    // Only the three successful saves left an audit row. The unchanged save on the locked day
    // isn't a correction; the approved change is.
    const audit = queryList<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_ATTENDANCE' ORDER BY rowid");
    expect(audit.map((row) => JSON.parse(row.after_json).correction ?? false)).toEqual([false, false, true]);
  });
});
