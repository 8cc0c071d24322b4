// Row queries, statements, insert/update builders and nested transactions.
// Every call is synchronous: a transaction never spans an await.
import type { AppDatabase } from './database';
import { writtenTables } from './database';
import { checkSqlArgs, type SqlArg, type SqlResultSet, type SqlRow } from './driver';

export type SqlArgs = readonly unknown[];

function rowFrom(columns: readonly string[], values: readonly unknown[]): SqlRow {
  const row: SqlRow = {};
  for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c] as SqlRow[string];
  return row;
}

/** The shared select path: one-off statement without arguments, cached with them. */
export function selectCached(db: AppDatabase, sql: string, args: SqlArgs = []): SqlResultSet {
  checkSqlArgs(sql, args);
  if (args.length === 0) {
    const statement = db.connection.prepare(sql);
    try {
      return statement.query(args);
    } finally {
      statement.finalize();
    }
  }
  return db.prepareCached(sql).query(args);
}

/** The first row as a column-to-value map, or undefined when there is none. */
export function queryOne<T extends object = SqlRow>(db: AppDatabase, sql: string, args: SqlArgs = []): T | undefined {
  const result = selectCached(db, sql, args);
  if (result.rows.length === 0) return undefined;
  return rowFrom(result.columns, result.rows[0]) as T;
}

/** Every row, in SQLite's order; an empty list when there is none. */
export function queryList<T extends object = SqlRow>(db: AppDatabase, sql: string, args: SqlArgs = []): T[] {
  const { columns, rows } = selectCached(db, sql, args);
  const list: T[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) list[r] = rowFrom(columns, rows[r]) as T;
  return list;
}

/**
 * Runs a statement. Without arguments the text is a script and may hold
 * several statements; with arguments it is one cached statement.
 */
export function execSql(db: AppDatabase, sql: string, args: SqlArgs = []): void {
  checkSqlArgs(sql, args);
  if (args.length === 0) {
    db.connection.exec(sql);
    db.noteWritten(writtenTables(sql));
    return;
  }
  const entry = db.cachedEntry(sql);
  const changes = entry.statement.run(args);
  if (entry.writes !== null && changes > 0) db.noteWritten([entry.writes]);
}

function boundValue(v: unknown): unknown {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}

/** INSERT of one row from a column-to-value map; a duplicate key raises SQLite's constraint error. */
export function insertRow(db: AppDatabase, table: string, values: Readonly<Record<string, unknown>>): void {
  const columns = Object.keys(values);
  const args = new Array<unknown>(columns.length);
  let names = '';
  let marks = '';
  for (let i = 0; i < columns.length; i++) {
    const sep = i === 0 ? '' : ', ';
    names += sep + '"' + columns[i] + '"';
    marks += sep + '?';
    args[i] = boundValue(values[columns[i]]);
  }
  execSql(db, 'INSERT INTO "' + table + '" (' + names + ') VALUES (' + marks + ')', args);
}

/** UPDATE from a column-to-value map; the SET values bind first, then the WHERE clause's arguments. */
export function updateRows(
  db: AppDatabase,
  table: string,
  values: Readonly<Record<string, unknown>>,
  where: string,
  whereArgs: SqlArgs = [],
): void {
  const columns = Object.keys(values);
  const args: unknown[] = [];
  let sets = '';
  for (let i = 0; i < columns.length; i++) {
    sets += (i === 0 ? '' : ', ') + '"' + columns[i] + '" = ?';
    args.push(boundValue(values[columns[i]]));
  }
  for (const a of whereArgs) args.push(a);
  execSql(db, 'UPDATE "' + table + '" SET ' + sets + ' WHERE ' + where, args);
}

function runQuietly(db: AppDatabase, sql: string): void {
  try {
    db.connection.exec(sql);
  } catch {
    // SQLite may already have ended the transaction itself (after a busy or full database).
  }
}

/**
 * Runs a synchronous action in a transaction: BEGIN IMMEDIATE at depth 0, a
 * savepoint "sp<depth>" deeper. On error its own level is rolled back and the
 * error is raised again. The depth always equals the number of open levels.
 */
export function runInTransaction<T>(db: AppDatabase, action: () => T): T {
  const depth = db.transactionDepth;
  const savepoint = 'sp' + depth;
  db.connection.exec(depth === 0 ? 'BEGIN IMMEDIATE' : 'SAVEPOINT ' + savepoint);
  db.transactionDepth = depth + 1;
  db.beginLevel(depth);
  let value: T;
  try {
    value = action();
    if (value instanceof Promise) {
      value.catch(() => undefined);
      throw new TypeError('runInTransaction takes a synchronous action; a transaction never spans an await');
    }
  } catch (error) {
    db.transactionDepth = depth;
    if (depth === 0) runQuietly(db, 'ROLLBACK');
    else {
      runQuietly(db, 'ROLLBACK TO ' + savepoint);
      runQuietly(db, 'RELEASE ' + savepoint);
    }
    db.endLevel(depth, false);
    throw error;
  }
  db.transactionDepth = depth;
  try {
    db.connection.exec(depth === 0 ? 'COMMIT' : 'RELEASE ' + savepoint);
  } catch (error) {
    // A failed COMMIT or RELEASE leaves the level open in SQLite: close it so the depth stays true.
    if (depth === 0) runQuietly(db, 'ROLLBACK');
    else {
      runQuietly(db, 'ROLLBACK TO ' + savepoint);
      runQuietly(db, 'RELEASE ' + savepoint);
    }
    db.endLevel(depth, false);
    throw error;
  }
  db.endLevel(depth, true);
  return value;
}

export type { SqlArg, SqlRow };
