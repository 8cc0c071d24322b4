// What an operation that the screens call is: its guard (who may call it),
// the tables it reads (so a screen knows when to load it again), and the
// function that runs it in a narrow environment.
import type { DeviceInfoSource } from '../platform/device';
import type { FileStore } from '../platform/fileStore';
import type { Keystore } from '../platform/keystore';
import type { PinHasher } from '../platform/pinHasher';
import type { RegionAsset } from '../platform/regionAsset';
import type { UpdateInstaller } from '../platform/updateInstaller';
import type { DatabaseFiles, DatabaseFolders, SqlOpener } from '../platform/sqlite';
import { PERMISSION_KEYS, type PermissionKey } from './configKeys';
import type { TableName } from './contract/tables';
import type { ChangeTopic, EngineEvent } from './events';
import { hookKey, type EngineHooks } from './hooks';
import { internalError, invalidError, isAppError, type AppError } from './errors';
import { parseArgs } from './fields';
import type { HttpClient } from './http';
import type { AppServices, DeviceIdentity } from './services';
import { requireSession, type RequestContext, type Session } from './session';
import type { DEVICE_STORE_TABLE } from './settings';
import type { AppDatabase } from './db/database';
import type { ArgSchemas, ArgsOutput } from './fields';

/** The platform layers an operation may use. */
export interface OperationPlatform {
  readonly pinHasher: PinHasher;
  readonly keystore: Keystore;
  readonly files: FileStore;
  /** The host's package installer (app updates). */
  readonly updateInstaller: UpdateInstaller;
  /** Second connections, to a backup copy or a file to restore. */
  readonly openDatabase: SqlOpener;
  readonly databaseFiles: DatabaseFiles;
  readonly databaseFolders: DatabaseFolders;
  /** The shipped region file of Indonesia. */
  readonly regionAsset: RegionAsset;
  /** The device's facts and its current locale. */
  readonly device: DeviceInfoSource;
}

/** What every operation gets: the current container, the platform, the session and the event stream. */
export interface OperationEnv {
  readonly services: AppServices;
  readonly platform: OperationPlatform;
  /** The signed-in staff member, or null. */
  readonly session: Session | null;
  /** What the composition put into the hooks the subsystems declare. */
  readonly hooks: EngineHooks;
  emit(event: EngineEvent): void;
  /**
   * A job's operation awaits this between its steps: it resolves once no
   * screen's call runs or waits. A screen's operation gets it at once.
   */
  giveWay(): Promise<void>;
}

/** The environment of an operation that needs a signed-in user: its request context is ready. */
export interface SignedInEnv extends OperationEnv {
  readonly session: Session;
  readonly ctx: RequestContext;
}

/** Only the sign-in paths get this: the PIN sign-in, the end of setup, a reload of the same user, locking. */
export interface SessionSetter {
  setSession(session: Session | null): void;
}

/** How a further container is built: another HTTP client, server address, time-out or device identity (the sample's). */
export interface ContainerOptions {
  http?: HttpClient;
  baseUrl?: string;
  defaultTimeoutMs?: number;
  deviceIdentity?: DeviceIdentity;
}

/** Only the sample mode's entry and exit and the restore get this: the engine's containers and the folders of their databases. */
export interface ServiceSwitch {
  openServices(databasePath: string, options: ContainerOptions): Promise<AppServices>;
  makeCurrent(services: AppServices): void;
  closeServices(services: AppServices): void;
  /** Closes every container, the current one too, and signs out; no call runs after. */
  closeAll(): void;
  /** Lets go of every file handle, tells the screens the app has closed, and ends the process. */
  endApp(message: string | null): Promise<void>;
  readonly databaseFolders: DatabaseFolders;
}

export interface ServiceSwitchEnv extends OperationEnv, SessionSetter {
  readonly serviceSwitch: ServiceSwitch;
}

export type Guard =
  | { readonly kind: 'open' }
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'permission'; readonly permission: PermissionKey };

/** What an operation's result depends on: tables (the device store's among them) and state that is no table. */
export type ReadTable = TableName | typeof DEVICE_STORE_TABLE | ChangeTopic;

