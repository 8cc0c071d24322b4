// Readers of the course settings record, the setting `les`.
import { isAnyJson, isJsonObject, settingGet, type AppDatabase, type JsonObject } from '../../core';
import { configInteger, readLesPolicyConfig } from './courseConfig';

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
  return configInteger(readLesPolicyConfig(), ['schoolYearStartMonth'], 7);
}
