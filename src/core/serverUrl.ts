// The maker's API server. Only a test build may aim the app elsewhere (at the
// fake server of the end-to-end journeys).
const DEFAULT_SERVER_BASE_URL = 'https://api.tarvex.id';

function testBuildServerUrl(): string | undefined {
  // Plain Node (tools) has no import.meta.env.
  if (typeof import.meta.env === 'undefined') return undefined;
  // Read key by key, so that other builds drop the override altogether.
  if (import.meta.env.MODE !== 'e2e' && import.meta.env.MODE !== 'test') return undefined;
  const url: unknown = import.meta.env.VITE_SERVER_BASE_URL;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export const SERVER_BASE_URL: string = testBuildServerUrl() ?? DEFAULT_SERVER_BASE_URL;

// The maker's public site, where listed outlets show.
const DEFAULT_PUBLIC_SITE_BASE_URL = 'https://tarvex.id';

function testBuildPublicSiteUrl(): string | undefined {
  if (typeof import.meta.env === 'undefined') return undefined;
  if (import.meta.env.MODE !== 'e2e' && import.meta.env.MODE !== 'test') return undefined;
  const url: unknown = import.meta.env.VITE_PUBLIC_SITE_BASE_URL;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export const PUBLIC_SITE_BASE_URL: string = testBuildPublicSiteUrl() ?? DEFAULT_PUBLIC_SITE_BASE_URL;
