// The course settings patch and the teaching-mode choice.
import { describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, settingGet, settingSet, isAnyJson, type AppDatabase, type JsonObject } from '../../src/core';
import {
  courseModeOptions, courseSetupSteps, patchCourseSettings, payChangeAllowed, saveCourseBasics, saveCoursePaymentInfo, saveCourseSetupKinds, saveProgramKinds,
  setCourseMode,
} from '../../src/courses/classes';
import { openOwnedStore, openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { OWNER_PIN } from '../helpers/store';
import { addRole, addUser } from '../helpers/seed';

/**
 * Seeded settings and user rows carry this stamp, so an updated_at that still equals it means the
 * code under test left the row alone. The inactive user in the "SOLO" test is checked that way.
 */
const T = '2026-01-01T00:00:00.000Z';

/**
 * The system role stays OWNER whatever permissions are passed. An empty list therefore tests the
 * missing right itself, not a lesser role.
 */
function contextOf(db: AppDatabase, permissions: string[] = ['settings.manage']): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
}

/**
 * Reads the whole "les" setting without judging its shape, so odd stored values come back too. It
 * is undefined while nothing is stored, which the refusal tests use as proof that no write
 * happened.
 */
const les = (db: AppDatabase) => settingGet(db, 'les', isAnyJson);
/**
 * Rowid order is insertion order here, so expected rows can be listed in the order the code wrote
 * them.
 */
const audits = (db: AppDatabase) =>
  queryList<{ action: string; entity: string; entity_id: string | null; user_id: string; before_json: string | null; after_json: string | null; note: string | null }>(
    db, 'SELECT action, entity, entity_id, user_id, before_json, after_json, note FROM audit_logs ORDER BY rowid',
  );
/**
 * There is no filter on deleted_at, so a deleted user whose active flag is still 1 appears in the
 * lists below. Sorting by id fixes the order those lists expect.
 */
const users = (db: AppDatabase) => queryList<{ id: string; active: number; updated_at: string }>(db, 'SELECT id, active, updated_at FROM users ORDER BY id');

