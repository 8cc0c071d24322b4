// Row queries, statements, insert/update builders and nested transactions.
// Every call is synchronous: a transaction never spans an await.
import type { TableName, ValuesOf } from '../contract/tables';
import type { AppDatabase } from './database';
import { writtenTables } from './database';
import { checkSqlArgs, SqliteError, type SqlArg, type SqlResultSet, type SqlRow, type SqlValue } from '../../platform/sqlite';

export type SqlArgs = readonly unknown[];

/**
 * An object with these keys in this order, each null. A copy of it starts a record whose keys are
 * then set: wide records built key by key would each fall back to slow dictionary storage.
 */
function recordTemplate(keys: readonly string[]): Readonly<Record<string, null>> {
  return JSON.parse(`{${keys.map((key) => `${JSON.stringify(key)}:null`).join(',')}}`) as Record<string, null>;
}

interface RowShape {
  template: Readonly<SqlRow>;
  /** With no column named twice, a null needs no store: the template holds it already. */
  unique: boolean;
}

// Statements keep their column list, so one shape serves every row they return.
const rowShapes = new WeakMap<readonly string[], RowShape>();

function rowShape(columns: readonly string[]): RowShape {
  let shape = rowShapes.get(columns);
  if (shape === undefined) {
    shape = { template: recordTemplate(columns), unique: new Set(columns).size === columns.length };
    rowShapes.set(columns, shape);
  }
  return shape;
}

function rowFrom(shape: RowShape, columns: readonly string[], values: readonly unknown[]): SqlRow {
  const row: SqlRow = { ...shape.template };
  if (shape.unique) {
    for (let c = 0; c < columns.length; c++) if (values[c] !== null) row[columns[c]] = values[c] as SqlRow[string];
  } else {
    for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c] as SqlRow[string];
  }
  return row;
}

/** The shared select path: one cached statement per text, with or without arguments. */
export function selectCached(db: AppDatabase, sql: string, args: SqlArgs = []): SqlResultSet {
  checkSqlArgs(sql, args);
  return db.prepareCached(sql).query(args);
}

/** The first row as a column-to-value map, or undefined when there is none. */
export function queryOne<T extends object = SqlRow>(db: AppDatabase, sql: string, args: SqlArgs = []): T | undefined {
  const result = selectCached(db, sql, args);
  if (result.rows.length === 0) return undefined;
  return rowFrom(rowShape(result.columns), result.columns, result.rows[0]) as T;
}

/** Every row, in SQLite's order; an empty list when there is none. */
export function queryList<T extends object = SqlRow>(db: AppDatabase, sql: string, args: SqlArgs = []): T[] {
  const { columns, rows } = selectCached(db, sql, args);
  const list: T[] = new Array(rows.length);
  if (rows.length === 0) return list;
  const shape = rowShape(columns);
  for (let r = 0; r < rows.length; r++) list[r] = rowFrom(shape, columns, rows[r]) as T;
  return list;
}

/**
 * The rows of `SELECT <columns> <from>` as value lists, fetched as one JSON text that SQLite packs: a wide read
 * of many rows crosses the driver once instead of once per value. In no set order, or in `orderBy`'s. Texts, nulls
 * and integers within 2^53 come through exactly; a result holding anything else (a real, a blob, a larger integer)
 * is read again the plain way, except a REAL -0.0, which JSON writes as 0 (no driver binds one; an INTEGER column
 * turns it into 0). `columns` are expressions without aliases; `from` has no GROUP BY, ORDER BY or LIMIT.
 */
export function selectPacked(db: AppDatabase, columns: string, from: string, args: SqlArgs = [], orderBy?: string): SqlValue[][] {
  const order = orderBy === undefined ? '' : ` ORDER BY ${orderBy}`;
  const plainRead = () => selectCached(db, `SELECT ${columns} ${from}${order}`, args).rows;
  let packed: SqlValue;
  try {
    packed = selectCached(db, `SELECT json_group_array(json_array(${columns})${order}) ${from}`, args).rows[0][0];
  } catch (error) {
    // json_array refuses a blob; any other fault fails the plain read too.
    if (!(error instanceof SqliteError)) throw error;
    return plainRead();
  }
  const rows = JSON.parse(packed as string) as SqlValue[][];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    for (let c = 0; c < row.length; c++) {
      const value = row[c];
      if (typeof value === 'number' && !Number.isSafeInteger(value)) return plainRead();
    }
  }
  return rows;
}

