// The listing checks, group by group: codes, fields, texts and their order.
import { describe, expect, test } from 'vitest';
import { emptyListingProfile, isValidYmd, validateListingProfile, type StoreListingProfile } from '../../src/listing';

/**
 * Builds an id of 24 hexadecimal digits, so ID(1) is 23 zeros followed by a 1. That is the shape
 * the region ids in the fixtures have.
 */
const ID = (n: number) => n.toString(16).padStart(24, '0');

/** A listed Indonesian outlet that passes every rule. */
const valid: StoreListingProfile = {
  ...emptyListingProfile(),
  listed: true, group: 'belajar', types: ['belajar.les-musik'], serviceModes: ['IN_STORE'], countryCode: 'ID',
  region: { id: ID(1), code: '32', name: 'Jawa Barat' }, city: { id: null, code: '32.73', name: 'Kota Bandung' },
  area: { id: null, code: '32.73.01', name: 'Sukasari' }, latitudeE6: -6914744, longitudeE6: 107609810, locationSource: 'MANUAL',
};
/** A listed foreign outlet that passes every rule. */
const abroad: StoreListingProfile = {
  ...valid, countryCode: 'MY', region: { id: ID(2), code: '', name: 'Selangor' }, city: { id: ID(3), code: '', name: 'Shah Alam' },
  area: null, latitudeE6: 3073000, longitudeE6: 101518000, timezone: 'Asia/Kuala_Lumpur',
};

/**
 * The changes are merged one level deep, so a test that alters region, city or social must give
 * the whole object. The result is a list of field, code and message in the order the validator
 * reported them, and the tests compare that order too.
 */
const check = (changes: Partial<StoreListingProfile>, base = valid, locationType = 'STORE') =>
  validateListingProfile({ ...base, ...changes }, locationType).map((p) => [p.field, p.code, p.message]);
/**
 * The short form drops the message, for tests where the field and the code say enough.
 */
const codes = (changes: Partial<StoreListingProfile>, base = valid) => check(changes, base).map(([field, code]) => `${field} ${code}`);

// This is the control for the tests below: since both bases give no problems, whatever a later
// test reports comes from its own changes.
test('the fixtures pass', () => {
  expect([check({}), check({}, abroad)]).toEqual([[], []]);
});

test('an unlisted empty profile passes; listed it lacks the eight essentials in order', () => {
  // The essentials are demanded of listed profiles, so a draft can be saved empty. A null location
  // type is accepted as well.
  expect(validateListingProfile(emptyListingProfile(), null)).toEqual([]);
  // No country is set here, yet the messages use the Indonesian level names and the district is
  // required. A missing country is thus handled like ID, not like a foreign one, where the fixture
  // passes with area null.
  expect(check({}, { ...emptyListingProfile(), listed: true })).toEqual([
    ['group', 'REQUIRED', 'Pilih kategori usaha'],
    ['types', 'REQUIRED', 'Pilih minimal satu jenis usaha'],
    ['serviceModes', 'REQUIRED', 'Pilih minimal satu cara melayani'],
    ['countryCode', 'REQUIRED', 'Pilih negara'],
    ['region', 'REQUIRED', 'Pilih provinsi'],
    ['city', 'REQUIRED', 'Pilih kabupaten/kota'],
    ['area', 'REQUIRED', 'Pilih kecamatan'],
    ['location', 'REQUIRED', 'Isi titik lokasi outlet'],
  ]);
});

test('a listed warehouse is refused first and checked on', () => {
  // The warehouse problem doesn't end the run: the emptied types are still reported after it, so a
  // user sees all of it at once.
  expect(validateListingProfile({ ...valid, types: [] }, 'WAREHOUSE').map((p) => p.code)).toEqual(['WAREHOUSE', 'REQUIRED']);
  expect(validateListingProfile({ ...valid, listed: false }, 'WAREHOUSE')).toEqual([]);
});

