// Sheets and the student import: reading a large workbook, previewing and saving an import.
import { unzipSync } from 'fflate';
import { execSql, insertRow, openAppDatabase, queryList, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { linkEnrollmentToBilling } from '../src/courses/fees';
import {
  applyPairing, autoPairing, buildColumnIndex, buildImportSheet, commitStudentImport, ImportRowReader, newImportRowResult, parseBirthDateCell, parseEmailCell,
  parsePhoneCell, parseWholeNumberCell, prepareImportMatch, previewStudentImport, readSheetFile, writeSimpleXlsx, type ImportSheet,
} from '../src/io';
import type { SqlArg } from '../src/platform/sqlite';
import { dataImportBenches } from './dataImport';
import { importBridgeBenches } from './importBridge';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, WARMUP, type Bench, type Driver, type Figure } from './harness';

const SHEET_ROWS = 5_000;
const SHEET_COLUMNS = 15;

// A 5,000 x 15 workbook from writeSimpleXlsx read through readSheetFile, against
// fflate's unzip of the same bytes and one TextDecoder pass over the sheet part.
function benchSheetRead(): Figure[] {
  const header = Array.from({ length: SHEET_COLUMNS }, (_, c) => `kolom_${c + 1}`);
  // Columns 5, 10 and 15 hold numbers, column 2 a phone kept as text for its leading zero, and the
  // others text that differs in every row.
  const rows = Array.from({ length: SHEET_ROWS }, (_, r) =>
    header.map((_, c) => (c % 5 === 4 ? 150_000 + r : c === 1 ? `08${String(1_200_000_000 + r)}` : `Murid ${r} kolom ${c + 1}`)),
  );
  // The workbook is built once, outside the timing, and both sides read these same bytes.
  const bytes = writeSimpleXlsx('Murid', [header, ...rows]);
  const decoder = new TextDecoder();
  const readTimes: number[] = [];
  const rawTimes: number[] = [];
  let dataRows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    readTimes.push(time(() => (dataRows = readSheetFile(bytes, 'murid.xlsx').dataRows.length)));
    // The part name has to match what the writer produces. A wrong name would not fail:
    // decode(undefined) gives an empty string, and the baseline would shrink to the unzip alone.
    rawTimes.push(time(() => decoder.decode(unzipSync(bytes)['xl/worksheets/sheet1.xml'])));
  }
  // The header is not among the data rows, so the count must equal SHEET_ROWS. A reader that drops
  // rows would otherwise look fast.
  if (dataRows !== SHEET_ROWS) throw new Error(`read ${dataRows} of ${SHEET_ROWS} rows`);
  const [read, raw] = [readTimes, rawTimes].map(median);
  return [{ label: `readSheetFile, ${SHEET_ROWS} x ${SHEET_COLUMNS} workbook (${(bytes.length / 1e6).toFixed(1)} MB)`, ms: read, rawLabel: 'unzip + decode', raw, goal: 5, digits: 1 }];
}

/**
 * Together the two constants give about 29.9 MiB: 2,600 rows of roughly 12,066 bytes each. Raising
 * either one brings the file closer to the byte cap.
 */
const LONG_CSV_ROWS = 2_600;
const LONG_NAME_CHARS = 12_000;

