// The guardian communication screens: announcements, leads, the guardian link card and the request inbox.
import type { ScreenSlots } from '../../core/screens';
import { AnnouncementDetailScreen } from './AnnouncementDetailScreen';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { GuardianLinkCard } from './GuardianLinkCard';
import { GuardianRequestInbox } from './GuardianRequestInbox';
import { LeadsScreen } from './LeadsScreen';

/** The slots of the course home's and other folders' pages these screens fill. */
export const guardianSlots: ScreenSlots = {
  leads: LeadsScreen,
  announcements: AnnouncementsScreen,
  announcementDetail: AnnouncementDetailScreen,
  guardianLinkCard: GuardianLinkCard,
  linkRequestInbox: GuardianRequestInbox,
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
