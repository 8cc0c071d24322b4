// Sale hooks: how loyalty, rewards and the verticals take part in the quote,
// the checkout and the refund. Every call site runs every hook in registry
// order; an operation a hook does not define is passed over.
import type { QuoteAdjustment, QuoteCart } from '../catalog';
import type { RequestContext, RowOf } from '../core';
import type { CartLine, CartQuote, HookLineView } from './cartTypes';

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

/** Hooks by key in registration order; registering gives a new registry. */
export class SaleHookRegistry {
  private constructor(private readonly hooks: readonly SaleKindHook[]) {}

  /** A registry of the given hooks, in their order. */
  static of(hooks: readonly SaleKindHook[]): SaleHookRegistry {
    return new SaleHookRegistry(hooks);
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
