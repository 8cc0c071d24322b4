// The billing operations for the screens.
import {
  businessToday, guarded, signedIn, type JsonObject, type OperationMap, type ReadTable, type SignedInEnv, forbiddenError,
} from '../../../core';
import { readLesBillSettings } from '../../classes';
import {
  generateScheduleInvoices, invoiceIdOfPayment, payLesInvoices, type BillPaymentResult, billPeriods, billRowOf, getInvoiceView, listOpenLesInvoices,
  listPeriodInvoices, markInvoiceSent, type BillRow, type InvoiceView, addInvoiceLine, issueInvoice, markInvoiceChecked, removeInvoiceLine,
  billDetail, billMonth, billRowsOf, issueReadyBills, type BillDetail, type BillMonth, checkBillPaymentVoid, checkLateFeeWaiver, keepBothPayments,
  suspectedDoublePayments, voidBillPayment, waiveLateFee,
} from '../../../billing';
import { saleHookRegistry } from '../../../sales';
import { verifyUserPin } from '../../../access';
import { listBillPaymentMethods } from './lesBilling';
import {
  billPaymentReceipt, billPaymentReceiptPdf, billPaymentWhatsAppText, billWhatsAppText, printBillPaymentReceipt, type ReceiptPdf,
} from './billTexts';
import { requireBillingKit } from './billingKit';
import { lesMonthTuition, payWithPrepay, quotePrepay, type PrepayQuote } from './prepay';
import { listDueReminders, markReminded, reminderRowOf, type ReminderRow } from './reminders';
import type { BillingKitValues } from './kitTexts';
import type { PaymentReceipt } from '../../../printing';

const BILL_PAYMENT_TABLES = ['bill_invoices', 'bill_invoice_lines', 'bill_payments', 'sales', 'customer_credits'] as const;

const INVOICE_VIEW_TABLES = ['bill_invoices', 'bill_invoice_lines', 'bill_schedules', 'customers', 'les_students'] as const;

const RECEIPT_TABLES = ['bill_payments', 'bill_invoices', 'bill_invoice_lines', 'customers', 'users', 'business_profile', 'settings'] as const;

const TEXT_TABLES = [...INVOICE_VIEW_TABLES, 'business_profile', 'settings'] as const;

const INVOICE_EDIT_TABLES = ['bill_invoices', 'bill_invoice_lines'] as const;

/** A member of the billing kit: refused with a state error until the kit is installed. */
function kitMember<A extends unknown[], R>(run: (env: SignedInEnv, ...args: A) => R, reads: readonly ReadTable[]) {
  return signedIn((env: SignedInEnv, ...args: A): R => {
    requireBillingKit();
    return run(env, ...args);
  }, reads);
}

