// Where backup copies of the database are kept, and which files count as one.
import { childPath, type FileStore } from '../platform/fileStore';
import { clockMillis } from './clock';
import { BACKUP_FILE_PATTERN } from './settings';

/** The device-store key under which each backup keeps its time; the device report reads it too. */
export const LAST_BACKUP_KEY = 'lastBackupAt';

/** The "backups" folder beside the database file; a path without a folder (":memory:") counts as at the root. */
export function backupsFolder(databasePath: string): string {
  const slash = databasePath.lastIndexOf('/');
  return childPath(slash <= 0 ? '/' : databasePath.slice(0, slash), 'backups');
}

/** The local time a backup's name carries; none when its stamp is no real time. */
export function backupStampOf(name: string): Date | null {
  const m = /^tarvex-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})/.exec(name);
  if (m === null) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  const at = new Date(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * Names of the backup files directly in the folder, the newest first (by the
 * time in the name; a name later than now, made under a wrong clock, by the
 * file's own time); none when the folder is missing.
 */
export async function listBackupFiles(files: FileStore, folder: string): Promise<string[]> {
  const entries = (await files.list(folder)) ?? [];
  const nowMs = clockMillis();
  const timed = entries
    .filter((entry) => entry.kind === 'file' && BACKUP_FILE_PATTERN.test(entry.name))
    .map((entry) => {
      const stamp = backupStampOf(entry.name)?.getTime();
      return { name: entry.name, at: stamp !== undefined && stamp <= nowMs ? stamp : entry.modifiedMs };
    });
  return timed.sort((a, b) => b.at - a.at || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0)).map((entry) => entry.name);
}
