// The price quote: a cart's lines priced from the catalog, the outlet's
// prices, tiers, sale units, promotions and the sale hooks, with tax and the
// cart's rounding. It reads only; the checkout stores what it gives.
import type { KnownStockLevels, Promotion, QuoteCart, QuoteItem } from '../catalog';
import {
  currentLocationId, invalidError, now as clockNow, queryList, queryOne, requireBusinessProfileRow, roundHalfAway, selectPacked, sqlPlaceholders, type RequestContext,
  type RowOf,
} from '../core';
import { lineAmount, roundToUnit } from './amounts';
import {
  loadModifierOptions, loadVariantUnits, priceLine, tiersByVariant, type LinePrice, type QuoteVariantRow,
  type SaleUnitRow,
} from './linePrice';
import { allocatePromotions, loadActivePromotions, type PromoLine } from './promotions';
import type { SaleHookRegistry } from './saleHooks';

export type { CheckoutItem, QuoteOptions, TaxSetting, PricedLine, QuoteLine, QuoteTotals, HookLineView, PromoDiscount, CartLine, CartQuote } from './cartTypes';
import type { CheckoutItem, QuoteOptions, TaxSetting, PricedLine, QuoteLine, QuoteTotals, HookLineView, PromoDiscount, CartLine, CartQuote } from './cartTypes';

/** The stored form of a line's figures, keys in their order. */
export function quoteLineJson(line: QuoteLine): Record<string, number | string> {
  return {
    key: line.key, gross: line.gross, lineDiscount: line.lineDiscount, cartDiscountShare: line.cartDiscountShare, net: line.net, tax: line.tax, total: line.total,
  };
}

/**
 * Lines pass through `quoteLineJson`, so key order is fixed at both levels. JSON text follows
 * insertion order, so moving a key changes the stored text even when no figure changes.
 */
export function quoteTotalsJson(totals: QuoteTotals): Record<string, unknown> {
  return {
    lines: totals.lines.map(quoteLineJson), subtotal: totals.subtotal, discountTotal: totals.discountTotal, taxTotal: totals.taxTotal,
    roundingAdjustment: totals.roundingAdjustment, grandTotal: totals.grandTotal,
  };
}

/** Line figures with tax, and the cart total rounded once to the unit; a cart of only no-discount lines keeps its exact total. */
export function computeQuoteTotals(pricedLines: readonly PricedLine[], roundingUnit: number, tax: TaxSetting): QuoteTotals {
  // Each line is figured alone and keeps its place; `quoteCart` later pairs these results with its
  // own lines by index.
  const lines = pricedLines.map((line): QuoteLine => {
    const gross = lineAmount(line.unitPrice, line.qtyMilli);
    // The discount stays between 0 and the gross: 12000 off a gross of 10000 becomes 10000, and
    // -500 becomes 0. A negative gross takes no discount at all.
    const lineDiscount = Math.min(Math.max(line.discount, 0), Math.max(gross, 0));
    const cartDiscountShare = 0;
    const net = gross - lineDiscount - cartDiscountShare;
    let lineTax = 0;
    if (line.taxable && tax.rateBps > 0 && net > 0) {
      // At 1100 bps, an inclusive net of 11100 holds 11100 - 10000 = 1100 tax and the total stays
      // 11100; an exclusive net of 10000 adds 1100 on top. Tax is rounded per line, so `taxTotal`
      // is a sum of rounded figures.
      lineTax = tax.inclusive ? net - roundHalfAway((net * 10000) / (10000 + tax.rateBps)) : roundHalfAway((net * tax.rateBps) / 10000);
    }
    return { key: line.lineKey, gross, lineDiscount, cartDiscountShare, net, tax: lineTax, total: tax.inclusive ? net : net + lineTax };
  });
  const sum = (pick: (line: QuoteLine) => number) => lines.reduce((total, line) => total + pick(line), 0);
  const exact = sum((line) => line.total);
  // `every` is true for an empty list, so the length check keeps an empty cart out of the exact
  // case. One ordinary line is enough for the whole cart to be rounded.
  const exactOnly = pricedLines.length > 0 && pricedLines.every((line) => line.noDiscount);
  const grandTotal = exactOnly ? exact : roundToUnit(exact, roundingUnit);
  // The adjustment is signed: an exact 10040 brought to 10000 gives -40, so the line totals plus
  // the adjustment equal `grandTotal`.
  return {
    lines,
    subtotal: sum((line) => line.gross),
    discountTotal: sum((line) => line.lineDiscount + line.cartDiscountShare),
    taxTotal: sum((line) => line.tax),
    roundingAdjustment: grandTotal - exact,
    grandTotal,
  };
}

