// PIN hashing and checking, each on a fresh background worker.
import type { PinJob } from './bcrypt';

export interface PinHasher {
  /** A later bcrypt hash of the PIN. */
  hash(pin: string): Promise<string>;
  /** A later true when the PIN matches the hash; any failure of the check gives false. */
  verify(pin: string, hash: string): Promise<boolean>;
}

/** Builds a PinHasher from a function that runs one job on a fresh worker. */
export function pinHasherFrom(runOnWorker: (job: PinJob) => Promise<string | boolean>, cost: number): PinHasher {
  return {
    hash: async (pin) => String(await runOnWorker({ op: 'hash', pin, cost })),
    verify: async (pin, hash) => {
      try {
        return (await runOnWorker({ op: 'verify', pin, hash })) === true;
      } catch {
        return false;
      }
    },
  };
}
