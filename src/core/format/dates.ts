// How the app reads and writes calendar dates (yyyy-MM-dd, yyyy-MM) and names them in Indonesian.
import { formatIsoUtc, pad2 } from '../clock';

const MONTH_NAMES = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
];
const SHORT_MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/** Monday first: weekday n is WEEKDAY_NAMES[n - 1]. */
const WEEKDAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

const DAY_MS = 86_400_000;

/** 1 "Senin" … 7 "Minggu"; another number as itself. */
export function weekdayName(weekday: number): string {
  return WEEKDAY_NAMES[weekday - 1] ?? String(weekday);
}

/** "Jan" … "Des" of a month 1 to 12. */
export function shortMonthName(month: number): string {
  const name = SHORT_MONTH_NAMES[month - 1];
  if (name === undefined) throw new RangeError(`not a month: ${month}`);
  return name;
}

/** "Januari" … "Desember" of a month 1 to 12. */
export function fullMonthName(month: number): string {
  return monthName(month, String(month));
}

function monthName(month: number, text: string): string {
  const name = MONTH_NAMES[month - 1];
  if (name === undefined) throw new SyntaxError(`not a month: ${text}`);
  return name;
}

function parseMonth(text: string): { year: number; month: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new SyntaxError(`not a yyyy-MM month: ${text}`);
  return { year: Number(m[1]), month: Number(m[2]) };
}

function parseDate(text: string): { year: number; month: number; day: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  if (!m || month < 1 || month > 12 || day < 1 || new Date(utcMillis(year, month, day)).getUTCDate() !== day) {
    throw new SyntaxError(`not a yyyy-MM-dd date: ${text}`);
  }
  return { year, month, day };
}

/** Milliseconds of 00:00 UTC of a date (years below 100 stay themselves). */
function utcMillis(year: number, month: number, day: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime();
}

/** yyyy-MM-dd of the date's own (local) fields. */
export function formatIsoDate(at: Date): string {
  return String(at.getFullYear()).padStart(4, '0') + '-' + pad2(at.getMonth() + 1) + '-' + pad2(at.getDate());
}

/** "23 Feb" of 2025-02-23: the day without a leading zero and the short month name. */
export function formatShortDayMonth(date: string): string {
  const { month, day } = parseDate(date);
  return `${day} ${SHORT_MONTH_NAMES[month - 1]}`;
}

/** "Maret 2025" of a text that starts with yyyy-MM. */
export function formatMonthYear(text: string): string {
  return monthName(Number(text.slice(5, 7)), text) + ' ' + text.slice(0, 4);
}

/** "7 Maret 2025" of 2025-03-07. */
export function formatDateLong(date: string): string {
  const { month, day } = parseDate(date);
  return `${day} ${monthName(month, date)} ${date.slice(0, 4)}`;
}

/** "Jumat 7 Maret" of 2025-03-07: weekday, day and month, no year. */
export function formatLongDate(date: string): string {
  const { month, day } = parseDate(date);
  return `${WEEKDAY_NAMES[weekdayOf(date) - 1]} ${day} ${monthName(month, date)}`;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME_TEXT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The milliseconds of a stored instant: ISO-8601 with "T" or a blank before the
 * time (both the same instant; no zone is local time), or a bare date at 00:00
 * UTC. Any other text gives none.
 */
export function parseInstantMillis(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || !(DATE_TEXT.test(text) || DATE_TIME_TEXT.test(text))) return undefined;
  const millis = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(millis) ? undefined : millis;
}

/** "7 Mar 14:05": the local day, short month name and time of an ISO-8601 instant. */
export function formatShortDateTime(iso: string): string {
  const at = new Date(DATE_TIME_TEXT.test(iso) ? iso.replace(' ', 'T') : Number.NaN);
  if (Number.isNaN(at.getTime())) throw new SyntaxError(`not an ISO instant: ${iso}`);
  return `${at.getDate()} ${SHORT_MONTH_NAMES[at.getMonth()]} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** 1 (Monday) to 7 (Sunday) of the date taken as a UTC date. */
export function weekdayOf(date: string): number {
  const sundayFirst = new Date(epochDay(date) * DAY_MS).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

/** Days since 1970-01-01 of the date read at 00:00 UTC. */
export function epochDay(date: string): number {
  const { year, month, day } = parseDate(date);
  return Math.floor(utcMillis(year, month, day) / DAY_MS);
}

/** yyyy-MM-dd (UTC) of a day number since 1970-01-01. */
export function dateFromEpochDay(day: number): string {
  return formatIsoUtc(new Date(day * DAY_MS)).slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateFromEpochDay(epochDay(date) + days);
}

/** The first and the last day of a yyyy-MM month. */
export function monthRange(month: string): [first: string, last: string] {
  return [`${month}-01`, monthLastDay(month)];
}

/** yyyy-MM-dd of the month's last day, leap years counted. */
export function monthLastDay(month: string): string {
  const { year, month: m } = parseMonth(month);
  const lastDay = new Date(utcMillis(year, m + 1, 0)).getUTCDate();
  return `${month}-${pad2(lastDay)}`;
}

/** The month before as yyyy-MM; January goes to December of the year before. */
export function previousMonth(month: string): string {
  const { year, month: m } = parseMonth(month);
  return m === 1 ? `${String(year - 1).padStart(4, '0')}-12` : `${String(year).padStart(4, '0')}-${pad2(m - 1)}`;
}

/** True for a yyyy-MM-dd text naming a real calendar day ("2026-02-30" is none). */
export function isCalendarDate(text: string): boolean {
  try {
    parseDate(text);
    return true;
  } catch {
    return false;
  }
}

/** Day number of a minus that of b: negative when a is before b. */
export function daysBetween(a: string, b: string): number {
  return epochDay(a) - epochDay(b);
}

/** Minutes of a HH:MM clock time since midnight; a part that is no whole number fails. */
export function minutesOfDay(time: string): number {
  const [hours, minutes] = time.split(':');
  if (!/^\d+$/.test(hours) || !/^\d+$/.test(minutes ?? '')) throw new SyntaxError(`not a clock time: ${time}`);
  return Number(hours) * 60 + Number(minutes);
}

/** HH:MM of minutes since midnight (0 to 1439). */
export function clockText(minutes: number): string {
  return pad2(Math.floor(minutes / 60)) + ':' + pad2(minutes % 60);
}

/** Minutes since 1970-01-01 00:00 of a wall-clock YYYY-MM-DDTHH:MM text. */
export function epochMinutes(at: string): number {
  const [date, time] = at.split('T');
  return epochDay(date) * 1440 + minutesOfDay(time);
}
