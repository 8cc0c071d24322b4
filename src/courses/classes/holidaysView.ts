// What the holidays screen shows, read in one call, and the two actions that
// change what can cancel sessions, each as one engine step.
import { addDays, businessToday, type RequestContext } from '../../core';
import { addHolidayRange, applyHolidaysToSessions, setHolidayFollowFlags } from './holidayServices';
import { holidayFollowFlags, nationalHolidays, readHolidayRanges, type HolidayRange } from './holidays';
import { generateCourseSessions } from './sessionGeneration';

const NATIONAL_DAYS_AHEAD = 60;

/** One day of the national list: its name (or "Libur") and whether it is a joint-leave day. */
export interface NationalHolidayEntry {
  date: string;
  name: string;
  cuti: boolean;
}

export interface HolidaysView {
  today: string;
  followNational: boolean;
  followCuti: boolean;
  ranges: HolidayRange[];
  /** The national and joint-leave days from today through 60 days later, ascending. */
  national: NationalHolidayEntry[];
  canManage: boolean;
}

export function holidaysView(ctx: RequestContext): HolidaysView {
  const today = businessToday(ctx.db);
  const calendar = nationalHolidays(ctx.db, today, addDays(today, NATIONAL_DAYS_AHEAD));
  const dates = [...new Set([...calendar.nationalDates, ...calendar.cutiDates])].sort();
  return {
    today,
    ...holidayFollowFlags(ctx.db),
    ranges: readHolidayRanges(ctx.db),
    national: dates.map((date) => ({ date, name: calendar.names.get(date) ?? 'Libur', cuti: calendar.cutiDates.has(date) })),
    canManage: ctx.hasPermission('settings.manage'),
  };
}

/** Sets both follow flags, cancels the planned sessions now on a holiday and fills the horizon again; how many were cancelled. */
export function followHolidays(ctx: RequestContext, followCuti: boolean, followNational: boolean): number {
  setHolidayFollowFlags(ctx, followCuti, followNational);
  const cancelled = applyHolidaysToSessions(ctx);
  generateCourseSessions(ctx.db);
  return cancelled;
}

/** Adds a range and cancels the planned sessions it covers; how many were cancelled. */
export function saveHolidayRange(ctx: RequestContext, from: string, label: string, to: string): number {
  addHolidayRange(ctx, from, label, to);
  return applyHolidaysToSessions(ctx);
}
