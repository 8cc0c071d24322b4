// Paying coming months ahead: the quote, issuing the months with their
// prepaid mark and discount, and paying them with the chosen open bills.
import {
  businessToday, intOr, invalidError, nowIso, pad2, queryOne, runInTransaction, updateRows, writeAudit, type AppDatabase, type RequestContext,
} from '../../../core';
import { readLesBillSettings } from '../../classes';
import type { SaleHookRegistry } from '../../../sales';
import {
  recomputeInvoiceTotals, nextMonth, generateScheduleInvoices, addInvoiceLine, invoicesPaidUnderKey, payLesInvoices, type BillPaymentResult,
  billInvoiceId, listInvoiceLines, parseJsonObject, type BillInvoiceRow,
} from '../../../billing';
import { computeMonthlyTuition } from '../tuition';
import { collectTuitionInputs } from '../tuitionInputs';
import { ensureGuardianBillSchedule, lesBillScheduleId } from './lesBilling';

export interface PrepayQuote {
  /** yyyy-MM, in order. */
  months: string[];
  /** After the prepay discount. */
  total: number;
}

export interface PrepayAmounts {
  gross: number;
  discount: number;
  total: number;
}

/** A guardian's computed tuition of one billing month. */
export type MonthTuition = (db: AppDatabase, guardianId: string, month: string) => number;

/** The tuition the course fees compute for the month. */
export const lesMonthTuition: MonthTuition = (db, guardianId, month) => computeMonthlyTuition(collectTuitionInputs(db, guardianId, month)).total;

/** The discount from two months on, in basis points with halves up. */
export function computePrepay(gross: number, months: number, bps: number): PrepayAmounts {
  const discount = months < 2 ? 0 : Math.floor((gross * bps) / 10000 + 0.5);
  return { gross, discount, total: gross - discount };
}

const PASSED_OVER: ReadonlySet<string> = new Set(['ISSUED', 'PART', 'PAID', 'VOID']);
const QUOTE_SCAN_MONTHS = 24;

const prepayBps = (db: AppDatabase): number => intOr(readLesBillSettings(db).prepayDiscountBps);

/** The next n months that can be paid ahead and their price; writes nothing. */
export function quotePrepay(ctx: RequestContext, tuition: MonthTuition, guardianId: string, n: number): PrepayQuote {
  const { db } = ctx;
  const scheduleId = lesBillScheduleId(guardianId);
  let month = businessToday(db).slice(0, 7);
  const months: string[] = [];
  let sum = 0;
  for (let scanned = 0; months.length < n && scanned < QUOTE_SCAN_MONTHS; scanned++, month = nextMonth(month)) {
    const row = queryOne<Pick<BillInvoiceRow, 'status' | 'subtotal_idr'>>(
      db, 'SELECT status, subtotal_idr FROM bill_invoices WHERE id = ? AND deleted_at IS NULL', [billInvoiceId(scheduleId, month)],
    );
    if (row && PASSED_OVER.has(row.status)) continue;
    const amount = row ? row.subtotal_idr : tuition(db, guardianId, month);
    if (amount < 1) break;
    months.push(month);
    sum += amount;
  }
  return { months, total: computePrepay(sum, months.length, prepayBps(db)).total };
}

/** Issues the guardian's next n months ahead, marked prepaid, the discount on the first; the ids issued. */
export function issuePrepayMonths(ctx: RequestContext, guardianId: string, n: number): string[] {
  const { db } = ctx;
  ctx.requirePermission('customers.manage');
  if (!Number.isInteger(n) || n < 1 || n > 12) throw invalidError('Bayar di muka 1 sampai 12 bulan');
  const scheduleId = ensureGuardianBillSchedule(ctx, guardianId);
  const months: string[] = [];
  for (let month = businessToday(db).slice(0, 7); months.length < n; month = nextMonth(month)) {
    const row = queryOne<Pick<BillInvoiceRow, 'status'>>(db, 'SELECT status FROM bill_invoices WHERE id = ? AND deleted_at IS NULL', [billInvoiceId(scheduleId, month)]);
    if (!row || !PASSED_OVER.has(row.status)) months.push(month);
  }
  const draftDay = intOr(readLesBillSettings(db).draftDay);
  return runInTransaction(db, () => {
    generateScheduleInvoices(ctx, scheduleId, `${months[months.length - 1]}-${pad2(draftDay)}`);
    const now = nowIso();
    const issued: string[] = [];
    let gross = 0;
    for (const month of months) {
      const invoice = queryOne<BillInvoiceRow>(db, 'SELECT * FROM bill_invoices WHERE id = ? AND deleted_at IS NULL', [billInvoiceId(scheduleId, month)]);
      if (!invoice || invoice.subtotal_idr <= 0) continue;
      updateRows(db, 'bill_invoices', { status: 'ISSUED', issued_at: now, issued_by: ctx.session.userId, updated_at: now }, 'id = ?', [invoice.id]);
      for (const line of listInvoiceLines(db, invoice.id)) {
        if (line.source !== 'AUTO') continue;
        const detail = { ...parseJsonObject(line.detail_json), prepaid: true };
        updateRows(db, 'bill_invoice_lines', { detail_json: JSON.stringify(detail), updated_at: now }, 'id = ?', [line.id]);
      }
      recomputeInvoiceTotals(db, invoice.id);
      issued.push(invoice.id);
      gross += invoice.subtotal_idr;
    }
    if (issued.length === 0) throw invalidError('Tidak ada bulan yang bisa dibayar di muka');
    const { discount } = computePrepay(gross, issued.length, prepayBps(db));
    if (discount > 0) addInvoiceLine(ctx, issued[0], -discount, 'LES:PREPAY', 'DISCOUNT', `Diskon bayar di muka ${issued.length} bulan`);
    writeAudit(db, ctx.session.userId, 'LES_PREPAY', 'bill_schedules', { entityId: scheduleId, after: { months: issued.length, gross, discount } });
    return issued;
  });
}

/**
 * Issues the months ahead and pays them with the chosen bills in one
 * transaction, so a refused payment issues nothing; a key that already paid
 * gives those payments and issues nothing.
 */
export function payWithPrepay(
  ctx: RequestContext, hooks: SaleHookRegistry, guardianId: string, chosenIds: readonly string[], months: number, amount: number, method: string, key: string,
): BillPaymentResult[] {
  if (invoicesPaidUnderKey(ctx.db, key).length > 0) return payLesInvoices(ctx, hooks, chosenIds, amount, key, method);
  return runInTransaction(ctx.db, () => {
    const prepaid = issuePrepayMonths(ctx, guardianId, months);
    return payLesInvoices(ctx, hooks, [...new Set([...chosenIds, ...prepaid])], amount, key, method);
  });
}
