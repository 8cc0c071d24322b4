// Sessions whose teacher cannot come and that still wait for a substitute.
import type { AppDatabase } from '../../core';
import type { CourseSession } from '../classes';

/** Sessions waiting for a substitute teacher; none until substitutes can be asked for. */
export function listSessionsNeedingSubstitute(_db: AppDatabase): CourseSession[] {
  return [];
}
