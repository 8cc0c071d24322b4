// PIN work in the browser: a fresh worker per job, started from the database worker.
import { PIN_HASH_COST, type PinJob } from './bcrypt';
import { pinHasherFrom, type PinHasher } from './pinHasher';

function runOnWorker(job: PinJob): Promise<string | boolean> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pinWorker.web.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; value?: string | boolean; error?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value!);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'PIN worker failed'));
    };
    worker.postMessage(job);
  });
}

export function createWebPinHasher(cost: number = PIN_HASH_COST): PinHasher {
  return pinHasherFrom(runOnWorker, cost);
}
