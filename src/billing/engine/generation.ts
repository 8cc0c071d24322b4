// Writing invoices: the due periods of a schedule's plan, and coded one-off
// invoices, through one routine that keeps staff lines and refreshes the
// planned ones while the invoice is editable.
import {
  addDays, AppError, insertValues, invalidError, isJsonObject, notFoundError, nowIso, positionalRows, previousMonth, queryList, queryListAt, queryOne,
  rowInsert, runInTransaction, updateRows, type AppDatabase, type JsonObject, type RequestContext, type ValuesOf,
} from '../../core';
import { findBillingApp, requireBillingPermission, type BillingApp, type PlanBlock } from './billingApps';
import { invoiceTotalsChange, recomputeInvoiceTotals, type InvoiceTotals } from './allocation';
import {
  billInvoiceId, billLineId, planDueInvoices, type PendingInvoice, type PlannedInvoice, type PlannedInvoiceLine, type PlannedInvoices,
} from './planner';
import {
  billPaymentEntries, listInvoiceLines, listInvoicePayments, type BillInvoiceLineRow, type BillInvoiceRow, type BillPaymentEntry, type BillPaymentRow,
  type BillScheduleRow, type InvoiceLineDraft, type MonthlySchedulePlan, type PlannedLine, type SchedulePlan,
} from './records';
import { loadScheduleTerms, parseScheduleTerms, readSchedulesTerms, requireBillSchedule, termsInForce } from './terms';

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

/**
 * The code of a month's fee bill: "F:" and the month as YYYYMM, with "-" and a key for one bill of
 * its own among several (F:202701, F:202701-1A2B3C4D). The month's bill list takes every one of them.
 */
