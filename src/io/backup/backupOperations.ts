// The backup screen's operations: the list, a backup now, sharing a backup,
// the check and the restore, and the export of all data.
import {
  AppIdentity, arg, backupsFolder, DEVICE_STORE_TABLE, guarded, hookKey, inBackground, listBackupFiles, metaGet, now, open, requireSession, sessionHasPermission,
  switchingServices, type OperationEnv, type PermissionKey, type OperationMap, type Session,
} from '../../core';
import type { ShareableFile } from '../../platform/share';
import { backupNowOrRecent, hasBackupsFolder, LAST_BACKUP_KEY, runAutoBackup, type BackupPlatform } from './backup';
import type { BackupCheck } from './backupCheck';
import { exportAllData, ZIP_MEDIA_TYPE } from './dataExport';
import { MAX_INFLATED_FILE_BYTES } from '../sheets/zip';
import { backupPath, checkRestoreSource, restoreBackup, type RestoreSource } from './restore';

/** Whether a forced update blocks the app: sharing a backup is then open to whoever reaches the screen. */
export const updateBlocksAppHook = hookKey<() => boolean>('updateBlocksApp', () => false);

export const SQLITE_MEDIA_TYPE = 'application/vnd.sqlite3';

export interface BackupFileView {
  readonly name: string;
  readonly size: number;
}

export interface BackupScreenView {
  readonly files: BackupFileView[];
  readonly lastBackupAt: string | null;
  /** Restore, share and export. */
  readonly canManage: boolean;
  /** The import entry. */
  readonly canImport: boolean;
  readonly canShare: boolean;
}

/** The backup "Backup sekarang" answers: made now, or the one made within the last minute. */
export interface BackupNowResult {
  readonly name: string;
  readonly made: boolean;
}

export interface RestoreChoice {
  readonly check: BackupCheck;
  /** The confirmation's text, when the file can be restored. */
  readonly confirmText: string;
}

const restoreSourceArg = arg.union(
  [arg.record({ backup: arg.line('Backup', 255) }), arg.record({ picked: arg.bytes('File', MAX_INFLATED_FILE_BYTES) })],
  'File tidak terbaca',
);

const holds = (session: Session | null, key: PermissionKey) => session !== null && sessionHasPermission(session, key);

const platformOf = (env: OperationEnv): BackupPlatform => env.platform;

function requireManage(env: OperationEnv): void {
  requireSession(env).requirePermission('backup.manage');
}

/** The confirmation of a restore: the business, the counts, and what happens. */
export function restoreConfirmText(check: BackupCheck): string {
  return (check.businessName ?? '-') + ' · ' + check.recordCount + ' ' + AppIdentity.current.personWord + ' · ' + check.salesCount +
    ' transaksi.\n\nData di HP ini akan DIGANTI isi backup. Data sekarang disimpan dulu sebagai backup "sebelum-pulihkan". Aplikasi akan ditutup; buka lagi setelahnya.';
}

export const backupOperations = {
  backupScreen: open([], async (env): Promise<BackupScreenView> => {
    const { databasePath, database } = env.services;
    const folder = backupsFolder(databasePath);
    const names = hasBackupsFolder(databasePath) ? await listBackupFiles(env.platform.files, folder) : [];
    const sizes = new Map(((await env.platform.files.list(folder)) ?? []).map((entry) => [entry.name, entry.size]));
    return {
      files: names.map((name) => ({ name, size: sizes.get(name) ?? 0 })),
      lastBackupAt: metaGet(database, LAST_BACKUP_KEY) ?? null,
      canManage: holds(env.session, 'backup.manage'),
      canImport: holds(env.session, 'settings.manage'),
      canShare: holds(env.session, 'backup.manage') || env.hooks.get(updateBlocksAppHook)(),
    };
  }, [DEVICE_STORE_TABLE]),
  /** "Backup sekarang": open to whoever reaches the screen, the forced-update screen too; taps within a minute answer the last backup. */
  backupNow: open([], async (env): Promise<BackupNowResult> => {
    const { path, made } = await backupNowOrRecent(platformOf(env), env.services.database, env.services.databasePath);
    return { name: path.slice(path.lastIndexOf('/') + 1), made };
  }),
  shareBackupFile: open([arg.line('Backup', 255)], async (env, name: string): Promise<ShareableFile> => {
    if (!env.hooks.get(updateBlocksAppHook)()) requireManage(env);
    const bytes = await env.platform.files.read(backupPath(env.services.databasePath, name));
    if (bytes === undefined) throw new Error('backup file is gone: ' + name);
    return { name, bytes, type: SQLITE_MEDIA_TYPE };
  }),
  checkRestoreFile: guarded('backup.manage', [restoreSourceArg], async (env, source: RestoreSource): Promise<RestoreChoice> => {
    const check = await checkRestoreSource(platformOf(env), env.services.databasePath, source);
    return { check, confirmText: check.ok ? restoreConfirmText(check) : '' };
  }),
  /** The confirmed restore: it swaps the database and ends the app. */
  restoreBackup: switchingServices([restoreSourceArg], async (env, source: RestoreSource): Promise<void> => {
    requireManage(env);
    await restoreBackup(
      { platform: platformOf(env), database: env.services.database, databasePath: env.services.databasePath, serviceSwitch: env.serviceSwitch },
      source,
    );
  }),
  exportAllData: guarded('backup.manage', [], async (env): Promise<ShareableFile> => {
    const { name, bytes } = await exportAllData(env.platform.files, env.services.database, env.session.userId, now());
    return { name, bytes, type: ZIP_MEDIA_TYPE };
  }),
  /** The shell's hourly job: a backup once a day. */
  runAutoBackup: inBackground(open([], async (env): Promise<void> =>
    runAutoBackup(platformOf(env), env.services.database, env.services.databasePath, (line) => console.debug(line), env.giveWay))),
} satisfies OperationMap;
