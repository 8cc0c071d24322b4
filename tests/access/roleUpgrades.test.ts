// The role upgrades that run at every start.
import { describe, expect, test } from 'vitest';
import { insertRow, metaGet, queryList, queryOne, sharedConfig, updateRows, type AppDatabase } from '../../src/core';
import {
  ensureManagerRole, readRolePresets, runRoleUpgrades, upgradeContactPermission, upgradeKosPengelola, upgradeSupervisorCommissions,
} from '../../src/access';
import { onTestEnd, openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addRole } from '../helpers/seed';

/**
 * Rows of an older store are expected to still bear this time after the upgrades, which is how a
 * changed `updated_at` would be noticed.
 */
const T = '2026-01-01T00:00:00.000Z';
/**
 * Keys in the meta table under which an upgrade step records that it is done; a step that finds
 * its marker does not run again.
 */
const MARKERS = ['upgrade_contact_permission', 'upgrade_supervisor_commissions', 'upgrade_care_sensitive', 'upgrade_kos_pengelola'];

/**
 * A step that has not finished shows up as undefined, so one comparison covers both the markers
 * that must exist and those that must not.
 */
function markers(db: AppDatabase): Record<string, string | undefined> {
  return Object.fromEntries(MARKERS.map((m) => [m, metaGet(db, m)]));
}

/**
 * Takes whole rows in a fixed order, so comparing two snapshots reveals a change in any column as
 * well as an added or removed role.
 */
function roles(db: AppDatabase) {
  return queryList<Record<string, unknown>>(db, 'SELECT * FROM roles ORDER BY id');
}

/**
 * Keeps the stored order of the keys, because the tests also check that new ones go at the end. An
 * unknown role id throws.
 */
function keysOf(db: AppDatabase, id: string): string[] {
  return JSON.parse(String(queryOne<{ p: string }>(db, 'SELECT permissions_json AS p FROM roles WHERE id = ?', [id])!.p));
}

/**
 * SQLite's own counter of rows inserted, updated or deleted on this connection. It rises even when
 * an update writes the same values back, which a comparison of rows would miss.
 */
function totalChanges(db: AppDatabase): unknown {
  return queryOne(db, 'SELECT total_changes() AS n');
}

function addProfile(db: AppDatabase, businessType: string): void {
  insertRow(db, 'business_profile', { id: 'bp', name: 'Usaha', business_type: businessType, created_at: T, updated_at: T });
}

/** A store made by an older version: no manager or teacher role, older permission lists. */
function olderStore(): AppDatabase {
  const db = openTestDatabase();
  // The lists differ on purpose: the supervisor already holds `commissions.manage`, so a second
  // copy would show, and the warehouse role has no `sales.checkout`, unlike the cashier.
  addRole(db, 'r-owner', 'OWNER', ['customers.view']);
  addRole(db, 'r-spv', 'SUPERVISOR', ['customers.view', 'commissions.manage']);
  addRole(db, 'r-kasir', 'CASHIER', ['sales.checkout', 'customers.view']);
  addRole(db, 'r-gudang', 'GUDANG', ['inventory.view', 'customers.view']);
  return db;
}

describe('before the first-run setup', () => {
  test('only the contact upgrade marks itself done; no role is added', () => {
    const db = openTestDatabase();
    runRoleUpgrades(db);
    expect(markers(db)).toEqual({
      upgrade_contact_permission: '1', upgrade_supervisor_commissions: undefined, upgrade_care_sensitive: undefined, upgrade_kos_pengelola: undefined,
    });
    expect(roles(db)).toEqual([]);
  });

  test('a step that waited for an owner runs at the first start that has one', () => {
    const db = openTestDatabase();
    addRole(db, 'r-spv', 'SUPERVISOR', []);
    // With no owner role this call must neither add the key nor set the marker. A marker set here
    // would make the second call skip the work, and the list would stay empty.
    upgradeSupervisorCommissions(db);
    expect(keysOf(db, 'r-spv')).toEqual([]);
    addRole(db, 'r-owner', 'OWNER', []);
    upgradeSupervisorCommissions(db);
    expect(keysOf(db, 'r-spv')).toEqual(['commissions.manage']);
  });
});

