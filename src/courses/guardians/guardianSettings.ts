// What the course settings let teachers do towards guardians, and the guardian
// link requests waiting for staff.
import type { AppDatabase } from '../../core';
import { readLesSettings } from '../classes';

/** Teachers may post announcements for their own classes only when `teacherAnnounce` is true. */
export function teacherMayAnnounce(db: AppDatabase): boolean {
  return readLesSettings(db).teacherAnnounce === true;
}

/** Guardian link requests waiting for staff; none arrive before the guardian portal does. */
export function countPendingLinkRequests(_db: AppDatabase): number {
  return 0;
}
