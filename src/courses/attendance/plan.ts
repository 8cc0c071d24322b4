// The planning step of an attendance save: for every roster line the new
// status, its outcome and the quota step. Pure: no database.
import { epochMinutes, intOr, lesConfig, type JsonObject } from '../../core';
import { coursePolicyFrom, isPackPayMode } from '../classes';
import { lockedMessage } from './lessonChecks';
import { attendanceOutcome, type MakeupRule } from './outcomes';

export type AttendanceAction = 'SAVE' | 'CLOSE' | 'TEACHER_ABSENT';
/**
 * The step is relative to what is already booked: USE takes one lesson, REVERSAL gives a counted
 * one back, NONE leaves the quota alone.
 */
export type QuotaStep = 'USE' | 'REVERSAL' | 'NONE';

export interface PlanRow {
  memberId: string;
  bookingId: string;
  status: string;
  onTime: boolean | null;
  code: string;
  label: string;
  letter: string;
  quota: QuotaStep;
  /**
   * True when the lesson should draw on a pack that has nothing left; quota is then NONE.
   */
  outOfPack: boolean;
  makeup: MakeupRule;
  billable: boolean;
  changed: boolean;
}

export interface AttendanceCounts {
  present: number;
  excused: number;
  sick: number;
  noShow: number;
  open: number;
}

export interface AttendancePlan {
  sessionStatus: 'DONE' | 'CANCELLED' | 'INSTRUCTOR_ABSENT';
  sessionReason: string | null;
  needsPin: boolean;
  correction: boolean;
  message: string | null;
  rows: PlanRow[];
  counts: AttendanceCounts;
  summary: string;
}

export interface PlanInput {
  session: { id: string; status?: string | null; reason?: string | null; startAt: string };
  action?: unknown;
  allPresent?: unknown;
  marks?: readonly { memberId: string; status: string; onTime?: boolean | null }[];
  roster: readonly JsonObject[];
  locked?: unknown;
  policy?: unknown;
}

const isExcuse = (status: string) => status === 'EXCUSED' || status === 'SICK';
const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Must match the codes for which attendanceOutcome sets countsQuota to true; a new code there
 * needs an entry here.
 */
const COUNTS_QUOTA = new Set(['PRESENT', 'NO_SHOW', 'EXCUSED_LATE', 'SICK_LATE']);

function outOfPackLabel(): string {
  const text = lesConfig().outOfPack;
  return typeof text === 'string' ? text : 'Di luar paket';
}

/** Whether an outcome code is one that draws on the quota. */
export const outcomeCountsQuota = (code: string): boolean => COUNTS_QUOTA.has(code);

