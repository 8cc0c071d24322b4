// The listing screen's form: its state and start values, the business-type
// chooser's settings, the radius field and the profile built from the form.
import { addDays, roundHalfAway, roundHalfUp } from '../core/common';
import { storeCategoryCodes, storeCategoryGroupOf, storeCategoryLabel } from './catalog';
import { usesIndonesiaBounds, type MapPointResult } from './mapPoint';
import { mergePickedTypes } from './setupListing';
import {
  formGpsFix, geoPointText, parseFormMapPoint, trimmedOrNull, type GeoPoint, type RegionRef, type StoreListingProfile,
} from './profile';
import { GeoPlace, type RegionPick } from './regions';
import type { ListingProblem } from './validation';

/**
 * Keyed by the field name of a ListingProblem, with the message to show as the value; a field
 * without a key has no error.
 */
export type FieldErrors = Readonly<Record<string, string>>;

export interface ListingFormState {
  listed: boolean;
  group: string | null;
  /**
   * Order matters: makeMainType treats the first code as the main type.
   */
  types: string[];
  extraTypes: string[];
  /**
   * Kept while another group is chosen, but listingProfileFromForm saves it only for the group
   * "lainnya".
   */
  suggestionText: string;
  nameText: string;
  descriptionText: string;
  countryCode: string;
  countryName: string;
  region: RegionRef | null;
  city: RegionRef | null;
  area: RegionRef | null;
  subarea: RegionRef | null;
  timezone: string | null;
  /**
   * Comes from its own argument of initialListingForm and is not part of the profile that
   * listingProfileFromForm returns.
   */
  addressText: string;
  landmarkText: string;
  postalCodeText: string;
  pointText: string;
  /** The point text as the screen opened, to tell whether the user changed it. */
  pointTextAtOpening: string;
  /**
   * The GPS reading taken on this screen, null at opening. putListingPoint sets it together with
   * pointText, so the two start out as the same point.
   */
  gpsFix: GeoPoint | null;
  serviceModes: string[];
  radiusText: string;
  /**
   * Region codes in Indonesia and place ids elsewhere, as addFormServiceArea stores them; changing
   * the country therefore empties the list.
   */
  serviceAreas: string[];
  /** The label of each area added on this screen. */
  areaLabels: Readonly<Record<string, string>>;
  classFormats: string[];
  amenities: string[];
  whatsappText: string;
  instagramText: string;
  tiktokText: string;
  websiteText: string;
  closedUntil: string | null;
  closedNoteText: string;
  hideExact: boolean;
  expanded: boolean;
  fieldErrors: FieldErrors;
}

function profilePointText(profile: StoreListingProfile): string {
  // Tested against null because 0 is a real coordinate; one missing half means no point at all.
  if (profile.latitudeE6 === null || profile.longitudeE6 === null) return '';
  return geoPointText({ latitudeE6: profile.latitudeE6, longitudeE6: profile.longitudeE6 });
}

/** Kilometres for the radius field: "3", "2,5"; empty without a radius. */
export function radiusKmText(metres: number | null): string {
  if (metres === null) return '';
  const km = metres / 1000;
  // The decimal comma is what serviceRadiusFromText reads back: 2500 m gives "2,5", and "2,5"
  // gives 2500 again.
  return Number.isInteger(km) ? String(km) : String(km).replace('.', ',');
}

/** Metres from the radius field; null when blank, -1 when it does not read. */
export function serviceRadiusFromText(text: string): number | null {
  const cleaned = text.trim().replaceAll(',', '.');
  if (cleaned === '') return null;
  // The pattern comes first because Number alone would also take forms such as "0x10". A grouped
  // "1.250,5" becomes "1.250.5", fails the pattern and ends as -1.
  const value = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cleaned) ? Number(cleaned) : NaN;
  // Also catches text that fits the pattern but overflows, such as "1e999", which becomes
  // Infinity.
  if (!Number.isFinite(value)) return -1;
  // Rounding removes floating-point residue: 1.005 * 1000 is 1004.9999999999999, which must be
  // stored as 1005 metres.
  return roundHalfAway(value * 1000);
}

