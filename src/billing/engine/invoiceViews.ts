// Courses invoices as the screens and payments read them: payer, phone (when
// allowed), students billed, a display status and the findings to check.
import {
  billingConfig, businessToday, isJsonObject, notFoundError, nowIso, queryList, queryOne, selectPacked, syncDeviceCode, updateRows, type AppDatabase, type JsonObject,
  type RequestContext,
} from '../../core';
import { formatShortDate, isAwaitingPayment, isBeforeIssue, isIssuedBill } from '../billLooks';
import { requireBillingPermission } from './billingApps';
import { guardianOpenReceivables, receivablesTotal, type OpenReceivable } from './guardianReceivables';
import { parseJsonObject, requireInvoice, type BillInvoiceLineRow, type BillInvoiceRow } from './records';

export interface InvoiceFinding {
  code: string;
  text: string;
}

export type InvoiceViewRow = BillInvoiceRow & { g_id: string; c_name: string | null; c_phone: string | null };

export interface InvoiceView {
  row: InvoiceViewRow;
  guardianId: string;
  customerName: string;
  displayStatus: string;
  customerPhone: string | null;
  checks: InvoiceFinding[];
  studentNames: string[];
  /** The business date of `sent_at`, or null when not sent. */
  sentOn: string | null;
}

export interface BillRow {
  id: string;
  number: string;
  title: string;
  period: string;
  status: string;
  dueOn: string;
  note: string | null;
  payerId: string;
  checkTexts: string[];
  checkCodes: string[];
  subtotalIdr: number;
  paidIdr: number;
  rev: number;
  phone: string | null;
  sentText: string | null;
}

/** The configured label of a line kind; the kind itself when none is configured. */
export function lineKindLabel(kind: string): string {
  const kinds = billingConfig().lineKinds;
  const entry = Array.isArray(kinds) ? kinds.filter(isJsonObject).find((k) => k.code === kind) : undefined;
  return typeof entry?.label === 'string' ? entry.label : kind;
}

const EDITABLE = new Set(['DRAFT', 'WAITING_METER', 'READY']);
const MONTH = /^\d{4}-\d{2}$/;

export const isOpenInvoice = (view: InvoiceView): boolean => view.row.status === 'ISSUED' || view.row.status === 'PART';
export const isMonthlyInvoice = (view: InvoiceView): boolean => MONTH.test(view.row.period);

export function payerTitle(view: Pick<InvoiceView, 'customerName' | 'studentNames'>): string {
  return view.studentNames.length > 0 ? `${view.customerName} · ${view.studentNames.join(', ')}` : view.customerName;
}

/** The non-empty device codes that edited the invoice. */
export function editedDevices(row: Pick<BillInvoiceRow, 'edited_devices_json'>): string[] {
  const list: unknown = JSON.parse(row.edited_devices_json ?? '[]');
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string' && code !== '') : [];
}

export const editedOnTwoPhones = (row: Pick<BillInvoiceRow, 'edited_devices_json'>): boolean => editedDevices(row).length >= 2;

/** What the views read of a live line, its detail parsed once. */
interface ViewLine {
  kind: string;
  label: string;
  source: string;
  detail: JsonObject;
}

/** The findings to check before issuing, from the given live lines. */
function checksOf(row: Pick<BillInvoiceRow, 'status' | 'edited_devices_json'>, lines: readonly ViewLine[]): InvoiceFinding[] {
  const isReady = row.status === 'READY';
  const findings: InvoiceFinding[] = [];
  for (const line of lines) {
    const { detail } = line;
    if (detail.waiting === true) findings.push({ code: typeof detail.reason === 'string' && detail.reason !== '' ? detail.reason : 'MISSING', text: line.label });
    const n = detail.spikeX10;
    if (!isReady && typeof n === 'number' && Number.isInteger(n)) {
      const rest = n % 10;
      findings.push({ code: 'SPIKE', text: `${lineKindLabel(line.kind)} naik ${Math.trunc(n / 10)}${rest !== 0 ? `,${Math.abs(rest)}` : ''}×, cek lagi?` });
    }
  }
  if (!isReady && editedOnTwoPhones(row)) findings.push({ code: 'TWO_PHONES', text: 'Diubah di 2 HP (lihat riwayat)' });
  return findings;
}

