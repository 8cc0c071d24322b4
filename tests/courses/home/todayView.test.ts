// The "Hari ini" tab's view: which sections, figures, attention lines, cards
// and quick actions a user gets.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import { lowPackSubtitle } from '../../../src/courses/home/lowPacksView';
import { loadTodayAttention, loadTodayView, weekPresentText } from '../../../src/courses/home/todayView';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addStudentRow } from '../../helpers/seed';
import { addInvoice } from '../../billing/billFixtures';

/**
 * Creation stamp for the rows seeded here. It lies well before TODAY and plays no part in what the
 * tests expect.
 */
const T = '2026-01-01T00:00:00.000Z';
/**
 * Must stay the calendar day of the clock pinned in setUp: 10:00 UTC is 17:00 in Jakarta, still 8
 * July. Move one without the other and the sessions dated TODAY drop out of the day's view.
 */
const TODAY = '2026-07-08';
// The pinned clock outlives a single test, so it is cleared each time; otherwise the next test
// would run at a frozen instant.
afterEach(() => setClockForTests(null));

/** Wednesday 8 July 2026, 17:00 in Jakarta, with the class c1. */
function setUp(): AppDatabase {
  // The hour matters as much as the date. At 17:00 local time a session of 10:00 to 11:00 is over,
  // while one at the default 18:00 to 19:00 is still ahead; the tests about unmarked sessions pass
  // the earlier times for that reason.
  setClockForTests(Date.parse('2026-07-08T10:00:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{}', created_at: T, updated_at: T });
  return db;
}

/**
 * The extra fields are spread last, so a caller can replace class_id or add a status, an
 * instructor or a place note. The start and end are local wall times without a zone, built from
 * the date and the two times. To change the times alone, pass an empty object for the fields.
 */
function addSession(db: AppDatabase, id: string, date: string, fields: Record<string, unknown> = {}, times: [string, string] = ['18:00', '19:00']): void {
  insertRow(db, 'mbr_sessions', {
    id, class_id: 'c1', on_date: date, start_at: `${date}T${times[0]}`, end_at: `${date}T${times[1]}`, created_at: T, updated_at: T, ...fields,
  });
}

/**
 * Leaves out services.operate on purpose for the overdue-bills test, which adds it to bring the
 * line up and uses the bare list to show the line gone.
 */
const ALL = ['settings.manage', 'customers.manage', 'services.manage', 'sales.checkout'];

/**
 * The cast lets a role be passed as a plain string, so a misspelt role is not caught by the type
 * checker. The user id matters for teachers: it has to equal a session's instructor_user_id for
 * that session to be theirs.
 */
function context(db: AppDatabase, systemRole: string, permissions: string[], userId = 'u1'): RequestContext {
  return new RequestContext(db, { userId, name: 'Staf', username: userId, systemRole, permissions: new Set(permissions) } as never);
}

// The share is p out of n, rounded to a whole percent: 2 of 3 is 66.7 and reads 67%, and 1 of 8 is
// exactly 12.5 and goes up to 13%. With n at 0 there is no share to work out, so a dash stands in
// for a division by zero.
test.each<[{ n: number; p: number }, string]>([[{ n: 0, p: 0 }, '-'], [{ n: 3, p: 2 }, '67%'], [{ n: 8, p: 1 }, '13%'], [{ n: 6, p: 1 }, '17%'], [{ n: 4, p: 4 }, '100%']])(
  'weekPresentText(%o) = %s', (rate, text) => {
    expect(weekPresentText(rate)).toBe(text);
  },
);

