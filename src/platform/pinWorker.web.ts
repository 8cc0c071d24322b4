// The browser's one-off PIN worker: one job in, one answer out. It is started
// ahead of its job, and warms bcrypt's code with a hash of the lowest cost while
// it waits: on a slow phone a cold first run adds a fifth to the PIN's check.
import { hashPin, runPinJob, type PinJob } from './bcrypt';

declare const self: DedicatedWorkerGlobalScope;

const WARM_UP_COST = 4;

self.onmessage = (event: MessageEvent<PinJob>) => {
  try {
    self.postMessage({ ok: true, value: runPinJob(event.data) });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};

setTimeout(() => void hashPin('0000', WARM_UP_COST), 0);
