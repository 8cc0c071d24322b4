// Tables of the catalog, customers and loyalty: items with their units, components, prices and promotions; customers with credit and merge fixes; points, rewards and vouchers.
import { integer, recordColumns, table, text } from '../definitions';

/**
 * `fractional` is a 0/1 integer that starts at 0. `code` is required but not unique in the schema.
 */
export const units = table({
  name: 'units',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('code').notNull(),
    integer('fractional').notNull().default('0'),
    ...recordColumns(),
  ],
});

/**
 * A null `parent_id` is allowed, and the column has no foreign key, so the database stops neither
 * a missing parent nor a loop. Code that walks up the parents cannot count on reaching a null.
 */
export const categories = table({
  name: 'categories',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('parent_id'),
    ...recordColumns(),
  ],
});

/**
 * An insert must pass id, name, item_type, created_at and updated_at; the other columns have a
 * default or accept null. `public_price` reads as 0 when it was left out, while `express_price`
 * reads as null.
 */
export const items = table({
  name: 'items',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('description'),
    text('item_type').notNull(),
    text('category_id'),
    text('unit_id'),
    text('image_path'),
    integer('taxable').notNull().default('1'),
    integer('min_stock_milli').notNull().default('0'),
    integer('favorite').notNull().default('0'),
    integer('archived').notNull().default('0'),
    integer('duration_min'),
    text('icon'),
    integer('min_qty_milli'),
    integer('estimate_hours'),
    integer('express_price'),
    integer('public_price').notNull().default('0'),
    integer('public_sort'),
    ...recordColumns(),
  ],
});

/**
 * `stock_levels` points at this table's id through a foreign key. Neither `sku` nor `barcode` is
 * unique in the schema, so a lookup by either can match several rows. Both prices start at 0, so a
 * price that was left out looks the same as a real zero.
 */
export const itemVariants = table({
  name: 'item_variants',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('item_id').notNull(),
    text('name').notNull(),
    text('sku'),
    text('barcode'),
    integer('sell_price').notNull().default('0'),
    integer('cost_price').notNull().default('0'),
    integer('is_default').notNull().default('0'),
    integer('archived').notNull().default('0'),
    integer('weight_grams'),
    ...recordColumns(),
  ],
});

/**
 * `credit_limit`, `points`, `marketing_consent` and `is_minor` have a default of 0 but stay
 * nullable, so their row types include null. `merged_into` has no foreign key, and the three
 * indexes speed up lookups without making member number, name or phone unique.
 */
export const customers = table({
  name: 'customers',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('code'),
    text('name').notNull(),
    text('phone'),
    text('email'),
    text('address'),
    text('notes'),
    text('customer_group'),
    integer('credit_limit').default('0'),
    integer('points').default('0'),
    integer('marketing_consent').default('0'),
    text('birth_date'),
    text('tier'),
    text('member_no'),
    text('member_since'),
    text('merged_into'),
    integer('is_minor').default('0'),
    text('flags_json'),
    ...recordColumns(),
  ],
  indexes: [
    { name: 'customers_member_no_idx', columns: ['member_no'] },
    { name: 'customers_name_idx', columns: ['name'] },
    { name: 'customers_phone_idx', columns: ['phone'] },
  ],
});

// Signed credit ledger; rows are only inserted.
export const customerCredits = table({
  name: 'customer_credits',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('customer_id').notNull(),
    text('at').notNull(),
    integer('amount').notNull(),
    text('kind').notNull(),
    text('ref_type'),
    text('ref_id'),
    text('note'),
    text('user_id'),
    text('created_at').notNull(),
  ],
  indexes: [{ name: 'customer_credits_customer_idx', columns: ['customer_id', 'at'] }],
});

/**
 * Both the old and the new `merged_into` value are required, so a row records the change in full
 * without the customer row. `reason` falls back to the text CHAIN_FIX when left out. There is no
 * update time, version or soft delete.
 */
export const customerChainFixes = table({
  name: 'customer_chain_fixes',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('customer_id').notNull(),
    text('old_merged_into').notNull(),
    text('new_merged_into').notNull(),
    text('at').notNull(),
    text('location_id'),
    text('device_code'),
    text('reason').default("'CHAIN_FIX'"),
  ],
  indexes: [{ name: 'customer_chain_fixes_at_idx', columns: ['at'] }],
});

/**
 * Of the record columns this table has only `deleted_at`. `for_sale` and `for_purchase` have no
 * default, so a reader meets three states: null, 0 and 1. `sell_price` may be null too, which
 * differs from a price of 0.
 */
export const variantUnits = table({
  name: 'variant_units',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('variant_id').notNull(),
    text('unit_id').notNull(),
    integer('factor_milli').notNull(),
    text('barcode'),
    integer('sell_price'),
    integer('for_sale'),
    integer('for_purchase'),
    text('deleted_at'),
  ],
});

/**
 * A row links two variants by id. The schema neither makes the pair unique nor stops a variant
 * from being its own component, so code that expands components must not rely on the database for
 * that.
 */
export const itemComponents = table({
  name: 'item_components',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('parent_variant_id').notNull(),
    text('component_variant_id').notNull(),
    integer('qty_milli').notNull(),
    ...recordColumns(),
  ],
});

// Kept for sync only; no screen of this app reads or writes it.
export const approvalRequests = table({
  name: 'approval_requests',
  synced: true,
  columns: [text('id').primaryKey()],
});

