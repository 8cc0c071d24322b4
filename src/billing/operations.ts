// The billing operations for the screens.
import { businessToday, guarded, signedIn, type JsonObject, type OperationMap } from '../core';
import { readLesBillSettings } from '../courses/classes';
import { generateScheduleInvoices } from './engine/generation';
import { listBillPaymentMethods, payLesInvoices, type BillPaymentResult } from './engine/payments';
import { saleHookRegistry } from '../sales';
import { verifyUserPin } from '../access';
import { forbiddenError } from '../core';
import { billPeriods, listOpenLesInvoices, listPeriodInvoices, markInvoiceSent, type InvoiceView } from './engine/invoiceViews';
import {
  checkBillPaymentVoid, checkLateFeeWaiver, keepBothPayments, suspectedDoublePayments, voidBillPayment, waiveLateFee,
} from './engine/voids';

const BILL_PAYMENT_TABLES = ['bill_invoices', 'bill_invoice_lines', 'bill_payments', 'sales', 'customer_credits'] as const;

const INVOICE_VIEW_TABLES = ['bill_invoices', 'bill_invoice_lines', 'bill_schedules', 'customers', 'les_students'] as const;

export const billingOperations = {
  /** The monthly-bill settings in effect: the defaults overlaid with the stored ones. */
  billSettings: signedIn((env): JsonObject => readLesBillSettings(env.ctx.db), ['settings']),
  /** Writes the schedule's due invoices as of the given date (today when none); the ids written. */
  generateScheduleInvoices: guarded('services.operate', (env, scheduleId: string, asOf?: string | null): string[] =>
    generateScheduleInvoices(env.ctx, scheduleId, asOf ?? businessToday(env.ctx.db)), ['bill_schedules', 'bill_invoices', 'bill_invoice_lines']),
  /** The bill payment methods on offer. */
  listBillPaymentMethods: signedIn((env): string[] => listBillPaymentMethods(env.ctx.db), ['settings']),
  /** Pays one guardian's open invoices, oldest first; a repeated key returns the first call's payments. */
  payLesInvoices: signedIn((env, invoiceIds: string[], amount: number, key: string, method: string): BillPaymentResult[] =>
    payLesInvoices(env.ctx, env.hooks.get(saleHookRegistry), invoiceIds, amount, key, method),
  BILL_PAYMENT_TABLES),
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
  /** This month and the months with bills, newest first. */
  billPeriods: signedIn((env): string[] => billPeriods(env.ctx.db), ['bill_invoices']),
  /** Records that the bill text went out. */
  markInvoiceSent: signedIn((env, invoiceId: string): void => markInvoiceSent(env.ctx, invoiceId), ['bill_invoices']),
} satisfies OperationMap;
