// The owner's daily report: one local day of sales, payments, cash, expenses,
// shifts and best sellers from the local database, written as the plain-text
// e-mail the server sends every morning. SQL does the grouping; gift cards
// ("SYS-GIFTCARD") are not revenue and are kept out of sales, refunds and items.
import {
  deviceUtcOffsetMinutes, epochDay, formatIsoUtc, fullMonthName, paymentMethodLabel, queryList, queryOne, rupiahText, userLocationIds, weekdayOf,
  weekdayName, type RequestContext, type SqlArgs,
} from '../core';

/**
 * Turns a local day into a pair of UTC bounds, runs aggregate queries between them and lays the
 * figures out as text. buildDailyReport works out the bounds once and gives the same pair to the
 * sales, payment and item queries, each of which asks for the reports.view permission, and to its
 * own smaller queries. dailyReportEmail then works from the finished object alone and reads no
 * database, so a new line in the mail needs its figure added to the report first.
 */
export const GIFT_CARD_SKU = 'SYS-GIFTCARD';



/**
 * Sales and voids belong to the day of the sale, refunds to the day of the refund. A refund of an
 * older sale therefore shows up here, and netSales is not reduced by refunds.
 */
export interface DailyReportFigures {
  transactions: number;
  netSales: number;
  unpaid: number;
  refunds: number;
  refundCount: number;
  voids: { count: number; total: number };
}

/**
 * Within a line, amount equals verified + pending + mismatch; code that changes one of them has to
 * keep that sum.
 */
export interface DailyReportPaymentLine {
  method: string;
  label: string;
  amount: number;
  count: number;
  verified: number;
  pending: number;
  mismatch: number;
}

/**
 * Quantity, revenue and cost are net of refunded units. transactions counts sale lines, so a sale
 * with the same variant on two lines adds 2.
 */
export interface DailyReportItemLine {
  name: string;
  category: string | null;
  qtyMilli: number;
  revenue: number;
  cost: number;
  transactions: number;
}

/**
 * A negative shiftCashDiff is a shortage and a positive one a surplus. pendingVerification covers
 * both pending and mismatched payments.
 */
export interface DailyReport {
  day: string;
  figures: DailyReportFigures;
  pendingVerification: number;
  paymentLines: DailyReportPaymentLine[];
  cashSales: number;
  cashIn: number;
  cashOut: number;
  shiftCashDiff: number;
  openShifts: number;
  expenses: number;
  expenseCount: number;
  ordersIn: number;
  ordersPickedUp: number;
  topItems: { name: string; quantity: string }[];
}

/** The first and last instant (inclusive) of a local day, as UTC ISO texts. */
export function dayRangeIso(day: string): [start: string, end: string] {
  // This is midnight as if the day were in UTC; subtracting the device offset moves it to local
  // midnight. With an offset of +420 minutes, 2026-01-05 runs from 2026-01-04 17:00:00.000 to
  // 2026-01-05 16:59:59.999 UTC.
  const midnightUtc = epochDay(day) * 86_400_000;
  const offset = deviceUtcOffsetMinutes(new Date(midnightUtc)) * 60_000;
  // The end is the last millisecond of the day, so queries compare with <= and neighbouring days
  // do not overlap. Both bounds are bound as texts, which sort correctly only against times stored
  // in the same UTC ISO form.
  return [formatIsoUtc(new Date(midnightUtc - offset)), formatIsoUtc(new Date(midnightUtc - offset + 86_399_999))];
}

/** "Senin, 5 Januari 2026" of 2026-01-05. */
export function formatReportDate(day: string): string {
  return `${weekdayName(weekdayOf(day))}, ${Number(day.slice(8, 10))} ${fullMonthName(Number(day.slice(5, 7)))} ${day.slice(0, 4)}`;
}

