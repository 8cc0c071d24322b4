// The engine's start-up: the app identity, the business database with its
// one-time upgrades, the service container built over it, and the purge of
// old local photos.
import { runRoleUpgrades } from '../access';
import { ensureDefaultCashMode } from '../cash';
import type { Engine } from '../engine';
import { AppIdentity, lesIdentity } from './identity';
import { dataDirectoryOf, purgeOldPhotos } from './photoPurge';
import type { AppServices } from './services';

/** Opens the business database, upgrades it once, builds its services and makes them current. */
export async function startBusinessServices(engine: Engine, databasePath: string, options: { baseUrl?: string } = {}): Promise<AppServices> {
  AppIdentity.use(lesIdentity);
  const services = await engine.openServices(databasePath, {
    baseUrl: options.baseUrl,
    prepare: (db) => {
      runRoleUpgrades(db);
      ensureDefaultCashMode(db);
    },
  });
  engine.makeCurrent(services);
  try {
    await purgeOldPhotos(engine.platform.files, dataDirectoryOf(databasePath));
  } catch {
    // A file-system error here never stops the start.
  }
  return services;
}
