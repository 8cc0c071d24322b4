// The access operations through the engine bridge, as the screens call them.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { AppError } from '../../src/core';
import type { EngineEvent } from '../../src/core';
import { listStaffUsers } from '../../src/access';
import { createTestEngine, openOwnedStore, signedInContext, tempDir, testPinHasher } from '../helpers/engine';
import { failureOf, rejection } from '../helpers/failures';
import { OWNER, OWNER_PIN, STORE_DRAFT } from '../helpers/store';

describe('access through the bridge', () => {
  test('store setup signs the owner in; lock; a wrong PIN; the right PIN; a staff member and an own PIN change', async () => {
    const { api, client, engine } = await createTestEngine();
    const events: EngineEvent[] = [];
    // Subscribed before the store is set up, because setup itself signs the owner in and that
    // first session event opens the sequence checked at the end.
    client.subscribe((e) => events.push(e));
    await api.shell.createStore(STORE_DRAFT, OWNER);
    expect(engine.session).toMatchObject({ name: 'Bu Ani', systemRole: 'OWNER' });
    expect((await api.shell.appState()).setupDone).toBe(true);
    await api.access.lock();
    expect(engine.session).toBeNull();

    const wrong = await rejection(api.access.signIn('ani', '9999'));
    expect(wrong).toBeInstanceOf(AppError);
    expect(wrong).toMatchObject({ code: 'LOGIN_FAILED', message: 'Username atau PIN salah' });
    // Succeeds although the username is padded and in capitals, so the sign-in ignores surrounding
    // spaces and letter case. The wrong PIN just before does not block it.
    await api.access.signIn(' ANI ', OWNER_PIN);
    // An exact count, so a change to the set of permissions the owner gets has to be matched here.
    expect(engine.session?.permissions.size).toBe(43);

    const roles = await api.access.listRoles();
    const teacher = roles.find((r) => r.systemRole === 'PETUGAS')!;
    const budiId = await api.access.createStaffUser({ name: 'Pak Budi', username: 'budi', pin: '5678', roleId: teacher.id }, crypto.randomUUID());
    expect(listStaffUsers(signedInContext(engine)).map((u) => u.username)).toEqual(expect.arrayContaining(['ani', 'budi']));
    expect((await api.access.listStaff()).map((s) => s.id)).toContain(budiId);

    // The current PIN is checked first: a wrong one gives the sign-in's own error code, and the
    // owner's PIN still works in the next call.
    expect(await rejection(api.access.changeOwnPin('0000', '4321'))).toMatchObject({ code: 'LOGIN_FAILED' });
    await api.access.changeOwnPin(OWNER_PIN, '4321');
    await api.access.lock();
    await api.access.signIn('ani', '4321');
    await api.access.lock();
    await api.access.signIn('budi', '5678');
    expect(engine.session).toMatchObject({ name: 'Pak Budi', systemRole: 'PETUGAS' });
    // The direct call throws at once instead of returning a promise, hence `failureOf` and not
    // `rejection`. Someone is signed in here, so the code is FORBIDDEN, not UNAUTHENTICATED.
    expect(failureOf(() => listStaffUsers(signedInContext(engine)))).toMatchObject({ code: 'FORBIDDEN' });

    const sessions = events.filter((e) => e.kind === 'session').map((e) => (e.kind === 'session' ? e.session?.name ?? null : null));
    // One entry for each change of session: setup, then lock and sign-in three times over, with
    // null for a lock. The refused sign-in and both PIN change attempts add nothing, which leaves
    // seven entries.
    expect(sessions).toEqual(['Bu Ani', null, 'Bu Ani', null, 'Bu Ani', null, 'Pak Budi']);
    expect(events.some((e) => e.kind === 'setup' && e.done)).toBe(true);
  });

  test('the sign-in list starts the PIN check\'s worker ahead, so the sign-in does not wait for it; read again once signed in, it starts none', async () => {
    let prepared = 0;
    // Only `prepare` is replaced, by a counter; the rest of the test hasher stays, so setup and
    // sign-in still check PINs.
    const { api } = await createTestEngine({ platform: { pinHasher: { ...testPinHasher, prepare: () => void (prepared += 1) } } });
    await api.shell.createStore(STORE_DRAFT, OWNER);
    await api.access.lock();
    // Neither the setup nor the lock prepares the hasher; the list read while nobody is signed in
    // does, which takes the count from 0 to 1.
    expect(prepared).toBe(0);
    expect((await api.access.listStaff()).map((s) => s.username)).toEqual([OWNER.username]);
    expect(prepared).toBe(1);
    await api.access.signIn(OWNER.username, OWNER_PIN);
    await api.access.listStaff();
    expect(prepared).toBe(1);
  });

  test('wrong current PINs at a PIN change count against the sign-in lock of the username', async () => {
    const { api } = await openOwnedStore();
    // Five wrong PINs reach the limit.
    for (let i = 0; i < 5; i++) expect(await rejection(api.access.changeOwnPin('0000', '4321'))).toMatchObject({ code: 'LOGIN_FAILED' });
    // Locked: even the right PIN is not checked, here and at the sign-in.
    expect(await rejection(api.access.changeOwnPin(OWNER_PIN, '4321'))).toMatchObject({ code: 'LOGIN_FAILED' });
    await api.access.lock();
    // The same lock shows differently: the PIN change keeps answering LOGIN_FAILED, while the
    // sign-in names it LOGIN_LOCKED.
    expect(await rejection(api.access.signIn('ani', OWNER_PIN))).toMatchObject({ code: 'LOGIN_LOCKED' });
  });

  test('without a signed-in user the staff operations are refused', async () => {
    const { api } = await openOwnedStore();
    await api.access.lock();
    expect(await rejection(api.access.listRoles())).toMatchObject({ code: 'UNAUTHENTICATED' });
    expect(await rejection(api.access.reloadSession())).toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  test('a lock survives a restart of the app over the same file', async () => {
    // A real file, so that the second engine opens what the first one wrote. The first is shut
    // down before that.
    const path = join(tempDir(), 'tarvex.db');
    const first = await openOwnedStore({ path });
    await first.api.access.lock();
    for (let i = 0; i < 5; i++) await rejection(first.api.access.signIn('ani', '0000'));
    first.engine.shutdown();
    const second = await createTestEngine({ path });
    // The right PIN is refused by an engine that saw none of the five failures, so the lock must
    // come from the database and not from memory.
    expect(await rejection(second.api.access.signIn('ani', OWNER_PIN))).toMatchObject({ code: 'LOGIN_LOCKED' });
  });
});
