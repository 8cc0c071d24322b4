// Writing invoices: the due periods of a schedule's plan, and coded one-off
// invoices, through one routine that keeps staff lines and refreshes the
// planned ones while the invoice is editable.
import {
  addDays, insertRow, invalidError, isJsonObject, nowIso, previousMonth, queryList, queryOne, runInTransaction, updateRows, type JsonObject, type RequestContext,
  type ValuesOf,
} from '../../core';
import { findBillingApp, requireBillingPermission } from './billingApps';
import { recomputeInvoiceTotals, type InvoiceTotals } from './allocation';
import { billInvoiceId, billLineId, planInvoices, type PlannedInvoice, type PlannedInvoiceLine, type PlannedInvoices } from './planner';
import { listInvoiceLines, type BillInvoiceLineRow, type BillInvoiceRow, type BillScheduleRow, type InvoiceLineDraft } from './records';
import { loadScheduleTerms, requireBillSchedule, termsInForce } from './terms';

const EDITABLE = new Set(['DRAFT', 'WAITING_METER', 'READY']);

export interface ExistingLine {
  id: string;
  source: string;
  amountIdr: number;
}

export interface LineMergeResult {
  remove: string[];
  allowed: boolean;
}

/** A bill code: a capital letter, a colon and 1 to 40 letters, digits, "_" or "-". */
export function isBillCode(code: string): boolean {
  return /^[A-Z]:[A-Za-z0-9_-]{1,40}$/.test(code);
}

const cleanUpper = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/** The number base and the code after its kind letter, each cleaned and upper-cased: L1A and P:ab-1 give L1A-AB1. */
export function codedInvoiceNumber(base: string, code: string): string {
  return cleanUpper(base) + '-' + cleanUpper(code.slice(2));
}

/** The date 62 days later: the reach of a generation run. */
export function billingHorizonDate(date: string): string {
  return addDays(date, 62);
}

export function plannedLinesTotal(invoice: Pick<PlannedInvoice, 'lines'>): number {
  return invoice.lines.reduce((sum, line) => sum + line.amountIdr, 0);
}

export function lineWaitsForMeter(line: Pick<PlannedInvoiceLine, 'detail'>): boolean {
  return isJsonObject(line.detail) && line.detail.waiting === true;
}

/** The periods whose draft date is not after the as-of date. */
export function duePlannedPeriods(planned: PlannedInvoices, asOf: string): Set<string> {
  return new Set(planned.invoices.filter((invoice) => invoice.draftOn <= asOf).map((invoice) => invoice.period));
}

/** The AUTO lines that left the plan; nothing at all once the invoice is no longer editable. */
export function mergeInvoiceLines(
  status: string, existing: readonly ExistingLine[], planned: readonly Pick<PlannedInvoiceLine, 'amountIdr' | 'code' | 'id'>[],
): LineMergeResult {
  if (!EDITABLE.has(status)) return { remove: [], allowed: false };
  const plannedIds = new Set(planned.map((line) => line.id));
  return { remove: existing.filter((line) => line.source === 'AUTO' && !plannedIds.has(line.id)).map((line) => line.id), allowed: true };
}

/** A one-off invoice keyed by its bill code, due and drafted on the due date. */
export function planCodedInvoice(
  dueOn: string, graceDays: number, code: string, lateRule: JsonObject, drafts: readonly InvoiceLineDraft[], numberBase: string, scheduleId: string,
): PlannedInvoice {
  if (!isBillCode(code)) throw new RangeError('key: BAD_KEY');
  if (drafts.length === 0) throw new RangeError('lines: NO_LINES');
  const id = billInvoiceId(scheduleId, code);
  const seen = new Map<string, number>();
  const lines = drafts.map((draft): PlannedInvoiceLine => {
    const n = (seen.get(draft.code) ?? 0) + 1;
    seen.set(draft.code, n);
    return {
      id: billLineId(id, draft.code, n), kind: draft.kind, code: draft.code, label: draft.label, qtyMilli: 1000, unitPriceIdr: draft.unitPriceIdr,
      fixedIdr: 0, amountIdr: draft.amountIdr, refType: null, refId: null, detail: draft.detail,
    };
  });
  return {
    period: code, id, number: codedInvoiceNumber(numberBase, code), periodFrom: dueOn, periodTo: dueOn, dueOn, draftOn: dueOn, graceDays, lines,
    lateRule: structuredClone(lateRule),
  };
}

type Values = Record<string, string | number | null>;

/** Whether every value already stands in the row. */
const sameValues = (row: object, values: Values): boolean => Object.entries(values).every(([key, value]) => (row as Values)[key] === value);

