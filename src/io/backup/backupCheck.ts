// Whether a database file can be restored into this app: sound, ours, of a
// contract this version knows, and holding this app's schema and nothing of its
// own. A bad or foreign file is a verdict, never an error.
import {
  AppIdentity, contractMarkers, loadContract, LOCAL_TABLES, objectNameOf, registerSqlFunctions, SqliteError, STOCK_TRIGGERS,
  type MobileContract, type SqlConnection, type SqlOpener, type SqlValue,
} from '../../core';
import type { DatabaseFiles } from '../../platform/sqlite';

export interface BackupCheck {
  readonly ok: boolean;
  /** Why not, when not ok. */
  readonly message: string;
  readonly businessName: string | null;
  /** The live main records: this app's students not deleted. */
  readonly recordCount: number;
  readonly salesCount: number;
}

/** The titles of the maker's apps by app code; a code not listed is shown as itself. */
const APP_TITLES: Readonly<Record<string, string>> = {
  laundry: 'Tarvex Laundry', resto: 'Tarvex Resto', pos: 'Tarvex POS', carwash: 'Tarvex Cuci Kendaraan', workshop: 'Tarvex Bengkel',
  care: 'Tarvex Care & Wellness', pet: 'Tarvex Pet', jastip: 'Tarvex Jastip', catering: 'Tarvex Katering', kos: 'Tarvex Kos',
};

/** The table whose rows count as main records, by app code. */
const RECORD_TABLES: Readonly<Record<string, string>> = { les: 'les_students' };

export const NEWER_BACKUP_TEXT = 'backup dari versi aplikasi yang lebih baru — perbarui aplikasi dulu';
export const FOREIGN_SCHEMA_TEXT = 'File ini bukan backup aplikasi ini atau sudah diubah.';

const appTitle = (code: string) => (Object.hasOwn(APP_TITLES, code) ? APP_TITLES[code] : code);

const failed = (message: string): BackupCheck => ({ ok: false, message, businessName: null, recordCount: 0, salesCount: 0 });

function rowsOf(connection: SqlConnection, sql: string): SqlValue[][] {
  const statement = connection.prepare(sql);
  try {
    return statement.query([]).rows;
  } finally {
    statement.finalize();
  }
}

const firstValue = (connection: SqlConnection, sql: string): SqlValue | undefined => rowsOf(connection, sql)[0]?.[0];

/** The file's tables with their columns, and its views and triggers. */
interface FileSchema {
  readonly tables: Map<string, Set<string>>;
  /** A view, a table or a trigger that is not ours: the file cannot be this app's. */
  readonly foreign: boolean;
  /** Trigger name to its table. */
  readonly triggers: Map<string, string>;
}

interface AllowedSchema {
  readonly tables: ReadonlySet<string>;
  /** The contract's triggers by name, each with its table. */
  readonly contractTriggers: ReadonlyMap<string, string>;
  /** Every trigger a file may hold: the contract's and this phone's stock triggers. */
  readonly triggers: ReadonlyMap<string, string>;
}

/** What the contract and this phone allow. */
function allowedSchema(contract: MobileContract): AllowedSchema {
  const contractTriggers = new Map<string, string>();
  for (const table of contract.tables) for (const statement of table.triggers) contractTriggers.set(objectNameOf(statement), table.name);
  const triggers = new Map(contractTriggers);
  if (contract.hasTable(STOCK_TRIGGERS.table)) for (const name of STOCK_TRIGGERS.names) triggers.set(name, STOCK_TRIGGERS.table);
  return { tables: new Set([...contract.tables.map((t) => t.name), ...LOCAL_TABLES]), contractTriggers, triggers };
}

function readSchema(connection: SqlConnection, allowed: AllowedSchema): FileSchema {
  const tables = new Map<string, Set<string>>();
  const triggers = new Map<string, string>();
  let foreign = false;
  for (const [type, name, table] of rowsOf(connection, "SELECT type, name, tbl_name FROM sqlite_master WHERE type <> 'index'")) {
    const objectName = String(name);
    if (type === 'trigger') {
      triggers.set(objectName, String(table));
      foreign ||= allowed.triggers.get(objectName) !== String(table);
    } else if (type === 'table' && objectName.startsWith('sqlite_')) {
      // SQLite's own tables (sequences, statistics); no other table may take such a name.
    } else {
      tables.set(objectName, new Set());
      foreign ||= type !== 'table' || !allowed.tables.has(objectName);
    }
  }
  if (foreign) return { tables, triggers, foreign };
  const columns = "SELECT m.name, c.name FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS c WHERE m.type = 'table'";
  for (const [table, column] of rowsOf(connection, columns)) tables.get(String(table))?.add(String(column));
  return { tables, triggers, foreign };
}

/**
 * Whether the file's schema is this app's: nothing outside the contract and
 * this phone's own tables and triggers, and, when the file claims the current
 * contract (so the next start will not upgrade it), every table of the
 * contract with its columns and triggers. An older file may lack what the
 * contract's upgrade adds.
 */
