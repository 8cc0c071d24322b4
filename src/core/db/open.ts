// Opening the database and bringing its schema to the contract: missing
// tables, columns and indexes are created and the contract's triggers
// replaced; nothing is dropped and no data moves. A file from elsewhere (a
// backup to restore) gets a new database of this schema holding its rows.
import { loadContract, type MobileContract } from '../contract/contract';
import { execSql, queryList, queryOne, runInTransaction } from './access';
import { AppDatabase } from './database';
import type { SqlOpener } from '../../platform/sqlite';
import { metaGet, metaSet } from '../settings';
import { installChangeMarks, installLocalIndexes, registerSqlFunctions } from './localSchema';

/** The business database's file name in the app-support directory. */
export const DATABASE_FILE = 'tarvex.db';

/** One script of schema statements: one call into SQLite instead of one per statement. */
export const schemaScript = (statements: readonly string[]) => statements.map((statement) => statement.trim().replace(/;$/, '')).join(';\n');

// A cache that holds a large course centre's whole database (16 MiB): in the browser every page
// read from the file is a call of its own, and SQLite's default cache holds 2 MiB.
const PRAGMAS = ['PRAGMA foreign_keys = ON', 'PRAGMA synchronous = NORMAL', 'PRAGMA busy_timeout = 5000', 'PRAGMA cache_size = -16384'];

// Where the file system keeps no WAL (the browser's file pool stays on "delete"), the journal file stays
// between commits with its header zeroed: a commit syncs three times (the journal, the database, that header),
// not five (the journal's opening and deleting sync too), and on a slow phone each sync can be a wait.
// Between commits the journal keeps at most 1 MiB.
const KEPT_JOURNAL_PRAGMAS = ['PRAGMA journal_mode = PERSIST', 'PRAGMA journal_size_limit = 1048576'];

/** A schema state error: a database of another app, an unreadable object name, or a file's rows that do not fit this schema. */
export class SchemaError extends Error {
  override name = 'SchemaError';
}

/**
 * Opens the database at the path (":memory:" for one in memory) with its
 * pragmas, applies the contract, installs the stock triggers and makes the
 * local indexes and change marks.
 */
