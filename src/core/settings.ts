// The two key-value stores: business settings as JSON in `settings` (shared
// keys sync), per-device facts as text in `mobile_meta` (never synced).
import { execSql, queryOne } from './db/access';
import type { RowOf } from './contract/tables';
import type { AppDatabase } from './db/database';

import { configSection } from './config';
import { isAnyJson, isJsonInteger, isJsonObject, parseJsonKeepingReals, type JsonObject, type JsonValue } from './json';

export { isAnyJson, isBoolean, isJsonArray, isJsonObject, isNumber, isText, type JsonObject, type JsonValue } from './json';

const SETTINGS_TABLES = ['settings'];

/**
 * The stored value decoded from JSON, or undefined when the key is absent or
 * holds null. A value of another type than expected raises a TypeError.
 */
export function settingGet<T>(db: AppDatabase, key: string, expected: (v: unknown) => v is T): T | undefined {
  const text = db.readOnce('setting:' + key, SETTINGS_TABLES, () =>
    queryOne<Pick<RowOf<'settings'>, 'value_json'>>(db, 'SELECT value_json FROM settings WHERE key = ?', [key])?.value_json);
  return settingFromText(key, text, expected);
}

/** A setting's stored text decoded as `settingGet` decodes it; none for a key that is absent. */
export function settingFromText<T>(key: string, text: string | null | undefined, expected: (v: unknown) => v is T): T | undefined {
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text as string);
  if (value === null) return undefined;
  if (!expected(value)) throw new TypeError(`setting ${key} has an unexpected type`);
  return value;
}

/** Inserts or replaces a setting; callers pass nowIso() as the update time. */
export function settingSet(db: AppDatabase, key: string, value: JsonValue, updatedAt: string): void {
  execSql(
    db,
    'INSERT INTO settings(key, value_json, updated_at) VALUES(?, ?, ?) ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at',
    [key, JSON.stringify(value), updatedAt],
  );
}

// The device store's two statements, cached like every other; a write is reported even when it changes nothing.
function deviceStore<T>(db: AppDatabase, sql: string, args: string[], read: boolean): T | undefined {
  const statement = db.prepareCached(sql);
  if (!read) {
    statement.run(args);
    return undefined;
  }
  const result = statement.query(args);
  return result.rows.length > 0 ? (result.rows[0][0] as T) : undefined;
}

export function metaGet(db: AppDatabase, key: string): string | undefined {
  return deviceStore<string>(db, 'SELECT value FROM mobile_meta WHERE key = ?', [key], true);
}

/** The device store's table: written like any other, so its writes reach the screens as commit events. */
export const DEVICE_STORE_TABLE = 'mobile_meta';

export function metaSet(db: AppDatabase, key: string, value: string): void {
  deviceStore(db, 'INSERT INTO mobile_meta(key, value) VALUES(?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value], false);
  db.noteWrittenTable(DEVICE_STORE_TABLE);
}

/** The device's sync configuration: the defaults with the stored setting `sync` laid over them. */
export type SyncConfig = JsonObject;

const SYNC_DEFAULTS: JsonObject = {
  enabled: false,
  deviceId: null,
  deviceCode: null,
  deviceName: null,
  role: 'POS',
  locationId: null,
  cursor: 0,
  ownMark: null,
  lastPushAt: null,
  lastPullAt: null,
  lastError: null,
  lastSkipped: 0,
};

export const SyncConfig = {
  load(db: AppDatabase): SyncConfig {
    const config: JsonObject = { ...SYNC_DEFAULTS };
    const stored = settingGet(db, 'sync', isAnyJson);
    if (isJsonObject(stored)) Object.assign(config, stored);
    return config;
  },
  enabled(config: SyncConfig): boolean {
    return config.enabled === true;
  },
};

/** The device code when sync is on and the code is a non-empty text. */
export function syncDeviceCode(db: AppDatabase): string | undefined {
  const stored = settingGet(db, 'sync', isAnyJson);
  if (!isJsonObject(stored) || stored.enabled !== true) return undefined;
  const code = stored.deviceCode;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** Whether a module is switched on: no row means on, otherwise `enabled` must be 1. */
export function isModuleEnabled(ctx: { db: AppDatabase }, moduleKey: string): boolean {
  const row = queryOne<Pick<RowOf<'module_flags'>, 'enabled'>>(ctx.db, 'SELECT enabled FROM module_flags WHERE key = ?', [moduleKey]);
  return row === undefined || row.enabled === 1;
}

export function hasBusinessProfile(db: AppDatabase): boolean {
  return queryOne(db, 'SELECT id FROM business_profile LIMIT 1') !== undefined;
}

/** A JSON list of ids kept as text, as a list of its text items; nothing for anything else. */
export function decodeStringList(value: unknown): string[] | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch (e) {
    if (e instanceof SyntaxError) return undefined;
    throw e;
  }
  if (!Array.isArray(decoded) || decoded.length === 0) return undefined;
  return decoded.filter((v): v is string => typeof v === 'string');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date-time as yyyyMMdd-HHmmss (the year unpadded). */
export function fileStamp(at: Date): string {
  return `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
}

/** A file counts as a backup only when its name matches this. */
export const BACKUP_FILE_PATTERN = /^tarvex-\d{8}-\d{6}(-[a-z0-9-]+)?\.sqlite$/;

export type TripMode = 'NONE' | 'DELIVERY' | 'PICKUP' | 'BOTH';
const TRIP_MODES: readonly TripMode[] = ['NONE', 'DELIVERY', 'PICKUP', 'BOTH'];

/** Whether the business delivers to and picks up from customers. */
export interface DeliveryOptions {
  mode: TripMode;
  freeFeeMinTotal: number | undefined;
}

export const DeliveryOptions = {
  /** Anything that is not an object reads as {}; an unknown mode gives BOTH, a fee minimum must be a whole number of at least 1. */
  fromJson(value: unknown): DeliveryOptions {
    const map = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    const mode = TRIP_MODES.includes(map.mode as TripMode) ? (map.mode as TripMode) : 'BOTH';
    const fee = map.freeFeeMinTotal;
    return { mode, freeFeeMinTotal: isJsonInteger(fee) && fee >= 1 ? fee : undefined };
  },
  toJson(options: DeliveryOptions): JsonObject {
    return { mode: options.mode, freeFeeMinTotal: options.freeFeeMinTotal ?? null };
  },
  delivers: (options: DeliveryOptions): boolean => options.mode === 'DELIVERY' || options.mode === 'BOTH',
  picksUp: (options: DeliveryOptions): boolean => options.mode === 'PICKUP' || options.mode === 'BOTH',
};

/** The trip-service section of the configuration; its "setting" names the setting holding the delivery options. */
export function tripServiceConfig(): JsonObject {
  return configSection('tripService');
}

/** The trip-service settings; bad or missing stored data gives mode BOTH and no free-fee minimum. */
export function tripServiceSettings(db: AppDatabase): DeliveryOptions {
  const key = tripServiceConfig().setting;
  if (typeof key !== 'string') throw new TypeError('shared configuration: tripService.setting must be a text');
  const row = queryOne<Pick<RowOf<'settings'>, 'value_json'>>(db, 'SELECT value_json FROM settings WHERE key = ?', [key]);
  let stored: unknown;
  try {
    stored = row ? parseJsonKeepingReals(row.value_json) : undefined;
  } catch {
    stored = undefined;
  }
  return DeliveryOptions.fromJson(stored);
}
