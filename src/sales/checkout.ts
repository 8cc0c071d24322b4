// The checkout: a priced cart turned into one completed sale with its lines,
// payments, stock movements, account postings, store credit, receivable and
// audit row, in one transaction, idempotent by the caller's key.
import { postAccountTransaction, requireCashShift, resolvePaymentAccountId } from '../cash';
import {
  addCustomerCredit, checkStockAvailable, collectStockDeductions, customerCreditBalance, loadComponentCosts, postStockMovement, StockReads,
  rollUpVariantCost, type ComponentCost, type KnownStockLevels, type StockDeduction,
} from '../catalog';
import {
  AppError, currentLocationId, execSql, formatIsoUtc, forbiddenError, groupThousands, insertRow, insertValues, invalidError, isAnyJson, isJsonObject,
  isModuleEnabled, newId, nextNumber, notFoundError, now as clockNow, nowIso, queryOne, requireBusinessProfileRow, roundHalfAway, runInTransaction,
  rowInsert, settingGet, writeAudit, type RequestContext, type RowOf,
} from '../core';
import { lineAmount } from './amounts';
import { runningCheckout } from './checkoutState';
import { modifierOptionJson } from './linePrice';
import { quoteCart, quoteInput, type CartQuote, type CheckoutItem } from './priceQuote';
import type { SaleHookRegistry } from './saleHooks';

/**
 * `amount` is what was handed over, so cash may exceed the total. Methods are compared by exact
 * text, and `runCheckout` drops lines below 1 before any sum.
 */
export interface PaymentLine {
  method: string;
  amount: number;
}

/** What a checkout is asked to sell; the options default to no receivable, the finance module and moving stock. */
export interface CheckoutRequest {
  /**
   * Null or absent sells without a customer, which rules out store credit and an amount left due.
   */
  customerId?: string | null;
  /**
   * A second request with the same key gets the first sale back; its items and payments are not
   * compared with the stored ones.
   */
  idempotencyKey: string;
  items: readonly CheckoutItem[];
  note?: string | null;
  payments: readonly PaymentLine[];
  /**
   * Without it any shortfall ends in PAYMENT_INSUFFICIENT.
   */
  allowDue?: boolean;
  receivableModule?: string;
  /**
   * False skips the stock deductions and movements. Costs are still recorded on the sale, and the
   * hooks' steps can read the flag through `checkoutPostStock`.
   */
  postStock?: boolean;
  /** Lines that settle a given amount: no promotion, no hook discount, and a cart of only such lines is not rounded. */
  noDiscountKeys?: readonly string[];
}

export interface CheckoutResult {
  saleId: string;
  number: string;
  /** What the customer still owes on this sale. */
  dueAmount: number;
  /**
   * True when the key was already stored: no hook ran, nothing was written, and `dueAmount` is
   * what the sale row holds now.
   */
  replayed: boolean;
}

/**
 * `tendered` equals `applied` plus `change`, and `due` is 0 or more.
 */
export interface TenderResult {
  tendered: number;
  applied: number;
  change: number;
  due: number;
}

export function tenderResultJson(tender: TenderResult): Record<string, number> {
  return { tendered: tender.tendered, applied: tender.applied, change: tender.change, due: tender.due };
}

/** Change comes only out of cash; what stays unpaid is due. */
export function computeTender(total: number, payments: readonly PaymentLine[]): TenderResult {
  // For a total of 47000 paid with 30000 by card and 20000 in cash, 50000 is tendered, 3000 is
  // over, the change is 3000, 47000 is applied and nothing is due.
  const tendered = payments.reduce((sum, p) => sum + p.amount, 0);
  const nonCash = payments.reduce((sum, p) => sum + (p.method === 'CASH' ? 0 : p.amount), 0);
  const cash = tendered - nonCash;
  const over = Math.max(0, tendered - total);
  // Capped by the cash part. A card payment of 120 on a total of 100 gives no change and leaves
  // 120 applied; `runCheckout` refuses such a payment before it gets here.
  const change = Math.min(over, cash);
  const applied = tendered - change;
  return { tendered, applied, change, due: Math.max(0, total - applied) };
}