/** The sales table limited to the user's outlets, with the ids its clause takes. */
export function reportSalesSource(ctx: RequestContext): { source: string; args: string[] } {
  const ids = userLocationIds(ctx.db, ctx.session.userId);
  // Undefined means no outlet limit, which differs from an empty list: that gives IN (), which
  // SQLite accepts and which matches no row.
  if (ids === undefined) return { source: 'sales', args: [] };
  const clause = ids.length === 1 ? 'location_id = ?' : 'location_id IN (' + ids.map(() => '?').join(',') + ')';
  return { source: '(SELECT rowid AS rowid, * FROM sales WHERE ' + clause + ')', args: ids };
}

/**
 * Missing rows and NULL sums, such as sum() over nothing, become 0 here.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

export function daySalesFigures(ctx: RequestContext, start: string, end: string): DailyReportFigures {
  ctx.requirePermission('reports.view');
  const { source, args } = reportSalesSource(ctx);
  const range: SqlArgs = [...args, start, end];
  // Per status: a completed sale counts without its gift-card part, and not at all when it holds only gift cards.
  const byStatus = queryList<{ status: string; n: number; net: number; due: number; total: number }>(
    ctx.db,
    `SELECT sales.status, count(*) AS n, sum(sales.subtotal - coalesce(g.net, 0) - sales.discount_total) AS net, sum(sales.due_amount) AS due, sum(sales.grand_total) AS total FROM ${source} AS sales LEFT JOIN (SELECT si.sale_id, sum(si.net) AS net FROM sale_items si JOIN ${source} s ON s.id = si.sale_id WHERE s.at >= ? AND s.at <= ? AND s.status = 'COMPLETED' AND si.sku = ? GROUP BY si.sale_id) g ON g.sale_id = sales.id WHERE sales.at >= ? AND sales.at <= ? AND sales.status IN ('COMPLETED', 'VOIDED') AND (sales.status <> 'COMPLETED' OR g.net IS NULL OR sales.subtotal <> g.net) GROUP BY sales.status`,
    [...range, GIFT_CARD_SKU, ...range],
  );
  // A status without sales has no row, and its figures fall to 0 below. As an example of net, a
  // completed sale with subtotal 150000, gift cards of 50000 and a discount of 10000 adds 90000. A
  // voided sale counts with its full grand_total, gift cards included.
  const completed = byStatus.find((r) => r.status === 'COMPLETED');
  const voided = byStatus.find((r) => r.status === 'VOIDED');
  const figures: DailyReportFigures = {
    transactions: num(completed?.n), netSales: num(completed?.net), unpaid: num(completed?.due), refunds: 0, refundCount: 0,
    voids: { count: num(voided?.n), total: num(voided?.total) },
  };

  // Holds the gift-card part of each refund, collected first so the loop below can subtract it. A
  // refund without gift-card lines has no entry, which the loop tells apart from an amount of 0.
  const giftRefunds = new Map<string, number>();
  for (const row of queryList<{ id: string; amount: number }>(
    ctx.db,
    `SELECT r.id, sum(ri.amount) AS amount FROM refund_items ri JOIN refunds r ON r.id = ri.refund_id JOIN sale_items si ON si.id = ri.sale_item_id JOIN ${source} s ON s.id = r.sale_id WHERE r.at >= ? AND r.at <= ? AND s.status <> 'VOIDED' AND si.sku = ? GROUP BY r.id`,
    [...range, GIFT_CARD_SKU],
  )) giftRefunds.set(row.id, num(row.amount));
  for (const refund of queryList<{ id: string; total: number }>(
    ctx.db,
    `SELECT r.id, r.total FROM refunds r JOIN ${source} s ON s.id = r.sale_id WHERE r.at >= ? AND r.at <= ? AND s.status <> 'VOIDED' ORDER BY r.rowid`,
    range,
  )) {
    const gift = giftRefunds.get(refund.id);
    const amount = num(refund.total) - (gift ?? 0);
    // A refund of 70000 with 50000 of gift cards counts as 20000. One that held only gift cards
    // comes to 0 and is skipped, so it raises neither the sum nor the count; a refund without gift
    // cards is counted even at 0.
    if (gift !== undefined && amount <= 0) continue;
    figures.refunds += amount;
    figures.refundCount++;
  }
  return figures;
}

/**
 * Payments are chosen by the time of their sale, not their own, so money received later still
 * belongs to the day of the sale. Gift-card sales are not filtered out here, so these amounts can
 * exceed net sales.
 */
