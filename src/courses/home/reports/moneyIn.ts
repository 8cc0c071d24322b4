// Money in over a month: the sales' payments net of change, the refunds of the
// month, by means of payment and by source, infak kept apart.
import { findDefaultLocationId, queryList, type AppDatabase, type RequestContext } from '../../../core';
import { INFAK_SKU } from '../../fees';
import { reportMonthInstants, requireMoneyReportAccess } from './reportRules';

export type MoneyKind = 'BILL' | 'INFAK' | 'SALE';
export type MoneyMethod = 'CASH' | 'TRANSFER' | 'QRIS' | 'OTHER';

export interface MoneyRow {
  kind: MoneyKind;
  method: MoneyMethod;
  amount: number;
}

export interface MoneySummary {
  total: number;
  byMethod: Record<string, number>;
  byKind: Record<string, number>;
  infak: number;
  infakByMethod: Record<string, number>;
}

export function normaliseMoneyMethod(method: string | null | undefined): MoneyMethod {
  if (method === 'QRIS' || method === 'QRIS_STATIC') return 'QRIS';
  if (method === 'CASH' || method === 'TRANSFER') return method;
  return 'OTHER';
}

const KIND_QUERY = `SELECT si.sale_id AS id, count(*) AS n,
 sum(CASE WHEN substr(COALESCE(v.sku, ''), 1, 5) = 'BILL-' THEN 1 ELSE 0 END) AS bill,
 sum(CASE WHEN COALESCE(v.sku, '') = ? THEN 1 ELSE 0 END) AS infak
 FROM sale_items si JOIN item_variants v ON v.id = si.variant_id
 WHERE si.sale_id IN (SELECT value FROM json_each(?)) GROUP BY si.sale_id`;

/** The kinds of the sales by id, their lines counted in one grouped read; a sale without lines is SALE. */
export function saleKindsOf(db: AppDatabase, saleIds: readonly string[]): Map<string, MoneyKind> {
  const kinds = new Map<string, MoneyKind>(saleIds.map((id) => [id, 'SALE']));
  if (saleIds.length === 0) return kinds;
  for (const row of queryList<{ id: string; n: number; bill: number; infak: number }>(db, KIND_QUERY, [INFAK_SKU, JSON.stringify(saleIds)])) {
    kinds.set(row.id, row.bill > 0 ? 'BILL' : row.n > 0 && row.infak === row.n ? 'INFAK' : 'SALE');
  }
  return kinds;
}

/** BILL when any line is a bill item, INFAK when every line is the infak item, else SALE. */
export function saleKindOf(db: AppDatabase, saleId: string): MoneyKind {
  return saleKindsOf(db, [saleId]).get(saleId) as MoneyKind;
}

/** The month's money rows: the payments of its completed sales net of change, then its refunds negated. */
export function loadMoneyRows(db: AppDatabase, month: string, locationFilter: string): MoneyRow[] {
  const [from, to] = reportMonthInstants(db, month);
  const place = locationFilter !== '*';
  const saleWhere = "s.status = 'COMPLETED' AND s.at >= ? AND s.at < ?" + (place ? ' AND s.location_id = ?' : '');
  const args = place ? [from, to, locationFilter] : [from, to];
  const sales = queryList<{ id: string; change_amount: number | null }>(db, `SELECT s.id, s.change_amount FROM sales s WHERE ${saleWhere} ORDER BY s.at, s.id`, args);
  const payments = new Map<string, { method: string | null; amount: number }[]>();
  for (const row of queryList<{ sale_id: string; method: string | null; amount: number }>(
    db,
    `SELECT p.sale_id, p.method, p.amount FROM payments p JOIN sales s ON s.id = p.sale_id WHERE ${saleWhere} ORDER BY p.sale_id, p.rowid`,
    args,
  )) {
    const list = payments.get(row.sale_id);
    if (list) list.push(row);
    else payments.set(row.sale_id, [row]);
  }
  const refunds = queryList<{ sale_id: string; method: string | null; total: number | null }>(
    db,
    'SELECT r.sale_id, r.method, r.total FROM refunds r' + (place ? ' JOIN sales s ON s.id = r.sale_id' : '') + ' WHERE r.at >= ? AND r.at < ?'
      + (place ? ' AND s.location_id = ?' : ''),
    args,
  );
  const kinds = saleKindsOf(db, [...new Set([...sales.map((s) => s.id), ...refunds.map((r) => r.sale_id)])]);
  const rows: MoneyRow[] = [];
  for (const sale of sales) {
    const kind = kinds.get(sale.id) as MoneyKind;
    let change = sale.change_amount ?? 0;
    for (const payment of payments.get(sale.id) ?? []) {
      let amount = payment.amount;
      if (payment.method === 'CASH' && change > 0) {
        const taken = Math.min(amount, change);
        amount -= taken;
        change -= taken;
      }
      if (amount !== 0) rows.push({ kind, method: normaliseMoneyMethod(payment.method), amount });
    }
  }
  for (const refund of refunds) {
    const total = refund.total ?? 0;
    if (total === 0) continue;
    rows.push({ kind: kinds.get(refund.sale_id) as MoneyKind, method: normaliseMoneyMethod(refund.method ?? 'CASH'), amount: -total });
  }
  rows.push(...creditAndReceivableRows(db, from, to, place ? locationFilter : null));
  return rows;
}

