// The customer data import: the trial run and the save of 5,000 rows (half new,
// half changing customers an earlier import brought in, with points and
// receivables), against raw prepared inserts and updates of the rows the save
// wrote, in one transaction. The trial run's longest stretch between two yields
// is set against the raw statements of 200 rows.
import { openAppDatabase, queryList, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { buildImportSheet, commitImport, DRY_RUN_CHUNK, dryRunSteps, type ImportSheet } from '../src/io';
import type { SqlArg } from '../src/platform/sqlite';
import { BENCH_HOOKS, median, time, WARMUP, type Bench, type Driver, type Figure } from './harness';

/**
 * Measures a customer import in two stages, the trial run and the save, against raw statements
 * that write the same rows. No list of expected writes is kept by hand: the database is copied
 * into memory before the save and compared afterwards, the differences are undone, and prepared
 * statements then replay them under the clock. Each round needs that order, because the replay
 * works only on a database put back to its state before the save.
 */
const ROWS = 5_000;
const EXISTING = ROWS / 2;
/**
 * This file's own round count; the main loop adds WARMUP rounds to it.
 */
const ROUNDS = 5;
const HEADERS = ['nama', 'telepon', 'email', 'alamat', 'grup', 'limit_kredit', 'poin', 'saldo_deposit', 'saldo_piutang', 'jatuh_tempo'];

/**
 * Adding 30,000,000 keeps the number at eight digits without padding, so customer 20 has
 * 081230000020.
 */
const phoneOf = (i: number) => `0812${String(30_000_000 + i)}`;

/** Row i of a customer sheet; the later version changes the address, the points and the receivable. */
function customerRow(i: number, later: boolean): string[] {
  // Row 20 goes from 70 points and a receivable of 75.000 to 120 points and 90.000, and keeps its
  // deposit of 50.000. Name and phone do not depend on the version, which lets the second sheet
  // refer to the customers of the first. Rows not divisible by 5 leave the receivable and its due
  // date empty.
  return [
    `Pelanggan ${i}`, phoneOf(i), `pelanggan${i}@contoh.id`, later ? `Jl. Mawar ${i}` : `Jl. Melati ${i}`, i % 2 === 0 ? 'GROSIR' : 'UMUM', '500.000',
    String(later ? 100 + (i % 400) : 50 + (i % 400)), i % 4 === 0 ? '50.000' : '', i % 5 === 0 ? (later ? '90.000' : '75.000') : '', i % 5 === 0 ? '31/12/2026' : '',
  ];
}

function sheetOf(rows: string[][]): ImportSheet {
  // Numbering counts the header as row 1, so customer 0 is sheet row 2. The empty sets mark no
  // cell as a number or a date, as in a csv where cells are text.
  return buildImportSheet([HEADERS, ...rows].map((cells, i) => ({ number: i + 1, cells, numberColumns: new Set<number>(), dateColumns: new Set<number>() })), 'csv');
}

type Row = Record<string, SqlArg>;

/** Every row of every table by rowid. */
function snapshot(db: AppDatabase): Map<string, Map<number, Row>> {
  const tables = queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  // The rowid gets the alias _rowid so it stands beside the table's own columns and can match a
  // row to its earlier self. Reading it requires ordinary rowid tables.
  return new Map(tables.map(({ name }) => [name, new Map(queryList<Row>(db, `SELECT rowid AS _rowid, * FROM "${name}"`).map((row) => [row._rowid as number, row]))]));
}

interface RawWork {
  statement: { run(args: SqlArg[]): unknown; finalize(): void };
  columns: string[];
  rows: Row[];
}

/** What the save wrote, undone, and the raw statements that write it again. */
function rawWorkOf(db: AppDatabase, before: Map<string, Map<number, Row>>): RawWork[] {
  const after = snapshot(db);
  const work: RawWork[] = [];
  for (const [table, rows] of after) {
    // A table absent from the earlier snapshot counts as empty, so its rows are treated as
    // inserted.
    const old = before.get(table) ?? new Map<number, Row>();
    const inserted: Row[] = [];
    const updated: [Row, Row][] = [];
    for (const [rowid, row] of rows) {
      const was = old.get(rowid);
      if (was === undefined) inserted.push(row);
      else if (JSON.stringify(was) !== JSON.stringify(row)) updated.push([was, row]);
    }
    // _rowid is an alias from the snapshot and not a column of the table, so it must stay out of
    // the SQL. An empty table gives no columns, but then there is nothing inserted or updated to
    // use them.
    const columns = Object.keys(rows.values().next().value ?? {}).filter((c) => c !== '_rowid');
    if (inserted.length > 0) {
      // Inserted rows go before old values are restored, so a restored unique value cannot collide
      // with a row the save added.
      db.connection.exec(`DELETE FROM "${table}" WHERE rowid IN (${inserted.map((r) => r._rowid).join(', ')})`);
      const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      work.push({ statement: db.connection.prepare(sql), columns, rows: inserted });
    }
    if (updated.length > 0) {
      const sql = `UPDATE "${table}" SET ${columns.map((c) => `"${c}" = ?`).join(', ')} WHERE rowid = ?`;
      const restore = db.connection.prepare(sql);
      // Sets the whole old row back, with its rowid last to fill the WHERE placeholder.
      for (const [was] of updated) restore.run([...columns.map((c) => was[c]), was._rowid]);
      restore.finalize();
      // Adding _rowid to the columns lets the caller build the arguments for inserts and updates
      // in the same way. The prepared statements pass to the caller, which has to finalize them.
      work.push({ statement: db.connection.prepare(sql), columns: [...columns, '_rowid'], rows: updated.map(([, row]) => row) });
    }
  }
  return work;
}

function benchCustomerImport({ open }: Driver): Figure[] {
  const first = sheetOf(Array.from({ length: EXISTING }, (_, i) => customerRow(i, false)));
  const sheet = sheetOf(Array.from({ length: ROWS }, (_, i) => customerRow(i, true)));
  const times = { dryRun: [] as number[], stretch: [] as number[], commit: [] as number[], raw: [] as number[] };
  let written = 0;
  let summary = '';
  // A fixed clock gives every round the same business date. The finally block removes it even
  // after a failure, so later benchmarks do not run on it.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      const db = openAppDatabase(open, ':memory:');
      const permissions = new Set(['settings.manage', 'customers.manage', 'customers.contact']);
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions }, BENCH_HOOKS);
      // Puts the first 2,500 customers in place, untimed, so the larger sheet finds half its rows
      // existing and half new.
      commitImport(ctx, 'customers', first);

      // The trial run driven by hand: the time between two of its yields is one stretch.
      let longest = 0;
      times.dryRun.push(time(() => {
        const steps = dryRunSteps(ctx, 'customers', sheet);
        let mark = performance.now();
        for (let step = steps.next(); step.done !== true; step = steps.next()) {
          const at = performance.now();
          // Keeps the longest wait before a yield, which an average would hide: it is how long the
          // trial run can hold the thread at a time.
          longest = Math.max(longest, at - mark);
          mark = at;
        }
      }));
      times.stretch.push(longest);

      const before = snapshot(db);
      times.commit.push(time(() => {
        const s = commitImport(ctx, 'customers', sheet);
        summary = `${s.created} new, ${s.updated} changed, ${s.openingBalances} balances`;
      }));
      // Also puts the database back as it was before the save, so this must come before the raw
      // run.
      const work = rawWorkOf(db, before);
      written = work.reduce((n, w) => n + w.rows.length, 0);
      times.raw.push(time(() => runInTransaction(db, () => {
        for (const { statement, columns, rows } of work) for (const row of rows) statement.run(columns.map((c) => row[c]));
      })));
      for (const { statement } of work) statement.finalize();
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [dryRun, stretch, commit, raw] = [times.dryRun, times.stretch, times.commit, times.raw].map(median);
  const size = `${ROWS} customer rows (${summary})`;
  return [
    { label: `dryRunImport, ${size}`, ms: dryRun, rawLabel: 'raw statements', raw, digits: 1 },
    { label: `dryRunImport, longest stretch between two yields (${DRY_RUN_CHUNK} rows)`, ms: stretch, rawLabel: `raw statements ÷ ${ROWS / DRY_RUN_CHUNK}`, raw: raw / (ROWS / DRY_RUN_CHUNK), goal: 10, digits: 2 },
    { label: `commitImport, ${size}, ${written} rows written`, ms: commit, rawLabel: 'raw inserts and updates', raw, goal: 10, digits: 1 },
  ];
}

export const dataImportBenches: Bench[] = [{ run: benchCustomerImport }];
