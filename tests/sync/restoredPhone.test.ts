// A phone that restores another phone's backup keeps its own device identity:
// sync is off until it is switched on again, which merges the restored rows
// with the server's, and afterwards edits travel both ways.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  createHttpClient, execSql, insertRow, metaGet, queryList, queryOne, runInTransaction, serverToken, setClockForTests, SyncConfig, type AppDatabase,
} from '../../src/core';
import { backupDatabase, PHONE_META_KEYS } from '../../src/io';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../../src/platform/sqlite.node';
import { countPendingSyncRows, syncEngineFor, syncFlagGet, syncTableSpecs, TENANT_HAS_DATA_TEXT } from '../../src/sync';
import { bytesOf, rootStore, seedStudents } from '../io/backupFixtures';
import { createTestEngine, openOwnedStore, tempDir } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore, type FakeSyncStore } from '../helpers/fakeSyncServer';
import { OWNER, OWNER_PIN } from '../helpers/store';

const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const T = '2026-03-01T07:00:00.000Z';
const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 7, minutes)).toISOString();

let server: FakeServer;
let store: FakeSyncStore;

beforeEach(async () => {
  server = await startFakeServer();
  store = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
  setClockForTests(NOW);
});

afterEach(async () => {
  setClockForTests(null);
  await server.close();
});

/** A phone on its own file and keystore, aimed at the server; `again` opens a new engine over the same file, as a restart does. */
function phoneFiles() {
  const path = join(tempDir(), 'tarvex.db');
  const platform = { http: createHttpClient(), files: rootStore(), keystore: createFakeKeystore() };
  return { path, platform, open: () => createTestEngine({ path, baseUrl: server.url, platform }) };
}

/** Rows of many tables, as a course week leaves them: students with guardians and members, customers, sales, a changed setting. */
function addBusinessRows(db: AppDatabase): void {
  seedStudents(db, 12);
  runInTransaction(db, () => {
    for (let i = 0; i < 6; i++) insertRow(db, 'customers', { id: `c-${i}`, name: `Pelanggan ${i}`, created_at: T, updated_at: T });
    for (let i = 0; i < 3; i++) {
      insertRow(db, 'sales', { id: `s-${i}`, number: `H1-${i}`, at: T, status: 'COMPLETED', created_at: T, updated_at: T });
    }
    execSql(db, "UPDATE les_students SET notes_internal = 'rajin', updated_at = ? WHERE id = 'st-00001'", [T]);
  });
}

const nameOf = (db: AppDatabase, id: string) => queryOne<{ name: string }>(db, 'SELECT name FROM customers WHERE id = ?', [id])?.name;
const rename = (db: AppDatabase, id: string, name: string, when: string) =>
  execSql(db, 'UPDATE customers SET name = ?, updated_at = ? WHERE id = ?', [name, when, id]);
const synced = (db: AppDatabase) => queryList<{ id: string; name: string; updated_at: string }>(db, 'SELECT id, name, updated_at FROM customers ORDER BY id');

