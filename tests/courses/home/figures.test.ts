// The figures behind the course home: attendance counts and rates, the week's
// attendance, unmarked sessions, packs running low and leads due for a call.
import { afterEach, describe, expect, test } from 'vitest';
import { formatDuration, insertRow, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import {
  attendanceRateBps, buildAttendanceRecap, checkHourPackLow, leadFollowUpsDue, listLowPacks, listUnmarkedSessions, monthAttendanceRecap,
  monthAttendanceRows, monthDateRange, nextSessionMinutes, nextSessionMinutesOf, weekAttendanceRate,
} from '../../../src/courses/home';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addStudentRow } from '../../helpers/seed';

/**
 * Fills the timestamp columns that the tables need. No expected value in these tests mentions it.
 */
const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

/** Wednesday 8 July 2026, 17:00 in Jakarta. */
function setUp(): AppDatabase {
  // Jakarta is seven hours ahead of UTC, so 10:00Z is 17:00 there. The limits tested below, such
  // as 120 minutes ago or 7 days ahead, are counted from this moment.
  setClockForTests(Date.parse('2026-07-08T10:00:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  addClass(db, 'c1', 'Renang');
  return db;
}

/**
 * The extra fields are spread last, so they can replace any default. The empty booking_json means
 * the class has no pay plan of its own, which matters for the tests on packs.
 */
function addClass(db: AppDatabase, id: string, name: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name, booking_json: '{}', created_at: T, updated_at: T, ...fields });
}

/**
 * Start and end are local times without a zone, built from the date and the two clock times. With
 * no status given, the table's default applies, and the code under test treats such a session as
 * planned.
 */
function addSession(db: AppDatabase, id: string, date: string, fields: Record<string, unknown> = {}, times: [string, string] = ['15:00', '16:00']): void {
  insertRow(db, 'mbr_sessions', {
    id, class_id: 'c1', on_date: date, start_at: `${date}T${times[0]}`, end_at: `${date}T${times[1]}`, created_at: T, updated_at: T, ...fields,
  });
}

/**
 * A string note is stored as it is, so a test can put in broken JSON; an object is encoded and
 * null stays null. The id is made from session and student, so a student can be booked once per
 * session.
 */
function book(db: AppDatabase, sessionId: string, studentId: string, status: string, note: unknown = null): void {
  insertRow(db, 'mbr_bookings', {
    id: `b-${sessionId}-${studentId}`, session_id: sessionId, member_id: 'm-' + studentId, status,
    note: note === null || typeof note === 'string' ? note : JSON.stringify(note), created_at: T, updated_at: T,
  });
}

describe('rates and ranges', () => {
  // Rates are in basis points, where 10000 is everyone. One of six is 1666.67 and rounds up to
  // 1667. With nothing to count the rate is null, which keeps "no data" apart from the 0 of nobody
  // present.
  test.each<[number, number, number | null]>([[1, 6, 1667], [2, 3, 6667], [1, 8, 1250], [0, 0, null], [3, 3, 10000], [0, 5, 0]])(
    'attendanceRateBps(%i, %i) = %s', (present, total, bps) => {
      expect(attendanceRateBps(present, total)).toBe(bps);
    },
  );

  // The two Februaries check the leap year: 2024 ends on the 29th and 2026 on the 28th.
  test.each<[string, [string, string]]>([
    ['2024-02', ['2024-02-01', '2024-02-29']],
    ['2026-02', ['2026-02-01', '2026-02-28']],
    ['2026-07', ['2026-07-01', '2026-07-31']],
    ['2026-04', ['2026-04-01', '2026-04-30']],
  ])('monthDateRange(%s)', (month, range) => {
    expect(monthDateRange(month)).toEqual(range);
  });
});

