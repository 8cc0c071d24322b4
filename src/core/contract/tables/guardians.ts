// Tables of guardian communication: report cards, certificates, leads,
// announcements and the requests guardians send through their links.
import { integer, recordColumns, table, text } from '../definitions';

// Rows are inserted per published version and never edited, only soft-deleted.
export const lesReports = table({
  name: 'les_reports',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('student_id').notNull(),
    text('period_from').notNull(),
    text('period_to').notNull(),
    text('kind').notNull().default("'MONTH'"),
    integer('report_version').notNull().default('1'),
    text('body_json'),
    text('sha256'),
    text('published_at'),
    text('published_by'),
    text('file_id'),
    ...recordColumns(),
  ],
  indexes: [{ name: 'les_reports_student_idx', columns: ['student_id', 'period_from'] }],
});

/**
 * The unique index covers voided and soft-deleted rows as well, so a number stays taken once its
 * row exists, and a second insert with it fails. `voided_at` and `deleted_at` are independent
 * marks. `issued_on` has no default and must be passed.
 */
export const lesCertificates = table({
  name: 'les_certificates',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('number').notNull(),
    text('student_id').notNull(),
    text('program_id'),
    text('level'),
    text('issued_on').notNull(),
    text('template'),
    text('sha256'),
    text('voided_at'),
    ...recordColumns(),
  ],
  indexes: [{ name: 'les_certificates_number_idx', columns: ['number'], unique: true }],
});

/**
 * Besides the id and the two timestamps, an insert needs just `guardian_name`; the status then
 * starts as NEW. Nothing in the table updates `status_changed_on`, so code that changes `status`
 * has to set it in the same write. The index suits a search by status, optionally narrowed or
 * sorted by `follow_up_on`. `student_id` and `trial_session_id` are nullable and have no foreign
 * key.
 */
export const lesLeads = table({
  name: 'les_leads',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('guardian_name').notNull(),
    text('phone'),
    text('child_nickname'),
    text('level_code'),
    text('school_grade'),
    text('program_kind'),
    text('program_id'),
    text('topic_code'),
    text('wanted_days_json'),
    text('source'),
    text('status').notNull().default("'NEW'"),
    text('lost_reason'),
    text('note'),
    text('follow_up_on'),
    text('status_changed_on'),
    text('trial_session_id'),
    text('student_id'),
    text('purge_on'),
    ...recordColumns(),
  ],
  indexes: [{ name: 'les_leads_status_idx', columns: ['status', 'follow_up_on'] }],
});

/**
 * Left out, `target` becomes ALL and `level` becomes INFO. The database does not tie `target` to
 * `target_id`, so a row with another target and a null id is accepted, and readers must allow for
 * it. `starts_on` and `ends_on` may also be null, and no check keeps them in order.
 */
export const lesAnnouncements = table({
  name: 'les_announcements',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('target').notNull().default("'ALL'"),
    text('target_id'),
    text('level').notNull().default("'INFO'"),
    text('title').notNull(),
    text('body'),
    text('starts_on'),
    text('ends_on'),
    text('template'),
    ...recordColumns(),
  ],
});

// Written by the server's guardian portal; phones only add decisions to payload_json.
export const lesLinkRequests = table({
  name: 'les_link_requests',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('guardian_id').notNull(),
    text('student_id'),
    text('kind').notNull(),
    text('payload_json'),
    text('file_ids_json'),
    text('typed_name'),
    text('ip_hash'),
    text('user_id'),
    text('device_code'),
    text('at').notNull(),
    ...recordColumns(),
  ],
  indexes: [{ name: 'les_link_requests_guardian_idx', columns: ['guardian_id', 'at'] }],
});
