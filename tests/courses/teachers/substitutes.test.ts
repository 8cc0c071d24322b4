// Who counts as a teacher, the approved leave from a day on, and the planned
// sessions of the coming four weeks whose teacher cannot come.
import { afterEach, describe, expect, test } from 'vitest';
import { setClockForTests } from '../../../src/core';
import { listApprovedTimeOff, listLesTeachers, listSessionsNeedingSubstitute } from '../../../src/courses/teachers';
import { addUser } from '../../helpers/seed';
import { addClass, addSession, addTimeOff, teacherWorld, TODAY } from './teacherFixture';

afterEach(() => setClockForTests(null));

const needsOf = (db: ReturnType<typeof teacherWorld>) => listSessionsNeedingSubstitute(db).map((need) => [need.session.id, need.reason]);

describe('listSessionsNeedingSubstitute', () => {
  test('looks from today, whatever the start, to 28 days ahead; only planned sessions with a teacher', () => {
    const db = teacherWorld();
    // Teacher t3 is inactive, so what keeps one of these sessions out is its day or its status.
    // Today is 2 March, which makes 30 March day 28. The session at 00:30 counts although the
    // clock stands at 10:00, because the window starts with the day and not with the hour.
    addSession(db, 'yesterday', '2026-03-01', 't3');
    addSession(db, 'today-early', TODAY, 't3', { start: '00:30' });
    addSession(db, 'day-28', '2026-03-30', 't3');
    addSession(db, 'day-29', '2026-03-31', 't3');
    addSession(db, 'done', '2026-03-05', 't3', { status: 'DONE' });
    addSession(db, 'holiday', '2026-03-05', 't3', { status: 'CANCELLED_HOLIDAY' });
    addSession(db, 'no-teacher', '2026-03-05', null);
    // A deleted teacher is reported with the same reason as an inactive one.
    addSession(db, 'deleted-teacher', '2026-03-06', 't4');
    addSession(db, 'fine', '2026-03-06', 't1');
    expect(needsOf(db)).toEqual([
      ['today-early', 'Pengajar tidak aktif'], ['deleted-teacher', 'Pengajar tidak aktif'], ['day-28', 'Pengajar tidak aktif'],
    ]);
  });

  test('leave covers its first and last day, the earliest covering entry names it, and inactivity comes first', () => {
    const db = teacherWorld();
    // The later leave is stored first, so storage order cannot pass for the right answer. On 7
    // March both entries cover the session and the one starting on 3 March gives the text; on 8
    // March just the other is left.
    addTimeOff(db, 'late', 't1', '2026-03-05', '2026-03-10');
    addTimeOff(db, 'early', 't1', '2026-03-03', '2026-03-07');
    // Stored instants count by their date.
    addTimeOff(db, 'instant', 't2', '2026-03-12T08:00:00.000Z', '2026-03-12T17:00:00.000Z');
    // On 4 March t3 is both away and inactive, and the expected reason is the inactivity.
    addTimeOff(db, 'inactive-away', 't3', '2026-03-03', '2026-03-20');
    // Not approved, deleted, or over before today: none of them counts.
    addTimeOff(db, 'pending', 't2', '2026-03-03', '2026-03-20', { status: 'PENDING' });
    addTimeOff(db, 'deleted', 't2', '2026-03-03', '2026-03-20', { deleted_at: '2026-02-01T00:00:00.000Z' });
    addTimeOff(db, 'past', 't2', '2026-02-20', '2026-03-01');
    for (const [id, date, teacher] of [
      ['s-02', '2026-03-02', 't1'], ['s-03', '2026-03-03', 't1'], ['s-07', '2026-03-07', 't1'], ['s-08', '2026-03-08', 't1'], ['s-11', '2026-03-11', 't1'],
      ['b-04', '2026-03-04', 't2'], ['b-12', '2026-03-12', 't2'], ['c-04', '2026-03-04', 't3'], ['b-02', '2026-03-02', 't2'],
    ] as const) {
      addSession(db, id, date, teacher);
    }
    // Session b-04 is absent although the pending and the deleted entry both span its day. For
    // b-12 the stored end, 17:00 UTC on 12 March, is already midnight of the 13th in Jakarta, yet
    // the leave reads as ending on the 12th because the date part counts.
    expect(needsOf(db)).toEqual([
      ['s-03', 'Cuti 3 Mar sampai 7 Mar'], ['c-04', 'Pengajar tidak aktif'], ['s-07', 'Cuti 3 Mar sampai 7 Mar'], ['s-08', 'Cuti 5 Mar sampai 10 Mar'],
      ['b-12', 'Cuti 12 Mar sampai 12 Mar'],
    ]);
  });

  test('keeps the session order: start, then class name ignoring case, then id', () => {
    const db = teacherWorld();
    addClass(db, 'c2', 'adab');
    // z comes first by its 09:00 start; the others start at 15:00. "adab" precedes "Tahsin A" only
    // when case is ignored, since a capital T sorts before a small a in plain character order. w
    // and x differ in nothing but their id.
    addSession(db, 'z', '2026-03-03', 't3', { start: '09:00' });
    addSession(db, 'y', '2026-03-03', 't3', { class_id: 'c2' });
    addSession(db, 'x', '2026-03-03', 't3');
    addSession(db, 'w', '2026-03-03', 't3');
    expect(needsOf(db).map(([id]) => id)).toEqual(['z', 'y', 'w', 'x']);
  });
});

