// What a guardian pays at the course's cash desk, sold as one checkout sale:
// a pack of one class (enrolling or extending, with its quota grant), fees of
// the catalogue and one typed on the spot. The rest goes to the debt book.
import {
  businessToday, formatDuration, insertRow, invalidError, nowIso, queryOne, runInTransaction, stableId, updateRows, writeAudit,
  type RequestContext,
} from '../../core';
import { ensureServiceVariant } from '../../billing';
import { isPackPayMode, payModeLabel, requireCourseClass, type CoursePlan } from '../classes';
import { enrolStudent, findClassPlan, requireGuardian, requireStudent, type CourseStudent, type EnrolmentBillingLink } from '../students';
import { checkoutWithPermission, type CheckoutItem, type CheckoutResult, type PaymentLine, type SaleHookRegistry } from '../../sales';
import { computePackSale, JOIN_FEE_CODE } from './packSale';

/** One fee sold at the desk: a catalogue code, or "LAIN" for the typed one. */
export interface CashierFeeLine {
  /**
   * Price of one unit in whole rupiah, at least 1. Two units at 75000 go to the checkout as
   * unitPrice 75000 with qtyMilli 2000, not as one line of 150000.
   */
  amountIdr: number;
  code: string;
  label: string;
  quantity: number;
}

export interface CashierSaleResult {
  checkout: CheckoutResult;
  /**
   * Null for a sale of fees alone, which touches no subscription.
   */
  subscriptionId: string | null;
  /**
   * The subscription's end after the sale, which can be later than the end of the pack just
   * bought.
   */
  endOn: string | null;
  /** What stays owed; the checkout's amount due. */
  shortfall: number;
}

export interface CourseFeeSale {
  allowShortfall: boolean;
  feeLines: readonly CashierFeeLine[];
  /**
   * Sent on to the checkout. A retry of the same sale must reuse its key, so that the checkout
   * answers as replayed and the follow-up writes here are skipped.
   */
  idempotencyKey: string;
  payments: readonly PaymentLine[];
  /**
   * Needed for fees only when a shortfall is allowed, because the debt is booked on the student's
   * guardian.
   */
  studentId?: string | null;
}

export interface CoursePackSale extends CourseFeeSale {
  classId: string;
  planId: string | null;
  studentId: string;
}

/** The sale hooks and the enrolment's billing link the sales need. */
export interface CashierServices {
  hooks: SaleHookRegistry;
  linkBilling: EnrolmentBillingLink;
}

/** The SKU's service variant; its item is renamed (and made untaxed) when its name differs. */
export function ensureNamedServiceVariant(ctx: RequestContext, sku: string, name: string): string {
  const variantId = ensureServiceVariant(ctx.db, sku, name);
  const item = queryOne<{ id: string; name: string }>(
    ctx.db, 'SELECT i.id, i.name FROM items i JOIN item_variants v ON v.item_id = i.id WHERE v.id = ?', [variantId],
  );
  // The SKU stays the key while the name follows the settings: a plan changed from 8 to 10
  // meetings keeps its variant, and its item takes the new name at the next sale.
  if (item && item.name !== name) updateRows(ctx.db, 'items', { name, taxable: false, updated_at: nowIso() }, 'id = ?', [item.id]);
  return variantId;
}

/** The checkout line of one fee. */
export function feeCheckoutItem(ctx: RequestContext, lineKey: string, line: CashierFeeLine, description: string | null): CheckoutItem {
  // Runs before the variant is made, so a zero or negative price or quantity creates no service
  // item.
  if (line.amountIdr < 1 || line.quantity < 1) throw invalidError(`Isi harga ${line.label}, contoh 75000`);
  return {
    lineKey, variantId: ensureNamedServiceVariant(ctx, 'LES-FEE:' + line.code, line.label), qtyMilli: line.quantity * 1000,
    unitPrice: line.amountIdr, note: description,
  };
}

/**
 * Keys come from the position ("f0", "f1"), so the same fee code listed twice still gives two
 * distinct lines. None can equal the pack's key, "pack".
 */
const feeItems = (ctx: RequestContext, lines: readonly CashierFeeLine[], description: string | null): CheckoutItem[] =>
  lines.map((line, index) => feeCheckoutItem(ctx, 'f' + String(index), line, description));

/** Fees are sold at their amount: no promotion on their lines. */
const feeKeys = (items: readonly CheckoutItem[]): string[] => items.map((item) => item.lineKey);

const hasJoinFee = (lines: readonly CashierFeeLine[]): boolean => lines.some((line) => line.code === JOIN_FEE_CODE);

function writeJoinFeeAudit(ctx: RequestContext, studentId: string, saleId: string): void {
  writeAudit(ctx.db, ctx.session.userId, 'LES_JOIN_FEE', 'les_students', { entityId: studentId, after: { sale: saleId } });
}

