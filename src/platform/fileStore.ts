// The app's file store: OPFS in the worker, a real folder in tests and tools,
// memory in fakes. Paths are absolute inside the store, "/" separated and
// written one way only ("/backups/tarvex-20250307-040506.sqlite"; "/" is the
// store's root); a path with an empty, "." or ".." segment is refused, so no
// path leaves the store.

export interface FileEntry {
  name: string;
  kind: 'file' | 'folder';
  /** Bytes of a file; 0 for a folder. */
  size: number;
  /** When a file was last written, in epoch milliseconds; 0 for a folder. */
  modifiedMs: number;
}

export interface FileStore {
  /** The file's bytes; nothing when there is no file at the path. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Up to `length` bytes from `offset` (fewer at the end); nothing when there is no file at the path. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array | undefined>;
  /** Creates or replaces the file, and its parent folders when missing. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds to the end of the file; creates it (and its parents) when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** The file kept open for a run of appends; created (with its parents) when missing. */
  openAppend(path: string): Promise<FileAppender>;
  /** Cuts the file to the length, or pads it with zero bytes up to it; fails when there is no file. */
  truncate(path: string, length: number): Promise<void>;
  /** The file's size in bytes; nothing when there is no file at the path. */
  length(path: string): Promise<number | undefined>;
  /** Moves a file, replacing a file at the target and creating its parent folders; fails when there is no file. */
  rename(from: string, to: string): Promise<void>;
  /** The entries directly in the folder, by name; nothing when there is no folder at the path. */
  list(folder: string): Promise<FileEntry[] | undefined>;
  /** Removes a file, or a folder with everything in it; nothing happens when the path is absent. */
  remove(path: string): Promise<void>;
  /** Whether a file or a folder is at the path. */
  exists(path: string): Promise<boolean>;
}

/** One file open for appends, one at a time: each append is awaited before the next. */
export interface FileAppender {
  /** Adds the bytes to the file's end; they are in the file once this resolves. */
  append(bytes: Uint8Array): Promise<void>;
  /** Ends the run; later appends fail. Closing twice does nothing. */
  close(): Promise<void>;
}

/** An appender that adds each run through the store's own `append` (stores with nothing to keep open). */
export async function appendEach(store: FileStore, path: string): Promise<FileAppender> {
  await store.append(path, new Uint8Array(0));
  let open = true;
  return {
    append(bytes) {
      return open ? store.append(path, bytes) : Promise.reject(closedAppenderError(path));
    },
    async close() {
      open = false;
    },
  };
}

export function closedAppenderError(path: string): Error {
  return new Error(`appends to ${path} are closed`);
}

function isPathSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..' && !/[/\\\0]/.test(text);
}

/** The segments of a store path ([] for the root); a path that is not written the one way is refused. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new TypeError(`not a store path: ${JSON.stringify(path)}`);
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  if (!segments.every(isPathSegment)) throw new TypeError(`not a store path: ${JSON.stringify(path)}`);
  return segments;
}

/** The folder segments and the name of an entry; the root is no entry. */
export function splitEntryPath(path: string): { folder: string[]; name: string } {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new TypeError('the store root is not a file');
  return { folder: segments.slice(0, -1), name: segments[segments.length - 1] };
}

/** The path of the entry `name` in the folder; `name` must be one path segment. */
export function childPath(folder: string, name: string): string {
  const segments = pathSegments(folder);
  if (typeof name !== 'string' || !isPathSegment(name)) throw new TypeError(`not a file name: ${JSON.stringify(name)}`);
  return '/' + [...segments, name].join('/');
}

export function missingFileError(path: string): Error {
  return new Error(`no file at ${path}`);
}

/** Entries in the one order every store lists them. */
export function sortEntries(entries: FileEntry[]): FileEntry[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
