// The one error type that services throw. Its message is Indonesian and is
// shown to the user unchanged.

/** The codes the app raises, and the server's that it answers to. */
export type ErrorCode =
  // the common codes: raised only through the functions below
  | 'NOT_FOUND' | 'INVALID' | 'VALIDATION' | 'FORBIDDEN' | 'UNAUTHENTICATED'
  // a record changed since the screen showed it
  | 'CONFLICT'
  // setup, joining and the device
  | 'SETUP_REQUIRED' | 'ALREADY_SETUP' | 'NO_STORE_DATA' | 'JOIN_FAILED' | 'OWNER_DEVICE' | 'OTHER_OUTLET' | 'IN_OTHER_TAB'
  // sign-in and the owner account
  | 'LOGIN_FAILED' | 'LOGIN_LOCKED' | 'LOCATION_NOT_ALLOWED' | 'NO_ACCOUNT'
  // cash
  | 'SHIFT_OPEN' | 'CASH_MODE_BLOCKED' | 'SHIFT_REQUIRED' | 'NO_OPEN_SHIFT' | 'SHIFT_ALREADY_OPEN'
  // printing
  | 'NO_PRINTER' | 'BT_PERMISSION' | 'BT_OFF' | 'PRINTER_OFFLINE' | 'PRINT_FAILED'
  // customer credit and loyalty
  | 'INSUFFICIENT_CREDIT' | 'INSUFFICIENT_POINTS' | 'REWARD_UNAVAILABLE'
  // sales
  | 'INSUFFICIENT_STOCK' | 'PAYMENT_INSUFFICIENT' | 'APPROVAL_REQUIRED' | 'VOUCHER_INVALID' | 'CUSTOMER_REQUIRED'
  // outside links
  | 'LINK' | 'NO_MAP'
  // the server, the network and sync
  | 'SERVER_UNREACHABLE' | 'OFFLINE' | 'TOKEN_EXPIRED' | 'SYNC_UNREACHABLE' | 'TENANT_HAS_DATA'
  // billing
  | 'BILLING_APP'
  // guardian documents
  | 'NO_CONSENT'
  // teachers' honour
  | 'PAYOUT_OVERLAP'
  // app updates
  | 'UPDATE_CHANNEL' | 'UPDATE_URL' | 'UPDATE_OFFLINE' | 'UPDATE_NO_RELEASE' | 'UPDATE_FEED_INVALID' | 'UPDATE_CANCELLED'
  | 'UPDATE_DOWNLOAD' | 'UPDATE_CHECKSUM' | 'UPDATE_APK' | 'UPDATE_SIGNER'
  // backups, restores and the debt-book move file
  | 'BACKUP_FAILED' | 'RESTORE_INVALID' | 'HASH_BAD' | 'SCHEMA_NEWER' | 'NOT_POS'
  // a fault inside the engine, answered without its details
  | 'INTERNAL';

export const FORBIDDEN_TEXT = 'Anda tidak memiliki akses untuk tindakan ini';
export const UNAUTHENTICATED_TEXT = 'Silakan login terlebih dahulu';
export const INTERNAL_ERROR_TEXT = 'Terjadi kesalahan. Coba lagi.';

export class AppError extends Error {
  override name = 'AppError';
  /** One of the app's codes; an error from the server (ApiError) carries the server's. */
  readonly code: string;
  readonly detail: string | undefined;

  constructor(code: ErrorCode, message: string, detail?: string) {
    super(message);
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return `${this.code}: ${this.message}` + (this.detail === undefined ? '' : ` [${this.detail}]`);
  }
}

/** "NOT_FOUND" with "<what> tidak ditemukan". */
export function notFoundError(what: string): AppError {
  return new AppError('NOT_FOUND', `${what} tidak ditemukan`);
}

/** "NOT_FOUND" with a message of its own: what the screen showed is no longer there. */
export function noLongerThereError(message: string): AppError {
  return new AppError('NOT_FOUND', message);
}

/** "CONFLICT": the record changed since the screen showed it. */
export function conflictError(message: string): AppError {
  return new AppError('CONFLICT', message);
}

/** "INVALID": a value the operation cannot take. */
export function invalidError(message: string): AppError {
  return new AppError('INVALID', message);
}

/** "VALIDATION": a field or form the user filled in wrongly. */
export function validationError(message: string): AppError {
  return new AppError('VALIDATION', message);
}

/** "FORBIDDEN": the signed-in user may not do this. */
export function forbiddenError(message: string = FORBIDDEN_TEXT): AppError {
  return new AppError('FORBIDDEN', message);
}

/** "UNAUTHENTICATED": nobody is signed in. */
export function unauthenticatedError(): AppError {
  return new AppError('UNAUTHENTICATED', UNAUTHENTICATED_TEXT);
}

/** "INTERNAL": what a screen gets in place of an error that is no AppError; the error itself goes to the error log. */
export function internalError(): AppError {
  return new AppError('INTERNAL', INTERNAL_ERROR_TEXT);
}

/** An error with a code that another side gave: the server's, or one that came back from the engine as plain data. */
export function errorWithCode(code: string, message: string, detail?: string): AppError {
  return new AppError(code as ErrorCode, message, detail);
}

export function isAppError(e: unknown): e is AppError {
  return e instanceof AppError;
}

type AppErrorClass = { prototype: AppError };
const appErrorClasses = new Map<string, AppErrorClass>([['AppError', AppError]]);

/**
 * Registers an extension of AppError by its `name`, so that it arrives across
 * the engine bridge as itself with all its fields.
 */
export function registerAppErrorClass(name: string, cls: AppErrorClass): void {
  appErrorClasses.set(name, cls);
}

/** @internal the class registered under a name, AppError when unknown. */
export function appErrorClassOf(name: string): AppErrorClass {
  return appErrorClasses.get(name) ?? AppError;
}
