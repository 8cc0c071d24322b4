// The cash drawer: today's summary and the past drawer days.
import { insertRow, openAppDatabase, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { listPastDrawerDays, summarizeShift, todayDrawerDay } from '../src/cash';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

/**
 * Counted from 2 April 2025, the last of 365 days is 1 April 2026, the date the bench pins its
 * clock to. Changing one without the other leaves no drawer for today.
 */
const DRAWER_DAYS = 365;
const SALES_PER_DAY = 20;
const PAST_DAYS = 14;
/**
 * Also part of the cash account's id, drawer-loc-main, which the receivable payments refer to.
 */
const DRAWER_LOCATION = 'loc-main';

// A year of daily drawers at one outlet, each with 20 cash sales (a quarter of them bill payments, two bills in one
// payment), the last one today's and open.
function seedDrawerYear(db: AppDatabase): void {
  // Months count from zero in Date.UTC, so 3 is April.
  const first = Date.UTC(2025, 3, 2);
  insertRow(db, 'locations', { id: DRAWER_LOCATION, name: 'Toko Utama', is_default: 1, created_at: STAMP, updated_at: STAMP });
  insertRow(db, 'cash_accounts', { id: `drawer-${DRAWER_LOCATION}`, name: 'Laci', type: 'CASH_DRAWER', location_id: DRAWER_LOCATION, created_at: STAMP, updated_at: STAMP });
  // The year holds 7,300 sales, so these inserts reuse prepared statements; the rows that come
  // once a day go through insertRow.
  const sale = db.connection.prepare('INSERT INTO sales (id, number, at, shift_id, status, grand_total, change_amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const payment = db.connection.prepare('INSERT INTO payments (id, sale_id, at, method, amount, shift_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const billPayment = db.connection.prepare(
    'INSERT INTO bill_payments (id, invoice_id, number, amount_idr, method, sale_id, at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // A separate update, because only the sales that pay a bill carry a key.
  const saleKey = db.connection.prepare('UPDATE sales SET idempotency_key = ? WHERE id = ?');
  runInTransaction(db, () => {
    for (let d = 0; d < DRAWER_DAYS; d++) {
      // Opens at 02:00 UTC each day, and a drawer closes at the moment the next one opens. The
      // last has no closing time, which also makes its status OPEN.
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
        // 30,000 is handed over for a sale of 25,000 and 5,000 goes back as change, so a day's 20
        // sales leave 500,000 in the drawer.
        sale.run([saleId, saleId, opened, id, 'COMPLETED', 25_000, 5_000, opened, opened]);
        payment.run([`${saleId}-p`, saleId, opened, 'CASH', 30_000, id, opened]);
        // Sales 0, 4, 8, 12 and 16 pay bills. Dividing by 8 numbers their payments 0, 0, 1, 1, 2,
        // so five sales come from three payments. The key is the payment, a bar and the invoice
        // id, which lets the query cut the invoice off the end and count distinct payments.
        if (i % 4 === 0) {
          const invoiceId = `${saleId}-bill`;
          billPayment.run([`${saleId}-bp`, invoiceId, `${saleId}-bp`, 30_000, 'CASH', saleId, opened, opened, opened]);
          saleKey.run([`${id}-pay${Math.floor(i / 8)}|${invoiceId}`, saleId]);
        }
      }
      // Carries no shift id: it is tied to the drawer through its account and to a day only by its
      // time.
      insertRow(db, 'receivable_payments', { id: `${id}-rp`, at: opened, amount: 10_000, account_id: `drawer-${DRAWER_LOCATION}`, user_id: 'bench' });
    }
  });
  [sale, payment, billPayment, saleKey].forEach((statement) => statement.finalize());
}

/**
 * A drawer is recognised by the first 20 characters of its note. The coalesce matters where the
 * condition is negated: without it a shift with no note would give NULL, and NOT NULL is still not
 * true, so that shift would drop out.
 */
const DRAWER_CONDITION = "substr(coalesce(note, ''), 1, 20) = 'Laci harian otomatis'";
/**
 * Has to begin with the bare column name, because one query puts the alias s. in front of it. It
 * brings one placeholder, the location.
 */
const IN_DRAWERS = `shift_id IN (SELECT id FROM shifts WHERE ${DRAWER_CONDITION} AND location_id = ?)`;
// The grouped SELECTs of one summary, of the chain and of a drawer day, as the services run them.
const SHIFT_SQL = [
  'SELECT status, count(*) AS n, coalesce(sum(grand_total),0) AS total, coalesce(sum(discount_total),0) AS discount, coalesce(sum(change_amount),0) AS change, coalesce(sum(due_amount),0) AS due FROM sales WHERE shift_id = ? GROUP BY status',
  "SELECT p.method, coalesce(sum(p.amount),0) AS amount, count(DISTINCT p.sale_id) AS n FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.shift_id = ? AND s.status = 'COMPLETED' GROUP BY p.method",
  'SELECT type, coalesce(sum(amount),0) AS total FROM cash_movements WHERE shift_id = ? GROUP BY type',
  'SELECT method, count(*) AS n, coalesce(sum(total),0) AS total, coalesce(sum(total - receivable_credit),0) AS paid_out FROM refunds WHERE shift_id = ? GROUP BY method',
  `SELECT count(DISTINCT s.id) AS sales, count(DISTINCT substr(s.idempotency_key, 1, length(s.idempotency_key) - length(bp.invoice_id) - 1)) AS calls,
     count(DISTINCT CASE WHEN bp.method = 'CASH' THEN s.id END) AS cash_sales,
     count(DISTINCT CASE WHEN bp.method = 'CASH' THEN substr(s.idempotency_key, 1, length(s.idempotency_key) - length(bp.invoice_id) - 1) END) AS cash_calls
   FROM bill_payments bp JOIN sales s ON s.id = bp.sale_id
   WHERE s.shift_id = ? AND s.status = 'COMPLETED' AND substr(s.idempotency_key, -length(bp.invoice_id) - 1) = '|' || bp.invoice_id`,
];
/**
 * Each of these takes the location as its only parameter, and rawChain binds exactly that, so a
 * new entry must do the same.
 */
const CHAIN_SQL = [
  `SELECT * FROM shifts WHERE ${DRAWER_CONDITION} AND location_id = ?`,
  `SELECT s.shift_id AS id, coalesce(sum(p.amount),0) AS v FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.${IN_DRAWERS} AND s.status = 'COMPLETED' AND p.method = 'CASH' GROUP BY s.shift_id`,
  `SELECT shift_id AS id, coalesce(sum(change_amount),0) AS v FROM sales WHERE ${IN_DRAWERS} AND status = 'COMPLETED' GROUP BY shift_id`,
  `SELECT shift_id AS id, coalesce(sum(amount),0) AS v FROM cash_movements WHERE ${IN_DRAWERS} AND type = 'IN' GROUP BY shift_id`,
  `SELECT shift_id AS id, coalesce(sum(amount),0) AS v FROM cash_movements WHERE ${IN_DRAWERS} AND type = 'OUT' GROUP BY shift_id`,
  `SELECT shift_id AS id, coalesce(sum(total - receivable_credit),0) AS v FROM refunds WHERE ${IN_DRAWERS} AND method = 'CASH' GROUP BY shift_id`,
  `SELECT closed_at FROM shifts WHERE status = 'CLOSED' AND NOT ${DRAWER_CONDITION} AND location_id = ? AND closed_at IS NOT NULL ORDER BY closed_at`,
];
/**
 * An account with no location counts as belonging to the first bound location. Times are ISO text
 * in UTC, so comparing them as strings follows time order.
 */
const RECEIVABLE_SQL =
  "SELECT rp.at, rp.amount FROM receivable_payments rp JOIN cash_accounts a ON a.id = rp.account_id WHERE a.type = 'CASH_DRAWER' AND coalesce(a.location_id, ?) = ? AND rp.at >= ? ORDER BY rp.at";
/**
 * Run once for each drawer day, with the shift id as the only parameter.
 */
const DAY_SQL = [
  "SELECT type, coalesce(sum(amount),0) AS v FROM cash_movements WHERE shift_id = ? AND substr(coalesce(reason, ''), 1, 19) = 'Selisih hitung laci' GROUP BY type",
  "SELECT at FROM audit_logs WHERE action = 'CASH_COUNT' AND entity = 'shifts' AND entity_id = ? ORDER BY at DESC LIMIT 1",
];
const PAST_SQL = `SELECT * FROM shifts WHERE ${DRAWER_CONDITION} AND location_id = ? ORDER BY opened_at DESC, id DESC LIMIT ?`;

// summarizeShift of today's drawer and listPastDrawerDays(14) against the same
// SELECTs run raw on prepared statements, once each as the call needs them.
function benchDrawerSummaries({ open }: Driver): Figure[] {
  const summaryTimes: number[] = [];
  const rawSummaryTimes: number[] = [];
  const pastTimes: number[] = [];
  const rawPastTimes: number[] = [];
  // Three hours after today's drawer was opened at 02:00 UTC, so the open drawer of the seed is
  // the current one.
  setClockForTests(Date.UTC(2026, 3, 1, 5), 420);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedDrawerYear(db);
      const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['shift.manage']) }, BENCH_HOOKS);
      // Looked up before the timers start, so neither figure includes finding the drawer. The
      // assertion relies on the seed having one for the pinned date.
      const today = todayDrawerDay(ctx)!.row;
      summaryTimes.push(time(() => summarizeShift(ctx, today)));
      pastTimes.push(time(() => {
        // Guards the figure: if the seed and the clock drift apart, the bench fails instead of
        // timing a shorter list.
        if (listPastDrawerDays(ctx, PAST_DAYS).length !== PAST_DAYS) throw new Error('past drawer days missing');
      }));

      // Prepared outside the timers, so the raw figures hold only the running of the queries.
      const shift = SHIFT_SQL.map((sql) => db.connection.prepare(sql));
      const chain = CHAIN_SQL.map((sql) => db.connection.prepare(sql));
      const receivable = db.connection.prepare(RECEIVABLE_SQL);
      const day = DAY_SQL.map((sql) => db.connection.prepare(sql));
      const past = db.connection.prepare(PAST_SQL);
      const rawChain = () => {
        for (const statement of chain) statement.query([DRAWER_LOCATION]);
        // The start is the opening time of the first seeded drawer, so the whole year of
        // receivable payments is read.
        receivable.query([DRAWER_LOCATION, DRAWER_LOCATION, '2025-04-02T02:00:00.000Z']);
      };
      const rawShift = (id: string) => {
        for (const statement of shift) statement.query([id]);
      };
      // Thirteen SELECTs: five for the shift, seven for the chain and one for the receivable
      // payments.
      rawSummaryTimes.push(time(() => {
        rawShift(today.id);
        rawChain();
      }));
      // The chain is read once and shared by the days, not repeated for each. That makes 1 + 8 +
      // 14 * 7 = 107 SELECTs.
      rawPastTimes.push(time(() => {
        const rows = past.query([DRAWER_LOCATION, PAST_DAYS + 2]).rows;
        rawChain();
        for (const row of rows.slice(0, PAST_DAYS)) {
          // Rows are arrays of values in column order, so this relies on id being the first column
          // of shifts.
          const id = String((row as unknown[])[0]);
          rawShift(id);
          for (const statement of day) statement.query([id]);
        }
      }));
      // Statements are released before the database they belong to is closed.
      [...shift, ...chain, receivable, ...day, past].forEach((statement) => statement.finalize());
      db.close();
    }
  } finally {
    // Runs even when a round throws, so the pinned date does not leak into later benches.
    setClockForTests(null);
  }
  // Paired by position: the four lists must stay in the order of the four names.
  const [summary, rawSummary, pastDays, rawPast] = [summaryTimes, rawSummaryTimes, pastTimes, rawPastTimes].map(median);
  return [
    { label: `summarizeShift of today's drawer, ${DRAWER_DAYS} drawers x ${SALES_PER_DAY} cash sales`, ms: summary, rawLabel: 'raw SELECTs', raw: rawSummary },
    { label: `listPastDrawerDays(${PAST_DAYS})`, ms: pastDays, rawLabel: 'raw SELECTs', raw: rawPast },
  ];
}


export const cashBenches: Bench[] = [{ run: benchDrawerSummaries }];
