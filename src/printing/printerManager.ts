// The app's one Bluetooth printer link: permission and switch checks, a link
// kept open between prints, the strategy that worked remembered per printer,
// and one retry over a fresh link after a failed write.
import { AppError, AppIdentity } from '../core/common';
import {
  BluetoothPlatformError, type BluetoothChannelHost, type BluetoothConnectReply, type BluetoothLayer, type BluetoothPermissionStatus,
  type BluetoothWriteReply, type BtStrategyName,
} from '../platform/bluetooth';

export type BtStrategy = BtStrategyName;
export type BtPermission = 'granted' | 'denied' | 'blocked';

/**
 * The order matters: a printer with no remembered strategy gets them in this order, `rotatedAfter`
 * turns the same list, and `strategyOf` accepts only names found here.
 */
export const BT_STRATEGIES: readonly BtStrategy[] = ['insecure', 'secure', 'channel1'];

/**
 * `message` may be set on success too; `connectPrinter` then logs it as a note. `strategy` is null
 * when the host's answer names none of `BT_STRATEGIES`.
 */
export interface ConnectResult {
  ok: boolean;
  strategy: BtStrategy | null;
  message: string | null;
  device: string | null;
}

export interface WriteResult {
  ok: boolean;
  written: number;
  total: number;
  error: string | null;
}

export interface PairedDevice {
  mac: string;
  name: string;
}

export const BT_OFF_TEXT = 'Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi.';

const permissionPath = () => `Pengaturan HP → Aplikasi → ${AppIdentity.current.displayName} → Izin → Perangkat sekitar.`;
export const btNotGrantedText = () => `Izin Bluetooth belum diberikan. Coba lagi lalu pilih Izinkan, atau aktifkan di ${permissionPath()}`;
export const btRefusedText = () => `Izin Bluetooth ditolak. Aktifkan di ${permissionPath()}`;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : value === undefined || value === null ? null : String(value));
/**
 * Cuts 12.7 to 12; NaN, an infinity or a value that is not a number gives the fallback.
 */
const wholeOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);
const strategyOf = (value: unknown): BtStrategy | null => BT_STRATEGIES.find((s) => s === value) ?? null;
const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * An empty message repeats the code, so the log never ends in a bare colon.
 */
const platformText = (error: BluetoothPlatformError): string => `${error.code}: ${error.message === '' ? error.code : error.message}`;

/** The link's fixed settings. */
export interface BluetoothChannelSettings {
  connectTimeoutMs: number;
  settleMs: number;
  retrySettleMs: number;
  fallbackSettleMs: number;
  chunk: number;
  pauseMs: number;
}

export const BLUETOOTH_CHANNEL_SETTINGS: BluetoothChannelSettings = {
  connectTimeoutMs: 8000, settleMs: 450, retrySettleMs: 900, fallbackSettleMs: 900, chunk: 256, pauseMs: 10,
};

/** One call per method of the link; a missing permission becomes "BT_PERMISSION". */
export class BluetoothPrinterChannel {
  readonly host: BluetoothChannelHost;
  readonly settings: BluetoothChannelSettings;

  constructor(host: BluetoothChannelHost, settings: BluetoothChannelSettings = BLUETOOTH_CHANNEL_SETTINGS) {
    this.host = host;
    this.settings = settings;
  }

  /**
   * Unlike the other calls, a rejection passes through unmapped; `ensurePrinterReady` counts it as
   * switched off.
   */
  async isEnabled(): Promise<boolean> {
    return (await this.host.enabled()) === true;
  }

