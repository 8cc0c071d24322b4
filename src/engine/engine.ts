// The engine: everything beside the database. It holds the current service
// container, runs the screens' calls by name and streams what changed.
import { clearManagedOutlet, openAppDatabase, type AppDatabase, type Session, type SqlOpener } from '../core';
import type { FileStore } from '../platform/files/fileStore';
import type { PinHasher } from '../platform/pinHasher/pinHasher';
import { closeAppServices, createAppServices, type AppServices, type ServicesPlatform } from '../shell';
import type { EngineEvent, EngineEventListener } from './events';
import { engineOperations } from './operations';

export interface EnginePlatform extends ServicesPlatform {
  /** Opens an SQLite connection: better-sqlite3 in Node, sqlite-wasm on OPFS in the browser. */
  openDatabase: SqlOpener;
  /** PIN hashing and checking on one-off background workers. */
  pinHasher: PinHasher;
  /** The app's files (photos, backups, exports). */
  files: FileStore;
}

export interface OpenServicesOptions {
  /** Runs on the opened database before the services are built (the one-time upgrades at start-up). */
  prepare?: (db: AppDatabase) => void;
  /** Another HTTP client, base URL and default time-out (the demo mode's). */
  http?: ServicesPlatform['http'];
  baseUrl?: string;
  defaultTimeoutMs?: number;
}

export interface OperationEnv {
  services: AppServices;
  engine: Engine;
}

type AnyOperation = (env: OperationEnv, ...args: never[]) => unknown;
export type OperationMap = Record<string, AnyOperation>;

export class Engine {
  private currentServices: AppServices | null = null;
  private signedIn: Session | null = null;
  private readonly open = new Set<AppServices>();
  private readonly listeners = new Set<EngineEventListener>();
  private readonly commitHooks = new Map<AppServices, () => void>();

  private readonly groups: Record<string, OperationMap>;

  /** `extraGroups` adds operation groups beyond the product's (a test build's seeding hook). */
  constructor(readonly platform: EnginePlatform, extraGroups: Record<string, OperationMap> = {}) {
    this.groups = { ...engineOperations, ...extraGroups };
  }

  /** Opens a service container over a database file; it is not current until made so. */
  async openServices(databasePath: string, options: OpenServicesOptions = {}): Promise<AppServices> {
    const database = openAppDatabase(this.platform.openDatabase, databasePath);
    let services: AppServices;
    try {
      options.prepare?.(database);
      services = await createAppServices(database, databasePath, { ...this.platform, http: options.http ?? this.platform.http }, options);
    } catch (e) {
      database.close();
      throw e;
    }
    this.open.add(services);
    this.commitHooks.set(
      services,
      database.onCommit((tables) => {
        if (services === this.currentServices) this.emit({ kind: 'tables', tables });
      }),
    );
    return services;
  }

  /** Makes a container current: calls and events follow it from now on. */
  makeCurrent(services: AppServices): void {
    if (!this.open.has(services)) throw new Error('service container is not open');
    const changed = services !== this.currentServices;
    this.currentServices = services;
    if (changed) this.emit({ kind: 'container', databasePath: services.databasePath });
  }

  get current(): AppServices {
    if (!this.currentServices) throw new Error('engine has no current service container');
    return this.currentServices;
  }

  /** Closes a container that is not current. */
  closeServices(services: AppServices): void {
    if (services === this.currentServices) throw new Error('the current service container cannot be closed');
    if (!this.open.delete(services)) return;
    this.commitHooks.get(services)?.();
    this.commitHooks.delete(services);
    closeAppServices(services);
  }

  /** Closes every container; the engine is done. */
  shutdown(): void {
    for (const services of [...this.open]) {
      this.commitHooks.get(services)?.();
      closeAppServices(services);
    }
    this.open.clear();
    this.commitHooks.clear();
    this.currentServices = null;
  }

  /** The signed-in staff member; requireSession reads it here. */
  get session(): Session | null {
    return this.signedIn;
  }

  /**
   * Signs a user in or out. Only the engine's own sign-in paths call this
   * (PIN sign-in, the end of store setup, demo mode), never a bare bridge call.
   */
  setSession(session: Session | null): void {
    this.signedIn = session;
    if (session === null && this.currentServices) clearManagedOutlet(this.currentServices.database);
    this.emit({
      kind: 'session',
      session: session && { ...session, permissions: [...session.permissions] },
    });
  }

  /** Runs an operation by its name ("core.databaseInfo") over the current container. */
  async call(op: string, args: readonly unknown[]): Promise<unknown> {
    const dot = op.indexOf('.');
    const groupName = op.slice(0, dot);
    const group = dot > 0 && Object.hasOwn(this.groups, groupName) ? this.groups[groupName] : undefined;
    const operation = group && Object.hasOwn(group, op.slice(dot + 1)) ? group[op.slice(dot + 1)] : undefined;
    if (!operation) throw new Error(`unknown engine operation: ${op}`);
    return (operation as (env: OperationEnv, ...a: unknown[]) => unknown)({ services: this.current, engine: this }, ...args);
  }

  subscribe(listener: EngineEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: EngineEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
