// The listing form: start values, the type chooser, the radius field and the profile the save sends.
import { describe, expect, test } from 'vitest';
import {
  addFormServiceArea, applyPickedBusinessTypes, buildBusinessTypePicker, changeFormCountry, chooseFormGroup, pickFormRegion, pickFormSubArea, emptyListingProfile, initialListingForm, listingFormRefusal, listingProfileFromForm,
  closedUntilPickerRange, listingAreaLabel, makeMainType, problemFieldErrors, putListingPoint, radiusKmText, removeExtraType, serviceRadiusFromText,
  SERVICE_AREA_MAX, type ListingFormState, type RegionPick, type StoreListingProfile,
} from '../../src/listing';

/**
 * The saved point has the source LINK and an accuracy of 30 m, values that a hand-typed or GPS
 * point does not get in these tests, so it is visible whether they were kept or replaced.
 */
const saved: StoreListingProfile = {
  ...emptyListingProfile(),
  listed: true, group: 'belajar', types: ['belajar.les-akademik'], countryCode: 'ID', latitudeE6: -6914744, longitudeE6: 107609810,
  locationSource: 'LINK', locationAccuracyM: 30, serviceRadiusM: 2500,
};
/**
 * Lays changes over the form of the saved profile. Each field given replaces the old one entirely,
 * lists and error maps included.
 */
const form = (change: Partial<ListingFormState> = {}): ListingFormState => ({ ...initialListingForm(saved, 'Jl. Dago 1'), ...change });

describe('the radius field', () => {
  // Kilometres in, whole metres out: " 1.2345 " gives 1234.5 and rounds to 1235. Blank is null,
  // meaning no radius, while unreadable text is -1, so the two stay distinct. "-0,5" does read, as
  // -500, and it is not this function that turns it down.
  test.each([
    ['5', 5000], ['2,5', 2500], [' 1.2345 ', 1235], ['', null], ['   ', null], ['lima', -1], ['1e2', 100000], ['-0,5', -500], ['Infinity', -1], ['5km', -1],
  ])('%j → %j', (text, metres) => expect(serviceRadiusFromText(text)).toBe(metres));

  // The way back, with a decimal comma and no trailing zeros, so 2500 becomes "2,5", which the
  // reader above takes as 2500 again.
  test.each([[2500, '2,5'], [3000, '3'], [1234, '1,234'], [null, '']])('%j m starts as %j', (metres, text) => expect(radiusKmText(metres)).toBe(text));
});

describe('business types', () => {
  test('picked types keep the chosen ones in place and append new ones; picking clears only its own error', () => {
    const start = form({ types: ['a', 'b', 'c'], fieldErrors: { types: 'x', extraTypes: 'y' } });
    // "b" was not picked and goes. "a" and "c" keep their old order although the picker returned
    // them the other way round, and the new "d" goes to the end. The first type is the main one,
    // so following the picker's order could change it unasked.
    const picked = applyPickedBusinessTypes(start, false, ['c', 'd', 'a']);
    expect(picked.types).toEqual(['a', 'c', 'd']);
    expect(picked.fieldErrors).toEqual({ extraTypes: 'y' });
    // The flag true means the extra types, so here it is the extraTypes error that goes.
    expect(applyPickedBusinessTypes(start, true, ['kinclong.laundry-kiloan']).fieldErrors).toEqual({ types: 'x' });
  });

  test('the extra chooser allows two types outside the group and "lainnya"', () => {
    const settings = buildBusinessTypePicker(form(), true);
    expect(settings.maximum).toBe(2);
    // The form's group is belajar, which rules out les-bahasa as an extra type; the laundry type
    // lies in another group.
    expect([settings.allowed('belajar.les-bahasa'), settings.allowed('lainnya.lainnya'), settings.allowed('kinclong.laundry-kiloan')]).toEqual([false, false, true]);
    // A maximum of null means that the main chooser sets no limit.
    expect(buildBusinessTypePicker(form(), false)).toMatchObject({ title: expect.stringMatching(/^Jenis usaha · /), maximum: null });
  });

  test('main type, removal, extra chips and a new group', () => {
    // The laundry type is listed twice to show that removing it takes out every copy.
    const three = form({ types: ['a', 'b', 'c'], extraTypes: ['kinclong.laundry-kiloan', 'makan.restoran', 'kinclong.laundry-kiloan'] });
    expect(makeMainType(three, 'c').types).toEqual(['c', 'a', 'b']);
    expect(removeExtraType(three, 'kinclong.laundry-kiloan').extraTypes).toEqual(['makan.restoran']);
    // The main types belong to the old group and are cleared. Extra types must lie outside the
    // group, so the laundry ones go once kinclong is chosen, and makan.restoran stays.
    const regrouped = chooseFormGroup(three, 'kinclong');
    expect([regrouped.types, regrouped.extraTypes]).toEqual([[], ['makan.restoran']]);
    // Choosing the current group returns the same object, so a repeated tap does not wipe the
    // chosen types.
    expect(chooseFormGroup(three, 'belajar')).toBe(three);
  });
});