/** The quote's cart and options from the checkout's items. */
export function quoteInput(items: readonly CheckoutItem[], customerId: string | null, noDiscountKeys: ReadonlySet<string> = new Set()) {
  // A given `modifierTotal`, even 0, replaces the option ids with an empty list, so the options
  // are not looked up and counted beside the fixed total.
  const cart: QuoteCart = {
    items: items.map((item): QuoteItem => ({
      lineKey: item.lineKey,
      variantId: item.variantId,
      qtyMilli: item.qtyMilli,
      modifierOptionIds: item.modifierTotal === null || item.modifierTotal === undefined ? [...(item.modifierOptionIds ?? [])] : [],
      unitId: item.unitId ?? null,
      note: item.note ?? null,
    })),
    customerId,
  };
  // Both maps go by line key, so items sharing a key would share the last price given; keys must
  // be unique within a cart.
  const unitPrices = new Map<string, number>();
  const modifierTotals = new Map<string, number>();
  for (const item of items) {
    // Tested against null and undefined rather than for truth, so a price of 0 still counts as a
    // given price.
    if (item.unitPrice !== null && item.unitPrice !== undefined) unitPrices.set(item.lineKey, item.unitPrice);
    if (item.modifierTotal !== null && item.modifierTotal !== undefined) modifierTotals.set(item.lineKey, item.modifierTotal);
  }
  const options: QuoteOptions = { unitPrices, modifierTotals, noDiscountKeys };
  return { cart, options };
}

/** Prices the checkout's items for the customer at `now` (the current time when none). */
export function priceCart(
  ctx: RequestContext, hooks: SaleHookRegistry, items: readonly CheckoutItem[], customerId: string | null,
  noDiscountKeys: ReadonlySet<string> = new Set(), now?: Date, stockLevels?: KnownStockLevels,
): CartQuote {
  const { cart, options } = quoteInput(items, customerId, noDiscountKeys);
  // `stockLevels` is added only when given, because its presence makes `quoteCart` take the query
  // that also reads levels and fills the caller's object.
  return quoteCart(ctx, hooks, cart, now, stockLevels === undefined ? options : { ...options, stockLevels });
}

const QUOTE_VARIANT_COLUMNS = 'v.id, v.name, v.sku, v.sell_price, v.cost_price, v.is_default, v.deleted_at, i.name AS item_name, i.item_type, i.taxable, i.category_id';

/**
 * A default or unnamed variant shows the item name alone; otherwise item "Kopi" with variant
 * "Besar" reads "Kopi - Besar".
 */
function cartLineName(variant: QuoteVariantRow): string {
  return variant.name !== '' && variant.is_default !== 1 ? `${variant.item_name} - ${variant.name}` : variant.item_name;
}

