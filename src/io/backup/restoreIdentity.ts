// What a restore keeps of this phone in place of the file's: the sync record,
// the device id, the server token and the other keys that name this phone to
// the server, and its document counters. Sync is off after the restore, with
// nothing waiting to be pushed, until the owner switches it on again.
import {
  AppDatabase, execSql, nowIso, queryList, registerSqlFunctions, runInTransaction, SERVER_TOKEN_KEY, sqlPlaceholders, SyncConfig, type MobileContract, type SqlOpener,
} from '../../core';
import { INSTALL_KEY } from '../../support';
import { clearOutbox, PUSH_TOKEN_SENT_KEY, REGISTERED_APP_VERSION_KEY, syncFlagSet, syncRecordAfterRestore } from '../../sync';

/** Settings of this phone alone: its sync record and its fallback device id. */
export const PHONE_SETTING_KEYS: readonly string[] = ['sync', 'device'];
/** Device-store keys that name this phone to the server (the wrapped secrets among them). */
export const PHONE_META_KEYS: readonly string[] = [SERVER_TOKEN_KEY, REGISTERED_APP_VERSION_KEY, PUSH_TOKEN_SENT_KEY, INSTALL_KEY];

interface SettingRow {
  key: string;
  value_json: string;
  updated_at: string;
}

/** This phone's own records, read from its database before the restore closes it. */
export interface PhoneIdentity {
  readonly sync: SyncConfig;
  readonly settings: readonly SettingRow[];
  readonly meta: readonly { key: string; value: string }[];
  readonly counters: readonly { key: string; value: number }[];
}

export function readPhoneIdentity(db: AppDatabase): PhoneIdentity {
  const others = PHONE_SETTING_KEYS.filter((key) => key !== 'sync');
  return {
    sync: SyncConfig.load(db),
    settings: queryList<SettingRow>(db, `SELECT key, value_json, updated_at FROM settings WHERE key IN (${sqlPlaceholders(others)})`, others),
    meta: queryList(db, `SELECT key, value FROM mobile_meta WHERE key IN (${sqlPlaceholders(PHONE_META_KEYS)})`, PHONE_META_KEYS),
    counters: queryList(db, 'SELECT key, value FROM counters'),
  };
}

/**
 * Writes this phone's records into the working copy over the file's, which
 * go: the sync record (switched off, its pull to start over), the device
 * keys, and each counter at the higher of the two, so no document number is
 * handed out twice. The sync flag goes off and the outbox empties.
 */
export function keepPhoneIdentity(openDatabase: SqlOpener, workingPath: string, contract: MobileContract, identity: PhoneIdentity): void {
  const db = new AppDatabase(openDatabase(workingPath), contract);
  try {
    db.connection.exec('PRAGMA foreign_keys = ON');
    registerSqlFunctions(db.connection);
    runInTransaction(db, () => {
      syncFlagSet(db, 'enabled', '0');
      execSql(db, `DELETE FROM settings WHERE key IN (${sqlPlaceholders(PHONE_SETTING_KEYS)})`, PHONE_SETTING_KEYS);
      const rows = [{ key: 'sync', value_json: JSON.stringify(syncRecordAfterRestore(identity.sync)), updated_at: nowIso() }, ...identity.settings];
      for (const row of rows) execSql(db, 'INSERT INTO settings (key, value_json, updated_at) VALUES (?, ?, ?)', [row.key, row.value_json, row.updated_at]);
      execSql(db, `DELETE FROM mobile_meta WHERE key IN (${sqlPlaceholders(PHONE_META_KEYS)})`, PHONE_META_KEYS);
      for (const row of identity.meta) execSql(db, 'INSERT INTO mobile_meta (key, value) VALUES (?, ?)', [row.key, row.value]);
      for (const row of identity.counters) {
        execSql(db, 'INSERT INTO counters (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = max(value, excluded.value)', [row.key, row.value]);
      }
      clearOutbox(db);
    });
  } finally {
    db.close();
  }
}
