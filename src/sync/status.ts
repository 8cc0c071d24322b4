// What the screens show of sync.
import { serverClockNotice, SyncConfig, type AppDatabase, type SyncStatus as SyncStatusValue } from '../core';
import { countPendingSyncRows } from './outbox';

export type SyncStatus = SyncStatusValue;

export const SyncStatus = {
  load(sync: { db: AppDatabase; inFlightCycle: Promise<void> | null }): SyncStatus {
    return {
      config: SyncConfig.load(sync.db), running: sync.inFlightCycle !== null, pending: countPendingSyncRows(sync.db),
      clockNotice: serverClockNotice(),
    };
  },
};

/** Sync is on and a whole cycle (push, then pull) has once finished on this phone. */
export function isFirstSyncDone(db: AppDatabase): boolean {
  const config = SyncConfig.load(db);
  return SyncConfig.enabled(config) && typeof config.lastPullAt === 'string' && config.lastPullAt !== '';
}
