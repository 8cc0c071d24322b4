// Opening the database and upgrading an older schema to the contract.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  AppDatabase, changeMark, execSql, insertRow, runInTransaction, updateRows, loadContract, metaGet, metaSet, openAppDatabase, parseContract, queryList, queryOne, SchemaError,
  type MobileContract, type SqlConnection,
} from '../../src/core';
import { buildContractDocument, type TableDefinition } from '../../src/core/contract/definitions';
import { contractSource } from '../../src/core/contract/tables';
import { openNodeConnection } from '../../src/platform/sqlite.node';
import { drivers } from '../helpers/drivers';
import { onTestEnd, openTestDatabase, tempDir } from '../helpers/engine';

/**
 * Runs the opener against real SQLite databases and compares the result with the contract loaded
 * here. The first groups cover a new file, reopening, refusal of another app's file, a failed
 * upgrade, and an upgrade from a reduced contract built out of the same source. The later groups
 * write rows and watch what triggers and connection state do with them: stock levels while rows
 * are being applied, and change marks that tell whether given tables were written. Tests share
 * only this contract; each works on its own database.
 */
const contract = loadContract();

/**
 * Returns every marker in one object, so an exact comparison also fails on a key that should not
 * be there.
 */
function meta(db: AppDatabase) {
  return Object.fromEntries(queryList<{ key: string; value: string }>(db, 'SELECT key, value FROM mobile_meta').map((r) => [r.key, r.value]));
}

/**
 * Reads the file's own schema table; temporary objects are listed elsewhere and never show up
 * here.
 */
function fileObjects(db: AppDatabase, type: string): string[] {
  return queryList<{ name: string }>(db, 'SELECT name FROM sqlite_master WHERE type = ? ORDER BY name', [type]).map((r) => r.name);
}

/** The contract of an older build: fewer tables and columns, one table still local, one trigger and one index worded otherwise. */
function olderContract(): MobileContract {
  const drop = new Set(['items', 'item_variants']);
  // Returns a copy with a filtered column list, so the shared contract source keeps its full
  // definitions for the other tests.
  const without = (def: TableDefinition, names: string[]): TableDefinition => ({ ...def, columns: def.columns.filter((c) => !names.includes(c.name)) });
  const tables = contractSource.tables
    .filter((t) => !drop.has(t.name))
    .map((t) => {
      if (t.name === 'roles') return without(t, ['position']);
      if (t.name === 'users') {
        // The index called users_role_idx covers `name` here, so its stored text later shows
        // whether an upgrade rebuilt it or left it alone.
        return { ...without(t, ['courier', 'phone']), indexes: [{ name: 'users_role_idx', columns: ['name'] }, { name: 'users_username_unique', columns: ['username'], unique: true }] };
      }
      if (t.name === 'units') return without(t, ['code']);
      // The table exists in the older file but is not synced. The upgrade then has to give it sync
      // triggers and list it for repull even though it creates no table.
      if (t.name === 'module_flags') return { ...t, synced: false };
      return t;
    });
  const doc = buildContractDocument({ ...contractSource, desktopMigration: '0098_older', apps: { les: tables.map((t) => t.name) }, tables });
  const users = doc.tables.find((t) => t.name === 'users')!;
  // Entry 1 is the trigger that the upgrade test reads back as sync_users_ai. Changing its text
  // while keeping its name makes it a candidate for replacement rather than creation.
  users.triggers[1] = users.triggers[1].replace("'UPSERT'", "'UPSERT_OLD'");
  return parseContract('les', doc);
}

const now = '2026-01-01T00:00:00.000Z';

