// The test build's Bluetooth: two paired devices, always on, every written
// byte kept so that a journey can read the print jobs back.
import { writeInChunks, type BluetoothLayer } from './bluetooth';

export interface RecordingBluetooth extends BluetoothLayer {
  /** The bytes of each write, in order. */
  readonly jobs: Uint8Array[];
}

export function createRecordingBluetooth(): RecordingBluetooth {
  const jobs: Uint8Array[] = [];
  let linked = false;
  return {
    jobs,
    requestPermissions: async () => 'granted',
    channel: {
      enabled: async () => true,
      paired: async () => [{ mac: '66:12:0A:58:00:01', name: 'RPP02N' }, { mac: '4C:87:5D:10:22:33', name: 'Headset' }],
      isConnected: async () => linked,
      disconnect: async () => {
        linked = false;
        return null;
      },
      connect: async (args) => {
        linked = true;
        return { ok: true, strategy: args.strategies[0] ?? null, device: 'rekaman' };
      },
      write: async (args) => {
        const job = new Uint8Array(args.bytes.length);
        const sent = await writeInChunks(args.bytes, args.chunk, 0, (piece) => {
          job.set(piece, piece.byteOffset - args.bytes.byteOffset);
        });
        jobs.push(job);
        return { ok: sent.error === null, written: sent.written, total: args.bytes.length, error: sent.error };
      },
    },
  };
}
