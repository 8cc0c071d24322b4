// What the bill screens read in one call each (a month's rows with the months
// on offer, one bill with its lines and payments, rows by id) and the batch
// issue of the month's ready bills.
import { businessToday, queryOne, runInTransaction, notFoundError, type RequestContext } from '../../core';
import { issueInvoice } from './invoiceActions';
import { billPeriods, billRowOf, getInvoiceView, getInvoiceViews, invoiceChecks, listPeriodBills, type BillMonthList, type BillRow } from './invoiceViews';
import { listInvoiceLines, listInvoicePayments, type BillInvoiceRow } from './records';
import { suspectedDoublePayments, voidedPaymentIds } from './voids';

export interface BillMonth extends BillMonthList {
  /** This month and the months with bills, newest first. */
  periods: string[];
  /** The month shown: the one asked for, else this month when it has bills, else the newest. */
  period: string;
}

export interface BillLineEntry {
  id: string;
  label: string;
  amountIdr: number;
  source: string;
}

export interface BillPaymentEntryView {
  id: string;
  number: string;
  method: string;
  amountIdr: number;
  at: string;
  reason: string | null;
}

export interface BillDetail {
  row: BillRow;
  number: string;
  periodFrom: string;
  periodTo: string;
  /** The stored status. */
  status: string;
  lateFeeIdr: number;
  lines: BillLineEntry[];
  payments: BillPaymentEntryView[];
  voidedIds: string[];
  doubles: [string, string][];
}

/** A month's figures and the first `limit` bills of `filter` (a display status, or ALL). */
export function billMonth(ctx: RequestContext, period: string | null, filter: string, limit: number): BillMonth {
  const periods = billPeriods(ctx.db);
  const list = (shown: string) => listPeriodBills(ctx, shown, filter, limit);
  if (period !== null) return { periods, period, ...list(period) };
  // A prepaid later month must not hide this month's open bills.
  const thisMonth = businessToday(ctx.db).slice(0, 7);
  const current = list(thisMonth);
  if (current.total > 0) return { periods, period: thisMonth, ...current };
  return { periods, period: periods[0], ...list(periods[0]) };
}

/** The rows of the given invoices in the given order. */
export function billRowsOf(ctx: RequestContext, invoiceIds: readonly string[]): BillRow[] {
  ctx.requirePermission('services.operate');
  return getInvoiceViews(ctx, invoiceIds).map(billRowOf);
}

export function billDetail(ctx: RequestContext, invoiceId: string): BillDetail {
  ctx.requirePermission('services.operate');
  const view = getInvoiceView(ctx, invoiceId);
  const { db } = ctx;
  const invoice = view.row;
  return {
    row: billRowOf(view), number: invoice.number, periodFrom: invoice.period_from, periodTo: invoice.period_to, status: invoice.status,
    lateFeeIdr: invoice.late_fee_idr ?? 0,
    lines: listInvoiceLines(db, invoiceId).map((line) => ({ id: line.id, label: line.label, amountIdr: line.amount_idr, source: line.source })),
    payments: listInvoicePayments(db, invoiceId).map((p) => ({ id: p.id, number: p.number, method: p.method, amountIdr: p.amount_idr, at: p.at, reason: p.reason })),
    voidedIds: [...voidedPaymentIds(db, invoiceId)],
    doubles: suspectedDoublePayments(db, invoiceId),
  };
}

const ISSUABLE: ReadonlySet<string> = new Set(['DRAFT', 'WAITING_METER', 'READY']);

/** Issues the bills that are still issuable, in one transaction; the ids issued. A missing bill or a refusal issues none. */
export function issueReadyBills(ctx: RequestContext, invoiceIds: readonly string[]): string[] {
  return runInTransaction(ctx.db, () => {
    const issued: string[] = [];
    for (const id of invoiceIds) {
      const invoice = queryOne<BillInvoiceRow>(ctx.db, 'SELECT * FROM bill_invoices WHERE id = ? AND deleted_at IS NULL', [id]);
      if (!invoice) throw notFoundError('Tagihan');
      if (!ISSUABLE.has(invoice.status) || invoiceChecks(ctx.db, invoice).length > 0) continue;
      issueInvoice(ctx, id);
      issued.push(id);
    }
    return issued;
  });
}
