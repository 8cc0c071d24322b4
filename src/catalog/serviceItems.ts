// Service items of the sibling verticals sharing this catalog: a vehicle-wash
// package priced per vehicle type, and a laundry service.
import {
  execSql, insertRow, invalidError, newId, notFoundError, nowIso, queryOne, runInTransaction, validationError, writeAudit, type RequestContext,
  type RowOf,
} from '../core';
import { itemDetail } from './itemDetail';
import type { VariantDraft } from './itemDrafts';
import { saveProduct } from './products';

/** Vehicle types in their order, with the variant name each price gets. */
export const VEHICLE_TYPES = [
  { code: 'MOTOR', variantName: 'Motor' },
  { code: 'CAR_SMALL', variantName: 'Mobil kecil' },
  { code: 'CAR_BIG', variantName: 'Mobil besar' },
  { code: 'OTHER', variantName: 'Lainnya' },
] as const;

/**
 * The keys are the icon values saveLaundryService accepts, compared exactly and with case; the
 * values are the labels. Removing a key makes the next save of a service that still sends it fail.
 */
export const LAUNDRY_ICONS: Readonly<Record<string, string>> = {
  kiloan: 'Cuci kiloan',
  setrika: 'Setrika',
  express: 'Kilat',
  satuan: 'Pakaian satuan',
  jas: 'Jas & gaun',
  dryclean: 'Dry clean',
  bedcover: 'Bedcover & selimut',
  karpet: 'Karpet',
  gorden: 'Gorden',
  sepatu: 'Sepatu',
  tas: 'Tas',
  boneka: 'Boneka',
  paket: 'Paket',
};

/** The id of a live unit by its code, or NOT_FOUND "Satuan <code>". */
export function unitIdByCode(ctx: RequestContext, code: string): string {
  // A soft-deleted unit does not match, so its code counts as not found even though the row still
  // exists.
  const row = queryOne<Pick<RowOf<'units'>, 'id'>>(ctx.db, 'SELECT id FROM units WHERE code = ? AND deleted_at IS NULL', [code]);
  if (!row) throw notFoundError('Satuan ' + code);
  return row.id;
}

/**
 * Only the id, name and price differ between wash variants; a service carries no cost or opening
 * stock here. A null variantId means no stored variant was matched.
 */
const variantDraft = (variantId: string | null, name: string, sellPrice: number): VariantDraft => ({
  variantId, name, sellPrice, sku: null, barcode: null, costPrice: 0, openingStockMilli: 0,
});

/**
 * Saves a wash package: one variant per vehicle type that has a price, or a
 * single unnamed one for the lone empty key; stored variants are reused by
 * name, ignoring case, and those left without a price are archived.
 */
export function saveVehicleService(
  ctx: RequestContext,
  categoryId: string | null,
  durationMin: number | null,
  itemId: string | null,
  name: string,
  prices: Readonly<Record<string, number>>,
): string {
  const keys = Object.keys(prices);
  if (keys.length === 0) throw validationError('Isi harga paket');
  // The lone empty key means one price for the whole package. Mixed with others it is refused: {
  // '': 20000, MOTOR: 15000 } has two keys, so the next check rejects the empty one as an unknown
  // vehicle type.
  const single = keys.length === 1 && keys[0] === '';
  if (!single && keys.some((key) => !VEHICLE_TYPES.some((t) => t.code === key))) throw validationError('Jenis kendaraan tidak valid');
  const stored = itemId !== null ? itemDetail(ctx, itemId) : undefined;
  const storedVariants = stored?.variants ?? [];
  // Archived variants are passed over, so a vehicle type whose only match is archived gets null
  // instead of that id.
  const liveNamed = (variantName: string) =>
    storedVariants.find((v) => !v.archived && v.name.toLowerCase() === variantName.toLowerCase())?.id ?? null;

  // The single price first looks for a live unnamed variant, then falls back to the only stored
  // one, whatever its name: a package holding just "Motor" and saved with { '': 20000 } keeps that
  // variant's id and loses the name. Otherwise the order follows VEHICLE_TYPES, not the keys of
  // prices, so { OTHER: 30000, MOTOR: 15000 } yields Motor, then Lainnya.
  const variants: VariantDraft[] = single
    ? [variantDraft(liveNamed('') ?? (storedVariants.length === 1 ? storedVariants[0].id : null), '', prices[''])]
    : VEHICLE_TYPES.filter((t) => Object.hasOwn(prices, t.code)).map((t) => variantDraft(liveNamed(t.variantName), t.variantName, prices[t.code]));
  // A stored package keeps its unit. The lookup of 'unit' serves the rest and, unlike
  // unitIdByCode, gives null instead of throwing when no live row has that code.
  const unitId = stored?.unitId ?? queryOne<Pick<RowOf<'units'>, 'id'>>(ctx.db, "SELECT id FROM units WHERE code = 'unit' AND deleted_at IS NULL")?.id ?? null;
  // The prices travel in the variants, so the item's own sellPrice is 0. The favorite flag is
  // carried over from the stored item because this form does not supply it. A null duration is
  // sent as 0 for a stored package but stays null for a new one.
  return saveProduct(ctx, {
    itemId,
    name,
    itemType: 'SERVICE',
    categoryId,
    unitId,
    sku: null,
    barcode: null,
    sellPrice: 0,
    costPrice: 0,
    minStockMilli: 0,
    openingStockMilli: 0,
    taxable: true,
    favorite: stored?.favorite ?? false,
    variants,
    durationMin: durationMin ?? (stored !== undefined ? 0 : null),
  });
}

