// The daily course upkeep: leads, paused students, work schedules and data retention.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, settingSet, setClockForTests, stableId, type AppDatabase } from '../../../src/core';
import {
  addYearsToDate, planLeadFollowUps, planRetention, purgeLeads, resumePausedStudents, retentionDueCount, retentionNoteText, runDailyRetention, shortStudentName,
  syncTeacherWorkSchedules, type RetentionInput,
} from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addRole, addStudentRow, addUser } from '../../helpers/seed';

/**
 * One fixed stamp for created_at and updated_at. It also serves below as a tidied_at value, where
 * it only has to be non-null to mark a student as already tidied.
 */
const T = '2026-01-01T00:00:00.000Z';
// The clock override outlives a single test, so it is cleared after each one; otherwise a pinned
// date would carry over into the next.
afterEach(() => setClockForTests(null));

// 2026-07-06 is a Monday in the course time zone.
function setUp(): AppDatabase {
  // 03:00 UTC is 10:00 in Jakarta, so the UTC date and the local date agree. The functions that
  // take only a database read today from this clock, which is why it is pinned before anything
  // else.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t');
  addUser(db, 't2', 'r-t');
  return db;
}

/**
 * The extra fields are spread last, so a caller can override a default or add a column such as
 * status_changed_on, which is not set otherwise.
 */
function addLead(db: AppDatabase, id: string, status: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'les_leads', { id, guardian_name: 'Bu ' + id, phone: '0812', child_nickname: 'Anak', note: 'catatan', status, created_at: T, updated_at: T, ...fields });
}

describe('leads', () => {
  test('due leads longest overdue first, then by id; purge at 90 days; the label', () => {
    // The planner is a pure function: today comes in as an argument and no database is involved,
    // so the clock needs no pinning here.
    const plan = planLeadFollowUps({
      today: '2026-07-06',
      leads: [
        { id: 'n1', status: 'NEW', followUpOn: '2026-07-05', changedOn: null },
        { id: 'n0', status: 'NEW', followUpOn: '2026-07-06', changedOn: null },
        { id: 'n2', status: 'NEW', followUpOn: '2026-07-07', changedOn: null },
        { id: 'n3', status: 'NEW', followUpOn: null, changedOn: null },
        { id: 't3', status: 'TRIAL', followUpOn: '2026-07-03', changedOn: null },
        { id: 'a0', status: 'NEW', followUpOn: '2026-07-05', changedOn: null },
        { id: 'l90', status: 'LOST', followUpOn: '2026-01-01', changedOn: '2026-04-07' },
        { id: 'l89', status: 'LOST', followUpOn: null, changedOn: '2026-04-08' },
        { id: 'e0', status: 'ENROLLED', followUpOn: null, changedOn: null },
      ],
    });
    // Days are today minus followUpOn, and a lead due today still counts with 0. a0 and n1 tie at
    // 1 day and sort by id although n1 comes first in the input. Tomorrow's n2 and the undated n3
    // stay out, and l90 is left out despite its old follow-up date because it is LOST.
    expect(plan.due).toEqual([{ id: 't3', days: 3 }, { id: 'a0', days: 1 }, { id: 'n1', days: 1 }, { id: 'n0', days: 0 }]);
    // From 7 April to 6 July is 23 + 31 + 30 + 6 = 90 days, which is just enough; l89 changed one
    // day later and is kept.
    expect(plan.purge).toEqual(['l90']);
    expect(plan.label).toBe('4 calon perlu dihubungi hari ini');
    // With nothing due the label is null, not a text with a count of 0.
    expect(planLeadFollowUps({ today: '2026-07-06', leads: [] }).label).toBeNull();
  });

  test('purging removes the contact data and soft-deletes', () => {
    const db = setUp();
    addLead(db, 'l90', 'LOST', { status_changed_on: '2026-04-07' });
    addLead(db, 'l89', 'LOST', { status_changed_on: '2026-04-08' });
    // The return value is the number of leads purged. The cutoff comes from the pinned clock, so
    // the same 90 and 89 day pair is tested again, this time through the table.
    expect(purgeLeads(db)).toBe(1);
    // The row itself stays: guardian_name becomes a dash while the other contact fields become
    // null, and the version rises once, from 1 to 2, together with the soft delete.
    expect(queryOne(db, 'SELECT guardian_name, phone, child_nickname, note, version, deleted_at IS NOT NULL AS gone FROM les_leads WHERE id = ?', ['l90']))
      .toEqual({ guardian_name: '-', phone: null, child_nickname: null, note: null, version: 2, gone: 1 });
    expect(queryOne(db, 'SELECT deleted_at FROM les_leads WHERE id = ?', ['l89'])).toEqual({ deleted_at: null });
  });

  test('paused students come back at the end of their pause', () => {
    const db = setUp();
    addStudentRow(db, 'a', 'Ani', { status: 'PAUSED', paused_until: '2026-07-06' });
    addStudentRow(db, 'b', 'Budi', { status: 'PAUSED', paused_until: '2026-07-07' });
    addStudentRow(db, 'c', 'Cici', { status: 'PAUSED' });
    resumePausedStudents(db);
    // The end date is inclusive: a pause until 6 July ends on 6 July and its date is cleared. Budi
    // has one more day to go, and Cici, paused without an end date, is not resumed by this run.
    expect(queryList(db, 'SELECT id, status, paused_until FROM les_students ORDER BY id')).toEqual([
      { id: 'a', status: 'ACTIVE', paused_until: null }, { id: 'b', status: 'PAUSED', paused_until: '2026-07-07' }, { id: 'c', status: 'PAUSED', paused_until: null },
    ]);
  });
});

