// The texts of the listing's summary card: the public name and the region line.
import { trimmedOrNull, type RegionRef, type StoreListingProfile } from './profile';

/** What the listing screen knows of the outlet and its business besides the saved profile. */
export interface ListingContext {
  outletName: string;
  /** The empty text when the business has no profile row. */
  businessName: string;
  locationType: string;
  /** Two or more live, active store outlets. */
  multiStore: boolean;
  profile: StoreListingProfile;
  address: string | null;
  phone: string | null;
  /** The outlet's own hours, else the business's. */
  openingHoursText: string | null;
  listedAt: string | null;
}

/** The profile's public name, else the business name (with the outlet's when there are several stores). */
export function listingDisplayName(context: Pick<ListingContext, 'outletName' | 'businessName' | 'multiStore'>, profile: StoreListingProfile): string {
  const name = trimmedOrNull(profile.name);
  if (name !== null) return name;
  return context.multiStore ? `${context.businessName} · ${context.outletName}` : context.businessName;
}

/** The chosen places' names, smallest first, joined by ", ". */
export function listingRegionLine(subarea: RegionRef | null, area: RegionRef | null, city: RegionRef | null, region: RegionRef | null): string {
  return [subarea, area, city, region].map((ref) => ref?.name ?? '').filter((name) => name !== '').join(', ');
}
