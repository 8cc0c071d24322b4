// The drills on the store that has lived: which tables it leaves empty; its
// backup restored by name and from the file with every row back as it was;
// sync switched on after the restore sending every row; the export reading
// every table. On both drivers.
import { describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { createHttpClient, loadContract, openAppDatabase, queryList, queryOne, setClockForTests } from '../../src/core';
import { backupDatabase, buildDataExport, decodeCsvBytes, parseCsv, readZipEntries, restoreBackup, type BackupPlatform } from '../../src/io';
import { nodeDatabaseFiles, nodeDatabaseFolders } from '../../src/platform/sqlite.node';
import { syncTableSpecs } from '../../src/sync';
import { fileDrivers } from '../helpers/drivers';
import { createTestEngine, onTestEnd } from '../helpers/engine';
import { startFakeServer } from '../helpers/fakeServer';
import { serveSyncStore } from '../helpers/fakeSyncServer';
import { copyOfLivedStore, LIVED_NEXT_DAY, openLivedStore } from '../helpers/livedStore';
import { OWNER, OWNER_PIN } from '../helpers/store';
import { bytesOf, rootStore } from './backupFixtures';

const contract = loadContract();

/** The tables the lived store leaves empty, each with the reason no operation of this app fills it. */
const LEFT_EMPTY: Record<string, string> = {
  outgoing_messages: 'nothing in this app queues a message there: the relay only sends and marks rows it finds',
};

/**
 * Tables and rows that belong to this phone rather than to the business: a
 * restore need not bring them back as the backup had them.
 */
const PHONE_OWN_TABLES: Record<string, string> = {
  mobile_meta: "the phone's contract marks, device identity and start-up marks",
  sync_flags: 'whether sync runs on this phone',
  sync_outbox: 'the changes this phone has yet to send',
};
const PHONE_OWN_SETTINGS = ['sync'];

/** Every table's rows in rowid order, read straight from the file; the phone's own tables and settings left out. */
function businessRows(file: string): Record<string, unknown[][]> {
  const raw = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return Object.fromEntries(tables.filter((table) => !(table in PHONE_OWN_TABLES)).map((table) => {
      const where = table === 'settings' ? `WHERE key NOT IN (${PHONE_OWN_SETTINGS.map((key) => `'${key}'`).join(', ')})` : '';
      return [table, raw.prepare(`SELECT * FROM "${table}" ${where} ORDER BY rowid`).raw().all() as unknown[][]];
    }));
  } finally {
    raw.close();
  }
}

const rowCounts = (file: string) => Object.fromEntries(Object.entries(businessRows(file)).map(([table, rows]) => [table, rows.length]));

test('the lived store holds rows in every table of the contract but a short list, each with its reason', async () => {
  const path = await copyOfLivedStore();
  const counts = rowCounts(path);
  const empty = contract.tables.map((table) => table.name).filter((name) => counts[name] === 0);
  expect(empty).toEqual(Object.keys(LEFT_EMPTY));
  expect(Object.keys(counts).filter((name) => !contract.hasTable(name))).toEqual(['sync_row_extras']);
  expect(counts.sync_row_extras).toBeGreaterThan(0);
  const raw = new Database(path, { readonly: true });
  // Bills paid by every method, a drawer count short and a shift counted over.
  expect(raw.prepare('SELECT DISTINCT method FROM bill_payments ORDER BY method').pluck().all()).toEqual(['CASH', 'QRIS', 'SALDO', 'TRANSFER']);
  expect(raw.prepare("SELECT json_extract(after_json, '$.diff') FROM audit_logs WHERE action = 'CASH_COUNT'").pluck().all()).toEqual([-1_000]);
  expect(raw.prepare('SELECT cash_diff FROM shifts WHERE cash_diff <> 0').pluck().all()).toEqual([2_000]);
  // Sync is on, with changes waiting to be sent.
  expect(raw.prepare("SELECT value FROM sync_flags WHERE key = 'enabled'").pluck().get()).toBe('1');
  expect(raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get()).toBeGreaterThan(0);
  raw.close();
});

const platformOver = (open: BackupPlatform['openDatabase']): BackupPlatform => ({
  files: rootStore(), databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders, openDatabase: open,
});

