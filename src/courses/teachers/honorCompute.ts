// A teacher's honour statement for a period: the done sessions with their
// attendance, the pay rules and class income, whether the period is paid, and
// the corrections earlier slips need. Reads only; nothing is stored.
import {
  daysBetween, forbiddenError, intOr, invalidError, isCalendarDate, parseJsonMapLenient, queryList, queryOne,
  type AppDatabase, type JsonObject, type RequestContext, type RowOf,
} from '../../core';
import { attendanceOutcome, checkLessonMinutes, coursePolicy, isExcuseOnTime } from '../attendance';
import { billingHourStep, queryCourseSessions } from '../classes';
import { classIncomeOfPeriods, packBookingValues } from './classIncome';
import {
  computeHonorLines, correctionPaidLine, fixedMonthKey, honorCorrectionLines, type HonorLine, type HonorLinesResult, type HonorSession, type LineLike,
} from './honorLines';
import { HonorSlip, slipNumberText, type StoredMap } from './honorSlip';
import { findPaidHonorSlip, listHonorSlips, overlappingHonorSlips, voidHonorSlipsOverlapping } from './honorSlips';
import type { EmptySession, HonorCorrection, HonorStatement } from './honorStatement';
import { listPayRules } from './payRuleRecords';
import type { PayRule } from './payRules';

type BookingRow = RowOf<'mbr_bookings'>;

/**
 * The statuses that count as marked attendance. A booking in any other status gets no code, and
 * loadSessions then leaves it out of the session.
 */
const MARKED = new Set(['ATTENDED', 'EXCUSED', 'SICK', 'NO_SHOW']);

/** The JSON object of a booking note; {} for anything else. */
export function bookingNoteJson(note: unknown): JsonObject {
  return parseJsonMapLenient(note);
}

/** The attendance code of a marked booking ("PRESENT", "EXCUSED_LATE", …), or null. */
export function bookingHonorCode(
  booking: Pick<BookingRow, 'status' | 'note'>, policy: JsonObject, sessionStatus: string | null, sessionStart: string,
): string | null {
  if (!MARKED.has(booking.status)) return null;
  const note = bookingNoteJson(booking.note);
  let onTime: boolean | null = null;
  // Timeliness has a meaning for an excuse or sickness alone; for the other statuses it stays
  // null. A note without a text excusedAt passes null on to isExcuseOnTime, and a policy without a
  // usable excuseMinHours falls back to 12 hours before the start.
  if (booking.status === 'EXCUSED' || booking.status === 'SICK') {
    const excusedAt = typeof note.excusedAt === 'string' ? note.excusedAt : null;
    onTime = isExcuseOnTime(excusedAt, sessionStart, intOr(policy.excuseMinHours, 12));
  }
  // Charging late excuses is on unless the policy says exactly false, so a missing setting counts
  // as on. A makeupOf of null is treated like a missing one.
  return attendanceOutcome(policy.chargeLateExcuse !== false, note.makeupOf !== undefined && note.makeupOf !== null, onTime, sessionStatus, booking.status).code;
}

/**
 * The names are keyed by session id, not by class id, so that a session without attendance can be
 * named directly from its id.
 */
interface LoadedSessions {
  sessions: HonorSession[];
  classNames: Map<string, string>;
}

