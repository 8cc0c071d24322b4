// The engine: everything beside the database. It holds the current service
// container, runs the screens' calls by name behind their guards, and streams
// what changed.
import {
  checkedArgs, clearManagedOutlet, EngineHooks, errorLogHook, guardedEnv, refusalOf, openAppDatabase, runInTransaction, type AnyOperation, type AppDatabase, type AppServices, type ContainerOptions, type EngineEvent,
  type EngineEventListener, type HookFill, type OperationEnv, type OperationMap, type ServiceSwitch, type Session, type SqlOpener,
} from '../core';
import type { FileStore } from '../platform/fileStore';
import type { PinHasher } from '../platform/pinHasher';
import type { RegionAsset } from '../platform/regionAsset';
import type { SchemaTemplate } from '../platform/schemaTemplate';
import type { UpdateInstaller } from '../platform/updateInstaller';
import type { DatabaseFiles, DatabaseFolders } from '../platform/sqlite';
import { closeAppServices, createAppServices, type ServicesPlatform } from '../shell';
import { CallTurns } from './callTurns';
import { HeldTableChanges } from './heldTableChanges';
import type { WorkLogSink } from './workLog';

export interface EnginePlatform extends ServicesPlatform {
  /** Opens an SQLite connection: better-sqlite3 in Node, sqlite-wasm on OPFS in the browser. */
  openDatabase: SqlOpener;
  /** PIN hashing and checking on one-off background workers. */
  pinHasher: PinHasher;
  /** The app's files (photos, backups, exports). */
  files: FileStore;
  /** The host's package installer (app updates). */
  updateInstaller: UpdateInstaller;
  /** The folders of database files (the sample database's). */
  databaseFolders: DatabaseFolders;
  /** Database files crossing to and from the file store (backups, restores). */
  databaseFiles: DatabaseFiles;
  /** The shipped region file of Indonesia (the listing's region search). */
  regionAsset: RegionAsset;
  /** The shipped empty database for a first open; none: the open creates the schema. */
  schemaTemplate?: SchemaTemplate;
  /** Ends the engine's process (the database worker) once the screens were told. */
  endProcess(): void;
}

/** Another HTTP client, base URL, time-out or device identity (the sample's), and what runs before the services are built. */
export interface OpenServicesOptions extends ContainerOptions {
  /** Runs on the opened database before the services are built (the one-time upgrades at start-up). */
  prepare?: (db: AppDatabase) => void;
}

/** What the composition hands the engine: every subsystem's operations and the hooks it fills. */
export interface EngineComposition {
  readonly operations: Readonly<Record<string, OperationMap>>;
  /** Maps loaded with the first call of one of their operations. */
  readonly laterOperations?: Readonly<Record<string, () => Promise<OperationMap>>>;
  readonly hooks: readonly HookFill[];
}

export interface EngineOptions {
  /** How long after a screen's call a job's next step waits (the screen draws its answer and may ask again); none by default. */
  readonly jobQuietMs?: number;
  /** While a job runs, how often the tables written reach the screens (see `HeldTableChanges`); at every commit by default. */
  readonly jobChangeSpacingMs?: number;
  /** Told of every screen's call and job step that ran since `at`, and of each job's start and end (a test build's); nothing by default. */
  readonly workLog?: WorkLogSink;
}

const AsyncFunction = (async () => undefined).constructor;

/** An operation awaits when its run is an `async` function. */
function isAsyncFunction(run: unknown): boolean {
  return run instanceof AsyncFunction;
}

/**
 * Runs an operation that does not await in one transaction: it happens whole
 * or not at all, and its own transactions become savepoints of this one. An
 * operation that awaits keeps a transaction of its own around each synchronous
 * step; should a run that is not `async` give a promise anyway, what it did
 * before its first await commits as one step.
 */
export function runWhole(db: AppDatabase, run: () => unknown): unknown {
  let awaiting: Promise<unknown> | undefined;
  const value = runInTransaction(db, () => {
    const result = run();
    if (!(result instanceof Promise)) return result;
    awaiting = result;
    result.catch(() => undefined);
    return undefined;
  });
  return awaiting ?? value;
}

