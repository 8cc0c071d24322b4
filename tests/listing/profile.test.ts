// The listing record: its map form, the columns it writes and the readers of the row.
import { describe, expect, test } from 'vitest';
import { sharedConfig, type JsonObject } from '../../src/core';
import {
  emptyListingProfile, formGpsFix, listingTimezone, parseFormMapPoint, phoneToE164, profileFromLocationRow, readFlagColumn, readIntColumn,
  RegionRef, roundE6ToDecimals, roundPointForAudit, StoreListingProfile, toLocationColumns,
} from '../../src/listing';

/**
 * The coordinates are whole millionths of a degree, so -6914744 is -6.914744. Starting from the
 * empty profile supplies the keys not set here and keeps their order. The WhatsApp number stays as
 * typed and tiktok is null on purpose: the write-and-read test at the end shows what normalising
 * does to both.
 */
const full: StoreListingProfile = {
  ...emptyListingProfile(),
  listed: true, group: 'belajar', types: ['belajar.les-musik'], extraTypes: ['acara.foto-video'], name: 'Les Ceria', hideExact: true,
  serviceModes: ['IN_STORE'], classFormats: ['GROUP'], serviceRadiusM: 5000, serviceAreas: ['32.73'], countryCode: 'ID',
  region: { id: null, code: '32', name: 'Jawa Barat' }, city: { id: 'a'.repeat(24), code: '32.73', name: 'Kota Bandung' },
  latitudeE6: -6914744, longitudeE6: 107609810, locationSource: 'MANUAL', whatsapp: '0812-3456-7890',
  social: { instagram: 'lesceria', tiktok: null }, amenities: ['WIFI'], tempClosedUntil: '2027-01-02', timezone: 'Asia/Jakarta',
};

describe('the map form', () => {
  test('toMap carries the 29 keys in order; fromMap reads it back', () => {
    const map = StoreListingProfile.toMap(full);
    // Both sides are arrays of keys, so this compares the order as well as the names. A new key
    // has to take the same place in toMap and in emptyListingProfile, and the count below has to
    // change with it.
    expect(Object.keys(map)).toEqual(Object.keys(emptyListingProfile()));
    expect(Object.keys(map)).toHaveLength(29);
    expect(map.city).toEqual({ id: 'a'.repeat(24), code: '32.73', name: 'Kota Bandung' });
    // The clone shares no nested object with the map, so the region and city have to be rebuilt
    // from plain data for this to hold.
    expect(StoreListingProfile.fromMap(structuredClone(map))).toEqual(full);
  });

  test('values of the wrong kind: flags only by true, lists only by lists, regions only by maps', () => {
    // Nothing is coerced to a flag or a list: 1 and 'true' both read as false, and a lone string
    // gives [] instead of a list of one. Inside a real list the entries do become text, so 7 turns
    // into '7'. The row reader tested further down is stricter and drops such entries.
    const profile = StoreListingProfile.fromMap({ listed: 1, hideExact: 'true', types: 'belajar.les-musik', amenities: ['WIFI', 7], region: '32', social: 'x' });
    expect(profile).toMatchObject({ listed: false, hideExact: false, types: [], amenities: ['WIFI', '7'], region: null, social: null });
    // A region map may be partial. The absent id reads as null while the absent name reads as an
    // empty string, so callers can use the name without a null check.
    expect(RegionRef.fromMap({ code: '32' })).toEqual({ id: null, code: '32', name: '' });
    expect(RegionRef.fromMap(null)).toBeNull();
  });

  test('withPoint replaces both coordinates; the audit copy rounds them to three decimals', () => {
    const moved = StoreListingProfile.withPoint(full, -6901499, 107601500);
    expect(moved).toMatchObject({ latitudeE6: -6901499, longitudeE6: 107601500, name: 'Les Ceria' });
    // Three decimals of a degree are steps of 1000 millionths. -6901499 is 6901.499 steps below
    // zero and goes to -6901000; 107601500 lies exactly halfway and goes to 107602000.
    expect(roundPointForAudit(moved)).toMatchObject({ latitudeE6: -6901000, longitudeE6: 107602000 });
    // A missing coordinate stays null. Turning it into 0 would put a point on the equator in the
    // audit copy.
    expect(roundPointForAudit({ ...moved, latitudeE6: null })).toMatchObject({ latitudeE6: null });
  });
});