describe('patchCourseSettings', () => {
  test('merges one level deep, keeps key order, stores null, replaces nested objects whole, audits the patched keys', () => {
    const db = openTestDatabase();
    settingSet(db, 'les', { followNational: false, bill: { dueDay: 10, draftDay: 1 }, mode: 'SOLO' }, T);
    patchCourseSettings(contextOf(db), { simpleView: true, bill: { dueDay: 5 }, mode: null }, 'LES_TEST');
    const stored = les(db) as JsonObject;
    // The patch gives bill only a dueDay, and the stored draftDay of 1 is gone: nested objects are
    // swapped, not merged. A caller that changes one key inside bill has to pass the other keys
    // along. A null in the patch is stored as a value and does not remove the key.
    expect(stored).toEqual({ followNational: false, bill: { dueDay: 5 }, mode: null, simpleView: true });
    // toEqual ignores key order, so the order needs its own check: patched keys that existed keep
    // their place and new ones go to the end.
    expect(Object.keys(stored)).toEqual(['followNational', 'bill', 'mode', 'simpleView']);
    // Both snapshots hold just the patched keys, in the order of the patch. followNational is
    // absent because it was not patched, and simpleView is null in before_json because it had no
    // stored value.
    expect(audits(db)).toEqual([{
      action: 'LES_TEST', entity: 'settings', entity_id: 'les', user_id: 'u-owner', note: null,
      before_json: JSON.stringify({ simpleView: null, bill: { dueDay: 10, draftDay: 1 }, mode: 'SOLO' }),
      after_json: JSON.stringify({ simpleView: true, bill: { dueDay: 5 }, mode: null }),
    }]);
  });

  test('a stored value that is not an object is replaced by the patched keys alone', () => {
    const db = openTestDatabase();
    settingSet(db, 'les', ['odd'], T);
    patchCourseSettings(contextOf(db), { simpleView: true }, 'LES_SIMPLE_VIEW');
    expect(les(db)).toEqual({ simpleView: true });
  });

  test('without settings.manage nothing is written', () => {
    const db = openTestDatabase();
    expect(() => patchCourseSettings(contextOf(db, []), { simpleView: true }, 'LES_SIMPLE_VIEW')).toThrow(
      expect.objectContaining({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' }),
    );
    expect(les(db)).toBeUndefined();
    expect(audits(db)).toEqual([]);
  });
});

describe('setCourseMode', () => {
  /** An owner, two active staff (one of a role without a system role), an inactive one, a deleted one. */
  function staffedDb(): AppDatabase {
    const db = openTestDatabase();
    addRole(db, 'r-owner', 'OWNER');
    addRole(db, 'r-admin', 'ADMIN');
    addRole(db, 'r-plain', null);
    // This id matches the userId in contextOf, which makes this user the caller. Switching to
    // "SOLO" has to spare that account.
    addUser(db, 'u-owner', 'r-owner', { name: 'Bu Ani' });
    addUser(db, 'u-zaki', 'r-admin', { name: 'Zaki' });
    addUser(db, 'u-budi', 'r-plain', { name: 'Budi' });
    addUser(db, 'u-old', 'r-admin', { name: 'Cici', active: 0 });
    // Deleted but still flagged active, so this row shows whether the deactivation skips deleted
    // users: u-gone must stay in the active lists throughout.
    addUser(db, 'u-gone', 'r-admin', { name: 'Dedi', deleted_at: T });
    return db;
  }

  test('an unknown mode is refused before anything is written', () => {
    const db = openTestDatabase();
    expect(() => setCourseMode(contextOf(db), 'GROUP')).toThrow(expect.objectContaining({ code: 'INVALID', message: 'Cara kelola tidak dikenal' }));
    expect(les(db)).toBeUndefined();
  });

  test('"SOLO" with no stored mode deactivates nobody', () => {
    const db = staffedDb();
    // Staff are switched off on a change from a stored "INSTITUTION", not on the mere choice of
    // "SOLO". With no earlier mode the result is empty, all four active flags stay and the sole
    // audit row is the settings patch.
    expect(setCourseMode(contextOf(db), 'SOLO')).toEqual([]);
    expect(les(db)).toEqual({ mode: 'SOLO' });
    expect(users(db).filter((u) => u.active === 1).map((u) => u.id)).toEqual(['u-budi', 'u-gone', 'u-owner', 'u-zaki']);
    expect(audits(db).map((a) => a.action)).toEqual(['LES_MODE']);
  });

  test('"SOLO" over "INSTITUTION" deactivates the other active users by name; back to "INSTITUTION" reactivates nobody', () => {
    const db = staffedDb();
    setCourseMode(contextOf(db), 'INSTITUTION');
    // The return value is the names of the users just deactivated, sorted, so a caller can show
    // who lost access. Of five users, the caller, the inactive one and the deleted one are left
    // out, which leaves Budi and Zaki.
    expect(setCourseMode(contextOf(db), 'SOLO')).toEqual(['Budi', 'Zaki']);
    expect(users(db).filter((u) => u.active === 1).map((u) => u.id)).toEqual(['u-gone', 'u-owner']);
    // A user who was already inactive is not written again, so the old stamp survives and no audit
    // row appears for that user below.
    expect(users(db).find((u) => u.id === 'u-old')!.updated_at).toBe(T);
    expect(audits(db).filter((a) => a.entity === 'users')).toEqual(
      ['u-budi', 'u-zaki'].map((id) => ({
        action: 'UPDATE', entity: 'users', entity_id: id, user_id: 'u-owner', before_json: null, after_json: '{"active":false}', note: 'Cara kelola diganti ke Guru sendiri',
      })),
    );
    // Repeating "SOLO" finds nobody left to deactivate. Going back to "INSTITUTION" does not undo
    // the earlier change either: Budi and Zaki stay inactive until someone reactivates them.
    expect(setCourseMode(contextOf(db), 'SOLO')).toEqual([]);
    expect(setCourseMode(contextOf(db), 'INSTITUTION')).toEqual([]);
    expect(users(db).filter((u) => u.active === 1).map((u) => u.id)).toEqual(['u-gone', 'u-owner']);
  });

  test('without settings.manage the deactivations are rolled back with the patch', () => {
    const db = staffedDb();
    settingSet(db, 'les', { mode: 'INSTITUTION' }, T);
    // The right is missing, so the patch is refused and the user updates must not outlive it.
    // Mode, active flag and audit log are all checked, because a half-done change would lock staff
    // out while the mode still said "INSTITUTION".
    expect(() => setCourseMode(contextOf(db, []), 'SOLO')).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }));
    expect(les(db)).toEqual({ mode: 'INSTITUTION' });
    expect(users(db).find((u) => u.id === 'u-zaki')!.active).toBe(1);
    expect(audits(db)).toEqual([]);
  });

  test('the configured modes, in order', () => {
    expect(courseModeOptions().map((m) => m.code)).toEqual(['SOLO', 'INSTITUTION']);
  });
});

