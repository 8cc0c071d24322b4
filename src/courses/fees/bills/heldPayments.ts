// A payment the cashier confirmed, kept on this phone through its undo window:
// the window's end (or leaving the page) posts it, "Urungkan" within the window
// drops it, and one whose page went away (a reload, a killed tab) is posted at
// its holder's next sign-in. One the posting refuses waits, shown on the home
// and the drawer page, until someone with the right settles it.
import {
  answerOnce, businessDate, businessTzOffsetMinutes, containerStateKey, forbiddenError, isAppError, isJsonObject, metaGet, metaSet, newId, notFoundError, nowIso, queryList, queryOne,
  runInTransaction, writeAudit, invalidError, execSql, DEVICE_STORE_TABLE, type AppDatabase, type RequestContext,
} from '../../../core';
import { billSaleMethod, listOpenLesInvoices, payLesInvoices, type BillPaymentResult } from '../../../billing';
import { addCustomerCredit } from '../../../catalog';
import { postCreditReceipt, requireCashPaymentShift } from '../../../cash';
import { loadCurrentUser } from '../../../access';
import type { SaleHookRegistry } from '../../../sales';
import { payWithPrepay } from './prepay';

/** What the cashier confirmed. */
export interface PaymentRequest {
  payerId: string;
  invoiceIds: string[];
  months: number;
  amount: number;
  method: string;
}

interface HeldPayment extends PaymentRequest {
  key: string;
  userId: string;
  heldAt: string;
  /** The engine run whose page holds it; a hold of an earlier run has lost its page. */
  run: string;
  /** Why its last posting was refused. */
  refusal?: string;
}

/** One hold a row of the device store: its key is this prefix and the request key. */
const HOLD_PREFIX = 'held_bill_payment|';
// The prefix's next text: every hold key sorts between the two.
const HOLD_END = 'held_bill_payment}';
/** Where holds were kept as one list before; moved to rows at the next sign-in. */
const OLD_HOLDS_KEY = 'held_bill_payments';

/** The holds' own refusals and the follow-up's step. */
const HOLD_GONE = 'Pembayaran tertunda';
// A step of the follow-up ends after this long or this many holds, whichever comes first.
const FOLLOW_UP_STEP_MS = 20;
const FOLLOW_UP_STEP_HOLDS = 25;

const runKey = containerStateKey<{ id: string }>('heldPaymentsRun');
/** This engine run's mark: a hold made in it still has its page, unless its posting was refused. */
const currentRun = (db: AppDatabase) => db.state.get(runKey, () => ({ id: newId() })).id;

function parseHold(value: string | undefined): HeldPayment | undefined {
  if (value === undefined) return undefined;
  try {
    const hold: unknown = JSON.parse(value);
    return isJsonObject(hold) ? (hold as unknown as HeldPayment) : undefined;
  } catch {
    return undefined;
  }
}

const readHold = (db: AppDatabase, key: string) => parseHold(metaGet(db, HOLD_PREFIX + key));
const keepHold = (db: AppDatabase, hold: HeldPayment) => metaSet(db, HOLD_PREFIX + hold.key, JSON.stringify(hold));

function forgetHold(db: AppDatabase, key: string): void {
  execSql(db, 'DELETE FROM mobile_meta WHERE key = ?', [HOLD_PREFIX + key]);
  db.noteWrittenTable(DEVICE_STORE_TABLE);
}

/** Still on its page: made in this run and never refused. */
const isOpen = (db: AppDatabase, hold: HeldPayment) => hold.run === currentRun(db) && hold.refusal === undefined;

// The holds that wait for someone: those no open page holds.
const WAITING_HOLDS = `FROM mobile_meta WHERE key >= '${HOLD_PREFIX}' AND key < '${HOLD_END}'
  AND (json_extract(value, '$.run') IS NOT ? OR json_extract(value, '$.refusal') IS NOT NULL)`;

/**
 * Keeps the confirmed payment under its request key until it is posted or
 * undone. The form's next attempt after a refused posting sends the same key:
 * its hold takes the place of the earlier one.
 */
export function holdPayment(ctx: RequestContext, request: PaymentRequest, key: string): void {
  ctx.requirePermission('sales.checkout');
  runInTransaction(ctx.db, () => {
    const earlier = readHold(ctx.db, key);
    if (earlier && earlier.userId !== ctx.session.userId) throw forbiddenError();
    keepHold(ctx.db, { ...request, key, userId: ctx.session.userId, heldAt: nowIso(), run: currentRun(ctx.db) });
  });
}

