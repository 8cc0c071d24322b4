// Roles: positions, labels, reading roles, the grant rules and saving a role.
import { describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, requireSession, type AppDatabase, type RequestContext, type SystemRole } from '../../src/core';
import {
  allPermissions, editablePositions, effectivePositionCode, findPosition, forbidIfRefused, isKnownPosition, listRoles, loadRoleEditRights,
  loadRoleGrant, otherRoleNames, permissionLabels, positionLabel, positionOrStaff, readRolePresets, roleChangeRefusal, roleLabel, saveRole,
  touchUsersOfRole, uniqueRoleName, type RoleEditRights, type RoleGrant,
} from '../../src/access';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addUser } from '../helpers/seed';


/**
 * Stamp given to the seeded roles. The users also start with it, so a row that still shows this
 * value after a call was not touched by that call.
 */
const T = '2026-01-01T00:00:00.000Z';
/**
 * Taken from the presets when the module loads, so a missing MANAGER preset stops the whole suite
 * here. The tests need this list to lack finance.manage and compare it in order with what
 * loadRoleEditRights returns.
 */
const MANAGER_KEYS = readRolePresets().get('MANAGER')!.permissions;

/**
 * Writes the row directly, past the checks of saveRole, so tests can store unknown keys or
 * positions. The extra fields are spread last and therefore win over the defaults, for example an
 * earlier created_at or a deleted_at.
 */
function addNamedRole(db: AppDatabase, id: string, name: string, systemRole: string | null, permissions: string[], fields: Record<string, unknown> = {}) {
  insertRow(db, 'roles', {
    id, name, system_role: systemRole, permissions_json: JSON.stringify(permissions), created_at: T, updated_at: T, ...fields,
  });
}

/**
 * The session gets exactly the given keys, whatever the user's role stores, and its systemRole
 * stays null even for the owner. A result that shows OWNER for such a context must therefore come
 * from the user's role in the database.
 */
function contextOf(db: AppDatabase, userId: string, permissions: readonly string[]): RequestContext {
  const session = { userId, name: userId, username: userId, systemRole: null, permissions: new Set(permissions) };
  return requireSession({ services: { database: db }, session });
}

/** An owner and a manager without finance.manage; the owner's role lacks keys in storage. */
function seedStore() {
  // Users refer to roles by id, so the roles go in first. The owner's role stores a single key on
  // purpose: a full list in a result then proves that it was filled in and not read.
  const db = openTestDatabase();
  addNamedRole(db, 'r-owner', 'Pemilik', 'OWNER', ['settings.manage'], { position: 'OWNER' });
  addNamedRole(db, 'r-mgr', 'Manajer outlet', 'MANAGER', MANAGER_KEYS, { position: 'MANAGER' });
  addNamedRole(db, 'r-admin', 'Admin', 'ADMIN', ['users.manage'], { position: 'ADMIN' });
  addUser(db, 'owner', 'r-owner');
  // Bound to outlet A, which loadRoleEditRights gives back as ['A']. The owner gets no such list.
  addUser(db, 'mgr', 'r-mgr', { location_ids_json: '["A"]' });
  return { db, owner: contextOf(db, 'owner', allPermissions()), manager: contextOf(db, 'mgr', MANAGER_KEYS) };
}

/**
 * Ordered by rowid, so index 0 is the oldest audit row. Filtering on the entity keeps audit rows
 * about other things out of the comparisons.
 */
function auditRows(db: AppDatabase) {
  return queryList<{ action: string; entity: string; entity_id: string; before_json: string | null; after_json: string; note: string | null }>(
    db,
    "SELECT action, entity, entity_id, before_json, after_json, note FROM audit_logs WHERE entity = 'roles' ORDER BY rowid",
  );
}

/**
 * The closing mark only quiets the type checker. If the role is missing, no row comes back and the
 * assertion of the calling test fails.
 */
function roleRow(db: AppDatabase, id: string) {
  return queryOne<{ name: string; position: string | null; system_role: string | null; permissions_json: string; version: number; updated_at: string }>(
    db,
    'SELECT name, position, system_role, permissions_json, version, updated_at FROM roles WHERE id = ?',
    [id],
  )!;
}

