// The product save: a plain product with one variant (goods or a package),
// or, with a variant list, goods, packages, services or non-stocked items with
// their own SKUs, barcodes, prices and opening stock per variant.
import {
  execSql, invalidError, newId, notFoundError, nowIso, queryList, queryOne, runInTransaction, sqlPlaceholders, validationError, writeAudit, type AppDatabase,
  type RequestContext,
} from '../core';
import { CODE_MAX, ITEM_NAME_MAX, MAX_VARIANTS, VARIANT_NAME_MAX, type ProductDraft, type VariantDraft } from './itemDrafts';
import {
  assertTypeChangeAllowed, assertVariantNames, assertVariantsMatch, auditPriceChange, bookOpeningStock, hasStockHistory,
  insertItem, insertVariant, isFractionalUnit, isWholeMilli, itemAuditForm, requireCategory, requireLiveItem, requireUnit,
  savePackageComponents, storedItemValues, updateItem, UPDATE_VARIANT_SQL, validatePackageComponents, validateVariantComponents, settleVariants, type ItemRow,
  type ItemValues, type VariantRow,
} from './itemRules';
import { isStockedGood, loadComponentLines } from './stock';

/**
 * Turns a blank code into null, which the code checks below skip; two empty strings would
 * otherwise clash as repeats. " A-1 " gives "A-1", while "  " and undefined both give null.
 */
const trimmedOrNull = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** A barcode held by a unit of some variant. */
export interface VariantUnitBarcode {
  id: string;
  /**
   * Compared with the variant ids of the item being saved, to tell its own unit barcodes from
   * those of other items.
   */
  variant_id: string;
  barcode: string;
  unit_code: string;
  item_name: string;
}

/** The live unit barcodes among the given ones. */
export function findVariantUnitBarcodes(db: AppDatabase, barcodes: readonly string[]): VariantUnitBarcode[] {
  // An empty list returns before the query, so a draft without barcodes costs no lookup.
  if (barcodes.length === 0) return [];
  // The unit row, its variant and its item must all be undeleted, so deleting any one of the three
  // frees the barcode as far as this lookup goes.
  return queryList<VariantUnitBarcode>(
    db,
    'SELECT vu.id, vu.variant_id, vu.barcode, u.code AS unit_code, i.name AS item_name FROM variant_units vu JOIN units u ON u.id = vu.unit_id ' +
      'JOIN item_variants v ON v.id = vu.variant_id JOIN items i ON i.id = v.item_id ' +
      `WHERE vu.barcode IN (${sqlPlaceholders(barcodes)}) AND vu.deleted_at IS NULL AND v.deleted_at IS NULL AND i.deleted_at IS NULL`,
    barcodes,
  );
}

const unitBarcodeTaken = (hit: VariantUnitBarcode) => `Barcode "${hit.barcode}" sudah dipakai satuan ${hit.unit_code} produk "${hit.item_name}"`;

/** SKUs and barcodes of a draft: no repeats within it, none held by another item's variant or unit; the item's own never block. */
export function assertVariantCodesFree(db: AppDatabase, pairs: readonly { barcode: string | null; sku: string | null }[], ownVariantIds: readonly string[]): void {
  // Both lists collect the codes seen so far. Null codes stay out, so any number of variants may
  // go without a SKU or barcode. The comparison is exact: "ab-1" and "AB-1" are two codes here.
  const skus: string[] = [];
  const barcodes: string[] = [];
  for (const pair of pairs) {
    if (pair.sku !== null) {
      if (skus.includes(pair.sku)) throw invalidError(`SKU "${pair.sku}" dipakai lebih dari sekali`);
      skus.push(pair.sku);
    }
    if (pair.barcode !== null) {
      if (barcodes.includes(pair.barcode)) throw invalidError(`Barcode "${pair.barcode}" dipakai lebih dari sekali`);
      barcodes.push(pair.barcode);
    }
  }
  // Holds the ids of all stored variants of the item, not just the one a code belongs to. Two
  // variants of the same item can therefore exchange their SKUs in one save without this check
  // refusing it.
  const own = new Set(ownVariantIds);
  // The column name is put into the SQL text, which works because it comes from this fixed pair;
  // the codes themselves are bound as arguments.
  for (const [column, codes, label] of [['sku', skus, 'SKU'], ['barcode', barcodes, 'Barcode']] as const) {
    if (codes.length === 0) continue;
    const rows = queryList<{ id: string; code: string; item_name: string }>(
      db,
      `SELECT v.id, v.${column} AS code, i.name AS item_name FROM item_variants v JOIN items i ON i.id = v.item_id ` +
        `WHERE v.${column} IN (${sqlPlaceholders(codes)}) AND v.deleted_at IS NULL AND i.deleted_at IS NULL`,
      codes,
    );
    // The query also returns the item's own rows, so the first row of another item decides, not
    // the first row found.
    const taken = rows.find((row) => !own.has(row.id));
    if (taken) throw invalidError(`${label} "${taken.code}" sudah dipakai oleh produk "${taken.item_name}"`);
  }
  // A barcode can sit on a variant or on one of its units, so a code that is free among the
  // variants must be looked up among the units too.
  const unitHit = findVariantUnitBarcodes(db, barcodes).find((row) => !own.has(row.variant_id));
  if (unitHit) throw invalidError(unitBarcodeTaken(unitHit));
}

