// Checks of a listing profile against the catalog and its limits: every
// problem is reported, tied to the field the listing form marks.
import {
  listingLocationSources, storeCategoryByCode, storeCategoryGroupByCode, storeCategoryLabels, storeCategoryLimit,
  type StoreCategoryGroup, type StoreCategoryListKey,
} from './catalog';
import { inIndonesiaBounds, isLatLngRangeE6, usesIndonesiaBounds } from './mapPoint';
import {
  isBlankText, isRegionCode, phoneToE164, REGION_LEVELS, regionCodePatterns, type RegionLevel, type RegionRef, type StoreListingProfile,
} from './profile';

/**
 * One field can carry several problems, and the message alone tells which list entry is at fault,
 * since field holds no index. Codes such as REQUIRED and INVALID recur across fields, so a problem
 * is told apart by field and code together.
 */
export interface ListingProblem {
  field: string;
  code: string;
  message: string;
}

/**
 * Lower-case hex only: the same id written in capitals is refused. Used for region ids and,
 * abroad, for service areas.
 */
const objectIdPattern = /^[0-9a-f]{24}$/;
const countryCodePattern = /^[A-Z]{2}$/;
const indonesianPostalPattern = /^\d{5}$/;
/**
 * First and last character must be a letter or digit, with up to eight more between them, which
 * gives the 2 to 10 characters named in the message. "SW1A 1AA" passes, "-123" does not.
 */
const foreignPostalPattern = /^[A-Za-z0-9][A-Za-z0-9 -]{0,8}[A-Za-z0-9]$/;
/**
 * A leading @ is optional and does not count toward the 30 characters.
 */
const socialHandlePattern = /^@?[A-Za-z0-9._]{1,30}$/;
const websitePattern = /^https?:\/\/[^\s/]+\.[^\s]+$/i;
/**
 * Tests the shape only: UTC, or a name with one or two slash-separated parts after it.
 * "Asia/Jakarta" passes, "WIB" does not; no list of zones is consulted.
 */
const timezonePattern = /^(?:UTC|[A-Za-z]+(?:\/[A-Za-z0-9_+-]+){1,2})$/;
const ymdPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Compared with the group of a catalog type to decide whether class formats are allowed.
 */
const EDUCATION_GROUP = 'belajar';
const WHATSAPP_MESSAGE = 'No. WhatsApp tidak valid (contoh: 081234567890, atau dengan kode negara +60123456789)';
const SOCIAL_HANDLES = [['instagram', 'Instagram'], ['tiktok', 'TikTok']] as const;

/**
 * Words put into the messages, by region level. Abroad the levels carry looser names because the
 * same four fields hold other kinds of division there.
 */
const LEVEL_NAMES: Record<RegionLevel, { indonesia: string; abroad: string }> = {
  region: { indonesia: 'provinsi', abroad: 'provinsi/negara bagian' },
  city: { indonesia: 'kabupaten/kota', abroad: 'kota' },
  area: { indonesia: 'kecamatan', abroad: 'area' },
  subarea: { indonesia: 'kelurahan/desa', abroad: 'sub-area' },
};

/** The number of Unicode code points. */
export function textLength(text: string): number {
  // "a😀" has three code units but counts as 2. A surrogate without its partner counts as one, so
  // malformed text still gets a length.
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      // Steps over the low half so that the pair adds one to the count, not two.
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/**
 * No conversion takes place: NaN, Infinity and 1.5 are all refused.
 */
export const isWholeNumber = (value: number) => Number.isInteger(value);

/**
 * Indexed by month minus one. February holds 28 here; isValidYmd raises it to 29 in leap years.
 */
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A real calendar date written YYYY-MM-DD. */
export function isValidYmd(text: string): boolean {
  const match = ymdPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The month must be checked before it is used as an index below; month 13 would read past the
  // end of DAYS_IN_MONTH.
  if (month < 1 || month > 12 || day < 1) return false;
  // 2000 is a leap year through the 400 rule, 1900 is not, 2024 is through the first part.
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // For 2023-02-29 the limit is 28, so the date is refused; 2024-02-29 passes with 29.
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]);
}

/**
 * Text made only of spaces counts as present here, so callers that want it treated as empty use
 * isBlankText instead.
 */
