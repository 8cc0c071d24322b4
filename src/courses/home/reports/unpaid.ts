// What each guardian still owes on the issued course bills.
import type { RequestContext } from '../../../core';
import { listOpenLesInvoices } from '../../../billing';
import { requireMoneyReportAccess } from './reportRules';

export interface GuardianOwed {
  guardianId: string;
  name: string;
  count: number;
  owed: number;
  earliestDue: string;
}

/** The open invoices grouped by guardian: most owed first, then by name without regard to case. */
export function unpaidByGuardian(ctx: RequestContext): GuardianOwed[] {
  requireMoneyReportAccess(ctx);
  const lines = new Map<string, GuardianOwed>();
  for (const view of listOpenLesInvoices(ctx)) {
    const owed = view.row.subtotal_idr - view.row.paid_idr;
    const line = lines.get(view.guardianId);
    if (!line) {
      lines.set(view.guardianId, { guardianId: view.guardianId, name: view.customerName, count: 1, owed, earliestDue: view.row.due_on });
      continue;
    }
    line.count += 1;
    line.owed += owed;
    if (view.row.due_on < line.earliestDue) line.earliestDue = view.row.due_on;
  }
  const lower = (line: GuardianOwed) => line.name.toLowerCase();
  return [...lines.values()].sort((a, b) => b.owed - a.owed || (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
}
