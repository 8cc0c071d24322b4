// The running bills of QR table orders: after a sale that paid kitchen items
// of a table, each QR order of it gets the sale as a receipt holding its
// share, and its still unpaid items as the open part. Only where the contract
// has `online_orders`; this app has not.
import {
  AppError, execSql, isJsonObject, notFoundError, nowIso, queryList, queryOne, roundHalfAway, sqlPlaceholders,
  type JsonObject, type JsonValue, type RequestContext, type SqlRow,
} from '../core';
import { buildFnbBill, SERVICE_CHARGE_KEY, type FnbOrderItemRow } from './fnbBill';
import { priceCart, type CartLine, type CartQuote } from './priceQuote';
import type { SaleHookRegistry } from './saleHooks';

export interface OnlineOrderRow extends SqlRow {
  id: string;
  number: string;
  channel: string;
  fnb_order_id: string | null;
  bill_json: string | null;
}

interface OnlineOrderItemRow extends SqlRow {
  id: string;
  order_id: string;
  fnb_item_id: string | null;
}

export interface DiscountLabel {
  label: string;
  amount: number;
}

export interface PartLine {
  itemId: string;
  unitPrice: number;
  qtyMilli: number;
  gross: number;
  discount: number;
  total: number;
}

/** A sale's or a bill's share of lines with its totals. */
export interface PartReceipt {
  lines: PartLine[];
  subtotal: number;
  discount: number;
  serviceCharge: number;
  tax: number;
  rounding: number;
  total: number;
  discounts: DiscountLabel[];
}

const TOTAL_KEYS = ['subtotal', 'discount', 'serviceCharge', 'tax', 'rounding', 'total'] as const;

const num = (value: JsonValue | undefined): number => (typeof value === 'number' ? value : 0);

/** An object from JSON text; none for no text, broken JSON or anything but an object. */
export function decodeJsonMap(text: string | null | undefined): JsonObject | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const objects = (value: JsonValue | undefined): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/** Largest amount first; equal amounts by label without regard to case, then as written. */
function sortDiscounts(labels: Map<string, number>): DiscountLabel[] {
  const plain = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...labels].map(([label, amount]) => ({ label, amount }))
    .sort((a, b) => b.amount - a.amount || plain(a.label.toLowerCase(), b.label.toLowerCase()) || plain(a.label, b.label));
}

/** The discounts of the lines by label: promotions (or the hooks' label) and the cashier's. */
export function receiptDiscountLabels(quote: CartQuote, lines: readonly CartLine[]): DiscountLabel[] {
  const hookLabel = quote.hookDiscounts.filter((d) => d.amount > 0).map((d) => d.label).join(', ') || 'Promo';
  const labels = new Map<string, number>();
  const add = (label: string, amount: number) => labels.set(label, (labels.get(label) ?? 0) + amount);
  for (const line of lines) {
    const promo = Math.min(line.autoDiscount, line.quoteLine.lineDiscount);
    if (promo > 0) add(line.promotionName ?? hookLabel, promo);
    const rest = line.quoteLine.lineDiscount + line.quoteLine.cartDiscountShare - promo;
    if (rest > 0) add('Diskon kasir', rest);
  }
  return sortDiscounts(labels);
}

/** The quote's lines of the keys with their share of the service charge and rounding, by net; none when no line is among them. */
export function receiptForLineKeys(quote: CartQuote, keys: ReadonlySet<string>): PartReceipt | undefined {
  const chosen = quote.lines.filter((line) => keys.has(line.lineKey));
  if (chosen.length === 0) return undefined;
  const charge = quote.lines.find((line) => line.lineKey === SERVICE_CHARGE_KEY);
  const others = quote.lines.filter((line) => line.lineKey !== SERVICE_CHARGE_KEY);
  const netOf = (lines: readonly CartLine[]) => lines.reduce((sum, line) => sum + line.quoteLine.net, 0);
  const allNet = netOf(others);
  const chosenNet = netOf(chosen);
  const whole = chosen.length === others.length;
  const share = (x: number) => (whole ? x : allNet < 1 ? 0 : roundHalfAway((x * chosenNet) / allNet));
  const serviceCharge = charge ? share(charge.quoteLine.net) : 0;
  const chargeTax = charge ? share(charge.quoteLine.tax) : 0;
  const chargeTotal = charge ? share(charge.quoteLine.total) : 0;
  const rounding = share(quote.roundingAdjustment);
  const lines = chosen.map((line): PartLine => ({
    itemId: line.lineKey, unitPrice: line.unitPrice, qtyMilli: line.qtyMilli, gross: line.quoteLine.gross,
    discount: line.quoteLine.gross - line.quoteLine.net, total: line.quoteLine.total,
  }));
  const sum = (pick: (line: PartLine) => number) => lines.reduce((total, line) => total + pick(line), 0);
  return {
    lines,
    subtotal: sum((line) => line.gross),
    discount: sum((line) => line.discount),
    serviceCharge,
    tax: chargeTax + chosen.reduce((total, line) => total + line.quoteLine.tax, 0),
    rounding,
    total: sum((line) => line.total) + chargeTotal + rounding,
    discounts: receiptDiscountLabels(quote, chosen),
  };
}