/** The steps of the quote in their order, so the first failing step gives the error. */
export function quoteCart(ctx: RequestContext, hooks: SaleHookRegistry, cart: QuoteCart, now: Date | undefined, options: QuoteOptions): CartQuote {
  // One instant serves the whole quote, so the hooks and the promotion windows cannot disagree
  // when a minute passes midway.
  const at = now ?? clockNow();
  const profile = requireBusinessProfileRow(ctx.db);
  // Quantities are thousandths, so the smallest accepted one is 0.001 of the line's unit.
  if (cart.items.some((item) => item.qtyMilli < 1)) throw invalidError('Jumlah barang harus lebih dari 0');

  // Lines repeating a variant share one id here and one row in the maps below. Every query using
  // these placeholders is skipped when the list is empty.
  const variantIds = [...new Set(cart.items.map((item) => item.variantId))];
  const inList = sqlPlaceholders(variantIds);
  const variants = new Map<string, QuoteVariantRow>();
  const stock = options.stockLevels;
  if (variantIds.length > 0 && stock === undefined) {
    const rows = queryList<QuoteVariantRow>(
      ctx.db,
      `SELECT ${QUOTE_VARIANT_COLUMNS} FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.id IN (${inList})`,
      variantIds,
    );
    for (const row of rows) variants.set(row.id, row);
  } else if (variantIds.length > 0 && stock !== undefined) {
    // The same variant rows, each with its level at the location (none without a level row: its stock is never null).
    stock.levelWrites = ctx.db.writeCount('stock_levels');
    // Packed rows are read by position: the column order here must match `r[0]` to `r[12]` below.
    // The location is bound first because its mark stands in the join, ahead of the id list.
    const rows = selectPacked(
      ctx.db,
      'v.id, v.name, v.sku, v.sell_price, v.cost_price, v.is_default, v.deleted_at, i.name, i.item_type, i.taxable, i.category_id, l.on_hand_milli, l.avg_cost',
      `FROM item_variants v JOIN items i ON i.id = v.item_id LEFT JOIN stock_levels l ON l.variant_id = v.id AND l.location_id = ? WHERE v.id IN (${inList})`,
      [stock.locationId, ...variantIds],
    );
    for (const r of rows) {
      const id = r[0] as string;
      variants.set(id, {
        id, name: r[1] as string, sku: r[2] as string | null, sell_price: r[3] as number, cost_price: r[4] as number, is_default: r[5] as number,
        deleted_at: r[6] as string | null, item_name: r[7] as string, item_type: r[8] as string, taxable: r[9] as number, category_id: r[10] as string | null,
      });
      stock.levels.set(id, r[11] === null ? null : { variant_id: id, on_hand_milli: r[11] as number, avg_cost: r[12] as number });
    }
  }
  // No customer and an id without a row both end as a null `customerGroup`; neither stops the
  // quote.
  const customer = cart.customerId === null
    ? undefined
    : queryOne<Pick<RowOf<'customers'>, 'customer_group'>>(ctx.db, 'SELECT * FROM customers WHERE id = ?', [cart.customerId]);
  const tiers = tiersByVariant(variantIds.length === 0
    ? []
    : queryList<RowOf<'price_tiers'>>(ctx.db, `SELECT * FROM price_tiers WHERE variant_id IN (${inList}) AND deleted_at IS NULL`, variantIds));

  const saleHooks = hooks.saleKindHooks();
  const hookPrices = new Map<string, number>();
  const hookNotes = new Map<string, string>();
  const hookPromotions: Promotion[] = [];
  // Hooks run in registry order. For the same line key a later hook's price or note replaces an
  // earlier one, while promotions from all of them add up.
  for (const hook of saleHooks) {
    const adjustment = hook.quoteAdjustment?.(ctx, cart, at);
    if (!adjustment) continue;
    for (const [key, price] of Object.entries(adjustment.prices)) hookPrices.set(key, price);
    for (const [key, note] of Object.entries(adjustment.notes)) hookNotes.set(key, note);
    hookPromotions.push(...adjustment.promotions);
  }

  // Stays undefined for a cart without lines; `loadActivePromotions` then falls back to its
  // default and looks the location up itself.
  let locationId: string | undefined;
  const locationPrices = new Map<string, number>();
  if (variantIds.length > 0) {
    locationId = currentLocationId(ctx.db);
    // Here the location mark follows the id list, so it is bound last, the reverse of the stock
    // query above.
    const rows = queryList<Pick<RowOf<'location_prices'>, 'variant_id' | 'price'>>(
      ctx.db,
      `SELECT variant_id, price FROM location_prices WHERE variant_id IN (${inList}) AND location_id = ? AND deleted_at IS NULL`,
      [...variantIds, locationId],
    );
    for (const row of rows) locationPrices.set(row.variant_id, row.price);
  }

  // No line of this app names a staff member, so no staff-level price enters a unit price and none is read.
  const modifierOptions = loadModifierOptions(ctx, cart.items.flatMap((item) => item.modifierOptionIds ?? []));
  // Sale units are read only when some line names one; otherwise an empty map stands in and the
  // query is saved.
  const saleUnits = cart.items.some((item) => item.unitId !== null && item.unitId !== undefined)
    ? loadVariantUnits(ctx, variantIds)
    : new Map<string, SaleUnitRow>();

  const data = {
    variants, locationPrices, tiers, customerGroup: customer?.customer_group ?? null, options: modifierOptions, units: saleUnits,
    unitPrices: options.unitPrices, modifierTotals: options.modifierTotals, hookPrices,
  };
  // Keeps the cart's order, on which the index pairing with `totals.lines` relies.
  const priced: LinePrice[] = cart.items.map((item) => priceLine(item, data));

  // Stored promotions come before those of the hooks. `allocatePromotions` keeps the earlier one
  // on a tie, so a stored promotion wins at equal amounts.
  const promotions = [...loadActivePromotions(ctx, locationId), ...hookPromotions];
  // No-discount lines skip both promotions and hook discounts, but remain in `priced` and so in
  // the totals.
  const discountable = priced.filter((line) => !options.noDiscountKeys.has(line.item.lineKey));
  // Promotions count in base units, so a sale unit's price is brought down to one: a box of 12 at
  // 24000 has factor 12000 and gives 24000 * 1000 / 12000 = 2000. The division is rounded, so
  // 10000 for 3 pieces becomes 3333.
  const promoLines = discountable.map((line): PromoLine => ({
    lineKey: line.item.lineKey,
    variantId: line.item.variantId,
    categoryId: line.variant.category_id,
    unitPrice: line.unitRow ? roundHalfAway((line.unitPrice * 1000) / line.unitRow.factor_milli) : line.unitPrice,
    qtyMilli: line.baseQtyMilli,
  }));
  const allocation = allocatePromotions(promoLines, promotions, at);

  const hookDiscountByLine = new Map<string, number>();
  const hookDiscounts: PromoDiscount[] = [];
  for (const hook of saleHooks) {
    if (!hook.quoteDiscount) continue;
    // Built anew for each hook, so a hook sees what the promotions and the hooks before it already
    // granted, capped at the line's gross.
    const views = discountable.map((line): HookLineView => {
      const key = line.item.lineKey;
      const gross = lineAmount(line.unitPrice, line.item.qtyMilli);
      const granted = (allocation.amountByLine.get(key) ?? 0) + (hookDiscountByLine.get(key) ?? 0);
      return { lineKey: key, variantId: line.item.variantId, gross, discounted: Math.min(gross, granted) };
    });
    const result = hook.quoteDiscount(ctx, cart, at, views);
    if (!result) continue;
    let sum = 0;
    for (const view of views) {
      // A hook can give only what is left of the line: with gross 10000 and 7000 already off, an
      // offer of 5000 gives 3000. A missing or negative amount gives nothing.
      const give = Math.max(0, Math.min(result.amounts[view.lineKey] ?? 0, view.gross - view.discounted));
      if (give > 0) {
        hookDiscountByLine.set(view.lineKey, (hookDiscountByLine.get(view.lineKey) ?? 0) + give);
        sum += give;
      }
    }
    // The entry holds what was really given, not what the hook offered, and is added even at 0;
    // `receiptDiscountLabels` leaves such entries out.
    hookDiscounts.push({ label: result.label, amount: sum });
  }

  const autoDiscount = (key: string) => (allocation.amountByLine.get(key) ?? 0) + (hookDiscountByLine.get(key) ?? 0);
  // The totals use the price and quantity of the unit sold, not the base-unit figures made for
  // promotions.
  const totals = computeQuoteTotals(
    priced.map((line) => ({
      lineKey: line.item.lineKey,
      unitPrice: line.unitPrice,
      qtyMilli: line.item.qtyMilli,
      taxable: line.variant.taxable === 1,
      discount: autoDiscount(line.item.lineKey),
      noDiscount: options.noDiscountKeys.has(line.item.lineKey),
    })),
    profile.rounding_unit,
    { rateBps: profile.tax_rate_bps, inclusive: profile.tax_inclusive === 1 },
  );

  // Includes the hooks' promotions, so a line won by one of them also finds its name.
  const promotionNames = new Map(promotions.map((promotion) => [promotion.id, promotion.name]));
  const lines = priced.map((line, i): CartLine => {
    const key = line.item.lineKey;
    // Null when only a hook discount applies; the receipt labels then use the hooks' label instead
    // of a promotion name.
    const promotionId = allocation.promotionByLine.get(key) ?? null;
    return {
      lineKey: key,
      variantId: line.item.variantId,
      itemType: line.variant.item_type,
      name: cartLineName(line.variant),
      quoteLine: totals.lines[i],
      sku: line.variant.sku,
      promotionId,
      promotionName: promotionId === null ? null : (promotionNames.get(promotionId) ?? null),
      note: line.item.note ?? hookNotes.get(key) ?? null,
      staffUserId: null,
      baseQtyMilli: line.baseQtyMilli,
      listPrice: line.listPrice,
      unitPrice: line.unitPrice,
      costPrice: line.variant.cost_price,
      autoDiscount: autoDiscount(key),
      modifiers: line.modifiers,
      unitCode: line.unitRow?.code ?? null,
      unitFactorMilli: line.unitRow?.factor_milli ?? null,
      qtyMilli: line.item.qtyMilli,
    };
  });
  // `promotionIds` names each promotion that won a line once, however many lines it won; open
  // promotions that lost are absent.
  return {
    lines,
    subtotal: totals.subtotal,
    discountTotal: totals.discountTotal,
    taxTotal: totals.taxTotal,
    roundingAdjustment: totals.roundingAdjustment,
    grandTotal: totals.grandTotal,
    taxInclusive: profile.tax_inclusive === 1,
    promotionIds: [...new Set(lines.flatMap((line) => (line.promotionId === null ? [] : [line.promotionId])))],
    hookDiscounts,
  };
}
