// The course's monthly-bill settings: the configured defaults with the stored
// `les.bill` laid over them.
import { isJsonObject, lesConfig, type AppDatabase, type JsonObject } from '../core';
import { readLesPolicyConfig, readLesSettings } from '../courses/classes';

function configNumber(map: unknown, key: string, fallback: number): number {
  const value = isJsonObject(map) ? map[key] : undefined;
  return typeof value === 'number' ? value : fallback;
}

/** The effective monthly-bill settings: defaults, then every key of the stored `bill` map. */
export function readLesBillSettings(db: AppDatabase): JsonObject {
  const config = lesConfig();
  const policy = readLesPolicyConfig();
  const defaults: JsonObject = {
    dueDay: configNumber(config.billing, 'dueDay', 10),
    draftDay: configNumber(config.billing, 'draftDay', 1),
    siblingBps: configNumber(policy, 'siblingBps', 0),
    prepayDiscountBps: configNumber(policy.prepay, 'discountBps', 0),
    hourStep: configNumber(config.hours, 'defaultStep', 30),
    greeting: 'Assalamualaikum',
    fees: [],
  };
  const stored = readLesSettings(db).bill;
  return isJsonObject(stored) ? { ...defaults, ...stored } : defaults;
}

/** Minutes a billed hour rounds to: 15 when the settings say 15, else 30. */
export function billingHourStep(db: AppDatabase): 15 | 30 {
  return readLesBillSettings(db).hourStep === 15 ? 15 : 30;
}