describe('positions', () => {
  test('the configured positions, STAFF as fallback, all but OWNER editable', () => {
    // The configured label is in lower case, while positionLabel gives the same position as
    // 'Kasir'. Codes are matched by exact letter case, so 'cashier' finds nothing.
    expect(findPosition('CASHIER')).toEqual({ code: 'CASHIER', label: 'kasir', tier: 4 });
    expect(findPosition('cashier')).toBeUndefined();
    expect(positionOrStaff('NOPE').code).toBe('STAFF');
    expect(positionOrStaff(null).code).toBe('STAFF');
    expect(isKnownPosition('PETUGAS')).toBe(true);
    // Any value may be passed in. The number 4 is the tier of CASHIER, but a tier is not accepted
    // as a code.
    expect(isKnownPosition(4)).toBe(false);
    // Compared as an ordered list, so moving a position in the configuration fails here as much as
    // adding or dropping one.
    expect(editablePositions().map((p) => p.code)).toEqual(['ADMIN', 'MANAGER', 'SUPERVISOR', 'CASHIER', 'GUDANG', 'PELAYAN', 'PETUGAS', 'COURIER', 'STAFF']);
    expect(positionLabel('CASHIER')).toBe('Kasir');
    expect(positionLabel('unknown')).toBe('Staf');
  });

  // Columns are stored position, system role and expected code. A system role that names a
  // position is tried first, then the stored position unless it is OWNER, then STAFF. With
  // 'PELAYAN' and 'BOSS', the system role matches nothing, so the position decides.
  test.each([
    ['system role that is a position wins', 'CASHIER', 'ADMIN', 'ADMIN'],
    ['custom role keeps its known position', 'GUDANG', null, 'GUDANG'],
    ['OWNER is no position for a custom role', 'OWNER', null, 'STAFF'],
    ['empty position', '', null, 'STAFF'],
    ['unknown position', 'CHEF', null, 'STAFF'],
    ['unknown system role falls back to the position', 'PELAYAN', 'BOSS', 'PELAYAN'],
  ])('effectivePositionCode: %s', (_, position, systemRole, expected) => {
    expect(effectivePositionCode(position, systemRole)).toBe(expected);
  });
});

describe('labels', () => {
  // Columns are system role, stored name and shown label. Only the stock name of a PETUGAS system
  // role is replaced, in either spelling tried: a name of its own such as 'Guru Matematika' stays,
  // and so does 'Petugas' on a custom role, whose system role is null.
  test.each([
    ['PETUGAS', 'Petugas', 'Pengajar'],
    ['PETUGAS', 'PETUGAS', 'Pengajar'],
    ['PETUGAS', 'Guru Matematika', 'Guru Matematika'],
    ['CASHIER', 'Kasir', 'Kasir'],
    ['SUPERVISOR', 'Supervisor', 'Supervisor'],
    [null, 'Petugas', 'Petugas'],
  ] as [SystemRole | null, string, string][])('roleLabel(%s, %s) is %s', (systemRole, name, expected) => {
    expect(roleLabel(systemRole, name)).toBe(expected);
  });

  test('every permission key has its label', () => {
    const labels = permissionLabels();
    // Keys are compared in order, so a permission without a label fails, and so does a label left
    // behind for a key that no longer exists.
    expect([...labels.keys()]).toEqual(allPermissions());
    expect(labels.get('users.manage')).toBe('Kelola pengguna & role');
  });
});