// A CSV just under its byte cap: 2,600 rows whose names run to 12,000 characters, read
// through readSheetFile against one TextDecoder pass over the bytes. The heap it keeps
// after the read is the rows' own texts.
function benchLongCsvRead(): Figure[] {
  const name = 'N'.repeat(LONG_NAME_CHARS);
  const lines = ['nama_panggilan,nama_lengkap,hp_wali,catatan'];
  // The last field is quoted and holds doubled quotes and a line break, so each record spans two
  // lines. The row count checked below therefore also proves that the break inside the quotes did
  // not start a new row.
  for (let i = 0; i < LONG_CSV_ROWS; i++) lines.push(`${name}${i},Murid ${i} Santoso,08123${String(i).padStart(7, '0')},"catatan ""${i}""\nbaris dua"`);
  const bytes = new TextEncoder().encode(lines.join('\r\n') + '\r\n');
  // With fatal set, the baseline also checks that the bytes are valid UTF-8 and would throw on a
  // bad sequence.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const readTimes: number[] = [];
  const rawTimes: number[] = [];
  let dataRows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    readTimes.push(time(() => (dataRows = readSheetFile(bytes, 'murid.csv').dataRows.length)));
    rawTimes.push(time(() => decoder.decode(bytes)));
  }
  if (dataRows !== LONG_CSV_ROWS) throw new Error(`read ${dataRows} of ${LONG_CSV_ROWS} rows`);
  const [read, raw] = [readTimes, rawTimes].map(median);
  const label = `readSheetFile, ${LONG_CSV_ROWS} rows of ${LONG_NAME_CHARS}-character names CSV (${(bytes.length / 1048576).toFixed(1)} MiB)`;
  return [{ label, ms: read, rawLabel: 'TextDecoder', raw, goal: 6, digits: 1 }];
}


const IMPORT_ROWS = 1000;
const IMPORT_GUARDIANS = 700;
const IMPORT_CLASSES = 5;
const IMPORT_ROUNDS = 5;

/** 1,000 rows under 700 guardian phones (300 siblings) in 5 classes, some with their own fee or opening arrears. */
export function importBenchSheet(): ImportSheet {
  const header = ['nama_panggilan', 'nama_lengkap', 'kelas_sekolah', 'nama_wali', 'hp_wali', 'kelas_les', 'cara_bayar', 'tarif', 'tunggakan_awal'];
  // Rows 700 to 999 reuse guardians 0 to 299: rows 0 and 700 both carry 081230000000. An own fee
  // appears on every tenth row, which is always class 0, and arrears on every seventh, so rows 0,
  // 70, 140 and so on have both.
  const rows = Array.from({ length: IMPORT_ROWS }, (_, i) => {
    const g = i % IMPORT_GUARDIANS;
    const c = i % IMPORT_CLASSES;
    return [
      `Murid ${i}`, `Murid ${i} Santoso`, `${1 + (i % 6)} SD`, `Ibu Wali ${g}`, `08123${String(g).padStart(7, '0')}`, `Kelas ${c}`,
      c % 2 === 0 ? 'SPP bulanan' : 'Paket pertemuan', i % 10 === 0 ? '275000' : '', i % 7 === 0 ? '150000' : '',
    ];
  });
  // Row numbers start at 1 with the header, so the first student is row 2. The empty sets mark no
  // cell as a number or a date, since a CSV holds only text.
  return buildImportSheet([header, ...rows].map((cells, i) => ({ number: i + 1, cells, numberColumns: new Set<number>(), dateColumns: new Set<number>() })), 'csv');
}

export function seedImportClasses(db: AppDatabase): void {
  runInTransaction(db, () => {
    for (let c = 0; c < IMPORT_CLASSES; c++) {
      // Class names and pay modes must stay in step with the sheet: even classes bill monthly, odd
      // ones by pack, just as cara_bayar says for the same c.
      const booking = c % 2 === 0
        ? { planId: `p-${c}`, payMode: 'SPP', feeIdr: 300_000 }
        : { planId: `p-${c}`, payMode: 'PACK', feeIdr: 640_000, packSessions: 8, packValidDays: 30 };
      insertRow(db, 'mbr_classes', { id: `ic-${c}`, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, booking_json: JSON.stringify(booking), created_at: STAMP, updated_at: STAMP });
    }
  });
}

/**
 * Despite the name, this gives the highest rowid of each table, or 0 for an empty one. Rows added
 * later get higher rowids, so the value marks where the new rows begin.
 */
