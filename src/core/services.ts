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

/** What the device report says about the platform, read once at start-up. */
export interface PlatformInfo {
  platform: string;
  /** The app's package id. */
  appId: string;
  /** The processor type, when the device gives one. */
  arch: string | null;
  /** "Android 14 (API 34)", when the device gives its release. */
  osRelease: string | null;
  model: string | null;
}

export interface AppServices {
  readonly database: AppDatabase;
  readonly deviceIdentity: DeviceIdentity;
  readonly platformInfo: PlatformInfo;
  readonly serverClient: ServerClient;
  /** The database file's path; its folder is the app's data directory. ":memory:" for one in memory. */
  readonly databasePath: string;
}
