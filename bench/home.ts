// Course home: the "Hari ini" view model of a busy course against hand-written
// SQL that reads what it shows, one query per figure.
import { insertRow, openAppDatabase, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { loadTodayAttention, loadTodayView } from '../src/courses/home/todayView';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

/**
 * Each class gets PER_CLASS students of its own, so these two give 400 enrolments, numbered 0000
 * to 0399 across the classes.
 */
const CLASSES = 40;
const PER_CLASS = 10;
/**
 * This date is tied to literals further down: the week from 27 July in the seed, the ranges in the
 * raw selects and NOW. Moving it means moving all of them, or the view and its baseline no longer
 * read the same days.
 */
const TODAY = '2026-07-29';
// Wednesday 29 July 2026, 17:00 in Jakarta.
const NOW = Date.parse('2026-07-29T10:00:00Z');

const pad = (n: number, width = 3) => String(n).padStart(width, '0');
/**
 * The two-digit padding lets the seed compare dates as plain text: '2026-07-09' sorts before
 * '2026-07-29'. Only 1 to 31 give a real day, and the callers stay in that range.
 */
const dayOf = (d: number) => `2026-07-${pad(d, 2)}`;
// 1 July 2026 is a Wednesday: weekday 1 (Monday) .. 7 (Sunday).
const weekdayOfDay = (d: number) => ((d + 1) % 7) + 1;

// 40 classes meeting twice a week through July (a quarter of them on hour packs), 400 students of ten per class with an
// enrolment, its grant and a use per attended session; every session that ended is marked, but three of them.

function seedCourse(db: AppDatabase): void {
  // One transaction holds the whole seed, so the thousands of inserts do not each commit on their
  // own.
  runInTransaction(db, () => {
    insertRow(db, 'mbr_plans', { id: 'plan-pack', app: 'LES', kind: 'CLASS_PACK', name: 'Paket 12', period_unit: 'MONTH', period_count: 1, quota: 12, created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'mbr_plans', { id: 'plan-hour', app: 'LES', kind: 'HOUR_PACK', name: 'Paket jam', period_unit: 'MONTH', period_count: 1, quota: 900, created_at: STAMP, updated_at: STAMP });
    // A budget shared by all classes, spent by the first ended sessions dated 27 July or later.
    // Class 0 on Monday the 27th, class 1 on Tuesday the 28th and class 2 on Wednesday the 29th
    // use it up.
    let unmarkedLeft = 3;
    for (let c = 0; c < CLASSES; c++) {
      const classId = `c-${pad(c)}`;
      // Classes 0, 4, 8 and so on count quota in minutes, the others in sessions. The flag has to
      // steer the pay mode, plan, policy, grant and use alike, since a ledger mixing the two units
      // would not add up.
      const hours = c % 4 === 0;
      insertRow(db, 'mbr_classes', {
        id: classId, app: 'LES', kind: 'GROUP', name: `Kelas ${pad(c)}`, capacity: 12, duration_min: 90,
        booking_json: JSON.stringify({ payMode: hours ? 'HOUR_PACK' : 'PACK' }), instructor_user_id: `t-${c % 8}`, created_at: STAMP, updated_at: STAMP,
      });
      const students: string[] = [];
      for (let i = 0; i < PER_CLASS; i++) {
        // The number is unique over the whole course, and every row of one student carries it:
        // class 12, student 3 gives '0123', hence m-0123, sub-0123 and grant-0123.
        const n = pad(c * PER_CLASS + i, 4);
        students.push(n);
        insertRow(db, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, phone: `08123${n}00`, created_at: STAMP, updated_at: STAMP });
        insertRow(db, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: STAMP, updated_at: STAMP });
        insertRow(db, 'customers', { id: `sc-${n}`, name: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
        insertRow(db, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `sc-${n}`, card_code: `card-${n}`, created_at: STAMP, updated_at: STAMP });
        insertRow(db, 'les_students', { id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${n}`, nickname: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
        // Students 0 and 5 of each class end on 3 August, five days after today, which makes 80
        // enrolments close to their end; the rest run to 31 August.
        insertRow(db, 'mbr_subscriptions', {
          id: `sub-${n}`, app: 'LES', member_id: `m-${n}`, class_id: classId, plan_id: hours ? 'plan-hour' : 'plan-pack', start_on: '2026-07-01',
          end_on: i % 5 === 0 ? '2026-08-03' : '2026-08-31',
          policy_json: JSON.stringify({ pay: hours ? { payMode: 'HOUR_PACK', hours: 15 } : { payMode: 'PACK', sessions: 12 } }),
          created_at: STAMP, updated_at: STAMP,
        });
        // Grants shrink with the student's place in the class, so balances differ. In class 1,
        // with seven marked sessions, student 0 goes from 12 to 5, while student 9 starts at 3 and
        // ends at -4.
        insertRow(db, 'mbr_quota_txns', {
          id: `grant-${n}`, subscription_id: `sub-${n}`, member_id: `m-${n}`, kind: 'GRANT', qty: hours ? 900 - i * 60 : 12 - i, expires_on: '2026-08-31',
          at: STAMP, created_at: STAMP, updated_at: STAMP,
        });
      }
      // The pairs are Monday and Thursday, Tuesday and Friday, or Wednesday and Saturday, by c %
      // 3. Starts run from 08:00 to 17:00, and no class meets on Sunday.
      const days = [1 + (c % 3), 4 + (c % 3)];
      const start = 8 + (c % 10);
      for (let d = 1; d <= 31; d++) {
        if (!days.includes(weekdayOfDay(d))) continue;
        const date = dayOf(d);
        const sessionId = `${classId}-${date}`;
        const ended = date < TODAY || (date === TODAY && start + 1.5 <= 15);
        // The order of the tests matters: the counter goes down only for a session that has ended
        // and falls on or after 27 July. Earlier or coming sessions leave the budget untouched.
        const marked = ended && !(unmarkedLeft > 0 && date >= '2026-07-27' && unmarkedLeft-- > 0);
        insertRow(db, 'mbr_sessions', {
          id: sessionId, class_id: classId, on_date: date, start_at: `${date}T${pad(start, 2)}:00`, end_at: `${date}T${pad(start + 1, 2)}:30`,
          instructor_user_id: `t-${c % 8}`, status: marked ? 'DONE' : 'PLANNED', created_at: STAMP, updated_at: STAMP,
        });
        // Sessions still PLANNED get neither bookings nor uses, so the ledger holds entries for
        // marked sessions only.
        if (!marked) continue;
        for (const [i, n] of students.entries()) {
          // The statuses follow from day and place, so every round seeds the same mix. On 6 July
          // student 3 (6 + 3 = 9) is a no-show, student 7 (6 + 7 = 13) is sick and the others
          // attended.
          const status = (d + i) % 9 === 0 ? 'NO_SHOW' : (d + i) % 13 === 0 ? 'SICK' : 'ATTENDED';
          insertRow(db, 'mbr_bookings', {
            id: `bk-${sessionId}-${n}`, session_id: sessionId, member_id: `m-${n}`, subscription_id: `sub-${n}`, status, counts_quota: 1, at: STAMP, created_at: STAMP, updated_at: STAMP,
          });
          // Every booking has a matching use, whatever its status: 90 minutes on an hour pack, one
          // session otherwise. It names both the grant it draws on and the booking it came from.
          insertRow(db, 'mbr_quota_txns', {
            id: `use-${sessionId}-${n}`, subscription_id: `sub-${n}`, member_id: `m-${n}`, kind: 'USE', qty: hours ? -90 : -1, grant_id: `grant-${n}`,
            period_key: 'TOTAL', ref_type: 'booking', ref_id: `bk-${sessionId}-${n}`, at: STAMP, created_at: STAMP, updated_at: STAMP,
          });
        }
      }
    }
    // Follow-up dates cycle from 20 to 31 July. Of the 30 leads, 26 are due by today and four (10,
    // 11, 22 and 23) fall on the 30th or 31st.
    for (let l = 0; l < 30; l++) {
      insertRow(db, 'les_leads', { id: `lead-${pad(l)}`, guardian_name: `Calon ${l}`, status: 'NEW', follow_up_on: dayOf(20 + (l % 12)), created_at: STAMP, updated_at: STAMP });
    }
  });
}

// What the view shows, read by hand: today's sessions with their roster counts, the month's bookings, the week's
// marked bookings, the unmarked sessions, the enrolments with their quota ledger, the active students with their consents and the leads.
function rawTodayReads(db: AppDatabase): { run: () => void; finalize: () => void } {
  const statements = [
    [`SELECT s.*, k.name, k.place, k.online_url, (SELECT count(*) FROM mbr_subscriptions sub WHERE sub.class_id = s.class_id AND sub.deleted_at IS NULL) AS n
 FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id WHERE s.deleted_at IS NULL AND s.on_date = ? ORDER BY s.start_at`, [TODAY]],
    [`SELECT b.member_id, b.status, b.note, s.class_id, s.start_at, s.status FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id
 WHERE b.deleted_at IS NULL AND s.deleted_at IS NULL AND s.on_date >= ? AND s.on_date <= ?`, ['2026-07-01', '2026-07-31']],
    [`SELECT count(*), sum(b.status = 'ATTENDED') FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id
 WHERE s.status = 'DONE' AND s.on_date >= ? AND s.on_date <= ?`, ['2026-07-27', '2026-08-02']],
    ["SELECT s.*, k.name FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id WHERE s.status = 'PLANNED' AND s.on_date >= ? AND s.on_date <= ?", ['2026-07-22', TODAY]],
    ["SELECT sub.*, k.booking_json, p.kind FROM mbr_subscriptions sub JOIN mbr_classes k ON k.id = sub.class_id LEFT JOIN mbr_plans p ON p.id = sub.plan_id WHERE sub.deleted_at IS NULL ORDER BY sub.end_on", []],
    ['SELECT q.subscription_id, q.kind, q.qty, q.grant_id, q.expires_on FROM mbr_quota_txns q JOIN mbr_subscriptions sub ON sub.id = q.subscription_id WHERE q.deleted_at IS NULL', []],
    ["SELECT class_id, min(start_at), end_at FROM mbr_sessions WHERE status = 'PLANNED' AND start_at >= ? GROUP BY class_id", ['2026-07-29T17:00']],
    [`SELECT s.*, gc.name, gc.phone FROM les_students s JOIN les_guardians g ON g.id = s.guardian_id JOIN customers gc ON gc.id = g.customer_id
 WHERE s.deleted_at IS NULL AND s.status = 'ACTIVE' ORDER BY s.nickname`, []],
    ["SELECT customer_id, kind, at, granted FROM customer_consents WHERE kind IN ('LES_GUARDIAN', 'LES_SELF') AND deleted_at IS NULL", []],
    ['SELECT * FROM les_leads WHERE deleted_at IS NULL', []],
  ] as const;
  // Preparing happens here, before the caller starts its timer, so the baseline measures only the
  // running of the queries. The spread turns each readonly argument list into an ordinary array.
  const prepared = statements.map(([sql, args]) => ({ statement: db.connection.prepare(sql), args: [...args] }));
  return {
    run: () => {
      for (const { statement, args } of prepared) statement.query(args);
    },
    finalize: () => prepared.forEach(({ statement }) => statement.finalize()),
  };
}

/**
 * Each round opens and seeds a new in-memory database, so no round profits from what an earlier
 * one read. Seeding, preparing and closing all stay outside the timed calls.
 */
function benchTodayView({ open }: Driver): Figure[] {
  const viewTimes: number[] = [];
  const rawTimes: number[] = [];
  let shown = '';
  // The view depends on the current time, so the clock is held at NOW for the seeded dates to
  // count as today. The finally block releases it even when a round throws, or later benchmarks
  // would run on this date.
  setClockForTests(NOW);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedCourse(db);
      const ctx = new RequestContext(
        db, { userId: 'owner', name: 'Pemilik', username: 'owner', systemRole: 'OWNER', permissions: new Set(['settings.manage', 'customers.manage', 'services.manage', 'sales.checkout']) },
        BENCH_HOOKS,
      );
      // Both loads are timed as one figure because the raw selects cover what the two show
      // together. The counts kept in shown come from the last round and end up in the label.
      viewTimes.push(time(() => {
        const view = loadTodayView(ctx);
        const attention = loadTodayAttention(ctx);
        shown = `${view.sessions.length} cards, ${attention.length} attention lines`;
      }));
      const raw = rawTodayReads(db);
      rawTimes.push(time(raw.run));
      // The statements belong to this round's connection, so they are finalized before it closes.
      raw.finalize();
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [view, raw] = [viewTimes, rawTimes].map(median);
  // Without a pairedRatio the goal is checked on the ratio of the two medians: with raw reads of
  // 20 ms the view may take up to 60 ms.
  return [{
    label: `loadTodayView and loadTodayAttention, ${CLASSES} classes, ${CLASSES * PER_CLASS} students, a month of bookings (${shown})`, ms: view, rawLabel: 'raw selects', raw, goal: 3, digits: 1,
  }];
}

export const homeBenches: Bench[] = [{ run: benchTodayView }];
