// Sync's operations for the screens and the shell's jobs.
import { open, type OperationMap } from '../core';
import { syncOnce } from './cycle';
import { syncEngineFor } from './engine';
import { isJoining } from './flags';
import { SyncStatus } from './status';

export const syncOperations = {
  /** One sync cycle (or the one in flight), then the status; no cycle while a store join runs. */
  syncNow: open([], async (env): Promise<SyncStatus> => {
    const sync = syncEngineFor(env.services);
    return isJoining(sync.db) ? SyncStatus.load(sync) : syncOnce(sync, env);
  }, ['settings', 'sync_outbox']),
} satisfies OperationMap;
