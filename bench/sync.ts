// Sync benchmarks: a pulled page of 500 customers applied, against a raw
// upsert of the same rows in one transaction; a push batch of 500 rows built,
// against one raw grouped select joined to the rows. Both again with the clock
// following a server two hours behind the device.
import { execSql, openAppDatabase, queryList, runInTransaction, setServerClockOffset, type AppDatabase, type SqlOpener } from '../src/core';
import { applyPulledPage, buildPushBatch, syncFlagSet } from '../src/sync';

/**
 * Each benchmark opens its own in-memory database and, in each of its 80 rounds, times the app's
 * call and then the raw SQL. The medians and their ratio are printed beside a target, and missing
 * the target stops nothing. benchSync runs the pair twice; the clock offset it sets in between
 * lives outside the databases, so it has to be put back afterwards.
 */
const PAGE = 500;
const ROUNDS = 60;
const WARMUP = 20;
const STAMP = '2026-01-01T00:00:00.000Z';

/**
 * Drops the first 20 values as warm-up, so it needs more than 20: of 80 it keeps 60 and returns
 * index 30, the upper of the two middle ones. slice copies, so the caller's array keeps its order.
 */
function median(values: number[]): number {
  const sorted = values.slice(WARMUP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const customerRow = (i: number, round: number) => ({
  id: `c-${i}`, name: `Pelanggan ${i} ${round}`, phone: `08123${String(i).padStart(6, '0')}`, notes: i % 3 === 0 ? null : 'catatan',
  created_at: STAMP, updated_at: new Date(Date.UTC(2026, 0, 2) + round * 1000).toISOString(),
});

function benchApply(open: SqlOpener, clock: string) {
  const applyTimes: number[] = [];
  const rawTimes: number[] = [];
  const db = openAppDatabase(open, ':memory:');
  // The key order of a row fixes the column list, and the values are bound through the same list
  // below, so names and values stay aligned.
  const columns = Object.keys(customerRow(0, 0));
  const raw = db.connection.prepare(
    `INSERT INTO "customers" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT("id") DO UPDATE SET ${columns.filter((c) => c !== 'id').map((c) => `"${c}" = excluded."${c}"`).join(', ')}`,
  );
  for (let round = 0; round < ROUNDS + WARMUP; round++) {
    // Every round writes the same ids again with a later time: half the rows are new, half replace.
    execSql(db, 'DELETE FROM customers WHERE rowid % 2 = 0');
    // The app's side takes even stamps and the raw side odd ones: round 3 writes second 6, then
    // second 7, so each write is newer than the one before.
    const rows = Array.from({ length: PAGE }, (_, i) => customerRow(i, round * 2));
    const changes = rows.map((data) => ({ table: 'customers', id: data.id, op: 'UPSERT', deviceId: 'dev-main', updatedAt: data.updated_at, data }));
    applyTimes.push(time(() => applyPulledPage(db, changes, 'dev-bench')));
    execSql(db, 'DELETE FROM customers WHERE rowid % 2 = 0');
    const again = Array.from({ length: PAGE }, (_, i) => customerRow(i, round * 2 + 1));
    rawTimes.push(time(() => runInTransaction(db, () => {
      for (const row of again) raw.run(columns.map((c) => row[c as keyof typeof row]));
    })));
  }
  raw.finalize();
  db.close();
  const [apply, rawUpsert] = [applyTimes, rawTimes].map(median);
  console.log(`  applyPulledPage, ${PAGE} customers${clock}: ${apply.toFixed(2)} ms, raw upsert ${rawUpsert.toFixed(2)} ms, ratio ${(apply / rawUpsert).toFixed(2)}x (target 3x)`);
}

function queueCustomers(db: AppDatabase): void {
  runInTransaction(db, () => {
    for (let i = 0; i < PAGE; i++) {
      const row = customerRow(i, 0);
      execSql(db, 'INSERT INTO customers (id, name, phone, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [
        row.id, row.name, row.phone, row.notes, row.created_at, row.updated_at,
      ]);
      // A second entry for every row, as an edit leaves one.
      execSql(db, 'UPDATE customers SET notes = ? WHERE id = ?', ['lagi', row.id]);
    }
  });
}

function benchPushBatch(open: SqlOpener, clock: string) {
  const buildTimes: number[] = [];
  const rawTimes: number[] = [];
  const db = openAppDatabase(open, ':memory:');
  syncFlagSet(db, 'enabled', '1');
  queueCustomers(db);
  // LIMIT counts grouped rows, not entries, so 500 covers 1000 entries when each row has two. The
  // join matches row_id alone, which suits an outbox holding only customers. The outer ORDER BY is
  // needed because a join does not promise the order of its subquery.
  const rawSql =
    'SELECT g.table_name, g.row_id, g.max_id, g.at, c.* FROM (SELECT table_name, row_id, MIN(id) AS min_id, MAX(id) AS max_id, MAX(at) AS at ' +
    'FROM sync_outbox GROUP BY table_name, row_id ORDER BY min_id LIMIT ?) g LEFT JOIN customers c ON c.id = g.row_id ORDER BY g.min_id';
  let changes = 0;
  for (let round = 0; round < ROUNDS + WARMUP; round++) {
    buildTimes.push(time(() => (changes = buildPushBatch(db, null, null).changes.length)));
    rawTimes.push(time(() => queryList(db, rawSql, [PAGE])));
  }
  db.close();
  const [build, raw] = [buildTimes, rawTimes].map(median);
  console.log(`  buildPushBatch, ${changes} rows of ${PAGE * 2} entries${clock}: ${build.toFixed(2)} ms, raw grouped select ${raw.toFixed(2)} ms, ratio ${(build / raw).toFixed(2)}x (target 2x)`);
}

export function benchSync(open: SqlOpener) {
  benchApply(open, '');
  benchPushBatch(open, '');
  setServerClockOffset(-2 * 3600_000);
  try {
    benchApply(open, ', clock corrected');
    benchPushBatch(open, ', clock corrected');
  } finally {
    // Also reached when a benchmark throws, so code that runs later in the process does not
    // inherit the two hours.
    setServerClockOffset(0);
  }
}