describe('listingProfileFromForm', () => {
  test('an untouched point keeps its saved source and accuracy; retyped by hand it is MANUAL without accuracy; blank saves none', () => {
    expect(listingProfileFromForm(form(), saved)).toMatchObject({ latitudeE6: -6914744, locationSource: 'LINK', locationAccuracyM: 30 });
    // The numbers equal the saved ones and only the spelling differs, yet the source becomes
    // MANUAL. The decision rests on the text of the field, not on the coordinates.
    const retyped = listingProfileFromForm(form({ pointText: '-6.914744,  107.609810' }), saved);
    expect(retyped).toMatchObject({ latitudeE6: -6914744, locationSource: 'MANUAL', locationAccuracyM: null });
    expect(listingProfileFromForm(form({ pointText: ' ' }), saved)).toMatchObject({ latitudeE6: null, locationSource: null, locationAccuracyM: null });
  });

  test('a GPS point counts while the text is its own: GPS, 12.5 m → 13', () => {
    const gps = putListingPoint(form({ fieldErrors: { location: 'x' } }), { latitudeE6: -6900000, longitudeE6: 107600000, accuracyM: 12.5 });
    expect(gps.fieldErrors).toEqual({});
    expect(listingProfileFromForm(gps, saved)).toMatchObject({ latitudeE6: -6900000, locationSource: 'GPS', locationAccuracyM: 13 });
    // One more character and the text is no longer the one that the GPS reading put there, so its
    // source must not be claimed for it.
    expect(listingProfileFromForm({ ...gps, pointText: gps.pointText + '1' }, saved).locationSource).not.toBe('GPS');
  });

  test('social without blanks, suggestion only for "lainnya", class formats only for learning, closing note only with a date', () => {
    // The form is in the group belajar. A blank TikTok name is left out instead of being sent
    // empty, the suggestion and the note are dropped, and the class formats come out as PRIVATE,
    // GROUP whatever order they were ticked in.
    const profile = listingProfileFromForm(form({
      instagramText: ' lesku ', tiktokText: ' ', suggestionText: 'Les catur', classFormats: ['GROUP', 'PRIVATE'], closedNoteText: 'Libur',
    }), saved);
    expect(profile).toMatchObject({ social: { instagram: 'lesku' }, categorySuggestion: null, classFormats: ['PRIVATE', 'GROUP'], tempClosedNote: null });
    // Another group drops the class formats, and with a closing date the note is kept and trimmed.
    // With no account filled in, social is null and not an empty object.
    const laundry = listingProfileFromForm(form({ group: 'kinclong', types: ['kinclong.laundry-kiloan'], classFormats: ['GROUP'], closedUntil: '2026-07-01', closedNoteText: ' Libur ' }), saved);
    expect(laundry).toMatchObject({ social: null, classFormats: [], tempClosedNote: 'Libur' });
    expect(listingProfileFromForm(form({ group: 'lainnya', suggestionText: ' Les catur ' }), saved).categorySuggestion).toBe('Les catur');
  });

  test('the timezone is sent only outside Indonesia', () => {
    // For Indonesia the form may hold a time zone, but null is sent.
    expect(listingProfileFromForm(form({ timezone: 'Asia/Jakarta' }), saved).timezone).toBeNull();
    expect(listingProfileFromForm(form({ countryCode: 'MY', timezone: 'Asia/Kuala_Lumpur' }), saved).timezone).toBe('Asia/Kuala_Lumpur');
  });
});