const present = (text: string | null) => text !== null && text !== '';

/**
 * This list drives both the LimitName type and the lookup in listingRules, so a new limit needs
 * its name here before the checks can use it.
 */
const LIMIT_NAMES = [
  'nameMax', 'descriptionMax', 'landmarkMax', 'categorySuggestionMax', 'tempClosedNoteMax', 'extraTypesMax', 'serviceAreasMax',
  'serviceRadiusMaxM', 'locationAccuracyMaxM', 'websiteMax',
] as const;
type LimitName = (typeof LIMIT_NAMES)[number];

/** The limits and location sources of the catalog, read once: the configuration does not change while the app runs. */
let rules: { limits: Record<LimitName, number>; locationSources: ReadonlySet<string> } | undefined;
/**
 * Filled on the first call and reused after that. The cache is assigned only once the lookups have
 * all succeeded.
 */
const listingRules = () => (rules ??= {
  limits: Object.fromEntries(LIMIT_NAMES.map((name) => [name, storeCategoryLimit(name)])) as Record<LimitName, number>,
  locationSources: new Set(listingLocationSources()),
});

/** Every problem of the profile, in rule order; never throws. */
export function validateListingProfile(profile: StoreListingProfile, locationType: string | null): ListingProblem[] {
  // The helpers all append to this one list, so the order of the calls below is the order in which
  // problems are reported.
  const out: ListingProblem[] = [];
  // Several gaps are problems only for a listed profile; an unlisted one may leave them open,
  // while wrong values are reported either way.
  const listed = profile.listed;
  // Decided once, then passed on, so that service areas, regions, postal code and map point are
  // judged by the same country's rules.
  const indonesia = usesIndonesiaBounds(profile.countryCode);
  const { limits: max, locationSources } = listingRules();

  if (listed && locationType === 'WAREHOUSE') add(out, 'listed', 'WAREHOUSE', 'Outlet gudang tidak bisa ditampilkan di peta');
  // Stays undefined for a missing or unknown group. checkTypes then skips its group comparisons,
  // so a bad group gives one problem and not one more for each type.
  let group: StoreCategoryGroup | undefined;
  if (present(profile.group)) {
    group = storeCategoryGroupByCode(profile.group);
    if (!group) add(out, 'group', 'UNKNOWN', 'Kategori tidak dikenal: ' + profile.group);
  } else if (listed) {
    add(out, 'group', 'REQUIRED', 'Pilih kategori usaha');
  }
  if (profile.types.length === 0 && listed) add(out, 'types', 'REQUIRED', 'Pilih minimal satu jenis usaha');
  // Shared by both checkTypes calls, so a code chosen in types and again in extraTypes is a
  // DUPLICATE of the second field. The main types must therefore be checked first.
  const typesMet = new Set<string>();
  checkTypes('types', profile.types, group, typesMet, out);
  // Exceeding the count does not stop the entry checks that follow; both kinds of problem can
  // appear together.
  if (profile.extraTypes.length > max.extraTypesMax) add(out, 'extraTypes', 'TOO_MANY', `"Juga melayani" maksimal ${max.extraTypesMax} jenis`);
  checkTypes('extraTypes', profile.extraTypes, group, typesMet, out);

  checkLength('categorySuggestion', profile.categorySuggestion, max.categorySuggestionMax, 'Usulan kategori', out);
  checkLength('name', profile.name, max.nameMax, 'Nama tampil', out);
  checkLength('description', profile.description, max.descriptionMax, 'Deskripsi', out);

  checkCodeList('serviceModes', profile.serviceModes, 'Cara melayani tidak dikenal: ', out);
  if (profile.serviceModes.length === 0 && listed) add(out, 'serviceModes', 'REQUIRED', 'Pilih minimal satu cara melayani');
  checkCodeList('classFormats', profile.classFormats, 'Format kelas tidak dikenal: ', out);
  if (profile.classFormats.length > 0 && !hasEducationType(profile)) {
    add(out, 'classFormats', 'NOT_EDUCATION', 'Privat / kelompok hanya untuk kategori Pendidikan');
  }

  // Null means no radius was given and passes; 0 is refused. The message rounds the limit down to
  // whole kilometres, so a limit of 25500 would read as 25 km.
  const radius = profile.serviceRadiusM;
  if (radius !== null && !(isWholeNumber(radius) && radius >= 1 && radius <= max.serviceRadiusMaxM)) {
    add(out, 'serviceRadiusM', 'INVALID', `Jarak layanan 1 m – ${Math.floor(max.serviceRadiusMaxM / 1000)} km`);
  }
  if (profile.serviceAreas.length > max.serviceAreasMax) add(out, 'serviceAreas', 'TOO_MANY', `Area layanan maksimal ${max.serviceAreasMax}`);
  checkServiceAreas(profile.serviceAreas, indonesia, out);

  // Format and presence are separate tests that cannot both fire: "id" is INVALID for its small
  // letters, while an empty code is REQUIRED and only when listed.
  if (present(profile.countryCode) && !countryCodePattern.test(profile.countryCode!)) {
    add(out, 'countryCode', 'INVALID', 'Kode negara tidak valid: ' + profile.countryCode);
  }
  if (!present(profile.countryCode) && listed) add(out, 'countryCode', 'REQUIRED', 'Pilih negara');
  checkRegions(profile, indonesia, out);
  checkPostalCode(profile.postalCode, indonesia, out);

  checkLength('landmark', profile.landmark, max.landmarkMax, 'Patokan', out);
  checkPoint(profile, indonesia, out);
  // Only null is skipped, so an empty string is looked up like any other source.
  if (profile.locationSource !== null && !locationSources.has(profile.locationSource)) {
    add(out, 'locationSource', 'UNKNOWN', 'Asal titik tidak dikenal: ' + profile.locationSource);
  }
  // Unlike the service radius, 0 is accepted here.
  const accuracy = profile.locationAccuracyM;
  if (accuracy !== null && !(isWholeNumber(accuracy) && accuracy >= 0 && accuracy <= max.locationAccuracyMaxM)) {
    add(out, 'locationAccuracyM', 'INVALID', 'Akurasi GPS tidak valid');
  }
  // The blank test comes first because a missing number is allowed, while phoneToE164 returning
  // null marks a number it could not convert.
  if (!isBlankText(profile.whatsapp) && phoneToE164(profile.whatsapp) === null) add(out, 'whatsapp', 'INVALID', WHATSAPP_MESSAGE);
  checkSocial(profile.social, max.websiteMax, out);
  checkCodeList('amenities', profile.amenities, 'Fasilitas tidak dikenal: ', out);
  if (present(profile.tempClosedUntil) && !isValidYmd(profile.tempClosedUntil!)) {
    add(out, 'tempClosedUntil', 'INVALID', 'Tanggal tutup sementara tidak valid');
  }
  checkLength('tempClosedNote', profile.tempClosedNote, max.tempClosedNoteMax, 'Catatan tutup sementara', out);
  if (!isBlankText(profile.timezone) && !timezonePattern.test(profile.timezone!.trim())) add(out, 'timezone', 'INVALID', 'Zona waktu tidak valid');
  return out;
}

