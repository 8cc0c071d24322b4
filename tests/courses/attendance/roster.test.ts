// The roster of a session: who is listed, with which pay mode and quota.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, setClockForTests, updateRows, type AppDatabase } from '../../../src/core';
import { bookingIdFor, loadSessionRoster, sessionRosterCounts } from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
const DAY = '2026-07-06';
afterEach(() => setClockForTests(null));

/** Monday 6 July 2026 in Jakarta; the pack class c1 with a session on the day (s1), one in the past (s-past) and one ahead (s-next). */
function setUp(): AppDatabase {
  // Fixes today at the date of s1. Quota on later sessions is read as of today, so the numbers
  // below depend on it.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  // The two classes differ in pay mode, so a line's mode shows which enrolment it was taken from.
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c2', app: 'LES', kind: 'GROUP', name: 'Musik', booking_json: '{"payMode":"HOUR_PACK"}', created_at: T, updated_at: T });
  for (const [id, date] of [['s1', DAY], ['s-past', '2026-07-01'], ['s-next', '2026-07-13']]) {
    insertRow(db, 'mbr_sessions', { id, class_id: 'c1', on_date: date, start_at: `${date}T15:00`, end_at: `${date}T16:00`, created_at: T, updated_at: T });
  }
  return db;
}

/**
 * Passing null as the enrolment makes a student who can appear in a session as a guest through a
 * booking. Left out, it means enrolled in c1 since 1 June.
 */
function student(db: AppDatabase, id: string, nickname: string, fields: Record<string, unknown> = {}, enrolment: Record<string, unknown> | null = {}) {
  addStudentRow(db, id, nickname, fields);
  if (enrolment) {
    insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-' + id, class_id: 'c1', start_on: '2026-06-01', created_at: T, updated_at: T, ...enrolment });
  }
}

/**
 * The id is derived from session and member, so a second booking for the same pair needs its own
 * id in fields, which are spread last to allow that.
 */
function book(db: AppDatabase, id: string, status = 'BOOKED', fields: Record<string, unknown> = {}, sessionId = 's1') {
  insertRow(db, 'mbr_bookings', {
    id: bookingIdFor(sessionId, 'm-' + id), session_id: sessionId, member_id: 'm-' + id, status, created_at: T, updated_at: T, ...fields,
  });
}

