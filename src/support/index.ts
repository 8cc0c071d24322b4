// Support and app updates.
export { TERMS_VERSION, TERMS_URL, PRIVACY_URL, TERMS_SENTENCE } from './terms';
export { scrubDiagnostics } from './scrubber';
export {
  ErrorLog, errorLogFor, recordRuntimeError, errorRecordJson, errorRecordFromJson, errorKey, PENDING_ERRORS_KEY, RECENT_ERRORS_KEY, type ErrorRecord,
} from './errorLog';
export { checkReportDocument } from './reportSchema';
export { DeviceReporter, deviceReporterFor, isReportDue, loadTelemetry, saveTelemetry, TELEMETRY_KEY, DEVICE_REPORT_PATH, type Telemetry } from './deviceReport';
export {
  ERROR_SOURCES, ERROR_TEXT_MAX, cleanPictureBytes, ticketCategoryLabel, ticketStatusLabel, formatTicketTime, formatDiagnosticsText, attachmentLine, CATEGORY_LABELS, STATUS_LABELS, checkSupportTextLength, randomFileId, supportChatText, supportChatLink, SUPPORT_TEXT_MAX, STORY_MIN, REPLY_MIN,
  type ErrorSource,
} from './common';
/** The support operations, loaded with the first call of one. */
export const loadSupportOperations = () => import('./supportOperations').then((m) => m.supportOperations);
export {
  WhatsAppRelay, saveRelayStatus, isRelayEnabled, sendWhatsAppOutbox, whatsAppTick, cleanRelayId, attemptCount, isDue,
  RELAY_STATUS_KEY, WHATSAPP_CHANNEL, WHATSAPP_SEND_PATH, WHATSAPP_STATUS_PATH, type RelayMessage, type WhatsAppSendResult,
} from './whatsAppRelay';
export {
  ContactsPushState, ContactsRelay, pushContacts, runContactsPushJob, queryContactsPage, staffContactJson, customerContactJson, readRolePositions,
  isStaffAdvanceCustomer, CONTACTS_PUSH_KEY, CONTACTS_PATH, STAFF_COLUMNS, CUSTOMER_COLUMNS,
  type ContactsCursor, type ContactsPushRun, type ContactsPushCode, type ContactsSend, type RolePositions,
} from './contactsPush';
export {
  buildDailyReport, dailyReportEmail, dayRangeIso, formatReportDate, reportSalesSource, daySalesFigures, dayPaymentsByMethod, dayItemsSold,
  quantityText, GIFT_CARD_SKU,
  type DailyReport, type DailyReportFigures, type DailyReportPaymentLine, type DailyReportItemLine,
} from './dailyReport';
export {
  sendDailyEmail, runDailyEmailJob, readDailyEmailSettings, saveDailyEmailSettings, previousDayYmd, EmailRelay, DAILY_EMAIL_KEY, EMAIL_PATH,
  NO_OWNER_TEXT, NO_TOKEN_TEXT, type DailyEmailSettings, type DailyEmailResult, type DailyEmailCode, type EmailMessage, type EmailSend,
} from './dailyEmail';
export {
  updateFeedUrl, checkForUpdate, parseUpdateFeed, compareVersions, pickUpdateFile, evaluateUpdate, updateFeedJson,
  loadUpdateCheckState, saveUpdateCheckState, UPDATE_STATE_KEY, APP_PACKAGE_ID, SIGNER_WARNING,
  type UpdateFeed, type UpdateFile, type UpdateCheckState, type UpdateCheckResult, type InstalledAppInfo, type UpdateKind, type UpdateChannel,
} from './updateFeed';
export { decideUpdateAction, inAppUpdatesEnabledFor, type UpdateAction } from './updateGate';
export { formatMegabytes } from './updateSize';
export {
  downloadUpdateFile, sha256OfFile, fileMatchesEntry, updateFileUrl, installFailureText, DownloadCancelFlag, CANCELLED_TEXT,
  type ProgressCallback, type DownloadOptions,
} from './updateDownload';
export { UpdateNotifier, updateNotifierKey, backupBeforeUpdateHook, type UpdateStatus, type UpdatePhase, type UpdateNotifierDeps } from './updateNotifier';
export { updateNotifierFor, type UpdateView } from './updateOperations';
export {
  SupportService, supportServiceFor, checkSupportAnswer, ticketFromJson, messageFromJson, attachmentFromJson, teamReplyCount,
  INSTALL_KEY, INSTALL_KEY_ALIAS, CACHE_KEY, QUEUE_KEY, SEEN_KEY, TICKETS_PATH, SUPPORT_DIR, MAX_PICTURES, TICKET_CATEGORIES,
  type SupportTicket, type SupportMessage, type SupportAttachment, type SupportReportResult, type NewTicket,
} from './ticketService';