describe.each(fileDrivers)('the lived store on $name', ({ open }) => {
  /** The lived store on disk, its backup made through the engine, and a restore of it on the driver. */
  async function backedUp() {
    const endProcess = vi.fn();
    const store = await openLivedStore({ platform: { files: rootStore(), endProcess } });
    setClockForTests(Date.parse(`${LIVED_NEXT_DAY}T02:00:00Z`));
    onTestEnd(() => setClockForTests(null));
    const made = await backupDatabase(platformOver(open), store.db, store.path);
    const restore = (source: { backup: string } | { picked: Uint8Array }, into = store) => restoreBackup(
      { platform: platformOver(open), database: into.db, databasePath: into.path, serviceSwitch: { ...into.engine.serviceSwitch, endApp: async () => undefined } },
      source,
    );
    return { store, made, restore };
  }

  test('a backup restores by name and from the file: every row of every table as the backup holds it, also after a restart', async () => {
    const { store, made, restore } = await backedUp();
    const backedUpRows = businessRows(made);
    expect(businessRows(store.path)).toEqual(backedUpRows);

    await restore({ backup: made.slice(made.lastIndexOf('/') + 1) });
    expect(businessRows(store.path)).toEqual(backedUpRows);

    const other = await openLivedStore({ platform: { files: rootStore() } });
    await restore({ picked: bytesOf(made) }, other);
    expect(businessRows(other.path)).toEqual(backedUpRows);

    const restarted = await createTestEngine({ path: other.path, platform: { files: rootStore(), openDatabase: open } });
    restarted.engine.shutdown();
    expect(businessRows(other.path)).toEqual(backedUpRows);
    const signedIn = await createTestEngine({ path: other.path, platform: { files: rootStore(), openDatabase: open } });
    await signedIn.api.access.signIn(OWNER.username, OWNER_PIN);
    expect(signedIn.engine.session?.userId).toBe(store.ownerId);
  });

  test('sync switched on after the restore sends every row of every synced table to the server', async () => {
    const { store, made, restore } = await backedUp();
    await restore({ picked: bytesOf(made) });
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    const served = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
    const restarted = await createTestEngine({ path: store.path, baseUrl: server.url, platform: { files: rootStore(), http: createHttpClient() } });
    await restarted.api.access.signIn(OWNER.username, OWNER_PIN);
    if (queryOne<{ value: string }>(restarted.db, "SELECT value FROM sync_flags WHERE key = 'enabled'")?.value === '1') await restarted.api.sync.disableSync();
    await restarted.api.sync.registerSyncDevice(true, 'H2');
    for (let cycle = 0; cycle < 10 && (queryOne<{ n: number }>(restarted.db, 'SELECT count(*) AS n FROM sync_outbox')?.n ?? 0) > 0; cycle++) {
      await restarted.api.sync.syncNow();
    }
    expect(queryOne(restarted.db, 'SELECT count(*) AS n FROM sync_outbox')).toEqual({ n: 0 });
    const onServer = new Set(served.changes.map((change) => `${change.table} ${change.id}`));
    const missing: string[] = [];
    for (const spec of syncTableSpecs(contract).values()) {
      const key = spec.keyColumns.map((column) => `"${column}"`).join(" || '|' || ");
      const travels = spec.filterColumn === null ? '' : `WHERE "${spec.filterColumn}" IN (SELECT value FROM json_each(?))`;
      const rows = queryList<{ id: string }>(restarted.db, `SELECT ${key} AS id FROM "${spec.name}" ${travels}`, spec.filterColumn === null ? [] : [JSON.stringify(spec.filterValues)]);
      for (const { id } of rows) {
        if (!onServer.has(`${spec.name} ${id}`)) missing.push(`${spec.name} ${id}`);
      }
    }
    expect(missing).toEqual([]);
  });

  test('the export reads every table: each table but the phone\'s own and the secret ones has its copy with all its rows', async () => {
    const path = await copyOfLivedStore();
    const db = openAppDatabase(open, path);
    onTestEnd(() => db.close());
    const data = buildDataExport(db, new Date(Date.parse(`${LIVED_NEXT_DAY}T02:00:00Z`)), 'Les Ceria');
    const entries = readZipEntries(data.zip);
    const counts = rowCounts(path);
    const notCopied = ['settings', 'counters', 'sync_row_extras'];
    const copied = Object.fromEntries([...entries.keys()].filter((name) => name.startsWith('lengkap/')).map((name) => {
      const rows = parseCsv(decodeCsvBytes(entries.get(name)!));
      return [name.slice('lengkap/'.length, -'.csv'.length), rows.length - 1];
    }));
    const expected = Object.fromEntries(Object.entries(counts).filter(([table]) => !notCopied.includes(table)));
    expect(copied).toEqual(expected);
  });
});
