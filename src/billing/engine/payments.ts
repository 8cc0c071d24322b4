// Posting money on invoices: the late fee brought up to date, the payment row
// with its allocation, the sale of the applied part and the excess to credit,
// booked on the payment's account beside the sale.
import { addCustomerCredit, usableCustomerCredit } from '../../catalog';
import { postCreditReceipt, requireCashPaymentShift, type CreditReceipt } from '../../cash';
import {
  AppError, amountTooLargeText, billingConfig, businessToday, forbiddenError, insertRow, invalidError, isJsonObject, MONEY_AMOUNT_MAX, newId, nextNumber, notFoundError, nowIso, queryList, queryOne,
  runInTransaction, syncDeviceCode, updateRows, writeAudit, type AppDatabase, type RequestContext,
} from '../../core';
import { checkoutWithPermission, type CheckoutItem, type SaleHookRegistry } from '../../sales';
import { findBillingApp, requireBillingPermission } from './billingApps';
import { allocateInvoicePayments, recomputeInvoiceTotals } from './allocation';
import { getInvoiceViews, isOpenInvoice, lineKindLabel } from './invoiceViews';
import { lateFeeFor, parseLateFeeRule, waivedLateFeeTotal, type LateFee } from './lateFees';
import { billSaleMethod, splitPaymentOverBills } from './paymentPlan';
import { billLineId } from './planner';
import {
  billPaymentEntries, listInvoiceLines, listInvoicePayments, parseJsonObject, requireInvoice, toLineAmounts, type BillInvoiceRow, type BillPaymentRow,
} from './records';
import { requireBillSchedule } from './terms';

/**
 * For a new payment, appliedIdr and excessIdr add up to the amount paid. A replayed key reports
 * possibleDouble as false, since the allocation is not run again for it.
 */
export interface BillPaymentResult {
  paymentId: string;
  number: string;
  appliedIdr: number;
  excessIdr: number;
  invoiceStatus: string;
  possibleDouble: boolean;
}

const LES_METHODS = ['CASH', 'TRANSFER', 'QRIS', 'SALDO'];

/** The prefix of bill receipt numbers. */
export function receiptPrefix(): string {
  // The receipt setting is used only when it is an object with a text prefix; otherwise the prefix
  // is KWT.
  const receipt = billingConfig().receipt;
  return isJsonObject(receipt) && typeof receipt.prefix === 'string' ? receipt.prefix : 'KWT';
}

/** "BILL-LES-FEE-BIAYA_LES": the SKU of the service item a kind's money is sold as. */
export function billServiceSku(appCode: string, kind: string, label: string): string {
  // Each run of other characters becomes one underscore, at the ends too: "Les (A)" gives LES_A_.
  // The label is part of the SKU, so a changed label leads to another service item.
  return `BILL-${appCode}-${kind}-${label.toUpperCase().replace(/[^A-Z0-9]+/g, '_')}`;
}

/** The invoice's late fee on `today`; each payment dated by its business date. */
export function computeInvoiceLateFee(db: AppDatabase, invoiceId: string, today: string): LateFee {
  const invoice = requireInvoice(db, invoiceId);
  // The LATE_FEE line stays out of the base. Counted in, an earlier fee would raise both the
  // percentage fee and the total the payments must reach to freeze it.
  const base = listInvoiceLines(db, invoiceId).reduce((sum, line) => (line.kind === 'LATE_FEE' ? sum : sum + line.amount_idr), 0);
  const payments = listInvoicePayments(db, invoiceId).map((p) => ({ amount: p.amount_idr, date: businessToday(db, new Date(p.at)) }));
  const rule = parseLateFeeRule(parseJsonObject(invoice.late_rule_json));
  // With due date 2025-01-10, 3 grace days and PER_DAY 5000, grace ends on the 13th, so the 16th
  // is 3 days late: 15000, or 10000 after a waiver of 5000.
  return lateFeeFor(today, invoice.due_on, invoice.grace_days, payments, base, rule, waivedLateFeeTotal(invoice));
}

