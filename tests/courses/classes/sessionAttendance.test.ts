// Excuses and closes of sessions, and the attendance pieces they use.
import { afterEach, describe, expect, test } from 'vitest';
import {
  businessNow, epochMinutes, formatLongDate, insertRow, minutesOfDay, parseJsonMapLenient, queryList, queryOne, RequestContext, setClockForTests, settingSet,
  type AppDatabase, type SystemRole,
} from '../../../src/core';
import { AttendanceEntry, bookingIdFor, holidayOn, loadSessionRoster, saveAttendance, sessionStatusLabel } from '../../../src/courses/attendance';
import { closeSessions, excuseFromSession, requireCourseSession, type SessionAttendanceServices } from '../../../src/courses/classes';
import { requireStudent } from '../../../src/courses/students';
import { listTeacherChoices } from '../../../src/courses/teachers';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

/**
 * T only fills created_at, updated_at and the time argument of settingSet, so no assertion depends
 * on when the rows were made. DAY is the date on which setUp freezes the clock, which is why texts
 * about DAY read "hari ini".
 */
const T = '2026-01-01T00:00:00.000Z';
const DAY = '2026-07-06';
/**
 * The real functions are handed over, not fakes, so excuseFromSession and closeSessions write
 * actual booking rows that the tests can read back.
 */
const attendance: SessionAttendanceServices = { requireStudent, loadSessionRoster, saveAttendance };
// The frozen clock is shared by every test that runs after it is set, so it has to be released
// each time or a later test would start at a stale moment.
afterEach(() => setClockForTests(null));

/**
 * Role and permissions are given separately because the checks look at the permission set: a
 * context with role OWNER and an empty list is still refused with FORBIDDEN. The default has both
 * permissions, so tests about other rules get past that check.
 */
function contextOf(db: AppDatabase, userId = 'u-owner', systemRole: SystemRole = 'OWNER', permissions = ['services.operate', 'services.manage']) {
  return new RequestContext(db, { userId, name: 'Staf', username: userId, systemRole, permissions: new Set(permissions) });
}

/**
 * The subscription starts on 2026-07-01, before DAY, so an enrolled student belongs on every
 * session seeded here. With enrol false there is no subscription, and the student can reach a
 * roster only through a booking row. The subscription points at member 'm-' plus the student id,
 * the same form the booking lookups use.
 */
function addStudent(db: AppDatabase, id: string, nickname: string, fields: Record<string, unknown> = {}, enrol = true): void {
  addStudentRow(db, id, nickname, fields);
  if (enrol) insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-' + id, class_id: 'c1', start_on: '2026-07-01', created_at: T, updated_at: T });
}

/**
 * The fields are spread last, so a test can replace any default, including the status and the
 * start time.
 */
function addSession(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_sessions', { id, class_id: 'c1', on_date: DAY, start_at: `${DAY}T15:00`, end_at: `${DAY}T16:00`, created_at: T, updated_at: T, ...fields });
}

function setUp(): AppDatabase {
  // Monday 2026-07-06, 10:05 in Jakarta.
  setClockForTests(Date.parse('2026-07-06T03:05:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  addRole(db, 'r-t', 'PETUGAS');
  addRole(db, 'r-c', 'CASHIER');
  addUser(db, 't1', 'r-t', { name: 'Pak Budi' });
  addUser(db, 't2', 'r-t', { name: 'andi', active: 0 });
  addUser(db, 'k1', 'r-c', { name: 'Kasir' });
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: T, updated_at: T });
  addSession(db, 's1', { instructor_user_id: 't1' });
  // Budi goes in before ani, and a plain byte comparison would also put "Budi" first. A roster
  // that starts with ani therefore shows sorting by nickname without regard to case.
  addStudent(db, 'st-b', 'Budi');
  addStudent(db, 'st-a', 'ani');
  return db;
}

/**
 * The booking id is computed from session and member, so the row can be found without searching.
 * The query does not filter on deleted_at but returns it, so a removed booking is visible too.
 */
const booking = (db: AppDatabase, studentId: string, sessionId = 's1') =>
  queryOne<Record<string, unknown>>(db, 'SELECT status, source, note, at, by_user, version, deleted_at, subscription_id FROM mbr_bookings WHERE id = ?', [
    bookingIdFor(sessionId, 'm-' + studentId),
  ]);

