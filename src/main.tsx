import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectToWorker } from './engine/screens';
import { App } from './shell/screens';

const client = connectToWorker();
if (import.meta.env.MODE === 'e2e') {
  // Test builds only: journeys call the engine through this to seed and read data.
  (window as unknown as { __tarvexEngine: typeof client }).__tarvexEngine = client;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App client={client} />
  </StrictMode>,
);