/** The QR table orders behind the kitchen items: linked by their lines, or by the table's kitchen order. */
export function findQrOrdersForFnbItems(ctx: RequestContext, fnbItemIds: readonly string[]): OnlineOrderRow[] {
  if (fnbItemIds.length === 0) return [];
  const marks = sqlPlaceholders(fnbItemIds);
  const direct = queryList<{ order_id: string }>(ctx.db, `SELECT order_id FROM online_order_items WHERE fnb_item_id IN (${marks})`, fnbItemIds);
  const fnbOrders = [...new Set(queryList<{ order_id: string }>(
    ctx.db, `SELECT order_id FROM fnb_order_items WHERE id IN (${marks})`, fnbItemIds,
  ).map((row) => row.order_id))];
  const byTable = fnbOrders.length === 0 ? [] : queryList<{ id: string }>(
    ctx.db, `SELECT id FROM online_orders WHERE channel = ? AND fnb_order_id IN (${sqlPlaceholders(fnbOrders)})`, ['QR_TABLE', ...fnbOrders],
  );
  const ids = [...new Set([...direct.map((row) => row.order_id), ...byTable.map((row) => row.id)])];
  return ids.map((id) => {
    const order = queryOne<OnlineOrderRow>(ctx.db, 'SELECT * FROM online_orders WHERE id = ?', [id]);
    if (!order) throw notFoundError('Pesanan online');
    return order;
  }).filter((order) => order.channel === 'QR_TABLE');
}

const signature = (item: FnbOrderItemRow) => `${item.variant_id}|${item.uom_id ?? ''}|${item.modifiers_json ?? ''}`;

/**
 * Kitchen item id → online order line id: the linked items, and unlinked
 * kitchen items of the same orders that repeat a linked one (same variant,
 * unit and modifiers) and carry the order's "QR <number>" tag or a linked note.
 */
export function mapFnbItemsToOnlineItems(ctx: RequestContext, order: OnlineOrderRow, items: readonly OnlineOrderItemRow[]): Map<string, string> {
  const link = new Map<string, string>();
  for (const item of items) if (typeof item.fnb_item_id === 'string') link.set(item.fnb_item_id, item.id);
  if (link.size === 0) return link;
  const keys = [...link.keys()];
  const linked = queryList<FnbOrderItemRow>(ctx.db, `SELECT * FROM fnb_order_items WHERE id IN (${sqlPlaceholders(keys)})`, keys);
  if (linked.length === 0) return link;
  const signatures = new Set(linked.map(signature));
  const linkedNotes = new Set(linked.flatMap((item) => (item.note === null ? [] : [item.note])));
  const tag = 'QR ' + order.number;
  const orderIds = [...new Set(linked.map((item) => item.order_id))];
  const variantIds = [...new Set(linked.map((item) => item.variant_id))];
  let candidates = queryList<FnbOrderItemRow>(
    ctx.db,
    `SELECT * FROM fnb_order_items WHERE order_id IN (${sqlPlaceholders(orderIds)}) AND variant_id IN (${sqlPlaceholders(variantIds)})`,
    [...orderIds, ...variantIds],
  ).filter((c) => !link.has(c.id) && signatures.has(signature(c)) && c.note !== null
    && (c.note.split(' · ').some((part) => part.trim() === tag) || linkedNotes.has(c.note)));
  if (candidates.length === 0) return link;
  const ids = candidates.map((c) => c.id);
  const taken = new Set(queryList<{ fnb_item_id: string }>(
    ctx.db, `SELECT fnb_item_id FROM online_order_items WHERE fnb_item_id IN (${sqlPlaceholders(ids)})`, ids,
  ).map((row) => row.fnb_item_id));
  candidates = candidates.filter((c) => !taken.has(c.id));
  for (const candidate of candidates) {
    const same = linked.filter((item) => signature(item) === signature(candidate));
    const match = same.find((item) => item.note === candidate.note) ?? same[0];
    link.set(candidate.id, link.get(match.id)!);
  }
  return link;
}