describe('openAppDatabase', () => {
  test('a new file gets every table, index and trigger, the app and the three markers, and no repull list', () => {
    const db = openTestDatabase(join(tempDir(), 'tarvex.db'));
    const tables = new Set(fileObjects(db, 'table'));
    for (const t of contract.tables) expect(tables.has(t.name)).toBe(true);
    expect(tables.has('mobile_meta') && tables.has('sync_row_extras')).toBe(true);
    const indexes = new Set(fileObjects(db, 'index'));
    for (const name of ['users_username_unique', 'users_role_idx', 'audit_at_idx', 'sync_outbox_row_idx']) expect(indexes.has(name)).toBe(true);
    const triggers = fileObjects(db, 'trigger');
    // Each synced table brings exactly three triggers with the sync_ prefix; the stock triggers
    // carry another prefix and are checked by name.
    expect(triggers.filter((n) => n.startsWith('sync_'))).toHaveLength(contract.syncedTables().length * 3);
    expect(triggers).toContain('qdlt_stock_pull_ai');
    expect(triggers).toContain('qdlt_stock_reset_ad');
    // Exact equality also proves that no repull_tables key was written. Both table lists are
    // joined with commas in contract order.
    expect(meta(db)).toEqual({
      app: 'les',
      contract: '0100_sync_triggers_les',
      contract_tables: contract.tables.map((t) => t.name).join(','),
      contract_synced: contract.syncedTables().map((t) => t.name).join(','),
    });
    // Foreign keys and the busy timeout belong to the connection, not the file, so these reads
    // must go through the connection the opener set up.
    expect(queryOne<{ foreign_keys: number }>(db, 'PRAGMA foreign_keys')!.foreign_keys).toBe(1);
    expect(queryOne<{ journal_mode: string }>(db, 'PRAGMA journal_mode')!.journal_mode).toBe('wal');
    expect(queryOne<{ timeout: number }>(db, 'PRAGMA busy_timeout')!.timeout).toBe(5000);
  });

  test('opening again with the same contract runs none of its statements', () => {
    const path = join(tempDir(), 'tarvex.db');
    // The first open creates the schema and closes; only the second open below is recorded.
    openAppDatabase(openNodeConnection, path).close();
    const scripts: string[] = [];
    const db = openAppDatabase((p) => {
      const conn = openNodeConnection(p);
      // Spreading copies own properties only, so the methods are forwarded by name and still run
      // on the real connection. The exec wrapper notes each script before running it; prepared
      // statements pass through unrecorded.
      return { ...conn, prepare: (s) => conn.prepare(s), defineFunction: (name, fn) => conn.defineFunction(name, fn), exec: (s) => (scripts.push(s), conn.exec(s)), close: () => conn.close() } satisfies SqlConnection;
    }, path);
    onTestEnd(() => db.close());
    // The backtick after CREATE TABLE separates the contract's statements from the IF NOT EXISTS
    // ones, which may run on every open. No BEGIN means no upgrade transaction was started through
    // exec.
    expect(scripts.some((s) => s.startsWith('CREATE TABLE `') || s.startsWith('DROP TRIGGER') || s.startsWith('BEGIN'))).toBe(false);
    // The change marks live on the connection, so every open makes them.
    expect(scripts.every((s) => /^(PRAGMA|CREATE TABLE IF NOT EXISTS|CREATE TRIGGER IF NOT EXISTS|CREATE TEMP TABLE change_marks )/.test(s))).toBe(true);
  });

  test.each([
    ['a file that names another app', 'kos', 'database aplikasi lain (kos), bukan les'],
    ['a file with a contract marker but no app (an old laundry database)', null, 'database aplikasi lain (laundry), bukan les'],
  ])('%s is refused and left untouched', (_case, app, message) => {
    const path = join(tempDir(), 'other.db');
    const seed = openNodeConnection(path);
    seed.exec('CREATE TABLE mobile_meta (key text PRIMARY KEY NOT NULL, value text NOT NULL); CREATE TABLE laundry_orders (id TEXT)');
    seed.exec("INSERT INTO mobile_meta VALUES ('contract', '0050_laundry')");
    // In the null case no app row is written, so the contract marker without an app is all that
    // identifies the file as a foreign one.
    if (app) seed.exec(`INSERT INTO mobile_meta VALUES ('app', '${app}')`);
    seed.close();
    const before = readFileSync(path);
    expect(() => openAppDatabase(openNodeConnection, path)).toThrow(new SchemaError(message));
    const check = openNodeConnection(path);
    const names = check.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").query([]).rows.map((r) => r[0]);
    check.close();
    // The sync_row_extras table was not seeded: the opener creates it before it checks the app.
    // The refusal comes before any contract table is made, so the seeded tables are otherwise
    // alone.
    expect(names).toEqual(['laundry_orders', 'mobile_meta', 'sync_row_extras']);
    expect(existsSync(path)).toBe(true);
    expect(before.length).toBeGreaterThan(0);
  });

  test('a contract statement whose object name cannot be read rolls the whole upgrade back', () => {
    const doc = buildContractDocument({ ...contractSource });
    // The view statement passes parseContract and only fails when the opener tries to read an
    // object name from it, by which time the upgrade is under way.
    doc.tables.find((t) => t.name === 'users')!.indexes.push('CREATE VIEW odd AS SELECT 1');
    const bad = parseContract('les', doc);
    const path = join(tempDir(), 'tarvex.db');
    expect(() => openAppDatabase(openNodeConnection, path, bad)).toThrow('nama objek tidak terbaca: CREATE VIEW odd AS SELECT 1');
    const check = openNodeConnection(path);
    const left = check.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").query([]).rows.map((r) => r[0]);
    const markers = check.prepare('SELECT key FROM mobile_meta ORDER BY key').query([]).rows.map((r) => r[0]);
    check.close();
    // The two bookkeeping tables are made outside the upgrade transaction and survive the
    // rollback; every contract table is gone.
    expect(left).toEqual(['mobile_meta', 'sync_row_extras']);
    // The app marker is also kept, but the contract markers are not, so the file does not claim a
    // schema it lacks.
    expect(markers).toEqual(['app']);
  });
});