type LineColumns = [
  BillInvoiceLineRow['invoice_id'], BillInvoiceLineRow['kind'], BillInvoiceLineRow['label'], BillInvoiceLineRow['source'], BillInvoiceLineRow['detail_json'],
];

// A month of a large course reads thousands of lines: they come packed.
function liveLinesOf(db: AppDatabase, invoiceIds: readonly string[]): Map<string, ViewLine[]> {
  const byInvoice = new Map<string, ViewLine[]>();
  const rows = selectPacked(db, 'invoice_id, kind, label, source, detail_json', `FROM bill_invoice_lines
    WHERE invoice_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL`, [JSON.stringify(invoiceIds)], 'sort, rowid') as LineColumns[];
  for (const [invoiceId, kind, label, source, detailJson] of rows) {
    const line: ViewLine = { kind, label, source, detail: parseJsonObject(detailJson) };
    const list = byInvoice.get(invoiceId);
    if (list) list.push(line);
    else byInvoice.set(invoiceId, [line]);
  }
  return byInvoice;
}

export function invoiceChecks(db: AppDatabase, row: BillInvoiceRow): InvoiceFinding[] {
  return checksOf(row, liveLinesOf(db, [row.id]).get(row.id) ?? []);
}

function prepaidOf(lines: readonly ViewLine[]): boolean {
  const auto = lines.filter((line) => line.source === 'AUTO');
  return auto.length > 0 && auto.every((line) => line.detail.prepaid === true);
}

export function isPrepaidInvoice(db: AppDatabase, invoiceId: string): boolean {
  return prepaidOf(liveLinesOf(db, [invoiceId]).get(invoiceId) ?? []);
}

function displayStatusOf(row: Pick<BillInvoiceRow, 'status' | 'sent_at'>, findings: readonly InvoiceFinding[], lines: readonly ViewLine[]): string {
  if (EDITABLE.has(row.status)) return findings.length === 0 ? 'READY' : 'CHECK';
  if (row.status === 'ISSUED') return row.sent_at ? 'SENT' : 'ISSUED';
  if (row.status === 'PAID') return prepaidOf(lines) ? 'PREPAID' : 'PAID';
  return row.status;
}

export function invoiceDisplayStatus(db: AppDatabase, row: BillInvoiceRow, findings: readonly InvoiceFinding[]): string {
  return displayStatusOf(row, findings, liveLinesOf(db, [row.id]).get(row.id) ?? []);
}

/** What a view takes from its live lines: the findings, the display status and the billed students' nicknames. */
interface LineFacts {
  checks: InvoiceFinding[];
  displayStatus: string;
  studentNames: string[];
}

/** The line facts of each invoice, in the order given; lines and students are read once per call. */
function lineFactsOf(db: AppDatabase, rows: readonly Pick<BillInvoiceRow, 'id' | 'status' | 'sent_at' | 'edited_devices_json'>[]): LineFacts[] {
  const lines = liveLinesOf(db, rows.map((row) => row.id));
  const studentIds = new Set<string>();
  for (const list of lines.values()) {
    for (const line of list) {
      const id = line.detail.studentId;
      if (typeof id === 'string') studentIds.add(id);
    }
  }
  const nicknames = new Map(selectPacked(db, 's.id, s.nickname', `FROM les_students s
    JOIN mbr_members m ON m.id = s.member_id JOIN les_guardians g ON g.id = s.guardian_id JOIN customers gc ON gc.id = g.customer_id
    WHERE s.deleted_at IS NULL AND s.id IN (SELECT value FROM json_each(?))`, [JSON.stringify([...studentIds])]) as [string, string][]);
  return rows.map((row) => {
    const own = lines.get(row.id) ?? [];
    const checks = EDITABLE.has(row.status) ? checksOf(row, own) : [];
    const names: string[] = [];
    for (const line of own) {
      const id = line.detail.studentId;
      const name = typeof id === 'string' ? nicknames.get(id) : undefined;
      if (name !== undefined && !names.includes(name)) names.push(name);
    }
    return { checks, displayStatus: displayStatusOf(row, checks, own), studentNames: names };
  });
}

