// The figures of one shift or daily drawer, and the chain in which every daily
// drawer of a location opens with the closing cash of the one before, unless
// personal shifts held the drawer in between.
import { currentLocationId, findDefaultLocationId, queryList, type AppDatabase, type RequestContext } from '../core';
import { drawerDay, drawerNumberParts } from './cashDay';
import { DAILY_DRAWER_CONDITION, isDailyDrawer, type ShiftRow } from './cashMode';

export interface PaymentMethodLine {
  method: string;
  amount: number;
  count: number;
}

export interface RefundMethodLine {
  method: string;
  count: number;
  total: number;
}

export interface ShiftSummary {
  openingCash: number;
  /** The location's first daily drawer: its opening cash was typed in as the drawer's first money, nothing was left from a day before. */
  firstDrawer: boolean;
  cashSales: number;
  cashIn: number;
  cashOut: number;
  receivableCash: number;
  paymentsByMethod: PaymentMethodLine[];
  salesCount: number;
  /** The payments that brought cash: cash sales (one amount over several bills once) and receivable payments into the drawer. */
  cashPaymentCount: number;
  salesTotal: number;
  discountTotal: number;
  dueTotal: number;
  voidCount: number;
  voidTotal: number;
  cashRefunds: number;
  refundCount: number;
  refundTotal: number;
  refundsByMethod: RefundMethodLine[];
}

/** A shift's non-cash payments net of the refunds of the same sales, and the payments still to be checked. */
export interface NonCashNet {
  byMethod: PaymentMethodLine[];
  pending: { n: number; amount: number };
}

/**
 * Each sale's payments lose the share of it that was refunded (a voided bill payment refunds its whole sale), so a
 * fully refunded payment leaves no entry and asks no check.
 */
export function netNonCashPayments(db: AppDatabase, shiftId: string): NonCashNet {
  const rows = queryList<{ sale_id: string; method: string; paid: number; pending: number; n_pending: number; grand_total: number; refunded: number }>(
    db,
    `SELECT p.sale_id, p.method, coalesce(sum(p.amount),0) AS paid,
       coalesce(sum(CASE WHEN p.verification_status = 'PENDING' THEN p.amount ELSE 0 END),0) AS pending,
       sum(CASE WHEN p.verification_status = 'PENDING' THEN 1 ELSE 0 END) AS n_pending, s.grand_total,
       (SELECT coalesce(sum(r.total),0) FROM refunds r WHERE r.sale_id = p.sale_id) AS refunded
     FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.shift_id = ? AND s.status = 'COMPLETED' GROUP BY p.sale_id, p.method`,
    [shiftId],
  );
  const byMethod = new Map<string, PaymentMethodLine>();
  const pendingSales = new Set<string>();
  let pendingAmount = 0;
  for (const row of rows) {
    const total = num(row.grand_total);
    const share = total > 0 ? Math.min(1, num(row.refunded) / total) : num(row.refunded) > 0 ? 1 : 0;
    const net = (amount: number) => amount - Math.round(amount * share);
    if (row.method !== 'CASH' && net(num(row.paid)) > 0) {
      const line = byMethod.get(row.method) ?? { method: row.method, amount: 0, count: 0 };
      line.amount += net(num(row.paid));
      line.count += 1;
      byMethod.set(row.method, line);
    }
    if (num(row.n_pending) > 0 && net(num(row.pending)) > 0) {
      pendingSales.add(row.sale_id);
      pendingAmount += net(num(row.pending));
    }
  }
  return { byMethod: [...byMethod.values()].sort((a, b) => b.amount - a.amount), pending: { n: pendingSales.size, amount: pendingAmount } };
}

/** What the drawer should hold. */
export function expectedCash(summary: ShiftSummary): number {
  return summary.openingCash + summary.cashSales + summary.receivableCash + summary.cashIn - summary.cashOut - summary.cashRefunds;
}

export interface DrawerChainBalance {
  receivableCash: number;
  receivablePayments: number;
  closingCash: number;
  openingCash: number;
  /** The first drawer of the chain. */
  first: boolean;
}

