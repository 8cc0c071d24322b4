// Customer records and merge families: a merged customer keeps its row and
// points at its survivor through `merged_into`; balances sum over the family.
import {
  insertRow, invalidError, maskPhone, newId, notFoundError, nowIso, PHONE_KEY_SQL, phoneToLocal, queryOne, runInTransaction, validationError,
  writeAudit, type AppDatabase, type RequestContext, type RowOf, type SqlRow,
} from '../core';
import { autoMergeCustomersByPhone } from './customerMerge';
import { MIN_PHONE_KEY_LENGTH } from './mergeFamily';

export const CUSTOMER_NAME_MAX = 120;

/** What the phone lookup gives of an existing customer. */
export interface CustomerSummary {
  id: string;
  name: string;
  phone: string | null;
  address: string | null;
  notes: string | null;
  credit: number;
  memberNo: string | null;
  points: number;
  tier: string | null;
  birthDate: string | null;
  memberSince: string | null;
  email: string | null;
  mergedInto: string | null;
}

function liveFamilySum(table: string, column: string): string {
  return (
    `((SELECT coalesce(sum(t.${column}), 0) FROM ${table} t WHERE t.customer_id = c.id) + ` +
    '(CASE WHEN c.id IN (SELECT m2.merged_into FROM customers m2 WHERE m2.merged_into IS NOT NULL) ' +
    `THEN (SELECT coalesce(sum(t.${column}), 0) FROM customers m JOIN ${table} t ON t.customer_id = m.id WHERE m.merged_into = c.id) ELSE 0 END))`
  );
}

/** The family's credit of a `customers` row `c`, as SQL. */
export const LIVE_CREDIT_SQL = liveFamilySum('customer_credits', 'amount');
/** The family's points of a `customers` row `c`, as SQL. */
export const LIVE_POINTS_SQL = liveFamilySum('loyalty_ledger', 'points');

const blankToNull = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

type SummaryRow = RowOf<'customers'> & { credit: number; points_live?: number };

function summaryOf(ctx: RequestContext, row: SummaryRow): CustomerSummary {
  const contact = ctx.hasPermission('customers.contact');
  return {
    id: row.id,
    name: row.name,
    phone: contact ? row.phone : (maskPhone(row.phone) as string | null),
    address: row.address,
    notes: row.notes,
    credit: row.credit,
    memberNo: row.member_no,
    points: row.points_live ?? row.points ?? 0,
    tier: row.tier,
    birthDate: contact ? row.birth_date : null,
    memberSince: row.member_since,
    email: contact ? row.email : '',
    mergedInto: row.merged_into,
  };
}

/** The oldest live, unmerged customer whose phone has the same local digits; none for a key under 6 characters. */
export function findCustomerByPhone(ctx: RequestContext, phone: string | null | undefined): CustomerSummary | undefined {
  const key = phoneToLocal(phone);
  if (key.length < MIN_PHONE_KEY_LENGTH) return undefined;
  // Stored phones take any form: the index holds each one's local form. The balances are read for the match only.
  const match = queryOne<Pick<SummaryRow, 'id'>>(
    ctx.db,
    `SELECT c.id FROM customers c WHERE ${PHONE_KEY_SQL} = ? AND c.deleted_at IS NULL AND c.merged_into IS NULL AND c.phone IS NOT NULL ORDER BY c.created_at, c.id LIMIT 1`,
    [key],
  );
  if (!match) return undefined;
  const points = ctx.db.hasTable('loyalty_ledger') ? `, ${LIVE_POINTS_SQL} AS points_live` : '';
  const found = queryOne<SummaryRow>(ctx.db, `SELECT c.*, ${LIVE_CREDIT_SQL} AS credit${points} FROM customers c WHERE c.id = ?`, [match.id]);
  return found ? summaryOf(ctx, found) : undefined;
}

type NewCustomerOptions = { phone?: string | null; address?: string | null };

/** Creates a customer, refusing a phone that another live customer holds; then merges it quietly by phone. */
export function createCustomer(ctx: RequestContext, name: string, options: NewCustomerOptions = {}): string {
  ctx.requirePermission('customers.manage');
  return runInTransaction(ctx.db, () => {
    const id = insertCustomer(ctx, name, options);
    mergeNewCustomersQuietly(ctx.db, [id]);
    return id;
  });
}

/**
 * The checks and writes of `createCustomer` inside the caller's transaction, without the merge pass:
 * a caller adding many customers runs `mergeNewCustomersQuietly` once after the last one.
 */
export function insertCustomer(ctx: RequestContext, name: string, options: NewCustomerOptions = {}): string {
  ctx.requirePermission('customers.manage');
  const trimmed = name.trim();
  if (trimmed === '') throw validationError('Nama pelanggan wajib diisi');
  if (trimmed.length > CUSTOMER_NAME_MAX) throw validationError('Nama pelanggan maksimal 120 karakter');
  const existing = findCustomerByPhone(ctx, options.phone);
  if (existing) throw invalidError(`Nomor telepon sudah dipakai pelanggan "${existing.name}"`);
  const id = newId();
  const time = nowIso();
  const values = { name: trimmed, phone: blankToNull(options.phone), address: blankToNull(options.address), notes: null };
  insertRow(ctx.db, 'customers', { id, ...values, created_at: time, updated_at: time });
  writeAudit(ctx.db, ctx.session.userId, 'CREATE', 'customers', { entityId: id, after: values });
  return id;
}

/** The merge pass after customers were added; a failing merge rolls back alone (its own savepoint) and the customers stay. */
export function mergeNewCustomersQuietly(db: AppDatabase, ids: readonly string[]): void {
  try {
    autoMergeCustomersByPhone(db, { extraIds: ids });
  } catch {
    // The next merge pass tries again.
  }
}

/** The customer's whole row, merged or not; NOT_FOUND when missing or deleted. */
export function requireCustomer(ctx: RequestContext, customerId: string): RowOf<'customers'> & SqlRow {
  const row = queryOne<RowOf<'customers'> & SqlRow>(ctx.db, 'SELECT * FROM customers WHERE id = ?', [customerId]);
  if (!row || row.deleted_at !== null) throw notFoundError('Pelanggan');
  return row;
}