/** The kitchen order's still open items of `ids` priced again as its bill; none when nothing of them is open. */
export function openPartReceipt(ctx: RequestContext, hooks: SaleHookRegistry, fnbOrderId: string, ids: ReadonlySet<string>): PartReceipt | undefined {
  let bill;
  try {
    bill = buildFnbBill(ctx, hooks, fnbOrderId);
  } catch (e) {
    if (e instanceof AppError) return undefined;
    throw e;
  }
  if (!bill.unpaidItems.some((item) => ids.has(item.id))) return undefined;
  const quote = priceCart(ctx, hooks, bill.items, bill.customerId, new Set(bill.noDiscountKeys));
  return receiptForLineKeys(quote, ids);
}

/** Merged by line id in first-seen order: quantities and amounts summed, paid only where every part was. */
export function mergeBillLines(lines: readonly JsonObject[]): JsonObject[] {
  const merged = new Map<JsonValue | undefined, JsonObject>();
  for (const line of lines) {
    const first = merged.get(line.id);
    if (!first) {
      merged.set(line.id, line);
      continue;
    }
    const next: JsonObject = {
      id: first.id ?? null, unitPrice: first.unitPrice ?? null, qtyMilli: num(first.qtyMilli) + num(line.qtyMilli),
      discount: num(first.discount) + num(line.discount), total: num(first.total) + num(line.total),
    };
    if (first.paid === true && line.paid === true) next.paid = true;
    merged.set(line.id, next);
  }
  return [...merged.values()];
}

/** The part's lines as the online order's bill lines. */
export function billLinesForReceipt(part: PartReceipt, link: ReadonlyMap<string, string>, paid: boolean): JsonObject[] {
  const lines: JsonObject[] = [];
  for (const line of part.lines) {
    const id = link.get(line.itemId);
    if (id === undefined) continue;
    const bill: JsonObject = { id, unitPrice: line.unitPrice, qtyMilli: line.qtyMilli, discount: line.discount, total: line.total };
    if (paid) bill.paid = true;
    lines.push(bill);
  }
  return mergeBillLines(lines);
}

/** The totals and discounts of a receipt, open part or bill. */
export function receiptSummary(map: JsonObject | PartReceipt): JsonObject {
  const m = map as unknown as JsonObject;
  return {
    subtotal: m.subtotal, discount: m.discount, serviceCharge: m.serviceCharge, tax: m.tax, rounding: m.rounding ?? 0, total: m.total,
    discounts: m.discounts ?? [],
  };
}

/** The parts' totals summed (absent as 0) and their discounts merged by label. */
export function sumBillTotals(parts: readonly JsonObject[]): JsonObject {
  const sums: JsonObject = {};
  for (const key of TOTAL_KEYS) sums[key] = parts.reduce((sum, part) => sum + num(part[key]), 0);
  const labels = new Map<string, number>();
  for (const part of parts) {
    for (const d of objects(part.discounts)) {
      if (typeof d.label === 'string') labels.set(d.label, (labels.get(d.label) ?? 0) + num(d.amount));
    }
  }
  return { ...sums, discounts: sortDiscounts(labels) as unknown as JsonValue };
}

/** The stored receipts whose sales are still alive, and the voided ones with those just found voided added. */
export function splitVoidedReceipts(ctx: RequestContext, stored: JsonObject | undefined): { receipts: JsonObject[]; voided: JsonObject[] } {
  const receipts = objects(stored?.receipts);
  const saleIds = receipts.flatMap((r) => (typeof r.saleId === 'string' ? [r.saleId] : []));
  const voidedSales = new Set(saleIds.length === 0 ? [] : queryList<{ id: string }>(
    ctx.db, `SELECT id FROM sales WHERE id IN (${sqlPlaceholders(saleIds)}) AND status = 'VOIDED'`, saleIds,
  ).map((row) => row.id));
  const voided = objects(stored?.voidedReceipts);
  const known = new Set(voided.map((v) => v.saleId));
  for (const receipt of receipts) {
    if (typeof receipt.saleId !== 'string' || !voidedSales.has(receipt.saleId) || known.has(receipt.saleId)) continue;
    voided.push({ saleId: receipt.saleId, number: receipt.number ?? null, total: receipt.total ?? null, voidedAt: nowIso() });
    known.add(receipt.saleId);
  }
  return { receipts: receipts.filter((r) => !(typeof r.saleId === 'string' && voidedSales.has(r.saleId))), voided };
}

