// The engine's start-up: the app identity, the business database with its
// one-time upgrades, the service container built over it, and the purge of
// old local photos.
import { runRoleUpgrades } from '../access';
import { useBillingKit } from '../courses/fees';
import { autoMergeCustomersByPhone } from '../catalog';
import { ensureDefaultCashMode } from '../cash';
import { AppIdentity, lesIdentity, runInTransaction, type AppDatabase, type AppServices, type EngineHooks, type ServiceSwitch, type Session } from '../core';
import { loadFinishInterruptedRestore } from '../io';
import type { FileStore } from '../platform/fileStore';
import type { PinHasher } from '../platform/pinHasher';
import type { SchemaTemplate } from '../platform/schemaTemplate';
import type { DatabaseFiles, DatabaseFolders, SqlOpener } from '../platform/sqlite';
import { dataDirectoryOf, purgeOldPhotos } from './photoPurge';
import { resumeLeftSample } from './sample/sampleMode';

/** What start-up needs of the engine. */
export interface ServiceHost {
  readonly platform: {
    readonly files: FileStore;
    readonly pinHasher: PinHasher;
    readonly openDatabase: SqlOpener;
    readonly databaseFiles: DatabaseFiles;
    readonly databaseFolders: DatabaseFolders;
    /** The shipped empty database, for a first open; none: the open creates the schema. */
    readonly schemaTemplate?: SchemaTemplate;
  };
  readonly hooks: EngineHooks;
  readonly serviceSwitch: ServiceSwitch;
  openServices(databasePath: string, options: { baseUrl?: string; prepare?: (db: AppDatabase) => void }): Promise<AppServices>;
  makeCurrent(services: AppServices): void;
  setSession(session: Session | null): void;
}

/** A first open starts from the shipped empty database; any failure leaves the schema to the open. */
async function writeSchemaTemplate(platform: ServiceHost['platform'], databasePath: string): Promise<void> {
  const template = platform.schemaTemplate;
  if (template === undefined || databasePath === ':memory:') return;
  try {
    if (await platform.databaseFiles.exists(databasePath)) return;
    const bytes = await template();
    if (bytes !== undefined) await platform.databaseFiles.create(databasePath, bytes);
  } catch {
    // The open creates the schema statement by statement.
  }
}

/**
 * The upgrades at every start, in one transaction: the roles, the default cash
 * mode and the merge of customers by phone. The shipped empty database has
 * them applied already, so a first open writes nothing for them.
 */
export function runStartUpgrades(db: AppDatabase): void {
  runInTransaction(db, () => {
    runRoleUpgrades(db);
    ensureDefaultCashMode(db);
    try {
      autoMergeCustomersByPhone(db, { full: true });
    } catch {
      // The next pass (after a pull or a new customer) repeats the merge.
    }
  });
}

/**
 * Finishes or undoes a restore that a reload cut short, opens the business
 * database, upgrades it once, builds its services and makes them current; a
 * sample left open opens again over them.
 */
export async function startBusinessServices(engine: ServiceHost, databasePath: string, options: { baseUrl?: string } = {}): Promise<AppServices> {
  AppIdentity.use(lesIdentity);
  useBillingKit();
  await (await loadFinishInterruptedRestore())(engine.platform, databasePath);
  await writeSchemaTemplate(engine.platform, databasePath);
  const services = await engine.openServices(databasePath, {
    baseUrl: options.baseUrl,
    prepare: runStartUpgrades,
  });
  engine.makeCurrent(services);
  try {
    await purgeOldPhotos(engine.platform.files, dataDirectoryOf(databasePath));
  } catch {
    // A file-system error here never stops the start.
  }
  await resumeLeftSample(
    { serviceSwitch: engine.serviceSwitch, setSession: (session) => engine.setSession(session), pinHasher: engine.platform.pinHasher, hooks: engine.hooks },
    services,
  );
  return services;
}
