// The diagnostics scrubber: a 4,000-character stack text scrubbed 10,000
// times, against running the same 14 regular expressions over it with fixed
// replacements and nothing else, in the same run. A 4 MB JPEG cleaned of its
// Exif, against one copy of the same bytes. The daily report of a busy
// day against three grouped SQL queries, and one contacts batch against the
// raw paging select.
import { ownerContext } from '../src/access';
import { insertRow, openAppDatabase, queryList, runInTransaction, type AppDatabase } from '../src/core';
import { buildDailyReport, customerContactJson, CUSTOMER_COLUMNS, dailyReportEmail, dayRangeIso, queryContactsPage } from '../src/support';
import { cleanPictureBytes } from '../src/support/pictures';
import { SCRUB_STEPS, scrubDiagnostics } from '../src/support/scrubber';
import { median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

const RUNS = 10_000;

function stackText(): string {
  const frames = [
    'Error: Gagal menyimpan pembayaran INV-20261227-0042 untuk "Budi Santoso" (budi.santoso@mail.co.id)',
    '    at savePayment (/home/budi/app/src/billing/payments.ts:120:15)',
    '    at C:\\Users\\Siti Aminah\\les\\dist\\worker.js:4410:22',
    "    at callOperation (engine.ts:88:9) key 'user_id' nama 'Ibu Sari Dewi'",
    '    at fetch https://api.tarvex.id/v1/sync/pull?cursor=182736&device=QD-1A2B-3C4D-5E6F-7A8B#page',
    '    at Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl wali +62 812-3456-7890',
    '    at readPhoto (content://media/external/images/media/99812) Jl. Merdeka No. 5, Bandung',
    '    at digest d41d8cd98f00b204e9800998ecf8427e abcdefghijABCDEFGHIJabcdefghijABCDEFGHI1',
  ];
  let text = '';
  for (let i = 0; text.length < 4000; i++) text += frames[i % frames.length] + '\n';
  return text.slice(0, 4000);
}

/** The same patterns, each replaced by a fixed text: the work of the regular expressions alone. */
function bareRegexes(text: string): string {
  let result = text;
  for (const [pattern] of SCRUB_STEPS) result = result.replace(pattern, '<x>');
  return result;
}

function benchScrubber(): Figure[] {
  const text = stackText();
  const scrubTimes: number[] = [];
  const bareTimes: number[] = [];
  let length = 0;
  for (let round = 0; round < ROUNDS; round++) {
    scrubTimes.push(time(() => {
      for (let i = 0; i < RUNS; i++) length += scrubDiagnostics(text).length;
    }));
    bareTimes.push(time(() => {
      for (let i = 0; i < RUNS; i++) length += bareRegexes(text).length;
    }));
  }
  if (length === 0) throw new Error('nothing scrubbed');
  return [{
    label: `scrubDiagnostics, ${text.length}-character stack text x${RUNS}`, ms: median(scrubTimes),
    rawLabel: 'the 14 bare regular expressions', raw: median(bareTimes), goal: 1.5,
  }];
}

export const supportBenches: Bench[] = [{ run: benchScrubber, noDatabase: true }];

const REPORT_SALES = 2_000;
const REPORT_DAY = '2026-01-05';

// A day of 2,000 sales at one outlet, each with 3 lines of 20 variants and a cash payment, every fifth with a transfer too.
function seedReportDay(db: AppDatabase): void {
  insertRow(db, 'roles', { id: 'r-owner', name: 'Pemilik', system_role: 'OWNER', permissions_json: '[]', created_at: STAMP, updated_at: STAMP });
  insertRow(db, 'users', { id: 'owner', name: 'Pemilik', username: 'owner', pin_hash: 'x', role_id: 'r-owner', created_at: STAMP, updated_at: STAMP });
  const [start] = dayRangeIso(REPORT_DAY);
  const first = Date.parse(start);
  runInTransaction(db, () => {
    for (let s = 0; s < REPORT_SALES; s++) {
      const id = `s-${s}`;
      const at = new Date(first + s * 40_000).toISOString();
      insertRow(db, 'sales', {
        id, number: id, at, status: s % 50 === 0 ? 'VOIDED' : 'COMPLETED', subtotal: 90_000, discount_total: 1_000, grand_total: 89_000,
        change_amount: 1_000, due_amount: 0, created_at: at, updated_at: at,
      });
      for (let l = 0; l < 3; l++) {
        const variant = (s * 3 + l) % 20;
        insertRow(db, 'sale_items', {
          id: `${id}-${l}`, sale_id: id, variant_id: `v-${variant}`, name_snapshot: `Barang ${variant}`, sku: `SKU-${variant}`, qty_milli: 1000 + l * 500,
          net: 30_000, tax: 0, total: 30_000, cost_snapshot: 10_000,
        });
      }
      insertRow(db, 'payments', { id: `${id}-p`, sale_id: id, at, method: 'CASH', amount: s % 5 === 0 ? 50_000 : 90_000, created_at: at });
      if (s % 5 === 0) insertRow(db, 'payments', { id: `${id}-t`, sale_id: id, at, method: 'TRANSFER', amount: 40_000, verification_status: 'PENDING', created_at: at });
    }
  });
}

/** The report's three figures straight from grouped SQL: sales, payments by method, items by variant. */
function rawReport(db: AppDatabase, start: string, end: string): number {
  const sales = queryList(
    db,
    "SELECT status, count(*) AS n, sum(subtotal - discount_total) AS net, sum(due_amount) AS due, sum(grand_total) AS total FROM sales WHERE at >= ? AND at <= ? GROUP BY status",
    [start, end],
  );
  const payments = queryList(
    db,
    "SELECT p.method, p.verification_status, sum(p.amount) AS amount, count(*) AS n FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.status = 'COMPLETED' AND s.at >= ? AND s.at <= ? GROUP BY p.method, p.verification_status",
    [start, end],
  );
  const items = queryList(
    db,
    "SELECT si.variant_id, min(si.name_snapshot) AS name, sum(si.qty_milli - si.refunded_qty_milli) AS qty, sum(si.net) AS net, count(*) AS n FROM sale_items si JOIN sales s ON s.id = si.sale_id WHERE s.at >= ? AND s.at <= ? AND s.status = 'COMPLETED' GROUP BY si.variant_id ORDER BY qty DESC LIMIT 5",
    [start, end],
  );
  return sales.length + payments.length + items.length;
}

function benchDailyReport(driver: Driver): Figure[] {
  const db = openAppDatabase(driver.open, ':memory:');
  try {
    seedReportDay(db);
    const ctx = ownerContext(db);
    if (!ctx) throw new Error('no owner');
    const [start, end] = dayRangeIso(REPORT_DAY);
    const reportTimes: number[] = [];
    const rawTimes: number[] = [];
    let seen = 0;
    for (let round = 0; round < ROUNDS; round++) {
      reportTimes.push(time(() => {
        const report = buildDailyReport(ctx, REPORT_DAY);
        seen += report.figures.transactions + dailyReportEmail(report, 'Toko').body.length;
      }));
      rawTimes.push(time(() => {
        seen += rawReport(db, start, end);
      }));
    }
    if (seen === 0) throw new Error('empty report');
    return [{
      label: `daily report of ${REPORT_SALES} sales (3 lines, 1.2 payments each)`, ms: median(reportTimes),
      rawLabel: 'three grouped SQL queries', raw: median(rawTimes), goal: 2,
    }];
  } finally {
    db.close();
  }
}

const CONTACTS = 2_000;

function benchContactsBatch(driver: Driver): Figure[] {
  const db = openAppDatabase(driver.open, ':memory:');
  try {
    runInTransaction(db, () => {
      for (let i = 0; i < CONTACTS; i++) {
        const at = new Date(Date.parse(STAMP) + i * 1000).toISOString();
        insertRow(db, 'customers', {
          id: `c-${String(i).padStart(5, '0')}`, name: `Pelanggan ${i}`, phone: `0812${String(i).padStart(8, '0')}`, email: i % 3 === 0 ? `p${i}@mail.id` : null,
          member_no: `M${i}`, flags_json: i % 7 === 0 ? '{"vip":true}' : null, created_at: at, updated_at: at,
        });
      }
    });
    const cursor = { at: new Date(Date.parse(STAMP) + 999_000).toISOString(), id: 'c-00999' };
    const batchTimes: number[] = [];
    const rawTimes: number[] = [];
    let seen = 0;
    for (let round = 0; round < ROUNDS; round++) {
      batchTimes.push(time(() => {
        const rows = queryContactsPage(db, 'customers', CUSTOMER_COLUMNS, cursor, 200);
        const contacts = rows.map(customerContactJson).filter((c) => c !== null);
        seen += JSON.stringify({ contacts }).length;
      }));
      rawTimes.push(time(() => {
        const rows = queryList(
          db,
          'SELECT id, name, phone, email, member_no, merged_into, flags_json, deleted_at, updated_at FROM customers WHERE updated_at > ? OR (updated_at = ? AND id > ?) ORDER BY updated_at, id LIMIT ?',
          [cursor.at, cursor.at, cursor.id, 200],
        );
        seen += JSON.stringify(rows).length;
      }));
    }
    if (seen === 0) throw new Error('empty batch');
    return [{ label: 'one contacts batch of 200 customers', ms: median(batchTimes), rawLabel: 'the raw paging select', raw: median(rawTimes), goal: 2 }];
  } finally {
    db.close();
  }
}

supportBenches.push({ run: benchDailyReport }, { run: benchContactsBatch });

const PICTURE_BYTES = 4 * 1024 * 1024;
const PICTURE_RUNS = 20;

/** APP0, an Exif APP1 with orientation 6 and 60 KB of tags, a comment, tables and a scan filling 4 MB. */
function exifJpeg(): Uint8Array {
  const out = new Uint8Array(PICTURE_BYTES);
  let at = 0;
  const put = (...values: number[]) => {
    out.set(values, at);
    at += values.length;
  };
  const segment = (marker: number, length: number, fill: (start: number) => void) => {
    put(0xff, marker, length >> 8, length & 0xff);
    fill(at);
    at += length - 2;
  };
  put(0xff, 0xd8);
  segment(0xe0, 16, (s) => out.set([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0], s));
  segment(0xe1, 60_000, (s) => out.set([0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0], s));
  segment(0xfe, 200, () => undefined);
  for (let t = 0; t < 4; t++) segment(0xdb, 67, () => undefined);
  put(0xff, 0xda, 0, 12);
  at += 10;
  for (let i = at; i < PICTURE_BYTES - 2; i++) out[i] = (i * 31) & 0xfe;
  out.set([0xff, 0xd9], PICTURE_BYTES - 2);
  return out;
}

function benchPictureCleaning(): Figure[] {
  const picture = exifJpeg();
  const cleanTimes: number[] = [];
  const copyTimes: number[] = [];
  let length = 0;
  for (let round = 0; round < ROUNDS; round++) {
    cleanTimes.push(time(() => {
      for (let i = 0; i < PICTURE_RUNS; i++) length += cleanPictureBytes(picture).length;
    }));
    copyTimes.push(time(() => {
      for (let i = 0; i < PICTURE_RUNS; i++) length += picture.slice().length;
    }));
  }
  if (cleanPictureBytes(picture).length >= picture.length) throw new Error('nothing cleaned');
  if (length === 0) throw new Error('no bytes');
  return [{
    label: `cleanPictureBytes, 4 MB JPEG with Exif x${PICTURE_RUNS}`, ms: median(cleanTimes),
    rawLabel: 'one copy of the same bytes', raw: median(copyTimes), goal: 2,
  }];
}

supportBenches.push({ run: benchPictureCleaning, noDatabase: true });
