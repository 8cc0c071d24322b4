// The sales operations for the screens: a read-only quote of a cart.
import { guarded, type OperationMap } from '../core';
import { priceCart, type CartQuote, type CheckoutItem } from './priceQuote';
import { saleHookRegistry } from './saleHooks';

const QUOTE_READS = [
  'business_profile', 'items', 'item_variants', 'units', 'variant_units', 'customers', 'price_tiers', 'location_prices', 'promotions', 'locations',
  'settings', 'module_flags', 'loyalty_rewards', 'reward_redemptions', 'loyalty_ledger', 'managedOutlet',
] as const;

export const salesOperations = {
  priceCart: guarded('sales.checkout', (env, items: CheckoutItem[], customerId: string | null, noDiscountKeys: string[] = []): CartQuote =>
    priceCart(env.ctx, env.hooks.get(saleHookRegistry), items, customerId, new Set(noDiscountKeys)), [...QUOTE_READS]),
} satisfies OperationMap;
