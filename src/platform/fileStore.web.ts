// The file store on the Origin Private File System, in the database worker:
// one directory handle per path segment, writes through `createWritable`.
import { appendEach, childPath, missingFileError, pathSegments, sortEntries, splitEntryPath, type FileAppender, type FileEntry, type FileStore } from './fileStore';

// Chromium moves OPFS files in place; the DOM types do not know it yet.
type MovableFileHandle = FileSystemFileHandle & { move(folder: FileSystemDirectoryHandle, name: string): Promise<void> };

/** An absent entry, or one of the other kind (a file where a folder is asked for, or the reverse). */
function isNoEntry(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Keeps no handles between calls: the methods walk from the root again each time, through `folder`
 * for directories and `file` for files. Changes to a file's bytes go through `change`, which saves
 * them when the stream closes.
 */
export class OpfsFileStore implements FileStore {
  private readonly rootName: string | undefined;

  /** Rooted at the OPFS folder `rootName` (created when missing), or at the OPFS root. */
  constructor(rootName?: string) {
    // Called only for its check; it throws when the name is not a single path segment, such as ""
    // or "a/b".
    if (rootName !== undefined) childPath('/', rootName);
    this.rootName = rootName;
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    const top = await navigator.storage.getDirectory();
    // Asking with `create` on every call means a root folder that has gone is made again on the
    // next use.
    return this.rootName === undefined ? top : top.getDirectoryHandle(this.rootName, { create: true });
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let folder = await this.root();
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (e) {
        // With `create`, the error is passed on, because the only one of the two kinds expected
        // then is a file in the way of a folder, and the caller must hear of it.
        if (!create && isNoEntry(e)) return undefined;
        throw e;
      }
    }
    return folder;
  }

  /**
   * `create` applies to the parent folders and to the file alike. With it set, the result is a
   * handle or an error, never undefined, which is what the `!` in `write` and `append` rests on.
   */
  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const { folder, name } = splitEntryPath(path);
    const parent = await this.folder(folder, create);
    if (parent === undefined) return undefined;
    try {
      return await parent.getFileHandle(name, { create });
    } catch (e) {
      if (!create && isNoEntry(e)) return undefined;
      throw e;
    }
  }

  private async existingFile(path: string): Promise<FileSystemFileHandle> {
    const handle = await this.file(path, false);
    if (handle === undefined) throw missingFileError(path);
    return handle;
  }

  /** Runs the change on a writable that keeps or drops the current bytes; nothing is saved unless it succeeds. */
  private async change(handle: FileSystemFileHandle, keepExistingData: boolean, edit: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    const stream = await handle.createWritable({ keepExistingData });
    try {
      await edit(stream);
    } catch (e) {
      // Drops the pending changes, so the file keeps its earlier bytes, and then the edit's own
      // error goes to the caller.
      await stream.abort();
      throw e;
    }
    // The edits reach the file only when the stream closes, so this must be awaited before the
    // method reports success.
    await stream.close();
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const handle = await this.file(path, false);
    return handle === undefined ? undefined : new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
    const handle = await this.file(path, false);
    if (handle === undefined) return undefined;
    // The slice is taken before any bytes are loaded, so only the range is read into memory. It
    // stops at the file's end: offset 10 and length 4 on a 12-byte file give 2 bytes.
    return new Uint8Array(await (await handle.getFile()).slice(offset, offset + length).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = (await this.file(path, true))!;
    // Starts from an empty stream, so a shorter write leaves no tail of the old contents.
    await this.change(handle, false, (stream) => stream.write(bytes as Uint8Array<ArrayBuffer>));
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = (await this.file(path, true))!;
    const end = (await handle.getFile()).size;
    // A new stream writes from position 0 even when it keeps the data, so the end must be given or
    // the file's start would be overwritten. The end is measured before the stream opens, so
    // appends to one file must follow one another.
    await this.change(handle, true, (stream) => stream.write({ type: 'write', position: end, data: bytes as Uint8Array<ArrayBuffer> }));
  }

  /**
   * Holds nothing open: `appendEach` creates the file with an empty append, and each later append
   * opens and closes its own stream, so its bytes are saved once it resolves.
   */
  openAppend(path: string): Promise<FileAppender> {
    return appendEach(this, path);
  }

  async truncate(path: string, length: number): Promise<void> {
    // The existing data must be kept: from an empty stream, cutting a 5-byte file to 3 would leave
    // three zeros instead of its first 3 bytes.
    await this.change(await this.existingFile(path), true, (stream) => stream.truncate(length));
  }

  async length(path: string): Promise<number | undefined> {
    const handle = await this.file(path, false);
    return handle === undefined ? undefined : (await handle.getFile()).size;
  }

  async rename(from: string, to: string): Promise<void> {
    const target = splitEntryPath(to);
    const source = (await this.existingFile(from)) as MovableFileHandle;
    // Must come before the target is removed, since with equal paths that target is the source
    // itself. The source was looked up first, so an absent file still fails.
    if (from === to) return;
    const targetFolder = (await this.folder(target.folder, true))!;
    // A file at the target is removed to make room for the move. If none is found but something
    // exists there, it is a folder, which is refused rather than replaced.
    if ((await this.file(to, false)) !== undefined) await targetFolder.removeEntry(target.name);
    else if (await this.exists(to)) throw new Error(`${to} is a folder`);
    await source.move(targetFolder, target.name);
  }

  async list(folder: string): Promise<FileEntry[] | undefined> {
    const handle = await this.folder(pathSegments(folder), false);
    if (handle === undefined) return undefined;
    const entries: FileEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      if (entry.kind === 'directory') entries.push({ name, kind: 'folder', size: 0, modifiedMs: 0 });
      else {
        // A handle carries no size or time, so each file has to be opened for them; folders skip
        // this and report zeros.
        const file = await entry.getFile();
        entries.push({ name, kind: 'file', size: file.size, modifiedMs: file.lastModified });
      }
    }
    return sortEntries(entries);
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = splitEntryPath(path);
    const parent = await this.folder(folder, false);
    if (parent === undefined) return;
    try {
      // `recursive` is needed for folders that still hold entries; without it their removal fails.
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNoEntry(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    const parent = await this.folder(segments.slice(0, -1), false);
    if (parent === undefined) return false;
    try {
      await parent.getFileHandle(segments[segments.length - 1]);
      return true;
    } catch (e) {
      // The lookup asks for a file, so a type mismatch proves that a folder is there. `isNoEntry`
      // would not do here, as it treats that case as absent.
      if (e instanceof DOMException && e.name === 'TypeMismatchError') return true;
      if (e instanceof DOMException && e.name === 'NotFoundError') return false;
      throw e;
    }
  }
}
