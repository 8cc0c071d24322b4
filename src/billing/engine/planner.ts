// The invoice planner: cuts a schedule into dated, numbered invoices from its
// terms and the lines its billing app plans. Pure: reads no database.
import { addDays, applyBps, daysBetween, isJsonObject, notFoundError, roundHalfAway, stableId, type JsonObject, type JsonValue } from '../../core';
import { dateInMonth, daysInMonth, isoDateText, monthIndex, parseIsoDate, type CalendarDate } from './calendar';
import type { BillScheduleHead, PlannedLine, PlannedLineValues } from './records';
import { termsInForce, type DatedTerms } from './terms';

/** One period of a schedule; it ends the day before `nextStart`. */
export interface BillingPeriod {
  start: string;
  nextStart: string;
  /** The schedule's start, on the first fixed-day period of a schedule that starts before that month's fixed day. */
  moveIn: string | null;
  /** The first fixed-day period of a schedule that starts after that month's fixed day. */
  partial: boolean;
}

export interface PlannedInvoiceLine extends PlannedLineValues {
  amountIdr: number;
  /** Set once the line's place in its invoice is known. */
  id: string;
}

export interface PlannedInvoice {
  period: string;
  id: string;
  number: string;
  periodFrom: string;
  periodTo: string;
  dueOn: string;
  draftOn: string;
  graceDays: number;
  lines: PlannedInvoiceLine[];
  lateRule: JsonObject;
}

export interface PlannedInvoices {
  invoices: PlannedInvoice[];
  errorCode: 'FIXED_DAY_MULTI' | null;
}

/** The stable id of a schedule's invoice for a period (yyyy-MM) or a bill code. */
export function billInvoiceId(scheduleId: string, key: string): string {
  return stableId(`bill-inv|${scheduleId}|${key}`);
}

/** The stable id of the n-th line of a code on an invoice. */
export function billLineId(invoiceId: string, code: string, n: number): string {
  return stableId(`bill-line|${invoiceId}|${code}|${n}`);
}