/** Writes, revives or soft-deletes the invoice's one LATE_FEE line for the fee due on `today`. */
export function applyLateFee(db: AppDatabase, invoice: BillInvoiceRow, today: string): void {
  // The id depends only on the invoice, the code and the fixed 1, so every call reaches the same
  // row and a second fee line cannot arise.
  const id = billLineId(invoice.id, 'LATE_FEE', 1);
  const fee = computeInvoiceLateFee(db, invoice.id, today);
  // Soft-deleted rows are read too. Without them a fee that comes back would be inserted under an
  // id already taken.
  const row = queryOne<{ deleted_at: string | null }>(db, 'SELECT deleted_at FROM bill_invoice_lines WHERE id = ?', [id]);
  const now = nowIso();
  if (fee.amountIdr > 0) {
    // Shared by update and insert: the null deleted_at is what revives a deleted line. An unfrozen
    // fee stores today as its frozenOn, so the detail names a date in either case.
    const values = {
      invoice_id: invoice.id, kind: 'LATE_FEE', code: 'LATE_FEE', label: lineKindLabel('LATE_FEE'), qty_milli: 1000, unit_price_idr: fee.amountIdr,
      fixed_idr: 0, amount_idr: fee.amountIdr, source: 'AUTO', sort: 900,
      detail_json: JSON.stringify({ days: fee.days, startsOn: fee.startsOn, frozenOn: fee.frozenOn ?? today }), deleted_at: null, updated_at: now,
    };
    if (row) updateRows(db, 'bill_invoice_lines', values, 'id = ?', [id]);
    else insertRow(db, 'bill_invoice_lines', { id, ...values, created_at: now });
  } else if (row && row.deleted_at === null) {
    // Only a live line gets here, so a line already deleted keeps its first deletion time.
    updateRows(db, 'bill_invoice_lines', { deleted_at: now, updated_at: now }, 'id = ?', [id]);
  }
}

/** The live variant of the SKU, made with its archived service item when missing. */
export function ensureServiceVariant(db: AppDatabase, sku: string, name: string): string {
  // Variant and item must both be undeleted. Archived is not tested, because the items made below
  // are archived themselves and must be found next time.
  const found = queryOne<{ id: string }>(
    db,
    'SELECT v.id FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.sku = ? AND v.deleted_at IS NULL AND i.deleted_at IS NULL',
    [sku],
  );
  if (found) return found.id;
  const now = nowIso();
  const itemId = newId();
  // The item goes in before the variant that points to it. The prices stay 0 because each sale
  // line brings its own unit price.
  insertRow(db, 'items', { id: itemId, name, item_type: 'SERVICE', archived: true, taxable: false, created_at: now, updated_at: now });
  const variantId = newId();
  insertRow(db, 'item_variants', {
    id: variantId, item_id: itemId, name: '', cost_price: 0, sell_price: 0, is_default: true, sku, created_at: now, updated_at: now,
  });
  return variantId;
}

/** The invoice of a payment row, deleted rows included. */
export function invoiceIdOfPayment(db: AppDatabase, paymentId: string): string {
  const row = queryOne<{ invoice_id: string }>(db, 'SELECT invoice_id FROM bill_payments WHERE id = ?', [paymentId]);
  if (!row) throw notFoundError('Pembayaran');
  return row.invoice_id;
}

/** The excess of a payment as money taken onto the payer's credit. */
export function excessReceipt(invoiceId: string, paymentNumber: string, excess: number, saleMethod: string, at: string): CreditReceipt {
  // The refund reference is the invoice, not the payment, which appears only by number in the
  // note. The amount is 0 when a payment has no excess.
  return { amount: excess, method: saleMethod, at, note: `Kelebihan bayar ${paymentNumber}`, refType: 'bill_invoice', refId: invoiceId };
}

