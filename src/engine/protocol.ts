// What crosses the bridge between the screens and the engine: calls, replies,
// events, and errors in a form that survives a structured clone.
import { appErrorClassOf, AppError, type EngineEvent } from '../core/common';

export interface EngineRequest {
  type: 'call';
  id: number;
  op: string;
  args: unknown[];
}

/** The user touched the screen: the page draws and will ask soon, so the jobs wait their quiet time. */
export interface ScreenTouch {
  type: 'touch';
}

export type WireError =
  | { kind: 'app'; message: string; stack?: string; fields: Record<string, unknown> }
  | { kind: 'fault'; name: string; message: string; stack?: string; sqliteCode?: string; resultCode?: number };

/** A reply; `reads` names the tables the operation reads, so a screen knows when to load it again. */
export type EngineReply =
  | { type: 'reply'; id: number; ok: true; value: unknown; reads: readonly string[] }
  | { type: 'reply'; id: number; ok: false; error: WireError; reads: readonly string[] };

export type EngineMessage = EngineReply | { type: 'event'; event: EngineEvent };

/**
 * An error of the engine that is not an AppError (an SQLite error, a plain
 * exception), as the screens receive it: its name, message, stack and SQLite code.
 */
export class EngineFault extends Error {
  readonly sqliteCode: string | undefined;
  readonly resultCode: number | undefined;

  constructor(name: string, message: string, stack: string | undefined, sqliteCode?: string, resultCode?: number) {
    super(message);
    this.name = name;
    if (stack !== undefined) this.stack = stack;
    this.sqliteCode = sqliteCode;
    this.resultCode = resultCode;
  }
}

function cloneable(value: unknown): boolean {
  try {
    structuredClone(value);
    return true;
  } catch {
    return false;
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof AppError) {
    const fields: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(error)) fields[key] = cloneable(value) ? value : String(value);
    return { kind: 'app', message: error.message, stack: error.stack, fields };
  }
  if (error instanceof Error) {
    const e = error as Error & { code?: unknown; resultCode?: unknown };
    return {
      kind: 'fault',
      name: error.name,
      message: error.message,
      stack: error.stack,
      sqliteCode: typeof e.code === 'string' ? e.code : undefined,
      resultCode: typeof e.resultCode === 'number' ? e.resultCode : undefined,
    };
  }
  return { kind: 'fault', name: 'Error', message: String(error) };
}

export function fromWireError(wire: WireError): Error {
  if (wire.kind === 'fault') return new EngineFault(wire.name, wire.message, wire.stack, wire.sqliteCode, wire.resultCode);
  const cls = appErrorClassOf(String(wire.fields.name ?? 'AppError'));
  const error = Object.create(cls.prototype) as AppError;
  Object.defineProperty(error, 'message', { value: wire.message, writable: true, configurable: true });
  if (wire.stack !== undefined) Object.defineProperty(error, 'stack', { value: wire.stack, writable: true, configurable: true });
  Object.assign(error, wire.fields);
  return error;
}
