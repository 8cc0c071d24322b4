// Database benchmarks: contract open on a new database, and insertRow against
// a raw prepared statement of the same driver; the sheet reader against a bare
// unzip. Prints figures; asserts nothing.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { unzipSync } from 'fflate';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AppIdentity, EngineHooks, execSql, insertRow, lesIdentity, openAppDatabase, queryList, RequestContext, runInTransaction, setClockForTests, type AppDatabase,
  type SqlOpener, type TableName,
} from '../src/core';
import { engineHooks } from '../src/engine/composition';
import { autoMergeCustomersByPhone, createCustomer } from '../src/catalog';
import { listPastDrawerDays, summarizeShift, todayDrawerDay } from '../src/cash';
import { generateCourseSessions, sessionClashesOnDate } from '../src/courses/classes';
import { backupDatabase, buildDataExport, buildImportSheet, commitStudentImport, previewStudentImport, readSheetFile, writeSimpleXlsx, type BackupPlatform, type ImportSheet } from '../src/io';
import { listOwedMakeups, loadSessionRoster, runDailyRetention, saveAttendance } from '../src/courses/attendance';
import { searchStudents, studentList, STUDENT_QUERY } from '../src/courses/students';
import { checkoutWithPermission, priceCart, builtInSaleHooks, type CheckoutItem } from '../src/sales';
import { ensureGuardianBillSchedule, lesBillScheduleId, linkEnrollmentToBilling, runLesBillSchedules } from '../src/courses/fees';
import { listOpenLesInvoices, listPeriodInvoices } from '../src/billing';
import { encodeEscPos, encodeQr, type ReceiptLine } from '../src/printing';
import type { SqlArg } from '../src/platform/sqlite';
// tsx reads a bare ".node" ending as a native addon; the ".js" ending resolves to the TypeScript file.
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../src/platform/sqlite.node.js';
import { NodeFileStore } from '../src/platform/fileStore.node.js';
import { wasmConnection } from '../src/platform/sqlite.web';
import { benchHonorStatement } from './honor';
import { benchListingValidation } from './listing';
import { benchRegions } from './regions';
import { benchSync } from './sync';

/** The hooks the app's composition fills, for the contexts the benchmarks make. */
const BENCH_HOOKS = new EngineHooks(engineHooks);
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
    new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage']) }, BENCH_HOOKS);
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

const SHEET_ROWS = 5_000;
const SHEET_COLUMNS = 15;

// A 5,000 x 15 workbook from writeSimpleXlsx read through readSheetFile, against
// fflate's unzip of the same bytes and one TextDecoder pass over the sheet part.
function benchSheetRead() {
  const header = Array.from({ length: SHEET_COLUMNS }, (_, c) => `kolom_${c + 1}`);
  const rows = Array.from({ length: SHEET_ROWS }, (_, r) =>
    header.map((_, c) => (c % 5 === 4 ? 150_000 + r : c === 1 ? `08${String(1_200_000_000 + r)}` : `Murid ${r} kolom ${c + 1}`)),
  );
  const bytes = writeSimpleXlsx('Murid', [header, ...rows]);
  const decoder = new TextDecoder();
  const readTimes: number[] = [];
  const rawTimes: number[] = [];
  let dataRows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    readTimes.push(time(() => (dataRows = readSheetFile(bytes, 'murid.xlsx').dataRows.length)));
    rawTimes.push(time(() => decoder.decode(unzipSync(bytes)['xl/worksheets/sheet1.xml'])));
  }
  if (dataRows !== SHEET_ROWS) throw new Error(`read ${dataRows} of ${SHEET_ROWS} rows`);
  const [read, raw] = [readTimes, rawTimes].map(median);
  console.log(`sheets:`);
  console.log(`  readSheetFile, ${SHEET_ROWS} x ${SHEET_COLUMNS} workbook (${(bytes.length / 1e6).toFixed(1)} MB): ${read.toFixed(1)} ms, unzip + decode ${raw.toFixed(1)} ms, ratio ${(read / raw).toFixed(2)}x`);
}

const PRINT_ROUNDS = 60;
const QR_TEXT = 'https://contoh.id/kuitansi/'.padEnd(213, 'x');

// The QR encoder on the largest text (all eight masks scored) and a 60-line receipt with an image QR at 80 mm,
// each against a bare loop writing as many bytes as the call gives back.
function benchPrinting() {
  const receipt: ReceiptLine[] = Array.from({ length: 59 }, (_, i) => ({
    text: `Baris ${i + 1} Café – ${'x'.repeat(20)} ${i * 1000}`, align: i % 3 === 0 ? 'center' : 'left', bold: i % 7 === 0, big: i === 0,
  }));
  receipt.push({ text: '', align: 'center', bold: false, big: false, kind: 'qr', data: QR_TEXT });
  const sink = { value: 0 };
  const rawFill = (count: number) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = (i * 31) & 0xff;
    sink.value ^= bytes[count - 1];
  };
  const times = { qr: [] as number[], qrRaw: [] as number[], escPos: [] as number[], escPosRaw: [] as number[] };
  let modules = 0;
  let jobBytes = 0;
  for (let round = 0; round < PRINT_ROUNDS + WARMUP; round++) {
    times.qr.push(time(() => (modules = encodeQr(QR_TEXT).length ** 2)));
    times.qrRaw.push(time(() => rawFill(modules)));
    times.escPos.push(time(() => (jobBytes = encodeEscPos(receipt, 'image', 80).length)));
    times.escPosRaw.push(time(() => rawFill(jobBytes)));
  }
  const [qr, qrRaw, escPos, escPosRaw] = [times.qr, times.qrRaw, times.escPos, times.escPosRaw].map(median);
  console.log('printing:');
  console.log(`  encodeQr, 213 bytes (${modules} modules, 8 masks): ${qr.toFixed(2)} ms, raw fill of ${modules} bytes ${qrRaw.toFixed(3)} ms (target under 5 ms)`);
  console.log(`  encodeEscPos, 60 lines with an image QR at 80 mm (${jobBytes} bytes): ${escPos.toFixed(2)} ms, raw fill ${escPosRaw.toFixed(3)} ms (target under 10 ms)`);
}

const ROSTER_STUDENTS = 60;
const SEARCH_STUDENTS = 2_000;

