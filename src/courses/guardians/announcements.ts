// When an announcement to guardians is up: from its start date until its end
// date, or for the number of days its level stays up.
import { addDays, businessToday, isJsonInteger, isJsonObject, lesConfig, type AppDatabase } from '../../core';

/** The columns of an announcement row that decide when it is shown. */
export interface AnnouncementDates {
  level: string;
  starts_on: string | null;
  ends_on: string | null;
  created_at: string;
}

export type AnnouncementEndReason = 'NOT_YET' | 'ENDED';

export interface AnnouncementWindow {
  active: boolean;
  reason: AnnouncementEndReason | undefined;
  endsOn: string;
}

const DEFAULT_ANNOUNCEMENT_DAYS = 14;

/** Its `starts_on`, or else the date of its `created_at`. */
export function announcementStartDate(row: Pick<AnnouncementDates, 'starts_on' | 'created_at'>): string {
  return row.starts_on || row.created_at.slice(0, 10);
}

/** How many days an announcement of the level stays up: `les.announce.endDays`, 14 for a level without an entry. */
export function announcementDays(level: string): number {
  const announce = lesConfig().announce;
  const endDays = isJsonObject(announce) ? announce.endDays : undefined;
  const days = isJsonObject(endDays) && Object.hasOwn(endDays, level) ? endDays[level] : undefined;
  return isJsonInteger(days) ? days : DEFAULT_ANNOUNCEMENT_DAYS;
}

/**
 * Whether an announcement is up today. Without an end date it ends after the
 * level's number of days (`days`, read from the configuration when not given).
 */
export function announcementWindow(
  window: { level: string; startsOn: string; endsOn?: string | null; today: string },
  days: number = announcementDays(window.level),
): AnnouncementWindow {
  const endsOn = window.endsOn ? window.endsOn : addDays(window.startsOn, days - 1);
  if (window.today < window.startsOn) return { active: false, reason: 'NOT_YET', endsOn };
  if (window.today > endsOn) return { active: false, reason: 'ENDED', endsOn };
  return { active: true, reason: undefined, endsOn };
}

/** The announcement's window on the business day today (or the given day). */
export function announcementStatus(db: AppDatabase, row: AnnouncementDates, today: string = businessToday(db)): AnnouncementWindow {
  return announcementWindow({
    level: row.level,
    startsOn: announcementStartDate(row),
    endsOn: row.ends_on,
    today,
  });
}

export const announcementState = announcementStatus;

/** Whether the announcement is shown today. */
export function isAnnouncementActive(db: AppDatabase, row: AnnouncementDates): boolean {
  return announcementStatus(db, row).active;
}
