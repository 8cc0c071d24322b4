// The owner's cash options (the day-start hour and the count card), and the
// first cash of a new outlet's drawer.
import {
  currentLocationId, deviceUtcOffsetMinutes, findDefaultLocationId, forbiddenError, invalidError, nowIso, queryList, queryOne, runInTransaction, updateRows, writeAudit, type JsonObject,
  type RequestContext,
} from '../core';
import { CASH_SETTING_KEY, cashDayStartHour, cashMode, DAILY_DRAWER_CONDITION, readCashSettings, saveCashSettings } from './cashMode';
import { ONLY_OWNER_CHANGES_MODE, patchCashDeviceSettings, readCashDeviceSettings } from './cashModeChange';
import { ensureDailyDrawer } from './dailyDrawer';
import { todayDrawerDay } from './drawerCount';
import { todayCashBusinessDay } from './cashDay';
import { mayTakePayments } from './shiftWork';

/**
 * A field left undefined means "keep what is stored", which differs from giving false or 0.
 */
export interface CashOptions {
  dayStartHour?: number;
  countCard?: boolean;
}

/** Stores the given options only; owner only. */
export function saveCashOptions(ctx: RequestContext, options: CashOptions): void {
  if (ctx.session.systemRole !== 'OWNER') throw forbiddenError(ONLY_OWNER_CHANGES_MODE);
  const { dayStartHour, countCard } = options;
  // The same range that cashDayStartHour accepts when reading. 0 and 12 pass, 13 and 4.5 are
  // refused; stored anyway, they would be read back as the default 4.
  if (dayStartHour !== undefined && (!Number.isInteger(dayStartHour) || dayStartHour < 0 || dayStartHour > 12)) {
    throw invalidError('Jam ganti hari 00.00 sampai 12.00');
  }
  // Only given options become keys. saveCashSettings spreads the patch last, so a key holding
  // undefined would replace the stored value. With { countCard: false }, a stored dayStartHour of
  // 6 stays 6.
  const patch: JsonObject = {};
  if (dayStartHour !== undefined) patch.dayStartHour = dayStartHour;
  if (countCard !== undefined) patch.countCard = countCard;
  runInTransaction(ctx.db, () => {
    saveCashSettings(ctx.db, patch);
    writeAudit(ctx.db, ctx.session.userId, 'UPDATE', 'settings', {
      entityId: CASH_SETTING_KEY,
      after: { dayStartHour: dayStartHour ?? null, countCard: countCard ?? null },
    });
  });
}

/** True unless the stored value is false. */
export function cashCountCardEnabled(ctx: RequestContext): boolean {
  // A missing value counts as enabled, so a business that never saved its options gets the card.
  return readCashSettings(ctx.db).countCard !== false;
}

/**
 * Counts the daily drawers of the current location, open and closed alike, because the condition
 * looks at the note and not at the status.
 */
function dailyDrawerCount(ctx: RequestContext): number {
  return queryOne<{ n: number }>(ctx.db, `SELECT count(*) AS n FROM shifts WHERE ${DAILY_DRAWER_CONDITION} AND location_id = ?`, [currentLocationId(ctx.db)])?.n ?? 0;
}

/** Whether to ask for the change money already in a new outlet's drawer. */
export function shouldAskFirstCash(ctx: RequestContext): boolean {
  if (cashMode(ctx.db) !== 'NO_SHIFT') return false;
  if (!ctx.hasPermission('shift.manage')) return false;
  if (!mayTakePayments(ctx)) return false;
  // The answer is remembered per device, so another phone of the same outlet may still ask.
  if (readCashDeviceSettings(ctx.db).firstAsked === true) return false;
  const n = dailyDrawerCount(ctx);
  // No drawer yet means a new outlet, so ask. With two or more, the first day is over. With
  // exactly one, ask only if todayDrawerDay gives a drawer whose opening cash is still 0; no
  // drawer gives undefined, which is not 0.
  if (n === 0) return true;
  if (n >= 2) return false;
  return todayDrawerDay(ctx)?.row.opening_cash === 0;
}

/** Sets the opening cash of the location's first daily drawer, opening today's when needed. */
export function setFirstDrawerOpeningCash(ctx: RequestContext, amount: number): void {
  ctx.requirePermission('shift.manage');
  // Number.isFinite also refuses NaN and Infinity, which a comparison with 0 alone would let
  // through in part. Zero is accepted.
  if (!Number.isFinite(amount) || amount < 0) throw invalidError('Uang awal tidak boleh negatif');
  runInTransaction(ctx.db, () => {
    // Comes first because the next query leaves this drawer out by its id and uses its location.
    // Any other daily drawer there means this is not the first one, and its opening cash may not
    // be set this way.
    const drawer = ensureDailyDrawer(ctx, ctx.session.userId);
    const other = queryOne(ctx.db, `SELECT 1 AS x FROM shifts WHERE ${DAILY_DRAWER_CONDITION} AND location_id = ? AND id <> ? LIMIT 1`, [
      drawer.location_id,
      drawer.id,
    ]);
    if (other !== undefined) throw invalidError('Uang awal laci hanya bisa diisi di laci pertama');
    updateRows(ctx.db, 'shifts', { opening_cash: amount, updated_at: nowIso() }, 'id = ?', [drawer.id]);
    writeAudit(ctx.db, ctx.session.userId, 'UPDATE', 'shifts', {
      entityId: drawer.id,
      before: { openingCash: drawer.opening_cash },
      after: { openingCash: amount },
    });
  });
}

