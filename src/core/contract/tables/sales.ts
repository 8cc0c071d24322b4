// Tables of sales and checkout: sales with their lines and payments, receivables,
// refunds, stock movements (append-only) and stock counts.
import { integer, table, text } from '../definitions';

/**
 * A row needs a variant, a location, a type and a quantity, while at, balance_after_milli and the
 * ref pair may be null. movements_ref_idx finds the movements of one source row when both ref_type
 * and ref_id are given. movements_variant_idx has at last, so the history of one variant at one
 * location can be read in time order without a sort.
 */
export const stockMovements = table({
  name: 'stock_movements',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('at'),
    text('variant_id').notNull(),
    text('location_id').notNull(),
    text('type').notNull(),
    integer('qty_milli').notNull(),
    integer('unit_cost').notNull().default('0'),
    integer('balance_after_milli'),
    text('ref_type'),
    text('ref_id'),
    text('reason'),
    text('user_id'),
    text('created_at').notNull(),
    text('lot_id'),
  ],
  indexes: [
    { name: 'movements_ref_idx', columns: ['ref_type', 'ref_id'] },
    { name: 'movements_variant_idx', columns: ['variant_id', 'location_id', 'at'] },
  ],
});

/**
 * An insert that leaves out a column takes its default, so a sale without a status becomes
 * COMPLETED and PAID, and a forgotten total is stored as 0 without an error. An explicit null in
 * those columns fails instead. Text defaults carry their own quotes because they are SQL literals.
 * The unique idempotency_key stops a second insert with the same key, yet any number of sales may
 * have null there, since SQLite treats nulls in a unique index as distinct. The merge rule names
 * VOIDED literally, so it has to change together with that status value.
 */
export const sales = table({
  name: 'sales',
  synced: true,
  merge: { terminal: { column: 'status', values: ['VOIDED'] } },
  columns: [
    text('id').primaryKey(),
    text('number').notNull(),
    text('at').notNull(),
    text('shift_id'),
    text('user_id'),
    text('customer_id'),
    text('location_id'),
    text('status').notNull().default("'COMPLETED'"),
    text('payment_status').notNull().default("'PAID'"),
    integer('subtotal').notNull().default('0'),
    integer('discount_total').notNull().default('0'),
    integer('tax_total').notNull().default('0'),
    integer('rounding_adjustment').notNull().default('0'),
    integer('grand_total').notNull().default('0'),
    integer('tax_inclusive').notNull().default('0'),
    text('cart_discount_type'),
    integer('cart_discount_value'),
    text('coupon_code'),
    integer('paid_total').notNull().default('0'),
    integer('change_amount').notNull().default('0'),
    integer('due_amount').notNull().default('0'),
    integer('refunded_total').notNull().default('0'),
    integer('cost_total').notNull().default('0'),
    text('note'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('idempotency_key'),
    text('void_reason'),
  ],
  indexes: [
    { name: 'sales_number_unique', columns: ['number'], unique: true },
    { name: 'sales_idempotency_key_unique', columns: ['idempotency_key'], unique: true },
  ],
});

/**
 * The variant may be null but name_snapshot may not, so a line can still be named when it points
 * to no variant. refunded_qty_milli starts at 0 and is stored apart from the rows of refund_items,
 * so code that adds a refund line has to keep the two in step.
 */
export const saleItems = table({
  name: 'sale_items',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('sale_id').notNull(),
    text('variant_id'),
    text('item_type'),
    text('name_snapshot').notNull(),
    text('sku'),
    integer('qty_milli').notNull(),
    integer('base_price').notNull().default('0'),
    integer('unit_price').notNull().default('0'),
    integer('line_discount').notNull().default('0'),
    integer('cart_discount_share').notNull().default('0'),
    integer('net').notNull().default('0'),
    integer('tax').notNull().default('0'),
    integer('total').notNull().default('0'),
    integer('cost_snapshot').notNull().default('0'),
    text('promotion_id'),
    text('note'),
    text('staff_user_id'),
    integer('refunded_qty_milli').notNull().default('0'),
    text('components_json'),
    text('modifiers_json'),
    text('serials_json'),
    text('uom_code'),
    integer('uom_factor_milli'),
  ],
});

/**
 * sale_id is not unique, so one sale can have several payments. The verification columns have no
 * default: a payment inserted without them holds null there, which readers must handle as a case
 * of its own.
 */
export const payments = table({
  name: 'payments',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('sale_id').notNull(),
    text('at').notNull(),
    text('method').notNull(),
    integer('amount').notNull().default('0'),
    text('reference'),
    text('shift_id'),
    text('created_at').notNull(),
    text('verification_status'),
    text('verified_by'),
    text('verified_at'),
    text('verify_note'),
  ],
});

/**
 * A customer is required but a sale is not, so a debt can stand alone. status is stored, not
 * derived from amount and paid_amount; a writer that changes paid_amount has to set status as
 * well.
 */
export const receivables = table({
  name: 'receivables',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('number').notNull(),
    text('customer_id').notNull(),
    text('sale_id'),
    text('at').notNull(),
    text('due_date'),
    integer('amount').notNull().default('0'),
    integer('paid_amount').notNull().default('0'),
    text('status').notNull().default("'OPEN'"),
    text('note'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
  ],
});

/**
 * Both unique indexes raise a constraint error on a repeat. Inside runInTransaction that error, if
 * not caught, also undoes the other writes of the same level.
 */
export const refunds = table({
  name: 'refunds',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('number').notNull(),
    text('sale_id').notNull(),
    text('at').notNull(),
    text('user_id'),
    text('approved_by'),
    text('reason'),
    text('method').notNull(),
    integer('total').notNull().default('0'),
    integer('receivable_credit').notNull().default('0'),
    text('shift_id'),
    text('created_at').notNull(),
    text('idempotency_key'),
  ],
  indexes: [
    { name: 'refunds_number_unique', columns: ['number'], unique: true },
    { name: 'refunds_idempotency_key_unique', columns: ['idempotency_key'], unique: true },
  ],
});

/**
 * Each row names the sale line it refunds, and that line may recur in later refunds. restock is 0
 * unless given; insertRow binds true as 1.
 */
export const refundItems = table({
  name: 'refund_items',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('refund_id').notNull(),
    text('sale_item_id').notNull(),
    text('variant_id'),
    integer('qty_milli').notNull(),
    integer('amount').notNull().default('0'),
    integer('restock').notNull().default('0'),
  ],
});

/**
 * Several notes can belong to one receivable. NOT NULL rejects a missing note but accepts an empty
 * text.
 */
export const receivableNotes = table({
  name: 'receivable_notes',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('receivable_id').notNull(),
    text('at').notNull(),
    text('user_id'),
    text('note').notNull(),
  ],
});

// Stock counts travel with sync; nothing on the phone reads or writes their
// other columns, which stay in the sync side table.
export const stockOpnames = table({
  name: 'stock_opnames',
  synced: true,
  columns: [text('id').primaryKey()],
});

/**
 * The link from a line to its count is not a column here, so a query cannot join the two tables.
 */
export const stockOpnameItems = table({
  name: 'stock_opname_items',
  synced: true,
  columns: [text('id').primaryKey()],
});
