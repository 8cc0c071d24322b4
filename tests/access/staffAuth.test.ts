// Staff sign-in with a PIN: lock-out, branch assignment, the branch's role, the session.
import { afterEach, describe, expect, test } from 'vitest';
import {
  AppError, execSql, fillHook, managedOutletId, queryList, queryOne, setClockForTests, setManagedOutlet, settingSet, updateRows,
  type AppDatabase, type RequestContext, type Session,
} from '../../src/core';
import {
  checkOutletAssignment, loadCurrentUser, parseLocationRoles, readStaffLock, resolveOutletRole, afterSignInHook,
  StaffAuthService, verifyUserPin, allPermissions,
} from '../../src/access';
import { hashPin, runPinJob } from '../../src/platform/bcrypt';
import { pinHasherFrom, type PinHasher } from '../../src/platform/pinHasher';
import { createTestEngine, openTestDatabase, tempDir, testPinHasher } from '../helpers/engine';
import { addLocation, addRole, addUser } from '../helpers/seed';

/**
 * Months count from 0 in Date.UTC, so 2 is March. This is the instant expected below as
 * '2026-03-10T08:00:00.000Z'.
 */
const T0 = Date.UTC(2026, 2, 10, 8, 0, 0);
const PIN = '2468';
/**
 * Hashed once and shared by the seeded users. 4 is the lowest cost bcrypt takes, which keeps the
 * many checks fast.
 */
const PIN_HASH = hashPin(PIN, 4);

const FAILED = new AppError('LOGIN_FAILED', 'Username atau PIN salah');
/**
 * The text names the full lock time and does not count down: a millisecond before the end it still
 * says 30 seconds.
 */
const LOCKED = new AppError('LOGIN_LOCKED', 'Terlalu banyak percobaan. Coba lagi dalam 30 detik.');

// The clock is shared by the whole module, so a fixed time left behind would carry over into the
// next test.
afterEach(() => {
  setClockForTests(null);
});

// The lock-out sequences check many PINs: the same checks, without a worker each.
const quickHasher = pinHasherFrom(async (job) => runPinJob(job), 4);

/** A PIN hasher that counts its checks. */
function countingHasher(): PinHasher & { checks: number } {
  const hasher = {
    checks: 0,
    hash: (pin: string) => quickHasher.hash(pin),
    verify: (pin: string, hash: string) => {
      hasher.checks++;
      return quickHasher.verify(pin, hash);
    },
  };
  return hasher;
}

/**
 * Two branches A (default) and B; the phone works for A. An owner, a cashier
 * working everywhere, and a teacher assigned to A only.
 */
function seedStore(db: AppDatabase): void {
  addLocation(db, 'A', { name: 'Cabang Kota', is_default: 1 });
  addLocation(db, 'B', { name: 'Cabang Timur' });
  addRole(db, 'r-owner', 'OWNER', ['settings.manage']);
  // The third key is not in the configuration. It must be missing from the session that
  // loadCurrentUser builds.
  addRole(db, 'r-kasir', 'CASHIER', ['sales.checkout', 'customers.view', 'not.a.key']);
  addRole(db, 'r-spv', 'SUPERVISOR', ['reports.view']);
  addRole(db, 'r-guru', 'PETUGAS', ['services.operate']);
  // Assigned to B only while the phone works for A, yet the owner is listed and signs in at both:
  // the branch list does not bind an owner.
  addUser(db, 'owner', 'r-owner', { name: 'Bu Ani', pin_hash: PIN_HASH, location_ids_json: '["B"]' });
  addUser(db, 'kasir', 'r-kasir', { name: 'Citra', pin_hash: PIN_HASH });
  addUser(db, 'guru', 'r-guru', { name: 'budi', pin_hash: PIN_HASH, location_ids_json: '["A"]' });
  workAt(db, 'A');
}

/**
 * Changes which branch the device belongs to. Calling it again replaces the setting, which is how
 * the tests move the phone.
 */
function workAt(db: AppDatabase, locationId: string): void {
  settingSet(db, 'device.location', { locationId }, '2026-01-01T00:00:00.000Z');
}

/**
 * Opens a database per call, and since failed attempts are kept in the database, no count passes
 * from one test to the next.
 */
