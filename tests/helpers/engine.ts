// One-line engines and databases for tests, over better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AppDatabase, clockMillis, loadContract, openAppDatabase, type MobileContract, type SqlOpener } from '../../src/core';
import { appComposition, connectInProcess, Engine, type EnginePlatform } from '../../src/engine';
import type { HookFill } from '../../src/core';
import { createFakeDeviceInfo } from '../../src/platform/device.fake';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { startBusinessServices } from '../../src/shell';
import { runPinJob } from '../../src/platform/bcrypt';
import { createNodePinHasher } from '../../src/platform/pinHasher.node';
import { pinHasherFrom, type PinHasher } from '../../src/platform/pinHasher';
import { openNodeConnection } from '../../src/platform/sqlite.node';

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
    ...overrides,
  };
}

/**
 * A fresh engine over a fresh in-memory database (or a file), started as the
 * app starts, with its in-process client; `baseUrl` aims it at a fake server,
 * `hooks` fills hooks as the composition would.
 */
export async function createTestEngine(
  options: { path?: string; platform?: Partial<EnginePlatform>; baseUrl?: string; hooks?: readonly HookFill[] } = {},
) {
  const engine = new Engine(testPlatform(options.platform), { ...appComposition, hooks: [...appComposition.hooks, ...(options.hooks ?? [])] });
  const services = await startBusinessServices(engine, options.path ?? ':memory:', { baseUrl: options.baseUrl });
  const client = connectInProcess(engine);
  onTestEnd(() => engine.shutdown());
  return { engine, services, db: services.database, client, api: client.api };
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
