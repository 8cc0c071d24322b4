// What a sale does to the customer's loyalty account: points earned, rewards
// taken and a voucher used up; and on a refund the points taken back and the
// reward points given back. The steps of the loyalty and rewards hooks.
import {
  addLoyaltyPoints, activeVariantIds, checkRewardLines, GIFT_CARD_SKU, isLoyaltyActive, LoyaltySettings, recalcCustomerTier, requireCustomer,
  type QuoteCart,
} from '../catalog';
import {
  AppError, execSql, formatIsoUtc, groupThousands, insertRow, isModuleEnabled, newId, nextNumber, now as clockNow, parseInstantMillis, queryOne, roundHalfAway,
  sqlPlaceholders, updateRows, type AppDatabase, type RequestContext, type RowOf,
} from '../core';
import { allocateByWeight } from './amounts';
import type { CartQuote, HookLineView } from './priceQuote';

/** A cart as the rewards hook reads it; the app's carts carry no voucher codes. */
export type VoucherCart = QuoteCart & { readonly voucherCodes?: readonly string[] };

type VoucherRow = RowOf<'loyalty_vouchers'>;
type RewardRow = RowOf<'loyalty_rewards'>;
type SaleRow = RowOf<'sales'>;
type SaleItemRow = RowOf<'sale_items'>;

/** "2" for 20000 bps, "1.25" for 12500. */
export function multiplierText(bps: number): string {
  return String(bps / 10000);
}

/** The loyalty hook after a sale: points for what was not paid with store credit or spent on gift cards. */
export function earnSalePoints(
  ctx: RequestContext, now: Date, customerId: string | null, _cart: QuoteCart, quote: CartQuote, saleId: string, saleNumber: string,
): void {
  if (customerId === null || !isLoyaltyActive(ctx)) return;
  const settings = LoyaltySettings.load(ctx);
  const tier = recalcCustomerTier(ctx, customerId, settings, now);
  const storeCredit = queryOne<{ v: number | null }>(
    ctx.db, "SELECT coalesce(sum(amount), 0) AS v FROM payments WHERE sale_id = ? AND method = 'STORE_CREDIT'", [saleId],
  )?.v ?? 0;
  const giftCards = quote.lines.reduce((sum, line) => sum + (line.sku === GIFT_CARD_SKU ? line.quoteLine.total : 0), 0);
  const earnable = Math.max(0, quote.grandTotal - storeCredit - giftCards);
  const multiplier = tier?.multiplierBps ?? 10000;
  const points = earnable >= 1 && earnable >= settings.minSpend ? Math.trunc((earnable * multiplier) / (settings.earnPerRupiah * 10000)) : 0;
  if (points <= 0) return;
  let note = `${saleNumber} · Rp${groupThousands(earnable)}`;
  if (tier && multiplier !== 10000) note += ` · ${tier.name} ×${multiplierText(multiplier)}`;
  addLoyaltyPoints(ctx, customerId, 'EARN', note, points, 'sale', ctx.session.userId, { refId: saleId, at: formatIsoUtc(now) });
}

/** The first voucher row of the cart's codes. */
export function findCartVoucher(ctx: RequestContext, cart: VoucherCart): VoucherRow | undefined {
  for (const code of cart.voucherCodes ?? []) {
    const row = queryOne<VoucherRow>(ctx.db, 'SELECT * FROM loyalty_vouchers WHERE upper(code) = ?', [code]);
    if (row) return row;
  }
  return undefined;
}

/** Why the voucher cannot be used at `now`, or undefined when it can. */
export function voucherInvalidReason(voucher: Pick<VoucherRow, 'code' | 'status' | 'valid_from' | 'expires_at'>, now: Date): string | undefined {
  const code = voucher.code;
  if (voucher.status === 'USED') return `Voucher ${code} sudah dipakai`;
  if (voucher.status !== 'ACTIVE') return `Voucher ${code} tidak berlaku (dibatalkan)`;
  const from = parseInstantMillis(voucher.valid_from);
  if (from !== undefined && now.getTime() < from) return `Voucher ${code} belum berlaku`;
  const expires = parseInstantMillis(voucher.expires_at);
  if (expires !== undefined && now.getTime() > expires) return `Voucher ${code} sudah kedaluwarsa`;
  return undefined;
}

