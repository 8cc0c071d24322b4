// The Node one-off PIN worker thread: one job in, one answer out.
import { parentPort, workerData } from 'node:worker_threads';
import { runPinJob, type PinJob } from './bcrypt';

parentPort!.postMessage(runPinJob(workerData as PinJob));
