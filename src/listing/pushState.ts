// The device's record of the public-profile push, the "due" mark a saved
// listing change sets, and the status texts the listing screen shows.
import {
  deviceUtcOffsetMinutes, isText, metaGet, metaSet, pad2, settingGet, SyncConfig, type AppDatabase, type JsonObject, type JsonValue,
} from '../core';

export const LISTING_PUSH_META_KEY = 'public_profile_push';

export interface ListingPushState {
  sentBody: string | null;
  sentAt: string | null;
  failedAt: string | null;
  lastError: string | null;
  lastHeartbeatAt: string | null;
  cloud: boolean;
  failures: number;
  due: boolean;
  outlets: Record<string, JsonObject>;
}

const isMap = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function fromJson(value: unknown): ListingPushState {
  const map = isMap(value) ? value : {};
  const outlets: Record<string, JsonObject> = {};
  if (isMap(map.outlets)) {
    for (const [id, entry] of Object.entries(map.outlets)) if (isMap(entry)) outlets[id] = { ...entry };
  }
  return {
    sentBody: textOrNull(map.sentBody),
    sentAt: textOrNull(map.sentAt),
    failedAt: textOrNull(map.failedAt),
    lastError: textOrNull(map.lastError),
    lastHeartbeatAt: textOrNull(map.lastHeartbeatAt),
    cloud: map.cloud === true,
    failures: typeof map.failures === 'number' && Number.isInteger(map.failures) ? map.failures : 0,
    due: map.due === true,
    outlets,
  };
}

export const ListingPushState = {
  load(db: AppDatabase): ListingPushState {
    const text = metaGet(db, LISTING_PUSH_META_KEY);
    if (text === undefined) return fromJson(null);
    try {
      return fromJson(JSON.parse(text));
    } catch {
      // A text that does not decode counts as no record.
      return fromJson(null);
    }
  },
  toJson(state: ListingPushState): JsonObject {
    return {
      sentBody: state.sentBody, sentAt: state.sentAt, failedAt: state.failedAt, lastError: state.lastError, lastHeartbeatAt: state.lastHeartbeatAt,
      cloud: state.cloud, failures: state.failures, due: state.due, outlets: state.outlets as Record<string, JsonValue>,
    };
  },
  save(db: AppDatabase, state: ListingPushState): void {
    metaSet(db, LISTING_PUSH_META_KEY, JSON.stringify(ListingPushState.toJson(state)));
  },
  /** Marks the push due; writes nothing when it already is. */
  markDue(db: AppDatabase): void {
    const state = ListingPushState.load(db);
    if (state.due) return;
    ListingPushState.save(db, { ...state, due: true });
  },
};

export const markListingPushDue = (db: AppDatabase): void => ListingPushState.markDue(db);

export const PUBLIC_SITE_NAME_SETTING = 'publicSiteName';
const DEFAULT_PUBLIC_SITE_NAME = 'tarvex.id';

/** The public site's name inside the listing texts. */
export function publicSiteName(db: AppDatabase): string {
  const stored = settingGet(db, PUBLIC_SITE_NAME_SETTING, isText);
  return stored !== undefined && stored.trim() !== '' ? stored : DEFAULT_PUBLIC_SITE_NAME;
}

/** dd/MM/yyyy HH.mm in the phone's local time; the text itself when it is no instant. */
export function formatPushTime(instant: string): string {
  const millis = Date.parse(instant);
  if (Number.isNaN(millis)) return instant;
  const at = new Date(millis);
  const local = new Date(millis + deviceUtcOffsetMinutes(at) * 60_000);
  return `${pad2(local.getUTCDate())}/${pad2(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} ${pad2(local.getUTCHours())}.${pad2(local.getUTCMinutes())}`;
}

/** The line about the last push, or null when the push is not used or has not run. */
export function listingPushStatusText(db: AppDatabase, state: ListingPushState = ListingPushState.load(db)): string | null {
  if (state.cloud) return null;
  if (SyncConfig.enabled(SyncConfig.load(db))) return null;
  const site = publicSiteName(db);
  if (state.failedAt !== null) {
    const reason = state.lastError === 'STORE_DELETED' ? 'toko tidak aktif di server' : 'belum tersambung ke internet atau server sibuk';
    return `Belum terkirim ke ${site} (${reason}). Dicoba lagi otomatis. Terakhir dicoba ${formatPushTime(state.failedAt)}.`;
  }
  if (state.sentAt !== null) return `Terakhir dikirim ke ${site} ${formatPushTime(state.sentAt)}.`;
  return null;
}

/** What the status card shows for one outlet. */
export interface ListingPushCard {
  siteName: string;
  url: string | null;
  warnings: string[];
  statusText: string | null;
}

export function listingPushCard(db: AppDatabase, locationId: string): ListingPushCard {
  const state = ListingPushState.load(db);
  const entry = state.outlets[locationId];
  const warnings = entry && Array.isArray(entry.warnings) ? entry.warnings.filter((w): w is string => typeof w === 'string') : [];
  return {
    siteName: publicSiteName(db),
    url: entry && typeof entry.url === 'string' ? entry.url : null,
    warnings,
    statusText: listingPushStatusText(db, state),
  };
}
