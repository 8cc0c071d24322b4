// A restore replaces the whole database with the rows of a checked file: they
// are copied into a new database of this app's own schema (the file's schema
// never comes along, nor its sync record: this phone keeps its own, sync off)
// and the current data are kept twice (a backup and a raw
// copy) before anything is replaced; then the connection closes, the new file
// is swapped in, and the app ends. A mark in the file store, naming this
// restore's raw copy, covers a reload between the close and the end of the swap.
import { AppError, backupsFolder, BACKUP_FILE_PATTERN, loadSchemaCopy, SchemaError, SqliteError, validationError, type AppDatabase, type ServiceSwitch } from '../../core';
import { childPath } from '../../platform/fileStore';
import { backupDatabase, hasBackupsFolder, LONG_KEEP, type BackupPlatform } from './backup';
import { checkDatabaseFile, checkStoredBackup, FOREIGN_SCHEMA_TEXT, removeSideFiles, type BackupCheck } from './backupCheck';
import { keepPhoneIdentity, readPhoneIdentity } from './restoreIdentity';

/** The file to restore: a backup of the list by its name, or the bytes of a picked file. */
export type RestoreSource = { readonly backup: string } | { readonly picked: Uint8Array };

export const RESTORE_INVALID_PREFIX = 'Backup tidak bisa dipulihkan: ';

export const workingCopyPath = (databasePath: string) => childPath(backupsFolder(databasePath), '.restore.sqlite');
export const pendingRestoreMark = (databasePath: string) => childPath(backupsFolder(databasePath), '.restore-pending');
export const beforeRestorePath = (databasePath: string) => databasePath + '.before-restore';
/** Where a picked file's bytes are kept while they are checked and copied. */
const pickedCopyPath = (databasePath: string) => childPath(backupsFolder(databasePath), '.picked.sqlite');

/** What the pending-restore mark holds: the raw copy it names and that copy's length, so a start puts back only this restore's whole copy. */
interface RestoreMark {
  readonly copy: string;
  readonly bytes: number;
}

const refused = (check: Pick<BackupCheck, 'message'>) => new AppError('RESTORE_INVALID', RESTORE_INVALID_PREFIX + check.message);

/** The store path of a listed backup; any other name is refused. */
export function backupPath(databasePath: string, name: string): string {
  if (typeof name !== 'string' || !BACKUP_FILE_PATTERN.test(name)) throw validationError('Bukan file backup');
  return childPath(backupsFolder(databasePath), name);
}

/** A picked file's bytes are checked from a copy of their own, deleted after. */
async function withSourceFile<T>(platform: BackupPlatform, databasePath: string, source: RestoreSource, use: (storePath: string) => Promise<T>): Promise<T> {
  if ('backup' in source) return use(backupPath(databasePath, source.backup));
  if (!(source.picked instanceof Uint8Array)) throw validationError('File tidak terbaca');
  const path = pickedCopyPath(databasePath);
  await platform.files.write(path, source.picked);
  try {
    return await use(path);
  } finally {
    await platform.files.remove(path);
  }
}

/** The check of the file chosen to restore, for the confirmation; nothing is kept. */
export function checkRestoreSource(platform: BackupPlatform, databasePath: string, source: RestoreSource): Promise<BackupCheck> {
  return withSourceFile(platform, databasePath, source, (path) => checkStoredBackup(platform.openDatabase, platform.databaseFiles, path));
}

/**
 * Makes the working copy: a new database of this app's schema holding the rows
 * of the stored file and this phone's own records (its sync record and device
 * keys, never the file's), built at a database path of the same name (the file
 * itself in Node, a file in the pool on the web) and handed to the store. Rows
 * that this app's schema refuses, or that do not fit its columns, references
 * and counters, refuse the file; nothing of the copy stays.
 */
async function makeWorkingCopy(platform: BackupPlatform, database: AppDatabase, databasePath: string, storePath: string): Promise<string> {
  const working = workingCopyPath(databasePath);
  const files = platform.databaseFiles;
  const source = await files.openable(storePath);
  try {
    await platform.databaseFolders.make(backupsFolder(databasePath));
    await files.remove(working);
    const copyIntoAppSchema = await loadSchemaCopy();
    try {
      copyIntoAppSchema(platform.openDatabase, source.path, working);
      keepPhoneIdentity(platform.openDatabase, working, database.contract, readPhoneIdentity(database));
      await files.moveToStore(working, working);
    } catch (e) {
      await files.remove(working);
      await platform.files.remove(working);
      if (e instanceof SchemaError) throw refused({ message: e.message });
      if (e instanceof SqliteError) throw refused({ message: e.resultCode === 19 ? FOREIGN_SCHEMA_TEXT : e.sqliteMessage });
      throw e;
    } finally {
      await removeSideFiles(files, source.path);
      await removeSideFiles(files, working);
    }
  } finally {
    await source.release();
  }
  return working;
}

/**
 * Puts the stored file at the closed database's path. The current file is
 * copied to ".before-restore" first (replacing an earlier restore's copy), then
 * the mark naming that copy is written; the file is checked again, the side
 * files go and the file is copied in. A refusal, or a failure before the
 * database file was touched, takes the mark away and changes nothing else;
 * when the copy fails, ".before-restore" goes back and the mark with it.
 */