describe('reading roles', () => {
  test('listRoles: live roles by creation, OWNER with every key, stored keys as they are, effective positions', () => {
    const { db, owner } = seedStore();
    // Created a year before the others, so it comes first although it is inserted after the seeded
    // roles. The rest share one created_at and come back in the order they were inserted.
    addNamedRole(db, 'r-old', 'Lama', null, ['sales.view', 'not.a.key', 'catalog.view'], { created_at: '2025-01-01T00:00:00.000Z', position: '' });
    addNamedRole(db, 'r-gone', 'Dihapus', null, [], { deleted_at: T });
    addNamedRole(db, 'r-chef', 'Koki', null, [], { position: 'CHEF' });
    const roles = listRoles(owner);
    expect(roles.map((r) => r.id)).toEqual(['r-old', 'r-owner', 'r-mgr', 'r-admin', 'r-chef']);
    // The unknown key is still listed here, whereas loadRoleGrant drops it. The empty stored
    // position is read as STAFF.
    expect(roles[0]).toEqual({ id: 'r-old', name: 'Lama', systemRole: null, position: 'STAFF', permissions: ['sales.view', 'not.a.key', 'catalog.view'] });
    expect(roles[1].permissions).toEqual(allPermissions());
    // A fixed count beside the comparison: both sides of the one above come from the same
    // configuration, so only this number notices a key added or lost there. Change it together
    // with the permission list.
    expect(roles[1].permissions).toHaveLength(43);
    expect(roles[4].position).toBe('STAFF');
  });

  // This is the reading that the grant rules work on, so a stored key outside the configuration
  // must not count as a right. For 'r-odd', two stored keys become one.
  test('loadRoleGrant drops unknown keys, gives the owner every key, and refuses a missing or deleted role', () => {
    const { db, owner } = seedStore();
    addNamedRole(db, 'r-odd', 'Aneh', null, ['sales.view', 'not.a.key']);
    addNamedRole(db, 'r-gone', 'Dihapus', null, [], { deleted_at: T });
    expect(loadRoleGrant(owner, 'r-odd')).toEqual({ systemRole: null, permissions: ['sales.view'] });
    expect(loadRoleGrant(owner, 'r-owner')).toEqual({ systemRole: 'OWNER', permissions: allPermissions() });
    // A deleted role and an id that never existed give the same failure, so callers cannot tell
    // them apart.
    for (const id of ['r-gone', 'nope']) expect(failureOf(() => loadRoleGrant(owner, id))).toMatchObject({ code: 'NOT_FOUND', message: 'Role tidak ditemukan' });
  });

  // Rights are put together from two places: the system role and outlets come from the database,
  // the keys from the session.
  test('loadRoleEditRights: the main role, the session keys and the outlets', () => {
    const { manager, owner, db } = seedStore();
    expect(loadRoleEditRights(manager)).toEqual({ systemRole: 'MANAGER', permissions: MANAGER_KEYS, outletIds: ['A'] });
    expect(loadRoleEditRights(owner)).toMatchObject({ systemRole: 'OWNER', outletIds: null });
    // 'ghost' has no user row. It gets an empty outlet list, while the owner gets null; code that
    // reads outletIds must keep these two values apart.
    expect(loadRoleEditRights(contextOf(db, 'ghost', []))).toEqual({ systemRole: null, permissions: [], outletIds: [] });
  });
});

describe('roleChangeRefusal', () => {
  const limited: RoleEditRights = { systemRole: 'MANAGER', permissions: ['users.manage', 'sales.view'], outletIds: null };
  // Has no keys at all, so the owner case below can pass only because of the system role.
  const owner: RoleEditRights = { systemRole: 'OWNER', permissions: [], outletIds: null };
  const ownerGrant: RoleGrant = { systemRole: 'OWNER', permissions: allPermissions() };
  const higher: RoleGrant = { systemRole: null, permissions: ['finance.manage'] };
  const plain: RoleGrant = { systemRole: null, permissions: ['sales.view'] };

  // The order of the checks matters because the first refusal decides the text. In the third row
  // both the current role and the wanted keys hold finance.manage, which the manager lacks, and
  // the answer is about the higher role. An undefined current role stands for a role still to be
  // created; an undefined result means the change is allowed.
  test.each<[string, RoleEditRights, string[], RoleGrant | undefined, string | undefined]>([
    ['an owner may do anything', owner, ['finance.manage'], ownerGrant, undefined],
    ['the owner role is fixed (before the higher-role check)', limited, [], ownerGrant, 'Role Pemilik selalu memiliki semua akses'],
    ['a role above the manager (before the new keys)', limited, ['finance.manage'], higher, 'Anda tidak bisa mengubah peran yang haknya lebih tinggi dari Anda'],
    ['a key the manager lacks', limited, ['sales.view', 'finance.manage'], plain, 'Anda hanya bisa memberi hak yang Anda miliki sendiri'],
    ['a new role skips the current-role checks', limited, ['finance.manage'], undefined, 'Anda hanya bisa memberi hak yang Anda miliki sendiri'],
    ['within the manager\'s keys', limited, ['sales.view'], plain, undefined],
  ])('%s', (_, rights, keys, current, expected) => {
    expect(roleChangeRefusal(rights, keys, current)).toBe(expected);
  });

  test('forbidIfRefused throws FORBIDDEN with the text', () => {
    expect(failureOf(() => forbidIfRefused('Tidak boleh'))).toMatchObject({ code: 'FORBIDDEN', message: 'Tidak boleh' });
    // Accepting undefined lets the result of roleChangeRefusal be passed straight in, without a
    // condition around the call.
    expect(() => forbidIfRefused(undefined)).not.toThrow();
  });
});

