// The honour statement with corrections over 100 live slips of 20 sessions
// each, against raw prepared reads of the same sessions, bookings and slips.
import { insertRow, RequestContext, runInTransaction, setClockForTests, type AppDatabase, type EngineHooks, type SqlOpener, openAppDatabase } from '../src/core';
import { computeTeacherHonor, listPayRules, recomputeHonorLines } from '../src/courses/teachers';

const SLIPS = 100;
const SESSIONS_PER_SLIP = 20;
const STUDENTS = 8;
const ROUNDS = 9;
const WARMUP = 2;
const T = '2025-01-01T00:00:00.000Z';

/**
 * Of nine rounds the first two are dropped, the other seven sorted and the one at index 3 taken.
 * An even count would give the upper of the middle two, and two values or fewer would give
 * undefined.
 */
function median(values: number[]): number {
  const sorted = values.slice(WARMUP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Counting in UTC keeps every step a whole day, with no clock change to shift a date: day(0) is
 * 2022-01-01 and day(10) is 2022-01-11.
 */
const day = (n: number) => new Date(Date.UTC(2022, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

/** Slip k covers days 10k to 10k+9 with two sessions a day; each slip is paid, then one student of its first session turns present. */
function seed(db: AppDatabase): { from: string; to: string } {
  runInTransaction(db, () => {
    insertRow(db, 'roles', { id: 'r-t', name: 'Pengajar', system_role: 'PETUGAS', permissions_json: '[]', created_at: T, updated_at: T });
    insertRow(db, 'users', { id: 't1', name: 'Bu Sari', username: 'sari', pin_hash: 'x', role_id: 'r-t', created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Tahsin A', created_at: T, updated_at: T });
    insertRow(db, 'les_pay_rules', { id: 'r1', user_id: 't1', scope: 'ALL', kind: 'PER_PRESENT_STUDENT', amount: 15000, effective_on: '2021-01-01', created_at: T, updated_at: T });
    for (let k = 0; k < SLIPS; k++) {
      for (let s = 0; s < SESSIONS_PER_SLIP; s++) {
        // Sessions 0 and 1 share the first day, 18 and 19 the tenth, so 20 sessions exactly fill
        // the slip's ten days. Changing SESSIONS_PER_SLIP alone would let slips overlap or leave
        // days empty.
        const date = day(10 * k + Math.floor(s / 2));
        const id = `s${k}-${s}`;
        insertRow(db, 'mbr_sessions', {
          id, class_id: 'c1', on_date: date, start_at: `${date}T${s % 2 === 0 ? '15' : '17'}:00`, end_at: `${date}T${s % 2 === 0 ? '16' : '18'}:30`,
          instructor_user_id: 't1', status: 'DONE', created_at: T, updated_at: T,
        });
        for (let m = 0; m < STUDENTS; m++) {
          insertRow(db, 'mbr_bookings', { id: `${id}-${m}`, session_id: id, member_id: `m${m}`, status: m === 0 ? 'NO_SHOW' : 'ATTENDED', created_at: T, updated_at: T });
        }
      }
    }
  });
  // Read once the rule row is in place, then used for all 100 slips.
  const rules = listPayRules(db, 't1');
  runInTransaction(db, () => {
    for (let k = 0; k < SLIPS; k++) {
      const from = day(10 * k);
      const to = day(10 * k + 9);
      // The lines must be worked out before the update below. The slip then stores what held while
      // student 0 of its first session was a no-show, and the later change to ATTENDED is the
      // difference the statement has to find.
      const lines = recomputeHonorLines(db, 't1', from, to, rules).lines;
      insertRow(db, 'commission_payouts', { id: `p${k}`, number: `HNR-${k}`, staff_user_id: 't1', period_from: from, period_to: to, amount: 1, paid_at: `${to}T10:00:00Z`, created_at: T, updated_at: T });
      insertRow(db, 'les_honor_slips', { id: `sl${k}`, payout_id: `p${k}`, user_id: 't1', period_from: from, period_to: to, lines_json: JSON.stringify(lines), corrections_json: '[]', created_at: T, updated_at: T });
      db.connection.prepare("UPDATE mbr_bookings SET status = 'ATTENDED' WHERE id = ?").run([`s${k}-0-0`]);
    }
  });
  // The ten days after the last slip, 2024-09-27 to 2024-10-06, hold no sessions, so the work
  // measured lies in the corrections to older slips.
  return { from: day(10 * SLIPS), to: day(10 * SLIPS + 9) };
}

/**
 * The database is seeded once and all rounds read it, so the two dropped rounds take the cost of
 * the first reads. The result is printed here, not returned as a Figure.
 */
export function benchHonorStatement(open: SqlOpener, hooks: EngineHooks): void {
  const ours: number[] = [];
  const raw: number[] = [];
  let corrections = 0;
  setClockForTests(Date.parse('2025-01-01T03:00:00Z'));
  try {
    const db = openAppDatabase(open, ':memory:');
    const period = seed(db);
    const ctx = new RequestContext(db, { userId: 'o1', name: 'Bos', username: 'bos', systemRole: 'OWNER', permissions: new Set() }, hooks);
    const sessions = db.connection.prepare('SELECT * FROM mbr_sessions WHERE deleted_at IS NULL AND instructor_user_id = ? AND on_date >= ? AND on_date <= ?');
    const bookings = db.connection.prepare('SELECT * FROM mbr_bookings WHERE session_id = ? AND deleted_at IS NULL ORDER BY member_id');
    // The limit equals SLIPS. With more slips the raw side would still read only 100 and the ratio
    // would no longer compare like with like.
    const slips = db.connection.prepare('SELECT s.*, p.number FROM les_honor_slips s LEFT JOIN commission_payouts p ON p.id = s.payout_id WHERE s.user_id = ? AND s.deleted_at IS NULL ORDER BY s.period_from DESC LIMIT 100');
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      corrections = computeTeacherHonor(ctx, { teacherId: 't1', periodFrom: period.from, periodTo: period.to }).corrections.length;
      ours.push(performance.now() - start);
      start = performance.now();
      slips.query(['t1']);
      const rows = sessions.query(['t1', day(0), period.to]).rows;
      // Rows come as arrays, so row[0] is the first column of SELECT *, used as the session id.
      // The loop runs one bookings query for each of the 2,000 sessions.
      for (const row of rows) bookings.query([row[0]]);
      raw.push(performance.now() - start);
    }
    for (const statement of [sessions, bookings, slips]) statement.finalize();
    db.close();
  } finally {
    setClockForTests(null);
  }
  // Each slip should yield exactly one correction. Any other count means the timing covered
  // different work, so the run fails before a figure is printed.
  if (corrections !== SLIPS) throw new Error(`${corrections} corrections of ${SLIPS}`);
  const [o, r] = [median(ours), median(raw)];
  console.log(`  honour statement, ${SLIPS} slips x ${SESSIONS_PER_SLIP} sessions x ${STUDENTS} students (${corrections} corrections): computeTeacherHonor ${o.toFixed(1)} ms, raw reads ${r.toFixed(1)} ms, ratio ${(o / r).toFixed(2)}x (target 3x)`);
}