describe('upgrade from an older contract', () => {
  function openOlderWithRows(): string {
    const path = join(tempDir(), 'tarvex.db');
    const old = openAppDatabase(openNodeConnection, path, olderContract());
    execSql(old, "INSERT INTO sync_flags VALUES ('enabled', '1')");
    execSql(old, 'INSERT INTO roles (id, name, permissions_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['r1', 'Pemilik', '[]', now, now]);
    execSql(old, 'INSERT INTO users (id, name, username, pin_hash, role_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', ['u1', 'Ani', 'ani', 'h', 'r1', now, now]);
    execSql(old, 'INSERT INTO units (id, name, fractional, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['un1', 'Pcs', 0, now, now]);
    // A list left over from earlier lets the upgrade test see that new names are added to it
    // instead of replacing it.
    metaSet(old, 'repull_tables', 'roles');
    // Empties the outbox, so that any row found after the upgrade comes from a write made after
    // it.
    execSql(old, 'DELETE FROM sync_outbox');
    old.close();
    return path;
  }

  test('adds tables and columns, replaces triggers, keeps indexes and rows, and marks newly synced tables', () => {
    const path = openOlderWithRows();
    const db = openTestDatabase(path);
    const columns = (t: string) => queryList<{ name: string; notnull: number; dflt_value: string | null }>(db, `PRAGMA table_info("${t}")`);
    expect(fileObjects(db, 'table')).toEqual(expect.arrayContaining(['items', 'item_variants']));
    expect(columns('roles').map((c) => c.name)).toContain('position');
    // The default is reported as its SQL text, 'false', while the existing row below reads it as
    // 0.
    expect(columns('users').find((c) => c.name === 'courier')).toMatchObject({ notnull: 1, dflt_value: 'false' });
    expect(columns('users').find((c) => c.name === 'phone')).toMatchObject({ notnull: 0 });
    // NOT NULL without a default cannot be added to a table with rows: it comes in nullable.
    expect(columns('units').find((c) => c.name === 'code')).toMatchObject({ notnull: 0 });
    expect(queryList(db, 'SELECT id, courier, phone FROM users')).toEqual([{ id: 'u1', courier: 0, phone: null }]);
    expect(queryList(db, 'SELECT id FROM roles')).toEqual([{ id: 'r1' }]);
    expect(queryList(db, 'SELECT id, code FROM units')).toEqual([{ id: 'un1', code: null }]);
    // The changed trigger is replaced; the index of the same name keeps its older text.
    const usersAi = queryOne<{ sql: string }>(db, "SELECT sql FROM sqlite_master WHERE name = 'sync_users_ai'")!.sql;
    // The stored text must match the contract's exactly, which rules out the older wording with
    // UPSERT_OLD.
    expect(usersAi).toBe(contract.table('users')!.triggers[1]);
    expect(queryOne<{ sql: string }>(db, "SELECT sql FROM sqlite_master WHERE name = 'users_role_idx'")!.sql).toContain('`name`');
    // One trigger is for a table that existed but was local, the other for a table the upgrade
    // created.
    expect(fileObjects(db, 'trigger')).toEqual(expect.arrayContaining(['sync_module_flags_ai', 'sync_items_ai']));
    // The stored 'roles' stays first, then come module_flags, which turned synced, and the two new
    // tables. The users and units tables gained columns but were synced before, so they are not
    // listed.
    expect(metaGet(db, 'repull_tables')).toBe('roles,module_flags,items,item_variants');
    expect(metaGet(db, 'contract')).toBe('0100_sync_triggers_les');
    execSql(db, 'UPDATE users SET name = ? WHERE id = ?', ['Ani S', 'u1']);
    // One update gives exactly one outbox row, so the upgraded triggers work and are not doubled.
    expect(queryList(db, 'SELECT op FROM sync_outbox')).toEqual([{ op: 'UPSERT' }]);
  });

  test('without a stored synced list, existing tables that hold rows are not marked; absent or empty ones are', () => {
    const path = openOlderWithRows();
    const conn = openNodeConnection(path);
    // Without contract_synced the opener cannot compare old and new lists and goes by whether a
    // table holds rows. The repull list goes too, because its 'roles' entry would otherwise hide
    // the result for that table.
    conn.exec("DELETE FROM mobile_meta WHERE key IN ('contract_synced', 'repull_tables')");
    conn.close();
    const db = openTestDatabase(path);
    const marked = metaGet(db, 'repull_tables')!.split(',');
    expect(marked).not.toContain('roles');
    expect(marked).not.toContain('users');
    expect(marked).not.toContain('units');
    // The locations, settings and module_flags tables exist in the older file but are empty; the
    // two item tables are absent from it. Both kinds are marked.
    expect(marked).toEqual(expect.arrayContaining(['locations', 'settings', 'items', 'item_variants', 'module_flags']));
  });
});

describe('stock triggers', () => {
  // Variant and location are fixed, so all movements in a test meet in a single stock level. A
  // negative quantity takes stock out.
  function movement(db: AppDatabase, id: string, type: string, qty: number, unitCost: number) {
    execSql(db, 'INSERT INTO stock_movements (id, at, variant_id, location_id, type, qty_milli, unit_cost, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      id, now, 'v1', 'l1', type, qty, unitCost, now,
    ]);
  }

  // The sync engine applies pulled rows with foreign keys off, as here.
  function applyingDatabase() {
    const db = openTestDatabase();
    execSql(db, 'PRAGMA foreign_keys = OFF');
    return db;
  }

  test('while applying, movements keep the level with the weighted mean cost; a last delete resets the levels', () => {
    const db = applyingDatabase();
    execSql(db, "INSERT INTO sync_flags VALUES ('applying', '1')");
    execSql(db, 'INSERT INTO stock_levels (variant_id, location_id, on_hand_milli, avg_cost, updated_at) VALUES (?, ?, ?, ?, ?)', ['v1', 'l1', 1000, 2000, now]);
    movement(db, 'm1', 'PURCHASE_RECEIPT', 2000, 5000);
    // The mean is weighted by quantity: (1000 × 2000 + 2000 × 5000) / 3000 = 4000.
    expect(queryOne(db, 'SELECT on_hand_milli, avg_cost FROM stock_levels')).toEqual({ on_hand_milli: 3000, avg_cost: 4000 });
    movement(db, 'm2', 'SALE', -500, 9999);
    // An outgoing movement lowers the quantity only; its own cost of 9999 does not touch the
    // average.
    expect(queryOne(db, 'SELECT on_hand_milli, avg_cost FROM stock_levels')).toEqual({ on_hand_milli: 2500, avg_cost: 4000 });
    execSql(db, 'DELETE FROM stock_movements WHERE id = ?', ['m1']);
    // Another movement still remains, so the level row stays.
    expect(queryList(db, 'SELECT * FROM stock_levels')).toHaveLength(1);
    execSql(db, 'DELETE FROM stock_movements WHERE id = ?', ['m2']);
    // With the last movement gone the level is removed as well, including the 1000 that was
    // inserted directly and never had a movement.
    expect(queryList(db, 'SELECT * FROM stock_levels')).toEqual([]);
  });

  test('a first movement that is not inbound with a cost starts at the variant\'s cost price; outside applying nothing moves', () => {
    const db = applyingDatabase();
    execSql(db, 'INSERT INTO item_variants (id, item_id, name, cost_price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', ['v1', 'i1', '', 1500, now, now]);
    movement(db, 'm0', 'INITIAL', 1000, 100);
    // The applying flag is not set yet, so the movement is stored but creates no level.
    expect(queryList(db, 'SELECT * FROM stock_levels')).toEqual([]);
    execSql(db, "INSERT INTO sync_flags VALUES ('applying', '1')");
    movement(db, 'm1', 'SALE', -1000, 0);
    // The result is -1000, not 0, because m0 was never counted. The sale's cost of 0 is passed
    // over for the variant's 1500.
    expect(queryOne(db, 'SELECT on_hand_milli, avg_cost, updated_at FROM stock_levels')).toEqual({ on_hand_milli: -1000, avg_cost: 1500, updated_at: now });
    movement(db, 'm2', 'PURCHASE_RECEIPT', 3000, 2000);
    // A level at or below zero takes the inbound cost as it is.
    expect(queryOne(db, 'SELECT on_hand_milli, avg_cost FROM stock_levels')).toEqual({ on_hand_milli: 2000, avg_cost: 2000 });
  });
});

describe.each(drivers)('change marks, $name', ({ open }) => {
  // One mark covers both tables, so a write to either has to move it.
  const PLAN = ['mbr_classes', 'mbr_class_rules'];
  const rule = (id: string) => ({
    id, class_id: 'c1', weekday: 1, start_time: '15:30', end_time: '17:00', effective_on: '2026-07-01', at: now, created_at: now, updated_at: now,
  });

  // Seeds one class and one rule before a mark is taken, so the update, replace, upsert and delete
  // cases have rows to act on.
  function markedDatabase(): AppDatabase {
    const db = openTestDatabase(':memory:', contract, open);
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Matematika', created_at: now, updated_at: now });
    insertRow(db, 'mbr_class_rules', rule('r1'));
    return db;
  }

  // Each case makes one write, some through the helpers and some as raw SQL on the connection, so
  // marks cannot depend on the helpers alone. The mark follows writes, not differences: setting
  // end_time to itself counts. The upsert meets the seeded c1 and so takes its update branch, and
  // the delete has no WHERE clause.
  test.each<[string, (db: AppDatabase) => void]>([
    ['an insert through the helpers', (db) => insertRow(db, 'mbr_class_rules', rule('r2'))],
    ['an update through the helpers', (db) => updateRows(db, 'mbr_classes', { status: 'ARCHIVED' }, 'id = ?', ['c1'])],
    ['an update that changes no value', (db) => db.connection.exec("UPDATE mbr_class_rules SET end_time = end_time")],
    ['a replace on the connection', (db) => db.connection.exec("INSERT OR REPLACE INTO mbr_class_rules (id, class_id, weekday, start_time, end_time, effective_on, at, created_at, updated_at) SELECT id, class_id, 2, start_time, end_time, effective_on, at, created_at, updated_at FROM mbr_class_rules")],
    ['an upsert on the connection', (db) => db.connection.exec("INSERT INTO mbr_classes (id, app, kind, name, created_at, updated_at) VALUES ('c1', 'LES', 'GROUP', 'Fisika', '', '') ON CONFLICT(id) DO UPDATE SET name = excluded.name")],
    ['a delete of every row on the connection', (db) => db.connection.exec('DELETE FROM mbr_class_rules')],
    ['a committed transaction', (db) => runInTransaction(db, () => insertRow(db, 'mbr_class_rules', rule('r2')))],
  ])('%s moves the mark', (_case, write) => {
    const db = markedDatabase();
    const before = changeMark(db, PLAN);
    write(db);
    expect(changeMark(db, PLAN)).not.toBe(before);
  });

  test('writes elsewhere and rolled-back writes leave the mark; inside a transaction there is none', () => {
    const db = markedDatabase();
    const before = changeMark(db, PLAN);
    expect(before).not.toBeNull();
    // This table is not among those asked about, so the write must leave the mark as it was.
    execSql(db, "INSERT INTO mbr_sessions (id, class_id, on_date, start_at, end_at, created_at, updated_at) VALUES ('s1', 'c1', '2026-07-06', '', '', '', '')");
    expect(() => runInTransaction(db, () => {
      insertRow(db, 'mbr_class_rules', rule('r2'));
      // An open transaction may still be undone, so callers get null and must not treat it as a
      // mark to compare with.
      expect(changeMark(db, PLAN)).toBeNull();
      throw new Error('undo');
    })).toThrow('undo');
    // The row lacks required columns, so the statement fails and undoes itself without an explicit
    // transaction.
    expect(() => db.connection.exec("INSERT INTO mbr_class_rules (id) VALUES ('r3')")).toThrow();
    // Equality with the earlier mark shows that a rollback restores it, instead of leaving it
    // moved by writes that never took effect.
    expect(changeMark(db, PLAN)).toBe(before);
    // Asking about a table that carries no marks throws, so a wrong table name cannot pass for one
    // that never changes.
    expect(() => changeMark(db, ['mbr_sessions'])).toThrow(TypeError);
  });
});

describe('change marks across connections', () => {
  test('another connection\'s commit moves the mark; the file holds none of them', () => {
    const path = join(tempDir(), 'tarvex.db');
    const db = openTestDatabase(path);
    const before = changeMark(db, ['mbr_classes']);
    // A plain connection that skips the opener, so it has none of the temporary objects the first
    // connection set up.
    const other = openNodeConnection(path);
    other.exec("INSERT INTO mbr_classes (id, app, kind, name, created_at, updated_at) VALUES ('c1', 'LES', 'GROUP', 'Matematika', '', '')");
    // Temporary triggers fire only on the connection that owns them, so the mark must also notice
    // commits made elsewhere.
    expect(changeMark(db, ['mbr_classes'])).not.toBe(before);
    // Looking from the second connection confirms that the marks stayed out of the shared schema.
    expect(other.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'change_mark%'").query([]).rows).toEqual([]);
    other.close();
  });
});
