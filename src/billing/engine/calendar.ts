// Calendar dates of the bill engine: dates without a time zone, months that
// may run past December, days clamped to the month's last day.
import { pad2 } from '../../core';

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function wholeNumber(part: string, text: string): number {
  if (!/^[+-]?\d+$/.test(part)) throw new SyntaxError(`not a yyyy-MM-dd date: ${text}`);
  return Number(part);
}

/** The year, month and day of a yyyy-MM-dd text, each read as an integer. */
export function parseIsoDate(text: string): CalendarDate {
  const parts = text.split('-');
  if (parts.length !== 3) throw new SyntaxError(`not a yyyy-MM-dd date: ${text}`);
  return { year: wholeNumber(parts[0], text), month: wholeNumber(parts[1], text), day: wholeNumber(parts[2], text) };
}

/** yyyy-MM-dd of a calendar date. */
export function isoDateText(date: CalendarDate): string {
  return String(date.year).padStart(4, '0') + '-' + pad2(date.month) + '-' + pad2(date.day);
}

/** Month n of a year, where n may run past 12 or below 1 (month 13 is January of the next year). */
function normalMonth(year: number, month: number): { year: number; month: number } {
  const index = year * 12 + month - 1;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The number of days of a month, leap years counted. */
export function daysInMonth(year: number, month: number): number {
  const m = normalMonth(year, month);
  const at = new Date(0);
  at.setUTCFullYear(m.year, m.month, 0);
  return at.getUTCDate();
}

/** The date of that day in the month, the day clamped to the month's days: (2024, 14, 31) is 2025-02-28. */
export function dateInMonth(year: number, month: number, day: number): string {
  const m = normalMonth(year, month);
  return isoDateText({ ...m, day: Math.min(Math.max(day, 1), daysInMonth(m.year, m.month)) });
}

/** year × 12 + month − 1 of a text that begins with yyyy-MM. */
export function monthIndex(text: string): number {
  return Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7)) - 1;
}

/** The month after a YYYY-MM month (only its first seven characters are read); December goes to January of the next year. */
export function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12 ? `${String(year + 1).padStart(4, '0')}-01` : `${String(year).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}`;
}
