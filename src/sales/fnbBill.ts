// The bill of a food-and-beverage order: its kitchen items not voided nor
// paid, as checkout items with the service charge; the food-and-beverage
// settings and the hidden item that carries the charge. Only where the
// contract has the kitchen tables; this app has none of them.
import {
  applyBps, insertRow, invalidError, isAnyJson, isJsonObject, newId, notFoundError, nowIso, queryList, queryOne, settingGet, settingSet, sqlPlaceholders,
  type AppDatabase, type JsonObject, type RequestContext, type SqlRow,
} from '../core';
import type { ModifierOption } from './linePrice';
import { priceCart, type CheckoutItem } from './priceQuote';
import type { SaleHookRegistry } from './saleHooks';
import { insertVerticalRow } from './verticalTables';

export const SERVICE_CHARGE_KEY = 'fnb-service-charge';
export const SERVICE_CHARGE_ITEM_NAME = 'Biaya layanan (service charge)';

export interface FnbSettings {
  serviceChargeBps: number;
  printTickets: boolean;
  serviceChargeVariantId: string | null;
  kitchenWarnMinutes: number;
  kitchenLateMinutes: number;
}

export interface FnbOrderRow extends SqlRow {
  id: string;
  customer_id: string | null;
  service_charge_bps: number | null;
}

export interface FnbOrderItemRow extends SqlRow {
  id: string;
  order_id: string;
  variant_id: string;
  qty_milli: number;
  uom_id: string | null;
  note: string | null;
  modifiers_json: string | null;
  status: string | null;
  sale_id: string | null;
  created_at: string;
}

export interface FnbBill {
  unpaidItems: FnbOrderItemRow[];
  items: CheckoutItem[];
  /** The line keys that take no promotion or hook discount. */
  noDiscountKeys: string[];
  customerId: string | null;
}

/** A stored number as a whole number, a fraction dropped; none for anything else. */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function settingMap(db: AppDatabase, key: string): JsonObject {
  const value = settingGet(db, key, isAnyJson);
  return isJsonObject(value) ? value : {};
}

export function readFnbSettings(db: AppDatabase): FnbSettings {
  const fnb = settingMap(db, 'fnb');
  const device = settingMap(db, 'fnb.device');
  const pos = settingMap(db, 'pos');
  const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
  return {
    serviceChargeBps: wholeNumber(fnb.serviceChargeBps) ?? wholeNumber(pos.serviceChargeBps) ?? 0,
    printTickets: flag(device.printTickets) ?? flag(fnb.printTickets) ?? true,
    serviceChargeVariantId: typeof fnb.serviceChargeVariantId === 'string' ? fnb.serviceChargeVariantId : null,
    kitchenWarnMinutes: wholeNumber(fnb.kitchenWarnMinutes) ?? 10,
    kitchenLateMinutes: wholeNumber(fnb.kitchenLateMinutes) ?? 20,
  };
}

/** The settings' JSON form: exactly their five keys. */
export function fnbSettingsJson(settings: FnbSettings): JsonObject {
  return {
    serviceChargeBps: settings.serviceChargeBps, printTickets: settings.printTickets, serviceChargeVariantId: settings.serviceChargeVariantId,
    kitchenWarnMinutes: settings.kitchenWarnMinutes, kitchenLateMinutes: settings.kitchenLateMinutes,
  };
}

/**
 * Stores the service charge variant in `fnb`; a `printTickets` still kept
 * there moves to this device's `fnb.device`. Gives the settings read back.
 */
export function saveFnbServiceChargeVariant(db: AppDatabase, variantId: string): FnbSettings {
  const { printTickets, ...rest } = settingMap(db, 'fnb');
  const movesTickets = printTickets !== undefined;
  const next: JsonObject = { ...rest, serviceChargeVariantId: variantId };
  const warn = wholeNumber(next.kitchenWarnMinutes) ?? 10;
  const late = wholeNumber(next.kitchenLateMinutes) ?? 20;
  if (warn >= late) throw invalidError('Batas merah harus lebih lama dari batas kuning');
  const at = nowIso();
  if (movesTickets || rest.serviceChargeVariantId !== variantId) settingSet(db, 'fnb', next, at);
  if (movesTickets) {
    const device = settingMap(db, 'fnb.device');
    settingSet(db, 'fnb.device', { ...device, printTickets: device.printTickets !== undefined ? device.printTickets : printTickets }, at);
  }
  return readFnbSettings(db);
}

/** One stored modifier; none without a text `optionId`. */
export function modifierOptionFromJson(map: JsonObject): ModifierOption | undefined {
  if (typeof map.optionId !== 'string') return undefined;
  return {
    optionId: map.optionId,
    groupName: typeof map.groupName === 'string' ? map.groupName : '',
    name: typeof map.name === 'string' ? map.name : '',
    priceDelta: wholeNumber(map.priceDelta) ?? 0,
    componentVariantId: typeof map.componentVariantId === 'string' ? map.componentVariantId : null,
    componentQtyMilli: wholeNumber(map.componentQtyMilli) ?? 0,
  };
}

