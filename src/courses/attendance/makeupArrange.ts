// Arranging one make-up lesson: draws a credit, books the seat (or writes the
// extra slot, or lengthens the pack) and gives the text for the guardian.
import {
  addDays, businessNow, businessToday, execSql, fillTemplate, formatLongDate, formatTimeDots, insertRow, invalidError, nowIso, queryOne, runInTransaction,
  stableId, updateRows, writeAudit, type RequestContext, type RowOf,
} from '../../core';
import { requireCourseClass, requireCourseSession, type CourseClass } from '../classes';
import { requireStudent, type CourseStudent } from '../students';
import { claimMakeupUse, type MakeupClaim } from './makeupLedger';
import { makeupSessionId, type MakeupOption } from './makeupOptions';
import { insertMakeupEntry, loadMakeupEntries, type MakeupEntry } from './makeups';
import { bookingIdFor, subscriptionPayMode } from './roster';

/**
 * Turns a chosen make-up option into stored rows inside one transaction and returns the message
 * text. arrangeMakeup branches on the option's kind: the end of the pack goes to
 * addLessonAtPackEnd, a slot first gets its session from ensureSlotSession and then a seat from
 * bookMakeupSeat, and a group session goes straight to bookMakeupSeat. Both routes claim a credit
 * from the ledger entries loaded beforehand and write a USE row under the claim's key.
 * missedDateText has to run after that, because it reaches the missed lesson through the newest
 * USE row.
 */
type Subscription = RowOf<'mbr_subscriptions'>;

/**
 * Among packs neither deleted nor cancelled the latest start wins; the end date plays no part, so
 * a pack that has already ended can still be picked and lengthened.
 */
const LATEST_PACK = `SELECT * FROM mbr_subscriptions WHERE app = 'LES' AND class_id = ? AND member_id = ? AND deleted_at IS NULL AND status <> 'CANCELLED'
 ORDER BY start_on DESC LIMIT 1`;

function latestPack(ctx: RequestContext, course: CourseClass, student: CourseStudent): Subscription | undefined {
  return queryOne<Subscription>(ctx.db, LATEST_PACK, [course.id, student.member_id]);
}

/**
 * Stops the arrangement with the ledger's own message when no credit is left. A key that was
 * claimed before is not refused: it comes back ok with the credit it drew on the first time.
 */
function claimOrRefuse(entries: MakeupEntry[], today: string, useKey: string): MakeupClaim & { id: string } {
  const claim = claimMakeupUse(entries, today, useKey);
  if (!claim.ok || claim.id === null) throw invalidError(claim.message ?? '');
  return claim as MakeupClaim & { id: string };
}

