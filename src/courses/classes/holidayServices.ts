// The holiday operations of the course settings: the follow switches, the
// business's own ranges, and cancelling planned sessions that fall on a holiday.
import {
  addDays, businessToday, daysBetween, execSql, invalidError, isCalendarDate, newId, nowIso, queryList, runInTransaction, writeAudit,
  type JsonObject, type RequestContext,
} from '../../core';
import { patchCourseSettings } from './courseSetup';
import { holidayDates, readHolidayRanges, type HolidayRange } from './holidays';
import { sessionsAheadWeeks } from './sessionGeneration';

const MAX_RANGE_DAYS = 62;

export function setHolidayFollowFlags(ctx: RequestContext, followCuti: boolean, followNational: boolean): void {
  patchCourseSettings(ctx, { followNational, followCuti }, 'LES_HOLIDAYS');
}

/** The six stored fields of a range, in their order. */
function storedRange(range: HolidayRange): JsonObject {
  return { id: range.id, label: range.label, from: range.from, to: range.to, sppMode: range.sppMode, valueBps: range.valueBps };
}

/** Adds a business holiday range of at most 63 days; its new id. */
export function addHolidayRange(ctx: RequestContext, from: string, label: string, to: string): string {
  const trimmed = label.trim();
  if (trimmed === '') throw invalidError('Isi nama libur, contoh Libur Lebaran');
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw invalidError('Tanggal libur tidak valid');
  const days = daysBetween(to, from);
  if (days < 0) throw invalidError('Tanggal selesai tidak boleh sebelum tanggal mulai');
  if (days > MAX_RANGE_DAYS) throw invalidError('Rentang libur paling lama 2 bulan');
  const id = newId();
  const ranges = readHolidayRanges(ctx.db)
    .filter((range) => range.id !== id)
    .map(storedRange);
  ranges.push({ id, label: trimmed, from, to, sppMode: 'NONE', valueBps: 0 });
  ranges.sort((a, b) => (String(a.from) < String(b.from) ? -1 : String(a.from) > String(b.from) ? 1 : 0));
  patchCourseSettings(ctx, { holidayRanges: ranges }, 'LES_HOLIDAY_RANGE');
  return id;
}

/** Removes every range with the id; an unknown id rewrites the list unchanged. */
export function removeHolidayRange(ctx: RequestContext, id: string): void {
  const ranges = readHolidayRanges(ctx.db)
    .filter((range) => range.id !== id)
    .map(storedRange);
  patchCourseSettings(ctx, { holidayRanges: ranges }, 'LES_HOLIDAY_RANGE');
}

/** Turns the planned regular sessions of the coming weeks that fall on a holiday into CANCELLED_HOLIDAY; how many. */
export function applyHolidaysToSessions(ctx: RequestContext): number {
  ctx.requirePermission('settings.manage');
  const today = businessToday(ctx.db);
  const end = addDays(today, sessionsAheadWeeks() * 7);
  const holidays = holidayDates(ctx.db, today, end);
  const now = nowIso();
  return runInTransaction(ctx.db, () => {
    const planned = queryList<{ id: string; on_date: string }>(
      ctx.db,
      "SELECT s.id, s.on_date FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id WHERE k.app = 'LES' AND s.deleted_at IS NULL" +
        " AND s.status = 'PLANNED' AND s.on_date >= ? AND s.on_date <= ? AND s.kind = 'REGULAR'",
      [today, end],
    );
    let count = 0;
    for (const session of planned) {
      if (!holidays.has(session.on_date)) continue;
      execSql(ctx.db, "UPDATE mbr_sessions SET status = 'CANCELLED_HOLIDAY', updated_at = ?, version = version + 1 WHERE id = ?", [now, session.id]);
      count++;
    }
    if (count > 0) writeAudit(ctx.db, ctx.session.userId, 'LES_HOLIDAY_APPLY', 'mbr_sessions', { after: { sessions: count } });
    return count;
  });
}