describe('the month recap', () => {
  test('codes fall into their counts; holiday, teacher-absent and open codes are not counted; follow-up at two no-shows', () => {
    const built = buildAttendanceRecap({
      rows: [
        ['a', 'PRESENT'], ['a', 'EXCUSED_LATE'], ['a', 'SICK_LATE'], ['a', 'NO_SHOW'],
        ['b', 'NO_SHOW'], ['b', 'NO_SHOW'], ['b', 'EXCUSED'], ['b', 'SICK'],
        ['c', 'HOLIDAY'], ['c', 'TEACHER_ABSENT'], ['c', 'CLOSED'], ['c', 'REMOVED'], ['c', 'OPEN'], ['c', 'ODD'],
      ].map(([studentId, code]) => ({ studentId, classId: 'k-' + studentId, code })),
    });
    // The late codes fall into the same count as the plain ones, so student a has 1 present of 4,
    // or 2500. Student c has six codes and none of them counts, so he gets no row at all, not a
    // row of zeros.
    expect(built.students).toEqual([
      { id: 'a', present: 1, excused: 1, sick: 1, noShow: 1, total: 4, rateBps: 2500, followUp: false },
      { id: 'b', present: 0, excused: 1, sick: 1, noShow: 2, total: 4, rateBps: 0, followUp: true },
    ]);
    expect(built.classes.map((c) => c.id)).toEqual(['k-a', 'k-b']);
    expect(built.classes[0]).not.toHaveProperty('followUp');
    // The total is worked out from the summed counts, 1 present of 8, and not by averaging the
    // students' rates.
    expect(built.total).toEqual({ present: 1, excused: 2, sick: 2, noShow: 3, total: 8, rateBps: 1250 });
  });

  test('an excuse is in time at excuseMinHours before the start, late a minute after or without a time; bad notes are empty', () => {
    const db = setUp();
    for (const [id, name] of [['a', 'Ani'], ['b', 'Budi'], ['c', 'Citra'], ['d', 'Dedi'], ['e', 'Eka']]) addStudentRow(db, id, name);
    addSession(db, 's1', '2026-07-06');
    addSession(db, 's-hol', '2026-07-07', { status: 'CANCELLED_HOLIDAY' });
    addSession(db, 's-june', '2026-06-30');
    // The lesson starts at 15:00, so 03:00 is exactly 12 hours before and still in time, while
    // 03:01 in the next booking is 11 hours 59 minutes before and late.
    book(db, 's1', 'a', 'EXCUSED', { excusedAt: '2026-07-06T03:00' });
    book(db, 's1', 'b', 'SICK', { excusedAt: '2026-07-06T03:01' });
    book(db, 's1', 'c', 'EXCUSED');
    // A note that cannot be parsed is read as having no time, so the excuse counts as late and the
    // recap does not fail.
    book(db, 's1', 'd', 'EXCUSED', '{not json');
    book(db, 's1', 'e', 'EXCUSED', { excusedAt: '2026-07-05T09:00', makeupOf: 'b-x' });
    // The session was cancelled for a holiday, and that outweighs the booking's own status: the
    // row comes out as HOLIDAY although the student is marked ATTENDED.
    book(db, 's-hol', 'a', 'ATTENDED');
    book(db, 's-june', 'a', 'ATTENDED');
    // This member has no student row behind it, so the booking is left out of the result, as is
    // the one from June.
    insertRow(db, 'mbr_bookings', { id: 'b-guest', session_id: 's1', member_id: 'm-guest', status: 'ATTENDED', created_at: T, updated_at: T });
    expect(monthAttendanceRows(db, '2026-07', null, null)).toEqual([
      { studentId: 'a', classId: 'c1', code: 'EXCUSED' },
      { studentId: 'b', classId: 'c1', code: 'SICK_LATE' },
      { studentId: 'c', classId: 'c1', code: 'EXCUSED_LATE' },
      { studentId: 'd', classId: 'c1', code: 'EXCUSED_LATE' },
      { studentId: 'e', classId: 'c1', code: 'EXCUSED' },
      { studentId: 'a', classId: 'c1', code: 'HOLIDAY' },
    ]);
  });

  test('names sort in lower case, a missing name is "-", the total row "Semua"; a teacher counts only his sessions', () => {
    const db = setUp();
    addClass(db, 'c2', 'angklung');
    addStudentRow(db, 'a', 'budi');
    addStudentRow(db, 'b', 'Ani');
    // Only this session names t1 as its teacher, so the teacher's recap further down holds student
    // a alone.
    addSession(db, 's1', '2026-07-06', { instructor_user_id: 't1' });
    addSession(db, 's2', '2026-07-06', { class_id: 'c2' });
    book(db, 's1', 'a', 'ATTENDED');
    book(db, 's2', 'b', 'NO_SHOW');
    const owner = new RequestContext(db, { userId: 'o', name: 'O', username: 'o', systemRole: 'OWNER', permissions: new Set() });
    const recap = monthAttendanceRecap(owner, '2026-07');
    expect(recap.students.map((r) => r.name)).toEqual(['Ani', 'budi']);
    // This pair shows the lower-case rule: by raw character codes the capital R of "Renang" would
    // come before "angklung".
    expect(recap.classes.map((r) => r.name)).toEqual(['angklung', 'Renang']);
    expect(recap.total).toMatchObject({ id: '', name: 'Semua', total: 2, rateBps: 5000, followUp: false });

    const teacher = new RequestContext(db, { userId: 't1', name: 'T', username: 't1', systemRole: 'PETUGAS', permissions: new Set() });
    expect(monthAttendanceRecap(teacher, '2026-07').students.map((r) => r.id)).toEqual(['a']);
    // A month without bookings still has its total row, with a count of 0 and no rate, so a caller
    // can show it without a special case.
    expect(monthAttendanceRecap(owner, '2026-08').total).toMatchObject({ name: 'Semua', total: 0, rateBps: null });

  });
});

