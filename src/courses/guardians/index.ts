// Guardian communication: announcements.
export {
  announcementStartDate, announcementDays, announcementWindow, announcementState,
  type AnnouncementDates, type AnnouncementWindow, type AnnouncementEndReason,
} from './announcements';
export {
  findAnnouncement, announcementTemplate, announcementEditorFields, type Announcement, type AnnouncementEditorFields,
} from './announcementEditor';
export { teacherMayAnnounce, countPendingLinkRequests } from './guardianSettings';
export { canPostAnnouncement, listAnnouncements } from './announcementList';
export { listTransferProofRequests } from '../fees';
export { guardianOperations } from './operations';
