// Courses invoices as the screens and payments read them: payer, phone (when
// allowed), students billed, a display status and the findings to check.
import {
  billingConfig, businessToday, isJsonObject, notFoundError, nowIso, queryList, queryOne, selectPacked, syncDeviceCode, updateRows, type AppDatabase, type JsonObject,
  type RequestContext,
} from '../../core';
import { formatShortDate, isAwaitingPayment, isBeforeIssue, isIssuedBill } from '../billLooks';
import { requireBillingPermission } from './billingApps';
import { monthFeeBillCode } from './generation';
import { guardianOpenReceivables, receivablesTotal, type OpenReceivable } from './guardianReceivables';
import { parseJsonObject, requireInvoice, type BillInvoiceLineRow, type BillInvoiceRow } from './records';

export interface InvoiceFinding {
  code: string;
  text: string;
}

export type InvoiceViewRow = BillInvoiceRow & { g_id: string; c_name: string | null; c_phone: string | null; display_status: string };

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

/** What a view takes from its live lines: the findings and the billed students' nicknames. */
interface LineFacts {
  checks: InvoiceFinding[];
  studentNames: string[];
}

/** The line facts of each invoice, in the order given; lines and students are read once per call. */
function lineFactsOf(db: AppDatabase, rows: readonly Pick<BillInvoiceRow, 'id' | 'status' | 'edited_devices_json'>[]): LineFacts[] {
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
    return { checks, studentNames: names };
  });
}

const INVOICES_JOINED = `FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id JOIN customers c ON c.id = i.customer_id
  WHERE i.app = 'LES' AND i.deleted_at IS NULL AND`;

// A key of a live line's detail as JSON types it (null for a detail that is no object), so SQL reads the
// details as the views parse them; a detail without the key's name is not parsed.
const LIVE_LINES = 'FROM bill_invoice_lines l WHERE l.invoice_id = i.id AND l.deleted_at IS NULL';
const detailType = (key: string) =>
  `(CASE WHEN l.detail_json LIKE '{%' AND instr(l.detail_json, '"${key}"') > 0 THEN json_type(l.detail_json, '$.${key}') END)`;
const detailValue = (key: string) => `json_extract(l.detail_json, '$.${key}')`;

// Whether an unissued invoice has a finding to check: what checksOf finds, without its texts.
const HAS_FINDINGS = `(EXISTS (SELECT 1 ${LIVE_LINES} AND (${detailType('waiting')} = 'true'
    OR (i.status <> 'READY' AND ${detailType('spikeX10')} IN ('integer', 'real') AND ${detailValue('spikeX10')} = round(${detailValue('spikeX10')}))))
  OR (i.status <> 'READY' AND json_type(coalesce(i.edited_devices_json, '[]')) = 'array'
    AND (SELECT count(*) FROM json_each(coalesce(i.edited_devices_json, '[]')) WHERE type = 'text' AND value <> '') >= 2))`;

// A paid invoice whose every automatic line was paid ahead.
const PREPAID = `(EXISTS (SELECT 1 ${LIVE_LINES} AND l.source = 'AUTO')
  AND NOT EXISTS (SELECT 1 ${LIVE_LINES} AND l.source = 'AUTO' AND coalesce(${detailType('prepaid')}, '') <> 'true'))`;

/**
 * The status a bill shows: an unissued one READY or CHECK by its findings, an issued one SENT once sent,
 * a paid one PREPAID when paid ahead; others as stored. SQL, so a month's list counts and filters by it in one read.
 */
const DISPLAY_STATUS = `(CASE
  WHEN i.status IN ('DRAFT', 'WAITING_METER', 'READY') THEN CASE WHEN ${HAS_FINDINGS} THEN 'CHECK' ELSE 'READY' END
  WHEN i.status = 'ISSUED' THEN CASE WHEN coalesce(i.sent_at, '') <> '' THEN 'SENT' ELSE 'ISSUED' END
  WHEN i.status = 'PAID' THEN CASE WHEN ${PREPAID} THEN 'PREPAID' ELSE 'PAID' END
  ELSE i.status END)`;

/** Courses invoice views of a fixed condition; lines and students are read once per call. */
function queryInvoiceViews(ctx: RequestContext, condition: string, args: readonly unknown[]): InvoiceView[] {
  const { db } = ctx;
  const canContact = ctx.hasPermission('customers.contact');
  const rows = queryList<InvoiceViewRow>(
    db, `SELECT i.*, s.ref_id AS g_id, c.name AS c_name, c.phone AS c_phone, ${DISPLAY_STATUS} AS display_status ${INVOICES_JOINED} ${condition}`, [...args],
  );
  const facts = lineFactsOf(db, rows);
  return rows.map((row, index): InvoiceView => {
    const { checks, studentNames } = facts[index];
    return {
      // The row keeps the phone column only for a user who may see contacts.
      row: canContact ? row : { ...row, c_phone: null }, guardianId: row.g_id, customerName: row.c_name ?? '', displayStatus: row.display_status,
      customerPhone: canContact ? row.c_phone : null, checks, studentNames,
      sentOn: row.sent_at ? businessToday(db, new Date(row.sent_at)) : null,
    };
  });
}

