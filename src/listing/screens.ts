// The listing's screen face.
import type { ScreenSlots } from '../core/screens';
import { PublicProfileTile } from './PublicProfileTile';

/** The slots of other folders' screens that the listing screens fill. */
export const listingSlots: ScreenSlots = {
  publicProfileTile: PublicProfileTile,
};

export { SetupMapListingSection, setupListingFieldIssues } from './SetupMapListingSection';
export { initialSetupListingState, setupListingRefusal, storeListingDraft } from './setupListing';
export { isDirectoryExcluded } from './catalog';
export { StoreListingScreen } from './StoreListingScreen';
export { PublicProfileTile } from './PublicProfileTile';
export { GpsPointButton, GpsPointCard, GpsProblemDialog, BusinessTypePicker } from './ListingPieces';