describe('loadTodayView', () => {
  test('a new course: setup steps, no session today with the week\'s planned count, the empty-students view, every quick action', () => {
    const db = setUp();
    // Of the three sessions only this one enters the week's planned count. The one on 10 July is
    // cancelled, and 15 July is seven days after today, outside the week. That leaves the 1 in the
    // empty-day text below.
    addSession(db, 's-tomorrow', '2026-07-09');
    addSession(db, 's-cancelled', '2026-07-10', { status: 'CANCELLED' });
    addSession(db, 's-far', '2026-07-15');
    const view = loadTodayView(context(db, 'OWNER', ALL));
    expect(view.setupSteps?.map((s) => s.code)).toEqual(['KINDS', 'BASICS', 'CLASS', 'STUDENT', 'PAY']);
    expect(view.ownerBanner).toBe(true);
    expect(view.dateText).toBe('Rabu 8 Juli');
    // With no attendance yet the week's presence shows the dash of weekPresentText, not 0%, while
    // the two plain counts show 0.
    expect(view.figures.map((f) => [f.id, f.label, f.value])).toEqual([
      ['classes', 'Kelas hari ini', '0'], ['present', 'Hadir minggu ini', '-'], ['students', 'Murid aktif', '0'],
    ]);
    expect(view.emptyTodayText).toBe('Hari ini tidak ada jadwal. Jadwal minggu ini: 1 pertemuan.');
    expect(view.scheduleTitle).toBe('Jadwal hari ini');
    expect(view.emptyStudents).toEqual({ message: expect.stringContaining('Belum ada murid.'), buttonLabel: 'Tambah murid' });
    expect(view.quickActions?.map((a) => a.key)).toEqual([
      'home-register', 'home-leads', 'home-week', 'home-cashier', 'home-makeups', 'home-holidays', 'home-settings',
    ]);
    expect(view.quickActions?.[0].label).toBe('Daftar murid');
  });

  test('without the rights: no setup card, banner, cashier or holidays', () => {
    const db = setUp();
    // An ADMIN role with an empty permission set shows that these parts hang on rights, not on
    // being office staff. The database has no students here either, yet the empty-students view
    // stays null.
    const view = loadTodayView(context(db, 'ADMIN', []));
    expect(view.setupSteps).toBeNull();
    expect(view.ownerBanner).toBe(false);
    expect(view.emptyStudents).toBeNull();
    expect(view.quickActions?.map((a) => a.key)).toEqual(['home-register', 'home-leads', 'home-week', 'home-makeups', 'home-settings']);
  });

  test('cancelled and holiday sessions get cards but no count and no empty text; the cards carry their links', () => {
    const db = setUp();
    // The link is stored with a blank on both ends; the card is expected to carry it trimmed.
    insertRow(db, 'mbr_classes', {
      id: 'c-on', app: 'LES', kind: 'GROUP', name: 'Daring', place: 'ONLINE', online_url: ' https://meet.example/x ', booking_json: '{}', created_at: T, updated_at: T,
    });
    insertRow(db, 'mbr_classes', { id: 'c-visit', app: 'LES', kind: 'PRIVATE', name: 'Privat', place: 'ON_SITE', booking_json: '{}', created_at: T, updated_at: T });
    addSession(db, 's-hol', TODAY, { status: 'CANCELLED_HOLIDAY' }, ['08:00', '09:00']);
    addSession(db, 's-on', TODAY, { class_id: 'c-on' }, ['18:00', '19:00']);
    addSession(db, 's-visit', TODAY, { class_id: 'c-visit', place_note: 'Jl. Mawar 3', status: 'DONE' }, ['19:00', '20:00']);
    const view = loadTodayView(context(db, 'OWNER', ALL));
    // Counts s-on and s-visit. A session already DONE still belongs to the day's figure; the
    // holiday one does not.
    expect(view.figures[0].value).toBe('2');
    expect(view.emptyTodayText).toBeNull();
    // Matching an array this way also fixes its length and order, so exactly these three cards
    // must come, earliest start first. The maps link is built from the session's place note with
    // its blanks percent-encoded, and the online class gets no maps link.
    expect(view.sessions).toMatchObject([
      { id: 's-hol', canMark: false, line: 'Renang, Di tempat les, 0 murid' },
      { id: 's-on', canMark: true, onlineUrl: 'https://meet.example/x', mapsUrl: null, timeRangeText: '18.00 sampai 19.00' },
      { id: 's-visit', canMark: true, status: 'DONE', mapsUrl: 'https://www.google.com/maps/search/?api=1&query=Jl.%20Mawar%203', onlineUrl: null, teacherName: null },
    ]);
  });

  test('one unmarked session opens its attendance, two open the week', () => {
    const db = setUp();
    addSession(db, 's-a', TODAY, {}, ['10:00', '11:00']);
    const one = loadTodayAttention(context(db, 'OWNER', ALL)).find((line) => line.key === 'attn-unmarked');
    expect(one).toEqual({ key: 'attn-unmarked', text: '1 pertemuan belum diabsen', target: { screen: 'sessionAttendance', id: 's-a' } });
    // Yesterday's session counts too, so the line looks back beyond today. With two open sessions
    // no single attendance screen would cover them, hence the week schedule as target.
    addSession(db, 's-b', '2026-07-07', {}, ['10:00', '11:00']);
    const two = loadTodayAttention(context(db, 'OWNER', ALL)).find((line) => line.key === 'attn-unmarked');
    expect(two?.target).toEqual({ screen: 'weekSchedule' });
  });

  test('attention lines keep their order: unmarked, packs, leads, consent', () => {
    const db = setUp();
    // Each seeded row feeds one line: this student lacks a guardian's consent, s-a is over and
    // unmarked, the lead is due for a call today, and the pack of 8 ends on 10 July, two days
    // ahead. They are inserted in another order than the lines come out.
    addStudentRow(db, 'a', 'Ani');
    addSession(db, 's-a', TODAY, {}, ['10:00', '11:00']);
    insertRow(db, 'les_leads', { id: 'l1', guardian_name: 'Wali', status: 'NEW', follow_up_on: TODAY, created_at: T, updated_at: T });
    insertRow(db, 'mbr_subscriptions', {
      id: 'sub', app: 'LES', member_id: 'm-a', class_id: 'c1', status: 'ACTIVE', start_on: '2026-06-01', end_on: '2026-07-10',
      policy_json: JSON.stringify({ pay: { payMode: 'PACK', sessions: 8 } }), created_at: T, updated_at: T,
    });
    const view = loadTodayView(context(db, 'OWNER', ALL));
    const attention = loadTodayAttention(context(db, 'OWNER', ALL));
    expect(attention.map((line) => [line.key, line.text])).toEqual([
      ['attn-unmarked', '1 pertemuan belum diabsen'],
      ['attn-packs', '1 paket hampir habis'],
      ['attn-leads', '1 calon perlu dihubungi hari ini'],
      ['attn-consent', '1 persetujuan wali belum ada'],
    ]);
    // With a single student concerned, the line opens that student directly.
    expect(attention[3].target).toEqual({ screen: 'studentDetail', id: 'a' });
    // The same lead shows up twice, as an attention line and as a badge, and the badge is text,
    // not a number.
    expect(view.quickActions?.find((a) => a.key === 'home-leads')?.badge).toBe('1');
  });

  test('bills past their due date: one line for those who see the money, none for a teacher', () => {
    const db = setUp();
    // Gives 2. b1 and b2 are past due and still open, part payment included; b3 is due today,
    // which is not yet late; b4 is the oldest but paid.
    for (const [id, due, status] of [['b1', '2026-07-01', 'ISSUED'], ['b2', '2026-06-10', 'PART'], ['b3', '2026-07-08', 'ISSUED'], ['b4', '2026-06-01', 'PAID']]) {
      addInvoice(db, { id, due, number: id, fee: 100_000, status });
    }
    const owner = loadTodayAttention(context(db, 'OWNER', [...ALL, 'services.operate'])).find((line) => line.key === 'attn-overdue');
    expect(owner).toEqual({ key: 'attn-overdue', text: '2 tagihan lewat jatuh tempo', target: { screen: 'billReminders' } });
    // Together with the next check this shows that two things are needed: the owner without
    // services.operate gets no line, and neither does a teacher who holds it.
    expect(loadTodayAttention(context(db, 'OWNER', ALL)).some((line) => line.key === 'attn-overdue')).toBe(false);
    expect(loadTodayAttention(context(db, 'PETUGAS', ['services.operate'], 't1')).some((line) => line.key === 'attn-overdue')).toBe(false);
  });

  test('a teacher sees his own day: own sessions and unmarked lines, no quick actions, a students tile without a tap', () => {
    const db = setUp();
    // Both sessions have the same day and hour, so only the instructor can decide which one the
    // teacher sees.
    addSession(db, 's-mine', TODAY, { instructor_user_id: 't1' }, ['10:00', '11:00']);
    addSession(db, 's-other', TODAY, { instructor_user_id: 't2' }, ['10:00', '11:00']);
    // This lead would raise a line for the owner, as in the order test above; the teacher's list
    // must stay without it.
    insertRow(db, 'les_leads', { id: 'l1', guardian_name: 'Wali', status: 'NEW', follow_up_on: TODAY, created_at: T, updated_at: T });
    const view = loadTodayView(context(db, 'PETUGAS', [], 't1'));
    expect(view.teacher).toBe(true);
    expect(view.scheduleTitle).toBe('Jadwal saya hari ini');
    expect(view.sessions.map((s) => s.id)).toEqual(['s-mine']);
    expect(loadTodayAttention(context(db, 'PETUGAS', [], 't1')).map((line) => line.key)).toEqual(['attn-unmarked']);
    expect(view.figures[2].target).toBeNull();
    expect(view.quickActions).toBeNull();
    expect(view.emptyStudents).toBeNull();
  });
});

