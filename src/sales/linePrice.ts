// One cart line's unit price: catalog check, the outlet's price, the best price
// tier, the sale unit, an override and the modifiers; and the cart-wide reads
// of sale units, modifier options and staff-level prices.
import type { QuoteItem } from '../catalog';
import { invalidError, queryList, sqlPlaceholders, type AppDatabase, type RequestContext, type RowOf, type SqlRow } from '../core';
import { lineAmount } from './amounts';

/** A variant as the quote reads it: what its lines use of the variant and of its item. */
export type QuoteVariantRow = Pick<RowOf<'item_variants'>, 'id' | 'name' | 'sku' | 'sell_price' | 'cost_price' | 'is_default' | 'deleted_at'> & {
  item_name: string;
  item_type: string;
  taxable: number;
  category_id: string | null;
};

export interface PriceTier {
  variantId: string;
  customerGroup: string | null;
  /** Base unit, thousandths. */
  minQtyMilli: number;
  /** Per base unit. */
  price: number;
}

/** A sale unit with its unit's code; `factor_milli` thousandths of the base unit in one sale unit. */
export type SaleUnitRow = RowOf<'variant_units'> & { code: string };

export interface ModifierOption {
  optionId: string;
  groupName: string;
  name: string;
  priceDelta: number;
  componentVariantId: string | null;
  componentQtyMilli: number;
}

/** The shared reads of one quote that every line is priced from. */
export interface LineCartData {
  variants: ReadonlyMap<string, QuoteVariantRow>;
  locationPrices: ReadonlyMap<string, number>;
  /** The cart's tiers by variant, each list in the order read. */
  tiers: ReadonlyMap<string, readonly PriceTier[]>;
  customerGroup: string | null;
  options: ReadonlyMap<string, ModifierOption>;
  units: ReadonlyMap<string, SaleUnitRow>;
  unitPrices: ReadonlyMap<string, number>;
  modifierTotals: ReadonlyMap<string, number>;
  hookPrices: ReadonlyMap<string, number>;
}

export interface LinePrice {
  baseQtyMilli: number;
  item: QuoteItem;
  /** Per sale unit, before tiers, overrides and modifiers. */
  listPrice: number;
  modifiers: ModifierOption[];
  variant: QuoteVariantRow;
  /** Per sale unit. */
  unitPrice: number;
  unitRow: SaleUnitRow | null;
}

/** The tiers by variant, in the order read. */
export function tiersByVariant(rows: readonly RowOf<'price_tiers'>[]): Map<string, PriceTier[]> {
  const tiers = new Map<string, PriceTier[]>();
  for (const row of rows) {
    let list = tiers.get(row.variant_id);
    if (!list) tiers.set(row.variant_id, (list = []));
    list.push({ variantId: row.variant_id, customerGroup: row.customer_group, minQtyMilli: row.min_qty_milli, price: row.price });
  }
  return tiers;
}

/** The lowest tier of the variant for the group (or for everyone) that the quantity reaches; never above the base. */
export function bestTierPrice(base: number, variantId: string, baseQtyMilli: number, group: string | null, tiers: readonly PriceTier[]): number {
  let price = base;
  for (const tier of tiers) {
    if (tier.variantId !== variantId) continue;
    if (tier.customerGroup !== null && tier.customerGroup !== '' && tier.customerGroup !== group) continue;
    if (baseQtyMilli < tier.minQtyMilli) continue;
    if (tier.price < price) price = tier.price;
  }
  return price;
}

export function priceLine(item: QuoteItem, data: LineCartData): LinePrice {
  const variant = data.variants.get(item.variantId);
  if (!variant || variant.deleted_at !== null) throw invalidError('Produk tidak ditemukan di katalog');
  const modifiers = (item.modifierOptionIds ?? []).map((id) => {
    const option = data.options.get(id);
    if (!option) throw invalidError('Pilihan tambahan (modifier) tidak ditemukan');
    return option;
  });
  let unitRow: SaleUnitRow | null = null;
  if (item.unitId !== null && item.unitId !== undefined) {
    const row = data.units.get(item.unitId);
    if (!row || row.variant_id !== item.variantId || row.for_sale !== 1) throw invalidError('Satuan jual tidak ditemukan untuk produk ini');
    if (item.qtyMilli % 1000 !== 0) throw invalidError(`Jumlah ${row.code} harus bilangan bulat`);
    unitRow = row;
  }
  const baseQtyMilli = unitRow ? lineAmount(item.qtyMilli, unitRow.factor_milli) : item.qtyMilli;
  const basePrice = data.locationPrices.get(item.variantId) ?? variant.sell_price;
  const tierPrice = bestTierPrice(basePrice, item.variantId, baseQtyMilli, data.customerGroup, data.tiers.get(item.variantId) ?? []);
  let listPrice = basePrice;
  let unitPrice = tierPrice;
  if (unitRow) {
    listPrice = unitRow.sell_price ?? lineAmount(basePrice, unitRow.factor_milli);
    const tierInUnit = lineAmount(tierPrice, unitRow.factor_milli);
    // A tier counts in a sale unit only when it beats the unit's own price.
    unitPrice = tierPrice >= basePrice || listPrice < tierInUnit ? listPrice : tierInUnit;
  }
  unitPrice = data.unitPrices.get(item.lineKey) ?? unitPrice;
  const modifierAmount = data.modifierTotals.get(item.lineKey) ?? modifiers.reduce((sum, option) => sum + option.priceDelta, 0);
  const hookPrice = data.hookPrices.get(item.lineKey);
  unitPrice = hookPrice ?? unitPrice + modifierAmount;
  return { baseQtyMilli, item, listPrice, modifiers, variant, unitPrice, unitRow };
}

