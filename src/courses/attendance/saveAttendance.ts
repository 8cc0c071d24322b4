// Saving a session's attendance in one transaction: the bookings, the
// session, the pack quota and the make-up credits, and one audit row.
import {
  businessNow, businessToday, clockText, epochMinutes, errorWithCode, insertValues, intOr, invalidError, nowIso, parseJsonMapLenient, queryList, queryOne, rowInsert,
  runInTransaction, updateRows, writeAudit, type JsonObject, type RequestContext, type RowOf,
} from '../../core';
import { billingHourStep, coursePolicy, requireCourseSession, type CourseSession } from '../classes';
import { checkLessonMinutes, isHonourLocked } from './lessonChecks';
import { decideMakeupGrant, findGrantToVoid, insertMakeupEntry, loadMakeupEntries, loadMakeupEntriesOf, type MakeupEntry } from './makeups';
import { outcomeCountsQuota, planAttendance, type AttendanceAction, type AttendancePlan, type PlanRow } from './plan';
import { billableMinutes, bookingQuotaRowsOf, loadGrantsLeftOf, type BookingQuotaRow } from './quota';
import { applyHourPackUse, insertSessionReversal, insertSessionUse, type QuotaLineRead } from './quotaWrites';
import { readSessionRoster, type AttendanceEntry, type RosterRead } from './roster';

export type { AttendanceAction };

/**
 * The three states of `onTime` matter for an excuse or sickness: true may put the deadline in the
 * note as the excuse time, false takes such a deadline out again, and null or absent leaves the
 * note alone.
 */
export interface AttendanceMark {
  status: 'ATTENDED' | 'EXCUSED' | 'SICK' | 'NO_SHOW';
  onTime?: boolean | null;
}

export interface AttendanceOptions {
  action?: AttendanceAction;
  marks?: Readonly<Record<string, AttendanceMark>>;
  allPresent?: boolean;
  /** Actual minutes by member id; null clears them. */
  actualMinutes?: Readonly<Record<string, number | null>>;
  reason?: string | null;
  /** The owner's approval of a locked day, checked by the caller inside the engine. */
  ownerApproved?: boolean;
}

/**
 * The lists hold nicknames, not member ids; an entry of `makeupRefused` is the nickname, a colon
 * and the message of the decision.
 */
export interface AttendanceSaveResult {
  makeupGranted: string[];
  makeupRefused: string[];
  outOfPack: string[];
  summary: string;
}

/**
 * Being a full Record, this stops compiling when an action is added without its audit code.
 */
const AUDIT_ACTIONS: Record<AttendanceAction, string> = { SAVE: 'LES_ATTENDANCE', CLOSE: 'LES_SESSION_CLOSED', TEACHER_ABSENT: 'LES_TEACHER_ABSENT' };

/** A business-local time moved back by minutes, in the same form. */
function minutesBefore(at: string, minutes: number): string {
  // Rounding down keeps `rest` between 0 and 1439 even across midnight. 09:00 on 5 March less 720
  // minutes is 180 minutes before that day's start, so `day` is 4 March and `rest` is 1260, which
  // is 21:00.
  const total = epochMinutes(at) - minutes;
  const day = Math.floor(total / 1440);
  const rest = total - day * 1440;
  // The day number is turned into a date in UTC, so the device's time zone cannot shift it.
  const date = new Date(day * 86_400_000).toISOString().slice(0, 10);
  return `${date}T${clockText(rest)}`;
}

/**
 * Runs the checks that need no roster first, then reads the roster, plans and writes inside one
 * transaction. The plan decides each outcome; `applyAttendancePlan` carries it out and fills
 * `result` as it goes.
 */