/** A voucher's discount on a base: a percentage (capped) or a fixed amount, never above the base. */
export function voucherDiscountAmount(base: number, kind: string, maxDiscount: number | null, minSpend: number, value: number): number {
  if (base < 1 || base < minSpend) return 0;
  let amount = value;
  if (kind === 'PERCENT') {
    amount = Math.trunc((base * value) / 10000);
    if (maxDiscount !== null && maxDiscount < amount) amount = maxDiscount;
  }
  return Math.min(amount, base);
}

const voucherLabel = (voucher: VoucherRow) => 'Voucher ' + voucher.code;

/** The rewards hook before the sale is written: a voucher in the cart must be valid and have given its discount. */
export function checkCartVoucher(ctx: RequestContext, cart: VoucherCart, quote: CartQuote): void {
  const voucher = findCartVoucher(ctx, cart);
  if (!voucher) return;
  let reason = voucherInvalidReason(voucher, clockNow());
  if (reason === undefined) {
    if (quote.hookDiscounts.some((d) => d.label === voucherLabel(voucher))) return;
    reason = `Voucher ${voucher.code} belum memenuhi syarat (min. belanja Rp${groupThousands(voucher.min_spend)})`;
  }
  throw new AppError('VOUCHER_INVALID', reason);
}

/** The rewards hook while pricing: a valid voucher's discount spread over the lines still open to it. */
export function voucherQuoteDiscount(
  ctx: RequestContext, cart: VoucherCart, now: Date, views: readonly HookLineView[],
): { amounts: Record<string, number>; label: string } | undefined {
  if (!isModuleEnabled(ctx, 'loyalty')) return undefined;
  const voucher = findCartVoucher(ctx, cart);
  if (!voucher || voucherInvalidReason(voucher, now) !== undefined) return undefined;
  const active = activeVariantIds(ctx, views.map((view) => view.variantId));
  const eligible = views.filter((view) => active.has(view.variantId) && !view.lineKey.startsWith('fee:'));
  const remaining = eligible.map((view) => Math.max(0, view.gross - view.discounted));
  const base = remaining.reduce((sum, r) => sum + r, 0);
  const amount = voucherDiscountAmount(base, voucher.kind, voucher.max_discount, voucher.min_spend, voucher.value);
  if (amount < 1) return undefined;
  const shares = allocateByWeight(amount, remaining);
  const amounts: Record<string, number> = {};
  eligible.forEach((view, i) => (amounts[view.lineKey] = shares[i]));
  return { amounts, label: voucherLabel(voucher) };
}

/** One reward taken in a sale, with the points it costs. */
export function recordRewardRedemption(
  ctx: RequestContext, reward: RewardRow, customer: Pick<RowOf<'customers'>, 'id'>, now: Date, saleNumber: string, saleId: string, qty: number,
): void {
  const id = newId();
  const number = nextNumber(ctx.db, 'RDM');
  const at = formatIsoUtc(now);
  const freeProduct = reward.type === 'FREE_PRODUCT';
  insertRow(ctx.db, 'reward_redemptions', {
    id, number, reward_id: reward.id, reward_name: reward.name, type: reward.type, variant_id: reward.variant_id, customer_id: customer.id,
    points: qty * reward.points_cost, qty, status: 'COMPLETED', channel: 'POS', sale_id: saleId,
    qty_milli: freeProduct ? qty * (reward.qty_milli ?? 1000) : null,
    location_id: freeProduct ? ctx.defaultLocationId() : null,
    at, created_at: at, updated_at: at, user_id: ctx.session.userId, note: saleNumber,
  });
  const note = `${number} · ${reward.name}` + (qty >= 2 ? ` ×${qty}` : '');
  addLoyaltyPoints(ctx, customer.id, 'REDEEM', note, -(qty * reward.points_cost), 'reward_redemption', ctx.session.userId, { refId: id, at });
}

/** The rewards hook after a sale: the rewards taken, and the voucher marked used when it gave a discount. */
export function postRewardsAndVoucher(
  ctx: RequestContext, now: Date, customerId: string | null, cart: VoucherCart, quote: CartQuote, saleId: string, saleNumber: string,
): void {
  const rewards = checkRewardLines(ctx, cart, now);
  if (rewards.size > 0 && customerId !== null) {
    const customer = requireCustomer(ctx, customerId);
    for (const group of rewards.values()) recordRewardRedemption(ctx, group.reward, customer, now, saleNumber, saleId, group.units);
  }
  const voucher = findCartVoucher(ctx, cart);
  if (!voucher || !quote.hookDiscounts.some((d) => d.label === voucherLabel(voucher))) return;
  const at = formatIsoUtc(now);
  execSql(ctx.db, "UPDATE loyalty_vouchers SET status = 'USED', used_sale_id = ?, used_at = ?, updated_at = ? WHERE id = ? AND status = 'ACTIVE'", [
    saleId, at, at, voucher.id,
  ]);
  if (queryOne<{ n: number }>(ctx.db, 'SELECT changes() AS n')?.n !== 1) throw new AppError('VOUCHER_INVALID', `Voucher ${voucher.code} sudah dipakai`);
}