// The place of a bill payment: its sale's, else the sale of the payment it voids, else the default location.
const BILL_PAYMENT_PLACE = `coalesce((SELECT s.location_id FROM sales s WHERE s.id = p.sale_id),
  (SELECT s.location_id FROM bill_payments v JOIN sales s ON s.id = v.sale_id WHERE v.id = json_extract(p.alloc_json, '$.voids')), ?)`;

/**
 * Money taken outside the sales: the excess of bill payments that became credit (taken back by their voids), under the
 * payment's method, and the cash-desk shortfalls paid into the drawer later, as cash. The drawer counts both as cash in.
 */
function creditAndReceivableRows(db: AppDatabase, from: string, to: string, location: string | null): MoneyRow[] {
  const fallback = findDefaultLocationId(db) ?? null;
  const rows: MoneyRow[] = [];
  for (const row of queryList<{ method: string; excess: number | null }>(
    db,
    `SELECT p.method, json_extract(p.alloc_json, '$.excess') AS excess FROM bill_payments p
     WHERE p.at >= ? AND p.at < ? AND p.deleted_at IS NULL AND json_valid(p.alloc_json) AND coalesce(json_extract(p.alloc_json, '$.excess'), 0) <> 0`
      + (location === null ? '' : ` AND ${BILL_PAYMENT_PLACE} = ?`) + ' ORDER BY p.at, p.id',
    location === null ? [from, to] : [from, to, fallback, location],
  )) {
    if (typeof row.excess === 'number' && row.excess !== 0) rows.push({ kind: 'BILL', method: normaliseMoneyMethod(row.method), amount: row.excess });
  }
  for (const row of queryList<{ amount: number | null }>(
    db,
    `SELECT rp.amount FROM receivable_payments rp JOIN cash_accounts a ON a.id = rp.account_id WHERE a.type = 'CASH_DRAWER' AND rp.at >= ? AND rp.at < ?`
      + (location === null ? '' : ' AND coalesce(a.location_id, ?) = ?') + ' ORDER BY rp.at, rp.id',
    location === null ? [from, to] : [from, to, fallback, location],
  )) {
    if (row.amount) rows.push({ kind: 'SALE', method: 'CASH', amount: row.amount });
  }
  return rows;
}

const sortedByKey = (map: Map<string, number>): Record<string, number> =>
  Object.fromEntries([...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

function add(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

export function summarizeMoneyRows(rows: readonly MoneyRow[]): MoneySummary {
  let total = 0;
  let infak = 0;
  const byMethod = new Map<string, number>();
  const byKind = new Map<string, number>();
  const infakByMethod = new Map<string, number>();
  for (const row of rows) {
    const method: string = row.method || 'OTHER';
    if (row.kind === 'INFAK') {
      infak += row.amount;
      add(infakByMethod, method, row.amount);
    } else {
      total += row.amount;
      add(byMethod, method, row.amount);
      add(byKind, row.kind, row.amount);
    }
  }
  return { total, byMethod: sortedByKey(byMethod), byKind: sortedByKey(byKind), infak, infakByMethod: sortedByKey(infakByMethod) };
}

export function moneyInReport(ctx: RequestContext, month: string, locationFilter: string): MoneySummary {
  requireMoneyReportAccess(ctx);
  return summarizeMoneyRows(loadMoneyRows(ctx.db, month, locationFilter));
}
