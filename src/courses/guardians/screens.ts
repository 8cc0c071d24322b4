// The guardian communication screens: announcements, leads, the guardian link card and its status, the request inbox, report cards and
// certificates, a student's progress card, notes history and documents, and the guardian texts.
import type { ScreenSlots } from '../../core/screens';
import { AnnouncementDetailScreen } from './AnnouncementDetailScreen';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { CertificatesScreen } from './CertificatesScreen';
import { GuardianLinkCard } from './GuardianLinkCard';
import { GuardianPortalStatusScreen } from './GuardianPortalStatusScreen';
import { GuardianRequestInbox } from './GuardianRequestInbox';
import { GuardianTextsScreen } from './GuardianTextsScreen';
import { LeadsScreen } from './LeadsScreen';
import { ReportCardsScreen } from './ReportCardScreens';
import { StudentHistoryButtons } from './StudentHistoryButtons';

/** The slots of the course home's and other folders' pages these screens fill. */
export const guardianSlots: ScreenSlots = {
  leads: LeadsScreen,
  announcements: AnnouncementsScreen,
  announcementDetail: AnnouncementDetailScreen,
  guardianLinkCard: GuardianLinkCard,
  linkRequestInbox: GuardianRequestInbox,
  reportCards: ReportCardsScreen,
  certificates: CertificatesScreen,
  studentHistory: StudentHistoryButtons,
  guardianPortalStatus: GuardianPortalStatusScreen,
  guardianTexts: GuardianTextsScreen,
};

export { AnnouncementsScreen } from './AnnouncementsScreen';
export { AnnouncementDetailScreen } from './AnnouncementDetailScreen';
export { AnnouncementEditor, announcementFormIssues } from './AnnouncementEditor';
export { AnnouncementSendScreen } from './AnnouncementSendScreen';
export { announcementLevelChip } from './announcementLevelChip';
export { LeadsScreen } from './LeadsScreen';
export { LeadForm, leadFormIssues } from './LeadForm';
export { LeadDetailScreen } from './LeadDetailScreen';
export { useOptionSheet, useLeadWhatsAppDialog } from './OptionSheet';
export { GuardianLinkCard } from './GuardianLinkCard';
export { GuardianRequestInbox } from './GuardianRequestInbox';
export { ReportCardsScreen, ClassReportCardsScreen, ReportCardScreen, classPublishLines } from './ReportCardScreens';
export { CertificatesScreen } from './CertificatesScreen';
export { CertificateFormScreen, certificateFormIssues, useOpenCertificateForm, type CertificateDraft } from './CertificateForm';
export { CertificateScreen } from './CertificateScreen';
export { CertificateTile, certificateTileSubtitle } from './CertificateTile';
export { StudentHistoryButtons } from './StudentHistoryButtons';
export { ProgressHistoryScreen } from './ProgressHistoryScreen';
export { StudentReportsScreen } from './StudentReportsScreen';
export { GuardianPortalStatusScreen } from './GuardianPortalStatusScreen';
export { GuardianTextsScreen } from './GuardianTextsScreen';