export interface Operation<Env, Args extends unknown[], Result, Schemas extends ArgSchemas = ArgSchemas> {
  readonly guard: Guard;
  /** One schema per argument; the engine checks them after the guard and before the run. */
  readonly args: Schemas;
  /** The tables (and the state that is no table) whose changes may change the result. */
  readonly reads: readonly ReadTable[];
  /** True for the few operations that set or clear the session. */
  readonly setsSession: boolean;
  /** True for the sample mode's entry and exit, which change the current container. */
  readonly switchesServices?: boolean;
  /** True for a job's operation (see `inBackground`). */
  readonly background?: boolean;
  /** True for a journey's look into the engine (see `asProbe`): neither a screen's call nor a job's. */
  readonly probe?: boolean;
  readonly run: (env: Env, ...args: Args) => Result;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperation = Operation<any, any[], unknown>;
export type OperationMap = Record<string, AnyOperation>;

type Run<Env, S extends ArgSchemas, R> = (env: Env, ...args: ArgsOutput<S>) => R;

/** Open to everyone, signed in or not (the app state, the sign-in screen's staff list). */
export function open<const S extends ArgSchemas, R>(args: S, run: Run<OperationEnv, S, R>, reads: readonly ReadTable[] = []): Operation<OperationEnv, ArgsOutput<S>, R, S> {
  return { guard: { kind: 'open' }, args, reads, setsSession: false, run };
}

/** For any signed-in user; the operation checks finer rights itself. */
export function signedIn<const S extends ArgSchemas, R>(args: S, run: Run<SignedInEnv, S, R>, reads: readonly ReadTable[] = []): Operation<SignedInEnv, ArgsOutput<S>, R, S> {
  return { guard: { kind: 'signedIn' }, args, reads, setsSession: false, run };
}

/** For a signed-in user who holds the permission. */
export function guarded<const S extends ArgSchemas, R>(
  permission: PermissionKey,
  args: S,
  run: Run<SignedInEnv, S, R>,
  reads: readonly ReadTable[] = [],
): Operation<SignedInEnv, ArgsOutput<S>, R, S> {
  return { guard: { kind: 'permission', permission }, args, reads, setsSession: false, run };
}

/** An operation that signs a user in or out; its guard is open or signed in. */
export function settingSession<const S extends ArgSchemas, R>(
  guard: 'open',
  args: S,
  run: Run<OperationEnv & SessionSetter, S, R>,
): Operation<OperationEnv & SessionSetter, ArgsOutput<S>, R, S>;
export function settingSession<const S extends ArgSchemas, R>(
  guard: 'signedIn',
  args: S,
  run: Run<SignedInEnv & SessionSetter, S, R>,
): Operation<SignedInEnv & SessionSetter, ArgsOutput<S>, R, S>;
export function settingSession<const S extends ArgSchemas, R>(
  guard: 'open' | 'signedIn',
  args: S,
  run: Run<never, S, R>,
): Operation<never, ArgsOutput<S>, R, S> {
  return { guard: { kind: guard }, args, reads: [], setsSession: true, run };
}

/** An operation that makes another container current and signs its user in or out; open to everyone. */
export function switchingServices<const S extends ArgSchemas, R>(args: S, run: Run<ServiceSwitchEnv, S, R>): Operation<ServiceSwitchEnv, ArgsOutput<S>, R, S> {
  return { guard: { kind: 'open' }, args, reads: [], setsSession: true, switchesServices: true, run };
}

/**
 * A job's operation (a backup, the daily jobs, a sync cycle): it starts only
 * while no screen's call runs or waits, and gives way to them between its steps.
 */
export function inBackground<Op extends AnyOperation>(operation: Op): Op {
  return { ...operation, background: true };
}

/** A test build's look into the engine: it runs at once and leaves the jobs' quiet time as it was. */
export function asProbe<Op extends AnyOperation>(operation: Op): Op {
  return { ...operation, probe: true };
}

export function isOperation(value: unknown): value is AnyOperation {
  if (typeof value !== 'object' || value === null) return false;
  const op = value as Partial<AnyOperation>;
  const guard = op.guard as Guard | undefined;
  const guardOk =
    guard !== undefined &&
    (guard.kind === 'open' || guard.kind === 'signedIn' || (guard.kind === 'permission' && (PERMISSION_KEYS as readonly string[]).includes(guard.permission)));
  return guardOk && Array.isArray(op.args) && Array.isArray(op.reads) && typeof op.run === 'function' && typeof op.setsSession === 'boolean';
}

/** Checks the operation's guard and gives the environment it runs in; refuses as the request context does. */
export function guardedEnv(operation: AnyOperation, env: OperationEnv): OperationEnv | SignedInEnv {
  const { guard } = operation;
  if (guard.kind === 'open') return env;
  const ctx = requireSession(env);
  if (guard.kind === 'permission') ctx.requirePermission(guard.permission);
  return { ...env, session: ctx.session, ctx } satisfies SignedInEnv;
}


/** Checks the arguments against the operation's schemas: the checked (and cleaned) arguments, or INVALID naming the field. */
export function checkedArgs(operation: AnyOperation, args: readonly unknown[]): unknown[] {
  const result = parseArgs(operation.args, args);
  if (!result.ok) throw invalidError(result.message);
  return result.args;
}

function logInDevelopment(error: unknown): void {
  const env = typeof import.meta.env === 'undefined' ? undefined : import.meta.env;
  if (env?.DEV === true && env.MODE !== 'test') console.error(error);
}

/** Where the engine keeps the errors it answers as a generic refusal, in the current container's database (none before one is open); unfilled, the console in development. */
export const errorLogHook = hookKey<(error: unknown, db: AppDatabase | null) => void>('errorLog', logInDevelopment);

/** What a screen gets for an error of an operation: an AppError as it is; anything else as the generic refusal, the error kept for the log. */
export function refusalOf(error: unknown, log: (error: unknown) => void): AppError {
  if (isAppError(error)) return error;
  try {
    log(error);
  } catch {
    // the log's own failure is dropped
  }
  return internalError();
}