describe('work schedules', () => {
  // The cast lets a test store a bare workWeek, including users that do not exist, without
  // building the full settings type.
  const setWeek = (db: AppDatabase, week: unknown) => settingSet(db, 'les', { workWeek: week } as never, T);
  // Reads only rows that are not soft-deleted, ordered by date, so index 0 is the earliest shift.
  const live = (db: AppDatabase, user: string) =>
    queryList<{ id: string; date: string; start_time: string; end_time: string }>(
      db, 'SELECT id, date, start_time, end_time FROM work_schedules WHERE user_id = ? AND deleted_at IS NULL ORDER BY date', [user],
    );

  test('eight Mondays; a new end updates in place; a new start replaces the rows; an empty week clears', () => {
    const db = setUp();
    setWeek(db, { t1: [{ weekday: 1, start: '14:00', end: '20:00' }] });
    syncTeacherWorkSchedules(db);
    const first = live(db, 't1');
    expect(first).toHaveLength(8);
    // The id is derived from user, date and start time, but not from the end time. The next steps
    // rest on this: a changed end finds the same row again, while a changed start yields a
    // different id.
    expect(first[0]).toEqual({ id: stableId('les-ws|t1|2026-07-06|14:00'), date: '2026-07-06', start_time: '14:00', end_time: '20:00' });
    // The eighth Monday counted from 6 July itself: 6 July plus 7 weeks is 24 August.
    expect(first[7].date).toBe('2026-08-24');
    setWeek(db, { t1: [{ weekday: 1, start: '14:00', end: '21:00' }] });
    syncTeacherWorkSchedules(db);
    // Comparing ids as well as end times proves that the rows were updated in place and not
    // deleted and written anew.
    expect(live(db, 't1').map((r) => [r.id, r.end_time])).toEqual(first.map((r) => [r.id, '21:00']));
    setWeek(db, { t1: [{ weekday: 1, start: '15:00', end: '21:00' }] });
    syncTeacherWorkSchedules(db);
    expect(live(db, 't1').every((r) => r.start_time === '15:00')).toBe(true);
    // The eight 14:00 rows are soft-deleted, not removed, so they can still be counted beside the
    // eight live 15:00 rows.
    expect(queryOne(db, 'SELECT count(*) AS n FROM work_schedules WHERE deleted_at IS NOT NULL')).toEqual({ n: 8 });
    setWeek(db, { t1: [] });
    syncTeacherWorkSchedules(db);
    expect(live(db, 't1')).toEqual([]);
  });

  test('one teacher leaves the others; teachers out of the week or unknown on this phone', () => {
    const db = setUp();
    // Weekday 1 is Monday, so these are Tuesdays and Wednesdays. No user row exists for ghost; the
    // sync has to get past that entry and still write eight rows for both t1 and t2.
    setWeek(db, { t1: [{ weekday: 2, start: '08:00', end: '10:00' }], t2: [{ weekday: 3, start: '08:00', end: '10:00' }], ghost: [{ weekday: 1, start: '08:00', end: '09:00' }] });
    syncTeacherWorkSchedules(db);
    expect([live(db, 't1').length, live(db, 't2').length]).toEqual([8, 8]);
    // A schedule row that the sync did not create: its id does not come from the les-ws key. It
    // lies inside the synced weeks, so only its origin can protect it from the clean-up below.
    insertRow(db, 'work_schedules', { id: 'own', user_id: 't2', date: '2026-07-10', start_time: '07:00', end_time: '08:00', note: 'Lain', created_at: T, updated_at: T });
    setWeek(db, { t1: [], t2: [{ weekday: 3, start: '09:00', end: '10:00' }] });
    // With a user id the sync is limited to that teacher. The week of t2 has already moved to
    // 09:00 in the settings, yet its eight 08:00 rows must stay until a full sync runs.
    syncTeacherWorkSchedules(db, 't1');
    expect([live(db, 't1').length, live(db, 't2').filter((r) => r.start_time === '08:00').length]).toEqual([0, 8]);
    // Here t2 is absent from the week instead of having an empty list. A full sync clears the
    // generated rows in that case too, and leaves the row called own.
    setWeek(db, { t1: [] });
    syncTeacherWorkSchedules(db);
    expect(live(db, 't2').map((r) => r.id)).toEqual(['own']);
  });

  test('without a work week nothing is written', () => {
    const db = setUp();
    // The settings exist but have no workWeek key, which is a different case from an empty week.
    settingSet(db, 'les', { mode: 'SOLO' }, T);
    syncTeacherWorkSchedules(db);
    expect(queryList(db, 'SELECT id FROM work_schedules')).toEqual([]);
  });
});