// Course students with their guardian, customers and member; every tenth guardian shares one phone ending.
function seedStudents(db: AppDatabase, count: number, classId: string | null): void {
  runInTransaction(db, () => {
    for (let i = 0; i < count; i++) {
      const n = String(i).padStart(5, '0');
      insertRow(db, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, phone: `0812${i % 10 === 0 ? '0000' : n.slice(1)}${n.slice(1)}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'customers', { id: `sc-${n}`, name: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `sc-${n}`, card_code: `card-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', { id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${n}`, nickname: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
      if (classId === null) continue;
      insertRow(db, 'mbr_subscriptions', {
        id: `sub-${n}`, app: 'LES', member_id: `m-${n}`, class_id: classId, start_on: '2026-07-01', end_on: '2026-08-14',
        policy_json: '{"pay":{"payMode":"PACK","sessions":8}}', created_at: STAMP, updated_at: STAMP,
      });
      insertRow(db, 'mbr_quota_txns', {
        id: `grant-${n}`, subscription_id: `sub-${n}`, member_id: `m-${n}`, kind: 'GRANT', qty: 8, expires_on: '2026-08-14', at: STAMP, created_at: STAMP, updated_at: STAMP,
      });
      insertRow(db, 'mbr_bookings', { id: `bk-${n}`, session_id: 'bench-session', member_id: `m-${n}`, status: 'ATTENDED', created_at: STAMP, updated_at: STAMP });
    }
  });
}

// The roster of a 60-student pack class (students, bookings, quota) against one raw join of the same rows.
function benchRoster(open: SqlOpener) {
  const rosterTimes: number[] = [];
  const rawTimes: number[] = [];
  let lines = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    insertRow(db, 'mbr_classes', { id: 'bench-class', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'mbr_sessions', {
      id: 'bench-session', class_id: 'bench-class', on_date: '2026-07-06', start_at: '2026-07-06T15:00', end_at: '2026-07-06T16:00', created_at: STAMP, updated_at: STAMP,
    });
    seedStudents(db, ROSTER_STUDENTS, 'bench-class');
    rosterTimes.push(time(() => (lines = loadSessionRoster(db, 'bench-session').length)));
    const join = db.connection.prepare(`SELECT sub.id, sub.policy_json, s.*, m.customer_id, gc.name, gc.phone, b.status, b.note, q.qty
      FROM mbr_subscriptions sub JOIN les_students s ON s.member_id = sub.member_id JOIN mbr_members m ON m.id = s.member_id
      JOIN les_guardians g ON g.id = s.guardian_id JOIN customers gc ON gc.id = g.customer_id
      LEFT JOIN mbr_bookings b ON b.member_id = sub.member_id AND b.session_id = ? LEFT JOIN mbr_quota_txns q ON q.subscription_id = sub.id
      WHERE sub.class_id = ? AND sub.deleted_at IS NULL`);
    rawTimes.push(time(() => join.query(['bench-session', 'bench-class'])));
    join.finalize();
    db.close();
  }
  const [roster, raw] = [rosterTimes, rawTimes].map(median);
  console.log(`  loadSessionRoster, ${ROSTER_STUDENTS}-student pack class (${lines} lines): ${roster.toFixed(2)} ms, one raw join ${raw.toFixed(2)} ms, ratio ${(roster / raw).toFixed(2)}x`);
}

// The first SAVE of a 60-student pack session, everyone present (bookings, quota uses, the session, the audit row),
// against the same rows written through raw prepared statements in one transaction.
function benchAttendanceSave(open: SqlOpener) {
  const saveTimes: number[] = [];
  const rawTimes: number[] = [];
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      insertRow(db, 'mbr_classes', { id: 'bench-class', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: STAMP, updated_at: STAMP });
      for (const id of ['bench-session', 'bench-save']) {
        insertRow(db, 'mbr_sessions', {
          id, class_id: 'bench-class', on_date: '2026-07-06', start_at: '2026-07-06T15:00', end_at: '2026-07-06T16:00', created_at: STAMP, updated_at: STAMP,
        });
      }
      seedStudents(db, ROSTER_STUDENTS, 'bench-class');
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['services.operate']) }, BENCH_HOOKS);
      saveTimes.push(time(() => saveAttendance(ctx, 'bench-save', { allPresent: true })));
      const booking = db.connection.prepare(`INSERT INTO mbr_bookings (id, session_id, member_id, subscription_id, status, source, counts_quota, makeup_eligible, at, by_user,
        created_at, updated_at) VALUES (?, ?, ?, ?, 'ATTENDED', 'DESK', 1, 0, ?, ?, ?, ?)`);
      const use = db.connection.prepare(`INSERT INTO mbr_quota_txns (id, subscription_id, member_id, kind, qty, grant_id, period_key, ref_type, ref_id, user_id, at,
        created_at, updated_at) VALUES (?, ?, ?, 'USE', -1, ?, 'TOTAL', 'booking', ?, ?, ?, ?, ?)`);
      const session = db.connection.prepare("UPDATE mbr_sessions SET status = 'DONE', closed_at = ?, updated_at = ?, version = version + 1 WHERE id = ?");
      const audit = db.connection.prepare("INSERT INTO audit_logs (id, at, user_id, action, entity, entity_id, after_json) VALUES (?, ?, ?, 'LES_ATTENDANCE', 'mbr_sessions', ?, ?)");
      rawTimes.push(time(() => runInTransaction(db, () => {
        for (let i = 0; i < ROSTER_STUDENTS; i++) {
          const n = String(i).padStart(5, '0');
          booking.run([`raw-bk-${n}`, 'bench-session', `m-${n}`, `sub-${n}`, '2026-07-06T10:00', 'bench', STAMP, STAMP]);
          use.run([`raw-use-${n}`, `sub-${n}`, `m-${n}`, `grant-${n}`, `raw-bk-${n}`, 'bench', STAMP, STAMP, STAMP]);
        }
        session.run([STAMP, STAMP, 'bench-session']);
        audit.run(['raw-audit', STAMP, 'bench', 'bench-session', '{"summary":"60 hadir."}']);
      })));
      for (const statement of [booking, use, session, audit]) statement.finalize();
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [save, raw] = [saveTimes, rawTimes].map(median);
  console.log(`  saveAttendance, first SAVE of a ${ROSTER_STUDENTS}-student pack session: ${save.toFixed(2)} ms, raw statements ${raw.toFixed(2)} ms, ratio ${(save / raw).toFixed(2)}x`);
}

// searchStudents over 2,000 students with a 4-digit query against a raw LIKE select of the same join.
function benchStudentSearch(open: SqlOpener) {
  const searchTimes: number[] = [];
  const rawTimes: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedStudents(db, SEARCH_STUDENTS, null);
    searchTimes.push(time(() => (found = searchStudents(db, { text: '0000' }).length)));
    const select = db.connection.prepare(`SELECT s.*, gc.name, gc.phone FROM les_students s JOIN les_guardians g ON g.id = s.guardian_id
      JOIN customers gc ON gc.id = g.customer_id WHERE s.deleted_at IS NULL AND (lower(s.nickname) LIKE ? OR gc.phone LIKE ?)`);
    rawTimes.push(time(() => select.query(['%0000%', '%0000'])));
    select.finalize();
    db.close();
  }
  const [search, raw] = [searchTimes, rawTimes].map(median);
  console.log(`  searchStudents, ${SEARCH_STUDENTS} students, 4-digit query (${found} found): ${search.toFixed(2)} ms, raw LIKE select ${raw.toFixed(2)} ms, ratio ${(search / raw).toFixed(2)}x`);
}