/**
 * Lists are copied so that edits to the form never reach the saved profile. The same point text
 * fills pointText and pointTextAtOpening, which is how an untouched point is recognised later.
 */
export function initialListingForm(profile: StoreListingProfile, address: string | null): ListingFormState {
  const pointText = profilePointText(profile);
  return {
    listed: profile.listed,
    group: profile.group,
    types: [...profile.types],
    extraTypes: [...profile.extraTypes],
    suggestionText: profile.categorySuggestion ?? '',
    nameText: profile.name ?? '',
    descriptionText: profile.description ?? '',
    countryCode: profile.countryCode ?? 'ID',
    countryName: (profile.countryCode ?? 'ID') === 'ID' ? 'Indonesia' : (profile.countryCode as string),
    region: profile.region,
    city: profile.city,
    area: profile.area,
    subarea: profile.subarea,
    timezone: profile.timezone,
    addressText: address ?? '',
    landmarkText: profile.landmark ?? '',
    postalCodeText: profile.postalCode ?? '',
    pointText,
    pointTextAtOpening: pointText,
    gpsFix: null,
    serviceModes: [...profile.serviceModes],
    radiusText: radiusKmText(profile.serviceRadiusM),
    serviceAreas: [...profile.serviceAreas],
    areaLabels: {},
    classFormats: [...profile.classFormats],
    amenities: [...profile.amenities],
    whatsappText: profile.whatsapp ?? '',
    instagramText: profile.social?.instagram ?? '',
    tiktokText: profile.social?.tiktok ?? '',
    websiteText: profile.social?.website ?? '',
    closedUntil: profile.tempClosedUntil,
    closedNoteText: profile.tempClosedNote ?? '',
    hideExact: profile.hideExact,
    expanded: false,
    fieldErrors: {},
  };
}

/**
 * Works on a copy, so the previous form state keeps its errors; a key that has no error is simply
 * ignored.
 */
export function withoutErrors(errors: FieldErrors, ...keys: string[]): FieldErrors {
  const next = { ...errors };
  for (const key of keys) delete next[key];
  return next;
}

export interface BusinessTypePickerSettings {
  title: string;
  allowed: (code: string) => boolean;
  start: string[];
  /**
   * The most types that may be picked, or null for no maximum.
   */
  maximum: number | null;
}

/** The chooser for the group's own types, or (extra) for at most two types of other groups. */
export function buildBusinessTypePicker(form: Pick<ListingFormState, 'group' | 'types' | 'extraTypes'>, extra: boolean): BusinessTypePickerSettings {
  const group = form.group;
  if (!extra) {
    return {
      title: 'Jenis usaha · ' + (group === null ? '' : storeCategoryLabel(group)),
      // With no group chosen this allows nothing, since storeCategoryGroupOf gives a string or
      // undefined and neither equals null.
      allowed: (code) => storeCategoryGroupOf(code) === group,
      start: [...form.types],
      maximum: null,
    };
  }
  return {
    title: 'Juga melayani (maks. 2, kelompok lain)',
    allowed: (code) => {
      const of = storeCategoryGroupOf(code);
      // An extra type must come from a group other than the form's own, and "lainnya" is left out
      // even when no group is chosen yet.
      return of !== group && of !== 'lainnya';
    },
    start: [...form.extraTypes],
    maximum: 2,
  };
}

/**
 * Extra types are replaced by the picked list as it stands, the limit of two being a setting of
 * the chooser. The group's own types go through mergePickedTypes with the current list instead.
 * Only the error of the changed list is cleared.
 */
export function applyPickedBusinessTypes(form: ListingFormState, extra: boolean, picked: readonly string[]): ListingFormState {
  if (extra) return { ...form, extraTypes: [...picked], fieldErrors: withoutErrors(form.fieldErrors, 'extraTypes') };
  return { ...form, types: mergePickedTypes(form.types, picked), fieldErrors: withoutErrors(form.fieldErrors, 'types') };
}

