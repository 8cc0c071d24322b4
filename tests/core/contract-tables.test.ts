// The whole contract of the app in a real database: every table with its
// columns, the sync triggers of every synced table, and the upgrade from the
// foundation's contract.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, expectTypeOf, test } from 'vitest';
import {
  decodeContractDocument, execSql, insertRow, loadContract, metaGet, metaSet, open, openAppDatabase, parseContract, queryList, queryOne, updateRows,
  type ContractTable, type RowOf, type TableName,
} from '../../src/core';
import { tableNames } from '../../src/core/contract/tables';
import { openNodeConnection } from '../../src/platform/sqlite.node';
import { openTestDatabase, tempDir } from '../helpers/engine';

/**
 * Loaded once and only read by the tests below, so they all compare against the same contract.
 */
const contract = loadContract();
const FOUNDATION = new URL('../fixtures/contract-0099_foundation_les.json', import.meta.url);

/** A value for every NOT NULL column without a default, so a bare row can be written. */
function bareRow(table: ContractTable, key: string): Record<string, unknown> {
  // Nullable columns and columns with a default are left out so that the database fills them. The
  // table must be a synced one, because the key column is taken from its syncKey.
  const row: Record<string, unknown> = {};
  for (const col of table.columns) {
    if (col.name === table.syncKey![0]) row[col.name] = key;
    else if (col.notNull && col.default === null) row[col.name] = col.type === 'INTEGER' ? 1 : 'x';
  }
  return row;
}

/**
 * Table names come from a loop at run time, so this builds the SQL itself instead of using the
 * typed insertRow. Names are quoted in case one is an SQL keyword, and the values follow the same
 * key order as the columns.
 */
