// The release document of an update channel: its address, its download and
// validation, and how a release compares with the installed app.
import {
  AppError, clockMillis, isJsonObject, nowIso, parseInstantMillis, settingGet, settingSet, isAnyJson,
  type ApiClient, type AppDatabase, type JsonObject, type JsonValue,
} from '../core';

/**
 * loadUpdateCheckState and saveUpdateCheckState both use this settings key. Changing it leaves the
 * stored channel, postponement and last feed unread, so the state falls back to its defaults.
 */
export const UPDATE_STATE_KEY = 'update.mobile';
export const UPDATE_CHANNELS = ['stable', 'beta'] as const;
export type UpdateChannel = (typeof UPDATE_CHANNELS)[number];

/** The Android package ids of the maker's apps, by app code. */
export const PACKAGE_IDS: Readonly<Record<string, string>> = { les: 'com.tarvex.les' };
/**
 * Both the feed's "app" field and the package name read from the downloaded APK must equal this
 * exactly.
 */
export const APP_PACKAGE_ID = PACKAGE_IDS.les;

const FEED_TIMEOUT_MS = 20_000;

/**
 * Entries from parseFile have a positive integer size and versionCode, and a sha256 of 64
 * lower-case hex digits. The abi is "universal" when the document gives none.
 */
export interface UpdateFile {
  abi: string;
  name: string;
  size: number;
  sha256: string;
  versionCode: number;
}

/**
 * An empty minVersion means that no release is forced. A null signerSha256 means the signer is not
 * announced, so evaluateUpdate cannot warn about it.
 */
export interface UpdateFeed {
  app: string;
  version: string;
  build: number;
  minVersion: string;
  releaseDate: string | null;
  notes: string;
  signerSha256: string | null;
  files: UpdateFile[];
}

export interface UpdateCheckState {
  channel: UpdateChannel;
  lastCheckAt: string | null;
  postponedVersion: string | null;
  postponedAt: string | null;
  lastFeed: UpdateFeed | null;
}

/**
 * An empty signers list means the signers are unknown, which skips the signer comparisons. The
 * abis list must run from most to least preferred, because pickUpdateFile takes the first match.
 */
export interface InstalledAppInfo {
  versionName: string;
  versionCode: number;
  signers: string[];
  abis: string[];
}

export type UpdateKind = 'none' | 'optional' | 'forced';

export interface UpdateCheckResult {
  kind: UpdateKind;
  feed: UpdateFeed;
  file: UpdateFile | null;
  signerWarning: string | null;
}

export const SIGNER_WARNING =
  'File pembaruan ditandatangani kunci yang berbeda dengan aplikasi di HP ini, jadi Android tidak akan memasangnya. ' +
  'Jangan hapus aplikasi lama (data di HP ikut terhapus). Hubungi penjual untuk mendapatkan file yang benar.';

const isChannel = (value: unknown): value is UpdateChannel => value === 'stable' || value === 'beta';

/** The address of the channel's "latest.json" under the base. */
export function updateFeedUrl(base: string, channel: string): URL {
  // Refusing unknown names first means that only "stable" or "beta" can become part of the path
  // below.
  if (!isChannel(channel)) throw new AppError('UPDATE_CHANNEL', 'Kanal pembaruan tidak dikenal: ' + channel);
  let folder: URL;
  try {
    // The closing slash keeps the last folder of the base when the relative path is resolved. A
    // base path of /app would otherwise give /stable/latest.json instead of
    // /app/stable/latest.json.
    folder = new URL(base.endsWith('/') ? base : base + '/');
  } catch {
    throw new AppError('UPDATE_URL', 'Alamat pembaruan harus https://');
  }
  // Plain http is accepted for a server on the same machine only; every other base needs https.
  const localHttp = folder.protocol === 'http:' && (folder.hostname === 'localhost' || folder.hostname === '127.0.0.1');
  if (folder.protocol !== 'https:' && !localHttp) throw new AppError('UPDATE_URL', 'Alamat pembaruan harus https://');
  return new URL(channel + '/latest.json', folder);
}

const errorText = (error: unknown): string =>
  error instanceof AppError ? (error.detail ?? error.message) : error instanceof Error ? error.message : String(error);

/** The refusal of a check that reached no server; the platform's own words of the failure go to the details. */
export const UPDATE_OFFLINE_TEXT = 'Tidak bisa memeriksa pembaruan. Periksa koneksi internet lalu coba lagi. (Tidak ada koneksi internet)';

