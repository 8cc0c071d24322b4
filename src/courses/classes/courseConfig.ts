// Readers of the shipped course configuration (`les`); no database, so the
// screens use them too.
import { copyJson, isJsonObject, lesConfig, type JsonObject, type JsonValue } from '../../core/common';

// The configured map itself, for readers that copy nothing out of it but numbers and texts.
function configView(key: string): JsonObject {
  const value = lesConfig()[key];
  if (!isJsonObject(value)) throw new TypeError(`shared configuration: les.${key} must be an object`);
  return value;
}

function configMap(key: string): JsonObject {
  return copyJson(configView(key));
}

/** A whole number at a path of `les.policy`, `les.hours` or `les.billing`, or the fallback; nothing is copied. */
export function lesConfigInteger(section: 'policy' | 'hours' | 'billing', path: readonly string[], fallback: number): number {
  return configInteger(configView(section), path, fallback);
}

/** A copy of one value of `les.policy`, `les.hours` or `les.billing`; the rest of the map is not copied. */
export function lesConfigValue(section: 'policy' | 'hours' | 'billing', path: readonly string[]): JsonValue | undefined {
  let value: JsonValue | undefined = configView(section);
  for (const key of path) value = isJsonObject(value) ? value[key] : undefined;
  return value === undefined || typeof value !== 'object' || value === null ? value : copyJson(value);
}

/** A copy of the configured course policy `les.policy` (the shipped defaults, never the stored overlay). */
export function readLesPolicyConfig(): JsonObject {
  return configMap('policy');
}

/** A copy of the configured hour settings `les.hours`. */
export function readLesHoursConfig(): JsonObject {
  return configMap('hours');
}

/** A copy of the configured course billing numbers `les.billing` (due and draft day, number prefix ...). */
export function readLesBillingConfig(): JsonObject {
  return configMap('billing');
}

/** A whole number at a path of a map, or the fallback when it is no number. */
export function configInteger(map: JsonObject, path: readonly string[], fallback: number): number {
  let value: JsonValue | undefined = map;
  for (const key of path) value = isJsonObject(value) ? value[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}