/** The item columns of a product draft; description and image stay as stored. */
function productValues(draft: ProductDraft, name: string, stored: ItemRow | undefined): ItemValues {
  // The result feeds both the written row and the audit entry, so the two agree. A new item has no
  // stored row and starts with a null description and image.
  return {
    name,
    description: stored?.description ?? null,
    item_type: draft.itemType,
    category_id: draft.categoryId,
    unit_id: draft.unitId,
    image_path: stored?.image_path ?? null,
    taxable: draft.taxable,
    min_stock_milli: draft.minStockMilli,
    favorite: draft.favorite,
  };
}

/** The draft's unit and category must exist; a piece unit takes only a whole minimum. Gives whether the unit is fractional. */
function checkUnitAndCategory(db: AppDatabase, draft: ProductDraft): boolean {
  const unit = requireUnit(db, draft.unitId);
  requireCategory(db, draft.categoryId);
  const fractional = isFractionalUnit(unit);
  // Quantities are in thousandths: for a piece unit a minimum of 2000 (2 pieces) passes and 1500
  // (1.5 pieces) is refused.
  if (!fractional && !isWholeMilli(draft.minStockMilli)) throw invalidError('Stok minimum harus bilangan bulat untuk satuan ini');
  return fractional;
}

/** Creates or updates a product; gives its id. */
export function saveProduct(ctx: RequestContext, draft: ProductDraft): string {
  // Checked here as well as in the operation map, so code that calls this function directly is
  // held to the same permission.
  ctx.requirePermission('catalog.manage');
  // Only null selects the single-variant form. An empty list is still a list: it goes to the
  // variant form, which refuses it for having no variant.
  return draft.variants !== null ? saveProductWithVariants(ctx, draft, draft.variants) : saveSingleVariantProduct(ctx, draft);
}

// ---- one variant ----