describe('loadSessionRoster', () => {
  // student fields, enrolment (null: none), booking status (null: none) → listed
  test.each<[string, Record<string, unknown>, Record<string, unknown> | null, string | null, boolean]>([
    ['a lead', { status: 'LEAD' }, {}, null, false],
    ['a lead with a booking', { status: 'LEAD' }, {}, 'ATTENDED', false],
    ['a lead not enrolled, on a trial', { status: 'LEAD' }, null, 'BOOKED', true],
    ['stopped the day before', { status: 'STOPPED', stopped_on: '2026-07-05' }, {}, null, false],
    ['stopped the day before, booked', { status: 'STOPPED', stopped_on: '2026-07-05' }, {}, 'BOOKED', true],
    ['stopped on the day', { status: 'STOPPED', stopped_on: DAY }, {}, null, true],
    ['paused until the day after', { status: 'PAUSED', paused_until: '2026-07-07' }, {}, null, false],
    ['paused until the day after, booked', { status: 'PAUSED', paused_until: '2026-07-07' }, {}, 'EXCUSED', true],
    ['paused until the day', { status: 'PAUSED', paused_until: DAY }, {}, null, true],
    ['enrolled, booking cancelled', {}, {}, 'CANCELLED', true],
    ['not enrolled, booked', {}, null, 'BOOKED', true],
    ['not enrolled, booking cancelled', {}, null, 'CANCELLED', false],
    ['enrolment ended the day before', {}, { end_on: '2026-07-05' }, null, false],
    ['enrolment cancelled', {}, { status: 'CANCELLED' }, null, false],
    ['enrolment starting the day after', {}, { start_on: '2026-07-07' }, null, false],
    ['deleted student, booked', { deleted_at: T }, {}, 'BOOKED', false],
  ])('%s: listed %s', (_, fields, enrolment, bookingStatus, listed) => {
    const db = setUp();
    student(db, 'x', 'Xena', fields, enrolment);
    if (bookingStatus) book(db, 'x', bookingStatus);
    expect(loadSessionRoster(db, 's1').map((line) => line.student.id)).toEqual(listed ? ['x'] : []);
    // The count is worked out separately from the roster, so each case checks both. An empty
    // session must give 0 and not a missing entry.
    expect(sessionRosterCounts(db, [{ id: 's1', classId: 'c1', date: DAY }]).get('s1')).toBe(listed ? 1 : 0);
  });

  test.each([
    ['a deleted session', 'mbr_sessions', { deleted_at: T }],
    ['a session of a deleted class', 'mbr_classes', { deleted_at: T }],
    ['a session of a class of another app', 'mbr_classes', { app: 'GYM' }],
  ] as const)('%s has no roster', (_, table, change) => {
    const db = setUp();
    student(db, 'x', 'Xena');
    // The sessions case changes s1 itself, the other two change its class c1. All of them end in
    // the same "not found" message, as if the session did not exist.
    updateRows(db, table, change, 'id = ?', [table === 'mbr_sessions' ? 's1' : 'c1']);
    expect(failureOf(() => loadSessionRoster(db, 's1')).message).toBe('Pertemuan tidak ditemukan');
  });

  test('the counts of several sessions read at once match each roster, dates and bookings apart', () => {
    const db = setUp();
    insertRow(db, 'mbr_sessions', { id: 's2', class_id: 'c2', on_date: DAY, start_at: `${DAY}T17:00`, end_at: `${DAY}T18:00`, created_at: T, updated_at: T });
    // Ani's last day is the date of s1, so she counts there and in s-past but not in s-next. Budi
    // starts on 2 July, after s-past, and counts in the other two sessions of c1.
    student(db, 'a', 'Ani', {}, { end_on: '2026-07-06' });
    student(db, 'b', 'Budi', {}, { start_on: '2026-07-02' });
    student(db, 'c', 'Cici', {}, { class_id: 'c2' });
    student(db, 'd', 'Dedi', {}, null);
    book(db, 'd', 'BOOKED', {}, 's-past');
    book(db, 'd', 'BOOKED', {}, 's2');
    book(db, 'c', 'ATTENDED', {}, 's1');
    const sessions = [
      { id: 's1', classId: 'c1', date: DAY }, { id: 's-past', classId: 'c1', date: '2026-07-01' },
      { id: 's-next', classId: 'c1', date: '2026-07-13' }, { id: 's2', classId: 'c2', date: DAY },
    ];
    const counts = sessionRosterCounts(db, sessions);
    // s1 has Ani, Budi and Cici as a guest. s-past has Ani and the guest Dedi. s-next has Budi
    // alone. s2 has Cici, who is enrolled in c2, and Dedi as a guest.
    expect(Object.fromEntries(counts)).toEqual({ s1: 3, 's-past': 2, 's-next': 1, s2: 2 });
    for (const session of sessions) expect(counts.get(session.id)).toBe(loadSessionRoster(db, session.id).length);
  });

  test('a member\'s last booking stands, twice enrolled or not; a guest shows beside enrolled members who all booked', () => {
    const db = setUp();
    student(db, 'a', 'Ani');
    // A second enrolment in the same class must not give Ani a second line. The roster shows the
    // one that started later, sub-a2.
    insertRow(db, 'mbr_subscriptions', { id: 'sub-a2', app: 'LES', member_id: 'm-a', class_id: 'c1', start_on: '2026-06-15', created_at: T, updated_at: T });
    student(db, 'g', 'Gita', {}, null);
    student(db, 'h', 'Hana', {}, null);
    book(db, 'a', 'EXCUSED');
    book(db, 'a', 'ATTENDED', { id: 'bk-a-later' });
    book(db, 'g', 'SICK');
    book(db, 'h', 'ATTENDED');
    // Hana attended according to her first booking, but the later one is cancelled, and for a
    // guest that takes her off the roster.
    book(db, 'h', 'CANCELLED', { id: 'bk-h-later' });
    const roster = loadSessionRoster(db, 's1');
    expect(roster.map((line) => [line.student.id, line.status, line.subscriptionId])).toEqual([['a', 'ATTENDED', 'sub-a2'], ['g', 'SICK', null]]);
    expect(sessionRosterCounts(db, [{ id: 's1', classId: 'c1', date: DAY }]).get('s1')).toBe(2);
  });

  test('lines by nickname ignoring case, with the pay mode of the enrolment, of the booking\'s own enrolment, SPP or TRIAL', () => {
    const db = setUp();
    // Nicknames mix upper and lower case on purpose: a plain character sort would put 'Cc' before
    // 'bb'.
    student(db, 'c', 'Cc');
    student(db, 'b', 'bb', {}, null);
    student(db, 'a', 'Aa', {}, null);
    student(db, 'd', 'dd', {}, null);
    // This enrolment is in c2, so bb stays a guest in c1. The booking names it, and the line takes
    // HOUR_PACK from there instead of the PACK of the session's class.
    insertRow(db, 'mbr_subscriptions', { id: 'sub-b2', app: 'LES', member_id: 'm-b', class_id: 'c2', start_on: '2026-06-01', created_at: T, updated_at: T });
    book(db, 'b', 'BOOKED', { subscription_id: 'sub-b2', note: '{"makeupOf":"mk-1","minutes":44.8}' });
    book(db, 'a', 'SICK', { note: '{"excusedAt":"2026-07-05T19:30","fromLink":true}' });
    book(db, 'd', 'BOOKED', { note: '{"trial":true,"overMin":15}' });
    const roster = loadSessionRoster(db, 's1');
    // Aa has neither an enrolment nor a trial mark and falls back to SPP. Cc has no booking at all
    // and is still shown as BOOKED.
    expect(roster.map((line) => [line.student.nickname, line.payMode, line.subscriptionId, line.status])).toEqual([
      ['Aa', 'SPP', null, 'SICK'], ['bb', 'HOUR_PACK', 'sub-b2', 'BOOKED'], ['Cc', 'PACK', 'sub-c', 'BOOKED'], ['dd', 'TRIAL', null, 'BOOKED'],
    ]);
    expect(roster[0]).toMatchObject({ excusedAt: '2026-07-05T19:30', fromLink: true, hasExcuseTime: true, isHourly: false });
    // The excuse came at 19.30 on the day before the session, which the text expresses as
    // 'kemarin' instead of a date.
    expect(roster[0].excuseText(DAY, '2026-07-06T15:30')).toBe('Sakit dari wali 19.30 kemarin');
    // The 44.8 minutes in the booking note are cut to 44, not rounded up to 45.
    expect(roster[1]).toMatchObject({ makeupOf: 'mk-1', minutes: 44, isHourly: true, overMin: 0 });
    expect(roster[3]).toMatchObject({ trial: true, overMin: 15, quotaLeft: null });
    // quotaLeft is 0 because bb's enrolment has no grants, while the trial line above has null
    // since it has no enrolment to count from.
    expect(roster[1].toJson()).toEqual({
      memberId: 'm-b', bookingId: bookingIdFor('s1', 'm-b'), payMode: 'HOUR_PACK', status: 'BOOKED', excusedAt: null, counted: false, quotaLeft: 0, isMakeup: true,
    });
  });

  test('the lines of chosen members are their lines of the whole roster', () => {
    const db = setUp();
    student(db, 'c', 'Cc');
    student(db, 'b', 'bb', {}, null);
    student(db, 'l', 'Lead', { status: 'LEAD' });
    student(db, 'p', 'Paused', { status: 'PAUSED', paused_until: '2026-07-07' });
    insertRow(db, 'mbr_subscriptions', { id: 'sub-b2', app: 'LES', member_id: 'm-b', class_id: 'c2', start_on: '2026-06-01', created_at: T, updated_at: T });
    book(db, 'b', 'BOOKED', { subscription_id: 'sub-b2', note: '{"makeupOf":"mk-1"}' });
    book(db, 'l', 'ATTENDED');
    book(db, 'c', 'EXCUSED', { note: '{"excusedAt":"2026-07-05T19:30"}' });
    // The list mixes a guest, an enrolled student, an enrolled lead with a booking, a paused
    // student and an unknown member. The last three are not on the roster, and asking for them by
    // id must not bring them in.
    const chosen = ['m-b', 'm-c', 'm-l', 'm-p', 'm-none'];
    const whole = loadSessionRoster(db, 's1').filter((line) => chosen.includes(line.student.member_id));
    expect(loadSessionRoster(db, 's1', chosen)).toEqual(whole);
    expect(whole.map((line) => line.student.id)).toEqual(['b', 'c']);
    // An empty choice means nobody. It must not be read as "no filter" and return the whole
    // roster.
    expect(loadSessionRoster(db, 's1', [])).toEqual([]);
  });

  test('quota left on a past session as it stood that day, on a later session as it stands today; the booking\'s use and whether it stands', () => {
    const db = setUp();
    student(db, 'a', 'Ani');
    const grant = (id: string, qty: number, expiresOn: string) => insertRow(db, 'mbr_quota_txns', {
      id, subscription_id: 'sub-a', member_id: 'm-a', kind: 'GRANT', qty, expires_on: expiresOn, at: T, created_at: T, updated_at: T,
    });
    // g-old is still in force on the day of s-past but not today. g-new runs out before s-next
    // takes place.
    grant('g-old', 5, '2026-07-03');
    grant('g-new', 8, '2026-07-10');
    const bookingId = bookingIdFor('s1', 'm-a');
    const ledger = (id: string, kind: string, qty: number, fields: Record<string, unknown> = {}) => insertRow(db, 'mbr_quota_txns', {
      id, subscription_id: 'sub-a', member_id: 'm-a', kind, qty, grant_id: 'g-new', ref_type: 'booking', ref_id: bookingId, at: T, created_at: T, updated_at: T, ...fields,
    });
    ledger('use-1', 'USE', -1);
    // Reads the roster again on each call, so ledger rows added between two checks are taken into
    // account.
    const line = (sessionId: string) => loadSessionRoster(db, sessionId)[0];
    // On 1 July both grants count: 5 + 8 - 1 = 12. Today g-old is gone, leaving 8 - 1 = 7. s-next
    // also shows 7 although g-new expires before it, because a later session is judged by today's
    // date.
    expect([line('s-past').quotaLeft, line('s1').quotaLeft, line('s-next').quotaLeft]).toEqual([12, 7, 7]);
    expect(line('s1')).toMatchObject({ quotaUsed: 1, counted: true });
    // The use refers to the booking in s1, so it lowers the quota shown on s-past without counting
    // as a use of that session.
    expect(line('s-past')).toMatchObject({ quotaUsed: 0, counted: false });
    // The reversal cancels the use, so the booking no longer counts and the quota returns to 8.
    // The deleted use added after it must not change that.
    ledger('rev-1', 'REVERSAL', 1);
    ledger('use-gone', 'USE', -1, { deleted_at: T });
    expect(line('s1')).toMatchObject({ quotaUsed: 0, counted: false, quotaLeft: 8 });
  });
});
