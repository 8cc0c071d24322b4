// The listing screen's operations.
import { arg, businessToday, currentLocationId, errorLogHook, inBackground, open, queryOne, signedIn, type OperationMap, type SqlRow } from '../core';
import { geoClientProvider } from './geoClient';
import { acknowledgeListingConsent, canEditMapProfile, saveStoreListing } from './listingSave';
import { loadStoreListingView, type StoreListingLoad } from './listingScreenView';
import { readFlagColumn, type StoreListingProfile } from './profile';
import { listingProfileArg } from './profileArg';
import { loadRegionData, regionDataIfLoaded } from './regionLoad';
import { RegionPick, RegionPlace, searchRegions, type GeoPlace } from './regions';
import { listPublicPriceCandidates, savePublicPrices, shownPublicPrices, topSellerItemIds, type PublicPriceItem } from './publicPrices';
import { markListingPushDue } from './pushState';
import { decidePendingPoint, publicProfileStatus } from './pointDecision';
import { publishListingIfDue, publishStoreListing, type ListingPushResult } from './publish';

const LISTING_READS = ['locations', 'business_profile', 'users', 'roles', 'settings', 'mobile_meta', 'items', 'item_variants', 'units'] as const;
const CANDIDATE_READS = ['items', 'item_variants', 'units'] as const;

/** The tile that opens an outlet's listing: null when the user may not edit it. */
export interface PublicProfileTile {
  locationId: string;
  listed: boolean;
  status: string;
}

export const listingOperations = {
  publicProfileTile: signedIn([arg.nullable(arg.id('Outlet'))], (env, locationId: string | null): PublicProfileTile | null => {
    const id = locationId ?? currentLocationId(env.ctx.db);
    if (!canEditMapProfile(env.ctx, id)) return null;
    const row = queryOne<SqlRow>(env.ctx.db, 'SELECT * FROM locations WHERE id = ?', [id]);
    if (!row) return null;
    return { locationId: id, listed: readFlagColumn(row, 'public_listed'), status: publicProfileStatus(row, businessToday(env.ctx.db)) };
  }, ['locations', 'users', 'roles', 'settings']),

  /** Approves or rejects the point staff sent; `sentAt` is the sending instant the card showed. */
  decidePendingPoint: signedIn([arg.id('Outlet'), arg.flag('Setujui'), arg.code('Waktu kirim', 64)], (env, locationId: string, approve: boolean, sentAt: string): void => {
    decidePendingPoint(env.ctx, locationId, approve, sentAt);
  }),

  /** The villages of a district from the geo service. */
  subAreas: signedIn([arg.code('Kecamatan')], async (env, areaKey: string): Promise<GeoPlace[]> => geoClientProvider(env.services).subAreas(areaKey)),

  /** The countries of the geo service. */
  geoCountries: signedIn([], async (env): Promise<GeoPlace[]> => geoClientProvider(env.services).countries()),

  /** Places abroad from the geo service, as picks. */
  geoSearch: signedIn([arg.line('Cari', 200), arg.code('Negara', 8)], async (env, query: string, countryCode: string): Promise<RegionPick[]> =>
    (await geoClientProvider(env.services).search(query, countryCode)).map(RegionPick.fromGeoPlace)),

  // The offline region data of Indonesia: the setup's map step uses it before anyone is signed in.
  /** Loads the region data once; gives whether it is there. */
  loadRegionData: open([], async (env): Promise<boolean> => {
    try {
      await loadRegionData(env.services.database, env.platform.regionAsset);
      return true;
    } catch (error) {
      env.hooks.get(errorLogHook)(error, env.services.database);
      return false;
    }
  }),

  /** The places of Indonesia for a query, as picks; null while the region data is not loaded. */
  searchRegions: open([arg.line('Cari', 200)], (env, query: string): RegionPick[] | null => {
    const data = regionDataIfLoaded(env.services.database, env.platform.regionAsset);
    return data === undefined ? null : searchRegions(data, query).map(RegionPick.fromPlace);
  }),

  /** The display names of the region codes the data knows; none while it does not load. */
  regionLabels: signedIn([arg.list(arg.code('Kode wilayah', 32), 'Kode wilayah', 30)], async (env, codes: string[]): Promise<Record<string, string>> => {
    const data = await loadRegionData(env.services.database, env.platform.regionAsset).catch(() => undefined);
    const labels: Record<string, string> = {};
    for (const code of codes) {
      const place = data?.placesByCode.get(code);
      if (place) labels[code] = RegionPlace.displayName(place);
    }
    return labels;
  }),

  storeListingView: signedIn([arg.id('Outlet')], (env, locationId: string): StoreListingLoad => loadStoreListingView(env.ctx, locationId), [...LISTING_READS]),

  /** Saves the form's profile with the typed address; marks the push due when something changed. */
  saveStoreListing: signedIn(
    [arg.id('Outlet'), listingProfileArg, arg.nullable(arg.note('Alamat'))],
    (env, locationId: string, profile: StoreListingProfile, address: string | null): boolean => {
      const changed = saveStoreListing(env.ctx, locationId, profile, { address, updateAddress: true });
      if (changed) markListingPushDue(env.ctx.db);
      return changed;
    },
  ),

  acknowledgeListingConsent: signedIn([arg.id('Outlet')], (env, locationId: string): boolean => acknowledgeListingConsent(env.ctx, locationId)),

  publicPriceCandidates: signedIn([], (env): PublicPriceItem[] => listPublicPriceCandidates(env.ctx), [...CANDIDATE_READS]),

  topSellerItemIds: signedIn([], (env): string[] => topSellerItemIds(env.ctx), [...CANDIDATE_READS, 'sales', 'sale_items']),

  /** Stores the shown items, marks the push due and gives the selection as stored. */
  savePublicPrices: signedIn([arg.list(arg.id('Item'), 'Item')], (env, ids: string[]): PublicPriceItem[] => {
    savePublicPrices(env.ctx, ids);
    markListingPushDue(env.ctx.db);
    return shownPublicPrices(env.ctx);
  }),

  // The shell's timers: hourly, and each minute while a save has marked the push due.
  publishStoreListing: inBackground(open([], async (env): Promise<ListingPushResult | null> => publishStoreListing(env.services))),
  publishDueStoreListing: inBackground(open([], async (env): Promise<ListingPushResult | null> => publishListingIfDue(env.services))),
} satisfies OperationMap;