describe('lowPackSubtitle', () => {
  // The flag sets the unit of left: minutes for an hour pack, sessions otherwise. So 90 minutes
  // reads 1,5 jam, with a decimal comma, and a next lesson of 120 reads 2 jam. Dates print as
  // day/month without leading zeros or year, and a null end drops that part of the sentence.
  test.each<[string, { left: number; nextMin: number | null; endOn: string | null }, boolean, string]>([
    ['an hour pack', { left: 90, nextMin: 120, endOn: '2026-03-05' }, true, 'Paket jam hampir habis: sisa 1,5 jam, les berikutnya 2 jam. Berlaku s/d 5/3.'],
    ['an hour pack without a next lesson or end', { left: 30, nextMin: null, endOn: null }, true, 'Paket jam hampir habis: sisa 0,5 jam, les berikutnya belum dijadwalkan.'],
    ['a session pack', { left: 2, nextMin: null, endOn: '2026-03-05' }, false, 'Sisa 2, berlaku s/d 5/3'],
    ['a session pack at the year end', { left: 1, nextMin: null, endOn: '2026-12-31' }, false, 'Sisa 1, berlaku s/d 31/12'],
    ['a session pack without an end', { left: 0, nextMin: null, endOn: null }, false, 'Sisa 0'],
  ])('%s', (_name, pack, hourPack, text) => {
    expect(lowPackSubtitle(pack, hourPack)).toBe(text);
  });
});
