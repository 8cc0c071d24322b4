// The suggested listing of an outlet without one, and the delivery options it reads.
import { describe, expect, test } from 'vitest';
import { DeliveryOptions, settingSet, type JsonValue } from '../../src/core';
import {
  careServiceTypes, categoryHintFromCodes, petServiceTypes, storeCategoryByCode, suggestListingProfile,
} from '../../src/listing';
import { openTestDatabase } from '../helpers/engine';

/**
 * Each call opens its own database, so settings written for one case can't leak into the next. The
 * values go in through settingSet under a fixed timestamp, and suggestListingProfile reads them
 * back from there. The cast to never lets a test pass a row with just the columns it cares about;
 * the others are then undefined, not null.
 */
function suggest(businessType: string | null, settings: Record<string, JsonValue> = {}, row: Record<string, unknown> = {}) {
  const db = openTestDatabase();
  for (const [key, value] of Object.entries(settings)) settingSet(db, key, value, '2026-01-01T00:00:00Z');
  return suggestListingProfile(db, row as never, businessType);
}

describe('suggestListingProfile', () => {
  // The settings key is not always the business type in lower case: SALON reads care and LAUNDRY
  // reads laundry.trips. Stored order decides neither the group nor the main types by itself. BABY
  // stands first in the RENTAL case and still ends up as an extra of group acara. In the case with
  // five segments, MOTOR and CAR share one main type, CAMERA and CAMPING fill the two extra
  // places, and BABY is cut.
  test.each<[string, string | null, Record<string, JsonValue>, { group: string | null; types: string[]; extraTypes?: string[]; modes?: string[] }]>([
    ['LES', 'LES', {}, { group: 'belajar', types: ['belajar.bimbel-lembaga'] }],
    ['no business type', null, {}, { group: null, types: [] }],
    ['LODGING in mapping order', 'LODGING', { lodging: { modes: ['BED', 'ROOM'] } }, { group: 'inap', types: ['inap.homestay-hotel', 'inap.hostel'] }],
    ['LODGING without modes', 'LODGING', {}, { group: 'inap', types: ['inap.homestay-hotel'] }],
    ['LODGING with unknown modes only', 'LODGING', { lodging: { modes: ['TENT', 3] } }, { group: 'inap', types: ['inap.homestay-hotel'] }],
    ['RENTAL in configuration order', 'RENTAL', { rental: { segments: ['BABY', 'CAMERA', 'ATTIRE'] } },
      { group: 'acara', types: ['acara.sewa-kamera', 'acara.sewa-baju'], extraTypes: ['rumah-tangga.sewa-perlengkapan-bayi'] }],
    ['RENTAL keeps at most 2 extras', 'RENTAL', { rental: { segments: ['MOTOR', 'CAMERA', 'CAMPING', 'BABY', 'CAR'] } },
      { group: 'kendaraan', types: ['kendaraan.sewa-kendaraan'], extraTypes: ['acara.sewa-kamera', 'acara.sewa-alat-camping'] }],
    ['PET shop and grooming', 'PET', { pet: { serviceTypes: ['SHOP', 'GROOMING'] } },
      { group: 'hewan', types: ['hewan.pet-grooming'], extraTypes: ['belanja.pet-shop'] }],
    ['PET transport alone', 'PET', { pet: { serviceTypes: ['TRANSPORT'] } }, { group: 'hewan', types: ['hewan.pet-grooming'] }],
    ['SALON hair and spa', 'SALON', { care: { serviceTypes: ['SPA', 'HAIR'] } },
      { group: 'cakep', types: ['cakep.barbershop', 'cakep.salon', 'cakep.spa-pijat', 'cakep.refleksi', 'cakep.bekam', 'cakep.baby-spa'] }],
    ['SALON spa and body share a type once', 'SALON', { care: { serviceTypes: ['BODY', 'EAR', 'SPA'] } },
      { group: 'cakep', types: ['cakep.spa-pijat', 'cakep.refleksi', 'cakep.bekam', 'cakep.baby-spa'] }],
    ['LAUNDRY without options', 'LAUNDRY', {}, { group: 'kinclong', types: ['kinclong.laundry-kiloan'], modes: ['IN_STORE', 'PICKUP', 'DELIVERY'] }],
    ['LAUNDRY mode NONE', 'LAUNDRY', { 'laundry.trips': { mode: 'NONE' } }, { group: 'kinclong', types: ['kinclong.laundry-kiloan'], modes: ['IN_STORE'] }],
    ['LAUNDRY mode DELIVERY', 'LAUNDRY', { 'laundry.trips': { mode: 'DELIVERY' } },
      { group: 'kinclong', types: ['kinclong.laundry-kiloan'], modes: ['IN_STORE', 'DELIVERY'] }],
  ])('%s', (_name, businessType, settings, expected) => {
    const profile = suggest(businessType, settings);
    // The expected row is spread last, so a row without extraTypes or modes claims no extras and
    // IN_STORE alone. Changing these two defaults changes what most rows assert.
    expect({ group: profile.group, types: profile.types, extraTypes: profile.extraTypes, modes: profile.serviceModes })
      .toEqual({ extraTypes: [], modes: ['IN_STORE'], ...expected });
    // A suggestion stays unlisted whatever the business type, so applying it doesn't publish the
    // outlet by itself.
    expect(profile.listed).toBe(false);
    expect(profile.countryCode).toBe('ID');
  });

  test('JASTIP and CATERING replace IN_STORE; only JASTIP hides the exact point', () => {
    // ONLINE or DELIVERY stands in place of the usual IN_STORE here, and the order of the modes is
    // part of the expectation.
    expect([suggest('JASTIP').serviceModes, suggest('JASTIP').hideExact]).toEqual([['ONLINE', 'DELIVERY'], true]);
    expect([suggest('CATERING').serviceModes, suggest('CATERING').hideExact]).toEqual([['DELIVERY', 'PICKUP'], false]);
  });

  test('the stored point is copied with source MANUAL; without a latitude there is no source', () => {
    // Coordinates are whole millionths of a degree: -6914744 means 6.914744 degrees south.
    const withPoint = suggest('LES', {}, { latitude_e6: -6914744, longitude_e6: 107609810 });
    expect([withPoint.latitudeE6, withPoint.longitudeE6, withPoint.locationSource]).toEqual([-6914744, 107609810, 'MANUAL']);
    // The longitude is left in on purpose: a lone longitude must not be enough to earn the source
    // MANUAL.
    const without = suggest('LES', {}, { latitude_e6: null, longitude_e6: 107609810 });
    expect([without.latitudeE6, without.locationSource]).toEqual([null, null]);
  });

  test('a vertical setting that is not JSON reaches the caller', () => {
    const db = openTestDatabase();
    // The row is inserted with plain SQL because settingSet takes a JSON value and could not store
    // this broken text.
    db.connection.prepare("INSERT INTO settings(key, value_json, updated_at) VALUES ('pet', 'not json', 'x')").run([]);
    expect(() => suggestListingProfile(db, {} as never, 'PET')).toThrow(SyntaxError);
    // The same database still serves LES, since the broken pet setting matters just to the type
    // that reads it.
    expect(suggestListingProfile(db, {} as never, 'LES').group).toBe('belajar');
  });
});

