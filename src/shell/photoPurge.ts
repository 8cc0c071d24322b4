// Local photos older than 180 days are deleted at start-up.
import { clockMillis, photosFolder } from '../core';
import { childPath, type FileStore } from '../platform/fileStore';

const KEEP_MS = 180 * 24 * 60 * 60 * 1000;

/** The data directory of a database path: its folder ("/" for "/tarvex.db" and for ":memory:"). */
export function dataDirectoryOf(databasePath: string): string {
  const cut = databasePath.lastIndexOf('/');
  return cut <= 0 ? '/' : databasePath.slice(0, cut);
}

/** Deletes the files directly in "<data directory>/photos" last written before the limit; gives how many. */
export async function purgeOldPhotos(files: FileStore, dataDirectory: string): Promise<number> {
  const folder = photosFolder(dataDirectory);
  const entries = await files.list(folder);
  if (!entries) return 0;
  const limit = clockMillis() - KEEP_MS;
  let deleted = 0;
  for (const entry of entries) {
    if (entry.kind !== 'file' || entry.modifiedMs >= limit) continue;
    await files.remove(childPath(folder, entry.name));
    deleted++;
  }
  return deleted;
}
