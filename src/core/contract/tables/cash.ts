// Tables of the cash drawer: cash accounts.
import { integer, table, text } from '../definitions';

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
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('deleted_at'),
    integer('version').notNull().default('1'),
  ],
});
