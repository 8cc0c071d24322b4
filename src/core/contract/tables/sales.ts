// Tables of sales: stock movements (append-only).
import { integer, table, text } from '../definitions';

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
