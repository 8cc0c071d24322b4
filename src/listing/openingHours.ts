// The weekly opening hours of an outlet or the business, and today's status
// on the business clock.
import { businessNow, type AppDatabase } from '../core';

export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

/** One day of the week's hours; a close at or before the open runs past midnight. */
export interface DayHours {
  open: string;
  close: string;
  closed: boolean;
}

export type OpeningHours = Partial<Record<DayKey, DayHours>>;

export interface TodayHours {
  text: string;
  openNow: boolean;
  /** Today's hours, or null when today is closed or absent. */
  today: DayHours | null;
}

export const openingTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The week's hours from their JSON text; any malformed day voids the whole record. */
export function parseOpeningHours(text: string | null | undefined): OpeningHours | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const hours: OpeningHours = {};
  for (const key of DAY_KEYS) {
    const day = value[key];
    if (day === undefined || day === null) continue;
    if (!isObject(day)) return null;
    const open = String(day.open);
    const close = String(day.close);
    if (!openingTimePattern.test(open) || !openingTimePattern.test(close)) return null;
    hours[key] = { open, close, closed: day.closed === true };
  }
  return hours;
}

/** Minutes since midnight of an HH:MM text. */
export function clockTextMinutes(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

const openDay = (day: DayHours | undefined): DayHours | null => (day && !day.closed ? day : null);

/** Today's hours line and whether the outlet is open now, on the business's clock; null without usable hours. */
export function todayOpeningStatus(db: AppDatabase, hoursText: string | null | undefined, at?: Date): TodayHours | null {
  const hours = parseOpeningHours(hoursText);
  if (hours === null || Object.keys(hours).length === 0) return null;
  const local = businessNow(db, at);
  const sundayFirst = new Date(local.slice(0, 10) + 'T00:00:00Z').getUTCDay();
  const todayIndex = (sundayFirst + 6) % 7;
  const today = openDay(hours[DAY_KEYS[todayIndex]]);
  const yesterday = openDay(hours[DAY_KEYS[(todayIndex + 6) % 7]]);
  const now = clockTextMinutes(local.slice(11, 16));

  let openNow = false;
  if (today) {
    const open = clockTextMinutes(today.open);
    const close = clockTextMinutes(today.close);
    openNow = open < close ? open <= now && now < close : now >= open;
  }
  if (!openNow && yesterday) {
    const close = clockTextMinutes(yesterday.close);
    openNow = clockTextMinutes(yesterday.open) >= close && now < close;
  }
  return { text: today ? `Jam buka ${today.open}–${today.close}` : 'Hari ini libur', openNow, today };
}
