// A one-off fee for a student: a line on the guardian's invoice of this
// month, or on the month's fee invoice "F:YYYYMM" when that invoice cannot be made.
import {
  businessToday, formatMonthYear, intOr, invalidError, pad2, queryOne, runInTransaction, updateRows, type RequestContext,
} from '../../core';
import { addInvoiceLine, billInvoiceId, generateScheduleInvoices, listInvoiceLines, monthFeeBillCode, upsertInvoiceByCode } from '../../billing';
import { ensureGuardianBillSchedule } from './bills/lesBilling';
import { extraFeeNameMax } from './feeLimits';
import { readLesBillSettings } from '../classes';
import { requireStudent } from '../students';

const EDITABLE = new Set(['DRAFT', 'WAITING_METER', 'READY']);

const liveInvoice = (ctx: RequestContext, id: string) =>
  queryOne<{ id: string; status: string }>(ctx.db, 'SELECT id, status FROM bill_invoices WHERE id = ? AND deleted_at IS NULL', [id]);

/** Puts the fee on an invoice with the student's id in the line's detail; the line's id. */
function addFeeLine(ctx: RequestContext, invoiceId: string, price: number, label: string, studentId: string): string {
  const lineId = addInvoiceLine(ctx, invoiceId, price, 'LES:EXTRA', 'FEE', label);
  updateRows(ctx.db, 'bill_invoice_lines', { detail_json: JSON.stringify({ studentId }) }, 'id = ?', [lineId]);
  return lineId;
}

/** Charges the fee once; the id of the invoice line that carries it. */
export function addExtraFee(ctx: RequestContext, studentId: string, price: number, name: string): string {
  ctx.requirePermission('customers.manage');
  const student = requireStudent(ctx.db, studentId);
  if (!Number.isInteger(price) || price < 1) throw invalidError('Isi harga biaya, contoh 75000');
  const month = businessToday(ctx.db).slice(0, 7);
  const nameMax = extraFeeNameMax(student.nickname);
  if (name.trim().length > nameMax) throw invalidError(`Nama biaya paling panjang ${nameMax} huruf`);
  const label = `${name.trim()} (${student.nickname})`;
  const settings = readLesBillSettings(ctx.db);
  // The guardian's schedule is made in the same transaction, so a refused fee leaves none behind.
  return runInTransaction(ctx.db, () => {
    const scheduleId = ensureGuardianBillSchedule(ctx, student.guardian_id);
    const monthId = billInvoiceId(scheduleId, month);
    if (!liveInvoice(ctx, monthId)) generateScheduleInvoices(ctx, scheduleId, `${month}-${pad2(intOr(settings.draftDay, 1))}`);
    if (liveInvoice(ctx, monthId)) return addFeeLine(ctx, monthId, price, label, student.id);
    const code = monthFeeBillCode(month);
    const feeInvoice = liveInvoice(ctx, billInvoiceId(scheduleId, code));
    // A further fee of the month goes on the fee invoice beside the first.
    if (feeInvoice && EDITABLE.has(feeInvoice.status)) return addFeeLine(ctx, feeInvoice.id, price, label, student.id);
    const id = upsertInvoiceByCode(ctx, scheduleId, code, `${month}-${pad2(intOr(settings.dueDay, 10))}`, 'Biaya lain ' + formatMonthYear(month), [{
      kind: 'FEE', code: 'LES:EXTRA', label, amountIdr: price, qtyMilli: 1000, unitPriceIdr: price, detail: { studentId: student.id },
    }]);
    if (id === undefined) throw invalidError('Tagihan biaya bulan ini sudah terbit');
    return listInvoiceLines(ctx.db, id)[0].id;
  });
}
