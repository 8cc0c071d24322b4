// The field rules of a staff member that store creation and the user editor
// share with their forms: the username and PIN patterns and the phone check.
import { normalizePhone, validationError } from '../core/common';

export const usernamePattern = /^[a-z0-9._-]{3,32}$/;
export const pinPattern = /^\d{4,8}$/;

/** Undefined when empty, else the trimmed text as typed; refuses a phone that is too long or not Indonesian. */
export function validatePhone(phone: string | null | undefined): string | undefined {
  const trimmed = (phone ?? '').trim();
  if (trimmed === '') return undefined;
  if (trimmed.length > 30) throw validationError('No. HP terlalu panjang');
  if (normalizePhone(trimmed) === undefined) throw validationError('No. HP tidak valid (contoh: 0812-3456-7890)');
  return trimmed;
}
