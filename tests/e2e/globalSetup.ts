// Builds the app in test mode once and serves it on a free local port. The
// build is aimed at a fake server that holds one store, for the join journey,
// and the owner accounts, for the owner-account journey.
import { generateKeyPairSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { hashPin } from '../../src/platform/bcrypt';
import { serveAccounts, serveConfirmEmail } from '../helpers/fakeAccountServer';
import { routePublicProfiles, routeSupport, routeUpdateChannel, startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { addStoreBasics, SERVER_ROWS_PATH, serveSyncStore } from '../helpers/fakeSyncServer';
import { serveGeo } from '../helpers/fakeGeoServer';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The fake server the build talks to. */
    serverUrl: string;
  }
}

/** The store the fake server holds (tests/e2e/join.e2e.ts joins it): its owner "Bu Ani" signs in with this PIN. */
const SERVED_STORE = { name: 'Les Cemara', ownerPin: '1234' };

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = 'dist-e2e';
export const PUBLIC_PROFILES_READ_PATH = '/test/public-profiles';
/** PUT {feed}: the beta channel's release document (null: no release). */
export const BETA_FEED_PATH = '/test/update-feed/beta';
/** The test build's release build number: 1, as in development. */
export const E2E_BUILD_NUMBER = 1;
const UPDATE_PREFIX = '/android/les';

/**
 * A push server's application key of the test build, made afresh: the raw P-256
 * public key, base64url. No phone that has not allowed notifications subscribes with it.
 */
function pushApplicationServerKey(): string {
  const jwk = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ format: 'jwk' });
  return Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')]).toString('base64url');
}

let server: PreviewServer | undefined;
let fakeServer: FakeServer | undefined;

export async function setup(project: TestProject) {
  fakeServer = await startFakeServer();
  // Every joining phone gets an id of its own, so phones of one journey tell their changes apart.
  const store = serveSyncStore(fakeServer, { deviceIdFor: (code) => `dev-${code}` });
  addStoreBasics(store, { name: SERVED_STORE.name, pinHash: hashPin(SERVED_STORE.ownerPin, 4) });
  // Rows the server makes itself, such as guardian requests from the portal, which the journeys add here.
  fakeServer.route('POST', SERVER_ROWS_PATH, (request) => {
    const { table, data } = JSON.parse(request.text) as { table: string; data: Record<string, unknown> };
    store.addRow(table, data);
    return { json: { ok: true } };
  });
  serveConfirmEmail(fakeServer, serveAccounts(fakeServer));
  // The public profile documents the phones sent, read back by the listing journey.
  const profiles = routePublicProfiles(fakeServer);
  serveGeo(fakeServer);
  fakeServer.route('GET', PUBLIC_PROFILES_READ_PATH, () => ({ json: profiles.documents }));
  // The support team's side, which the journeys read and answer through two test routes.
  const support = routeSupport(fakeServer);
  fakeServer.route('GET', '/test/support', () => ({
    json: { tickets: [...support.tickets.values()], uploads: support.uploads.map((u) => ({ number: u.number, id: u.id, bytes: Buffer.from(u.bytes).toString('base64') })) },
  }));
  fakeServer.route('POST', '/test/support/reply', (request) => {
    const { number, text } = JSON.parse(request.text) as { number: string; text: string };
    support.teamReply(number, text, new Date(Date.now() + 1000).toISOString());
    return { json: { ok: true } };
  });
  // Every phone reads the stable channel, which has no release, so no journey is
  // offered or blocked by an update. Only the forced-update journey switches its
  // phone to beta and sets that channel's release; journeys running beside it
  // never see it.
  const beta = routeUpdateChannel(fakeServer, UPDATE_PREFIX, 'beta', undefined, {});
  fakeServer.route('PUT', BETA_FEED_PATH, (request) => {
    beta.feed = (JSON.parse(request.text) as { feed: unknown }).feed ?? undefined;
    return { json: { ok: true } };
  });
  // Vitest sets NODE_ENV to "test", which would give React's development build;
  // the journeys run what ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true },
      define: {
        'import.meta.env.VITE_SERVER_BASE_URL': JSON.stringify(fakeServer.url),
        'import.meta.env.VITE_UPDATE_BASE_URL': JSON.stringify(fakeServer.url + UPDATE_PREFIX),
        'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(String(E2E_BUILD_NUMBER)),
        'import.meta.env.VITE_PUSH_APPLICATION_SERVER_KEY': JSON.stringify(pushApplicationServerKey()),
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('appUrl', url);
  project.provide('serverUrl', fakeServer.url);
}

export async function teardown() {
  await server?.close();
  await fakeServer?.close();
}
