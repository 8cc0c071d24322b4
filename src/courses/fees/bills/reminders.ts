// Today's reminders: open bills three days before, on and three days after
// their due date, once a day each, with the text to send.
import { businessToday, epochDay, fillTemplate, formatRupiah, queryOne, writeAudit, type RequestContext } from '../../../core';
import { getInvoiceView, listOpenLesInvoices, payerTitle, type InvoiceView } from '../../../billing';
import { billTemplateValues, invoicePeriodLabel } from './billTexts';

const REMINDER_DAYS: ReadonlySet<number> = new Set([-3, 0, 3]);

export interface DueReminder {
  view: InvoiceView;
  /** Today minus the due date; negative before it. */
  daysLate: number;
  text: string;
}

export interface ReminderRow {
  title: string;
  subtitle: string;
  message: string;
  phone: string | null;
  invoiceId: string;
}

/** The "waReminder" text: always the amount still open, never a greeting in front. */
export function reminderText(ctx: RequestContext, invoiceId: string): string {
  return fillTemplate('waReminder', billTemplateValues(ctx, getInvoiceView(ctx, invoiceId)));
}

/** The open invoices due a reminder today that were not reminded today. */
export function listDueReminders(ctx: RequestContext): DueReminder[] {
  const today = businessToday(ctx.db);
  const reminders: DueReminder[] = [];
  for (const view of listOpenLesInvoices(ctx)) {
    const daysLate = epochDay(today) - epochDay(view.row.due_on);
    if (!REMINDER_DAYS.has(daysLate)) continue;
    const sent = queryOne(ctx.db, "SELECT 1 AS x FROM audit_logs WHERE action = 'LES_BILL_REMIND' AND entity_id = ? AND substr(at, 1, 10) = ? LIMIT 1", [view.row.id, today]);
    if (sent) continue;
    reminders.push({ view, daysLate, text: reminderText(ctx, view.row.id) });
  }
  return reminders;
}

function daysPhrase(daysLate: number): string {
  if (daysLate < 0) return `${-daysLate} hari lagi jatuh tempo`;
  if (daysLate > 0) return `${daysLate} hari lewat jatuh tempo`;
  return 'jatuh tempo hari ini';
}

export function reminderRowOf(reminder: DueReminder): ReminderRow {
  const { view } = reminder;
  const { row } = view;
  return {
    title: payerTitle(view),
    subtitle: `${invoicePeriodLabel(row)}: ${formatRupiah(row.subtotal_idr - row.paid_idr)}, ${daysPhrase(reminder.daysLate)}`,
    message: reminder.text,
    phone: view.customerPhone,
    invoiceId: row.id,
  };
}

/** Records today's reminder of the invoice, dated at the business date's midnight. */
export function markReminded(ctx: RequestContext, invoiceId: string): void {
  ctx.requirePermission('services.operate');
  writeAudit(ctx.db, ctx.session.userId, 'LES_BILL_REMIND', 'bill_invoices', { entityId: invoiceId, at: `${businessToday(ctx.db)}T00:00:00.000Z` });
}