/** One more lesson on the latest pack (an hour pack counts it in the class's minutes), its end a week later; gives the time text. */
function addLessonAtPackEnd(ctx: RequestContext, course: CourseClass, student: CourseStudent, entries: MakeupEntry[], now: string, today: string): string {
  const pack = latestPack(ctx, course, student);
  if (!pack) throw invalidError(`${student.nickname} tidak punya paket di ${course.row.name}`);
  // The entry count keeps the keys of successive uses on one pack apart: with 3 entries loaded the
  // key ends in "|3", and the USE row written next makes it 4 for the following arrangement.
  const claim = claimOrRefuse(entries, today, 'end|' + pack.id + '|' + entries.length);
  insertMakeupEntry(ctx, { studentId: student.id, classId: course.id, refKey: claim.id, kind: 'USE', qty: 1, reason: 'END_OF_PACK', grantId: claim.grantId });
  // The quantity must be in the pack's own unit: a 90-minute class adds 90 to an hour pack but 1
  // to any other pack. A class without a duration counts as 60 minutes.
  const lesson = subscriptionPayMode(pack.policy_json, course.row.booking_json) === 'HOUR_PACK' ? (course.durationMin ?? 60) : 1;
  // The pack's oldest grant; the added lesson is tied to it, and its expiry moves along with the
  // pack's end below.
  const firstGrant = queryOne<{ id: string }>(
    ctx.db, "SELECT id FROM mbr_quota_txns WHERE subscription_id = ? AND kind = 'GRANT' AND deleted_at IS NULL ORDER BY at LIMIT 1", [pack.id],
  );
  insertRow(ctx.db, 'mbr_quota_txns', {
    id: stableId('les-pack-mk|' + claim.id), subscription_id: pack.id, member_id: student.member_id, kind: 'ADJUST', qty: lesson, grant_id: firstGrant?.id ?? null,
    period_key: 'TOTAL', expires_on: null, ref_type: 'manual', ref_id: claim.id, reason: 'Pertemuan pengganti di akhir paket', user_id: ctx.session.userId,
    device_code: null, at: now, created_at: now, updated_at: now,
  });
  // A pack without an end date has nothing to extend, so just the extra lesson is recorded.
  if (pack.end_on) {
    // Seven days make room for one more weekly lesson: an end of 2026-07-20 becomes 2026-07-27.
    const end = addDays(pack.end_on, 7);
    execSql(ctx.db, 'UPDATE mbr_subscriptions SET end_on = ?, base_end_on = ?, updated_at = ?, version = version + 1 WHERE id = ?', [end, end, now, pack.id]);
    // The grant's expiry has to follow the new end, or it would keep the old last day while the
    // pack runs on. Without a grant the id is NULL, which matches no row.
    execSql(ctx.db, 'UPDATE mbr_quota_txns SET expires_on = ?, updated_at = ?, version = version + 1 WHERE id = ?', [end, now, firstGrant?.id ?? null]);
  }
  return 'di akhir paket';
}

/** The session of a slot, written once: its id derives from the class, date and time. */
function ensureSlotSession(ctx: RequestContext, course: CourseClass, option: MakeupOption, now: string): string {
  const startAt = String(option.startAt);
  const date = startAt.slice(0, 10);
  // "2026-07-20T15:30" splits into the date "2026-07-20" and the time "15:30"; the T at index 10
  // is dropped.
  const id = makeupSessionId(course.id, date, startAt.slice(11));
  // A second student taking the same slot finds the session already there and joins it, leaving
  // its teacher, room and times as first written.
  if (queryOne(ctx.db, 'SELECT 1 AS x FROM mbr_sessions WHERE id = ?', [id]) === undefined) {
    insertRow(ctx.db, 'mbr_sessions', {
      id, class_id: course.id, on_date: date, start_at: startAt, end_at: option.endAt as string, instructor_user_id: option.teacherId ?? course.row.instructor_user_id,
      room_id: course.roomId, capacity: course.row.capacity, kind: 'MAKEUP', status: 'PLANNED', moved_from: null, closed_at: null, place_note: null,
      cancel_reason: null, created_at: now, updated_at: now,
    });
  }
  return id;
}

/** Books the student into the session on a drawn credit; gives the time text. */
function bookMakeupSeat(
  ctx: RequestContext, course: CourseClass, student: CourseStudent, entries: MakeupEntry[], kind: 'CLASS' | 'SLOT', sessionId: string, now: string, today: string,
): string {
  // One member has one booking id per session, and that id is also the use key, so arranging the
  // same seat twice draws a single credit.
  const bookingId = bookingIdFor(sessionId, student.member_id);
  const claim = claimOrRefuse(entries, today, bookingId);
  insertMakeupEntry(ctx, {
    studentId: student.id, classId: course.id, refKey: claim.id, kind: 'USE', qty: 1, reason: kind, grantId: claim.grantId, useBookingId: bookingId,
  });
  // The note must keep its makeupOf key: sessionBookedCount recognises make-up bookings by that
  // word, and without it the seat would still look free.
  const values = {
    session_id: sessionId, member_id: student.member_id, subscription_id: latestPack(ctx, course, student)?.id ?? null, status: 'BOOKED', wait_rank: null,
    checkin_id: null, counts_quota: null, makeup_eligible: null, source: 'DESK', note: JSON.stringify({ makeupOf: claim.grantId }), at: businessNow(ctx.db),
    by_user: ctx.session.userId, updated_at: now,
  };
  // Looks the id up without regard to deleted_at, so a removed booking is found and updated
  // instead of clashing with a new insert.
  const existing = queryOne<{ version: number }>(ctx.db, 'SELECT version FROM mbr_bookings WHERE id = ?', [bookingId]);
  if (existing === undefined) {
    insertRow(ctx.db, 'mbr_bookings', { id: bookingId, ...values, created_at: now });
  } else {
    // A booking removed meanwhile comes back, or the drawn credit would book nothing.
    updateRows(ctx.db, 'mbr_bookings', { ...values, deleted_at: null, version: existing.version + 1 }, 'id = ?', [bookingId]);
  }
  const session = requireCourseSession(ctx.db, sessionId);
  const room = session.roomName;
  return formatLongDate(session.row.on_date) + ' pukul ' + formatTimeDots(session.startTime) + (room ? ' di ' + room : '');
}

