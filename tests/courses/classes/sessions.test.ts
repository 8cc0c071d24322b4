// Session queries, clashes and the actions on one session.
import { afterEach, describe, expect, test } from 'vitest';
import { epochMinutes, insertRow, queryList, queryOne, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import {
  changeSessionTeacher, groupSessionClashes, mapsSearchLink, moveSession, queryCourseSessions, sessionClashesOnDate, sessionClashText,
  sessionPlaceText, SessionSlot, sessionsOnDate, setSessionPlaceNote,
} from '../../../src/courses/classes';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
/**
 * Default date of addSession, equal to the day of the frozen clock.
 */
const DAY = '2026-07-06';
afterEach(() => setClockForTests(null));

/**
 * The role stays OWNER whatever permissions are passed. An empty list therefore shows that the
 * actions go by the permission set and not by the role.
 */
function contextOf(db: AppDatabase, permissions: string[] = ['services.manage', 'services.operate']): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
}

/**
 * Fields come last in the row, so a test can replace a default, such as app, or add a column like
 * location_id.
 */
function addClass(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: `Kelas ${id}`, duration_min: 60, created_at: T, updated_at: T, ...fields });
}

/**
 * Times are given as HH:MM and joined to the date. Passing on_date moves the start and the end
 * together, so the three columns agree. No version is set; the row starts at 1, which the action
 * tests count from.
 */
function addSession(db: AppDatabase, id: string, start: string, end: string, fields: Record<string, unknown> = {}): void {
  const date = (fields.on_date as string | undefined) ?? DAY;
  insertRow(db, 'mbr_sessions', {
    id, class_id: 'c1', on_date: date, start_at: `${date}T${start}`, end_at: `${date}T${end}`, created_at: T, updated_at: T, ...fields,
  });
}

function setUp(): AppDatabase {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t', { name: 'Pak Budi' });
  addUser(db, 't2', 'r-t', { name: 'Bu Citra' });
  insertRow(db, 'mbr_rooms', { id: 'room-1', name: 'Ruang Biru', created_at: T, updated_at: T });
  // c1 has a location but no teacher of its own. Sessions without an instructor_user_id therefore
  // have no teacher from either side.
  addClass(db, 'c1', { name: 'Matematika', location_id: 'loc-a' });
  return db;
}

const ids = (sessions: { row: { id: string } }[]) => sessions.map((session) => session.row.id);

