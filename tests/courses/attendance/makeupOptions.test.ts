// Make-up choices: the planner, the seats and slots read from the database, and the choice labels.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests, settingSet, stableId, type AppDatabase } from '../../../src/core';
import {
  bookingIdFor, insertMakeupEntry, loadMakeupOptions, makeupArrangeView, makeupOptionLabel, makeupSessionId, planMakeupOptions, sessionBookedCount,
  type MakeupOption, type MakeupPlanInput, type MakeupPlanSession,
} from '../../../src/courses/attendance';
import { requireCourseSession } from '../../../src/courses/classes';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
// The tests further down freeze the clock through setUp; clearing it after each test keeps a
// frozen July date from leaking into the next one.
afterEach(() => setClockForTests(null));

/**
 * The defaults match the original class in input(): another class with the same program and level,
 * and 10 - 2 = 8 free seats. A test therefore overrides only the field that should matter.
 * slice(0, 11) keeps the date and the "T", so the end falls at 23:00 on the same day.
 */
const session = (id: string, startAt: string, fields: Partial<MakeupPlanSession> = {}): MakeupPlanSession => ({
  id, classId: 'c2', programId: 'p1', levelCode: 'L1', startAt, endAt: startAt.slice(0, 11) + '23:00', status: 'PLANNED', capacity: 10, booked: 2, ...fields,
});

/**
 * The spread is shallow: a test that passes original replaces the whole object and must restate
 * all four of its keys.
 */
const input = (fields: Partial<MakeupPlanInput> = {}): MakeupPlanInput => ({
  original: { classId: 'c1', programId: 'p1', levelCode: 'L1', payMode: 'PACK' },
  now: '2026-07-20T10:00', expiresOn: '2026-07-25', sessions: [], slots: [], durationMin: 60, max: 8, ...fields,
});

/**
 * The second column is the session id for a class seat and the teacher id for a slot. It is null
 * for the end of the pack, which has neither.
 */
const brief = (options: MakeupOption[]) => options.map((o) => [o.kind, o.sessionId ?? o.teacherId, o.startAt, o.free]);