export function saveAttendance(ctx: RequestContext, sessionId: string, options: AttendanceOptions = {}): AttendanceSaveResult {
  ctx.requirePermission('services.operate');
  const session = requireCourseSession(ctx.db, sessionId);
  const action: AttendanceAction = options.action ?? 'SAVE';
  const times = { startAt: session.row.start_at, endAt: session.row.end_at };
  // A schedule that fails this check does not stop the save; `scheduledMin` is then null. Typed
  // minutes that fail it do stop the save, before anything is written.
  const scheduled = checkLessonMinutes(times);
  for (const minutes of Object.values(options.actualMinutes ?? {})) {
    if (minutes === null || minutes === undefined) continue;
    const check = checkLessonMinutes({ ...times, actualMin: minutes });
    if (!check.ok) throw invalidError(check.message as string);
  }
  const step = billingHourStep(ctx.db);
  if (ctx.isTeacher && session.row.instructor_user_id !== ctx.session.userId) throw invalidError('Pertemuan ini diajar pengajar lain');
  // Closing the session or marking the teacher absent is still allowed on a holiday.
  if (session.status === 'CANCELLED_HOLIDAY' && action === 'SAVE') throw invalidError('Hari ini libur. Pindahkan pertemuan dulu bila tetap ada les.');
  const result: AttendanceSaveResult = { makeupGranted: [], makeupRefused: [], outOfPack: [], summary: '' };
  // The roster is read in the save's transaction, so that its quota rows serve the writes; the session
  // was read just before it, with no write between.
  runInTransaction(ctx.db, () => {
    // Passing `session` spares a second read of it, and undefined asks for the whole roster, since
    // the plan is made from all its lines.
    const roster = readSessionRoster(ctx.db, sessionId, undefined, session);
    const policy = coursePolicy(ctx.db);
    const plan = planAttendance({
      session: { id: sessionId, status: session.status, reason: session.row.cancel_reason, startAt: session.row.start_at },
      action, allPresent: options.allPresent === true,
      marks: Object.entries(options.marks ?? {}).map(([memberId, mark]) => ({ memberId, status: mark.status, onTime: mark.onTime ?? null })),
      roster: roster.lines.map((line) => line.toJson()),
      locked: isHonourLocked(ctx.db, session.row.instructor_user_id, session.row.on_date),
      policy,
    });
    // This has to stand before `applyAttendancePlan`: a plan that needs the owner's approval stops
    // here with none of its rows written.
    if (plan.needsPin && options.ownerApproved !== true) throw errorWithCode('NEED_PIN', plan.message as string);
    const lines = new Map(roster.lines.map((line) => [line.student.member_id, line]));
    result.summary = plan.summary;
    // Two clocks are kept: `now` stamps the created, updated and closed columns, while `at` is the
    // business-local time stored as the booking's own. The excuse deadline falls back to 12 hours
    // when the policy gives no whole number.
    const writing: PlanWriting = {
      ctx, session, plan, options, action, result, now: nowIso(), at: businessNow(ctx.db), excuseHours: intOr(policy.excuseMinHours, 12), step,
      scheduledMin: scheduled.ok ? scheduled.minutes : null, policy, quotaDate: minDate(session.row.on_date, businessToday(ctx.db)),
    };
    applyAttendancePlan(writing, lines, roster);
  });
  // One row can report its student twice, once from the plan's `outOfPack` and once when the
  // session use is turned down, so repeats are dropped here.
  return { ...result, outOfPack: [...new Set(result.outOfPack)] };
}

interface PlanWriting {
  ctx: RequestContext;
  session: CourseSession;
  plan: AttendancePlan;
  options: AttendanceOptions;
  action: AttendanceAction;
  result: AttendanceSaveResult;
  now: string;
  at: string;
  excuseHours: number;
  step: number;
  scheduledMin: number | null;
  policy: JsonObject;
  /** The day the quota is judged on: the session's when it is past, else today. */
  quotaDate: string;
}

/**
 * Plain text comparison orders dates correctly because they are written year first, with fixed
 * widths.
 */
const minDate = (a: string, b: string) => (a < b ? a : b);
const isExcuse = (status: string) => status === 'EXCUSED' || status === 'SICK';
/**
 * An empty note is stored as null, not as "{}"; the loop returns at the first key it meets. This
 * matters after the last key of a note has been deleted.
 */
function noteJson(note: JsonObject): string | null {
  for (const _key in note) return JSON.stringify(note);
  return null;
}

/**
 * The values in `applyAttendancePlan` are given by position, so a column added or moved here must
 * be added or moved there too.
 */
const BOOKING_INSERT = rowInsert('mbr_bookings', [
  'id', 'session_id', 'member_id', 'subscription_id', 'status', 'wait_rank', 'source', 'checkin_id', 'counts_quota', 'makeup_eligible', 'note', 'at', 'by_user',
  'updated_at', 'created_at',
]);

