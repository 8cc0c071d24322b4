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
      runInTransaction(db, () => {
        // The tables and indexes first, so rows come in without the outbox triggers firing.
        connection.exec(schemaScript([...LOCAL_TABLE_STATEMENTS, ...contract.tables.flatMap((table) => [table.ddl, ...table.indexes])]));
        const fileTables = copyRows(db);
        checkReferences(db);
        checkCounters(db);
        markNewlySyncedTables(db, contract, fileTables);
        setContractMarkers(db);
        connection.exec(schemaScript(contract.tables.flatMap((table) => table.triggers)));
        installStockTriggers(db);
        installLocalIndexes(db);
      });
    } finally {
      execSql(db, `DETACH DATABASE ${COPIED}`);
    }
  } finally {
    db.close();
  }
}

interface TableColumns {
  readonly columns: string[];
  /** The column that is the row id (an INTEGER PRIMARY KEY), if any. */
  rowIdColumn: string | null;
}

/** Each table of a schema with its columns in table order. */
function tableColumns(db: AppDatabase, schema: string): Map<string, TableColumns> {
  const tables = new Map<string, TableColumns & { keys: { name: string; type: string }[] }>();
  const rows = queryList<{ tableName: string; name: string; type: string; pk: number }>(
    db,
    `SELECT m.name AS tableName, c.name, c.type, c.pk FROM ${schema}.sqlite_master AS m JOIN pragma_table_info(m.name, '${schema}') AS c`
      + " WHERE m.type = 'table' ORDER BY m.name, c.cid",
  );
  for (const row of rows) {
    // SQLite's own tables (sequences, statistics) are no rows to copy.
    if (row.tableName.startsWith('sqlite_')) continue;
    let table = tables.get(row.tableName);
    if (table === undefined) tables.set(row.tableName, (table = { columns: [], rowIdColumn: null, keys: [] }));
    table.columns.push(row.name);
    if (row.pk > 0) table.keys.push(row);
  }
  for (const table of tables.values()) {
    if (table.keys.length === 1 && table.keys[0].type.toUpperCase() === 'INTEGER') table.rowIdColumn = table.keys[0].name;
  }
  return tables;
}

/**
 * Copies the file's rows into the new tables; gives the names of the file's
 * tables. One statement counts every table of the file; a table with rows is
 * copied by one statement that takes only the rows whose values fit their
 * contract columns, so a count short of the file's means a row that does not.
 */
function copyRows(db: AppDatabase): Set<string> {
  const own = tableColumns(db, 'main');
  const file = tableColumns(db, COPIED);
  const copied = [...own.keys()].filter((name) => file.has(name));
  const counts = copied.length === 0 ? [] : selectCached(db, `SELECT ${copied.map((name) => `(SELECT count(*) FROM ${COPIED}.${quoteIdent(name)})`).join(', ')}`).rows[0];
  copied.forEach((name, at) => {
    const count = Number(counts[at]);
    if (count === 0) return;
    const fileColumns = file.get(name)!.columns;
    const shared = own.get(name)!.columns.filter((column) => fileColumns.includes(column)).map(quoteIdent);
    // The row id is a column of its own unless a column is it; readers walk some tables by it.
    if (own.get(name)!.rowIdColumn === null) shared.unshift('rowid');
    const checks = valueChecks(db.contract.table(name), fileColumns);
    const list = shared.join(', ');
    const fitting = checks.length === 0 ? '' : ` WHERE ${checks.map((check) => check.fits).join(' AND ')}`;
    if (runCounted(db, `INSERT INTO main.${quoteIdent(name)} (${list}) SELECT ${list} FROM ${COPIED}.${quoteIdent(name)}${fitting}`) < count) {
      throw refusedRows(name, firstProblem(db, name, checks));
    }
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
  return new Set(file.keys());
}

/** The largest integer a JavaScript number holds exactly: 2^53 − 1. */
const SAFE_INTEGER_MAX = '9007199254740991';

/** Why a file's rows cannot be restored, naming the table. */
const refusedRows = (table: string, reason: string) => new SchemaError(`tabel ${table}: ${reason}`);

const sqlText = (text: string) => "'" + text.replace(/'/g, "''") + "'";

/** A statement run once; gives the number of rows it changed. */
function runCounted(db: AppDatabase, sql: string): number {
  const statement = db.connection.prepare(sql);
  try {
    return statement.run([]);
  } finally {
    statement.finalize();
  }
}

interface ValueCheck {
  /** The condition that a row's value fits, over the file's table. */
  readonly fits: string;
  readonly problem: string;
}

/** What a row of a contract table must hold in each column the file has: a value where NOT NULL, and one of the column's type. */
function valueChecks(table: ContractTable | undefined, fileColumns: readonly string[]): ValueCheck[] {
  const checks: ValueCheck[] = [];
  for (const column of table?.columns ?? []) {
    if (!fileColumns.includes(column.name)) continue;
    const value = `${COPIED}.${quoteIdent(table!.name)}.${quoteIdent(column.name)}`;
    if (column.notNull) checks.push({ fits: `${value} IS NOT NULL`, problem: `kolom ${column.name} tidak boleh kosong` });
    const typed = column.type === 'INTEGER'
      ? `(typeof(${value}) = 'integer' AND ${value} BETWEEN -${SAFE_INTEGER_MAX} AND ${SAFE_INTEGER_MAX})`
      : `typeof(${value}) = 'text'`;
    checks.push({ fits: `(${value} IS NULL OR ${typed})`, problem: `kolom ${column.name} ${column.type === 'INTEGER' ? 'harus angka bulat' : 'harus teks'}` });
  }
  return checks;
}

/** The first check that a row of the file's table fails. */
function firstProblem(db: AppDatabase, table: string, checks: readonly ValueCheck[]): string {
  const problem = `CASE ${checks.map((check) => `WHEN NOT ${check.fits} THEN ${sqlText(check.problem)}`).join(' ')} END`;
  const wrong = queryOne<{ problem: string }>(db, `SELECT ${problem} AS problem FROM ${COPIED}.${quoteIdent(table)} WHERE NOT (${checks.map((check) => check.fits).join(' AND ')}) LIMIT 1`);
  return wrong?.problem ?? 'baris tidak sesuai';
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
