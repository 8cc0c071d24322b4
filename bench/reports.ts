// The course reports over a year of data: money in for each month of the year
// and the unserved packs, against the raw SQL they issue.
import { insertRow, openAppDatabase, queryList, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { QUOTA_LEFT_QUERY } from '../src/courses/attendance';
import { moneyInReport, unservedPacks } from '../src/courses/home';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

const SALES = 12_000;
const REFUNDS = 3_000;
const ENROLMENTS = 600;
/**
 * Only MONTHS follows this value. The seeded instants and the fixed clock spell out 2025
 * themselves, so all of them must move together.
 */
const YEAR = '2025';
const METHODS = ['CASH', 'TRANSFER', 'QRIS_STATIC', 'QRIS'];
/**
 * The null entry exercises the COALESCE in the raw line counts; the first two are the ones those
 * counts look for.
 */
const SKUS = ['BILL-2501', 'LES-INFAK', 'PAKET-8', 'BUKU', null];

const stamps = { created_at: STAMP, updated_at: STAMP };
/**
 * Spreads n over the 365 days from midnight on 1 January at UTC+7. instant(0, 12000) is
 * 2024-12-31T17:00Z and instant(6000, 12000) is 2025-07-02T05:00Z. As long as n stays below the
 * second argument the result stays inside the year.
 */
const instant = (n: number, of: number) => new Date(Date.UTC(2025, 0, 1) - 7 * 3_600_000 + Math.floor((n / of) * 365 * 86_400_000)).toISOString();

// 12,000 sales over 2025 (one or two lines and payments each, some with change),
// 3,000 refunds, and 600 pack enrolments with a grant and a few uses each.
function seedYear(db: AppDatabase): void {
  runInTransaction(db, () => {
    // The ids follow the index in SKUS, which is how the sale lines below refer to them.
    SKUS.forEach((sku, v) => insertRow(db, 'item_variants', { id: `v${v}`, item_id: `i${v}`, name: `Item ${v}`, sku, ...stamps }));
    for (let s = 0; s < SALES; s++) {
      const at = instant(s, SALES);
      const cash = s % 3 === 0;
      // Every fiftieth sale is voided, so the status filter in the reads has rows to leave out.
      insertRow(db, 'sales', {
        id: `s${s}`, number: `TRX-${s}`, at, location_id: s % 2 === 0 ? 'loc-a' : 'loc-b', status: s % 50 === 0 ? 'VOIDED' : 'COMPLETED', subtotal: 100_000,
        grand_total: 100_000, change_amount: cash ? 20_000 : 0, created_at: at, updated_at: at,
      });
      // Even sales get one line and odd ones two, with neighbouring variants: sale 7 has v2 and
      // v3.
      for (let l = 0; l < 1 + (s % 2); l++) {
        insertRow(db, 'sale_items', { id: `si${s}-${l}`, sale_id: `s${s}`, variant_id: `v${(s + l) % SKUS.length}`, name_snapshot: 'x', qty_milli: 1000, unit_price: 50_000, net: 50_000 });
      }
      // The payments add up to the total either way: 120,000 in cash less 20,000 change, or 60,000
      // plus the 40,000 below. Sale 4 is not in the cash group but still draws CASH here, so it
      // has two cash payments.
      insertRow(db, 'payments', { id: `p${s}-0`, sale_id: `s${s}`, at, method: cash ? 'CASH' : METHODS[s % METHODS.length], amount: cash ? 120_000 : 60_000, created_at: at });
      if (!cash) insertRow(db, 'payments', { id: `p${s}-1`, sale_id: `s${s}`, at, method: 'CASH', amount: 40_000, created_at: at });
    }
    for (let r = 0; r < REFUNDS; r++) {
      // The half step puts refund r two sale steps, about 88 minutes, after its sale number 4r.
      // Near the end of a month the refund can therefore fall in the next month.
      const at = instant(r + 0.5, REFUNDS);
      insertRow(db, 'refunds', { id: `r${r}`, number: `RF-${r}`, sale_id: `s${(r * 4) % SALES}`, at, method: METHODS[r % METHODS.length], total: 25_000, created_at: at });
    }
    insertRow(db, 'mbr_classes', { id: 'k', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{}', ...stamps });
    insertRow(db, 'customers', { id: 'gc', name: 'Wali', ...stamps });
    insertRow(db, 'les_guardians', { id: 'g', customer_id: 'gc', track_code: 'trk', ...stamps });
    // Each enrolment has its own member, student and plan, while all of them share one class and
    // one guardian. Every fourth is an hour pack.
    for (let e = 0; e < ENROLMENTS; e++) {
      const hours = e % 4 === 0;
      insertRow(db, 'mbr_members', { id: `m${e}`, app: 'LES', customer_id: 'gc', card_code: `card-${e}`, ...stamps });
      insertRow(db, 'les_students', { id: `st${e}`, member_id: `m${e}`, guardian_id: 'g', nickname: `Anak ${e % 97}`, ...stamps });
      insertRow(db, 'mbr_plans', { id: `plan${e}`, app: 'LES', kind: hours ? 'HOUR_PACK' : 'CLASS_PACK', name: 'Paket', period_unit: 'DAY', period_count: 45, ...stamps });
      insertRow(db, 'mbr_subscriptions', {
        id: `sub${e}`, app: 'LES', member_id: `m${e}`, class_id: 'k', plan_id: `plan${e}`, status: 'ACTIVE', start_on: '2025-01-01', end_on: e % 5 === 0 ? '2025-06-01' : null,
        policy_json: JSON.stringify({ pay: hours ? { payMode: 'HOUR_PACK', minutes: 600, feeIdr: 600_000 } : { payMode: 'PACK', sessions: 8, feeIdr: 400_000 } }), ...stamps,
      });
      // Hour packs count in minutes and the others in sessions. An hour pack keeps 600 - 180 = 420
      // after its three uses, and enrolment 14 keeps 9 - 3 = 6, so every ledger has something
      // left.
      insertRow(db, 'mbr_quota_txns', { id: `q${e}`, subscription_id: `sub${e}`, member_id: `m${e}`, kind: 'GRANT', qty: hours ? 600 : 8 + (e % 13), period_key: 'TOTAL', at: STAMP, ...stamps });
      for (let u = 0; u < 3; u++) {
        insertRow(db, 'mbr_quota_txns', { id: `q${e}-${u}`, subscription_id: `sub${e}`, member_id: `m${e}`, kind: 'USE', qty: hours ? -60 : -1, grant_id: `q${e}`, at: STAMP, ...stamps });
      }
    }
  });
}

const MONTHS = Array.from({ length: 12 }, (_, m) => `${YEAR}-${String(m + 1).padStart(2, '0')}`);

// What the reports issue, by hand: the month's bounds, its sales, their payments
// and the refunds, the line counts of their sales; the enrolments and what is left of their ledgers.
function rawMoneyMonth(db: AppDatabase, month: string): number {
  const [y, m] = [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
  // Month bounds are midnights at UTC+7, the offset the seeded instants use. January 2025 runs
  // from 2024-12-31T17:00Z to 2025-01-31T17:00Z.
  const from = new Date(Date.UTC(y, m - 1, 1) - 420 * 60_000).toISOString();
  // Date.UTC counts months from zero, so m is already the next month, and 12 rolls over into
  // January of the next year.
  const to = new Date(Date.UTC(y, m, 1) - 420 * 60_000).toISOString();
  // The end is exclusive, so a sale exactly on a bound counts in one month only. Comparing text
  // works because toISOString gives a fixed width.
  const where = "s.status = 'COMPLETED' AND s.at >= ? AND s.at < ?";
  const sales = queryList<{ id: string }>(db, `SELECT s.id, s.change_amount FROM sales s WHERE ${where} ORDER BY s.at, s.id`, [from, to]);
  const payments = queryList(db, `SELECT p.sale_id, p.method, p.amount FROM payments p JOIN sales s ON s.id = p.sale_id WHERE ${where} ORDER BY p.sale_id, p.rowid`, [from, to]);
  const refunds = queryList<{ sale_id: string }>(db, 'SELECT r.sale_id, r.method, r.total FROM refunds r WHERE r.at >= ? AND r.at < ?', [from, to]);
  // A refunded sale may lie in an earlier month or be voided, so its id can be absent from the
  // month's sales. The set removes those present in both.
  const ids = [...new Set([...sales.map((s) => s.id), ...refunds.map((r) => r.sale_id)])];
  // The ids travel as one JSON parameter, so the statement text is the same for any number of
  // sales. The SKU comes first in the list because its placeholder stands before the one for the
  // ids.
  const kinds = queryList(db, `SELECT si.sale_id AS id, count(*) AS n,
 sum(CASE WHEN substr(COALESCE(v.sku, ''), 1, 5) = 'BILL-' THEN 1 ELSE 0 END) AS bill,
 sum(CASE WHEN COALESCE(v.sku, '') = ? THEN 1 ELSE 0 END) AS infak
 FROM sale_items si JOIN item_variants v ON v.id = si.variant_id
 WHERE si.sale_id IN (SELECT value FROM json_each(?)) GROUP BY si.sale_id`, ['LES-INFAK', JSON.stringify(ids)]);
  return sales.length + payments.length + refunds.length + kinds.length;
}

/**
 * Takes all 600 seeded enrolments, since each is active and has a pack plan, then reads their
 * ledgers in one query.
 */
function rawPacks(db: AppDatabase): number {
  const enrolments = queryList<{ id: string }>(db, `SELECT s.*, k.name AS class_name, k.booking_json AS class_booking_json, st.nickname
 FROM mbr_subscriptions s JOIN mbr_classes k ON k.id = s.class_id JOIN mbr_plans p ON p.id = s.plan_id JOIN les_students st ON st.member_id = s.member_id
 WHERE s.deleted_at IS NULL AND s.app = 'LES' AND s.status <> 'CANCELLED' AND p.kind IN ('CLASS_PACK', 'PROGRAM', 'HOUR_PACK') AND st.deleted_at IS NULL
 ORDER BY lower(st.nickname), s.id`);
  const ids = JSON.stringify(enrolments.map((e) => e.id));
  // The date must stay the day of the clock set in benchReports, so that both sides look at the
  // same day.
  const ledgers = queryList(db, QUOTA_LEFT_QUERY, [ids, '2025-12-20', ids]);
  return enrolments.length + ledgers.length;
}

function benchReports({ open }: Driver): Figure[] {
  const db = openAppDatabase(open, ':memory:');
  // The clock is replaced outside this function's own scope, so it has to be put back in the
  // finally block.
  setClockForTests(Date.parse('2025-12-20T03:00:00Z'));
  try {
    seedYear(db);
    const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['reports.view']) }, BENCH_HOOKS);
    // The rounds interleave path and raw, so a load swing on the machine falls on both.
    const figures = { money: [] as number[], rawMoney: [] as number[], packs: [] as number[], rawPacks: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // One figure covers all twelve months, not a single one.
      figures.money.push(time(() => MONTHS.forEach((month) => moneyInReport(ctx, month, '*'))));
      figures.rawMoney.push(time(() => MONTHS.forEach((month) => rawMoneyMonth(db, month))));
    }
    for (let round = 0; round < ROUNDS; round++) {
      figures.packs.push(time(() => unservedPacks(ctx)));
      figures.rawPacks.push(time(() => rawPacks(db)));
    }
    const [money, rawMoney, packs, rawPacksMs] = [figures.money, figures.rawMoney, figures.packs, figures.rawPacks].map(median);
    return [
      { label: `moneyInReport, each month of a year (${SALES} sales, ${REFUNDS} refunds)`, ms: money, rawLabel: 'raw', raw: rawMoney, goal: 2, digits: 1 },
      { label: `unservedPacks, ${ENROLMENTS} enrolments`, ms: packs, rawLabel: 'raw', raw: rawPacksMs, goal: 2, digits: 1 },
    ];
  } finally {
    // Runs even when seeding or a report throws; otherwise the fixed time would carry over into
    // whatever runs next.
    setClockForTests(null);
    db.close();
  }
}

export const reportBenches: Bench[] = [{ run: benchReports }];