/** Every row of every synced table, by the table's key. */
function syncedRowCount(db: AppDatabase): number {
  let n = 0;
  for (const spec of syncTableSpecs(db.contract).values()) {
    const where = spec.filterColumn === null ? '' : ` WHERE "${spec.filterColumn}" IN (${spec.filterValues.map(() => '?').join(', ')})`;
    n += queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM "${spec.name}"${where}`, spec.filterValues)!.n;
  }
  return n;
}

describe('phone B restores phone A\'s backup', () => {
  test('two identities; sync off on B until it is on again, which merges; then edits of existing rows travel both ways', async () => {
    // Phone A makes the store and syncs as H1; phone B joins as H2 and has every row.
    const aFiles = phoneFiles();
    const a = await openOwnedStore({ path: aFiles.path, baseUrl: server.url, platform: aFiles.platform });
    await a.api.sync.registerSyncDevice(false, 'H1');
    addBusinessRows(a.db);
    await a.api.sync.syncNow();
    const bFiles = phoneFiles();
    const b = await bFiles.open();
    await b.api.join.joinStore('H2');
    await b.api.access.signIn(OWNER.username, OWNER_PIN);
    expect(synced(b.db)).toEqual(synced(a.db));
    const bToken = await serverToken(syncEngineFor(b.services).server);
    expect(bToken).toBeDefined();

    // A's backup; after it, A deletes a customer and B renames one: both reach the server.
    const backup = await backupDatabase(
      { files: rootStore(), openDatabase: openNodeConnection, databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders }, a.db, aFiles.path,
    );
    execSql(a.db, "DELETE FROM customers WHERE id = 'c-5'");
    await a.api.sync.syncNow();
    rename(b.db, 'c-4', 'Diubah di B sebelum pulih', at(5));
    await b.api.sync.syncNow();
    await a.api.sync.syncNow();
    expect(nameOf(a.db, 'c-4')).toBe('Diubah di B sebelum pulih');

    await b.api.io.restoreBackup({ picked: bytesOf(backup) });
    expect(b.db.isClosed).toBe(true);
    const restored = await bFiles.open();
    const bDb = restored.db;

    // B is itself, with sync off and nothing waiting; A is still A.
    expect(SyncConfig.load(bDb)).toMatchObject({
      enabled: false, deviceId: 'dev-H2', deviceCode: 'H2', cursor: 0, ownMark: null, offAfterRestore: true, lastPullAt: null,
    });
    expect(SyncConfig.load(a.db)).toMatchObject({ enabled: true, deviceId: 'dev-H1', deviceCode: 'H1' });
    expect([syncFlagGet(bDb, 'enabled'), countPendingSyncRows(bDb)]).toEqual(['0', 0]);
    expect(await serverToken(syncEngineFor(restored.services).server)).toBe(bToken);
    expect(nameOf(bDb, 'c-4')).toBe('Pelanggan 4');
    expect(nameOf(bDb, 'c-5')).toBe('Pelanggan 5');

    // While off, a cycle asks nothing of the server and an edit waits for nothing.
    const asked = server.requests.length;
    await restored.api.sync.syncNow();
    rename(bDb, 'c-3', 'Diubah di B saat mati', at(10));
    expect([server.requests.length, countPendingSyncRows(bDb)]).toEqual([asked, 0]);

    // On again under its own code: the merge is asked, then every row waits for the push.
    await restored.api.access.signIn(OWNER.username, OWNER_PIN);
    expect(await failureOf(restored.api.sync.registerSyncDevice(false, 'H2'))).toMatchObject({ code: 'TENANT_HAS_DATA', message: TENANT_HAS_DATA_TEXT });
    await restored.api.sync.registerSyncDevice(true, 'H2');
    expect(SyncConfig.load(bDb)).toMatchObject({ enabled: true, deviceId: 'dev-H2', offAfterRestore: false, mergePull: true });
    expect(countPendingSyncRows(bDb)).toBe(syncedRowCount(bDb));

    // The first cycle pulls everything first, B's own earlier changes included: B's rename comes back, A's delete holds.
    await restored.api.sync.syncNow();
    expect(SyncConfig.load(bDb)).toMatchObject({ mergePull: false, lastError: null });
    expect([nameOf(bDb, 'c-4'), nameOf(bDb, 'c-5')]).toEqual(['Diubah di B sebelum pulih', undefined]);
    expect(countPendingSyncRows(bDb)).toBe(0);
    await a.api.sync.syncNow();
    expect(nameOf(a.db, 'c-3')).toBe('Diubah di B saat mati');
    expect(nameOf(a.db, 'c-5')).toBeUndefined();
    expect(synced(a.db)).toEqual(synced(bDb));

    // Edits of existing rows, each way, under each phone's own id.
    rename(a.db, 'c-1', 'Diubah di A', at(20));
    rename(bDb, 'c-2', 'Diubah di B', at(21));
    execSql(bDb, "UPDATE les_students SET notes_internal = 'pindah kelas', updated_at = ? WHERE id = 'st-00001'", [at(22)]);
    await a.api.sync.syncNow();
    await restored.api.sync.syncNow();
    await a.api.sync.syncNow();
    expect([nameOf(bDb, 'c-1'), nameOf(a.db, 'c-2')]).toEqual(['Diubah di A', 'Diubah di B']);
    expect(queryOne(a.db, "SELECT notes_internal FROM les_students WHERE id = 'st-00001'")).toEqual({ notes_internal: 'pindah kelas' });
    expect(synced(a.db)).toEqual(synced(bDb));
    const editors = (id: string) => store.changes.filter((c) => c.table === 'customers' && c.id === id).map((c) => c.deviceId).at(-1);
    expect([editors('c-1'), editors('c-2')]).toEqual(['dev-H1', 'dev-H2']);
    expect([SyncConfig.load(a.db).lastError, SyncConfig.load(bDb).lastError]).toEqual([null, null]);
  });

  test('a phone that never synced restores a syncing phone\'s backup: no device of the file, no token, sync off; each counter the higher', async () => {
    const aFiles = phoneFiles();
    const a = await openOwnedStore({ path: aFiles.path, baseUrl: server.url, platform: aFiles.platform });
    await a.api.sync.registerSyncDevice(false, 'H1');
    addBusinessRows(a.db);
    await a.api.sync.syncNow();
    execSql(a.db, "UPDATE customers SET name = 'Menunggu kirim', updated_at = ? WHERE id = 'c-0'", [at(1)]);
    expect(countPendingSyncRows(a.db)).toBe(1);
    const counters = (db: AppDatabase) => queryList(db, "SELECT key, value FROM counters WHERE key LIKE 'X|%' ORDER BY key");
    execSql(a.db, "INSERT INTO counters (key, value) VALUES ('X|satu', 3), ('X|dua', 9)");
    const backup = await backupDatabase(
      { files: rootStore(), openDatabase: openNodeConnection, databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders }, a.db, aFiles.path,
    );

    const bFiles = phoneFiles();
    const b = await openOwnedStore({ path: bFiles.path, baseUrl: server.url, platform: bFiles.platform, draft: { name: 'Les Lain' } });
    execSql(b.db, "INSERT INTO counters (key, value) VALUES ('X|satu', 7), ('X|tiga', 2)");
    await b.api.io.restoreBackup({ picked: bytesOf(backup) });
    const restored = await bFiles.open();
    expect(counters(restored.db)).toEqual([{ key: 'X|dua', value: 9 }, { key: 'X|satu', value: 7 }, { key: 'X|tiga', value: 2 }]);
    const config = SyncConfig.load(restored.db);
    expect(config).toMatchObject({ enabled: false, deviceId: null, deviceCode: null, offAfterRestore: true });
    expect(PHONE_META_KEYS.map((key) => metaGet(restored.db, key) ?? null)).toEqual(PHONE_META_KEYS.map(() => null));
    expect([syncFlagGet(restored.db, 'enabled'), countPendingSyncRows(restored.db)]).toEqual(['0', 0]);
    expect(nameOf(restored.db, 'c-0')).toBe('Menunggu kirim');
  });
});
