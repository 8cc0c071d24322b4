// The one holder of the update status of an open database: the check, the
// download and install, the gate's block and postponement, the channel switch.
import { AppError, clockMillis, containerStateKey, hookKey, nowIso, type ApiClient, type AppDatabase, type OperationEnv } from '../core';
import type { FileStore } from '../platform/fileStore';
import type { InstallResult, UpdateInstaller } from '../platform/updateInstaller';
import {
  APP_PACKAGE_ID, checkForUpdate, SIGNER_WARNING, evaluateUpdate, loadUpdateCheckState, saveUpdateCheckState,
  type InstalledAppInfo, type UpdateChannel, type UpdateCheckResult, type UpdateCheckState,
} from './updateFeed';
import { CANCELLED_TEXT, DownloadCancelFlag, downloadUpdateFile, installFailureText, updateFileUrl, type DownloadOptions } from './updateDownload';
import { decideUpdateAction, type UpdateAction } from './updateGate';

/**
 * A check, download or channel change can start only in "idle" or "needPermission"; the other
 * phases keep them out while work is running.
 */
export type UpdatePhase = 'idle' | 'checking' | 'downloading' | 'verifying' | 'needPermission' | 'installing';

export interface UpdateStatus {
  checkState: UpdateCheckState;
  installed: InstalledAppInfo | null;
  /**
   * Null until a check succeeds or reevaluateStored finds a stored feed, and again after a channel
   * change or a "no release" answer.
   */
  result: UpdateCheckResult | null;
  phase: UpdatePhase;
  receivedBytes: number;
  totalBytes: number;
  error: string | null;
  info: string | null;
  blocked: boolean;
  /**
   * Set when a check ends, even with an error. It belongs to this notifier and is not stored, so
   * autoCheck checks at least once after each start.
   */
  checked: boolean;
  /** A verified package of a finished download is still on disk. */
  hasDownloadedUpdate: boolean;
}

/** The database copy made right before an install; filled by the backup subsystem. */
export const backupBeforeUpdateHook = hookKey<(env: OperationEnv) => Promise<void>>('backupBeforeUpdate', async () => undefined);

export interface UpdateNotifierDeps {
  db: AppDatabase;
  files: FileStore;
  installer: UpdateInstaller;
  api: ApiClient;
  /** The update base address. */
  base: string;
  enabled: boolean;
  /** The version text of this build, for a host that does not say. */
  appVersion: string;
  displayName: string;
  /**
   * Awaited before the installer gets the package; if it rejects, the install does not start.
   */
  backupBeforeUpdate: () => Promise<void>;
  /** Told at every status change. */
  changed: (status: UpdateStatus) => void;
  download?: DownloadOptions;
}

/**
 * downloadUpdateFile removes everything here except the package and its partial file, so nothing
 * else may be kept in this folder.
 */
const UPDATE_FOLDER = '/tmp/updates';
const ALREADY_LATEST = 'Aplikasi sudah versi terbaru.';
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the state as one object that set() replaces and reports. The phase serves as the lock:
 * methods test it and set a busy phase before their first await, so a second call returns at once.
 * Whatever must outlive the notifier goes through saveUpdateCheckState.
 */