function add(out: ListingProblem[], field: string, code: string, message: string): void {
  out.push({ field, code, message });
}

/**
 * Spaces at both ends do not count toward the limit. With a limit of 60, forty emoji are 80 code
 * units but 40 code points, so they pass the second count and are not reported.
 */
function checkLength(field: string, text: string | null, max: number, what: string, out: ListingProblem[]): void {
  if (!present(text)) return;
  const trimmed = text!.trim();
  // A text of at most max code units has at most max code points.
  if (trimmed.length > max && textLength(trimmed) > max) add(out, field, 'TOO_LONG', `${what} maksimal ${max} huruf`);
}

/**
 * An unknown code yields undefined, which never equals the group, so it does not count as
 * education.
 */
const isEducationType = (code: string) => storeCategoryByCode(code)?.group === EDUCATION_GROUP;

function hasEducationType(profile: StoreListingProfile): boolean {
  return profile.types.some(isEducationType) || profile.extraTypes.some(isEducationType);
}

/**
 * The tests form one chain, so an entry gets at most one problem. Unknown comes before duplicate
 * because the later messages need the label of a known type; an unknown code given twice is
 * reported as UNKNOWN twice.
 */
function checkTypes(field: 'types' | 'extraTypes', codes: readonly string[], group: StoreCategoryGroup | undefined, met: Set<string>, out: ListingProblem[]): void {
  for (const code of codes) {
    const type = storeCategoryByCode(code);
    if (!type) add(out, field, 'UNKNOWN', 'Jenis usaha tidak dikenal: ' + code);
    else if (met.has(code)) add(out, field, 'DUPLICATE', type.label + ' dipilih dua kali');
    else if (field === 'types' && group && type.group !== group.code) {
      add(out, field, 'NOT_IN_GROUP', `${type.label} bukan bagian dari ${group.label} — pilih di "Juga melayani"`);
    } else if (field === 'extraTypes' && group && type.group === group.code) {
      add(out, field, 'SAME_GROUP', `${type.label} termasuk ${group.label} — pilih di jenis usaha utama`);
    }
    // Remembered even after a group problem, so the next copy is reported as DUPLICATE instead of
    // repeating that problem.
    met.add(code);
  }
}

