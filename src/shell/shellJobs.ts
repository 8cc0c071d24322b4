// The slots of the jobs that the app shell runs. Each belongs to another
// subsystem (sync, backup, store listing, support and updates, the owner
// account), whose screen face exports it; the screen composition hands them to
// the root. An empty slot does nothing.
import type { FeedbackApi, Navigation, SessionInfo } from '../core/screens';
import type { EngineClient } from '../engine/screens';
import type { ShellJobSet } from './shellTimers';

/** What a job gets from the shown shell. */
export interface ShellJobContext {
  client: EngineClient;
  /** The signed-in staff member, or null. */
  session: SessionInfo | null;
  /** The app navigator, while the first screen shows one. */
  navigation: Navigation | null;
  /** The app's snackbars, while the shell is shown. */
  feedback?: FeedbackApi;
}

type Slot<F> = F extends (...args: infer A) => infer R ? (context: ShellJobContext, ...args: A) => R : never;

/** Every slot, by name: the jobs of the timers, and the support report opened from an error message. */
export type ShellJobSlots = { [Name in keyof ShellJobSet]: Slot<ShellJobSet[Name]> } & {
  /** Opens the new support report about an error message. */
  openSupportReport: (context: ShellJobContext, errorText: string) => void | Promise<void>;
};

export type ShellJobName = keyof ShellJobSlots;

const emptySlots: ShellJobSlots = {
  runAutoBackup: () => undefined,
  sendDailyReport: () => null,
  pushContacts: () => null,
  publishStoreListing: () => undefined,
  syncTick: () => undefined,
  persistErrorLog: () => undefined,
  checkSupportReplies: () => undefined,
  publishDueStoreListing: () => undefined,
  sendDeviceReport: () => undefined,
  sendWhatsAppTick: () => undefined,
  refreshUpdateAtStart: () => undefined,
  lastUpdateCheckAt: () => null,
  autoCheckUpdate: () => undefined,
  updateGateAction: () => 'nothing',
  markUpdateOffered: () => undefined,
  showUpdateOffer: () => undefined,
  runAfterSignIn: () => undefined,
  afterSignIn: () => undefined,
  openPendingRoute: () => false,
  refreshBranchChoice: () => undefined,
  openSupportReport: () => undefined,
};

/** The shell's jobs that the subsystems fill; the composition lists them. */
export type ShellJobs = Partial<ShellJobSlots>;

/** The job of a slot, or the empty one that does nothing. */
export function shellJob<Name extends ShellJobName>(jobs: ShellJobs, name: Name): ShellJobSlots[Name] {
  return (jobs[name] ?? emptySlots[name]) as ShellJobSlots[Name];
}

/** The jobs as the timers call them, each with the shell's current context. */
export function shellJobSet(jobs: ShellJobs, context: () => ShellJobContext): ShellJobSet {
  const bind = <Name extends keyof ShellJobSet>(name: Name) =>
    ((...args: unknown[]) => (shellJob(jobs, name) as (c: ShellJobContext, ...a: unknown[]) => unknown)(context(), ...args)) as ShellJobSet[Name];
  const names = Object.keys(emptySlots).filter((name) => name !== 'openSupportReport') as (keyof ShellJobSet)[];
  return Object.fromEntries(names.map((name) => [name, bind(name)])) as unknown as ShellJobSet;
}

/** What the shown shell offers the rest of the app. */
export interface ShownShell {
  context(): ShellJobContext;
  /** Runs the support-reply check now, forced (a support-reply push arrived). */
  refreshSupportReplies(): void;
}

let shownShell: ShownShell | null = null;

/** Set by the shell while it is shown; null when it goes. */
export function setShownShell(shell: ShownShell | null): void {
  shownShell = shell;
}

/** The app navigator, but only while the shell is shown and a user is signed in; else null. */
export function pendingRouteNavigator(): Navigation | null {
  const context = shownShell?.context();
  return context && context.session ? context.navigation : null;
}

/** Runs the forced support-reply check of the shown shell; nothing without one. */
export function refreshSupportReplies(): void {
  shownShell?.refreshSupportReplies();
}
