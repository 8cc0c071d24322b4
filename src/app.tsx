/// <reference types="vite-plugin-pwa/vanillajs" />
// The screens of the page, drawn over the client of the database worker that
// src/main.tsx started: the service worker, the error hooks, push and the root of
// the screens.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import type { ScreenPlatform } from './core/screens';
import type { EngineClient } from './engine/screens';
import { launchPushData, type PushMessaging } from './platform/push';
import { composeScreens, pushWiringFor } from './screenComposition';
import { AppRoot, initPush, installErrorHooks, installScreenIdentity } from './shell/screens';

/**
 * Registers the service worker (src/serviceWorker.ts) and settles once it is
 * registered or refused. A new build takes over as soon as it is installed and
 * this page reloads into it. `vite dev` registers none: the plugin's registerSW
 * does nothing there.
 */
function registerServiceWorker(): Promise<void> {
  return new Promise((resolve) => {
    registerSW({
      immediate: true,
      onRegisteredSW: () => resolve(),
      onRegisterError: (error: unknown) => {
        console.warn('Service worker tidak terpasang: ' + String(error));
        resolve();
      },
    });
    if (!('serviceWorker' in navigator) || import.meta.hot) resolve();
  });
}

/** Draws the screens with the page's platform and push messaging. */
export async function startScreens(client: EngineClient, platform: ScreenPlatform, push: PushMessaging): Promise<void> {
  // The app does not wait for the service worker; push needs its registration.
  const serviceWorker = registerServiceWorker();
  const pushWiring = pushWiringFor(push, () => launchPushData(window.location.href));
  const screenComposition = composeScreens(pushWiring);
  installScreenIdentity();
  installErrorHooks(window, screenComposition.recordError(client));
  // The first draw yields to the browser every few milliseconds (a transition), so
  // the database worker, whose start waits for this thread, is not held up by it.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot client={client} platform={platform} composition={screenComposition} />
      </StrictMode>,
    ),
  );
  await serviceWorker;
  await initPush(pushWiring);
}
