// The public listing of one outlet as a plain record, its mapping to the
// listing columns of `locations`, and the small point helpers around it.
import type { JsonObject, JsonValue, SqlRow } from '../core';
import { normalizePhone } from '../core/common';
import { listingAuditPointDecimals } from './catalog';
import { parseMapPoint, usesIndonesiaBounds, type MapPointResult } from './mapPoint';

/** One chosen level of the outlet's region. */
export interface RegionRef {
  /**
   * Null when the level is known by its code alone; a missing code or name is an empty text
   * instead.
   */
  id: string | null;
  code: string;
  name: string;
}

/**
 * Lists are empty rather than null when nothing is chosen, while the other optional values use
 * null. The constant of the same name below holds the conversions, so one import serves as both
 * type and value.
 */
export interface StoreListingProfile {
  listed: boolean;
  group: string | null;
  types: string[];
  extraTypes: string[];
  categorySuggestion: string | null;
  name: string | null;
  description: string | null;
  hideExact: boolean;
  serviceModes: string[];
  classFormats: string[];
  serviceRadiusM: number | null;
  serviceAreas: string[];
  countryCode: string | null;
  region: RegionRef | null;
  city: RegionRef | null;
  area: RegionRef | null;
  subarea: RegionRef | null;
  postalCode: string | null;
  landmark: string | null;
  /**
   * Whole micro-degrees, degrees times 1,000,000: -6.914744 is held as -6914744.
   */
  latitudeE6: number | null;
  longitudeE6: number | null;
  locationSource: string | null;
  locationAccuracyM: number | null;
  whatsapp: string | null;
  social: Record<string, string | null> | null;
  amenities: string[];
  /**
   * Date text in the form YYYY-MM-DD, which publicProfileStatus compares as text with the
   * business's date.
   */
  tempClosedUntil: string | null;
  tempClosedNote: string | null;
  /**
   * In Indonesia this value is not stored as given: toLocationColumns derives the zone from the
   * region's code.
   */
  timezone: string | null;
}

/**
 * Ordered from the widest level to the narrowest. The names serve both as properties of the
 * profile and as column prefixes (`city` gives `city_id`, `city_code`, `city_name`), so renaming
 * one here also changes which columns are read and written.
 */
export const REGION_LEVELS = ['region', 'city', 'area', 'subarea'] as const;
export type RegionLevel = (typeof REGION_LEVELS)[number];

/**
 * Builds new lists on each call, so changing one empty profile does not leak into another.
 */
export function emptyListingProfile(): StoreListingProfile {
  return {
    listed: false, group: null, types: [], extraTypes: [], categorySuggestion: null, name: null, description: null, hideExact: false,
    serviceModes: [], classFormats: [], serviceRadiusM: null, serviceAreas: [], countryCode: null,
    region: null, city: null, area: null, subarea: null, postalCode: null, landmark: null,
    latitudeE6: null, longitudeE6: null, locationSource: null, locationAccuracyM: null,
    whatsapp: null, social: null, amenities: [], tempClosedUntil: null, tempClosedNote: null, timezone: null,
  };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);
/**
 * Items of another kind are turned into text, so [1, "a"] becomes ["1", "a"]; readListColumn drops
 * such items instead.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The map form of a region level: {"id", "code", "name"}. */
export const RegionRef = {
  // Anything but a map gives null. A map without usable texts still gives a level, with a null id
  // and empty code and name; toLocationColumns later stores such a level as nulls.
  fromMap(value: unknown): RegionRef | null {
    if (!isMap(value)) return null;
    return { id: textOrNull(value.id), code: textOrNull(value.code) ?? '', name: textOrNull(value.name) ?? '' };
  },
  toMap(ref: RegionRef): JsonObject {
    return { id: ref.id, code: ref.code, name: ref.name };
  },
};

const regionMap = (ref: RegionRef | null): JsonObject | null => (ref === null ? null : RegionRef.toMap(ref));

