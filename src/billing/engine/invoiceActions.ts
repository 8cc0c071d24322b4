// What staff do to one invoice by hand: issue it, add or remove a line, mark
// it checked. Every check runs on the row read before the transaction.
import {
  billingConfig, insertRow, invalidError, isJsonObject, newId, notFoundError, nowIso, queryOne, runInTransaction, syncDeviceCode, updateRows, writeAudit,
  type RequestContext,
} from '../../core';
import { BILL_LINE_LABEL_MAX } from '../billLimits';
import { requireBillingPermission } from './billingApps';
import { recomputeInvoiceTotals } from './allocation';
import { editedDevices } from './invoiceViews';
import { requireInvoice, type BillInvoiceLineRow, type BillInvoiceRow } from './records';

const UNISSUED: ReadonlySet<string> = new Set(['DRAFT', 'WAITING_METER', 'READY']);
const REDUCING_KINDS: ReadonlySet<string> = new Set(['DISCOUNT', 'CORRECTION']);

/** The live invoice, its app registered and the session holding "customers.manage". */
function readInvoiceToChange(ctx: RequestContext, invoiceId: string): BillInvoiceRow {
  const invoice = requireInvoice(ctx.db, invoiceId);
  requireBillingPermission(ctx, invoice.app, 'customers.manage');
  return invoice;
}

/** Issuing and checking both need an invoice not issued yet. */
function refuseUnlessUnissued(invoice: BillInvoiceRow): void {
  if (invoice.status === 'WAITING_METER') throw invalidError('Isi angka meteran dulu sebelum tagihan diterbitkan');
  if (!UNISSUED.has(invoice.status)) throw invalidError('Tagihan ini sudah terbit');
}

function refuseWhenClosed(invoice: BillInvoiceRow): void {
  if (invoice.status === 'VOID' || invoice.status === 'PAID') throw invalidError('Tagihan ini sudah lunas atau dibatalkan');
}

function isLineKind(kind: string): boolean {
  const kinds = billingConfig().lineKinds;
  return Array.isArray(kinds) && kinds.some((entry) => isJsonObject(entry) && entry.code === kind);
}

/** Records this phone as an editor of the invoice, and one more edit after issue. */
export function markInvoiceEdited(ctx: RequestContext, invoice: BillInvoiceRow, now: string): void {
  const listed: unknown = JSON.parse(invoice.edited_devices_json ?? '[]');
  const codes = new Set(Array.isArray(listed) ? listed.filter((code): code is string => typeof code === 'string') : []);
  codes.add(syncDeviceCode(ctx.db) ?? '');
  const devices = JSON.stringify([...codes].sort());
  const afterIssue = !UNISSUED.has(invoice.status);
  updateRows(ctx.db, 'bill_invoices', {
    ...(afterIssue ? { rev: (invoice.rev ?? 0) + 1 } : {}), edited_devices_json: devices, updated_at: now,
  }, 'id = ?', [invoice.id]);
}

/** DRAFT or READY to ISSUED, and on to PART or PAID when payments already cover it. */
export function issueInvoice(ctx: RequestContext, invoiceId: string): void {
  const invoice = readInvoiceToChange(ctx, invoiceId);
  refuseUnlessUnissued(invoice);
  runInTransaction(ctx.db, () => {
    const now = nowIso();
    updateRows(ctx.db, 'bill_invoices', { status: 'ISSUED', issued_at: now, issued_by: ctx.session.userId, updated_at: now }, 'id = ?', [invoice.id]);
    recomputeInvoiceTotals(ctx.db, invoice.id);
    writeAudit(ctx.db, ctx.session.userId, 'BILL_ISSUE', 'bill_invoices', { entityId: invoice.id, after: { number: invoice.number } });
  });
}

/** A charge (positive) or a discount or correction (negative) added by hand; the new line's id. */
export function addInvoiceLine(
  ctx: RequestContext, invoiceId: string, amount: number, code: string, kind: string, label: string, note?: string | null,
): string {
  const invoice = readInvoiceToChange(ctx, invoiceId);
  refuseWhenClosed(invoice);
  if (!isLineKind(kind)) throw invalidError('Jenis baris tidak dikenal');
  if (!Number.isInteger(amount) || amount === 0 || (REDUCING_KINDS.has(kind) ? amount > 0 : amount < 0)) throw invalidError('Nominal baris tidak valid');
  const trimmed = label.trim();
  if (trimmed === '' || trimmed.length > BILL_LINE_LABEL_MAX) throw invalidError(`Nama baris wajib diisi (maksimal ${BILL_LINE_LABEL_MAX} huruf)`);
  return runInTransaction(ctx.db, () => {
    const id = newId();
    const now = nowIso();
    const sort = queryOne<{ n: number }>(ctx.db, 'SELECT coalesce(max(sort), 0) + 1 AS n FROM bill_invoice_lines WHERE invoice_id = ?', [invoice.id])?.n ?? 1;
    insertRow(ctx.db, 'bill_invoice_lines', {
      id, invoice_id: invoice.id, kind, code, label: trimmed, qty_milli: 1000, unit_price_idr: amount, fixed_idr: 0, amount_idr: amount, source: 'MANUAL',
      sort, created_at: now, updated_at: now,
    });
    markInvoiceEdited(ctx, invoice, now);
    recomputeInvoiceTotals(ctx.db, invoice.id);
    writeAudit(ctx.db, ctx.session.userId, 'BILL_LINE_ADD', 'bill_invoices', {
      entityId: invoice.id, after: { kind, label: trimmed, amount }, note: note ?? null,
    });
    return id;
  });
}

/** Soft-deletes a line added by hand; computed lines change only through their source. */
export function removeInvoiceLine(ctx: RequestContext, lineId: string, reason: string): void {
  const line = queryOne<BillInvoiceLineRow>(ctx.db, 'SELECT * FROM bill_invoice_lines WHERE id = ? AND deleted_at IS NULL', [lineId]);
  if (!line) throw notFoundError('Baris tagihan');
  const invoice = readInvoiceToChange(ctx, line.invoice_id);
  if (line.source !== 'MANUAL') throw invalidError('Baris ini dihitung otomatis. Ubah kontrak atau angka meterannya.');
  refuseWhenClosed(invoice);
  runInTransaction(ctx.db, () => {
    const now = nowIso();
    updateRows(ctx.db, 'bill_invoice_lines', { deleted_at: now, updated_at: now }, 'id = ?', [line.id]);
    markInvoiceEdited(ctx, invoice, now);
    recomputeInvoiceTotals(ctx.db, invoice.id);
    writeAudit(ctx.db, ctx.session.userId, 'BILL_LINE_REMOVE', 'bill_invoices', {
      entityId: invoice.id, before: { kind: line.kind, label: line.label, amount: line.amount_idr }, note: reason,
    });
  });
}

/** An unissued invoice becomes READY and forgets which phones edited it. */
export function markInvoiceChecked(ctx: RequestContext, invoiceId: string): void {
  const invoice = readInvoiceToChange(ctx, invoiceId);
  refuseUnlessUnissued(invoice);
  runInTransaction(ctx.db, () => {
    updateRows(ctx.db, 'bill_invoices', { status: 'READY', edited_devices_json: null, updated_at: nowIso() }, 'id = ?', [invoice.id]);
    writeAudit(ctx.db, ctx.session.userId, 'BILL_CHECKED', 'bill_invoices', { entityId: invoice.id, before: { devices: editedDevices(invoice) } });
  });
}
