// The month's people: students who joined and stopped, the leads and what
// became of them, and the Quran students' reading levels.
import { businessDate, businessTzOffsetMinutes, queryList, type RequestContext } from '../../../core';
import { listLeads } from '../../attendance';
import { courseOptionLabel, defaultLevelsOf } from '../../classes';
import { monthDateRange } from '../figures';
import { reportMonthInstants, requireNotTeacher } from './reportRules';

/**
 * Reads a loosely typed column: a value that is not text counts as absent, so the comparisons
 * below only ever see strings or null.
 */
const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export interface StudentInOutRow {
  id: string;
  status: string;
  joined_on: unknown;
  stopped_on: unknown;
  stop_reason: unknown;
}

export interface StudentsInOutCounts {
  newCount: number;
  stoppedCount: number;
  activeAtEnd: number;
  reasons: Map<string, number>;
}

/**
 * Compares dates as text with both ends inclusive, so the bounds and the stored dates must share a
 * form whose text order is date order. One student can count twice: joined on the 5th and stopped
 * on the 20th adds to newCount and to stoppedCount, but not to activeAtEnd.
 */
export function summarizeStudentsInOut(from: string, to: string, rows: readonly StudentInOutRow[]): StudentsInOutCounts {
  let newCount = 0;
  let stoppedCount = 0;
  let activeAtEnd = 0;
  const counted = new Map<string, number>();
  for (const row of rows) {
    // A row still in LEAD status is no student yet and must not reach any of the counts.
    if (row.status === 'LEAD') continue;
    const joined = textOrNone(row.joined_on);
    const stopped = textOrNone(row.stopped_on);
    if (joined !== null && joined >= from && joined <= to) newCount += 1;
    if (stopped !== null && stopped >= from && stopped <= to) {
      stoppedCount += 1;
      // A stop without a reason shares the OTHER bucket with a stored OTHER, so the reason counts
      // add up to stoppedCount.
      const reason = textOrNone(row.stop_reason) ?? 'OTHER';
      counted.set(reason, (counted.get(reason) ?? 0) + 1);
    }
    // A stop after the month's end still leaves the student active in this month, while a stop on
    // its last day does not.
    if (joined !== null && joined <= to && (stopped === null || stopped > to)) activeAtEnd += 1;
  }
  const reasons = new Map([...counted.entries()].sort(([a], [b]) => byText(a, b)));
  return { newCount, stoppedCount, activeAtEnd, reasons };
}

export interface StudentsInOut {
  newCount: number;
  stoppedCount: number;
  activeAtEnd: number;
  reasons: { code: string; label: string; count: number }[];
}

/**
 * Every undeleted student is read, not just the month's, because activeAtEnd needs those who
 * joined long before.
 */
export function studentsInOut(ctx: RequestContext, month: string): StudentsInOut {
  requireNotTeacher(ctx);
  const [from, to] = monthDateRange(month);
  const rows = queryList<StudentInOutRow>(ctx.db, 'SELECT id, status, joined_on, stopped_on, stop_reason FROM les_students WHERE deleted_at IS NULL');
  const counts = summarizeStudentsInOut(from, to, rows);
  return {
    newCount: counts.newCount, stoppedCount: counts.stoppedCount, activeAtEnd: counts.activeAtEnd,
    reasons: [...counts.reasons.entries()].map(([code, count]) => ({
      code, count, label: code === 'OTHER' ? 'Tanpa alasan' : courseOptionLabel('stopReasons', code),
    })),
  };
}

export interface LeadFunnelRow {
  status: string;
  createdOn: string | null;
  trialSessionId: string | null;
}

export interface LeadsFunnel {
  total: number;
  trial: number;
  enrolled: number;
  lost: number;
  open: number;
  rateBps: number | null;
}

/**
 * Leads without a creation date, or created outside the range, are left out. The trial count
 * overlaps the others, while enrolled, lost and open split the total between them.
 */