const INVOICES_JOINED = `FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id JOIN customers c ON c.id = i.customer_id
  WHERE i.app = 'LES' AND i.deleted_at IS NULL AND`;

/** Courses invoice views of a fixed condition; lines and students are read once per call. */
function queryInvoiceViews(ctx: RequestContext, condition: string, args: readonly unknown[]): InvoiceView[] {
  const { db } = ctx;
  const canContact = ctx.hasPermission('customers.contact');
  const rows = queryList<InvoiceViewRow>(db, `SELECT i.*, s.ref_id AS g_id, c.name AS c_name, c.phone AS c_phone ${INVOICES_JOINED} ${condition}`, [...args]);
  const facts = lineFactsOf(db, rows);
  return rows.map((row, index): InvoiceView => {
    const { checks, displayStatus, studentNames } = facts[index];
    return {
      // The row keeps the phone column only for a user who may see contacts.
      row: canContact ? row : { ...row, c_phone: null }, guardianId: row.g_id, customerName: row.c_name ?? '', displayStatus,
      customerPhone: canContact ? row.c_phone : null, checks, studentNames,
      sentOn: row.sent_at ? businessToday(db, new Date(row.sent_at)) : null,
    };
  });
}

export function findInvoiceView(ctx: RequestContext, invoiceId: string): InvoiceView | undefined {
  return queryInvoiceViews(ctx, 'i.id = ?', [invoiceId])[0];
}

/** The view of a live courses invoice, or NOT_FOUND "Tagihan tidak ditemukan". */
export function getInvoiceView(ctx: RequestContext, invoiceId: string): InvoiceView {
  const view = findInvoiceView(ctx, invoiceId);
  if (!view) throw notFoundError('Tagihan');
  return view;
}

const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** Bills by their payer's name in lower case, then by number. */
const payerThenNumber = (payerA: string, numberA: string, payerB: string, numberB: string) => text(payerA, payerB) || text(numberA, numberB);
const byPayerThenNumber = (a: InvoiceView, b: InvoiceView) =>
  payerThenNumber(a.customerName.toLowerCase(), a.row.number, b.customerName.toLowerCase(), b.row.number);

export function listOpenLesInvoices(ctx: RequestContext): InvoiceView[] {
  ctx.requirePermission('services.operate');
  return queryInvoiceViews(ctx, "i.status IN ('ISSUED', 'PART')", []).sort((a, b) => text(a.row.due_on, b.row.due_on) || byPayerThenNumber(a, b));
}

/** Every courses invoice of the guardian's schedules, latest due date first, then the higher number. */
export function listGuardianInvoices(ctx: RequestContext, guardianId: string): InvoiceView[] {
  return queryInvoiceViews(ctx, 's.ref_id = ?', [guardianId]).sort((a, b) => text(b.row.due_on, a.row.due_on) || text(b.row.number, a.row.number));
}

/** What a guardian owes: the open rest of the issued bills and the open receivables of the cash desk. */
export interface GuardianOwed {
  billsIdr: number;
  receivables: OpenReceivable[];
  totalIdr: number;
}

// The open rest of the guardian's issued, not fully paid courses invoices, over the rows the invoice views read.
const OPEN_BILLS_OF_GUARDIAN = `SELECT coalesce(sum(i.subtotal_idr - i.paid_idr), 0) AS v FROM bill_invoices i
  JOIN bill_schedules s ON s.id = i.schedule_id JOIN customers c ON c.id = i.customer_id
  WHERE i.app = 'LES' AND i.deleted_at IS NULL AND s.ref_id = ? AND i.status IN ('ISSUED', 'PART')`;

export function guardianOwed(ctx: RequestContext, guardianId: string): GuardianOwed {
  const billsIdr = queryOne<{ v: number }>(ctx.db, OPEN_BILLS_OF_GUARDIAN, [guardianId])?.v ?? 0;
  const receivables = guardianOpenReceivables(ctx.db, guardianId);
  return { billsIdr, receivables, totalIdr: billsIdr + receivablesTotal(receivables) };
}

/** What the guardian still owes: the issued, not fully paid invoices and the open receivables of the cash desk. */
export function guardianUnpaidTotal(ctx: RequestContext, guardianId: string): number {
  return guardianOwed(ctx, guardianId).totalIdr;
}