/** The teacher's sessions of the period with their coded bookings, in one query per table. */
function loadSessions(db: AppDatabase, teacherId: string, from: string, to: string, withPackValues: boolean): LoadedSessions {
  const policy = coursePolicy(db);
  const rows = queryCourseSessions(db, from, to, null, null, teacherId).map((s) => s.row);
  const bookingsBySession = new Map<string, BookingRow[]>();
  for (const booking of queryList<BookingRow>(
    db,
    'SELECT * FROM mbr_bookings WHERE session_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL ORDER BY session_id, member_id',
    [JSON.stringify(rows.map((r) => r.id))],
  )) {
    const list = bookingsBySession.get(booking.session_id) ?? [];
    list.push(booking);
    bookingsBySession.set(booking.session_id, list);
  }
  // Every session gets an entry, an empty list if nothing is marked, which is why the lookups
  // below can use a non-null assertion. Unmarked bookings are dropped here and so affect neither
  // the codes nor the minutes nor the pack value.
  const coded = new Map(rows.map((row) => [row.id, (bookingsBySession.get(row.id) ?? [])
    .map((booking) => ({ booking, code: bookingHonorCode(booking, policy, row.status, row.start_at) }))
    .filter((b): b is { booking: BookingRow; code: string } => b.code !== null)]));
  // Pack values cost extra queries, so they are read on request and for done sessions alone.
  // Without them each pack value below comes out as 0.
  const packValues = withPackValues
    ? packBookingValues(db, rows.filter((r) => r.status === 'DONE').flatMap((r) => coded.get(r.id)!.map((b) => b.booking)))
    : new Map<string, number>();
  const sessions = rows.map((row): HonorSession => {
    const bookings = coded.get(row.id)!;
    let recorded = 0;
    for (const { booking, code } of bookings) {
      const minutes = bookingNoteJson(booking.note).minutes;
      // The longest recorded time of a present pupil wins. With 60 and 90 minutes for present
      // pupils and 120 on an excused one, the session counts 90. Text or missing minutes are
      // ignored.
      if (code === 'PRESENT' && typeof minutes === 'number' && minutes > recorded) recorded = minutes;
    }
    // Recorded minutes take precedence from 1 upward; otherwise the length comes from the
    // scheduled start and end, and 0 stands when no length can be worked out. The start time is
    // the part after the "T", or null if there is none.
    return {
      id: row.id, classId: row.class_id, programId: row.program_code ?? null, onDate: row.on_date, start: row.start_at.split('T')[1] ?? null,
      status: row.status, instructorUserId: row.instructor_user_id ?? null,
      bookings: bookings.map(({ booking, code }) => ({ memberId: booking.member_id, code })),
      packValue: bookings.reduce((sum, { booking }) => sum + (packValues.get(booking.id) ?? 0), 0),
      minutes: recorded >= 1 ? recorded : (checkLessonMinutes({ startAt: row.start_at, endAt: row.end_at }).minutes ?? 0),
    };
  });
  return { sessions, classNames: new Map(rows.map((row) => [row.id, row.class_name])) };
}

export function loadHonorSessions(db: AppDatabase, teacherId: string, from: string, to: string, withPackValues: boolean): HonorSession[] {
  return loadSessions(db, teacherId, from, to, withPackValues).sessions;
}

/**
 * Decides whether class income and pack values are read at all. Callers pass an empty income map
 * when no such rule exists, which saves the payment queries.
 */
const hasPercentRule = (rules: readonly PayRule[]) => rules.some((rule) => rule.kind === 'PERCENT_OF_PAID');

/** The months of fixed pay that the slips' frozen lines hold. */
function fixedMonthsOf(slipLines: Iterable<readonly StoredMap[]>): Set<string> {
  const months = new Set<string>();
  for (const lines of slipLines) {
    for (const line of lines) {
      // Frozen lines are stored JSON, so the rule id and date are checked before they form a key.
      // The same key from several slips collapses in the set.
      if (line.code === 'FIXED' && typeof line.ruleId === 'string' && typeof line.onDate === 'string') months.add(fixedMonthKey(line.ruleId, line.onDate));
    }
  }
  return months;
}

/** The lines of a period with today's data. */
export function recomputeHonorLines(db: AppDatabase, teacherId: string, from: string, to: string, rules: readonly PayRule[]): HonorLinesResult {
  // Takes the rules from the caller instead of reading them, and passes neither fixed months paid
  // elsewhere nor take-off lines; computeTeacherHonor adds those for a full statement.
  const withPercent = hasPercentRule(rules);
  return computeHonorLines({
    teacherId, periodFrom: from, periodTo: to, rules, sessions: loadHonorSessions(db, teacherId, from, to, withPercent),
    paidByClass: withPercent ? Object.fromEntries(classIncomeOfPeriods(db, [[from, to]])[0]) : {}, hourStep: billingHourStep(db),
  });
}

/** The name of the user, "-" when none. */
export function userNameOrDash(db: AppDatabase, userId: string): string {
  return queryOne<{ name: string | null }>(db, 'SELECT name FROM users WHERE id = ?', [userId])?.name ?? '-';
}

/**
 * A slip with its stored JSON decoded once, as the corrections are needed to build the carried map
 * and the frozen lines for the comparison after it.
 */
interface DecodedSlip {
  slip: HonorSlip;
  frozen: StoredMap[];
  corrections: StoredMap[];
}

