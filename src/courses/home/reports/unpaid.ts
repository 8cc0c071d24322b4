// What each guardian still owes: the issued course bills and the shortfalls
// left open at the cash desk.
import type { RequestContext } from '../../../core';
import { listOpenLesInvoices, openReceivablesByGuardian, receivablesTotal, type OpenReceivable } from '../../../billing';
import { requireMoneyReportAccess } from './reportRules';

export interface GuardianOwed {
  guardianId: string;
  name: string;
  /** Open bills. */
  count: number;
  owed: number;
  /** The earliest due date of the open bills; null with only shortfalls. */
  earliestDue: string | null;
  shortfalls: OpenReceivable[];
}

/** The open invoices and open receivables grouped by guardian: most owed first, then by name without regard to case. */
export function unpaidByGuardian(ctx: RequestContext): GuardianOwed[] {
  requireMoneyReportAccess(ctx);
  const lines = new Map<string, GuardianOwed>();
  for (const view of listOpenLesInvoices(ctx)) {
    const owed = view.row.subtotal_idr - view.row.paid_idr;
    const line = lines.get(view.guardianId);
    if (!line) {
      lines.set(view.guardianId, { guardianId: view.guardianId, name: view.customerName, count: 1, owed, earliestDue: view.row.due_on, shortfalls: [] });
      continue;
    }
    line.count += 1;
    line.owed += owed;
    if (line.earliestDue === null || view.row.due_on < line.earliestDue) line.earliestDue = view.row.due_on;
  }
  for (const { guardianId, name, receivables } of openReceivablesByGuardian(ctx.db).values()) {
    const line = lines.get(guardianId) ?? { guardianId, name, count: 0, owed: 0, earliestDue: null, shortfalls: [] };
    line.shortfalls = receivables;
    line.owed += receivablesTotal(receivables);
    lines.set(guardianId, line);
  }
  const lower = (line: GuardianOwed) => line.name.toLowerCase();
  return [...lines.values()].sort((a, b) => b.owed - a.owed || (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
}