/** An invoice's stored row (any, soft-deleted too; undefined for none), as read in the writer's transaction. */
export interface StoredInvoice {
  row: BillInvoiceRow | undefined;
}

/**
 * Creates, revives or refreshes the planned invoice inside the caller's transaction; false for an invoice
 * that is no longer editable. Rows whose values already match are left as they are. `stored` is what the
 * caller read of it in this transaction, else it is read here.
 */
export function writePlannedInvoice(ctx: RequestContext, schedule: BillScheduleRow, invoice: PlannedInvoice, stored?: StoredInvoice): boolean {
  const db = ctx.db;
  const now = nowIso();
  const row = stored ? stored.row : queryOne<BillInvoiceRow>(db, 'SELECT * FROM bill_invoices WHERE id = ?', [invoice.id]);
  // The totals and status the recount compares with, where no write below changes them unseen.
  let totals: InvoiceTotals | undefined;
  const live = row !== undefined && row.deleted_at === null;
  if (live && !EDITABLE.has(row.status)) return false;
  const waiting = invoice.lines.some(lineWaitsForMeter);
  const head: Values = {
    period_from: invoice.periodFrom, period_to: invoice.periodTo, number: invoice.number, due_on: invoice.dueOn, grace_days: invoice.graceDays,
    late_rule_json: JSON.stringify(invoice.lateRule),
  };
  if (row === undefined) {
    insertRow(db, 'bill_invoices', {
      id: invoice.id, schedule_id: schedule.id, app: schedule.app, customer_id: schedule.customer_id, location_id: schedule.location_id,
      period: invoice.period, ...head, status: waiting ? 'WAITING_METER' : 'DRAFT', subtotal_idr: plannedLinesTotal(invoice), created_at: now, updated_at: now,
    });
  } else {
    const stored = live ? row.status : 'DRAFT';
    const status = waiting ? 'WAITING_METER' : stored === 'WAITING_METER' ? 'DRAFT' : stored;
    const values: Values = { deleted_at: null, ...head, status };
    if (!sameValues(row, values)) updateRows(db, 'bill_invoices', { ...values, updated_at: now }, 'id = ?', [invoice.id]);
    totals = { status, subtotal_idr: row.subtotal_idr, paid_idr: row.paid_idr, late_fee_idr: row.late_fee_idr };
  }
  const liveLines = listInvoiceLines(db, invoice.id);
  const existing = liveLines.map((line): ExistingLine => ({ id: line.id, source: line.source, amountIdr: line.amount_idr }));
  const merge = mergeInvoiceLines(live ? row.status : 'DRAFT', existing, invoice.lines);
  if (!merge.allowed) return false;
  // A live line is among those just read; a soft-deleted one is looked up.
  const liveById = new Map(liveLines.map((line) => [line.id, line]));
  let linesWritten = merge.remove.length > 0;
  invoice.lines.forEach((line, position) => {
    const values = {
      invoice_id: invoice.id, kind: line.kind, code: line.code, label: line.label, qty_milli: line.qtyMilli, unit_price_idr: line.unitPriceIdr,
      fixed_idr: line.fixedIdr, amount_idr: line.amountIdr, source: 'AUTO', ref_type: line.refType, ref_id: line.refId,
      detail_json: line.detail === null ? null : JSON.stringify(line.detail), sort: position, deleted_at: null,
    } satisfies ValuesOf<'bill_invoice_lines'>;
    const lineRow = liveById.get(line.id) ?? queryOne<BillInvoiceLineRow>(db, 'SELECT * FROM bill_invoice_lines WHERE id = ?', [line.id]);
    if (lineRow === undefined) {
      insertRow(db, 'bill_invoice_lines', { id: line.id, ...values, created_at: now, updated_at: now });
      linesWritten = true;
    } else if (!sameValues(lineRow, values)) {
      updateRows(db, 'bill_invoice_lines', { ...values, updated_at: now }, 'id = ?', [line.id]);
      liveById.delete(line.id);
      linesWritten = true;
    }
  });
  for (const id of merge.remove) updateRows(db, 'bill_invoice_lines', { deleted_at: now, updated_at: now }, 'id = ?', [id]);
  recomputeInvoiceTotals(db, invoice.id, linesWritten ? undefined : liveLines, totals);
  return true;
}

/** The stored rows of the invoices to write and of the schedule's live editable month invoices from `fromMonth` on, by period. */
function readStoredInvoices(ctx: RequestContext, scheduleId: string, ids: readonly string[], fromMonth: string, horizon: string): BillInvoiceRow[] {
  return queryList<BillInvoiceRow>(
    ctx.db,
    `SELECT * FROM bill_invoices WHERE id IN (SELECT value FROM json_each(?)) OR (schedule_id = ? AND deleted_at IS NULL
 AND status IN ('DRAFT', 'WAITING_METER', 'READY') AND length(period) = 7 AND period >= ? AND period_from <= ?) ORDER BY period`,
    [JSON.stringify(ids), scheduleId, fromMonth, horizon],
  );
}

