// Starts the database worker and connects the screens to it.
import { EngineClient } from './client';
import type { EngineMessage, ScreenTouch } from './protocol';

export function connectToWorker(): EngineClient {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const client = new EngineClient({ send: (request) => worker.postMessage(request) });
  worker.onmessage = (event: MessageEvent) => {
    client.receive(event.data);
    // After a restore, or for another tab, the engine has let go of its files; the worker ends here.
    const message = event.data as EngineMessage;
    if (message.type === 'event' && (message.event.kind === 'appClosed' || message.event.kind === 'appMoved')) worker.terminate();
  };
  worker.onerror = (event: ErrorEvent) => client.failPending(new Error(event.message || 'database worker failed'));
  // A tap or a key holds the engine's jobs back while the page answers it (at most one note per 100 ms).
  let touchedAt = -Infinity;
  const touched = (event: Event) => {
    if (event.timeStamp - touchedAt < 100) return;
    touchedAt = event.timeStamp;
    worker.postMessage({ type: 'touch' } satisfies ScreenTouch);
  };
  for (const kind of ['pointerdown', 'keydown']) window.addEventListener(kind, touched, { capture: true, passive: true });
  return client;
}
