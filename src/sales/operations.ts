// The sales operations for the screens: a read-only quote of a cart, the
// checkout, and the refund of a sale's lines by the signed-in user.
import { guarded, type OperationMap } from '../core';
import { checkoutWithPermission, type CheckoutRequest, type CheckoutResult } from './checkout';
import { priceCart, type CartQuote, type CheckoutItem } from './priceQuote';
import { refundSale, type RefundRequest, type RefundResult } from './refunds';
import { saleHookRegistry } from './builtInSaleHooks';

const QUOTE_READS = [
  'business_profile', 'items', 'item_variants', 'units', 'variant_units', 'customers', 'price_tiers', 'location_prices', 'promotions', 'locations',
  'settings', 'module_flags', 'loyalty_rewards', 'reward_redemptions', 'loyalty_ledger', 'managedOutlet',
] as const;

export const salesOperations = {
  priceCart: guarded('sales.checkout', (env, items: CheckoutItem[], customerId: string | null, noDiscountKeys: string[] = []): CartQuote =>
    priceCart(env.ctx, env.hooks.get(saleHookRegistry), items, customerId, new Set(noDiscountKeys)), [...QUOTE_READS]),

  checkout: guarded('sales.checkout', (env, request: CheckoutRequest): CheckoutResult =>
    checkoutWithPermission(env.ctx, env.hooks.get(saleHookRegistry), request)),

  /** The approver is the signed-in user: a screen never names another. */
  refundSale: guarded('sales.checkout', (env, request: Omit<RefundRequest, 'approvedBy'>): RefundResult =>
    refundSale(env.ctx, env.hooks.get(saleHookRegistry), { ...request, approvedBy: env.session.userId })),
} satisfies OperationMap;