// The students list of 2,000 students with the ACTIVE and the CONSENT filter (half of them with a consent row)
// against a raw select of the same rows.
function benchStudentList(open: SqlOpener) {
  const times = { ACTIVE: [] as number[], CONSENT: [] as number[] };
  const rawTimes: number[] = [];
  const shown = { ACTIVE: 0, CONSENT: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedStudents(db, SEARCH_STUDENTS, null);
    runInTransaction(db, () => {
      for (let i = 0; i < SEARCH_STUDENTS; i += 2) {
        const n = String(i).padStart(5, '0');
        insertRow(db, 'customer_consents', {
          id: `cc-${n}`, customer_id: `sc-${n}`, kind: 'LES_GUARDIAN', granted: 1, text_hash: 'x', at: STAMP, created_at: STAMP, updated_at: STAMP,
        });
      }
    });
    const ctx = new RequestContext(db, { userId: 'u1', name: 'Pemilik', username: 'owner', systemRole: 'OWNER', permissions: new Set(['customers.manage']) }, BENCH_HOOKS);
    for (const filter of ['ACTIVE', 'CONSENT'] as const) times[filter].push(time(() => (shown[filter] = studentList(ctx, filter, '', false).rows.length)));
    const select = db.connection.prepare(`SELECT s.*, m.customer_id, gc.name, gc.phone FROM les_students s JOIN mbr_members m ON m.id = s.member_id
      JOIN les_guardians g ON g.id = s.guardian_id JOIN customers gc ON gc.id = g.customer_id WHERE s.deleted_at IS NULL AND s.status = 'ACTIVE'`);
    rawTimes.push(time(() => select.query([])));
    select.finalize();
    db.close();
  }
  const raw = median(rawTimes);
  for (const filter of ['ACTIVE', 'CONSENT'] as const) {
    const list = median(times[filter]);
    console.log(`  studentList ${filter}, ${SEARCH_STUDENTS} students (${shown[filter]} shown): ${list.toFixed(2)} ms, raw select ${raw.toFixed(2)} ms, ratio ${(list / raw).toFixed(2)}x`);
  }
}

const DRAWER_DAYS = 365;
const SALES_PER_DAY = 20;
const PAST_DAYS = 14;
const DRAWER_LOCATION = 'loc-main';

// A year of daily drawers at one outlet, each with 20 cash sales, the last one today's and open.
function seedDrawerYear(db: AppDatabase): void {
  const first = Date.UTC(2025, 3, 2);
  insertRow(db, 'locations', { id: DRAWER_LOCATION, name: 'Toko Utama', is_default: 1, created_at: STAMP, updated_at: STAMP });
  insertRow(db, 'cash_accounts', { id: `drawer-${DRAWER_LOCATION}`, name: 'Laci', type: 'CASH_DRAWER', location_id: DRAWER_LOCATION, created_at: STAMP, updated_at: STAMP });
  const sale = db.connection.prepare('INSERT INTO sales (id, number, at, shift_id, status, grand_total, change_amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const payment = db.connection.prepare('INSERT INTO payments (id, sale_id, at, method, amount, shift_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  runInTransaction(db, () => {
    for (let d = 0; d < DRAWER_DAYS; d++) {
      const opened = new Date(first + d * 86_400_000 + 2 * 3_600_000).toISOString();
      const closed = d === DRAWER_DAYS - 1 ? null : new Date(first + (d + 1) * 86_400_000 + 2 * 3_600_000).toISOString();
      const day = opened.slice(0, 10).replaceAll('-', '');
      const id = `drawer-${day}`;
      insertRow(db, 'shifts', {
        id, number: `LACI-${day}`, user_id: 'bench', location_id: DRAWER_LOCATION, status: closed ? 'CLOSED' : 'OPEN', opened_at: opened, closed_at: closed,
        opening_cash: 0, note: 'Laci harian otomatis', created_at: opened, updated_at: opened,
      });
      for (let i = 0; i < SALES_PER_DAY; i++) {
        const saleId = `${id}-s${i}`;
        sale.run([saleId, saleId, opened, id, 'COMPLETED', 25_000, 5_000, opened, opened]);
        payment.run([`${saleId}-p`, saleId, opened, 'CASH', 30_000, id, opened]);
      }
      insertRow(db, 'receivable_payments', { id: `${id}-rp`, at: opened, amount: 10_000, account_id: `drawer-${DRAWER_LOCATION}`, user_id: 'bench' });
    }
  });
  sale.finalize();
  payment.finalize();
}

const DRAWER_CONDITION = "substr(coalesce(note, ''), 1, 20) = 'Laci harian otomatis'";
const IN_DRAWERS = `shift_id IN (SELECT id FROM shifts WHERE ${DRAWER_CONDITION} AND location_id = ?)`;
// The grouped SELECTs of one summary, of the chain and of a drawer day, as the services run them.
const SHIFT_SQL = [
  'SELECT status, count(*) AS n, coalesce(sum(grand_total),0) AS total, coalesce(sum(discount_total),0) AS discount, coalesce(sum(change_amount),0) AS change, coalesce(sum(due_amount),0) AS due FROM sales WHERE shift_id = ? GROUP BY status',
  "SELECT p.method, coalesce(sum(p.amount),0) AS amount, count(DISTINCT p.sale_id) AS n FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.shift_id = ? AND s.status = 'COMPLETED' GROUP BY p.method",
  'SELECT type, coalesce(sum(amount),0) AS total FROM cash_movements WHERE shift_id = ? GROUP BY type',
  'SELECT method, count(*) AS n, coalesce(sum(total),0) AS total, coalesce(sum(total - receivable_credit),0) AS paid_out FROM refunds WHERE shift_id = ? GROUP BY method',
];
const CHAIN_SQL = [
  `SELECT * FROM shifts WHERE ${DRAWER_CONDITION} AND location_id = ?`,
  `SELECT s.shift_id AS id, coalesce(sum(p.amount),0) AS v FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.${IN_DRAWERS} AND s.status = 'COMPLETED' AND p.method = 'CASH' GROUP BY s.shift_id`,
  `SELECT shift_id AS id, coalesce(sum(change_amount),0) AS v FROM sales WHERE ${IN_DRAWERS} AND status = 'COMPLETED' GROUP BY shift_id`,
  `SELECT shift_id AS id, coalesce(sum(amount),0) AS v FROM cash_movements WHERE ${IN_DRAWERS} AND type = 'IN' GROUP BY shift_id`,
  `SELECT shift_id AS id, coalesce(sum(amount),0) AS v FROM cash_movements WHERE ${IN_DRAWERS} AND type = 'OUT' GROUP BY shift_id`,
  `SELECT shift_id AS id, coalesce(sum(total - receivable_credit),0) AS v FROM refunds WHERE ${IN_DRAWERS} AND method = 'CASH' GROUP BY shift_id`,
];
const RECEIVABLE_SQL =
  "SELECT rp.at, rp.amount FROM receivable_payments rp JOIN cash_accounts a ON a.id = rp.account_id WHERE a.type = 'CASH_DRAWER' AND coalesce(a.location_id, ?) = ? AND rp.at >= ? ORDER BY rp.at";
const DAY_SQL = [
  "SELECT type, coalesce(sum(amount),0) AS v FROM cash_movements WHERE shift_id = ? AND substr(coalesce(reason, ''), 1, 19) = 'Selisih hitung laci' GROUP BY type",
  "SELECT at FROM audit_logs WHERE action = 'CASH_COUNT' AND entity = 'shifts' AND entity_id = ? ORDER BY at DESC LIMIT 1",
];
const PAST_SQL = `SELECT * FROM shifts WHERE ${DRAWER_CONDITION} AND location_id = ? ORDER BY opened_at DESC, id DESC LIMIT ?`;

// summarizeShift of today's drawer and listPastDrawerDays(14) against the same
// SELECTs run raw on prepared statements, once each as the call needs them.
function benchDrawerSummaries(open: SqlOpener) {
  const summaryTimes: number[] = [];
  const rawSummaryTimes: number[] = [];
  const pastTimes: number[] = [];
  const rawPastTimes: number[] = [];
  setClockForTests(Date.UTC(2026, 3, 1, 5), 420);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedDrawerYear(db);
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['shift.manage']) }, BENCH_HOOKS);
      const today = todayDrawerDay(ctx)!.row;
      summaryTimes.push(time(() => summarizeShift(ctx, today)));
      pastTimes.push(time(() => {
        if (listPastDrawerDays(ctx, PAST_DAYS).length !== PAST_DAYS) throw new Error('past drawer days missing');
      }));

      const shift = SHIFT_SQL.map((sql) => db.connection.prepare(sql));
      const chain = CHAIN_SQL.map((sql) => db.connection.prepare(sql));
      const receivable = db.connection.prepare(RECEIVABLE_SQL);
      const day = DAY_SQL.map((sql) => db.connection.prepare(sql));
      const past = db.connection.prepare(PAST_SQL);
      const rawChain = () => {
        for (const statement of chain) statement.query([DRAWER_LOCATION]);
        receivable.query([DRAWER_LOCATION, DRAWER_LOCATION, '2025-04-02T02:00:00.000Z']);
      };
      const rawShift = (id: string) => {
        for (const statement of shift) statement.query([id]);
      };
      rawSummaryTimes.push(time(() => {
        rawShift(today.id);
        rawChain();
      }));
      rawPastTimes.push(time(() => {
        const rows = past.query([DRAWER_LOCATION, PAST_DAYS + 2]).rows;
        rawChain();
        for (const row of rows.slice(0, PAST_DAYS)) {
          const id = String((row as unknown[])[0]);
          rawShift(id);
          for (const statement of day) statement.query([id]);
        }
      }));
      [...shift, ...chain, receivable, ...day, past].forEach((statement) => statement.finalize());
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [summary, rawSummary, pastDays, rawPast] = [summaryTimes, rawSummaryTimes, pastTimes, rawPastTimes].map(median);
  console.log(`  summarizeShift of today's drawer, ${DRAWER_DAYS} drawers x ${SALES_PER_DAY} cash sales: ${summary.toFixed(2)} ms, raw SELECTs ${rawSummary.toFixed(2)} ms, ratio ${(summary / rawSummary).toFixed(2)}x`);
  console.log(`  listPastDrawerDays(${PAST_DAYS}): ${pastDays.toFixed(2)} ms, raw SELECTs ${rawPast.toFixed(2)} ms, ratio ${(pastDays / rawPast).toFixed(2)}x`);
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
  const hooks = builtInSaleHooks().register({ key: 'les_sale' });
  const at = new Date('2026-06-12T03:00:00Z');
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    const items = seedQuoteShop(db);
    const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['sales.checkout']) }, BENCH_HOOKS);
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

