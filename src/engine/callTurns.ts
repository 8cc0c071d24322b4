// Whose turn the worker's one thread is: a screen's call runs as soon as it
// arrives; a job's call starts, and goes on after each of its steps, only
// while no screen's call runs and none has ended, nor the user touched the
// screen, within the quiet time (the page is still drawing, and may ask again).

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class CallTurns {
  private screenCalls = 0;
  private lastScreenEnd = -Infinity;
  private idle: (() => void)[] = [];

  constructor(private readonly quietMs: number) {}

  /** A screen's call runs from now until `screenCallEnded`. */
  screenCallStarted(): void {
    this.screenCalls += 1;
  }

  /** The call ended; `wasJob` when it turned out to be a job's, whose end leaves no quiet time. */
  screenCallEnded(wasJob = false): void {
    this.screenCalls -= 1;
    if (!wasJob) this.lastScreenEnd = performance.now();
    if (this.screenCalls > 0) return;
    const waiting = this.idle;
    this.idle = [];
    for (const wake of waiting) wake();
  }

  /** The page is busy with the user's touch and will ask soon: the quiet time starts again. */
  screenTouched(): void {
    this.lastScreenEnd = Math.max(this.lastScreenEnd, performance.now());
  }

  /** Resolves once the calls already sent have started and no screen's call runs or has just ended. */
  async giveWay(): Promise<void> {
    for (;;) {
      await nextTask();
      if (this.screenCalls > 0) {
        await new Promise<void>((resolve) => this.idle.push(resolve));
        continue;
      }
      const rest = this.lastScreenEnd + this.quietMs - performance.now();
      if (rest <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, rest));
    }
  }
}