/** The daily drawers of a location by shift id, each with its place in the chain. */
export type DrawerChain = ReadonlyMap<string, DrawerChainBalance>;

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** The summary of a row of `shifts`; a chain of the row's location may be passed in when the caller already has it. */
export function summarizeShift(ctx: RequestContext, row: ShiftRow, chain?: DrawerChain): ShiftSummary {
  const { db } = ctx;
  const id = row.id;
  const byStatus = new Map(
    queryList<{ status: string; n: number; total: number; discount: number; change: number; due: number }>(
      db,
      'SELECT status, count(*) AS n, coalesce(sum(grand_total),0) AS total, coalesce(sum(discount_total),0) AS discount, coalesce(sum(change_amount),0) AS change, coalesce(sum(due_amount),0) AS due FROM sales WHERE shift_id = ? GROUP BY status',
      [id],
    ).map((group) => [group.status, group]),
  );
  const completed = byStatus.get('COMPLETED');
  const voided = byStatus.get('VOIDED');
  const change = num(completed?.change);

  const paymentsByMethod = queryList<{ method: string; amount: number; n: number }>(
    db,
    "SELECT p.method, coalesce(sum(p.amount),0) AS amount, count(DISTINCT p.sale_id) AS n FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.shift_id = ? AND s.status = 'COMPLETED' GROUP BY p.method",
    [id],
  )
    .map((line) => ({ method: line.method, amount: num(line.amount) - (line.method === 'CASH' ? change : 0), count: line.n }))
    .sort((a, b) => b.amount - a.amount);

  const movements = new Map(
    queryList<{ type: string; total: number }>(db, 'SELECT type, coalesce(sum(amount),0) AS total FROM cash_movements WHERE shift_id = ? GROUP BY type', [id]).map(
      (group) => [group.type, num(group.total)],
    ),
  );

  let balance: DrawerChainBalance | undefined;
  if (isDailyDrawer(row)) balance = (chain ?? dailyDrawerChain(ctx, row.location_id ?? currentLocationId(db))).get(id);
  const receivable = balance ?? personalShiftReceivableCash(db, row);
  const cashLine = paymentsByMethod.find((line) => line.method === 'CASH');
  const taken = completed === undefined ? { sales: 0, cash: 0 } : paymentsTaken(db, id, num(completed.n), cashLine?.count ?? 0);

  const refunds = queryList<{ method: string; n: number; total: number; paid_out: number }>(
    db,
    'SELECT method, count(*) AS n, coalesce(sum(total),0) AS total, coalesce(sum(total - receivable_credit),0) AS paid_out FROM refunds WHERE shift_id = ? GROUP BY method',
    [id],
  );

  return {
    openingCash: balance?.openingCash ?? num(row.opening_cash),
    firstDrawer: balance?.first ?? false,
    cashSales: cashLine?.amount ?? 0,
    cashIn: movements.get('IN') ?? 0,
    cashOut: movements.get('OUT') ?? 0,
    receivableCash: receivable.receivableCash,
    paymentsByMethod,
    salesCount: taken.sales,
    cashPaymentCount: taken.cash + receivable.receivablePayments,
    salesTotal: num(completed?.total),
    discountTotal: num(completed?.discount),
    dueTotal: num(completed?.due),
    voidCount: voided?.n ?? 0,
    voidTotal: num(voided?.total),
    cashRefunds: num(refunds.find((group) => group.method === 'CASH')?.paid_out),
    refundCount: refunds.reduce((sum, group) => sum + group.n, 0),
    refundTotal: refunds.reduce((sum, group) => sum + num(group.total), 0),
    refundsByMethod: refunds.map((group) => ({ method: group.method, count: group.n, total: num(group.total) })).sort((a, b) => b.total - a.total),
  };
}

/**
 * The completed sales of a shift as the payments the user took, all of them and those in cash: one amount over several
 * bills is a sale per bill, each keyed by the call's request key and "|" and its bill, so those sales count once.
 */
