// Everything the listing screen shows for one outlet, read in one call.
import { businessToday, forbiddenError, queryOne, type RequestContext, type SqlRow } from '../core';
import { countActiveStores, mapProfileEditRefusal, sessionSystemRole } from './listingSave';
import { listingDisplayName, type ListingContext } from './listingSummary';
import { todayOpeningStatus } from './openingHours';
import { pendingPointFromRow, type PendingPoint } from './pendingPoint';
import { emptyListingProfile, hasListingColumns, profileFromLocationRow, readTextColumn } from './profile';
import { suggestListingProfile } from './suggestion';
import { shownPublicPrices, type PublicPriceItem } from './publicPrices';
import { listingPushCard, type ListingPushCard } from './pushState';

/**
 * Gathers in one call what is needed to show and edit one outlet's public listing. The outlet row
 * is read first and edit access checked next; only then are the business row, store count, prices,
 * pending point and push card read. The context built midway also feeds the hours line and the
 * default name, so it must exist before the result is put together.
 */
export interface StoreListingView {
  found: true;
  locationId: string;
  context: ListingContext;
  isOwner: boolean;
  reviewNeeded: boolean;
  catalogManager: boolean;
  shownPrices: PublicPriceItem[];
  pendingPoint: PendingPoint | null;
  push: ListingPushCard;
  /** The business's calendar day, to judge a temporary closing. */
  today: string;
  /** Today's hours line of the outlet, null without usable hours. */
  hoursLine: string | null;
  /** The public name when the name field stays empty. */
  defaultDisplayName: string;
}

/**
 * A missing or deleted outlet comes back as a value to test through `found`, while a refused user
 * is a thrown error.
 */
export type StoreListingLoad = StoreListingView | { found: false };

/**
 * The location type is not checked here, unlike in `canEditMapProfile`: a location that is no
 * store loads too, with its type in the context.
 */
export function loadStoreListingView(ctx: RequestContext, locationId: string): StoreListingLoad {
  const row = queryOne<SqlRow>(ctx.db, 'SELECT * FROM locations WHERE id = ? AND deleted_at IS NULL', [locationId]);
  if (!row) return { found: false };
  const refusal = mapProfileEditRefusal(ctx, locationId);
  if (refusal) throw forbiddenError(refusal);
  const business = queryOne<{ name: string | null; address: string | null; phone: string | null; business_type: string | null; opening_hours_json: string | null }>(
    ctx.db, 'SELECT name, address, phone, business_type, opening_hours_json FROM business_profile LIMIT 1',
  );
  // Only live, active stores count, so one active store beside a closed one still gives false and
  // keeps the business's address and phone as fallbacks.
  const multiStore = countActiveStores(ctx) >= 2;
  // A multi-outlet business's own address and phone are no outlet's.
  const fallback = (column: 'address' | 'phone') => readTextColumn(row, column) ?? (multiStore ? null : (business?.[column] || null));
  // Hours fall back to the business's even with several stores, unlike address and phone.
  const context: ListingContext = {
    outletName: readTextColumn(row, 'name') ?? '',
    businessName: business?.name ?? '',
    locationType: readTextColumn(row, 'type') ?? 'STORE',
    multiStore,
    profile: hasListingColumns(row) ? profileFromLocationRow(row) : suggestListingProfile(ctx.db, row, business?.business_type),
    address: fallback('address'),
    phone: fallback('phone'),
    openingHoursText: readTextColumn(row, 'opening_hours_json') ?? business?.opening_hours_json ?? null,
    listedAt: readTextColumn(row, 'public_listed_at'),
  };
  // A listed outlet with no numeric version, or with 1, needs review; `acknowledgeListingConsent`
  // stores 2, which ends it.
  const consent = typeof row.public_consent_version === 'number' ? row.public_consent_version : null;
  return {
    found: true,
    locationId,
    context,
    isOwner: sessionSystemRole(ctx) === 'OWNER',
    reviewNeeded: row.public_listed === 1 && (consent === null || consent < 2),
    catalogManager: ctx.hasPermission('catalog.manage'),
    shownPrices: shownPublicPrices(ctx),
    pendingPoint: pendingPointFromRow(ctx.db, row),
    push: listingPushCard(ctx.db, locationId),
    today: businessToday(ctx.db),
    hoursLine: todayOpeningStatus(ctx.db, context.openingHoursText)?.text ?? null,
    defaultDisplayName: listingDisplayName(context, emptyListingProfile()),
  };
}
