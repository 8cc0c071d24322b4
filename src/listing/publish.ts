// Sends the public profile document when it changed, on a weekly heartbeat or
// when a save asked for it; backs off after failures and keeps the server's
// answer per outlet. One run at a time per open database.
import {
  containerStateKey, hasBusinessProfile, isAppError, isJsonObject, nowIso, PUBLIC_SITE_BASE_URL, serverBaseUrl, serverToken, SyncConfig, trimTrailingSlashes,
  type AppDatabase, type AppServices, type JsonObject, type JsonValue,
} from '../core';
import { buildPublicProfileSource, documentHasListedOutlet, normalizePublicProfile, publicProfileText } from './publicProfile';
import { ListingPushState } from './pushState';

export const PUBLIC_PROFILE_PATH = '/api/v1/devices/public-profile';
const PUBLISH_TIMEOUT_MS = 30_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Every successful send restarts this interval, so an unchanged document goes out again only after
 * seven full days without one.
 */
const HEARTBEAT_MS = 7 * DAY_MS;

export type ListingPushStatus = 'BUSY' | 'CLOUD' | 'NO_STORE' | 'NOT_LISTED' | 'NO_TOKEN' | 'UNCHANGED' | 'WAIT' | 'SENT' | 'STOPPED' | 'FAILED';

export interface ListingPushResult {
  status: ListingPushStatus;
  reason: string | null;
}

export type PublicProfileSend = (token: string, document: JsonObject) => Promise<JsonObject>;

const result = (status: ListingPushStatus, reason: string | null = null): ListingPushResult => ({ status, reason });

/** Loads the push state, changes it and stores it back. */
export function recordListingPush(db: AppDatabase, change: (state: ListingPushState) => ListingPushState, status: ListingPushStatus, reason: string | null = null): ListingPushResult {
  // The state is loaded again here because a send may have been awaited since the caller read its
  // copy; the change spreads this fresh state and replaces only its own fields.
  ListingPushState.save(db, change(ListingPushState.load(db)));
  return result(status, reason);
}

/** Whether the last sent document listed any outlet. */
export function hadListedOutlet(state: ListingPushState): boolean {
  if (state.sentBody === null) return false;
  try {
    const decoded: unknown = JSON.parse(state.sentBody);
    return isJsonObject(decoded) && documentHasListedOutlet(decoded);
  } catch {
    // Stored text that no longer parses counts as having listed nothing, the same as never having
    // sent.
    return false;
  }
}

/** How long to wait after `failures` failed sends. */
export function listingBackoffMs(failures: number): number {
  // The wait doubles with each failure up to a day: 1 failure gives 1 hour, 2 give 2, 3 give 4, 5
  // give 16, and 6 would give 32 but is cut to 24.
  if (failures <= 1) return HOUR_MS;
  return Math.min(2 ** Math.min(failures - 1, 10) * HOUR_MS, DAY_MS);
}

const textOf = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** The per-outlet answers as the push state keeps them. */
export function outletAnswers(answer: JsonObject, siteBase: string = PUBLIC_SITE_BASE_URL): Record<string, JsonObject> {
  const results = answer.results;
  // An answer without a results list gives an empty record, which then replaces the stored
  // answers.
  const list = Array.isArray(results) ? results : [];
  const outlets: Record<string, JsonObject> = {};
  for (const entry of list) {
    if (!isJsonObject(entry)) throw new TypeError('public profile answer: a result is not an object');
    if (typeof entry.locationId !== 'string') throw new TypeError('public profile answer: locationId is not text');
    // An explicit null in state is kept; status is read only when state is absent.
    const state = entry.state !== undefined ? entry.state : entry.status;
    const listed = state === 'LISTED';
    const citySlug = textOf(entry.citySlug);
    const slug = textOf(entry.slug);
    // If two results name the same outlet, the later one wins.
    outlets[entry.locationId] = {
      state: state ?? null,
      url: listed && citySlug !== null && slug !== null ? `${trimTrailingSlashes(siteBase)}/toko/${citySlug}/${slug}` : null,
      warnings: entry.warnings ?? [],
      hiddenReason: listed ? null : (entry.stateReason ?? null),
    };
  }
  return outlets;
}

export interface PublishInput {
  syncOn: boolean;
  force: boolean;
  send: PublicProfileSend;
  token: string | undefined;
  appVersion?: string;
}