export function removeExtraType(form: ListingFormState, code: string): ListingFormState {
  return { ...form, extraTypes: form.extraTypes.filter((c) => c !== code) };
}

/** Another group empties the types and drops the extra types of that group. */
export function chooseFormGroup(form: ListingFormState, group: string): ListingFormState {
  // Choosing the current group again must not empty the types already picked.
  if (group === form.group) return form;
  return {
    ...form, group, types: [], extraTypes: form.extraTypes.filter((code) => storeCategoryGroupOf(code) !== group),
    fieldErrors: withoutErrors(form.fieldErrors, 'group'),
  };
}

export function makeMainType(form: ListingFormState, code: string): ListingFormState {
  // Taking the code out before putting it in front avoids a duplicate: [a, b, c] with c becomes
  // [c, a, b]. A code not yet in the list is added.
  return { ...form, types: [code, ...form.types.filter((c) => c !== code)] };
}

export function putListingPoint(form: ListingFormState, point: GeoPoint): ListingFormState {
  // pointTextAtOpening stays as it was, so the new point counts as a change unless its text is
  // identical.
  return {
    ...form, pointText: geoPointText(point), gpsFix: point,
    fieldErrors: withoutErrors(form.fieldErrors, 'location'),
  };
}

export function isLearningBusiness(form: Pick<ListingFormState, 'types' | 'extraTypes'>): boolean {
  // One type of the group "belajar" is enough, even as an extra type; this decides whether class
  // formats are saved.
  return [...form.types, ...form.extraTypes].some((code) => storeCategoryGroupOf(code) === 'belajar');
}

/**
 * listingFormRefusal and listingProfileFromForm both read the point through here, so the point
 * that was checked is the point that gets saved.
 */
export function formPointReading(form: ListingFormState): MapPointResult | null {
  return parseFormMapPoint(form);
}

/**
 * Walks the catalog's list rather than the chosen one, so the result has catalog order, no repeats
 * and no code the catalog lacks, whatever order the user ticked them in.
 */
const inCatalogOrder = (list: 'serviceModes' | 'classFormats' | 'amenities', chosen: readonly string[]) =>
  storeCategoryCodes(list).filter((code) => chosen.includes(code));

/**
 * Builds the profile to save from the form; the saved profile only supplies the point, its source
 * and its accuracy. Call listingFormRefusal first, because nothing is refused here and an
 * unreadable radius would go into serviceRadiusM as -1.
 */
