// Sale hooks: how loyalty, rewards and the verticals take part in the quote,
// the checkout and the refund. Every call site runs every hook in registry
// order; an operation a hook does not define is passed over.
import { loyaltyQuoteHook, type QuoteAdjustment, type QuoteCart } from '../catalog';
import { hookKey, type RequestContext, type RowOf } from '../core';
import {
  checkCartVoucher, earnSalePoints, postRewardsAndVoucher, returnRewardOnRefund, reverseLoyaltyOnRefund, voucherQuoteDiscount,
} from './loyaltySteps';
import { runningCheckout } from './checkoutState';
import type { CartLine, CartQuote, HookLineView } from './priceQuote';
import { recordSaleOnQrOrderBills } from './qrTableBills';
import { checkPackageCustomer, grantPackageSessions } from './sessionPackages';
import { allocateSaleLots, checkModifierIngredients, postModifierIngredients, postServiceMaterials } from './verticalSteps';

/** What a hook's quote discount gives: amounts by line key, and its label. */
export interface HookDiscount {
  amounts: Record<string, number>;
  label: string;
}

export interface SaleKindHook {
  readonly key: string;
  /** While a cart is priced, before the location prices are read. */
  quoteAdjustment?(ctx: RequestContext, cart: QuoteCart, now: Date): QuoteAdjustment | undefined;
  /** While a cart is priced, after line prices and promotions; `views` are the lines that take discounts. */
  quoteDiscount?(ctx: RequestContext, cart: QuoteCart, now: Date, views: readonly HookLineView[]): HookDiscount | undefined;
  /** Before the checkout writes anything; refuses by throwing an AppError. */
  checkCart?(ctx: RequestContext, cart: QuoteCart, quote: CartQuote, locationId: string): void;
  /** After each sale line and its stock movements are written. */
  afterItem?(ctx: RequestContext, now: Date, line: CartLine, locationId: string, saleId: string, saleItemId: string, saleNumber: string): void;
  /** Once, after every row of the sale and before its audit row. */
  afterSale?(ctx: RequestContext, now: Date, customerId: string | null, cart: QuoteCart, quote: CartQuote, saleId: string, saleNumber: string): void;
  /** After each refunded line; `saleItem` as read before the refund. */
  afterRefundItem?(ctx: RequestContext, now: Date, qtyMilli: number, refundId: string, sale: RowOf<'sales'>, saleItem: RowOf<'sale_items'>): void;
}

const BUILT_IN_HOOKS: readonly SaleKindHook[] = [
  { key: 'crm.loyalty', afterSale: earnSalePoints, afterRefundItem: reverseLoyaltyOnRefund },
  {
    key: 'crm.rewards',
    quoteAdjustment: loyaltyQuoteHook,
    quoteDiscount: voucherQuoteDiscount,
    checkCart: (ctx, cart, quote) => checkCartVoucher(ctx, cart, quote),
    afterSale: postRewardsAndVoucher,
    afterRefundItem: returnRewardOnRefund,
  },
  {
    key: 'fnb.modifier-ingredients',
    checkCart: (ctx, _cart, quote, locationId) => checkModifierIngredients(ctx, quote, locationId),
    afterItem: (ctx, now, line, locationId, saleId, saleItemId) => postModifierIngredients(ctx, now, line, locationId, saleId, saleItemId),
  },
  { key: 'service-orders' },
  { key: 'care-packages', checkCart: (ctx, cart, quote) => checkPackageCustomer(ctx, cart, quote), afterSale: grantPackageSessions },
  {
    key: 'webstore.qrRounds',
    afterSale: (ctx, _now, _customerId, _cart, quote, saleId, saleNumber) => {
      if (!ctx.db.hasTable('online_orders')) return;
      recordSaleOnQrOrderBills(ctx, runningCheckout(ctx.db).hooks ?? SaleHookRegistry.builtIn(), quote, saleId, saleNumber);
    },
  },
  { key: 'salon', afterItem: postServiceMaterials },
  { key: 'pet-lots', afterItem: (ctx, now, line, locationId, _saleId, saleItemId) => allocateSaleLots(ctx, now, line, locationId, saleItemId) },
];

/** Hooks by key in registration order; registering gives a new registry. */
export class SaleHookRegistry {
  private constructor(private readonly hooks: readonly SaleKindHook[]) {}

  /** The built-in hooks in their order. */
  static builtIn(): SaleHookRegistry {
    return new SaleHookRegistry(BUILT_IN_HOOKS);
  }

  /** A hook of a key already present takes its place; a new key goes last. */
  register(hook: SaleKindHook): SaleHookRegistry {
    const at = this.hooks.findIndex((present) => present.key === hook.key);
    return new SaleHookRegistry(at < 0 ? [...this.hooks, hook] : this.hooks.map((present, i) => (i === at ? hook : present)));
  }

  /** A fresh list of the hooks in registry order, taken at each call site. */
  saleKindHooks(): SaleKindHook[] {
    return [...this.hooks];
  }
}

/** The registry the operations use; the app registers its own hooks at start-up. */
export const saleHookRegistry = hookKey<SaleHookRegistry>('saleHookRegistry', SaleHookRegistry.builtIn());
