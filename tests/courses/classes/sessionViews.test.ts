// What the session page, the week view and the close-today page read.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase, type SystemRole } from '../../../src/core';
import { bookingIdFor, loadSessionRoster, saveAttendance } from '../../../src/courses/attendance';
import {
  addScheduleRules, closeTodaySessions, closeTodayView, sessionDetail, weekDayShortText, weekSchedule, type SessionAttendanceServices,
} from '../../../src/courses/classes';
import { requireStudent } from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

/**
 * Row stamp for the seeded tables, also handed to settingSet as its time. The expectations in
 * these tests never look at it.
 */
const T = '2026-01-01T00:00:00.000Z';
/**
 * The same calendar day that setUp freezes the clock on, so a session added without on_date counts
 * as today's.
 */
const DAY = '2026-07-06';
/**
 * sessionDetail and closeTodaySessions receive the student and attendance functions as an
 * argument, so the real ones are bundled here once.
 */
const attendance: SessionAttendanceServices = { requireStudent, loadSessionRoster, saveAttendance };
// The test clock is shared state outside the database. Clearing it keeps the frozen time of one
// test from reaching the next.
afterEach(() => setClockForTests(null));

/**
 * The defaults give an owner with both permissions. Teacher cases pass a user id such as t1, which
 * must equal the session's instructor_user_id for the own-sessions rules to apply.
 */
function contextOf(db: AppDatabase, userId = 'u-owner', systemRole: SystemRole = 'OWNER', permissions = ['services.operate', 'services.manage']) {
  return new RequestContext(db, { userId, name: 'Staf', username: userId, systemRole, permissions: new Set(permissions) });
}

/**
 * Adds a session of class c1. The keys start and end are clock times, not columns: they are read
 * first and then deleted, because the spread at the end would otherwise pass them on as columns.
 * The deletion changes the caller's object, so pass a fresh literal. Other fields override the
 * defaults, and on_date also moves start_at and end_at.
 */
function addSession(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  const date = (fields.on_date as string | undefined) ?? DAY;
  const start = (fields.start as string | undefined) ?? '15:00';
  const end = (fields.end as string | undefined) ?? '16:00';
  delete fields.start;
  delete fields.end;
  insertRow(db, 'mbr_sessions', { id, class_id: 'c1', on_date: date, start_at: `${date}T${start}`, end_at: `${date}T${end}`, created_at: T, updated_at: T, ...fields });
}

/**
 * The member id is 'm-' plus the student id, and bookings in the tests must use that same form.
 * With enrol false the student has no subscription to c1, so a booking is the one thing that can
 * put the student on a roster.
 */
function addStudent(db: AppDatabase, id: string, nickname: string, enrol = true): void {
  addStudentRow(db, id, nickname);
  if (enrol) insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-' + id, class_id: 'c1', start_on: '2026-07-01', created_at: T, updated_at: T });
}

