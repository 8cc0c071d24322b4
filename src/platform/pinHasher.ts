// PIN hashing and checking, each on a fresh background worker.
import type { PinJob } from './bcrypt';

export interface PinHasher {
  /** A later bcrypt hash of the PIN. */
  hash(pin: string): Promise<string>;
  /** A later true when the PIN matches the hash; any failure of the check gives false. */
  verify(pin: string, hash: string): Promise<boolean>;
  /** Starts the worker of the next job ahead (the sign-in screen is open), so that job does not wait for it to load. */
  prepare?(): void;
}

/** Builds a PinHasher from a function that runs one job on a fresh worker (and one that starts that worker ahead). */
export function pinHasherFrom(runOnWorker: (job: PinJob) => Promise<string | boolean>, cost: number, prepare?: () => void): PinHasher {
  return {
    prepare,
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