const CHECKOUTS = 50;

// A shop of 50 stocked goods with stock on hand, an open shift and a bank account.
function seedCheckoutShop(db: AppDatabase): CheckoutItem[] {
  const stamps = { created_at: STAMP, updated_at: STAMP };
  runInTransaction(db, () => {
    insertRow(db, 'business_profile', { id: 'bp', name: 'Toko', ...stamps });
    insertRow(db, 'locations', { id: 'loc', name: 'Toko', is_default: 1, ...stamps });
    insertRow(db, 'cash_accounts', { id: 'bank', name: 'Bank', type: 'BANK', is_default: 1, ...stamps });
    insertRow(db, 'cash_accounts', { id: 'drawer', name: 'Laci', type: 'CASH_DRAWER', location_id: 'loc', ...stamps });
    insertRow(db, 'settings', { key: 'cash', value_json: '{"mode":"SHIFT"}', updated_at: STAMP });
    insertRow(db, 'shifts', { id: 'sh', number: 'SFT-1', user_id: 'bench', location_id: 'loc', status: 'OPEN', opened_at: STAMP, opening_cash: 0, ...stamps });
    for (let i = 0; i < CART_LINES; i++) {
      insertRow(db, 'items', { id: `i-${i}`, name: `Barang ${i}`, item_type: 'STOCKED_GOOD', ...stamps });
      insertRow(db, 'item_variants', { id: `v-${i}`, item_id: `i-${i}`, name: '', sell_price: 10_000 + i * 100, cost_price: 7000, is_default: 1, ...stamps });
      insertRow(db, 'stock_levels', { variant_id: `v-${i}`, location_id: 'loc', on_hand_milli: 1_000_000, avg_cost: 7000, updated_at: STAMP });
    }
  });
  return Array.from({ length: CART_LINES }, (_, i) => ({ lineKey: `l${i}`, variantId: `v-${i}`, qtyMilli: 1000 + (i % 3) * 1000 }));
}

