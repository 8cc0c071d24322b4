// What a guardian receives: the WhatsApp bill text and the receipt of a
// payment, with the period, business and pay-to texts they are made of.
import {
  billingConfig, businessName, businessTzOffsetMinutes, fillTemplate, formatDateLong, formatMonthYear, formatRupiah, fullMonthName, isJsonObject, joinWithAnd,
  invalidError, notFoundError, queryOne, settingGet, isAnyJson, type AppDatabase, type JsonObject, type RequestContext,
} from '../../../core';
import { readLesBillSettings, readLesPayInfo } from '../../classes';
import {
  appendInviteLines, appendReceiptInviteLines, charsPerLine, courseInviteLine, paymentReceiptLines, paymentReceiptText, readPrinterSettings, type PaymentReceipt,
  type ReceiptAllocationLine, type ReceiptLine,
} from '../../../printing';
import {
  paymentMethodLabel, getInvoiceView, getInvoiceViews, lineKindLabel, type InvoiceView, listInvoiceLines, parseJsonObject, requireInvoice, type BillInvoiceRow,
  type BillPaymentRow,
} from '../../../billing';

const MONTH = /^\d{4}-\d{2}$/;
const GREETING = 'Assalamualaikum ';

/** "Maret 2025" of a monthly invoice; else its note, else its period. */
export function invoicePeriodLabel(invoice: Pick<BillInvoiceRow, 'period' | 'note'>): string {
  if (MONTH.test(invoice.period)) return formatMonthYear(invoice.period);
  return invoice.note ?? invoice.period;
}

/** The month name alone of a monthly invoice ("Maret"); else its period label. */
function billMonthWord(invoice: Pick<BillInvoiceRow, 'period' | 'note'>): string {
  return MONTH.test(invoice.period) ? fullMonthName(Number(invoice.period.slice(5, 7))) : invoicePeriodLabel(invoice);
}

/** The name of the business, "" when it has no profile yet. */
export function readBusinessName(db: AppDatabase): string {
  return businessName(db);
}

/** The billing defaults overlaid key by key with the stored billing settings. */
export function readBillingSettings(db: AppDatabase): JsonObject {
  const config = billingConfig();
  const settings: JsonObject = isJsonObject(config.defaultSettings) ? { ...config.defaultSettings } : {};
  const key = typeof config.setting === 'string' ? config.setting : 'billing';
  const stored = settingGet(db, key, isAnyJson);
  if (isJsonObject(stored)) Object.assign(settings, stored);
  return settings;
}

/** The payment row, removed or not. */
function requirePayment(db: AppDatabase, paymentId: string): BillPaymentRow {
  const payment = queryOne<BillPaymentRow>(db, 'SELECT * FROM bill_payments WHERE id = ?', [paymentId]);
  if (!payment) throw notFoundError('Pembayaran');
  return payment;
}

const nameOf = (db: AppDatabase, table: 'customers' | 'users', id: string | null): string =>
  id === null ? '' : (queryOne<{ name: string | null }>(db, `SELECT name FROM ${table} WHERE id = ?`, [id])?.name ?? '');

function stampDutyNote(db: AppDatabase, amount: number): string | null {
  const receipt = billingConfig().receipt;
  const config = isJsonObject(receipt) ? receipt : {};
  const stored = readBillingSettings(db).stampDutyThresholdIdr;
  const threshold = typeof stored === 'number' ? stored : Number(config.stampDutyThresholdIdr ?? 5_000_000);
  return amount > threshold && typeof config.stampDutyNote === 'string' ? config.stampDutyNote : null;
}

