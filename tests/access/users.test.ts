// Staff management: who a manager sees, adding and changing users, the rights
// rules in their order, and the own PIN change.
import { describe, expect, test } from 'vitest';
import {
  insertRow, queryList, queryOne, requireSession, settingSet, userLocationIds, type AppDatabase, type RequestContext,
} from '../../src/core';
import {
  allPermissions, changeOwnPin, createStaffUser, encodeOutletIds, ensureStaffPhoneUnique, listStaffUsers, outletsWithin, readRolePresets,
  updateStaffUser, userEditRefusal, type NewStaffUser, type OutletSet, type RoleEditRights, type RoleGrant, type StaffUserChange,
  type StoredUserAccess,
} from '../../src/access';
import { hashPin as bcryptHash } from '../../src/platform/bcrypt';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addLocation, addRole, addUser } from '../helpers/seed';


/**
 * One fixed stamp for seeding. As deleted_at any non-null value marks a row as deleted, which is
 * why other tests here can write a plain 'x' instead.
 */
const T = '2026-01-01T00:00:00.000Z';
/**
 * Hash of 4321, while the tests send PINs such as 1234, 9876 or 2222. Finding PIN_HASH in a row
 * therefore proves that the caller's hash is stored as given and not computed from the PIN text.
 * Cost 4 is the lowest that bcrypt accepts, so loading this module stays quick.
 */
const PIN_HASH = bcryptHash('4321', 4);
/**
 * The non-null assertion means that a preset name missing from the map throws a TypeError at the
 * property read. For ADMIN and MANAGER that happens while the module loads, before a test runs.
 */
const presetKeys = (role: string) => readRolePresets().get(role)!.permissions;
/**
 * These key lists serve twice, for the seeded role and for the session of its user, so that
 * session rights and stored role agree unless a test makes them differ on purpose.
 */
const ADMIN_KEYS = presetKeys('ADMIN');
const MANAGER_KEYS = presetKeys('MANAGER');

/**
 * Builds a signed-in context without a login. The keys come from the argument, not from the user's
 * stored role, so a test can sign in with fewer keys than the role grants, as an inactive user, or
 * under an id that has no row. systemRole is null for all of them, even the owner, so the owner
 * cases below pass without the session naming an owner role.
 */
function contextOf(db: AppDatabase, userId: string, permissions: readonly string[]): RequestContext {
  const session = { userId, name: userId, username: userId, systemRole: null, permissions: new Set(permissions) };
  return requireSession({ services: { database: db }, session });
}

/**
 * Outlets A (this phone's), B and C; an owner, an admin working everywhere,
 * a manager limited to A and B, and a cashier of A.
 */
function seedStore() {
  // Tests call seedStore for themselves, because many of them change roles, users or outlets by
  // direct SQL and must not see each other's edits.
  const db = openTestDatabase();
  for (const id of ['A', 'B', 'C']) addLocation(db, id);
  // Outlet A becomes the fallback for new staff: createStaffUser stores ["A"] for a cashier when
  // no outlets are given.
  settingSet(db, 'device.location', { locationId: 'A' }, T);
  addRole(db, 'r-owner', 'OWNER', ['settings.manage']);
  addRole(db, 'r-admin', 'ADMIN', ADMIN_KEYS);
  addRole(db, 'r-mgr', 'MANAGER', MANAGER_KEYS);
  addRole(db, 'r-kasir', 'CASHIER', presetKeys('CASHIER'));
  // A role without a system role, holding one key that the manager lacks. It serves as the role
  // above the manager in the update cases, and as the role to delete in the create cases.
  addRole(db, 'r-fin', null, ['finance.manage']);
  // Owner and admin are seeded without an outlet list, which reads as all outlets. The names
  // matter too: listings are expected by name, so Bu Ani, Citra, Dewi, Joko, and not in order of
  // insertion.
  addUser(db, 'owner', 'r-owner', { name: 'Bu Ani' });
  addUser(db, 'admin', 'r-admin', { name: 'Dewi' });
  addUser(db, 'mgr', 'r-mgr', { name: 'Joko', location_ids_json: '["A","B"]' });
  // The phone is stored with blanks. Later tests send the same number as +62 812-3456-789 or 812
  // 3456 789 to show that forms are compared, not texts.
  addUser(db, 'kasir', 'r-kasir', { name: 'Citra', location_ids_json: '["A"]', phone: '0812 3456 789' });
  return {
    db,
    owner: contextOf(db, 'owner', allPermissions()),
    admin: contextOf(db, 'admin', ADMIN_KEYS),
    manager: contextOf(db, 'mgr', MANAGER_KEYS),
  };
}

/**
 * Taken from the return value, so a context added to seedStore is available to the table cases
 * without a second declaration.
 */
type Store = ReturnType<typeof seedStore>;

/**
 * The assertion only quiets the type checker. changeOf reads fields of the result, so it needs an
 * id that exists; the cases with the user id 'nope' write their change out by hand for that
 * reason.
 */
function userRow(db: AppDatabase, id: string) {
  return queryOne<Record<string, unknown>>(db, 'SELECT * FROM users WHERE id = ?', [id])!;
}

