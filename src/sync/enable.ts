// Switching sync on (device registration, with the merge question when the
// business already has data), switching it off, and the business's devices.
import {
  AppError, isJsonObject, queryOne, requireSession, runInTransaction, SyncConfig, validationError, writeAudit,
  type AppDatabase, type EngineHooks, type JsonObject, type RequestContext, type RowOf, type Session,
} from '../core';
import { isMergePull, saveSyncConfig, syncConfigText } from './config';
import { syncEngineFor, type SyncEngine, type SyncEngineServices } from './engine';
import { deviceCodeFrom } from './deviceCode';
import { syncFlagGet, syncFlagSet } from './flags';
import { clearOutbox, reseedOutbox } from './outbox';
import { noteRegisteredAppVersion } from './register';
import { SyncStatus } from './status';

/** Where a sync service finds the container and the signed-in user: an operation's environment. */
export interface SyncScope {
  readonly services: SyncEngineServices;
  readonly session: Session | null;
  readonly hooks?: EngineHooks;
}

export const ENABLE_CODE_PROBLEM = 'Kode perangkat 2–4 huruf besar/angka, mis. H1';

export const TENANT_HAS_DATA_TEXT =
  'Usaha ini sudah punya data di server dari perangkat lain. Jika dilanjutkan, data HP ini akan DIGABUNG dengan data usaha tersebut — ' +
  'pengguna/peran/satuan bawaan bisa muncul dobel. Untuk HP tambahan, sebaiknya pasang ulang aplikasi lalu pilih "Gabung ke toko yang sudah ada".';

const MERGE_NOTE = 'Data perangkat digabung ke usaha yang sudah punya data (dikonfirmasi)';

export const DEVICES_PATH = '/api/v1/sync/devices';
/** The device list waits as long as the server client's other calls. */
const DEVICES_TIMEOUT_MS = 10_000;

/** The signed-in user holding "sync.manage"; refuses anyone else. */
function syncManager(scope: SyncScope): RequestContext {
  const ctx = requireSession(scope);
  ctx.requirePermission('sync.manage');
  return ctx;
}

/** The default outlet, else the oldest one (deleted or not); null without any. */
export function findSyncLocationId(db: AppDatabase): string | null {
  const row =
    queryOne<Pick<RowOf<'locations'>, 'id'>>(db, 'SELECT id FROM locations WHERE is_default = 1 AND deleted_at IS NULL ORDER BY created_at LIMIT 1') ??
    queryOne<Pick<RowOf<'locations'>, 'id'>>(db, 'SELECT id FROM locations ORDER BY created_at LIMIT 1');
  return row?.id ?? null;
}

/** The outlet a registration names: `findSyncLocationId`, SETUP_REQUIRED without any. */
export function defaultSyncLocationId(db: AppDatabase): string {
  const id = findSyncLocationId(db);
  if (id === null) throw new AppError('SETUP_REQUIRED', 'Lokasi toko belum diatur');
  return id;
}

const recordFacts = (config: SyncConfig) => ({ enabled: config.enabled ?? false, deviceCode: config.deviceCode ?? null, role: config.role ?? null });

/**
 * Registers this phone under the typed code and switches sync on; every local
 * row then waits for the first push. When the business already holds data at
 * the server, refuses with TENANT_HAS_DATA unless the merge was confirmed.
 * A call while a registration runs gets that registration's answer.
 */
export function registerSyncDevice(scope: SyncScope, mergeConfirmed: boolean, codeText: string, deviceName: string): Promise<SyncStatus> {
  const ctx = syncManager(scope);
  const sync = syncEngineFor(scope.services);
  if (sync.inFlightRegistration === null) {
    sync.inFlightRegistration = register(sync, ctx, mergeConfirmed, codeText, deviceName).finally(() => {
      sync.inFlightRegistration = null;
    });
  }
  return sync.inFlightRegistration;
}

