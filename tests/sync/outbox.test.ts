// The device's sync record and flags, the outbox compacted into batches, the
// push phase against the fake server, and the re-seed.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  execSql, isAnyJson, queryList, queryOne, runInTransaction, settingGet, settingSet, SyncConfig, type AppDatabase,
} from '../../src/core';
import {
  buildPushBatch, countPendingSyncRows, isBusinessReady, pushPhase, reseedOutbox, saveSyncConfig, syncFlagSet, type SyncChange,
} from '../../src/sync';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore } from '../helpers/fakeSyncServer';
import { storePhone, type Phone } from '../helpers/syncPhones';

const T = '2026-03-01T07:00:00.000Z';
const PUSH = '/api/v1/sync/push';

/** A database whose triggers queue changes. */
function syncingDatabase(): AppDatabase {
  // The triggers write to the outbox only while this flag is '1'. Tests that count entries they
  // queued by hand open the plain database instead, so no other rows mix in.
  const db = openTestDatabase();
  syncFlagSet(db, 'enabled', '1');
  return db;
}

const addCustomer = (db: AppDatabase, id: string, name = `Pelanggan ${id}`) =>
  execSql(db, 'INSERT INTO customers (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', [id, name, T, T]);

/**
 * Writes the entry directly, past the triggers, so a test can queue the same row several times or
 * name a row or table that does not exist.
 */
const queue = (db: AppDatabase, table: string, rowId: string, op = 'UPSERT', at = T) =>
  execSql(db, 'INSERT INTO sync_outbox (table_name, row_id, op, at) VALUES (?, ?, ?, ?)', [table, rowId, op, at]);

describe('the sync record and flags', () => {
  test('a save keeps a null as null and stores every default key', () => {
    const db = openTestDatabase();
    // The 7 is saved first so that the null has something to replace. A save that took null for
    // "not given" would keep the 7.
    saveSyncConfig(db, { ownMark: 7 });
    saveSyncConfig(db, { ownMark: null });
    // Reads the raw setting and not SyncConfig.load, which could fill in defaults itself. The
    // default keys must really be in the stored JSON.
    const stored = settingGet(db, 'sync', isAnyJson) as Record<string, unknown>;
    expect(stored).toMatchObject({ ownMark: null, enabled: false, role: 'POS', cursor: 0, lastSkipped: 0, lastError: null });
    expect('ownMark' in stored).toBe(true);
    expect(SyncConfig.load(db).ownMark).toBeNull();
  });

  test('pending rows are distinct rows, not outbox entries', () => {
    const db = openTestDatabase();
    for (let i = 0; i < 3; i++) queue(db, 'customers', 'c-1');
    queue(db, 'customers', 'c-2');
    expect(countPendingSyncRows(db)).toBe(2);
  });

  test('the business is not ready while a join runs, even with a pulled profile', () => {
    const db = openTestDatabase();
    setUpOwnedStore(db);
    syncFlagSet(db, 'joining', '1');
    expect(isBusinessReady(db)).toBe(false);
    syncFlagSet(db, 'joining', '0');
    expect(isBusinessReady(db)).toBe(true);
  });
});

