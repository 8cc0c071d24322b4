// Public store listing and regions.
export {
  storeCategoryGroups, storeCategoryGroupByCode, storeCategoryByCode, storeCategoryGroupOf, storeCategoryLabel, storeCategoryLabels,
  storeCategoryCodes, storeCategoryLimit, listingLocationSources, listingAuditAction, listingAuditPointDecimals, gpsGoodAccuracyLimit,
  isGoodGpsAccuracy, defaultStoreCategoryFor, isDirectoryExcluded, buildStoreCategoryGroups, type StoreCategory, type StoreCategoryGroup,
} from './catalog';
export {
  parseMapPoint, usesIndonesiaBounds, decodeMapLinkText, decimalTextToE6, degreesToE6, isLatLngRangeE6, inIndonesiaBounds,
  type MapPointResult,
} from './mapPoint';
export {
  StoreListingProfile, RegionRef, emptyListingProfile, geoPointText, e6ToDecimalText, toLocationColumns, profileFromLocationRow, roundPointForAudit,
  roundE6ToDecimals, phoneToE164, listingTimezone, timezoneOfRegionCode, isRegionCode, regionCodePatterns, trimmedOrNull, isBlankText, jsonListOrNull,
  readFlagColumn, readIntColumn, readTextColumn, readRegionColumns, formGpsFix, formCountryIsIndonesia, parseFormMapPoint,
  type GeoPoint, type ListingPointForm,
} from './profile';
export { validateListingProfile, isValidYmd, isWholeNumber, textLength, type ListingProblem } from './validation';
export {
  ListingValidationError, mapProfileEditRefusal, canEditMapProfile, listingSwitchRefusal, saveStoreListing, acknowledgeListingConsent, saveSetupListing,
  setupListingMessage, singleOrDefaultLocationId, columnValueDiffers, type ListingSaveResult, type ListingSaveOptions,
} from './listingSave';
export {
  initialSetupListingState, parsedMapPoint, chooseListingGroup, mergePickedTypes, setupListingRefusal, storeListingDraft,
  type SetupListingState, type RegionChoice,
} from './setupListing';
export {
  parseOpeningHours, todayOpeningStatus, clockTextMinutes, openingTimePattern, DAY_KEYS, type DayKey, type DayHours, type OpeningHours, type TodayHours,
} from './openingHours';
export { listingDisplayName, listingRegionLine, type ListingContext } from './listingSummary';
