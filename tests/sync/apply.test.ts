// Pulled pages applied by the contract's sync rules.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, loadContract, MobileContract, queryList, queryOne, setClockForTests, type AppDatabase, type SqlOpener } from '../../src/core';
import { applyPulledPage, bumpedTime, isoToMillis, mergeRows, splitRowId, syncFlagGet, syncFlagSet, type SyncTableSpec } from '../../src/sync';
import { drivers } from '../helpers/drivers';
import { openTestDatabase } from '../helpers/engine';
import { addLocation } from '../helpers/seed';

/**
 * Three times one hour apart; T0 is before T1 and T1 before T2. Most outcomes below follow from
 * which of them a row carries.
 */
const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T11:00:00.000Z';
const T2 = '2026-03-01T12:00:00.000Z';

/**
 * One entry of a pulled page. The time of the change stands beside the row data, because a
 * deletion has a time but no data.
 */
interface Change {
  table: string;
  id: string;
  op: string;
  deviceId: string | null;
  updatedAt: string;
  data: Record<string, unknown> | null;
}

/**
 * Wraps row data as a change from device A. Settings have no id, so their key serves as one. The
 * time comes from the row unless fields sets another, since fields is spread last.
 */
function upsert(table: string, data: Record<string, unknown>, fields: Partial<Change> = {}): Change {
  return { table, id: String(data.id ?? data.key), op: 'UPSERT', deviceId: 'A', updatedAt: String(data.updated_at ?? T1), data, ...fields };
}

function deletion(table: string, id: string, fields: Partial<Change> = {}): Change {
  return { table, id, op: 'DELETE', deviceId: 'A', updatedAt: T1, data: null, ...fields };
}

/** A database with sync on, so that any write outside the apply rules would reach the outbox. */
function syncingDatabase(contract: MobileContract = loadContract(), opener?: SqlOpener): AppDatabase {
  const db = openTestDatabase(':memory:', contract, opener);
  // With sync on, ordinary writes are queued in sync_outbox. An empty outbox after a page then
  // proves that pulled rows are not sent back to the server.
  syncFlagSet(db, 'enabled', '1');
  return db;
}

function outbox(db: AppDatabase) {
  // Ordered by id, so the last element is the entry queued last.
  return queryList<{ table_name: string; row_id: string; op: string }>(db, 'SELECT table_name, row_id, op FROM sync_outbox ORDER BY id');
}

function row(db: AppDatabase, table: string, id: string) {
  // A table name can't be bound as a parameter, so it is quoted into the text; only the id is
  // bound. Tables without an id column, such as settings, need a query of their own.
  return queryOne<Record<string, unknown>>(db, `SELECT * FROM "${table}" WHERE id = ?`, [id]);
}

function extras(db: AppDatabase) {
  return queryList<{ table_name: string; row_id: string; data_json: string }>(db, 'SELECT * FROM sync_row_extras');
}

/**
 * A complete sale in which only id, status and the time of change vary, so a difference after a
 * merge can only come from these.
 */
const sale = (id: string, status: string, updatedAt: string) => ({
  id, number: 'S-1', at: T0, status, payment_status: 'PAID', subtotal: 1000, discount_total: 0, tax_total: 0, rounding_adjustment: 0,
  grand_total: 1000, tax_inclusive: 1, paid_total: 1000, change_amount: 0, due_amount: 0, refunded_total: 0, cost_total: 0,
  created_at: T0, updated_at: updatedAt,
});

afterEach(() => setClockForTests(null));

