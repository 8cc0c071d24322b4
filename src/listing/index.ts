// Public store listing and regions.
export {
  storeCategoryGroups, storeCategoryGroupByCode, storeCategoryByCode, storeCategoryGroupOf, storeCategoryLabel, storeCategoryLabels,
  storeCategoryCodes, storeCategoryLimit, listingLocationSources, listingAuditAction, listingAuditPointDecimals, gpsGoodAccuracyLimit,
  isGoodGpsAccuracy, defaultStoreCategoryFor, isDirectoryExcluded, type StoreCategory, type StoreCategoryGroup,
} from './catalog';
export {
  parseMapPoint, usesIndonesiaBounds, decodeMapLinkText, decimalTextToE6, degreesToE6, isLatLngRangeE6, inIndonesiaBounds,
  type MapPointResult,
} from './mapPoint';
export {
  emptyListingProfile, geoPointText, e6ToDecimalText, toLocationColumns, profileFromLocationRow, roundPointForAudit, roundE6ToDecimals,
  phoneToE164, listingTimezone, timezoneOfRegionCode, isRegionCode, trimmedOrNull, isBlankText,
  type StoreListingProfile, type RegionRef, type GeoPoint,
} from './profile';
export { validateListingProfile, type ListingProblem } from './validation';
export {
  ListingValidationError, mapProfileEditRefusal, canEditMapProfile, listingSwitchRefusal, saveStoreListing, saveSetupListing, setupListingMessage,
  singleOrDefaultLocationId, columnValueDiffers, type ListingSaveResult,
} from './listingSave';
export {
  initialSetupListingState, gpsFixForPoint, parsedMapPoint, chooseListingGroup, mergePickedTypes, setupListingRefusal, storeListingDraft,
  type SetupListingState, type RegionChoice,
} from './setupListing';