describe('planMakeupOptions', () => {
  // Apart from s-a and s-b, each session id names the one condition it tries. A missing level or
  // status does not exclude a session, but a different level does. A start equal to now is already
  // too late. The expiry is compared by date, so 15:00 on the expiry day still counts. Of the four
  // slots only the first survives: the second ends before it starts, the third lasts 30 of the
  // needed 60 minutes, and the fourth falls after the expiry.
  test('keeps open seats and long enough slots up to the expiry, in time order, then the end of the pack', () => {
    const options = planMakeupOptions(input({
      sessions: [
        session('own', '2026-07-21T09:00', { classId: 'c1' }),
        session('other-program', '2026-07-21T09:00', { programId: 'p2' }),
        session('no-level', '2026-07-21T09:00', { levelCode: null }),
        session('other-level', '2026-07-21T09:00', { levelCode: 'L2' }),
        session('holiday', '2026-07-21T09:00', { status: 'CANCELLED_HOLIDAY' }),
        session('no-status', '2026-07-21T11:00', { status: null }),
        session('earlier-today', '2026-07-20T09:30'),
        session('at-now', '2026-07-20T10:00'),
        session('expiry-day', '2026-07-25T15:00'),
        session('after-expiry', '2026-07-26T08:00'),
        session('full', '2026-07-22T08:00', { capacity: 10, booked: 10 }),
        session('no-capacity', '2026-07-22T09:00', { capacity: 0, booked: 4 }),
        session('s-b', '2026-07-22T15:00'),
        session('s-a', '2026-07-22T15:00', { capacity: 'x', booked: 3 }),
      ],
      slots: [
        { startAt: '2026-07-22T15:00', endAt: '2026-07-22T16:00', teacherId: 't1' },
        { startAt: '2026-07-23T23:30', endAt: '2026-07-23T00:30', teacherId: 't1' },
        { startAt: '2026-07-23T10:00', endAt: '2026-07-23T10:30', teacherId: 't1' },
        { startAt: '2026-07-26T10:00', endAt: '2026-07-26T11:00', teacherId: 't1' },
      ],
    }));
    // Three choices share 22 July 15:00. Sessions come before the slot, and s-a precedes s-b
    // although it was passed in later. Free seats are null when the capacity is 0 or not a number,
    // so no-capacity does not turn into 0 - 4 = -4 and drop out as full.
    expect(brief(options)).toEqual([
      ['CLASS', 'no-level', '2026-07-21T09:00', 8],
      ['CLASS', 'no-status', '2026-07-21T11:00', 8],
      ['CLASS', 'no-capacity', '2026-07-22T09:00', null],
      ['CLASS', 's-a', '2026-07-22T15:00', null],
      ['CLASS', 's-b', '2026-07-22T15:00', 8],
      ['SLOT', 't1', '2026-07-22T15:00', null],
      ['CLASS', 'expiry-day', '2026-07-25T15:00', 8],
      ['END_OF_PACK', null, null, null],
    ]);
    expect(options[5]).toEqual({ kind: 'SLOT', sessionId: null, classId: null, startAt: '2026-07-22T15:00', endAt: '2026-07-22T16:00', free: null, teacherId: 't1' });
    // The end-of-pack choice carries the original class c1, since the extra lesson belongs to that
    // pack, and it has no time because none is fixed yet.
    expect(options[7]).toEqual({ kind: 'END_OF_PACK', sessionId: null, classId: 'c1', startAt: null, endAt: null, free: null, teacherId: null });
  });

  // Undefined and null both mean "no program" and match each other, while a program on one side
  // only is a mismatch. The original has no level here, so the session's L3 does not rule it out.
  // SPP keeps the end-of-pack choice away, which lets the bare count tell whether the session was
  // offered.
  test.each<[string, string | null | undefined, string | null | undefined, boolean]>([
    ['two absent programs', undefined, null, true],
    ['a program against none', 'p1', null, false],
    ['none against a program', null, 'p1', false],
  ])('%s: offered %s', (_name, own, other, offered) => {
    const options = planMakeupOptions(input({
      original: { classId: 'c1', programId: own as string | null, levelCode: null, payMode: 'SPP' },
      sessions: [session('s1', '2026-07-21T09:00', { programId: other as string | null, levelCode: 'L3' })],
    }));
    expect(options.length).toBe(offered ? 1 : 0);
  });

  test('eight choices at most, then the end of the pack; monthly payers and no expiry get no end-of-pack choice and no date limit', () => {
    // Twelve sessions from 1 to 12 August, all later than the default expiry of 25 July. They can
    // be offered only because both calls below set expiresOn to null.
    const many = Array.from({ length: 12 }, (_, i) => session('s' + String(i).padStart(2, '0'), `2026-08-${String(i + 1).padStart(2, '0')}T09:00`));
    // The limit of 8 covers the timed choices only; the end of the pack is added after the cut,
    // which makes nine entries. A PACK payer keeps that last choice even without an expiry.
    expect(planMakeupOptions(input({ expiresOn: null, sessions: many })).map((o) => o.sessionId ?? o.kind)).toEqual([
      's00', 's01', 's02', 's03', 's04', 's05', 's06', 's07', 'END_OF_PACK',
    ]);
    // The explicit undefined overrides the helper's 8, so the planner's own limit applies: ten of
    // the twelve sessions remain, with nothing added for an SPP payer.
    const spp = input({ original: { classId: 'c1', programId: 'p1', levelCode: 'L1', payMode: 'SPP' }, expiresOn: null, sessions: many, max: undefined });
    expect(planMakeupOptions(spp)).toHaveLength(10);
  });
});

/** Monday 20 July 2026, 10:00 in Jakarta; Ani (a) owes one lesson in c1 (p1, level L1), credit until 31 July. */
function setUp(classFields: Record<string, unknown> = {}): AppDatabase {
  // 03:00 UTC is 10:00 in Jakarta (UTC+7). The session times in these tests are local strings
  // without a zone, so "now" has to be worked out in that zone for the comparisons to hold.
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  const db = openTestDatabase();
  settingSet(db, 'les', { followNational: false }, T);
  addGuardian(db);
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t', { name: 'Bu Rina' });
  addStudentRow(db, 'a', 'Ani');
  // classFields is spread last, so a test can turn c1 into a private class. Passing booking_json
  // replaces the whole JSON text, level and pay mode together.
  insertRow(db, 'mbr_classes', {
    id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang A', program_code: 'p1', capacity: 8, duration_min: 60, instructor_user_id: 't1',
    booking_json: JSON.stringify({ levelCode: 'L1', payMode: 'PACK' }), created_at: T, updated_at: T, ...classFields,
  });
  const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set() });
  // This credit's expiry of 31 July is the upper date limit for the choices loaded in the tests
  // below.
  insertMakeupEntry(ctx, { studentId: 'a', classId: 'c1', refKey: 'les-mk|b0', kind: 'GRANT', qty: 1, reason: 'EXCUSED', expiresOn: '2026-07-31' });
  return db;
}