export function listingProfileFromForm(form: ListingFormState, saved: StoreListingProfile): StoreListingProfile {
  const reading = formPointReading(form);
  const fix = formGpsFix(form);
  // Compares text, so a point edited and then typed back exactly counts as unchanged and keeps its
  // saved source and accuracy.
  const unchanged = form.pointText === form.pointTextAtOpening;
  // A point that reads is taken from the text, text that does not read keeps the saved
  // coordinates, and a blank field leaves both null, which removes the point.
  let latitudeE6: number | null = null;
  let longitudeE6: number | null = null;
  if (reading?.ok) {
    latitudeE6 = reading.latitudeE6;
    longitudeE6 = reading.longitudeE6;
  } else if (form.pointText.trim() !== '') {
    latitudeE6 = saved.latitudeE6;
    longitudeE6 = saved.longitudeE6;
  }
  let source: string | null = null;
  if (latitudeE6 !== null) {
    // The GPS fix is asked first, so a new reading counts as GPS even when its text equals the one
    // at opening.
    if (fix) source = 'GPS';
    else if (unchanged) source = saved.locationSource;
    else source = reading?.ok ? reading.source : null;
    // Reached when the saved point has no source or the text gave none, so a stored point always
    // has a source.
    source ??= 'MANUAL';
  }
  // A fix of 12.5 m is stored as 13. Newly typed or pasted text has no known accuracy, so the old
  // figure must not stay with it.
  const accuracy = fix ? roundHalfUp(fix.accuracyM) : unchanged ? saved.locationAccuracyM : null;
  const social: Record<string, string | null> = {
    instagram: trimmedOrNull(form.instagramText), tiktok: trimmedOrNull(form.tiktokText), website: trimmedOrNull(form.websiteText),
  };
  // Blank accounts lose their key, so with only Instagram filled in the object has that one key;
  // with none left, null is stored instead of an empty object.
  for (const key of Object.keys(social)) if (isNullValue(social[key])) delete social[key];
  return {
    listed: form.listed,
    group: form.group,
    types: [...form.types],
    extraTypes: [...form.extraTypes],
    categorySuggestion: form.group === 'lainnya' ? trimmedOrNull(form.suggestionText) : null,
    name: trimmedOrNull(form.nameText),
    description: trimmedOrNull(form.descriptionText),
    hideExact: form.hideExact,
    serviceModes: inCatalogOrder('serviceModes', form.serviceModes),
    classFormats: isLearningBusiness(form) ? inCatalogOrder('classFormats', form.classFormats) : [],
    serviceRadiusM: serviceRadiusFromText(form.radiusText),
    serviceAreas: [...form.serviceAreas],
    countryCode: form.countryCode,
    region: form.region,
    city: form.city,
    area: form.area,
    subarea: form.subarea,
    postalCode: trimmedOrNull(form.postalCodeText),
    landmark: trimmedOrNull(form.landmarkText),
    latitudeE6,
    longitudeE6,
    locationSource: source,
    locationAccuracyM: latitudeE6 === null ? null : accuracy,
    whatsapp: trimmedOrNull(form.whatsappText),
    social: Object.keys(social).length === 0 ? null : social,
    amenities: inCatalogOrder('amenities', form.amenities),
    tempClosedUntil: form.closedUntil,
    tempClosedNote: form.closedUntil === null ? null : trimmedOrNull(form.closedNoteText),
    timezone: usesIndonesiaBounds(form.countryCode) ? null : form.timezone,
  };
}

export function isNullValue(value: unknown): boolean {
  // Only null and undefined count; an empty string, 0 and false are values.
  return value === null || value === undefined;
}

/** The fields that sit under "Lengkapi profil". */
const ADDITIONAL_FIELDS = new Set([
  'name', 'description', 'extraTypes', 'landmark', 'postalCode', 'subarea', 'serviceRadiusM', 'serviceAreas', 'classFormats', 'amenities', 'whatsapp',
  'social', 'tempClosedUntil', 'tempClosedNote',
]);

/**
 * The text for a radius refusal, which listingFormRefusal returns without a message of its own.
 */
export const RADIUS_FIELD_MESSAGE = 'Jarak layanan dalam km, mis. 5';

/** The refused fields with their messages (a later problem of one field wins), and whether the additional fields must open. */
export function problemFieldErrors(problems: readonly ListingProblem[]): { fieldErrors: FieldErrors; expand: boolean; message: string } {
  const fieldErrors: Record<string, string> = {};
  for (const problem of problems) fieldErrors[problem.field] = problem.message;
  // expand opens the additional fields when one of them was refused, since its message would
  // otherwise stay out of sight. A single problem shows its own message, several show their
  // number.
  return {
    fieldErrors,
    expand: problems.some((p) => ADDITIONAL_FIELDS.has(p.field)),
    message: problems.length === 1 ? problems[0].message : `Periksa ${problems.length} isian yang ditandai merah`,
  };
}

/** The checks before the save: the point's message, or the radius refusal; null when the form may be saved. */
export function listingFormRefusal(form: ListingFormState): { kind: 'point'; message: string } | { kind: 'radius' } | null {
  // The point is checked before the radius, so with both wrong only the point is reported. A null
  // reading is not refused.
  const reading = formPointReading(form);
  if (reading && !reading.ok) return { kind: 'point', message: reading.message };
  // A blank radius gives null and passes; only the marker for unreadable text stops the save.
  if (serviceRadiusFromText(form.radiusText) === -1) return { kind: 'radius' };
  return null;
}