describe('setup checklist and its saves', () => {
  // Holds the same right as the owner's context but another system role, so a refusal for this
  // context comes from the role and not from a missing permission.
  const adminOf = (db: AppDatabase) =>
    new RequestContext(db, { userId: 'u-admin', name: 'Admin', username: 'admin', systemRole: 'ADMIN', permissions: new Set(['settings.manage']) });

  test('the steps follow the stored flags and count active LES classes and students who are not leads', () => {
    const db = openTestDatabase();
    // A function rather than a value, so that each call works the steps out again from what the
    // database holds at that moment.
    const done = () => courseSetupSteps(db).map((step) => `${step.code}:${step.done}`);
    expect(done()).toEqual(['KINDS:false', 'BASICS:false', 'CLASS:false', 'STUDENT:false', 'PAY:false']);
    // The string 'true' does not count as done, while the boolean does: BASICS stays false below
    // and PAY turns true. A non-empty kinds list is enough for KINDS.
    settingSet(db, 'les', { kinds: ['MUSIC'], basicsDone: 'true', payDone: true }, T);
    // The next three rows are near misses, a class of another app, an archived class and a student
    // who is still a lead. None of them may tick CLASS or STUDENT.
    insertRow(db, 'mbr_classes', { id: 'gym', app: 'GYM', kind: 'GROUP', name: 'Senam', created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'old', app: 'LES', kind: 'GROUP', name: 'Lama', status: 'ARCHIVED', created_at: T, updated_at: T });
    insertRow(db, 'les_students', { id: 'lead', member_id: 'm1', guardian_id: 'g1', nickname: 'Calon', status: 'LEAD', created_at: T, updated_at: T });
    expect(done()).toEqual(['KINDS:true', 'BASICS:false', 'CLASS:false', 'STUDENT:false', 'PAY:true']);
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', created_at: T, updated_at: T });
    insertRow(db, 'les_students', { id: 'st', member_id: 'm2', guardian_id: 'g1', nickname: 'Ani', created_at: T, updated_at: T });
    expect(done()).toEqual(['KINDS:true', 'BASICS:false', 'CLASS:true', 'STUDENT:true', 'PAY:true']);
  });

  test('basics check the zone before the month; kinds are stored in configured order without repeats', () => {
    const db = openTestDatabase();
    // Month 13 and offset 400 are both wrong, and the zone's message wins. With the valid offset
    // 480 on the next line, the month's message comes through.
    expect(failureOf(() => saveCourseBasics(contextOf(db), 13, 400)).message).toBe('Zona waktu tidak dikenal');
    expect(failureOf(() => saveCourseBasics(contextOf(db), 13, 480)).message).toBe('Bulan awal tahun ajaran tidak valid');
    saveCourseBasics(contextOf(db), 1, 480);
    expect(les(db)).toEqual({ tzOffsetMin: 480, schoolYearStartMonth: 1, basicsDone: true });
    // One unknown kind refuses the whole list, even next to a known one; it is not silently
    // dropped.
    expect(failureOf(() => saveProgramKinds(contextOf(db), ['ACADEMIC', 'KARATE'])).message).toBe('Jenis program tidak dikenal');
    expect(failureOf(() => saveProgramKinds(contextOf(db), [])).message).toBe('Pilih minimal satu jenis program');
    // The stored order comes from the configuration and not from the caller: MUSIC, ACADEMIC,
    // MUSIC is kept as ACADEMIC, MUSIC.
    saveProgramKinds(contextOf(db), ['MUSIC', 'ACADEMIC', 'MUSIC']);
    expect((les(db) as JsonObject).kinds).toEqual(['ACADEMIC', 'MUSIC']);
  });

  test('the account: its number pattern, the owner only, a PIN for changing a stored one, and the change stamps', () => {
    setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
    const db = openTestDatabase();
    // Bank and holder are passed with blanks around them on purpose, so the stored "BCA" and
    // "Siti" also show the trimming. Leaving out pinOk stands for a save without a PIN.
    const save = (number: string, qris: boolean, pinOk?: boolean, ctx = contextOf(db)) => saveCoursePaymentInfo(ctx, ' BCA ', ' Siti ', number, qris, pinOk);
    for (const bad of ['12 3', '0123abc89']) expect(failureOf(() => save(bad, false)).message).toBe('Nomor rekening tidak valid, contoh 0123456789');
    // Even with pinOk true the admin is refused, and this is the very first save: the owner's role
    // is needed before any account is stored.
    expect(failureOf(() => save('2468-135.790', false, true, adminOf(db)))).toMatchObject({ code: 'FORBIDDEN', message: 'Rekening dan QRIS hanya bisa diganti pemilik dengan PIN.' });
    expect(les(db)).toBeUndefined();
    save('2468-135.790', false);
    expect(les(db)).toEqual({ pay: { bank: 'BCA', number: '2468-135.790', holder: 'Siti', qris: false }, payDone: true });
    // Saving identical values again is not a change, so no PIN is asked for. Flipping just the
    // QRIS flag on the next line is one, and it is refused until pinOk is true.
    save('2468-135.790', false);
    expect(failureOf(() => save('2468-135.790', true)).code).toBe('FORBIDDEN');
    save('2468-135.790', true, true);
    // The change stamps appear now and were absent after the first save, whose exact match above
    // has no such keys. They mark a replaced account, not a newly entered one.
    expect(les(db)).toMatchObject({ pay: { qris: true }, payChangedAt: '2026-07-06T03:00:00.000Z', payChangedOn: '2026-07-06' });
    expect(payChangeAllowed({ role: 'ADMIN', pinOk: true })).toBe(false);
    setClockForTests(null);
  });
});

