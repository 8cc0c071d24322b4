// Readers of the course settings record, the setting `les`.
import { isAnyJson, isJsonObject, lesConfig, settingGet, type AppDatabase, type JsonObject, type JsonValue } from '../../core';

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

function configMap(key: string): JsonObject {
  const value = lesConfig()[key];
  if (!isJsonObject(value)) throw new TypeError(`shared configuration: les.${key} must be an object`);
  return structuredClone(value);
}

/** A copy of the configured course policy `les.policy` (the shipped defaults, never the stored overlay). */
export function readLesPolicyConfig(): JsonObject {
  return configMap('policy');
}

/** A copy of the configured hour settings `les.hours`. */
export function readLesHoursConfig(): JsonObject {
  return configMap('hours');
}

/** A whole number at a path of a map, or the fallback when it is no number. */
export function configInteger(map: JsonObject, path: readonly string[], fallback: number): number {
  let value: JsonValue | undefined = map;
  for (const key of path) value = isJsonObject(value) ? value[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}
