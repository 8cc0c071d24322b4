// What held the worker: every screen call's run and every job step that took
// longer than a frame, newest last, and how many jobs run now, for a test
// build's journey to print and wait on.

export interface WorkEntry {
  /** The operation's full name; a job's step adds its number ("io.runAutoBackup#3"). */
  readonly name: string;
  /** performance.now() in the worker when it started. */
  readonly at: number;
  readonly ms: number;
}

const KEEP = 300;
const LONGER_THAN_MS = 16;
const entries: WorkEntry[] = [];

/** What the engine tells a work log (see `EngineOptions.workLog`). */
export interface WorkLogSink {
  note(name: string, at: number): void;
  jobStarted(): void;
  jobEnded(): void;
}

let jobs = 0;

export const workLog: WorkLogSink = {
  note: noteWork,
  jobStarted: () => void (jobs += 1),
  jobEnded: () => void (jobs -= 1),
};

/** How many job calls run now. */
export function jobsRunning(): number {
  return jobs;
}

function noteWork(name: string, at: number): void {
  const ms = performance.now() - at;
  if (ms <= LONGER_THAN_MS) return;
  entries.push({ name, at: Math.round(at), ms: Math.round(ms) });
  if (entries.length > KEEP) entries.splice(0, entries.length - KEEP);
}

/** The entries since `since` (a worker performance.now()), or all. */
export function workSince(since = 0): WorkEntry[] {
  return entries.filter((entry) => entry.at >= since);
}