export const SERVICE_AREA_MAX = 30;
const CLOSING_DAYS_MAX = 366;
const CLOSING_DAYS_DEFAULT = 7;

/** Another country clears the places, the areas, the time zone and every red line. */
export function changeFormCountry(form: ListingFormState, code: string, name: string): ListingFormState {
  // Picking the same country again returns the form untouched, so the region and service areas
  // survive.
  if (code === form.countryCode) return form;
  return {
    ...form, countryCode: code, countryName: name, region: null, city: null, area: null, subarea: null, timezone: null, serviceAreas: [], areaLabels: {},
    fieldErrors: {},
  };
}

export function pickFormRegion(form: ListingFormState, pick: RegionPick): ListingFormState {
  // All four levels are replaced together, nulls included, so picking just a city leaves no area
  // or village of the earlier choice behind.
  return {
    ...form, region: pick.region, city: pick.city, area: pick.area, subarea: pick.subarea, timezone: pick.timezone,
    fieldErrors: withoutErrors(form.fieldErrors, 'region', 'city', 'area', 'subarea', 'countryCode'),
  };
}

/** The pick's most specific place joins the areas (its code in Indonesia, else its id); an empty or repeated value changes nothing. */
export function addFormServiceArea(form: ListingFormState, pick: RegionPick): ListingFormState {
  if (form.serviceAreas.length >= SERVICE_AREA_MAX) return form;
  const place = pick.subarea ?? pick.area ?? pick.city ?? pick.region;
  if (place === null) return form;
  // The form's country decides the kind of key, and listingAreaLabel relies on the same rule. A
  // place without that key gives an empty value and is not added.
  const value = (usesIndonesiaBounds(form.countryCode) ? place.code : place.id) ?? '';
  if (value === '' || form.serviceAreas.includes(value)) return form;
  // The label is remembered under the stored value, because the value alone may be an id that says
  // nothing to the user.
  return {
    ...form, serviceAreas: [...form.serviceAreas, value], areaLabels: { ...form.areaLabels, [value]: pick.label },
    fieldErrors: withoutErrors(form.fieldErrors, 'serviceAreas'),
  };
}

/** A picked village: its id, its code (empty when none) and its official name, else its name. */
export function pickFormSubArea(form: ListingFormState, place: GeoPlace): ListingFormState {
  const name = GeoPlace.officialName(place) ?? GeoPlace.name(place);
  // Only the village changes; region, city and area keep their earlier picks.
  return { ...form, subarea: { id: GeoPlace.id(place), code: GeoPlace.code(place) ?? '', name } };
}

/** The label of a service area: remembered, else the region data's name, else the key in Indonesia, else a short form of the id. */
export function listingAreaLabel(
  key: string, labels: Readonly<Record<string, string>>, countryCode: string, regionNames: Readonly<Record<string, string>> = {},
): string {
  // hasOwn keeps a key such as "constructor" from finding an inherited member instead of a label.
  if (Object.hasOwn(labels, key)) return labels[key];
  if (Object.hasOwn(regionNames, key)) return regionNames[key];
  if (usesIndonesiaBounds(countryCode)) return key;
  // Six characters stand for the whole id: "abcdef1234" shows as "Area abcdef…".
  return 'Area ' + key.slice(0, 6) + '…';
}

/** The closing picker's range and start: a saved date outside the range starts at the nearer end. */
export function closedUntilPickerRange(today: string, saved: string | null): { first: string; last: string; start: string } {
  const first = today;
  const last = addDays(today, CLOSING_DAYS_MAX);
  const wanted = saved ?? addDays(today, CLOSING_DAYS_DEFAULT);
  // The dates are compared as text, which needs year-first, zero-padded dates. A saved date of
  // yesterday starts at today, one 400 days ahead starts at day 366, and without a saved date the
  // start is a week from today.
  return { first, last, start: wanted < first ? first : wanted > last ? last : wanted };
}
