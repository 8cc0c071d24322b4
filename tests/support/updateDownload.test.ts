/*
 * Drives downloadUpdateFile against a fake HTTP server, once with an in-memory store and once with
 * files on disk, then checks the texts installFailureText gives for install codes. downloadServer
 * builds the whole scene for a test: package bytes, the matching feed entry, the server channel,
 * the store, a cancel flag and lists that record waits and progress. A test seeds or breaks part
 * of that scene, calls run, and reads back the file, the Range headers and the waits. The
 * recorders, the flag and the store are shared by successive run calls in a test, so a second run
 * continues from what the first one left.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ApiClient, createHttpClient } from '../../src/core';
import type { FileStore } from '../../src/platform/fileStore';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';
import { NodeFileStore } from '../../src/platform/fileStore.node';
import {
  DownloadCancelFlag, downloadUpdateFile, installFailureText, updateFileUrl, type UpdateFile,
} from '../../src/support';
import { onTestEnd, tempDir } from '../helpers/engine';
import { routeUpdateChannel, startFakeServer, type UpdateFileMode } from '../helpers/fakeServer';

const FOLDER = '/tmp/updates';
/**
 * The file name must equal entry.name in downloadServer, because tests seed and inspect the
 * package through these constants.
 */
const TARGET = FOLDER + '/les-1.4.0.apk';
const PARTIAL = TARGET + '.part';

function packageBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Since 31 is odd, the values repeat only after 256 bytes (7, 38, 69, ...). A chunk resumed at a
  // wrong offset therefore breaks the comparison unless the shift is a multiple of 256.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

async function downloadServer(createStore: () => FileStore, size = 300_000) {
  const server = await startFakeServer();
  onTestEnd(() => void server.close());
  const bytes = packageBytes(size);
  const entry: UpdateFile = { abi: 'universal', name: 'les-1.4.0.apk', size, sha256: bytesToHex(sha256(bytes)), versionCode: 41 };
  const channel = routeUpdateChannel(server, '/android/les', 'stable', {}, { [entry.name]: bytes });
  const files = createStore();
  const waits: number[] = [];
  const flag = new DownloadCancelFlag();
  const progress: [number, number][] = [];
  const url = updateFileUrl(server.url + '/android/les', 'stable', entry);
  const run = (options: { mode?: UpdateFileMode; entry?: UpdateFile; onWait?: () => void; onProgress?: (n: number) => void } = {}) => {
    // The mode is set anew at the start of each run, so a plain run() after a broken one is served
    // normally. To change the mode between attempts of the same run, a test sets channel.mode in
    // onWait.
    channel.mode = options.mode ?? 'normal';
    return downloadUpdateFile(new ApiClient(createHttpClient()), files, url, options.entry ?? entry, FOLDER, flag, (received, total) => {
      progress.push([received, total]);
      options.onProgress?.(received);
    }, {
      idleTimeoutMs: 300,
      // Records the requested pause and returns at once, so retries cost no real time. The idle
      // timeout above does run in real time.
      sleep: async (ms) => {
        waits.push(ms);
        options.onWait?.();
      },
    });
  };
  const ranges = () => server.requests.map((r) => r.headers.range ?? null);
  return { server, bytes, entry, files, waits, flag, progress, channel, run, ranges };
}

/** The store with one failing write: half of the first chunk lands, then the write throws. */
function failingOnce(files: FileStore): FileStore {
  // Kept outside openAppend so that the reopened file of the next attempt writes normally; inside,
  // each attempt would fail again.
  let failed = false;
  // Methods not replaced here are found on the real store through the prototype.
  const wrapped: FileStore = Object.create(files);
  wrapped.openAppend = async (path) => {
    const out = await files.openAppend(path);
    return {
      async append(bytes) {
        // A one-byte chunk passes through, since 1 >> 1 is 0 and nothing would land before the
        // error.
        if (failed || bytes.length < 2) return out.append(bytes);
        failed = true;
        await out.append(bytes.subarray(0, bytes.length >> 1));
        throw new Error('disk full');
      },
      close: () => out.close(),
    };
  };
  return wrapped;
}

