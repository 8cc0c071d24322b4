// The service container: what the engine's operations work with. One is
// current at a time; the demo mode opens a second one over its own database.
import type { AppDatabase } from './db/database';
import type { ServerClient } from './http';

export interface DeviceIdentity {
  deviceId: string;
  model: string;
  appVersion: string;
  platform: string;
}

export interface AppServices {
  readonly database: AppDatabase;
  readonly deviceIdentity: DeviceIdentity;
  readonly serverClient: ServerClient;
  /** The database file's path; its folder is the app's data directory. ":memory:" for one in memory. */
  readonly databasePath: string;
}
