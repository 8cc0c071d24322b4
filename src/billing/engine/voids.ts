// Taking a bill payment back (a negative correction row, the sale refunded,
// the excess taken off the payer's credit), waivers of late fees, and the
// payments that look recorded twice.
import { addCustomerCredit, usableCustomerCredit } from '../../catalog';
import { reverseCreditReceipt } from '../../cash';
import {
  insertRow, invalidError, isJsonObject, newId, nextNumber, notFoundError, nowIso, queryList, queryOne, rupiahText, runInTransaction,
  syncDeviceCode, updateRows, writeAudit, type AppDatabase, type JsonObject, type RequestContext,
} from '../../core';
import { refundSale, type SaleHookRegistry } from '../../sales';
import { findBillingApp, requireBillingPermission } from './billingApps';
import { doublePaymentPairs, recomputeInvoiceTotals } from './allocation';
import { billSaleMethod } from './paymentPlan';
import { excessReceipt, receiptPrefix } from './payments';
import { billPaymentEntries, listInvoicePayments, parseJsonObject, requireInvoice, type BillInvoiceRow, type BillPaymentRow } from './records';

/** A payment row's `alloc_json` as a map; {} when null. */
export function paymentAllocJson(payment: Pick<BillPaymentRow, 'alloc_json'>): JsonObject {
  return parseJsonObject(payment.alloc_json);
}

/** The ids the invoice's live corrections name in "voids". */
export function voidedPaymentIds(db: AppDatabase, invoiceId: string): Set<string> {
  const ids = new Set<string>();
  for (const payment of listInvoicePayments(db, invoiceId)) {
    const voids = paymentAllocJson(payment).voids;
    if (typeof voids === 'string') ids.add(voids);
  }
  return ids;
}

/** Pairs of equal payments within 24 hours that are neither voided nor kept twice. */
export function suspectedDoublePayments(db: AppDatabase, invoiceId: string): [string, string][] {
  const payments = listInvoicePayments(db, invoiceId);
  const voided = voidedPaymentIds(db, invoiceId);
  const kept = new Set(payments.filter((p) => paymentAllocJson(p).keptTwice === true).map((p) => p.id));
  const settled = (id: string) => voided.has(id) || kept.has(id);
  return doublePaymentPairs(billPaymentEntries(payments)).filter(([a, b]) => !settled(a) && !settled(b));
}

function requireLivePayment(db: AppDatabase, paymentId: string): BillPaymentRow {
  const payment = queryOne<BillPaymentRow>(db, 'SELECT * FROM bill_payments WHERE id = ? AND deleted_at IS NULL', [paymentId]);
  if (!payment) throw notFoundError('Pembayaran');
  return payment;
}

interface VoidPlan {
  payment: BillPaymentRow;
  invoice: BillInvoiceRow;
  reason: string;
  excess: number;
}

/** The refusals of a void, in their order; nothing is written. */
export function checkBillPaymentVoid(ctx: RequestContext, paymentId: string, reason: string): VoidPlan {
  const payment = requireLivePayment(ctx.db, paymentId);
  const invoice = requireInvoice(ctx.db, payment.invoice_id);
  findBillingApp(ctx, invoice.app);
  requireBillingPermission(ctx, 'LES', 'settings.manage');
  const trimmed = reason.trim();
  if (trimmed.length < 3) throw invalidError('Alasan wajib diisi');
  if (payment.amount_idr < 1) throw invalidError('Koreksi tidak bisa dibatalkan lagi');
  if (voidedPaymentIds(ctx.db, invoice.id).has(payment.id)) throw invalidError('Pembayaran ini sudah dibatalkan');
  const excess = Number(paymentAllocJson(payment).excess ?? 0);
  if (excess > 0 && (invoice.customer_id === null || usableCustomerCredit(ctx, invoice.customer_id) < excess)) {
    throw invalidError(`Kelebihan bayar ${rupiahText(excess)} sudah terpakai dari saldo. Batalkan dulu pemakaiannya.`);
  }
  return { payment, invoice, reason: trimmed, excess };
}

function refundMethod(method: string): string {
  return method === 'CASH' ? 'CASH' : method === 'SALDO' ? 'STORE_CREDIT' : 'TRANSFER';
}

