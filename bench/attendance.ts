// Attendance: the roster, the first save of a session, the retention run and the owed make-ups.
import { insertRow, openAppDatabase, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { listOwedMakeups, loadSessionRoster, runDailyRetention, saveAttendance } from '../src/courses/attendance';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';
import { ROSTER_STUDENT_COLUMNS } from '../src/courses/students';
import { seedStudents } from './students';

/**
 * The roster and the save bench share this count. The raw save writes rows for ids 00000 to 00059,
 * so it has to stay the count that is seeded.
 */
const ROSTER_STUDENTS = 60;

// The roster of a 60-student pack class (the session, students, bookings, quota) against one raw join of the same rows and columns.
function benchRoster({ open }: Driver): Figure[] {
  const coldTimes: number[] = [];
  const rosterTimes: number[] = [];
  const rawTimes: number[] = [];
  let lines = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // A new in-memory database each round makes the first roster call the first on its connection.
    // Reusing one would leave only the first round cold.
    const db = openAppDatabase(open, ':memory:');
    insertRow(db, 'mbr_classes', { id: 'bench-class', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: STAMP, updated_at: STAMP });
    // Both sessions belong to one class on the same day and hours, so the call on `bench-warm` and
    // the timed call on `bench-session` read equally sized rosters.
    for (const id of ['bench-session', 'bench-warm']) {
      insertRow(db, 'mbr_sessions', {
        id, class_id: 'bench-class', on_date: '2026-07-06', start_at: '2026-07-06T15:00', end_at: '2026-07-06T16:00', created_at: STAMP, updated_at: STAMP,
      });
    }
    seedStudents(db, ROSTER_STUDENTS, 'bench-class');
    // The raw join is prepared before its clock starts; the app's statements are prepared by the roster of another session.
    coldTimes.push(time(() => loadSessionRoster(db, 'bench-warm')));
    // The length is kept from inside the timed call, so the roster isn't loaded a second time for
    // the label. The label shows the count of the last round.
    rosterTimes.push(time(() => (lines = loadSessionRoster(db, 'bench-session').length)));
    // The session's class and day come from its row, as the roster reads them.
    const join = db.connection.prepare(`SELECT x.on_date, k.booking_json, sub.id, sub.policy_json, ${ROSTER_STUDENT_COLUMNS}, b.status, b.note, q.qty
      FROM mbr_sessions x JOIN mbr_classes k ON k.id = x.class_id JOIN mbr_subscriptions sub ON sub.class_id = x.class_id
      JOIN les_students s ON s.member_id = sub.member_id JOIN mbr_members m ON m.id = s.member_id
      JOIN les_guardians g ON g.id = s.guardian_id JOIN customers gc ON gc.id = g.customer_id
      LEFT JOIN mbr_bookings b ON b.member_id = sub.member_id AND b.session_id = x.id LEFT JOIN mbr_quota_txns q ON q.subscription_id = sub.id
      WHERE x.id = ? AND sub.deleted_at IS NULL`);
    // The clock covers running the join and fetching its rows. The LEFT JOINs keep students with
    // no booking or quota entry, and a student with several quota entries gives one row for each.
    rawTimes.push(time(() => join.query(['bench-session'])));
    join.finalize();
    db.close();
  }
  // The names on the left follow the order of the arrays on the right. Swapping one side alone
  // would print a figure under the wrong label.
  const [cold, roster, raw] = [coldTimes, rosterTimes, rawTimes].map(median);
  return [
    { label: `loadSessionRoster, first in a new database (statements prepared)`, ms: cold, rawLabel: 'one raw join', raw },
    { label: `loadSessionRoster, ${ROSTER_STUDENTS}-student pack class (${lines} lines)`, ms: roster, rawLabel: 'one raw join', raw, goal: 2 },
  ];
}

