// Reliability drills over whole phones and the fake server: a reload while a
// batch is on the wire, two phones editing one row (also with wrong clocks), a
// server failing mid-pull.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  execSql, nowIso, queryList, queryOne, runInTransaction, serverClockOffsetMillis, setClockForTests, setServerClockOffset, SyncConfig, type AppDatabase,
} from '../../src/core';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { applyPulledPage, countPendingSyncRows } from '../../src/sync';
import { tempDir } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore, type FakeSyncOptions, type FakeSyncStore } from '../helpers/fakeSyncServer';
import { openPhone, storePhone, type Phone } from '../helpers/syncPhones';

/**
 * Months count from 0 in Date.UTC, so this is 2026-03-01T08:00:00Z. T lies one hour before it,
 * which puts the stamps of seeded rows in the past of the clock set in beforeEach.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const T = '2026-03-01T07:00:00.000Z';

let server: FakeServer;

beforeEach(async () => {
  server = await startFakeServer();
  setClockForTests(NOW);
});

afterEach(async () => {
  setClockForTests(null);
  await server.close();
});

/**
 * The options are spread after the default, so a test may replace deviceIdFor. With the default,
 * the phones become dev-H1 and dev-H2, an order the equal-times case below depends on.
 */
function syncStore(options: FakeSyncOptions = {}): FakeSyncStore {
  return serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}`, ...options });
}

function addCustomers(db: AppDatabase, count: number): void {
  runInTransaction(db, () => {
    for (let i = 0; i < count; i++) {
      execSql(db, 'INSERT INTO customers (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', [`c-${i}`, `Pelanggan ${i}`, T, T]);
    }
  });
}

/** A phone with the store and its first push done, and a second phone that joined it. */
async function twoPhones(): Promise<{ a: Phone; b: Phone }> {
  // The first phone syncs before the second one joins, because joinStore takes the store from the
  // server and would otherwise find none of its rows there.
  const a = await storePhone(server.url, 'H1');
  await a.syncNow();
  const b = await openPhone(server.url);
  await b.engine.call('join.joinStore', ['H2']);
  return { a, b };
}

describe('a reload while a batch is on the wire', () => {
  test('the new engine over the same file sends the rest; the server holds each row once, and pulling it back applies nothing', async () => {
    let holdPushes = false;
    let pushes = 0;
    let release = () => {};
    let onWire = () => {};
    // Resolves once the second held push has reached the server. The test waits for it instead of
    // sleeping, so the reload falls at a known point: one batch answered, the next one still open.
    const secondOnWire = new Promise<void>((resolve) => (onWire = resolve));
    const store = syncStore({
      hold: (call) => {
        // The order of these conditions matters: the counter rises just for pushes made while
        // holdPushes is set, so the setup sync does not use it up. The first counted push passes,
        // and the second hangs until release is called.
        if (call !== 'push' || !holdPushes || ++pushes !== 2) return;
        onWire();
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    const path = join(tempDir(), 'phone.db');
    const keystore = createFakeKeystore();
    // The path and the keystore are kept in variables because the second engine must open the same
    // database with the same stored keys. A new keystore would make it another phone.
    const first = await storePhone(server.url, 'H1', { path, platform: { keystore } });
    await first.syncNow();
    addCustomers(first.db, 1_200);
    expect(countPendingSyncRows(first.db)).toBe(1_200);

    holdPushes = true;
    // The promise is not awaited here, since the cycle cannot finish while its second push is
    // held. The catch is attached at once, so that ending the engine yields 'ended' instead of an
    // unhandled rejection.
    const interrupted = first.syncNow().catch(() => 'ended');
    await secondOnWire;
    // A batch carries up to 500 rows, so 1200 - 500 = 700. The second batch is on the wire but
    // still counts as pending, because its rows leave the outbox only after the server has
    // answered.
    expect(countPendingSyncRows(first.db)).toBe(700);
    // The engine ends before the hold is released. In the other order the old engine could still
    // receive the answer and clear the second batch, and the new one would no longer find 700 rows
    // waiting.
    first.end();
    release();
    expect(await interrupted).toBe('ended');

    const again = await openPhone(server.url, { path, platform: { keystore } });
    expect(countPendingSyncRows(again.db)).toBe(700);
    const status = await again.syncNow();
    expect(status).toMatchObject({ pending: 0, running: false, config: { lastError: null } });
    // The 500 rows of the interrupted batch are sent again together with the last 200. The total
    // of 700 also leaves no room for own rows coming back as pulled changes.
    expect(again.sync.lastCycleChanges).toBe(700);

    const held = store.changes.filter((c) => c.table === 'customers');
    expect(held).toHaveLength(1_200);
    expect(new Set(held.map((c) => c.id)).size).toBe(1_200);
    const local = new Map(queryList<{ id: string; name: string }>(again.db, 'SELECT id, name FROM customers').map((c) => [c.id, c.name]));
    expect(held.every((c) => c.op === 'UPSERT' && c.data?.name === local.get(c.id))).toBe(true);
    // The server's copy is fed straight into the apply step under this phone's own device id. All
    // 1200 rows must count as skipped, since they bring nothing the phone does not already hold.
    expect(applyPulledPage(again.db, held, String(SyncConfig.load(again.db).deviceId))).toEqual({ applied: 0, skipped: 1_200, failed: 0 });
  });
});

describe('two phones edit one customer', () => {
  const nameOn = (phone: Phone) => queryOne<{ name: string }>(phone.db, "SELECT name FROM customers WHERE id = 'c-0'")!.name;
  const edit = (phone: Phone, name: string, at: string) =>
    execSql(phone.db, "UPDATE customers SET name = ?, updated_at = ? WHERE id = 'c-0'", [name, at]);

  // Both phones start from the same pulled row and edit it before either syncs again. In the third
  // case the times tie and the device ids decide: dev-H2 sorts after dev-H1, so the second phone's
  // name stays.
  test.each([
    ['the later edit (on the second phone) wins on both', '2026-03-01T07:10:00.000Z', '2026-03-01T07:20:00.000Z', 'Nama H2'],
    ['the later edit (on the first phone) wins on both', '2026-03-01T07:20:00.000Z', '2026-03-01T07:10:00.000Z', 'Nama H1'],
    ['equal times: the phone with the larger device id wins on both', '2026-03-01T07:10:00.000Z', '2026-03-01T07:10:00.000Z', 'Nama H2'],
  ])('%s', async (_name, atOnFirst, atOnSecond, winner) => {
    syncStore();
    const { a, b } = await twoPhones();
    addCustomers(a.db, 1);
    await a.syncNow();
    await b.syncNow();
    expect(nameOn(b)).toBe('Pelanggan 0');

    edit(a, 'Nama H1', atOnFirst);
    edit(b, 'Nama H2', atOnSecond);
    // The first phone needs a second cycle because its first one ran before the other edit had
    // reached the server. Without it, a win of the second phone would not show on the first.
    await a.syncNow();
    await b.syncNow();
    await a.syncNow();
    expect([nameOn(a), nameOn(b)]).toEqual([winner, winner]);
    expect([countPendingSyncRows(a.db), countPendingSyncRows(b.db)]).toEqual([0, 0]);
  });

  test('a void on one and an edit on the other: VOIDED on both after two cycles each, the edit side re-queuing one UPSERT', async () => {
    syncStore();
    const { a, b } = await twoPhones();
    execSql(a.db, "INSERT INTO sales (id, number, at, status, note, created_at, updated_at) VALUES ('s-1', 'H1-1', ?, 'COMPLETED', NULL, ?, ?)", [T, T, T]);
    await a.syncNow();
    await b.syncNow();

    // The void is stamped 07:10 and the edit 07:20, so a plain comparison of times would let the
    // edit win and bring the voided sale back as COMPLETED.
    execSql(a.db, "UPDATE sales SET status = 'VOIDED', void_reason = 'salah input', updated_at = ? WHERE id = 's-1'", ['2026-03-01T07:10:00.000Z']);
    execSql(b.db, "UPDATE sales SET note = 'dibungkus', updated_at = ? WHERE id = 's-1'", ['2026-03-01T07:20:00.000Z']);
    await a.syncNow();
    await b.syncNow();
    // The pulled void beats the later edit; the merged row goes back to the server.
    expect(queryList(b.db, "SELECT table_name, row_id, op FROM sync_outbox")).toEqual([{ table_name: 'sales', row_id: 's-1', op: 'UPSERT' }]);
    await b.syncNow();
    await a.syncNow();

    const sale = (phone: Phone) => queryOne<{ status: string; void_reason: string }>(phone.db, "SELECT status, void_reason FROM sales WHERE id = 's-1'");
    expect([sale(a), sale(b)]).toEqual([
      { status: 'VOIDED', void_reason: 'salah input' },
      { status: 'VOIDED', void_reason: 'salah input' },
    ]);
  });
});

describe('phones with wrong clocks', () => {
  test('one phone two hours fast, one ten minutes slow: the later edit by the server\'s time wins on both', async () => {
    // Both phones run in this one process: each turn sets its own clock and the offset it had learnt.
    let serverTime = NOW;
    server.now = () => serverTime;
    const skew = { a: 2 * 3600_000, b: -10 * 60_000 };
    const learnt = { a: 0, b: 0 };
    // Clock and learnt offset are shared by the whole process, so turns must not overlap. The
    // await inside the try keeps the finally from reading the offset before the turn has ended,
    // and the offset is saved even when the turn throws.
    const on = async <T,>(phone: 'a' | 'b', turn: () => T | Promise<T>): Promise<T> => {
      setClockForTests(() => serverTime + skew[phone]);
      setServerClockOffset(learnt[phone]);
      try {
        return await turn();
      } finally {
        learnt[phone] = serverClockOffsetMillis();
      }
    };
    const nameOn = (phone: Phone) => queryOne<{ name: string }>(phone.db, "SELECT name FROM customers WHERE id = 'c-0'")!.name;
    const rename = (phone: Phone, name: string) => execSql(phone.db, "UPDATE customers SET name = ?, updated_at = ? WHERE id = 'c-0'", [name, nowIso()]);
    syncStore();

    const a = await on('a', async () => {
      const phone = await storePhone(server.url, 'H1');
      await phone.syncNow();
      const at = nowIso();
      execSql(phone.db, "INSERT INTO customers (id, name, created_at, updated_at) VALUES ('c-0', 'Pelanggan 0', ?, ?)", [at, at]);
      await phone.syncNow();
      return phone;
    });
    const b = await on('b', async () => {
      const phone = await openPhone(server.url);
      await phone.engine.call('join.joinStore', ['H2']);
      await phone.syncNow();
      return phone;
    });
    // An offset is what must be added to the phone's clock to reach server time: -7,200,000 ms for
    // the fast phone and +600,000 ms for the slow one.
    expect(learnt).toEqual({ a: -skew.a, b: -skew.b });
    expect(nameOn(b)).toBe('Pelanggan 0');

    // Uncorrected, the first edit would be stamped 10:01 and the second 08:20, and the older one
    // would win. With the offsets added they become 08:01 and 08:30, the true order.
    serverTime = NOW + 60_000;
    await on('a', () => rename(a, 'Nama H1'));
    serverTime = NOW + 30 * 60_000;
    await on('b', () => rename(b, 'Nama H2'));
    const stamp = (phone: Phone) => queryOne<{ updated_at: string }>(phone.db, "SELECT updated_at FROM customers WHERE id = 'c-0'")!.updated_at;
    expect([stamp(a), stamp(b)]).toEqual(['2026-03-01T08:01:00.000Z', '2026-03-01T08:30:00.000Z']);

    await on('b', () => b.syncNow());
    await on('a', () => a.syncNow());
    await on('b', () => b.syncNow());
    expect([nameOn(a), nameOn(b)]).toEqual(['Nama H2', 'Nama H2']);
    // Each phone keeps what it measured, for a start without network and for the sync screen.
    expect([SyncConfig.load(a.db).clockOffsetMs, SyncConfig.load(b.db).clockOffsetMs]).toEqual([-skew.a, -skew.b]);
  });
});

describe('a server failing mid-pull', () => {
  test('page 2 of 3 answers 500: the cursor stays after page 1, HTTP_500 is recorded; the next cycle applies pages 2 and 3 once', async () => {
    const store = syncStore({ pageSize: 2 });
    const phone = await storePhone(server.url, 'H1');
    await phone.syncNow();
    const before = SyncConfig.load(phone.db);
    for (let i = 0; i < 6; i++) store.addRow('customers', { id: `c-${i}`, name: `Pelanggan ${i}`, created_at: T, updated_at: T });
    // Each row added at the server moves the cursor by one, so with two rows a page the six new
    // rows end pages at start + 2, start + 4 and start + 6.
    const start = Number(before.cursor);
    // Lets one pull through and fails the next, so the error hits page 2. The clock then moves to
    // 08:01, so a lastPullAt written by the failed cycle would differ from the earlier value.
    store.fail('pull', { status: 500 }, { after: 1 });
    setClockForTests(NOW + 60_000);

    await phone.syncNow();
    const failed = SyncConfig.load(phone.db);
    expect(failed.cursor).toBe(start + 2);
    expect(failed.lastError).toMatchObject({ code: 'HTTP_500' });
    expect(failed.lastPullAt).toBe(before.lastPullAt);
    expect(queryOne<{ n: number }>(phone.db, 'SELECT COUNT(*) AS n FROM customers')!.n).toBe(2);

    const pulls = () => server.requests.filter((r) => r.path.startsWith('/api/v1/sync/pull')).map((r) => new URL(r.path, server.url).searchParams.get('cursor'));
    const seen = pulls().length;
    await phone.syncNow();
    // The retry begins at the saved cursor: page 1 is not asked for again, and no request follows
    // the last page. That matches the four changes counted below, 6 rows less the 2 already
    // applied.
    expect(pulls().slice(seen)).toEqual([String(start + 2), String(start + 4)]);
    const done = SyncConfig.load(phone.db);
    expect(done).toMatchObject({ cursor: start + 6, lastError: null, lastPullAt: '2026-03-01T08:01:00.000Z' });
    expect(phone.sync.lastCycleChanges).toBe(4);
    expect(queryOne<{ n: number }>(phone.db, 'SELECT COUNT(*) AS n FROM customers')!.n).toBe(6);
  });
});