function storeWithService(hasher: PinHasher = quickHasher) {
  const db = openTestDatabase();
  seedStore(db);
  return { db, auth: new StaffAuthService(db, hasher) };
}

/**
 * Runs the attempts one after another and expects the plain failure each time, so a lock that
 * comes too early breaks the loop. A lock caused by the last attempt shows only on the next
 * sign-in.
 */
async function failTimes(auth: StaffAuthService, username: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await expect(auth.signIn(username, '0000')).rejects.toThrow(FAILED);
}

describe('lock-out', () => {
  test('five failures lock for 30 seconds without checking the PIN; then each failure locks again at once', async () => {
    setClockForTests(T0);
    const hasher = countingHasher();
    const { auth } = storeWithService(hasher);
    await failTimes(auth, 'kasir', 5);
    expect(hasher.checks).toBe(5);

    // The fifth failure at T0 locks until T0 + 30_000, so this is the last locked millisecond. The
    // right PIN and a wrong one get the same answer, and the unchanged count of checks shows that
    // neither was compared.
    setClockForTests(T0 + 29_999);
    await expect(auth.signIn('kasir', PIN)).rejects.toThrow(LOCKED);
    await expect(auth.signIn('kasir', '0000')).rejects.toThrow(LOCKED);
    expect(hasher.checks).toBe(5);

    // The end of the lock is itself free, so the PIN is checked again. The earlier five failures
    // still count, so one more is enough to lock until T0 + 60_000.
    setClockForTests(T0 + 30_000);
    await failTimes(auth, 'kasir', 1);
    await expect(auth.signIn('kasir', PIN)).rejects.toThrow(LOCKED);

    setClockForTests(T0 + 60_000);
    await expect(auth.signIn('kasir', PIN)).resolves.toMatchObject({ userId: 'kasir' });
    // Four failures lock nothing now, which shows that the success before them cleared the old
    // count. Had it stayed, the first of these would have locked.
    await failTimes(auth, 'kasir', 4);
    await expect(auth.signIn('kasir', PIN)).resolves.toMatchObject({ userId: 'kasir' });
  });

  // Kept, the first count would reach five at the first failure after the success, and the last
  // sign-in would be refused.
  test('a success clears the count: four failures, a success, four more failures lock nothing', async () => {
    setClockForTests(T0);
    const { auth } = storeWithService();
    await failTimes(auth, 'kasir', 4);
    await auth.signIn('kasir', PIN);
    await failTimes(auth, 'kasir', 4);
    await expect(auth.signIn('kasir', PIN)).resolves.toMatchObject({ userId: 'kasir' });
  });

  test('blanks and capitals share the lock of the username; other usernames stay free', async () => {
    setClockForTests(T0);
    const { auth } = storeWithService();
    // Five spellings with one failure each: they reach the limit only if the name is trimmed and
    // put in lower case before it is counted.
    for (const typed of ['kasir', ' KASIR', 'Kasir ', '  kasir  ', 'KaSiR']) await expect(auth.signIn(typed, '0000')).rejects.toThrow(FAILED);
    await expect(auth.signIn('kasir', PIN)).rejects.toThrow(LOCKED);
    await expect(auth.signIn(' Owner ', PIN)).resolves.toMatchObject({ userId: 'owner' });
  });

  // The right PIN is used for the two existing users, so the failure comes from their state.
  // Answer and lock are those of a wrong PIN, and a caller cannot learn from them whether a
  // username exists.
  test('unknown, inactive and deleted users collect failures like a wrong PIN', async () => {
    setClockForTests(T0);
    const { db, auth } = storeWithService();
    updateRows(db, 'users', { active: 0 }, 'id = ?', ['kasir']);
    updateRows(db, 'users', { deleted_at: '2026-02-01T00:00:00.000Z' }, 'id = ?', ['guru']);
    for (const username of ['kasir', 'guru']) {
      for (let i = 0; i < 5; i++) await expect(auth.signIn(username, PIN)).rejects.toThrow(FAILED);
      await expect(auth.signIn(username, PIN)).rejects.toThrow(LOCKED);
    }
    await failTimes(auth, 'nobody', 5);
    // The lock is kept under the username, with no user row needed. The end is in epoch
    // milliseconds: the fifth failure came at T0.
    expect(readStaffLock(db, 'nobody')).toEqual({ failures: 5, lockedUntilMs: T0 + 30_000 });
  });

  // The clock stays at T0 over the reopening, so the refusal can come only from what was written
  // to the file. A count held in the service's memory would be gone with the first instance.
  test('a restart over the same database file keeps the lock', async () => {
    setClockForTests(T0);
    const path = `${tempDir()}/tarvex.db`;
    const first = openTestDatabase(path);
    seedStore(first);
    await failTimes(new StaffAuthService(first, quickHasher), 'kasir', 5);
    first.close();

    const again = new StaffAuthService(openTestDatabase(path), quickHasher);
    await expect(again.signIn('kasir', PIN)).rejects.toThrow(LOCKED);
    setClockForTests(T0 + 30_000);
    await expect(again.signIn('kasir', PIN)).resolves.toMatchObject({ userId: 'kasir' });
  });
});