// The first SAVE of a 60-student pack session, everyone present (bookings, quota uses, the session, the audit row),
// against the same rows written through raw prepared statements in one transaction.
function benchAttendanceSave({ open }: Driver): Figure[] {
  const coldTimes: number[] = [];
  const saveTimes: number[] = [];
  const rawTimes: number[] = [];
  // The clock stands on the day of the sessions, whatever day the bench runs. 03:00 UTC is 10:00
  // at UTC+7, the time the raw bookings carry in `at`.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      insertRow(db, 'mbr_classes', { id: 'bench-class', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: STAMP, updated_at: STAMP });
      // Each of the three writers gets a session of its own: `bench-warm` the cold save,
      // `bench-save` the timed save, `bench-session` the raw statements. So none of them meets
      // bookings another one left behind.
      for (const id of ['bench-session', 'bench-save', 'bench-warm']) {
        insertRow(db, 'mbr_sessions', {
          id, class_id: 'bench-class', on_date: '2026-07-06', start_at: '2026-07-06T15:00', end_at: '2026-07-06T16:00', created_at: STAMP, updated_at: STAMP,
        });
      }
      seedStudents(db, ROSTER_STUDENTS, 'bench-class');
      // Both saves run through this one context, so building it falls outside both times.
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['services.operate']) }, BENCH_HOOKS);
      // The raw statements are prepared before their clock starts; the app's statements are prepared by the save of another session.
      coldTimes.push(time(() => saveAttendance(ctx, 'bench-warm', { allPresent: true })));
      // This is the second save in the database but the first of its session, so it still inserts
      // bookings instead of changing existing ones.
      saveTimes.push(time(() => saveAttendance(ctx, 'bench-save', { allPresent: true })));
      const booking = db.connection.prepare(`INSERT INTO mbr_bookings (id, session_id, member_id, subscription_id, status, source, counts_quota, makeup_eligible, at, by_user,
        created_at, updated_at) VALUES (?, ?, ?, ?, 'ATTENDED', 'DESK', 1, 0, ?, ?, ?, ?)`);
      const use = db.connection.prepare(`INSERT INTO mbr_quota_txns (id, subscription_id, member_id, kind, qty, grant_id, period_key, ref_type, ref_id, user_id, at,
        created_at, updated_at) VALUES (?, ?, ?, 'USE', -1, ?, 'TOTAL', 'booking', ?, ?, ?, ?, ?)`);
      const session = db.connection.prepare("UPDATE mbr_sessions SET status = 'DONE', closed_at = ?, updated_at = ?, version = version + 1 WHERE id = ?");
      const audit = db.connection.prepare("INSERT INTO audit_logs (id, at, user_id, action, entity, entity_id, after_json) VALUES (?, ?, ?, 'LES_ATTENDANCE', 'mbr_sessions', ?, ?)");
      // One transaction holds all 122 raw statements, two for each of the 60 students plus the
      // session and the audit row. A commit per statement would make the raw side slower and the
      // ratio flattering.
      rawTimes.push(time(() => runInTransaction(db, () => {
        for (let i = 0; i < ROSTER_STUDENTS; i++) {
          // The padded number rebuilds the ids of the seeded rows: 7 becomes `00007`, giving
          // `m-00007`, `sub-00007` and `grant-00007`. A change of the id pattern in the seeding
          // has to be repeated here.
          const n = String(i).padStart(5, '0');
          booking.run([`raw-bk-${n}`, 'bench-session', `m-${n}`, `sub-${n}`, '2026-07-06T10:00', 'bench', STAMP, STAMP]);
          // The booking goes in first because the quota use names it: `raw-bk-00007` is the id of
          // the one and the `ref_id` of the other.
          use.run([`raw-use-${n}`, `sub-${n}`, `m-${n}`, `grant-${n}`, `raw-bk-${n}`, 'bench', STAMP, STAMP, STAMP]);
        }
        session.run([STAMP, STAMP, 'bench-session']);
        audit.run(['raw-audit', STAMP, 'bench', 'bench-session', '{"summary":"60 hadir."}']);
      })));
      for (const statement of [booking, use, session, audit]) statement.finalize();
      db.close();
    }
  } finally {
    // The reset stands in `finally` so that a round that throws doesn't leave the fixed time to
    // the benches that follow.
    setClockForTests(null);
  }
  const [cold, save, raw] = [coldTimes, saveTimes, rawTimes].map(median);
  return [
    { label: 'saveAttendance, first in a new database (statements prepared)', ms: cold, rawLabel: 'raw statements', raw },
    { label: `saveAttendance, first SAVE of a ${ROSTER_STUDENTS}-student pack session`, ms: save, rawLabel: 'raw statements', raw, goal: 4 },
  ];
}


