// The browser's database files: sqlite-wasm on the OPFS SAH-pool VFS, in the
// database worker. No shared memory is needed, so no special page headers.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOpener } from '../../core/db/driver';
import { wasmConnection, wasmOpenError } from './wasmDriver';

const POOL_NAME = 'tarvex-pool';

// After a reload the previous worker may still hold the pool's access handles for a moment.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError;
}

/** An opener for database files in the OPFS pool (":memory:" stays in memory). */
export async function createOpfsOpener(): Promise<SqlOpener> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return (path) => {
    try {
      const db = path === ':memory:' ? new sqlite3.oo1.DB(':memory:') : new pool.OpfsSAHPoolDb(path);
      return wasmConnection(sqlite3, db);
    } catch (e) {
      throw wasmOpenError(sqlite3, e, path);
    }
  };
}