/**
 * For each row the booking is written first, then its quota, then its make-up credit; the session
 * and the audit row follow once all rows are done.
 */
function applyAttendancePlan(w: PlanWriting, lines: ReadonlyMap<string, AttendanceEntry>, roster: RosterRead): void {
  const { ctx, session, now } = w;
  // Every row has a booking of its own, so the plan's bookings are read together before any is written, id by id.
  const stored = new Map(queryList<RowOf<'mbr_bookings'>>(
    ctx.db, 'SELECT b.* FROM json_each(?) j CROSS JOIN mbr_bookings b ON b.id = j.value', [JSON.stringify(w.plan.rows.map((row) => row.bookingId))],
  ).map((booking) => [booking.id, booking]));
  // Must run before the loop, because the loop writes to the very ledgers read here.
  const reads = readBeforeWriting(w, lines, roster);
  const actualMinutes = w.options.actualMinutes;
  for (const row of w.plan.rows) {
    const line = lines.get(row.memberId) as AttendanceEntry;
    // The query above does not filter on `deleted_at`, so this may be a soft-deleted booking; its
    // old note is then the starting point.
    const existing = stored.get(row.bookingId);
    const note: JsonObject = existing === undefined ? {} : parseJsonMapLenient(existing.note);
    // A member not named keeps the stored minutes, while one named with null has them cleared, so
    // a plain lookup would not be enough.
    if (actualMinutes && Object.hasOwn(actualMinutes, row.memberId)) {
      const minutes = actualMinutes[row.memberId];
      if (minutes === null || minutes === undefined) delete note.minutes;
      else note.minutes = minutes;
    }
    if (isExcuse(row.status)) {
      // A time already in the note wins over the deadline. Without one, a lesson at 19:00 and a 12
      // hour rule give 07:00 the same day, flagged `told`. Answering false later removes just a
      // time carrying that flag; a time that was really recorded stays.
      if (row.onTime === true && typeof note.excusedAt !== 'string') {
        note.excusedAt = minutesBefore(session.row.start_at, w.excuseHours * 60);
        note.told = true;
      } else if (row.onTime === false && note.told === true) {
        delete note.excusedAt;
        delete note.told;
      }
    } else if (existing && existing.status !== row.status && isExcuse(existing.status) && note.fromLink !== true) {
      // The outcome is no longer an excuse, so its time goes too. An excuse that came from the
      // link keeps its time even then.
      delete note.excusedAt;
      delete note.told;
    }
    // For an hour pack this is provisional: `applyQuota` overwrites the column once the billed
    // minutes are known.
    const countsQuota = !row.outOfPack && outcomeCountsQuota(row.code);
    if (existing) {
      // A soft-deleted booking comes back: its line is on the roster again.
      updateRows(ctx.db, 'mbr_bookings', {
        session_id: session.id, member_id: row.memberId, subscription_id: line.subscriptionId, status: row.status, wait_rank: null,
        source: existing.source ?? 'DESK', checkin_id: null, counts_quota: countsQuota, makeup_eligible: row.makeup !== 'NONE', note: noteJson(note), at: w.at,
        by_user: ctx.session.userId, updated_at: now, deleted_at: null, version: existing.version + 1,
      }, 'id = ?', [row.bookingId]);
    } else {
      insertValues(ctx.db, BOOKING_INSERT, [
        row.bookingId, session.id, row.memberId, line.subscriptionId, row.status, null, 'DESK', null, countsQuota, row.makeup !== 'NONE', noteJson(note), w.at,
        ctx.session.userId, now, now,
      ]);
    }
    // Comes after the booking write because the hour pack branch updates that same row again and
    // would find nothing to update for a new booking.
    applyQuota(w, row, line, note, reads.quota.get(row.memberId));
    // Hour packs are left out here because `applyQuota` reports them, going by the minutes over
    // the pack.
    if (row.outOfPack && line.payMode !== 'HOUR_PACK') w.result.outOfPack.push(line.student.nickname);
    applyMakeup(w, row, line, reads.makeups.get(line.student.id));
  }
  // The plan's reason comes first. Failing that, a plain save stores null and the other two
  // actions store the reason given by the caller.
  const sessionReason = w.plan.sessionReason ?? (w.action === 'SAVE' ? null : (w.options.reason ?? null));
  updateRows(
    ctx.db, 'mbr_sessions',
    { status: w.plan.sessionStatus, cancel_reason: sessionReason, closed_at: w.action === 'SAVE' ? now : null, updated_at: now, version: session.row.version + 1 },
    'id = ?', [session.id],
  );
  // The audit keeps the caller's reason even for a plain save, where the session row may not show
  // it.
  const after: JsonObject = { summary: w.plan.summary };
  if (w.options.reason !== undefined && w.options.reason !== null) after.reason = w.options.reason;
  if (w.plan.correction) after.correction = true;
  writeAudit(ctx.db, ctx.session.userId, AUDIT_ACTIONS[w.action], 'mbr_sessions', { entityId: session.id, after });
}