/**
 * Returns the audit rows for users in the order they were inserted, with both JSON columns parsed.
 * A NULL column becomes the text 'null' and so parses to null. The raw columns stay in each row,
 * which is why the tests match with objectContaining.
 */
function userAudits(db: AppDatabase) {
  return queryList<{ action: string; user_id: string; entity_id: string; before_json: string | null; after_json: string | null }>(
    db,
    "SELECT action, user_id, entity_id, before_json, after_json FROM audit_logs WHERE entity = 'users' ORDER BY rowid",
  ).map((row) => ({ ...row, before: JSON.parse(row.before_json ?? 'null'), after: JSON.parse(row.after_json ?? 'null') }));
}

/**
 * A valid new cashier on which each case overrides the one or two fields it is about. The
 * overrides are spread last, so they win.
 */
const newCashier = (fields: Partial<NewStaffUser> = {}): NewStaffUser => ({
  name: 'Rina', username: 'rina', pin: '1234', roleId: 'r-kasir', phone: null, pinHash: PIN_HASH, ...fields,
});

/**
 * Builds a change that by itself alters nothing: name, role and active are re-sent from the row as
 * it stands at the call. PIN, phone, courier and outlets stay absent, which means keep, unless the
 * case passes them. An earlier update in the same test is therefore carried along.
 */
const changeOf = (db: AppDatabase, userId: string, fields: Partial<StaffUserChange> = {}): StaffUserChange => {
  const row = userRow(db, userId);
  return { userId, name: String(row.name), roleId: String(row.role_id), active: row.active === 1, ...fields };
};

describe('outlet lists', () => {
  test.each<[OutletSet, OutletSet, boolean]>([
    [['A'], null, true],
    [null, null, true],
    [null, ['A'], false],
    [['A'], ['A', 'B'], true],
    [['A', 'C'], ['A', 'B'], false],
    [[], ['A'], true],
  ])('outletsWithin(%j, %j) is %s', (inner, outer, expected) => {
    // The first list must lie within the second, and null stands for all outlets. So ['A'] fits in
    // null, null does not fit in ['A'], ['A','C'] fails against ['A','B'] because of C, and an
    // empty list fits anywhere.
    expect(outletsWithin(inner, outer)).toBe(expected);
  });

  test('encodeOutletIds drops repeats, stores nothing for an empty list, and refuses an unknown outlet', () => {
    const { db } = seedStore();
    // A deleted outlet can still be encoded, so an account that already lists it can be saved
    // again. X is refused because it has no row at all.
    addLocation(db, 'OLD', { deleted_at: T });
    expect(encodeOutletIds(db, ['A', 'A', 'B'])).toBe('["A","B"]');
    expect(encodeOutletIds(db, ['OLD'])).toBe('["OLD"]');
    // A stored null is read back as all outlets, so an empty list passed through here widens
    // access instead of removing it. Callers must settle the meaning of an empty list first.
    expect(encodeOutletIds(db, [])).toBeNull();
    expect(failureOf(() => encodeOutletIds(db, ['A', 'X']))).toMatchObject({ code: 'INVALID', message: 'Cabang tidak ditemukan' });
  });
});

describe('userEditRefusal', () => {
  // These rights lack finance.manage, so that single key puts `higher` above them, while `plain`
  // with sales.view lies within them.
  const limited: RoleEditRights = { systemRole: 'MANAGER', permissions: ['users.manage', 'sales.view'], outletIds: ['A', 'B'] };
  const ownerRights: RoleEditRights = { systemRole: 'OWNER', permissions: [], outletIds: null };
  const ownerGrant: RoleGrant = { systemRole: 'OWNER', permissions: allPermissions() };
  const higher: RoleGrant = { systemRole: null, permissions: ['finance.manage'] };
  const plain: RoleGrant = { systemRole: 'CASHIER', permissions: ['sales.view'] };
  // The account as it is stored before the edit. Cases that pass undefined in its place describe a
  // user who does not exist yet, so the checks on the old account do not apply.
  const at = (outletIds: OutletSet, grant: RoleGrant): StoredUserAccess => ({ outletIds, grant });

  // Each case fails every later check too, so the order shows.
  test.each<[string, RoleEditRights, RoleGrant, OutletSet, StoredUserAccess | undefined, string | undefined]>([
    ['an owner may do anything', ownerRights, ownerGrant, null, at(null, ownerGrant), undefined],
    ['an owner\'s account', limited, ownerGrant, null, at(null, ownerGrant), 'Akun Pemilik hanya bisa diubah oleh Pemilik'],
    ['an account above the manager', limited, ownerGrant, null, at(null, higher), 'Anda tidak bisa mengubah akun yang haknya lebih tinggi dari Anda'],
    ['an account working outside the manager\'s outlets', limited, ownerGrant, null, at(['A', 'C'], plain), 'Akun ini bekerja di outlet di luar akses Anda'],
    ['an account working everywhere', limited, plain, ['A'], at(null, plain), 'Akun ini bekerja di outlet di luar akses Anda'],
    ['giving the owner role', limited, ownerGrant, null, at(['A'], plain), 'Hanya Pemilik yang bisa memberi peran Pemilik'],
    ['giving a role above the manager', limited, higher, null, undefined, 'Peran itu punya hak yang tidak Anda miliki'],
    ['giving outlets outside the manager\'s', limited, plain, ['A', 'C'], undefined, 'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda'],
    ['giving all outlets', limited, plain, null, at(['A'], plain), 'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda'],
    ['within the manager\'s rights', limited, plain, ['B'], at(['A'], plain), undefined],
  ])('%s', (_, rights, grant, target, existing, expected) => {
    // The result is the message to show, or undefined when the edit is allowed. For example, an
    // account holding finance.manage at all outlets is refused for its higher rights, although its
    // outlets lie outside A and B and the new role is the owner's as well.
    expect(userEditRefusal(rights, grant, target, existing)).toBe(expected);
  });
});

