// The cash mode of the business, kept in the shared setting `cash`: personal
// shifts ("SHIFT") or one automatic daily drawer per location ("NO_SHIFT").
import {
  hasBusinessProfile, isAnyJson, isJsonObject, nowIso, queryOne, runInTransaction, settingGet, settingSet, writeAudit,
  type AppDatabase, type JsonObject,
} from '../core';

export type CashModeName = 'SHIFT' | 'NO_SHIFT';

export const CASH_SETTING_KEY = 'cash';

export const DAILY_DRAWER_NOTE = 'Laci harian otomatis';
export const AUTO_OPENED_NOTE = 'Dibuka otomatis';

// What a write of the setting starts from, under the stored keys.
const CASH_SETTING_DEFAULTS: JsonObject = {
  mode: null,
  dayStartHour: 4,
  countCard: true,
  staffOfferAt: null,
  changedAt: null,
  changedBy: null,
};

export function isCashModeName(value: unknown): value is CashModeName {
  return value === 'SHIFT' || value === 'NO_SHIFT';
}

/** The stored `cash` object; an empty object when there is none. */
export function readCashSettings(db: AppDatabase): JsonObject {
  const stored = settingGet(db, CASH_SETTING_KEY, isAnyJson);
  return isJsonObject(stored) ? stored : {};
}

/** Writes the whole setting: the defaults, overlaid by the stored object, overlaid by the patch. */
export function saveCashSettings(db: AppDatabase, patch: JsonObject): void {
  settingSet(db, CASH_SETTING_KEY, { ...CASH_SETTING_DEFAULTS, ...readCashSettings(db), ...patch }, nowIso());
}

/** True when some shift row is neither a daily drawer nor an automatically opened shift. */
export function hasPersonalShifts(db: AppDatabase): boolean {
  return (
    queryOne(
      db,
      "SELECT 1 AS x FROM shifts WHERE substr(coalesce(note, ''), 1, ?) <> ? AND substr(coalesce(note, ''), 1, ?) <> ? LIMIT 1",
      [DAILY_DRAWER_NOTE.length, DAILY_DRAWER_NOTE, AUTO_OPENED_NOTE.length, AUTO_OPENED_NOTE],
    ) !== undefined
  );
}

/**
 * Pins the cash mode of a business that has none stored yet: the given mode,
 * else SHIFT when personal shifts were used, else NO_SHIFT. Gives the mode it
 * stored, or undefined when nothing was written.
 */
export function ensureDefaultCashMode(db: AppDatabase, mode?: CashModeName, userId?: string | null): CashModeName | undefined {
  if (!db.hasTable('shifts') || !hasBusinessProfile(db)) return undefined;
  if (isCashModeName(readCashSettings(db).mode)) return undefined;
  const chosen = mode ?? (hasPersonalShifts(db) ? 'SHIFT' : 'NO_SHIFT');
  runInTransaction(db, () => {
    saveCashSettings(db, { mode: chosen, changedAt: nowIso() });
    writeAudit(db, userId ?? null, 'CASH_MODE_DEFAULT', 'settings', { entityId: CASH_SETTING_KEY, after: { mode: chosen } });
  });
  return chosen;
}


