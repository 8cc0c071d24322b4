// The folder beside the database file that holds the app's photos.
import { childPath } from '../platform/fileStore';

/** "<data directory>/photos"; the data directory is the database file's folder ("/" at the store's root). */
export function photosFolder(dataDirectory: string): string {
  return childPath(dataDirectory, 'photos');
}
