// Guardian communication: announcements, leads, the portal's hooks, guardian requests and links.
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
export { listTransferProofRequests, mergeLinkRequestPayload, decideLinkRequest } from '../fees';
export { linkBaseUrl, guardianLinkUrl } from '../students';
export { addPublicDirectoryFields, teacherFirstName } from './portalHooks';
export { courseProgressConfig } from '../attendance';
export { hasReportConsent } from './reportConsent';
export {
  listLinkRequests, listUndecidedLinkRequests, linkKindLabel, linkFixedId, linkRequestPayload, linkRequestDecision, linkRequestStudent, type LinkRequest,
} from './linkRequests';
export {
  processGuardianRequests, applyDueLeavePauses, classifyLinkRequests, processedLinkIds, applyLinkExcuse, applyLinkConsent,
  type LinkOutcome, type LinkAction, type LinkExcuseAction, type LinkConsentAction, type LinkClassification,
} from './guardianRequests';
export { guardianLinkWaText, rotateGuardianLink, mayRotateGuardianLink } from './guardianLinks';
export {
  pendingGuardianRequests, describeLinkRequest, loadOpenLinkRequest, rejectLinkRequest, completeLinkRequest, guardianPhoneForRequest,
  linkRejectWaText, linkDoneWaText, linkRequestSentText,
} from './requestInbox';
export { guardianOperations, type GuardianLinkCardView, type LinkRequestCard, type LinkRequestInboxView, type LinkDecisionReply } from './operations';
