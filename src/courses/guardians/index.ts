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
/** The guardians' operations, loaded with the first call of one. */
export const loadGuardianOperations = () => import('./operations').then((m) => m.guardianOperations);
export type { GuardianLinkCardView, LinkRequestCard, LinkRequestInboxView, LinkDecisionReply } from './operations';
export {
  gatherReportInputs, buildReportBody, isReportEmpty, reportPeriodLabel, bookingOutcomeCode, readBookingNote, roundedMean,
  type ReportInputs, type ReportEntry, type ReportBefore, type ReportBody,
} from './reportBody';
export {
  canIssueDocuments, reportConsentCheck, reportBodyOf, reportFingerprint, findReportCard, latestReportCard, draftReportCard, publishReportCard,
  classReportRoster, publishClassReportCards, requireReportScope, reportWhatsAppText, type ReportCard, type ReportPublishResult, type ReportRosterEntry, type ClassPublishResult,
} from './reportCards';
export { reportCardPdf, reportDateLabel, type ReportPdfInput } from './reportCardPdf';
export {
  listCertificates, findCertificate, certificateTemplates, certificateTemplateOf, nextCertificateNumber, certificateContent, issueCertificate, voidCertificate,
  certificateViewContent, certificateWhatsAppText, CERT_LEVEL_MAX, type CertificateRecord, type CertificateWords, type CertificateTemplate, type CertificateIssue,
} from './certificates';
export { certificatePdf, certificateNameSize, certificateBodyLines } from './certificatePdf';
export { reportCardPdfBytes, reportCardFile, certificateFile, type SharedPdf } from './documentFiles';
export {
  type DocumentMessage, type ReportMonthsView, type ReportMonthChip, type ClassReportsView, type ReportCardScreenView, type CertificateListView,
  type CertificateFormView, type CertificateScreenView,
} from './documentOperations';
export { studentLevels, listStudentProgress, listStudentReports, progressCardText, type StudentLevel, type StudentProgressNote } from './studentProgress';
export {
  HISTORY_LIMIT, progressHistoryRow, type StudentHistoryCardView, type ProgressHistoryView, type ProgressHistoryRow, type StudentReportsView,
  type StudentReportTile, type GuardianTextCard,
} from './studentRecordViews';
