// One catalog item with what an editor needs: its variants with stock at this
// device's location, their units and, for a package, its components and how
// many packages their stock can make.
import { queryList, sqlPlaceholders, type AppDatabase, type RequestContext, type RowOf } from '../core';
import { requireLiveItem } from './itemRules';
import { loadComponentLines, type ComponentQty } from './stock';

/**
 * Builds the editor's view of one item by reading its live variants and attaching units, stock and
 * components to each. `itemDetail` is the entry point; for a composite item it replaces the
 * variants' own stock with the number of packages their components allow. Quantities and unit
 * factors are integers in thousandths, so 1000 stands for one whole. Nothing here writes to the
 * database.
 */
export interface VariantUnitLine {
  id: string;
  unitId: string;
  unitCode: string;
  unitName: string;
  factorMilli: number;
  sellPrice: number | null;
  barcode: string | null;
  forSale: boolean;
  forPurchase: boolean;
}

export interface ItemDetailVariant {
  id: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  sellPrice: number;
  costPrice: number;
  isDefault: boolean;
  archived: boolean;
  /** Thousandths: for a package what its components' stock can make, otherwise the stock at the location. */
  onHandMilli: number;
  /** Whether the variant has any stock movement. */
  moved: boolean;
  units: VariantUnitLine[];
  /** For a package only. */
  components: ComponentQty[] | null;
}

export interface ItemDetail {
  name: string;
  description: string | null;
  itemType: string;
  categoryId: string | null;
  unitId: string | null;
  taxable: boolean;
  minStockMilli: number;
  favorite: boolean;
  archived: boolean;
  variants: ItemDetailVariant[];
}

type VariantUnitRow = RowOf<'variant_units'> & { code: string; name: string };

/**
 * Units come smallest factor first, with ties in insertion order. A unit link whose `units` row is
 * missing drops out through the inner join.
 */
export function listVariantUnits(ctx: RequestContext, variantId: string): VariantUnitLine[] {
  return queryList<VariantUnitRow>(
    ctx.db,
    'SELECT vu.*, u.code, u.name FROM variant_units vu JOIN units u ON u.id = vu.unit_id WHERE vu.variant_id = ? AND vu.deleted_at IS NULL ' +
      'ORDER BY vu.factor_milli, vu.rowid',
    [variantId],
  ).map((row) => ({
    id: row.id,
    unitId: row.unit_id,
    unitCode: row.code,
    unitName: row.name,
    factorMilli: row.factor_milli,
    sellPrice: row.sell_price,
    barcode: row.barcode,
    forSale: row.for_sale === 1,
    forPurchase: row.for_purchase === 1,
  }));
}

/** Whole packages the components' stock at the location can make, in thousandths; 0 without components, never below 0. */
export function packageBuildableStock(db: AppDatabase, variantIds: readonly string[], locationId: string): Map<string, number> {
  const lines = loadComponentLines(db, variantIds);
  // Variants may share components, so the ids are made unique before the stock query.
  const componentIds = [...new Set([...lines.values()].flat().map((c) => c.componentVariantId))];
  const onHand = new Map<string, number>();
  // With no components at all the query is skipped, which avoids an empty `IN` list.
  if (componentIds.length > 0) {
    const rows = queryList<Pick<RowOf<'stock_levels'>, 'variant_id' | 'on_hand_milli'>>(
      db,
      `SELECT variant_id, on_hand_milli FROM stock_levels WHERE location_id = ? AND variant_id IN (${sqlPlaceholders(componentIds)})`,
      [locationId, ...componentIds],
    );
    for (const row of rows) onHand.set(row.variant_id, row.on_hand_milli);
  }
  const result = new Map<string, number>();
  // Each variant is worked out as if it had the whole stock to itself, so the results of variants
  // sharing a component cannot be added up.
  for (const id of variantIds) {
    const components = lines.get(id) ?? [];
    // Needed before the minimum below: `Math.min` without arguments gives Infinity, not 0.
    if (components.length === 0) {
      result.set(id, 0);
      continue;
    }
    // The scarcest component decides. With 7000 on hand at 2000 per package and 5000 at 1000, the
    // results are 3 and 5, so 3 packages, stored as 3000. A component without a stock row counts
    // as 0.
    const packages = Math.min(...components.map((c) => Math.floor((onHand.get(c.componentVariantId) ?? 0) / c.qtyMilli)));
    // Negative stock would give a negative count, as -500 at 1000 rounds down to -1, so it is
    // raised to 0.
    result.set(id, Math.max(0, packages) * 1000);
  }
  return result;
}

type VariantDetailRow = RowOf<'item_variants'> & { on_hand: number; moved: number };

/**
 * The permission is checked before anything is read.
 */
export function itemDetail(ctx: RequestContext, itemId: string): ItemDetail {
  ctx.requirePermission('catalog.view');
  const item = requireLiveItem(ctx.db, itemId);
  const locationId = ctx.defaultLocationId();
  // The left join keeps variants without a stock row at this location, with 0 on hand. `moved` has
  // no location condition, so a movement anywhere sets it. The default variant comes first, then
  // the oldest.
  const rows = queryList<VariantDetailRow>(
    ctx.db,
    'SELECT v.*, coalesce(l.on_hand_milli, 0) AS on_hand, EXISTS (SELECT 1 FROM stock_movements m WHERE m.variant_id = v.id) AS moved ' +
      'FROM item_variants v LEFT JOIN stock_levels l ON l.variant_id = v.id AND l.location_id = ? WHERE v.item_id = ? AND v.deleted_at IS NULL ' +
      'ORDER BY v.is_default DESC, v.created_at, v.rowid',
    [locationId, item.id],
  );
  const composite = item.item_type === 'COMPOSITE';
  const ids = rows.map((row) => row.id);
  // Stays undefined for other item types, and that is what makes the mapping below fall back to
  // the variant's own stock and give null components. A composite variant without components gets
  // an empty list instead.
  const buildable = composite ? packageBuildableStock(ctx.db, ids, locationId) : undefined;
  const lines = composite ? loadComponentLines(ctx.db, ids) : undefined;
  return {
    name: item.name,
    description: item.description,
    itemType: item.item_type,
    categoryId: item.category_id,
    unitId: item.unit_id,
    taxable: item.taxable === 1,
    minStockMilli: item.min_stock_milli,
    favorite: item.favorite === 1,
    archived: item.archived === 1,
    variants: rows.map((row) => ({
      id: row.id,
      name: row.name,
      sku: row.sku,
      barcode: row.barcode,
      sellPrice: row.sell_price,
      costPrice: row.cost_price,
      isDefault: row.is_default === 1,
      archived: row.archived === 1,
      onHandMilli: buildable ? (buildable.get(row.id) ?? 0) : row.on_hand,
      moved: row.moved === 1,
      units: listVariantUnits(ctx, row.id),
      components: lines ? (lines.get(row.id) ?? []) : null,
    })),
  };
}
