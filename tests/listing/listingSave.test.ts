// Saving an outlet's listing: who may edit, who may switch it on, what counts
// as a change, the address, the audit row and the owner's consent.
import { describe, expect, test } from 'vitest';
import { execSql, queryList, queryOne, RequestContext, type AppDatabase, type SqlRow } from '../../src/core';
import {
  acknowledgeListingConsent, emptyListingProfile, ListingValidationError, mapProfileEditRefusal, saveStoreListing, type StoreListingProfile,
} from '../../src/listing';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addLocation, addRole, addUser } from '../helpers/seed';

/**
 * A complete profile that passes validation for Indonesia. Tests spread it and change one or two
 * fields, so a refusal or a change can be traced to that field. Coordinates are whole millionths
 * of a degree: -6914744 means -6.914744. The region, city and area carry a code and a name but a
 * null id.
 */
const listed: StoreListingProfile = {
  ...emptyListingProfile(),
  listed: true, group: 'belajar', types: ['belajar.les-musik'], serviceModes: ['IN_STORE'], countryCode: 'ID',
  region: { id: null, code: '32', name: 'Jawa Barat' }, city: { id: null, code: '32.73', name: 'Kota Bandung' },
  area: { id: null, code: '32.73.01', name: 'Sukasari' }, latitudeE6: -6914744, longitudeE6: 107609810, locationSource: 'MANUAL',
};