describe('queryCourseSessions', () => {
  test('joins the class, teacher, room and marked count, ordered by start, class name, id', () => {
    const db = setUp();
    // The lower-case name is deliberate test data: in plain byte order "Matematika" would come
    // before "aljabar", since capitals sort first. Expecting s-a before s-b at the same start time
    // pins an order that ignores case.
    addClass(db, 'c2', { name: 'aljabar' });
    addSession(db, 's-b', '10:00', '11:00', { instructor_user_id: 't1', room_id: 'room-1' });
    addSession(db, 's-a', '10:00', '11:00', { class_id: 'c2' });
    addSession(db, 's-early', '08:00', '09:00');
    // Of the four bookings ATTENDED and SICK count as marked. BOOKED means nothing has been
    // recorded yet, and the NO_SHOW row is deleted, so the count is 2.
    for (const [id, status, deleted] of [['b1', 'ATTENDED', null], ['b2', 'SICK', null], ['b3', 'BOOKED', null], ['b4', 'NO_SHOW', T]]) {
      insertRow(db, 'mbr_bookings', { id: id!, session_id: 's-b', member_id: 'm-' + id, status: status!, deleted_at: deleted, created_at: T, updated_at: T });
    }
    const sessions = sessionsOnDate(db, DAY);
    expect(ids(sessions)).toEqual(['s-early', 's-a', 's-b']);
    const row = sessions[2].row;
    expect([row.class_name, row.teacher_name, row.room_name, row.marked]).toEqual(['Matematika', 'Pak Budi', 'Ruang Biru', 2]);
    // s-a has no room, so its place falls back to the general text.
    expect([sessions[2].timeRangeText, sessionPlaceText(sessions[2]), sessionPlaceText(sessions[1])]).toEqual(['10.00 sampai 11.00', 'Ruang Biru', 'Di tempat les']);
  });

  test('filters: dates inclusive, the session\'s own teacher, the class, a location keeping classes without one', () => {
    const db = setUp();
    // The class names t1 as its teacher, but its session s2 names nobody. Filtering on t1 must
    // leave s2 out, because the filter reads the session's teacher.
    addClass(db, 'c-none', { instructor_user_id: 't1' });
    addClass(db, 'c-b', { location_id: 'loc-b' });
    addSession(db, 's1', '10:00', '11:00', { instructor_user_id: 't2' });
    addSession(db, 's2', '11:00', '12:00', { class_id: 'c-none', on_date: '2026-07-07' });
    addSession(db, 's3', '12:00', '13:00', { class_id: 'c-b', on_date: '2026-07-08', instructor_user_id: 't1' });
    addSession(db, 's-late', '12:00', '13:00', { on_date: '2026-07-09' });
    expect(ids(queryCourseSessions(db, '2026-07-06', '2026-07-08'))).toEqual(['s1', 's2', 's3']);
    // An asterisk as location means no location filter, so all four sessions come back, loc-b
    // included.
    expect(ids(queryCourseSessions(db, '2026-07-06', '2026-07-09', null, '*'))).toHaveLength(4);
    // s2 is kept because its class has no location. s3 is dropped because its class belongs to
    // loc-b.
    expect(ids(queryCourseSessions(db, '2026-07-06', '2026-07-09', null, 'loc-a'))).toEqual(['s1', 's2', 's-late']);
    expect(ids(queryCourseSessions(db, '2026-07-06', '2026-07-09', null, null, 't1'))).toEqual(['s3']);
    expect(ids(queryCourseSessions(db, '2026-07-06', '2026-07-09', 'c-b', 'loc-b', 't1'))).toEqual(['s3']);
    // Filters are combined: class c-b exists in the range but lies in loc-b, so asking for it in
    // loc-a gives nothing.
    expect(ids(queryCourseSessions(db, '2026-07-06', '2026-07-09', 'c-b', 'loc-a'))).toEqual([]);
  });

  test('deleted sessions, deleted classes and classes of another app never show', () => {
    // Each of the three hidden sessions breaks one condition and otherwise looks like s-live.
    const db = setUp();
    addClass(db, 'c-gone', { deleted_at: T });
    addClass(db, 'c-gym', { app: 'GYM' });
    addSession(db, 's-live', '10:00', '11:00');
    addSession(db, 's-deleted', '10:00', '11:00', { deleted_at: T });
    addSession(db, 's-class-gone', '10:00', '11:00', { class_id: 'c-gone' });
    addSession(db, 's-gym', '10:00', '11:00', { class_id: 'c-gym' });
    expect(ids(sessionsOnDate(db, DAY))).toEqual(['s-live']);
  });
});