async function register(sync: SyncEngine, ctx: RequestContext, mergeConfirmed: boolean, codeText: string, deviceName: string): Promise<SyncStatus> {
  const db = sync.db;
  const code = deviceCodeFrom(codeText);
  if (code === undefined) throw validationError(ENABLE_CODE_PROBLEM);
  const locationId = syncConfigText(SyncConfig.load(db), 'locationId') ?? defaultSyncLocationId(db);

  const answer = await sync.registerDevice(code, deviceName, 'POS', locationId);
  const deviceId = typeof answer.deviceId === 'string' && answer.deviceId !== '' ? answer.deviceId : null;
  if (deviceId === null) throw new Error('server tidak memberi id perangkat');
  const tenantCursor = typeof answer.tenantCursor === 'number' ? answer.tenantCursor : 0;
  const deviceCode = typeof answer.deviceCode === 'string' && answer.deviceCode !== '' ? answer.deviceCode : code;

  // From the answer on, all or nothing; the merge question keeps only the app version the server heard.
  const mergeAsked = runInTransaction(db, () => {
    noteRegisteredAppVersion(db, sync.appVersion);
    const before = SyncConfig.load(db);
    const sameDevice = before.deviceId === deviceId;
    const storedCursor = typeof before.cursor === 'number' ? before.cursor : 0;
    if ((!sameDevice || storedCursor < 1) && tenantCursor > 0 && !mergeConfirmed) return true;
    const saved = saveSyncConfig(db, {
      enabled: true, deviceId, deviceCode, deviceName, role: 'POS', locationId,
      cursor: sameDevice ? storedCursor : 0, lastError: null, lastSkipped: 0, ownMark: null, branchChosen: true,
      // After a restore the first pull merges the restored rows with the server's.
      offAfterRestore: false, mergePull: before.offAfterRestore === true || isMergePull(before),
    });
    writeAudit(db, ctx.session.userId, 'ENABLE', 'sync', {
      entityId: deviceId,
      before: recordFacts(before),
      after: { ...recordFacts(saved), enabled: true },
      note: mergeConfirmed && tenantCursor > 0 ? MERGE_NOTE : null,
    });
    syncFlagSet(db, 'enabled', '1');
    reseedOutbox(db);
    return false;
  });
  if (mergeAsked) throw new AppError('TENANT_HAS_DATA', TENANT_HAS_DATA_TEXT);
  return SyncStatus.load(sync);
}

/**
 * Switches sync off: the record, the audit row, the flag and the emptied
 * outbox, all or nothing. With sync already off (a second tap) nothing is
 * written and the status is answered as it is.
 */
export function disableSync(scope: SyncScope): SyncStatus {
  const ctx = syncManager(scope);
  const sync = syncEngineFor(scope.services);
  const db = sync.db;
  runInTransaction(db, () => {
    const before = SyncConfig.load(db);
    if (!SyncConfig.enabled(before) && syncFlagGet(db, 'enabled') !== '1') return;
    saveSyncConfig(db, { enabled: false, lastError: null });
    writeAudit(db, ctx.session.userId, 'DISABLE', 'sync', {
      entityId: syncConfigText(before, 'deviceId'),
      before: { enabled: before.enabled ?? false, deviceCode: before.deviceCode ?? null },
    });
    syncFlagSet(db, 'enabled', '0');
    clearOutbox(db);
  });
  return SyncStatus.load(sync);
}

/** A device of the business as the server lists it. */
export type SyncDevice = JsonObject;

/** The business's devices from the server; none while sync is off. */
export async function listSyncDevices(scope: SyncScope): Promise<SyncDevice[]> {
  syncManager(scope);
  const sync = syncEngineFor(scope.services);
  if (!SyncConfig.enabled(SyncConfig.load(sync.db))) return [];
  return devicesOf(await sync.request('GET', DEVICES_PATH, undefined, DEVICES_TIMEOUT_MS));
}

/** The answer's list under "list", else under "devices"; entries that are no objects are left out. */
export function devicesOf(answer: JsonObject): SyncDevice[] {
  const list = Array.isArray(answer.list) ? answer.list : Array.isArray(answer.devices) ? answer.devices : [];
  return list.filter(isJsonObject);
}