function saveSingleVariantProduct(ctx: RequestContext, draft: ProductDraft): string {
  // Checks that need only the draft run before the transaction opens; those that read units,
  // stored rows or codes run inside it, against the same state the writes see.
  const name = draft.name.trim();
  if (name === '') throw invalidError('Nama produk wajib diisi');
  if (name.length > ITEM_NAME_MAX) throw invalidError('Nama produk terlalu panjang');
  if (draft.itemType !== 'STOCKED_GOOD' && draft.itemType !== 'COMPOSITE') throw invalidError('Jenis produk tidak valid');
  if (draft.sellPrice < 0) throw invalidError('Harga jual tidak boleh negatif');
  if (draft.costPrice < 0) throw invalidError('Harga modal tidak boleh negatif');
  if (draft.minStockMilli < 0 || draft.openingStockMilli < 0) throw invalidError('Jumlah stok tidak boleh negatif');
  const sku = trimmedOrNull(draft.sku);
  const barcode = trimmedOrNull(draft.barcode);
  if ((sku?.length ?? 0) > CODE_MAX || (barcode?.length ?? 0) > CODE_MAX) throw invalidError('SKU / barcode maksimal 40 karakter');

  return runInTransaction(ctx.db, () => {
    const db = ctx.db;
    const userId = ctx.session.userId;
    // One timestamp is taken for the whole save, so the item and variant rows written by it carry
    // the same time.
    const now = nowIso();
    const fractional = checkUnitAndCategory(db, draft);
    const composite = draft.itemType === 'COMPOSITE';
    const opening = draft.openingStockMilli;
    if (opening > 0) {
      if (composite) throw invalidError('Stok awal hanya untuk barang yang dilacak stoknya');
      if (!fractional && !isWholeMilli(opening)) throw invalidError('Stok awal harus bilangan bulat untuk satuan ini');
    }
    const stored = draft.itemId !== null ? requireLiveItem(db, draft.itemId) : undefined;
    // Picks the default variant, or the oldest live one when none is flagged as default. For a new
    // product it stays undefined, and mainId below becomes null.
    const main = stored
      ? queryOne<VariantRow>(db, 'SELECT * FROM item_variants WHERE item_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, created_at LIMIT 1', [stored.id])
      : undefined;
    const mainId = main?.id ?? null;
    // IS NOT compares null as a value. For a new product mainId is null and each live holder of
    // the code counts as another's; with a plain != the comparison would give null and no row
    // would ever be found.
    for (const [column, value, label] of [['sku', sku, 'SKU'], ['barcode', barcode, 'Barcode']] as const) {
      if (value === null) continue;
      const other = queryOne<{ id: string; name: string }>(
        db,
        `SELECT v.id, i.name FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.${column} = ? AND v.deleted_at IS NULL ` +
          'AND i.deleted_at IS NULL AND v.id IS NOT ?',
        [value, mainId],
      );
      if (other) throw invalidError(`${label} "${value}" sudah dipakai oleh produk "${other.name}"`);
    }
    if (barcode !== null) {
      // With a null mainId no unit counts as the product's own, so any hit blocks a new product.
      const unitHit = findVariantUnitBarcodes(db, [barcode]).find((row) => row.variant_id !== mainId);
      if (unitHit) throw invalidError(unitBarcodeTaken(unitHit));
    }
    const values = productValues(draft, name, stored);
    const locationId = ctx.defaultLocationId();

    if (!stored) {
      if (composite) validatePackageComponents(db, []);
      const itemId = newId();
      insertItem(db, itemId, values, now);
      writeAudit(db, userId, 'CREATE', 'items', { entityId: itemId, after: { ...itemAuditForm(values), variants: 1 } });
      const variantId = newId();
      insertVariant(db, { id: variantId, item_id: itemId, name: '', sku, barcode, sell_price: draft.sellPrice, cost_price: draft.costPrice, is_default: true }, now);
      // The opening stock is booked under the new item and variant ids, so it comes after both
      // inserts.
      if (opening > 0) bookOpeningStock(ctx, itemId, variantId, locationId, opening, draft.costPrice);
      return itemId;
    }

    // The draft's type is goods or package by now, so a stored service or non-stocked item always
    // ends here, with the second message. Goods and packages cannot be turned into each other
    // through this form either.
    if (stored.item_type !== draft.itemType) {
      const stockKind = stored.item_type === 'STOCKED_GOOD' || stored.item_type === 'COMPOSITE';
      throw invalidError(stockKind ? 'Jenis produk (barang / paket) tidak bisa diubah dari HP' : 'Produk ini bukan barang berstok');
    }
    // The form works on the item's main variant; an item without one cannot be saved here.
    if (!main) throw notFoundError('Varian');
    // The package lines are read before any write; the same lines are checked now and handed to
    // savePackageComponents at the end. For goods the map stays empty and unused.
    const lines = composite ? loadComponentLines(db, [main.id]) : new Map();
    if (composite) validatePackageComponents(db, lines.get(main.id) ?? [], main.id);
    // Description and image are left out of the statement and keep their stored values. The
    // version rises by one with each save, even when no value changed.
    execSql(
      db,
      'UPDATE items SET name = ?, item_type = ?, category_id = ?, unit_id = ?, taxable = ?, min_stock_milli = ?, favorite = ?, updated_at = ?, ' +
        'version = version + 1 WHERE id = ?',
      [name, draft.itemType, draft.categoryId, draft.unitId, draft.taxable ? 1 : 0, draft.minStockMilli, draft.favorite ? 1 : 0, now, stored.id],
    );
    writeAudit(db, userId, 'UPDATE', 'items', { entityId: stored.id, before: itemAuditForm(storedItemValues(stored)), after: itemAuditForm(values) });
    const history = hasStockHistory(db, main.id);
    // Once stock has moved, the stored cost stands, and a package keeps its stored cost too. Only
    // goods without history take the cost from the draft.
    const cost = composite || history ? main.cost_price : draft.costPrice;
    // With history and a stored cost of 5000, a draft of 5500 is refused rather than silently
    // ignored; 5000 passes. The item row and its audit entry are already written at this point, so
    // the refusal relies on the transaction to undo them.
    if (history && !composite && draft.costPrice !== main.cost_price) {
      throw invalidError(`Harga modal "${name}" mengikuti rata-rata stok dan tidak bisa diubah manual`);
    }
    if (opening > 0 && history) throw invalidError('Stok awal hanya bisa diisi untuk barang yang belum punya riwayat stok');
    // The empty name and the default flag match what a new single-variant product gets.
    execSql(db, UPDATE_VARIANT_SQL, ['', sku, barcode, draft.sellPrice, cost, 1, now, main.id]);
    // Compares with the row as read before the update, so a save that leaves both prices alone
    // adds no price entry.
    if (main.sell_price !== draft.sellPrice || main.cost_price !== cost) {
      auditPriceChange(db, userId, main.id, { sellPrice: main.sell_price, costPrice: main.cost_price }, { sellPrice: draft.sellPrice, costPrice: cost });
    }
    // Packages and variants with history were refused above, so the cost booked here is the one
    // from the draft.
    if (opening > 0) bookOpeningStock(ctx, stored.id, main.id, locationId, opening, cost);
    if (composite) savePackageComponents(db, userId, main.id, lines.get(main.id) ?? []);
    return stored.id;
  });
}