describe('toLocationColumns', () => {
  test('empty lists and blank texts write null; texts are trimmed', () => {
    // The description holds only spaces, so trimming leaves nothing and the column becomes null,
    // the same as for a text that was not filled in. The unset listing flag still writes 0,
    // because flags have no null form here.
    const columns = toLocationColumns({ ...emptyListingProfile(), name: '  Les Ceria  ', description: '   ', landmark: ' dekat pasar ' });
    expect(columns).toMatchObject({
      public_listed: 0, public_types_json: null, service_modes_json: null, amenities_json: null, public_name: 'Les Ceria',
      public_description: null, address_landmark: 'dekat pasar', region_code: null, whatsapp: null, social_json: null, timezone: null,
    });
  });

  test.each([
    [{ instagram: '  @lesceria ', tiktok: '', website: ' https://lesceria.id ', facebook: 'x' }, '{"instagram":"lesceria","website":"https://lesceria.id"}'],
    [{ tiktok: '@@dua' }, '{"tiktok":"@dua"}'],
    [{ instagram: '  ', website: null }, null],
  ])('social %j is written as %s', (social, json) => {
    expect(toLocationColumns({ ...emptyListingProfile(), social }).social_json).toBe(json);
  });

  // A leading 0 becomes +62, and a leading 00 marks a number that already carries its country
  // code. A text that cannot be converted, such as 12345, is stored as it was typed so that the
  // owner's input is not lost; phoneToE164 alone gives null for the same text.
  test.each([
    ['0812-3456-7890', '+6281234567890'],
    [' 0060 12-345 6789 ', '+60123456789'],
    ['12345', '12345'],
  ])('WhatsApp %j is written as %s', (whatsapp, column) => {
    expect(toLocationColumns({ ...emptyListingProfile(), whatsapp }).whatsapp).toBe(column);
  });

  test('the columns are those the configuration lists, in its order, with the point and the listing stamps', () => {
    // The configuration's list has no coordinates, so they are taken out before comparing. It does
    // have two listing stamps that toLocationColumns does not write, so they are put in by hand
    // after temp_closed_note. If that column were missing, indexOf would give -1, the stamps would
    // land at the front and the comparison would fail.
    const columns = Object.keys(toLocationColumns(full)).filter((c) => c !== 'latitude_e6' && c !== 'longitude_e6');
    columns.splice(columns.indexOf('temp_closed_note') + 1, 0, 'public_listed_at', 'public_listed_by');
    expect(columns).toEqual((sharedConfig().storeCategories as JsonObject).columns);
  });

  test('a region without code or id clears its three columns, and an Indonesian listing then has no time zone', () => {
    // The id is blank once trimmed and the code is empty, so the name alone does not make a region
    // and all three columns are cleared. The profile still says Asia/Jakarta, yet the zone is null
    // too, because an Indonesian listing takes its zone from the region code.
    const columns = toLocationColumns({ ...full, region: { id: '  ', code: '', name: 'Jawa Barat' } });
    expect([columns.region_id, columns.region_code, columns.region_name, columns.timezone]).toEqual([null, null, null, null]);
    expect(toLocationColumns(full)).toMatchObject({ region_code: '32', city_id: 'a'.repeat(24), timezone: 'Asia/Jakarta' });
  });
});

// For ID, and for a null or empty country, the zone follows the part of the trimmed region code
// before the dot: 94.01 gives Jayapura, and 64 gives Makassar even though UTC was passed. A code
// that is not a number, such as 8a, gives null. For another country the region is ignored and the
// passed zone is trimmed and used, or null if there is none.
test.each([
  ['ID', '94.01', null, 'Asia/Jayapura'],
  [null, '64', 'UTC', 'Asia/Makassar'],
  ['', ' 62.01 ', null, 'Asia/Jakarta'],
  ['ID', '8a', null, null],
  ['MY', '94', '  Asia/Kuala_Lumpur ', 'Asia/Kuala_Lumpur'],
  ['MY', '94', null, null],
])('listingTimezone(%j, region %j, %j) is %s', (country, code, zone, expected) => {
  expect(listingTimezone(country, { id: null, code, name: 'x' }, zone)).toBe(expected);
});