describe('role names', () => {
  // The base name is the label of the position. Names are compared trimmed and without regard to
  // letter case, and numbering starts at 2: 'Kasir' and '  kasir (2) ' are both taken, so the next
  // is 'Kasir (3)'. With 'KASIR' and 'Kasir (3)' taken, number 2 is free and is used.
  test.each([
    ['free base', [] as string[], 'Kasir'],
    ['taken in other letter case and blanks', ['Kasir', '  kasir (2) '], 'Kasir (3)'],
    ['a gap is reused', ['KASIR', 'Kasir (3)'], 'Kasir (2)'],
  ])('uniqueRoleName: %s', (_, others, expected) => {
    expect(uniqueRoleName('CASHIER', others)).toBe(expected);
  });

  test('otherRoleNames leaves out deleted roles and the role being saved', () => {
    const { db } = seedStore();
    addNamedRole(db, 'r-gone', 'Dihapus', null, [], { deleted_at: T });
    // Sorted before comparing, so the order in which the names are read does not matter here.
    expect(otherRoleNames(db).sort()).toEqual(['Admin', 'Manajer outlet', 'Pemilik']);
    // With its own id left out, a role's present name does not count as taken by another.
    expect(otherRoleNames(db, 'r-admin').sort()).toEqual(['Manajer outlet', 'Pemilik']);
  });
});

describe('saveRole refusals', () => {
  // A deleted role and a role above the manager, beside the store's roles.
  function seedWithExtraRoles() {
    const store = seedStore();
    addNamedRole(store.db, 'r-gone', 'Dihapus', null, [], { deleted_at: T });
    addNamedRole(store.db, 'r-fin', 'Keuangan', null, ['finance.manage']);
    return store;
  }

  // Each action receives a freshly seeded store, picks who acts and makes one refused call. The
  // rows also fix which check answers first: ['x'] with 'CHEF' is wrong twice, and the position is
  // reported. The owner role is refused with INVALID even for a manager, whereas forbidIfRefused
  // would give FORBIDDEN, so saveRole settles that case before the grant rules.
  test.each<[string, (c: ReturnType<typeof seedStore>) => unknown, string, string]>([
    ['no users.manage', ({ db }) => saveRole(contextOf(db, 'mgr', ['sales.view']), undefined, [], 'CASHIER'), 'FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'],
    ['a position outside the list', ({ owner }) => saveRole(owner, undefined, [], 'CHEF'), 'INVALID', 'Pilih jabatan dari daftar'],
    ['the OWNER position', ({ owner }) => saveRole(owner, undefined, [], 'OWNER'), 'INVALID', 'Pilih jabatan dari daftar'],
    ['the position is checked before the keys', ({ owner }) => saveRole(owner, undefined, ['x'], 'CHEF'), 'INVALID', 'Pilih jabatan dari daftar'],
    ['an unknown key', ({ owner }) => saveRole(owner, undefined, ['sales.view', 'x'], 'CASHIER'), 'VALIDATION', 'Hak akses tidak dikenal'],
    ['a missing role', ({ owner }) => saveRole(owner, 'nope', [], 'CASHIER'), 'NOT_FOUND', 'Role tidak ditemukan'],
    ['a deleted role', ({ owner }) => saveRole(owner, 'r-gone', [], 'CASHIER'), 'NOT_FOUND', 'Role tidak ditemukan'],
    ['the owner role, even by the owner', ({ owner }) => saveRole(owner, 'r-owner', allPermissions(), 'ADMIN'), 'INVALID', 'Role Pemilik selalu memiliki semua akses'],
    ['the owner role by a manager', ({ manager }) => saveRole(manager, 'r-owner', [], 'ADMIN'), 'INVALID', 'Role Pemilik selalu memiliki semua akses'],
    ['changing a role above the manager', ({ manager }) => saveRole(manager, 'r-fin', ['sales.view'], 'CASHIER'), 'FORBIDDEN', 'Anda tidak bisa mengubah peran yang haknya lebih tinggi dari Anda'],
    ['giving a key the manager lacks', ({ manager }) => saveRole(manager, undefined, ['finance.manage'], 'CASHIER'), 'FORBIDDEN', 'Anda hanya bisa memberi hak yang Anda miliki sendiri'],
  ])('%s', (_, action, code, message) => {
    const store = seedWithExtraRoles();
    // A full copy of the table, deleted roles included. Comparing it afterwards, together with the
    // empty audit, shows that a refused save leaves nothing half written.
    const before = queryList(store.db, 'SELECT * FROM roles ORDER BY id');
    expect(failureOf(() => action(store))).toMatchObject({ code, message });
    expect(queryList(store.db, 'SELECT * FROM roles ORDER BY id')).toEqual(before);
    expect(auditRows(store.db)).toEqual([]);
  });

  test('an owner may give and change what a manager may not', () => {
    const { db, owner } = seedStore();
    addNamedRole(db, 'r-fin', 'Keuangan', null, ['finance.manage']);
    // The same role and key that are refused to the manager above. The owner passes because of the
    // system role, not because of the keys held.
    expect(() => saveRole(owner, 'r-fin', ['finance.manage', 'sales.view'], 'STAFF')).not.toThrow();
    expect(() => saveRole(owner, undefined, ['finance.manage'], 'CASHIER')).not.toThrow();
  });
});

