// The guardian communication screens: announcements and leads.
import type { ScreenSlots } from '../../core/screens';
import { AnnouncementDetailScreen } from './AnnouncementDetailScreen';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { LeadsScreen } from './LeadsScreen';

/** The course home's pages these screens fill. */
export const guardianSlots: ScreenSlots = {
  leads: LeadsScreen,
  announcements: AnnouncementsScreen,
  announcementDetail: AnnouncementDetailScreen,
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