function schemaMatches(schema: FileSchema, contract: MobileContract, allowed: AllowedSchema, current: boolean): boolean {
  if (schema.foreign) return false;
  if (!current) return true;
  for (const table of contract.tables) {
    const columns = schema.tables.get(table.name);
    if (columns === undefined || table.columns.some((column) => !columns.has(column.name))) return false;
  }
  for (const [name, table] of allowed.contractTriggers) if (schema.triggers.get(name) !== table) return false;
  return true;
}

function checkOpen(connection: SqlConnection, integrity: SqlValue | undefined): BackupCheck {
  if (integrity !== 'ok') return failed(String(integrity ?? ''));
  const ownCode = AppIdentity.current.appCode;
  const meta = new Map(rowsOf(connection, "SELECT key, value FROM mobile_meta WHERE key IN ('contract', 'app', 'contract_tables', 'contract_synced')").map(([k, v]) => [String(k), v]));
  const marker = meta.get('contract');
  if (marker === undefined) return failed('bukan backup aplikasi ' + appTitle(ownCode));
  const fileCode = meta.get('app');
  const code = fileCode === undefined ? 'laundry' : String(fileCode);
  if (code !== ownCode) return failed('ini backup aplikasi ' + appTitle(code) + ', bukan ' + appTitle(ownCode));
  const contract = loadContract();
  if (String(marker) > contract.migration) return failed(NEWER_BACKUP_TEXT);
  const markers = contractMarkers(contract);
  const current = marker === contract.migration && meta.get('contract_tables') === markers.tables && meta.get('contract_synced') === markers.synced;
  const allowed = allowedSchema(contract);
  const schema = readSchema(connection, allowed);
  if (!schemaMatches(schema, contract, allowed, current)) return failed(FOREIGN_SCHEMA_TEXT);
  // An older file may lack a table that its upgrade adds empty.
  const has = (table: string) => schema.tables.has(table);
  const name = has('business_profile') ? firstValue(connection, 'SELECT name FROM business_profile LIMIT 1') : undefined;
  const recordTable = RECORD_TABLES[ownCode];
  const live = recordTable !== undefined && schema.tables.get(recordTable)?.has('deleted_at') === true ? ' WHERE deleted_at IS NULL' : '';
  const records = recordTable !== undefined && has(recordTable) ? Number(firstValue(connection, `SELECT count(*) AS n FROM "${recordTable}"${live}`)) : 0;
  return {
    ok: true,
    message: '',
    businessName: name === undefined || name === null ? null : String(name),
    recordCount: records,
    salesCount: has('sales') ? Number(firstValue(connection, 'SELECT count(*) AS n FROM sales')) : 0,
  };
}

/** The verdict on the database file at the path, read over a read-only connection of its own. */
export function checkBackupFile(openDatabase: SqlOpener, path: string): BackupCheck {
  let connection: SqlConnection | undefined;
  try {
    connection = openDatabase(path, { readOnly: true });
    // As the app's own connection has it, whatever the driver's default.
    connection.exec('PRAGMA foreign_keys = ON');
    registerSqlFunctions(connection);
    return checkOpen(connection, firstValue(connection, 'PRAGMA integrity_check'));
  } catch (e) {
    if (e instanceof SqliteError) return failed(e.sqliteMessage);
    throw e;
  } finally {
    connection?.close();
  }
}

/**
 * The verdict on a copy this app just made (its connection, left open), its
 * soundness checked table by table (each with its indexes), awaiting
 * `between` after each table, so a large copy never holds the worker long.
 */
export async function checkOwnCopy(copy: SqlConnection, between: () => Promise<void>): Promise<BackupCheck> {
  try {
    let integrity: SqlValue | undefined = 'ok';
    for (const [table] of rowsOf(copy, "SELECT name FROM sqlite_master WHERE type = 'table'")) {
      integrity = firstValue(copy, `PRAGMA integrity_check("${String(table).replace(/"/g, '""')}")`);
      if (integrity !== 'ok') break;
      await between();
    }
    return checkOpen(copy, integrity);
  } catch (e) {
    if (e instanceof SqliteError) return failed(e.sqliteMessage);
    throw e;
  }
}

/** Deletes the journal side files SQLite may leave beside a database file it opened. */
export async function removeSideFiles(databaseFiles: DatabaseFiles, path: string): Promise<void> {
  await databaseFiles.remove(path + '-wal');
  await databaseFiles.remove(path + '-shm');
}

/** The verdict on a database file; the side files its connection left go. */
export async function checkDatabaseFile(openDatabase: SqlOpener, databaseFiles: DatabaseFiles, path: string): Promise<BackupCheck> {
  try {
    return checkBackupFile(openDatabase, path);
  } finally {
    await removeSideFiles(databaseFiles, path);
  }
}

/** The verdict on a file of the file store (a listed backup, a picked file). */
export async function checkStoredBackup(openDatabase: SqlOpener, databaseFiles: DatabaseFiles, storePath: string): Promise<BackupCheck> {
  let openable: Awaited<ReturnType<DatabaseFiles['openable']>>;
  try {
    openable = await databaseFiles.openable(storePath);
  } catch (e) {
    if (e instanceof SqliteError) return failed(e.sqliteMessage);
    throw e;
  }
  try {
    return await checkDatabaseFile(openDatabase, databaseFiles, openable.path);
  } finally {
    await openable.release();
  }
}
