// Refunds: chosen lines of a completed sale taken back, the money returned in
// cash, by transfer or to the customer's credit, the open receivable lowered
// first. Idempotent by the caller's key.
import { findOpenShiftOrDrawer, postAccountTransaction, requireCashShift, resolvePaymentAccountId } from '../cash';
import { addCustomerCredit } from '../catalog';
import {
  ensureOutletAccess, formatIsoUtc, formatQtyMilli, insertRow, invalidError, newId, nextNumber, notFoundError, now as clockNow, nowIso, queryList, queryOne,
  runInTransaction, updateRows, writeAudit, type AppDatabase, type RequestContext, type RowOf,
} from '../core';
import type { SaleHookRegistry } from './saleHooks';

type SaleRow = RowOf<'sales'>;
type SaleItemRow = RowOf<'sale_items'>;
type ReceivableRow = RowOf<'receivables'>;

export interface RefundRequestLine {
  saleItemId: string;
  qtyMilli: number;
  /** Has no effect: a refund moves no stock. */
  restock: boolean;
}

export interface RefundRequest {
  approvedBy: string | null;
  idempotencyKey: string;
  lines: readonly RefundRequestLine[];
  method: string;
  reason: string;
  saleId: string;
  /** Set only by the void of a bill payment: the one way to refund a sale that settles a bill. */
  billPaymentVoid?: boolean;
}

export const BILL_SALE_REFUND_TEXT = 'Penjualan ini pembayaran tagihan: batalkan pembayarannya dari tagihan';

export interface RefundLine {
  row: SaleItemRow;
  qtyMilli: number;
  restock: boolean;
  /**
   * Set from the sale line's total; when the refund takes everything left of the sale, planRefund
   * may still shift the last line's amount.
   */
  amount: number;
}

export interface RefundPlan {
  /**
   * Present only while its status is OPEN; otherwise undefined, and nothing is credited to it.
   */
  receivable: ReceivableRow | undefined;
  /**
   * The part of total that lowers the customer's debt; refundSale pays out only total minus this.
   */
  receivableCredit: number;
  lines: RefundLine[];
  sale: SaleRow;
  total: number;
}

export interface RefundResult {
  refundId: string;
  number: string;
  total: number;
  receivableCredit: number;
}

/**
 * Matched exactly, case included, before the transaction opens.
 */
const REFUND_METHODS = new Set(['CASH', 'TRANSFER', 'STORE_CREDIT']);

/** Checks the lines against the sale and prices them from the line totals; reads only. */
export function planRefund(db: AppDatabase, saleId: string, lines: readonly RefundRequestLine[]): RefundPlan {
  const sale = queryOne<SaleRow>(db, 'SELECT * FROM sales WHERE id = ?', [saleId]);
  if (!sale) throw notFoundError('Transaksi');
  if (sale.status !== 'COMPLETED') throw invalidError('Transaksi yang di-void tidak bisa diretur');
  const found = queryOne<ReceivableRow>(db, 'SELECT * FROM receivables WHERE sale_id = ?', [saleId]);
  // A receivable in another status counts as none, so the whole total becomes payout.
  const receivable = found?.status === 'OPEN' ? found : undefined;

  const planned: RefundLine[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    if (line.qtyMilli < 1) throw invalidError('Jumlah retur harus lebih dari 0');
    // Both entries would be measured against the same remaining quantity, since refunded_qty_milli
    // rises only in refundSale; together they could take back more than was sold.
    if (seen.has(line.saleItemId)) throw invalidError('Barang retur tercantum lebih dari sekali');
    seen.add(line.saleItemId);
    const row = queryOne<SaleItemRow>(db, 'SELECT * FROM sale_items WHERE id = ?', [line.saleItemId]);
    // A line of another sale gets the same answer as an unknown id.
    if (!row || row.sale_id !== saleId) throw notFoundError('Barang transaksi');
    const remaining = row.qty_milli - row.refunded_qty_milli;
    if (line.qtyMilli > remaining) throw invalidError(`Jumlah retur ${row.name_snapshot} melebihi sisa (${formatQtyMilli(remaining)})`);
    let amount: number;
    if (line.qtyMilli === remaining) {
      // Taking all that is left pays the remainder, not a proportion, so rounding cannot pile up.
      // A line of total 1000 and quantity 3000 taken back 1000 at a time gives 333, 333 and then
      // 1000 - 666 = 334.
      const earlier = queryOne<{ s: number | null }>(db, 'SELECT coalesce(sum(amount), 0) AS s FROM refund_items WHERE sale_item_id = ?', [row.id])?.s ?? 0;
      amount = row.total - earlier;
    } else {
      // A proportion of the line total with halves rounded up: 500 of 1000 on a total of 333 is
      // 166.5 and becomes 167.
      amount = Math.floor((line.qtyMilli * row.total) / row.qty_milli + 0.5);
    }
    // Earlier halves rounded up can exceed the line total: total 2 and quantity 4000 taken back by
    // 1000 gives 1, 1, 1, then 2 - 3 = -1, which is held at 0.
    planned.push({ row, qtyMilli: line.qtyMilli, restock: false, amount: Math.max(0, amount) });
  }

  const requested = new Map(planned.map((line) => [line.row.id, line.qtyMilli]));
  const saleLines = queryList<Pick<SaleItemRow, 'id' | 'qty_milli' | 'refunded_qty_milli'>>(
    db, 'SELECT id, qty_milli, refunded_qty_milli FROM sale_items WHERE sale_id = ?', [saleId],
  );
  // True when this refund empties the sale. A line already fully refunded has 0 left and matches
  // the default 0, so it need not be requested.
  const wholeRest = saleLines.every((row) => row.qty_milli - row.refunded_qty_milli === (requested.get(row.id) ?? 0));
  const refundable = sale.grand_total - sale.refunded_total;
  // A function because the amounts can still change: it is run again after the last line is
  // adjusted.
  const sum = () => planned.reduce((total, line) => total + line.amount, 0);
  if (wholeRest && planned.length > 0 && sum() !== refundable) {
    const last = planned[planned.length - 1];
    // The last line absorbs the gap between the line totals and the sale's grand total. With lines
    // of 5000 and 3020 and 8000 refundable, it becomes 8000 + 3020 - 8020 = 3000.
    last.amount = Math.max(0, refundable + last.amount - sum());
  }
  const total = sum();
  // Partial refunds get no adjustment, so this cap keeps refunded_total from passing grand_total.
  if (total > refundable) throw invalidError('Total retur melebihi nilai transaksi');
  // Debt comes first: a total of 5000 against 3000 still owed credits 3000 and leaves 2000 to pay
  // out.
  const receivableCredit = receivable === undefined ? 0 : Math.min(total, receivable.amount - receivable.paid_amount);
  return { receivable, receivableCredit, lines: planned, sale, total };
}

