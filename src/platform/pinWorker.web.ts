// The browser's one-off PIN worker: one job in, one answer out.
import { runPinJob, type PinJob } from './bcrypt';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<PinJob>) => {
  try {
    self.postMessage({ ok: true, value: runPinJob(event.data) });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};
