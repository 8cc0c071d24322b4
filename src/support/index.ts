// Support and app updates.
export { TERMS_VERSION, TERMS_URL, PRIVACY_URL, TERMS_SENTENCE } from './terms';
export { scrubDiagnostics } from './scrubber';
