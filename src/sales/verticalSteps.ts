// The stock a sold line uses without being the sold variant: ingredients of
// modifier options, materials of a service, and the lots a line is taken
// from. Each step acts only where its data exists; this app has none of it.
import { findStockLevel, postStockMovement } from '../catalog';
import {
  AppError, execSql, formatIsoUtc, formatQtyMilli, isAnyJson, isJsonObject, isModuleEnabled, newId, nowIso, queryList, queryOne, requireBusinessProfileRow,
  roundHalfAway, settingGet, updateRows, writeAudit, type AppDatabase, type RequestContext,
} from '../core';
import { lineAmount } from './amounts';
import { checkoutPostStock } from './checkoutState';
import type { ModifierOption } from './linePrice';
import type { CartLine, CartQuote } from './priceQuote';
import { insertVerticalRow } from './verticalTables';

export interface ComponentUse {
  optionName: string;
  qtyMilli: number;
  componentVariantId: string;
}

/** What each modifier with a component takes for a line of `lineQtyMilli`; uses that round to 0 are left out. */
export function modifierComponentUses(modifiers: readonly ModifierOption[], lineQtyMilli: number): ComponentUse[] {
  const uses: ComponentUse[] = [];
  for (const m of modifiers) {
    if (m.componentVariantId === null || m.componentQtyMilli <= 0) continue;
    const used = roundHalfAway((lineQtyMilli * m.componentQtyMilli) / 1000);
    if (used > 0) uses.push({ optionName: m.name, qtyMilli: used, componentVariantId: m.componentVariantId });
  }
  return uses;
}

/** Refuses, before anything is written, a cart whose modifier ingredients are short at the outlet. */
export function checkModifierIngredients(ctx: RequestContext, quote: CartQuote, locationId: string): void {
  if (!checkoutPostStock(ctx.db)) return;
  const needed = new Map<string, number>();
  for (const line of quote.lines) {
    for (const m of line.modifiers) {
      if (m.componentVariantId === null || m.componentQtyMilli <= 0) continue;
      needed.set(m.componentVariantId, (needed.get(m.componentVariantId) ?? 0) + roundHalfAway((line.baseQtyMilli * m.componentQtyMilli) / 1000));
    }
  }
  if (needed.size === 0 || requireBusinessProfileRow(ctx.db).allow_negative_stock === 1) return;
  const short: string[] = [];
  for (const [variantId, qty] of needed) {
    const onHand = findStockLevel(ctx.db, variantId, locationId)?.on_hand_milli ?? 0;
    if (onHand >= qty) continue;
    const item = queryOne<{ name: string }>(ctx.db, 'SELECT i.name FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.id = ?', [variantId]);
    short.push(`${item?.name ?? variantId} (sisa ${formatQtyMilli(onHand)})`);
  }
  if (short.length > 0) throw new AppError('INSUFFICIENT_STOCK', 'Stok bahan tidak cukup: ' + short.join(', '));
}

/** Takes the line's modifier ingredients out of stock and adds their cost to the line, also when stock is not moved. */
export function postModifierIngredients(ctx: RequestContext, now: Date, line: CartLine, locationId: string, saleId: string, saleItemId: string): void {
  const q = line.baseQtyMilli;
  let cost = 0;
  for (const use of modifierComponentUses(line.modifiers, q)) {
    const avg = findStockLevel(ctx.db, use.componentVariantId, locationId)?.avg_cost ?? null;
    const unitCost = avg ?? queryOne<{ cost_price: number | null }>(
      ctx.db, 'SELECT cost_price FROM item_variants WHERE id = ?', [use.componentVariantId],
    )?.cost_price ?? 0;
    cost += roundHalfAway((unitCost * use.qtyMilli) / 1000);
    if (checkoutPostStock(ctx.db)) {
      postStockMovement(ctx.db, {
        variantId: use.componentVariantId, locationId, type: 'SALE', qtyMilli: -use.qtyMilli, unitCost: null, refType: 'sale', refId: saleId,
        reason: `Modifier: ${use.optionName} (${line.name})`, userId: ctx.session.userId, at: formatIsoUtc(now),
      });
    }
  }
  addMaterialCost(ctx.db, saleId, saleItemId, q, cost);
}

/** Raises the line's unit cost by `materialCost` spread over its quantity, and the sale's cost total by the difference. */
export function addMaterialCost(db: AppDatabase, saleId: string, saleItemId: string, lineQtyMilli: number, materialCost: number): void {
  if (materialCost <= 0 || lineQtyMilli <= 0) return;
  const row = queryOne<{ cost_snapshot: number }>(db, 'SELECT cost_snapshot FROM sale_items WHERE id = ?', [saleItemId]);
  if (!row) return;
  const old = row.cost_snapshot;
  const next = old + roundHalfAway((materialCost * 1000) / lineQtyMilli);
  updateRows(db, 'sale_items', { cost_snapshot: next }, 'id = ?', [saleItemId]);
  execSql(db, 'UPDATE sales SET cost_total = cost_total + ? WHERE id = ?', [lineAmount(next, lineQtyMilli) - lineAmount(old, lineQtyMilli), saleId]);
}

