// bcrypt of PINs. Heavy on the processor: callers run it on a one-off worker
// through a PinHasher, never on the engine's event loop.
import bcrypt from 'bcryptjs';

/** The cost of PIN hashes. */
export const PIN_HASH_COST = 10;

const BCRYPT_HASH = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** bcrypt of the PIN with a fresh salt, version 2b: the standard 60-character text. */
export function hashPin(pin: string, cost: number = PIN_HASH_COST): string {
  return bcrypt.hashSync(pin, bcrypt.genSaltSync(cost));
}

/** True when the PIN hashes to the stored hash with its salt and cost; a malformed hash or overlong PIN throws. */
export function pinMatches(pin: string, storedHash: string): boolean {
  if (!BCRYPT_HASH.test(storedHash)) throw new RangeError('not a bcrypt hash');
  if (new TextEncoder().encode(pin).length > 72) throw new RangeError('PIN longer than bcrypt accepts');
  return bcrypt.compareSync(pin, storedHash);
}

export type PinJob = { op: 'hash'; pin: string; cost: number } | { op: 'verify'; pin: string; hash: string };

/** What a PIN worker does with one job. */
export function runPinJob(job: PinJob): string | boolean {
  if (job.op === 'hash') return hashPin(job.pin, job.cost);
  try {
    return pinMatches(job.pin, job.hash);
  } catch {
    return false;
  }
}