describe('attendance pieces', () => {
  test('time helpers and the business clock', () => {
    setClockForTests(Date.parse('2026-07-06T17:30:00Z'));
    const db = openTestDatabase();
    // 15:30 is 15 * 60 + 30 = 930 minutes. One day and one minute after the epoch is 1440 + 1 =
    // 1441, so the text is read without any zone shift.
    expect([minutesOfDay('15:30'), epochMinutes('1970-01-02T00:01')]).toEqual([930, 1441]);
    // With no setting stored, 17:30 UTC plus seven hours crosses midnight, so the date must move
    // to the 7th along with the time. After the setting of 540 minutes the same instant gives
    // 02:30, which shows that the offset is read again on each call.
    expect(businessNow(db)).toBe('2026-07-07T00:30');
    settingSet(db, 'les', { tzOffsetMin: 540 }, T);
    expect(businessNow(db)).toBe('2026-07-07T02:30');
  });

  // Anything that is not a JSON object gives an empty map instead of an error: broken text, an
  // array, an empty string, null or a number. The last case shows that the text has to begin with
  // the brace itself, since one leading space already yields the empty map.
  test.each<[unknown, object]>([['{"a":1}', { a: 1 }], ['{bad', {}], ['[1]', {}], ['', {}], [null, {}], [7, {}], [' {"a":1}', {}]])(
    'parseJsonMapLenient(%j)', (value, map) => expect(parseJsonMapLenient(value)).toEqual(map),
  );

  // The cancel reason matters for CANCELLED: with CLOSED it reads "Tutup", without a reason
  // "Dibatalkan". The other statuses are labelled here with no reason set.
  test.each([
    ['CANCELLED_HOLIDAY', null, 'Libur'], ['CANCELLED', 'CLOSED', 'Tutup'], ['CANCELLED', null, 'Dibatalkan'],
    ['INSTRUCTOR_ABSENT', null, 'Guru berhalangan'], ['DONE', null, 'Sudah diabsen'], ['PLANNED', null, 'Belum diabsen'],
  ])('%s (%s) reads "%s"', (status, reason, label) => {
    const db = setUp();
    addSession(db, 's-x', { status, cancel_reason: reason });
    expect(sessionStatusLabel(requireCourseSession(db, 's-x'))).toBe(label);
  });

  test('holidayOn: own ranges first, then national days the business follows', () => {
    const db = openTestDatabase();
    settingSet(db, 'les', { holidayRanges: [{ id: 'h1', label: 'Libur sekolah', from: '2026-12-24', to: '2026-12-26' }] }, T);
    // 25 December is also a national holiday, so getting the school's own label proves that own
    // ranges are looked at first. The range ends on the 26th, and the 27th gives null.
    expect(holidayOn(db, '2026-12-25')).toBe('Libur sekolah');
    expect(holidayOn(db, '2026-12-27')).toBeNull();
    // Only the type is checked, because the wording comes from the national holiday list and not
    // from this test's settings. Turning followNational off makes the same date an ordinary day.
    expect(typeof holidayOn(db, '2026-08-17')).toBe('string');
    settingSet(db, 'les', { followNational: false }, T);
    expect(holidayOn(db, '2026-08-17')).toBeNull();
  });

  test('listTeacherChoices: active owners, admins and teachers by name', () => {
    const db = setUp();
    addUser(db, 't3', 'r-t', { name: 'Zaki', deleted_at: T });
    // One name is left out of each kind: t2 is inactive, t3 is deleted and k1 is a cashier, which
    // leaves t1 alone.
    expect(listTeacherChoices(db)).toEqual([{ id: 't1', name: 'Pak Budi', systemRole: 'PETUGAS' }]);
  });

  test('the roster: enrolled students and other bookings by nickname, leads, stopped and cancelled left out', () => {
    const db = setUp();
    addStudent(db, 'st-lead', 'Lia', { status: 'LEAD' });
    // The stop date is compared with the session's date. Sari stopped on the 5th, a day before the
    // session, and is left out, while Tono stopped on the day itself and still counts.
    addStudent(db, 'st-stop', 'Sari', { status: 'STOPPED', stopped_on: '2026-07-05' });
    addStudent(db, 'st-stop-today', 'Tono', { status: 'STOPPED', stopped_on: DAY });
    addStudent(db, 'st-makeup', 'Rudi', {}, false);
    addStudent(db, 'st-gone', 'Gina', {}, false);
    // Rudi has no subscription, so this booking alone brings him onto the roster. The trial flag
    // in its note turns the pay mode into TRIAL, and makeupOf is read from the same note. Gina's
    // booking is cancelled and brings nobody.
    insertRow(db, 'mbr_bookings', { id: 'bk-makeup', session_id: 's1', member_id: 'm-st-makeup', status: 'BOOKED', note: '{"makeupOf":"x","trial":true}', created_at: T, updated_at: T });
    insertRow(db, 'mbr_bookings', { id: 'bk-gone', session_id: 's1', member_id: 'm-st-gone', status: 'CANCELLED', created_at: T, updated_at: T });
    const roster = loadSessionRoster(db, 's1');
    expect(roster.map((entry) => [entry.student.nickname, entry.payMode, entry.subscriptionId, entry.status])).toEqual([
      ['ani', 'PACK', 'sub-st-a', 'BOOKED'], ['Budi', 'PACK', 'sub-st-b', 'BOOKED'], ['Rudi', 'TRIAL', null, 'BOOKED'], ['Tono', 'PACK', 'sub-st-stop-today', 'BOOKED'],
    ]);
    // No booking row exists for ani yet. The roster line already carries the id that a later
    // insert will use, which keeps it to one booking per student and session.
    expect(roster[0].bookingId).toBe(bookingIdFor('s1', 'm-st-a'));
    expect(roster[2].makeupOf).toBe('x');
    expect(failureOf(() => loadSessionRoster(db, 'nope')).message).toBe('Pertemuan tidak ditemukan');
  });

  test.each<[string, string | null, boolean, boolean, string | null]>([
    ['SICK', '2026-07-06T07:10', false, false, 'Sakit dicatat 07.10 hari ini'],
    ['EXCUSED', '2026-07-05T19:30', true, false, 'Izin dari wali 19.30 kemarin'],
    ['EXCUSED', '2026-07-01T08:00', false, false, 'Izin dicatat 08.00 ' + formatLongDate('2026-07-01')],
    // Told in time with no time typed: the stored deadline is no time anything happened.
    ['EXCUSED', '2026-07-06T03:30', false, true, 'Izin, dikabari 12 jam atau lebih sebelum les'],
    ['SICK', '2026-07-05T15:30', false, true, 'Sakit, dikabari 24 jam atau lebih sebelum les'],
    ['EXCUSED', null, false, false, null],
    ['ATTENDED', '2026-07-06T07:10', false, false, null],
  ])('excuseText of %s at %s (from the link %s, told %s)', (status, excusedAt, fromLink, told, text) => {
    // A bare object is enough for the text, and the cast spares the test from building a whole
    // student.
    const student = { nickname: 'Ani', member_id: 'm', id: 's' } as never;
    const entry = new AttendanceEntry({
      student, bookingId: 'b', subscriptionId: null, payMode: 'SPP', status, excusedAt, fromLink, told, counted: false, quotaLeft: null, makeupOf: null,
      trial: false, minutes: null, overMin: 0, quotaUsed: 0,
    });
    // The first argument decides between "hari ini", "kemarin" and a long date; the second is the
    // lesson's start. When told is set, the text gives the notice period instead of a clock time:
    // from 03:30 to 15:30 is 12 hours, and from 15:30 the day before it is 24.
    expect(entry.excuseText(DAY, '2026-07-06T15:30')).toBe(text);
  });
});

