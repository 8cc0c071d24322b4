// Bringing a release package onto the phone: resumed, retried, never past its
// announced size, and hashed as it is written.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppError, type ApiClient } from '../core';
import { childPath, type FileAppender, type FileStore } from '../platform/fileStore';
import { SIGNER_WARNING, updateFeedUrl, type UpdateFile } from './updateFeed';

const START_TIMEOUT_MS = 30_000;
const IDLE_TIMEOUT_MS = 30_000;
const READ_CHUNK = 64 * 1024;
const MAX_ATTEMPTS_WITHOUT_PROGRESS = 5;
export const CANCELLED_TEXT = 'Unduhan dibatalkan.';

/** Raised by "Batal": the running request stops at once, the loop before its next attempt. */
export class DownloadCancelFlag {
  cancelled = false;
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  cancel(): void {
    this.cancelled = true;
    this.controller.abort();
  }
}

export type ProgressCallback = (received: number, total: number) => void;

/** The package's address: its name next to the channel's "latest.json". */
export function updateFileUrl(base: string, channel: string, file: UpdateFile): string {
  return new URL(encodeURIComponent(file.name), updateFeedUrl(base, channel)).href;
}

type Hasher = ReturnType<typeof sha256.create>;

async function feedFile(files: FileStore, path: string, hasher: Hasher, length: number): Promise<void> {
  for (let offset = 0; offset < length; offset += READ_CHUNK) {
    const bytes = await files.readRange(path, offset, Math.min(READ_CHUNK, length - offset));
    if (bytes === undefined || bytes.length === 0) return;
    hasher.update(bytes);
  }
}

/** The SHA-256 of the file, read in chunks, as lower-case hex. */
export async function sha256OfFile(files: FileStore, path: string): Promise<string> {
  const hasher = sha256.create();
  await feedFile(files, path, hasher, (await files.length(path)) ?? 0);
  return bytesToHex(hasher.digest());
}

export async function fileMatchesEntry(files: FileStore, path: string, entry: UpdateFile): Promise<boolean> {
  if ((await files.length(path)) !== entry.size) return false;
  return (await sha256OfFile(files, path)) === entry.sha256.toLowerCase();
}

const cancelled = () => new AppError('UPDATE_CANCELLED', CANCELLED_TEXT);
const downloadError = (message: string) => new AppError('UPDATE_DOWNLOAD', message);
const failureText = (error: unknown) => (error instanceof AppError ? error.message : error instanceof Error ? error.message : String(error));

