// The one stream through which the engine tells the screens what changed.
import type { SystemRole } from './configKeys';
import type { JsonObject } from './json';

/** How far joining an existing store has come. */
export type JoinStage = 'idle' | 'registering' | 'pulling' | 'finishing' | 'done' | 'error';

/** State that is no table but changes what screens show: the outlet this phone manages for now. */
export type ChangeTopic = 'managedOutlet';

/** The signed-in staff member, as the screens see it. */
export interface SessionInfo {
  userId: string;
  name: string;
  username: string;
  systemRole: SystemRole | null;
  permissions: string[];
}

/** What the screens show of sync: the device's sync configuration, whether a cycle runs, and the rows waiting to be pushed. */
export interface SyncStatus {
  /** The setting "sync" with its defaults. */
  config: JsonObject;
  running: boolean;
  pending: number;
  /** The warning that the server's clock is more than a day off the phone's, while the clock does not follow it. */
  clockNotice: string | null;
}

export type EngineEvent =
  /** The tables one commit wrote. */
  | { kind: 'tables'; tables: string[] }
  /** State that is no table changed. */
  | { kind: 'topic'; topic: ChangeTopic }
  | { kind: 'session'; session: SessionInfo | null }
  | { kind: 'setup'; done: boolean }
  | { kind: 'branchChoice'; needed: boolean }
  /** The update status changed; the forced-update block is raised or lifted. */
  | { kind: 'updateStatus'; blocked: boolean }
  /** A sync cycle started (running) or ended. */
  | { kind: 'syncStatus'; status: SyncStatus }
  /** A store join moved on: its stage and the pulled changes so far. */
  | { kind: 'joinStage'; stage: JoinStage; received: number }
  /** Another service container became current (the demo database, or back). */
  | { kind: 'container'; databasePath: string }
  /** The engine has ended (after a restore) and its worker goes; `message` is a failure to show, if any. */
  | { kind: 'appClosed'; message: string | null }
  /** The engine let go of its database for another tab of this browser, and its worker goes. */
  | { kind: 'appMoved' };

export type EngineEventListener = (event: EngineEvent) => void;
