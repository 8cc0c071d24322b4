// Tables of the app shell: the business profile.
import { integer, table, text } from '../definitions';

/**
 * tax_inclusive defaults to 1 here but to 0 in sales, so a sale insert that omits it does not
 * follow the profile. tax_label may be null: leaving it out stores PPN, while an explicit null
 * stays null. Nothing but the primary key limits the number of rows.
 */
export const businessProfile = table({
  name: 'business_profile',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('address'),
    text('phone'),
    text('business_type'),
    integer('tax_rate_bps').notNull().default('0'),
    integer('tax_inclusive').notNull().default('1'),
    text('tax_label').default("'PPN'"),
    integer('rounding_unit').notNull().default('0'),
    text('receipt_header'),
    text('receipt_footer'),
    integer('receipt_width').notNull().default('58'),
    integer('allow_negative_stock').notNull().default('1'),
    integer('max_cashier_discount_bps').notNull().default('1000'),
    text('invoice_prefix').notNull().default("'INV'"),
    text('timezone'),
    text('opening_hours_json'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    integer('version').notNull().default('1'),
  ],
});
