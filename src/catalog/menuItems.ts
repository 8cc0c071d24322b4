// The menu item save: name, type, flags and variants with sell prices. Unit,
// description, image, minimum stock, SKUs, barcodes and costs stay as stored.
import {
  execSql, invalidError, newId, nowIso, queryList, runInTransaction, validationError, writeAudit, type RequestContext,
} from '../core';
import { ITEM_NAME_MAX, MAX_VARIANTS, VARIANT_NAME_MAX, type ItemDraft } from './itemDrafts';
import {
  assertTypeChangeAllowed, assertVariantNames, assertVariantsMatch, auditPriceChange, insertItem, insertVariant,
  isFractionalUnit, isWholeMilli, itemAuditForm, requireCategory, requireLiveItem, requireUnit,
  settleVariants, storedItemValues, updateItem, UPDATE_VARIANT_SQL, validateVariantComponents, type ItemValues, type VariantRow,
} from './itemRules';
import { loadComponentLines } from './stock';

const MENU_TYPES = ['NON_STOCKED', 'STOCKED_GOOD', 'COMPOSITE'];

/** Creates or updates a menu item; gives its id. */
export function saveItemDraft(ctx: RequestContext, draft: ItemDraft): string {
  ctx.requirePermission('catalog.manage');
  const name = draft.name.trim();
  if (name === '') throw validationError('Nama produk wajib diisi');
  // Measured after trimming, so outer blanks do not count; length is in UTF-16 units, so an emoji
  // can take two or more.
  if (name.length > ITEM_NAME_MAX) throw validationError('Nama produk maksimal 120 karakter');
  if (!MENU_TYPES.includes(draft.itemType)) throw validationError('Jenis menu tidak dikenal');
  if (draft.variants.length === 0) throw validationError('Minimal satu varian');
  if (draft.variants.length > MAX_VARIANTS) throw validationError('Maksimal 100 varian');
  for (const variant of draft.variants) {
    if (variant.sellPrice < 0) throw validationError('Harga jual tidak boleh negatif');
    if (variant.name.trim().length > VARIANT_NAME_MAX) throw validationError('Nama varian maksimal 60 karakter');
  }
  // Some refusals, such as the component check, come after the item row is written, so checks and
  // writes must share one transaction.
  return runInTransaction(ctx.db, () => saveItemWithVariants(ctx, draft, name));
}

/** The body of saveItemDraft's transaction. */
export function saveItemWithVariants(ctx: RequestContext, draft: ItemDraft, name: string): string {
  const db = ctx.db;
  const userId = ctx.session.userId;
  const now = nowIso();
  const stored = draft.itemId !== null ? requireLiveItem(db, draft.itemId) : undefined;
  // The draft carries no unit, so the stored one decides. A new item has none and counts as not
  // fractional.
  const unit = requireUnit(db, stored?.unit_id ?? null);
  const minStock = stored?.min_stock_milli ?? 0;
  // A stored minimum of 1500 leaves 500 after division by 1000 and is refused without a fractional
  // unit; 2000 passes, as does the 0 of a new item.
  if (!isFractionalUnit(unit) && !isWholeMilli(minStock)) throw invalidError('Stok minimum harus bilangan bulat untuk satuan ini');
  requireCategory(db, draft.categoryId);

  const variants = draft.variants.map((v) => ({ id: v.variantId, isDefault: v.isDefault, name: v.name.trim(), sellPrice: v.sellPrice }));
  assertVariantNames(variants.map((v) => v.name));
  // Makes exactly one variant the default: flags false, true, true give index 1, and no flag at
  // all gives -1, raised to 0.
  const defaultIndex = Math.max(0, variants.findIndex((v) => v.isDefault));
  // Archived variants are read too, so a draft can name one; UPDATE_VARIANT_SQL then sets archived
  // back to 0.
  const storedVariants = stored ? queryList<VariantRow>(db, 'SELECT * FROM item_variants WHERE item_id = ? AND deleted_at IS NULL', [stored.id]) : [];
  assertVariantsMatch(storedVariants, variants.map((v) => v.id));

  // updateItem writes all these columns, so those the draft lacks must be carried over from the
  // stored row or they would be wiped.
  const values: ItemValues = {
    name,
    description: stored?.description ?? null,
    item_type: draft.itemType,
    category_id: draft.categoryId,
    unit_id: stored?.unit_id ?? null,
    image_path: stored?.image_path ?? null,
    taxable: draft.taxable,
    min_stock_milli: minStock,
    favorite: draft.favorite,
  };
  const itemId = stored?.id ?? newId();
  if (!stored) {
    insertItem(db, itemId, values, now);
    writeAudit(db, userId, 'CREATE', 'items', { entityId: itemId, after: { ...itemAuditForm(values), variants: variants.length } });
  } else {
    // Archived variants are passed along as well, so stock left on one of them also blocks the
    // change.
    if (stored.item_type !== draft.itemType) assertTypeChangeAllowed(ctx, stored, draft.itemType, storedVariants.map((v) => v.id));
    updateItem(db, itemId, values, now);
    writeAudit(db, userId, 'UPDATE', 'items', { entityId: itemId, before: itemAuditForm(storedItemValues(stored)), after: itemAuditForm(values) });
  }

  const lines = loadComponentLines(db, storedVariants.map((v) => v.id));
  const composite = draft.itemType === 'COMPOSITE';
  // A variant without an id has no stored lines, and an empty list is refused, so a package passes
  // only when each draft variant is already stored with components.
  if (composite) validateVariantComponents(db, variants, lines);

  const written: string[] = [];
  variants.forEach((variant, index) => {
    const isDefault = index === defaultIndex;
    // assertVariantsMatch has refused unknown ids, so a missing row means a new variant.
    const row = variant.id !== null ? storedVariants.find((v) => v.id === variant.id) : undefined;
    if (!row) {
      const id = newId();
      insertVariant(db, { id, item_id: itemId, name: variant.name, sku: null, barcode: null, sell_price: variant.sellPrice, cost_price: 0, is_default: isDefault }, now);
      // Variants of a new item get no row of their own; the item's CREATE entry holds their count.
      if (stored) writeAudit(db, userId, 'CREATE', 'item_variants', { entityId: id, after: { name: variant.name, sellPrice: variant.sellPrice, costPrice: 0 } });
      written.push(id);
      return;
    }
    // SKU, barcode and cost go back in unchanged because the statement sets them.
    execSql(db, UPDATE_VARIANT_SQL, [variant.name, row.sku, row.barcode, variant.sellPrice, row.cost_price, isDefault ? 1 : 0, now, row.id]);
    if (row.sell_price !== variant.sellPrice) {
      auditPriceChange(db, userId, row.id, { sellPrice: row.sell_price, costPrice: row.cost_price }, { sellPrice: variant.sellPrice, costPrice: row.cost_price });
    }
    written.push(row.id);
  });

  // Has to follow the loop: stored variants absent from `written` get archived.
  settleVariants(db, userId, { stored: storedVariants, written, lines, composite, now });
  return itemId;
}
