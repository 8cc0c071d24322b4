// Tables of teachers' pay and time: commission rules and payouts, work schedules,
// time off, honour pay rules and honour slips.
import { integer, recordColumns, table, text } from '../definitions';

// Kept for rows of the other vertical apps; this app reads and writes none of its columns.
export const commissionRules = table({
  name: 'commission_rules',
  synced: true,
  columns: [text('id').primaryKey()],
});

// No version and no soft delete: a payout is marked void instead.
export const commissionPayouts = table({
  name: 'commission_payouts',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('number').notNull(),
    text('staff_user_id').notNull(),
    text('period_from').notNull(),
    text('period_to').notNull(),
    integer('amount').notNull(),
    text('account_id'),
    text('paid_at').notNull(),
    text('expense_id'),
    text('note'),
    text('user_id'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('voided_at'),
    text('void_reason'),
  ],
  indexes: [{ name: 'commission_payouts_number_unique', columns: ['number'], unique: true }],
});

// Dated work hours; times are HH:MM.
export const workSchedules = table({
  name: 'work_schedules',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('user_id').notNull().references('users'),
    text('date').notNull(),
    text('start_time').notNull(),
    text('end_time').notNull(),
    text('location_id'),
    text('note'),
    ...recordColumns(),
  ],
  indexes: [{ name: 'work_schedules_user_date_idx', columns: ['user_id', 'date'] }],
});

// from_at and to_at start with the date; leave entries hold the bare date.
export const staffTimeOff = table({
  name: 'staff_time_off',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('user_id').notNull(),
    text('location_id'),
    text('from_at').notNull(),
    text('to_at').notNull(),
    text('kind').notNull(),
    text('status').notNull(),
    text('note'),
    ...recordColumns(),
  ],
});

export const lesPayRules = table({
  name: 'les_pay_rules',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('user_id').notNull(),
    text('scope').notNull().default("'ALL'"),
    text('scope_id'),
    text('kind').notNull(),
    integer('amount').default('0'),
    integer('percent_bps').default('0'),
    integer('fixed_monthly').default('0'),
    integer('count_late_excuse').default('false'),
    integer('pay_when_all_excused').default('false'),
    text('effective_on').notNull(),
    text('until_on'),
    ...recordColumns(),
  ],
  indexes: [{ name: 'les_pay_rules_user_idx', columns: ['user_id'] }],
});

// The frozen lines of one payout; sha256 fingerprints the slip document.
export const lesHonorSlips = table({
  name: 'les_honor_slips',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('payout_id').notNull(),
    text('user_id').notNull(),
    text('period_from').notNull(),
    text('period_to').notNull(),
    text('lines_json'),
    text('corrections_json'),
    text('sha256'),
    ...recordColumns(),
  ],
  indexes: [
    { name: 'les_honor_slips_payout_unique', columns: ['payout_id'], unique: true },
    { name: 'les_honor_slips_user_period_idx', columns: ['user_id', 'period_from'] },
  ],
});
