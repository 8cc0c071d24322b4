// The loyalty hook of the price quote: the member discount of the customer's
// tier, and the checks of reward lines (free products taken for points).
import {
  AppError, formatQtyMilli, invalidError, notFoundError, parseInstantMillis, queryList, queryOne, type RequestContext, type RowOf, type SqlRow,
} from '../core';
import { requireCustomer } from './customers';
import { isLoyaltyActive, loyaltyPointsBalance } from './loyalty';
import { LoyaltySettings, type LoyaltyTier } from './loyaltySettings';
import type { Promotion, QuoteAdjustment, QuoteCart } from './quoteTypes';

type RewardRow = RowOf<'loyalty_rewards'> & SqlRow;
type CustomerRow = RowOf<'customers'> & SqlRow;

/** The reward lines of one reward. */
export interface RewardLineGroup {
  lineKeys: string[];
  reward: RewardRow;
  /**
   * How many times the reward is taken, not a count of lines and not thousandths.
   */
  units: number;
}

/**
 * Gives one placeholder per value, "?, ?, ?" for three. An empty list gives an empty text, so the
 * callers return before building the query.
 */
const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** The quote hook: reward lines at 0 with their note, and the member discount. */
export function loyaltyQuoteHook(ctx: RequestContext, cart: QuoteCart, at: Date): QuoteAdjustment {
  // Runs first because it throws when a reward line cannot be redeemed; the quote then gets no
  // adjustment at all, not even the member discount.
  const groups = checkRewardLines(ctx, cart, at);
  const adjustment: QuoteAdjustment = { prices: {}, notes: {}, promotions: [] };
  for (const group of groups.values()) {
    for (const key of group.lineKeys) {
      adjustment.prices[key] = 0;
      adjustment.notes[key] = 'Hadiah tukar poin: ' + group.reward.name;
    }
  }
  const discount = memberTierDiscount(ctx, cart);
  if (discount) adjustment.promotions.push(discount);
  return adjustment;
}

/**
 * A null or undefined key equals no tier's key and gives undefined, as does a key that is no
 * longer in the settings.
 */
export function findTier(settings: LoyaltySettings, key: string | null | undefined): LoyaltyTier | undefined {
  return settings.tiers.find((tier) => tier.key === key);
}

/** The given variant ids whose item is not archived. */
export function activeVariantIds(ctx: RequestContext, variantIds: Iterable<string>): Set<string> {
  // The same variant may stand on several cart lines; the set binds each id once.
  const ids = [...new Set(variantIds)];
  if (ids.length === 0) return new Set();
  const rows = queryList<{ id: string }>(
    ctx.db, `SELECT v.id FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.id IN (${marks(ids)}) AND i.archived = 0`, ids,
  );
  return new Set(rows.map((row) => row.id));
}

/** The discount of the stored tier of the customer named in the cart, on its non-fee lines of unarchived items. */
export function memberTierDiscount(ctx: RequestContext, cart: QuoteCart): Promotion | undefined {
  if (cart.customerId === null || !isLoyaltyActive(ctx)) return undefined;
  const customer = queryOne<Pick<CustomerRow, 'tier' | 'deleted_at'>>(ctx.db, 'SELECT tier, deleted_at FROM customers WHERE id = ?', [cart.customerId]);
  // The tier is taken as stored on the customer and not worked out again here. A deleted customer
  // gets no discount.
  if (!customer || customer.tier === null || customer.deleted_at !== null) return undefined;
  const tier = findTier(LoyaltySettings.load(ctx), customer.tier);
  if (!tier || tier.discountBps <= 0) return undefined;
  // Fee lines are told apart only by the prefix of their line key. If nothing but fees or archived
  // items is left, there is no promotion, rather than one with an empty target list.
  const targetIds = [...activeVariantIds(ctx, cart.items.filter((item) => !item.lineKey.startsWith('fee:')).map((item) => item.variantId))];
  if (targetIds.length === 0) return undefined;
  // The scope is neither "ALL" nor "CATEGORY", so targetIds is read as variant ids. The value is
  // in basis points: 250 takes 2.5% off.
  return {
    id: 'tier:' + tier.key, name: 'Diskon member ' + tier.name, type: 'PERCENT_OFF', scope: 'VARIANT', targetIds, value: tier.discountBps,
    buyQty: null, getQty: null, minQtyMilli: null, code: null, startsAt: null, endsAt: null, active: true, usageLimit: null, usageCount: 0,
    daysOfWeek: null, timeFrom: null, timeTo: null,
  };
}

