// The shared configuration: fixed business knowledge (permissions, roles,
// presets, the course app's lists and texts) kept in one embedded JSON
// document, decoded once at first use.
import configDocument from '../assets/shared-config.json' with { type: 'json' };
import { queryOne } from './db/access';
import type { AppDatabase } from './db/database';
import { isJsonInteger, parseJsonKeepingReals } from './json';
import type { JsonObject, JsonValue } from './settings';

let decoded: JsonObject | undefined;

/** The decoded shared configuration document. */
export function sharedConfig(): JsonObject {
  decoded ??= configDocument as unknown as JsonObject;
  return decoded;
}

function objectMember(parent: JsonObject, key: string, path: string): JsonObject {
  const value: JsonValue | undefined = parent[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`shared configuration: ${path} must be an object`);
  }
  return value;
}

/** A top-level section that must be an object. */
export function configSection(name: string): JsonObject {
  return objectMember(sharedConfig(), name, name);
}

/** A top-level section, or an empty object when it is absent or not an object. */
export function optionalConfigSection(name: string): JsonObject {
  const value = sharedConfig()[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

/** The course app's section `les`. */
export function lesConfig(): JsonObject {
  return configSection('les');
}

/** The course app's message texts: `les.drafts`. */
export function lesDrafts(): JsonObject {
  return objectMember(lesConfig(), 'drafts', 'les.drafts');
}

/** The billing section. */
export function billingConfig(): JsonObject {
  return configSection('billing');
}

export type TripMode = 'NONE' | 'DELIVERY' | 'PICKUP' | 'BOTH';

/** The trip-service settings; bad or missing stored data gives mode BOTH and no free-fee minimum. */
export function tripServiceSettings(db: AppDatabase): { mode: TripMode; freeFeeMinTotal: number | undefined } {
  const key = configSection('tripService').setting;
  if (typeof key !== 'string') throw new TypeError('shared configuration: tripService.setting must be a text');
  const row = queryOne<{ value_json: string }>(db, 'SELECT value_json FROM settings WHERE key = ?', [key]);
  let stored: unknown;
  try {
    stored = row ? parseJsonKeepingReals(row.value_json) : undefined;
  } catch {
    stored = undefined;
  }
  const map = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const modes: TripMode[] = ['NONE', 'DELIVERY', 'PICKUP', 'BOTH'];
  const mode = modes.includes(map.mode as TripMode) ? (map.mode as TripMode) : 'BOTH';
  const fee = map.freeFeeMinTotal;
  return { mode, freeFeeMinTotal: isJsonInteger(fee) && fee >= 1 ? fee : undefined };
}
