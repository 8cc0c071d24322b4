// The contract document: generated from the definitions, parsed per app, and
// its sync triggers at work in a real database.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { decodeContractDocument, execSql, loadContract, parseContract, queryList, type ContractDocument } from '../../src/core';
import { buildContractDocument, integer, table, text } from '../../src/core/contract/definitions';
import { CONTRACT_ASSET, contractAssetText } from '../../scripts/generate-assets';
import { openTestDatabase } from '../helpers/engine';

describe('contract document', () => {
  test('the committed asset is exactly what the definitions generate (run npm run assets)', () => {
    // The comparison is on the exact text, whitespace included, so changing a definition without
    // regenerating the asset fails here.
    expect(readFileSync(CONTRACT_ASSET, 'utf8')).toBe(contractAssetText());
  });

  test('parsing takes the app\'s tables in document order, and only those', () => {
    // The app lists `b` before `a` while the tables array holds `a` first. The two orders differ
    // on purpose, so the result `['a', 'b']` can only come from the document.
    const doc = buildContractDocument({
      note: '',
      desktopMigration: '0001_x',
      sharedSettingKeys: [],
      apps: { les: ['b', 'a'], other: ['c'] },
      tables: [
        table({ name: 'a', synced: true, columns: [text('id').primaryKey()] }),
        table({ name: 'b', synced: false, columns: [text('id').primaryKey()] }),
        table({ name: 'c', synced: true, columns: [text('id').primaryKey()] }),
      ],
    });
    const contract = parseContract('les', doc);
    expect(contract.tables.map((t) => t.name)).toEqual(['a', 'b']);
    expect(contract.hasTable('c')).toBe(false);
    expect(contract.syncedTables().map((t) => t.name)).toEqual(['a']);
    // A table marked `synced: false` gets neither a sync key nor triggers, so nothing can queue
    // its rows.
    expect(contract.table('b')!.syncKey).toBeUndefined();
    expect(contract.table('b')!.triggers).toEqual([]);
    // The builder splits an app's list by each table's `synced` flag: `['b', 'a']` becomes synced
    // `['a']` and local `['b']`.
    expect(doc.apps.les).toEqual({ synced: ['a'], local: ['b'] });
    expect(() => parseContract('kos', doc)).toThrow('aplikasi tidak dikenal: kos');
  });

  test('a document that does not parse, or whose members have other types, stops with a clear error', () => {
    expect(() => decodeContractDocument('{"tables": [')).toThrow(/kontrak data tidak terbaca/);
    const good = JSON.parse(readFileSync(CONTRACT_ASSET, 'utf8')) as ContractDocument;
    // Each case changes its own deep clone of the good document, so one broken member never leaks
    // into the next case and the error can only come from that one change.
    const broken = (change: (d: Record<string, unknown>) => void) => {
      const d = structuredClone(good) as unknown as Record<string, unknown>;
      change(d);
      return JSON.stringify(d);
    };
    expect(() => decodeContractDocument(broken((d) => (d.desktopMigration = 5)))).toThrow(/desktopMigration/);
    // `REAL` is still a string, so this shows that a column type is checked against the permitted
    // names and not just for being text. The message must give the full path, with both indexes.
    expect(() => decodeContractDocument(broken((d) => ((d.tables as { columns: { type: string }[] }[])[0].columns[0].type = 'REAL')))).toThrow(
      /tables\[0\]\.columns\[0\]\.type/,
    );
    expect(() => decodeContractDocument(broken((d) => delete d.apps))).toThrow(/apps/);
  });

  test('the embedded contract: its marker, its shared keys and the sales merge rule shape', () => {
    const contract = loadContract();
    // `toBe` compares identity: a second call must hand back the same object, not an equal one
    // parsed again.
    expect(contract).toBe(loadContract());
    expect(contract.appCode).toBe('les');
    expect(contract.migration).toBe('0100_sync_triggers_les');
    expect(contract.sharedSettingKeys).toHaveLength(34);
    // The filter of the `settings` triggers must hold the same keys in the same order as the
    // shared list, or the two would disagree on what syncs.
    expect(contract.table('settings')!.syncFilter!.values).toEqual(contract.sharedSettingKeys);
    for (const t of contract.syncedTables()) {
      // The name is read from the start of the SQL, and the list fixes both the number of triggers
      // and their order. For `settings` it is `sync_settings_ad`, `sync_settings_ai`,
      // `sync_settings_au`.
      expect(t.triggers.map((s) => /^CREATE TRIGGER `(\w+)`/.exec(s)![1])).toEqual([`sync_${t.name}_ad`, `sync_${t.name}_ai`, `sync_${t.name}_au`]);
    }
    for (const t of contract.tables.filter((x) => !x.synced)) expect(t.triggers).toEqual([]);
  });
});

