// The session, the request context and the outlet restrictions of a user.
import { describe, expect, test } from 'vitest';
import {
  AppError, decodeUserLocationIds, ensureOutletAccess, execSql, requireSession, restrictedLocationIds, settingSet, userMayAccessLocation,
  type PermissionKey, type Session,
} from '../../src/core';
import { createTestEngine, openTestDatabase } from '../helpers/engine';
import { addLocation, addRole, addUser } from '../helpers/seed';

/**
 * Takes plain strings where the tests need made-up keys such as 'a'. The user's other fields are
 * fixed, so what differs between tests is the permissions.
 */
function session(permissions: string[]): Session {
  return { userId: 'u1', name: 'Ani', username: 'ani', systemRole: 'ADMIN', permissions: new Set(permissions) };
}

describe('requireSession and permissions', () => {
  test('without a signed-in user the operation is refused', async () => {
    const { engine } = await createTestEngine();
    expect(() => requireSession({ services: engine.current, session: engine.session })).toThrow(new AppError('UNAUTHENTICATED', 'Silakan login terlebih dahulu'));
  });

  test('a permission key matches exactly: no other letter case, no longer key', async () => {
    const { engine } = await createTestEngine();
    engine.setSession(session(['customers.manage']));
    const ctx = requireSession({ services: engine.current, session: engine.session });
    // The context works on the database of the services it was given, not on a connection of its
    // own.
    expect(ctx.db).toBe(engine.current.database);
    expect(() => ctx.requirePermission('customers.manage')).not.toThrow();
    // The cast goes through unknown because the key type would not accept misspelt keys. The four
    // cover another letter case, a longer key, and the stored key cut before and after its dot, so
    // neither prefix nor wildcard matching would pass.
    for (const key of ['Customers.manage', 'customers.manage.all', 'customers', 'customers.'] as unknown as PermissionKey[]) {
      expect(ctx.hasPermission(key)).toBe(false);
      // hasPermission answers with a boolean where requirePermission throws, and both must agree
      // on the same key.
      expect(() => ctx.requirePermission(key)).toThrow(new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'));
    }
  });

  test('signing out takes effect at the next operation and is announced', async () => {
    const { engine } = await createTestEngine();
    const events: unknown[] = [];
    // Subscribed before the first setSession, so that the list holds the sign-in as well as the
    // sign-out.
    engine.subscribe((e) => events.push(e));
    engine.setSession(session(['a']));
    // Passes while the user is signed in, which shows that the refusal after setSession(null)
    // comes from signing out and not from the setup.
    requireSession({ services: engine.current, session: engine.session });
    engine.setSession(null);
    expect(() => requireSession({ services: engine.current, session: engine.session })).toThrow(AppError);
    // The announced session carries its permissions as an array, although the session that was set
    // holds a Set.
    expect(events).toEqual([
      { kind: 'session', session: { userId: 'u1', name: 'Ani', username: 'ani', systemRole: 'ADMIN', permissions: ['a'] } },
      { kind: 'session', session: null },
    ]);
  });

  // Refusal needs both the boolean true in `enabled` and the role OWNER. The text 'true' does not
  // count as enabled, and a device without a stored sync setting is allowed.
  test.each([
    [undefined, true],
    [{ enabled: true, role: 'POS' }, true],
    [{ enabled: false, role: 'OWNER' }, true],
    [{ enabled: 'true', role: 'OWNER' }, true],
    [{ enabled: true, role: 'OWNER' }, false],
  ])('requireCashierDevice with sync %j allows: %s', async (sync, allowed) => {
    const { engine } = await createTestEngine();
    if (sync) settingSet(engine.current.database, 'sync', sync, 'x');
    engine.setSession(session([]));
    // The session is required inside the checked function too. Since a user is signed in, that
    // step passes, and the expected code OWNER_DEVICE ties the refusal to the device check.
    const check = () => requireSession({ services: engine.current, session: engine.session }).requireCashierDevice();
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: 'OWNER_DEVICE' }));
  });
});

