// While a job runs, the tables its commits wrote reach the screens at most
// once per spacing, and when a screen's call or the job ends: a long job's
// many small steps would otherwise make every open screen load again after
// each of them, and the job then wait for those loads.

export class HeldTableChanges {
  private jobs = 0;
  private readonly held = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `spacingMs` 0 tells every commit at once. */
  constructor(private readonly spacingMs: number, private readonly tell: (tables: string[]) => void) {}

  jobStarted(): void {
    this.jobs += 1;
  }

  jobEnded(): void {
    this.jobs -= 1;
    this.flush();
  }

  committed(tables: readonly string[]): void {
    if (this.jobs === 0 || this.spacingMs <= 0) {
      this.flush();
      this.tell([...tables]);
      return;
    }
    for (const table of tables) this.held.add(table);
    this.timer ??= setTimeout(() => this.flush(), this.spacingMs);
  }

  /** Tells what is held now (a screen's call ended: its own writes are among them). */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.held.size === 0) return;
    const tables = [...this.held];
    this.held.clear();
    this.tell(tables);
  }
}