describe('before and after the save', () => {
  test('a point that does not read stops first, then a radius that does not read', () => {
    // Both fields are unreadable here and only the point is reported, so the order of the two
    // checks decides what the user sees first.
    expect(listingFormRefusal(form({ pointText: 'bukan titik', radiusText: 'lima' }))).toMatchObject({ kind: 'point' });
    expect(listingFormRefusal(form({ radiusText: 'lima' }))).toEqual({ kind: 'radius' });
    expect(listingFormRefusal(form())).toBeNull();
  });

  test('problems become field errors, the later of one field wins, and a field under "Lengkapi profil" opens it', () => {
    // The message counts problems, not fields: three are announced although two fields end up
    // marked. whatsapp lies under the folded part, so expand is true.
    const three = problemFieldErrors([
      { field: 'types', code: 'A', message: 'satu' }, { field: 'whatsapp', code: 'B', message: 'dua' }, { field: 'types', code: 'C', message: 'tiga' },
    ]);
    expect(three).toEqual({ fieldErrors: { types: 'tiga', whatsapp: 'dua' }, expand: true, message: 'Periksa 3 isian yang ditandai merah' });
    // A single problem is shown with its own message instead of a count.
    expect(problemFieldErrors([{ field: 'group', code: 'A', message: 'Pilih kategori' }])).toEqual({ fieldErrors: { group: 'Pilih kategori' }, expand: false, message: 'Pilih kategori' });
  });
});

