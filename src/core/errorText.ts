// The user text of an error, and the hand-over of errors to the app's error hook.
import { isAppError } from './errors';

/** An AppError's message; anything else as "Terjadi kesalahan: " and its text form. */
export function errorText(error: unknown): string {
  if (isAppError(error)) return error.message;
  return 'Terjadi kesalahan: ' + String(error);
}

/** The text for errors of the owner-account calls: an offline notice, else errorText. */
export function accountErrorText(error: unknown): string {
  if (isAppError(error) && (error.code === 'SERVER_UNREACHABLE' || error.code === 'OFFLINE')) {
    return 'Butuh internet untuk masuk. Pekerjaan harian tetap bisa dikerjakan.';
  }
  return errorText(error);
}

export type ErrorHook = (error: unknown, stack: string | undefined) => void;

let errorHook: ErrorHook | null = null;

/** Installed at start-up: decides what reaches the app's error log. */
export function setErrorHook(hook: ErrorHook | null): void {
  errorHook = hook;
}

/** Hands an error to the error hook; a failing hook never disturbs the caller. */
export function reportError(error: unknown, stack?: string): void {
  if (!errorHook) return;
  try {
    errorHook(error, stack);
  } catch {
    // the hook's own failure is dropped
  }
}