// Readers of terms values that take them as they come: a value of another type counts as absent.
const mapAt = (map: JsonObject, key: string): JsonObject => (isJsonObject(map[key]) ? (map[key] as JsonObject) : {});
const listAt = (map: JsonObject, key: string): JsonValue[] => (Array.isArray(map[key]) ? (map[key] as JsonValue[]) : []);
const textAt = (map: JsonObject, key: string): string | undefined => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
const present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;
function intAt(map: JsonObject, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The periods of a schedule that starts on the fixed day, before it (move-in) or after it (a partial first period). */
export function* fixedDayPeriods(start: CalendarDate, day: number): Generator<BillingPeriod> {
  const startText = isoDateText(start);
  let first = parseIsoDate(dateInMonth(start.year, start.month, day));
  let moveIn: string | null = null;
  if (startText < isoDateText(first)) moveIn = startText;
  else if (startText > isoDateText(first)) {
    const nextStart = dateInMonth(start.year, start.month + 1, day);
    yield { start: startText, nextStart, moveIn: null, partial: true };
    first = parseIsoDate(nextStart);
  }
  for (let n = 0; ; n++) {
    yield {
      start: dateInMonth(first.year, first.month + n, day),
      nextStart: dateInMonth(first.year, first.month + n + 1, day),
      moveIn: n === 0 ? moveIn : null,
      partial: false,
    };
  }
}

/** The endless periods of a schedule from its start under its due rule. */
export function* billingPeriods(start: CalendarDate, rule: string, day: number): Generator<BillingPeriod> {
  if (rule !== 'FOLLOW_START') {
    yield* fixedDayPeriods(start, day);
    return;
  }
  for (let n = 0; ; n++) {
    yield {
      start: dateInMonth(start.year, start.month + n, start.day),
      nextStart: dateInMonth(start.year, start.month + n + 1, start.day),
      moveIn: null,
      partial: false,
    };
  }
}

export function rentLabel(months: number, days: number | null): string {
  if (days !== null) return `Sewa kamar (${days} hari)`;
  return months < 2 ? 'Sewa kamar' : `Sewa ${months} bulan`;
}

/** Whether a fee falls due in a period (yyyy-MM), its cycle counted from `from` or from the schedule's first period. */
export function feeDueInPeriod(fee: JsonObject, period: string, firstPeriod: string): boolean {
  const cycle = fee.cycle;
  if (!isJsonObject(cycle)) return true;
  const from = textAt(cycle, 'from');
  if (from !== undefined && period < from) return false;
  const months = listAt(cycle, 'months');
  if (months.length > 0) return months.includes(Number(period.slice(5, 7)));
  const step = Math.max(intAt(cycle, 'every_months', 1), 1);
  const distance = monthIndex(period) - monthIndex(from ?? firstPeriod);
  return distance >= 0 && distance % step === 0;
}

/** What a relief takes off a fee line's amount. */
export function reliefAmount(relief: JsonObject, base: number): number {
  switch (relief.mode) {
    case 'FREE':
      return base;
    case 'AMOUNT':
      return Math.min(base, intAt(relief, 'amount_idr', 0));
    case 'PERCENT':
      return applyBps(base, Math.min(intAt(relief, 'bps', 0), 10000));
    default:
      return 0;
  }
}

type UnplacedLine = Omit<PlannedInvoiceLine, 'id'>;

function flatLine(kind: string, code: string, label: string, amountIdr: number, detail: JsonObject | null = null): UnplacedLine {
  return { kind, code, label, qtyMilli: 1000, unitPriceIdr: amountIdr, fixedIdr: 0, amountIdr, detail, refType: null, refId: null };
}

const lowerFirst = (text: string): string => text.slice(0, 1).toLowerCase() + text.slice(1);

/** Fees on their cycles, add-ons, the reliefs of the fees, then the app's lines of the period. */
export function planPeriodLines(
  terms: JsonObject, firstPeriod: string, occupants: number, period: string, appLines: readonly PlannedLine[],
): UnplacedLine[] {
  const lines: UnplacedLine[] = [];
  const feeLines: { code: string; line: UnplacedLine }[] = [];
  for (const fee of listAt(terms, 'fees')) {
    if (!isJsonObject(fee) || !feeDueInPeriod(fee, period, firstPeriod)) continue;
    const per = fee.per;
    const units = per === undefined || per === 'UNIT' ? 1 : per === 'PERSON' ? occupants : intAt(fee, 'qty', 1);
    if (units <= 0) continue;
    const code = textAt(fee, 'code') ?? '';
    const unitPrice = intAt(fee, 'amount_idr', 0);
    const line: UnplacedLine = {
      ...flatLine('FEE', `FEE:${code}`, textAt(fee, 'label') ?? code, units * unitPrice), qtyMilli: units * 1000, unitPriceIdr: unitPrice,
    };
    lines.push(line);
    feeLines.push({ code, line });
  }
  for (const addon of listAt(terms, 'addons')) {
    if (!isJsonObject(addon)) continue;
    const code = textAt(addon, 'code') ?? '';
    lines.push(flatLine('ADDON', `ADDON:${code}`, textAt(addon, 'label') ?? code, intAt(addon, 'amount_idr', 0)));
  }
  const reliefs = listAt(terms, 'relief').filter(isJsonObject);
  for (const { code, line } of feeLines) {
    const relief = reliefs.find((entry) => entry.code === code);
    if (!relief) continue;
    const from = textAt(relief, 'from');
    const until = textAt(relief, 'until');
    if ((from !== undefined && period < from) || (until !== undefined && period > until)) continue;
    const amount = reliefAmount(relief, line.amountIdr);
    if (amount <= 0) continue;
    const detail: JsonObject = { relief: relief.mode ?? null };
    if (present(relief.reason_id)) detail.reasonId = relief.reason_id;
    lines.push(flatLine('DISCOUNT', `RELIEF:${code}`, 'Keringanan ' + lowerFirst(line.label), -amount, detail));
  }
  for (const app of appLines) {
    if (app.period !== period) continue;
    lines.push({
      kind: app.kind, code: app.code, label: app.label, qtyMilli: 1000, unitPriceIdr: app.unitPriceIdr, fixedIdr: 0, amountIdr: app.unitPriceIdr,
      detail: app.detail, refType: app.refType, refId: app.refId,
    });
  }
  return lines;
}

// The number base cleaned last: a schedule's invoices share theirs.
let cleanedBase = { base: '', cleaned: '' };

/** yyMM of a month key, after the base cleaned to upper-case letters and digits: L-1a and 2025-01 give L1A-2501. */
function invoiceNumber(numberBase: string, monthKey: string): string {
  if (cleanedBase.base !== numberBase) cleanedBase = { base: numberBase, cleaned: numberBase.replace(/[^A-Za-z0-9]/g, '').toUpperCase() };
  return cleanedBase.cleaned + '-' + monthKey.slice(2, 4) + monthKey.slice(5, 7);
}

function rentLines(
  period: BillingPeriod, from: string, last: string, end: string, terms: JsonObject, months: number, count: number,
): UnplacedLine[] {
  const rent = mapAt(terms, 'rent');
  const monthly = intAt(rent, 'monthly_idr', 0);
  const periodPrice = intAt(rent, 'period_price_idr', 0);
  if (monthly === 0 && periodPrice === 0) return [];
  const prorateIn = rent.prorate_in === true;
  const byDays = (days: number, monthOf: string) => roundHalfAway((monthly * days) / daysInMonth(Number(monthOf.slice(0, 4)), Number(monthOf.slice(5, 7))));
  const dayLine = (days: number, monthOf: string, prorate: boolean) =>
    flatLine('RENT', 'RENT', rentLabel(1, prorate ? days : null), prorate ? byDays(days, monthOf) : monthly, { days, prorate });
  if (period.partial) return [dayLine(daysBetween(last, from) + 1, from, prorateIn)];
  const lines: UnplacedLine[] = [];
  if (period.moveIn !== null) lines.push(dayLine(daysBetween(period.start, period.moveIn), period.moveIn, prorateIn));
  if (months > 1) {
    if (count % months === 0) lines.push(flatLine('RENT', 'RENT', rentLabel(months, null), periodPrice, { months }));
  } else if (last < end && rent.prorate_out === true) {
    lines.push(dayLine(daysBetween(last, period.start) + 1, period.start, true));
  } else {
    lines.push(flatLine('RENT', 'RENT', 'Sewa kamar', monthly));
  }
  return lines;
}

/** A period past the due date given to the planner: its month, and its invoice once its lines are worked out. */
export interface PendingInvoice {
  /** The invoice id, worked out when asked. */
  id: () => string;
  /** The invoice, or null for a period without lines. */
  build: () => PlannedInvoice | null;
}

export interface DuePlannedInvoices extends PlannedInvoices {
  /** The periods whose draft date is after the due date, in order, their lines not yet worked out. */
  pending: PendingInvoice[];
}

/**
 * The invoices a schedule's terms call for, period by period from its start up
 * to the horizon date (a period starting on it included) or its end date.
 * The due rule, the fixed day and the period length are those in force at the
 * start; the rest comes from the terms in force at each period's start.
 */
export function planInvoices(head: BillScheduleHead, rows: readonly DatedTerms[], horizon: string, appLines: readonly PlannedLine[]): PlannedInvoices {
  const byPeriod = new Map<string, PlannedLine[]>();
  for (const line of appLines) {
    const list = byPeriod.get(line.period);
    if (list === undefined) byPeriod.set(line.period, [line]);
    else list.push(line);
  }
  const { invoices, errorCode } = planDueInvoices(head, rows, horizon, (month) => byPeriod.get(month) ?? [], null);
  return { invoices, errorCode };
}

const NO_LINES: readonly PlannedLine[] = [];

/**
 * `planInvoices` with the app's lines asked for month by month; with a due date, the periods
 * drafted after it are left pending and their lines are worked out only when asked.
 */
export function planDueInvoices(
  head: BillScheduleHead, rows: readonly DatedTerms[], horizon: string, linesOf: (month: string) => readonly PlannedLine[], dueBy: string | null,
): DuePlannedInvoices {
  if (rows.length === 0) throw notFoundError('Ketentuan tagihan');
  const stop = head.endOn === null ? null : isoDateText(parseIsoDate(head.endOn));
  const horizonDate = horizonDateOf(horizon);
  const startTerms = termsOn(rows, head.startOn);
  const due = mapAt(startTerms, 'due');
  const rule = textAt(due, 'rule') ?? '';
  const months = Math.max(intAt(mapAt(startTerms, 'rent'), 'period_months', 1), 1);
  const fixedDay = intAt(due, 'day', 1);
  const pending: PendingInvoice[] = [];
  if (rule === 'FIXED_DAY' && months > 1) return { invoices: [], errorCode: 'FIXED_DAY_MULTI', pending };

  const invoices: PlannedInvoice[] = [];
  let count = 0;
  let firstPeriod: string | null = null;
  const spans = periodSpans(head.startOn, rule, fixedDay);
  for (let n = 0; ; n++) {
    const span = spans(n);
    const { period, from, monthKey } = span;
    if (from > horizonDate || (stop !== null && from > stop)) break;
    firstPeriod ??= monthKey;
    const terms = termsOn(rows, from);
    const place = { span, stop, terms, months, count, firstPeriod };
    if (!period.partial) count += 1;
    if (dueBy !== null && !isDue(place, dueBy)) {
      pending.push(new PendingPeriod(head, place, linesOf));
      continue;
    }
    const invoice = periodInvoice(head, place, linesOf(monthKey));
    if (invoice !== null) invoices.push(invoice);
  }
  return { invoices, errorCode: null, pending };
}

// The horizon read last: every schedule of a run plans to the same one.
let lastHorizon: { text: string; date: string } | undefined;

function horizonDateOf(horizon: string): string {
  if (lastHorizon === undefined || lastHorizon.text !== horizon) lastHorizon = { text: horizon, date: isoDateText(parseIsoDate(horizon)) };
  return lastHorizon.date;
}

/** The terms in force on the date; a start moved before every terms row plans with the first row recorded. */
function termsOn(rows: readonly DatedTerms[], date: string): JsonObject {
  return termsInForce(rows, date) ?? rows[0].terms;
}

/** A period left pending: its invoice worked out once, when first asked. */
class PendingPeriod implements PendingInvoice {
  private readonly head: BillScheduleHead;
  private readonly place: PeriodPlace;
  private readonly linesOf: (month: string) => readonly PlannedLine[];
  private built: PlannedInvoice | null | undefined;

  constructor(head: BillScheduleHead, place: PeriodPlace, linesOf: (month: string) => readonly PlannedLine[]) {
    this.head = head;
    this.place = place;
    this.linesOf = linesOf;
  }

  id(): string {
    return billInvoiceId(this.head.scheduleId, this.place.span.monthKey);
  }

  build(): PlannedInvoice | null {
    if (this.built === undefined) this.built = periodInvoice(this.head, this.place, this.linesOf(this.place.span.monthKey));
    return this.built;
  }
}

/** A period with what every schedule that shares its start works out alike from it. */
interface PeriodSpan {
  period: BillingPeriod;
  from: string;
  monthKey: string;
  /** The day before the next period; worked out when first asked. */
  end: string | undefined;
  /** The last draft date worked out, with its days before. */
  draft: { days: number; on: string } | undefined;
}

// The periods of the starts and rules planned lately, each list grown as far as a plan walked it.
const SPAN_STARTS_KEPT = 500;
const spansByStart = new Map<string, { next: Generator<BillingPeriod>; list: PeriodSpan[] }>();

/** The n-th period of a schedule that starts on the date under the due rule and day. */
function periodSpans(startOn: string, rule: string, day: number): (n: number) => PeriodSpan {
  const key = startOn + '|' + (rule === 'FOLLOW_START' ? rule : '') + '|' + day;
  let kept = spansByStart.get(key);
  if (kept === undefined) {
    if (spansByStart.size >= SPAN_STARTS_KEPT) spansByStart.clear();
    kept = { next: billingPeriods(parseIsoDate(startOn), rule, day), list: [] };
    spansByStart.set(key, kept);
  }
  const { next, list } = kept;
  return (n) => {
    while (list.length <= n) {
      const period = next.next().value as BillingPeriod;
      const from = period.moveIn ?? period.start;
      list.push({ period, from, monthKey: from.slice(0, 7), end: undefined, draft: undefined });
    }
    return list[n];
  };
}

interface PeriodPlace {
  span: PeriodSpan;
  stop: string | null;
  terms: JsonObject;
  months: number;
  /** Full periods before this one. */
  count: number;
  firstPeriod: string;
}

function draftDate(place: PeriodPlace): string {
  const days = intAt(mapAt(place.terms, 'due'), 'draft_days_before', 5);
  const { span } = place;
  if (span.draft === undefined || span.draft.days !== days) span.draft = { days, on: addDays(span.from, -days) };
  return span.draft.on;
}

/** Whether the period is drafted by the date; a draft date that cannot be worked out leaves the period due, so it fails only with lines. */
function isDue(place: PeriodPlace, dueBy: string): boolean {
  let draftOn: string;
  try {
    draftOn = draftDate(place);
  } catch {
    return true;
  }
  return draftOn <= dueBy;
}

/** The lines of an invoice with their ids, the n-th of a code numbered n; each line made for this invoice takes its id in place. */
function placeLines(invoiceId: string, unplaced: UnplacedLine[]): PlannedInvoiceLine[] {
  const seen = new Map<string, number>();
  for (const line of unplaced) {
    const n = (seen.get(line.code) ?? 0) + 1;
    seen.set(line.code, n);
    (line as PlannedInvoiceLine).id = billLineId(invoiceId, line.code, n);
  }
  return unplaced as PlannedInvoiceLine[];
}

/** The invoice of one period, or null when nothing is due in it. */
function periodInvoice(head: BillScheduleHead, place: PeriodPlace, appLines: readonly PlannedLine[] = NO_LINES): PlannedInvoice | null {
  const { span, stop, terms } = place;
  const { period, from, monthKey } = span;
  const end = (span.end ??= addDays(period.nextStart, -1));
  const last = stop !== null && stop < end ? stop : end;
  const rent = rentLines(period, from, last, end, terms, place.months, place.count);
  const other = planPeriodLines(terms, place.firstPeriod, intAt(terms, 'occupants', 1), monthKey, appLines);
  if (rent.length === 0 && other.length === 0) return null;
  const id = billInvoiceId(head.scheduleId, monthKey);
  const lines = placeLines(id, rent.length === 0 ? other : rent.concat(other));
  const late = terms.late;
  return {
    period: monthKey,
    id,
    number: invoiceNumber(head.numberBase, monthKey),
    periodFrom: from,
    periodTo: last,
    dueOn: from,
    draftOn: draftDate(place),
    graceDays: intAt(terms, 'grace_days', 3),
    lines,
    lateRule: isJsonObject(late) ? structuredClone(late) : { mode: 'OFF' },
  };
}