function addClass(db: AppDatabase, id: string, name: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_classes', {
    id, app: 'LES', kind: 'GROUP', name, program_code: 'p1', capacity: 4, booking_json: JSON.stringify({ levelCode: 'L1' }), created_at: T, updated_at: T, ...fields,
  });
}

/**
 * Every session ends at 20:00 on its own day, so startAt must be earlier than that. The capacity
 * stays unset unless a test passes it; the class's capacity of 4 does not stand in for it when
 * free seats are counted.
 */
function addSession(db: AppDatabase, id: string, classId: string, startAt: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_sessions', {
    id, class_id: classId, on_date: startAt.slice(0, 10), start_at: startAt, end_at: startAt.slice(0, 11) + '20:00', created_at: T, updated_at: T, ...fields,
  });
}

/**
 * fields go to the subscription and student to the student row, because both have a status: a
 * cancelled enrolment and a stopped student are different cases. Member ids follow the pattern
 * "m-" plus the student id.
 */
function enrol(db: AppDatabase, studentId: string, nickname: string, classId: string, fields: Record<string, unknown> = {}, student: Record<string, unknown> = {}) {
  addStudentRow(db, studentId, nickname, student);
  insertRow(db, 'mbr_subscriptions', { id: 'sub-' + studentId, app: 'LES', member_id: 'm-' + studentId, class_id: classId, created_at: T, updated_at: T, ...fields });
}

describe('sessionBookedCount', () => {
  // The three counted are Budi, the paused Putri and the make-up booking of m-a. The session is on
  // 22 July, so an enrolment starting on the 23rd or ending on the 21st is outside it.
  test('enrolments in force on the date of active or paused students, and live make-up bookings', () => {
    const db = setUp();
    addClass(db, 'c2', 'Renang B');
    addSession(db, 's1', 'c2', '2026-07-22T15:00', { capacity: 4 });
    enrol(db, 'b', 'Budi', 'c2', { start_on: '2026-07-01' });
    enrol(db, 'p', 'Putri', 'c2', {}, { status: 'PAUSED' });
    enrol(db, 'x', 'Stop', 'c2', {}, { status: 'STOPPED' });
    enrol(db, 'l', 'Telat', 'c2', { start_on: '2026-07-23' });
    enrol(db, 'e', 'Selesai', 'c2', { end_on: '2026-07-21' });
    enrol(db, 'k', 'Batal', 'c2', { status: 'CANCELLED' });
    // Only bookings whose note holds makeupOf add to the count. An enrolled student is already
    // counted through the subscription, so an ordinary booking must not take a second seat.
    const booking = (member: string, fields: Record<string, unknown>) =>
      insertRow(db, 'mbr_bookings', { id: bookingIdFor('s1', member), session_id: 's1', member_id: member, status: 'BOOKED', created_at: T, updated_at: T, ...fields });
    booking('m-a', { note: '{"makeupOf":"les-mk|b0"}' });
    booking('m-z1', { note: '{"makeupOf":"g"}', status: 'CANCELLED' });
    booking('m-z2', { note: '{"makeupOf":"g"}', deleted_at: T });
    // The key differs only in letter case and must not match, so the search in the note has to be
    // case-sensitive.
    booking('m-z3', { note: '{"makeupof":"g"}' });
    booking('m-z4', { note: null });
    expect(sessionBookedCount(db, requireCourseSession(db, 's1'))).toBe(3);
  });
});