export function listPeriodInvoices(ctx: RequestContext, period: string): InvoiceView[] {
  ctx.requirePermission('services.operate');
  return queryInvoiceViews(ctx, 'i.period = ?', [period]).sort(byPayerThenNumber);
}

/** A bill as a month's list shows it. */
export interface BillListRow {
  id: string;
  number: string;
  title: string;
  status: string;
  dueOn: string;
  subtotalIdr: number;
  paidIdr: number;
  checkTexts: string[];
}

type ListedInvoice = Pick<BillInvoiceRow, 'id' | 'number' | 'status' | 'due_on' | 'sent_at' | 'subtotal_idr' | 'paid_idr' | 'edited_devices_json'> & {
  c_name: string | null;
};

const LISTED_COLUMNS = 'i.id, i.number, i.status, i.due_on, i.sent_at, i.subtotal_idr, i.paid_idr, i.edited_devices_json, c.name';
type ListedValues = [string, string, string, string, string | null, number, number, string | null, string | null];

/**
 * The month's bills as its list shows them, in the order of listPeriodInvoices: only the columns a row shows
 * are read, packed, so a month of a large course crosses to the screen quickly.
 */
export function listPeriodBillRows(ctx: RequestContext, period: string): BillListRow[] {
  ctx.requirePermission('services.operate');
  const rows = (selectPacked(ctx.db, LISTED_COLUMNS, `${INVOICES_JOINED} i.period = ?`, [period]) as ListedValues[]).map(
    ([id, number, status, dueOn, sentAt, subtotalIdr, paidIdr, editedDevicesJson, customerName]): ListedInvoice => ({
      id, number, status, due_on: dueOn, sent_at: sentAt, subtotal_idr: subtotalIdr, paid_idr: paidIdr, edited_devices_json: editedDevicesJson, c_name: customerName,
    }),
  );
  const facts = lineFactsOf(ctx.db, rows);
  const listed = rows.map((row, index) => {
    const { checks, displayStatus, studentNames } = facts[index];
    const customerName = row.c_name ?? '';
    const bill: BillListRow = {
      id: row.id, number: row.number, title: payerTitle({ customerName, studentNames }), status: displayStatus, dueOn: row.due_on,
      subtotalIdr: row.subtotal_idr, paidIdr: row.paid_idr, checkTexts: checks.map((c) => c.text),
    };
    return { bill, payer: customerName.toLowerCase() };
  });
  return listed.sort((a, b) => payerThenNumber(a.payer, a.bill.number, b.payer, b.bill.number)).map((entry) => entry.bill);
}

export function billRowOf(view: InvoiceView): BillRow {
  const { row } = view;
  return {
    id: row.id, number: row.number, title: payerTitle(view), period: row.period, status: view.displayStatus, dueOn: row.due_on,
    note: MONTH.test(row.period) ? null : row.note, payerId: view.guardianId, checkTexts: view.checks.map((c) => c.text),
    checkCodes: view.checks.map((c) => c.code), subtotalIdr: row.subtotal_idr, paidIdr: row.paid_idr, rev: row.rev ?? 0, phone: view.customerPhone,
    sentText: view.sentOn !== null ? `Sudah dikirim ${formatShortDate(view.sentOn)}` : null,
  };
}

export { isAwaitingPayment, isBeforeIssue, isIssuedBill };

/** This month and every month with courses bills, newest first. */
export function billPeriods(db: AppDatabase): string[] {
  const periods = new Set([businessToday(db).slice(0, 7)]);
  for (const row of queryList<{ period: string }>(db, "SELECT DISTINCT period FROM bill_invoices WHERE app = 'LES' AND deleted_at IS NULL")) periods.add(row.period);
  return [...periods].filter((p) => MONTH.test(p)).sort().reverse();
}

export function markInvoiceSent(ctx: RequestContext, invoiceId: string): void {
  const invoice = requireInvoice(ctx.db, invoiceId);
  requireBillingPermission(ctx, invoice.app, 'services.operate');
  const now = nowIso();
  updateRows(ctx.db, 'bill_invoices', { sent_at: now, sent_by_device: syncDeviceCode(ctx.db) ?? '', updated_at: now }, 'id = ?', [invoiceId]);
}

