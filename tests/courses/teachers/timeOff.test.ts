// Recording and deleting a teacher's leave, its checks, its count and its sentence.
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, setClockForTests } from '../../../src/core';
import { deleteTeacherTimeOff, listApprovedTimeOff, listSessionsNeedingSubstitute, saveTeacherTimeOff, timeOffSummary } from '../../../src/courses/teachers';
import { failureOf } from '../../helpers/failures';
import { addSession, addTimeOff, contextOf, teacherWorld, TODAY } from './teacherFixture';

afterEach(() => setClockForTests(null));

/**
 * Reads every row with no filter on deleted_at, so an empty result means that nothing was ever
 * written, not merely that nothing is live.
 */
const timeOffRows = (db: ReturnType<typeof teacherWorld>) => queryList(db, 'SELECT * FROM staff_time_off');

describe('saveTeacherTimeOff', () => {
  test('refuses bad days and leave over 90 days, writing nothing', () => {
    const db = teacherWorld();
    // The first three rows fail as dates: a month without its leading zero, an empty end and 30
    // February. The fourth ends a day before it starts. In the last, 2 April is 91 days after 1
    // January, one over the limit.
    const cases: [string, string, string][] = [
      ['2026-3-05', '2026-03-06', 'Tanggal cuti tidak valid'],
      ['2026-03-05', '', 'Tanggal cuti tidak valid'],
      ['2026-02-30', '2026-03-01', 'Tanggal cuti tidak valid'],
      ['2026-03-05', '2026-03-04', 'Tanggal selesai cuti tidak boleh sebelum tanggal mulai'],
      ['2026-01-01', '2026-04-02', 'Cuti paling lama 90 hari'],
    ];
    for (const [from, to, message] of cases) {
      // The note sits between the two dates. All three are strings, so a swapped pair would still
      // compile.
      const refusal = failureOf(() => saveTeacherTimeOff(contextOf(db), 't1', from, '', to));
      // The inputs are part of the compared array so that a failure shows which case broke.
      expect([from, to, refusal.code, refusal.message]).toEqual([from, to, 'INVALID', message]);
    }
    // Checked after all the cases, so one stray row or audit entry from any of them fails the
    // test.
    expect(timeOffRows(db)).toEqual([]);
    expect(queryList(db, 'SELECT id FROM audit_logs')).toEqual([]);
  });

  test('refuses a user who is not an active teacher: unknown, inactive, deleted', () => {
    const db = teacherWorld();
    // The three kinds of user get the same answer. The dates are valid, so the refusal can only be
    // about the user.
    for (const userId of ['nobody', 't3', 't4']) {
      const refusal = failureOf(() => saveTeacherTimeOff(contextOf(db), userId, TODAY, '', TODAY));
      expect([userId, refusal.code, refusal.message]).toEqual([userId, 'NOT_FOUND', 'Pengajar tidak ditemukan']);
    }
    expect(timeOffRows(db)).toEqual([]);
    expect(queryList(db, 'SELECT id FROM audit_logs')).toEqual([]);
  });

  test('accepts exactly 90 days, a month and one day; stores an approved leave with a blank note as none and its audit', () => {
    const db = teacherWorld();
    // The limit is the distance between the two dates: 1 January to 1 April is 31 + 28 + 31 = 90
    // days. The three leaves overlap on 4 March and all are stored, so overlapping leave of one
    // teacher is allowed. The notes cover only spaces, empty, and text with spaces around it,
    // which is trimmed.
    for (const [from, to, note] of [['2026-01-01', '2026-04-01', '   '], ['2026-03-01', '2026-03-31', ''], ['2026-03-04', '2026-03-04', ' Ujian kampus ']]) {
      saveTeacherTimeOff(contextOf(db, 'a1', 'ADMIN', ['services.manage']), 't1', from, note, to);
    }
    expect(queryList(db, 'SELECT user_id, location_id, from_at, to_at, kind, status, note, deleted_at FROM staff_time_off ORDER BY from_at')).toEqual([
      { user_id: 't1', location_id: null, from_at: '2026-01-01', to_at: '2026-04-01', kind: 'LEAVE', status: 'APPROVED', note: null, deleted_at: null },
      { user_id: 't1', location_id: null, from_at: '2026-03-01', to_at: '2026-03-31', kind: 'LEAVE', status: 'APPROVED', note: null, deleted_at: null },
      { user_id: 't1', location_id: null, from_at: '2026-03-04', to_at: '2026-03-04', kind: 'LEAVE', status: 'APPROVED', note: 'Ujian kampus', deleted_at: null },
    ]);
    const [id] = queryList<{ id: string }>(db, "SELECT id FROM staff_time_off WHERE from_at = '2026-03-04'").map((row) => row.id);
    // The JSON is compared as text, so the key order userId, from, to matters, and the note is not
    // part of it. The user_id of the entry is the one who acted, a1, not the teacher on leave.
    expect(queryList(db, "SELECT user_id, entity, after_json FROM audit_logs WHERE action = 'LES_TIME_OFF' AND entity_id = ?", [id])).toEqual([
      { user_id: 'a1', entity: 'staff_time_off', after_json: JSON.stringify({ userId: 't1', from: '2026-03-04', to: '2026-03-04' }) },
    ]);
  });

  test('counts every need of the teacher in the 28-day window, not only those of the new leave', () => {
    const db = teacherWorld();
    addTimeOff(db, 'earlier', 't1', '2026-03-20', '2026-03-20');
    // The new leave covers the 9th to the 11th, which gives three needs, and the earlier leave
    // adds the one on the 20th: 4 in all. No leave covers "free" or "beyond", and the last lesson
    // belongs to t2.
    for (const [id, date, teacher] of [
      ['in-1', '2026-03-09', 't1'], ['in-2', '2026-03-10', 't1'], ['in-3', '2026-03-11', 't1'], ['other-leave', '2026-03-20', 't1'],
      ['free', '2026-03-12', 't1'], ['beyond', '2026-04-01', 't1'], ['another-teacher', '2026-03-10', 't2'],
    ] as const) {
      addSession(db, id, date, teacher);
    }
    const saved = saveTeacherTimeOff(contextOf(db), 't1', '2026-03-09', '', '2026-03-11');
    expect(saved.count).toBe(4);
    // The returned id must be that of a stored row, so a caller can use it to find the leave
    // again.
    expect(timeOffRows(db).map((row) => row.id)).toContain(saved.id);
  });

  test('needs "services.manage"', () => {
    const db = teacherWorld();
    const refusal = failureOf(() => saveTeacherTimeOff(contextOf(db, 't2', 'PETUGAS', ['services.operate']), 't1', TODAY, '', TODAY));
    expect([refusal.code, refusal.message]).toEqual(['FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini']);
    // The id does not exist, yet the answer is FORBIDDEN: the right is checked before the leave is
    // looked up.
    expect(failureOf(() => deleteTeacherTimeOff(contextOf(db, 't2', 'PETUGAS', []), 'x')).code).toBe('FORBIDDEN');
    expect(timeOffRows(db)).toEqual([]);
  });
});