describe('loadMakeupOptions', () => {
  // Budi's enrolment in c2 takes a seat in each session of that class: s-full has 1 - 1 = 0 left
  // and is dropped, s-open has 3 - 1 = 2. s-late is within four weeks of 20 July but falls one day
  // after the credit expires.
  test('a group class: seats of other classes of its program and level within four weeks, and the end of its pack', () => {
    const db = setUp();
    // Ani's own subscription is what brings the end-of-pack choice; the class's PACK mode alone
    // does not.
    insertRow(db, 'mbr_subscriptions', { id: 'sub-a', app: 'LES', member_id: 'm-a', class_id: 'c1', created_at: T, updated_at: T });
    addClass(db, 'c2', 'Renang B');
    addClass(db, 'c3', 'Renang C', { booking_json: JSON.stringify({ levelCode: 'L2' }) });
    addSession(db, 's-full', 'c2', '2026-07-21T15:00', { capacity: 1 });
    enrol(db, 'b', 'Budi', 'c2');
    addSession(db, 's-open', 'c2', '2026-07-22T15:00', { capacity: 3 });
    addSession(db, 's-level', 'c3', '2026-07-22T16:00');
    addSession(db, 's-own', 'c1', '2026-07-23T15:00');
    addSession(db, 's-late', 'c2', '2026-08-01T15:00');
    expect(brief(loadMakeupOptions(db, 'a', 'c1'))).toEqual([
      ['CLASS', 's-open', '2026-07-22T15:00', 2],
      ['END_OF_PACK', null, null, null],
    ]);
  });

  // The private session has three empty seats and an earlier start, so it would head the list if
  // the kind of class were ignored.
  test('a group class never takes a seat in a private lesson of its program and level', () => {
    const db = setUp();
    addClass(db, 'c2', 'Renang B');
    addClass(db, 'c4', 'Renang privat', { kind: 'PRIVATE', capacity: 3 });
    addSession(db, 's-private', 'c4', '2026-07-21T15:00', { capacity: 3 });
    addSession(db, 's-group', 'c2', '2026-07-22T15:00', { capacity: 3 });
    expect(brief(loadMakeupOptions(db, 'a', 'c1'))).toEqual([['CLASS', 's-group', '2026-07-22T15:00', 3]]);
  });

  test('without a subscription the student pays monthly: no end-of-pack choice', () => {
    const db = setUp();
    expect(loadMakeupOptions(db, 'a', 'c1')).toEqual([]);
  });

  // The search starts tomorrow: 20 July 16:00 is still ahead but is not offered. From the 21st on,
  // the 22nd falls to the teacher's lesson at 16:00, the 24th and 25th to the holiday, and the
  // 26th is a Sunday. The credit's expiry ends the list on the 31st, before the fourteen days are
  // over.
  test('a private class: its usual start on the next fourteen days, skipping Sundays, holidays and the teacher\'s own lessons at that time', () => {
    const db = setUp({ kind: 'PRIVATE', duration_min: 90, booking_json: null });
    // The rule is for Wednesdays, yet only its start time is used: 16:00 is tried on the other
    // weekdays too.
    insertRow(db, 'mbr_class_rules', {
      id: 'r1', class_id: 'c1', weekday: 3, start_time: '16:00', end_time: '17:30', effective_on: '2026-07-01', at: T, created_at: T, updated_at: T,
    });
    settingSet(db, 'les', { followNational: false, holidayRanges: [{ id: 'h1', label: 'Libur', from: '2026-07-24', to: '2026-07-25' }] }, T);
    addClass(db, 'c9', 'Piano', { instructor_user_id: 't1' });
    addSession(db, 'busy', 'c9', '2026-07-22T16:00', { instructor_user_id: 't1' });
    addSession(db, 'other-time', 'c9', '2026-07-23T15:00', { instructor_user_id: 't1' });
    const options = loadMakeupOptions(db, 'a', 'c1');
    expect(options.map((o) => o.startAt)).toEqual([
      '2026-07-21T16:00', '2026-07-23T16:00', '2026-07-27T16:00', '2026-07-28T16:00', '2026-07-29T16:00', '2026-07-30T16:00', '2026-07-31T16:00',
    ]);
    expect(options[0]).toEqual({ kind: 'SLOT', sessionId: null, classId: null, startAt: '2026-07-21T16:00', endAt: '2026-07-21T17:30', free: null, teacherId: 't1' });
  });

  test('a group class gets no slot from its teacher\'s free work hours; with no seat its page points at another class of its program and level', () => {
    const db = setUp();
    insertRow(db, 'les_programs', { id: 'p1', kind: 'SPORT', name: 'Renang dasar', created_at: T, updated_at: T });
    // The teacher is free on Wednesday from 14:00 to 18:00, long enough for a 60-minute lesson, so
    // the empty result comes from the class being a group and not from a lack of time.
    settingSet(db, 'les', { workWeek: { t1: [{ weekday: 3, start: '14:00', end: '18:00' }] } }, T);
    expect(loadMakeupOptions(db, 'a', 'c1')).toEqual([]);
    const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set() });
    const view = makeupArrangeView(ctx, 'a', 'c1');
    // If the view were not found, the expression would give false and the comparison would fail,
    // so this line checks both. The program name in the text comes from the les_programs row, not
    // from the code p1.
    expect(view.found && view.noChoiceHelp).toEqual({
      kind: 'OTHER_CLASS', programId: 'p1', levelCode: 'L1',
      text: 'Murid kelas kelompok mengganti di pertemuan kelas lain dengan program dan level yang sama (Renang dasar, L1) yang masih punya kursi kosong. '
        + 'Buat kelas lain dengan program dan level itu, atau tambah kapasitas kelas yang sudah ada.',
    });
    // A class of that program and level with a free seat gives the choice.
    addClass(db, 'c2', 'Renang B');
    addSession(db, 's-open', 'c2', '2026-07-22T15:00');
    expect(brief(loadMakeupOptions(db, 'a', 'c1'))).toEqual([['CLASS', 's-open', '2026-07-22T15:00', null]]);
  });

  // 23:00 plus 90 minutes is 00:30 the next day, so the slot is dropped on each date. Ani has no
  // subscription here, so no end-of-pack choice fills the list either.
  test('a private class that starts late at night: the slot would pass midnight and is never offered', () => {
    const db = setUp({ kind: 'PRIVATE', duration_min: 90 });
    insertRow(db, 'mbr_class_rules', {
      id: 'r1', class_id: 'c1', weekday: 3, start_time: '23:00', end_time: '23:59', effective_on: '2026-07-01', at: T, created_at: T, updated_at: T,
    });
    expect(loadMakeupOptions(db, 'a', 'c1')).toEqual([]);
  });
});

