// Bills: the daily bill run of the course billing app and the invoice views.
import { execSql, insertRow, metaSet, openAppDatabase, queryList, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { guardianUnpaidTotal, listOpenLesInvoices, listPeriodBills, listPeriodInvoices } from '../src/billing';
import { ensureGuardianBillSchedule, lesBillScheduleId, runLesBillSchedules } from '../src/courses/fees';
import { finishHeldPayments, heldPaymentsPage, heldPaymentsSummary } from '../src/courses/fees/bills/heldPayments';
import { saleHookRegistry } from '../src/sales';
import { STUDENT_QUERY } from '../src/courses/students';
import type { SqlArg } from '../src/platform/sqlite';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

/**
 * Guardians are numbered 0 to 999 and the number is part of their row ids (bg-0, bgc-0, trk-0), so
 * the raw run can find a guardian's rows without a lookup table. Two students each gives the 2,000
 * in the figure's label.
 */
const BILL_GUARDIANS = 1_000;
// Each round seeds a fresh database; the first warms up and the lowest of the
// rest counts. The path's code is often still being compiled in the second.
const BILL_ROUNDS = 5;
/**
 * The run depends on the date it believes it is, so the clock is pinned here. Moving it changes
 * which months are billed, and the seeded June lessons and the date range of the raw lesson read
 * have to move along.
 */
const BILL_TODAY = '2026-07-01T03:00:00Z';

// 1,000 guardians with two students each: one on a monthly fee, one paying per
// visit with four attended lessons in June; every guardian's schedule from 10 June.
export function seedBillingForProfile(db: AppDatabase): string[] {
  // Hands out the same seed as the bench, so a profile and the figures describe the same rows. The
  // result is the schedule ids in guardian order.
  return seedBilling(db);
}

function seedBilling(db: AppDatabase): string[] {
  const stamps = { created_at: STAMP, updated_at: STAMP };
  // The seed itself writes straight to the tables; this context is needed only for
  // ensureGuardianBillSchedule at the end.
  const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'services.operate']) }, BENCH_HOOKS);
  runInTransaction(db, () => {
    // Even class numbers take a monthly fee of 150,000 and odd ones 50,000 a visit. The parity
    // matters below, where a student's class number is picked to land on the right kind.
    for (let c = 0; c < 50; c++) {
      const booking = c % 2 === 0 ? { payMode: 'SPP', feeIdr: 150_000 } : { payMode: 'DROP_IN', feeIdr: 50_000 };
      insertRow(db, 'mbr_classes', { id: `bc-${c}`, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, booking_json: JSON.stringify(booking), ...stamps });
      // Only the per-visit classes get sessions, four each in June. A booking on an even class
      // would point at a session that does not exist.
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
        // Adding k keeps the first student on an even class and the second on an odd one, with
        // numbers staying in 0 to 49. For guardian 24, k = 0 gives 2 * 24 + 0 = 48, and k = 1
        // wraps to 2 * 0 + 1 = 1.
        const classNo = 2 * ((g + k) % 25) + k;
        insertRow(db, 'mbr_members', { id: `bm-${g}-${k}`, app: 'LES', customer_id: `bgc-${g}`, card_code: `card-${g}-${k}`, ...stamps });
        insertRow(db, 'les_students', { id: student, member_id: `bm-${g}-${k}`, guardian_id: `bg-${g}`, nickname: `Anak ${k}`, sibling_order: k + 1, ...stamps });
        insertRow(db, 'mbr_subscriptions', { id: `bsub-${g}-${k}`, app: 'LES', member_id: `bm-${g}-${k}`, class_id: `bc-${classNo}`, status: 'ACTIVE', start_on: '2026-06-01', ...stamps });
        // Only the second student, on an odd class, has lessons to attend. The session id is
        // rebuilt from the class number and day, so it must keep the form used when the sessions
        // were inserted.
        if (k === 1) {
          for (const day of ['03', '10', '17', '24']) {
            insertRow(db, 'mbr_bookings', { id: `bb-${g}-${day}`, session_id: `bs-${classNo}-${day}`, member_id: `bm-${g}-${k}`, subscription_id: `bsub-${g}-${k}`, status: 'ATTENDED', ...stamps });
          }
        }
      }
    }
  });
  // Runs after the seeding transaction has committed, one call per guardian. The ids come back in
  // guardian order, and the raw run later walks this same list.
  return Array.from({ length: BILL_GUARDIANS }, (_, g) => ensureGuardianBillSchedule(ctx, `bg-${g}`, '2026-06'));
}

