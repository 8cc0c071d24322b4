// Rules that store creation shares with the user editor: the PIN hash, the
// username and PIN patterns, the phone check; and the tax-label suggestion.
import { AppError, normalizePhone } from '../core';
import { hashPin as bcryptPin } from '../platform/pinHasher/bcrypt';
import type { PinHasher } from '../platform/pinHasher/pinHasher';

export const usernamePattern = /^[a-z0-9._-]{3,32}$/;
export const pinPattern = /^\d{4,8}$/;

/** bcrypt of the PIN, version 2b, cost 10, fresh salt. On the engine's loop only as a fallback. */
export function hashPin(pin: string): string {
  return bcryptPin(pin);
}

/** The PIN hash computed on a one-off background worker. */
export function hashPinInBackground(hasher: PinHasher, pin: string): Promise<string> {
  return hasher.hash(pin);
}

/** Undefined when empty, else the trimmed text as typed; refuses a phone that is too long or not Indonesian. */
export function validatePhone(phone: string | null | undefined): string | undefined {
  const trimmed = (phone ?? '').trim();
  if (trimmed === '') return undefined;
  if (trimmed.length > 30) throw new AppError('VALIDATION', 'No. HP terlalu panjang');
  if (normalizePhone(trimmed) === undefined) throw new AppError('VALIDATION', 'No. HP tidak valid (contoh: 0812-3456-7890)');
  return trimmed;
}

/** "PBJT" for a food business that starts charging tax under the default label; else the label unchanged. */
export function suggestTaxLabel(businessType: string, previousRateBps: number, newRateBps: number, currentLabel: string | null | undefined) {
  const label = currentLabel?.trim() ?? '';
  if (businessType === 'FNB' && previousRateBps === 0 && newRateBps > 0 && (label === '' || label === 'PPN')) return 'PBJT';
  return currentLabel;
}
