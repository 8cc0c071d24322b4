// The one comparison of a typed PIN with a stored hash.
import type { PinHasher } from '../platform/pinHasher';

/** True when the PIN matches the stored bcrypt hash; an empty, malformed or unreadable hash gives false, never an error. */
export async function checkPinHash(pinHasher: PinHasher, pin: string, storedHash: string | null | undefined): Promise<boolean> {
  if (typeof storedHash !== 'string' || storedHash === '') return false;
  try {
    return (await pinHasher.verify(pin, storedHash)) === true;
  } catch {
    return false;
  }
}
