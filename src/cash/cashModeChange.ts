// Switching the business between personal shifts and the automatic daily
// drawer: the owner's decision and its application.
import {
  AppError, forbiddenError, invalidError, isAnyJson, isJsonObject, nowIso, queryList, runInTransaction, settingGet, settingSet, writeAudit,
  type AppDatabase, type JsonObject, type RequestContext, type RowOf,
} from '../core';
import { AUTO_OPENED_NOTE, CASH_SETTING_KEY, DAILY_DRAWER_NOTE, hasPersonalShifts, isCashModeName, readCashSettings, saveCashSettings, type CashModeName } from './cashMode';


export const ONLY_OWNER_CHANGES_MODE = 'Hanya Pemilik yang bisa mengganti cara mencatat uang laci.';

/** The stored mode when it is a valid one; otherwise derived from the shifts used so far. */
export function cashMode(db: AppDatabase): CashModeName {
  const stored = readCashSettings(db).mode;
  if (isCashModeName(stored)) return stored;
  return hasPersonalShifts(db) ? 'SHIFT' : 'NO_SHIFT';
}

export type CashModeChangeCode = 'OK' | 'SAME' | 'FORBIDDEN' | 'BLOCKED';

export interface CashModeChangeResult {
  result: CashModeChangeCode;
  message: string | null;
  /** Change to SHIFT: the open daily drawer the change closes. */
  closeDayId: string | null;
  /** Change to SHIFT: the suggested opening float, 0 without an open drawer; none otherwise. */
  suggestedOpening: number | null;
}

// This phone's own cash settings; never synced.
const CASH_DEVICE_SETTING_KEY = 'cash_device';

export function readCashDeviceSettings(db: AppDatabase): JsonObject {
  const stored = settingGet(db, CASH_DEVICE_SETTING_KEY, isAnyJson);
  return isJsonObject(stored) ? stored : {};
}

export function patchCashDeviceSettings(db: AppDatabase, patch: JsonObject): void {
  settingSet(db, CASH_DEVICE_SETTING_KEY, { ...readCashDeviceSettings(db), ...patch }, nowIso());
}

/** An open personal shift, as far as a change to NO_SHIFT needs it. */
export interface OpenPersonalShift {
  shiftId: string;
  openedAt: string;
  userName: string;
}

/** Open shifts other than daily drawers and automatically opened shifts, of all users and locations. */
export function listOpenPersonalShifts(db: AppDatabase): OpenPersonalShift[] {
  return queryList<{ id: string; opened_at: string; note: string | null; user_name: string | null }>(
    db,
    "SELECT s.id, s.opened_at, s.note, u.name AS user_name FROM shifts s LEFT JOIN users u ON u.id = s.user_id WHERE s.status = 'OPEN' ORDER BY s.opened_at, s.id",
  )
    .filter((row) => !(row.note ?? '').startsWith(DAILY_DRAWER_NOTE) && !(row.note ?? '').startsWith(AUTO_OPENED_NOTE))
    .map((row) => ({ shiftId: row.id, openedAt: row.opened_at, userName: row.user_name ?? '-' }));
}

function listOpenDailyDrawerIds(db: AppDatabase): string[] {
  return queryList<Pick<RowOf<'shifts'>, 'id'>>(
    db,
    "SELECT id FROM shifts WHERE status = 'OPEN' AND substr(coalesce(note, ''), 1, 20) = 'Laci harian otomatis' ORDER BY opened_at, id",
  ).map((row) => row.id);
}

/** "A", "A dan B", "A, B dan C". */
export function joinNamesWithDan(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} dan ${names[names.length - 1]}`;
}

function decision(result: CashModeChangeCode, fields: Partial<CashModeChangeResult> = {}): CashModeChangeResult {
  return { result, message: null, closeDayId: null, suggestedOpening: null, ...fields };
}

/** What a change to `target` would do now; writes nothing. */
export function checkCashModeChange(ctx: RequestContext, target: CashModeName): CashModeChangeResult {
  if (ctx.session.systemRole !== 'OWNER') return decision('FORBIDDEN', { message: ONLY_OWNER_CHANGES_MODE });
  if (target === cashMode(ctx.db)) return decision('SAME');
  if (target === 'NO_SHIFT') {
    const open = listOpenPersonalShifts(ctx.db);
    if (open.length === 0) return decision('OK');
    const names = [...new Set(open.map((shift) => shift.userName))];
    return decision('BLOCKED', {
      message:
        `Belum bisa ganti ke Tanpa shift. Masih ada shift terbuka: ${open.map((shift) => shift.userName).join('; ')}. ` +
        `Minta ${joinNamesWithDan(names)} menutup shift, atau tutup di sini sambil menghitung uangnya.`,
    });
  }
  // Closing a daily drawer needs its expected cash, which this build cannot work out yet.
  if (listOpenDailyDrawerIds(ctx.db).length > 0) {
    return decision('BLOCKED', { message: 'Laci harian masih terbuka. Tutup laci harian dulu sebelum ganti ke Dengan shift.' });
  }
  return decision('OK', { suggestedOpening: 0 });
}

/** Applies the owner's choice of mode; refusals are thrown, SAME writes nothing. */
export function changeCashMode(ctx: RequestContext, target: string): CashModeChangeResult {
  if (!isCashModeName(target)) throw invalidError('Cara mencatat uang tidak dikenal');
  const result = checkCashModeChange(ctx, target);
  if (result.result === 'FORBIDDEN') throw forbiddenError(result.message ?? ONLY_OWNER_CHANGES_MODE);
  if (result.result === 'BLOCKED') throw new AppError('CASH_MODE_BLOCKED', result.message ?? '');
  if (result.result === 'SAME') return result;
  const previous = cashMode(ctx.db);
  const at = nowIso();
  runInTransaction(ctx.db, () => {
    saveCashSettings(ctx.db, { mode: target, changedAt: at, changedBy: ctx.session.userId });
    patchCashDeviceSettings(ctx.db, { seenChange: at });
    writeAudit(ctx.db, ctx.session.userId, 'CASH_MODE_CHANGE', 'settings', {
      entityId: CASH_SETTING_KEY,
      before: { mode: previous },
      after: { mode: target, reason: 'manual' },
    });
  });
  return result;
}
