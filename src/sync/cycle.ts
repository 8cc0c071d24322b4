// One sync cycle: push the outbox, pull again newly synced tables, pull the
// other devices' changes, let other modules react, and record the outcome.
// One cycle runs at a time per engine; a caller that comes meanwhile shares it.
import { clockMillis, isAppError, nowIso, SyncConfig, type EngineEvent, type EngineHooks, type JsonObject } from '../core';
import { clockOffsetPatch, isMergePull, saveSyncConfig } from './config';
import type { SyncEngine } from './engine';
import { beforeSyncHooks, pushRowHook } from './hooks';
import { pullPhase, rePullNewTables } from './pull';
import { pushPhase } from './push';
import { ensureRegisteredAppVersion, fetchLinkBase } from './serverCalls';
import { SyncStatus } from './status';

/** The link base is fetched again only after this long. */
const LINK_BASE_SPACING_MS = 30 * 60 * 1000;

/** What a cycle needs of the engine around it: the filled hooks and the event stream. */
export interface CycleEnv {
  readonly hooks: EngineHooks;
  emit(event: EngineEvent): void;
}

/** The record kept in "lastError". */
export function syncErrorRecord(error: unknown): JsonObject {
  return isAppError(error)
    ? { code: error.code, message: error.message, at: nowIso() }
    : { code: 'SYNC_ERROR', message: String(error), at: nowIso() };
}

/** Runs a cycle, or waits for the one in flight, then gives the status after it. */
export async function syncOnce(sync: SyncEngine, env: CycleEnv): Promise<SyncStatus> {
  if (sync.inFlightCycle === null) {
    sync.inFlightCycle = runSyncCycle(sync, env).finally(() => {
      sync.inFlightCycle = null;
    });
  }
  await sync.inFlightCycle;
  return SyncStatus.load(sync);
}

/** The cycle; a failure is recorded in the configuration, not thrown. Nothing happens while sync is off. */
export async function runSyncCycle(sync: SyncEngine, env: CycleEnv): Promise<void> {
  const db = sync.db;
  const config = SyncConfig.load(db);
  if (!SyncConfig.enabled(config)) return;
  env.emit({ kind: 'syncStatus', status: { ...SyncStatus.load(sync), running: true } });
  try {
    await cycleSteps(sync, env, config);
  } finally {
    env.emit({ kind: 'syncStatus', status: { ...SyncStatus.load(sync), running: false } });
  }
}

async function cycleSteps(sync: SyncEngine, env: CycleEnv, config: SyncConfig): Promise<void> {
  const db = sync.db;
  await ensureRegisteredAppVersion(sync, config);
  const rowHook = env.hooks.get(pushRowHook);
  for (const hook of env.hooks.get(beforeSyncHooks)) {
    try {
      await hook(db);
    } catch {
      // A hook's failure never stops the cycle.
    }
  }

  const push = async () => {
    const count = await pushPhase(sync, (table, rowId, data) => rowHook(db, table, rowId, data));
    saveSyncConfig(db, { lastPushAt: nowIso() });
    return count;
  };
  try {
    // Restored rows meet the server's first: they go out once a whole pull has merged them.
    const merging = isMergePull(SyncConfig.load(db));
    let pushed = merging ? 0 : await push();
    await rePullNewTables(sync);
    const pulled = await pullPhase(sync);
    if (merging && !isMergePull(SyncConfig.load(db))) pushed = await push();
    saveSyncConfig(db, { lastPullAt: nowIso(), lastError: null, lastSkipped: pulled.failed, ...clockOffsetPatch() });
    sync.lastCycleChanges = pushed + pulled.received;
    await sync.runAfterPullHooks(env.hooks, pulled.tables);
  } catch (e) {
    saveSyncConfig(db, { lastError: syncErrorRecord(e), ...clockOffsetPatch() });
    sync.lastCycleChanges = 0;
    return;
  }

  const now = clockMillis();
  if (sync.lastLinkBaseFetch !== null && now - sync.lastLinkBaseFetch <= LINK_BASE_SPACING_MS) return;
  sync.lastLinkBaseFetch = now;
  await fetchLinkBase(sync);
}
