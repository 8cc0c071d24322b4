// The price quote as pricing and its hooks see it: the cart, a promotion, and
// what a hook adds to the quote.

export interface Promotion {
  id: string;
  name: string;
  /** "PERCENT_OFF", "AMOUNT_OFF" or "BUY_X_GET_Y"; any other type takes nothing off. */
  type: string;
  /** "ALL", "CATEGORY", or anything else for the listed variants. */
  scope: string;
  /** Category ids for "CATEGORY", variant ids otherwise. */
  targetIds: string[];
  /** Basis points for PERCENT_OFF, rupiah per base unit for AMOUNT_OFF. */
  value: number;
  buyQty: number | null;
  getQty: number | null;
  /** Least base quantity of one line, thousandths. */
  minQtyMilli: number | null;
  usageLimit: number | null;
  usageCount: number;
  code: string | null;
  startsAt: string | null;
  endsAt: string | null;
  active: boolean;
  /** 0 = Sunday … 6 = Saturday; null or empty for every day. */
  daysOfWeek: number[] | null;
  /** Clock times H:MM or HH:MM. */
  timeFrom: string | null;
  timeTo: string | null;
}

/** One line of the cart the quote prices. */
export interface QuoteItem {
  /** Unique in the cart; fee lines begin with "fee:". */
  lineKey: string;
  variantId: string;
  /** In the sale unit, thousandths. */
  qtyMilli: number;
  modifierOptionIds?: readonly string[];
  /** `variant_units.id` of the sale unit; none for the base unit. */
  unitId?: string | null;
  note?: string | null;
  /** The loyalty reward the line takes for points, when it is a reward line. */
  rewardId?: string | null;
}

export interface QuoteCart {
  items: readonly QuoteItem[];
  customerId: string | null;
}

export interface QuoteAdjustment {
  /** Line key to the price charged for it. */
  prices: Record<string, number>;
  /** Line key to the note shown on it. */
  notes: Record<string, string>;
  promotions: Promotion[];
}
