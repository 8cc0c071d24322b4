// The phone's Bluetooth printer link: six calls with map replies, any of which
// may answer null. Web Bluetooth in the browser (bluetooth.web.ts), a
// recording layer in the e2e build (bluetooth.e2e.ts), a scripted fake in tests.

/** The ways a link may be opened, tried in the order given. */
export type BtStrategyName = 'insecure' | 'secure' | 'channel1';

export interface BluetoothConnectArgs {
  mac: string;
  strategies: BtStrategyName[];
  timeoutMs: number;
  settleMs: number;
  fallbackSettleMs: number;
}

export interface BluetoothConnectReply {
  ok?: unknown;
  strategy?: unknown;
  error?: unknown;
  device?: unknown;
}

export interface BluetoothWriteArgs {
  bytes: Uint8Array;
  chunk: number;
  pauseMs: number;
  timeoutMs: number;
}

export interface BluetoothWriteReply {
  ok?: unknown;
  written?: unknown;
  total?: unknown;
  error?: unknown;
}

/** The six calls of the link. Replies are loosely typed: the reader checks every field. */
export interface BluetoothChannelHost {
  enabled(): Promise<unknown>;
  /** Devices this phone may print to, as maps with "mac" and "name". */
  paired(): Promise<unknown>;
  isConnected(): Promise<unknown>;
  disconnect(): Promise<unknown>;
  connect(args: BluetoothConnectArgs): Promise<BluetoothConnectReply | null>;
  write(args: BluetoothWriteArgs): Promise<BluetoothWriteReply | null>;
}

/** The status of the permission to connect; null when the platform reports none. */
export type BluetoothPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface BluetoothLayer {
  channel: BluetoothChannelHost;
  /** Asks for the connect and scan permissions together; the connect permission's status. */
  requestPermissions(): Promise<BluetoothPermissionStatus | null>;
}

/** A failure the platform reports with a code ("PERMISSION_DENIED" for a missing permission). */
export class BluetoothPlatformError extends Error {
  readonly code: string;

  constructor(code: string, message = '') {
    super(message);
    this.name = 'BluetoothPlatformError';
    this.code = code;
  }
}

export const NOT_AVAILABLE_CODE = 'NOT_AVAILABLE';

/** The layer of a platform without Bluetooth: switched off, every other call refused. */
export function unavailableBluetooth(): BluetoothLayer {
  const refuse = async (): Promise<never> => {
    throw new BluetoothPlatformError(NOT_AVAILABLE_CODE, 'not available');
  };
  return {
    channel: { enabled: async () => false, paired: refuse, isConnected: async () => false, disconnect: async () => undefined, connect: refuse, write: refuse },
    requestPermissions: async () => null,
  };
}

/**
 * Sends the bytes in pieces of `chunk` as views of the one buffer, pausing
 * between pieces; gives how many bytes went out before a piece failed.
 */
export async function writeInChunks(
  bytes: Uint8Array, chunk: number, pauseMs: number, send: (piece: Uint8Array) => Promise<void> | void,
): Promise<{ written: number; error: string | null }> {
  const size = Math.max(1, Math.floor(chunk));
  const { buffer, byteOffset } = bytes;
  let written = 0;
  while (written < bytes.length) {
    const end = Math.min(written + size, bytes.length);
    try {
      // A view made directly, cheaper than subarray; a sink that takes a piece at once is not awaited.
      const taken = send(new Uint8Array(buffer, byteOffset + written, end - written));
      if (taken !== undefined) await taken;
    } catch (error) {
      return { written, error: error instanceof Error ? error.message : String(error) };
    }
    written = end;
    if (pauseMs > 0 && written < bytes.length) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return { written, error: null };
}
