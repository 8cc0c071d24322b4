// Loyalty points (a signed ledger per merge family, cached on the root) and
// tiers (from the spend of the last 365 days).
import {
  formatIsoUtc, insertRow, invalidError, isModuleEnabled, newId, now as clockNow, nowIso, queryOne, roundHalfAway, execSql,
  type RequestContext, type RowOf,
} from '../core';
import { LoyaltySettings, type LoyaltyTier } from './loyaltySettings';
import { customerMergeFamily, customerMergeRoot, sumByCustomerIds } from './mergeFamily';

const YEAR_MS = 365 * 86_400_000;
export const GIFT_CARD_SKU = 'SYS-GIFTCARD';

/** The module "loyalty" is on and the setting switches loyalty on. */
export function isLoyaltyActive(ctx: RequestContext): boolean {
  return isModuleEnabled(ctx, 'loyalty') && LoyaltySettings.load(ctx).enabled;
}

export function loyaltyPointsBalance(ctx: RequestContext, customerId: string): number {
  return sumByCustomerIds(ctx.db, 'loyalty_ledger', 'points', customerMergeFamily(ctx.db, customerId));
}

export interface PointsMovement {
  id?: string | null;
  refId?: string | null;
  at?: string | null;
}

/** Adds a ledger row for the merge root and caches the family balance on it; refuses 0 only. Gives the new balance. */
export function addLoyaltyPoints(
  ctx: RequestContext, customerId: string, kind: string, note: string | null, points: number, refType: string | null, userId: string | null,
  movement: PointsMovement = {},
): number {
  if (points === 0) throw invalidError('Jumlah poin tidak valid');
  const root = customerMergeRoot(ctx.db, customerId);
  const time = nowIso();
  insertRow(ctx.db, 'loyalty_ledger', {
    id: movement.id ?? newId(), customer_id: root, at: movement.at ?? time, points, kind, ref_type: refType, ref_id: movement.refId ?? null,
    note, user_id: userId, created_at: time,
  });
  const balance = loyaltyPointsBalance(ctx, root);
  execSql(ctx.db, 'UPDATE customers SET points = ? WHERE id = ?', [balance, root]);
  return balance;
}

/** The tier of the highest threshold the spend reaches; among equal thresholds the later one. */
export function pickTierForSpend(tiers: readonly LoyaltyTier[], spend: number): LoyaltyTier | undefined {
  let kept: LoyaltyTier | undefined;
  for (const tier of tiers) {
    if (tier.minSpendYear <= spend && (kept === undefined || tier.minSpendYear >= kept.minSpendYear)) kept = tier;
  }
  return kept;
}

/** This very customer's completed sales of the last 365 days, less the unrefunded share of gift-card lines; never below 0. */
export function yearSpendForTier(ctx: RequestContext, customerId: string, at: Date | null = null): number {
  const since = formatIsoUtc(new Date((at ?? clockNow()).getTime() - YEAR_MS));
  const sales = queryOne<{ v: number }>(
    ctx.db,
    "SELECT coalesce(sum(grand_total - refunded_total), 0) AS v FROM sales WHERE customer_id = ? AND status = 'COMPLETED' AND at >= ?",
    [customerId, since],
  )?.v ?? 0;
  const giftCards = queryOne<{ v: number }>(
    ctx.db,
    'SELECT coalesce(sum(si.total * (si.qty_milli - si.refunded_qty_milli) * 1.0 / si.qty_milli), 0) AS v FROM sale_items si ' +
      "JOIN sales s ON s.id = si.sale_id WHERE s.customer_id = ? AND s.status = 'COMPLETED' AND s.at >= ? AND si.sku = ?",
    [customerId, since, GIFT_CARD_SKU],
  )?.v ?? 0;
  return Math.max(0, sales - roundHalfAway(giftCards));
}

/** Recomputes the customer's tier and stores its key when it changed (only `tier` is written). */
export function recalcCustomerTier(
  ctx: RequestContext, customerId: string, settings: LoyaltySettings = LoyaltySettings.load(ctx), at: Date = clockNow(),
): LoyaltyTier | undefined {
  const tier = pickTierForSpend(settings.tiers, yearSpendForTier(ctx, customerId, at));
  const row = queryOne<Pick<RowOf<'customers'>, 'tier'>>(ctx.db, 'SELECT tier FROM customers WHERE id = ?', [customerId]);
  if (!row) return tier;
  const key = tier?.key ?? null;
  if (row.tier === key) return tier;
  execSql(ctx.db, 'UPDATE customers SET tier = ? WHERE id = ?', [key, customerId]);
  return tier;
}