export interface DownloadOptions {
  /** Waits between attempts; tests shorten them. */
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds a body may stay silent; 30 s when not given. */
  idleTimeoutMs?: number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One attempt from the partial file's end; the hasher follows the partial file's bytes. */
async function attempt(
  api: ApiClient, files: FileStore, url: string, entry: UpdateFile, partial: string, offset: number,
  flag: DownloadCancelFlag, onProgress: ProgressCallback, state: { hasher: Hasher | null }, idleTimeout: number,
): Promise<void> {
  const headers: Record<string, string> = offset > 0 ? { range: `bytes=${offset}-` } : {};
  let response;
  try {
    response = await api.stream(url, { headers, startTimeout: START_TIMEOUT_MS, idleTimeout, signal: flag.signal });
  } catch (error) {
    if (flag.cancelled) throw cancelled();
    throw error;
  }
  let count: number;
  if (response.status === 200) {
    await files.write(partial, new Uint8Array(0));
    state.hasher = sha256.create();
    count = 0;
  } else if (response.status === 206) {
    if (state.hasher === null) {
      state.hasher = sha256.create();
      await feedFile(files, partial, state.hasher, offset);
    }
    count = offset;
  } else {
    await response.discard().catch(() => undefined);
    if (response.status === 416) {
      await files.remove(partial);
      state.hasher = null;
      throw downloadError('Ukuran file di server berbeda');
    }
    throw downloadError('Server menjawab ' + response.status);
  }
  onProgress(count, entry.size);
  // one open file for the attempt; each chunk is written as it comes and hashed while it is written
  let out: FileAppender | undefined;
  try {
    out = await files.openAppend(partial);
    for await (const chunk of response.chunks()) {
      if (flag.cancelled) throw cancelled();
      if (count + chunk.length > entry.size) {
        await out.close();
        await files.remove(partial);
        state.hasher = null;
        throw downloadError('File lebih besar dari seharusnya');
      }
      const writing = out.append(chunk);
      state.hasher.update(chunk);
      try {
        await writing;
      } catch (error) {
        state.hasher = null;
        throw error;
      }
      count += chunk.length;
      onProgress(count, entry.size);
    }
    await out.close();
  } catch (error) {
    await out?.close().catch(() => undefined);
    if (flag.cancelled) throw cancelled();
    // a failed write keeps its own text; only a lost body reads as a lost connection
    if (!(error instanceof AppError) || error.code !== 'SERVER_UNREACHABLE') throw error;
    // the hasher holds exactly what was appended, so the next resume goes on from it
    throw downloadError('Koneksi terputus');
  }
  if (count < entry.size) throw downloadError('Koneksi terputus');
}

/** The complete, matching package in the folder; a cancel, six attempts without progress or a wrong digest throw. */
export async function downloadUpdateFile(
  api: ApiClient, files: FileStore, url: string, entry: UpdateFile, folder: string,
  flag: DownloadCancelFlag, onProgress: ProgressCallback, options: DownloadOptions = {},
): Promise<string> {
  const sleep = options.sleep ?? realSleep;
  const target = childPath(folder, entry.name);
  const partial = target + '.part';
  if (await fileMatchesEntry(files, target, entry)) {
    onProgress(entry.size, entry.size);
    return target;
  }
  for (const item of (await files.list(folder)) ?? []) {
    const path = childPath(folder, item.name);
    if (path !== partial) await files.remove(path);
  }
  const state: { hasher: Hasher | null } = { hasher: null };
  let withoutProgress = 0;
  for (;;) {
    if (flag.cancelled) throw cancelled();
    let offset = (await files.length(partial)) ?? 0;
    if (offset > entry.size) {
      await files.remove(partial);
      state.hasher = null;
      offset = 0;
    }
    if (offset === entry.size) break;
    let lastError = '';
    try {
      await attempt(api, files, url, entry, partial, offset, flag, onProgress, state, options.idleTimeoutMs ?? IDLE_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof AppError && error.code === 'UPDATE_CANCELLED') throw error;
      lastError = failureText(error);
    }
    const length = (await files.length(partial)) ?? 0;
    if (length === entry.size) break;
    withoutProgress = length > offset ? 1 : withoutProgress + 1;
    if (withoutProgress > MAX_ATTEMPTS_WITHOUT_PROGRESS) {
      throw downloadError(
        'Unduhan terputus. Periksa koneksi internet lalu tekan "Coba lagi" — unduhan dilanjutkan dari bagian terakhir. (' + lastError + ')',
      );
    }
    await sleep(withoutProgress * 2000);
  }
  const digest = state.hasher === null ? await sha256OfFile(files, partial) : bytesToHex(state.hasher.digest());
  if (digest === entry.sha256.toLowerCase()) {
    await files.rename(partial, target);
    return target;
  }
  await files.remove(partial);
  throw new AppError('UPDATE_CHECKSUM', 'File pembaruan rusak (tidak cocok dengan sidik sha256). File dihapus; silakan unduh ulang.');
}

/** The user text of a failed install, by the installer's code. */
export function installFailureText(code: number): string {
  const tail = '. Coba lagi, atau hubungi penjual bila terus gagal.';
  switch (code) {
    case -2:
    case -103:
      return 'File pembaruan rusak. Tekan "Unduh ulang" lalu coba lagi.';
    case -25:
      return 'Versi di file ini lebih lama dari aplikasi yang terpasang, jadi tidak bisa dipasang.';
    case -7:
      return SIGNER_WARNING;
    case -4:
      return 'Memori HP penuh. Hapus beberapa foto/video atau aplikasi lain, lalu coba lagi.';
    case 0:
      return 'Pembaruan gagal dipasang' + tail;
    default:
      return 'Pembaruan gagal dipasang (kode ' + code + ')' + tail;
  }
}