describe('sign-in', () => {
  test('a success records the sign-in, clears the managed outlet and gives the session', async () => {
    setClockForTests(T0);
    const { db, auth } = storeWithService();
    // Set before signing in, so that finding it undefined afterwards proves that the sign-in
    // cleared it. The audit row still names A, the branch of the device.
    setManagedOutlet(db, 'B');
    const session = await auth.signIn('kasir', PIN);
    expect(session).toEqual({
      userId: 'kasir', name: 'Citra', username: 'kasir', systemRole: 'CASHIER', permissions: new Set(['sales.checkout', 'customers.view']),
    });
    expect(managedOutletId(db)).toBeUndefined();
    // Only last_login_at moves. The stamp and the version stay, so a sign-in does not look like an
    // edit of the user.
    expect(queryOne(db, 'SELECT last_login_at, version, updated_at FROM users WHERE id = ?', ['kasir'])).toEqual({
      last_login_at: '2026-03-10T08:00:00.000Z', version: 1, updated_at: '2026-01-01T00:00:00.000Z',
    });
    expect(queryList(db, 'SELECT user_id, action, entity, entity_id, before_json, after_json, location_id FROM audit_logs')).toEqual([
      { user_id: 'kasir', action: 'LOGIN', entity: 'users', entity_id: 'kasir', before_json: null, after_json: null, location_id: 'A' },
    ]);
  });

  test('a person not assigned to this branch is refused after a correct PIN, naming the branch; nothing is recorded', async () => {
    setClockForTests(T0);
    const { db, auth } = storeWithService();
    workAt(db, 'B');
    // Four failures and then the right PIN: the count falls back to 0 although the sign-in is
    // refused. The branch is thus checked after the PIN, and somebody without the PIN does not
    // learn about the assignment.
    await failTimes(auth, 'guru', 4);
    await expect(auth.signIn('guru', PIN)).rejects.toThrow(
      new AppError('LOCATION_NOT_ALLOWED', 'Anda tidak ditugaskan di cabang "Cabang Timur". Hubungi pemilik untuk mengatur cabang penempatan.'),
    );
    expect(readStaffLock(db, 'guru').failures).toBe(0);
    expect(queryOne(db, 'SELECT last_login_at FROM users WHERE id = ?', ['guru'])).toEqual({ last_login_at: null });
    expect(queryList(db, 'SELECT id FROM audit_logs')).toEqual([]);
  });

  test('a wrong PIN of a user without a list changes nothing but the count', async () => {
    const { db, auth } = storeWithService();
    await failTimes(auth, 'kasir', 1);
    expect(queryOne(db, 'SELECT last_login_at FROM users WHERE id = ?', ['kasir'])).toEqual({ last_login_at: null });
    expect(queryList(db, 'SELECT id FROM audit_logs')).toEqual([]);
  });
});

