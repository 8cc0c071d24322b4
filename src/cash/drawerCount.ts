// Counting the daily drawer, closing a shift (also by the owner), and the
// drawer days around today.
import {
  AppError, currentLocationId, forbiddenError, insertRow, invalidError, newId, nowIso, queryList, queryOne, runInTransaction, updateRows,
  writeAudit, type RequestContext,
} from '../core';
import { drawerAccountFor, postAccountTransaction } from './accounts';
import { drawerDay, todayCashBusinessDay } from './cashDay';
import { countDiffSentence } from './common';
import { cashAuditActions, cashMode, DAILY_DRAWER_CONDITION, isDailyDrawer, type ShiftRow } from './cashMode';
import { cashLeftByShiftsSince, ensureDailyDrawer, findOpenDailyDrawer, lastCountAt } from './dailyDrawer';
import { dailyDrawerChain, expectedCash, summarizeShift, type DrawerChain, type ShiftSummary } from './shiftSummary';

export type CountKind = 'PAS' | 'KURANG' | 'LEBIH';

export interface CountResult {
  diff: number;
  kind: CountKind;
  text: string;
}

export const COUNT_REASON_PREFIX = 'Selisih hitung laci';

const countReason = (diff: number) => `${COUNT_REASON_PREFIX} (${diff < 0 ? 'kurang' : 'lebih'})`;

export function countResultToJson(result: CountResult) {
  const amount = Math.abs(result.diff);
  const out = result.diff < 0;
  return {
    diff: result.diff,
    kind: result.kind,
    movement: result.diff === 0 ? null : { type: out ? 'OUT' : 'IN', amount, reason: countReason(result.diff) },
    account: result.diff === 0 ? null : { direction: out ? 'OUT' : 'IN', category: out ? 'OTHER_OUT' : 'OTHER_IN', amount, refType: 'cash_count' },
    text: result.text,
  };
}

const NEGATIVE_COUNT = 'Uang dihitung tidak boleh negatif';

/** The difference of a count and its sentence, recorded in `name`. */
export function computeCountDiff(expected: number, counted: number, name: string): CountResult {
  if (counted < 0) throw invalidError(NEGATIVE_COUNT);
  const diff = counted - expected;
  return { diff, kind: diff === 0 ? 'PAS' : diff < 0 ? 'KURANG' : 'LEBIH', text: countDiffSentence(expected, counted, name) };
}

/** Writes one cash movement of the session user; gives its id. */
export function insertCashMovement(ctx: RequestContext, amount: number, at: string, reason: string, shiftId: string, type: 'IN' | 'OUT'): string {
  const id = newId();
  insertRow(ctx.db, 'cash_movements', { id, shift_id: shiftId, at, type, amount, reason, user_id: ctx.session.userId, created_at: at });
  return id;
}

/** Counts today's daily drawer (opening it when needed) and books the difference. */
export function countDailyDrawer(ctx: RequestContext, counted: number, note: string | null): CountResult {
  ctx.requirePermission('shift.manage');
  if (cashMode(ctx.db) !== 'NO_SHIFT') throw invalidError('Hitung uang laci hanya untuk cara Tanpa shift');
  return runInTransaction(ctx.db, () => {
    ctx.requireCashierDevice();
    const drawer = ensureDailyDrawer(ctx, ctx.session.userId);
    const expected = expectedCash(summarizeShift(ctx, drawer));
    const result = computeCountDiff(expected, counted, ctx.session.name);
    const now = nowIso();
    const trimmed = (note ?? '').trim();
    const reason = countReason(result.diff) + (trimmed === '' ? '' : ` · ${trimmed}`);
    if (result.diff !== 0) {
      const out = result.diff < 0;
      const movementId = insertCashMovement(ctx, Math.abs(result.diff), now, reason, drawer.id, out ? 'OUT' : 'IN');
      postAccountTransaction(ctx.db, {
        accountId: drawerAccountFor(ctx.db, drawer.location_id),
        amount: Math.abs(result.diff),
        at: now,
        category: out ? 'OTHER_OUT' : 'OTHER_IN',
        direction: out ? 'OUT' : 'IN',
        note: `${reason} ${drawer.number}`,
        refId: movementId,
        refType: 'cash_count',
        userId: ctx.session.userId,
      });
    }
    writeAudit(ctx.db, ctx.session.userId, cashAuditActions.count, 'shifts', {
      entityId: drawer.id,
      after: { expected, counted, diff: result.diff },
      note: trimmed === '' ? null : trimmed,
    });
    return result;
  });
}

/**
 * Closes a shift at the counted cash: the stored note keeps its lines and gets
 * the extra ones; a difference is booked on the account. The caller checks the
 * count and holds the transaction.
 */
