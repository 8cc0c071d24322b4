// The screen side of start-up: the app identity, push, and the error hooks.
import { AppError, type ErrorHook } from '../core/screens';
import { AppIdentity, lesIdentity } from '../core/common';
import type { ErrorSource } from '../support/common';

/** Push failing never stops the app: "Push mati: " and the error go to the debug log. */
export async function initPush(push: { init(): Promise<void> }): Promise<void> {
  try {
    await push.init();
  } catch (e) {
    console.debug('Push mati: ' + String(e));
  }
}

/** "printer" or "sync" for the AppErrors whose codes belong to those sources; nothing for the rest. */
export function errorSourceOf(error: unknown): 'printer' | 'sync' | undefined {
  if (!(error instanceof AppError)) return undefined;
  const code = error.code;
  if (code === 'PRINT_OFF' || code === 'SYNC_REQUIRED') return undefined;
  if (code.startsWith('PRINT_') || code.startsWith('PRINTER_') || code.startsWith('BT_')) return 'printer';
  if (code.startsWith('SYNC_')) return 'sync';
  return undefined;
}

/** Where recorded errors go: the engine's error log. */
export type ErrorRecorder = (source: ErrorSource, error: unknown, stack: string | undefined) => void;

/** The hook of errors that screens catch: the printer's and sync's go to the recorder. */
export function screenErrorHook(recordError: ErrorRecorder): ErrorHook {
  return (error, stack) => {
    const source = errorSourceOf(error);
    if (source) recordError(source, error, stack);
  };
}

/** The hooks of uncaught errors. */
export function installErrorHooks(target: Window, recordError: ErrorRecorder): void {
  target.addEventListener('error', (event) => recordError('ui', event.error ?? event.message, event.error?.stack));
  target.addEventListener('unhandledrejection', (event) => recordError('runtime', event.reason, event.reason?.stack));
}

/** Identity first: every screen reads it. */
export function installScreenIdentity(): void {
  AppIdentity.use(lesIdentity);
}

