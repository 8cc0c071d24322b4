// Database benchmarks: contract open on a new database, and insertRow against
// a raw prepared statement of the same driver. Prints figures; asserts nothing.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execSql, insertRow, openAppDatabase, queryList, RequestContext, runInTransaction, type AppDatabase, type SqlOpener, type TableName } from '../src/core';
import { autoMergeCustomersByPhone, createCustomer } from '../src/catalog';
import { generateCourseSessions, sessionClashesOnDate } from '../src/courses/classes';
import { priceCart, SaleHookRegistry, type CheckoutItem } from '../src/sales';
import type { SqlArg } from '../src/platform/sqlite';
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

const CLASSES = 300;
const SESSIONS_FROM = '2026-07-06';
const STAMP = '2026-01-01T00:00:00.000Z';

// 300 active classes, each with a Monday and a Thursday rule at 15:30.
function seedClasses(db: AppDatabase): void {
  runInTransaction(db, () => {
    for (let c = 0; c < CLASSES; c++) {
      const id = `class-${c}`;
      insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, capacity: 10, duration_min: 90, created_at: STAMP, updated_at: STAMP });
      for (const weekday of [1, 4]) {
        insertRow(db, 'mbr_class_rules', {
          id: `${id}-${weekday}`, class_id: id, weekday, start_time: '15:30', end_time: '17:00', effective_on: SESSIONS_FROM, at: STAMP,
          created_at: STAMP, updated_at: STAMP,
        });
      }
    }
  });
}

// Session generation against a raw prepared exists-check + insert loop of the
// same rows (ids and values made before the clock starts), in one transaction.
function benchSessionGeneration(open: SqlOpener) {
  const generateTimes: number[] = [];
  const rerunTimes: number[] = [];
  const rawTimes: number[] = [];
  const rawRerunTimes: number[] = [];
  let created = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedClasses(db);
    generateTimes.push(time(() => (created = generateCourseSessions(db, SESSIONS_FROM))));
    rerunTimes.push(time(() => generateCourseSessions(db, SESSIONS_FROM)));
    const rows = queryList<Record<string, SqlArg>>(
      db,
      'SELECT id, class_id, on_date, start_at, end_at, instructor_user_id, room_id, capacity, kind, status, created_at, updated_at FROM mbr_sessions ORDER BY on_date, start_at, class_id',
    ).map((r) => [r.id, r.class_id, r.on_date, r.start_at, r.end_at, r.instructor_user_id, r.room_id, r.capacity, r.kind, r.status, r.created_at, r.updated_at]);
    execSql(db, 'DELETE FROM mbr_sessions');
    execSql(db, 'DELETE FROM sync_outbox');
    const exists = db.connection.prepare('SELECT 1 FROM mbr_sessions WHERE id = ?');
    const insert = db.connection.prepare(
      'INSERT INTO mbr_sessions (id, class_id, on_date, start_at, end_at, instructor_user_id, room_id, capacity, kind, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const rawLoop = () => runInTransaction(db, () => {
      for (const row of rows) if (exists.query([row[0]]).rows.length === 0) insert.run(row);
    });
    rawTimes.push(time(rawLoop));
    rawRerunTimes.push(time(rawLoop));
    exists.finalize();
    insert.finalize();
    db.close();
  }
  const [generate, rerun, raw, rawRerun] = [generateTimes, rerunTimes, rawTimes, rawRerunTimes].map(median);
  console.log(`  generateCourseSessions, ${CLASSES} classes x 2 rules (${created} sessions): ${generate.toFixed(1)} ms, raw loop ${raw.toFixed(1)} ms, ratio ${(generate / raw).toFixed(2)}x`);
  console.log(`  rerun (0 new): ${rerun.toFixed(1)} ms, raw loop ${rawRerun.toFixed(1)} ms, ratio ${(rerun / rawRerun).toFixed(2)}x`);
}

const CUSTOMERS = 20_000;
const DUPLICATE_PAIRS = 1_000;
const CREATES = 50;

// 20,000 customers with distinct phones; with pairs, the last ones repeat the phones of the first.
function seedCustomers(db: AppDatabase, pairs: number): void {
  const insert = db.connection.prepare('INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  runInTransaction(db, () => {
    for (let i = 0; i < CUSTOMERS; i++) {
      const phone = i >= CUSTOMERS - pairs ? i - (CUSTOMERS - pairs) : i;
      const stamp = `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`;
      insert.run([`cust-${String(i).padStart(6, '0')}`, `Pelanggan ${i}`, `0812${String(phone).padStart(8, '0')}`, stamp, stamp]);
    }
  });
  insert.finalize();
}

