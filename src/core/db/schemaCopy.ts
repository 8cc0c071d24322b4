// A restore's working copy: a new database of this app's own schema holding a
// backup's rows. Loaded with the first restore, not with the engine.
import { loadContract, type ContractTable, type MobileContract } from '../contract/contract';
import type { SqlOpener } from '../../platform/sqlite';
import { execSql, queryList, queryOne, runInTransaction, selectCached } from './access';
import { AppDatabase } from './database';
import { installLocalIndexes, registerSqlFunctions } from './localSchema';
import { installStockTriggers, LOCAL_TABLE_STATEMENTS, markNewlySyncedTables, quoteIdent, SchemaError, schemaScript, setContractMarkers } from './open';

/** The schema name under which `copyIntoAppSchema` reads the file. */
const COPIED = 'copied';

/**
 * Makes a new database at the target path from this app's own schema and
 * copies into it the rows of the database file at the path: every table of the
 * contract and this phone's own ones that the file holds, in the columns both
 * know, with their row ids and AUTOINCREMENT counters. Nothing of the file's
 * schema comes along, so every table, index and trigger is the app's. What an
 * older file lacks stays empty or takes its default, and the tables that start
 * to sync with this contract are marked as an upgrade marks them.
 *
 * The rows go in with foreign keys off, so the order of the tables does not
 * matter; once all are in, every reference is checked. Every copied value must
 * fit its contract column (text in a TEXT column, a whole number within the
 * safe integer range in an INTEGER one, where money is kept as whole rupiah; a
 * value in a NOT NULL column) and every AUTOINCREMENT counter must stay within
 * that range. A file that breaks one of them fails with a `SchemaError` naming
 * the table; other rows the schema refuses fail with SQLite's constraint error.
 * The target is then left half made, for the caller to delete. The new file
 * keeps rollback journaling, so no side file stays once it is closed.
 *
 * The tables and all their indexes are made before the rows and the triggers
 * after them: a table that the file defines word for word as this schema does,
 * indexes included, then goes in whole, SQLite moving its records and index
 * entries as they are, since the file's own constraints already held them (the
 * file is one that passed the backup check, integrity check included).
 */
export function copyIntoAppSchema(open: SqlOpener, path: string, targetPath: string, contract: MobileContract = loadContract()): void {
  const connection = open(targetPath);
  const db = new AppDatabase(connection, contract);
  try {
    registerSqlFunctions(connection);
    // A scratch file until it is checked and swapped in: no journal file, no waits for the disk.
    queryList(db, 'PRAGMA journal_mode = MEMORY');
    queryList(db, 'PRAGMA synchronous = OFF');
    // Set here, outside the transaction, where SQLite takes it; whatever the driver's default.
    queryList(db, 'PRAGMA foreign_keys = OFF');
    connection.attach(path, COPIED);
    try {
      const fileTables = new Set(tableNames(db, COPIED));
      // The file's page size (read with its schema), as VACUUM keeps it; set while the new file is empty.
      const pageSize = Number(queryOne<{ page_size: number }>(db, `PRAGMA ${COPIED}.page_size`)!.page_size);
      queryList(db, `PRAGMA main.page_size = ${pageSize}`);
      runInTransaction(db, () => {
        // The tables and indexes first, the triggers last: rows come in without the outbox triggers firing.
        connection.exec(schemaScript([...LOCAL_TABLE_STATEMENTS, ...contract.tables.flatMap((table) => [table.ddl, ...table.indexes])]));
        installLocalIndexes(db);
        copyRows(db, fileTables);
        checkReferences(db);
        checkCounters(db);
        markNewlySyncedTables(db, contract, fileTables);
        setContractMarkers(db);
        connection.exec(schemaScript(contract.tables.flatMap((table) => table.triggers)));
        installStockTriggers(db);
      });
    } finally {
      execSql(db, `DETACH DATABASE ${COPIED}`);
    }
  } finally {
    db.close();
  }
}

/** The tables of a schema but SQLite's own (sequences, statistics), which hold no rows to copy. */
const tableNames = (db: AppDatabase, schema: string): string[] =>
  queryList<{ name: string }>(db, `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name`).map((row) => row.name);