/** The views of the given invoices in that order, read together; NOT_FOUND "Tagihan tidak ditemukan" when one is missing. */
export function getInvoiceViews(ctx: RequestContext, invoiceIds: readonly string[]): InvoiceView[] {
  const views = new Map(queryInvoiceViews(ctx, 'i.id IN (SELECT value FROM json_each(?))', [JSON.stringify(invoiceIds)]).map((view) => [view.row.id, view]));
  return invoiceIds.map((id) => {
    const view = views.get(id);
    if (!view) throw notFoundError('Tagihan');
    return view;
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

// The open rest of the issued, not fully paid courses invoices, over the rows the invoice views read.
const OPEN_BILLS_REST = `SELECT count(*) AS n, coalesce(sum(i.subtotal_idr - i.paid_idr), 0) AS v ${INVOICES_JOINED} i.status IN ('ISSUED', 'PART')`;

export function guardianOwed(ctx: RequestContext, guardianId: string): GuardianOwed {
  const billsIdr = queryOne<{ v: number }>(ctx.db, `${OPEN_BILLS_REST} AND s.ref_id = ?`, [guardianId])?.v ?? 0;
  const receivables = guardianOpenReceivables(ctx.db, guardianId);
  return { billsIdr, receivables, totalIdr: billsIdr + receivablesTotal(receivables) };
}

/** How many courses invoices are open and what they still owe together. */
export function openBillsRest(ctx: RequestContext): { count: number; restIdr: number } {
  ctx.requirePermission('services.operate');
  const row = queryOne<{ n: number; v: number }>(ctx.db, OPEN_BILLS_REST);
  return { count: row?.n ?? 0, restIdr: row?.v ?? 0 };
}

/** What the guardian still owes: the issued, not fully paid invoices and the open receivables of the cash desk. */
export function guardianUnpaidTotal(ctx: RequestContext, guardianId: string): number {
  return guardianOwed(ctx, guardianId).totalIdr;
}

/** A month's bills: its period invoices and its fee bills (codes from "F:YYYYMM" up to "F:YYYYMM~"). */
const PERIOD_BILLS = '(i.period = ? OR (i.period >= ? AND i.period < ?))';
const periodBillArgs = (period: string): string[] => [period, monthFeeBillCode(period), monthFeeBillCode(period) + '~'];

export function listPeriodInvoices(ctx: RequestContext, period: string): InvoiceView[] {
  ctx.requirePermission('services.operate');
  return queryInvoiceViews(ctx, PERIOD_BILLS, periodBillArgs(period)).sort(byPayerThenNumber);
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

/** A month of bills as the Tagihan tab shows it: its figures, and the first rows of the chosen status. */
export interface BillMonthList {
  /** What the month billed (VOID bills left out) and what was paid on it (VOID bills kept). */
  billedIdr: number;
  paidIdr: number;
  /** The month's bills, and how many show each status. */
  total: number;
  counts: Record<string, number>;
  /** The READY bills and the ISSUED ones not yet sent, in list order. */
  readyIds: string[];
  issuedIds: string[];
  /** How many bills have the chosen status (ALL: every bill), and the first of them. */
  filtered: number;
  rows: BillListRow[];
}

const MONTH_COLUMNS = `i.id, i.number, ${DISPLAY_STATUS}, i.due_on, i.subtotal_idr, i.paid_idr, i.status, i.edited_devices_json, c.name`;
type MonthValues = [string, string, string, string, number, number, string, string | null, string | null];

/**
 * The month's bills in the order of listPeriodInvoices: every bill's status and amounts come in one packed read,
 * and only the first `limit` bills of `filter` (a display status, or ALL) have their lines read, so a month of a
 * large course answers in the time of a screenful.
 */
export function listPeriodBills(ctx: RequestContext, period: string, filter: string, limit: number): BillMonthList {
  ctx.requirePermission('services.operate');
  const values = selectPacked(ctx.db, MONTH_COLUMNS, `${INVOICES_JOINED} ${PERIOD_BILLS}`, periodBillArgs(period)) as MonthValues[];
  const payers = values.map((row) => (row[8] ?? '').toLowerCase());
  const order = values.map((_row, index) => index).sort((a, b) => payerThenNumber(payers[a], values[a][1], payers[b], values[b][1]));
  const month: BillMonthList = { billedIdr: 0, paidIdr: 0, total: values.length, counts: {}, readyIds: [], issuedIds: [], filtered: 0, rows: [] };
  const kept: MonthValues[] = [];
  for (const index of order) {
    const row = values[index];
    const [id, , status, , subtotalIdr, paidIdr] = row;
    month.counts[status] = (month.counts[status] ?? 0) + 1;
    if (status !== 'VOID') month.billedIdr += subtotalIdr;
    month.paidIdr += paidIdr;
    if (status === 'READY') month.readyIds.push(id);
    else if (status === 'ISSUED') month.issuedIds.push(id);
    if (filter === 'ALL' || status === filter) kept.push(row);
  }
  const page = kept.slice(0, limit);
  const facts = lineFactsOf(ctx.db, page.map(([id, , , , , , stored, editedDevicesJson]) => ({ id, status: stored, edited_devices_json: editedDevicesJson })));
  month.filtered = kept.length;
  month.rows = page.map(([id, number, status, dueOn, subtotalIdr, paidIdr, , , customerName], index): BillListRow => ({
    id, number, title: payerTitle({ customerName: customerName ?? '', studentNames: facts[index].studentNames }), status, dueOn, subtotalIdr, paidIdr,
    checkTexts: facts[index].checks.map((c) => c.text),
  }));
  return month;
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

