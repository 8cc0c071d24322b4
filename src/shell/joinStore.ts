// A second phone joins a store that already exists on the server: it wipes
// its own store data, registers as a sync device, pulls every row of the
// store page by page, chooses its outlet and switches sync on.
import {
  AppError, isAppError, nowIso, queryOne, runInTransaction, writeAudit, type AppDatabase, type JoinStage, type RowOf,
} from '../core';
import {
  applyPulledPage, saveSyncConfig, type SyncEngine, isBusinessReady, syncFlagSet, withForeignKeysOff, clearOutbox, clearRepullState,
  validDeviceCode, noteRegisteredAppVersion, pullPages, pullPath, wipeSyncedData, findSyncLocationId,
} from '../sync';

export interface JoinResult {
  storeName: string;
  /** Changes of the pulled pages. */
  received: number;
}

/** Called without arguments after every change of the join's stage or count. */
export type JoinProgressListener = () => void;

/** Empties this phone's store data in one transaction, foreign keys off meanwhile. */
export function wipeLocalStoreData(db: AppDatabase): void {
  withForeignKeysOff(db, () => runInTransaction(db, () => wipeSyncedData(db)));
}

/** Pages of the store's changes, applied as they come; the cursor reached. */
async function pullStore(sync: SyncEngine, deviceId: string, progress: JoinProgressListener): Promise<number> {
  const { cursor } = await pullPages({
    cursor: 0,
    maxPages: Infinity,
    fetch: (from) => sync.request('GET', pullPath(from)),
    page: (page, step) => {
      applyPulledPage(sync.db, page.changes, deviceId);
      sync.joinReceived += page.changes.length;
      progress();
      // A server that keeps saying "more" from the same place would be pulled forever.
      if (!step.last && !step.advanced) throw new Error('server tidak memajukan posisi data (nextCursor)');
    },
  });
  return cursor;
}

/**
 * Joins the store on the server under the typed device code. Any failure
 * after the start wipes again what was pulled, so the phone stays a fresh one.
 */
export async function joinExistingStore(
  sync: SyncEngine,
  deviceCodeText: string,
  deviceName: string,
  progress: JoinProgressListener,
): Promise<JoinResult> {
  const db = sync.db;
  if (isBusinessReady(db)) throw new AppError('ALREADY_SETUP', 'Aplikasi sudah dikonfigurasi');
  const typedCode = validDeviceCode(deviceCodeText);
  const setStage = (stage: JoinStage) => {
    sync.joinStage = stage;
    progress();
  };
  sync.joinReceived = 0;
  progress();

  try {
    wipeLocalStoreData(db);
    syncFlagSet(db, 'joining', '1');

    setStage('registering');
    const registration = await sync.registerDevice(typedCode, deviceName, 'POS', null);
    noteRegisteredAppVersion(db, sync.appVersion);
    const deviceId = registration.deviceId;
    if (typeof deviceId !== 'string' || deviceId === '') throw new Error('server tidak memberi id perangkat');
    const deviceCode = typeof registration.deviceCode === 'string' && registration.deviceCode !== '' ? registration.deviceCode : typedCode;

    setStage('pulling');
    const cursor = await pullStore(sync, deviceId, progress);
    const pulledAt = nowIso();

    const store = queryOne<Pick<RowOf<'business_profile'>, 'name'>>(db, 'SELECT name FROM business_profile ORDER BY created_at LIMIT 1');
    if (!store) throw new AppError('NO_STORE_DATA', 'Belum ada data toko di server; buat toko di perangkat utama dulu.');

    setStage('finishing');
    const locationId = findSyncLocationId(db);
    runInTransaction(db, () => {
      saveSyncConfig(db, {
        enabled: true, deviceId, deviceCode, deviceName, role: 'POS', locationId, cursor,
        ownMark: null, lastPushAt: null, lastPullAt: pulledAt, lastError: null, lastSkipped: 0, joined: true,
      });
      clearOutbox(db);
      clearRepullState(db);
      syncFlagSet(db, 'enabled', '1');
      writeAudit(db, null, 'JOIN_STORE', 'sync', {
        entityId: deviceId,
        after: { deviceCode, role: 'POS', locationId, received: sync.joinReceived },
      });
      syncFlagSet(db, 'joining', '0');
    });

    if (locationId !== null) {
      try {
        await sync.registerDevice(deviceCode, deviceName, 'POS', locationId);
      } catch {
        // The outlet reaches the server with a later registration; the join stands.
      }
    }
    setStage('done');
    return { storeName: store.name, received: sync.joinReceived };
  } catch (e) {
    // The join's own failure is what the caller must see: a failing clean-up step does not replace it.
    for (const cleanUp of [() => wipeLocalStoreData(db), () => syncFlagSet(db, 'joining', '0')]) {
      try {
        cleanUp();
      } catch {
        // the next step still runs
      }
    }
    setStage('error');
    if (isAppError(e)) throw e;
    throw new AppError('JOIN_FAILED', 'Gagal bergabung ke toko: ' + (e instanceof Error ? e.message : String(e)));
  }
}