/** The earlier payment of a per-invoice key: through its sale, or its audit row when it had no sale. */
function paymentOfKey(db: AppDatabase, invoiceId: string, key: string): BillPaymentRow | undefined {
  // A payment that was all excess has a null sale_id, so the join on sales misses it. The second
  // query finds it by the BILL_PAY audit row, which keeps the key in its note and the payment
  // number in after_json.
  return queryOne<BillPaymentRow>(db, `SELECT p.* FROM bill_payments p JOIN sales s ON s.id = p.sale_id
      WHERE p.invoice_id = ? AND s.idempotency_key = ? AND p.deleted_at IS NULL LIMIT 1`, [invoiceId, key])
    ?? queryOne<BillPaymentRow>(db, `SELECT p.* FROM audit_logs a JOIN bill_payments p
      ON p.invoice_id = a.entity_id AND p.number = json_extract(a.after_json, '$.number') AND p.deleted_at IS NULL
      WHERE a.action = 'BILL_PAY' AND a.entity_id = ? AND a.note = ? LIMIT 1`, [invoiceId, key]);
}

function invoiceStatus(db: AppDatabase, invoiceId: string): string {
  return queryOne<{ status: string }>(db, 'SELECT status FROM bill_invoices WHERE id = ?', [invoiceId])?.status ?? '';
}