export interface LaundryServiceInput {
  archived: boolean;
  categoryId: string | null;
  /** Hours until ready, 1 to 1440. */
  estimateHours: number | null;
  /** Not offered when null. */
  expressPrice: number | null;
  /** A key of LAUNDRY_ICONS. */
  icon: string | null;
  /** The stored service, or null for a new one. */
  itemId: string | null;
  /** Thousandths of the unit; 0 or null for none. */
  minQtyMilli: number | null;
  name: string;
  /** Sold by weight ("kg"), else by piece ("pcs"). */
  byWeight: boolean;
  sellPrice: number;
}

/** Creates or updates a laundry service with its one variant. */
export function saveLaundryService(ctx: RequestContext, input: LaundryServiceInput): string {
  // Permission and plain value checks come before the transaction, so bad input is refused without
  // touching the database.
  ctx.requirePermission('catalog.manage');
  const name = input.name.trim();
  if (name === '' || name.length > 120) throw invalidError('Nama layanan wajib diisi');
  if (input.sellPrice < 0) throw invalidError('Harga tidak boleh negatif');
  if (input.expressPrice !== null && input.expressPrice < 0) throw invalidError('Harga express tidak boleh negatif');
  // Object.hasOwn looks at the table's own keys only; an "in" test would also let inherited names
  // such as "toString" through.
  if (input.icon !== null && !Object.hasOwn(LAUNDRY_ICONS, input.icon)) throw invalidError('Ikon layanan tidak dikenal');
  // The ceiling of 1,000,000 thousandths is 1000 whole units. Zero passes here and is turned into
  // null further down.
  if (input.minQtyMilli !== null && (input.minQtyMilli < 0 || input.minQtyMilli > 1_000_000)) throw invalidError('Minimum tidak valid');
  if (input.estimateHours !== null && (input.estimateHours < 1 || input.estimateHours > 1440)) throw invalidError('Estimasi selesai 1–1440 jam');

  return runInTransaction(ctx.db, () => {
    const db = ctx.db;
    const userId = ctx.session.userId;
    const now = nowIso();
    // Both lookups, unit and category, run before the first write, so an unknown one ends the save
    // with nothing changed.
    const unitId = unitIdByCode(ctx, input.byWeight ? 'kg' : 'pcs');
    if (input.categoryId !== null && !queryOne(db, 'SELECT id FROM categories WHERE id = ? AND deleted_at IS NULL', [input.categoryId])) {
      throw notFoundError('Kategori');
    }
    // "No minimum" has one stored form, null: 0 becomes null, while 500 (half a unit) stays 500.
    const minQty = input.minQtyMilli === null || input.minQtyMilli === 0 ? null : input.minQtyMilli;
    // Shared by the insert and the audit entry. A null express price leaves its key out of both;
    // the update below lists its columns itself and writes that null explicitly.
    const values = {
      name,
      item_type: 'SERVICE',
      unit_id: unitId,
      archived: input.archived,
      category_id: input.categoryId,
      icon: input.icon,
      min_qty_milli: minQty,
      estimate_hours: input.estimateHours,
      ...(input.expressPrice !== null ? { express_price: input.expressPrice } : {}),
    };
    // The selling price is stored on the variant, not the item, so it is added for the audit entry
    // alone.
    const after = { ...values, sellPrice: input.sellPrice };
    if (input.itemId === null) {
      const itemId = newId();
      insertRow(db, 'items', { id: itemId, ...values, taxable: true, created_at: now, updated_at: now });
      // The unnamed default variant holds the price. Later edits find it by is_default, so a
      // service without one could not be repriced.
      insertRow(db, 'item_variants', {
        id: newId(), item_id: itemId, name: '', cost_price: 0, sell_price: input.sellPrice, is_default: true, created_at: now, updated_at: now,
      });
      writeAudit(db, userId, 'CREATE', 'items', { entityId: itemId, after });
      return itemId;
    }
    // The id must belong to a live item of type SERVICE; the id of a stocked good is reported as
    // not found.
    const stored = queryOne<RowOf<'items'>>(db, "SELECT * FROM items WHERE id = ? AND deleted_at IS NULL AND item_type = 'SERVICE'", [input.itemId]);
    if (!stored) throw notFoundError('Layanan');
    // Must be read before the variant update below, or the price comparison would see the new
    // price and never notice a change.
    const oldPrice = queryOne<{ sell_price: number }>(db, 'SELECT sell_price FROM item_variants WHERE item_id = ? AND is_default = 1', [stored.id])?.sell_price;
    execSql(
      db,
      'UPDATE items SET name = ?, unit_id = ?, archived = ?, category_id = ?, icon = ?, min_qty_milli = ?, estimate_hours = ?, express_price = ?, ' +
        'updated_at = ?, version = version + 1 WHERE id = ?',
      [name, unitId, input.archived ? 1 : 0, input.categoryId, input.icon, minQty, input.estimateHours, input.expressPrice, now, stored.id],
    );
    execSql(db, 'UPDATE item_variants SET sell_price = ?, updated_at = ?, version = version + 1 WHERE item_id = ? AND is_default = 1', [
      input.sellPrice, now, stored.id,
    ]);
    writeAudit(db, userId, 'UPDATE', 'items', { entityId: stored.id, before: { name: stored.name, archived: stored.archived === 1 }, after });
    // Either price is enough for the extra entry: a selling price left at 7000 with express going
    // from null to 10000 is logged, while a mere rename gets only the UPDATE entry.
    if (oldPrice !== input.sellPrice || stored.express_price !== input.expressPrice) {
      writeAudit(db, userId, 'PRICE_CHANGE', 'items', {
        entityId: stored.id,
        before: { name: stored.name, sellPrice: oldPrice ?? null, expressPrice: stored.express_price },
        after: { name, sellPrice: input.sellPrice, expressPrice: input.expressPrice },
      });
    }
    return stored.id;
  });
}
