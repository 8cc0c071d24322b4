// Classes: the daily session generation and the week view's clash pass.
import { execSql, insertRow, openAppDatabase, queryList, runInTransaction, type AppDatabase } from '../src/core';
import { generateCourseSessions, sessionClashesOnDate } from '../src/courses/classes';
import type { SqlArg } from '../src/platform/sqlite';
import { median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

/**
 * Times two class operations against raw SQL: making the sessions that weekly rules call for, and
 * finding clashes in a crowded week. The generation benchmark lets the real code run first, reads
 * back what it wrote, clears it and has a prepared-statement loop write the same rows, so both
 * sides handle identical data. The clash benchmark seeds sessions directly, without rules, and
 * compares the pass with plain reads by date. Both build a new in-memory database per round and
 * report medians.
 */
const CLASSES = 300;
const SESSIONS_FROM = '2026-07-06';

// 300 active classes, each with a Monday and a Thursday rule at 15:30.
function seedClasses(db: AppDatabase): void {
  runInTransaction(db, () => {
    for (let c = 0; c < CLASSES; c++) {
      const id = `class-${c}`;
      insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, capacity: 10, duration_min: 90, created_at: STAMP, updated_at: STAMP });
      // Weekday 1 is Monday and 4 is Thursday. The rules take effect on 2026-07-06, itself a
      // Monday, so the first day generated already has sessions.
      for (const weekday of [1, 4]) {
        insertRow(db, 'mbr_class_rules', {
          id: `${id}-${weekday}`, class_id: id, weekday, start_time: '15:30', end_time: '17:00', effective_on: SESSIONS_FROM, at: STAMP,
          created_at: STAMP, updated_at: STAMP,
        });
      }
    }
  });
}

// Session generation against the same rows by hand (ids and values made before the
// clock starts): the range's sessions read at once, the missing ones inserted, in one transaction.
function benchSessionGeneration({ open }: Driver): Figure[] {
  const generateTimes: number[] = [];
  const rerunTimes: number[] = [];
  const rawTimes: number[] = [];
  const rawRerunTimes: number[] = [];
  let created = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedClasses(db);
    generateTimes.push(time(() => (created = generateCourseSessions(db, SESSIONS_FROM))));
    // Same database and same start date as the call above, so the sessions exist already and this
    // measures the cost of finding nothing to add.
    rerunTimes.push(time(() => generateCourseSessions(db, SESSIONS_FROM)));
    // The order by date matters to the raw loop, which takes its range from the first and last
    // rows. The mapping fixes the positions it relies on: 0 is the id, 2 is on_date, and the rest
    // follow the insert's column list.
    const rows = queryList<Record<string, SqlArg>>(
      db,
      'SELECT id, class_id, on_date, start_at, end_at, instructor_user_id, room_id, capacity, kind, status, created_at, updated_at FROM mbr_sessions ORDER BY on_date, start_at, class_id',
    ).map((r) => [r.id, r.class_id, r.on_date, r.start_at, r.end_at, r.instructor_user_id, r.room_id, r.capacity, r.kind, r.status, r.created_at, r.updated_at]);
    // The generated sessions and the outbox rows are cleared so the raw loop starts without them;
    // otherwise its first run would find the ids present and insert nothing.
    execSql(db, 'DELETE FROM mbr_sessions');
    execSql(db, 'DELETE FROM sync_outbox');
    const existing = db.connection.prepare('SELECT id FROM mbr_sessions WHERE on_date >= ? AND on_date <= ?');
    const insert = db.connection.prepare(
      'INSERT INTO mbr_sessions (id, class_id, on_date, start_at, end_at, instructor_user_id, room_id, capacity, kind, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const rawLoop = () => runInTransaction(db, () => {
      // The first and last dates bound the read, as rows is sorted by date. This needs at least
      // one generated session, since rows[0] is read without a check.
      const have = new Set<unknown>(existing.query([rows[0][2], rows[rows.length - 1][2]]).rows.map((r) => r[0]));
      for (const row of rows) if (!have.has(row[0])) insert.run(row);
    });
    rawTimes.push(time(rawLoop));
    // The second run of the same loop finds the ids its first run inserted and skips them, which
    // makes it the counterpart of the rerun above. The order of these two lines decides which
    // figure each time belongs to.
    rawRerunTimes.push(time(rawLoop));
    existing.finalize();
    insert.finalize();
    db.close();
  }
  const [generate, rerun, raw, rawRerun] = [generateTimes, rerunTimes, rawTimes, rawRerunTimes].map(median);
  return [
    { label: `generateCourseSessions, ${CLASSES} classes x 2 rules (${created} sessions)`, ms: generate, rawLabel: 'raw loop', raw, digits: 1 },
    { label: 'generateCourseSessions rerun (0 new)', ms: rerun, rawLabel: 'raw loop', raw: rawRerun, goal: 1.5, digits: 1 },
  ];
}


