// The cash mode of the business, kept in the shared setting `cash`: personal
// shifts ("SHIFT") or one automatic daily drawer per location ("NO_SHIFT").
import {
  hasBusinessProfile, isAnyJson, isJsonObject, nowIso, queryOne, runInTransaction, settingGet, settingSet, writeAudit,
  type AppDatabase, type JsonObject, type RowOf,
} from '../core';

export type CashModeName = 'SHIFT' | 'NO_SHIFT';

export const CASH_SETTING_KEY = 'cash';

export const DAILY_DRAWER_NOTE = 'Laci harian otomatis';
export const AUTO_OPENED_NOTE = 'Dibuka otomatis';

/** The SQL condition that a `shifts` row is a daily drawer. */
export const DAILY_DRAWER_CONDITION = "substr(coalesce(note, ''), 1, 20) = 'Laci harian otomatis'";

/** A row of `shifts`: a personal shift or a daily drawer. */
export type ShiftRow = RowOf<'shifts'>;

/** The audit actions of the cash drawer, by what writes them. */
export const cashAuditActions = {
  dayOpen: 'CASH_DAY_OPEN',
  dayCloseAuto: 'CASH_DAY_CLOSE_AUTO',
  count: 'CASH_COUNT',
  modeDefault: 'CASH_MODE_DEFAULT',
  modeChange: 'CASH_MODE_CHANGE',
  closeByOwner: 'SHIFT_CLOSE_BY_OWNER',
  staffOffer: 'CASH_STAFF_OFFER',
} as const;

/** A daily drawer is told by its note alone. */
export function isDailyDrawer(row: Pick<ShiftRow, 'note'>): boolean {
  return (row.note ?? '').startsWith(DAILY_DRAWER_NOTE);
}

const DEFAULT_DAY_START_HOUR = 4;

// What a write of the setting starts from, under the stored keys.
const CASH_SETTING_DEFAULTS: JsonObject = {
  mode: null,
  dayStartHour: DEFAULT_DAY_START_HOUR,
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

/** The stored mode when it is a valid one; otherwise derived from the shifts used so far. */
export function cashMode(db: AppDatabase): CashModeName {
  const stored = readCashSettings(db).mode;
  if (isCashModeName(stored)) return stored;
  return hasPersonalShifts(db) ? 'SHIFT' : 'NO_SHIFT';
}

/** The hour of the device's local clock at which the cash business day changes: a whole 0 to 12, else 4. */
export function cashDayStartHour(db: AppDatabase): number {
  const hour = readCashSettings(db).dayStartHour;
  return typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 12 ? hour : DEFAULT_DAY_START_HOUR;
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
    writeAudit(db, userId ?? null, cashAuditActions.modeDefault, 'settings', { entityId: CASH_SETTING_KEY, after: { mode: chosen } });
  });
  return chosen;
}


