// Switching the business between personal shifts and the automatic daily
// drawer: the owner's decision and its application.
import {
  AppError, deviceUtcOffsetMinutes, forbiddenError, formatRupiah, invalidError, isAnyJson, isJsonObject, nowIso, queryList, runInTransaction,
  settingGet, settingSet, shortMonthName, writeAudit,
  type AppDatabase, type JsonObject, type RequestContext, type SystemRole,
} from '../core';
import { formatClockTime, toDeviceLocal } from './cashDay';
import { AUTO_OPENED_NOTE, CASH_SETTING_KEY, cashAuditActions, cashMode, DAILY_DRAWER_NOTE, isCashModeName, saveCashSettings, type CashModeName, type ShiftRow } from './cashMode';
import { autoCloseDailyDrawer, findOpenDailyDrawer, listOpenDailyDrawers } from './dailyDrawer';
import { expectedCash, summarizeShift } from './shiftSummary';
import { setIuranAutoCash, setKosAutoCash } from './verticalCash';

export const ONLY_OWNER_CHANGES_MODE = 'Hanya Pemilik yang bisa mengganti cara mencatat uang laci.';

export type CashModeChangeCode = 'OK' | 'SAME' | 'FORBIDDEN' | 'BLOCKED';

/** An open personal shift, as a change to NO_SHIFT and the owner's close need it. */
export interface OpenShiftEntry {
  expectedCash: number;
  shiftId: string;
  openedAt: string;
  userName: string;
}

export interface CashModeChangeResult {
  result: CashModeChangeCode;
  message: string | null;
  /** The open personal shifts that block a change to NO_SHIFT. */
  blockers: OpenShiftEntry[];
  /** Change to SHIFT: the open daily drawer the change closes. */
  closeDayId: string | null;
  /** Change to SHIFT: the suggested opening float, 0 without an open drawer; none otherwise. */
  suggestedOpening: number | null;
}

