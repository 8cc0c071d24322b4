// The app's service worker (built by vite-plugin-pwa, strategy injectManifest).
// It precaches the whole built app, so that after one visit the app opens and
// runs with no network: every navigation inside the scope gets the precached
// index.html, and every precached file comes from the cache. Requests it does
// not know (the server's API) go to the network untouched. It also carries
// push: see platform/pushServiceWorker.web.ts.
//
// A new build takes over as soon as it is installed (skipWaiting and
// clientsClaim); the page reloads itself when that happens (registerSW in
// main.tsx), so a reload or the next start runs the new build.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { lesIdentity } from './core/identity';
import { installPushHandlers } from './platform/pushServiceWorker.web';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

void self.skipWaiting();
clientsClaim();

// The build writes the list of files and their revisions in place of self.__WB_MANIFEST.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

installPushHandlers(self, { appName: lesIdentity.displayName, icon: 'pwa-192x192.png' });
