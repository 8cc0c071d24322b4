// The billing operations for the screens.
import { businessToday, guarded, signedIn, type JsonObject, type OperationMap } from '../core';
import { readLesBillSettings } from '../courses/classes';
import { generateScheduleInvoices } from './engine/generation';
import { payLesInvoices, type BillPaymentResult } from './engine/payments';
import { saleHookRegistry } from '../sales';

export const billingOperations = {
  /** The monthly-bill settings in effect: the defaults overlaid with the stored ones. */
  billSettings: signedIn((env): JsonObject => readLesBillSettings(env.ctx.db), ['settings']),
  /** Writes the schedule's due invoices as of the given date (today when none); the ids written. */
  generateScheduleInvoices: guarded('services.operate', (env, scheduleId: string, asOf?: string | null): string[] =>
    generateScheduleInvoices(env.ctx, scheduleId, asOf ?? businessToday(env.ctx.db)), ['bill_schedules', 'bill_invoices', 'bill_invoice_lines']),
  /** Pays one guardian's open invoices, oldest first; a repeated key returns the first call's payments. */
  payLesInvoices: signedIn((env, invoiceIds: string[], amount: number, key: string, method: string): BillPaymentResult[] =>
    payLesInvoices(env.ctx, env.hooks.get(saleHookRegistry), invoiceIds, amount, key, method),
  ['bill_invoices', 'bill_invoice_lines', 'bill_payments', 'sales', 'customer_credits']),
} satisfies OperationMap;