test('deleting a leave frees its sessions at once; an unknown or deleted one is answered and writes nothing', () => {
  const db = teacherWorld();
  // The two leaves share 4 March. Removing l1 frees s3 on the 3rd, but s4 is still covered by l2
  // and changes only its reason.
  addTimeOff(db, 'l1', 't1', '2026-03-03', '2026-03-04');
  addTimeOff(db, 'l2', 't1', '2026-03-04', '2026-03-05');
  addSession(db, 's3', '2026-03-03', 't1');
  addSession(db, 's4', '2026-03-04', 't1');
  deleteTeacherTimeOff(contextOf(db), 'l1');
  // An unknown id and a second delete of l1 both return without throwing, so repeating a delete
  // does no harm.
  deleteTeacherTimeOff(contextOf(db), 'nothing-here');
  deleteTeacherTimeOff(contextOf(db), 'l1');
  expect(listApprovedTimeOff(db, TODAY).map((entry) => entry.id)).toEqual(['l2']);
  // The other entry still covers the 4th.
  expect(listSessionsNeedingSubstitute(db).map((need) => [need.session.id, need.reason])).toEqual([['s4', 'Cuti 4 Mar sampai 5 Mar']]);
  expect(queryList(db, "SELECT entity, entity_id FROM audit_logs WHERE action = 'DELETE' ORDER BY entity_id")).toEqual([
    { entity: 'staff_time_off', entity_id: 'l1' },
  ]);
  // A delete only marks the row: l1 stays in the table with deleted_at set, and its version
  // remains 1.
  expect(queryList(db, 'SELECT id, version, deleted_at IS NOT NULL AS gone FROM staff_time_off ORDER BY id')).toEqual([
    { id: 'l1', version: 1, gone: 1 }, { id: 'l2', version: 1, gone: 0 },
  ]);
});

test('timeOffSummary counts the user\'s needs within the leave, with one long date for a single day', () => {
  const db = teacherWorld();
  addTimeOff(db, 'one', 't1', '2026-03-03', '2026-03-03');
  addTimeOff(db, 'span', 't1', '2026-03-09', '2026-03-13');
  addSession(db, 's3', '2026-03-03', 't1');
  addSession(db, 's10', '2026-03-10', 't1');
  addSession(db, 's11', '2026-03-11', 't1');
  addSession(db, 'other', '2026-03-10', 't2');
  // Taking the entries by position relies on the list giving the leave of 3 March before the one
  // that starts on the 9th.
  const [one, span] = listApprovedTimeOff(db, TODAY);
  expect(timeOffSummary(db, one)).toBe('Bu Sari cuti 3 Maret 2026. 1 pertemuan perlu pengajar pengganti.');
  // Only s10 and s11 count here. s3 belongs to t1 but lies outside these days, and "other" is
  // within them but belongs to t2.
  expect(timeOffSummary(db, span)).toBe('Bu Sari cuti 9 Maret 2026 sampai 13 Maret 2026. 2 pertemuan perlu pengajar pengganti.');
});
