// A cashier's own shift: opening it, cash in and out of the drawer, closing it
// with a count, and the opening cash to suggest.
import {
  AppError, currentLocationId, insertRow, invalidError, isAnyJson, isCourseBusiness, isJsonObject, newId, nextNumber, nowIso, queryOne, runInTransaction, settingGet,
  writeAudit, type RequestContext,
} from '../core';
import { postAccountTransaction, resolvePaymentAccountId } from './accounts';
import { cashMode, isDailyDrawer, type ShiftRow } from './cashMode';
import { findOpenPersonalShift, requireCashShift } from './dailyDrawer';
import { closeShiftRow, drawerDayView, insertCashMovement } from './drawerCount';
import { expectedCash, summarizeShift, type ShiftSummary } from './shiftSummary';

export type CashMoveType = 'IN' | 'OUT';

/** Whether this device may take money now; never throws. */
export function mayTakePayments(ctx: RequestContext): boolean {
  if (findOpenPersonalShift(ctx) !== undefined) return true;
  if (cashMode(ctx.db) === 'SHIFT') return false;
  const sync = settingGet(ctx.db, 'sync', isAnyJson);
  if (isJsonObject(sync) && sync.enabled === true) return sync.role !== 'OWNER';
  return true;
}

/** Opens a personal shift of the session user with the opening cash in the drawer. */
export function openShift(ctx: RequestContext, openingCash: number): ShiftRow {
  ctx.requirePermission('shift.manage');
  if (!Number.isFinite(openingCash) || openingCash < 0) throw invalidError('Modal awal tidak boleh negatif');
  return runInTransaction(ctx.db, () => {
    ctx.requireCashierDevice();
    if (findOpenPersonalShift(ctx) !== undefined) {
      throw new AppError('SHIFT_ALREADY_OPEN', 'Anda masih memiliki shift yang terbuka. Tutup shift tersebut terlebih dahulu.');
    }
    const now = nowIso();
    const id = newId();
    const number = nextNumber(ctx.db, 'SFT');
    insertRow(ctx.db, 'shifts', {
      id, number, user_id: ctx.session.userId, location_id: currentLocationId(ctx.db), status: 'OPEN', opened_at: now, opening_cash: openingCash,
      note: null, created_at: now, updated_at: now,
    });
    writeAudit(ctx.db, ctx.session.userId, 'OPEN', 'shifts', { entityId: id, after: { number, openingCash } });
    return queryOne<ShiftRow>(ctx.db, 'SELECT * FROM shifts WHERE id = ?', [id])!;
  });
}

/** Cash put into or taken out of the drawer of the current shift (in NO_SHIFT mode today's drawer); gives the movement id. */
export function recordCashMove(ctx: RequestContext, amount: number, reason: string, type: CashMoveType): string {
  ctx.requirePermission('shift.manage');
  if (type !== 'IN' && type !== 'OUT') throw invalidError('Jenis kas tidak dikenal');
  if (!Number.isFinite(amount) || amount <= 0) throw invalidError('Nominal harus lebih dari 0');
  const trimmed = reason.trim();
  if (trimmed === '') throw invalidError('Alasan wajib diisi');
  return runInTransaction(ctx.db, () => {
    const shift = requireCashShift(ctx, 'Buka shift terlebih dahulu', 'NO_OPEN_SHIFT');
    if (type === 'OUT' && amount > expectedCash(summarizeShift(ctx, shift))) throw invalidError('Nominal kas keluar melebihi saldo kas di laci');
    const now = nowIso();
    const movementId = insertCashMovement(ctx, amount, now, trimmed, shift.id, type);
    postAccountTransaction(ctx.db, {
      accountId: resolvePaymentAccountId(ctx.db, 'CASH'),
      amount,
      at: now,
      category: type === 'IN' ? 'CASH_IN' : 'CASH_OUT',
      direction: type,
      note: trimmed,
      refId: movementId,
      refType: 'cash_movement',
      userId: ctx.session.userId,
    });
    writeAudit(ctx.db, ctx.session.userId, type === 'IN' ? 'CASH_IN' : 'CASH_OUT', 'cash_movements', {
      entityId: movementId,
      after: { type, amount, reason: trimmed },
    });
    return movementId;
  });
}

/** Closes the session user's own shift at the counted cash. */
export function closeOwnShift(ctx: RequestContext, counted: number, note: string | null): ShiftRow {
  ctx.requirePermission('shift.manage');
  if (!Number.isFinite(counted) || counted < 0) throw invalidError('Uang dihitung tidak boleh negatif');
  return runInTransaction(ctx.db, () => {
    const shift = findOpenPersonalShift(ctx);
    if (shift === undefined) throw new AppError('NO_OPEN_SHIFT', 'Tidak ada shift yang terbuka');
    return closeShiftRow(ctx, shift, resolvePaymentAccountId(ctx.db, 'CASH'), 'CLOSE', counted, [note]);
  });
}

/** The cash left in the latest shift row of this location when that row is a daily drawer; none otherwise. */
export function suggestedOpeningCash(ctx: RequestContext): number | null {
  const latest = queryOne<ShiftRow>(ctx.db, 'SELECT * FROM shifts WHERE location_id = ? ORDER BY opened_at DESC, id DESC LIMIT 1', [currentLocationId(ctx.db)]);
  if (latest === undefined || !isDailyDrawer(latest)) return null;
  return drawerDayView(ctx, latest).cashInDrawer;
}

/** What the shift screen is built from. */
export interface OpenShiftView {
  mode: 'SHIFT' | 'NO_SHIFT';
  shift: ShiftRow | null;
  summary: ShiftSummary | null;
  expectedCash: number;
  suggestedOpening: number | null;
  isOwner: boolean;
  courseBusiness: boolean;
}

export function findOpenShiftView(ctx: RequestContext): OpenShiftView {
  const shift = findOpenPersonalShift(ctx) ?? null;
  const summary = shift === null ? null : summarizeShift(ctx, shift);
  return {
    mode: cashMode(ctx.db),
    shift,
    summary,
    expectedCash: summary === null ? 0 : expectedCash(summary),
    suggestedOpening: shift === null ? suggestedOpeningCash(ctx) : null,
    isOwner: ctx.session.systemRole === 'OWNER',
    courseBusiness: isCourseBusiness(ctx.db),
  };
}
