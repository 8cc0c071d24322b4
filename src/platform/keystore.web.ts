// The browser's key store: one non-extractable AES-GCM key per alias, kept in
// IndexedDB (a CryptoKey survives there without ever being exported).
import { generateWrappingKey, openWithKey, sealWithKey, type Keystore } from './keystore';

/**
 * Keys are found again only under this database and store name. They cannot be exported, so after
 * a change of either name, data wrapped earlier would no longer open.
 */
const DATABASE_NAME = 'tarvex-keystore';
const STORE_NAME = 'keys';

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    // Runs before `onsuccess` when the database is new. The store has no key path, so the alias is
    // passed separately to `put`.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function storedKey(db: IDBDatabase, alias: string): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(alias);
    request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
    request.onerror = () => reject(request.error);
  });
}

/** Stores the candidate unless a key is already kept under the alias; gives the kept one. */
function keepKey(db: IDBDatabase, alias: string, candidate: CryptoKey): Promise<CryptoKey> {
  // Lookup and write share one read-write transaction, so when two tabs each bring a new key for
  // one alias, the second finds the first's key and drops its own.
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    const store = transaction.objectStore(STORE_NAME);
    let kept = candidate;
    const lookup = store.get(alias);
    lookup.onsuccess = () => {
      if (lookup.result !== undefined) kept = lookup.result as CryptoKey;
      else store.put(candidate, alias);
    };
    // Waits for the whole transaction, not just the `put`, so no data is sealed under a key that
    // failed to be stored.
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export function createWebKeystore(): Keystore {
  let database: Promise<IDBDatabase> | undefined;
  const keys = new Map<string, Promise<CryptoKey>>();
  const keyDatabase = (): Promise<IDBDatabase> => {
    if (database === undefined) {
      database = openKeyDatabase();
      // Forgets a failed open so the next call tries again; callers already waiting still get the
      // error.
      database.catch(() => (database = undefined));
    }
    return database;
  };

  async function existingKey(alias: string): Promise<CryptoKey | undefined> {
    const cached = keys.get(alias);
    if (cached !== undefined) return cached;
    const key = await storedKey(await keyDatabase(), alias);
    // Only a found key is remembered. An absent one is looked up again next time, since another
    // tab may have stored it by then.
    if (key !== undefined) keys.set(alias, Promise.resolve(key));
    return key;
  }

  function keyForWrapping(alias: string): Promise<CryptoKey> {
    const cached = keys.get(alias);
    if (cached !== undefined) return cached;
    const key = (async () => {
      const db = await keyDatabase();
      // The new key is generated before `keepKey` starts its transaction, because an IndexedDB
      // transaction does not stay open while other asynchronous work is awaited.
      return (await storedKey(db, alias)) ?? keepKey(db, alias, await generateWrappingKey());
    })();
    // Set before anything is awaited, so two first wraps under one alias share a single key. A
    // failure removes the entry again, and the next wrap starts over.
    keys.set(alias, key);
    key.catch(() => keys.delete(alias));
    return key;
  }

  return {
    async wrap(alias, bytes) {
      return sealWithKey(await keyForWrapping(alias), bytes);
    },
    async unwrap(alias, bytes) {
      const key = await existingKey(alias);
      // Unwrapping never makes a key, since a new one could not open data sealed earlier.
      if (key === undefined) throw new Error(`no key for ${alias}`);
      return openWithKey(key, bytes);
    },
  };
}
