// The price quote as pricing and its hooks see it: the cart, a promotion, and
// what a hook adds to the quote.

export interface Promotion {
  id: string;
  name: string;
  type: string;
  scope: string;
  targetIds: string[];
  /** Basis points for PERCENT_OFF. */
  value: number;
  buyQty: number | null;
  getQty: number | null;
  minQtyMilli: number | null;
  code: string | null;
  startsAt: string | null;
  endsAt: string | null;
  active: boolean;
  usageLimit: number | null;
  usageCount: number;
  daysOfWeek: number[] | null;
  timeStart: string | null;
  timeEnd: string | null;
}

export interface QuoteRequestLine {
  /** Unique in the cart; fee lines begin with "fee:". */
  key: string;
  variantId: string;
  qtyMilli: number;
  modifiers?: readonly string[];
  description?: string | null;
  unitPriceOverride?: number | null;
  /** The loyalty reward the line takes for points, when it is a reward line. */
  rewardId?: string | null;
}

export interface QuoteRequest {
  lines: readonly QuoteRequestLine[];
  customerId: string | null;
}

export interface QuoteAdjustment {
  /** Line key to the price charged for it. */
  prices: Record<string, number>;
  /** Line key to the note shown on it. */
  notes: Record<string, string>;
  promotions: Promotion[];
}