describe('excuseFromSession', () => {
  test('one booking per student: inserted, then updated with version + 1, switching the kind and keeping note keys', () => {
    const db = setUp();
    excuseFromSession(contextOf(db), attendance, 's1', 'st-a', { fromLink: true, excusedAt: '2026-07-05T19:30' });
    // Two times are kept apart: excusedAt in the note is when the guardian told, and at is the
    // frozen clock when the excuse was recorded.
    expect(booking(db, 'st-a')).toEqual({
      status: 'EXCUSED', source: 'LINK', note: '{"excusedAt":"2026-07-05T19:30","fromLink":true}', at: '2026-07-06T10:05', by_user: 'u-owner',
      version: 1, deleted_at: null, subscription_id: 'sub-st-a',
    });
    excuseFromSession(contextOf(db), attendance, 's1', 'st-a', { sick: true });
    // The second call gives no time, so excusedAt becomes the current 10:05, and source changes to
    // WA. The fromLink key survives in the note, and the roster text still says "dari wali"
    // because of it.
    expect(booking(db, 'st-a')).toMatchObject({ status: 'SICK', source: 'WA', note: '{"excusedAt":"2026-07-06T10:05","fromLink":true}', version: 2 });
    expect(queryList(db, 'SELECT id FROM mbr_bookings')).toHaveLength(1);
    // Both audit rows are written at the same frozen moment, so only rowid can tell their order.
    const audits = queryList<{ action: string; entity: string; after_json: string }>(db, 'SELECT action, entity, after_json FROM audit_logs ORDER BY rowid');
    expect(audits.map((audit) => audit.after_json)).toEqual(['{"student":"ani","sick":false}', '{"student":"ani","sick":true}']);
    expect(loadSessionRoster(db, 's1')[0].excuseText(DAY, '2026-07-06T15:30')).toBe('Sakit dari wali 10.05 hari ini');
  });

  test('a removed booking comes back with the excuse and shows on the roster', () => {
    const db = setUp();
    // The note is cut off on purpose and cannot be parsed. It is treated as an empty map, so the
    // excuse still goes through and the new note holds excusedAt alone, without the minutes.
    insertRow(db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-st-b'), session_id: 's1', member_id: 'm-st-b', status: 'BOOKED', note: '{"minutes":45', deleted_at: T, created_at: T, updated_at: T,
  });
    // An excuse told in time before: the real time now recorded is no longer the deadline.
    insertRow(db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-st-a'), session_id: 's1', member_id: 'm-st-a', status: 'EXCUSED', note: '{"excusedAt":"2026-07-06T03:30","told":true}', created_at: T, updated_at: T,
    });
    excuseFromSession(contextOf(db), attendance, 's1', 'st-b');
    expect(booking(db, 'st-b')).toMatchObject({ status: 'EXCUSED', deleted_at: null, version: 2, note: '{"excusedAt":"2026-07-06T10:05"}' });
    expect(loadSessionRoster(db, 's1').find((entry) => entry.student.id === 'st-b')?.status).toBe('EXCUSED');
    excuseFromSession(contextOf(db), attendance, 's1', 'st-a', { sick: true });
    expect(booking(db, 'st-a')).toMatchObject({ status: 'SICK', note: '{"excusedAt":"2026-07-06T10:05"}' });
  });

  test.each<[string, string, string]>([
    ['nope', 'st-a', 'Pertemuan tidak ditemukan'],
    ['s-done', 'st-a', 'Pertemuan ini sudah diabsen atau dibatalkan'],
    ['s1', 'nobody', 'Murid tidak ditemukan'],
    ['s1', 'st-other', 'Oki tidak terdaftar di pertemuan ini'],
  ])('excusing %s / %s is refused: %s', (sessionId, studentId, message) => {
    const db = setUp();
    addSession(db, 's-done', { status: 'DONE', start_at: `${DAY}T17:00` });
    addStudent(db, 'st-other', 'Oki', {}, false);
    expect(failureOf(() => excuseFromSession(contextOf(db), attendance, sessionId, studentId)).message).toBe(message);
    // A refusal must come before any write, so no booking may exist afterwards. The check that
    // follows uses a valid session and student, leaving the empty permission list as the sole
    // ground for refusal.
    expect(queryList(db, 'SELECT id FROM mbr_bookings')).toEqual([]);
    expect(failureOf(() => excuseFromSession(contextOf(db, 'u', 'OWNER', []), attendance, 's1', 'st-a')).code).toBe('FORBIDDEN');
  });
});