/** The map form of a profile, as the audit images and the screens carry it. */
export const StoreListingProfile = {
  // Lists, social links and region levels are copied, so a later change to the map does not reach
  // the profile.
  toMap(profile: StoreListingProfile): JsonObject {
    return {
      listed: profile.listed, group: profile.group, types: [...profile.types], extraTypes: [...profile.extraTypes],
      categorySuggestion: profile.categorySuggestion, name: profile.name, description: profile.description, hideExact: profile.hideExact,
      serviceModes: [...profile.serviceModes], classFormats: [...profile.classFormats], serviceRadiusM: profile.serviceRadiusM,
      serviceAreas: [...profile.serviceAreas], countryCode: profile.countryCode,
      region: regionMap(profile.region), city: regionMap(profile.city), area: regionMap(profile.area), subarea: regionMap(profile.subarea),
      postalCode: profile.postalCode, landmark: profile.landmark, latitudeE6: profile.latitudeE6, longitudeE6: profile.longitudeE6,
      locationSource: profile.locationSource, locationAccuracyM: profile.locationAccuracyM, whatsapp: profile.whatsapp,
      social: profile.social === null ? null : { ...profile.social }, amenities: [...profile.amenities],
      tempClosedUntil: profile.tempClosedUntil, tempClosedNote: profile.tempClosedNote, timezone: profile.timezone,
    };
  },

  /** Flags are set only by a true boolean, lists only by lists; a value of the wrong kind reads as none. */
  fromMap(map: Record<string, unknown>): StoreListingProfile {
    // Keeps whatever keys the map has and turns values that are not text into null. The narrowing
    // to the known networks happens in toLocationColumns.
    const social = isMap(map.social)
      ? Object.fromEntries(Object.entries(map.social).map(([key, value]) => [key, textOrNull(value)]))
      : null;
    return {
      listed: map.listed === true, group: textOrNull(map.group), types: textList(map.types), extraTypes: textList(map.extraTypes),
      categorySuggestion: textOrNull(map.categorySuggestion), name: textOrNull(map.name), description: textOrNull(map.description),
      hideExact: map.hideExact === true, serviceModes: textList(map.serviceModes), classFormats: textList(map.classFormats),
      serviceRadiusM: numberOrNull(map.serviceRadiusM), serviceAreas: textList(map.serviceAreas), countryCode: textOrNull(map.countryCode),
      region: RegionRef.fromMap(map.region), city: RegionRef.fromMap(map.city), area: RegionRef.fromMap(map.area), subarea: RegionRef.fromMap(map.subarea),
      postalCode: textOrNull(map.postalCode), landmark: textOrNull(map.landmark),
      latitudeE6: numberOrNull(map.latitudeE6), longitudeE6: numberOrNull(map.longitudeE6),
      locationSource: textOrNull(map.locationSource), locationAccuracyM: numberOrNull(map.locationAccuracyM), whatsapp: textOrNull(map.whatsapp),
      social, amenities: textList(map.amenities), tempClosedUntil: textOrNull(map.tempClosedUntil), tempClosedNote: textOrNull(map.tempClosedNote),
      timezone: textOrNull(map.timezone),
    };
  },

  // Moves the coordinates only: source and accuracy stay those of the former point, unlike
  // applyPointToProfile, which replaces all four.
  withPoint(profile: StoreListingProfile, latitudeE6: number, longitudeE6: number): StoreListingProfile {
    return { ...profile, latitudeE6, longitudeE6 };
  },
};

/** A point taken by GPS, in micro-degrees, with its accuracy in metres. */
export interface GeoPoint {
  latitudeE6: number;
  longitudeE6: number;
  accuracyM: number;
}

/**
 * Rounds for display and pads with zeros: -6914744 reads "-6.9147" with the default four decimals,
 * and 7000000 reads "7.0000".
 */
export function e6ToDecimalText(valueE6: number, decimals = 4): string {
  return (valueE6 / 1_000_000).toFixed(decimals);
}

/** "-6.914744, 107.609810": both coordinates with six decimals. */
export function geoPointText(point: Pick<GeoPoint, 'latitudeE6' | 'longitudeE6'>): string {
  // Six decimals show each whole micro-degree, so nothing of the point is lost in the text.
  // formGpsFix compares the field with exactly this text, so a field filled in another format
  // loses its fix.
  return `${e6ToDecimalText(point.latitudeE6, 6)}, ${e6ToDecimalText(point.longitudeE6, 6)}`;
}

