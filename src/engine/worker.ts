// The database worker: the engine runs here, beside the database on OPFS.
import { APP_VERSION, AppError, BUILD_NUMBER, createHttpClient, DATABASE_FILE } from '../core';
import { webAppInstance } from '../platform/appInstance.web';
import { createWebDeviceInfo } from '../platform/device.web';
import { createWebUpdateInstaller } from '../platform/updateInstaller.web';
import { OpfsFileStore } from '../platform/fileStore.web';
import { createWebKeystore } from '../platform/keystore.web';
import { createWebPinHasher } from '../platform/pinHasher.web';
import { createWebRegionAsset } from '../platform/regionAsset.web';
import { createWebSchemaTemplate } from '../platform/schemaTemplate.web';
import { createOpfsDatabaseFiles, createOpfsDatabaseFolders, createOpfsOpener } from '../platform/sqlite.web';
import { startBusinessServices } from '../shell';
import { appComposition } from './composition';
import { Engine } from './engine';
import { createEngineHost } from './host';
import { testOperations } from './testOperations';
import { workLog } from './workLog';

declare const self: DedicatedWorkerGlobalScope;

// A job's next step waits this long after a screen's call ended: the screen draws its answer, and may ask again.
const JOB_QUIET_MS = 400;
// While a job runs, what it wrote reaches the open screens at most this often: at a low-end
// phone's speed their loads take seconds, and the job waits for them.
const JOB_CHANGE_SPACING_MS = 10_000;

async function start(): Promise<Engine> {
  // Another tab holds the database: the screens offer to continue here.
  if (!(await webAppInstance().hold(async () => (await engine).endForOtherTab()))) {
    throw new AppError('IN_OTHER_TAB', 'Aplikasi sedang terbuka di tab lain');
  }
  const files = new OpfsFileStore('files');
  const engine = new Engine(
    {
      openDatabase: await createOpfsOpener(),
      pinHasher: createWebPinHasher(),
      files,
      updateInstaller: createWebUpdateInstaller({ versionName: APP_VERSION, versionCode: BUILD_NUMBER }),
      http: createHttpClient(),
      keystore: createWebKeystore(),
      device: createWebDeviceInfo(self.navigator),
      databaseFolders: await createOpfsDatabaseFolders(),
      databaseFiles: await createOpfsDatabaseFiles(files),
      regionAsset: createWebRegionAsset(),
      schemaTemplate: createWebSchemaTemplate(),
      // The page terminates the worker on the closing event; closing here as well frees it at once.
      endProcess: () => setTimeout(() => self.close(), 0),
    },
    import.meta.env.MODE === 'e2e' ? { ...appComposition, operations: { ...appComposition.operations, test: testOperations } } : appComposition,
    { jobQuietMs: JOB_QUIET_MS, jobChangeSpacingMs: JOB_CHANGE_SPACING_MS, ...(import.meta.env.MODE === 'e2e' ? { workLog } : {}) },
  );
  await startBusinessServices(engine, '/' + DATABASE_FILE);
  return engine;
}

const engine = start();
const host = createEngineHost(engine, (message) => self.postMessage(message));
self.onmessage = (event: MessageEvent) => void host(event.data);