/** One payment on one invoice; a per-invoice key seen before returns its payment. */
export function postBillPayment(
  ctx: RequestContext, hooks: SaleHookRegistry, invoiceId: string, amount: number, key: string, method: string, today: string,
): BillPaymentResult {
  const { db } = ctx;
  const invoice = requireInvoice(db, invoiceId);
  const app = findBillingApp(ctx, invoice.app);
  requireBillingPermission(ctx, 'LES', 'sales.checkout');
  // The lookup comes before the amount and status checks, so a retry after the invoice became PAID
  // gets its payment back instead of an error.
  const earlier = paymentOfKey(db, invoiceId, key);
  if (earlier) {
    // The stored row holds the full amount; a payment of 150000 with excess 50000 is reported as
    // 100000 applied.
    const excess = Number(parseJsonObject(earlier.alloc_json).excess ?? 0);
    return {
      paymentId: earlier.id, number: earlier.number, appliedIdr: earlier.amount_idr - excess, excessIdr: excess,
      invoiceStatus: invoiceStatus(db, invoiceId), possibleDouble: false,
    };
  }
  if (amount < 1) throw invalidError('Nominal harus lebih dari 0');
  if (amount > MONEY_AMOUNT_MAX) throw invalidError(amountTooLargeText('Nominal'));
  if (invoice.status === 'PAID') throw invalidError('Tagihan ini sudah lunas');
  if (invoice.status !== 'ISSUED' && invoice.status !== 'PART') throw invalidError('Terbitkan tagihan dulu sebelum menerima bayar');
  // Resolved before the transaction starts, so an unknown method fails before anything is written.
  const saleMethod = billSaleMethod(method);
  return runInTransaction(db, (): BillPaymentResult => {
    // The fee line must be current before the lines are read below, or the payment would be
    // allocated against an outdated fee.
    applyLateFee(db, invoice, today);
    recomputeInvoiceTotals(db, invoiceId);
    const lines = listInvoiceLines(db, invoiceId);
    const paymentId = newId();
    const now = nowIso();
    // All the invoice's payments are allocated together with the new one, which goes last because
    // its result is then taken from the end of the list.
    const entries = [...billPaymentEntries(listInvoicePayments(db, invoiceId)), { id: paymentId, amount, at: now }];
    const allocation = allocateInvoicePayments(toLineAmounts(lines), entries);
    const mine = allocation.payments[allocation.payments.length - 1];
    const excess = mine.excessIdr;
    const payer = invoice.customer_id;
    // Payment from credit may not exceed what is owed, as the excess would only return to credit.
    // An invoice without a customer has no credit to draw on and is refused as well.
    if (method === 'SALDO') {
      if (excess >= 1) throw invalidError('Nominal melebihi sisa tagihan');
      if (payer === null || usableCustomerCredit(ctx, payer) < amount) throw new AppError('INSUFFICIENT_CREDIT', 'Saldo bebas penghuni tidak cukup');
    }
    // Parts of one kind become one sale item: two FEE parts of 100000 and 50000 sell as 150000.
    // This also keeps lineKey unique within the sale.
    const byKind = new Map<string, number>();
    for (const part of mine.parts) {
      const kind = lines[part.lineIndex].kind;
      byKind.set(kind, (byKind.get(kind) ?? 0) + part.amountIdr);
    }
    const schedule = requireBillSchedule(db, invoice.schedule_id);
    const applied = amount - excess;
    let saleId: string | null = null;
    // When the whole amount is excess there is no sale, and saleId stays null.
    if (applied >= 1) {
      const items: CheckoutItem[] = [];
      for (const [kind, total] of byKind) {
        if (total <= 0) continue;
        const label = app.lineLabel(db, schedule, kind) ?? lineKindLabel(kind);
        items.push({
          lineKey: `bill-${kind}`, variantId: ensureServiceVariant(db, billServiceSku('LES', kind, label), label), qtyMilli: 1000, unitPrice: total,
          note: `${label} ${invoice.number}`,
        });
      }
      // The sale carries the per-invoice key that paymentOfKey later searches for, and its payment
      // is the applied part only, not the full amount received.
      saleId = checkoutWithPermission(ctx, hooks, {
        customerId: payer, idempotencyKey: key, items, note: `Tagihan ${invoice.number} (${invoice.period})`,
        payments: [{ method: saleMethod, amount: applied }], postStock: false, noDiscountKeys: items.map((item) => item.lineKey),
      }).saleId;
    }
    // Excess needs a customer to hold it, so an overpayment on an invoice without one fails here.
    if (excess > 0) {
      if (payer === null) throw notFoundError('Pelanggan');
      addCustomerCredit(ctx, excess, payer, 'TOPUP', `Kelebihan bayar ${invoice.number}, periksa`, { refType: 'bill_invoice', refId: invoiceId, at: now });
    }
    const number = nextNumber(db, receiptPrefix());
    // Parts are stored by line id, since an index is valid only for the list read above. The
    // excess is stored too, because a replay reads it back.
    const alloc = { parts: mine.parts.map((part) => ({ line: lines[part.lineIndex].id, kind: lines[part.lineIndex].kind, amount: part.amountIdr })), excess };
    insertRow(db, 'bill_payments', {
      id: paymentId, invoice_id: invoiceId, number, amount_idr: amount, method, sale_id: saleId, alloc_json: JSON.stringify(alloc), proof_id: null,
      confirmed_by: ctx.session.userId, reason: null, user_id: ctx.session.userId, device_code: syncDeviceCode(db) ?? null,
      at: now, created_at: now, updated_at: now,
    });
    // The sale holds the applied part; the excess reaches the same account as a credit receipt.
    postCreditReceipt(ctx, excessReceipt(invoiceId, number, excess, saleMethod, now));
    // The first recompute ran before this payment existed; this one takes in the new row, and the
    // status returned below depends on it.
    recomputeInvoiceTotals(db, invoiceId);
    // Only pairs that include the new payment count; a pair among older payments does not flag
    // this one.
    const possibleDouble = allocation.duplicatePairs.some(([a, b]) => a === paymentId || b === paymentId);
    // The note and after.number are also search data: paymentOfKey matches both, and
    // invoicesPaidUnderKey matches the note. Changing either breaks the recognition of retries
    // without a sale.
    writeAudit(db, ctx.session.userId, 'BILL_PAY', 'bill_invoices', {
      entityId: invoiceId, after: { number, amount, method, excess }, note: key, at: now,
    });
    return { paymentId, number, appliedIdr: applied, excessIdr: excess, invoiceStatus: invoiceStatus(db, invoiceId), possibleDouble };
  });
}

