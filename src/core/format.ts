// How the app writes money, dates, phone numbers and message texts, so that
// screens, receipts and WhatsApp messages all read the same way (Indonesian).
import { businessToday } from './businessDate';
import { formatIsoUtc, pad2 } from './clock';
import { lesConfig, lesDrafts } from './config';
import type { AppDatabase } from './db/database';
import { isJsonInteger } from './json';
import { isJsonObject } from './settings';

// ── Money and numbers ────────────────────────────────────────────────────────

/** Whole rupiah. */
export type Rupiah = number | bigint;

/** The decimal digits of the absolute value of a whole amount. */
function absoluteDigits(amount: Rupiah): string {
  const whole = typeof amount === 'bigint' ? amount : BigInt(amount);
  return (whole < 0n ? -whole : whole).toString();
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "Rp2.500.000"; a negative amount reads "-Rp4.750". */
export function formatRupiah(amount: Rupiah): string {
  return (amount < 0 ? '-Rp' : 'Rp') + groupDigits(absoluteDigits(amount));
}

/** "2.500.000"; a negative amount reads "-2.500.000". */
export function groupThousands(amount: Rupiah): string {
  return (amount < 0 ? '-' : '') + groupDigits(absoluteDigits(amount));
}

/** "Rp" and the grouped amount: a negative amount reads "Rp-4.750". */
export function rupiahText(amount: Rupiah): string {
  return 'Rp' + groupThousands(amount);
}

const withoutNegativeZero = (n: number): number => (n === 0 ? 0 : n);

/** Halves up for values of 0 or more (2.5 → 3); a negative value is cut toward zero (−2.7 → −2). */
export function roundHalfUp(value: number): number {
  return withoutNegativeZero(value >= 0 ? Math.floor(value + 0.5) : Math.trunc(value));
}

/** The nearest integer, halves away from zero (−2.5 → −3). */
export function roundHalfAway(value: number): number {
  return value >= 0 ? roundHalfUp(value) : withoutNegativeZero(-roundHalfUp(-value));
}

// ── Dates ────────────────────────────────────────────────────────────────────

const MONTH_NAMES = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
];
const SHORT_MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/** Monday first: weekday n is WEEKDAY_NAMES[n - 1]. */
const WEEKDAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

const DAY_MS = 86_400_000;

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