function checkCodeList(key: StoreCategoryListKey, codes: readonly string[], unknownText: string, out: ListingProblem[]): void {
  // An empty list needs no labels, so the catalog is not asked for them.
  if (codes.length === 0) return;
  const labels = storeCategoryLabels(key);
  // Local to the call: unlike the types, these lists are checked for duplicates only within
  // themselves.
  const met = new Set<string>();
  for (const code of codes) {
    if (!labels.has(code)) add(out, key, 'UNKNOWN', unknownText + code);
    else if (met.has(code)) add(out, key, 'DUPLICATE', labels.get(code) + ' dipilih dua kali');
    met.add(code);
  }
}

/** Region codes in Indonesia, ids of the region search abroad; an invalid entry is not remembered. */
function checkServiceAreas(areas: readonly string[], indonesia: boolean, out: ListingProblem[]): void {
  const met = new Set<string>();
  for (const entry of areas) {
    if (!(indonesia ? isRegionCode(entry) : objectIdPattern.test(entry))) add(out, 'serviceAreas', 'INVALID', 'Kode wilayah tidak valid: ' + entry);
    else if (met.has(entry)) add(out, 'serviceAreas', 'DUPLICATE', `Area ${entry} dipilih dua kali`);
    else met.add(entry);
  }
}

/**
 * Outer spaces are ignored in the pattern test, so " 40115 " passes in Indonesia. A null code is
 * no problem in either case, even for a listed profile.
 */
function checkPostalCode(postalCode: string | null, indonesia: boolean, out: ListingProblem[]): void {
  if (postalCode === null) return;
  const trimmed = postalCode.trim();
  if (indonesia) {
    if (postalCode !== '' && !indonesianPostalPattern.test(trimmed)) add(out, 'postalCode', 'INVALID', 'Kode pos harus 5 angka');
  } else if (trimmed !== '' && !foreignPostalPattern.test(trimmed)) {
    add(out, 'postalCode', 'INVALID', 'Kode pos 2–10 huruf/angka');
  }
}

function checkSocial(social: Readonly<Record<string, string | null>> | null, websiteMax: number, out: ListingProblem[]): void {
  if (social === null) return;
  // Both handles report under the single field "social"; the name in the message tells which one
  // is wrong.
  for (const [key, name] of SOCIAL_HANDLES) {
    const handle = social[key];
    if (!isBlankText(handle) && !socialHandlePattern.test(handle!.trim())) add(out, 'social', 'INVALID', `Akun ${name} tidak valid`);
  }
  const website = social.website;
  if (isBlankText(website)) return;
  const trimmed = website!.trim();
  // Length and shape share one message, so at most one problem comes from the website.
  if (textLength(trimmed) > websiteMax || !websitePattern.test(trimmed)) {
    add(out, 'social', 'INVALID', 'Alamat website harus diawali http:// atau https://');
  }
}

const levelName = (level: RegionLevel, indonesia: boolean) => (indonesia ? LEVEL_NAMES[level].indonesia : LEVEL_NAMES[level].abroad);

