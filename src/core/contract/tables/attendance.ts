// Tables of attendance: pack quota ledger, check-ins, bookings, make-up credit ledger and progress notes.
import { integer, recordColumns, table, text } from '../definitions';

// Append-only: a change is a new entry (USE, REVERSAL, ADJUST), not an edit.
export const mbrQuotaTxns = table({
  name: 'mbr_quota_txns',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('subscription_id').notNull(),
    text('member_id').notNull(),
    text('kind').notNull(),
    integer('qty').notNull(),
    text('grant_id'),
    text('period_key'),
    text('expires_on'),
    text('ref_type'),
    text('ref_id'),
    text('reason'),
    text('user_id'),
    text('device_code'),
    text('at').notNull(),
    ...recordColumns(),
  ],
});

// Kept for rows of the other membership apps; this app reads and writes none of its columns.
export const mbrCheckins = table({
  name: 'mbr_checkins',
  synced: true,
  columns: [text('id').primaryKey()],
});

// `at` is business-local wall-clock time (YYYY-MM-DDTHH:MM), not a UTC instant.
export const mbrBookings = table({
  name: 'mbr_bookings',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('session_id').notNull(),
    text('member_id').notNull(),
    text('subscription_id'),
    text('status').notNull().default("'BOOKED'"),
    integer('wait_rank'),
    text('source'),
    text('checkin_id'),
    integer('counts_quota'),
    integer('makeup_eligible'),
    text('note'),
    text('at'),
    text('by_user'),
    ...recordColumns(),
  ],
  indexes: [{ name: 'mbr_bookings_subscription_idx', columns: ['subscription_id'] }],
});

// Append-only; the id is the stable id of `ref_key`.
export const lesMakeups = table({
  name: 'les_makeups',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('student_id').notNull(),
    text('class_id'),
    text('kind').notNull(),
    integer('qty').notNull().default('1'),
    text('ref_key').notNull(),
    text('grant_id'),
    text('reason'),
    text('source_booking_id'),
    text('use_booking_id'),
    text('expires_on'),
    text('period_key'),
    text('note'),
    text('user_id'),
    text('device_code'),
    text('at').notNull(),
    ...recordColumns(),
  ],
  indexes: [
    { name: 'les_makeups_grant_idx', columns: ['grant_id'] },
    { name: 'les_makeups_student_idx', columns: ['student_id', 'class_id'] },
  ],
});

export const lesProgress = table({
  name: 'les_progress',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('student_id').notNull(),
    text('session_id'),
    text('booking_id'),
    text('by_user'),
    text('material'),
    text('homework'),
    text('note_parent'),
    text('note_internal'),
    text('level_from'),
    text('level_to'),
    integer('page_from'),
    integer('page_to'),
    text('memorized_json'),
    integer('score'),
    text('scores_json'),
    ...recordColumns(),
  ],
  indexes: [{ name: 'les_progress_student_idx', columns: ['student_id', 'session_id'] }],
});