const ROW_VALUES = Symbol('row values');

/** Rows read by position: each column a getter over the statement's values, so a row costs one small object, not a store per field. */
export interface PositionalRows<Row extends object> {
  readonly columns: readonly string[];
  readonly make: (values: readonly SqlValue[]) => Row;
}

/** The positional row type of these columns, for `queryListAt`; the caller vouches for the value types, as with `queryList`. */
export function positionalRows<Row extends object>(columns: readonly (keyof Row & string)[]): PositionalRows<Row> {
  class Values {
    readonly [ROW_VALUES]: readonly SqlValue[];
    constructor(values: readonly SqlValue[]) {
      this[ROW_VALUES] = values;
    }
  }
  columns.forEach((column, i) => {
    Object.defineProperty(Values.prototype, column, { get(this: Values) { return this[ROW_VALUES][i]; }, enumerable: true });
  });
  return { columns: [...columns], make: (values) => new Values(values) as unknown as Row };
}

/** Every row of a select whose result columns are exactly `rows.columns`, each read by position; an empty list when there is none. */
export function queryListAt<Row extends object>(db: AppDatabase, rows: PositionalRows<Row>, sql: string, args: SqlArgs = []): Row[] {
  const result = selectCached(db, sql, args);
  if (!sameColumns(result.columns, rows.columns)) throw new TypeError(`columns ${result.columns.join(', ')} are not ${rows.columns.join(', ')}: ${sql}`);
  const list: Row[] = new Array(result.rows.length);
  for (let r = 0; r < result.rows.length; r++) list[r] = rows.make(result.rows[r]);
  return list;
}

/**
 * Runs a statement. Without arguments the text is a script and may hold
 * several statements; with arguments it is one cached statement.
 */
export function execSql(db: AppDatabase, sql: string, args: SqlArgs = []): void {
  checkSqlArgs(sql, args);
  if (args.length === 0) {
    const tables = writtenTables(sql);
    for (const table of tables) db.countWrite(table);
    db.connection.exec(sql);
    db.noteWritten(tables);
    return;
  }
  runCached(db, sql, args);
}