export async function replaceDatabaseFile(platform: BackupPlatform, databasePath: string, storePath: string): Promise<void> {
  const files = platform.databaseFiles;
  const mark = pendingRestoreMark(databasePath);
  let touched = false;
  try {
    const hasCopy = await copyBeforeRestore(platform, databasePath, mark);
    const check = await checkStoredBackup(platform.openDatabase, files, storePath);
    if (!check.ok) throw refused(check);
    await removeSideFiles(files, databasePath);
    touched = true;
    try {
      await files.copyFromStore(storePath, databasePath);
    } catch (e) {
      if (hasCopy) {
        await putBackBeforeRestore(platform, databasePath);
        await platform.files.remove(mark);
      }
      throw e;
    }
  } catch (e) {
    if (!touched) await platform.files.remove(mark);
    throw e;
  }
  await platform.files.remove(mark);
}

/** Copies the database file to ".before-restore" and writes the mark naming the copy; false when there is no database file. */
async function copyBeforeRestore(platform: BackupPlatform, databasePath: string, mark: string): Promise<boolean> {
  if (!(await platform.databaseFiles.exists(databasePath))) return false;
  const before = beforeRestorePath(databasePath);
  await platform.databaseFiles.copyToStore(databasePath, before);
  const content: RestoreMark = { copy: before, bytes: (await platform.files.length(before)) ?? 0 };
  await platform.files.write(mark, new TextEncoder().encode(JSON.stringify(content)));
  return true;
}

async function putBackBeforeRestore(platform: BackupPlatform, databasePath: string): Promise<void> {
  await removeSideFiles(platform.databaseFiles, databasePath);
  await platform.databaseFiles.copyFromStore(beforeRestorePath(databasePath), databasePath);
}

/** What the restore needs of the engine: the current database, and the switch that closes it and ends the app. */
export interface RestoreHost {
  readonly platform: BackupPlatform;
  readonly database: AppDatabase;
  readonly databasePath: string;
  readonly serviceSwitch: ServiceSwitch;
}

/**
 * The confirmed restore: the check, the working copy of the file's rows in this
 * app's schema, the backup "sebelum-pulihkan"; then the connection closes, the
 * working copy is swapped in and goes, and the app ends, also after a failed swap.
 */
export async function restoreBackup(host: RestoreHost, source: RestoreSource): Promise<void> {
  const { platform, databasePath } = host;
  if (!hasBackupsFolder(databasePath)) throw validationError('Database di memori tidak bisa dipulihkan');
  const working = await withSourceFile(platform, databasePath, source, async (path) => {
    const check = await checkStoredBackup(platform.openDatabase, platform.databaseFiles, path);
    if (!check.ok) throw refused(check);
    const copy = await makeWorkingCopy(platform, host.database, databasePath, path);
    try {
      await backupDatabase(platform, host.database, databasePath, { tag: 'sebelum-pulihkan', keep: LONG_KEEP });
    } catch (e) {
      await platform.files.remove(copy);
      throw e;
    }
    return copy;
  });
  host.serviceSwitch.closeAll();
  let failure: string | null = null;
  try {
    await replaceDatabaseFile(platform, databasePath, working);
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e);
  }
  try {
    await platform.files.remove(working);
  } finally {
    await host.serviceSwitch.endApp(failure);
  }
}

/** Equal database bytes; the two journal-mode bytes of the header may differ after an import. */
function sameDatabaseBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && i !== 18 && i !== 19) return false;
  return true;
}

/** The raw copy a mark names, when the copy at that path is the whole one it names; none for any other mark. */
async function markedCopy(platform: BackupPlatform, databasePath: string, mark: Uint8Array): Promise<string | null> {
  let content: unknown;
  try {
    content = JSON.parse(new TextDecoder().decode(mark));
  } catch {
    return null;
  }
  const before = beforeRestorePath(databasePath);
  const named = content as Partial<RestoreMark> | null;
  if (typeof named !== 'object' || named === null || named.copy !== before || typeof named.bytes !== 'number') return null;
  return (await platform.files.length(before)) === named.bytes ? before : null;
}

/**
 * At start, before the database opens: a mark left by a restore means the app
 * stopped between the copy ".before-restore" and the end of the swap. Unless
 * the file at the database path passes the check and equals the working copy,
 * the copy the mark names goes back; a copy it does not name never does. The
 * mark, the working copy and a picked file's copy go, with their side files.
 */
export async function finishInterruptedRestore(platform: BackupPlatform, databasePath: string): Promise<void> {
  if (!hasBackupsFolder(databasePath)) return;
  const mark = pendingRestoreMark(databasePath);
  const working = workingCopyPath(databasePath);
  const marked = await platform.files.read(mark);
  if (marked !== undefined) {
    if ((await markedCopy(platform, databasePath, marked)) !== null) {
      const current = await platform.databaseFiles.read(databasePath);
      const copy = await platform.files.read(working);
      const swapped = current !== undefined && copy !== undefined && sameDatabaseBytes(current, copy)
        && (await checkDatabaseFile(platform.openDatabase, platform.databaseFiles, databasePath)).ok;
      if (!swapped) await putBackBeforeRestore(platform, databasePath);
    }
    await platform.files.remove(mark);
  }
  for (const left of [working, pickedCopyPath(databasePath)]) {
    await platform.files.remove(left);
    await removeSideFiles(platform.databaseFiles, left);
  }
}
