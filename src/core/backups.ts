// Where backup copies of the database are kept, and which files count as one.
import { childPath, type FileStore } from '../platform/fileStore';
import { BACKUP_FILE_PATTERN } from './settings';

/** The device-store key under which each backup keeps its time; the device report reads it too. */
export const LAST_BACKUP_KEY = 'lastBackupAt';

/** The "backups" folder beside the database file; a path without a folder (":memory:") counts as at the root. */
export function backupsFolder(databasePath: string): string {
  const slash = databasePath.lastIndexOf('/');
  return childPath(slash <= 0 ? '/' : databasePath.slice(0, slash), 'backups');
}

/** Names of the backup files directly in the folder, the newest first; none when the folder is missing. */
export async function listBackupFiles(files: FileStore, folder: string): Promise<string[]> {
  const entries = (await files.list(folder)) ?? [];
  return entries
    .filter((entry) => entry.kind === 'file' && BACKUP_FILE_PATTERN.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .reverse();
}