/** Lowers the receivable by the credit and notes why. */
export function creditReceivableForRefund(db: AppDatabase, receivable: ReceivableRow, credit: number, at: string, note: string, userId: string): void {
  // The credit shrinks what is owed and leaves paid_amount alone. With amount 10000 and 4000 paid,
  // a credit of 2000 leaves 8000 and OPEN; a credit of 6000 leaves 4000 and PAID.
  const amount = receivable.amount - credit;
  updateRows(db, 'receivables', { amount, status: receivable.paid_amount < amount ? 'OPEN' : 'PAID', updated_at: at }, 'id = ?', [receivable.id]);
  insertRow(db, 'receivable_notes', { id: newId(), receivable_id: receivable.id, at, user_id: userId, note });
}

/** The sale's due amount and payment state as its receivable now stands. */
export function refreshSalePaymentFromReceivable(db: AppDatabase, saleId: string): void {
  const sale = queryOne<Pick<SaleRow, 'grand_total'>>(db, 'SELECT * FROM sales WHERE id = ?', [saleId]);
  const receivable = queryOne<ReceivableRow>(db, 'SELECT * FROM receivables WHERE sale_id = ?', [saleId]);
  // A sale without a receivable keeps its due amount and payment state.
  if (!sale || !receivable) return;
  const due = Math.max(0, receivable.amount - receivable.paid_amount);
  // With a grand total of 10000, a due of 0 is PAID, 10000 is UNPAID and 4000 is PARTIAL.
  const status = due === 0 ? 'PAID' : sale.grand_total - due < 1 ? 'UNPAID' : 'PARTIAL';
  updateRows(db, 'sales', { due_amount: due, payment_status: status, updated_at: nowIso() }, 'id = ?', [saleId]);
}

