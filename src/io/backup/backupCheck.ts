// Whether a database file can be restored into this app: sound, ours, and of
// a contract this version knows. A bad or foreign file is a verdict, never an error.
import { AppIdentity, loadContract, registerSqlFunctions, SqliteError, type SqlConnection, type SqlOpener, type SqlValue } from '../../core';
import type { DatabaseFiles } from '../../platform/sqlite';

export interface BackupCheck {
  readonly ok: boolean;
  /** Why not, when not ok. */
  readonly message: string;
  readonly businessName: string | null;
  /** This app counts no main records for the confirmation; always 0. */
  readonly recordCount: number;
  readonly salesCount: number;
}

/** The titles of the maker's apps by app code; a code not listed is shown as itself. */
const APP_TITLES: Readonly<Record<string, string>> = {
  laundry: 'Tarvex Laundry', resto: 'Tarvex Resto', pos: 'Tarvex POS', carwash: 'Tarvex Cuci Kendaraan', workshop: 'Tarvex Bengkel',
  care: 'Tarvex Care & Wellness', pet: 'Tarvex Pet', jastip: 'Tarvex Jastip', catering: 'Tarvex Katering', kos: 'Tarvex Kos',
};

/** The table whose rows count as main records, by app code; none is named for this app. */
const RECORD_TABLES: Readonly<Record<string, string>> = {};

export const NEWER_BACKUP_TEXT = 'backup dari versi aplikasi yang lebih baru — perbarui aplikasi dulu';

const appTitle = (code: string) => (Object.hasOwn(APP_TITLES, code) ? APP_TITLES[code] : code);

const failed = (message: string): BackupCheck => ({ ok: false, message, businessName: null, recordCount: 0, salesCount: 0 });

function firstValue(connection: SqlConnection, sql: string): SqlValue | undefined {
  const statement = connection.prepare(sql);
  try {
    return statement.query([]).rows[0]?.[0];
  } finally {
    statement.finalize();
  }
}

function checkOpen(connection: SqlConnection): BackupCheck {
  const integrity = firstValue(connection, 'PRAGMA integrity_check');
  if (integrity !== 'ok') return failed(String(integrity ?? ''));
  const ownCode = AppIdentity.current.appCode;
  const marker = firstValue(connection, "SELECT value FROM mobile_meta WHERE key = 'contract'");
  if (marker === undefined) return failed('bukan backup aplikasi ' + appTitle(ownCode));
  const fileCode = firstValue(connection, "SELECT value FROM mobile_meta WHERE key = 'app'");
  const code = fileCode === undefined ? 'laundry' : String(fileCode);
  if (code !== ownCode) return failed('ini backup aplikasi ' + appTitle(code) + ', bukan ' + appTitle(ownCode));
  if (String(marker) > loadContract().migration) return failed(NEWER_BACKUP_TEXT);
  const name = firstValue(connection, 'SELECT name FROM business_profile LIMIT 1');
  const recordTable = RECORD_TABLES[ownCode];
  const records = recordTable === undefined ? 0 : Number(firstValue(connection, `SELECT count(*) AS n FROM "${recordTable}"`));
  return {
    ok: true,
    message: '',
    businessName: name === undefined || name === null ? null : String(name),
    recordCount: records,
    salesCount: Number(firstValue(connection, 'SELECT count(*) AS n FROM sales')),
  };
}

/** The verdict on the database file at the path, read over a read-only connection of its own. */
export function checkBackupFile(openDatabase: SqlOpener, path: string): BackupCheck {
  let connection: SqlConnection | undefined;
  try {
    connection = openDatabase(path, { readOnly: true });
    registerSqlFunctions(connection);
    return checkOpen(connection);
  } catch (e) {
    if (e instanceof SqliteError) return failed(e.sqliteMessage);
    throw e;
  } finally {
    connection?.close();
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
    return checkBackupFile(openDatabase, openable.path);
  } finally {
    await openable.release();
  }
}