/** Writes the order's bill from its parts; false when there is nothing to write or only `at` would change. */
export function writeQrOrderBill(
  ctx: RequestContext, order: OnlineOrderRow, receipts: readonly JsonObject[], open: JsonObject | null, voided: readonly JsonObject[],
): boolean {
  if (receipts.length === 0 && open === null && voided.length === 0) return false;
  const parts = open === null ? [...receipts] : [...receipts, open];
  const coupons = [...new Set(receipts.flatMap((r) => (typeof r.couponCode === 'string' && r.couponCode !== '' ? [r.couponCode] : [])))];
  const bill: JsonObject = {
    ...sumBillTotals(parts.map(receiptSummary)),
    paid: open === null && receipts.length > 0,
    couponCode: coupons.length === 0 ? null : coupons.join(', '),
    lines: mergeBillLines(parts.flatMap((part) => objects(part.lines))),
    receipts: [...receipts],
    open,
  };
  if (voided.length > 0) bill.voidedReceipts = [...voided];
  const stored = decodeJsonMap(order.bill_json);
  if (stored) {
    const { at: _at, ...rest } = stored;
    if (JSON.stringify(rest) === JSON.stringify(bill)) return false;
  }
  const at = nowIso();
  execSql(ctx.db, 'UPDATE online_orders SET bill_json = ?, updated_at = ? WHERE id = ?', [JSON.stringify({ at, ...bill }), at, order.id]);
  return true;
}

/** After a sale: its receipt and the open part on every QR table order whose kitchen items it paid. */
export function recordSaleOnQrOrderBills(ctx: RequestContext, hooks: SaleHookRegistry, quote: CartQuote, saleId: string, saleNumber: string): void {
  const keys = quote.lines.map((line) => line.lineKey);
  if (keys.length === 0) return;
  const saleKeys = new Set(keys);
  for (const order of findQrOrdersForFnbItems(ctx, keys)) {
    const items = queryList<OnlineOrderItemRow>(ctx.db, 'SELECT * FROM online_order_items WHERE order_id = ? ORDER BY id', [order.id]);
    const link = mapFnbItemsToOnlineItems(ctx, order, items);
    const paidPart = receiptForLineKeys(quote, new Set(link.keys()));
    if (!paidPart) continue;
    const paidLines = billLinesForReceipt(paidPart, link, true);
    const paidIds = new Set(paidLines.map((line) => line.id));
    const stored = decodeJsonMap(order.bill_json);
    const split = splitVoidedReceipts(ctx, stored);
    const receipts = split.receipts.filter((r) => r.saleId !== saleId);
    receipts.push({
      ...receiptSummary(paidPart), saleId, number: saleNumber, receiptTotal: quote.grandTotal, couponCode: null, lineIds: [...paidIds] as JsonValue[],
      lines: paidLines,
    });
    const unpaidKeys = [...link.keys()].filter((id) => !saleKeys.has(id));
    const stillOpen = unpaidKeys.length === 0 ? [] : queryList<{ id: string }>(
      ctx.db, `SELECT id FROM fnb_order_items WHERE id IN (${sqlPlaceholders(unpaidKeys)}) AND status <> 'VOID' AND sale_id IS NULL`, unpaidKeys,
    ).map((row) => row.id);
    let open: JsonObject | null = null;
    if (stillOpen.length > 0 && order.fnb_order_id !== null) {
      try {
        const openPart = openPartReceipt(ctx, hooks, order.fnb_order_id, new Set(stillOpen));
        open = openPart ? { ...receiptSummary(openPart), lines: billLinesForReceipt(openPart, link, false) } : null;
      } catch {
        // The open part falls back to the stored one, less what this sale paid.
        const before = isJsonObject(stored?.open) ? stored.open : undefined;
        open = before ? { ...before, lines: objects(before.lines).filter((line) => !paidIds.has(line.id)) } : null;
      }
    }
    writeQrOrderBill(ctx, order, receipts, open, split.voided);
  }
}
