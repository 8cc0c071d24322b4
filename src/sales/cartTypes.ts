// The shapes of a priced cart: the lines handed in, their prices, the totals and the quote.
import type { KnownStockLevels } from '../catalog';
import type { ModifierOption } from './linePrice';

/** One line handed to the checkout or the quote. */
export interface CheckoutItem {
  lineKey: string;
  variantId: string;
  /** In the sale unit, thousandths. */
  qtyMilli: number;
  modifierOptionIds?: readonly string[];
  /** Fixed total of the modifiers' price deltas; the option list is then not looked up. */
  modifierTotal?: number | null;
  unitId?: string | null;
  /** Replaces the computed unit price. */
  unitPrice?: number | null;
  note?: string | null;
}

export interface QuoteOptions {
  unitPrices: ReadonlyMap<string, number>;
  modifierTotals: ReadonlyMap<string, number>;
  /** Lines that take no promotion and no hook discount. */
  noDiscountKeys: ReadonlySet<string>;
  /** Filled with the cart's stock levels at its location, read with the variants. */
  stockLevels?: KnownStockLevels;
}

export interface TaxSetting {
  rateBps: number;
  inclusive: boolean;
}

export interface PricedLine {
  lineKey: string;
  /** Per sale unit. */
  unitPrice: number;
  qtyMilli: number;
  taxable: boolean;
  discount: number;
  noDiscount: boolean;
}

export interface QuoteLine {
  key: string;
  gross: number;
  lineDiscount: number;
  cartDiscountShare: number;
  net: number;
  tax: number;
  total: number;
}

export interface QuoteTotals {
  lines: QuoteLine[];
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  roundingAdjustment: number;
  grandTotal: number;
}

/** A line as a hook sees it when it grants a discount. */
export interface HookLineView {
  lineKey: string;
  variantId: string;
  gross: number;
  /** The discounts granted so far, at most the gross. */
  discounted: number;
}

/** One hook's discount over the cart: what it actually granted. */
export interface PromoDiscount {
  label: string;
  amount: number;
}

export interface CartLine {
  lineKey: string;
  variantId: string;
  itemType: string;
  name: string;
  quoteLine: QuoteLine;
  sku: string | null;
  promotionId: string | null;
  promotionName: string | null;
  note: string | null;
  staffUserId: string | null;
  /** Base unit, thousandths. */
  baseQtyMilli: number;
  /** Per sale unit, before tiers, overrides and modifiers. */
  listPrice: number;
  /** Per sale unit. */
  unitPrice: number;
  costPrice: number;
  /** The promotion discount and the hooks' discounts. */
  autoDiscount: number;
  modifiers: ModifierOption[];
  unitCode: string | null;
  unitFactorMilli: number | null;
  /** In the sale unit, thousandths. */
  qtyMilli: number;
}

export interface CartQuote {
  lines: CartLine[];
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  roundingAdjustment: number;
  grandTotal: number;
  taxInclusive: boolean;
  /** Distinct, in the order of the first line that got each. */
  promotionIds: string[];
  /** One per hook that answered, in registry order. */
  hookDiscounts: PromoDiscount[];
}
