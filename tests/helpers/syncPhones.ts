// Phones that sync with the fake server: an engine over its own database
// (in memory or a file), its sync switched on under a device code, and one
// cycle through the bridge.
import { createHttpClient, type EngineEvent, type HookFill, type SyncStatus } from '../../src/core';
import { appComposition, Engine, type EnginePlatform } from '../../src/engine';
import { noteRegisteredAppVersion, reseedOutbox, saveSyncConfig, syncEngineFor, syncFlagSet } from '../../src/sync';
import { onTestEnd, setUpOwnedStore, testPlatform } from './engine';

export interface PhoneOptions {
  /** A database file; in memory when not given. */
  path?: string;
  /** Hooks in place of the composition's fillings of the same hooks. */
  hooks?: readonly HookFill[];
  /** Platform layers of the phone: the same keystore for a phone that starts again over its file. */
  platform?: Partial<EnginePlatform>;
}

export type Phone = Awaited<ReturnType<typeof openPhone>>;

/** An engine aimed at the server, its container current, ended after the test (or by `end`). */
export async function openPhone(baseUrl: string, options: PhoneOptions = {}) {
  const own = options.hooks ?? [];
  const hooks = [...appComposition.hooks.filter((fill) => !own.some((o) => o.key === fill.key)), ...own];
  const engine = new Engine(testPlatform({ http: createHttpClient(), ...options.platform }), { ...appComposition, hooks });
  const services = await engine.openServices(options.path ?? ':memory:', { baseUrl });
  engine.makeCurrent(services);
  let ended = false;
  const end = () => {
    if (!ended) engine.shutdown();
    ended = true;
  };
  onTestEnd(end);
  const events: EngineEvent[] = [];
  engine.subscribe((e) => events.push(e));
  return {
    engine,
    db: services.database,
    sync: syncEngineFor(services),
    events,
    /** One sync cycle through the bridge, or the one in flight. */
    syncNow: () => engine.call('sync.syncNow', []) as Promise<SyncStatus>,
    end,
  };
}

/**
 * Registers the phone under the code and switches sync on, every local row
 * queued for the first push (as enabling sync does).
 */
export async function enableSync(phone: Pick<Phone, 'sync' | 'db'>, deviceCode: string): Promise<string> {
  const answer = await phone.sync.registerDevice(deviceCode, null, 'POS', null);
  noteRegisteredAppVersion(phone.db, phone.sync.appVersion);
  const deviceId = String(answer.deviceId);
  saveSyncConfig(phone.db, { enabled: true, deviceId, deviceCode, role: 'POS', cursor: 0, ownMark: null, branchChosen: true });
  syncFlagSet(phone.db, 'enabled', '1');
  reseedOutbox(phone.db);
  return deviceId;
}

/** A phone holding the test store, its sync on under the code. */
export async function storePhone(baseUrl: string, deviceCode: string, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await openPhone(baseUrl, options);
  setUpOwnedStore(phone.db);
  await enableSync(phone, deviceCode);
  return phone;
}