// Spaces, dashes and brackets are dropped and a leading 00 is read as +. Length matters as well:
// +62 12 is too short, and the third case has 18 digits where E.164 allows 15. 12345 has neither a
// + nor a leading 0, so no country can be worked out.
test.each([
  ['0060 12-345 6789', '+60123456789'],
  ['+62 12', null],
  ['+628123456789012345', null],
  ['12345', null],
  ['+1 (202) 555-0100', '+12025550100'],
  [null, null],
])('phoneToE164(%j) is %s', (text, expected) => {
  expect(phoneToE164(text)).toBe(expected);
});

describe('reading a profile back from the row', () => {
  // Fractions are cut towards zero, so -12.9 gives -12 and not -13. A numeric text is not parsed,
  // and infinity is refused like null.
  test.each([
    [12.9, 12], [-12.9, -12], ['12', null], [Infinity, null], [null, null],
  ])('readIntColumn(%s) is %s', (value, expected) => {
    expect(readIntColumn({ n: value }, 'n')).toBe(expected);
  });

  test('readFlagColumn is true only for 1', () => {
    // Flags are stored as the number 1, and the comparison is strict: the text '1' reads as false.
    expect([0, '1', null, 1].map((v) => readFlagColumn({ f: v }, 'f'))).toEqual([false, false, false, true]);
  });

  test('lists keep their texts only; social keeps the three known keys with texts; broken JSON reads as empty', () => {
    // Each JSON column fails on its own: an object where a list is expected and a text that does
    // not parse both give [], and the other columns still load. The region needs no name, as its
    // code is enough, while the city has no columns at all and reads as null.
    const profile = profileFromLocationRow({
      public_types_json: '["a", 1, null, "b"]', service_modes_json: '{"x":1}', amenities_json: '[broken',
      social_json: '{"website":"https://x.id","facebook":"fb","instagram":""}', public_listed: 1, region_code: '32', region_name: null,
    });
    expect(profile).toMatchObject({
      listed: true, types: ['a', 'b'], serviceModes: [], amenities: [], social: { website: 'https://x.id' },
      region: { id: null, code: '32', name: '' }, city: null,
    });
    // With only an unknown key left, social is null and not an empty object, which matches how the
    // writer stores nothing.
    expect(profileFromLocationRow({ social_json: '{"facebook":"fb"}' }).social).toBeNull();
  });

  test('the written columns read back as the same profile, normalised', () => {
    const row = toLocationColumns(full);
    // Only two fields differ after the round trip. The number comes back in international form,
    // and tiktok is gone altogether because the writer leaves out null entries.
    expect(profileFromLocationRow(row)).toEqual({ ...full, whatsapp: '+6281234567890', social: { instagram: 'lesceria' } });
  });
});

// Halves move away from zero on both sides: -1500 gives -2000, where Math.round on -1.5 would give
// -1. Nine decimals are finer than a millionth, so 123 is unchanged. A negative count is treated
// as 0 decimals: 1500000 is 1.5 degrees and becomes 2000000, whereas steps of ten degrees would
// have given 0.
test.each([
  [1499, 3, 1000], [1500, 3, 2000], [-1500, 3, -2000], [-1499, 3, -1000], [0, 3, 0], [123, 9, 123], [1_500_000, -1, 2_000_000],
])('roundE6ToDecimals(%s, %s) is %s', (value, decimals, expected) => {
  expect(roundE6ToDecimals(value, decimals)).toBe(expected);
});

test('the form\'s GPS fix counts only while the field shows its text', () => {
  const fix = { latitudeE6: -6914744, longitudeE6: 107609810, accuracyM: 8 };
  // The very same object is returned, so its accuracy comes along. The text has to match exactly;
  // one extra space in the next case already counts as an edit and drops the reading.
  expect(formGpsFix({ pointText: '-6.914744, 107.609810', gpsFix: fix })).toBe(fix);
  expect(formGpsFix({ pointText: '-6.914744, 107.609810 ', gpsFix: fix })).toBeNull();
  // A blank field means no point was given, which is null and not a failed parse. Spaces around a
  // real point are tolerated here, unlike in the GPS comparison above.
  expect(parseFormMapPoint({ pointText: '  ', countryCode: 'ID' })).toBeNull();
  expect(parseFormMapPoint({ pointText: ' 3.139, 101.687', countryCode: 'MY' })).toMatchObject({ ok: true, latitudeE6: 3139000 });
});