export function monthFeeBillCode(month: string, key?: string): string {
  return 'F:' + month.slice(0, 4) + month.slice(5, 7) + (key === undefined ? '' : '-' + key);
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
  status: string, existing: readonly Pick<ExistingLine, 'id' | 'source'>[], planned: readonly Pick<PlannedInvoiceLine, 'id'>[],
): LineMergeResult {
  if (!EDITABLE.has(status)) return { remove: [], allowed: false };
  if (existing.length === 0) return { remove: [], allowed: true };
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


/** The columns of a stored line that its writer compares. */
const WRITER_LINE_COLUMNS = [
  'id', 'invoice_id', 'kind', 'code', 'label', 'qty_milli', 'unit_price_idr', 'fixed_idr', 'amount_idr', 'source', 'ref_type', 'ref_id', 'detail_json',
  'sort', 'deleted_at',
] as const satisfies readonly (keyof BillInvoiceLineRow)[];

type WriterLineRow = Pick<BillInvoiceLineRow, (typeof WRITER_LINE_COLUMNS)[number]>;

const WRITER_LINE_ROWS = positionalRows<WriterLineRow>(WRITER_LINE_COLUMNS);

/** The values a planned line is written with at its position. */
function lineValues(invoiceId: string, line: PlannedInvoiceLine, position: number, detailJson: string | null): ValuesOf<'bill_invoice_lines'> {
  return {
    invoice_id: invoiceId, kind: line.kind, code: line.code, label: line.label, qty_milli: line.qtyMilli, unit_price_idr: line.unitPriceIdr,
    fixed_idr: line.fixedIdr, amount_idr: line.amountIdr, source: 'AUTO', ref_type: line.refType, ref_id: line.refId, detail_json: detailJson,
    sort: position, deleted_at: null,
  };
}

// New rows are written through fixed columns by position: no map of values to build and take apart per row.
const INVOICE_INSERT = rowInsert('bill_invoices', [
  'id', 'schedule_id', 'app', 'customer_id', 'location_id', 'period', 'period_from', 'period_to', 'number', 'due_on', 'grace_days', 'late_rule_json',
  'status', 'subtotal_idr', 'created_at', 'updated_at',
]);

const LINE_INSERT = rowInsert('bill_invoice_lines', [
  'id', 'invoice_id', 'kind', 'code', 'label', 'qty_milli', 'unit_price_idr', 'fixed_idr', 'amount_idr', 'source', 'ref_type', 'ref_id', 'detail_json',
  'sort', 'deleted_at', 'created_at', 'updated_at',
]);

function lineWithId(lines: readonly WriterLineRow[], id: string): WriterLineRow | undefined {
  for (const line of lines) if (line.id === id) return line;
  return undefined;
}

/** Whether the stored line already holds every value of `lineValues`. */
function lineRowMatches(row: WriterLineRow, invoiceId: string, line: PlannedInvoiceLine, position: number, detailJson: string | null): boolean {
  return row.invoice_id === invoiceId && row.kind === line.kind && row.code === line.code && row.label === line.label && row.qty_milli === line.qtyMilli
    && row.unit_price_idr === line.unitPriceIdr && row.fixed_idr === line.fixedIdr && row.amount_idr === line.amountIdr && row.source === 'AUTO'
    && row.ref_type === line.refType && row.ref_id === line.refId && row.detail_json === detailJson && row.sort === position && row.deleted_at === null;
}

/** The columns of a stored invoice that its writer compares, keeps or refreshes an emptied draft from. */
const WRITER_INVOICE_COLUMNS = [
  'id', 'schedule_id', 'period', 'period_from', 'period_to', 'number', 'due_on', 'grace_days', 'late_rule_json', 'status', 'subtotal_idr', 'paid_idr',
  'late_fee_idr', 'deleted_at',
] as const satisfies readonly (keyof BillInvoiceRow)[];

type WriterInvoiceRow = Pick<BillInvoiceRow, (typeof WRITER_INVOICE_COLUMNS)[number]>;

/** An invoice's stored row (any, soft-deleted too; undefined for none), as read in the writer's transaction. */
export interface StoredInvoice {
  row: BillInvoiceRow | undefined;
}

/** What the writer of an invoice reads before it writes, asked once it knows the invoice is still editable. */
interface InvoiceReads {
  /** The invoice's live lines by `sort`, then as written. */
  liveLines(invoiceId: string): readonly WriterLineRow[];
  /** Any line row of the id (soft-deleted, or of another invoice); undefined for none. */
  lineById(id: string): WriterLineRow | undefined;
  /** The invoice's live payments in allocation order. */
  payments(invoiceId: string): readonly BillPaymentEntry[];
}

/**
 * The writes that bring an invoice to its plan, in the order they run; null for an invoice that is no
 * longer editable. Rows whose values already match get none.
 */
function invoiceWrites(
  db: AppDatabase, schedule: BillScheduleRow, invoice: PlannedInvoice, row: WriterInvoiceRow | undefined, reads: InvoiceReads,
): (() => void)[] | null {
  const now = nowIso();
  const live = row !== undefined && row.deleted_at === null;
  if (live && !EDITABLE.has(row.status)) return null;
  const liveLines = reads.liveLines(invoice.id);
  const writes: (() => void)[] = [];
  const waiting = invoice.lines.some(lineWaitsForMeter);
  const lateRuleJson = JSON.stringify(invoice.lateRule);
  // The totals and status the recount compares with: a new row holds the planned total and no payment yet.
  let totals: InvoiceTotals;
  if (row === undefined) {
    const status = waiting ? 'WAITING_METER' : 'DRAFT';
    const subtotal = plannedLinesTotal(invoice);
    const values = [
      invoice.id, schedule.id, schedule.app, schedule.customer_id, schedule.location_id, invoice.period, invoice.periodFrom, invoice.periodTo,
      invoice.number, invoice.dueOn, invoice.graceDays, lateRuleJson, status, subtotal, now, now,
    ] as const;
    writes.push(() => insertValues(db, INVOICE_INSERT, values));
    totals = { status, subtotal_idr: subtotal, paid_idr: 0, late_fee_idr: 0 };
  } else {
    const stored = live ? row.status : 'DRAFT';
    const status = waiting ? 'WAITING_METER' : stored === 'WAITING_METER' ? 'DRAFT' : stored;
    const headKept = row.period_from === invoice.periodFrom && row.period_to === invoice.periodTo && row.number === invoice.number
      && row.due_on === invoice.dueOn && row.grace_days === invoice.graceDays && row.late_rule_json === lateRuleJson;
    if (!(row.deleted_at === null && headKept && row.status === status)) {
      const head = {
        period_from: invoice.periodFrom, period_to: invoice.periodTo, number: invoice.number, due_on: invoice.dueOn, grace_days: invoice.graceDays,
        late_rule_json: lateRuleJson,
      };
      writes.push(() => updateRows(db, 'bill_invoices', { deleted_at: null, ...head, status, updated_at: now }, 'id = ?', [invoice.id]));
    }
    totals = { status, subtotal_idr: row.subtotal_idr, paid_idr: row.paid_idr, late_fee_idr: row.late_fee_idr };
  }
  const merge = mergeInvoiceLines(live ? row.status : 'DRAFT', liveLines, invoice.lines);
  if (!merge.allowed) return null;
  let linesWritten = merge.remove.length > 0;
  for (let position = 0; position < invoice.lines.length; position++) {
    const line = invoice.lines[position];
    const detailJson = line.detail === null ? null : JSON.stringify(line.detail);
    // A live line is among those just read (an invoice holds a few); a soft-deleted one is looked up.
    const lineRow = lineWithId(liveLines, line.id) ?? reads.lineById(line.id);
    if (lineRow !== undefined && lineRowMatches(lineRow, invoice.id, line, position, detailJson)) continue;
    if (lineRow === undefined) {
      const values = [
        line.id, invoice.id, line.kind, line.code, line.label, line.qtyMilli, line.unitPriceIdr, line.fixedIdr, line.amountIdr, 'AUTO', line.refType,
        line.refId, detailJson, position, null, now, now,
      ] as const;
      writes.push(() => insertValues(db, LINE_INSERT, values));
    } else {
      const values = lineValues(invoice.id, line, position, detailJson);
      writes.push(() => updateRows(db, 'bill_invoice_lines', { ...values, updated_at: now }, 'id = ?', [line.id]));
    }
    linesWritten = true;
  }
  for (const id of merge.remove) writes.push(() => updateRows(db, 'bill_invoice_lines', { deleted_at: now, updated_at: now }, 'id = ?', [id]));
  // After the writes the live lines are the planned ones and the others kept: the recount needs only their sums.
  let linesAfter: readonly Pick<BillInvoiceLineRow, 'kind' | 'amount_idr'>[] = liveLines;
  if (linesWritten) {
    const planned = invoice.lines.map((line) => ({ kind: line.kind, amount_idr: line.amountIdr }));
    if (liveLines.length === 0) linesAfter = planned;
    else {
      const gone = new Set([...merge.remove, ...invoice.lines.map((line) => line.id)]);
      linesAfter = [...liveLines.filter((line) => !gone.has(line.id)), ...planned];
    }
  }
  const change = invoiceTotalsChange(totals, linesAfter, reads.payments(invoice.id));
  if (change !== null) {
    const at = nowIso();
    writes.push(() => updateRows(db, 'bill_invoices', { ...change, updated_at: at }, 'id = ?', [invoice.id]));
  }
  return writes;
}

/**
 * Creates, revives or refreshes the planned invoice inside the caller's transaction; false for an invoice
 * that is no longer editable. Rows whose values already match are left as they are. `stored` is what the
 * caller read of it in this transaction, else it is read here.
 */
export function writePlannedInvoice(ctx: RequestContext, schedule: BillScheduleRow, invoice: PlannedInvoice, stored?: StoredInvoice): boolean {
  const db = ctx.db;
  const row = stored ? stored.row : queryOne<BillInvoiceRow>(db, 'SELECT * FROM bill_invoices WHERE id = ?', [invoice.id]);
  const writes = invoiceWrites(db, schedule, invoice, row, {
    liveLines: (invoiceId) => listInvoiceLines(db, invoiceId),
    lineById: (id) => queryOne<BillInvoiceLineRow>(db, 'SELECT * FROM bill_invoice_lines WHERE id = ?', [id]),
    payments: (invoiceId) => billPaymentEntries(listInvoicePayments(db, invoiceId)),
  });
  if (writes === null) return false;
  for (const write of writes) write();
  return true;
}

/** Month invoices the plan no longer holds, refreshed to no planned lines. */
function emptiedInvoice(row: WriterInvoiceRow): PlannedInvoice {
  return {
    period: row.period, id: row.id, number: row.number, periodFrom: row.period_from, periodTo: row.period_to, dueOn: row.due_on, draftOn: row.due_on,
    graceDays: row.grace_days, lines: [], lateRule: row.late_rule_json === null ? { mode: 'OFF' } : (JSON.parse(row.late_rule_json) as JsonObject),
  };
}

/** A schedule of a run once planned: nothing to do, the error that refused it, or its due invoices. */
type PlannedSchedule =
  | { kind: 'idle' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'planned'; schedule: BillScheduleRow; due: PlannedInvoice[]; pending: readonly PendingInvoice[]; fromMonth: string };

/** What the blocks of one run share: each app's planner and the terms texts parsed. */
interface RunPlanners {
  apps: Map<string, PlanBlock | { error: unknown }>;
  parsedTerms: Map<string, JsonObject>;
}

const runPlanners = (): RunPlanners => ({ apps: new Map(), parsedTerms: new Map() });

/**
 * Plans each schedule of a block as `generateScheduleInvoices` does, reading what the block's schedules
 * share once, and what the run's blocks share once for the run; writes nothing.
 */
function planSchedules(ctx: RequestContext, scheduleIds: readonly string[], asOf: string, horizon: string, shared: RunPlanners): PlannedSchedule[] {
  const db = ctx.db;
  const byId = new Map(
    queryList<BillScheduleRow>(db, 'SELECT * FROM bill_schedules WHERE id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL', [JSON.stringify(scheduleIds)])
      .map((row) => [row.id, row]),
  );
  const active = scheduleIds.map((id) => byId.get(id)).filter((row): row is BillScheduleRow => row !== undefined && row.status === 'ACTIVE');
  const terms = readSchedulesTerms(db, active.map((row) => row.id));
  const parsedTerms = shared.parsedTerms;
  const planners = new Map<string, { plan: (schedule: BillScheduleRow) => MonthlySchedulePlan } | { error: unknown }>();
  const blockPlanner = (app: BillingApp): PlanBlock => {
    let run = shared.apps.get(app.code);
    if (run === undefined) {
      try {
        const planRun = app.planRun;
        run = planRun ? planRun(db, horizon) : () => (schedule) => monthlyPlanOf(app.planBuilder(db, schedule, horizon));
      } catch (error) {
        run = { error };
      }
      shared.apps.set(app.code, run);
    }
    if ('error' in run) throw run.error;
    return run;
  };
  const plannerOf = (app: BillingApp): ((schedule: BillScheduleRow) => MonthlySchedulePlan) => {
    let planner = planners.get(app.code);
    if (planner === undefined) {
      try {
        planner = { plan: blockPlanner(app)(active.filter((row) => row.app === app.code)) };
      } catch (error) {
        planner = { error };
      }
      planners.set(app.code, planner);
    }
    if ('error' in planner) throw planner.error;
    return planner.plan;
  };
  // Drafts are emptied only in months the plan covers: a past as-of date leaves older drafts alone.
  const lastMonth = previousMonth(asOf.slice(0, 7));
  return scheduleIds.map((scheduleId): PlannedSchedule => {
    try {
      const schedule = byId.get(scheduleId);
      if (!schedule) throw notFoundError('Jadwal tagihan');
      const app = findBillingApp(ctx, schedule.app);
      requireBillingPermission(ctx, 'LES', 'services.operate');
      if (schedule.status !== 'ACTIVE') return { kind: 'idle' };
      const plan = plannerOf(app)(schedule);
      const rows = parseScheduleTerms(scheduleId, terms.get(scheduleId) ?? [], parsedTerms);
      const planned = planDueInvoices(plan.head, rows, horizon, (month) => plan.linesOf(month), asOf);
      if (planned.errorCode === 'FIXED_DAY_MULTI') throw invalidError('Kontrak lebih dari 1 bulan selalu jatuh tempo ikut tanggal masuk');
      const fromMonth = plan.firstMonth > lastMonth ? plan.firstMonth : lastMonth;
      return { kind: 'planned', schedule, due: planned.invoices, pending: planned.pending, fromMonth };
    } catch (error) {
      return { kind: 'refused', error };
    }
  });
}

/** A plan with every line worked out, asked month by month. */
function monthlyPlanOf(plan: SchedulePlan): MonthlySchedulePlan {
  const byMonth = new Map<string, PlannedLine[]>();
  for (const line of plan.lines) {
    const list = byMonth.get(line.period);
    if (list === undefined) byMonth.set(line.period, [line]);
    else list.push(line);
  }
  return { head: plan.head, firstMonth: plan.firstMonth, linesOf: (month) => byMonth.get(month) ?? [] };
}

// Each row tells whether it is one of the schedules' live editable month drafts from the least first month on,
// and its rowid, which orders rows of one period as stored. The drafts are found by schedule and period
// ("+status" keeps the status index, which holds every draft of the business, out of the search).
const OPEN_DRAFT = `schedule_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL AND +status IN ('DRAFT', 'WAITING_METER', 'READY')
 AND length(period) = 7 AND period >= ? AND period_from <= ?`;
const STORED_INVOICES = `SELECT ${WRITER_INVOICE_COLUMNS.join(', ')}, (${OPEN_DRAFT}) AS open_draft, rowid AS stored_order FROM bill_invoices
 WHERE id IN (SELECT value FROM json_each(?)) OR (${OPEN_DRAFT})`;

type StoredRow = WriterInvoiceRow & { open_draft: number; stored_order: number };

const STORED_ROWS = positionalRows<StoredRow>([...WRITER_INVOICE_COLUMNS, 'open_draft', 'stored_order']);

/** A planned schedule's invoices to write in period order, each with its stored row. */
interface ScheduleWork {
  kind: 'work';
  schedule: BillScheduleRow;
  invoices: { invoice: PlannedInvoice; row: WriterInvoiceRow | undefined }[];
}

type RunEntry = Exclude<PlannedSchedule, { kind: 'planned' }> | ScheduleWork;

const byPeriod = (a: PlannedInvoice, b: PlannedInvoice): number => (a.period < b.period ? -1 : a.period > b.period ? 1 : 0);

/** The invoices in period order, as they stand when they already are. */
function inPeriodOrder(invoices: readonly PlannedInvoice[]): readonly PlannedInvoice[] {
  for (let i = 1; i < invoices.length; i++) if (byPeriod(invoices[i - 1], invoices[i]) > 0) return [...invoices].sort(byPeriod);
  return invoices;
}

/**
 * The invoices each planned schedule writes: its due ones, and its live editable month drafts from its
 * first month on that left the plan. The rows of every schedule are read in one query; a schedule whose
 * rows cannot be worked out is refused with the error.
 */
function scheduleWork(ctx: RequestContext, planned: readonly PlannedSchedule[], horizon: string): RunEntry[] {
  const schedules = planned.filter((entry) => entry.kind === 'planned');
  if (schedules.length === 0) return planned as RunEntry[];
  const dueIds = schedules.flatMap((entry) => entry.due.map((invoice) => invoice.id));
  const fromMonth = schedules.reduce((least, entry) => (entry.fromMonth < least ? entry.fromMonth : least), schedules[0].fromMonth);
  const open = [JSON.stringify(schedules.map((entry) => entry.schedule.id)), fromMonth, horizon];
  const stored = queryListAt(ctx.db, STORED_ROWS, STORED_INVOICES, [...open, JSON.stringify(dueIds), ...open]);
  const byId = new Map<string, WriterInvoiceRow>(stored.map((row) => [row.id, row]));
  const bySchedule = new Map<string, StoredRow[]>();
  for (const row of stored) {
    const list = bySchedule.get(row.schedule_id);
    if (list === undefined) bySchedule.set(row.schedule_id, [row]);
    else list.push(row);
  }
  return planned.map((entry): RunEntry => {
    if (entry.kind !== 'planned') return entry;
    try {
      const own = bySchedule.get(entry.schedule.id);
      let invoices: readonly PlannedInvoice[] = entry.due;
      if (own !== undefined) {
        const due = new Set(entry.due.map((invoice) => invoice.id));
        let pending: Map<string, PendingInvoice> | undefined;
        // A row read for an invoice to write is planned; the others are the schedule's drafts that left the plan,
        // unless a pending period plans them later.
        const left = own.filter((row) => {
          if (!(row.open_draft === 1 && !due.has(row.id) && (entry.fromMonth === fromMonth || (typeof row.period === 'string' && row.period >= entry.fromMonth)))) return false;
          pending ??= new Map(entry.pending.map((later) => [later.id(), later]));
          return (pending.get(row.id)?.build() ?? null) === null;
        });
        left.sort((a, b) => (a.period < b.period ? -1 : a.period > b.period ? 1 : a.stored_order - b.stored_order));
        invoices = [...entry.due, ...left.map(emptiedInvoice)];
      }
      return { kind: 'work', schedule: entry.schedule, invoices: inPeriodOrder(invoices).map((invoice) => ({ invoice, row: byId.get(invoice.id) })) };
    } catch (error) {
      return { kind: 'refused', error };
    }
  });
}

const LINES_OF_INVOICES = `SELECT ${WRITER_LINE_COLUMNS.join(', ')} FROM bill_invoice_lines WHERE invoice_id IN (SELECT value FROM json_each(?))
 ORDER BY invoice_id, sort, rowid`;
const LINES_BY_ID = `SELECT ${WRITER_LINE_COLUMNS.join(', ')} FROM bill_invoice_lines WHERE id IN (SELECT value FROM json_each(?))`;

/** What the writers of the invoices read, in one query per table: their lines, any line of a planned id, their payments. */
function readInvoiceLines(db: AppDatabase, entries: readonly RunEntry[]): InvoiceReads {
  const invoiceIds: string[] = [];
  const lineIds: string[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'work') continue;
    for (const { invoice, row } of entry.invoices) {
      if (row !== undefined && row.deleted_at === null && !EDITABLE.has(row.status)) continue;
      invoiceIds.push(invoice.id);
      for (const line of invoice.lines) lineIds.push(line.id);
    }
  }
  const invoiceList = JSON.stringify(invoiceIds);
  const lines = invoiceIds.length === 0 ? [] : queryListAt(db, WRITER_LINE_ROWS, LINES_OF_INVOICES, [invoiceList]);
  const lineById = new Map<string, WriterLineRow>();
  for (const line of lines) lineById.set(line.id, line);
  const missing = lineIds.filter((id) => !lineById.has(id));
  if (missing.length > 0) {
    for (const line of queryListAt(db, WRITER_LINE_ROWS, LINES_BY_ID, [JSON.stringify(missing)])) {
      lineById.set(line.id, line);
    }
  }
  // The lines come by invoice: a list is looked up only where the invoice changes.
  const liveOf = new Map<string, WriterLineRow[]>();
  let listOf: string | undefined;
  let list: WriterLineRow[] = [];
  for (const line of lines) {
    if (line.deleted_at !== null) continue;
    if (line.invoice_id !== listOf) {
      listOf = line.invoice_id;
      const known = liveOf.get(listOf);
      if (known === undefined) liveOf.set(listOf, (list = []));
      else list = known;
    }
    list.push(line);
  }
  const paymentsOf = new Map<string, BillPaymentEntry[]>();
  if (invoiceIds.length > 0) {
    const payments = queryList<Pick<BillPaymentRow, 'invoice_id' | 'id' | 'amount_idr' | 'at'>>(
      db, 'SELECT invoice_id, id, amount_idr, at FROM bill_payments WHERE invoice_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL ORDER BY at, rowid',
      [invoiceList],
    );
    for (const payment of payments) {
      const entry = { id: payment.id, amount: payment.amount_idr, at: payment.at };
      const list = paymentsOf.get(payment.invoice_id);
      if (list === undefined) paymentsOf.set(payment.invoice_id, [entry]);
      else list.push(entry);
    }
  }
  return {
    liveLines: (invoiceId) => liveOf.get(invoiceId) ?? [],
    lineById: (id) => lineById.get(id),
    payments: (invoiceId) => paymentsOf.get(invoiceId) ?? [],
  };
}

