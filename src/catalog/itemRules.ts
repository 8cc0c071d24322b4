// Package components, and the rules every item save applies when it
// reconciles the stored variants with a draft.
import {
  errorWithCode, execSql, insertRow, invalidError, isAppError, newId, notFoundError, nowIso, queryList, queryOne, sqlPlaceholders, updateRows,
  writeAudit, type AppDatabase, type RequestContext, type RowOf,
} from '../core';
import { hasItemComponentsTable, isStockedGood, loadComponentLines, postStockMovement, rollUpVariantCost, type ComponentQty } from './stock';

export type ItemRow = RowOf<'items'>;
export type VariantRow = RowOf<'item_variants'>;

/** Refuses a component list with the first failing rule; the checks that need no read come first. */
export function validatePackageComponents(db: AppDatabase, components: readonly ComponentQty[], parentVariantId?: string | null): void {
  if (components.length === 0) throw invalidError('Produk paket wajib punya minimal satu komponen');
  const seen = new Set<string>();
  for (const component of components) {
    if (component.qtyMilli < 1) throw invalidError('Jumlah komponen harus lebih dari 0');
    if (parentVariantId != null && component.componentVariantId === parentVariantId) throw invalidError('Paket tidak bisa berisi dirinya sendiri');
    if (seen.has(component.componentVariantId)) throw invalidError('Komponen yang sama tercantum lebih dari sekali');
    seen.add(component.componentVariantId);
  }
  const ids = [...seen];
  const rows = queryList<{ id: string; item_type: string; name: string; v_deleted: string | null; i_deleted: string | null }>(
    db,
    'SELECT v.id, i.item_type, i.name, v.deleted_at AS v_deleted, i.deleted_at AS i_deleted FROM item_variants v JOIN items i ON i.id = v.item_id ' +
      `WHERE v.id IN (${sqlPlaceholders(ids)})`,
    ids,
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  for (const id of ids) {
    const row = byId.get(id);
    if (!row || row.v_deleted !== null || row.i_deleted !== null) throw invalidError('Komponen paket tidak ditemukan');
    if (!isStockedGood(row.item_type)) throw invalidError(`Komponen "${row.name}" harus barang yang dilacak stoknya (bukan paket/jasa)`);
  }
}

const componentJson = (list: readonly ComponentQty[]) => list.map((c) => ({ componentVariantId: c.componentVariantId, qtyMilli: c.qtyMilli }));

/** Replaces the parent's components when they differ from the list (order aside), then rolls its cost up. */
export function savePackageComponents(db: AppDatabase, userId: string | null, parentVariantId: string, components: readonly ComponentQty[]): void {
  const now = nowIso();
  const stored = loadComponentLines(db, [parentVariantId]).get(parentVariantId) ?? [];
  const equal =
    stored.length === components.length &&
    components.every((c) => stored.some((s) => s.componentVariantId === c.componentVariantId && s.qtyMilli === c.qtyMilli));
  if (!equal) {
    execSql(db, 'UPDATE item_components SET deleted_at = ?, updated_at = ? WHERE parent_variant_id = ? AND deleted_at IS NULL', [now, now, parentVariantId]);
    for (const c of components) {
      insertRow(db, 'item_components', {
        id: newId(), parent_variant_id: parentVariantId, component_variant_id: c.componentVariantId, qty_milli: c.qtyMilli, created_at: now, updated_at: now,
      });
    }
    writeAudit(db, userId, 'UPDATE', 'item_components', { entityId: parentVariantId, before: componentJson(stored), after: componentJson(components) });
  }
  rollUpVariantCost(db, parentVariantId);
}

/** Whether a live package holds one of the variants. */
export function isUsedAsComponent(db: AppDatabase, variantIds: readonly string[]): boolean {
  if (variantIds.length === 0 || !hasItemComponentsTable(db)) return false;
  return (
    queryOne(db, `SELECT id FROM item_components WHERE component_variant_id IN (${sqlPlaceholders(variantIds)}) AND deleted_at IS NULL LIMIT 1`, [
      ...variantIds,
    ]) !== undefined
  );
}

/** A live (not deleted) item, or NOT_FOUND "Produk". */
export function requireLiveItem(db: AppDatabase, itemId: string): ItemRow {
  const row = queryOne<ItemRow>(db, 'SELECT * FROM items WHERE id = ? AND deleted_at IS NULL', [itemId]);
  if (!row) throw notFoundError('Produk');
  return row;
}

/** The unit of a save (deleted ones accepted); none without an id. */
export function requireUnit(db: AppDatabase, unitId: string | null): RowOf<'units'> | undefined {
  if (unitId === null) return undefined;
  const unit = queryOne<RowOf<'units'>>(db, 'SELECT * FROM units WHERE id = ?', [unitId]);
  if (!unit) throw notFoundError('Satuan');
  return unit;
}

/** A category named by a save must exist (deleted ones accepted). */
export function requireCategory(db: AppDatabase, categoryId: string | null): void {
  if (categoryId !== null && !queryOne(db, 'SELECT id FROM categories WHERE id = ?', [categoryId])) throw notFoundError('Kategori');
}

export const isFractionalUnit = (unit: RowOf<'units'> | undefined): boolean => unit?.fractional === 1;
export const isWholeMilli = (milli: number): boolean => milli % 1000 === 0;

/** Names of two or more variants: none empty, none repeated ignoring case (the later one is named). */
export function assertVariantNames(names: readonly string[]): void {
  if (names.length < 2) return;
  if (names.some((name) => name === '')) throw invalidError('Nama varian wajib diisi bila produk punya lebih dari satu varian');
  const seen = new Set<string>();
  for (const name of names) {
    const key = name.toLowerCase();
    if (seen.has(key)) throw invalidError(`Nama varian "${name}" dipakai lebih dari sekali`);
    seen.add(key);
  }
}

/** Each id a draft names must be one of the item's live variants, archived ones included. */
export function assertVariantsMatch(stored: readonly VariantRow[], draftIds: readonly (string | null)[]): void {
  for (const id of draftIds) {
    if (id !== null && !stored.some((v) => v.id === id)) throw notFoundError('Varian');
  }
}

/** The columns of `items` that the saves write, and their audit form. */
export interface ItemValues {
  name: string;
  description: string | null;
  item_type: string;
  category_id: string | null;
  unit_id: string | null;
  image_path: string | null;
  taxable: boolean;
  min_stock_milli: number;
  favorite: boolean;
}

export function itemAuditForm(values: ItemValues): Record<string, unknown> {
  return {
    name: values.name,
    description: values.description,
    itemType: values.item_type,
    categoryId: values.category_id,
    unitId: values.unit_id,
    imagePath: values.image_path,
    taxable: values.taxable,
    minStockMilli: values.min_stock_milli,
    favorite: values.favorite,
  };
}

export function storedItemValues(row: ItemRow): ItemValues {
  return {
    name: row.name,
    description: row.description,
    item_type: row.item_type,
    category_id: row.category_id,
    unit_id: row.unit_id,
    image_path: row.image_path,
    taxable: row.taxable === 1,
    min_stock_milli: row.min_stock_milli,
    favorite: row.favorite === 1,
  };
}

/** A stored item may leave STOCKED_GOOD only with no stock at this location and in no live package. */
export function assertTypeChangeAllowed(ctx: RequestContext, stored: ItemRow, newType: string, variantIds: readonly string[]): void {
  if (!isStockedGood(stored.item_type)) return;
  const locationId = ctx.defaultLocationId();
  if (
    variantIds.length > 0 &&
    queryOne(ctx.db, `SELECT 1 FROM stock_levels WHERE variant_id IN (${sqlPlaceholders(variantIds)}) AND location_id = ? AND on_hand_milli <> 0`, [
      ...variantIds,
      locationId,
    ])
  ) {
    throw invalidError('Stok produk masih ada. Kosongkan stok lewat koreksi sebelum mengubah jenis item');
  }
  if (!isStockedGood(newType) && isUsedAsComponent(ctx.db, variantIds)) {
    throw invalidError('Produk ini dipakai sebagai komponen paket. Hapus dari paket dulu sebelum mengubah jenis item');
  }
}

/** Checks each package variant's stored components before any variant is written; with several variants the message names the variant. */
export function validateVariantComponents(
  db: AppDatabase,
  variants: readonly { id: string | null; name: string }[],
  lines: ReadonlyMap<string, ComponentQty[]>,
): void {
  for (const variant of variants) {
    try {
      validatePackageComponents(db, (variant.id !== null ? lines.get(variant.id) : undefined) ?? [], variant.id);
    } catch (e) {
      if (variants.length >= 2 && isAppError(e)) throw errorWithCode(e.code, `Varian "${variant.name}": ${e.message}`);
      throw e;
    }
  }
}

/** Archives the stored variants the draft dropped (never deleted, never twice); `version` stays. */
export function archiveDroppedVariants(db: AppDatabase, userId: string, stored: readonly VariantRow[], keptIds: ReadonlySet<string>, now: string): void {
  for (const variant of stored) {
    if (keptIds.has(variant.id) || variant.archived === 1) continue;
    updateRows(db, 'item_variants', { archived: true, is_default: false, updated_at: now }, 'id = ?', [variant.id]);
    writeAudit(db, userId, 'ARCHIVE', 'item_variants', { entityId: variant.id });
  }
}

/** An item that is no package keeps no live components. */
export function removeStoredComponents(db: AppDatabase, stored: readonly VariantRow[], lines: ReadonlyMap<string, ComponentQty[]>): void {
  for (const variant of stored) {
    if (!lines.has(variant.id)) continue;
    const now = nowIso();
    execSql(db, 'UPDATE item_components SET deleted_at = ?, updated_at = ? WHERE parent_variant_id = ? AND deleted_at IS NULL', [now, now, variant.id]);
  }
}

/**
 * After the variant rows are written: the dropped ones archived, then a
 * package's components saved (its cost rolled up) or an item that is no
 * package cleared of components.
 */
export function settleVariants(
  db: AppDatabase,
  userId: string,
  step: { stored: readonly VariantRow[]; written: readonly string[]; lines: ReadonlyMap<string, ComponentQty[]>; composite: boolean; now: string },
): void {
  archiveDroppedVariants(db, userId, step.stored, new Set(step.written), step.now);
  if (step.composite) {
    for (const id of step.written) savePackageComponents(db, userId, id, step.lines.get(id) ?? []);
  } else {
    removeStoredComponents(db, step.stored, step.lines);
  }
}

/** Whether the variant has any stock movement. */
export function hasStockHistory(db: AppDatabase, variantId: string): boolean {
  return queryOne(db, 'SELECT id FROM stock_movements WHERE variant_id = ? LIMIT 1', [variantId]) !== undefined;
}

/** Books opening stock as an "INITIAL" movement referring to the item. */
export function bookOpeningStock(ctx: RequestContext, itemId: string, variantId: string, locationId: string, qtyMilli: number, unitCost: number): void {
  postStockMovement(ctx.db, {
    variantId, locationId, type: 'INITIAL', qtyMilli, unitCost, refType: 'item', refId: itemId, reason: 'Stok awal', userId: ctx.session.userId,
  });
}

/** One PRICE_CHANGE row for a variant whose sell price or cost moved. */
export function auditPriceChange(
  db: AppDatabase,
  userId: string,
  variantId: string,
  before: { sellPrice: number; costPrice: number },
  after: { sellPrice: number; costPrice: number },
): void {
  writeAudit(db, userId, 'PRICE_CHANGE', 'item_variants', { entityId: variantId, before, after });
}

export const UPDATE_ITEM_SQL =
  'UPDATE items SET name = ?, description = ?, item_type = ?, category_id = ?, unit_id = ?, image_path = ?, taxable = ?, min_stock_milli = ?, ' +
  'favorite = ?, updated_at = ?, version = version + 1 WHERE id = ?';

export const UPDATE_VARIANT_SQL =
  'UPDATE item_variants SET name = ?, sku = ?, barcode = ?, sell_price = ?, cost_price = ?, is_default = ?, archived = 0, updated_at = ?, ' +
  'version = version + 1 WHERE id = ?';

/** Runs UPDATE_ITEM_SQL with the values. */
export function updateItem(db: AppDatabase, itemId: string, values: ItemValues, now: string): void {
  execSql(db, UPDATE_ITEM_SQL, [
    values.name, values.description, values.item_type, values.category_id, values.unit_id, values.image_path,
    values.taxable ? 1 : 0, values.min_stock_milli, values.favorite ? 1 : 0, now, itemId,
  ]);
}

/** Inserts the item row with the values. */
export function insertItem(db: AppDatabase, itemId: string, values: ItemValues, now: string, extra: { duration_min?: number } = {}): void {
  insertRow(db, 'items', { id: itemId, ...values, ...extra, created_at: now, updated_at: now });
}

/** Inserts a variant row; SKU and barcode may be none. */
export function insertVariant(
  db: AppDatabase,
  values: { id: string; item_id: string; name: string; sku: string | null; barcode: string | null; sell_price: number; cost_price: number; is_default: boolean },
  now: string,
): void {
  insertRow(db, 'item_variants', { ...values, archived: false, weight_grams: null, created_at: now, updated_at: now });
}
