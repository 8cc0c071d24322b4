// The preview's trial run of 5,000 customer rows through the engine bridge (the
// in-process client, with its structured clone of every request and answer):
// the picked file is read and kept by the engine first, then the preview sends
// the pairing and gets one answer per 200 rows. Against the same trial run
// called in the engine directly, in the same round.
import { RequestContext, setClockForTests } from '../src/core';
import { appComposition, connectInProcess, Engine } from '../src/engine';
import { applyPairing, dryRunSteps, unpackDryRunRows } from '../src/io';
import { createFakeDeviceInfo } from '../src/platform/device.fake';
import { MemoryFileStore } from '../src/platform/fileStore.fake';
import { createFakeKeystore } from '../src/platform/keystore.fake';
import { createNodePinHasher } from '../src/platform/pinHasher.node.js';
import { createNodeRegionAsset } from '../src/platform/regionAsset.node.js';
import { createFakeUpdateInstaller } from '../src/platform/updateInstaller.fake.js';
import { nodeDatabaseFiles, nodeDatabaseFolders } from '../src/platform/sqlite.node.js';
import { startBusinessServices } from '../src/shell';
import { median, time, timeAsync, WARMUP, type Bench, type Driver, type Figure } from './harness';

const ROWS = 5_000;
const ROUNDS = 9;
const HEADERS = ['nama', 'telepon', 'email', 'alamat', 'grup', 'limit_kredit', 'poin'];

function csvBytes(): Uint8Array {
  const rows = Array.from({ length: ROWS }, (_, i) => [
    `Pelanggan ${i}`, `0812${String(30_000_000 + i)}`, `pelanggan${i}@contoh.id`, `Jl. Melati ${i}`, i % 2 === 0 ? 'GROSIR' : 'UMUM', '500.000', String(i % 400),
  ]);
  return new TextEncoder().encode([HEADERS, ...rows].map((cells) => cells.join(';')).join('\r\n'));
}

async function benchDryRunBridge({ open }: Driver): Promise<Figure[]> {
  const bytes = csvBytes();
  const bridged: number[] = [];
  const direct: number[] = [];
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      const engine = new Engine({
        openDatabase: open, pinHasher: createNodePinHasher(4), files: new MemoryFileStore(), http: () => Promise.reject(new Error('offline')),
        keystore: createFakeKeystore(), device: createFakeDeviceInfo(), databaseFolders: nodeDatabaseFolders, databaseFiles: nodeDatabaseFiles, endProcess: () => undefined,
        updateInstaller: createFakeUpdateInstaller(), regionAsset: createNodeRegionAsset(),
      }, appComposition);
      await startBusinessServices(engine, ':memory:');
      const { api } = connectInProcess(engine);
      await api.shell.createStore(
        { name: 'Les Bench', address: null, phone: null, businessType: 'LES', taxRateBps: 0, taxInclusive: true, receiptFooter: null },
        { ownerName: 'Pemilik', username: 'pemilik', pin: '1234' },
      );
      const file = await api.io.prepareImportFile(bytes, 'pelanggan.csv', 'customers', false);
      if (engine.session === null) throw new Error('nobody is signed in');
      const ctx = new RequestContext(engine.current.database, engine.session, engine.hooks);
      const viaBridge = () => timeAsync(async () => {
        // The rows unpacked as the preview unpacks them.
        let chunk = await api.io.dryRunImport(file.fileId, file.autoPairing);
        let rows = unpackDryRunRows(chunk.rows).length;
        while (!chunk.done) {
          chunk = await api.io.dryRunImportMore(chunk.runId);
          rows += unpackDryRunRows(chunk.rows).length;
        }
        if (rows !== ROWS) throw new Error(`the bridge gave ${rows} rows`);
      });
      const inEngine = () => time(() => {
        const steps = dryRunSteps(ctx, 'customers', applyPairing(file.match, file.autoPairing));
        for (let step = steps.next(); step.done !== true; step = steps.next());
      });
      // The first trial run on a fresh database warms its statements and pages: one untimed run first, then the order alternates.
      inEngine();
      if (round % 2 === 0) {
        bridged.push(await viaBridge());
        direct.push(inEngine());
      } else {
        direct.push(inEngine());
        bridged.push(await viaBridge());
      }
      engine.shutdown();
    }
  } finally {
    setClockForTests(null);
  }
  return [{
    label: `dryRunImport through the bridge, ${ROWS} customer rows in chunks of 200`, ms: median(bridged), rawLabel: 'the same trial run in the engine', raw: median(direct), goal: 1.5, digits: 1,
  }];
}

export const importBridgeBenches: Bench[] = [{ run: benchDryRunBridge }];