/** The writes of a schedule's invoices in period order and the ids of those still editable. */
function scheduleWrites(db: AppDatabase, work: ScheduleWork, reads: InvoiceReads): { writes: (() => void)[]; ids: string[] } {
  const writes: (() => void)[] = [];
  const ids: string[] = [];
  for (const { invoice, row } of work.invoices) {
    const own = invoiceWrites(db, work.schedule, invoice, row, reads);
    if (own === null) continue;
    ids.push(invoice.id);
    for (const write of own) writes.push(write);
  }
  return { writes, ids };
}

/** Writes every planned invoice of the schedule whose draft date has come; the ids written, in period order. */
export function generateScheduleInvoices(ctx: RequestContext, scheduleId: string, asOf: string): string[] {
  const horizon = billingHorizonDate(asOf);
  const [planned] = planSchedules(ctx, [scheduleId], asOf, horizon, runPlanners());
  if (planned.kind === 'refused') throw planned.error;
  if (planned.kind === 'idle') return [];
  return runInTransaction(ctx.db, () => {
    const entries = scheduleWork(ctx, [planned], horizon);
    const [entry] = entries;
    if (entry.kind === 'refused') throw entry.error;
    if (entry.kind === 'idle') return [];
    const { writes, ids } = scheduleWrites(ctx.db, entry, readInvoiceLines(ctx.db, entries));
    for (const write of writes) write();
    return ids;
  });
}