/** Fees alone; a shortfall needs a student, whose guardian then owes it. */
export function sellCourseFees(ctx: RequestContext, hooks: SaleHookRegistry, sale: CourseFeeSale): CashierSaleResult {
  ctx.requirePermission('sales.checkout');
  if (sale.feeLines.length === 0) throw invalidError('Pilih biaya yang dibayar');
  const student = sale.studentId ? requireStudent(ctx.db, sale.studentId) : undefined;
  const guardian = student ? requireGuardian(ctx.db, student.guardian_id) : undefined;
  // Checked before the transaction opens. Without a guardian there is no customer to book the
  // unpaid rest on; a sale paid in full may stay anonymous.
  if (sale.allowShortfall && !guardian) throw invalidError('Pilih murid dulu supaya kekurangannya tercatat atas nama wali');
  // The service items are made in the same transaction as the sale, so a refused checkout leaves
  // no new or renamed item behind.
  return runInTransaction(ctx.db, () => {
    const items = feeItems(ctx, sale.feeLines, student?.nickname ?? null);
    const checkout = checkoutWithPermission(ctx, hooks, {
      customerId: guardian?.customer_id ?? null, idempotencyKey: sale.idempotencyKey, items, noDiscountKeys: feeKeys(items),
      note: student ? 'Biaya les ' + student.nickname : 'Biaya les', payments: sale.payments, allowDue: sale.allowShortfall, receivableModule: 'utang',
    });
    // A replayed checkout was audited the first time, so a retry adds no second join-fee entry.
    // Without a student there is no entity to log against.
    if (!checkout.replayed && student && hasJoinFee(sale.feeLines)) writeJoinFeeAudit(ctx, student.id, checkout.saleId);
    return { checkout, subscriptionId: null, endOn: null, shortfall: checkout.dueAmount };
  });
}

/** "Paket pertemuan Matematika (8 pertemuan)": the name of a pack's service item. */
export function packItemName(plan: CoursePlan, className: string): string {
  // Hour packs are measured in minutes and the other packs in meetings, the same split that
  // sellCoursePack uses for the quota.
  const quota = plan.payMode === 'HOUR_PACK' ? formatDuration(plan.minutes) : `${plan.sessions} pertemuan`;
  return `${payModeLabel(plan.payMode)} ${className} (${quota})`;
}

interface RunningSubscription {
  id: string;
  end_on: string | null;
  version: number;
}

/** The running subscription of the student's plan with the latest end; one without an end only when none has one. */
function runningSubscription(ctx: RequestContext, student: CourseStudent, classId: string, planId: string | null, today: string) {
  // "plan_id IS ?" also matches when both sides are null, which "=" would not. A subscription
  // ending today still counts as running. The first sort term is 0 for a dated row and 1 for one
  // without an end, so dated rows come first and the latest of them wins.
  return queryOne<RunningSubscription>(
    ctx.db,
    `SELECT id, end_on, version FROM mbr_subscriptions WHERE member_id = ? AND class_id = ? AND plan_id IS ? AND app = 'LES' AND deleted_at IS NULL
       AND status <> 'CANCELLED' AND (end_on IS NULL OR end_on = '' OR end_on >= ?)
     ORDER BY coalesce(end_on, '') = '', end_on DESC LIMIT 1`,
    [student.member_id, classId, planId, today],
  );
}