/** A table's columns in table order, and the one that is its row id (an INTEGER PRIMARY KEY), if any. */
function tableColumns(db: AppDatabase, schema: string, table: string): { columns: string[]; rowIdColumn: string | null } {
  const rows = queryList<{ name: string; type: string; pk: number }>(db, 'SELECT name, type, pk FROM pragma_table_info(?, ?) ORDER BY cid', [table, schema]);
  const keys = rows.filter((row) => row.pk > 0);
  return { columns: rows.map((row) => row.name), rowIdColumn: keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER' ? keys[0].name : null };
}

/**
 * The tables that the file defines word for word as the new database does, every
 * index of the new one with them. SQLite copies such a table by its records
 * (row ids kept) and its index entries, as VACUUM does, once no trigger is on it.
 */
function tablesDefinedAlike(db: AppDatabase): Set<string> {
  return new Set(queryList<{ name: string }>(
    db,
    `SELECT m.tbl_name AS name FROM main.sqlite_master AS m LEFT JOIN ${COPIED}.sqlite_master AS f ON f.type = m.type AND f.name = m.name AND f.sql = m.sql`
      + " WHERE m.type IN ('table', 'index') AND m.sql IS NOT NULL GROUP BY m.tbl_name HAVING count(f.name) = count(*)",
  ).map((row) => row.name));
}

/**
 * Copies the rows of the file's tables into the new ones. One statement counts every table of the file; a table with rows is
 * first read for a value that does not fit its contract column, then copied by
 * one statement: whole where the file defines it as this schema does, else
 * column by column with its row ids.
 */
function copyRows(db: AppDatabase, fileTables: ReadonlySet<string>): void {
  const copied = tableNames(db, 'main').filter((name) => fileTables.has(name));
  const alike = tablesDefinedAlike(db);
  const counts = copied.length === 0 ? [] : selectCached(db, `SELECT ${copied.map((name) => `(SELECT count(*) FROM ${COPIED}.${quoteIdent(name)})`).join(', ')}`).rows[0];
  copied.forEach((name, at) => {
    if (Number(counts[at]) === 0) return;
    const whole = alike.has(name);
    const fileColumns = whole ? null : tableColumns(db, COPIED, name).columns;
    const problem = firstProblem(db, name, valueChecks(db.contract.table(name), fileColumns));
    if (problem !== undefined) throw refusedRows(name, problem);
    const source = `${COPIED}.${quoteIdent(name)}`;
    if (whole) {
      execSql(db, `INSERT INTO main.${quoteIdent(name)} SELECT * FROM ${source}`);
      return;
    }
    const own = tableColumns(db, 'main', name);
    const shared = own.columns.filter((column) => fileColumns!.includes(column)).map(quoteIdent);
    // The row id is a column of its own unless a column is it; readers walk some tables by it.
    if (own.rowIdColumn === null) shared.unshift('rowid');
    const list = shared.join(', ');
    execSql(db, `INSERT INTO main.${quoteIdent(name)} (${list}) SELECT ${list} FROM ${source}`);
  });
  // An AUTOINCREMENT table never hands out a number it gave before, also for rows deleted since.
  if (queryOne(db, `SELECT 1 FROM ${COPIED}.sqlite_master WHERE name = 'sqlite_sequence'`) !== undefined) {
    const given = `(SELECT max(f.seq) FROM ${COPIED}.sqlite_sequence AS f WHERE f.name = sqlite_sequence.name)`;
    execSql(db, `UPDATE main.sqlite_sequence SET seq = max(seq, coalesce(${given}, 0))`);
    execSql(
      db,
      `INSERT INTO main.sqlite_sequence (name, seq) SELECT f.name, max(f.seq) FROM ${COPIED}.sqlite_sequence AS f`
        + " WHERE f.name IN (SELECT name FROM main.sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%')"
        + ' AND f.name NOT IN (SELECT name FROM main.sqlite_sequence) GROUP BY f.name',
    );
  }
}

/** The largest integer a JavaScript number holds exactly: 2^53 − 1. */
const SAFE_INTEGER_MAX = '9007199254740991';

/** Why a file's rows cannot be restored, naming the table. */
const refusedRows = (table: string, reason: string) => new SchemaError(`tabel ${table}: ${reason}`);

const sqlText = (text: string) => "'" + text.replace(/'/g, "''") + "'";

interface ValueCheck {
  /** The condition that a row's value fits, over the file's table. */
  readonly fits: string;
  readonly problem: string;
}

/**
 * What a row of a contract table must hold in each column the file has (all of
 * them when none are given): a value where NOT NULL, and one of the column's type.
 */
function valueChecks(table: ContractTable | undefined, fileColumns: readonly string[] | null): ValueCheck[] {
  const checks: ValueCheck[] = [];
  for (const column of table?.columns ?? []) {
    if (fileColumns !== null && !fileColumns.includes(column.name)) continue;
    const value = `${COPIED}.${quoteIdent(table!.name)}.${quoteIdent(column.name)}`;
    if (column.notNull) checks.push({ fits: `${value} IS NOT NULL`, problem: `kolom ${column.name} tidak boleh kosong` });
    const typed = column.type === 'INTEGER'
      ? `(typeof(${value}) = 'integer' AND ${value} BETWEEN -${SAFE_INTEGER_MAX} AND ${SAFE_INTEGER_MAX})`
      : `typeof(${value}) = 'text'`;
    checks.push({ fits: `(${value} IS NULL OR ${typed})`, problem: `kolom ${column.name} ${column.type === 'INTEGER' ? 'harus angka bulat' : 'harus teks'}` });
  }
  return checks;
}

/** The first check that a row of the file's table fails; nothing when every row fits. */
function firstProblem(db: AppDatabase, table: string, checks: readonly ValueCheck[]): string | undefined {
  if (checks.length === 0) return undefined;
  const problem = `CASE ${checks.map((check) => `WHEN NOT ${check.fits} THEN ${sqlText(check.problem)}`).join(' ')} END`;
  return queryOne<{ problem: string }>(db, `SELECT ${problem} AS problem FROM ${COPIED}.${quoteIdent(table)} WHERE NOT (${checks.map((check) => check.fits).join(' AND ')}) LIMIT 1`)?.problem;
}

/** Refuses the copy when a row refers to a row that is not there. */
function checkReferences(db: AppDatabase): void {
  const broken = queryOne<{ child: string; parent: string }>(db, 'SELECT "table" AS child, parent FROM pragma_foreign_key_check(NULL, \'main\') LIMIT 1');
  if (broken !== undefined) throw refusedRows(broken.child, `rujukan ke ${broken.parent} tidak ditemukan`);
}

/** Refuses the copy when an AUTOINCREMENT counter is no whole number or beyond the safe integer range. */
function checkCounters(db: AppDatabase): void {
  const wrong = queryOne<{ name: string }>(
    db,
    `SELECT name FROM main.sqlite_sequence WHERE typeof(seq) <> 'integer' OR seq > ${SAFE_INTEGER_MAX} LIMIT 1`,
  );
  if (wrong !== undefined) throw refusedRows(wrong.name, 'penghitung nomor melewati batas');
}
