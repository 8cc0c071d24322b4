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
  StoreListingProfile, RegionRef, emptyListingProfile, geoPointText, e6ToDecimalText, toLocationColumns, profileFromLocationRow, hasListingColumns, roundPointForAudit,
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
export {
  normalizePetSettings, normalizeCareSettings, petSettings, careSettings, lodgingModes, rentalSegments, enabledLodgingModes, enabledRentalSegments,
  petServiceTypes, careServiceTypes, PET_SERVICE_TYPES, CARE_SERVICE_TYPES,
  type PetSettings, type CareSettings, type LodgingMode, type RentalSegment, type PetServiceType, type CareServiceType, type VerticalCategory,
} from './verticalSettings';
export {
  suggestListingProfile, defaultListingProfile, categoryHintFromCodes, lodgingCategoryHint, rentalCategoryHint, petCategoryHint, careCategoryHint,
  type ListingCategoryHint,
} from './suggestion';
export { GeoClient, GeoOfflineError, GEO_OFFLINE_TEXT, geoClientProvider } from './geoClient';
export { loadRegionData, REGION_BACKGROUND_DECODE_BYTES } from './regionLoad';
export { regionIdOf } from './regionIds';
export {
  RegionData, RegionPlace, RegionPick, GeoPlace, geoItems, searchRegions, foldRegionKey, stripAccents, isSearchableRegionQuery,
  type RegionLevel,
} from './regions';
export {
  ListingPushState, markListingPushDue, listingPushStatusText, formatPushTime, publicSiteName, listingPushCard, LISTING_PUSH_META_KEY,
  PUBLIC_SITE_NAME_SETTING, type ListingPushCard,
} from './pushState';
export {
  listPublicPriceCandidates, topSellerItemIds, savePublicPrices, shownPublicPrices, keptPublicPriceIds, publicPriceSourcesHook, PUBLIC_PRICE_MAX,
  type PublicPriceItem,
} from './publicPrices';
export { pendingPointFromRow, proposerName, type PendingPoint } from './pendingPoint';
export { loadStoreListingView, type StoreListingView, type StoreListingLoad } from './listingScreenView';
export {
  serviceRadiusFromText, radiusKmText, initialListingForm, listingProfileFromForm, applyPickedBusinessTypes, buildBusinessTypePicker, removeExtraType,
  chooseFormGroup, makeMainType, putListingPoint, isLearningBusiness, isNullValue, problemFieldErrors, listingFormRefusal, withoutErrors,
  RADIUS_FIELD_MESSAGE, listingAreaLabel, changeFormCountry, pickFormRegion, addFormServiceArea, pickFormSubArea, closedUntilPickerRange, SERVICE_AREA_MAX, type ListingFormState, type FieldErrors, type BusinessTypePickerSettings,
} from './listingForm';
/** The listing's operations, loaded with the first call of one. */
export const loadListingOperations = () => import('./operations').then((m) => m.listingOperations);
export { listingProfileArg } from './profileArg';
export {
  buildPublicProfileSource, normalizePublicProfile, isOutletPublic, pickPriceChange, resolveVariantPrice, buildPublicPriceList, publicProfileText,
  documentHasListedOutlet, PUBLIC_PROFILE_COLUMNS, type PublicProfileSource, type SourceItem, type SourceVariant, type SourceOutlet, type PriceChange,
  type PublicPriceEntry,
} from './publicProfile';
export {
  publishStoreProfile, runListingPush, publishStoreListing, publishListingIfDue, sendPublicProfile, recordListingPush, hadListedOutlet, listingBackoffMs, outletAnswers, PUBLIC_PROFILE_PATH,
  type ListingPushResult, type ListingPushStatus, type PublicProfileSend, type PublishInput,
} from './publish';
export {
  decidePendingPoint, applyPointToProfile, publicProfileStatus, NO_PENDING_POINT_TEXT, NEWER_POINT_TEXT,
} from './pointDecision';
export { foldCategoryText, searchStoreCategories } from './categorySearch';
export { formatAccuracyMetres, gpsWeakHint, gpsLocatorOver, GPS_PROBLEM_TEXTS, type GpsLocator, type GpsResult, type GpsProblem } from './gpsCapture';
