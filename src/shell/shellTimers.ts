// When the app shell runs its periodic jobs: the hourly chain, the sync, report
// and WhatsApp ticks, the update check and the support-reply check, at start,
// on their timers and on return to the foreground. The jobs themselves come
// from other subsystems; this file decides only when and in which order.
import { clockMillis } from '../core/common';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';

type Awaitable<T> = T | Promise<T>;

const HOURLY_INTERVAL_MS = 60 * 60 * 1000;
const SYNC_INTERVAL_MS = 30_000;
const FIRST_SYNC_DELAY_MS = 3_000;
const REPORT_INTERVAL_MS = 60_000;
const WHATSAPP_INTERVAL_MS = 15_000;
const FIRST_UPDATE_CHECK_DELAY_MS = 5_000;
const FIRST_SUPPORT_CHECK_DELAY_MS = 8_000;
const SIGNED_IN_UPDATE_DELAY_MS = 500;
const SIGNED_IN_STEP_DELAY_MS = 1_000;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The daily report e-mail's result, as the hourly chain logs it. */
export interface DailyReportResult {
  sent: boolean;
  /** The report's day, YYYY-MM-DD. */
  date: string;
  status: string;
  reason: string | null;
}

/** The contacts push's result, as the hourly chain logs it. */
export interface ContactsPushResult {
  sent: number;
  skipped: number;
  status: string;
  reason: string | null;
}

/** The listing publish's result, as the timers log it. */
export interface ListingPushLog {
  status: string;
  reason: string | null;
}

/** What the update gate answers: no update, wait (a screen is open), block (forced), or offer. */
export type UpdateAction = 'nothing' | 'wait' | 'block' | 'offer';

/** The jobs the shell runs; every one belongs to another subsystem (see shellJobs.ts). */
export interface ShellJobSet {
  /** Starts a backup when the last is a day old; catches and logs its own failure. */
  runAutoBackup(): Awaitable<void>;
  /** The previous day's report e-mail; null when there was nothing to do. */
  sendDailyReport(): Awaitable<DailyReportResult | null>;
  /** Pushes changed contacts; null when there was nothing to do. */
  pushContacts(): Awaitable<ContactsPushResult | null>;
  /** Publishes the public store listing; null when there is no business yet. */
  publishStoreListing(): Awaitable<ListingPushLog | null | void>;
  /** One sync cycle, when sync is on and no store join runs. */
  syncTick(): Awaitable<void>;
  /** Writes the error log's pending records to the device store. */
  persistErrorLog(): Awaitable<void>;
  /** Refreshes the support tickets and shows a new reply; forced ignores its own spacing. */
  checkSupportReplies(force: boolean): Awaitable<void>;
  /** Publishes the store listing, forced, when its push state is marked due; null when it is not. */
  publishDueStoreListing(): Awaitable<ListingPushLog | null | void>;
  /** Sends the device report when one is due. */
  sendDeviceReport(): Awaitable<void>;
  /** Sends the pending WhatsApp messages through the server relay. */
  sendWhatsAppTick(): Awaitable<void>;
  /** Re-evaluates the stored update check against the installed version. */
  refreshUpdateAtStart(): Awaitable<void>;
  /** When the last update check ran (UTC instant text), or null for never. */
  lastUpdateCheckAt(): Awaitable<string | null>;
  /** The automatic update check. */
  autoCheckUpdate(): Awaitable<void>;
  updateGateAction(busy: boolean): Awaitable<UpdateAction>;
  /** Sets the forced-update block (once). */
  markUpdateOffered(): Awaitable<void>;
  /** Shows the update offer dialog; completes when it is done. */
  showUpdateOffer(): Awaitable<void>;
  /** The engine's own work after a PIN sign-in (the loyalty pass), once per sign-in. */
  runAfterSignIn(): Awaitable<void>;
  /** What follows a sign-in: push wiring and the push token. */
  afterSignIn(): Awaitable<void>;
  /** Opens the support ticket a tapped notification left; true when it opened one. */
  openPendingRoute(): Awaitable<boolean>;
  refreshBranchChoice(): Awaitable<void>;
}

export interface ShellTimerOptions {
  jobs: ShellJobSet;
  lifecycle: AppLifecycle;
  /** Runs the function after the next frame is drawn. */
  afterNextFrame?: (run: () => void) => void;
  /** A navigator is shown and a user is signed in, so an update offer can open. */
  canShowDialogs?: () => boolean;
  /** The debug log. */
  log?: (line: string) => void;
  /** Where a failing job's error goes: the app's error log. */
  reportError?: (error: unknown) => void;
}