export function dayPaymentsByMethod(ctx: RequestContext, start: string, end: string): { lines: DailyReportPaymentLine[]; mismatch: number; pending: number } {
  ctx.requirePermission('reports.view');
  const { source, args } = reportSalesSource(ctx);
  // The source stands before the date conditions in both queries below, so its ids come first in
  // the bound list.
  const range: SqlArgs = [...args, start, end];
  const rows = queryList<{ method: string; status: string | null; amount: number; n: number }>(
    ctx.db,
    `SELECT p.method, p.verification_status AS status, coalesce(sum(p.amount), 0) AS amount, count(*) AS n FROM payments p JOIN ${source} s ON s.id = p.sale_id WHERE s.status = 'COMPLETED' AND s.at >= ? AND s.at <= ? GROUP BY p.method, p.verification_status`,
    range,
  );
  // Change is summed from sales alone. Joined to payments, a sale paid in two parts would have its
  // change counted twice.
  const change = num(queryOne<{ v: number }>(
    ctx.db,
    `SELECT coalesce(sum(change_amount), 0) AS v FROM ${source} AS sales WHERE status = 'COMPLETED' AND at >= ? AND at <= ?`,
    range,
  )?.v);
  const byMethod = new Map<string, DailyReportPaymentLine>();
  // The query gives a row per method and status, and this loop folds them into one line per
  // method.
  for (const row of rows) {
    const method = String(row.method);
    let line = byMethod.get(method);
    if (!line) byMethod.set(method, (line = { method, label: paymentMethodLabel(method), amount: 0, count: 0, verified: 0, pending: 0, mismatch: 0 }));
    const amount = num(row.amount);
    line.amount += amount;
    line.count += num(row.n);
    // Any status other than PENDING or MISMATCH, null included, counts as verified.
    if (row.status === 'PENDING') line.pending += amount;
    else if (row.status === 'MISMATCH') line.mismatch += amount;
    else line.verified += amount;
  }
  // Cash payments hold what the customer handed over: 50000 for a sale of 45000 has 5000 of change
  // and must report 45000. The change leaves verified as well, which keeps the parts equal to the
  // amount.
  const cash = byMethod.get('CASH');
  if (cash) {
    cash.amount -= change;
    cash.verified -= change;
  }
  // Array sort is stable: equal amounts keep their order of first sight.
  const lines = [...byMethod.values()].sort((a, b) => b.amount - a.amount);
  return { lines, mismatch: lines.reduce((t, l) => t + l.mismatch, 0), pending: lines.reduce((t, l) => t + l.pending, 0) };
}

/**
 * A line of 3000 thousandths with 1000 refunded and a net of 30000 gives quantity 2000 and revenue
 * 30000 × 2000 / 3000 = 20000. At a unit cost of 8000 its cost is 2000 × 8000 / 1000 = 16000. For
 * tax-inclusive sales the tax is taken off the net first. The left joins keep lines whose variant,
 * item or category no longer exists; their category is null.
 */