describe('categories', () => {
  test('main and extra types against the group, in order', () => {
    // belanja.grosir is outside the group makan and is refused as a main type. Among the extras
    // the count comes first, 3 against a maximum of 2, then the entries one by one. makan.kafe is
    // also in the main group, but as it was already chosen it gets DUPLICATE and no second
    // problem. acara.dekorasi is fine in itself.
    expect(check({ group: 'makan', types: ['makan.kafe', 'belanja.grosir'], extraTypes: ['makan.kafe', 'makan.restoran', 'acara.dekorasi'] })).toEqual([
      ['types', 'NOT_IN_GROUP', 'Grosir bukan bagian dari Makan & Minum — pilih di "Juga melayani"'],
      ['extraTypes', 'TOO_MANY', '"Juga melayani" maksimal 2 jenis'],
      ['extraTypes', 'DUPLICATE', 'Kafe dipilih dua kali'],
      ['extraTypes', 'SAME_GROUP', 'Restoran termasuk Makan & Minum — pilih di jenis usaha utama'],
    ]);
  });

  test('an unknown group is named and the types are then compared with no group', () => {
    // With no known group to compare against, makan.kafe gets no NOT_IN_GROUP, which would just
    // repeat the first problem. Unknown and repeated types are still found.
    expect(check({ group: 'mainan', types: ['makan.kafe', 'makan.nope', 'makan.kafe'] })).toEqual([
      ['group', 'UNKNOWN', 'Kategori tidak dikenal: mainan'],
      ['types', 'UNKNOWN', 'Jenis usaha tidak dikenal: makan.nope'],
      ['types', 'DUPLICATE', 'Kafe dipilih dua kali'],
    ]);
  });

  test('class formats need a type of the education group, among the main or the extra types', () => {
    const formats = { classFormats: ['PRIVATE', 'GROUP'] };
    // The main group is makan here, so the rule can't be tested on the group alone; one belajar
    // type among the extras is enough.
    expect(check({ ...formats, group: 'makan', types: ['makan.kafe'], extraTypes: ['belajar.sanggar-seni'] })).toEqual([]);
    expect(check({ ...formats, group: 'makan', types: ['makan.kafe'] })).toEqual([
      ['classFormats', 'NOT_EDUCATION', 'Privat / kelompok hanya untuk kategori Pendidikan'],
    ]);
    expect(check({ ...formats, types: ['belajar.les-musik'] })).toEqual([]);
  });

  test('code lists: unknown, repeated unknown, duplicate with its label', () => {
    // An unknown code is not remembered, so the second X is UNKNOWN again and not DUPLICATE. A
    // known code that repeats is named by its label, such as Wi-Fi for WIFI, while an unknown one
    // can just be quoted. The class formats raise no education problem because the base profile
    // has a belajar type.
    expect(check({ serviceModes: ['IN_STORE', 'X', 'X', 'IN_STORE'], classFormats: ['PRIVATE', 'PRIVATE'], amenities: ['WIFI', 'SPA', 'WIFI'] })).toEqual([
      ['serviceModes', 'UNKNOWN', 'Cara melayani tidak dikenal: X'],
      ['serviceModes', 'UNKNOWN', 'Cara melayani tidak dikenal: X'],
      ['serviceModes', 'DUPLICATE', 'Di tempat dipilih dua kali'],
      ['classFormats', 'DUPLICATE', 'Privat dipilih dua kali'],
      ['amenities', 'UNKNOWN', 'Fasilitas tidak dikenal: SPA'],
      ['amenities', 'DUPLICATE', 'Wi-Fi dipilih dua kali'],
    ]);
  });
});

