// Support and app updates: the screen face.
export { TermsAgreementTile } from './TermsAgreementTile';
export { UpdateScreen, ForcedUpdateScreen, StoreUpdatePanel, showUpdateOffer, formatUpdateDate } from './screens/UpdateScreens';
export { SupportHelpScreen, SupportInboxScreen, SupportThreadScreen, SupportHoursCard, TicketStatusChip } from './SupportScreens';
export { SupportReportScreen, type ReportOrigin } from './SupportReportScreen';
export { openSupportReport, showSupportReplyNotice } from './supportJobs';
export { supportSlots } from './supportSlots';
