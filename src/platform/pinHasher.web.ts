// PIN work in the browser: a fresh worker per job, started from the database
// worker; while the sign-in screen is open, the next job's worker starts ahead.
import { PIN_HASH_COST, type PinJob } from './bcrypt';
import { pinHasherFrom, type PinHasher } from './pinHasher';

const startWorker = () => new Worker(new URL('./pinWorker.web.ts', import.meta.url), { type: 'module' });

// A worker started ahead for the next job, loaded by the time it comes.
let spare: Worker | undefined;

function runOnWorker(job: PinJob): Promise<string | boolean> {
  return new Promise((resolve, reject) => {
    const worker = spare ?? startWorker();
    spare = undefined;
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
  return pinHasherFrom(runOnWorker, cost, () => {
    if (spare) return;
    const worker = startWorker();
    // One that failed to load before its job is let go; the job starts another.
    worker.onerror = () => {
      if (spare === worker) spare = undefined;
      worker.terminate();
    };
    spare = worker;
  });
}