export async function publishStoreProfile(db: AppDatabase, input: PublishInput): Promise<ListingPushResult> {
  if (input.syncOn) return recordListingPush(db, (s) => ({ ...s, cloud: true }), 'CLOUD');
  // One instant serves the price changes, the heartbeat, the backoff and the stored stamps, so
  // they agree within a run.
  const at = nowIso();
  const source = buildPublicProfileSource(db, at, input.appVersion);
  if (source === null) return result('NO_STORE');
  const document = normalizePublicProfile(source);
  const listedNow = documentHasListedOutlet(document);
  const state = ListingPushState.load(db);
  // After the last outlet is unlisted, the document still goes out once so that the server learns
  // of it. That send stores a body with no listed outlet, and later runs stop here.
  if (!listedNow && !hadListedOutlet(state)) return result('NOT_LISTED');
  if (input.token === undefined) return result('NO_TOKEN');
  const text = publicProfileText(document);
  const atMs = Date.parse(at);
  const heartbeatDue = listedNow && (state.lastHeartbeatAt === null || atMs - Date.parse(state.lastHeartbeatAt) >= HEARTBEAT_MS);
  // Comparing text works because the document is built in a fixed member order. It includes the
  // app version, so a new version alone also causes a send.
  if (!input.force && !heartbeatDue && text === state.sentBody) return result('UNCHANGED');
  if (!input.force && state.failedAt !== null) {
    const failedMs = Date.parse(state.failedAt);
    // With 3 failures the wait is 4 hours: a run after 3 hours gives WAIT, one at exactly 4 hours
    // sends. A failure stamped later than now, as after the clock was set back, does not hold the
    // send up.
    if (atMs >= failedMs && atMs - failedMs < listingBackoffMs(state.failures)) return result('WAIT');
  }
  let outlets: Record<string, JsonObject>;
  try {
    outlets = outletAnswers(await input.send(input.token, document));
  } catch (error) {
    if (!isAppError(error)) throw error;
    if (error.code === 'USE_SYNC') return recordListingPush(db, (s) => ({ ...s, cloud: true }), 'CLOUD');
    // sentBody stays as it was, so changed text still counts as unsent. Clearing due ends the
    // forced minute runs and leaves the retry to the hourly run, which respects the backoff.
    const failed = (s: ListingPushState): ListingPushState => ({ ...s, failedAt: at, lastError: error.code, failures: s.failures + 1, due: false });
    return recordListingPush(db, failed, error.code === 'STORE_DELETED' ? 'STOPPED' : 'FAILED', error.code);
  }
  const sent = (s: ListingPushState): ListingPushState => ({
    ...s, sentBody: text, sentAt: at, lastHeartbeatAt: at, failedAt: null, lastError: null, failures: 0, due: false, outlets,
  });
  return recordListingPush(db, sent, 'SENT');
}

type PushServices = Pick<AppServices, 'database' | 'serverClient' | 'deviceIdentity'>;

export function sendPublicProfile(services: Pick<AppServices, 'serverClient'>): PublicProfileSend {
  const server = services.serverClient;
  return (token, document) => server.api.callJson(serverBaseUrl(server), 'POST', PUBLIC_PROFILE_PATH, { body: document, token, timeout: PUBLISH_TIMEOUT_MS });
}

const busyKey = containerStateKey<{ busy: boolean }>('listingPushBusy');

/** The guarded run: BUSY while another runs; an escaping error ends FAILED with its text. */
export async function runListingPush(services: PushServices, force = false, send: PublicProfileSend = sendPublicProfile(services)): Promise<ListingPushResult> {
  const db = services.database;
  const mark = db.state.get(busyKey, () => ({ busy: false }));
  if (mark.busy) return result('BUSY');
  // Nothing is awaited between the check and this line, so two callers cannot both get past it.
  mark.busy = true;
  try {
    const syncOn = SyncConfig.enabled(SyncConfig.load(db));
    const token = await serverToken(services.serverClient);
    // The await matters: returning the bare promise would clear the busy mark while the send is
    // still running, and its rejection would bypass the catch.
    return await publishStoreProfile(db, { syncOn, force, send, token, appVersion: services.deviceIdentity.appVersion });
  } catch (error) {
    return result('FAILED', error instanceof Error ? error.message : String(error));
  } finally {
    mark.busy = false;
  }
}

/** The hourly run: unforced, once a business exists. */
export async function publishStoreListing(services: PushServices): Promise<ListingPushResult | null> {
  if (!hasBusinessProfile(services.database)) return null;
  return runListingPush(services, false);
}

/** The minute tick's run: forced, only while a save has marked the push due. */
export async function publishListingIfDue(services: PushServices): Promise<ListingPushResult | null> {
  // Outcomes that store no state, such as BUSY or NO_TOKEN, leave due set, so the next tick tries
  // again.
  if (!hasBusinessProfile(services.database) || !ListingPushState.load(services.database).due) return null;
  return runListingPush(services, true);
}
