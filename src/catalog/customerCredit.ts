// Customer credit: a signed rupiah ledger per merge family, written for the root.
import { AppError, groupThousands, insertRow, invalidError, newId, nowIso, queryOne, type RequestContext } from '../core';
import { customerMergeFamily, customerMergeRoot, sumByCustomerIds } from './mergeFamily';

/** The family's balance; may be negative when synced or imported rows make it so. */
export function customerCreditBalance(ctx: RequestContext, customerId: string): number {
  return sumByCustomerIds(ctx.db, 'customer_credits', 'amount', customerMergeFamily(ctx.db, customerId));
}

/** The family's credit of the given reference types, never below 0. */
export function creditSumByRefTypes(ctx: RequestContext, customerId: string, refTypes: readonly string[]): number {
  if (refTypes.length === 0) return 0;
  const family = customerMergeFamily(ctx.db, customerId);
  const row = queryOne<{ v: number | null }>(
    ctx.db,
    `SELECT coalesce(sum(amount), 0) AS v FROM customer_credits WHERE customer_id IN (${family.map(() => '?').join(', ')}) ` +
      `AND ref_type IN (${refTypes.map(() => '?').join(', ')})`,
    [...family, ...refTypes],
  );
  return Math.max(0, row?.v ?? 0);
}

/** The credit the customer may spend now (no reference types are held), never below 0. */
export function usableCustomerCredit(ctx: RequestContext, customerId: string): number {
  return Math.max(0, customerCreditBalance(ctx, customerId) - creditSumByRefTypes(ctx, customerId, []));
}

export interface CreditMovement {
  refType?: string | null;
  refId?: string | null;
  at?: string | null;
}

/** Adds a movement for the merge root in the caller's transaction; refuses 0 and a balance below 0. Gives the new balance. */
export function addCustomerCredit(
  ctx: RequestContext, amount: number, customerId: string, kind: string, note: string | null, movement: CreditMovement = {},
): number {
  if (amount === 0) throw invalidError('Nominal saldo tidak valid');
  const root = customerMergeRoot(ctx.db, customerId);
  const balance = customerCreditBalance(ctx, root);
  if (balance + amount < 0) throw new AppError('INSUFFICIENT_CREDIT', `Saldo pelanggan tidak cukup (sisa Rp ${groupThousands(balance)})`);
  const time = nowIso();
  insertRow(ctx.db, 'customer_credits', {
    id: newId(), customer_id: root, at: movement.at ?? time, amount, kind, ref_type: movement.refType ?? null, ref_id: movement.refId ?? null,
    note, user_id: ctx.session.userId, created_at: time,
  });
  return balance + amount;
}
