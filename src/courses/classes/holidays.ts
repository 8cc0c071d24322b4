// Which dates are holidays for this business: the shipped national calendar
// (a year replaceable by the catering setting), the follow switches and the
// business's own holiday ranges.
import {
  configSection, dateFromEpochDay, epochDay, isAnyJson, isCalendarDate, isJsonArray, isJsonObject, settingGet, type AppDatabase, type JsonObject,
  type JsonValue,
} from '../../core';
import { readLesSettings } from './courseSettings';

export interface HolidayDay {
  date: string;
  kind: string;
  name: string;
}

export interface HolidayCalendar {
  cutiDates: Set<string>;
  nationalDates: Set<string>;
  names: Map<string, string>;
}

export interface HolidayRange {
  id: string;
  label: string;
  from: string;
  to: string;
  sppMode: string;
  valueBps: number;
}

/** The configuration section `catering`. */
export function cateringConfig(): JsonObject {
  return configSection('catering');
}

/** The settings key of the catering record (`catering.setting`). */
export function cateringSettingKey(): string {
  const key = cateringConfig().setting;
  return typeof key === 'string' ? key : 'catering';
}

export interface CateringKind {
  code: string;
  icon: string;
  label: string;
  subtitle: string;
}

/** The configured catering kinds, in configuration order. */
export function cateringKinds(): CateringKind[] {
  const kinds = cateringConfig().kinds;
  return (isJsonArray(kinds) ? kinds : []).filter(isJsonObject).map((kind) => ({
    code: String(kind.code), icon: String(kind.icon ?? ''), label: String(kind.label ?? ''), subtitle: String(kind.subtitle ?? ''),
  }));
}

const objectOr = (value: JsonValue | undefined): JsonObject => (isJsonObject(value) ? value : {});

/** The catering settings record in its fixed form. */
export function readCateringSettings(db: AppDatabase): JsonObject {
  const storedValue = settingGet(db, cateringSettingKey(), isAnyJson);
  const stored = objectOr(storedValue ?? undefined);
  const defaults = structuredClone(objectOr(cateringConfig().defaultRules));
  const storedKinds = isJsonArray(stored.kinds) ? stored.kinds : [];
  const rules: JsonObject = { ...defaults, ...objectOr(stored.rules) };
  delete rules.leadDays;
  const offset = stored.utcOffsetMin;
  const terms = stored.terms;
  const sampleKeepHours = stored.sampleKeepHours;
  const staffJobs: JsonObject = {};
  for (const [key, value] of Object.entries(objectOr(stored.staffJobs))) staffJobs[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return {
    kinds: cateringKinds().map((kind) => kind.code).filter((code) => storedKinds.includes(code)),
    mode: stored.mode === 'RUMAHAN' || stored.mode === 'LENGKAP' ? stored.mode : null,
    rules,
    leadDays: { ...objectOr(defaults.leadDays), ...objectOr(stored.leadDays) },
    permits: objectOr(stored.permits),
    label: { perBox: true, allergens: null, bestBeforeHours: null, ...objectOr(stored.label) },
    staffJobs,
    utcOffsetMin: typeof offset === 'number' && [420, 480, 540].includes(offset) ? offset : null,
    kitchenScreens: (isJsonArray(stored.kitchenScreens) ? stored.kitchenScreens : []).filter((item) => typeof item === 'string'),
    holidays: objectOr(stored.holidays),
    terms: typeof terms === 'string' && terms.trim() !== '' ? terms : null,
    sampleKeepHours: typeof sampleKeepHours === 'number' && Number.isFinite(sampleKeepHours) ? Math.trunc(sampleKeepHours) : null,
    shopPlaces: objectOr(stored.shopPlaces),
  };
}

function daysOf(year: JsonValue | undefined): HolidayDay[] | undefined {
  if (!isJsonObject(year) || !isJsonArray(year.days)) return undefined;
  return year.days.filter(isJsonObject).map((day) => ({ date: String(day.date), kind: String(day.kind), name: String(day.name) }));
}

/** The stored year when it has a `days` list, else the shipped one, else none. */
export function holidaysOfYear(db: AppDatabase, year: number): HolidayDay[] {
  const key = String(year);
  return daysOf(objectOr(readCateringSettings(db).holidays)[key]) ?? daysOf(objectOr(cateringConfig().holidays)[key]) ?? [];
}

export function nationalHolidays(db: AppDatabase, from: string, to: string): HolidayCalendar {
  const calendar: HolidayCalendar = { cutiDates: new Set(), nationalDates: new Set(), names: new Map() };
  for (let year = Number(from.slice(0, 4)); year <= Number(to.slice(0, 4)); year++) {
    for (const day of holidaysOfYear(db, year)) {
      if (day.date < from || day.date > to) continue;
      (day.kind === 'CUTI_BERSAMA' ? calendar.cutiDates : calendar.nationalDates).add(day.date);
      calendar.names.set(day.date, day.name);
    }
  }
  return calendar;
}

/** National holidays count unless switched off; cuti bersama only when switched on. */
export function holidayFollowFlags(db: AppDatabase): { followNational: boolean; followCuti: boolean } {
  const les = readLesSettings(db);
  return { followNational: les.followNational !== false, followCuti: les.followCuti === true };
}

/** The business's own ranges in stored order; entries that are no objects, or lack a text field, are skipped. */
export function readHolidayRanges(db: AppDatabase): HolidayRange[] {
  const stored = readLesSettings(db).holidayRanges;
  if (!isJsonArray(stored)) return [];
  const ranges: HolidayRange[] = [];
  for (const item of stored) {
    if (!isJsonObject(item)) continue;
    const { id, label, from, to, sppMode, valueBps } = item;
    if (typeof id !== 'string' || typeof label !== 'string' || typeof from !== 'string' || typeof to !== 'string') continue;
    ranges.push({
      id, label, from, to,
      sppMode: typeof sppMode === 'string' ? sppMode : 'NONE',
      valueBps: typeof valueBps === 'number' && Number.isFinite(valueBps) ? Math.trunc(valueBps) : 0,
    });
  }
  return ranges;
}

/** The holiday dates from `from` through `to` that this business follows. */
export function holidayDates(db: AppDatabase, from: string, to: string): Set<string> {
  const { followNational, followCuti } = holidayFollowFlags(db);
  const dates = new Set<string>();
  const calendar = nationalHolidays(db, from, to);
  if (followNational) for (const date of calendar.nationalDates) dates.add(date);
  if (followCuti) for (const date of calendar.cutiDates) dates.add(date);
  for (const range of readHolidayRanges(db)) {
    // A range synced from elsewhere with an impossible date closes nothing rather than failing every caller.
    if (!isCalendarDate(range.from) || !isCalendarDate(range.to)) continue;
    const first = range.from < from ? from : range.from;
    const last = range.to > to ? to : range.to;
    if (first > last) continue;
    for (let day = epochDay(first); day <= epochDay(last); day++) dates.add(dateFromEpochDay(day));
  }
  return dates;
}

/** The label of the holiday on a date (the business's own ranges first, then the followed national days), or null. */
export function holidayOn(db: AppDatabase, date: string): string | null {
  for (const range of readHolidayRanges(db)) {
    if (isCalendarDate(range.from) && isCalendarDate(range.to) && range.from <= date && date <= range.to) return range.label;
  }
  const { followNational, followCuti } = holidayFollowFlags(db);
  const calendar = nationalHolidays(db, date, date);
  const followed = (followNational && calendar.nationalDates.has(date)) || (followCuti && calendar.cutiDates.has(date));
  return followed ? (calendar.names.get(date) ?? null) : null;
}