/** Fetches and validates the channel's release document, past any cache. */
export async function checkForUpdate(api: ApiClient, base: string, channel: string): Promise<UpdateFeed> {
  const url = updateFeedUrl(base, channel);
  url.search = '';
  // The current milliseconds make the address differ from one check to the next, so a cache keyed
  // by address finds no older answer. The no-cache header asks the same of caches that ignore the
  // query.
  url.searchParams.set('t', String(clockMillis()));
  let answer;
  try {
    answer = await api.request(url.href, 'GET', '', { 'cache-control': 'no-cache' }, { timeout: FEED_TIMEOUT_MS });
  } catch (error) {
    // The browser's own words ("Failed to fetch") go to the details, not into the sentence.
    throw new AppError('UPDATE_OFFLINE', UPDATE_OFFLINE_TEXT, errorText(error));
  }
  // This case has its own code because UpdateNotifier.check treats it as a finished check with no
  // release, not as a failure.
  if (answer.status === 404) throw new AppError('UPDATE_NO_RELEASE', 'Belum ada versi yang diterbitkan di kanal ini.');
  if (answer.status !== 200) {
    throw new AppError('UPDATE_OFFLINE', 'Server pembaruan menjawab ' + answer.status + '. Coba lagi nanti.');
  }
  return parseUpdateFeed(new TextDecoder().decode(answer.bytes), APP_PACKAGE_ID);
}

/**
 * One to four numeric parts, then an optional suffix after "-" or "+". "1.2.3-beta.1" passes;
 * "v1.2" and "1.2.3.4.5" do not.
 */
const VERSION_PATTERN = /^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/;
const SHA_PATTERN = /^[0-9a-f]{64}$/;
/**
 * The name becomes both a path in the download folder and the last part of the address, so slashes
 * are excluded. parseFile also refuses a leading dot, which this pattern alone would let through.
 */
const FILE_NAME_PATTERN = /^[A-Za-z0-9._-]+\.apk$/;

const isPositiveInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

function invalidFeed(reason: string): AppError {
  return new AppError('UPDATE_FEED_INVALID', 'Info pembaruan tidak valid: ' + reason);
}

/**
 * Throws at the first defect, and parseUpdateFeed maps it over the whole list, so one bad entry
 * refuses the entire document, even if another entry would suit the device.
 */
function parseFile(value: JsonValue): UpdateFile {
  if (!isJsonObject(value)) throw invalidFeed('file');
  const { name, size, sha256, versionCode } = value;
  if (typeof name !== 'string' || !FILE_NAME_PATTERN.test(name) || name.startsWith('.')) throw invalidFeed('nama file');
  if (!isPositiveInteger(size)) throw invalidFeed('ukuran file');
  if (typeof sha256 !== 'string' || !SHA_PATTERN.test(sha256)) throw invalidFeed('sha256');
  if (!isPositiveInteger(versionCode)) throw invalidFeed('versionCode');
  const abi = value.abi ?? 'universal';
  if (typeof abi !== 'string') throw invalidFeed('abi');
  return { abi, name, size, sha256, versionCode };
}

const textForm = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** Validates a release document for the app; any defect is UPDATE_FEED_INVALID with its reason. */
export function parseUpdateFeed(text: string, appId: string): UpdateFeed {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    // Only a syntax error is turned into a feed refusal; anything else thrown here passes on
    // unchanged.
    if (error instanceof SyntaxError) throw invalidFeed('bukan JSON');
    throw error;
  }
  if (!isJsonObject(value)) throw invalidFeed('bukan objek');
  if (value.app !== appId) throw invalidFeed('bukan untuk aplikasi ini (' + textForm(value.app) + ')');
  const { version, build } = value;
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) throw invalidFeed('versi');
  if (!isPositiveInteger(build)) throw invalidFeed('nomor build');
  // A missing or null minimum becomes the empty string, which evaluateUpdate reads as "no
  // minimum".
  const minVersion = value.minVersion ?? '';
  if (typeof minVersion !== 'string' || (minVersion !== '' && !VERSION_PATTERN.test(minVersion))) throw invalidFeed('versi minimum');
  let signerSha256: string | null = null;
  const signer = value.signerSha256 ?? null;
  if (signer !== null) {
    if (typeof signer !== 'string') throw invalidFeed('sidik penanda tangan');
    // Fingerprints are often written as "AB:CD:…". They are brought to the form "abcd…" before the
    // length check, because evaluateUpdate compares them with the installed signers as exact text.
    signerSha256 = signer.toLowerCase().replace(/:/g, '');
    if (!SHA_PATTERN.test(signerSha256)) throw invalidFeed('sidik penanda tangan');
  }
  const files = value.files;
  if (!Array.isArray(files) || files.length === 0) throw invalidFeed('daftar file kosong');
  const parsedFiles = files.map(parseFile);
  // Notes may be one text or a list, whose items become lines. Any other form gives empty notes
  // and does not refuse the document.
  const notes = typeof value.notes === 'string' ? value.notes : Array.isArray(value.notes) ? value.notes.map(textForm).join('\n') : '';
  const releaseDate = value.releaseDate ?? null;
  if (releaseDate !== null && typeof releaseDate !== 'string') throw new TypeError('releaseDate is no text');
  return { app: appId, version, build, minVersion, releaseDate, notes, signerSha256, files: parsedFiles };
}

