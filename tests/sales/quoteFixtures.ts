// A shop with a business profile, goods, tiers, sale units and promotions for the quote tests.
import type { Promotion } from '../../src/catalog';
import { insertRow, RequestContext, type AppDatabase } from '../../src/core';
import type { LineCartData, QuoteVariantRow, SaleUnitRow } from '../../src/sales';
import { addGood, addUnit, catalogDatabase, SHOP, T0 } from '../catalog/catalogFixtures';

export { SHOP, T0 };

export function salesContext(db: AppDatabase): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(['sales.checkout']) });
}

/** The catalog test shop (./catalogFixtures) with a business profile and a box unit. */
export function quoteDatabase(profile: Record<string, unknown> = {}): AppDatabase {
  const db = catalogDatabase();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Toko Ceria', created_at: T0, updated_at: T0, ...profile });
  addUnit(db, 'u-box', 'box', false);
  return db;
}

/** A good `<id>` with its default variant `<id>-v` at the price; gives the variant id. */
export function addPricedGood(db: AppDatabase, id: string, sellPrice: number, item: Record<string, unknown> = {}, variant: Record<string, unknown> = {}): string {
  return addGood(db, id, 'STOCKED_GOOD', { sell_price: sellPrice, ...variant }, { name: id, unit_id: 'u-pcs', ...item });
}

export function addTier(db: AppDatabase, variantId: string, minQtyMilli: number, price: number, group: string | null = null): void {
  insertRow(db, 'price_tiers', { id: `t-${variantId}-${minQtyMilli}-${price}-${group}`, variant_id: variantId, customer_group: group, min_qty_milli: minQtyMilli, price });
}

export function addLocationPrice(db: AppDatabase, variantId: string, price: number, locationId = SHOP): void {
  insertRow(db, 'location_prices', { id: `lp-${variantId}-${locationId}`, variant_id: variantId, location_id: locationId, price });
}

export function addSaleUnit(db: AppDatabase, id: string, variantId: string, factorMilli: number, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'variant_units', { id, variant_id: variantId, unit_id: 'u-box', factor_milli: factorMilli, for_sale: 1, ...fields });
}

export function addPromotion(db: AppDatabase, id: string, fields: Record<string, unknown>): void {
  insertRow(db, 'promotions', { id, name: `Promo ${id}`, type: 'PERCENT_OFF', value: 1000, ...fields });
}

/** A promotion open at any time, scope ALL, 10 % off, with the changes given. */
export function promotion(fields: Partial<Promotion> = {}): Promotion {
  return {
    id: 'p', name: 'Promo', type: 'PERCENT_OFF', scope: 'ALL', targetIds: [], value: 1000, buyQty: null, getQty: null, minQtyMilli: null,
    usageLimit: null, usageCount: 0, code: null, startsAt: null, endsAt: null, active: true, daysOfWeek: null, timeFrom: null, timeTo: null, ...fields,
  };
}

/** A variant row as the quote reads it. */
export function variantRow(id: string, sellPrice: number, fields: Partial<QuoteVariantRow> = {}): QuoteVariantRow {
  return {
    id, name: '', sku: null, sell_price: sellPrice, cost_price: 0, is_default: 1, deleted_at: null, item_name: id, item_type: 'STOCKED_GOOD', taxable: 1,
    category_id: null, ...fields,
  };
}

export function saleUnitRow(id: string, variantId: string, factorMilli: number, fields: Partial<SaleUnitRow> = {}): SaleUnitRow {
  return {
    id, variant_id: variantId, unit_id: 'u-box', factor_milli: factorMilli, barcode: null, sell_price: null, for_sale: 1, for_purchase: null, deleted_at: null,
    code: 'box', ...fields,
  } as SaleUnitRow;
}

/** Cart data of one variant "v" at 5000, with what a case changes. */
export function lineData(fields: Partial<LineCartData> = {}): LineCartData {
  return {
    variants: new Map([['v', variantRow('v', 5000)]]), locationPrices: new Map(), tiers: new Map(), customerGroup: null, options: new Map(), units: new Map(),
    unitPrices: new Map(), modifierTotals: new Map(), hookPrices: new Map(), ...fields,
  };
}