describe('the picker and the branch assignment', () => {
  test('lists active staff of this branch by name, without regard to letter case', async () => {
    const { db, auth } = storeWithService();
    addUser(db, 'off', 'r-kasir', { name: 'Ayu', active: 0 });
    addUser(db, 'gone', 'r-kasir', { name: 'Agus', deleted_at: '2026-02-01T00:00:00.000Z' });
    // Names in order are 'Bu Ani', 'budi', 'Citra'. An ordering by letter case would put the
    // lower-case 'budi' last.
    expect(auth.listStaff().map((s) => s.username)).toEqual(['owner', 'guru', 'kasir']);
    expect(auth.listStaff()[1]).toEqual({ id: 'guru', name: 'budi', username: 'guru' });
    workAt(db, 'B');
    expect(auth.listStaff().map((s) => s.username)).toEqual(['owner', 'kasir']);
  });

  // The user's list names A, but the device has no branch to compare it with, so the check is
  // skipped. Otherwise a store could not be entered before its first location exists.
  test('with no location set up yet, every active user is listed and nobody is refused', async () => {
    const db = openTestDatabase();
    addRole(db, 'r-guru', 'PETUGAS', []);
    addUser(db, 'guru', 'r-guru', { pin_hash: PIN_HASH, location_ids_json: '["A"]' });
    const auth = new StaffAuthService(db, quickHasher);
    expect(auth.listStaff().map((s) => s.id)).toEqual(['guru']);
    expect(checkOutletAssignment(db, 'guru')).toBeUndefined();
    await expect(auth.signIn('guru', PIN)).resolves.toMatchObject({ userId: 'guru' });
  });

  // The phone is at A. A refusal needs a readable list with at least one branch that leaves A out;
  // null, an empty list and broken text all mean no restriction. The message names the branch
  // refused, not those on the list.
  test.each([
    ['a list holding the branch', '["A"]', undefined],
    ['a list without the branch', '["B"]', 'Cabang Kota'],
    ['no list', null, undefined],
    ['an empty list', '[]', undefined],
    ['malformed text', '[A', undefined],
  ])('%s', (_case, list, refusedAt) => {
    const { db } = storeWithService();
    updateRows(db, 'users', { location_ids_json: list }, 'id = ?', ['kasir']);
    // Without an expected branch the right side is undefined, which matches the missing message
    // when no refusal comes back.
    expect(checkOutletAssignment(db, 'kasir')?.message).toBe(
      refusedAt && `Anda tidak ditugaskan di cabang "${refusedAt}". Hubungi pemilik untuk mengatur cabang penempatan.`,
    );
  });

  test('a branch without a name is called "ini"', async () => {
    const { db } = storeWithService();
    workAt(db, 'B');
    updateRows(db, 'locations', { name: '' }, 'id = ?', ['B']);
    expect(checkOutletAssignment(db, 'guru')?.message).toBe(
      'Anda tidak ditugaskan di cabang "ini". Hubungi pemilik untuk mengatur cabang penempatan.',
    );
  });
});

describe('the role of this branch', () => {
  // Columns are mapping, user and expected role, with the phone at A. The mapping counts only if
  // it names this branch and a role that exists and is not deleted; otherwise the user's own role
  // is used, also when the text cannot be parsed. An owner's role ignores the mapping, so an owner
  // cannot lose rights through it.
  test.each([
    ['the current branch mapped to a live role', '{"A": "r-spv"}', 'kasir', 'r-spv'],
    ['a mapping for another branch only', '{"B": "r-spv"}', 'kasir', 'r-kasir'],
    ['a mapping to a deleted role', '{"A": "r-old"}', 'kasir', 'r-kasir'],
    ['a mapping to a missing role', '{"A": "r-none"}', 'kasir', 'r-kasir'],
    ['malformed JSON', '{"A": "r-spv"', 'kasir', 'r-kasir'],
    ['an owner keeps the owner role', '{"A": "r-spv"}', 'owner', 'r-owner'],
  ])('%s', (_case, mapping, userId, expected) => {
    const { db } = storeWithService();
    addRole(db, 'r-old', 'ADMIN', []);
    updateRows(db, 'roles', { deleted_at: '2026-02-01T00:00:00.000Z' }, 'id = ?', ['r-old']);
    const roleId = userId === 'owner' ? 'r-owner' : 'r-kasir';
    expect(resolveOutletRole(db, mapping, roleId)).toBe(expected);
  });

  // The role is worked out from the present branch at each load. The mapped role replaces the own
  // one and is not added to it: at A the cashier's keys are gone and only reports.view is left.
  test('the session carries the mapped role at that branch and the own role elsewhere', async () => {
    const { db } = storeWithService();
    updateRows(db, 'users', { location_roles_json: '{"A": "r-spv"}' }, 'id = ?', ['kasir']);
    expect(loadCurrentUser(db, 'kasir')).toMatchObject({ systemRole: 'SUPERVISOR', permissions: new Set(['reports.view']) });
    workAt(db, 'B');
    expect(loadCurrentUser(db, 'kasir')).toMatchObject({ systemRole: 'CASHIER' });
  });

  // Bad input gives an empty map and no error, also when it is valid JSON but not an object.
  // Within an object, entries are judged one by one: A stays, while the empty text, the number and
  // null are dropped.
  test.each([
    [123, []],
    ['', []],
    ['[1, 2]', []],
    ['"x"', []],
    ['{"A": "r1", "B": "", "C": 7, "D": null}', [['A', 'r1']]],
  ])('parseLocationRoles(%j)', (value, entries) => {
    expect([...parseLocationRoles(value)]).toEqual(entries);
  });
});