describe('buildPushBatch', () => {
  test('a row travels once, as its current state or as a deletion at its latest entry', () => {
    const db = syncingDatabase();
    addCustomer(db, 'c-1');
    execSql(db, "UPDATE customers SET name = 'Dua', updated_at = '2026-03-01T07:01:00.000Z' WHERE id = 'c-1'");
    execSql(db, "UPDATE customers SET phone = '0812', updated_at = '2026-03-01T07:02:00.000Z' WHERE id = 'c-1'");
    addCustomer(db, 'c-2');
    execSql(db, "DELETE FROM customers WHERE id = 'c-2'");
    // The row is gone, so the time of its deletion can come from the outbox alone. Insert and
    // delete left two entries for c-2, and the batch must use the later one.
    const latest = queryOne<{ at: string }>(db, "SELECT MAX(at) AS at FROM sync_outbox WHERE row_id = 'c-2'")!.at;
    // The name 'lama' collides with the row's own column on purpose: the current 'Dua' must win,
    // while loyalty_tier, which has no column here, still travels.
    execSql(db, "INSERT INTO sync_row_extras (table_name, row_id, data_json) VALUES ('customers', 'c-1', ?)", [JSON.stringify({ name: 'lama', loyalty_tier: 'GOLD' })]);

    const batch = buildPushBatch(db, null, null);
    expect(batch.groups.map((g) => g.rowId)).toEqual(['c-1', 'c-2']);
    const [upsert, deletion] = batch.changes;
    expect(upsert).toMatchObject({ table: 'customers', id: 'c-1', op: 'UPSERT', updatedAt: '2026-03-01T07:02:00.000Z' });
    // The stored extra columns travel under the row's own.
    expect(upsert.data).toMatchObject({ id: 'c-1', name: 'Dua', phone: '0812', loyalty_tier: 'GOLD' });
    expect(deletion).toEqual<SyncChange>({ table: 'customers', id: 'c-2', op: 'DELETE', updatedAt: latest, data: null });
  });

  test('the row transform gives the data sent; groups of tables without a spec make no change', () => {
    const db = syncingDatabase();
    queue(db, 'no_such_table', 'x');
    addCustomer(db, 'c-1');
    const batch = buildPushBatch(db, null, (table, rowId, data) => ({ ...data, seen: `${table}/${rowId}` }));
    // The unknown table keeps its group although it makes no change. The push needs the group to
    // clear those entries from the outbox; otherwise they would wait forever.
    expect(batch.groups).toHaveLength(2);
    expect(batch.changes.map((c) => c.data?.seen)).toEqual(['customers/c-1']);
  });
});

