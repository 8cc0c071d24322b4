// The listing an outlet without one starts from: the business type's default
// category, its service modes, the categories its vertical settings imply and
// the point already stored on the outlet.
import { DeliveryOptions, tripServiceSettings, type AppDatabase, type SqlRow } from '../core';
import { defaultStoreCategoryFor, storeCategoryByCode, storeCategoryGroupOf, storeCategoryLimit } from './catalog';
import { emptyListingProfile, StoreListingProfile } from './profile';
import {
  careServiceTypes, careSettings, enabledLodgingModes, enabledRentalSegments, petServiceTypes, petSettings, rentalSegments,
  type VerticalServiceType,
} from './verticalSettings';

/**
 * A category proposal for one outlet. The types all belong to the group, while the extra types
 * come from other groups, so the three fields have to be replaced together.
 */
export interface ListingCategoryHint {
  group: string;
  types: string[];
  extraTypes: string[];
}

// Lodging modes in this order, whatever order the setting lists them in.
const LODGING_TYPES: readonly (readonly [string, string])[] = [
  ['ROOM', 'inap.homestay-hotel'],
  ['UNIT', 'inap.villa'],
  ['BED', 'inap.hostel'],
  ['PITCH', 'inap.perkemahan-glamping'],
];

/**
 * Several segments share one type, so a list built from this table needs duplicates removed. A
 * segment without an entry here adds no category.
 */
const RENTAL_TYPES: Readonly<Record<string, string>> = {
  MOTOR: 'kendaraan.sewa-kendaraan',
  CAR: 'kendaraan.sewa-kendaraan',
  CAR_DRIVER: 'kendaraan.sewa-kendaraan',
  RV: 'kendaraan.sewa-kendaraan',
  CAMERA: 'acara.sewa-kamera',
  CAMPING: 'acara.sewa-alat-camping',
  PARTY: 'acara.sewa-alat-pesta',
  ATTIRE: 'acara.sewa-baju',
  BABY: 'rumah-tangga.sewa-perlengkapan-bayi',
};

/**
 * With no default category for the business type, the group stays null and the types empty, but
 * the service mode and country are still filled in.
 */
export function defaultListingProfile(businessType: string | null | undefined): StoreListingProfile {
  const category = defaultStoreCategoryFor(businessType);
  return {
    ...emptyListingProfile(),
    group: category?.group ?? null,
    types: category ? [category.code] : [],
    serviceModes: ['IN_STORE'],
    countryCode: 'ID',
  };
}

/** The first known code decides the group; codes of other groups become extra types, up to the limit. */
export function categoryHintFromCodes(codes: readonly string[]): ListingCategoryHint | undefined {
  // Unknown codes go first, so that one at the head of the list can't decide the group. An empty
  // result means no hint, and the caller then keeps the default category.
  const known = codes.filter((code) => storeCategoryByCode(code) !== undefined);
  if (known.length === 0) return undefined;
  const group = storeCategoryGroupOf(known[0]) as string;
  const inGroup = (code: string) => storeCategoryGroupOf(code) === group;
  // Only the extra types are cut to the limit. For known codes a1, b1, a2, where a1 and a2 share a
  // group, the types are a1 and a2 and the extra type is b1.
  return {
    group,
    types: known.filter(inGroup),
    extraTypes: known.filter((code) => !inGroup(code)).slice(0, storeCategoryLimit('extraTypesMax')),
  };
}

/**
 * Changes the given list in place. The first appearance fixes a code's position, which matters
 * because the head of the list later picks the group.
 */
function addOnce(list: string[], codes: readonly string[]): void {
  for (const code of codes) if (!list.includes(code)) list.push(code);
}

export function lodgingCategoryHint(db: AppDatabase): ListingCategoryHint | undefined {
  const enabled = new Set(enabledLodgingModes(db));
  const candidates: string[] = [];
  // Walking the table instead of the set fixes the order: with BED and ROOM enabled, the
  // candidates are inap.homestay-hotel, then inap.hostel.
  for (const [mode, type] of LODGING_TYPES) if (enabled.has(mode)) addOnce(candidates, [type]);
  return categoryHintFromCodes(candidates);
}

