// The drills on the store that has lived: which tables it leaves empty; its
// backup restored by name and from the file with every row back as it was;
// sync switched on after the restore sending every row; the export reading
// every table. On both drivers.
import { describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { createHttpClient, loadContract, openAppDatabase, queryList, queryOne, setClockForTests } from '../../src/core';
import {
  backupDatabase, buildDataExport, decodeCsvBytes, parseCsv, PHONE_META_KEYS, PHONE_SETTING_KEYS, readZipEntries, restoreBackup, type BackupPlatform,
} from '../../src/io';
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

const keyList = (keys: readonly string[]) => keys.map((key) => `'${key}'`).join(', ');

/**
 * What belongs to this phone rather than to the business, which a restore
 * keeps of the phone in place of the file's: its sync record and device id,
 * the keys that name it to the server, whether sync runs, and the changes it
 * has yet to send (none after a restore). Every other row of every table is
 * the business's and comes back as the backup holds it.
 */
const PHONE_OWN: Record<string, string> = {
  settings: `WHERE key NOT IN (${keyList(PHONE_SETTING_KEYS)})`,
  mobile_meta: `WHERE key NOT IN (${keyList(PHONE_META_KEYS)})`,
  sync_flags: "WHERE key <> 'enabled'",
  sync_outbox: 'WHERE 0',
};

/** Every table's rows in rowid order, read straight from the file, without the phone's own. */
function businessRows(file: string): Record<string, unknown[][]> {
  const raw = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return Object.fromEntries(tables.map((table) => [table, raw.prepare(`SELECT * FROM "${table}" ${PHONE_OWN[table] ?? ''} ORDER BY rowid`).raw().all() as unknown[][]]));
  } finally {
    raw.close();
  }
}

/** Every table's row count. */
function rowCounts(file: string): Record<string, number> {
  const raw = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return Object.fromEntries(tables.map((table) => [table, raw.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number]));
  } finally {
    raw.close();
  }
}

test('the lived store holds rows in every table of the contract but a short list, each with its reason', async () => {
  const path = await copyOfLivedStore();
  const counts = rowCounts(path);
  const empty = contract.tables.map((table) => table.name).filter((name) => counts[name] === 0);
  expect(empty).toEqual(Object.keys(LEFT_EMPTY));
  expect(Object.keys(counts).filter((name) => !contract.hasTable(name))).toEqual(['mobile_meta', 'sync_row_extras']);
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

  test('sync, off after the restore, switched on again sends every row of every synced table to the server', async () => {
    const { store, made, restore } = await backedUp();
    await restore({ picked: bytesOf(made) });
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    const served = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
    const restarted = await createTestEngine({ path: store.path, baseUrl: server.url, platform: { files: rootStore(), http: createHttpClient() } });
    await restarted.api.access.signIn(OWNER.username, OWNER_PIN);
    // The restore leaves sync off with nothing waiting, until the owner switches it on again.
    expect(queryOne(restarted.db, "SELECT value FROM sync_flags WHERE key = 'enabled'")).toEqual({ value: '0' });
    expect(queryOne(restarted.db, 'SELECT count(*) AS n FROM sync_outbox')).toEqual({ n: 0 });
    await restarted.api.sync.registerSyncDevice(false, 'H2');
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
    // The phone's own tables, the settings and the counters stay out of the copies.
    const notCopied = ['settings', 'counters', 'sync_row_extras', 'mobile_meta', 'sync_flags', 'sync_outbox'];
    const copied = Object.fromEntries([...entries.keys()].filter((name) => name.startsWith('lengkap/')).map((name) => {
      const rows = parseCsv(decodeCsvBytes(entries.get(name)!));
      return [name.slice('lengkap/'.length, -'.csv'.length), rows.length - 1];
    }));
    const expected = Object.fromEntries(Object.entries(counts).filter(([table]) => !notCopied.includes(table)));
    expect(copied).toEqual(expected);
  });
});
