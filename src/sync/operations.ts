// Sync's operations for the screens and the shell's jobs.
import {
  arg, businessName, inBackground, listLocations, needsBranchChoice, open, SyncConfig, type Location, type OperationEnv, type OperationMap, type ReadTable,
} from '../core';
import { syncConfigText } from './config';
import { moveDeviceToLocation } from './deviceLocation';
import { disableSync, listSyncDevices, registerSyncDevice, type SyncDevice } from './enable';
import { syncOnce } from './cycle';
import { syncEngineFor } from './engine';
import { isBusinessReady, isJoining } from './flags';
import { registerPushToken, type PushTokenOutcome } from './pushToken';
import { SyncStatus } from './status';

/** What the branch chooser shows: the business name and its active stores. */
export interface BranchChoiceView {
  businessName: string;
  locations: Location[];
}

const SYNC_READS: readonly ReadTable[] = ['settings', 'sync_outbox'];

function announceStatus(env: OperationEnv, status: SyncStatus): SyncStatus {
  env.emit({ kind: 'syncStatus', status });
  const db = env.services.database;
  env.emit({ kind: 'branchChoice', needed: isBusinessReady(db) && needsBranchChoice(db) });
  return status;
}

export const syncOperations = {
  /** One sync cycle (or the one in flight), then the status; no cycle while a store join runs. */
  syncNow: inBackground(open([], async (env): Promise<SyncStatus> => {
    const sync = syncEngineFor(env.services);
    return isJoining(sync.db) ? SyncStatus.load(sync) : syncOnce(sync, env);
  }, SYNC_READS)),

  /** The sync screen's status: the record, a cycle running, the changes waiting. */
  syncSettingsView: open([], (env): SyncStatus => SyncStatus.load(syncEngineFor(env.services)), SYNC_READS),

  /** Switches sync on under the typed code, named by this phone's model; checks "sync.manage" itself. */
  registerSyncDevice: open([arg.flag('Gabungkan'), arg.line('Kode perangkat', 32)], async (env, mergeConfirmed: boolean, code: string) =>
    announceStatus(env, await registerSyncDevice(env, mergeConfirmed, code, env.services.deviceIdentity.model)),
  ),

  /** Switches sync off and drops the waiting changes; checks "sync.manage" itself. */
  disableSync: open([], (env) => announceStatus(env, disableSync(env))),

  /** The business's devices from the server; checks "sync.manage" itself. */
  listSyncDevices: open([], async (env): Promise<SyncDevice[]> => listSyncDevices(env)),

  /** The branch chooser's business name and active stores. */
  branchChoiceView: open([], (env): BranchChoiceView => {
    const db = env.services.database;
    return { businessName: businessName(db), locations: listLocations(db, { active: true, stores: true }) };
  }, ['business_profile', 'locations']),

  /**
   * Moves this phone to the outlet (before sign-in only while the branch is
   * still to be chosen), then tells the server the new outlet; a failure of
   * that registration is ignored.
   */
  moveDeviceToLocation: open([arg.id('Lokasi')], async (env, locationId: string): Promise<SyncStatus> => {
    moveDeviceToLocation(env, locationId);
    const sync = syncEngineFor(env.services);
    const config = SyncConfig.load(sync.db);
    const code = syncConfigText(config, 'deviceCode');
    if (SyncConfig.enabled(config) && code !== null) {
      try {
        await sync.registerDevice(code, syncConfigText(config, 'deviceName') ?? code, syncConfigText(config, 'role') ?? 'POS', locationId);
      } catch {
        // The next registration carries the outlet.
      }
    }
    return announceStatus(env, SyncStatus.load(sync));
  }),

  /** Works out again whether the phone must still choose its branch, and tells the screens. */
  refreshBranchChoice: open([], (env): boolean => {
    const db = env.services.database;
    const needed = isBusinessReady(db) && needsBranchChoice(db);
    env.emit({ kind: 'branchChoice', needed });
    return needed;
  }, ['settings', 'locations']),

  /** Brings the server's record of the push token up to date; never fails. */
  registerPushToken: open([arg.nullable(arg.code('Token', 4096))], async (env, token: string | null): Promise<PushTokenOutcome> => registerPushToken(env, token)),
} satisfies OperationMap;