// The daily bill run, first run and re-run, against raw prepared statements that
// read the same students (with the same query), enrolments and lessons once per
// guardian, look each invoice and its lines up and write (on a first run) the same
// invoices and lines in one transaction.
function benchDailyBillRun({ open }: Driver): Figure[] {
  // One entry per round goes into each list, so index 0 is the warm-up round in all four.
  const times = { first: [] as number[], rerun: [] as number[], rawFirst: [] as number[], rawRerun: [] as number[] };
  let written = 0;
  // Set before the first seed, because the schedules are created under this clock as well as the
  // bills.
  setClockForTests(Date.parse(BILL_TODAY));
  try {
    for (let round = 0; round < BILL_ROUNDS; round++) {
      // A first run can be measured only once per database, since afterwards its invoices exist.
      // Hence a new in-memory database each round, seeded outside the timers.
      const db = openAppDatabase(open, ':memory:');
      const schedules = seedBilling(db);
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'services.operate']) }, BENCH_HOOKS);
      // The count is taken inside the timed call but serves only the label; the last round's value
      // is the one shown.
      times.first.push(time(() => (written = runLesBillSchedules(ctx).length)));
      // Runs on the database the first run has just filled, so it measures the case where the
      // invoices are already there. Swapping these two lines would turn it into a first run.
      times.rerun.push(time(() => runLesBillSchedules(ctx)));
      // Keeps a copy of what the service wrote, in insertion order, so that the raw run can write
      // the very same rows after they are deleted.
      const invoices = queryList<Record<string, SqlArg>>(db, 'SELECT * FROM bill_invoices ORDER BY rowid');
      const lines = queryList<Record<string, SqlArg>>(db, 'SELECT * FROM bill_invoice_lines ORDER BY rowid');
      // Clears the tables so the raw first run can insert the same ids again. Lines go before
      // invoices, so no line is ever left pointing at a deleted invoice.
      execSql(db, 'DELETE FROM bill_invoice_lines');
      execSql(db, 'DELETE FROM bill_invoices');
      // Lines by invoice and invoices by schedule are grouped ahead of the timers, so the raw
      // figures carry map lookups but not the grouping. Row order within a group stays the
      // insertion order.
      const linesOf = new Map<string, Record<string, SqlArg>[]>();
      for (const line of lines) linesOf.set(line.invoice_id as string, [...(linesOf.get(line.invoice_id as string) ?? []), line]);
      const invoicesOf = new Map<string, Record<string, SqlArg>[]>();
      for (const invoice of invoices) invoicesOf.set(invoice.schedule_id as string, [...(invoicesOf.get(invoice.schedule_id as string) ?? []), invoice]);
      // Statements are prepared once per round, before timing, so the raw figures leave out the
      // parsing of SQL. They belong to this database and are finalized before it closes.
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
      };
      // Column names come from the first row read, so the INSERTs follow the schema without
      // listing it. This needs at least one invoice and one line: with an empty result,
      // Object.keys(undefined) throws.
      const invoiceColumns = Object.keys(invoices[0]);
      const lineColumns = Object.keys(lines[0]);
      // Names and placeholders come from the same array, and the values are later mapped over that
      // array too, so the three stay in step whatever order the columns have.
      const insertInvoice = prepare(`INSERT INTO bill_invoices (${invoiceColumns.join(', ')}) VALUES (${invoiceColumns.map(() => '?').join(', ')})`);
      const insertLine = prepare(`INSERT INTO bill_invoice_lines (${lineColumns.join(', ')}) VALUES (${lineColumns.map(() => '?').join(', ')})`);
      // Each entry is a bill month followed by the first and last day of the month before it,
      // whose lessons it covers. The raw run uses just the outer ends, 2026-05-01 to 2026-08-31,
      // as one range.
      const months: [string, string, string][] = [['2026-06', '2026-05-01', '2026-05-31'], ['2026-07', '2026-06-01', '2026-06-30'], ['2026-08', '2026-07-01', '2026-07-31'], ['2026-09', '2026-08-01', '2026-08-31']];
      // Turns a result's value arrays into objects keyed by column name, so columns id, status
      // with the row x, DONE become { id: x, status: DONE }. It runs inside the timed part, so the
      // raw figures include the cost of building row objects for the results it is used on.
      const mapsOf = (result: { columns: string[]; rows: SqlArg[][] }) =>
        result.rows.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])) as Record<string, SqlArg>);
      // The whole pass is one transaction, so the inserts share a single commit. With write set to
      // false, it makes the same reads and inserts nothing.
      const rawRun = (write: boolean) => runInTransaction(db, () => {
        // Goes from the guardians with live enrolments to their schedules by derived id. The
        // results are dropped; only the reading counts.
        for (const row of mapsOf(reads.guardians.query([]))) reads.schedule.query([lesBillScheduleId(String(row.guardian_id))]);
        for (const scheduleId of schedules) {
          // Takes the first row without a check, as the id came from the seed. Its ref_id is the
          // guardian id that the student query needs.
          const schedule = mapsOf(reads.schedule.query([scheduleId]))[0];
          reads.terms.query([scheduleId]);
          // A guardian's students, enrolments and the lessons of the months billed, each read once.
          for (const student of mapsOf(reads.students.query([String(schedule.ref_id)]))) {
            for (const enrolment of mapsOf(reads.enrolments.query([String(student.member_id)]))) {
              // Monthly-fee classes need no lessons, so they are skipped by a plain text search of
              // the booking JSON. The quotes are part of the search, matching the value as
              // JSON.stringify wrote it. One of a guardian's two students is per visit, which
              // makes 1,000 lesson reads in a pass.
              if (!String(enrolment.class_booking_json).includes('"SPP"')) reads.lessons.query([String(enrolment.id), months[0][1], months[months.length - 1][2]]);
            }
          }
          // A schedule for which the service wrote no invoice has no entry in the map and falls
          // through with an empty list.
          for (const invoice of invoicesOf.get(scheduleId) ?? []) {
            const own = linesOf.get(invoice.id as string) ?? [];
            // Both lookups come before any write. In the first raw run they find nothing, as the
            // tables were cleared; in the re-run they return the stored invoice and its lines.
            reads.invoice.query([invoice.id as string]);
            reads.invoiceLines.query([invoice.id as string]);
            if (write) {
              // The invoice goes in before its lines, which carry its id.
              insertInvoice.run(invoiceColumns.map((c) => invoice[c]));
              for (const line of own) insertLine.run(lineColumns.map((c) => line[c]));
            }
          }
        }
      });
      // The writing pass must come first: it puts back the rows that the re-run looks up. It can
      // run only once per round, as a second pass would insert the same ids again.
      times.rawFirst.push(time(() => rawRun(true)));
      times.rawRerun.push(time(() => rawRun(false)));
      // Statements are released before their database is closed.
      for (const statement of [...Object.values(reads), insertInvoice, insertLine]) statement.finalize();
      db.close();
    }
  } finally {
    // In a finally block so that a round that throws does not leave the pinned date in place for
    // the benches that follow.
    setClockForTests(null);
  }
  // Drops the warm-up round and takes the lowest of the other four: 90, 62, 55, 58, 57 gives 55.
  // The comparator is needed because a plain sort compares numbers as text, putting 100 before 55.
  const [first, rerun, rawFirst, rawRerun] = [times.first, times.rerun, times.rawFirst, times.rawRerun].map((values) => values.slice(1).sort((a, b) => a - b)[0]);
  const size = `${BILL_GUARDIANS} guardians, ${2 * BILL_GUARDIANS} students, ${written} invoices`;
  return [
    { label: `runLesBillSchedules first run, ${size}`, ms: first, rawLabel: 'raw', raw: rawFirst, goal: 1.3, digits: 0 },
    { label: `runLesBillSchedules re-run, ${size}`, ms: rerun, rawLabel: 'raw', raw: rawRerun, goal: 1.3, digits: 0 },
  ];
}


