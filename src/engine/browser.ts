// Starts the database worker and connects the screens to it.
import { EngineClient } from './client';

export function connectToWorker(): EngineClient {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const client = new EngineClient({ send: (request) => worker.postMessage(request) });
  worker.onmessage = (event: MessageEvent) => client.receive(event.data);
  worker.onerror = (event: ErrorEvent) => client.failPending(new Error(event.message || 'database worker failed'));
  return client;
}
