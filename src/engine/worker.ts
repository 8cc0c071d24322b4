// The database worker: the engine runs here, beside the database on OPFS.
import { createHttpClient, DATABASE_FILE } from '../core';
import { createWebDeviceInfo } from '../platform/device';
import { OpfsFileStore } from '../platform/files/opfsFileStore';
import { createWebKeystore } from '../platform/keystore/webKeystore';
import { createWebPinHasher } from '../platform/pinHasher/webPinHasher';
import { createOpfsOpener } from '../platform/sqlite/opfs';
import { startBusinessServices } from '../shell';
import { Engine } from './engine';
import { createEngineHost } from './host';
import { testOperations } from './testOperations';

declare const self: DedicatedWorkerGlobalScope;

async function start(): Promise<Engine> {
  const engine = new Engine(
    {
      openDatabase: await createOpfsOpener(),
      pinHasher: createWebPinHasher(),
      files: new OpfsFileStore('files'),
      http: createHttpClient(),
      keystore: createWebKeystore(),
      device: createWebDeviceInfo(self.navigator.userAgent),
    },
    import.meta.env.MODE === 'e2e' ? { test: testOperations } : {},
  );
  await startBusinessServices(engine, '/' + DATABASE_FILE);
  return engine;
}

const engine = start();
const host = createEngineHost(engine, (message) => self.postMessage(message));
self.onmessage = (event: MessageEvent) => void host(event.data);
