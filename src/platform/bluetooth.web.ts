// Bluetooth printers over Web Bluetooth (BLE serial printers). The device id
// stands for the address; "paired" lists the devices this app was granted
// before and then offers the browser's chooser. Without Web Bluetooth the
// link is switched off.
import {
  BluetoothPlatformError, unavailableBluetooth, writeInChunks,
  type BluetoothChannelHost, type BluetoothConnectArgs, type BluetoothLayer, type BluetoothWriteArgs,
} from './bluetooth';

// The few parts of the Web Bluetooth interface this layer uses.
interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  /**
   * Optional because not every browser with Web Bluetooth has it; grantedDevices then answers with
   * an empty list.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<WebBluetoothDevice>;
}

// Serial services that BLE receipt printers commonly offer.
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Settles with whichever comes first, the work or the timer. The timeout does not cancel the work:
 * it runs on, and its later result is ignored because the promise has already settled.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: waktu habis`)), ms);
    work.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (error: unknown) => { clearTimeout(timer); reject(error instanceof Error ? error : new Error(String(error))); },
    );
  });
}

/**
 * A chooser closed without a choice rejects with NotFoundError, so it does not count as a refusal
 * here.
 */
const isPermissionRefusal = (error: unknown) => error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotAllowedError');

function webBluetoothChannel(bluetooth: WebBluetooth): BluetoothChannelHost {
  // Devices by id, filled by paired and connect. Entries outlive a disconnect, so connecting again
  // needs no chooser, and a device seen twice keeps one entry.
  const known = new Map<string, WebBluetoothDevice>();
  // The one open link. It is set as the last step of a successful connect, so a non-null link has
  // a characteristic to write to.
  let link: { device: WebBluetoothDevice; server: GattServer; target: GattCharacteristic } | null = null;

  const remember = (devices: readonly WebBluetoothDevice[]) => devices.forEach((device) => known.set(device.id, device));

  // Devices granted earlier, without a chooser. A permission refusal is thrown with its code,
  // while other failures count as no devices.
  async function grantedDevices(): Promise<WebBluetoothDevice[]> {
    if (!bluetooth.getDevices) return [];
    try {
      return await bluetooth.getDevices();
    } catch (error) {
      if (isPermissionRefusal(error)) throw new BluetoothPlatformError('PERMISSION_DENIED', (error as Error).message);
      return [];
    }
  }

  // Takes the first characteristic that accepts writes, in the order the browser lists services;
  // null when none does.
  async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
    for (const service of await server.getPrimaryServices()) {
      for (const characteristic of await service.getCharacteristics()) {
        if (characteristic.properties.writeWithoutResponse || characteristic.properties.write) return characteristic;
      }
    }
    return null;
  }

  const dropLink = () => {
    link?.server.disconnect();
    link = null;
  };

  return {
    enabled: () => bluetooth.getAvailability(),
    async paired() {
      remember(await grantedDevices());
      try {
        // Access is granted per service: one missing from optionalServices stays hidden from
        // getPrimaryServices later, even on a chosen device.
        remember([await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })]);
      } catch (error) {
        // A closed chooser leaves the devices granted before.
        if (isPermissionRefusal(error)) throw new BluetoothPlatformError('PERMISSION_DENIED', (error as Error).message);
      }
      return [...known.values()].map((device) => ({ mac: device.id, name: device.name ?? null }));
    },
    isConnected: async () => link?.server.connected === true,
    async disconnect() {
      dropLink();
      return null;
    },
    async connect(args: BluetoothConnectArgs) {
      // The old link goes first, so a connect that fails leaves no link at all, not the previous
      // printer's.
      dropLink();
      // After a page load the map is empty, so a saved address is looked for among the granted
      // devices. A permission refusal here rejects the call instead of giving an ok: false reply.
      if (!known.has(args.mac)) remember(await grantedDevices());
      const device = known.get(args.mac);
      if (!device?.gatt) return { ok: false, error: 'perangkat tidak ditemukan' };
      try {
        const server = await withTimeout(device.gatt.connect(), args.timeoutMs, 'sambung');
        const target = await writableCharacteristic(server);
        if (target === null) {
          server.disconnect();
          return { ok: false, error: 'printer tidak punya saluran tulis', device: device.name ?? device.id };
        }
        // Until this pause ends link stays null, so isConnected answers false and write replies
        // that nothing is connected.
        await wait(args.settleMs);
        link = { device, server, target };
        // BLE has one way to open a link: the first strategy asked for stands for it.
        return { ok: true, strategy: args.strategies[0] ?? null, device: `${device.name ?? '?'} (BLE)` };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error), device: device.name ?? device.id };
      }
    },
    async write(args: BluetoothWriteArgs) {
      // Held in a local so that every piece of this job goes to the same characteristic, even if
      // link changes between pieces.
      const open = link;
      if (open === null || !open.server.connected) return { ok: false, written: 0, total: args.bytes.length, error: 'tidak tersambung' };
      const send = (piece: Uint8Array) => {
        const view = piece as Uint8Array<ArrayBuffer>;
        // Writing without response is preferred, as it does not wait for the printer to
        // acknowledge each piece. The returned promise makes writeInChunks finish one piece before
        // sending the next.
        return open.target.properties.writeWithoutResponse && open.target.writeValueWithoutResponse
          ? open.target.writeValueWithoutResponse(view)
          : open.target.writeValue(view);
      };
      // A failed piece does not reject: writeInChunks returns its error with the count so far.
      // With 500 bytes in chunks of 200, a failure on the third piece gives written 400. The
      // timeout does reject, and the catch turns it into a reply.
      const sent = await withTimeout(writeInChunks(args.bytes, args.chunk, args.pauseMs, send), args.timeoutMs, 'tulis')
        .catch((error: unknown) => ({ written: 0, error: error instanceof Error ? error.message : String(error) }));
      return { ok: sent.error === null, written: sent.written, total: args.bytes.length, error: sent.error };
    },
  };
}

/** The browser's Bluetooth, or a switched-off link where it has none. */
export function createWebBluetooth(): BluetoothLayer {
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  if (!bluetooth) return unavailableBluetooth();
  return {
    channel: webBluetoothChannel(bluetooth),
    async requestPermissions() {
      // The chooser asks for the device itself; only a refusal the browser keeps counts.
      try {
        const status = await navigator.permissions.query({ name: 'bluetooth' as PermissionName });
        // The state "prompt" counts as granted too, since the chooser will still ask. A browser
        // that does not know this permission name rejects the query, which gives null.
        return status.state === 'denied' ? 'permanentlyDenied' : 'granted';
      } catch {
        return null;
      }
    },
  };
}