/** The receipt of a payment with the period as stored and no extra line. */
export function buildPaymentReceipt(db: AppDatabase, paymentId: string): PaymentReceipt {
  const payment = requirePayment(db, paymentId);
  const invoice = requireInvoice(db, payment.invoice_id);
  const invoiceLines = new Map(listInvoiceLines(db, invoice.id).map((line) => [line.id, line]));
  const alloc = parseJsonObject(payment.alloc_json);
  const parts = Array.isArray(alloc.parts) ? alloc.parts.filter(isJsonObject) : [];
  const lines: ReceiptAllocationLine[] = parts.map((part) => {
    const amount = Number(part.amount ?? 0);
    const line = typeof part.line === 'string' ? invoiceLines.get(part.line) : undefined;
    if (!line) return { amount, label: lineKindLabel(String(part.kind ?? '')) };
    // A part of a line: the line's own amount beside what this payment put on it.
    return { amount, label: amount > 0 && amount < line.amount_idr ? `${line.label} ${formatRupiah(line.amount_idr)}, dibayar` : line.label };
  });
  const excess = Number(alloc.excess ?? 0);
  if (excess > 0) lines.push({ amount: excess, label: 'Kelebihan bayar (jadi saldo)' });
  return {
    number: payment.number,
    issuerName: readBusinessName(db),
    payer: nameOf(db, 'customers', invoice.customer_id),
    invoiceNumber: invoice.number,
    period: invoice.period,
    paidAt: payment.at,
    method: paymentMethodLabel(payment.method),
    receiver: nameOf(db, 'users', payment.confirmed_by ?? payment.user_id),
    amount: payment.amount_idr,
    remaining: invoice.subtotal_idr - invoice.paid_idr,
    lines,
    stampDutyNote: stampDutyNote(db, payment.amount_idr),
    extraLine: null,
  };
}

/**
 * The finished receipt: the period labelled and the invite line while it is shown. A coded
 * bill (an arrear, an installment) is named by its period alone: its number is made from the code.
 */
export function billPaymentReceipt(db: AppDatabase, paymentId: string): PaymentReceipt {
  const receipt = buildPaymentReceipt(db, paymentId);
  const invoice = requireInvoice(db, requirePayment(db, paymentId).invoice_id);
  return {
    ...receipt, issuerName: readBusinessName(db), invoiceNumber: MONTH.test(invoice.period) ? receipt.invoiceNumber : '', period: invoicePeriodLabel(invoice),
    extraLine: courseInviteLine(db),
  };
}

/** The plain text of a payment's receipt. */
export function billPaymentReceiptText(db: AppDatabase, paymentId: string): string {
  return paymentReceiptText(billPaymentReceipt(db, paymentId), businessTzOffsetMinutes(db));
}

/** The receipt laid out for this phone's printer, with the invite lines. */
export function billPaymentReceiptPrintLines(db: AppDatabase, paymentId: string): ReceiptLine[] {
  const width = charsPerLine(readPrinterSettings(db));
  return appendReceiptInviteLines(db, paymentReceiptLines(billPaymentReceipt(db, paymentId), width, businessTzOffsetMinutes(db)), width);
}

/** What a PDF copy of a receipt is made of. */
export interface ReceiptPdf {
  fileName: string;
  subject: string;
  lines: string[];
}

/** The receipt's text lines with the invite lines (once, after the text), as "kuitansi-<number>". */
export function billPaymentReceiptPdf(db: AppDatabase, paymentId: string): ReceiptPdf {
  const receipt = billPaymentReceipt(db, paymentId);
  const lines = appendInviteLines(db, paymentReceiptText({ ...receipt, extraLine: null }, businessTzOffsetMinutes(db)).split('\n'));
  return { fileName: `kuitansi-${receipt.number}`, subject: `Kuitansi ${receipt.number}`, lines };
}

const RECEIPT_PLACE = '\u0000';

/** The thanks of "waReceipt" without its sentence pointing at the receipt, which follows the thanks itself. */
function receiptThanks(payer: string, amount: number): string {
  const thanks = fillTemplate('waReceipt', { wali: payer, jumlah: formatRupiah(amount), tautan: RECEIPT_PLACE });
  return thanks.replace(/\s*[^.!?\n]*\u0000[^.!?\n]*[.!?]?/, '').trim();
}

/**
 * One message for the payments of one payment entry (one per bill): the thanks for the whole
 * amount received, then every receipt, a blank line apart. Several receipts leave out the
 * business name and the invite line, which close the message once.
 */