const WEEK_DAYS = 7;
const SESSIONS_PER_DAY = 400;
const ROOMS = 40;
const TEACHERS = 60;

// A week of 400 sessions a day over 40 rooms and 60 teachers, from 08:00 in
// 30-minute steps of 60-minute lessons, so rooms and teachers clash often.
function seedWeekOfSessions(db: AppDatabase): string[] {
  // Seven consecutive days, 2026-07-06 to 2026-07-12.
  const dates = Array.from({ length: WEEK_DAYS }, (_, d) => `2026-07-${String(6 + d).padStart(2, '0')}`);
  runInTransaction(db, () => {
    for (let c = 0; c < 50; c++) {
      insertRow(db, 'mbr_classes', { id: `class-${c}`, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, created_at: STAMP, updated_at: STAMP });
    }
    for (const date of dates) {
      for (let i = 0; i < SESSIONS_PER_DAY; i++) {
        // Minutes since midnight, over 24 half-hour starts. Session 5 starts at 480 + 150 = 630,
        // so 10:30 to 11:30; session 23 starts at 19:30 and ends at 20:30, so no lesson crosses
        // midnight. Session 24 is back at 08:00.
        const start = 8 * 60 + (i % 24) * 30;
        const at = (minutes: number) => `${date}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
        // Slots repeat every 24 sessions, rooms every 40 and teachers every 60, so slot, room and
        // teacher line up again every 120. Sessions 0, 120, 240 and 360 of a day share 08:00,
        // room-0 and teacher-0. Their classes differ, because those repeat every 50.
        insertRow(db, 'mbr_sessions', {
          id: `${date}-${i}`, class_id: `class-${i % 50}`, on_date: date, start_at: at(start), end_at: at(start + 60),
          room_id: `room-${i % ROOMS}`, instructor_user_id: `teacher-${i % TEACHERS}`, created_at: STAMP, updated_at: STAMP,
        });
      }
    }
  });
  return dates;
}

// The week view's clash pass (7 days of sessionClashesOnDate) against a raw
// select of the same week's sessions.
function benchWeekClashes({ open }: Driver): Figure[] {
  const clashTimes: number[] = [];
  const rawTimes: number[] = [];
  let clashes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    const dates = seedWeekOfSessions(db);
    // The count is kept outside the clock's callback so the label can show how many clashes the
    // pass found.
    clashTimes.push(time(() => (clashes = dates.reduce((sum, date) => sum + sessionClashesOnDate(db, date).length, 0))));
    const select = db.connection.prepare('SELECT * FROM mbr_sessions WHERE deleted_at IS NULL AND on_date = ?');
    rawTimes.push(time(() => {
      for (const date of dates) select.query([date]);
    }));
    select.finalize();
    db.close();
  }
  const [clash, raw] = [clashTimes, rawTimes].map(median);
  return [{ label: `week view clash pass, ${WEEK_DAYS} x ${SESSIONS_PER_DAY} sessions (${clashes} clashes)`, ms: clash, rawLabel: 'raw select', raw, goal: 2, digits: 1 }];
}


export const classBenches: Bench[] = [{ run: benchSessionGeneration }, { run: benchWeekClashes }];
