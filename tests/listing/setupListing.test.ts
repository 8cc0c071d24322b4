// The listing pieces of the first-run setup: the listing checks, the setup
// draft and its save for the store's outlet.
import { describe, expect, test } from 'vitest';
import { execSql, queryList, queryOne, RequestContext } from '../../src/core';
import { loadCurrentUser } from '../../src/access';
import {
  chooseListingGroup, emptyListingProfile, initialSetupListingState, isDirectoryExcluded, mergePickedTypes, saveStoreListing,
  setupListingMessage, setupListingRefusal, singleOrDefaultLocationId, storeCategoryGroupByCode, storeCategoryGroups, storeListingDraft,
  validateListingProfile, type SetupListingState,
} from '../../src/listing';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';

describe('catalog for the course app', () => {
  test('the course type joins "belajar"; "lainnya" is last; IURAN and UTANG are excluded', () => {
    const groups = storeCategoryGroups();
    expect(groups.at(-1)?.code).toBe('lainnya');
    expect(storeCategoryGroupByCode('belajar')?.types.map((t) => t.code).at(-1)).toBe('belajar.sanggar-seni');
    // A null code is a legal lookup that finds nothing, so a state with no category chosen yet can
    // be passed without a guard.
    expect(storeCategoryGroupByCode(null)).toBeUndefined();
    expect([isDirectoryExcluded('IURAN'), isDirectoryExcluded('UTANG'), isDirectoryExcluded('LES')]).toEqual([true, true, false]);
  });
});

describe('validateListingProfile', () => {
  test('an empty profile passes unlisted; listed it lacks the eight essentials in order', () => {
    // The empty profile is unlisted, and an unlisted outlet may stay incomplete: none of the
    // essentials below is demanded of it.
    expect(validateListingProfile(emptyListingProfile(), 'STORE')).toEqual([]);
    // Only the flag differs from the case above, so each message comes from switching the listing
    // on. The array comparison pins the order as well as the texts.
    const messages = validateListingProfile({ ...emptyListingProfile(), listed: true }, 'STORE').map((p) => p.message);
    expect(messages).toEqual([
      'Pilih kategori usaha', 'Pilih minimal satu jenis usaha', 'Pilih minimal satu cara melayani', 'Pilih negara',
      'Pilih provinsi', 'Pilih kabupaten/kota', 'Pilih kecamatan', 'Isi titik lokasi outlet',
    ]);
  });

  test('type rules across the main and the extra types', () => {
    // The flag is not set, yet problems come back: the type rules hold for an unlisted profile
    // too. belanja.grosir is outside "makan" (NOT_IN_GROUP), three extra types exceed the limit of
    // two (TOO_MANY), makan.kafe is already a main type (DUPLICATE) and makan.restoran shares the
    // main group (SAME_GROUP). The repeated makan.kafe also lies in that group, but a single
    // SAME_GROUP is expected.
    const problems = validateListingProfile(
      { ...emptyListingProfile(), group: 'makan', types: ['makan.kafe', 'belanja.grosir'], extraTypes: ['makan.kafe', 'makan.restoran', 'acara.dekorasi'] },
      'STORE',
    );
    expect(problems.map((p) => [p.field, p.code])).toEqual([
      ['types', 'NOT_IN_GROUP'], ['extraTypes', 'TOO_MANY'], ['extraTypes', 'DUPLICATE'], ['extraTypes', 'SAME_GROUP'],
    ]);
    expect(problems[0].message).toBe('Grosir bukan bagian dari Makan & Minum — pilih di "Juga melayani"');
  });

  test('a city outside the chosen province, and an online-only outlet without a point', () => {
    const profile = {
      ...emptyListingProfile(), listed: true, group: 'belajar', types: ['belajar.les-musik'], serviceModes: ['ONLINE'], countryCode: 'ID',
      region: { id: null, code: '32', name: 'Jawa Barat' }, city: { id: null, code: '33.01', name: 'Cilacap' }, area: { id: null, code: '33.01.01', name: 'X' },
    };
    // Province 32 does not contain city 33.01, so the city is refused; area 33.01.01 fits its city
    // and adds no second problem. No point is given either, and its absence goes unreported
    // because ONLINE is the one service mode.
    expect(validateListingProfile(profile, 'STORE').map((p) => p.message)).toEqual(['Cilacap tidak berada di provinsi yang dipilih']);
    // The outlet type is judged ahead of the missing places: with region, city and area all null,
    // the first problem is still WAREHOUSE.
    expect(validateListingProfile({ ...profile, listed: true, city: null, region: null, area: null }, 'WAREHOUSE')[0].code).toBe('WAREHOUSE');
  });
});