export function closeShiftRow(
  ctx: RequestContext,
  row: ShiftRow,
  accountId: string,
  action: string,
  counted: number,
  extraLines: readonly (string | null)[] = [],
): ShiftRow {
  const expected = expectedCash(summarizeShift(ctx, row));
  const now = nowIso();
  const diff = counted - expected;
  const lines = [row.note, ...extraLines.map((line) => line?.trim() ?? null)].filter((line): line is string => line !== null && line !== '');
  const values = {
    status: 'CLOSED',
    closed_at: now,
    expected_cash: expected,
    counted_cash: counted,
    cash_diff: diff,
    note: lines.length === 0 ? null : lines.join('\n'),
    updated_at: now,
  };
  updateRows(ctx.db, 'shifts', values, 'id = ?', [row.id]);
  if (diff !== 0) {
    postAccountTransaction(ctx.db, {
      accountId,
      amount: Math.abs(diff),
      at: now,
      category: diff < 0 ? 'OTHER_OUT' : 'OTHER_IN',
      direction: diff < 0 ? 'OUT' : 'IN',
      note: `Selisih kas ${row.number} (${diff < 0 ? 'kurang' : 'lebih'})`,
      refId: row.id,
      refType: 'shift_close',
      userId: ctx.session.userId,
    });
  }
  writeAudit(ctx.db, ctx.session.userId, action, 'shifts', { entityId: row.id, before: { status: 'OPEN' }, after: values });
  return queryOne<ShiftRow>(ctx.db, 'SELECT * FROM shifts WHERE id = ?', [row.id])!;
}

/** The owner closes another user's personal shift at the counted cash. */
export function closeShiftAsOwner(ctx: RequestContext, shiftId: string, counted: number, note: string | null): ShiftRow {
  if (ctx.session.systemRole !== 'OWNER') throw forbiddenError('Hanya Pemilik yang bisa menutup shift orang lain');
  if (counted < 0) throw invalidError(NEGATIVE_COUNT);
  return runInTransaction(ctx.db, () => {
    const row = queryOne<ShiftRow>(ctx.db, "SELECT * FROM shifts WHERE id = ? AND status = 'OPEN'", [shiftId]);
    if (row === undefined) throw new AppError('NO_OPEN_SHIFT', 'Shift ini sudah ditutup');
    if (isDailyDrawer(row)) throw invalidError('Laci harian ditutup sendiri. Pakai Hitung uang laci.');
    const account = drawerAccountFor(ctx.db, row.location_id || currentLocationId(ctx.db));
    return closeShiftRow(ctx, row, account, cashAuditActions.closeByOwner, counted, [`Ditutup oleh Pemilik ${ctx.session.name}`, note]);
  });
}

/** One daily drawer with its figures. */
export interface DrawerDayView {
  row: ShiftRow;
  summary: ShiftSummary;
  day: string;
  countIn: number;
  countOut: number;
  lastCountedAt: string | null;
  /** The expected cash of the summary. */
  cashInDrawer: number;
}

/** A drawer's view; the chain of its location may be passed in when the caller shares one among several drawers. */
export function drawerDayView(ctx: RequestContext, row: ShiftRow, chain?: DrawerChain): DrawerDayView {
  const counts = new Map(
    queryList<{ type: string; v: number }>(
      ctx.db,
      "SELECT type, coalesce(sum(amount),0) AS v FROM cash_movements WHERE shift_id = ? AND substr(coalesce(reason, ''), 1, ?) = ? GROUP BY type",
      [row.id, COUNT_REASON_PREFIX.length, COUNT_REASON_PREFIX],
    ).map((group) => [group.type, group.v]),
  );
  const summary = summarizeShift(ctx, row, chain);
  return {
    row,
    summary,
    day: drawerDay(ctx.db, row),
    countIn: counts.get('IN') ?? 0,
    countOut: counts.get('OUT') ?? 0,
    lastCountedAt: lastCountAt(ctx.db, row.id) ?? null,
    cashInDrawer: expectedCash(summary),
  };
}

/** Today's open daily drawer of this location; a drawer left open from an earlier day is not today's. Opens nothing. */
export function todayDrawerDay(ctx: RequestContext): DrawerDayView | null {
  const drawer = findOpenDailyDrawer(ctx);
  if (drawer === undefined || drawerDay(ctx.db, drawer) < todayCashBusinessDay(ctx.db)) return null;
  return drawerDayView(ctx, drawer);
}

/** The latest n drawers of this location that are closed or from an earlier day, newest first. */
export function listPastDrawerDays(ctx: RequestContext, n: number): DrawerDayView[] {
  const locationId = currentLocationId(ctx.db);
  const today = todayCashBusinessDay(ctx.db);
  const rows = queryList<ShiftRow>(
    ctx.db,
    `SELECT * FROM shifts WHERE ${DAILY_DRAWER_CONDITION} AND location_id = ? ORDER BY opened_at DESC, id DESC LIMIT ?`,
    [locationId, n + 2],
  )
    .filter((row) => row.status !== 'OPEN' || drawerDay(ctx.db, row) < today)
    .slice(0, n);
  if (rows.length === 0) return [];
  const chain = dailyDrawerChain(ctx, locationId);
  return rows.map((row) => drawerDayView(ctx, row, chain));
}

/** What a new drawer would carry over: the latest past drawer's cash, or what the shifts after it left; 0 without either. */
export function previousDrawerCash(ctx: RequestContext): number {
  const past = listPastDrawerDays(ctx, 1)[0];
  if (past?.row.status === 'OPEN') return past.cashInDrawer;
  return cashLeftByShiftsSince(ctx, currentLocationId(ctx.db), past?.row.closed_at ?? null) ?? past?.cashInDrawer ?? 0;
}

