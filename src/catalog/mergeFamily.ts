// Merge families: the root a merge chain ends at, the customers merged straight
// into it, and sums over them.
import { PHONE_KEY_SQL, queryList, queryOne, sqlPlaceholders, WALK_IN_CUSTOMER_ID, type AppDatabase, type RowOf } from '../core';

export { WALK_IN_CUSTOMER_ID };

/** Phone keys shorter than this never match. */
export const MIN_PHONE_KEY_LENGTH = 6;

const MAX_MERGE_LINKS = 5;

/** The customer a merge chain ends at, up to 4 links away; a longer chain or a loop gives the customer itself. */
export function customerMergeRoot(db: AppDatabase, customerId: string): string {
  const seen = new Set([customerId]);
  let current = customerId;
  for (let lookup = 0; lookup < MAX_MERGE_LINKS; lookup++) {
    const next = queryOne<Pick<RowOf<'customers'>, 'merged_into'>>(db, 'SELECT merged_into FROM customers WHERE id = ?', [current])?.merged_into;
    if (next === undefined || next === null) return current;
    if (seen.has(next)) return customerId;
    seen.add(next);
    current = next;
  }
  return customerId;
}

/** The root first, then the customers merged straight into it, oldest first. */
export function customerMergeFamily(db: AppDatabase, customerId: string): string[] {
  const root = customerMergeRoot(db, customerId);
  const children = queryList<Pick<RowOf<'customers'>, 'id'>>(db, 'SELECT id FROM customers WHERE merged_into = ? ORDER BY created_at, id', [root]);
  return [root, ...children.map((row) => row.id)];
}

/** The sum of a column over the rows of the given customers; table and column are the callers' constants. */
export function sumByCustomerIds(db: AppDatabase, table: 'customer_credits' | 'loyalty_ledger', column: 'amount' | 'points', customerIds: readonly string[]): number {
  if (customerIds.length === 0) return 0;
  const marks = customerIds.map(() => '?').join(', ');
  const row = queryOne<{ v: number | null }>(db, `SELECT coalesce(sum(${column}), 0) AS v FROM ${table} WHERE customer_id IN (${marks})`, customerIds);
  return row?.v ?? 0;
}


/** A WHERE part over the column `phone` that keeps the rows whose phone has one of the local keys, through the phone-key index. */
export function phoneKeyFilter(keys: Iterable<string>): { sql: string; args: string[] } {
  const args = [...keys];
  return { sql: `${PHONE_KEY_SQL} IN (${sqlPlaceholders(args)})`, args };
}

/** Every merge root with the customers merged straight into it, oldest first: the families of a whole import at once. */
export function mergeChildrenByRoot(db: AppDatabase): Map<string, string[]> {
  const children = new Map<string, string[]>();
  for (const row of queryList<{ id: string; merged_into: string }>(db, 'SELECT id, merged_into FROM customers WHERE merged_into IS NOT NULL ORDER BY created_at, id')) {
    const list = children.get(row.merged_into);
    if (list) list.push(row.id);
    else children.set(row.merged_into, [row.id]);
  }
  return children;
}

/** Per customer, the sum of a column and the part of it under one reference type; table and column are the callers' constants. */
export function sumsByCustomer(
  db: AppDatabase, table: 'customer_credits' | 'loyalty_ledger', column: 'amount' | 'points', refType: string,
): Map<string, { total: number; ofRefType: number }> {
  const rows = queryList<{ customer_id: string; total: number; of_ref: number }>(
    db,
    `SELECT customer_id, sum(${column}) AS total, sum(CASE WHEN ref_type = ? THEN ${column} ELSE 0 END) AS of_ref FROM ${table} GROUP BY customer_id`,
    [refType],
  );
  return new Map(rows.map((row) => [row.customer_id, { total: row.total, ofRefType: row.of_ref }]));
}