/** Month invoices the plan no longer holds, refreshed to no planned lines. */
function emptiedInvoice(row: BillInvoiceRow): PlannedInvoice {
  return {
    period: row.period, id: row.id, number: row.number, periodFrom: row.period_from, periodTo: row.period_to, dueOn: row.due_on, draftOn: row.due_on,
    graceDays: row.grace_days, lines: [], lateRule: row.late_rule_json === null ? { mode: 'OFF' } : (JSON.parse(row.late_rule_json) as JsonObject),
  };
}

/** Writes every planned invoice of the schedule whose draft date has come; the ids written, in period order. */
export function generateScheduleInvoices(ctx: RequestContext, scheduleId: string, asOf: string): string[] {
  const schedule = requireBillSchedule(ctx.db, scheduleId);
  const app = findBillingApp(ctx, schedule.app);
  requireBillingPermission(ctx, 'LES', 'services.operate');
  if (schedule.status !== 'ACTIVE') return [];
  const horizon = billingHorizonDate(asOf);
  const plan = app.planBuilder(ctx.db, schedule, horizon);
  const planned = planInvoices(plan.head, loadScheduleTerms(ctx.db, scheduleId), horizon, plan.lines);
  if (planned.errorCode === 'FIXED_DAY_MULTI') throw invalidError('Kontrak lebih dari 1 bulan selalu jatuh tempo ikut tanggal masuk');
  const due = duePlannedPeriods(planned, asOf);
  const dueInvoices = planned.invoices.filter((invoice) => due.has(invoice.period));
  // Drafts are emptied only in months the plan covers: a past as-of date leaves older drafts alone.
  const lastMonth = previousMonth(asOf.slice(0, 7));
  const fromMonth = plan.firstMonth > lastMonth ? plan.firstMonth : lastMonth;
  const plannedIds = new Set(planned.invoices.map((invoice) => invoice.id));
  return runInTransaction(ctx.db, () => {
    const stored = readStoredInvoices(ctx, scheduleId, dueInvoices.map((invoice) => invoice.id), fromMonth, horizon);
    // A row read for an invoice to write is planned; the others are the schedule's drafts that left the plan.
    const invoices = [...dueInvoices, ...stored.filter((row) => !plannedIds.has(row.id)).map(emptiedInvoice)]
      .sort((a, b) => (a.period < b.period ? -1 : a.period > b.period ? 1 : 0));
    const rows = new Map(stored.map((row) => [row.id, row]));
    return invoices.filter((invoice) => writePlannedInvoice(ctx, schedule, invoice, { row: rows.get(invoice.id) })).map((invoice) => invoice.id);
  });
}

/** Creates or refreshes the invoice of a bill code on the schedule; undefined when it exists and is no longer editable. */
export function upsertInvoiceByCode(
  ctx: RequestContext, scheduleId: string, code: string, dueOn: string, note: string | null, drafts: readonly InvoiceLineDraft[],
): string | undefined {
  const schedule = requireBillSchedule(ctx.db, scheduleId);
  requireBillingPermission(ctx, schedule.app, 'services.operate');
  if (!isBillCode(code)) throw invalidError('Kode tagihan tidak valid');
  if (drafts.length === 0) throw invalidError('Tagihan tanpa baris');
  const rows = loadScheduleTerms(ctx.db, scheduleId);
  const terms = termsInForce(rows, dueOn) ?? rows[0].terms;
  const grace = typeof terms.grace_days === 'number' ? Math.trunc(terms.grace_days) : 0;
  const late = isJsonObject(terms.late) ? terms.late : { mode: 'OFF' };
  const invoice = planCodedInvoice(dueOn, grace, code, late, drafts, schedule.number_base ?? '', scheduleId);
  const stored = queryOne<{ status: string; deleted_at: string | null }>(ctx.db, 'SELECT status, deleted_at FROM bill_invoices WHERE id = ?', [invoice.id]);
  if (stored !== undefined && stored.deleted_at === null && !EDITABLE.has(stored.status)) return undefined;
  runInTransaction(ctx.db, () => {
    writePlannedInvoice(ctx, schedule, invoice);
    const trimmed = (note ?? '').trim();
    if (trimmed !== '') updateRows(ctx.db, 'bill_invoices', { note: trimmed }, 'id = ?', [invoice.id]);
  });
  return invoice.id;
}
