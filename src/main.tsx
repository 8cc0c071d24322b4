import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectToWorker } from './engine/screens';
import { webPush } from './platform/push';
import { AppRoot, initPush, installErrorHooks, installScreenIdentity } from './shell/screens';

async function main() {
  await initPush(webPush);
  installScreenIdentity();
  installErrorHooks(window);
  const client = connectToWorker();
  if (import.meta.env.MODE === 'e2e') {
    // Test builds only: journeys call the engine through this to seed and read data.
    (window as unknown as { __tarvexEngine: typeof client }).__tarvexEngine = client;
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot client={client} />
    </StrictMode>,
  );
}

void main();