/**
 * `customer_group` may be null, but the minimum quantity and the price must be passed on insert,
 * as they have no default. Reads have to filter on `deleted_at` themselves.
 */
export const priceTiers = table({
  name: 'price_tiers',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('variant_id').notNull(),
    text('customer_group'),
    integer('min_qty_milli').notNull(),
    integer('price').notNull(),
    text('deleted_at'),
  ],
});

/**
 * The primary key is the id alone, so the schema allows two rows for the same variant and
 * location.
 */
export const locationPrices = table({
  name: 'location_prices',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('variant_id').notNull(),
    text('location_id').notNull(),
    integer('price').notNull(),
    text('deleted_at'),
  ],
});

// Row id is "<variant id>:<location id>"; no row means available.
export const outletServices = table({
  name: 'outlet_services',
  synced: true,
  columns: [text('id').primaryKey(), integer('available'), text('deleted_at')],
});

/**
 * `cancelled_at` and `deleted_at` are separate marks, and setting one leaves the other as it was.
 * The location list is stored as text and may be null.
 */
export const priceChanges = table({
  name: 'price_changes',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('variant_id').notNull(),
    integer('price').notNull(),
    text('location_ids_json'),
    text('starts_at'),
    text('cancelled_at'),
    text('deleted_at'),
  ],
});

/**
 * The target list defaults to the text [], which parses as an empty JSON array, and `active`
 * defaults to true, which SQLite stores as 1. These columns are still nullable, so an explicit
 * null skips the default. While sync logging is on, raising `usage_count` also queues the row in
 * the outbox.
 */
export const promotions = table({
  name: 'promotions',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('type').notNull(),
    text('scope').default("'ALL'"),
    text('target_ids_json').default("'[]'"),
    integer('value').default('0'),
    integer('buy_qty'),
    integer('get_qty'),
    integer('min_qty_milli'),
    text('code'),
    text('starts_at'),
    text('ends_at'),
    integer('active').default('true'),
    integer('usage_limit'),
    integer('usage_count').default('0'),
    text('days_of_week_json'),
    text('time_from'),
    text('time_to'),
    text('location_ids_json'),
    text('deleted_at'),
  ],
});

// Signed points ledger; rows are only inserted.
export const loyaltyLedger = table({
  name: 'loyalty_ledger',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('customer_id').notNull(),
    text('at').notNull(),
    integer('points').notNull(),
    text('kind').notNull(),
    text('ref_type'),
    text('ref_id'),
    text('note'),
    text('user_id'),
    text('created_at').notNull(),
  ],
  indexes: [{ name: 'loyalty_ledger_customer_idx', columns: ['customer_id', 'at'] }],
});

/**
 * The voucher columns and `variant_id` are nullable whatever the `type`, so the database does not
 * check that a reward has the fields its type needs. `stock` and `per_member_limit` have no
 * default: left out, they read as null, not 0. `image_data` is stored in the row itself.
 */
export const loyaltyRewards = table({
  name: 'loyalty_rewards',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('description'),
    text('type').notNull(),
    integer('points_cost').notNull(),
    text('variant_id'),
    integer('qty_milli').default('1000'),
    text('voucher_kind'),
    integer('voucher_value'),
    integer('voucher_max_discount'),
    integer('voucher_min_spend').default('0'),
    integer('voucher_valid_days'),
    integer('stock'),
    text('starts_at'),
    text('ends_at'),
    integer('per_member_limit'),
    text('tier_keys_json'),
    integer('active').default('1'),
    integer('sort_order'),
    text('image_data'),
    ...recordColumns(),
  ],
});

/**
 * `reward_name` is stored next to `reward_id`, so the row can keep its own copy of the name. A new
 * row has the status COMPLETED unless the insert passes another. Voiding has its own time, user
 * and reason columns, and there is no `deleted_at`.
 */
export const rewardRedemptions = table({
  name: 'reward_redemptions',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('number'),
    text('reward_id').notNull(),
    text('customer_id').notNull(),
    text('reward_name'),
    text('type'),
    integer('points').notNull(),
    integer('qty').default('1'),
    text('status').default("'COMPLETED'"),
    text('channel'),
    text('sale_id'),
    text('voucher_id'),
    text('variant_id'),
    integer('qty_milli'),
    text('location_id'),
    text('at').notNull(),
    text('user_id'),
    text('voided_at'),
    text('voided_by'),
    text('void_reason'),
    text('note'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
  ],
});

/**
 * The index on `code` is not unique, so the database accepts two vouchers with the same code.
 * `valid_from` is required while `expires_at` may be null. The default status ACTIVE does not
 * change by itself when `expires_at` passes.
 */
export const loyaltyVouchers = table({
  name: 'loyalty_vouchers',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('code').notNull(),
    text('customer_id'),
    text('source').notNull(),
    text('redemption_id'),
    text('kind').notNull(),
    integer('value').notNull(),
    integer('max_discount'),
    integer('min_spend').notNull().default('0'),
    text('valid_from').notNull(),
    text('expires_at'),
    text('status').notNull().default("'ACTIVE'"),
    text('used_sale_id'),
    text('used_at'),
    text('note'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
  ],
  indexes: [{ name: 'loyalty_vouchers_code_idx', columns: ['code'] }],
});

// Kept for sync only; no screen of this app reads or writes it.
export const customerReminders = table({
  name: 'customer_reminders',
  synced: true,
  columns: [text('id').primaryKey()],
});
