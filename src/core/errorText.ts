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

/** Decides what of an error reaches the app's error log. */
export type ErrorHook = (error: unknown, stack: string | undefined) => void;

/** The hook made safe: a failing hook never disturbs the caller; the stack defaults to the error's own. */
export function errorReporter(hook: ErrorHook | undefined): (error: unknown, stack?: string) => void {
  return (error, stack) => {
    if (!hook) return;
    try {
      hook(error, stack ?? (error instanceof Error ? error.stack : undefined));
    } catch {
      // the hook's own failure is dropped
    }
  };
}
