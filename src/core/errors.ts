// The one error type that services throw. Its message is Indonesian and is
// shown to the user unchanged.

export class AppError extends Error {
  override name = 'AppError';
  readonly code: string;
  readonly detail: string | undefined;

  constructor(code: string, message: string, detail?: string) {
    super(message);
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return `${this.code}: ${this.message}` + (this.detail === undefined ? '' : ` [${this.detail}]`);
  }
}

export function notFoundError(what: string): AppError {
  return new AppError('NOT_FOUND', `${what} tidak ditemukan`);
}

export function invalidError(message: string): AppError {
  return new AppError('INVALID', message);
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
