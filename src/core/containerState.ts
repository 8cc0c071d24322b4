// What a subsystem keeps per open database, with the database's container.
/** One kind of state that a subsystem keeps per open database. */
export interface ContainerStateKey<T> {
  readonly name: string;
  dispose?(value: T): void;
}

export function containerStateKey<T>(name: string, dispose?: (value: T) => void): ContainerStateKey<T> {
  return { name, dispose };
}

/**
 * What the subsystems keep for one open database while its container lives
 * (the sync engine, the owner session): made at first use, disposed when the
 * container closes. Every container's database carries one (`db.state`).
 */
export class ContainerState {
  private readonly values = new Map<ContainerStateKey<unknown>, unknown>();

  get<T>(key: ContainerStateKey<T>, create: () => T): T {
    if (this.values.has(key as ContainerStateKey<unknown>)) return this.values.get(key as ContainerStateKey<unknown>) as T;
    const value = create();
    this.values.set(key as ContainerStateKey<unknown>, value);
    return value;
  }

  /** Drops every value, disposing each; the container is closing. */
  dispose(): void {
    const entries = [...this.values];
    this.values.clear();
    for (const [key, value] of entries) key.dispose?.(value);
  }
}
