// A file store in memory for tests, behaving like the real ones.
import { appendEach, missingFileError, pathSegments, sortEntries, splitEntryPath, type FileAppender, type FileEntry, type FileStore } from './fileStore';

/**
 * A folder maps each child's name to a file's bytes or to another folder, so `instanceof Map` is
 * enough to tell the two kinds apart.
 */
type MemoryFolder = Map<string, MemoryEntry>;
type MemoryEntry = Uint8Array | MemoryFolder;

export class MemoryFileStore implements FileStore {
  private readonly root: MemoryFolder = new Map();
  // When each file's bytes were written; a rename moves the bytes and keeps the time.
  private readonly modified = new WeakMap<Uint8Array, number>();

  /** `clock` gives the modification time of each write, in epoch milliseconds. */
  constructor(private readonly clock: () => number = Date.now) {}

  /** The folder at the segments; with `create`, missing folders are made and a file in the way fails. */
  private folder(segments: string[], create: boolean): MemoryFolder | undefined {
    let folder = this.root;
    for (const segment of segments) {
      let next = folder.get(segment);
      if (next === undefined && create) {
        next = new Map();
        folder.set(segment, next);
      }
      // With `create`, a missing folder was just made above, so only a file can reach the throw;
      // without it, a missing segment and a file both give undefined.
      if (!(next instanceof Map)) {
        if (create) throw new Error(`a file is in the way of a folder: ${segment}`);
        return undefined;
      }
      folder = next;
    }
    return folder;
  }

  private file(path: string): Uint8Array | undefined {
    const { folder, name } = splitEntryPath(path);
    const entry = this.folder(folder, false)?.get(name);
    return entry instanceof Uint8Array ? entry : undefined;
  }

  /**
   * Keeps the given array itself and stamps it with the clock, so callers pass bytes meant for the
   * store: `write` calls `slice` first, `append` and `truncate` build new arrays, and `rename`
   * hands over bytes already stored.
   */
  private put(path: string, bytes: Uint8Array): void {
    const { folder, name } = splitEntryPath(path);
    const parent = this.folder(folder, true)!;
    if (parent.get(name) instanceof Map) throw new Error(`${path} is a folder`);
    parent.set(name, bytes);
    this.modified.set(bytes, this.clock());
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    // On a plain Uint8Array `slice` copies, so a caller who changes the result does not change the
    // stored file.
    return this.file(path)?.slice();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    // `slice` stops at the end of the bytes: a 10-byte file read from 8 for 5 asks for 8 to 13 and
    // gives 2 bytes, and an offset past the end gives an empty array.
    return this.file(path)?.slice(offset, offset + length);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const existing = this.file(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(existing.length + bytes.length);
    joined.set(existing);
    joined.set(bytes, existing.length);
    this.put(path, joined);
  }

  openAppend(path: string): Promise<FileAppender> {
    return appendEach(this, path);
  }

  async truncate(path: string, length: number): Promise<void> {
    const existing = this.file(path);
    if (existing === undefined) throw missingFileError(path);
    const cut = new Uint8Array(length);
    // The new array starts as zeros, so 5 bytes set to length 8 keep their 5 and gain 3 zeros. For
    // length 3, `subarray` trims the source first, because `set` throws when the source does not
    // fit.
    cut.set(existing.subarray(0, length));
    this.put(path, cut);
  }

  async length(path: string): Promise<number | undefined> {
    return this.file(path)?.length;
  }

  async rename(from: string, to: string): Promise<void> {
    splitEntryPath(to);
    const bytes = this.file(from);
    if (bytes === undefined) throw missingFileError(from);
    // Without this return, the delete below would remove the file just put back under the same
    // name. It follows the missing-file check, so renaming an absent file to itself still fails.
    if (from === to) return;
    // `put` stamps the current time, so the old time is read before it and restored after it.
    const written = this.modified.get(bytes);
    this.put(to, bytes);
    if (written !== undefined) this.modified.set(bytes, written);
    const { folder, name } = splitEntryPath(from);
    this.folder(folder, false)!.delete(name);
  }

  async list(folder: string): Promise<FileEntry[] | undefined> {
    const entries = this.folder(pathSegments(folder), false);
    if (entries === undefined) return undefined;
    return sortEntries(
      [...entries].map(([name, entry]) =>
        entry instanceof Map
          ? { name, kind: 'folder', size: 0, modifiedMs: 0 }
          : { name, kind: 'file', size: entry.length, modifiedMs: this.modified.get(entry) ?? 0 },
      ),
    );
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = splitEntryPath(path);
    // Dropping a folder's entry drops its whole nested map, so no walk through its contents is
    // needed.
    this.folder(folder, false)?.delete(name);
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    return this.folder(segments.slice(0, -1), false)?.has(segments[segments.length - 1]) ?? false;
  }
}
