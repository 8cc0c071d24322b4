// Support and app updates.
export { TERMS_VERSION, TERMS_URL, PRIVACY_URL, TERMS_SENTENCE } from './terms';
export { scrubDiagnostics } from './scrubber';
export {
  ErrorLog, errorLogFor, errorRecordJson, errorRecordFromJson, errorKey, PENDING_ERRORS_KEY, RECENT_ERRORS_KEY, type ErrorRecord,
} from './errorLog';