/** A course store's setup section once the owner chose "Ya, tampilkan". */
const les = () => ({ ...initialSetupListingState('LES'), optIn: true });

describe('setup listing state', () => {
  test('a course store starts on "Nanti saja" with its proposed category; another group empties the types, "belajar" restores them', () => {
    expect(initialSetupListingState('LES')).toMatchObject({ optIn: false, group: 'belajar', types: ['belajar.bimbel-lembaga'], serviceModes: ['IN_STORE'] });
    // The proposed state passes although it has no point and no complete region. Finishing the
    // setup is not held up by gaps; they are dealt with when the draft is saved.
    expect(setupListingRefusal(les())).toBeNull();
    const other = chooseListingGroup(les(), 'makan', 'LES');
    expect(other.types).toEqual([]);
    // `other` has an empty type list, so the type that returns here is the one proposed for LES.
    expect(chooseListingGroup(other, 'belajar', 'LES').types).toEqual(['belajar.bimbel-lembaga']);
    expect(initialSetupListingState('IURAN').optIn).toBe(false);
  });

  test('picked types keep the earlier order and add new ones at the end', () => {
    // "b" was unpicked and drops out. "c" and "a" keep their earlier order although they were
    // picked the other way round, and the new "d" goes last.
    expect(mergePickedTypes(['a', 'b', 'c'], ['d', 'c', 'a'])).toEqual(['a', 'c', 'd']);
  });

  test('finish-time refusals apply only when opted in', () => {
    // Two faults at once, a missing category and an unreadable point: the category message wins,
    // and the point is reported once a group is there.
    const noGroup: SetupListingState = { ...les(), group: null, pointText: 'xyz' };
    expect(setupListingRefusal(noGroup)).toBe('Pilih kategori usaha untuk peta, atau pilih "Nanti saja"');
    expect(setupListingRefusal({ ...les(), pointText: 'xyz' })).toBe('Titik lokasi: Format tidak dikenal. Contoh: -6.914744, 107.609810');
    expect(setupListingRefusal({ ...noGroup, optIn: false })).toBeNull();
    // A null draft is what "Nanti saja" hands to setupListingMessage, which then saves nothing.
    expect(storeListingDraft({ ...noGroup, optIn: false })).toBeNull();
  });

  // The two rows sit on either side of the rounding step: the accuracy is stored in whole metres,
  // with a half rounded up.
  test.each([
    [12.5, 13],
    [12.4, 12],
  ])('a GPS fix of %s m is kept as %s m; an edit makes the source the parser\'s', (accuracyM, stored) => {
    const fix = { latitudeE6: -6914744, longitudeE6: 107609810, accuracyM };
    // The text is exactly the fix written with six decimals, and that match is what lets the draft
    // keep GPS as its source.
    const withFix = { ...les(), gpsFix: fix, pointText: '-6.914744, 107.609810' };
    expect(storeListingDraft(withFix)).toMatchObject({ locationSource: 'GPS', locationAccuracyM: stored, latitudeE6: -6914744 });
    // 107.60981 is the same number as 107.609810, but the text differs by a zero. The comparison
    // is on the text, so the point counts as typed and loses its accuracy.
    expect(storeListingDraft({ ...withFix, pointText: '-6.914744, 107.60981' })).toMatchObject({ locationSource: 'MANUAL', locationAccuracyM: null });
  });

  test('the draft orders service modes as the catalog and leaves a cleared region empty', () => {
    // Clearing the region empties the levels below it but leaves the country, and the modes come
    // out in catalog order, not in the order they were ticked.
    const draft = storeListingDraft({ ...les(), serviceModes: ['ONLINE', 'IN_STORE'], region: null })!;
    expect(draft).toMatchObject({ listed: true, countryCode: 'ID', serviceModes: ['IN_STORE', 'ONLINE'], region: null, city: null, area: null, subarea: null });
  });
});

function newStore() {
  const db = openTestDatabase();
  const userId = setUpOwnedStore(db);
  const ctx = new RequestContext(db, loadCurrentUser(db, userId));
  // Reads the row anew on each call, so a test can compare the store before and after a save.
  const store = () => queryOne<Record<string, unknown>>(db, "SELECT * FROM locations WHERE type = 'STORE'")!;
  return { db, ctx, store };
}