/**
 * With the months below this makes 60,000 invoices and 180,000 lines.
 */
const VIEW_GUARDIANS = 1_000;
/**
 * Runs from 2021-01 to 2025-12. The months asked for further down are literal strings, so changing
 * this count means changing them too.
 */
const VIEW_MONTHS = 60;

/** Invoice views over five years of monthly invoices (three lines each) against bare SELECTs of the same rows. */
function benchInvoiceViews({ open }: Driver): Figure[] {
  // Seeded once and shared by all the series, unlike the bill run, because here only list views
  // and SELECTs are timed.
  const db = openAppDatabase(open, ':memory:');
  const T = '2026-01-01T00:00:00.000Z';
  runInTransaction(db, () => {
    for (let g = 0; g < VIEW_GUARDIANS; g++) {
      insertRow(db, 'customers', { id: `c${g}`, name: `Wali ${g}`, phone: '0812', created_at: T, updated_at: T });
      insertRow(db, 'bill_schedules', { id: `s${g}`, app: 'LES', ref_type: 'les_guardian', ref_id: `g${g}`, customer_id: `c${g}`, start_on: '2021-01-10', status: 'ACTIVE', created_at: T, updated_at: T });
      for (let m = 0; m < VIEW_MONTHS; m++) {
        // Counts months on from January 2021: m = 0 gives 2021-01, m = 13 gives 2022-02 and m = 59
        // gives 2025-12. The zero padding keeps periods in date order when compared as text.
        const period = `${2021 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`;
        const id = `i${g}-${m}`;
        // Only a schedule's last month is ISSUED, so there are 1,000 open invoices among 59,000
        // paid ones.
        insertRow(db, 'bill_invoices', {
          id, schedule_id: `s${g}`, app: 'LES', customer_id: `c${g}`, period, period_from: `${period}-10`, period_to: `${period}-28`, number: `L${g}-${period}`,
          due_on: `${period}-10`, status: m === VIEW_MONTHS - 1 ? 'ISSUED' : 'PAID', subtotal_idr: 300_000, created_at: T, updated_at: T,
        });
        // Three lines of 100,000 add up to the invoice's subtotal of 300,000.
        for (let l = 0; l < 3; l++) {
          insertRow(db, 'bill_invoice_lines', { id: `${id}-${l}`, invoice_id: id, kind: 'FEE', label: 'SPP', amount_idr: 100_000, sort: l, source: 'AUTO', detail_json: `{"studentId":"st${g}-${l}"}`, created_at: T, updated_at: T });
        }
      }
    }
  });
  const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['services.operate', 'customers.contact']) }, BENCH_HOOKS);
  // Ends in AND on purpose: it is not a complete statement until raw appends a condition.
  const joined = `SELECT i.*, s.ref_id AS g_id, c.name AS c_name, c.phone AS c_phone FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id
    JOIN customers c ON c.id = i.customer_id WHERE i.app = 'LES' AND i.deleted_at IS NULL AND `;
  // Two reads however many invoices match: the invoices, then their lines in one go. The ids
  // travel as a single JSON array that json_each unpacks, so there is one bound value instead of
  // 1,000. When nothing matches, the array is [] and no lines come back.
  const raw = (condition: string, args: SqlArg[]) => {
    const rows = queryList<{ id: string }>(db, joined + condition, args);
    queryList(db, 'SELECT * FROM bill_invoice_lines WHERE invoice_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL ORDER BY sort, rowid', [JSON.stringify(rows.map((r) => r.id))]);
  };
  // The last seeded month. Its 1,000 invoices are the same ones that are open, so the open and
  // period reads return equally many rows.
  const period = '2025-12';
  const figures = {
    open: Array.from({ length: ROUNDS }, () => time(() => listOpenLesInvoices(ctx))),
    rawOpen: Array.from({ length: ROUNDS }, () => time(() => raw("i.status IN ('ISSUED', 'PART')", []))),
    period: Array.from({ length: ROUNDS }, () => time(() => listPeriodInvoices(ctx, period))),
    rawPeriod: Array.from({ length: ROUNDS }, () => time(() => raw('i.period = ?', [period]))),
    // Tagihan's first screenful: an issued month, then a paid one, whose status reads each bill's lines.
    listRows: Array.from({ length: ROUNDS }, () => time(() => listPeriodBills(ctx, period, 'ALL', 8))),
    listPaidRows: Array.from({ length: ROUNDS }, () => time(() => listPeriodBills(ctx, '2025-11', 'ALL', 8))),
  };
  db.close();
  // Names and figures are paired by position, so both lists must keep the same order.
  const [openMs, rawOpenMs, periodMs, rawPeriodMs, listRowsMs, listPaidRowsMs] = [
    figures.open, figures.rawOpen, figures.period, figures.rawPeriod, figures.listRows, figures.listPaidRows,
  ].map(median);
  const size = `${VIEW_GUARDIANS} guardians x ${VIEW_MONTHS} months x 3 lines`;
  return [
    { label: `listOpenLesInvoices, ${size}`, ms: openMs, rawLabel: 'raw', raw: rawOpenMs, digits: 1 },
    { label: `listPeriodInvoices, ${size}`, ms: periodMs, rawLabel: 'raw', raw: rawPeriodMs, digits: 1 },
    // The month's figures and its first tiles, against the raw select of the month's whole rows.
    { label: `listPeriodBills (Tagihan's issued month, first 8), ${size}`, ms: listRowsMs, rawLabel: 'raw', raw: rawPeriodMs, digits: 1 },
    { label: `listPeriodBills (Tagihan's paid month, first 8), ${size}`, ms: listPaidRowsMs, rawLabel: 'raw', raw: rawPeriodMs, digits: 1 },
  ];
}