function paymentsTaken(db: AppDatabase, shiftId: string, completedSales: number, cashSales: number): { sales: number; cash: number } {
  const callKey = 'substr(s.idempotency_key, 1, length(s.idempotency_key) - length(bp.invoice_id) - 1)';
  const bills = queryList<{ sales: number; calls: number; cash_sales: number; cash_calls: number }>(
    db,
    `SELECT count(DISTINCT s.id) AS sales, count(DISTINCT ${callKey}) AS calls,
       count(DISTINCT CASE WHEN bp.method = 'CASH' THEN s.id END) AS cash_sales, count(DISTINCT CASE WHEN bp.method = 'CASH' THEN ${callKey} END) AS cash_calls
     FROM bill_payments bp JOIN sales s ON s.id = bp.sale_id
     WHERE s.shift_id = ? AND s.status = 'COMPLETED' AND substr(s.idempotency_key, -length(bp.invoice_id) - 1) = '|' || bp.invoice_id`,
    [shiftId],
  )[0];
  return {
    sales: completedSales - num(bills?.sales) + num(bills?.calls),
    cash: cashSales - num(bills?.cash_sales) + num(bills?.cash_calls),
  };
}

/** Receivable payments into a drawer account by the shift's user within the shift's time span. */
function personalShiftReceivableCash(db: AppDatabase, row: ShiftRow): { receivableCash: number; receivablePayments: number } {
  const closed = row.closed_at !== null && row.closed_at !== undefined;
  const sql =
    "SELECT coalesce(sum(rp.amount),0) AS total, count(*) AS n FROM receivable_payments rp JOIN cash_accounts a ON a.id = rp.account_id WHERE rp.user_id = ? AND a.type = 'CASH_DRAWER' AND rp.at >= ? " +
    (closed ? 'AND rp.at <= ?' : '');
  const args = closed ? [row.user_id, row.opened_at, row.closed_at] : [row.user_id, row.opened_at];
  const found = queryList<{ total: number; n: number }>(db, sql, args)[0];
  return { receivableCash: num(found?.total), receivablePayments: num(found?.n) };
}

/** One daily drawer in the fold of the chain. */
export interface ChainEntry {
  id: string;
  /** The stored opening cash: read for the first drawer and for one that opens after a shift period. */
  openingCash: number;
  /** Personal shifts closed since the drawer before closed: this drawer opened at what the last of them left. */
  afterShifts: boolean;
  netCash: number;
  receivableCash: number;
  receivablePayments: number;
  cashIn: number;
  cashOut: number;
  cashRefunds: number;
}

/** Each drawer closes at its opening plus its movements; the next one opens at that closing, or after shifts at its own. */
export function chainDrawerBalances(entries: readonly ChainEntry[], firstOpeningCash: number): Map<string, DrawerChainBalance> {
  const result = new Map<string, DrawerChainBalance>();
  let opening = firstOpeningCash;
  for (const entry of entries) {
    if (result.size > 0 && entry.afterShifts) opening = entry.openingCash;
    const closingCash = opening + entry.netCash + entry.receivableCash + entry.cashIn - entry.cashOut - entry.cashRefunds;
    result.set(entry.id, {
      receivableCash: entry.receivableCash, receivablePayments: entry.receivablePayments, closingCash, openingCash: opening, first: result.size === 0,
    });
    opening = closingCash;
  }
  return result;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The first text of an ascending list that sorts after `after`. */
function firstAfter(sorted: readonly string[], after: string): string | undefined {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] <= after) low = mid + 1;
    else high = mid;
  }
  return sorted[low];
}

