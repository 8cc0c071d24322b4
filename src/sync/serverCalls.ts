// The sync calls around the plain request: registering again when the server
// forgot the device or the app was updated, and the public link base.
import { isAppError, isAnyJson, isJsonObject, metaGet, nowIso, serverBaseUrl, settingGet, settingSet, SyncConfig, type AppDatabase } from '../core';
import { syncConfigText } from './config';
import type { SyncEngine } from './engine';
import { noteRegisteredAppVersion, REGISTERED_APP_VERSION_KEY } from './register';
import { LINK_BASE_SETTING, LINK_CONFIG_PATH, LINK_CONFIG_TIMEOUT_MS } from './server';

/**
 * Runs the call; when the server no longer knows the device and a device
 * code is stored, registers again and runs it once more.
 */
export async function withDeviceRegistration<T>(sync: SyncEngine, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (!isAppError(e) || e.code !== 'DEVICE_NOT_REGISTERED' || syncConfigText(SyncConfig.load(sync.db), 'deviceCode') === null) throw e;
    await sync.registerAgain();
    return call();
  }
}

/** Tells the server this app version once after an update; a failure waits for the next cycle. */
export async function ensureRegisteredAppVersion(sync: SyncEngine, config: SyncConfig): Promise<void> {
  if (metaGet(sync.db, REGISTERED_APP_VERSION_KEY) === sync.appVersion || syncConfigText(config, 'deviceCode') === null) return;
  try {
    await sync.registerAgain();
    noteRegisteredAppVersion(sync.db, sync.appVersion);
  } catch {
    // the next cycle tries again
  }
}

/** Fetches and keeps the public base of customer and guardian links; any failure is ignored. */
export async function fetchLinkBase(sync: SyncEngine): Promise<void> {
  try {
    const answer = await sync.server.api.callJson(serverBaseUrl(sync.server), 'GET', LINK_CONFIG_PATH, { timeout: LINK_CONFIG_TIMEOUT_MS });
    storeLinkBase(sync.db, answer.publicBaseUrl);
  } catch {
    // the next fetch tries again
  }
}

/** Keeps an http(s) base without trailing "/"; the same base again leaves its time as it was. */
export function storeLinkBase(db: AppDatabase, value: unknown): void {
  if (typeof value !== 'string' || !/^https?:\/\//.test(value)) return;
  const baseUrl = value.replace(/\/+$/, '');
  const stored = settingGet(db, LINK_BASE_SETTING, isAnyJson);
  if (isJsonObject(stored) && stored.baseUrl === baseUrl) return;
  settingSet(db, LINK_BASE_SETTING, { baseUrl, fetchedAt: nowIso() }, nowIso());
}
