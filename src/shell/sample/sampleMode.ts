// The sample mode: a second service container over the sample database in
// the folder "les-contoh" beside the business database, with an HTTP client
// that never reaches a network. Entering makes it current with the sample
// owner signed in (a new database is set up and seeded first, in one
// transaction); leaving puts the business container back with nobody signed
// in, closes the sample database and deletes its folder.
import { loadCurrentUser } from '../../access';
import {
  containerStateKey, DATABASE_FILE, demoHttpClient, hasBusinessProfile, queryList, queryOne, RequestContext, runInTransaction,
  type AppDatabase, type AppServices, type DeviceIdentity, type EngineHooks, type ServiceSwitch, type Session,
} from '../../core';
import type { PinHasher } from '../../platform/pinHasher';
import { dataDirectoryOf } from '../photoPurge';
import { setupStore } from '../storeSetup';
import { SAMPLE_STORES, sampleKindOf, type SampleKind } from './sampleContent';
import { SAMPLE_LOGINS, sampleLoginText } from './sampleLogins';

export const SAMPLE_FOLDER = 'les-contoh';

export const SAMPLE_DEVICE: Readonly<DeviceIdentity> = Object.freeze({ deviceId: 'les-contoh', model: 'Data contoh Les', appVersion: '0.1.0', platform: 'android' });

/** The loopback address on a port nothing serves. */
export const SAMPLE_SERVER_URL = 'http://127.0.0.1:9';

const SAMPLE_TIMEOUT_MS = 1000;

/** What entering and leaving need of the engine. */
export interface SampleHost {
  readonly serviceSwitch: ServiceSwitch;
  setSession(session: Session | null): void;
  readonly pinHasher: PinHasher;
  readonly hooks: EngineHooks;
}

interface SampleState {
  /** On a sample's container: the business container it was entered from. */
  origin: AppServices | null;
  /** On the business container: the entry under way. */
  entering: Promise<void> | null;
}

const sampleStateKey = containerStateKey<SampleState>('sample');

const stateOf = (services: AppServices): SampleState => services.database.state.get(sampleStateKey, () => ({ origin: null, entering: null }));

/** Whether the container is a sample's. */
export function isSampleServices(services: AppServices): boolean {
  return stateOf(services).origin !== null;
}

/** The sample database beside the business database; one in memory beside one in memory. */
export function sampleDatabasePath(businessPath: string): string {
  if (businessPath === ':memory:') return ':memory:';
  const directory = dataDirectoryOf(businessPath);
  return (directory === '/' ? '' : directory) + '/' + SAMPLE_FOLDER + '/' + DATABASE_FILE;
}

/** The folder of the sample database, or none for one in memory. */
export function sampleFolderOf(businessPath: string): string | null {
  const path = sampleDatabasePath(businessPath);
  return path === ':memory:' ? null : dataDirectoryOf(path);
}

function sampleOwnerId(db: AppDatabase): string {
  const row = queryOne<{ id: string }>(
    db, "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.system_role = 'OWNER' AND u.deleted_at IS NULL LIMIT 1",
  );
  if (!row) throw new Error('sample database without an owner');
  return row.id;
}

function pinsOf(kind: SampleKind): string[] {
  const { owner, admin, teachers } = SAMPLE_LOGINS;
  return kind === 'QURAN_SCHOOL' ? [owner.pin, teachers[0].pin] : [owner.pin, admin.pin, ...teachers.map((t) => t.pin)];
}

/** Hashes the PINs first, then creates the store and writes its sample in one transaction. */
export async function setUpSampleStore(host: Pick<SampleHost, 'pinHasher' | 'hooks'>, db: AppDatabase, kind: SampleKind): Promise<void> {
  const pinHashes = new Map(await Promise.all(pinsOf(kind).map(async (pin) => [pin, await host.pinHasher.hash(pin)] as const)));
  // The sample's contents load with the first sample made, not with the worker.
  const { seedDemoInstitution } = await import('./seedCourseCentre');
  const { seedDemoQuranSchool } = await import('./seedQuranSchool');
  const { owner } = SAMPLE_LOGINS;
  runInTransaction(db, () => {
    const ownerId = setupStore(db, SAMPLE_STORES[kind], { ownerName: owner.name, username: owner.username, pin: owner.pin, pinHash: pinHashes.get(owner.pin) });
    const seed = { ctx: new RequestContext(db, loadCurrentUser(db, ownerId), host.hooks), hooks: host.hooks, pinHashes };
    if (kind === 'QURAN_SCHOOL') seedDemoQuranSchool(seed);
    else seedDemoInstitution(seed);
  });
}

async function openSample(host: SampleHost, business: AppServices, isQuranSchool: boolean): Promise<void> {
  const folder = sampleFolderOf(business.databasePath);
  const folders = host.serviceSwitch.databaseFolders;
  let sample: AppServices | null = null;
  try {
    if (folder !== null) await folders.make(folder);
    sample = await host.serviceSwitch.openServices(sampleDatabasePath(business.databasePath), {
      http: demoHttpClient, baseUrl: SAMPLE_SERVER_URL, defaultTimeoutMs: SAMPLE_TIMEOUT_MS, deviceIdentity: { ...SAMPLE_DEVICE },
    });
    if (!hasBusinessProfile(sample.database)) await setUpSampleStore(host, sample.database, sampleKindOf(isQuranSchool));
    const owner = loadCurrentUser(sample.database, sampleOwnerId(sample.database));
    stateOf(sample).origin = business;
    host.serviceSwitch.makeCurrent(sample);
    host.setSession(owner);
  } catch (error) {
    // A sample that could not be built leaves no folder behind.
    if (sample !== null) host.serviceSwitch.closeServices(sample);
    if (folder !== null) await folders.remove(folder);
    throw error;
  }
}

/** Enters a sample from the business container; nothing while a sample is active or being entered. */
export function enterSample(host: SampleHost, current: AppServices, isQuranSchool: boolean): Promise<void> {
  if (isSampleServices(current)) return Promise.resolve();
  const state = stateOf(current);
  state.entering ??= openSample(host, current, isQuranSchool).finally(() => {
    state.entering = null;
  });
  return state.entering;
}

/** Puts the business container back with nobody signed in, then closes the sample database and deletes its folder. */
export async function leaveSample(host: SampleHost, current: AppServices): Promise<void> {
  const business = stateOf(current).origin;
  if (business === null) return;
  host.serviceSwitch.makeCurrent(business);
  host.setSession(null);
  host.serviceSwitch.closeServices(current);
  const folder = sampleFolderOf(business.databasePath);
  if (folder !== null) await host.serviceSwitch.databaseFolders.remove(folder);
}

/** At start: a sample folder left behind means the app was closed in a sample, which opens again as it was. */
export async function resumeLeftSample(host: SampleHost, business: AppServices): Promise<void> {
  const folder = sampleFolderOf(business.databasePath);
  if (folder === null || !(await host.serviceSwitch.databaseFolders.exists(folder))) return;
  try {
    await enterSample(host, business, false);
  } catch {
    // The folder is gone with the failure; the app starts on the business's own data.
  }
}

/** The ribbon's line of sample sign-ins, or none outside a sample. */
export function sampleLoginLine(services: AppServices): string | null {
  if (!isSampleServices(services)) return null;
  const usernames = queryList<{ username: string }>(services.database, 'SELECT username FROM users WHERE deleted_at IS NULL AND active = 1');
  return sampleLoginText(new Set(usernames.map((user) => user.username)));
}
