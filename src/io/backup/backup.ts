// Dated copies of the database in the backups folder beside it: copied into
// memory with SQLite's online backup a number of pages at a time, stripped of
// the owner-account session and checked there, written once, and trimmed to
// the newest ones (the latest safety copy of a restore stays its 30 days). One
// backup runs at a time per database.
import {
  AppError, backupsFolder, backupStampOf, containerStateKey, deviceNow, LAST_BACKUP_KEY, fileStamp, formatIsoDate, hasBusinessProfile, isDailyRunDay,
  listBackupFiles, metaGet, metaSet, now, nowIso, registerSqlFunctions, type AppDatabase, type SqlConnection, type SqlOpener,
} from '../../core';
import { childPath, type FileStore } from '../../platform/fileStore';
import type { DatabaseFiles, DatabaseFolders } from '../../platform/sqlite';
import { checkOwnCopy } from './backupCheck';

/** What a backup needs of the platform. */
export interface BackupPlatform {
  readonly files: FileStore;
  readonly openDatabase: SqlOpener;
  readonly databaseFiles: DatabaseFiles;
  readonly databaseFolders: DatabaseFolders;
}

export const DAILY_KEEP = 14;
export const LONG_KEEP = 30;
export { LAST_BACKUP_KEY };
const OWNER_SESSION_KEY = 'owner_session';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A backup asked by hand within this time of the last one asked by hand answers that one. */
const RECENT_BACKUP_MS = 60 * 1000;
/** When "Backup sekarang" last made a backup: an automatic one since then is no answer to a tap, it may predate the changes. */
const LAST_ASKED_BACKUP_KEY = 'last_asked_backup_at';
/** The newest safety copy of a restore is kept this long whatever the keep count. */
const SAFETY_COPY_DAYS = 30;
const SAFETY_TAG: BackupTag = 'sebelum-pulihkan';
/** Pages copied per step of a backup: each page read is a call of its own to the file, so few. */
const BACKUP_STEP_PAGES = 16;
const noPause = () => Promise.resolve();

/** Tables emptied in every copy; none for this app. */
const STRIPPED_TABLES: readonly string[] = [];

export type BackupTag = 'auto' | 'sebelum-pembaruan' | 'sebelum-pulihkan';

export function backupFileName(at: Date, tag?: BackupTag): string {
  return `tarvex-${fileStamp(at)}${tag === undefined ? '' : '-' + tag}.sqlite`;
}

/** Whether the database lives in a file, so it has a backups folder. */
export function hasBackupsFolder(databasePath: string): boolean {
  return databasePath !== ':memory:';
}

/** Removes what no copy may carry, overwriting its bytes (the copy keeps every page). */
function stripCopy(copy: SqlConnection): void {
  copy.exec('PRAGMA secure_delete = ON');
  for (const table of STRIPPED_TABLES) copy.exec(`DELETE FROM "${table.replace(/"/g, '""')}"`);
  const remove = copy.prepare('DELETE FROM mobile_meta WHERE key = ?');
  try {
    remove.run([OWNER_SESSION_KEY]);
  } finally {
    remove.finalize();
  }
}

/**
 * Deletes every backup after the newest `keep`, whatever their tags, except
 * the newest "sebelum-pulihkan" copy while it is younger than 30 days: the way
 * back from a wrong restore.
 */
export async function trimBackups(files: FileStore, folder: string, keep: number): Promise<void> {
  const names = await listBackupFiles(files, folder);
  const safety = names.find((name) => name.endsWith(`-${SAFETY_TAG}.sqlite`));
  const safetyAt = safety === undefined ? null : backupStampOf(safety);
  const keptSafety = safetyAt !== null && now().getTime() - safetyAt.getTime() < SAFETY_COPY_DAYS * DAY_MS ? safety : undefined;
  for (const name of names.slice(keep)) if (name !== keptSafety) await files.remove(childPath(folder, name));
}

/** The backup running on a database, so the next one waits for it, and how many wait. */
interface BackupQueue {
  tail: Promise<unknown>;
  waiting: number;
  /** Ends the running backup's pause between steps. */
  wake: (() => void) | null;
}

const backupQueueKey = containerStateKey<BackupQueue>('io.backupQueue');

const backupQueue = (db: AppDatabase) => db.state.get(backupQueueKey, (): BackupQueue => ({ tail: Promise.resolve(), waiting: 0, wake: null }));

function oneAtATime<T>(db: AppDatabase, task: () => Promise<T>): Promise<T> {
  const queue = backupQueue(db);
  queue.waiting += 1;
  queue.wake?.();
  const run = queue.tail.then(() => {
    queue.waiting -= 1;
    return task();
  });
  queue.tail = run.catch(() => undefined);
  return run;
}

interface BackupOptions {
  keep?: number;
  tag?: BackupTag;
  /** Awaited between the copy's and the check's steps (a job gives way to the screens' calls there). */
  between?: () => Promise<void>;
}