/** Schedules planned, read and written together; each block's rows are let go before the next is read. */
const RUN_BLOCK = 100;

/** Runs the writes of a block's schedules, each schedule's in turn. */
type BlockWriter = (schedules: readonly (readonly (() => void)[])[]) => void;

const runWrites = (writes: readonly (() => void)[]): void => {
  for (const write of writes) write();
};

/**
 * Writes the due invoices of each schedule in turn, as `generateScheduleInvoices` would, reading what
 * they share once. A schedule refused with an AppError is passed over; any other error is thrown, and
 * what the schedules before it wrote stays, while the failing schedule's own writes do not.
 * The ids written, schedule by schedule.
 */
export function generateSchedulesInvoices(ctx: RequestContext, scheduleIds: readonly string[], asOf: string): string[] {
  const db = ctx.db;
  let done: { ids: string[]; failure?: { error: unknown } };
  try {
    // Every block writes in one savepoint: a savepoint per block would journal again the pages each block touches.
    done = runInTransaction(db, () => runBlocks(ctx, scheduleIds, asOf, (schedules) => {
      for (const writes of schedules) runWrites(writes);
    }));
  } catch {
    // A write failed and the savepoint is rolled back: the schedules run again each in a savepoint of its own,
    // so those before the failing one stay written, and its error is thrown.
    done = runBlocks(ctx, scheduleIds, asOf, (schedules) => {
      for (const writes of schedules) runInTransaction(db, () => runWrites(writes));
    });
  }
  if (done.failure) throw done.failure.error;
  return done.ids;
}