describe('listStaffUsers', () => {
  test('a manager limited to A and B sees only the users working within A and B, never owners', () => {
    const { db, manager } = seedStore();
    addUser(db, 'ac', 'r-kasir', { name: 'Eko', location_ids_json: '["A","C"]' });
    addUser(db, 'b', 'r-kasir', { name: 'Fajar', location_ids_json: '["B"]' });
    addUser(db, 'owner2', 'r-owner', { name: 'Gita', location_ids_json: '["A"]' });
    addUser(db, 'gone', 'r-kasir', { name: 'Hadi', location_ids_json: '["A"]', deleted_at: T });
    // Sorted by name: Citra, Fajar, Joko. Eko is hidden since C lies outside A and B, Gita since
    // an owner is hidden even when listed for A alone, Hadi since the row is deleted, and Dewi
    // since no list means all outlets.
    expect(listStaffUsers(manager).map((u) => u.id)).toEqual(['kasir', 'b', 'mgr']);
  });

  test('a manager working everywhere sees every live user, by name, as UserRow', () => {
    const { db, admin } = seedStore();
    addUser(db, 'gone', 'r-kasir', { deleted_at: T });
    // Shares the name Citra with the cashier and has no outlet list. Both its id and its username
    // sort before 'kasir', yet the expected order puts it second, after the row that was inserted
    // earlier.
    insertRow(db, 'users', {
      id: 'ab', name: 'Citra', username: 'citra2', pin_hash: 'x', role_id: 'r-kasir', created_at: T, updated_at: T, active: 0, courier: 1,
    });
    // Gives the owner a stored list on purpose. The row is still expected with outletIds null,
    // because an owner works at all outlets whatever the column holds.
    db.connection.exec("UPDATE users SET location_ids_json = '[\"B\"]' WHERE id = 'owner'");
    const rows = listStaffUsers(admin);
    expect(rows.map((u) => u.id)).toEqual(['owner', 'kasir', 'ab', 'admin', 'mgr']);
    // toEqual rather than toMatchObject: an additional field with a value, such as the PIN hash,
    // would make this fail, so the case fixes the full shape of a listed user.
    expect(rows[0]).toEqual({
      id: 'owner', name: 'Bu Ani', username: 'owner', roleId: 'r-owner', roleName: 'Peran r-owner', active: true, systemRole: 'OWNER',
      phone: null, outletIds: null, courier: false,
    });
    expect(rows[2]).toMatchObject({ active: false, courier: true, outletIds: null, systemRole: 'CASHIER' });
    expect(rows[1]).toMatchObject({ phone: '0812 3456 789', outletIds: ['A'] });
  });

  test('lists the outlets the user may work in: stray items left out, a list naming no outlet meaning all', () => {
    const { db, admin, manager } = seedStore();
    // Items that are not usable ids are dropped one by one. The first list keeps A; the second
    // keeps nothing and then counts as all outlets, not as none.
    addUser(db, 'stray', 'r-kasir', { name: 'Eko', location_ids_json: '["A", 7, ""]' });
    addUser(db, 'nameless', 'r-kasir', { name: 'Fajar', location_ids_json: '[7, ""]' });
    const listed = new Map(listStaffUsers(admin).map((user) => [user.id, user.outletIds]));
    expect([listed.get('stray'), listed.get('nameless')]).toEqual([['A'], null]);
    // The list and userLocationIds must agree on the same stored text, though they spell all
    // outlets differently: null in the list, undefined from userLocationIds.
    expect([userLocationIds(db, 'stray'), userLocationIds(db, 'nameless')]).toEqual([['A'], undefined]);
    // Eko's cleaned list ['A'] fits within A and B, so the manager sees him. Fajar's reads as all
    // outlets, which does not fit, so he is hidden.
    expect(listStaffUsers(manager).map((user) => user.id)).toEqual(['kasir', 'stray', 'mgr']);
  });

  test('needs users.manage', () => {
    const { db } = seedStore();
    expect(failureOf(() => listStaffUsers(contextOf(db, 'kasir', ['sales.view'])))).toMatchObject({
      code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini',
    });
  });
});