export function planAttendance(input: PlanInput): AttendancePlan {
  // Any value other than CLOSE or TEACHER_ABSENT plans as an ordinary save.
  const action: string = typeof input.action === 'string' ? input.action : 'SAVE';
  const policy = coursePolicyFrom(input.policy);
  // In minutes: the fallback of 12 hours gives 720.
  const limit = intOr(policy.excuseMinHours, 12) * 60;
  // If a member is marked twice, the later mark wins.
  const marks = new Map((input.marks ?? []).map((mark) => [mark.memberId, mark]));
  const allPresent = input.allPresent === true;
  const [sessionStatus, sessionReason]: [AttendancePlan['sessionStatus'], string | null] = action === 'TEACHER_ABSENT'
    ? ['INSTRUCTOR_ABSENT', null]
    : action === 'CLOSE' ? ['CANCELLED', 'CLOSED'] : ['DONE', null];
  const counts: AttendanceCounts = { present: 0, excused: 0, sick: 0, noShow: 0, open: 0 };
  const startAt = input.session.startAt;
  let anyChange = false;
  // The limit itself is still on time: with 720 minutes and a 15:00 start, an excuse at 03:00
  // counts and one at 03:01 (719) is late. No time means late.
  const onTimeFrom = (excusedAt: string | null) => excusedAt !== null && excusedAt !== '' && epochMinutes(startAt) - epochMinutes(excusedAt) >= limit;
  const rows = input.roster.map((line): PlanRow => {
    const prev = textOr(line.status) ?? 'BOOKED';
    const excusedAt = textOr(line.excusedAt);
    const prevOnTime = isExcuse(prev) ? onTimeFrom(excusedAt) : null;
    let status: string;
    let onTime: boolean | null;
    // The lesson did not take place, so marks and allPresent are ignored and each line returns to
    // BOOKED; its outcome then follows from the session status, with a make-up REQUIRED.
    if (action === 'TEACHER_ABSENT' || action === 'CLOSE') {
      status = 'BOOKED';
      onTime = null;
    } else {
      // An excuse with a recorded time survives "all present"; one without a time is overwritten.
      const timedExcuse = isExcuse(prev) && excusedAt !== null && excusedAt !== '';
      [status, onTime] = allPresent && !timedExcuse ? ['ATTENDED', null] : [prev, prevOnTime];
      // An explicit mark beats both allPresent and the stored status.
      const mark = marks.get(String(line.memberId));
      if (mark) {
        status = mark.status;
        // A boolean sent with the mark overrides the time worked out from the stored excuse.
        onTime = isExcuse(status) ? (typeof mark.onTime === 'boolean' ? mark.onTime : onTimeFrom(excusedAt)) : null;
      }
    }
    // Late excuses are charged unless the policy says exactly false.
    const outcome = attendanceOutcome(policy.chargeLateExcuse !== false, line.isMakeup === true, onTime, sessionStatus, status);
    let quota: QuotaStep = 'NONE';
    let outOfPack = false;
    if (isPackPayMode(textOr(line.payMode))) {
      const counted = line.counted === true;
      // Compares the new outcome with what was already counted. PRESENT changed to an on-time SICK
      // gives REVERSAL; changed to a late one it gives NONE, as the lesson stays counted.
      if (!outcome.countsQuota && counted) quota = 'REVERSAL';
      else if (outcome.countsQuota && !counted) {
        // A missing balance is treated like an empty one. The line stays billable and only its
        // label and quota step differ.
        if (typeof line.quotaLeft !== 'number' || Math.trunc(line.quotaLeft) < 1) outOfPack = true;
        else quota = 'USE';
      }
    }
    // An excuse that moves from late to on time is a change although its status is the same.
    const changed = status !== prev || (isExcuse(status) && onTime !== prevOnTime);
    // A quota step alone is also a change, for example when an out-of-pack line is saved again
    // after the pack has lessons left.
    if (changed || quota !== 'NONE') anyChange = true;
    // The prefix tests put late and on-time excuses in one count. Closed and teacher-absent
    // sessions match no branch, so their counts stay zero.
    if (outcome.code === 'PRESENT') counts.present++;
    else if (outcome.code.startsWith('EXCUSED')) counts.excused++;
    else if (outcome.code.startsWith('SICK')) counts.sick++;
    else if (outcome.code === 'NO_SHOW') counts.noShow++;
    else if (outcome.code === 'OPEN') counts.open++;
    return {
      memberId: String(line.memberId), bookingId: String(line.bookingId), status, onTime: isExcuse(status) ? onTime : null, code: outcome.code,
      label: outOfPack ? outOfPackLabel() : outcome.label, letter: outcome.letter, quota, outOfPack, makeup: outcome.makeup, billable: outcome.billable,
      changed,
    };
  });
  // The first save moves PLANNED to DONE, so on a locked day it needs the PIN even if no line
  // changes; saving an identical result again does not.
  const sessionChanged = sessionStatus !== (input.session.status ?? 'PLANNED') || sessionReason !== (input.session.reason ?? null);
  const needsPin = input.locked === true && (anyChange || sessionChanged);
  return {
    sessionStatus, sessionReason, needsPin, correction: needsPin, message: needsPin ? lockedMessage() : null, rows, counts,
    summary: summaryOf(action, rows.length, counts),
  };
}

/**
 * The present count is shown even at zero, the others only above it: 3 present and 1 sick give "3
 * hadir, 1 sakit."
 */
function summaryOf(action: string, lines: number, counts: AttendanceCounts): string {
  if (action === 'TEACHER_ABSENT') return 'Guru berhalangan. ' + lines + ' murid mendapat pertemuan pengganti.';
  if (action === 'CLOSE') return 'Tutup mendadak. ' + lines + ' murid mendapat pertemuan pengganti.';
  const parts = [counts.present + ' hadir'];
  for (const [n, word] of [[counts.excused, 'izin'], [counts.sick, 'sakit'], [counts.noShow, 'alpa'], [counts.open, 'belum diabsen']] as const) {
    if (n > 0) parts.push(n + ' ' + word);
  }
  return parts.join(', ') + '.';
}