/** What the map-point field of a listing form holds: its text, the last GPS fix and the form's country. */
export interface ListingPointForm {
  pointText: string;
  gpsFix: GeoPoint | null;
  countryCode: string | null;
}

/** The last GPS fix, while the field still shows exactly its text. */
export function formGpsFix(form: Pick<ListingPointForm, 'pointText' | 'gpsFix'>): GeoPoint | null {
  // A single edited character, even an added space, drops the fix, which keeps its accuracy from
  // being attached to a point typed by hand.
  return form.gpsFix && form.pointText === geoPointText(form.gpsFix) ? form.gpsFix : null;
}

export function formCountryIsIndonesia(form: Pick<ListingPointForm, 'countryCode'>): boolean {
  return usesIndonesiaBounds(form.countryCode);
}

/** The point the field reads as, or null while it is blank. */
export function parseFormMapPoint(form: Pick<ListingPointForm, 'pointText' | 'countryCode'>): MapPointResult | null {
  // Blankness is settled here, before parsing, so callers can tell an empty field from the
  // parser's result. The text itself is handed on untrimmed.
  return form.pointText.trim() === '' ? null : parseMapPoint(form.pointText, form.countryCode);
}

/**
 * Null, undefined, empty and whitespace-only texts all become null, so the columns hold one form
 * of "nothing".
 */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

export function isBlankText(text: string | null | undefined): boolean {
  return trimmedOrNull(text) === null;
}

/**
 * An empty list is stored as NULL rather than "[]". readListColumn turns it back into an empty
 * list, and hasListingColumns relies on the NULL to see that nothing was chosen.
 */
export function jsonListOrNull(list: readonly string[]): string | null {
  return list.length === 0 ? null : JSON.stringify(list);
}

/**
 * Each level's code extends its parent's: two digits, then two more for city and area, then four
 * for the subarea, joined by dots. The patterns are anchored, so a code fits one level at most.
 */
export const regionCodePatterns: Record<RegionLevel, RegExp> = {
  region: /^\d{2}$/,
  city: /^\d{2}\.\d{2}$/,
  area: /^\d{2}\.\d{2}\.\d{2}$/,
  subarea: /^\d{2}\.\d{2}\.\d{2}\.\d{4}$/,
};

export function isRegionCode(text: string): boolean {
  return REGION_LEVELS.some((level) => regionCodePatterns[level].test(text));
}

const MAKASSAR_PROVINCES = new Set(['51', '52', '53', '63', '64', '65', '71', '72', '73', '74', '75', '76']);

/**
 * The first two digits decide: "73.71" gives "73", which is in the set, so Asia/Makassar; "32.73"
 * falls through to Asia/Jakarta. The code must first match a level's pattern, otherwise the result
 * is null.
 */
export function timezoneOfRegionCode(code: string | null | undefined): string | null {
  if (!code || !isRegionCode(code)) return null;
  const province = code.slice(0, 2);
  // Comparing texts is sound here because both sides have exactly two digits.
  if (province >= '81') return 'Asia/Jayapura';
  return MAKASSAR_PROVINCES.has(province) ? 'Asia/Makassar' : 'Asia/Jakarta';
}

/** In Indonesia the zone follows the province; elsewhere it is the one given. */
export function listingTimezone(countryCode: string | null, region: RegionRef | null, timezone: string | null): string | null {
  if (!usesIndonesiaBounds(countryCode)) return trimmedOrNull(timezone);
  // The given zone is ignored in Indonesia, so a listing without a region code has no zone at all.
  return region && !isBlankText(region.code) ? timezoneOfRegionCode(region.code.trim()) : null;
}

/** The international form of a phone number, or null when there is none. */
export function phoneToE164(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  // The Indonesian reading goes first, so local forms without a country code are settled before
  // the international rules below.
  const indonesian = normalizePhone(text);
  if (indonesian !== undefined) return indonesian;
  let compact = text.trim().replace(/[ \t\n\v\f\r().-]/g, '');
  if (compact.startsWith('00')) compact = '+' + compact.slice(2);
  // Without a leading plus or 00 the country is unknown. A +62 number that reaches this line was
  // already turned down by normalizePhone, so the looser pattern below must not let it in.
  if (!compact.startsWith('+') || compact.startsWith('+62')) return null;
  // Allows 7 to 15 digits, the first not zero.
  return /^\+[1-9][0-9]{6,14}$/.test(compact) ? compact : null;
}

