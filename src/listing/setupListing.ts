// The map-listing section of the first-run setup: its state, the point it
// reads, the checks before "Buat toko" and the listing draft it turns into.
import { roundHalfUp } from '../core/common';
import { defaultStoreCategoryFor, storeCategoryCodes } from './catalog';
import type { MapPointResult } from './mapPoint';
import { emptyListingProfile, formGpsFix, parseFormMapPoint, type GeoPoint, type RegionRef, type StoreListingProfile } from './profile';

/** A place picked in the region search: its levels and the text shown for it. */
export interface RegionChoice {
  region: RegionRef | null;
  city: RegionRef | null;
  area: RegionRef | null;
  subarea: RegionRef | null;
  label: string;
}

export interface SetupListingState {
  optIn: boolean;
  group: string | null;
  types: string[];
  region: RegionChoice | null;
  pointText: string;
  /** The fix of the GPS button; it counts only while the point text is still its text. */
  gpsFix: GeoPoint | null;
  serviceModes: string[];
}

const SETUP_COUNTRY = 'ID';

export function initialSetupListingState(businessType: string): SetupListingState {
  const proposed = defaultStoreCategoryFor(businessType);
  return {
    // The owner opts in; the map never starts chosen for them.
    optIn: false,
    group: proposed?.group ?? null,
    types: proposed ? [proposed.code] : [],
    region: null,
    pointText: '',
    gpsFix: null,
    serviceModes: ['IN_STORE'],
  };
}

export function parsedMapPoint(state: SetupListingState): MapPointResult | null {
  return parseFormMapPoint({ pointText: state.pointText, countryCode: SETUP_COUNTRY });
}

/** Another group resets the types to the business type's proposal when it belongs there. */
export function chooseListingGroup(state: SetupListingState, group: string, businessType: string): SetupListingState {
  if (group === state.group) return state;
  const proposed = defaultStoreCategoryFor(businessType);
  return { ...state, group, types: proposed && proposed.group === group ? [proposed.code] : [] };
}

/** Types kept in their order, then the newly picked ones in the picker's order. */
export function mergePickedTypes(current: readonly string[], picked: readonly string[]): string[] {
  const kept = current.filter((code) => picked.includes(code));
  return [...kept, ...picked.filter((code) => !kept.includes(code))];
}

/** The refusal of the group drop-down, shown under it after the first save attempt. */
export const LISTING_GROUP_FIELD_MESSAGE = 'Pilih kategori, atau pilih "Nanti saja"';

/** The checks "Buat toko" runs before anything is written; the first refusal, or null. */
export function setupListingRefusal(state: SetupListingState): string | null {
  if (!state.optIn) return null;
  if (state.group === null) return 'Pilih kategori usaha untuk peta, atau pilih "Nanti saja"';
  const point = parsedMapPoint(state);
  if (point && !point.ok) return 'Titik lokasi: ' + point.message;
  return null;
}

/** The listing profile to save once the store exists; null when the owner chose "Nanti saja". */
export function storeListingDraft(state: SetupListingState): StoreListingProfile | null {
  if (!state.optIn) return null;
  const point = parsedMapPoint(state);
  const readable = point?.ok ? point : null;
  const fix = formGpsFix(state);
  const source = readable ? (fix ? 'GPS' : readable.source) : null;
  return {
    ...emptyListingProfile(),
    listed: true,
    group: state.group,
    types: [...state.types],
    serviceModes: storeCategoryCodes('serviceModes').filter((code) => state.serviceModes.includes(code)),
    countryCode: SETUP_COUNTRY,
    region: state.region?.region ?? null,
    city: state.region?.city ?? null,
    area: state.region?.area ?? null,
    subarea: state.region?.subarea ?? null,
    latitudeE6: readable?.latitudeE6 ?? null,
    longitudeE6: readable?.longitudeE6 ?? null,
    locationSource: source,
    locationAccuracyM: source === 'GPS' && fix ? roundHalfUp(fix.accuracyM) : null,
  };
}