describe('the service areas and the closing picker', () => {
  // The label is sought in the remembered labels first, then in the region data. Failing both, an
  // Indonesian key stands for itself, and a foreign id is cut to its first six characters, so
  // "abcdefghi" reads "Area abcdef…" and "ab" stays whole.
  test.each([
    ['a remembered label', '32.73', { '32.73': 'Kota Bandung' }, 'ID', 'Kota Bandung'],
    ['an Indonesian key the region data lacks', '32.99.01', {}, 'ID', '32.99.01'],
    ['a foreign id of nine characters', 'abcdefghi', {}, 'MY', 'Area abcdef…'],
    ['a foreign id of two characters', 'ab', {}, 'MY', 'Area ab…'],
    ['the region data\'s name', '32.73.01', {}, 'ID', 'Sukasari, Kota Bandung, Jawa Barat'],
    ['a remembered label before the region data\'s', '32.73', { '32.73': 'Bandung' }, 'ID', 'Bandung'],
  ])('%s', (_, key, labels, country, label) =>
    expect(listingAreaLabel(key, labels, country, { '32.73.01': 'Sukasari, Kota Bandung, Jawa Barat', '32.73': 'Kota Bandung, Jawa Barat' })).toBe(label));

  // The default id has 24 characters; null stands for a place without an id.
  const ref = (code: string, name: string, id: string | null = 'a'.repeat(24)) => ({ id, code, name });
  const bandung: RegionPick = {
    region: ref('32', 'Jawa Barat'), city: ref('32.73', 'Kota Bandung'), area: null, subarea: null, timezone: null, label: 'Kota Bandung, Jawa Barat',
  };
  // The codes are empty, so a service area for this place can only be identified by its id.
  const klang: RegionPick = {
    region: ref('', 'Selangor', 'b'.repeat(24)), city: ref('', 'Klang', 'c'.repeat(24)), area: null, subarea: null, timezone: 'Asia/Kuala_Lumpur', label: 'Klang',
  };

  test('an added area is the most specific place: its code in Indonesia, its id elsewhere; repeated, empty or the 31st adds nothing', () => {
    const added = addFormServiceArea(form({ fieldErrors: { serviceAreas: 'x', region: 'y' } }), bandung);
    expect(added).toMatchObject({ serviceAreas: ['32.73'], areaLabels: { '32.73': 'Kota Bandung, Jawa Barat' }, fieldErrors: { region: 'y' } });
    // toBe asks for the same object: an addition that changes nothing returns the state it was
    // given.
    expect(addFormServiceArea(added, bandung)).toBe(added);
    expect(addFormServiceArea(form({ countryCode: 'MY' }), klang).serviceAreas).toEqual(['c'.repeat(24)]);
    // The city has no id but the region still has one. Nothing is added, because falling back to
    // the region would widen the area without the user choosing that.
    expect(addFormServiceArea(form({ countryCode: 'MY' }), { ...klang, city: ref('', 'Klang', null) }).serviceAreas).toEqual([]);
    expect(addFormServiceArea(form(), { ...bandung, region: null, city: null }).serviceAreas).toEqual([]);
    // The list is filled with codes from 32.10 upwards, and with 30 entries it ends at 32.39.
    // Bandung's 32.73 is not among them, so it is the limit that refuses it and not the check for
    // repeats.
    const full = form({ serviceAreas: Array.from({ length: SERVICE_AREA_MAX }, (_, i) => `32.${String(i + 10)}`) });
    expect(addFormServiceArea(full, bandung)).toBe(full);
  });

  test('another country clears the places, areas, time zone and red lines; the same country keeps them', () => {
    // The start state has places, an area, a time zone and an error on a field that is not a
    // place, so the change has something to clear in each of them.
    const start = form({ ...pickFormRegion(form(), bandung), serviceAreas: ['32.73'], timezone: 'Asia/Jakarta', fieldErrors: { landmark: 'x' } });
    expect(changeFormCountry(start, 'ID', 'Indonesia')).toBe(start);
    expect(changeFormCountry(start, 'MY', 'Malaysia')).toMatchObject({
      countryCode: 'MY', countryName: 'Malaysia', region: null, city: null, area: null, subarea: null, timezone: null, serviceAreas: [], fieldErrors: {},
    });
  });

  test('a region pick takes every level and the time zone and drops the place errors only', () => {
    // The old village lies in another place. The pick has no subarea, and this null must overwrite
    // the old value, or the address would mix two places.
    const picked = pickFormRegion(form({ subarea: ref('32.10.01.2001', 'Desa'), fieldErrors: { region: 'a', city: 'b', countryCode: 'c', name: 'd' } }), klang);
    expect(picked).toMatchObject({ region: klang.region, city: klang.city, area: null, subarea: null, timezone: 'Asia/Kuala_Lumpur', fieldErrors: { name: 'd' } });
  });

  test('a village: its id, its code or empty, its official name before its name', () => {
    expect(pickFormSubArea(form(), { id: 'v1', code: '32.73.01.1001', name: 'Gegerkalong', officialName: 'Kel. Gegerkalong' }).subarea)
      .toEqual({ id: 'v1', code: '32.73.01.1001', name: 'Kel. Gegerkalong' });
    // Without a code the field is an empty string, not undefined, and without an official name the
    // plain one is used.
    expect(pickFormSubArea(form(), { id: 'v2', name: 'Kampung' }).subarea).toEqual({ id: 'v2', code: '', name: 'Kampung' });
  });

  test('the picker runs from today to today + 366, starts at + 7 or the saved date, clamped into the range', () => {
    // 366 days after 1 March 2026 is 2 March 2027, because no leap day falls in between. With no
    // saved date the start is a week ahead, 8 March.
    expect(closedUntilPickerRange('2026-03-01', null)).toEqual({ first: '2026-03-01', last: '2027-03-02', start: '2026-03-08' });
    expect(closedUntilPickerRange('2026-03-01', '2026-04-01').start).toBe('2026-04-01');
    // A saved date in the past moves up to the first day, and the one after it, beyond the range,
    // moves back to the last, so the start lies within the range in both cases.
    expect(closedUntilPickerRange('2026-03-01', '2025-12-31').start).toBe('2026-03-01');
    expect(closedUntilPickerRange('2026-03-01', '2028-01-01').start).toBe('2027-03-02');
  });
});
