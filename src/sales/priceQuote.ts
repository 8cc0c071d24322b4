// The price quote's hooks: each may add prices, notes and promotions to a quote.
import { loyaltyQuoteHook, type QuoteAdjustment, type QuoteRequest } from '../catalog';
import type { RequestContext } from '../core';

export type PriceQuoteHook = (ctx: RequestContext, request: QuoteRequest, at: Date) => QuoteAdjustment | undefined;

/** Called in order for every quote; an AppError of a hook aborts the quote. */
export const priceQuoteHooks: readonly PriceQuoteHook[] = [loyaltyQuoteHook];
