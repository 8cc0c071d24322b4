// The device code that names this phone within the business, and the record
// of the app version the server last heard of.
import { metaSet, type AppDatabase } from '../core';

/** Two to four upper-case letters or digits. */
export const deviceCodePattern = /^[A-Z0-9]{2,4}$/;

/** The typed code trimmed and in upper case, or undefined when it breaks the rule. */
export function deviceCodeFrom(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  return deviceCodePattern.test(code) ? code : undefined;
}

export const REGISTERED_APP_VERSION_KEY = 'registered_app_version';

export function noteRegisteredAppVersion(db: AppDatabase, appVersion: string): void {
  metaSet(db, REGISTERED_APP_VERSION_KEY, appVersion);
}