describe('retention', () => {
  // 29 February falls back to 28 February when the target year is not a leap year, and stays 29
  // February when it is, as in 2028.
  test.each<[string, number, string]>([
    ['2024-02-29', 2, '2026-02-28'], ['2024-02-29', 4, '2028-02-29'], ['2023-03-01', 2, '2025-03-01'],
  ])('addYearsToDate %s + %i', (date, years, result) => {
    expect(addYearsToDate(date, years)).toBe(result);
  });

  // The short name is the trimmed nickname plus the capital initial of the last word of the full
  // name: "andika putra wijaya" gives W. Doubled spaces do not matter, and a full name of one
  // word, or none, adds no initial.
  test.each<[string, string | null, string]>([
    ['Dika', 'Andika  Pratama', 'Dika P.'], ['Dika', 'andika putra wijaya', 'Dika W.'], ['Dika', 'Andika', 'Dika'], [' Dika ', null, 'Dika'],
  ])('shortStudentName %s %s', (nick, full, short) => {
    expect(shortStudentName(nick, full)).toBe(short);
  });

  test('the plan: tidy boundaries, proofs, dead links', () => {
    // Names are built from the id, so the expected short name can be derived: nickname "Ns2" and
    // full name "Nama s2" give "Ns2 S.".
    const student = (id: string, guardianId: string, status: string, stoppedOn: string | null, tidiedAt: string | null = null) =>
      ({ id, guardianId, status, stoppedOn, nickname: 'N' + id, fullName: 'Nama ' + id, tidiedAt });
    const input: RetentionInput = {
      today: '2026-07-06',
      students: [
        student('s2', 'g1', 'STOPPED', '2024-07-06'), student('s1', 'g1', 'STOPPED', '2024-07-07'), student('s3', 'g2', 'STOPPED', null),
        student('s4', 'g3', 'STOPPED', '2020-01-01', T), student('s5', 'g3', 'ACTIVE', null),
        student('s6', 'g4', 'STOPPED', '2026-04-06'), student('s7', 'g5', 'STOPPED', '2026-04-07'),
      ],
      leads: [],
      proofs: [
        { id: 'p30', status: 'ACCEPTED', decidedOn: '2026-06-06' }, { id: 'p29', status: 'REJECTED', decidedOn: '2026-06-07' },
        { id: 'px', status: 'PENDING', decidedOn: '2026-01-01' },
      ],
    };
    // s2 stopped exactly two years ago and is tidied; s1 is a day short, s3 has no stop date and
    // s4 is already tidied. p30 was decided 30 days ago, p29 only 29, and px is still pending, so
    // its age does not count. A link is dead when the guardian has no student left and the stop
    // lies far enough back: 6 April qualifies (g4), 7 April does not (g5), and the active s5 keeps
    // g3 alive.
    expect(planRetention(input)).toEqual({ tidy: [{ id: 's2', name: 'Ns2 S.' }], purgeLeads: [], purgeProofs: ['p30'], deadLinks: ['g1', 'g4'] });
    // Two years after 29 February 2024 is 28 February 2026, so tidying starts on that day and not
    // on the day before, as the next line checks.
    expect(planRetention({ ...input, today: '2026-02-28', students: [student('x', 'g9', 'STOPPED', '2024-02-29')] }).tidy).toHaveLength(1);
    expect(planRetention({ ...input, today: '2026-02-27', students: [student('x', 'g9', 'STOPPED', '2024-02-29')] }).tidy).toHaveLength(0);
  });

  // Prepares one overdue item of each counted sort: a student stopped for over two years, a lost
  // lead and a decided proof with a file. The student's progress row is there to show that tidying
  // reaches beyond the student table.
  function retentionFixture(): AppDatabase {
    const db = setUp();
    addStudentRow(db, 'old', 'Dika', { status: 'STOPPED', stopped_on: '2024-07-01', full_name: 'Andika Pratama', school_name: 'SD 1', notes_internal: 'x' });
    insertRow(db, 'les_progress', { id: 'pg1', student_id: 'old', session_id: 's1', created_at: T, updated_at: T });
    addLead(db, 'l1', 'LOST', { status_changed_on: '2026-01-01' });
    // The decision and its date live inside payload_json, not in columns, so the retention code
    // has to read them from the JSON.
    insertRow(db, 'les_link_requests', {
      id: 'r1', guardian_id: 'g1', kind: 'BUKTI', payload_json: JSON.stringify({ decision: 'ACCEPTED', decidedAt: '2026-05-01T03:00:00Z', note: 'ok' }),
      file_ids_json: '["f1"]', at: T, created_at: T, updated_at: T,
    });
    return db;
  }

  test('a run tidies, purges and clears once per day, with its audit rows and the day marker', () => {
    const db = retentionFixture();
    // Student, lead and proof make 3. The dead link of the guardian is not part of this count,
    // although the audit row below reports it.
    expect(retentionDueCount(db)).toBe(3);
    expect(retentionNoteText(db)).toMatch(/^Murid yang berhenti lebih dari 2 tahun dirapikan otomatis: .* Lewat masa simpan: 3\.$/);
    runDailyRetention(db, 'u1');
    // The initial P. comes from the full name, so the short name has to be formed before full_name
    // is cleared; afterwards it could not be rebuilt.
    expect(queryOne(db, 'SELECT nickname, full_name, school_name, notes_internal, tidied_at IS NOT NULL AS tidied, version FROM les_students WHERE id = ?', ['old']))
      .toEqual({ nickname: 'Dika P.', full_name: null, school_name: null, notes_internal: null, tidied: 1, version: 2 });
    expect(queryOne(db, 'SELECT deleted_at IS NOT NULL AS gone FROM les_progress WHERE id = ?', ['pg1'])).toEqual({ gone: 1 });
    expect(queryOne(db, 'SELECT guardian_name FROM les_leads WHERE id = ?', ['l1'])).toEqual({ guardian_name: '-' });
    const request = queryOne<{ payload_json: string; file_ids_json: string }>(db, 'SELECT payload_json, file_ids_json FROM les_link_requests WHERE id = ?', ['r1']);
    expect(request?.file_ids_json).toBe('[]');
    // Only the files go. The decision and the note survive in the payload, which gains the time of
    // removal.
    expect(JSON.parse(request?.payload_json ?? '{}')).toMatchObject({ decision: 'ACCEPTED', note: 'ok', filesRemovedAt: expect.any(String) });
    const audits = () => queryList<{ action: string; after_json: string | null }>(db, "SELECT action, after_json FROM audit_logs WHERE action LIKE 'LES_%' ORDER BY action");
    // The run writes one summary row with its counts and one row for the tidied student, whose
    // after_json stays null.
    expect(audits()).toEqual([
      { action: 'LES_RETENTION', after_json: JSON.stringify({ tidied: 1, leads: 1, proofs: 1, deadLinks: 1 }) }, { action: 'LES_TIDY', after_json: null },
    ]);
    // Settings values are stored as JSON, hence the quotes inside the string.
    expect(queryOne(db, "SELECT value_json FROM settings WHERE key = 'les_retention_day'")).toEqual({ value_json: '"2026-07-06"' });
    // Old enough to be tidied, but added after today's run: the day marker must make the second
    // call do nothing, so no audit rows are added either.
    addStudentRow(db, 'old2', 'Eko', { status: 'STOPPED', stopped_on: '2024-01-01' });
    runDailyRetention(db, 'u1');
    expect(queryOne(db, 'SELECT tidied_at FROM les_students WHERE id = ?', ['old2'])).toEqual({ tidied_at: null });
    expect(audits()).toHaveLength(2);
  });

  test('dead links alone write no audit row but still mark the day', () => {
    const db = setUp();
    // tidied_at is already set, so there is nothing left to tidy, but the student stopped long
    // enough ago for the guardian's link to be dead.
    addStudentRow(db, 'a', 'Ani', { status: 'STOPPED', stopped_on: '2026-01-01', tidied_at: T });
    runDailyRetention(db, 'u1');
    expect(queryList(db, "SELECT id FROM audit_logs WHERE action LIKE 'LES_%'")).toEqual([]);
    expect(queryOne(db, "SELECT value_json FROM settings WHERE key = 'les_retention_day'")).toEqual({ value_json: '"2026-07-06"' });
  });

  test('a failing run rolls back everything, the day marker too', () => {
    const db = retentionFixture();
    // Removing a table that the run needs forces an error partway through.
    execSql(db, 'DROP TABLE les_reports');
    expect(() => runDailyRetention(db, 'u1')).toThrow();
    expect(queryOne(db, 'SELECT tidied_at FROM les_students WHERE id = ?', ['old'])).toEqual({ tidied_at: null });
    // No marker row may remain. If it did, the day would count as done and a later call would skip
    // the work that was rolled back.
    expect(queryOne(db, "SELECT value_json FROM settings WHERE key = 'les_retention_day'")).toBeUndefined();
  });
});