export const billingOperations = {
  /** The monthly-bill settings in effect: the defaults overlaid with the stored ones. */
  billSettings: signedIn((env): JsonObject => readLesBillSettings(env.ctx.db), ['settings']),
  /** Writes the schedule's due invoices as of the given date (today when none); the ids written. */
  generateScheduleInvoices: guarded('services.operate', (env, scheduleId: string, asOf?: string | null): string[] =>
    generateScheduleInvoices(env.ctx, scheduleId, asOf ?? businessToday(env.ctx.db)), ['bill_schedules', 'bill_invoices', 'bill_invoice_lines']),
  /** Voids a payment after the typed PIN checks out; the correction's id. */
  voidBillPayment: signedIn(async (env, paymentId: string, reason: string, pin: string): Promise<string> => {
    checkBillPaymentVoid(env.ctx, paymentId, reason);
    if (!(await verifyUserPin(env, env.platform.pinHasher, pin))) throw forbiddenError('PIN salah');
    return voidBillPayment(env.ctx, env.hooks.get(saleHookRegistry), paymentId, reason);
  }, BILL_PAYMENT_TABLES),
  /** Records a late-fee waiver after the typed PIN checks out. */
  waiveLateFee: signedIn(async (env, invoiceId: string, amount: number, reason: string, pin: string): Promise<void> => {
    checkLateFeeWaiver(env.ctx, invoiceId, amount, reason);
    if (!(await verifyUserPin(env, env.platform.pinHasher, pin))) throw forbiddenError('PIN salah');
    waiveLateFee(env.ctx, invoiceId, amount, reason);
  }, ['bill_invoices']),
  /** Pairs of equal payments within a day that still need an answer. */
  suspectedDoublePayments: guarded('services.operate', (env, invoiceId: string): [string, string][] =>
    suspectedDoublePayments(env.ctx.db, invoiceId), ['bill_payments']),
  /** Keeps a payment as a real second payment. */
  keepBothPayments: signedIn((env, paymentId: string): void => keepBothPayments(env.ctx, paymentId), ['bill_payments']),
  /** The issued, not fully paid courses invoices by due date, payer and number. */
  listOpenLesInvoices: signedIn((env): InvoiceView[] => listOpenLesInvoices(env.ctx), INVOICE_VIEW_TABLES),
  /** The courses invoices of a period by payer and number. */
  listPeriodInvoices: signedIn((env, period: string): InvoiceView[] => listPeriodInvoices(env.ctx, period), INVOICE_VIEW_TABLES),
  /** Records that the bill text went out. */
  markInvoiceSent: signedIn((env, invoiceId: string): void => markInvoiceSent(env.ctx, invoiceId), ['bill_invoices']),

  // The invoice actions of the bill screen.
  /** DRAFT or READY to ISSUED (PART or PAID when payments already cover it). */
  issueInvoice: signedIn((env, invoiceId: string): void => issueInvoice(env.ctx, invoiceId), INVOICE_EDIT_TABLES),
  /** Adds a line by hand (negative for DISCOUNT and CORRECTION); the new line's id. */
  addInvoiceLine: signedIn((env, invoiceId: string, amount: number, code: string, kind: string, label: string, note?: string | null): string =>
    addInvoiceLine(env.ctx, invoiceId, amount, code, kind, label, note), INVOICE_EDIT_TABLES),
  /** Removes a line added by hand. */
  removeInvoiceLine: signedIn((env, lineId: string, reason: string): void => removeInvoiceLine(env.ctx, lineId, reason), INVOICE_EDIT_TABLES),
  /** Marks an unissued invoice checked: READY, the editing phones forgotten. */
  markInvoiceChecked: signedIn((env, invoiceId: string): void => markInvoiceChecked(env.ctx, invoiceId), INVOICE_EDIT_TABLES),

  // The billing kit: its values, then its operations by their kit names.
  /** The installed kit's values. */
  kit: signedIn((): BillingKitValues => requireBillingKit(), ['settings']),
  billsOfPeriod: kitMember((env, period: string): BillRow[] => listPeriodInvoices(env.ctx, period).map(billRowOf), INVOICE_VIEW_TABLES),
  billRow: kitMember((env, invoiceId: string): BillRow => billRowOf(getInvoiceView(env.ctx, invoiceId)), INVOICE_VIEW_TABLES),
  openBills: kitMember((env): BillRow[] => listOpenLesInvoices(env.ctx).map(billRowOf), INVOICE_VIEW_TABLES),
  /** This month and the months with bills, newest first. */
  periods: kitMember((env): string[] => billPeriods(env.ctx.db), ['bill_invoices']),
  billText: kitMember((env, invoiceId: string): string => billWhatsAppText(env.ctx, invoiceId), TEXT_TABLES),
  receiptText: kitMember((env, paymentId: string): string => billPaymentWhatsAppText(env.ctx, paymentId), [...RECEIPT_TABLES, 'bill_schedules']),
  receipt: kitMember((env, paymentId: string): PaymentReceipt => billPaymentReceipt(env.ctx.db, paymentId), RECEIPT_TABLES),
  /** The bill payment methods on offer. */
  paymentMethods: kitMember((env): string[] => listBillPaymentMethods(env.ctx.db), ['settings']),
  /** Pays one guardian's open invoices, oldest first; a repeated key returns the first call's payments. */
  pay: kitMember((env, invoiceIds: string[], amount: number, method: string, key: string): BillPaymentResult[] =>
    payLesInvoices(env.ctx, env.hooks.get(saleHookRegistry), invoiceIds, amount, key, method), BILL_PAYMENT_TABLES),
  dueReminders: kitMember((env): ReminderRow[] => listDueReminders(env.ctx).map(reminderRowOf), [...TEXT_TABLES, 'audit_logs']),
  markReminded: kitMember((env, row: ReminderRow): void => markReminded(env.ctx, row.invoiceId), ['audit_logs']),
  today: kitMember((env, at?: string | null): string => businessToday(env.ctx.db, at ? new Date(at) : undefined), ['settings']),
  prepayQuote: kitMember((env, payerId: string, months: number): PrepayQuote =>
    quotePrepay(env.ctx, lesMonthTuition, payerId, months), [...INVOICE_VIEW_TABLES, 'settings', 'mbr_subscriptions', 'mbr_bookings']),
  payWithPrepay: kitMember((env, payerId: string, invoiceIds: string[], months: number, amount: number, method: string, key: string): BillPaymentResult[] =>
    payWithPrepay(env.ctx, env.hooks.get(saleHookRegistry), payerId, invoiceIds, months, amount, method, key), [...BILL_PAYMENT_TABLES, 'bill_schedules']),

  // Sending a receipt: printed, or as a PDF copy.
  /** Prints the payment's receipt on this phone's printer. */
  printBillPaymentReceipt: signedIn((env, paymentId: string): void => printBillPaymentReceipt(env.ctx.db, paymentId)),
  /** The file name, subject and text lines of the receipt's PDF copy. */
  billPaymentReceiptPdf: signedIn((env, paymentId: string): ReceiptPdf => billPaymentReceiptPdf(env.ctx.db, paymentId), RECEIPT_TABLES),

  // What the bill screens read in one call, and the month's batch issue.
  /** A month's bill rows and the months on offer (the newest month when none is given). */
  billMonth: kitMember((env, period: string | null): BillMonth => billMonth(env.ctx, period), INVOICE_VIEW_TABLES),
  /** One bill with its lines, payments, voided payments and suspected doubles. */
  billDetail: kitMember((env, invoiceId: string): BillDetail => billDetail(env.ctx, invoiceId), [...INVOICE_VIEW_TABLES, 'bill_payments']),
  /** The rows of the given bills, in that order. */
  billRowsOf: kitMember((env, invoiceIds: string[]): BillRow[] => billRowsOf(env.ctx, invoiceIds), INVOICE_VIEW_TABLES),
  /** The row of the bill a payment was made on. */
  billRowOfPayment: kitMember((env, paymentId: string): BillRow => billRowOf(getInvoiceView(env.ctx, invoiceIdOfPayment(env.ctx.db, paymentId))),
    [...INVOICE_VIEW_TABLES, 'bill_payments']),
  /** Issues the given bills that are still issuable, all or none; the ids issued. */
  issueReadyBills: kitMember((env, invoiceIds: string[]): string[] => issueReadyBills(env.ctx, invoiceIds), INVOICE_EDIT_TABLES),
} satisfies OperationMap;