describe('sync triggers', () => {
  // Ordering by `id` gives the rows in the order the triggers queued them, which the expected
  // lists below depend on.
  function outbox(db: ReturnType<typeof openTestDatabase>) {
    return queryList<{ table_name: string; row_id: string; op: string }>(db, 'SELECT table_name, row_id, op FROM sync_outbox ORDER BY id');
  }

  // Null leaves the flag's row out altogether, which is a different state from a row holding '0'.
  // The flags are set before any other write because the triggers consult them as each row
  // changes.
  function withSync(enabled: string | null, applying: string | null) {
    const db = openTestDatabase();
    if (enabled !== null) execSql(db, "INSERT INTO sync_flags(key, value) VALUES ('enabled', ?)", [enabled]);
    if (applying !== null) execSql(db, "INSERT INTO sync_flags(key, value) VALUES ('applying', ?)", [applying]);
    return db;
  }

  const now = '2026-01-01T00:00:00.000Z';

  test('insert, update with a key change, and delete queue their outbox rows', () => {
    const db = withSync('1', null);
    execSql(db, 'INSERT INTO roles (id, name, permissions_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['r1', 'Kasir', '[]', now, now]);
    execSql(db, 'UPDATE roles SET name = ? WHERE id = ?', ['Kasir 2', 'r1']);
    // Changing the key queues two rows, a DELETE for the old key `r1` and then an UPSERT for `r2`.
    // That is why four statements leave five outbox rows.
    execSql(db, 'UPDATE roles SET id = ? WHERE id = ?', ['r2', 'r1']);
    execSql(db, 'DELETE FROM roles WHERE id = ?', ['r2']);
    expect(outbox(db)).toEqual([
      { table_name: 'roles', row_id: 'r1', op: 'UPSERT' },
      { table_name: 'roles', row_id: 'r1', op: 'UPSERT' },
      { table_name: 'roles', row_id: 'r1', op: 'DELETE' },
      { table_name: 'roles', row_id: 'r2', op: 'UPSERT' },
      { table_name: 'roles', row_id: 'r2', op: 'DELETE' },
    ]);
    const at = queryList<{ at: string }>(db, 'SELECT at FROM sync_outbox');
    // Only the shape is checked, UTC with three digits of milliseconds, because the time itself
    // differs on each run.
    for (const row of at) expect(row.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Queuing needs `enabled` to be exactly the text '1', so a missing row, '0' and 'true' all leave
  // it off. The last case has sync on, but `applying` set to '1' suppresses the queue.
  test.each([
    ['sync never switched on', null, null],
    ['sync switched off', '0', null],
    ['enabled as another text', 'true', null],
    ['rows written by the apply step', '1', '1'],
  ])('no outbox row when %s', (_case, enabled, applying) => {
    const db = withSync(enabled, applying);
    execSql(db, 'INSERT INTO roles (id, name, permissions_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', ['r1', 'A', '[]', now, now]);
    execSql(db, 'UPDATE roles SET id = ? WHERE id = ?', ['r2', 'r1']);
    execSql(db, 'DELETE FROM roles');
    // `settings` is tried too because its triggers carry a key filter. `les` is a key that passes
    // it, so only the flags can keep the outbox empty here.
    execSql(db, 'INSERT INTO settings (key, value_json, updated_at) VALUES (?, ?, ?)', ['les', '{}', now]);
    expect(outbox(db)).toEqual([]);
  });

  test('settings sync only the shared keys; renaming a shared key away writes only its DELETE', () => {
    const db = withSync('1', null);
    const set = (key: string) => execSql(db, 'INSERT INTO settings (key, value_json, updated_at) VALUES (?, ?, ?)', [key, '1', now]);
    // `sync` is not a shared key, so its insert here and its later update and delete leave no
    // trace in the outbox.
    set('sync');
    set('les');
    // The old key passes the filter and `les.old` does not, so the rename queues the DELETE of
    // `les` without an UPSERT to follow.
    execSql(db, 'UPDATE settings SET key = ? WHERE key = ?', ['les.old', 'les']);
    execSql(db, 'UPDATE settings SET value_json = ? WHERE key = ?', ['2', 'sync']);
    execSql(db, 'DELETE FROM settings WHERE key = ?', ['sync']);
    set('billing');
    execSql(db, 'DELETE FROM settings WHERE key = ?', ['billing']);
    expect(outbox(db)).toEqual([
      { table_name: 'settings', row_id: 'les', op: 'UPSERT' },
      { table_name: 'settings', row_id: 'les', op: 'DELETE' },
      { table_name: 'settings', row_id: 'billing', op: 'UPSERT' },
      { table_name: 'settings', row_id: 'billing', op: 'DELETE' },
    ]);
  });

  test('local tables queue nothing', () => {
    const db = withSync('1', null);
    execSql(db, 'INSERT INTO counters (key, value) VALUES (?, ?)', ['RFD:2026-01-01', 1]);
    execSql(db, 'INSERT INTO sync_flags (key, value) VALUES (?, ?)', ['other', 'x']);
    expect(outbox(db)).toEqual([]);
  });

  test('a two-column sync key joins its values with "|" and compares each column', () => {
    // This small contract needs its own `sync_flags` and `sync_outbox`, since the triggers on
    // `pairs` read the first and write to the second.
    const doc = buildContractDocument({
      note: '',
      desktopMigration: '0001_x',
      sharedSettingKeys: [],
      apps: { les: ['sync_flags', 'sync_outbox', 'pairs'] },
      tables: [
        table({ name: 'sync_flags', synced: false, columns: [text('key').primaryKey(), text('value').notNull()] }),
        table({
          name: 'sync_outbox', synced: false,
          columns: [integer('id').primaryKey().autoincrement(), text('table_name').notNull(), text('row_id').notNull(), text('op').notNull(), text('at').notNull()],
        }),
        table({ name: 'pairs', synced: true, primaryKey: ['a', 'b'], columns: [text('a').notNull(), text('b').notNull(), text('v')] }),
      ],
    });
    const db = openTestDatabase(':memory:', parseContract('les', doc));
    execSql(db, "INSERT INTO sync_flags VALUES ('enabled', '1')");
    execSql(db, "INSERT INTO pairs VALUES ('x', 'y', '1')");
    // `v` is not part of the key, so this queues a single UPSERT under the unchanged id `x|y`.
    execSql(db, "UPDATE pairs SET v = '2'");
    // Only the second key column changes. Comparing `a` alone would miss it; comparing each column
    // gives DELETE `x|y` and then UPSERT `x|z`.
    execSql(db, "UPDATE pairs SET b = 'z'");
    expect(outbox(db).map((r) => `${r.op} ${r.row_id}`)).toEqual(['UPSERT x|y', 'UPSERT x|y', 'DELETE x|y', 'UPSERT x|z']);
  });
});
