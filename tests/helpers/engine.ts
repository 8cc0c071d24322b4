// One-line engines and databases for tests, over better-sqlite3.
import { createFakeUpdateInstaller } from '../../src/platform/updateInstaller.fake';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AppDatabase, clockMillis, loadContract, openAppDatabase, RequestContext, type MobileContract, type SqlOpener } from '../../src/core';
import { appComposition, connectInProcess, Engine, type EnginePlatform } from '../../src/engine';
import { EngineHooks, type HookFill } from '../../src/core';
import { createFakeDeviceInfo } from '../../src/platform/device.fake';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { setupStore, startBusinessServices } from '../../src/shell';
import { hashPin, runPinJob } from '../../src/platform/bcrypt';
import { createNodePinHasher } from '../../src/platform/pinHasher.node';
import { createNodeRegionAsset } from '../../src/platform/regionAsset.node';
import { pinHasherFrom, type PinHasher } from '../../src/platform/pinHasher';
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../../src/platform/sqlite.node';
import { storeInputs, type StoreOverrides } from './store';

/**
 * PIN hashes of cost 4 in tests: the worker-thread path in Node; in jsdom,
 * where modules load from a dev-server URL and no worker thread can start
 * them, the same jobs run in the thread.
 */
export const testPinHasher: PinHasher =
  typeof window === 'undefined' ? createNodePinHasher(4) : pinHasherFrom(async (job) => runPinJob(job), 4);

const cleanups: (() => void)[] = [];

afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()!();
});

/** Runs after the current test. */
export function onTestEnd(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/** A file store in memory whose modification times follow the test clock (`setClockForTests`). */
export function testFileStore(): MemoryFileStore {
  return new MemoryFileStore(clockMillis);
}

/** The platform of a test engine: real SQLite and PIN workers, fakes for the rest. */
export function testPlatform(overrides: Partial<EnginePlatform> = {}): EnginePlatform {
  return {
    openDatabase: openNodeConnection,
    pinHasher: testPinHasher,
    files: testFileStore(),
    http: () => Promise.reject(new Error('no network in tests')),
    keystore: createFakeKeystore(),
    device: createFakeDeviceInfo(),
    databaseFolders: nodeDatabaseFolders,
    databaseFiles: nodeDatabaseFiles,
    endProcess: () => undefined,
    updateInstaller: createFakeUpdateInstaller(),
    regionAsset: createNodeRegionAsset(),
    ...overrides,
  };
}

export interface TestEngineOptions {
  path?: string;
  platform?: Partial<EnginePlatform>;
  baseUrl?: string;
  hooks?: readonly HookFill[];
}

/**
 * A fresh engine over a fresh in-memory database (or a file), started as the
 * app starts, with its in-process client; `baseUrl` aims it at a fake server,
 * `hooks` fills hooks in place of the composition's fillings of the same hooks.
 */
export async function createTestEngine(options: TestEngineOptions = {}) {
  const own = options.hooks ?? [];
  const hooks = [...appComposition.hooks.filter((fill) => !own.some((o) => o.key === fill.key)), ...own];
  const engine = new Engine(testPlatform(options.platform), { ...appComposition, hooks });
  const services = await startBusinessServices(engine, options.path ?? ':memory:', { baseUrl: options.baseUrl });
  const client = connectInProcess(engine);
  onTestEnd(() => engine.shutdown());
  return { engine, services, db: services.database, client, api: client.api };
}

/**
 * A test engine holding the test store (./store), created through the engine
 * as the setup form creates it, with its owner signed in; `draft` and `owner`
 * change what the test needs (another PIN, phone or name).
 */
export async function openOwnedStore(options: TestEngineOptions & StoreOverrides = {}) {
  const { draft, owner, ...engineOptions } = options;
  const test = await createTestEngine(engineOptions);
  const inputs = storeInputs({ draft, owner });
  const ownerId = await test.api.shell.createStore(inputs.draft, inputs.owner);
  return { ...test, ownerId };
}

/** The request context of the user signed in to the engine, for calling services the bridge does not offer. */
export function signedInContext(engine: Engine): RequestContext {
  if (!engine.session) throw new Error('nobody is signed in');
  return new RequestContext(engine.current.database, engine.session, engine.hooks);
}

/** One hash per PIN for the whole run: each costs milliseconds even at cost 4. */
const pinHashes = new Map<string, string>();

/**
 * The test store set up straight on a database, nobody signed in, the owner's
 * PIN hashed at the tests' cost; gives the owner's user id.
 */
export function setUpOwnedStore(db: AppDatabase, overrides: StoreOverrides = {}): string {
  const { draft, owner } = storeInputs(overrides);
  let pinHash = pinHashes.get(owner.pin);
  if (pinHash === undefined) pinHashes.set(owner.pin, (pinHash = hashPin(owner.pin, 4)));
  return setupStore(db, draft, { ...owner, pinHash });
}

/** A fresh database with the contract applied (in memory unless a path is given). */
export function openTestDatabase(path = ':memory:', contract: MobileContract = loadContract(), opener: SqlOpener = openNodeConnection): AppDatabase {
  const db = openAppDatabase(opener, path, contract);
  onTestEnd(() => db.close());
  return db;
}

/** A temporary folder, removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-test-'));
  onTestEnd(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The hooks the app's composition fills, for a context a test makes itself. */
export const appHooks = new EngineHooks(appComposition.hooks);
