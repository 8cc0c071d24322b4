// How payments fall on an invoice's lines, and the one writer of an invoice's
// totals and of its status after issue.
import { nowIso, queryOne, updateRows, type AppDatabase } from '../../core';
import { billPaymentEntries, listInvoiceLines, listInvoicePayments, toLineAmounts, type BillInvoiceLineRow, type BillInvoiceRow, type BillPaymentEntry, type LineAmount } from './records';

/** The engine's own allocation order; kinds it does not list are never payable. */
export const allocOrderByKind: ReadonlyMap<string, number> = new Map([
  ['OPENING', 0],
  ['RENT', 1],
  ['ELECTRICITY', 2],
  ['WATER', 3],
  ['FEE', 4],
  ['ADDON', 4],
  ['GAS_SHARE', 4],
  ['COD', 5],
  ['REPAIR', 5],
  ['LATE_FEE', 6],
]);

const REDUCING_KINDS: ReadonlySet<string> = new Set(['DISCOUNT', 'CORRECTION']);

/** Part of a payment placed on a line (negative: taken back), by the line's index in the input. */
export interface AllocationPart {
  amountIdr: number;
  lineIndex: number;
}

export interface PaymentAllocation {
  parts: AllocationPart[];
  /** What fell on no line; negative for a correction that found too little to take back. */
  excessIdr: number;
}

export interface InvoiceAllocation {
  payments: PaymentAllocation[];
  /** What the payable lines ask after discounts. */
  dueIdr: number;
  /** What the payments placed on lines. */
  paidIdr: number;
  duplicatePairs: [string, string][];
}

const DAY_MS = 86_400_000;

/** Pairs of equal positive payments less than 24 hours apart, by the earlier, then the later. */
export function doublePaymentPairs(entries: readonly BillPaymentEntry[]): [string, string][] {
  const kept = entries.filter((entry) => entry.amount >= 1).map((entry) => ({ ...entry, millis: Date.parse(entry.at) }));
  const pairs: [string, string][] = [];
  for (let i = 0; i < kept.length; i++) {
    for (let j = i + 1; j < kept.length; j++) {
      if (kept[i].amount === kept[j].amount && Math.abs(kept[i].millis - kept[j].millis) < DAY_MS) pairs.push([kept[i].id, kept[j].id]);
    }
  }
  return pairs;
}

/**
 * Places the payments, in their order, on the payable lines in allocation
 * order after the discounts and corrections came off the dues; a negative
 * payment takes the running excess first, then money back from the last lines.
 */
export function allocateInvoicePayments(lines: readonly LineAmount[], payments: readonly BillPaymentEntry[]): InvoiceAllocation {
  const payable = lines
    .map((line, index) => ({ index, order: allocOrderByKind.get(line.kind), amount: line.amountIdr }))
    .filter((line): line is { index: number; order: number; amount: number } => line.order !== undefined && line.amount > 0)
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map((line) => ({ index: line.index, due: line.amount, paid: 0 }));

  let pool = -lines.reduce((sum, line) => (REDUCING_KINDS.has(line.kind) ? sum + line.amountIdr : sum), 0);
  for (const line of payable) {
    if (pool <= 0) break;
    const t = Math.min(line.due, pool);
    line.due -= t;
    pool -= t;
  }

  let runningExcess = 0;
  const allocations = payments.map((payment): PaymentAllocation => {
    const parts: AllocationPart[] = [];
    let excessIdr: number;
    if (payment.amount >= 0) {
      let rest = payment.amount;
      for (const line of payable) {
        const t = Math.min(rest, line.due - line.paid);
        if (t <= 0) continue;
        parts.push({ amountIdr: t, lineIndex: line.index });
        line.paid += t;
        rest -= t;
      }
      excessIdr = rest;
    } else {
      const magnitude = -payment.amount;
      const fromExcess = runningExcess > 0 ? Math.min(magnitude, runningExcess) : 0;
      let toTake = magnitude - fromExcess;
      for (let k = payable.length - 1; k >= 0 && toTake > 0; k--) {
        const line = payable[k];
        const t = Math.min(toTake, line.paid);
        if (t <= 0) continue;
        parts.push({ amountIdr: -t, lineIndex: line.index });
        line.paid -= t;
        toTake -= t;
      }
      excessIdr = -(fromExcess + toTake);
    }
    runningExcess += excessIdr;
    return { parts, excessIdr };
  });

  return {
    payments: allocations,
    dueIdr: payable.reduce((sum, line) => sum + line.due, 0),
    paidIdr: payable.reduce((sum, line) => sum + line.paid, 0),
    duplicatePairs: doublePaymentPairs(payments),
  };
}

const STATUSES_KEPT: ReadonlySet<string> = new Set(['DRAFT', 'WAITING_METER', 'READY', 'VOID']);

/** An invoice's totals and status as `recomputeInvoiceTotals` compares them. */
export type InvoiceTotals = Pick<BillInvoiceRow, 'status' | 'subtotal_idr' | 'paid_idr' | 'late_fee_idr'>;

/**
 * Derives the invoice's totals and, once issued, ISSUED, PART or PAID from its
 * live lines and payments, and stores them when they changed. An id without
 * a row (a soft-deleted one counts) is passed over.
 */
export function recomputeInvoiceTotals(
  db: AppDatabase, invoiceId: string,
  /** The invoice's live lines as `listInvoiceLines` gave them, when the caller has written none since. */
  readLines?: readonly Pick<BillInvoiceLineRow, 'kind' | 'amount_idr'>[],
  /** The invoice's totals and status, when the caller read them in its transaction and has written none since. */
  readTotals?: InvoiceTotals,
): void {
  const invoice = readTotals ?? queryOne<InvoiceTotals>(db, 'SELECT status, subtotal_idr, paid_idr, late_fee_idr FROM bill_invoices WHERE id = ?', [invoiceId]);
  if (!invoice) return;
  const lines = readLines ?? listInvoiceLines(db, invoiceId);
  const change = invoiceTotalsChange(invoice, lines, billPaymentEntries(listInvoicePayments(db, invoiceId)));
  if (change !== null) updateRows(db, 'bill_invoices', { ...change, updated_at: nowIso() }, 'id = ?', [invoiceId]);
}

/**
 * The totals and status an invoice's live lines (in any order: only their sums count) and its payments in
 * allocation order give; null when the stored ones already match.
 */
export function invoiceTotalsChange(
  invoice: InvoiceTotals, lines: readonly Pick<BillInvoiceLineRow, 'kind' | 'amount_idr'>[], payments: readonly BillPaymentEntry[],
): InvoiceTotals | null {
  const subtotal = lines.reduce((sum, line) => sum + line.amount_idr, 0);
  const lateFee = lines.reduce((sum, line) => (line.kind === 'LATE_FEE' ? sum + line.amount_idr : sum), 0);
  let status = invoice.status;
  const kept = STATUSES_KEPT.has(status);
  // Without payments nothing is placed, and a kept status needs no dues.
  const allocation = payments.length === 0 && kept ? undefined : allocateInvoicePayments(toLineAmounts(lines), payments);
  const paid = allocation === undefined ? 0 : allocation.paidIdr;
  if (!kept) status = paid >= allocation!.dueIdr ? 'PAID' : paid < 1 ? 'ISSUED' : 'PART';
  if (invoice.subtotal_idr === subtotal && invoice.paid_idr === paid && invoice.late_fee_idr === lateFee && invoice.status === status) return null;
  return { subtotal_idr: subtotal, paid_idr: paid, late_fee_idr: lateFee, status };
}