// ---- a variant list ----

interface NormalVariant {
  /**
   * Null for a variant the form adds; otherwise the id of a stored variant.
   */
  id: string | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  sellPrice: number;
  costPrice: number;
  /**
   * Thousandths of the unit; 0 books nothing.
   */
  openingStockMilli: number;
}

function saveProductWithVariants(ctx: RequestContext, draft: ProductDraft, list: readonly VariantDraft[]): string {
  const name = draft.name.trim();
  if (name === '') throw validationError('Nama produk wajib diisi');
  if (name.length > ITEM_NAME_MAX) throw validationError('Nama produk maksimal 120 karakter');
  if (!['STOCKED_GOOD', 'SERVICE', 'NON_STOCKED', 'COMPOSITE'].includes(draft.itemType)) throw validationError('Jenis produk tidak valid');
  if (draft.minStockMilli < 0) throw validationError('Stok minimum tidak boleh negatif');
  if (list.length === 0) throw validationError('Minimal satu varian');
  if (list.length > MAX_VARIANTS) throw validationError('Maksimal 100 varian');
  // Null leaves the stored duration alone, 0 clears it, and 5 to 1440 sets it. The value is passed
  // on as it is, because the later steps must still tell null from 0.
  const duration = draft.durationMin;
  if (duration !== null && duration !== 0 && (duration < 5 || duration > 1440)) throw validationError('Lama pengerjaan 5–1440 menit');
  // Names and codes are trimmed before the length checks, so surrounding spaces don't count
  // towards the limits.
  const variants: NormalVariant[] = list.map((v) => ({
    id: v.variantId, name: v.name.trim(), sku: trimmedOrNull(v.sku), barcode: trimmedOrNull(v.barcode),
    sellPrice: v.sellPrice, costPrice: v.costPrice, openingStockMilli: v.openingStockMilli,
  }));
  for (const v of variants) {
    if (v.name.length > VARIANT_NAME_MAX) throw validationError('Nama varian maksimal 60 karakter');
    if ((v.sku?.length ?? 0) > CODE_MAX || (v.barcode?.length ?? 0) > CODE_MAX) throw validationError('SKU / barcode maksimal 40 karakter');
    if (v.sellPrice < 0) throw validationError('Harga jual tidak boleh negatif');
    if (v.costPrice < 0) throw validationError('Harga modal tidak boleh negatif');
    if (v.openingStockMilli < 0) throw validationError('Stok awal tidak boleh negatif');
  }
  return runInTransaction(ctx.db, () => saveProductVariants(ctx, draft, name, duration, variants));
}