export function summarizeLeadsFunnel(from: string, to: string, rows: readonly LeadFunnelRow[]): LeadsFunnel {
  const kept = rows.filter((row) => typeof row.createdOn === 'string' && row.createdOn >= from && row.createdOn <= to);
  const total = kept.length;
  const trial = kept.filter((row) => typeof row.trialSessionId === 'string' || row.status === 'TRIAL').length;
  const enrolled = kept.filter((row) => row.status === 'ENROLLED').length;
  const lost = kept.filter((row) => row.status === 'LOST').length;
  // Rounds the share to the nearest basis point in whole numbers, halves up: 2 enrolled of 3 gives
  // 40003 / 6, floored to 6667. An empty month has no rate and avoids the division by zero.
  const rateBps = total === 0 ? null : Math.floor((20000 * enrolled + total) / (2 * total));
  return { total, trial, enrolled, lost, open: total - enrolled - lost, rateBps };
}

export function leadsFunnel(ctx: RequestContext, month: string): LeadsFunnel {
  requireNotTeacher(ctx);
  const [from, to] = monthDateRange(month);
  const offset = businessTzOffsetMinutes(ctx.db);
  // The range holds calendar dates, so each creation instant is first turned into its business
  // date. An unreadable instant becomes null, which the summary then filters out.
  const rows = listLeads(ctx.db).map((lead): LeadFunnelRow => {
    const at = Date.parse(lead.created_at);
    return { status: lead.status, createdOn: Number.isNaN(at) ? null : businessDate(new Date(at), offset), trialSessionId: textOrNone(lead.trial_session_id) };
  });
  return summarizeLeadsFunnel(from, to, rows);
}

export interface QuranLevels {
  movedUp: number;
  levels: { level: string; count: number }[];
}

/**
 * Oldest first is required: quranLevels lets a later note overwrite an earlier one to find the
 * latest level. The notes of all months are read, not just the report's.
 */
const QURAN_NOTES = `SELECT p.student_id, p.level_from, p.level_to, p.created_at FROM les_progress p
 JOIN mbr_sessions s ON s.id = p.session_id JOIN mbr_classes k ON k.id = s.class_id JOIN les_programs g ON g.id = k.program_code
 JOIN les_students st ON st.id = p.student_id
 WHERE p.deleted_at IS NULL AND g.kind = 'QURAN' AND st.deleted_at IS NULL AND st.status IN ('ACTIVE', 'PAUSED') AND p.level_to IS NOT NULL
 ORDER BY p.created_at, p.id`;

/** The students per latest level, in the configured level order (others after, by text), and the month's moves up. */
export function quranLevels(ctx: RequestContext, month: string): QuranLevels {
  requireNotTeacher(ctx);
  const [from, to] = reportMonthInstants(ctx.db, month);
  const current = new Map<string, string>();
  let movedUp = 0;
  for (const row of queryList<{ student_id: string; level_from: string | null; level_to: string; created_at: string }>(ctx.db, QURAN_NOTES)) {
    // The last write per student wins, so the levels are those of the newest note even when the
    // report shows an earlier month.
    current.set(row.student_id, row.level_to);
    // Counts notes, not students: two changes in one month add two. A first note without a
    // level_from adds nothing.
    if (row.created_at >= from && row.created_at < to && row.level_from !== null && row.level_from !== row.level_to) movedUp += 1;
  }
  const counts = new Map<string, number>();
  for (const level of current.values()) counts.set(level, (counts.get(level) ?? 0) + 1);
  const order = defaultLevelsOf('QURAN');
  // An unconfigured level gets the position after the last configured one, so such levels tie
  // there and byText orders them.
  const position = (level: string) => (order.includes(level) ? order.indexOf(level) : order.length);
  const levels = [...counts.entries()]
    .sort(([a], [b]) => position(a) - position(b) || byText(a, b))
    .map(([level, count]) => ({ level, count }));
  return { movedUp, levels };
}