  async isConnected(): Promise<boolean> {
    try {
      return (await this.host.isConnected()) === true;
    } catch (error) {
      throw permissionFailure(error);
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.host.disconnect();
    } catch (error) {
      throw permissionFailure(error);
    }
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    let reply: unknown;
    try {
      reply = await this.host.paired();
    } catch (error) {
      throw permissionFailure(error);
    }
    // An answer that is not a list counts as no paired devices. Below, an entry without a string
    // `mac` is skipped, and one without a name is shown by its `mac`.
    if (!Array.isArray(reply)) return [];
    const devices: PairedDevice[] = [];
    for (const entry of reply as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const { mac, name } = entry as { mac?: unknown; name?: unknown };
      if (typeof mac !== 'string') continue;
      devices.push({ mac, name: name === undefined || name === null ? mac : String(name) });
    }
    return devices;
  }

  /**
   * `attempt` counts from 0: the first try settles for 450 ms under the default settings, a later
   * one for 900 ms. A refusal comes back as `ok: false`; a rejected host call is thrown.
   */
  async connect(mac: string, strategies: readonly BtStrategy[], attempt: number): Promise<ConnectResult> {
    const s = this.settings;
    let reply: BluetoothConnectReply | null;
    try {
      reply = await this.host.connect({
        mac, strategies: [...strategies], timeoutMs: s.connectTimeoutMs, settleMs: attempt === 0 ? s.settleMs : s.retrySettleMs, fallbackSettleMs: s.fallbackSettleMs,
      });
    } catch (error) {
      throw permissionFailure(error);
    }
    if (reply === null || typeof reply !== 'object') return { ok: false, strategy: null, message: 'no answer', device: null };
    return { ok: reply.ok === true, strategy: strategyOf(reply.strategy), message: textOrNull(reply.error), device: textOrNull(reply.device) };
  }

  async write(bytes: Uint8Array): Promise<WriteResult> {
    const s = this.settings;
    let reply: BluetoothWriteReply | null;
    try {
      // The time limit grows with the job: 1000 bytes get 3 * 1000 + 15000 = 18000 ms.
      reply = await this.host.write({ bytes, chunk: s.chunk, pauseMs: s.pauseMs, timeoutMs: 3 * bytes.length + 15_000 });
    } catch (error) {
      throw permissionFailure(error);
    }
    if (reply === null || typeof reply !== 'object') return { ok: false, written: 0, total: bytes.length, error: 'no answer' };
    // Success is the host's own `ok`; the two counts serve the failure log. A missing count
    // becomes 0 written or the job's full length.
    return { ok: reply.ok === true, written: wholeOr(reply.written, 0), total: wholeOr(reply.total, bytes.length), error: textOrNull(reply.error) };
  }
}

/** A missing permission as "BT_PERMISSION"; any other failure as it is. */
function permissionFailure(error: unknown): unknown {
  // The `AppError` type matters to the manager: `connectPrinter` and `writeToPrinter` rethrow it,
  // so a missing permission ends the print at once instead of using up the retry.
  if (error instanceof BluetoothPlatformError && error.code === 'PERMISSION_DENIED') {
    return new AppError('BT_PERMISSION', btNotGrantedText(), error.message === '' ? error.code : error.message);
  }
  return error;
}

/**
 * Every status not named here, null included, counts as granted.
 */
function permissionOf(status: BluetoothPermissionStatus | null): BtPermission {
  if (status === 'permanentlyDenied' || status === 'restricted') return 'blocked';
  if (status === 'denied') return 'denied';
  return 'granted';
}