describe('an older store', () => {
  test('gains the missing keys at the end of the lists, and the manager and teacher roles', () => {
    const db = olderStore();
    runRoleUpgrades(db);
    // The cashier gains just the contact key and the warehouse role nothing. Owner and supervisor
    // gain the contact key first and the sensitive one second, so the order of the steps is
    // visible in the lists.
    expect(keysOf(db, 'r-kasir')).toEqual(['sales.checkout', 'customers.view', 'customers.contact']);
    expect(keysOf(db, 'r-gudang')).toEqual(['inventory.view', 'customers.view']);
    expect(keysOf(db, 'r-spv')).toEqual(['customers.view', 'commissions.manage', 'customers.contact', 'customers.sensitive']);
    expect(keysOf(db, 'r-owner')).toEqual(['customers.view', 'customers.contact', 'customers.sensitive']);
    const manager = queryOne(db, "SELECT * FROM roles WHERE id = 'role-manager'")!;
    expect(manager).toMatchObject({ name: 'Manajer outlet', system_role: 'MANAGER', position: 'MANAGER', version: 1, deleted_at: null });
    // The new role's permissions must equal the preset, and the length check beside it fails if
    // the preset itself grows or shrinks.
    expect(JSON.parse(String(manager.permissions_json))).toEqual(readRolePresets().get('MANAGER')!.permissions);
    expect(JSON.parse(String(manager.permissions_json))).toHaveLength(30);
    expect(queryOne(db, "SELECT name, system_role, position, permissions_json, version FROM roles WHERE id = 'role-petugas'")).toEqual({
      name: 'Petugas', system_role: 'PETUGAS', position: 'PETUGAS', permissions_json: '["services.operate"]', version: 1,
    });
    // The additions touch the lists only.
    expect(queryList(db, "SELECT updated_at, version FROM roles WHERE id LIKE 'r-%'")).toEqual(
      Array(4).fill({ updated_at: T, version: 1 }),
    );
  });

  test('a custom role that already grants the contact key leaves every role as it was', () => {
    const db = olderStore();
    // One role holding the key is enough to skip the additions for all of them. The marker is
    // still written, so the question is not asked again at the next start.
    addRole(db, 'r-custom', null, ['customers.contact']);
    upgradeContactPermission(db);
    expect(keysOf(db, 'r-kasir')).toEqual(['sales.checkout', 'customers.view']);
    expect(metaGet(db, 'upgrade_contact_permission')).toBe('1');
  });

  // Both cases leave exactly one matching row, the prepared one. A deleted manager role still
  // counts as present, and a taken id blocks the insert even when the role behind it is something
  // else.
  test.each([
    ['a deleted manager role', (db: AppDatabase) => {
      addRole(db, 'r-mgr', 'MANAGER', []);
      updateRows(db, 'roles', { deleted_at: T }, 'id = ?', ['r-mgr']);
    }],
    ['a row with the manager id but another system role', (db: AppDatabase) => addRole(db, 'role-manager', null, [])],
  ])('%s: no new manager role', (_case, prepare) => {
    const db = olderStore();
    prepare(db);
    ensureManagerRole(db);
    expect(queryList(db, "SELECT id FROM roles WHERE system_role = 'MANAGER' OR id = 'role-manager'")).toHaveLength(1);
  });

  test('a second start changes no row and writes nothing', () => {
    const db = olderStore();
    runRoleUpgrades(db);
    const after = roles(db);
    const changes = totalChanges(db);
    runRoleUpgrades(db);
    // Compared before the rows are read again. An equal count rules out rewritten markers and
    // updates that put back identical values, not just visible differences.
    expect(totalChanges(db)).toEqual(changes);
    expect(roles(db)).toEqual(after);
  });
});

describe('a freshly created store', () => {
  test('the upgrades find nothing to add', () => {
    const db = openTestDatabase();
    setUpOwnedStore(db);
    const before = roles(db);
    runRoleUpgrades(db);
    expect(roles(db)).toEqual(before);
    expect(markers(db)).toEqual({
      upgrade_contact_permission: '1', upgrade_supervisor_commissions: '1', upgrade_care_sensitive: '1', upgrade_kos_pengelola: undefined,
    });
  });
});

describe('a boarding-house business', () => {
  function withKosPresets(): void {
    // `sharedConfig` hands out an object that other tests use too, and it is changed in place
    // here. The old state must come back at test end, and `had` tells a missing `kos` entry from
    // one to be restored, so that a missing one is deleted again.
    const config = sharedConfig() as Record<string, unknown>;
    const had = Object.hasOwn(config, 'kos');
    const saved = config.kos;
    // The last key is not a known permission; the expected lists below do not contain it, so
    // unknown keys in a preset are dropped.
    config.kos = { setting: 'kos', rolePresets: { CASHIER: { label: 'Pengelola', add: ['services.manage', 'reports.view', 'no.such.key'] } } };
    onTestEnd(() => {
      if (had) config.kos = saved;
      else delete config.kos;
    });
  }

  test('its cashier roles are renamed and extended once; a later rename stays', () => {
    withKosPresets();
    const db = olderStore();
    addProfile(db, 'KOS');
    addRole(db, 'r-kasir2', 'CASHIER', ['reports.view']);
    // Deleted cashier roles are included in the upgrade, as the expected rows show.
    updateRows(db, 'roles', { deleted_at: T }, 'id = ?', ['r-kasir2']);
    upgradeKosPengelola(db);
    // Keys are appended in preset order and not repeated: `r-kasir` gains both, while `r-kasir2`
    // already has `reports.view` and gains just `services.manage`.
    expect(queryList(db, "SELECT id, name, permissions_json FROM roles WHERE system_role = 'CASHIER' ORDER BY id")).toEqual([
      { id: 'r-kasir', name: 'Pengelola', permissions_json: '["sales.checkout","customers.view","services.manage","reports.view"]' },
      { id: 'r-kasir2', name: 'Pengelola', permissions_json: '["reports.view","services.manage"]' },
    ]);
    expect(queryOne(db, "SELECT name FROM roles WHERE id = 'r-spv'")).toEqual({ name: 'Peran r-spv' });
    expect(metaGet(db, 'upgrade_kos_pengelola')).toBe('1');

    // Stands for a rename made in the store after the upgrade. The second call finds the marker
    // and leaves the name alone; without that check it would put "Pengelola" back.
    updateRows(db, 'roles', { name: 'Penjaga' }, 'id = ?', ['r-kasir']);
    upgradeKosPengelola(db);
    expect(queryOne(db, "SELECT name FROM roles WHERE id = 'r-kasir'")).toEqual({ name: 'Penjaga' });
  });

  test('another business type waits without a marker', () => {
    const db = olderStore();
    addProfile(db, 'LES');
    upgradeKosPengelola(db);
    // Leaving the marker unset keeps the step open, so it can still run at a later start if the
    // business type has become KOS by then.
    expect(metaGet(db, 'upgrade_kos_pengelola')).toBeUndefined();
    expect(queryOne(db, "SELECT name FROM roles WHERE id = 'r-kasir'")).toEqual({ name: 'Peran r-kasir' });
  });
});
