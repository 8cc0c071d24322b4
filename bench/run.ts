// Database benchmarks: contract open on a new database, and insertRow against
// a raw prepared statement of the same driver. Prints figures; asserts nothing.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execSql, insertRow, openAppDatabase, runInTransaction, type SqlOpener, type TableName } from '../src/core';
// tsx reads a bare ".node" ending as a native addon; the ".js" ending resolves to the TypeScript file.
import { openNodeConnection } from '../src/platform/sqlite.node.js';
import { wasmConnection } from '../src/platform/sqlite.web';

const ROWS = 10_000;
const ROUNDS = 9;
const WARMUP = 2;

function median(values: number[]): number {
  const sorted = values.slice(WARMUP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const TABLE = 'CREATE TABLE bench_rows (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount_idr INTEGER NOT NULL, active INTEGER NOT NULL, note TEXT, created_at TEXT NOT NULL)';

function rowValues(i: number) {
  return { id: `row-${i}`, name: `Siswa ${i}`, amount_idr: 150_000 + i, active: i % 2 === 0, note: i % 3 === 0 ? null : 'catatan', created_at: '2026-01-01T00:00:00.000Z' };
}

function benchDriver(name: string, open: SqlOpener, fileDir: string | null) {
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
    execSql(db, 'DELETE FROM bench_rows');
    const statement = db.connection.prepare('INSERT INTO "bench_rows" ("id", "name", "amount_idr", "active", "note", "created_at") VALUES (?, ?, ?, ?, ?, ?)');
    rawTimes.push(time(() => runInTransaction(db, () => {
      for (let i = 0; i < ROWS; i++) {
        const r = rowValues(i);
        statement.run([r.id, r.name, r.amount_idr, r.active ? 1 : 0, r.note, r.created_at]);
      }
    })));
    statement.finalize();
    db.close();
  }
  const helper = median(helperTimes);
  const raw = median(rawTimes);
  console.log(`${name}:`);
  console.log(`  open + apply contract on a new ${fileDir ? 'file' : 'in-memory'} database: ${median(openTimes).toFixed(1)} ms (median of ${ROUNDS - WARMUP})`);
  console.log(`  ${ROWS} rows in one transaction: insertRow ${helper.toFixed(1)} ms, raw statement ${raw.toFixed(1)} ms, ratio ${(helper / raw).toFixed(2)}x`);
}

const dir = mkdtempSync(join(tmpdir(), 'tarvex-bench-'));
try {
  benchDriver('better-sqlite3', openNodeConnection, dir);
  const sqlite3 = await sqlite3InitModule();
  benchDriver('sqlite-wasm (in memory)', () => wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:')), null);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
