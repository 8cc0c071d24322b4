// Checks of a listing profile against the catalog and its limits: every
// problem is reported, tied to the field the listing form marks.
import {
  listingLocationSources, storeCategoryByCode, storeCategoryGroupByCode, storeCategoryLabels, storeCategoryLimit,
  type StoreCategoryGroup, type StoreCategoryListKey,
} from './catalog';
import { inIndonesiaBounds, isLatLngRangeE6, usesIndonesiaBounds } from './mapPoint';
import { isBlankText, REGION_LEVELS, regionCodePatterns, type RegionLevel, type RegionRef, type StoreListingProfile } from './profile';

export interface ListingProblem {
  field: string;
  code: string;
  message: string;
}

const objectIdPattern = /^[0-9a-f]{24}$/;
const countryCodePattern = /^[A-Z]{2}$/;

const LEVEL_NAMES: Record<RegionLevel, { indonesia: string; abroad: string }> = {
  region: { indonesia: 'provinsi', abroad: 'provinsi/negara bagian' },
  city: { indonesia: 'kabupaten/kota', abroad: 'kota' },
  area: { indonesia: 'kecamatan', abroad: 'area' },
  subarea: { indonesia: 'kelurahan/desa', abroad: 'sub-area' },
};

export const textLength = (text: string) => [...text].length;
export const isWholeNumber = (value: number) => Number.isFinite(value) && Number.isInteger(value);
const present = (text: string | null) => text !== null && text !== '';

/** Every problem of the profile, in rule order; never throws. */
export function validateListingProfile(profile: StoreListingProfile, locationType: string | null): ListingProblem[] {
  const problems: ListingProblem[] = [];
  const add = (field: string, code: string, message: string) => problems.push({ field, code, message });
  const listed = profile.listed;
  const indonesia = usesIndonesiaBounds(profile.countryCode);

  if (listed && locationType === 'WAREHOUSE') add('listed', 'WAREHOUSE', 'Outlet gudang tidak bisa ditampilkan di peta');
  let group: StoreCategoryGroup | undefined;
  if (present(profile.group)) {
    group = storeCategoryGroupByCode(profile.group);
    if (!group) add('group', 'UNKNOWN', 'Kategori tidak dikenal: ' + profile.group);
  } else if (listed) {
    add('group', 'REQUIRED', 'Pilih kategori usaha');
  }
  if (profile.types.length === 0 && listed) add('types', 'REQUIRED', 'Pilih minimal satu jenis usaha');
  const typesMet = new Set<string>();
  checkTypes('types', profile.types, group, typesMet, add);
  const extraMax = storeCategoryLimit('extraTypesMax');
  if (profile.extraTypes.length > extraMax) add('extraTypes', 'TOO_MANY', `"Juga melayani" maksimal ${extraMax} jenis`);
  checkTypes('extraTypes', profile.extraTypes, group, typesMet, add);

  checkLength('categorySuggestion', profile.categorySuggestion, 'categorySuggestionMax', 'Usulan kategori', add);
  checkLength('name', profile.name, 'nameMax', 'Nama tampil', add);
  checkLength('description', profile.description, 'descriptionMax', 'Deskripsi', add);

  checkCodeList('serviceModes', profile.serviceModes, 'Cara melayani tidak dikenal: ', add);
  if (profile.serviceModes.length === 0 && listed) add('serviceModes', 'REQUIRED', 'Pilih minimal satu cara melayani');
  checkCodeList('classFormats', profile.classFormats, 'Format kelas tidak dikenal: ', add);
  const hasEducationType = [...profile.types, ...profile.extraTypes].some((code) => storeCategoryByCode(code)?.group === 'belajar');
  if (profile.classFormats.length > 0 && !hasEducationType) {
    add('classFormats', 'NOT_EDUCATION', 'Privat / kelompok hanya untuk kategori Pendidikan');
  }

  if (present(profile.countryCode) && !countryCodePattern.test(profile.countryCode!)) {
    add('countryCode', 'INVALID', 'Kode negara tidak valid: ' + profile.countryCode);
  }
  if (!present(profile.countryCode) && listed) add('countryCode', 'REQUIRED', 'Pilih negara');
  checkRegions(profile, indonesia, add);

  checkLength('landmark', profile.landmark, 'landmarkMax', 'Patokan', add);
  checkPoint(profile, indonesia, add);
  if (profile.locationSource !== null && !listingLocationSources().includes(profile.locationSource)) {
    add('locationSource', 'UNKNOWN', 'Asal titik tidak dikenal: ' + profile.locationSource);
  }
  const accuracy = profile.locationAccuracyM;
  if (accuracy !== null && !(isWholeNumber(accuracy) && accuracy >= 0 && accuracy <= storeCategoryLimit('locationAccuracyMaxM'))) {
    add('locationAccuracyM', 'INVALID', 'Akurasi GPS tidak valid');
  }
  checkCodeList('amenities', profile.amenities, 'Fasilitas tidak dikenal: ', add);
  checkLength('tempClosedNote', profile.tempClosedNote, 'tempClosedNoteMax', 'Catatan tutup sementara', add);
  return problems;
}

