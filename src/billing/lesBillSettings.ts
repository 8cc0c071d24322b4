// How billed minutes round, from the course's monthly-bill settings.
import type { AppDatabase } from '../core';
import { readLesBillSettings } from '../courses/classes';

/** Minutes a billed hour rounds to: 15 when the settings say 15, else 30. */
export function billingHourStep(db: AppDatabase): 15 | 30 {
  return readLesBillSettings(db).hourStep === 15 ? 15 : 30;
}
