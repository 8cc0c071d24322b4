// The wipe of a phone's synced store data before it joins another store.
import { expect, test } from 'vitest';
import { execSql, insertRow, metaGet, metaSet, nowIso, queryList, queryOne, settingSet, type AppDatabase } from '../../src/core';
import { wipeLocalStoreData } from '../../src/shell';
import { syncFlagGet, syncFlagSet } from '../../src/sync';
import { openTestDatabase } from '../helpers/engine';
import { addLocation, addRole, addUser } from '../helpers/seed';

const count = (db: AppDatabase, table: string) => queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM "${table}"`)!.n;

test('empties the synced tables and the store settings, queues nothing, keeps what belongs to the device', () => {
  const db = openTestDatabase();
  // Sync is switched on before the rows go in, so that the inserts fill the outbox. The check
  // before the wipe makes sure of it, since an outbox that was empty all along would prove
  // nothing.
  syncFlagSet(db, 'enabled', '1');
  addRole(db, 'r1', 'OWNER');
  addUser(db, 'u1', 'r1');
  addLocation(db, 'l1');
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Ceria', created_at: nowIso(), updated_at: nowIso() });
  // Six keys, of which only `device` and `printer.mobile` belong to the phone and outlive the
  // wipe; the other four are the store's.
  for (const key of ['les', 'sync', 'permissions.known', 'serviceOrders.miscVariantId', 'printer.mobile', 'device']) settingSet(db, key, {}, nowIso());
  insertRow(db, 'counters', { key: 'INV', value: 3 });
  execSql(db, 'INSERT INTO sync_row_extras (table_name, row_id, data_json) VALUES (?, ?, ?)', ['users', 'u1', '{}']);
  metaSet(db, 'server_token', 'wrapped');
  expect(count(db, 'sync_outbox')).toBeGreaterThan(0);

  wipeLocalStoreData(db);

  for (const table of ['users', 'roles', 'locations', 'business_profile', 'counters', 'sync_row_extras', 'sync_outbox']) {
    expect(count(db, table), table).toBe(0);
  }
  expect(queryList(db, 'SELECT key FROM settings ORDER BY key')).toEqual([{ key: 'device' }, { key: 'printer.mobile' }]);
  expect(metaGet(db, 'server_token')).toBe('wrapped');
  // Both flags must end at 0: sync is off for the old store, and `applying` is not left on.
  expect([syncFlagGet(db, 'enabled'), syncFlagGet(db, 'applying')]).toEqual(['0', '0']);
  expect(queryOne(db, 'PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
});
