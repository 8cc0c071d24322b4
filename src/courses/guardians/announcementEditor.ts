// The announcement editor's first values: today and, for a teacher, the
// class target; an existing announcement's own values when it is found.
import { businessToday, queryOne, type AppDatabase, type RequestContext, type RowOf } from '../../core';
import { announcementStartDate } from './announcements';

export type Announcement = RowOf<'les_announcements'>;

/** The live announcement, or undefined. */
export function findAnnouncement(db: AppDatabase, announcementId: string): Announcement | undefined {
  return queryOne<Announcement>(db, 'SELECT * FROM les_announcements WHERE id = ? AND deleted_at IS NULL', [announcementId]);
}

export function announcementTemplate(announcement: Pick<Announcement, 'template'>): string | null {
  return announcement.template ?? null;
}

/** The fields the editor fills; a field left out keeps the editor's own default. */
export interface AnnouncementEditorFields {
  startDate: string;
  target?: string;
  targetId?: string | null;
  title?: string;
  body?: string;
  level?: string;
  template?: string | null;
  endDate?: string | null;
}

export function announcementEditorFields(ctx: RequestContext, announcementId?: string | null): AnnouncementEditorFields {
  const fields: AnnouncementEditorFields = { startDate: businessToday(ctx.db) };
  if (ctx.isTeacher) fields.target = 'CLASS';
  const found = announcementId ? findAnnouncement(ctx.db, announcementId) : undefined;
  if (!found) return fields;
  return {
    startDate: announcementStartDate(found),
    target: found.target,
    targetId: found.target_id,
    title: found.title,
    body: found.body ?? '',
    level: found.level,
    template: announcementTemplate(found),
    endDate: found.ends_on,
  };
}
