// The database worker: the engine runs here, beside the database on OPFS.
import { DATABASE_FILE } from '../core';
import { createWebPinHasher } from '../platform/pinHasher/webPinHasher';
import { createOpfsOpener } from '../platform/sqlite/opfs';
import { Engine } from './engine';
import { createEngineHost } from './host';
import { testOperations } from './testOperations';

declare const self: DedicatedWorkerGlobalScope;

async function start(): Promise<Engine> {
  const engine = new Engine(
    { openDatabase: await createOpfsOpener(), pinHasher: createWebPinHasher() },
    import.meta.env.MODE === 'e2e' ? { test: testOperations } : {},
  );
  engine.makeCurrent(engine.openServices('/' + DATABASE_FILE));
  return engine;
}

const engine = start();
const host = createEngineHost(engine, (message) => self.postMessage(message));
self.onmessage = (event: MessageEvent) => void host(event.data);
