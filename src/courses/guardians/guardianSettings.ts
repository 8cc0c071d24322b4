// What the course settings let teachers do towards guardians, and the guardian
// link requests waiting for staff.
import type { AppDatabase } from '../../core';
import { readLesSettings } from '../classes';
import { pendingGuardianRequests } from './requestInbox';

/** Teachers may post announcements for their own classes only when `teacherAnnounce` is true. */
export function teacherMayAnnounce(db: AppDatabase): boolean {
  return readLesSettings(db).teacherAnnounce === true;
}

/** The guardian requests waiting for staff: the cards of the request inbox, transfer proofs not counted. */
export function countPendingLinkRequests(db: AppDatabase): number {
  return pendingGuardianRequests(db).length;
}