describe('weekAttendanceRate', () => {
  // 2026-07-06 is a Monday; sessions on the Sunday before, the Monday, the Sunday after and the next Monday.
  test.each<[string, { n: number; p: number }]>([
    ['2026-07-12', { n: 3, p: 2 }],
    ['2026-07-06', { n: 3, p: 2 }],
    ['2026-07-05', { n: 1, p: 1 }],
    ['2026-07-20', { n: 0, p: 0 }],
  ])('the week of %s', (date, rate) => {
    const db = setUp();
    addStudentRow(db, 'a', 'Ani');
    addStudentRow(db, 'b', 'Budi');
    addSession(db, 's-sun-before', '2026-07-05', { status: 'DONE' });
    addSession(db, 's-mon', '2026-07-06', { status: 'DONE', instructor_user_id: 't1' });
    addSession(db, 's-sun', '2026-07-12', { status: 'DONE' });
    addSession(db, 's-planned', '2026-07-08');
    addSession(db, 's-next-mon', '2026-07-13', { status: 'DONE' });
    book(db, 's-sun-before', 'a', 'ATTENDED');
    // For the week of 6 to 12 July, Monday gives one present and one sick, and Sunday gives one
    // present. That makes n 3 and p 2, whichever day of that week is passed in.
    book(db, 's-mon', 'a', 'ATTENDED');
    book(db, 's-mon', 'b', 'SICK');
    book(db, 's-sun', 'a', 'ATTENDED');
    // A booking still open is left out of both numbers, even though its session is DONE. If it
    // counted, n would be 4.
    book(db, 's-sun', 'b', 'BOOKED');
    // Marked as attended, but the session is not DONE, so it does not count either.
    book(db, 's-planned', 'a', 'ATTENDED');
    book(db, 's-next-mon', 'a', 'NO_SHOW');
    expect(weekAttendanceRate(db, date)).toEqual(rate);
    // A teacher's week counts his own sessions only: t1 taught the Monday.
    if (date === '2026-07-06') expect(weekAttendanceRate(db, date, 't1')).toEqual({ n: 2, p: 1 });
    // The Sunday session has no teacher set, so with the filter for t1 nothing is left of that
    // week.
    if (date === '2026-07-05') expect(weekAttendanceRate(db, date, 't1')).toEqual({ n: 0, p: 0 });
  });
});