describe('texts', () => {
  test.each([
    ['name', 80, 'Nama tampil maksimal 80 huruf'],
    ['description', 160, 'Deskripsi maksimal 160 huruf'],
    ['categorySuggestion', 60, 'Usulan kategori maksimal 60 huruf'],
    ['landmark', 120, 'Patokan maksimal 120 huruf'],
    ['tempClosedNote', 120, 'Catatan tutup sementara maksimal 120 huruf'],
  ] as const)('%s: %i code points after trimming pass, one more fails', (field, max, message) => {
    // The four spaces around the text would push it over the limit if the length were taken before
    // trimming.
    expect(check({ [field]: '  ' + 'a'.repeat(max) + '  ' })).toEqual([]);
    // This emoji takes two UTF-16 units, so 80 of them have a string length of 160. Counting with
    // length would refuse a name that is allowed.
    expect(check({ [field]: '😀'.repeat(max) })).toEqual([]);
    expect(check({ [field]: 'a'.repeat(max) + 'é' })).toEqual([[field, 'TOO_LONG', message]]);
  });

  test.each([
    [{ instagram: '@les.ceria_1' }, []],
    [{ instagram: 'les ceria', tiktok: '@' + 'a'.repeat(31) }, ['Akun Instagram tidak valid', 'Akun TikTok tidak valid']],
    [{ website: 'HTTPS://LesCeria.ID/kelas' }, []],
    [{ website: ' https://les.id ' }, []],
    [{ website: 'https://' + 'a'.repeat(189) + '.id' }, []],
    [{ website: 'https://' + 'a'.repeat(190) + '.id' }, ['Alamat website harus diawali http:// atau https://']],
    [{ website: 'www.lesceria.id' }, ['Alamat website harus diawali http:// atau https://']],
    [{ instagram: '   ', tiktok: null, website: '' }, []],
  ])('social %j', (social, messages) => {
    // Both accounts and the website report under the field social, so the message is what tells
    // them apart.
    expect(check({ social }).map(([, , message]) => message)).toEqual(messages);
  });

  // Spaces and hyphens between the digits are accepted, and a blank number counts as not given.
  // The two refused numbers have just five and four digits.
  test.each([
    ['081234567890', true], ['+60 12-345 6789', true], ['  ', true], ['12345', false], ['+62 12', false],
  ])('WhatsApp %j passes: %s', (whatsapp, passes) => {
    expect(check({ whatsapp })).toEqual(passes ? [] : [
      ['whatsapp', 'INVALID', 'No. WhatsApp tidak valid (contoh: 081234567890, atau dengan kode negara +60123456789)'],
    ]);
  });

  // The year 2000 is a leap year because it divides by 400, while 1900 divides by 100 but not by
  // 400. The date isn't trimmed, unlike the texts above, and month and day need two digits.
  test.each([
    ['2028-02-29', true], ['2027-02-29', false], ['2000-02-29', true], ['1900-02-29', false], ['2027-04-31', false], ['2027-13-01', false],
    ['2027-00-10', false], [' 2027-01-01', false], ['2027-1-01', false],
  ])('closing date %j passes: %s', (date, passes) => {
    // The exported helper and the profile rule are checked with the same dates so that they can't
    // drift apart.
    expect(isValidYmd(date)).toBe(passes);
    expect(codes({ tempClosedUntil: date })).toEqual(passes ? [] : ['tempClosedUntil INVALID']);
  });

  // The name is trimmed first. UTC may stand alone, but Jakarta without its area may not; two or
  // three parts joined by slashes pass and four fail.
  test.each([
    ['Asia/Jakarta', true], [' UTC ', true], ['America/Argentina/Buenos_Aires', true], ['Etc/GMT+7', true], ['Jakarta', false], ['Asia/Jakarta/x/y', false],
  ])('time zone %j passes: %s', (timezone, passes) => {
    expect(check({ timezone })).toEqual(passes ? [] : [['timezone', 'INVALID', 'Zona waktu tidak valid']]);
  });
});

describe('service radius and areas', () => {
  // The radius is a whole number of metres from 1 to 200000, both ends included. 2.0 passes
  // because JavaScript has no separate real type: it is the same value as 2.
  test.each([
    [1, true], [200000, true], [2.0, true], [0, false], [200001, false], [2.5, false], [-5, false], [NaN, false],
  ])('radius %s passes: %s', (serviceRadiusM, passes) => {
    expect(check({ serviceRadiusM })).toEqual(passes ? [] : [['serviceRadiusM', 'INVALID', 'Jarak layanan 1 m – 200 km']]);
  });

  test('areas in Indonesia are region codes; an invalid entry is not remembered, a valid repeat is a duplicate', () => {
    // 32.7 is refused twice since its second part needs two digits and a refused entry isn't
    // remembered. The 32 at the end repeats the first entry. 32.73.01.1001 lies inside 32, yet an
    // overlap like that is no problem.
    expect(check({ serviceAreas: ['32', '32.73.01.1001', '32.7', '32.7', ID(1), '32'] })).toEqual([
      ['serviceAreas', 'INVALID', 'Kode wilayah tidak valid: 32.7'],
      ['serviceAreas', 'INVALID', 'Kode wilayah tidak valid: 32.7'],
      ['serviceAreas', 'INVALID', 'Kode wilayah tidak valid: ' + ID(1)],
      ['serviceAreas', 'DUPLICATE', 'Area 32 dipilih dua kali'],
    ]);
    // Abroad the forms are reversed: the id passes and the Indonesian code 32 is refused.
    expect(codes({ serviceAreas: [ID(1), '32'] }, abroad)).toEqual(['serviceAreas INVALID']);
  });

  test('30 areas pass, 31 are too many', () => {
    // The codes run from 32.01 to 32.31, all different and well formed, so the count is the one
    // rule they can break.
    const areas = (n: number) => Array.from({ length: n }, (_, i) => `32.${String(i + 1).padStart(2, '0')}`);
    expect(check({ serviceAreas: areas(30) })).toEqual([]);
    expect(check({ serviceAreas: areas(31) })).toEqual([['serviceAreas', 'TOO_MANY', 'Area layanan maksimal 30']]);
  });
});