describe('categoryHintFromCodes', () => {
  test('unknown codes are dropped before the group is chosen; none known gives no hint', () => {
    // The unknown code comes first, so it would decide the group if it were dropped later. With it
    // gone, acara.sewa-baju leads and sets the group, and the hewan code moves to the extras.
    expect(categoryHintFromCodes(['nope.x', 'acara.sewa-baju', 'hewan.pet-grooming'])).toEqual({
      group: 'acara', types: ['acara.sewa-baju'], extraTypes: ['hewan.pet-grooming'],
    });
    expect(categoryHintFromCodes(['nope.x'])).toBeUndefined();
  });

  test('every category a pet or care service type names is in the catalog', () => {
    const codes = [...petServiceTypes(), ...careServiceTypes()].flatMap((t) => t.entry.storeCategories as string[]);
    // Comparing the filtered list with an empty one makes a failure print the codes missing from
    // the catalog.
    expect(codes.filter((code) => storeCategoryByCode(code) === undefined)).toEqual([]);
  });
});

describe('DeliveryOptions.fromJson', () => {
  // A value that is not an object, a missing mode and a lower-case mode all fall back to BOTH. The
  // fee threshold is judged apart from the mode: 0 and 2.5 become undefined while PICKUP and NONE
  // are kept, and 50000 passes.
  test.each<[unknown, string, number | undefined]>([
    ['BOTH', 'BOTH', undefined],
    [{}, 'BOTH', undefined],
    [{ mode: 'pickup' }, 'BOTH', undefined],
    [{ mode: 'PICKUP', freeFeeMinTotal: 0 }, 'PICKUP', undefined],
    [{ mode: 'NONE', freeFeeMinTotal: 2.5 }, 'NONE', undefined],
    [{ mode: 'DELIVERY', freeFeeMinTotal: 50000 }, 'DELIVERY', 50000],
  ])('%j', (value, mode, fee) => {
    const options = DeliveryOptions.fromJson(value);
    expect(options).toEqual({ mode, freeFeeMinTotal: fee });
  });

  test('delivers, picksUp and the JSON form', () => {
    const table = (['NONE', 'DELIVERY', 'PICKUP', 'BOTH'] as const).map((mode) => [mode, DeliveryOptions.delivers({ mode, freeFeeMinTotal: undefined }), DeliveryOptions.picksUp({ mode, freeFeeMinTotal: undefined })]);
    expect(table).toEqual([['NONE', false, false], ['DELIVERY', true, false], ['PICKUP', false, true], ['BOTH', true, true]]);
    // The JSON form writes null for a missing threshold, because JSON.stringify would leave out a
    // key whose value is undefined.
    expect(DeliveryOptions.toJson({ mode: 'BOTH', freeFeeMinTotal: undefined })).toEqual({ mode: 'BOTH', freeFeeMinTotal: null });
  });
});
