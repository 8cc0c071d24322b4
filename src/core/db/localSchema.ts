// What this phone adds to the contract's schema for its own lookups: SQL
// functions registered on every connection before anything else runs, and
// indexes made at open when missing. None of it syncs or changes a row.
import { phoneToLocal } from '../format/phones';
import type { SqlConnection } from '../../platform/sqlite';
import { execSql, queryList } from './access';
import type { AppDatabase } from './database';

const PHONE_KEY_FUNCTION = 'phone_local';

/** A customer's phone in its local form (`phoneToLocal`), as SQL over `customers.phone`; indexed. */
export const PHONE_KEY_SQL = `${PHONE_KEY_FUNCTION}(phone)`;

/** The index of `customers.merged_into`, for a query that must walk only the merged ones (`INDEXED BY`). */
export const CUSTOMERS_MERGED_INTO_INDEX = 'customers_merged_into_idx';

const LOCAL_INDEXES: { name: string; table: string; on: string }[] = [
  { name: 'customers_phone_local_idx', table: 'customers', on: PHONE_KEY_SQL },
  // The merge pass's cursor and its chain repair.
  { name: 'customers_updated_at_idx', table: 'customers', on: 'updated_at' },
  { name: CUSTOMERS_MERGED_INTO_INDEX, table: 'customers', on: 'merged_into' },
  // A class's enrolled count and its roster.
  { name: 'mbr_subscriptions_class_idx', table: 'mbr_subscriptions', on: 'class_id' },
  // A day's sessions, a session's bookings and marks, an enrolment's quota, a customer's consents.
  { name: 'mbr_sessions_date_idx', table: 'mbr_sessions', on: 'on_date' },
  { name: 'mbr_bookings_session_idx', table: 'mbr_bookings', on: 'session_id, member_id' },
  { name: 'mbr_quota_txns_subscription_idx', table: 'mbr_quota_txns', on: 'subscription_id' },
  { name: 'mbr_quota_txns_ref_idx', table: 'mbr_quota_txns', on: 'ref_id' },
  { name: 'customer_consents_customer_idx', table: 'customer_consents', on: 'customer_id' },
];

/** Our SQL functions on a connection; one opened outside openAppDatabase (a backup's check or copy) needs them for the local indexes. */
export function registerSqlFunctions(connection: SqlConnection): void {
  connection.defineFunction(PHONE_KEY_FUNCTION, (value) => (value === null ? null : phoneToLocal(String(value))));
}

/** Makes the local indexes that are missing on the contract's tables. */
export function installLocalIndexes(db: AppDatabase): void {
  const wanted = LOCAL_INDEXES.filter((index) => db.hasTable(index.table));
  const names = wanted.map((index) => index.name);
  const present = new Set(queryList<{ name: string }>(db, `SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})`, names).map((r) => r.name));
  for (const index of wanted) {
    if (!present.has(index.name)) execSql(db, `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table}(${index.on})`);
  }
}