/**
 * Guardians number half of this, 1,000, since students are seeded in pairs.
 */
const OWED_STUDENTS = 2_000;
/**
 * The periods are built from this as 2025-01 onwards, so it cannot go past 12 without making an
 * invalid month.
 */
const OWED_MONTHS = 12;

// 2,000 students, two to a guardian; each guardian with a year of monthly bills (the last open, every fifth part
// paid), every third with two cash-desk receivables (one paid), every seventh with a merged customer holding one more.
function seedGuardiansOwing(db: AppDatabase): string[] {
  const T = STAMP;
  const stamps = { created_at: T, updated_at: T };
  // Filled in seeding order and returned, so that the service and the raw reads go through the
  // same guardians in the same order.
  const guardians: string[] = [];
  runInTransaction(db, () => {
    for (let g = 0; g < OWED_STUDENTS / 2; g++) {
      guardians.push(`g${g}`);
      insertRow(db, 'customers', { id: `c${g}`, name: `Wali ${g}`, phone: '0812', ...stamps });
      insertRow(db, 'les_guardians', { id: `g${g}`, customer_id: `c${g}`, track_code: `t${g}`, ...stamps });
      for (let k = 0; k < 2; k++) {
        insertRow(db, 'mbr_members', { id: `m${g}-${k}`, app: 'LES', customer_id: `c${g}`, card_code: `card-${g}-${k}`, ...stamps });
        insertRow(db, 'les_students', { id: `st${g}-${k}`, member_id: `m${g}-${k}`, guardian_id: `g${g}`, nickname: `Anak ${g}-${k}`, ...stamps });
      }
      insertRow(db, 'bill_schedules', { id: `s${g}`, app: 'LES', ref_type: 'les_guardian', ref_id: `g${g}`, customer_id: `c${g}`, start_on: '2025-01-10', status: 'ACTIVE', ...stamps });
      for (let m = 0; m < OWED_MONTHS; m++) {
        const period = `2025-${String(m + 1).padStart(2, '0')}`;
        const last = m === OWED_MONTHS - 1;
        // The last bill leaves 300,000 open, or 200,000 where g is a multiple of 5 and 100,000 has
        // been paid. The eleven before it are fully paid and add nothing. Guardian 0 falls in
        // every group, so its rows come to 200,000 on the bill, 40,000 on its own receivable and
        // 25,000 on the merged customer's.
        insertRow(db, 'bill_invoices', {
          id: `i${g}-${m}`, schedule_id: `s${g}`, app: 'LES', customer_id: `c${g}`, period, period_from: `${period}-01`, period_to: `${period}-28`, number: `L${g}-${period}`,
          due_on: `${period}-10`, status: last ? (g % 5 === 0 ? 'PART' : 'ISSUED') : 'PAID', subtotal_idr: 300_000, paid_idr: last ? (g % 5 === 0 ? 100_000 : 0) : 300_000, ...stamps,
        });
      }
      if (g % 3 === 0) {
        for (let r = 0; r < 2; r++) {
          // The first of the pair is settled in full; the second has 10,000 of 50,000 paid,
          // leaving 40,000.
          insertRow(db, 'receivables', {
            id: `r${g}-${r}`, number: `AR-${g}-${r}`, customer_id: `c${g}`, at: T, amount: 50_000, paid_amount: r === 0 ? 50_000 : 10_000, status: r === 0 ? 'PAID' : 'OPEN', ...stamps,
          });
        }
      }
      if (g % 7 === 0) {
        // The receivable stays under the old customer's id, so it is found only by following
        // merged_into. Without these rows the merge lookup would never return anything extra.
        insertRow(db, 'customers', { id: `c${g}-old`, name: `Wali ${g} lama`, merged_into: `c${g}`, ...stamps });
        insertRow(db, 'receivables', { id: `r${g}-old`, number: `AR-${g}-old`, customer_id: `c${g}-old`, at: T, amount: 25_000, status: 'OPEN', ...stamps });
      }
    }
  });
  return guardians;
}