// The factory is called inside each test, so no files carry over from one test to the next.
describe.each([
  ['memory', (): FileStore => new MemoryFileStore()],
  ['node', (): FileStore => new NodeFileStore(join(tempDir(), 'store'))],
])('downloadUpdateFile, %s file store', (store, createStore) => {
  it('downloads into the folder, clearing other files, and ends its progress at the size', async () => {
    const t = await downloadServer(createStore);
    await t.files.write(FOLDER + '/les-1.3.0.apk', new Uint8Array(3));
    expect(await t.run()).toBe(TARGET);
    expect(await t.files.read(TARGET)).toEqual(t.bytes);
    // toMatchObject also compares array length, so this one entry proves that both the older
    // package and the partial file are gone.
    expect(await t.files.list(FOLDER)).toMatchObject([{ name: 'les-1.4.0.apk' }]);
    expect(t.progress.at(-1)).toEqual([t.entry.size, t.entry.size]);
    expect(t.server.requests[0].path).toBe('/android/les/stable/les-1.4.0.apk');
  });

  it('sends nothing when the complete package is already there', async () => {
    const t = await downloadServer(createStore);
    await t.files.write(TARGET, t.bytes);
    expect(await t.run()).toBe(TARGET);
    expect(t.server.requests).toHaveLength(0);
    expect(t.progress).toEqual([[t.entry.size, t.entry.size]]);
  });

  it.each([
    ['resumes a kept partial file with Range', 'normal', ['bytes=1000-']],
    ['rewrites it when the server ignores Range', 'ignoreRange', ['bytes=1000-']],
    ['deletes it on 416 and starts again at 0', 'refuseRange', ['bytes=1000-', null]],
  ] as const)('%s', async (_, mode, ranges) => {
    const t = await downloadServer(createStore);
    await t.files.write(PARTIAL, t.bytes.slice(0, 1000));
    // onWait fires inside the fake sleep, before the next request, so a retry after a wait meets a
    // normal server.
    expect(await t.run({ mode, onWait: () => (t.channel.mode = 'normal') })).toBe(TARGET);
    expect(await t.files.read(TARGET)).toEqual(t.bytes);
    expect(t.ranges()).toEqual(ranges);
    expect(await t.files.exists(PARTIAL)).toBe(false);
  });

  // fetch drops the bytes a body holds when its connection fails before they are read; the disk's first
  // write outlasts the fake's immediate drop, so only the memory store sees the halves arrive
  it.skipIf(store === 'node')('resumes after dropped connections and gives up after six attempts in a row without a byte', async () => {
    const t = await downloadServer(createStore, 1000);
    await expect(t.run({ mode: 'truncate' })).rejects.toMatchObject({
      code: 'UPDATE_DOWNLOAD',
      message: 'Unduhan terputus. Periksa koneksi internet lalu tekan "Coba lagi" — unduhan dilanjutkan dari bagian terakhir. (Koneksi terputus)',
    });
    // each attempt that adds bytes starts the count again: the waits only grow once nothing comes
    expect(t.waits.slice(-5)).toEqual([2000, 4000, 6000, 8000, 10000]);
    expect(t.waits.slice(0, -5).every((ms) => ms === 2000)).toBe(true);
    // Each dropped attempt adds half of what is missing: 500, 750, 875 and so on up to 999. Half
    // of the last byte rounds down to nothing, which is where the attempts without progress begin.
    expect(await t.files.length(PARTIAL)).toBe(999);
    // a later retry goes on from the kept part
    expect(await t.run()).toBe(TARGET);
    expect(t.ranges().at(-1)).toBe('bytes=999-');
    expect(await t.files.read(TARGET)).toEqual(t.bytes);
  });

  it('never writes past the size and counts such an attempt as no progress', async () => {
    const t = await downloadServer(createStore, 1000);
    await expect(t.run({ mode: 'oversize' })).rejects.toMatchObject({ message: expect.stringContaining('(File lebih besar dari seharusnya)') });
    // Six attempts have five pauses between them. The pause grows by 2000 ms with each failure in
    // a row, and the sixth failure ends the run without another one.
    expect(t.waits).toEqual([2000, 4000, 6000, 8000, 10000]);
    expect(await t.files.exists(PARTIAL)).toBe(false);
  });

  it('resumes after a failed write from what reached the file, with a digest that matches', async () => {
    const t = await downloadServer(() => failingOnce(createStore()));
    expect(await t.run()).toBe(TARGET);
    expect(await t.files.read(TARGET)).toEqual(t.bytes);
    // The resume offset depends on how the transport cuts the body, so only a start above 0 is
    // required. Had the digest taken in the whole chunk instead of the half that landed, the run
    // would end in a checksum error.
    expect(t.ranges()).toEqual([null, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    expect(t.waits).toEqual([2000]);
  });

  it('keeps the text of a write that keeps failing (a full phone), not a lost connection', async () => {
    const full = (): FileStore => {
      const files = createStore();
      const wrapped: FileStore = Object.create(files);
      wrapped.openAppend = async (path) => {
        const out = await files.openAppend(path);
        return { append: () => Promise.reject(new Error('No space left on device')), close: () => out.close() };
      };
      return wrapped;
    };
    const t = await downloadServer(full, 1000);
    await expect(t.run()).rejects.toMatchObject({ code: 'UPDATE_DOWNLOAD', message: expect.stringContaining('(No space left on device)') });
    expect(t.waits).toEqual([2000, 4000, 6000, 8000, 10000]);
  });

  it('fails a silent body as a lost connection and goes on with the next attempt', async () => {
    const t = await downloadServer(createStore, 1000);
    // Half of the 1000 bytes arrive, then the 300 ms idle timeout ends the attempt, and the next
    // one asks from 500.
    expect(await t.run({ mode: 'stall', onWait: () => (t.channel.mode = 'normal') })).toBe(TARGET);
    expect(t.ranges()).toEqual([null, 'bytes=500-']);
  });

  it('ends with the status of six refused attempts', async () => {
    const t = await downloadServer(createStore, 1000);
    t.server.routePrefix('GET', '/', () => ({ status: 503 }));
    t.server.route('GET', '/android/les/stable/les-1.4.0.apk', { status: 503 });
    await expect(t.run()).rejects.toMatchObject({ message: expect.stringContaining('(Server menjawab 503)') });
    expect(t.server.requests).toHaveLength(6);
  });

  it('stops at once on cancel and keeps the partial file for the next resume', async () => {
    const t = await downloadServer(createStore, 2_000_000);
    // Cancelling waits for n > 0 so that there are bytes to keep. The large package makes it
    // likely that more is still to come at that moment.
    await expect(t.run({ onProgress: (n) => n > 0 && t.flag.cancel() })).rejects.toMatchObject({ code: 'UPDATE_CANCELLED', message: 'Unduhan dibatalkan.' });
    const kept = (await t.files.length(PARTIAL)) ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(t.entry.size);
    expect(t.server.requests).toHaveLength(1);
  });

  it('deletes a complete file whose digest differs', async () => {
    const t = await downloadServer(createStore, 1000);
    // Only the digest in the entry changes; the served bytes keep their proper size, so the
    // download completes and fails at the comparison.
    await expect(t.run({ entry: { ...t.entry, sha256: '0'.repeat(64) } })).rejects.toMatchObject({
      code: 'UPDATE_CHECKSUM',
      message: 'File pembaruan rusak (tidak cocok dengan sidik sha256). File dihapus; silakan unduh ulang.',
    });
    expect(await t.files.list(FOLDER)).toEqual([]);
  });
});

describe('installFailureText', () => {
  // Codes without a text of their own appear in the general message, as with -110, while 0 gets
  // that message without a number.
  it.each([
    [-2, 'File pembaruan rusak. Tekan "Unduh ulang" lalu coba lagi.'],
    [-103, 'File pembaruan rusak. Tekan "Unduh ulang" lalu coba lagi.'],
    [-25, 'Versi di file ini lebih lama dari aplikasi yang terpasang, jadi tidak bisa dipasang.'],
    [-4, 'Memori HP penuh. Hapus beberapa foto/video atau aplikasi lain, lalu coba lagi.'],
    [0, 'Pembaruan gagal dipasang. Coba lagi, atau hubungi penjual bila terus gagal.'],
    [-110, 'Pembaruan gagal dipasang (kode -110). Coba lagi, atau hubungi penjual bila terus gagal.'],
  ])('code %i', (code, text) => {
    expect(installFailureText(code)).toBe(text);
  });
});