/** Plans, reads and writes the schedules block by block; the ids written, and the error that stopped the run. */
function runBlocks(ctx: RequestContext, scheduleIds: readonly string[], asOf: string, write: BlockWriter): { ids: string[]; failure?: { error: unknown } } {
  const horizon = billingHorizonDate(asOf);
  const shared = runPlanners();
  const ids: string[] = [];
  // A block's reads are of its own schedules' rows, which the writes of other blocks do not touch.
  for (let start = 0; start < scheduleIds.length; start += RUN_BLOCK) {
    const entries = scheduleWork(ctx, planSchedules(ctx, scheduleIds.slice(start, start + RUN_BLOCK), asOf, horizon, shared), horizon);
    const reads = readInvoiceLines(ctx.db, entries);
    // Every schedule's writes are worked out from what was read above, which no write changes, before any runs.
    const writes: (() => void)[][] = [];
    let failure: { error: unknown } | undefined;
    for (const entry of entries) {
      if (entry.kind === 'refused') {
        if (entry.error instanceof AppError) continue;
        failure = { error: entry.error };
        break;
      }
      if (entry.kind === 'idle') continue;
      let own: { writes: (() => void)[]; ids: string[] };
      try {
        own = scheduleWrites(ctx.db, entry, reads);
      } catch (error) {
        failure = { error };
        break;
      }
      if (own.writes.length > 0) writes.push(own.writes);
      ids.push(...own.ids);
    }
    write(writes);
    if (failure) return { ids, failure };
  }
  return { ids };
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

/**
 * A coded draft whose cause is gone: its planned lines are removed, and the draft with them when no line added by
 * hand is left (else its totals follow). Runs in the caller's transaction; false when it is gone or no longer editable.
 */
export function withdrawCodedDraft(ctx: RequestContext, invoiceId: string): boolean {
  const db = ctx.db;
  const stored = queryOne<{ schedule_id: string; status: string; deleted_at: string | null }>(db, 'SELECT schedule_id, status, deleted_at FROM bill_invoices WHERE id = ?', [invoiceId]);
  if (stored === undefined || stored.deleted_at !== null || !EDITABLE.has(stored.status)) return false;
  requireBillingPermission(ctx, requireBillSchedule(db, stored.schedule_id).app, 'services.operate');
  const now = nowIso();
  const lines = listInvoiceLines(db, invoiceId);
  for (const line of lines) if (line.source === 'AUTO') updateRows(db, 'bill_invoice_lines', { deleted_at: now, updated_at: now }, 'id = ?', [line.id]);
  const kept = lines.filter((line) => line.source !== 'AUTO');
  if (kept.length === 0) updateRows(db, 'bill_invoices', { deleted_at: now, updated_at: now }, 'id = ?', [invoiceId]);
  else recomputeInvoiceTotals(db, invoiceId);
  return true;
}