type AddProblem = (field: string, code: string, message: string) => void;

function checkLength(field: string, text: string | null, limit: string, what: string, add: AddProblem): void {
  const max = storeCategoryLimit(limit);
  if (present(text) && textLength(text!.trim()) > max) add(field, 'TOO_LONG', `${what} maksimal ${max} huruf`);
}

function checkTypes(field: 'types' | 'extraTypes', codes: readonly string[], group: StoreCategoryGroup | undefined, met: Set<string>, add: AddProblem): void {
  for (const code of codes) {
    const type = storeCategoryByCode(code);
    if (!type) add(field, 'UNKNOWN', 'Jenis usaha tidak dikenal: ' + code);
    else if (met.has(code)) add(field, 'DUPLICATE', type.label + ' dipilih dua kali');
    else if (field === 'types' && group && type.group !== group.code) {
      add(field, 'NOT_IN_GROUP', `${type.label} bukan bagian dari ${group.label} — pilih di "Juga melayani"`);
    } else if (field === 'extraTypes' && group && type.group === group.code) {
      add(field, 'SAME_GROUP', `${type.label} termasuk ${group.label} — pilih di jenis usaha utama`);
    }
    met.add(code);
  }
}

function checkCodeList(key: StoreCategoryListKey, codes: readonly string[], unknownText: string, add: AddProblem): void {
  const labels = storeCategoryLabels(key);
  const met = new Set<string>();
  for (const code of codes) {
    if (!labels.has(code)) add(key, 'UNKNOWN', unknownText + code);
    else if (met.has(code)) add(key, 'DUPLICATE', labels.get(code) + ' dipilih dua kali');
    met.add(code);
  }
}

function checkRegions(profile: StoreListingProfile, indonesia: boolean, add: AddProblem): void {
  const requiredLevels: RegionLevel[] = indonesia ? ['region', 'city', 'area'] : ['region', 'city'];
  const nameOf = (level: RegionLevel) => (indonesia ? LEVEL_NAMES[level].indonesia : LEVEL_NAMES[level].abroad);
  let parent: RegionRef | null = null;
  REGION_LEVELS.forEach((level, i) => {
    const ref = profile[level];
    const name = nameOf(level);
    const above = nameOf(REGION_LEVELS[Math.max(0, i - 1)]);
    const missing = ref === null || (isBlankText(ref.code) && (indonesia || isBlankText(ref.id)));
    if (missing) {
      if (profile.listed && requiredLevels.includes(level)) add(level, 'REQUIRED', 'Pilih ' + name);
      parent = null;
      return;
    }
    const notInParent = () => add(level, 'PARENT_MISMATCH', `${ref.name || ref.code || ref.id} tidak berada di ${above} yang dipilih`);
    if (indonesia) {
      if (!regionCodePatterns[level].test(ref.code)) add(level, 'INVALID', `Kode ${name} tidak valid: ${ref.code}`);
      else if (i > 0 && (parent === null || !ref.code.startsWith((parent as RegionRef).code + '.'))) notInParent();
      else if (ref.id !== null && !objectIdPattern.test(ref.id)) add(level, 'INVALID', `Id ${name} tidak valid`);
      else if (isBlankText(ref.name)) add(level, 'REQUIRED', `Nama ${name} kosong`);
    } else if (i > 0 && parent === null) {
      notInParent();
    } else if (ref.id === null || isBlankText(ref.id) || !objectIdPattern.test(ref.id)) {
      add(level, 'INVALID', `Pilih ${name} dari daftar wilayah`);
    } else if (isBlankText(ref.name)) {
      add(level, 'REQUIRED', `Nama ${name} kosong`);
    }
    parent = ref;
  });
}

function checkPoint(profile: StoreListingProfile, indonesia: boolean, add: AddProblem): void {
  const { latitudeE6: lat, longitudeE6: lng } = profile;
  if ((lat === null) !== (lng === null)) {
    add('location', 'HALF_POINT', 'Isi lintang dan bujur sekaligus');
  } else if (lat !== null && lng !== null) {
    if (!isWholeNumber(lat) || !isWholeNumber(lng) || !isLatLngRangeE6(lat, lng)) {
      add('location', 'OUT_OF_RANGE', 'Titik lokasi tidak masuk akal (lintang −90…90, bujur −180…180)');
    } else if (indonesia && !inIndonesiaBounds(lat, lng)) {
      add('location', 'OUTSIDE_INDONESIA', 'Titik lokasi di luar Indonesia — periksa lagi lintang & bujurnya');
    }
  } else {
    const onlineOnly = profile.serviceModes.length > 0 && profile.serviceModes.every((m) => m === 'ONLINE');
    if (profile.listed && !onlineOnly) add('location', 'REQUIRED', 'Isi titik lokasi outlet');
  }
}

