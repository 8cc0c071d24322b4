// Tables of the catalog: units, categories, items and their variants.
import { integer, table, text } from '../definitions';

export const units = table({
  name: 'units',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('code').notNull(),
    integer('fractional').notNull().default('0'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('deleted_at'),
    integer('version').notNull().default('1'),
  ],
});

export const categories = table({
  name: 'categories',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('parent_id'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('deleted_at'),
    integer('version').notNull().default('1'),
  ],
});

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
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('deleted_at'),
    integer('version').notNull().default('1'),
  ],
});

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
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('deleted_at'),
    integer('version').notNull().default('1'),
  ],
});
