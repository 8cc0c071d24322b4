// The honour lines of a teacher's period from plain sessions, rules and class
// income, and the difference between paid lines and lines computed today.
// No database here, so old periods can be computed again with today's data.
import { addDays, epochDay, isJsonObject, monthLastDay } from '../../core/common';
import { pickPayRule, type PayRule } from './payRules';

/** One line of a statement; all nine keys always present, in this order. */
export interface HonorLine {
  code: string;
  sessionId: string | null;
  classId: string | null;
  ruleId: string | null;
  onDate: string | null;
  qty: number;
  rate: number;
  amount: number;
  base: number | null;
}

export interface HonorBooking {
  memberId: string;
  code: string;
}

/** One session as the computation reads it. */
export interface HonorSession {
  id: string;
  classId: string;
  programId: string | null;
  onDate: string;
  start: string | null;
  status: string;
  instructorUserId: string | null;
  bookings: HonorBooking[];
  packValue: number;
  minutes: number;
}

export interface HonorLinesInput {
  teacherId: string;
  periodFrom: string;
  periodTo: string;
  rules: readonly PayRule[];
  sessions: readonly HonorSession[];
  paidByClass: unknown;
  hourStep: unknown;
  /** Months of fixed pay another live slip already holds: `fixedMonthKey(ruleId, "YYYY-MM")`. */
  paidFixedMonths?: ReadonlySet<string>;
}

export interface HonorLinesResult {
  lines: HonorLine[];
  total: number;
  emptySessions: string[];
}

/** A line of a correction: how much more (or less) is due now for one key. */
export interface HonorCorrectionLine {
  code: string;
  sessionId: string | null;
  classId: string | null;
  onDate: string | null;
  amount: number;
}

export interface HonorLineDiff {
  lines: HonorCorrectionLine[];
  total: number;
}

const LATE_CODES = new Set(['NO_SHOW', 'EXCUSED_LATE', 'SICK_LATE']);

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The last day of a YYYY-MM month. */
export function monthEndDate(month: string): string {
  return monthLastDay(month);
}

/**
 * A statement's take-off of corrections that a live slip carried for a void slip of the period: `ruleId` holds the
 * carrying slip's id, `amount` is negative.
 */
export const CORRECTION_PAID = 'CORRECTION_PAID';

/** The correction lines that a carrier paid, as the line that takes them off the re-paid period's statement. */
export function correctionPaidLine(carrierSlipId: string, paid: number): HonorLine {
  return line({ code: CORRECTION_PAID, ruleId: carrierSlipId, qty: 1, rate: -paid, amount: -paid });
}

export function fixedMonthKey(ruleId: string, month: string): string {
  return ruleId + '\u0000' + month.slice(0, 7);
}

function line(fields: Partial<HonorLine> & Pick<HonorLine, 'code' | 'qty' | 'rate' | 'amount'>): HonorLine {
  return {
    code: fields.code,
    sessionId: fields.sessionId ?? null,
    classId: fields.classId ?? null,
    ruleId: fields.ruleId ?? null,
    onDate: fields.onDate ?? null,
    qty: fields.qty,
    rate: fields.rate,
    amount: fields.amount,
    base: fields.base ?? null,
  };
}

/** Minutes rounded to the nearest step, halves up; 0 for no time. */
function billedMinutes(minutes: number, step: number): number {
  return minutes <= 0 ? 0 : step * Math.floor((2 * minutes + step) / (2 * step));
}

function sessionOrder(a: HonorSession, b: HonorSession): number {
  const keys: [string, string][] = [[a.onDate, b.onDate], [a.start ?? '', b.start ?? ''], [a.id, b.id]];
  for (const [x, y] of keys) if (x !== y) return x < y ? -1 : 1;
  return 0;
}

interface PercentEntry {
  packSum: number;
  rule: PayRule;
  sessionIds: string[];
}

/** The months of a period, ascending, as YYYY-MM. */
function monthsOf(from: string, to: string): string[] {
  const months: string[] = [];
  for (let month = from.slice(0, 7); month <= to.slice(0, 7); month = addDays(monthLastDay(month), 1).slice(0, 7)) months.push(month);
  return months;
}