/** A pack of a class with or without fees: enrols or extends the student, and grants the pack's quota. */
export function sellCoursePack(ctx: RequestContext, services: CashierServices, sale: CoursePackSale): CashierSaleResult {
  ctx.requirePermission('sales.checkout');
  const db = ctx.db;
  const student = requireStudent(db, sale.studentId);
  if (student.status === 'STOPPED') throw invalidError(`${student.nickname} sudah berhenti. Aktifkan dulu di halaman murid.`);
  const courseClass = requireCourseClass(db, sale.classId);
  const className = courseClass.row.name;
  const plan = findClassPlan(courseClass, sale.planId);
  if (!plan) throw invalidError('Cara bayar ini tidak ada di kelas ' + className);
  if (!isPackPayMode(plan.payMode)) throw invalidError(`${payModeLabel(plan.payMode)} ditagih bulanan, tidak dijual di kasir`);
  // A missing installment count is read as 1, so such a program can be sold here, while one split
  // into 3 is refused and left to enrolment and billing.
  if (plan.payMode === 'PROGRAM' && (plan.installments ?? 1) > 1) throw invalidError('Paket program ini dicicil. Daftarkan murid, cicilan masuk Tagihan.');
  const guardian = requireGuardian(db, student.guardian_id);
  const today = businessToday(db);
  const hourPack = plan.payMode === 'HOUR_PACK';
  // Exactly one of sessions and minutes is filled, by pay mode. The validity counts from today
  // even when the student already has a running subscription.
  const quote = computePackSale({
    priceIdr: plan.feeIdr, paidIdr: 0, startOn: today, validDays: plan.validDays, sessions: hourPack ? null : plan.sessions, minutes: hourPack ? plan.minutes : null,
  });
  if (!quote.ok || quote.endOn === null) throw invalidError('Paket ini belum lengkap: isi jumlah dan masa berlaku di kelas');
  const packEndOn = quote.endOn;
  // Undefined becomes null here, so the subscription lookup and a new enrolment work with the same
  // value.
  const planId = plan.planId ?? null;

  // Sale, subscription, quota grant and audit rows stand or fall together: if the enrolment is
  // refused, the payment is not kept either.
  return runInTransaction(db, (): CashierSaleResult => {
    const packItem: CheckoutItem = {
      lineKey: 'pack', variantId: ensureNamedServiceVariant(ctx, 'LES-PLAN:' + (planId ?? ''), packItemName(plan, className)), qtyMilli: 1000,
      unitPrice: plan.feeIdr, note: student.nickname,
    };
    const fees = feeItems(ctx, sale.feeLines, student.nickname);
    // Only the fee lines are barred from promotions; the pack's line is left out of
    // noDiscountKeys. Whatever stays unpaid is owed by the guardian's customer.
    const checkout = checkoutWithPermission(ctx, services.hooks, {
      customerId: guardian.customer_id, idempotencyKey: sale.idempotencyKey, items: [packItem, ...fees], noDiscountKeys: feeKeys(fees),
      note: 'Les ' + student.nickname, payments: sale.payments, allowDue: sale.allowShortfall, receivableModule: 'utang',
    });
    // Must return before the writes below: a repeated key would otherwise extend or enrol again
    // and try to grant the quota a second time.
    if (checkout.replayed) {
      const made = queryOne<{ id: string; end_on: string | null }>(db, 'SELECT id, end_on FROM mbr_subscriptions WHERE sale_id = ? LIMIT 1', [checkout.saleId]);
      return { checkout, subscriptionId: made?.id ?? null, endOn: made?.end_on ?? null, shortfall: checkout.dueAmount };
    }
    const now = nowIso();
    const running = runningSubscription(ctx, student, courseClass.id, planId, today);
    let subscriptionId: string;
    let endOn: string;
    if (running) {
      subscriptionId = running.id;
      // The later end wins and the two periods are not added up. If the subscription runs to the
      // 20th and the pack to the 30th, the result is the 30th; the other way round it stays the
      // 30th, so a purchase never shortens it. With no end stored, the pack's end is taken.
      endOn = running.end_on && running.end_on > packEndOn ? running.end_on : packEndOn;
      updateRows(db, 'mbr_subscriptions', { end_on: endOn, base_end_on: endOn, updated_at: now, version: running.version + 1 }, 'id = ?', [running.id]);
    } else {
      // No running subscription for this plan, so the student is enrolled from today, with the
      // sale's id and the plan's price handed over.
      subscriptionId = enrolStudent(ctx, services.linkBilling, student.id, courseClass.id, {
        planId, startOn: today, packEndOn, sale: { saleId: checkout.saleId, priceIdr: plan.feeIdr },
      });
      endOn = packEndOn;
    }
    // The id is derived from the sale, tying one grant to one sale. The quota expires with the
    // pack itself, even when the subscription runs longer: in a pack to the 20th on a subscription
    // to the 30th, these units end on the 20th.
    insertRow(db, 'mbr_quota_txns', {
      id: stableId('les-sale|' + checkout.saleId), subscription_id: subscriptionId, member_id: student.member_id, kind: 'GRANT', qty: quote.quota,
      grant_id: null, period_key: 'TOTAL', expires_on: packEndOn, ref_type: 'sale', ref_id: checkout.saleId, reason: 'Paket dibeli di kasir',
      user_id: ctx.session.userId, device_code: null, at: now, created_at: now, updated_at: now,
    });
    // No replay check is needed here, unlike in sellCourseFees, because a replayed sale has
    // already returned.
    if (hasJoinFee(sale.feeLines)) writeJoinFeeAudit(ctx, student.id, checkout.saleId);
    // The audit's endOn is the pack's own end, while the result returns the subscription's end, so
    // the two can differ after an extension.
    writeAudit(db, ctx.session.userId, 'LES_PACK_SALE', 'mbr_subscriptions', {
      entityId: subscriptionId,
      after: {
        student: student.nickname, class: className, payMode: plan.payMode, quota: quote.quota, endOn: packEndOn, sale: checkout.saleId, due: checkout.dueAmount,
      },
    });
    return { checkout, subscriptionId, endOn, shortfall: checkout.dueAmount };
  });
}