export interface PrinterManagerOptions {
  retryDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
  settings?: BluetoothChannelSettings;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PrinterManager {
  readonly channel: BluetoothPrinterChannel;
  readonly retryDelay: number;
  /**
   * Set after a successful connect and cleared by a reset or a failed connect. The host may still
   * report an open link while this is null; `connectPrinter` then closes that link before opening
   * its own.
   */
  connectedMac: string | null = null;
  connectedStrategy: BtStrategy | null = null;
  /**
   * Keyed by MAC and held in memory only. A strategy enters after a successful write, not after a
   * mere connect, and leaves when a write over a newly opened link with it fails.
   */
  readonly rememberedStrategies = new Map<string, BtStrategy>();
  /**
   * Used for the wording of error messages, through `namePart`; `PrinterService` fills it as well.
   */
  readonly printerNames = new Map<string, string>();
  private readonly layer: BluetoothLayer;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(layer: BluetoothLayer, options: PrinterManagerOptions = {}) {
    this.layer = layer;
    this.channel = new BluetoothPrinterChannel(layer.channel, options.settings);
    this.retryDelay = options.retryDelayMs ?? 700;
    this.sleep = options.sleep ?? realSleep;
  }

  async requestBluetoothPermission(): Promise<BtPermission> {
    return permissionOf(await this.layer.requestPermissions());
  }

  async ensurePrinterReady(): Promise<void> {
    // Every print passes here: the calls are awaited directly, without a wrapper each.
    const permission = permissionOf(await this.layer.requestPermissions());
    // Permission is judged before the switch. As any failure to read the switch counts as off, the
    // other order could report a missing permission as "BT_OFF".
    if (permission === 'blocked') throw new AppError('BT_PERMISSION', btRefusedText());
    if (permission === 'denied') throw new AppError('BT_PERMISSION', btNotGrantedText());
    let enabled: boolean;
    try {
      enabled = await this.channel.isEnabled();
    } catch {
      enabled = false;
    }
    if (!enabled) throw new AppError('BT_OFF', BT_OFF_TEXT);
  }

  async listPairedPrinters(): Promise<PairedDevice[]> {
    await this.ensurePrinterReady();
    const devices = await this.channel.pairedDevices();
    for (const device of devices) this.printerNames.set(device.mac, device.name);
    return devices;
  }

  async resetConnection(): Promise<void> {
    // A failed disconnect is ignored so that the two fields below are cleared in any case and the
    // next connect starts anew.
    await this.channel.disconnect().catch(() => undefined);
    this.connectedMac = null;
    this.connectedStrategy = null;
  }

  /** True when a new link was opened, false when the open one is reused. */
  async connectPrinter(mac: string, strategies: readonly BtStrategy[], log: string[], attempt: number, force: boolean): Promise<boolean> {
    let open: boolean;
    try {
      open = await this.channel.isConnected();
    } catch (error) {
      // A missing permission must reach the user. Any other failure to ask counts as no open link,
      // which leads to a new connect.
      if (error instanceof AppError && error.code === 'BT_PERMISSION') throw error;
      open = false;
    }
    // Reuse needs all three: the host reports a link, it was opened for this `mac`, and the caller
    // does not force a new one.
    if (open && this.connectedMac === mac && !force) return false;
    // Closes a link to another printer, and also clears a remembered one that the host no longer
    // reports as open.
    if (open || this.connectedMac !== null) await this.resetConnection();
    let result: ConnectResult;
    try {
      result = await this.channel.connect(mac, strategies, attempt);
    } catch (error) {
      if (error instanceof AppError) throw error;
      result = { ok: false, strategy: null, message: error instanceof BluetoothPlatformError ? platformText(error) : failureText(error), device: null };
    }
    // Both attempts share the log, so the device line goes in once, at the front.
    if (result.device !== null && !log.some((entry) => entry.startsWith('dev '))) log.unshift('dev ' + result.device);
    if (result.ok) {
      this.connectedMac = mac;
      this.connectedStrategy = result.strategy;
      if (result.message !== null) log.push('sambung: ' + result.message);
      return true;
    }
    this.connectedMac = null;
    this.connectedStrategy = null;
    log.push('sambung gagal: ' + (result.message ?? '?'));
    // This leaves `printWithRetry` as well: its second attempt follows a failed write, not a
    // failed connect. A connect that fails during the second attempt also ends here and not in
    // "PRINT_FAILED".
    throw new AppError(
      'PRINTER_OFFLINE',
      `Printer${this.namePart(mac)} tidak bisa dihubungi. Pastikan printer menyala, dekat dengan HP, dan tidak sedang tersambung ke HP lain.`,
      log.join(' | '),
    );
  }

  /**
   * Turns a thrown platform failure into a failed result, so the retry loop handles it like an
   * `ok: false` answer.
   */
  async writeToPrinter(bytes: Uint8Array): Promise<WriteResult> {
    try {
      return await this.channel.write(bytes);
    } catch (error) {
      if (error instanceof AppError) throw error;
      return { ok: false, written: 0, total: bytes.length, error: error instanceof BluetoothPlatformError ? platformText(error) : failureText(error) };
    }
  }

  /** The one way to print: the job goes over the open link or a new one, and once more over a fresh link after a failed write. */
  async printWithRetry(mac: string, bytes: Uint8Array): Promise<void> {
    await this.ensurePrinterReady();
    const log: string[] = [];
    // The strategy whose new link failed to write; it stays null when the first attempt went over
    // a reused link.
    let rotation: BtStrategy | null = null;
    for (let attempt = 1; attempt <= 2; attempt++) {
      if (attempt === 2) {
        // Closing comes before the wait, so the pause passes with the link already given up.
        await this.resetConnection();
        await this.sleep(this.retryDelay);
      }
      // If "insecure" connected but its write failed, the second attempt tries "secure",
      // "channel1", then "insecure". Without a rotation the usual first order is used again.
      const strategies = rotation === null ? this.firstOrder(mac) : rotatedAfter(rotation);
      // The second attempt forces a new link, because the reset ignores a failed disconnect and
      // the host may still report the old link as open.
      const opened = await this.connectPrinter(mac, strategies, log, attempt - 1, attempt === 2);
      const strategy = this.connectedStrategy;
      const result = await this.writeToPrinter(bytes);
      if (result.ok) {
        // On success the link stays open for the next print; the reset below runs after two
        // failures.
        if (strategy !== null) this.rememberedStrategies.set(mac, strategy);
        return;
      }
      log.push(`#${attempt} ${strategy ?? '?'}${opened ? '' : ' (sambungan lama)'}: tulis ${result.written}/${result.total} B gagal: ${result.error ?? '?'}`);
      // A failed write over a reused link says nothing against the strategy, as the link itself
      // may have gone stale. Memory and rotation change only when the link was opened in this
      // attempt.
      if (opened && strategy !== null) {
        if (this.rememberedStrategies.get(mac) === strategy) this.rememberedStrategies.delete(mac);
        rotation = strategy;
      }
    }
    await this.resetConnection();
    throw new AppError(
      'PRINT_FAILED',
      `Gagal mengirim ke printer${this.namePart(mac)} walau sudah dicoba 2 kali. Matikan lalu nyalakan printer, cek kertas dan baterai, lalu cetak ulang.`,
      log.join(' | '),
    );
  }

  /**
   * With "channel1" remembered the order is "channel1", "insecure", "secure". The others stay in
   * the list as fallbacks.
   */
  private firstOrder(mac: string): BtStrategy[] {
    const remembered = this.rememberedStrategies.get(mac);
    return remembered === undefined ? [...BT_STRATEGIES] : [remembered, ...BT_STRATEGIES.filter((s) => s !== remembered)];
  }

  /**
   * Carries its own leading space, so the message reads correctly with or without a name; a blank
   * name counts as none.
   */
  private namePart(mac: string): string {
    const name = this.printerNames.get(mac)?.trim() ?? '';
    return name === '' ? '' : ' ' + name;
  }
}

/** The strategies after `last` in the fixed order, then those up to and including it. */
function rotatedAfter(last: BtStrategy): BtStrategy[] {
  // After "channel1", the last entry, the first slice is empty and the fixed order comes back
  // whole.
  const at = BT_STRATEGIES.indexOf(last);
  return [...BT_STRATEGIES.slice(at + 1), ...BT_STRATEGIES.slice(0, at + 1)];
}
