// A restore replaces the whole database with a checked file: the current data
// are kept twice (a backup and a raw copy) before the connection closes, the
// file is swapped in, and the app ends. A mark in the file store covers a
// reload between the close and the end of the swap.
import { AppError, backupsFolder, BACKUP_FILE_PATTERN, validationError, type AppDatabase, type ServiceSwitch } from '../../core';
import { childPath } from '../../platform/fileStore';
import { backupDatabase, hasBackupsFolder, LONG_KEEP, type BackupPlatform } from './backup';
import { checkBackupFile, checkStoredBackup, type BackupCheck } from './backupCheck';

/** The file to restore: a backup of the list by its name, or the bytes of a picked file. */
export type RestoreSource = { readonly backup: string } | { readonly picked: Uint8Array };

export const RESTORE_INVALID_PREFIX = 'Backup tidak bisa dipulihkan: ';

export const workingCopyPath = (databasePath: string) => childPath(backupsFolder(databasePath), '.restore.sqlite');
export const pendingRestoreMark = (databasePath: string) => childPath(backupsFolder(databasePath), '.restore-pending');
export const beforeRestorePath = (databasePath: string) => databasePath + '.before-restore';

const refused = (check: BackupCheck) => new AppError('RESTORE_INVALID', RESTORE_INVALID_PREFIX + check.message);

/** The store path of a listed backup; any other name is refused. */
export function backupPath(databasePath: string, name: string): string {
  if (typeof name !== 'string' || !BACKUP_FILE_PATTERN.test(name)) throw validationError('Bukan file backup');
  return childPath(backupsFolder(databasePath), name);
}

/** A picked file's bytes are checked from a copy of their own, deleted after. */
async function withSourceFile<T>(platform: BackupPlatform, databasePath: string, source: RestoreSource, use: (storePath: string) => Promise<T>): Promise<T> {
  if ('backup' in source) return use(backupPath(databasePath, source.backup));
  if (!(source.picked instanceof Uint8Array)) throw validationError('File tidak terbaca');
  const path = childPath(backupsFolder(databasePath), '.picked.sqlite');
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
 * Checks the stored file again and puts it at the database path: the current
 * file is copied to ".before-restore" first, the side files go. When the copy
 * fails, the ".before-restore" copy goes back.
 */
export async function replaceDatabaseFile(platform: BackupPlatform, databasePath: string, storePath: string): Promise<void> {
  const check = await checkStoredBackup(platform.openDatabase, platform.databaseFiles, storePath);
  if (!check.ok) throw refused(check);
  const files = platform.databaseFiles;
  const before = beforeRestorePath(databasePath);
  const hadDatabase = await files.exists(databasePath);
  if (hadDatabase) await files.copyToStore(databasePath, before);
  try {
    await removeSideFiles(platform, databasePath);
    await files.copyFromStore(storePath, databasePath);
  } catch (e) {
    if (hadDatabase) await putBackBeforeRestore(platform, databasePath);
    throw e;
  }
}

async function removeSideFiles(platform: BackupPlatform, databasePath: string): Promise<void> {
  await platform.databaseFiles.remove(databasePath + '-wal');
  await platform.databaseFiles.remove(databasePath + '-shm');
}

async function putBackBeforeRestore(platform: BackupPlatform, databasePath: string): Promise<void> {
  await removeSideFiles(platform, databasePath);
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
 * The confirmed restore: the check, the backup "sebelum-pulihkan", the working
 * copy and the mark; then the connection closes, the file is swapped in, the
 * mark and the working copy go, and the app ends, also after a failed swap.
 */
export async function restoreBackup(host: RestoreHost, source: RestoreSource): Promise<void> {
  const { platform, databasePath } = host;
  if (!hasBackupsFolder(databasePath)) throw validationError('Database di memori tidak bisa dipulihkan');
  const working = workingCopyPath(databasePath);
  await withSourceFile(platform, databasePath, source, async (path) => {
    const check = await checkStoredBackup(platform.openDatabase, platform.databaseFiles, path);
    if (!check.ok) throw refused(check);
    await backupDatabase(platform, host.database, databasePath, { tag: 'sebelum-pulihkan', keep: LONG_KEEP });
    const bytes = await platform.files.read(path);
    if (bytes === undefined) throw validationError('File tidak terbaca');
    await platform.files.write(working, bytes);
  });
  await platform.files.write(pendingRestoreMark(databasePath), new TextEncoder().encode(databasePath));
  host.serviceSwitch.closeAll();
  let failure: string | null = null;
  try {
    await replaceDatabaseFile(platform, databasePath, working);
    await platform.files.remove(pendingRestoreMark(databasePath));
    await platform.files.remove(working);
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e);
  }
  await host.serviceSwitch.endApp(failure);
}

/** Equal database bytes; the two journal-mode bytes of the header may differ after an import. */
function sameDatabaseBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && i !== 18 && i !== 19) return false;
  return true;
}

/**
 * At start, before the database opens: a mark left by a restore means the app
 * stopped between the close and the end of the swap. Unless the file at the
 * database path passes the check and equals the working copy, the
 * ".before-restore" copy goes back. The mark and the working copy go.
 */
export async function finishInterruptedRestore(platform: BackupPlatform, databasePath: string): Promise<void> {
  if (!hasBackupsFolder(databasePath)) return;
  const mark = pendingRestoreMark(databasePath);
  const working = workingCopyPath(databasePath);
  if (await platform.files.exists(mark)) {
    const current = await platform.databaseFiles.read(databasePath);
    const copy = await platform.files.read(working);
    const swapped = current !== undefined && copy !== undefined && sameDatabaseBytes(current, copy) && checkBackupFile(platform.openDatabase, databasePath).ok;
    if (!swapped && (await platform.files.exists(beforeRestorePath(databasePath)))) await putBackBeforeRestore(platform, databasePath);
    await platform.files.remove(mark);
  }
  await platform.files.remove(working);
}