// One checkout of the cart (quote, sale, 50 lines, 50 movements and levels, two
// payments and postings, audit) against raw inserts of the same rows, each `CHECKOUTS` times.
function benchCheckout(open: SqlOpener) {
  const checkoutTimes: number[] = [];
  const rawTimes: number[] = [];
  const hooks = builtInSaleHooks().register({ key: 'les_sale' });
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    const items = seedCheckoutShop(db);
    const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['sales.checkout']) }, BENCH_HOOKS);
    const total = priceCart(ctx, hooks, items, null).grandTotal;
    const payments = [{ method: 'TRANSFER', amount: 500_000 }, { method: 'CASH', amount: total - 500_000 }];
    checkoutTimes.push(time(() => {
      for (let c = 0; c < CHECKOUTS; c++) checkoutWithPermission(ctx, hooks, { idempotencyKey: `b-${round}-${c}`, items, payments });
    }) / CHECKOUTS);

    const insert = (table: string, columns: string[]) =>
      db.connection.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    const sale = insert('sales', ['id', 'number', 'at', 'shift_id', 'user_id', 'location_id', 'grand_total', 'paid_total', 'idempotency_key', 'created_at', 'updated_at']);
    const saleItem = insert('sale_items', ['id', 'sale_id', 'variant_id', 'item_type', 'name_snapshot', 'qty_milli', 'unit_price', 'net', 'total', 'cost_snapshot']);
    const movement = insert('stock_movements', ['id', 'at', 'variant_id', 'location_id', 'type', 'qty_milli', 'unit_cost', 'balance_after_milli', 'ref_type', 'ref_id', 'created_at']);
    const level = db.connection.prepare('UPDATE stock_levels SET on_hand_milli = on_hand_milli - ?, updated_at = ? WHERE variant_id = ? AND location_id = ?');
    const payment = insert('payments', ['id', 'sale_id', 'at', 'method', 'amount', 'shift_id', 'created_at']);
    const posting = insert('account_transactions', ['id', 'account_id', 'at', 'direction', 'amount', 'category', 'ref_type', 'ref_id', 'created_at']);
    const audit = insert('audit_logs', ['id', 'at', 'user_id', 'action', 'entity', 'entity_id', 'after_json']);
    const counter = db.connection.prepare('INSERT INTO counters(key, value) VALUES(?, 1) ON CONFLICT(key) DO UPDATE SET value = value + 1');
    rawTimes.push(time(() => {
      for (let c = 0; c < CHECKOUTS; c++) {
        runInTransaction(db, () => {
          const id = `raw-${round}-${c}`;
          counter.run(['RAW']);
          sale.run([id, id, STAMP, 'sh', 'bench', 'loc', total, total, id, STAMP, STAMP]);
          items.forEach((item, i) => {
            saleItem.run([`${id}-${i}`, id, item.variantId, 'STOCKED_GOOD', `Barang ${i}`, item.qtyMilli, 10_000, 10_000, 10_000, 7000]);
            movement.run([`${id}-m${i}`, STAMP, item.variantId, 'loc', 'SALE', -item.qtyMilli, 7000, 0, 'sale', id, STAMP]);
            level.run([item.qtyMilli, STAMP, item.variantId, 'loc']);
          });
          payments.forEach((p, i) => {
            payment.run([`${id}-p${i}`, id, STAMP, p.method, p.amount, 'sh', STAMP]);
            posting.run([`${id}-a${i}`, i === 0 ? 'bank' : 'drawer', STAMP, 'IN', p.amount, 'SALE', 'sale', id, STAMP]);
          });
          audit.run([`${id}-au`, STAMP, 'bench', 'CREATE', 'sales', id, '{}']);
        });
      }
    }) / CHECKOUTS);
    for (const statement of [sale, saleItem, movement, level, payment, posting, audit, counter]) statement.finalize();
    db.close();
  }
  const [checkout, raw] = [checkoutTimes, rawTimes].map(median);
  console.log(`  checkout, ${CART_LINES} stocked lines, 2 payments: ${checkout.toFixed(3)} ms, raw inserts ${raw.toFixed(3)} ms, ratio ${(checkout / raw).toFixed(2)}x`);
}

const BILL_GUARDIANS = 1_000;
const BILL_ROUNDS = 3;
const BILL_TODAY = '2026-07-01T03:00:00Z';

// 1,000 guardians with two students each: one on a monthly fee, one paying per
// visit with four attended lessons in June; every guardian's schedule from 10 June.
function seedBilling(db: AppDatabase): string[] {
  const stamps = { created_at: STAMP, updated_at: STAMP };
  const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'services.operate']) }, BENCH_HOOKS);
  runInTransaction(db, () => {
    for (let c = 0; c < 50; c++) {
      const booking = c % 2 === 0 ? { payMode: 'SPP', feeIdr: 150_000 } : { payMode: 'DROP_IN', feeIdr: 50_000 };
      insertRow(db, 'mbr_classes', { id: `bc-${c}`, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, booking_json: JSON.stringify(booking), ...stamps });
      if (c % 2 === 1) {
        for (const day of ['03', '10', '17', '24']) {
          insertRow(db, 'mbr_sessions', { id: `bs-${c}-${day}`, class_id: `bc-${c}`, on_date: `2026-06-${day}`, start_at: `2026-06-${day}T15:00`, end_at: `2026-06-${day}T16:00`, status: 'DONE', ...stamps });
        }
      }
    }
    for (let g = 0; g < BILL_GUARDIANS; g++) {
      insertRow(db, 'customers', { id: `bgc-${g}`, name: `Wali ${g}`, phone: `0812${String(g).padStart(8, '0')}`, ...stamps });
      insertRow(db, 'les_guardians', { id: `bg-${g}`, customer_id: `bgc-${g}`, track_code: `trk-${g}`, ...stamps });
      for (let k = 0; k < 2; k++) {
        const student = `bst-${g}-${k}`;
        const classNo = 2 * ((g + k) % 25) + k;
        insertRow(db, 'mbr_members', { id: `bm-${g}-${k}`, app: 'LES', customer_id: `bgc-${g}`, card_code: `card-${g}-${k}`, ...stamps });
        insertRow(db, 'les_students', { id: student, member_id: `bm-${g}-${k}`, guardian_id: `bg-${g}`, nickname: `Anak ${k}`, sibling_order: k + 1, ...stamps });
        insertRow(db, 'mbr_subscriptions', { id: `bsub-${g}-${k}`, app: 'LES', member_id: `bm-${g}-${k}`, class_id: `bc-${classNo}`, status: 'ACTIVE', start_on: '2026-06-01', ...stamps });
        if (k === 1) {
          for (const day of ['03', '10', '17', '24']) {
            insertRow(db, 'mbr_bookings', { id: `bb-${g}-${day}`, session_id: `bs-${classNo}-${day}`, member_id: `bm-${g}-${k}`, subscription_id: `bsub-${g}-${k}`, status: 'ATTENDED', ...stamps });
          }
        }
      }
    }
  });
  return Array.from({ length: BILL_GUARDIANS }, (_, g) => ensureGuardianBillSchedule(ctx, `bg-${g}`, '2026-06'));
}