describe('loadCurrentUser', () => {
  test('the owner holds every permission key whatever its stored list', async () => {
    const { db } = storeWithService();
    const session = loadCurrentUser(db, 'owner');
    expect(session.systemRole).toBe('OWNER');
    // The stored list holds settings.manage alone, so the full list must come from the system
    // role.
    expect([...session.permissions]).toEqual(allPermissions());
  });

  // The person still gets a session, but without a system role and without keys. A broken role
  // reference therefore takes rights away and does not fall back to others.
  test('a deleted or missing role grants nothing', async () => {
    const { db } = storeWithService();
    updateRows(db, 'roles', { deleted_at: '2026-02-01T00:00:00.000Z' }, 'id = ?', ['r-kasir']);
    expect(loadCurrentUser(db, 'kasir')).toMatchObject({ systemRole: null, permissions: new Set() });
    // The user 'guru' still refers to this role, so the delete is possible only with foreign key
    // checks switched off.
    execSql(db, 'PRAGMA foreign_keys = OFF');
    execSql(db, "DELETE FROM roles WHERE id = 'r-guru'");
    expect(loadCurrentUser(db, 'guru')).toMatchObject({ userId: 'guru', name: 'budi', systemRole: null, permissions: new Set() });
  });

  test.each([
    ['an unknown id', 'nobody', {}],
    ['an inactive user', 'kasir', { active: 0 }],
    ['a deleted user', 'kasir', { deleted_at: '2026-02-01T00:00:00.000Z' }],
  ])('%s gets no session', (_case, userId, change) => {
    const { db } = storeWithService();
    // An unknown id comes with an empty change: there is no row to update. All three cases end in
    // the same error.
    if (Object.keys(change).length > 0) updateRows(db, 'users', change, 'id = ?', [userId]);
    expect(() => loadCurrentUser(db, userId)).toThrow(new AppError('NOT_FOUND', 'Pengguna tidak ditemukan'));
  });
});

describe('verifyUserPin', () => {
  // Builds the small scope that verifyUserPin needs, a database and a session that may be null,
  // without starting an engine.
  function signedIn(db: AppDatabase, session: Session | null) {
    return { services: { database: db }, session };
  }

  test('nobody signed in: refused; the own PIN gives true, another gives false', async () => {
    const { db } = storeWithService();
    // Having no session is an error and not a false, so a caller can tell it from a wrong PIN.
    await expect(verifyUserPin(signedIn(db, null), testPinHasher, PIN)).rejects.toThrow(
      new AppError('UNAUTHENTICATED', 'Silakan login terlebih dahulu'),
    );
    const scope = signedIn(db, loadCurrentUser(db, 'kasir'));
    await expect(verifyUserPin(scope, testPinHasher, PIN)).resolves.toBe(true);
    await expect(verifyUserPin(scope, testPinHasher, '1357')).resolves.toBe(false);
  });

  // Both ways of giving the PIN share one count per username, so guessing in a signed-in session
  // cannot get round the lock. While locked, signIn throws but this call answers false even to the
  // right PIN, so false does not prove the PIN wrong.
  test('it counts against the sign-in lock, and a locked username is answered false without a check', async () => {
    setClockForTests(T0);
    const hasher = countingHasher();
    const { db, auth } = storeWithService(hasher);
    const scope = signedIn(db, loadCurrentUser(db, 'kasir'));
    for (let i = 0; i < 5; i++) await expect(verifyUserPin(scope, hasher, '1357')).resolves.toBe(false);
    await expect(auth.signIn('kasir', PIN)).rejects.toThrow(LOCKED);
    await expect(verifyUserPin(scope, hasher, PIN)).resolves.toBe(false);
    expect(hasher.checks).toBe(5);
    setClockForTests(T0 + 30_000);
    // The lock has just ended, and a right PIN here clears the count as a sign-in does.
    await expect(verifyUserPin(scope, hasher, PIN)).resolves.toBe(true);
    expect(readStaffLock(db, 'kasir').failures).toBe(0);
  });

  test('a user without a usable hash is not verified', async () => {
    const { db } = storeWithService();
    const scope = signedIn(db, loadCurrentUser(db, 'kasir'));
    // Three attempts stay below the five that lock, so each false comes from the hash and not from
    // a lock. A damaged hash must not surface as an error.
    for (const hash of ['', 'not-a-hash', '$2b$04$short']) {
      updateRows(db, 'users', { pin_hash: hash }, 'id = ?', ['kasir']);
      await expect(verifyUserPin(scope, testPinHasher, PIN)).resolves.toBe(false);
    }
  });
});

