// The maker's API server. Only a test build may aim the app elsewhere (at the
// fake server of the end-to-end journeys).
const DEFAULT_SERVER_BASE_URL = 'https://api.tarvex.id';

/**
 * The day this version was built (UTC): a server time before it is no real
 * time, so the clock never takes one.
 */
export const APP_BUILD_DAY = '2026-01-01';

const DEFAULT_UPDATE_BASE_URL = 'https://update.tarvex.id/android/les';

const isTestBuild = () => typeof import.meta.env !== 'undefined' && (import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'test');
const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

// Plain Node (tools) has no import.meta.env; each key is read on its own, so that other builds drop the override altogether.
export const SERVER_BASE_URL: string = (isTestBuild() ? nonEmpty(import.meta.env.VITE_SERVER_BASE_URL) : undefined) ?? DEFAULT_SERVER_BASE_URL;

// The server's application key for web push (its VAPID public key, base64url): public, not a secret. The
// browser subscribes to push only with it; empty, as long as the server has none, leaves push off.
const DEFAULT_PUSH_APPLICATION_SERVER_KEY = '';

/** The key `pushManager.subscribe` is given; a test build may set its own. */
export const PUSH_APPLICATION_SERVER_KEY: string =
  (isTestBuild() ? nonEmpty(import.meta.env.VITE_PUSH_APPLICATION_SERVER_KEY) : undefined) ?? DEFAULT_PUSH_APPLICATION_SERVER_KEY;

/** The base of the update files (release documents and packages). */
export const UPDATE_BASE_URL: string = (isTestBuild() ? nonEmpty(import.meta.env.VITE_UPDATE_BASE_URL) : undefined) ?? DEFAULT_UPDATE_BASE_URL;

/** The build's distribution channel: empty for in-app updates, "play" for the store build. */
export const DISTRIBUTION_CHANNEL: string = (typeof import.meta.env !== 'undefined' ? nonEmpty(import.meta.env.VITE_DISTRIBUTION_CHANNEL) : undefined) ?? '';

// The maker's public site, where listed outlets show.
const DEFAULT_PUBLIC_SITE_BASE_URL = 'https://tarvex.id';

export const PUBLIC_SITE_BASE_URL: string = (isTestBuild() ? nonEmpty(import.meta.env.VITE_PUBLIC_SITE_BASE_URL) : undefined) ?? DEFAULT_PUBLIC_SITE_BASE_URL;