/**
 * The quota and make-up ledgers the plan's rows draw on, read together. A row writes only its own
 * enrolment's and student's ledger; one shared by two rows is left to be read row by row.
 */
function readBeforeWriting(w: PlanWriting, lines: ReadonlyMap<string, AttendanceEntry>, roster: RosterRead) {
  const db = w.ctx.db;
  const rows = w.plan.rows;
  const rowLines: AttendanceEntry[] = new Array(rows.length);
  // How many rows write each enrolment's ledger and each student's own-class make-up ledger.
  const bySubscription = new Map<string, number>();
  const byStudent = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    const line = lines.get(rows[i].memberId) as AttendanceEntry;
    rowLines[i] = line;
    if (line.subscriptionId !== null) bySubscription.set(line.subscriptionId, (bySubscription.get(line.subscriptionId) ?? 0) + 1);
    // A make-up line is not counted, as its credit may belong to another class's ledger, which
    // `applyMakeup` looks up itself.
    if (line.makeupOf === null) byStudent.set(line.student.id, (byStudent.get(line.student.id) ?? 0) + 1);
  }
  // The session uses whose enrolment no other row writes.
  const readable: number[] = [];
  // The roster read the pack enrolments' grants and every line's booking rows; anything else is read here.
  const otherSubscriptions: string[] = [];
  const otherBookings: string[] = [];
  let rosterBookings: Set<string> | undefined;
  for (let i = 0; i < rows.length; i++) {
    const line = rowLines[i];
    // If two rows share an enrolment its count is 2 and neither is read ahead: the first one's
    // write would make the second one's figures stale. Hour packs and reversals do not use this
    // read at all.
    if (rows[i].quota !== 'USE' || line.payMode === 'HOUR_PACK' || line.subscriptionId === null || bySubscription.get(line.subscriptionId) !== 1) continue;
    readable.push(i);
    if (!roster.grants.has(line.subscriptionId)) otherSubscriptions.push(line.subscriptionId);
    // A booking missing from the map may simply have no quota rows. It is queried only if it was
    // not on the roster, and the set that tells this is built at most once.
    if (!roster.bookingQuota.has(rows[i].bookingId)) {
      rosterBookings ??= new Set(roster.lines.map((entry) => entry.bookingId));
      if (!rosterBookings.has(rows[i].bookingId)) otherBookings.push(rows[i].bookingId);
    }
  }
  const otherGrants = loadGrantsLeftOf(db, otherSubscriptions);
  const otherBookingRows = bookingQuotaRowsOf(db, otherBookings);
  const quota = new Map<string, QuotaLineRead>();
  for (const i of readable) {
    const row = rows[i];
    const subscriptionId = rowLines[i].subscriptionId as string;
    const grants = roster.grants.get(subscriptionId) ?? otherGrants.get(subscriptionId) ?? [];
    const bookingRows = roster.bookingQuota.get(row.bookingId) ?? otherBookingRows.get(row.bookingId) ?? NO_BOOKING_ROWS;
    quota.set(row.memberId, { grants, bookingRows });
  }
  const ownClass: string[] = [];
  // A student with several own-class rows gets no entry, so `applyMakeup` reads the ledger afresh
  // for each and sees what the earlier row wrote.
  for (const [studentId, n] of byStudent) if (n === 1) ownClass.push(studentId);
  const makeups = loadMakeupEntriesOf(db, ownClass, w.session.row.class_id);
  return { quota, makeups };
}

const NO_BOOKING_ROWS: readonly BookingQuotaRow[] = [];