describe('saveRole', () => {
  test('a new role is a custom role named after its position, its keys in configuration order without repeats', () => {
    const { db, owner } = seedStore();
    addNamedRole(db, 'r-k1', 'Kasir', null, []);
    // Blanks around the name and the lower case are deliberate: number 2 must still count as
    // taken, which makes the new role 'Kasir (3)'.
    addNamedRole(db, 'r-k2', ' kasir (2)  ', null, []);
    const id = saveRole(owner, undefined, ['sales.view', 'catalog.view', 'sales.view'], 'CASHIER');
    // Three keys go in and two are stored. The repeat of sales.view is dropped, and catalog.view
    // moves to the front because the configuration lists it first.
    expect(roleRow(db, id)).toMatchObject({ name: 'Kasir (3)', position: 'CASHIER', system_role: null, permissions_json: '["catalog.view","sales.view"]', version: 1 });
    // A new role has no earlier state, so before_json is null, and after_json holds an object with
    // name, position and keys. An update writes bare key lists instead, so a reader of the audit
    // must handle both shapes.
    expect(auditRows(db)).toEqual([
      {
        action: 'CREATE', entity: 'roles', entity_id: id, before_json: null, note: null,
        after_json: JSON.stringify({ name: 'Kasir (3)', position: 'CASHIER', permissions: ['catalog.view', 'sales.view'] }),
      },
    ]);
  });

  test('the same position keeps the name and writes no note; unknown stored keys are dropped', () => {
    const { db, owner } = seedStore();
    // The name differs from the label 'Kasir' on purpose: saving with an unchanged position must
    // not replace a name the store chose.
    addNamedRole(db, 'r-k', 'Kasir pagi', null, ['sales.view', 'not.a.key'], { position: 'CASHIER' });
    expect(saveRole(owner, 'r-k', ['sales.view'], 'CASHIER')).toBe('r-k');
    expect(roleRow(db, 'r-k')).toMatchObject({ name: 'Kasir pagi', position: 'CASHIER', permissions_json: '["sales.view"]', version: 1 });
    const [audit] = auditRows(db);
    expect(audit).toMatchObject({ action: 'UPDATE', entity_id: 'r-k', note: null });
    // The audit keeps the list as it was stored, including the key that the save drops. Otherwise
    // that loss could not be traced.
    expect(JSON.parse(audit.before_json!)).toEqual(['sales.view', 'not.a.key']);
    expect(JSON.parse(audit.after_json)).toEqual(['sales.view']);
  });

  // The earlier value goes into the audit parsed if it is JSON and as a plain string if it is not.
  // Either way before_json itself stays valid JSON, and damaged stored keys do not stop the save
  // that repairs them.
  test.each([
    ['a list with an item that is no key', '["sales.view",7,null]', ['sales.view', 7, null]],
    ['an empty list', '[]', []],
    ['text that is no JSON', 'sales.view', 'sales.view'],
  ])('the audit keeps the stored keys as they are: %s', (_case, stored, before) => {
    const { db, owner } = seedStore();
    addNamedRole(db, 'r-k', 'Kasir pagi', null, [], { position: 'CASHIER' });
    // Written with plain SQL because addNamedRole turns its keys into a JSON list and so cannot
    // store broken text.
    execSql(db, 'UPDATE roles SET permissions_json = ? WHERE id = ?', [stored, 'r-k']);
    saveRole(owner, 'r-k', ['sales.view'], 'CASHIER');
    expect(JSON.parse(auditRows(db)[0].before_json!)).toEqual(before);
  });

  test('a new position renames the role and moves the users who hold it, as main role or outlet role', () => {
    const { db, owner } = seedStore();
    addNamedRole(db, 'r-k', 'Kasir', null, ['sales.view'], { position: 'CASHIER' });
    // Takes the name 'Gudang' in lower case, so the moved role has to become 'Gudang (2)'.
    addNamedRole(db, 'r-g', 'gudang', null, [], { position: 'GUDANG' });
    addUser(db, 'main', 'r-k');
    // Holds 'r-k' only through the outlet mapping; the main role is another one. A search over
    // main roles alone would miss this user.
    addUser(db, 'outlet', 'r-admin', { location_roles_json: '{"A":"r-k"}' });
    addUser(db, 'gone', 'r-k', { deleted_at: T });
    addUser(db, 'other', 'r-admin');
    saveRole(owner, 'r-k', ['sales.view'], 'GUDANG');
    const role = roleRow(db, 'r-k');
    expect(role).toMatchObject({ name: 'Gudang (2)', position: 'GUDANG', version: 1 });
    const stamps = Object.fromEntries(queryList<{ id: string; updated_at: string }>(db, 'SELECT id, updated_at FROM users').map((u) => [u.id, u.updated_at]));
    // Both holders carry the very stamp of the role, so one time value is used for the whole save.
    // The deleted user and the user of another role keep theirs.
    expect(stamps).toMatchObject({ main: role.updated_at, outlet: role.updated_at, gone: T, other: T });
    // Without this check the comparison above would also pass if nothing had been stamped at all.
    expect(role.updated_at).not.toBe(T);
    expect(auditRows(db)[0].note).toBe('Kasir → Gudang (2)');
  });

  test('a system role keeps its position and name whatever position is given', () => {
    // The given STAFF is ignored for a system role, but the new keys are still stored. As position
    // and name stay, the user holding the role is not stamped and the audit carries no note.
    const { db, owner } = seedStore();
    addUser(db, 'adm', 'r-admin');
    saveRole(owner, 'r-admin', ['users.manage', 'sales.view'], 'STAFF');
    expect(roleRow(db, 'r-admin')).toMatchObject({ name: 'Admin', position: 'ADMIN', permissions_json: '["users.manage","sales.view"]' });
    expect(queryOne(db, "SELECT updated_at FROM users WHERE id = 'adm'")).toEqual({ updated_at: T });
    expect(auditRows(db)[0].note).toBeNull();
  });

  test('a custom role with an unknown position is read as STAFF; saving it as STAFF keeps its name and stores STAFF', () => {
    // The stored 'CHEF' already reads as STAFF, so choosing STAFF is no change of position and
    // causes no renaming. The save still replaces the stored text with the valid code.
    const { db, owner } = seedStore();
    addNamedRole(db, 'r-x', 'Serabutan', null, [], { position: 'CHEF' });
    expect(listRoles(owner).find((r) => r.id === 'r-x')?.position).toBe('STAFF');
    saveRole(owner, 'r-x', [], 'STAFF');
    expect(roleRow(db, 'r-x')).toMatchObject({ name: 'Serabutan', position: 'STAFF' });
  });

  test('touchUsersOfRole matches the quoted id, not a longer id that contains it', () => {
    // The mapping is searched as text. 'r-k2' contains 'r-k', so without the quotes around the id
    // this user would be stamped for a role they do not hold.
    const { db } = seedStore();
    addUser(db, 'u1', 'r-admin', { location_roles_json: '{"A":"r-k2"}' });
    touchUsersOfRole(db, 'r-k', '2026-05-05T00:00:00.000Z');
    expect(queryOne(db, "SELECT updated_at FROM users WHERE id = 'u1'")).toEqual({ updated_at: T });
  });
});