export function billPaymentsWhatsAppText(ctx: RequestContext, paymentIds: readonly string[]): string {
  const payments = [...new Set(paymentIds)].map((id) => requirePayment(ctx.db, id));
  if (payments.length === 0) throw notFoundError('Pembayaran');
  const views = getInvoiceViews(ctx, payments.map((payment) => payment.invoice_id));
  if (new Set(views.map((view) => view.row.customer_id)).size > 1) throw invalidError('Pilih tagihan dari satu wali');
  const total = payments.reduce((sum, payment) => sum + payment.amount_idr, 0);
  const thanks = receiptThanks(views[0].customerName, total);
  if (payments.length === 1) return [thanks, billPaymentReceiptText(ctx.db, payments[0].id)].join('\n\n');
  const offset = businessTzOffsetMinutes(ctx.db);
  const bodies = payments.map((payment) => {
    const text = paymentReceiptText({ ...billPaymentReceipt(ctx.db, payment.id), extraLine: null }, offset);
    return text.slice(text.indexOf('\n') + 1);
  });
  const closing = [readBusinessName(ctx.db), courseInviteLine(ctx.db)].filter((line) => line !== null && line !== '').join('\n');
  return [thanks, ...bodies, ...(closing === '' ? [] : [closing])].join('\n\n');
}

/** The thanks, a blank line, and the receipt text. */
export function billPaymentWhatsAppText(ctx: RequestContext, paymentId: string): string {
  return billPaymentsWhatsAppText(ctx, [paymentId]);
}

/** The greeting of the monthly-bill settings in place of the template's "Assalamualaikum". */
export function applyGreeting(db: AppDatabase, message: string): string {
  const stored = readLesBillSettings(db).greeting;
  const greeting = typeof stored === 'string' ? stored.trim() : 'Assalamualaikum';
  if (!message.startsWith(GREETING)) return message;
  const rest = message.slice(GREETING.length);
  return greeting === '' ? rest : `${greeting} ${rest}`;
}

/** "- <label> <amount>" per live line that has an amount. */
export function billLinesText(db: AppDatabase, invoiceId: string): string {
  return listInvoiceLines(db, invoiceId)
    .filter((line) => line.amount_idr !== 0)
    .map((line) => `- ${line.label} ${formatRupiah(line.amount_idr)}`)
    .join('\n');
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Where to pay, from the stored transfer account; "" without an account number. */
export function payToText(db: AppDatabase): string {
  const info = readLesPayInfo(db);
  if (!info) return '';
  const number = textOf(info.number).trim();
  if (number === '') return '';
  return `Transfer ke ${textOf(info.bank)} ${number} a.n. ${textOf(info.holder)}${info.qris === true ? ' atau QRIS' : ''}.`;
}

/** The values the bill and reminder templates share; "jumlah" is the amount still open. */
export function billTemplateValues(ctx: RequestContext, view: InvoiceView): Record<string, string> {
  const { row } = view;
  return {
    wali: view.customerName,
    tempat: readBusinessName(ctx.db),
    bulan: billMonthWord(row),
    anak: joinWithAnd(view.studentNames),
    jumlah: formatRupiah(row.subtotal_idr - row.paid_idr),
    tanggal: formatDateLong(row.due_on),
  };
}

/** The WhatsApp text of a bill: the greeting message, its lines and where to pay, one blank line apart. */
export function billWhatsAppText(ctx: RequestContext, invoiceId: string): string {
  const view = getInvoiceView(ctx, invoiceId);
  const { row } = view;
  const open = row.subtotal_idr - row.paid_idr;
  const first = applyGreeting(ctx.db, fillTemplate('waBill', {
    ...billTemplateValues(ctx, view), jumlah: formatRupiah(open >= 1 ? open : row.subtotal_idr),
  }));
  return [first, billLinesText(ctx.db, invoiceId), payToText(ctx.db)].filter((block) => block !== '').join('\n\n');
}