/** What the teacher's latest 100 live slips (as read by the caller, when given) now owe or were overpaid, oldest slip first. */
export function carriedHonorCorrections(db: AppDatabase, teacherId: string, live: readonly HonorSlip[] = listHonorSlips(db, teacherId)): HonorCorrection[] {
  const slips: DecodedSlip[] = live.map((slip) => ({ slip, frozen: HonorSlip.frozenLines(slip), corrections: HonorSlip.corrections(slip) }));
  if (slips.length === 0) return [];
  // Maps a corrected slip's id to the line lists that live slips already carried for it. Without
  // this, a difference settled on one slip would be claimed again on the next.
  const carried = new Map<string, LineLike[][]>();
  for (const { corrections } of slips) {
    for (const correction of corrections) {
      if (typeof correction.slipId !== 'string') continue;
      const list = carried.get(correction.slipId) ?? [];
      // A correction without a line array still adds an empty list, and entries that are not
      // objects are filtered out, so damaged stored data does not stop the calculation.
      list.push(Array.isArray(correction.lines) ? (correction.lines as unknown[]).filter((l): l is LineLike => typeof l === 'object' && l !== null) : []);
      carried.set(correction.slipId, list);
    }
  }
  const rules = listPayRules(db, teacherId);
  const withPercent = hasPercentRule(rules);
  // Copied before reversing because the list belongs to the caller and reverse works in place. Its
  // order also fixes the index that ties each slip to its income below.
  const oldest = [...slips].reverse();
  // One read of the sessions, bookings and income for the whole span of the slips.
  const from = oldest.reduce((min, { slip }) => (slip.period_from < min ? slip.period_from : min), oldest[0].slip.period_from);
  // The dates are compared as text. For slips of January and March the span runs from 1 January to
  // 31 March; February's sessions are read too, but the filter for each slip drops them again.
  const to = oldest.reduce((max, { slip }) => (slip.period_to > max ? slip.period_to : max), oldest[0].slip.period_to);
  const { sessions } = loadSessions(db, teacherId, from, to, withPercent);
  // Income is worked out for each slip's own period, in the order of oldest, so incomes[i] belongs
  // to the slip at index i. Reordering one without the other would mix up the periods.
  const incomes = withPercent ? classIncomeOfPeriods(db, oldest.map(({ slip }) => [slip.period_from, slip.period_to] as const)) : [];
  const hourStep = billingHourStep(db);
  const liveIds = new Set(slips.map(({ slip }) => slip.id));
  const result: HonorCorrection[] = [];
  oldest.forEach(({ slip, frozen }, i) => {
    // Recalculates the slip's period with the present rules, attendance and payments. Comparing
    // this with the frozen lines plus what was already carried gives what is still open.
    const now = computeHonorLines({
      teacherId, periodFrom: slip.period_from, periodTo: slip.period_to, rules, hourStep,
      sessions: sessions.filter((s) => s.onDate >= slip.period_from && s.onDate <= slip.period_to),
      paidByClass: withPercent ? Object.fromEntries(incomes[i]) : {},
    });
    const diff = honorCorrectionLines(frozen, carried.get(slip.id) ?? [], now.lines, liveIds);
    // The test is on the lines, not the total: differences that cancel out, such as +50,000 and
    // -50,000, still count as a correction.
    if (diff.lines.length > 0) {
      result.push({ lines: diff.lines, number: slipNumberText(slip), periodFrom: slip.period_from, periodTo: slip.period_to, slipId: slip.id, total: diff.total });
    }
  });
  return result;
}

/**
 * Amounts come from stored JSON; anything but a finite number counts as 0, so one bad value cannot
 * turn the sum into NaN or join text to it.
 */
const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The take-off lines of a period: what live slips carried as corrections for the void slips overlapping it, one line
 * per carrying slip. A correction line counts for the period of its date; one without a date for the period holding
 * the void slip's start.
 */
function correctionsPaidFor(
  db: AppDatabase, teacherId: string, from: string, to: string, paidSlipId: string | null, liveSlips: () => readonly HonorSlip[],
): HonorLine[] {
  const voided = new Map(voidHonorSlipsOverlapping(db, teacherId, from, to).map((slip) => [slip.id, slip]));
  // Returning here, before liveSlips is called, spares reading the teacher's slips in the case
  // where no void slip overlaps the period.
  if (voided.size === 0) return [];
  const inPeriod = (day: string) => day >= from && day <= to;
  const lines: HonorLine[] = [];
  for (const carrier of [...liveSlips()].reverse()) {
    // The slip that paid this very period is passed over, so its own corrections do not become
    // take-offs on the statement it belongs to.
    if (carrier.id === paidSlipId) continue;
    let paid = 0;
    for (const correction of HonorSlip.corrections(carrier)) {
      const target = typeof correction.slipId === 'string' ? voided.get(correction.slipId) : undefined;
      if (!target || !Array.isArray(correction.lines)) continue;
      for (const item of correction.lines as unknown[]) {
        if (typeof item !== 'object' || item === null) continue;
        const l = item as StoredMap;
        // Fixed pay does not enter the take-off sum, whatever its date.
        if (l.code === 'FIXED') continue;
        // Take a void slip from 15 March to 14 April and a statement for April: a carried line of
        // 30,000 dated 3 April counts, one of 50,000 dated 20 March does not, and an undated one
        // is placed on 15 March and stays out too.
        if (inPeriod(typeof l.onDate === 'string' && l.onDate !== '' ? l.onDate : target.period_from)) paid += amountOf(l.amount);
      }
    }
    // Amounts are summed with their signs, so a carrier whose lines cancel out adds no line, and a
    // negative sum still does.
    if (paid !== 0) lines.push(correctionPaidLine(carrier.id, paid));
  }
  return lines;
}