/** "7 Mar 14:05": the local day, short month name and time of an ISO-8601 instant. */
export function formatShortDateTime(iso: string): string {
  const isIsoInstant = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(iso);
  const at = new Date(isIsoInstant ? iso : Number.NaN);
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

// ── Announcements ────────────────────────────────────────────────────────────

/** The columns of an announcement row that decide when it is shown. */
export interface AnnouncementDates {
  level: string;
  starts_on: string | null;
  ends_on: string | null;
  created_at: string;
}

export type AnnouncementEndReason = 'NOT_YET' | 'ENDED';

export interface AnnouncementWindow {
  active: boolean;
  reason: AnnouncementEndReason | undefined;
  endsOn: string;
}

const DEFAULT_ANNOUNCEMENT_DAYS = 14;

/** Its `starts_on`, or else the date of its `created_at`. */
export function announcementStartDate(row: Pick<AnnouncementDates, 'starts_on' | 'created_at'>): string {
  return row.starts_on || row.created_at.slice(0, 10);
}

/** How many days an announcement of the level stays up: `les.announce.endDays`, 14 for a level without an entry. */
export function announcementDays(level: string): number {
  const announce = lesConfig().announce;
  const endDays = isJsonObject(announce) ? announce.endDays : undefined;
  const days = isJsonObject(endDays) && Object.hasOwn(endDays, level) ? endDays[level] : undefined;
  return isJsonInteger(days) ? days : DEFAULT_ANNOUNCEMENT_DAYS;
}

/**
 * Whether an announcement is up today. Without an end date it ends after the
 * level's number of days (`days`, read from the configuration when not given).
 */
export function announcementWindow(
  window: { level: string; startsOn: string; endsOn?: string | null; today: string },
  days: number = announcementDays(window.level),
): AnnouncementWindow {
  const endsOn = window.endsOn ? window.endsOn : addDays(window.startsOn, days - 1);
  if (window.today < window.startsOn) return { active: false, reason: 'NOT_YET', endsOn };
  if (window.today > endsOn) return { active: false, reason: 'ENDED', endsOn };
  return { active: true, reason: undefined, endsOn };
}

/** The announcement's window on the business day today. */
export function announcementState(db: AppDatabase, row: AnnouncementDates): AnnouncementWindow {
  return announcementWindow({
    level: row.level,
    startsOn: announcementStartDate(row),
    endsOn: row.ends_on,
    today: businessToday(db),
  });
}

// ── Texts ────────────────────────────────────────────────────────────────────

/** Replaces each {name} whose name the map holds by its value's text; other placeholders stay. */
export function fillTemplateText(text: string, values: Readonly<Record<string, unknown>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

/** The message text stored under the key in `les.drafts`, filled with the values. */
export function fillTemplate(key: string, values: Readonly<Record<string, unknown>> = {}): string {
  const drafts = lesDrafts();
  const text = Object.hasOwn(drafts, key) ? drafts[key] : undefined;
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.drafts.${key} must be a text`);
  return fillTemplateText(text, values);
}

function joinWithLast(items: readonly string[], beforeLast: string): string {
  if (items.length <= 1) return items[0] ?? '';
  return items.slice(0, -1).join(', ') + beforeLast + items[items.length - 1];
}

/** "a, b dan c". */
export function joinWithAnd(items: readonly string[]): string {
  return joinWithLast(items, ' dan ');
}

/** "a, b & c". */
export function joinWithAmpersand(items: readonly string[]): string {
  return joinWithLast(items, ' & ');
}

/** A text with every run of white space made one blank, trimmed; anything else gives "". */
export function squeezeSpaces(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

// Widths count characters (code points), so an emoji is one character, as on the printer.
function charLength(text: string): number {
  return Array.from(text).length;
}

function sliceChars(text: string, start: number, end?: number): string {
  return Array.from(text).slice(start, end).join('');
}

/**
 * The lines of a text wrapped at `width` characters: line breaks stay, words
 * go whole onto a line when they fit and longer words are cut.
 */
export function wrapText(text: string, width: number): string[] {
  if (!Number.isInteger(width) || width < 1) throw new RangeError(`wrap width must be a whole number of at least 1: ${width}`);
  const lines: string[] = [];
  for (const inputLine of text.replace(/\r/g, '').split('\n')) {
    let current = '';
    for (let word of inputLine.split(/\s+/).filter((w) => w !== '')) {
      while (charLength(word) > width) {
        if (current !== '') lines.push(current);
        current = '';
        lines.push(sliceChars(word, 0, width));
        word = sliceChars(word, width);
      }
      if (word === '') continue;
      if (current !== '' && charLength(current) + 1 + charLength(word) <= width) {
        current += ' ' + word;
      } else {
        if (current !== '') lines.push(current);
        current = word;
      }
    }
    lines.push(current);
  }
  return lines;
}

/** Left and right text on one line of exactly `width` characters, the left cut when short of room. */
export function twoColumnLine(left: string, right: string, width: number): string {
  const rightLength = charLength(right);
  const room = width - rightLength - 1;
  if (room > 0) {
    const cutLeft = sliceChars(left, 0, room);
    return cutLeft + ' '.repeat(width - charLength(cutLeft) - rightLength) + right;
  }
  return width >= rightLength ? right : sliceChars(right, rightLength - Math.max(width, 0));
}

const ACCENTED = 'ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÑñÇç';
const PLAIN = 'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuNnCc';
const QUESTION_MARK = 63;

/** Printable ASCII codes of a text: accented Latin letters folded to plain, anything else unprintable as "?". */
export function foldToAsciiBytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const accented = ACCENTED.indexOf(char);
    const code = (accented >= 0 ? PLAIN[accented] : char).codePointAt(0)!;
    bytes.push(code < 32 || code > 126 ? QUESTION_MARK : code);
  }
  return bytes;
}

/** The text items of a decoded JSON list, in order; anything else gives []. */
export function jsonStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Copies of the maps of a decoded JSON list; an item that is not a map fails; anything else gives []. */
export function jsonMapList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`list item ${i} is not a map`);
    return { ...item };
  });
}

// ── Phones ───────────────────────────────────────────────────────────────────

/** The "+62…" form of an Indonesian phone number, or undefined when it is not one. */
export function normalizePhone(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  let digits = text.replace(/[ \t\n\v\f\r().-]/g, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+62')) return undefined;
    digits = digits.slice(1);
  }
  if (!/^\d+$/.test(digits)) return undefined;
  let national: string;
  if (digits.startsWith('62')) national = digits.slice(2);
  else if (digits.startsWith('0')) national = digits.slice(1);
  else if (digits.startsWith('8')) national = digits;
  else return undefined;
  return /^[1-9][0-9]{7,11}$/.test(national) ? '+62' + national : undefined;
}

/** The digits of a phone in the local form: "62…" becomes "0…", "8…" gets a leading "0". */
export function phoneToLocal(text: string | null | undefined): string {
  const digits = (text ?? '').replace(/\D/g, '');
  if (digits.startsWith('62')) return '0' + digits.slice(2);
  if (digits.startsWith('8')) return '0' + digits;
  return digits;
}

/** WhatsApp's click-to-chat link to the phone with the message filled in. */
export function whatsAppUrl(phone: string, message: string): string {
  const digits = phone.replace(/\D/g, '').replace(/^0/, '62');
  return 'https://wa.me/' + digits + '?text=' + encodeURIComponent(message);
}
