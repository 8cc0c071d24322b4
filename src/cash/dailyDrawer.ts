// The shift every money operation books on: the user's personal shift, or the
// location's automatic daily drawer, which rolls over at the day-start hour.
import {
  AppError, currentLocationId, deviceUtcOffsetMinutes, insertRow, nowIso, queryList, queryOne, runInTransaction, stableId, updateRows, writeAudit,
  type AppDatabase, type ErrorCode, type RequestContext, type RowOf,
} from '../core';
import { cashBusinessDay, drawerDay, formatClockTime } from './cashDay';
import { cashAuditActions, cashDayStartHour, cashMode, DAILY_DRAWER_CONDITION, DAILY_DRAWER_NOTE, ensureDefaultCashMode, type ShiftRow } from './cashMode';
import { expectedCash, summarizeShift } from './shiftSummary';

export const SHIFT_REQUIRED_TEXT = 'Buka shift terlebih dahulu sebelum melakukan transaksi';
export const CASH_PAYMENT_SHIFT_TEXT = 'Buka shift dulu untuk menerima uang tunai';

/** The user's (default: the session user's) first open shift that is not a daily drawer. */
export function findOpenPersonalShift(ctx: RequestContext, userId: string = ctx.session.userId): ShiftRow | undefined {
  return queryOne<ShiftRow>(
    ctx.db,
    "SELECT * FROM shifts WHERE user_id = ? AND status = 'OPEN' AND substr(coalesce(note, ''), 1, ?) <> ? ORDER BY opened_at, id LIMIT 1",
    [userId, DAILY_DRAWER_NOTE.length, DAILY_DRAWER_NOTE],
  );
}

/** The open daily drawers of a location, or of every location when none is given. */
export function listOpenDailyDrawers(db: AppDatabase, locationId?: string): ShiftRow[] {
  const sql = `SELECT * FROM shifts WHERE status = 'OPEN' AND ${DAILY_DRAWER_CONDITION}` + (locationId === undefined ? '' : ' AND location_id = ?') + ' ORDER BY opened_at, id';
  return queryList<ShiftRow>(db, sql, locationId === undefined ? [] : [locationId]);
}

/** The open daily drawer of this location with the latest business day; opens and closes nothing. */
export function findOpenDailyDrawer(ctx: RequestContext): ShiftRow | undefined {
  const drawers = listOpenDailyDrawers(ctx.db, currentLocationId(ctx.db)).map((row) => ({ row, day: drawerDay(ctx.db, row) }));
  let latest: (typeof drawers)[number] | undefined;
  for (const drawer of drawers) if (latest === undefined || drawer.day > latest.day) latest = drawer;
  return latest?.row;
}

/** The session user's open personal shift, else (outside SHIFT mode) the open daily drawer; opens nothing. */
export function findOpenShiftOrDrawer(ctx: RequestContext): ShiftRow | undefined {
  return findOpenPersonalShift(ctx) ?? (cashMode(ctx.db) === 'SHIFT' ? undefined : findOpenDailyDrawer(ctx));
}

/** The shift to book money on now; in SHIFT mode without a personal shift the caller's refusal. */
export function requireCashShift(ctx: RequestContext, message: string = SHIFT_REQUIRED_TEXT, code: ErrorCode = 'SHIFT_REQUIRED'): ShiftRow {
  const personal = findOpenPersonalShift(ctx);
  if (cashMode(ctx.db) === 'SHIFT') {
    if (personal === undefined) throw new AppError(code, message);
    const drawers = listOpenDailyDrawers(ctx.db, currentLocationId(ctx.db));
    if (drawers.length > 0) runInTransaction(ctx.db, () => drawers.forEach((drawer) => autoCloseDailyDrawer(ctx, drawer)));
    return personal;
  }
  if (personal !== undefined) return personal;
  ctx.requireCashierDevice();
  return ensureDailyDrawer(ctx, ctx.session.userId);
}

/** The shift a cash bill payment books on now, refused as such a payment is when none can be used. */
export function requireCashPaymentShift(ctx: RequestContext): ShiftRow {
  return requireCashShift(ctx, CASH_PAYMENT_SHIFT_TEXT, 'SHIFT_REQUIRED');
}

/** One open daily drawer as the decision sees it. */
export interface DrawerEntry {
  day: string;
  /** Its expected cash when its day lies before today, else 0. */
  expectedCash: number;
  id: string;
}

export interface DrawerToOpen {
  day: string;
  first: boolean;
  id: string;
  number: string;
  openingCash: number;
}

export interface DailyDrawerDecision {
  action: 'REUSE_DAY' | 'CLOSE_AND_OPEN' | 'OPEN_DAY';
  shiftId: string | null;
  closeIds: string[];
  open: DrawerToOpen | null;
}