// The daily bill run, first run and re-run, against raw prepared statements that
// read the same students (with the same query), enrolments and lessons month by
// month, look each invoice up and write (or, on a re-run, read back) the same
// invoices and lines in one transaction.
function benchDailyBillRun(open: SqlOpener) {
  const times = { first: [] as number[], rerun: [] as number[], rawFirst: [] as number[], rawRerun: [] as number[] };
  let written = 0;
  setClockForTests(Date.parse(BILL_TODAY));
  try {
    for (let round = 0; round < BILL_ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      const schedules = seedBilling(db);
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'services.operate']) }, BENCH_HOOKS);
      times.first.push(time(() => (written = runLesBillSchedules(ctx).length)));
      times.rerun.push(time(() => runLesBillSchedules(ctx)));
      const invoices = queryList<Record<string, SqlArg>>(db, 'SELECT * FROM bill_invoices ORDER BY rowid');
      const lines = queryList<Record<string, SqlArg>>(db, 'SELECT * FROM bill_invoice_lines ORDER BY rowid');
      execSql(db, 'DELETE FROM bill_invoice_lines');
      execSql(db, 'DELETE FROM bill_invoices');
      const linesOf = new Map<string, Record<string, SqlArg>[]>();
      for (const line of lines) linesOf.set(line.invoice_id as string, [...(linesOf.get(line.invoice_id as string) ?? []), line]);
      const invoicesOf = new Map<string, Record<string, SqlArg>[]>();
      for (const invoice of invoices) invoicesOf.set(invoice.schedule_id as string, [...(invoicesOf.get(invoice.schedule_id as string) ?? []), invoice]);
      const prepare = (sql: string) => db.connection.prepare(sql);
      const reads = {
        guardians: prepare("SELECT DISTINCT st.guardian_id, MIN(s.start_on) AS start_on FROM mbr_subscriptions s JOIN les_students st ON st.member_id = s.member_id WHERE s.app = 'LES' AND s.deleted_at IS NULL AND s.status <> 'CANCELLED' AND st.deleted_at IS NULL AND st.status <> 'LEAD' GROUP BY st.guardian_id"),
        schedule: prepare('SELECT * FROM bill_schedules WHERE id = ?'),
        terms: prepare('SELECT effective_on, terms_json FROM bill_schedule_terms WHERE schedule_id = ? AND deleted_at IS NULL ORDER BY at, rowid'),
        students: prepare(STUDENT_QUERY + ' AND s.guardian_id = ? ORDER BY s.sibling_order, s.created_at, s.id'),
        enrolments: prepare("SELECT s.*, k.name AS class_name, k.booking_json AS class_booking_json FROM mbr_subscriptions s JOIN mbr_classes k ON k.id = s.class_id WHERE s.deleted_at IS NULL AND s.app = 'LES' AND s.status <> 'CANCELLED' AND s.member_id = ? ORDER BY lower(k.name), s.id"),
        lessons: prepare('SELECT b.status, b.note, m.on_date, m.start_at, m.end_at, m.status AS session_status FROM mbr_bookings b JOIN mbr_sessions m ON m.id = b.session_id WHERE b.subscription_id = ? AND b.deleted_at IS NULL AND m.deleted_at IS NULL AND m.on_date >= ? AND m.on_date <= ? ORDER BY m.start_at, b.id'),
        invoice: prepare('SELECT * FROM bill_invoices WHERE id = ?'),
        invoiceLines: prepare('SELECT * FROM bill_invoice_lines WHERE invoice_id = ? AND deleted_at IS NULL ORDER BY sort, rowid'),
        line: prepare('SELECT * FROM bill_invoice_lines WHERE id = ?'),
      };
      const invoiceColumns = Object.keys(invoices[0]);
      const lineColumns = Object.keys(lines[0]);
      const insertInvoice = prepare(`INSERT INTO bill_invoices (${invoiceColumns.join(', ')}) VALUES (${invoiceColumns.map(() => '?').join(', ')})`);
      const insertLine = prepare(`INSERT INTO bill_invoice_lines (${lineColumns.join(', ')}) VALUES (${lineColumns.map(() => '?').join(', ')})`);
      const months: [string, string, string][] = [['2026-06', '2026-05-01', '2026-05-31'], ['2026-07', '2026-06-01', '2026-06-30'], ['2026-08', '2026-07-01', '2026-07-31'], ['2026-09', '2026-08-01', '2026-08-31']];
      const mapsOf = (result: { columns: string[]; rows: SqlArg[][] }) =>
        result.rows.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])) as Record<string, SqlArg>);
      const rawRun = (write: boolean) => runInTransaction(db, () => {
        for (const row of mapsOf(reads.guardians.query([]))) reads.schedule.query([lesBillScheduleId(String(row.guardian_id))]);
        for (const scheduleId of schedules) {
          const schedule = mapsOf(reads.schedule.query([scheduleId]))[0];
          reads.terms.query([scheduleId]);
          for (const [, from, to] of months) {
            for (const student of mapsOf(reads.students.query([String(schedule.ref_id)]))) {
              for (const enrolment of mapsOf(reads.enrolments.query([String(student.member_id)]))) {
                if (!String(enrolment.class_booking_json).includes('"SPP"')) reads.lessons.query([String(enrolment.id), from, to]);
              }
            }
          }
          for (const invoice of invoicesOf.get(scheduleId) ?? []) {
            const own = linesOf.get(invoice.id as string) ?? [];
            reads.invoice.query([invoice.id as string]);
            reads.invoiceLines.query([invoice.id as string]);
            if (write) {
              insertInvoice.run(invoiceColumns.map((c) => invoice[c]));
              for (const line of own) insertLine.run(lineColumns.map((c) => line[c]));
            } else {
              for (const line of own) reads.line.query([line.id as string]);
            }
          }
        }
      });
      times.rawFirst.push(time(() => rawRun(true)));
      times.rawRerun.push(time(() => rawRun(false)));
      for (const statement of [...Object.values(reads), insertInvoice, insertLine]) statement.finalize();
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [first, rerun, rawFirst, rawRerun] = [times.first, times.rerun, times.rawFirst, times.rawRerun].map((values) => values.slice(1).sort((a, b) => a - b)[0]);
  console.log(`  runLesBillSchedules, ${BILL_GUARDIANS} guardians, ${2 * BILL_GUARDIANS} students, ${written} invoices: first run ${first.toFixed(0)} ms, raw ${rawFirst.toFixed(0)} ms, ratio ${(first / rawFirst).toFixed(2)}x; re-run ${rerun.toFixed(0)} ms, raw ${rawRerun.toFixed(0)} ms, ratio ${(rerun / rawRerun).toFixed(2)}x`);
}

const RETENTION_STUDENTS = 5_000;
const RETENTION_DUE = 50;