/**
 * "Urungkan": drops the hold of this key while its page still holds it (the
 * screen sends it only for a tap within the window, however late the engine
 * gets it); true when dropped. Otherwise nothing changes.
 */
export function dropHeldPayment(ctx: RequestContext, key: string): boolean {
  const hold = readHold(ctx.db, key);
  if (!hold || hold.userId !== ctx.session.userId || !isOpen(ctx.db, hold)) return false;
  forgetHold(ctx.db, key);
  return true;
}

/** Posts a confirmed payment under its key and forgets its hold, in one transaction. */
export function postPayment(ctx: RequestContext, hooks: SaleHookRegistry, request: PaymentRequest, key: string): BillPaymentResult[] {
  return runInTransaction(ctx.db, () => {
    const results = request.months > 0
      ? payWithPrepay(ctx, hooks, request.payerId, request.invoiceIds, request.months, request.amount, request.method, key)
      : payLesInvoices(ctx, hooks, request.invoiceIds, request.amount, key, request.method);
    if (readHold(ctx.db, key)) forgetHold(ctx.db, key);
    return results;
  });
}

/**
 * Posts as `postPayment`; a refusal is noted on the key's hold, in a
 * transaction of its own, so the hold shows as waiting, and is thrown again.
 */
export function postPaymentNotingRefusal(ctx: RequestContext, hooks: SaleHookRegistry, request: PaymentRequest, key: string): BillPaymentResult[] {
  try {
    return postPayment(ctx, hooks, request, key);
  } catch (error) {
    if (isAppError(error)) noteRefusal(ctx.db, key, error.message);
    throw error;
  }
}

function noteRefusal(db: AppDatabase, key: string, refusal: string): void {
  runInTransaction(db, () => {
    const hold = readHold(db, key);
    if (hold) keepHold(db, { ...hold, refusal });
  });
}

