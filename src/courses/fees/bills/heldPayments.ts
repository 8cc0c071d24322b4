// A payment the cashier confirmed, kept on this phone through its undo window:
// the window's end posts it, "Urungkan" within the window drops it, and one the
// screen never finished (a reload, a killed tab) is posted at the holder's next
// sign-in, so money taken never depends on the page staying open.
import { forbiddenError, isAppError, isJsonObject, metaGet, metaSet, nowIso, runInTransaction, type AppDatabase, type RequestContext } from '../../../core';
import { payLesInvoices, type BillPaymentResult } from '../../../billing';
import type { SaleHookRegistry } from '../../../sales';
import { payWithPrepay } from './prepay';
import { PAYMENT_UNDO_MS } from './kitTexts';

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
  /** Why the last finish at sign-in was refused; the hold stays for the next one. */
  refusal?: string;
}

const HELD_PAYMENTS_KEY = 'held_bill_payments';
/** The undo that the screen sends just as its window closes still counts. */
const UNDO_GRACE_MS = 5_000;

function heldPayments(db: AppDatabase): HeldPayment[] {
  try {
    const held: unknown = JSON.parse(metaGet(db, HELD_PAYMENTS_KEY) ?? '[]');
    return Array.isArray(held) ? held.filter(isJsonObject).map((entry) => entry as unknown as HeldPayment) : [];
  } catch {
    return [];
  }
}

const keepHeld = (db: AppDatabase, held: readonly HeldPayment[]) => metaSet(db, HELD_PAYMENTS_KEY, JSON.stringify(held));

/**
 * Keeps the confirmed payment under its request key until it is posted or
 * undone. The form's next attempt after a refused posting sends the same key:
 * its hold takes the place of the earlier one.
 */
export function holdPayment(ctx: RequestContext, request: PaymentRequest, key: string): void {
  ctx.requirePermission('sales.checkout');
  runInTransaction(ctx.db, () => {
    const held = heldPayments(ctx.db);
    if (held.some((entry) => entry.key === key && entry.userId !== ctx.session.userId)) throw forbiddenError();
    const others = held.filter((entry) => entry.key !== key);
    keepHeld(ctx.db, [...others, { ...request, key, userId: ctx.session.userId, heldAt: nowIso() }]);
  });
}

/** Forgets the hold of a key; the posting calls it in its own transaction. */
export function releaseHeldPayment(db: AppDatabase, key: string): void {
  const held = heldPayments(db);
  const rest = held.filter((entry) => entry.key !== key);
  if (rest.length !== held.length) keepHeld(db, rest);
}

/**
 * "Urungkan": drops the hold of this key when the signed-in user made it and
 * its undo window is still open; true when dropped. Otherwise nothing changes,
 * and the screen posts the payment as when the window ends.
 */
export function dropHeldPayment(ctx: RequestContext, key: string): boolean {
  const held = heldPayments(ctx.db);
  const entry = held.find((h) => h.key === key);
  if (!entry || entry.userId !== ctx.session.userId) return false;
  if (Date.parse(nowIso()) - Date.parse(entry.heldAt) > PAYMENT_UNDO_MS + UNDO_GRACE_MS) return false;
  keepHeld(ctx.db, held.filter((h) => h !== entry));
  return true;
}

/** Posts a confirmed payment under its key and forgets its hold, in one transaction. */
export function postPayment(ctx: RequestContext, hooks: SaleHookRegistry, request: PaymentRequest, key: string): BillPaymentResult[] {
  return runInTransaction(ctx.db, () => {
    const results = request.months > 0
      ? payWithPrepay(ctx, hooks, request.payerId, request.invoiceIds, request.months, request.amount, request.method, key)
      : payLesInvoices(ctx, hooks, request.invoiceIds, request.amount, key, request.method);
    releaseHeldPayment(ctx.db, key);
    return results;
  });
}

/**
 * At sign-in: posts every payment this user confirmed whose screen never
 * finished it, each in its own transaction. A refused one stays held, its
 * refusal noted, and is tried again at the next sign-in.
 */
export function finishHeldPayments(ctx: RequestContext, hooks: SaleHookRegistry): BillPaymentResult[] {
  const posted: BillPaymentResult[] = [];
  for (const entry of heldPayments(ctx.db).filter((h) => h.userId === ctx.session.userId)) {
    try {
      posted.push(...postPayment(ctx, hooks, entry, entry.key));
    } catch (error) {
      if (!isAppError(error)) throw error;
      runInTransaction(ctx.db, () => keepHeld(ctx.db, heldPayments(ctx.db).map((h) => (h.key === entry.key ? { ...h, refusal: error.message } : h))));
    }
  }
  return posted;
}
