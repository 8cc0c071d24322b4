// What this phone adds to the contract's schema for its own lookups: SQL
// functions registered on every connection before anything else runs,
// indexes made at open when missing, and change marks kept by TEMP triggers
// on the connection. None of it syncs or changes a row.
import { foldName } from '../format/names';
import { phoneToLocal } from '../format/phones';
import type { SqlConnection } from '../../platform/sqlite';
import { execSql, queryList, selectCached, sqlPlaceholders } from './access';
import type { AppDatabase } from './database';

const PHONE_KEY_FUNCTION = 'phone_local';
const FOLD_NAME_FUNCTION = 'fold_name';

/** A customer's phone in its local form (`phoneToLocal`), as SQL over `customers.phone`; indexed. */
export const PHONE_KEY_SQL = `${PHONE_KEY_FUNCTION}(phone)`;

/**
 * The condition that one of the name columns holds a typed text, both folded by `foldName`; its one argument is
 * `nameSearchArg(text)`. The columns are folded in one call, joined by a control character that the argument never
 * holds, so no match runs from one name into the next; a null column counts as empty. Names in ASCII only skip the
 * call (one byte per character): LIKE itself ignores their case, and that is all the folding does to them.
 */
export function nameContainsSql(...columns: string[]): string {
  const joined = columns.map((column) => `coalesce(${column}, '')`).join(' || char(31) || ');
  return `CASE WHEN length(${joined}) = octet_length(${joined}) THEN ${joined} ELSE ${FOLD_NAME_FUNCTION}(${joined}) END LIKE ? ESCAPE '\\'`;
}

/** The argument of `nameContainsSql`: the folded text between "%", its own "%", "_" and "\\" matched as themselves, control characters left out. */
export function nameSearchArg(text: string): string {
  return '%' + foldName(text).replace(/[\x00-\x1f]/g, '').replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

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
  // What is left of each grant: its own uses, reversals and adjustments.
  { name: 'mbr_quota_txns_grant_idx', table: 'mbr_quota_txns', on: 'grant_id' },
  { name: 'customer_consents_customer_idx', table: 'customer_consents', on: 'customer_id' },
];

/** Our SQL functions on a connection; one opened outside openAppDatabase (a backup's check or copy) needs them for the local indexes. */
export function registerSqlFunctions(connection: SqlConnection): void {
  connection.defineFunction(PHONE_KEY_FUNCTION, (value) => (value === null ? null : phoneToLocal(String(value))));
  connection.defineFunction(FOLD_NAME_FUNCTION, (value) => (value === null ? null : foldName(String(value))));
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

// Tables whose rows readers keep between calls: every row written to them on the connection moves a mark.
// The session plan's classes and weekly rules.
const MARKED_TABLES = ['mbr_classes', 'mbr_class_rules'];

const markedTables = new WeakMap<AppDatabase, ReadonlySet<string>>();

/**
 * Makes the connection's change marks: a TEMP table of one mark per marked table and TEMP triggers
 * that move it on each row inserted, updated or deleted, whatever writes it (the helpers, raw SQL,
 * a sync apply). They live and die with the connection, so a reopened database starts from nothing.
 */
export function installChangeMarks(db: AppDatabase): void {
  const tables = MARKED_TABLES.filter((table) => db.hasTable(table));
  let script = 'CREATE TEMP TABLE change_marks (table_name TEXT PRIMARY KEY NOT NULL, mark INTEGER NOT NULL) WITHOUT ROWID;';
  for (const table of tables) {
    script += ` INSERT INTO temp.change_marks VALUES ('${table}', 0);`;
    for (const [event, suffix] of [['INSERT', 'ai'], ['UPDATE', 'au'], ['DELETE', 'ad']]) {
      script += ` CREATE TEMP TRIGGER change_mark_${table}_${suffix} AFTER ${event} ON main."${table}"`
        + ` BEGIN UPDATE temp.change_marks SET mark = mark + 1 WHERE table_name = '${table}'; END;`;
    }
  }
  // The marks are no rows of the business: written straight on the connection, so no commit reports them.
  db.connection.exec(script);
  markedTables.set(db, new Set(tables));
}

/**
 * A mark of the rows of marked tables: read again for the same tables, the same mark means no row of
 * them changed in between, on this connection or another (SQLite's data version counts the others'
 * commits). Each committed row write raises the sum of the tables' marks, so a mark read outside any
 * transaction is never seen again for other rows. None inside a transaction, whose writes may still
 * roll back with their marks, nor on a database opened without the marks.
 */
export function changeMark(db: AppDatabase, tables: readonly string[]): string | null {
  const marked = markedTables.get(db);
  if (marked === undefined || db.transactionDepth > 0) return null;
  for (const table of tables) if (!marked.has(table)) throw new TypeError(`no change mark for table ${table}`);
  const { rows } = selectCached(
    db, `SELECT (SELECT sum(mark) FROM temp.change_marks WHERE table_name IN (${sqlPlaceholders(tables)})), data_version FROM pragma_data_version`, tables,
  );
  return String(rows[0][0]) + '/' + String(rows[0][1]);
}
