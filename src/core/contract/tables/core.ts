// Tables of the core services: settings, module switches and the local
// bookkeeping tables of sync, numbering, stock levels and outgoing messages.
import { integer, recordColumns, table, text } from '../definitions';

/** Keys of the `settings` rows that sync between devices, in document order. */
export const SHARED_SETTING_KEYS = [
  'pos', 'expense.categories', 'finance.paymentAccounts', 'loyalty', 'crm.member', 'hr.salaries',
  'hr.settings', 'laundry.trips', 'fnb', 'laundry.payment', 'fnb.lanPrinters', 'laundry.catalog',
  'credit.topups', 'carwash', 'workshop', 'salon', 'care', 'pet', 'laundry.itemCare', 'preorder',
  'jastip', 'catering', 'billing', 'kos', 'kos_comfort', 'iuran', 'cash', 'invite', 'utang', 'rental',
  'lodging', 'mitra', 'gym', 'les',
];

/**
 * The filter goes into the triggers, so writing key 'pos' queues an UPSERT with row id pos, while
 * a key outside the list queues nothing. Renaming a row from a listed key to an unlisted one
 * queues just a DELETE for the old key. A change to the list changes the trigger SQL.
 */
export const settings = table({
  name: 'settings',
  synced: true,
  syncFilter: { column: 'key', values: SHARED_SETTING_KEYS },
  columns: [
    text('key').primaryKey(),
    text('value_json').notNull(),
    text('updated_at').notNull(),
  ],
});

/**
 * There is no sync filter, so a change to any row is queued under its key while logging is on.
 */
export const moduleFlags = table({
  name: 'module_flags',
  synced: true,
  columns: [
    text('key').primaryKey(),
    integer('enabled').notNull().default('true'),
    text('config_json'),
    text('updated_at').notNull(),
  ],
});

/**
 * The triggers read two keys here and compare the values as text. With no rows, `enabled` counts
 * as '0' and nothing is queued; logging needs `enabled` = '1' and `applying` other than '1'.
 */
export const syncFlags = table({
  name: 'sync_flags',
  synced: false,
  columns: [text('key').primaryKey(), text('value').notNull()],
});

/**
 * The triggers insert into these columns by name, so a rename here must be matched in
 * `syncTriggers`. They leave out `id`, and AUTOINCREMENT gives rising numbers that are not reused.
 * The index is not unique: two edits of one row leave two entries.
 */
export const syncOutbox = table({
  name: 'sync_outbox',
  synced: false,
  columns: [
    integer('id').primaryKey().autoincrement(),
    text('table_name').notNull(),
    text('row_id').notNull(),
    text('op').notNull(),
    text('at').notNull(),
  ],
  indexes: [{ name: 'sync_outbox_row_idx', columns: ['table_name', 'row_id'] }],
});

/**
 * The key is the primary key, so a counter has one row. Without a value it starts at 0.
 */
export const counters = table({
  name: 'counters',
  synced: false,
  columns: [text('key').primaryKey(), integer('value').notNull().default('0')],
});

/**
 * The key spans two columns, so the generator adds PRIMARY KEY(`variant_id`, `location_id`) at the
 * end and numbers them 1 and 2. Both need their own `notNull()`, since SQLite otherwise allows
 * null in such a key.
 */
export const stockLevels = table({
  name: 'stock_levels',
  synced: false,
  primaryKey: ['variant_id', 'location_id'],
  columns: [
    text('variant_id').notNull().references('item_variants'),
    text('location_id').notNull().references('locations'),
    integer('on_hand_milli').notNull().default('0'),
    integer('avg_cost').notNull().default('0'),
    text('updated_at').notNull(),
  ],
});

/**
 * `to` is an SQL keyword; the generated DDL quotes it, and handwritten queries must do so too. A
 * new row starts as PENDING with 0 attempts and a null `next_attempt_at`.
 */
export const outgoingMessages = table({
  name: 'outgoing_messages',
  synced: false,
  columns: [
    text('id').primaryKey(),
    text('channel').notNull(),
    text('to').notNull(),
    text('body').notNull(),
    text('ref_type'),
    text('ref_id'),
    text('status').notNull().default("'PENDING'"),
    text('error'),
    text('sent_at'),
    text('created_at').notNull(),
    text('updated_at').notNull(),
    integer('attempts').notNull().default('0'),
    text('next_attempt_at'),
  ],
  indexes: [{ name: 'outgoing_messages_status_idx', columns: ['status'] }],
});

/**
 * An insert needs just id, name, created_at and updated_at; a new outlet is then active, of type
 * STORE and not publicly listed. The pending point has its own columns, so storing one leaves
 * `latitude_e6` and `longitude_e6` unchanged.
 */
export const locations = table({
  name: 'locations',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('name').notNull(),
    text('code'),
    text('type').notNull().default("'STORE'"),
    text('address'),
    text('phone'),
    text('receipt_header'),
    text('receipt_footer'),
    text('opening_hours_json'),
    integer('active').notNull().default('1'),
    integer('is_default').notNull().default('0'),
    text('archived_at'),
    ...recordColumns(),
    // The outlet's public listing on the map and website.
    integer('public_listed').notNull().default('0'),
    text('public_group'),
    text('public_types_json'),
    text('public_extra_types_json'),
    text('public_category_suggestion'),
    text('public_name'),
    text('public_description'),
    integer('public_hide_exact').notNull().default('0'),
    text('service_modes_json'),
    text('class_formats_json'),
    integer('service_radius_m'),
    text('service_areas_json'),
    text('country_code'),
    text('region_id'), text('region_code'), text('region_name'),
    text('city_id'), text('city_code'), text('city_name'),
    text('area_id'), text('area_code'), text('area_name'),
    text('subarea_id'), text('subarea_code'), text('subarea_name'),
    text('postal_code'),
    text('address_landmark'),
    text('location_source'),
    integer('location_accuracy_m'),
    text('whatsapp'),
    text('social_json'),
    text('amenities_json'),
    text('temp_closed_until'),
    text('temp_closed_note'),
    text('public_listed_at'),
    text('public_listed_by'),
    text('timezone'),
    integer('latitude_e6'),
    integer('longitude_e6'),
    integer('public_consent_version'),
    integer('pending_point_lat_e6'),
    integer('pending_point_lng_e6'),
    integer('pending_point_accuracy_m'),
    text('pending_point_by'),
    text('pending_point_at'),
  ],
});

/**
 * Both JSON columns are nullable, so an entry can lack a before or an after state. SQLite index
 * names are shared across the whole database, so no other table may use `audit_at_idx` or
 * `audit_entity_idx`.
 */
export const auditLogs = table({
  name: 'audit_logs',
  synced: true,
  columns: [
    text('id').primaryKey(),
    text('at').notNull(),
    text('user_id'),
    text('action').notNull(),
    text('entity').notNull(),
    text('entity_id'),
    text('before_json'),
    text('after_json'),
    text('note'),
    text('location_id'),
    text('device_code'),
  ],
  indexes: [
    { name: 'audit_at_idx', columns: ['at'] },
    { name: 'audit_entity_idx', columns: ['entity', 'entity_id'] },
  ],
});