/**
 * Walks the levels from the widest down, carrying the previous level's choice in parent. Each
 * level gets at most one problem, the first test in its chain that fails.
 */
function checkRegions(profile: StoreListingProfile, indonesia: boolean, out: ListingProblem[]): void {
  let parent: RegionRef | null = null;
  for (let i = 0; i < REGION_LEVELS.length; i++) {
    const level = REGION_LEVELS[i];
    const ref = profile[level];
    const name = levelName(level, indonesia);
    // In Indonesia the code alone decides whether a level is filled. Abroad either a code or an id
    // is enough to count as filled, and the id is then checked further down.
    const missing = ref === null || (isBlankText(ref.code) && (indonesia || isBlankText(ref.id)));
    if (missing) {
      // The village level is optional, and abroad the area too.
      if (profile.listed && (level === 'region' || level === 'city' || (indonesia && level === 'area'))) add(out, level, 'REQUIRED', 'Pilih ' + name);
      // A gap clears the parent, so a level filled in below it cannot pass as belonging to a
      // chosen region.
      parent = null;
      continue;
    }
    // The lower bound of 0 keeps the index valid at the first level, where this text is built but
    // not used.
    const notInParent = `${ref.name || ref.code || ref.id} tidak berada di ${levelName(REGION_LEVELS[Math.max(0, i - 1)], indonesia)} yang dipilih`;
    if (indonesia) {
      // After the pattern, the parent's code plus a dot must start this one: under 32, a code
      // 32.73 passes and 31.73 is a PARENT_MISMATCH. The dot stops a parent code from matching
      // only part of a longer number.
      if (!regionCodePatterns[level].test(ref.code)) add(out, level, 'INVALID', `Kode ${name} tidak valid: ${ref.code}`);
      else if (i > 0 && (parent === null || !ref.code.startsWith(parent.code + '.'))) add(out, level, 'PARENT_MISMATCH', notInParent);
      else if (ref.id !== null && !objectIdPattern.test(ref.id)) add(out, level, 'INVALID', `Id ${name} tidak valid`);
      else if (isBlankText(ref.name)) add(out, level, 'REQUIRED', `Nama ${name} kosong`);
    } else if (i > 0 && parent === null) {
      // Ids abroad do not show their parent, so all that can be tested is that the level above is
      // filled.
      add(out, level, 'PARENT_MISMATCH', notInParent);
    } else if (ref.id === null || isBlankText(ref.id) || !objectIdPattern.test(ref.id)) {
      add(out, level, 'INVALID', `Pilih ${name} dari daftar wilayah`);
    } else if (isBlankText(ref.name)) {
      add(out, level, 'REQUIRED', `Nama ${name} kosong`);
    }
    // Kept even when this level had a problem, so the next level is compared with what was
    // actually chosen and not treated as if the choice were missing.
    parent = ref;
  }
}

function checkPoint(profile: StoreListingProfile, indonesia: boolean, out: ListingProblem[]): void {
  const { latitudeE6: lat, longitudeE6: lng } = profile;
  // True when exactly one of the two coordinates is null.
  if ((lat === null) !== (lng === null)) {
    add(out, 'location', 'HALF_POINT', 'Isi lintang dan bujur sekaligus');
  } else if (lat !== null && lng !== null) {
    // The general range is tested before the Indonesian bounds, so an impossible point gets one
    // problem, not two.
    if (!isWholeNumber(lat) || !isWholeNumber(lng) || !isLatLngRangeE6(lat, lng)) {
      add(out, 'location', 'OUT_OF_RANGE', 'Titik lokasi tidak masuk akal (lintang −90…90, bujur −180…180)');
    } else if (indonesia && !inIndonesiaBounds(lat, lng)) {
      add(out, 'location', 'OUTSIDE_INDONESIA', 'Titik lokasi di luar Indonesia — periksa lagi lintang & bujurnya');
    }
  } else {
    // The length test matters because every() is true for an empty list; without it a listed
    // profile with no service modes would escape the need for a point.
    const onlineOnly = profile.serviceModes.length > 0 && profile.serviceModes.every((m) => m === 'ONLINE');
    if (profile.listed && !onlineOnly) add(out, 'location', 'REQUIRED', 'Isi titik lokasi outlet');
  }
}