/** Monday 6 July 2026, 10:00 in Jakarta: a group class "Renang" in room "Kolam" taught by Pak Budi. */
function setUp(): AppDatabase {
  // Jakarta is seven hours ahead of UTC, so 03:00Z reads as 10:00 and the date is 6 July in both
  // zones.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  // This name turns up inside the group notices, as in "Les Cemara libur" and "Les Cemara tutup".
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Cemara', created_at: T, updated_at: T });
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t', { name: 'Pak Budi' });
  addUser(db, 't2', 'r-t', { name: 'Bu Citra' });
  insertRow(db, 'mbr_rooms', { id: 'room-1', name: 'Kolam', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', created_at: T, updated_at: T });
  return db;
}

/**
 * The assertion is for sessions known to exist. For an unknown id sessionDetail returns null, so
 * that case calls it directly.
 */
const detailOf = (db: AppDatabase, id: string, ctx = contextOf(db)) => sessionDetail(ctx, attendance, id)!;

describe('session detail', () => {
  test('the header lines, the roster with make-up, trial and excuse parts, and the person heading', () => {
    const db = setUp();
    addSession(db, 's1', { instructor_user_id: 't1', room_id: 'room-1', moved_from: '2026-07-05T15:00', kind: 'MAKEUP' });
    addStudent(db, 'st-a', 'Ani');
    addStudent(db, 'st-b', 'Bayu');
    // Cici is left without a subscription and reaches the roster through her booking below.
    addStudent(db, 'st-c', 'Cici', false);
    // The excuse time sits in the JSON note. 2026-07-05T07:15 is one day before the frozen clock,
    // which is why the subtitle says "07.15 kemarin".
    insertRow(db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-st-a'), session_id: 's1', member_id: 'm-st-a', status: 'EXCUSED', note: '{"excusedAt":"2026-07-05T07:15","fromLink":true}',
      created_at: T, updated_at: T,
    });
    // Two flags in one note give two subtitle parts, joined by a comma: makeupOf gives "Pengganti"
    // and trial gives "Percobaan".
    insertRow(db, 'mbr_bookings', {
      id: bookingIdFor('s1', 'm-st-c'), session_id: 's1', member_id: 'm-st-c', status: 'ATTENDED', note: '{"makeupOf":"s0","trial":true}',
      created_at: T, updated_at: T,
    });
    const detail = detailOf(db, 's1');
    expect(detail).toMatchObject({
      className: 'Renang', timeRangeText: '15.00 sampai 16.00', placeLine: 'Kolam, Pak Budi', movedFromText: 'Dipindah dari Minggu 5 Juli 15.00',
      makeup: true, holidayLabel: null, onSite: false, mapsLink: null, personHeading: 'Murid', groupNotice: null, canManage: true,
    });
    // Bayu has a subscription but no booking, so he is listed with an empty subtitle and as not
    // yet marked.
    expect(detail.roster.map((entry) => [entry.nickname, entry.subtitle, entry.statusText])).toEqual([
      ['Ani', 'Izin dari wali 07.15 kemarin', 'Izin'], ['Bayu', '', 'Belum diabsen'], ['Cici', 'Pengganti, Percobaan', 'Hadir'],
    ]);
    expect(sessionDetail(contextOf(db), attendance, 'gone')).toBeNull();
  });

  test('a home lesson shows its address and the map link only with a note; the manager flag follows the permission', () => {
    const db = setUp();
    // The home-lesson setting belongs to the class, so both sessions below are on site and differ
    // in their note alone.
    updateRows(db, 'mbr_classes', { place: 'ON_SITE' }, 'id = ?', ['c1']);
    addSession(db, 's-note', { place_note: 'Perum Griya Asri C2' });
    addSession(db, 's-bare', { start: '17:00', end: '18:00' });
    expect(detailOf(db, 's-note')).toMatchObject({
      onSite: true, placeNote: 'Perum Griya Asri C2', mapsLink: 'https://www.google.com/maps/search/?api=1&query=Perum%20Griya%20Asri%20C2',
    });
    expect(detailOf(db, 's-bare')).toMatchObject({ onSite: true, placeNote: null, mapsLink: null });
    // The role is ADMIN here, yet without services.manage the flag is false.
    expect(detailOf(db, 's-bare', contextOf(db, 'k', 'ADMIN', ['services.operate'])).canManage).toBe(false);
  });

  test('notices: a holiday names the class, a close names the class, another reason stands in the parentheses', () => {
    const db = setUp();
    // The range starts and ends on the same date and still covers that day. Its label fills
    // holidayLabel, while the group notice names the class instead.
    settingSet(db, 'les', { holidayRanges: [{ id: 'h1', from: DAY, to: DAY, label: 'Libur semester' }] }, T);
    addSession(db, 's-holiday', { status: 'CANCELLED_HOLIDAY' });
    // CLOSED is a code that is not shown to parents: the parentheses hold the class name. Free
    // text such as Banjir is printed there as it stands.
    addSession(db, 's-closed', { status: 'CANCELLED', cancel_reason: 'CLOSED', start: '17:00' });
    addSession(db, 's-rain', { status: 'CANCELLED', cancel_reason: 'Banjir', start: '18:00' });
    const holiday = detailOf(db, 's-holiday');
    expect([holiday.holidayLabel, holiday.groupNotice]).toEqual(['Libur semester', 'Senin 6 Juli Les Cemara libur. Kelas Renang tidak ada pertemuan.']);
    expect(detailOf(db, 's-closed').groupNotice).toBe(
      'Bapak/Ibu, hari ini Senin 6 Juli Les Cemara tutup (Renang). Pertemuan putra-putri Anda akan diganti, jadwal penggantinya kami kabari.',
    );
    expect(detailOf(db, 's-rain').groupNotice).toContain('tutup (Banjir).');
  });
});

describe('week schedule', () => {
  test('short labels and a Sunday whose week began six days before', () => {
    expect(['2026-01-05', '2026-07-12', '2026-12-31'].map(weekDayShortText)).toEqual(['Sen 5/1', 'Min 12/7', 'Kam 31/12']);
    const db = setUp();
    // Replaces the Monday clock from setUp with Sunday 12 July. Weeks run Monday to Sunday, so
    // offset 0 must go back six days to 6 July and not start a new week on the 12th.
    setClockForTests(Date.parse('2026-07-12T03:00:00Z'));
    const week = weekSchedule(contextOf(db), 0, null);
    expect(week.rangeText).toBe('Sen 6/7 sampai Min 12/7');
    expect(week.days.map((day) => day.date)).toEqual(['2026-07-06', '2026-07-07', '2026-07-08', '2026-07-09', '2026-07-10', '2026-07-11', '2026-07-12']);
    expect(week.days[6].title).toBe('Minggu 12 Juli (hari ini)');
    // Offset -1 is seven days before 6 July, which crosses into June.
    expect(weekSchedule(contextOf(db), -1, null).rangeText).toBe('Sen 29/6 sampai Min 5/7');
  });

  test('clashes come from every session of the day; a teacher sees only his own sessions; a holiday session still shows', () => {
    const db = setUp();
    // s-a and s-b share room-1 from 10:30 to 11:00. s-c uses the same room but starts after both
    // have ended, so it stays unmarked.
    addSession(db, 's-a', { room_id: 'room-1', instructor_user_id: 't1', start: '10:00', end: '11:00' });
    addSession(db, 's-b', { room_id: 'room-1', instructor_user_id: 't2', start: '10:30', end: '11:30' });
    addSession(db, 's-c', { room_id: 'room-1', instructor_user_id: 't2', start: '12:00', end: '13:00' });
    addSession(db, 's-hol', { on_date: '2026-07-08', status: 'CANCELLED_HOLIDAY' });
    const all = weekSchedule(contextOf(db), 0, null).days;
    expect(all[0].sessions.map((session) => [session.id, session.startText, session.placeLine, session.clash])).toEqual([
      ['s-a', '10.00', 'Kolam, Pak Budi', true], ['s-b', '10.30', 'Kolam, Bu Citra', true], ['s-c', '12.00', 'Kolam, Bu Citra', false],
    ]);
    expect(all[2].sessions.map((session) => session.status)).toEqual(['CANCELLED_HOLIDAY']);
    // A day without sessions keeps its place with an empty list, so the index still equals the
    // days since Monday.
    expect(all[1].sessions).toEqual([]);

    // Teacher t1 asks for the sessions of t2 and still gets his own. The clash on s-a stays true
    // although s-b is not in his list, so clashes must be worked out before the list is narrowed
    // to one teacher.
    const teacher = weekSchedule(contextOf(db, 't1', 'PETUGAS', ['services.operate']), 0, 't2');
    expect(teacher.isTeacher).toBe(true);
    expect(teacher.days.flatMap((day) => day.sessions.map((session) => [session.id, session.clash]))).toEqual([['s-a', true]]);
    // For the owner the teacher filter is followed as given.
    expect(weekSchedule(contextOf(db), 0, 't2').days[0].sessions.map((session) => session.id)).toEqual(['s-b', 's-c']);
  });

  test('the sessions of the weekly rules are generated before the week is read', () => {
    const db = setUp();
    // No session row is added here, just a rule for weekday 3 at 16:00. Reading next week, 13 to
    // 19 July, must create the one on Wednesday the 15th.
    addScheduleRules(contextOf(db), 'c1', '16:00', [3]);
    const week = weekSchedule(contextOf(db), 1, null);
    expect(week.days[2].sessions.map((session) => [session.onDate, session.startText])).toEqual([['2026-07-15', '16.00']]);
  });
});

describe('close today', () => {
  test('lists today\'s planned sessions of every teacher; closing gives the count and the notice with the reason', () => {
    const db = setUp();
    addSession(db, 's1', { instructor_user_id: 't1' });
    addSession(db, 's2', { instructor_user_id: 't2', start: '16:00', end: '17:00' });
    // This row and the next two each miss one condition: not planned any more, cancelled for a
    // holiday, or on another day.
    addSession(db, 's-done', { status: 'DONE', start: '08:00' });
    addSession(db, 's-hol', { status: 'CANCELLED_HOLIDAY', start: '09:00' });
    addSession(db, 's-tomorrow', { on_date: '2026-07-07' });
    const teacher = contextOf(db, 't1', 'PETUGAS', ['services.operate']);
    expect(closeTodayView(teacher).sessions.map((session) => [session.id, session.startText, session.placeText])).toEqual([
      ['s1', '15.00', 'Di tempat les'], ['s2', '16.00', 'Di tempat les'],
    ]);
    // Sessions are closed one after another. s1 belongs to t1 and is closed before s2 raises the
    // error, and it stays closed: the view afterwards lists s2 alone.
    expect(failureOf(() => closeTodaySessions(teacher, attendance, ['s1', 's2'], 'Hujan')).message).toBe('Pertemuan ini diajar pengajar lain');
    expect(closeTodayView(teacher).sessions.map((session) => session.id)).toEqual(['s2']);
    // The spaces around the reason are trimmed before it goes into the notice.
    expect(closeTodaySessions(contextOf(db), attendance, ['s2'], '  Hujan deras ')).toEqual({
      closed: 1,
      notice: 'Bapak/Ibu, hari ini Senin 6 Juli Les Cemara tutup (Hujan deras). Pertemuan putra-putri Anda akan diganti, jadwal penggantinya kami kabari.',
    });
  });
});
