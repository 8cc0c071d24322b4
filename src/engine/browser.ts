// Starts the database worker and connects the screens to it.
import { afterNextPaint } from '../core/afterNextPaint';
import { EngineClient } from './client';
import type { EngineMessage, ScreenTouch } from './protocol';

export function connectToWorker(): EngineClient {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const client = new EngineClient({ send: (request) => worker.postMessage(request) });
  const touch = () => worker.postMessage({ type: 'touch' } satisfies ScreenTouch);
  // A reply is drawn, and the screen that drew it may ask again (the home, then its first tab): once the frame
  // after a reply has been drawn, the jobs wait their quiet time from there, however long a slow phone drew it.
  let replyDrawWaiting = false;
  const noteReplyDrawn = () => {
    if (replyDrawWaiting) return;
    replyDrawWaiting = true;
    afterNextPaint(() => {
      replyDrawWaiting = false;
      touch();
    });
  };
  worker.onmessage = (event: MessageEvent) => {
    client.receive(event.data);
    // After a restore, or for another tab, the engine has let go of its files; the worker ends here.
    const message = event.data as EngineMessage;
    if (message.type === 'event' && (message.event.kind === 'appClosed' || message.event.kind === 'appMoved')) worker.terminate();
    if (message.type === 'reply') noteReplyDrawn();
  };
  worker.onerror = (event: ErrorEvent) => client.failPending(new Error(event.message || 'database worker failed'));
  // A tap or a key holds the engine's jobs back while the page answers it (at most one note per 100 ms).
  let touchedAt = -Infinity;
  const touched = (event: Event) => {
    if (event.timeStamp - touchedAt < 100) return;
    touchedAt = event.timeStamp;
    touch();
  };
  for (const kind of ['pointerdown', 'keydown']) window.addEventListener(kind, touched, { capture: true, passive: true });
  return client;
}