describe('country and regions', () => {
  test('a country code must be two capitals', () => {
    // The lower-case code isn't ID, so the regions are still checked by the foreign rules, which
    // the base satisfies. That leaves a single problem.
    expect(check({ countryCode: 'my' }, abroad)).toEqual([['countryCode', 'INVALID', 'Kode negara tidak valid: my']]);
  });

  test('in Indonesia: the code fits its level, sits in its parent, the id and the name are checked', () => {
    // Each level is compared with the one directly above it. 33.01 is not in province 32, but
    // 33.01.01 does lie in 33.01, so the district is faulted for its id alone. The village code
    // fails because its last part has one digit, and its empty name adds no second problem.
    expect(check({
      city: { id: null, code: '33.01', name: 'Cilacap' }, area: { id: 'X', code: '33.01.01', name: 'Y' }, subarea: { id: null, code: '33.01.01.1', name: '' },
    })).toEqual([
      ['city', 'PARENT_MISMATCH', 'Cilacap tidak berada di provinsi yang dipilih'],
      ['area', 'INVALID', 'Id kecamatan tidak valid'],
      ['subarea', 'INVALID', 'Kode kelurahan/desa tidak valid: 33.01.01.1'],
    ]);
    expect(check({ subarea: { id: null, code: '32.73.01.1001', name: ' ' } })).toEqual([['subarea', 'REQUIRED', 'Nama kelurahan/desa kosong']]);
  });

  test('a district while the city is missing: the city is required and the district has no parent', () => {
    expect(check({ city: null })).toEqual([
      ['city', 'REQUIRED', 'Pilih kabupaten/kota'],
      ['area', 'PARENT_MISMATCH', 'Sukasari tidak berada di kabupaten/kota yang dipilih'],
    ]);
    // A code of blanks makes the city count as not chosen. The profile is unlisted, so that isn't
    // reported, but the district below it still has no parent.
    expect(codes({ listed: false, city: { id: null, code: ' ', name: 'x' } })).toEqual(['area PARENT_MISMATCH']);
  });

  test('abroad: levels are chosen from the search by id, and the village level is optional', () => {
    // Abroad a code without an id is not enough, because the id is what shows the entry came from
    // the search.
    expect(check({ city: { id: null, code: 'SA', name: 'Shah Alam' } }, abroad)).toEqual([['city', 'INVALID', 'Pilih kota dari daftar wilayah']]);
    // With no region the city has no parent, just as at home. An area may be left out abroad, but
    // one that is given needs a name.
    expect(check({ region: null, area: { id: ID(4), code: '', name: '' } }, abroad)).toEqual([
      ['region', 'REQUIRED', 'Pilih provinsi/negara bagian'],
      ['city', 'PARENT_MISMATCH', 'Shah Alam tidak berada di provinsi/negara bagian yang dipilih'],
      ['area', 'REQUIRED', 'Nama area kosong'],
    ]);
    expect(check({ city: null }, abroad)).toEqual([['city', 'REQUIRED', 'Pilih kota']]);
  });

  test('postal codes: five digits at home, 2 to 10 letters or digits abroad', () => {
    expect(check({ postalCode: ' 40151 ' })).toEqual([]);
    expect(check({ postalCode: '' })).toEqual([]);
    // At home an empty text means no postal code, but blanks are taken as a wrong one. Abroad
    // blanks pass, as the next cases show.
    expect(check({ postalCode: '   ' })).toEqual([['postalCode', 'INVALID', 'Kode pos harus 5 angka']]);
    expect(check({ postalCode: '4015' })).toEqual([['postalCode', 'INVALID', 'Kode pos harus 5 angka']]);
    expect(check({ postalCode: '   ' }, abroad)).toEqual([]);
    expect(check({ postalCode: 'SW1A 1AA' }, abroad)).toEqual([]);
    expect(check({ postalCode: '4' }, abroad)).toEqual([['postalCode', 'INVALID', 'Kode pos 2–10 huruf/angka']]);
  });
});

