// The file store over a real folder (tests and tools): the store's "/" is that
// folder (created when missing), and no store path reaches outside it.
import { mkdirSync, type Stats } from 'node:fs';
import { appendFile, mkdir, open, type FileHandle, readdir, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { closedAppenderError, missingFileError, pathSegments, sortEntries, splitEntryPath, type FileAppender, type FileEntry, type FileStore } from './fileStore';

/**
 * ENOTDIR comes up when a file stands where a parent folder is expected, so with a file at "/a"
 * the path "/a/b" counts as absent, just as with ENOENT.
 */
function isNoEntry(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class NodeFileStore implements FileStore {
  private readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of the working directory does not move the store.
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  /**
   * `pathSegments` has already refused ".." and separators inside a segment, so `join` finds
   * nothing that would climb above the root. The root itself is accepted here, which `list` and
   * `exists` rely on.
   */
  private localPath(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  /**
   * Calls `splitEntryPath` only for its check: it throws on "/", so `remove` can never be pointed
   * at the store's own folder.
   */
  private entryPath(path: string): string {
    splitEntryPath(path);
    return this.localPath(path);
  }

  private async stat(local: string): Promise<Stats | undefined> {
    try {
      return await stat(local);
    } catch (e) {
      if (isNoEntry(e)) return undefined;
      throw e;
    }
  }

  /**
   * A folder at the path counts as a missing file too, so `truncate` and `rename` fail with the
   * store's own error in both cases.
   */
  private async existingFile(path: string): Promise<string> {
    const local = this.entryPath(path);
    if (!(await this.stat(local))?.isFile()) throw missingFileError(path);
    return local;
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const local = this.entryPath(path);
    if (!(await this.stat(local))?.isFile()) return undefined;
    const bytes = await readFile(local);
    // A Buffer may be a view into a larger block of memory, so the offset and length must be
    // carried over; this gives a plain Uint8Array on the same bytes without a copy.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    const local = this.entryPath(path);
    if (!(await this.stat(local))?.isFile()) return undefined;
    const handle = await open(local, 'r');
    try {
      const bytes = new Uint8Array(length);
      const { bytesRead } = await handle.read(bytes, 0, length, offset);
      // Near the end fewer bytes arrive than were asked for: 5 bytes from offset 8 of a 10-byte
      // file fill only 2, and the untouched zeros after them must not be returned.
      return bytes.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const local = this.entryPath(path);
    await mkdir(dirname(local), { recursive: true });
    await writeFile(local, bytes);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const local = this.entryPath(path);
    try {
      await appendFile(local, bytes);
    } catch (e) {
      // The append creates a missing file by itself, so ENOENT here means a missing parent folder.
      // That failure comes while opening, before any byte is written, so trying again cannot add
      // the bytes twice.
      if (!isNoEntry(e)) throw e;
      await mkdir(dirname(local), { recursive: true });
      await appendFile(local, bytes);
    }
  }

  async openAppend(path: string): Promise<FileAppender> {
    const local = this.entryPath(path);
    let handle: FileHandle;
    try {
      handle = await open(local, 'a');
    } catch (e) {
      if (!isNoEntry(e)) throw e;
      await mkdir(dirname(local), { recursive: true });
      handle = await open(local, 'a');
    }
    // Serves as both the closed mark and the shared result of `close`. It is set as soon as
    // `close` is called, so an append started after that is refused even while the handle is still
    // closing.
    let closing: Promise<void> | undefined;
    return {
      async append(bytes) {
        if (closing !== undefined) throw closedAppenderError(path);
        // One write may take fewer bytes than offered: if 6 of 10 are taken, the next turn offers
        // the remaining 4 from offset 6. Empty input writes nothing.
        for (let done = 0; done < bytes.length; ) done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
      },
      close: () => (closing ??= handle.close()),
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    await truncate(await this.existingFile(path), length);
  }

  async length(path: string): Promise<number | undefined> {
    const stats = await this.stat(this.entryPath(path));
    return stats?.isFile() ? stats.size : undefined;
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.entryPath(to);
    // Checked before the target's folders are made, so renaming an absent file leaves no new
    // folders behind.
    const source = await this.existingFile(from);
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
  }

  async list(folder: string): Promise<FileEntry[] | undefined> {
    const local = this.localPath(folder);
    if (!(await this.stat(local))?.isDirectory()) return undefined;
    const entries = await readdir(local, { withFileTypes: true });
    const listed = await Promise.all(
      entries.map(async (entry): Promise<FileEntry | undefined> => {
        if (entry.isDirectory()) return { name: entry.name, kind: 'folder', size: 0, modifiedMs: 0 };
        // Entries that are neither a folder nor a regular file, such as symbolic links, are left
        // out of the list.
        if (!entry.isFile()) return undefined;
        const stats = await stat(join(local, entry.name));
        return { name: entry.name, kind: 'file', size: stats.size, modifiedMs: stats.mtimeMs };
      }),
    );
    return sortEntries(listed.filter((entry) => entry !== undefined));
  }

  async remove(path: string): Promise<void> {
    const local = this.entryPath(path);
    // Also covers a path that runs through a file, which `isNoEntry` counts as absent.
    if ((await this.stat(local)) === undefined) return;
    await rm(local, { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(this.localPath(path))) !== undefined;
  }
}
