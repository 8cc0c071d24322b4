// The field rules of a staff member, one copy each: store creation and the
// user services throw their messages, the forms show them under their fields.
// Each rule gives its message, or nothing when the value passes.
import { normalizePhone, PIN_PATTERN, PIN_TEXT, validationError } from '../core/common';

export const usernamePattern = /^[a-z0-9._-]{3,32}$/;
export const pinPattern = PIN_PATTERN;

/** The longest phone text kept, as typed. */
export const PHONE_MAX_LENGTH = 30;

/** A staff member's name must hold more than blanks. */
export function staffNameProblem(name: string): string | undefined {
  return name.trim() === '' ? 'Nama wajib diisi' : undefined;
}

/** The PIN exactly as given: 4 to 8 ASCII digits, no blanks. */
export function pinProblem(pin: string): string | undefined {
  return pinPattern.test(pin) ? undefined : PIN_TEXT;
}

/** The username as it is stored: callers trim and lower-case what was typed first. */
export function usernameProblem(username: string): string | undefined {
  return usernamePattern.test(username) ? undefined : 'Username 3–32 karakter (huruf kecil, angka, . _ -)';
}

/** Nothing for an empty phone; a trimmed phone must fit the column and be an Indonesian number. */
export function phoneProblem(phone: string | null | undefined): string | undefined {
  const trimmed = (phone ?? '').trim();
  if (trimmed === '') return undefined;
  if (trimmed.length > PHONE_MAX_LENGTH) return 'No. HP terlalu panjang';
  if (normalizePhone(trimmed) === undefined) return 'No. HP tidak valid (contoh: 0812-3456-7890)';
  return undefined;
}

/** Undefined when empty, else the trimmed text as typed; refuses what `phoneProblem` refuses. */
export function validatePhone(phone: string | null | undefined): string | undefined {
  const problem = phoneProblem(phone);
  if (problem !== undefined) throw validationError(problem);
  const trimmed = (phone ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}
