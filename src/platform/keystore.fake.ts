// A key store for tests: real AES-GCM with keys that live only in memory, so
// another instance stands for another device.
import { generateWrappingKey, openWithKey, sealWithKey, type Keystore } from './keystore';

export function createFakeKeystore(): Keystore {
  const keys = new Map<string, Promise<CryptoKey>>();
  return {
    async wrap(alias, bytes) {
      let key = keys.get(alias);
      if (key === undefined) {
        key = generateWrappingKey();
        keys.set(alias, key);
      }
      return sealWithKey(await key, bytes);
    },
    async unwrap(alias, bytes) {
      const key = keys.get(alias);
      if (key === undefined) throw new Error(`no key for ${alias}`);
      return openWithKey(await key, bytes);
    },
  };
}