const SOCIAL_KEYS = ['instagram', 'tiktok', 'website'] as const;

/** The listing's values by column of `locations`, normalised on the way in. */
export function toLocationColumns(profile: StoreListingProfile): Record<string, string | number | null> {
  const social: Record<string, string> = {};
  for (const key of SOCIAL_KEYS) {
    const value = profile.social?.[key];
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (trimmed !== '') social[key] = key === 'website' ? trimmed : trimmed.replace(/^@/, '');
  }
  const columns: Record<string, string | number | null> = {
    public_listed: profile.listed ? 1 : 0,
    public_group: profile.group,
    public_types_json: jsonListOrNull(profile.types),
    public_extra_types_json: jsonListOrNull(profile.extraTypes),
    public_category_suggestion: trimmedOrNull(profile.categorySuggestion),
    public_name: trimmedOrNull(profile.name),
    public_description: trimmedOrNull(profile.description),
    public_hide_exact: profile.hideExact ? 1 : 0,
    service_modes_json: jsonListOrNull(profile.serviceModes),
    class_formats_json: jsonListOrNull(profile.classFormats),
    service_radius_m: profile.serviceRadiusM,
    service_areas_json: jsonListOrNull(profile.serviceAreas),
    country_code: profile.countryCode,
  };
  for (const level of REGION_LEVELS) {
    const ref = profile[level];
    // A level needs a code or an id; a name alone is dropped. readRegionColumns applies the same
    // rule when reading, and all three columns are cleared together so no stale name stays behind.
    const empty = ref === null || (isBlankText(ref.code) && isBlankText(ref.id));
    columns[`${level}_id`] = empty ? null : trimmedOrNull(ref.id);
    columns[`${level}_code`] = empty ? null : trimmedOrNull(ref.code);
    columns[`${level}_name`] = empty ? null : trimmedOrNull(ref.name);
  }
  // A number that phoneToE164 cannot convert is kept as typed, so this column is not sure to hold
  // the international form.
  const whatsapp = trimmedOrNull(profile.whatsapp);
  Object.assign(columns, {
    postal_code: trimmedOrNull(profile.postalCode),
    address_landmark: trimmedOrNull(profile.landmark),
    latitude_e6: profile.latitudeE6,
    longitude_e6: profile.longitudeE6,
    location_source: profile.locationSource,
    location_accuracy_m: profile.locationAccuracyM,
    whatsapp: whatsapp === null ? null : (phoneToE164(whatsapp) ?? whatsapp),
    social_json: Object.keys(social).length === 0 ? null : JSON.stringify(social),
    amenities_json: jsonListOrNull(profile.amenities),
    temp_closed_until: trimmedOrNull(profile.tempClosedUntil),
    temp_closed_note: trimmedOrNull(profile.tempClosedNote),
    timezone: listingTimezone(profile.countryCode, profile.region, profile.timezone),
  });
  return columns;
}

// ── Reading a profile back from a `locations` row ───────────────────────────

export function readFlagColumn(row: SqlRow, column: string): boolean {
  return row[column] === 1 || (row[column] as unknown) === true;
}

/**
 * Fractions are cut towards zero, so 12.9 gives 12 and -12.9 gives -12. Numbers held as text read
 * as null.
 */