/** The test store with staff of every kind; each user's role is read from the database. */
function storeWithStaff() {
  const db = openTestDatabase();
  const ownerId = setUpOwnedStore(db);
  // Read while the set-up store is the only STORE row. The query has no ORDER BY, so adding
  // another store before this line could make it pick the wrong one.
  const storeId = queryOne<{ id: string }>(db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
  addRole(db, 'r-admin', 'ADMIN', ['branches.manage', 'settings.manage']);
  // The manager role has no permissions at all, so a manager who may edit does so by role and
  // outlet, not by a permission.
  addRole(db, 'r-manager', 'MANAGER', []);
  // The cashier's settings.manage is enough while there is a single store and stops being enough
  // once a second one exists.
  addRole(db, 'r-cashier', 'CASHIER', ['settings.manage']);
  addRole(db, 'r-teacher', null, []);
  addUser(db, 'admin', 'r-admin');
  addUser(db, 'manager-all', 'r-manager');
  // The id list ties this manager to the tested outlet. The next manager's list holds only
  // 'other', which is a different outlet, and manager-all gets no list here.
  addUser(db, 'manager-here', 'r-manager', { location_ids_json: JSON.stringify([storeId]) });
  addUser(db, 'manager-elsewhere', 'r-manager', { location_ids_json: JSON.stringify(['other']) });
  addUser(db, 'cashier', 'r-cashier');
  addUser(db, 'teacher', 'r-teacher');
  // Repeats the role grants above for the session, because the context takes its permissions as a
  // ready set. A user left out of this map gets an empty set, so a change to a role's grants has
  // to be made in both places.
  const permissions: Record<string, string[]> = {
    admin: ['branches.manage', 'settings.manage'], cashier: ['settings.manage'],
  };
  /** The session claims OWNER for everyone: the checks must read the role from the users row. */
  const as = (userId: string) => new RequestContext(db, {
    userId, name: userId, username: userId, systemRole: 'OWNER', permissions: new Set(userId === ownerId ? [] : (permissions[userId] ?? [])),
  });
  // Reads the row afresh on each call. All columns are selected, version included, so comparing
  // two results with toEqual shows that nothing on the outlet was written in between.
  const row = () => queryOne<SqlRow>(db, 'SELECT * FROM locations WHERE id = ?', [storeId])!;
  // Ordering by rowid returns the audit rows as they were inserted. Tests below rely on it when
  // they pick a row by position, and the action filter keeps out rows that other operations write.
  const audits = () => queryList<{ note: string | null; before_json: string; after_json: string }>(
    db, "SELECT note, before_json, after_json FROM audit_logs WHERE action = 'LOCATION_PUBLIC_PROFILE' ORDER BY rowid",
  );
  return { db, ownerId, storeId, as, row, audits };
}

/**
 * Turns the business into one with several stores, which is what takes the edit right from the
 * cashier.
 */
const addSecondStore = (db: AppDatabase) => addLocation(db, 'second', { type: 'STORE' });

const OWNER_ONLY = 'Hanya Pemilik yang bisa menyalakan "Tampilkan di peta Tarvex"';
const NO_RIGHT = 'Hanya Pemilik, Admin, atau Manajer outlet ini yang dapat mengubah profil peta';

describe('mapProfileEditRefusal', () => {
  // The flag says whether a second store is added first. The two cashier rows differ only in that
  // flag, and the answer goes from allowed (null) to NO_RIGHT. A manager bound to another outlet
  // gets the access message instead of the general one.
  test.each([
    ['owner', false, null],
    ['admin', true, null],
    ['manager-all', true, null],
    ['manager-here', true, null],
    ['manager-elsewhere', false, 'Outlet ini di luar akses Anda'],
    ['cashier', false, null],
    ['cashier', true, NO_RIGHT],
    ['teacher', false, NO_RIGHT],
  ])('%s (second store: %s) → %s', (who, secondStore, refusal) => {
    // The owner's id comes from the set-up and isn't known when the table is built, so the word
    // 'owner' stands in for it and is swapped below.
    const { db, ownerId, storeId, as } = storeWithStaff();
    if (secondStore) addSecondStore(db);
    expect(mapProfileEditRefusal(as(who === 'owner' ? ownerId : who), storeId)).toBe(refusal);
  });
});

describe('saveStoreListing', () => {
  // Editing and switching on are separate rights. With one store the cashier may edit, so asking
  // for listed true fails with OWNER_ONLY, while the teacher already fails on the right to edit
  // and gets NO_RIGHT. The admin passes with listed false because the outlet isn't being switched
  // on.
  test.each([
    ['owner', true, null],
    ['admin', true, OWNER_ONLY],
    ['manager-all', true, OWNER_ONLY],
    ['cashier', true, OWNER_ONLY],
    ['admin', false, null],
    ['teacher', false, NO_RIGHT],
  ])('%s saves a profile listed %s → refusal %s; a refusal writes nothing', (who, listedFlag, refusal) => {
    const { ownerId, storeId, as, row, audits } = storeWithStaff();
    const before = row();
    // Kept as a function so that the refusal is thrown inside the expectation; calling it here
    // would end the test before toThrow could catch it.
    const save = () => saveStoreListing(as(who === 'owner' ? ownerId : who), storeId, { ...listed, listed: listedFlag });
    if (refusal === null) {
      // True means something was written: even with listed false, the group, region and point are
      // new to this outlet.
      expect(save()).toBe(true);
    } else {
      expect(save).toThrow(expect.objectContaining({ code: 'FORBIDDEN', message: refusal }));
      // The whole row and an empty audit list are compared together, so a refusal that left only
      // an audit row behind would fail as well.
      expect([row(), audits()]).toEqual([before, []]);
    }
  });

  test('switching on stamps the owner and consent 2; edits keep the stamps; switching off clears them', () => {
    const { ownerId, storeId, as, row, audits } = storeWithStaff();
    expect(saveStoreListing(as(ownerId), storeId, listed)).toBe(true);
    // Kept so that later saves can be checked against the very same time stamp, not just against
    // some string.
    const on = row();
    expect(on).toMatchObject({ public_listed: 1, public_listed_by: ownerId, public_consent_version: 2, version: 2, timezone: 'Asia/Jakarta' });
    expect(typeof on.public_listed_at).toBe('string');

    // An admin may edit a listed outlet and switch it off.
    expect(saveStoreListing(as('admin'), storeId, { ...listed, name: 'Les Ceria Dago' })).toBe(true);
    // The admin made this save, yet the stamps still name the owner and the first switch-on time.
    // Only the name and the version move, from 2 to 3.
    expect(row()).toMatchObject({ public_name: 'Les Ceria Dago', public_listed_at: on.public_listed_at, public_listed_by: ownerId, version: 3 });
    expect(saveStoreListing(as('admin'), storeId, { ...listed, listed: false })).toBe(true);
    // Switching off empties the time and the person but keeps consent version 2.
    expect(row()).toMatchObject({ public_listed: 0, public_listed_at: null, public_listed_by: null, public_consent_version: 2, version: 4 });
    // A note is written only when the switch itself changes; the plain edit in the middle has
    // null.
    expect(audits().map((a) => a.note)).toEqual(['Tampil di peta dinyalakan', null, 'Tampil di peta dimatikan']);
  });

  test('the audit images are the map form with the point rounded to three decimals', () => {
    const { ownerId, storeId, as, audits } = storeWithStaff();
    saveStoreListing(as(ownerId), storeId, listed);
    // The values sit around the rounding edge. -6901500 is exactly half way and goes away from
    // zero to -6902000, while 107601499 is just under half and goes down to 107601000.
    saveStoreListing(as(ownerId), storeId, { ...listed, latitudeE6: -6901500, longitudeE6: 107601499 });
    // Skips the audit row of the first save, since only the second has a listed profile on both
    // sides.
    const [, moved] = audits();
    // The before image is rounded too: -6914744 becomes -6915000 and 107609810 becomes 107610000.
    // The region is a nested object as in the profile, not a set of table columns.
    expect(JSON.parse(moved.before_json)).toMatchObject({ listed: true, latitudeE6: -6915000, longitudeE6: 107610000, region: { code: '32' } });
    expect(JSON.parse(moved.after_json)).toMatchObject({ latitudeE6: -6902000, longitudeE6: 107601000 });
    // The address was not part of this save, so its key is left out altogether rather than set to
    // null.
    expect(JSON.parse(moved.after_json)).not.toHaveProperty('address');
  });

  test('an unchanged profile gives false and writes neither the row nor an audit row; a changed address alone is a change', () => {
    const { ownerId, storeId, as, row, audits } = storeWithStaff();
    const owner = as(ownerId);
    // Stored in normal form: the name loses its outer spaces, and the phone number loses its inner
    // spaces and has its leading 0 replaced by +62.
    saveStoreListing(owner, storeId, { ...listed, name: ' Les Ceria ', whatsapp: '0812 3456 7890' });
    const saved = row();
    // The same values already in normal form. The comparison has to run on normalised values,
    // otherwise this second save would raise the version for nothing.
    expect(saveStoreListing(owner, storeId, { ...listed, name: 'Les Ceria', whatsapp: '+6281234567890' })).toBe(false);
    // The one-element list with expect.anything() accepts any content but exactly one audit row,
    // the one from the first save.
    expect([row(), audits()]).toEqual([saved, [expect.anything()]]);

    expect(saveStoreListing(owner, storeId, { ...listed, name: 'Les Ceria', whatsapp: '+6281234567890' }, { address: '  Jl. Dago 1  ', updateAddress: true })).toBe(true);
    expect(row()).toMatchObject({ address: 'Jl. Dago 1', version: saved.version as number + 1 });
    const last = audits().at(-1)!;
    // When the address is updated, both images carry it. Null on the before side shows that the
    // outlet began without one, and the after side holds the trimmed text.
    expect([JSON.parse(last.before_json).address, JSON.parse(last.after_json).address]).toEqual([null, 'Jl. Dago 1']);
    // Without updateAddress the address is left alone, even when one is given.
    expect(saveStoreListing(owner, storeId, { ...listed, name: 'Les Ceria', whatsapp: '+6281234567890' }, { address: 'lain' })).toBe(false);
    // A blank address is stored as null. It counts as a change here because 'Jl. Dago 1' was
    // stored before.
    expect(saveStoreListing(owner, storeId, { ...listed, name: 'Les Ceria', whatsapp: '+6281234567890' }, { address: '  ', updateAddress: true })).toBe(true);
    expect(row().address).toBeNull();
  });

  test('the address: 300 characters after trimming pass, 301 are refused, but only once the profile passes', () => {
    const { ownerId, storeId, as, row } = storeWithStaff();
    const owner = as(ownerId);
    // Gives null when the save went through, the problems as triples for a validation error, and
    // the error itself for anything else, so an unexpected failure shows up in the comparison.
    const refusal = (profile: StoreListingProfile, address: string) => {
      try {
        saveStoreListing(owner, storeId, profile, { address, updateAddress: true });
      } catch (error) {
        return error instanceof ListingValidationError ? error.problems.map((p) => [p.field, p.code, p.message]) : error;
      }
      return null;
    };
    // The text is 302 characters long and 300 after trimming, so the limit must be applied to the
    // trimmed text.
    expect(refusal(listed, ' ' + 'a'.repeat(300) + ' ')).toBeNull();
    expect(row().address).toHaveLength(300);
    const before = row();
    expect(refusal(listed, 'a'.repeat(301))).toEqual([['address', 'TOO_LONG', 'Alamat maksimal 300 huruf']]);
    // Both the types and the address are wrong here, but only the types problem comes back: the
    // address is judged after the profile has passed.
    expect(refusal({ ...listed, types: [] }, 'a'.repeat(301))).toEqual([['types', 'REQUIRED', 'Pilih minimal satu jenis usaha']]);
    expect(row()).toEqual(before);
  });

  test('a refused profile is a ListingValidationError with the first message, and writes nothing', () => {
    const { ownerId, storeId, as, row, audits } = storeWithStaff();
    const before = row();
    // Two faults at once, no service mode and half a point. The error's message must be the one
    // about service modes. The function runs twice below and throws both times, as the first run
    // stored nothing.
    const save = () => saveStoreListing(as(ownerId), storeId, { ...listed, serviceModes: [], latitudeE6: null });
    expect(save).toThrow(ListingValidationError);
    expect(save).toThrow(expect.objectContaining({ code: 'VALIDATION', message: 'Pilih minimal satu cara melayani' }));
    expect([row(), audits()]).toEqual([before, []]);
  });

  test('a missing or deleted outlet is not found', () => {
    const { db, ownerId, storeId, as } = storeWithStaff();
    expect(() => saveStoreListing(as(ownerId), 'nowhere', listed)).toThrow(expect.objectContaining({ code: 'NOT_FOUND', message: 'Outlet tidak ditemukan' }));
    // The outlet is only marked as deleted, so its row still exists and the lookup itself must
    // leave it out.
    execSql(db, 'UPDATE locations SET deleted_at = ? WHERE id = ?', ['2026-02-01T00:00:00.000Z', storeId]);
    expect(() => acknowledgeListingConsent(as(ownerId), storeId)).toThrow(expect.objectContaining({ code: 'NOT_FOUND' }));
  });
});

describe('acknowledgeListingConsent', () => {
  test('the owner confirms a listed outlet under the old version once; nothing else changes it', () => {
    const { db, ownerId, storeId, as, row, audits } = storeWithStaff();
    // The outlet isn't listed yet, so there is nothing to confirm and the result is false, not an
    // error.
    expect(acknowledgeListingConsent(as(ownerId), storeId)).toBe(false);
    saveStoreListing(as(ownerId), storeId, listed);
    // The save above has just stamped consent 2, so the column is emptied to look like an outlet
    // listed before that version.
    execSql(db, 'UPDATE locations SET public_consent_version = NULL WHERE id = ?', [storeId]);
    const version = row().version as number;
    expect(acknowledgeListingConsent(as(ownerId), storeId)).toBe(true);
    expect(row()).toMatchObject({ public_consent_version: 2, version: version + 1 });
    expect(acknowledgeListingConsent(as(ownerId), storeId)).toBe(false);
    expect(row().version).toBe(version + 1);
    // The single audit row belongs to the save; confirming raises the version but adds no audit
    // row.
    expect(audits()).toHaveLength(1);
  });

  // The access checks come before the owner check. The admin and the unrestricted manager may edit
  // this outlet and so reach the owner-only message, while the other two are stopped earlier with
  // the messages known from editing.
  test.each([
    ['admin', 'Hanya Pemilik yang bisa mengonfirmasi data yang tampil di peta'],
    ['manager-all', 'Hanya Pemilik yang bisa mengonfirmasi data yang tampil di peta'],
    ['manager-elsewhere', 'Outlet ini di luar akses Anda'],
    ['teacher', NO_RIGHT],
  ])('%s may not confirm: %s', (who, message) => {
    const { db, ownerId, storeId, as, row } = storeWithStaff();
    saveStoreListing(as(ownerId), storeId, listed);
    // Consent 1 is behind the current 2, so a confirmation is outstanding and a refusal can't be
    // mistaken for having nothing to do.
    execSql(db, 'UPDATE locations SET public_consent_version = 1 WHERE id = ?', [storeId]);
    const before = row();
    expect(() => acknowledgeListingConsent(as(who), storeId)).toThrow(expect.objectContaining({ code: 'FORBIDDEN', message }));
    expect(row()).toEqual(before);
  });
});
