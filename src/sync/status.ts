// What the screens show of sync.
import { SyncConfig, type AppDatabase, type SyncStatus as SyncStatusValue } from '../core';
import { countPendingSyncRows } from './outbox';

export type SyncStatus = SyncStatusValue;

export const SyncStatus = {
  load(sync: { db: AppDatabase; inFlightCycle: Promise<void> | null }): SyncStatus {
    return { config: SyncConfig.load(sync.db), running: sync.inFlightCycle !== null, pending: countPendingSyncRows(sync.db) };
  },
};
