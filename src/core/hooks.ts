// Hooks: a call against the layer order. A lower folder declares a hook with
// the behaviour it has while nothing fills it; the composition fills it with
// a higher folder's function.
export interface HookKey<T> {
  readonly name: string;
  readonly unfilled: T;
}

export function hookKey<T>(name: string, unfilled: T): HookKey<T> {
  return { name, unfilled };
}

/** One filled hook, as the composition lists it. */
export interface HookFill {
  readonly key: HookKey<unknown>;
  readonly value: unknown;
}

export function fillHook<T>(key: HookKey<T>, value: T): HookFill {
  return { key: key as HookKey<unknown>, value };
}

export class EngineHooks {
  private readonly filled = new Map<HookKey<unknown>, unknown>();

  constructor(fills: readonly HookFill[] = []) {
    for (const { key, value } of fills) {
      if (this.filled.has(key)) throw new Error(`hook "${key.name}" is filled twice`);
      this.filled.set(key, value);
    }
  }

  /** The hook's filling, or its unfilled behaviour. */
  get<T>(key: HookKey<T>): T {
    return (this.filled.has(key as HookKey<unknown>) ? this.filled.get(key as HookKey<unknown>) : key.unfilled) as T;
  }
}