/** True when no instant is given, it cannot be read, or at least 24 hours have passed since it. */
export function isDayElapsed(instant: string | null | undefined): boolean {
  if (instant === null || instant === undefined) return true;
  const at = Date.parse(instant);
  return !Number.isFinite(at) || clockMillis() - at >= DAY_MS;
}

export function dailyReportLogLines(result: DailyReportResult | null): string[] {
  if (!result) return [];
  if (result.sent) return [`[laporan] laporan ${result.date} terkirim`];
  if (result.status === 'FAILED') return [`[laporan] gagal: ${result.reason ?? ''}`];
  return [];
}

export function contactsPushLogLines(result: ContactsPushResult | null): string[] {
  if (!result) return [];
  const lines: string[] = [];
  if (result.sent > 0 || result.skipped > 0) {
    lines.push(`[akun] ${result.sent} kontak terkirim` + (result.skipped >= 1 ? `, ${result.skipped} dilewati` : ''));
  }
  if (result.status === 'FAILED' || result.status === 'VALIDATION') lines.push(`[akun] kirim kontak tertunda (${result.reason ?? ''})`);
  return lines;
}

export function listingPushLogLines(result: ListingPushLog | null | void): string[] {
  if (!result) return [];
  if (result.status === 'SENT') return ['[direktori] profil peta terkirim'];
  if (result.status === 'FAILED') return [`[direktori] kirim profil peta tertunda (${result.reason ?? ''})`];
  return [];
}

/** The shell's timers and listeners for one shown shell: `start` once, `dispose` once. */
export class ShellTimers {
  private readonly jobs: ShellJobSet;
  private readonly lifecycle: AppLifecycle;
  private readonly afterNextFrame: (run: () => void) => void;
  private readonly canShowDialogs: () => boolean;
  private readonly log: (line: string) => void;
  private readonly reportFailure: (error: unknown) => void;

  private inForeground = true;
  private disposed = false;
  private readonly intervals: ReturnType<typeof setInterval>[] = [];
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  private stopLifecycle: (() => void) | null = null;
  private syncInFlight: Promise<void> | null = null;
  private updateCheckedThisRun = false;
  private offerShowing = false;
  private routeCount = 1;

  constructor(options: ShellTimerOptions) {
    this.jobs = options.jobs;
    this.lifecycle = options.lifecycle;
    this.afterNextFrame = options.afterNextFrame ?? ((run) => setTimeout(run, 0));
    this.canShowDialogs = options.canShowDialogs ?? (() => false);
    this.log = options.log ?? ((line) => console.debug(line));
    this.reportFailure = options.reportError ?? (() => undefined);
  }

  start(): void {
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    this.run(() => this.runHourlyJobs());
    this.every(HOURLY_INTERVAL_MS, () => this.runHourlyJobs());
    this.every(SYNC_INTERVAL_MS, () => this.syncTick());
    this.after(FIRST_SYNC_DELAY_MS, () => this.syncTick());
    this.every(REPORT_INTERVAL_MS, () => this.reportTick());
    this.every(WHATSAPP_INTERVAL_MS, () => this.whatsAppTick());
    this.run(async () => {
      await this.jobs.refreshUpdateAtStart();
      await this.applyUpdateDecision();
    });
    this.after(FIRST_UPDATE_CHECK_DELAY_MS, () => this.autoCheckUpdate());
    this.after(FIRST_SUPPORT_CHECK_DELAY_MS, () => this.checkSupportReplies(true));
  }