/**
 * Makes, checks and keeps one copy of the database; gives the copy's store
 * path. A copy that fails the check is deleted and refused with BACKUP_FAILED.
 * A backup asked while another runs starts after it.
 */
export function backupDatabase(
  platform: BackupPlatform, db: AppDatabase, databasePath: string, options: BackupOptions = {},
): Promise<string> {
  return oneAtATime(db, () => makeBackup(platform, db, databasePath, options));
}

/**
 * "Backup sekarang": the backup made within the last 60 seconds when there is
 * one (`made` false), else a new backup with no tag and the daily keep count.
 */
export function backupNowOrRecent(platform: BackupPlatform, db: AppDatabase, databasePath: string): Promise<{ path: string; made: boolean }> {
  return oneAtATime(db, async () => {
    const since = now().getTime() - Date.parse(metaGet(db, LAST_ASKED_BACKUP_KEY) ?? '');
    if (since >= 0 && since < RECENT_BACKUP_MS && hasBackupsFolder(databasePath)) {
      const folder = backupsFolder(databasePath);
      const newest = (await listBackupFiles(platform.files, folder))[0];
      if (newest !== undefined) return { path: childPath(folder, newest), made: false };
    }
    const path = await makeBackup(platform, db, databasePath, {});
    metaSet(db, LAST_ASKED_BACKUP_KEY, nowIso());
    return { path, made: true };
  });
}

async function makeBackup(platform: BackupPlatform, db: AppDatabase, databasePath: string, options: BackupOptions): Promise<string> {
  if (!hasBackupsFolder(databasePath)) throw new Error('a database in memory has no backups folder');
  const folder = backupsFolder(databasePath);
  const path = childPath(folder, backupFileName(now(), options.tag));
  // A backup that another waits for (a tap, a restore) gives way no more: that screen's call waits on it.
  const queue = backupQueue(db);
  const pause = options.between ?? noPause;
  const between = () =>
    queue.waiting > 0
      ? noPause()
      : new Promise<void>((resolve) => {
        queue.wake = resolve;
        void pause().then(resolve);
      }).finally(() => {
        queue.wake = null;
      });
  const copy = await db.connection.copyInSteps(BACKUP_STEP_PAGES, between);
  let bytes: Uint8Array;
  try {
    // As the app's own connection has it, whatever the driver's default.
    copy.exec('PRAGMA foreign_keys = ON');
    registerSqlFunctions(copy);
    const ownerSession = metaGet(db, OWNER_SESSION_KEY);
    if (STRIPPED_TABLES.length > 0 || (ownerSession !== undefined && ownerSession !== '')) stripCopy(copy);
    await between();
    const check = await checkOwnCopy(copy, between);
    if (!check.ok) throw new AppError('BACKUP_FAILED', 'File backup rusak: ' + check.message);
    // The bytes, their write and the trim each in a step of their own.
    await between();
    bytes = copy.serialize();
  } finally {
    copy.close();
  }
  await between();
  try {
    await platform.files.write(path, bytes);
  } catch (e) {
    await platform.files.remove(path);
    throw e;
  }
  await between();
  await trimBackups(platform.files, folder, options.keep ?? DAILY_KEEP);
  metaSet(db, LAST_BACKUP_KEY, nowIso());
  return path;
}

/**
 * The daily backup: once 24 hours have passed since the last one (an
 * unreadable instant, or one later than now, counts as never), and never on a
 * day more than one past the last one's unless the device's own clock is there too.
 */
export async function runAutoBackup(
  platform: BackupPlatform, db: AppDatabase, databasePath: string, log: (line: string) => void, between?: () => Promise<void>,
): Promise<void> {
  try {
    if (!hasBackupsFolder(databasePath) || !hasBusinessProfile(db)) return;
    const at = now();
    const last = Date.parse(metaGet(db, LAST_BACKUP_KEY) ?? '');
    if (Number.isFinite(last) && last <= at.getTime()) {
      if (at.getTime() - last < DAY_MS) return;
      if (!isDailyRunDay(formatIsoDate(at), formatIsoDate(new Date(last)), formatIsoDate(deviceNow()))) return;
    }
    await backupDatabase(platform, db, databasePath, { tag: 'auto', between });
  } catch (e) {
    log('[backup] gagal: ' + errorLine(e));
  }
}

/** The copy made right before an update installs; a failure is logged and the update goes on. */
export async function backupBeforeUpdate(platform: BackupPlatform, db: AppDatabase, databasePath: string, log: (line: string) => void): Promise<void> {
  try {
    if (!hasBackupsFolder(databasePath) || !hasBusinessProfile(db)) return;
    await backupDatabase(platform, db, databasePath, { tag: 'sebelum-pembaruan', keep: LONG_KEEP });
  } catch (e) {
    log('[update] backup gagal: ' + errorLine(e));
  }
}

function errorLine(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
