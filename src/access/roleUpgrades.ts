// Upgrades of the roles of a database written by an earlier version: missing
// permission keys (each run once, remembered in the device store) and the
// MANAGER and PETUGAS roles (checked at every start).
import {
  decodeStringList, execSql, insertRow, isJsonObject, readKosConfig, metaGet, metaSet, nowIso, queryList, queryOne, runInTransaction, updateRows,
  type AppDatabase, type RowOf,
} from '../core';
import { allPermissions, fixedRoleId, readRolePresets } from './roles';

// The id that the manager role carries in every store.
const MANAGER_ROLE_ID = 'role-manager';

const DONE = '1';

/** Runs every upgrade in its fixed order; called at start-up, right after the schema is up to date. */
export function runRoleUpgrades(db: AppDatabase): void {
  upgradeContactPermission(db);
  ensureManagerRole(db);
  ensureTeacherRole(db);
  upgradeSupervisorCommissions(db);
  upgradeCareSensitive(db);
  upgradeKosPengelola(db);
}

// Deleted owner roles count: the business was set up.
function hasOwnerRole(db: AppDatabase): boolean {
  return queryOne(db, "SELECT id FROM roles WHERE system_role = 'OWNER' LIMIT 1") !== undefined;
}

function isDone(db: AppDatabase, marker: string): boolean {
  return metaGet(db, marker) !== undefined;
}

/** Gives `customers.contact` to the roles that show customers, unless some other role already grants it. */
export function upgradeContactPermission(db: AppDatabase): void {
  const marker = 'upgrade_contact_permission';
  if (isDone(db, marker)) return;
  if (hasOwnerRole(db)) {
    const grantedElsewhere = queryOne(
      db,
      "SELECT id FROM roles WHERE coalesce(system_role, '') NOT IN ('OWNER', 'MANAGER') AND id <> ? AND permissions_json LIKE '%\"customers.contact\"%' LIMIT 1",
      [MANAGER_ROLE_ID],
    );
    if (!grantedElsewhere) {
      execSql(
        db,
        "UPDATE roles SET permissions_json = json_insert(permissions_json, '$[#]', 'customers.contact') WHERE permissions_json LIKE '%\"customers.view\"%' AND permissions_json NOT LIKE '%\"customers.contact\"%' AND coalesce(system_role, '') <> 'GUDANG'",
      );
    }
  }
  metaSet(db, marker, DONE);
}

function insertSystemRole(db: AppDatabase, id: string, systemRole: string, label: string, permissions: string[]): void {
  const at = nowIso();
  insertRow(db, 'roles', {
    id, name: label, system_role: systemRole, position: systemRole, permissions_json: JSON.stringify(permissions), created_at: at, updated_at: at,
  });
}

/** Adds the MANAGER role to a business that has an owner but never had a manager role. */
export function ensureManagerRole(db: AppDatabase): void {
  if (!hasOwnerRole(db)) return;
  if (queryOne(db, "SELECT id FROM roles WHERE system_role = 'MANAGER' OR id = ? LIMIT 1", [MANAGER_ROLE_ID])) return;
  const preset = readRolePresets().get('MANAGER');
  if (!preset) return;
  insertSystemRole(db, MANAGER_ROLE_ID, 'MANAGER', preset.label, preset.permissions);
}

/** Adds the PETUGAS (teacher) role to a business that has an owner but never had one. */
export function ensureTeacherRole(db: AppDatabase): void {
  if (!hasOwnerRole(db)) return;
  const id = fixedRoleId('PETUGAS');
  const preset = readRolePresets().get('PETUGAS');
  if (id === undefined || !preset) return;
  if (queryOne(db, "SELECT id FROM roles WHERE system_role = 'PETUGAS' OR id = ? LIMIT 1", [id])) return;
  insertSystemRole(db, id, 'PETUGAS', preset.label, preset.permissions);
}

// Runs one key addition once a business has an owner, and remembers that it ran.
function addKeyOnce(db: AppDatabase, marker: string, updateSql: string): void {
  if (isDone(db, marker)) return;
  if (!hasOwnerRole(db)) return;
  execSql(db, updateSql);
  metaSet(db, marker, DONE);
}

/** Gives `commissions.manage` to the SUPERVISOR and MANAGER roles. */
export function upgradeSupervisorCommissions(db: AppDatabase): void {
  addKeyOnce(
    db,
    'upgrade_supervisor_commissions',
    "UPDATE roles SET permissions_json = json_insert(permissions_json, '$[#]', 'commissions.manage') WHERE system_role IN ('SUPERVISOR', 'MANAGER') AND permissions_json NOT LIKE '%\"commissions.manage\"%'",
  );
}

/** Gives `customers.sensitive` to the OWNER, ADMIN, MANAGER and SUPERVISOR roles. */
export function upgradeCareSensitive(db: AppDatabase): void {
  addKeyOnce(
    db,
    'upgrade_care_sensitive',
    "UPDATE roles SET permissions_json = json_insert(permissions_json, '$[#]', 'customers.sensitive') WHERE system_role IN ('OWNER', 'ADMIN', 'MANAGER', 'SUPERVISOR') AND permissions_json NOT LIKE '%\"customers.sensitive\"%'",
  );
}

interface KosRolePreset {
  label: string;
  add: string[];
}

function kosRolePresets(): Map<string, KosRolePreset> {
  const section = readKosConfig().rolePresets;
  const presets = new Map<string, KosRolePreset>();
  if (!isJsonObject(section)) return presets;
  for (const [systemRole, value] of Object.entries(section)) {
    if (!isJsonObject(value)) continue;
    presets.set(systemRole, {
      label: typeof value.label === 'string' ? value.label : systemRole,
      add: Array.isArray(value.add) ? value.add.filter((k): k is string => typeof k === 'string') : [],
    });
  }
  return presets;
}

/** For a boarding-house business, renames and extends its roles by the `kos` presets, once. */
export function upgradeKosPengelola(db: AppDatabase): void {
  const marker = 'upgrade_kos_pengelola';
  if (isDone(db, marker)) return;
  const profile = queryOne<Pick<RowOf<'business_profile'>, 'business_type'>>(db, 'SELECT business_type FROM business_profile LIMIT 1');
  if (profile?.business_type !== 'KOS') return;
  const presets = kosRolePresets();
  const known = new Set(allPermissions());
  runInTransaction(db, () => {
    for (const [systemRole, preset] of presets) {
      const rows = queryList<Pick<RowOf<'roles'>, 'id' | 'permissions_json'>>(db, 'SELECT id, permissions_json FROM roles WHERE system_role = ?', [systemRole]);
      for (const row of rows) {
        const list = decodeStringList(row.permissions_json) ?? [];
        for (const key of preset.add) if (!list.includes(key) && known.has(key)) list.push(key);
        updateRows(db, 'roles', { name: preset.label, permissions_json: JSON.stringify(list), updated_at: nowIso() }, 'id = ?', [row.id]);
      }
    }
    metaSet(db, marker, DONE);
  });
}