const tableRowCounts = (db: AppDatabase): Map<string, number> => new Map(
  queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .map(({ name }) => [name, queryList<{ n: number }>(db, `SELECT max(rowid) AS n FROM "${name}"`)[0].n ?? 0]),
);

// The preview and the save of a 1,000-row sheet, against raw prepared inserts of the rows the save wrote, in one transaction.
function benchStudentImport({ open }: Driver): Figure[] {
  const sheet = importBenchSheet();
  const times = { preview: [] as number[], commit: [] as number[], raw: [] as number[] };
  let written = 0;
  let students = 0;
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  // The save takes the billing step as an argument, so what that step writes is part of both the
  // timing and the rows counted.
  const link = linkEnrollmentToBilling;
  try {
    // Seven rounds, each on a new database; the median drops the first two and leaves five.
    for (let round = 0; round < IMPORT_ROUNDS + WARMUP; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedImportClasses(db);
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'services.operate']) }, BENCH_HOOKS);
      times.preview.push(time(() => previewStudentImport(ctx, sheet)));
      // Taken between the preview and the save, so that only rows the save inserts lie above the
      // marks. Rows it merely updates are not counted.
      const before = tableRowCounts(db);
      times.commit.push(time(() => (students = commitStudentImport(ctx, link, sheet).students)));
      // The rows the save wrote, table by table, taken out again and put back by bare prepared inserts.
      const added: [string, Record<string, SqlArg>[]][] = [];
      for (const [table, last] of before) {
        const rows = queryList<Record<string, SqlArg>>(db, `SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid`, [last]);
        // A table without new rows is left out, which also guarantees that rows[0] exists when the
        // column names are read from it.
        if (rows.length === 0) continue;
        added.push([table, rows]);
        // The rows have to go before the raw run, or putting them back would collide with their
        // own keys.
        execSql(db, `DELETE FROM "${table}" WHERE rowid > ?`, [last]);
      }
      written = added.reduce((sum, [, rows]) => sum + rows.length, 0);
      // Column lists and statements are made ready outside the timing. The first row can speak for
      // all of its table because SELECT * gives each the same columns.
      const inserts = added.map(([table, rows]) => {
        const columns = Object.keys(rows[0]);
        return { rows, columns, statement: db.connection.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`) };
      });
      // The timing takes in the transaction itself, so the baseline pays for its commit as well as
      // for the inserts.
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
  const size = `${IMPORT_ROWS} rows, ${IMPORT_GUARDIANS} guardians, ${IMPORT_CLASSES} classes`;
  // The preview has no raw counterpart and no goal, so only its time is printed; the save may take
  // up to four times the raw inserts.
  return [
    { label: `previewStudentImport, ${size}`, ms: preview, digits: 1 },
    { label: `commitStudentImport, ${size} (${students} saved, ${written} rows written)`, ms: commit, rawLabel: 'raw inserts', raw, goal: 4, digits: 1 },
  ];
}


const CUSTOMER_ROWS = 5_000;

/** 5,000 customers in the twelve template columns, under the headers owners write, their cells as owners type them. */
function customerSheet(): ImportSheet {
  const header = ['Nama', 'No HP', 'E-mail', 'Alamat', 'Catatan', 'Tgl Lahir', 'Grup', 'Limit Kredit', 'Poin', 'Saldo Deposit', 'Saldo Piutang', 'Jatuh Tempo'];
  // Days stop at 28, so every date exists in its month. Row 42 gets phone 0812-3042-0042 and birth
  // date 15/7/1962. Amounts mix '500.000', '1500000' and 'Rp 50.000', so the money reader meets
  // several spellings.
  const rows = Array.from({ length: CUSTOMER_ROWS }, (_, i) => [
    `Pelanggan ${i} Santoso`, `0812-${String(3000 + (i % 7000)).padStart(4, '0')}-${String(i).padStart(4, '0')}`, `pelanggan${i}@example.com`,
    `Jl. Melati ${i}, Bandung`, i % 3 === 0 ? 'Suka pewangi lavender' : '', `${1 + (i % 28)}/${1 + (i % 12)}/19${60 + (i % 40)}`, i % 2 === 0 ? 'GROSIR' : 'UMUM',
    i % 2 === 0 ? '500.000' : '1500000', String(i % 500), i % 4 === 0 ? 'Rp 50.000' : '0', i % 5 === 0 ? '75.000' : '', `${1 + (i % 28)}/12/2026`,
  ]);
  return buildImportSheet([header, ...rows].map((cells, i) => ({ number: i + 1, cells, numberColumns: new Set<number>(), dateColumns: new Set<number>() })), 'csv');
}

// The header search, the pairing and every cell of a 5,000 x 12 customer sheet through its reader, against a
// plain loop over the same cell texts with Number() and one pattern.
function benchCustomerCells({ open }: Driver): Figure[] {
  const db = openAppDatabase(open, ':memory:');
  const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['purchasing.view']) });
  const sheet = customerSheet();
  const plainPattern = /^[\d.,/-]+$/;
  const readTimes: number[] = [];
  const rawTimes: number[] = [];
  let errors = 0;
  let sink = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Matching, pairing and the column index are redone in every round, so the figure covers the
      // whole path from headers to cells.
      readTimes.push(time(() => {
        const match = prepareImportMatch(ctx, 'customers', sheet);
        const mapped = applyPairing(match, autoPairing(match));
        const index = buildColumnIndex(mapped, match.columns, []);
        // Reset in each round, so the check at the end sees the errors of one pass, not a running
        // total.
        errors = 0;
        for (const row of mapped.dataRows) {
          // Each row has its own result, which its reader fills with the cells it refuses; the
          // counts are added up after the last column.
          const result = newImportRowResult(row.number);
          const reader = new ImportRowReader(row, index, result);
          reader.readText('nama', 120);
          reader.readCell('telepon', parsePhoneCell);
          reader.readCell('email', parseEmailCell);
          reader.readText('alamat', 500);
          reader.readText('catatan', 2000);
          reader.readCell('tanggal_lahir', (text) => parseBirthDateCell(text, reader.isNumberCell('tanggal_lahir')));
          reader.readText('grup', 40);
          reader.readMoney('limit_kredit');
          reader.readCell('poin', (text) => parseWholeNumberCell(text, 'poin', reader.isNumberCell('poin'), 1_000_000_000));
          reader.readMoney('saldo_deposit');
          reader.readMoney('saldo_piutang');
          reader.readDate('jatuh_tempo');
          errors += result.errors.length;
        }
      }));
      rawTimes.push(time(() => {
        for (const row of sheet.dataRows) {
          for (const cell of row.cells) {
            const text = cell.trim();
            // The pattern lets through text such as '0812-3042-0042', for which Number() gives
            // NaN; the fallback to 0 keeps one such cell from turning the whole sum into NaN.
            if (plainPattern.test(text)) sink += Number(text) || 0;
            else sink += text.length;
          }
        }
      }));
    }
  } finally {
    db.close();
  }
  // The cells are all meant to be valid, so one refusal fails the run. Testing sink also uses the
  // baseline's result, so its loop cannot be dropped as dead work.
  if (errors !== 0 || sink === 0) throw new Error(`${errors} cells refused`);
  const [read, raw] = [readTimes, rawTimes].map(median);
  return [{ label: `pairing and cell readers, ${CUSTOMER_ROWS} x 12 customer sheet`, ms: read, rawLabel: 'Number() and a pattern per cell', raw, goal: 6, digits: 1 }];
}

/**
 * The benchmark functions above are not exported, so a new one is reachable from outside only once
 * it is listed here.
 */
export const ioBenches: Bench[] = [{ run: benchSheetRead, noDatabase: true }, { run: benchLongCsvRead, noDatabase: true }, { run: benchCustomerCells, noDatabase: true }, { run: benchStudentImport }, ...dataImportBenches, ...importBridgeBenches];