export function computeHonorLines(input: HonorLinesInput): HonorLinesResult {
  const { teacherId: teacher, periodFrom: from, periodTo: to } = input;
  const step = input.hourStep === 15 || input.hourStep === 30 ? input.hourStep : 30;
  const paidByClass = isJsonObject(input.paidByClass) ? input.paidByClass : {};
  const lines: HonorLine[] = [];
  const emptySessions: string[] = [];
  const percent = new Map<string, PercentEntry>();

  for (const session of [...input.sessions].sort(sessionOrder)) {
    if (session.instructorUserId !== teacher || session.onDate < from || session.onDate > to || session.status !== 'DONE') continue;
    const programId = typeof session.programId === 'string' ? session.programId : null;
    const rule = pickPayRule(input.rules, teacher, session.classId, programId, session.onDate);
    const late = rule?.countLateExcuse ?? false;
    const counted = session.bookings.filter((b) => b.code === 'PRESENT' || (late && LATE_CODES.has(b.code))).length;
    if (counted === 0) {
      emptySessions.push(session.id);
      if (!rule?.payWhenAllExcused) continue;
    }
    if (!rule) continue;
    const a = num(rule.amount);
    const at = { sessionId: session.id, classId: session.classId, ruleId: rule.id, onDate: session.onDate };
    switch (rule.kind) {
      case 'PER_SESSION':
      case 'FIXED_PLUS_SESSION':
        lines.push(line({ code: 'SESSION', ...at, qty: 1, rate: a, amount: a }));
        break;
      case 'PER_PRESENT_STUDENT':
        lines.push(line({ code: 'STUDENT', ...at, qty: counted, rate: a, amount: counted * a }));
        break;
      case 'PER_HOUR': {
        const billed = billedMinutes(num(session.minutes), step);
        if (billed >= 1) {
          lines.push(line({ code: 'HOUR', ...at, qty: billed, rate: a, amount: a <= 0 ? 0 : Math.floor((2 * a * billed + 60) / 120) }));
        }
        break;
      }
      case 'PERCENT_OF_PAID': {
        const entry = percent.get(session.classId) ?? { packSum: 0, rule, sessionIds: [] };
        entry.packSum += num(session.packValue);
        entry.rule = rule;
        entry.sessionIds.push(session.id);
        percent.set(session.classId, entry);
        break;
      }
    }
  }

  for (const classId of [...percent.keys()].sort()) {
    const entry = percent.get(classId)!;
    const base = num(paidByClass[classId]) + entry.packSum;
    const bps = num(entry.rule.percentBps);
    lines.push(line({
      code: 'PERCENT', classId, ruleId: entry.rule.id, qty: entry.sessionIds.length, rate: bps, amount: Math.floor((bps * base) / 10000 + 0.5), base,
    }));
  }

  const fixedRules = input.rules.filter((r) => r.userId === teacher && r.kind === 'FIXED_PLUS_SESSION').sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const rule of fixedRules) {
    for (const month of monthsOf(from, to)) {
      let day = monthEndDate(month);
      if (day >= to) day = to;
      const inForce = epochDay(rule.effectiveOn) <= epochDay(day) && (rule.untilOn === null || epochDay(rule.untilOn) >= epochDay(day));
      if (day < from || !inForce || input.paidFixedMonths?.has(fixedMonthKey(rule.id, month))) continue;
      const fixed = num(rule.fixedMonthly);
      lines.push(line({ code: 'FIXED', classId: rule.scope === 'CLASS' ? rule.scopeId : null, ruleId: rule.id, onDate: day, qty: 1, rate: fixed, amount: fixed }));
    }
  }

  return { lines, total: lines.reduce((sum, l) => sum + l.amount, 0), emptySessions };
}

type KeyParts = [code: string, sessionId: string, classId: string, onDate: string];

const partText = (value: unknown): string => (typeof value === 'string' ? value : '');
/** A line as stored or computed: a map read by its code, session, class, date and amount. */
export type LineLike = object;

function field(l: LineLike, key: string): unknown {
  return (l as Record<string, unknown>)[key];
}
const keyPartsOf = (l: LineLike): KeyParts => [partText(field(l, 'code')), partText(field(l, 'sessionId')), partText(field(l, 'classId')), partText(field(l, 'onDate'))];
const keyOf = (l: LineLike): string => keyPartsOf(l).join('\u0000');
const orNull = (part: string): string | null => (part === '' ? null : part);

function compareParts(a: KeyParts, b: KeyParts): number {
  for (let i = 0; i < 4; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

/** Per key (code, session, class, date): the new amount minus the old, for the keys whose amounts differ, sorted part by part. */
export function diffHonorLines(oldLines: readonly LineLike[], newLines: readonly LineLike[]): HonorLineDiff {
  const sums = new Map<string, { parts: KeyParts; old: number; now: number }>();
  const add = (l: LineLike, side: 'old' | 'now') => {
    const key = keyOf(l);
    const entry = sums.get(key) ?? { parts: keyPartsOf(l), old: 0, now: 0 };
    entry[side] += num(field(l, 'amount'));
    sums.set(key, entry);
  };
  oldLines.forEach((l) => add(l, 'old'));
  newLines.forEach((l) => add(l, 'now'));
  const lines = [...sums.values()]
    .sort((a, b) => compareParts(a.parts, b.parts))
    .filter((entry) => entry.now !== entry.old)
    .map(({ parts: [code, sessionId, classId, onDate], old, now }) => ({
      code, sessionId: orNull(sessionId), classId: orNull(classId), onDate: orNull(onDate), amount: now - old,
    }));
  return { lines, total: lines.reduce((sum, l) => sum + l.amount, 0) };
}

/**
 * What is due now against what was paid for a slip: its frozen lines plus the corrections later slips carried for it.
 * Fixed monthly pay never makes a correction: FIXED lines on any side are left out, so a recomputation keeps them as frozen.
 * A take-off line whose carrier is still live stands for money that carrier paid, so it is left out too; once that
 * carrier is void its take-off counts, and the money comes back as a correction.
 */
export function honorCorrectionLines(
  frozen: readonly LineLike[], carried: readonly (readonly LineLike[])[], current: readonly LineLike[], liveSlipIds: ReadonlySet<string> = new Set(),
): HonorLineDiff {
  const counts = (l: LineLike) => {
    const code = field(l, 'code');
    if (code === 'FIXED') return false;
    return code !== CORRECTION_PAID || !liveSlipIds.has(partText(field(l, 'ruleId')));
  };
  const paid = new Map<string, HonorCorrectionLine>();
  for (const l of [frozen, ...carried].flat().filter(counts)) {
    const key = keyOf(l);
    const known = paid.get(key);
    if (known) {
      known.amount += num(field(l, 'amount'));
    } else {
      const [code, sessionId, classId, onDate] = keyPartsOf(l);
      paid.set(key, { code, sessionId: orNull(sessionId), classId: orNull(classId), onDate: orNull(onDate), amount: num(field(l, 'amount')) });
    }
  }
  return diffHonorLines([...paid.values()], current.filter(counts));
}
