// Support and app updates.
export { TERMS_VERSION, TERMS_URL, PRIVACY_URL, TERMS_SENTENCE } from './terms';
export { scrubDiagnostics } from './scrubber';
export {
  ErrorLog, errorLogFor, errorRecordJson, errorRecordFromJson, errorKey, PENDING_ERRORS_KEY, RECENT_ERRORS_KEY, type ErrorRecord,
} from './errorLog';
export { checkReportDocument } from './reportSchema';
export { DeviceReporter, deviceReporterFor, isReportDue, loadTelemetry, saveTelemetry, TELEMETRY_KEY, DEVICE_REPORT_PATH, type Telemetry } from './deviceReport';
export { ERROR_SOURCES, ERROR_TEXT_MAX, type ErrorSource } from './common';
export { supportOperations } from './supportOperations';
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