describe('the account change through the engine', () => {
  test('needs the owner\'s right PIN, which counts against the sign-in lock', async () => {
    // Here the PIN itself goes in as text and the engine has to check it, whereas the tests above
    // hand over the outcome as pinOk. Inside this body the name test means the opened store.
    const test = await openOwnedStore();
    const save = (ownerPin: string | null) => test.api.classes.saveCoursePaymentInfo('BCA', 'Siti', '0123456789', false, ownerPin);
    await save(null);
    const change = (ownerPin: string | null) => test.api.classes.saveCoursePaymentInfo('BRI', 'Siti', '0123456789', false, ownerPin);
    expect((await failureOf(change(null))).code).toBe('FORBIDDEN');
    expect((await failureOf(change('9999'))).code).toBe('FORBIDDEN');
    expect(await test.api.access.verifyOwnerPin('9999')).toBe(false);
    await change(OWNER_PIN);
    expect((les(test.db) as JsonObject).pay).toMatchObject({ bank: 'BRI' });
    // The results of these five wrong tries do not matter, they only use up the allowed attempts.
    // Afterwards even the right PIN is answered with false, so a false does not prove that the PIN
    // was wrong.
    for (let i = 0; i < 5; i++) await test.api.access.verifyOwnerPin('0000');
    expect(await test.api.access.verifyOwnerPin(OWNER_PIN)).toBe(false);
  });
});

describe('the setup screen\'s first save', () => {
  test('mode, kinds and basics are checked before the first of their three saves: a refusal stores nothing', () => {
    const db = openTestDatabase();
    settingSet(db, 'les', { mode: 'INSTITUTION' }, T);
    const audits = () => queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM audit_logs')!.n;
    // Taken after seeding, so the comparison below measures what the refused calls added, without
    // assuming that the log starts empty.
    const before = audits();
    // Each of the three calls asks for a valid change to "SOLO" and has one bad value further on.
    // If every save checked its own input only when its turn came, the mode would already be
    // stored by the time the kinds, zone or month were refused.
    expect(failureOf(() => saveCourseSetupKinds(contextOf(db), 'SOLO', ['KARATE'], 7, 420)).message).toBe('Jenis program tidak dikenal');
    expect(failureOf(() => saveCourseSetupKinds(contextOf(db), 'SOLO', ['MUSIC'], 7, 600)).message).toBe('Zona waktu tidak dikenal');
    expect(failureOf(() => saveCourseSetupKinds(contextOf(db), 'SOLO', ['MUSIC'], 13, 420)).message).toBe('Bulan awal tahun ajaran tidak valid');
    expect([les(db), audits()]).toEqual([{ mode: 'INSTITUTION' }, before]);
    // The change from "INSTITUTION" to "SOLO" does happen here, but no staff were seeded, so the
    // list of deactivated names is empty.
    expect(saveCourseSetupKinds(contextOf(db), 'SOLO', ['MUSIC'], 7, 420)).toEqual([]);
    expect(les(db)).toMatchObject({ mode: 'SOLO', kinds: ['MUSIC'], basicsDone: true });
  });
});