/** A kitchen item's stored modifiers; anything broken in them gives none at all. */
export function parseStoredModifiers(text: string | null | undefined): ModifierOption[] {
  if (text === null || text === undefined || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const options: ModifierOption[] = [];
  for (const element of decoded) {
    const option = isJsonObject(element) ? modifierOptionFromJson(element) : undefined;
    if (!option) return [];
    options.push(option);
  }
  return options;
}

export function requireFnbOrder(ctx: RequestContext, orderId: string): FnbOrderRow {
  const order = queryOne<FnbOrderRow>(ctx.db, 'SELECT * FROM fnb_orders WHERE id = ?', [orderId]);
  if (!order) throw notFoundError('Pesanan');
  return order;
}

/** The order's kitchen items neither voided nor paid, in kitchen order. */
export function unpaidFnbItems(ctx: RequestContext, orderId: string): FnbOrderItemRow[] {
  return queryList<FnbOrderItemRow>(ctx.db, 'SELECT * FROM fnb_order_items WHERE order_id = ? ORDER BY created_at, rowid', [orderId])
    .filter((item) => item.status !== 'VOID' && item.sale_id === null);
}

/** The hidden item's variant that carries the service charge; made, and stored in `fnb`, when it is missing. */
export function ensureServiceChargeVariant(ctx: RequestContext): string {
  const stored = readFnbSettings(ctx.db).serviceChargeVariantId;
  if (stored !== null && queryOne(ctx.db, 'SELECT id FROM item_variants WHERE id = ?', [stored])) return stored;
  const at = nowIso();
  const itemId = newId();
  const variantId = newId();
  insertVerticalRow(ctx.db, 'items', {
    id: itemId, name: SERVICE_CHARGE_ITEM_NAME, item_type: 'NON_STOCKED', archived: 1, taxable: 1, station: 'NONE', created_at: at, updated_at: at,
  });
  insertRow(ctx.db, 'item_variants', {
    id: variantId, item_id: itemId, name: '', cost_price: 0, sell_price: 0, is_default: 1, archived: 1, created_at: at, updated_at: at,
  });
  saveFnbServiceChargeVariant(ctx.db, variantId);
  return variantId;
}

/**
 * The order's open bill. `discounts` by kitchen item id are only checked:
 * each must be an unpaid item of the order; the bill does not carry them.
 */
export function buildFnbBill(
  ctx: RequestContext, hooks: SaleHookRegistry, orderId: string, discounts: Readonly<Record<string, number>> = {},
): FnbBill {
  const order = requireFnbOrder(ctx, orderId);
  const unpaidItems = unpaidFnbItems(ctx, orderId);
  if (unpaidItems.length === 0) throw invalidError('Tidak ada item yang belum dibayar pada bill ini');
  const unpaidIds = new Set(unpaidItems.map((item) => item.id));
  if (Object.keys(discounts).some((id) => !unpaidIds.has(id))) throw invalidError('Diskon untuk item yang tidak ada di bill ini');

  const modifiers = unpaidItems.map((item) => parseStoredModifiers(item.modifiers_json));
  const optionIds = [...new Set(modifiers.flat().map((m) => m.optionId))];
  const live = new Set(optionIds.length === 0 ? [] : queryList<{ id: string }>(
    ctx.db, `SELECT id FROM modifier_options WHERE id IN (${sqlPlaceholders(optionIds)}) AND deleted_at IS NULL`, optionIds,
  ).map((row) => row.id));

  const items = unpaidItems.map((item, i): CheckoutItem => {
    const stored = modifiers[i];
    const base: CheckoutItem = { lineKey: item.id, variantId: item.variant_id, qtyMilli: item.qty_milli, unitId: item.uom_id, note: item.note };
    // A deleted option is billed at the price the guest was quoted.
    if (stored.every((m) => live.has(m.optionId))) return { ...base, modifierOptionIds: stored.map((m) => m.optionId) };
    return { ...base, modifierOptionIds: [], modifierTotal: stored.reduce((sum, m) => sum + m.priceDelta, 0) };
  });

  const noDiscountKeys: string[] = [];
  const rate = order.service_charge_bps ?? 0;
  if (rate > 0) {
    const net = priceCart(ctx, hooks, items, order.customer_id).lines.reduce((sum, line) => sum + line.quoteLine.net, 0);
    const charge = applyBps(net, rate);
    if (charge > 0) {
      items.push({ lineKey: SERVICE_CHARGE_KEY, variantId: ensureServiceChargeVariant(ctx), qtyMilli: 1000, unitPrice: charge, modifierOptionIds: [] });
      noDiscountKeys.push(SERVICE_CHARGE_KEY);
    }
  }
  return { unpaidItems, items, noDiscountKeys, customerId: order.customer_id };
}
