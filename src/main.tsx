// The page's entry. The database worker starts first, so that it loads while
// the screens' script (src/app.tsx) comes; the web implementations of the
// platform are picked here, and the fonts come with the page.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { PUSH_APPLICATION_SERVER_KEY } from './core/common';
import type { ScreenPlatform } from './core/screens';
import { connectToWorker } from './engine/screens';
import { createRecordingBluetooth } from './platform/bluetooth.e2e';
import { createWebBluetooth } from './platform/bluetooth.web';
import { webFirstOpen } from './platform/firstOpen.web';
import { webAppInstance } from './platform/appInstance.web';
import { webClipboard } from './platform/clipboard.web';
import { pageLifecycle } from './platform/lifecycle.web';
import { webLinks } from './platform/links.web';
import { webLocation } from './platform/location.web';
import { createWebPicturePicker } from './platform/picturePicker.web';
import { createWebPush } from './platform/push.web';
import { webShare } from './platform/share.web';
import { webNewBuild } from './platform/newBuild.web';

const client = connectToWorker();

// Test builds print to a recording layer that journeys read back.
const recordingBluetooth = import.meta.env.MODE === 'e2e' ? createRecordingBluetooth() : null;
if (import.meta.env.MODE === 'e2e') {
  // Test builds only: journeys call the engine through this to seed and read data.
  (window as unknown as { __tarvexEngine: typeof client }).__tarvexEngine = client;
  (window as unknown as { __tarvexBluetooth: typeof recordingBluetooth }).__tarvexBluetooth = recordingBluetooth;
}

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
  firstOpen: webFirstOpen,
};

void import('./app').then((app) => app.startScreens(client, webPlatform, createWebPush(PUSH_APPLICATION_SERVER_KEY)));