describe('the point, its source and accuracy', () => {
  // The limits are tested one step past or right on the edge: 90_000_001 is just over 90 degrees,
  // 6_000_001 just over the northern edge of the Indonesian box, and the corner at 11 south and
  // 141 east still passes. Half a millionth is refused because coordinates must be whole. ONLINE
  // as the sole mode needs no point, but adding DELIVERY brings the requirement back. Accuracy
  // runs from 0 to 100_000 metres, both included.
  test.each([
    [{ longitudeE6: null }, ['location HALF_POINT']],
    [{ latitudeE6: -6914744.5 }, ['location OUT_OF_RANGE']],
    [{ latitudeE6: 90_000_001 }, ['location OUT_OF_RANGE']],
    [{ latitudeE6: 6_000_001 }, ['location OUTSIDE_INDONESIA']],
    [{ latitudeE6: -11_000_000, longitudeE6: 141_000_000 }, []],
    [{ latitudeE6: null, longitudeE6: null, serviceModes: ['ONLINE'] }, []],
    [{ latitudeE6: null, longitudeE6: null, serviceModes: ['ONLINE', 'DELIVERY'] }, ['location REQUIRED']],
    [{ locationSource: 'PETA' }, ['locationSource UNKNOWN']],
    [{ locationAccuracyM: 0 }, []],
    [{ locationAccuracyM: 100_000 }, []],
    [{ locationAccuracyM: -1 }, ['locationAccuracyM INVALID']],
    [{ locationAccuracyM: 100_001 }, ['locationAccuracyM INVALID']],
  ])('%j gives %j', (changes, expected) => {
    expect(codes(changes)).toEqual(expected);
  });

  test('abroad the Indonesian box does not apply', () => {
    // The point is 51.5 degrees north while the country is still MY, so a foreign point isn't
    // matched against its country.
    expect(codes({ latitudeE6: 51_500_000, longitudeE6: -120_000 }, abroad)).toEqual([]);
  });
});

test('every rule reports in the order of the rules', () => {
  // Breaks the rules all at once while the city and district stay as in the valid base; both are
  // reported anyway, because the country and region above them changed.
  const everything: StoreListingProfile = {
    ...valid, group: 'nope', types: ['x'], extraTypes: ['a', 'b', 'c'], categorySuggestion: 'a'.repeat(61), name: 'a'.repeat(81),
    description: 'a'.repeat(161), serviceModes: ['X'], classFormats: ['PRIVATE'], serviceRadiusM: 0, serviceAreas: ['1'], countryCode: 'Id',
    region: { id: null, code: '3', name: 'x' }, postalCode: 'x', landmark: 'a'.repeat(121), latitudeE6: 1, longitudeE6: null,
    locationSource: 'X', locationAccuracyM: -1, whatsapp: 'x', social: { instagram: '!', website: 'x' }, amenities: ['X'],
    tempClosedUntil: 'x', tempClosedNote: 'a'.repeat(121), timezone: 'x',
  };
  // extraTypes appears four times, once for the count of 3 and once for each unknown code, and
  // social twice, for the account and the website. A new rule needs its place in this list.
  expect(validateListingProfile(everything, 'WAREHOUSE').map((p) => p.field)).toEqual([
    'listed', 'group', 'types', 'extraTypes', 'extraTypes', 'extraTypes', 'extraTypes', 'categorySuggestion', 'name', 'description',
    'serviceModes', 'classFormats', 'serviceRadiusM', 'serviceAreas', 'countryCode', 'region', 'city', 'area', 'postalCode',
    'landmark', 'location', 'locationSource', 'locationAccuracyM', 'whatsapp', 'social', 'social', 'amenities', 'tempClosedUntil',
    'tempClosedNote', 'timezone',
  ]);
});