describe('a page', () => {
  test.each(drivers)('is written without outbox rows, rows before the rows they point to, foreign keys on again ($name)', ({ open }) => {
    const db = syncingDatabase(loadContract(), open);
    // The user comes before the role it points to. Written one by one with foreign keys enforced,
    // the user would be refused; here the whole page must go in. The last argument, 'B', is the id
    // of this device.
    const counts = applyPulledPage(db, [
      upsert('users', { id: 'u1', name: 'Bu Ani', username: 'ani', pin_hash: 'x', role_id: 'r1', created_at: T0, updated_at: T1 }),
      upsert('roles', { id: 'r1', name: 'Pemilik', system_role: 'OWNER', permissions_json: '[]', created_at: T0, updated_at: T1 }),
      upsert('settings', { key: 'les', value_json: '{"tzOffsetMin":420}', updated_at: T1 }),
    ], 'B');
    expect(counts).toEqual({ applied: 3, skipped: 0, failed: 0 });
    expect(row(db, 'users', 'u1')).toMatchObject({ name: 'Bu Ani', role_id: 'r1' });
    expect(queryOne(db, "SELECT value_json FROM settings WHERE key = 'les'")).toEqual({ value_json: '{"tzOffsetMin":420}' });
    expect(outbox(db)).toEqual([]);
    // The flag is back to '0' after the page. If it stayed on, later local writes would be taken
    // for pulled ones.
    expect(syncFlagGet(db, 'applying')).toBe('0');
    expect(queryOne(db, 'PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  test('an empty page touches nothing', () => {
    const db = syncingDatabase();
    expect(applyPulledPage(db, [], 'B')).toEqual({ applied: 0, skipped: 0, failed: 0 });
    // Undefined and not '0': for an empty page the flag was never written at all.
    expect(syncFlagGet(db, 'applying')).toBeUndefined();
  });

  test('skips tables this app does not sync and settings that are not shared', () => {
    const db = syncingDatabase();
    // Three different reasons to skip: a table this app's contract does not sync, the bookkeeping
    // table of sync itself, and a setting whose key is not shared.
    const counts = applyPulledPage(db, [
      upsert('laundry_orders', { id: 'o1', updated_at: T1 }),
      upsert('sync_outbox', { id: 1, table_name: 'x', row_id: 'y', op: 'UPSERT', at: T1 }),
      upsert('settings', { key: 'printer.mobile', value_json: '{}', updated_at: T1 }),
    ], 'B');
    expect(counts).toEqual({ applied: 0, skipped: 3, failed: 0 });
    expect(queryList(db, 'SELECT key FROM settings')).toEqual([]);
    expect(outbox(db)).toEqual([]);
  });

  test.each(drivers)('a constraint refusal counts as failed and the rest of the page is written ($name)', ({ open }) => {
    const db = syncingDatabase(loadContract(), open);
    // The refused row, with a null name, stands in the middle, so l3 shows that the page goes on
    // after it.
    const counts = applyPulledPage(db, [
      upsert('locations', { id: 'l1', name: 'Cabang 1', created_at: T0, updated_at: T1 }),
      upsert('locations', { id: 'l2', name: null, created_at: T0, updated_at: T1 }),
      upsert('locations', { id: 'l3', name: 'Cabang 3', created_at: T0, updated_at: T1 }),
    ], 'B');
    expect(counts).toEqual({ applied: 2, skipped: 0, failed: 1 });
    expect(queryList(db, 'SELECT id FROM locations ORDER BY id')).toEqual([{ id: 'l1' }, { id: 'l3' }]);
  });

  // A malformed change is treated unlike a refused row: the page as a whole is given up, since its
  // content can't be relied on.
  test.each([
    ['an id that is not text', { ...deletion('locations', 'x'), id: 5 }],
    ['an op that is not text', { ...deletion('locations', 'x'), op: null }],
    ['a change that is no object', 'locations'],
  ])('%s ends the page: nothing stays written, the flag and foreign keys are back', (_, bad) => {
    const db = syncingDatabase();
    // The valid row comes first, so there is something written that has to be undone.
    const page = [upsert('locations', { id: 'l1', name: 'Cabang 1', created_at: T0, updated_at: T1 }), bad];
    expect(() => applyPulledPage(db, page, 'B')).toThrow(/data tarikan tidak valid/);
    expect(queryList(db, 'SELECT id FROM locations')).toEqual([]);
    // The flag reads as if it had never been set, so the failed page left no trace there either.
    expect(syncFlagGet(db, 'applying')).toBeUndefined();
    expect(queryOne(db, 'PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });
});

describe('unknown columns', () => {
  test('travel in sync_row_extras; a later version without them drops the extras', () => {
    const db = syncingDatabase();
    // The table has no desk_colour column. The value is kept as JSON beside the row, so that data
    // from an app with more columns is not lost here.
    applyPulledPage(db, [upsert('locations', { id: 'l1', name: 'Cabang', desk_colour: 'merah', created_at: T0, updated_at: T1 })], 'B');
    expect(row(db, 'locations', 'l1')).toMatchObject({ name: 'Cabang' });
    expect(extras(db)).toEqual([{ table_name: 'locations', row_id: 'l1', data_json: '{"desk_colour":"merah"}' }]);
    // A newer version replaces the extras as well: a column it no longer has must not live on from
    // the old one.
    applyPulledPage(db, [upsert('locations', { id: 'l1', name: 'Cabang Baru', created_at: T0, updated_at: T2 })], 'B');
    expect(row(db, 'locations', 'l1')).toMatchObject({ name: 'Cabang Baru' });
    expect(extras(db)).toEqual([]);
  });

  test('a row met twice in one page is decided on what the page wrote before', () => {
    const db = syncingDatabase();
    // Traced in order: l1 is written at T1, replaced at T2, and the T0 version is older and
    // skipped. The sale is written as VOIDED, then its COMPLETED version is merged and counts as
    // applied. That makes four applied and one skipped.
    const counts = applyPulledPage(db, [
      upsert('locations', { id: 'l1', name: 'Cabang', desk_colour: 'merah', created_at: T0, updated_at: T1 }),
      upsert('locations', { id: 'l1', name: 'Cabang Baru', created_at: T0, updated_at: T2 }),
      upsert('locations', { id: 'l1', name: 'Cabang Lama', created_at: T0, updated_at: T0 }),
      upsert('sales', sale('s1', 'VOIDED', T1)),
      upsert('sales', sale('s1', 'COMPLETED', T2)),
    ], 'B');
    expect(counts).toEqual({ applied: 4, skipped: 1, failed: 0 });
    expect(row(db, 'locations', 'l1')).toMatchObject({ name: 'Cabang Baru', updated_at: T2 });
    expect(extras(db)).toEqual([]);
    // The second version met the VOIDED sale the page had just written.
    expect(row(db, 'sales', 's1')).toMatchObject({ status: 'VOIDED', updated_at: '2026-03-01T12:00:00.001Z' });
    // Only the merged sale is queued, because its final content differs from what was pulled; the
    // other rows match the page.
    expect(outbox(db)).toEqual([{ table_name: 'sales', row_id: 's1', op: 'UPSERT' }]);
  });

  test('a deletion of a row that is not here counts as applied and removes its extras', () => {
    const db = syncingDatabase();
    // Extras without a row. The deletion must clear them although there is no row to delete, or
    // they would stay forever.
    execSql(db, 'INSERT INTO sync_row_extras (table_name, row_id, data_json) VALUES (?, ?, ?)', ['locations', 'gone', '{"a":1}']);
    expect(applyPulledPage(db, [deletion('locations', 'gone')], 'B')).toEqual({ applied: 1, skipped: 0, failed: 0 });
    expect(extras(db)).toEqual([]);
  });
});

describe('who wins', () => {
  test('the newer side wins either way', () => {
    const db = syncingDatabase();
    addLocation(db, 'l1', { name: 'Lokal', updated_at: T1 });
    // The first of four steps: T0 is older than the local T1 and loses, T2 wins, a deletion at T1
    // is then too old, and one at 13:00 is newer than T2 and removes the row.
    const counts = applyPulledPage(db, [upsert('locations', { id: 'l1', name: 'Lama', created_at: T0, updated_at: T0 })], 'B');
    expect(counts.skipped).toBe(1);
    applyPulledPage(db, [upsert('locations', { id: 'l1', name: 'Baru', created_at: T0, updated_at: T2 })], 'B');
    expect(row(db, 'locations', 'l1')).toMatchObject({ name: 'Baru', updated_at: T2 });
    applyPulledPage(db, [deletion('locations', 'l1', { updatedAt: T1 })], 'B');
    expect(row(db, 'locations', 'l1')).toBeDefined();
    applyPulledPage(db, [deletion('locations', 'l1', { updatedAt: '2026-03-01T13:00:00.000Z' })], 'B');
    expect(row(db, 'locations', 'l1')).toBeUndefined();
  });

  // On equal times the greater device id wins, so every device settles the tie the same way: C
  // beats the own id B, and A does not. A change that came from B itself leaves the local row as
  // it is.
  test.each([
    ['A', 'Lokal'],
    ['B', 'Lokal'],
    ['C', 'Tarikan'],
  ])('on equal times a change from device %s leaves %s (own id B)', (device, name) => {
    const db = syncingDatabase();
    addLocation(db, 'l1', { name: 'Lokal', updated_at: T1 });
    applyPulledPage(db, [upsert('locations', { id: 'l1', name: 'Tarikan', created_at: T0, updated_at: T1 }, { deviceId: device })], 'B');
    expect(row(db, 'locations', 'l1')!.name).toBe(name);
  });

  test('an upsert of a row whose deletion waits to be pushed is skipped', () => {
    const db = syncingDatabase();
    addLocation(db, 'l1');
    // A plain SQL delete is queued as well, so the outbox now holds a deletion the server does not
    // know yet.
    db.connection.exec("DELETE FROM locations WHERE id = 'l1'");
    expect(outbox(db).at(-1)).toEqual({ table_name: 'locations', row_id: 'l1', op: 'DELETE' });
    // The pulled version is newer, yet it must not bring the row back: the waiting deletion would
    // remove it again later.
    const counts = applyPulledPage(db, [upsert('locations', { id: 'l1', name: 'Kembali', created_at: T0, updated_at: T2 })], 'B');
    expect(counts.skipped).toBe(1);
    expect(row(db, 'locations', 'l1')).toBeUndefined();
  });

  test('an own change only brings back a row that is gone and has nothing queued', () => {
    const db = syncingDatabase();
    addLocation(db, 'here', { name: 'Lokal' });
    // With sync off neither the insert nor the delete of the next row is queued. It is gone
    // without a trace, which is the one case where an own change is written.
    syncFlagSet(db, 'enabled', '0');
    addLocation(db, 'unqueued', { name: 'Lokal' });
    db.connection.exec("DELETE FROM locations WHERE id = 'unqueued'");
    const own = { deviceId: 'B', updatedAt: T2 };
    const counts = applyPulledPage(db, [
      upsert('locations', { id: 'here', name: 'Milik sendiri', created_at: T0, updated_at: T2 }, own),
      upsert('locations', { id: 'unqueued', name: 'Milik sendiri', created_at: T0, updated_at: T2 }, own),
    ], 'B');
    expect(counts).toEqual({ applied: 1, skipped: 1, failed: 0 });
    // The row is still here, so its own change coming back from the server does not overwrite it.
    expect(row(db, 'locations', 'here')!.name).toBe('Lokal');
    expect(row(db, 'locations', 'unqueued')!.name).toBe('Milik sendiri');
  });

  test('the business keeps the profile created first; on equal times the local one', () => {
    const db = syncingDatabase();
    insertRow(db, 'business_profile', { id: 'bp-local', name: 'Lokal', created_at: T1, updated_at: T1 });
    // Here created_at decides and not updated_at. Both pulled profiles were changed later than the
    // local one, but neither was created before T1, so both are skipped.
    const later = upsert('business_profile', { id: 'bp-later', name: 'Nanti', created_at: T2, updated_at: T2 });
    const same = upsert('business_profile', { id: 'bp-same', name: 'Sama', created_at: T1, updated_at: T2 });
    expect(applyPulledPage(db, [later, same], 'B').skipped).toBe(2);
    applyPulledPage(db, [upsert('business_profile', { id: 'bp-first', name: 'Pertama', created_at: T0, updated_at: T2 })], 'B');
    // The earlier profile replaces the local one; it is not stored beside it, so one profile
    // remains.
    expect(queryList(db, 'SELECT id FROM business_profile')).toEqual([{ id: 'bp-first' }]);
  });
});

describe('merge rules', () => {
  test('a local VOIDED sale stays against a newer pulled version and is queued again, one ms past the later time', () => {
    const db = syncingDatabase();
    // The sale is inserted without being queued, so the outbox entry expected below can only come
    // from the merge.
    syncFlagSet(db, 'enabled', '0');
    insertRow(db, 'sales', sale('s1', 'VOIDED', T1));
    expect(applyPulledPage(db, [upsert('sales', sale('s1', 'COMPLETED', T2))], 'B').applied).toBe(1);
    // One millisecond past T2 makes the merged sale newer than both sides, so it also wins on the
    // devices that still have the COMPLETED version.
    expect(row(db, 'sales', 's1')).toMatchObject({ status: 'VOIDED', updated_at: '2026-03-01T12:00:00.001Z' });
    expect(outbox(db)).toEqual([{ table_name: 'sales', row_id: 's1', op: 'UPSERT' }]);
  });

  test('an older pulled version of a local VOIDED sale is simply skipped', () => {
    const db = syncingDatabase();
    insertRow(db, 'sales', sale('s1', 'VOIDED', T1));
    // Removes the entry made by the insert above, so that only the effect of the page is left to
    // see.
    db.connection.exec('DELETE FROM sync_outbox');
    // The local row is both newer and already VOIDED. There is nothing to merge, so its time is
    // not raised and nothing is queued.
    expect(applyPulledPage(db, [upsert('sales', sale('s1', 'COMPLETED', T0))], 'B').skipped).toBe(1);
    expect(row(db, 'sales', 's1')).toMatchObject({ status: 'VOIDED', updated_at: T1 });
    expect(outbox(db)).toEqual([]);
  });

  test('a pulled VOIDED sale older than the local one still wins and is queued', () => {
    const db = syncingDatabase();
    insertRow(db, 'sales', sale('s1', 'COMPLETED', T1));
    db.connection.exec('DELETE FROM sync_outbox');
    // For this status the time does not matter: VOIDED from T0 beats COMPLETED from T1. The reason
    // comes along, and the new time is counted from the later side, T1, not from T2 or the pulled
    // T0.
    applyPulledPage(db, [upsert('sales', { ...sale('s1', 'VOIDED', T0), void_reason: 'salah input' })], 'B');
    expect(row(db, 'sales', 's1')).toMatchObject({ status: 'VOIDED', void_reason: 'salah input', updated_at: '2026-03-01T11:00:00.001Z' });
    expect(outbox(db)).toEqual([{ table_name: 'sales', row_id: 's1', op: 'UPSERT' }]);
  });

  // This app's contract has no sticky columns; the other apps' contracts do.
  function contractWithStickyPhone(): MobileContract {
    const base = loadContract();
    // Copies the customers entry and leaves the others as they are, so the loaded contract itself
    // is not changed.
    const tables = base.tables.map((t) => (t.name === 'customers' ? { ...t, merge: { sticky: ['phone'] } } : t));
    return new MobileContract(base.appCode, base.migration, tables, base.sharedSettingKeys);
  }

  test('a sticky column keeps a row from deletion: rewritten, bumped and queued', () => {
    const db = syncingDatabase(contractWithStickyPhone());
    syncFlagSet(db, 'enabled', '0');
    insertRow(db, 'customers', { id: 'c1', name: 'Budi', phone: '0812', created_at: T0, updated_at: T1 });
    // The deletion is newer and would normally win. It counts as applied although the row stays,
    // because the row is written again with a new time and queued, which tells the other devices
    // to keep it.
    expect(applyPulledPage(db, [deletion('customers', 'c1', { updatedAt: T2 })], 'B').applied).toBe(1);
    expect(row(db, 'customers', 'c1')).toMatchObject({ phone: '0812', updated_at: '2026-03-01T12:00:00.001Z' });
    expect(outbox(db)).toEqual([{ table_name: 'customers', row_id: 'c1', op: 'UPSERT' }]);
  });

  test('a sticky column keeps its value against a newer row without one', () => {
    const db = syncingDatabase(contractWithStickyPhone());
    insertRow(db, 'customers', { id: 'c1', name: 'Budi', phone: '0812', created_at: T0, updated_at: T1 });
    // The newer row wins for the name, but its empty phone does not erase the local value. Column
    // by column, sticky only guards against a missing value.
    applyPulledPage(db, [upsert('customers', { id: 'c1', name: 'Budi S', phone: null, created_at: T0, updated_at: T2 })], 'B');
    expect(row(db, 'customers', 'c1')).toMatchObject({ name: 'Budi S', phone: '0812' });
  });
});

describe('helpers', () => {
  // Only the key columns matter to splitRowId, so the rest of the spec is left out and the type is
  // forced.
  const twoKeys = { keyColumns: ['a', 'b'] } as SyncTableSpec;

  // Two key columns give at most two parts, so any further separator stays in the last one:
  // 'x|y|z' becomes 'x' and 'y|z'. Too few parts give an empty list and not half a key.
  test.each([
    ['x|y', ['x', 'y']],
    ['x|y|z', ['x', 'y|z']],
    ['x', []],
  ])('splitRowId of %j over two key columns', (id, parts) => {
    expect(splitRowId(twoKeys, id)).toEqual(parts);
  });

  // Digits past the milliseconds are cut and not rounded, so .1239 gives 123. An offset is taken
  // into account: 17:00 at +07:00 is 10:00 UTC. Values that are not text or can't be read give
  // undefined.
  test.each([
    ['2026-03-01T10:00:00.000Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00.1239Z', Date.UTC(2026, 2, 1, 10) + 123],
    ['2026-03-01T17:00:00+07:00', Date.UTC(2026, 2, 1, 10)],
    ['kemarin', undefined],
    [12345, undefined],
  ])('isoToMillis(%j)', (value, millis) => {
    expect(isoToMillis(value)).toBe(millis);
  });

  test('bumpedTime is one ms past the later time, and now without any time', () => {
    // The later time stands first here, so the result must come from comparing the two and not
    // from their position.
    expect(bumpedTime(T2, T1)).toBe('2026-03-01T12:00:00.001Z');
    setClockForTests(Date.UTC(2026, 0, 2));
    // Neither value is a time, so the clock is used as it is, without the extra millisecond.
    expect(bumpedTime(null, 'x')).toBe('2026-01-02T00:00:00.000Z');
  });

  test('mergeRows gives nothing when the merge equals the plain apply', () => {
    // Holds only what this merge needs: one sticky column and, with terminal null, no status that
    // beats the time.
    const tableSpec = { columns: new Set(['id', 'status', 'phone']), terminal: null, sticky: ['phone'] } as unknown as SyncTableSpec;
    // The pulled phone '2' is a value of its own and wins, so the merge equals the pulled row and
    // undefined says that no rewrite is needed. With null on the next line the local '1' is kept,
    // and the merged row is returned.
    expect(mergeRows(tableSpec, { id: '1', phone: '1' }, { id: '1', phone: '2' }, false)).toBeUndefined();
    expect(mergeRows(tableSpec, { id: '1', phone: '1' }, { id: '1', phone: null }, false)).toEqual({ id: '1', phone: '1' });
  });
});
