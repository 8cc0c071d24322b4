// Guardian communication: announcements and leads.
export {
  announcementStartDate, announcementDays, announcementWindow, announcementStatus, announcementState, isAnnouncementActive,
  type AnnouncementDates, type AnnouncementWindow, type AnnouncementEndReason,
} from './announcements';
export {
  findAnnouncement, announcementTemplate, announcementEditorFields, type Announcement, type AnnouncementEditorFields,
} from './announcementEditor';
export { teacherMayAnnounce, countPendingLinkRequests } from './guardianSettings';
export { canPostAnnouncement, listAnnouncements, requireAnnouncementRights, teacherClassScope } from './announcementList';
export { saveAnnouncement, endAnnouncement, seedDemoAnnouncements, type AnnouncementInput } from './announcementSave';
export {
  announcementTemplates, fillAnnouncementTemplate, announcementGroupText, announcementTargetLabel, listAnnouncementReaders, announcementReadText,
  type AnnouncementTemplate, type FilledTemplate,
} from './announcementTexts';
export { composeAnnouncementText, scrubPhoneNumbers, guardianAnnouncementText, announcementStatusText } from './announcementWording';
export { studentAudienceRows, announcementAudience, resolveAnnouncementRecipients, audienceSql, type AudienceStudent } from './announcementAudience';
export { guardianPhoneIfVisible } from './announcementViews';
export {
  requireLead, saveLead, setLeadStatus, reopenLead, loseLead, enrolLead, bookTrialLesson, followUpHint, leadWhatsAppText, canMoveLead, leadDisplayName,
  leadWantedDays, leadStatusLabel, leadSourceLabel, leadSourceOptions, leadLostReasonOptions, LEAD_STATUSES, type LeadInput, type LeadStatus, type LesLead,
} from './leads';
export { listTransferProofRequests } from '../fees';
export { guardianOperations } from './operations';