export function rentalCategoryHint(db: AppDatabase): ListingCategoryHint | undefined {
  const enabled = new Set(enabledRentalSegments(db));
  const candidates: string[] = [];
  // The order comes from the segment list, not from the outlet's setting. With only MOTOR and CAR
  // enabled, both map to kendaraan.sewa-kendaraan and leave a single candidate.
  for (const { code } of rentalSegments()) {
    const type = RENTAL_TYPES[code];
    if (enabled.has(code) && type !== undefined) addOnce(candidates, [type]);
  }
  return categoryHintFromCodes(candidates);
}

/**
 * Here the order of the chosen service types counts: the first one that yields a known category
 * decides the group. A chosen code with no matching type adds nothing.
 */
function serviceTypeCandidates(chosen: readonly string[], types: readonly VerticalServiceType[]): string[] {
  const candidates: string[] = [];
  for (const code of chosen) {
    const entry = types.find((t) => t.code === code)?.entry;
    const categories = entry?.storeCategories;
    // The entry's categories are checked at run time: a value that is not a list is skipped, and
    // items that are not texts are dropped.
    if (Array.isArray(categories)) addOnce(candidates, categories.filter((c): c is string => typeof c === 'string'));
  }
  return candidates;
}

export function petCategoryHint(db: AppDatabase): ListingCategoryHint | undefined {
  return categoryHintFromCodes(serviceTypeCandidates(petSettings(db).serviceTypes, petServiceTypes()));
}

export function careCategoryHint(db: AppDatabase): ListingCategoryHint | undefined {
  return categoryHintFromCodes(serviceTypeCandidates(careSettings(db).serviceTypes, careServiceTypes()));
}

/**
 * Business types not listed here get no hint and keep their default category.
 */
const HINT_BY_BUSINESS_TYPE: Readonly<Record<string, (db: AppDatabase) => ListingCategoryHint | undefined>> = {
  SALON: careCategoryHint,
  PET: petCategoryHint,
  RENTAL: rentalCategoryHint,
  LODGING: lodgingCategoryHint,
};

function serviceModesFor(db: AppDatabase, businessType: string | null | undefined): string[] {
  switch (businessType) {
    case 'LAUNDRY': {
      const options = tripServiceSettings(db);
      return ['IN_STORE', ...(DeliveryOptions.picksUp(options) ? ['PICKUP'] : []), ...(DeliveryOptions.delivers(options) ? ['DELIVERY'] : [])];
    }
    case 'JASTIP':
      return ['ONLINE', 'DELIVERY'];
    case 'CATERING':
      return ['DELIVERY', 'PICKUP'];
    default:
      return ['IN_STORE'];
  }
}

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** Not stored: the form starts from it, and it becomes the listing only when the owner saves. */
export function suggestListingProfile(db: AppDatabase, outletRow: SqlRow, businessType: string | null | undefined): StoreListingProfile {
  const profile = defaultListingProfile(businessType);
  // The own-property test keeps a text such as "constructor" from reaching an inherited member of
  // the table and being called as a hint function.
  const hint = businessType && Object.hasOwn(HINT_BY_BUSINESS_TYPE, businessType) ? HINT_BY_BUSINESS_TYPE[businessType](db) : undefined;
  const latitudeE6 = numberOrNull(outletRow.latitude_e6);
  // Later members override earlier ones, so a hint replaces the default group and types, and the
  // service modes set here replace the default ones. The source is tested against null, so a
  // latitude of 0 still gives MANUAL.
  return StoreListingProfile.fromMap({
    ...StoreListingProfile.toMap(profile),
    ...(hint ? { group: hint.group, types: hint.types, extraTypes: hint.extraTypes } : {}),
    hideExact: businessType === 'JASTIP',
    serviceModes: serviceModesFor(db, businessType),
    latitudeE6,
    longitudeE6: numberOrNull(outletRow.longitude_e6),
    locationSource: latitudeE6 !== null ? 'MANUAL' : null,
  });
}