/** A guardian's unpaid figure (open bills and open receivables, merge family included) for every guardian, against bare reads of the same rows. */
function benchGuardianUnpaid({ open }: Driver): Figure[] {
  const db = openAppDatabase(open, ':memory:');
  const guardians = seedGuardiansOwing(db);
  const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['services.operate']) }, BENCH_HOOKS);
  // By hand: the guardian's customer, its merge link, the open bills and the family's open receivables.
  const raw = (guardianId: string) => {
    const customer = queryList<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [guardianId])[0].customer_id;
    queryList(db, 'SELECT merged_into FROM customers WHERE id = ?', [customer]);
    queryList(db, `SELECT i.subtotal_idr, i.paid_idr FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id JOIN customers c ON c.id = i.customer_id
      WHERE i.app = 'LES' AND i.deleted_at IS NULL AND s.ref_id = ? AND i.status IN ('ISSUED', 'PART')`, [guardianId]);
    // The family is the customer itself plus those merged into it, which is why the same id is
    // bound twice.
    queryList(db, "SELECT * FROM receivables WHERE customer_id IN (SELECT id FROM customers WHERE id = ? OR merged_into = ?) AND status = 'OPEN'", [customer, customer]);
  };
  let owed = 0;
  const figures = { path: [] as number[], raw: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    figures.path.push(time(() => {
      // Reset within each round; otherwise the label would show the sum owed multiplied by the
      // number of rounds.
      owed = 0;
      for (const id of guardians) owed += guardianUnpaidTotal(ctx, id);
    }));
    // forEach also passes an index and the array, which raw ignores because it takes a single
    // parameter.
    figures.raw.push(time(() => guardians.forEach(raw)));
  }
  db.close();
  return [{
    label: `guardianUnpaidTotal with receivables, each of ${guardians.length} guardians, ${OWED_STUDENTS} students (Rp${owed} owed)`,
    ms: median(figures.path), rawLabel: 'raw reads', raw: median(figures.raw), goal: 1.5, digits: 1,
  }];
}