export function dayItemsSold(ctx: RequestContext, start: string, end: string): DailyReportItemLine[] {
  ctx.requirePermission('reports.view');
  const { source, args } = reportSalesSource(ctx);
  // Grouped per variant; the bare name and category come from the first line of the day (min rowid).
  // Revenue and cost are rounded per line, halves away from zero, as SQLite's round() does.
  const rows = queryList<{ first: number; name: string; category: string | null; qty: number; revenue: number; cost: number; n: number }>(
    ctx.db,
    `SELECT min(si.rowid) AS first, si.name_snapshot AS name, c.name AS category, sum(si.qty_milli - si.refunded_qty_milli) AS qty, sum(CASE WHEN si.qty_milli < 1 THEN 0 ELSE round(CAST(CASE WHEN s.tax_inclusive = 1 THEN si.net - si.tax ELSE si.net END AS REAL) * (si.qty_milli - si.refunded_qty_milli) / si.qty_milli) END) AS revenue, sum(round(CAST(si.qty_milli - si.refunded_qty_milli AS REAL) * si.cost_snapshot / 1000)) AS cost, count(*) AS n FROM sale_items si JOIN ${source} s ON s.id = si.sale_id LEFT JOIN item_variants v ON v.id = si.variant_id LEFT JOIN items i ON i.id = v.item_id LEFT JOIN categories c ON c.id = i.category_id WHERE s.at >= ? AND s.at <= ? AND s.status = 'COMPLETED' AND (si.sku IS NULL OR si.sku <> ?) GROUP BY si.variant_id ORDER BY qty DESC, first`,
    [...args, start, end, GIFT_CARD_SKU],
  );
  return rows.map((r) => ({ name: String(r.name), category: r.category ?? null, qtyMilli: num(r.qty), revenue: num(r.revenue), cost: num(r.cost), transactions: num(r.n) }));
}

/** Thousandths as the shortest decimal with a comma: 2500 → "2,5", 3000 → "3". */
export function quantityText(qtyMilli: number): string {
  // String() writes no thousands separators here, so the only dot is the decimal point: 1250
  // becomes "1,25".
  return String(qtyMilli / 1000).replace('.', ',');
}

/**
 * The query must name its column v; under another name the result would quietly be 0.
 */
const one = (ctx: RequestContext, sql: string, args: SqlArgs): number => num(queryOne<{ v: number }>(ctx.db, sql, args)?.v);

export function buildDailyReport(ctx: RequestContext, day: string): DailyReport {
  const [start, end] = dayRangeIso(day);
  const figures = daySalesFigures(ctx, start, end);
  const payments = dayPaymentsByMethod(ctx, start, end);
  const items = dayItemsSold(ctx, start, end);
  // Voided expenses and those with prive other than 0 stay out of both the sum and the count, so
  // the two describe the same rows.
  const expenses = queryOne<{ t: number; n: number }>(
    ctx.db,
    'SELECT coalesce(sum(amount), 0) AS t, count(*) AS n FROM expenses WHERE at >= ? AND at <= ? AND voided_at IS NULL AND prive = 0',
    [start, end],
  );
  // SQLite refuses a query on a table that does not exist, so the order counts run only when
  // service_orders is there and are 0 otherwise.
  const hasOrders = queryOne(ctx.db, "SELECT 1 AS v FROM sqlite_master WHERE type = 'table' AND name = 'service_orders'") !== undefined;
  // The shift queries test for overlap with the day: opened by its end and not closed before its
  // start. That is why they bind end before start, and why a shift opened the evening before and
  // closed at 02:00 is included. topItems relies on the item query already sorting by quantity,
  // largest first.
  return {
    day,
    figures,
    pendingVerification: payments.mismatch + payments.pending,
    paymentLines: payments.lines,
    cashSales: payments.lines.find((l) => l.method === 'CASH')?.amount ?? 0,
    cashIn: one(ctx, "SELECT coalesce(sum(amount), 0) AS v FROM cash_movements WHERE type = 'IN' AND at >= ? AND at <= ?", [start, end]),
    cashOut: one(ctx, "SELECT coalesce(sum(amount), 0) AS v FROM cash_movements WHERE type = 'OUT' AND at >= ? AND at <= ?", [start, end]),
    shiftCashDiff: one(ctx, "SELECT coalesce(sum(cash_diff), 0) AS v FROM shifts WHERE opened_at <= ? AND (closed_at IS NULL OR closed_at >= ?) AND status = 'CLOSED'", [end, start]),
    openShifts: one(ctx, "SELECT count(*) AS v FROM shifts WHERE opened_at <= ? AND (closed_at IS NULL OR closed_at >= ?) AND status = 'OPEN'", [end, start]),
    expenses: num(expenses?.t),
    expenseCount: num(expenses?.n),
    ordersIn: hasOrders ? one(ctx, 'SELECT count(*) AS v FROM service_orders WHERE received_at >= ? AND received_at <= ?', [start, end]) : 0,
    ordersPickedUp: hasOrders ? one(ctx, 'SELECT count(*) AS v FROM service_orders WHERE picked_up_at >= ? AND picked_up_at <= ?', [start, end]) : 0,
    topItems: items.slice(0, 5).map((item) => ({ name: item.name, quantity: quantityText(item.qtyMilli) })),
  };
}

