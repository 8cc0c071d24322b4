// A Bluetooth printer link for tests: replies scripted per call, every call
// and every written byte recorded.
import { writeInChunks, type BluetoothChannelHost, type BluetoothLayer, type BluetoothPermissionStatus } from './bluetooth';

type Method = keyof BluetoothChannelHost;

/** A scripted reply: a value, an error to throw, or a function of the call's argument. */
export type FakeReply = unknown;

export interface FakeBluetooth extends BluetoothLayer {
  /** Every call in order, with its argument. */
  calls: { method: Method; args?: unknown }[];
  /** The bytes of every write that reached the printer. */
  written: Uint8Array[];
  /** The pieces of the last write, views of its buffer. */
  pieces: Uint8Array[];
  /** Replies used in turn per method; when a queue is empty the default answers. */
  replies: Partial<Record<Method, FakeReply[]>>;
  /** What the permission request answers. */
  permission: BluetoothPermissionStatus | null;
  permissionRequests: number;
  /** Answered by "paired" when no reply is queued. */
  devices: unknown[];
  bluetoothOn: boolean;
  /** Whether a link is open; connect and disconnect move it. */
  linked: boolean;
  methods(): Method[];
}

export function createFakeBluetooth(devices: unknown[] = []): FakeBluetooth {
  const fake: FakeBluetooth = {
    calls: [],
    written: [],
    pieces: [],
    replies: {},
    permission: 'granted',
    permissionRequests: 0,
    devices,
    bluetoothOn: true,
    linked: false,
    methods: () => fake.calls.map((call) => call.method),
    requestPermissions: async () => {
      fake.permissionRequests += 1;
      return fake.permission;
    },
    channel: {
      enabled: () => answer('enabled', undefined, () => fake.bluetoothOn),
      paired: () => answer('paired', undefined, () => fake.devices),
      isConnected: () => answer('isConnected', undefined, () => fake.linked),
      disconnect: () => answer('disconnect', undefined, () => {
        fake.linked = false;
        return null;
      }),
      connect: (args) => answer('connect', args, () => ({ ok: true, strategy: args.strategies[0] ?? null })) as never,
      write: (args) => answer('write', args, async () => {
        fake.pieces = [];
        const sent = await writeInChunks(args.bytes, args.chunk, 0, (piece) => void fake.pieces.push(piece));
        return { ok: sent.error === null, written: sent.written, total: args.bytes.length };
      }) as never,
    },
  };

  async function answer(method: Method, args: unknown, byDefault: () => unknown): Promise<unknown> {
    fake.calls.push(args === undefined ? { method } : { method, args });
    const queue = fake.replies[method];
    const scripted = queue !== undefined && queue.length > 0 ? queue.shift() : byDefault;
    const reply = typeof scripted === 'function' ? await (scripted as (a: unknown) => unknown)(args) : scripted;
    if (reply instanceof Error) throw reply;
    if (method === 'connect') fake.linked = isOk(reply);
    if (method === 'write' && isOk(reply)) fake.written.push((args as { bytes: Uint8Array }).bytes);
    return reply;
  }

  return fake;
}

const isOk = (reply: unknown): boolean => typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;