const HELD_PAYMENTS = 1_000;

// 1,000 payments held on the phone whose posting is refused (their bills are gone): the sign-in's follow-up tries
// each in short steps; the longest stretch it holds the event loop is what a screen's call may wait. Then the reads
// the banner and the page of held payments make.
async function benchHeldPayments({ open }: Driver): Promise<Figure[]> {
  const db = openAppDatabase(open, ':memory:');
  const ctx = new RequestContext(db, {
    userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['services.operate', 'sales.checkout']),
  }, BENCH_HOOKS);
  // One transaction for the 1,000 entries. The database holds no invoices at all, so the gone- ids
  // match nothing and posting has no bill to settle.
  const seed = () => runInTransaction(db, () => {
    for (let i = 0; i < HELD_PAYMENTS; i++) {
      // The part of the key before the bar is what the DELETE in each round matches on, so the two
      // have to change together.
      metaSet(db, `held_bill_payment|h-${i}`, JSON.stringify({
        key: `h-${i}`, payerId: `g-${i}`, invoiceIds: [`gone-${i}`], months: 0, amount: 10_000, method: 'CASH', userId: 'bench', heldAt: STAMP, run: 'earlier',
      }));
    }
  });
  const hooks = BENCH_HOOKS.get(saleHookRegistry);
  const figures = { whole: [] as number[], stretch: [] as number[], summary: [] as number[], page: [] as number[] };
  for (let round = 0; round < 3; round++) {
    // Clears whatever the previous round left, so each round starts with exactly 1,000 held
    // payments.
    execSql(db, "DELETE FROM mobile_meta WHERE key LIKE 'held_bill_payment|%'");
    seed();
    // These three belong to one round. A timer still pending from the round before holds its own
    // copies and cannot disturb this one's measurement.
    let last = performance.now();
    let longest = 0;
    let running = true;
    // Asks for a turn of the event loop again and again and keeps the longest gap between two
    // turns. Turns at 0, 4, 19 and 21 ms give gaps of 4, 15 and 2, so 15 is kept. The gap includes
    // the timer's own small delay, so it does not reach zero even on an idle loop.
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    // Queued before the work starts, so the first gap already covers the follow-up's opening
    // stretch.
    setTimeout(tick, 0);
    const start = performance.now();
    await finishHeldPayments(ctx, hooks);
    figures.whole.push(performance.now() - start);
    // Stops the chain: a tick that is still queued runs once more and then schedules nothing. Left
    // on, it would keep the process busy after the bench.
    running = false;
    figures.stretch.push(longest);
    // Both reads come after the follow-up in the same round, so they work on the payments that it
    // left held.
    figures.summary.push(time(() => heldPaymentsSummary(ctx)));
    figures.page.push(time(() => heldPaymentsPage(ctx, 50)));
  }
  db.close();
  // The stretch takes the worst of the rounds where the others take the median, because one long
  // block is enough to keep a call waiting and a median would hide it.
  return [
    { label: `sign-in follow-up over ${HELD_PAYMENTS} refused held payments, whole`, ms: median(figures.whole), digits: 0 },
    { label: 'its longest stretch without a turn for other calls', ms: Math.max(...figures.stretch), digits: 1 },
    { label: `held payments' count and sum over ${HELD_PAYMENTS}`, ms: median(figures.summary), digits: 2 },
    { label: `held payments' first page of 50 over ${HELD_PAYMENTS}`, ms: median(figures.page), digits: 2 },
  ];
}

/**
 * benchHeldPayments returns a promise and the other three return plain arrays, so whoever calls
 * run must cope with both.
 */
export const billingBenches: Bench[] = [{ run: benchDailyBillRun }, { run: benchInvoiceViews }, { run: benchGuardianUnpaid }, { run: benchHeldPayments }];
