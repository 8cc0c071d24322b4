// The join screen's operations: start joining a store, and read how far it is.
// Each step of a running join also reaches the screens as a "joinStage" event.
import { needsBranchChoice } from '../core';
import type { OperationEnv, OperationMap } from '../engine';
import { isBusinessReady, syncEngineFor, type JoinStage } from '../sync';
import { joinExistingStore, type JoinResult } from './joinStore';

export interface JoinProgress {
  stage: JoinStage;
  received: number;
}

function joinProgress(env: OperationEnv): JoinProgress {
  const sync = syncEngineFor(env.services);
  return { stage: sync.joinStage, received: sync.joinReceived };
}

export const joinOperations = {
  joinProgress,

  /** Joins the store on the server under the typed device code, named by this phone's model. */
  async joinStore(env: OperationEnv, deviceCode: string): Promise<JoinResult> {
    const { services, engine } = env;
    const result = await joinExistingStore(syncEngineFor(services), deviceCode, services.deviceIdentity.model, () =>
      engine.emit({ kind: 'joinStage', ...joinProgress(env) }),
    );
    const db = services.database;
    const setupDone = isBusinessReady(db);
    engine.emit({ kind: 'setup', done: setupDone });
    engine.emit({ kind: 'branchChoice', needed: setupDone && needsBranchChoice(db) });
    return result;
  },
} satisfies OperationMap;