/** Refunds the lines; the approver is the caller's to give. Nested in a caller's transaction it runs as a savepoint. */
export function refundSale(ctx: RequestContext, hooks: SaleHookRegistry, request: RefundRequest): RefundResult {
  ctx.requirePermission('sales.checkout');
  const reason = request.reason.trim();
  if (reason.length < 3) throw invalidError('Alasan retur wajib diisi');
  if (request.lines.length === 0) throw invalidError('Pilih barang yang dikembalikan');
  if (!REFUND_METHODS.has(request.method)) throw invalidError('Cara pengembalian uang tidak valid');
  const key = request.idempotencyKey;
  if (key.length < 8 || key.length > 100) throw invalidError('Kunci retur tidak valid');
  const { db } = ctx;

  // The key lookup, the plan and the writes share one transaction, so the quantities planRefund
  // reads are the ones the updates below build on.
  return runInTransaction(db, (): RefundResult => {
    // The money of a bill payment goes back only with the void that marks the bill unpaid again.
    if (request.billPaymentVoid !== true && queryOne(db, 'SELECT 1 AS x FROM bill_payments WHERE sale_id = ? LIMIT 1', [request.saleId])) {
      throw invalidError(BILL_SALE_REFUND_TEXT);
    }
    // Looked up before the status check and the plan: a retry of a full refund would otherwise
    // fail because nothing remains. The retry gets the stored figures and writes nothing.
    const earlier = queryOne<RowOf<'refunds'>>(db, 'SELECT * FROM refunds WHERE idempotency_key = ?', [key]);
    if (earlier) {
      if (earlier.sale_id !== request.saleId) throw invalidError('Kunci retur sudah dipakai untuk transaksi lain');
      return { refundId: earlier.id, number: earlier.number, total: earlier.total, receivableCredit: earlier.receivable_credit };
    }
    const head = queryOne<Pick<SaleRow, 'status' | 'location_id'>>(db, 'SELECT status, location_id FROM sales WHERE id = ?', [request.saleId]);
    if (!head) throw notFoundError('Transaksi');
    ensureOutletAccess(db, ctx.session.userId, head.location_id);
    if (head.status !== 'COMPLETED') throw invalidError('Transaksi yang di-void tidak bisa diretur');
    const plan = planRefund(db, request.saleId, request.lines);
    const { sale } = plan;

    const now = clockNow();
    const at = formatIsoUtc(now);
    const payout = plan.total - plan.receivableCredit;
    // Only cash that really leaves the drawer demands a shift. A cash refund fully absorbed by the
    // receivable goes through without one, and shift_id is then null if none is found.
    const shift = request.method === 'CASH' && payout > 0 ? requireCashShift(ctx, 'Refund tunai memerlukan shift yang terbuka') : findOpenShiftOrDrawer(ctx);
    // Refused before the first write, and even when payout is 0; the customer_id assertion further
    // down relies on it.
    if (request.method === 'STORE_CREDIT' && sale.customer_id === null) {
      throw invalidError('Refund ke saldo pelanggan hanya untuk transaksi yang memiliki pelanggan');
    }
    const refundId = newId();
    const number = nextNumber(db, 'RFD');
    insertRow(db, 'refunds', {
      id: refundId, number, sale_id: sale.id, at, user_id: ctx.session.userId, approved_by: request.approvedBy, reason, method: request.method,
      total: plan.total, receivable_credit: plan.receivableCredit, shift_id: shift?.id ?? null, created_at: at, idempotency_key: key,
    });
    const creditsReceivable = plan.receivable !== undefined && plan.receivableCredit > 0;
    if (creditsReceivable) {
      creditReceivableForRefund(
        db, plan.receivable!, plan.receivableCredit, at, `Dikurangi retur ${number} sebesar ${plan.receivableCredit}`, ctx.session.userId,
      );
    }
    for (const line of plan.lines) {
      insertRow(db, 'refund_items', {
        id: newId(), refund_id: refundId, sale_item_id: line.row.id, variant_id: line.row.variant_id, qty_milli: line.qtyMilli, amount: line.amount, restock: 0,
      });
      // Adding to the quantity read by the plan is enough because planRefund admits each sale line
      // once.
      updateRows(db, 'sale_items', { refunded_qty_milli: line.row.refunded_qty_milli + line.qtyMilli }, 'id = ?', [line.row.id]);
      // Hooks run once the line's own rows are written but before refunded_total moves; sale and
      // line.row still hold the values from before the refund.
      for (const hook of hooks.saleKindHooks()) hook.afterRefundItem?.(ctx, now, line.qtyMilli, refundId, sale, line.row);
    }
    // Rises by the full total, the credited part included, because planRefund measures what is
    // still refundable from it.
    updateRows(db, 'sales', { refunded_total: sale.refunded_total + plan.total, updated_at: at }, 'id = ?', [sale.id]);
    // Must follow creditReceivableForRefund, since it reads the receivable again from the
    // database.
    if (creditsReceivable) refreshSalePaymentFromReceivable(db, sale.id);

    const note = `${number} retur ${sale.number}`;
    // Store credit and account posting exclude each other, and a payout of 0 makes neither entry.
    if (request.method === 'STORE_CREDIT' && payout > 0) {
      addCustomerCredit(ctx, payout, sale.customer_id!, 'REFUND', note, { refType: 'refund', refId: refundId, at });
    }
    if (request.method !== 'STORE_CREDIT' && payout > 0) {
      postAccountTransaction(db, {
        accountId: resolvePaymentAccountId(db, request.method), amount: payout, at, category: 'REFUND', direction: 'OUT', note, refId: refundId,
        refType: 'refund', userId: ctx.session.userId,
      });
    }
    writeAudit(db, ctx.session.userId, 'REFUND', 'sales', {
      entityId: sale.id,
      note: reason,
      after: {
        refundId, number, total: plan.total, receivableCredit: plan.receivableCredit, payout, method: request.method, approvedBy: request.approvedBy,
        lines: plan.lines.map((line) => ({ saleItemId: line.row.id, qtyMilli: line.qtyMilli, restock: line.restock, amount: line.amount })),
      },
    });
    return { refundId, number, total: plan.total, receivableCredit: plan.receivableCredit };
  });
}