describe('closing and teacher absence', () => {
  test('a close cancels each session, puts every roster line back to booked and audits the summary with the reason', () => {
    const db = setUp();
    addSession(db, 's2', { start_at: `${DAY}T17:00`, end_at: `${DAY}T18:00`, instructor_user_id: 't1' });
    insertRow(db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-st-a'), session_id: 's1', member_id: 'm-st-a', status: 'EXCUSED', source: 'WA',
      note: '{"excusedAt":"2026-07-05T10:00","told":true,"minutes":30}', created_at: T, updated_at: T,
    });
    expect(closeSessions(contextOf(db), attendance, ['s1', 's2'], '  Hujan deras  ')).toBe(2);
    const sessions = queryList(db, 'SELECT id, status, cancel_reason, version FROM mbr_sessions ORDER BY id');
    expect(sessions).toEqual([
      { id: 's1', status: 'CANCELLED', cancel_reason: 'CLOSED', version: 2 }, { id: 's2', status: 'CANCELLED', cancel_reason: 'CLOSED', version: 2 },
    ]);
    // Closing removes the excuse keys excusedAt and told from the note and keeps the unrelated
    // minutes. The row is updated, so version goes from 1 to 2. Budi had no row, so his is
    // inserted at version 1 with source DESK.
    expect(booking(db, 'st-a')).toMatchObject({ status: 'BOOKED', source: 'WA', note: '{"minutes":30}', version: 2 });
    expect(booking(db, 'st-b')).toMatchObject({ status: 'BOOKED', source: 'DESK', note: null, version: 1 });
    const audit = queryOne<{ action: string; after_json: string }>(db, "SELECT action, after_json FROM audit_logs WHERE entity_id = 's1'");
    expect(audit).toEqual({ action: 'LES_SESSION_CLOSED', after_json: '{"summary":"Tutup mendadak. 2 murid mendapat pertemuan pengganti.","reason":"Hujan deras"}' });
  });

  test('a blank reason closes nothing; a failing session leaves the earlier ones closed and the later ones untouched', () => {
    const db = setUp();
    addSession(db, 's-other', { start_at: `${DAY}T17:00`, instructor_user_id: 't2' });
    addSession(db, 's-last', { start_at: `${DAY}T19:00`, instructor_user_id: 't1' });
    expect(failureOf(() => closeSessions(contextOf(db), attendance, ['s1'], '   ')).message).toBe('Isi alasan tutup, contoh Hujan deras, kolam tutup');
    expect(queryList(db, "SELECT id FROM mbr_sessions WHERE status <> 'PLANNED'")).toEqual([]);
    const teacher = contextOf(db, 't1', 'PETUGAS', ['services.operate']);
    // Sessions are closed one after another, each kept as soon as it is done. s1 belongs to this
    // teacher and closes, s-other is taught by t2 and throws. s-last is also t1's own, so its
    // PLANNED status shows that the loop stopped there.
    expect(failureOf(() => closeSessions(teacher, attendance, ['s1', 's-other', 's-last'], 'Kolam tutup')).message).toBe('Pertemuan ini diajar pengajar lain');
    // In the order by id the hyphen sorts before the digit, so s-last and s-other come ahead of
    // s1.
    expect(queryList(db, 'SELECT id, status FROM mbr_sessions ORDER BY id')).toEqual([
      { id: 's-last', status: 'PLANNED' }, { id: 's-other', status: 'PLANNED' }, { id: 's1', status: 'CANCELLED' },
    ]);
    expect(failureOf(() => closeSessions(contextOf(db, 'k', 'CASHIER', []), attendance, ['s-last'], 'Hujan')).code).toBe('FORBIDDEN');
  });

  test('teacher absent: status, no reason, the summary', () => {
    const db = setUp();
    expect(saveAttendance(contextOf(db), 's1', { action: 'TEACHER_ABSENT' }).summary).toBe('Guru berhalangan. 2 murid mendapat pertemuan pengganti.');
    // cancel_reason stays null here, whereas a close stores CLOSED, and the audit entry likewise
    // has a summary but no reason key.
    expect(queryOne(db, "SELECT status, cancel_reason, version FROM mbr_sessions WHERE id = 's1'")).toEqual({ status: 'INSTRUCTOR_ABSENT', cancel_reason: null, version: 2 });
    expect(queryOne(db, 'SELECT action, after_json FROM audit_logs')).toEqual({
      action: 'LES_TEACHER_ABSENT', after_json: '{"summary":"Guru berhalangan. 2 murid mendapat pertemuan pengganti."}',
    });
  });
});