function applyQuota(w: PlanWriting, row: PlanRow, line: AttendanceEntry, note: JsonObject, read: QuotaLineRead | undefined): void {
  if (line.subscriptionId === null) return;
  const quotaLine = { subscriptionId: line.subscriptionId, memberId: row.memberId, bookingId: row.bookingId };
  const date = w.quotaDate;
  // An hour pack follows the billed minutes, not `row.quota`. The call is made with 0 as well,
  // which is what every action but a plain save bills.
  if (line.payMode === 'HOUR_PACK') {
    const billed = w.action === 'SAVE' && outcomeCountsQuota(row.code)
      ? billableMinutes({ code: row.code, billable: true, scheduledMin: w.scheduledMin, actualMin: note.minutes, step: w.step }).billed
      : 0;
    applyHourPackUse(w.ctx, quotaLine, billed, note, w.now, date);
    // `overMin` is looked at after `applyHourPackUse` has been handed the note, and the note is
    // then stored again along with whether anything was billed.
    if (intOr(note.overMin) > 0) w.result.outOfPack.push(line.student.nickname);
    updateRows(w.ctx.db, 'mbr_bookings', { note: noteJson(note), counts_quota: billed > 0, updated_at: w.now }, 'id = ?', [row.bookingId]);
  } else if (row.quota === 'USE') {
    if (!insertSessionUse(w.ctx, quotaLine, date, w.now, read)) w.result.outOfPack.push(line.student.nickname);
  } else if (row.quota === 'REVERSAL') {
    insertSessionReversal(w.ctx, quotaLine, w.now);
  }
}

function applyMakeup(w: PlanWriting, row: PlanRow, line: AttendanceEntry, read: MakeupEntry[] | undefined): void {
  const { ctx } = w;
  const student = line.student;
  // A make-up line uses the class of the credit it redeems; if that credit is not found or has no
  // class, the session's class stands in.
  const ledgerClass = line.makeupOf === null
    ? w.session.row.class_id
    : (queryOne<{ class_id: string | null }>(ctx.db, 'SELECT class_id FROM les_makeups WHERE ref_key = ? AND deleted_at IS NULL', [line.makeupOf])?.class_id
      ?? w.session.row.class_id);
  // The entries read ahead are those of the session's class, so they must not serve a make-up line
  // even when the student has some.
  const entries = line.makeupOf === null && read !== undefined ? read : loadMakeupEntries(ctx.db, student.id, ledgerClass);
  // An outcome that earns no credit takes back one this booking granted earlier, by adding an
  // entry of -1 that refers to it; the grant itself is not edited here.
  if (row.makeup === 'NONE') {
    const undo = findGrantToVoid(entries, row.bookingId);
    if (undo.undo) {
      insertMakeupEntry(ctx, {
        studentId: student.id, classId: ledgerClass, refKey: undo.id, kind: 'ADJUST', qty: -1, reason: 'UNDO', grantId: undo.grantId, sourceBookingId: row.bookingId,
      });
    }
    return;
  }
  // Codes that begin with SICK share one reason, and whatever is left counts as EXCUSED.
  const reason = row.code === 'TEACHER_ABSENT' || row.code === 'CLOSED' ? row.code : row.code.startsWith('SICK') ? 'SICK' : 'EXCUSED';
  const packEndOn = line.subscriptionId === null
    ? null
    : (queryOne<{ end_on: string | null }>(ctx.db, 'SELECT end_on FROM mbr_subscriptions WHERE id = ?', [line.subscriptionId])?.end_on ?? null);
  const decision = decideMakeupGrant({
    reason, makeup: row.makeup, bookingId: row.bookingId, sessionDate: w.session.row.on_date, payMode: line.payMode, subscriptionId: line.subscriptionId,
    packEndOn, txns: entries, policy: w.policy,
  });
  if (decision.grant) {
    insertMakeupEntry(ctx, {
      studentId: student.id, classId: ledgerClass, refKey: decision.id as string, kind: 'GRANT', qty: 1, reason, expiresOn: decision.expiresOn,
      periodKey: decision.periodKey, sourceBookingId: row.bookingId,
    });
    // A credit already granted, or none being due, passes silently below; other refusals are
    // reported with their message.
    w.result.makeupGranted.push(student.nickname);
  } else if (decision.code !== 'ALREADY' && decision.code !== 'NONE') {
    w.result.makeupRefused.push(student.nickname + ': ' + decision.message);
  }
}
