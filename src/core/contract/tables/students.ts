// Tables of course students: data-use consents, guardians and students.
import { integer, recordColumns, table, text } from '../definitions';

// Consent rows are only added: a revocation is a new row with granted 0.
export const customerConsents = table({
  name: 'customer_consents',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('customer_id').notNull(),
    text('kind').notNull(),
    integer('granted').notNull(),
    text('text_version'),
    text('text_hash'),
    text('signer_name'),
    text('guardian_name'),
    text('witness_user_id'),
    text('channel'),
    text('appointment_id'),
    text('item_id'),
    text('at').notNull(),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    text('deleted_at'),
  ],
});

/**
 * track_code is required and unique, so each guardian needs a code of its own, and an insert or
 * update that repeats one raises a constraint error. The unique index has no condition: a row
 * keeps its code taken for as long as it stays in the table, whatever its other columns say. The
 * index on customer_id is not unique and only speeds up lookups, so the schema itself allows two
 * guardian rows for one customer. les_students points here through guardian_id, also without
 * uniqueness, which lets one guardian have several students. promo_consent_id may be null, so a
 * guardian can be saved before any such consent exists.
 */
export const lesGuardians = table({
  name: 'les_guardians',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('customer_id').notNull(),
    text('track_code').notNull(),
    text('link_rotated_at'),
    text('wa_greeting'),
    text('notes_internal'),
    text('promo_consent_id'),
    ...recordColumns(),
  ],
  indexes: [
    { name: 'les_guardians_customer_idx', columns: ['customer_id'] },
    { name: 'les_guardians_track_idx', columns: ['track_code'], unique: true },
  ],
});

// One student per membership row.
export const lesStudents = table({
  name: 'les_students',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('member_id').notNull(),
    text('guardian_id').notNull(),
    text('nickname').notNull(),
    text('full_name'),
    text('level_code'),
    text('school_grade'),
    text('school_name'),
    text('birth_on'),
    text('status').notNull().default("'ACTIVE'"),
    text('paused_until'),
    text('stopped_on'),
    text('stop_reason'),
    text('consent_id'),
    integer('self_payer').default('0'),
    integer('sibling_order').default('1'),
    text('relief_json'),
    text('notes_internal'),
    text('joined_on'),
    text('purge_on'),
    text('tidied_at'),
    ...recordColumns(),
  ],
  indexes: [
    { name: 'les_students_member_idx', columns: ['member_id'], unique: true },
    { name: 'les_students_guardian_idx', columns: ['guardian_id'] },
  ],
});
