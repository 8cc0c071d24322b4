// Readers of the course settings record, the setting `les`.
import { isAnyJson, isJsonObject, settingGet, type AppDatabase, type JsonObject, type JsonValue } from '../../core';
import { lesConfigInteger, lesConfigValue } from './courseConfig';

export type TeachingMode = 'SOLO' | 'INSTITUTION';

/** A copy of the setting `les` as a map; empty when it is missing or not an object. */
export function readLesSettings(db: AppDatabase): JsonObject {
  const stored = settingGet(db, 'les', isAnyJson);
  return isJsonObject(stored) ? { ...stored } : {};
}

/** The stored `mode` when it is "SOLO" or "INSTITUTION", else undefined. */
export function readTeachingModeSetting(db: AppDatabase): TeachingMode | undefined {
  const mode = readLesSettings(db).mode;
  return mode === 'SOLO' || mode === 'INSTITUTION' ? mode : undefined;
}

/** The stored teaching mode, "INSTITUTION" when none is stored. */
export function teachingMode(db: AppDatabase): TeachingMode {
  return readTeachingModeSetting(db) ?? 'INSTITUTION';
}

export function isSoloTeacherMode(db: AppDatabase): boolean {
  return teachingMode(db) === 'SOLO';
}

/** The month the school year starts: the stored `schoolYearStartMonth` cut to a whole number, else the configured one. */
export function readSchoolYearStartMonth(db: AppDatabase): number {
  const stored = readLesSettings(db).schoolYearStartMonth;
  if (typeof stored === 'number' && Number.isFinite(stored)) return Math.trunc(stored);
  return lesConfigInteger('policy', ['schoolYearStartMonth'], 7);
}

/** The stored transfer account (`pay`: bank, number, holder, qris) when it is an object. */
export function readLesPayInfo(db: AppDatabase): JsonObject | undefined {
  const pay = readLesSettings(db).pay;
  return isJsonObject(pay) ? pay : undefined;
}

/**
 * The monthly-bill settings in effect: the configured defaults overlaid key by
 * key with the stored `bill` map; stored keys without a default pass through.
 */
export function readLesBillSettings(db: AppDatabase): JsonObject {
  const orZero = (value: JsonValue | undefined): JsonValue => value ?? 0;
  const settings: JsonObject = {
    dueDay: lesConfigValue('billing', ['dueDay']) as JsonValue,
    draftDay: lesConfigValue('billing', ['draftDay']) as JsonValue,
    siblingBps: orZero(lesConfigValue('policy', ['siblingBps'])),
    prepayDiscountBps: orZero(lesConfigValue('policy', ['prepay', 'discountBps'])),
    hourStep: lesConfigValue('hours', ['defaultStep']) as JsonValue,
    greeting: 'Assalamualaikum',
    fees: [],
  };
  const stored = readLesSettings(db).bill;
  if (isJsonObject(stored)) Object.assign(settings, stored);
  return settings;
}

/** Minutes a billed hour rounds to: 15 when the settings say 15, else 30. */
export function billingHourStep(db: AppDatabase): 15 | 30 {
  return readLesBillSettings(db).hourStep === 15 ? 15 : 30;
}