export function readIntColumn(row: SqlRow, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * An empty text reads as null, but there is no trimming: a text of spaces comes back as it is.
 */
export function readTextColumn(row: SqlRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function readRegionColumns(row: SqlRow, level: RegionLevel): RegionRef | null {
  const code = readTextColumn(row, `${level}_code`);
  const id = readTextColumn(row, `${level}_id`);
  if (code === null && id === null) return null;
  return { id, code: code ?? '', name: readTextColumn(row, `${level}_name`) ?? '' };
}

/**
 * Broken JSON or a value that is not a list reads as an empty list, so one damaged column does not
 * keep the profile from loading.
 */
function readListColumn(row: SqlRow, column: string): string[] {
  const text = readTextColumn(row, column);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Reads only the keys in SOCIAL_KEYS, so any other key in the stored JSON is gone once this
 * profile is saved again. Broken JSON or no usable entry gives null.
 */
function readSocialColumn(row: SqlRow): Record<string, string | null> | null {
  const text = readTextColumn(row, 'social_json');
  if (text === null) return null;
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!isMap(value)) return null;
  const social: Record<string, string> = {};
  for (const key of SOCIAL_KEYS) {
    const entry = value[key];
    if (typeof entry === 'string' && entry !== '') social[key] = entry;
  }
  return Object.keys(social).length === 0 ? null : social;
}

/** Whether the outlet row holds a listing of its own (else the screen starts from the suggestion). */
export function hasListingColumns(row: SqlRow): boolean {
  // A listed outlet counts at once; otherwise one filled column of the four is enough. An empty
  // text is not null and so counts as filled.
  if (row.public_listed === 1) return true;
  return ['public_group', 'public_types_json', 'country_code', 'service_modes_json'].some((column) => row[column] !== null && row[column] !== undefined);
}

/**
 * The reverse of toLocationColumns. A new field needs both: the compiler demands it here through
 * the return type, but the column record there has free keys, so a forgotten column would go
 * unwritten without an error.
 */
export function profileFromLocationRow(row: SqlRow): StoreListingProfile {
  return {
    listed: readFlagColumn(row, 'public_listed'),
    group: readTextColumn(row, 'public_group'),
    types: readListColumn(row, 'public_types_json'),
    extraTypes: readListColumn(row, 'public_extra_types_json'),
    categorySuggestion: readTextColumn(row, 'public_category_suggestion'),
    name: readTextColumn(row, 'public_name'),
    description: readTextColumn(row, 'public_description'),
    hideExact: readFlagColumn(row, 'public_hide_exact'),
    serviceModes: readListColumn(row, 'service_modes_json'),
    classFormats: readListColumn(row, 'class_formats_json'),
    serviceRadiusM: readIntColumn(row, 'service_radius_m'),
    serviceAreas: readListColumn(row, 'service_areas_json'),
    countryCode: readTextColumn(row, 'country_code'),
    region: readRegionColumns(row, 'region'),
    city: readRegionColumns(row, 'city'),
    area: readRegionColumns(row, 'area'),
    subarea: readRegionColumns(row, 'subarea'),
    postalCode: readTextColumn(row, 'postal_code'),
    landmark: readTextColumn(row, 'address_landmark'),
    latitudeE6: readIntColumn(row, 'latitude_e6'),
    longitudeE6: readIntColumn(row, 'longitude_e6'),
    locationSource: readTextColumn(row, 'location_source'),
    locationAccuracyM: readIntColumn(row, 'location_accuracy_m'),
    whatsapp: readTextColumn(row, 'whatsapp'),
    social: readSocialColumn(row),
    amenities: readListColumn(row, 'amenities_json'),
    tempClosedUntil: readTextColumn(row, 'temp_closed_until'),
    tempClosedNote: readTextColumn(row, 'temp_closed_note'),
    timezone: readTextColumn(row, 'timezone'),
  };
}

/** Rounds micro-degrees to some decimals of a degree, halves away from zero. */
export function roundE6ToDecimals(valueE6: number, decimals: number): number {
  // The step is the size of the last kept decimal in micro-degrees: 3 decimals give 1000, 6 give
  // 1, which leaves whole values unchanged. Decimals outside 0 to 6 are clamped.
  const step = 10 ** (6 - Math.min(6, Math.max(0, decimals)));
  // Rounding the absolute value and restoring the sign treats both hemispheres alike: with step
  // 1000, -6914744 becomes -6915000 and -1500 becomes -2000. The closing `|| 0` turns the negative
  // zero of a value such as -400 into a plain 0.
  return Math.sign(valueE6) * step * Math.floor((Math.abs(valueE6) + Math.floor(step / 2)) / step) || 0;
}

/** The profile with its point coarsened for the audit log. */
export function roundPointForAudit(profile: StoreListingProfile): StoreListingProfile {
  const decimals = listingAuditPointDecimals();
  // A missing coordinate stays null; rounding it would record a point at zero degrees that the
  // outlet does not have.
  const round = (value: number | null) => (value === null ? null : roundE6ToDecimals(value, decimals));
  return { ...profile, latitudeE6: round(profile.latitudeE6), longitudeE6: round(profile.longitudeE6) };
}