export class UpdateNotifier {
  private state: Omit<UpdateStatus, 'hasDownloadedUpdate'>;
  /**
   * Set only while downloadAndInstall runs; cancelDownload uses it to tell whether there is
   * something to cancel.
   */
  private cancelFlag: DownloadCancelFlag | null = null;
  /**
   * Filled only after verifyDownload has passed, so install() never receives a path that was not
   * verified.
   */
  private downloaded: string | null = null;
  private downloadedExists = false;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: UpdateNotifierDeps) {
    this.state = {
      checkState: loadUpdateCheckState(deps.db), installed: null, result: null, phase: 'idle', receivedBytes: 0, totalBytes: 0,
      error: null, info: null, blocked: false, checked: false,
    };
    this.unsubscribe = deps.installer.onResult((result) => this.onInstallResult(result));
  }

  get status(): UpdateStatus {
    return { ...this.state, hasDownloadedUpdate: this.downloaded !== null && this.downloadedExists };
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
  }

  /**
   * The new state is in place before the listener runs, and the listener runs synchronously. It
   * may therefore call back into the notifier before the caller's next line.
   */
  private set(change: Partial<Omit<UpdateStatus, 'hasDownloadedUpdate'>>): void {
    this.state = { ...this.state, ...change };
    this.deps.changed(this.status);
  }

  private get idle(): boolean {
    return this.state.phase === 'idle' || this.state.phase === 'needPermission';
  }

  /**
   * Asks the host once and keeps the answer in the state. If the host does not reply, the build's
   * own version text, code 1, no signers and arm64-v8a stand in; the empty signers list turns the
   * signer comparisons off.
   */
  async installedInfo(): Promise<InstalledAppInfo> {
    if (this.state.installed) return this.state.installed;
    const reply = await this.deps.installer.installed();
    const info: InstalledAppInfo = {
      versionName: reply?.versionName ?? this.deps.appVersion,
      versionCode: Math.trunc(reply?.versionCode ?? 1),
      signers: reply?.signers ?? [],
      abis: reply?.abis ?? ['arm64-v8a'],
    };
    if (!this.disposed) this.set({ installed: info });
    return info;
  }

  async check(showErrors = true): Promise<void> {
    if (!this.deps.enabled || !this.idle) return;
    this.set({ phase: 'checking', error: null, info: null });
    try {
      const installed = await this.installedInfo();
      const feed = await checkForUpdate(this.deps.api, this.deps.base, this.state.checkState.channel);
      // The notifier may have been disposed during the awaits; returning here keeps a late answer
      // from being written to the database or reported.
      if (this.disposed) return;
      const result = evaluateUpdate(feed, installed);
      const checkState = { ...this.state.checkState, lastCheckAt: nowIso(), lastFeed: feed };
      saveUpdateCheckState(checkState, this.deps.db);
      // A check can lift a block but not raise one: it stays only if it was set and the release is
      // still forced. Raising it is left to markBlocked.
      this.set({
        checkState, result, phase: 'idle', checked: true, blocked: this.state.blocked && result.kind === 'forced',
        info: result.kind === 'none' ? `Aplikasi sudah versi terbaru (${installed.versionName}).` : null,
      });
    } catch (error) {
      if (this.disposed) return;
      // Counts as a successful check: the time is saved, while the stored feed, the result and any
      // block are cleared.
      if (error instanceof AppError && error.code === 'UPDATE_NO_RELEASE') {
        const checkState = { ...this.state.checkState, lastCheckAt: nowIso(), lastFeed: null };
        saveUpdateCheckState(checkState, this.deps.db);
        this.set({ checkState, result: null, blocked: false, info: ALREADY_LATEST, phase: 'idle', checked: true, error: null });
        return;
      }
      const text = error instanceof AppError ? error.message : 'Tidak bisa memeriksa pembaruan: ' + errorText(error);
      // lastCheckAt keeps its old value, so a failed check does not start a new 24-hour pause for
      // autoCheck.
      this.set({ error: showErrors ? text : null, phase: 'idle', checked: true });
    }
  }

  /** The result again from the stored release document, without network. */
  async reevaluateStored(): Promise<void> {
    if (!this.deps.enabled) return;
    const installed = await this.installedInfo();
    // Read after the await, so a channel change made in the meantime is respected.
    const feed = this.state.checkState.lastFeed;
    if (this.disposed || feed === null) return;
    this.set({ result: evaluateUpdate(feed, installed) });
  }

  async autoCheck(): Promise<void> {
    if (!this.deps.enabled || !this.idle) return;
    const last = this.state.checkState.lastCheckAt;
    // After the first check, one per 24 hours since the last answered one. After an answer at
    // 08:00, a call at 20:00 returns and one at 08:00 the next day checks again.
    if (this.state.checked && last !== null && clockMillis() - Date.parse(last) < 86_400_000) return;
    await this.check(false);
  }

  gateAction(wait: boolean): UpdateAction {
    const result = this.state.result;
    if (!this.deps.enabled || result === null) return 'nothing';
    return decideUpdateAction(result, wait, this.state.checkState.postponedAt, this.state.checkState.postponedVersion);
  }

  markBlocked(): void {
    // A repeated call changes nothing and does not notify the listener again.
    if (this.deps.enabled && !this.state.blocked) this.set({ blocked: true });
  }

  postponeOffered(): void {
    const result = this.state.result;
    if (result === null) return;
    // The version is stored with the time because decideUpdateAction compares both, so a different
    // release is offered at once, without waiting out the 24 hours.
    const checkState = { ...this.state.checkState, postponedVersion: result.feed.version, postponedAt: nowIso() };
    saveUpdateCheckState(checkState, this.deps.db);
    this.set({ checkState });
  }

  /**
   * Everything learned from the old channel is dropped, including the postponement. The empty
   * lastCheckAt lets the next autoCheck through at once.
   */
  changeChannel(channel: UpdateChannel): void {
    if (channel === this.state.checkState.channel || !this.idle) return;
    const checkState: UpdateCheckState = { channel, lastCheckAt: null, postponedVersion: null, postponedAt: null, lastFeed: null };
    saveUpdateCheckState(checkState, this.deps.db);
    this.set({ checkState, result: null, phase: 'idle', receivedBytes: 0, totalBytes: 0, error: null, info: null, blocked: false });
  }

  cancelDownload(): boolean | null {
    if (this.cancelFlag === null) return null;
    // Only raises the flag. The phase returns to "idle" when the download throws UPDATE_CANCELLED
    // and downloadAndInstall catches it.
    this.cancelFlag.cancel();
    return true;
  }

  private onProgress(received: number, total: number): void {
    // Reports in steps of at least one percent to spare the listener: for 50,000,000 bytes, after
    // every 500,000. The last byte is always reported.
    if (received !== total && received - this.state.receivedBytes < Math.floor(total / 100)) return;
    this.set({ receivedBytes: received, totalBytes: total });
  }

  async downloadAndInstall(): Promise<void> {
    const result = this.state.result;
    if (!this.deps.enabled || !this.idle || result === null || result.file === null) return;
    // Stops before anything is downloaded, because Android would refuse the package anyway.
    if (result.signerWarning !== null) {
      this.set({ error: result.signerWarning });
      return;
    }
    const file = result.file;
    if (this.deps.installer.installsBuilds) {
      // The platform brings the new build in itself; the page asks for it and reports a failure.
      await this.deps.backupBeforeUpdate();
      this.set({ phase: 'installing', error: null, info: null });
      return;
    }
    // receivedBytes must go back to 0, because onProgress measures its steps from it; a count left
    // from an earlier run would hold back the first reports.
    this.set({ phase: 'downloading', receivedBytes: 0, totalBytes: file.size, error: null, info: null });
    const flag = new DownloadCancelFlag();
    this.cancelFlag = flag;
    try {
      const url = updateFileUrl(this.deps.base, this.state.checkState.channel, file);
      const path = await downloadUpdateFile(
        this.deps.api, this.deps.files, url, file, UPDATE_FOLDER, flag, (received, total) => this.onProgress(received, total), this.deps.download,
      );
      this.set({ phase: 'verifying' });
      await this.verifyDownload(path, file.versionCode);
      this.downloaded = path;
      this.downloadedExists = true;
      await this.install();
    } catch (error) {
      // A cancel is the user's own choice, so it is shown as information and not as an error.
      if (error instanceof AppError && error.code === 'UPDATE_CANCELLED') this.set({ info: CANCELLED_TEXT, phase: 'idle' });
      else if (error instanceof AppError) this.set({ error: error.message, phase: 'idle' });
      else this.set({ error: 'Pembaruan gagal: ' + errorText(error), phase: 'idle' });
    } finally {
      // The set() in the catch above may let a listener start a new download at once, with its own
      // flag; that flag must stay.
      if (this.cancelFlag === flag) this.cancelFlag = null;
    }
  }

  /**
   * The digest proved that the bytes match the feed; this asks whether the package itself is the
   * right app, build and signer. An unreadable file is removed so that the next attempt does not
   * reuse it.
   */
  private async verifyDownload(path: string, versionCode: number): Promise<void> {
    const apk = await this.deps.installer.apkInfo(path);
    const installed = await this.installedInfo();
    if (apk === null) {
      await this.deps.files.remove(path);
      throw new AppError('UPDATE_APK', 'File pembaruan tidak bisa dibaca. Silakan unduh ulang.');
    }
    if (apk.package !== APP_PACKAGE_ID) throw new AppError('UPDATE_APK', `File ini bukan pembaruan ${this.deps.displayName}.`);
    if (apk.versionCode !== versionCode) throw new AppError('UPDATE_APK', 'Isi file tidak sesuai info pembaruan. Hubungi penjual.');
    // One shared signer is enough, and an empty list on either side skips the test.
    if (apk.signers.length > 0 && installed.signers.length > 0 && !apk.signers.some((s) => installed.signers.includes(s))) {
      throw new AppError('UPDATE_SIGNER', SIGNER_WARNING);
    }
  }

  async install(): Promise<void> {
    if (!this.deps.enabled) return;
    const path = this.downloaded;
    // The file may have gone since it was verified. In that case the code below forgets it and
    // downloads again.
    if (path !== null && (await this.deps.files.exists(path))) {
      if (await this.deps.installer.canInstall()) {
        await this.deps.backupBeforeUpdate();
        this.set({ phase: 'installing', error: null });
        try {
          // When this returns, the phase stays "installing"; the outcome arrives through
          // onInstallResult.
          await this.deps.installer.install(path);
        } catch (error) {
          this.set({ phase: 'idle', error: 'Pembaruan gagal: ' + errorText(error) });
        }
      } else {
        // The package is kept, so resumeInstall can go on without a new download once permission
        // is given.
        this.set({ phase: 'needPermission' });
      }
      return;
    }
    this.downloaded = null;
    this.downloadedExists = false;
    // The phase must be idle first, or downloadAndInstall would return without doing anything.
    this.set({ phase: 'idle' });
    await this.downloadAndInstall();
  }

  /**
   * Does nothing outside "needPermission" or while permission is still missing, so it can be
   * called repeatedly.
   */
  async resumeInstall(): Promise<void> {
    if (!this.deps.enabled || this.state.phase !== 'needPermission') return;
    if (await this.deps.installer.canInstall()) await this.install();
  }

  async openInstallSettings(): Promise<void> {
    if (this.deps.enabled) await this.deps.installer.openInstallSettings();
  }

  /**
   * Each outcome frees the phase, and the downloaded path is kept, so install() can be tried again
   * with the same file.
   */
  onInstallResult(result: InstallResult): void {
    if (result.status === 'ok') this.set({ phase: 'idle', info: 'Pembaruan terpasang.' });
    else if (result.status === 'cancelled') this.set({ phase: 'idle', info: 'Pemasangan dibatalkan. Tekan "Pasang" untuk mencoba lagi.' });
    else this.set({ phase: 'idle', error: installFailureText(result.code) });
  }
}

export const updateNotifierKey = containerStateKey<UpdateNotifier>('updateNotifier', (notifier) => notifier.dispose());