/** The invoices that a call of `payLesInvoices` with this key already paid, in the order paid. */
export function invoicesPaidUnderKey(db: AppDatabase, key: string): string[] {
  // The closing bar keeps key "A1" from matching payments made under "A12".
  const prefix = `${key}|`;
  // Comparing with substr instead of LIKE keeps % and _ in a key literal. A payment with a sale
  // turns up in both halves, and DISTINCT leaves its invoice once.
  return queryList<{ invoice_id: string }>(db, `SELECT DISTINCT invoice_id FROM (
      SELECT p.invoice_id, p.rowid AS r FROM bill_payments p JOIN sales s ON s.id = p.sale_id
        WHERE substr(s.idempotency_key, 1, length(?)) = ?
      UNION ALL
      SELECT a.entity_id, a.rowid FROM audit_logs a WHERE a.action = 'BILL_PAY' AND substr(a.note, 1, length(?)) = ?
    ) ORDER BY r`, [prefix, prefix, prefix, prefix]).map((row) => row.invoice_id);
}

/** One amount over a guardian's open invoices, oldest first, in one transaction. */
export function payLesInvoices(
  ctx: RequestContext, hooks: SaleHookRegistry, invoiceIds: readonly string[], amount: number, key: string, method: string,
): BillPaymentResult[] {
  const { db } = ctx;
  ctx.requirePermission('sales.checkout');
  if (ctx.isTeacher) throw forbiddenError('Pengajar tidak menerima uang di aplikasi');
  if (!LES_METHODS.includes(method)) throw invalidError('Metode pembayaran tidak dikenal');
  if (!Number.isInteger(amount) || amount < 1) throw invalidError('Nominal harus lebih dari 0');
  if (amount > MONEY_AMOUNT_MAX) throw invalidError(amountTooLargeText('Nominal'));
  // Read once, so the late fees of all bills in the call run to the same day even if midnight
  // passes.
  const today = businessToday(db);
  const prefix = `${key}|`;
  const paidBefore = invoicesPaidUnderKey(db, key);
  // A retry is answered from the invoices already paid, and its own invoiceIds and amount are not
  // used. A fresh plan would fail, as paid bills are no longer open.
  if (paidBefore.length > 0) {
    return paidBefore.map((invoiceId) => postBillPayment(ctx, hooks, invoiceId, 1, prefix + invoiceId, method, today));
  }
  // Repeated ids are dropped so that a bill cannot enter the plan twice.
  const views = getInvoiceViews(ctx, [...new Set(invoiceIds)]);
  if (views.length === 0) throw invalidError('Pilih tagihan yang dibayar');
  if (new Set(views.map((v) => v.guardianId)).size > 1) throw invalidError('Pilih tagihan dari satu wali');
  if (!views.every(isOpenInvoice)) throw invalidError('Tagihan ini sudah lunas atau belum terbit');
  // Open amounts of 100000 and 150000 with 300000 paid give 100000 and 200000. The plan's
  // excessIdr is not used here: postBillPayment works out the excess itself after updating the
  // late fee.
  const plan = splitPaymentOverBills(
    views.map(({ row }) => ({ dueOn: row.due_on, invoiceId: row.id, openIdr: row.subtotal_idr - row.paid_idr, number: row.number })), amount,
  );
  // postBillPayment calls runInTransaction again inside this one, so the helper has to accept
  // nesting.
  return runInTransaction(db, () => plan.map((entry) => {
    // Checked only for new payments; the retry path above returns before it.
    if (method === 'CASH') requireCashPaymentShift(ctx);
    return postBillPayment(ctx, hooks, entry.invoiceId, entry.amountIdr, prefix + entry.invoiceId, method, today);
  }));
}
