// Tables of the cash drawer: cash accounts, shifts and daily drawers, cash
// movements, account transactions, receivable payments, expenses and payment proofs.
import { integer, recordColumns, table, text } from '../definitions';

/**
 * Balances and flags are plain integers with SQL defaults, so an insert can leave them out. The
 * schema does not limit how many rows carry `is_default` 1.
 */
export const cashAccounts = table({
  name: 'cash_accounts',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('type').notNull(),
    text('account_number'),
    integer('opening_balance').notNull().default('0'),
    integer('active').notNull().default('1'),
    integer('is_default').notNull().default('0'),
    text('location_id'),
    text('user_id'),
    ...recordColumns(),
  ],
});

/**
 * The timestamps are listed by hand because a shift has no `deleted_at` or `version`. The inner
 * quotes in the status default are part of the SQL: the column becomes DEFAULT 'OPEN'.
 * `opening_cash` has a default but is nullable, so leaving it out gives 0 while an explicit null
 * stays null.
 */
export const shifts = table({
  name: 'shifts',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('number').notNull(),
    text('user_id').notNull(),
    text('location_id').notNull(),
    text('status').notNull().default("'OPEN'"),
    text('opened_at'),
    text('closed_at'),
    integer('opening_cash').default('0'),
    integer('expected_cash'),
    integer('counted_cash'),
    integer('cash_diff'),
    text('note'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
  ],
  indexes: [
    { name: 'shifts_location_idx', columns: ['location_id', 'closed_at'] },
    { name: 'shifts_status_idx', columns: ['status'] },
    { name: 'shifts_number_unique', columns: ['number'], unique: true },
  ],
});

/**
 * The foreign key becomes REFERENCES `shifts`(`id`), and SQLite checks it only while foreign key
 * enforcement is on; the shift must then be stored before its movements.
 */
export const cashMovements = table({
  name: 'cash_movements',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('shift_id').notNull().references('shifts'),
    text('at').notNull(),
    text('type').notNull(),
    integer('amount').notNull().default('0'),
    text('reason'),
    text('user_id'),
    text('created_at').notNull(),
  ],
  indexes: [{ name: 'cash_movements_shift_idx', columns: ['shift_id'] }],
});

/**
 * `account_id` has no foreign key, so the database accepts an id without a matching account. The
 * first index serves a lookup by account, alone or with a range of `at`, but not one by `at`
 * alone.
 */
export const accountTransactions = table({
  name: 'account_transactions',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('account_id').notNull(),
    text('at'),
    text('direction'),
    integer('amount').notNull().default('0'),
    text('category').notNull(),
    text('ref_type'),
    text('ref_id'),
    text('transfer_group_id'),
    text('note'),
    text('user_id'),
    text('created_at').notNull(),
  ],
  indexes: [
    { name: 'account_transactions_account_idx', columns: ['account_id', 'at'] },
    { name: 'account_transactions_ref_idx', columns: ['ref_type', 'ref_id'] },
  ],
});

/**
 * Apart from the id, all columns are nullable and have no default, so a read must handle a null
 * `amount` rather than expect 0.
 */
export const receivablePayments = table({
  name: 'receivable_payments',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('at'),
    integer('amount'),
    text('account_id'),
    text('user_id'),
  ],
});

/**
 * A row is marked through `voided_at`; there is no `deleted_at` here. Unlike shifts, `number` has
 * no unique index, so the database accepts duplicates.
 */
export const expenses = table({
  name: 'expenses',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('number').notNull(),
    text('at').notNull(),
    text('category').notNull(),
    integer('amount').notNull().default('0'),
    text('account_id'),
    text('payee'),
    text('note'),
    text('user_id'),
    text('location_id'),
    integer('prive').notNull().default('0'),
    text('photo_url'),
    text('shift_id'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('voided_at'),
  ],
});

/**
 * `purge_at` is required and has no default, so the writer must work it out before the insert. It
 * is separate from the `deleted_at` that the record columns add. `cloud` starts at 0.
 */
export const paymentProofs = table({
  name: 'payment_proofs',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('payment_id').notNull(),
    text('sale_id').notNull(),
    text('user_id'),
    text('source').notNull(),
    text('taken_at'),
    integer('bytes'),
    text('sha256'),
    integer('cloud').notNull().default('0'),
    text('uploaded_at'),
    text('purge_at').notNull(),
    ...recordColumns(),
  ],
  indexes: [
    { name: 'payment_proofs_payment_idx', columns: ['payment_id'] },
    { name: 'payment_proofs_sale_idx', columns: ['sale_id'] },
  ],
});