function insert(db: ReturnType<typeof openTestDatabase>, table: string, row: Record<string, unknown>) {
  const cols = Object.keys(row);
  execSql(db, `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row));
}

describe('the app\'s contract', () => {
  test('77 synced and 5 local tables, each created with every column of its definition', () => {
    expect(contract.syncedTables()).toHaveLength(77);
    expect(contract.tables.filter((t) => !t.synced).map((t) => t.name)).toEqual(['sync_flags', 'sync_outbox', 'counters', 'stock_levels', 'outgoing_messages']);
    const db = openTestDatabase();
    for (const table of contract.tables) {
      // SQLite reports notnull as 0 or 1 and pk as the column's place in the primary key, 0 when
      // it is not part of it. The table name is the assertion message, so a failure inside the
      // loop can be traced.
      const columns = queryList<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(db, `PRAGMA table_info("${table.name}")`);
      expect(columns.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value, c.pk]), table.name).toEqual(
        table.columns.map((c) => [c.name, c.type, c.notNull, c.default, c.pk]),
      );
    }
    // Local tables must have no sync key. Synced ones use id, except the two tables that are keyed
    // by name.
    for (const t of contract.tables) expect(t.syncKey ?? [], t.name).toEqual(t.synced ? [t.name === 'settings' || t.name === 'module_flags' ? 'key' : 'id'] : []);
  });

  test('every synced table queues insert, key change and delete while sync is on, and nothing while applying', () => {
    const db = openTestDatabase();
    // The bare rows hold made-up references such as 'x', which foreign key checks would refuse.
    execSql(db, 'PRAGMA foreign_keys = OFF');
    execSql(db, "INSERT INTO sync_flags VALUES ('enabled', '1')");
    for (const table of contract.syncedTables()) {
      if (table.name === 'settings') continue; // filtered by key, tested on its own
      const key = table.syncKey![0];
      // Emptied for each table so that the comparison below sees only this table's entries.
      execSql(db, 'DELETE FROM sync_outbox');
      insert(db, table.name, bareRow(table, 'k1'));
      // Changing the key must queue two entries, a DELETE for k1 and an UPSERT for k2. With the
      // insert and the final delete that makes four, and a single UPSERT would leave k1 behind on
      // the other side.
      execSql(db, `UPDATE "${table.name}" SET "${key}" = ? WHERE "${key}" = ?`, ['k2', 'k1']);
      execSql(db, `DELETE FROM "${table.name}" WHERE "${key}" = ?`, ['k2']);
      expect(queryList(db, 'SELECT table_name, row_id, op FROM sync_outbox ORDER BY id'), table.name).toEqual([
        { table_name: table.name, row_id: 'k1', op: 'UPSERT' },
        { table_name: table.name, row_id: 'k1', op: 'DELETE' },
        { table_name: table.name, row_id: 'k2', op: 'UPSERT' },
        { table_name: table.name, row_id: 'k2', op: 'DELETE' },
      ]);
    }
    execSql(db, 'DELETE FROM sync_outbox');
    // The enabled flag is still set, so this shows that applying wins over it. Otherwise rows
    // written while applying changes would be queued to go out again.
    execSql(db, "INSERT INTO sync_flags VALUES ('applying', '1')");
    for (const table of contract.syncedTables()) insert(db, table.name, bareRow(table, 'pulled'));
    expect(queryOne(db, 'SELECT count(*) AS n FROM sync_outbox')).toEqual({ n: 0 });
  });

  test('a database made by the foundation\'s contract is upgraded without losing a row', () => {
    const foundation = parseContract('les', decodeContractDocument(readFileSync(FOUNDATION, 'utf8')));
    expect(foundation.tables).toHaveLength(18);
    const path = join(tempDir(), 'tarvex.db');
    const old = openAppDatabase(openNodeConnection, path, foundation);
    execSql(old, "INSERT INTO roles (id, name, permissions_json, created_at, updated_at) VALUES ('r1', 'Pemilik', '[]', 'x', 'x')");
    execSql(old, "INSERT INTO users (id, name, username, pin_hash, role_id, created_at, updated_at) VALUES ('u1', 'Ani', 'ani', 'h', 'r1', 'x', 'x')");
    execSql(old, "INSERT INTO settings (key, value_json, updated_at) VALUES ('les', '{}', 'x')");
    // A table is already waiting to be pulled again, so the upgrade must add to this list and not
    // replace it.
    metaSet(old, 'repull_tables', 'users');
    // The upgrade below opens the same file, so the old connection is closed first.
    old.close();

    const db = openTestDatabase(path);
    expect(metaGet(db, 'contract')).toBe('0100_sync_triggers_les');
    const tables = new Set(queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => r.name));
    for (const t of contract.tables) expect(tables.has(t.name), t.name).toBe(true);
    expect(queryList(db, 'SELECT id, username FROM users')).toEqual([{ id: 'u1', username: 'ani' }]);
    expect(queryList(db, 'SELECT key FROM settings')).toEqual([{ key: 'les' }]);
    // Only tables that the older contract did not have at all count as new; their rows were never
    // pulled into this database.
    const newlySynced = contract.syncedTables().map((t) => t.name).filter((n) => !foundation.hasTable(n));
    // The waiting entry stays in front and the new tables follow in contract order, joined by
    // commas.
    expect(metaGet(db, 'repull_tables')).toBe(['users', ...newlySynced].join(','));
    const triggers = queryList<{ name: string; sql: string }>(db, "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync_%'");
    expect(triggers).toHaveLength(77 * 3);
    for (const { name, sql } of triggers) {
      // Turns a trigger name back into its table name by cutting the sync_ prefix and the _ai, _au
      // or _ad ending. The pattern needs its global flag, since one replacement would remove only
      // the prefix.
      const table = contract.table(name.replace(/^sync_|_a[diu]$/g, ''))!;
      // Comparing the stored SQL proves that triggers from the older contract were replaced by the
      // current text and not just left under the same name.
      expect(table.triggers, name).toContain(sql);
    }
  });
});

describe('table names and row types from the definitions', () => {
  test('the typed table names are the tables the app opens, in document order', () => {
    expect(tableNames).toEqual(contract.tables.map((t) => t.name));
    // If the type widened to plain string, every name would be accepted and the compile-time
    // checks below would lose their meaning.
    expectTypeOf<TableName>().not.toEqualTypeOf<string>();
  });

  test('a row keeps each column\'s value type, null only where the column is nullable', () => {
    // These type assertions do their work in the type checker; running the test does not evaluate
    // them.
    expectTypeOf<Pick<RowOf<'users'>, 'id' | 'pin_hash' | 'active' | 'deleted_at' | 'phone'>>().toEqualTypeOf<{
      id: string; pin_hash: string; active: number; deleted_at: string | null; phone: string | null;
    }>();
    expectTypeOf<RowOf<'stock_levels'>['variant_id']>().toEqualTypeOf<string>();
    expectTypeOf<RowOf<'sync_outbox'>['id']>().toEqualTypeOf<number>();
  });

  test('a misspelt table or column does not compile, and would fail at run time', () => {
    // Each expect-error mark turns into a compile error itself once the line under it type-checks,
    // so loosened types are noticed. The run-time half shows what SQLite says when such a name
    // gets through.
    const db = openTestDatabase();
    // @ts-expect-error a table the contract does not have
    expect(() => insertRow(db, 'user', { id: 'u1' })).toThrow(/no such table/);
    // @ts-expect-error a column the table does not have
    expect(() => insertRow(db, 'users', { id: 'u1', pin_hsh: 'x' })).toThrow(/no column named pin_hsh/);
    // @ts-expect-error a column the table does not have
    expect(() => updateRows(db, 'roles', { nme: 'Kasir' }, 'id = ?', ['r1'])).toThrow(/no such column/);
    // @ts-expect-error a text column takes no number
    updateRows(db, 'counters', { key: 1 }, 'key = ?', ['nobody']);
    // The valid counterparts carry no mark, so they must compile as well as run. The update
    // matches no user; it shows that a boolean is accepted for a number column and null for a
    // nullable one.
    insertRow(db, 'counters', { key: 'INV', value: 3 });
    updateRows(db, 'users', { active: false, phone: null }, 'id = ?', ['nobody']);
    // @ts-expect-error a table the contract does not have
    open([], () => null, ['user']);
    open([], () => null, ['users', 'mobile_meta']);
    // @ts-expect-error a column the table does not have
    expectTypeOf<Pick<RowOf<'users'>, 'pin_hsh'>>().toBeObject();
  });
});