export function dailyDrawerDecisionToJson(decision: DailyDrawerDecision) {
  const { open } = decision;
  return {
    action: decision.action,
    shiftId: decision.shiftId,
    closeIds: decision.closeIds,
    open: open === null ? null : { id: open.id, number: open.number, day: open.day, openingCash: open.openingCash, first: open.first },
  };
}

export interface DailyDrawerInputs {
  locationCode: string | undefined;
  closedTodayCount: number;
  dayStartHour: number;
  lastClosed: DrawerEntry | undefined;
  /** What the last closed personal shift left in the drawer, when it closed after the last closed daily drawer. */
  shiftCash?: number;
  locationId: string;
  nowText: string;
  openEntries: readonly DrawerEntry[];
  offsetMinutes: number;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Whether to reuse today's drawer, or close the stale ones and open today's. */
export function decideDailyDrawer(input: DailyDrawerInputs): DailyDrawerDecision {
  const entries = [...input.openEntries].sort((a, b) => compareText(a.day, b.day) || compareText(a.id, b.id));
  const today = cashBusinessDay(input.nowText, input.offsetMinutes, input.dayStartHour);
  const current = entries.filter((entry) => entry.day >= today);
  const stale = entries.filter((entry) => entry.day < today);
  const closeIds = stale.map((entry) => entry.id);
  if (current.length > 0) return { action: 'REUSE_DAY', shiftId: current[0].id, closeIds, open: null };
  const openingCash = stale.length > 0 ? stale[stale.length - 1].expectedCash : (input.shiftCash ?? input.lastClosed?.expectedCash ?? 0);
  const { id, number } = dailyDrawerIdAndNumber(input.locationId, input.locationCode, today, input.closedTodayCount + 1);
  return {
    action: stale.length > 0 ? 'CLOSE_AND_OPEN' : 'OPEN_DAY',
    shiftId: null,
    closeIds,
    open: { day: today, first: stale.length === 0 && input.lastClosed === undefined, id, number, openingCash },
  };
}

/** "cash-day|<location>|<YYYYMMDD>[|n]" as a stable id, and "LACI-[CODE-]YYYYMMDD[-n]". */
export function dailyDrawerIdAndNumber(locationId: string, locationCode: string | undefined, day: string, suffix = 1): { id: string; number: string } {
  const compact = day.replaceAll('-', '');
  const code = (locationCode ?? '').trim().toUpperCase();
  return {
    id: stableId(`cash-day|${locationId}|${compact}` + (suffix >= 2 ? `|${suffix}` : '')),
    number: 'LACI-' + (code === '' ? '' : `${code}-`) + compact + (suffix >= 2 ? `-${suffix}` : ''),
  };
}

/** The code a location's drawer numbers carry: its own, else a short one from its id unless it is the default location. */
export function locationNumberCode(db: AppDatabase, locationId: string): string | undefined {
  const location = queryOne<Pick<RowOf<'locations'>, 'code' | 'is_default'>>(db, 'SELECT code, is_default FROM locations WHERE id = ?', [locationId]);
  const code = location?.code?.trim() ?? '';
  if (code !== '') return code;
  if (location !== undefined && location.is_default !== 1 && queryOne(db, 'SELECT id FROM locations WHERE is_default = 1 LIMIT 1') !== undefined) {
    return locationId.replaceAll('-', '').slice(0, 4);
  }
  return undefined;
}

function drawerExpectedCash(ctx: RequestContext, row: ShiftRow): number {
  return expectedCash(summarizeShift(ctx, row));
}

/**
 * The cash the location's last personal shift left in the drawer (its counted cash, else its expected cash), when it
 * closed after `since`, or at any time when `since` is null.
 */
export function cashLeftByShiftsSince(ctx: RequestContext, locationId: string, since: string | null): number | undefined {
  const shift = queryOne<ShiftRow>(
    ctx.db,
    `SELECT * FROM shifts WHERE status = 'CLOSED' AND NOT ${DAILY_DRAWER_CONDITION} AND location_id = ? AND closed_at > ? ORDER BY closed_at DESC, id DESC LIMIT 1`,
    [locationId, since ?? ''],
  );
  if (shift === undefined) return undefined;
  return shift.counted_cash ?? shift.expected_cash ?? drawerExpectedCash(ctx, shift);
}

/** Today's open daily drawer of this location, opened (and yesterday's closed) when needed. */
export function ensureDailyDrawer(ctx: RequestContext, userId: string): ShiftRow {
  const { db } = ctx;
  const locationId = currentLocationId(db);
  const offsetMinutes = deviceUtcOffsetMinutes();
  const dayStartHour = cashDayStartHour(db);
  const now = nowIso();
  const today = cashBusinessDay(now, offsetMinutes, dayStartHour);

  const open = listOpenDailyDrawers(db, locationId);
  const openEntries = open.map((row): DrawerEntry => {
    const day = drawerDay(db, row);
    return { day, id: row.id, expectedCash: day < today ? drawerExpectedCash(ctx, row) : 0 };
  });
  let closedTodayCount = 0;
  let lastClosed: DrawerEntry | undefined;
  let shiftCash: number | undefined;
  const locationCode = locationNumberCode(db, locationId);
  if (!openEntries.some((entry) => entry.day >= today)) {
    const closed = queryOne<ShiftRow>(
      db,
      `SELECT * FROM shifts WHERE status = 'CLOSED' AND ${DAILY_DRAWER_CONDITION} AND location_id = ? ORDER BY closed_at DESC, opened_at DESC, id DESC LIMIT 1`,
      [locationId],
    );
    if (closed !== undefined) lastClosed = { day: drawerDay(db, closed), expectedCash: drawerExpectedCash(ctx, closed), id: closed.id };
    // After a period in shifts the drawer holds what the last shift left, not what the last daily drawer closed at.
    if (openEntries.length === 0) shiftCash = cashLeftByShiftsSince(ctx, locationId, closed?.closed_at ?? null);
    const base = dailyDrawerIdAndNumber(locationId, locationCode, today).number;
    closedTodayCount =
      queryOne<{ n: number }>(
        db,
        `SELECT count(*) AS n FROM shifts WHERE status = 'CLOSED' AND ${DAILY_DRAWER_CONDITION} AND location_id = ? AND (number = ? OR number LIKE ?)`,
        [locationId, base, `${base}-%`],
      )?.n ?? 0;
  }
  const decision = decideDailyDrawer({ locationCode, closedTodayCount, dayStartHour, lastClosed, shiftCash, locationId, nowText: now, openEntries, offsetMinutes });

  return runInTransaction(db, () => {
    for (const id of decision.closeIds) autoCloseDailyDrawer(ctx, open.find((row) => row.id === id)!);
    if (decision.action === 'REUSE_DAY') return open.find((row) => row.id === decision.shiftId)!;
    const planned = decision.open!;
    const existing = queryOne<ShiftRow>(db, 'SELECT * FROM shifts WHERE id = ?', [planned.id]);
    if (existing?.status === 'OPEN') return existing;
    // A colliding id or number (a shared short code, a code changed during the day) takes the next free suffix.
    let { id, number } = planned;
    for (let suffix = closedTodayCount + 2; shiftIdOrNumberTaken(db, id, number); suffix++) {
      ({ id, number } = dailyDrawerIdAndNumber(locationId, locationCode, today, suffix));
    }
    insertRow(db, 'shifts', {
      id, number, user_id: userId, location_id: locationId, status: 'OPEN', opened_at: now, opening_cash: planned.openingCash, note: DAILY_DRAWER_NOTE,
      created_at: now, updated_at: now,
    });
    writeAudit(db, userId, cashAuditActions.dayOpen, 'shifts', {
      entityId: id,
      after: { number, day: planned.day, openingCash: planned.openingCash, first: planned.first },
    });
    ensureDefaultCashMode(db, 'NO_SHIFT', userId);
    return queryOne<ShiftRow>(db, 'SELECT * FROM shifts WHERE id = ?', [id])!;
  });
}

function shiftIdOrNumberTaken(db: AppDatabase, id: string, number: string): boolean {
  return queryOne(db, 'SELECT 1 AS x FROM shifts WHERE id = ? OR number = ?', [id, number]) !== undefined;
}

export const AUTO_CLOSED_UNCOUNTED = 'Ditutup otomatis, uang tidak dihitung';

/** Closes a daily drawer with its expected cash as counted cash and no difference. */
export function autoCloseDailyDrawer(ctx: RequestContext, row: ShiftRow): void {
  const { db } = ctx;
  const expected = drawerExpectedCash(ctx, row);
  const lastCount = lastCountAt(db, row.id);
  const now = nowIso();
  const closing = lastCount === undefined ? AUTO_CLOSED_UNCOUNTED : `Ditutup otomatis, dihitung jam ${formatClockTime(lastCount, deviceUtcOffsetMinutes())}`;
  const values = {
    status: 'CLOSED',
    closed_at: now,
    expected_cash: expected,
    counted_cash: expected,
    cash_diff: 0,
    note: `${row.note ?? DAILY_DRAWER_NOTE}\n${closing}`,
    updated_at: now,
  };
  updateRows(db, 'shifts', values, 'id = ?', [row.id]);
  writeAudit(db, ctx.session.userId, cashAuditActions.dayCloseAuto, 'shifts', { entityId: row.id, before: { status: 'OPEN' }, after: values });
}

/** The instant of the newest count of a drawer, if any. */
export function lastCountAt(db: AppDatabase, shiftId: string): string | undefined {
  return queryOne<{ at: string }>(
    db,
    "SELECT at FROM audit_logs WHERE action = ? AND entity = 'shifts' AND entity_id = ? ORDER BY at DESC LIMIT 1",
    [cashAuditActions.count, shiftId],
  )?.at;
}