describe('createStaffUser', () => {
  test('stores the trimmed name, the lower-case username, the given hash, the phone as typed and the outlets; audits CREATE', () => {
    const { db, owner } = seedStore();
    // The outlets go in as B, A, B and come out as B, A: repeats go, the order given stays.
    const id = createStaffUser(owner, newCashier({ name: '  Rina Sari ', username: '  Rina.S_1 ', phone: ' 0813-1111-2222 ', outletIds: ['B', 'A', 'B'], courier: true }));
    expect(userRow(db, id)).toMatchObject({
      name: 'Rina Sari', username: 'rina.s_1', pin_hash: PIN_HASH, role_id: 'r-kasir', location_ids_json: '["B","A"]', location_roles_json: null,
      courier: 1, phone: '0813-1111-2222', active: 1, version: 1,
    });
    // Both stamps of a new row must hold the same value, so a row that was never edited can be
    // told by their being equal.
    expect(userRow(db, id).created_at).toBe(userRow(db, id).updated_at);
    // The audit holds neither the PIN nor its hash, and the phone is masked. The first four and
    // last three characters stay and the rest become dots, separators included: 0813-1111-2222 has
    // 14 characters, so seven dots stand between 0813 and 222.
    expect(userAudits(db)).toEqual([
      expect.objectContaining({
        action: 'CREATE', user_id: 'owner', entity_id: id, before: null,
        after: { name: 'Rina Sari', username: 'rina.s_1', roleId: 'r-kasir', locationIds: ['B', 'A'], locationRoles: null, courier: true, phone: '0813•••••••222' },
      }),
    ]);
  });

  test('the audit leaves out a courier flag not given and an empty phone', () => {
    const { db, owner } = seedStore();
    createStaffUser(owner, newCashier({ phone: '  ' }));
    // A key is absent when nothing was given, which differs from a key with null: locationIds and
    // locationRoles are always expected, courier and phone are not. A phone of blanks counts as
    // not given.
    expect(Object.keys(userAudits(db)[0].after)).toEqual(['name', 'username', 'roleId', 'locationIds', 'locationRoles']);
  });

  test.each<[string, Partial<NewStaffUser>, string | null]>([
    ['a cashier without outlets gets this phone\'s outlet', {}, '["A"]'],
    ['an admin without outlets gets all', { roleId: 'r-admin' }, null],
    ['an owner without outlets gets all', { roleId: 'r-owner' }, null],
    ['an empty outlet list counts as none', { outletIds: [] }, '["A"]'],
    ['the all-outlets flag wins over the role and the outlets', { allOutlets: true, outletIds: ['B'] }, null],
  ])('%s', (_, fields, expected) => {
    const { db, owner } = seedStore();
    const id = createStaffUser(owner, newCashier(fields));
    // The column holds JSON text, or null for all outlets. Here an empty list falls back to the
    // role's default, ["A"] for a cashier. In updateStaffUser an empty list stores null instead,
    // so the two calls must not share this step unthinkingly.
    expect(userRow(db, id).location_ids_json).toBe(expected);
  });

  // Several cases break two rules at once and so fix the order of checks: permission, name,
  // username form, PIN, phone form, role, username in use, phone in use. With username 'ab' and
  // PIN '1', for instance, the username message must win. The optional last element prepares the
  // store, for example by deleting a role.
  test.each<[string, (s: Store) => unknown, string, string, ((s: Store) => void)?]>([
    ['no users.manage', ({ db }) => createStaffUser(contextOf(db, 'kasir', []), newCashier({ name: '' })), 'FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'],
    ['empty name, before the username', ({ owner }) => createStaffUser(owner, newCashier({ name: '   ', username: 'x' })), 'VALIDATION', 'Nama wajib diisi'],
    ['two characters', ({ owner }) => createStaffUser(owner, newCashier({ username: 'ab', pin: '1' })), 'VALIDATION', 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    ['a space inside', ({ owner }) => createStaffUser(owner, newCashier({ username: 'ri na' })), 'VALIDATION', 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    ['a character outside the set', ({ owner }) => createStaffUser(owner, newCashier({ username: 'rina@x' })), 'VALIDATION', 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    ['33 characters', ({ owner }) => createStaffUser(owner, newCashier({ username: 'a'.repeat(33) })), 'VALIDATION', 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    ['a short PIN, before the phone', ({ owner }) => createStaffUser(owner, newCashier({ pin: '123', phone: 'abc' })), 'VALIDATION', 'PIN harus 4–8 digit angka'],
    ['a PIN with a blank', ({ owner }) => createStaffUser(owner, newCashier({ pin: ' 1234' })), 'VALIDATION', 'PIN harus 4–8 digit angka'],
    ['a PIN of nine digits', ({ owner }) => createStaffUser(owner, newCashier({ pin: '123456789' })), 'VALIDATION', 'PIN harus 4–8 digit angka'],
    ['a PIN of non-ASCII digits', ({ owner }) => createStaffUser(owner, newCashier({ pin: '١٢٣٤' })), 'VALIDATION', 'PIN harus 4–8 digit angka'],
    ['a long phone', ({ owner }) => createStaffUser(owner, newCashier({ phone: '0'.repeat(31), roleId: 'nope' })), 'VALIDATION', 'No. HP terlalu panjang'],
    ['an invalid phone', ({ owner }) => createStaffUser(owner, newCashier({ phone: 'abc' })), 'VALIDATION', 'No. HP tidak valid (contoh: 0812-3456-7890)'],
    ['a missing role, before the username', ({ owner }) => createStaffUser(owner, newCashier({ roleId: 'nope', username: 'kasir' })), 'NOT_FOUND', 'Role tidak ditemukan'],
    ['a deleted role', ({ owner }) => createStaffUser(owner, newCashier({ roleId: 'r-fin' })), 'NOT_FOUND', 'Role tidak ditemukan',
      ({ db }) => db.connection.exec("UPDATE roles SET deleted_at = 'x' WHERE id = 'r-fin'")],
    ['a taken username, before the phone', ({ owner }) => createStaffUser(owner, newCashier({ username: ' KASIR ', phone: '0812 3456 789' })), 'INVALID', 'Username sudah dipakai'],
    ['the username of a deleted user', ({ owner }) => createStaffUser(owner, newCashier({ username: 'lama' })), 'INVALID', 'Username sudah dipakai',
      ({ db }) => addUser(db, 'lama', 'r-kasir', { deleted_at: T })],
    ['the phone of an active user in another form', ({ owner }) => createStaffUser(owner, newCashier({ phone: '+62 812-3456-789', roleId: 'r-owner' })), 'INVALID', 'No. HP sudah dipakai staf "Citra"'],
    ['an unknown outlet', ({ owner }) => createStaffUser(owner, newCashier({ outletIds: ['A', 'X'] })), 'INVALID', 'Cabang tidak ditemukan'],
    ['no outlet at all, whatever the role', ({ owner }) => createStaffUser(owner, newCashier({ roleId: 'r-admin' })), 'SETUP_REQUIRED', 'Lokasi toko belum diatur',
      ({ db }) => db.connection.exec('DELETE FROM locations')],
    ['an admin gives the owner role', ({ admin }) => createStaffUser(admin, newCashier({ roleId: 'r-owner' })), 'FORBIDDEN', 'Hanya Pemilik yang bisa memberi peran Pemilik'],
    ['an admin gives a role above the admin', ({ admin }) => createStaffUser(admin, newCashier({ roleId: 'r-backup' })), 'FORBIDDEN', 'Peran itu punya hak yang tidak Anda miliki',
      ({ db }) => addRole(db, 'r-backup', null, ['backup.manage'])],
    ['a limited manager gives an outlet outside theirs', ({ manager }) => createStaffUser(manager, newCashier({ outletIds: ['C'] })), 'FORBIDDEN', 'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda'],
    ['a limited manager gives all outlets', ({ manager }) => createStaffUser(manager, newCashier({ allOutlets: true })), 'FORBIDDEN', 'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda'],
  ])('refuses %s', (_, action, code, message, prepare) => {
    const store = seedStore();
    prepare?.(store);
    // Taken after prepare, so the case's own setup belongs to the expected state and only what the
    // refused call writes would show.
    const before = queryList(store.db, 'SELECT * FROM users ORDER BY id');
    expect(failureOf(() => action(store))).toMatchObject({ code, message });
    // Comparing whole rows catches a partial write that the error alone would not reveal. The
    // audit check after it covers the case of a refused call that still logs.
    expect(queryList(store.db, 'SELECT * FROM users ORDER BY id')).toEqual(before);
    expect(userAudits(store.db)).toEqual([]);
  });

  test('an owner may give the owner role and any role; an inactive user\'s phone is free', () => {
    const { db, owner } = seedStore();
    // Frees the cashier's number: the next call sends it as +62 812-3456-789, which the table
    // above shows being refused while Citra is active.
    db.connection.exec("UPDATE users SET active = 0 WHERE id = 'kasir'");
    addRole(db, 'r-backup', null, ['backup.manage']);
    expect(() => createStaffUser(owner, newCashier({ username: 'pemilik2', roleId: 'r-owner', phone: '+62 812-3456-789' }))).not.toThrow();
    // An admin is refused this same role for its backup.manage key; an owner may give it.
    expect(() => createStaffUser(owner, newCashier({ username: 'cadangan', roleId: 'r-backup' }))).not.toThrow();
  });
});

describe('ensureStaffPhoneUnique', () => {
  test('a local form under six digits is never compared; a deleted holder does not count', () => {
    const { db } = seedStore();
    // Five digits, held by an active user, so sending 12345 again would clash if numbers this
    // short were compared.
    addUser(db, 'short', 'r-kasir', { phone: '12345' });
    addUser(db, 'gone', 'r-kasir', { phone: '0899 1111 2222', deleted_at: T });
    expect(() => ensureStaffPhoneUnique(db, '12345')).not.toThrow();
    expect(() => ensureStaffPhoneUnique(db, '0899-1111-2222')).not.toThrow();
    // The third argument names the user whose own row is left out. Without it, the last line of
    // this test refuses the same number, since 812 3456 789 and the stored 0812 3456 789 are one
    // phone.
    expect(() => ensureStaffPhoneUnique(db, '812 3456 789', 'kasir')).not.toThrow();
    expect(failureOf(() => ensureStaffPhoneUnique(db, '812 3456 789'))).toMatchObject({ code: 'INVALID', message: 'No. HP sudah dipakai staf "Citra"' });
  });
});

describe('updateStaffUser', () => {
  test('without a PIN: writes name, role and active, keeps PIN, phone, courier and outlets, audits UPDATE; version stays', () => {
    const { db, owner } = seedStore();
    const before = userRow(db, 'kasir');
    updateStaffUser(owner, changeOf(db, 'kasir', { name: ' Citra Ayu ', roleId: 'r-mgr', active: false }));
    const after = userRow(db, 'kasir');
    expect(after).toMatchObject({
      name: 'Citra Ayu', role_id: 'r-mgr', active: 0, pin_hash: 'x', phone: '0812 3456 789', courier: 0, location_ids_json: '["A"]', version: 1,
    });
    // The time of change moves on while version stays 1, so version cannot be used to detect an
    // edit made through this call.
    expect(after.updated_at).not.toBe(before.updated_at);
    // The outlets appear in `before` even when the change does not touch them, but in `after` only
    // when they were given. Phone and courier are missing from both here, because neither was
    // sent.
    expect(userAudits(db)).toEqual([
      expect.objectContaining({
        action: 'UPDATE', user_id: 'owner', entity_id: 'kasir',
        before: { name: 'Citra', roleId: 'r-kasir', active: true, locationIds: ['A'] },
        after: { name: 'Citra Ayu', roleId: 'r-mgr', active: false },
      }),
    ]);
  });

  test('with a PIN, phone, courier and outlets: writes each and audits UPDATE_RESET_PIN', () => {
    const { db, owner } = seedStore();
    // Outlets are sent together with setOutlets, and B, B is reduced to one entry as on creation.
    updateStaffUser(owner, changeOf(db, 'kasir', { newPin: '9876', pinHash: PIN_HASH, phone: '0813 0000 1111', courier: true, outletIds: ['B', 'B'], setOutlets: true }));
    expect(userRow(db, 'kasir')).toMatchObject({ pin_hash: PIN_HASH, phone: '0813 0000 1111', courier: 1, location_ids_json: '["B"]', version: 1 });
    const [audit] = userAudits(db);
    expect(audit.action).toBe('UPDATE_RESET_PIN');
    // The old phone is logged, masked, because this change sends a new one. The old courier flag
    // is not logged, although the new one appears in `after`.
    expect(audit.before).toEqual({ name: 'Citra', roleId: 'r-kasir', active: true, locationIds: ['A'], phone: '0812••••••789' });
    expect(audit.after).toEqual({ name: 'Citra', roleId: 'r-kasir', active: true, locationIds: ['B'], courier: true, phone: '0813•••••••111' });
  });

  test('an empty PIN keeps the PIN; an empty phone removes it; an empty outlet list stores all outlets', () => {
    const { db, owner } = seedStore();
    // Empty and absent differ by field: an empty PIN acts like an absent one, an empty phone
    // clears the column, and an empty outlet list opens all outlets. The cleared values are logged
    // as null, not left out.
    updateStaffUser(owner, changeOf(db, 'kasir', { newPin: '', phone: '', outletIds: [], setOutlets: true }));
    expect(userRow(db, 'kasir')).toMatchObject({ pin_hash: 'x', phone: null, location_ids_json: null });
    const [audit] = userAudits(db);
    expect(audit.action).toBe('UPDATE');
    expect(audit.after).toMatchObject({ locationIds: null, phone: null });
  });

  test('an unchanged phone is not compared, and an inactive user may keep a phone another active user has', () => {
    const { db, owner } = seedStore();
    // Inserted directly, so two rows now hold the same number, one active and one inactive.
    addUser(db, 'dup', 'r-kasir', { name: 'Dup', phone: '0812-3456-789', active: 0, location_ids_json: '["A"]' });
    expect(() => updateStaffUser(owner, changeOf(db, 'kasir', { phone: '0812 3456 789' }))).not.toThrow();
    expect(() => updateStaffUser(owner, changeOf(db, 'dup', { phone: '+62 812 3456 789' }))).not.toThrow();
    // The active value being set decides, not the stored one. The line before passes because the
    // user stays inactive; here the user becomes active in the same call, so the number is
    // compared and Citra's row is found.
    expect(failureOf(() => updateStaffUser(owner, changeOf(db, 'dup', { active: true, phone: '0812 3456 789' })))).toMatchObject({
      code: 'INVALID', message: 'No. HP sudah dipakai staf "Citra"',
    });
  });

  test('the teachers\' switch: name and role unchanged, nothing else given', () => {
    const { db, manager } = seedStore();
    // Sends the stored name and role again and flips only active. For a limited manager this works
    // because the cashier's outlet A lies within A and B and the role is not above the manager's.
    updateStaffUser(manager, changeOf(db, 'kasir', { active: false }));
    expect(userRow(db, 'kasir')).toMatchObject({ active: 0, location_ids_json: '["A"]', phone: '0812 3456 789' });
  });

  test('editing oneself without a new role or outlets skips the rights check; changing one\'s own outlets runs it', () => {
    const { db } = seedStore();
    // At this outlet the manager works with fewer keys than the main role grants.
    const manager = contextOf(db, 'mgr', ['users.manage']);
    // The stored manager role has more keys than this session, so the rights check would refuse
    // the account as higher. Renaming passes since that check is skipped; the next call even
    // narrows the outlets from A and B to A, yet is refused.
    expect(() => updateStaffUser(manager, changeOf(db, 'mgr', { name: 'Joko S' }))).not.toThrow();
    expect(failureOf(() => updateStaffUser(manager, changeOf(db, 'mgr', { outletIds: ['A'], setOutlets: true })))).toMatchObject({
      code: 'FORBIDDEN', message: 'Anda tidak bisa mengubah akun yang haknya lebih tinggi dari Anda',
    });
  });

  // The doubly wrong cases fix the order: permission, name, PIN, phone form, user, switching
  // oneself off, then roles and rights. The stored role must be live even if a new one is given.
  // In the second last-owner case another owner acts, because an owner switching off their own
  // account would meet the self rule first; that actor is inactive so as not to count as a
  // remaining owner.
  test.each<[string, (s: Store) => unknown, string, string, ((s: Store) => void)?]>([
    ['no users.manage', ({ db }) => updateStaffUser(contextOf(db, 'kasir', []), changeOf(db, 'kasir')), 'FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'],
    ['an empty name', ({ db, owner }) => updateStaffUser(owner, changeOf(db, 'kasir', { name: ' ', newPin: '1' })), 'VALIDATION', 'Nama wajib diisi'],
    ['a bad new PIN, before the phone', ({ db, owner }) => updateStaffUser(owner, changeOf(db, 'kasir', { newPin: '12a4', phone: 'abc' })), 'VALIDATION', 'PIN harus 4–8 digit angka'],
    ['a bad phone, before the user', ({ owner }) => updateStaffUser(owner, { userId: 'nope', name: 'X', roleId: 'r-kasir', active: true, phone: 'abc' }), 'VALIDATION', 'No. HP tidak valid (contoh: 0812-3456-7890)'],
    ['a missing user', ({ owner }) => updateStaffUser(owner, { userId: 'nope', name: 'X', roleId: 'nope', active: false }), 'NOT_FOUND', 'Pengguna tidak ditemukan'],
    ['deactivating oneself, before every other rule', ({ db, manager }) => updateStaffUser(manager, changeOf(db, 'mgr', { active: false, roleId: 'nope', outletIds: ['C'], setOutlets: true })), 'INVALID', 'Tidak bisa menonaktifkan akun sendiri'],
    ['a deleted stored role', ({ db, owner }) => updateStaffUser(owner, changeOf(db, 'kasir', { roleId: 'r-admin' })), 'NOT_FOUND', 'Role tidak ditemukan',
      ({ db }) => db.connection.exec("UPDATE roles SET deleted_at = 'x' WHERE id = 'r-kasir'")],
    ['a missing new role', ({ db, owner }) => updateStaffUser(owner, changeOf(db, 'kasir', { roleId: 'nope' })), 'NOT_FOUND', 'Role tidak ditemukan'],
    ['an admin changes an owner', ({ db, admin }) => updateStaffUser(admin, changeOf(db, 'owner', { name: 'Ani' })), 'FORBIDDEN', 'Akun Pemilik hanya bisa diubah oleh Pemilik'],
    ['a manager changes an admin', ({ db, manager }) => updateStaffUser(manager, changeOf(db, 'admin')), 'FORBIDDEN', 'Anda tidak bisa mengubah akun yang haknya lebih tinggi dari Anda'],
    ['a manager changes a cashier of another outlet', ({ db, manager }) => updateStaffUser(manager, changeOf(db, 'kasir')), 'FORBIDDEN', 'Akun ini bekerja di outlet di luar akses Anda',
      ({ db }) => db.connection.exec(`UPDATE users SET location_ids_json = '["A","C"]' WHERE id = 'kasir'`)],
    ['an admin gives the owner role', ({ db, admin }) => updateStaffUser(admin, changeOf(db, 'kasir', { roleId: 'r-owner' })), 'FORBIDDEN', 'Hanya Pemilik yang bisa memberi peran Pemilik'],
    ['a manager gives a role above theirs', ({ db, manager }) => updateStaffUser(manager, changeOf(db, 'kasir', { roleId: 'r-fin' })), 'FORBIDDEN', 'Peran itu punya hak yang tidak Anda miliki'],
    ['a manager widens their own outlets', ({ db, manager }) => updateStaffUser(manager, changeOf(db, 'mgr', { outletIds: ['A', 'B', 'C'], setOutlets: true })), 'FORBIDDEN', 'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda'],
    ['the only active owner takes another role', ({ db, owner }) => updateStaffUser(owner, changeOf(db, 'owner', { roleId: 'r-admin' })), 'INVALID', 'Harus ada minimal satu Pemilik yang aktif'],
    ['the only active owner is switched off by another owner', ({ db }) => updateStaffUser(contextOf(db, 'owner2', allPermissions()), changeOf(db, 'owner', { active: false })),
      'INVALID', 'Harus ada minimal satu Pemilik yang aktif', ({ db }) => addUser(db, 'owner2', 'r-owner', { active: 0 })],
    ['an unknown outlet', ({ db, owner }) => updateStaffUser(owner, changeOf(db, 'kasir', { outletIds: ['X'], setOutlets: true })), 'INVALID', 'Cabang tidak ditemukan'],
  ])('refuses %s', (_, action, code, message, prepare) => {
    const store = seedStore();
    // Has to run before the action, since the action reads the stored row through changeOf and
    // would otherwise send values from before the setup.
    prepare?.(store);
    const before = queryList(store.db, 'SELECT * FROM users ORDER BY id');
    expect(failureOf(() => action(store))).toMatchObject({ code, message });
    // Also covers cases refused late, such as an unknown outlet with an otherwise valid change:
    // name, role and outlets must be written together or not at all.
    expect(queryList(store.db, 'SELECT * FROM users ORDER BY id')).toEqual(before);
    expect(userAudits(store.db)).toEqual([]);
  });

  test('an owner may change an owner\'s account and give the owner role', () => {
    const { db, owner } = seedStore();
    addUser(db, 'owner2', 'r-owner');
    expect(() => updateStaffUser(owner, changeOf(db, 'owner2', { name: 'Pemilik Dua' }))).not.toThrow();
    expect(() => updateStaffUser(owner, changeOf(db, 'kasir', { roleId: 'r-owner' }))).not.toThrow();
  });

  test('while no active user holds the owner role every update fails, except one that makes the edited user an active owner', () => {
    const { db, admin, owner } = seedStore();
    // Done by SQL, as updateStaffUser would refuse to leave the store without an active owner.
    db.connection.exec("UPDATE users SET active = 0 WHERE id = 'owner'");
    // The edit re-sends the cashier's own values and touches no owner, yet it fails: the rule
    // looks at the whole store, not just at edits of owner accounts.
    expect(failureOf(() => updateStaffUser(admin, changeOf(db, 'kasir')))).toMatchObject({ code: 'INVALID', message: 'Harus ada minimal satu Pemilik yang aktif' });
    // Passes because owners are counted with the change applied: the cashier is active and
    // receives the owner role, so one owner exists afterwards.
    expect(() => updateStaffUser(owner, changeOf(db, 'kasir', { roleId: 'r-owner' }))).not.toThrow();
  });

  test('every live owner role counts for the last owner; a deleted one does not', () => {
    const { db, owner } = seedStore();
    // No keys at all: what counts for the last-owner rule is the system role, not the permissions.
    addRole(db, 'r-owner0', 'OWNER', []);
    // Makes this the oldest owner role, so a search that stopped at the first or the last one
    // would miss holders of the other.
    db.connection.exec("UPDATE roles SET created_at = '2020-01-01T00:00:00.000Z' WHERE id = 'r-owner0'");
    addUser(db, 'owner0', 'r-owner0');
    // The first owner role is held by another active owner, so the owner of the second may step down.
    expect(() => updateStaffUser(owner, changeOf(db, 'owner', { roleId: 'r-admin' }))).not.toThrow();
    // owner0 is still an active user but now holds a deleted role, and 'owner' has become an
    // admin. That leaves owner3 as the one active holder of a live owner role, so stepping down
    // must fail.
    db.connection.exec("UPDATE roles SET deleted_at = 'x' WHERE id = 'r-owner0'");
    addUser(db, 'owner3', 'r-owner');
    const owner3 = contextOf(db, 'owner3', allPermissions());
    expect(failureOf(() => updateStaffUser(owner3, changeOf(db, 'owner3', { roleId: 'r-admin' })))).toMatchObject({
      code: 'INVALID', message: 'Harus ada minimal satu Pemilik yang aktif',
    });
  });
});

describe('changeOwnPin', () => {
  test('a true verifier stores the new hash and audits CHANGE_PIN without details', () => {
    const { db, manager } = seedStore();
    const seen: string[][] = [];
    // The caller supplies both the new hash and the function that checks the current PIN.
    // changeOwnPin itself looks up the stored hash and passes it on, which the recorded arguments
    // show.
    changeOwnPin(manager, '1111', '2222', PIN_HASH, (pin, hash) => {
      seen.push([pin, hash]);
      return true;
    });
    // Called exactly once, with the current PIN and the seeded hash 'x'. Swapped arguments, or the
    // new PIN in place of the old, would fail here.
    expect(seen).toEqual([['1111', 'x']]);
    expect(userRow(db, 'mgr')).toMatchObject({ pin_hash: PIN_HASH, version: 1 });
    // Both details are null, so the log tells that the PIN changed and by whom, without the PIN or
    // its hash.
    expect(userAudits(db)).toEqual([expect.objectContaining({ action: 'CHANGE_PIN', user_id: 'mgr', entity_id: 'mgr', before: null, after: null })]);
  });

  test.each<[string, string, (s: Store) => RequestContext, string, string]>([
    ['a wrong current PIN', '2222', ({ manager }) => manager, 'LOGIN_FAILED', 'Username atau PIN salah'],
    ['a bad new PIN', '22', ({ manager }) => manager, 'VALIDATION', 'PIN harus 4–8 digit angka'],
    ['an unknown signed-in user', '2222', ({ db }) => contextOf(db, 'ghost', []), 'NOT_FOUND', 'Pengguna tidak ditemukan'],
  ])('refuses %s and keeps the hash', (_, newPin, contextFor, code, message) => {
    const store = seedStore();
    // The verifier says no in all three cases, so the two with another error show that the new
    // PIN's form and the user's existence come before its verdict. The ghost user has no
    // permissions and still gets NOT_FOUND, not FORBIDDEN: changing one's own PIN needs no
    // users.manage.
    expect(failureOf(() => changeOwnPin(contextFor(store), '1111', newPin, PIN_HASH, () => false))).toMatchObject({ code, message });
    expect(userRow(store.db, 'mgr').pin_hash).toBe('x');
    expect(userAudits(store.db)).toEqual([]);
  });
});