// createCustomer (duplicate check, audit row, incremental merge) into 20,000 customers
// against a raw insert of the same row; a full merge pass over 20,000 with 1,000
// duplicate pairs against a raw select of the candidates.
function benchCustomers(open: SqlOpener) {
  const createTimes: number[] = [];
  const rawInsertTimes: number[] = [];
  const mergeTimes: number[] = [];
  const rawSelectTimes: number[] = [];
  const ctx = (db: AppDatabase) =>
    new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage']) });
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedCustomers(db, 0);
    autoMergeCustomersByPhone(db);
    createTimes.push(time(() => {
      for (let i = 0; i < CREATES; i++) createCustomer(ctx(db), `Baru ${i}`, { phone: `0857${String(round * CREATES + i).padStart(8, '0')}` });
    }) / CREATES);
    const insert = db.connection.prepare('INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    rawInsertTimes.push(time(() => {
      for (let i = 0; i < CREATES; i++) runInTransaction(db, () => insert.run([`raw-${i}`, `Baru ${i}`, `0858${String(i).padStart(8, '0')}`, STAMP, STAMP]));
    }) / CREATES);
    insert.finalize();
    db.close();

    const merging = openAppDatabase(open, ':memory:');
    seedCustomers(merging, DUPLICATE_PAIRS);
    const select = merging.connection.prepare("SELECT * FROM customers WHERE deleted_at IS NULL AND merged_into IS NULL AND phone IS NOT NULL AND id <> 'customer-walk-in'");
    rawSelectTimes.push(time(() => select.query([])));
    select.finalize();
    let merged = 0;
    mergeTimes.push(time(() => (merged = autoMergeCustomersByPhone(merging, { full: true }).merged)));
    if (merged !== DUPLICATE_PAIRS) throw new Error(`merged ${merged} of ${DUPLICATE_PAIRS}`);
    merging.close();
  }
  const [create, rawInsert, merge, rawSelect] = [createTimes, rawInsertTimes, mergeTimes, rawSelectTimes].map(median);
  console.log(`  createCustomer into ${CUSTOMERS} customers: ${create.toFixed(2)} ms each, raw insert ${rawInsert.toFixed(3)} ms, ratio ${(create / rawInsert).toFixed(0)}x`);
  console.log(`  full merge pass, ${CUSTOMERS} customers, ${DUPLICATE_PAIRS} duplicate pairs: ${merge.toFixed(1)} ms, raw select of the candidates ${rawSelect.toFixed(1)} ms, ratio ${(merge / rawSelect).toFixed(2)}x`);
}

const WEEK_DAYS = 7;
const SESSIONS_PER_DAY = 400;
const ROOMS = 40;
const TEACHERS = 60;

