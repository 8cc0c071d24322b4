// The cash business day: the device's local date moved back by the day-start
// hour, and the day a shift row belongs to.
import { businessDate, deviceUtcOffsetMinutes, nowIso, pad2, type AppDatabase } from '../core';
import { cashDayStartHour, type ShiftRow } from './cashMode';

/** The instant moved by the offset: its UTC fields read as the device's wall-clock time. */
export function toDeviceLocal(instant: string, offsetMinutes: number): Date {
  return new Date(Date.parse(instant) + offsetMinutes * 60_000);
}

/** YYYY-MM-DD of the device-local time of the instant moved back by dayStartHour hours. */
export function cashBusinessDay(instant: string, offsetMinutes: number, dayStartHour: number): string {
  return businessDate(new Date(Date.parse(instant)), offsetMinutes, dayStartHour);
}

/** HH.MM of the device-local time of the instant. */
export function formatClockTime(instant: string, offsetMinutes: number): string {
  const local = toDeviceLocal(instant, offsetMinutes);
  return `${pad2(local.getUTCHours())}.${pad2(local.getUTCMinutes())}`;
}

/** HH.MM of the instant on this device's clock. */
export function clockTimeOnDevice(instant: string): string {
  return formatClockTime(instant, deviceUtcOffsetMinutes());
}

const DRAWER_NUMBER_DATE = /(\d{4})(\d{2})(\d{2})(?:-(\d+))?$/;

/** The date a drawer number carries, and its suffix (1 when none); undefined when it carries no date. */
export function drawerNumberParts(number: string): { day: string; suffix: number } | undefined {
  const match = DRAWER_NUMBER_DATE.exec(number);
  if (!match) return undefined;
  const suffix = match[4] === undefined ? 1 : Number.parseInt(match[4], 10);
  return { day: `${match[1]}-${match[2]}-${match[3]}`, suffix: Number.isFinite(suffix) ? suffix : 1 };
}

/** The business day of a shift row: the date in its number, else that of its opening on this device. */
export function drawerDay(db: AppDatabase, row: Pick<ShiftRow, 'number' | 'opened_at'>): string {
  return drawerNumberParts(row.number)?.day ?? cashBusinessDay(row.opened_at ?? '', deviceUtcOffsetMinutes(), cashDayStartHour(db));
}

/** Today's cash business day on this device. */
export function todayCashBusinessDay(db: AppDatabase): string {
  return cashBusinessDay(nowIso(), deviceUtcOffsetMinutes(), cashDayStartHour(db));
}
