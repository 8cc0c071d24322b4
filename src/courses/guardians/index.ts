// Guardian communication: announcements, the portal's hooks, guardian requests and links.
export {
  announcementStartDate, announcementDays, announcementWindow, announcementState,
  type AnnouncementDates, type AnnouncementWindow, type AnnouncementEndReason,
} from './announcements';
export {
  findAnnouncement, announcementTemplate, announcementEditorFields, type Announcement, type AnnouncementEditorFields,
} from './announcementEditor';
export { teacherMayAnnounce, countPendingLinkRequests } from './guardianSettings';
export { canPostAnnouncement, listAnnouncements } from './announcementList';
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