/** The reward lines grouped per reward, in cart order; refuses what cannot be redeemed. Empty without reward lines. */
export function checkRewardLines(ctx: RequestContext, cart: QuoteCart, at: Date): Map<string, RewardLineGroup> {
  const groups = new Map<string, RewardLineGroup>();
  // An undefined, null or empty reward id marks an ordinary line. A cart without reward lines
  // returns before the loyalty and customer checks, so it passes even with the program off or no
  // member chosen.
  const lines = cart.items.filter((item) => typeof item.rewardId === 'string' && item.rewardId !== '');
  if (lines.length === 0) return groups;
  if (!isLoyaltyActive(ctx)) throw invalidError('Program poin tidak aktif — hapus baris hadiah dari keranjang');
  if (cart.customerId === null) throw invalidError('Pilih member untuk menukar hadiah');
  const customer = requireCustomer(ctx, cart.customerId);
  for (const line of lines) {
    const rewardId = line.rewardId as string;
    const reward = queryOne<RewardRow>(ctx.db, 'SELECT * FROM loyalty_rewards WHERE id = ?', [rewardId]);
    if (!reward || reward.deleted_at !== null) throw notFoundError('Hadiah');
    if (reward.type !== 'FREE_PRODUCT' || reward.variant_id !== line.variantId) throw invalidError(`Baris hadiah "${reward.name}" tidak sesuai`);
    // Quantity of one reward in thousandths; null counts as 1000, one whole unit.
    const per = reward.qty_milli ?? 1000;
    // A reward of no quantity divides nothing.
    if (per <= 0) throw invalidError(`Jumlah hadiah "${reward.name}" tidak diatur`);
    // With 500 per reward, a line of 1500 makes 3 units, while 1200 leaves a remainder of 200 and
    // is refused. This keeps the units whole for the points, limit and stock checks.
    if (line.qtyMilli % per !== 0) throw invalidError(`Jumlah hadiah "${reward.name}" harus kelipatan ${formatQtyMilli(per)}`);
    // Lines of the same reward share one group, so limit and stock are tested against their sum
    // and cannot be passed by splitting a line.
    const group = groups.get(rewardId) ?? { lineKeys: [], reward, units: 0 };
    group.lineKeys.push(line.lineKey);
    group.units += line.qtyMilli / per;
    groups.set(rewardId, group);
  }
  // Points claimed by the groups before the current one. With a balance of 230, a first reward of
  // 2 × 100 passes, and a second of 1 × 50 then needs 250 and is refused.
  let needed = 0;
  for (const group of groups.values()) {
    const reason = rewardUnavailableReason(ctx, group.reward, customer, group.units, at, needed);
    if (reason !== undefined) {
      // The error code is chosen by the opening words of the reason, so that text must stay in
      // step with the balance message in rewardUnavailableReason.
      throw new AppError(reason.startsWith('Poin tidak cukup') ? 'INSUFFICIENT_POINTS' : 'REWARD_UNAVAILABLE', `${group.reward.name}: ${reason}`);
    }
    needed += group.reward.points_cost * group.units;
  }
  return groups;
}

