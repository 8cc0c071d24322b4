// The service container: what the engine's operations work with. One is
// current at a time; the demo mode opens a second one over its own database.
import type { AppDatabase } from '../core';

export interface AppServices {
  readonly database: AppDatabase;
  /** The database file's path; ":memory:" for one in memory. */
  readonly databasePath: string;
}

export function createAppServices(database: AppDatabase, databasePath: string): AppServices {
  return { database, databasePath };
}

export function closeAppServices(services: AppServices): void {
  services.database.close();
}