/** The date of the lesson whose credit the pair's latest use drew on, as text; "yang tertunda" when it is not known. */
function missedDateText(ctx: RequestContext, studentId: string, classId: string): string {
  // The newest USE row names its credit in grant_id, which is the ref_key of the grant row, and
  // that row holds the booking the credit was earned on.
  const source = queryOne<{ source_booking_id: string | null }>(
    ctx.db,
    `SELECT source_booking_id FROM les_makeups WHERE ref_key = (SELECT grant_id FROM les_makeups WHERE student_id = ? AND class_id = ? AND kind = 'USE' ORDER BY at DESC LIMIT 1)`,
    [studentId, classId],
  )?.source_booking_id;
  const missed = source
    ? queryOne<{ on_date: string }>(ctx.db, 'SELECT s.on_date FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id WHERE b.id = ?', [source])
    : undefined;
  return missed ? formatLongDate(missed.on_date) : 'yang tertunda';
}

/** Arranges the chosen make-up in one transaction; gives the WhatsApp text for the guardian. */
export function arrangeMakeup(ctx: RequestContext, studentId: string, classId: string, option: MakeupOption): string {
  ctx.requirePermission('services.operate');
  const student = requireStudent(ctx.db, studentId);
  const course = requireCourseClass(ctx.db, classId);
  const entries = loadMakeupEntries(ctx.db, studentId, classId);
  // The credit's use, the session, the booking or pack change and the audit row are stored
  // together or not at all, so a failure midway cannot spend a credit without giving a lesson.
  return runInTransaction(ctx.db, () => {
    const now = nowIso();
    const today = businessToday(ctx.db);
    let time: string;
    if (option.kind === 'END_OF_PACK') {
      time = addLessonAtPackEnd(ctx, course, student, entries, now, today);
    } else if (option.kind === 'SLOT') {
      // The session is created while the arguments are evaluated, before the booking that refers
      // to it is written.
      time = bookMakeupSeat(ctx, course, student, entries, 'SLOT', ensureSlotSession(ctx, course, option, now), now, today);
    } else {
      const seat = requireCourseSession(ctx.db, String(option.sessionId));
      // Applies the same rule as loadMakeupOptions, checked again here because the option comes in
      // from the caller.
      if (seat.row.class_kind === 'PRIVATE') throw invalidError('Pengganti kelas kelompok hanya di kelas kelompok lain');
      time = bookMakeupSeat(ctx, course, student, entries, 'CLASS', seat.id, now, today);
    }
    writeAudit(ctx.db, ctx.session.userId, 'LES_MAKEUP_ARRANGE', 'les_makeups', { after: { student: student.nickname, class: course.row.name, kind: option.kind } });
    return fillTemplate('waMakeup', { wali: student.guardian_name, anak: student.nickname, tanggal: missedDateText(ctx, studentId, classId), jam: time });
  });
}
