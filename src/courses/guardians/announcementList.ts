// The announcements a user sees and whether the user may post one.
import type { RequestContext } from '../../core';
import type { Announcement } from './announcementEditor';

/** Whether the user may post an announcement (for the class when given); nobody may before announcements can be posted. */
export function canPostAnnouncement(_ctx: RequestContext, _classId?: string | null): boolean {
  return false;
}

/** The active announcements the user sees, newest start first; none before announcements can be posted. */
export function listAnnouncements(_ctx: RequestContext): Announcement[] {
  return [];
}