export interface HonorRequest {
  /**
   * Both period dates are inclusive calendar days, and from may equal to for a period of one day.
   */
  teacherId: string;
  periodFrom: string;
  periodTo: string;
  /** Compute the corrections of earlier slips (default true). */
  carried?: boolean;
}

/** The statement of a teacher's period; the owner sees every teacher, others only themselves. */
export function computeTeacherHonor(ctx: RequestContext, request: HonorRequest): HonorStatement {
  const { db } = ctx;
  const { teacherId, periodFrom: from, periodTo: to } = request;
  // Checked before any query, so a refused caller causes no reads of honour data.
  if (ctx.session.systemRole !== 'OWNER' && ctx.session.userId !== teacherId) throw forbiddenError('Honor pengajar lain hanya bisa dilihat pemilik.');
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw invalidError('Tanggal periode tidak valid');
  // The difference is to minus from, so 0, a single day, passes. The calendar check comes first
  // because the calculation needs two real dates.
  if (daysBetween(to, from) < 0) throw invalidError('Tanggal akhir periode tidak boleh sebelum tanggal awal');
  const rules = listPayRules(db, teacherId);
  const withPercent = hasPercentRule(rules);
  const { sessions, classNames } = loadSessions(db, teacherId, from, to, withPercent);
  const paidSlip = findPaidHonorSlip(db, teacherId, from, to);
  // Widened to whole calendar months, as fixed pay is tracked by month: for 10 to 20 February the
  // search covers 2026-02-01 to 2026-02-31, so a slip for 1 to 9 February that holds that month's
  // fixed pay is found. The end is a text bound, not a real date. The period's own slip is
  // excluded, otherwise its fixed pay would vanish from its own statement.
  const otherSlips = overlappingHonorSlips(db, teacherId, from.slice(0, 7) + '-01', to.slice(0, 7) + '-31').filter((slip) => slip.id !== paidSlip?.id);
  const result = computeHonorLines({
    teacherId, periodFrom: from, periodTo: to, rules, sessions, hourStep: billingHourStep(db),
    paidByClass: withPercent ? Object.fromEntries(classIncomeOfPeriods(db, [[from, to]])[0]) : {},
    paidFixedMonths: fixedMonthsOf(otherSlips.map(HonorSlip.frozenLines)),
  });
  // The teacher's live slips, read once for the take-offs and the corrections.
  let live: HonorSlip[] | undefined;
  // Reads the slips on the first call and hands out the same array afterwards. Both users copy it
  // before reversing, which keeps the shared order intact.
  const liveSlips = () => (live ??= listHonorSlips(db, teacherId));
  // Take-offs are ordinary lines placed after the computed ones, so they are part of the total
  // below.
  const lines = [...result.lines, ...correctionsPaidFor(db, teacherId, from, to, paidSlip?.id ?? null, liveSlips)];
  const done = sessions.filter((s) => s.status === 'DONE');
  const doneById = new Map(done.map((s) => [s.id, s]));
  // The ids come from the line calculation and are resolved through the session maps. Using ||
  // also turns an empty class name into "-", which ?? would let through.
  const emptySessions: EmptySession[] = result.emptySessions.map((id) => ({
    className: classNames.get(id) || '-', onDate: doneById.get(id)?.onDate ?? '', sessionId: id,
  }));
  // Meeting and pupil counts cover done sessions alone, and a pupil present at three meetings
  // counts three times. Corrections are worked out for an unpaid period unless the caller declines
  // them, and they stay separate from the total.
  return {
    teacherId,
    teacherName: userNameOrDash(db, teacherId),
    periodFrom: from,
    periodTo: to,
    lines,
    total: lines.reduce((sum, l) => sum + l.amount, 0),
    sessionCount: done.length,
    presentCount: done.reduce((n, s) => n + s.bookings.filter((b) => b.code === 'PRESENT').length, 0),
    emptySessions,
    corrections: request.carried !== false && paidSlip === null ? carriedHonorCorrections(db, teacherId, liveSlips()) : [],
    hasRules: rules.length > 0,
    paidSlip,
  };
}