const RETENTION_STUDENTS = 5_000;
/**
 * Must divide the student count evenly, because the seeding takes the quotient as its step. With a
 * fractional step the remainder would seldom be zero and fewer students would be due than the
 * label says.
 */
const RETENTION_DUE = 50;

// 5,000 students, 50 of them stopped three years ago; the retention run against
// raw SELECTs and UPDATEs of the same rows, each in one transaction.
function benchRetention({ open }: Driver): Figure[] {
  // Fills one database in a single transaction. All students hang on one guardian and one
  // customer, and each row goes in after the rows it refers to.
  const seed = (db: AppDatabase) => runInTransaction(db, () => {
    insertRow(db, 'customers', { id: 'gc', name: 'Wali', phone: '0812', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'les_guardians', { id: 'g', customer_id: 'gc', track_code: 'trk', created_at: STAMP, updated_at: STAMP });
    for (let i = 0; i < RETENTION_STUDENTS; i++) {
      const id = `st-${String(i).padStart(5, '0')}`;
      // 5,000 / 50 gives a step of 100, so students 0, 100, 200 and on to 4900 are stopped, which
      // makes 50.
      const stopped = i % (RETENTION_STUDENTS / RETENTION_DUE) === 0;
      insertRow(db, 'mbr_members', { id: 'm-' + id, app: 'LES', customer_id: 'gc', card_code: 'card-' + id, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', {
        id, member_id: 'm-' + id, guardian_id: 'g', nickname: 'Murid ' + i, full_name: 'Murid Nomor ' + i, status: stopped ? 'STOPPED' : 'ACTIVE',
        stopped_on: stopped ? '2023-01-01' : null, created_at: STAMP, updated_at: STAMP,
      });
    }
  });
  const ours: number[] = [];
  const raw: number[] = [];
  // Against this fixed day a stop on 2023-01-01 lies three and a half years back. With the real
  // clock the age of the stopped students would depend on the day of the run.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seed(db);
      ours.push(time(() => runDailyRetention(db, 'u1')));
      db.close();
      // The retention run changes the rows it handles, so the raw side gets a second database,
      // seeded alike. Both are seeded before their clocks start.
      const rawDb = openAppDatabase(open, ':memory:');
      seed(rawDb);
      const c = rawDb.connection;
      // The loop below reads the rows by position, `r[0]` for the id and `r[2]` for the status, so
      // the order of these columns matters.
      const all = c.prepare('SELECT id, guardian_id, status, stopped_on, nickname, full_name, tidied_at FROM les_students WHERE deleted_at IS NULL ORDER BY id');
      const one = c.prepare('SELECT * FROM les_students WHERE id = ?');
      // Here the version is a bound value, while the other updates let the database add one to it.
      const updateStudent = c.prepare('UPDATE les_students SET nickname = ?, full_name = NULL, school_name = NULL, birth_on = NULL, notes_internal = NULL, relief_json = NULL, tidied_at = ?, updated_at = ?, version = ? WHERE id = ?');
      const member = c.prepare('SELECT customer_id, payer_customer_id FROM mbr_members WHERE id = ?');
      const updateMember = c.prepare('UPDATE mbr_members SET birth_on = NULL, note = NULL, updated_at = ?, version = version + 1 WHERE id = ?');
      const progress = c.prepare('UPDATE les_progress SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE student_id = ? AND deleted_at IS NULL');
      const reports = c.prepare('UPDATE les_reports SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE student_id = ? AND deleted_at IS NULL');
      // Counts one select over all students and six statements for each of the 50 due, 301 in one
      // transaction.
      raw.push(time(() => runInTransaction(rawDb, () => {
        // All 5,000 rows are fetched and filtered here, so the raw time includes reading the
        // students who are not due.
        const rows = all.query([]).rows.filter((r) => r[2] === 'STOPPED');
        for (const r of rows) {
          const id = String(r[0]);
          one.query([id]);
          updateStudent.run(['Murid P.', STAMP, STAMP, 2, id]);
          member.query(['m-' + id]);
          updateMember.run([STAMP, 'm-' + id]);
          // The seeding adds no progress or report rows, so this update and the next cost a search
          // that matches nothing.
          progress.run([STAMP, STAMP, id]);
          reports.run([STAMP, STAMP, id]);
        }
      })));
      for (const statement of [all, one, updateStudent, member, updateMember, progress, reports]) statement.finalize();
      rawDb.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [o, r] = [median(ours), median(raw)];
  return [{ label: `runDailyRetention, ${RETENTION_STUDENTS} students, ${RETENTION_DUE} due`, ms: o, rawLabel: 'raw', raw: r, digits: 1 }];
}


const OWED_STUDENTS = 500;

// 500 students, each with a grant, a use of it and a second grant in one class, against the raw select of those rows.
function benchOwedMakeups({ open }: Driver): Figure[] {
  const times: number[] = [];
  const rawTimes: number[] = [];
  let shown = 0;
  // This day lies before the earliest expiry below, 2026-08-01, so no grant has lapsed when the
  // list is read.
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedStudents(db, OWED_STUDENTS, null);
      runInTransaction(db, () => {
        insertRow(db, 'mbr_classes', { id: 'owed-class', app: 'LES', kind: 'GROUP', name: 'Renang', created_at: STAMP, updated_at: STAMP });
        for (let i = 0; i < OWED_STUDENTS; i++) {
          const n = String(i).padStart(5, '0');
          // Writes one ledger entry. The quantity is 1 for grants and uses alike; `kind` tells
          // them apart. For key `mk` and student 7 the `ref_key` is `les-mk|00007`.
          const row = (key: string, kind: string, grantId: string | null, expiresOn: string | null) => insertRow(db, 'les_makeups', {
            id: `mk-${key}-${n}`, student_id: `st-${n}`, class_id: 'owed-class', kind, qty: 1, ref_key: `les-${key}|${n}`, grant_id: grantId, reason: 'EXCUSED',
            expires_on: expiresOn, at: STAMP, created_at: STAMP, updated_at: STAMP,
          });
          row('mk', 'GRANT', null, '2026-08-01');
          // A use points to its grant by the grant's `ref_key`, not by its id. It takes the whole
          // quantity of the first grant, so the second is the one left open.
          row('mku', 'USE', `les-mk|${n}`, null);
          // The remainder spreads the expiry over 28 days and keeps every date valid: student 0
          // gets 08-01, student 27 gets 08-28 and student 28 starts again at 08-01.
          row('mk2', 'GRANT', null, `2026-08-${String(1 + (i % 28)).padStart(2, '0')}`);
        }
      });
      times.push(time(() => (shown = listOwedMakeups(db, null).length)));
      // The select is prepared outside the clock, while the time of the list above includes
      // whatever preparing it does on this new connection.
      const select = db.connection.prepare('SELECT * FROM les_makeups WHERE deleted_at IS NULL ORDER BY at, id');
      rawTimes.push(time(() => select.query([])));
      select.finalize();
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const list = median(times);
  const raw = median(rawTimes);
  return [{ label: `listOwedMakeups, ${OWED_STUDENTS} students, ${3 * OWED_STUDENTS} entries (${shown} shown)`, ms: list, rawLabel: 'raw select', raw }];
}


export const attendanceBenches: Bench[] = [{ run: benchRoster }, { run: benchAttendanceSave }, { run: benchRetention }, { run: benchOwedMakeups }];