export function openAppDatabase(open: SqlOpener, path: string, contract: MobileContract = loadContract()): AppDatabase {
  const connection = open(path);
  try {
    registerSqlFunctions(connection);
  } catch (e) {
    connection.close();
    throw e;
  }
  const db = new AppDatabase(connection, contract);
  try {
    // journal_mode answers the mode in force; the browser's VFS may keep another one.
    if (queryOne<{ journal_mode: string }>(db, 'PRAGMA journal_mode = WAL')?.journal_mode === 'delete') {
      for (const pragma of KEPT_JOURNAL_PRAGMAS) queryList(db, pragma);
    }
    for (const pragma of PRAGMAS) queryList(db, pragma);
    applyContract(db);
    // One commit for what a first open creates: each statement alone would write its own.
    runInTransaction(db, () => {
      installStockTriggers(db);
      installLocalIndexes(db);
    });
    installChangeMarks(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

export function contractMarkers(contract: MobileContract): { tables: string; synced: string } {
  return {
    tables: contract.tables.map((t) => t.name).join(','),
    synced: contract.syncedTables().map((t) => t.name).join(','),
  };
}

/** The tables this phone keeps beside the contract's, made by `applyContract`. */
export const LOCAL_TABLES: readonly string[] = ['mobile_meta', 'sync_row_extras'];
export const LOCAL_TABLE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS mobile_meta (key text PRIMARY KEY NOT NULL, value text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS sync_row_extras (table_name text NOT NULL, row_id text NOT NULL, data_json text NOT NULL, PRIMARY KEY (table_name, row_id))',
];

/** The stock triggers on the sync's stock movements (`installStockTriggers`), by name. */
export const STOCK_TRIGGERS = { table: 'stock_movements', names: ['qdlt_stock_pull_ai', 'qdlt_stock_reset_ad'] } as const;

/** Brings the schema to the contract; does nothing when the stored markers match. */
export function applyContract(db: AppDatabase): void {
  for (const statement of LOCAL_TABLE_STATEMENTS) execSql(db, statement);
  const contract = db.contract;
  const storedApp = metaGet(db, 'app');
  const app = storedApp ?? (metaGet(db, 'contract') === undefined ? contract.appCode : 'laundry');
  if (app !== contract.appCode) {
    throw new SchemaError(`database aplikasi lain (${app}), bukan ${contract.appCode}`);
  }
  if (storedApp === undefined) metaSet(db, 'app', contract.appCode);
  const markers = contractMarkers(contract);
  if (
    metaGet(db, 'contract') === contract.migration &&
    metaGet(db, 'contract_tables') === markers.tables &&
    metaGet(db, 'contract_synced') === markers.synced
  ) {
    return;
  }
  runInTransaction(db, () => applyContractChanges(db, markers));
}

const OBJECT_NAME = /^CREATE (?:UNIQUE )?(?:INDEX|TRIGGER) [`"]?([A-Za-z0-9_]+)/;

/** The object name of an index or trigger statement. */
export function objectNameOf(statement: string): string {
  const m = OBJECT_NAME.exec(statement);
  if (!m) throw new SchemaError('nama objek tidak terbaca: ' + statement);
  return m[1];
}

export const quoteIdent = (name: string) => '"' + name.replace(/"/g, '""') + '"';

function namesOf(db: AppDatabase, sql: string): Set<string> {
  return new Set(queryList<{ name: string }>(db, sql).map((r) => r.name));
}

export function applyContractChanges(db: AppDatabase, markers = contractMarkers(db.contract)): void {
  const contract = db.contract;
  const existing = namesOf(db, "SELECT name FROM sqlite_master WHERE type = 'table'");
  markNewlySyncedTables(db, contract, existing);
  if (!contract.tables.some((table) => existing.has(table.name))) {
    createContractSchema(db);
  } else {
    bringSchemaToContract(db, existing);
  }
  setContractMarkers(db, markers);
}

export function setContractMarkers(db: AppDatabase, markers = contractMarkers(db.contract)): void {
  metaSet(db, 'contract', db.contract.migration);
  metaSet(db, 'contract_tables', markers.tables);
  metaSet(db, 'contract_synced', markers.synced);
}


/**
 * A database without any contract table (a first open) gets every table, index
 * and trigger in one script: one call into SQLite instead of one per statement.
 */
function createContractSchema(db: AppDatabase): void {
  const statements: string[] = [];
  for (const table of db.contract.tables) {
    // An index or trigger whose name cannot be read stops the first open as it stops an upgrade.
    for (const statement of [...table.indexes, ...table.triggers]) objectNameOf(statement);
    statements.push(table.ddl, ...table.indexes, ...table.triggers);
  }
  // Schema statements write no business rows, so no commit reports them (as with the change marks).
  db.connection.exec(schemaScript(statements));
}

function bringSchemaToContract(db: AppDatabase, existing: ReadonlySet<string>): void {
  const contract = db.contract;
  for (const table of contract.tables) {
    if (!existing.has(table.name)) {
      execSql(db, table.ddl);
      continue;
    }
    const have = new Set(queryList<{ name: string }>(db, `PRAGMA table_info(${quoteIdent(table.name)})`).map((r) => r.name));
    for (const col of table.columns) {
      if (have.has(col.name)) continue;
      let sql = `ALTER TABLE ${quoteIdent(table.name)} ADD COLUMN ${quoteIdent(col.name)} ${col.type}`;
      if (col.default !== null) sql += ` DEFAULT ${col.default}`;
      if (col.notNull && col.default !== null) sql += ' NOT NULL';
      execSql(db, sql);
    }
  }
  const objects = namesOf(db, "SELECT name FROM sqlite_master WHERE type IN ('index','trigger')");
  for (const table of contract.tables) {
    for (const statement of table.indexes) {
      if (!objects.has(objectNameOf(statement))) execSql(db, statement);
    }
    for (const statement of table.triggers) {
      const name = objectNameOf(statement);
      if (objects.has(name)) execSql(db, `DROP TRIGGER ${quoteIdent(name)}`);
      execSql(db, statement);
    }
  }
}

/** Adds the tables that start to sync with this contract to `repull_tables`. */
export function markNewlySyncedTables(db: AppDatabase, contract: MobileContract, existing: ReadonlySet<string>): void {
  if (metaGet(db, 'contract') === undefined) return;
  const stored = metaGet(db, 'contract_synced');
  const storedNames = stored === undefined ? null : new Set(stored.split(','));
  const taken: string[] = [];
  for (const table of contract.syncedTables()) {
    if (storedNames === null) {
      const isEmpty = !existing.has(table.name) || queryOne(db, `SELECT 1 FROM ${quoteIdent(table.name)} LIMIT 1`) === undefined;
      if (isEmpty) taken.push(table.name);
    } else if (!storedNames.has(table.name)) {
      taken.push(table.name);
    }
  }
  if (taken.length === 0) return;
  const current = (metaGet(db, 'repull_tables') ?? '').split(',').filter((n) => n !== '');
  const merged = [...current];
  for (const name of taken) if (!merged.includes(name)) merged.push(name);
  metaSet(db, 'repull_tables', merged.join(','));
}

const INBOUND_WITH_COST =
  "NEW.qty_milli > 0 AND NEW.unit_cost IS NOT NULL AND NEW.type IN ('PURCHASE_RECEIPT','PRODUCTION_IN','INITIAL','TRANSFER_IN')";
const APPLYING = "COALESCE((SELECT value FROM sync_flags WHERE key='applying'),'0') = '1'";

/** Stock level triggers for rows that the sync engine writes; created when the contract has stock movements. */
export function installStockTriggers(db: AppDatabase): void {
  if (!db.contract.hasTable(STOCK_TRIGGERS.table)) return;
  execSql(
    db,
    `CREATE TRIGGER IF NOT EXISTS qdlt_stock_pull_ai AFTER INSERT ON stock_movements
WHEN ${APPLYING} AND NEW.qty_milli <> 0
BEGIN
  INSERT INTO stock_levels(variant_id, location_id, on_hand_milli, avg_cost, updated_at)
  VALUES (
    NEW.variant_id, NEW.location_id, NEW.qty_milli,
    CASE WHEN ${INBOUND_WITH_COST} THEN NEW.unit_cost
         ELSE COALESCE((SELECT cost_price FROM item_variants WHERE id = NEW.variant_id), 0) END,
    COALESCE(NEW.at, strftime('%Y-%m-%dT%H:%M:%fZ','now'))
  )
  ON CONFLICT(variant_id, location_id) DO UPDATE SET
    avg_cost = CASE
      WHEN ${INBOUND_WITH_COST} THEN
        CASE WHEN stock_levels.on_hand_milli <= 0 THEN NEW.unit_cost
             ELSE CAST((stock_levels.on_hand_milli * stock_levels.avg_cost + NEW.qty_milli * NEW.unit_cost) * 1.0
                       / (stock_levels.on_hand_milli + NEW.qty_milli) + 0.5 AS INTEGER) END
      ELSE stock_levels.avg_cost END,
    on_hand_milli = stock_levels.on_hand_milli + NEW.qty_milli,
    updated_at = excluded.updated_at;
END`,
  );
  execSql(
    db,
    `CREATE TRIGGER IF NOT EXISTS qdlt_stock_reset_ad AFTER DELETE ON stock_movements
WHEN ${APPLYING} AND NOT EXISTS (SELECT 1 FROM stock_movements)
BEGIN
  DELETE FROM stock_levels;
END`,
  );
}
