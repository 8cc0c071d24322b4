// The update download: a 30 MB package fetched from a local server in 64 KB
// chunks, each appended to the file store and fed to the hasher, against one
// raw fetch of the same bytes and a one-shot hash, in the same run.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, createHttpClient } from '../src/core';
import { NodeFileStore } from '../src/platform/fileStore.node.js';
import { DownloadCancelFlag, downloadUpdateFile, type UpdateFile } from '../src/support';
import { median, ROUNDS, timeAsync, type Bench, type Figure } from './harness';

/**
 * One local server answers both sides of each round, so the app's download and the plain fetch
 * receive identical bytes. The expected size and digest are taken from the generated package
 * itself. The server and the temporary folder outlive the rounds and are removed in the finally
 * block, even when a round throws.
 */
const SIZE = 30 * 1024 * 1024;
const CHUNK = 64 * 1024;

async function benchDownload(): Promise<Figure[]> {
  const bytes = new Uint8Array(SIZE);
  // Bytes run 17, 148, 23 and so on, repeating every 256, so the content is the same on every run.
  for (let i = 0; i < SIZE; i++) bytes[i] = (i * 131 + 17) & 0xff;
  const entry: UpdateFile = { abi: 'universal', name: 'les.apk', size: SIZE, sha256: bytesToHex(sha256(bytes)), versionCode: 2 };
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-length': SIZE });
    let offset = 0;
    const next = () => {
      // A false from write means the buffer is full, though the piece was accepted; offset has
      // therefore already moved on, and sending resumes at the next piece on drain. The package
      // makes exactly 480 pieces.
      while (offset < SIZE) {
        const piece = bytes.subarray(offset, offset + CHUNK);
        offset += CHUNK;
        if (!res.write(piece)) return void res.once('drain', next);
      }
      res.end();
    };
    next();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/stable/les.apk`;
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-update-'));
  const files = new NodeFileStore(dir);
  const api = new ApiClient(createHttpClient());
  const downloadTimes: number[] = [];
  const rawTimes: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Clears the previous round's download outside the timing, so each round starts without it.
      await files.remove('/updates');
      downloadTimes.push(await timeAsync(async () => {
        await downloadUpdateFile(api, files, url, entry, '/updates', new DownloadCancelFlag(), () => undefined);
      }));
      rawTimes.push(await timeAsync(async () => {
        const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
        if (bytesToHex(sha256(body)) !== entry.sha256) throw new Error('raw digest differs');
      }));
    }
  } finally {
    // fetch may keep connections open for reuse; they are cut first so that close can finish.
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return [{
    label: 'downloadUpdateFile, 30 MB in 64 KB chunks to the file store, hashed as written', ms: median(downloadTimes),
    rawLabel: 'one fetch of the bytes and a one-shot SHA-256', raw: median(rawTimes), goal: 1.5,
  }];
}

export const updateBenches: Bench[] = [{ run: benchDownload, noDatabase: true }];