  /** Stops every timer and listener; a delayed run still waiting never fires. */
  dispose(): void {
    this.disposed = true;
    for (const interval of this.intervals) clearInterval(interval);
    this.intervals.length = 0;
    for (const delay of this.delays) clearTimeout(delay);
    this.delays.clear();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  onLifecycleChange(state: LifecycleState): void {
    this.inForeground = state === 'resumed';
    if (!this.inForeground) return;
    this.run(() => this.runHourlyJobs());
    this.run(() => this.syncTick());
    this.run(() => this.autoCheckUpdate());
    this.run(() => this.checkSupportReplies(true));
  }

  /**
   * Backup (not awaited), daily report, contacts, store listing, one after the
   * other. An error escaping a job ends this run of the chain.
   */
  async runHourlyJobs(): Promise<void> {
    this.run(() => this.jobs.runAutoBackup());
    for (const line of dailyReportLogLines(await this.jobs.sendDailyReport())) this.log(line);
    for (const line of contactsPushLogLines(await this.jobs.pushContacts())) this.log(line);
    for (const line of listingPushLogLines(await this.jobs.publishStoreListing())) this.log(line);
  }

  /** In the foreground only; a tick while a cycle runs waits for that same cycle. */
  syncTick(): Promise<void> {
    if (this.disposed || !this.inForeground) return Promise.resolve();
    if (!this.syncInFlight) {
      this.syncInFlight = Promise.resolve()
        .then(() => this.jobs.syncTick())
        .catch((error: unknown) => this.reportFailure(error))
        .finally(() => {
          this.syncInFlight = null;
        });
    }
    return this.syncInFlight;
  }

  async reportTick(): Promise<void> {
    await this.jobs.persistErrorLog();
    await this.checkSupportReplies(false);
    if (this.inForeground) for (const line of listingPushLogLines(await this.jobs.publishDueStoreListing())) this.log(line);
    if (this.inForeground) await this.jobs.sendDeviceReport();
  }

  async whatsAppTick(): Promise<void> {
    if (this.inForeground) await this.jobs.sendWhatsAppTick();
  }

  /** The first check of this shell always runs; later ones when the last check is a day old. */
  async autoCheckUpdate(): Promise<void> {
    if (this.disposed || !this.inForeground) return;
    const due = !this.updateCheckedThisRun || isDayElapsed(await this.jobs.lastUpdateCheckAt());
    if (due) {
      this.updateCheckedThisRun = true;
      await this.jobs.autoCheckUpdate();
    }
    await this.applyUpdateDecision();
  }

  async checkSupportReplies(force: boolean): Promise<void> {
    if (this.disposed || !this.inForeground) return;
    await this.jobs.checkSupportReplies(force);
  }

  /** Asks the update gate (busy while a page is open over the first screen), then blocks or offers. */
  async applyUpdateDecision(): Promise<void> {
    if (this.disposed || this.offerShowing) return;
    const action = await this.jobs.updateGateAction(this.routeCount >= 2);
    if (this.disposed) return;
    if (action === 'block') {
      await this.jobs.markUpdateOffered();
    } else if (action === 'offer' && this.canShowDialogs() && !this.offerShowing) {
      this.offerShowing = true;
      try {
        await this.jobs.showUpdateOffer();
      } finally {
        this.offerShowing = false;
      }
    }
  }

  /** The number of routes on the app navigator changed: ask the update gate again after the next frame. */
  routeCountChanged(count: number): void {
    if (count === this.routeCount) return;
    this.routeCount = count;
    this.afterNextFrame(() => this.run(() => this.applyUpdateDecision()));
  }

  /**
   * A user signed in: the update decision after 500 ms; after 1 s, once the home is drawn, the engine's
   * after-sign-in work (also in the background), then the signed-in step.
   */
  userSignedIn(): void {
    this.after(SIGNED_IN_UPDATE_DELAY_MS, () => this.afterNextFrame(() => this.run(() => this.applyUpdateDecision())));
    this.after(SIGNED_IN_STEP_DELAY_MS, async () => {
      await this.jobs.runAfterSignIn();
      await this.signedInStep();
    });
  }

  /** A sync cycle finished: the signed-in step, then the branch choice is worked out again. */
  syncFinished(): void {
    this.run(async () => {
      await this.signedInStep();
      await this.jobs.refreshBranchChoice();
    });
  }

  private async signedInStep(): Promise<void> {
    if (this.disposed || !this.inForeground) return;
    await this.jobs.afterSignIn();
    await this.jobs.openPendingRoute();
  }

  /** Starts a job now without waiting for it, unless disposed; what escapes it goes to the app's error hook. */
  private run(job: () => Awaitable<unknown>): void {
    if (this.disposed) return;
    try {
      Promise.resolve(job()).catch(this.reportFailure);
    } catch (error) {
      this.reportFailure(error);
    }
  }

  private every(ms: number, job: () => Awaitable<unknown>): void {
    this.intervals.push(setInterval(() => this.run(job), ms));
  }

  private after(ms: number, job: () => Awaitable<unknown>): void {
    if (this.disposed) return;
    const delay = setTimeout(() => {
      this.delays.delete(delay);
      this.run(job);
    }, ms);
    this.delays.add(delay);
  }
}
