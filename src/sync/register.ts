// The device code that names this phone within the business, and the record
// of the app version the server last heard of.
import { metaSet, type AppDatabase } from '../core';

export { deviceCodeFrom, deviceCodePattern } from './deviceCode';

export const REGISTERED_APP_VERSION_KEY = 'registered_app_version';

export function noteRegisteredAppVersion(db: AppDatabase, appVersion: string): void {
  metaSet(db, REGISTERED_APP_VERSION_KEY, appVersion);
}
