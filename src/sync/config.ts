// Saving the device's sync configuration (the setting "sync", never synced).
import { nowIso, serverClockOffsetMillis, setServerClockOffset, settingSet, SyncConfig, type AppDatabase, type JsonObject } from '../core';

/** Lays the patch over the stored record (defaults when absent); a null value is stored as null. */
export function saveSyncConfig(db: AppDatabase, patch: JsonObject): SyncConfig {
  const config: SyncConfig = { ...SyncConfig.load(db), ...patch };
  settingSet(db, 'sync', config, nowIso());
  return config;
}

/** A text field of the record, or null when it is absent, not text or empty. */
export function syncConfigText(config: SyncConfig, key: string): string | null {
  const value = config[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The server's clock minus this device's, in milliseconds, as the record keeps
 * it after each cycle: a start without network stamps with the corrected clock too.
 */
export function clockOffsetPatch(): JsonObject {
  return { clockOffsetMs: serverClockOffsetMillis() };
}

/** Takes up the offset the record kept, when it holds one. */
export function restoreServerClockOffset(db: AppDatabase): void {
  const kept = SyncConfig.load(db).clockOffsetMs;
  if (typeof kept === 'number') setServerClockOffset(kept);
}

/**
 * This phone's record as a restore keeps it in place of the file's: its
 * device id, code and outlet stay, sync is off until it is switched on again,
 * and the pull starts over, as a phone that merges its data with the server's.
 */
export function syncRecordAfterRestore(config: SyncConfig): SyncConfig {
  return {
    ...config, enabled: false, cursor: 0, ownMark: null, lastPushAt: null, lastPullAt: null, lastError: null, lastSkipped: 0,
    offAfterRestore: true, mergePull: false,
  };
}

/**
 * The pull is merging restored data with the server's: until one pull has
 * reached the end, no pulled change counts as this phone's own, and the
 * phone's rows go out only after it.
 */
export function isMergePull(config: SyncConfig): boolean {
  return config.mergePull === true;
}