// 5,000 students, 50 of them stopped three years ago; the retention run against
// raw SELECTs and UPDATEs of the same rows, each in one transaction.
function benchRetention(open: SqlOpener) {
  const seed = (db: AppDatabase) => runInTransaction(db, () => {
    insertRow(db, 'customers', { id: 'gc', name: 'Wali', phone: '0812', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'les_guardians', { id: 'g', customer_id: 'gc', track_code: 'trk', created_at: STAMP, updated_at: STAMP });
    for (let i = 0; i < RETENTION_STUDENTS; i++) {
      const id = `st-${String(i).padStart(5, '0')}`;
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
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seed(db);
      ours.push(time(() => runDailyRetention(db, 'u1')));
      db.close();
      const rawDb = openAppDatabase(open, ':memory:');
      seed(rawDb);
      const c = rawDb.connection;
      const all = c.prepare('SELECT id, guardian_id, status, stopped_on, nickname, full_name, tidied_at FROM les_students WHERE deleted_at IS NULL ORDER BY id');
      const one = c.prepare('SELECT * FROM les_students WHERE id = ?');
      const updateStudent = c.prepare('UPDATE les_students SET nickname = ?, full_name = NULL, school_name = NULL, birth_on = NULL, notes_internal = NULL, relief_json = NULL, tidied_at = ?, updated_at = ?, version = ? WHERE id = ?');
      const member = c.prepare('SELECT customer_id, payer_customer_id FROM mbr_members WHERE id = ?');
      const updateMember = c.prepare('UPDATE mbr_members SET birth_on = NULL, note = NULL, updated_at = ?, version = version + 1 WHERE id = ?');
      const progress = c.prepare('UPDATE les_progress SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE student_id = ? AND deleted_at IS NULL');
      const reports = c.prepare('UPDATE les_reports SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE student_id = ? AND deleted_at IS NULL');
      raw.push(time(() => runInTransaction(rawDb, () => {
        const rows = all.query([]).rows.filter((r) => r[2] === 'STOPPED');
        for (const r of rows) {
          const id = String(r[0]);
          one.query([id]);
          updateStudent.run(['Murid P.', STAMP, STAMP, 2, id]);
          member.query(['m-' + id]);
          updateMember.run([STAMP, 'm-' + id]);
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
  console.log(`  runDailyRetention, ${RETENTION_STUDENTS} students, ${RETENTION_DUE} due: ${o.toFixed(1)} ms, raw ${r.toFixed(1)} ms, ratio ${(o / r).toFixed(2)}x`);
}

const VIEW_GUARDIANS = 1_000;
const VIEW_MONTHS = 60;

/** Invoice views over five years of monthly invoices (three lines each) against bare SELECTs of the same rows. */
function benchInvoiceViews(open: SqlOpener) {
  const db = openAppDatabase(open, ':memory:');
  const T = '2026-01-01T00:00:00.000Z';
  runInTransaction(db, () => {
    for (let g = 0; g < VIEW_GUARDIANS; g++) {
      insertRow(db, 'customers', { id: `c${g}`, name: `Wali ${g}`, phone: '0812', created_at: T, updated_at: T });
      insertRow(db, 'bill_schedules', { id: `s${g}`, app: 'LES', ref_type: 'les_guardian', ref_id: `g${g}`, customer_id: `c${g}`, start_on: '2021-01-10', status: 'ACTIVE', created_at: T, updated_at: T });
      for (let m = 0; m < VIEW_MONTHS; m++) {
        const period = `${2021 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`;
        const id = `i${g}-${m}`;
        insertRow(db, 'bill_invoices', {
          id, schedule_id: `s${g}`, app: 'LES', customer_id: `c${g}`, period, period_from: `${period}-10`, period_to: `${period}-28`, number: `L${g}-${period}`,
          due_on: `${period}-10`, status: m === VIEW_MONTHS - 1 ? 'ISSUED' : 'PAID', subtotal_idr: 300_000, created_at: T, updated_at: T,
        });
        for (let l = 0; l < 3; l++) {
          insertRow(db, 'bill_invoice_lines', { id: `${id}-${l}`, invoice_id: id, kind: 'FEE', label: 'SPP', amount_idr: 100_000, sort: l, source: 'AUTO', detail_json: `{"studentId":"st${g}-${l}"}`, created_at: T, updated_at: T });
        }
      }
    }
  });
  const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['services.operate', 'customers.contact']) }, BENCH_HOOKS);
  const joined = `SELECT i.*, s.ref_id AS g_id, c.name AS c_name, c.phone AS c_phone FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id
    JOIN customers c ON c.id = i.customer_id WHERE i.app = 'LES' AND i.deleted_at IS NULL AND `;
  const raw = (condition: string, args: SqlArg[]) => {
    const rows = queryList<{ id: string }>(db, joined + condition, args);
    queryList(db, 'SELECT * FROM bill_invoice_lines WHERE invoice_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL ORDER BY sort, rowid', [JSON.stringify(rows.map((r) => r.id))]);
  };
  const period = '2025-12';
  const figures = {
    open: Array.from({ length: ROUNDS }, () => time(() => listOpenLesInvoices(ctx))),
    rawOpen: Array.from({ length: ROUNDS }, () => time(() => raw("i.status IN ('ISSUED', 'PART')", []))),
    period: Array.from({ length: ROUNDS }, () => time(() => listPeriodInvoices(ctx, period))),
    rawPeriod: Array.from({ length: ROUNDS }, () => time(() => raw('i.period = ?', [period]))),
  };
  db.close();
  const [openMs, rawOpenMs, periodMs, rawPeriodMs] = [figures.open, figures.rawOpen, figures.period, figures.rawPeriod].map(median);
  console.log(`  invoice views, ${VIEW_GUARDIANS} guardians x ${VIEW_MONTHS} months x 3 lines: listOpenLesInvoices ${openMs.toFixed(1)} ms, raw ${rawOpenMs.toFixed(1)} ms, ratio ${(openMs / rawOpenMs).toFixed(2)}x; listPeriodInvoices ${periodMs.toFixed(1)} ms, raw ${rawPeriodMs.toFixed(1)} ms, ratio ${(periodMs / rawPeriodMs).toFixed(2)}x`);
}

const OWED_STUDENTS = 500;

// 500 students, each with a grant, a use of it and a second grant in one class, against the raw select of those rows.
function benchOwedMakeups(open: SqlOpener) {
  const times: number[] = [];
  const rawTimes: number[] = [];
  let shown = 0;
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedStudents(db, OWED_STUDENTS, null);
      runInTransaction(db, () => {
        insertRow(db, 'mbr_classes', { id: 'owed-class', app: 'LES', kind: 'GROUP', name: 'Renang', created_at: STAMP, updated_at: STAMP });
        for (let i = 0; i < OWED_STUDENTS; i++) {
          const n = String(i).padStart(5, '0');
          const row = (key: string, kind: string, grantId: string | null, expiresOn: string | null) => insertRow(db, 'les_makeups', {
            id: `mk-${key}-${n}`, student_id: `st-${n}`, class_id: 'owed-class', kind, qty: 1, ref_key: `les-${key}|${n}`, grant_id: grantId, reason: 'EXCUSED',
            expires_on: expiresOn, at: STAMP, created_at: STAMP, updated_at: STAMP,
          });
          row('mk', 'GRANT', null, '2026-08-01');
          row('mku', 'USE', `les-mk|${n}`, null);
          row('mk2', 'GRANT', null, `2026-08-${String(1 + (i % 28)).padStart(2, '0')}`);
        }
      });
      times.push(time(() => (shown = listOwedMakeups(db, null).length)));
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
  console.log(`  listOwedMakeups, ${OWED_STUDENTS} students, ${3 * OWED_STUDENTS} entries (${shown} shown): ${list.toFixed(2)} ms, raw select ${raw.toFixed(2)} ms, ratio ${(list / raw).toFixed(2)}x`);
}

const IMPORT_ROWS = 1000;
const IMPORT_GUARDIANS = 700;
const IMPORT_CLASSES = 5;
const IMPORT_ROUNDS = 5;

/** 1,000 rows under 700 guardian phones (300 siblings) in 5 classes, some with their own fee or opening arrears. */
function importBenchSheet(): ImportSheet {
  const header = ['nama_panggilan', 'nama_lengkap', 'kelas_sekolah', 'nama_wali', 'hp_wali', 'kelas_les', 'cara_bayar', 'tarif', 'tunggakan_awal'];
  const rows = Array.from({ length: IMPORT_ROWS }, (_, i) => {
    const g = i % IMPORT_GUARDIANS;
    const c = i % IMPORT_CLASSES;
    return [
      `Murid ${i}`, `Murid ${i} Santoso`, `${1 + (i % 6)} SD`, `Ibu Wali ${g}`, `08123${String(g).padStart(7, '0')}`, `Kelas ${c}`,
      c % 2 === 0 ? 'SPP bulanan' : 'Paket pertemuan', i % 10 === 0 ? '275000' : '', i % 7 === 0 ? '150000' : '',
    ];
  });
  return buildImportSheet([header, ...rows].map((cells, i) => ({ number: i + 1, cells, numberColumns: new Set<number>(), dateColumns: new Set<number>() })), 'csv');
}

function seedImportClasses(db: AppDatabase): void {
  runInTransaction(db, () => {
    for (let c = 0; c < IMPORT_CLASSES; c++) {
      const booking = c % 2 === 0
        ? { planId: `p-${c}`, payMode: 'SPP', feeIdr: 300_000 }
        : { planId: `p-${c}`, payMode: 'PACK', feeIdr: 640_000, packSessions: 8, packValidDays: 30 };
      insertRow(db, 'mbr_classes', { id: `ic-${c}`, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, booking_json: JSON.stringify(booking), created_at: STAMP, updated_at: STAMP });
    }
  });
}

const tableRowCounts = (db: AppDatabase): Map<string, number> => new Map(
  queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .map(({ name }) => [name, queryList<{ n: number }>(db, `SELECT max(rowid) AS n FROM "${name}"`)[0].n ?? 0]),
);

// The preview and the save of a 1,000-row sheet, against raw prepared inserts of the rows the save wrote, in one transaction.
function benchStudentImport(open: SqlOpener) {
  const sheet = importBenchSheet();
  const times = { preview: [] as number[], commit: [] as number[], raw: [] as number[] };
  let written = 0;
  let students = 0;
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const link = linkEnrollmentToBilling;
  try {
    for (let round = 0; round < IMPORT_ROUNDS + WARMUP; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedImportClasses(db);
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'services.operate']) }, BENCH_HOOKS);
      times.preview.push(time(() => previewStudentImport(ctx, sheet)));
      const before = tableRowCounts(db);
      times.commit.push(time(() => (students = commitStudentImport(ctx, link, sheet).students)));
      // The rows the save wrote, table by table, taken out again and put back by bare prepared inserts.
      const added: [string, Record<string, SqlArg>[]][] = [];
      for (const [table, last] of before) {
        const rows = queryList<Record<string, SqlArg>>(db, `SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid`, [last]);
        if (rows.length === 0) continue;
        added.push([table, rows]);
        execSql(db, `DELETE FROM "${table}" WHERE rowid > ?`, [last]);
      }
      written = added.reduce((sum, [, rows]) => sum + rows.length, 0);
      const inserts = added.map(([table, rows]) => {
        const columns = Object.keys(rows[0]);
        return { rows, columns, statement: db.connection.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`) };
      });
      times.raw.push(time(() => runInTransaction(db, () => {
        for (const { rows, columns, statement } of inserts) for (const row of rows) statement.run(columns.map((c) => row[c]));
      })));
      for (const { statement } of inserts) statement.finalize();
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [preview, commit, raw] = [times.preview, times.commit, times.raw].map(median);
  console.log(`  student import, ${IMPORT_ROWS} rows, ${IMPORT_GUARDIANS} guardians, ${IMPORT_CLASSES} classes (${students} saved, ${written} rows written): previewStudentImport ${preview.toFixed(1)} ms, commitStudentImport ${commit.toFixed(1)} ms, raw inserts ${raw.toFixed(1)} ms, ratio ${(commit / raw).toFixed(2)}x (target 10x)`);
}

// A backup of the 2,000-student store (VACUUM INTO and one read-only check)
// against a raw copy of its file; the export of all data against a raw
// SELECT * of every table. Each round is its own second, so no name repeats.
async function benchBackupAndExport(fileDir: string) {
  AppIdentity.use(lesIdentity);
  const path = join(fileDir, 'backup-bench', 'tarvex.db');
  await nodeDatabaseFolders.make(join(fileDir, 'backup-bench'));
  const db = openAppDatabase(openNodeConnection, path);
  seedStudents(db, SEARCH_STUDENTS, null);
  execSql(db, 'PRAGMA wal_checkpoint(TRUNCATE)');
  const platform: BackupPlatform = { files: new NodeFileStore('/'), openDatabase: openNodeConnection, databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders };
  const times = { backup: [] as number[], copy: [] as number[], exported: [] as number[], select: [] as number[] };
  const tables = queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((t) => t.name);
  let clock = Date.UTC(2026, 2, 5, 2, 0, 0);
  setClockForTests(() => clock);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      clock += 1000;
      const start = performance.now();
      await backupDatabase(platform, db, path);
      times.backup.push(performance.now() - start);
      times.copy.push(time(() => copyFileSync(path, join(fileDir, 'backup-bench', `raw-${round}.db`))));
      times.exported.push(time(() => buildDataExport(db, new Date(clock), 'Les Bench')));
      times.select.push(time(() => {
        for (const table of tables) {
          const statement = db.connection.prepare(`SELECT * FROM "${table}"`);
          statement.query([]);
          statement.finalize();
        }
      }));
    }
  } finally {
    setClockForTests(null);
    db.close();
  }
  const [backup, copy, exported, select] = [times.backup, times.copy, times.exported, times.select].map(median);
  console.log(`  backupDatabase, ${SEARCH_STUDENTS} students: ${backup.toFixed(1)} ms, raw file copy ${copy.toFixed(1)} ms, ratio ${(backup / copy).toFixed(2)}x (target 3x)`);
  console.log(`  buildDataExport, ${SEARCH_STUDENTS} students, ${tables.length} tables: ${exported.toFixed(1)} ms, raw SELECT * of every table ${select.toFixed(1)} ms, ratio ${(exported / select).toFixed(2)}x (target 4x)`);
}

const dir = mkdtempSync(join(tmpdir(), 'tarvex-bench-'));
try {
  benchDriver('better-sqlite3', openNodeConnection, dir);
  benchSessionGeneration(openNodeConnection);
  benchWeekClashes(openNodeConnection);
  benchCustomers(openNodeConnection);
  benchSheetRead();
  benchPrinting();
  benchRoster(openNodeConnection);
  benchAttendanceSave(openNodeConnection);
  benchStudentSearch(openNodeConnection);
  benchStudentList(openNodeConnection);
  benchDrawerSummaries(openNodeConnection);
  benchPriceCart(openNodeConnection);
  benchCheckout(openNodeConnection);
  benchDailyBillRun(openNodeConnection);
  benchRetention(openNodeConnection);
  benchInvoiceViews(openNodeConnection);
  benchOwedMakeups(openNodeConnection);
  benchStudentImport(openNodeConnection);
  benchSync(openNodeConnection);
  benchHonorStatement(openNodeConnection, BENCH_HOOKS);
  benchListingValidation();
  await benchBackupAndExport(dir);
  benchRegions();
  const sqlite3 = await sqlite3InitModule();
  benchDriver('sqlite-wasm (in memory)', () => wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:')), null);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