describe('through the engine', () => {
  test('signing in sets the session; the follow-up hook runs once on its own call, its failure ignored; locking clears it', async () => {
    const seen: string[] = [];
    // Notes the user before it throws, so the list proves that the hook ran although its error
    // goes no further.
    const afterSignIn = (ctx: RequestContext) => {
      seen.push(ctx.session.userId);
      throw new Error('loyalty pass failed');
    };
    const { engine, db, api } = await createTestEngine({ hooks: [fillHook(afterSignInHook, afterSignIn)] });
    seedStore(db);
    await api.access.signIn('kasir', PIN);
    expect(engine.session).toMatchObject({ userId: 'kasir', systemRole: 'CASHIER' });
    // Signing in alone does not start the hook. It waits for runAfterSignIn, and the second of the
    // two calls below finds nothing left to run.
    expect(seen).toEqual([]);
    await api.access.runAfterSignIn();
    await api.access.runAfterSignIn();
    expect(seen).toEqual(['kasir']);

    await expect(api.access.signIn('guru', '0000')).rejects.toMatchObject({ code: FAILED.code, message: FAILED.message });
    // The failed attempt for another user leaves the present session as it was.
    expect(engine.session?.userId).toBe('kasir');

    setManagedOutlet(db, 'B');
    // Locking drops both the session and the managed outlet, so the next person does not start in
    // an outlet chosen by the last one. It writes no audit row.
    await api.access.lock();
    expect(engine.session).toBeNull();
    expect(managedOutletId(db)).toBeUndefined();
    expect(queryList(db, "SELECT action FROM audit_logs WHERE action <> 'LOGIN'")).toEqual([]);
  });

  test('a rejected follow-up hook does not undo the sign-in', async () => {
    // The hook rejects its promise here, where the earlier one throws directly. Both kinds of
    // failure must be swallowed, or the caller would see an error after a sign-in that worked.
    const { engine, db, api } = await createTestEngine({ hooks: [fillHook(afterSignInHook, async () => Promise.reject(new AppError('INVALID', 'gagal')))] });
    seedStore(db);
    await api.access.signIn('owner', PIN);
    await api.access.runAfterSignIn();
    expect(engine.session?.systemRole).toBe('OWNER');
  });

  test('the follow-up of a sign-in runs only for the user who signed in, and not for a session the sign-in did not make', async () => {
    const seen: string[] = [];
    const { db, api } = await createTestEngine({ hooks: [fillHook(afterSignInHook, (ctx: RequestContext) => seen.push(ctx.session.userId))] });
    seedStore(db);
    await api.access.signIn('kasir', PIN);
    // Locked before the follow-up ran, so the one waiting for 'kasir' is dropped. The later call
    // runs it once, for 'owner'.
    await api.access.lock();
    await api.access.signIn('owner', PIN);
    await api.access.runAfterSignIn();
    expect(seen).toEqual(['owner']);
    // Reloading gives a session that no sign-in made, so no follow-up is waiting and the list
    // stays the same. Once locked, the call is refused outright, as there is no session to run it
    // for.
    await api.access.reloadSession();
    await api.access.runAfterSignIn();
    expect(seen).toEqual(['owner']);
    await api.access.lock();
    await expect(api.access.runAfterSignIn()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });
});