/** The live sale units of the variants by `variant_units.id`. */
export function loadVariantUnits(ctx: RequestContext, variantIds: readonly string[]): Map<string, SaleUnitRow> {
  const rows = queryList<SaleUnitRow>(
    ctx.db,
    `SELECT vu.*, u.code FROM variant_units vu JOIN units u ON u.id = vu.unit_id WHERE vu.variant_id IN (${sqlPlaceholders(variantIds)}) AND vu.deleted_at IS NULL`,
    variantIds,
  );
  return new Map(rows.map((row) => [row.id, row]));
}

interface ModifierOptionRow extends SqlRow {
  id: string;
  group_name: string;
  name: string;
  price_delta: number | null;
  component_variant_id: string | null;
  component_qty_milli: number | null;
}

/** The live options by id; the modifier tables are read only when an id is given. */
export function loadModifierOptions(ctx: RequestContext, optionIds: readonly string[]): Map<string, ModifierOption> {
  const ids = [...new Set(optionIds)];
  if (ids.length === 0) return new Map();
  const rows = queryList<ModifierOptionRow>(
    ctx.db,
    `SELECT o.*, g.name AS group_name FROM modifier_options o JOIN modifier_groups g ON g.id = o.group_id WHERE o.id IN (${sqlPlaceholders(ids)}) AND o.deleted_at IS NULL`,
    ids,
  );
  return new Map(rows.map((row) => [row.id, {
    optionId: row.id,
    groupName: row.group_name,
    name: row.name,
    priceDelta: row.price_delta ?? 0,
    componentVariantId: row.component_variant_id,
    componentQtyMilli: row.component_qty_milli ?? 0,
  }]));
}

/** The stored form of a modifier, keys in their order. */
export function modifierOptionJson(option: ModifierOption): Record<string, unknown> {
  return {
    optionId: option.optionId, groupName: option.groupName, name: option.name, priceDelta: option.priceDelta,
    componentVariantId: option.componentVariantId, componentQtyMilli: option.componentQtyMilli,
  };
}

export interface StaffPriceRequest {
  staffUserId: string | null;
  variantId: string;
}

export interface StaffLevelPrice {
  durationMin: number | null;
  level: number;
  price: number;
}

/** Key of a staff-level price: the variant id and the staff user id joined by "|". */
export const staffPriceKey = (variantId: string, staffUserId: string | null): string => `${variantId}|${staffUserId ?? ''}`;

/**
 * Prices by the serving staff member's level, for apps whose contract has the
 * staff-level tables; always empty in this app.
 */
export function loadStaffLevelPrices(db: AppDatabase, pairs: readonly StaffPriceRequest[]): Map<string, StaffLevelPrice> {
  const prices = new Map<string, StaffLevelPrice>();
  if (!db.hasTable('care_level_prices') || !db.hasTable('care_staff')) return prices;
  const staffIds = [...new Set(pairs.flatMap((pair) => (pair.staffUserId ? [pair.staffUserId] : [])))];
  if (staffIds.length === 0) return prices;
  const levels = new Map<string, number>();
  const staffRows = queryList<{ user_id: string; level: number | null }>(
    db, `SELECT user_id, level FROM care_staff WHERE user_id IN (${sqlPlaceholders(staffIds)}) AND deleted_at IS NULL`, staffIds,
  );
  for (const row of staffRows) if (row.level !== null) levels.set(row.user_id, row.level);
  if (levels.size === 0) return prices;
  const variantIds = [...new Set(pairs.map((pair) => pair.variantId))];
  const priceRows = queryList<{ variant_id: string; duration_min: number | null; level: number; price: number }>(
    db, `SELECT * FROM care_level_prices WHERE variant_id IN (${sqlPlaceholders(variantIds)}) AND deleted_at IS NULL ORDER BY rowid`, variantIds,
  );
  for (const pair of pairs) {
    const level = pair.staffUserId ? levels.get(pair.staffUserId) : undefined;
    const row = level === undefined ? undefined : priceRows.find((r) => r.variant_id === pair.variantId && r.level === level);
    if (row) prices.set(staffPriceKey(pair.variantId, pair.staffUserId), { durationMin: row.duration_min, level: row.level, price: row.price });
  }
  return prices;
}