/** Voids a payment with a correction row and a full refund of its sale; gives the correction's id. */
export function voidBillPayment(ctx: RequestContext, hooks: SaleHookRegistry, paymentId: string, reason: string): string {
  const { payment, invoice, reason: trimmed, excess } = checkBillPaymentVoid(ctx, paymentId, reason);
  const { db } = ctx;
  return runInTransaction(db, (): string => {
    const now = nowIso();
    if (excess > 0 && invoice.customer_id !== null) {
      addCustomerCredit(ctx, -excess, invoice.customer_id, 'ADJUST', `Batal kelebihan bayar ${payment.number}`, {
        refType: 'bill_invoice', refId: invoice.id, at: now,
      });
    }
    if (payment.sale_id !== null) {
      const items = queryList<{ id: string; qty_milli: number; refunded_qty_milli: number }>(
        db, 'SELECT id, qty_milli, refunded_qty_milli FROM sale_items WHERE sale_id = ? ORDER BY rowid', [payment.sale_id],
      );
      refundSale(ctx, hooks, {
        approvedBy: ctx.session.userId, idempotencyKey: `bill-void|${payment.id}`, method: refundMethod(payment.method),
        lines: items.filter((i) => i.qty_milli - i.refunded_qty_milli > 0).map((i) => ({ saleItemId: i.id, qtyMilli: i.qty_milli - i.refunded_qty_milli, restock: false })),
        reason: `Batal bayar ${payment.number}: ${trimmed}`, saleId: payment.sale_id, billPaymentVoid: true,
      });
    }
    if (excess > 0) {
      reverseCreditReceipt(ctx, excessReceipt(invoice.id, payment.number, excess, billSaleMethod(payment.method), now), `Batal kelebihan bayar ${payment.number}`);
    }
    const id = newId();
    insertRow(db, 'bill_payments', {
      id, invoice_id: invoice.id, number: nextNumber(db, receiptPrefix()), amount_idr: -payment.amount_idr, method: payment.method, sale_id: null,
      alloc_json: JSON.stringify({ voids: payment.id, excess: -excess }), proof_id: null, confirmed_by: ctx.session.userId, reason: trimmed,
      user_id: ctx.session.userId, device_code: syncDeviceCode(db) ?? null, at: now, created_at: now, updated_at: now,
    });
    recomputeInvoiceTotals(db, invoice.id);
    writeAudit(db, ctx.session.userId, 'BILL_PAY_VOID', 'bill_invoices', {
      entityId: invoice.id, before: { payment: payment.number, amount: payment.amount_idr, method: payment.method }, note: trimmed, at: now,
    });
    return id;
  });
}

/** Marks a payment as a real second payment, so its pair is no longer flagged. */
export function keepBothPayments(ctx: RequestContext, paymentId: string): void {
  const payment = requireLivePayment(ctx.db, paymentId);
  const invoice = requireInvoice(ctx.db, payment.invoice_id);
  findBillingApp(ctx, invoice.app);
  requireBillingPermission(ctx, invoice.app, 'customers.manage');
  runInTransaction(ctx.db, () => {
    const now = nowIso();
    updateRows(ctx.db, 'bill_payments', { alloc_json: JSON.stringify({ ...paymentAllocJson(payment), keptTwice: true }), updated_at: now }, 'id = ?', [payment.id]);
    writeAudit(ctx.db, ctx.session.userId, 'BILL_PAY_KEEP_TWICE', 'bill_invoices', { entityId: invoice.id, after: { payment: payment.number }, at: now });
  });
}

/** The refusals of a waiver; gives the invoice and the trimmed reason. */
export function checkLateFeeWaiver(ctx: RequestContext, invoiceId: string, amount: number, reason: string): { invoice: BillInvoiceRow; reason: string } {
  const invoice = requireInvoice(ctx.db, invoiceId);
  requireBillingPermission(ctx, invoice.app, 'settings.manage');
  if (!Number.isInteger(amount) || amount < 1) throw invalidError('Nominal tidak valid');
  const trimmed = reason.trim();
  if (trimmed === '') throw invalidError('Alasan wajib diisi');
  return { invoice, reason: trimmed };
}

const WAIVER_OF_KEY = `SELECT 1 AS x FROM audit_logs
  WHERE action = 'BILL_LATE_WAIVE' AND entity_id = ? AND json_valid(after_json) AND json_extract(after_json, '$.key') = ? LIMIT 1`;

/** Records a waiver on the invoice; the fee line follows at the next payment. A waiver of a key already recorded is not recorded again. */
export function waiveLateFee(ctx: RequestContext, invoiceId: string, amount: number, reason: string, key: string): void {
  const { reason: trimmed } = checkLateFeeWaiver(ctx, invoiceId, amount, reason);
  runInTransaction(ctx.db, () => {
    // Read again inside the transaction: another waiver may have come in meanwhile.
    const invoice = requireInvoice(ctx.db, invoiceId);
    const now = nowIso();
    let waivers: unknown = [];
    if (invoice.late_fee_waived_json !== null) waivers = JSON.parse(invoice.late_fee_waived_json);
    const list = Array.isArray(waivers) ? waivers : [];
    // The request key lives in the waiver's audit row; waivers stored earlier may still carry it themselves.
    const recorded = queryOne(ctx.db, WAIVER_OF_KEY, [invoice.id, key]);
    if (recorded !== undefined || list.some((waiver: unknown) => isJsonObject(waiver) && waiver.key === key)) return;
    list.push({ amount, reason: trimmed, by: ctx.session.userId, at: now });
    updateRows(ctx.db, 'bill_invoices', { late_fee_waived_json: JSON.stringify(list), updated_at: now }, 'id = ?', [invoice.id]);
    writeAudit(ctx.db, ctx.session.userId, 'BILL_LATE_WAIVE', 'bill_invoices', { entityId: invoice.id, after: { amount, key }, note: trimmed, at: now });
  });
}