/** Whether the quote holds a manual discount, and whether any exceeds the cashier's limit in basis points. */
export function checkDiscountLimit(quote: CartQuote, maxBps: number): { exceedsLimit: boolean; hasManualDiscount: boolean } {
  let exceedsLimit = false;
  let hasManualDiscount = false;
  let shares = 0;
  let remaining = 0;
  for (const line of quote.lines) {
    const { gross, lineDiscount, cartDiscountShare } = line.quoteLine;
    // Promotion and hook discounts are capped at the gross, so whatever `lineDiscount` holds
    // beyond them counts as given by hand.
    const auto = Math.min(line.autoDiscount, gross);
    const manual = lineDiscount - auto;
    if (manual > 0) {
      hasManualDiscount = true;
      // Multiplied across to avoid a division. With gross 10000, automatic 2000 and a limit of
      // 1000 basis points, a manual 800 gives 8000000 on both sides and passes, while 801 exceeds.
      if (manual * 10000 > maxBps * (gross - auto)) exceedsLimit = true;
    }
    shares += cartDiscountShare;
    remaining += gross - lineDiscount;
  }
  // The cart discount is judged as one sum over all lines, against what the line discounts left.
  // If they left nothing, any share exceeds the limit.
  if (shares > 0) {
    hasManualDiscount = true;
    if (shares * 10000 > maxBps * remaining) exceedsLimit = true;
  }
  return { exceedsLimit, hasManualDiscount };
}

export interface PaymentVerification {
  verification_status: string | null;
  verified_by: string | null;
  verified_at: string | null;
  verify_note: string | null;
}

/**
 * These methods get null in all four verification columns, whatever the setting says.
 */
const UNVERIFIED_METHODS = new Set(['CASH', 'STORE_CREDIT', 'GIFT_CARD']);
/**
 * No account transaction is posted for these. Store credit is taken from the customer's balance
 * instead, at the end of `runCheckout`.
 */
const UNPOSTED_METHODS = new Set(['STORE_CREDIT', 'GIFT_CARD']);

/** Non-cash payments wait for verification unless the setting `payments` turns it off. */
export function paymentVerificationFields(ctx: RequestContext, method: string, at: string): PaymentVerification {
  if (UNVERIFIED_METHODS.has(method)) return { verification_status: null, verified_by: null, verified_at: null, verify_note: null };
  const setting = settingGet(ctx.db, 'payments', isAnyJson);
  // Only an explicit false turns verification off; a missing or malformed setting leaves the
  // payment PENDING.
  if (isJsonObject(setting) && setting.requireVerification === false) {
    return { verification_status: 'VERIFIED', verified_by: ctx.session.userId, verified_at: at, verify_note: 'Dikonfirmasi kasir saat transaksi' };
  }
  return { verification_status: 'PENDING', verified_by: null, verified_at: null, verify_note: null };
}

/** Writes the open receivable "AR-…" of a sale; gives its id. */
export function createSaleReceivable(ctx: RequestContext, amount: number, at: string, customerId: string, note: string, saleId: string): string {
  const id = newId();
  const number = nextNumber(ctx.db, 'AR');
  // The row's creation time is read afresh, while `at` carries the time of the sale.
  const time = nowIso();
  insertRow(ctx.db, 'receivables', {
    id, number, customer_id: customerId, sale_id: saleId, at, due_date: null, amount, paid_amount: 0, status: 'OPEN', note, created_at: time, updated_at: time,
  });
  return id;
}

/** The checkout for a user holding "sales.checkout"; nested in a caller's transaction it runs as a savepoint. */
export function checkoutWithPermission(ctx: RequestContext, hooks: SaleHookRegistry, request: CheckoutRequest): CheckoutResult {
  ctx.requirePermission('sales.checkout');
  const running = runningCheckout(ctx.db);
  // The state object is shared per database and changed in place, so its values are copied first.
  // A checkout nested in another one then hands the outer one its own flag and registry back.
  const previous = { ...running };
  running.postStock = request.postStock ?? true;
  running.hooks = hooks;
  try {
    return runCheckout(ctx, hooks, request);
  } finally {
    // Runs on failure too. Otherwise later steps would see a finished checkout's `postStock` and
    // hooks.
    Object.assign(running, previous);
  }
}