describe('outlet restrictions', () => {
  test.each<[unknown, string[] | null]>([
    ['["B","A"]', ['B', 'A']],
    ['["a", 2, "b"]', ['a', 'b']],
    ['["A",7,null,""]', ['A']],
    ['[1, null, ""]', null],
    ['[]', null],
    ['{"a": 1}', null],
    ['"A"', null],
    ['["A"', null],
    ['not json', null],
    ['', null],
    [null, null],
    [5, null],
  ])('decodeUserLocationIds(%j)', (value, expected) => {
    // Entries that are not text, or are empty, are dropped and the order is kept: ["A",7,null,""]
    // gives ['A']. If nothing remains, or the value is no JSON array, the answer is null and not
    // an error or an empty list, which a caller could take for access to no outlet.
    expect(decodeUserLocationIds(value)).toEqual(expected);
  });

  // Two outlets, A being the default, and two roles whose second argument is the system role that
  // the checks depend on. Tests add the users themselves, because the outlet list is what differs.
  function business() {
    const db = openTestDatabase();
    addLocation(db, 'A', { name: 'Cabang A', is_default: 1 });
    addLocation(db, 'B', { name: 'Cabang B' });
    addRole(db, 'r-owner', 'OWNER');
    addRole(db, 'r-staff', 'CASHIER');
    return db;
  }

  test('a user limited to A is refused on B with its name; listing every outlet is no restriction until one is added', async () => {
    const db = business();
    addUser(db, 'limited', 'r-staff', { location_ids_json: '["A"]' });
    addUser(db, 'both', 'r-staff', { location_ids_json: '["A","B"]' });
    expect(() => ensureOutletAccess(db, 'limited', 'B')).toThrow(new AppError('OTHER_OUTLET', 'Dokumen ini milik outlet Cabang B — di luar akses Anda'));
    expect(() => ensureOutletAccess(db, 'limited', 'A')).not.toThrow();
    // The user lists A and B, which are all the outlets there are, so no restriction is reported.
    // Once C exists the same stored list leaves one out and becomes a restriction, without any
    // change to the user's row.
    expect(restrictedLocationIds(db, 'both')).toBeUndefined();
    addLocation(db, 'C');
    expect(restrictedLocationIds(db, 'both')).toEqual(['A', 'B']);
    expect(userMayAccessLocation(db, 'both', 'C')).toBe(false);
  });

  test('an owner is never restricted; a user without a usable list works everywhere', async () => {
    const db = business();
    addUser(db, 'owner', 'r-owner', { location_ids_json: '["A"]' });
    addUser(db, 'free', 'r-staff', { location_ids_json: '[]' });
    // The owner's stored list names only A, yet B is open: the system role outweighs the list.
    expect(userMayAccessLocation(db, 'owner', 'B')).toBe(true);
    expect(userMayAccessLocation(db, 'free', 'B')).toBe(true);
  });

  test('an unknown user, or one whose role row is missing, may work nowhere', async () => {
    const db = business();
    // The role 'r-gone' has no row, so enforced foreign keys would reject the user that the test
    // needs. They are switched off before the insert.
    execSql(db, 'PRAGMA foreign_keys = OFF');
    addUser(db, 'orphan', 'r-gone');
    for (const user of ['nobody', 'orphan']) {
      // Even the default outlet is refused. A missing user or role must not be read like an empty
      // outlet list, which would open every outlet.
      expect(userMayAccessLocation(db, user, 'A')).toBe(false);
      expect(() => ensureOutletAccess(db, user, 'A')).toThrow(expect.objectContaining({ code: 'OTHER_OUTLET' }));
    }
  });

  test('a document without a location is judged by the default location; without one the message names "lain"', async () => {
    const db = business();
    addUser(db, 'onlyB', 'r-staff', { location_ids_json: '["B"]' });
    // A null location stands for the default outlet A, which this user's list lacks, so the
    // refusal names Cabang A.
    expect(() => ensureOutletAccess(db, 'onlyB', null)).toThrow('Dokumen ini milik outlet Cabang A — di luar akses Anda');
    // With no default left there is no outlet to judge by or to name. Access is still refused, not
    // granted for want of a location.
    execSql(db, 'UPDATE locations SET is_default = 0');
    expect(() => ensureOutletAccess(db, 'onlyB', null)).toThrow('Dokumen ini milik outlet lain — di luar akses Anda');
  });
});
