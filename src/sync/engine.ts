// The sync engine: one per service container. It makes the authenticated
// calls of the sync protocol, holds the cycle in flight and the progress of a
// store join.
import {
  containerStateKey, saveServerToken, serverBaseUrl, serverToken, SyncConfig, retryOnTokenExpired,
  type AppDatabase, type AppError, type AppServices, type EngineHooks, type JoinStage, type JsonObject, type SendBytesOptions, type ServerClient, type SyncStatus,
} from '../core';
import { syncConfigText } from './config';
import { isJoining } from './flags';
import { afterPullHooks, courseAfterPullHooks, type AfterPullHook } from './hooks';
import { REGISTER_PATH, SYNC_REQUEST_TIMEOUT_MS, syncRequestError } from './server';

/** What the engine needs of the service container. */
export type SyncEngineServices = Pick<AppServices, 'database' | 'serverClient' | 'deviceIdentity'>;

export class SyncEngine {
  joinStage: JoinStage = 'idle';
  /** Changes of the pages the running join has applied so far. */
  joinReceived = 0;
  /** The running sync cycle; set and cleared only by `syncOnce`. */
  inFlightCycle: Promise<void> | null = null;
  /** The running registration; set and cleared only by `registerSyncDevice`. */
  inFlightRegistration: Promise<SyncStatus> | null = null;
  /** Changes the last cycle pushed plus the other devices' changes it pulled; 0 after a failed cycle. */
  lastCycleChanges = 0;
  /** When the link base was last fetched (clock milliseconds). */
  lastLinkBaseFetch: number | null = null;
  private readonly ownAfterPullHooks: AfterPullHook[] = [];

  constructor(
    readonly db: AppDatabase,
    readonly server: ServerClient,
    readonly appVersion: string,
  ) {}

  get isJoining(): boolean {
    return isJoining(this.db);
  }

  /**
   * Runs every after-pull hook in order: the composition's, the container's
   * own, then the course module's. An error of one is ignored and the next one runs.
   */
  async runAfterPullHooks(hooks: EngineHooks, appliedTables: ReadonlySet<string>): Promise<void> {
    for (const hook of [...hooks.get(afterPullHooks), ...this.ownAfterPullHooks, ...hooks.get(courseAfterPullHooks)]) {
      try {
        await hook(this.db, appliedTables);
      } catch {
        // A hook's failure never fails the sync cycle.
      }
    }
  }

  /**
   * An authenticated call with the device's token. When the server answers
   * TOKEN_EXPIRED, the device registers again with its stored code and the
   * call is repeated once with the new token.
   */
  async request(method: 'GET' | 'POST', path: string, body?: JsonObject, timeout = SYNC_REQUEST_TIMEOUT_MS): Promise<JsonObject> {
    return retryOnTokenExpired(() => this.send(method, path, body, timeout), (expired) => this.renewOrThrow(expired));
  }

  /**
   * Raw bytes (or none) with the device's token, renewed once on TOKEN_EXPIRED
   * like `request`; a refusal is the server's AppError as it came.
   */
  async sendBytes(method: 'PUT' | 'DELETE', path: string, options: SendBytesOptions = {}): Promise<JsonObject> {
    return retryOnTokenExpired(
      async () => this.server.api.sendBytes(serverBaseUrl(this.server), method, path, await serverToken(this.server), options),
      (expired) => this.renewOrThrow(expired),
    );
  }

  /** Registers a hook of this container that runs after the composition's after-pull hooks. */
  addAfterPullHook(hook: AfterPullHook): void {
    this.ownAfterPullHooks.push(hook);
  }

  /** Registers the device and keeps the token the answer carries; the answer without it. */
  async registerDevice(deviceCode: string, deviceName: string | null, role: string, locationId: string | null): Promise<JsonObject> {
    // Straight to the server: a renewal inside a registration would register again.
    const { token, ...answer } = await this.send('POST', REGISTER_PATH, {
      deviceCode, deviceName, locationId, role, appVersion: this.appVersion,
    });
    if (typeof token === 'string' && token !== '') await saveServerToken(this.server, token);
    return answer;
  }

  private async renewOrThrow(expired: AppError): Promise<void> {
    if (!(await this.registerAgain())) throw expired;
  }

  /**
   * Registers again with the stored code, name (the code when none), role and
   * outlet, ignoring the answer; false when no code is stored.
   */
  async registerAgain(): Promise<boolean> {
    const config = SyncConfig.load(this.db);
    const code = syncConfigText(config, 'deviceCode');
    if (code === null) return false;
    await this.registerDevice(code, syncConfigText(config, 'deviceName') ?? code, syncConfigText(config, 'role') ?? 'POS', syncConfigText(config, 'locationId'));
    return true;
  }

  private async send(method: 'GET' | 'POST', path: string, body?: JsonObject, timeout = SYNC_REQUEST_TIMEOUT_MS): Promise<JsonObject> {
    const token = await serverToken(this.server);
    try {
      return await this.server.api.callJson(serverBaseUrl(this.server), method, path, { body, token, timeout });
    } catch (e) {
      throw syncRequestError(e);
    }
  }
}

const syncEngineKey = containerStateKey<SyncEngine>('syncEngine');

/** The sync engine of a service container, made at first use and kept as long as the container. */
export function syncEngineFor(services: SyncEngineServices): SyncEngine {
  return services.database.state.get(
    syncEngineKey,
    () => new SyncEngine(services.database, services.serverClient, services.deviceIdentity.appVersion),
  );
}
