// What a call that should fail failed with, for the test to look into.
import { expect } from 'vitest';
import { AppError } from '../../src/core/common';

/** The value the promise is rejected with; the test fails when it resolves. */
export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail, and it succeeded');
}

/** The AppError the call throws; the test fails when it returns or throws something else. */
export function failureOf(action: () => unknown): AppError;
/** The AppError the promise is rejected with; the test fails when it resolves or is rejected with something else. */
export function failureOf(promise: Promise<unknown>): Promise<AppError>;
export function failureOf(call: (() => unknown) | Promise<unknown>): AppError | Promise<AppError> {
  if (typeof call !== 'function') return rejection(call).then(asAppError);
  let result: unknown;
  try {
    result = call();
  } catch (e) {
    return asAppError(e);
  }
  if (result instanceof Promise) {
    result.catch(() => undefined);
    throw new Error('the call gives a promise: pass the promise itself, `await failureOf(promise)`');
  }
  throw new Error('expected the call to throw, and it returned');
}

function asAppError(e: unknown): AppError {
  expect(e).toBeInstanceOf(AppError);
  return e as AppError;
}
