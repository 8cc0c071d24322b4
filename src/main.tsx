/// <reference types="vite-plugin-pwa/vanillajs" />
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { PUSH_APPLICATION_SERVER_KEY } from './core/common';
import type { ScreenPlatform } from './core/screens';
import { connectToWorker } from './engine/screens';
import { createRecordingBluetooth } from './platform/bluetooth.e2e';
import { createWebBluetooth } from './platform/bluetooth.web';
import { webAppInstance } from './platform/appInstance.web';
import { webClipboard } from './platform/clipboard.web';
import { pageLifecycle } from './platform/lifecycle.web';
import { webLinks } from './platform/links.web';
import { webLocation } from './platform/location.web';
import { createWebPicturePicker } from './platform/picturePicker.web';
import { launchPushData } from './platform/push';
import { createWebPush } from './platform/push.web';
import { webShare } from './platform/share.web';
import { webNewBuild } from './platform/newBuild.web';
import { composeScreens, pushWiringFor } from './screenComposition';
import { AppRoot, initPush, installErrorHooks, installScreenIdentity } from './shell/screens';

// Test builds print to a recording layer that journeys read back.
const recordingBluetooth = import.meta.env.MODE === 'e2e' ? createRecordingBluetooth() : null;

const webPlatform: ScreenPlatform = {
  clipboard: webClipboard,
  links: webLinks,
  share: webShare,
  location: webLocation,
  lifecycle: pageLifecycle(),
  bluetooth: recordingBluetooth ?? createWebBluetooth(),
  appInstance: webAppInstance(),
  newBuild: webNewBuild,
  picturePicker: createWebPicturePicker(),
};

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

async function main() {
  // The app does not wait for the service worker; push needs its registration.
  const serviceWorker = registerServiceWorker();
  const pushWiring = pushWiringFor(createWebPush(PUSH_APPLICATION_SERVER_KEY), () => launchPushData(window.location.href));
  const screenComposition = composeScreens(pushWiring);
  installScreenIdentity();
  const client = connectToWorker();
  installErrorHooks(window, screenComposition.recordError(client));
  if (import.meta.env.MODE === 'e2e') {
    // Test builds only: journeys call the engine through this to seed and read data.
    (window as unknown as { __tarvexEngine: typeof client }).__tarvexEngine = client;
    (window as unknown as { __tarvexBluetooth: typeof recordingBluetooth }).__tarvexBluetooth = recordingBluetooth;
  }
  // The first draw yields to the browser every few milliseconds (a transition), so
  // the database worker, whose start waits for this thread, starts beside it.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot client={client} platform={webPlatform} composition={screenComposition} />
      </StrictMode>,
    ),
  );
  await serviceWorker;
  await initPush(pushWiring);
}

void main();