/** The body of the variant form's transaction. */
function saveProductVariants(ctx: RequestContext, draft: ProductDraft, name: string, duration: number | null, variants: NormalVariant[]): string {
  const db = ctx.db;
  const userId = ctx.session.userId;
  const now = nowIso();
  const fractional = checkUnitAndCategory(db, draft);
  const stocked = isStockedGood(draft.itemType);
  assertVariantNames(variants.map((v) => v.name));
  for (const v of variants) {
    if (v.openingStockMilli < 1) continue;
    if (!stocked) throw invalidError('Stok awal hanya untuk barang yang dilacak stoknya');
    if (!fractional && !isWholeMilli(v.openingStockMilli)) throw invalidError('Stok awal harus bilangan bulat untuk satuan ini');
  }
  const stored = draft.itemId !== null ? requireLiveItem(db, draft.itemId) : undefined;
  // Read before any write, these rows serve as the item's own variants for the code check, as the
  // old prices for the audit and as the base for settling at the end.
  const storedVariants = stored ? queryList<VariantRow>(db, 'SELECT * FROM item_variants WHERE item_id = ? AND deleted_at IS NULL ORDER BY rowid', [stored.id]) : [];
  assertVariantsMatch(storedVariants, variants.map((v) => v.id));
  assertVariantCodesFree(db, variants.map((v) => ({ barcode: v.barcode, sku: v.sku })), storedVariants.map((v) => v.id));

  const values = productValues(draft, name, stored);
  // Adds the duration to an audit form only when the draft carries one. A draft of 0 on an item of
  // 30 minutes logs 30 before and null after; a null draft logs no duration on either side.
  const withDuration = (form: Record<string, unknown>, minutes: number | null) => (duration === null ? form : { ...form, durationMin: minutes });
  const after = withDuration(itemAuditForm(values), duration === 0 ? null : duration);
  // Fixed before the branch, because the variants further down are inserted and booked under this
  // id for new and stored items alike.
  const itemId = stored?.id ?? newId();
  if (!stored) {
    insertItem(db, itemId, values, now, duration !== null && duration !== 0 ? { duration_min: duration } : {});
    writeAudit(db, userId, 'CREATE', 'items', { entityId: itemId, after: { ...after, variants: variants.length } });
  } else {
    if (stored.item_type !== draft.itemType) assertTypeChangeAllowed(ctx, stored, draft.itemType, storedVariants.map((v) => v.id));
    updateItem(db, itemId, values, now);
    // Runs apart from updateItem so that a null duration skips it; 0 is stored as null.
    if (duration !== null) execSql(db, 'UPDATE items SET duration_min = ? WHERE id = ?', [duration === 0 ? null : duration, itemId]);
    const before = withDuration(itemAuditForm(storedItemValues(stored)), stored.duration_min);
    writeAudit(db, userId, 'UPDATE', 'items', { entityId: itemId, before, after });
  }

  const composite = draft.itemType === 'COMPOSITE';
  const lines = loadComponentLines(db, storedVariants.map((v) => v.id));
  if (composite) validateVariantComponents(db, variants, lines);
  // Only stocked goods need a location. For the other types it is null, and the null test before
  // each booking narrows the type.
  const locationId = stocked ? ctx.defaultLocationId() : null;

  const written: string[] = [];
  // The order of the list matters: the first variant becomes the default and the others lose the
  // flag, so moving a variant to the top makes it the default.
  variants.forEach((variant, index) => {
    const isDefault = index === 0;
    const row = variant.id !== null ? storedVariants.find((v) => v.id === variant.id) : undefined;
    const opening = variant.openingStockMilli;
    if (!row) {
      const id = newId();
      // A new package variant starts at cost 0 whatever the draft says; a stored one keeps its
      // cost further down.
      const cost = composite ? 0 : variant.costPrice;
      insertVariant(
        db,
        { id, item_id: itemId, name: variant.name, sku: variant.sku, barcode: variant.barcode, sell_price: variant.sellPrice, cost_price: cost, is_default: isDefault },
        now,
      );
      // For a new item the item's own audit entry already gives the number of variants, so only
      // additions to a stored item get an entry of their own.
      if (stored) writeAudit(db, userId, 'CREATE', 'item_variants', { entityId: id, after: { name: variant.name, sellPrice: variant.sellPrice, costPrice: cost } });
      if (opening > 0 && locationId !== null) bookOpeningStock(ctx, itemId, id, locationId, opening, cost);
      written.push(id);
      return;
    }
    const cost = composite ? row.cost_price : variant.costPrice;
    // For a package the cost was just set to the stored one, so the cost check cannot fail there.
    // For goods with history a changed cost is refused, and so is any opening stock. The message
    // names the variant, or the product when the variant has no name.
    if (hasStockHistory(db, row.id)) {
      const label = variant.name === '' ? name : variant.name;
      if (cost !== row.cost_price) throw invalidError(`Harga modal varian "${label}" mengikuti rata-rata stok dan tidak bisa diubah manual`);
      if (opening > 0) throw invalidError('Stok awal hanya bisa diisi untuk varian yang belum punya riwayat stok');
    }
    execSql(db, UPDATE_VARIANT_SQL, [variant.name, variant.sku, variant.barcode, variant.sellPrice, cost, isDefault ? 1 : 0, now, row.id]);
    if (row.sell_price !== variant.sellPrice || row.cost_price !== cost) {
      auditPriceChange(db, userId, row.id, { sellPrice: row.sell_price, costPrice: row.cost_price }, { sellPrice: variant.sellPrice, costPrice: cost });
    }
    if (opening > 0 && locationId !== null) bookOpeningStock(ctx, itemId, row.id, locationId, opening, cost);
    written.push(row.id);
  });

  // Comes last, since written must hold the ids of all inserted and updated variants, in list
  // order, next to the variants stored before the save.
  settleVariants(db, userId, { stored: storedVariants, written, lines, composite, now });
  return itemId;
}