/** The chain of every daily drawer of a location, any status. */
export function dailyDrawerChain(ctx: RequestContext, locationId: string): Map<string, DrawerChainBalance> {
  const { db } = ctx;
  const drawers = queryList<ShiftRow>(db, `SELECT * FROM shifts WHERE ${DAILY_DRAWER_CONDITION} AND location_id = ?`, [locationId])
    .map((row) => ({ row, day: drawerDay(db, row), suffix: drawerNumberParts(row.number)?.suffix ?? 1 }))
    .sort((a, b) => compareText(a.day, b.day) || a.suffix - b.suffix || compareText(a.row.id, b.row.id));
  if (drawers.length === 0) return new Map();

  const inDrawers = `shift_id IN (SELECT id FROM shifts WHERE ${DAILY_DRAWER_CONDITION} AND location_id = ?)`;
  const sums = (sql: string) =>
    new Map(queryList<{ id: string; v: number | null }>(db, sql, [locationId]).map((r) => [r.id, num(r.v)]));
  const cashPaid = sums(
    `SELECT s.shift_id AS id, coalesce(sum(p.amount),0) AS v FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.${inDrawers} AND s.status = 'COMPLETED' AND p.method = 'CASH' GROUP BY s.shift_id`,
  );
  const change = sums(`SELECT shift_id AS id, coalesce(sum(change_amount),0) AS v FROM sales WHERE ${inDrawers} AND status = 'COMPLETED' GROUP BY shift_id`);
  const cashIn = sums(`SELECT shift_id AS id, coalesce(sum(amount),0) AS v FROM cash_movements WHERE ${inDrawers} AND type = 'IN' GROUP BY shift_id`);
  const cashOut = sums(`SELECT shift_id AS id, coalesce(sum(amount),0) AS v FROM cash_movements WHERE ${inDrawers} AND type = 'OUT' GROUP BY shift_id`);
  const refunds = sums(
    `SELECT shift_id AS id, coalesce(sum(total - receivable_credit),0) AS v FROM refunds WHERE ${inDrawers} AND method = 'CASH' GROUP BY shift_id`,
  );

  const earliestOpening = drawers.reduce<string | null>((min, d) => (d.row.opened_at !== null && (min === null || d.row.opened_at < min) ? d.row.opened_at : min), null);
  const payments = queryList<{ at: string | null; amount: number | null }>(
    db,
    "SELECT rp.at, rp.amount FROM receivable_payments rp JOIN cash_accounts a ON a.id = rp.account_id WHERE a.type = 'CASH_DRAWER' AND coalesce(a.location_id, ?) = ? AND rp.at >= ? ORDER BY rp.at",
    [findDefaultLocationId(db) ?? null, locationId, earliestOpening],
  );
  const receivable = new Map<string, number>();
  const receivableCount = new Map<string, number>();
  for (const payment of payments) {
    const at = payment.at ?? '';
    const index = drawers.findIndex(({ row }, i) => {
      const next = drawers[i + 1];
      return (
        row.opened_at !== null && at >= row.opened_at &&
        (row.closed_at === null || at <= row.closed_at) &&
        (next === undefined || next.row.opened_at === null || at < next.row.opened_at)
      );
    });
    if (index >= 0) {
      const drawerId = drawers[index].row.id;
      receivable.set(drawerId, (receivable.get(drawerId) ?? 0) + num(payment.amount));
      receivableCount.set(drawerId, (receivableCount.get(drawerId) ?? 0) + 1);
    }
  }

  // A shift closed after one drawer closed and before the next opened: the drawer was in the shifts' hands meanwhile.
  const shiftCloses = queryList<{ closed_at: string }>(
    db,
    `SELECT closed_at FROM shifts WHERE status = 'CLOSED' AND NOT ${DAILY_DRAWER_CONDITION} AND location_id = ? AND closed_at IS NOT NULL ORDER BY closed_at`,
    [locationId],
  ).map((row) => row.closed_at);
  const afterShifts = (i: number): boolean => {
    const before = drawers[i - 1]?.row.closed_at;
    const opened = drawers[i].row.opened_at;
    if (before == null || opened === null) return false;
    const next = firstAfter(shiftCloses, before);
    return next !== undefined && next <= opened;
  };

  const entries = drawers.map(({ row }, i): ChainEntry => ({
    id: row.id,
    openingCash: num(row.opening_cash),
    afterShifts: afterShifts(i),
    netCash: cashPaid.has(row.id) ? (cashPaid.get(row.id) ?? 0) - (change.get(row.id) ?? 0) : 0,
    receivableCash: receivable.get(row.id) ?? 0,
    receivablePayments: receivableCount.get(row.id) ?? 0,
    cashIn: cashIn.get(row.id) ?? 0,
    cashOut: cashOut.get(row.id) ?? 0,
    cashRefunds: refunds.get(row.id) ?? 0,
  }));
  return chainDrawerBalances(entries, entries[0].openingCash);
}