/**
 * The values in `runCheckout` are given by position, so a column added or moved here must be added
 * or moved there as well.
 */
const SALE_ITEM_INSERT = rowInsert('sale_items', [
  'id', 'sale_id', 'variant_id', 'item_type', 'name_snapshot', 'sku', 'qty_milli', 'base_price', 'unit_price', 'line_discount', 'cart_discount_share', 'net',
  'tax', 'total', 'cost_snapshot', 'promotion_id', 'note', 'staff_user_id', 'refunded_qty_milli', 'components_json', 'modifiers_json', 'serials_json',
  'uom_code', 'uom_factor_milli',
]);

type SaleKeyRow = Pick<RowOf<'sales'>, 'id' | 'number' | 'due_amount'>;

/** The checkout's steps in their order, so the first failing step gives the error; everything rolls back on one. */
export function runCheckout(ctx: RequestContext, hooks: SaleHookRegistry, request: CheckoutRequest): CheckoutResult {
  const { db } = ctx;
  const customerId = request.customerId ?? null;
  const postStock = request.postStock ?? true;
  return runInTransaction(db, (): CheckoutResult => {
    // Looked up before the shift, stock or payment checks, so a retry succeeds even if the shift
    // has closed or the goods have run out since.
    const stored = queryOne<SaleKeyRow>(db, 'SELECT * FROM sales WHERE idempotency_key = ?', [request.idempotencyKey]);
    if (stored) return { saleId: stored.id, number: stored.number, dueAmount: stored.due_amount, replayed: true };

    const shift = requireCashShift(ctx);
    const profile = requireBusinessProfileRow(db);
    const locationId = currentLocationId(db);
    // One clock reading serves the prices, the sale number, the hooks and, as `at`, the rows'
    // times, so they cannot fall on different sides of midnight.
    const now = clockNow();
    const at = formatIsoUtc(now);
    if (customerId !== null) {
      const customer = queryOne<Pick<RowOf<'customers'>, 'deleted_at'>>(db, 'SELECT deleted_at FROM customers WHERE id = ?', [customerId]);
      if (!customer || customer.deleted_at !== null) throw notFoundError('Pelanggan');
    }
    // One cart serves the quote and the sale hooks.
    const { cart, options } = quoteInput(request.items, customerId, new Set(request.noDiscountKeys ?? []));
    // The quote reads every line's variant; its costs serve the stock movements while nothing writes variants in between.
    const variantWrites = db.writeCount('item_variants');
    // Its variant read takes the lines' levels at the location too, for the stock posting below.
    const levels: KnownStockLevels | undefined = postStock ? { locationId, levels: new Map(), levelWrites: 0 } : undefined;
    const quote = quoteCart(ctx, hooks, cart, now, levels === undefined ? options : { ...options, stockLevels: levels });
    // Hooks can stop the sale by throwing here, before the discount and payment checks and before
    // the sale row exists.
    for (const hook of hooks.saleKindHooks()) hook.checkCart?.(ctx, cart, quote, locationId);

    const limit = checkDiscountLimit(quote, profile.max_cashier_discount_bps);
    // Any manual discount needs the first permission; going over the profile's limit needs the
    // second as well.
    if (limit.hasManualDiscount && !ctx.hasPermission('sales.discount')) throw forbiddenError('Anda tidak memiliki hak memberi diskon manual');
    if (limit.exceedsLimit && !ctx.hasPermission('sales.discount.unlimited')) {
      throw new AppError('APPROVAL_REQUIRED', 'Diskon melebihi batas kasir — butuh persetujuan supervisor (lakukan di desktop)');
    }

    const payments = request.payments.filter((p) => p.amount >= 1);
    const nonCash = payments.reduce((sum, p) => sum + (p.method === 'CASH' ? 0 : p.amount), 0);
    // Change comes out of cash alone, so a non-cash excess could not be given back.
    if (quote.grandTotal < nonCash) throw invalidError('Pembayaran non-tunai tidak boleh melebihi total belanja');
    // Summed over the payment lines, so two store credit lines are held against the balance
    // together.
    const credit = payments.reduce((sum, p) => sum + (p.method === 'STORE_CREDIT' ? p.amount : 0), 0);
    if (credit > 0) {
      if (customerId === null) throw invalidError('Pilih pelanggan untuk membayar dengan saldo pelanggan');
      const balance = customerCreditBalance(ctx, customerId);
      if (balance < credit) throw new AppError('INSUFFICIENT_CREDIT', `Saldo pelanggan tidak cukup (sisa Rp ${groupThousands(balance)})`);
    }
    const tender = computeTender(quote.grandTotal, payments);
    if (tender.due > 0) {
      if (!request.allowDue) throw new AppError('PAYMENT_INSUFFICIENT', 'Pembayaran kurang ' + groupThousands(tender.due));
      if (customerId === null) throw invalidError('Pilih pelanggan untuk transaksi bayar nanti / sebagian');
      if (!isModuleEnabled(ctx, request.receivableModule ?? 'finance')) throw invalidError('Modul keuangan (piutang) tidak aktif');
    }

    // Packages get their cost from their components before any line cost is read.
    const compositeIds = [...new Set(quote.lines.filter((line) => line.itemType === 'COMPOSITE').map((line) => line.variantId))];
    const components = loadComponentCosts(db, compositeIds);
    const rolledCost = new Map(compositeIds.map((id) => [id, rollUpVariantCost(db, id)]));

    const deductions = new Map<string, StockDeduction[]>();
    if (postStock) {
      for (const line of quote.lines) {
        const list = collectStockDeductions(line);
        if (line.itemType === 'COMPOSITE') {
          for (const c of components.get(line.variantId) ?? []) {
            // Both quantities are in thousandths, hence the division: 2000 of a package with 1500
            // of a component each deducts 3000.
            list.push({
              variantId: c.variantId, qtyMilli: roundHalfAway((line.baseQtyMilli * c.qtyMilli) / 1000), unitCost: c.unitCost, note: 'Paket: ' + line.name,
            });
          }
        }
        // Line keys must be distinct within a cart, since a repeated key would replace the earlier
        // line's list.
        deductions.set(line.lineKey, list);
      }
    }
    // Flattened over all lines so that one check gets the whole cart's demand. A variant sold
    // alone and inside a package appears twice.
    const allDeductions: StockDeduction[] = [];
    const deductedIds: string[] = [];
    for (const list of deductions.values()) {
      for (const d of list) {
        allDeductions.push(d);
        deductedIds.push(d.variantId);
      }
    }
    const costs = new Map<string, number>();
    for (const line of quote.lines) costs.set(line.variantId, line.costPrice);
    const stockReads = allDeductions.length > 0 ? new StockReads(db, deductedIds, locationId, { costs, variantWrites, levels }) : undefined;
    checkStockAvailable(db, allDeductions, locationId, profile.allow_negative_stock === 1, stockReads);

    const saleId = newId();
    // A package's unit cost is the one just rolled up, not the quote's earlier read.
    const unitCosts = quote.lines.map((line) => (line.itemType === 'COMPOSITE' ? rolledCost.get(line.variantId)! : line.costPrice));
    // Each line is rounded before adding: a unit cost of 1500 for 2500 thousandths adds 3750.
    const costTotal = quote.lines.reduce((sum, line, i) => sum + lineAmount(unitCosts[i], line.baseQtyMilli), 0);
    const number = nextNumber(db, profile.invoice_prefix, now, 'INV');
    // A zero total counts as PAID. On a total of 50000, paying 20000 gives PARTIAL and paying
    // nothing gives UNPAID.
    const paymentStatus = tender.due === 0 ? 'PAID' : tender.applied < 1 ? 'UNPAID' : 'PARTIAL';

    insertRow(db, 'sales', {
      id: saleId, number, at, shift_id: shift.id, user_id: ctx.session.userId, customer_id: customerId, location_id: locationId, status: 'COMPLETED',
      payment_status: paymentStatus, subtotal: quote.subtotal, discount_total: quote.discountTotal, tax_total: quote.taxTotal,
      rounding_adjustment: quote.roundingAdjustment, grand_total: quote.grandTotal, tax_inclusive: quote.taxInclusive, cart_discount_type: null,
      cart_discount_value: null, coupon_code: null, paid_total: tender.applied, change_amount: tender.change, due_amount: tender.due, refunded_total: 0,
      cost_total: costTotal, note: request.note ?? null, idempotency_key: request.idempotencyKey, created_at: at, updated_at: at,
    });

    const saleHooks = hooks.saleKindHooks();
    quote.lines.forEach((line, i) => {
      const saleItemId = newId();
      const q = line.quoteLine;
      // Undefined stores null for an ordinary item, while a package without components stores an
      // empty list.
      const parts: ComponentCost[] | undefined = line.itemType === 'COMPOSITE' ? (components.get(line.variantId) ?? []) : undefined;
      insertValues(db, SALE_ITEM_INSERT, [
        saleItemId, saleId, line.variantId, line.itemType, line.name, line.sku, line.baseQtyMilli, line.listPrice, line.unitPrice, q.lineDiscount,
        q.cartDiscountShare, q.net, q.tax, q.total, unitCosts[i], line.promotionId, line.note, line.staffUserId, 0,
        parts === undefined ? null : JSON.stringify(parts.map((c) => ({ variantId: c.variantId, qtyMilli: c.qtyMilli, unitCost: c.unitCost }))),
        line.modifiers.length > 0 ? JSON.stringify(line.modifiers.map(modifierOptionJson)) : null, null, line.unitCode, line.unitFactorMilli,
      ]);
      for (const d of deductions.get(line.lineKey) ?? []) {
        // A small component share can round to 0, such as 400 thousandths of one thousandth, and
        // then gets no movement.
        if (d.qtyMilli === 0) continue;
        postStockMovement(db, {
          variantId: d.variantId, locationId, type: 'SALE', qtyMilli: -d.qtyMilli, unitCost: d.unitCost, refType: 'sale', refId: saleId,
          reason: d.note ?? null, userId: ctx.session.userId, at,
        }, stockReads);
      }
      // Called once the line's row and stock movements exist, so a hook can refer to `saleItemId`.
      for (const hook of saleHooks) hook.afterItem?.(ctx, now, line, locationId, saleId, saleItemId, number);
    });

    // The change is taken from the cash lines in order. With 3000 change on cash lines of 2000 and
    // 48000, the first books 0 and the second 47000, while the payment rows keep the full amounts.
    let changeLeft = tender.change;
    for (const payment of payments) {
      insertRow(db, 'payments', {
        id: newId(), sale_id: saleId, at, method: payment.method, amount: payment.amount, reference: null, shift_id: shift.id, created_at: at,
        ...paymentVerificationFields(ctx, payment.method, at),
      });
      let booked = payment.amount;
      if (payment.method === 'CASH' && changeLeft > 0) {
        const taken = Math.min(changeLeft, booked);
        changeLeft -= taken;
        booked -= taken;
      }
      if (!UNPOSTED_METHODS.has(payment.method) && booked > 0) {
        postAccountTransaction(db, {
          accountId: resolvePaymentAccountId(db, payment.method), amount: booked, at, category: 'SALE', direction: 'IN',
          note: `${number} (${payment.method})`, refId: saleId, refType: 'sale', userId: ctx.session.userId,
        });
      }
    }
    // A positive credit with no customer was refused above, so the id is set here; the same holds
    // for the receivable below.
    if (credit > 0) addCustomerCredit(ctx, -credit, customerId!, 'PAYMENT', 'Pembayaran ' + number, { refType: 'sale', refId: saleId, at });
    if (tender.due > 0) createSaleReceivable(ctx, tender.due, at, customerId!, 'Penjualan ' + number, saleId);
    // A usage count pulled as NULL still counts up.
    for (const id of quote.promotionIds) execSql(db, 'UPDATE promotions SET usage_count = coalesce(usage_count, 0) + 1 WHERE id = ?', [id]);
    // Still inside the transaction: a hook that throws here undoes the sale, its payments and its
    // stock movements.
    for (const hook of hooks.saleKindHooks()) hook.afterSale?.(ctx, now, customerId, cart, quote, saleId, number);

    writeAudit(db, ctx.session.userId, 'CREATE', 'sales', {
      entityId: saleId,
      after: { number, grandTotal: quote.grandTotal, paid: tender.applied, change: tender.change, due: tender.due, discountTotal: quote.discountTotal },
    });
    return { saleId, number, dueAmount: tender.due, replayed: false };
  });
}
