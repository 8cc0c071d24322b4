// Sales and checkout.
export type { Promotion, QuoteRequest, QuoteRequestLine, QuoteAdjustment } from '../catalog';
export { formatQtyMilli } from '../core';
export { priceQuoteHooks, type PriceQuoteHook } from './priceQuote';
