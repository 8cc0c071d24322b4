// PIN work in Node (tests, tools): a fresh worker thread per job, running the
// TypeScript worker through tsx.
import { Worker } from 'node:worker_threads';
import { PIN_HASH_COST, type PinJob } from './bcrypt';
import { pinHasherFrom, type PinHasher } from './pinHasher';

const WORKER_URL = new URL('./pinWorker.node.ts', import.meta.url).href;
// A worker thread's entry is not passed through loaders, so a small script registers tsx first.
const BOOTSTRAP = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL)}); })`;

function runOnWorker(job: PinJob): Promise<string | boolean> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: job });
    worker.once('message', (value: string | boolean) => {
      resolve(value);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

export function createNodePinHasher(cost: number = PIN_HASH_COST): PinHasher {
  return pinHasherFrom(runOnWorker, cost);
}
