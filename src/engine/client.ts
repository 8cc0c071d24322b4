// The screens' side of the bridge: call an engine operation by name with plain
// arguments, get plain data back, and listen to the event stream.
import type { EngineEvent, EngineEventListener } from '../core/common';
import type { ArgSchemas, ArgsInput } from '../core/common';
import type { EngineOperations } from './composition';
import { fromWireError, type EngineMessage, type EngineRequest } from './protocol';

// The argument types come from the operation's schemas, so a screen cannot send what the engine refuses.
type ClientCall<Op> = Op extends { args: infer S extends ArgSchemas; run: (env: never, ...args: never[]) => infer R } ? (...args: ArgsInput<S>) => Promise<Awaited<R>> : never;

/** The engine's operations as the screens call them: `api.core.databaseInfo()`. */
export type EngineApi = {
  [Group in keyof EngineOperations]: { [Op in keyof EngineOperations[Group]]: ClientCall<EngineOperations[Group][Op]> };
};

export interface EngineTransport {
  send(request: EngineRequest): void;
}

type ReadsListener = (tables: readonly string[]) => void;

export class EngineClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; onReads?: ReadsListener }>();
  private readonly listeners = new Set<EngineEventListener>();
  readonly api: EngineApi;

  constructor(private readonly transport: EngineTransport) {
    this.api = this.apiReporting();
  }

  /** The API whose every call also hands the tables its operation reads to `onReads` (the live queries use it). */
  apiReporting(onReads?: ReadsListener): EngineApi {
    return new Proxy({} as EngineApi, {
      get: (_target, group) =>
        new Proxy({}, { get: (_t, op) => (...args: unknown[]) => this.call(`${String(group)}.${String(op)}`, args, onReads) }),
    });
  }

  /** Calls an operation by its full name; prefer `api`. */
  call(op: string, args: unknown[], onReads?: ReadsListener): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onReads });
      try {
        this.transport.send({ type: 'call', id, op, args });
      } catch (e) {
        this.pending.delete(id);
        reject(e as Error);
      }
    });
  }

  /** The transport hands every message from the engine here. */
  receive(message: EngineMessage): void {
    if (message.type === 'event') {
      for (const listener of this.listeners) listener(message.event);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    waiting.onReads?.(message.reads);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(fromWireError(message.error));
  }

  /** Fails every call still waiting (the engine went away). */
  failPending(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  subscribe(listener: EngineEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type { EngineEvent };