/** Service materials are taken where the table exists and the setting "care" names service types with usage on. */
export function serviceMaterialsInUse(db: AppDatabase): boolean {
  if (!db.hasTable('service_materials')) return false;
  const care = settingGet(db, 'care', isAnyJson);
  if (!isJsonObject(care)) return false;
  return Array.isArray(care.serviceTypes) && care.serviceTypes.length > 0 && care.materialUsage !== false;
}

interface ServiceMaterialRow {
  material_variant_id: string;
  qty_milli: number;
}

/** Takes the materials a sold service uses out of stock as usage, and adds their cost to the line. */
export function postServiceMaterials(
  ctx: RequestContext, now: Date, line: CartLine, locationId: string, saleId: string, saleItemId: string, saleNumber: string,
): void {
  const q = line.baseQtyMilli;
  if (line.itemType !== 'SERVICE' || q <= 0 || !checkoutPostStock(ctx.db) || !serviceMaterialsInUse(ctx.db)) return;
  const materials = queryList<ServiceMaterialRow>(
    ctx.db, 'SELECT * FROM service_materials WHERE service_variant_id = ? AND deleted_at IS NULL', [line.variantId],
  ).sort((a, b) => (a.material_variant_id < b.material_variant_id ? -1 : a.material_variant_id > b.material_variant_id ? 1 : 0));
  let cost = 0;
  for (const material of materials) {
    const used = roundHalfAway((q * material.qty_milli) / 1000);
    if (used <= 0) continue;
    const posted = postStockMovement(ctx.db, {
      variantId: material.material_variant_id, locationId, type: 'USAGE', qtyMilli: -used, unitCost: null, refType: 'sale_usage', refId: saleItemId,
      reason: 'Pemakaian bahan ' + saleNumber, userId: ctx.session.userId, at: formatIsoUtc(now),
    });
    cost += roundHalfAway((used * posted.avgCost) / 1000);
  }
  addMaterialCost(ctx.db, saleId, saleItemId, q, cost);
}

/** Lots are tracked where the table exists and the advanced inventory module is on. */
export function lotTrackingActive(ctx: RequestContext): boolean {
  return ctx.db.hasTable('stock_lots') && isModuleEnabled(ctx, 'inventory_advanced');
}

/** Whether the variant is a stocked good whose item is tracked by lot. */
export function tracksLots(ctx: RequestContext, variantId: string): boolean {
  if (!lotTrackingActive(ctx)) return false;
  const row = queryOne<{ item_type: string; track_lot: number | null }>(
    ctx.db,
    'SELECT i.id AS item_id, i.name, v.name AS variant_name, i.item_type, i.track_lot, i.track_serial FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.id = ?',
    [variantId],
  );
  return row !== undefined && row.track_lot === 1 && row.item_type === 'STOCKED_GOOD';
}

export interface LotAllocation {
  lotId: string;
  qtyMilli: number;
}

interface StockLotRow {
  id: string;
  qty_milli: number;
  expires_at: string | null;
}

/** Takes `qtyMilli` from the lots, first-expiring first, passing over lots expired before `cutoff`; gives what was taken and what is left. */
export function allocateFromLots(
  db: AppDatabase, variantId: string, locationId: string, qtyMilli: number, cutoff: string,
): { allocations: LotAllocation[]; left: number } {
  const lots = queryList<StockLotRow>(
    db,
    'SELECT * FROM stock_lots WHERE variant_id = ? AND location_id = ? AND qty_milli > 0 AND deleted_at IS NULL ' +
      'ORDER BY expires_at IS NULL, expires_at ASC, created_at ASC, id ASC',
    [variantId, locationId],
  ).filter((lot) => lot.expires_at === null || lot.expires_at === '' || lot.expires_at >= cutoff);
  const allocations: LotAllocation[] = [];
  let left = qtyMilli;
  for (const lot of lots) {
    if (left < 1) break;
    const take = Math.min(lot.qty_milli, left);
    execSql(db, 'UPDATE stock_lots SET qty_milli = qty_milli + ?, updated_at = ?, version = version + 1 WHERE id = ?', [-take, nowIso(), lot.id]);
    allocations.push({ lotId: lot.id, qtyMilli: take });
    left -= take;
  }
  return { allocations, left };
}

/** Records which lots a sold line came from; what no lot covers is an audit row, never a refusal. */
export function allocateSaleLots(ctx: RequestContext, now: Date, line: CartLine, locationId: string, saleItemId: string): void {
  const q = line.baseQtyMilli;
  if (line.itemType === 'SERVICE' || q <= 0 || !tracksLots(ctx, line.variantId)) return;
  const at = formatIsoUtc(now);
  const { allocations, left } = allocateFromLots(ctx.db, line.variantId, locationId, q, at.slice(0, 10));
  for (const allocation of allocations) {
    insertVerticalRow(ctx.db, 'sale_item_lots', {
      id: newId(), sale_item_id: saleItemId, lot_id: allocation.lotId, qty_milli: allocation.qtyMilli, created_at: at,
    });
  }
  if (left > 0) {
    writeAudit(ctx.db, ctx.session.userId, 'LOT_SHORTAGE', 'sale_items', {
      entityId: saleItemId, after: { variantId: line.variantId, unallocatedMilli: left }, note: `${line.name}: ${formatQtyMilli(left)} tidak tercakup lot`,
    });
  }
}
