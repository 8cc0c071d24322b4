// The rule of the device code that names a phone within the business, one
// copy: the join throws its message, the join screen shows it under its field.
import { validationError } from '../core/common';

/** Two to four upper-case letters or digits. */
export const deviceCodePattern = /^[A-Z0-9]{2,4}$/;

/** The typed code trimmed and in upper case, or undefined when it breaks the rule. */
export function deviceCodeFrom(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  return deviceCodePattern.test(code) ? code : undefined;
}

/** The message for a typed code that breaks the rule; nothing when it passes. */
export function deviceCodeProblem(text: string): string | undefined {
  return deviceCodeFrom(text) === undefined ? 'Kode perangkat 2–4 huruf besar/angka, mis. H2' : undefined;
}

/** The typed code trimmed and in upper case; refuses what `deviceCodeProblem` refuses. */
export function validDeviceCode(text: string): string {
  const problem = deviceCodeProblem(text);
  if (problem !== undefined) throw validationError(problem);
  return text.trim().toUpperCase();
}
