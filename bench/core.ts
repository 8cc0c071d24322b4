// The access layer: opening a database with the contract, and insertRow against a raw prepared statement.
import { join } from 'node:path';
import { execSql, insertRow, openAppDatabase, runInTransaction, type TableName } from '../src/core';
import { median, ROUNDS, STAMP, time, WARMUP, type Bench } from './harness';

/**
 * Measures what the access layer adds to SQLite: the cost of opening a database ready for use, and
 * of insertRow compared with a statement prepared once. Both insert loops write the same generated
 * rows to a table made for this purpose, each inside one transaction, so the difference comes from
 * the helper and not from commits.
 */
const ROWS = 10_000;
const TABLE = 'CREATE TABLE bench_rows (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount_idr INTEGER NOT NULL, active INTEGER NOT NULL, note TEXT, created_at TEXT NOT NULL)';

function rowValues(i: number) {
  // Row 6 is active with a null note and amount 150,006, while row 7 is inactive with a note. The
  // mix makes the insert handle a boolean and a null as well as text and integers.
  return { id: `row-${i}`, name: `Siswa ${i}`, amount_idr: 150_000 + i, active: i % 2 === 0, note: i % 3 === 0 ? null : 'catatan', created_at: STAMP };
}

export const coreBenches: Bench[] = [{
  run({ name, open, fileDir }) {
    // The path carries the driver's name and the round, so each open within a run gets a file of
    // its own. The time includes the close.
    const openTimes = Array.from({ length: ROUNDS }, (_, round) =>
      time(() => openAppDatabase(open, fileDir ? join(fileDir, `open-${name}-${round}.db`) : ':memory:').close()),
    );
    const helperTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      execSql(db, TABLE);
      helperTimes.push(time(() => runInTransaction(db, () => {
        // The bench table is its own, outside the contract's table types.
        for (let i = 0; i < ROWS; i++) insertRow(db, 'bench_rows' as TableName, rowValues(i));
      })));
      // Both loops use the same ids, and id is the primary key, so the helper's rows must go
      // before the raw loop starts.
      execSql(db, 'DELETE FROM bench_rows');
      const statement = db.connection.prepare('INSERT INTO "bench_rows" ("id", "name", "amount_idr", "active", "note", "created_at") VALUES (?, ?, ?, ?, ?, ?)');
      rawTimes.push(time(() => runInTransaction(db, () => {
        for (let i = 0; i < ROWS; i++) {
          const r = rowValues(i);
          // The raw statement gets 1 or 0 in place of the boolean that insertRow is given.
          statement.run([r.id, r.name, r.amount_idr, r.active ? 1 : 0, r.note, r.created_at]);
        }
      })));
      statement.finalize();
      db.close();
    }
    return [
      { label: `open + apply contract on a new ${fileDir ? 'file' : 'in-memory'} database (median of ${ROUNDS - WARMUP})`, ms: median(openTimes), digits: 1 },
      { label: `${ROWS} rows in one transaction: insertRow`, ms: median(helperTimes), rawLabel: 'raw statement', raw: median(rawTimes), digits: 1 },
    ];
  },
}];
