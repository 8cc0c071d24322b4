// The bill records as the engine reads them: invoices with their live lines
// and payments, and the records other parts hand to the engine.
import { notFoundError, queryList, queryOne, type AppDatabase, type JsonObject, type RowOf } from '../../core';

export type BillInvoiceRow = RowOf<'bill_invoices'>;
export type BillInvoiceLineRow = RowOf<'bill_invoice_lines'>;
export type BillPaymentRow = RowOf<'bill_payments'>;
export type BillScheduleRow = RowOf<'bill_schedules'>;

export const INVOICE_STATUSES = ['DRAFT', 'WAITING_METER', 'READY', 'ISSUED', 'PART', 'PAID', 'VOID'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/** A line another part asks the engine to put on a coded invoice. */
export interface InvoiceLineDraft {
  kind: string;
  code: string;
  label: string;
  amountIdr: number;
  qtyMilli: number;
  unitPriceIdr: number;
  detail: JsonObject | null;
}

/** A line as the allocation sees it. */
export interface LineAmount {
  kind: string;
  amountIdr: number;
}

/** A payment as the allocation and the double-payment pairing see it. */
export interface BillPaymentEntry {
  id: string;
  /** Negative for a correction. */
  amount: number;
  /** ISO instant. */
  at: string;
}

/** The schedule header the invoice planner works on. */
export interface BillScheduleHead {
  scheduleId: string;
  numberBase: string;
  startOn: string;
  endOn: string | null;
}

/** What a planned line holds, before and after the planner placed it on an invoice. */
export interface PlannedLineValues {
  kind: string;
  code: string;
  label: string;
  qtyMilli: number;
  unitPriceIdr: number;
  fixedIdr: number;
  refType: string | null;
  refId: string | null;
  detail: JsonObject | null;
}

/** One line a billing app plans for one period. */
export interface PlannedLine extends PlannedLineValues {
  period: string;
}

/** What a billing app's plan builder gives the engine. */
export interface SchedulePlan {
  head: BillScheduleHead;
  lines: PlannedLine[];
  /** The first month (YYYY-MM) the lines cover; earlier months lie outside the plan. */
  firstMonth: string;
}

/** A schedule's plan whose app lines are worked out month by month, as the planner asks for them. */
export interface MonthlySchedulePlan {
  head: BillScheduleHead;
  /** The first month (YYYY-MM) the lines cover; earlier months lie outside the plan. */
  firstMonth: string;
  /** The app's lines of one month (YYYY-MM). */
  linesOf: (month: string) => readonly PlannedLine[];
}

/** The live invoice, or NOT_FOUND "Tagihan tidak ditemukan". */
export function requireInvoice(db: AppDatabase, invoiceId: string): BillInvoiceRow {
  const row = queryOne<BillInvoiceRow>(db, 'SELECT * FROM bill_invoices WHERE id = ? AND deleted_at IS NULL', [invoiceId]);
  if (!row) throw notFoundError('Tagihan');
  return row;
}

/** The live lines of an invoice by `sort`, then as written. */
export function listInvoiceLines(db: AppDatabase, invoiceId: string): BillInvoiceLineRow[] {
  return queryList<BillInvoiceLineRow>(db, 'SELECT * FROM bill_invoice_lines WHERE invoice_id = ? AND deleted_at IS NULL ORDER BY sort, rowid', [invoiceId]);
}

/** The live payments of an invoice by `at`, then as written: the allocation order. */
export function listInvoicePayments(db: AppDatabase, invoiceId: string): BillPaymentRow[] {
  return queryList<BillPaymentRow>(db, 'SELECT * FROM bill_payments WHERE invoice_id = ? AND deleted_at IS NULL ORDER BY at, rowid', [invoiceId]);
}

export function toLineAmounts(lines: readonly Pick<BillInvoiceLineRow, 'kind' | 'amount_idr'>[]): LineAmount[] {
  return lines.map((line) => ({ kind: line.kind, amountIdr: line.amount_idr }));
}

export function billPaymentEntries(payments: readonly Pick<BillPaymentRow, 'id' | 'amount_idr' | 'at'>[]): BillPaymentEntry[] {
  return payments.map((payment) => ({ id: payment.id, amount: payment.amount_idr, at: payment.at }));
}

/** The object a text starting with "{" holds (bad JSON throws); {} for every other value. */
export function parseJsonObject(value: unknown): JsonObject {
  if (typeof value !== 'string' || !value.startsWith('{')) return {};
  return { ...(JSON.parse(value) as JsonObject) };
}