describe('the push phase', () => {
  let server: FakeServer;

  beforeEach(async () => {
    server = await startFakeServer();
  });

  afterEach(async () => {
    await server.close();
  });

  const pushBodies = () => server.requests.filter((r) => r.path === PUSH).map((r) => JSON.parse(r.text) as Record<string, unknown>);

  /** A phone whose store is pushed already, so only what a test adds waits. */
  async function pushedPhone(): Promise<Phone> {
    // The first sync also sends the rows that setting up the store has queued. Clearing the
    // requests afterwards lets pushBodies() start with what the test itself sends.
    const phone = await storePhone(server.url, 'H1');
    await phone.syncNow();
    expect(countPendingSyncRows(phone.db)).toBe(0);
    server.requests.length = 0;
    return phone;
  }

  // A full batch of 500 makes the phase read again, so the two late changes go out in a second
  // request. A batch of 499 is short and ends the phase, so they wait for the next cycle.
  test.each([
    [500, 2, 0],
    [499, 1, 2],
  ])('%i rows waiting: %i requests, and what changed while the first batch was on the wire waits %i', async (rows, requests, left) => {
    let inHold: (() => void) | null = null;
    serveSyncStore(server, { hold: (call) => (call === 'push' ? inHold?.() : undefined) });
    const phone = await pushedPhone();
    runInTransaction(phone.db, () => {
      for (let i = 0; i < rows; i++) addCustomer(phone.db, `c-${i}`);
    });
    // The hook clears itself first, so it runs for one push; otherwise a second request would
    // queue two more changes. It stays null during the setup, whose pushes also pass through hold.
    inHold = () => {
      inHold = null;
      // A row of the batch changes again and a new one comes, both after the batch was read.
      execSql(phone.db, "UPDATE customers SET name = 'Baru' WHERE id = 'c-0'");
      addCustomer(phone.db, 'c-new');
    };
    await phone.syncNow();
    expect(pushBodies().map((b) => (b.changes as unknown[]).length)).toEqual(requests === 2 ? [500, 2] : [499]);
    // With 499 rows, c-0 was in the batch and changed while it was on the wire. Clearing the batch
    // must leave that newer entry, or the name 'Baru' would not reach the server; together with
    // c-new that makes 2.
    expect(countPendingSyncRows(phone.db)).toBe(left);
  });

  test('groups of tables without a spec are dropped without a request', async () => {
    serveSyncStore(server);
    const phone = await pushedPhone();
    queue(phone.db, 'no_such_table', 'x');
    await phone.syncNow();
    expect(pushBodies()).toEqual([]);
    expect(countPendingSyncRows(phone.db)).toBe(0);
  });

  test('the own mark: an integer answer is sent back, anything else is stored as null and the key left out', async () => {
    serveSyncStore(server);
    const phone = await pushedPhone();
    const answers = [{ ownMark: 7 }, { ownMark: '8' }, {}, {}];
    server.route('POST', PUSH, () => ({ json: answers.shift() }));
    // The setup sync may have stored a mark, so it is set back to null and the first request has
    // none to send. Calling pushPhase directly then gives one request per customer, without a
    // pull.
    saveSyncConfig(phone.db, { ownMark: null });
    const marks: unknown[] = [];
    for (const id of ['c-1', 'c-2', 'c-3', 'c-4']) {
      addCustomer(phone.db, id);
      await pushPhase(phone.sync, null);
      marks.push(SyncConfig.load(phone.db).ownMark);
    }
    expect(marks).toEqual([7, null, null, null]);
    // Each request carries the mark from the answer before it: the second sends 7, while the
    // string '8' is stored as null, so the third leaves the key out.
    expect(pushBodies().map((b) => ('ownMark' in b ? b.ownMark : 'left out'))).toEqual(['left out', 7, 'left out', 'left out']);
  });

  test('ignored changes: the first 20 that are not STALE are kept; only STALE ones leave the record as it was', async () => {
    serveSyncStore(server);
    const ignored = [
      { table: 'sales', reason: 'STALE' },
      ...Array.from({ length: 25 }, (_, i) => ({ table: `t${i}`, reason: 'FK_MISSING' })),
    ];
    const phone = await pushedPhone();
    // The first answer ignores 26 changes, one of them STALE. The other 25 are cut to 20, t0 to
    // t19. The second answer has nothing but a STALE one, which must not wipe that list.
    const answers = [{ ownMark: 1, ignored }, { ownMark: 2, ignored: [{ table: 'sales', reason: 'STALE' }] }];
    server.route('POST', PUSH, () => ({ json: answers.shift() }));
    const expected = Array.from({ length: 20 }, (_, i) => `t${i}:FK_MISSING`);
    addCustomer(phone.db, 'c-1');
    await phone.syncNow();
    expect(SyncConfig.load(phone.db).lastIgnored).toEqual(expected);
    addCustomer(phone.db, 'c-2');
    await phone.syncNow();
    expect(SyncConfig.load(phone.db).lastIgnored).toEqual(expected);
  });
});

describe('reseedOutbox', () => {
  test('queues every synced row once, of settings only the shared keys', () => {
    const db = openTestDatabase();
    setUpOwnedStore(db);
    // An entry for a customer that does not exist. It must be gone afterwards, which shows that
    // the re-seed replaces the queue instead of adding to it.
    queue(db, 'customers', 'gone');
    for (const key of db.contract.sharedSettingKeys) settingSet(db, key, { x: 1 }, T);
    settingSet(db, 'printer.mobile', { width: 58 }, T);
    // Sync is not enabled on this database, so the settings saved above queued nothing themselves.
    // The entries counted below come from the re-seed, and printer.mobile, which is not a shared
    // key, must be missing.
    const queued = reseedOutbox(db);

    const entries = queryList<{ table_name: string; row_id: string; op: string }>(db, 'SELECT table_name, row_id, op FROM sync_outbox');
    expect(queued).toBe(entries.length);
    expect(entries.filter((e) => e.table_name === 'settings').map((e) => e.row_id).sort()).toEqual([...db.contract.sharedSettingKeys].sort());
    expect(entries.some((e) => e.row_id === 'gone')).toBe(false);
    expect(new Set(entries.map((e) => e.op))).toEqual(new Set(['UPSERT']));
    const users = queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users')!.n;
    expect(entries.filter((e) => e.table_name === 'users')).toHaveLength(users);
  });
});