describe('makeupOptionLabel and makeupSessionId', () => {
  test('labels of each kind; a class removed meanwhile reads "kelas lain"', () => {
    const db = setUp();
    addClass(db, 'c2', 'Renang B');
    const option = (fields: Partial<MakeupOption>): MakeupOption =>
      ({ kind: 'CLASS', sessionId: 's1', classId: 'c2', startAt: '2026-07-22T15:30', endAt: '2026-07-22T16:30', free: 2, teacherId: null, ...fields });
    // The seat count is added only when free is a number; with null, as in the next case, the
    // label stops after the time.
    expect(makeupOptionLabel(db, option({}))).toBe('Ikut Renang B Rabu 22 Juli 15.30, sisa 2 kursi');
    expect(makeupOptionLabel(db, option({ classId: 'gone', free: null }))).toBe('Ikut kelas lain Rabu 22 Juli 15.30');
    expect(makeupOptionLabel(db, option({ kind: 'SLOT', sessionId: null, classId: null, free: null, teacherId: 't1' }))).toBe('Jadwal pengganti Rabu 22 Juli 15.30 dengan Bu Rina');
    // An unknown teacher drops the "dengan" part instead of printing the raw id.
    expect(makeupOptionLabel(db, option({ kind: 'SLOT', sessionId: null, classId: null, free: null, teacherId: 'nobody' }))).toBe('Jadwal pengganti Rabu 22 Juli 15.30');
    expect(makeupOptionLabel(db, option({ kind: 'END_OF_PACK' }))).toBe('Tambah satu pertemuan di akhir paket');
    // The id is derived from class, date and start time, so arranging the same lesson twice leads
    // to the same session id.
    expect(makeupSessionId('c1', '2026-07-22', '15:30')).toBe(stableId('mbr-ses|c1|2026-07-22|15:30'));
  });
});
