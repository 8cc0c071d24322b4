import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ScreenPlatform } from './core/screens';
import { connectToWorker } from './engine/screens';
import { webClipboard } from './platform/clipboard.web';
import { pageLifecycle } from './platform/lifecycle.web';
import { webLinks } from './platform/links.web';
import { webLocation } from './platform/location.web';
import { webPush } from './platform/push.web';
import { webShare } from './platform/share.web';
import { screenComposition } from './screenComposition';
import { AppRoot, initPush, installErrorHooks, installScreenIdentity } from './shell/screens';

const webPlatform: ScreenPlatform = {
  clipboard: webClipboard,
  links: webLinks,
  share: webShare,
  location: webLocation,
  lifecycle: pageLifecycle(),
};

async function main() {
  await initPush(webPush);
  installScreenIdentity();
  installErrorHooks(window, screenComposition.recordError);
  const client = connectToWorker();
  if (import.meta.env.MODE === 'e2e') {
    // Test builds only: journeys call the engine through this to seed and read data.
    (window as unknown as { __tarvexEngine: typeof client }).__tarvexEngine = client;
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot client={client} platform={webPlatform} composition={screenComposition} />
    </StrictMode>,
  );
}

void main();