/** The e-mail of a report: the body lines and the subject. */
export function dailyReportEmail(report: DailyReport, businessName: string): { body: string; subject: string } {
  const money = rupiahText;
  const f = report.figures;
  const dateText = formatReportDate(report.day);
  // Each element becomes one line of the mail, and an empty string makes a blank line between
  // sections.
  const lines = ['Laporan harian ' + businessName, dateText, ''];
  if (f.transactions === 0 && report.ordersIn === 0 && report.ordersPickedUp === 0 && report.expenseCount === 0) {
    lines.push('Tidak ada transaksi, order, atau pengeluaran pada hari ini.');
  } else {
    // Turnover, transaction count, cash sales, expenses and the drawer difference are printed even
    // at 0 in this branch, while the other figures appear only when they have something to tell.
    lines.push('Omzet (penjualan neto): ' + money(f.netSales), 'Jumlah transaksi: ' + f.transactions);
    if (f.unpaid !== 0) lines.push('Belum dibayar (piutang): ' + money(f.unpaid));
    if (f.refundCount !== 0) lines.push('Refund: ' + f.refundCount + '× · ' + money(f.refunds));
    if (f.voids.count !== 0) lines.push('Dibatalkan (void): ' + f.voids.count + '× · ' + money(f.voids.total));
    if (report.ordersIn !== 0 || report.ordersPickedUp !== 0) lines.push('Order masuk: ' + report.ordersIn + ' · order diambil: ' + report.ordersPickedUp);
    lines.push('', 'Pembayaran');
    if (report.paymentLines.length === 0) lines.push('- belum ada');
    for (const line of report.paymentLines) lines.push('- ' + line.label + ': ' + money(line.amount) + ' (' + line.count + '×)');
    // This sum is already contained in the payment lines above; it marks a part of them and is not
    // extra money.
    if (report.pendingVerification !== 0) lines.push('Perlu dicek (transfer/QRIS belum diverifikasi): ' + money(report.pendingVerification));
    lines.push('', 'Kas & pengeluaran', '- Penjualan tunai: ' + money(report.cashSales));
    if (report.cashIn !== 0) lines.push('- Kas masuk: ' + money(report.cashIn));
    if (report.cashOut !== 0) lines.push('- Kas keluar: ' + money(report.cashOut));
    lines.push('- Pengeluaran: ' + money(report.expenses) + ' (' + report.expenseCount + ' catatan)');
    const diff = report.shiftCashDiff;
    // The sign is turned into a word, so a shortage is negated before printing: -5000 reads
    // "kurang" followed by 5000 as rupiah.
    lines.push('- Selisih kas saat tutup shift: ' + (diff === 0 ? 'tidak ada' : diff < 0 ? 'kurang ' + money(-diff) : 'lebih ' + money(diff)));
    if (report.openShifts !== 0) lines.push('PERHATIAN: ' + report.openShifts + ' shift belum ditutup.');
    if (report.topItems.length > 0) {
      lines.push('', 'Terlaris');
      for (const item of report.topItems) lines.push('- ' + item.name + ': ' + item.quantity);
    }
  }
  // The footer stands outside the branches, so a day without activity gets it too.
  lines.push('', 'Rincian lengkap: aplikasi Tarvex → Shift & Kas → Tutup hari.', 'E-mail ini dikirim otomatis. Ubah atau matikan di Pengaturan → Laporan Harian.');
  return { body: lines.join('\n'), subject: 'Laporan ' + dateText + ' — ' + businessName };
}