export function cashModeChangeResultToJson(change: CashModeChangeResult) {
  switch (change.result) {
    case 'FORBIDDEN':
      return { result: change.result, message: change.message };
    case 'SAME':
      return { result: change.result };
    case 'BLOCKED':
      return {
        result: change.result,
        blockers: change.blockers.map((b) => ({ shiftId: b.shiftId, userName: b.userName, expectedCash: b.expectedCash })),
        message: change.message,
      };
    default:
      return { result: change.result, closeDayId: change.closeDayId, suggestedOpening: change.suggestedOpening };
  }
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

/** Open shifts other than daily drawers and automatically opened shifts, of all users and locations. */
export function listOpenPersonalShifts(ctx: RequestContext): OpenShiftEntry[] {
  return queryList<ShiftRow & { user_name: string | null }>(
    ctx.db,
    "SELECT s.*, u.name AS user_name FROM shifts s LEFT JOIN users u ON u.id = s.user_id WHERE s.status = 'OPEN' ORDER BY s.opened_at, s.id",
  )
    .filter((row) => !(row.note ?? '').startsWith(DAILY_DRAWER_NOTE) && !(row.note ?? '').startsWith(AUTO_OPENED_NOTE))
    .map((row) => ({
      expectedCash: expectedCash(summarizeShift(ctx, row)),
      shiftId: row.id,
      openedAt: row.opened_at ?? '',
      userName: row.user_name ?? '-',
    }));
}

/** "A", "A dan B", "A, B dan C". */
export function joinNamesWithDan(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} dan ${names[names.length - 1]}`;
}

/** HH.MM when the shift opened on today's device-local date, else "d Mon HH.MM". */
export function formatOpenedSince(openedAt: string, now: string, offsetMinutes: number): string {
  const opened = toDeviceLocal(openedAt, offsetMinutes);
  const time = formatClockTime(openedAt, offsetMinutes);
  if (opened.toISOString().slice(0, 10) === toDeviceLocal(now, offsetMinutes).toISOString().slice(0, 10)) return time;
  return `${opened.getUTCDate()} ${shortMonthName(opened.getUTCMonth() + 1)} ${time}`;
}

export interface CashModeChangeInputs {
  openDrawer: { expectedCash: number; id: string } | undefined;
  currentMode: CashModeName;
  now: string;
  openShifts: readonly OpenShiftEntry[];
  systemRole: SystemRole | null;
  target: CashModeName;
  offsetMinutes: number;
}

function decision(result: CashModeChangeCode, fields: Partial<CashModeChangeResult> = {}): CashModeChangeResult {
  return { result, message: null, blockers: [], closeDayId: null, suggestedOpening: null, ...fields };
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Whether the mode may change to the target now, and what the change does. */
export function decideCashModeChange(input: CashModeChangeInputs): CashModeChangeResult {
  if (input.systemRole !== 'OWNER') return decision('FORBIDDEN', { message: ONLY_OWNER_CHANGES_MODE });
  if (input.target === input.currentMode) return decision('SAME');
  if (input.target === 'NO_SHIFT') {
    const open = [...input.openShifts].sort((a, b) => compareText(a.openedAt, b.openedAt) || compareText(a.shiftId, b.shiftId));
    if (open.length === 0) return decision('OK');
    const entries = open.map(
      (shift) => `${shift.userName} sejak ${formatOpenedSince(shift.openedAt, input.now, input.offsetMinutes)}, uang seharusnya ${formatRupiah(shift.expectedCash)}`,
    );
    const names = [...new Set(open.map((shift) => shift.userName))];
    return decision('BLOCKED', {
      blockers: open,
      message:
        `Belum bisa ganti ke Tanpa shift. Masih ada shift terbuka: ${entries.join('; ')}. ` +
        `Minta ${joinNamesWithDan(names)} menutup shift, atau tutup di sini sambil menghitung uangnya.`,
    });
  }
  return decision('OK', { closeDayId: input.openDrawer?.id ?? null, suggestedOpening: input.openDrawer?.expectedCash ?? 0 });
}

/** What a change to `target` would do now; writes nothing. */
export function checkCashModeChange(ctx: RequestContext, target: CashModeName): CashModeChangeResult {
  // Only a change to SHIFT uses the drawer.
  const drawer = target === 'SHIFT' ? findOpenDailyDrawer(ctx) : undefined;
  return decideCashModeChange({
    openDrawer: drawer === undefined ? undefined : { expectedCash: expectedCash(summarizeShift(ctx, drawer)), id: drawer.id },
    currentMode: cashMode(ctx.db),
    now: nowIso(),
    openShifts: target === 'NO_SHIFT' ? listOpenPersonalShifts(ctx) : [],
    systemRole: ctx.session.systemRole,
    target,
    offsetMinutes: deviceUtcOffsetMinutes(),
  });
}

/** Applies the owner's choice of mode; refusals are thrown, SAME writes nothing. */
export function changeCashMode(ctx: RequestContext, target: string): CashModeChangeResult {
  if (!isCashModeName(target)) throw invalidError('Cara mencatat uang tidak dikenal');
  const result = checkCashModeChange(ctx, target);
  if (result.result === 'FORBIDDEN') throw forbiddenError(result.message ?? ONLY_OWNER_CHANGES_MODE);
  if (result.result === 'BLOCKED') throw new AppError('CASH_MODE_BLOCKED', result.message ?? '');
  if (result.result === 'SAME') return result;
  const previous = cashMode(ctx.db);
  runInTransaction(ctx.db, () => {
    const appCode = ctx.db.contract.appCode;
    if (appCode === 'kos') setKosAutoCash(ctx, target === 'NO_SHIFT');
    else if (appCode === 'iuran') setIuranAutoCash(ctx, target === 'NO_SHIFT');
    else {
      if (target === 'SHIFT') for (const drawer of listOpenDailyDrawers(ctx.db)) autoCloseDailyDrawer(ctx, drawer);
      const at = nowIso();
      saveCashSettings(ctx.db, { mode: target, changedAt: at, changedBy: ctx.session.userId });
      patchCashDeviceSettings(ctx.db, { seenChange: at });
    }
    writeAudit(ctx.db, ctx.session.userId, cashAuditActions.modeChange, 'settings', {
      entityId: CASH_SETTING_KEY,
      before: { mode: previous },
      after: { mode: target, reason: 'manual' },
    });
  });
  return result;
}