/** The feed in its stored JSON form. */
export function updateFeedJson(feed: UpdateFeed): JsonObject {
  // The field names must stay those that parseUpdateFeed reads, because storedFeed sends this
  // object through it again when the state is loaded.
  const json: JsonObject = {
    app: feed.app, version: feed.version, build: feed.build, minVersion: feed.minVersion, releaseDate: feed.releaseDate, notes: feed.notes,
  };
  if (feed.signerSha256 !== null) json.signerSha256 = feed.signerSha256;
  json.files = feed.files.map((f) => ({ abi: f.abi, name: f.name, size: f.size, sha256: f.sha256, versionCode: f.versionCode }));
  return json;
}

/**
 * Drops a leading "v" and everything from the first "-", "+" or space, so "v1.10.2-beta" gives [1,
 * 10, 2]. A piece without leading digits counts as 0.
 */
function versionNumbers(text: string): number[] {
  let rest = text.trim().replace(/^[vV]/, '');
  rest = rest.split(/[-+\s]/)[0];
  return rest.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });
}

/** -1, 0 or 1 as version a is below, equal to or above version b. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  // Parts are compared as numbers and missing ones count as 0: 1.10 is above 1.9, and 1.2 equals
  // 1.2.0. As suffixes are already gone, 2.0-beta equals 2.0.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The package for the device's processor types (most preferred first), else a universal one. */
export function pickUpdateFile(feed: UpdateFeed, abis: readonly string[]): UpdateFile | null {
  // The outer loop runs over the device's types, so the device's preference decides and not the
  // order of files in the feed.
  for (const abi of abis) {
    const file = feed.files.find((f) => f.abi === abi);
    if (file) return file;
  }
  return feed.files.find((f) => f.abi === 'universal') ?? null;
}

export function evaluateUpdate(feed: UpdateFeed, installed: InstalledAppInfo): UpdateCheckResult {
  const file = pickUpdateFile(feed, installed.abis);
  const order = compareVersions(feed.version, installed.versionName);
  // With equal version names the versionCode decides: installed 1.4.0 with code 40 is updated by
  // 1.4.0 with code 41. A lower version name is never newer, whatever its code, and without a
  // fitting file there is nothing to offer.
  const newer = file !== null && (order === 1 || (order === 0 && file.versionCode > installed.versionCode));
  if (!newer) return { kind: 'none', feed, file, signerWarning: null };
  // Forced means strictly below the minimum. With a minVersion of 1.3.0, an installed 1.2.9 is
  // forced, while 1.3.0 itself gets an optional update.
  const forced = feed.minVersion !== '' && compareVersions(installed.versionName, feed.minVersion) === -1;
  // Warns only when both sides are known. The update keeps its kind;
  // UpdateNotifier.downloadAndInstall is what stops on the warning.
  const signerWarning =
    feed.signerSha256 !== null && installed.signers.length > 0 && !installed.signers.includes(feed.signerSha256) ? SIGNER_WARNING : null;
  return { kind: forced ? 'forced' : 'optional', feed, file, signerWarning };
}

/**
 * Rewrites a readable time as UTC ISO text; anything else becomes null, which the callers read as
 * "never".
 */
const instantOrNull = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' && parseInstantMillis(value) !== undefined ? new Date(parseInstantMillis(value)!).toISOString() : null;

function storedFeed(value: JsonValue | undefined): UpdateFeed | null {
  if (!isJsonObject(value)) return null;
  try {
    return parseUpdateFeed(JSON.stringify(value), APP_PACKAGE_ID);
  } catch (error) {
    if (error instanceof AppError) return null;
    throw error;
  }
}

/** The device's own update state; a missing or damaged setting reads as the defaults. */
export function loadUpdateCheckState(db: AppDatabase): UpdateCheckState {
  const stored = settingGet(db, UPDATE_STATE_KEY, isAnyJson);
  // A stored value that is no object is replaced by an empty one, and each field below is checked
  // by itself, so one damaged field does not cost the others.
  const value: JsonObject = isJsonObject(stored) ? stored : {};
  return {
    channel: isChannel(value.channel) ? value.channel : 'stable',
    lastCheckAt: instantOrNull(value.lastCheckAt),
    postponedVersion: typeof value.postponedVersion === 'string' ? value.postponedVersion : null,
    postponedAt: instantOrNull(value.postponedAt),
    lastFeed: storedFeed(value.lastFeed),
  };
}

/**
 * Writes all five fields as one value, so callers pass a full state, usually a spread of the
 * current one with a few fields changed.
 */
export function saveUpdateCheckState(state: UpdateCheckState, db: AppDatabase): void {
  settingSet(db, UPDATE_STATE_KEY, {
    channel: state.channel,
    lastCheckAt: state.lastCheckAt,
    postponedVersion: state.postponedVersion,
    postponedAt: state.postponedAt,
    lastFeed: state.lastFeed === null ? null : updateFeedJson(state.lastFeed),
  }, nowIso());
}