describe('listUnmarkedSessions', () => {
  test('planned sessions that ended 120 minutes ago or more, back to 7 days; the teacher filter', () => {
    const db = setUp();
    // At 17:00 this session ended exactly 120 minutes ago and is listed. The next one ended at
    // 15:01, 119 minutes ago, and is not yet due.
    addSession(db, 's-120', '2026-07-08', {}, ['14:00', '15:00']);
    addSession(db, 's-119', '2026-07-08', {}, ['14:00', '15:01']);
    addSession(db, 's-done', '2026-07-08', { status: 'DONE' }, ['09:00', '10:00']);
    // 1 July is seven days back and still listed, 30 June is eight days back and dropped. The
    // expected list also shows that older sessions come first.
    addSession(db, 's-7days', '2026-07-01', { instructor_user_id: 't1' });
    addSession(db, 's-8days', '2026-06-30');
    expect(listUnmarkedSessions(db, null).map((s) => s.id)).toEqual(['s-7days', 's-120']);
    expect(listUnmarkedSessions(db, 't1').map((s) => s.id)).toEqual(['s-7days']);
  });
});

describe('packs running low', () => {
  // Minutes are low only when fewer are left than the next lesson takes, so 60 left before 60 is
  // enough. From 8 July, an end on the 15th is 7 days away and counts as near, while the 16th is 8
  // days away and does not.
  test.each<[string, object, boolean, string | null]>([
    ['50 minutes left before a 60-minute lesson', { leftMin: 50, nextMin: 60, endOn: null }, true, 'HOURS'],
    ['none left', { leftMin: 0, nextMin: null, endOn: null }, true, 'HOURS'],
    ['below zero shows 0', { leftMin: -30, nextMin: 60, endOn: null }, true, 'HOURS'],
    ['not a number counts 0', { leftMin: 'x', nextMin: 'y', endOn: null }, true, 'HOURS'],
    ['120 left, 60 next, no near end', { leftMin: 120, nextMin: 60, endOn: '2026-07-16' }, false, null],
    ['ends in 7 days', { leftMin: 120, nextMin: 60, endOn: '2026-07-15' }, true, 'DAYS'],
    ['equal to the next lesson', { leftMin: 60, nextMin: 60, endOn: null }, false, null],
  ])('checkHourPackLow: %s', (_name, input, low, reason) => {
    // The cast is needed because one row of the table passes strings where numbers belong, to show
    // that such input counts as 0.
    const check = checkHourPackLow({ ...input, today: '2026-07-08' } as Parameters<typeof checkHourPackLow>[0]);
    expect(check).toMatchObject({ low, reason });
    const left = typeof (input as { leftMin: unknown }).leftMin === 'number' ? (input as { leftMin: number }).leftMin : 0;
    expect(check.text).toBe('Sisa ' + formatDuration(Math.max(left, 0)));
  });

  let serial = 0;
  // Adds a plan, an enrolment on it and a single grant. As no other quota entry is made, the
  // granted quantity is exactly what is left. The extra fields come last, so a test can replace
  // the policy, the status or the end date.
  function pack(db: AppDatabase, studentId: string, payMode: string, left: number, fields: Record<string, unknown> = {}, classId = 'c1'): string {
    serial += 1;
    const id = `sub-${serial}`;
    const planId = `plan-${serial}`;
    // A pay mode other than the three kinds of pack, such as SPP, becomes a membership.
    const kind = payMode === 'HOUR_PACK' ? 'HOUR_PACK' : payMode === 'PROGRAM' ? 'PROGRAM' : payMode === 'PACK' ? 'CLASS_PACK' : 'MEMBERSHIP';
    insertRow(db, 'mbr_plans', { id: planId, app: 'LES', kind, name: planId, period_unit: 'DAY', period_count: 45, created_at: T, updated_at: T });
    insertRow(db, 'mbr_subscriptions', {
      id, app: 'LES', member_id: 'm-' + studentId, class_id: classId, status: 'ACTIVE', start_on: '2026-06-01', plan_id: planId,
      policy_json: JSON.stringify({ pay: { payMode, sessions: 8 } }), created_at: T, updated_at: T, ...fields,
    });
    insertRow(db, 'mbr_quota_txns', {
      id: 'g-' + id, subscription_id: id, member_id: 'm-' + studentId, kind: 'GRANT', qty: left, period_key: 'TOTAL', expires_on: null, at: T, created_at: T, updated_at: T,
    });
    return id;
  }

  test('which packs are low, with their texts, by end date and open-ended first', () => {
    const db = setUp();
    for (const [id, name] of [['a', 'Ani'], ['b', 'Budi'], ['c', 'Citra']]) addStudentRow(db, id, name);
    addStudentRow(db, 'p', 'Paus', { status: 'PAUSED' });
    addClass(db, 'c-hour', 'Piano');
    // Tomorrow's lesson lasts 60 minutes, which makes the pack with 50 minutes low and the one
    // with 120 not.
    addSession(db, 's-next', '2026-07-09', { class_id: 'c-hour' }, ['15:00', '16:00']);
    // Two sessions left is low and three is not, as the next pack shows. Neither has an end date,
    // so only the number left decides.
    const two = pack(db, 'a', 'PACK', 2);
    pack(db, 'a', 'PACK', 3);
    const end7 = pack(db, 'b', 'PACK', 10, { end_on: '2026-07-15' });
    pack(db, 'b', 'PACK', 10, { end_on: '2026-07-16' });
    const hours = pack(db, 'c', 'HOUR_PACK', 50, { end_on: '2026-08-30' }, 'c-hour');
    pack(db, 'c', 'HOUR_PACK', 120, { end_on: '2026-08-30' }, 'c-hour');
    const none = pack(db, 'c', 'PROGRAM', 0, { end_on: '2026-09-01' });
    // From here on nothing may be listed, although little or nothing is left: a monthly fee is not
    // a pack, one pack ended yesterday, one is cancelled, and the last belongs to a paused
    // student.
    pack(db, 'c', 'SPP', 0);
    pack(db, 'c', 'PACK', 1, { end_on: '2026-07-07' });
    pack(db, 'c', 'PACK', 1, { status: 'CANCELLED' });
    pack(db, 'p', 'PACK', 0);

    const packs = listLowPacks(db);
    expect(packs.map((p) => p.enrolment.id)).toEqual([two, end7, hours, none]);
    // The number left is not capped at the size of the pack, so a grant of 10 on a pack of 8 reads
    // "10 dari 8". That pack is listed for its near end date.
    expect(packs.map((p) => p.text)).toEqual([
      'Sisa 2 dari 8 pertemuan', 'Sisa 10 dari 8 pertemuan', 'Sisa ' + formatDuration(50), 'Sisa 0 dari 8 pertemuan',
    ]);
    expect(packs[2]).toMatchObject({ left: 50, nextMin: 60, endOn: '2026-08-30', student: { id: 'c', guardian_name: 'Wali g1' } });
    expect(packs[0]).toMatchObject({ nextMin: null, endOn: null });
  });

  test('an enrolment without a pay plan of its own is a pack by its class\'s: a class sold by the month is never one', () => {
    const db = setUp();
    addStudentRow(db, 'a', 'Ani');
    addClass(db, 'c-pack', 'Renang', { booking_json: JSON.stringify({ payMode: 'PACK', packSessions: 8 }) });
    addClass(db, 'c-month', 'Gitar', { booking_json: JSON.stringify({ payMode: 'SPP', feeIdr: 150000 }) });
    addClass(db, 'c-bare', 'Melukis', { booking_json: null });
    // The enrolment's policy holds no pay plan, so the class decides, and this class sells packs.
    const byClass = pack(db, 'a', 'PACK', 1, { policy_json: '{}' }, 'c-pack');
    pack(db, 'a', 'PACK', 1, { policy_json: null }, 'c-month');
    // Here pay is a bare word and not an object, so it does not count as a plan of its own. The
    // class has none either, and the enrolment is not taken for a pack.
    pack(db, 'a', 'PACK', 1, { policy_json: JSON.stringify({ pay: 'PACK' }) }, 'c-bare');
    // Its own plan wins over its class's.
    const own = pack(db, 'a', 'PACK', 1, {}, 'c-month');
    // The reverse case: its own monthly plan wins although the class sells packs, so it stays out
    // even with nothing left.
    pack(db, 'a', 'SPP', 0, {}, 'c-pack');
    expect(listLowPacks(db).map((p) => p.enrolment.id).sort()).toEqual([byClass, own].sort());
  });

  test('nextSessionMinutes: the next planned session from now, none for a past or cancelled one', () => {
    const db = setUp();
    addSession(db, 's-past', '2026-07-08', {}, ['10:00', '11:00']);
    addSession(db, 's-cancel', '2026-07-09', { status: 'CANCELLED' }, ['08:00', '08:30']);
    // One session was over by 11:00 today and the other is cancelled, so neither gives a length,
    // and the answer is null, not 0.
    expect(nextSessionMinutes(db, 'c1')).toBeNull();
    addSession(db, 's-next', '2026-07-09', {}, ['15:00', '16:30']);
    expect(nextSessionMinutes(db, 'c1')).toBe(90);
  });

  test('nextSessionMinutesOf: the earliest planned session of each class, read at once; a class without one has none', () => {
    const db = setUp();
    addClass(db, 'c2', 'Piano');
    addClass(db, 'c3', 'Gitar');
    addSession(db, 's-later', '2026-07-10', {}, ['15:00', '16:30']);
    // Added after the later session but starting first, today at 18:00, so its 45 minutes are the
    // answer for c1 and not the 90 of 10 July.
    addSession(db, 's-soon', '2026-07-08', {}, ['18:00', '18:45']);
    addSession(db, 'p-1', '2026-07-09', { class_id: 'c2' }, ['09:00', '11:00']);
    addSession(db, 'g-past', '2026-07-08', { class_id: 'c3' }, ['08:00', '09:00']);
    // Class c3 has only a past session and is missing from the map altogether, so a lookup for it
    // gives undefined.
    expect(Object.fromEntries(nextSessionMinutesOf(db, ['c1', 'c2', 'c3']))).toEqual({ c1: 45, c2: 120 });
  });
});

test('leadFollowUpsDue: NEW and TRIAL leads due today or earlier, with the count line', () => {
  const db = setUp();
  const lead = (id: string, status: string, followUpOn: string | null) => insertRow(db, 'les_leads', {
    id, guardian_name: 'Wali ' + id, status, follow_up_on: followUpOn, created_at: T, updated_at: T,
  });
  // With no lead due, the label is null and not a line that counts zero.
  expect(leadFollowUpsDue(db)).toEqual({ leads: [], label: null });
  lead('l1', 'NEW', '2026-07-08');
  lead('l2', 'TRIAL', '2026-07-01');
  lead('l3', 'NEW', '2026-07-09');
  lead('l4', 'LOST', '2026-07-01');
  const due = leadFollowUpsDue(db);
  // l3 is due only tomorrow, and l4 is overdue but LOST. The lead waiting since 1 July comes
  // before the one due today, and both are counted in the label.
  expect(due.leads.map((l) => l.id)).toEqual(['l2', 'l1']);
  expect(due.label).toBe('2 calon perlu dihubungi hari ini');
});