/** Answers the first-cash question on this phone: an amount above 0 becomes the first drawer's opening cash. */
export function answerFirstCashQuestion(ctx: RequestContext, amount: number | null): void {
  // The amount is stored before the question is marked as asked: if storing throws, the mark is
  // not set and the question can come back. With null or 0 only the mark is written.
  if (amount !== null && amount > 0) setFirstDrawerOpeningCash(ctx, amount);
  patchCashDeviceSettings(ctx.db, { firstAsked: true });
}

export interface NonCashDeposit {
  account: string;
  amount: number;
  count: number;
}

/**
 * Pairs of a ref_type value and the table whose row tells the location of that deposit.
 */
const DEPOSIT_REF_TABLES: readonly (readonly [string, string])[] = [
  ['service_order', 'service_orders'],
  ['appointment', 'appointments'],
  ['pet_stay', 'pet_stays'],
  ['po_order', 'po_orders'],
];

/** The cash business day's window as UTC instants: [day 00:00 UTC + start hour − device offset, + 24 h). */
export function cashDayWindow(day: string, dayStartHour: number, offsetMinutes: number): { start: string; end: string } {
  // With start hour 4 and an offset of +420 minutes, 00:00 UTC becomes 04:00 and then 21:00 UTC of
  // the day before, which is 04:00 on the device. The end is exclusive, so a payment at that
  // instant belongs to the next day.
  const start = Date.parse(`${day}T00:00:00.000Z`) + dayStartHour * 3_600_000 - offsetMinutes * 60_000;
  return { start: new Date(start).toISOString(), end: new Date(start + 86_400_000).toISOString() };
}

/** Today's advance payments into non-cash accounts that belong to this location. */
export function listNonCashDeposits(ctx: RequestContext): NonCashDeposit[] {
  const { db } = ctx;
  const { start, end } = cashDayWindow(todayCashBusinessDay(db), cashDayStartHour(db), deviceUtcOffsetMinutes());
  const defaultLocation = findDefaultLocationId(db) ?? null;
  const location = currentLocationId(db);
  const clauses: string[] = [];
  const params: (string | null)[] = [];
  for (const [type, table] of DEPOSIT_REF_TABLES) {
    // A table absent from this app's contract is skipped, since naming it in the SQL would make
    // the query fail.
    if (!db.contract.hasTable(table)) continue;
    // Table names come from the fixed list above, never from data.
    clauses.push(`(t.ref_type = '${type}' AND coalesce((SELECT x.location_id FROM ${table} x WHERE x.id = t.ref_id), ?) <> ?)`);
    // Two values per clause, in the order of its placeholders. A document without a location
    // counts as one of the default location.
    params.push(defaultLocation, location);
  }
  // The closing '0' keeps the SQL valid when no clause was added: NOT (0) lets all rows through.
  // Deposits of a type outside the list are kept as well.
  const otherLocation = [...clauses, '0'].join(' OR ');
  // EXISTS rather than a join, so a transaction with several matching credits is summed once. The
  // parameters start, end and then the clause pairs must follow the order of the placeholders in
  // the text.
  return queryList<{ account: string; amount: number | null; n: number | null }>(
    db,
    `SELECT a.name AS account, coalesce(sum(t.amount),0) AS amount, count(*) AS n FROM account_transactions t JOIN cash_accounts a ON a.id = t.account_id
     WHERE t.direction = 'IN' AND t.category = 'OTHER_IN' AND a.type NOT IN ('CASH_DRAWER', 'CASH', 'COURIER') AND t.at >= ? AND t.at < ?
     AND t.ref_type IS NOT NULL AND t.ref_type <> 'customer_credit'
     AND EXISTS (SELECT 1 FROM customer_credits c WHERE c.ref_type = t.ref_type AND c.ref_id = t.ref_id AND c.amount > 0 AND c.kind IN ('TOPUP', 'DEPOSIT'))
     AND NOT (${otherLocation}) GROUP BY a.id, a.name ORDER BY amount DESC, a.name`,
    [start, end, ...params],
  ).map((row) => ({ account: row.account, amount: row.amount ?? 0, count: row.n ?? 0 }));
}