test('listLesTeachers: the teacher role and anyone teaching a course class, active first, by name ignoring case', () => {
  const db = teacherWorld();
  // The owner role alone does not make a teacher, and the one class given to this user below
  // belongs to another app, so o2 stays out of the list.
  addUser(db, 'o2', 'r-o', { name: 'Pak Pemilik' });
  // The admin teaches an ended class, so counts as a teacher with no active class.
  addClass(db, 'ended', 'Lama', { instructor_user_id: 'a1', status: 'ENDED' });
  addClass(db, 'k1', 'IPA', { instructor_user_id: 't1' });
  addClass(db, 'k2', 'IPS', { instructor_user_id: 't1' });
  addClass(db, 'gone', 'Hapus', { instructor_user_id: 't1', deleted_at: '2026-02-01T00:00:00.000Z' });
  addClass(db, 'other-app', 'Gym', { instructor_user_id: 'o2', app: 'GYM' });
  const rows = listLesTeachers(db).map((t) => [t.id, t.name, t.active, t.system_role, t.classes]);
  // t1 counts k1 and k2 but not the deleted class. "Bu Cici" would lead by name, yet comes last
  // for being inactive.
  expect(rows).toEqual([
    ['t1', 'Bu Sari', 1, 'PETUGAS', 2], ['a1', 'Mas Admin', 1, 'ADMIN', 0], ['t2', 'pak Budi', 1, 'PETUGAS', 0], ['t3', 'Bu Cici', 0, 'PETUGAS', 0],
  ]);
  expect(listLesTeachers(db, false).map((t) => t.id)).toEqual(['t1', 'a1', 't2']);
});

test('listApprovedTimeOff: approved live leave ending on or after the day, of one user when given, by start', () => {
  const db = teacherWorld();
  addTimeOff(db, 'b', 't1', '2026-03-10', '2026-03-12', { note: 'Ujian kampus' });
  // Leave ending today is still listed, while leave that ended yesterday is not. This entry is
  // stored after b but starts earlier, so the result has to be sorted.
  addTimeOff(db, 'a', 't2', '2026-02-27', TODAY);
  addTimeOff(db, 'ended', 't1', '2026-02-01', '2026-03-01');
  addTimeOff(db, 'sick', 't1', '2026-03-04', '2026-03-04', { status: 'REJECTED' });
  expect(listApprovedTimeOff(db, TODAY)).toEqual([
    { id: 'a', userId: 't2', from: '2026-02-27', to: TODAY, note: null },
    { id: 'b', userId: 't1', from: '2026-03-10', to: '2026-03-12', note: 'Ujian kampus' },
  ]);
  expect(listApprovedTimeOff(db, TODAY, 't1').map((e) => e.id)).toEqual(['b']);
});
