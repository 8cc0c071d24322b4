// The screens' side of the bridge: call an engine operation by name with plain
// arguments, get plain data back, and listen to the event stream.
import type { EngineEvent, EngineEventListener } from './events';
import type { EngineOperations } from './operations';
import { fromWireError, type EngineMessage, type EngineRequest } from './protocol';

type ClientCall<F> = F extends (env: never, ...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

/** The engine's operations as the screens call them: `api.core.databaseInfo()`. */
export type EngineApi = {
  [Group in keyof EngineOperations]: { [Op in keyof EngineOperations[Group]]: ClientCall<EngineOperations[Group][Op]> };
};

export interface EngineTransport {
  send(request: EngineRequest): void;
}

export class EngineClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<EngineEventListener>();
  readonly api: EngineApi;

  constructor(private readonly transport: EngineTransport) {
    this.api = new Proxy({} as EngineApi, {
      get: (_target, group) =>
        new Proxy({}, { get: (_t, op) => (...args: unknown[]) => this.call(`${String(group)}.${String(op)}`, args) }),
    });
  }

  /** Calls an operation by its full name; prefer `api`. */
  call(op: string, args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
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
