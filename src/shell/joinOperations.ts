// The join screen's operation: join a store. Each step of a running join
// reaches the screen as a "joinStage" event.
import { arg, needsBranchChoice, open, type JoinStage, type OperationEnv, type OperationMap } from '../core';
import { isBusinessReady, syncEngineFor } from '../sync';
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
  /** Joins the store on the server under the typed device code, named by this phone's model. */
  joinStore: open([arg.code('Kode perangkat')], async (env, deviceCode: string): Promise<JoinResult> => {
    const { services } = env;
    const result = await joinExistingStore(syncEngineFor(services), deviceCode, services.deviceIdentity.model, () =>
      env.emit({ kind: 'joinStage', ...joinProgress(env) }),
    );
    const db = services.database;
    const setupDone = isBusinessReady(db);
    env.emit({ kind: 'setup', done: setupDone });
    env.emit({ kind: 'branchChoice', needed: setupDone && needsBranchChoice(db) });
    return result;
  }),
} satisfies OperationMap;
