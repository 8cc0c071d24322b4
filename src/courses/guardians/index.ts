// Guardian communication: announcements.
export {
  announcementStartDate, announcementDays, announcementWindow, announcementState,
  type AnnouncementDates, type AnnouncementWindow, type AnnouncementEndReason,
} from './announcements';
