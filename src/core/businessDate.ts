// The business day: the course app works in the business's own time zone.
import { deviceNow, now } from './clock';
import { addDays, isCalendarDate } from './format/dates';
import type { AppDatabase } from './db/database';
import { isAnyJson, isJsonObject, metaGet, metaSet, settingFromText, settingGet } from './settings';

export const DEFAULT_TZ_OFFSET_MINUTES = 420;

/** The setting that holds the business's time zone. */
export const BUSINESS_TZ_SETTING = 'les';

/** The business's offset from UTC in minutes: `tzOffsetMin` of the setting `les`, else 420 (UTC+7). */
export function businessTzOffsetMinutes(db: AppDatabase): number {
  return tzOffsetOf(settingGet(db, BUSINESS_TZ_SETTING, isAnyJson));
}

function tzOffsetOf(les: unknown): number {
  if (!isJsonObject(les)) return DEFAULT_TZ_OFFSET_MINUTES;
  const offset = les.tzOffsetMin;
  if (offset === undefined || offset === null) return DEFAULT_TZ_OFFSET_MINUTES;
  if (typeof offset !== 'number') throw new TypeError('setting les.tzOffsetMin must be a number');
  return Math.trunc(offset);
}

/** The date of an instant in the business day that starts at dayStartHour local business time. */
export function businessDate(at: Date, offsetMinutes: number, dayStartHour = 0): string {
  const shifted = new Date(at.getTime() + (offsetMinutes - dayStartHour * 60) * 60_000);
  return shifted.toISOString().slice(0, 10);
}

/** `businessToday` from the stored text of the setting `les` (undefined when there is none), for a read that takes it with other rows. */
export function businessTodayFromSetting(lesText: string | null | undefined, at: Date = now()): string {
  return businessDate(at, tzOffsetOf(settingFromText(BUSINESS_TZ_SETTING, lesText, isAnyJson)), 0);
}

/** Today (or the given instant's day) as yyyy-MM-dd in the business time zone. */
export function businessToday(db: AppDatabase, at: Date = now()): string {
  return businessDate(at, businessTzOffsetMinutes(db), 0);
}

/** The business-local wall-clock time YYYY-MM-DDTHH:MM of an instant (default now). */
export function businessNow(db: AppDatabase, at: Date = now()): string {
  return new Date(at.getTime() + businessTzOffsetMinutes(db) * 60_000).toISOString().slice(0, 16);
}

/**
 * The latest day a path that makes records of coming days (sessions, bills,
 * the daily jobs and backup) may act on after it last acted on `lastDay`: one
 * day past the later of that day and the device's own day, so a server time
 * that moved the clock ahead cannot make records of days before they come.
 * Null (no bound) when the path never acted or its day is no date.
 */
export function latestActingDay(lastDay: string | null | undefined, deviceDay: string): string | null {
  if (typeof lastDay !== 'string' || !isCalendarDate(lastDay)) return null;
  return addDays(lastDay > deviceDay ? lastDay : deviceDay, 1);
}

/** Whether a once-a-day job may act on the day `day` after it last acted on `lastDay` (`latestActingDay`). */
export function isDailyRunDay(day: string, lastDay: string | null | undefined, deviceDay: string): boolean {
  const latest = latestActingDay(lastDay, deviceDay);
  return latest === null || day <= latest;
}

/** `isDailyRunDay` for the business day now, with the device's own clock's business day. */
export function isDailyBusinessRunDay(db: AppDatabase, lastDay: string | null | undefined): boolean {
  const offset = businessTzOffsetMinutes(db);
  return isDailyRunDay(businessDate(now(), offset), lastDay, businessDate(deviceNow(), offset));
}

/**
 * The business day a path that makes records of coming days takes as today:
 * today, held at `latestActingDay` of the path's last day, which the device
 * store keeps under `lastDayKey` and which moves on to the day given.
 */
export function actingBusinessToday(db: AppDatabase, lastDayKey: string): string {
  const offset = businessTzOffsetMinutes(db);
  const today = businessDate(now(), offset);
  const lastDay = metaGet(db, lastDayKey);
  const latest = latestActingDay(lastDay, businessDate(deviceNow(), offset));
  const day = latest !== null && today > latest ? latest : today;
  if (lastDay === undefined || !isCalendarDate(lastDay) || day > lastDay) metaSet(db, lastDayKey, day);
  return day;
}