function runCached(db: AppDatabase, sql: string, args: readonly SqlArg[]): void {
  const entry = db.cachedEntry(sql);
  if (entry.writes !== null) {
    db.countWrite(entry.writes);
    db.forgetReadsOf(entry.writes);
  }
  const changes = entry.statement.run(args);
  if (entry.writes !== null && changes > 0) db.noteWrittenTable(entry.writes);
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// A builder called again for the same table and columns reuses its last text,
// so a loop of inserts neither rebuilds nor rehashes it.
type BuiltSql = Map<string, { columns: string[]; where: string; sql: string }>;

function keptSql(built: BuiltSql, table: string, columns: readonly string[], where: string): string | undefined {
  const last = built.get(table);
  return last && last.where === where && sameColumns(last.columns, columns) ? last.sql : undefined;
}

function keepSql(built: BuiltSql, table: string, columns: string[], where: string, sql: string): string {
  built.set(table, { columns, where, sql });
  return sql;
}

function insertSqlOf(table: string, columns: readonly string[]): string {
  let names = '';
  let marks = '';
  for (let i = 0; i < columns.length; i++) {
    const sep = i === 0 ? '' : ', ';
    names += sep + '"' + columns[i] + '"';
    marks += sep + '?';
  }
  return 'INSERT INTO "' + table + '" (' + names + ') VALUES (' + marks + ')';
}

function updateSqlOf(table: string, columns: readonly string[], where: string): string {
  let sets = '';
  for (let i = 0; i < columns.length; i++) sets += (i === 0 ? '' : ', ') + '"' + columns[i] + '" = ?';
  return 'UPDATE "' + table + '" SET ' + sets + ' WHERE ' + where;
}

// Checks one value of a builder's map and binds a boolean as 1 or 0.
function bindable(sql: string, v: unknown, index: number): SqlArg {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  checkSqlArgs(sql, [v]);
  throw new TypeError(`unsupported SQL argument ${index + 1} for: ${sql}`);
}

/** One "?" per value, joined with ", ", for an `IN (…)` list; an empty text for an empty list. */
export function sqlPlaceholders(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

/** INSERT of one row from a column-to-value map; a duplicate key raises SQLite's constraint error. */
export function insertRow<Table extends TableName>(db: AppDatabase, table: Table, values: ValuesOf<Table>): void {
  // Keys and values come in the same order; reading the values by key would look each name up again.
  const columns = Object.keys(values);
  const given: readonly unknown[] = Object.values(values);
  const sql = keptSql(db.builtInsertSql, table, columns, '') ?? keepSql(db.builtInsertSql, table, columns, '', insertSqlOf(table, columns));
  const args = new Array<SqlArg>(given.length);
  for (let i = 0; i < given.length; i++) args[i] = bindable(sql, given[i], i);
  runCached(db, sql, args);
}

type InsertColumn<Table extends TableName> = keyof ValuesOf<Table> & string;

type ColumnValue<Table extends TableName, Column> = ValuesOf<Table> extends infer Values ? (Column extends keyof Values ? Exclude<Values[Column], undefined> : never) : never;

/** The values of a `RowInsert`, one per column in its order. */
export type InsertValues<Table extends TableName, Columns extends readonly InsertColumn<Table>[]> = {
  readonly [I in keyof Columns]: ColumnValue<Table, Columns[I]>;
};

/** An INSERT of fixed columns of a table, for a loop of rows: its text is built once, each row binds its values by position. */
export interface RowInsert<Table extends TableName, Columns extends readonly InsertColumn<Table>[]> {
  readonly table: Table;
  readonly columns: Columns;
  readonly sql: string;
}

export function rowInsert<Table extends TableName, const Columns extends readonly InsertColumn<Table>[]>(table: Table, columns: Columns): RowInsert<Table, Columns> {
  return { table, columns, sql: insertSqlOf(table, columns) };
}

/** INSERT of one row through a `RowInsert`, as `insertRow` with the same columns and values would. */
export function insertValues<Table extends TableName, Columns extends readonly InsertColumn<Table>[]>(
  db: AppDatabase,
  insert: RowInsert<Table, Columns>,
  values: InsertValues<Table, Columns>,
): void {
  const row: readonly unknown[] = values;
  if (row.length !== insert.columns.length) throw new TypeError(`${row.length} values for ${insert.columns.length} columns: ${insert.sql}`);
  // The values bind as they are; only a boolean among them needs a copy with 1 or 0 in its place.
  let args: SqlArg[] | undefined;
  for (let i = 0; i < row.length; i++) {
    const given = row[i];
    const bound = bindable(insert.sql, given, i);
    if (args !== undefined) args[i] = bound;
    else if (bound !== given) {
      args = row.slice(0, i) as SqlArg[];
      args[i] = bound;
    }
  }
  runCached(db, insert.sql, args ?? (row as readonly SqlArg[]));
}

/** UPDATE from a column-to-value map; the SET values bind first, then the WHERE clause's arguments. */
export function updateRows<Table extends TableName>(
  db: AppDatabase,
  table: Table,
  values: ValuesOf<Table>,
  where: string,
  whereArgs: SqlArgs = [],
): void {
  const columns = Object.keys(values);
  const given: readonly unknown[] = Object.values(values);
  const sql = keptSql(db.builtUpdateSql, table, columns, where) ?? keepSql(db.builtUpdateSql, table, columns, where, updateSqlOf(table, columns, where));
  checkSqlArgs(sql, whereArgs);
  const args = new Array<SqlArg>(given.length + whereArgs.length);
  for (let i = 0; i < given.length; i++) args[i] = bindable(sql, given[i], i);
  for (let i = 0; i < whereArgs.length; i++) args[given.length + i] = whereArgs[i];
  runCached(db, sql, args);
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
  db.runControl(depth === 0 ? 'BEGIN IMMEDIATE' : 'SAVEPOINT ' + savepoint);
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
    db.runControl(depth === 0 ? 'COMMIT' : 'RELEASE ' + savepoint);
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