export class Engine {
  private currentServices: AppServices | null = null;
  private signedIn: Session | null = null;
  private readonly open = new Set<AppServices>();
  private readonly listeners = new Set<EngineEventListener>();
  private readonly commitHooks = new Map<AppServices, () => void>();
  private readonly groups: Record<string, OperationMap>;
  private readonly laterGroups: Readonly<Record<string, () => Promise<OperationMap>>>;
  private readonly loadingGroups = new Map<string, Promise<OperationMap>>();
  private readonly loadedGroups = new Set<string>();
  private preloading = false;
  readonly hooks: EngineHooks;
  /** What the sample mode's entry and exit get of the engine. */
  readonly serviceSwitch: ServiceSwitch;
  private readonly turns: CallTurns;
  private readonly tableChanges: HeldTableChanges;
  private readonly workLog: WorkLogSink;

  constructor(readonly platform: EnginePlatform, composition: EngineComposition, options: EngineOptions = {}) {
    this.turns = new CallTurns(options.jobQuietMs ?? 0);
    this.workLog = options.workLog ?? { note: () => undefined, jobStarted: () => undefined, jobEnded: () => undefined };
    this.tableChanges = new HeldTableChanges(options.jobChangeSpacingMs ?? 0, (tables) => this.emit({ kind: 'tables', tables }));
    this.groups = { ...composition.operations };
    this.laterGroups = composition.laterOperations ?? {};
    this.hooks = new EngineHooks(composition.hooks);
    this.serviceSwitch = {
      openServices: (path, options) => this.openServices(path, options),
      makeCurrent: (services) => this.makeCurrent(services),
      closeServices: (services) => this.closeServices(services),
      closeAll: () => {
        this.signedIn = null;
        this.shutdown();
      },
      endApp: (message) => this.end({ kind: 'appClosed', message }),
      databaseFolders: platform.databaseFolders,
    };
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
    const stopCommits = database.onCommit((tables) => {
      if (services === this.currentServices) this.tableChanges.committed(tables);
    });
    const stopTopics = database.onTopic((topic) => {
      if (services === this.currentServices) this.emit({ kind: 'topic', topic });
    });
    this.commitHooks.set(services, () => {
      stopCommits();
      stopTopics();
    });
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

  /** Lets go of every database for another tab of the app; the screens are told where the app went. */
  endForOtherTab(): Promise<void> {
    return this.end({ kind: 'appMoved' });
  }

  /** Closes every container, lets go of the database files, tells the screens, and ends the process. */
  private async end(event: EngineEvent): Promise<void> {
    this.shutdown();
    await this.platform.databaseFiles.releaseAll();
    this.emit(event);
    this.platform.endProcess();
  }

  /** The signed-in staff member; requireSession reads it here. */
  get session(): Session | null {
    return this.signedIn;
  }

  /**
   * Signs a user in or out. Operations reach this only through a session
   * setter, which only the sign-in paths get (see `settingSession`).
   */
  setSession(session: Session | null): void {
    this.signedIn = session;
    if (session === null && this.currentServices) clearManagedOutlet(this.currentServices.database);
    this.emit({
      kind: 'session',
      session: session && { ...session, permissions: [...session.permissions] },
    });
  }

  /**
   * Loads the operations of the name's group that come with their first call,
   * added to what the group has already; at once when the name is here or unknown.
   */
  async loadOperation(name: string): Promise<void> {
    const dot = name.indexOf('.');
    if (this.operation(name) !== undefined) return;
    await this.loadGroup(name.slice(0, Math.max(0, dot)));
  }

  /** Loads a group's later map, once; a load that failed is tried again by the next. */
  private async loadGroup(group: string): Promise<void> {
    if (!Object.hasOwn(this.laterGroups, group) || this.loadedGroups.has(group)) return;
    let loading = this.loadingGroups.get(group);
    if (loading === undefined) {
      loading = this.laterGroups[group]();
      this.loadingGroups.set(group, loading);
      // A failed load (a chunk the network lost) is tried again by the next call.
      loading.catch(() => this.loadingGroups.delete(group));
    }
    const operations = await loading;
    if (this.loadedGroups.has(group)) return;
    this.groups[group] = { ...this.groups[group], ...operations };
    this.loadedGroups.add(group);
  }

  /**
   * Once a job has had its turn with someone signed in (the home is drawn by then), the later maps load one a
   * turn while no screen's call runs, so a screen's first call of a group does not wait for its chunk.
   */
  private preloadLaterGroups(): void {
    if (this.preloading) return;
    this.preloading = true;
    void (async () => {
      for (const group of Object.keys(this.laterGroups)) {
        await this.turns.giveWay();
        // A chunk that fails here loads with the group's first call.
        await this.loadGroup(group).catch(() => undefined);
      }
    })();
  }

  /** The operation of a full name ("core.databaseInfo"), or undefined; a later map only once loaded. */
  operation(name: string): AnyOperation | undefined {
    const dot = name.indexOf('.');
    if (dot <= 0) return undefined;
    const group = Object.hasOwn(this.groups, name.slice(0, dot)) ? this.groups[name.slice(0, dot)] : undefined;
    const opName = name.slice(dot + 1);
    return group && Object.hasOwn(group, opName) ? group[opName] : undefined;
  }

  /**
   * Runs an operation by its name over the current container: its guard,
   * then its argument schemas, then the run, whole or not at all (see
   * `runWhole`). An error that is no AppError goes to the error log and is
   * answered as the generic refusal.
   */
  async call(name: string, args: readonly unknown[]): Promise<unknown> {
    // Every call counts as a screen's until its operation is known: a job's waits for its turn.
    this.turns.screenCallStarted();
    let counted = true;
    try {
      await this.loadOperation(name);
      const operation = this.operation(name);
      const job = operation?.background === true;
      if (job || operation?.probe === true) {
        counted = false;
        this.turns.screenCallEnded(true);
        if (job) await this.turns.giveWay();
      }
      const startedAt = performance.now();
      if (job) {
        this.tableChanges.jobStarted();
        this.workLog.jobStarted();
      }
      try {
        const result = this.run(name, args, job);
        // A screen's call holds the thread for its whole run; a job's notes its own steps.
        if (!job) this.workLog.note(name, startedAt);
        return await result;
      } finally {
        if (job) {
          this.tableChanges.jobEnded();
          this.workLog.jobEnded();
          if (this.signedIn !== null) this.preloadLaterGroups();
        }
      }
    } catch (error) {
      throw this.refusal(error);
    } finally {
      if (counted) {
        this.tableChanges.flush();
        this.turns.screenCallEnded();
      }
    }
  }

  /** The user touched the screen: a job's next step waits the quiet time, as after a screen's call. */
  screenTouched(): void {
    this.turns.screenTouched();
  }

  /** An error as a screen may see it (see `call`); one that is no AppError is logged in the current container. */
  refusal(error: unknown): Error {
    const log = this.hooks.get(errorLogHook);
    const db = this.currentServices?.database ?? null;
    return refusalOf(error, (e) => log(e, db));
  }

  private run(name: string, args: readonly unknown[], job: boolean): unknown {
    const operation = this.operation(name);
    if (!operation) throw new Error(`unknown engine operation: ${name}`);
    // A job's steps, each noted in the work log as it ends.
    let step = 0;
    let stepAt = performance.now();
    const nextStep = async () => {
      this.workLog.note(`${name}#${step++}`, stepAt);
      await this.turns.giveWay();
      stepAt = performance.now();
    };
    const currentSession = () => this.signedIn;
    const base: OperationEnv = {
      services: this.current,
      platform: this.platform,
      // An open operation sees a sign-in it made itself.
      get session() {
        return currentSession();
      },
      hooks: this.hooks,
      emit: (event) => this.emit(event),
      giveWay: job ? nextStep : () => Promise.resolve(),
    };
    const env = guardedEnv(operation, base);
    const checked = checkedArgs(operation, args);
    if (operation.setsSession) Object.assign(env, { setSession: (session: Session | null) => this.setSession(session) });
    if (operation.switchesServices === true) Object.assign(env, { serviceSwitch: this.serviceSwitch });
    const run = () => (operation.run as (env: unknown, ...a: readonly unknown[]) => unknown)(env, ...checked);
    const result = operation.switchesServices === true || isAsyncFunction(operation.run) ? run() : runWhole(base.services.database, run);
    return job ? Promise.resolve(result).finally(() => this.workLog.note(`${name}#${step}`, stepAt)) : result;
  }

  subscribe(listener: EngineEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: EngineEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
