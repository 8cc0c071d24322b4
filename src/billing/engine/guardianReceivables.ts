// What a guardian still owes at the cash desk: the open receivables of the
// guardian's customer and its merge family, each named by its receipt number.
import { customerMergeRoot, mergeChildrenByRoot } from '../../catalog';
import { formatRupiah, queryList, queryOne, type AppDatabase } from '../../core';

export interface OpenReceivable {
  id: string;
  customerId: string;
  /** The receipt of the sale that left it open, else the receivable's own number. */
  receiptNumber: string;
  openIdr: number;
  at: string;
}

export const SHORTFALL_LINE_TEXT = 'Kurang bayar di kasir';

/** "Kurang bayar di kasir S-… Rp50.000". */
export function shortfallLineText(receivable: Pick<OpenReceivable, 'receiptNumber' | 'openIdr'>): string {
  return `${SHORTFALL_LINE_TEXT} ${receivable.receiptNumber} ${formatRupiah(receivable.openIdr)}`;
}

const OPEN_RECEIVABLES = `SELECT r.id, r.customer_id, coalesce(s.number, r.number) AS receipt, r.amount - r.paid_amount AS open, r.at
  FROM receivables r LEFT JOIN sales s ON s.id = r.sale_id WHERE r.status = 'OPEN' AND r.amount > r.paid_amount`;

interface ReceivableRow {
  id: string;
  customer_id: string;
  receipt: string;
  open: number;
  at: string;
}

const receivableOf = (row: ReceivableRow): OpenReceivable => ({ id: row.id, customerId: row.customer_id, receiptNumber: row.receipt, openIdr: row.open, at: row.at });

/** The guardian's open receivables, oldest first; none for an unknown guardian. */
export function guardianOpenReceivables(db: AppDatabase, guardianId: string): OpenReceivable[] {
  const customerId = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [guardianId])?.customer_id;
  if (customerId === undefined) return [];
  const root = customerMergeRoot(db, customerId);
  // The family: the root and the customers merged straight into it.
  return queryList<ReceivableRow>(
    db, `${OPEN_RECEIVABLES} AND r.customer_id IN (SELECT id FROM customers WHERE id = ? OR merged_into = ?) ORDER BY r.at, r.id`, [root, root],
  ).map(receivableOf);
}

export interface GuardianShortfalls {
  guardianId: string;
  name: string;
  receivables: OpenReceivable[];
}

/** Every guardian's open receivables at once, oldest first, keyed by guardian id; guardians without any are left out. */
export function openReceivablesByGuardian(db: AppDatabase): Map<string, GuardianShortfalls> {
  const rows = queryList<ReceivableRow>(db, `${OPEN_RECEIVABLES} ORDER BY r.at, r.id`);
  const result = new Map<string, GuardianShortfalls>();
  if (rows.length === 0) return result;
  const rootOf = new Map<string, string>();
  for (const [root, children] of mergeChildrenByRoot(db)) for (const child of children) rootOf.set(child, root);
  const byRoot = new Map<string, OpenReceivable[]>();
  for (const row of rows) {
    const root = rootOf.get(row.customer_id) ?? row.customer_id;
    const list = byRoot.get(root);
    if (list) list.push(receivableOf(row));
    else byRoot.set(root, [receivableOf(row)]);
  }
  const guardians = queryList<{ id: string; customer_id: string; name: string | null }>(
    db, 'SELECT g.id, g.customer_id, c.name FROM les_guardians g LEFT JOIN customers c ON c.id = g.customer_id WHERE g.deleted_at IS NULL ORDER BY g.id',
  );
  for (const guardian of guardians) {
    const list = byRoot.get(rootOf.get(guardian.customer_id) ?? guardian.customer_id);
    if (list) result.set(guardian.id, { guardianId: guardian.id, name: guardian.name ?? '', receivables: list });
  }
  return result;
}

export const receivablesTotal = (receivables: readonly OpenReceivable[]): number => receivables.reduce((sum, r) => sum + r.openIdr, 0);
