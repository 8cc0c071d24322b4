// The billing operations for the screens.
import { signedIn, type JsonObject, type OperationMap } from '../core';
import { readLesBillSettings } from '../courses/classes';

export const billingOperations = {
  /** The monthly-bill settings in effect: the defaults overlaid with the stored ones. */
  billSettings: signedIn((env): JsonObject => readLesBillSettings(env.ctx.db), ['settings']),
} satisfies OperationMap;