describe('clashes', () => {
  // Builds a slot on DAY without touching the database, since groupSessionClashes works on plain
  // slots.
  const slot = (id: string, start: string, end: string, room: string | null, teacher: string | null = null) =>
    new SessionSlot(id, `${DAY}T${start}`, `${DAY}T${end}`, room, teacher);

  // A slot's end does not belong to it: 09:00 to 10:00 and 10:00 to 11:00 share no minute, while
  // an end at 10:01 does overlap. The result has one entry per room or teacher. In the x, y, z
  // case y and z merely touch at 11:00, but both overlap x, so all three ids land in one entry,
  // sorted. Null and the empty string both mean no key.
  test.each<[string, SessionSlot[], { ids: string[]; key: string; kind: string }[]]>([
    ['adjacent sessions do not clash', [slot('a', '09:00', '10:00', 'r1'), slot('b', '10:00', '11:00', 'r1')], []],
    ['one minute of overlap clashes', [slot('a', '09:00', '10:01', 'r1'), slot('b', '10:00', '11:00', 'r1')], [{ ids: ['a', 'b'], key: 'r1', kind: 'ROOM' }]],
    ['every overlapping pair ends in one clash',
      [slot('z', '11:00', '12:00', 'r1'), slot('y', '10:00', '11:00', 'r1'), slot('x', '10:00', '12:00', 'r1')],
      [{ ids: ['x', 'y', 'z'], key: 'r1', kind: 'ROOM' }]],
    ['same teacher in two rooms is a teacher clash only', [slot('a', '09:00', '10:00', 'r1', 't'), slot('b', '09:30', '10:30', 'r2', 't')],
      [{ ids: ['a', 'b'], key: 't', kind: 'INSTRUCTOR' }]],
    ['no room and no teacher never clash', [slot('a', '09:00', '10:00', null, ''), slot('b', '09:00', '10:00', '', null)], []],
    ['rooms before teachers, keys ascending',
      [slot('a', '09:00', '10:00', 'r2', 't1'), slot('b', '09:00', '10:00', 'r2', 't1'), slot('c', '09:00', '10:00', 'r1'), slot('d', '09:30', '10:00', 'r1')],
      [{ ids: ['c', 'd'], key: 'r1', kind: 'ROOM' }, { ids: ['a', 'b'], key: 'r2', kind: 'ROOM' }, { ids: ['a', 'b'], key: 't1', kind: 'INSTRUCTOR' }]],
  ])('%s', (_name, slots, clashes) => {
    expect(groupSessionClashes(slots)).toEqual(clashes);
  });

  // The expected result comes from the slow but simple everyPair, so a faster grouping can be
  // changed freely as long as both agree.
  test('random days give what a check of every pair gives: nights past midnight, long lessons, times with seconds', () => {
    let seed = 7;
    // A small number generator with a fixed seed, so each run tests the same days and a failure
    // can be repeated. The first call turns 7 into 1282168116, and modulo 40 that gives 36, so the
    // first round has 41 slots. Later products can exceed the exact integer range and get rounded,
    // which still gives the same sequence each time. Adding or reordering calls changes all data
    // after that point.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    // Counts minutes from midnight on 6 July: 1500 is one day and 60 minutes, so 2026-07-07T01:00.
    // About one time in eight gets seconds added. The same minute can then be written in two ways,
    // and comparing the texts would no longer do.
    const at = (minutes: number) => {
      const day = `2026-07-${String(6 + Math.floor(minutes / 1440)).padStart(2, '0')}`;
      const clock = `${String(Math.floor((minutes % 1440) / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      return `${day}T${clock}${next(8) === 0 ? ':00' : ''}`;
    };
    const everyPair = (slots: SessionSlot[]) => {
      const found: { ids: string[]; key: string; kind: string }[] = [];
      for (const kind of ['ROOM', 'INSTRUCTOR'] as const) {
        const keyOf = (slot: SessionSlot) => (kind === 'ROOM' ? slot.roomId : slot.teacherId);
        // Empty and null keys are dropped, and the sort gives the ascending order that
        // groupSessionClashes must also return.
        const keys = [...new Set(slots.map(keyOf).filter((key): key is string => !!key))].sort();
        for (const key of keys) {
          const group = slots.filter((slot) => keyOf(slot) === key);
          const ids = new Set<string>();
          for (const a of group) {
            for (const b of group) {
              // Two slots overlap when each starts before the other ends. Both comparisons are
              // strict, so slots that touch do not count, and times go through epochMinutes
              // because some carry seconds. The identity check keeps a slot from clashing with
              // itself.
              if (a !== b && epochMinutes(a.startAt) < epochMinutes(b.endAt) && epochMinutes(b.startAt) < epochMinutes(a.endAt)) ids.add(a.id);
            }
          }
          if (ids.size > 0) found.push({ ids: [...ids].sort(), key, kind });
        }
      }
      return found;
    };
    for (let round = 0; round < 40; round++) {
      // Each round has 5 to 44 slots over two days, spread over at most four rooms and three
      // teachers so that overlaps are frequent. A length is at most 90 + 199 = 289 minutes, so a
      // late start can run past midnight. Missing rooms are null and missing teachers are empty
      // strings, which covers both forms of no key.
      const slots = Array.from({ length: 5 + next(40) }, (_, i) => {
        const start = next(2 * 1440);
        return new SessionSlot(`s${String(i).padStart(2, '0')}`, at(start), at(start + next(4) * 30 + next(200)),
          next(3) === 0 ? null : `r${next(4)}`, next(4) === 0 ? '' : `t${next(3)}`);
      });
      expect(groupSessionClashes(slots)).toEqual(everyPair(slots));
    }
  });

  test('only planned and held sessions of the day take part, across locations', () => {
    const db = setUp();
    addClass(db, 'c-b', { location_id: 'loc-b', name: 'Fisika' });
    addSession(db, 's-planned', '10:00', '11:00', { room_id: 'room-1' });
    // Held in a class of another location, yet it still counts against s-planned because both use
    // room-1 between 10:30 and 11:00.
    addSession(db, 's-done', '10:30', '11:30', { room_id: 'room-1', status: 'DONE', class_id: 'c-b' });
    for (const status of ['CANCELLED', 'CANCELLED_HOLIDAY', 'INSTRUCTOR_ABSENT']) addSession(db, 's-' + status, '10:00', '11:00', { room_id: 'room-1', status });
    expect(sessionClashesOnDate(db, DAY)).toEqual([{ ids: ['s-done', 's-planned'], key: 'room-1', kind: 'ROOM' }]);
    // The text describes the other session: its class, the shared room and its start time, not
    // those of the session asked about.
    expect(sessionClashText(db, 's-planned')).toBe('Fisika sudah memakai Ruang Biru pukul 10.30. Pilih ruang atau jam lain, atau simpan tetap.');
    // A cancelled session gets no warning although its room is taken at that hour. An unknown id,
    // in contrast, raises an error.
    expect(sessionClashText(db, 's-CANCELLED')).toBeNull();
    expect(failureOf(() => sessionClashText(db, 'nope')).message).toBe('Pertemuan tidak ditemukan');
  });

  test('a teacher clash names the teacher, "Pengajar" when the teacher row is missing', () => {
    const db = setUp();
    addSession(db, 's1', '10:00', '11:00', { instructor_user_id: 't1' });
    addSession(db, 's2', '10:00', '11:00', { instructor_user_id: 't1', class_id: 'c1' });
    // There is no user row for this id. Clashes are still found by the id, and the missing name
    // alone is replaced by a general word.
    addSession(db, 's3', '14:00', '15:00', { instructor_user_id: 'ghost' });
    addSession(db, 's4', '14:30', '15:00', { instructor_user_id: 'ghost' });
    expect(sessionClashText(db, 's1')).toBe('Matematika sudah memakai Pak Budi pukul 10.00. Pilih ruang atau jam lain, atau simpan tetap.');
    expect(sessionClashText(db, 's4')).toBe('Matematika sudah memakai Pengajar pukul 14.00. Pilih ruang atau jam lain, atau simpan tetap.');
  });
});

describe('session actions', () => {
  // Reads the columns the actions may change. The version tells how many writes a session has had,
  // starting from 1.
  const row = (db: AppDatabase, id = 's1') =>
    queryOne<Record<string, unknown>>(db, 'SELECT on_date, start_at, end_at, moved_from, place_note, instructor_user_id, status, version FROM mbr_sessions WHERE id = ?', [id])!;
  // Row order is the order of writing, so successive actions can be compared as a list.
  const audits = (db: AppDatabase) => queryList<{ action: string; before_json: string; after_json: string }>(db, 'SELECT action, before_json, after_json FROM audit_logs ORDER BY rowid');

  test('a place note is trimmed, a blank one clears it, and no audit row is written', () => {
    const db = setUp();
    // The session is already held, so a note must remain editable after attendance.
    addSession(db, 's1', '10:00', '11:00', { status: 'DONE' });
    setSessionPlaceNote(contextOf(db), 's1', '  Jl. Kaliurang 5  ');
    expect(row(db)).toMatchObject({ place_note: 'Jl. Kaliurang 5', version: 2 });
    setSessionPlaceNote(contextOf(db), 's1', '   ');
    expect(row(db)).toMatchObject({ place_note: null, version: 3 });
    expect(audits(db)).toEqual([]);
  });

  test('the teacher of a held session may change, audited', () => {
    const db = setUp();
    addSession(db, 's1', '10:00', '11:00', { status: 'DONE', instructor_user_id: 't1' });
    changeSessionTeacher(contextOf(db), 's1', 't2');
    expect(row(db)).toMatchObject({ instructor_user_id: 't2', status: 'DONE', version: 2 });
    // Reads back through the teacher filter, which must now find the session under t2.
    expect(ids(sessionsOnDate(db, DAY, null, 't2'))).toEqual(['s1']);
    expect(audits(db)).toEqual([{ action: 'LES_SESSION_TEACHER', before_json: '{"teacher":"t1"}', after_json: '{"teacher":"t2"}' }]);
  });

  test('a move keeps the length up to 23:59 and the first slot in moved_from', () => {
    const db = setUp();
    addSession(db, 's1', '10:00', '11:30');
    // The lesson lasts 90 minutes, so from 23:00 it would end at 00:30 the next day. The end is
    // cut to 23:59 to keep the session on one date.
    moveSession(contextOf(db), 's1', '2026-07-08', '23:00');
    expect(row(db)).toMatchObject({ on_date: '2026-07-08', start_at: '2026-07-08T23:00', end_at: '2026-07-08T23:59', moved_from: '2026-07-06T10:00', version: 2 });
    // The length is taken from the stored slot, which the cut made 59 minutes, so 08:30 gives
    // 09:29 and the former 90 minutes do not return. moved_from still holds the very first start,
    // not the one in between.
    moveSession(contextOf(db), 's1', '2026-07-09', '08:30');
    expect(row(db)).toMatchObject({ start_at: '2026-07-09T08:30', end_at: '2026-07-09T09:29', moved_from: '2026-07-06T10:00', version: 3 });
    // Unlike moved_from, the audit records each step, so the second entry begins where the first
    // one ended.
    expect(audits(db).map((audit) => [audit.before_json, audit.after_json])).toEqual([
      ['{"startAt":"2026-07-06T10:00"}', '{"startAt":"2026-07-08T23:00"}'],
      ['{"startAt":"2026-07-08T23:00"}', '{"startAt":"2026-07-09T08:30"}'],
    ]);
  });

  test('a 90-minute lesson moved to 08:30 ends at 10:00', () => {
    const db = setUp();
    addSession(db, 's1', '10:00', '11:30');
    moveSession(contextOf(db), 's1', DAY, '08:30');
    expect(row(db)).toMatchObject({ start_at: `${DAY}T08:30`, end_at: `${DAY}T10:00` });
  });

  // The rows with several faults fix the order of the checks: start time, then date, then whether
  // the session exists, then its status. The time needs two-digit hours below 24. 2026-02-30 has
  // the right shape but is no calendar day, so the shape alone is not enough.
  test.each<[string, string, string, string]>([
    ['s1', DAY, '7:00', 'Jam mulai tidak valid, contoh 10:00'],
    ['s1', DAY, '24:00', 'Jam mulai tidak valid, contoh 10:00'],
    ['nope', '6-7-2026', '7:00', 'Jam mulai tidak valid, contoh 10:00'],
    ['s1', '6-7-2026', '10:00', 'Tanggal tidak valid'],
    ['s1', '2026-02-30', '10:00', 'Tanggal tidak valid'],
    ['nope', '2026-02-30', '10:00', 'Tanggal tidak valid'],
    ['nope', DAY, '10:00', 'Pertemuan tidak ditemukan'],
    ['s-done', DAY, '10:00', 'Hanya pertemuan yang belum diabsen yang bisa dipindah'],
    ['s-cancelled', DAY, '10:00', 'Hanya pertemuan yang belum diabsen yang bisa dipindah'],
    ['s-holiday', DAY, '10:00', 'Hanya pertemuan yang belum diabsen yang bisa dipindah'],
  ])('moving %s to %s %s is refused: %s', (id, date, start, message) => {
    const db = setUp();
    addSession(db, 's1', '10:00', '11:00');
    addSession(db, 's-done', '10:00', '11:00', { status: 'DONE' });
    addSession(db, 's-cancelled', '10:00', '11:00', { status: 'CANCELLED' });
    addSession(db, 's-holiday', '10:00', '11:00', { status: 'CANCELLED_HOLIDAY' });
    expect(failureOf(() => moveSession(contextOf(db), id, date, start)).message).toBe(message);
    // A refused move must leave no trace: versions stay at 1, moved_from stays empty and no audit
    // row appears.
    expect(queryList(db, 'SELECT id FROM mbr_sessions WHERE version <> 1 OR moved_from IS NOT NULL')).toEqual([]);
    expect(audits(db)).toEqual([]);
  });

  test('each action checks its permission first', () => {
    const db = setUp();
    addSession(db, 's1', '10:00', '11:00');
    const viewer = contextOf(db, []);
    // The start time x is invalid as well, so FORBIDDEN shows that the permission is checked
    // before the input.
    for (const run of [() => setSessionPlaceNote(viewer, 's1', 'x'), () => changeSessionTeacher(viewer, 's1', 't2'), () => moveSession(viewer, 's1', DAY, 'x')]) {
      expect(failureOf(run).code).toBe('FORBIDDEN');
    }
    // Moving needs more than services.operate, even with a valid date and time.
    expect(failureOf(() => moveSession(contextOf(db, ['services.operate']), 's1', DAY, '11:00')).code).toBe('FORBIDDEN');
  });

  test('a map search link encodes the place as a URI component', () => {
    // An unescaped ampersand would end the query value early, so it becomes %26. Parentheses stay
    // as they are because URI component encoding does not touch them.
    expect(mapsSearchLink('Jl. Kaliurang No.5 & Co (belakang)')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Jl.%20Kaliurang%20No.5%20%26%20Co%20(belakang)',
    );
  });
});