/** The points of a reference in the ledger, of the given kinds when any are given. */
export function sumLoyaltyPoints(db: AppDatabase, refId: string, refTypes: readonly string[], kinds?: readonly string[]): number {
  let sql = `SELECT coalesce(sum(points), 0) AS v FROM loyalty_ledger WHERE ref_id = ? AND ref_type IN (${sqlPlaceholders(refTypes)})`;
  if (kinds !== undefined) sql += ` AND kind IN (${sqlPlaceholders(kinds)})`;
  return queryOne<{ v: number | null }>(db, sql, [refId, ...refTypes, ...(kinds ?? [])])?.v ?? 0;
}

/** The loyalty hook after a refunded line: the sale's points shrink with the share of its value refunded so far. */
export function reverseLoyaltyOnRefund(ctx: RequestContext, now: Date, _qtyMilli: number, refundId: string, sale: SaleRow, _saleItem: SaleItemRow): void {
  const customerId = sale.customer_id;
  if (customerId === null || sale.grand_total <= 0) return;
  const earned = sumLoyaltyPoints(ctx.db, sale.id, ['sale'], ['EARN']);
  if (earned <= 0) return;
  const reversed = sumLoyaltyPoints(ctx.db, sale.id, ['sale_refund']);
  const refunded = queryOne<{ v: number | null }>(
    ctx.db,
    'SELECT coalesce(sum(ri.amount), 0) AS v FROM refund_items ri JOIN sale_items si ON si.id = ri.sale_item_id WHERE si.sale_id = ?',
    [sale.id],
  )?.v ?? 0;
  const target = Math.min(earned, roundHalfAway((earned * Math.min(sale.grand_total, refunded)) / sale.grand_total));
  const toReverse = reversed + target;
  if (toReverse > 0) {
    const refundNumber = queryOne<{ number: string }>(ctx.db, 'SELECT number FROM refunds WHERE id = ?', [refundId])?.number ?? '';
    const note = `Retur ${refundNumber} (${sale.number})`.trim();
    addLoyaltyPoints(ctx, customerId, 'REVERSAL', note, -toReverse, 'sale_refund', ctx.session.userId, { refId: sale.id, at: formatIsoUtc(now) });
  }
  if (isModuleEnabled(ctx, 'loyalty')) recalcCustomerTier(ctx, customerId);
}

/** The rewards hook after a refunded free line: the reward's points come back per unit, the redemption RETURNED when all are back. */
export function returnRewardOnRefund(ctx: RequestContext, now: Date, qtyMilli: number, _refundId: string, sale: SaleRow, saleItem: SaleItemRow): void {
  if (saleItem.unit_price !== 0 || qtyMilli <= 0) return;
  const redemption = queryOne<RowOf<'reward_redemptions'>>(
    ctx.db,
    "SELECT * FROM reward_redemptions WHERE sale_id = ? AND status = 'COMPLETED' AND channel = 'POS' AND variant_id = ? ORDER BY rowid LIMIT 1",
    [sale.id, saleItem.variant_id],
  );
  if (!redemption || redemption.qty_milli === null || redemption.qty_milli === 0) return;
  const returned = queryOne<{ p: number | null }>(
    ctx.db, "SELECT coalesce(sum(points), 0) AS p FROM loyalty_ledger WHERE ref_type = 'reward_redemption_refund' AND ref_id = ?", [redemption.id],
  )?.p ?? 0;
  const share = Math.min(roundHalfAway((qtyMilli * redemption.points) / redemption.qty_milli), redemption.points - returned);
  if (share <= 0) return;
  const at = formatIsoUtc(now);
  addLoyaltyPoints(
    ctx, redemption.customer_id, 'REVERSAL', `Retur ${sale.number} · ${redemption.reward_name ?? ''}`, share, 'reward_redemption_refund', ctx.session.userId,
    { refId: redemption.id, at },
  );
  if (returned + share >= redemption.points) updateRows(ctx.db, 'reward_redemptions', { status: 'RETURNED', updated_at: at }, 'id = ?', [redemption.id]);
}