/** Why the reward cannot be taken now, or undefined when it can. */
export function rewardUnavailableReason(
  ctx: RequestContext, reward: RewardRow, customer: CustomerRow, units: number, at: Date, pointsNeededBefore: number,
): string | undefined {
  // The first failing check gives the reason: state, period and tier come before points, member
  // limit and stock.
  if (reward.active !== 1 || reward.deleted_at !== null) return 'Hadiah tidak aktif';
  if (!isWithinPeriod(at, reward.ends_at, reward.starts_at)) return 'Hadiah di luar periode penukaran';
  const tierKeys = parseTierKeys(reward.tier_keys_json);
  if (tierKeys && (customer.tier === null || !tierKeys.includes(customer.tier))) return 'Hadiah khusus tier ' + tierKeys.join(', ');
  const need = pointsNeededBefore + units * reward.points_cost;
  const balance = loyaltyPointsBalance(ctx, customer.id);
  if (balance < need) return `Poin tidak cukup (butuh ${need}, sisa ${balance})`;
  const limit = reward.per_member_limit;
  // Earlier redemptions count together with the units asked for now: a limit of 3 with 2 already
  // taken allows 1 more, so asking for 2 is refused.
  if (limit !== null && limit < units + redeemedByCustomer(ctx, reward.id, customer.id)) return `Batas penukaran ${limit}× per member sudah tercapai`;
  const left = rewardStockLeft(reward, redeemedByReward(ctx, [reward.id]).get(reward.id) ?? 0);
  if (left !== undefined && left < units) return left > 0 ? `Stok hadiah tersisa ${left}` : 'Stok hadiah habis';
  return undefined;
}

/**
 * The stock column is the total on offer, and what is left is worked out from it: 10 with 8
 * redeemed leaves 2. The result never falls below 0; undefined means no stock limit.
 */
export function rewardStockLeft(reward: Pick<RewardRow, 'stock'>, unitsRedeemed: number): number | undefined {
  if (reward.stock === null) return undefined;
  return Math.max(0, reward.stock - unitsRedeemed);
}

/**
 * Counts completed redemptions only. A reward without any is missing from the map, so readers must
 * fall back to 0.
 */
export function redeemedByReward(ctx: RequestContext, rewardIds: readonly string[]): Map<string, number> {
  if (rewardIds.length === 0) return new Map();
  const rows = queryList<{ reward_id: string; n: number }>(
    ctx.db,
    `SELECT reward_id, coalesce(sum(qty), 0) AS n FROM reward_redemptions WHERE reward_id IN (${marks(rewardIds)}) AND status = 'COMPLETED' GROUP BY reward_id`,
    rewardIds,
  );
  return new Map(rows.map((row) => [row.reward_id, row.n]));
}

/**
 * Without a matching row the sum is null in SQL, which coalesce turns into 0.
 */
export function redeemedByCustomer(ctx: RequestContext, rewardId: string, customerId: string): number {
  return queryOne<{ n: number }>(
    ctx.db,
    "SELECT coalesce(sum(qty), 0) AS n FROM reward_redemptions WHERE reward_id = ? AND customer_id = ? AND status = 'COMPLETED'",
    [rewardId, customerId],
  )?.n ?? 0;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

// A date alone is a local day (its start or its last millisecond); anything else an ISO instant.
function periodBound(text: string | null | undefined, end: boolean): number | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  const date = DATE_ONLY.exec(text);
  if (date) {
    // Months count from 0 in the Date constructor, hence the minus 1. Building from parts gives
    // local time, whereas parsing a date-only text would give midnight UTC.
    const [y, m, d] = [Number(date[1]), Number(date[2]) - 1, Number(date[3])];
    return (end ? new Date(y, m, d, 23, 59, 59, 999) : new Date(y, m, d)).getTime();
  }
  return parseInstantMillis(text);
}

/** Whether the instant lies in the period; a date-only end lasts to 23:59:59.999 local time. */
export function isWithinPeriod(at: Date, endsAt: string | null | undefined, startsAt: string | null | undefined): boolean {
  // Both ends are inclusive, and a missing bound leaves that side open. The parameters take the
  // end before the start, so two swapped arguments would still compile.
  const start = periodBound(startsAt, false);
  if (start !== undefined && at.getTime() < start) return false;
  const end = periodBound(endsAt, true);
  return !(end !== undefined && at.getTime() > end);
}

/** The allowed tier keys, or undefined for no restriction. */
export function parseTierKeys(text: string | null | undefined): string[] | undefined {
  if (text === null || text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length === 0) return undefined;
  // The customer's tier is compared as a string, so other entries are turned into text: the number
  // 3 becomes "3".
  return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}
