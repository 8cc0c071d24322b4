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