/** Holds kept as one list by an earlier version become rows. */
function moveOldHolds(db: AppDatabase): void {
  const old = metaGet(db, OLD_HOLDS_KEY);
  if (old === undefined) return;
  runInTransaction(db, () => {
    let list: unknown = [];
    try {
      list = JSON.parse(old);
    } catch {
      // An unreadable list holds nothing.
    }
    for (const entry of Array.isArray(list) ? list.filter(isJsonObject) : []) {
      const hold = entry as unknown as HeldPayment;
      if (typeof hold.key === 'string' && readHold(db, hold.key) === undefined) keepHold(db, { ...hold, run: '' });
    }
    execSql(db, 'DELETE FROM mobile_meta WHERE key = ?', [OLD_HOLDS_KEY]);
    db.noteWrittenTable(DEVICE_STORE_TABLE);
  });
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * At sign-in: posts every payment of this user whose page went away, each in
 * its own transaction; a refused one stays, its refusal noted. It works in
 * short steps, giving the engine's other calls their turn between them.
 */
export async function finishHeldPayments(ctx: RequestContext, hooks: SaleHookRegistry): Promise<number> {
  moveOldHolds(ctx.db);
  const keys = queryList<{ key: string }>(
    ctx.db, `SELECT substr(key, ${HOLD_PREFIX.length + 1}) AS key ${WAITING_HOLDS} AND json_extract(value, '$.userId') = ?
      ORDER BY json_extract(value, '$.heldAt'), key`, [currentRun(ctx.db), ctx.session.userId],
  ).map((row) => row.key);
  let posted = 0;
  let stepStart = Date.now();
  let inStep = 0;
  for (const key of keys) {
    if (inStep >= FOLLOW_UP_STEP_HOLDS || Date.now() - stepStart >= FOLLOW_UP_STEP_MS) {
      await nextTurn();
      stepStart = Date.now();
      inStep = 0;
    }
    inStep += 1;
    // Read again: a settle action may have taken it meanwhile.
    const hold = readHold(ctx.db, key);
    if (!hold || isOpen(ctx.db, hold) || hold.userId !== ctx.session.userId) continue;
    try {
      postPayment(ctx, hooks, hold, key);
      posted += 1;
    } catch (error) {
      if (!isAppError(error)) throw error;
      noteRefusal(ctx.db, key, error.message);
    }
  }
  return posted;
}

/** The waiting holds at a glance, for the home and the drawer page. */
export interface HeldPaymentsSummary {
  count: number;
  totalIdr: number;
}

/** How many holds wait, and their sum; null for a user without "services.operate". */
export function heldPaymentsSummary(ctx: RequestContext): HeldPaymentsSummary | null {
  if (!ctx.hasPermission('services.operate')) return null;
  const row = queryOne<{ n: number; total: number }>(
    ctx.db, `SELECT count(*) AS n, total(json_extract(value, '$.amount')) AS total ${WAITING_HOLDS}`, [currentRun(ctx.db)],
  );
  return { count: row?.n ?? 0, totalIdr: row?.total ?? 0 };
}

/** The banner's text. */
export function heldPaymentsText(summary: HeldPaymentsSummary, formatRupiah: (amount: number) => string): string {
  return `${summary.count} pembayaran tunai belum tercatat (${formatRupiah(summary.totalIdr)})`;
}

export interface HeldPaymentRow {
  key: string;
  payerName: string;
  /** The bills it was for: number and period, or "n bulan di muka". */
  bills: string[];
  amountIdr: number;
  method: string;
  takenBy: string;
  heldAt: string;
  reason: string;
}

export interface HeldPaymentsPage extends HeldPaymentsSummary {
  rows: HeldPaymentRow[];
  /** The signed-in user may delete a hold (the owner, with the PIN). */
  canDelete: boolean;
}

/** Why a hold waits: its refusal, or what keeps its maker from posting it. */
function waitingReason(db: AppDatabase, hold: HeldPayment, makerName: string): string {
  if (hold.refusal !== undefined) return hold.refusal;
  try {
    const maker = loadCurrentUser(db, hold.userId);
    if (maker.systemRole === 'PETUGAS' || !maker.permissions.has('sales.checkout')) return `${makerName} tidak lagi bisa menerima pembayaran`;
  } catch {
    return `${makerName} tidak aktif lagi`;
  }
  return `Halaman ditutup sebelum tersimpan; dicatat saat ${makerName} login lagi`;
}

/** The first `limit` waiting holds, oldest first, with the count and sum of all. */
export function heldPaymentsPage(ctx: RequestContext, limit: number): HeldPaymentsPage {
  const summary = heldPaymentsSummary(ctx) ?? { count: 0, totalIdr: 0 };
  const holds = queryList<{ value: string }>(
    ctx.db, `SELECT value ${WAITING_HOLDS} ORDER BY json_extract(value, '$.heldAt'), key LIMIT ?`, [currentRun(ctx.db), limit],
  ).flatMap((row) => parseHold(row.value) ?? []);
  const ids = (pick: (hold: HeldPayment) => string[]) => JSON.stringify([...new Set(holds.flatMap(pick))]);
  const payers = new Map(queryList<{ id: string; name: string }>(
    ctx.db, `SELECT g.id, coalesce(c.name, '') AS name FROM les_guardians g LEFT JOIN customers c ON c.id = g.customer_id
      WHERE g.id IN (SELECT value FROM json_each(?))`, [ids((h) => [h.payerId])],
  ).map((r) => [r.id, r.name]));
  const bills = new Map(queryList<{ id: string; text: string }>(
    ctx.db, `SELECT id, number || ' (' || period || ')' AS text FROM bill_invoices WHERE id IN (SELECT value FROM json_each(?))`,
    [ids((h) => h.invoiceIds)],
  ).map((r) => [r.id, r.text]));
  const users = new Map(queryList<{ id: string; name: string }>(
    ctx.db, 'SELECT id, name FROM users WHERE id IN (SELECT value FROM json_each(?))', [ids((h) => [h.userId])],
  ).map((r) => [r.id, r.name]));
  const rows = holds.map((hold): HeldPaymentRow => {
    const takenBy = users.get(hold.userId) ?? 'Pengguna terhapus';
    const billTexts = hold.invoiceIds.map((id) => bills.get(id) ?? 'Tagihan terhapus');
    return {
      key: hold.key,
      payerName: payers.get(hold.payerId) ?? 'Wali terhapus',
      bills: hold.months > 0 ? [...billTexts, `${hold.months} bulan di muka`] : billTexts,
      amountIdr: hold.amount,
      method: hold.method,
      takenBy,
      heldAt: hold.heldAt,
      reason: waitingReason(ctx.db, hold, takenBy),
    };
  });
  return { ...summary, rows, canDelete: ctx.isOwner };
}

const SETTLE_KIND = 'held-payment';

/** A waiting hold by its key: refused while a page still holds it, or once it is settled. */
function requireWaitingHold(ctx: RequestContext, key: string): HeldPayment {
  ctx.requirePermission('services.operate');
  const hold = readHold(ctx.db, key);
  if (!hold || isOpen(ctx.db, hold)) throw notFoundError(HOLD_GONE);
  return hold;
}

function auditSettle(ctx: RequestContext, hold: HeldPayment, how: string, reason: string | null): void {
  writeAudit(ctx.db, ctx.session.userId, 'LES_HELD_PAYMENT', 'bill_payments', {
    entityId: hold.key,
    before: { payerId: hold.payerId, invoiceIds: hold.invoiceIds, amount: hold.amount, method: hold.method, userId: hold.userId, heldAt: hold.heldAt },
    after: { settled: how },
    note: reason,
  });
}

/** The hold's whole amount on the payer's balance, its money booked on its method's account. */
function creditWholeAmount(ctx: RequestContext, hold: HeldPayment): void {
  if (ctx.isTeacher) throw forbiddenError('Pengajar tidak menerima uang di aplikasi');
  ctx.requirePermission('sales.checkout');
  if (hold.method === 'SALDO') throw invalidError('Pembayaran dari saldo tidak bisa dijadikan saldo');
  const payer = queryOne<{ customer_id: string }>(ctx.db, 'SELECT customer_id FROM les_guardians WHERE id = ? AND deleted_at IS NULL', [hold.payerId]);
  if (!payer) throw notFoundError('Wali');
  if (hold.method === 'CASH') requireCashPaymentShift(ctx);
  const at = nowIso();
  // The day it was taken, as the business counts days (an early morning is not yesterday's UTC date).
  const note = `Pembayaran tertunda ${businessDate(new Date(hold.heldAt), businessTzOffsetMinutes(ctx.db))}`;
  addCustomerCredit(ctx, hold.amount, payer.customer_id, 'TOPUP', note, { refType: 'held_payment', refId: hold.key, at });
  postCreditReceipt(ctx, { amount: hold.amount, method: billSaleMethod(hold.method), at, note, refType: 'held_payment', refId: hold.key });
}

/**
 * "Catat lagi": the hold's amount as a new payment on the payer's open bills,
 * oldest first (an excess becomes the payer's balance); with no open bill, the
 * whole amount becomes the balance. Once per request key.
 */
export function recordHeldPaymentAgain(ctx: RequestContext, hooks: SaleHookRegistry, key: string, requestKey: string): void {
  answerOnce(ctx.db, SETTLE_KIND, requestKey, () => {
    const hold = requireWaitingHold(ctx, key);
    const open = listOpenLesInvoices(ctx).filter((view) => view.guardianId === hold.payerId).map((view) => view.row.id);
    if (open.length > 0) payLesInvoices(ctx, hooks, open, hold.amount, requestKey, hold.method);
    else creditWholeAmount(ctx, hold);
    forgetHold(ctx.db, key);
    auditSettle(ctx, hold, 'RECORDED', null);
    return true;
  });
}

/** "Jadikan saldo wali": the whole amount as the payer's balance. Once per request key. */
export function creditHeldPayment(ctx: RequestContext, key: string, requestKey: string): void {
  answerOnce(ctx.db, SETTLE_KIND, requestKey, () => {
    const hold = requireWaitingHold(ctx, key);
    creditWholeAmount(ctx, hold);
    forgetHold(ctx.db, key);
    auditSettle(ctx, hold, 'CREDITED', null);
    return true;
  });
}

/**
 * The checks of "Hapus" before the owner's PIN is checked, so a refused one costs no PIN attempt; false when the
 * hold is gone, so the PIN is not needed: the call then answers as the first one of its key, or is refused.
 */
export function checkHeldPaymentDelete(ctx: RequestContext, key: string, reason: string): boolean {
  if (!ctx.isOwner) throw forbiddenError();
  if (reason.trim().length < 3) throw invalidError('Alasan wajib diisi');
  if (!readHold(ctx.db, key)) return false;
  requireWaitingHold(ctx, key);
  return true;
}

/** "Hapus" once the owner's PIN checked out: the hold is gone, its audit row keeps payer, amount and reason. Once per request key. */
export function deleteHeldPayment(ctx: RequestContext, key: string, reason: string, requestKey: string): void {
  answerOnce(ctx.db, SETTLE_KIND, requestKey, () => {
    checkHeldPaymentDelete(ctx, key, reason);
    const hold = requireWaitingHold(ctx, key);
    forgetHold(ctx.db, key);
    auditSettle(ctx, hold, 'DELETED', reason.trim());
    return true;
  });
}