// A week of 400 sessions a day over 40 rooms and 60 teachers, from 08:00 in
// 30-minute steps of 60-minute lessons, so rooms and teachers clash often.
function seedWeekOfSessions(db: AppDatabase): string[] {
  const dates = Array.from({ length: WEEK_DAYS }, (_, d) => `2026-07-${String(6 + d).padStart(2, '0')}`);
  runInTransaction(db, () => {
    for (let c = 0; c < 50; c++) {
      insertRow(db, 'mbr_classes', { id: `class-${c}`, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, created_at: STAMP, updated_at: STAMP });
    }
    for (const date of dates) {
      for (let i = 0; i < SESSIONS_PER_DAY; i++) {
        const start = 8 * 60 + (i % 24) * 30;
        const at = (minutes: number) => `${date}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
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
function benchWeekClashes(open: SqlOpener) {
  const clashTimes: number[] = [];
  const rawTimes: number[] = [];
  let clashes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    const dates = seedWeekOfSessions(db);
    clashTimes.push(time(() => (clashes = dates.reduce((sum, date) => sum + sessionClashesOnDate(db, date).length, 0))));
    const select = db.connection.prepare('SELECT * FROM mbr_sessions WHERE deleted_at IS NULL AND on_date = ?');
    rawTimes.push(time(() => {
      for (const date of dates) select.query([date]);
    }));
    select.finalize();
    db.close();
  }
  const [clash, raw] = [clashTimes, rawTimes].map(median);
  console.log(`  week view clash pass, ${WEEK_DAYS} x ${SESSIONS_PER_DAY} sessions (${clashes} clashes): ${clash.toFixed(1)} ms, raw select ${raw.toFixed(1)} ms, ratio ${(clash / raw).toFixed(2)}x`);
}

const CART_LINES = 50;
const PROMOTIONS = 20;
const QUOTES = 500;

// A shop with 50 variants, each with two tiers and an outlet price, and 20 promotions
// of every kind and scope; gives the 50-line cart.
function seedQuoteShop(db: AppDatabase): CheckoutItem[] {
  const stamps = { created_at: STAMP, updated_at: STAMP };
  runInTransaction(db, () => {
    insertRow(db, 'business_profile', { id: 'bp', name: 'Toko', tax_rate_bps: 1100, tax_inclusive: 1, rounding_unit: 100, ...stamps });
    insertRow(db, 'locations', { id: 'loc', name: 'Toko', is_default: 1, ...stamps });
    insertRow(db, 'units', { id: 'u-pcs', name: 'PCS', code: 'pcs', ...stamps });
    for (let i = 0; i < CART_LINES; i++) {
      insertRow(db, 'items', { id: `i-${i}`, name: `Barang ${i}`, item_type: 'STOCKED_GOOD', unit_id: 'u-pcs', category_id: `cat-${i % 5}`, ...stamps });
      insertRow(db, 'item_variants', { id: `v-${i}`, item_id: `i-${i}`, name: '', sell_price: 10_000 + i * 100, is_default: 1, ...stamps });
      insertRow(db, 'price_tiers', { id: `t-${i}-a`, variant_id: `v-${i}`, min_qty_milli: 3000, price: 9500 + i * 100 });
      insertRow(db, 'price_tiers', { id: `t-${i}-b`, variant_id: `v-${i}`, min_qty_milli: 6000, price: 9000 + i * 100, customer_group: 'GROSIR' });
      insertRow(db, 'location_prices', { id: `lp-${i}`, variant_id: `v-${i}`, location_id: 'loc', price: 9800 + i * 100 });
    }
    const types = ['PERCENT_OFF', 'AMOUNT_OFF', 'BUY_X_GET_Y'];
    for (let p = 0; p < PROMOTIONS; p++) {
      insertRow(db, 'promotions', {
        id: `p-${p}`, name: `Promo ${p}`, type: types[p % 3], value: p % 3 === 1 ? 200 : 500 + p * 10, buy_qty: 2, get_qty: 1,
        scope: ['ALL', 'CATEGORY', 'VARIANT'][p % 3], target_ids_json: JSON.stringify(p % 3 === 1 ? [`cat-${p % 5}`] : [`v-${p}`, `v-${p + 20}`]),
        days_of_week_json: p % 4 === 0 ? '[1,2,3,4,5]' : null, time_from: p % 5 === 0 ? '08:00' : null, time_to: p % 5 === 0 ? '21:00' : null,
        location_ids_json: p % 6 === 0 ? '["loc"]' : null,
      });
    }
  });
  return Array.from({ length: CART_LINES }, (_, i) => ({ lineKey: `l${i}`, variantId: `v-${i}`, qtyMilli: 1000 + (i % 8) * 1000 }));
}

// priceCart of the cart against the raw SELECTs it needs (profile, location, the
// three IN lists of the cart's variants, the promotions), both `QUOTES` times.
function benchPriceCart(open: SqlOpener) {
  const quoteTimes: number[] = [];
  const rawTimes: number[] = [];
  const hooks = SaleHookRegistry.builtIn().register({ key: 'les_sale' });
  const at = new Date('2026-06-12T03:00:00Z');
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    const items = seedQuoteShop(db);
    const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['sales.checkout']) });
    quoteTimes.push(time(() => {
      for (let q = 0; q < QUOTES; q++) priceCart(ctx, hooks, items, null, new Set(), at);
    }) / QUOTES);
    const ids = items.map((item) => item.variantId);
    const marks = ids.map(() => '?').join(', ');
    const statements = [
      ['SELECT * FROM business_profile ORDER BY created_at LIMIT ?', [1]],
      ['SELECT value_json FROM settings WHERE key = ?', ['sync']],
      ['SELECT value_json FROM settings WHERE key = ?', ['device.location']],
      ['SELECT id FROM locations WHERE is_default = ? AND deleted_at IS NULL LIMIT 1', [1]],
      [`SELECT v.*, i.id AS i_id, i.name AS item_name, i.item_type, i.taxable, i.category_id, u.code AS unit_code FROM item_variants v JOIN items i ON i.id = v.item_id LEFT JOIN units u ON u.id = i.unit_id WHERE v.id IN (${marks})`, ids],
      [`SELECT * FROM price_tiers WHERE variant_id IN (${marks}) AND deleted_at IS NULL`, ids],
      [`SELECT variant_id, price FROM location_prices WHERE variant_id IN (${marks}) AND location_id = ? AND deleted_at IS NULL`, [...ids, 'loc']],
      ['SELECT * FROM promotions WHERE active = ? AND deleted_at IS NULL ORDER BY rowid', [1]],
    ].map(([sql, args]) => ({ statement: db.connection.prepare(sql as string), args: args as SqlArg[] }));
    rawTimes.push(time(() => {
      for (let q = 0; q < QUOTES; q++) for (const { statement, args } of statements) statement.query(args);
    }) / QUOTES);
    for (const { statement } of statements) statement.finalize();
    db.close();
  }
  const [quote, raw] = [quoteTimes, rawTimes].map(median);
  console.log(`  priceCart, ${CART_LINES} lines, ${PROMOTIONS} promotions: ${quote.toFixed(3)} ms, raw selects ${raw.toFixed(3)} ms, ratio ${(quote / raw).toFixed(2)}x`);
}

const dir = mkdtempSync(join(tmpdir(), 'tarvex-bench-'));
try {
  benchDriver('better-sqlite3', openNodeConnection, dir);
  benchSessionGeneration(openNodeConnection);
  benchWeekClashes(openNodeConnection);
  benchCustomers(openNodeConnection);
  benchPriceCart(openNodeConnection);
  const sqlite3 = await sqlite3InitModule();
  benchDriver('sqlite-wasm (in memory)', () => wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:')), null);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
