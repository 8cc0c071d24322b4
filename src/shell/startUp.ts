// The engine's start-up: the app identity, the business database with its
// one-time upgrades, and the service container built over it.
import { runRoleUpgrades } from '../access';
import { ensureDefaultCashMode } from '../cash';
import type { Engine } from '../engine';
import { AppIdentity, lesIdentity } from './identity';
import type { AppServices } from './services';

/** Opens the business database, upgrades it once, builds its services and makes them current. */
export async function startBusinessServices(engine: Engine, databasePath: string): Promise<AppServices> {
  AppIdentity.use(lesIdentity);
  const services = await engine.openServices(databasePath, {
    prepare: (db) => {
      runRoleUpgrades(db);
      ensureDefaultCashMode(db);
    },
  });
  engine.makeCurrent(services);
  return services;
}