describe('setupListingMessage', () => {
  test('"Nanti saja" saves nothing', () => {
    const { ctx, store, db } = newStore();
    const before = store();
    expect(setupListingMessage(ctx, null)).toBeNull();
    // Compares whole rows, so even a touched version or timestamp would fail the test.
    expect(store()).toEqual(before);
    expect(queryList(db, "SELECT * FROM audit_logs WHERE action = 'LOCATION_PUBLIC_PROFILE'")).toEqual([]);
  });

  test('a complete draft lists the outlet, stamps the consent and writes a rounded point to the audit', () => {
    const { ctx, store, db } = newStore();
    // The setup state has no complete region, so one is laid over the draft. The codes must nest
    // (32, 32.73, 32.73.01), or the region check would keep the outlet unlisted.
    const draft = {
      ...storeListingDraft({ ...les(), pointText: '-6.914744, 107.609810' })!,
      region: { id: null, code: '32', name: 'Jawa Barat' }, city: { id: null, code: '32.73', name: 'Kota Bandung' },
      area: { id: null, code: '32.73.01', name: 'Sukasari' },
    };
    expect(setupListingMessage(ctx, draft)).toBe('Toko dibuat. Usaha Anda akan tampil di peta Tarvex setelah terkirim.');
    expect(store()).toMatchObject({
      public_listed: 1, public_group: 'belajar', public_types_json: '["belajar.bimbel-lembaga"]', latitude_e6: -6914744,
      location_source: 'MANUAL', public_consent_version: 2, public_listed_by: ctx.session.userId, timezone: 'Asia/Jakarta', version: 2,
    });
    const audit = queryOne<{ after_json: string; note: string }>(db, "SELECT * FROM audit_logs WHERE action = 'LOCATION_PUBLIC_PROFILE'")!;
    expect(audit.note).toBe('Tampil di peta dinyalakan');
    // The outlet row keeps the exact point, while the audit gets it rounded to a thousandth of a
    // degree, roughly 110 m: -6914744 becomes -6915000 and 107609810 becomes 107610000.
    expect(JSON.parse(audit.after_json)).toMatchObject({ latitudeE6: -6915000, longitudeE6: 107610000 });
  });

  test('a draft the checks refuse is saved unlisted and the text names what is missing', () => {
    const { ctx, store } = newStore();
    const draft = storeListingDraft({ ...les(), types: [], serviceModes: [] })!;
    // The category is not named as missing, because the draft still carries "belajar"; that value
    // is stored even though the listing stays off.
    expect(setupListingMessage(ctx, draft)).toBe(
      'Toko dibuat. Belum tampil di peta: belum ada jenis usaha, wilayah, titik lokasi & cara melayani. Lengkapi dari kartu "Lengkapi profil peta".',
    );
    expect(store()).toMatchObject({ public_listed: 0, public_group: 'belajar', public_listed_at: null });
  });

  test('a refused save reports its error text and leaves the store in place', () => {
    const { ctx, db } = newStore();
    // Marks every location as deleted so that the save fails. The failure must come back as text,
    // not as an exception, since the store itself already exists; only the fixed start of that
    // text is checked.
    execSql(db, 'UPDATE locations SET deleted_at = ?', ['2026-01-01T00:00:00.000Z']);
    expect(setupListingMessage(ctx, storeListingDraft(les()))).toMatch(/^Toko dibuat\. Profil peta belum tersimpan: /);
  });

  test('saving the unchanged profile again changes nothing', () => {
    const { ctx, store } = newStore();
    const draft = storeListingDraft({ ...les(), pointText: '-6.9, 107.6' })!;
    setupListingMessage(ctx, draft);
    const locationId = String(store().id);
    // The first save stored the outlet unlisted, because its region was incomplete. The draft
    // itself still says listed, so the flag is turned off here to match the row; false then means
    // nothing was written.
    expect(saveStoreListing(ctx, locationId, { ...draft, listed: false })).toBe(false);
  });

  test('with two store outlets and the current one not among them there is no single outlet', () => {
    const { ctx, db } = newStore();
    // The existing outlet becomes a warehouse, so the user's current location is no longer a
    // store. With two stores left to choose from, the answer is null and not an arbitrary first
    // one.
    execSql(db, "UPDATE locations SET type = 'WAREHOUSE'");
    const insert = "INSERT INTO locations (id, name, type, created_at, updated_at) VALUES (?, ?, 'STORE', '2026-01-01', '2026-01-01')";
    execSql(db, insert, ['s1', 'Satu']);
    execSql(db, insert, ['s2', 'Dua']);
    expect(singleOrDefaultLocationId(ctx)).toBeNull();
  });
});
